// The homologation mode's state in this page and how it is worked out: the hand-over, the
// development session and the toggle's choice. The mode itself (homologation.ts) wraps the requests.

import {
  DEBUG_PROFILE_KEY,
  getActiveAccount,
  listAccounts,
  rememberMe,
  SURFACES,
  type Surface,
} from "./account-book.ts";
import { settings } from "./config.ts";
import { warnWithCode } from "./http-json.ts";
import { readStored, storageArea, writeStored, type StorageAreaName, type StorageKey } from "./storage.ts";

export { DEBUG_PROFILE_KEY };
export const DEBUG_URL_FLAG_KEY = "quor-debug-url-flag";
export const HOMOLOGATION_ACCOUNT_KEY = "quor-homologation-account";
export const SMOKE_ACCOUNT_KEY = "quor-homologation-smoke-account";
export const MODE_PATH = "/api/homologacao/modo";

export const DEBUG_HEADER = "x-quor-debug-profile";
export const SESSION_HEADER = "x-quor-homologation-session";

/** Pages that adopt a test account handed over in `session` beside `debug`, and its role. */
const HANDOVER_PAGES: Array<[string, Surface]> = [
  ["/painel/", "lojista"],
  ["/motoboy/", "motoboy"],
  ["/cliente/", "cliente"],
  ["/m/", "cliente"],
  ["/lojista/onboarding/", "lojista"],
];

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
export function write(area: StorageAreaName, key: StorageKey, value: string | null): void {
  writeStored(key, value, area);
}

export function accessValue(): string {
  return settings.homologationAccess;
}

export function parseAddress(address: string | URL): URL | null {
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

export interface EligibleAccount {
  key: string;
  token: string;
}

export const accountKey = (role: Surface, accountId: string) => `${role}:${accountId}`;

export function eligibleAccounts(): EligibleAccount[] {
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

export function mergedHeaders(input: RequestInfo | URL, init?: RequestInit): Headers {
  if (init?.headers) return new Headers(init.headers);
  if (typeof Request !== "undefined" && input instanceof Request) return new Headers(input.headers);
  return new Headers();
}

export function addressOf(input: RequestInfo | URL): string {
  if (typeof input === "string") return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

export interface ModeState {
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

export const state: ModeState = {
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

export function reload(): void {
  window.location.reload();
}

export function toggleElement(): HTMLButtonElement | null {
  return document.querySelector<HTMLButtonElement>("[data-quor-homolog-toggle]");
}

/** Works out the mode from the hand-over, the development session and the toggle's choice. */
export function recompute(): void {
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
  // The book is shared: a tab where a handed-over test account is active follows it into the mode.
  const handed = SURFACES.map((role) => getActiveAccount(role)).find((account) => account?.handover)?.token;
  state.forced = state.pending?.token || smokeToken || handed || devSession;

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
