// The public menu's requests: the homologation suffix, and the customer's session when one is
// saved, with a second try as a guest when that session is refused.

import { settings } from "../../core/config.ts";
import { getToken } from "../../core/account-book.ts";
import type { MenuStart } from "../../core/shell/menu-start.ts";
import { page } from "./menu-state.ts";

/** Adds `debug` with the homologation access value when the page started in homologation mode. */
export function withDebugSuffix(path: string, marked: boolean = page?.debugMarked ?? false): string {
  if (!marked) return path;
  return `${path}${path.includes("?") ? "&" : "?"}debug=${encodeURIComponent(settings.homologationAccess)}`;
}

export interface MenuFetchOptions {
  /** Send once more without the session when it is refused with 401. Only order creation says no. */
  allowGuestFallback?: boolean;
}

/** The request without any session header, for the guest retry. */
function withoutSession(init: RequestInit): RequestInit {
  const headers = new Headers(init.headers);
  headers.delete("x-quor-session");
  return { ...init, headers };
}

export async function menuFetch(
  address: string,
  init: RequestInit = {},
  options: MenuFetchOptions = {},
): Promise<Response> {
  const { allowGuestFallback = true } = options;
  if (!getToken("cliente")) return fetch(address, init);
  // The renewal that may follow a refused session comes only with a signed-in customer.
  const sessions = await import("../../core/session-store.ts");
  const answer = await sessions.sessionStore.fetchWithAuth("cliente", address, init);
  if (answer.status !== 401 || !allowGuestFallback) return answer;
  return fetch(address, withoutSession(init));
}

/**
 * The menu request the page's head started (see core/shell/menu-start.ts), when it is the very
 * request the page would send now: the same path, no session and no homologation suffix. Taken
 * once; null when the page must ask by itself.
 */
export function takeStartedMenu(path: string): Promise<Response> | null {
  const holder = window as unknown as { __quorMenuStart?: MenuStart };
  const start = holder.__quorMenuStart;
  delete holder.__quorMenuStart;
  if (!start || start.path !== path || (page?.debugMarked ?? false) || getToken("cliente")) return null;
  return start.response;
}
