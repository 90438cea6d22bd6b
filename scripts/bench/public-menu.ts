// The public menu of the 300-item store: navigation to the first item painted, a keystroke in
// the search to the repainted list (both measured in the page with performance marks), and the
// JavaScript the /m/ page loads.

import type { BenchContext } from "./context.ts";
import { pageWeights } from "./page-weights.ts";
import { median } from "./stats.ts";

const MENU = "/m/mercado-bom-preco";
const NAVIGATIONS = 7;
const WORDS = ["arroz", "leite", "cafe", "sabao", "pao de", "banana", "agua com", "queijo"];

/**
 * In the page: marks the first painted item, and every keystroke of the search until its repaint.
 * Plain text, so that the page receives it exactly as written.
 */
const INSTRUMENT = `
(() => {
  const afterPaint = (done) => requestAnimationFrame(() => setTimeout(done, 0));
  new MutationObserver((_records, observer) => {
    if (!document.querySelector("#items .menu-item")) return;
    observer.disconnect();
    afterPaint(() => performance.mark("bench:first-item"));
  }).observe(document, { childList: true, subtree: true });

  window.__benchSearch = [];
  let pressed = 0;
  let waiting = false;
  document.addEventListener("keydown", (event) => {
    if (!event.target || event.target.id !== "menu-search") return;
    pressed += 1;
    waiting = true;
    performance.mark("bench:key-" + pressed);
  }, true);
  // After the page's own input handler, which redraws the list at once. Inputs without a
  // keystroke (clearing the field between words) are not counted.
  document.addEventListener("input", (event) => {
    if (!event.target || event.target.id !== "menu-search" || !waiting) return;
    waiting = false;
    const key = pressed;
    afterPaint(() => {
      const measure = performance.measure("bench:search-" + key, "bench:key-" + key);
      window.__benchSearch.push(measure.duration);
    });
  });
})();
`;

export async function bench(ctx: BenchContext): Promise<void> {
  const weight = pageWeights(ctx.siteDir).find((entry) => entry.page === "/m/");
  if (weight) {
    const raw = weight.jsOwn.raw + weight.jsShared.raw;
    const gzip = weight.jsOwn.gzip + weight.jsShared.gzip;
    ctx.print("/m/ JavaScript (own + shared)", `${(raw / 1024).toFixed(1)} KiB, ${(gzip / 1024).toFixed(1)} KiB gzip`);
  }

  const page = await ctx.newPage();
  await page.addInitScript({ content: INSTRUMENT });
  const firstItem: number[] = [];
  for (let run = 0; run < NAVIGATIONS; run += 1) {
    await page.goto(`${ctx.siteUrl}${MENU}`);
    await page.waitForFunction(() => performance.getEntriesByName("bench:first-item").length > 0);
    firstItem.push(await page.evaluate(() => performance.getEntriesByName("bench:first-item")[0].startTime));
  }
  ctx.print(
    `navigation to first item painted, 300 items (median of ${NAVIGATIONS})`,
    `${median(firstItem).toFixed(1)} ms`,
  );

  const search = page.locator("#menu-search");
  for (const word of WORDS) {
    await search.fill("");
    await search.pressSequentially(word, { delay: 30 });
  }
  await page.waitForTimeout(100);
  const samples = await page.evaluate(() => (window as unknown as { __benchSearch?: number[] }).__benchSearch ?? []);
  ctx.print(`search keystroke to repainted list (median of ${samples.length})`, `${median(samples).toFixed(1)} ms`);
  await page.close();
}
