// What the customer's history pages share: the "Mais recentes" / "Ver anteriores" links of a
// cursor-paged history, and a loader bound to the active customer account.

import { readJsonBody } from "../core/http-json.ts";
import { fetchWithAuth, getActiveAccount } from "../core/session-store.ts";
import { CUSTOMER_API } from "./api-paths.ts";

export const ACCOUNT_ORDERS_PATH = CUSTOMER_API.accountOrders;

export interface HistoryPagination {
  /** The page address carries a `cursor`: this is an older page. */
  readonly olderPage: boolean;
  /** The account orders to ask for on this page. */
  readonly url: string;
  show(nextCursor?: string | null, fragment?: string): void;
  hide(): void;
}

/** A page address as the links build it: the route's page document, its query and fragment. */
function pageAddress(url: URL): string {
  const path = url.pathname.endsWith("/") ? `${url.pathname}index.html` : url.pathname;
  return path + url.search + url.hash;
}

const asFragment = (fragment: string): string => (!fragment || fragment === "#" ? "" : fragment.replace(/^#?/, "#"));

/**
 * The pagination links of a history page. `nav` holds a link marked `data-history-latest` and one
 * marked `data-history-older`.
 */
export function historyPagination(
  nav: HTMLElement,
  where: Pick<Location, "href"> = globalThis.location,
): HistoryPagination {
  const latest = nav.querySelector<HTMLAnchorElement>("[data-history-latest]");
  const older = nav.querySelector<HTMLAnchorElement>("[data-history-older]");
  const address = new URL(where.href);
  const cursor = address.searchParams.get("cursor");
  const olderPage = cursor !== null;
  const url = olderPage ? `${ACCOUNT_ORDERS_PATH}?cursor=${encodeURIComponent(cursor)}` : ACCOUNT_ORDERS_PATH;

  const withoutCursor = () => {
    const copy = new URL(address.href);
    copy.searchParams.delete("cursor");
    return pageAddress(copy);
  };
  const syncNav = () => {
    nav.hidden = (!latest || latest.hidden) && (!older || older.hidden);
  };

  if (latest) {
    latest.href = withoutCursor();
    latest.hidden = !olderPage;
  }

  return {
    olderPage,
    url,
    show(nextCursor?: string | null, fragment?: string) {
      if (fragment !== undefined) address.hash = asFragment(fragment);
      if (latest) latest.href = withoutCursor();
      if (older) {
        if (nextCursor) {
          const next = new URL(address.href);
          next.searchParams.set("cursor", nextCursor);
          older.href = pageAddress(next);
          older.hidden = false;
        } else {
          older.removeAttribute("href");
          older.hidden = true;
        }
      }
      syncNav();
    },
    hide() {
      nav.hidden = true;
    },
  };
}

export interface AccountHistoryOptions {
  url: string;
  onLoading(): void;
  onData(body: unknown): void;
  onAuth(): void;
  onError(error: unknown): void;
  /** Where the account book, sign-in, storage and page-show events are heard: the window. */
  events?: EventTarget;
}

const UNREADABLE = Symbol("unreadable");

const historyError = (code: string) => Object.assign(new Error(code), { code });

/**
 * A loader of one history for the active customer account: one request in flight, dropped when
 * the account changes; it follows the account book and reloads when the page comes back from the
 * browser's page cache. The first load runs at once. Answers the load function.
 */
export function accountHistoryLoader(options: AccountHistoryOptions): () => void {
  let inFlight: { controller: AbortController; accountId: string | null } | null = null;
  let requested: string | null | undefined;

  async function load(): Promise<void> {
    const account = getActiveAccount("cliente");
    const accountId = account?.accountId ?? null;
    if (inFlight && inFlight.accountId === accountId) return;
    inFlight?.controller.abort();
    inFlight = null;
    requested = accountId;
    if (!account?.token) {
      options.onAuth();
      return;
    }
    const run = { controller: new AbortController(), accountId };
    inFlight = run;
    const current = () => inFlight === run && (getActiveAccount("cliente")?.accountId ?? null) === accountId;
    try {
      options.onLoading();
      const reply = await fetchWithAuth(
        "cliente",
        options.url,
        { cache: "no-store", signal: run.controller.signal },
        { invalidateExpired: true },
      );
      if (!current()) return;
      if (reply.status === 401) {
        options.onAuth();
        return;
      }
      if (!reply.ok) throw historyError("history_unavailable");
      const body = await readJsonBody<unknown>(reply, UNREADABLE);
      if (body === UNREADABLE) throw historyError("history_unreadable");
      if (current()) options.onData(body);
    } catch (error) {
      if (current()) options.onError(error);
    } finally {
      if (inFlight === run) inFlight = null;
    }
  }

  const start = () => void load();
  const followAccount = () => {
    if ((getActiveAccount("cliente")?.accountId ?? null) !== requested) start();
  };
  const events = options.events ?? window;
  events.addEventListener("quor-account-book", followAccount);
  events.addEventListener("quor:customer-auth", followAccount);
  events.addEventListener("storage", followAccount);
  events.addEventListener("pageshow", (event) => {
    if ((event as PageTransitionEvent).persisted) start();
  });
  start();
  return start;
}
