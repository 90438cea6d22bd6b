// The admin console: the JavaScript of a first visit against its 120 KiB budget, and a name-search
// keystroke over 600 couriers and a filter change of a courier's 500 orders against the 50 ms a
// keystroke may hold the main thread.

import type { BenchContext } from "./context.ts";
import { pageWeights } from "./page-weights.ts";
import { adminPage, firstVisitKiB, scopedPost } from "./setup.ts";
import { median } from "./stats.ts";

/**
 * Seeds couriers through the local API under one scope, then times two kinds of redraw inside the
 * admin page. Both set a control's value, dispatch its event by hand and read the clock on either
 * side, so a figure covers what the listeners do synchronously, not work they put off or the paint
 * that follows. The second half adds a single courier with many orders and loads the page again to
 * open that file.
 */
const COURIERS = 600;
const SCOPE = "bench-admin-console";
const WORDS = ["entregador", "teste 3", "lucas", "ál", "001", "zz"];
const ORDERS = 500;
/**
 * Order matters: the situation goes back to "all" before a store is picked, so the store change is
 * timed over orders of every situation, and no step repeats the value its picker already has.
 */
const FILTER_STEPS: ReadonlyArray<[string, string]> = [
  ["#courier-orders-situation", "active"],
  ["#courier-orders-situation", "all"],
  ["#courier-orders-store", "rst_bench_3"],
  ["#courier-orders-store", ""],
  ["#courier-orders-situation", "finished"],
  ["#courier-orders-situation", "all"],
];

export async function bench(ctx: BenchContext): Promise<void> {
  const weight = pageWeights(ctx.siteDir).find((each) => each.page === "/painel/admin/");
  // A page absent from the build's weights drops this line without stopping the timings.
  if (weight) ctx.print("console first-visit JS (gzip)", `${firstVisitKiB(weight).toFixed(1)} KiB of 120 KiB`);

  const post = scopedPost(ctx, SCOPE);
  await post("/api/local/admin/couriers", { count: COURIERS, state: "pending" });

  const page = await adminPage(ctx, SCOPE, post);
  await page.goto(`${ctx.siteUrl}/painel/admin/`);
  await page.locator("#admin-list button.admin-row").first().waitFor();
  await page.locator("#admin-filters-toggle").click();
  const spent: number[] = [];
  for (const word of WORDS) {
    // Clearing happens outside the clock, so each word is timed from an empty search and not from
    // the previous word's results.
    await page.locator("#admin-search").fill("");
    spent.push(
      await page.evaluate((word) => {
        const input = document.querySelector<HTMLInputElement>("#admin-search")!;
        input.value = word;
        // Read inside the page, so the round trip between Playwright and the browser is not
        // counted.
        const start = performance.now();
        input.dispatchEvent(new Event("input", { bubbles: true }));
        return performance.now() - start;
      }, word),
    );
  }
  ctx.print(`console keystroke over ${COURIERS} couriers (median)`, `${median(spent).toFixed(1)} ms of 50 ms`);

  // The courier file's Pedidos tab: a situation or store change redraws the list in the page.
  await post("/api/local/admin/couriers", {
    count: 1,
    state: "pending",
    name: "Bench Pedidos",
    orders: ORDERS,
    photo: "thumbnail",
  });
  await page.goto(`${ctx.siteUrl}/painel/admin/`);
  await page.locator("#admin-filters-toggle").click();
  await page.locator("#admin-search").fill("Bench Pedidos");
  await page.locator("#admin-list button.admin-row").first().click();
  await page.getByRole("tab", { name: /^Pedidos/ }).click();
  // `nth` counts from zero, so index 499 is the 500th order; waiting for it keeps the first change
  // from being timed on a half-filled list.
  await page
    .locator(".courier-order")
    .nth(ORDERS - 1)
    .waitFor();
  const changes: number[] = [];
  for (const [picker, value] of FILTER_STEPS) {
    changes.push(
      await page.evaluate(
        ({ picker, value }) => {
          const control = document.querySelector<HTMLButtonElement>(picker)!;
          control.value = value;
          const start = performance.now();
          // Setting `value` from script fires no event, so without this dispatch the list would
          // not react.
          control.dispatchEvent(new Event("change", { bubbles: true }));
          return performance.now() - start;
        },
        { picker, value },
      ),
    );
  }
  ctx.print(`courier file filter change over ${ORDERS} orders (median)`, `${median(changes).toFixed(1)} ms of 50 ms`);
  await page.close();
}
