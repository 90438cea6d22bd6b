// Runs inline in the head of the public menu page: asks for the store's menu at once, before the
// page's code has even arrived, and leaves the pending answer for the page to take. Only for a
// plain visit: with a saved session or a homologation mark the page sends its own request, with
// its headers. Self-contained: no imports.

export interface MenuStart {
  /** The request's path, as the page would ask it. */
  path: string;
  response: Promise<Response>;
}

/** The store token of a menu address: `qr`, else `token`, else the path after `/m/`. */
export function menuStartToken(href: string): string {
  const url = new URL(href);
  const query = url.searchParams.get("qr") || url.searchParams.get("token");
  if (query) return query;
  if (!url.pathname.startsWith("/m/")) return "";
  const rest = url.pathname.slice(3).replace(/\/$/, "");
  if (!rest || rest === "index.html") return "";
  try {
    return decodeURIComponent(rest);
  } catch {
    return rest;
  }
}

// Keys whose presence means the page's request may carry a session or the homologation suffix.
const PERSONAL_KEYS = ["quor-accounts", "quor-local-session", "quor-debug-profile", "quor-homologation-account"];
const TAB_KEYS = ["quor-accounts", "quor-local-session", "quor-homologation-smoke-account", "quor-debug-url-flag"];

export function installMenuStart(win: Window & typeof globalThis, apiOrigin: string): void {
  try {
    const token = menuStartToken(win.location.href);
    if (!token || new URL(win.location.href).searchParams.has("debug")) return;
    if (PERSONAL_KEYS.some((key) => win.localStorage.getItem(key))) return;
    if (TAB_KEYS.some((key) => win.sessionStorage.getItem(key))) return;
    const path = `/api/menu/${encodeURIComponent(token)}`;
    const origin = String(apiOrigin || "").replace(/\/+$/, "");
    const response = win.fetch(origin + path);
    // A failure is the page's to report when it takes the answer.
    response.catch(() => {});
    (win as unknown as { __quorMenuStart?: MenuStart }).__quorMenuStart = { path, response };
  } catch {
    // Storage or the address unreadable: the page asks by itself.
  }
}
