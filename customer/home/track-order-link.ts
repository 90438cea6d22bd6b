// The header's "Acompanhar pedido": the last order placed on this device, while it waits for its
// rating. Decided once per page load.

import { readJsonBody } from "../../core/http-json.ts";
import { readRecord, readText } from "../../core/read.ts";
import { readStored, removeStored } from "../../core/storage.ts";
import { cleanGuestToken } from "../customer-orders.ts";
import { storedDebugProfile } from "../menu-links.ts";

/** The menu page to follow the order on, or "" when the order gives no link. */
export function trackOrderHref(body: unknown, debugProfile: string): string {
  const order = readRecord(readRecord(body)?.order);
  const token = readText(order?.menuQrToken)?.trim();
  if (!order || !token) return "";
  if (readText(readRecord(order.feedback)?.status, { numbers: true })) return "";
  const debug = debugProfile ? `&debug=${encodeURIComponent(debugProfile)}` : "";
  return `/m/index.html?qr=${encodeURIComponent(token)}${debug}`;
}

export async function showTrackOrderLink(link: HTMLAnchorElement | null, fetcher: typeof fetch = fetch): Promise<void> {
  if (!link) return;
  const guestToken = cleanGuestToken(readStored("quor-last-guest-order", "local"));
  if (!guestToken) return;
  try {
    const response = await fetcher(`/api/orders/${encodeURIComponent(guestToken)}`, {
      headers: { accept: "application/json" },
    });
    if (!response.ok) {
      // Only an order the backend no longer knows is forgotten; a passing failure keeps the mark.
      if (response.status === 404) {
        removeStored("quor-last-guest-order", "local");
        removeStored("quor-last-guest-order", "session");
      }
      return;
    }
    const href = trackOrderHref(await readJsonBody<unknown>(response, null), storedDebugProfile());
    if (!href) return;
    link.href = href;
    link.hidden = false;
  } catch {
    // No answer: the link stays hidden.
  }
}
