// The courier's ride list at CPU 4×: 100 offers on the page, one of them changed 20 times; how
// many cards each change rebuilds and the longest main-thread task.

import type { Page } from "@playwright/test";
import type { BenchContext } from "./context.ts";

const SCOPE = "bench-courier-rides";
const COURIER = "crr_demo_joao";

interface Probe {
  longest: number;
  added: number;
}

export async function bench(ctx: BenchContext): Promise<void> {
  const post = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
    const response = await fetch(ctx.siteUrl + path, {
      method: "POST",
      headers: { "content-type": "application/json", "x-quor-test-scope": SCOPE, ...headers },
      body: JSON.stringify(body),
    });
    return (await response.json()) as Record<string, unknown>;
  };
  const grant = await post("/api/local/auth/grant", { surface: "motoboy", accountId: COURIER, mfaRequired: false });
  const session = grant.session as { token: string; refreshToken: string };
  await post(
    "/api/legal/aceite",
    { docTypes: ["termos-entregador", "privacidade"] },
    { "x-quor-session": session.token },
  );

  const page: Page = await ctx.newPage();
  await page.context().addCookies([{ name: "quor_test_scope", value: SCOPE, url: ctx.siteUrl }]);
  await page.context().grantPermissions(["geolocation"], { origin: ctx.siteUrl });
  await page.context().setGeolocation({ latitude: -23.5578, longitude: -46.6617 });
  await page.addInitScript(
    ({ token, refreshToken, accountId }) => {
      const entry = { accountId, token, refreshToken, mfaRequired: false, label: accountId, lastUsed: Date.now() };
      const book = { lojista: [], motoboy: [entry], cliente: [], active: { motoboy: accountId } };
      localStorage.setItem("quor-accounts", JSON.stringify(book));
      const probe: Probe = { longest: 0, added: 0 };
      (window as unknown as { __bench: Probe }).__bench = probe;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) probe.longest = Math.max(probe.longest, entry.duration);
      }).observe({ type: "longtask", buffered: false });
    },
    { token: session.token, refreshToken: session.refreshToken, accountId: COURIER },
  );
  await page.goto(`${ctx.siteUrl}/motoboy/`);
  await page.waitForFunction(() => document.getElementById("panel-courier-name")?.textContent === "João");
  await page.waitForTimeout(1500);
  const made = await post("/api/local/motoboy/ofertas", { count: 100, payment: "card", targetSeconds: 900 });
  const ids = (made.deliveries as { id: string }[]).map((each) => each.id);
  await page.waitForFunction(() => document.querySelectorAll("#rides-list [data-ride-id]").length === 100);
  // The offers' own announcements settle first.
  await page.waitForTimeout(2000);
  await page.evaluate(() => {
    const probe = (window as unknown as { __bench: Probe }).__bench;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) if ((node as Element).matches?.("[data-ride-id]")) probe.added += 1;
    }).observe(document.getElementById("rides-list")!, { childList: true });
    probe.longest = 0;
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.waitForTimeout(3000);
  const ticks = await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench.longest);
  await page.evaluate(() => ((window as unknown as { __bench: Probe }).__bench.longest = 0));
  const target = ids[50];
  for (let change = 1; change <= 20; change += 1) {
    const done = page.waitForResponse((response) => response.url().includes("/api/motoboy/painel"));
    await post(`/api/local/motoboy/entregas/${target}`, { tierLabel: `Rodada ${change}` });
    await done;
    await page.waitForFunction(
      ([id, text]) => document.querySelector(`[data-ride-id="${id}"] .ride-card__tier`)?.textContent === text,
      [target, `Rodada ${change}`] as const,
    );
  }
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
