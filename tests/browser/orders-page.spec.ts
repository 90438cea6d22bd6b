import type { Page } from "@playwright/test";
import { askForDeliveryCode } from "./account-bar-helpers.ts";
import { APP_URL } from "./env.ts";
import {
  blockCode,
  CODE_CUT_ERRORS,
  cutCodeOnce,
  expect,
  expectAccessible,
  forcedColorsMark,
  paintContrast,
  test,
  watchLongTasks,
  type StandInControl,
} from "./fixtures.ts";
import { listenToLine } from "./live-line-helpers.ts";
import { channelOpen } from "./realtime-helpers.ts";
import {
  customerGrant,
  saveCustomerLogin,
  screenshotBothThemes,
  seedHistory,
  signInCustomer,
  switchCustomer,
} from "./customer-pages-helpers.ts";

/**
 * The trailing slash lets a test append a query or a fragment directly, as in
 * "/pedidos/#historico".
 */
const PAGE = "/pedidos/";

test.beforeEach(({ allowConsoleError }) => {
  allowConsoleError(/status of 404/); // the homologation mode query refuses customers
});

/**
 * The count sits inside the tab, so the name is matched by its start alone: "Pedidos" still finds
 * the tab whatever number follows. The word goes into the pattern unescaped, so pass plain text
 * without regular expression signs.
 */
const tab = (page: Page, name: string) => page.getByRole("tab", { name: new RegExp(`^${name}`) });
// Both tabs' lists stay drawn: the rows shown are those of the tab's own.
const rows = (page: Page) => page.locator("#orders-list article.purchase-row:visible");
/**
 * Good and bad outcomes share this element ("Avaliação enviada.", "Falha de rede. Tente
 * novamente."), so checking its text also shows that the message before was replaced. It is hidden
 * when there is nothing to say.
 */
const notice = (page: Page) => page.locator("#purchase-notice");
const feedbackDialog = (page: Page) => page.locator("#order-feedback-dialog");

async function openOrders(page: Page, address = PAGE): Promise<void> {
  await page.goto(address);
  // A finished load may drop aria-busy or set it to another value; both pass here. Without this
  // wait a test could act on rows that the running load is about to redraw.
  await expect(page.locator("#orders-list")).not.toHaveAttribute("aria-busy", "true");
}

/**
 * Call it before openOrders, so that the page's first load already finds the account signed in and
 * its orders in the backend.
 */
async function seededCustomer(page: Page, standIn: StandInControl, accountId: string): Promise<void> {
  await signInCustomer(page, standIn, accountId);
  await seedHistory(standIn, accountId);
}

test("a varied history: default tab, counts, fragments, Back walking the tabs, a row, a photo", async ({
  page,
  standIn,
}, testInfo) => {
  await seededCustomer(page, standIn, "cus_orders_hist");
  await openOrders(page);
  // Two orders run on the first page: "Pedidos" is shown.
  await expect(tab(page, "Pedidos")).toHaveAttribute("aria-selected", "true");
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).first()).toContainText("Aguardando pagamento Pix");
  await expect(rows(page).first().locator(".purchase-summary__title")).toHaveText("Feijoada completa + 1 item");
  // With more pages the counts come from the summary.
  await expect(tab(page, "Pedidos").locator(".orders-tab__count")).toHaveText("2");
  // Histórico draws 3 rows further down while its count says 11, so a count taken from the drawn
  // rows would fail here.
  await expect(tab(page, "Histórico").locator(".orders-tab__count")).toHaveText("11");
  // Each count is whole inside its tab, two digits too.
  const cut = await page.locator(".orders-tab").evaluateAll(
    (tabs) =>
      tabs.filter((each) => {
        const count = each.querySelector<HTMLElement>(".orders-tab__count")!;
        const shown = count.getBoundingClientRect();
        // A Range around the contents measures the text itself, while the element's own box gives
        // the badge. The text has to leave 4 px of the badge free: in a badge 24 px wide, a text
        // of 21 px counts as cut because 21 > 20. A badge reaching past the right edge of its tab
        // counts too.
        const text = document.createRange();
        text.selectNodeContents(count);
        return text.getBoundingClientRect().width > shown.width - 4 || shown.right > each.getBoundingClientRect().right;
      }).length,
  );
  expect(cut).toBe(0);
  await expectAccessible(page);
  await screenshotBothThemes(page, testInfo, "orders-active");

  await tab(page, "Histórico").click();
  await expect(page).toHaveURL(/#historico$/);
  await expect(rows(page)).toHaveCount(3);
  const rated = rows(page).filter({ has: page.locator("[data-rating='4']") });
  await expect(rated).toHaveCount(1);
  // The store's group is found first and the row inside it after. This order was delivered but its
  // delivery not confirmed, so the row must offer no rating button, and its details must say where
  // to confirm.
  const waiting = page.locator(".purchase-group").filter({ hasText: "Brasa Burger" }).locator(".purchase-row");
  await expect(waiting.locator("[data-order-feedback]")).toHaveCount(0);
  await waiting.locator("[data-order-detail]").click();
  await expect(waiting.locator("[data-order-detail]")).toHaveAttribute("aria-expanded", "true");
  await expect(waiting.locator(".purchase-details")).toContainText(
    "Confirme a entrega no cardápio para liberar a avaliação.",
  );
  await expect(waiting.locator(".purchase-gallery.has-photos .purchase-photo")).toHaveCount(2);
  await expectAccessible(page);
  await screenshotBothThemes(page, testInfo, "orders-history");

  // A photo opens large and gives focus back to its button.
  const photo = waiting.locator("button.purchase-photo").first();
  await photo.click();
  const photoDialog = page.locator("#purchase-photo-dialog");
  await expect(photoDialog).toBeVisible();
  // On a 360 px phone it is the sheet across the whole screen.
  expect(
    await photoDialog.evaluate((sheet) => [sheet.getBoundingClientRect().left, sheet.getBoundingClientRect().right]),
  ).toEqual([0, 360]);
  await expect(page.locator("#purchase-photo-title")).toHaveText("X Tudo");
  await expect(photoDialog.getByRole("button", { name: "Fechar foto" })).toBeFocused();
  // naturalWidth stays 0 until the picture has loaded, and also when it fails, so this catches a
  // broken image that a visibility check would let through.
  await expect
    .poll(() => photoDialog.locator("img").evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  await page.keyboard.press("Escape");
  await expect(photoDialog).toBeHidden();
  await expect(photo).toBeFocused();

  await tab(page, "Suporte").click();
  await expect(page).toHaveURL(/#suporte$/);
  await expect(page.locator("[data-orders-support-inline]")).toBeVisible();
  await expect(page.getByRole("button", { name: "Atualizar suporte" })).toBeVisible();
  await expectAccessible(page);
  // The two clicks went from Pedidos to Histórico to Suporte, and both left an entry in the
  // browser's history. Two steps back must therefore show Histórico and then Pedidos, without
  // leaving the page.
  await page.goBack();
  await expect(tab(page, "Histórico")).toHaveAttribute("aria-selected", "true");
  await page.goBack();
  await expect(tab(page, "Pedidos")).toHaveAttribute("aria-selected", "true");

  // The fragment picks the tab even with orders in progress.
  await openOrders(page, `${PAGE}#historico`);
  await expect(tab(page, "Histórico")).toHaveAttribute("aria-selected", "true");
  await tab(page, "Histórico").focus();
  await page.keyboard.press("End");
  await expect(tab(page, "Suporte")).toBeFocused();
  await expect(tab(page, "Suporte")).toHaveAttribute("aria-selected", "true");
  await page.keyboard.press("ArrowRight");
  await expect(tab(page, "Pedidos")).toHaveAttribute("aria-selected", "true");
  // ArrowRight on the last tab has just wrapped round to Pedidos. ArrowLeft moves off it again,
  // since Home pressed on the first tab would prove nothing.
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("Home");
  await expect(tab(page, "Pedidos")).toBeFocused();
});

test("an unread support answer marks the Suporte count, readable in both themes and in high contrast", async ({
  page,
  standIn,
}) => {
  // No history is seeded here: the single ticket opened and answered below is what the count of 1
  // stands for.
  await signInCustomer(page, standIn, "cus_orders_rate");
  await standIn.call(APP_URL, "/api/local/support/tickets", {
    body: { role: "cliente", accountId: "cus_orders_rate", description: "Meu pedido atrasou." },
  });
  await standIn.call(APP_URL, "/api/local/support/answer", {
    body: { role: "cliente", accountId: "cus_orders_rate", environment: "", body: "Já verificamos." },
  });
  await openOrders(page);
  const count = tab(page, "Suporte").locator(".orders-tab__count");
  await expect(count).toHaveText("1");
  await expect(count).toHaveClass(/has-unread/);
  // axe leaves a text of one character unmeasured.
  for (const theme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: theme });
    // The media change reaches the page's colours through data-theme. Measuring before the
    // attribute has changed could read the colours of the theme before and pass wrongly.
    await expect(page.locator("html")).toHaveAttribute("data-theme", theme);
    expect(await paintContrast(count, "color", "background-color"), theme).toBeGreaterThanOrEqual(4.5);
  }
  // High contrast drops backgrounds and shadows: the chosen tab and the unread count keep a mark.
  await page.emulateMedia({ forcedColors: "active" });
  await expect(tab(page, "Pedidos")).toHaveAttribute("aria-selected", "true");
  // Forced colours come from the system's palette, so two marks are compared with each other
  // instead of with a fixed colour: a chosen tab against one that is not chosen.
  expect(await forcedColorsMark(tab(page, "Pedidos"))).not.toBe(await forcedColorsMark(tab(page, "Histórico")));
  const readCount = tab(page, "Histórico").locator(".orders-tab__count");
  // Makes sure the second count really is a read one, as otherwise the comparison below would set
  // two unread marks against each other.
  await expect(readCount).not.toHaveClass(/has-unread/);
  expect(await forcedColorsMark(count)).not.toBe(await forcedColorsMark(readCount));
});

/**
 * The name ends in a colon with nothing after it: "support:cliente:cus_orders_live:". Despite its
 * first word, order.changed messages travel on this channel too, and the orders list reloads on
 * them.
 */
const customerChannel = (accountId: string) => `support:cliente:${accountId}:`;

/**
 * Counts from the moment it is called, so call it once earlier loads have settled. It returns an
 * object and not a number, because the listener goes on adding after the return. The path must
 * match exactly: a query string makes no difference, but a feedback request below the same path is
 * not counted.
 */
function countOrderLoads(page: Page, path = "/api/cliente/pedidos"): { count: number } {
  const seen = { count: 0 };
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === path) seen.count += 1;
  });
  return seen;
}

/**
 * Both tabs' lists stay in the document, so :visible keeps out a group of the same store under the
 * other tab. Playwright refuses to act on a locator that matches several elements, so use this for
 * a store with one order in the shown tab.
 */
const historyRow = (page: Page, store: string) =>
  page.locator(".purchase-group:visible").filter({ hasText: store }).locator(".purchase-row");

test("rating through the dialog: stars, Alterar status, Outro with a comment, then the row", async ({
  page,
  standIn,
}, testInfo) => {
  await seededCustomer(page, standIn, "cus_orders_rate");
  await openOrders(page, `${PAGE}#historico`);
  const row = historyRow(page, "Forno da Vila");
  const rate = row.getByRole("button", { name: /Avaliar pedido/ });
  await rate.click();
  const dialog = feedbackDialog(page);
  await expect(dialog).toBeVisible();
  await expect(page.locator("#order-feedback-context")).toHaveText(/^Forno da Vila Pizzaria · Há 6 dias às \d\d:\d\d$/);
  await expectAccessible(page);
  await screenshotBothThemes(page, testInfo, "orders-feedback", { fullPage: false });

  // "Tudo certo" needs stars; a second send without them says so again.
  const ratingHeard = await listenToLine(page.locator("#order-feedback-rating-error"));
  for (let send = 0; send < 2; send += 1) {
    await dialog.getByRole("button", { name: "Enviar avaliação" }).click();
    await expect(page.locator("#order-feedback-rating-error")).toHaveText(
      "Escolha uma nota para enviar sua avaliação.",
    );
    await expect(
      dialog.getByRole("radiogroup", { name: "Como foi a loja? Nota de 1 a 5" }).getByLabel("1 estrela"),
    ).toBeFocused();
  }
  // The text check inside the loop would pass on the second round even if nothing new was
  // announced, as the words are the same. The recorder, attached before the first send, must have
  // heard them twice.
  await expect.poll(ratingHeard).toEqual(Array(2).fill("Escolha uma nota para enviar sua avaliação."));

  const store = dialog.getByRole("radiogroup", { name: "Como foi a loja? Nota de 1 a 5" });
  // With force, Playwright skips its checks that the input is visible and not covered by something
  // else before it clicks. It still throws if the radio does not end up checked.
  await store.getByLabel("2 estrelas").check({ force: true });
  await expect(page.locator("#order-feedback-rating-error")).toBeHidden();
  await expect(dialog.locator('[data-rating-target="store"] [data-rating-summary]')).toHaveText("2 de 5 estrelas");
  // The spaces at both ends are deliberate: the request below must carry "Pizza fria" without
  // them.
  await dialog.getByLabel("O que a loja pode melhorar? (opcional)").fill("  Pizza fria  ");
  await dialog
    .getByRole("radiogroup", { name: "Como foi o entregador? Nota de 1 a 5" })
    .getByLabel("5 estrelas")
    .check({ force: true });
  // Five stars leave nothing to improve, so the courier's text field is hidden, while the two
  // stars given to the store brought up the field filled above.
  await expect(dialog.getByLabel("O que o entregador pode melhorar? (opcional)")).toBeHidden();

  await dialog.getByRole("button", { name: "Alterar status" }).click();
  const statuses = page.locator("#order-feedback-status-dialog");
  await expect(statuses).toBeVisible();
  await expect(statuses.getByRole("button", { name: "Tudo certo" })).toBeFocused();
  await expectAccessible(page);
  await screenshotBothThemes(page, testInfo, "orders-feedback-status", { fullPage: false });
  await statuses.getByRole("button", { name: "Outro" }).click();
  await expect(statuses).toBeHidden();
  await expect(page.locator("#order-feedback-status-summary")).toHaveText("Outro");
  const comment = dialog.getByLabel("Comentário");
  await expect(comment).toBeFocused();
  // As typed this has five characters, the least the message asks for, yet it must be refused:
  // three of them are spaces in a row, and with the run counted as one space "a b" is left with
  // three.
  await comment.fill("a   b");
  await dialog.getByRole("button", { name: "Enviar avaliação" }).click();
  await expect(page.locator("#order-feedback-error")).toHaveText("Descreva o problema com pelo menos 5 caracteres.");
  await comment.fill("Veio sem o guaraná");
  // The wait starts before the click and is awaited after it. Started later, it could miss a
  // request that had already gone out.
  const sent = page.waitForRequest((request) => request.url().includes("/feedback"));
  await dialog.getByRole("button", { name: "Enviar avaliação" }).click();
  // toEqual compares the whole body, so a key too many fails as well: with the courier's field
  // hidden there must be no courierNote.
  expect((await sent).postDataJSON()).toEqual({
    issueType: "other",
    note: "Veio sem o guaraná",
    storeRating: 2,
    storeNote: "Pizza fria",
    rating: 5,
  });
  await expect(dialog).toBeHidden();
  await expect(notice(page)).toHaveText("Avaliação enviada.");
  // Focus goes to the row's details button and not back to the Avaliar pedido button that opened
  // the dialog.
  await expect(row.locator("[data-order-detail]")).toBeFocused();
  await expect(row.locator("[data-rating]")).toHaveAccessibleName("Sua nota: 2 de 5 estrelas");
  await row.locator("[data-order-detail]").click();
  await expect(row.locator(".purchase-details")).toContainText("Loja: 2 de 5 estrelas");
  await expect(row.locator(".purchase-details")).toContainText("Sua mensagem");
});

test("a refused rating keeps the dialog with the reason, and the next send goes through", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of (409|500)/);
  await seededCustomer(page, standIn, "cus_orders_refused");
  await openOrders(page, `${PAGE}#historico`);
  const row = historyRow(page, "Forno da Vila");
  await row.getByRole("button", { name: /Avaliar pedido/ }).click();
  const dialog = feedbackDialog(page);
  await dialog
    .getByRole("radiogroup", { name: "Como foi a loja? Nota de 1 a 5" })
    .getByLabel("3 estrelas")
    .check({ force: true });
  const send = dialog.getByRole("button", { name: "Enviar avaliação" });
  const error = page.locator("#order-feedback-error");
  // Two kinds of refusal: an answer with a message of its own has that message shown word for
  // word, and an empty body falls back to the page's fixed sentence.
  for (const [status, body, shown] of [
    [
      409,
      { error: { code: "feedback_closed", message: "O prazo para avaliar este pedido terminou." } },
      "O prazo para avaliar este pedido terminou.",
    ],
    [500, {}, "Não foi possível salvar sua avaliação."],
  ] as const) {
    await page.route("**/api/cliente/pedidos/*/feedback", (route) => route.fulfill({ status, json: body }), {
      times: 1,
    });
    await send.click();
    await expect(error).toHaveText(shown);
    await expect(dialog).toBeVisible();
    await expect(send).toBeEnabled();
    await expect(send).toBeFocused();
    await expect(send).toHaveText("Enviar avaliação");
  }
  await send.click();
  await expect(dialog).toBeHidden();
  await expect(notice(page)).toHaveText("Avaliação enviada.");
  await expect(row.locator("[data-rating]")).toHaveAccessibleName("Sua nota: 3 de 5 estrelas");
});

test("a double tap on Avaliar pedido while the dialog's code loads leaves one dialog that sends", async ({
  page,
  standIn,
}) => {
  await seededCustomer(page, standIn, "cus_orders_twice");
  let release = () => {};
  // The function given to a Promise runs at once, so release is already the real resolver when the
  // route or the test uses it. The empty function above only gives the variable a first value.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/assets/order-feedback-dialog-*.js", async (route) => {
    await held;
    await route.fallback();
  });
  await openOrders(page, `${PAGE}#historico`);
  const rate = historyRow(page, "Forno da Vila").getByRole("button", { name: /Avaliar pedido/ });
  await rate.click();
  // Both taps land while the dialog's code is still held back, so neither finds a dialog to reuse.
  // If two were made with the same id, the locator below would match both and Playwright would
  // report it.
  await rate.click();
  release();
  const dialog = feedbackDialog(page);
  await expect(dialog).toBeVisible();
  await dialog
    .getByRole("radiogroup", { name: "Como foi a loja? Nota de 1 a 5" })
    .getByLabel("5 estrelas")
    .check({ force: true });
  const sent = page.waitForRequest((request) => request.url().includes("/feedback"), { timeout: 5000 });
  await dialog.getByRole("button", { name: "Enviar avaliação" }).click();
  expect((await sent).postDataJSON()).toMatchObject({ issueType: "received_ok", storeRating: 5 });
  await expect(dialog).toBeHidden();
  await expect(notice(page)).toHaveText("Avaliação enviada.");
});

test("Avaliar pedido whose code cannot come says so, and the next tap opens the dialog", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(CODE_CUT_ERRORS);
  await seededCustomer(page, standIn, "cus_orders_rate_offline");
  const unblock = await blockCode(page, "**/assets/order-feedback-dialog-*.js");
  await openOrders(page, `${PAGE}#historico`);
  const rate = historyRow(page, "Forno da Vila").getByRole("button", { name: /Avaliar pedido/ });
  await rate.click();
  await expect(notice(page)).toHaveText("Falha de rede. Tente novamente.");
  await expect(feedbackDialog(page)).toBeHidden();

  // The block stays until it is lifted here, unlike cutCodeOnce below, so the first tap fails
  // however often the page tries to fetch the code.
  await unblock();
  await rate.click();
  await expect(feedbackDialog(page)).toBeVisible();
  await expect(notice(page)).toBeHidden();
});

test("live: a burst gives one reload after the running one; a silent reload keeps focus on Avaliar pedido", async ({
  page,
  standIn,
}) => {
  const accountId = "cus_orders_live";
  await seededCustomer(page, standIn, accountId);
  await openOrders(page, `${PAGE}#historico`);
  // A message published before the page listens would bring no reload, and the count below would
  // stay short.
  await channelOpen(standIn, customerChannel(accountId), 10_000);
  const rate = historyRow(page, "Forno da Vila").getByRole("button", { name: /Avaliar pedido/ });
  await rate.focus();
  // The mark is a plain property on the element itself. If a reload replaced the button with an
  // identical one, the new element would lack it, which no check of text or attributes could tell.
  await rate.evaluate((element) => ((element as HTMLElement & { mark?: boolean }).mark = true));
  // Gives a reload caused by the channel's opening time to finish, so that the count starts from a
  // quiet page.
  await page.waitForTimeout(300);
  const loads = countOrderLoads(page);

  // The first message starts a slow load; the rest arrive while it runs and give one more.
  await standIn.fault({ path: "/api/cliente/pedidos", kind: "delay", delayMs: 800, count: 1 });
  for (let index = 0; index < 4; index += 1)
    await standIn.call(APP_URL, "/api/local/realtime/publish", {
      body: { channel: customerChannel(accountId), type: "order.changed", detail: { orderId: `ord_${index}` } },
    });
  await expect.poll(() => loads.count).toBe(2);
  // The poll stops the moment the count reaches 2, so a third load could still follow. Four
  // messages must give 1 running load plus 1 for the three that came during it, and the count has
  // to hold at 2 after a pause.
  await page.waitForTimeout(600);
  expect(loads.count).toBe(2);
  // Unchanged data: the button is the same element and still has focus.
  await expect(rate).toBeFocused();
  expect(await rate.evaluate((element) => (element as HTMLElement & { mark?: boolean }).mark)).toBe(true);
});

/**
 * The two fields name the same order in different places: guestToken in the guest API's paths, the
 * stored list and the guest channel, id in the row's data-order-key.
 */
interface PlacedOrder {
  guestToken: string;
  id: string;
}

/**
 * Places the order straight through the API, so the page knows nothing of it until keepGuestOrders
 * writes it to the device. Give every order its own key: by the usual meaning of an idempotency
 * key, a repeated one stands for the same order and not a second one.
 */
async function placeGuestOrder(page: Page, key: string): Promise<PlacedOrder> {
  const reply = await page.request.post("/api/menu/qr_sabor_da_terra/orders", {
    headers: { "idempotency-key": key },
    data: {
      items: [
        { itemId: "feijoada", quantity: 1 },
        { itemId: "parmegiana", quantity: 2 },
      ],
      paymentMethod: "card",
      cpf: "39053344705",
      guest: {
        name: "Maria Clara",
        phone: "11987654321",
        address: { street: "Rua Augusta", number: "1500", district: "Consolação", city: "São Paulo", state: "SP" },
      },
    },
  });
  // Stops here if the order is refused, before an undefined token can end up in later addresses.
  expect(reply.status()).toBe(201);
  return ((await reply.json()) as { order: PlacedOrder }).order;
}

/**
 * Takes the order's token because several orders exist side by side in these tests. It serves
 * signed-in customers' orders too, as they carry a guestToken as well.
 */
async function advance(standIn: StandInControl, guestToken: string, to: string): Promise<void> {
  await standIn.call(APP_URL, `/api/local/orders/${guestToken}/advance`, { body: { to } });
}

/** The device's guest orders as the menu keeps them (newest first). */
async function keepGuestOrders(page: Page, orders: Array<{ guestToken: string; restaurantName?: string }>) {
  // Runs in the page, so the page must already be on the app's address: localStorage belongs to
  // one origin, hence the visit to /inicio/ before it. It replaces the whole stored list and does
  // not add to it.
  await page.evaluate((list) => {
    const now = Date.now();
    // The place in the list becomes the age: the first order is stamped now, the second 1 s
    // earlier, the third 2 s earlier. Pass the orders newest first.
    const stored = list.map((order, index) => ({
      ...order,
      menuQrToken: "qr_sabor_da_terra",
      updatedAt: new Date(now - index * 1000).toISOString(),
    }));
    localStorage.setItem("quor-guest-orders", JSON.stringify(stored));
  }, orders);
}

test("a visitor's guest orders: a failed re-read, Remover, Pedir novamente with reorder=1", async ({
  page,
  standIn,
}, testInfo) => {
  // With a delivery code asked for, a delivered order still has to be confirmed, which is what
  // holds back the rating button later in this test.
  await askForDeliveryCode(standIn);
  await page.goto("/inicio/");
  const live = await placeGuestOrder(page, "orders-guest-live");
  const done = await placeGuestOrder(page, "orders-guest-done");
  // Three cases in one list: an order stored without a store name, a token the backend does not
  // know, and an order that is delivered before the page opens.
  await keepGuestOrders(page, [
    { guestToken: live.guestToken, restaurantName: "" },
    { guestToken: "gst_orders_missing_1", restaurantName: "Loja antiga" },
    { guestToken: done.guestToken, restaurantName: "Sabor da Terra" },
  ]);
  await page.request.post(`/api/local/orders/${done.guestToken}/advance`, { data: { to: "delivered" } });
  await openOrders(page);
  await expect(tab(page, "Pedidos")).toHaveAttribute("aria-selected", "true");
  await expect(tab(page, "Suporte").locator(".orders-tab__count")).toHaveText("0");
  // Of the three stored orders, the running one and the one that cannot be read stay under
  // Pedidos, while the delivered one goes to Histórico.
  await expect(rows(page)).toHaveCount(2);
  // The backend's store name stands in for an empty stored one.
  await expect(page.locator(".purchase-group__title").first()).toHaveText("Sabor da Terra");
  const failed = page.locator(".purchase-row.is-failed");
  await expect(failed).toContainText("Atualização indisponível");
  await expect(failed.locator("[data-order-feedback], [data-repeat]")).toHaveCount(0);
  await expectAccessible(page);
  await screenshotBothThemes(page, testInfo, "orders-guest");

  await failed.locator("[data-order-detail]").click();
  await failed.getByRole("button", { name: "Remover" }).click();
  await expect(page.locator(".purchase-row.is-failed")).toHaveCount(0);
  const kept = await page.evaluate(() =>
    (JSON.parse(localStorage.getItem("quor-guest-orders") ?? "[]") as Array<{ guestToken: string }>).map(
      (order) => order.guestToken,
    ),
  );
  // Remover must take out its own entry alone: the stored list goes from 3 to 2.
  expect(kept).not.toContain("gst_orders_missing_1");
  expect(kept).toHaveLength(2);

  await tab(page, "Histórico").click();
  await expect(rows(page)).toHaveCount(1);
  // Delivered but not confirmed: no rating yet. Confirmed on the menu, it can be rated here.
  await expect(rows(page).locator("[data-order-feedback]")).toHaveCount(0);
  await page.request.post(`/api/orders/${done.guestToken}/confirmation`, { data: { code: "390" } });
  await page.getByRole("button", { name: "Atualizar histórico" }).click();
  await rows(page)
    .getByRole("button", { name: /Avaliar pedido/ })
    .click();
  const dialog = feedbackDialog(page);
  await dialog
    .getByRole("radiogroup", { name: "Como foi a loja? Nota de 1 a 5" })
    .getByLabel("4 estrelas")
    .check({ force: true });
  const sent = page.waitForRequest((request) => request.url().endsWith(`/api/orders/${done.guestToken}/feedback`));
  await dialog.getByRole("button", { name: "Enviar avaliação" }).click();
  // A guest's rating is sent to the address holding the order's token and carries no session
  // header. Playwright gives header names in lower case, so the name is written that way.
  expect((await sent).headers()).not.toHaveProperty("x-quor-session");
  await expect(notice(page)).toHaveText("Avaliação enviada.");
  await expect(rows(page).locator("[data-rating]")).toHaveAccessibleName("Sua nota: 4 de 5 estrelas");
  // The rating is also written into the device's own list, beside the order, so it is read back
  // from there and not just from the row.
  const stored = await page.evaluate(
    (token) =>
      (
        JSON.parse(localStorage.getItem("quor-guest-orders") ?? "[]") as Array<{
          guestToken: string;
          feedback?: unknown;
        }>
      ).find((order) => order.guestToken === token)?.feedback,
    done.guestToken,
  );
  expect(stored).toMatchObject({ status: "sent", storeRating: 4 });

  const menu = page.waitForRequest((request) => request.isNavigationRequest() && request.url().includes("/m/"));
  await rows(page).getByRole("button", { name: "Pedir novamente" }).click();
  // The whole query is compared: the menu token comes from the stored order, and reorder=1 is what
  // tells this visit from an ordinary one.
  expect(new URL((await menu).url()).search).toBe("?qr=qr_sabor_da_terra&reorder=1");
});

test("a guest order removed while a reload re-reads it stays removed", async ({ page, standIn, allowConsoleError }) => {
  allowConsoleError(/status of 500/);
  await page.goto("/inicio/");
  const order = await placeGuestOrder(page, "orders-guest-removed");
  await keepGuestOrders(page, [{ guestToken: order.guestToken, restaurantName: "Sabor da Terra" }]);
  // One failure is enough to draw the failed row, which is where Remover is offered. With the
  // count used up, the re-read below gets a real answer.
  await standIn.fault({ path: `/api/orders/${order.guestToken}`, kind: "error", status: 500, count: 1 });
  await openOrders(page);
  const failed = page.locator(".purchase-row.is-failed");
  await expect(failed).toHaveCount(1);

  // The next re-read answers, but only once the row is removed.
  let release = () => {};
  const held = new Promise<void>((done) => (release = done));
  await page.route(`**/api/orders/${order.guestToken}`, async (route) => {
    await held;
    await route.continue();
  });
  const reread = page.waitForRequest((request) => request.url().endsWith(`/api/orders/${order.guestToken}`));
  await page.getByRole("button", { name: "Atualizar pedidos" }).click();
  // The request must be under way before the row is removed; removed earlier, the order would not
  // be asked for at all and the late answer would go untested.
  await reread;
  await failed.locator("[data-order-detail]").click();
  await failed.getByRole("button", { name: "Remover" }).click();
  await expect(rows(page)).toHaveCount(0);
  release();
  await expect(page.locator("#orders-list")).not.toHaveAttribute("aria-busy", "true");
  // The row is already gone, so the check below would pass at once. The pause leaves the late
  // answer time to draw it again if it were going to.
  await page.waitForTimeout(300);
  await expect(rows(page)).toHaveCount(0);
  // The late answer must not write the order back to storage either, or it would return with the
  // next visit.
  expect(await page.evaluate(() => localStorage.getItem("quor-guest-orders") ?? "[]")).not.toContain(order.guestToken);
});

test("a visitor's live guest order follows its channel; a change during a slow load still shows", async ({
  page,
  standIn,
}) => {
  await page.goto("/inicio/");
  const live = await placeGuestOrder(page, "orders-guest-slow-live");
  const other = await placeGuestOrder(page, "orders-guest-slow-other");
  await keepGuestOrders(page, [
    { guestToken: live.guestToken, restaurantName: "Sabor da Terra" },
    { guestToken: other.guestToken, restaurantName: "Sabor da Terra" },
  ]);
  await advance(standIn, live.guestToken, "preparing");
  await openOrders(page);
  const liveRow = page.locator(`[data-order-key="${live.id}"]`);
  await expect(liveRow).toContainText("Em preparo");
  // A guest's channel is named after the order's token, without an account.
  await channelOpen(standIn, `guest:${live.guestToken}`, 10_000);
  await page.waitForTimeout(300);

  // A change announced on the channel reloads the list.
  await advance(standIn, live.guestToken, "ready");
  await expect(liveRow).toContainText("Pedido pronto");

  // The other order's re-read is slow: the change of this one, announced meanwhile, still shows.
  await standIn.fault({ path: `/api/orders/${other.guestToken}`, kind: "delay", delayMs: 1500, count: 1 });
  await page.getByRole("button", { name: "Atualizar pedidos" }).click();
  // Puts the change well inside the slow load: 400 ms into a delay of 1500 ms, so about 1100 ms
  // are still to run when it is announced.
  await page.waitForTimeout(400);
  await advance(standIn, live.guestToken, "offered");
  await expect(liveRow).toContainText("Buscando entregador", { timeout: 10_000 });
});

test("an account switch empties the list and shows the skeleton; a token expiring during a send keeps the dialog", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 401/); // the expired token, renewed
  await seededCustomer(page, standIn, "cus_orders_one");
  // Both logins are saved on the device before the page opens, and switchCustomer then makes the
  // first account the active one.
  await saveCustomerLogin(page, await customerGrant(standIn, "cus_orders_two"));
  await seedHistory(standIn, "cus_orders_two");
  await switchCustomer(page, "cus_orders_one");
  await openOrders(page, `${PAGE}#historico`);
  await expect(rows(page)).toHaveCount(3);

  // A rating dialog open for the first account closes when another becomes active.
  await historyRow(page, "Forno da Vila")
    .getByRole("button", { name: /Avaliar pedido/ })
    .click();
  await expect(feedbackDialog(page)).toBeVisible();
  // The delay keeps the moment between the switch and the answer open for 1.2 s. Without it the
  // empty list and the skeleton could be gone before they are looked at.
  await standIn.fault({ path: "/api/cliente/pedidos", kind: "delay", delayMs: 1200, count: 1 });
  await switchCustomer(page, "cus_orders_two");
  await expect(feedbackDialog(page)).toBeHidden();
  // Both accounts have three rows in their history, so finding three afterwards proves nothing
  // alone. Seeing none in between shows that the first account's rows were taken away.
  await expect(rows(page)).toHaveCount(0);
  await expect(page.locator("#orders-list .purchase-loading")).toBeVisible();
  await expect(page.locator("#orders-list")).toHaveAttribute("aria-busy", "true");
  await expect(rows(page)).toHaveCount(3);
  // The chosen tab stays.
  await expect(tab(page, "Histórico")).toHaveAttribute("aria-selected", "true");

  const row = historyRow(page, "Forno da Vila");
  await row.getByRole("button", { name: /Avaliar pedido/ }).click();
  const dialog = feedbackDialog(page);
  await dialog
    .getByRole("radiogroup", { name: "Como foi a loja? Nota de 1 a 5" })
    .getByLabel("5 estrelas")
    .check({ force: true });
  // Ends the token while the dialog is open, so the send itself is what meets the 401. The token
  // must be renewed and the rating go through without the customer typing it again.
  await standIn.call(APP_URL, "/api/local/auth/expire", { body: { accountId: "cus_orders_two" } });
  await dialog.getByRole("button", { name: "Enviar avaliação" }).click();
  await expect(notice(page)).toHaveText("Avaliação enviada.");
  await expect(row.locator("[data-rating]")).toHaveAccessibleName("Sua nota: 5 de 5 estrelas");
  const counts = (await standIn.call(APP_URL, "/api/local/auth/counts")) as { renewed: number };
  // Shows that a renewal really happened, and that the send did not simply pass on the old token.
  expect(counts.renewed).toBeGreaterThan(0);

  // Another account's order is not found.
  const mine = (await standIn.call(APP_URL, "/api/local/orders")) as {
    orders: Array<{ id: string; customerId: string; status: string }>;
  };
  const foreign = mine.orders.find((order) => order.customerId === "cus_orders_one" && order.status === "delivered");
  // The function runs in the browser, where the test's variables and imports do not exist, so the
  // module's address and the order's id are handed in as arguments. Going through fetchWithAuth
  // sends the request as the active account, which is the second one, for an order of the first.
  const reply = await page.evaluate(
    async ([url, id]) => {
      const store = (await import(url)) as typeof import("../../core/session-store.ts");
      const answer = await store.fetchWithAuth("cliente", `/api/cliente/pedidos/${id}/feedback`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ issueType: "received_ok", storeRating: 5, note: "" }),
      });
      return { status: answer.status, body: (await answer.json()) as unknown };
    },
    ["/api/local/modules/core/session-store.js", foreign?.id ?? ""] as const,
  );
  expect(reply).toMatchObject({ status: 404, body: { error: { code: "order_not_found" } } });

  // A switch made on the Suporte tab leaves no row of the account before under the other tabs.
  await tab(page, "Suporte").click();
  // Set before the switch, so the account's load is still waiting when Histórico is opened and
  // rows left over from the other account would be seen.
  await standIn.fault({ path: "/api/cliente/pedidos", kind: "delay", delayMs: 1500, count: 1 });
  await switchCustomer(page, "cus_orders_one");
  await tab(page, "Histórico").click();
  await expect(rows(page)).toHaveCount(0);
  await expect(rows(page)).toHaveCount(3);
});

test("empty states: a visitor signs in from it; a customer without orders; an older page at the end", async ({
  page,
  standIn,
}, testInfo) => {
  await openOrders(page);
  const list = page.locator("#orders-list");
  await expect(list.locator("h2")).toHaveText("Entre para ver seus pedidos");
  await expect(list.locator("img.orders-empty__art")).toHaveCount(2);
  await expectAccessible(page);
  await screenshotBothThemes(page, testInfo, "orders-visitor-empty");
  await list.getByRole("link", { name: /Entrar ou criar conta/ }).click();
  await expect(page.locator("#quor-customer-auth-dialog")).toBeVisible();
  await page.keyboard.press("Escape");

  // Signing in on this page reloads the list for the account.
  await saveCustomerLogin(page, await customerGrant(standIn, "cus_orders_empty"));
  await expect(list.locator("h2")).toHaveText("Nenhum pedido na sua conta");
  await expect(list).toContainText("Seus próximos pedidos aparecerão aqui.");
  await expect(list.locator("[data-open-customer-login]")).toHaveCount(0);

  // A cursor is a time and an order id, as JSON in base64url. The account is still the one without
  // orders, but with a cursor in the address the page must speak of the end of the history and not
  // of an account with no orders.
  const cursor = Buffer.from(JSON.stringify(["2000-01-01T00:00:00.000Z", "ord_x"])).toString("base64url");
  await openOrders(page, `${PAGE}?cursor=${cursor}#historico`);
  await expect(list.locator("h2")).toHaveText("Fim do histórico");
  await expect(page.locator("[data-history-latest]")).toBeVisible();
  // The way back drops the cursor, which leads to the newest page, and keeps the fragment, so the
  // Histórico tab stays chosen.
  await expect(page.locator("[data-history-latest]")).toHaveAttribute("href", "/pedidos/index.html#historico");
});

test("a past order's photo strip scrolls by its width; Pedir novamente that cannot keep the bag says why", async ({
  page,
  standIn,
}) => {
  // Until told otherwise the orders come with a menu token no menu can have, and one with four photos.
  let broken = true;
  // The handler reads broken afresh for each answer, so setting it to false later changes what the
  // next reload brings without replacing the route.
  await page.route(/\/api\/cliente\/pedidos(\?|$)/, async (route) => {
    const reply = await route.fetch();
    const body = await reply.json();
    for (const order of body.orders) {
      if (broken) order.menuQrToken = "???";
      // Four photos: a strip more than twice as wide as the phone.
      if (broken && order.restaurantName === "Brasa Burger")
        order.itemsSnapshot = [...order.itemsSnapshot, ...order.itemsSnapshot];
    }
    // Passing the fetched response keeps its status and headers, while json puts the altered body
    // in its place.
    await route.fulfill({ response: reply, json: body });
  });
  await seededCustomer(page, standIn, "cus_orders_strip");
  await openOrders(page, `${PAGE}#historico`);
  const row = historyRow(page, "Brasa Burger");
  await row.locator("[data-order-detail]").click();
  const gallery = row.locator(".purchase-gallery.has-photos");
  // Without snapping to the cards, the step itself shows.
  await page.addStyleTag({ content: ".purchase-gallery { scroll-snap-type: none !important; }" });
  const previous = row.getByRole("button", { name: "Fotos anteriores" });
  const next = row.getByRole("button", { name: "Próximas fotos" });
  await expect(next).toBeEnabled();
  await expect(previous).toBeDisabled();
  const [width, overflow] = await gallery.evaluate((strip) => [
    strip.clientWidth,
    strip.scrollWidth - strip.clientWidth,
  ]);
  // The strip must still have room after one full step, or the next button would already be
  // disabled when it is checked below.
  expect(overflow).toBeGreaterThan(width);
  await next.click();
  await expect.poll(() => gallery.evaluate((strip) => strip.scrollLeft)).toBe(width);
  await expect(previous).toBeEnabled();
  await expect(next).toBeEnabled();
  await next.click();
  // A step moves by the visible width but stops at the end. With 300 px visible and 400 px of
  // overflow, the steps go 300, then 400 instead of 600, back to 100, and then to 0.
  const end = Math.min(2 * width, overflow);
  await expect.poll(() => gallery.evaluate((strip) => strip.scrollLeft)).toBe(end);
  // Holds only if the second step reached the end. On a strip with more than two widths of
  // overflow there would still be photos to the right.
  if (end === overflow) await expect(next).toBeDisabled();
  await previous.click();
  await expect.poll(() => gallery.evaluate((strip) => strip.scrollLeft)).toBe(end - width);
  await previous.click();
  await expect.poll(() => gallery.evaluate((strip) => strip.scrollLeft)).toBe(0);
  await expect(previous).toBeDisabled();
  // Pressed twice, the same refusal is said twice; the keyboard stays on the button.
  const heard = await listenToLine(notice(page));
  const repeat = row.getByRole("button", { name: "Pedir novamente" });
  const unrepeatable = "Este pedido não tem itens que possam ser repetidos. Abra os detalhes para acessar o cardápio.";
  for (let press = 0; press < 2; press += 1) {
    await repeat.focus();
    await page.keyboard.press("Enter");
    await expect(notice(page)).toHaveText(unrepeatable);
    await expect(repeat).toBeFocused();
  }
  await expect.poll(heard).toEqual([unrepeatable, unrepeatable]);
  broken = false;
  // The flag is already false, so this answer brings the real menu token. Reordering then gets
  // past the refusal tested above and as far as storing the bag.
  const loaded = page.waitForResponse(/\/api\/cliente\/pedidos(\?|$)/);
  await page.getByRole("button", { name: "Atualizar histórico" }).click();
  await loaded;

  // The browser refuses to keep the bag.
  await page.evaluate(() => {
    const keep = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      // Just this one key is refused, and other saves go on to the original function. It is called
      // with the storage object as this, because localStorage and sessionStorage share the
      // prototype.
      if (key === "quor-reorder-intent") throw new DOMException("full", "QuotaExceededError");
      keep.call(this, key, value);
    };
  });
  await row.getByRole("button", { name: "Pedir novamente" }).click();
  await expect(notice(page)).toHaveText(
    "O navegador não conseguiu guardar os itens da sacola. Abra os detalhes para acessar o cardápio.",
  );
  // With the bag not kept, the customer must stay on the orders page and not be taken to a menu
  // with nothing in it.
  expect(page.url()).toContain(PAGE);

  // Two photos on a wide screen: nothing to scroll, no controls.
  await page.setViewportSize({ width: 1440, height: 900 });
  await expect(row.locator(".purchase-gallery-controls")).toBeHidden();
  // Back at phone width without a reload, the controls must reappear: they follow the width of the
  // window and not the one the page was opened with.
  await page.setViewportSize({ width: 360, height: 780 });
  await expect(next).toBeVisible();
});

test("an item name with no place to break wraps under its photo, which keeps its size in the strip", async ({
  page,
  standIn,
}) => {
  const name = "CERV.HEINEKEN.LONGNECK.330ML.CX.24UN.GELADA";
  await page.route(/\/api\/cliente\/pedidos(\?|$)/, async (route) => {
    const reply = await route.fetch();
    const body = await reply.json();
    // An order without a snapshot of its items is passed over unchanged.
    for (const order of body.orders) for (const item of order.itemsSnapshot ?? []) item.name = name;
    await route.fulfill({ response: reply, json: body });
  });
  await seededCustomer(page, standIn, "cus_orders_long");
  await openOrders(page, `${PAGE}#historico`);
  const row = historyRow(page, "Brasa Burger");
  await row.locator("[data-order-detail]").click();
  const card = row.locator(".purchase-gallery.has-photos .purchase-item").first();
  await expect(card).toContainText(name);
  const [width, cut] = await card.evaluate((element) => {
    const title = element.querySelector(".purchase-item__name")!;
    // A scrollWidth above the clientWidth means the name runs out of its box. Together with the
    // limit on the card's width below, this rules out both ways of failing: a name that is cut off
    // and a card stretched to fit it.
    return [element.getBoundingClientRect().width, title.scrollWidth > title.clientWidth];
  });
  expect(width).toBeLessThanOrEqual(220);
  expect(cut).toBe(false);
});

test("the photo dialog gives focus back to the same photo after the list was redrawn", async ({ page, standIn }) => {
  const accountId = "cus_orders_photo";
  await seededCustomer(page, standIn, accountId);
  await openOrders(page);
  await channelOpen(standIn, customerChannel(accountId), 10_000);
  // The locator is looked up again at every use, so after the redraw it points to the new button
  // in the same place.
  const photo = rows(page).first().locator("button.purchase-thumb");
  await photo.click();
  await expect(page.locator("#purchase-photo-dialog")).toBeVisible();
  // Marks the present button, so the check that no marked button is left proves the list was
  // redrawn. Without that, focus returning to the old element would pass the test for the wrong
  // reason.
  await photo.evaluate((element) => element.setAttribute("data-old", ""));

  // Another order moves on meanwhile: the list is drawn again behind the dialog.
  const all = (await standIn.call(APP_URL, "/api/local/orders")) as {
    orders: Array<{ guestToken: string; customerId: string; status: string }>;
  };
  const preparing = all.orders.find((order) => order.customerId === accountId && order.status === "preparing");
  await advance(standIn, preparing?.guestToken ?? "", "ready");
  await expect(rows(page).nth(1)).toContainText("Pedido pronto");
  await expect(page.locator("button.purchase-thumb[data-old]")).toHaveCount(0);

  await page.getByRole("button", { name: "Fechar foto" }).click();
  await expect(page.locator("#purchase-photo-dialog")).toBeHidden();
  await expect(rows(page).first().locator("button.purchase-thumb")).toBeFocused();
});

test("a photo or details whose code cannot come say so, and the next click opens them", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/ERR_INTERNET_DISCONNECTED|dynamically imported module/);
  // The first request for each of the two code files is cut and later ones go through, so the
  // second click needs nothing lifted first.
  const cut = await cutCodeOnce(page, /\/assets\/(order-photo-dialog|orders-details)-[^/]+\.js$/);
  await seededCustomer(page, standIn, "cus_orders_offline");
  await openOrders(page);
  const row = rows(page).first();
  const dialog = page.locator("#purchase-photo-dialog");

  await row.locator("button.purchase-thumb").click();
  await expect(notice(page)).toHaveText("Falha de rede. Tente novamente.");
  await expect(dialog).toBeHidden();
  await row.locator("button.purchase-thumb").click();
  await expect(dialog).toBeVisible();
  await expect(notice(page)).toBeHidden();
  await page.keyboard.press("Escape");

  const summary = row.locator("[data-order-detail]");
  await summary.click();
  await expect(notice(page)).toHaveText("Falha de rede. Tente novamente.");
  // A failed load must leave the row closed, or the next click would close it instead of trying
  // again.
  await expect(summary).toHaveAttribute("aria-expanded", "false");
  await summary.click();
  await expect(summary).toHaveAttribute("aria-expanded", "true");
  await expect(row.locator(".purchase-details")).toContainText("Detalhes do pedido");
  await expect(notice(page)).toBeHidden();
  expect(cut.size).toBe(2);
});

test("200 orders: tapping between Pedidos and Histórico never holds the page over 50 ms @timing", async ({
  page,
  standIn,
}) => {
  await page.route(/\/api\/cliente\/pedidos(\?|$)/, async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { orders: Array<Record<string, unknown>> };
    // Repeats the seeded orders in turn up to 200: with 14 of them, number 14 would be a copy of
    // number 0. A new id on each keeps the copies apart as rows.
    const orders = Array.from({ length: 200 }, (_, index) => {
      const id = `ord_many_${String(index).padStart(4, "0")}`;
      return { ...body.orders[index % body.orders.length], id, orderId: id };
    });
    // The answer holds nothing but the orders, so both tabs are filled from this single list: with
    // 30 running, Histórico must show 170.
    await route.fulfill({ response: reply, json: { orders } });
  });
  await seededCustomer(page, standIn, "cus_orders_many");
  await openOrders(page);
  await expect(rows(page).first()).toBeVisible();
  const running = await rows(page).count();
  // Both tabs need rows for the switch to cost anything, so neither may hold all 200 or none.
  expect(running).toBeGreaterThan(0);
  expect(running).toBeLessThan(200);
  // Starts after the first drawing, so the cost of loading the page is not counted as part of a
  // switch.
  const readLongTasks = await watchLongTasks(page);
  for (let round = 0; round < 5; round += 1) {
    await tab(page, "Histórico").click();
    await expect(rows(page)).toHaveCount(200 - running);
    // Leaves time for work the page puts off after a tap, so that it is measured as well and does
    // not run into the next switch.
    await page.waitForTimeout(200);
    await tab(page, "Pedidos").click();
    await expect(rows(page)).toHaveCount(running);
    await page.waitForTimeout(200);
  }
  const longTasks = await readLongTasks();
  // Comparing the list itself with an empty one makes a failure print the durations that were too
  // long.
  expect(longTasks.filter((duration) => duration > 50)).toEqual([]);
});
