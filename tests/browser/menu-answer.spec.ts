// Menu and order answers whose fields have the wrong type: the menu road and the tracking card
// show their own fallbacks, never a raw value, and the page raises no error.

import type { Page } from "@playwright/test";
import { expect, test, type StandInControl } from "./fixtures.ts";

/**
 * The pattern covers what JavaScript prints when an object, a failed number conversion or a
 * missing value is joined into a string. It is case-sensitive, and it also matches inside a longer
 * word or address.
 */
const RAW = /\[object Object\]|NaN|undefined/;

/** Every text and attribute value of the page, where a raw value would show. */
const shownText = (page: Page) =>
  page.evaluate(() => {
    // The title sits outside the body, so it is added by hand. innerText leaves out text that is
    // not rendered, while the attribute loop below also reaches hidden elements and the head.
    const parts = [document.body.innerText, document.title];
    for (const element of document.querySelectorAll("*"))
      for (const attribute of element.attributes) parts.push(attribute.value);
    return parts.join("\n");
  });

async function expectNoRawValues(page: Page): Promise<void> {
  // This reads the page once and does not retry, so a caller must first wait for the content it
  // wants checked.
  expect(await shownText(page)).not.toMatch(RAW);
}

test("a menu answered with texts of the wrong type: menu, item sheet, filter, bag and checkout", async ({
  page,
  standIn,
}) => {
  // Set before the goto, so that the page's own menu request meets it. Prices are not among the
  // fields, and the cards keep their add buttons for the steps below.
  await standIn.fault({
    path: "/api/menu/*",
    method: "GET",
    kind: "wrong-types",
    count: 1,
    fields: ["name", "description", "category", "measuresLabel", "headerText", "footerText", "phone", "title"],
  });
  // The head's canonical address: only http(s) or a path of the site.
  await page.route("**/api/menu/**", async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    body.menu.seo.canonical = "javascript:alert(1)";
    await route.fulfill({ response, json: body });
  });
  await page.goto("/m/sabor-da-terra");
  const cards = page.locator("#items [data-add]");
  await expect(cards.first()).toBeVisible();
  await expectNoRawValues(page);
  // A count of zero would also hold on a page not yet drawn, so this check has to follow the wait
  // for the first card.
  await expect(page.locator("link[rel=canonical]")).toHaveCount(0);

  await page.locator("#category-tabs button").first().click();
  await page.locator("#items [data-detail]").first().click();
  // "Item" is the sheet's fallback title when the name is not a text.
  await expect(page.locator("#sheet-title")).toHaveText("Item");
  await expectNoRawValues(page);
  await page.locator("#sheet-content [data-add]").first().click();
  await page.locator("#sheet-content [data-close]").last().click();
  await page.locator("#cartbar").click();
  await expect(page.locator(".bag-line")).toHaveCount(1);
  await expectNoRawValues(page);
  await page.locator('[data-step="checkout"]').click();
  await expect(page.locator("[data-checkout-address-query]")).toBeVisible();
  await expectNoRawValues(page);
});

test("a menu whose every field has the wrong type shows the store's fallbacks and no items", async ({
  page,
  standIn,
}) => {
  // With no field list the fault is not limited to certain fields, unlike in the test above.
  await standIn.fault({ path: "/api/menu/*", method: "GET", kind: "wrong-types", count: 1 });
  await page.goto("/m/sabor-da-terra");
  await expect(page.locator("#menu-content")).toBeVisible();
  // Zero cards would also be true before the menu is drawn, which is why the content is awaited
  // first.
  await expect(page.locator("#items [data-add]")).toHaveCount(0);
  await expectNoRawValues(page);
});

/** A card order placed and delivered, its code confirmed and rated through the order endpoints. */
async function deliveredAndRated(page: Page, standIn: StandInControl, baseURL: string): Promise<void> {
  await page.goto("/m/sabor-da-terra");
  await page.locator("#items [data-add]").first().click();
  await page.locator("#cartbar").click();
  await page.locator('[data-step="checkout"]').click();
  await page.locator("[data-checkout-address-query]").fill("Rua Aug");
  // Picking a suggestion fills in the address found for the typed beginning. The house number is
  // still typed separately before the address can be saved.
  await page.locator(".address-suggestion").first().click();
  await page.locator('[name="number"]').fill("1500");
  await page.getByRole("button", { name: "Salvar endereço" }).click();
  await page.locator('[name="name"]').fill("Maria Clara");
  await page.locator('[name="phone"]').fill("11987654321");
  await page.locator('[name="cpf"]').fill("39053344705");
  await page.locator('[name="paymentMethod"][value="card"]').check();
  await page.locator('#sheet-content button[type="submit"]').click();
  await page.locator("[data-track-order]").click();
  await standIn.call(baseURL, "/api/local/orders/latest/advance", { body: { to: "delivered" } });
  // Waiting for this heading proves that the open page has taken in the delivery before the
  // confirmation and the rating are sent.
  await expect(page.locator("#order-status h2")).toHaveText("Pedido entregue");
  const { orders } = (await standIn.call(baseURL, "/api/local/orders")) as { orders: Array<{ guestToken: string }> };
  // The guest token, not a session, names the order in the two calls below.
  const token = orders[0].guestToken;
  await standIn.call(baseURL, `/api/orders/${token}/confirmation`, { body: { code: "390" } });
  await standIn.call(baseURL, `/api/orders/${token}/feedback`, {
    body: { issueType: "received_ok", storeRating: 5, rating: 4 },
  });
}

test("the tracking card of an order answered with fields of the wrong type", async ({ page, standIn, baseURL }) => {
  await deliveredAndRated(page, standIn, baseURL ?? "");
  // This reload is the control case. With proper types both lines appear, so their absence further
  // down comes from the fault.
  await page.reload();
  await expect(page.locator("#order-status")).toContainText("Loja: 5 de 5 estrelas");
  await expect(page.locator("#order-status")).toContainText("Código da entrega: 390");

  const fields = ["deliveryCode", "rating", "storeRating", "totalCents", "restaurantName", "itemsSnapshot", "sentAt"];
  // Five answers are spoiled, not one, so a repeated read of the order during the checks does not
  // bring back the good values.
  await standIn.fault({ path: "/api/orders/*", method: "GET", kind: "wrong-types", count: 5, fields });
  await page.reload();
  await expect(page.locator("#order-status h2")).toHaveText("Pedido entregue");
  // The text for a rating without a star count is awaited first, because the two negative checks
  // after it would pass on an empty card.
  await expect(page.locator("#order-status")).toContainText("Avaliação enviada");
  await expect(page.locator("#order-status")).not.toContainText("de 5 estrelas");
  await expect(page.locator("#order-status")).not.toContainText("Código da entrega");
  await expectNoRawValues(page);
});
