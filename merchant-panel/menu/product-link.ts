// The public address of one product of the published menu, for the merchant to share. It is
// built on the public site's origin and carries only the menu and the item: a homologation mark
// kept on the merchant's device must never travel in a link given to customers.

import { settings } from "../../core/config.ts";

/** Empty while nothing is published. */
export function productLinkUrl(publishedToken: string, itemId: string, origin: string = settings.siteOrigin): string {
  if (!publishedToken || !itemId) return "";
  const query = new URLSearchParams({ qr: publishedToken, item: itemId });
  return `${origin.replace(/\/+$/, "")}/m/?${query.toString()}`;
}
