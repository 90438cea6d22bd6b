// Plano and Faturas of /painel/pagamentos/ against the stand-in's billing family, as the demo
// merchant uses them.

import type { Page, Request, Route, TestInfo } from "@playwright/test";
import { grant, seed } from "./account-bar-helpers.ts";
import { screenshotBothThemes as screenshotThemes } from "./customer-pages-helpers.ts";
import { APP_URL } from "./env.ts";
import { blockCode, CODE_CUT_ERRORS, expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";
import { channelOpen } from "./realtime-helpers.ts";

/**
 * The store whose billing most tests drive: it is the default of both open and billing, and its id
 * also forms the realtime channel name, as in merchant:rst_sabor_da_terra.
 */
const SABOR = "rst_sabor_da_terra";
/**
 * A second store, opened where the plan lacks a CPF or CNPJ and named in an announcement that the
 * first store's page has to ignore.
 */
const BRASA = "rst_brasa_burger";
/**
 * These helpers return lazy locators, looked up again at each assertion, so they stay usable after
 * the plan is redrawn.
 */
const title = (page: Page) => page.locator("#billing-status-title");
const summary = (page: Page) => page.locator("#billing-summary");
const sectionTab = (page: Page, name: string) =>
  page.getByRole("tablist", { name: "Seções de pagamentos" }).getByRole("tab", { name });

/**
 * Leaves the page at the chosen section with a session for the store. State set through billing or
 * a page route has to be in place before this call if the first load is to meet it.
 */
async function open(page: Page, standIn: StandInControl, fragment = "#plano", store = SABOR): Promise<void> {
  // Requests to other hosts are aborted, so the result does not depend on the network. The route
  // sits on the context; a route that a test adds on the page takes precedence over it.
  await page.context().route(
    (url) => url.hostname !== "127.0.0.1" && url.hostname !== "localhost",
    (route) => route.abort(),
  );
  // The session is seeded before the navigation. Without one the page shows the sign-in dialog and
  // requests no plan, as the first test checks.
  await seed(page, await grant(standIn), store);
  await page.goto(`/painel/pagamentos/${fragment}`);
}

async function screenshotBothThemes(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Earlier clicks may have scrolled the page; starting from the top keeps the captures
  // comparable.
  await page.evaluate(() => window.scrollTo(0, 0));
  await screenshotThemes(page, testInfo, name);
}

async function billing(standIn: StandInControl, body: Record<string, unknown>): Promise<void> {
  await standIn.call(APP_URL, "/api/local/billing", { body: { restaurantId: SABOR, ...body } });
}

/**
 * Returns a live array that keeps growing after the call, starting from the moment of the call:
 * where it is called decides which loads count. Held requests count too, because they are recorded
 * when issued and not when answered.
 */
function plans(page: Page): Request[] {
  const seen: Request[] = [];
  page.on("request", (request) => {
    // The path is compared without its query, so a load with "verificar" counts as well, while the
    // DELETE and the POST to a longer path such as /vencer do not.
    if (new URL(request.url()).pathname === "/api/lojista/assinatura" && request.method() === "GET") seen.push(request);
  });
  return seen;
}

test("without a merchant session the plan and the invoices end their placeholders under the sign-in dialog", async ({
  page,
}) => {
  // Listening starts before the first navigation, so the zero at the end covers both sections.
  const asked = plans(page);
  const signedOut = "Entre novamente para acessar pagamentos.";
  // The link of a billing e-mail, opened on a device without the merchant's session.
  await page.goto("/painel/assinatura/");
  await expect(page).toHaveURL(/\/painel\/pagamentos\/#plano$/);
  await expect(page.locator("#panel-reauth")).toHaveAttribute("open", "");
  // The placeholder has ended only when both hold: a final status is set and aria-busy is gone.
  // The text alone could be right while the section still announced itself as loading.
  await expect(summary(page)).toHaveAttribute("data-status", "unavailable");
  await expect(summary(page)).not.toHaveAttribute("aria-busy");
  await expect(title(page)).toHaveText("Assinatura indisponível");
  await expect(page.locator("#billing-status-detail")).toHaveText(signedOut);

  // Only the fragment differs from the current address, so the document is not loaded again; the
  // page itself has to react to the change of section.
  await page.goto("/painel/pagamentos/#faturas");
  await expect(page.locator("#billing-invoice-message")).toHaveText(signedOut);
  await expect(page.locator("#billing-invoice-list .billing-invoice--placeholder")).toHaveCount(0);
  await expect(summary(page)).not.toHaveAttribute("aria-busy");
  // Checked last, once both sections have settled, since an earlier zero could merely mean that a
  // request had not gone out yet.
  expect(asked).toHaveLength(0);
});

test("the trial, its start through the billing dialog, a pending invoice and its history", async ({
  page,
  standIn,
}, testInfo) => {
  await open(page, standIn);
  await expect(title(page)).toHaveText("Período de teste");
  await expect(summary(page)).toHaveAttribute("data-status", "trial");
  await expect(page.locator("#billing-status-detail")).toHaveText(
    /^Grátis até .+\. A avaliação termina sem gerar cobrança\.$/,
  );
  // The \s accepts a no-break space as well as a plain one between the currency sign and the
  // amount.
  await expect(page.locator("#billing-amount")).toHaveText(/R\$\s289,00/);
  await expect(page.getByRole("button", { name: "Assinar plano" })).toBeVisible();
  await expectAccessible(page);
  await screenshotBothThemes(page, testInfo, "payments-plano-trial");

  await page.getByRole("button", { name: "Assinar plano" }).click();
  const dialog = page.locator("#commercial-billing-dialog");
  await expect(dialog).toBeVisible();
  await page.locator("#commercial-billing-start").click();
  await expect(page.locator("#commercial-billing-title")).toHaveText("Pague com Pix");
  // The dialog's reply reaches the section while it stays open.
  await expect(title(page)).toHaveText("Pagamento pendente");
  // The title was checked before this click, which shows that the plan behind the dialog is
  // updated by the dialog's reply and not by its closing.
  await page.locator("#commercial-billing-close").click();
  await expect(dialog).toBeHidden();
  await expect(page.locator("#billing-status-detail")).toHaveText(/^Pague a fatura até .+\.$/);
  await expect(page.getByRole("button", { name: "Pagar com Pix" })).toBeVisible();
  await expectAccessible(page);
  await screenshotBothThemes(page, testInfo, "payments-plano-pending");

  await sectionTab(page, "Faturas").click();
  const rows = page.getByRole("list", { name: "Faturas da assinatura" }).getByRole("listitem");
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toHaveAttribute("data-invoice-status", "pending");
  await expect(rows.first().getByText("Pendente")).toBeVisible();
  // The button's accessible name carries the due date, so that a screen reader can tell the rows
  // apart; the pattern leaves the date itself open.
  await expect(rows.first().getByRole("button", { name: /^Pagar com Pix a fatura com vencimento em / })).toBeVisible();
  await expectAccessible(page);
  await screenshotBothThemes(page, testInfo, "payments-faturas");
  // The accessibility check runs again at a desktop width, where the layout can differ.
  await page.setViewportSize({ width: 1280, height: 900 });
  await expectAccessible(page);
});

test("from the keyboard: the check gives its button back, and closing lands on the plan's control in the opener's place", async ({
  page,
  standIn,
}) => {
  await open(page, standIn);
  await expect(title(page)).toHaveText("Período de teste");
  // The socket's opening reloads the plan once: let it pass before the plan's buttons are used.
  await channelOpen(standIn, `merchant:${SABOR}`);
  // The channel being open does not mean that the reload has finished. A redraw arriving later
  // could move the focus in the middle of the key presses.
  await page.waitForTimeout(300);
  const tabTo = async (target: ReturnType<Page["locator"]>) => {
    // The focus is tested before each press, so a target two stops away takes two Tabs and one
    // already focused takes none. After 12 presses the loop gives up and the assertion below
    // reports the failure.
    for (let step = 0; step < 12 && !(await target.evaluate((node) => node === document.activeElement)); step += 1)
      await page.keyboard.press("Tab");
    await expect(target).toBeFocused();
  };
  const subscribe = page.locator("#billing-subscribe");
  // Focus and Enter stand in for a click, so the button that opens the dialog really is the
  // element that had the keyboard.
  await subscribe.focus();
  await page.keyboard.press("Enter");
  const dialog = page.locator("#commercial-billing-dialog");
  // Key presses do not wait for an element as clicks do, so the button has to be visible before
  // the tabbing starts.
  await expect(page.locator("#commercial-billing-start")).toBeVisible();
  await tabTo(page.locator("#commercial-billing-start"));
  await page.keyboard.press("Enter");
  await expect(page.locator("#commercial-billing-title")).toHaveText("Pague com Pix");
  await expect(page.locator("#commercial-billing-title")).toBeFocused();

  // Every control of the dialog waits out the check, then the pressed one has the keyboard again.
  const check = page.locator("#commercial-billing-check");
  await tabTo(check);
  // Holding the route freezes the dialog in its checking state, so the disabled controls can be
  // asserted without racing the reply. Loads without "verificar" do not match and pass as usual.
  const held: Route[] = [];
  await page.route(
    (url) => url.pathname === "/api/lojista/assinatura" && url.searchParams.has("verificar"),
    (route) => void held.push(route),
  );
  await page.keyboard.press("Enter");
  // Waits for the request to arrive; before that, held[0] would be undefined.
  await expect.poll(() => held.length).toBe(1);
  await expect(page.locator("#commercial-billing-close")).toBeDisabled();
  await held[0].continue();
  await expect(check).toBeEnabled();
  await expect(check).toBeFocused();

  // "Assinar plano" is gone from the redrawn plan: "Pagar com Pix" stands in its place.
  const pay = page.locator("#billing-current-invoice");
  // Escape is pressed only after the redraw is complete, because a disabled or hidden button could
  // not receive the focus on closing.
  await expect(pay).toBeEnabled();
  await expect(subscribe).toBeHidden();
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  await expect(pay).toBeFocused();
  // An opener still shown takes the keyboard back itself.
  await page.keyboard.press("Enter");
  await expect(page.locator("#commercial-billing-title")).toHaveText("Pague com Pix");
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  await expect(pay).toBeFocused();
});

test.describe(() => {
  // The service worker would serve the dialog's code past the page's routes.
  test.use({ serviceWorkers: "block" });

  test("a billing dialog whose code cannot come says so in the plan's line; the next press opens it", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(CODE_CUT_ERRORS);
    // The script and its styles: either one missing keeps the dialog from coming.
    const unblock = await blockCode(page, "**/assets/CommercialBillingDialog-*");
    // The block is already in place when the page loads, so an early fetch of the dialog's code is
    // cut too.
    await open(page, standIn);
    const subscribe = page.getByRole("button", { name: "Assinar plano" });
    await subscribe.click();
    await expect(page.locator("#billing-message")).toHaveText(
      "Não foi possível abrir a contratação. Atualize a página e tente novamente.",
    );
    await unblock();
    // The same page is used without a reload: a failed fetch must not be remembered as final, and
    // the old message has to be cleared once the dialog opens.
    await subscribe.click();
    await expect(page.locator("#commercial-billing-dialog")).toBeVisible();
    await expect(page.locator("#billing-message")).toHaveText("");
  });
});

test("paid: the next invoice, paid by Pix in the sandbox, the focus on the title; then an expiry blocks the store", async ({
  page,
  standIn,
}, testInfo) => {
  await billing(standIn, { status: "paid" });
  await open(page, standIn);
  await expect(title(page)).toHaveText("Assinatura ativa");
  await page.getByText("Simulação no Sandbox").first().click();
  await page.getByRole("button", { name: "Gerar próxima fatura" }).click();
  await expect(page.locator("#billing-message")).toHaveText("Próxima fatura gerada.");
  await expect(title(page)).toHaveText("Pagamento pendente");

  // Counting starts after the invoice was generated, so the loads seen below come from the payment
  // flow and not from that earlier redraw.
  const loads = plans(page);
  await page.locator("#billing-current-invoice").click();
  const dialog = page.locator("#commercial-billing-dialog");
  await expect(dialog).toBeVisible();
  await dialog.getByText("Simulação no Sandbox").click();
  await page.locator("#commercial-billing-simulate").click();
  await expect(dialog).toBeHidden();
  await expect(title(page)).toHaveText("Assinatura ativa");
  // The payment button that opened the dialog belongs to the pending state. With the plan active
  // again, the keyboard goes to the title instead.
  await expect(title(page)).toBeFocused();
  // The exact number of loads is left open; what matters is that the plan was read again from the
  // server.
  expect(loads.length).toBeGreaterThan(0);

  // The sandbox block is not opened a second time, so it has to stay open through the redraws in
  // between.
  await page.getByRole("button", { name: "Gerar próxima fatura" }).click();
  await expect(title(page)).toHaveText("Pagamento pendente");
  // The wait is created before the click and awaited afterwards; started later, it could miss a
  // request that had already gone.
  const expiry = page.waitForRequest((request) => request.url().endsWith("/api/lojista/assinatura/vencer"));
  await page.getByRole("button", { name: "Simular vencimento" }).click();
  // The equality is strict about fields: the body holds an invoiceId beginning with pay_ and
  // nothing else.
  expect((await expiry).postDataJSON()).toEqual({ invoiceId: expect.stringMatching(/^pay_/) });
  await expect(page.locator("#billing-message")).toHaveText(
    "Vencimento simulado. A loja agora reflete o estado da cobrança.",
  );
  await expect(summary(page)).toHaveAttribute("data-status", "overdue");
  await expect(title(page)).toHaveText("Fatura vencida");
  await expect(page.locator("#billing-status-detail")).toHaveText(
    "Os pedidos estão pausados. Regularize o pagamento para reabrir a loja.",
  );
  await expectAccessible(page);
  // The long badge gives way: the account button stays on the header's first row.
  const top = (selector: string) => page.locator(selector).evaluate((element) => element.getBoundingClientRect().top);
  await expect(page.locator(".brand-plan")).toHaveText("Fatura vencida");
  // Tops of 14 and 20 pixels differ by 6 and count as one row; a button wrapped below the brand
  // would differ by at least 12 and fail.
  expect(Math.abs((await top("#customer-account-link")) - (await top(".brand__mark")))).toBeLessThan(12);
  await screenshotBothThemes(page, testInfo, "payments-plano-blocked");

  await sectionTab(page, "Faturas").click();
  const rows = page.getByRole("list", { name: "Faturas da assinatura" }).getByRole("listitem");
  await expect(rows).toHaveCount(2);
  // The later invoice comes first: the expired one at index 0, the one paid through the dialog at
  // index 1.
  await expect(rows.nth(0)).toHaveAttribute("data-invoice-status", "expired");
  await expect(rows.nth(1)).toHaveAttribute("data-invoice-status", "paid");
  await expect(rows.nth(1).getByRole("link", { name: /^Abrir fatura com vencimento em / })).toHaveAttribute(
    "href",
    /^https:\/\/sandbox\.asaas\.com\/i\/pay_/,
  );
});

test("a change announced during a load gives one more load; another store's change is ignored", async ({
  page,
  standIn,
}) => {
  // While the flag is on, plan loads are parked here without an answer. The route is registered
  // before the page opens, so it catches the very first load.
  const held: Route[] = [];
  let holding = true;
  await page.route(
    (url) => url.pathname === "/api/lojista/assinatura",
    (route) => {
      if (holding) held.push(route);
      else void route.continue();
    },
  );
  const loads = plans(page);
  await open(page, standIn);
  // The first load has to be under way before anything is announced, otherwise the changes would
  // not fall within a load.
  await expect.poll(() => held.length).toBe(1);
  await channelOpen(standIn, `merchant:${SABOR}`);
  const publish = (restaurantId: string) =>
    standIn.call(APP_URL, "/api/local/realtime/publish", {
      body: { channel: `merchant:${SABOR}`, type: "payment.commercial.changed", detail: { restaurantId } },
    });
  // The baseline is taken with the first load still held. If it is 1, the two announcements
  // together may bring the total to 2, not 3.
  const before = loads.length;
  await publish(SABOR);
  await publish(SABOR);
  // The flag has to fall before the release, or the follow-up load would be parked as well and the
  // count would be reached without the plan being answered.
  holding = false;
  // The splice takes the parked routes and empties the array in one step, so no route is continued
  // twice.
  for (const route of held.splice(0)) await route.continue();
  await expect(title(page)).toHaveText("Período de teste");
  await expect.poll(() => loads.length).toBe(before + 1);
  // The poll is satisfied the moment the count is reached; the pause gives a surplus load time to
  // appear before the count is checked again.
  await page.waitForTimeout(300);
  expect(loads.length).toBe(before + 1);

  // The message travels on the open store's own channel and only its detail names the other store,
  // so the page has to compare the restaurantId itself.
  await publish(BRASA);
  await page.waitForTimeout(500);
  expect(loads.length).toBe(before + 1);
  // The same channel still triggers a load for the right store, which shows that the silence
  // before was not a dead connection.
  await publish(SABOR);
  await expect.poll(() => loads.length).toBe(before + 2);
});

test("cancelling the renewal asks first; a store without a plan answers 404", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 404/);
  await billing(standIn, { status: "paid" });
  await open(page, standIn);
  const cancel = page.getByRole("button", { name: "Cancelar renovação" });
  // The handler reads this variable when each confirmation appears, so one listener refuses the
  // first and accepts the second.
  let answer = false;
  // With a listener attached, Playwright leaves the confirmation open until it is accepted or
  // dismissed, and the click that raised it would hang.
  page.on("dialog", (dialog) => {
    expect(dialog.message()).toBe("Cancelar a renovação da assinatura?");
    void (answer ? dialog.accept() : dialog.dismiss());
  });
  const deletes: Request[] = [];
  page.on("request", (request) => {
    if (request.method() === "DELETE") deletes.push(request);
  });
  await cancel.click();
  // A missing request cannot be awaited, so a short pause gives a wrong DELETE time to show up.
  await page.waitForTimeout(200);
  expect(deletes).toHaveLength(0);
  answer = true;
  await cancel.click();
  await expect(page.locator("#billing-message")).toHaveText("Renovação cancelada.");
  await expect(title(page)).toHaveText("Renovação cancelada");
  await expect(cancel).toBeHidden();
  expect(deletes).toHaveLength(1);

  // Two failures are queued: opening Faturas uses the first and returning to Plano the second. The
  // retry then gets the real answer, which still shows the cancelled renewal.
  await standIn.fault({ path: "/api/lojista/assinatura", kind: "error", status: 404, code: "not_found", count: 2 });
  await sectionTab(page, "Faturas").click();
  await expect(page.locator("#billing-invoice-message")).toHaveText(
    "A assinatura ainda não está disponível para esta loja.",
  );
  await sectionTab(page, "Plano").click();
  await expect(summary(page)).toHaveAttribute("data-status", "unavailable");
  await expect(title(page)).toHaveText("Assinatura indisponível");
  await expect(page.getByRole("button", { name: "Tentar novamente" })).toBeVisible();
  await page.getByRole("button", { name: "Tentar novamente" }).click();
  await expect(title(page)).toHaveText("Renovação cancelada");
});

test.describe("a plan action hidden by the redraw after it worked leaves the keyboard in its place", () => {
  const sandbox = (page: Page) => page.getByText("Simulação no Sandbox").first().click();
  // Each row becomes one test: "before" brings the page to the state in which the button exists,
  // and "focused" is where the keyboard must be once that button has gone.
  for (const press of [
    // "Assinar plano" stands where "Cancelar renovação" was.
    { name: "Cancelar renovação", button: "#billing-cancel", before: null, focused: "#billing-subscribe" },
    // "Simular vencimento" stands where "Gerar próxima fatura" was.
    { name: "Gerar próxima fatura", button: "#billing-next-invoice", before: sandbox, focused: "#billing-expire" },
    {
      name: "Simular vencimento",
      button: "#billing-expire",
      // An expiry needs a pending invoice, so one is generated first; the wait makes sure that the
      // redraw has brought the button.
      before: async (page: Page) => {
        await sandbox(page);
        await page.locator("#billing-next-invoice").click();
        await expect(page.locator("#billing-expire")).toBeVisible();
      },
      // No sandbox action is left: the status line tells what happened.
      focused: "#billing-message",
    },
    {
      name: "Tentar novamente",
      button: "#billing-retry",
      before: async (page: Page, standIn: StandInControl) => {
        // A change announced while the plan cannot be read: the plan's place shows "Tentar novamente".
        await standIn.fault({ path: "/api/lojista/assinatura", kind: "error", status: 500, count: 1 });
        // The fault is set before the announcement, and its count of 1 is used up by the reload
        // this causes, so the retry under test succeeds.
        await standIn.call(APP_URL, "/api/local/realtime/publish", {
          body: { channel: `merchant:${SABOR}`, type: "payment.commercial.changed", detail: { restaurantId: SABOR } },
        });
        await expect(page.locator("#billing-retry")).toBeVisible();
      },
      // The retry is gone once the plan is read: its heading has the keyboard.
      focused: "#billing-status-title",
    },
  ]) {
    test(press.name, async ({ page, standIn, allowConsoleError }) => {
      // Only the retry row provokes a 500; the allowance is shared because all rows run through
      // the same body.
      allowConsoleError(/status of 500/);
      await billing(standIn, { status: "paid" });
      await open(page, standIn);
      await expect(title(page)).toHaveText("Assinatura ativa");
      await channelOpen(standIn, `merchant:${SABOR}`);
      // The reload at the socket's opening has to be over first. In the retry row it could
      // otherwise use up the single fault before the announcement does.
      await page.waitForTimeout(300);
      // Accepts the confirmation that cancelling the renewal raises; the handler has to exist
      // before the key is pressed.
      page.on("dialog", (dialog) => void dialog.accept());
      await press.before?.(page, standIn);
      const button = page.locator(press.button);
      await expect(button).toBeEnabled();
      await button.focus();
      await page.keyboard.press("Enter");
      // The focus is judged after the button has disappeared, since before the redraw it could
      // still rest on the button itself.
      await expect(button).toBeHidden();
      await expect(page.locator(press.focused)).toBeFocused();
      // Browsers drop the focus to the body when the focused element is hidden, which would send a
      // keyboard user back to the start of the page.
      expect(await page.evaluate(() => document.activeElement === document.body)).toBe(false);
      await expectAccessible(page);
    });
  }
});

test("without the store's CPF or CNPJ the plan asks for it; closing the organization editor loads the plan again", async ({
  page,
  standIn,
}) => {
  await open(page, standIn, "#plano", BRASA);
  await expect(page.locator("#billing-availability")).toHaveText(
    "Informe o CPF ou CNPJ cadastrado da loja para emitir a fatura.",
  );
  await expect(page.getByRole("button", { name: "Assinar plano" })).toBeHidden();
  // The socket's opening reloads the plan once (a reconnect): let it pass first.
  await channelOpen(standIn, `merchant:${BRASA}`);
  await page.waitForTimeout(300);
  await page.getByRole("button", { name: "Informar CPF ou CNPJ" }).click();
  await expect(page.locator("#org-dialog")).toBeVisible();
  // Counting begins with the editor already open, so the load that satisfies the poll came after
  // that point.
  const loads = plans(page);
  await page.locator("#org-close").click();
  await expect(page.locator("#org-dialog")).toBeHidden();
  await expect.poll(() => loads.length).toBeGreaterThan(0);
  // Playwright returns header names in lower case. The value shows that the reload asks for the
  // store that was opened, not for the default one.
  expect(loads[0].headers()["x-quor-restaurant"]).toBe(BRASA);
});

test("Faturas: no invoice yet says so; a reload with the history shown keeps it and says it is updating", async ({
  page,
  standIn,
}) => {
  await open(page, standIn, "#faturas");
  const message = page.locator("#billing-invoice-message");
  const list = page.locator("#billing-invoice-list");
  await expect(message).toHaveText("Nenhuma fatura emitida.");
  await expect(list).toBeHidden();

  // The invoice is created behind the page's back, after the empty state was shown; the reload
  // button then has to bring it in.
  await billing(standIn, { status: "pending" });
  await page.locator("#billing-reload").click();
  await expect(list.getByRole("listitem")).toHaveCount(1);
  await expect(message).toHaveText("");

  // Parking the reload keeps the updating state still long enough to check it: message, aria-busy
  // and the old row must all be present together.
  const held: Route[] = [];
  await page.route(
    (url) => url.pathname === "/api/lojista/assinatura",
    (route) => void held.push(route),
  );
  await page.locator("#billing-reload").click();
  await expect.poll(() => held.length).toBe(1);
  await expect(message).toHaveText("Atualizando faturas…");
  await expect(list).toHaveAttribute("aria-busy", "true");
  await expect(list.getByRole("listitem")).toHaveCount(1);
  await page.unroute((url) => url.pathname === "/api/lojista/assinatura");
  // Once the answer is let through, the message empties and aria-busy goes, which marks the end of
  // the update.
  await held[0].continue();
  await expect(message).toHaveText("");
  await expect(list).not.toHaveAttribute("aria-busy");
});
