// A store menu's title and its own path in the address bar, at once; the search-engine and share
// metadata (menu-meta.ts) follow once the menu is on screen.

import { isAppBuild } from "../../core/entry-role-preference.ts";
import { warnWithCode } from "../../core/http-json.ts";
import type { MenuSeo } from "./menu-state.ts";

const text = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

export function applyMenuSeo(seo: MenuSeo | null | undefined): void {
  if (!seo || typeof seo !== "object") return;
  const title = text(seo.title);
  if (title) document.title = title;
  const pageTitle = document.title;
  import("./menu-meta.ts").then(
    (meta) => meta.writeMenuMeta(seo, pageTitle),
    (error: unknown) => warnWithCode("menu_meta_load_failed", error),
  );
  rewriteAddressBar(text(seo.path) || text(seo.redirectTo));
}

/**
 * Puts the store's public path in the address bar, keeping every parameter but the store token.
 * A path that does not stay on this site, or that the browser refuses, leaves the address alone.
 */
export function rewriteAddressBar(path: string): void {
  if (!path || isAppBuild()) return;
  let next: URL;
  try {
    next = new URL(path, location.href);
  } catch {
    return;
  }
  if (next.origin !== location.origin || next.pathname === location.pathname) return;
  const current = new URL(location.href);
  current.pathname = next.pathname;
  current.searchParams.delete("qr");
  current.searchParams.delete("token");
  try {
    history.replaceState(history.state, "", current.pathname + current.search + current.hash);
  } catch (error) {
    warnWithCode("menu_address_rewrite_failed", error);
  }
}
