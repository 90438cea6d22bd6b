// The layout start-up: the install pin and the worker's registration on the website, nothing of
// either in the app build.

import type { Page } from "@playwright/test";
import { APP_URL, WEB_URL } from "./env.ts";
import { expect, test, type StandInControl } from "./fixtures.ts";
import { COURIER_PHONE } from "./courier-helpers.ts";
import { courierAt } from "./push-helpers.ts";

// Relative addresses in the tests below resolve against the website. The "app build" group at the
// end overrides this with its own base.
test.use({ baseURL: WEB_URL });

interface PinCall {
  method: string;
  path: string;
  token?: string;
  body?: Record<string, unknown>;
  status: number;
}

/**
 * Reads the log afresh on each call and does not wait, so a test that expects a request still on
 * its way wraps it in expect.poll. base lets the app build test read the log through its own
 * origin.
 */
const pinCalls = async (standIn: StandInControl, base = WEB_URL) =>
  ((await standIn.call(base, "/api/local/pwa/calls")) as { calls: PinCall[] }).calls;
/**
 * Bodies of the pin-making requests, in the order of the log, so index 1 is the second pin made.
 * Pins made by createPin count as well: the standalone test expects exactly that one.
 */
const created = async (standIn: StandInControl) =>
  (await pinCalls(standIn)).filter((call) => call.method === "POST").map((call) => call.body);

/**
 * Reads the attribute as written, so the result is a path such as /app.webmanifest and not a full
 * address.
 */
const manifestHref = (page: Page) => page.locator("#quor-pwa-manifest").getAttribute("href");

/** Where the app installed from the page now would open. */
const installedStart = async (page: Page) =>
  page.evaluate(
    async (href) => ((await (await fetch(href!)).json()) as { start_url: string }).start_url,
    await manifestHref(page),
  );

/** The record of the pin the manifest link points at. */
async function pinnedRecord(page: Page, standIn: StandInControl) {
  // The link is a bare path, so URL needs WEB_URL as its base. With no pin in the link the token
  // is null, which does not equal the undefined token of an entry without one, and the result is
  // undefined instead of some other pin's body.
  const token = new URL((await manifestHref(page))!, WEB_URL).searchParams.get("pin");
  return (await pinCalls(standIn)).find((call) => call.method === "POST" && call.token === token)?.body;
}

/**
 * Posts straight to the endpoint, past the page's own script, so a test can store a record the
 * page itself would have cleaned, such as a padded store id or a route on another site.
 */
async function createPin(standIn: StandInControl, record: Record<string, unknown>): Promise<string> {
  const reply = (await standIn.call(WEB_URL, "/api/pwa/pin", { body: record })) as { token: string };
  return reply.token;
}

/**
 * Has to run before the first goto, because an init script takes effect from the next document on.
 * It then runs again on a reload, so the page stays standalone there too.
 */
async function standalone(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const original = window.matchMedia.bind(window);
    window.matchMedia = (query: string) =>
      query.includes("display-mode: standalone")
        ? ({
            matches: true,
            media: query,
            // Empty listeners let page code subscribe to mode changes without an error; the faked
            // mode does not change during a test.
            addEventListener() {},
            removeEventListener() {},
          } as unknown as MediaQueryList)
        : original(query);
  });
}

test("a page pins its cleaned address and points the manifest link at that pin", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  // The stale pin in the address is looked up first, and is unknown.
  allowConsoleError(/status of 404/);
  // Of the four parameters just mesa=4 is expected to survive: pin, session and code must be gone
  // from the record, so route_search is "?mesa=4".
  await page.goto("/m/sabor-da-terra?pin=old&session=tok&code=123&mesa=4");
  await expect.poll(() => created(standIn)).toHaveLength(1);
  const [call] = (await pinCalls(standIn)).filter((entry) => entry.method === "POST");
  expect(call.body).toEqual({
    v: 1,
    surface: "cliente",
    route_path: "/m/sabor-da-terra",
    route_search: "?mesa=4",
    state: {},
  });
  await expect.poll(() => manifestHref(page)).toBe(`/api/pwa/manifest.webmanifest?pin=${call.token}`);
  // The existing link is repointed; a second manifest link beside it would fail here.
  expect(await page.locator('link[rel="manifest"]').count()).toBe(1);
  const manifest = await page.evaluate(async (href) => (await fetch(href!)).json(), await manifestHref(page));
  expect(manifest).toMatchObject({ start_url: `/m/sabor-da-terra?mesa=4&pin=${call.token}`, display: "standalone" });

  // Nothing changed: a trigger sends no request.
  await page.evaluate(() => window.dispatchEvent(new Event("quor:pwa-refresh")));
  await page.evaluate(() => window.dispatchEvent(new Event("quor:panel-data")));
  // A request that must not happen cannot be polled for, so the test leaves it 300 ms to show up
  // in the log before counting.
  await page.waitForTimeout(300);
  expect(await created(standIn)).toHaveLength(1);
});

test("a merchant page pins its store, and a store chosen in another tab makes a new pin", async ({
  page,
  context,
  standIn,
}) => {
  // Signed out, the overview leaves for the sign-in page; the dispatch page stays.
  await page.goto("/painel/despacho/");
  // toEqual on the whole list checks two things at once: a single pin was made, and with no store
  // chosen its state is empty.
  await expect
    .poll(() => created(standIn))
    .toEqual([{ v: 1, surface: "lojista", route_path: "/painel/despacho/", route_search: "", state: {} }]);
  // The browser sends the storage event to other documents of the same origin, not to the one that
  // wrote. The write therefore comes from a second tab in the same context, which shares
  // localStorage. That tab opens /inicio/, a page without pins, so the second pin can come only
  // from the first page.
  const other = await context.newPage();
  await other.goto("/inicio/");
  await other.evaluate(() => localStorage.setItem("quor-active-restaurant", "est_42"));
  await expect.poll(() => created(standIn)).toHaveLength(2);
  expect((await created(standIn))[1]).toMatchObject({ state: { activeRestaurant: "est_42" } });
  const [, second] = (await pinCalls(standIn)).filter((entry) => entry.method === "POST");
  await expect.poll(() => manifestHref(page)).toBe(`/api/pwa/manifest.webmanifest?pin=${second.token}`);
});

test("opening a pin in a tab goes to the pinned page, keeps its store and drops the pin", async ({ page, standIn }) => {
  // The record is untidy on purpose: the session parameter must be dropped, leaving "?aba=2", and
  // the store "  est_7 " must be saved trimmed as "est_7".
  const token = await createPin(standIn, {
    v: 1,
    surface: "lojista",
    route_path: "/pedidos/",
    route_search: "?aba=2&session=x",
    state: { activeRestaurant: "  est_7 " },
  });
  // The address opened is /cliente/, but the record decides the page. The fragment is not in the
  // record, so #topo has to be carried over from the opening address.
  await page.goto(`/cliente/?pin=${token}#topo`);
  await expect(page).toHaveURL(`${WEB_URL}/pedidos/?aba=2#topo`);
  expect(await page.evaluate(() => localStorage.getItem("quor-active-restaurant"))).toBe("est_7");
});

test("in standalone mode the pin stays in the address and no new pin is made", async ({ page, standIn }) => {
  await standalone(page);
  const token = await createPin(standIn, {
    v: 1,
    surface: "motoboy",
    route_path: "/motoboy/",
    route_search: "?aba=fila",
    state: { courierRestaurant: "loja_3" },
  });
  // The opening address has no aba: the query comes back from the record, with the pin put after
  // it.
  await page.goto(`/motoboy/?pin=${token}`);
  await expect(page).toHaveURL(`${WEB_URL}/motoboy/?aba=fila&pin=${token}#vitrine`);
  await expect.poll(() => manifestHref(page)).toBe(`/api/pwa/manifest.webmanifest?pin=${token}`);
  expect(await page.evaluate(() => localStorage.getItem("quor-courier-restaurant"))).toBe("loja_3");
  // The reload starts from the finished address, so it shows that restoring twice neither repeats
  // the pin nor changes the query.
  await page.reload();
  await expect(page).toHaveURL(`${WEB_URL}/motoboy/?aba=fila&pin=${token}#vitrine`);
  await page.waitForTimeout(300);
  // The one entry is the pin createPin made above; a page that pinned itself again would make it
  // two.
  expect(await created(standIn)).toHaveLength(1);
});

test("a pin that points outside the site or at a page without pins is refused like an unknown one", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 404/);
  const warnings: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "warning") warnings.push(message.text());
  });
  // The first two start with a slash yet leave the site: "//" begins a host, and browsers read a
  // backslash there as a slash. /conta/ is on the site but has no pins, and the last is a full
  // address.
  for (const routePath of ["//evil.example/x", "/\\evil.example", "/conta/", "https://evil.example/"]) {
    const token = await createPin(standIn, {
      v: 1,
      surface: "lojista",
      route_path: routePath,
      state: { activeRestaurant: "est_bad" },
    });
    await page.goto(`/cliente/?pin=${token}`);
    // Gives a wrong redirect time to happen, so the path check does not pass merely by being
    // early.
    await page.waitForTimeout(200);
    expect(new URL(page.url()).pathname).toBe("/cliente/");
  }
  await page.goto("/cliente/?pin=pin_unknown");
  // Five warnings are the four refused records plus the unknown token. The console listener
  // belongs to the page and keeps collecting across the navigations.
  await expect
    .poll(() => warnings.filter((text) => text.startsWith("[pwa] falha ao restaurar atalho:")))
    .toHaveLength(5);
  // A refused record must leave no trace of its state either: est_bad is not written although the
  // token itself was found.
  expect(await page.evaluate(() => localStorage.getItem("quor-active-restaurant"))).toBeNull();
  expect(await manifestHref(page)).not.toContain("pin_unknown");
});

test("pages without pins never call the pin endpoints; the worker is registered on every page", async ({
  page,
  standIn,
}) => {
  // Two of the addresses carry a pin parameter, to show that the parameter alone does not cause a
  // lookup on a page without pins.
  for (const path of ["/conta/?pin=abc", "/inicio/?pin=abc", "/privacidade/", "/app/"]) {
    await page.goto(path);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL)).toBe(
      `${WEB_URL}/sw`,
    );
  }
  // The whole log is compared, not just the pins made, so a lookup would fail the test too.
  expect(await pinCalls(standIn)).toEqual([]);
  expect(await manifestHref(page)).toBe("/app.webmanifest");
});

test("neither the pin nor the worker comes before the page has loaded: the menu draws first", async ({
  page,
  standIn,
}) => {
  // The store header's map pin held: the page is drawn, but not loaded.
  let release!: () => void;
  // A Promise runs its executor at once, so release is set before the route below can use it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/menu/pin-mapa.webp", async (route) => {
    await held;
    await route.continue();
  });
  // goto waits for the load event by default, which the held picture keeps from firing; without
  // this option it would time out.
  await page.goto("/m/sabor-da-terra", { waitUntil: "domcontentloaded" });
  await expect(page.locator("#items .menu-item").first()).toBeVisible();
  await page.waitForTimeout(300);
  // Shows that the hold works. Without it the two empty results below would say nothing about the
  // order.
  expect(await page.evaluate(() => document.readyState)).not.toBe("complete");
  expect(await pinCalls(standIn)).toEqual([]);
  expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toHaveLength(0);

  release();
  await expect.poll(() => created(standIn)).toHaveLength(1);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL)).toBe(
    `${WEB_URL}/sw`,
  );
});

// The page changes its own address or store while, or after, its pin is made: no browser event
// reports replaceState or a same-tab store write, and the pin must still follow.
test("a store opened by its QR address pins the store's own address, not the customer app", async ({
  page,
  standIn,
}) => {
  // The pin's reply comes after the menu's, as on a slow network.
  await standIn.fault({ path: "/api/menu/*", kind: "delay", delayMs: 400, count: 1 });
  // With 400 ms for the menu and 1,200 ms for the pin, the page learns the store and rewrites its
  // address while the first pin is still on its way. count: 1 leaves later requests undelayed.
  await standIn.fault({ path: "/api/pwa/pin", method: "POST", kind: "delay", delayMs: 1_200, count: 1 });
  await page.goto("/m/?qr=qr_sabor_da_terra");
  await expect(page).toHaveURL(`${WEB_URL}/m/sabor-da-terra`);
  // The link may first point at a pin of the older address, so the test polls the start address
  // until it names the store.
  await expect.poll(() => installedStart(page), { timeout: 10_000 }).toMatch(/^\/m\/sabor-da-terra\?pin=/);
  expect(await pinnedRecord(page, standIn)).toEqual({
    v: 1,
    surface: "cliente",
    route_path: "/m/sabor-da-terra",
    route_search: "",
    state: {},
  });
});

test.describe("courier", () => {
  test.use(COURIER_PHONE);

  test("opened from a ride-offer notification, the pin drops the offer and keeps the courier's store", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/Failed to load resource|net::ERR_/);
    await courierAt(page, standIn, WEB_URL, "crr_demo_joao");
    await page.goto("/motoboy/?pushDeliveryId=dlv_que_nao_existe&pushOfferId=ofr-9#corridas");
    await expect(page.locator("#panel-courier-name")).toHaveText("João");
    // The offer parameters have to leave the address before the pin is judged, since the record
    // below expects an empty route_search.
    await expect.poll(() => new URL(page.url()).search).toBe("");
    await expect.poll(() => installedStart(page), { timeout: 10_000 }).toMatch(/^\/motoboy\/\?pin=/);
    const store = await page.evaluate(() => localStorage.getItem("quor-courier-restaurant"));
    // The page picks the store, so the test reads it instead of fixing a value. This check keeps a
    // missing store from being compared with a missing field.
    expect(store).toBeTruthy();
    await expect
      .poll(() => pinnedRecord(page, standIn))
      .toEqual({
        v: 1,
        surface: "motoboy",
        route_path: "/motoboy/",
        route_search: "",
        state: { courierRestaurant: store },
      });
  });
});

test.describe("app build", () => {
  test.use({ baseURL: APP_URL });

  test("makes no pin call and registers no worker", async ({ page, standIn }) => {
    await page.goto("/m/sabor-da-terra?pin=abc");
    await page.goto("/cliente/");
    await page.waitForTimeout(500);
    // Read through APP_URL, the origin the app build is served from here. The wait above gives a
    // late call time to appear.
    expect(await pinCalls(standIn, APP_URL)).toEqual([]);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toHaveLength(0);
    expect(await manifestHref(page)).toBe("/manifest.webmanifest");
  });
});
