// The courier's map on the order card: a picture the backend draws, read again on every change
// of the order. The image element stays while the map is shown, so the picture on screen stays
// until the new one arrives; the object address of a picture is released once it is replaced.

import { warnWithCode } from "../../core/http-json.ts";
import { createNewestAnswer } from "../../core/newest-answer.ts";
import { CUSTOMER_API } from "../api-paths.ts";
import { withDebugSuffix } from "./menu-fetch.ts";
import { page } from "./menu-state.ts";

export const MAP_ID = "order-map";

let mapUrl = "";
const mapRequest = createNewestAnswer();

function mapImage(): HTMLImageElement | null {
  const image = document.getElementById(MAP_ID);
  return image instanceof HTMLImageElement ? image : null;
}

/** Stops a map request and releases the picture: the map left the card. */
export function releaseCourierMap(): void {
  mapRequest.cancel();
  if (mapUrl) URL.revokeObjectURL(mapUrl);
  mapUrl = "";
}

export async function loadCourierMap(): Promise<void> {
  const image = mapImage();
  const token = page?.state.guestToken ?? "";
  if (!image || !token) return;
  const request = mapRequest.begin();
  try {
    const response = await fetch(withDebugSuffix(CUSTOMER_API.orderMap(token)), {
      cache: "no-cache",
      signal: request.signal,
    });
    if (!response.ok) throw new Error(`map_status_${response.status}`);
    const bytes = await response.blob();
    if (!request.isCurrent() || !image.isConnected) return;
    const address = URL.createObjectURL(bytes);
    if (mapUrl) URL.revokeObjectURL(mapUrl);
    mapUrl = address;
    image.src = address;
    image.dataset.objectUrl = address;
    image.hidden = false;
  } catch (error) {
    if (request.signal.aborted) return;
    warnWithCode("courier_map_load_failed", error);
    if (!request.isCurrent()) return;
    image.hidden = true;
    image.removeAttribute("src");
    delete image.dataset.objectUrl;
    if (mapUrl) URL.revokeObjectURL(mapUrl);
    mapUrl = "";
  } finally {
    request.finish();
  }
}
