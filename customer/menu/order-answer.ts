// The customer's order as the order endpoints answer it (created, re-read, confirmed, rated),
// read once where it arrives: a field of the wrong type reads as absent, so the tracking card
// shows its own fallbacks and never a raw wire value. Also the server's time those answers carry.

import { orNull, readBool, readCents, readCount, readInt, readListOf, readShape, readText } from "../../core/read.ts";
import { readId, readItemImage } from "./menu-answer.ts";
import type { PublicMenuItem } from "./menu-state.ts";

export type OrderFeedbackAnswer = {
  status?: string;
  receivedStatus?: string;
  /** The courier's stars, 1 to 5. */
  rating?: number;
  courierNote?: string;
  /** The store's stars, 1 to 5. */
  storeRating?: number;
  storeNote?: string;
  note?: string;
  sentAt?: string;
  ratedAt?: string;
  issueStatus?: string;
  issueType?: string;
  issueNote?: string;
  issueReportedAt?: string;
  canRateCourier?: boolean;
};

export type OrderLineAnswer = {
  itemId?: string;
  id?: string;
  name?: string;
  category?: string;
  quantity?: number;
  unitPriceCents?: number;
  priceCents?: number;
  totalCents?: number;
  imageUrl?: string;
  imageKey?: string;
  imageCandidate?: PublicMenuItem["imageCandidate"];
};

/** Null and absent read alike: a missing status, time or kind. */
export type OrderAnswer = {
  id?: string;
  guestToken?: string;
  menuQrToken?: string;
  restaurantId?: string;
  restaurantName?: string;
  status?: string;
  deliveryStatus?: string;
  paymentStatus?: string;
  paymentMethod?: string;
  deliveryPaymentKind?: string;
  paymentDemo?: boolean;
  pixPayload?: string;
  pixImage?: string;
  pixExpiresAt?: string;
  itemsCents?: number;
  deliveryFeeCents?: number;
  totalCents?: number;
  amountDueCents?: number;
  paidAt?: string;
  paymentReceipt?: { status?: string; receivedAt?: string } | null;
  deliveryCode?: string;
  route?: { etaLabel?: string; distanceLabel?: string } | null;
  confirmation?: { required?: boolean; status?: string } | null;
  deliveryIncidentMessage?: string;
  feedback?: OrderFeedbackAnswer | null;
  itemsSnapshot?: OrderLineAnswer[];
  createdAt?: string;
  updatedAt?: string;
};

const text = (value: unknown) => readText(value);

/** Stars are a whole number from 1 to 5; anything else was not a rating. */
export function readStars(value: unknown): number | undefined {
  const stars = readInt(value);
  return stars !== undefined && stars >= 1 && stars <= 5 ? stars : undefined;
}

export const readOrderFeedback = orNull((value: unknown): OrderFeedbackAnswer | undefined =>
  readShape(value, {
    status: text,
    receivedStatus: text,
    rating: readStars,
    courierNote: text,
    storeRating: readStars,
    storeNote: text,
    note: text,
    sentAt: text,
    ratedAt: text,
    issueStatus: text,
    issueType: text,
    issueNote: text,
    issueReportedAt: text,
    canRateCourier: readBool,
  }),
);

const LINE = {
  itemId: readId,
  id: readId,
  name: text,
  category: text,
  quantity: readCount,
  unitPriceCents: readCents,
  // Older snapshots name the unit price and the photo these ways.
  priceCents: readCents,
  totalCents: readCents,
  imageUrl: text,
  imageKey: text,
  imageCandidate: readItemImage,
};

const ORDER = {
  id: readId,
  guestToken: text,
  menuQrToken: text,
  restaurantId: readId,
  restaurantName: text,
  status: text,
  deliveryStatus: text,
  paymentStatus: text,
  paymentMethod: text,
  deliveryPaymentKind: text,
  paymentDemo: readBool,
  pixPayload: text,
  pixImage: text,
  pixExpiresAt: text,
  itemsCents: readCents,
  deliveryFeeCents: readCents,
  totalCents: readCents,
  amountDueCents: readCents,
  paidAt: text,
  paymentReceipt: orNull((receipt) => readShape(receipt, { status: text, receivedAt: text })),
  deliveryCode: readId,
  route: orNull((route) => readShape(route, { etaLabel: text, distanceLabel: text })),
  confirmation: orNull((confirmation) => readShape(confirmation, { required: readBool, status: text })),
  deliveryIncidentMessage: text,
  feedback: readOrderFeedback,
  itemsSnapshot: (lines: unknown) =>
    Array.isArray(lines) ? readListOf(lines, (line) => readShape(line, LINE)) : undefined,
  createdAt: text,
  updatedAt: text,
};

/** The order of an answer, or undefined when it is not a record (an unreadable answer). */
export function readOrderAnswer(value: unknown): OrderAnswer | undefined {
  return readShape(value, ORDER);
}

// The server's clock as its answers give it (their Date header). A phone's clock can be minutes
// off, and a deadline the server set (a Pix charge's) is counted on the server's time.
let offset = 0;

/** Takes the server's time from an answer. Below two seconds the difference is the header's
 * rounding to whole seconds, not a wrong clock. */
export function noteServerTime(response: Response): void {
  const date = Date.parse(response.headers.get("date") ?? "");
  if (!Number.isFinite(date)) return;
  const difference = date + 500 - Date.now();
  offset = Math.abs(difference) < 2000 ? 0 : difference;
}

export const serverNow = (): number => Date.now() + offset;
