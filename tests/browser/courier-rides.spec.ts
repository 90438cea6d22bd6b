import type { Page, Request } from "@playwright/test";
import { APP_URL } from "./env.ts";
import {
  blockCode,
  CODE_CUT_ERRORS,
  expect,
  expectAccessible,
  forcedColorsLines,
  test,
  type StandInControl,
} from "./fixtures.ts";
import {
  channelStatus,
  COURIER_PHONE,
  courierOnDevice,
  hold,
  newCourier,
  panelRequests,
  releaseReadings,
  setGeoMode,
  wrapGeolocation,
} from "./courier-helpers.ts";

const JOAO = "crr_demo_joao";

test.use(COURIER_PHONE);

// Lost answers, refused accepts and aborted loads are what these tests are about.
test.beforeEach(({ allowConsoleError }) => allowConsoleError(/Failed to load resource|net::ERR_/));

interface Offer {
  id: string;
  orderId: string;
  guestToken: string;
}

const offer = async (standIn: StandInControl, body: Record<string, unknown> = {}) =>
  (
    (await standIn.call(APP_URL, "/api/local/motoboy/ofertas", { body: { count: 1, payment: "cash", ...body } })) as {
      deliveries: Offer[];
    }
  ).deliveries;

const patchRide = (standIn: StandInControl, id: string, body: Record<string, unknown>) =>
  standIn.call(APP_URL, `/api/local/motoboy/entregas/${id}`, { body });

/** João's panel with his position shared, his socket open. */
async function joaoOnline(page: Page, standIn: StandInControl) {
  await wrapGeolocation(page);
  await courierOnDevice(page, standIn, JOAO);
  const requests = panelRequests(page);
  await page.goto("/motoboy/");
  await expect(page.locator("#panel-courier-name")).toHaveText("João");
  await expect.poll(async () => (await channelStatus(standIn, `courier:${JOAO}`)).open).toBe(1);
  await expect.poll(() => requests.list.some((request) => request.url().includes("sharedLocation=1"))).toBe(true);
  await page.waitForTimeout(300);
  return requests;
}

/** João online with one ride offered and accepted: the run he holds. */
async function joaoWithRun(page: Page, standIn: StandInControl): Promise<Offer> {
  await joaoOnline(page, standIn);
  const [ride] = await offer(standIn);
  await card(page, ride.id).locator("[data-ride-accept]").click();
  await expect(page.locator("#active-status")).toHaveText("Aceita");
  return ride;
}

/** Every run request of the page by path. */
function runRequests(page: Page): Request[] {
  const list: Request[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.startsWith("/api/motoboy/entregas/")) list.push(request);
  });
  return list;
}

const card = (page: Page, id: string) => page.locator(`[data-ride-id="${id}"]`);
const message = (page: Page) => page.locator("#message");

/** How far the run card's kicker sits below the sticky header (negative: hidden under it). */
const kickerBelowHeader = (page: Page) =>
  page.evaluate(
    () =>
      document.getElementById("active-kicker")!.getBoundingClientRect().top -
      document.querySelector(".site-header")!.getBoundingClientRect().bottom,
  );

test("an offer arrives live with its timer; accept answered by a lost 503 settles on the re-read delivery", async ({
  page,
  standIn,
}) => {
  await joaoOnline(page, standIn);
  const [ride] = await offer(standIn, { targetSeconds: 600, anchorAgoSeconds: 420 });
  await expect(card(page, ride.id)).toBeVisible();
  await expect(page.locator("#work-tab-count")).toHaveText("1");
  await expect(card(page, ride.id).locator("[data-timer-released]")).toHaveText("Liberada há 7 min");
  await expect(card(page, ride.id).locator("[data-ride-timer]")).toHaveAttribute("data-state", "soon");
  await page.locator("#rides-section").screenshot({ path: "test-results/courier-rides-list.png" });
  await expectAccessible(page);

  await standIn.fault({ path: `/api/motoboy/entregas/${ride.id}/accept`, kind: "lost", status: 503, count: 1 });
  await card(page, ride.id).getByRole("button", { name: "Aceitar corrida" }).click();
  await expect(message(page)).toHaveText("Corrida aceita.");
  await expect(page.locator("#active-status")).toHaveText("Aceita");
  await expect(page.locator("#active-status")).toBeFocused();
  await expect(page.locator("#active-pickup-code")).toHaveText(/^\d{4}$/);
  await expect(page.locator("#active-dropoff")).toHaveText("Aparece depois que você coletar o pedido");
  await expect(page.locator("#active-timer [data-timer-released]")).toHaveText(/^Aceita/);
  await expect(page.locator("#rides-section")).toBeHidden();
  await expect(page.locator("#work-tab-count")).toHaveText("0");
  await expect(page.locator("#active-map")).toBeVisible();
  await expectAccessible(page);
});

test("accept: a plain 503 leaves the ride offered; a 503 whose re-read fails blocks until focus settles it", async ({
  page,
  standIn,
}) => {
  await joaoOnline(page, standIn);
  const [ride] = await offer(standIn);
  const accept = card(page, ride.id).locator("[data-ride-accept]");
  await standIn.fault({ path: `/api/motoboy/entregas/${ride.id}/accept`, kind: "error", status: 503, count: 1 });
  await accept.click();
  await expect(message(page)).toHaveText("A corrida continua disponível. Tente aceitar novamente.");
  await expect(accept).toBeEnabled();

  const sent = runRequests(page);
  await standIn.fault({ path: `/api/motoboy/entregas/${ride.id}/accept`, kind: "error", status: 503, count: 1 });
  await standIn.fault({
    path: `/api/motoboy/entregas/${ride.id}`,
    method: "GET",
    kind: "error",
    status: 500,
    count: 1,
  });
  await accept.click();
  await expect(message(page)).toHaveText(
    "A resposta do aceite não chegou. Atualizamos o painel; confira o estado antes de tentar novamente.",
  );
  await expect(card(page, ride.id).locator("[data-ride-accept]")).toHaveText("Confirmando...");
  const count = sent.filter((request) => request.method() === "POST").length;
  await card(page, ride.id).locator("[data-ride-accept]").click({ force: true });
  await page.evaluate(() => document.querySelector<HTMLButtonElement>("[data-ride-accept]")?.click());
  await page.waitForTimeout(300);
  expect(sent.filter((request) => request.method() === "POST")).toHaveLength(count);

  await page.evaluate(() => window.dispatchEvent(new Event("focus")));
  await expect(message(page)).toHaveText("A corrida continua disponível. Tente aceitar novamente.");
  await expect(card(page, ride.id).locator("[data-ride-accept]")).toHaveText("Aceitar corrida");
});

test("accept sent without signal while another courier takes the ride: the re-read's 404 frees the other rides", async ({
  page,
  context,
  standIn,
}) => {
  await joaoOnline(page, standIn);
  const [taken, next] = await offer(standIn, { count: 2 });
  await expect(card(page, next.id)).toBeVisible();
  // The tap goes out with no signal: the backend never hears of it.
  await context.setOffline(true);
  await card(page, taken.id).locator("[data-ride-accept]").click();
  await expect(message(page)).toHaveText(
    "A resposta do aceite não chegou. Atualizamos o painel; confira o estado antes de tentar novamente.",
  );
  const other = await newCourier(standIn, "complete");
  await patchRide(standIn, taken.id, { status: "accepted", courierId: other.courier.id });

  const sent = runRequests(page);
  await context.setOffline(false);
  await expect(message(page)).toHaveText("Essa oferta não está mais disponível. A fila foi atualizada.");
  await expect(card(page, taken.id)).toHaveCount(0);
  const accept = card(page, next.id).locator("[data-ride-accept]");
  await expect(accept).toHaveText("Aceitar corrida");
  await accept.click();
  await expect(message(page)).toHaveText("Corrida aceita.");
  await expect(page.locator("#active-status")).toHaveText("Aceita");
  expect(
    sent.filter((request) => request.method() === "POST").map((request) => new URL(request.url()).pathname),
  ).toEqual([`/api/motoboy/entregas/${next.id}/accept`]);
});

test("an accept settled by the re-read, then tapped again: the first one's late answer leaves the second in charge", async ({
  page,
  standIn,
}) => {
  await joaoOnline(page, standIn);
  const [ride] = await offer(standIn);
  const sent = runRequests(page);
  const accepts = hold(page, "**/api/motoboy/entregas/*/accept");
  await accepts.ready;
  await card(page, ride.id).locator("[data-ride-accept]").click();
  await accepts.waitFor(1);
  // Back into view while the answer is on its way: the re-read finds the ride still offered.
  await page.evaluate(() => window.dispatchEvent(new Event("focus")));
  await expect(message(page)).toHaveText("A corrida continua disponível. Tente aceitar novamente.");
  await card(page, ride.id).locator("[data-ride-accept]").click();
  await accepts.waitFor(2);
  // The first accept's answer comes; the second is still on its way, so no other step may start.
  await accepts.held.shift()?.continue();
  await expect(page.locator("#active-status")).toHaveText("Aceita");
  const collect = page.locator('[data-run-action="collect"]');
  await collect.click();
  await page.waitForTimeout(300);
  const collects = () => sent.filter((request) => request.url().includes("/collect")).length;
  expect(collects()).toBe(0);
  accepts.release();
  await expect(collect).toBeEnabled();
  await expect
    .poll(async () => {
      await collect.click();
      return collects();
    })
    .toBeGreaterThan(0);
});

test("a confirmed accept or collect keeps the run's controls busy until its reload; a failed reload gives them back", async ({
  page,
  standIn,
}) => {
  await joaoOnline(page, standIn);
  const [ride, other] = await offer(standIn, { count: 2 });
  await expect(card(page, other.id)).toBeVisible();
  const sent = runRequests(page);
  const posts = (step: string) =>
    sent.filter((request) => request.method() === "POST" && request.url().endsWith(`/${step}`)).length;

  const panels = hold(page, "**/api/motoboy/painel*");
  await panels.ready;
  await card(page, ride.id).locator("[data-ride-accept]").click();
  await expect(message(page)).toHaveText("Corrida aceita.");
  await panels.waitFor(1);
  await expect(card(page, ride.id).locator("[data-ride-accept]")).toBeDisabled();
  await card(page, other.id).locator("[data-ride-accept]").click();
  await page.waitForTimeout(300);
  expect(posts("accept")).toBe(1);
  panels.release();
  await page.unroute("**/api/motoboy/painel*");
  await expect(page.locator("#active-status")).toHaveText("Aceita");
  await expect(message(page)).toHaveText("Corrida aceita.");

  // The collect is confirmed while the position is still being read: the reload waits for it.
  await setGeoMode(page, "hold");
  const collect = page.getByRole("button", { name: "Pedido coletado" });
  await collect.click();
  await expect(message(page)).toHaveText("Coleta confirmada.");
  await expect(collect).toBeDisabled();
  await page.evaluate(() => document.querySelector<HTMLButtonElement>('[data-run-action="collect"]')?.click());
  await page.waitForTimeout(300);
  expect(posts("collect")).toBe(1);
  await releaseReadings(page);
  await expect(page.locator("#active-status")).toHaveText("Pedido coletado");
  await expect(message(page)).toHaveText("Coleta confirmada.");

  await page.getByLabel("Código do cliente").fill("390");
  await page.route("**/api/motoboy/painel*", (route) => route.abort());
  const deliver = page.getByRole("button", { name: "Marcar entregue" });
  await deliver.click();
  await expect(message(page)).toHaveText("Entrega confirmada.");
  await expect(deliver).toBeEnabled();
});

test("accept: an answer naming another delivery is no answer", async ({ page, standIn }) => {
  await joaoOnline(page, standIn);
  const [first, second] = await offer(standIn, { count: 2 });
  await page.route(`**/api/motoboy/entregas/${first.id}/accept`, (route) =>
    route.fulfill({ json: { ok: true, delivery: { id: second.id, status: "accepted" } } }),
  );
  await card(page, first.id).locator("[data-ride-accept]").click();
  await expect(message(page)).toHaveText("A corrida continua disponível. Tente aceitar novamente.");

  await expect(card(page, first.id).locator("[data-ride-accept]")).toBeEnabled();
});

test("accept hanging past 30 s is aborted and settled by the re-read", async ({ page, standIn }) => {
  await page.clock.install();
  await joaoOnline(page, standIn);
  const [ride] = await offer(standIn);
  await expect(card(page, ride.id)).toBeVisible();
  await standIn.fault({ path: `/api/motoboy/entregas/${ride.id}/accept`, kind: "hang", count: 1 });
  await card(page, ride.id).locator("[data-ride-accept]").click();
  await expect(message(page)).toHaveText("Aceitando corrida...");
  await page.clock.runFor(31_000);
  await expect(message(page)).toHaveText("A corrida continua disponível. Tente aceitar novamente.");
});

test("an accept confirmed while a refresh reads the position gives its controls back when that refresh's load fails", async ({
  page,
  standIn,
}) => {
  await joaoOnline(page, standIn);
  const [ride] = await offer(standIn);
  await expect(card(page, ride.id)).toBeVisible();
  await setGeoMode(page, "hold");
  await page.evaluate(() => document.getElementById("courier-status-refresh")?.click());
  const accept = card(page, ride.id).locator("[data-ride-accept]");
  await accept.click();
  await expect(message(page)).toHaveText("Corrida aceita.");
  await expect(accept).toBeDisabled();
  // The accept's reload waits for the refresh's reading; the load after it gets no answer.
  await page.route("**/api/motoboy/painel*", (route) => route.abort());
  await releaseReadings(page);
  await expect(accept).toBeEnabled();
});

test("delivery_taken: the backend's message after the reload", async ({ page, standIn }) => {
  await joaoOnline(page, standIn);
  const [ride] = await offer(standIn);
  await expect(card(page, ride.id)).toBeVisible();
  // Another courier took it a moment ago; João's list has not heard yet.
  await page.route("**/api/motoboy/painel*", (route) => route.abort());
  await patchRide(standIn, ride.id, { status: "accepted", courierId: "crr_outro" });
  await card(page, ride.id).locator("[data-ride-accept]").click();
  await expect(message(page)).toHaveText("Outro entregador já aceitou esta corrida.");
  await page.unroute("**/api/motoboy/painel*");
  await page.evaluate(() => document.getElementById("courier-status-refresh")?.click());
  await expect(card(page, ride.id)).toHaveCount(0);
});

/** A session of the stand-in's grant for that account. */
const grantToken = async (standIn: StandInControl, surface: "lojista" | "motoboy", accountId: string) =>
  (
    (await standIn.call(APP_URL, "/api/local/auth/grant", { body: { surface, accountId } })) as {
      session: { token: string };
    }
  ).session.token;

test("the store cancels an offered order: the offer leaves the list live, and a late accept is refused", async ({
  page,
  standIn,
}) => {
  await joaoOnline(page, standIn);
  const [heard, missed] = await offer(standIn, { count: 2 });
  await expect(card(page, missed.id)).toBeVisible();
  const merchant = await grantToken(standIn, "lojista", "acc_demo_marcos");
  const cancel = (orderId: string) =>
    page.request.post(`${APP_URL}/api/lojista/pedidos/${orderId}/cancelar`, {
      headers: { "x-quor-session": merchant, "x-quor-restaurant": "rst_sabor_da_terra" },
    });

  expect((await cancel(heard.orderId)).status()).toBe(200);
  await expect(card(page, heard.id)).toHaveCount(0);
  await expect(card(page, missed.id)).toBeVisible();
  // An accept sent straight to the backend after the cancel.
  const joao = await grantToken(standIn, "motoboy", JOAO);
  const direct = await page.request.post(`${APP_URL}/api/motoboy/entregas/${heard.id}/accept`, {
    headers: { "x-quor-session": joao, "x-quor-restaurant": "rst_sabor_da_terra" },
  });
  expect(direct.status()).toBe(409);
  expect(((await direct.json()) as { error: { code: string } }).error.code).toBe("invalid_transition");

  // The second cancel does not reach the page: its card is still there when João taps it.
  await page.route("**/api/motoboy/painel*", (route) => route.abort());
  expect((await cancel(missed.orderId)).status()).toBe(200);
  await card(page, missed.id).locator("[data-ride-accept]").click();
  await expect(message(page)).toHaveText("Esta corrida não está mais disponível. O pedido foi cancelado.");
  await expect(page.locator("#active")).toBeHidden();
  await page.unroute("**/api/motoboy/painel*");
  await page.evaluate(() => document.getElementById("courier-status-refresh")?.click());
  await expect(card(page, missed.id)).toHaveCount(0);
  await expect(page.locator("#active")).toBeHidden();
});

test("tagged nodes: another ride's change keeps the first card and its focus; ticks change no node", async ({
  page,
  standIn,
}) => {
  await joaoOnline(page, standIn);
  const [first, second] = await offer(standIn, { count: 2 });
  await expect(card(page, second.id)).toBeVisible();
  await card(page, first.id).locator("[data-ride-ignore]").focus();
  await page.evaluate((id) => {
    (window as unknown as { __first: Element | null }).__first = document.querySelector(`[data-ride-id="${id}"]`);
    const seen: string[] = [];
    (window as unknown as { __mutations: string[] }).__mutations = seen;
    new MutationObserver((records) => {
      for (const record of records) if (record.type === "childList") seen.push(record.target.nodeName);
    }).observe(document.getElementById("rides-list")!, { childList: true, subtree: true });
  }, first.id);
  await page.waitForTimeout(2500);
  // Ticks write texts only: a text node's content is a characterData change, not a new node.
  const ticks = await page.evaluate(() => (window as unknown as { __mutations: string[] }).__mutations);
  expect(ticks.filter((name) => name !== "SPAN")).toEqual([]);

  await patchRide(standIn, second.id, { tierLabel: "Todos os entregadores" });
  await expect(card(page, second.id).locator(".ride-card__tier")).toHaveText("Todos os entregadores");
  expect(
    await page.evaluate(
      (id) =>
        (window as unknown as { __first: Element | null }).__first === document.querySelector(`[data-ride-id="${id}"]`),
      first.id,
    ),
  ).toBe(true);
  await expect(card(page, first.id).locator("[data-ride-ignore]")).toBeFocused();
});

test("ignore and bring back: the text stays after the reload; with the answer lost, the lists tell", async ({
  page,
  standIn,
}) => {
  await joaoOnline(page, standIn);
  const [ride] = await offer(standIn);
  const ignores = hold(page, "**/api/motoboy/entregas/*/ignore");
  await ignores.ready;
  await card(page, ride.id).locator("[data-ride-ignore]").click();
  await ignores.waitFor(1);
  await card(page, ride.id).locator("[data-ride-ignore]").click();
  await page.waitForTimeout(300);
  expect(ignores.held).toHaveLength(1);
  ignores.release();
  await expect(message(page)).toHaveText("Corrida ignorada — veja na aba Ignoradas.");
  await expect(page.locator("#rides-tabs")).toBeVisible();
  await expect(page.getByRole("tab", { name: "Ignoradas (1)" })).toBeVisible();
  // On the phone every list's tab shows whole, none pushed past the card's edge.
  const edges = await page.locator("#rides-tabs").evaluate((strip) => {
    const right = strip.getBoundingClientRect().right;
    return [...strip.querySelectorAll("[role=tab]")].map((tab) => right - tab.getBoundingClientRect().right);
  });
  expect(edges.every((room) => room >= 0)).toBe(true);
  // High contrast keeps the chosen list's tab apart from the others by more than bold type.
  await page.emulateMedia({ forcedColors: "active" });
  expect(await forcedColorsLines(page.locator("#rides-tabs .is-active"))).not.toBe(
    await forcedColorsLines(page.getByRole("tab", { name: "Ignoradas (1)" })),
  );
  await page.emulateMedia({ forcedColors: "none" });
  const ignoredTab = page.getByRole("tab", { name: "Ignoradas (1)" });
  await ignoredTab.click();
  // The tab names the panel it shows, which holds the ignored ride and is named by the tab.
  const ridesPanel = page.getByRole("tabpanel", { name: "Ignoradas (1)" });
  await expect(ridesPanel.locator(`[data-ride-id="${ride.id}"]`)).toBeVisible();
  expect(await ignoredTab.getAttribute("aria-controls")).toBe(await ridesPanel.getAttribute("id"));
  await standIn.fault({ path: `/api/motoboy/entregas/${ride.id}/unignore`, kind: "lost", status: 504, count: 1 });
  await card(page, ride.id).getByRole("button", { name: "Reexibir" }).click();
  await expect(message(page)).toHaveText("Corrida de volta à lista.");
  await expect(page.locator("#rides-tabs")).toBeHidden();
  await expect(page.locator("#rides-title")).toHaveText("Corridas disponíveis");
  // Without its tabs the list is no tab panel.
  await expect(page.locator("#rides-list").locator("xpath=..")).not.toHaveAttribute("role", /./);

  // A 503 that carries the backend's reason, with the ride still where it was: the reason shows.
  await standIn.fault({ path: `/api/motoboy/entregas/${ride.id}/ignore`, kind: "error", status: 503, count: 1 });
  await card(page, ride.id).locator("[data-ride-ignore]").click();
  await expect(message(page)).toHaveText("Erro interno simulado.");
});

test("the run to payment at the door: collect reads once, the code survives a reload, the incident settles a lost answer", async ({
  page,
  standIn,
}) => {
  const requests = await joaoOnline(page, standIn);
  const [ride, spare] = await offer(standIn, { count: 2 });
  await card(page, ride.id).locator("[data-ride-accept]").click();
  await expect(page.locator("#active-status")).toHaveText("Aceita");
  // The card scrolled into view starts below the sticky header.
  expect(await kickerBelowHeader(page)).toBeGreaterThanOrEqual(0);
  await page.screenshot({ path: "test-results/courier-run-accepted.png", fullPage: true });

  const readings = await page.evaluate(() => (window as unknown as { __geo: { calls: number } }).__geo.calls);
  const mark = requests.list.length;
  await page.getByRole("button", { name: "Pedido coletado" }).click();
  await expect(message(page)).toHaveText("Coleta confirmada.");
  await expect(page.locator("#active-status")).toHaveText("Pedido coletado");
  expect(await page.evaluate(() => (window as unknown as { __geo: { calls: number } }).__geo.calls)).toBe(readings + 1);
  const next = requests.since(mark)[0];
  expect(new URL(next.url()).searchParams.get("sharedLocation")).toBe("1");

  const code = page.getByLabel("Código do cliente");
  await code.fill("12a");
  await page.getByRole("button", { name: "Marcar entregue" }).click();
  await expect(message(page)).toHaveText("Peça ao cliente os 3 primeiros dígitos do CPF e digite o código.");
  await expect(code).toBeFocused();
  await code.fill("39");
  const input = await code.elementHandle();
  await patchRide(standIn, ride.id, { tierLabel: "Entregadores da loja" });
  await page.evaluate(() => window.dispatchEvent(new Event("online")));
  await page.getByRole("button", { name: "Informar incidente" }).scrollIntoViewIfNeeded();
  await expect(code).toHaveValue("39");
  expect(await input!.evaluate((node) => node === document.getElementById("active-code"))).toBe(true);
  await page.screenshot({ path: "test-results/courier-run-collected.png", fullPage: true });

  // The incident's answer is lost: the reloaded panel shows the run gone, so it closed.
  await page.getByRole("button", { name: "Informar incidente" }).click();
  const dialog = page.locator("#incident-dialog");
  await expect(dialog.getByText("Fique com o pedido no local.", { exact: false })).toBeVisible();
  await dialog.getByRole("button", { name: "Enviar incidente" }).click();
  await expect(dialog.locator("#incident-message")).toHaveText("Escolha o que aconteceu.");
  await dialog.getByLabel("Acidente").check();
  await expect(dialog.getByRole("link", { name: "192" })).toBeVisible();
  await expectAccessible(page);
  await standIn.fault({ path: `/api/motoboy/entregas/${ride.id}/incident`, kind: "lost", status: 502, count: 1 });
  await dialog.getByRole("button", { name: "Enviar incidente" }).click();
  await expect(dialog).toBeHidden();
  await expect(message(page)).toHaveText(
    "Incidente registrado. A corrida voltou para a lista e você tem prioridade nas próximas corridas.",
  );
  await expect(page.locator("#active")).toBeHidden();

  // The spare: collected, delivered with the code, then the cash taken.
  await card(page, spare.id).locator("[data-ride-accept]").click();
  await expect(page.locator("#active-status")).toHaveText("Aceita");
  await page.getByRole("button", { name: "Pedido coletado" }).click();
  await expect(page.locator("#active-status")).toHaveText("Pedido coletado");
  await page.getByLabel("Código do cliente").fill("390");
  await page.getByRole("button", { name: "Marcar entregue" }).click();
  await expect(page.locator("#active-status")).toHaveText("Entregue");
  await expect(page.locator("#active-kicker")).toHaveText("Cliente paga em dinheiro");
  const pay = page.getByRole("button", { name: "Recebi do cliente" });
  await expect(pay).toBeInViewport();
  await expect(page.locator("#active-total")).toBeInViewport();
  await expect(page.locator("#active-kicker")).toBeInViewport();
  expect(await kickerBelowHeader(page)).toBeGreaterThanOrEqual(0);
  await page.screenshot({ path: "test-results/courier-run-delivered.png" });
  await standIn.fault({ path: `/api/motoboy/entregas/${spare.id}/payment/collect`, kind: "lost", count: 1 });
  await pay.click();
  await expect(message(page)).toHaveText("Pagamento registrado.");
  await expect(page.locator("#active")).toBeHidden();
});

test("Ainda não coletei: only once collected, held while the delivery is on its way, and back to the pickup", async ({
  page,
  standIn,
}) => {
  const ride = await joaoWithRun(page, standIn);
  const undo = page.getByRole("button", { name: "Ainda não coletei" });
  await expect(undo).toBeHidden();
  await page.getByRole("button", { name: "Pedido coletado" }).click();
  await expect(page.locator("#active-status")).toHaveText("Pedido coletado");
  await expect(undo).toBeEnabled();

  // A delivery on its way holds the undo; refused, it gives it back.
  let refuse!: () => void;
  const refusing = new Promise<void>((resolve) => (refuse = resolve));
  await page.route(
    `**/api/motoboy/entregas/${ride.id}/deliver`,
    (route) =>
      refusing.then(() =>
        route.fulfill({ status: 409, json: { error: { code: "invalid_transition", message: "Código incorreto." } } }),
      ),
    { times: 1 },
  );
  await page.getByLabel("Código do cliente").fill("123");
  await page.getByRole("button", { name: "Marcar entregue" }).click();
  await expect(message(page)).toHaveText("Registrando entrega...");
  await expect(undo).toBeDisabled();
  refuse();
  await expect(message(page)).toHaveText("Código incorreto.");
  await expect(undo).toBeEnabled();

  const back = hold(page, `**/api/motoboy/entregas/${ride.id}/uncollect`);
  await back.ready;
  await undo.click();
  await expect(message(page)).toHaveText("Voltando para a coleta...");
  await expect(undo).toBeDisabled();
  await expect(undo).toHaveAttribute("aria-busy", "true");
  back.release();
  await expect(message(page)).toHaveText("Corrida de volta à coleta.");
  await expect(page.locator("#active-status")).toHaveText("Aceita");
  await expect(undo).toBeHidden();
  await expect(page.getByRole("button", { name: "Pedido coletado" })).toBeEnabled();
  await expect(page.getByLabel("Código do cliente")).toBeHidden();
});

test("an incident on its way keeps its dialog open; its failure shows there, one report at a time", async ({
  page,
  standIn,
}) => {
  await joaoWithRun(page, standIn);
  const incidents = hold(page, "**/api/motoboy/entregas/*/incident");
  await incidents.ready;
  const dialog = page.locator("#incident-dialog");
  const send = dialog.getByRole("button", { name: "Enviar incidente" });
  const text = dialog.locator("#incident-message");
  await page.getByRole("button", { name: "Informar incidente" }).click();
  await dialog.getByLabel("Acidente").check();
  await send.click();
  await incidents.waitFor(1);
  await dialog.getByRole("button", { name: "Cancelar" }).click();
  await dialog.getByRole("button", { name: "Fechar" }).click();
  await page.keyboard.press("Escape");
  await expect(dialog).toBeVisible();
  await expect(text).toHaveText("Enviando...");
  await expect(send).toBeDisabled();
  await dialog.locator("form").evaluate((form: HTMLFormElement) => form.requestSubmit());
  await page.waitForTimeout(300);
  expect(incidents.held).toHaveLength(1);

  // No network: the run is still his, the dialog says so and sends again.
  await incidents.held.shift()!.abort("internetdisconnected");
  await expect(text).toHaveText("Sem conexão. Confira a internet e tente de novo.");
  await expect(dialog).toBeVisible();
  await expect(send).toBeEnabled();
  incidents.release();
  await send.click();
  await expect(dialog).toBeHidden();
  await expect(message(page)).toHaveText(
    "Incidente registrado. A corrida voltou para a lista e você tem prioridade nas próximas corridas.",
  );
});

test("a route image is asked once per leg, and one that arrives after the run moved on is not shown", async ({
  page,
  standIn,
}) => {
  await joaoOnline(page, standIn);
  const [ride] = await offer(standIn);
  const maps = hold(page, "**/api/motoboy/entregas/*/mapa");
  await maps.ready;
  await card(page, ride.id).locator("[data-ride-accept]").click();
  await expect(page.locator("#active-status")).toHaveText("Aceita");
  await maps.waitFor(1);
  // A reload redraws the card while the store's leg is still on its way.
  const reloaded = page.waitForResponse((response) => response.url().includes("/api/motoboy/painel"));
  await page.evaluate(() => document.getElementById("courier-status-refresh")?.click());
  await reloaded;
  await page.waitForTimeout(300);
  expect(maps.held).toHaveLength(1);
  await page.getByRole("button", { name: "Pedido coletado" }).click();
  await expect(page.locator("#active-status")).toHaveText("Pedido coletado");
  await maps.waitFor(2);
  // The store's leg answers late: the run is on the customer's leg now.
  const [late] = maps.held.splice(0, 1);
  await late.continue();
  await page.waitForTimeout(500);
  await expect(page.locator("#active-map")).toBeHidden();
  maps.release();
  await expect(page.locator("#active-map")).toBeVisible();
  await expect(page.locator("#active-navigate")).toHaveAttribute("href", /destination=/);
});

test("Navegar no mapa: the store's point on the way to it, then the address the customer typed, who shared no position", async ({
  page,
  standIn,
}) => {
  await joaoOnline(page, standIn);
  const [ride] = await offer(standIn);
  // The link follows the run's answer, which may come a moment after its status shows.
  const destination = async () => {
    const href = (await page.locator("#active-navigate").getAttribute("href")) ?? "";
    return href ? new URL(href).searchParams.get("destination") : null;
  };
  await card(page, ride.id).locator("[data-ride-accept]").click();
  await expect(page.locator("#active-status")).toHaveText("Aceita");
  const point = /^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/;
  await expect.poll(destination).toMatch(point);
  await page.getByRole("button", { name: "Pedido coletado" }).click();
  await expect(page.locator("#active-status")).toHaveText("Pedido coletado");
  // No point is known for the customer: no made-up one, the typed address.
  const street = (await page.locator("#active-dropoff").textContent())!.split(" — ")[0];
  expect(street).toMatch(/^\S.*, \d+$/);
  await expect.poll(destination).toContain(`${street}, `);
  expect(await destination()).not.toMatch(point);
});

for (const under of ["a run under way", "open offers"] as const)
  test(`a deleted account's ${under} leave the screen, and the buttons' reach, as the next courier's panel starts`, async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/status of 401/);
    await courierOnDevice(page, standIn, "crr_demo_carlos");
    await joaoOnline(page, standIn);
    const [ride] = await offer(standIn);
    await expect(card(page, ride.id)).toBeVisible();
    if (under === "a run under way") {
      await card(page, ride.id).locator("[data-ride-accept]").click();
      await expect(page.locator("#active-pickup-code")).toHaveText(/^\d{4}$/);
    }
    await expect(page.locator("#queue")).toBeVisible();

    const sent = runRequests(page);
    const first = hold(page, "**/api/motoboy/painel/acesso*");
    await first.ready;
    await page.evaluate(() => (location.hash = "#cadastro"));
    page.once("dialog", (prompt) => void prompt.accept());
    await page.locator("#profile-dialog").getByRole("button", { name: "Excluir minha conta" }).click();
    await first.waitFor(1);
    // Carlos's panel is up, his first answer still on its way: nothing of João's is left.
    await expect(page.locator("#panel")).toBeVisible();
    for (const region of ["#active", "#rides-section", "#courier-context", "#queue"])
      await expect(page.locator(region)).toBeHidden();
    await expect(page.locator("#rides-list")).toBeEmpty();
    await page.evaluate(() => {
      document.querySelector<HTMLButtonElement>('[data-run-action="collect"]')?.click();
      document.querySelector<HTMLButtonElement>("[data-ride-accept]")?.click();
    });
    await page.waitForTimeout(300);
    expect(sent.map((request) => request.url())).toEqual([]);

    first.release();
    await expect(page.locator("#panel-courier-name")).toHaveText("Carlos");
  });

test.describe(() => {
  // The service worker would serve the dialog's code past the page's routes.
  test.use({ serviceWorkers: "block" });

  test("an incident press whose dialog code cannot come says so, and the next press opens it", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(CODE_CUT_ERRORS);
    const unblock = await blockCode(page, "**/assets/incident-dialog-*.js");
    await joaoOnline(page, standIn);
    const [ride] = await offer(standIn);
    await card(page, ride.id).locator("[data-ride-accept]").click();
    await expect(page.locator("#active-status")).toHaveText("Aceita");
    const press = page.getByRole("button", { name: "Informar incidente" });
    await press.click();
    await expect(page.locator("#courier-toast")).toHaveText("Sem conexão. Confira a internet e tente de novo.");
    await unblock();
    await press.click();
    await expect(page.locator("#incident-dialog")).toBeVisible();
  });
});
