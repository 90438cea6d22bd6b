// A new courier's whole road on a phone, through the built pages: sign-up by code, terms, profile, approval,
// the activation fee, going online, a real order offered, accepted under a lost answer, handed
// over with the pickup code, delivered with the customer's code and paid at the door.

import type { Browser, Page } from "@playwright/test";
import { grant, seed } from "./account-bar-helpers.ts";
import { APP_URL } from "./env.ts";
import { addScopeCookie, expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";
import { COURIER_PHONE, courierControl } from "./courier-helpers.ts";
import { outboxCode } from "./outbox-helpers.ts";

// Gives the built-in `page` fixture, which plays the courier, the phone settings. `phone` below
// passes the same settings by hand for the contexts it opens itself.
test.use(COURIER_PHONE);

const SHOTS = "test-results/courier-road";

async function phone(browser: Browser, standIn: StandInControl): Promise<Page> {
  const context = await browser.newContext({ ...COURIER_PHONE, baseURL: APP_URL });
  await addScopeCookie(context, standIn.scope, [APP_URL]);
  return context.newPage();
}

/**
 * Photographs only the `#active` element, once per colour scheme: the name "accepted" gives
 * accepted-light.png and accepted-dark.png. The element must be on screen, because a locator
 * screenshot waits for it to be visible.
 */
async function shots(page: Page, name: string): Promise<void> {
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.locator("#active").screenshot({ path: `${SHOTS}/${name}-${scheme}.png` });
  }
  // The loop ends in dark, so light is put back for the steps that follow.
  await page.emulateMedia({ colorScheme: "light" });
}

test("a new courier's road: entry to the cash taken at the door of a real order", async ({
  page,
  browser,
  standIn,
  allowConsoleError,
}) => {
  // One test drives three pages through the whole flow, far more than Playwright's default 30
  // seconds is meant for.
  test.setTimeout(120_000);
  // Browsers log this text when a request fails, and the accept below is made to fail on purpose.
  // The pattern names no URL, so it matches the message for any resource.
  allowConsoleError(/Failed to load resource/);

  // Entry: the showcase, "Criar cadastro", the code from the outbox.
  await page.goto("/motoboy/#vitrine");
  await expect(page.locator("#vitrine")).toBeVisible();
  await page.locator("#vitrine").getByRole("button", { name: "Criar cadastro" }).first().click();
  await expect(page.locator("#register")).toBeVisible();
  await page.locator("#register-name").fill("Rafa Teixeira");
  await page.locator("#register-phone").fill("(11) 91234-5678");
  await page.locator("#register-submit").click();
  await expect(page.locator("#code")).toBeVisible();
  // The outbox is asked by bare digits: "(11) 91234-5678" typed above becomes "11912345678" here.
  // Change both together.
  await page.locator("#code-input").fill(await outboxCode(standIn, "11912345678"));
  await page.locator("#code-submit").click();

  // Terms.
  await expect(page.getByText("Li e aceito os documentos acima.")).toBeVisible();
  await page.getByText("Li e aceito os documentos acima.").click();
  await page.getByRole("button", { name: "Continuar" }).click();
  await expect(page.locator("#panel")).toBeVisible();

  // Profile and approval, as the profile form and the admins' review would leave them.
  const signUps = (await standIn.call(APP_URL, "/api/local/motoboy/entrada")) as {
    signUps: Array<{ courierId: string }>;
  };
  // Takes the first sign-up listed, which must be the courier just registered. The same id later
  // reads the delivery count.
  const id = signUps.signUps[0].courierId;
  await courierControl(standIn, id, {
    profileComplete: true,
    vehicleType: "moto",
    approvalStatus: "approved",
    publish: { type: "courier.approval.changed", channel: "support" },
  });
  await page.locator("#courier-status-trigger").click();
  const readiness = page.locator("#courier-readiness-dialog");
  await expect(readiness.getByRole("button", { name: "Continuar pagamento" })).toBeVisible();
  await readiness.getByRole("button", { name: "Continuar pagamento" }).click();
  await page.locator("#commercial-billing-start").click();
  await page.getByRole("button", { name: "Simular pagamento" }).click();
  // Waits for the billing dialog to go before the status trigger is used again. `readiness` can be
  // reused after that because a locator looks its element up afresh on each use.
  await expect(page.locator("#commercial-billing-dialog")).toBeHidden();
  await page.locator("#courier-status-trigger").click();
  await readiness.getByRole("button", { name: "Ficar disponível" }).click();
  await expect(page.locator("#courier-status-label")).toHaveText("Disponível");
  await page.keyboard.press("Escape");
  await expect(page.locator("#rides-section")).toBeVisible();
  // Pins the empty list before any order exists, so the count of 1 further down comes from the
  // guest's order.
  await expect(page.locator("#rides-empty")).toHaveText("Nenhuma corrida disponível para você agora.");

  // A guest orders, card at the door, and the store releases it.
  const guest = await phone(browser, standIn);
  await guest.goto("/m/sabor-da-terra");
  await guest.locator('#items [data-add="moqueca"]').click();
  await guest.locator("#cartbar").click();
  await guest.locator('#sheet-content [data-step="checkout"]').click();
  await guest.locator("[data-checkout-address-query]").fill("Rua Augusta");
  await guest.locator(".address-suggestion").first().click();
  await guest.locator('[name="number"]').fill("1200");
  await guest.getByRole("button", { name: "Salvar endereço" }).click();
  await guest.locator('[name="name"]').fill("Maria Clara Dias");
  await guest.locator('[name="phone"]').fill("11987654321");
  await guest.locator('[name="cpf"]').fill("39053344705");
  // The choice made here is what later gives the courier "Cliente paga no cartão" and the "Recebi
  // do cliente" step.
  await guest.getByText("Cartão", { exact: true }).click();
  await guest.locator("[data-checkout-submit]").click();
  await expect(guest.locator("#order-status")).toBeVisible();

  const merchant = await phone(browser, standIn);
  await seed(merchant, await grant(standIn), "rst_sabor_da_terra");
  await merchant.goto("/painel/entregas/");
  // Found by the customer's name and looked up again at each use, so the row may be redrawn
  // between steps as long as the name stays in it. Each click waits for its button, which keeps
  // the three steps in order.
  const row = merchant.locator("[data-order-row]").filter({ hasText: "Maria Clara Dias" });
  await row.getByRole("button", { name: "Preparar" }).click();
  await row.getByRole("button", { name: "Finalizar" }).click();
  await row.getByRole("button", { name: "Liberar para entrega" }).click();

  // The offer reaches the courier live; the accept's answer is lost on the street.
  const offerCard = page.locator("[data-ride-id]").first();
  await expect(offerCard).toBeVisible();
  await expect(page.locator("#work-tab-count")).toHaveText("1");
  // The id is needed to aim the fault at this ride's accept path.
  const rideId = (await offerCard.getAttribute("data-ride-id")) ?? "";
  await expectAccessible(page);
  // Set before the click, and with a count of 1 it hits a single request. The courier taps only
  // once, so "Corrida aceita." has to appear without a second tap.
  await standIn.fault({ path: `/api/motoboy/entregas/${rideId}/accept`, kind: "lost", status: 503, count: 1 });
  await offerCard.getByRole("button", { name: "Aceitar corrida" }).click();
  await expect(page.locator("#message")).toHaveText("Corrida aceita.");
  await expect(page.locator("#active-status")).toHaveText("Aceita");
  await shots(page, "accepted");

  // The store types the courier's pickup code.
  const pickupCode = (await page.locator("#active-pickup-code").textContent()) ?? "";
  const field = row.getByLabel("Código de retirada");
  await field.fill(pickupCode);
  await field.press("Enter");
  await expect(merchant.locator("#action-message")).toHaveText("Código conferido. Pedido entregue ao motoboy.");

  await page.getByRole("button", { name: "Pedido coletado" }).click();
  await expect(page.locator("#active-status")).toHaveText("Pedido coletado");
  await shots(page, "collected");
  // These are also the first three digits of the CPF the guest entered at checkout.
  await page.getByLabel("Código do cliente").fill("390");
  await page.getByRole("button", { name: "Marcar entregue" }).click();
  await expect(page.locator("#active-status")).toHaveText("Entregue");
  await expect(page.locator("#active-kicker")).toHaveText("Cliente paga no cartão");
  // Delivery does not close the run while payment is due. The button must be within the phone's
  // viewport, not merely present in the page.
  await expect(page.getByRole("button", { name: "Recebi do cliente" })).toBeInViewport();
  await shots(page, "delivered");
  // The guest's page is never reloaded, so the new status has to reach it by itself.
  await expect(guest.locator("#order-status")).toContainText("entregue");

  await page.getByRole("button", { name: "Recebi do cliente" }).click();
  await expect(page.locator("#message")).toHaveText("Pagamento registrado.");
  // The run leaves the screen once payment is recorded, so the "delivered" shots have to come
  // before this.
  await expect(page.locator("#active")).toBeHidden();
  // The earnings read the courier's completed runs: the delivery count changed, so the panel's
  // reload re-reads them; paid at the door, the run leaves nothing to withdraw.
  const after = (await standIn.call(APP_URL, `/api/local/motoboy/couriers/${id}`)) as {
    courier: { completedDeliveries: number };
  };
  expect(after.courier.completedDeliveries).toBe(1);
  await page.locator('[data-panel-view="earnings"]').click();
  // Waits for the pane to report itself loaded, so the checks below don't read a state from before
  // the data arrived.
  await expect(page.locator('[data-panel-pane="earnings"]')).toHaveAttribute("data-loaded", "true");
  await expect(page.locator("#earnings-empty")).toHaveText("Seus ganhos das corridas pagas online aparecem aqui.");
  await expect(page.locator("#earnings-saque")).toBeDisabled();
  await expect(page.locator("#earnings-tab-balance")).toHaveText("R$ 0,00");
  await guest.context().close();
  await merchant.context().close();
});
