// Kept out of the shared HTTP helpers: those load on every page, this only on the account page.

/**
 * The text a failure carries for the person, else empty (the caller's own sentence then). A
 * request that got no answer rejects with the browser's TypeError, whose words are not ours.
 */
export function messageOfFailure(error: unknown): string {
  if (!(error instanceof Error) || error instanceof TypeError) return "";
  return typeof error.message === "string" ? error.message : "";
}
