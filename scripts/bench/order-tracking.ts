// Live tracking: from the stand-in publishing a change of the tracked order (the courier's
// route texts) to the tracking card on the public menu showing it.

import type { BenchContext } from "./context.ts";
import { median } from "./stats.ts";

const SAMPLES = 30;

export async function bench(ctx: BenchContext): Promise<void> {
  const post = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
    const response = await fetch(ctx.siteUrl + path, {
      method: "POST",
      headers: { "content-type": "application/json", "x-quor-test-scope": "bench-tracking", ...headers },
      body: JSON.stringify(body),
    });
    const reply = (await response.json()) as Record<string, unknown>;
    if (!response.ok) throw new Error(`${path}: ${response.status} ${JSON.stringify(reply)}`);
    return reply;
  };
  const created = await post(
    "/api/menu/qr_sabor_da_terra/orders",
    {
      guest: {
        name: "Bench",
        phone: "11987654321",
        address: { street: "Rua Augusta", number: "1500", district: "Consolação", complement: "", reference: "" },
      },
      cpf: "39053344705",
      paymentMethod: "card",
      items: [{ itemId: "feijoada", quantity: 1 }],
    },
    { "idempotency-key": `bench-${Date.now()}` },
  );
  const token = (created.order as { guestToken: string }).guestToken;
  await post(`/api/local/orders/${token}/advance`, { to: "accepted" });

  const page = await ctx.newPage();
  await page.context().addCookies([{ name: "quor_test_scope", value: "bench-tracking", url: ctx.siteUrl }]);
  await page.addInitScript((guestToken) => localStorage.setItem("quor-last-guest-order", guestToken), token);
  await page.goto(`${ctx.siteUrl}/m/sabor-da-terra`);
  await page.waitForFunction(() => document.querySelector("#order-status h2")?.textContent === "Entregador aceitou");
  // The channel opens after the first card: wait until it is there.
  await page.waitForTimeout(1000);

  const samples: number[] = [];
  for (let run = 0; run < SAMPLES; run += 1) {
    const label = `${40 - run} min`;
    // The watcher is in place before the change is published.
    await page.evaluate((text) => {
      const host = window as unknown as { __benchSeen?: Promise<number> };
      host.__benchSeen = new Promise<number>((resolve) => {
        // No named helper functions in here: the bench runner's transpiler would wrap them.
        const observer = new MutationObserver(() => {
          if (!(document.querySelector("#order-status .order-map figcaption")?.textContent ?? "").includes(text))
            return;
          observer.disconnect();
          resolve(performance.timeOrigin + performance.now());
        });
        observer.observe(document.getElementById("order-status")!, {
          childList: true,
          subtree: true,
          characterData: true,
        });
      });
    }, label);
    const reply = await post(`/api/local/orders/${token}/route`, { etaLabel: label, distanceLabel: "2,0 km" });
    const shownAt = await page.evaluate(() => (window as unknown as { __benchSeen: Promise<number> }).__benchSeen);
    samples.push(shownAt - Number(reply.publishedAt));
  }
  await page.close();
  ctx.print(
    `order change published → tracking card shows it (median of ${SAMPLES})`,
    `${median(samples).toFixed(1)} ms`,
  );
}
