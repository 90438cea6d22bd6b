// The customer's words for an order: the backend's order, delivery and payment states as the
// Portuguese labels the customer sees, and the recurring questions about an order's Pix.

import { EMPTY_HTML, html, type SafeHtml } from "../core/html.ts";
import { spriteIcon } from "../core/sprite-icon.ts";

type Text = string | null | undefined;

/** The order fields the vocabulary reads. The backend sets them; unknown values fall through. */
export interface OrderLike {
  id?: unknown;
  status?: Text;
  deliveryStatus?: Text;
  paymentStatus?: Text;
  paymentMethod?: Text;
  deliveryPaymentKind?: Text;
  paymentReceipt?: { status?: Text; receivedAt?: Text } | null;
  pixPayload?: unknown;
  pixImage?: unknown;
  paymentDemo?: unknown;
  itemsCents?: unknown;
  deliveryFeeCents?: unknown;
  totalCents?: unknown;
  menuQrToken?: Text;
}

/**
 * `kind` and `label` are set for every order; the optional fields are filled only for a Pix paid
 * after it expired.
 */
export interface PaymentNotice {
  kind: string;
  label: string;
  title?: string;
  message?: string;
  detail?: string;
  helpHref?: string;
  helpLabel?: string;
}

/**
 * Order and delivery states share this table, because `orderStatusLabel` looks up both in it.
 * Changing a label here changes it for either source.
 */
const STATUS_LABELS: Record<string, string> = {
  new: "Pedido recebido",
  awaiting_payment: "Aguardando pagamento Pix",
  preparing: "Em preparo",
  ready: "Pedido pronto",
  released: "Liberado para entrega",
  offered: "Buscando entregador",
  awaiting_release: "Aguardando preparo",
  awaiting_courier: "Buscando entregador",
  accepted: "Entregador aceitou",
  collected: "Saiu para entrega",
  delivered: "Pedido entregue",
  completed: "Pedido entregue",
  cancelled: "Pedido cancelado",
};

const PAYMENT_LABELS: Record<string, string> = {
  pending_delivery_payment: "Pagamento na entrega",
  awaiting_payment: "Aguardando pagamento Pix",
  paid: "Pago via Pix",
  collected_by_courier: "Pagamento recebido pelo entregador",
  received_by_merchant: "Pagamento confirmado",
  payment_disputed: "Pagamento em divergência",
  expired: "Pix vencido",
  online_payment_expired: "Pix vencido",
  refunded: "Pix estornado",
  online_payment_refunded: "Pix estornado",
  failed: "Pagamento Pix não concluído",
};

/**
 * Looks up own keys only, so a backend value such as "constructor" gives undefined instead of a
 * member inherited from `Object.prototype`.
 */
const own = (table: Record<string, string>, key: unknown): string | undefined =>
  typeof key === "string" && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/**
 * Refunded payments are not included: the customer did pay those.
 */
export function isPixExpiredOrFailed(paymentStatus: unknown): boolean {
  return paymentStatus === "expired" || paymentStatus === "online_payment_expired" || paymentStatus === "failed";
}

/**
 * A list of exclusions: a missing or unknown payment status still counts as awaiting while the
 * order itself is in "awaiting_payment".
 */
const NOT_AWAITING_PIX = new Set([
  "expired",
  "online_payment_expired",
  "failed",
  "paid",
  "refunded",
  "online_payment_refunded",
]);

export function isAwaitingOnlinePix(order: OrderLike | null | undefined): boolean {
  if (!order) return false;
  return (
    order.status === "awaiting_payment" &&
    order.paymentMethod === "online_pix" &&
    !NOT_AWAITING_PIX.has(String(order.paymentStatus ?? ""))
  );
}

/**
 * Needs both an expired payment status and a receipt marked as received after expiry. The payment
 * status alone cannot tell this case from a Pix that was never paid.
 */
export function isPaidAfterExpiry(order: OrderLike | null | undefined): boolean {
  if (!order) return false;
  const expired = order.paymentStatus === "expired" || order.paymentStatus === "online_payment_expired";
  return expired && order.paymentReceipt?.status === "received_after_expiry";
}

/**
 * `kind` matters only for payment on delivery, where "cash" and "card" get their own words. Other
 * kinds use the table's general label, and an unknown status reads "Pagamento sem confirmação".
 */
function paymentLabel(paymentStatus: unknown, kind?: unknown): string {
  if (paymentStatus === "pending_delivery_payment") {
    if (kind === "cash") return "Dinheiro na entrega";
    if (kind === "card") return "Cartão na entrega";
  }
  return own(PAYMENT_LABELS, paymentStatus) ?? "Pagamento sem confirmação";
}

/**
 * Has no delivery payment kind to go by, so a pending payment on delivery reads "Pagamento na
 * entrega"; use `orderPaymentLabel` when the order is at hand.
 */
export function paymentStatusLabel(paymentStatus: unknown): string {
  return paymentLabel(paymentStatus);
}

/**
 * The late payment is tested first because its payment status still says expired, and the plain
 * label would be "Pix vencido" for someone who has paid. In other cases `kind` is the raw payment
 * status, or "unknown" when there is none.
 */
export function paymentNotice(order: OrderLike | null | undefined): PaymentNotice {
  if (isPaidAfterExpiry(order)) {
    const title = "Pagamento recebido após o vencimento";
    return {
      kind: "paid_after_expiry",
      label: title,
      title,
      message: "Recebemos o Pix. O pedido foi cancelado. Não pague novamente.",
      detail: "Fale com o suporte sobre o valor pago.",
      helpHref: "/pedidos/index.html#suporte",
      helpLabel: "Falar com o suporte",
    };
  }
  const status = order?.paymentStatus ? String(order.paymentStatus) : "";
  return { kind: status || "unknown", label: paymentLabel(status, order?.deliveryPaymentKind) };
}

export function orderPaymentLabel(order: OrderLike | null | undefined): string {
  return paymentNotice(order).label;
}

export interface StatusLabelOptions {
  /**
   * The order card reads a status still awaiting payment as received: the Pix card, not the
   * status card, stands for an awaited Pix.
   */
  awaitingPaymentAsReceived?: boolean;
}

/**
 * Picks one label by precedence: a failed or expired Pix, then the delivery state, then the order
 * status, and "Pedido recebido" when neither is known. For example, status "ready" with delivery
 * "accepted" reads "Entregador aceitou".
 */
export function orderStatusLabel(order: OrderLike | null | undefined, options: StatusLabelOptions = {}): string {
  const status = order?.status;
  const delivery = order?.deliveryStatus;
  if ((status === "awaiting_payment" || status === "cancelled") && isPixExpiredOrFailed(order?.paymentStatus)) {
    return orderPaymentLabel(order);
  }
  // The delivery label would otherwise win and read "Aguardando preparo" for an order already in
  // preparation or ready.
  if (delivery === "awaiting_release") {
    if (status === "preparing") return "Em preparo";
    if (status === "ready") return "Pedido pronto";
  }
  // Returning undefined for a skipped key lets the `??` chain below move on. With the option set,
  // status "awaiting_payment" and no delivery state end at "Pedido recebido".
  const label = (key: Text): string | undefined =>
    options.awaitingPaymentAsReceived && key === "awaiting_payment" ? undefined : own(STATUS_LABELS, key);
  return label(delivery) ?? label(status) ?? "Pedido recebido";
}

/**
 * Gives empty markup unless the Pix was paid after expiry, so callers can add the result without
 * testing the order first.
 */
export function renderPaidAfterExpiryNotice(order: OrderLike | null | undefined): SafeHtml {
  const notice = paymentNotice(order);
  if (notice.kind !== "paid_after_expiry") return EMPTY_HTML;
  return html`<div class="payment-state-note" role="status" data-payment-state="paid-after-expiry">
  ${spriteIcon("triangle-alert", 18)}
  <div>
    <strong>${notice.title}</strong>
    <p>${notice.message}</p>
    <p>${notice.detail}</p>
    <a href="${notice.helpHref}">${spriteIcon("message-circle", 16)} ${notice.helpLabel}</a>
  </div>
</div>`;
}

/**
 * The fields that must all be equal for two reads of an order to count as the same awaited Pix; a
 * new `pixPayload` or total is enough to make them differ.
 */
const PIX_FIELDS = [
  "id",
  "pixPayload",
  "pixImage",
  "paymentDemo",
  "itemsCents",
  "deliveryFeeCents",
  "totalCents",
] as const;

/**
 * False when either order is missing or no longer awaits its Pix, even if the fields agree. Fields
 * are compared with `===`, so one absent from both orders counts as equal.
 */
export function samePendingPix(a: OrderLike | null | undefined, b: OrderLike | null | undefined): boolean {
  if (!a || !b || !isAwaitingOnlinePix(a) || !isAwaitingOnlinePix(b)) return false;
  return PIX_FIELDS.every((field) => a[field] === b[field]);
}
