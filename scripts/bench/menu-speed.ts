// The public menu at phone speed, each figure as a ratio against its target: the JavaScript of a
// first visit, the first item painted in a fresh browser context against a static page's first
// paint, a search keystroke on a 2,000-item menu against a no-op keystroke on a static page (and,
// for scale, a keystroke into a bare field there), and the idle frame interval of that menu
// against one display frame.

import type { Browser, BrowserContext, Page } from "@playwright/test";
import type { BenchContext } from "./context.ts";
import { pageWeights } from "./page-weights.ts";
import { median } from "./stats.ts";

const STORE = "/m/mercado-bom-preco";
const STORE_TOKEN = "mercado-bom-preco";
const STATIC_PAGE = "/privacidade/";
const LARGE_ITEMS = 2000;
const RUNS = 7;
const KEY_ROUNDS = 3;
const WORDS = ["arroz", "leite", "cafe", "sabao", "pao de", "banana", "agua com", "queijo"];
const VIEWPORT = { width: 360, height: 780 };

/** Marks the first painted menu item, and measures each keystroke to the next painted frame. */
const INSTRUMENT = `
(() => {
  const afterPaint = (done) => requestAnimationFrame(() => setTimeout(done, 0));
  new MutationObserver((_records, observer) => {
    if (!document.querySelector("#items .menu-item")) return;
    observer.disconnect();
    afterPaint(() => performance.mark("bench:first-item"));
  }).observe(document, { childList: true, subtree: true });
  window.__benchKeys = [];
  window.__benchLog = [];
  document.addEventListener("keydown", (event) => {
    // Modifier keys and shortcuts (select all) change nothing to measure.
    if (event.ctrlKey || event.metaKey || event.altKey || event.key.length > 1 && event.key !== "Backspace") return;
    const start = performance.now();
    afterPaint(() => {
      const spent = performance.now() - start;
      window.__benchKeys.push(spent);
      window.__benchLog.push([event.key, spent]);
    });
  }, true);
})();
`;

const ratio = (value: number, target: number): string => `${(value / target).toFixed(2)}× of target`;

async function freshPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.addInitScript({ content: INSTRUMENT });
  return { context, page };
}

/** The store's menu answer with its items repeated up to `count`, each with its own id and name. */
async function largeMenu(siteUrl: string, count: number): Promise<string> {
  const reply = (await (await fetch(`${siteUrl}/api/menu/${STORE_TOKEN}`)).json()) as {
    menu: { items: Array<Record<string, unknown>> };
  };
  const base = reply.menu.items;
  const items = Array.from({ length: count }, (_, index) => {
    const item = base[index % base.length];
    const round = Math.floor(index / base.length);
    return round
      ? { ...item, itemId: `${item.itemId}-${round}`, name: `${item.name} ${round}`, featured: false }
      : item;
  });
  return JSON.stringify({ ...reply, menu: { ...reply.menu, items } });
}

async function firstPaint(page: Page): Promise<number> {
  return page.evaluate(() => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? NaN);
}

async function keystrokes(page: Page, type: () => Promise<void>): Promise<number[]> {
  await page.evaluate("window.__benchKeys = []; window.__benchLog = [];");
  await type();
  await page.waitForTimeout(200);
  return page.evaluate("window.__benchKeys") as Promise<number[]>;
}

/** The median gap between 90 animation frames. Plain text, so the page runs it as written. */
const FRAME_INTERVAL = `new Promise((resolve) => {
  const stamps = [];
  const step = (time) => {
    stamps.push(time);
    if (stamps.length < 90) return requestAnimationFrame(step);
    const gaps = stamps.slice(1).map((stamp, index) => stamp - stamps[index]).sort((a, b) => a - b);
    resolve(gaps[Math.floor(gaps.length / 2)]);
  };
  requestAnimationFrame(step);
})`;

const frameInterval = (page: Page): Promise<number> => page.evaluate(FRAME_INTERVAL) as Promise<number>;

const p90 = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.9)] ?? NaN;

export async function bench(ctx: BenchContext): Promise<void> {
  const weight = pageWeights(ctx.siteDir).find((entry) => entry.page === "/m/");
  if (weight) {
    const gzip = (weight.jsOwn.gzip + weight.jsShared.gzip + weight.jsInline.gzip) / 1024;
    ctx.print("/m/ first-visit JavaScript, gzip (files + inline)", `${gzip.toFixed(1)} KiB, ${ratio(gzip, 35)}`);
  }

  const opener = await ctx.newPage();
  const browser = opener.context().browser();
  await opener.close();
  if (!browser) throw new Error("the bench needs its browser");

  // Interleaved runs, each in a fresh context (no cache): the static page, then the menu.
  const staticPaints: number[] = [];
  const menuItems: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const plain = await freshPage(browser);
    await plain.page.goto(`${ctx.siteUrl}${STATIC_PAGE}`);
    await plain.page.waitForFunction(() => performance.getEntriesByName("first-contentful-paint").length > 0);
    staticPaints.push(await firstPaint(plain.page));
    await plain.context.close();

    const menu = await freshPage(browser);
    await menu.page.goto(`${ctx.siteUrl}${STORE}`);
    await menu.page.waitForFunction(() => performance.getEntriesByName("bench:first-item").length > 0);
    menuItems.push(await menu.page.evaluate(() => performance.getEntriesByName("bench:first-item")[0].startTime));
    await menu.context.close();
  }
  const paintRatio = median(menuItems) / median(staticPaints);
  ctx.print(
    `first item painted, 300 items, fresh context (median of ${RUNS})`,
    `${median(menuItems).toFixed(1)} ms vs ${STATIC_PAGE} first paint ${median(staticPaints).toFixed(1)} ms: ${paintRatio.toFixed(2)}×, ${ratio(paintRatio, 2)}`,
  );

  // Keystrokes in interleaved rounds, each page in a fresh context: a no-op keystroke's next frame
  // on the static page, the same typing into a bare search field there (what any search field
  // costs before its page does anything with the text), and the search of a 2,000-item menu with
  // the field cleared by keyboard. A single round's no-op swings with whether a frame was due.
  const large = await largeMenu(ctx.siteUrl, LARGE_ITEMS);
  const typeAndClear = (page: Page) => async () => {
    for (const word of WORDS) {
      await page.keyboard.type(word, { delay: 30 });
      await page.keyboard.press("Control+A");
      await page.keyboard.press("Backspace");
    }
  };
  const noop: number[] = [];
  const bare: number[] = [];
  const typed: number[] = [];
  const log: Array<[string, number]> = [];
  let idle = NaN;
  for (let round = 0; round < KEY_ROUNDS; round += 1) {
    const plain = await freshPage(browser);
    await plain.page.goto(`${ctx.siteUrl}${STATIC_PAGE}`);
    noop.push(
      ...(await keystrokes(plain.page, async () => {
        for (const word of WORDS) await plain.page.keyboard.type(word, { delay: 30 });
      })),
    );
    await plain.context.close();

    const field = await freshPage(browser);
    await field.page.goto(`${ctx.siteUrl}${STATIC_PAGE}`);
    await field.page.evaluate(() => {
      const input = document.createElement("input");
      input.type = "search";
      input.id = "bench-field";
      input.setAttribute("aria-label", "Campo de teste");
      document.body.prepend(input);
    });
    await field.page.locator("#bench-field").focus();
    await field.page.waitForTimeout(300);
    bare.push(...(await keystrokes(field.page, typeAndClear(field.page))));
    await field.context.close();

    const menu = await freshPage(browser);
    await menu.page.route(`**/api/menu/${STORE_TOKEN}*`, (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: large }),
    );
    await menu.page.goto(`${ctx.siteUrl}${STORE}`);
    await menu.page.waitForFunction(
      (count) => document.querySelectorAll("#items .menu-item").length >= count,
      LARGE_ITEMS,
    );
    await menu.page.waitForTimeout(500);
    if (round === 0) idle = await frameInterval(menu.page);
    await menu.page.locator("#menu-search").focus();
    typed.push(...(await keystrokes(menu.page, typeAndClear(menu.page))));
    log.push(...((await menu.page.evaluate("window.__benchLog")) as Array<[string, number]>));
    await menu.context.close();
  }

  const keyRatio = median(typed) / median(noop);
  ctx.print(
    `search keystroke, ${LARGE_ITEMS} items (median of ${typed.length})`,
    `${median(typed).toFixed(1)} ms vs no-op ${median(noop).toFixed(1)} ms: ${keyRatio.toFixed(2)}×, ${ratio(keyRatio, 1.25)}`,
  );
  ctx.print(
    `keystroke into a bare field on ${STATIC_PAGE} (median of ${bare.length})`,
    `${median(bare).toFixed(1)} ms: ${(median(bare) / median(noop)).toFixed(2)}× the no-op; the search ${(median(typed) / median(bare)).toFixed(2)}× this`,
  );
  ctx.print(
    `search keystroke, ${LARGE_ITEMS} items, p90 and slowest`,
    `${p90(typed).toFixed(1)} ms, ${Math.max(...typed).toFixed(1)} ms (${ratio(Math.max(...typed), 50)})`,
  );
  const slowest = [...log].sort((a, b) => b[1] - a[1]).slice(0, 3);
  ctx.print("slowest search keystrokes", slowest.map(([key, spent]) => `${key} ${spent.toFixed(0)} ms`).join(", "));
  ctx.print(`idle frame interval, ${LARGE_ITEMS} items`, `${idle.toFixed(1)} ms, ${ratio(idle, 1000 / 60)}`);
}
