// The one door to local and session storage. Every key the client stores is declared here, so
// that a newcomer sees at a glance what a device keeps and where.

export type StorageAreaName = "local" | "session";

interface KeyInfo {
  /** Where the key may live. */
  readonly areas: readonly StorageAreaName[];
  readonly what: string;
}

/** Every fixed key, with where it lives and what it holds. */
export const STORAGE_KEYS = {
  // Read and written by the inline head script core/shell/theme.ts, which imports nothing.
  theme: { areas: ["local"], what: "chosen theme: light, dark or auto" },
  "quor-accounts": { areas: ["local", "session"], what: "the account book (every role's sign-ins)" },
  "quor-remember": { areas: ["local"], what: "which roles' sign-ins survive the browser session" },
  "quor-local-session": { areas: ["local", "session"], what: "legacy merchant session, adopted once" },
  "quor-courier-session": { areas: ["local", "session"], what: "legacy courier session, adopted once" },
  "quor-active-restaurant": { areas: ["local", "session"], what: "the merchant's active store (also a legacy key)" },
  "quor-courier-restaurant": { areas: ["local"], what: "the courier's active store" },
  "quor-courier-geo": {
    areas: ["local"],
    what: 'the courier\'s last position: JSON {lat, lng, positionAt}, or the older "lat,lng" text',
  },
  "quor-courier-login": { areas: ["local"], what: "phone and CPF typed at the last courier code sign-in" },
  "quor-courier-offer-sound": { areas: ["local"], what: "ride-offer sound on or off" },
  "quor-courier-push": { areas: ["local"], what: "push state of one courier context" },
  "quor-courier-push-installation": { areas: ["local"], what: "the browser's push installation id" },
  "quor-native-push-installation-id": { areas: ["local"], what: "the phone's push installation id" },
  "quor-courier-push-action": { areas: ["local"], what: "the last tapped native ride-offer notification" },
  "quor-courier-push-open-queue": { areas: ["local"], what: "offer-opened acknowledgements not yet sent" },
  "quor-courier-push-open-intent": { areas: ["session"], what: "the ride offer the courier opened in this tab" },
  "quor-app-update-dismiss": { areas: ["session"], what: "phone-app update put off in this tab" },
  "quor-debug-profile": { areas: ["session", "local"], what: "this tab's homologation mark (local: old copy)" },
  "quor-debug-url-flag": { areas: ["session"], what: "homologation opened from the address" },
  "quor-homologation-account": { areas: ["local"], what: "account chosen with the footer toggle" },
  "quor-homologation-smoke-account": { areas: ["session"], what: "account of a smoke-test hand-over" },
  "quor-entry-role": { areas: ["local"], what: "the role last picked at the entry" },
  "quor-entry-role-dismissed": { areas: ["session"], what: "role picker dismissed in this tab" },
  "quor-entry-location": { areas: ["session"], what: "the device point asked at the entry" },
  "quor-analytics-consent": { areas: ["local"], what: "audience measurement consent" },
  "quor-analytics-client-id": { areas: ["local"], what: "audience measurement client id" },
  "quor-geo-address": { areas: ["local"], what: "last address found for the device point" },
  "quor-guest-orders": { areas: ["local", "session"], what: "guest orders placed on this device" },
  "quor-last-guest-order": { areas: ["local", "session"], what: "the newest guest order" },
  "quor-guest-order-environments": { areas: ["local"], what: "environment each guest order was made in" },
  "quor-guest-info": { areas: ["local"], what: "guest checkout contact data" },
  "quor-pending-cart": { areas: ["session"], what: "bag waiting for a sign-in round trip" },
  "quor-reorder-intent": { areas: ["session"], what: "items of an order to place again" },
  "quor-customer-tool-counts": { areas: ["session"], what: "the signed-in customer's summary, for this tab" },
  "quor-lojista-email": { areas: ["local"], what: "the e-mail of the last merchant sign-in or claim" },
  "quor-geo-hint": { areas: ["session"], what: "state and city that narrow the company search" },
  "quor-voice-analysis": { areas: ["session"], what: "the voice menu draft being reviewed: its analysis and token" },
  "quor-admin-review-counts": {
    areas: ["session"],
    what: "couriers awaiting review per environment, for this tab's admin",
  },
} as const satisfies Record<string, KeyInfo>;

/** Keys made of a prefix and an id (a store, an attempt, a tab session). */
export const STORAGE_PREFIXES = {
  "quor-remember:": { areas: ["local"], what: "remember flag of one role" },
  "quor-cart-draft:": { areas: ["session"], what: "bag draft of one store" },
  "quor-checkout-pending:": { areas: ["session"], what: "order attempt of one store in flight" },
  "quor-analytics-session:": { areas: ["local"], what: "audience measurement visit (the client's own entries)" },
  quor_erro_: { areas: ["session"], what: "client error already reported in this tab" },
  "quor-menu-dirty:": { areas: ["local"], what: "menu draft changed on this device and not yet published, per store" },
  "quor-published-card-collapsed:": { areas: ["local"], what: "menu editor's QR card folded away, per store" },
  "quor-header-art-job:": { areas: ["session"], what: "header-art job this tab follows, per store" },
} as const satisfies Record<string, KeyInfo>;

export type StorageKey = keyof typeof STORAGE_KEYS;
export type StoragePrefix = keyof typeof STORAGE_PREFIXES;
declare const PREFIXED: unique symbol;
export type PrefixedKey = string & { readonly [PREFIXED]: true };
export type AnyStorageKey = StorageKey | PrefixedKey;

export function prefixedKey(prefix: StoragePrefix, id: string): PrefixedKey {
  return `${prefix}${id}` as PrefixedKey;
}

/** A storage the caller hands in (a test's, a page's memory stand-in) in place of an area. */
export type StorageLike = Pick<Storage, "getItem" | "setItem"> & Partial<Pick<Storage, "removeItem">>;
export type StorageTarget = StorageAreaName | StorageLike;

const targetStorage = (target: StorageTarget): StorageLike | null =>
  typeof target === "string" ? storageArea(target) : target;

/** The browser's storage of that area, or null where it can't be reached (never throws). */
export function storageArea(area: StorageAreaName): Storage | null {
  try {
    return (area === "local" ? globalThis.localStorage : globalThis.sessionStorage) ?? null;
  } catch {
    return null;
  }
}

/** The stored text, or null when absent; `unreadable` (null unless given) when the storage can't
 * be reached or throws. */
export function readStored(key: AnyStorageKey, area: StorageTarget, unreadable: string | null = null): string | null {
  try {
    const storage = targetStorage(area);
    return storage ? storage.getItem(key) : unreadable;
  } catch {
    return unreadable;
  }
}

/**
 * Stores the text (null removes it); false when the storage refused or can't be reached. A
 * storage that refused hands its error to `onRefused`, for a caller that reports it.
 */
export function writeStored(
  key: AnyStorageKey,
  value: string | null,
  area: StorageTarget,
  onRefused?: (error: unknown) => void,
): boolean {
  const storage = targetStorage(area);
  if (!storage || (value === null && !storage.removeItem)) return false;
  try {
    if (value === null) storage.removeItem?.(key);
    else storage.setItem(key, value);
    return true;
  } catch (error) {
    onRefused?.(error);
    return false;
  }
}

export function removeStored(key: AnyStorageKey, area: StorageTarget, onRefused?: (error: unknown) => void): boolean {
  return writeStored(key, null, area, onRefused);
}

/** The stored JSON value, or undefined when absent, unreadable or not JSON. */
export function readStoredJson(key: AnyStorageKey, area: StorageTarget): unknown {
  const text = readStored(key, area);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function writeStoredJson(
  key: AnyStorageKey,
  value: unknown,
  area: StorageTarget,
  onRefused?: (error: unknown) => void,
): boolean {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return false;
  }
  return writeStored(key, text, area, onRefused);
}

/** The keys of an area that start with the prefix. */
export function storedKeysWith(prefix: StoragePrefix, area: StorageAreaName): PrefixedKey[] {
  const storage = storageArea(area);
  const keys: PrefixedKey[] = [];
  if (!storage) return keys;
  try {
    for (let i = 0; i < storage.length; i += 1) {
      const key = storage.key(i);
      if (key !== null && key.startsWith(prefix)) keys.push(key as PrefixedKey);
    }
  } catch {}
  return keys;
}
