// The support inbox of the page: for which account the support views act, that account's unread
// count on every unread badge, and its support channel turned into window events. One per page.

import { API_PATHS } from "../core/api-paths.ts";
import { currentSurface, ENTRY_ROLE_EVENT } from "../core/entry-role-preference.ts";
import { readJsonBody, warnWithCode } from "../core/http-json.ts";
import { readCount, readRecord, readText } from "../core/read.ts";
import { subscribeRealtime, type RealtimeDescriptor, type RealtimeMessage } from "../core/realtime-channel.ts";
import {
  ACCOUNT_BOOK_EVENT,
  activeAccountsBySurface,
  authHeaders,
  fetchWithAuth,
  getActiveAccount,
  type Surface,
} from "../core/session-store.ts";
import { adminFetch, cachedAdminSurface } from "./admin-session.ts";

/**
 * A snapshot that does not follow later account changes: its holders compare `scope` with
 * currentScope() before they act on an answer or message.
 */
export interface SupportIdentity {
  role: Surface;
  accountId: string;
  /** JSON of [role, accountId, marker]: the account together with its environment. */
  scope: string;
}

/** The answer of GET /api/<role>/suporte/resumo. */
export interface SupportUnreadSummary {
  unreadCount: number;
}

/** What a support channel hands its subscriber: an opening, or a `support.changed` detail. */
export type SupportChange = { type?: unknown; reason?: unknown; ticketId?: unknown; action?: unknown } & Record<
  string,
  unknown
>;

export const SUPPORT_UNREAD_EVENT = "quor:support-unread";
export const SUPPORT_CHANGED_EVENT = "quor:support-changed";
export const COURIER_ACCOUNT_CHANGED_EVENT = "quor:courier-account-changed";
export const COURIER_DELIVERY_CHANGED_EVENT = "quor:courier-delivery-changed";
export const CUSTOMER_ORDER_CHANGED_EVENT = "quor:customer-order-changed";
export const SUPPORT_CHANNEL_UNAVAILABLE = "Conexão do suporte indisponível";

const COURIER_ACCOUNT_MESSAGES = new Set([
  "courier.changed",
  "courier.approval.changed",
  "courier.account.reconcile",
  "courier.referrals.changed",
]);

/**
 * `name` must be in lower case, since only the header keys are lowered; an absent header gives "".
 */
function headerValue(headers: Record<string, string>, name: string): string {
  const key = Object.keys(headers).find((each) => each.toLowerCase() === name);
  return key ? headers[key] : "";
}

/**
 * A JSON array keeps the parts apart whatever characters they hold: "cliente", "7" and "" give
 * ["cliente","7",""].
 */
export function supportScope(role: Surface, accountId: string, marker: string): string {
  return JSON.stringify([role, accountId, marker]);
}

/** The account the page's support views act for, or null (nobody, no token, a draft). */
export function currentSupportIdentity(): SupportIdentity | null {
  const accounts = activeAccountsBySurface();
  const role = currentSurface(accounts);
  if (!role) return null;
  const account = accounts[role];
  if (!account || !account.token || account.draft === true) return null;
  const headers = authHeaders(role);
  // The first header with a value wins. The same account under another marker has another scope,
  // so its count and channel start afresh.
  const marker = headerValue(headers, "x-quor-debug-profile") || headerValue(headers, "x-quor-courier-environment");
  return { role, accountId: account.accountId, scope: supportScope(role, account.accountId, marker) };
}

const currentScope = (): string => currentSupportIdentity()?.scope ?? "";

/** A count the backend may send: a JSON whole number from 0. */
export function validUnreadCount(value: unknown): number | null {
  const count = readCount(value);
  // null means unusable, unlike 0, and makes refreshSupportUnread keep the held count;
  // 9007199254740992 is already past the safe range.
  return count !== undefined && Number.isSafeInteger(count) ? count : null;
}

export function supportUnreadLabel(count: number): string {
  return count === 1 ? "1 mensagem não lida do suporte" : `${count} mensagens não lidas do suporte`;
}

// ---------------------------------------------------------------------------------------------
// Inbox state

interface Flight {
  controller: AbortController;
}

/**
 * One state for the whole page. `count` is null while unknown and 0 when known to be none; it and
 * `etag` belong to `scope`, so a new scope resets both. `generation` rises with each invalidation,
 * which makes an answer already on its way too old. `flight` is the one request allowed at a time.
 */
const inbox = {
  scope: "",
  count: null as number | null,
  etag: "",
  generation: 0,
  flight: null as Flight | null,
  unsubscribe: null as (() => void) | null,
  started: false,
};

function emit(type: string, detail: unknown): void {
  window.dispatchEvent(new CustomEvent(type, { detail }));
}

/**
 * Other ids in the attribute stay. This one is taken out before it is added again, so repeated
 * calls never list it twice.
 */
function setDescribedBy(link: Element, id: string, present: boolean): void {
  const ids = (link.getAttribute("aria-describedby") ?? "").split(/\s+/).filter(Boolean);
  const rest = ids.filter((each) => each !== id);
  if (present) rest.push(id);
  if (rest.length > 0) link.setAttribute("aria-describedby", rest.join(" "));
  else link.removeAttribute("aria-describedby");
}

function setSupportUnread(count: number | null, identity: SupportIdentity | null): void {
  const previous = inbox.count;
  inbox.count = count;
  for (const badge of document.querySelectorAll<HTMLElement>("[data-support-unread-badge]")) {
    badge.hidden = !count;
    badge.textContent = count ? String(count) : "";
    badge.setAttribute("aria-label", supportUnreadLabel(count ?? 0));
  }
  const link = document.getElementById("customer-account-link");
  if (link) setDescribedBy(link, "account-support-unread", Boolean(count));
  // A first answer of 3 is announced with previous null, a later 0 with previous 3. The reset to
  // null on a scope change is silent, though it hides the badges just as 0 does.
  if (count !== null && count !== previous && identity) {
    const { role, accountId, scope } = identity;
    emit(SUPPORT_UNREAD_EVENT, { role, accountId, scope, count, previous });
  }
}

/** Adopts a changed scope and asks for the summary; completes when its request ends. */
export async function refreshSupportUnread(): Promise<void> {
  const identity = currentSupportIdentity();
  const scope = identity?.scope ?? "";
  // What was held for the old account goes first. Clearing `flight` here lets the new account's
  // request start without waiting for the aborted one to end.
  if (scope !== inbox.scope) {
    inbox.scope = scope;
    inbox.etag = "";
    inbox.flight?.controller.abort();
    inbox.flight = null;
    setSupportUnread(null, null);
    inbox.unsubscribe?.();
    // handleChange gets the identity the channel was joined for, so it can drop messages for an
    // account that is no longer current.
    inbox.unsubscribe = identity ? subscribeSupportChannel(identity, (change) => handleChange(identity, change)) : null;
  }
  // A call during a request returns at once; if it came from invalidateSupportUnread, the raised
  // generation makes the running request ask again.
  if (!identity || document.visibilityState === "hidden" || inbox.flight) return;

  const generation = inbox.generation;
  const flight: Flight = { controller: new AbortController() };
  inbox.flight = flight;
  const { signal } = flight.controller;
  try {
    const headers: Record<string, string> = {};
    if (inbox.etag) headers["If-None-Match"] = inbox.etag;
    const response = await fetchWithAuth(identity.role, API_PATHS.supportSummary(identity.role), {
      cache: "no-store",
      signal,
      headers,
    });
    if (response.status !== 304 && response.ok) {
      const body: unknown = await response.json();
      const count = validUnreadCount(readRecord(body)?.unreadCount);
      // Account and generation may have changed during the awaits. The scope is compared with the
      // accounts as well as the inbox, because the accounts can change before scopeCheck has run.
      if (
        count !== null &&
        generation === inbox.generation &&
        identity.scope === currentScope() &&
        identity.scope === inbox.scope &&
        !signal.aborted
      ) {
        // Stored only with an accepted count, so a later 304 refers to the count held here.
        inbox.etag = response.headers.get("etag") ?? "";
        if (count !== inbox.count) setSupportUnread(count, identity);
      }
    }
  } catch (error) {
    // An abort comes from the scope change above and is no failure to report.
    if (!signal.aborted) warnWithCode("support_unread_refresh_failed", error);
  }
  // After a scope change `flight` is null or a newer request, which this one must not clear.
  if (inbox.flight !== flight) return;
  inbox.flight = null;
  // Generation 4 at the start and 6 now means two invalidations came meanwhile; one more request
  // answers both, and the first caller's promise waits for it.
  if (inbox.generation !== generation) await refreshSupportUnread();
}

/** Drops the validator and asks again: after every action that can change unread messages. */
export function invalidateSupportUnread(): Promise<void> {
  // Raising the generation discards an answer under way; clearing the etag makes the next request
  // unconditional.
  inbox.generation += 1;
  inbox.etag = "";
  return refreshSupportUnread();
}

/** The held count for `role`, while it belongs to the current identity; else null. */
export function cachedSupportUnread(role: Surface): number | null {
  if (inbox.count === null) return null;
  // The accounts may have changed before the inbox adopted it, so the scope is compared again
  // before the count is given out.
  const identity = currentSupportIdentity();
  return identity && identity.role === role && identity.scope === inbox.scope ? inbox.count : null;
}

function scopeCheck(): void {
  if (currentScope() !== inbox.scope) void refreshSupportUnread();
}

export function startSupportInbox(): void {
  if (inbox.started) return;
  inbox.started = true;
  for (const type of [ACCOUNT_BOOK_EVENT, ENTRY_ROLE_EVENT, "storage", "pageshow"])
    window.addEventListener(type, scopeCheck);
  document.addEventListener("visibilitychange", scopeCheck);
  void refreshSupportUnread();
}

function handleChange(identity: SupportIdentity, change: SupportChange): void {
  if (identity.scope !== currentScope()) return;
  const { role, scope } = identity;
  // An opening carries no courier message, so for this role it also becomes a reconcile event for
  // the account's listeners.
  if (role === "motoboy" && change.type === "support.reconnected") {
    emit(COURIER_ACCOUNT_CHANGED_EVENT, { type: "courier.account.reconcile", role, scope, reason: change.reason });
  }
  // Not awaited: the change event below goes out before the new count arrives, which has its own
  // event.
  void invalidateSupportUnread();
  // `scope` follows the spread so that a field of that name in the detail cannot replace it.
  emit(SUPPORT_CHANGED_EVENT, { ...change, scope });
}

// ---------------------------------------------------------------------------------------------
// The support channel

interface AdminCapture {
  role: Surface;
  accountId: string;
  token: string;
}

function adminCapture(identity: SupportIdentity): AdminCapture | null {
  const role = cachedAdminSurface(activeAccountsBySurface());
  if (!role || role !== identity.role) return null;
  const account = getActiveAccount(role);
  if (!account || account.accountId !== identity.accountId || !account.token) return null;
  return { role, accountId: account.accountId, token: account.token };
}

function readDescriptor(body: unknown): RealtimeDescriptor | null {
  const realtime = readRecord(readRecord(body)?.realtime);
  const wsUrl = readText(realtime?.wsUrl);
  const token = readText(realtime?.token);
  if (!realtime || wsUrl === undefined || token === undefined) return null;
  return { enabled: realtime.enabled !== false, wsUrl, token };
}

const detailRecord = (frame: RealtimeMessage): Record<string, unknown> => ({ ...readRecord(frame.detail) });

/** Joins the support channel of `identity`; the admin console passes `admin` and its own identity. */
export function subscribeSupportChannel(
  identity: SupportIdentity,
  onChange: (change: SupportChange) => void,
  admin = false,
): () => void {
  const channel = admin ? "support-admin" : "support";
  // Taken once on joining: without a capture then, or once the account or token differs, this
  // subscription passes nothing on.
  const captured = admin ? adminCapture(identity) : null;
  const adminValid = (): boolean => {
    if (!captured) return false;
    const now = adminCapture(identity);
    return now !== null && now.accountId === captured.accountId && now.token === captured.token;
  };
  const current = (): boolean => (admin ? adminValid() : identity.scope === currentScope());

  // The channel is part of the key, so the admin and ordinary subscriptions of one identity stay
  // apart.
  return subscribeRealtime({
    key: JSON.stringify([channel, identity.scope]),
    async connect(signal) {
      const init: RequestInit = {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(admin ? { channel: "support-admin" } : { channel: "support", surface: identity.role }),
        signal,
      };
      const response = admin
        ? await adminFetch(API_PATHS.realtimeConnect, init)
        : await fetchWithAuth(identity.role, API_PATHS.realtimeConnect, init);
      // A refusal gives null while other failed statuses throw, so the two reach subscribeRealtime
      // differently.
      if (response.status === 401 || response.status === 403) return null;
      if (!response.ok) throw new Error(SUPPORT_CHANNEL_UNAVAILABLE);
      return readDescriptor(await readJsonBody(response, null));
    },
    onOpen(info) {
      // Only the admin's session is checked here; for the inbox's own subscription handleChange
      // compares the scope.
      if (admin && !adminValid()) return;
      onChange({ type: "support.reconnected", reason: info.reason });
    },
    onMessage(frame) {
      if (!current()) return;
      const { role, accountId, scope } = identity;
      // The admin console gets only `support.changed` from here. The branches after its return
      // depend on the account's role, and a type that fits none is dropped.
      if (frame.type === "support.changed") onChange(detailRecord(frame));
      else if (admin) return;
      else if (role === "motoboy" && frame.type === "delivery.changed")
        emit(COURIER_DELIVERY_CHANGED_EVENT, { role, accountId, scope });
      else if (role === "motoboy" && COURIER_ACCOUNT_MESSAGES.has(frame.type))
        emit(COURIER_ACCOUNT_CHANGED_EVENT, { type: frame.type, role, scope });
      else if (role === "cliente" && frame.type === "order.changed")
        emit(CUSTOMER_ORDER_CHANGED_EVENT, { role, accountId, scope });
    },
  });
}
