// Runs inline in the head of pages that take a session handed over in `?session=`, before the
// early error capture and before any file is requested: keeps the token in memory only and
// strips it from the address, so that no report, `Referer` or history entry carries it.
// Self-contained: no imports.

export function installSessionCapture(win: Window & typeof globalThis): void {
  try {
    const url = new URL(win.location.href);
    const query = url.searchParams;
    const token = query.get("session");
    if (token === null) return;
    (win as unknown as Record<string, unknown>).__quorHandedSession = token;
    query.delete("session");
    win.history.replaceState(win.history.state, "", url.href);
  } catch {
    // An address that cannot be read has nothing to take.
  }
}
