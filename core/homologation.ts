// Homologation mode: while a homologation session is held, same-origin `/api/` requests carry
// the debug profile and that session, so the backend routes them to the test environment.

import { DEBUG_PROFILE_KEY } from "./account-book.ts";
import { settings } from "./config.ts";
import { warnWithCode } from "./http-json.ts";
import { peekHandedSession } from "./handed-session.ts";
import {
  ACCOUNT_BOOK_EVENT,
  getActiveAccount,
  listAccounts,
  rememberMe,
  SURFACES,
  type Surface,
} from "./session-store.ts";
import { readStored, storageArea, writeStored, type StorageAreaName, type StorageKey } from "./storage.ts";

export { DEBUG_PROFILE_KEY };
export const DEBUG_URL_FLAG_KEY = "quor-debug-url-flag";
export const HOMOLOGATION_ACCOUNT_KEY = "quor-homologation-account";
export const SMOKE_ACCOUNT_KEY = "quor-homologation-smoke-account";
export const MODE_PATH = "/api/homologacao/modo";

const DEBUG_HEADER = "x-quor-debug-profile";
const SESSION_HEADER = "x-quor-homologation-session";

/** Pages that adopt a test account handed over in `session` beside `debug`, and its role. */
const HANDOVER_PAGES: Array<[string, Surface]> = [
  ["/painel/", "lojista"],
  ["/motoboy/", "motoboy"],
  ["/cliente/", "cliente"],
  ["/m/", "cliente"],
  ["/lojista/onboarding/", "lojista"],
];

const TEXT_NO_ACCESS = "Sua conta não tem acesso à homologação.";
const TEXT_FAILED = "Não foi possível entrar em homologação. Tente novamente.";

function read(area: StorageAreaName, key: StorageKey): string | null {
  if (!storageArea(area)) {
    warnWithCode(
      "homologation_storage_read_failed",
      Object.assign(new Error("storage_unavailable"), { code: "storage_unavailable" }),
    );
    return null;
  }
  return readStored(key, area);
}

// A refused write leaves the mode as the page worked it out; the next recompute tries again.
function write(area: StorageAreaName, key: StorageKey, value: string | null): void {
  writeStored(key, value, area);
}

function accessValue(): string {
  return settings.homologationAccess;
}

function parseAddress(address: string | URL): URL | null {
  try {
    return new URL(String(address), window.location.href);
  } catch (error) {
    if (!(error instanceof TypeError)) warnWithCode("homologation_url_parse_failed", error);
    return null;
  }
}

/** The access value when the address, the tab or the running mode holds it, else empty. */
export function currentDebugProfile(address: string | URL = window.location.href): string {
  const value = accessValue();
  if (!value) return "";
  const url = parseAddress(address);
  if (url && url.searchParams.get("debug") === value) {
    write("session", DEBUG_URL_FLAG_KEY, value);
    return value;
  }
  if (read("session", DEBUG_URL_FLAG_KEY) === value) return value;
  if (read("session", DEBUG_PROFILE_KEY) === value) return value;
  return "";
}

/** The role whose session a page adopts from a hand-over address, or null. */
export function handoverRoleForPath(pathname: string): Surface | null {
  const directory = pathname.replace(/[^/]*$/, "");
  for (const [prefix, role] of HANDOVER_PAGES) if (directory === prefix) return role;
  return null;
}

interface EligibleAccount {
  key: string;
  token: string;
}

const accountKey = (role: Surface, accountId: string) => `${role}:${accountId}`;

function eligibleAccounts(): EligibleAccount[] {
  const list: EligibleAccount[] = [];
  for (const role of ["lojista", "cliente"] as const) {
    const account = getActiveAccount(role);
    if (account && account.draft !== true)
      list.push({ key: accountKey(role, account.accountId), token: account.token });
  }
  return list;
}

function parseKey(key: string | null): { role: Surface; accountId: string } | null {
  const split = key ? key.indexOf(":") : -1;
  if (!key || split < 0) return null;
  const role = SURFACES.find((each) => each === key.slice(0, split));
  return role ? { role, accountId: key.slice(split + 1) } : null;
}

function tokenOfKey(key: string | null): string {
  const parsed = parseKey(key);
  if (!parsed) return "";
  const account = getActiveAccount(parsed.role);
  return account && account.accountId === parsed.accountId ? account.token : "";
}

// The toggle's choice holds for every tab, but a role that is not remembered keeps its accounts
// in one tab's session storage: a tab that never saw the chosen account must leave the choice to
// the tab that holds it. A remembered role's accounts are the same in every tab.
function mayForgetChoice(key: string): boolean {
  const parsed = parseKey(key);
  if (!parsed || rememberMe(parsed.role) || key === state.choiceSeen) return true;
  return listAccounts(parsed.role).some((account) => account.accountId === parsed.accountId);
}

function mergedHeaders(input: RequestInfo | URL, init?: RequestInit): Headers {
  if (init?.headers) return new Headers(init.headers);
  if (typeof Request !== "undefined" && input instanceof Request) return new Headers(input.headers);
  return new Headers();
}

function addressOf(input: RequestInfo | URL): string {
  if (typeof input === "string") return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

interface ModeState {
  inner: typeof fetch;
  pending: { role: Surface; token: string } | null;
  forced: string;
  effective: string;
  footerSeen: boolean;
  signature: string | null;
  candidate: EligibleAccount | null;
  /** The toggle's choice as last seen eligible in this tab. */
  choiceSeen: string | null;
  installed: boolean;
}

const state: ModeState = {
  inner: (...args) => fetch(...args),
  pending: null,
  forced: "",
  effective: "",
  footerSeen: false,
  signature: null,
  candidate: null,
  choiceSeen: null,
  installed: false,
};

function toggleElement(): HTMLButtonElement | null {
  return document.querySelector<HTMLButtonElement>("[data-quor-homolog-toggle]");
}

function messageElement(): HTMLElement | null {
  return document.querySelector<HTMLElement>("[data-quor-homolog-message]");
}

/** Works out the mode from the hand-over, the development session and the toggle's choice. */
function recompute(): void {
  if (state.pending) {
    const active = getActiveAccount(state.pending.role);
    if (active && active.token === state.pending.token) {
      write("session", SMOKE_ACCOUNT_KEY, accountKey(state.pending.role, active.accountId));
      state.pending = null;
    }
  }
  const smoke = read("session", SMOKE_ACCOUNT_KEY);
  const smokeToken = tokenOfKey(smoke);
  if (smoke && !smokeToken) write("session", SMOKE_ACCOUNT_KEY, null);

  const merchant = getActiveAccount("lojista");
  const devSession =
    merchant &&
    merchant.devHomologation === true &&
    (merchant.expiresAt == null || Date.parse(merchant.expiresAt) > Date.now())
      ? merchant.token
      : "";
  state.forced = state.pending?.token || smokeToken || devSession;

  const chosen = read("local", HOMOLOGATION_ACCOUNT_KEY);
  const eligible = eligibleAccounts();
  const chosenAccount = chosen ? eligible.find((account) => account.key === chosen) : undefined;
  if (chosen && !chosenAccount && mayForgetChoice(chosen)) write("local", HOMOLOGATION_ACCOUNT_KEY, null);
  state.choiceSeen = chosenAccount ? chosen : null;
  state.effective = state.forced || chosenAccount?.token || "";

  // The mark lives in this tab only (the shared copy of earlier versions is dropped): a hand-over
  // in one tab must not mark the others, whose own recompute decides their mode.
  write("local", DEBUG_PROFILE_KEY, null);
  const root = document.documentElement;
  if (state.effective) {
    write("session", DEBUG_PROFILE_KEY, accessValue());
    root.setAttribute("data-debug-profile", "homologation");
  } else {
    write("session", DEBUG_PROFILE_KEY, null);
    root.removeAttribute("data-debug-profile");
  }
  const toggle = toggleElement();
  if (toggle) {
    toggle.setAttribute("aria-pressed", state.effective ? "true" : "false");
    toggle.title = state.effective ? "Sair da homologação" : "Entrar em homologação";
  }
}

function modeQuery(token: string): Promise<Response> {
  return state.inner(MODE_PATH, { headers: { "x-quor-session": token }, cache: "no-store" });
}

function leaveHomologation(): void {
  state.pending = null;
  write("session", SMOKE_ACCOUNT_KEY, null);
  write("local", HOMOLOGATION_ACCOUNT_KEY, null);
  recompute();
}

function reload(): void {
  window.location.reload();
}

function setToggleShown(shown: boolean): void {
  const toggle = toggleElement();
  if (toggle) toggle.hidden = !shown;
}

async function footerCheck(): Promise<void> {
  recompute();
  if (!toggleElement() || !state.footerSeen) return;
  const eligible = eligibleAccounts();
  const signature = eligible.map((account) => account.token).join(",");
  if (signature === state.signature) return;
  state.signature = signature;
  state.candidate = null;
  setToggleShown(false);
  if (!eligible.length || state.forced) return;
  try {
    for (const account of eligible) {
      const reply = await modeQuery(account.token);
      if (state.signature !== signature) return;
      const refused = reply.status === 401 || reply.status === 404;
      if (account.token === state.effective && refused) {
        leaveHomologation();
        reload();
        return;
      }
      if (reply.ok && (!state.effective || account.token === state.effective)) {
        state.candidate = account;
        setToggleShown(true);
        return;
      }
    }
  } catch (error) {
    if (state.signature === signature) state.signature = null;
    warnWithCode("homologation_access_check_failed", error);
  }
}

let toggleBusy = false;

async function onToggleClick(): Promise<void> {
  if (toggleBusy) return;
  if (state.effective) {
    leaveHomologation();
    reload();
    return;
  }
  const candidate = state.candidate;
  const toggle = toggleElement();
  if (!candidate || !toggle) return;
  const message = messageElement();
  toggleBusy = true;
  toggle.disabled = true;
  if (message) message.textContent = "";
  try {
    const reply = await modeQuery(candidate.token);
    const still = eligibleAccounts().find(
      (account) => account.key === candidate.key && account.token === candidate.token,
    );
    if (!still) return;
    if (reply.ok) {
      write("local", HOMOLOGATION_ACCOUNT_KEY, candidate.key);
      reload();
    } else if (reply.status === 401 || reply.status === 404) {
      setToggleShown(false);
      if (message) message.textContent = TEXT_NO_ACCESS;
    } else if (message) {
      message.textContent = TEXT_FAILED;
    }
  } catch (error) {
    if (message) message.textContent = TEXT_FAILED;
    warnWithCode("homologation_toggle_failed", error);
  } finally {
    toggleBusy = false;
    toggle.disabled = false;
  }
}

function wrapRequests(): void {
  const inner = window.fetch;
  state.inner = inner.bind(window);
  window.fetch = function homologationFetch(input: RequestInfo | URL, init?: RequestInit) {
    if (!state.effective) return inner.call(window, input, init);
    const url = parseAddress(addressOf(input));
    if (
      !url ||
      url.origin !== window.location.origin ||
      !url.pathname.startsWith("/api/") ||
      url.pathname === MODE_PATH
    ) {
      return inner.call(window, input, init);
    }
    const headers = mergedHeaders(input, init);
    if (!headers.has(SESSION_HEADER)) {
      headers.set(DEBUG_HEADER, accessValue());
      headers.set(SESSION_HEADER, state.effective);
    }
    return inner.call(window, input, { ...init, headers });
  } as typeof fetch;
}

const WATCHED_KEYS = [HOMOLOGATION_ACCOUNT_KEY, "quor-accounts", "quor-remember"];

function watchChanges(): void {
  const onChange = async () => {
    const before = Boolean(state.effective);
    await footerCheck();
    const after = Boolean(state.effective);
    if (before !== after && document.documentElement.getAttribute("data-quor-auth-return") !== "merchant-google")
      reload();
  };
  window.addEventListener(ACCOUNT_BOOK_EVENT, () => void onChange());
  window.addEventListener("storage", (event) => {
    const key = event.key;
    if (key === null || WATCHED_KEYS.includes(key) || key.startsWith("quor-remember:")) void onChange();
  });
}

function watchFooter(): void {
  const toggle = toggleElement();
  if (!toggle) return;
  toggle.addEventListener("click", () => void onToggleClick());
  const footer = toggle.closest("footer") ?? toggle.parentElement ?? toggle;
  if (typeof IntersectionObserver !== "function") {
    state.footerSeen = true;
    void footerCheck();
    return;
  }
  const observer = new IntersectionObserver((entries) => {
    if (!entries.some((entry) => entry.isIntersecting)) return;
    observer.disconnect();
    state.footerSeen = true;
    void footerCheck();
  });
  observer.observe(footer);
}

/** Sets the mode up once per page; the layout calls it right after the error reporter. */
export function installHomologation(): void {
  if (state.installed) return;
  state.installed = true;
  const value = accessValue();
  const url = parseAddress(window.location.href);
  const debug = url?.searchParams.get("debug") ?? null;
  if (url && value && debug === value) {
    if (!writeStored(DEBUG_URL_FLAG_KEY, value, "session"))
      warnWithCode(
        "homologation_url_flag_save_failed",
        Object.assign(new Error("storage_refused"), { code: "storage_refused" }),
      );
    // The courier page's head script may already have taken `session` out of the address.
    const session = url.searchParams.get("session") || peekHandedSession();
    const role = handoverRoleForPath(url.pathname);
    if (session && role) state.pending = { role, token: session };
  }
  if (url && debug !== null && (debug !== value || url.searchParams.has("session"))) {
    url.searchParams.delete("debug");
    window.history.replaceState(window.history.state, "", url.pathname + url.search + url.hash);
  }
  recompute();
  wrapRequests();
  watchChanges();
  watchFooter();
}

/** A request with both homologation headers for the given homologation session. */
export function fetchAsHomologation(
  token: string,
  address: RequestInfo | URL,
  init: RequestInit = {},
): Promise<Response> {
  const headers = mergedHeaders(address, init);
  headers.set(DEBUG_HEADER, accessValue());
  headers.set(SESSION_HEADER, token);
  return state.inner(address, { ...init, headers });
}
