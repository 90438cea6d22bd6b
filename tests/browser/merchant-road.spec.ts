// A new merchant's whole road on a phone, through the built pages: a trial store, its first item,
// the claim by e-mail code, the store data the menu needs, the plan paid by Pix, the publish, a
// guest's Pix order from the printed QR, and the order handed to the courier.

import type { Browser, Page, Request } from "@playwright/test";
import { APP_URL } from "./env.ts";
import { addScopeCookie, expect, test, type StandInControl } from "./fixtures.ts";
import { readDrawnQr } from "./qr-helpers.ts";
import { outboxCode } from "./outbox-helpers.ts";

/**
 * Both sides of the test use these settings: the merchant's page through test.use, the guest's
 * context by spreading them into newContext. A change here moves both phones together.
 */
const PHONE = {
  viewport: { width: 360, height: 780 },
  locale: "pt-BR",
  timezoneId: "America/Sao_Paulo",
};
test.use(PHONE);

/**
 * Compared with the whole pathname of each request, so a query string does not matter but any
 * extra path segment would stop the match.
 */
const PUBLISH = "/api/lojista/cardapios/draft/publish";

async function guestPhone(browser: Browser, standIn: StandInControl): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, baseURL: APP_URL });
  // Must come before the first navigation, so that the guest's very first request already carries
  // the scope.
  await addScopeCookie(context, standIn.scope, [APP_URL]);
  return context.newPage();
}

/**
 * Accepts the legal gate when it shows up and otherwise returns quietly. The wait for its checkbox
 * swallows the timeout, so a page without the gate costs up to 4 seconds here; the count
 * afterwards decides whether there is anything to accept.
 */
async function acceptGateIfAsked(page: Page): Promise<void> {
  const gate = page.locator("#legal-gate");
  await gate
    .locator("[data-legal-gate-check]")
    .waitFor({ timeout: 4000 })
    .catch(() => undefined);
  if ((await gate.count()) === 0) return;
  await gate.locator("[data-legal-gate-check]").check();
  await gate.locator("[data-legal-gate-accept]").click();
  // Waits for the gate to leave the DOM, not merely to be hidden, before the caller goes on
  // clicking.
  await expect(gate).toHaveCount(0);
}

test("a new merchant's road: trial, first item, claim, plan by Pix, publish, a guest's Pix order handed over", async ({
  page,
  browser,
  standIn,
  allowConsoleError,
}) => {
  test.setTimeout(150_000);
  allowConsoleError(/Failed to load resource|WebSocket/);
  const publishes: Request[] = [];
  // Registered before the first navigation so no publish by this page is missed. The guest's page
  // has its own context and is not counted.
  page.on("request", (request) => {
    if (request.method() === "POST" && new URL(request.url()).pathname === PUBLISH) publishes.push(request);
  });

  // A trial store of the snack-bar model.
  await page.goto("/lojista/onboarding/#criar");
  await page.locator('.segment-card[data-segment="lanchonete"]').click();
  await page.waitForURL(/\/painel\/(index\.html)?(\?.*)?$/);
  await acceptGateIfAsked(page);
  // The id is needed again for the billing call. A missing entry becomes an empty string, which
  // fails the pattern check just below.
  const store = (await page.evaluate(() => localStorage.getItem("quor-active-restaurant"))) ?? "";
  expect(store).toMatch(/^rst_demo_/);

  // Its first item, on the menu editor; no "Publicar" while the trial runs.
  await page.goto("/painel/cardapio/");
  await acceptGateIfAsked(page);
  await expect(page.locator("#menu-count")).toHaveText(/\d+ itens?/);
  await expect(page.locator("#demo-banner")).toBeVisible();
  // The create button may be the empty list's or the toolbar's, so the selector takes whichever is
  // visible when the click happens.
  const create = page.locator("#menu-empty-create:visible, #menu-create:visible").first();
  await create.click();
  const itemDialog = page.locator("#item-editor");
  await itemDialog.getByLabel("Nome do item").fill("X-Salada da casa");
  await itemDialog.getByLabel("Preço").fill("25,90");
  await itemDialog.locator("[data-item-submit]").click();
  await expect(itemDialog).toBeHidden();
  // The exact text also proves the trial menu began empty: a store that came with items would show
  // a higher count.
  await expect(page.locator("#menu-count")).toHaveText("1 item");
  await expect(page.locator("#menu-list")).toContainText("X-Salada da casa");
  await expect(page.locator("#menu-publish")).toBeHidden();

  // "Publicar de verdade": the claim by a code sent to the e-mail.
  const email = "dono@lanchedoze.com.br";
  await page.locator("#demo-banner-cta").click();
  await expect(page.locator("#demo-claim-dialog")).toBeVisible();
  await page.locator("#demo-claim-email").fill(email);
  await page.locator("#demo-claim-send").click();
  await page.locator("#demo-claim-code").fill(await outboxCode(standIn, email));
  // The load wait starts together with the click, because confirming reloads the page and a wait
  // begun afterwards could miss the event.
  await Promise.all([page.waitForEvent("load"), page.locator("#demo-claim-confirm").click()]);
  await acceptGateIfAsked(page);
  await expect(page.locator("#demo-banner")).toHaveCount(0);
  await expect(page.locator("#menu-publish")).toBeVisible();

  // The plan asks for payment; the first publish also finds the store data missing.
  await standIn.call(APP_URL, "/api/local/billing", { body: { restaurantId: store, status: "trial_expired" } });
  await page.locator("#menu-publish").click();
  await expect(page.locator("#menu-status")).toHaveText(/^Complete os dados da loja para publicar: /);
  const org = page.locator("#org-dialog");
  await expect(org).toBeVisible();
  // The CNPJ too: the plan's invoice is issued to it.
  await org.getByRole("textbox", { name: "CNPJ" }).fill("11.444.777/0001-61");
  // Fields on another tab cannot be filled until that tab is open, so each group is preceded by
  // its tab click.
  await org.getByRole("tab", { name: "Contato" }).click();
  await org.getByLabel("WhatsApp").fill("11991112222");
  await org.getByRole("tab", { name: "Endereço" }).click();
  await org.getByLabel("Rua").fill("Rua Augusta");
  await org.getByLabel("Número").fill("900");
  await org.getByLabel("Bairro").fill("Consolação");
  await org.getByLabel("CEP").fill("01304-000");
  await org.getByLabel("Cidade").fill("São Paulo");
  await org.getByLabel("UF").selectOption("SP");
  await org.locator("#org-close").click();
  await expect(org).toBeHidden();
  // The autosave has reached the store when its WhatsApp and CEP read back.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const book = JSON.parse(localStorage.getItem("quor-accounts") ?? "{}");
        // The account book lists several possible merchant sessions; the token taken is that of
        // the active one.
        const token = book.lojista?.find(
          (entry: { accountId: string }) => entry.accountId === book.active?.lojista,
        )?.token;
        const response = await fetch("/api/lojista/estabelecimento", { headers: { "x-quor-session": token ?? "" } });
        const { establishment } = await response.json();
        // Absent values turn into the text "undefined", which fails the pattern and makes the poll
        // try again. Once saved, the CNPJ typed as 11.444.777/0001-61 has to read back as 14 bare
        // digits, while the CEP may keep its hyphen.
        return `${establishment?.whatsapp}|${establishment?.address?.zip}|${establishment?.cnpj}`;
      }),
    )
    .toMatch(/^\d{11}\|\d{5}-?\d{3}\|\d{14}$/);

  // With the store data complete, this second attempt gets past the first obstacle and stops at
  // payment.
  await page.locator("#menu-publish").click();
  await expect(page.locator("#menu-status")).toHaveText("Conclua o pagamento para publicar o cardápio.");
  const billing = page.locator("#commercial-billing-dialog");
  await expect(billing).toBeVisible();
  await billing.getByRole("button", { name: "Assinar e gerar Pix" }).click();
  await expect(page.locator("#commercial-billing-title")).toHaveText("Pague com Pix");
  await page.getByText("Simulação no Sandbox").click();
  await billing.getByRole("button", { name: "Simular pagamento" }).click();
  // Nobody presses publish again after paying; the page itself sends the attempt that succeeds.
  await expect(page.locator("#menu-publication-title")).toHaveText("Cardápio publicado");
  await expect(page.locator("[data-qr-summary]")).toHaveText("1 item publicado.");
  // Two clicks plus the attempt after payment make at least three requests. They must share one
  // idempotency key: three requests with one key give a set of size 1, while a fresh key per
  // attempt would give 3.
  const keys = publishes.map((request) => request.headers()["idempotency-key"]);
  expect(keys.length).toBeGreaterThanOrEqual(3);
  expect(new Set(keys).size).toBe(1);

  // A customer scans the printed QR and orders as a guest, paying by Pix.
  const qrText = (await readDrawnQr(page, "[data-qr-box] svg", 320)) ?? "";
  // An unreadable QR yields an empty string and fails here, before the guest tries to open it.
  expect(qrText).toMatch(new RegExp(`^${APP_URL}/m/\\?qr=qr_`));
  const guest = await guestPhone(browser, standIn);
  await guest.goto(qrText);
  await guest.getByRole("button", { name: /^Adicionar X-Salada da casa/ }).click();
  await guest.locator("#cartbar").click();
  await guest.locator('#sheet-content [data-step="checkout"]').click();
  await guest.locator("[data-checkout-address-query]").fill("Rua Augusta");
  await guest.locator(".address-suggestion").first().click();
  await guest.locator('[name="number"]').fill("1500");
  await guest.getByRole("button", { name: "Salvar endereço" }).click();
  await guest.locator('[name="name"]').fill("Helena Prado");
  await guest.locator('[name="phone"]').fill("11987654321");
  await guest.locator('[name="cpf"]').fill("39053344705");
  await guest.locator("[data-checkout-submit]").click();
  await expect(guest.locator("#order-status")).toBeVisible();
  await expect(guest.locator("#pix-demo-btn")).toBeVisible();
  await guest.locator("#pix-demo-btn").click();
  await expect(guest.locator("#order-status h2")).toHaveText("Pedido recebido");

  // The store moves it along and hands it to the courier with the pickup code.
  await page.goto("/painel/entregas/");
  // The locator is evaluated anew at each use, so it keeps following the order as its row changes
  // state. Each click below waits for the button that the previous step brings up.
  const row = page.locator("[data-order-row]").filter({ hasText: "Helena Prado" });
  await row.getByRole("button", { name: "Preparar" }).click();
  await row.getByRole("button", { name: "Finalizar" }).click();
  await row.getByRole("button", { name: "Liberar para entrega" }).click();
  const orderId = (await row.getAttribute("data-order-row")) ?? "";
  // Marks the courier as being at the store, and the reply carries the pickup code that the
  // merchant types in next.
  const { pickupCode } = (await standIn.call(APP_URL, `/api/local/lojista/pedidos/${orderId}`, {
    body: { courierAtStore: true },
  })) as { pickupCode?: string };
  const field = row.getByLabel("Código de retirada");
  await field.fill(pickupCode ?? "");
  await row.getByRole("button", { name: "Entregar ao motoboy" }).click();
  await expect(page.locator("#action-message")).toHaveText("Código conferido. Pedido entregue ao motoboy.");

  // The merchant's own view of the live menu shows the item.
  await page.goto("/painel/cardapio/");
  // The link opens a new tab, so the wait for it has to be in place before the click. The tab
  // belongs to the merchant's context, unlike the guest's page.
  const [menu] = await Promise.all([
    page.context().waitForEvent("page"),
    page.locator("[data-qr-card]").getByRole("link", { name: "Ver cardápio" }).click(),
  ]);
  await expect(menu.getByText("X-Salada da casa").first()).toBeVisible();
});
