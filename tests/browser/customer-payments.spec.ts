import type { Page } from "@playwright/test";
import { expect, expectAccessible, test } from "./fixtures.ts";
import { screenshotBothThemes, seedHistory, signInCustomer } from "./customer-pages-helpers.ts";

const PAGE = "/cliente/pagamentos/";

test.beforeEach(({ allowConsoleError }) => {
  allowConsoleError(/status of 404/); // the homologation mode query refuses customers
});

/**
 * Locators are looked up again at each use, so the same helpers stay valid after the list is
 * redrawn for another page.
 */
const records = (page: Page) => page.locator("#payments-list article.payment-record");
const older = (page: Page) => page.locator("[data-history-older]");
const latest = (page: Page) => page.locator("[data-history-latest]");

test("pages through the account's payments: records, tones, amounts and the end", async ({
  page,
  standIn,
}, testInfo) => {
  await signInCustomer(page, standIn, "cus_pay_hist");
  await seedHistory(standIn, "cus_pay_hist");
  await page.goto(PAGE);
  // The seeded history is walked as pages of 5, 5 and 3, thirteen records in all.
  await expect(records(page)).toHaveCount(5);
  const first = records(page).first();
  await expect(first).toHaveClass(/payment-record--open/);
  await expect(first.locator("h2")).toHaveText("Sabor da Terra");
  await expect(first).toContainText("Pix online");
  await expect(first).toContainText("Aguardando pagamento");
  await expect(records(page).nth(2)).toHaveClass(/payment-record--confirmed/);
  await expect(latest(page)).toBeHidden();
  await expectAccessible(page);
  await screenshotBothThemes(page, testInfo, "payments");

  await older(page).click();
  // The first two pages both hold five records, so the count alone would pass on the old list.
  // Waiting for the cursor in the URL comes first for that reason.
  await expect(page).toHaveURL(/cursor=/);
  await expect(records(page)).toHaveCount(5);
  await expect(records(page).nth(0)).toHaveClass(/payment-record--attention/);
  // The order without a total shows the amount due.
  await expect(records(page).nth(2)).toContainText("R$\u00a032,90");
  await expect(latest(page)).toBeVisible();

  await older(page).click();
  // Three records instead of five show both that the page changed and that it is the last, so the
  // older link must go.
  await expect(records(page)).toHaveCount(3);
  await expect(records(page).nth(1)).toHaveClass(/payment-record--unknown/);
  await expect(records(page).nth(1)).toContainText("Pagamento sem confirmação");
  await expect(records(page).nth(1)).toContainText("Pagamento na entrega");
  await expect(records(page).nth(2)).toContainText("Não informado");
  await expect(older(page)).toBeHidden();
  await latest(page).click();
  await expect(page).not.toHaveURL(/cursor=/);
  await expect(records(page)).toHaveCount(5);
});

test("an older page without orders reads the end of the history, with the way back", async ({ page, standIn }) => {
  await signInCustomer(page, standIn, "cus_pay_empty");
  // A cursor is the base64url form of a JSON pair, a timestamp and an order id. This account has
  // no orders, so a page asked for with a cursor reads as the end of the history, while the latest
  // page says no payment is recorded.
  const cursor = Buffer.from(JSON.stringify(["2000-01-01T00:00:00.000Z", "ord_x"])).toString("base64url");
  await page.goto(`${PAGE}?cursor=${cursor}`);
  await expect(page.locator("#payments-list")).toHaveText("Fim do histórico");
  await expect(latest(page)).toBeVisible();
  await expect(older(page)).toBeHidden();
  await latest(page).click();
  await expect(page.locator("#payments-list")).toContainText("Nenhum pagamento registrado");
  await expect(page.locator(".history-pages")).toBeHidden();
});

test("two quick presses of Atualizar send one request, and a failure shows the error card", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 500/);
  await signInCustomer(page, standIn, "cus_pay_refresh");
  await seedHistory(standIn, "cus_pay_refresh");
  await page.goto(PAGE);
  await expect(records(page)).toHaveCount(5);
  let asked = 0;
  // Listening starts after the first load has finished, so `asked` counts the refreshes alone.
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/api/cliente/pedidos") asked += 1;
  });
  // The delay keeps the first refresh pending while the second press arrives. With a fast answer
  // the second press could rightly start a request of its own.
  await standIn.fault({ path: "/api/cliente/pedidos", kind: "delay", delayMs: 1500, count: 1 });
  const refresh = page.locator("#refresh-payments");
  await refresh.click();
  await refresh.click();
  await expect(page.locator("#payments-list")).toHaveAttribute("aria-busy", "true");
  await expect(records(page)).toHaveCount(5);
  expect(asked).toBe(1);

  await standIn.fault({ path: "/api/cliente/pedidos", kind: "error", status: 500, count: 1 });
  // This press uses up the single error, so the press after it gets the real list again.
  await refresh.click();
  await expect(page.locator("#payments-list")).toContainText("Não foi possível carregar os pagamentos");
  await expect(page.locator("#payments-list")).toContainText("Use Atualizar para tentar novamente.");
  await refresh.click();
  await expect(records(page)).toHaveCount(5);
});

test("signed out, the card opens the sign-in dialog; signing in elsewhere loads the records", async ({
  page,
  standIn,
}) => {
  await page.goto(PAGE);
  const card = page.locator("#payments-list");
  await expect(card).toContainText("Entre para consultar seus pagamentos");
  await expectAccessible(page);
  await card.getByRole("link", { name: "Entrar na conta" }).click();
  await expect(page.locator("#quor-customer-auth-dialog")).toBeVisible();
  await page.keyboard.press("Escape");
  // Seeded before the sign-in, because the page is already open and nothing here reloads it: the
  // records must come from the page noticing the new session.
  await seedHistory(standIn, "cus_pay_later");
  await signInCustomer(page, standIn, "cus_pay_later");
  await expect(records(page)).toHaveCount(5);
});

test("fields of the wrong type read as absent: no raw value on a record", async ({ page, standIn }) => {
  await signInCustomer(page, standIn, "cus_pay_types");
  await seedHistory(standIn, "cus_pay_types");
  // Armed after the seeding and before the page opens, so the first load takes it. Just the listed
  // fields are spoiled, which is why five records are still drawn, each falling back to its
  // wording for absent data.
  await standIn.fault({
    path: "/api/cliente/pedidos",
    kind: "wrong-types",
    count: 1,
    fields: ["restaurantName", "createdAt", "totalCents", "amountDueCents", "paymentStatus", "paymentMethod"],
  });
  await page.goto(PAGE);
  await expect(records(page)).toHaveCount(5);
  const first = records(page).first();
  await expect(first.locator("h2")).toHaveText("Pedido Tavo Morvela");
  await expect(first).toContainText("Pedido de data não informada · Forma de pagamento não identificada");
  await expect(first).toContainText("Não informado");
  await expect(first).toContainText("Pagamento sem confirmação");
  // These are the marks that a missing value, a failed number or an object leaves when it is put
  // into text unchecked.
  await expect(page.locator("#payments-list")).not.toContainText(/undefined|NaN|\[object/);
});
