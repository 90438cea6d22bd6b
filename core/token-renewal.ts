// Token renewal, the authenticated request that renews once on a 401, and sign-out. The renewal's
// own code (token-refresh.ts) loads with the first 401 or renewal asked for.

import { getActiveAccount, type SessionAccount, type Surface } from "./account-book.ts";
import { authHeaders } from "./auth-headers.ts";
import { removeAccount, setMfaRequired } from "./account-writes.ts";
import { apiErrorOf, readJsonBody, warnWithCode } from "./http-json.ts";
import {
  COURIER_HOMOLOGATION_MESSAGE,
  RENEWAL_UNAVAILABLE_MESSAGE,
  SESSION_CHANGED_MESSAGE,
  syntheticErrorReply,
  type FetchWithAuthOptions,
  type LogoutOptions,
  type RefreshOutcome,
} from "./renewal-terms.ts";
import type * as Refresh from "./token-refresh.ts";

export {
  COURIER_HOMOLOGATION_MESSAGE,
  renewalLockName,
  renewalTiming,
  RENEWAL_UNAVAILABLE_MESSAGE,
  SESSION_CHANGED_MESSAGE,
  syntheticErrorReply,
} from "./renewal-terms.ts";
export type { FetchWithAuthOptions, LogoutOptions, RefreshOutcome } from "./renewal-terms.ts";

let refreshCode: Promise<typeof Refresh> | null = null;
const loadRefresh = (): Promise<typeof Refresh> =>
  (refreshCode ??= import("./token-refresh.ts").catch((error: unknown) => {
    refreshCode = null;
    throw error;
  }));

/** Code that cannot come counts as a renewal without an answer: nothing removed, the next try loads it again. */
const withRefresh = (run: (module: typeof Refresh) => Promise<RefreshOutcome>): Promise<RefreshOutcome> =>
  loadRefresh().then(run, (error: unknown) => {
    warnWithCode("session_refresh_failed", error);
    return "unavailable";
  });

/** Exchanges the entry's refresh token for a new grant and stores it on that entry. */
export const exchangeRefreshToken = (
  ...args: Parameters<typeof Refresh.exchangeRefreshToken>
): Promise<RefreshOutcome> => withRefresh((module) => module.exchangeRefreshToken(...args));

/** Renews the token of `account` (as read earlier) if it is still the role's active account. */
export const refreshAccount = (...args: Parameters<typeof Refresh.refreshAccount>): Promise<RefreshOutcome> =>
  withRefresh((module) => module.refreshAccount(...args));

/** Renews the role's active account; true when it now holds a newer token. */
export async function refresh(role: Surface): Promise<boolean> {
  const account = getActiveAccount(role);
  if (!account) return false;
  return (await refreshAccount(role, account)) === "renewed";
}

function plainHeaders(headers: HeadersInit | undefined): Record<string, string> {
  if (!headers) return {};
  if (headers instanceof Headers || Array.isArray(headers)) {
    const record: Record<string, string> = {};
    new Headers(headers).forEach((value, name) => {
      record[name] = value;
    });
    return record;
  }
  return { ...(headers as Record<string, string>) };
}

async function sendWithSession(role: Surface, address: RequestInfo | URL, init: RequestInit): Promise<Response> {
  const account = getActiveAccount(role);
  const reply = await fetch(address, { ...init, headers: authHeaders(role, plainHeaders(init.headers)) });
  if (account && reply.status === 403) {
    const body = await readJsonBody(reply.clone(), {});
    if (apiErrorOf(body).code === "mfa_required") setMfaRequired(role, account, true);
  }
  return reply;
}

/**
 * A request with the role's session headers. On a 401 the token is renewed once and the request
 * sent again; the replies of this function never carry a status the caller has to guess.
 */
export async function fetchWithAuth(
  role: Surface,
  address: RequestInfo | URL,
  init: RequestInit = {},
  options: FetchWithAuthOptions = {},
): Promise<Response> {
  const start = getActiveAccount(role);
  const first = await sendWithSession(role, address, init);
  if (first.status !== 401 || !start) return first;

  const outcome = await refreshAccount(role, start);
  const now = getActiveAccount(role);
  if (!now) return first;
  if (now.accountId !== start.accountId) return syntheticErrorReply(409, "session_changed", SESSION_CHANGED_MESSAGE);
  switch (outcome) {
    case "renewed":
      return sendWithSession(role, address, init);
    case "homologation":
      return syntheticErrorReply(403, "courier_homologation_required", COURIER_HOMOLOGATION_MESSAGE);
    case "unavailable":
      if (start.refreshToken)
        return syntheticErrorReply(503, "session_renewal_unavailable", RENEWAL_UNAVAILABLE_MESSAGE);
      return first;
    case "expired":
      if (options.invalidateExpired && now.token === start.token)
        removeAccount(role, start.accountId, { deactivate: true });
      return first;
  }
}

/**
 * Signs the role's active account out; the role's active account afterwards. An expired token is
 * renewed first so the backend really ends the session; a 401 that renewal cannot get past means
 * the backend no longer has the session, which is signed out already.
 */
export async function logout(role: Surface, options: LogoutOptions = {}): Promise<SessionAccount | null> {
  const account = getActiveAccount(role);
  if (!account) return null;
  try {
    const reply = await fetchWithAuth(role, "/api/auth/logout", {
      method: "POST",
      headers: { "content-type": "application/json" },
      // Read at each send: after a renewal the retry carries the new refresh token.
      get body() {
        return JSON.stringify({ refreshToken: getActiveAccount(role)?.refreshToken || "" });
      },
    });
    if (!reply.ok && reply.status !== 401 && options.requireServer)
      throw Object.assign(new Error("logout_failed"), { code: "logout_failed", status: reply.status });
  } catch (error) {
    if (options.requireServer) throw error;
    warnWithCode("session_logout_failed", error);
  }
  removeAccount(role, account.accountId, { deactivate: options.deactivate === true });
  return getActiveAccount(role);
}
