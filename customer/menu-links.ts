// The menu addresses of an order and of an item.

import { customerHomePath } from "../core/entry-role-preference.ts";
import { readStored } from "../core/storage.ts";
import { cleanGuestToken } from "./guest-order-token.ts";

// The homologation mode marks only its own tab.
export const storedDebugProfile = (): string => readStored("quor-debug-profile", "session") ?? "";

export function menuUrlForOrder(order: { menuQrToken?: unknown } | null | undefined): string {
  const token = cleanGuestToken(order?.menuQrToken);
  if (!token) return customerHomePath();
  const debug = storedDebugProfile();
  return `/m/index.html?qr=${encodeURIComponent(token)}${debug ? `&debug=${encodeURIComponent(debug)}` : ""}`;
}

/** The menu address without `view`, with `item` set when an id is given; path and query only. */
export function itemUrl(
  menuAddress: string,
  itemId?: string,
  base: string = globalThis.location?.href ?? "http://localhost/",
): string {
  const url = new URL(menuAddress, base);
  url.searchParams.delete("view");
  if (itemId) url.searchParams.set("item", itemId);
  return url.pathname + url.search;
}
