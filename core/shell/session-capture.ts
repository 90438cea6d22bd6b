// Runs inline in the head of pages that take a session handed over in `?session=`, before the
// early error capture and before any file is requested: keeps the token in memory only and
// strips it from the address, so that no report, `Referer` or history entry carries it.
// Self-contained: no imports.

export function installSessionCapture(win: Window & typeof globalThis): void {
  try {
    const url = new URL(win.location.href);
    if (!url.searchParams.has("session")) return;
    const host = win as unknown as Record<string, unknown>;
    host.__quorHandedSession = url.searchParams.get("session") || "";
    url.searchParams.delete("session");
    win.history.replaceState(win.history.state, "", url.pathname + url.search + url.hash);
  } catch {
    // An address that cannot be read has nothing to take.
  }
}
