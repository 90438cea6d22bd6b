// The store's side of online payment, read once from the backend's JSON: the payment settings,
// the balance and its withdrawal, and the provider account's documents; with the texts and the
// rules the Configuração and Saques e Pix areas draw from.

import { formatBrl } from "../../core/format-brl.ts";
import { readList, readRecord, readText } from "../../core/read.ts";

export const MIN_WITHDRAWAL_CENTS = 100;
export const MAX_DOCUMENT_BYTES = 5_242_880;
export const MIN_PROVIDER_KEY_LENGTH = 20;

const finite = (value: unknown): number | undefined =>
  typeof value === "number" && Number.isFinite(value) ? value : undefined;
const bool = (value: unknown): boolean | undefined => (typeof value === "boolean" ? value : undefined);

// Settings --------------------------------------------------------------------------------------------

export interface PaymentConfig {
  paymentMode?: string;
  deliveryPaymentMethods: string[];
  deliveryFeeCents?: number;
  walletConfigured?: boolean;
  /** Only an `env` whose `sandbox` is exactly false is production. */
  sandbox: boolean;
}

export function readPaymentConfig(value: unknown): PaymentConfig {
  const record = readRecord(value) ?? {};
  return {
    paymentMode: readText(record.paymentMode),
    deliveryPaymentMethods: readList(record.deliveryPaymentMethods).filter(
      (method): method is string => typeof method === "string",
    ),
    deliveryFeeCents: finite(record.deliveryFeeCents),
    walletConfigured: bool(record.walletConfigured),
    sandbox: readRecord(record.env)?.sandbox !== false,
  };
}

/** The options joined as a sentence: "a", "a e b", "a, b e c". */
function joinOptions(options: string[]): string {
  if (options.length < 2) return options.join("");
  return `${options.slice(0, -1).join(", ")} e ${options[options.length - 1]}`;
}

export function paymentConfigSavedText(config: Pick<PaymentConfig, "paymentMode" | "deliveryPaymentMethods">): string {
  const online = config.paymentMode === "online";
  const options = [
    ...(config.deliveryPaymentMethods.includes("card") ? ["cartão na entrega"] : []),
    ...(online ? ["Pix online"] : []),
  ];
  const saved = `Salvo. O cliente escolhe entre: ${joinOptions(options)}.`;
  return online ? `${saved} Consulte os valores e as tarifas do Pix em Recebimentos.` : saved;
}

/** The badge beside the heading: only an online store with its wallet set up has one. */
export function walletBadgeText(config: PaymentConfig): string {
  if (config.paymentMode !== "online" || config.walletConfigured !== true) return "";
  return `Pix online ativo · ambiente: ${config.sandbox ? "sandbox (demo)" : "produção"}`;
}

// Balance ---------------------------------------------------------------------------------------------

export interface PayoutBalance {
  ok: boolean;
  payoutReady?: boolean;
  balanceCents?: number;
  withdrawalPending: boolean;
  withdrawalPendingCents?: number;
  courierReservedCents?: number;
  pixKeyConfigured?: boolean;
  payoutPixKey?: string;
}

export function readPayoutBalance(value: unknown): PayoutBalance {
  const record = readRecord(value) ?? {};
  return {
    ok: record.ok === true,
    payoutReady: bool(record.payoutReady),
    balanceCents: finite(record.balanceCents),
    withdrawalPending: record.withdrawalPending === true,
    withdrawalPendingCents: finite(record.withdrawalPendingCents),
    courierReservedCents: finite(record.courierReservedCents),
    pixKeyConfigured: bool(record.pixKeyConfigured),
    payoutPixKey: readText(record.payoutPixKey) || undefined,
  };
}

/** The balance in cents a withdrawal would take: 0 when missing. */
export const balanceCentsOf = (balance: PayoutBalance | null): number => balance?.balanceCents ?? 0;

export interface BalanceView {
  label: string;
  amount: string;
  /** The couriers' reserve line, or null when hidden. */
  reserve: string | null;
  /** The payout key line, or null when hidden. */
  key: { text: string; missing: boolean } | null;
  providerKeyHidden: boolean;
}

export function balanceView(balance: PayoutBalance): BalanceView {
  const pending = balance.withdrawalPending;
  let amount = "—";
  if (pending) amount = formatBrl(balance.withdrawalPendingCents ?? 0);
  else if (balance.balanceCents !== undefined) amount = formatBrl(balance.balanceCents);
  const reserved = balance.courierReservedCents ?? 0;
  let key: BalanceView["key"] = null;
  if (balance.pixKeyConfigured === false) key = { text: "Falta cadastrar uma chave Pix para sacar.", missing: true };
  else if (balance.pixKeyConfigured === true)
    key = {
      text: balance.payoutPixKey ? `Chave cadastrada: ${balance.payoutPixKey}` : "Chave cadastrada.",
      missing: false,
    };
  return {
    label: pending ? "Saque em processamento" : "Disponível para saque",
    amount,
    reserve: reserved > 0 ? `+ ${formatBrl(reserved)} de frete reservado aos entregadores` : null,
    key,
    providerKeyHidden: balance.payoutReady === true,
  };
}

export interface ReceivingStatus {
  shown: boolean;
  text: string;
  configure: boolean;
  refresh: boolean;
}

export function receivingStatus(input: {
  walletConfigured: boolean | undefined;
  unavailable: boolean;
  balance: PayoutBalance | null;
}): ReceivingStatus {
  const notConfigured = input.walletConfigured === false;
  const unavailable = !notConfigured && (input.unavailable || input.balance?.payoutReady === false);
  const pending = input.balance?.withdrawalPending === true;
  let text = "";
  if (notConfigured) text = "Conta de recebimento não configurada.";
  else if (pending) text = "Aguarde a confirmação do Pix para fazer outro saque.";
  else if (unavailable) text = "Saldo indisponível.";
  return {
    shown: notConfigured || unavailable || pending,
    text,
    configure: notConfigured,
    refresh: unavailable || pending,
  };
}

/**
 * Whether "Sacar" may be pressed. Besides the balance and the account, a withdrawal still
 * waiting for its answer keeps it off: a balance applied meanwhile does not yet show that
 * withdrawal, and a second tap would send another.
 */
export function withdrawAllowed(input: {
  balance: PayoutBalance | null;
  accountStatus: string;
  withdrawing: boolean;
}): boolean {
  const { balance } = input;
  if (input.withdrawing || !balance) return false;
  return (
    balance.payoutReady === true &&
    !balance.withdrawalPending &&
    balance.pixKeyConfigured === true &&
    balanceCentsOf(balance) >= MIN_WITHDRAWAL_CENTS &&
    input.accountStatus !== "pending" &&
    input.accountStatus !== "analyzing"
  );
}

export const withdrawConfirmText = (cents: number): string => `Sacar ${formatBrl(cents)} para a sua chave Pix?`;

/** What the status line says of an accepted withdrawal, with its tone. */
export function withdrawalAcceptedText(reply: Record<string, unknown>): { text: string; kind: "" | "ok" } {
  if (reply.nothing === true) {
    if (reply.pending === true) return { text: "", kind: "" };
    return { text: readText(reply.message) || "Você ainda não tem saldo disponível para saque.", kind: "" };
  }
  const amount = finite(reply.amountCents) ?? 0;
  return { text: `Saque de ${formatBrl(amount)} iniciado — o Pix cai na sua conta em instantes.`, kind: "ok" };
}

/** The code field keeps only digits, at most six. */
export const codeDigits = (text: string): string => text.replace(/\D/g, "").slice(0, 6);

// Documents -------------------------------------------------------------------------------------------

export interface KycDocument {
  id: string;
  type: string;
  title: string;
  status: string;
  /** A provider page for this document; only an http(s) address counts. */
  onboardingUrl: string;
}

export interface KycDocumentList {
  documents: KycDocument[];
  accountStatus: string;
  payoutReady: boolean;
}

/** An address the panel may link to: http or https only (a `javascript:` one is none). */
export function safeLinkUrl(value: unknown): string {
  const text = readText(value)?.trim();
  if (!text) return "";
  try {
    const url = new URL(text);
    return url.protocol === "https:" || url.protocol === "http:" ? url.href : "";
  } catch {
    return "";
  }
}

export function readKycDocuments(value: unknown): KycDocumentList {
  const record = readRecord(value) ?? {};
  const documents = readList(record.documents).flatMap((item): KycDocument[] => {
    const row = readRecord(item);
    if (!row) return [];
    return [
      {
        id: readText(row.id) ?? "",
        type: readText(row.type) ?? "",
        title: readText(row.title) ?? "",
        status: readText(row.status) ?? "",
        onboardingUrl: safeLinkUrl(row.onboardingUrl),
      },
    ];
  });
  let accountStatus = readText(record.accountStatus) || "";
  if (!accountStatus) {
    if (record.accountApproved === true) accountStatus = "approved";
    else accountStatus = documents.length ? "pending" : "unknown";
  }
  return { documents, accountStatus, payoutReady: record.payoutReady === true };
}

const DOCUMENT_LABELS: Record<string, string> = {
  NOT_SENT: "Não enviado",
  PENDING: "Em análise",
  APPROVED: "Aprovado",
  REJECTED: "Reprovado",
};
export const documentStatusLabel = (status: string): string => DOCUMENT_LABELS[status] ?? status;

export const isSelfieDocument = (document: Pick<KycDocument, "type" | "title">): boolean =>
  /SELFIE|FACIAL/i.test(document.type) || /selfie|facial/i.test(document.title);

export type DocumentAction =
  { kind: "none" } | { kind: "link"; url: string; selfie: boolean } | { kind: "selfie-hint" } | { kind: "upload" };

export function documentAction(document: KycDocument): DocumentAction {
  if (document.status === "APPROVED") return { kind: "none" };
  const selfie = isSelfieDocument(document);
  if (document.onboardingUrl) return { kind: "link", url: document.onboardingUrl, selfie };
  return selfie ? { kind: "selfie-hint" } : { kind: "upload" };
}

export function kycHint(accountStatus: string): string {
  if (accountStatus === "approved") return "Conta aprovada no Asaas.";
  if (accountStatus === "analyzing") return "Documentos enviados — conta em análise pelo Asaas.";
  return "Complete as pendências para o Asaas aprovar a conta.";
}

/** The selfie is taken live on the provider's site, named by the deployment's setting. */
export const selfieHint = (providerSite: string): string =>
  "Reconhecimento facial (prova de vida): é feito ao vivo pela câmera, no ambiente do Asaas — não pode ser enviado como arquivo. O Asaas envia um e-mail de ativação para você definir a senha e acessar a conta em " +
  `${providerSite}; lá você faz a selfie e envia a identidade. A aprovação costuma sair em poucos minutos.`;
