// The platform plan as the Plano and Faturas sections show it: the state read once from a
// billing reply, its texts, which controls it offers, the invoice rows and the provider check of
// an invoice link. Pure.

import { formatDate } from "../../core/calendar-date.ts";
import { formatBrl } from "../../core/format-brl.ts";
import { readList, readRecord, type WireRecord } from "../../core/read.ts";
import { isProviderInvoiceUrl, type ProviderOrigins } from "../commercial-billing/billing-model.ts";

/**
 * readBillingState refuses a reply whose status is not in this list. A status added here needs a
 * title in PLAN_TITLES, which the compiler demands, but its tone and detail fall back to "neutral"
 * and "" without any error.
 */
export const PLAN_STATUSES = [
  "not_started",
  "trial",
  "trial_expired",
  "not_configured",
  "pending",
  "paid",
  "expired",
  "refunded",
  "cancelled",
] as const;
export type PlanStatus = (typeof PLAN_STATUSES)[number];

export interface PlanInvoice {
  id: string;
  status: string;
  /**
   * Null when the reply held no finite number; formatPlanMoney then gives "Valor indisponível".
   */
  amountCents: number | null;
  dueDate: string;
  invoiceUrl: string;
}

export interface BillingState {
  status: PlanStatus;
  restaurantId: string;
  /**
   * Set from the same value as amountCents: this one feeds the plan's price, the other the invoice
   * row that planRows adds.
   */
  priceCents: number | null;
  amountCents: number | null;
  invoiceUrl: string;
  dueDate: string;
  invoiceId: string;
  invoices: PlanInvoice[];
  ordersBlocked: boolean;
  canCancel: boolean;
  testData: boolean;
  sandbox: boolean;
  canSubscribe: boolean;
  canSimulate: boolean;
  requiresBillingDocument: boolean;
  environment: string;
  trialDays: number | null;
  trialStartedAt: string;
  trialEndsAt: string;
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");
/**
 * Numeric text is not converted here: "4990" gives null, whereas numberOrText would give 4990.
 */
const finite = (value: unknown): number | null => (typeof value === "number" && Number.isFinite(value) ? value : null);
/**
 * An expired invoice counts as open, so it sorts first and keeps its "Pagar com Pix" button.
 */
const isOpen = (status: string) => status === "pending" || status === "expired";

/** A number, or numeric text ("30"); a missing, null or empty value is null. */
function numberOrText(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  // Blank text has to be ruled out first, because Number("") and Number("  ") are 0 and not NaN.
  if (typeof value === "string" && value.trim() !== "") {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/**
 * Only an entry that is no record is refused; one with missing fields is kept, with "" for texts
 * and null for the amount.
 */
function readInvoice(value: unknown): PlanInvoice | null {
  const row = readRecord(value);
  if (!row) return null;
  return {
    id: text(row.id),
    status: text(row.status),
    amountCents: finite(row.amountCents),
    dueDate: text(row.dueDate),
    invoiceUrl: text(row.invoiceUrl),
  };
}

/** The plan state of a billing reply, or null when the reply gives none (an unknown status). */
export function readBillingState(reply: unknown): BillingState | null {
  const top = readRecord(reply);
  if (!top) return null;
  // The billing part may be nested under `billing` or be the reply itself. The subscription is
  // then sought in the reply, next in the billing part, and last taken to be that part.
  const record = readRecord(top.billing) ?? top;
  const subscription = readRecord(top.subscription) ?? readRecord(record.subscription) ?? record;
  const status = text(subscription.status) || text(record.status);
  if (!(PLAN_STATUSES as readonly string[]).includes(status)) return null;
  // The first value that is neither undefined nor null wins, even when it is no number: priceCents
  // "4990" beside amountCents 4990 stops the search at the text, and the price becomes null. A
  // price of 0 counts as present.
  const firstPresent = [subscription.priceCents, subscription.amountCents, record.amountCents].find(
    (value) => value !== undefined && value !== null,
  );
  const price = finite(firstPresent);
  const invoices = readList(record.invoices)
    .map(readInvoice)
    .filter((row): row is PlanInvoice => row !== null);
  // The id comes from the billing part, then the reply, then the first open invoice that has one.
  // With no id in either and rows paid "a", pending "b", the result is "b"; with no open row it is
  // "".
  const invoiceId =
    text(record.invoiceId) || text(top.invoiceId) || invoices.find((row) => isOpen(row.status) && row.id)?.id || "";
  return {
    status: status as PlanStatus,
    restaurantId: text(top.restaurantId),
    priceCents: price,
    amountCents: price,
    invoiceUrl: text(record.invoiceUrl),
    dueDate: text(record.dueDate),
    invoiceId,
    invoices,
    ordersBlocked: record.ordersBlocked === true,
    canCancel: record.canCancel === true,
    testData: record.testData === true,
    sandbox: record.sandbox === true,
    canSubscribe: record.canSubscribe === true,
    canSimulate: record.canSimulate === true,
    requiresBillingDocument: record.requiresBillingDocument === true,
    environment: text(record.environment),
    trialDays: numberOrText(subscription.trialDays),
    trialStartedAt: text(subscription.trialStartedAt),
    trialEndsAt: text(subscription.trialEndsAt),
  };
}

/**
 * Selects which kind of provider address providerInvoiceLink asks for, and the first-invoice text
 * of a plan not yet started.
 */
export const isSandboxLike = (state: BillingState): boolean =>
  state.sandbox || state.testData || state.environment === "sandbox" || state.environment === "homologation";

// Formats ---------------------------------------------------------------------------------------------

const MEDIUM_DATE: Intl.DateTimeFormatOptions = { dateStyle: "medium" };

/**
 * A calendar date (year-month-day, a real day) in the medium pt-BR style computed in UTC; any
 * other readable timestamp in the device's zone; "" for an empty or unreadable value.
 */
export const formatPlanDate = (value: string): string => formatDate(value, MEDIUM_DATE);

/**
 * Zero is a valid amount and is formatted; null, a negative or a non-finite number gets the text
 * instead.
 */
export const formatPlanMoney = (cents: number | null): string =>
  cents !== null && Number.isFinite(cents) && cents >= 0 ? formatBrl(cents) : "Valor indisponível";

/** The invoice link in its parsed form when it is the provider's own page, else "". */
export function providerInvoiceLink(url: string, state: BillingState, origins: ProviderOrigins): string {
  // The check must come first: new URL throws on text it cannot parse, and this function is called
  // in the middle of drawing a row.
  if (!isProviderInvoiceUrl(url, isSandboxLike(state), origins)) return "";
  return new URL(url).href;
}

// The summary ------------------------------------------------------------------------------------------

export const PLAN_TITLES: Record<PlanStatus, string> = {
  not_started: "Experimentando",
  trial: "Período de teste",
  trial_expired: "Período de teste encerrado",
  not_configured: "Sem plano",
  pending: "Pagamento pendente",
  paid: "Assinatura ativa",
  expired: "Fatura vencida",
  refunded: "Pagamento estornado",
  cancelled: "Renovação cancelada",
};

export type Tone = "warning" | "danger" | "success" | "neutral";

export interface PlanRow extends PlanInvoice {
  /**
   * One of the five invoice statuses that INVOICE_LABELS and INVOICE_TONES know, while `status`
   * keeps the text as received.
   */
  shownStatus: string;
}

/** The rows of the invoice list: the state's invoice added when missing, open rows first. */
export function planRows(state: BillingState): PlanRow[] {
  // A copy, so that the push below does not add a row to the state's own list.
  const rows: PlanInvoice[] = [...state.invoices];
  // This also lets a reply without history offer payment: with no invoices and invoiceId "x", the
  // list becomes one row for "x" carrying the plan's own status, amount and due date.
  if (state.invoiceId && !rows.some((row) => row.id === state.invoiceId))
    rows.push({
      id: state.invoiceId,
      status: state.status,
      amountCents: state.amountCents,
      dueDate: state.dueDate,
      invoiceUrl: state.invoiceUrl,
    });
  // An unknown status is shown as pending, which makes the row open and payable. The row added
  // above can need this, since a plan status such as "trial" is no invoice status.
  const shown = rows.map((row) => ({
    ...row,
    shownStatus: ["pending", "paid", "expired", "refunded", "cancelled"].includes(row.status) ? row.status : "pending",
  }));
  // Two filters keep the received order inside each group: paid A, pending B, expired C becomes B,
  // C, A.
  return [...shown.filter((row) => isOpen(row.shownStatus)), ...shown.filter((row) => !isOpen(row.shownStatus))];
}

export interface PlanView {
  /**
   * The plan's status, or "overdue" when planView finds the plan blocked; it goes to the summary's
   * data-status and picks the tone.
   */
  dataStatus: string;
  title: string;
  tone: Tone;
  detail: string;
  /**
   * Null hides the price line, unlike an invalid amount, which is shown as "Valor indisponível".
   */
  price: string | null;
  subscribe: boolean;
  editDocument: boolean;
  /** The id of the current open invoice ("Pagar com Pix"), or "". */
  payInvoiceId: string;
  check: boolean;
  expire: boolean;
  nextInvoice: boolean;
  cancel: boolean;
}

function days(state: BillingState): number {
  // Zero is treated like a missing length, so the texts never promise "0 dias".
  return state.trialDays === null || state.trialDays === 0 ? 30 : state.trialDays;
}

function statusDetail(state: BillingState): string {
  const due = formatPlanDate(state.dueDate);
  switch (state.status) {
    case "trial": {
      const end = formatPlanDate(state.trialEndsAt);
      return end
        ? `Grátis até ${end}. A avaliação termina sem gerar cobrança.`
        : `${days(state)} dias grátis. A avaliação termina sem gerar cobrança.`;
    }
    case "trial_expired":
      return "A avaliação terminou sem gerar cobrança.";
    case "not_started":
      // Only a missing trial length leads here; a sandbox reply with trialDays 0 goes on to the
      // next text, which says 30 days.
      if (isSandboxLike(state) && state.trialDays === null) return "Gere a primeira fatura Pix da loja.";
      return `${days(state)} dias grátis a partir da primeira publicação. A avaliação termina sem gerar cobrança.`;
    case "pending":
      if (!state.invoiceId) return "A fatura está sendo preparada. Consulte o andamento em instantes.";
      if (state.ordersBlocked)
        return due
          ? `Pague a fatura até ${due} para liberar novos pedidos.`
          : "Pague a fatura para liberar novos pedidos.";
      return due ? `Pague a fatura até ${due}.` : "Abra a fatura para concluir o pagamento.";
    case "expired":
    case "refunded":
      return state.ordersBlocked
        ? "Os pedidos estão pausados. Regularize o pagamento para reabrir a loja."
        : "Confira a situação do pagamento em Faturas.";
    // Paid, not_configured and cancelled have no detail; render hides the line when it is empty.
    default:
      return "";
  }
}

/**
 * Looked up by dataStatus, not by the plan's status: expired and refunded reach "danger" through
 * "overdue". What is not listed, such as cancelled, becomes "neutral".
 */
const TONES: Partial<Record<string, Tone>> = {
  trial: "warning",
  not_started: "warning",
  pending: "warning",
  overdue: "danger",
  trial_expired: "danger",
  paid: "success",
};

export function planView(state: BillingState): PlanView {
  // Expired and refunded are blocked whatever the flag says. Pending is left out because
  // statusDetail has its own text for pending with orders blocked. A paid plan with ordersBlocked
  // gives "overdue", the danger tone and the title "Pedidos pausados".
  const blocked =
    state.status === "expired" || state.status === "refunded" || (state.ordersBlocked && state.status !== "pending");
  const dataStatus = blocked ? "overdue" : state.status;
  const paused = blocked && state.status !== "expired" && state.status !== "refunded";
  // Taken from planRows so that the plan's pay button and the first payable row of the list name
  // the same invoice. With status pending and no such row it is "", and `check` is offered
  // instead.
  const payInvoiceId = planRows(state).find((row) => isOpen(row.shownStatus) && row.id)?.id ?? "";
  return {
    dataStatus,
    title: paused ? "Pedidos pausados" : PLAN_TITLES[state.status],
    tone: TONES[dataStatus] ?? "neutral",
    detail: paused ? "Regularize o pagamento para reabrir a loja." : statusDetail(state),
    price: state.priceCents === null ? null : formatPlanMoney(state.priceCents),
    subscribe: state.canSubscribe,
    editDocument: state.requiresBillingDocument,
    payInvoiceId,
    check: state.status === "pending" && !payInvoiceId,
    expire: state.canSimulate && state.invoiceId !== "" && state.status === "pending",
    nextInvoice: state.canSimulate && state.status === "paid",
    cancel: state.canCancel,
  };
}

/**
 * The keys must cover each value shownStatus can take, because invoiceRow looks them up with no
 * fallback.
 */
export const INVOICE_LABELS: Record<string, string> = {
  pending: "Pendente",
  paid: "Paga",
  expired: "Vencida",
  refunded: "Estornada",
  cancelled: "Cancelada",
};
/** An invoice's badge, in the page's badge tones. */
export const INVOICE_TONES: Record<string, "ok" | "warn" | "danger" | "muted"> = {
  pending: "warn",
  paid: "ok",
  expired: "danger",
  refunded: "danger",
  cancelled: "muted",
};

/** Whether an announced change concerns the plan on screen. */
export function changeCounts(detail: unknown, shownStore: string): boolean {
  // An unreadable detail is treated as one that names no store, so it counts only while no store
  // is known on screen.
  const record = readRecord(detail) ?? ({} as WireRecord);
  if (record.reason === "reconnect") return true;
  const named = text(record.restaurantId);
  // A named store must match exactly: "a" does not count while "b" is shown, nor while the shown
  // store is "".
  if (named) return named === shownStore;
  // Neither is known: it may be ours.
  return !shownStore;
}
