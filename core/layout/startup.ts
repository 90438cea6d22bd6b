// Last module script of every layout page. The app build checks for a phone-app update; the
// website keeps an install pin that describes the page and registers the service worker. Each
// branch loads its code only when it runs. A page that ships unmarked (the install page) still
// counts as the app inside the phone shell, told apart by its bridge.

import { isNativePlatform } from "../native-bridge.ts";

if (document.documentElement.getAttribute("data-quor-build") === "app" || isNativePlatform(window)) {
  import("../app-update-client.ts").then(
    (client) => client.initAppUpdates().catch(() => undefined),
    () => undefined,
  );
} else {
  import("./install-pin.ts").then(
    ({ createInstallPin }) =>
      createInstallPin({ window, fetch: (...args) => window.fetch(...args) })
        .start()
        .catch(() => undefined),
    () => undefined,
  );
  if ("serviceWorker" in navigator) navigator.serviceWorker.register("/sw").catch(() => undefined);
}
