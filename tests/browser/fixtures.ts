// Shared fixture of the browser tests: each test gets its own scope (faults, outbox and records
// of the stand-in are kept per scope), and fails on any page error, console error or
// content-policy violation it did not declare.

import AxeBuilder from "@axe-core/playwright";
import {
  test as base,
  expect,
  type BrowserContext,
  type BrowserType,
  type Locator,
  type Page,
  type Route,
} from "@playwright/test";
import type { FaultRule } from "../../dev-backend/faults.ts";

export interface StandInControl {
  scope: string;
  /** Calls a stand-in endpoint with this test's scope. */
  call(baseUrl: string, path: string, init?: { method?: string; body?: unknown }): Promise<unknown>;
  fault(rule: Omit<FaultRule, "scope">, baseUrl?: string): Promise<void>;
}

export interface QuorFixtures {
  scope: string;
  standIn: StandInControl;
  /** Declares console errors the test expects (for example the browser's note on a 500 answer). */
  allowConsoleError(pattern: RegExp): void;
}

export async function addScopeCookie(context: BrowserContext, scope: string, urls: string[]): Promise<void> {
  await context.addCookies(urls.map((url) => ({ name: "quor_test_scope", value: scope, url })));
}

/** Each script file matching `files` fails to arrive once (a dropped connection), then loads; the
 * answer lists the files cut so far. */
export async function cutCodeOnce(page: Page, files: string | RegExp): Promise<ReadonlySet<string>> {
  const cut = new Set<string>();
  await page.route(files, (route) => {
    const file = new URL(route.request().url()).pathname;
    if (cut.has(file)) return route.fallback();
    cut.add(file);
    return route.abort("internetdisconnected");
  });
  return cut;
}

/** Each file matching `files` fails to arrive (a dropped connection) until the answer is called:
 * the code a page loads on demand cannot come, then comes at the next try. */
export async function blockCode(page: Page, files: string | RegExp): Promise<() => Promise<void>> {
  const drop = (route: Route) => route.abort("internetdisconnected");
  await page.route(files, drop);
  return () => page.unroute(files, drop);
}

/** Each file matching `files` is held on its way (a slow phone's network) until the answer is
 * called, then arrives: what a person does before a page's code has come. */
export async function holdCode(page: Page, files: string | RegExp): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let open = false;
  await page.route(files, (route) => (open ? route.fallback() : void held.push(route)));
  return async () => {
    open = true;
    for (const route of held.splice(0)) await route.fallback();
  };
}

/** A device whose shell never answers the location permission: the platform never calls back.
 * The answer gives the held readings (at `coords`) at last, as a late fix would come. */
export async function holdDeviceFixes(
  page: Page,
  coords: { latitude: number; longitude: number },
): Promise<() => Promise<void>> {
  await page.addInitScript((at) => {
    const held: Array<() => void> = [];
    Object.assign(window, { heldFixes: held });
    navigator.geolocation.getCurrentPosition = (ok) =>
      void held.push(() => ok({ coords: at, timestamp: Date.now() } as GeolocationPosition));
  }, coords);
  return () =>
    page.evaluate(() => (window as unknown as { heldFixes: Array<() => void> }).heldFixes.forEach((run) => run()));
}

/** Types `text` into the focused field as a phone keyboard that composes it does: every key a 229
 * keydown and a longer composition, then one commit of the whole. */
export async function typeComposed(page: Page, text: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const key = { key: "Unidentified", code: "", windowsVirtualKeyCode: 229, nativeVirtualKeyCode: 229 };
  for (let i = 1; i <= text.length; i += 1) {
    await cdp.send("Input.dispatchKeyEvent", { type: "rawKeyDown", ...key });
    await cdp.send("Input.imeSetComposition", { text: text.slice(0, i), selectionStart: i, selectionEnd: i });
    await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", ...key });
  }
  await cdp.send("Input.insertText", { text });
  await cdp.detach();
}

/** Drags `strip`'s sideways scrollbar with the mouse from its start to past its end; the answer is
 * the bar's thickness (0: no bar to drag). Needs a browser launched `WITH_SCROLLBARS`. */
export async function dragSidewaysBar(strip: Locator): Promise<number> {
  const bar = await strip.evaluate((box: HTMLElement) => box.offsetHeight - box.clientHeight);
  const box = await strip.boundingBox();
  if (bar > 0 && box) {
    const mouse = strip.page().mouse;
    const y = box.y + box.height - bar / 2;
    await mouse.move(box.x + 24, y);
    await mouse.down();
    await mouse.move(box.x + box.width + 40, y, { steps: 8 });
    await mouse.up();
  }
  return bar;
}

/**
 * With a mouse at 1440 px a strip that runs past its edge shows a bar that drags its last entry into
 * view; a phone's strip shows none. `open` opens the page and answers the strip and its last entry.
 */
export async function expectMouseBarOnly(
  chromium: BrowserType,
  open: (page: Page) => Promise<{ strip: Locator; last: Locator }>,
): Promise<void> {
  const { APP_URL, WITH_SCROLLBARS } = await import("./env.ts");
  const browser = await chromium.launch(WITH_SCROLLBARS);
  try {
    for (const { mouse, ...shape } of [
      { mouse: true, viewport: { width: 1440, height: 900 } },
      { mouse: false, viewport: { width: 360, height: 780 }, hasTouch: true, isMobile: true },
    ]) {
      const page = await browser.newPage({ baseURL: APP_URL, locale: "pt-BR", ...shape });
      const { strip, last } = await open(page);
      await expect(last).toBeVisible();
      await expect(last).not.toBeInViewport({ ratio: 1 });
      const bar = await dragSidewaysBar(strip);
      if (mouse) {
        expect(bar, "a bar under the strip").toBeGreaterThan(0);
        await expect(last).toBeInViewport({ ratio: 1 });
      } else expect(bar, "no bar on a phone").toBe(0);
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

/** Records the page's long tasks from now on; the answer reads their durations so far. */
export async function watchLongTasks(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const win = window as unknown as { longTasks: number[] };
    win.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) win.longTasks.push(entry.duration);
    }).observe({ type: "longtask" });
  });
  return () => page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
}

/** Records the window's scroll position every frame for 800 ms from now (long enough for a glide to
 * end); the answer gives the distinct positions seen. A jump passes through two, a glide many. */
export async function watchScrollPositions(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { scrolls: number[] }).scrolls = seen;
    const start = performance.now();
    const sample = () => {
      seen.push(Math.round(window.scrollY));
      if (performance.now() - start < 800) requestAnimationFrame(sample);
    };
    sample();
  });
  return async () => {
    await page.waitForTimeout(900);
    return [...new Set(await page.evaluate(() => (window as unknown as { scrolls: number[] }).scrolls))];
  };
}

/** A phone's keyboard opening under the focused `field` where it shrinks the page (in-app WebViews
 * do): the viewport drops to `height`, then the field is revealed as Chromium reveals it, centred
 * unless it is already inside its scroller (sticky bars count for nothing there, scroll-padding does). */
export async function openKeyboard(page: Page, field: Locator, height = 400): Promise<void> {
  await page.setViewportSize({ width: page.viewportSize()!.width, height });
  await field.evaluate((element) =>
    (element as HTMLElement & { scrollIntoViewIfNeeded(centre: boolean): void }).scrollIntoViewIfNeeded(true),
  );
}

/** What a person sees of `field` (its top, middle and bottom edge at the text's start): "the field",
 * or what covers it or where it went. */
export const sightOf = (field: Locator): Promise<string> =>
  field.evaluate((element) => {
    const box = element.getBoundingClientRect();
    for (const y of [box.top + 3, box.top + box.height / 2, box.bottom - 3]) {
      if (y < 0 || y > innerHeight) return `off screen at ${Math.round(y)}`;
      const seen = document.elementFromPoint(box.left + 24, y);
      if (seen !== element && !element.contains(seen))
        return `covered at ${Math.round(y)} by .${seen?.closest("[class]")?.getAttribute("class")}`;
    }
    return "the field";
  });

/** A finger drag in small steps, by CDP touch events (as a phone's touchscreen sends them). */
export async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  for (let i = 1; i <= steps; i += 1) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
  await page.waitForTimeout(250);
}

/** What Chromium logs when a page's code cannot come: the failed load, and the preload and the
 * import that fail on it. */
export const CODE_CUT_ERRORS = /ERR_FAILED|ERR_INTERNET_DISCONNECTED|dynamically imported module|Unable to preload/;

/** The page's uncaught errors from now on: `CODE_CUT_ERRORS` also lets a failed import that nothing
 * handled past the fixture's check, so a test of code that cannot come counts them itself. */
export function uncaughtErrors(page: Page): string[] {
  const uncaught: string[] = [];
  page.on("pageerror", (error) => uncaught.push(error.message));
  return uncaught;
}

export const test = base.extend<QuorFixtures & { problems: { allowed: RegExp[]; seen: string[] } }>({
  scope: async ({}, use, testInfo) => {
    await use(`t${testInfo.workerIndex}-${testInfo.testId}-${Date.now().toString(36)}`);
  },
  problems: async ({}, use) => {
    await use({ allowed: [], seen: [] });
  },
  context: async ({ context, scope, baseURL }, use) => {
    const { APP_LOCALHOST_URL, ORIGIN_API_URL, ORIGIN_PAGE_URL, WEB_URL, WEB_OTHER_ORIGIN_URL } =
      await import("./env.ts");
    const urls = [baseURL ?? "", APP_LOCALHOST_URL, ORIGIN_API_URL, ORIGIN_PAGE_URL, WEB_URL, WEB_OTHER_ORIGIN_URL];
    await addScopeCookie(context, scope, urls.filter(Boolean));
    await use(context);
  },
  page: async ({ page, problems }, use) => {
    watchPage(page, problems);
    await use(page);
    // A route handler still fetching for the page when its test ends is no longer that test's (a
    // page the test closed has none left).
    await page.unrouteAll({ behavior: "ignoreErrors" }).catch(() => undefined);
    const unexpected = problems.seen.filter((text) => !problems.allowed.some((pattern) => pattern.test(text)));
    expect(unexpected, "unexpected page errors, console errors or CSP violations").toEqual([]);
  },
  allowConsoleError: async ({ problems }, use) => {
    await use((pattern: RegExp) => {
      problems.allowed.push(pattern);
    });
  },
  standIn: async ({ scope, baseURL, playwright }, use) => {
    const request = await playwright.request.newContext({ extraHTTPHeaders: { "x-quor-test-scope": scope } });
    const call: StandInControl["call"] = async (baseUrl, path, init = {}) => {
      const response = await request.fetch(baseUrl + path, {
        method: init.method ?? (init.body === undefined ? "GET" : "POST"),
        data: init.body,
      });
      const text = await response.text();
      return text ? JSON.parse(text) : null;
    };
    await use({
      scope,
      call,
      async fault(rule, baseUrl = baseURL ?? "") {
        await call(baseUrl, "/api/local/faults", { body: rule });
      },
    });
    await request.dispose();
  },
});

/** Records what a page reports as going wrong, for the fixture's check at the end. */
export function watchPage(page: Page, problems: { seen: string[] }): void {
  page.on("pageerror", (error) => problems.seen.push(`pageerror: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() === "error") problems.seen.push(`console: ${message.text()}`);
  });
}

/** Runs axe on the page and fails on serious or critical findings. */
export async function expectAccessible(page: Page, exclude: string[] = []): Promise<void> {
  let builder = new AxeBuilder({ page });
  for (const selector of exclude) builder = builder.exclude(selector);
  const results = await builder.analyze();
  const severe = results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map(
      (violation) =>
        `${violation.id}: ${violation.help} (${violation.nodes.map((node) => node.target.join(" ")).join(", ")})`,
    );
  expect(severe, "serious or critical accessibility findings").toEqual([]);
}

/**
 * WCAG contrast of a colour the element paints (a computed property of it or of its pseudo-element;
 * of a box-shadow, its outermost colour) against `ground`: another of its properties, or "behind",
 * the first opaque background under it. Colours are read as the browser paints them, opaque.
 * For what axe does not measure: marks of state, and text of a single character.
 */
export function paintContrast(
  locator: Locator,
  paint: string,
  ground: string = "behind",
  pseudo?: string,
): Promise<number> {
  return locator.evaluate(
    (element, [paint, ground, pseudo]) => {
      const canvas = document.createElement("canvas").getContext("2d", { willReadFrequently: true })!;
      const rgba = (css: string) => {
        canvas.clearRect(0, 0, 1, 1);
        canvas.fillStyle = css;
        canvas.fillRect(0, 0, 1, 1);
        return [...canvas.getImageData(0, 0, 1, 1).data];
      };
      const luminance = (css: string) => {
        const [r, g, b] = rgba(css)
          .slice(0, 3)
          .map((v) => v / 255)
          .map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const read = (property: string) => {
        const value = getComputedStyle(element, pseudo || null).getPropertyValue(property);
        const colours = value.match(/(?:rgba?|color)\([^)]*\)/g) ?? [value];
        return colours[colours.length - 1];
      };
      let under = "";
      for (let at = pseudo ? element : element.parentElement; at && !under; at = at.parentElement) {
        const background = getComputedStyle(at).backgroundColor;
        if (rgba(background)[3] > 0) under = background;
      }
      const [a, b] = [luminance(read(paint)), luminance(ground === "behind" ? under : read(ground))].sort(
        (x, y) => y - x,
      );
      return Math.round(((a + 0.05) / (b + 0.05)) * 100) / 100;
    },
    [paint, ground, pseudo ?? ""] as const,
  );
}

/**
 * What high contrast (forced colors) still paints of a control's state: its border lines, outline
 * and weight. It drops backgrounds and shadows and gives every author colour the same system
 * colour, so two controls with equal marks look alike there.
 */
export function forcedColorsMark(locator: Locator): Promise<string> {
  return locator.evaluate((element) => {
    const style = getComputedStyle(element);
    const line = (width: string, kind: string, colour: string) =>
      kind === "none" || kind === "hidden" || parseFloat(width) === 0 ? "none" : `${width} ${kind} ${colour}`;
    const sides = ["top", "right", "bottom", "left"].map((side) =>
      line(
        style.getPropertyValue(`border-${side}-width`),
        style.getPropertyValue(`border-${side}-style`),
        style.getPropertyValue(`border-${side}-color`),
      ),
    );
    return [...sides, line(style.outlineWidth, style.outlineStyle, style.outlineColor), style.fontWeight].join(" | ");
  });
}

/** The border lines and outline of `forcedColorsMark`, without the weight: a mark beyond bold type. */
export const forcedColorsLines = async (locator: Locator): Promise<string> =>
  (await forcedColorsMark(locator)).replace(/ \| [^|]*$/, "");

export { expect };
