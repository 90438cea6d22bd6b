// Google One Tap on a home page that carries the mount element (no shipped page does: the test
// adds it to the document as served), with the stand-in's fake identity client.

import type { Page } from "@playwright/test";
import { APP_URL, WEB_URL } from "./env.ts";
import { blockCode, CODE_CUT_ERRORS, expect, test, uncaughtErrors, type StandInControl } from "./fixtures.ts";

const HOME = /\/inicio\/(index\.html)?(\?.*)?$/;

async function withMount(page: Page): Promise<string[]> {
  const configCalls: string[] = [];
  page.on("request", (request) => {
    // The sign-in dialog's own button asks with a body; One Tap asks with none.
    if (request.url().endsWith("/api/auth/google/one-tap/config") && !request.postData())
      configCalls.push(request.url());
  });
  await page.route(HOME, async (route) => {
    if (route.request().resourceType() !== "document") return route.fallback();
    const response = await route.fetch();
    const body = (await response.text()).replace(
      '<main id="main"',
      '<div data-quor-google-one-tap data-surface="cliente" hidden></div>\n  <main id="main"',
    );
    await route.fulfill({ response, body });
  });
  await page.addInitScript(() => localStorage.setItem("quor-entry-role", "cliente"));
  return configCalls;
}

const setOutcome = (standIn: StandInControl, oneTapOutcome: string) =>
  standIn.call(WEB_URL, "/api/local/google/settings", { body: { oneTapOutcome } });

test.beforeEach(({ allowConsoleError }) => {
  allowConsoleError(/status of 40[0-9]/); // refused exchanges, the homologation query, the hand-off
});

test("the prompt's credential reloads the page with the hand-off code", async ({ page }) => {
  await withMount(page);
  // Counted in the tab's storage, which the page it leaves for still reads.
  await page.addInitScript(() =>
    addEventListener("quor:before-oauth-redirect", () =>
      sessionStorage.setItem("redirects", String(Number(sessionStorage.getItem("redirects") ?? 0) + 1)),
    ),
  );
  // The page it leaves for is the sign-in dialog's business: a plain page here.
  await page.route(/[?&]gauth=/, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>ok</title>" }),
  );
  await page.goto(`${WEB_URL}/inicio/`);
  const prompt = page.locator(".gsi-stand-in-one-tap button");
  await expect(prompt).toBeVisible();
  const leaving = page.waitForRequest((request) => request.isNavigationRequest() && /[?&]gauth=/.test(request.url()));
  await prompt.click();
  const next = new URL((await leaving).url());
  expect(next.pathname).toMatch(/^\/inicio\/(index\.html)?$/);
  expect(next.searchParams.get("gauth")).toMatch(/^ghandoff_/);
  await page.waitForURL(/[?&]gauth=/);
  expect(await page.evaluate(() => sessionStorage.getItem("redirects"))).toBe("1");
});

for (const [outcome, word] of [
  ["lojista", "google"],
  ["link_invalid", "vinculo"],
] as const) {
  test(`an exchange answered with ${outcome} reloads with gauth_error ${word}`, async ({ page, standIn }) => {
    await setOutcome(standIn, outcome);
    const configCalls = await withMount(page);
    await page.goto(`${WEB_URL}/inicio/`);
    await page.locator(".gsi-stand-in-one-tap button").click();
    await page.waitForURL((url) => url.searchParams.get("gauth_error") === word);
    // The page it lands on asks nothing again.
    await expect(page.locator("#restaurants .rsec[data-section]").first()).toBeVisible();
    expect(configCalls).toHaveLength(1);
    await expect(page.locator(".gsi-stand-in-one-tap")).toHaveCount(0);
  });
}

test("nothing in the app build or with a saved account", async ({ page, standIn, allowConsoleError }) => {
  allowConsoleError(/WebSocket connection/); // the saved courier's support channel, not under test
  const configCalls = await withMount(page);
  await page.goto(`${APP_URL}/inicio/`);
  await expect(page.locator("#restaurants .rsec[data-section]").first()).toBeVisible();
  await page.waitForTimeout(300);
  expect(configCalls).toHaveLength(0);

  const { session } = (await standIn.call(WEB_URL, "/api/local/auth/grant", {
    body: { surface: "motoboy", accountId: "crr_one_tap" },
  })) as { session: Record<string, unknown> };
  await page.goto(`${WEB_URL}/inicio/`);
  await page.evaluate(
    async ([url, session]) => {
      const store = (await import(url as string)) as typeof import("../../core/session-store.ts");
      store.saveLogin("motoboy", session as never);
    },
    ["/api/local/modules/core/session-store.js", session] as const,
  );
  // That first web visit may have asked; a reload with the saved account must not.
  const before = configCalls.length;
  await page.reload();
  await expect(page.locator("#restaurants .rsec[data-section]").first()).toBeVisible();
  await page.waitForTimeout(300);
  expect(configCalls.length).toBe(before);
  await expect(page.locator(".gsi-stand-in-one-tap")).toHaveCount(0);
});

test("One Tap's code that cannot come leaves the home as it is, with no prompt", async ({
  page,
  allowConsoleError,
}) => {
  allowConsoleError(CODE_CUT_ERRORS);
  const uncaught = uncaughtErrors(page);
  const configCalls = await withMount(page);
  await blockCode(page, "**/assets/google-one-tap-*.js");
  const cut = page.waitForEvent("requestfailed", (request) => request.url().includes("/google-one-tap-"));
  await page.goto(`${WEB_URL}/inicio/`);
  await cut;
  await expect(page.locator("#restaurants .rsec[data-section]").first()).toBeVisible();
  await page.waitForTimeout(300);
  expect(configCalls).toHaveLength(0);
  expect(uncaught).toEqual([]);
});
