// The account book: every saved sign-in of the device, per role, with the active account of each.
// This part reads it (every page's start does) and keeps it whole; the sign-ins, removals and
// display updates are in account-writes.ts.
// Every call reads the storage again, so another tab's write is seen at its next call. The page
// remembers only the newest token of each account it has seen, so that a write made from another
// tab's older copy can never undo a renewal (see "Newest tokens").

import { warnWithCode } from "./http-json.ts";
import type { Surface } from "./roles.ts";
import {
  prefixedKey,
  readStored,
  storageArea,
  writeStored,
  type AnyStorageKey,
  type StorageAreaName,
} from "./storage.ts";

export type { Surface };

/** The order in which the book handles the roles. */
export const SURFACES: readonly Surface[] = ["lojista", "motoboy", "cliente"];

export const SURFACE_LABELS: Readonly<Record<Surface, string>> = Object.freeze({
  cliente: "Cliente",
  lojista: "Comerciante",
  motoboy: "Entregador",
});

export const ACCOUNT_BOOK_EVENT = "quor-account-book";
export const CUSTOMER_DISPLAY_EVENT = "quor:customer-display";

export const ACCOUNT_BOOK_KEY = "quor-accounts";
export const REMEMBER_KEY = "quor-remember";
export const LEGACY_MERCHANT_KEY = "quor-local-session";
export const LEGACY_COURIER_KEY = "quor-courier-session";
export const LEGACY_RESTAURANT_KEY = "quor-active-restaurant";
export const DEBUG_PROFILE_KEY = "quor-debug-profile";

export const rememberKey = (role: Surface): AnyStorageKey => prefixedKey("quor-remember:", role);

export interface AccountDisplay {
  name: string;
  photoUrl: string;
  email?: string;
}

export interface SessionAccount {
  accountId: string;
  token: string;
  refreshToken: string;
  mfaRequired: boolean;
  label: string;
  lastUsed: number;
  display?: AccountDisplay;
  draft?: boolean;
  devHomologation?: boolean;
  expiresAt?: string | null;
  activeRestaurant?: string;
  courierHomologation?: boolean;
  /** A test account handed over beside `debug`: every tab where it is active works in homologation. */
  handover?: boolean;
}

/** The `session` object of a sign-in, claim, code verification or renewal reply. */
export interface SessionGrant {
  token?: string;
  refreshToken?: string;
  accountId?: string;
  operatorId?: string;
  courierId?: string;
  customerId?: string;
  surface?: string;
  mfaRequired?: boolean;
  label?: string;
  name?: string;
  email?: string;
  photoUrl?: string;
  draft?: boolean;
  emailStatus?: string;
  devHomologation?: boolean;
  expiresAt?: string | null;
  [field: string]: unknown;
}

export interface AccountBook {
  lojista: SessionAccount[];
  motoboy: SessionAccount[];
  cliente: SessionAccount[];
  /** Absent: the first account is active; an id: that account; null: the role is signed out. */
  active: Partial<Record<Surface, string | null>>;
}

export interface SaveLoginOptions {
  label?: string;
  rememberEntry?: boolean;
  activate?: boolean;
}

// ---------------------------------------------------------------------------------------------
// Storage that never breaks a flow: unreadable means empty, and a value the storage refused is
// held for this page so the person can go on. The hold lasts only while the storage keeps
// refusing: each read looks at the storage first, takes another tab's newer write over the held
// value, and otherwise tries the held value again.

type Area = StorageAreaName;

interface Held {
  value: string | null;
  /** What the storage held when it refused; anything else there now was written by someone else. */
  base: string | null;
}

const held = new Map<string, Held>();
const holdKey = (area: Area, key: string) => `${area}\n${key}`;

export function readKey(area: Area, key: AnyStorageKey): string | null {
  const hold = held.get(holdKey(area, key));
  if (!hold) return readStored(key, area);
  if (!storageArea(area)) return hold.value;
  const stored = readStored(key, area);
  if (stored !== hold.base || writeStored(key, hold.value, area)) {
    held.delete(holdKey(area, key));
    return stored !== hold.base ? stored : hold.value;
  }
  return hold.value;
}

/** Writes (or with null removes) a key; false when the storage refused it (the value is then held). */
export function writeKey(
  area: Area,
  key: AnyStorageKey,
  value: string | null,
  onRefused?: (error: unknown) => void,
): boolean {
  if (writeStored(key, value, area, onRefused)) {
    held.delete(holdKey(area, key));
    return true;
  }
  held.set(holdKey(area, key), { value, base: readStored(key, area) });
  return false;
}

export function tryWrite(area: Area, key: AnyStorageKey, value: string | null, context: string): boolean {
  let refusal: unknown = null;
  if (writeKey(area, key, value, (error) => (refusal = error))) return true;
  warnWithCode(context, refusal ?? Object.assign(new Error("storage_unavailable"), { code: "storage_unavailable" }));
  return false;
}

// ---------------------------------------------------------------------------------------------
// Remember flags

export function migrateGlobalFlag(): void {
  const global = readKey("local", REMEMBER_KEY);
  if (global === null) return;
  let done = true;
  for (const role of SURFACES) {
    if (readKey("local", rememberKey(role)) === null) done = writeKey("local", rememberKey(role), global) && done;
  }
  if (done) done = writeKey("local", REMEMBER_KEY, null);
  if (!done)
    warnWithCode(
      "session_remember_migrate_failed",
      Object.assign(new Error("storage_refused"), { code: "storage_refused" }),
    );
}

export function rememberMe(role: Surface): boolean {
  migrateGlobalFlag();
  return readKey("local", rememberKey(role)) !== "0";
}

// ---------------------------------------------------------------------------------------------
// Ids

function fnv1a64(text: string): string {
  let hash = 0xcbf29ce484222325n;
  const prime = 0x100000001b3n;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= BigInt(text.charCodeAt(index));
    hash = (hash * prime) & 0xffffffffffffffffn;
  }
  return hash.toString(16).padStart(16, "0");
}

/**
 * The id of an account whose grant names none. Signed tokens share long prefixes, so the id comes
 * from the whole token; it holds none of the token's characters, since ids end up in labels.
 */
export function fallbackAccountId(token: string): string {
  return `tok_${fnv1a64(token)}`;
}

/** Whether an id is one that `fallbackAccountId` gave; it stays the account's id across renewals. */
export function isFallbackAccountId(accountId: unknown): boolean {
  return typeof accountId === "string" && /^tok_[0-9a-f]{16}$/.test(accountId);
}

export const text = (value: unknown): string =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";

// ---------------------------------------------------------------------------------------------
// Reading and writing the book

interface BookCopy {
  lists: Partial<Record<Surface, SessionAccount[]>>;
  active: Partial<Record<Surface, string | null>>;
}

function cleanEntry(value: unknown): SessionAccount | null {
  if (!value || typeof value !== "object") return null;
  const entry = value as SessionAccount;
  if (typeof entry.token !== "string" || entry.token === "") return null;
  const accountId = text(entry.accountId) || fallbackAccountId(entry.token);
  // Another version may have kept other types here: only texts are read.
  const shown = entry.display && typeof entry.display === "object" ? entry.display : null;
  const only = (value: unknown): string => (typeof value === "string" ? value : "");
  return {
    ...entry,
    display: shown
      ? { name: only(shown.name), photoUrl: only(shown.photoUrl), ...(only(shown.email) ? { email: shown.email } : {}) }
      : undefined,
    accountId,
    refreshToken: typeof entry.refreshToken === "string" ? entry.refreshToken : "",
    mfaRequired: entry.mfaRequired === true,
    label: typeof entry.label === "string" && entry.label ? entry.label : accountId,
    lastUsed: Number.isFinite(entry.lastUsed) ? entry.lastUsed : 0,
  };
}

function readCopy(area: Area): BookCopy {
  const copy: BookCopy = { lists: {}, active: {} };
  const raw = readKey(area, ACCOUNT_BOOK_KEY);
  if (!raw) return copy;
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return copy;
  }
  if (!parsed || typeof parsed !== "object") return copy;
  const active = parsed.active && typeof parsed.active === "object" ? (parsed.active as Record<string, unknown>) : {};
  for (const role of SURFACES) {
    const list = parsed[role];
    if (Array.isArray(list))
      copy.lists[role] = list.map(cleanEntry).filter((entry): entry is SessionAccount => entry !== null);
    if (Object.prototype.hasOwnProperty.call(active, role)) {
      const value = active[role];
      if (value === null || typeof value === "string") copy.active[role] = value;
    }
  }
  return copy;
}

// A role counts as held by a copy when the copy has accounts or an active entry for it. An empty
// list does not count: every write leaves one in the copy the role does not use, and a role
// whose remember flag just changed must still be found in the copy it came from.
const holds = (copy: BookCopy, role: Surface): boolean =>
  (copy.lists[role]?.length ?? 0) > 0 || Object.prototype.hasOwnProperty.call(copy.active, role);

function readBookOnly(): AccountBook {
  const local = readCopy("local");
  const session = readCopy("session");
  const book: AccountBook = { lojista: [], motoboy: [], cliente: [], active: {} };
  for (const role of SURFACES) {
    const [preferred, other] = rememberMe(role) ? [local, session] : [session, local];
    const source = holds(preferred, role) ? preferred : holds(other, role) ? other : null;
    if (!source) continue;
    book[role] = source.lists[role] ?? [];
    if (Object.prototype.hasOwnProperty.call(source.active, role)) book.active[role] = source.active[role];
  }
  return book;
}

function storeCopy(area: Area, copy: BookCopy): void {
  const used = SURFACES.some((role) => holds(copy, role));
  const value = used
    ? JSON.stringify({
        lojista: copy.lists.lojista ?? [],
        motoboy: copy.lists.motoboy ?? [],
        cliente: copy.lists.cliente ?? [],
        active: copy.active,
      })
    : null;
  tryWrite(area, ACCOUNT_BOOK_KEY, value, "session_book_write_failed");
}

// ---------------------------------------------------------------------------------------------
// Newest tokens. Another tab's view of the storage can be a few milliseconds behind, so a write it
// makes (a store choice, a switch, a display update) may carry an account's previous, already
// spent token pair. The page keeps the newest pair it has seen of each account, ordered by the
// save time `lastUsed` (every save or renewal moves it forward), lays it over an older pair
// wherever the book is read or written, and writes it back when it sees it undone. That write
// waits a moment and reads again first, so that it carries the other tab's latest changes.

type TokenFields = Pick<SessionAccount, "token" | "refreshToken" | "lastUsed" | "mfaRequired">;

const newest = new Map<string, TokenFields>();
const entryKey = (role: Surface, accountId: string) => `${role}\n${accountId}`;
const tokenFields = ({ token, refreshToken, lastUsed, mfaRequired }: TokenFields): TokenFields => ({
  token,
  refreshToken,
  lastUsed,
  mfaRequired,
});
const newerThan = (a: TokenFields, b: TokenFields): boolean => a.token !== b.token && a.lastUsed > b.lastUsed;

/** Gives each entry the newest token pair known for it; true when one of them was behind. */
function keepNewestTokens(role: Surface, list: SessionAccount[], stored: SessionAccount[] = []): boolean {
  let behind = false;
  for (const entry of list) {
    const key = entryKey(role, entry.accountId);
    let best = newest.get(key);
    const same = stored.find((each) => each.accountId === entry.accountId);
    if (same && (!best || newerThan(same, best))) best = tokenFields(same);
    if (best && newerThan(best, entry)) {
      Object.assign(entry, best);
      behind = true;
    }
    newest.set(key, tokenFields(entry));
  }
  if (newest.size > 0) watchOtherTabs();
  return behind;
}

/** An account no longer in the book is forgotten: signed out, it must not come back. */
function forgetRemovedEntries(book: AccountBook): void {
  if (newest.size === 0) return;
  const present = new Set(SURFACES.flatMap((role) => book[role].map((entry) => entryKey(role, entry.accountId))));
  for (const key of newest.keys()) if (!present.has(key)) newest.delete(key);
}

const HEAL_DELAY_MS = 40;
let watching = false;
let healing: ReturnType<typeof setTimeout> | null = null;

/** Puts the newest tokens back into the storage shortly, once for any number of stale writes. */
function scheduleHeal(): void {
  if (healing !== null) return;
  healing = setTimeout(() => {
    // Read again now: the book carries the other tabs' latest changes and this page's newest tokens.
    const book = readBook();
    const behind = SURFACES.filter((role) => {
      const stored = storedEntries(role);
      return book[role].some((entry) => {
        const same = stored.find((each) => each.accountId === entry.accountId);
        return same !== undefined && same.token !== entry.token;
      });
    });
    if (behind.length > 0) {
      writeParts(book, behind);
      mirrorLegacyKeys(book);
    }
    healing = null;
  }, HEAL_DELAY_MS);
}

/** The role's entries as the storage holds them now, in either copy. */
function storedEntries(role: Surface): SessionAccount[] {
  return [...(readCopy("local").lists[role] ?? []), ...(readCopy("session").lists[role] ?? [])];
}

// A stale write of another tab is put right soon, not only at this page's next call.
function watchOtherTabs(): void {
  if (watching || typeof globalThis.addEventListener !== "function") return;
  watching = true;
  globalThis.addEventListener("storage", (event: StorageEvent) => {
    if (event.key === ACCOUNT_BOOK_KEY || event.key === null) readBook();
  });
}

export function writeParts(book: AccountBook, roles: readonly Surface[]): void {
  const copies: Record<Area, BookCopy> = { local: readCopy("local"), session: readCopy("session") };
  for (const role of roles) {
    keepNewestTokens(role, book[role], [...(copies.local.lists[role] ?? []), ...(copies.session.lists[role] ?? [])]);
    const home = copies[rememberMe(role) ? "local" : "session"];
    const away = copies[rememberMe(role) ? "session" : "local"];
    home.lists[role] = book[role];
    if (Object.prototype.hasOwnProperty.call(book.active, role)) home.active[role] = book.active[role];
    else delete home.active[role];
    away.lists[role] = [];
    delete away.active[role];
  }
  storeCopy("local", copies.local);
  storeCopy("session", copies.session);
}

export function activeOf(book: AccountBook, role: Surface): SessionAccount | null {
  const list = book[role];
  const chosen = book.active[role];
  if (chosen === null || list.length === 0) return null;
  if (chosen === undefined) return list[0];
  return list.find((entry) => entry.accountId === chosen) ?? list[0];
}

function mirrorLegacyKeys(book: AccountBook): void {
  const pairs: Array<[Surface, AnyStorageKey]> = [
    ["lojista", LEGACY_MERCHANT_KEY],
    ["motoboy", LEGACY_COURIER_KEY],
  ];
  for (const [role, key] of pairs) {
    const active = activeOf(book, role);
    const wanted = active && rememberMe(role) ? active.token : null;
    if (readKey("local", key) === wanted) continue;
    tryWrite("local", key, wanted, "session_legacy_sync_failed");
  }
}

function legacyEntry(token: string): SessionAccount {
  return {
    accountId: fallbackAccountId(token),
    token,
    refreshToken: "",
    mfaRequired: false,
    label: "Conta",
    lastUsed: 0,
  };
}

/** The book as stored, after turning the single-token keys of older versions into entries. */
export function readBook(): AccountBook {
  const book = readBookOnly();
  const merchantToken = readKey("local", LEGACY_MERCHANT_KEY);
  const courierToken = readKey("local", LEGACY_COURIER_KEY);
  let added = false;
  if (merchantToken && book.lojista.length === 0 && book.active.lojista !== null) {
    const entry = legacyEntry(merchantToken);
    const restaurant = readKey("local", LEGACY_RESTAURANT_KEY);
    if (restaurant) entry.activeRestaurant = restaurant;
    book.lojista = [entry];
    book.active.lojista = entry.accountId;
    added = true;
  }
  if (courierToken && book.motoboy.length === 0 && book.active.motoboy !== null) {
    const entry = legacyEntry(courierToken);
    book.motoboy = [entry];
    book.active.motoboy = entry.accountId;
    added = true;
  }
  if (added) writeParts(book, SURFACES);
  forgetRemovedEntries(book);
  if (SURFACES.filter((role) => keepNewestTokens(role, book[role])).length > 0) scheduleHeal();
  if (merchantToken || courierToken) mirrorLegacyKeys(book);
  return book;
}

export function announce(event: string, role: Surface): void {
  globalThis.dispatchEvent?.(new CustomEvent(event, { detail: { surface: role } }));
}

/** Writes one role's part, mirrors the legacy keys and tells the page. */
export function writeRole(book: AccountBook, role: Surface): void {
  writeParts(book, [role]);
  mirrorLegacyKeys(book);
  announce(ACCOUNT_BOOK_EVENT, role);
}

// ---------------------------------------------------------------------------------------------
// Operations

export function listAccounts(role: Surface): SessionAccount[] {
  return readBook()[role] ?? [];
}

export function getActiveAccount(role: Surface): SessionAccount | null {
  return activeOf(readBook(), role);
}

export function activeAccountsBySurface(): Record<Surface, SessionAccount | null> {
  const book = readBook();
  return { lojista: activeOf(book, "lojista"), motoboy: activeOf(book, "motoboy"), cliente: activeOf(book, "cliente") };
}

export function getToken(role: Surface): string {
  return getActiveAccount(role)?.token ?? "";
}

export function switchAccount(role: Surface, accountId: string): boolean {
  const book = readBook();
  if (!book[role].some((entry) => entry.accountId === accountId)) return false;
  book.active[role] = accountId;
  writeRole(book, role);
  return true;
}

export function getActiveRestaurant(role: Surface = "lojista"): string {
  return getActiveAccount(role)?.activeRestaurant ?? "";
}
