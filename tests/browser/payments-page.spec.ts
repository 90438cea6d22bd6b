// The payments page /painel/pagamentos/ against the stand-in, as the demo merchant uses it.

import type { Page, Request, Route } from "@playwright/test";
import { grant, seed } from "./account-bar-helpers.ts";
import { screenshotBothThemes } from "./customer-pages-helpers.ts";
import { APP_URL } from "./env.ts";
import { blockCode, CODE_CUT_ERRORS, expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";
import { channelOpen } from "./realtime-helpers.ts";

const PAGE = "/painel/pagamentos/";
const STORE = "rst_sabor_da_terra";

/**
 * Searches inside the named tablist, since a role name matches by substring and the page has three
 * tablists.
 */
const sectionTab = (page: Page, name: string) =>
  page.getByRole("tablist", { name: "Seções de pagamentos" }).getByRole("tab", { name });
const subTab = (page: Page, name: string) =>
  page.getByRole("tablist", { name: "Áreas de recebimentos" }).getByRole("tab", { name });
const cashSummary = (page: Page) => page.locator("#cash-summary");
const dialog = (page: Page) => page.locator("#cash-receive-dialog");

/**
 * Stores a granted session and the active store for the page. The tests call it before the first
 * goto, so the page starts signed in.
 */
async function signIn(page: Page, standIn: StandInControl, accountId = "acc_demo_marcos"): Promise<void> {
  await seed(page, await grant(standIn, accountId), STORE, accountId);
}

/**
 * Opens the page and waits for the Caixa summary to end in "repasse.", the sign that payments were
 * loaded. Tests whose load is held, refused or signed out go to the page directly, because this
 * wait would time out there.
 */
async function openPayments(page: Page, address = PAGE): Promise<void> {
  await page.goto(address);
  await expect(cashSummary(page)).toHaveText(/repasse\.$/);
}

/**
 * Collects matching requests from this call on, so it has to run before the action it watches. The
 * path must match exactly; the query string is ignored.
 */
function requests(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === path) seen.push(request);
  });
  // The same array the listener keeps filling: callers read a live count, and can reset it by
  // setting its length to 0.
  return seen;
}

/** Holds the answers to a path until released, in the order they were asked. */
function hold(page: Page, path: string) {
  // Released routes stay in this list, so an index keeps its meaning and held.length counts the
  // requests caught so far.
  const held: Route[] = [];
  let holding = true;
  void page.route(
    (url) => url.pathname === path,
    (route) => {
      // A held request has not reached the server yet; it goes out only when a test continues it,
      // or is answered in place when a test fulfills it.
      if (holding) held.push(route);
      else void route.continue();
    },
  );
  return {
    held,
    async release(index = 0) {
      await held[index].continue();
    },
    // Lets later requests through but releases nothing already held. Tests call it before
    // release() when the released answer triggers another request to the same path, which would
    // otherwise be caught too.
    stop() {
      holding = false;
    },
  };
}

test("sections and sub-tabs keep their place; Back walks the sections; the title", async ({
  page,
  standIn,
}, testInfo) => {
  await signIn(page, standIn);
  await openPayments(page);
  await expect(page).toHaveTitle("Pagamentos — Painel");
  await expect(page).toHaveURL(/\/pagamentos\/$/);
  await expect(sectionTab(page, "Recebimentos")).toHaveAttribute("aria-selected", "true");
  await expect(page.locator("#summary-cards")).toHaveAttribute("data-state", "ready");
  await expect(page.locator("#summary-received")).toHaveText(/R\$/);
  await expectAccessible(page);
  await screenshotBothThemes(page, testInfo, "payments-resumo");

  await subTab(page, "Extrato Pix").click();
  await expect(page.locator("#statement-list .statement-row")).toHaveCount(8);
  await expect(page.locator("#statement-list")).toContainText("Recebido após o vencimento");
  await expect(page.locator("#statement-list")).toContainText("R$ 42,01");
  await expect(page.locator("#reconciliation")).toBeHidden();
  // On the phone every tile holds its words ("4 recebimentos") inside its padding.
  await expect(page.locator("#statement-received-count")).toHaveText("4 recebimentos");
  const spills = await page.locator(".statement-block").evaluateAll((tiles) =>
    tiles.flatMap((tile) => {
      // The inner edge is the tile's right side less its padding. With a right side at 180 and 12
      // of padding the edge is 168: a child ending at 169 is reported, one at 168.4 passes, as
      // half a pixel is allowed for fractional layout.
      const edge = tile.getBoundingClientRect().right - parseFloat(getComputedStyle(tile).paddingRight);
      return [...tile.children]
        .filter((child) => child.getBoundingClientRect().right > edge + 0.5)
        .map((child) => child.textContent);
    }),
  );
  expect(spills).toEqual([]);
  await expectAccessible(page);
  await screenshotBothThemes(page, testInfo, "payments-extrato");

  // Keys move between section tabs and push history; Back restores the section.
  await sectionTab(page, "Recebimentos").focus();
  await page.keyboard.press("ArrowRight");
  await expect(sectionTab(page, "Plano")).toBeFocused();
  await expect(page).toHaveURL(/#plano$/);
  await sectionTab(page, "Faturas").click();
  await expect(page).toHaveURL(/#faturas$/);
  // History now holds Recebimentos, Plano, Faturas, so two steps back pass Plano and end at
  // Recebimentos.
  await page.goBack();
  await expect(sectionTab(page, "Plano")).toHaveAttribute("aria-selected", "true");
  await page.goBack();
  await expect(sectionTab(page, "Recebimentos")).toHaveAttribute("aria-selected", "true");
  // Sub-tabs write no history: a reload starts at Resumo.
  await subTab(page, "Caixa").click();
  await page.reload();
  await expect(subTab(page, "Resumo")).toHaveAttribute("aria-selected", "true");
});

test("#FATURAS opens Faturas without a payments request; an unknown fragment is Recebimentos", async ({
  page,
  standIn,
}) => {
  await signIn(page, standIn);
  const cash = requests(page, "/api/lojista/pagamentos");
  const changed: unknown[] = [];
  // The bridge must exist before the init script's listener can call it, and both before goto, or
  // an event during loading would be missed.
  await page.exposeFunction("billingChanged", (detail: unknown) => changed.push(detail));
  await page.addInitScript(() =>
    window.addEventListener("quor:commercial-billing-changed", (event) =>
      (window as unknown as { billingChanged(d: unknown): void }).billingChanged((event as CustomEvent).detail),
    ),
  );
  await page.goto(`${PAGE}#FATURAS`);
  await expect(page).toHaveURL(/#faturas$/);
  await expect(sectionTab(page, "Faturas")).toHaveAttribute("aria-selected", "true");
  await channelOpen(standIn, `merchant:${STORE}`);
  // Waiting for the reconnect event puts the zero count below after the channel has opened, when a
  // payments request would have had its chance.
  await expect.poll(() => changed).toContainEqual({ reason: "reconnect" });
  expect(cash).toHaveLength(0);
  // The query makes this a new document load. A change of fragment alone would keep the loaded
  // page.
  await page.goto(`${PAGE}?de=novo#qualquer`);
  await expect(page).toHaveURL(/#recebimentos$/);
  await expect(cashSummary(page)).toHaveText(/repasse\.$/);
});

test("order.changed during a held first load gives one full refresh after it", async ({ page, standIn }) => {
  await signIn(page, standIn);
  const cash = requests(page, "/api/lojista/pagamentos");
  const finance = requests(page, "/api/lojista/financeiro");
  const gate = hold(page, "/api/lojista/financeiro");
  await page.goto(PAGE);
  await expect.poll(() => gate.held.length).toBe(1);
  await channelOpen(standIn, `merchant:${STORE}`);
  await standIn.call(APP_URL, "/api/local/realtime/publish", {
    body: { channel: `merchant:${STORE}`, type: "order.changed", detail: {} },
  });
  // Nothing should happen here, and an absence cannot be polled for, so a fixed pause gives an
  // early refresh time to show itself.
  await page.waitForTimeout(300);
  expect(cash).toHaveLength(1);
  // Stopped first so that the refresh's own statement request is not caught by the gate.
  gate.stop();
  await gate.release();
  await expect.poll(() => finance.length).toBe(2);
  await expect.poll(() => cash.length).toBe(2);
  await page.waitForTimeout(300);
  // One load plus one refresh makes two; a third request would mean the event was served twice.
  expect(cash).toHaveLength(2);
});

test("a 401 held while the merchant moved to Plano expires nothing", async ({ page, standIn, allowConsoleError }) => {
  allowConsoleError(/status of 401/);
  await signIn(page, standIn);
  // Parks the statement request of the first load so that its refusal can arrive after the
  // merchant has left the section.
  const gate = hold(page, "/api/lojista/financeiro");
  await page.goto(PAGE);
  await expect.poll(() => gate.held.length).toBe(1);
  await sectionTab(page, "Plano").click();
  // The statement answers 401 even after the token's renewal.
  const refusal = {
    status: 401,
    contentType: "application/json",
    body: JSON.stringify({ error: { code: "unauthorized", message: "Sessão expirada." } }),
  };
  await page.unroute((url) => url.pathname === "/api/lojista/financeiro");
  // Playwright tries the newest matching route first, so a request repeated after the first
  // refusal gets the same 401.
  await page.route(
    (url) => url.pathname === "/api/lojista/financeiro",
    (route) => route.fulfill(refusal),
  );
  await gate.held[0].fulfill(refusal);
  await page.waitForTimeout(500);
  await expect(page.locator("#panel-reauth")).not.toHaveAttribute("open", "");
  // The active store is still stored, so the late refusal neither asked for a new sign-in nor
  // dropped the session's store.
  expect(await page.evaluate(() => localStorage.getItem("quor-active-restaurant"))).toBe(STORE);
});

const cashTab = (page: Page, name: string) =>
  page.getByRole("tablist", { name: "Filtros de pagamento" }).getByRole("tab", { name });
const cashRow = (page: Page, id: string) => page.locator(`[data-cash-row="${id}"]`);

async function caixaRows(standIn: StandInControl) {
  const doc = (await standIn.call(APP_URL, "/api/local/lojista/pedidos", {
    body: { restaurantId: STORE, count: 1, paymentMethod: "cash" },
  })) as { orders: Array<{ id: string }> };
  return { arrived: doc.orders[0].id };
}

async function openCaixa(page: Page): Promise<void> {
  await openPayments(page);
  await subTab(page, "Caixa").click();
  await expect(page.locator("#cash-list")).not.toHaveAttribute("aria-busy", "true");
}

test("a cash menu order collected by the courier; a short hand-over needs a note, makes a divergence, then is settled", async ({
  page,
  standIn,
}, testInfo) => {
  await signIn(page, standIn);
  const { arrived } = await caixaRows(standIn);
  await openCaixa(page);
  // Four, although a fifth cash order was just created: that one is still uncollected and sits
  // under "Pendentes".
  await expect(cashSummary(page)).toHaveText("4 pedidos aguardam repasse.");
  await expect(page.locator("#cash-count")).toHaveText("4 pedidos");
  await expect(page.locator(".cash-group__name")).toHaveText(["João Pereira", "Marina Costa"]);
  await expectAccessible(page);
  await screenshotBothThemes(page, testInfo, "payments-caixa");

  // The menu order arrives unpaid; the courier takes R$ 50,00 on delivery.
  await cashTab(page, "Pendentes").click();
  await expect(cashRow(page, arrived)).toBeVisible();
  const total = Number(
    (
      (await standIn.call(APP_URL, `/api/local/lojista/pedidos/${arrived}`, { body: {} })) as {
        order: { totalCents: number };
      }
    ).order.totalCents,
  );
  // Collecting 200 cents less than the total gives the R$ 2,00 shortfall expected in the dialog,
  // and moves the order to "A repassar", taking the count from 4 to 5.
  await standIn.call(APP_URL, "/api/local/pagamentos/caixa", {
    body: { orderId: arrived, amountCollectedCents: total - 200, method: "cash" },
  });
  await cashTab(page, "A repassar").click();
  await expect(cashSummary(page)).toHaveText("5 pedidos aguardam repasse.");
  const row = cashRow(page, arrived);
  await row.getByRole("button", { name: "Conferir" }).click();
  await expect(dialog(page)).toBeVisible();
  await expect(page.locator("#cash-receive-amount")).toBeFocused();
  const warning = page.locator("#cash-receive-warning");
  await expect(warning).toHaveText("Faltam R$ 2,00. A confirmação registrará uma divergência.");
  // A dot is a thousands separator in this field, so "12.50" is read as 1250 and the echo shows R$
  // 1.250,00 before anything is recorded.
  await page.locator("#cash-receive-amount").fill("12.50");
  await expect(page.locator("[data-receive-echo]")).toHaveText("Valor a registrar: R$ 1.250,00");
  // Reais with a decimal comma: 5000 cents become 50 and then "50", while 5050 would become
  // "50,5".
  await page.locator("#cash-receive-amount").fill(String((total - 200) / 100).replace(".", ","));
  await expectAccessible(page);
  await screenshotBothThemes(page, testInfo, "payments-receive-dialog", { fullPage: false });
  // Watched from before the first press, so the zero below proves that a missing note stops the
  // receipt in the page.
  const posts = requests(page, `/api/lojista/pedidos/${arrived}/payment/receive`);
  await page.getByRole("button", { name: "Confirmar" }).click();
  await expect(warning).toHaveText("Descreva a diferença antes de registrar.");
  await expect(page.locator("#cash-receive-note")).toBeFocused();
  expect(posts).toHaveLength(0);
  await page.locator("#cash-receive-note").fill("Faltou troco");
  await page.getByRole("button", { name: "Confirmar" }).click();
  await expect(dialog(page)).toBeHidden();
  await expect(page.locator("#cash-action")).toHaveText("Divergência registrada.");
  // The redraw took the row away from under the focus: the next order's "Conferir" has it.
  await expect(row).toHaveCount(0);
  await expect(page.locator("#cash-list :focus")).toHaveText("Conferir");
  await cashTab(page, "Divergências").click();
  await expect(row).toContainText("Faltam R$ 2,00");
  await expect(row).toContainText("Faltou troco");
  // Pressed by keyboard, so that focus is on the row when settling it removes the row. The focus
  // then has to land on another row's "Conciliar".
  await row.getByRole("button", { name: "Conciliar" }).focus();
  await page.keyboard.press("Enter");
  await expect(row).toHaveCount(0);
  await expect(page.locator("#cash-list :focus")).toHaveText("Conciliar");
  await cashTab(page, "Confirmados").click();
  await expect(row).toContainText("Confirmado");

  // The same Caixa on a desktop screen.
  await page.setViewportSize({ width: 1280, height: 900 });
  await cashTab(page, "A repassar").click();
  await expectAccessible(page);
  await page.screenshot({ path: testInfo.outputPath("payments-caixa-desktop.png") });
});

test("on a phone a five-figure amount stays inside its tile, in the summary and in Caixa", async ({
  page,
  standIn,
}) => {
  // Enough statement entries to lift the received total to five figures, the length this test is
  // about.
  await standIn.call(APP_URL, "/api/local/pagamentos/extrato", { body: { restaurantId: STORE, count: 400 } });
  const { arrived } = await caixaRows(standIn);
  // 1,234,567 cents are R$ 12.345,67, which brings the Caixa metric to five figures as well.
  await standIn.call(APP_URL, "/api/local/pagamentos/caixa", {
    body: { orderId: arrived, amountCollectedCents: 1_234_567, method: "cash" },
  });
  /** How far the amount runs past its tile's inner edge, in whole pixels. */
  const overrun = (id: string) =>
    page.locator(id).evaluate((value) => {
      const tile = value.parentElement!;
      const edge = tile.getBoundingClientRect().right - parseFloat(getComputedStyle(tile).paddingRight);
      // Measured against the parent's padded edge and clamped at 0. With the edge at 168, an
      // amount ending at 170.4 gives 2 and one ending at 160 gives 0.
      return Math.max(0, Math.round(value.getBoundingClientRect().right - edge));
    });
  await signIn(page, standIn);
  await openPayments(page);
  // Requires two digits, a dot and three digits, so between 10.000,00 and 99.999,99. A shorter
  // amount would fit without proving anything. The \s also accepts a non-breaking space after R$.
  await expect(page.locator("#summary-received")).toHaveText(/^R\$\s\d{2}\.\d{3},\d{2}$/);
  expect(await overrun("#summary-received")).toBe(0);
  await subTab(page, "Caixa").click();
  await expect(page.locator("#cash-metric-repassar")).toHaveText(/^R\$\s\d{2}\.\d{3},\d{2}$/);
  expect(await overrun("#cash-metric-repassar")).toBe(0);
});

test("after a failed first Caixa load the tabs still answer, and the failure stays in the summary line", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 503/);
  await signIn(page, standIn);
  await page.route(
    (url) => url.pathname === "/api/lojista/pagamentos",
    (route) => route.fulfill({ status: 503, contentType: "application/json", body: "{}" }),
  );
  await page.goto(PAGE);
  await subTab(page, "Caixa").click();
  await expect(cashSummary(page)).toHaveText("Falha ao carregar pagamentos.");
  await cashTab(page, "Divergências").click();
  await expect(cashTab(page, "Divergências")).toHaveAttribute("aria-selected", "true");
  await expect(cashTab(page, "A repassar")).toHaveAttribute("aria-selected", "false");
  await expect(page.locator("#cash-tab-title")).toHaveText("Divergências");
  await expect(page.locator("#cash-tab-hint")).toHaveText(
    "Pedidos em que o valor contado não bate com o total esperado.",
  );
  await expect(page.locator("#cash-list")).toHaveText("Nenhuma divergência registrada.");
  // Checked again after the tab change: drawing an empty list must not replace the failure with a
  // count that suggests no orders.
  await expect(cashSummary(page)).toHaveText("Falha ao carregar pagamentos.");
});

test("without a session the page expires and sends no payments request", async ({ page }) => {
  const cash = requests(page, "/api/lojista/pagamentos");
  await page.goto(PAGE);
  // The sign-in-again dialog answers; the Caixa behind it says why.
  await expect(page.locator("#panel-reauth")).toHaveAttribute("open", "");
  await expect(cashSummary(page)).toHaveText("Entre novamente para acessar pagamentos.");
  await expect(page.locator("#cash-reload")).toBeDisabled();
  expect(cash).toHaveLength(0);
});

test("a double tap and a retry after a lost answer record one receipt", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/ERR_CONNECTION_RESET/);
  await signIn(page, standIn);
  await openCaixa(page);
  const first = page.locator(".cash-row").first();
  // The id is taken now because first() is evaluated anew at each use, and once this order is
  // confirmed another row may come first.
  const id = (await first.getAttribute("data-cash-row")) ?? "";
  const path = `/api/lojista/pedidos/${id}/payment/receive`;
  const posts = requests(page, path);
  // The first answer is lost after the stand-in handled it.
  let lost = false;
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      if (lost) return route.continue();
      // Set before the first await, so only one request is ever cut and a second arriving
      // meanwhile goes through normally.
      lost = true;
      await route.fetch();
      await route.abort("connectionreset");
    },
  );
  await first.getByRole("button", { name: "Conferir" }).click();
  await expect(dialog(page)).toBeVisible();
  const confirm = page.getByRole("button", { name: "Confirmar" });
  await confirm.dblclick();
  await expect(page.locator("#cash-receive-warning")).toHaveText("API indisponível. Tente novamente.");
  // The second tap of the pair sent nothing.
  expect(posts).toHaveLength(1);
  await expect(dialog(page)).toBeVisible();
  await confirm.click();
  await expect(dialog(page)).toBeHidden();
  await expect(page.locator("#cash-action")).toHaveText("Pagamento confirmado.");
  // Two posts were sent, the lost one and the retry. A single distinct key means the retry reused
  // it, which lets the server recognize the same receipt.
  const keys = new Set(posts.map((request) => request.headers()["idempotency-key"]));
  expect(keys.size).toBe(1);
  await cashTab(page, "Confirmados").click();
  // One collection and one receipt: the retry recorded nothing more.
  await expect(cashRow(page, id)).toContainText("2 evento(s)");
});

test.describe(() => {
  // The service worker would serve the dialog's code past the page's routes.
  test.use({ serviceWorkers: "block" });

  test("a Conferir whose dialog code cannot come says so in the action line, and the next press opens it", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(CODE_CUT_ERRORS);
    await signIn(page, standIn);
    await openCaixa(page);
    // Blocked after the page is ready: the dialog's code is a separate chunk fetched on the press,
    // so the page itself loads normally. The star stands for the varying part of the file name.
    const unblock = await blockCode(page, "**/assets/receive-dialog-*.js");
    const conferir = page.locator(".cash-row").first().getByRole("button", { name: "Conferir" });
    await conferir.click();
    await expect(page.locator("#cash-action")).toHaveText("Não foi possível abrir o acerto de caixa. Tente novamente.");
    await unblock();
    // The same button again with no reload, so the failed load must not be remembered as final.
    await conferir.click();
    await expect(dialog(page)).toBeVisible();
  });
});

test("a realtime pass keeps Conciliando...; a held older Caixa answer loses to a newer one", async ({
  page,
  standIn,
}) => {
  await signIn(page, standIn);
  await openCaixa(page);
  // The event published below would be lost if the channel were not open yet.
  await channelOpen(standIn, `merchant:${STORE}`);
  await cashTab(page, "Divergências").click();
  const button = page.locator("[data-cash-resolve]").first();
  const id = (await button.getAttribute("data-cash-resolve")) ?? "";
  // Keeps the settlement unanswered, so the button stays in its busy state through the realtime
  // pass.
  const gate = hold(page, `/api/lojista/pedidos/${id}/divergencia/resolver`);
  await button.click();
  await expect(button).toHaveText("Conciliando...");
  const cash = requests(page, "/api/lojista/pagamentos");
  await standIn.call(APP_URL, "/api/local/realtime/publish", {
    body: { channel: `merchant:${STORE}`, type: "order.changed", detail: {} },
  });
  await expect.poll(() => cash.length).toBeGreaterThan(0);
  // The request has been sent, but the redraw follows its answer; the pause lets that redraw
  // happen before the label is checked.
  await page.waitForTimeout(300);
  await expect(button).toHaveText("Conciliando...");
  await expect(button).toBeDisabled();
  gate.stop();
  await gate.release();
  await expect(cashRow(page, id)).toHaveCount(0);

  // Two reloads at once: the older answer arrives last and is dropped.
  await cashTab(page, "A repassar").click();
  const older = hold(page, "/api/lojista/pagamentos");
  await page.locator("#cash-reload").click();
  await expect.poll(() => older.held.length).toBe(1);
  const held = older.held[0];
  // Only the first reload stays parked; the second must pass to be the newer answer.
  older.stop();
  // Adds a collection before the second reload, so that its answer shows a new count of 5.
  await standIn.call(APP_URL, "/api/local/pagamentos/caixa", {
    body: { orderId: "latest", amountCollectedCents: 100 },
  });
  await page.locator("#cash-reload").click();
  await expect(cashSummary(page)).toHaveText("5 pedidos aguardam repasse.");
  // The page may already have dropped this request, in which case continue() rejects; that is no
  // failure of the test.
  await held.continue().catch(() => {});
  await page.waitForTimeout(300);
  await expect(cashSummary(page)).toHaveText("5 pedidos aguardam repasse.");
});

test("an admin reconciles and syncs one payment; a merchant sends no admin request", async ({
  page,
  standIn,
  allowConsoleError,
}, testInfo) => {
  allowConsoleError(/status of 503/);
  const admin = requests(page, "/api/admin/financeiro/reconciliacao");
  // Script addresses are watched as well as the API: a merchant should not even download the
  // reconciliation code. The API path is spelled "reconciliacao", so it does not match here.
  const scripts: string[] = [];
  page.on("request", (request) => {
    if (/reconciliation/.test(request.url())) scripts.push(request.url());
  });
  await signIn(page, standIn);
  await openPayments(page);
  await subTab(page, "Extrato Pix").click();
  await expect(page.locator("#statement-list .statement-row")).toHaveCount(8);
  await page.waitForTimeout(300);
  expect(admin).toHaveLength(0);
  expect(scripts).toHaveLength(0);
  await expect(page.locator("#reconciliation")).toBeHidden();

  // The same merchant made an administrator sees the reconciliation.
  await standIn.call(APP_URL, "/api/local/auth/admin", { body: { accountId: "acc_demo_marcos" } });
  await page.reload();
  await subTab(page, "Extrato Pix").click();
  const status = page.locator("#reconciliation-status");
  await expect(status).toHaveText("5 divergências encontradas.");
  const rows = page.locator("#reconciliation-list .reconciliation-row");
  await expect(rows).toHaveCount(5);
  await expect(rows.filter({ hasText: "Pix recebido após o vencimento" }).getByRole("button")).toHaveCount(0);
  await expectAccessible(page);
  await page.locator("#reconciliation").scrollIntoViewIfNeeded();
  const top = (selector: string) => page.locator(selector).evaluate((element) => element.getBoundingClientRect().top);
  // The account link and the brand mark must stay on one line of the header: tops at 20 and 31
  // pass, 20 and 32 do not.
  expect(Math.abs((await top("#customer-account-link")) - (await top(".brand__mark")))).toBeLessThan(12);
  await screenshotBothThemes(page, testInfo, "payments-reconciliation", { fullPage: false });
  await rows
    .filter({ hasText: "Taxa do gateway não reconciliada" })
    .getByRole("button", { name: "Sincronizar com o provedor" })
    .click();
  await expect(status).toHaveText("4 divergências encontradas.");
  await expect(rows).toHaveCount(4);

  // A statement reload during a sync draws that payment's button disabled; a refusal enables it again.
  const syncs = requests(page, "/api/admin/financeiro/sincronizar");
  const sync = hold(page, "/api/admin/financeiro/sincronizar");
  const paymentId = (await page.locator("[data-sync-payment]").first().getAttribute("data-sync-payment")) ?? "";
  // Found by payment id, so the locator still names this payment after the list is redrawn.
  const button = page.locator(`[data-sync-payment="${paymentId}"]`);
  await button.click();
  await expect(status).toHaveText("Sincronizando com o provedor...");
  // Marks the present element. When no marked element is left, the list was redrawn, and the
  // disabled state checked next belongs to the new button.
  await button.evaluate((element) => element.setAttribute("data-clicked", ""));
  await page.locator("#statement-reload").click();
  await expect(status).toHaveText("4 divergências encontradas.");
  await expect(page.locator("#reconciliation-list [data-clicked]")).toHaveCount(0);
  await expect(button).toBeDisabled();
  // click() would wait for the button to become enabled; a dispatched event skips that wait, and
  // the count stays at one sync.
  await button.dispatchEvent("click");
  expect(syncs).toHaveLength(1);
  await sync.held[0].fulfill({
    status: 503,
    json: { error: { code: "unavailable", message: "Provedor fora do ar." } },
  });
  await expect(status).toHaveText("Provedor fora do ar.");
  await expect(button).toBeEnabled();
});

test("a reconciliation read again with one discrepancy changed redraws that row only", async ({ page, standIn }) => {
  await standIn.call(APP_URL, "/api/local/auth/admin", { body: { accountId: "acc_demo_marcos" } });
  // Read by the route at each answer, so raising it changes the text of entry 41 and of no other.
  let round = 1;
  await page.route("**/api/admin/financeiro/reconciliacao*", (route) => {
    const discrepancies = Array.from({ length: 60 }, (_, i) => ({
      type: i % 2 ? "order_paid_no_ledger" : "fee_unknown",
      orderId: `ord_d_${i}`,
      paymentId: `pay_d_${String(i).padStart(6, "0")}`,
      detail: i === 41 ? `Diferença 41, leitura ${round}` : `Diferença ${i}`,
    }));
    return route.fulfill({ json: { summary: { discrepancyCount: 60 }, discrepancies } });
  });
  await signIn(page, standIn);
  await openPayments(page);
  await subTab(page, "Extrato Pix").click();
  const rows = page.locator("#reconciliation-list .reconciliation-row");
  await expect(rows).toHaveCount(60);
  await expect(rows.nth(41)).toContainText("Diferença 41, leitura 1");
  // DOM elements cannot be compared in the test process, so the first set stays on window for the
  // comparison by identity below.
  await rows.evaluateAll((elements) => ((window as unknown as { before: Element[] }).before = elements));
  round = 2;
  await page.locator("#reconciliation-check").click();
  await expect(rows.nth(41)).toContainText("Diferença 41, leitura 2");
  await expect(page.locator("#reconciliation-status")).toHaveText("60 divergências encontradas.");
  await expect(rows).toHaveCount(60);
  const kept = await rows.evaluateAll((elements) => {
    const before = (window as unknown as { before: Element[] }).before;
    return elements.map((element, i) => element === before[i]);
  });
  // true means the very same element. Only index 41 may be false: rebuilding the whole list would
  // turn every entry false.
  expect(kept).toEqual(Array.from({ length: 60 }, (_, i) => i !== 41));
  await expect(rows.nth(59)).toContainText("Pedido");
  // Entry 59 has the payment id pay_d_000059, and the row shows its last six characters.
  await expect(rows.nth(59)).toContainText("pgto 000059");
  await expect(rows.nth(59)).toContainText("Diferença 59");
});

test("a panel that no longer knows the stored store drops it and asks once more; refusals show in the Caixa line", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  // 403: the socket asked for with the lost store before the panel said so.
  allowConsoleError(/status of (403|404|500)/);
  // A store the merchant switched to and lost: the organization bar's switch left it in local
  // storage and in the account book, whose copy the renewing fetch would send again.
  await seed(page, await grant(standIn), "rst_gone", "acc_demo_marcos", "rst_gone");
  const panels = requests(page, "/api/lojista/painel");
  // Looks in headers and address alike, as a store may be named in either.
  const names = (store: string) => (request: Request) =>
    JSON.stringify(request.headers()).includes(store) || request.url().includes(store);
  await openPayments(page);
  await expect(page.locator("[data-brand-name]")).toHaveText("Sabor da Terra");
  // The first request names the lost store and the rest must not. With three requests the expected
  // list is [true, false, false]; building it from the recorded ones lets their number vary.
  expect(panels.map(names("rst_gone"))).toEqual([true, ...panels.slice(1).map(() => false)]);
  expect(panels.length).toBeGreaterThanOrEqual(2);
  const book = await page.evaluate(() => JSON.parse(localStorage.getItem("quor-accounts") ?? "{}").lojista[0]);
  expect(book.activeRestaurant ?? "").not.toBe("rst_gone");

  // A panel that refuses again shows its refusal.
  await page.evaluate((store) => localStorage.setItem("quor-active-restaurant", store), STORE);
  await page.route(
    (url) => url.pathname === "/api/lojista/painel",
    (route) => route.fulfill({ status: 404, json: { error: { code: "not_found", message: "Loja não encontrada." } } }),
  );
  // Emptied in place, because the listener keeps pushing into this same array.
  panels.length = 0;
  await page.reload();
  await subTab(page, "Caixa").click();
  await expect(cashSummary(page)).toHaveText("Loja não encontrada.");
  // One request named the stored store; the retry, and whatever followed, went without it.
  await page.waitForTimeout(300);
  expect(panels.map(names(STORE))[0]).toBe(true);
  // Exactly one in all, so a second refusal does not bring the stored store back into a request.
  expect(panels.map(names(STORE)).filter(Boolean)).toHaveLength(1);
  expect(panels.length).toBeGreaterThanOrEqual(2);
  expect(await page.evaluate(() => localStorage.getItem("quor-active-restaurant"))).toBeNull();

  // Any other refusal without a message gives the page's own sentence.
  await page.unroute((url) => url.pathname === "/api/lojista/painel");
  await page.route(
    (url) => url.pathname === "/api/lojista/painel",
    (route) => route.fulfill({ status: 500, contentType: "application/json", body: "{}" }),
  );
  await page.reload();
  await expect(cashSummary(page)).toHaveText("Falha ao carregar painel.");
});

test("Extrato Pix: a late Pix opens support; an empty statement; a statement with no answer", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/ERR_FAILED|Failed to load resource/);
  await signIn(page, standIn);
  await openPayments(page);
  await subTab(page, "Extrato Pix").click();
  const late = page.locator("#statement-list .statement-row").filter({ hasText: "Recebido após o vencimento" });
  await expect(late).toHaveCount(1);
  await expect(late.locator(".statement-row__late")).toHaveText(
    "O pedido foi cancelado. Informe o número do pedido ao suporte para tratar o valor recebido.",
  );
  await late.getByRole("button", { name: "Abrir suporte" }).click();
  await expect(page.locator("#support-dialog")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.locator("#support-dialog")).toBeHidden();

  // Kept in a constant because unroute() removes a route whose matcher is this same function.
  const statement = (url: URL) => url.pathname === "/api/lojista/financeiro";
  await page.route(statement, (route) => route.fulfill({ json: { summary: {}, payments: [] } }));
  await page.locator("#statement-reload").click();
  await expect(page.locator("#summary-status")).toHaveText("Nenhuma transação registrada ainda.");
  await expect(page.locator("#statement-list")).toHaveText(
    "Nenhum recebimento online. Abra Configuração para ativar o Pix online.",
  );

  await page.unroute(statement);
  await page.route(statement, (route) => route.abort("failed"));
  await page.locator("#statement-reload").click();
  await expect(page.locator("#statement-status")).toHaveText("API indisponível. Tente atualizar.");
  await expect(page.locator("#summary-status")).toHaveText("API indisponível. Tente atualizar.");
  // A dash, not R$ 0,00: the earlier answer's amounts must not remain as though they were current.
  await expect(page.locator("#summary-received")).toHaveText("—");
  await expect(page.locator("#summary-waiting")).toHaveText("—");
  await expect(page.locator("#summary-cards")).toHaveAttribute("data-state", "error");
  await expect(page.locator("#statement-list .statement-row")).toHaveCount(0);
});

/** One discrepancy the provider can settle, and the reconciliation once it is settled. */
const ONE_DISCREPANCY = {
  summary: { discrepancyCount: 1 },
  discrepancies: [{ type: "fee_unknown", orderId: "ord_d_1", paymentId: "pay_d_000001", detail: "Taxa" }],
};
/**
 * The counts reappear in the status sentence: ledgerCount 4 as "4 pagamento(s)" and
 * orderPaidOnlineCount 3 as "3 online pago(s)".
 */
const RECONCILED = { summary: { discrepancyCount: 0, ledgerCount: 4, orderPaidOnlineCount: 3 }, discrepancies: [] };

/** An administrator on "Extrato Pix", the reconciliation answered by `reconcile`, a sync that works. */
async function adminReconciling(
  page: Page,
  standIn: StandInControl,
  reconcile: (route: Route) => Promise<void>,
  sync: object = { ok: true, gatewayFeeCents: 149, orderReconciled: true },
) {
  // The role and both routes are in place before the page opens, so the first reconciliation is
  // already answered by the test's own handler.
  await standIn.call(APP_URL, "/api/local/auth/admin", { body: { accountId: "acc_demo_marcos" } });
  await page.route("**/api/admin/financeiro/reconciliacao*", reconcile);
  await page.route("**/api/admin/financeiro/sincronizar", (route) => route.fulfill({ json: sync }));
  await signIn(page, standIn);
  await openPayments(page);
  await subTab(page, "Extrato Pix").click();
  const status = page.locator("#reconciliation-status");
  // So reconcile has to give exactly one discrepancy the first time; from here a test can change
  // its later answers.
  await expect(status).toHaveText("1 divergência encontrada.");
  return status;
}

test("an admin's sync tells the real fee and the recovered order, then the statement reload finds all reconciled", async ({
  page,
  standIn,
}) => {
  // The route reads this when it answers, so one handler serves the states before and after the
  // sync.
  let clean = false;
  const status = await adminReconciling(page, standIn, (route) =>
    route.fulfill({ json: clean ? RECONCILED : ONE_DISCREPANCY }),
  );
  // Without the gate the reload could replace the sync's own message before it is read. The 149
  // cents of the sync answer appear there as R$ 1,49.
  const reload = hold(page, "/api/lojista/financeiro");
  clean = true;
  await page.getByRole("button", { name: "Sincronizar com o provedor" }).click();
  await expect.poll(() => reload.held.length).toBe(1);
  await expect(status).toHaveText("Sincronizado. Taxa real: R$\u00a01,49. Pedido recuperado.");
  reload.stop();
  await reload.release();
  await expect(status).toHaveText("Tudo reconciliado: 4 pagamento(s), 3 online pago(s).");
  await expect(page.locator("#reconciliation-list")).toHaveText("Nenhuma divergência entre o ledger e os pedidos.");
});

test("an admin's reconciliation answered after a newer one does not bring back the fixed discrepancy", async ({
  page,
  standIn,
}) => {
  let answer: object = ONE_DISCREPANCY;
  let holdNext = false;
  let releaseHeld = () => {};
  const status = await adminReconciling(page, standIn, async (route) => {
    let json = answer;
    // The flag is cleared at once, so one request is held and those after it pass.
    if (holdNext) {
      // The slow one answers with the state from before the sync.
      holdNext = false;
      json = ONE_DISCREPANCY;
      await new Promise<void>((resolve) => (releaseHeld = resolve));
    }
    // The page may have given up on it by now.
    await route.fulfill({ json }).catch(() => {});
  });
  // "Verificar" asks once more and its answer, from before the sync, is slow to come.
  holdNext = true;
  // Registered before the click, or a quick request could be missed. It resolves on sending, not
  // on an answer, which here is still withheld.
  const slow = page.waitForRequest("**/api/admin/financeiro/reconciliacao*");
  await page.locator("#reconciliation-check").click();
  await slow;
  answer = RECONCILED;
  // The sync reloads the statement, and with it the reconciliation, whose newer answer now arrives
  // ahead of the parked one.
  await page.getByRole("button", { name: "Sincronizar com o provedor" }).click();
  await expect(status).toHaveText("Tudo reconciliado: 4 pagamento(s), 3 online pago(s).");
  releaseHeld();
  // The stale answer gets time to arrive; it must change neither the status nor the list.
  await page.waitForTimeout(300);
  await expect(status).toHaveText("Tudo reconciliado: 4 pagamento(s), 3 online pago(s).");
  await expect(page.locator("#reconciliation-list")).toHaveText("Nenhuma divergência entre o ledger e os pedidos.");
});

test("a sync whose statement reload gets no answer gives its button back", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/ERR_FAILED/);
  await adminReconciling(page, standIn, (route) => route.fulfill({ json: ONE_DISCREPANCY }), { ok: true });
  const sync = page.getByRole("button", { name: "Sincronizar com o provedor" });
  await expect(sync).toBeEnabled();
  // With times at 1 the route ends after its first abort, so only the reload that follows the sync
  // fails.
  await page.route("**/api/lojista/financeiro*", (route) => route.abort("failed"), { times: 1 });
  await sync.click();
  // Establishes that the reload has failed, so the check after it covers the button's state once
  // the failure was handled.
  await expect(page.locator("#statement-status")).toHaveText("API indisponível. Tente atualizar.");
  await expect(sync).toBeEnabled();
});
