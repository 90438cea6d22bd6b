import type { Page } from "@playwright/test";
import { APP_URL } from "./env.ts";
import { expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";
import { signIn } from "./support-helpers.ts";

const SUPER = "acc_admin_quor";

async function openConsole(page: Page, standIn: StandInControl, accountId = SUPER, address = "/painel/admin/") {
  await page.goto("/inicio/");
  await signIn(page, standIn, "lojista", accountId);
  await page.goto(address);
}

const rows = (page: Page) => page.locator("#admin-list button.admin-row");

test("the review queue of the platform's admin", async ({ page, standIn }) => {
  await openConsole(page, standIn);
  await expect(rows(page).first()).toBeVisible();
  await page.screenshot({ path: "test-results/admin-console-360.png", fullPage: true });
});
