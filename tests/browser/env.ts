// Ports and build folders of the browser tests. QUOR_TEST_PORT_BASE lets several runs share a machine.

import { findChromium } from "../../scripts/find-chromium.ts";

/** The switches every test browser starts with. */
export const BROWSER_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Launch options for files whose tests come back to a page through Back: Playwright turns
 * Chromium's back-forward cache off by default. Use with `test.use({ launchOptions: … })`. */
export const WITH_PAGE_CACHE = {
  executablePath: findChromium() ?? undefined,
  args: BROWSER_ARGS,
  ignoreDefaultArgs: ["--disable-back-forward-cache"],
};

/** Launch options that keep the scrollbars headless Chromium hides, for a bar a mouse drags. */
export const WITH_SCROLLBARS = {
  executablePath: findChromium() ?? undefined,
  args: BROWSER_ARGS,
  ignoreDefaultArgs: ["--hide-scrollbars"],
};

export const PORT_BASE = Number(process.env.QUOR_TEST_PORT_BASE || 8180);
export const BUILDS_DIR = `.builds/${PORT_BASE}`;

/** The app build (every shipped page carries the app mark), same origin. */
export const APP_PORT = PORT_BASE;
export const APP_URL = `http://127.0.0.1:${APP_PORT}`;
/** The app build under a host name: WebAuthn refuses IP addresses, so passkey tests run here. */
export const APP_LOCALHOST_URL = `http://localhost:${APP_PORT}`;

/** The app build against a public server origin on a second port, as inside the phone app. */
export const ORIGIN_PAGE_PORT = PORT_BASE + 1;
export const ORIGIN_API_PORT = PORT_BASE + 2;
export const ORIGIN_PAGE_URL = `http://127.0.0.1:${ORIGIN_PAGE_PORT}`;
export const ORIGIN_API_URL = `http://127.0.0.1:${ORIGIN_API_PORT}`;

/** The website variant: pages built without the app mark, with a tracking id, served from its public origin. */
export const WEB_PORT = PORT_BASE + 3;
export const WEB_URL = `http://127.0.0.1:${WEB_PORT}`;
/** The same server under another host name: not the public site origin. */
export const WEB_OTHER_ORIGIN_URL = `http://localhost:${WEB_PORT}`;
export const WEB_ANALYTICS_ID = "G-TESTE123";

export interface BuildVariant {
  name: "app" | "origin" | "web";
  env: Record<string, string>;
}

export const BUILD_VARIANTS: BuildVariant[] = [
  // Local builds fill sent codes from the stand-in's outbox; the origin variant stands for a default build.
  { name: "app", env: { QUOR_BUILD: "app", QUOR_SITE_ORIGIN: APP_URL, QUOR_DEV_OUTBOX: "1" } },
  {
    name: "origin",
    env: { QUOR_BUILD: "app", QUOR_APP_API_ORIGIN: ORIGIN_API_URL, QUOR_SITE_ORIGIN: ORIGIN_PAGE_URL },
  },
  {
    name: "web",
    env: {
      QUOR_BUILD: "",
      QUOR_DEV_OUTBOX: "1",
      QUOR_SITE_ORIGIN: WEB_URL,
      QUOR_APP_API_ORIGIN: WEB_URL,
      QUOR_ANALYTICS_ID: WEB_ANALYTICS_ID,
      QUOR_ANALYTICS_SCRIPT_URL: "/api/local/analytics/measurement.js",
      // The stand-in's fake identity client: no test loads Google's script.
      QUOR_GOOGLE_IDENTITY_SCRIPT_URL: "/api/local/google/gsi-client.js",
    },
  },
];
