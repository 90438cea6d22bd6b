// Installability of the two web app manifests and of a pin's manifest. A default context reports
// itself as incognito, where nothing installs, so this runs in a persistent profile.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium, type BrowserContext, type Page } from "@playwright/test";
import { findChromium } from "../../scripts/find-chromium.ts";
import { WEB_URL } from "./env.ts";
import { addScopeCookie, expect, test, watchPage } from "./fixtures.ts";

let profileDir = "";
let context: BrowserContext;
/**
 * Shared by all the tests of the file and not reset between them, so a problem noted on one page
 * also fails the tests that follow.
 */
const problems = { seen: [] as string[] };

test.beforeAll(async () => {
  profileDir = mkdtempSync(path.join(tmpdir(), "quor-install-"));
  context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium() ?? undefined,
    viewport: { width: 360, height: 780 },
    locale: "pt-BR",
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-sync"],
  });
  await addScopeCookie(context, `install-${Date.now().toString(36)}`, [WEB_URL]);
  // Set on the context before a page exists, so it runs in each page opened later. The flag keeps
  // the event, which may fire before the test asks for it.
  await context.addInitScript(() => {
    window.addEventListener("beforeinstallprompt", () => {
      (window as unknown as { __installPrompt: boolean }).__installPrompt = true;
    });
  });
});

test.afterAll(async () => {
  // The browser closes first because it uses the profile folder while it runs. The optional call
  // covers a launch that failed before context was set.
  await context?.close();
  if (profileDir) rmSync(profileDir, { recursive: true, force: true });
});

/**
 * Asks Chromium itself over the DevTools protocol: it waits for the expected manifest, checks that
 * it parsed without errors, then waits until no installability error is left.
 */
async function installability(page: Page, manifest: RegExp): Promise<{ url: string; errors: string[] }> {
  const cdp = await context.newCDPSession(page);
  // Chromium may keep the manifest it started reading when the page's script points the link
  // elsewhere during the load; a reload settles it.
  for (let attempt = 0; ; attempt += 1) {
    const reported = async () => ((await cdp.send("Page.getAppManifest")) as { url: string }).url;
    // Each attempt polls for up to three seconds. Attempts 0 and 1 end in a reload and attempt 2
    // leaves the loop either way, so the check after the loop reports a manifest that did not
    // come.
    const deadline = Date.now() + 3_000;
    while (!manifest.test(await reported()) && Date.now() < deadline) await page.waitForTimeout(100);
    if (manifest.test(await reported()) || attempt === 2) break;
    await page.reload();
  }
  expect(((await cdp.send("Page.getAppManifest")) as { url: string }).url).toMatch(manifest);
  const { url, errors: parseErrors } = (await cdp.send("Page.getAppManifest")) as {
    url: string;
    errors: Array<{ message: string }>;
  };
  expect(parseErrors).toEqual([]);
  let errors: string[] = [];
  // Polled because the answer can change while the page settles; errors ends up holding the last
  // reply.
  await expect
    .poll(
      async () => {
        const reply = (await cdp.send("Page.getInstallabilityErrors")) as {
          installabilityErrors: Array<{ errorId: string }>;
        };
        errors = reply.installabilityErrors.map((entry) => entry.errorId);
        return errors;
      },
      { timeout: 10_000 },
    )
    .toEqual([]);
  await cdp.detach();
  return { url, errors };
}

for (const [address, manifest] of [
  ["/inicio/", /\/manifest\.webmanifest$/],
  ["/app/", /\/app\.webmanifest$/],
  ["/cliente/?aba=perfil", /\/api\/pwa\/manifest\.webmanifest\?pin=pin_/],
] as const) {
  test(`${address} can be installed with its manifest`, async () => {
    const page = await context.newPage();
    watchPage(page, problems);
    await page.goto(WEB_URL + address);
    // Waits for an active worker before installability is judged.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await installability(page, manifest);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __installPrompt?: boolean }).__installPrompt === true))
      .toBe(true);
    await page.close();
    expect(problems.seen).toEqual([]);
  });
}
