// The courier's stores on /motoboy/: the store switch, invites received and their acceptance,
// the store search near the courier (Avenida Paulista, Bela Vista) and the store invites.

import type { Page, Request, Route } from "@playwright/test";
import { grant, seed } from "./account-bar-helpers.ts";
import { APP_URL } from "./env.ts";
import { expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";
import { COURIER_DOCS, courierControl, courierOnDevice, newCourier } from "./courier-helpers.ts";

// These options hold for each test in the file; the desktop group at the end overrides only the
// viewport. The coordinates are the same pair that openJoao and openFresh put in the page's
// address, so the device and the URL agree on where the courier is.
test.use({
  geolocation: { latitude: -23.5614, longitude: -46.6559 },
  permissions: ["geolocation"],
  viewport: { width: 360, height: 780 },
  locale: "pt-BR",
  timezoneId: "America/Sao_Paulo",
});

/**
 * Used in three ways: compared with a whole pathname in searches, given as the path of a fault,
 * and wrapped as `**…*` for page.route. In that glob the last star takes the query string but
 * stops at a slash, so the longer /solicitar addresses are not caught.
 */
const SEARCH = "/api/motoboy/estabelecimentos";
const JOAO = "crr_demo_joao";

// Many tests here provoke 4xx and 5xx answers or cut connections on purpose, and the browser logs
// each as a console error. Without these two patterns the fixture could count the expected noise
// against the test.
test.beforeEach(({ allowConsoleError }) => {
  allowConsoleError(/status of [45]\d\d/);
  allowConsoleError(/net::ERR_/);
});

/**
 * Changes what the backend holds behind the page's back: a new invite, the rows a search finds, or
 * a name lookup that is down. The page is not told by this call itself, so most tests press
 * refresh or search again afterwards.
 */
const control = (standIn: StandInControl, body: Record<string, unknown>) =>
  standIn.call(APP_URL, "/api/local/motoboy/estabelecimentos", { body });

/** Every store search the page sends, in order. */
function searches(page: Page): Request[] {
  // The array is returned at once and keeps growing as requests leave, so call this before the
  // typing to be counted. Comparing the whole pathname ignores the query and leaves out the access
  // requests sent to addresses below this one.
  const list: Request[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === SEARCH) list.push(request);
  });
  return list;
}

/**
 * The fix is applied before the page is opened, so the first load already sees it. Waiting for
 * #panel shows only that the panel is on screen; loads may still be running, and tests that depend
 * on those being over use openTwoStores.
 */
async function openJoao(page: Page, standIn: StandInControl, fix: Record<string, unknown> = {}): Promise<void> {
  await courierOnDevice(page, standIn, JOAO);
  if (Object.keys(fix).length) await courierControl(standIn, JOAO, fix);
  await page.goto("/motoboy/?lat=-23.5614&lng=-46.6559");
  await expect(page.locator("#panel")).toBeVisible();
}

/**
 * Opens the page as a newly made courier instead of João. The legal documents are accepted with
 * the courier's own token before /motoboy/ is opened, and the wait is for #next-step, not #panel.
 * The default name matters: the approval test finds the merchant's row by "Rafa Teixeira".
 */
async function openFresh(page: Page, standIn: StandInControl, name = "Rafa Teixeira") {
  const made = await newCourier(standIn, "complete", name);
  await page.goto("/inicio/");
  // This goes through page.request, so it uses the browser context's cookies without running page
  // code. The token travels in a header here and, percent-encoded, in the address of the next
  // navigation.
  await page.request.post(`${APP_URL}/api/legal/aceite`, {
    headers: { "x-quor-session": made.session.token },
    data: { docTypes: COURIER_DOCS },
  });
  await page.goto(`/motoboy/?lat=-23.5614&lng=-46.6559&session=${encodeURIComponent(made.session.token)}`);
  await expect(page.locator("#next-step")).toBeVisible();
  return made;
}

/**
 * These four return locators, which look the element up again at each use. They stay valid when a
 * search redraws the list or the dialog is closed and reopened.
 */
const dialog = (page: Page) => page.locator("#discover-dialog");
const field = (page: Page) => page.getByLabel("Nome ou CNPJ da loja");
const feedback = (page: Page) => page.locator("#store-search-feedback");
const results = (page: Page) => page.locator("#store-search-results");

/**
 * Expects the dialog to be closed. A successful access request closes it, so tests call this again
 * to look at the lists afterwards.
 */
async function openInvites(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Ver convites" }).click();
  await expect(dialog(page)).toBeVisible();
}

test("an invite accepted whose reload gets no answer still says joined, and is not offered again", async ({
  page,
  standIn,
}) => {
  await openJoao(page, standIn, { stores: ["rst_sabor_da_terra", "rst_forno_da_vila"] });
  await control(standIn, { invite: { courierId: JOAO, restaurantId: "rst_brasa_burger" } });
  // The invite was created after the page had loaded, so the panel is read again before the dialog
  // is opened to count it.
  await page.locator("#courier-status-refresh").click();
  await openInvites(page);
  await expect(page.locator("#store-invite-count")).toHaveText("1 convite");
  const accepts: Request[] = [];
  // Listens from before the click, so that a second acceptance, sent by the page on its own, would
  // be counted too.
  page.on("request", (request) => {
    if (request.url().includes("/convites/")) accepts.push(request);
  });
  // Every panel read after the acceptance is cut.
  await page.route("**/api/motoboy/painel?*", (route) => route.abort("failed"));
  // The pattern above needs at least one more character after "painel"; this one covers the bare
  // address. With both in place no panel read can succeed, whichever form the page uses.
  await page.route("**/api/motoboy/painel", (route) => route.abort("failed"));
  const accept = page.locator("#store-invite-list").getByRole("button", { name: "Aceitar" });
  await accept.click();
  // No panel can arrive any more, so this sentence can rest only on the answer to the acceptance
  // itself.
  await expect(page.locator("#message")).toHaveText("Você entrou na fila.");
  // The list could not be refreshed, so the accepted invite is still in it. Its button has to stay
  // disabled, or a second tap would send the acceptance again.
  await expect(accept).toBeDisabled();
  expect(accepts).toHaveLength(1);
  // The joined store becomes the remembered choice even though its panel could not be loaded.
  expect(await page.evaluate(() => localStorage.getItem("quor-courier-restaurant"))).toBe("rst_brasa_burger");
});

test("two stores: the switch re-keys the panel; an invite accepted joins the queue once", async ({ page, standIn }) => {
  await openJoao(page, standIn, { stores: ["rst_sabor_da_terra", "rst_forno_da_vila"] });
  await control(standIn, { invite: { courierId: JOAO, restaurantId: "rst_brasa_burger" } });
  const tabs = page.getByRole("tablist", { name: "Suas lojas" }).getByRole("tab");
  await expect(tabs).toHaveText(["Sabor da Terra", "Forno da Vila Pizzaria"]);
  await expect(tabs.first()).toHaveAttribute("aria-selected", "true");
  // Each store's tab names the panel it shows (the store's situation, run and rides), and the
  // panel is named by the chosen store's tab.
  const storePanel = (name: string) => page.getByRole("tabpanel", { name });
  await expect(storePanel("Sabor da Terra").locator("#courier-context")).toBeVisible();
  // Both tabs point at the same element. There is one panel whose accessible name changes with the
  // chosen store, not one panel for each store, so looking it up under the first store's name
  // gives the id for both.
  for (const index of [0, 1])
    expect(await tabs.nth(index).getAttribute("aria-controls")).toBe(
      await storePanel("Sabor da Terra").getAttribute("id"),
    );

  // Collects the store named in the header of each panel request, with an empty string where the
  // header is missing. It starts after the first load, so what it holds comes from the switch or
  // from later reloads.
  const panels: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.startsWith("/api/motoboy/painel"))
      panels.push(request.headers()["x-quor-restaurant"] ?? "");
  });
  await tabs.nth(1).click();
  await expect(tabs.nth(1)).toHaveAttribute("aria-selected", "true");
  await expect(storePanel("Forno da Vila Pizzaria").locator("#courier-context")).toBeVisible();
  // Checks for presence, not for an exact list, because a reload set off by the channel may add
  // further entries.
  expect(panels).toContain("rst_forno_da_vila");
  expect(await page.evaluate(() => localStorage.getItem("quor-courier-restaurant"))).toBe("rst_forno_da_vila");

  await page.locator("#courier-status-refresh").click();
  await openInvites(page);
  await expect(page.locator("#store-membership-count")).toHaveText("2 lojas");
  // The second row is the store switched to above, so the dialog must mark that one as the active
  // queue and not the first.
  await expect(page.locator("#store-membership-list li").nth(1)).toContainText("fila ativa");
  await expect(page.locator("#store-invite-count")).toHaveText("1 convite");
  await expectAccessible(page);

  const accepts: Request[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/convites/")) accepts.push(request);
  });
  // Counts from just before the acceptance, so the loads of the start and of the switch are left
  // out. Only whole answers to the bare panel address count, not addresses below it.
  let panelAnswers = 0;
  page.on("response", (response) => {
    if (new URL(response.url()).pathname === "/api/motoboy/painel") panelAnswers += 1;
  });
  const accept = page.locator("#store-invite-list").getByRole("button", { name: "Aceitar" });
  // Two quick clicks stand for an impatient courier. The page must ignore the second while the
  // first is on its way, which the single entry in accepts confirms further down.
  await accept.dblclick();
  await expect(page.locator("#message")).toHaveText("Você entrou na fila.");
  // The join's own load and the one the new store's channel sets off as it opens both clear the
  // line; the confirmation outlasts them.
  await expect.poll(() => panelAnswers).toBeGreaterThanOrEqual(2);
  // An answer that has arrived is not yet drawn. The pause lets the last load finish its work on
  // the page, so a confirmation wiped late would be noticed by the next check.
  await page.waitForTimeout(300);
  await expect(page.locator("#message")).toHaveText("Você entrou na fila.");
  expect(accepts).toHaveLength(1);
  // The store is named in the path alone and the body is an empty JSON object, so a change to
  // either side of this contract shows up here.
  expect(new URL(accepts[0].url()).pathname).toBe("/api/motoboy/convites/rst_brasa_burger/aceitar");
  expect(accepts[0].postData()).toBe("{}");
  // Two stores plus the joined one make three tabs. The new store comes last and is selected
  // without a tap, and with its only invite used up the received section disappears.
  await expect(tabs).toHaveCount(3);
  await expect(tabs.nth(2)).toHaveAttribute("aria-selected", "true");
  await expect(page.locator("#store-invites-received")).toBeHidden();
});

/** João with two stores, the first shown, once the start's loads are in. */
async function openTwoStores(page: Page, standIn: StandInControl) {
  // Counting has to begin before openJoao navigates, or the first answer could be missed and the
  // wait for two would hang until it timed out.
  let panelAnswers = 0;
  page.on("response", (response) => {
    if (new URL(response.url()).pathname.startsWith("/api/motoboy/painel")) panelAnswers += 1;
  });
  await openJoao(page, standIn, { stores: ["rst_sabor_da_terra", "rst_forno_da_vila"] });
  const tabs = page.getByRole("tablist", { name: "Suas lojas" }).getByRole("tab");
  await expect(tabs.first()).toHaveAttribute("aria-selected", "true");
  // The start's access and the reload its channel sets off as it opens.
  await expect.poll(() => panelAnswers).toBeGreaterThanOrEqual(2);
  // Gives the page time to apply the second answer. A start-up load still being applied could
  // otherwise mix with the routes and clicks the caller sets up next.
  await page.waitForTimeout(300);
  // Handed back as a function, not a value, so that callers can poll it while the page is still
  // putting the choice back.
  const stored = () => page.evaluate(() => localStorage.getItem("quor-courier-restaurant"));
  return { tabs, stored };
}

test("a switch whose panel gets no answer leaves the page on the store it shows; a tap later switches", async ({
  page,
  standIn,
}) => {
  const { tabs, stored } = await openTwoStores(page, standIn);

  // One route serves both halves of the test: while this is true panel reads fail, and setting it
  // to false lets them through without removing the route.
  let cut = true;
  await page.route("**/api/motoboy/painel*", (route) => (cut ? route.abort("failed") : route.continue()));
  await tabs.nth(1).click();
  // The failed switch must leave three things as they were: the remembered store, the selected tab
  // and an empty message line. If the remembered store stayed on the new one, later requests would
  // name a store that is not on screen.
  await expect.poll(stored).toBe("rst_sabor_da_terra");
  await expect(tabs.first()).toHaveAttribute("aria-selected", "true");
  await expect(page.locator("#message")).toHaveText("");

  // Gathers the store header from courier API requests in general, not just panel reads. Requests
  // that carry no such header are skipped, so they cannot disturb the comparison below.
  const named: string[] = [];
  page.on("request", (request) => {
    const store = request.headers()["x-quor-restaurant"];
    if (new URL(request.url()).pathname.startsWith("/api/motoboy/") && store !== undefined) named.push(store);
  });
  cut = false;
  // The wait is created before the click, since an answer that came between the click and the wait
  // would be missed.
  const reload = page.waitForResponse((response) => new URL(response.url()).pathname === "/api/motoboy/painel");
  await page.locator("#courier-status-refresh").click();
  await reload;
  await expect(tabs.first()).toHaveAttribute("aria-selected", "true");
  expect(named.length).toBeGreaterThan(0);
  // Comparing sets allows any number of requests but only one store. The length check before it
  // makes sure that there was something to compare.
  expect(new Set(named)).toEqual(new Set(["rst_sabor_da_terra"]));

  // The same tap that failed earlier now goes through, so the failure has not left the tab stuck.
  await tabs.nth(1).click();
  await expect(tabs.nth(1)).toHaveAttribute("aria-selected", "true");
  expect(named).toContain("rst_forno_da_vila");
  expect(await stored()).toBe("rst_forno_da_vila");
});

test("a switch answered after a newer load that failed goes back to the store on screen", async ({ page, standIn }) => {
  const { tabs, stored } = await openTwoStores(page, standIn);

  // The switch's own request waits until a newer load (the refresh's) was sent and got no answer.
  let held: Route | undefined;
  let later = 0;
  // The first panel request is stored and left without an answer, which keeps the switch pending.
  // Each later one is counted and cut. The order produced is: switch sent, refresh sent, refresh
  // fails, switch answered.
  await page.route("**/api/motoboy/painel*", (route) => {
    if (!held) held = route;
    else {
      later += 1;
      return route.abort("failed");
    }
  });
  await tabs.nth(1).click();
  await expect.poll(() => held !== undefined).toBe(true);
  const refresh = page.locator("#courier-status-refresh");
  await refresh.click();
  await expect.poll(() => later).toBeGreaterThanOrEqual(1);
  // The button being usable again shows that the page has finished with the failed refresh.
  // Releasing the switch earlier would not test an answer that comes after a newer load.
  await expect(refresh).toBeEnabled();
  // Now the switch gets a real, successful answer, but a newer load has been started since. The
  // page must drop it and return to the first store instead of moving to the second.
  await held!.continue();
  await expect.poll(stored).toBe("rst_sabor_da_terra");
  await expect(tabs.first()).toHaveAttribute("aria-selected", "true");

  // What the page sends next is for the store it shows.
  await page.unroute("**/api/motoboy/painel*");
  // The route is gone by now; with a request already held, it would have cut this one too. The
  // header is read from the request as sent, so the check doesn't wait for the answer.
  const reload = page.waitForRequest((request) => new URL(request.url()).pathname === "/api/motoboy/painel");
  await refresh.click();
  expect((await reload).headers()["x-quor-restaurant"]).toBe("rst_sabor_da_terra");
});

test("an acceptance without answer is settled by the panel, never sent again", async ({ page, standIn }) => {
  await openJoao(page, standIn);
  await control(standIn, { invite: { courierId: JOAO, restaurantId: "rst_brasa_burger" } });
  // Two invites are needed because a settled acceptance uses one up: Brasa Burger serves the lost
  // answer, and Forno da Vila serves the refusal and then the dropped connection.
  await control(standIn, { invite: { courierId: JOAO, restaurantId: "rst_forno_da_vila" } });
  await page.locator("#courier-status-refresh").click();
  await expect(page.locator("#courier-toast")).toBeVisible();
  await openInvites(page);
  const accepts: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/convites/")) accepts.push(request.url());
  });
  const row = (name: string) => page.locator("#store-invite-list li", { hasText: name });

  // Handled, the answer lost: the panel shows the membership, so it went through.
  await standIn.fault({ path: "/api/motoboy/convites/*", kind: "lost", count: 1 });
  // The page gets no answer although the join was made. It must not guess or send again, but read
  // the panel, find the new membership there and report the usual success.
  await row("Brasa Burger").getByRole("button", { name: "Aceitar" }).click();
  await expect(page.locator("#message")).toHaveText("Você entrou na fila.");
  await expect(row("Brasa Burger")).toHaveCount(0);

  // Refused before it was handled: still invited, the backend's reason shown, the button usable again.
  await standIn.fault({ path: "/api/motoboy/convites/*", kind: "error", status: 503, count: 1 });
  // Here the panel still shows the invite and no membership, so the page reports the error it was
  // given and leaves the courier free to try again.
  await row("Forno da Vila").getByRole("button", { name: "Aceitar" }).click();
  await expect(page.locator("#message")).toHaveText("Erro interno simulado.");
  await expect(row("Forno da Vila").getByRole("button", { name: "Aceitar" })).toBeEnabled();

  // The connection dropped after the join: settled as success.
  await standIn.fault({ path: "/api/motoboy/convites/*", kind: "drop", count: 1 });
  await row("Forno da Vila").getByRole("button", { name: "Aceitar" }).click();
  await expect(page.locator("#message")).toHaveText("Você entrou na fila.");
  // Three clicks, three requests: one for Brasa Burger and two for Forno da Vila. A hidden retry
  // after any of the faults would make this number larger.
  expect(accepts).toHaveLength(3);
});

test("search near the courier: one request for fast typing, area first, groups by distance", async ({
  page,
  standIn,
}) => {
  await openJoao(page, standIn);
  // Starts listening before the first letter, so a search sent for "p" alone would also be counted
  // and break the expected single request.
  const sent = searches(page);
  await openInvites(page);
  await field(page).pressSequentially("p");
  await expect(feedback(page)).toHaveText("Continue digitando para buscar.");
  // Seven more letters, 40 ms apart, complete "pizzaria". The page has to wait for a pause in the
  // typing, because a search for each letter would send several requests instead of one.
  await field(page).pressSequentially("izzaria", { delay: 40 });
  await expect(page.locator("#store-search-summary")).toHaveText("4 lojas encontradas.");
  expect(sent).toHaveLength(1);
  // The whole query string is compared, so the order of its parts counts as well. Spaces become
  // "+" and "ã" becomes "%C3%A3", as in form encoding.
  expect(new URL(sent[0].url()).search).toBe(
    "?uf=SP&city=S%C3%A3o+Paulo&district=Bela+Vista&q=pizzaria&incluirConvites=1",
  );
  // An exact list: these three headings, nearest first, and no others. The first result checked
  // below must therefore belong to the courier's own district.
  await expect(results(page).locator("h3")).toHaveText([
    "No seu bairro · Bela Vista",
    "No seu estado · SP",
    "Outras localidades",
  ]);
  const first = results(page).locator(".store-result").first();
  await expect(first).toContainText("Pizzaria Treze de Maio");
  await expect(first).toContainText("Bela Vista · São Paulo/SP");
  await expect(first).toContainText(/CNPJ \d{2}\.\d{3}\.\d{3}\/\d{4}-\d{2}/);
  await expect(page.locator("#store-direct-invite-button")).toHaveText("Convidar outra loja");
  await expectAccessible(page);

  // A legal name found shows the legal name; a member store shows its chip.
  await field(page).fill("mercearia teodoro");
  await expect(results(page).locator(".store-result__name")).toHaveText(["Mercearia Teodoro Sampaio Ltda"]);
  await field(page).fill("sabor da");
  await expect(results(page).locator(".store-result").first()).toContainText("Já na fila");

  // ArrowDown reaches the first button of the results.
  await field(page).fill("cantina");
  await expect(
    results(page).getByRole("button", { name: "Convidar Cantina Bella Vista para o Tavo Morvela" }),
  ).toBeVisible();
  // The field has focus here, so this covers a courier who goes from typing to the results by
  // keyboard alone.
  await field(page).press("ArrowDown");
  await expect(results(page).getByRole("button").first()).toBeFocused();
});

test("search failures: a slow search overtaken, 503, no answer, a bad shape, the name lookup down", async ({
  page,
  standIn,
}) => {
  await openJoao(page, standIn);
  await openInvites(page);

  await standIn.fault({ path: SEARCH, kind: "delay", delayMs: 2500, count: 1 });
  await field(page).fill("pizza");
  // Waits until the delayed search has really left. Typing over it sooner might only replace the
  // text before anything was sent, and no late answer would exist to be ignored.
  await page.waitForRequest((request) => request.url().includes(SEARCH));
  await field(page).fill("cantina");
  await expect(page.locator("#store-search-summary")).toHaveText("Uma loja encontrada.");
  // 2600 ms is longer than the 2500 ms delay, so the answer for "pizza" has had time to arrive.
  // The list must still show the one result for "cantina".
  await page.waitForTimeout(2600);
  await expect(results(page).locator(".store-result__name")).toHaveText(["Cantina Bella Vista"]);

  await standIn.fault({ path: SEARCH, kind: "error", status: 503, count: 1 });
  await field(page).fill("pizzaria");
  await expect(feedback(page)).toHaveText("Erro interno simulado.");
  // The result of the search before must go as well; left in place it would look like the answer
  // to the text now in the field.
  await expect(results(page).locator("li")).toHaveCount(0);

  await page.route(`**${SEARCH}*`, (route) => route.abort("connectionreset"), { times: 1 });
  // Each step types a text different from the last, so a new search is sent and meets the fault
  // prepared for it. The route works once, which keeps it away from the next step.
  await field(page).fill("pizzari");
  await expect(feedback(page)).toHaveText("Não foi possível conectar. Tente buscar novamente.");

  // A successful status with a wrong body: results is an object where a list is expected. The page
  // must report a failed check and not present it as "no stores found".
  await page.route(`**${SEARCH}*`, (route) => route.fulfill({ json: { results: {}, invitations: [] } }), {
    times: 1,
  });
  await field(page).fill("pizzar");
  await expect(feedback(page)).toHaveText("Não foi possível verificar o cadastro das lojas. Tente novamente.");

  await control(standIn, { providerUnavailable: true });
  await field(page).fill("padaria nova");
  await expect(feedback(page)).toHaveText(
    "A consulta de nomes empresariais está indisponível. Você pode buscar pelo CNPJ completo.",
  );
  // Without the name lookup the courier can still invite the store directly, so that way has to
  // stay open.
  await expect(page.locator("#store-direct-invite")).toBeVisible();

  // Sent without the outage flag, so that the searches after it are answered normally; the last
  // step relies on this to get a plain empty result.
  await control(standIn, {});
  // Digits with punctuation are read as the start of a CNPJ, not as a name: "12.345" has 5 of the
  // 14 characters, so the hint asks for the full number.
  await field(page).fill("12.345");
  await expect(feedback(page)).toHaveText("Confira os 14 caracteres do CNPJ.");
  // For names the limit is three letters: "zq" is told that one is missing, while "zqx" is
  // searched and finds nothing.
  await field(page).fill("zq");
  await expect(feedback(page)).toHaveText("Digite mais uma letra para buscar pelo nome da empresa.");
  await field(page).fill("zqx");
  await expect(page.locator("#store-search-empty")).toContainText("Nenhuma loja encontrada");
});

test("an access request without answer or refused says so, and can be sent again; one on its way is never sent twice", async ({
  page,
  standIn,
}) => {
  await openJoao(page, standIn);
  await openInvites(page);
  await field(page).fill("brasa");
  const ask = results(page).getByRole("button", { name: "Pedir acesso à fila de Brasa Burger" });
  const posts: Request[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST" && request.url().endsWith("/solicitar")) posts.push(request);
  });

  // On its way it holds the dialog open, and a new search keeps the store's button disabled.
  let fail!: () => void;
  // The executor runs at once, so fail is set before anything can call it. The route below waits
  // for this promise, which keeps the access request pending until the test decides to end it.
  const failing = new Promise<void>((resolve) => (fail = resolve));
  await page.route(
    "**/api/motoboy/estabelecimentos/*/solicitar",
    (route) => failing.then(() => route.abort("failed")),
    { times: 1 },
  );
  await ask.click();
  await expect(feedback(page)).toHaveText("Enviando solicitação…");
  // Both ways out, the close button and Escape, must be refused while the request is pending; its
  // outcome is written inside the dialog and would otherwise go unseen.
  await dialog(page).getByRole("button", { name: "Fechar" }).click();
  await page.keyboard.press("Escape");
  await expect(dialog(page)).toBeVisible();
  await field(page).fill("brasa burger");
  await expect(results(page).locator(".store-result")).not.toHaveCount(0);
  // The new search has drawn its rows again, and the locator finds the fresh button. It must be
  // disabled too, so the pending state has to be kept per store and not on the old element.
  await expect(ask).toBeDisabled();
  fail();
  await expect(feedback(page)).toHaveText("Não foi possível solicitar.");
  await expect(ask).toBeEnabled();
  expect(posts).toHaveLength(1);

  await page.route(
    "**/api/motoboy/estabelecimentos/*/solicitar",
    (route) => route.fulfill({ status: 409, json: { error: { code: "conflict", message: "A loja pausou a fila." } } }),
    { times: 1 },
  );
  await ask.click();
  // The sentence comes from the body of the 409. The fallback text seen after the cut connection
  // is for cases where no reason was received.
  await expect(feedback(page)).toHaveText("A loja pausou a fila.");

  // Sent while the panel's reload is out: reopened, a new search shows the chip, and the reload's
  // failure is not written into this opening.
  let cut!: () => void;
  const cutting = new Promise<void>((resolve) => (cut = resolve));
  // Matches the bare panel address only and holds it until cut is called. The access request
  // itself is no longer intercepted, so this third attempt is handled by the backend.
  await page.route(
    (url) => url.pathname === "/api/motoboy/painel",
    (route) => cutting.then(() => route.abort("failed")),
  );
  await ask.click();
  await expect(page.locator("#courier-toast")).toHaveText("Solicitação enviada à Brasa Burger — aguardando aprovação.");
  await expect(dialog(page)).toBeHidden();
  await openInvites(page);
  await field(page).fill("brasa");
  // The panel reload is still held at this point, so the chip cannot depend on it; the request
  // just accepted must already be known in some other way.
  await expect(results(page).locator(".store-result", { hasText: "Brasa Burger" })).toContainText("Solicitado");
  // Registered before cut releases the route, since the failure event may follow at once. The
  // short pause afterwards gives the page time to react to it before the feedback line is checked.
  const failed = page.waitForEvent("requestfailed", (request) => request.url().includes("/api/motoboy/painel"));
  cut();
  await failed;
  await page.waitForTimeout(200);
  await expect(feedback(page)).toHaveText("");
  // One request cut, one refused with 409 and one accepted. Neither the disabled button nor the
  // failed reload added another.
  expect(posts).toHaveLength(3);
});

test("an access request to a store that invited the courier meanwhile points to the invite", async ({
  page,
  standIn,
}) => {
  await openJoao(page, standIn);
  await openInvites(page);
  await field(page).fill("brasa");
  const ask = results(page).getByRole("button", { name: "Pedir acesso à fila de Brasa Burger" });
  // The results must be on screen before the invite is made. Only then does the page still offer
  // an access request that the backend no longer regards as the right step.
  await expect(ask).toBeVisible();
  await control(standIn, { invite: { courierId: JOAO, restaurantId: "rst_brasa_burger" } });
  await ask.click();
  await expect(page.locator("#courier-toast")).toHaveText(
    "Brasa Burger já te convidou — aceite em Convites recebidos.",
  );
  await expect(dialog(page)).toBeHidden();
  // The dialog is closed here, but its rows are still in the page, and a text check does not need
  // them to be visible. It shows that the existing result was updated without a new search.
  const row = results(page).locator(".store-result", { hasText: "Brasa Burger" });
  await expect(row).toContainText("Convite recebido");
  await expect(row.getByRole("button")).toHaveCount(0);
  await openInvites(page);
  await expect(page.locator("#store-invite-count")).toHaveText("1 convite");
});

test("a fresh courier asks Sabor da Terra; the merchant approves on the couriers page", async ({
  page,
  standIn,
  browser,
}) => {
  // Records each text that the message line takes, because the approval notice may be replaced
  // before a normal check can see it. The script runs in each new document before the page's own
  // code, so it must be added before openFresh navigates.
  await page.addInitScript(() => {
    const lines: string[] = [];
    (window as unknown as { lines: string[] }).lines = lines;
    // The message element does not exist yet when the script starts, so the observer is attached
    // once the document has been parsed.
    document.addEventListener("DOMContentLoaded", () => {
      const message = document.getElementById("message");
      if (message)
        new MutationObserver(() => lines.push(message.textContent ?? "")).observe(message, {
          childList: true,
          characterData: true,
          subtree: true,
        });
    });
  });
  await openFresh(page, standIn);
  await page.getByRole("button", { name: "Pedir prioridade a uma loja" }).click();
  await expect(field(page)).toBeFocused();
  await field(page).fill("sabor");
  const ask = results(page).getByRole("button", { name: "Pedir acesso à fila de Sabor da Terra" });
  await ask.click();
  await expect(page.locator("#courier-toast")).toHaveText(
    "Solicitação enviada à Sabor da Terra — aguardando aprovação.",
  );
  await expect(dialog(page)).toBeHidden();
  await expect(page.locator("#panel-requests")).toContainText(
    "Solicitação enviada à Sabor da Terra — aguardando aprovação",
  );

  // The merchant gets a separate browser context, so the two sessions don't share cookies or
  // storage. The scope cookie carries this test's scope, which lets both sides work on the same
  // data.
  const merchant = await browser.newContext({ baseURL: APP_URL });
  await merchant.addCookies([{ name: "quor_test_scope", value: standIn.scope, url: APP_URL }]);
  const shop = await merchant.newPage();
  await seed(shop, await grant(standIn), "rst_sabor_da_terra");
  await shop.goto("/painel/entregadores/");
  const request = shop.locator("#requests-list li", { hasText: "Rafa Teixeira" });
  await request.getByRole("button", { name: "Aprovar" }).click();
  await expect(shop.locator("#action-message")).toHaveText("Rafa Teixeira entrou na fila.");
  await merchant.close();

  // The store's approval reaches the courier's channel: the panel reloads by itself and says so
  // (the re-keyed subscription's own reload may clear the line again).
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { lines: string[] }).lines))
    .toContain("Você foi aprovado na fila de Sabor da Terra.");
  // No refresh is pressed on the courier's page. The store's name and the vanished request line
  // have to come from the page's own reaction to the approval.
  await expect(page.locator("#restaurant-name")).toHaveText("Sabor da Terra");
  await expect(page.locator("#panel-requests")).toBeHidden();
});

test("invites: by CNPJ, by name, the general link, the row without CNPJ, a refused copy", async ({ page, standIn }) => {
  // Makes copying fail and collects the invite events sent on window. It has to be in place before
  // the page loads; the clipboard is replaced with defineProperty because plain assignment does
  // not override a browser property that has only a getter.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, "clipboard", {
      value: { writeText: () => Promise.reject(new Error("denied")) },
    });
    (window as unknown as { updates: unknown[] }).updates = [];
    window.addEventListener("quor:merchant-invite-updated", (event) =>
      (window as unknown as { updates: unknown[] }).updates.push((event as CustomEvent).detail),
    );
  });
  await openJoao(page, standIn);
  // Reads the count afresh at each call. The expected numbers run through the whole test, so
  // adding or removing an invite step shifts all those that follow.
  const updates = () => page.evaluate(() => (window as unknown as { updates: unknown[] }).updates.length);
  await openInvites(page);
  const link = page.locator("#store-invite-link");
  const message = page.getByLabel("Mensagem do convite");

  // By CNPJ: the link at once, the event sent.
  await field(page).fill("cantina");
  await results(page)
    .getByRole("button", { name: /Convidar Cantina Bella Vista/ })
    .click();
  await expect(page.locator("#store-share-title")).toHaveText("Convite para Cantina Bella Vista");
  // The link is displayed without its scheme. Either loopback name is accepted, with a port and an
  // eight-character code.
  await expect(link).toHaveText(/^127\.0\.0\.1:\d+\/r\/[A-Z0-9]{8}$|^localhost:\d+\/r\/[A-Z0-9]{8}$/);
  await expect(message).toHaveValue(
    /^Olá! Sou João, entregador no Tavo Morvela\.\n\nQuero convidar Cantina Bella Vista/,
  );
  expect(await updates()).toBe(1);
  await message.fill("Oi! Venha para o Tavo Morvela.");
  // The WhatsApp address must follow the edited text, not the original one. Spaces become %20, "!"
  // stays as it is, and a blank line, %0A%0A, separates the message from the link.
  await expect(page.locator("#store-share-whatsapp")).toHaveAttribute(
    "href",
    /^https:\/\/wa\.me\/\?text=Oi!%20Venha%20para%20o%20Tavo%20Morvela\.%0A%0Ahttp/,
  );
  await page.getByRole("button", { name: "Copiar convite" }).click();
  // With the clipboard refused, the page must not claim success; it tells the courier to copy the
  // text and link by hand.
  await expect(page.locator("#store-copy-status")).toHaveText("Copie o texto da mensagem e o link de indicação acima.");
  await page.getByRole("button", { name: "Voltar aos convites" }).click();
  // The same store again: the hand-edited message stays.
  await results(page)
    .getByRole("button", { name: /Convidar Cantina Bella Vista/ })
    .click();
  await expect(message).toHaveValue("Oi! Venha para o Tavo Morvela.");
  // Preparing the same store a second time sends the event again, although the message is kept.
  expect(await updates()).toBe(2);
  await page.getByRole("button", { name: "Voltar aos convites" }).click();

  // By name: nothing found, the direct invite takes the typed name.
  await field(page).fill("Bar do Zé");
  await expect(page.locator("#store-search-empty")).toBeVisible();
  await page.getByRole("button", { name: "Convidar loja para o Tavo Morvela" }).click();
  const name = page.getByLabel("Nome da loja");
  await expect(name).toHaveValue("Bar do Zé");
  // An emptied name must be stopped with a hint. The count of 3 further down proves that this
  // attempt sent no event.
  await name.fill("");
  await page.getByRole("button", { name: "Criar convite" }).click();
  await expect(page.locator("#store-copy-status")).toHaveText(
    "Informe o nome da loja para registrar o convite, ou use o link geral.",
  );
  await name.fill("Bar do Zé");
  await page.getByRole("button", { name: "Criar convite" }).click();
  await expect(page.locator("#store-copy-status")).toHaveText("Convite preparado. Escolha como enviar.");
  // Focus goes to the first way of sending, because the name field and its form step are hidden
  // once the invite is ready.
  await expect(page.getByRole("link", { name: "WhatsApp" })).toBeFocused();
  await expect(name).toBeHidden();
  expect(await updates()).toBe(3);
  await expectAccessible(page);
  await page.getByRole("button", { name: "Voltar aos convites" }).click();

  // The general link: no event.
  await field(page).fill("Lanches da Rua");
  await page.getByRole("button", { name: "Convidar loja para o Tavo Morvela" }).click();
  await page.getByRole("button", { name: "Usar link geral" }).click();
  await expect(page.locator("#store-general-hint")).toBeVisible();
  await expect(link).toHaveText(/\/r\/[A-Z0-9]{8}$/);
  expect(await updates()).toBe(3);
  await page.getByRole("button", { name: "Voltar aos convites" }).click();

  // A row with neither a store nor a CNPJ invites by its name.
  await control(standIn, { rows: [{ name: "Quiosque da Praça", district: "Bela Vista", localRank: 0 }] });
  await field(page).fill("quiosque");
  await results(page).getByRole("button", { name: "Convidar Quiosque da Praça para o Tavo Morvela" }).click();
  // The row has no CNPJ to register, so its button leads to the name form, already filled in, and
  // the invite still has to be created with one more tap.
  await expect(name).toHaveValue("Quiosque da Praça");
  await page.getByRole("button", { name: "Criar convite" }).click();
  await expect(page.locator("#store-copy-status")).toHaveText("Convite preparado. Escolha como enviar.");
  expect(await updates()).toBe(4);
});

test("a prepared invite is copied whole; a preparation by CNPJ that fails shows why and no link", async ({
  page,
  standIn,
}) => {
  // The opposite of a refused clipboard: this one accepts and keeps the text, so the test can
  // compare exactly what was copied without needing clipboard permission.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, "clipboard", {
      value: {
        writeText: (text: string) => {
          (window as unknown as { copied: string }).copied = text;
          return Promise.resolve();
        },
      },
    });
  });
  await openJoao(page, standIn);
  await openInvites(page);
  const link = page.locator("#store-invite-link");
  const status = page.locator("#store-copy-status");
  const copy = page.getByRole("button", { name: "Copiar convite" });

  await field(page).fill("cantina");
  await results(page)
    .getByRole("button", { name: /Convidar Cantina Bella Vista/ })
    .click();
  await expect(link).toHaveText(/\/r\/[A-Z0-9]{8}$/);
  await copy.click();
  await expect(status).toHaveText("Mensagem e link copiados.");
  // The expected text is built from the parts on screen: the message, a blank line, then the
  // link's href. The href is used because the visible link text leaves out the scheme.
  const text = `${await page.getByLabel("Mensagem do convite").inputValue()}\n\n${await link.getAttribute("href")}`;
  expect(await page.evaluate(() => (window as unknown as { copied: string }).copied)).toBe(text);
  await page.getByRole("button", { name: "Voltar aos convites" }).click();

  await control(standIn, {
    rows: [{ cnpj: "11222333000181", tradeName: "Padaria Aurora", district: "Bela Vista", localRank: 0 }],
  });
  // Each entry holds a label that names the case in a failed check, the answer to give, with null
  // for a cut connection, and the sentence the page must show.
  const failures: Array<[string, Parameters<Route["fulfill"]>[0] | null, string]> = [
    [
      "refused",
      { status: 503, json: { error: { code: "unavailable", message: "Convites em manutenção." } } },
      "Convites em manutenção.",
    ],
    ["no answer", null, "Não foi possível preparar o link de convite agora."],
    [
      "no company invite",
      { json: { ok: true, path: "/r/ABCD2345" } },
      "Não foi possível registrar esta loja para acompanhamento.",
    ],
  ];
  await field(page).fill("padaria");
  // The search is typed once before the loop; going back at the end of each round returns to the
  // same results. The third case is the subtle one: a usable path arrives, but without a company
  // invite the page must still treat it as a failure.
  for (const [label, answer, sentence] of failures) {
    await page.route(
      "**/api/motoboy/indicacoes/links",
      (route) => (answer ? route.fulfill(answer) : route.abort("failed")),
      { times: 1 },
    );
    await results(page).getByRole("button", { name: "Convidar Padaria Aurora para o Tavo Morvela" }).click();
    await expect(page.locator("#store-share-title"), label).toHaveText("Convite para Padaria Aurora");
    await expect(status, label).toHaveText(sentence);
    // The text check also works on a hidden element. Together the two lines make sure that no link
    // from the earlier, successful invite is left behind, whether visible or not.
    await expect(link, label).toHaveText("Link indisponível");
    await expect(link, label).toBeHidden();
    await expect(page.locator("#store-share-whatsapp"), label).toBeHidden();
    await expect(page.locator("#store-share-copy"), label).toBeDisabled();
    await page.getByRole("button", { name: "Voltar aos convites" }).click();
  }
});

// Creates one test per theme. The theme is part of both the title and the file names, so the two
// runs can be told apart.
for (const theme of ["light", "dark"] as const) {
  test(`screenshots (${theme}): panel with stores, results, share pane`, async ({ page, standIn }, testInfo) => {
    await page.emulateMedia({ colorScheme: theme });
    // Saves a picture in the test's own output folder and compares it with nothing. What can fail
    // here are the checks between the pictures.
    const shot = (label: string, fullPage = false) =>
      page.screenshot({ path: testInfo.outputPath(`courier-stores-${label}-${theme}.png`), fullPage });
    // Brings the kinds of store relation onto one panel: two memberships, a pending request and,
    // from the next call, an invite.
    await openJoao(page, standIn, {
      stores: ["rst_sabor_da_terra", "rst_forno_da_vila"],
      requests: ["rst_brasa_burger"],
    });
    await control(standIn, { invite: { courierId: JOAO, restaurantId: "rst_acai_da_praia" } });
    await page.locator("#courier-status-refresh").click();
    await expect(page.locator("#panel-requests")).toBeVisible();
    await shot("panel", true);
    await openInvites(page);
    await field(page).fill("pizzaria");
    await expect(page.locator("#store-search-summary")).toHaveText("4 lojas encontradas.");
    await shot("results");
    await results(page)
      .getByRole("button", { name: /Convidar Pizzaria Treze de Maio/ })
      .click();
    await expect(page.locator("#store-invite-link")).toBeVisible();
    await shot("share");
  });
}

// The browser reports a task as "longtask" only from 50 ms upwards, so an empty list is the proof.
// The tag in the title lets a run select or leave out this test by name.
test("60 results: typing over them never holds the page over 50 ms @timing", async ({ page, standIn }) => {
  await page.addInitScript(() => {
    const host = window as unknown as { __longTasks: number[] };
    host.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) host.__longTasks.push(entry.duration);
    }).observe({ type: "longtask", buffered: false });
  });
  // Indexes 0 to 19 are in the courier's district with rank 0, the other 40 in Centro with rank 1.
  // Odd indexes have no CNPJ: index 21 is "Loja de teste 22", in Centro, without one. The list
  // thus mixes both groups and both kinds of row.
  const rows = Array.from({ length: 60 }, (_, index) => ({
    name: `Loja de teste ${index + 1}`,
    cnpj: index % 2 ? "" : "52736481000100",
    segment: "Restaurante",
    district: index < 20 ? "Bela Vista" : "Centro",
    city: "São Paulo",
    state: "SP",
    localRank: index < 20 ? 0 : 1,
  }));
  await control(standIn, { rows });
  await openJoao(page, standIn);
  await openInvites(page);
  await field(page).fill("loja");
  await expect(page.locator("#store-search-summary")).toHaveText("60 lojas encontradas.");
  // Discards the tasks recorded while the page loaded and drew the 60 rows for the first time, so
  // only the typing that follows is measured.
  await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks.length = 0));
  await field(page).pressSequentially(" de teste", { delay: 30 });
  await expect(page.locator("#store-search-summary")).toHaveText("60 lojas encontradas.");
  expect(await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks)).toEqual([]);
});

test.describe("desktop", () => {
  // Replaces only the viewport for this group; location, language and time zone still come from
  // the settings at the top of the file.
  test.use({ viewport: { width: 1280, height: 900 } });

  test("the dialog on a wide screen: search, a request chip, axe", async ({ page, standIn }, testInfo) => {
    await openJoao(page, standIn);
    await openInvites(page);
    // Opened through the invites button, the dialog puts focus on its title, whereas the fresh
    // courier's priority button leads straight to the search field.
    await expect(page.locator("#discover-title")).toBeFocused();
    await field(page).fill("brasa");
    await results(page).getByRole("button", { name: "Pedir acesso à fila de Brasa Burger" }).click();
    await expect(page.locator("#courier-toast")).toHaveText(
      "Solicitação enviada à Brasa Burger — aguardando aprovação.",
    );
    await expect(dialog(page)).toBeHidden();
    await openInvites(page);
    // The panel's reload is not held back here, so the request must also appear in the dialog's
    // own list and count, not just as a chip on the search result.
    await expect(page.locator("#store-request-list")).toContainText("Brasa Burger");
    await expect(page.locator("#store-request-count")).toHaveText("1 pendente");
    await field(page).fill("brasa burger");
    await expect(results(page).locator(".store-result").first()).toContainText("Solicitado");
    await expectAccessible(page);
    await page.screenshot({ path: testInfo.outputPath("courier-stores-desktop.png") });
  });
});
