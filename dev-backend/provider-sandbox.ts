// The payment provider as a local sandbox, per test scope and store: the receiving account
// (wallet), its balance and the couriers' reserve, the payouts to the store's Pix key, the key
// changes confirmed by a code, a linked account's API key (kept only as a fingerprint) and the
// account documents with their review. Nothing here ever reaches the network.

import { createHash, randomBytes, randomInt } from "node:crypto";
import { recordOf, type StandInState } from "./state.ts";

/** The one API key the sandbox accepts when a merchant links an account that already existed. */
export const DEMO_PROVIDER_API_KEY = "aact_sandbox_demo_0123456789abcdef";
export const MIN_PAYOUT_CENTS = 100;
export const MAX_DOCUMENT_BYTES = 5 * 1024 * 1024;
const CHALLENGE_TTL_MS = 10 * 60_000;

export type DocumentStatus = "NOT_SENT" | "PENDING" | "APPROVED" | "REJECTED";

export interface ProviderDocument {
  id: string;
  type: string;
  title: string;
  status: DocumentStatus;
  /** The provider's own page for this document, when it wants it sent there. */
  onboardingPath?: string;
  fileName?: string;
  sizeBytes?: number;
}

export interface ProviderPayout {
  id: string;
  amountCents: number;
  status: "pending" | "settled" | "failed";
  createdAt: string;
}

export interface ProviderAccount {
  walletConfigured: boolean;
  status: string;
  payoutReady: boolean;
  balanceCents: number;
  courierReservedCents: number;
  pixKey: string;
  payouts: ProviderPayout[];
  documents: ProviderDocument[];
  apiKeyFingerprint: string;
  /** Withdrawal replies by idempotency key: a used key answers the first reply again. */
  withdrawals: Map<string, Record<string, unknown>>;
}

interface KeyChallenge {
  restaurantId: string;
  accountId: string;
  key: string;
  code: string;
  expiresAt: number;
}

interface SandboxScope {
  accounts: Map<string, ProviderAccount>;
  challenges: Map<string, KeyChallenge>;
  nextPayout: number;
}

const scopes = (state: StandInState) => recordOf(state, "provider-sandbox", () => new Map<string, SandboxScope>());

function scopeOf(state: StandInState, scope: string): SandboxScope {
  const book = scopes(state);
  let record = book.get(scope);
  if (!record) book.set(scope, (record = { accounts: new Map(), challenges: new Map(), nextPayout: 1 }));
  return record;
}

function emptyAccount(): ProviderAccount {
  return {
    walletConfigured: false,
    status: "not_configured",
    payoutReady: false,
    balanceCents: 0,
    courierReservedCents: 0,
    pixKey: "",
    payouts: [],
    documents: [],
    apiKeyFingerprint: "",
    withdrawals: new Map(),
  };
}

/** Sabor da Terra is online and approved with a balance; every other store has no wallet yet. */
function demoAccount(restaurantId: string): ProviderAccount {
  const account = emptyAccount();
  if (restaurantId !== "rst_sabor_da_terra") return account;
  return {
    ...account,
    walletConfigured: true,
    status: "approved",
    payoutReady: true,
    balanceCents: 128_437,
    courierReservedCents: 4_600,
    pixKey: "11222333000181",
    documents: [
      { id: "doc_identidade", type: "IDENTIFICATION", title: "Documento de identidade", status: "APPROVED" },
      { id: "doc_selfie", type: "SELFIE", title: "Selfie (prova de vida)", status: "APPROVED" },
    ],
  };
}

export function providerAccountOf(state: StandInState, scope: string, restaurantId: string): ProviderAccount {
  const accounts = scopeOf(state, scope).accounts;
  let account = accounts.get(restaurantId);
  if (!account) accounts.set(restaurantId, (account = demoAccount(restaurantId)));
  return account;
}

/** A new receiving account: the provider asks for an ID, a selfie and a proof of address. */
export function openWallet(account: ProviderAccount): void {
  if (account.walletConfigured) return;
  account.walletConfigured = true;
  account.status = "pending";
  account.payoutReady = false;
  account.documents = [
    { id: "doc_identidade", type: "IDENTIFICATION", title: "Documento de identidade (RG ou CNH)", status: "NOT_SENT" },
    { id: "doc_selfie", type: "SELFIE", title: "Selfie (prova de vida)", status: "NOT_SENT" },
    {
      id: "doc_endereco",
      type: "PROOF_OF_ADDRESS",
      title: "Comprovante de endereço",
      status: "NOT_SENT",
      onboardingPath: "/api/local/provedor/onboarding/doc_endereco",
    },
  ];
}

// Pix keys ----------------------------------------------------------------------------------------

const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/;
const RANDOM_KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The key in the provider's form (digits of a CPF, CNPJ or phone, an e-mail, a random key), or "". */
export function normalizePixKey(value: string): string {
  const key = value.trim();
  if (!key || key.length > 77) return "";
  if (EMAIL.test(key)) return key.toLowerCase();
  if (RANDOM_KEY.test(key)) return key.toLowerCase();
  const digits = key.replace(/\D/g, "");
  if (/^[\d\s().+/-]+$/.test(key) && (digits.length === 11 || digits.length === 14 || digits.length === 13))
    return key.startsWith("+") ? `+${digits}` : digits;
  return "";
}

/** The key as the store sees it again: enough to recognise it, never the whole of it. */
export function maskPixKey(key: string): string {
  if (!key) return "";
  const at = key.indexOf("@");
  if (at > 0) return `${key.slice(0, Math.min(2, at))}***${key.slice(at)}`;
  if (RANDOM_KEY.test(key)) return `${key.slice(0, 4)}…${key.slice(-4)}`;
  if (/^\d{14}$/.test(key)) return `${key.slice(0, 2)}.***.***/${key.slice(8, 12)}-${key.slice(12)}`;
  if (/^\d{11}$/.test(key)) return `***.${key.slice(3, 6)}.${key.slice(6, 9)}-**`;
  return `${key.slice(0, 3)}*****${key.slice(-4)}`;
}

export function startKeyChallenge(
  state: StandInState,
  scope: string,
  restaurantId: string,
  accountId: string,
  key: string,
): { challengeId: string; code: string } {
  const challengeId = `pxc_${randomBytes(8).toString("hex")}`;
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  scopeOf(state, scope).challenges.set(challengeId, {
    restaurantId,
    accountId,
    key,
    code,
    expiresAt: Date.now() + CHALLENGE_TTL_MS,
  });
  return { challengeId, code };
}

/** The key of a challenge answered with its code (then spent), or null for a wrong or old one. */
export function confirmKeyChallenge(
  state: StandInState,
  scope: string,
  restaurantId: string,
  accountId: string,
  challengeId: string,
  code: string,
): string | null {
  const challenges = scopeOf(state, scope).challenges;
  const challenge = challenges.get(challengeId);
  if (!challenge || challenge.restaurantId !== restaurantId || challenge.accountId !== accountId) return null;
  if (challenge.expiresAt < Date.now()) {
    challenges.delete(challengeId);
    return null;
  }
  if (challenge.code !== code) return null;
  challenges.delete(challengeId);
  providerAccountOf(state, scope, restaurantId).pixKey = challenge.key;
  return challenge.key;
}

// API key -----------------------------------------------------------------------------------------

/** Links an account that existed before; only the demo key is known to the sandbox. */
export function linkApiKey(account: ProviderAccount, apiKey: string): boolean {
  if (apiKey !== DEMO_PROVIDER_API_KEY) return false;
  account.apiKeyFingerprint = createHash("sha256").update(apiKey).digest("hex");
  account.walletConfigured = true;
  account.payoutReady = true;
  account.status = "approved";
  for (const document of account.documents) document.status = "APPROVED";
  return true;
}

// Balance and payouts -------------------------------------------------------------------------------

const pendingPayout = (account: ProviderAccount) => account.payouts.find((payout) => payout.status === "pending");

export function balanceView(account: ProviderAccount) {
  const pending = pendingPayout(account);
  return {
    ok: true,
    payoutReady: account.payoutReady,
    balanceCents: account.balanceCents,
    withdrawalPending: Boolean(pending),
    ...(pending ? { withdrawalPendingCents: pending.amountCents } : {}),
    courierReservedCents: account.courierReservedCents,
    pixKeyConfigured: account.pixKey !== "",
    ...(account.pixKey ? { payoutPixKey: maskPixKey(account.pixKey) } : {}),
  };
}

export type WithdrawalOutcome =
  | { ok: true; reply: Record<string, unknown>; payout?: ProviderPayout }
  | { ok: false; status: 409; code: string; message: string };

/** The whole balance leaves for the store's key; nothing below the minimum or while one is pending. */
export function requestWithdrawal(state: StandInState, scope: string, account: ProviderAccount): WithdrawalOutcome {
  if (!account.walletConfigured || !account.payoutReady)
    return {
      ok: false,
      status: 409,
      code: "payout_not_ready",
      message: "A conta de recebimento ainda não está liberada para saque.",
    };
  if (!account.pixKey)
    return { ok: false, status: 409, code: "pix_key_required", message: "Cadastre uma chave Pix para sacar." };
  if (pendingPayout(account)) return { ok: true, reply: { nothing: true, pending: true } };
  if (account.balanceCents < MIN_PAYOUT_CENTS)
    return { ok: true, reply: { nothing: true, message: "Você ainda não tem saldo disponível para saque." } };
  const sandbox = scopeOf(state, scope);
  const payout: ProviderPayout = {
    id: `pyt_${String(sandbox.nextPayout++).padStart(6, "0")}`,
    amountCents: account.balanceCents,
    status: "pending",
    createdAt: new Date().toISOString(),
  };
  account.payouts.push(payout);
  account.balanceCents = 0;
  return { ok: true, reply: { ok: true, payoutId: payout.id, amountCents: payout.amountCents }, payout };
}

/** The bank's answer to the pending payout: settled, or failed and returned to the balance. */
export function finishPayout(account: ProviderAccount, outcome: "settle" | "fail"): ProviderPayout | null {
  const payout = pendingPayout(account);
  if (!payout) return null;
  payout.status = outcome === "settle" ? "settled" : "failed";
  if (outcome === "fail") account.balanceCents += payout.amountCents;
  return payout;
}

// Documents -----------------------------------------------------------------------------------------

export function documentsView(account: ProviderAccount, origin: string) {
  return {
    documents: account.documents.map((document) => ({
      id: document.id,
      type: document.type,
      title: document.title,
      status: document.status,
      ...(document.onboardingPath && document.status !== "APPROVED"
        ? { onboardingUrl: `${origin}${document.onboardingPath}` }
        : {}),
    })),
    accountStatus: account.status,
    accountApproved: account.status === "approved",
    payoutReady: account.payoutReady,
  };
}

export const DOCUMENT_TYPES = new Set(["application/pdf", "image/jpeg", "image/png"]);

/** The decoded size of a base64 text, or -1 when it is not base64. */
export function base64Size(text: string): number {
  const clean = text.replace(/\s/g, "");
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 !== 0) return -1;
  const padding = clean.endsWith("==") ? 2 : clean.endsWith("=") ? 1 : 0;
  return (clean.length / 4) * 3 - padding;
}

/** A document received: under review, and the account with it. */
export function receiveDocument(account: ProviderAccount, document: ProviderDocument, fileName: string, size: number) {
  document.status = "PENDING";
  document.fileName = fileName;
  document.sizeBytes = size;
  if (account.status !== "approved") account.status = "analyzing";
}

/** The provider's review, as the development control sets it. */
export function reviewAccount(account: ProviderAccount, status: string, payoutReady: boolean | undefined): void {
  if (status) account.status = status;
  if (status === "approved") for (const document of account.documents) document.status = "APPROVED";
  if (status === "rejected")
    for (const document of account.documents) if (document.status === "PENDING") document.status = "REJECTED";
  if (payoutReady !== undefined) account.payoutReady = payoutReady;
  else if (status === "approved") account.payoutReady = true;
}
