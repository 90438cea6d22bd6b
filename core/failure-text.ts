// What a caught failure may say to the person. Apart from the shared HTTP helpers, which every page
// loads at start: only pages with such a failure line load this.

/**
 * The text a failure carries for the person, else empty (the caller's own sentence then). The
 * browser's own failures (no answer, a decoder's, a store's, a code chunk that never came) reject
 * with a TypeError or a DOMException whose words are not ours.
 */
export function messageOfFailure(error: unknown): string {
  if (!(error instanceof Error) || error instanceof TypeError || error instanceof DOMException) return "";
  return typeof error.message === "string" ? error.message : "";
}
