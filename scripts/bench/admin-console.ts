// The admin console: the JavaScript of a first visit against its 120 KB budget, and a name-search
// keystroke over 600 couriers and a filter change of a courier's 500 orders against the 50 ms a
// keystroke may hold the main thread.

import type { BenchContext } from "./context.ts";
import { pageWeights } from "./page-weights.ts";
import { median } from "./stats.ts";

const COURIERS = 600;
const SCOPE = "bench-admin-console";
const WORDS = ["entregador", "teste 3", "lucas", "ál", "001", "zz"];
const ORDERS = 500;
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
  if (weight) {
    const gzip = weight.jsInline.gzip + weight.jsOwn.gzip + weight.jsShared.gzip;
    ctx.print("console first-visit JS (gzip)", `${(gzip / 1024).toFixed(1)} KB of 120 KB`);
  }

  const headers = { "content-type": "application/json", "x-quor-test-scope": SCOPE };
  await fetch(`${ctx.siteUrl}/api/local/admin/couriers`, {
    method: "POST",
    headers,
    body: JSON.stringify({ count: COURIERS, state: "pending" }),
  });
  const grant = (await (
    await fetch(`${ctx.siteUrl}/api/local/auth/grant`, {
      method: "POST",
      headers,
      body: JSON.stringify({ surface: "lojista", accountId: "acc_admin_quor" }),
    })
  ).json()) as { session: { token: string; refreshToken: string } };

  const page = await ctx.newPage();
  await page.context().addCookies([{ name: "quor_test_scope", value: SCOPE, url: ctx.siteUrl }]);
  await page.goto(`${ctx.siteUrl}/inicio/`);
  await page.evaluate((session) => {
    const account = { accountId: "acc_admin_quor", token: session.token, refreshToken: session.refreshToken };
    localStorage.setItem(
      "quor-accounts",
      JSON.stringify({ lojista: [account], motoboy: [], cliente: [], active: { lojista: "acc_admin_quor" } }),
    );
  }, grant.session);
  await page.goto(`${ctx.siteUrl}/painel/admin/`);
  await page.locator("#admin-list button.admin-row").first().waitFor();
  await page.locator("#admin-filters-toggle").click();
  const spent: number[] = [];
  for (const word of WORDS) {
    await page.locator("#admin-search").fill("");
    spent.push(
      await page.evaluate((word) => {
        const input = document.querySelector<HTMLInputElement>("#admin-search")!;
        input.value = word;
        const start = performance.now();
        input.dispatchEvent(new Event("input", { bubbles: true }));
        return performance.now() - start;
      }, word),
    );
  }
  ctx.print(`console keystroke over ${COURIERS} couriers (median)`, `${median(spent).toFixed(1)} ms of 50 ms`);

  // The courier file's Pedidos tab: a situation or store change redraws the list in the page.
  await fetch(`${ctx.siteUrl}/api/local/admin/couriers`, {
    method: "POST",
    headers,
    body: JSON.stringify({ count: 1, state: "pending", name: "Bench Pedidos", orders: ORDERS, photo: "thumbnail" }),
  });
  await page.goto(`${ctx.siteUrl}/painel/admin/`);
  await page.locator("#admin-filters-toggle").click();
  await page.locator("#admin-search").fill("Bench Pedidos");
  await page.locator("#admin-list button.admin-row").first().click();
  await page.getByRole("tab", { name: /^Pedidos/ }).click();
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
