// The session token that the page's head script took from `?session=` (kept in memory only).

/** The handed-over token, once: later calls answer the empty text. */
export function takeHandedSession(win: Window = window): string {
  const host = win as unknown as Record<string, unknown>;
  const value = host.__quorHandedSession;
  delete host.__quorHandedSession;
  return typeof value === "string" ? value : "";
}

/** The handed-over token without taking it (the homologation hand-over reads it beside `debug`). */
export function peekHandedSession(win: Window = window): string {
  const value = (win as unknown as Record<string, unknown>).__quorHandedSession;
  return typeof value === "string" ? value : "";
}
