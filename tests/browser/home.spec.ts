// The home showcase against the stand-in: pages, search, chips, the role shortcuts, the track
// link and the customer tab bar.

import type { Page, Request } from "@playwright/test";
import { courierApi, offeredRuns } from "./courier-helpers.ts";
import { APP_URL } from "./env.ts";
import {
  blockCode,
  CODE_CUT_ERRORS,
  expect,
  expectAccessible,
  expectMouseBarOnly,
  test,
  uncaughtErrors,
  watchLongTasks,
  watchScrollPositions,
  type StandInControl,
} from "./fixtures.ts";

/**
 * Types only: the store itself is loaded inside the browser by signIn, and this lets its calls
 * there be checked against the module's source.
 */
type Store = typeof import("../../core/session-store.ts");

/**
 * Left unset, this is the empty string, which is falsy, so the screenshots below are skipped and
 * the assertions run the same.
 */
const SHOTS = process.env.QUOR_SHOTS_DIR ?? "";
const sections = (page: Page) => page.locator("#restaurants .rsec[data-section]");
/**
 * Reads the list as it is at that instant, with no retry, so a test waits for a count or a first
 * section before calling it. The ids come back in document order, which the sorting checks rely
 * on.
 */
const sectionIds = (page: Page) =>
  sections(page).evaluateAll((list) => list.map((section) => section.getAttribute("data-section")));

/**
 * Call it before the page navigates, or the first load is not recorded. The returned array is
 * live: it goes on growing with each later request, so a test reads it again after acting. The
 * path must be exactly /api/menu, which leaves out the order calls below it.
 */
function showcaseRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/api/menu") seen.push(request);
  });
  return seen;
}

/**
 * Gives null when the address has no q at all, which is different from an empty search text.
 */
const queryOf = (request: Request) => new URL(request.url()).searchParams.get("q");

async function openHome(page: Page, path = "/inicio/"): Promise<void> {
  // An init script runs before the page's own scripts on every document, so the role is in place
  // on the first load and again after each reload in a test.
  await page.addInitScript(() => localStorage.setItem("quor-entry-role", "cliente"));
  await page.goto(path);
}

async function grant(standIn: StandInControl, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const reply = (await standIn.call(APP_URL, "/api/local/auth/grant", { body })) as {
    session: Record<string, unknown>;
  };
  return reply.session;
}

/** Saves a sign-in on the device through the session store, as a sign-in page would. */
async function signIn(page: Page, role: string, session: Record<string, unknown>, restaurant = ""): Promise<void> {
  // The callback runs in the browser and cannot see this file's variables, so all four values
  // travel as one argument. The page must already be on the app, since both the module address and
  // the storage belong to its origin; that is why openHome comes before signIn. The "lojista" cast
  // only satisfies the compiler; the role given is the one saved.
  await page.evaluate(
    async ([url, role, session, restaurant]) => {
      const store = (await import(url as string)) as Store;
      store.saveLogin(role as "lojista", session as never);
      // An empty restaurant, the default, leaves the active one untouched; only the merchant badge
      // test passes one.
      if (restaurant) store.setActiveRestaurant(restaurant as string);
    },
    ["/api/local/modules/core/session-store.js", role, session, restaurant] as const,
  );
}

/**
 * Places an order over the API, without touching what the page shows. Give each order its own key,
 * since the key marks a repeated request as the same one. With a customerToken the order is sent
 * under that customer's session, which the rating tests need; without it the header is left out.
 * The result is the guest token that names the order in later /api/orders calls.
 */
async function placeGuestOrder(page: Page, key: string, customerToken = ""): Promise<string> {
  const reply = await page.request.post("/api/menu/qr_sabor_da_terra/orders", {
    headers: { "idempotency-key": key, ...(customerToken ? { "x-quor-session": customerToken } : {}) },
    data: {
      items: [{ itemId: "feijoada", quantity: 1 }],
      paymentMethod: "card",
      cpf: "39053344705",
      guest: {
        name: "Maria Clara",
        phone: "11987654321",
        address: { street: "Rua Augusta", number: "1500", district: "Consolação", city: "São Paulo", state: "SP" },
      },
    },
  });
  // Stops here with the status if the order was refused, rather than later on a missing token.
  expect(reply.status()).toBe(201);
  return ((await reply.json()) as { order: { guestToken: string } }).order.guestToken;
}

test.describe("showcase", () => {
  test("first page sorted, Ver mais appends in the backend's order; looks right in both themes", async ({ page }) => {
    // Listening starts before openHome so that the opening request, the one with no cursor, is in
    // the list checked at the end.
    const requests = showcaseRequests(page);
    await openHome(page);
    // The store with a cover first, then by number of items.
    await expect(sections(page).first()).toHaveAttribute("data-section", "rst_forno_da_vila");
    const first = await sectionIds(page);
    expect(first).toEqual(["rst_forno_da_vila", "rst_sabor_da_terra", "rst_acai_da_praia", "rst_brasa_burger"]);
    // Waits for the list to finish loading before the finer checks on texts and pictures.
    await expect(page.locator("#restaurants")).not.toHaveAttribute("aria-busy", "true");
    await expect(page.locator("#segment-chips [data-category]").first()).toBeVisible();

    await expect(page.locator('[data-section="rst_acai_da_praia"] .rsec-meta')).toHaveText(
      "Açaiteria ·\u00a0Rio de Janeiro/RJ",
    );
    await expect(page.locator('[data-section="rst_forno_da_vila"] .rsec-action')).toHaveAccessibleName(
      "Cardápio de Forno da Vila Pizzaria",
    );
    await expect(page.locator('[data-section="rst_forno_da_vila"] .rsec-thumbs img').first()).toBeAttached();
    // Item cards open the item on the store's menu, in the app build's form.
    await expect(page.locator('[data-section="rst_sabor_da_terra"] .item-link').first()).toHaveAttribute(
      "href",
      /^\/m\/index\.html\?qr=sabor-da-terra&item=/,
    );

    // The picture has to replace its placeholder first, so the screenshot and the accessibility
    // check see the finished page.
    await expect(page.locator(".item-media img").first()).not.toHaveClass(/skeleton/);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/home-light.png`, fullPage: false });
    await expectAccessible(page);

    // From the keyboard: the redraw takes the button away, the focus goes on to the first new store.
    await page.getByRole("button", { name: "Ver mais" }).focus();
    await page.keyboard.press("Enter");
    // The first page brought 4 stores and the second brings the last 2, which is also why the
    // button is gone a few lines on.
    await expect(sections(page)).toHaveCount(6);
    await expect(page.locator('[data-section="rst_mercado_bom_preco"] .rsec-brand')).toBeFocused();
    // Appended stores keep the backend's order (the market, with far more items, before the bakery).
    expect((await sectionIds(page)).slice(4)).toEqual(["rst_mercado_bom_preco", "rst_padaria_pao_quente"]);
    const market = page.locator('[data-section="rst_mercado_bom_preco"]');
    await expect(market.locator(".rsec-action")).toHaveAccessibleName("Ver loja de Mercado Bom Preço");
    await expect(market.locator(".rsec-meta")).toHaveText("Mercadinho ·\u00a0Recife/PE");
    await expect(page.getByRole("button", { name: "Ver mais" })).toHaveCount(0);
    await expect(page.locator('[data-section="rst_padaria_pao_quente"] .rsec-action')).toContainText("Ver loja");
    // Exactly two requests: the opening one without a cursor, then one with the cursor the first
    // answer gave. A page fetched twice would add an entry and fail here.
    expect(requests.map((request) => new URL(request.url()).searchParams.get("cursor"))).toEqual([null, "p4"]);

    // Both the system preference and the page's own theme attribute go dark, so styles keyed on
    // either one agree. The scroll back to the top gives the dark screenshot the same framing as
    // the light one.
    await page.emulateMedia({ colorScheme: "dark" });
    await page.evaluate(() => document.documentElement.setAttribute("data-theme", "dark"));
    await page.evaluate(() => window.scrollTo(0, 0));
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/home-dark.png`, fullPage: false });
    await expectAccessible(page);
  });

  test("the chips start inside the page's margin, the chosen one's ring whole", async ({ page }) => {
    await openHome(page);
    const chips = page.locator("#segment-chips");
    await expect(chips.locator("[data-category]").first()).toBeVisible();
    await expect(page.locator("#restaurants")).not.toHaveAttribute("aria-busy", "true");
    expect(await chips.evaluate((strip) => strip.scrollLeft)).toBe(0);
    // If the chip has no box the optional chaining yields undefined, which fails the comparison
    // instead of throwing.
    expect((await chips.locator("[data-category]").first().boundingBox())?.x).toBe(16);
  });

  test("with a mouse the chips have a bar that drags the last one into view; a phone's strip has none", async ({
    playwright,
  }) => {
    // The helper gets the browser type, not this test's page, and hands the callback the page to
    // prepare. The callback opens the home there and returns the strip with its last chip for the
    // helper to check.
    await expectMouseBarOnly(playwright.chromium, async (page) => {
      await openHome(page);
      const strip = page.locator("#segment-chips");
      return { strip, last: strip.locator("[data-category]").last() };
    });
  });

  test("typing sends one request for the last text; a slow earlier answer is dropped", async ({ page, standIn }) => {
    const requests = showcaseRequests(page);
    await openHome(page);
    await expect(sections(page)).toHaveCount(4);
    const search = page.getByRole("searchbox", { name: /O que você quer pedir/ });

    await search.pressSequentially("pizza", { delay: 20 });
    await expect(sections(page)).toHaveCount(2);
    // slice(1) skips the opening load. Five keys 20 ms apart must leave a single entry, "pizza"; a
    // request for "p" or "piz" would show up here.
    expect(requests.slice(1).map(queryOf)).toEqual(["pizza"]);
    await expect(page.locator(".rsec-thumbs")).toHaveCount(0);

    // The answer for "acai" is held back; the newer search answers first and stays.
    await standIn.fault({ path: "/api/menu", kind: "delay", delayMs: 1500, count: 1 });
    // The wait is created before the fill and awaited only later, so the answer cannot slip by
    // unseen.
    const slow = page.waitForResponse((response) => queryOf(response.request()) === "acai");
    await search.fill("acai");
    // Makes sure the "acai" request has really left. Without this the second fill could replace
    // the text before anything was sent, and the delay would fall on "feijoada" instead.
    await page.waitForRequest((request) => queryOf(request) === "acai");
    await search.fill("feijoada");
    await expect(sections(page)).toHaveCount(1);
    await expect(sections(page).first()).toHaveAttribute("data-section", "rst_sabor_da_terra");
    // Only once the late answer has arrived does the check mean anything. One animation frame then
    // gives the page a chance to draw it, and the same two expectations are repeated to show that
    // nothing changed.
    await slow;
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await expect(sections(page).first()).toHaveAttribute("data-section", "rst_sabor_da_terra");
    await expect(sections(page)).toHaveCount(1);
  });

  test("a chip hides stores and thumbnails; nothing matching; a failed load", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    // The browser itself logs the 500 provoked further down, so that message is allowed for this
    // test.
    allowConsoleError(/status of 500/);
    await openHome(page);
    await expect(sections(page)).toHaveCount(4);
    await expect(page.locator(".rsec-thumbs").first()).toBeVisible();
    await page.locator('#segment-chips [data-category="Pizzas"]').click();
    await expect(sections(page)).toHaveCount(1);
    await expect(page.locator(".rsec-thumbs")).toHaveCount(0);
    // The empty-result message must stay hidden while a chip still leaves a store on screen.
    await expect(page.locator("#no-results")).toBeHidden();

    const search = page.getByRole("searchbox", { name: /O que você quer pedir/ });
    await search.fill("nada-disso-existe");
    await expect(page.locator("#no-results")).toHaveText("Nenhum resultado. Tente outra busca ou categoria.");
    await expect(page.locator("#no-results")).toBeVisible();
    await expect(page.locator("#segment-chips")).toBeEmpty();

    // Set only after the previous search has settled, so the single 500 goes to the "pizza"
    // search. The same element then has to change from the nothing-found text to the
    // loading-failed one.
    await standIn.fault({ path: "/api/menu", kind: "error", status: 500, count: 1 });
    await search.fill("pizza");
    await expect(page.locator("#no-results")).toHaveText("Não foi possível carregar os cardápios agora.");
    await expect(sections(page)).toHaveCount(0);
    await expect(page.locator("#restaurants")).not.toHaveAttribute("aria-busy", "true");
  });

  test("a failed Ver mais comes back enabled with a message; sections stay", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/status of 500/);
    await openHome(page);
    await expect(sections(page)).toHaveCount(4);
    // One failure only: the Enter below uses it up, and the later click on the same button gets a
    // normal answer and reaches all 6 stores.
    await standIn.fault({ path: "/api/menu", kind: "error", status: 500, count: 1 });
    await page.getByRole("button", { name: "Ver mais" }).focus();
    await page.keyboard.press("Enter");
    await expect(page.locator("[data-load-more-error]")).toHaveText(
      "Não foi possível carregar mais lojas. Tente novamente.",
    );
    await expect(page.getByRole("button", { name: "Ver mais" })).toBeEnabled();
    // The keyboard user must not lose their place: after the failure the focus is still on the
    // button, ready for another try.
    await expect(page.getByRole("button", { name: "Ver mais" })).toBeFocused();
    await expect(sections(page)).toHaveCount(4);
    await page.getByRole("button", { name: "Ver mais" }).click();
    await expect(sections(page)).toHaveCount(6);
  });
});

/** A showcase of `total` stores ("Loja 000" on, in pages of 24 in that order), each of 8 items
 * over 12 categories in turn; `q` keeps the stores whose name holds it. */
async function manyStores(page: Page, total: number): Promise<void> {
  const categories = ["Pizzas", "Lanches", "Bebidas", "Sobremesas", "Pratos", "Japonesa", "Açaí", "Marmitas"];
  let template: Record<string, unknown> | undefined;
  // The pattern ends after /api/menu and an optional query, so addresses such as
  // /api/menu/<token>/orders are not caught.
  await page.route(/\/api\/menu(\?.*)?$/, async (route) => {
    template ??= ((await (await route.fetch()).json()) as { menus: Array<Record<string, unknown>> }).menus[0];
    const params = new URL(route.request().url()).searchParams;
    // Here the cursor is simply the offset as text: no cursor means 0, and the first answer hands
    // out "24".
    const offset = Number(params.get("cursor") ?? "0");
    const query = (params.get("q") ?? "").toLowerCase();
    // The full list is built for each request and filtered by name before it is cut into pages, so
    // offsets count matches. The category index is (store + item) % 12 over 8 names: store 0 uses
    // 0 to 7, all named, while store 5 with item 3 gives 8, past the end, and falls back to
    // "Mercado".
    const all = Array.from({ length: total }, (_, store) => ({
      ...template,
      restaurantId: `rst_many_${store}`,
      name: `Loja ${String(store).padStart(3, "0")}`,
      qrToken: `qr_many_${store}`,
      url: "",
      itemCount: 30,
      previewItems: Array.from({ length: 8 }, (_, item) => ({
        itemId: `it_${store}_${item}`,
        name: `Produto ${item} da loja ${store}`,
        priceCents: 1000 + item * 100,
        category: categories[(store + item) % 12] ?? "Mercado",
      })),
    })).filter((menu) => menu.name.toLowerCase().includes(query));
    // nextCursor is left out on the last page. With 240 stores, offset 216 gives 240, which is not
    // below 240, so the page learns that there is no more.
    await route.fulfill({
      json: {
        ok: true,
        menus: all.slice(offset, offset + 24),
        ...(offset + 24 < all.length ? { nextCursor: String(offset + 24) } : {}),
      },
    });
  });
}

test("240 stores: Ver mais to the end and the chips never hold the page over 50 ms @timing", async ({ page }) => {
  await manyStores(page, 240);
  await openHome(page);
  await expect(sections(page)).toHaveCount(24);
  // Watching begins once the first page is drawn, so the opening load is not counted; the returned
  // function gives the durations gathered.
  const readLongTasks = await watchLongTasks(page);
  const more = page.getByRole("button", { name: "Ver mais" });
  // Nine clicks, from 24 to 240. Before each click shown is also the number of the first store
  // about to arrive, hence rst_many_24 after the first one.
  for (let shown = 24; shown < 240; shown += 24) {
    await more.click();
    await expect(sections(page)).toHaveCount(shown + 24);
    // The keyboard goes on to the first store of the page just added.
    await expect(page.locator(`[data-section="rst_many_${shown}"] .rsec-brand`)).toBeFocused();
  }
  await expect(more).toHaveCount(0);
  const order = await sectionIds(page);
  // The set drops repeats, so a size of 240 means every store came once. The order is kept to
  // compare after the chips.
  expect(new Set(order).size).toBe(240);
  // The empty key is the chip that shows all 240. The counts follow from manyStores: a store has
  // "Pizzas" (index 0) when its number modulo 12 is 0 or 5 to 11, 8 cases of 12, so 160. "Mercado"
  // covers indexes 8 to 11 and is missing only when the remainder is 0, so 11 of 12, or 220.
  const chip = (key: string) => page.locator(`#segment-chips [data-category="${key}"]`);
  // Each store holds 8 of the 12 categories in turn ("Mercado" stands for four of them).
  for (const [key, stores] of [
    ["Pizzas", 160],
    ["Mercado", 220],
    ["Bebidas", 160],
    ["", 240],
    ["Açaí", 160],
    ["", 240],
  ] as const) {
    await chip(key).click();
    await expect(chip(key)).toHaveAttribute("aria-pressed", "true");
    await expect(sections(page)).toHaveCount(stores);
  }
  // Leaves time for work still running after the last chip to end before the durations are read.
  await page.waitForTimeout(300);
  const longTasks = await readLongTasks();
  expect(longTasks.filter((duration) => duration > 50)).toEqual([]);
  // What the chips leave: every store back in its place, with all its cards.
  expect(await sectionIds(page)).toEqual(order);
  // The last chip was the one for all stores, so cards hidden by a category must be visible again:
  // 240 × 8 = 1920.
  await expect(page.locator("#restaurants .menu-item:visible")).toHaveCount(240 * 8);
});

test("200 stores at CPU 4×: no Ver mais, nor the first search over all of them, holds the page over 50 ms; each page shows every store once, in order @timing", async ({
  page,
}) => {
  // Triples the test's time limit, as the throttled processor makes each step slower.
  test.slow();
  await manyStores(page, 200);
  await openHome(page);
  await expect(sections(page)).toHaveCount(24);
  // Lets the opening load settle at full speed, so that neither the watch nor the throttling below
  // picks up its leftovers.
  await page.waitForTimeout(500);
  const readLongTasks = await watchLongTasks(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  // The ids from one store number up to, but not including, another: stores(0, 24) is the first
  // page.
  const stores = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `rst_many_${from + i}`);
  // Real pointer taps, with the button found and everything read from inside the page: the test
  // runner's own locator work runs on the page's thread and would be timed instead of the page.
  const shownIds = () =>
    page.evaluate(() =>
      [...document.querySelectorAll("#restaurants .rsec[data-section]")].map((node) =>
        node.getAttribute("data-section"),
      ),
    );
  for (let shown = 24; shown < 200; shown += 24) {
    // The middle of the button in viewport coordinates, which is what mouse.click takes. It is
    // measured after the scroll, as the scroll moves it.
    const at = await page.evaluate(() => {
      const button = document.querySelector("[data-load-more]") as HTMLElement;
      button.scrollIntoView({ block: "center" });
      const box = button.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    });
    await page.waitForTimeout(150);
    await page.mouse.click(at.x, at.y);
    // The last round starts at 192 and brings only 8 stores, so the target is capped at 200
    // instead of 216.
    const next = Math.min(200, shown + 24);
    // Besides the count, this waits for the button to be back, because the next round reads its
    // position and would find null. At 200 no button is expected, so the count is enough.
    await page.waitForFunction(
      (count) =>
        document.querySelectorAll("#restaurants .rsec[data-section]").length === count &&
        (count === 200 || document.querySelector("[data-load-more]")),
      next,
    );
    expect(await shownIds()).toEqual(stores(0, next));
    // The keyboard goes on to the first store of the page just added.
    expect(
      await page.evaluate(() => document.activeElement?.closest("[data-section]")?.getAttribute("data-section")),
    ).toBe(`rst_many_${shown}`);
  }
  expect(await page.evaluate(() => document.querySelector("[data-load-more]"))).toBeNull();

  // A key each 400 ms: each text is searched, the first one over the 200 stores shown.
  await page.evaluate(() => document.querySelector<HTMLElement>("#restaurants")?.scrollIntoView());
  await page.evaluate(() => document.querySelector<HTMLInputElement>('input[type="search"]')?.focus());
  await page.keyboard.type("loja 1", { delay: 400 });
  // Two conditions, as the list could be idle between two keys. "loja" and the shorter texts match
  // all 200 stores and start at "Loja 000"; only the full "loja 1" puts "Loja 100" first.
  await page.waitForFunction(
    () =>
      !document.querySelector("#restaurants")?.hasAttribute("aria-busy") &&
      document.querySelector("#restaurants .rsec[data-section] .rsec-name")?.textContent === "Loja 100",
  );
  await page.waitForTimeout(500);
  // Full speed returns before the closing checks, which use the runner's own locators again.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  // Drawn in one go, every page held the tap 57–68 ms; a lone collector pause at 4× CPU may still
  // pass 50 ms once in a run.
  const longTasks = (await readLongTasks()).filter((duration) => duration > 50);
  // The second argument prints the offending durations if the limit is passed.
  expect(longTasks.length, longTasks.join(", ")).toBeLessThanOrEqual(1);
  // "loja 1" matches stores 100 to 199. The first page of those ends at 123, and the 76 left over
  // are why the button must be visible again.
  expect(await shownIds()).toEqual(stores(100, 124));
  await expect(page.getByRole("button", { name: "Ver mais" })).toBeVisible();
});

test.describe("shortcuts and track link", () => {
  test.beforeEach(({ allowConsoleError }) => {
    allowConsoleError(/status of 40[134]/); // the homologation mode query; refused counts
  });

  const shortcut = (page: Page, role: string) => page.locator(`[data-home-shortcut="${role}"]`);

  test("a visitor with guest orders sees the customer shortcut without a count", async ({ page }) => {
    await openHome(page);
    await expect(shortcut(page, "cliente")).toBeHidden();
    // The storage can be written only after openHome has put the page on the app's origin. The
    // reload then lets the home start with the order already saved.
    await page.evaluate(() =>
      localStorage.setItem(
        "quor-guest-orders",
        JSON.stringify([
          { guestToken: "gst_home_visitor_1", menuQrToken: "qr_sabor_da_terra", createdAt: new Date().toISOString() },
        ]),
      ),
    );
    await page.reload();
    await expect(shortcut(page, "cliente")).toBeVisible();
    await expect(shortcut(page, "cliente")).toHaveClass(/guest-shortcut/);
    await expect(shortcut(page, "cliente").locator("[data-shortcut-count]")).toBeHidden();
    await expect(shortcut(page, "cliente")).toHaveAccessibleName("Meus pedidos");
  });

  test("a merchant's badge rises when an order is placed in another page", async ({ page, standIn, context }) => {
    await openHome(page);
    // No reload follows: the shortcut has to appear on the page already open.
    await signIn(
      page,
      "lojista",
      await grant(standIn, { surface: "lojista", accountId: "acc_demo_marcos" }),
      "rst_sabor_da_terra",
    );
    const link = shortcut(page, "lojista");
    await expect(link).toBeVisible();
    await expect(link).toHaveAttribute("href", /\/painel\/entregas\//);
    await expect(link).toHaveAccessibleName("Pedidos da loja");
    // Waits until one connection is open on the store's channel. An order placed before that could
    // be announced with nobody listening, and the badge would then not rise from the live update.
    await expect
      .poll(() => standIn.call(APP_URL, "/api/local/realtime/status?channel=merchant:rst_sabor_da_terra"), {
        timeout: 10_000,
      })
      .toMatchObject({ open: 1 });

    const other = await context.newPage();
    await placeGuestOrder(other, "home-merchant-1");
    await expect(link.locator("[data-shortcut-count]")).toHaveText("1");
    await expect(link).toHaveAccessibleName("Pedidos da loja · 1 pedido aguardando preparo");
    // A new key makes this a second order, so the badge goes from 1 to 2 and the wording from
    // singular to plural.
    await placeGuestOrder(other, "home-merchant-2");
    await expect(link).toHaveAccessibleName("Pedidos da loja · 2 pedidos aguardando preparo");
    if (SHOTS) await page.locator("#site-header").screenshot({ path: `${SHOTS}/home-merchant-header.png` });
    await other.close();
  });

  test("a customer with one order to rate gets a badge of 1 to the history", async ({ page, standIn }) => {
    const session = await grant(standIn, { surface: "cliente", accountId: "cus_demo_ana" });
    // Sent with the customer's token so that the order counts as theirs. The next call moves
    // whichever order is latest, so no other order may be placed between the two.
    await placeGuestOrder(page, "home-rate-1", String(session.token));
    await standIn.call(APP_URL, "/api/local/orders/latest/advance", { body: { to: "delivered" } });
    await openHome(page);
    await signIn(page, "cliente", session);
    const link = shortcut(page, "cliente");
    await expect(link.locator("[data-shortcut-count]")).toHaveText("1");
    await expect(link).toHaveAccessibleName("Meus pedidos · 1 a avaliar");
    await expect(link).toHaveAttribute("href", "/pedidos/index.html#historico");
    await expect(link).not.toHaveClass(/guest-shortcut/);
  });

  test("the customer's count, whose code could not come, shows once the connection is back", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(CODE_CUT_ERRORS);
    // Starts collecting before anything can fail; the array is checked at the very end, after the
    // cut and the recovery.
    const uncaught = uncaughtErrors(page);
    const session = await grant(standIn, { surface: "cliente", accountId: "cus_demo_ana" });
    await placeGuestOrder(page, "home-rate-cut", String(session.token));
    await standIn.call(APP_URL, "/api/local/orders/latest/advance", { body: { to: "delivered" } });
    // Both the block and the wait for the failed request are in place before the home opens,
    // because the script may be asked for as soon as the customer is signed in.
    const unblock = await blockCode(page, "**/assets/customer-badges-*.js");
    const cut = page.waitForEvent("requestfailed", (request) => request.url().includes("/customer-badges-"));
    await openHome(page);
    await signIn(page, "cliente", session);
    // Without this, the hidden count below could pass merely because the script had not been
    // requested yet.
    await cut;
    const link = shortcut(page, "cliente");
    await expect(link).toBeVisible();
    await expect(link.locator("[data-shortcut-count]")).toBeHidden();
    await unblock();
    // The test's network never went down, so the browser has no reason to fire this event itself.
    // It is sent by hand after the block is lifted, to make the page try again.
    await page.evaluate(() => dispatchEvent(new Event("online")));
    await expect(link.locator("[data-shortcut-count]")).toHaveText("1");
    await expect(link).toHaveAccessibleName("Meus pedidos · 1 a avaliar");
    expect(uncaught).toEqual([]);
  });

  test("a courier in homologation", async ({ page, standIn }) => {
    await openHome(page);
    await signIn(
      page,
      "motoboy",
      await grant(standIn, { surface: "motoboy", accountId: "crr_home", courierHomologation: true }),
    );
    const link = shortcut(page, "motoboy");
    await expect(link).toBeVisible();
    await expect(link.locator("[data-shortcut-environment]")).toBeVisible();
    await expect(link).toHaveAccessibleName("Minhas corridas · Homologação");
    await expect(link.locator("[data-shortcut-count]")).toBeHidden();
  });

  test("a courier's count is its own run in hand, never the runs of others", async ({ page, standIn }) => {
    const joao = await courierApi(page, standIn, "crr_demo_joao");
    // Two runs are on offer and only the first is accepted, so one stays open that must not enter
    // anyone's count.
    const [mine] = await offeredRuns(standIn, 2);
    await joao(`/api/motoboy/entregas/${mine.id}/accept`);
    const link = shortcut(page, "motoboy");
    // Each call makes a new wait for one counting answer. Call it before the action that causes
    // the request, and await it before checking the badge; otherwise "no count" could pass simply
    // because the answer was still on its way.
    const counted = () => page.waitForResponse((response) => response.url().includes("/api/motoboy/painel?shortcut=1"));
    await openHome(page);
    let answered = counted();
    await signIn(page, "motoboy", await grant(standIn, { surface: "motoboy", accountId: "crr_home_idle" }));
    await answered;
    await expect(link).toHaveAccessibleName("Minhas corridas");
    await expect(link.locator("[data-shortcut-count]")).toBeHidden();

    // The second sign-in replaces the idle courier on the same page. The reload then asks for the
    // count afresh, and it must be 1: the accepted run, not the one still on offer.
    await signIn(page, "motoboy", await grant(standIn, { surface: "motoboy", accountId: "crr_demo_joao" }));
    answered = counted();
    await page.reload();
    await answered;
    await expect(link.locator("[data-shortcut-count]")).toHaveText("1");
    await expect(link).toHaveAccessibleName("Minhas corridas · 1 corrida em andamento");
  });

  test("a draft merchant account shows no shortcut", async ({ page, standIn }) => {
    await openHome(page);
    await signIn(
      page,
      "lojista",
      await grant(standIn, { surface: "lojista", accountId: "acc_home_draft", extra: { draft: true } }),
    );
    await page.reload();
    // Counts only visible shortcuts, since the elements may be in the page while hidden.
    await expect(page.locator("[data-home-shortcut]:visible")).toHaveCount(0);
  });

  test("the track link: shown for a placed order, kept after a 500, hidden once rated, gone after a 404", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/status of 500/);
    const token = await placeGuestOrder(page, "home-track-1");
    // Init scripts run again on every reload, so the session flag makes the seeding happen once.
    // Without it, each reload would put the token back, overwriting the unknown one set near the
    // end and hiding its removal.
    await page.addInitScript((guestToken) => {
      if (!sessionStorage.getItem("home-test-seeded")) {
        localStorage.setItem("quor-last-guest-order", guestToken);
        sessionStorage.setItem("home-test-seeded", "1");
      }
    }, token);
    await openHome(page);
    const link = page.locator("#track-order-link");
    await expect(link).toBeVisible();
    await expect(link).toHaveAttribute("href", "/m/index.html?qr=qr_sabor_da_terra");
    await expect(link).toHaveText("Acompanhar pedido");

    // Fails just the next lookup of this order. The link is hidden for that load, yet the saved
    // token must survive, as a server error does not mean the order is gone.
    await standIn.fault({ path: `/api/orders/${token}`, kind: "error", status: 500, count: 1 });
    await page.reload();
    // The showcase being drawn shows that the reloaded page is running before the absence of the
    // link is checked.
    await expect(sections(page)).toHaveCount(4);
    await expect(link).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem("quor-last-guest-order"))).toBe(token);

    // The steps follow an order's life: delivered, confirmed with the code, then rated. Each
    // status is checked so a refused step is not mistaken for a fault in the link.
    await standIn.call(APP_URL, "/api/local/orders/latest/advance", { body: { to: "delivered" } });
    expect((await page.request.post(`/api/orders/${token}/confirmation`, { data: { code: "390" } })).status()).toBe(
      200,
    );
    const rated = await page.request.post(`/api/orders/${token}/feedback`, {
      data: { issueType: "received_ok", storeRating: 5, rating: 5 },
    });
    expect(rated.status()).toBe(200);
    await page.reload();
    await expect(sections(page)).toHaveCount(4);
    await expect(link).toBeHidden();

    await page.evaluate(() => localStorage.setItem("quor-last-guest-order", "gst_unknown_order_404"));
    await page.reload();
    await expect(sections(page)).toHaveCount(4);
    // Polled, because the token is removed only after the answer for the unknown order has come
    // back.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("quor-last-guest-order"))).toBeNull();
    await expect(link).toBeHidden();
  });
});

test("pictures that cannot come: a store's logo gives way to the store icon, its thumbnails to the dishes' initials", async ({
  page,
  allowConsoleError,
}) => {
  allowConsoleError(/Failed to load resource/);
  // In place before the home opens, so no picture gets through on the first load.
  await page.route(/\/img\/.*\.(png|webp|jpe?g)/, (route) => route.fulfill({ status: 404, body: "" }));
  await openHome(page);
  const first = sections(page).first();
  await expect(first.locator(".rsec-logo--empty")).toBeVisible();
  await expect(first.locator("img.rsec-logo")).toHaveCount(0);
  await expect(first.locator(".rsec-thumb img")).toHaveCount(0);
  const initials = await first.locator(".rsec-thumb").allTextContents();
  // An empty list would satisfy the next line without testing anything. There, each thumbnail's
  // whole text is compared, so one reading exactly "QO" fails.
  expect(initials.length).toBeGreaterThan(0);
  expect(initials).not.toContain("QO");
});

test("with reduced motion, Busca on the home jumps to the search instead of gliding", async ({ page }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await openHome(page);
  await expect(sections(page)).toHaveCount(4);
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  // The page must be well away from the top, or a glide would be too short to tell from a jump.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(300);
  // Recording starts before the click; calling positions() afterwards returns what was seen.
  const positions = await watchScrollPositions(page);
  await page.getByRole("navigation", { name: "Navegação do cliente" }).getByRole("link", { name: "Busca" }).click();
  await expect(page.getByRole("searchbox", { name: /O que você quer pedir/ })).toBeFocused();
  // Where it was and where it landed (once more if the page settles under a loaded machine); a
  // glide passes through dozens.
  const seen = await positions();
  expect(seen.length, seen.join(",")).toBeLessThanOrEqual(3);
  await expect(page.getByRole("searchbox", { name: /O que você quer pedir/ })).toBeInViewport();
});

test("Busca from the orders page focuses the home's search and leaves buscar out of the address", async ({ page }) => {
  await openHome(page, "/pedidos/");
  const tabs = page.getByRole("navigation", { name: "Navegação do cliente" });
  await expect(tabs.locator('[data-customer-tab="pedidos"]')).toHaveAttribute("aria-current", "page");
  await tabs.getByRole("link", { name: "Busca" }).click();
  // The pattern ends right after the path, so any query or hash left in the address fails it.
  await expect(page).toHaveURL(/\/inicio\/(index\.html)?$/);
  await expect(page.getByRole("searchbox", { name: /O que você quer pedir/ })).toBeFocused();
  await expect(tabs.locator('[data-customer-tab="inicio"]')).toHaveAttribute("aria-current", "page");
  // On the home itself the tab only brings the field back.
  await page.getByRole("searchbox", { name: /O que você quer pedir/ }).blur();
  // The field was blurred first, so finding it focused again is the tab's doing and not left over
  // from the arrival.
  await tabs.getByRole("link", { name: "Busca" }).click();
  await expect(page).toHaveURL(/\/inicio\/(index\.html)?$/);
  await expect(page.getByRole("searchbox", { name: /O que você quer pedir/ })).toBeFocused();
});
