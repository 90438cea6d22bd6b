import type { Page } from "@playwright/test";
import { expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";
import { signIn } from "./support-helpers.ts";

const ADMIN = "acc_admin_quor";
const SHOTS = process.env.QUOR_SHOTS_DIR;

test.beforeEach(({ allowConsoleError }) => allowConsoleError(/status of 40[0-9]/));

async function openAi(page: Page, standIn: StandInControl, address = "/painel/admin/ia/", accountId = ADMIN) {
  await page.goto("/inicio/");
  await signIn(page, standIn, "lojista", accountId);
  await page.goto(address);
}

const row = (page: Page, operation: string) => page.locator(`[data-ai-operation="${operation}"]`);

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

test("explore", async ({ page, standIn }) => {
  await openAi(page, standIn);
  await expect(row(page, "menu_image_generation")).toBeVisible();
  await shot(page, "table");
  await row(page, "menu_image_generation")
    .getByRole("button", { name: /Escolher modelo/ })
    .click();
  await expect(page.locator("#ai-admin-model-dialog")).toBeVisible();
  console.log(await page.locator("#ai-admin-picker-providers").evaluate((e) => e.outerHTML));
  await page.screenshot({ path: `${SHOTS}/picker.png` });
  await page.keyboard.press("Escape");
  await page.getByRole("tab", { name: "Consumo" }).click();
  await expect(page.locator("#ai-admin-usage li").first()).toBeVisible();
  await shot(page, "usage");
  await page.getByRole("tab", { name: "Histórico da fila" }).click();
  await expect(page.locator("#ai-admin-jobs li").first()).toBeVisible();
  await shot(page, "history");
  await expectAccessible(page);
});
