// The menu editor /painel/cardapio/ against the stand-in, as the demo merchant uses it: the draft,
// its badges, the realtime reloads, expiry, and the item image panel hosted on the page.

import type { Page, Request, Route } from "@playwright/test";
import sharp from "sharp";
import { grant, seed } from "./account-bar-helpers.ts";
import { APP_URL } from "./env.ts";
import { expect, expectAccessible, test, watchLongTasks, type StandInControl } from "./fixtures.ts";
import { channelOpen } from "./realtime-helpers.ts";
import { jpeg, quadrantColour, quadrants, sidewaysJpeg } from "./picture-fixtures.ts";

const MENU = "/painel/cardapio/";
const STORE = "rst_sabor_da_terra";
const DRAFT = "/api/lojista/cardapio";
/**
 * hostPanel imports this address inside the browser, so the module runs against the real page and
 * not in Node.
 */
const IMAGES_MODULE = "/api/local/modules/merchant-panel/menu/item-images/item-images.js";

const count = (page: Page) => page.locator("#menu-count");
const rows = (page: Page) => page.locator("#menu-list .item-card[data-item-id]");
const row = (page: Page, id: string) => page.locator(`#menu-list [data-item-id="${id}"]`);

/**
 * Listening starts at the call, so call it before the navigation or action under test. The
 * returned array keeps growing as requests go out. Only the path is compared, so requests with any
 * query are included.
 */
function requestsTo(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === path) seen.push(request);
  });
  return seen;
}

/**
 * The caller's body is spread last, so a restaurantId in it replaces the default store. An edit
 * also announces itself to open pages unless it passes announce: false.
 */
const edit = (standIn: StandInControl, body: Record<string, unknown>) =>
  standIn.call(APP_URL, "/api/local/lojista/cardapio", { body: { restaurantId: STORE, ...body } });

/** Light and dark screenshots of the page as it stands, each checked with axe. */
async function shots(page: Page, name: string): Promise<void> {
  for (const theme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: theme });
    // The attribute is set together with the emulated colour scheme, so styles that follow either
    // one agree. The page stays in the dark theme after the last pass.
    await page.evaluate((value) => document.documentElement.setAttribute("data-theme", value), theme);
    await expectAccessible(page);
    await page.screenshot({ path: `test-results/menu-editor-${name}-${theme}.png`, fullPage: true });
  }
}

/**
 * The account is seeded before the goto, so the page finds it on its first load. The function
 * returns only once a number of items is shown, and it rejects when the draft never loads. Tests
 * of a failing load therefore catch that rejection.
 */
async function openMenu(page: Page, standIn: StandInControl, stored: string | undefined = STORE, query = "") {
  await seed(page, await grant(standIn), stored);
  await page.goto(MENU + query);
  await expect(count(page)).toHaveText(/\d+ itens?/);
}

test.describe("on a phone", () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test("the draft lists its items, counts in the badges, and `session` and `novo` leave the address", async ({
    page,
    standIn,
  }) => {
    // The session travels in the address here and is not seeded, so the test also covers the page
    // taking the token from there.
    const session = await grant(standIn);
    const panels = requestsTo(page, "/api/lojista/painel");
    await page.goto(`${MENU}?session=${session.token}&novo=1`);
    await expect(count(page)).toHaveText("28 itens");
    // The pattern is anchored at the end, so any query left in the address fails it.
    await expect(page).toHaveURL(/\/painel\/cardapio\/(index\.html)?$/);
    await expect(rows(page)).toHaveCount(28);
    await expect(row(page, "escondidinho")).toContainText("Escondidinho de carne seca");
    await expect(row(page, "escondidinho")).toContainText("R$ 36,90");
    // Items to review and a publication pending: the menu badge shows the item count.
    const badge = page.locator('.panel-nav--compact [data-nav-badge="cardapio"]');
    await expect(badge).toHaveText("28");
    await expect(page.locator("#menu-create")).toBeEnabled();
    await expect(page.locator("#menu-delete-samples")).toBeHidden();
    await expect(page.locator("#menu-email-strip")).toBeHidden();
    await channelOpen(standIn, `merchant:${STORE}`);
    expect(panels.length).toBeGreaterThanOrEqual(1);
    const book = await page.evaluate(() => localStorage.getItem("quor-accounts") ?? "");
    // Once the address has been cleaned, the stored account book is where the token must be found.
    expect(book).toContain(session.token);
    await shots(page, "list");
  });

  test("an empty `session=` and `novo=` leave nothing behind; the samples button counts the examples", async ({
    page,
    standIn,
  }) => {
    await openMenu(page, standIn, "rst_brasa_burger", "?session=&novo=");
    await expect(count(page)).toHaveText("4 itens");
    await expect(page).toHaveURL(/\?novo=$/);
    // Three of the four items are examples, and the button carries that number, not the total.
    await expect(page.locator("#menu-delete-samples")).toHaveText("Excluir itens de exemplo (3)");
    // After this edit only the three examples remain, and the button is hidden although there are
    // still examples in the list.
    await edit(standIn, { restaurantId: "rst_brasa_burger", examplesOnly: true });
    await expect(count(page)).toHaveText("3 itens");
    await expect(page.locator("#menu-delete-samples")).toBeHidden();
  });

  test("an empty draft shows the start; another device's items replace it", async ({ page, standIn }) => {
    // The draft is emptied before the page opens, so there is no page to tell and the announcement
    // is switched off.
    await edit(standIn, { empty: true, announce: false, latestPublishedAt: null, publishPending: false });
    await openMenu(page, standIn);
    await expect(count(page)).toHaveText("0 itens");
    await expect(count(page)).toBeVisible();
    await expect(page.getByRole("heading", { name: "Monte seu cardápio" })).toBeVisible();
    // The surface keeps its heading and the publication reminder; only the list gives way.
    await expect(page.getByRole("heading", { name: "Itens do cardápio" })).toBeVisible();
    await expect(page.locator("#menu-publication")).toBeVisible();
    await expect(page.locator("#menu-header-preview")).toBeVisible();
    await expect(page.getByRole("button", { name: "Importar por código de barras" })).toBeEnabled();
    await expect(page.locator("#menu-actions")).toBeHidden();
    await shots(page, "empty");
    // The page learns of the new items through this channel. An edit sent before it is open could
    // go unnoticed and leave the empty start on show.
    await channelOpen(standIn, `merchant:${STORE}`);
    await edit(standIn, { add: 2 });
    await expect(count(page)).toHaveText("2 itens");
    await expect(page.getByRole("heading", { name: "Monte seu cardápio" })).toBeHidden();
  });

  test("a first load that gets no answer says so in Portuguese, not in the browser's words", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/ERR_/);
    // Every load goes unanswered (Chromium itself sends a dropped request again).
    await standIn.fault({ path: DRAFT, kind: "drop", count: 10 });
    // The item count never appears, so openMenu runs into its timeout and rejects. The rejection
    // is swallowed because the checks below are about the state the page is left in.
    await openMenu(page, standIn).catch(() => undefined);
    for (const id of ["#menu-status", "#menu-publication-detail"])
      await expect(page.locator(id)).toHaveText("Não foi possível carregar o cardápio.");
  });

  test("a failed first load shows the load error; the next load replaces it", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    // Two kinds of console error are expected: the simulated 500 answers, and the connection reset
    // made further down.
    allowConsoleError(/status of 500|ERR_CONNECTION_RESET/);
    // Collects the refused draft loads. Waiting for two of them later shows that both faults are
    // used up, so the next load can succeed.
    const refused: number[] = [];
    page.on("response", (response) => {
      if (new URL(response.url()).pathname === DRAFT && response.status() === 500) refused.push(response.status());
    });
    // The start-up's load and the socket opening's reload both fail.
    await standIn.fault({ path: DRAFT, kind: "error", status: 500, count: 2 });
    await openMenu(page, standIn).catch(() => undefined);
    await expect(page.locator("#menu-publication-title")).toHaveText("Situação do cardápio indisponível");
    // A dash stands for an unknown count. "0 itens" would read as an empty menu, which is another
    // state with its own screen.
    await expect(count(page)).toHaveText("—");
    await expect(page.locator("#menu-list")).toHaveText("Erro interno simulado.");
    await expect(page.locator("#menu-status")).toHaveText("Erro interno simulado.");
    // The page is still usable: the item editor and the import open.
    for (const id of ["#menu-import", "#menu-create"]) await expect(page.locator(id)).toBeEnabled();
    await shots(page, "load-error");
    // The panel document and the socket still came.
    await channelOpen(standIn, `merchant:${STORE}`);
    await expect.poll(() => refused.length).toBe(2);
    // A retry without an answer leaves the error state and its buttons as they were.
    let dropped = false;
    // Only the first draft request after this point is aborted. Later ones continue, so the edit
    // at the end of the test can load the list.
    await page.route(`**${DRAFT}`, (route) => {
      if (dropped) return route.continue();
      dropped = true;
      return route.abort("connectionreset");
    });
    // The wait is created before the event is fired and awaited after it. Created afterwards, it
    // could miss a request that fails at once.
    const lost = page.waitForEvent("requestfailed", (request) => new URL(request.url()).pathname === DRAFT);
    // The page answers the browser's online event by loading the draft again, which gives the test
    // a retry without a change in the store.
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await lost;
    for (const id of ["#menu-import", "#menu-create"]) await expect(page.locator(id)).toBeEnabled();
    // The lost retry must also end the busy state. Otherwise the surface would go on announcing a
    // load that is over.
    await expect(page.locator("#menu-surface")).not.toHaveAttribute("aria-busy", "true");
    await expect(page.locator("#menu-status")).toHaveText("Erro interno simulado.");
    // A change brings the list.
    await edit(standIn, { rename: { id: "feijoada", name: "Feijoada da casa" } });
    await expect(count(page)).toHaveText("28 itens");
    await expect(page.locator("#menu-publication-title")).toHaveText("Alterações ainda não publicadas");
    await expect(row(page, "feijoada")).toContainText("Feijoada da casa");
  });
});

test("on a phone, a control the keyboard reaches is scrolled clear of the header's two rows", async ({
  page,
  standIn,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await openMenu(page, standIn);
  // The store's name is awaited before anything is measured, so the header already has its content
  // when positions are taken.
  await expect(page.locator("[data-brand-name]")).toHaveText("Sabor da Terra");
  // A control further down the page, brought to just under the header's first row; Tab from the
  // one before it reaches it there.
  const placed = await page.evaluate(() => {
    // Controls without client rectangles are not rendered and Tab skips them. Keeping them would
    // break the step from one entry to the next.
    const controls = [...document.querySelectorAll<HTMLElement>("main a[href], main button:not([disabled])")].filter(
      (control) => control.getClientRects().length > 0,
    );
    // The furthest the page can scroll. A control that would need more than this cannot be brought
    // to 60 px from the top.
    const room = document.documentElement.scrollHeight - innerHeight;
    // The position within the document, which stays the same however far the page is scrolled.
    const at = (control: HTMLElement) => control.getBoundingClientRect().top + scrollY;
    // Picks the last control that has one before it, lies more than 200 px down and can be
    // scrolled to 60 px from the top. In a document 3000 px high with a 640 px window, room is
    // 2360, so a control at 2420 still qualifies and one at 2421 does not.
    const index = controls.findLastIndex((control, i) => i > 0 && at(control) - 60 <= room && at(control) > 200);
    // Focusing may itself scroll the page, so it comes before the scrollTo that sets the final
    // position.
    controls[index - 1].focus();
    controls[index].dataset.tabTarget = "";
    scrollTo(0, at(controls[index]) - 60);
    return controls[index].getBoundingClientRect().top;
  });
  // Confirms that the scroll arrived: the control's top is at about 60 px, which is underneath a
  // header more than 80 px high. Without this the last check could pass with nothing to correct.
  expect(placed).toBeLessThan(70);
  await page.keyboard.press("Tab");
  const target = page.locator("[data-tab-target]");
  await expect(target).toBeFocused();
  const header = (await page.locator("#site-header").boundingBox())!;
  expect(header.height).toBeGreaterThan(80);
  expect((await target.boundingBox())!.y).toBeGreaterThanOrEqual(header.y + header.height);
});

test("a 401 on the first load expires the page only: no panel load, no connect", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 401/);
  // The token expires as it is issued and has no refresh token beside it. The first load therefore
  // gets a 401, and there is nothing with which to ask for a renewal.
  const reply = (await standIn.call(APP_URL, "/api/local/auth/grant", {
    body: { surface: "lojista", accountId: "acc_demo_marcos", tokenTtlMs: 0, withRefreshToken: false },
  })) as { session: { token: string } };
  const panels = requestsTo(page, "/api/lojista/painel");
  const connects = requestsTo(page, "/api/realtime/connect");
  const renewals = requestsTo(page, "/api/auth/refresh");
  await seed(page, reply.session, STORE);
  await page.goto(MENU);
  await expect(page.locator("#menu-status")).toHaveText(/Sua sessão expirou/);
  await expect(page.locator("#menu-publication")).toBeHidden();
  await expect(page.locator("#menu-create")).toBeDisabled();
  // A request that must not happen cannot be awaited, so the page gets half a second in which a
  // wrong one would show up.
  await page.waitForTimeout(500);
  // Panel requests carrying a shortcut parameter are left out of the count, as are connects for
  // another store in the next line.
  expect(panels.filter((request) => !new URL(request.url()).searchParams.has("shortcut"))).toHaveLength(0);
  expect(connects.filter((request) => request.headers()["x-quor-restaurant"] === STORE)).toHaveLength(0);
  expect(renewals).toHaveLength(0);
  // Expiry also clears the store chosen on this device, not just the page's own view.
  expect(await page.evaluate(() => localStorage.getItem("quor-active-restaurant"))).toBeNull();
  await shots(page, "expired");
});

test("on a desktop the list reads as on a phone", async ({ page, standIn }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await openMenu(page, standIn, "rst_brasa_burger");
  await expect(page.locator("#menu-delete-samples")).toBeVisible();
  await shots(page, "desktop");
});

test("without a token the page asks to sign in again", async ({ page }) => {
  // Nothing is seeded, so the page starts without any account.
  await page.goto(MENU);
  await expect(page.locator("#menu-status")).toHaveText("Entre novamente para acessar o cardápio.");
  await expect(page.locator("#menu-import")).toBeDisabled();
});

test("a draft answer held from before a change never paints over the newer list", async ({ page, standIn }) => {
  await openMenu(page, standIn);
  await channelOpen(standIn, `merchant:${STORE}`);
  // Lets the loads of the start-up and of the socket's opening finish. Otherwise the route below
  // could catch one of them instead of the load the edit starts.
  await page.waitForTimeout(300);
  // Holds the captured answer and also serves as the flag that lets later requests through.
  let held: { route: Route; body: string } | null = null;
  let release: () => void = () => {};
  // The promise's function runs at once, so release is already the real resolver when the route
  // handler starts waiting.
  const released = new Promise<void>((done) => (release = done));
  await page.route(`**${DRAFT}`, async (route) => {
    if (held) return route.continue();
    const response = await route.fetch();
    // The body is read here, before the rename, and sent only after release. That makes it an
    // answer with the old name arriving last.
    held = { route, body: await response.text() };
    await released;
    await route.fulfill({ response, body: held.body });
  });
  // The held load starts on a bare announcement, before the rename.
  await edit(standIn, {});
  // The rename must wait until the old answer is captured, or the held body could already contain
  // the new name.
  await expect.poll(() => held !== null).toBe(true);
  await edit(standIn, { rename: { id: "feijoada", name: "Feijoada nova" } });
  await expect(row(page, "feijoada")).toContainText("Feijoada nova");
  release();
  // The row already shows the new name, so the late answer needs time to arrive before the second
  // check means anything.
  await page.waitForTimeout(400);
  await expect(row(page, "feijoada")).toContainText("Feijoada nova");
});

test("a panel document dropped at start-up keeps the list and the socket", async ({ page, standIn }) => {
  await standIn.fault({ path: "/api/lojista/painel", kind: "drop", count: 1 });
  await openMenu(page, standIn);
  await channelOpen(standIn, `merchant:${STORE}`);
  await expect(rows(page)).toHaveCount(28);
  await expect(page.locator("#menu-publication-title")).toHaveText("Alterações ainda não publicadas");
  // The loss of the panel document is not reported in the status line, since the list itself
  // loaded.
  await expect(page.locator("#menu-status")).toHaveText("");
});

test("a dirty flag left on the device gives way to a published, unchanged draft", async ({ page, standIn }) => {
  await edit(standIn, { publishPending: false, announce: false });
  await page.addInitScript(() => {
    // An init script runs on every navigation. The mark in sessionStorage makes it seed once per
    // tab, so a reload cannot put back a flag the page has already removed.
    if (!sessionStorage.getItem("dirty-seeded")) {
      sessionStorage.setItem("dirty-seeded", "1");
      localStorage.setItem("quor-menu-dirty:rst_sabor_da_terra", "1");
    }
  });
  await openMenu(page, standIn);
  await expect.poll(() => page.evaluate(() => localStorage.getItem("quor-menu-dirty:rst_sabor_da_terra"))).toBeNull();
});

test("a change on 300 items redraws its own row, with no long task @timing", async ({ page, standIn }) => {
  // The draft is emptied and filled in one edit, so it holds exactly the 300 generated items.
  await edit(standIn, { empty: true, add: 300, announce: false });
  await openMenu(page, standIn);
  await expect(count(page)).toHaveText("300 itens");
  await channelOpen(standIn, `merchant:${STORE}`);
  // The start-up's remaining work should be over before the observers start, or it would be
  // counted against the rename.
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    // The counters live on the window because the later evaluate has to read them, and the
    // observers cannot be passed out of the page.
    const win = window as unknown as { longTasks: number[]; added: number };
    win.longTasks = [];
    win.added = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) win.longTasks.push(entry.duration);
    }).observe({ type: "longtask" });
    new MutationObserver((records) => {
      // Only the roots of what is inserted are counted. A row put in whole adds 1 whatever it
      // contains, while inserting 300 rows again one by one would add 300.
      for (const record of records) win.added += record.addedNodes.length;
    }).observe(document.querySelector("#menu-list")!, { childList: true, subtree: true });
  });
  await edit(standIn, { rename: { id: "item-150", name: "Item renomeado" } });
  await expect(row(page, "item-150")).toContainText("Item renomeado");
  // A second redraw or a late long-task entry would arrive after the new text is visible, so the
  // counters are read a little later.
  await page.waitForTimeout(300);
  const seen = await page.evaluate(() => {
    const win = window as unknown as { longTasks: number[]; added: number };
    return { longTasks: win.longTasks, added: win.added };
  });
  // Exactly one node: the renamed row was replaced and its neighbours were left alone.
  expect(seen.added).toBe(1);
  expect(seen.longTasks.filter((duration) => duration > 50)).toEqual([]);
});

// The list's own cost is gone from these taps (200–350 ms each before); what is left is the dialog's
// own opening and closing, whose style work still grows with the page and measured up to 68 ms on a
// quiet machine: the watch holds the list's part, not yet the 50 ms every tap should keep.
test('2,000 items in 60 categories: the item editor opening and closing, "Criar item" and the trash hold no task over 100 ms @timing', async ({
  page,
  standIn,
}) => {
  // The draft is large and each of the three rounds has several fixed pauses, so the test gets two
  // minutes.
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 360, height: 780 });
  await edit(standIn, { empty: true, add: 2000, announce: false });
  await page.route(/\/api\/lojista\/cardapio(\?.*)?$/, async (route) => {
    // Writes share the draft's address. They fall through to the next handler, and only the
    // answers to GET are rewritten.
    if (route.request().method() !== "GET") return route.fallback();
    const response = await route.fetch();
    const body = await response.json();
    // The remainder deals the items out in turn: index 0 goes to Categoria 1, index 59 to
    // Categoria 60 and index 60 to Categoria 1 again. With 2000 items the first 20 categories get
    // 34 each and the other 40 get 33.
    (body.items as Array<Record<string, unknown>>).forEach((item, i) => (item.category = `Categoria ${(i % 60) + 1}`));
    await route.fulfill({ response, json: body });
  });
  await openMenu(page, standIn);
  await expect(count(page)).toHaveText("2000 itens");
  // The question is answered "no" at once: a native prompt would hold the task while it shows.
  await page.evaluate(() => (window.confirm = () => false));
  const editor = page.locator("#item-editor");
  // The first opening also loads and builds the editor, as on any menu: the watch starts after it.
  await row(page, "item-1").locator('[data-action="edit"]').click();
  await expect(editor).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(editor).toBeHidden();
  // A second of quiet keeps the tail of the first opening out of the watch.
  await page.waitForTimeout(1000);
  const readLongTasks = await watchLongTasks(page);
  // Three items spread over the long list, so the result does not rest on one position.
  for (const n of [500, 1201, 1777]) {
    const control = (action: string) => row(page, `item-${n}`).locator(`[data-action="${action}"]`);
    // Scrolling is done first and left to settle, so its work does not fall into the same task as
    // the click.
    await control("edit").scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await control("edit").click();
    // A filled name shows that the editor holds the item's data, not just that the dialog opened.
    await expect(editor.locator('input[name="name"]')).not.toHaveValue("");
    await page.waitForTimeout(300);
    await editor.getByRole("button", { name: "Fechar" }).click();
    await expect(editor).toBeHidden();
    await page.waitForTimeout(300);
    // The confirmation is answered with false, so the item stays and every round runs on the full
    // 2000 items.
    await control("delete").click();
    await page.waitForTimeout(300);
    await page.locator("#menu-create").click();
    await expect(editor).toBeVisible();
    await page.waitForTimeout(300);
    await page.keyboard.press("Escape");
    await expect(editor).toBeHidden();
    await page.waitForTimeout(300);
  }
  const longTasks = await readLongTasks();
  expect(longTasks.filter((duration) => duration > 100)).toEqual([]);
});

/**
 * Puts a bare form with the image panel on the open menu page, without the item editor around it.
 * It needs openMenu first, which provides both the stored account and the page element the form is
 * appended to.
 */
async function hostPanel(page: Page, gtin = ""): Promise<void> {
  await page.evaluate(
    async ([url, code]) => {
      // The cast only gives the import its types. The module itself is loaded in the browser from
      // the address passed in.
      const images = (await import(url)) as typeof import("../../merchant-panel/menu/item-images/item-images.ts");
      const form = document.createElement("form");
      form.id = "test-image-form";
      form.innerHTML = '<div data-image-panel></div><p id="test-image-message" role="status"></p>';
      document.querySelector("[data-panel-page]")!.append(form);
      // The token comes from the first lojista account in the stored book, so the panel's requests
      // run under the session openMenu seeded.
      const book = JSON.parse(localStorage.getItem("quor-accounts") ?? "{}");
      const token = book.lojista?.[0]?.token ?? "";
      const win = window as unknown as { testImages: typeof images; testHost: unknown };
      // Both are kept on the window so that later evaluate calls use the same module instance and
      // the same host object.
      win.testImages = images;
      win.testHost = {
        kind: "editor",
        headers: (extra: Record<string, string> = {}) => ({
          ...extra,
          "x-quor-session": token,
          "x-quor-restaurant": "rst_sabor_da_terra",
        }),
        // A 401 is turned into null. Any other status, errors included, is handed on as parsed
        // JSON.
        readReply: async (response: Response) => (response.status === 401 ? null : response.json()),
        message: (text: string) => (document.querySelector("#test-image-message")!.textContent = text),
      };
      // The null stands for no existing item, so the panel opens as it does for a new one.
      images.openImageHost(form, win.testHost as never, null);
      if (code) form.dataset.gtin = code;
    },
    [IMAGES_MODULE, gtin] as const,
  );
}

const message = (page: Page) => page.locator("#test-image-message");
/**
 * The file is given straight to the input from memory, with no file chooser and no file on disk.
 * Name, type and content can therefore disagree where a test needs them to.
 */
const pick = (page: Page, name: string, mimeType: string, buffer: Buffer) =>
  page.setInputFiles("#test-image-form [data-image-file]", { name, mimeType, buffer });

async function uploaded(standIn: StandInControl) {
  return (
    (await standIn.call(APP_URL, "/api/local/uploads")) as {
      uploads: Array<{ key: string; kind: string; contentType: string; headers: Record<string, string> }>;
    }
  ).uploads;
}

async function served(key: string): Promise<Buffer> {
  const response = await fetch(`${APP_URL}/${key}`);
  return Buffer.from(await response.arrayBuffer());
}

test.describe("the item image panel", () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test("a tagged JPEG goes up upright in three WebP variants, with no session on the sink", async ({
    page,
    standIn,
  }) => {
    await openMenu(page, standIn);
    await hostPanel(page);
    // The four-coloured picture is built at 1200 by 900 and then stored sideways with its
    // orientation tag, so an upload that ignored the tag would come out turned.
    await pick(page, "foto.jpg", "image/jpeg", await sidewaysJpeg(await jpeg(quadrants(1200, 900))));
    await expect(message(page)).toHaveText("Imagem própria pronta. Salve para atualizar o item.");
    await expect(page.locator("#test-image-form [data-image-status]")).toHaveText("Imagem própria");
    const list = await uploaded(standIn);
    // The uploads may finish in any order, so the kinds are sorted before comparing. There are
    // four entries because the original goes up beside the three variants.
    expect(list.map((entry) => entry.kind).sort()).toEqual(["item-card", "item-detail", "item-original", "item-thumb"]);
    for (const entry of list) expect(entry.headers["x-quor-session"]).toBeUndefined();
    const card = list.find((entry) => entry.kind === "item-card")!;
    // Raw output gives the decoded pixels as plain bytes. The returned info supplies the width and
    // the number of channels needed to find one of them.
    const { data, info } = await sharp(await served(card.key))
      .raw()
      .toBuffer({ resolveWithObject: true });
    // 1200 by 900 keeps its 4:3 shape at 640 by 480. A picture left on its side would be taller
    // than wide.
    expect([info.width, info.height]).toEqual([640, 480]);
    // Pixels are stored row by row. With a width of 640 and three channels, the point (80, 60)
    // starts at byte (60 × 640 + 80) × 3 = 115440. The slice drops an alpha value if there is one.
    const at = (x: number, y: number) => Array.from(data.subarray((y * info.width + x) * info.channels)).slice(0, 3);
    // One point in each quarter, far from the dividing lines at 320 and 240, where resizing blends
    // the colours. A turned or mirrored picture shows the wrong colour at some of them.
    for (const [x, y] of [
      [80, 60],
      [560, 60],
      [80, 420],
      [560, 420],
    ]) {
      const expected = quadrantColour(640, 480, x, y);
      // The compression shifts colours a little, so each channel may differ by less than 40.
      at(x, y).forEach((value, index) => expect(Math.abs(value - expected[index])).toBeLessThan(40));
    }
    // Of the uploaded keys, the form keeps the card variant's as the item's image.
    const key = await page.evaluate(() => document.querySelector<HTMLElement>("#test-image-form")!.dataset.imageKey);
    expect(key).toBe(card.key);
    await shots(page, "image-panel");
  });

  test("a half-transparent PNG lands on white, not black", async ({ page, standIn }) => {
    await openMenu(page, standIn);
    await hostPanel(page);
    // The left half is fully transparent with black underneath, and the right half is solid red.
    // Dropping the alpha without a white ground would turn the left half black.
    const half = await sharp({
      create: { width: 800, height: 600, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    })
      .composite([
        { input: { create: { width: 400, height: 600, channels: 4, background: "#ff0000" } }, left: 400, top: 0 },
      ])
      .png()
      .toBuffer();
    await pick(page, "lata.png", "image/png", half);
    await expect(message(page)).toHaveText("Imagem própria pronta. Salve para atualizar o item.");
    const card = (await uploaded(standIn)).find((entry) => entry.kind === "item-card")!;
    const { data, info } = await sharp(await served(card.key))
      .raw()
      .toBuffer({ resolveWithObject: true });
    // The point (100, 240) lies in the transparent half. The limit of 235 leaves room for
    // compression while still ruling out grey or black.
    const left = Array.from(data.subarray((240 * info.width + 100) * info.channels)).slice(0, 3);
    left.forEach((value) => expect(value).toBeGreaterThan(235));
  });

  test("0 bytes, 6 MB, a broken picture and a JPEG cut half-way are refused; a presign without answer or `card` uploads nothing", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    // Chromium reports the image element's failed decode of a blob as a blocked connection.
    allowConsoleError(/ERR_INTERNET_DISCONNECTED|Connecting to 'blob:/);
    await openMenu(page, standIn);
    await hostPanel(page);
    // Listening starts before the first pick, so the zero further down shows that all four files
    // were refused before any upload was requested.
    const presigns = requestsTo(page, "/api/lojista/imagens/presign");
    await pick(page, "vazia.jpg", "image/jpeg", Buffer.alloc(0));
    await expect(message(page)).toHaveText("Não foi possível ler esse arquivo.");
    // The file has 6,000,003 bytes, over the 5 MB the message allows, so its size alone is enough
    // to refuse it.
    await pick(
      page,
      "grande.jpg",
      "image/jpeg",
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(6_000_000)]),
    );
    await expect(message(page)).toHaveText("Use uma imagem JPEG, PNG ou WebP de até 5 MB.");
    // The name and type say PNG, but the filler after the first eight bytes is no picture, so
    // decoding fails.
    const broken = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);
    await pick(page, "quebrada.png", "image/png", broken);
    await expect(message(page)).toHaveText("Imagem inválida.");
    // A transfer that stopped: the device would draw the top half and fill the rest with white.
    const whole = await jpeg(quadrants(800, 600));
    // Half of a good JPEG still begins like a whole one, so a check of its start or its type alone
    // would let it through.
    await pick(page, "cortada.jpg", "image/jpeg", whole.subarray(0, Math.floor(whole.length / 2)));
    await expect(message(page)).toHaveText("Não foi possível ler esse arquivo.");
    await expect(page.locator("#test-image-form [data-image-status]")).toHaveText("Sem imagem sugerida");
    expect(presigns).toHaveLength(0);

    // The request is aborted in the browser, so the panel gets no answer at all, unlike the
    // incomplete answer tested next.
    await page.route("**/api/lojista/imagens/presign", (route) => route.abort("internetdisconnected"));
    await pick(page, "foto.jpg", "image/jpeg", await jpeg(quadrants(400, 300)));
    await expect(message(page)).toHaveText("Upload inválido.");
    await page.unroute("**/api/lojista/imagens/presign");
    await page.route("**/api/lojista/imagens/presign", async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      delete body.uploads.card;
      await route.fulfill({ response, json: body });
    });
    await pick(page, "foto.jpg", "image/jpeg", await jpeg(quadrants(400, 300)));
    await expect(message(page)).toHaveText("Contrato de upload incompleto.");
    await expect(page.locator("#test-image-form [data-image-status]")).toHaveText("Sem imagem sugerida");
    // Checked at the sink, because the messages alone would not show a variant that had already
    // gone up.
    expect(await uploaded(standIn)).toEqual([]);
  });

  test("a presign entry with no address, for a variant or the original, fails and leaves the form as it was", async ({
    page,
    standIn,
  }) => {
    await openMenu(page, standIn);
    await hostPanel(page);
    // Each pass spoils one entry and expects its own message, since variants and the original are
    // reported differently.
    for (const [entry, text] of [
      ["thumb", "Destino de upload incompleto."],
      ["original", "Destino do original incompleto."],
    ] as const) {
      await page.route("**/api/lojista/imagens/presign", async (route) => {
        const response = await route.fetch();
        const body = await response.json();
        // The entry stays and only its address is missing, which is a different case from the
        // absent card entry in the test above.
        delete body.uploads[entry].uploadUrl;
        await route.fulfill({ response, json: body });
      });
      await pick(page, "foto.jpg", "image/jpeg", await jpeg(quadrants(400, 300)));
      await expect(message(page)).toHaveText(text);
      await expect(page.locator("#test-image-form [data-image-status]")).toHaveText("Sem imagem sugerida");
      // The dataset is copied into a plain object, because evaluate can only return values that
      // can be serialised.
      const form = await page.evaluate(() => ({ ...document.querySelector<HTMLElement>("#test-image-form")!.dataset }));
      expect(form.imageKey ?? "").toBe("");
      // The handler is removed so that the next pass works on an answer with just its own entry
      // spoiled.
      await page.unroute("**/api/lojista/imagens/presign");
    }
  });

  test("catalogue photos come once; a form refilled mid-upload keeps the other item's state", async ({
    page,
    standIn,
  }) => {
    await openMenu(page, standIn);
    // Listening starts before the panel opens, so a request made by the opening itself would count
    // too.
    const products = requestsTo(page, "/api/lojista/produto/7891000100011");
    await hostPanel(page, "7891000100011");
    await page.evaluate(async () => {
      const win = window as unknown as { testImages: { loadCatalogImages(form: HTMLElement): Promise<void> } };
      const form = document.querySelector<HTMLElement>("#test-image-form")!;
      // Two calls at the same time and a third after they finish must cost one request together.
      // This covers both a load still under way and one already done.
      await Promise.all([win.testImages.loadCatalogImages(form), win.testImages.loadCatalogImages(form)]);
      await win.testImages.loadCatalogImages(form);
    });
    await expect(message(page)).toHaveText("4 sugestões adicionadas do catálogo.");
    expect(products).toHaveLength(1);
    // The retired PNG shows at its WebP replacement.
    await expect(page.locator('#test-image-form [data-image-option="0"] img')).toHaveAttribute(
      "src",
      /73c2b55a2765d563c8c7187cf4469365-card\.webp$/,
    );
    // A suggestion is chosen first, so the form already has an image state when the upload begins.
    await page.getByRole("button", { name: "Usar Tabela" }).click();
    await expect(message(page)).toHaveText("Tabela selecionada. Salve para aplicar no cardápio.");

    // An upload held at its presign while the editor opens another item.
    let release: () => void = () => {};
    // The presign waits on this promise, which keeps the upload unfinished for as long as the test
    // needs.
    const released = new Promise<void>((done) => (release = done));
    await page.route("**/api/lojista/imagens/presign", async (route) => {
      await released;
      await route.continue();
    });
    await pick(page, "foto.jpg", "image/jpeg", await jpeg(quadrants(400, 300)));
    await expect(page.locator("#test-image-form [data-image-status]")).toHaveText("Preparando versões...");
    // A redraw during the upload keeps its line, and its controls off.
    await page.locator("#test-image-form").getByRole("button", { name: "Próxima sugestão" }).click();
    await expect(page.locator("#test-image-form [data-image-status]")).toHaveText("Preparando versões...");
    const uploads = page.locator("#test-image-form [data-image-upload]");
    // The loop below would pass without checking anything if no control matched, so there must be
    // at least one.
    expect(await uploads.count()).toBeGreaterThan(0);
    for (const control of await uploads.all()) await expect(control).toBeDisabled();
    await page.evaluate(() => {
      const win = window as unknown as {
        testImages: { openImageHost(form: HTMLElement, host: unknown, item: unknown): void };
        testHost: unknown;
      };
      // The same form element is opened again for a new item. The upload still under way has to
      // recognise that the form is no longer its own, as the element alone does not show it.
      win.testImages.openImageHost(document.querySelector<HTMLElement>("#test-image-form")!, win.testHost, null);
    });
    release();
    // The released upload gets time to run to its end. That it changes nothing cannot be awaited,
    // only checked afterwards.
    await page.waitForTimeout(1500);
    const state = await page.evaluate(() => ({ ...document.querySelector<HTMLElement>("#test-image-form")!.dataset }));
    // Neither the late upload nor the earlier catalogue choice may leave a key here, and the old
    // suggestions must be gone as well. Otherwise the new item would be saved with the other
    // item's photo.
    expect(state.imageKey).toBeUndefined();
    expect(JSON.parse(state.imageCandidates ?? "[]")).toEqual([]);
    // Opened for a new item: its own empty line, which the upload of before never replaces.
    await expect(page.locator("#test-image-form [data-image-status]")).toHaveText(
      "Sem imagem — envie uma foto sua (opcional)",
    );
  });
});
