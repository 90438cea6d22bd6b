// Kept out of the session store, which every page loads at start: only two lazily loaded parts ask.

import { isFallbackAccountId, type SessionAccount } from "../core/session-store.ts";

type AccountKey = Pick<SessionAccount, "accountId" | "token">;

/**
 * Whether the role's account now is still the one read earlier. A normal account is its id, so a
 * renewal (often by the request itself) leaves it the same; a token-derived id also needs the token.
 */
export function isStillAccount(now: AccountKey | null | undefined, earlier: AccountKey | null | undefined): boolean {
  if (!now || !earlier || !earlier.accountId || now.accountId !== earlier.accountId) return false;
  return now.token === earlier.token || !isFallbackAccountId(earlier.accountId);
}
