// The page kit of every merchant panel page: start token, request headers, reply reader with the
// 401 rule, the expired state, the panel document load (broadcast as `quor:panel-data`) and the
// merchant realtime subscription.
//
//   const kit = createPanelKit({
//     page: "deliveries",                       // the page's `data-panel-page`
//     noToken: { message: "Entre novamente…" }, // or "sign-in": go to the merchant sign-in page
//     failureText: "Falha ao carregar pedidos.", // "" shows none (menu editor)
//     reloadSet: ["order.created", …],          // realtime types that reload the document
//     renew: true,            // loads and connects through the renewing fetch (false: plain)
//     signOutExpired: false,  // a renewal that reports the session dead signs the account out
//     dropOnAccountChange: false, // a reply is dropped when the active merchant changed meanwhile
//     notFoundRetry: false,   // `not_found` with a stored store: forget it and load once more
//     addAccountId: false,    // broadcast with `accountId` of the active merchant
//     rewrite: (doc) => doc,  // the document as the page broadcasts and renders it
//     headerRule: "panel",    // "account": the merchant's own headers, the page token only in their absence
//     beforeRealtimeLoad: () => promise, // awaited before a realtime-driven document load
//     onLoading(busy), onLoadStart(), onDocument(doc), onLoadFailed(message, { first }), onExpired(message),
//   });
//   kit.start();              // the first load, then realtime (or the expired state without a token)
//   await kit.load();         // → "applied" | "refused" | "no-answer" | "expired" | "stale"
//   kit.headers(extra), kit.readReply(response), kit.enterExpired(message), kit.state
//
// Loads are serialised: one in flight; requests made meanwhile are merged into one more load, and
// the answer in flight is then dropped, so the newest load started is the one shown.

import { apiErrorOf } from "../../core/http-json.ts";
import { createNewestAnswer, type AnswerTicket } from "../../core/newest-answer.ts";
import { readRecord, readText } from "../../core/read.ts";
import { subscribeRealtime, type RealtimeDescriptor } from "../../core/realtime-channel.ts";
import {
  authHeaders,
  fetchWithAuth,
  getActiveAccount,
  getToken,
  keepHandedSession,
  setActiveRestaurant,
} from "../../core/session-store.ts";
import { readStored, removeStored } from "../../core/storage.ts";
import { PANEL_PATHS } from "../api-paths.ts";
import { merchantRealtimeKey, storedDebugProfile } from "../../site/merchant-realtime-key.ts";

export const PANEL_DATA_EVENT = "quor:panel-data";
export const AUTH_EXPIRED_EVENT = "quor:auth-expired";
export const EXPIRED_MESSAGE = "Sua sessão expirou. Entre novamente para continuar.";
export const NO_ANSWER_MESSAGE = "Não foi possível carregar os dados.";
export const SIGN_IN_PATH = "/lojista/onboarding/#entrar";
const ACTIVE_KEY = "quor-active-restaurant";

export type PanelPageKind = "overview" | "menu" | "dispatch" | "couriers" | "deliveries" | "payments";
export type PanelDocument = Record<string, unknown>;
export type LoadOutcome = "applied" | "refused" | "no-answer" | "expired" | "stale";

export interface PanelKitOptions {
  page: PanelPageKind;
  noToken: { message: string } | "sign-in";
  failureText: string;
  reloadSet: readonly string[];
  renew?: boolean;
  signOutExpired?: boolean;
  dropOnAccountChange?: boolean;
  notFoundRetry?: boolean;
  addAccountId?: boolean;
  rewrite?: (doc: PanelDocument) => PanelDocument;
  /** `account` builds on the active merchant's own headers (menu editor); `panel` is the default. */
  headerRule?: "panel" | "account";
  /** Awaited before every document load a socket opening or message asks for. */
  beforeRealtimeLoad?: () => Promise<unknown>;
  onLoading?: (busy: boolean) => void;
  /** Each load as it starts (what a page asks after a document belongs to that load). */
  onLoadStart?: () => void;
  onDocument?: (doc: PanelDocument) => void;
  onLoadFailed?: (message: string, info: { first: boolean; answered: boolean }) => void;
  onExpired?: (message: string) => void;
  /** Every realtime message, after the kit's own reload rule. */
  onMessage?: (type: string, detail: unknown) => void;
}

/** What the kit's requests go through; tests hand in their own. */
export interface PanelKitDeps {
  fetchAuth?: typeof fetchWithAuth;
  fetchPlain?: typeof fetch;
  subscribe?: typeof subscribeRealtime;
  navigate?: (address: string) => void;
  win?: Window;
}

export interface PanelPageState {
  startToken: string;
  storedRestaurant: string;
  expired: boolean;
  loadedOnce: boolean;
  stopRealtime: (() => void) | null;
}

export interface PanelKit {
  readonly state: PanelPageState;
  headers(extra?: Record<string, string>): Record<string, string>;
  readReply(response: Response): Promise<PanelDocument | null>;
  enterExpired(message?: string): void;
  load(): Promise<LoadOutcome>;
  subscribe(): void;
  start(): void;
}

// The token handed over in `?session=`, once taken (kept for the page's life when storage
// refuses it, so every script of the page still sees it).
let handedToken = "";

/** Forgets the handed-over token (tests; a page never needs it). */
export function forgetHandedSession(): void {
  handedToken = "";
}

/**
 * Takes `?session=` out of the address before anything else reads it: a token that no saved
 * merchant holds is adopted into the account book (a token-only grant). Answers the token.
 */
export function adoptHandedSession(win: Window = window): string {
  let url: URL;
  try {
    url = new URL(win.location.href);
  } catch {
    return handedToken;
  }
  if (!url.searchParams.has("session")) return handedToken;
  const token = url.searchParams.get("session") ?? "";
  if (token) {
    handedToken = token;
    keepHandedSession("lojista", token);
  }
  // An empty `session=` leaves too: nothing in the address should look like a session.
  url.searchParams.delete("session");
  try {
    win.history.replaceState(win.history.state, "", url.pathname + url.search + url.hash);
  } catch {
    // An address that cannot be replaced keeps the parameter; the sign-in-again dialog tries again.
  }
  return token || handedToken;
}

/** The token a panel script starts with: the saved merchant's, else the handed-over one. */
export function startToken(win: Window = window): string {
  const handed = adoptHandedSession(win);
  return getToken("lojista") || handed;
}

function setHeader(headers: Record<string, string>, name: string, value: string): void {
  for (const key of Object.keys(headers)) if (key.toLowerCase() === name) delete headers[key];
  headers[name] = value;
}

/** The panel request headers: session, the caller's extras, the stored store, the debug profile. */
export function panelHeaders(state: PanelPageState, extra: Record<string, string> = {}): Record<string, string> {
  const headers: Record<string, string> = {};
  const token = getToken("lojista") || state.startToken;
  if (token) headers["x-quor-session"] = token;
  for (const [name, value] of Object.entries(extra)) setHeader(headers, name.toLowerCase(), value);
  if (state.storedRestaurant) setHeader(headers, "x-quor-restaurant", state.storedRestaurant);
  const debug = storedDebugProfile();
  if (debug) setHeader(headers, "x-quor-debug-profile", debug);
  return headers;
}

/**
 * The menu editor's headers: the active merchant's own (`authHeaders`), the page token only when
 * they carry no session, the captured store over theirs, and the stored debug profile.
 */
export function accountHeaders(state: PanelPageState, extra: Record<string, string> = {}): Record<string, string> {
  const headers = authHeaders("lojista", extra);
  const hasSession = Object.keys(headers).some((name) => name.toLowerCase() === "x-quor-session");
  const token = getToken("lojista") || state.startToken;
  if (!hasSession && token) headers["x-quor-session"] = token;
  if (state.storedRestaurant) setHeader(headers, "x-quor-restaurant", state.storedRestaurant);
  const debug = storedDebugProfile();
  if (debug) setHeader(headers, "x-quor-debug-profile", debug);
  return headers;
}

/**
 * Forgets the stored store after the panel said it does not know it: in local storage and in the
 * account book too, whose copy the renewing fetch would otherwise put back in the next request.
 * Only where it still is that store, not one the organization bar adopted meanwhile.
 */
export function forgetStoredRestaurant(state: PanelPageState): void {
  const gone = state.storedRestaurant;
  state.storedRestaurant = "";
  if (!gone) return;
  if (readStored(ACTIVE_KEY, "local") === gone) removeStored(ACTIVE_KEY, "local");
  if (getActiveAccount("lojista")?.activeRestaurant === gone) setActiveRestaurant("", "lojista");
}

/** The body of a reply as a record: an empty or unreadable one is `{}`. */
export async function readPanelBody(response: Response): Promise<PanelDocument> {
  try {
    const text = await response.text();
    return readRecord(text ? JSON.parse(text) : {}) ?? {};
  } catch {
    return {};
  }
}

export function panelRealtimeKey(state: PanelPageState): string {
  return merchantRealtimeKey(state.startToken, state.storedRestaurant);
}

const readType = (value: unknown): string => readText(readRecord(value)?.type) ?? "";

export function createPanelKit(options: PanelKitOptions, deps: PanelKitDeps = {}): PanelKit {
  const win = deps.win ?? window;
  const fetchAuth = deps.fetchAuth ?? fetchWithAuth;
  const fetchPlain = deps.fetchPlain ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  const subscribe = deps.subscribe ?? subscribeRealtime;
  // The way to the sign-in replaces the page: Back must not come back to a page that leaves again.
  const navigate = deps.navigate ?? ((address: string) => win.location.replace(address));
  const renew = options.renew !== false;

  const state: PanelPageState = {
    startToken: startToken(win),
    storedRestaurant: readStored(ACTIVE_KEY, "local") ?? "",
    expired: false,
    loadedOnce: false,
    stopRealtime: null,
  };

  const headers = (extra: Record<string, string> = {}) =>
    options.headerRule === "account" ? accountHeaders(state, extra) : panelHeaders(state, extra);

  const enterExpired = (message: string = EXPIRED_MESSAGE): void => {
    if (state.expired) return;
    state.expired = true;
    state.stopRealtime?.();
    state.stopRealtime = null;
    removeStored(ACTIVE_KEY, "local");
    state.storedRestaurant = "";
    newest.cancel();
    options.onLoading?.(false);
    options.onExpired?.(message);
    win.dispatchEvent(new CustomEvent(AUTH_EXPIRED_EVENT, { detail: { message } }));
  };

  const readReply = async (response: Response): Promise<PanelDocument | null> => {
    const body = await readPanelBody(response);
    if (response.status !== 401) return body;
    enterExpired(readText(readRecord(body.error)?.message) || EXPIRED_MESSAGE);
    return null;
  };

  win.addEventListener(AUTH_EXPIRED_EVENT, (event) => {
    if (state.expired) return;
    const message = readText(readRecord((event as CustomEvent).detail)?.message);
    enterExpired(message || EXPIRED_MESSAGE);
  });

  const request = (address: string, init: RequestInit): Promise<Response> =>
    renew
      ? fetchAuth("lojista", address, init, { invalidateExpired: options.signOutExpired === true })
      : fetchPlain(address, init);

  const newest = createNewestAnswer();

  const fetchDocument = async (ticket: AnswerTicket, retried: boolean): Promise<LoadOutcome> => {
    const accountBefore = getActiveAccount("lojista")?.accountId ?? "";
    let response: Response;
    try {
      response = await request(PANEL_PATHS.panel, { headers: headers(), signal: ticket.signal, cache: "no-store" });
    } catch {
      if (!ticket.isCurrent()) return "stale";
      if (state.expired) return "expired";
      options.onLoadFailed?.(NO_ANSWER_MESSAGE, { first: !state.loadedOnce, answered: false });
      return "no-answer";
    }
    const body = await readReply(response);
    if (!body || state.expired) return "expired";
    if (!ticket.isCurrent()) return "stale";
    if (options.dropOnAccountChange && (getActiveAccount("lojista")?.accountId ?? "") !== accountBefore) return "stale";
    if (!response.ok) {
      const error = apiErrorOf(body);
      if (options.notFoundRetry && error.code === "not_found" && state.storedRestaurant && !retried) {
        forgetStoredRestaurant(state);
        return fetchDocument(ticket, true);
      }
      options.onLoadFailed?.(error.message || options.failureText, { first: !state.loadedOnce, answered: true });
      return "refused";
    }
    let doc = body;
    if (options.addAccountId) doc = { ...doc, accountId: getActiveAccount("lojista")?.accountId ?? "" };
    if (options.rewrite) doc = options.rewrite(doc);
    win.dispatchEvent(new CustomEvent(PANEL_DATA_EVENT, { detail: doc }));
    state.loadedOnce = true;
    options.onLoading?.(false);
    options.onDocument?.(doc);
    return "applied";
  };

  let running: Promise<LoadOutcome> | null = null;
  let queued: { promise: Promise<LoadOutcome>; resolve: (outcome: LoadOutcome) => void } | null = null;

  const runOnce = (): Promise<LoadOutcome> => {
    if (state.expired) return Promise.resolve("expired");
    if (!state.loadedOnce) options.onLoading?.(true);
    options.onLoadStart?.();
    const ticket = newest.begin();
    const run = fetchDocument(ticket, false)
      .catch((): LoadOutcome => "no-answer")
      .then((outcome) => {
        ticket.finish();
        return outcome;
      });
    running = run;
    void run.then(() => {
      if (running !== run) return;
      running = null;
      const next = queued;
      queued = null;
      if (next) runOnce().then(next.resolve, () => next.resolve("no-answer"));
    });
    return run;
  };

  /**
   * A load after the merchant's own change (`discard`) drops the answer in flight, fetched before
   * it. A live event only queues the next load: dropping on every event would show nothing while
   * events keep coming faster than a document loads.
   */
  const loadDocument = (discard: boolean): Promise<LoadOutcome> => {
    if (state.expired) return Promise.resolve("expired");
    if (!running) return runOnce();
    if (discard) newest.cancel();
    if (!queued) {
      let resolve: (outcome: LoadOutcome) => void = () => {};
      const promise = new Promise<LoadOutcome>((done) => (resolve = done));
      queued = { promise, resolve };
    }
    return queued.promise;
  };
  const load = (): Promise<LoadOutcome> => loadDocument(true);

  const connect = async (signal: AbortSignal): Promise<RealtimeDescriptor> => {
    const init: RequestInit = {
      method: "POST",
      headers: headers({ "content-type": "application/json" }),
      body: "{}",
      signal,
    };
    const body = await readReply(await request(PANEL_PATHS.realtimeConnect, init));
    const realtime = readRecord(body?.realtime);
    return realtime ? (realtime as unknown as RealtimeDescriptor) : { enabled: false, wsUrl: "", token: "" };
  };

  const reloadSet = new Set(options.reloadSet);
  const quietLoad = () => {
    if (state.expired) return;
    const before = options.beforeRealtimeLoad;
    if (!before) {
      void loadDocument(false);
      return;
    }
    void before()
      .catch(() => undefined)
      .then(() => {
        if (!state.expired) void loadDocument(false);
      });
  };

  const subscribeNow = (): void => {
    state.stopRealtime?.();
    state.stopRealtime = null;
    if (state.expired) return;
    state.stopRealtime = subscribe({
      key: panelRealtimeKey(state),
      connect,
      onOpen: quietLoad,
      onResumeUnavailable: quietLoad,
      onMessage: (frame) => {
        const type = readType(frame);
        if (reloadSet.has(type)) quietLoad();
        options.onMessage?.(type, readRecord(frame)?.detail);
      },
    });
  };

  return {
    state,
    headers,
    readReply,
    enterExpired,
    load,
    subscribe: subscribeNow,
    start() {
      if (!state.startToken) {
        if (options.noToken === "sign-in") {
          removeStored(ACTIVE_KEY, "local");
          state.storedRestaurant = "";
          navigate(SIGN_IN_PATH);
        } else enterExpired(options.noToken.message);
        return;
      }
      void load().finally(() => {
        if (!state.expired) subscribeNow();
      });
    },
  };
}
