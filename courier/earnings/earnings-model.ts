// The earnings pane's texts: the summary cards, the withdraw state, the outcome of a withdrawal,
// the rows of the history and of the payouts, and relative times. Pure functions.

import { isGatewayLoss } from "../../core/lost-answer.ts";
import { formatDate } from "../../core/calendar-date.ts";
import { formatBrl } from "../../core/format-brl.ts";
import { formatOrderReference } from "../../core/order-reference.ts";
import { readCount, readRecord } from "../../core/read.ts";
import {
  availableCount,
  cents,
  earningsBadge,
  records,
  text,
  type EarningsEntry,
  type EarningsFigures,
} from "./earnings-figures.ts";

/**
 * Turns an earnings reply into the sentences, labels and amounts that the pane writes to the page.
 * `readEarningsReply` widens the figures already read, and its result feeds the summary, the
 * withdraw state and the classification of the last withdrawal; `acceptedMessage` builds on that
 * classification. Badges, titles and dates work on one entry or payout at a time. Nothing is kept
 * between calls except the short-date formatter, and no function here touches the page or the
 * network.
 */
export interface EarningsPayout {
  amountCents: number;
  count: number;
  status: string;
  paidAt: string;
  createdAt: string;
}

/** A summary or withdrawal answer: the first screen's figures and what only the pane reads. */
export interface EarningsReply extends EarningsFigures {
  payouts: EarningsPayout[];
  /** `payout.status`, empty without one. */
  payoutStatus: string;
  awaitingConfirmation: boolean;
  forwardedCount: number;
  nothing: boolean;
  message: string;
}

/** The rest of a reply whose figures were read. */
export function readEarningsReply(body: unknown, figures: EarningsFigures): EarningsReply {
  // `figures` must come from the same body, since they are copied in without being checked against
  // it. Missing or unusable fields become empty lists, zero, false or empty text, so callers need
  // no null checks.
  const raw = readRecord(body);
  return {
    ...figures,
    payouts: records(raw?.payouts).map((each) => ({
      amountCents: cents(each.amountCents),
      count: readCount(each.count) ?? 0,
      status: text(each.status),
      paidAt: text(each.paidAt),
      createdAt: text(each.createdAt),
    })),
    payoutStatus: text(readRecord(raw?.payout)?.status),
    awaitingConfirmation: raw?.awaitingConfirmation === true,
    forwardedCount: readCount(readRecord(raw?.forwarded)?.count) ?? 0,
    nothing: raw?.nothing === true,
    message: text(raw?.message),
  };
}

export const WITHDRAW_INITIAL =
  "O frete acumula aqui. Saque quando quiser; cada saque desconta a tarifa de transferência.";
export const WITHDRAW_PROCESSING_STATE = "Pix do frete a caminho. Aguarde a confirmação do banco.";
export const WITHDRAW_NO_PIX_KEY = "Cadastre sua chave Pix para receber o frete.";
export const WITHDRAW_NO_BALANCE = "Você ainda não tem saldo para sacar.";
export const WITHDRAW_REQUESTING = "Solicitando saque...";
export const WITHDRAW_PIX_REQUIRED = "Cadastre sua chave Pix para sacar.";
export const WITHDRAW_REFUSED = "Não foi possível sacar.";
export const WITHDRAW_FORWARDED = "Frete enviado para o seu Pix.";
export const WITHDRAW_NOTHING = "Você não tem saldo para sacar.";
export const WITHDRAW_REQUESTED = "Saque solicitado! O valor cai no seu Pix em instantes.";
export const WITHDRAW_LOST_CHECKING = "A resposta do saque não chegou. Atualizando Ganhos para confirmar...";
export const OUTCOME_PROCESSING =
  "Aguardando confirmação do saque. Não faça outra solicitação enquanto estiver em processamento.";
export const OUTCOME_SUCCESS = "Saque concluído. O valor aparece em Recebido.";
export const OUTCOME_DEFINITIVE =
  "O saque não foi concluído. Confira o saldo e o histórico em Ganhos e verifique sua chave Pix no perfil antes de tentar novamente.";
export const OUTCOME_UNCERTAIN_PROCESSING =
  "A resposta do saque não chegou. Há um saque em processamento; aguarde a confirmação e atualize Ganhos.";
export const OUTCOME_UNCERTAIN =
  "A resposta do saque não chegou. Atualize Ganhos para confirmar; não repetimos a solicitação.";

export type OutcomeKind = "processing" | "success" | "definitive" | "uncertain";

/** What a reply says of the last withdrawal; null when it says nothing. First match wins. */
export function classifyWithdrawalOutcome(
  reply: EarningsReply,
  uncertain: boolean,
): { kind: OutcomeKind; message: string } | null {
  // `awaitingConfirmation` is enough by itself, and it wins even over a payout status of "failed".
  if (reply.payoutStatus === "processing" || reply.awaitingConfirmation)
    return { kind: "processing", message: OUTCOME_PROCESSING };
  if (reply.payoutStatus === "done" || reply.payoutStatus === "paid")
    return { kind: "success", message: OUTCOME_SUCCESS };
  if (reply.payoutStatus === "failed") return { kind: "definitive", message: OUTCOME_DEFINITIVE };
  // Stands before the look at the payout list, so that a failed payout there is not taken as the
  // answer to the lost request. With `uncertain` true, `payouts[0]` failed and nothing processing,
  // the result is OUTCOME_UNCERTAIN.
  if (uncertain)
    return {
      kind: "uncertain",
      message: reply.processando.count > 0 ? OUTCOME_UNCERTAIN_PROCESSING : OUTCOME_UNCERTAIN,
    };
  // Looks at the first payout alone; an empty list gives undefined and falls through to null.
  if (reply.payouts[0]?.status === "failed") return { kind: "definitive", message: OUTCOME_DEFINITIVE };
  return null;
}

/** The message of an accepted withdrawal (before the re-read). */
export function acceptedMessage(reply: EarningsReply): string {
  // `uncertain` is false because an answer did arrive. A classified outcome takes precedence over
  // the forwarded and nothing cases below.
  const outcome = classifyWithdrawalOutcome(reply, false);
  if (outcome) return outcome.message;
  // The backend's sentence is preferred; an empty one falls back to ours.
  if (reply.forwardedCount > 0) return reply.message || WITHDRAW_FORWARDED;
  if (reply.nothing) return reply.message || WITHDRAW_NOTHING;
  return WITHDRAW_REQUESTED;
}

/** A withdrawal whose outcome is unknown: no answer, or a gateway that lost it. */
export function outcomeUnknown(status: number | null): boolean {
  // Callers pass null when no response came. The pane keeps the idempotency key for a true result,
  // so the next attempt repeats the same key.
  return status === null || isGatewayLoss(status);
}

export interface WithdrawState {
  badge: string;
  enabled: boolean;
  message: string;
}

export function withdrawState(reply: EarningsReply, feeCents: number, hasPixKey: boolean): WithdrawState {
  const badge = earningsBadge(reply);
  // Tested before the balance: with one withdrawal processing and three entries available, the
  // button is off and the badge shows zero.
  if (reply.processando.count > 0) return { badge, enabled: false, message: WITHDRAW_PROCESSING_STATE };
  // A positive count also implies a positive balance, so the amount in the message is above zero.
  // A missing Pix key changes only the message; the button stays enabled.
  if (availableCount(reply) > 0)
    return {
      badge,
      enabled: true,
      message: hasPixKey
        ? `Receber ${formatBrl(reply.aReceber.amountCents)} na sua chave Pix. Cada saque desconta ${formatBrl(feeCents)} de tarifa por loja; acumule para pagar menos.`
        : WITHDRAW_NO_PIX_KEY,
    };
  // Also reached with a positive balance when no entry qualifies, for instance when the entries
  // are all reversals.
  return { badge, enabled: false, message: WITHDRAW_NO_BALANCE };
}

const plural = (count: number, one: string, many: string): string => `${count} ${count === 1 ? one : many}`;

export interface SummaryTexts {
  available: string;
  availableNote: string;
  processingShown: boolean;
  processing: string;
  received: string;
  receivedNote: string;
}

export function summaryTexts(reply: EarningsReply): SummaryTexts {
  // The count is zero whenever the balance is zero or less, so at -500 cents the note says there
  // is no balance while `available` still formats the negative amount.
  const count = availableCount(reply);
  const received = reply.recebido.count;
  return {
    available: formatBrl(reply.aReceber.amountCents),
    availableNote: count
      ? `${plural(count, "lançamento disponível", "lançamentos disponíveis")} para saque`
      : "Sem saldo disponível",
    processingShown: reply.processando.count > 0,
    processing: formatBrl(reply.processando.amountCents),
    received: formatBrl(reply.recebido.amountCents),
    receivedNote: received
      ? plural(received, "lançamento repassado", "lançamentos repassados")
      : "Nenhum lançamento repassado",
  };
}

/**
 * Zero gives empty text here, whereas `payoutsCountText` gives "0 repasses".
 */
export const entriesCountText = (count: number): string => (count ? plural(count, "lançamento", "lançamentos") : "");
export const payoutsCountText = (count: number): string => plural(count, "repasse", "repasses");

export type BadgeTone = "failed" | "paid" | "processing" | "pending";

export function entryBadge(entry: EarningsEntry): { label: string; tone: BadgeTone } {
  // The reason is tested before the status, so a reversal already marked "paid_out" still reads
  // "Estorno".
  if (entry.reason === "refund_clawback") return { label: "Estorno", tone: "failed" };
  if (entry.status === "paid_out") return { label: "Pago", tone: "paid" };
  if (entry.status === "processing") return { label: "Processando", tone: "processing" };
  // Every other status, an empty one included, reads as still to be received.
  return { label: "A receber", tone: "pending" };
}

export function payoutBadge(payout: EarningsPayout): { label: string; tone: BadgeTone } {
  if (payout.status === "done" || payout.status === "paid") return { label: "Pago", tone: "paid" };
  if (payout.status === "processing") return { label: "Processando", tone: "processing" };
  if (payout.status === "failed") return { label: "Falhou", tone: "failed" };
  return { label: payout.status, tone: "paid" };
}

export const entryTitle = (entry: EarningsEntry): string =>
  `Pedido ${formatOrderReference(entry.orderId || entry.deliveryId)}`;

const LONG_DATE: Intl.DateTimeFormatOptions = { day: "2-digit", month: "long", year: "numeric" };
/**
 * Built at the first date that needs it and then reused, because constructing an
 * `Intl.DateTimeFormat` for each row is costly.
 */
let shortDate: Intl.DateTimeFormat | null = null;

/**
 * Numbers are taken as epoch milliseconds. Blank or unparsable text gives NaN, which
 * `formatRelativeTime` turns into an empty string.
 */
const timeOf = (value: string | number): number =>
  typeof value === "number" ? value : value.trim() ? Date.parse(value) : NaN;

/** "05 de janeiro de 2027"; a bare calendar date keeps its own day; empty for an invalid date. */
export const formatPayoutDate = (value: string): string => formatDate(value, LONG_DATE);

/** "agora", "há 2 minutos", "há 1 hora", "há 3 dias", else the short date; empty when invalid. */
export function formatRelativeTime(value: string | number, now: number = Date.now()): string {
  const time = timeOf(value);
  if (!Number.isFinite(time)) return "";
  // A time in the future gives negative seconds and so reads "agora". At 44 seconds it is still
  // "agora"; at 45, 0.75 rounds up to "há 1 minuto".
  const seconds = Math.round((now - time) / 1000);
  if (seconds < 45) return "agora";
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `há ${plural(minutes, "minuto", "minutos")}`;
  // Rounds the minutes already rounded: 89 minutes give "há 1 hora" and 90 give "há 2 horas". From
  // 23.5 hours the result is 24, which passes on to days.
  const hours = Math.round(minutes / 60);
  if (hours < 24) return `há ${plural(hours, "hora", "horas")}`;
  const days = Math.round(hours / 24);
  // Since days are rounded too, the short date begins at 708 hours (29.5 days, rounded to 30).
  if (days < 30) return `há ${plural(days, "dia", "dias")}`;
  shortDate ??= new Intl.DateTimeFormat("pt-BR", { day: "2-digit", month: "short", year: "numeric" });
  return shortDate.format(time);
}

/** A new idempotency key: 16 random bytes in hexadecimal (also where `randomUUID` is missing). */
export function newWithdrawalKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  // The spread makes a plain array first, as mapping the `Uint8Array` itself would turn the
  // strings back into numbers. Padding keeps two digits per byte (10 becomes "0a"), so the key is
  // always 32 characters.
  return [...bytes].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}
