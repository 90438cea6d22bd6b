import type { Page } from "@playwright/test";
import { APP_URL } from "./env.ts";
import { expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";
import {
  customerGrant,
  saveCustomerLogin,
  screenshotBothThemes,
  seedHistory,
  signInCustomer,
  switchCustomer,
} from "./customer-pages-helpers.ts";

const PAGE = "/pedidos/";

test.beforeEach(({ allowConsoleError }) => {
  allowConsoleError(/status of 404/); // the homologation mode query refuses customers
});

const tab = (page: Page, name: string) => page.getByRole("tab", { name: new RegExp(`^${name}`) });
const rows = (page: Page) => page.locator("#orders-list article.purchase-row");
const notice = (page: Page) => page.locator("#purchase-notice");
const feedbackDialog = (page: Page) => page.locator("#order-feedback-dialog");

async function openOrders(page: Page, address = PAGE): Promise<void> {
  await page.goto(address);
  await expect(page.locator("#orders-list")).not.toHaveAttribute("aria-busy", "true");
}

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
  await expect(tab(page, "Histórico").locator(".orders-tab__count")).toHaveText("11");
  await expectAccessible(page);
  await screenshotBothThemes(page, testInfo, "orders-active");

  await tab(page, "Histórico").click();
  await expect(page).toHaveURL(/#historico$/);
  await expect(rows(page)).toHaveCount(3);
  const rated = rows(page).filter({ has: page.locator("[data-rating='4']") });
  await expect(rated).toHaveCount(1);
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
  await expect(page.locator("#purchase-photo-title")).toHaveText("X Tudo");
  await expect(photoDialog.getByRole("button", { name: "Fechar foto" })).toBeFocused();
  await expect
    .poll(() => photoDialog.locator("img").evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  await page.keyboard.press("Escape");
  await expect(photoDialog).toBeHidden();
  await expect(photo).toBeFocused();

  await tab(page, "Suporte").click();
  await expect(page).toHaveURL(/#suporte$/);
  await expect(page.locator("[data-orders-support-inline]")).toBeVisible();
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
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("Home");
  await expect(tab(page, "Pedidos")).toBeFocused();
});

const customerChannel = (accountId: string) => `support:cliente:${accountId}:`;

async function socketOpen(standIn: StandInControl, channel: string): Promise<void> {
  await expect
    .poll(
      async () =>
        ((await standIn.call(APP_URL, `/api/local/realtime/status?channel=${channel}`)) as { open: number }).open,
      {
        timeout: 10_000,
      },
    )
    .toBeGreaterThan(0);
}

function countOrderLoads(page: Page, path = "/api/cliente/pedidos"): { count: number } {
  const seen = { count: 0 };
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === path) seen.count += 1;
  });
  return seen;
}

const historyRow = (page: Page, store: string) =>
  page.locator(".purchase-group").filter({ hasText: store }).locator(".purchase-row");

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

  // "Tudo certo" needs stars.
  await dialog.getByRole("button", { name: "Enviar avaliação" }).click();
  await expect(page.locator("#order-feedback-rating-error")).toHaveText("Escolha uma nota para enviar sua avaliação.");
  await expect(
    dialog.getByRole("radiogroup", { name: "Como foi a loja? Nota de 1 a 5" }).getByLabel("1 estrela"),
  ).toBeFocused();

  const store = dialog.getByRole("radiogroup", { name: "Como foi a loja? Nota de 1 a 5" });
  await store.getByLabel("2 estrelas").check({ force: true });
  await expect(page.locator("#order-feedback-rating-error")).toBeHidden();
  await expect(dialog.locator('[data-rating-target="store"] [data-rating-summary]')).toHaveText("2 de 5 estrelas");
  await dialog.getByLabel("O que a loja pode melhorar? (opcional)").fill("  Pizza fria  ");
  await dialog
    .getByRole("radiogroup", { name: "Como foi o entregador? Nota de 1 a 5" })
    .getByLabel("5 estrelas")
    .check({ force: true });
  await expect(dialog.getByLabel("O que o entregador pode melhorar? (opcional)")).toBeHidden();

  await dialog.getByRole("button", { name: "Alterar status" }).click();
  const statuses = page.locator("#order-feedback-status-dialog");
  await expect(statuses).toBeVisible();
  await expect(statuses.getByRole("button", { name: "Tudo certo" })).toBeFocused();
  await expectAccessible(page);
  await statuses.getByRole("button", { name: "Outro" }).click();
  await expect(statuses).toBeHidden();
  await expect(page.locator("#order-feedback-status-summary")).toHaveText("Outro");
  const comment = dialog.getByLabel("Comentário");
  await expect(comment).toBeFocused();
  await comment.fill("a   b");
  await dialog.getByRole("button", { name: "Enviar avaliação" }).click();
  await expect(page.locator("#order-feedback-error")).toHaveText("Descreva o problema com pelo menos 5 caracteres.");
  await comment.fill("Veio sem o guaraná");
  const sent = page.waitForRequest((request) => request.url().includes("/feedback"));
  await dialog.getByRole("button", { name: "Enviar avaliação" }).click();
  expect((await sent).postDataJSON()).toEqual({
    issueType: "other",
    note: "Veio sem o guaraná",
    storeRating: 2,
    storeNote: "Pizza fria",
    rating: 5,
  });
  await expect(dialog).toBeHidden();
  await expect(notice(page)).toHaveText("Avaliação enviada.");
  await expect(row.locator("[data-order-detail]")).toBeFocused();
  await expect(row.locator("[data-rating]")).toHaveAccessibleName("Sua nota: 2 de 5 estrelas");
  await row.locator("[data-order-detail]").click();
  await expect(row.locator(".purchase-details")).toContainText("Loja: 2 de 5 estrelas");
  await expect(row.locator(".purchase-details")).toContainText("Sua mensagem");
});

test("live: a burst gives one reload after the running one; a silent reload keeps focus on Avaliar pedido", async ({
  page,
  standIn,
}) => {
  const accountId = "cus_orders_live";
  await seededCustomer(page, standIn, accountId);
  await openOrders(page, `${PAGE}#historico`);
  await socketOpen(standIn, customerChannel(accountId));
  const rate = historyRow(page, "Forno da Vila").getByRole("button", { name: /Avaliar pedido/ });
  await rate.focus();
  await rate.evaluate((element) => ((element as HTMLElement & { mark?: boolean }).mark = true));
  await page.waitForTimeout(300);
  const loads = countOrderLoads(page);

  // The first message starts a slow load; the rest arrive while it runs and give one more.
  await standIn.fault({ path: "/api/cliente/pedidos", kind: "delay", delayMs: 800, count: 1 });
  for (let index = 0; index < 4; index += 1)
    await standIn.call(APP_URL, "/api/local/realtime/publish", {
      body: { channel: customerChannel(accountId), type: "order.changed", detail: { orderId: `ord_${index}` } },
    });
  await expect.poll(() => loads.count).toBe(2);
  await page.waitForTimeout(600);
  expect(loads.count).toBe(2);
  // Unchanged data: the button is the same element and still has focus.
  await expect(rate).toBeFocused();
  expect(await rate.evaluate((element) => (element as HTMLElement & { mark?: boolean }).mark)).toBe(true);
});
