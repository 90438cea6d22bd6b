// The tracked order's rules: which realtime messages concern it, its card title, whether it is
// still followed live, delivered, or may leave the menu.

import type { RealtimeMessage } from "../../core/realtime-channel.ts";
import type { CustomerOrder } from "../customer-order.ts";
import { orderStatusLabel } from "../order-vocabulary.ts";

const TRACKED_TYPES = new Set(["order.changed", "order.paid", "delivery.changed"]);

/**
 * Matches only a listed type whose `detail.orderId` is strictly equal to a non-empty string id. An
 * order without an id therefore matches nothing, even when the message lacks one too.
 */
export function isTrackedOrderMessage(message: RealtimeMessage | null | undefined, orderId: unknown): boolean {
  if (!message || typeof orderId !== "string" || orderId === "" || !TRACKED_TYPES.has(message.type)) return false;
  const detail = message.detail;
  return Boolean(detail) && typeof detail === "object" && (detail as { orderId?: unknown }).orderId === orderId;
}

export function orderStatusTitle(order: CustomerOrder | null | undefined): string {
  return orderStatusLabel(order, { awaitingPaymentAsReceived: true });
}

/**
 * Status "delivered" still counts as live; following ends when the order becomes closed, cancelled
 * or disputed.
 */
const LIVE_STATUSES = new Set([
  "new",
  "preparing",
  "ready",
  "released",
  "courier_accepted",
  "out_for_delivery",
  "delivered",
]);
const LIVE_DELIVERY = new Set(["awaiting_release", "offered", "accepted", "collected", "delivered"]);

/**
 * The ending statuses are tested first and win over the delivery state: "closed" with delivery
 * "delivered" is not live, although "delivered" is in `LIVE_DELIVERY`. After that, either a live
 * delivery state or a live order status is enough.
 */
export function isOrderLive(order: CustomerOrder | null | undefined): boolean {
  const status = String(order?.status ?? "");
  if (status === "closed" || status === "cancelled" || status === "payment_disputed") return false;
  if (status === "awaiting_payment") return true;
  if (LIVE_DELIVERY.has(String(order?.deliveryStatus ?? ""))) return true;
  return LIVE_STATUSES.has(status);
}

/**
 * Closed and disputed orders count as delivered too, so an order can be delivered here and no
 * longer live in `isOrderLive`.
 */
export function isOrderDelivered(order: CustomerOrder | null | undefined): boolean {
  const delivery = order?.deliveryStatus;
  const status = order?.status;
  return (
    delivery === "delivered" ||
    delivery === "completed" ||
    status === "delivered" ||
    status === "closed" ||
    status === "payment_disputed"
  );
}

/**
 * An order without a `confirmation`, or whose `required` is anything but `true`, has nothing
 * pending.
 */
export const isConfirmationPending = (order: CustomerOrder | null | undefined): boolean =>
  order?.confirmation?.required === true && order.confirmation.status !== "confirmed";

/**
 * The order of the checks matters: a cancelled order may leave even with a confirmation pending,
 * whereas a pending confirmation holds back a delivered one.
 */
export function isOrderArchivable(order: CustomerOrder | null | undefined): boolean {
  if (order?.status === "cancelled") return true;
  if (isConfirmationPending(order)) return false;
  return isOrderDelivered(order) || order?.deliveryStatus === "cancelled";
}

/**
 * Adds up quantities, not lines: two lines of 2 and 1 give "3 itens". A missing or non-finite
 * quantity adds 0, and an order without an item list reads "0 itens".
 */
export function itemCountLabel(order: CustomerOrder | null | undefined): string {
  const items = Array.isArray(order?.itemsSnapshot) ? order.itemsSnapshot : [];
  const count = items.reduce(
    (sum, item) => sum + (typeof item?.quantity === "number" && Number.isFinite(item.quantity) ? item.quantity : 0),
    0,
  );
  return count === 1 ? "1 item" : `${count} itens`;
}

/** A Pix paid while the store has not moved the order yet. */
export const isPixConfirmed = (order: CustomerOrder): boolean =>
  order.status === "new" && order.paymentMethod === "online_pix" && order.paymentStatus === "paid";
