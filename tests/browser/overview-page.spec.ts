// The overview /painel/ against the stand-in, as the demo merchant opens it on a phone.

import type { Page } from "@playwright/test";
import { grant, seed } from "./account-bar-helpers.ts";
import { APP_URL } from "./env.ts";
import { expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";

const STORE = "rst_sabor_da_terra";
/**
 * Unset gives an empty string, which is falsy and makes the screenshot test skip itself. When set,
 * it is the directory the three PNG files go into.
 */
const SHOTS = process.env.QUOR_SHOTS_DIR ?? "";

// Many tests here provoke refusals, and the browser logs a console error for each failed response,
// with text such as "status of 503". An aborted request has no status and would not match, so the
// tests that abort requests allow ERR_FAILED themselves.
test.beforeEach(({ allowConsoleError }) => {
  allowConsoleError(/status of [45]\d\d/);
});

/**
 * A locator is looked up afresh at each use, so this one still works after a reload or a redraw.
 */
const summary = (page: Page) => page.locator("#panel-summary");

/** The idempotency keys of the page's publish requests, as they go. */
function publishKeys(page: Page): string[] {
  // The array is handed back empty and the listener keeps filling it, so callers must keep this
  // same reference. Call the function before the page can publish, since requests made earlier are
  // not recorded.
  const keys: string[] = [];
  page.on("request", (request) => {
    // The event fires when a request is issued, not when it is answered, so refused and lost
    // publishes count too. A request without the header is recorded as an empty string, which
    // keeps the array's length equal to the number of publishes.
    if (new URL(request.url()).pathname === "/api/lojista/cardapios/draft/publish")
      keys.push(request.headers()["idempotency-key"] ?? "");
  });
  return keys;
}

/** Per checklist step: whether it is marked done, and whether its icon draws a check. */
const stepMarks = (page: Page) =>
  page.$$eval("[data-activation-step]", (steps) =>
    steps.map((step) => {
      // This callback runs in the browser, so it can use nothing from the test's scope and must
      // return plain data. A step without an svg gives check false, as does an icon that takes no
      // space, since a hidden element has a box of width 0. Comparing the end of the href ignores
      // whatever sprite path stands before the fragment.
      const drawn = step.querySelector<SVGElement>(".overview-step__icon svg");
      const box = drawn?.getBoundingClientRect();
      return {
        step: step.getAttribute("data-activation-step"),
        done: step.classList.contains("is-done"),
        check: Boolean(
          box && box.width > 0 && drawn?.querySelector("use")?.getAttribute("href")?.endsWith("#circle-check"),
        ),
      };
    }),
  );

/** Sabor da Terra's draft with every item reviewed (its unreviewed ones removed), published or not. */
async function reviewedDraft(standIn: StandInControl, pending: boolean) {
  // Call this before opening the page, which shows the state it finds while loading. With pending
  // true the summary speaks of changes to publish; with false it says the published menu is
  // available.
  await standIn.call(APP_URL, "/api/local/lojista/cardapio", {
    body: { restaurantId: STORE, remove: ["escondidinho", "cafezinho"], publishPending: pending, announce: false },
  });
}

test("without a merchant token the page goes straight to the sign-in, in its place in the history", async ({
  page,
}) => {
  // A first page on the same origin is needed twice: local storage can be written there, and it
  // leaves the history entry that going back must land on.
  await page.goto("/inicio/");
  await page.evaluate(() => localStorage.setItem("quor-active-restaurant", "rst_sabor_da_terra"));
  await page.goto("/painel/");
  await expect(page).toHaveURL(/\/lojista\/onboarding\/(index\.html)?#entrar$/);
  // The store id planted above belongs to no signed-in merchant, so the redirect has to clear it
  // as well as move the page.
  expect(await page.evaluate(() => localStorage.getItem("quor-active-restaurant"))).toBeNull();
  // Back leaves for the page before, not for the panel that would send it here again.
  await page.goBack();
  await expect(page).toHaveURL(/\/inicio\/(index\.html)?$/);
});

test("a saved token handed in ?session= is not adopted again and leaves the address", async ({ page, standIn }) => {
  const session = await grant(standIn);
  await reviewedDraft(standIn, false);
  await seed(page, session, STORE);
  // The same token is now in the browser twice, once from the seed and once in the address. It is
  // encoded so that characters with a meaning in a query survive.
  await page.goto(`/painel/?session=${encodeURIComponent(session.token)}`);
  await expect(summary(page)).toHaveText("O cardápio publicado está disponível pelo QR.");
  expect(new URL(page.url()).search).toBe("");
  // The seed left one merchant account, so a length of 1 shows that the token in the address added
  // no second one. If the account book were missing, reading the length would throw, so an emptied
  // book cannot pass unnoticed.
  const accounts = await page.evaluate(() => JSON.parse(localStorage.getItem("quor-accounts") ?? "{}").lojista.length);
  expect(accounts).toBe(1);
});

test("a store the merchant switched to and can no longer reach is forgotten, and the overview loads their own", async ({
  page,
  standIn,
}) => {
  // The organization bar's switch leaves the store in local storage and in the account book.
  await seed(page, await grant(standIn), "rst_gone", "acc_demo_marcos", "rst_gone");
  const stores: string[] = [];
  // Listening starts before the page opens, because the first request is the one that must name
  // the dead store. A request without the header is stored as an empty string, so the expected
  // opening is "rst_gone" and then "".
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/api/lojista/painel")
      stores.push(request.headers()["x-quor-restaurant"] ?? "");
  });
  await reviewedDraft(standIn, false);
  await page.goto("/painel/");
  await expect(summary(page)).toHaveText("O cardápio publicado está disponível pelo QR.");
  await expect(page.locator("#metric-items")).not.toHaveText("—");
  await expect(page.locator("[data-brand-name]")).toHaveText("Sabor da Terra");
  // One retry, without the store; nothing after it names the dead store again.
  expect(stores.slice(0, 2)).toEqual(["rst_gone", ""]);
  // Dropping the first entry leaves the retry and whatever was requested after it, so a later
  // refresh that brought the dead store back would fail here.
  expect(stores.slice(1)).not.toContain("rst_gone");
  const kept = await page.evaluate(() => JSON.parse(localStorage.getItem("quor-accounts") ?? "{}").lojista[0]);
  // The account may have no active store at all or a different one; both are accepted, as long as
  // the unreachable store is gone from the book.
  expect(kept.activeRestaurant ?? "").not.toBe("rst_gone");
});

test("the overview: counters, incident resolved, ratings and the checklist's QR step", async ({ page, standIn }) => {
  await reviewedDraft(standIn, false);
  await seed(page, await grant(standIn), STORE);
  await page.goto("/painel/");
  await expect(summary(page)).toHaveText("O cardápio publicado está disponível pelo QR.");
  await expect(page.locator("#metric-couriers")).toHaveText("3");
  await expect(page.locator("#publish")).toBeDisabled();
  await expect(page.locator("#publish-label")).toHaveText("Publicado");
  await expect(page.locator("#ocorrencias")).toContainText("1 ocorrência de entrega para conciliar");
  await expect(page.locator("#ocorrencias")).toContainText(
    "Fernanda Lopes: Pedido incompleto · nota 2/5 — Faltou o refrigerante.",
  );
  await expect(page.locator("#ratings-summary")).toHaveText("Nota da loja: 4,5 de 5 em 2 avaliações.");
  // Checked before the incident is resolved, so that the incident and its button are part of what
  // is examined.
  await expectAccessible(page);
  await page.getByRole("button", { name: "Marcar como resolvida" }).click();
  // This was the one open incident, so the whole section disappears instead of showing a count of
  // zero.
  await expect(page.locator("#ocorrencias")).toBeHidden();
});

test("Abrir QR: a Ctrl-, Shift- or middle click opens the editor in a new tab, a plain click marks the QR here and goes", async ({
  page,
  standIn,
}) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  // A store whose QR step is still open.
  await page.route("**/api/lojista/painel", async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    body.restaurant = { ...body.restaurant, activation: {} };
    await route.fulfill({ response, json: body });
  });
  await seed(page, await grant(standIn), STORE);
  await page.goto("/painel/");
  const open = page.getByRole("link", { name: "Abrir QR" });
  await expect(open).toBeVisible();
  // ControlOrMeta presses Meta on macOS and Control elsewhere, which is the key that opens a link
  // in a new tab on each platform.
  const clicks: Parameters<typeof open.click>[0][] = [
    { modifiers: ["ControlOrMeta"] },
    { modifiers: ["Shift"] },
    { button: "middle" },
  ];
  for (const click of clicks) {
    // The wait starts before the click and is awaited after it; the other way round, a tab that
    // opened quickly would be missed and the wait would time out.
    const opened = page.context().waitForEvent("page", { timeout: 5000 });
    await open.click(click);
    const tab = await opened;
    await expect(tab, JSON.stringify(click)).toHaveURL(/\/painel\/cardapio\/(index\.html)?$/);
    await tab.close();
    expect(new URL(page.url()).pathname, "the overview stays").toBe("/painel/");
  }
  const mark = page.waitForRequest(
    (request) => request.method() === "PUT" && new URL(request.url()).pathname === "/api/lojista/estabelecimento",
  );
  await open.click();
  expect((await mark).postDataJSON()).toEqual({ activation: { qrShared: true } });
  await expect(page).toHaveURL(/\/painel\/cardapio\/(index\.html)?$/);
});

test("a customer's 1-star complaint reaches the overview beside the demo ones, and is resolved there", async ({
  page,
  standIn,
}) => {
  // The order is known by two values: the guest token addresses the customer's own calls, and the
  // id is what the merchant's resolve button carries.
  const [order] = (
    (await standIn.call(APP_URL, "/api/local/lojista/pedidos", {
      body: { restaurantId: STORE, count: 1, paymentMethod: "card" },
    })) as { orders: Array<{ id: string; guestToken: string }> }
  ).orders;
  const guest = `/api/orders/${order.guestToken}`;
  await standIn.call(APP_URL, `/api/local/orders/${order.guestToken}/advance`, { body: { to: "delivered" } });
  const { orders } = (await standIn.call(APP_URL, "/api/local/orders")) as {
    orders: Array<{ id: string; deliveryCode: string; contact: { name: string } }>;
  };
  // The list holds other orders too, so the new one is found by id for its delivery code and
  // contact name. If it were missing, the destructuring would throw here and not in some later
  // assertion.
  const { deliveryCode, contact } = orders.find((each) => each.id === order.id)!;
  await standIn.call(APP_URL, `${guest}/confirmation`, { body: { code: deliveryCode } });
  // The two halves of this feedback surface in different places: the issue and its note in the
  // incident list, the store rating and its note in the ratings list.
  await standIn.call(APP_URL, `${guest}/feedback`, {
    body: { issueType: "missing_items", note: "Faltou a farofa", storeRating: 1, storeNote: "Veio frio" },
  });

  await seed(page, await grant(standIn), STORE);
  await page.goto("/painel/");
  const incidents = page.locator("#ocorrencias");
  await expect(incidents).toContainText("2 ocorrências de entrega para conciliar");
  await expect(incidents).toContainText(`${contact.name}: Pedido incompleto — Faltou a farofa`);
  // The demo data has 2 ratings averaging 4.5, which add up to 9. The new 1-star rating makes 10
  // over 3 ratings, or 3.33, shown as 3,3.
  await expect(page.locator("#ratings-summary")).toHaveText("Nota da loja: 3,3 de 5 em 3 avaliações.");
  await expect(page.locator("#ratings-list li").first()).toContainText(`${contact.name}Loja: 1 de 5 — Veio frio`);

  // Two incidents are listed now, so the button is picked by order id. A selector matching both
  // would be refused by Playwright as ambiguous.
  await incidents.locator(`button[data-resolve="${order.id}"]`).click();
  await expect(incidents).toContainText("1 ocorrência de entrega para conciliar");
  await expect(incidents).not.toContainText("Faltou a farofa");
  await page.reload();
  // Waiting for the remaining incident proves the reloaded list has been drawn. Without it, the
  // negative check below would pass at once on a section still empty.
  await expect(incidents).toContainText("Fernanda Lopes");
  await expect(incidents).not.toContainText("Faltou a farofa");
});

test("an incident being resolved stays busy through a redraw, and a refusal brings its button back", async ({
  page,
  standIn,
}) => {
  await seed(page, await grant(standIn), STORE);
  let posts = 0;
  // Does nothing until a resolve request arrives; the route then swaps in that request's resolver,
  // so the test decides when the answer comes and with which status.
  let answer: (status: number) => void = () => undefined;
  await page.route("**/ocorrencia/resolver", async (route) => {
    posts += 1;
    const status = await new Promise<number>((resolve) => (answer = resolve));
    await route.fulfill({ status, json: { error: { code: "unavailable", message: "Indisponível." } } });
  });
  await page.goto("/painel/");
  const resolve = page.locator("#ocorrencias button[data-resolve]");
  await expect(resolve).toHaveText("Marcar como resolvida");
  await resolve.click();
  await expect(resolve).toHaveText("Resolvendo...");
  // The panel redrawn while the request is under way draws the button busy again.
  await resolve.evaluate((button) => button.setAttribute("data-clicked", ""));
  await page.locator("#reload").click();
  await expect(page.locator("#ocorrencias [data-clicked]")).toHaveCount(0);
  await expect(resolve).toBeDisabled();
  await expect(resolve).toHaveText("Resolvendo...");
  // A normal click would wait for the button to become enabled, which it does not while the
  // request is held. Dispatching the event skips that wait, and the count must stay at 1.
  await resolve.dispatchEvent("click");
  expect(posts).toBe(1);
  answer(503);
  await expect(resolve).toBeEnabled();
  await expect(resolve).toHaveText("Marcar como resolvida");
});

test("an incident resolved whose reload gets no answer gets its button back", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/ERR_FAILED/);
  await seed(page, await grant(standIn), STORE);
  await page.route("**/ocorrencia/resolver", (route) => route.fulfill({ json: { ok: true } }));
  await page.goto("/painel/");
  const resolve = page.locator("#ocorrencias button[data-resolve]");
  await expect(resolve).toHaveText("Marcar como resolvida");
  // Added after the first load, so the page opens normally and the next panel request is the one
  // that fails. With times set to 1, later requests go through again.
  await page.route("**/api/lojista/painel*", (route) => route.abort("failed"), { times: 1 });
  const reload = page.waitForRequest("**/api/lojista/painel*");
  await resolve.click();
  // The button is enabled before the click as well, so the checks below mean something only once
  // the reload is known to have been sent.
  await reload;
  await expect(resolve).toBeEnabled();
  await expect(resolve).toHaveText("Marcar como resolvida");
});

test("a publish refused for the plan, paid in the billing dialog, publishes again with the same key", async ({
  page,
  standIn,
}) => {
  await reviewedDraft(standIn, true);
  await standIn.call(APP_URL, "/api/local/lojista/publicacao", { body: { pending: true, billingRequired: true } });
  await seed(page, await grant(standIn), STORE);
  const keys = publishKeys(page);
  await page.goto("/painel/");
  await expect(summary(page)).toHaveText("Há alterações no cardápio para publicar.");
  // The test's billing dialog: it pays at once and calls back.
  await page.evaluate(() => {
    const win = window as unknown as { QuorCommercialBilling: { open(options: { onPaid?: () => void }): void } };
    win.QuorCommercialBilling = {
      ...win.QuorCommercialBilling,
      open(options) {
        (window as unknown as { __opened: number }).__opened = 1;
        (window as unknown as { __onPaid?: () => void }).__onPaid = options.onPaid;
      },
    };
  });
  await page.locator("#publish").click();
  await expect(page.locator("#action-message")).toHaveText("Conclua o pagamento para publicar o cardápio.");
  expect(keys).toHaveLength(1);
  expect(keys[0]).toMatch(/^publish-[0-9a-f-]{36}$/);
  // The payment requirement must be lifted before the callback runs, or the second publish would
  // be refused like the first.
  await standIn.call(APP_URL, "/api/local/lojista/publicacao", { body: { billingRequired: false } });
  await page.evaluate(() => (window as unknown as { __onPaid: () => void }).__onPaid());
  await expect(page.locator("#action-message")).toHaveText(/^Cardápio publicado com \d+ itens?\.$/);
  expect(keys).toHaveLength(2);
  // Nothing in the draft changed between the two requests, so the second is a retry of the same
  // publication and has to carry the same key.
  expect(keys[1]).toBe(keys[0]);
  await expect(page.locator("#publish-label")).toHaveText("Publicado");
  await expect(page.locator("#publish svg use")).toHaveAttribute("href", /#rocket$/);
});

test('the plan\'s dialog opened by a publish from the keyboard gives the keyboard back to "Publicar" when closed', async ({
  page,
  standIn,
}) => {
  await reviewedDraft(standIn, true);
  await standIn.call(APP_URL, "/api/local/lojista/publicacao", { body: { pending: true, billingRequired: true } });
  await seed(page, await grant(standIn), STORE);
  await page.goto("/painel/");
  const publish = page.locator("#publish");
  // A disabled button cannot take focus, so pressing Enter before the page has enabled it would
  // open nothing.
  await expect(publish).toBeEnabled();
  await publish.focus();
  await page.keyboard.press("Enter");
  const dialog = page.locator("#commercial-billing-dialog");
  await expect(dialog).toBeVisible();
  // Escape is pressed only after the dialog has finished loading, so the return of focus is tested
  // from its settled state.
  await expect(dialog).toHaveAttribute("aria-busy", "false");
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  await expect(publish).toBeFocused();
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(false);
  await expectAccessible(page);
});

test("a publish whose answer was lost, then a price changed: the next publish takes a new key", async ({
  page,
  standIn,
}) => {
  await reviewedDraft(standIn, true);
  await seed(page, await grant(standIn), STORE);
  const keys = publishKeys(page);
  await page.goto("/painel/");
  await expect(summary(page)).toHaveText("Há alterações no cardápio para publicar.");
  // Set once the page is loaded and for a single request, so the first publish loses its answer
  // and the second goes through undisturbed.
  await standIn.fault({ path: "/api/lojista/cardapios/draft/publish", kind: "lost", count: 1 });
  await page.locator("#publish").click();
  await expect.poll(() => keys.length).toBe(1);
  // The reload after the gateway's 503 shows the publication made.
  await expect(page.locator("#publish-label")).toHaveText("Publicado");
  // Another device changes a price (the counts stay); the page hears of it and reloads.
  await standIn.call(APP_URL, "/api/local/lojista/cardapio", {
    body: { restaurantId: STORE, reprice: { id: "moqueca", priceCents: 9990 }, publishPending: true },
  });
  await expect(page.locator("#publish-label")).toHaveText("Publicar");
  await page.locator("#publish").press("Enter");
  await expect(page.locator("#action-message")).toHaveText(/^Cardápio publicado com \d+ itens?\.$/);
  // "Publicar" stays off once published: the keyboard lands on the outcome, not the page's body.
  await expect(page.locator("#action-message")).toBeFocused();
  expect(keys).toHaveLength(2);
  // The reverse of the refused publish: the draft has changed, so this is a new publication. Under
  // the first key, a server that honours idempotency could repeat its earlier answer and leave the
  // new price unpublished.
  expect(keys[1]).not.toBe(keys[0]);
});

test("screenshots: light and dark, phone and desktop", async ({ page, standIn }) => {
  test.skip(!SHOTS, "screenshots only on request");
  await reviewedDraft(standIn, true);
  await seed(page, await grant(standIn), STORE);
  await page.goto("/painel/");
  await expect(summary(page)).toHaveText("Há alterações no cardápio para publicar.");
  for (const theme of ["light", "dark"]) {
    await page.evaluate((value) => document.documentElement.setAttribute("data-theme", value), theme);
    await page.screenshot({ path: `${SHOTS}/overview-${theme}.png`, fullPage: true });
  }
  // The theme is not reset after the loop, whose last value is dark, so the desktop picture is a
  // dark one.
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.screenshot({ path: `${SHOTS}/overview-desktop.png`, fullPage: true });
});

test("an unconfirmed e-mail: a wrong code, a new code from the outbox, then the page reloads confirmed", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  const email = "marcos@sabordaterra.com.br";
  await standIn.call(APP_URL, "/api/local/lojista/settings", { body: { emailUnverified: "acc_demo_marcos" } });
  await seed(page, await grant(standIn), STORE);
  await page.goto("/painel/");
  const alert = page.locator("#alert");
  await expect(alert).toBeVisible();
  await expect(page.locator("#activation-email-cta")).toBeHidden();
  // Done steps draw a check, which forced colours keep (they drop fills and shadows); the open one does not.
  await page.emulateMedia({ forcedColors: "active" });
  const marks = await stepMarks(page);
  expect(marks.map(({ step, done }) => [step, done])).toEqual([
    ["email", false],
    ["loja", true],
    ["item", true],
    ["publicar", true],
    ["qr", true],
  ]);
  // The drawn check must agree with the done mark step by step: false for the e-mail, true for the
  // other four.
  expect(marks.map(({ check }) => check)).toEqual(marks.map(({ done }) => done));
  await page.emulateMedia({ forcedColors: "none" });
  // Sending switched off answers 200 with sent false: its reason is shown, not a code on its way.
  await standIn.call(APP_URL, "/api/local/lojista/settings", { body: { codeSend: "off" } });
  await alert.getByRole("button", { name: "Reenviar" }).click();
  await expect(page.locator("#verify-message")).toHaveText("O envio de códigos está suspenso agora. Use a senha.");
  await standIn.call(APP_URL, "/api/local/lojista/settings", { body: { codeSend: "on" } });
  // A double tap while the request runs sends one code, not a second that replaces the first.
  const sent = { "/api/auth/request-code": 0, "/api/auth/verify-code": 0 };
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (path in sent) sent[path as keyof typeof sent] += 1;
  });
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // The pattern covers both the send and the confirm request. Once released, the promise stays
  // resolved, so the wrong code sent further down passes through without delay.
  await page.route("**/api/auth/*-code", async (route) => {
    await held;
    await route.continue();
  });
  await alert.getByRole("button", { name: "Reenviar" }).dblclick();
  await expect(page.locator("#verify-message")).toHaveText("Enviando novo código...");
  release();
  await expect(page.locator("#verify-message")).toHaveText("Novo código enviado.");
  expect(sent["/api/auth/request-code"]).toBe(1);
  const { messages } = (await standIn.call(APP_URL, `/api/local/outbox?to=${encodeURIComponent(email)}`)) as {
    messages: Array<{ code: string; scope: string }>;
  };
  // The address is the same in every run of this test, so messages from other scopes are filtered
  // out. The last one left is taken; with none left, the empty string fails the six-digit check.
  const code = messages.filter((each) => each.scope === standIn.scope).at(-1)?.code ?? "";
  expect(code).toMatch(/^\d{6}$/);
  // Guarantees a code that differs from the real one: 000000 is used unless that happens to be the
  // code sent, in which case 111111 is.
  const wrong = code === "000000" ? "111111" : "000000";
  await page.getByRole("textbox", { name: "Código de confirmação" }).fill(wrong);
  await alert.getByRole("button", { name: "Confirmar" }).click();
  await expect(page.locator("#verify-message")).toHaveText("Código inválido ou expirado.");
  await expectAccessible(page);
  // No answer to either request: the progress line gives way to the failure.
  allowConsoleError(/ERR_FAILED/);
  // Two aborts, one for the confirm and one for the resend. The newest matching route runs first,
  // so this one takes precedence over the route above until both are used up.
  await page.route("**/api/auth/*-code", (route) => route.abort(), { times: 2 });
  await alert.getByRole("button", { name: "Confirmar" }).click();
  await expect(page.locator("#verify-message")).toHaveText("Falha de rede. Tente novamente.");
  await alert.getByRole("button", { name: "Reenviar" }).click();
  await expect(page.locator("#verify-message")).toHaveText("Falha de rede. Tente novamente.");
  await expect(alert.getByRole("button", { name: "Reenviar" })).toBeEnabled();
  // Enter pressed twice sends the code once: a second answer cannot undo "E-mail confirmado."
  // before the reload.
  let releaseVerify = () => {};
  const heldVerify = new Promise<void>((resolve) => (releaseVerify = resolve));
  // The earlier route is removed so that confirm requests meet just the new one, which has a
  // promise of its own that is still pending.
  await page.unroute("**/api/auth/*-code");
  await page.route("**/api/auth/verify-code", async (route) => {
    await heldVerify;
    await route.continue();
  });
  // The wrong code and the aborted attempt have already been counted, which makes 2. Starting
  // again from 0 lets the final check count the Enter presses alone.
  sent["/api/auth/verify-code"] = 0;
  const field = page.getByRole("textbox", { name: "Código de confirmação" });
  await field.fill(code);
  await field.press("Enter");
  // Seeing the progress line before the second Enter ensures that the first request is under way,
  // which is the moment the double press has to be ignored.
  await expect(page.locator("#verify-message")).toHaveText("Confirmando código...");
  await field.press("Enter");
  releaseVerify();
  await expect(alert).toBeHidden();
  await expect(page.locator("#activation-checklist")).toContainText("E-mail confirmado");
  expect(sent["/api/auth/verify-code"]).toBe(1);
});

test('"Completar" asks the organization bar for the editor; a store saved elsewhere redraws the checklist', async ({
  page,
  standIn,
}) => {
  // A store whose data is still to be completed.
  await page.route("**/api/lojista/painel", async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    body.menuSetup = { ...body.menuSetup, store: "pending" };
    await route.fulfill({ response, json: body });
  });
  await seed(page, await grant(standIn), STORE);
  // With the e-mail confirmed there is no alert to focus: the fragment stays.
  await page.goto("/painel/#verify-code");
  const store = page.locator('[data-activation-step="loja"]');
  await expect(store).not.toHaveClass(/is-done/);
  await expect(page.locator("#alert")).toBeHidden();
  expect(new URL(page.url()).hash).toBe("#verify-code");
  // The listener must exist before the button is clicked. The array is kept on the window because
  // each evaluate hands back a copy, so a later call has to read it again.
  await page.evaluate(() => {
    const seen: unknown[] = [];
    (window as unknown as { __actions: unknown[] }).__actions = seen;
    window.addEventListener("quor:merchant-account-action", (event) => seen.push((event as CustomEvent).detail));
  });
  await store.getByRole("button", { name: "Completar" }).click();
  expect(await page.evaluate(() => (window as unknown as { __actions: unknown[] }).__actions)).toEqual([
    { action: "organization" },
  ]);
  await page.keyboard.press("Escape");
  // The route above still reports the store as pending, so fetching the panel again could not
  // complete the step. The done mark has to come from the detail of this event.
  await page.evaluate(() =>
    window.dispatchEvent(
      new CustomEvent("quor:establishment-updated", { detail: { menuSetup: { store: "complete" } } }),
    ),
  );
  await expect(store).toHaveClass(/is-done/);
  await expect(store.getByRole("button", { name: "Completar" })).toHaveCount(0);
});

test("#verify-code focuses the code field once the terms gate lets the panel go, when the page's data came first", async ({
  page,
  standIn,
}) => {
  await standIn.call(APP_URL, "/api/local/lojista/settings", { body: { emailUnverified: "acc_demo_marcos" } });
  await seed(page, await grant(standIn), STORE);
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/api/legal/aceite*", async (route) => {
    await held;
    await route.continue();
  });
  await page.goto("/painel/#verify-code");
  const field = page.getByRole("textbox", { name: "Código de confirmação" });
  // The page's data is in and the alert shows, while the gate still holds the panel.
  await expect(page.locator("#verify-code")).toBeVisible();
  // Nothing inside an inert element can take focus, so focusing the field as soon as the data
  // arrives would have no effect; it has to wait for the gate to lift.
  await expect(page.locator("[data-panel-page]")).toHaveAttribute("inert", "");
  await expect(field).not.toBeFocused();
  release();
  await expect(field).toBeFocused();
  expect(new URL(page.url()).hash).toBe("");
});

test("#verify-code with the e-mail alert shown focuses the code field and leaves the address, also later", async ({
  page,
  standIn,
}) => {
  await standIn.call(APP_URL, "/api/local/lojista/settings", { body: { emailUnverified: "acc_demo_marcos" } });
  await seed(page, await grant(standIn), STORE);
  await page.goto("/painel/#verify-code");
  const field = page.getByRole("textbox", { name: "Código de confirmação" });
  await expect(field).toBeFocused();
  // Polled because the address is read at one instant, and the fragment may be removed a moment
  // after the field gets focus.
  await expect.poll(() => new URL(page.url()).hash).toBe("");
  expect(new URL(page.url()).pathname).toBe("/painel/");
  // Focus is taken away first, or the next focus check would pass on what the first visit left
  // behind.
  await field.blur();
  // Changing the fragment does not load the page again, so the page must react to the change
  // itself. It works because the fragment was cleared before: assigning the value already in the
  // address would fire no hashchange.
  await page.evaluate(() => (location.hash = "#verify-code"));
  await expect(field).toBeFocused();
  await expect.poll(() => new URL(page.url()).hash).toBe("");
});
