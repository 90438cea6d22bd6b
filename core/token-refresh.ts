// Token renewal itself: the refresh token exchanged for a new grant under a lock shared by the
// tabs. Loaded by the authenticated request on its first 401, and by an explicit renewal.

import { debugProfileMark } from "./auth-headers.ts";
import {
  ACCOUNT_BOOK_KEY,
  getActiveAccount,
  listAccounts,
  type SessionAccount,
  type SessionGrant,
  type Surface,
} from "./account-book.ts";
import { saveLogin } from "./account-writes.ts";
import { apiErrorOf, readJsonBody, warnWithCode } from "./http-json.ts";
import { renewalLockName, renewalTiming, type RefreshOutcome } from "./renewal-terms.ts";

const BOOK_POLL_MS = 25;

type AccountSnapshot = Pick<SessionAccount, "accountId" | "token" | "refreshToken">;

const inFlight = new Map<string, { token: string; promise: Promise<RefreshOutcome> }>();

interface LockManagerLike {
  request(
    name: string,
    options: { mode: "exclusive"; ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<RefreshOutcome | null>,
  ): Promise<RefreshOutcome | null>;
}

function lockManager(): LockManagerLike | undefined {
  try {
    const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
    return locks && typeof locks.request === "function" ? locks : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Runs `task` holding the tabs' shared lock, or directly where the browser has no locks. The task
 * learns whether another holder went first, so that it looks for that holder's result.
 */
async function underLock(
  name: string,
  signal: AbortSignal,
  task: (waited: boolean) => Promise<RefreshOutcome>,
): Promise<RefreshOutcome> {
  const locks = lockManager();
  if (!locks) return task(false);
  let started = false;
  const run = (waited: boolean) => {
    started = true;
    return task(waited);
  };
  try {
    const now = await locks.request(name, { mode: "exclusive", ifAvailable: true }, (lock) =>
      lock ? run(false) : Promise.resolve(null),
    );
    if (now) return now;
    return (await locks.request(name, { mode: "exclusive", signal }, () => run(true))) ?? "unavailable";
  } catch (error) {
    // A lock manager that refuses (an opaque origin, say) must not block the renewal; a renewal
    // out of time must not start one.
    if (started || signal.aborted) throw error;
    return task(false);
  }
}

/**
 * The role's active account once it no longer holds `token`: another tab's renewal written to
 * storage can reach this tab a moment after that tab released the lock. Waits at most `ms`;
 * answers the active account as read last (or null).
 */
function awaitNewerToken(
  role: Surface,
  token: string,
  ms: number,
  signal: AbortSignal,
): Promise<SessionAccount | null> {
  const changed = () => {
    const active = getActiveAccount(role);
    return !active || active.token !== token ? { active } : null;
  };
  const first = changed();
  if (first) return Promise.resolve(first.active);
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearInterval(poll);
      clearTimeout(limit);
      globalThis.removeEventListener?.("storage", onStorage);
      signal.removeEventListener("abort", finish);
      resolve(getActiveAccount(role));
    };
    const check = () => {
      if (changed()) finish();
    };
    const onStorage = (event: StorageEvent) => {
      if (event.key === ACCOUNT_BOOK_KEY || event.key === null) check();
    };
    const poll = setInterval(check, BOOK_POLL_MS);
    const limit = setTimeout(finish, ms);
    globalThis.addEventListener?.("storage", onStorage);
    signal.addEventListener("abort", finish);
  });
}

function refreshHeaders(role: Surface, entry: SessionAccount): Record<string, string> {
  const headers: Record<string, string> = { "content-type": "application/json", "x-quor-session": entry.token };
  if (role === "motoboy" && entry.courierHomologation) headers["x-quor-courier-environment"] = "homologacao";
  const debug = debugProfileMark();
  if (debug) headers["x-quor-debug-profile"] = debug;
  return headers;
}

/** Exchanges the entry's refresh token for a new grant and stores it on that entry. */
export async function exchangeRefreshToken(
  role: Surface,
  entry: SessionAccount,
  signal?: AbortSignal,
): Promise<RefreshOutcome> {
  try {
    const reply = await fetch("/api/auth/refresh", {
      method: "POST",
      headers: refreshHeaders(role, entry),
      body: JSON.stringify({ refreshToken: entry.refreshToken }),
      cache: "no-store",
      signal,
    });
    const body = await readJsonBody<{ session?: SessionGrant }>(reply, {});
    const { code } = apiErrorOf(body);
    if (reply.status === 403 && code === "courier_homologation_required") return "homologation";
    if (reply.status === 401 && code === "refresh_invalid") return "expired";
    const grant = body && typeof body === "object" ? body.session : undefined;
    if (!reply.ok || !grant || typeof grant.token !== "string" || grant.token === "") return "unavailable";

    // The backend has already spent the old refresh token, so the grant goes onto the account's
    // own entry even when another account became active meanwhile: dropping it would leave that
    // account with a dead refresh token. It is never stored over a newer token, nor under another id.
    const stored = listAccounts(role).find((each) => each.accountId === entry.accountId);
    if (stored && stored.token === entry.token) {
      saveLogin(
        role,
        { ...stored, ...grant, accountId: stored.accountId },
        { label: stored.label, rememberEntry: false, activate: false },
      );
    }
    const active = getActiveAccount(role);
    return active?.accountId === entry.accountId ? "renewed" : "unavailable";
  } catch (error) {
    warnWithCode("session_refresh_failed", error);
    return "unavailable";
  }
}

function outcomeAfterWait(account: AccountSnapshot, active: SessionAccount | null): RefreshOutcome | null {
  if (!active || active.accountId !== account.accountId) return "unavailable";
  return active.token !== account.token ? "renewed" : null;
}

// Everything is read again once the lock is held: while this tab waited, another one may have
// renewed the token (then it is simply taken) or the person may have switched accounts. The other
// tab's write can show here a moment after its lock was released, so a tab that waited, and a tab
// whose refresh token was refused as already spent, first give that write a moment to arrive.
// The whole renewal, the wait for the lock included, is bounded, so a renewal that never answers
// cannot hold every tab of the account.
async function renewUnderLock(role: Surface, account: AccountSnapshot): Promise<RefreshOutcome> {
  const controller = new AbortController();
  const limit = setTimeout(() => controller.abort(), renewalTiming.timeoutMs);
  const { signal } = controller;
  try {
    return await underLock(renewalLockName(role, account.accountId), signal, async (waited) => {
      let current = getActiveAccount(role);
      const early = outcomeAfterWait(account, current);
      if (early) return early;
      if (waited) {
        current = await awaitNewerToken(role, account.token, renewalTiming.settleMs, signal);
        const settled = outcomeAfterWait(account, current);
        if (settled) return settled;
      }
      if (signal.aborted) return "unavailable";
      if (!current?.refreshToken) return "expired";
      const outcome = await exchangeRefreshToken(role, current, signal);
      if (outcome !== "expired") return outcome;
      const later = await awaitNewerToken(role, account.token, renewalTiming.settleMs, signal);
      return outcomeAfterWait(account, later) ?? (signal.aborted ? "unavailable" : "expired");
    });
  } catch (error) {
    warnWithCode("session_refresh_failed", error);
    return "unavailable";
  } finally {
    clearTimeout(limit);
  }
}

/** Renews the token of `account` (as read earlier) if it is still the role's active account. */
export function refreshAccount(role: Surface, account: AccountSnapshot | null | undefined): Promise<RefreshOutcome> {
  if (!account) return Promise.resolve("expired");
  const active = getActiveAccount(role);
  if (!active || active.accountId !== account.accountId) return Promise.resolve("unavailable");
  if (active.token !== account.token) return Promise.resolve("renewed");
  if (!account.refreshToken) return Promise.resolve("expired");

  const key = [role, account.accountId, account.token].join(":");
  const running = inFlight.get(key);
  if (running && running.token === account.token) return running.promise;

  const promise = renewUnderLock(role, account);
  const flight = { token: account.token, promise };
  inFlight.set(key, flight);
  const settle = () => {
    if (inFlight.get(key) === flight) inFlight.delete(key);
  };
  promise.then(settle, settle);
  return promise;
}
