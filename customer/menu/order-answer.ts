// The customer's order as the order endpoints answer it (created, re-read, confirmed, rated),
// read once where it arrives: a field of the wrong type reads as absent, so the tracking card
// shows its own fallbacks and never a raw wire value.

import { readBool, readCents, readCount, readInt, readListOf, readRecord, readText } from "../../core/read.ts";
import { readItemImage } from "./menu-answer.ts";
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
  totalCents?: number;
  imageUrl?: string;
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

type WireRecord = Record<string, unknown>;

function defined<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) if (record[key] === undefined) delete record[key];
  return record;
}

const readId = (value: unknown): string | undefined => readText(value, { numbers: true });

function readPart<T>(value: unknown, read: (record: WireRecord) => T): T | null | undefined {
  if (value === null) return null;
  const record = readRecord(value);
  return record ? read(record) : undefined;
}

/** Stars are a whole number from 1 to 5; anything else was not a rating. */
export function readStars(value: unknown): number | undefined {
  const stars = readInt(value);
  return stars !== undefined && stars >= 1 && stars <= 5 ? stars : undefined;
}

export function readOrderFeedback(value: unknown): OrderFeedbackAnswer | null | undefined {
  return readPart(value, (feedback) =>
    defined({
      status: readText(feedback.status),
      receivedStatus: readText(feedback.receivedStatus),
      rating: readStars(feedback.rating),
      courierNote: readText(feedback.courierNote),
      storeRating: readStars(feedback.storeRating),
      storeNote: readText(feedback.storeNote),
      note: readText(feedback.note),
      sentAt: readText(feedback.sentAt),
      ratedAt: readText(feedback.ratedAt),
      issueStatus: readText(feedback.issueStatus),
      issueType: readText(feedback.issueType),
      issueNote: readText(feedback.issueNote),
      issueReportedAt: readText(feedback.issueReportedAt),
      canRateCourier: readBool(feedback.canRateCourier),
    }),
  );
}

function readLine(value: unknown): OrderLineAnswer | undefined {
  const line = readRecord(value);
  if (!line) return undefined;
  return defined({
    itemId: readId(line.itemId),
    id: readId(line.id),
    name: readText(line.name),
    category: readText(line.category),
    quantity: readCount(line.quantity),
    unitPriceCents: readCents(line.unitPriceCents),
    totalCents: readCents(line.totalCents),
    imageUrl: readText(line.imageUrl),
    imageCandidate: readItemImage(line.imageCandidate),
  });
}

/** The order of an answer, or undefined when it is not a record (an unreadable answer). */
export function readOrderAnswer(value: unknown): OrderAnswer | undefined {
  const order = readRecord(value);
  if (!order) return undefined;
  return defined({
    id: readId(order.id),
    guestToken: readText(order.guestToken),
    menuQrToken: readText(order.menuQrToken),
    restaurantId: readId(order.restaurantId),
    restaurantName: readText(order.restaurantName),
    status: readText(order.status),
    deliveryStatus: readText(order.deliveryStatus),
    paymentStatus: readText(order.paymentStatus),
    paymentMethod: readText(order.paymentMethod),
    deliveryPaymentKind: readText(order.deliveryPaymentKind),
    paymentDemo: readBool(order.paymentDemo),
    pixPayload: readText(order.pixPayload),
    pixImage: readText(order.pixImage),
    pixExpiresAt: readText(order.pixExpiresAt),
    itemsCents: readCents(order.itemsCents),
    deliveryFeeCents: readCents(order.deliveryFeeCents),
    totalCents: readCents(order.totalCents),
    amountDueCents: readCents(order.amountDueCents),
    paidAt: readText(order.paidAt),
    paymentReceipt: readPart(order.paymentReceipt, (receipt) =>
      defined({ status: readText(receipt.status), receivedAt: readText(receipt.receivedAt) }),
    ),
    deliveryCode: readId(order.deliveryCode),
    route: readPart(order.route, (route) =>
      defined({ etaLabel: readText(route.etaLabel), distanceLabel: readText(route.distanceLabel) }),
    ),
    confirmation: readPart(order.confirmation, (confirmation) =>
      defined({ required: readBool(confirmation.required), status: readText(confirmation.status) }),
    ),
    deliveryIncidentMessage: readText(order.deliveryIncidentMessage),
    feedback: readOrderFeedback(order.feedback),
    itemsSnapshot: Array.isArray(order.itemsSnapshot) ? readListOf(order.itemsSnapshot, readLine) : undefined,
    createdAt: readText(order.createdAt),
    updatedAt: readText(order.updatedAt),
  });
}
