// The payments page's statement and the admin reconciliation at thousands of entries: drawn in
// slices, never holding the main thread. Its own file: a trace would snapshot thousands of rows at
// every step.

import type { Page } from "@playwright/test";
import { grant, seed } from "./account-bar-helpers.ts";
import { APP_URL } from "./env.ts";
import { expect, test, watchLongTasks, type StandInControl } from "./fixtures.ts";
import { channelOpen } from "./realtime-helpers.ts";

test.use({ trace: "off" });

const STORE = "rst_sabor_da_terra";
const subTab = (page: Page, name: string) =>
  page.getByRole("tablist", { name: "Áreas de recebimentos" }).getByRole("tab", { name });

/**
 * Both tests sign in before they open the page. The same store id later names the realtime
 * channel, so the events they publish concern the store that is signed in.
 */
async function signIn(page: Page, standIn: StandInControl): Promise<void> {
  await seed(page, await grant(standIn), STORE);
}

async function openPayments(page: Page): Promise<void> {
  await page.goto("/painel/pagamentos/");
  // The summary ending in "repasse." is the sign that the page has drawn its figures; nothing is
  // clicked or measured before it.
  await expect(page.locator("#cash-summary")).toHaveText(/repasse\.$/);
}

test("5,000 statement entries: no long task, the last row reachable @timing", async ({ page, standIn }, testInfo) => {
  await signIn(page, standIn);
  // An init script runs ahead of the page's own scripts, so the observer is there from the first
  // task on.
  await page.addInitScript(() => {
    const w = window as unknown as { longest: number };
    w.longest = 0;
    // Browsers report a task here only from about 50 ms up, so `longest` stays 0 while the page
    // keeps its work in short slices.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longest = Math.max(w.longest, entry.duration);
    }).observe({ type: "longtask", buffered: true });
  });
  await openPayments(page);
  await subTab(page, "Extrato Pix").click();
  // The eight rows at the start are part of the later total: 8 + 5,000 = 5,008.
  await expect(page.locator("#statement-list .statement-row")).toHaveCount(8);
  await channelOpen(standIn, `merchant:${STORE}`);
  // From a settled page: the long statement arrives through a refresh.
  await page.evaluate(() => ((window as unknown as { longest: number }).longest = 0));
  // The entries go in first and the event second, so the refresh that the event sets off already
  // finds the long statement.
  await standIn.call(APP_URL, "/api/local/pagamentos/extrato", { body: { count: 5000 } });
  await standIn.call(APP_URL, "/api/local/realtime/publish", {
    body: { channel: `merchant:${STORE}`, type: "payment.settled", detail: {} },
  });
  const rows = page.locator("#statement-list .statement-row");
  await expect(rows).toHaveCount(5008, { timeout: 20_000 });
  await expect(page.locator("#statement-list")).not.toHaveAttribute("aria-busy", "true");
  // Observer entries are delivered after their task has ended; the pause lets the last ones arrive
  // before the reading.
  await page.waitForTimeout(500);
  const longest = await page.evaluate(() => (window as unknown as { longest: number }).longest);
  testInfo.annotations.push({ type: "longest task (ms)", description: String(Math.round(longest)) });
  console.log(`longest task with 5,000 entries: ${Math.round(longest)} ms`);
  expect(longest).toBeLessThan(50);
  const last = rows.last();
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeVisible();
});

test("2,000 discrepancies: Extrato Pix, Verificar and live payments never hold the page over 50 ms @timing", async ({
  page,
  standIn,
}) => {
  await standIn.call(APP_URL, "/api/local/auth/admin", { body: { accountId: "acc_demo_marcos" } });
  // Each round changes one discrepancy (row 1,501) and keeps the others.
  let round = 1;
  // The handler reads `round` when a request arrives, so each new reading carries the number of
  // the round then running.
  await page.route("**/api/admin/financeiro/reconciliacao*", (route) => {
    const discrepancies = Array.from({ length: 2000 }, (_, i) => ({
      type: i % 2 ? "order_paid_no_ledger" : "fee_unknown",
      orderId: `ord_d_${i}`,
      paymentId: `pay_d_${String(i).padStart(6, "0")}`,
      detail: i === 1500 ? `Diferença 1500, leitura ${round}` : `Diferença ${i}`,
    }));
    return route.fulfill({
      json: { summary: { discrepancyCount: 2000, ledgerCount: 9000, orderPaidOnlineCount: 8000 }, discrepancies },
    });
  });
  await page.setViewportSize({ width: 360, height: 800 });
  await seed(page, await grant(standIn, "acc_demo_marcos"), STORE, "acc_demo_marcos");
  await openPayments(page);
  const status = page.locator("#reconciliation-status");
  const rows = page.locator("#reconciliation-list .reconciliation-row");
  const changed = rows.nth(1500);
  await expect(status).toHaveText("2000 divergências encontradas.");
  await expect(changed).toContainText("leitura 1");
  await page.waitForTimeout(800);
  // The watch starts only after the first drawing has settled; what is measured is the tab change
  // and the six refreshes below.
  const readLongTasks = await watchLongTasks(page);
  await subTab(page, "Extrato Pix").click();
  await expect(rows.first()).toBeVisible();
  await page.waitForTimeout(500);
  // The loops count with the outer `round`, not one of their own. It is raised before the click,
  // and waiting for its text proves that this round's answer was drawn before the next begins.
  for (round = 2; round <= 4; round += 1) {
    await page.locator("#reconciliation-check").click();
    await expect(changed).toContainText(`leitura ${round}`);
    await page.waitForTimeout(300);
  }
  await channelOpen(standIn, `merchant:${STORE}`);
  // The same refresh, now set off by a realtime event instead of the button.
  for (round = 5; round <= 7; round += 1) {
    await standIn.call(APP_URL, "/api/local/realtime/publish", {
      body: { channel: `merchant:${STORE}`, type: "payment.settled", detail: {} },
    });
    await expect(changed).toContainText(`leitura ${round}`);
    await page.waitForTimeout(300);
  }
  await expect(status).toHaveText("2000 divergências encontradas.");
  await expect(rows).toHaveCount(2000);
  const longTasks = await readLongTasks();
  console.log(`reconciliation long tasks: ${JSON.stringify(longTasks.map(Math.round))}`);
  expect(longTasks.filter((duration) => duration > 50)).toEqual([]);
});
