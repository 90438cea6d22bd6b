// The AI page under a public host name (mapped to the stand-in): the local test provider is gone.
import { findChromium } from "../../scripts/find-chromium.ts";
import { APP_PORT } from "./env.ts";
import { addScopeCookie, expect, test } from "./fixtures.ts";
import { signIn } from "./support-helpers.ts";

test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: ["--disable-gpu", "--no-first-run", "--host-resolver-rules=MAP quor.test 127.0.0.1"],
  },
});

test("the local test provider is left out on a public host", async ({ page, standIn, context, scope }) => {
  const base = `http://quor.test:${APP_PORT}`;
  await addScopeCookie(context, scope, [base]);
  await page.goto(`${base}/inicio/`);
  await signIn(page, standIn, "lojista", "acc_admin_quor");
  await page.goto(`${base}/painel/admin/ia/`);
  const row = page.locator('[data-ai-operation="menu_image_generation"]');
  // Lumen and Pincel; on a loopback host the local provider makes three.
  await expect(row).toContainText("2 provedores");
  await expect(page.locator('[data-ai-operation="menu_translation"]')).toContainText("1 provedor");
});
