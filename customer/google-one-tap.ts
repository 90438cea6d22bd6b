// Google's One Tap prompt for a first-time web visitor of the customer side: the credential is
// exchanged with the backend and the page reloads with the sign-in hand-off code, which the
// customer sign-in dialog completes. Mounted only where a page carries the mount element.

import { listAccounts } from "../core/account-book.ts";
import { ENTRY_ROLE_EVENT, ENTRY_ROLE_KEY, getEntryRole, isAppBuild } from "../core/entry-role-preference.ts";
import { apiErrorOf, readJsonBody } from "../core/http-json.ts";
import { readRecord, readText } from "../core/read.ts";
import { googleHandoffUrl, withGoogleError } from "../site/customer-modal-helpers.ts";
import { isAndroidWebView, loadGoogleIdentity } from "../site/google-fedcm.ts";
import { listGuestOrders } from "./customer-orders.ts";

export const ONE_TAP_MOUNT = "[data-quor-google-one-tap]";

/** What the eligibility rules look at, read from the page (tests pass their own). */
export interface OneTapContext {
  pickerOpen: boolean;
  pageHasPicker: boolean;
  entryRole: string;
  signInDialogOpen: boolean;
  secure: boolean;
  appShell: boolean;
  homologation: boolean;
  googleReturn: boolean;
  address: string;
  savedAccounts: number;
  guestOrders: number;
}

const BLOCKING_PARAMS = ["debug", "gauth", "gauth_error"];

/** Whether One Tap may be offered now. */
export function oneTapEligible(context: OneTapContext): boolean {
  if (context.pickerOpen || context.signInDialogOpen) return false;
  // The role "cliente" passes on any page. An empty role passes only where the page has no role
  // picker, since there the choice is still to be made; any other role is refused.
  if (context.entryRole !== "cliente" && (context.entryRole !== "" || context.pageHasPicker)) return false;
  if (!context.secure || context.appShell || context.homologation || context.googleReturn) return false;
  // The base only lets a relative address parse; its host is never looked at. A parameter blocks
  // by its presence, so "?debug=" counts as much as "?debug=1".
  const params = new URL(context.address, "https://site.invalid/").searchParams;
  if (BLOCKING_PARAMS.some((name) => params.has(name))) return false;
  return context.savedAccounts === 0 && context.guestOrders === 0;
}

/**
 * Reads the page afresh on each call, because the dialogs, the role and the stored accounts can
 * change while a request is pending. The accounts of the three roles are summed, so a single one
 * of any role makes the visitor ineligible.
 */
function pageContext(doc: Document): OneTapContext {
  const win = doc.defaultView ?? window;
  const root = doc.documentElement;
  const picker = doc.querySelector<HTMLDialogElement>("dialog[data-entry-role-picker]");
  const signIn = doc.getElementById("quor-customer-auth-dialog");
  return {
    pickerOpen: Boolean(picker?.open),
    pageHasPicker: Boolean(picker),
    entryRole: getEntryRole(),
    signInDialogOpen: signIn instanceof HTMLDialogElement && signIn.open,
    secure: win.isSecureContext === true,
    appShell: isAppBuild(doc, win) || isAndroidWebView(win.navigator?.userAgent ?? ""),
    homologation: root.getAttribute("data-debug-profile") === "homologation",
    googleReturn: root.hasAttribute("data-quor-google-return"),
    address: win.location.href,
    savedAccounts: (["cliente", "lojista", "motoboy"] as const).reduce(
      (sum, role) => sum + listAccounts(role).length,
      0,
    ),
    guestOrders: listGuestOrders().length,
  };
}

interface IdClient {
  initialize(config: Record<string, unknown>): void;
  prompt?(): void;
  cancel?(): void;
}

interface OneTapConfig {
  clientId: string;
  nonce: string;
  csrfToken: string;
}

/**
 * All or nothing: `enabled` must be exactly true and the three texts non-empty, otherwise the
 * attempt ends before the Google client is loaded.
 */
function readConfig(body: unknown): OneTapConfig | null {
  const reply = readRecord(body);
  const clientId = readText(reply?.clientId);
  const nonce = readText(reply?.nonce);
  const csrfToken = readText(reply?.csrfToken);
  if (reply?.enabled !== true || !clientId || !nonce || !csrfToken) return null;
  return { clientId, nonce, csrfToken };
}

const NO_STORE: RequestInit = { method: "POST", cache: "no-store", credentials: "same-origin" };

export interface OneTapDeps {
  doc?: Document;
  fetcher?: typeof fetch;
  loadClient?: () => Promise<IdClient | null>;
  /** Replaces the page, without a new history entry. */
  replace?: (address: string) => void;
}

/**
 * The returned functions share one closure: promptGoogleOneTap fetches the configuration, loads
 * the client and registers a callback, and that callback hands the credential to exchange, which
 * leaves the page. The `doc`, `fetcher`, `loadClient` and `replace` dependencies each fall back to
 * the browser's own.
 */
export function createGoogleOneTap(deps: OneTapDeps = {}) {
  const doc = deps.doc ?? document;
  const win = doc.defaultView ?? window;
  const fetcher = deps.fetcher ?? ((input, init) => win.fetch(input, init));
  const loadClient = deps.loadClient ?? (() => loadGoogleIdentity() as Promise<IdClient | null>);
  const replace = deps.replace ?? ((address: string) => win.location.replace(address));
  // `started` limits the configuration request to one and `handled` limits the credential exchange
  // to one. Neither is ever reset, so a new attempt needs a new page load or another instance.
  let started = false;
  let handled = false;
  let client: IdClient | null = null;

  const mount = (): HTMLElement | null => doc.querySelector<HTMLElement>(ONE_TAP_MOUNT);
  const role = (): string => mount()?.dataset.surface || "cliente";
  const eligible = (): boolean => oneTapEligible(pageContext(doc));

  // Ends by replacing the page whatever happens: `target` stays empty on a refusal, an unreadable
  // reply or a network failure, and the current address with an error word is used instead. The
  // address is taken before the first await, so later changes to it do not count.
  async function exchange(config: OneTapConfig, credential: string): Promise<void> {
    const here = win.location.href;
    let target = "";
    let errorWord = "google";
    try {
      const response = await fetcher("/api/auth/google/one-tap", {
        ...NO_STORE,
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ credential, csrfToken: config.csrfToken }),
      });
      const body = await readJsonBody<unknown>(response, null);
      const reply = readRecord(body);
      // The reply must name the same surface as the mount element, or it is treated as a failure.
      // Only the code "oauth_link_invalid" changes the error word to "vinculo"; other failures
      // keep "google".
      if (response.ok && reply?.ok === true && reply.surface === role())
        target = googleHandoffUrl(here, readText(reply.returnTo) ?? "");
      else if (apiErrorOf(body).code === "oauth_link_invalid") errorWord = "vinculo";
    } catch {
      target = "";
    }
    // dispatchEvent runs its listeners synchronously, so they finish before the page is replaced.
    win.dispatchEvent(new CustomEvent("quor:before-oauth-redirect"));
    replace(target || withGoogleError(here, errorWord));
  }

  /** One attempt per page load; every failure ends it silently. */
  async function promptGoogleOneTap(): Promise<void> {
    // An ineligible call returns before `started` is set and so does not use up the attempt: a
    // later role change can still prompt. The flag is set before the first await, which keeps two
    // overlapping calls from both asking for the configuration.
    if (started || !mount() || role() !== "cliente" || !eligible()) return;
    started = true;
    let config: OneTapConfig | null = null;
    try {
      const response = await fetcher("/api/auth/google/one-tap/config", NO_STORE);
      config = response.ok ? readConfig(await readJsonBody<unknown>(response, null)) : null;
    } catch {
      config = null;
    }
    // Eligibility is checked again after each wait, since the visitor may have opened the sign-in
    // dialog or picked another role meanwhile.
    if (!config || !eligible()) return;
    const loaded = await loadClient().catch(() => null);
    if (!loaded || typeof loaded.initialize !== "function" || !eligible()) return;
    client = loaded;
    // A constant keeps the non-null type inside the callback, where TypeScript would drop the
    // narrowing of the reassigned `config`.
    const settled = config;
    loaded.initialize({
      client_id: settled.clientId,
      nonce: settled.nonce,
      context: "signin",
      itp_support: true,
      use_fedcm_for_prompt: true,
      use_fedcm_for_button: true,
      auto_select: false,
      cancel_on_tap_outside: true,
      callback: (response: unknown) => {
        const credential = readText(readRecord(response)?.credential);
        // The callback can run long after the prompt appeared, so the page is judged once more. A
        // response ignored here leaves `handled` false, and a later one can still be exchanged.
        if (handled || !credential || !eligible()) return;
        handled = true;
        client?.cancel?.();
        void exchange(settled, credential);
      },
    });
    loaded.prompt?.();
  }

  // Leaving "cliente" cancels the prompt. Coming back does not show it again once an attempt has
  // started, because `started` stays true.
  const onRoleChange = (): void => {
    if (getEntryRole() === "cliente") void promptGoogleOneTap();
    else client?.cancel?.();
  };

  function start(): void {
    win.addEventListener(ENTRY_ROLE_EVENT, onRoleChange);
    win.addEventListener("storage", (event) => {
      // Storage events come from other tabs of the site, and a null key means the whole storage
      // was cleared, which may have removed the role too.
      if (event.key === null || event.key === ENTRY_ROLE_KEY) onRoleChange();
    });
    void promptGoogleOneTap();
  }

  return { start, promptGoogleOneTap };
}

/** Starts One Tap on a page that carries the mount element. */
export function startGoogleOneTap(doc: Document = document): void {
  if (!doc.querySelector(ONE_TAP_MOUNT)) return;
  createGoogleOneTap({ doc }).start();
}
