// The site's service worker, registered on every courier page load (website and app build).

import { warnWithCode } from "../../core/http-json.ts";

export function registerServiceWorker(): void {
  if (!("serviceWorker" in navigator)) return;
  navigator.serviceWorker.register("/sw", { scope: "/" }).catch((error) => warnWithCode("courier_sw_failed", error));
}
