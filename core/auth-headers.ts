// The session headers of a role's requests. Apart from the account book so that pages load it with
// their first authenticated request rather than at start.

import { DEBUG_PROFILE_KEY, getActiveAccount, type Surface } from "./account-book.ts";
import { readStored } from "./storage.ts";

/**
 * The debug profile of this tab's homologation mode, or empty text. The mode keeps it in the tab's
 * session storage: a hand-over in one tab must not turn the other tabs' requests into test ones.
 */
export function debugProfileMark(): string {
  return readStored(DEBUG_PROFILE_KEY, "session") ?? "";
}

const headerName = (headers: Record<string, string>, name: string): string | undefined =>
  Object.keys(headers).find((key) => key.toLowerCase() === name);

function setHeader(headers: Record<string, string>, name: string, value: string): void {
  for (const key of Object.keys(headers)) if (key.toLowerCase() === name) delete headers[key];
  headers[name] = value;
}

/** A copy of the headers plus the role's session headers. */
export function authHeaders(role: Surface, headers: Record<string, string> = {}): Record<string, string> {
  const result: Record<string, string> = { ...headers };
  const account = getActiveAccount(role);
  if (account) setHeader(result, "x-quor-session", account.token);
  if (role === "motoboy" && account?.courierHomologation)
    setHeader(result, "x-quor-courier-environment", "homologacao");
  if (role === "lojista" && account?.activeRestaurant && headerName(result, "x-quor-restaurant") === undefined) {
    result["x-quor-restaurant"] = account.activeRestaurant;
  }
  const debug = debugProfileMark();
  if (debug) setHeader(result, "x-quor-debug-profile", debug);
  return result;
}
