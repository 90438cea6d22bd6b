// The payments page's online statement at 5,000 entries: the time from the statement's
// responseEnd to its last row written, and the longest task meanwhile.

import type { BenchContext } from "./context.ts";
import { merchantPage, scopedPost } from "./setup.ts";

/**
 * Opens the merchant's payments page, seeds 5,000 statement entries behind it, then reloads the
 * statement and measures how long the drawing takes. Seeding after the page has settled leaves the
 * whole list to the one reload click, which is the part being measured.
 */
const SCOPE = "bench-payments-statement";
const ENTRIES = 5000;

export async function bench(ctx: BenchContext): Promise<void> {
  const call = scopedPost(ctx, SCOPE, true);
  const page = await merchantPage(ctx, SCOPE, call);
  await page.goto(`${ctx.siteUrl}/painel/pagamentos/#recebimentos`);
  await page.waitForSelector("#summary-cards[data-state='ready']");
  await page.click("#receipts-tab-recebimentos");
  await page.waitForTimeout(1000);
  await call("/api/local/pagamentos/extrato", { count: ENTRIES });
  // Installed before the click and without buffered entries, so tasks from the page's first load
  // stay out of the figure.
  await page.evaluate(`(() => {
    window.__bench = { longest: 0 };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__bench.longest = Math.max(window.__bench.longest, entry.duration);
    }).observe({ type: "longtask" });
  })()`);
  await page.click("#statement-reload");
  // Waits for exactly 5,008 rows; a different total would run into the 60-second limit.
  await page.waitForFunction(
    (count) => document.querySelectorAll("#statement-list .statement-row").length === count,
    ENTRIES + 8,
    { timeout: 60_000 },
  );
  // Both times count from the page's navigation start: a response ending at 1200 and a clock at
  // 1850 give 650 ms. The last matching request is the reload's.
  const written = (await page.evaluate(`(() => {
    const loads = performance.getEntriesByType("resource").filter((entry) => entry.name.includes("/api/lojista/financeiro"));
    return performance.now() - loads[loads.length - 1].responseEnd;
  })()`)) as number;
  // Long-task entries arrive asynchronously, so the pause lets those of the final drawing reach
  // the observer.
  await page.waitForTimeout(500);
  const longest = (await page.evaluate("window.__bench.longest")) as number;
  await page.close();
  ctx.print(`statement of ${ENTRIES} entries: responseEnd to the last row`, `${written.toFixed(0)} ms`);
  ctx.print(
    `longest task drawing ${ENTRIES} statement entries`,
    longest > 0 ? `${longest.toFixed(0)} ms` : "none over 50 ms",
  );
}
