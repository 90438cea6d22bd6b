// What the courier page reads from its address and the device before it shows anything.
// Pure readers: the page's main module does the reading and writing.

import { readRecord, readText } from "../../core/read.ts";
import { isValidReferralRef } from "../../core/public-courier-ref.ts";
import type { SessionAccount } from "../../core/session-store.ts";

export type EntryStep = "vitrine" | "register" | "login";
export type EntryScreen = EntryStep | "code";
export type CourierScreen = "boot" | "environment" | EntryScreen | "panel";

export const ENTRY_STEPS: readonly EntryStep[] = ["vitrine", "register", "login"];
export const ENTRY_SCREENS: readonly EntryScreen[] = ["vitrine", "register", "login", "code"];

export interface PushOpenIntent {
  deliveryId: string;
  offerId: string;
}

const ID_LIMIT = 128;
const cut = (value: unknown): string => (readText(value) ?? "").trim().slice(0, ID_LIMIT);

/** The tapped native notification, when it is an object that has not expired. */
export function readTappedOffer(raw: unknown, now: number = Date.now()): Record<string, unknown> | null {
  const record = readRecord(raw);
  if (!record) return null;
  const expires = record.expiresAt;
  if (expires === undefined || expires === null) return record;
  const at = typeof expires === "number" ? expires : typeof expires === "string" ? Date.parse(expires) : NaN;
  if (!Number.isFinite(at)) return record;
  return at > now ? record : null;
}

/**
 * The offer the courier opened: each field from the address, else the tapped notification, else
 * the tab's saved intent (the first non-empty after trimming), cut to 128 characters.
 */
export function formPushOpenIntent(
  query: URLSearchParams,
  tapped: Record<string, unknown> | null,
  saved: unknown,
): PushOpenIntent | null {
  const savedRecord = readRecord(saved);
  const field = (param: string, name: "deliveryId" | "offerId"): string =>
    [query.get(param), tapped?.[name], savedRecord?.[name]].map(cut).find((value) => value !== "") ?? "";
  const intent = { deliveryId: field("pushDeliveryId", "deliveryId"), offerId: field("pushOfferId", "offerId") };
  return intent.deliveryId || intent.offerId ? intent : null;
}

/** The referral reference: only when the address holds exactly one valid `ref`. */
export function readReferralRef(query: URLSearchParams): string {
  const refs = query.getAll("ref");
  return refs.length === 1 && isValidReferralRef(refs[0]) ? refs[0] : "";
}

export function entryStepOf(fragment: string): EntryStep | null {
  return (ENTRY_STEPS as readonly string[]).includes(fragment) ? (fragment as EntryStep) : null;
}

/** The entry screen that a signed-out route shows for the load-time fragment. */
export function entryScreenForRoute(fragment: string, historyState: unknown): EntryStep {
  if (fragment === "code") return readRecord(historyState)?.quorMotoboyFrom === "register" ? "register" : "login";
  return entryStepOf(fragment) ?? "vitrine";
}

/** What to do with a handed-over token: save it as a new sign-in, or nothing (already saved). */
export function handedSessionAction(token: string, saved: readonly SessionAccount[]): "save" | "keep" | "none" {
  if (!token) return "none";
  return saved.some((account) => account.token === token) ? "keep" : "save";
}

/** The address without the named query parameter (fragment kept), or null when it has none. */
export function addressWithout(href: string, param: string): string | null {
  const url = new URL(href);
  if (!url.searchParams.has(param)) return null;
  url.searchParams.delete(param);
  return url.pathname + url.search + url.hash;
}
