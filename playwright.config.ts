import { defineConfig } from "@playwright/test";
import { findChromium } from "./scripts/find-chromium.ts";
import {
  APP_PORT,
  APP_URL,
  BROWSER_ARGS,
  BUILDS_DIR,
  ORIGIN_API_PORT,
  ORIGIN_API_URL,
  ORIGIN_PAGE_PORT,
  PORT_BASE,
  WEB_OTHER_ORIGIN_URL,
  WEB_PORT,
  WEB_URL,
} from "./tests/browser/env.ts";

const chromium = findChromium();
if (!chromium) throw new Error("Chromium not found: install Debian's chromium package or set CHROMIUM_PATH.");

const serve = (port: number, site: string, extra = "") =>
  `PORT=${port} QUOR_SITE_DIR=${BUILDS_DIR}/${site} ${extra} npx tsx dev-backend/main.ts`;

export default defineConfig({
  testDir: "tests/browser",
  testMatch: "**/*.spec.ts",
  // Per port base, so runs side by side do not clear each other's artifacts.
  outputDir: `test-results/${PORT_BASE}`,
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env.CI ? [["list"]] : [["list"]],
  use: {
    baseURL: APP_URL,
    viewport: { width: 360, height: 780 },
    locale: "pt-BR",
    timezoneId: "America/Sao_Paulo",
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: chromium,
      args: BROWSER_ARGS,
    },
  },
  // Tests that time the main thread (`@timing`) are their own project: `npm test` runs them after
  // the rest, one at a time, so the suite's load on the machine does not count against the page.
  projects: [
    { name: "pages", grepInvert: /@timing/ },
    { name: "timing", grep: /@timing/, workers: 1 },
  ],
  webServer: [
    {
      command: serve(APP_PORT, "app"),
      url: `${APP_URL}/api/local/health`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: serve(
        ORIGIN_PAGE_PORT,
        "origin",
        `QUOR_SECOND_PORT=${ORIGIN_API_PORT} QUOR_APP_API_ORIGIN=${ORIGIN_API_URL}`,
      ),
      url: `${ORIGIN_API_URL}/api/local/health`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: serve(WEB_PORT, "web", `QUOR_APP_API_ORIGIN=${WEB_URL} QUOR_CORS_ORIGINS=${WEB_OTHER_ORIGIN_URL}`),
      url: `http://127.0.0.1:${WEB_PORT}/api/local/health`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
