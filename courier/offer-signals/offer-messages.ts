// Offer messages from the service worker: only the two offer types, expired offers dropped, the
// same offer heard once within two minutes. Opened messages and keyless offers always pass.

import { readRecord, readText, type WireRecord } from "../../core/read.ts";

export const OFFER = "quor-delivery-offer";
export const OFFER_OPENED = "quor-delivery-offer-opened";
export const DEDUPE_MS = 120_000;

export function createOfferFilter() {
  const seen = new Map<string, number>();
  return (data: unknown, now = Date.now()): WireRecord | null => {
    const message = readRecord(data);
    if (!message || (message.type !== OFFER && message.type !== OFFER_OPENED)) return null;
    if (message.type === OFFER_OPENED) return message;
    const expiresAt = readText(message.expiresAt) ?? "";
    const expires = expiresAt ? Date.parse(expiresAt) : NaN;
    if (Number.isFinite(expires) && expires <= now) return null;
    const key = [message.deliveryId, message.offerId, message.tag].map((value) => readText(value) ?? "").find(Boolean);
    if (!key) return message;
    for (const [old, at] of seen) if (now - at >= DEDUPE_MS) seen.delete(old);
    if (seen.has(key)) return null;
    seen.set(key, now);
    return message;
  };
}
