// The admin session as the support channel needs it: which role is the admin profile, and the
// request that goes out with that profile's session. A seam until the admin session module is
// merged; its two functions then come from there unchanged.

import {
  syntheticErrorReply,
  type FetchWithAuthOptions,
  type SessionAccount,
  type Surface,
} from "../core/session-store.ts";

export type ActiveAccounts = Partial<Record<Surface, SessionAccount | null>>;

export interface AdminFetchOptions extends FetchWithAuthOptions {
  fallbackSession?: string;
}

/** The role whose remembered answer is admin; none is remembered here yet. */
export function cachedAdminSurface(accounts?: ActiveAccounts): Surface | "" {
  void accounts;
  return "";
}

/** A request with the admin profile's session; without a known admin profile, refused as unsigned. */
export async function adminFetch(
  address: RequestInfo | URL,
  init: RequestInit = {},
  options: AdminFetchOptions = {},
): Promise<Response> {
  void address;
  void init;
  void options;
  return syntheticErrorReply(401, "unauthorized", "Entre na sua conta.");
}
