// The merchant's order queue with 200 open orders: one order changed 20 times. Prints the rows
// redrawn per change, the frames from the panel document's responseEnd to the painted row
// (target 1) and the longest task seen.

import type { BenchContext } from "./context.ts";
import { pageWeights } from "./page-weights.ts";
import { firstVisitKiB, merchantPage, scopedPost } from "./setup.ts";
import { median } from "./stats.ts";

/**
 * Seeds 200 orders in a test scope of its own, opens the deliveries page as the merchant, then
 * changes one order 20 times and measures how the page redraws it. Each change runs in a fixed
 * order: a watcher is armed in the page, the change is posted, and the watcher's promise is
 * awaited. Frame times and the longest task collect in `window.__bench` for the whole run, and
 * medians and worst cases are printed at the end.
 */
const SCOPE = "bench-order-queue";
const ORDERS = 200;
const CHANGES = 20;

const PANEL_PAGES = [
  "/painel/",
  "/painel/cardapio/",
  "/painel/despacho/",
  "/painel/entregas/",
  "/painel/entregadores/",
  "/painel/pagamentos/",
];
/**
 * Printed beside each measured size for comparison only; a page over it does not stop the run.
 */
const PANEL_BUDGET_KIB = 80;

export async function bench(ctx: BenchContext): Promise<void> {
  for (const weight of pageWeights(ctx.siteDir).filter((row) => PANEL_PAGES.includes(row.page))) {
    ctx.print(
      `${weight.page} first-visit JavaScript, gzip (files + inline)`,
      `${firstVisitKiB(weight).toFixed(1)} KiB of ${PANEL_BUDGET_KIB}`,
    );
  }
  const call = scopedPost(ctx, SCOPE, true);
  const page = await merchantPage(ctx, SCOPE, call);
  const made = (await call("/api/local/lojista/pedidos", { count: ORDERS, paymentMethod: "card" })).orders as Array<{
    id: string;
  }>;
  // Index 100 of the 200 created, so the changed order comes from the middle of the reply.
  const target = made[Math.floor(ORDERS / 2)].id;

  await page.goto(`${ctx.siteUrl}/painel/entregas/`);
  // The count must match exactly: any other number of rows in this scope keeps the wait going
  // until it times out.
  await page.waitForFunction((count) => document.querySelectorAll("[data-order-row]").length === count, ORDERS);
  await page.waitForTimeout(1500);
  // In-page code as text: the bench runner's transpiler would wrap named functions.
  await page.evaluate(`(() => {
    const host = window;
    host.__bench = { frames: [], longest: 0 };
    const tick = (time) => {
      host.__bench.frames.push(performance.timeOrigin + time);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) host.__bench.longest = Math.max(host.__bench.longest, entry.duration);
    }).observe({ type: "longtask" });
  })()`);

  const redrawn: number[] = [];
  const frames: number[] = [];
  const delays: number[] = [];
  // The run number makes each reason unique, so text left by an earlier change cannot satisfy the
  // new watcher.
  for (let run = 0; run < CHANGES; run += 1) {
    const reason = `Trânsito ${run + 1}`;
    // Armed before the post, because a row redrawn sooner would go unseen and the promise would
    // never resolve. Additions are summed over all mutation batches up to the one where the target
    // row shows the text.
    await page.evaluate(`(() => {
      const id = ${JSON.stringify(target)};
      const text = ${JSON.stringify(reason)};
      window.__benchSeen = new Promise((resolve) => {
        let added = 0;
        const observer = new MutationObserver((records) => {
          for (const record of records)
            for (const node of record.addedNodes) if (node.dataset && node.dataset.orderRow) added += 1;
          const row = document.querySelector('[data-order-row="' + id + '"]');
          if (!row || !row.textContent.includes(text)) return;
          observer.disconnect();
          resolve({ at: performance.timeOrigin + performance.now(), added });
        });
        observer.observe(document.getElementById("orders-list"), { childList: true, subtree: true });
      });
    })()`);
    await call(`/api/local/lojista/pedidos/${target}`, {
      incident: { reasonLabel: reason, phase: "before", courierName: "Bench" },
    });
    // Two animation frames pass first, so that the frame after the write is already recorded. The
    // newest panel request is taken as this change's load. With responseEnd at 100, the write at
    // 110 and frames at 116 and 133, the first frame at or after the write is 116, which counts as
    // 1 frame.
    const seen = (await page.evaluate(`(async () => {
      const result = await window.__benchSeen;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const loads = performance.getEntriesByType("resource").filter((entry) => entry.name.includes("/api/lojista/painel"));
      const responseEnd = performance.timeOrigin + loads[loads.length - 1].responseEnd;
      const painted = window.__bench.frames.filter((time) => time > responseEnd && time <= result.at + 1000 / 30);
      const upTo = painted.findIndex((time) => time >= result.at);
      return { added: result.added, frames: upTo < 0 ? painted.length : upTo + 1, ms: result.at - responseEnd };
    })()`)) as { added: number; frames: number; ms: number };
    redrawn.push(seen.added);
    frames.push(seen.frames);
    delays.push(seen.ms);
  }
  const longest = (await page.evaluate("window.__bench.longest")) as number;
  await page.close();
  ctx.print(`rows redrawn per change (${ORDERS} orders, median of ${CHANGES})`, `${median(redrawn)}`);
  ctx.print("frames from responseEnd to the painted row (median, worst)", `${median(frames)}, ${Math.max(...frames)}`);
  ctx.print(
    "responseEnd to the row written (median, worst)",
    `${median(delays).toFixed(1)} ms, ${Math.max(...delays).toFixed(1)} ms`,
  );
  // Browsers report only tasks of 50 ms or more as long tasks, so a value still at 0 means none
  // was seen.
  ctx.print("longest task during the changes", longest > 0 ? `${longest.toFixed(0)} ms` : "none over 50 ms");
}
