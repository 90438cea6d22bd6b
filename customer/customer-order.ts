// The customer's view of one order, as the order endpoints answer it (the created order, the
// guest order re-read, the order after a confirmation or a rating).

import type { StoredOrderFeedback } from "./guest-orders.ts";
import type { OrderLike } from "./order-vocabulary.ts";

/** The order's feedback as the backend returns it; the device keeps the same fields. */
export type OrderFeedback = StoredOrderFeedback;

export interface OrderItemSnapshot {
  itemId?: string;
  id?: string;
  name?: string;
  quantity?: number;
  [field: string]: unknown;
}

export interface CustomerOrder extends OrderLike {
  id?: string;
  guestToken?: string;
  menuQrToken?: string;
  restaurantId?: string;
  restaurantName?: string;
  status?: string;
  deliveryStatus?: string | null;
  paymentStatus?: string;
  paymentMethod?: string;
  deliveryPaymentKind?: string | null;
  paymentDemo?: boolean;
  pixPayload?: string;
  pixImage?: string;
  pixExpiresAt?: string;
  itemsCents?: number;
  deliveryFeeCents?: number;
  totalCents?: number;
  amountDueCents?: number;
  paidAt?: string | null;
  paymentReceipt?: { status?: string; receivedAt?: string } | null;
  deliveryCode?: string;
  route?: { etaLabel?: string; distanceLabel?: string } | null;
  confirmation?: { required?: boolean; status?: string } | null;
  deliveryIncidentMessage?: string;
  feedback?: OrderFeedback | null;
  itemsSnapshot?: OrderItemSnapshot[];
  createdAt?: string;
  updatedAt?: string;
}
