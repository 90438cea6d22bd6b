// The live version's public addresses and the ids of the items it holds (read from the public
// menu), which the QR card and the item cards' product links use.

import { settings } from "../../core/config.ts";
import { readFilledText, readList, readRecord } from "../../core/read.ts";

export const publicMenuPath = (token: string): string => `/api/menu/${encodeURIComponent(token)}`;

/** The public menu's address on the site's origin: its readable path, else `/m/` with `qr`. */
export function menuLinkUrl(token: string, path = "", siteOrigin = settings.siteOrigin): string {
  if (path.startsWith("/") && !path.startsWith("//")) return `${siteOrigin}${path}`;
  return `${siteOrigin}/m/?${new URLSearchParams({ qr: token }).toString()}`;
}

/** The non-empty `itemId` (else `id`) of each item of a public menu reply. */
export function liveItemIds(body: unknown): string[] {
  const menu = readRecord(readRecord(body)?.menu);
  const ids: string[] = [];
  for (const value of readList(menu?.items)) {
    const item = readRecord(value);
    const id = readFilledText(item?.itemId) ?? readFilledText(item?.id);
    if (id) ids.push(id);
  }
  return ids;
}

export const readablePath = (body: unknown): string => {
  const seo = readRecord(readRecord(readRecord(body)?.menu)?.seo);
  return readFilledText(seo?.path) ?? readFilledText(seo?.redirectTo) ?? "";
};
