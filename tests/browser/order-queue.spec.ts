// The order queue /painel/entregas/ against the stand-in, as the demo merchant runs it from a phone.

import type { Page, Request } from "@playwright/test";
import { grant, seed } from "./account-bar-helpers.ts";
import { APP_URL } from "./env.ts";
import { expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";

const QUEUE = "/painel/entregas/";
const STORE = "rst_sabor_da_terra";

async function arrive(
  standIn: StandInControl,
  body: Record<string, unknown> = {},
): Promise<Array<{ id: string; guestToken: string }>> {
  const reply = (await standIn.call(APP_URL, "/api/local/lojista/pedidos", {
    body: { restaurantId: STORE, count: 1, paymentMethod: "card", ...body },
  })) as { orders: Array<{ id: string; guestToken: string }> };
  return reply.orders;
}

const patch = (standIn: StandInControl, id: string, body: Record<string, unknown>) =>
  standIn.call(APP_URL, `/api/local/lojista/pedidos/${id}`, { body }) as Promise<{ pickupCode?: string }>;

/** Counts the panel document loads from now on. */
function panelGets(page: Page): () => number {
  let count = 0;
  page.on("request", (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === "/api/lojista/painel" && !url.searchParams.has("shortcut")) count += 1;
  });
  return () => count;
}

const row = (page: Page, id: string) => page.locator(`[data-order-row="${id}"]`);
const summary = (page: Page) => page.locator("#summary");
const actionLine = (page: Page) => page.locator("#action-message");

async function openQueue(page: Page, standIn: StandInControl): Promise<void> {
  await seed(page, await grant(standIn), STORE);
  await page.goto(QUEUE);
  await expect(summary(page)).toHaveText(/pedidos? na fila\./);
  // The realtime channel is open once its first reload has come back.
  await expect
    .poll(async () => {
      const status = (await standIn.call(APP_URL, `/api/local/realtime/status?channel=merchant:${STORE}`)) as {
        sockets?: unknown[];
        open?: number;
      };
      return status.open ?? status.sockets?.length ?? 0;
    })
    .toBeGreaterThan(0);
}

test("an arrival reloads once and shows its row and both badges; the actions move it along", async ({
  page,
  standIn,
}) => {
  await openQueue(page, standIn);
  await expect(summary(page)).toHaveText("0 pedidos na fila.");
  await expect(page.getByText("Nenhum pedido aguardando preparo.")).toBeVisible();
  await page.waitForTimeout(300);
  const gets = panelGets(page);

  const [order] = await arrive(standIn);
  await expect(row(page, order.id)).toBeVisible();
  await expect(summary(page)).toHaveText("1 pedido na fila.");
  await expect(page.locator("#orders-status")).toHaveText("1 pedido exibido");
  await expect(page.locator("#payment-status")).toHaveText("1 pagamento pendente");
  const badges = page.locator('.panel-nav--compact [data-nav-badge="entregas"]');
  await expect(badges).toHaveText("1");
  await expect(badges).toHaveAttribute("aria-label", "1 pedido pendente");
  await expect(page.locator('.panel-nav--compact [data-nav-badge="painel"]')).toBeVisible();
  await page.waitForTimeout(300);
  expect(gets()).toBe(1);
  await expect(page.locator('.panel-nav--compact [data-panel-key="entregas"]')).toHaveAttribute("aria-current", "page");

  await row(page, order.id).getByRole("button", { name: "Preparar" }).click();
  await expect(actionLine(page)).toHaveText("Pedido em preparo.");
  await expect(row(page, order.id).getByText("Em preparo", { exact: true })).toBeVisible();
  await row(page, order.id).getByRole("button", { name: "Finalizar" }).click();
  await expect(actionLine(page)).toHaveText("Pedido pronto para liberação.");
  await row(page, order.id).getByRole("button", { name: "Liberar para entrega" }).click();
  await expect(actionLine(page)).toHaveText("Pedido liberado — corrida enviada aos entregadores.");
  await expect(row(page, order.id)).toContainText("Liberada para: Entregadores da loja · 2 elegíveis");
  await expect(row(page, order.id).getByRole("button", { name: "Cancelar" })).toBeEnabled();

  // Quiet: nothing loads without a message.
  const before = gets();
  await page.waitForTimeout(800);
  expect(gets()).toBe(before);
  await expectAccessible(page);
});

test("a guest's order from the public menu shows in the queue and its card follows the merchant", async ({
  page,
  standIn,
  context,
}) => {
  await openQueue(page, standIn);
  const customer = await context.newPage();
  await customer.goto("/m/sabor-da-terra");
  const search = customer.getByRole("searchbox", { name: "Buscar no cardápio" });
  await search.fill("feijoada");
  await customer.getByRole("button", { name: /^Adicionar Feijoada/ }).click();
  await customer.locator("#cartbar").click();
  await customer.locator('[data-step="checkout"]').click();
  await customer.locator("[data-checkout-address-query]").fill("Rua Aug");
  await customer.locator(".address-suggestion").first().click();
  await customer.locator('[name="number"]').fill("1500");
  await customer.getByRole("button", { name: "Salvar endereço" }).click();
  await customer.locator('[name="name"]').fill("Beatriz Campos");
  await customer.locator('[name="phone"]').fill("11987654321");
  await customer.locator('[name="cpf"]').fill("39053344705");
  await customer.locator('[name="paymentMethod"][value="card"]').check();
  await customer.locator('#sheet-content button[type="submit"]').click();
  const card = customer.locator("#order-status h2");
  await expect(card).toHaveText("Pedido recebido");

  const guestRow = page.locator("[data-order-row]", { hasText: "Beatriz Campos" });
  await expect(guestRow).toContainText("Cartão na entrega");
  await guestRow.getByRole("button", { name: "Preparar" }).click();
  await expect(card).toHaveText("Em preparo");
  await guestRow.getByRole("button", { name: "Finalizar" }).click();
  await expect(actionLine(page)).toHaveText("Pedido pronto para liberação.");
  await expect(card).not.toHaveText("Em preparo");
  await customer.close();
});

test("handover: one map fetch, the typed code and focus survive a change, a wrong code is refused", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 422/);
  await openQueue(page, standIn);
  const [order] = await arrive(standIn);
  await expect(row(page, order.id)).toBeVisible();
  const maps: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/api/lojista/entregas/")) maps.push(request.url());
  });
  const { pickupCode } = await patch(standIn, order.id, { courierAtStore: true });
  const field = row(page, order.id).getByLabel("Código de retirada");
  await expect(field).toBeVisible();
  await expect(row(page, order.id).getByRole("img", { name: "Rota da entrega" })).toBeVisible();

  await field.fill("48");
  await patch(standIn, order.id, { incident: { reasonLabel: "Pneu furado", phase: "before", courierName: "João" } });
  await expect(row(page, order.id)).toContainText("Incidente: Pneu furado");
  await expect(field).toHaveValue("48");
  await expect(field).toBeFocused();
  expect(maps).toHaveLength(1);

  await field.fill("12");
  await field.press("Enter");
  await expect(actionLine(page)).toHaveText(
    "Digite o código de retirada de 4 dígitos que aparece no app do entregador.",
  );
  const wrong = pickupCode === "0000" ? "1111" : "0000";
  await field.fill(wrong);
  await field.press("Enter");
  await expect(actionLine(page)).toHaveText("Código de retirada incorreto.");
  await expect(field).toHaveValue(wrong);
  await field.fill(pickupCode!);
  await field.press("Enter");
  await expect(actionLine(page)).toHaveText("Código conferido. Pedido entregue ao motoboy.");
  await expect(row(page, order.id).getByLabel("Código de retirada")).toHaveCount(0);
});

const SHOTS = process.env.QUOR_SHOTS_DIR ?? "";

test("phone screenshots, light and dark: mixed rows, empty, expired", async ({ page, standIn }) => {
  test.skip(!SHOTS, "screenshots only on request");
  await standIn.call(APP_URL, "/api/local/lojista/painel", {
    body: { clockAt: new Date(Date.now() + 14 * 60_000).toISOString() },
  });
  await openQueue(page, standIn);
  for (const theme of ["light", "dark"]) {
    await page.evaluate((value) => document.documentElement.setAttribute("data-theme", value), theme);
    await page.screenshot({ path: `${SHOTS}/queue-empty-${theme}.png`, fullPage: true });
  }
  const [fresh] = await arrive(standIn, { paymentMethod: "pix_online", paid: true });
  const [cooking] = await arrive(standIn, { paymentMethod: "cash" });
  const [pickup] = await arrive(standIn);
  await patch(standIn, cooking.id, { status: "preparing", deliveryStatus: "awaiting_release" });
  await patch(standIn, pickup.id, { courierAtStore: true });
  await patch(standIn, pickup.id, {
    incident: {
      at: new Date().toISOString(),
      reasonLabel: "Trânsito intenso",
      phase: "before",
      courierName: "João Pedro",
    },
  });
  await expect(row(page, fresh.id)).toBeVisible();
  await expect(row(page, pickup.id).getByRole("img", { name: "Rota da entrega" })).toBeVisible();
  for (const theme of ["light", "dark"]) {
    await page.evaluate((value) => document.documentElement.setAttribute("data-theme", value), theme);
    await page.screenshot({ path: `${SHOTS}/queue-rows-${theme}.png`, fullPage: true });
  }
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.screenshot({ path: `${SHOTS}/queue-rows-desktop.png`, fullPage: true });
  await page.setViewportSize({ width: 360, height: 780 });
  await page.evaluate(() => window.dispatchEvent(new CustomEvent("quor:auth-expired")));
  for (const theme of ["light", "dark"]) {
    await page.evaluate((value) => document.documentElement.setAttribute("data-theme", value), theme);
    await page.screenshot({ path: `${SHOTS}/queue-expired-${theme}.png` });
  }
});
