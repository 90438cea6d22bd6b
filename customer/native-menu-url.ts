// The store menu's address in the app build, where the page reads its store from the query. Only
// the home's showcase links stores this way, so the storefront's first screen does not carry it.

import { isAppBuild } from "../core/entry-role-preference.ts";

const STORE_PATH = /^\/m\/([^/?#]+)\/?(\?[^#]*)?(#.*)?$/;

/** In the app build a store path `/m/<slug>` becomes the query form the app's page reads. */
export function nativeMenuUrl(path: string, app: boolean = isAppBuild()): string {
  if (!app) return path;
  const match = STORE_PATH.exec(path);
  if (!match || match[1] === "index.html") return path;
  const query = match[2] && match[2].length > 1 ? `&${match[2].slice(1)}` : "";
  return `/m/index.html?qr=${match[1]}${query}${match[3] ?? ""}`;
}
