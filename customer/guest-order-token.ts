// The small reads of the guest orders kept on this device that a first screen needs: the token
// rule and the order the menu tracks. The list itself (guest-orders.ts) loads with the tracking.

import { readStored } from "../core/storage.ts";

export const GUEST_ORDERS_KEY = "quor-guest-orders";
export const LAST_GUEST_ORDER_KEY = "quor-last-guest-order";
export const GUEST_ORDERS_LIMIT = 12;

export type GuestOrderKey = typeof GUEST_ORDERS_KEY | typeof LAST_GUEST_ORDER_KEY;

export function textRule(value: unknown, max: number): string {
  if (value === undefined || value === null || value === false) return "";
  return String(value).trim().slice(0, max);
}

/** Token rule: up to 160 characters, then only ASCII letters, digits, `_`, `.` and `-`. */
export function cleanGuestToken(value: unknown): string {
  return textRule(value, 160).replace(/[^A-Za-z0-9_.-]/g, "");
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/i;

export function dateRule(value: unknown): string {
  const text = textRule(value, 40);
  if (!text || !ISO_DATE.test(text)) return "";
  const time = Date.parse(text);
  return Number.isFinite(time) ? new Date(time).toISOString() : "";
}

export function readNewest(key: GuestOrderKey): string | null {
  return readStored(key, "session") ?? readStored(key, "local");
}

export function parseList(text: string | null): unknown[] {
  if (!text) return [];
  try {
    const parsed = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/**
 * The guest token of the order the menu tracks: the newest kept order not archived, as the list
 * would give it. A last-order mark the list lacks is the newest order; the list takes it in on
 * its next read.
 */
export function trackedGuestToken(): string {
  const now = Date.now();
  const orders: Array<{ token: string; time: number; archived: boolean }> = [];
  for (const entry of parseList(readNewest(GUEST_ORDERS_KEY))) {
    if (!entry || typeof entry !== "object" || Array.isArray(entry)) continue;
    const record = entry as Record<string, unknown>;
    const token = cleanGuestToken(record.guestToken);
    if (!token) continue;
    const updated = dateRule(record.updatedAt);
    orders.push({ token, time: updated ? Date.parse(updated) : now, archived: dateRule(record.archivedAt) !== "" });
  }
  const mark = cleanGuestToken(readNewest(LAST_GUEST_ORDER_KEY) || "");
  if (mark && !orders.some((order) => order.token === mark))
    orders.unshift({ token: mark, time: now, archived: false });
  orders.sort((a, b) => b.time - a.time);
  return orders.slice(0, GUEST_ORDERS_LIMIT).find((order) => !order.archived)?.token ?? "";
}
