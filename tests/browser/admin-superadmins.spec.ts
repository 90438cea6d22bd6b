// Superadmins and their passkeys, two people on two devices: each context has its own CDP virtual
// authenticator (user verification on) on localhost, since WebAuthn refuses IP addresses.
import type { BrowserContext, CDPSession, Page } from "@playwright/test";
import { APP_LOCALHOST_URL, APP_URL } from "./env.ts";
import { screenshotBothThemes } from "./customer-pages-helpers.ts";
import { addScopeCookie, expect, expectAccessible, test, watchPage, type StandInControl } from "./fixtures.ts";
import { addAuthenticator } from "./passkey-helpers.ts";
import { signIn } from "./support-helpers.ts";

const PAGE = `${APP_LOCALHOST_URL}/painel/admin/superadmins/`;
/**
 * Serves three lookups: the recipient in the outbox, the text of the pending request and the value
 * of the control combobox.
 */
const LIA = "lia.souza@tavomorvela.com.br";

test.beforeEach(({ allowConsoleError }) => {
  allowConsoleError(/status of 40[0-9]/);
  // A request that gets no answer, as in the offline step, is logged by the browser with a message
  // of this kind and no status.
  allowConsoleError(/net::ERR_|Failed to load resource/);
});

/**
 * One person's device. The session and the id belong together: commands to the virtual
 * authenticator are sent through the CDP session and name their target by the id.
 */
interface Device {
  page: Page;
  cdp: CDPSession;
  authenticatorId: string;
}

/**
 * Adds the authenticator before the first navigation, signs in on the home page and only then
 * opens the superadmins page, so that both the key and the session exist when a ceremony starts.
 * The satisfies clause checks the returned object against Device.
 */
async function device(context: BrowserContext, page: Page, standIn: StandInControl, accountId: string) {
  const { cdp, authenticatorId } = await addAuthenticator(page);
  await page.goto(`${APP_LOCALHOST_URL}/inicio/`);
  await signIn(page, standIn, "lojista", accountId);
  await page.goto(PAGE);
  return { page, cdp, authenticatorId } satisfies Device;
}

/**
 * The mark fills the middle of an attribute name: "factors" gives data-super-admin-factors here
 * and data-super-admin-factors-status in the helper below. An attribute selector compares the
 * whole name, so the section's locator does not pick up its status line as well.
 */
const section = (page: Page, mark: string) => page.locator(`[data-super-admin-${mark}]`);
const status = (page: Page, mark: string) => page.locator(`[data-super-admin-${mark}-status]`);

test("the whole road: first passkey, a factor approved by the other superadmin, e-mail confirmation, block and reactivation", async ({
  browser,
  context,
  page,
  standIn,
  scope,
}, testInfo) => {
  // Filled by a listener on the second device's page. It is read for two purposes: to show that
  // the mailed token is in none of the requested addresses, and to count how many times
  // registration options were asked for.
  const requests: string[] = [];
  // Quor's device.
  const quor = await device(context, page, standIn, "acc_admin_quor");
  await expect(page).toHaveTitle("Superadministradores — Admin");
  // An array also checks the number and the order of the rows. Address and state run together in
  // the patterns because the row's text has no space between them.
  await expect(page.locator("#superadmins-list li")).toHaveText([
    /admin@tavomorvela\.com\.brAcesso configurado/,
    /lia\.souza@tavomorvela\.com\.brAcesso configurado/,
    /plantao@tavomorvela\.com\.brAcesso configurado/,
  ]);
  await expect(page.getByRole("navigation", { name: "Áreas do console" })).toBeVisible();
  // Demands that the element is absent from the page; a hidden one would still count.
  await expect(page.locator("#admin-filter-dialog")).toHaveCount(0);
  const bootstrap = section(page, "bootstrap");
  await expect(bootstrap).toContainText("Cadastre a passkey do titular");
  const factors = section(page, "factors");
  // Until this account's first passkey is confirmed, the bootstrap section is the one place where
  // it can start a registration.
  await expect(factors.getByRole("button", { name: "Cadastrar passkey" })).toBeDisabled();
  await expect(factors).toContainText("a própria conta não pode se autoaprovar");
  await expectAccessible(page);

  await bootstrap.getByRole("button", { name: "Cadastrar passkey" }).click();
  await expect(status(page, "bootstrap")).toHaveText("Pedido enviado. Aguarde a confirmação do operador.");
  await expect(bootstrap).toContainText("Aguardando confirmação externa");
  await expect(bootstrap.getByRole("button", { name: "Cadastrar passkey" })).toBeHidden();
  // textContent does not retry until a value appears, so the waiting text above has to be seen
  // first. A missing value ends up failing the 64-digit pattern on the next line.
  const fingerprint = (await page.locator("[data-super-admin-fingerprint-value]").textContent()) ?? "";
  expect(fingerprint).toMatch(/^[0-9a-f]{64}$/);
  // The operator compares the code over another channel and confirms it.
  await standIn.call(APP_URL, "/api/local/admin/superadmins/operador", { body: { fingerprint } });
  // The operator's confirmation was made outside this page, so a reload is needed to read the new
  // state.
  await page.reload();
  await expect(bootstrap).toContainText("Passkey inicial confirmada");
  await expect(section(page, "active")).toContainText("Passkey aprovada");
  await expect(page.getByRole("button", { name: "Bloquear meu acesso" })).toBeEnabled();

  // Lia's device: a request that waits for the other superadmin.
  const liaContext = await browser.newContext();
  // The second context starts without cookies. Giving it the same scope lets both people act on
  // the same backend state, each with a separate session and authenticator.
  await addScopeCookie(liaContext, scope, [APP_LOCALHOST_URL]);
  const liaPage = await liaContext.newPage();
  watchPage(liaPage, { seen: [] });
  // Attached before device() navigates, so the page's first requests are on the list too.
  liaPage.on("request", (request) => requests.push(request.url()));
  const lia = await device(liaContext, liaPage, standIn, "acc_admin_lia");
  const liaFactors = section(liaPage, "factors");
  await liaFactors.getByRole("button", { name: "Cadastrar passkey" }).click();
  await expect(status(liaPage, "factors")).toHaveText(
    "Pedido enviado. Confirme no e-mail depois da aprovação do outro superadministrador.",
  );
  await expect(section(liaPage, "pending")).toContainText("Seu pedido de passkey");
  await expect(section(liaPage, "pending")).toContainText("Aguardando outro super");
  // The requester sees the request but gets no button to approve it; the approval has to come from
  // the other person's page.
  await expect(section(liaPage, "pending").getByRole("button", { name: "Aprovar" })).toHaveCount(0);

  // Quor approves with Quor's own passkey.
  await page.reload();
  // Picked by the requester's address, so that the button pressed belongs to this request and not
  // to another pending one.
  const request = section(page, "pending").locator("li", { hasText: `Pedido de ${LIA}` });
  await request.getByRole("button", { name: "Aprovar" }).click();
  await expect(status(page, "factors")).toHaveText("Passkey aprovada. Confirme no e-mail para ativar o fator.");

  // The e-mailed link opens Lia's page; the token leaves the address before any request.
  const mail = (await standIn.call(
    APP_URL,
    `/api/local/outbox?to=${encodeURIComponent(LIA)}&scope=${standIn.scope}`,
  )) as {
    messages: Array<{ text: string }>;
  };
  // The first group is the run of characters without spaces from http through the fragment. A mail
  // without such a link gives null, and the test stops here with a TypeError.
  const link = /(http\S+#confirmacao=\S+)/.exec(mail.messages[0].text)![1];
  // Takes what follows "token=" up to the next ampersand or space: a fragment ending in
  // "&token=abc" gives "abc".
  const token = /token=([^&\s]+)/.exec(link)![1];
  // Opened from the mail: a fresh page load.
  await liaPage.goto("about:blank");
  // Going straight from the open page to the same address with another fragment would be a change
  // within the document, with no load; the blank page in between forces one.
  await liaPage.goto(link);
  // The pattern ends with the path, so a fragment still in the address would fail it.
  await expect(liaPage).toHaveURL(/\/painel\/admin\/superadmins\/(index\.html)?$/);
  const confirm = section(liaPage, "email-confirm");
  await expect(confirm).toContainText("Ativar passkey aprovada");
  await expect(section(liaPage, "pending")).toContainText("Confirme pelo e-mail");
  // Without an answer the step's own sentence; the same link is sent again.
  await standIn.call(APP_URL, "/api/local/network", { body: { offline: true } });
  await confirm.getByRole("button", { name: "Confirmar ativação" }).click();
  await expect(status(liaPage, "email-confirm")).toHaveText("A ativação não foi concluída.");
  await standIn.call(APP_URL, "/api/local/network", { body: { offline: false } });
  // The second press works without opening the mail again: the page still holds the confirmation
  // although the address has lost it, and the failed try did not use it up.
  await confirm.getByRole("button", { name: "Confirmar ativação" }).click();
  await expect(status(liaPage, "email-confirm")).toHaveText("Passkey ativada. O estado foi atualizado.");
  await expect(confirm.getByRole("button", { name: "Confirmar ativação" })).toBeHidden();
  await expect(section(liaPage, "active")).toContainText("Passkey aprovada");
  // Compares addresses only; the token may well travel in a request's body.
  expect(requests.filter((url) => url.includes(token))).toEqual([]);

  // "Substituir" while a request runs starts no second one. A new passkey of this device: the
  // authenticator forgets the one just activated, which it would refuse to register again.
  await lia.cdp.send("WebAuthn.clearCredentials", { authenticatorId: lia.authenticatorId });
  // Holds one options request for 1.5 seconds, which leaves time to press "Substituir" while the
  // first registration is still running.
  await standIn.call(APP_URL, "/api/local/faults", {
    body: { path: "/api/admin/superadmins/factors/options", kind: "delay", delayMs: 1500, count: 1 },
  });
  const optionsAsked = () => requests.filter((url) => url.endsWith("/factors/options")).length;
  // Earlier steps already asked for options, so the count is taken as a baseline and only the
  // increase is checked: one request for two clicks.
  const asked = optionsAsked();
  await liaFactors.getByRole("button", { name: "Cadastrar passkey" }).click();
  // Proves that the first request is under way before the second button is pressed; otherwise the
  // click might meet an idle page and show nothing.
  await expect(liaFactors.getByRole("button", { name: "Cadastrar passkey" })).toHaveAttribute("aria-busy", "true");
  await section(liaPage, "active").getByRole("button", { name: "Substituir" }).click();
  await expect(status(liaPage, "factors")).toHaveText(
    "Pedido enviado. Confirme no e-mail depois da aprovação do outro superadministrador.",
  );
  expect(optionsAsked() - asked).toBe(1);

  // A ceremony without user verification sends no signature.
  const signatures: string[] = [];
  // Added before the click it watches. It stays attached during the later, successful control
  // actions, but the list is compared before those begin.
  page.on("request", (each) => {
    if (each.url().includes("/factors/control/verify")) signatures.push(each.url());
  });
  await quor.cdp.send("WebAuthn.setUserVerified", { authenticatorId: quor.authenticatorId, isUserVerified: false });
  const target = page.getByRole("combobox", { name: "Superadministrador para controlar" });
  // No choice was made in this test: the other superadmin is already selected when the section is
  // shown.
  await expect(target).toHaveValue(LIA);
  await page.getByRole("button", { name: "Bloquear selecionado" }).click();
  await expect(status(page, "control")).toHaveText(
    "A confirmação da passkey não foi concluída. Escolha uma chave da sua conta Tavo Morvela e tente novamente.",
  );
  expect(signatures).toEqual([]);
  // Turned back on for the steps below; without it the block would end in the same refusal.
  await quor.cdp.send("WebAuthn.setUserVerified", { authenticatorId: quor.authenticatorId, isUserVerified: true });

  await page.getByRole("button", { name: "Bloquear selecionado" }).click();
  await expect(status(page, "control")).toHaveText(
    "Acesso bloqueado. A conta afetada não poderá continuar em ações de superadministrador.",
  );
  await liaPage.reload();
  await expect(liaFactors).toContainText("Este superadministrador está bloqueado.");
  await expect(liaFactors.getByRole("button", { name: "Cadastrar passkey" })).toBeHidden();
  await expect(section(liaPage, "control")).toBeHidden();

  await page.getByRole("button", { name: "Reativar selecionado" }).click();
  await expect(status(page, "control")).toHaveText(
    "Acesso reativado. O titular precisa entrar novamente e cadastrar um novo fator.",
  );
  // Reactivating the account does not revive the session from before the block, so the reloaded
  // page asks for a new sign-in.
  await liaPage.reload();
  await expect(liaFactors).toContainText(
    "A conta foi reativada, mas esta sessão é anterior. Entre novamente para continuar.",
  );
  await liaContext.close();

  await page.setViewportSize({ width: 360, height: 780 });
  // Positive when content sticks out sideways: a 375 px document in a 360 px window gives 15 and
  // fails, while an equal width gives 0 and passes.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
  await expectAccessible(page);
  await screenshotBothThemes(page, testInfo, "admin-superadmins-360");
});

test("the fingerprint wraps whole on a phone; a fragment with one key opens no confirmation", async ({
  context,
  page,
  standIn,
}, testInfo) => {
  await page.setViewportSize({ width: 360, height: 780 });
  const quor = await device(context, page, standIn, "acc_admin_quor");
  await section(quor.page, "bootstrap").getByRole("button", { name: "Cadastrar passkey" }).click();
  const value = page.locator("[data-super-admin-fingerprint-value]");
  // The digits have to be in place before the box is measured; an empty element would pass the
  // width check and prove nothing.
  await expect(value).toHaveText(/^[0-9a-f]{64}$/);
  const box = await value.boundingBox();
  expect(box!.width).toBeLessThanOrEqual(360);
  await screenshotBothThemes(page, testInfo, "admin-superadmins-fingerprint-360");

  // Unlike the mailed link, this fragment has a confirmation id and no token. The address is
  // cleared all the same, but the activation step stays hidden.
  await page.goto(`${PAGE}#confirmacao=cnf_1`);
  await expect(page).toHaveURL(/\/superadmins\/(index\.html)?$/);
  await expect(section(page, "bootstrap")).toBeVisible();
  await expect(section(page, "email-confirm")).toBeHidden();
});

test("a ceremony state that fails validation says so, with no start button and no fingerprint", async ({
  page,
  standIn,
}) => {
  // Sixteen characters repeated four times make the 64 of a well-formed code, from which the
  // replies below are derived.
  const valid = "0123456789abcdef".repeat(4);
  await page.goto(`${APP_LOCALHOST_URL}/inicio/`);
  await signIn(page, standIn, "lojista", "acc_admin_quor");
  const bootstrap = section(page, "bootstrap");
  // The first reply has one uppercase letter, since replace with a string changes only the first
  // match. The second code lost its first character and has 63. The third is pending with a good
  // code but no requestId.
  for (const reply of [
    { state: "required", fingerprint: valid.replace("a", "A") },
    { state: "pending", requestId: "sar_1", fingerprint: valid.slice(1) },
    { state: "pending", fingerprint: valid },
  ]) {
    await page.unrouteAll();
    // Registered before the page opens, so its first question about the ceremony already gets this
    // round's reply.
    await page.route("**/api/admin/superadmins/bootstrap", (route) => route.fulfill({ json: reply }));
    await page.goto(PAGE);
    await expect(bootstrap.locator("[data-super-admin-bootstrap-title]")).toHaveText("Dados da cerimônia inválidos");
    await expect(bootstrap.locator("[data-super-admin-bootstrap-detail]")).toHaveText(
      "A instalação não liberou uma ação porque o estado privado não passou na validação.",
    );
    await expect(status(page, "bootstrap")).toHaveText("Não foi possível validar os dados da cerimônia.");
    await expect(bootstrap.getByRole("button", { name: "Cadastrar passkey" })).toBeHidden();
    // Holds for the third reply too, whose code is well formed: one bad part is enough to withhold
    // the whole state.
    await expect(section(page, "fingerprint")).toBeHidden();
  }
});

test("denied for an admin who is not a superadmin", async ({ page, standIn }) => {
  await page.goto(`${APP_LOCALHOST_URL}/inicio/`);
  await signIn(page, standIn, "lojista", "acc_demo_admin");
  await page.goto(PAGE);
  await expect(page.getByRole("heading", { name: "Acesso restrito" })).toBeVisible();
  await expect(page.getByText("Esta lista só pode ser consultada por um superadministrador.")).toBeVisible();
  // The list's container has to be hidden as well; the heading alone would not show that.
  await expect(page.locator("#superadmins-content")).toBeHidden();
});
