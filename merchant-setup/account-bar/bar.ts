// The organization bar's first screen: its request headers and reply reader, the establishment
// directory with the switcher, the merchant identity and the bar's realtime subscription.
// Dialogs (add, editor, e-mail) load on first use.

import { currentDebugProfile } from "../../core/homologation.ts";
import { html, setHtml } from "../../core/html.ts";
import { logoImage } from "../../core/image-variants.ts";
import { readBool, readList, readRecord, readText } from "../../core/read.ts";
import { subscribeRealtime, type RealtimeDescriptor, type RealtimeMessage } from "../../core/realtime-channel.ts";
import { fetchWithAuth, getActiveAccount, getToken, setActiveRestaurant } from "../../core/session-store.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { readStored, writeStored } from "../../core/storage.ts";
import { recordAdminPermission } from "../../site/admin-session.ts";
import { merchantRealtimeKey } from "../../site/merchant-realtime-key.ts";
import { MERCHANT_IDENTITY_EVENT, writeIdentityGlobal, type MerchantIdentity } from "../../site/merchant-identity.ts";

export const AUTH_EXPIRED_EVENT = "quor:auth-expired";
export const EXPIRED_MESSAGE = "Sua sessão expirou. Entre novamente para continuar.";
/**
 * Read back by createBarState and written on adoption and on a switch, so the chosen establishment
 * survives a reload.
 */
const ACTIVE_KEY = "quor-active-restaurant";
const DIRECTORY_PATH = "/api/lojista/estabelecimentos";

export interface DirectoryEntry {
  id: string;
  name: string;
  logo: unknown;
}

export interface EstablishmentDirectory {
  account: Record<string, unknown> | null;
  isAdmin: boolean;
  isDraft: boolean;
  activeRestaurantId: string;
  defaultRestaurantId: string;
  establishments: DirectoryEntry[];
}

/** Page-wide bar state; one per page. */
export interface BarState {
  /**
   * Refreshed by barHeaders whenever the session store holds a token; an empty string means no
   * session, and both loading and realtime then refuse to start.
   */
  token: string;
  activeId: string;
  stopRealtime: (() => void) | null;
  /**
   * Once true, startBarRealtime never subscribes again for this state; nothing here sets it back.
   */
  realtimeEnded: boolean;
  entries: DirectoryEntry[];
  /**
   * Turns true only after a directory reply has been applied, so false covers both a pending and a
   * failed load.
   */
  loaded: boolean;
}

export function createBarState(address: string = window.location.href): BarState {
  let sessionParam = "";
  try {
    // The URL constructor throws on a malformed address; the catch lets the bar start without the
    // parameter.
    sessionParam = new URL(address).searchParams.get("session") ?? "";
  } catch {
    sessionParam = "";
  }
  // A stored token wins over the one in the address, which counts only when the store has none.
  return {
    token: getToken("lojista") || sessionParam,
    activeId: readStored(ACTIVE_KEY, "local") ?? "",
    stopRealtime: null,
    realtimeEnded: false,
    entries: [],
    loaded: false,
  };
}

const text = (value: unknown): string => readText(value) ?? "";

export function readDirectory(value: unknown): EstablishmentDirectory {
  const record = readRecord(value) ?? {};
  const establishments: DirectoryEntry[] = [];
  for (const item of readList(record.establishments)) {
    const entry = readRecord(item);
    const id = text(entry?.id);
    // An entry without a readable id is dropped, because the id is what the menu buttons carry and
    // what a switch needs. The logo stays unparsed until logoImage reads it at render time.
    if (entry && id) establishments.push({ id, name: text(entry.name), logo: entry.logo });
  }
  // Missing or unreadable flags count as false, so admin and draft status need an explicit true in
  // the reply.
  return {
    account: readRecord(record.account) ?? null,
    isAdmin: readBool(record.isAdmin) === true,
    isDraft: readBool(record.isDraft) === true,
    activeRestaurantId: text(record.activeRestaurantId),
    defaultRestaurantId: text(record.defaultRestaurantId),
    establishments,
  };
}

/** The establishment to adopt, or null when the current one stands. */
export function adoptedEstablishment(current: string, directory: EstablishmentDirectory): string | null {
  // Null means "keep the current one", while an empty string means "none is available", so callers
  // must compare with null rather than test for truthiness.
  if (current && directory.establishments.some((entry) => entry.id === current)) return null;
  // The first non-empty candidate wins. With current "a", listed "b" and "c", no active id and
  // default "c", the result is "c"; with no default either, it is "b".
  return (
    [directory.activeRestaurantId, directory.defaultRestaurantId, directory.establishments[0]?.id ?? ""].find(
      (id) => id !== "",
    ) ?? ""
  );
}

/**
 * Returns the key in its own spelling, so the caller can delete exactly that one. Only the key is
 * lower-cased, so the name passed in must already be lower-case.
 */
const hasHeader = (headers: Record<string, string>, name: string) =>
  Object.keys(headers).find((key) => key.toLowerCase() === name);

/**
 * Removes a differently cased spelling first; otherwise "Content-Type" and "content-type" would
 * sit side by side in the object and both be sent as one joined value.
 */
function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const existing = hasHeader(headers, name);
  if (existing) delete headers[existing];
  headers[name] = value;
}

export function barHeaders(state: BarState, extra: Record<string, string> = {}): Record<string, string> {
  const stored = getToken("lojista");
  // Picks up a token renewed since the last request. An empty store leaves the last known token in
  // place.
  if (stored) state.token = stored;
  const headers: Record<string, string> = {};
  if (state.token) headers["x-quor-session"] = state.token;
  // Order decides precedence: extras may replace the session header set above, but the restaurant
  // and debug headers below override them, or remove them when the page has no such value.
  for (const [name, value] of Object.entries(extra)) setHeader(headers, name, value);
  if (state.activeId) setHeader(headers, "x-quor-restaurant", state.activeId);
  else {
    const given = hasHeader(headers, "x-quor-restaurant");
    if (given) delete headers[given];
  }
  const debug = currentDebugProfile();
  if (debug) setHeader(headers, "x-quor-debug-profile", debug);
  else {
    const given = hasHeader(headers, "x-quor-debug-profile");
    if (given) delete headers[given];
  }
  return headers;
}

/** The reply's body; nothing on a 401, which ends the session on this page. */
export async function readBarReply(response: Response): Promise<Record<string, unknown> | null> {
  // An empty or non-JSON body becomes an empty record, so a bare 401 still reaches the status
  // check below.
  let body: Record<string, unknown> = {};
  try {
    body = readRecord(await response.json()) ?? {};
  } catch {
    body = {};
  }
  if (response.status === 401) {
    const message = text(readRecord(body.error)?.message) || EXPIRED_MESSAGE;
    window.dispatchEvent(new CustomEvent(AUTH_EXPIRED_EVENT, { detail: { message } }));
    return null;
  }
  return body;
}

export function errorMessage(body: Record<string, unknown> | null, fallback: string): string {
  return text(readRecord(body?.error)?.message) || fallback;
}

export interface LoadHooks {
  onLoaded?: () => void;
}

/**
 * Fetches the directory, publishes the merchant identity, settles the active establishment and
 * draws the menu. Any failure returns early and leaves the entries and menu as they were.
 */
export async function loadEstablishments(state: BarState, els: BarElements, hooks: LoadHooks = {}): Promise<void> {
  if (!state.token) return;
  // Snapshot to compare after the await, since the account or its token may change while the
  // request runs.
  const before = getActiveAccount("lojista");
  let body: Record<string, unknown> | null;
  try {
    const response = await fetchWithAuth(
      "lojista",
      DIRECTORY_PATH,
      { headers: barHeaders(state) },
      { invalidateExpired: true },
    );
    body = await readBarReply(response);
    if (!body || !response.ok) return;
  } catch {
    return;
  }
  const now = getActiveAccount("lojista");
  // A reply requested for another account must not be applied to the present one, so it is
  // dropped.
  if (!now || now.accountId !== before?.accountId) return;
  // Same account but a renewed token: the request is repeated, and barHeaders then sends the new
  // token.
  if (now.token !== before.token) return loadEstablishments(state, els, hooks);

  const directory = readDirectory(body);
  // Without an account record no identity is published, yet the establishments below are still
  // applied.
  if (directory.account) {
    recordAdminPermission("lojista", now, directory.isAdmin);
    const identity: MerchantIdentity = {
      accountId: now.accountId,
      account: {
        name: text(directory.account.name),
        email: text(directory.account.email),
        photoUrl: text(directory.account.photoUrl),
      },
      isAdmin: directory.isAdmin,
      isDraft: directory.isDraft,
      restaurantId: directory.activeRestaurantId,
    };
    writeIdentityGlobal(identity);
    window.dispatchEvent(new CustomEvent(MERCHANT_IDENTITY_EVENT, { detail: identity }));
  }
  const adopted = adoptedEstablishment(state.activeId, directory);
  if (adopted !== null) {
    state.activeId = adopted;
    // An empty adoption changes only the page state; storage keeps its previous value.
    if (adopted) writeStored(ACTIVE_KEY, adopted, "local");
  }
  // The entries and the active id must both be set before rendering, which reads them from the
  // state.
  state.entries = directory.establishments;
  state.loaded = true;
  renderEstablishmentMenu(state, els);
  els.actions.hidden = false;
  els.editOrg.hidden = directory.establishments.length === 0;
  hooks.onLoaded?.();
}

export interface BarElements {
  root: HTMLElement;
  menu: HTMLElement;
  toggle: HTMLButtonElement;
  pop: HTMLElement;
  actions: HTMLElement;
  editOrg: HTMLButtonElement;
  addEstab: HTMLButtonElement;
}

export function renderEstablishmentMenu(state: BarState, els: BarElements): void {
  // The menu offers only the alternatives: with "a" active among "a" and "b", just "b" is listed,
  // and with "a" alone the whole menu is hidden.
  const others = state.entries.filter((entry) => entry.id !== state.activeId);
  els.menu.hidden = others.length === 0;
  setHtml(
    els.pop,
    html`${others.map((entry) => {
      const logo = logoImage(entry.logo, "sm");
      const picture = logo.src
        ? html`<img src="${logo.src}" srcset="${logo.srcset || null}" sizes="20px" width="20" height="20" alt="" />`
        : spriteIcon("store", 16);
      return html`<button type="button" class="account-bar__estab" data-estab="${entry.id}">
        ${picture}<span>${entry.name}</span>
      </button>`;
    })}`,
  );
}

/** Answers whether the page is reloading into the store. */
export function switchEstablishment(
  state: BarState,
  id: string,
  reload: () => void = () => location.reload(),
): boolean {
  if (!id || id === state.activeId) return false;
  // Both stores are written before the reload, because the new page takes its active id from
  // storage.
  setActiveRestaurant(id, "lojista");
  writeStored(ACTIVE_KEY, id, "local");
  reload();
  return true;
}

export function setSwitcherOpen(els: BarElements, open: boolean): void {
  // Must run before the hidden flag changes, as that flag tells a real opening from a repeated
  // call.
  if (open && els.pop.hidden) window.dispatchEvent(new Event("quor:close-role-menu"));
  els.pop.hidden = !open;
  els.toggle.setAttribute("aria-expanded", String(open));
}

export function barRealtimeKey(state: BarState): string {
  return merchantRealtimeKey(state.token, state.activeId);
}

/**
 * A 401 or a reply without a realtime record yields a disabled descriptor; a failed or aborted
 * fetch rejects to the caller.
 */
export async function connectBarRealtime(state: BarState, signal: AbortSignal): Promise<RealtimeDescriptor> {
  const response = await fetchWithAuth("lojista", "/api/realtime/connect", {
    method: "POST",
    headers: barHeaders(state, { "content-type": "application/json" }),
    body: "{}",
    signal,
  });
  const body = await readBarReply(response);
  const realtime = readRecord(body?.realtime);
  return realtime ? (realtime as unknown as RealtimeDescriptor) : { enabled: false, wsUrl: "", token: "" };
}

/** What the bar's subscription hands on: the header-art section's two handlers. */
export interface BarRealtimeHandlers {
  onOpen?: () => void;
  onMessage?: (message: RealtimeMessage) => void;
}

export function startBarRealtime(state: BarState, handlers: BarRealtimeHandlers = {}): void {
  // Ending the previous subscription first keeps at most one per state, so this can be called
  // again after the token or establishment changes.
  state.stopRealtime?.();
  state.stopRealtime = null;
  if (state.realtimeEnded || !state.token || !state.activeId) return;
  // The key is fixed at this moment, whereas the headers are rebuilt from the state on each
  // connect.
  state.stopRealtime = subscribeRealtime({
    key: barRealtimeKey(state),
    connect: (signal) => connectBarRealtime(state, signal),
    // The handlers are looked up when an event arrives, so a callback assigned to the object later
    // still gets called.
    onOpen: () => handlers.onOpen?.(),
    onMessage: (message) => handlers.onMessage?.(message),
  });
}

/**
 * Stops the subscription for good; the flag makes later calls to startBarRealtime do nothing.
 */
export function endBarRealtime(state: BarState): void {
  state.realtimeEnded = true;
  state.stopRealtime?.();
  state.stopRealtime = null;
}
