// Last module script of every layout page. The app build checks for a phone-app update; the
// website keeps an install pin that describes the page and registers the service worker. Each
// branch loads its code only when it runs, once the page has loaded: none of it is for the first
// screen, and loading it earlier would put its code between the page and its first drawing. A page
// that ships unmarked (the install page) still counts as the app inside the phone shell, told apart
// by its bridge.

import { afterPageLoad } from "../dom.ts";
import { isNativePlatform } from "../native-bridge.ts";

afterPageLoad(() => {
  if (document.documentElement.getAttribute("data-quor-build") === "app" || isNativePlatform(window)) {
    import("../app-update-client.ts").then(
      (client) => client.initAppUpdates().catch(() => undefined),
      () => undefined,
    );
    return;
  }
  import("./install-pin.ts").then(
    ({ createInstallPin }) =>
      createInstallPin({ window, fetch: (...args) => window.fetch(...args) })
        .start()
        .catch(() => undefined),
    () => undefined,
  );
  if ("serviceWorker" in navigator) navigator.serviceWorker.register("/sw").catch(() => undefined);
});
