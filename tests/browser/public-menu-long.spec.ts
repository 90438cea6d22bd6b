// The public menu of a 2,000-item store on a phone's processor. Its own file: a trace would
// snapshot thousands of cards at every step, on the page's own thread.

import type { Page, Route } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

test.use({ trace: "off" });

/** The 300-item store's menu answer, its items repeated to 2,000, each with its own id and name. */
async function longMenu(page: Page): Promise<void> {
  await page.route("**/api/menu/**", async (route: Route) => {
    const reply = await route.fetch();
    const body = await reply.json();
    const base = body.menu.items as Array<Record<string, unknown>>;
    body.menu.items = Array.from({ length: 2000 }, (_, index) => {
      const round = Math.floor(index / base.length);
      const item = base[index % base.length];
      return round
        ? { ...item, itemId: `${item.itemId}-${round}`, name: `${item.name} ${round}`, featured: false }
        : item;
    });
    await route.fulfill({ response: reply, json: body });
  });
}

test("2,000 items at CPU 4×: no letter typed, no clearing and no chip holds the page over 50 ms; the groups come back whole @timing", async ({
  page,
}) => {
  test.slow();
  await longMenu(page);
  await page.goto("/m/mercado-bom-preco");
  await expect.poll(() => page.locator("#items .menu-item").count()).toBe(2000);
  const sectionsShown = () =>
    page.evaluate(() =>
      [...document.querySelectorAll("#items > .menu-section:not([hidden]) .menu-section-title")].map((title) =>
        title.textContent?.replace(/\s+/g, " ").trim(),
      ),
    );
  const groups = await sectionsShown();
  await page.waitForTimeout(1000);
  // The long tasks that held a key or a tap: each input's time is taken inside the page, so the
  // test runner's own work on the page's thread is not timed instead.
  await page.evaluate(() => {
    const win = window as unknown as { inputs: number[] };
    win.inputs = [];
    const tasks: PerformanceEntry[] = [];
    for (const type of ["keydown", "pointerdown"])
      document.addEventListener(type, () => win.inputs.push(performance.now()), true);
    new PerformanceObserver((list) => tasks.push(...list.getEntries())).observe({ type: "longtask" });
    (window as unknown as { heldTasks: () => number[] }).heldTasks = () =>
      tasks
        .filter((task) => win.inputs.some((at) => at >= task.startTime && at <= task.startTime + task.duration))
        .map((task) => Math.round(task.duration));
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.evaluate(() => document.querySelector<HTMLInputElement>("#menu-search")?.focus());
  // Each key or tap comes once the list has placed all its cards and taken out what left it.
  const settled = () =>
    page.waitForFunction(
      () => !document.querySelector("#items > [hidden], #items .menu-section-items:not([data-placed])"),
      undefined,
      { polling: 250 },
    );
  // A letter over the whole menu, a pause (its results all come), and a letter that narrows them.
  for (const letter of ["a", "r"]) {
    await page.keyboard.type(letter);
    await expect.poll(async () => (await sectionsShown())[0]).toMatch(/^Resultados /);
    await settled();
  }
  await page.keyboard.press("Control+A");
  await page.keyboard.press("Backspace");
  await expect.poll(sectionsShown).toEqual(groups);
  await settled();
  // A chip, then back to every group, tapped where they are.
  for (const chip of [1, 0]) {
    const at = await page.evaluate((index) => {
      const box = document.querySelectorAll("#category-tabs button")[index].getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    }, chip);
    await page.mouse.click(at.x, at.y);
    await page.waitForTimeout(300);
    await settled();
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  expect(await page.evaluate(() => (window as unknown as { heldTasks: () => number[] }).heldTasks())).toEqual([]);
  await expect.poll(sectionsShown).toEqual(groups);
  await expect(page.locator("#items .menu-item")).toHaveCount(2000);
});
