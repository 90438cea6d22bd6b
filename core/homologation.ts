// Homologation mode: while a homologation session is held, same-origin `/api/` requests carry
// the debug profile and that session, so the backend routes them to the test environment.

import { warnWithCode } from "./http-json.ts";
import { peekHandedSession } from "./handed-session.ts";
import {
  accessValue,
  addressOf,
  DEBUG_HEADER,
  DEBUG_URL_FLAG_KEY,
  handoverRoleForPath,
  HOMOLOGATION_ACCOUNT_KEY,
  mergedHeaders,
  MODE_PATH,
  parseAddress,
  recompute,
  reload,
  SESSION_HEADER,
  state,
  toggleElement,
} from "./homologation-state.ts";
import { ACCOUNT_BOOK_EVENT } from "./account-book.ts";
import { writeStored } from "./storage.ts";

export {
  currentDebugProfile,
  DEBUG_PROFILE_KEY,
  DEBUG_URL_FLAG_KEY,
  handoverRoleForPath,
  HOMOLOGATION_ACCOUNT_KEY,
  MODE_PATH,
  SMOKE_ACCOUNT_KEY,
} from "./homologation-state.ts";

type Toggle = typeof import("./homologation-toggle.ts");

let toggleCode: Promise<Toggle> | null = null;
/**
 * Concurrent callers share one import. A failed one is forgotten so that the next call tries
 * again, and rethrown so that each caller reports it.
 */
const loadToggle = (): Promise<Toggle> =>
  (toggleCode ??= import("./homologation-toggle.ts").catch((error: unknown) => {
    toggleCode = null;
    throw error;
  }));

/** Works the mode out again, then lets a seen footer's toggle follow it. */
async function footerCheck(): Promise<void> {
  // Runs even when the footer was never seen: the mode must follow the account book without the
  // toggle's code.
  recompute();
  if (!toggleElement() || !state.footerSeen) return;
  try {
    await (await loadToggle()).checkFooterAccess();
  } catch (error) {
    warnWithCode("homologation_access_check_failed", error);
  }
}

function wrapRequests(): void {
  const inner = window.fetch;
  // Bound because the browser's fetch fails when called with `state` as its receiver.
  state.inner = inner.bind(window);
  window.fetch = function homologationFetch(input: RequestInfo | URL, init?: RequestInit) {
    // Read at each request, so the wrapper follows later recomputes without being installed again.
    if (!state.effective) return inner.call(window, input, init);
    const url = parseAddress(addressOf(input));
    // With the mode on, `/api/x` on this origin gets the headers; another origin never receives
    // the session, and the mode check keeps only the headers its caller gave.
    if (
      !url ||
      url.origin !== window.location.origin ||
      !url.pathname.startsWith("/api/") ||
      url.pathname === MODE_PATH
    ) {
      return inner.call(window, input, init);
    }
    const headers = mergedHeaders(input, init);
    // A caller that set its own homologation session, as `fetchAsHomologation` does, keeps it.
    if (!headers.has(SESSION_HEADER)) {
      headers.set(DEBUG_HEADER, accessValue());
      headers.set(SESSION_HEADER, state.effective);
    }
    // Headers in `init` replace those of a `Request`, which is why `mergedHeaders` copied them
    // first.
    return inner.call(window, input, { ...init, headers });
  } as typeof fetch;
}

const WATCHED_KEYS = [HOMOLOGATION_ACCOUNT_KEY, "quor-accounts", "quor-remember"];

function watchChanges(): void {
  const onChange = async () => {
    const before = Boolean(state.effective);
    await footerCheck();
    const after = Boolean(state.effective);
    // Only entering or leaving the mode reloads; a change from one homologation account to another
    // does not.
    if (before !== after && document.documentElement.getAttribute("data-quor-auth-return") !== "merchant-google")
      reload();
  };
  window.addEventListener(ACCOUNT_BOOK_EVENT, () => void onChange());
  window.addEventListener("storage", (event) => {
    const key = event.key;
    // The browser sends `storage` events for changes made in other tabs, with a null key when the
    // whole area was cleared.
    if (key === null || WATCHED_KEYS.includes(key) || key.startsWith("quor-remember:")) void onChange();
  });
}

function watchFooter(): void {
  const toggle = toggleElement();
  if (!toggle) return;
  toggle.addEventListener("click", () => {
    // The second handler covers a failed import only; `onToggleClick` reports its own request
    // errors.
    loadToggle().then(
      (code) => code.onToggleClick(),
      (error: unknown) => warnWithCode("homologation_toggle_failed", error),
    );
  });
  // The footer is watched because a hidden toggle has no box that could intersect.
  const footer = toggle.closest("footer") ?? toggle.parentElement ?? toggle;
  if (typeof IntersectionObserver !== "function") {
    state.footerSeen = true;
    void footerCheck();
    return;
  }
  const observer = new IntersectionObserver((entries) => {
    // The observer also reports once at the start, often with the footer still out of view.
    if (!entries.some((entry) => entry.isIntersecting)) return;
    observer.disconnect();
    state.footerSeen = true;
    void footerCheck();
  });
  observer.observe(footer);
}

/** Sets the mode up once per page; the layout calls it right after the error reporter. */
export function installHomologation(): void {
  // A second run would wrap the wrapper and double the listeners.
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
    // A page's head script (courier, customer) may already have taken `session` out of the address.
    const session = url.searchParams.get("session") || peekHandedSession();
    const role = handoverRoleForPath(url.pathname);
    if (session && role) {
      // Forces the mode before the account book holds the token; `recompute` drops it once the
      // role's active account has that token.
      state.pending = { role, token: session };
      if (role === "cliente") void import("./session-store.ts").then((store) => store.keepHandedCustomer(session));
    }
  }
  // A matching `debug` without a session stays in the address. A wrong one goes:
  // `?debug=other&x=1#a` becomes `?x=1#a`.
  if (url && debug !== null && (debug !== value || url.searchParams.has("session") || peekHandedSession())) {
    url.searchParams.delete("debug");
    window.history.replaceState(window.history.state, "", url.pathname + url.search + url.hash);
  }
  // Must follow the hand-over above, since it reads `state.pending`; the first wrapped request
  // then already carries the right session.
  recompute();
  wrapRequests();
  watchChanges();
  watchFooter();
}
