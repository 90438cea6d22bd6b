// The dispatch page /painel/despacho/ against the stand-in, as the demo merchant uses it on a phone.

import type { Page, Request } from "@playwright/test";
import { grant, refuseThenCutPanel, seed } from "./account-bar-helpers.ts";
import { APP_URL } from "./env.ts";
import { blockCode, CODE_CUT_ERRORS, expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";
import { listenToLine } from "./live-line-helpers.ts";
import { channelOpen } from "./realtime-helpers.ts";

/**
 * One id has to serve the seeded session, the `merchant:` channel name and the local order call,
 * or an order placed by a test would not concern the page under test.
 */
const STORE = "rst_sabor_da_terra";
/**
 * Target folder of the last test's pictures; when the variable is unset that test skips itself.
 */
const SHOTS = process.env.QUOR_SHOTS_DIR ?? "";

/** The dispatch writes the page sends, as method and body. */
function writes(page: Page): Array<[string, string, unknown]> {
  // The array is handed back at once and keeps filling as requests go out, so it has to be created
  // before the press under test and read after the page shows the outcome.
  const seen: Array<[string, string, unknown]> = [];
  page.on("request", (request: Request) => {
    const path = new URL(request.url()).pathname;
    // The store's path counts only for PUT, so reads of it do not upset the expected lists, while
    // the dispatch path counts with whatever method is used.
    if (path === "/api/lojista/despacho" || (path === "/api/lojista/estabelecimento" && request.method() === "PUT"))
      seen.push([request.method(), path, request.postDataJSON()]);
  });
  return seen;
}

/**
 * Waits for the strategy's label, which shows a dash until a load succeeds. On return the settings
 * are therefore loaded, and a test can open the dialog, add routes or set faults without touching
 * the first load. `query` is appended as it stands, so it must bring its own question mark.
 */
async function open(page: Page, standIn: StandInControl, query = ""): Promise<void> {
  await seed(page, await grant(standIn), STORE);
  await page.goto(`/painel/despacho/${query}`);
  await expect(page.locator("#dispatch-current")).toHaveText("Entregadores da loja primeiro");
}

/**
 * A function rather than a constant, because every test has its own `page`.
 */
const dialog = (page: Page) => page.locator("#dispatch-config-dialog");

test.beforeEach(({ allowConsoleError }) => {
  // Refusals the tests ask for (an unknown courier, the terms of a new account).
  allowConsoleError(/status of [45]\d\d/);
});

test("the page shows the strategy, the queue and the invites; one change sends one PUT", async ({ page, standIn }) => {
  await open(page, standIn);
  await expect(page.locator("#dispatch-hint")).toHaveText(/primeiro aos entregadores da sua fila/);
  await expect(page.locator("#dispatch-queue li").first()).toContainText("Mais próximo");
  await expect(page.locator("#dispatch-queue")).toContainText("Convidado");
  await expect(page.locator("#pending-count")).toHaveText("1 pendente");
  await expect(page.locator("#pending-list")).toContainText("Aguardando aceite");
  await expectAccessible(page);
  // Recording starts after the load, so the list holds just what the dialog sends.
  const sent = writes(page);
  await page.getByRole("button", { name: "Configurar" }).click();
  await expect(dialog(page)).toBeVisible();
  await expect(page.locator("#dispatch-strategy")).toBeFocused();
  await expectAccessible(page);
  // The click goes to the label's text and toggles the box; the store starts out receiving orders,
  // so this pauses it.
  await dialog(page).getByText("Receber novos pedidos").click();
  await dialog(page).getByRole("button", { name: "Salvar" }).click();
  await expect(page.locator("#action-message")).toHaveText("Configuração de despacho salva.");
  await expect(dialog(page)).toBeHidden();
  // Only the changed field travels: the strategy was left alone, so there is no POST, and the
  // confirmation setting is missing from the body.
  expect(sent).toEqual([["PUT", "/api/lojista/estabelecimento", { orderReceivingStatus: "paused" }]]);
  // The reload brings the saved value back into the page and into the next opening.
  await page.getByRole("button", { name: "Configurar" }).click();
  await expect(page.locator("#order-receiving")).not.toBeChecked();
  await expect(page.locator("#order-receiving-hint")).toHaveText(
    "O cardápio continua visível, mas novos pedidos ficam pausados.",
  );
  // On a phone the longer hint must not squeeze its box.
  await page.setViewportSize({ width: 360, height: 740 });
  const boxes = dialog(page).locator(".panel-check input");
  // Measures the rendered width of both boxes, in CSS pixels. The list must match as a whole, so a
  // box narrowed to 14 by its text, or a third box, would fail here.
  expect(await boxes.evaluateAll((inputs) => inputs.map((input) => input.getBoundingClientRect().width))).toEqual([
    20, 20,
  ]);
  // Saving with nothing changed closes the dialog and sends no request, so the count stays at the
  // one PUT from before.
  await dialog(page).getByRole("button", { name: "Salvar" }).click();
  await expect(dialog(page)).toBeHidden();
  expect(sent).toHaveLength(1);
});

test("a save stays in its open dialog until it ends; a reopening before the reload shows what was saved", async ({
  page,
  standIn,
}) => {
  await open(page, standIn);
  const sent = writes(page);
  // Makes a promise that a route can wait on and the function that ends the wait. The promise's
  // executor runs at once, so `release` already holds the real resolver when the object is built;
  // returned any earlier, it would be the empty function and the route would hang.
  const gate = () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    return { held, release };
  };
  // Two separate gates let the test finish the save while the reload after it is still held.
  const put = gate();
  const reload = gate();
  await page.route("**/api/lojista/estabelecimento", async (route) => {
    await put.held;
    await route.continue();
  });
  // Added after `open`, so the first load has already passed and only later loads wait at the
  // gate.
  await page.route("**/api/lojista/painel", async (route) => {
    await reload.held;
    await route.continue();
  });
  await page.getByRole("button", { name: "Configurar" }).click();
  await dialog(page).getByText("Receber novos pedidos").click();
  await dialog(page).getByRole("button", { name: "Salvar" }).click();
  await expect(page.locator("#dispatch-config-message")).toHaveText("Salvando...");
  // With the PUT held, neither Cancel nor Escape may close the dialog: the outcome is still
  // unknown, and the progress text has to stay where the merchant sees it.
  await dialog(page).getByRole("button", { name: "Cancelar" }).click();
  await page.keyboard.press("Escape");
  await expect(dialog(page)).toBeVisible();
  await expect(page.locator("#dispatch-config-message")).toHaveText("Salvando...");
  put.release();
  await expect(page.locator("#action-message")).toHaveText("Configuração de despacho salva.");
  await expect(dialog(page)).toBeHidden();
  // The reload is still on its way: the paused store must not be reopened by the next "Salvar".
  await page.getByRole("button", { name: "Configurar" }).click();
  // The held reload cannot have supplied this value, so it must come from what the page kept of
  // its own save.
  await expect(page.locator("#order-receiving")).not.toBeChecked();
  await expect(page.locator("#order-receiving-hint")).toHaveText(
    "O cardápio continua visível, mas novos pedidos ficam pausados.",
  );
  // This second save finds nothing to change; the list below still holds a single PUT after two
  // presses of the button.
  reload.release();
  await dialog(page).getByRole("button", { name: "Salvar" }).click();
  await expect(dialog(page)).toBeHidden();
  expect(sent).toEqual([["PUT", "/api/lojista/estabelecimento", { orderReceivingStatus: "paused" }]]);
});

test("a saved strategy the options lack shows in the select, and changing only the receiving box sends one PUT", async ({
  page,
  standIn,
}) => {
  // Lets the real answer through with two fields of `dispatch` replaced, so the rest of the page
  // works on ordinary data. It is registered before the page opens, because the first load already
  // has to carry the unknown strategy.
  await page.route("**/api/lojista/painel*", async (route) => {
    const answer = await route.fetch();
    const doc = (await answer.json()) as { dispatch: Record<string, unknown> };
    doc.dispatch = { ...doc.dispatch, strategy: "por_bairro", strategyLabel: "Por bairro" };
    // `response` keeps the real status and headers, while `json` replaces the body.
    await route.fulfill({ response: answer, json: doc });
  });
  // The steps of `open` are repeated here because that helper waits for the usual strategy label,
  // which this altered load never shows.
  await seed(page, await grant(standIn), STORE);
  await page.goto("/painel/despacho/");
  await expect(page.locator("#dispatch-current")).toHaveText("Por bairro");
  const sent = writes(page);
  await page.getByRole("button", { name: "Configurar" }).click();
  // A select can only hold a value it has an option for, so the page must have added one. Without
  // it the select would show another strategy, and a save could send that as if the merchant had
  // chosen it.
  await expect(page.locator("#dispatch-strategy")).toHaveValue("por_bairro");
  await expect(page.locator("#dispatch-strategy option:checked")).toHaveText("Por bairro");
  await dialog(page).getByText("Receber novos pedidos").click();
  await dialog(page).getByRole("button", { name: "Salvar" }).click();
  await expect(page.locator("#action-message")).toHaveText("Configuração de despacho salva.");
  expect(sent).toEqual([["PUT", "/api/lojista/estabelecimento", { orderReceivingStatus: "paused" }]]);
});

test("three changes go POST, PUT, PUT; a refused middle step stops there and a resubmit sends what still differs", async ({
  page,
  standIn,
}) => {
  await open(page, standIn);
  // The check further down that the page behind changes depends on a realtime event, so the
  // channel has to be open before the save causes it.
  await channelOpen(standIn, `merchant:${STORE}`);
  const sent = writes(page);
  await page.getByRole("button", { name: "Configurar" }).click();
  await page.locator("#dispatch-strategy").selectOption("nearest");
  await dialog(page).getByText("Receber novos pedidos").click();
  await dialog(page).getByText("Confirmação por código").click();
  // Refuses one request to the store's path. The strategy's POST uses another path and goes
  // through, so the refusal falls on the second of the three steps.
  await standIn.fault({ path: "/api/lojista/estabelecimento", kind: "error", status: 400, count: 1 });
  await dialog(page).getByRole("button", { name: "Salvar" }).click();
  // Matches any non-empty text that does not begin with "Salvando". This waits past the progress
  // text for the refusal without fixing its wording, which is then read and compared with the
  // action line.
  await expect(page.locator("#dispatch-config-message")).toHaveText(/^(?!Salvando)./);
  await expect(dialog(page)).toBeVisible();
  const refusal = await page.locator("#dispatch-config-message").textContent();
  expect(refusal).toBeTruthy();
  await expect(page.locator("#action-message")).toHaveText(refusal ?? "");
  // The refused confirmation ends the run: the receiving change, third in order, has not been
  // sent.
  expect(sent.map(([method, , body]) => [method, body])).toEqual([
    ["POST", { strategy: "nearest" }],
    ["PUT", { customerConfirmationRequired: true }],
  ]);
  // The applied strategy's realtime reload updates the page behind, not the open dialog.
  await expect(page.locator("#dispatch-current")).toHaveText("Mais próximo");
  // The reload carried the stored settings, which have neither change yet; both boxes must still
  // show the merchant's choices.
  await expect(page.locator("#customer-confirmation")).toBeChecked();
  await expect(page.locator("#order-receiving")).not.toBeChecked();
  await dialog(page).getByRole("button", { name: "Salvar" }).click();
  await expect(page.locator("#action-message")).toHaveText("Configuração de despacho salva.");
  // Skips the two requests of the first attempt. The strategy is not sent again, because the
  // reload made "nearest" the saved value and it no longer differs.
  expect(sent.slice(2).map(([method, , body]) => [method, body])).toEqual([
    ["PUT", { customerConfirmationRequired: true }],
    ["PUT", { orderReceivingStatus: "paused" }],
  ]);
});

test("a resubmit after a refusal with no reload between sends the applied step again", async ({ page, standIn }) => {
  await open(page, standIn);
  const sent = writes(page);
  // The fault set next is spent by a single panel load, so it must come after the first load;
  // otherwise that load would take the refusal and the strategy's reload would succeed.
  await channelOpen(standIn, `merchant:${STORE}`);
  // The strategy's realtime reload is refused: the page's saved settings stay those of its first load.
  await standIn.fault({ path: "/api/lojista/painel", kind: "error", status: 500, count: 1 });
  await page.getByRole("button", { name: "Configurar" }).click();
  await page.locator("#dispatch-strategy").selectOption("nearest");
  await dialog(page).getByText("Confirmação por código").click();
  await standIn.fault({ path: "/api/lojista/estabelecimento", kind: "error", status: 400, count: 1 });
  await dialog(page).getByRole("button", { name: "Salvar" }).click();
  // Both requests of the first attempt have to be out before the text is checked and the button
  // pressed again, since the slice below counts on exactly two.
  await expect.poll(() => sent.length).toBe(2);
  await expect(page.locator("#action-message")).toHaveText(/^(?!Salvando)./);
  await expect(dialog(page)).toBeVisible();
  await dialog(page).getByRole("button", { name: "Salvar" }).click();
  await expect(page.locator("#action-message")).toHaveText("Configuração de despacho salva.");
  // Unlike in the test before, the POST is repeated: the page still compares with the strategy of
  // its first load, so "nearest" counts as a change although the server has already taken it.
  expect(sent.map(([method, , body]) => [method, body]).slice(2)).toEqual([
    ["POST", { strategy: "nearest" }],
    ["PUT", { customerConfirmationRequired: true }],
  ]);
});

test("an order arriving while the dialog is open leaves the merchant's choices alone", async ({ page, standIn }) => {
  await open(page, standIn);
  await channelOpen(standIn, `merchant:${STORE}`);
  const sent = writes(page);
  await page.getByRole("button", { name: "Configurar" }).click();
  await page.locator("#dispatch-strategy").selectOption("preferred_only");
  await dialog(page).getByText("Receber novos pedidos").click();
  // The wait is set up before the order is placed and awaited afterwards; started later, it could
  // miss a quick answer and hang.
  const loaded = page.waitForResponse((response) => new URL(response.url()).pathname === "/api/lojista/painel");
  await standIn.call(APP_URL, "/api/local/lojista/pedidos", { body: { restaurantId: STORE, count: 1 } });
  await loaded;
  // The answer's arrival does not mean the page has drawn it. The pause gives a reload time to
  // overwrite the fields, so the checks below do not pass merely by running first.
  await page.waitForTimeout(200);
  await expect(page.locator("#dispatch-strategy")).toHaveValue("preferred_only");
  await expect(page.locator("#order-receiving")).not.toBeChecked();
  await dialog(page).getByRole("button", { name: "Salvar" }).click();
  await expect(page.locator("#action-message")).toHaveText("Configuração de despacho salva.");
  // The saved choices are those made before the order came in, strategy first and store setting
  // second.
  expect(sent.map(([method, , body]) => [method, body])).toEqual([
    ["POST", { strategy: "preferred_only" }],
    ["PUT", { orderReceivingStatus: "paused" }],
  ]);
});

test("convidar=1 opens the invite after the load and leaves the address; an invite reaches the courier", async ({
  page,
  standIn,
}) => {
  await open(page, standIn, "?convidar=1");
  await expect(page.locator("#invite-dialog")).toBeVisible();
  await expect(page.locator("#invite-target")).toBeFocused();
  // The parameter is used up on opening, so reloading the page would not bring the invite back.
  expect(new URL(page.url()).search).toBe("");
  await expectAccessible(page);
  // Sent empty twice, the same sentence is said twice; the keyboard stays on the button.
  const heard = await listenToLine(page.locator("#invite-message"));
  const send = page.getByRole("button", { name: "Enviar convite" });
  await send.focus();
  for (let press = 0; press < 2; press += 1) {
    await page.keyboard.press("Enter");
    await expect(page.locator("#invite-message")).toHaveText("Informe o telefone ou CPF do entregador.");
    await expect(send).toBeFocused();
  }
  // The text alone looks the same after one press or two; only the list of what was heard shows
  // that the sentence was announced both times.
  await expect.poll(heard).toEqual(Array(2).fill("Informe o telefone ou CPF do entregador."));
  // Listening starts before the click, as the request may leave at once.
  const body = page.waitForRequest((request) => new URL(request.url()).pathname === "/api/lojista/motoboys/convite");
  await page.locator("#invite-target").fill("(11) 98700-8899");
  await page.getByRole("button", { name: "Enviar convite" }).click();
  // The punctuation is dropped: "(11) 98700-8899" becomes 11987008899. Eleven digits fit a mobile
  // number with its area code as well as a CPF, so the same digits go out under both names.
  expect((await body).postDataJSON()).toEqual({ phone: "11987008899", cpf: "11987008899" });
  await expect(page.locator("#action-message")).toHaveText("Convite enviado para Henrique Prado.");
  await expect(page.locator("#invite-dialog")).toBeHidden();
  // The seeded store starts with one pending invite, so the new one makes two and switches the
  // label to the plural.
  await expect(page.locator("#pending-count")).toHaveText("2 pendentes");
  await page.getByRole("button", { name: "Convidar entregador" }).click();
  await expect(page.locator("#invite-target")).toHaveValue("");
  // An unmatched number is answered inside the dialog, which stays open for a correction, whereas
  // a sent invite closes it and reports in the action line.
  await page.locator("#invite-target").fill("00000000000");
  await page.getByRole("button", { name: "Enviar convite" }).click();
  await expect(page.locator("#invite-message")).toHaveText("Nenhum entregador encontrado com esse telefone ou CPF.");
  await expect(page.locator("#invite-dialog")).toBeVisible();
});

test.describe(() => {
  // The service worker would serve the dialogs' code past the page's routes.
  test.use({ serviceWorkers: "block" });

  test("dialogs whose code cannot come say so in the action line, and the next press opens them", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(CODE_CUT_ERRORS);
    // Blocked before the page opens, so that neither the automatic invite nor the button can find
    // the dialogs' code already loaded.
    const unblock = await blockCode(page, "**/assets/dialogs-*.js");
    await open(page, standIn, "?convidar=1");
    const action = page.locator("#action-message");
    await expect(action).toHaveText("Não foi possível abrir o convite. Tente novamente.");
    await page.getByRole("button", { name: "Configurar" }).click();
    await expect(action).toHaveText("Não foi possível abrir as configurações. Tente novamente.");
    // No reload follows: the same document must ask for the code again, so a failed attempt may
    // not be remembered as final.
    await unblock();
    await page.getByRole("button", { name: "Convidar entregador" }).click();
    await expect(page.locator("#invite-dialog")).toBeVisible();
    await page.locator("#invite-dialog").getByRole("button", { name: "Cancelar" }).click();
    await page.getByRole("button", { name: "Configurar" }).click();
    await expect(dialog(page)).toBeVisible();
  });
});

test("an invite from a demo store opens the claim dialog", async ({ page, standIn }) => {
  const trial = (await standIn.call(APP_URL, "/api/lojista/experimentar", { body: { segment: "padaria" } })) as {
    session: Record<string, unknown>;
  };
  // Any page of the origin will do here; the session is written to the browser's storage for that
  // origin, which needs a document before the dispatch page starts.
  await page.goto("/inicio/");
  await page.evaluate(async (session) => {
    const store = (await import("/api/local/modules/core/session-store.js" as string)) as {
      saveLogin(role: string, grant: unknown): unknown;
    };
    store.saveLogin("lojista", session);
  }, trial.session);
  await page.goto("/painel/despacho/");
  // The new account has not accepted the terms yet, so the gate has to be passed before the page's
  // buttons can be used.
  await page.locator("#legal-gate [data-legal-gate-check]").check();
  await page.locator("#legal-gate [data-legal-gate-accept]").click();
  await expect(page.locator("#demo-banner")).toBeVisible();
  await page.getByRole("button", { name: "Convidar entregador" }).click();
  await page.locator("#invite-target").fill("11987008899");
  await page.getByRole("button", { name: "Enviar convite" }).click();
  await expect(page.locator("#demo-claim-dialog")).toBeVisible();
  await expect(page.locator("#invite-dialog")).toBeHidden();
  // The refusal is answered by the claim dialog alone; the action line stays empty, so the
  // merchant is not also told of an error.
  await expect(page.locator("#action-message")).toHaveText("");
});

test("a refused first load, then a reload without an answer: the page stays usable; the next document replaces it", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/Failed to load resource|ERR_/);
  // Must be in place before the page opens, since the very first panel load is the one to be
  // refused; `loads` reads how many have been made so far.
  const loads = await refuseThenCutPanel(page);
  await seed(page, await grant(standIn), STORE);
  await page.goto("/painel/despacho/");
  const action = page.locator("#action-message");
  const buttons = [
    page.getByRole("button", { name: "Configurar" }),
    page.getByRole("button", { name: "Convidar entregador" }),
  ];
  await expect(action).toHaveText("Despacho indisponível. Serviço em manutenção.");
  // The channel's opening reloads, and that load gets no answer.
  await expect.poll(loads).toBe(2);
  for (const button of buttons) await expect(button).toBeEnabled();
  // Neither load brought data, so the placeholder stays, yet nothing may be left marked as busy
  // and the buttons must still work.
  await expect(page.locator("#dispatch-current")).toHaveText("—");
  await expect(page.locator('.panel-content [aria-busy="true"]')).toHaveCount(0);
  // The new order causes another panel load, the first to get a real answer; it fills the page and
  // clears the failure text without a press by the merchant.
  await standIn.call(APP_URL, "/api/local/lojista/pedidos", {
    body: { restaurantId: STORE, count: 1, paymentMethod: "card" },
  });
  await expect(page.locator("#dispatch-current")).toHaveText("Entregadores da loja primeiro");
  await expect(action).toHaveText("");
  await expect(page.locator('.panel-content [aria-busy="true"]')).toHaveCount(0);
  for (const button of buttons) await expect(button).toBeEnabled();
  await expect(page).toHaveTitle("Despacho — Painel");
});

test("screenshots: the page and both dialogs, light and dark, phone and desktop", async ({ page, standIn }) => {
  test.skip(!SHOTS, "screenshots only on request");
  await open(page, standIn);
  for (const theme of ["light", "dark"]) {
    // The theme changes through the root element's attribute, so one loaded page serves both
    // passes.
    await page.evaluate((value) => document.documentElement.setAttribute("data-theme", value), theme);
    await page.screenshot({ path: `${SHOTS}/dispatch-${theme}.png`, fullPage: true });
    await page.getByRole("button", { name: "Configurar" }).click();
    await page.screenshot({ path: `${SHOTS}/dispatch-config-${theme}.png` });
    // Each dialog is closed before the next press, because the buttons are on the page behind it.
    await dialog(page).getByRole("button", { name: "Cancelar" }).click();
    await page.getByRole("button", { name: "Convidar entregador" }).click();
    await page.screenshot({ path: `${SHOTS}/dispatch-invite-${theme}.png` });
    await page.locator("#invite-dialog").getByRole("button", { name: "Cancelar" }).click();
  }
  // Runs after the loop, so the desktop picture shows the dark theme, the last one set.
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.screenshot({ path: `${SHOTS}/dispatch-desktop.png`, fullPage: true });
});
