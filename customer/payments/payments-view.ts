// Payment history records: one per order of the account, with tone, method, amount and status.

import { formatBrl } from "../../core/format-brl.ts";
import { html, type SafeHtml } from "../../core/html.ts";
import { readList, readRecord, readText } from "../../core/read.ts";
import { skeletonText, skeletonTitle } from "../../core/skeleton.ts";
import { paymentStatusLabel } from "../order-vocabulary.ts";
import { icon } from "../icon-slots.ts";

export type PaymentTone = "confirmed" | "attention" | "open" | "unknown";

/**
 * A status missing from this table gets the tone "unknown" in paymentTone, so a new status needs
 * an entry here to get another one.
 */
const TONES: Record<string, PaymentTone> = {
  paid: "confirmed",
  collected_by_courier: "confirmed",
  received_by_merchant: "confirmed",
  refunded: "attention",
  online_payment_refunded: "attention",
  expired: "attention",
  online_payment_expired: "attention",
  failed: "attention",
  payment_disputed: "attention",
  pending_delivery_payment: "open",
  awaiting_payment: "open",
};

/**
 * Looks up own keys only, so a status such as "constructor" cannot pick up something inherited
 * from Object.prototype. "refunded" gives "attention"; "chargeback_review" has no entry and gives
 * "unknown", as does a value that is not a string.
 */
export function paymentTone(status: unknown): PaymentTone {
  return typeof status === "string" && Object.hasOwn(TONES, status) ? TONES[status] : "unknown";
}

/**
 * Matches the exact strings only; a missing or new method still gets an icon and a label, so the
 * record can be drawn without a check.
 */
export function paymentMethod(method: unknown): { icon: string; label: string } {
  if (method === "online_pix") return { icon: "credit-card", label: "Pix online" };
  if (method === "pay_on_delivery") return { icon: "banknote", label: "Pagamento na entrega" };
  return { icon: "receipt", label: "Forma de pagamento não identificada" };
}

export interface PaymentRecord {
  paymentStatus?: string;
  paymentMethod?: string;
  totalCents?: number;
  amountDueCents?: number;
  restaurantName?: string;
  createdAt?: string;
}

/**
 * Keeps whole numbers within the safe integer range, zero and negatives included. The string
 * "3290", 32.9 and NaN all become undefined, which paymentAmount then treats as a missing amount.
 */
const safeInt = (value: unknown): number | undefined => (Number.isSafeInteger(value) ? (value as number) : undefined);

/**
 * Reads each field on its own, so one bad field costs only that field. An item that is not a
 * record becomes a record with no values and is still drawn, with the fallback texts, rather than
 * dropped.
 */
export function readPaymentRecord(value: unknown): PaymentRecord {
  const record = readRecord(value) ?? {};
  return {
    paymentStatus: readText(record.paymentStatus),
    paymentMethod: readText(record.paymentMethod),
    totalCents: safeInt(record.totalCents),
    amountDueCents: safeInt(record.amountDueCents),
    restaurantName: readText(record.restaurantName),
    createdAt: readText(record.createdAt),
  };
}

/** The orders of an account orders reply, or null when it is not one (`ok` true, a list). */
export function readPaymentPage(body: unknown): { orders: PaymentRecord[]; nextCursor: string } | null {
  const record = readRecord(body);
  // An empty orders array passes: an account without orders is a valid page, not an error. Only a
  // true boolean counts for ok, so 1 or "true" is refused.
  if (!record || record.ok !== true || !Array.isArray(record.orders)) return null;
  return { orders: readList(record.orders).map(readPaymentRecord), nextCursor: readText(record.nextCursor) ?? "" };
}

/**
 * Built on the first valid date and then shared by all records, since creating an Intl formatter
 * costs far more than using one.
 */
let dateFormat: Intl.DateTimeFormat | null = null;

export function paymentDate(value: string | undefined): string {
  // A missing, empty or unparseable date ends as NaN here, and the check below must catch it
  // because format() throws a RangeError on NaN.
  const time = value ? Date.parse(value) : NaN;
  if (!Number.isFinite(time)) return "data não informada";
  dateFormat ??= new Intl.DateTimeFormat("pt-BR", {
    day: "2-digit",
    month: "2-digit",
    year: "numeric",
    hour: "2-digit",
    minute: "2-digit",
  });
  // No time zone is set above, so the day and hour shown are those of the reader's own zone.
  return dateFormat.format(time);
}

export function paymentAmount(record: PaymentRecord): string {
  // The ?? lets a total of 0 stand instead of moving on to the amount due. Without a total, an
  // amountDueCents of 3290 is what gets formatted; with neither, the text says so.
  const cents = record.totalCents ?? record.amountDueCents;
  return cents === undefined ? "Não informado" : formatBrl(cents);
}

export function renderPaymentRecord(record: PaymentRecord): SafeHtml {
  const method = paymentMethod(record.paymentMethod);
  // The trim only tests for a blank name; a name with other characters is shown just as it was
  // received.
  const store = record.restaurantName?.trim() ? record.restaurantName : "Pedido Tavo Morvela";
  // The class suffix comes from paymentTone, so it is one of four fixed words and the raw status
  // never becomes part of a class name.
  return html`<article class="payment-record payment-record--${paymentTone(record.paymentStatus)}">
    <div class="payment-record__head">
      <span class="payment-record__icon">${icon(method.icon, 22)}</span>
      <div class="payment-record__texts">
        <h2 class="payment-record__store">${store}</h2>
        <p class="payment-record__meta">Pedido de ${paymentDate(record.createdAt)} · ${method.label}</p>
      </div>
    </div>
    <div class="payment-record__amount">
      <span class="payment-record__amount-label">Valor do pedido</span>
      <strong class="payment-record__amount-value">${paymentAmount(record)}</strong>
    </div>
    <p class="payment-record__status">
      <span class="payment-record__dot" aria-hidden="true"></span>${paymentStatusLabel(record.paymentStatus)}
    </p>
  </article>`;
}

/**
 * An empty list has two meanings, told apart by olderPage: past the first page it is the end of
 * the history, otherwise the account has no payments yet and gets the link to the stores. The
 * length test must come first, as a filled older page is drawn like any other.
 */
export function renderPaymentRecords(orders: readonly PaymentRecord[], olderPage: boolean): SafeHtml {
  if (orders.length) return html`<div class="payment-records">${orders.map(renderPaymentRecord)}</div>`;
  if (olderPage) return html`<p class="payments-end">Fim do histórico</p>`;
  return html`<div class="history-state">
    <span class="history-state__icon">${icon("receipt", 26)}</span>
    <h2 class="history-state__title">Nenhum pagamento registrado</h2>
    <p class="history-state__text">Quando você fizer um pedido com esta conta, o registro aparecerá aqui.</p>
    <a class="button button--primary" href="/inicio/index.html">${icon("store", 20)}<span>Ver lojas</span></a>
  </div>`;
}

export function renderPaymentsLoading(): SafeHtml {
  return html`<div class="payment-loading" aria-label="Carregando pagamentos" aria-busy="true" role="status">
    ${skeletonTitle("medium")} ${skeletonText(["long", "short"])}
  </div>`;
}

export function renderPaymentsSignedOut(): SafeHtml {
  return html`<div class="history-state">
    <span class="history-state__icon">${icon("lock", 26)}</span>
    <h2 class="history-state__title">Entre para consultar seus pagamentos</h2>
    <p class="history-state__text">Os registros ficam vinculados à sua conta do Tavo Morvela.</p>
    <a class="button button--primary" href="/cliente/index.html" data-open-customer-login
      >${icon("log-in", 20)}<span>Entrar na conta</span></a
    >
  </div>`;
}

/**
 * Carries no button of its own; loading again goes through the #refresh-payments control bound in
 * main.ts, outside the list that this replaces.
 */
export function renderPaymentsError(): SafeHtml {
  return html`<div class="history-state history-state--error">
    <span class="history-state__icon">${icon("circle-alert", 26)}</span>
    <h2 class="history-state__title">Não foi possível carregar os pagamentos</h2>
    <p class="history-state__text">Use Atualizar para tentar novamente.</p>
  </div>`;
}
