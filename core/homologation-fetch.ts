// A request to homologation with a given test session, beside the mode (the merchant onboarding's
// legal gate for a development session). Kept apart so that only the pages using it load it.

import { accessValue, DEBUG_HEADER, mergedHeaders, SESSION_HEADER, state } from "./homologation-state.ts";

/** A request with both homologation headers for the given homologation session. */
export function fetchAsHomologation(
  token: string,
  address: RequestInfo | URL,
  init: RequestInit = {},
): Promise<Response> {
  const headers = mergedHeaders(address, init);
  headers.set(DEBUG_HEADER, accessValue());
  headers.set(SESSION_HEADER, token);
  return state.inner(address, { ...init, headers });
}
