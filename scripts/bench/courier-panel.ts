// The courier panel at CPU 4×: the longest main-thread task while a realtime message reloads the
// panel, the situation line opens the readiness dialog (its first, lazily loaded opening), the
// presence switch goes online, and the registration dialogs open (the profile chunk's first load).

import type { BenchContext } from "./context.ts";
import { courierPage, scopedPost } from "./setup.ts";

/**
 * Plants an observer in the page that keeps the longest long task, then performs five actions,
 * each in its own window: `longest` clears the figure, runs the action, waits and reads the figure
 * back. The local API sets the courier's state that the page then shows. The order counts, because
 * a first opening can be measured only once per page load.
 */
const SCOPE = "bench-courier";
const COURIER = "crr_demo_joao";

/**
 * In milliseconds; zero means no long task was seen since the last reset.
 */
interface Probe {
  longest: number;
}

export async function bench(ctx: BenchContext): Promise<void> {
  const post = scopedPost(ctx, SCOPE);
  // Set before the page loads, so that it starts at "Indisponível" and the presence switch has a
  // change to make later.
  await post(`/api/local/motoboy/couriers/${COURIER}`, { status: "offline" });
  const page = await courierPage(ctx, SCOPE, post, COURIER);
  // Has to be registered before `goto`, since init scripts run on navigation, ahead of the page's
  // own scripts.
  await page.addInitScript(() => {
    const probe: Probe = { longest: 0 };
    (window as unknown as { __benchLong: Probe }).__benchLong = probe;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longest = Math.max(probe.longest, entry.duration);
    }).observe({ type: "longtask", buffered: false });
  });
  const cdp = await page.context().newCDPSession(page);
  await page.goto(`${ctx.siteUrl}/motoboy/`);
  await page.waitForFunction(() => document.getElementById("courier-status-label")?.textContent === "Indisponível");
  await page.waitForTimeout(1500);
  // Throttled only after the page has loaded and settled, so that start-up is not slowed and does
  // not spill into the first figure.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

  const longest = async (run: () => Promise<void>): Promise<number> => {
    await page.evaluate(() => ((window as unknown as { __benchLong: Probe }).__benchLong.longest = 0));
    await run();
    // Observer entries arrive asynchronously, and work may go on after the awaited condition;
    // reading at once could miss both.
    await page.waitForTimeout(800);
    return page.evaluate(() => (window as unknown as { __benchLong: Probe }).__benchLong.longest);
  };
  // The browser reports only tasks of 50 ms or more as long tasks, so zero is printed as a bound
  // and not as "0 ms".
  const ms = (value: number) => (value ? `${value.toFixed(0)} ms` : "none over 50 ms");

  const message = await longest(async () => {
    // Listening starts before the post, as a quick reload could otherwise answer before anyone
    // waits for it.
    const done = page.waitForResponse((response) => response.url().includes("/api/motoboy/painel"));
    await post(`/api/local/motoboy/couriers/${COURIER}`, { publish: { type: "order.created" } });
    await done;
  });
  ctx.print("courier: realtime message → panel reloaded (longest task, CPU 4×)", ms(message));
  const open = await longest(async () => {
    await page.locator("#courier-status-trigger").click();
    await page.locator("#courier-readiness-dialog[open]").waitFor();
  });
  ctx.print("courier: tap → readiness dialog, first opening (longest task, CPU 4×)", ms(open));
  const online = await longest(async () => {
    await page.locator("#presence-toggle").click();
    await page.waitForFunction(() => document.getElementById("courier-status-label")?.textContent === "Disponível");
  });
  ctx.print("courier: tap → online, panel reloaded (longest task, CPU 4×)", ms(online));
  await page.keyboard.press("Escape");
  const profile = await longest(async () => {
    // A hash change loads no new document, so the probe on `window` survives it.
    await page.evaluate(() => (location.hash = "#cadastro"));
    await page.locator("#profile-dialog[open]").waitFor();
  });
  ctx.print("courier: #cadastro → profile dialog, first opening (longest task, CPU 4×)", ms(profile));
  await page.keyboard.press("Escape");
  // The rejected state and the refresh stay outside the measured window; only the tap and the
  // dialog's opening count.
  await post(`/api/local/motoboy/couriers/${COURIER}`, { profileComplete: false, approvalStatus: "rejected" });
  await page.locator("#courier-status-refresh").click();
  await page.locator("#complete-profile-open").waitFor();
  const correction = await longest(async () => {
    await page.locator("#complete-profile-open").click();
    await page.locator("#complete-dialog[open]").waitFor();
  });
  ctx.print("courier: tap → correction form (longest task, CPU 4×)", ms(correction));
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await page.close();
}
