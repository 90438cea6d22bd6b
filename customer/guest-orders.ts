// The guest orders kept on this device: the orders placed without an account, newest first, so
// that the menu can track the newest one and the orders and home pages can list them.

import { warnWithCode } from "../core/http-json.ts";
import { removeStored, writeStored } from "../core/storage.ts";
import {
  cleanGuestToken,
  dateRule,
  GUEST_ORDERS_KEY,
  GUEST_ORDERS_LIMIT,
  LAST_GUEST_ORDER_KEY,
  parseList,
  readNewest,
  textRule,
  type GuestOrderKey,
} from "./guest-order-token.ts";

export { cleanGuestToken, GUEST_ORDERS_KEY, GUEST_ORDERS_LIMIT, LAST_GUEST_ORDER_KEY } from "./guest-order-token.ts";

export interface StoredOrderFeedback {
  status?: string;
  receivedStatus?: string;
  rating?: number;
  courierNote?: string;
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
}

/**
 * Each plain field is present in a sanitized order: an unknown text or date is an empty string and
 * an unknown total is 0. Only the receipt and the feedback can be absent.
 */
export interface StoredGuestOrder {
  guestToken: string;
  orderId: string;
  menuQrToken: string;
  restaurantName: string;
  totalCents: number;
  status: string;
  deliveryStatus: string;
  paymentStatus: string;
  paidAt: string;
  archivedAt: string;
  createdAt: string;
  updatedAt: string;
  paymentReceipt?: { status: string; receivedAt: string };
  feedback?: StoredOrderFeedback;
}

type Raw = Record<string, unknown>;

const isRecord = (value: unknown): value is Raw => Boolean(value) && typeof value === "object" && !Array.isArray(value);

/**
 * Accepts whole ratings from 1 to 5, also as numeric text: "4" gives 4, while 0, 6 and 4.5 give
 * undefined.
 */
function ratingRule(value: unknown): number | undefined {
  if (value === undefined || value === null || value === "") return undefined;
  const number = typeof value === "number" ? value : Number(value);
  return Number.isInteger(number) && number >= 1 && number <= 5 ? number : undefined;
}

/**
 * Copies the known fields one by one, so other keys never reach storage. It answers undefined when
 * nothing worth keeping was found, and the order then has no feedback field at all.
 */
export function sanitizeFeedback(value: unknown): StoredOrderFeedback | undefined {
  if (!isRecord(value)) return undefined;
  const texts: Array<[keyof StoredOrderFeedback, number]> = [
    ["status", 40],
    ["receivedStatus", 40],
    ["courierNote", 500],
    ["storeNote", 500],
    ["note", 500],
    ["issueStatus", 40],
    ["issueType", 60],
    ["issueNote", 500],
  ];
  const result: StoredOrderFeedback = {};
  let filled = false;
  for (const [field, max] of texts) {
    const text = textRule(value[field], max);
    if (text) {
      // The cast is needed because the field's type covers the numeric and boolean fields too, so
      // a plain assignment of text would not type-check.
      (result as Record<string, unknown>)[field] = text;
      filled = true;
    }
  }
  for (const field of ["sentAt", "ratedAt", "issueReportedAt"] as const) {
    const date = dateRule(value[field]);
    if (date) {
      result[field] = date;
      filled = true;
    }
  }
  for (const field of ["rating", "storeRating"] as const) {
    const rating = ratingRule(value[field]);
    if (rating !== undefined) {
      result[field] = rating;
      filled = true;
    }
  }
  if (typeof value.canRateCourier === "boolean") {
    result.canRateCourier = value.canRateCourier;
    // Only a refusal counts as content: false alone keeps the feedback, while true alone with no
    // other field still gives undefined.
    if (!value.canRateCourier) filled = true;
  }
  return filled ? result : undefined;
}

/**
 * The gate for entries read from storage as well as those about to be written. The token is the
 * order's identity, so an entry without a usable one is dropped; any other bad field merely falls
 * back to its empty value.
 */
export function sanitizeGuestOrder(value: unknown): StoredGuestOrder | null {
  if (!isRecord(value)) return null;
  const guestToken = cleanGuestToken(value.guestToken);
  if (!guestToken) return null;
  // A totalCents of 0 is kept, since only null or undefined passes on to amountDueCents. Below,
  // 1299.5 becomes 1300, and a negative number or numeric text becomes 0.
  const total = value.totalCents ?? value.amountDueCents;
  // An entry without a valid updatedAt takes the current time, so it sorts among the newest
  // instead of falling off the end.
  const order: StoredGuestOrder = {
    guestToken,
    orderId: textRule(value.orderId ?? value.id, 80),
    menuQrToken: cleanGuestToken(value.menuQrToken),
    restaurantName: textRule(value.restaurantName, 100),
    totalCents: typeof total === "number" && Number.isFinite(total) && total >= 0 ? Math.round(total) : 0,
    status: textRule(value.status, 40),
    deliveryStatus: textRule(value.deliveryStatus, 40),
    paymentStatus: textRule(value.paymentStatus, 60),
    paidAt: dateRule(value.paidAt),
    archivedAt: dateRule(value.archivedAt),
    createdAt: dateRule(value.createdAt),
    updatedAt: dateRule(value.updatedAt) || new Date().toISOString(),
  };
  if (isRecord(value.paymentReceipt)) {
    const status = textRule(value.paymentReceipt.status, 40);
    const receivedAt = dateRule(value.paymentReceipt.receivedAt);
    if (status || receivedAt) order.paymentReceipt = { status, receivedAt };
  }
  const feedback = sanitizeFeedback(value.feedback);
  if (feedback) order.feedback = feedback;
  return order;
}

// A copy in the tab's session storage exists only while local storage refuses writes: each
// write goes to local storage, else there; a local write that succeeds drops the tab copy. So a
// tab copy, when present, is always the newest one and is read first.
function writeKey(key: GuestOrderKey, value: string): "local" | "session" | null {
  if (writeStored(key, value, "local")) {
    // Reads look in the session store first, so a tab copy left here would hide the value just
    // written.
    removeStored(key, "session");
    return "local";
  }
  if (writeStored(key, value, "session")) return "session";
  // Both stores refused. writeList does not look at the null, so its caller still gets the changed
  // list although it was not stored.
  warnWithCode("customer_orders_storage_write_failed", { code: "storage_refused" }, { key });
  return null;
}

/**
 * An unreadable date counts as 0, the oldest, because a NaN would make the sort order unreliable.
 */
const orderTime = (order: StoredGuestOrder): number => {
  const time = Date.parse(order.updatedAt || order.createdAt);
  return Number.isFinite(time) ? time : 0;
};

function normalizeList(entries: unknown[]): StoredGuestOrder[] {
  const list: StoredGuestOrder[] = [];
  for (const entry of entries) {
    const order = sanitizeGuestOrder(entry);
    if (order) list.push(order);
  }
  // Sorting comes before the cut, so with 13 orders it is the oldest that goes. The sort is
  // stable: at equal times the entry placed first stays first. Archived orders count toward the
  // limit too.
  return list.sort((a, b) => orderTime(b) - orderTime(a)).slice(0, GUEST_ORDERS_LIMIT);
}

function writeList(entries: unknown[]): StoredGuestOrder[] {
  const list = normalizeList(entries);
  writeKey(GUEST_ORDERS_KEY, JSON.stringify(list));
  return list;
}

function readLastMark(): string {
  return readNewest(LAST_GUEST_ORDER_KEY) || "";
}

function removeLastMark(): void {
  // Both stores are emptied because a mark left in either would be read again and bring its order
  // back into the list.
  removeStored(LAST_GUEST_ORDER_KEY, "local", (error) => warnWithCode("customer_orders_local_remove_failed", error));
  removeStored(LAST_GUEST_ORDER_KEY, "session", (error) =>
    warnWithCode("customer_orders_session_remove_failed", error),
  );
}

/**
 * This read can also write: a last-order mark whose token the list lacks is turned into an entry
 * and stored. The functions that change the list start from here, so they work on a list that
 * already includes it.
 */
export function listGuestOrders(): StoredGuestOrder[] {
  let list = parseList(readNewest(GUEST_ORDERS_KEY))
    .map(sanitizeGuestOrder)
    .filter((order): order is StoredGuestOrder => order !== null);
  const mark = cleanGuestToken(readLastMark());
  if (mark && !list.some((order) => order.guestToken === mark)) {
    // The new entry knows only its token and time; its other fields stay empty until an update
    // fills them.
    list = writeList([{ guestToken: mark, updatedAt: new Date().toISOString() }, ...list]);
  }
  return normalizeList(list);
}

/** Later values win, but a missing value never hides an earlier one. */
function merge(...records: unknown[]): Raw {
  const result: Raw = {};
  for (const record of records) {
    if (!isRecord(record)) continue;
    // Only undefined counts as missing: a later null or empty string does replace the earlier
    // value.
    for (const [key, value] of Object.entries(record)) if (value !== undefined) result[key] = value;
  }
  return result;
}

/**
 * Stores an order as the newest one and marks it as the last. Values in the order win over those
 * in extra. An entry already kept under the same token is replaced and not merged, so its archive
 * date, for instance, does not carry over by itself.
 */
export function rememberGuestOrder(order: unknown, extra?: unknown): StoredGuestOrder[] {
  const source = isRecord(order) ? order : {};
  const token = cleanGuestToken(source.guestToken) || cleanGuestToken(isRecord(extra) ? extra.guestToken : "");
  const listing = listGuestOrders();
  if (!token) return listing;
  // The cleaned token and the current time come last so that nothing in the inputs can override
  // them.
  const entry = merge(extra, source, { guestToken: token, updatedAt: new Date().toISOString() });
  const list = writeList([entry, ...listing.filter((item) => item.guestToken !== token)]);
  writeKey(LAST_GUEST_ORDER_KEY, token);
  return list;
}

/**
 * Lays the new data over the stored order, unlike rememberGuestOrder, and leaves the last-order
 * mark alone. An explicit token wins over the one in the data; a token not yet listed adds a new
 * entry.
 */
export function updateGuestOrder(data: unknown, guestToken?: unknown): StoredGuestOrder[] {
  const source = isRecord(data) ? data : {};
  const token = cleanGuestToken(guestToken) || cleanGuestToken(source.guestToken);
  const listing = listGuestOrders();
  if (!token) return listing;
  const stored = listing.find((item) => item.guestToken === token);
  const entry = merge(stored, source, { guestToken: token, updatedAt: new Date().toISOString() });
  return writeList([entry, ...listing.filter((item) => item.guestToken !== token)]);
}

export function archiveGuestOrder(guestToken: unknown): StoredGuestOrder[] {
  const token = cleanGuestToken(guestToken);
  const listing = listGuestOrders();
  if (!token) return listing;
  const now = new Date().toISOString();
  // updatedAt stays as it was, so the order keeps its place in the list; trackedGuestToken passes
  // over it from now on.
  return writeList(listing.map((item) => (item.guestToken === token ? { ...item, archivedAt: now } : item)));
}

export function removeGuestOrder(guestToken: unknown): StoredGuestOrder[] {
  const token = cleanGuestToken(guestToken);
  const listing = listGuestOrders();
  const list = writeList(listing.filter((item) => item.guestToken !== token));
  // If the mark still named the removed order, the next listGuestOrders would add it again. It
  // moves to the newest order left, or goes when none is.
  if (token && cleanGuestToken(readLastMark()) === token) {
    if (list.length) writeKey(LAST_GUEST_ORDER_KEY, list[0].guestToken);
    else removeLastMark();
  }
  return list;
}
