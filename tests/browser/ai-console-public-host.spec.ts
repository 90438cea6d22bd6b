// The AI page under a public host name (mapped to the stand-in): the local test provider is gone.
import { findChromium } from "../../scripts/find-chromium.ts";
import { APP_PORT } from "./env.ts";
import { addScopeCookie, expect, test } from "./fixtures.ts";
import { signIn } from "./support-helpers.ts";

// The resolver rule sends quor.test to the loopback address while the page keeps the public name
// as its host. When findChromium returns null the path becomes undefined, and Playwright falls
// back to its own browser.
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: ["--disable-gpu", "--no-first-run", "--host-resolver-rules=MAP quor.test 127.0.0.1"],
  },
});

test("the local test provider is left out on a public host", async ({ page, standIn, context, scope }) => {
  const base = `http://quor.test:${APP_PORT}`;
  // A cookie belongs to a host, so one set for the usual app address would not be sent to this
  // name.
  await addScopeCookie(context, scope, [base]);
  await page.goto(`${base}/inicio/`);
  await signIn(page, standIn, "lojista", "acc_admin_quor");
  await page.goto(`${base}/painel/admin/ia/`);
  const row = page.locator('[data-ai-operation="menu_image_generation"]');
  // Lumen and Pincel; on a loopback host the local provider makes three.
  await expect(row).toContainText("2 provedores");
  await expect(page.locator('[data-ai-operation="menu_translation"]')).toContainText("1 provedor");
});

test("off a loopback host the test vault takes no key: no controls, and a PUT is refused", async ({
  page,
  standIn,
  context,
  scope,
  allowConsoleError,
}) => {
  // The refused PUT; the homologation mode's own question is not answered off a loopback host.
  allowConsoleError(/status of 40[34]/);
  const base = `http://quor.test:${APP_PORT}`;
  await addScopeCookie(context, scope, [base]);
  await page.goto(`${base}/inicio/`);
  // The session token is kept because the request made by hand below has to send it in a header.
  const token = await signIn(page, standIn, "lojista", "acc_admin_quor");
  await page.goto(`${base}/painel/admin/ia/?visao=modelos&config=provedores`);
  await expect(page.locator('[data-provider-card="lumen"]')).toContainText("••••7Q2F");
  await expect(page.locator("[data-ai-credential-scope]")).toHaveText(
    "O cofre não corresponde ao endereço deste painel. A edição está bloqueada.",
  );
  await expect(page.getByRole("button", { name: /Trocar chave|Cadastrar chave/ })).toHaveCount(0);
  await expect(page.locator('[data-provider-card="local-stub"]')).toHaveCount(0);
  // Runs inside the page, so the request comes from the public host's origin. The callback cannot
  // see the test's variables, hence the token is passed as an argument.
  const answer = await page.evaluate(async (session) => {
    const reply = await fetch("/api/admin/ia/credenciais/lumen", {
      method: "PUT",
      headers: { "content-type": "application/json", "x-quor-session": session },
      body: JSON.stringify({ credential: "injetada", expectedVersion: null, scope: "test" }),
    });
    return { status: reply.status, body: await reply.json() };
  }, token);
  // Missing buttons alone would not stop a direct call, so the backend's answer is checked too.
  // The error code matters: a 403 for another reason would not pass.
  expect(answer).toMatchObject({ status: 403, body: { error: { code: "vault_origin_mismatch" } } });
});
