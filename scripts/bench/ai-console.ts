// The AI console: the JavaScript of a first visit against its 120 KiB budget, and a keystroke in the
// model picker's search over 400 models against the 50 ms a keystroke may hold the main thread.

import type { BenchContext } from "./context.ts";
import { pageWeights } from "./page-weights.ts";
import { adminPage, firstVisitKiB, scopedPost } from "./setup.ts";
import { median } from "./stats.ts";

const MODELS = 400;
const SCOPE = "bench-ai-console";
const WORDS = ["extra", "extra 1", "lumen", "pincel arte", "1m tokens", "zz"];

export async function bench(ctx: BenchContext): Promise<void> {
  const weight = pageWeights(ctx.siteDir).find((each) => each.page === "/painel/admin/ia/");
  if (weight) ctx.print("AI console first-visit JS (gzip)", `${firstVisitKiB(weight).toFixed(1)} KiB of 120 KiB`);

  const post = scopedPost(ctx, SCOPE);
  await post("/api/local/admin/ia/catalogo", { models: MODELS });

  const page = await adminPage(ctx, SCOPE, post);
  await page.goto(`${ctx.siteUrl}/painel/admin/ia/`);
  await page.locator('[data-ai-open-model="menu_image_generation"]').click();
  await page.locator('[data-ai-picker-provider="__all__"]').click();
  const spent: number[] = [];
  for (const word of WORDS) {
    spent.push(
      await page.evaluate((word) => {
        const input = document.querySelector<HTMLInputElement>("#ai-admin-picker-search")!;
        input.value = word;
        const start = performance.now();
        input.dispatchEvent(new Event("input", { bubbles: true }));
        return performance.now() - start;
      }, word),
    );
  }
  ctx.print(`AI picker keystroke over ${MODELS} models (median)`, `${median(spent).toFixed(1)} ms of 50 ms`);
  ctx.print(`AI picker keystroke over ${MODELS} models (worst)`, `${Math.max(...spent).toFixed(1)} ms of 50 ms`);
  await page.close();
}
