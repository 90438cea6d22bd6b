// The customer sign-in dialog on real pages against the stand-in: e-mail code, password,
// passkey and Google (the web build, with the stand-in's provider page and fake identity client).

import type { Page } from "@playwright/test";
import { APP_LOCALHOST_URL, APP_URL, WEB_OTHER_ORIGIN_URL, WEB_URL } from "./env.ts";
import { expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";
import { listenToLine } from "./live-line-helpers.ts";
import { addAuthenticator } from "./passkey-helpers.ts";

/**
 * The value serves both as the address to open and as the exact pathname the Google test waits
 * for, so a trailing slash or query added here would break that wait. Its encoded form is also
 * written out in the `volta` check of the new-customer test.
 */
const STORE = "/m/sabor-da-terra";
const ANA = { email: "ana.souza@example.com.br", password: "cliente-demo", name: "Ana Beatriz Souza" };
/**
 * A type-only import, erased before running. The module itself is loaded inside the browser with a
 * dynamic `import()`, and this type is put on the result.
 */
type Store = typeof import("../../core/session-store.ts");

/**
 * A locator is looked up again at each use, so the same helper keeps working after a navigation or
 * a redraw of the page.
 */
const dialog = (page: Page) => page.locator("#quor-customer-auth-dialog");
const statusLine = (page: Page) => page.locator("#customer-auth-status-text");

/**
 * Leaves exactly one item in the bag, which the Google test later counts. The closing title check
 * makes callers start from a drawn checkout sheet rather than from one still loading.
 */
async function openCheckout(page: Page): Promise<void> {
  await page.goto(STORE);
  await page.locator('#items [data-add="parmegiana"]').click();
  await page.locator("#cartbar").click();
  await page.locator('#sheet-content [data-step="checkout"]').click();
  await expect(page.locator("#sheet-title")).toHaveText("Dados para o pedido");
}

/** Records every `quor:customer-auth` of the tab (kept across its page loads). */
async function listen(page: Page): Promise<void> {
  // An init script runs in documents loaded after this call, before their own scripts. It does not
  // reach the page already open, so `listen` has to come before the first `goto`.
  await page.addInitScript(() => {
    addEventListener("quor:customer-auth", (event) => {
      // The list is read, extended and written back for each event because page variables die with
      // a navigation, while `sessionStorage` lasts as long as the tab. With nothing stored yet,
      // the list starts empty.
      const heard = JSON.parse(sessionStorage.getItem("heard-auth") ?? "[]");
      heard.push((event as CustomEvent).detail);
      sessionStorage.setItem("heard-auth", JSON.stringify(heard));
    });
  });
}
/**
 * Gives an empty array when no event came, so a test can also assert that no customer sign-in was
 * announced.
 */
const heard = (page: Page) => page.evaluate(() => JSON.parse(sessionStorage.getItem("heard-auth") ?? "[]"));

/**
 * Takes the first message of this test's scope in the order the outbox lists them, or an empty
 * string when there is none. It does not wait for a mail, so the request that sends the code
 * should have been answered before the call.
 */
async function latestCode(standIn: StandInControl, base: string, to: string): Promise<string> {
  // Encoding keeps characters such as `+` or `&` in an address from changing the query; `@`
  // travels as `%40`.
  const { messages } = (await standIn.call(base, `/api/local/outbox?to=${encodeURIComponent(to)}`)) as {
    messages: Array<{ code: string; scope: string }>;
  };
  // Tests use the same demo addresses, so the scope check keeps one test from reading a code that
  // was mailed for another.
  return messages.find((message) => message.scope === standIn.scope)?.code ?? "";
}

/**
 * Reads the account book straight from storage and takes the first entry of the `cliente` list as
 * the active account. A missing book, a missing list and an empty list all give `null`, on which
 * the callers' `toMatchObject` fails.
 */
const activeCustomer = (page: Page) =>
  page.evaluate(() => {
    const book = JSON.parse(localStorage.getItem("quor-accounts") ?? "{}");
    return (book.cliente ?? [])[0] ?? null;
  });

// Registered at the top level, so it covers the tests of the website group too. The pattern lets
// 400, 401, 403 and 404 through; tests that provoke a 503 or a failed fetch add their own.
test.beforeEach(({ allowConsoleError }) => {
  // Refused codes and passwords answer 400 and 401; the homologation query refuses with 404.
  allowConsoleError(/status of 40[0134]/);
});

test("from the checkout, the e-mail code signs in: a wrong code, a resend and another e-mail on the way", async ({
  page,
  standIn,
}, testInfo) => {
  await listen(page);
  await openCheckout(page);
  // What the guest typed before signing in outlasts the sign-in.
  await page.locator("[data-checkout-address-query]").fill("Rua Augusta");
  await page.locator(".address-suggestion").first().click();
  await page.locator('[name="number"]').fill("1200");
  await page.getByRole("button", { name: "Salvar endereço" }).click();
  await page.locator("#checkout-cpf").fill("52998224725");
  await page.locator("main [data-open-customer-login]").click();
  await expect(dialog(page)).toBeVisible();
  await expect(page.locator("#customer-auth-title")).toHaveText("Entrar");
  await expect(page.locator("#google-login")).toBeHidden(); // the app build has no Google
  await expectAccessible(page);
  await page.screenshot({ path: testInfo.outputPath("doors-light.png") });

  await page.getByRole("button", { name: "Receber código por e-mail" }).click();
  await expect(page.locator("#customer-auth-email")).toBeFocused();
  // Starting with another address gives the later change something to replace. Its code goes to
  // that other mailbox, so the outbox query for the demo customer does not meet it.
  await page.locator("#customer-auth-email").fill("outra.pessoa@example.com.br");
  await page.getByRole("button", { name: "Enviar código" }).click();
  await expect(page.locator("#customer-auth-title")).toHaveText("Confirme seu e-mail");
  await expect(page.locator("#customer-auth-code-help")).toHaveText(
    "Enviamos um código para outra.pessoa@example.com.br. Ele vale por 10 minutos.",
  );
  await page.screenshot({ path: testInfo.outputPath("code-light.png") });

  // "Trocar e-mail" brings the address back for editing.
  await page.getByRole("button", { name: "Trocar e-mail" }).click();
  await expect(page.locator("#customer-auth-email")).toHaveValue("outra.pessoa@example.com.br");
  await page.locator("#customer-auth-email").fill(ANA.email);
  await page.getByRole("button", { name: "Enviar código" }).click();
  const first = await latestCode(standIn, APP_URL, ANA.email);
  // Listening has to begin before the refusal, since the line's text is replaced by the resend.
  // The returned function is polled later for what was heard up to then.
  const statusHeard = await listenToLine(page.locator("#customer-auth-status"));
  // Guarantees a wrong code: if the mailed code happens to equal the usual guess, the other one is
  // typed.
  await page.locator("#customer-auth-code").fill(first === "123456" ? "654321" : "123456");
  await page.getByRole("button", { name: "Confirmar e entrar" }).click();
  await expect(statusLine(page)).toHaveText("Código inválido ou expirado. Peça um novo código.");
  await expect(page.locator("#customer-auth-status")).toHaveAttribute("role", "alert");

  await page.getByRole("button", { name: "Reenviar código" }).click();
  // This wait also orders the steps: once the line confirms the resend, the outbox can be read for
  // the new code. Reading earlier could return the first one again.
  await expect(statusLine(page)).toHaveText(`Novo código enviado para ${ANA.email}.`);
  // The refusal turns the line into an alert, the new code back into a status: both are heard.
  await expect
    .poll(statusHeard)
    .toEqual(
      expect.arrayContaining([
        "Código inválido ou expirado. Peça um novo código.",
        `Novo código enviado para ${ANA.email}.`,
      ]),
    );
  const second = await latestCode(standIn, APP_URL, ANA.email);
  await page.locator("#customer-auth-code").fill(second);
  await page.getByRole("button", { name: "Confirmar e entrar" }).click();

  await expect(dialog(page)).toBeHidden();
  await expect(page.locator(".contact-card summary")).toContainText(ANA.name);
  // Count 0 asks for the button to be gone from the page, which is stricter than hidden.
  await expect(page.locator("main [data-open-customer-login]")).toHaveCount(0);
  // The sign-in button left with the redrawn form: the keyboard is on the sheet's title.
  await expect(page.locator("#sheet-title")).toBeFocused();
  // Eleven bare digits were typed and the field is expected with its dots and dash, so the check
  // covers both that the value survived the redraw and that it is formatted.
  await expect(page.locator("#checkout-cpf")).toHaveValue("529.982.247-25");
  // Comparing the whole list proves that the refused code announced nothing and that the sign-in
  // was announced once. This check does not retry; the waits above it give the event time to
  // arrive.
  expect(await heard(page)).toEqual([{ authenticated: true, surface: "cliente", method: "email_code" }]);
  expect(await activeCustomer(page)).toMatchObject({ accountId: "cus_demo_ana", label: ANA.email });
});

test("a long e-mail wraps in the code view, which keeps its links on a 360 px phone", async ({ page }) => {
  const email = "maria.clara.albuquerque.cavalcanti.figueiredo@exemplo-muito-longo.com.br";
  await page.goto("/pedidos/");
  // Opening through the page's global object keeps the test independent of where a page puts its
  // sign-in button. The cast is needed because the `Window` type does not know this property.
  await page.evaluate(() => (window as unknown as { QuorCustomerAuth: { open(): void } }).QuorCustomerAuth.open());
  await page.getByRole("button", { name: "Receber código por e-mail" }).click();
  await page.locator("#customer-auth-email").fill(email);
  await page.getByRole("button", { name: "Enviar código" }).click();
  await expect(page.locator("#customer-auth-code-help")).toContainText(email);
  expect(await dialog(page).evaluate((element) => element.scrollWidth - element.clientWidth)).toBe(0);
  const change = await page.getByRole("button", { name: "Trocar e-mail" }).boundingBox();
  // The right edge is the left edge plus the width: a link at x 200 that is 150 wide ends at 350
  // and fits, while at x 220 it ends at 370 and fails. `boundingBox` gives `null` for an element
  // that is not visible, so the test would fail here in that case too.
  expect(change!.x + change!.width).toBeLessThanOrEqual(360);
});

test("password: refused, then in; an authenticator account meets the MFA challenge", async ({ page }, testInfo) => {
  await listen(page);
  await page.goto("/pedidos/");
  await page.evaluate(() => (window as unknown as { QuorCustomerAuth: { open(): void } }).QuorCustomerAuth.open());
  await page.getByRole("button", { name: "Entrar com e-mail e senha" }).click();
  await expect(page.locator("#customer-auth-title")).toHaveText("Entrar com senha");
  await page.locator("#customer-auth-pw-email").fill(ANA.email);
  await page.locator("#customer-auth-pw-password").fill("errada");
  await page.getByRole("button", { name: "Mostrar senha" }).click();
  await expect(page.locator("#customer-auth-pw-password")).toHaveAttribute("type", "text");
  await expect(page.locator("#customer-auth-pw-toggle")).toHaveAttribute("aria-pressed", "true");
  // Names match by substring unless `exact` is set, so "Entrar" alone would also match "Entrar com
  // código por e-mail" in the same view, and the click would fail on two candidates.
  await page.getByRole("button", { name: "Entrar", exact: true }).click();
  await expect(statusLine(page)).toHaveText("E-mail ou senha incorretos.");
  await page.screenshot({ path: testInfo.outputPath("password-light.png") });

  // Only the password is typed again, so this step also relies on the refused form keeping its
  // e-mail.
  await page.locator("#customer-auth-pw-password").fill(ANA.password);
  await page.getByRole("button", { name: "Entrar", exact: true }).click();
  await expect(dialog(page)).toBeHidden();
  expect(await heard(page)).toEqual([{ authenticated: true, surface: "cliente", method: "password" }]);

  // Reopened on the same page without a reload; the empty password field below is therefore the
  // dialog's own doing, not that of a fresh document.
  await page.evaluate(() => (window as unknown as { QuorCustomerAuth: { open(): void } }).QuorCustomerAuth.open());
  await page.getByRole("button", { name: "Entrar com e-mail e senha" }).click();
  // Closing forgot the password, and shows it hidden again.
  await expect(page.locator("#customer-auth-pw-password")).toHaveValue("");
  await expect(page.locator("#customer-auth-pw-password")).toHaveAttribute("type", "password");
  await page.locator("#customer-auth-pw-email").fill("bruno.costa@example.com.br");
  await page.locator("#customer-auth-pw-password").fill("cliente-mfa-demo");
  await page.getByRole("button", { name: "Entrar", exact: true }).click();
  // The right password alone is not enough for this account: the second factor is asked for, and
  // the prompt has to say that it concerns a customer account.
  await expect(page.locator("#account-mfa-challenge")).toBeVisible();
  await expect(page.locator("#account-mfa-challenge [data-mfa-prompt]")).toContainText("conta de cliente");
});

test("Já tenho senha carries the typed e-mail over to the password view, and back", async ({ page }) => {
  await listen(page);
  await page.goto("/pedidos/");
  await page.evaluate(() => (window as unknown as { QuorCustomerAuth: { open(): void } }).QuorCustomerAuth.open());
  await page.getByRole("button", { name: "Entrar com e-mail e senha" }).click();
  await page.locator("#customer-auth-pw-email").fill("bruno.costa@example.com.br");
  await page.getByRole("button", { name: "Entrar com código por e-mail" }).click();
  await expect(page.locator("#customer-auth-email")).toHaveValue("bruno.costa@example.com.br");

  // The address is changed before going back, so the password view cannot pass by still holding
  // the one typed there first.
  await page.locator("#customer-auth-email").fill(ANA.email);
  await page.getByRole("button", { name: "Já tenho senha" }).click();
  await expect(page.locator("#customer-auth-title")).toHaveText("Entrar com senha");
  await expect(page.locator("#customer-auth-pw-email")).toHaveValue(ANA.email);
  await page.locator("#customer-auth-pw-password").fill(ANA.password);
  await page.getByRole("button", { name: "Entrar", exact: true }).click();
  await expect(dialog(page)).toBeHidden();
  expect(await heard(page)).toEqual([{ authenticated: true, surface: "cliente", method: "password" }]);
});

test("Escape during a slow confirmation closes the dialog; the late success still signs in", async ({
  page,
  standIn,
}) => {
  await listen(page);
  await page.goto("/pedidos/");
  // Asking for the `email` view skips the choice of doors.
  await page.evaluate(() =>
    (window as unknown as { QuorCustomerAuth: { open(o: unknown): void } }).QuorCustomerAuth.open({ view: "email" }),
  );
  await page.locator("#customer-auth-email").fill(ANA.email);
  await page.locator("#customer-auth-email").press("Enter");
  await expect(page.locator("#customer-auth-code")).toBeVisible();
  // Set after the code view is up and limited to one request, so just the coming confirmation is
  // held. The 1200 ms leave time to see the progress text and press Escape before the answer.
  await standIn.fault({ path: "/api/cliente/cadastro/confirmar", kind: "delay", delayMs: 1200, count: 1 });
  await page.locator("#customer-auth-code").fill(await latestCode(standIn, APP_URL, ANA.email));
  await page.getByRole("button", { name: "Confirmar e entrar" }).click();
  await expect(statusLine(page)).toHaveText("Confirmando código...");
  await page.keyboard.press("Escape");
  await expect(dialog(page)).toBeHidden();
  // Polled because the closed dialog gives no sign of when the delayed answer lands.
  await expect.poll(() => heard(page)).toEqual([{ authenticated: true, surface: "cliente", method: "email_code" }]);
  expect(await activeCustomer(page)).toMatchObject({ accountId: "cus_demo_ana" });
});

test("a merchant's passkey at the customer door leaves for the panel, with no customer sign-in", async ({
  context,
  standIn,
}) => {
  const page = await context.newPage();
  // The authenticator must be in place before the page asks for a credential; it serves both the
  // registration and the later login.
  await addAuthenticator(page);
  await listen(page);
  // WebAuthn binds a credential to a domain, so the registration here and the login on `/pedidos/`
  // have to use the same host name.
  await page.goto(`${APP_LOCALHOST_URL}/conta/`);
  const { session } = (await standIn.call(APP_URL, "/api/local/auth/grant", {
    body: { surface: "lojista", accountId: "acc_demo_marcos" },
  })) as { session: unknown };
  // The function runs in the browser and sees nothing of the test's scope, so the session and both
  // module addresses are handed over as serializable arguments.
  await page.evaluate(
    async ([session, passkeyUrl, storeUrl]) => {
      const store = (await import(storeUrl)) as Store;
      const passkey = (await import(passkeyUrl)) as typeof import("../../site/passkey.ts");
      // The merchant's session is saved first because `registerPasskey` is called for that surface
      // and receives no session of its own.
      store.saveLogin("lojista", session as Parameters<Store["saveLogin"]>[1]);
      await passkey.registerPasskey("lojista", { label: "Notebook" });
      // Empties the account book while the passkey stays in the authenticator, so the next page
      // starts signed out with a usable credential.
      localStorage.clear();
    },
    [session, "/api/local/modules/site/passkey.js", "/api/local/modules/core/session-store.js"] as const,
  );

  await page.goto(`${APP_LOCALHOST_URL}/pedidos/`);
  await page.evaluate(() => (window as unknown as { QuorCustomerAuth: { open(): void } }).QuorCustomerAuth.open());
  await page.getByRole("button", { name: "Use a biometria" }).click();
  await page.waitForURL(/\/painel\/(index\.html)?$/);
  const book = await page.evaluate(() => JSON.parse(localStorage.getItem("quor-accounts") ?? "{}"));
  expect(book.lojista).toEqual([expect.objectContaining({ accountId: "acc_demo_marcos" })]);
  // The `cliente` key may be absent altogether, which counts as no customer account just like an
  // empty list.
  expect(book.cliente ?? []).toEqual([]);
  expect(await heard(page)).toEqual([]);
});

/**
 * Expects a page that already has `QuorCustomerAuth`. It returns right after the confirming click
 * without waiting for a result, because its callers expect different destinations.
 */
async function signInByCode(page: Page, standIn: StandInControl, email: string): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { QuorCustomerAuth: { open(o: unknown): void } }).QuorCustomerAuth.open({ view: "email" }),
  );
  await page.locator("#customer-auth-email").fill(email);
  await page.getByRole("button", { name: "Enviar código" }).click();
  // The code view marks that the request was answered, so the outbox is read after the mail went
  // out.
  await expect(page.locator("#customer-auth-code")).toBeVisible();
  await page.locator("#customer-auth-code").fill(await latestCode(standIn, APP_URL, email));
  await page.getByRole("button", { name: "Confirmar e entrar" }).click();
}

test("a new customer without a street is sent to the delivery form and back; not from the customer area", async ({
  page,
  standIn,
}) => {
  await page.goto("/cliente/");
  await signInByCode(page, standIn, "primeira.vez@example.com.br");
  await expect(dialog(page)).toBeHidden();
  // A redirect that should not happen leaves nothing to wait for. Without this pause the path
  // check would pass before a late navigation had a chance to start.
  await page.waitForTimeout(300);
  expect(new URL(page.url()).pathname).toBe("/cliente/");

  // Drops the first customer's account, so the second sign-in starts as a guest.
  await page.evaluate(() => localStorage.clear());
  await page.goto(STORE);
  await expect(page.locator("#items [data-add]").first()).toBeVisible();
  await signInByCode(page, standIn, "outra.vez@example.com.br");
  // `volta` carries the store's path with its slashes encoded as `%2F`, so the form knows where to
  // return, and the hash points at the delivery part. The page may be addressed with or without
  // `index.html`.
  await page.waitForURL(/\/cliente\/(index\.html)?\?volta=%2Fm%2Fsabor-da-terra#entrega$/);
});

test("a passkey door whose request got no answer says so in Portuguese", async ({ page, allowConsoleError }) => {
  allowConsoleError(/Failed to fetch|ERR_FAILED/);
  await page.goto("/pedidos/");
  // Aborting gives a network failure rather than an HTTP error answer, and must be set before the
  // button sends the request.
  await page.route("**/api/auth/passkey/login/options", (route) => route.abort("failed"));
  await page.evaluate(() => (window as unknown as { QuorCustomerAuth: { open(): void } }).QuorCustomerAuth.open());
  await page.getByRole("button", { name: "Use a biometria" }).click();
  await expect(statusLine(page)).toHaveText("Não foi possível usar a biometria.");
  // The dialog has to come back to the choice of doors, so another way in can be picked, instead
  // of staying on the wait view.
  await expect(page.locator('[data-auth-view="doors"]')).toBeVisible();
});

test("a dialog whose code failed to load once opens on the next tap", async ({ page, allowConsoleError }) => {
  allowConsoleError(/status of 503|dynamically imported module/);
  // The counter picks the answer: the first request sees 0 and gets the 503, later ones see 1 or
  // more and go through to the server.
  let refused = 0;
  await page.route("**/assets/customer-auth-controller-*.js", (route) =>
    refused++ ? route.continue() : route.fulfill({ status: 503, body: "" }),
  );
  await page.goto("/cliente/seguranca/");
  const door = page.getByRole("button", { name: "Entrar na conta" });
  await expect(door).toBeVisible();
  // The idle preload met the failure; the first tap may meet it too, a later one opens the dialog.
  await expect.poll(() => refused).toBeGreaterThan(0);
  // `toPass` repeats the whole block. The button is tapped only while the dialog is hidden, since
  // an open modal would block the click, and the short timeout brings the next tap soon.
  await expect(async () => {
    if (!(await dialog(page).isVisible())) await door.click();
    await expect(dialog(page)).toBeVisible({ timeout: 500 });
  }).toPass();
  await expect(page.locator("#customer-auth-title")).toHaveText("Entrar");
});

test.describe("on the website", () => {
  // Relative addresses in this group resolve to the web build. Helpers that name `APP_URL`
  // outright are not affected, so the ones here pass `WEB_URL`.
  test.use({ baseURL: WEB_URL });

  const googleSettings = (standIn: StandInControl, body: Record<string, unknown>) =>
    standIn.call(WEB_URL, "/api/local/google/settings", { body });
  // Lists the recorded Google starts; an `origin` of `null` means that the start carried none.
  const starts = async (standIn: StandInControl) =>
    ((await standIn.call(WEB_URL, "/api/local/google/starts")) as { starts: Array<{ origin: string | null }> }).starts;

  test("the Google round trip keeps the bag and leaves no hand-off code behind", async ({
    page,
    standIn,
  }, testInfo) => {
    await listen(page);
    // With `oneTap` off the dialog offers its own Google button, the one that leaves for the
    // provider's page. The setting has to precede the page load.
    await googleSettings(standIn, { oneTap: false });
    await openCheckout(page);
    await page.locator("main [data-open-customer-login]").click();
    const fallback = page.locator("#google-login");
    await expect(fallback).toBeVisible();
    await expect(page.locator("#google-login-fedcm")).toBeHidden();
    // Holds the start for 800 ms, long enough for the wait text to be checked and photographed
    // before the browser leaves.
    await standIn.fault({ path: "/api/auth/google/start", kind: "delay", delayMs: 800, count: 1 });
    await fallback.click();
    await expect(page.locator("#customer-auth-wait-text")).toHaveText("Abrindo o Google...");
    await page.screenshot({ path: testInfo.outputPath("wait-light.png") });

    await page.getByRole("link", { name: /Ana Beatriz Souza/ }).click();
    // Compares just the path, so the wait ends even while the address still carries a query or
    // hash; the address is checked after the customer's name has appeared.
    await page.waitForURL((url) => url.pathname === STORE);
    await expect(page.locator(".contact-card summary")).toContainText(ANA.name, { timeout: 10_000 });
    expect(page.url()).not.toContain("gauth");
    await expect(page.locator("#cart-count")).toHaveText("1");
    expect(await heard(page)).toEqual([{ authenticated: true, surface: "cliente", method: "google" }]);
    // Going back and forward revisits the history entry, which must hold the cleaned address too,
    // not just the address bar of the moment.
    await page.goBack();
    await page.goForward();
    expect(page.url()).not.toContain("gauth");
    expect((await starts(standIn)).map((each) => each.origin)).toEqual([WEB_URL]);
  });

  test("a start from another host name of the site sends no origin", async ({ page, standIn, allowConsoleError }) => {
    allowConsoleError(/status of 503/);
    // The start is still recorded in this mode although it is refused, which lets the test inspect
    // the origin afterwards.
    await googleSettings(standIn, { oneTap: false, mode: "unavailable" });
    // Requests to the public server origin leave this host without cookies: the scope goes as a header.
    await page.setExtraHTTPHeaders({ "x-quor-test-scope": standIn.scope });
    // A full address overrides the group's `baseURL`.
    await page.goto(`${WEB_OTHER_ORIGIN_URL}/pedidos/`);
    await page.evaluate(() => (window as unknown as { QuorCustomerAuth: { open(): void } }).QuorCustomerAuth.open());
    await page.locator("#google-login").click();
    await expect(statusLine(page)).toHaveText("Google indisponível. Escolha outra forma de entrar.");
    expect((await starts(standIn)).map((each) => each.origin)).toEqual([null]);
  });

  test("a Google error opens the dialog on a customer page only", async ({ page }) => {
    await page.goto("/pedidos/?aba=1&gauth_error=cancelado");
    await expect(dialog(page)).toBeVisible();
    await expect(statusLine(page)).toHaveText("Login com Google cancelado.");
    // Just the error parameter is taken out: `?aba=1&gauth_error=cancelado` becomes `?aba=1`, so
    // the page keeps its own state.
    expect(new URL(page.url()).search).toBe("?aba=1");
    await expect(page.locator("html")).toHaveAttribute("data-quor-google-return", "true");

    await page.goto("/painel/despacho/?gauth_error=cancelado");
    // Waiting for `ready` gives the dialog's code its chance to react; a check made earlier would
    // find the dialog closed whatever the code did.
    await page.evaluate(
      () => (window as unknown as { QuorCustomerAuth: { ready: Promise<void> } }).QuorCustomerAuth.ready,
    );
    expect(await dialog(page).evaluate((element: HTMLDialogElement) => element.open)).toBe(false);
    // On a panel page the parameter is left as it came, unlike on the customer page above.
    expect(page.url()).toContain("gauth_error=cancelado");
  });

  test("Google's button signs in in place and follows the theme", async ({ page }, testInfo) => {
    await listen(page);
    await page.emulateMedia({ colorScheme: "light" });
    await page.goto("/pedidos/");
    await page.evaluate(() => (window as unknown as { QuorCustomerAuth: { open(): void } }).QuorCustomerAuth.open());
    const button = page.locator("#google-login-fedcm .gsi-stand-in-button");
    await expect(button).toHaveAttribute("data-theme", "outline");
    await expect(page.locator("#google-login")).toBeHidden();
    await page.screenshot({ path: testInfo.outputPath("doors-web-light.png") });
    // The theme changes while the dialog is open, so the button has to follow without a reload.
    await page.emulateMedia({ colorScheme: "dark" });
    await expect(button).toHaveAttribute("data-theme", "filled_black");
    await expectAccessible(page);
    await page.screenshot({ path: testInfo.outputPath("doors-web-dark.png") });

    await button.click();
    await expect(dialog(page)).toBeHidden();
    expect(await heard(page)).toEqual([{ authenticated: true, surface: "cliente", method: "google" }]);
    expect(await activeCustomer(page)).toMatchObject({ accountId: "cus_demo_ana", label: ANA.email });
  });
});

test("every view in both themes, then back and close", async ({ page, standIn }, testInfo) => {
  await page.goto("/pedidos/");
  // Called again while the dialog is already open, it has to switch the view, which the loop below
  // relies on.
  const open = (view: string) =>
    page.evaluate(
      (view) => (window as unknown as { QuorCustomerAuth: { open(o: unknown): void } }).QuorCustomerAuth.open({ view }),
      view,
    );
  for (const theme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: theme });
    // Waits until the page has applied the theme, so no picture is taken in the former colours.
    await expect(page.locator("html")).toHaveAttribute("data-theme", theme);
    for (const view of ["doors", "email", "code", "password"]) {
      await open(view);
      await expect(page.locator(`[data-auth-view="${view}"]`)).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`${view}-${theme}.png`) });
    }
    // The wait view, held by a slow passkey start.
    await open("doors");
    // Armed once per theme, because each fault serves a single request. The 4000 ms outlast the
    // screenshot, so Cancel is pressed while the request is still pending.
    await standIn.fault({ path: "/api/auth/passkey/login/options", kind: "delay", delayMs: 4000, count: 1 });
    await page.getByRole("button", { name: "Use a biometria" }).click();
    await expect(page.locator("#customer-auth-wait-text")).toHaveText("Confirme no seu aparelho…");
    await page.screenshot({ path: testInfo.outputPath(`wait-${theme}.png`) });
    await page.getByRole("button", { name: "Cancelar" }).click();
    await expect(page.locator('[data-auth-view="doors"]')).toBeVisible();
    await expectAccessible(page);
  }
  // From the password view, the first button leads back to the doors and the second closes the
  // dialog, so both ways out are covered.
  await open("password");
  await page.getByRole("button", { name: "Outras formas de entrar" }).click();
  await expect(page.locator('[data-auth-view="doors"]')).toBeVisible();
  await page.getByRole("button", { name: "Fechar" }).click();
  await expect(dialog(page)).toBeHidden();
});
