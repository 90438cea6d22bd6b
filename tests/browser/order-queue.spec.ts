// The order queue /painel/entregas/ against the stand-in, as the demo merchant runs it from a phone.

import type { Page, Request } from "@playwright/test";
import { grant, reloadCutThenAnswered, seed } from "./account-bar-helpers.ts";
import { COURIER_PHONE, courierApi, courierOnDevice, offeredRuns, panelRequests } from "./courier-helpers.ts";
import { APP_URL } from "./env.ts";
import { addScopeCookie, expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";
import { listenToLine } from "./live-line-helpers.ts";
import { channelOpen } from "./realtime-helpers.ts";

const QUEUE = "/painel/entregas/";
/**
 * The seeded session, the orders that arrive places and the channel name merchant:… all use this
 * id. The live tests depend on the three agreeing, because an order for another store would not
 * reach the queue that is open.
 */
const STORE = "rst_sabor_da_terra";

/**
 * The given body is spread last, so a test can override the defaults: { count: 3 } asks for three
 * orders, still paid by card. The reply is a list even for a single order, which is why callers
 * destructure the first element.
 */
async function arrive(
  standIn: StandInControl,
  body: Record<string, unknown> = {},
): Promise<Array<{ id: string; guestToken: string }>> {
  const reply = (await standIn.call(APP_URL, "/api/local/lojista/pedidos", {
    body: { restaurantId: STORE, count: 1, paymentMethod: "card", ...body },
  })) as { orders: Array<{ id: string; guestToken: string }> };
  return reply.orders;
}

/**
 * The body goes through unchanged and carries just the fields to alter. The cast is a promise to
 * the compiler and checks nothing at run time; pickupCode is optional because callers also use
 * this for changes where they expect no code.
 */
const patch = (standIn: StandInControl, id: string, body: Record<string, unknown>) =>
  standIn.call(APP_URL, `/api/local/lojista/pedidos/${id}`, { body }) as Promise<{ pickupCode?: string }>;

/** Counts the panel document loads from now on. */
function panelGets(page: Page): () => number {
  // The count lives in this closure and the listener stays on the page. Requests made before the
  // call are not included, so the moment a test calls this decides what is measured.
  let count = 0;
  page.on("request", (request: Request) => {
    const url = new URL(request.url());
    // The path must match exactly and the query is ignored, except that a request carrying
    // shortcut is left out. So /api/lojista/painel?x=1 counts and /api/lojista/painel?shortcut=1
    // does not.
    if (url.pathname === "/api/lojista/painel" && !url.searchParams.has("shortcut")) count += 1;
  });
  // A function is returned rather than a number, so each call reads the count as it stands then
  // and a test can compare two moments.
  return () => count;
}

/**
 * A locator looks its element up again at each use, so the same expression keeps working after the
 * queue rebuilds a row.
 */
const row = (page: Page, id: string) => page.locator(`[data-order-row="${id}"]`);
const summary = (page: Page) => page.locator("#summary");
const actionLine = (page: Page) => page.locator("#action-message");

/**
 * The session is seeded before the page is opened, since without a token the page asks for a new
 * sign-in instead of loading the queue. Returning before the channel is open would let a test
 * publish a change that the page is not yet listening for.
 */
async function openQueue(page: Page, standIn: StandInControl): Promise<void> {
  await seed(page, await grant(standIn), STORE);
  await page.goto(QUEUE);
  // The pattern accepts the singular and the plural and leaves the number open, so "1 pedido na
  // fila." and "0 pedidos na fila." both pass. It waits for a loaded queue without fixing its
  // size.
  await expect(summary(page)).toHaveText(/pedidos? na fila\./);
  // The realtime channel is open once its first reload has come back.
  await channelOpen(standIn, `merchant:${STORE}`);
}

test("an arrival reloads once and shows its row and both badges; the actions move it along", async ({
  page,
  standIn,
}) => {
  await openQueue(page, standIn);
  await expect(summary(page)).toHaveText("0 pedidos na fila.");
  await expect(page.getByText("Nenhum pedido aguardando preparo.")).toBeVisible();
  // Gives any load left over from opening the page time to start before counting begins, so that
  // the exact count of one below belongs to the arrival alone.
  await page.waitForTimeout(300);
  const gets = panelGets(page);

  const [order] = await arrive(standIn);
  await expect(row(page, order.id)).toBeVisible();
  await expect(summary(page)).toHaveText("1 pedido na fila.");
  await expect(page.locator("#orders-status")).toHaveText("1 pedido exibido");
  await expect(page.locator("#payment-status")).toHaveText("1 pagamento pendente");
  // Limited to the compact navigation because the page also has a full one for wide screens, and a
  // text check against a single string needs exactly one match.
  const badges = page.locator('.panel-nav--compact [data-nav-badge="entregas"]');
  await expect(badges).toHaveText("1");
  await expect(badges).toHaveAttribute("aria-label", "1 pedido pendente");
  await expect(page.locator('.panel-nav--compact [data-nav-badge="painel"]')).toBeVisible();
  const dispatching = page.locator('.panel-nav--compact [data-nav-badge="despacho"]');
  await expect(dispatching).toBeHidden();
  // The row is visible after the first load, so reading the count at once could miss a second one.
  // The pause gives a duplicate load time to show.
  await page.waitForTimeout(300);
  expect(gets()).toBe(1);
  await expect(page.locator('.panel-nav--compact [data-panel-key="entregas"]')).toHaveAttribute("aria-current", "page");

  // From the keyboard: each rebuilt row takes the focus to the action that follows, without scrolling.
  await row(page, order.id).getByRole("button", { name: "Preparar" }).focus();
  await page.keyboard.press("Enter");
  await expect(actionLine(page)).toHaveText("Pedido em preparo.");
  await expect(row(page, order.id).getByText("Em preparo", { exact: true })).toBeVisible();
  // This is also a precondition for the next step: Enter is sent to whatever has the focus, so the
  // key press would go astray if the rebuilt row had not passed the focus on.
  await expect(row(page, order.id).getByRole("button", { name: "Finalizar" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(actionLine(page)).toHaveText("Pedido pronto para liberação.");
  await expect(row(page, order.id).getByRole("button", { name: "Liberar para entrega" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(actionLine(page)).toHaveText("Pedido liberado — corrida enviada aos entregadores.");
  await expect(row(page, order.id)).toContainText("Liberada para: Entregadores da loja · 2 elegíveis");
  // Being offered to couriers, it counts on the dispatch badge.
  await expect(dispatching).toHaveText("1");
  await expect(dispatching).toHaveAttribute("aria-label", "1 pendência de despacho");
  await expect(row(page, order.id).getByRole("button", { name: "Cancelar" })).toBeEnabled();
  // Only "Cancelar" is left: a second Enter must not cancel the order, so the queue's heading has it.
  await expect(page.getByRole("heading", { name: "Fila de preparo" })).toBeFocused();

  // Quiet: nothing loads without a message.
  const before = gets();
  await page.waitForTimeout(800);
  expect(gets()).toBe(before);
  await expectAccessible(page);
});

test("a guest's order from the public menu shows in the queue and its card follows the merchant", async ({
  page,
  standIn,
  context,
}) => {
  await openQueue(page, standIn);
  // A page of the same context shares the merchant page's cookies. The courier test, which creates
  // a context of its own, has to add the scope cookie itself.
  const customer = await context.newPage();
  await customer.goto("/m/sabor-da-terra");
  const search = customer.getByRole("searchbox", { name: "Buscar no cardápio" });
  await search.fill("feijoada");
  await customer.getByRole("button", { name: /^Adicionar Feijoada/ }).click();
  await customer.locator("#cartbar").click();
  await customer.locator('[data-step="checkout"]').click();
  // A fragment of the street is enough to bring up suggestions; the first one is chosen and the
  // house number is then filled in separately.
  await customer.locator("[data-checkout-address-query]").fill("Rua Aug");
  await customer.locator(".address-suggestion").first().click();
  await customer.locator('[name="number"]').fill("1500");
  await customer.getByRole("button", { name: "Salvar endereço" }).click();
  await customer.locator('[name="name"]').fill("Beatriz Campos");
  await customer.locator('[name="phone"]').fill("11987654321");
  await customer.locator('[name="cpf"]').fill("39053344705");
  await customer.locator('[name="paymentMethod"][value="card"]').check();
  await customer.locator('#sheet-content button[type="submit"]').click();
  const card = customer.locator("#order-status h2");
  await expect(card).toHaveText("Pedido recebido");

  // This order is made through the public menu, so the test has no id from arrive and finds the
  // row by the customer's name. The queue was opened before the order was placed, so the row has
  // to appear without a manual reload.
  const guestRow = page.locator("[data-order-row]", { hasText: "Beatriz Campos" });
  await expect(guestRow).toContainText("Cartão na entrega");
  await guestRow.getByRole("button", { name: "Preparar" }).click();
  await expect(card).toHaveText("Em preparo");
  await guestRow.getByRole("button", { name: "Finalizar" }).click();
  await expect(actionLine(page)).toHaveText("Pedido pronto para liberação.");
  // Only the departure from "Em preparo" is required here; the wording of the next state is left
  // open. The check retries, which gives the customer's page time to receive the change.
  await expect(card).not.toHaveText("Em preparo");
  await customer.close();
});

test("handover: one map fetch, the typed code and focus survive a change, a wrong code is refused", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 422/);
  await openQueue(page, standIn);
  const [order] = await arrive(standIn);
  await expect(row(page, order.id)).toBeVisible();
  // Listening starts before the courier is put at the store, so the first map request is caught.
  // The list is checked before any code is submitted, which keeps requests made by the handover
  // itself out of the count.
  const maps: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/api/lojista/entregas/")) maps.push(request.url());
  });
  // The reply carries the code that the courier would show at the counter. The test needs it both
  // to build a wrong code and to finish the handover.
  const { pickupCode } = await patch(standIn, order.id, { courierAtStore: true });
  const field = row(page, order.id).getByLabel("Código de retirada");
  await expect(field).toBeVisible();
  await expect(row(page, order.id).getByRole("img", { name: "Rota da entrega" })).toBeVisible();

  await expect(row(page, order.id).getByRole("button", { name: "Entregar ao motoboy" })).toHaveAccessibleDescription(
    /^Pedido #/,
  );

  // A half-typed code is left in the field, which fill also focuses. The change that follows
  // redraws the row under the merchant's fingers.
  await field.fill("48");
  await patch(standIn, order.id, { incident: { reasonLabel: "Pneu furado", phase: "before", courierName: "João" } });
  // Waiting for the incident text proves that the row has been updated. Without it, the value and
  // focus checks below could pass on the row as it was before the change.
  await expect(row(page, order.id)).toContainText("Incidente: Pneu furado");
  await expect(field).toHaveValue("48");
  await expect(field).toBeFocused();
  // Two changes have reached the row by now, the courier's arrival and the incident, yet the map
  // was requested once.
  expect(maps).toHaveLength(1);

  // Two digits fail on length and get the instruction text. A code with four digits that does not
  // match gets a different message below.
  await field.fill("12");
  await field.press("Enter");
  await expect(actionLine(page)).toHaveText(
    "Digite o código de retirada de 4 dígitos que aparece no app do entregador.",
  );
  // Picks a four-digit code that cannot equal the real one: for a code of 4821 it is "0000", and
  // only when the code is itself "0000" does it become "1111".
  const wrong = pickupCode === "0000" ? "1111" : "0000";
  await field.fill(wrong);
  await field.press("Enter");
  await expect(actionLine(page)).toHaveText("Código de retirada incorreto.");
  // The refused code stays in the field, so the merchant can correct it instead of typing it all
  // again.
  await expect(field).toHaveValue(wrong);
  await field.fill(pickupCode!);
  await field.press("Enter");
  await expect(actionLine(page)).toHaveText("Código conferido. Pedido entregue ao motoboy.");
  await expect(row(page, order.id).getByLabel("Código de retirada")).toHaveCount(0);
  // The row offers nothing more and no other order is there: the queue's heading takes the focus.
  await expect(page.getByRole("heading", { name: "Fila de preparo" })).toBeFocused();
});

// One test is generated per stage. The last two expect the same sentence: what changes the text is
// the store's handover, and the courier's later confirmation of the collection leaves it as it
// was.
for (const { when, handover, collect, says } of [
  {
    when: "before the handover",
    handover: false,
    collect: false,
    says: "O entregador ainda não tinha coletado; o novo entregador coleta na loja.",
  },
  {
    when: "once the store handed it over",
    handover: true,
    collect: false,
    says: "O pedido está com o entregador; o apoio vai buscá-lo no local.",
  },
  {
    when: "once collected",
    handover: true,
    collect: true,
    says: "O pedido está com o entregador; o apoio vai buscá-lo no local.",
  },
]) {
  test(`a courier's accident ${when}: the row tells where the order is`, async ({ page, standIn }) => {
    await openQueue(page, standIn);
    const courier = await courierApi(page, standIn, "crr_demo_joao");
    const [ride] = await offeredRuns(standIn);
    // The courier has to accept first, because the reply to that call holds the pickup code that
    // the store types in the handover branch.
    const { delivery } = await courier(`/api/motoboy/entregas/${ride.id}/accept`);
    // The row has its run's map before the run goes back to the lists.
    await expect(row(page, ride.orderId).getByRole("img", { name: "Rota da entrega" })).toBeVisible();
    if (handover) {
      await row(page, ride.orderId).getByLabel("Código de retirada").fill(delivery!.pickupCode!);
      await row(page, ride.orderId).getByRole("button", { name: "Entregar ao motoboy" }).click();
      await expect(actionLine(page)).toHaveText("Código conferido. Pedido entregue ao motoboy.");
    }
    // In the table this is true only together with handover, so the collection always follows the
    // code check above.
    if (collect) await courier(`/api/motoboy/entregas/${ride.id}/collect`);
    await courier(`/api/motoboy/entregas/${ride.id}/incident`, { reason: "acidente" });
    await expect(row(page, ride.orderId)).toContainText("Incidente: Acidente");
    await expect(row(page, ride.orderId)).toContainText(`João Pedro Lima. ${says}`);
  });
}

test("an offer nobody took expires live on both screens; Liberar novamente offers it to the couriers again", async ({
  page,
  browser,
  standIn,
}) => {
  await openQueue(page, standIn);
  // João on his phone, online with his position shared, so the offer is one of his available rides.
  const phone = await browser.newContext({ ...COURIER_PHONE, baseURL: APP_URL });
  await addScopeCookie(phone, standIn.scope, [APP_URL]);
  const joao = await phone.newPage();
  const token = await courierOnDevice(joao, standIn, "crr_demo_joao");
  // Recording starts before the page is opened, so the wait for a request with sharedLocation=1
  // cannot miss an early one.
  const loads = panelRequests(joao);
  await joao.goto("/motoboy/");
  await expect(joao.locator("#panel-courier-name")).toHaveText("João");
  await channelOpen(standIn, "courier:crr_demo_joao");
  await expect.poll(() => loads.list.some((request) => request.url().includes("sharedLocation=1"))).toBe(true);
  const accept = (id: string) =>
    joao.locator(`[data-ride-id="${id}"]`).getByRole("button", { name: "Aceitar corrida" });

  // The offer is made only after the courier's channel is open and the position has been shared.
  // Made earlier, it might reach his list by an ordinary page load and prove nothing about live
  // updates.
  const [ride] = await offeredRuns(standIn);
  await expect(accept(ride.id)).toBeVisible();
  await expect(row(page, ride.orderId)).toContainText("Buscando entregador");

  await standIn.call(APP_URL, `/api/local/motoboy/entregas/${ride.id}`, { body: { status: "expired" } });
  await expect(row(page, ride.orderId)).toContainText("Sem entregador");
  await expect(row(page, ride.orderId)).toContainText("Liberar novamente ou cancelar");
  await expect(row(page, ride.orderId).getByRole("button", { name: "Cancelar" })).toBeVisible();
  await expect(joao.locator(`[data-ride-id="${ride.id}"]`)).toHaveCount(0);
  await expect(joao.locator("#work-tab-count")).toHaveText("0");
  // A tap that missed the news is refused in words the courier can act on.
  const late = await joao.request.post(`${APP_URL}/api/motoboy/entregas/${ride.id}/accept`, {
    headers: { "x-quor-session": token, "x-quor-restaurant": STORE },
  });
  expect(late.status()).toBe(409);
  expect(((await late.json()) as { error: { message: string } }).error.message).toBe(
    "Esta corrida não está mais disponível. O tempo da oferta acabou.",
  );

  // The ride id stays the same when the order is offered again, so the locator that lost its ride
  // above finds it once more below.
  await row(page, ride.orderId).getByRole("button", { name: "Liberar novamente" }).click();
  await expect(actionLine(page)).toHaveText("Pedido liberado — corrida enviada aos entregadores.");
  await expect(row(page, ride.orderId)).toContainText("Buscando entregador");
  await expect(row(page, ride.orderId)).toContainText("Liberada para: Entregadores da loja");
  await expect(accept(ride.id)).toBeVisible();
  await expect(joao.locator("#work-tab-count")).toHaveText("1");
  await phone.close();
});

/**
 * Folder for the pictures, taken from the environment. The screenshot test is skipped and the menu
 * test takes no picture unless it is given.
 */
const SHOTS = process.env.QUOR_SHOTS_DIR ?? "";

test("a steady stream of events on a slow line still shows a new order while it goes on", async ({ page, standIn }) => {
  await openQueue(page, standIn);
  // Every panel document takes a second to come; other orders change faster than that.
  await page.route("**/api/lojista/painel", async (route) => {
    // The one-second wait is longer than the 400 ms pause between events. A queue that dropped its
    // running load at each new event would never finish one while the stream lasts.
    await new Promise((done) => setTimeout(done, 1000));
    // A request can still be held here when the page closes, and continuing it then rejects. The
    // error is swallowed so that it does not fail a test that has already ended.
    await route.continue().catch(() => undefined);
  });
  const [order] = await arrive(standIn);
  let streaming = true;
  // The function starts running at once and is not awaited here, so events flow while the test
  // checks the row. The promise is kept so that the end of the loop can be awaited later.
  const stream = (async () => {
    while (streaming) {
      // The event names an order that is not in this queue; it only gives the page a reason to
      // reload.
      await standIn.call(APP_URL, "/api/local/realtime/publish", {
        body: { channel: `merchant:${STORE}`, type: "order.changed", detail: { orderId: "ord_other" } },
      });
      await page.waitForTimeout(400);
    }
  })();
  try {
    // The row has to appear while events are still being sent. Five seconds leaves room for
    // several one-second loads, with up to about a dozen events in between.
    await expect(row(page, order.id)).toBeVisible({ timeout: 5000 });
  } finally {
    // The flag must be cleared before the await, or the loop would never end. Doing both in
    // finally stops the stream after a failed check too, so no publish call outlives the test.
    streaming = false;
    await stream;
  }
});

test('"Atualizar" pressed from the keyboard has the keyboard again once the queue is reloaded', async ({
  page,
  standIn,
}) => {
  await openQueue(page, standIn);
  // Set after the queue has opened, so the single delayed answer goes to the reload below. The
  // half second keeps the button disabled long enough for the check to see it.
  await standIn.fault({ path: "/api/lojista/painel", kind: "delay", delayMs: 500, count: 1 });
  const reload = page.locator("#reload-orders");
  await reload.focus();
  await page.keyboard.press("Enter");
  await expect(reload).toBeDisabled();
  // The button being enabled again marks the end of the reload. Only then does the focus check
  // tell whether the page gave the keyboard back after the disabled period.
  await expect(reload).toBeEnabled();
  await expect(reload).toBeFocused();
});

test('"Atualizar": its progress text, the line for a load without answer, cleared by the next load', async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/Failed to load resource|ERR_/);
  await openQueue(page, standIn);
  await reloadCutThenAnswered(
    page,
    page.locator("#reload-orders"),
    actionLine(page),
    "Atualizando fila...",
    "Não foi possível atualizar a fila.",
  );
});

test("phone screenshots, light and dark: mixed rows, empty, expired", async ({ page, standIn }) => {
  test.skip(!SHOTS, "screenshots only on request");
  // 14 * 60_000 is 840,000 ms, so the time sent is fourteen minutes ahead of now. It is sent
  // before the queue is opened, so that the first document is already requested under it.
  await standIn.call(APP_URL, "/api/local/lojista/painel", {
    body: { clockAt: new Date(Date.now() + 14 * 60_000).toISOString() },
  });
  await openQueue(page, standIn);
  // The theme is switched by an attribute on the root element, without a reload, so both pictures
  // show the same queue. The empty state has to be taken before the orders below arrive.
  for (const theme of ["light", "dark"]) {
    await page.evaluate((value) => document.documentElement.setAttribute("data-theme", value), theme);
    await page.screenshot({ path: `${SHOTS}/queue-empty-${theme}.png`, fullPage: true });
  }
  // The three orders give three different rows: one paid online and untouched, one to be paid in
  // cash and in preparation, and one with its courier at the store and an incident.
  const [fresh] = await arrive(standIn, { paymentMethod: "pix_online", paid: true });
  const [cooking] = await arrive(standIn, { paymentMethod: "cash" });
  const [pickup] = await arrive(standIn);
  await patch(standIn, cooking.id, { status: "preparing", deliveryStatus: "awaiting_release" });
  await patch(standIn, pickup.id, { courierAtStore: true });
  await patch(standIn, pickup.id, {
    incident: {
      at: new Date().toISOString(),
      reasonLabel: "Trânsito intenso",
      phase: "before",
      courierName: "João Pedro",
    },
  });
  await expect(row(page, fresh.id)).toBeVisible();
  // The map is fetched by a request of its own, so the row can be there before it. The wait keeps
  // a picture from being taken without the map.
  await expect(row(page, pickup.id).getByRole("img", { name: "Rota da entrega" })).toBeVisible();
  for (const theme of ["light", "dark"]) {
    await page.evaluate((value) => document.documentElement.setAttribute("data-theme", value), theme);
    await page.screenshot({ path: `${SHOTS}/queue-rows-${theme}.png`, fullPage: true });
  }
  // The loop above ends on "dark", so the desktop picture is taken in the dark theme only.
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.screenshot({ path: `${SHOTS}/queue-rows-desktop.png`, fullPage: true });
  await page.setViewportSize({ width: 360, height: 780 });
  await page.evaluate(() => window.dispatchEvent(new CustomEvent("quor:auth-expired")));
  for (const theme of ["light", "dark"]) {
    await page.evaluate((value) => document.documentElement.setAttribute("data-theme", value), theme);
    await page.screenshot({ path: `${SHOTS}/queue-expired-${theme}.png` });
  }
});

test.describe("faults on a three-order queue", () => {
  async function threeOrders(page: Page, standIn: StandInControl) {
    await openQueue(page, standIn);
    const orders = await arrive(standIn, { count: 3 });
    // Each row must be on the page before the tagging below, since a row drawn later would have no
    // tag and would look as if it had been rebuilt.
    for (const each of orders) await expect(row(page, each.id)).toBeVisible();
    // Tag the row nodes: a node that is kept keeps its tag.
    await page.evaluate(() =>
      document.querySelectorAll<HTMLElement>("[data-order-row]").forEach((node) => (node.dataset.tag = "kept")),
    );
    return orders;
  }
  // Gives "kept" for a node that survived a redraw and null for one that was built anew.
  const tagged = (page: Page, id: string) => row(page, id).getAttribute("data-tag");

  test("a screen reader hears which order each row's buttons act on; their block keeps its name", async ({
    page,
    standIn,
  }) => {
    // Collects the reference and customer of each row. A size of three at the end shows that no
    // two orders sound alike.
    const said = new Set<string>();
    for (const each of await threeOrders(page, standIn)) {
      const order = row(page, each.id);
      const reference = (await order.locator(".order-row__head strong").textContent()) ?? "";
      const customer = (await order.locator(".order-row__customer strong").textContent()) ?? "";
      const group = order.getByRole("group", { name: "Ações do pedido", exact: true });
      // The double backslashes leave \$ and \s in the finished pattern. \s also matches the
      // non-breaking space that currency formatting may put after R$, and [\d.,]+ accepts amounts
      // such as 1.234,50.
      const heard = new RegExp(`^Pedido ${reference} R\\$\\s[\\d.,]+ ${customer}$`);
      for (const name of ["Cancelar", "Preparar"])
        await expect(group.getByRole("button", { name, exact: true })).toHaveAccessibleDescription(heard);
      said.add(`${reference} ${customer}`);
    }
    expect(said.size).toBe(3);
  });

  test("a reload begun before an action and answered after it never brings the old state back", async ({
    page,
    standIn,
  }) => {
    const [first, second, third] = await threeOrders(page, standIn);
    // With a count of one, only the next load is delayed. That is the manual reload below; the
    // load that follows the action is answered at once, so the older answer comes in last.
    await standIn.fault({ path: "/api/lojista/painel", kind: "delay", delayMs: 1500, count: 1 });
    await page.locator("#reload-orders").click();
    await row(page, first.id).getByRole("button", { name: "Preparar" }).click();
    await expect(row(page, first.id).getByRole("button", { name: "Finalizar" })).toBeVisible();
    // 1800 ms is more than the delay of 1500 ms, so the late answer has arrived by now and the
    // checks below see what the page made of it.
    await page.waitForTimeout(1800);
    await expect(row(page, first.id).getByRole("button", { name: "Finalizar" })).toBeVisible();
    await expect(row(page, first.id).getByRole("button", { name: "Preparar" })).toHaveCount(0);
    // The tag on the other two rows shows that neither load rebuilt rows whose orders had not
    // changed.
    expect(await tagged(page, second.id)).toBe("kept");
    expect(await tagged(page, third.id)).toBe("kept");
  });

  test("a re-render while an action runs keeps its button disabled: one request only", async ({ page, standIn }) => {
    const [first, second] = await threeOrders(page, standIn);
    const posts: string[] = [];
    page.on("request", (request) => {
      if (request.method() === "POST" && request.url().includes("/api/lojista/pedidos/")) posts.push(request.url());
    });
    // Holds the answer to the cancellation for 1.5 seconds, long enough for the other order's
    // change to redraw the queue while the action is still running.
    await standIn.fault({ path: `/api/lojista/pedidos/${first.id}/cancelar`, kind: "delay", delayMs: 1500, count: 1 });
    const cancel = row(page, first.id).getByRole("button", { name: "Cancelar" });
    await cancel.focus();
    await page.keyboard.press("Enter");
    await expect(actionLine(page)).toHaveText("Cancelando pedido...");
    // Another order changes: the queue reloads and redraws meanwhile.
    await patch(standIn, second.id, { status: "preparing", deliveryStatus: "awaiting_release" });
    await expect(row(page, second.id).getByRole("button", { name: "Finalizar" })).toBeVisible();
    await expect(row(page, first.id).getByRole("button", { name: "Cancelar" })).toBeDisabled();
    // A normal click would wait for the button to become enabled. With force the press is made on
    // the disabled button, which is the case to test.
    await row(page, first.id).getByRole("button", { name: "Cancelar" }).click({ force: true });
    await expect(actionLine(page)).toHaveText("Pedido cancelado.");
    await expect(row(page, first.id)).toHaveCount(0);
    expect(posts).toHaveLength(1);
    // The row left: the focus goes to the order that took its place, never onto its "Cancelar".
    await expect(row(page, second.id).locator(":focus")).toHaveCount(1);
    await expect(row(page, second.id).getByRole("button", { name: "Cancelar" })).not.toBeFocused();
  });

  test("a success whose reload got no answer keeps its text and the row disabled until the next document", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/Failed to load resource|ERR_/);
    const [first, second] = await threeOrders(page, standIn);
    // The reloads get no answer (the browser would retry a dropped connection by itself).
    let cut = true;
    // The flag is read at each request, so setting cut to false later lets loads through again
    // without removing the route.
    await page.route("**/api/lojista/painel", (route) => (cut ? route.abort("failed") : route.fallback()));
    await row(page, first.id).getByRole("button", { name: "Preparar" }).click();
    await expect(actionLine(page)).toHaveText("Pedido em preparo. Não foi possível atualizar a fila.");
    // The order has already moved on while the row still shows its old state. The button stays
    // disabled so that the same step cannot be sent twice.
    await expect(row(page, first.id).getByRole("button", { name: "Preparar" })).toBeDisabled();
    // The queue shown stays, and so does its summary.
    await expect(summary(page)).toHaveText("3 pedidos na fila.");
    // Loads must be let through before the other order changes, because that change is what makes
    // the page fetch the next document.
    cut = false;
    await patch(standIn, second.id, { status: "preparing", deliveryStatus: "awaiting_release" });
    await expect(row(page, first.id).getByRole("button", { name: "Finalizar" })).toBeEnabled();
  });

  test("a success after which the order is unchanged gives its button back with the document that follows", async ({
    page,
    standIn,
  }) => {
    const [first] = await threeOrders(page, standIn);
    // An answer of success that moved nothing (a proxy's answer, a backend that kept the order).
    await page.route(`**/api/lojista/pedidos/${first.id}/preparar`, (route) => route.fulfill({ json: {} }), {
      times: 1,
    });
    await row(page, first.id).getByRole("button", { name: "Preparar" }).click();
    await expect(actionLine(page)).toHaveText("Pedido em preparo.");
    await expect(row(page, first.id).getByRole("button", { name: "Preparar" })).toBeEnabled();
  });

  test("an action without an answer says so in Portuguese and offers the button again", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/Failed to load resource|ERR_/);
    const [first] = await threeOrders(page, standIn);
    // Two aborted requests match the two presses in the loop below.
    await page.route(`**/api/lojista/pedidos/${first.id}/preparar`, (route) => route.abort("failed"), { times: 2 });
    // Pressed again, the same refusal is said again.
    const heard = await listenToLine(actionLine(page));
    const refused = "Não foi possível atualizar o pedido.";
    // The focus is set only once. The second Enter works only if the page returns the focus to the
    // button after the first refusal.
    await row(page, first.id).getByRole("button", { name: "Preparar" }).focus();
    for (let press = 0; press < 2; press += 1) {
      await page.keyboard.press("Enter");
      await expect(actionLine(page)).toHaveText(refused);
      await expect(row(page, first.id).getByRole("button", { name: "Preparar" })).toBeEnabled();
      await expect(row(page, first.id).getByRole("button", { name: "Preparar" })).toBeFocused();
    }
    // The line shows the same words after both presses, so its text alone cannot prove that the
    // second refusal was announced. The recorded texts must contain the sentence twice.
    await expect.poll(async () => (await heard()).filter((text) => text === refused)).toHaveLength(2);
    expect(await tagged(page, first.id)).toBe("kept");
  });
});

test.describe("expiry", () => {
  const dialog = (page: Page) => page.locator("#panel-reauth");

  test("without a token: the message in the summary and as the dialog's title, which Escape never closes", async ({
    page,
  }) => {
    // Nothing is seeded here, so the page starts without a session.
    await page.goto(QUEUE);
    await expect(summary(page)).toHaveText("Entre novamente para acessar pedidos.");
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).getByRole("heading")).toHaveText("Entre novamente para acessar pedidos.");
    await expect(page.locator("#reload-orders")).toBeDisabled();
    // Escape is pressed twice because a native modal dialog that resists the first press can still
    // be closed by a second one.
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).getByRole("link", { name: "Entrar" })).toHaveAttribute(
      "href",
      /\/lojista\/onboarding\/.*#entrar$/,
    );
    // The event arrives while the dialog is already open; its message has to replace the title
    // instead of being ignored.
    await page.evaluate(() =>
      window.dispatchEvent(new CustomEvent("quor:auth-expired", { detail: { message: "Outra mensagem." } })),
    );
    await expect(dialog(page).getByRole("heading")).toHaveText("Outra mensagem.");
    await expect(page.locator("body")).toHaveAttribute("data-auth-expired", "true");
    await expectAccessible(page);
  });

  test("an action answered 401 expires the page and empties the queue", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/status of 401/);
    await openQueue(page, standIn);
    const [order] = await arrive(standIn);
    await expect(row(page, order.id)).toBeVisible();
    await standIn.call(APP_URL, "/api/local/auth/expire", { body: { accountId: "acc_demo_marcos" } });
    await row(page, order.id).getByRole("button", { name: "Preparar" }).click();
    await expect(dialog(page)).toBeVisible();
    await expect(row(page, order.id)).toHaveCount(0);
    await expect(page.locator("#payment-status")).toHaveText("—");
    // getItem gives null for a key that is absent, so this shows that the remembered store was
    // removed and not merely emptied.
    expect(await page.evaluate(() => localStorage.getItem("quor-active-restaurant"))).toBeNull();
  });

  test("a handed-over session leaves the address at start and serves the loads", async ({ page, standIn }) => {
    const session = await grant(standIn);
    // No session is seeded, so the token in the address is the only one. The extra x=1 shows that
    // only the session parameter is taken out: ?session=…&x=1 becomes ?x=1.
    await page.goto(`${QUEUE}?session=${encodeURIComponent(session.token)}&x=1`);
    await expect(summary(page)).toHaveText("0 pedidos na fila.");
    expect(new URL(page.url()).search).toBe("?x=1");
    await expect(dialog(page)).toBeHidden();
  });
});

test.describe("the panel shell", () => {
  test("the terms gate keeps the panel inert until the documents are accepted", async ({ page, standIn }) => {
    // The acceptance is withdrawn before the page is opened, so that the gate is there from the
    // first load.
    await standIn.call(APP_URL, "/api/local/legal/aceite", { method: "DELETE" });
    await seed(page, await grant(standIn), STORE);
    await page.goto(QUEUE);
    await expect(page.locator("#legal-gate")).toContainText("Aceite os termos para continuar");
    await expect(page.locator("[data-panel-page]")).toHaveJSProperty("inert", true);
    await expect(page.locator("[data-account-bar]")).toHaveJSProperty("inert", true);
    // The queue loads behind the gate; being inert blocks input but does not hold back the data.
    await expect(summary(page)).toHaveText("0 pedidos na fila.");
    await page.getByLabel("Li e aceito os documentos acima.").check();
    await page.getByRole("button", { name: "Continuar" }).click();
    await expect(page.locator("#legal-gate")).toHaveCount(0);
    await expect(page.locator("[data-panel-page]")).toHaveJSProperty("inert", false);
  });

  test("Mais opens the last destinations; the admin link shows for an administrator", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    // The demo administrator owns no store: its panel document and store channel are refused.
    allowConsoleError(/status of 40[34]/);
    const session = await grant(standIn, "acc_demo_admin");
    // The documents are accepted for this account through the API first. Otherwise the gate would
    // leave the panel inert and the menu could not be opened.
    await page.request.post(`${APP_URL}/api/legal/aceite`, {
      headers: { "x-quor-session": session.token },
      data: { docTypes: ["termos-lojista", "privacidade"] },
    });
    // No store is passed, because this account owns none.
    await seed(page, session, undefined, "acc_demo_admin");
    await page.goto(QUEUE);
    const more = page.locator(".panel-nav--compact details");
    await more.locator("summary").click();
    await expect(more.getByRole("link", { name: "Entregadores" })).toBeVisible();
    await expect(more.getByRole("link", { name: "Pagamentos" })).toBeVisible();
    await expect(more.getByRole("link", { name: "Admin" })).toBeVisible();
    await expectAccessible(page);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/queue-more-open.png` });
  });

  test("a logo that fails to load leaves the store icon; the desktop list orders every page", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/status of 404/);
    await page.route("**/api/lojista/painel", async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      body.restaurant.logo = { variants: { sm: "/img/lojas/x/logo/logo-64.webp" } };
      await route.fulfill({ response, json: body });
    });
    await page.setViewportSize({ width: 1280, height: 800 });
    await openQueue(page, standIn);
    await expect(page.locator("[data-brand-name]")).toHaveText("Sabor da Terra");
    await expect(page.locator("[data-brand-logo-fallback]")).toBeVisible();
    await expect(page.locator("[data-brand-logo-img]")).toBeHidden();
    await expect(page.getByRole("button", { name: "Editar logo da marca" })).toBeVisible();
    // Checking against a list compares the number of entries and their order as well as their
    // texts.
    await expect(page.locator(".panel-nav--full [data-panel-key] .panel-nav__text")).toHaveText([
      "Visão geral",
      "Cardápio",
      "Despacho",
      "Entregadores",
      "Pedidos",
      "Pagamentos",
    ]);
    await expectAccessible(page);
  });

  test("a long store name is cut on a phone and leaves the logo button whole", async ({ page, standIn }) => {
    const name = "Restaurante e Pizzaria Sabor da Terra Mineira da Vovó Aparecida — Unidade Centro";
    await page.route("**/api/lojista/painel", async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      body.restaurant.name = name;
      await route.fulfill({ response, json: body });
    });
    await openQueue(page, standIn);
    // The check reads the text in the document and not what is visible, so the name must be there
    // in full even though the layout cuts it.
    await expect(page.locator("[data-brand-name]")).toHaveText(name);
    // Square as the header's other round buttons, and on the screen.
    const edit = (await page.getByRole("button", { name: "Editar logo da marca" }).boundingBox())!;
    expect(edit.width).toBe(edit.height);
    // The right edge is the left position plus the width: a button at 316 that is 44 wide ends at
    // 360 and just passes.
    expect(edit.x + edit.width).toBeLessThanOrEqual(360);
  });
});
