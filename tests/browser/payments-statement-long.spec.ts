// The payments page's statement at thousands of entries: drawn in slices, never holding the main
// thread. Its own file: a trace would snapshot thousands of rows at every step.

import type { Page } from "@playwright/test";
import { grant, seed } from "./account-bar-helpers.ts";
import { APP_URL } from "./env.ts";
import { expect, test, type StandInControl } from "./fixtures.ts";
import { channelOpen } from "./realtime-helpers.ts";

test.use({ trace: "off" });

const STORE = "rst_sabor_da_terra";
const subTab = (page: Page, name: string) =>
  page.getByRole("tablist", { name: "Áreas de recebimentos" }).getByRole("tab", { name });

async function signIn(page: Page, standIn: StandInControl): Promise<void> {
  await seed(page, await grant(standIn), STORE);
}

async function openPayments(page: Page): Promise<void> {
  await page.goto("/painel/pagamentos/");
  await expect(page.locator("#cash-summary")).toHaveText(/repasse\.$/);
}

test("5,000 statement entries: no long task, the last row reachable @timing", async ({ page, standIn }, testInfo) => {
  await signIn(page, standIn);
  await page.addInitScript(() => {
    const w = window as unknown as { longest: number };
    w.longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longest = Math.max(w.longest, entry.duration);
    }).observe({ type: "longtask", buffered: true });
  });
  await openPayments(page);
  await subTab(page, "Extrato Pix").click();
  await expect(page.locator("#statement-list .statement-row")).toHaveCount(8);
  await channelOpen(standIn, `merchant:${STORE}`);
  // From a settled page: the long statement arrives through a refresh.
  await page.evaluate(() => ((window as unknown as { longest: number }).longest = 0));
  await standIn.call(APP_URL, "/api/local/pagamentos/extrato", { body: { count: 5000 } });
  await standIn.call(APP_URL, "/api/local/realtime/publish", {
    body: { channel: `merchant:${STORE}`, type: "payment.settled", detail: {} },
  });
  const rows = page.locator("#statement-list .statement-row");
  await expect(rows).toHaveCount(5008, { timeout: 20_000 });
  await expect(page.locator("#statement-list")).not.toHaveAttribute("aria-busy", "true");
  await page.waitForTimeout(500);
  const longest = await page.evaluate(() => (window as unknown as { longest: number }).longest);
  testInfo.annotations.push({ type: "longest task (ms)", description: String(Math.round(longest)) });
  console.log(`longest task with 5,000 entries: ${Math.round(longest)} ms`);
  expect(longest).toBeLessThan(50);
  const last = rows.last();
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeVisible();
});
