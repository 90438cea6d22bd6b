// The courier's "Ganhos" tab on a phone: the pane loaded on its first showing (its first figures
// with the error line, while its code cannot come), the withdrawal sent once with its key, lost answers settled
// by re-reading (same key next), refusals, a panel start during a withdrawal and a 401 that keeps
// the login.

import type { Page, Request, Route } from "@playwright/test";
import { APP_URL } from "./env.ts";
import { expect, expectAccessible, test, watchLongTasks, type StandInControl } from "./fixtures.ts";
import { COURIER_PHONE, courierControl, courierOnDevice, newCourier } from "./courier-helpers.ts";
import { outboxCode } from "./outbox-helpers.ts";

/**
 * `withdrawals` and `openEarnings` default to this account. The figures the tests expect (R$ 22,40
 * available, R$ 16,00 received, six entries) are its own, so another id here would change nearly
 * every assertion.
 */
const JOAO = "crr_demo_joao";
test.use(COURIER_PHONE);

/**
 * Shown while the re-read that follows a lost answer is still on its way. It gives way to one of
 * the next two lines once that re-read ends.
 */
const LOST_CHECKING = "A resposta do saque não chegou. Atualizando Ganhos para confirmar...";
/**
 * The re-read succeeded and showed a payout in processing, so the money is on its way and the
 * button must stay off.
 */
const LOST_PROCESSING =
  "A resposta do saque não chegou. Há um saque em processamento; aguarde a confirmação e atualize Ganhos.";
/**
 * Covers two endings: the re-read failed too (button off), or it succeeded and showed no
 * withdrawal (button on again, same key).
 */
const LOST_CHECK = "A resposta do saque não chegou. Atualize Ganhos para confirmar; não repetimos a solicitação.";
/**
 * Expected when the earnings may have come but the pane's code did not, so the page has nothing to
 * draw them with.
 */
const NO_ANSWER = "Não foi possível carregar seus ganhos. Tente atualizar.";

/**
 * These three are functions, not constants, because a locator needs the page of the running test.
 * Each one is resolved again whenever it is used, so redrawn nodes are no problem.
 */
const tab = (page: Page) => page.locator('[data-panel-view="earnings"]');
const button = (page: Page) => page.locator("#earnings-saque");
const message = (page: Page) => page.locator("#earnings-saque-message");

/**
 * Both arrays grow while the page lives, in the order the requests were sent, so `posts[0]` is the
 * first withdrawal and `gets.length` can be polled.
 */
interface Seen {
  gets: Request[];
  posts: Request[];
}

/**
 * Has to run before the navigation: the listener sees only later requests, and the counts in the
 * tests include the load made by the first panel.
 */
function watch(page: Page): Seen {
  const seen: Seen = { gets: [], posts: [] };
  // The event fires when a request is issued, not when it is answered, so held, aborted and failed
  // requests count as well.
  page.on("request", (request) => {
    // Comparing the path alone keeps a query string from hiding a request.
    const path = new URL(request.url()).pathname;
    if (path === "/api/motoboy/ganhos") seen.gets.push(request);
    if (path === "/api/motoboy/saque") seen.posts.push(request);
  });
  return seen;
}

/**
 * Reads what the backend recorded, independent of what the page shows. This is how the tests tell
 * "paid once" from "the page says so"; `payout` may be null for an attempt that paid nothing.
 */
async function withdrawals(standIn: StandInControl, courierId = JOAO) {
  return (
    (await standIn.call(APP_URL, `/api/local/motoboy/saques?courierId=${courierId}`)) as {
      withdrawals: Array<{ key: string; status: number; payout: { status: string; amountCents: number } | null }>;
    }
  ).withdrawals;
}

/**
 * Order matters: watch, then put the courier on the device, then navigate. It returns once the
 * pane is visible, which does not mean that its code has come or its figures are drawn, so callers
 * wait for those themselves.
 */
async function openEarnings(page: Page, standIn: StandInControl, courierId = JOAO): Promise<Seen> {
  const seen = watch(page);
  await courierOnDevice(page, standIn, courierId);
  await page.goto("/motoboy/");
  await expect(page.locator("#panel-nav")).toBeVisible();
  await tab(page).click();
  await expect(page.locator('[data-panel-pane="earnings"]')).toBeVisible();
  return seen;
}

/** The figures before any earnings answer was drawn. */
async function expectFirstFigures(page: Page) {
  // `toHaveText` with a string folds whitespace, so the plain space here also matches a no-break
  // space after "R$".
  await expect(page.locator("#earnings-available")).toHaveText("R$ 0,00");
  await expect(page.locator("#earnings-available-note")).toHaveText("Sem saldo disponível");
  await expect(page.locator("#earnings-received")).toHaveText("R$ 0,00");
  await expect(page.locator("#earnings-received-note")).toHaveText("Nenhum lançamento repassado");
}

/**
 * Takes the same state in both colour schemes and ends in light, so the steps after it always
 * continue in one known scheme.
 */
async function shots(page: Page, name: string) {
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: `test-results/courier-earnings/${name}-${scheme}.png`, fullPage: true });
  }
  await page.emulateMedia({ colorScheme: "light" });
}

test("the pane: João's figures, history and payouts; two openings, one load; the chunk on the first showing", async ({
  page,
  standIn,
}) => {
  // Registered before the navigation, like the chunk listener below, so that neither the first
  // load nor an early fetch of the pane's code can slip by.
  const seen = watch(page);
  const chunks: string[] = [];
  page.on("request", (request) => {
    if (/earnings-pane.*\.js$/.test(request.url())) chunks.push(request.url());
  });
  await courierOnDevice(page, standIn, JOAO);
  await page.goto("/motoboy/");
  // The badge comes with the first panel, before the pane's code.
  await expect(page.locator("#earnings-tab-balance")).toHaveText("R$ 22,40");
  // This check does not retry. It means something only because the badge above has already been
  // drawn: the panel is up and the earnings are here, yet the code was not asked for.
  expect(chunks).toEqual([]);
  await tab(page).click();
  await expect(page.locator("#earnings-available")).toHaveText("R$ 22,40");
  // No polling needed, since the figure above cannot be drawn before the chunk has run.
  expect(chunks).toHaveLength(1);
  await expect(page.locator("#earnings-available-note")).toHaveText("3 lançamentos disponíveis para saque");
  await expect(page.locator("#earnings-processing-card")).toBeHidden();
  await expect(page.locator("#earnings-received")).toHaveText("R$ 16,00");
  await expect(page.locator("#earnings-received-note")).toHaveText("2 lançamentos repassados");
  await expect(button(page)).toBeEnabled();
  await expect(message(page)).toHaveText(
    "Receber R$ 22,40 na sua chave Pix. Cada saque desconta R$ 2,00 de tarifa por loja; acumule para pagar menos.",
  );
  await expect(page.locator("#earnings-count")).toHaveText("6 lançamentos");
  const rows = page.locator("#earnings-list > li");
  await expect(rows).toHaveCount(6);
  await expect(rows.first()).toContainText("Pedido #JOAOE5");
  await expect(rows.first()).toContainText("há 25 minutos");
  // The list is newest first, and the fourth row is a reversal: its amount carries a minus sign.
  await expect(rows.nth(3)).toContainText("Estorno");
  await expect(rows.nth(3)).toContainText("-R$ 4,50");
  await expect(page.locator("#earnings-empty")).toBeHidden();
  await expect(page.locator("#earnings-payouts-count")).toHaveText("1 repasse");
  await expect(page.locator("#earnings-payouts > li")).toContainText(["R$ 12,00"]);
  await expectAccessible(page);
  await shots(page, "pane-full");

  // Leaves the tab and comes back, to show that a second opening reuses what was loaded.
  await page.locator('[data-panel-view="work"]').click();
  await tab(page).click();
  await expect(rows).toHaveCount(6);
  // One request has served the badge, the first showing and the second one.
  expect(seen.gets).toHaveLength(1);
  // The wait is armed before the click; armed afterwards, it could miss a quick answer and hang.
  const refreshed = page.waitForResponse("**/api/motoboy/ganhos");
  await page.getByRole("button", { name: "Atualizar ganhos" }).click();
  await refreshed;
  expect(seen.gets).toHaveLength(2);
  // A desktop width keeps the figures in one row.
  await page.setViewportSize({ width: 1280, height: 900 });
  await expectAccessible(page);
  await page.screenshot({ path: "test-results/courier-earnings/pane-desktop.png", fullPage: true });
});

// The guard against a double send is checked on the wire (one POST) and in the backend's record
// (one payout), because the button's look alone would not prove it.
test("two fast clicks send one keyed withdrawal; the re-read shows it processing, then the settlement", async ({
  page,
  standIn,
}) => {
  const seen = await openEarnings(page, standIn);
  await expect(button(page)).toBeEnabled();
  // Sends two clicks with no wait in between, so the second arrives before any answer could have
  // disabled the button.
  await button(page).dblclick();
  await expect(message(page)).toHaveText("Pix do frete a caminho. Aguarde a confirmação do banco.");
  // Counted after the result line appeared, by which time a second POST from the double click
  // would have been recorded.
  expect(seen.posts).toHaveLength(1);
  // The page sends no amount: the body is an empty object, and the key in the header is what
  // identifies the attempt.
  expect(seen.posts[0].postData()).toBe("{}");
  // 32 lowercase hex digits, that is 128 bits.
  expect(seen.posts[0].headers()["idempotency-key"]).toMatch(/^[0-9a-f]{32}$/);
  // The first load plus the re-read that the page starts by itself after the answer. It is polled
  // because that request may leave a moment after the message.
  await expect.poll(() => seen.gets.length).toBe(2);
  await expect(button(page)).toBeDisabled();
  await expect(page.locator("#earnings-processing-card")).toBeVisible();
  // The fee is taken per store: R$ 22,40 less R$ 18,40 is R$ 4,00, two fees of R$ 2,00. The
  // processing card shows the net amount.
  await expect(page.locator("#earnings-processing")).toHaveText("R$ 18,40");
  await expect(page.locator("#earnings-tab-balance")).toHaveText("R$ 0,00");
  await expect(page.locator("#earnings-payouts > li").first()).toContainText("Processando");
  await expectAccessible(page);
  await shots(page, "processing");
  expect((await withdrawals(standIn)).map((each) => each.payout?.status)).toEqual(["processing"]);

  // Plays the bank's confirmation on the backend; the click below then makes the page read it.
  await standIn.call(APP_URL, "/api/local/motoboy/repasses/settle", { body: { courierId: JOAO, status: "done" } });
  await page.getByRole("button", { name: "Atualizar ganhos" }).click();
  await expect(page.locator("#earnings-processing-card")).toBeHidden();
  await expect(page.locator("#earnings-payouts > li").first()).toContainText("Pago");
  await expect(message(page)).toHaveText("Você ainda não tem saldo para sacar.");
});

// `as const` keeps `kind` and `status` as literals, so the fault can be spread into the control
// call with its exact type. A null fault means a normal answer.
for (const end of [
  { name: "paid", fault: null, text: "Pix do frete a caminho. Aguarde a confirmação do banco." },
  { name: "its answer lost, then read as processing", fault: { kind: "lost", status: 503 }, text: LOST_PROCESSING },
] as const) {
  test(`"Receber frete" from the keyboard, ${end.name}: the button stays off and the keyboard is on its result line`, async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/status of 503/);
    const seen = await openEarnings(page, standIn);
    // `count: 1` spends the fault on the first withdrawal, and the path leaves the earnings
    // re-read untouched, so that re-read can settle the outcome.
    if (end.fault) await standIn.fault({ path: "/api/motoboy/saque", count: 1, ...end.fault });
    await expect(button(page)).toBeEnabled();
    // Focus and Enter instead of a click, because what is tested is where the keyboard user ends
    // up.
    await button(page).focus();
    await page.keyboard.press("Enter");
    await expect(message(page)).toHaveText(end.text);
    await expect.poll(() => seen.gets.length).toBe(2);
    await expect(button(page)).toBeDisabled();
    // A disabled button cannot keep the focus usefully, so the page has to move it to the result
    // line; otherwise the keyboard user would lose their place.
    await expect(message(page)).toBeFocused();
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(false);
    await expectAccessible(page);
  });
}

test("no Pix key: the backend's refusal asks for it and the button comes back", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 422/);
  // Set before the panel opens, so that the first load already shows the hint asking for a key.
  await courierControl(standIn, JOAO, { pixKey: "" });
  const seen = await openEarnings(page, standIn);
  await expect(message(page)).toHaveText("Cadastre sua chave Pix para receber o frete.");
  // The button is enabled despite the hint: the refusal comes from the backend, not from a check
  // in the page.
  await button(page).click();
  await expect(message(page)).toHaveText("Cadastre sua chave Pix para sacar.");
  // The profile dialog opens for the key.
  await expect(page.locator("#profile-dialog")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(button(page)).toBeEnabled();
  // A refusal is a definite answer. Nothing is uncertain, so there is one POST and, unlike after a
  // lost answer, no re-read: the GET count stays at 1.
  expect(seen.posts).toHaveLength(1);
  expect(seen.gets).toHaveLength(1);
});

// `rule` is the fault given to the backend, or null when the test cuts the answer itself. `paid`
// says whether the withdrawal was handled before its answer got lost, and decides which half of
// the test runs.
for (const lost of [
  // The stand-in's `drop` on a reused socket is retried by the browser itself (with the same key, so
  // paid once); here the answer is cut in the browser after the backend handled the request.
  { name: "the connection cut after the handling", rule: null, paid: true },
  { name: "a 502 after the handling", rule: { kind: "error", status: 502, after: true }, paid: true },
  { name: "a 503 of a gateway that lost it", rule: { kind: "lost", status: 503 }, paid: true },
  { name: "a 502 before the handling", rule: { kind: "error", status: 502 }, paid: false },
] as const) {
  test(`a lost answer (${lost.name}): uncertain, paid once, the next click with the first key`, async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    // The browser logs both the cut connection and the 50x answers, and either would otherwise
    // count as an unexpected console error.
    allowConsoleError(/Failed to load resource|status of 50\d/);
    const seen = await openEarnings(page, standIn);
    if (lost.rule) await standIn.fault({ path: "/api/motoboy/saque", count: 1, ...lost.rule });
    else
      await page.route("**/api/motoboy/saque", async (route) => {
        // `route.fetch` really delivers the request, so the backend pays; the abort then gives the
        // page a network error in place of the answer.
        await route.fetch();
        await route.abort("connectionreset");
      });
    await button(page).click();
    // The page cannot tell these cases apart from the failed POST. Only the re-read separates
    // "processing" from "nothing found".
    await expect(message(page)).toHaveText(lost.paid ? LOST_PROCESSING : LOST_CHECK);
    await expect.poll(() => seen.gets.length).toBe(2);
    // Kept to compare with the second attempt: the same key while the first is unresolved, a new
    // one once it was settled.
    const first = seen.posts[0].headers()["idempotency-key"];
    const paid = await withdrawals(standIn);
    expect(paid.length).toBe(lost.paid ? 1 : 0);
    if (lost.paid) {
      // Fresh figures say a withdrawal processes: the button stays off.
      await expect(button(page)).toBeDisabled();
      // The cut case ends here because its route is still installed and would cut the next
      // withdrawal too.
      if (!lost.rule) {
        await shots(page, "lost-answer");
        return;
      }
      // Settled, and later a new balance: the next withdrawal is a new one, with a key of its own.
      await standIn.call(APP_URL, "/api/local/motoboy/repasses/settle", { body: { courierId: JOAO, status: "done" } });
      // Comes after the settlement: a new balance alone would not do, since a payout in processing
      // keeps the button off.
      await standIn.call(APP_URL, "/api/local/motoboy/ganhos", { body: { courierId: JOAO, count: 3 } });
      await page.getByRole("button", { name: "Atualizar ganhos" }).click();
      await expect(button(page)).toBeEnabled();
      await button(page).click();
      await expect(message(page)).toHaveText("Pix do frete a caminho. Aguarde a confirmação do banco.");
      expect(seen.posts).toHaveLength(2);
      // Once the first withdrawal is known to have gone through, its key is used up. Reusing it
      // would make a new withdrawal look like a repeat of the old one.
      expect(seen.posts[1].headers()["idempotency-key"]).not.toBe(first);
      expect(await withdrawals(standIn)).toHaveLength(2);
      return;
    }
    // Nothing was paid: fresh figures enable the button, and the next try carries the same key.
    await expect(button(page)).toBeEnabled();
    // The fault was limited to one request, so this attempt reaches the backend normally.
    await button(page).click();
    await expect(message(page)).toHaveText("Pix do frete a caminho. Aguarde a confirmação do banco.");
    // The page cannot be sure that the first attempt never arrived, so it repeats the key. Had it
    // been paid after all, the backend could recognise the repeat instead of paying twice.
    expect(seen.posts.map((each) => each.headers()["idempotency-key"])).toEqual([first, first]);
    expect(await withdrawals(standIn)).toHaveLength(1);
  });
}

// Walks through the whole uncertain path: request running, abort, failed re-read, then a good
// re-read that settles it.
test("a withdrawal held past 30 s after its handling: aborted, uncertain, paid once", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/Failed to load resource|status of 500/);
  // Installed before the page loads, so that the page's timers belong to this clock and the 30 s
  // limit can be passed without waiting for it.
  await page.clock.install();
  const seen = await openEarnings(page, standIn);
  // `after: true` lets the backend handle the withdrawal first and hold only the answer.
  await standIn.fault({ path: "/api/motoboy/saque", kind: "hang", after: true, count: 1 });
  await button(page).click();
  await expect(message(page)).toHaveText("Solicitando saque...");
  await expect(button(page)).toHaveAttribute("aria-busy", "true");
  // The clock must not move before the payout is recorded; otherwise the abort could come before
  // the handling, and "paid once" would not be what is tested.
  await expect.poll(async () => (await withdrawals(standIn)).length).toBe(1);
  // A load meanwhile (a focus, the refresh) leaves the running withdrawal's button off.
  await page.getByRole("button", { name: "Atualizar ganhos" }).click();
  await expect.poll(() => seen.gets.length).toBe(2);
  // Those fresh figures arrive while the POST is open. Drawing them must not enable the button, or
  // a second withdrawal could start beside the first.
  await expect(button(page)).toBeDisabled();
  await expect(message(page)).toHaveText("Solicitando saque...");
  // The re-read after the abort is held, then fails: the flag waits for the next applied body.
  const reread: Route[] = [];
  // The handler only stores the route, so the request stays pending until the test answers it.
  // That makes the short-lived "checking" line observable.
  await page.route("**/api/motoboy/ganhos", (route) => void reread.push(route));
  // 30 s for the limit plus half a second of margin.
  await page.clock.runFor(30_500);
  await expect(message(page)).toHaveText(LOST_CHECKING);
  await expect.poll(() => reread.length).toBe(1);
  await reread[0].fulfill({ status: 500, json: { error: { code: "internal_error", message: "Falhou." } } });
  await expect(message(page)).toHaveText(LOST_CHECK);
  // A failed re-read brings no figures to decide on, so the button stays off, unlike after a good
  // re-read that shows no withdrawal.
  await expect(button(page)).toBeDisabled();
  // Removed before the refresh, so that this load reaches the backend and its body can settle the
  // question.
  await page.unroute("**/api/motoboy/ganhos");
  await page.locator("#earnings-refresh").click();
  await expect(message(page)).toHaveText(LOST_PROCESSING);
  await expect(button(page)).toBeDisabled();
  await expect(button(page)).not.toHaveAttribute("aria-busy", "true");
  // Neither the abort nor the two re-reads sent the withdrawal again.
  expect(seen.posts).toHaveLength(1);
  expect(await withdrawals(standIn)).toHaveLength(1);
});

test("a withdrawal whose answer stops half-way: the abort ends it at 30 s and Ganhos tells", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/Failed to load resource/);
  await page.clock.install();
  const seen = await openEarnings(page, standIn);
  // Here the answer starts but its body never ends, while "hang" above sends no answer at all.
  await standIn.fault({ path: "/api/motoboy/saque", kind: "stall", count: 1 });
  await button(page).click();
  // As in the test above, the payout must exist before the clock is moved.
  await expect.poll(async () => (await withdrawals(standIn)).length).toBe(1);
  await expect(message(page)).toHaveText("Solicitando saque...");
  // The limit has to cover reading the body too. If it stopped at the headers, the button would
  // stay busy for good.
  await page.clock.runFor(30_500);
  // The answer came (a success without a readable body), so the re-read gives the outcome.
  await expect(message(page)).toHaveText("Pix do frete a caminho. Aguarde a confirmação do banco.");
  await expect(button(page)).not.toHaveAttribute("aria-busy", "true");
  expect(seen.posts).toHaveLength(1);
});

// A 401 on the earnings alone must not sign the courier out: the panel stays up and the stored
// account stays active.
test("the earnings' 401 keeps the login; a failed load shows its line and a retry clears it", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of (401|500)/);
  // The count is high enough to outlast every load the page makes while this part runs.
  await standIn.fault({ path: "/api/motoboy/ganhos", kind: "error", status: 401, count: 50 });
  await openEarnings(page, standIn);
  await expect(page.locator("#earnings-error")).toHaveText("Sua sessão expirou. Entre novamente para ver os ganhos.");
  await expect(page.locator("#earnings-tab-balance")).toHaveText("—");
  await expect(page.locator("#panel")).toBeVisible();
  // Read from storage because a visible panel does not prove that the login would survive a
  // reload.
  const book = await page.evaluate(() => JSON.parse(localStorage.getItem("quor-accounts") ?? "{}"));
  expect(book.active.motoboy).toBe(JOAO);

  // Clears what is left of the 50 faults; otherwise the next loads could still get the 401.
  await standIn.call(APP_URL, "/api/local/faults", { method: "DELETE" });
  // One failure only, so the second "Atualizar ganhos" succeeds and must clear the line.
  await standIn.fault({ path: "/api/motoboy/ganhos", kind: "error", status: 500, count: 1 });
  await page.getByRole("button", { name: "Atualizar ganhos" }).click();
  await expect(page.locator("#earnings-error")).toHaveText("Erro interno simulado.");
  await expectAccessible(page);
  await shots(page, "error");
  await page.getByRole("button", { name: "Atualizar ganhos" }).click();
  await expect(page.locator("#earnings-error")).toBeHidden();
  await expect(page.locator("#earnings-available")).toHaveText("R$ 22,40");
});

test.describe(() => {
  // The service worker would serve the pane's code past the page's routes.
  test.use({ serviceWorkers: "block" });

  test("a load that fails before the pane's code arrives still shows its line; code that cannot come says so under the first figures and is asked again", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/status of 500|Failed to load resource|earnings-pane/);
    const seen = watch(page);
    const chunk = /earnings-pane.*\.js$/;
    const held: Route[] = [];
    // Keeps the pane's code back while the loads fail, so the failure happens when there is
    // nothing yet to draw it.
    await page.route(chunk, (route) => void held.push(route));
    // The first panel's load and the tab's own one both fail.
    await standIn.fault({ path: "/api/motoboy/ganhos", kind: "error", status: 500, count: 2 });
    await openEarnings(page, standIn);
    await expect.poll(() => held.length).toBe(1);
    // `response()` resolves once an answer has come, so this waits for both failures and not just
    // for both requests.
    await expect.poll(() => Promise.all(seen.gets.map((get) => get.response()))).toHaveLength(2);
    // Gives the page a moment to process the failures before the code is released; without it the
    // two could arrive in the other order.
    await page.waitForTimeout(100);
    await held[0].continue();
    await expect(page.locator("#earnings-error")).toHaveText("Erro interno simulado.");
    await expect(page.locator("#earnings-tab-balance")).toHaveText("—");

    // The earnings came, the pane's code does not: the line says the figures are not his yet.
    await page.unroute(chunk);
    // Counts the requests for the code, to show that a failed import is tried again and not
    // remembered as failed.
    let asked = 0;
    await page.route(chunk, (route) => {
      asked += 1;
      return route.abort("connectionreset");
    });
    // The chunk is already loaded in the running page; only a fresh page asks for it again.
    await page.reload();
    await expect(page.locator("#earnings-tab-balance")).toHaveText("R$ 22,40");
    await tab(page).click();
    await expect(page.locator("#earnings-error")).toHaveText(NO_ANSWER);
    await expectFirstFigures(page);
    // "Atualizar ganhos" asks for the code again; once it comes, the figures are drawn.
    await page.getByRole("button", { name: "Atualizar ganhos" }).click();
    // The first was asked by opening the tab, the second by the refresh.
    await expect.poll(() => asked).toBe(2);
    await expect(page.locator("#earnings-error")).toHaveText(NO_ANSWER);
    await expectFirstFigures(page);
    // From here the third request goes through, and the figures are drawn without a reload.
    await page.unroute(chunk);
    await page.getByRole("button", { name: "Atualizar ganhos" }).click();
    await expect(page.locator("#earnings-available")).toHaveText("R$ 22,40");
    await expect(page.locator("#earnings-error")).toBeHidden();
    await expect(page.locator("#earnings-list > li")).toHaveCount(6);
  });

  test("Ganhos opened without signal: the line under the first figures; back online, João's figures come unasked", async ({
    page,
    context,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/Failed to load resource|net::ERR_|Failed to fetch/);
    await courierOnDevice(page, standIn, JOAO);
    await page.goto("/motoboy/");
    // Waiting for the badge makes sure the earnings are loaded before the signal goes, so only the
    // pane's code is lacking.
    await expect(page.locator("#earnings-tab-balance")).toHaveText("R$ 22,40");
    await context.setOffline(true);
    await tab(page).click();
    await expect(page.locator("#earnings-error")).toHaveText(NO_ANSWER);
    await expectFirstFigures(page);
    // There is no click after this: being online again must be enough for the page to fetch the
    // code and draw.
    await context.setOffline(false);
    await expect(page.locator("#earnings-available")).toHaveText("R$ 22,40");
    await expect(page.locator("#earnings-received")).toHaveText("R$ 16,00");
    await expect(page.locator("#earnings-error")).toBeHidden();
  });
});

test("a courier without earnings: the empty pane", async ({ page, standIn }) => {
  const { courier } = await newCourier(standIn, "complete");
  // Activated before the page opens, because `openEarnings` waits for the panel's navigation.
  await courierControl(standIn, courier.id, { activationStatus: "active" });
  await openEarnings(page, standIn, courier.id);
  await expect(page.locator("#earnings-empty")).toHaveText("Seus ganhos das corridas pagas online aparecem aqui.");
  await expect(page.locator("#earnings-count")).toHaveText("");
  // With no payouts the whole card is hidden, while the entries keep their card and show the empty
  // text.
  await expect(page.locator("#earnings-payouts-card")).toBeHidden();
  await expect(message(page)).toHaveText("Você ainda não tem saldo para sacar.");
  await expect(button(page)).toBeDisabled();
  await expectAccessible(page);
  await shots(page, "empty");
});

// The expected day is that of 2026-12-24T01:30Z: 10:30 on the 24th in Tokyo (UTC+9), but 22:30 on
// the 23rd in São Paulo (UTC-3).
for (const [timezoneId, instantDay] of [
  ["Asia/Tokyo", "24 de dezembro de 2026"],
  ["America/Sao_Paulo", "23 de dezembro de 2026"],
] as const) {
  test.describe(() => {
    // The zone belongs to the browser context, so it is set per `describe`; each turn of the loop
    // needs its own.
    test.use({ timezoneId });

    test(`payouts on a phone in ${timezoneId}: a payout dated by its day alone keeps that day`, async ({
      page,
      standIn,
    }) => {
      await standIn.call(APP_URL, "/api/local/motoboy/ganhos", {
        body: {
          courierId: JOAO,
          entries: [],
          payouts: [
            { amountCents: 1200, count: 2, status: "done", createdAt: "2026-12-20", paidAt: "2026-12-24" },
            { amountCents: 700, count: 1, status: "processing", createdAt: "2026-11-28" },
            { amountCents: 500, count: 1, status: "done", createdAt: "2026-12-24T01:30:00Z" },
          ],
        },
      });
      await openEarnings(page, standIn);
      // Finds the row by its amount, which differs in each payout, so the test does not depend on
      // their order.
      const payout = (amount: string) => page.locator("#earnings-payouts > li").filter({ hasText: amount });
      await expect(page.locator("#earnings-payouts-count")).toHaveText("3 repasses");
      // The payment day wins over the creation day (the 20th). Parsed as a JavaScript date,
      // "2026-12-24" is midnight UTC, still 21:00 on the 23rd in São Paulo; the São Paulo run
      // would catch that.
      await expect(payout("R$ 12,00")).toContainText("24 de dezembro de 2026");
      await expect(payout("R$ 7,00")).toContainText("28 de novembro de 2026");
      // A full timestamp is still an instant, read in the phone's zone.
      await expect(payout("R$ 5,00")).toContainText(instantDay);
    });
  });
}

test("a panel start during a held withdrawal: its late outcome changes and reloads nothing for the next courier", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 401/);
  const seen = await openEarnings(page, standIn);
  const held: Route[] = [];
  // Holds the withdrawal in the browser, so the test decides when its answer arrives: after
  // another courier has signed in.
  await page.route("**/api/motoboy/saque", (route) => void held.push(route));
  await button(page).click();
  // The POST must be under way before the panel is ended, or there would be no late answer to
  // test.
  await expect.poll(() => held.length).toBe(1);

  // João's panel answers 401: the page goes back to the entry; Carlos signs in by code.
  await standIn.fault({ path: "/api/motoboy/painel", kind: "error", status: 401, count: 5 });
  // The published change makes the open page read its panel again, and that read meets the 401.
  await courierControl(standIn, JOAO, { publish: { type: "courier.changed", channel: "courier" } });
  await expect(page.locator("#vitrine")).toBeVisible();
  // Removes the unused 401s, which would otherwise hit Carlos's panel as well.
  await standIn.call(APP_URL, "/api/local/faults", { method: "DELETE" });
  // A separate session, used only to accept the terms over the API, so that signing in through the
  // page leads straight to the panel.
  const { session } = (await standIn.call(APP_URL, "/api/local/auth/grant", {
    body: { surface: "motoboy", accountId: "crr_demo_carlos" },
  })) as { session: { token: string } };
  await page.request.post(`${APP_URL}/api/legal/aceite`, {
    headers: { "x-quor-session": session.token },
    data: { docTypes: ["termos-entregador", "privacidade"] },
  });
  // No reload: the withdrawal still flies in this page.
  await page.locator("#vitrine [data-courier-to-login]").first().click();
  await page.locator("#login-phone").fill("(11) 95432-1098");
  await page.locator("#login-cpf").fill("529.982.247-25");
  await page.locator("#login-submit").click();
  await expect(page.locator("#code")).toBeVisible();
  await page.locator("#code-input").fill(await outboxCode(standIn, "11954321098"));
  await page.locator("#code-submit").click();
  await expect(page.locator("#panel-courier-name")).toHaveText("Carlos");
  await tab(page).click();
  await expect(message(page)).toHaveText("Você ainda não tem saldo para sacar.");
  // Taken once Carlos's pane is settled, as the baseline for "reloads nothing".
  const gets = seen.gets.length;

  // João's withdrawal answers late, accepted and processing.
  const answered = page.waitForResponse("**/api/motoboy/saque");
  // A success that would normally change the message and start a re-read; both would be wrong on
  // another courier's pane.
  await held[0].fulfill({
    status: 200,
    json: { ok: true, payout: { status: "processing" }, awaitingConfirmation: true, forwarded: { count: 3 } },
  });
  await answered;
  // That nothing happens cannot be polled for, so the page gets half a second in which a wrong
  // reaction would show.
  await page.waitForTimeout(500);
  await expect(message(page)).toHaveText("Você ainda não tem saldo para sacar.");
  await expect(button(page)).not.toHaveAttribute("aria-busy", "true");
  await expect(page.locator("#earnings-available")).toHaveText("R$ 0,00");
  // An unchanged count proves that the late answer started no load under Carlos's login.
  expect(seen.gets.length).toBe(gets);
});

test("300 entries: the first showing and a re-read hold the main thread under 50 ms at CPU 4× @timing", async ({
  page,
  standIn,
}) => {
  // Replaces the ledger before the page opens, so the first load already brings all 300 entries.
  await standIn.call(APP_URL, "/api/local/motoboy/ganhos", { body: { courierId: JOAO, count: 300 } });
  await courierOnDevice(page, standIn, JOAO);
  await page.goto("/motoboy/");
  await expect(page.locator("#earnings-tab-balance")).not.toHaveText("—");
  // Lets the start-up work finish, so that it is not counted against the pane.
  await page.waitForTimeout(800);
  const readLongTasks = await watchLongTasks(page);
  const cdp = await page.context().newCDPSession(page);
  // Slows the page's CPU to a quarter, close to a modest phone; set after the loading, so that
  // only the taps are measured under it.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  // Taps and waits from inside the page: the test runner's own selector engine walks every node
  // of the page on its thread, which would time the runner rather than the page.
  const tap = (id: string) => page.evaluate((target) => document.querySelector<HTMLElement>(target)?.click(), id);
  // Armed before the first tap, yet it catches the refresh: the earnings are already loaded, so
  // opening the tab sends no request.
  const reread = page.waitForResponse("**/api/motoboy/ganhos");
  await tap('[data-panel-view="earnings"]');
  await page.waitForFunction(() => document.querySelectorAll("#earnings-list > li").length === 300);
  await page.waitForTimeout(300);
  await tap("#earnings-refresh");
  await reread;
  await page.waitForTimeout(500);
  expect(await page.locator("#earnings-error").isHidden()).toBe(true);
  // Back to full speed before the results are read, so that reading them is quick.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const longTasks = await readLongTasks();
  // Comparing with an empty list makes a failure print the offending durations.
  expect(longTasks.filter((duration) => duration > 50)).toEqual([]);
});

// A year of a courier's ledger: an entry every 8.76 h, newest first (300 waiting, 700 paid out), and
// 52 weekly payouts; `tag` sets the order references apart ("#DY0007", "#DZ0007").
function yearOfEarnings(tag: string, now = Date.now()) {
  // 1000 entries × 8.76 h is 8760 h, exactly 365 days. Amounts cycle from R$ 6,00 to R$ 10,00, and
  // entry 0 is dated `now`, so its row can be checked as "agora".
  const entries = Array.from({ length: 1000 }, (_, i) => ({
    orderId: `ord${tag}${String(i).padStart(4, "0")}`,
    deliveryId: `dlv_${tag}_${i}`,
    restaurantId: "rst_sabor_da_terra",
    earnedAt: new Date(now - i * 8.76 * 3_600_000).toISOString(),
    amountCents: 600 + (i % 5) * 100,
    status: i < 300 ? "pending" : "paid_out",
  }));
  // One a week, the newest six weeks old. The amounts rise by R$ 1,00 from R$ 100,00 to R$ 151,00,
  // so each is unique and the order of the rows can be checked by amount.
  const payouts = Array.from({ length: 52 }, (_, i) => ({
    amountCents: 10_000 + i * 100,
    count: 13,
    status: "done",
    createdAt: new Date(now - (i + 6) * 7 * 86_400_000).toISOString(),
  }));
  const titles = entries.map((_, i) => `Pedido #${tag.toUpperCase()}${String(i).padStart(4, "0")}`);
  // With the no-break space written out, because these are compared with `allTextContents`, which
  // does not fold whitespace as `toHaveText` does.
  const amounts = payouts.map((payout) => `R$\u00a0${payout.amountCents / 100},00`);
  return { body: { courierId: JOAO, entries, payouts }, titles, amounts };
}

test("a year of entries: the first tap on Ganhos and a re-read while its rows still come hold the main thread under 50 ms at CPU 4×; the newest rows end up each once, in order @timing", async ({
  page,
  standIn,
}) => {
  const first = yearOfEarnings("dy");
  await standIn.call(APP_URL, "/api/local/motoboy/ganhos", { body: first.body });
  await courierOnDevice(page, standIn, JOAO);
  await page.goto("/motoboy/");
  await expect(page.locator("#earnings-tab-balance")).not.toHaveText("—");
  // The re-read brings another year, so a row left from the first drawing would show.
  const next = yearOfEarnings("dz");
  // Swapped in after the badge has shown the first year, so the page holds "dy" in memory and the
  // re-read returns "dz".
  await standIn.call(APP_URL, "/api/local/motoboy/ganhos", { body: next.body });
  await page.waitForTimeout(800);
  const readLongTasks = await watchLongTasks(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const reread = page.waitForResponse("**/api/motoboy/ganhos");
  // Taps from inside the page, as in the test above; "Atualizar ganhos" once the first rows are
  // there and the rest of them still to come.
  const drawnAtReread = await page.evaluate(async () => {
    const rows = () => document.querySelectorAll("#earnings-list > li").length;
    document.querySelector<HTMLElement>('[data-panel-view="earnings"]')?.click();
    // The one-millisecond timeout hands the thread back to the page between checks, so it can
    // draw; a plain loop would block the very rows it waits for.
    while (rows() === 0) await new Promise((resolve) => setTimeout(resolve, 1));
    const drawn = rows();
    // Runs in the same task as the count above, so no row can be added between counting and the
    // tap.
    document.querySelector<HTMLElement>("#earnings-refresh")?.click();
    return drawn;
  });
  await reread;
  // The count alone would not do, since the first year also has 1000 rows. The title of the newest
  // entry shows that the second year has taken over.
  await page.waitForFunction(
    (title) =>
      document.querySelector("#earnings-list > li .earnings-row__title")?.textContent === title &&
      document.querySelectorAll("#earnings-list > li").length === 1000 &&
      document.querySelectorAll("#earnings-payouts > li").length === 52,
    next.titles[0],
  );
  await page.waitForTimeout(500);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const longTasks = await readLongTasks();
  expect(longTasks.filter((duration) => duration > 50)).toEqual([]);
  // Together with the next line this proves that the re-read began mid-drawing. With 0 or 1000
  // rows at that point, the test would have measured something else.
  expect(drawnAtReread).toBeGreaterThan(0);
  expect(drawnAtReread).toBeLessThan(1000);

  await expect(page.locator("#earnings-count")).toHaveText("1000 lançamentos");
  await expect(page.locator("#earnings-payouts-count")).toHaveText("52 repasses");
  // Comparing the whole list in order catches a duplicate, a gap, a wrong place and a leftover
  // "#DY" row at once.
  expect(await page.locator("#earnings-list > li .earnings-row__title").allTextContents()).toEqual(next.titles);
  expect(await page.locator("#earnings-payouts > li .earnings-row__title").allTextContents()).toEqual(next.amounts);
  // Entry 0: 600 cents and "pending". A regular expression gets no whitespace folding, hence the
  // explicit `\s`, which also matches the no-break space.
  await expect(page.locator("#earnings-list > li").first()).toHaveText(
    /Pedido #DZ0000\s*agora\s*R\$\s6,00\s*A receber/,
  );
  // Entry 999 lies past the first 300, so it is "paid_out".
  await expect(page.locator("#earnings-list > li").last()).toContainText("Pago");
});
