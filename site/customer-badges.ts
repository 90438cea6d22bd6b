// The signed-in customer's summary (counts and what waits for them): loaded once per scope and
// change, kept for the tab, and written into every count and alert badge of the page.

import { API_PATHS } from "../core/api-paths.ts";
import { readJsonBody, warnWithCode } from "../core/http-json.ts";
import { readRecord } from "../core/read.ts";
import { authHeaders, fetchWithAuth, getActiveAccount } from "../core/session-store.ts";
import { readStoredJson, removeStored, writeStoredJson } from "../core/storage.ts";
import {
  cachedSupportUnread,
  CUSTOMER_ORDER_CHANGED_EVENT,
  currentSupportIdentity,
  SUPPORT_CHANGED_EVENT,
  SUPPORT_UNREAD_EVENT,
} from "./support-inbox.ts";

export const CUSTOMER_SUMMARY_PATH = API_PATHS.customerSummary;
const CACHE_KEY = "quor-customer-tool-counts";

/**
 * These lists drive both the types and the run-time checks, so a kind added here also becomes
 * required in each reply and needs its words below.
 */
const COUNT_KINDS = ["orders", "payments", "access", "devices", "support"] as const;
const ALERT_KINDS = ["orders", "payments", "support"] as const;
type CountKind = (typeof COUNT_KINDS)[number];
type AlertKind = (typeof ALERT_KINDS)[number];

export interface CustomerSummary {
  /** The five counts, and any other whole count the reply carries. */
  counts: Record<CountKind, number> & Record<string, number>;
  alerts: Record<AlertKind, number>;
}

export type SummaryListener = (summary: CustomerSummary | null) => void;

/**
 * Each pair is singular then plural, in the order `phrase` reads them.
 */
const COUNT_WORDS: Record<CountKind, [string, string]> = {
  orders: ["pedido", "pedidos"],
  payments: ["pagamento", "pagamentos"],
  access: ["acesso", "acessos"],
  devices: ["dispositivo", "dispositivos"],
  support: ["chamado", "chamados"],
};

const ALERT_WORDS: Record<AlertKind | "account", [string, string]> = {
  orders: ["a avaliar", "a avaliar"],
  payments: ["pendente", "pendentes"],
  support: ["não lido", "não lidos"],
  account: ["pendência", "pendências"],
};

interface SummaryState {
  /**
   * Key of the account and debug profile the summary belongs to; empty means no customer, and no
   * request is sent.
   */
  scope: string;
  live: boolean;
  /**
   * The one request allowed at a time. Its object identity tells a finishing run whether the slot
   * is still its own.
   */
  inFlight: { controller: AbortController } | null;
  /**
   * Goes up with each invalidation, so a reply asked for before a change can be told from one
   * asked for after it.
   */
  generation: number;
  summary: CustomerSummary | null;
  listeners: Set<SummaryListener>;
  started: boolean;
}

const state: SummaryState = {
  scope: "",
  live: false,
  inFlight: null,
  generation: 0,
  summary: null,
  listeners: new Set(),
  started: false,
};

const isSafeCount = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

/** The summary when its five counts and three alerts are all whole numbers from 0; else null. */
export function readCustomerSummary(value: unknown): CustomerSummary | null {
  const record = readRecord(value);
  const counts = readRecord(record?.counts);
  const alerts = readRecord(record?.alerts);
  if (!counts || !alerts) return null;
  // One missing, negative or fractional count rejects the whole summary, so the badges never mix
  // checked numbers with unchecked ones.
  if (!COUNT_KINDS.every((kind) => isSafeCount(counts[kind]))) return null;
  if (!ALERT_KINDS.every((kind) => isSafeCount(alerts[kind]))) return null;
  const keptCounts: Record<string, number> = {};
  // Counts beyond the five are optional: a valid one is kept, an invalid one is dropped without
  // failing the summary.
  for (const [kind, count] of Object.entries(counts)) if (isSafeCount(count)) keptCounts[kind] = count;
  const keptAlerts: Record<string, number> = {};
  for (const kind of ALERT_KINDS) keptAlerts[kind] = alerts[kind] as number;
  return {
    counts: keptCounts as CustomerSummary["counts"],
    alerts: keptAlerts as CustomerSummary["alerts"],
  };
}

function headerValue(headers: Record<string, string>, name: string): string {
  // Header names carry no fixed case, so the keys are lowered before comparing; `name` must be
  // passed in lower case.
  const key = Object.keys(headers).find((each) => each.toLowerCase() === name);
  return key ? headers[key] : "";
}

/** The customer account together with the debug profile its requests carry; empty without an account. */
export function customerSummaryScope(accountId: string | null | undefined): string {
  if (!accountId) return "";
  // The same account under another debug profile gives another scope, so neither the cached
  // summary nor a late reply crosses between profiles.
  return JSON.stringify([accountId, headerValue(authHeaders("cliente"), "x-quor-debug-profile")]);
}

const activeScope = (): string => customerSummaryScope(getActiveAccount("cliente")?.accountId);

function readCache(scope: string): CustomerSummary | null {
  if (!scope) return null;
  const record = readRecord(readStoredJson(CACHE_KEY, "session"));
  // The tab's storage holds a single summary, so one saved under another scope counts as absent. A
  // match is still validated again, since stored data may have any shape.
  if (!record || record.scope !== scope) return null;
  return readCustomerSummary(record.summary);
}

function clearCache(): void {
  if (!removeStored(CACHE_KEY, "session"))
    warnWithCode("customer_badges_cache_clear_failed", { code: "storage_unavailable" });
}

/**
 * Only exactly 1 takes the singular: 1 gives "1 pedido", while 0 and 2 give "0 pedidos" and "2
 * pedidos".
 */
const phrase = (count: number, words: [string, string]): string => `${count} ${count === 1 ? words[0] : words[1]}`;

function isVisible(element: Element | null): boolean {
  return element instanceof HTMLElement && !element.hidden;
}

let describedSerial = 0;

/**
 * Points the account link's description at the account badge when it shows a phrase, otherwise at
 * the visible support badge, otherwise at nothing, so the link isn't described by a hidden badge.
 */
function describeAccountLink(doc: Document, badge: HTMLElement | null, hasPhrase: boolean): void {
  const link = doc.getElementById("customer-account-link");
  if (!link) return;
  if (badge && hasPhrase) {
    // `aria-describedby` needs an id, so a badge without one gets a numbered id and keeps it on
    // later renders.
    if (!badge.id) badge.id = `customer-account-alert-${(describedSerial += 1)}`;
    link.setAttribute("aria-describedby", badge.id);
  } else if (isVisible(doc.getElementById("account-support-unread"))) {
    link.setAttribute("aria-describedby", "account-support-unread");
  } else {
    link.removeAttribute("aria-describedby");
  }
}

function alertNumber(summary: CustomerSummary | null, kind: string): number | undefined {
  if (!summary) return undefined;
  if (kind === "account") {
    // The support inbox's own unread number wins over the summary's. With orders 1, payments 2,
    // summary support 4 and a cached 0, the result is 3, because `??` keeps the zero.
    const support = cachedSupportUnread("cliente") ?? summary.alerts.support;
    return summary.alerts.orders + summary.alerts.payments + support;
  }
  return (ALERT_KINDS as readonly string[]).includes(kind) ? summary.alerts[kind as AlertKind] : undefined;
}

/** Writes the summary (or none) into every badge of the page and tells the listeners. */
export function renderCustomerSummary(summary: CustomerSummary | null, doc: Document = document): void {
  // Stored before drawing, so later subscribers and the redraw on unread changes start from the
  // summary on the page.
  state.summary = summary;
  for (const element of Array.from(doc.querySelectorAll<HTMLElement>("[data-customer-count]"))) {
    const kind = element.dataset.customerCount ?? "";
    const count =
      summary && (COUNT_KINDS as readonly string[]).includes(kind) ? summary.counts[kind as CountKind] : undefined;
    // Only an unknown kind or an absent summary hides a count; a count of 0 stays visible, unlike
    // an alert of 0 below.
    if (count === undefined) {
      element.hidden = true;
      element.removeAttribute("aria-label");
      continue;
    }
    element.hidden = false;
    element.textContent = String(count);
    element.setAttribute("aria-label", phrase(count, COUNT_WORDS[kind as CountKind]));
  }
  let accountBadge: HTMLElement | null = null;
  let accountPhrase = false;
  for (const element of Array.from(doc.querySelectorAll<HTMLElement>("[data-customer-alert]"))) {
    const kind = element.dataset.customerAlert ?? "";
    // The own-property check keeps a kind such as "toString" from matching something inherited by
    // the object.
    const words = Object.hasOwn(ALERT_WORDS, kind) ? ALERT_WORDS[kind as keyof typeof ALERT_WORDS] : undefined;
    const count = words ? alertNumber(summary, kind) : undefined;
    // The first account badge in document order is the one the account link may refer to, even
    // when there are several.
    if (kind === "account") accountBadge ??= element;
    if (!words || !count) {
      element.hidden = true;
      element.removeAttribute("title");
      if (kind === "account") element.removeAttribute("aria-label");
      continue;
    }
    const text = phrase(count, words);
    element.hidden = false;
    // The account badge shows the bare number and leaves the phrase to its title and label; the
    // others show the phrase itself, such as "2 pendentes".
    element.textContent = kind === "account" ? String(count) : text;
    element.title = text;
    if (kind === "account") {
      element.setAttribute("aria-label", text);
      if (element === accountBadge) accountPhrase = true;
    }
  }
  describeAccountLink(doc, accountBadge, accountPhrase);
  // Loops over a copy, so a listener may unsubscribe during its call. Each call has its own catch,
  // so one failure doesn't keep the rest from hearing.
  for (const listener of Array.from(state.listeners)) {
    try {
      listener(summary);
    } catch (error) {
      warnWithCode("customer_badges_listener_failed", error);
    }
  }
}

const isAbort = (error: unknown): boolean => (error as { name?: unknown })?.name === "AbortError";

export async function refreshCustomerSummary(): Promise<void> {
  start();
  // A call during a running request adds nothing; if the data was invalidated meanwhile, the
  // `finally` below asks again.
  if (!state.scope || state.inFlight) return;
  const scope = state.scope;
  const generation = state.generation;
  const run = { controller: new AbortController() };
  state.inFlight = run;
  const { signal } = run.controller;
  // The reply matters only while its scope is both the one set here and that of the account active
  // now, which can change before `setCustomerSummaryScope` is called.
  const counts = () => !signal.aborted && state.scope === scope && scope === activeScope();
  try {
    const reply = await fetchWithAuth("cliente", CUSTOMER_SUMMARY_PATH, { cache: "no-store", signal });
    if (!counts()) return;
    if (!reply.ok) throw Object.assign(new Error("summary unavailable"), { code: "summary_unavailable" });
    const body = await readJsonBody<unknown>(reply, null);
    // Reading the body also waits, so the scope is checked again. The generation check drops data
    // that an invalidation has made stale.
    if (!counts() || state.generation !== generation) return;
    const summary = readCustomerSummary(body);
    if (!summary) throw Object.assign(new Error("summary invalid"), { code: "summary_invalid" });
    renderCustomerSummary(summary);
    if (!writeStoredJson(CACHE_KEY, { scope, summary }, "session"))
      warnWithCode("customer_badges_cache_save_failed", { code: "storage_unavailable" });
  } catch (error) {
    // An aborted run was replaced on purpose, so it must not warn or blank the badges of the new
    // scope.
    if (signal.aborted || isAbort(error)) return;
    warnWithCode("customer_badges_refresh_failed", error);
    // A failure for the current scope removes the old numbers from both the cache and the page
    // instead of leaving them as if current.
    if (state.scope === scope && scope === activeScope()) {
      clearCache();
      renderCustomerSummary(null);
    }
  } finally {
    // After an abort the slot is empty or belongs to a newer run, which this one must leave alone.
    // Otherwise, a run begun at generation 3 that ends at 4 starts one more request.
    if (state.inFlight === run) {
      state.inFlight = null;
      if (state.scope === scope && state.generation !== generation) void refreshCustomerSummary();
    }
  }
}

function abortInFlight(): void {
  // The aborted request gives up its slot at once, so the new scope can ask straight away.
  state.inFlight?.controller.abort();
  state.inFlight = null;
}

const pageHasSummaryView = (): boolean =>
  Boolean(document.getElementById("account-step") || document.getElementById("purchase-filters"));

/**
 * Pages report the account here. A new scope draws its cached summary first, then asks the backend
 * if nothing was cached, the page is live or it has a summary view. An unchanged scope asks only
 * when `live` turns from false to true.
 */
export function setCustomerSummaryScope(accountId?: string | null, live = false): void {
  start();
  const scope = customerSummaryScope(accountId);
  const becameLive = live && !state.live;
  state.live = live;
  if (scope !== state.scope) {
    abortInFlight();
    state.scope = scope;
    const cached = readCache(scope);
    renderCustomerSummary(cached);
    if (!scope) clearCache();
    if (scope && (!cached || live || pageHasSummaryView())) void refreshCustomerSummary();
    return;
  }
  if (scope && becameLive) void refreshCustomerSummary();
}

export function subscribeCustomerSummary(listener: SummaryListener): () => void {
  start();
  state.listeners.add(listener);
  // The listener hears the current summary at once, which is null before a first load, so it needs
  // no separate initial read.
  listener(state.summary);
  return () => {
    state.listeners.delete(listener);
  };
}

export function invalidateCustomerSummary(): void {
  if (!state.scope) return;
  // Raised before refreshing: if a request is already running, the refresh returns early and this
  // number is what makes that run repeat.
  state.generation += 1;
  clearCache();
  void refreshCustomerSummary();
}

const isCustomerAreaPage = (): boolean => /^\/cliente\/(index\.html)?$/.test(location.pathname);

function start(): void {
  if (state.started) return;
  state.started = true;
  const fromCustomerChannel = (event: Event) => {
    const identity = currentSupportIdentity();
    const detail = (event as CustomEvent).detail as { scope?: unknown } | null;
    // Order and support events count only when they carry the current customer identity's scope;
    // those of another role or account are ignored.
    if (identity?.role === "cliente" && detail?.scope === identity.scope) invalidateCustomerSummary();
  };
  window.addEventListener(CUSTOMER_ORDER_CHANGED_EVENT, fromCustomerChannel);
  window.addEventListener(SUPPORT_CHANGED_EVENT, fromCustomerChannel);
  window.addEventListener("quor:order-feedback-saved", invalidateCustomerSummary);
  window.addEventListener("quor:customer-activity", invalidateCustomerSummary);
  window.addEventListener("pageshow", (event) => {
    // A page restored from the back/forward cache keeps its old memory and runs no load code, so
    // its summary is asked for again.
    if ((event as PageTransitionEvent).persisted) invalidateCustomerSummary();
  });
  window.addEventListener(SUPPORT_UNREAD_EVENT, (event) => {
    const detail = (event as CustomEvent).detail as { role?: unknown } | null;
    // The account total includes the unread number, so it is redrawn from the held summary without
    // a request.
    if (detail?.role === "cliente" && state.summary) renderCustomerSummary(state.summary);
  });
  document.addEventListener("visibilitychange", () => {
    // This refresh keeps the cache and generation, so the present badges stay up until the reply
    // arrives.
    if (document.visibilityState === "visible" && (state.live || isCustomerAreaPage())) void refreshCustomerSummary();
  });
}

/** Back to a fresh page state (tests only). */
export function resetCustomerSummary(): void {
  // `started` stays true because the window listeners remain registered; clearing it would add a
  // second set on the next start.
  abortInFlight();
  state.scope = "";
  state.live = false;
  state.generation = 0;
  state.summary = null;
  state.listeners.clear();
}
