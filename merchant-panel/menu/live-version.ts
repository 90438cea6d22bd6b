// The live version as the item cards need it: its menu token, the menu link and the ids of the
// items it holds (read from the public menu). The QR card itself is drawn elsewhere.

import { settings } from "../../core/config.ts";
import { readFilledText, readList, readRecord } from "../../core/read.ts";
import type { MenuEditorState } from "./editor-state.ts";
import type { PartContext, QrCardPart } from "./parts.ts";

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

const readablePath = (body: unknown): string => {
  const seo = readRecord(readRecord(readRecord(body)?.menu)?.seo);
  return readFilledText(seo?.path) ?? readFilledText(seo?.redirectTo) ?? "";
};

export interface LiveVersionDeps {
  /** The list is drawn again once the live item ids are known. */
  onItemIds(context: PartContext): void;
  fetch?: typeof fetch;
  siteOrigin?: string;
}

export function liveVersionPart(deps: LiveVersionDeps): QrCardPart {
  const request = deps.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  const origin = deps.siteOrigin ?? settings.siteOrigin;
  let loads = 0;

  const loadPublishedItems = async (context: PartContext, token: string): Promise<void> => {
    const state: MenuEditorState = context.state;
    const ticket = (loads += 1);
    let body: unknown;
    try {
      const response = await request(publicMenuPath(token), { cache: "no-store" });
      if (!response.ok) return;
      body = await response.json();
    } catch {
      return;
    }
    // A newer load, or another live token, owns the answer now.
    if (ticket !== loads || state.publishedToken !== token) return;
    state.publishedItemIds = liveItemIds(body);
    state.menuLink = menuLinkUrl(token, readablePath(body), origin);
    deps.onItemIds(context);
  };

  return {
    showLiveVersion(context) {
      const state = context.state;
      const token = state.liveVersion?.qrToken ?? "";
      if (!token) {
        loads += 1;
        state.publishedToken = "";
        state.menuLink = "";
        state.publishedItemIds = [];
        return;
      }
      if (token !== state.publishedToken) {
        state.publishedToken = token;
        state.publishedItemIds = null;
        state.menuLink = menuLinkUrl(token, "", origin);
      }
      // The same live token keeps its known ids while they are read again, so the cards stay.
      void loadPublishedItems(context, token);
    },
  };
}
