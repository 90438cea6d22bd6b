// The courier's ride list at CPU 4×: 100 offers on the page, one of them changed 20 times; how
// many cards each change rebuilds and the longest main-thread task.

import type { BenchContext } from "./context.ts";
import { courierPage, scopedPost } from "./setup.ts";

/**
 * Opens the courier's page, creates the offers while it is open, and compares an idle stretch with
 * a run of changes to one offer. A probe on `window` gathers both figures: a performance observer
 * records the longest task, and a mutation observer counts the ride cards put into the list.
 * Changes go one at a time, each shown on the page before the next is posted.
 */
const SCOPE = "bench-courier-rides";
const COURIER = "crr_demo_joao";

/**
 * `longest` is in milliseconds and is reset between stretches; `added` counts insertions, so a
 * card that is removed and put back counts again.
 */
interface Probe {
  longest: number;
  added: number;
}

export async function bench(ctx: BenchContext): Promise<void> {
  const post = scopedPost(ctx, SCOPE);
  const page = await courierPage(ctx, SCOPE, post, COURIER);
  await page.addInitScript(() => {
    const probe: Probe = { longest: 0, added: 0 };
    (window as unknown as { __bench: Probe }).__bench = probe;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longest = Math.max(probe.longest, entry.duration);
    }).observe({ type: "longtask", buffered: false });
  });
  await page.goto(`${ctx.siteUrl}/motoboy/`);
  await page.waitForFunction(() => document.getElementById("panel-courier-name")?.textContent === "João");
  await page.waitForTimeout(1500);
  const made = await post("/api/local/motoboy/ofertas", { count: 100, payment: "card", targetSeconds: 900 });
  const ids = (made.deliveries as { id: string }[]).map((each) => each.id);
  await page.waitForFunction(() => document.querySelectorAll("#rides-list [data-ride-id]").length === 100);
  // The offers' own announcements settle first.
  await page.waitForTimeout(2000);
  // Attached only once the 100 cards stand, so their first insertion is not counted as rebuilding.
  await page.evaluate(() => {
    const probe = (window as unknown as { __bench: Probe }).__bench;
    new MutationObserver((records) => {
      // Only direct children of the list are watched. A card updated in place adds nothing, while
      // one replaced at each change gives 20 insertions, printed as 20 / 20 = 1.00.
      for (const record of records)
        for (const node of record.addedNodes) if ((node as Element).matches?.("[data-ride-id]")) probe.added += 1;
    }).observe(document.getElementById("rides-list")!, { childList: true });
    probe.longest = 0;
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  // Three seconds without changes give the baseline of the page's own timers, which is read and
  // cleared before the changes begin.
  await page.waitForTimeout(3000);
  const ticks = await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench.longest);
  await page.evaluate(() => ((window as unknown as { __bench: Probe }).__bench.longest = 0));
  const target = ids[50];
  for (let change = 1; change <= 20; change += 1) {
    const done = page.waitForResponse((response) => response.url().includes("/api/motoboy/painel"));
    await post(`/api/local/motoboy/entregas/${target}`, { tierLabel: `Rodada ${change}` });
    await done;
    // Each round's label is new, so an earlier one cannot satisfy this wait, and two changes
    // cannot merge into one redraw.
    await page.waitForFunction(
      ([id, text]) => document.querySelector(`[data-ride-id="${id}"] .ride-card__tier`)?.textContent === text,
      [target, `Rodada ${change}`] as const,
    );
  }
  // Leaves time for the last long-task entries, which reach the observer after the task has ended.
  await page.waitForTimeout(800);
  const probe = await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  ctx.print(
    "courier rides: 100 offers, timer ticks only (longest task, CPU 4×)",
    ticks ? `${ticks.toFixed(0)} ms` : "none over 50 ms",
  );
  ctx.print("courier rides: 100 offers, one changed 20 times: cards rebuilt per change", (probe.added / 20).toFixed(2));
  ctx.print(
    "courier rides: 100 offers, one changed 20 times (longest task, CPU 4×)",
    probe.longest ? `${probe.longest.toFixed(0)} ms` : "none over 50 ms",
  );
  await page.close();
}
