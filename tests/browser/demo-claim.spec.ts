// The demo claim of a trial store, loaded from its source on a merchant page that carries the
// claim dialog's template: the banner, the e-mail claim with a company, the Google claim with the
// customer switched meanwhile, and a refused gate.

import type { Page } from "@playwright/test";
import { APP_URL } from "./env.ts";
import { blockCode, CODE_CUT_ERRORS, expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";

type Store = typeof import("../../core/session-store.ts");
type Claim = typeof import("../../merchant-setup/demo-claim/demo-claim.ts");
/**
 * The part of a trial these tests read. `draft` is true until a claim succeeds, and a successful
 * claim also turns the establishment's `demo.active` to false.
 */
interface Trial {
  accountId: string;
  draft: boolean;
  email: string;
  establishments: Array<{ name: string; cnpj: string; demo: { active: boolean } | null }>;
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/screens/demo-claim-${name}.png`, fullPage: true });

const trials = async (standIn: StandInControl) =>
  ((await standIn.call(APP_URL, "/api/local/lojista/trials")) as { trials: Trial[] }).trials;

/** A new trial store's session saved in the browser (on `/inicio/`). */
async function signInTrial(page: Page, standIn: StandInControl): Promise<void> {
  const trial = (await standIn.call(APP_URL, "/api/lojista/experimentar", { body: { segment: "padaria" } })) as {
    session: Record<string, unknown>;
  };
  // A page of the app must be open before the script below runs: storage belongs to an origin, and
  // the module path is resolved against the current address.
  await page.goto("/inicio/");
  // The function runs in the browser and cannot see variables of the test, so the session is
  // handed over as an argument and must be plain data.
  await page.evaluate(async (session) => {
    // The `as string` keeps TypeScript from trying to resolve a path that exists only on the
    // server. The outer cast then gives the loaded module its type back.
    const store = (await import("/api/local/modules/core/session-store.js" as string)) as Store;
    store.saveLogin("lojista", session as never);
  }, trial.session);
}

/**
 * A trial store's session on the panel's overview page (shell and page kit running), its terms
 * accepted, the claim module loaded and started under the page's content.
 */
async function openTrialPage(page: Page, standIn: StandInControl): Promise<void> {
  // The session has to be saved before the panel opens, since the panel reads it while loading.
  await signInTrial(page, standIn);
  await page.goto("/painel/");
  // The panel's terms gate asks the new account first.
  await acceptTerms(page);
  // Zero elements means the gate was removed, not just hidden. Waiting for it keeps the gate from
  // covering the banner when the tests start pressing things.
  await expect(page.locator("#legal-gate")).toHaveCount(0);
  await page.evaluate(async () => {
    const store = (await import("/api/local/modules/core/session-store.js" as string)) as Store;
    const claim = (await import("/api/local/modules/merchant-setup/demo-claim/demo-claim.js" as string)) as Claim;
    // Kept on `window` so that later `evaluate` calls can reach the same store module; the Google
    // claim uses it to switch customers.
    Object.assign(window, { claim, store });
    await claim.initDemoClaim({
      // A function rather than ready headers, so each call asks the store for the merchant session
      // held at that moment.
      authHeaders: (extra = {}) => store.authHeaders("lojista", extra),
      mount: document.querySelector<HTMLElement>(".panel-content"),
    });
  });
}

async function latestCode(standIn: StandInControl, to: string): Promise<string> {
  // The address is escaped because it goes into a query string: the `@` of an e-mail becomes
  // `%40`.
  const { messages } = (await standIn.call(APP_URL, `/api/local/outbox?to=${encodeURIComponent(to)}`)) as {
    messages: Array<{ code: string; scope: string }>;
  };
  // The outbox can hold messages of other test scopes for the same address, so the first one of
  // this scope is taken. Call this only after the page has confirmed the sending, or the message
  // may not be there yet.
  return messages.find((each) => each.scope === standIn.scope)?.code ?? "";
}

/**
 * The box is ticked before the button is pressed, the order in which the gate takes an acceptance.
 * It expects the gate to be on its way, and the actions wait for its controls to appear.
 */
async function acceptTerms(page: Page): Promise<void> {
  await page.locator("#legal-gate [data-legal-gate-check]").check();
  await page.locator("#legal-gate [data-legal-gate-accept]").click();
}

test.beforeEach(({ allowConsoleError }) => {
  // Covers statuses 400 to 499 and WebSocket messages. A server error such as 500 is not on this
  // list.
  allowConsoleError(/status of 4\d\d|WebSocket/);
});

test("a trial claimed by e-mail code, with a company found near the device", async ({ page, context, standIn }) => {
  // Permission and position are both set before the page opens, since a position without the
  // permission would be refused to the page.
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: -23.5614, longitude: -46.6559 });
  await openTrialPage(page, standIn);
  const banner = page.locator("#demo-banner");
  await expect(banner).toContainText(
    "Você está experimentando · Publique para receber pedidos de verdade · expira em 7 dias.",
  );
  const link = banner.getByRole("link", { name: "Ver como o cliente vê" });
  await expect(link).toHaveAttribute("href", /^\/m\/\?qr=demo-/);
  // `noopener` is checked twice, here as markup and below by its effect: the opened tab finds no
  // `window.opener`.
  await expect(link).toHaveAttribute("rel", /noopener/);
  await shot(page, "banner");
  // The customer's view of the trial: its sample menu, in a tab of its own.
  const [menuPage] = await Promise.all([context.waitForEvent("page"), link.click()]);
  await expect(menuPage.getByText("Pão francês (6 unidades)")).toBeVisible();
  await expect(menuPage.getByText("Padaria Pão Quentinho").first()).toBeVisible();
  expect(await menuPage.evaluate(() => window.opener)).toBeNull();
  await menuPage.screenshot({ path: "test-results/screens/demo-claim-customer-view.png", fullPage: true });
  await menuPage.close();

  await page.locator("#demo-banner-cta").click();
  const dialog = page.locator("#demo-claim-dialog");
  await expect(dialog).toBeVisible();
  // The name starts as the trial's own, which makes the later change to the chosen company's name
  // visible.
  await expect(page.locator("#demo-claim-name")).toHaveValue("Padaria Pão Quentinho");
  await page.locator("#demo-claim-email").fill("dona@paoquentinho.com.br");
  await page.locator("#demo-claim-cnpj-box summary").click();

  // Two letters are neither a full CNPJ nor the three letters a name search needs, so the page
  // answers with the hint.
  await page.locator("#demo-claim-cnpj").fill("pa");
  await page.locator("#demo-claim-cnpj-lookup").click();
  await expect(page.locator("#demo-claim-cnpj-message")).toHaveText(
    "Digite o CNPJ completo ou ao menos 3 letras do nome.",
  );
  await page.locator("#demo-claim-cnpj").fill("Padaria");
  // The same field and button serve both lookups: letters search by name and give a list, while a
  // full CNPJ goes straight to one company.
  await page.locator("#demo-claim-cnpj-lookup").click();
  const options = page.locator("#demo-claim-cnpj-results [data-cnpj]");
  // The device is in São Paulo: only the state's companies, at most five.
  await expect(options).toHaveCount(5);
  await expect(options.first()).toContainText("São Paulo/SP");
  await shot(page, "company-results");
  await expectAccessible(page);
  // Choosing a company only prepares its data and fills the name field. Nothing is applied to the
  // store until the claim is published.
  await options.filter({ hasText: "Padaria Estrela" }).click();
  await expect(page.locator("#demo-claim-cnpj-message")).toHaveText(
    "Dados de Padaria Estrela prontos para aplicar ao publicar.",
  );
  await expect(page.locator("#demo-claim-name")).toHaveValue("Padaria Estrela");

  await page.locator("#demo-claim-send").click();
  await expect(page.locator("#demo-claim-code-hint")).toHaveText(
    "Enviamos um código de 6 dígitos para dona@paoquentinho.com.br.",
  );
  await shot(page, "code");
  // The code is read only after the hint has confirmed the sending, so the message is already in
  // the outbox.
  await page.locator("#demo-claim-code").fill(await latestCode(standIn, "dona@paoquentinho.com.br"));
  // The account accepted the terms on the panel: the claim's gate lets it through and the page reloads.
  await Promise.all([page.waitForEvent("load"), page.locator("#demo-claim-confirm").click()]);
  const [claimed] = await trials(standIn);
  expect(claimed).toMatchObject({ draft: false, email: "dona@paoquentinho.com.br" });
  expect(claimed.establishments[0]).toMatchObject({ name: "Padaria Estrela", demo: { active: false } });
  // Eleven fixed digits and three free ones make the fourteen of a CNPJ, stored without
  // punctuation.
  expect(claimed.establishments[0].cnpj).toMatch(/^34112287000\d{3}$/);
  // The browser keeps its saved accounts in one JSON object with a list for each surface;
  // `lojista` is the merchant's. The claim must update this copy too, or the browser would go on
  // treating the account as a draft.
  const book = await page.evaluate(() => JSON.parse(localStorage.getItem("quor-accounts") ?? "{}").lojista);
  expect(book[0]).toMatchObject({ label: "dona@paoquentinho.com.br" });
  // Accepts both `false` and a missing field, as either means the account is no longer a draft.
  expect(book[0].draft).not.toBe(true);
});

test("Google claim: a customer switched while the name is saved stops the claim", async ({ page, standIn }) => {
  await openTrialPage(page, standIn);
  const grant = async (accountId: string, email: string) =>
    (
      (await standIn.call(APP_URL, "/api/local/auth/grant", {
        body: { surface: "cliente", accountId, authMethod: "google", mfaRequired: false, extra: { email } },
      })) as { session: Record<string, unknown> }
    ).session;
  const ana = await grant("cus_demo_ana", "ana.souza@example.com.br");
  const bruno = await grant("cus_demo_bruno", "bruno.costa@example.com.br");
  // Saved before the dialog is opened, because the dialog takes the active customer's address when
  // it opens.
  await page.evaluate(
    (session) => (window as unknown as { store: Store }).store.saveLogin("cliente", session as never),
    ana,
  );

  await page.locator("#demo-banner-cta").click();
  await expect(page.locator("#demo-claim-email-label")).toHaveText("E-mail confirmado pelo Google");
  await expect(page.locator("#demo-claim-email")).toHaveValue("ana.souza@example.com.br");
  // With an address already confirmed by Google there is no code step, so the button activates the
  // account at once.
  await expect(page.locator("#demo-claim-send")).toHaveText("Ativar conta");
  await shot(page, "google");

  // Creating the promise runs its callback immediately, so `release` is the real resolver from the
  // next line on. The empty function only gives the variable a value until then.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/api/lojista/estabelecimento", async (route) => {
    // Only the saving of the name is held back. Other requests to the same path pass, so the rest
    // of the page goes on working.
    if (route.request().method() !== "PUT") return route.continue();
    await held;
    return route.continue();
  });
  const claims: string[] = [];
  // Set up before the button is pressed, so a confirmation sent at any point of this attempt is
  // recorded.
  page.on("request", (request) => {
    if (request.url().includes("confirmar-google")) claims.push(request.url());
  });
  await page.locator("#demo-claim-send").click();
  await expect(page.locator("#demo-claim-message")).toHaveText("Ativando conta...");
  // Until it answers the dialog stays, so no second opening can send the claim again.
  await page.keyboard.press("Escape");
  await page.locator("[data-claim-close]").click();
  await expect(page.locator("#demo-claim-dialog")).toBeVisible();
  await expect(page.locator("#demo-claim-send")).toBeDisabled();
  // Another tab signs another customer in meanwhile.
  await page.evaluate(
    (session) => (window as unknown as { store: Store }).store.saveLogin("cliente", session as never),
    bruno,
  );
  // The customer was switched while the save was still waiting. Letting it finish now makes the
  // claim go on with a different active customer from the one it started with.
  release();
  await expect(page.locator("#demo-claim-message")).toHaveText("A conta mudou. Reabra esta etapa para continuar.");
  // The message has appeared by now, so the attempt is over. An empty list shows it stopped before
  // asking for the confirmation, not that the server refused it.
  expect(claims).toEqual([]);
  expect((await trials(standIn))[0]).toMatchObject({ draft: true, email: "" });

  // Reopened with the first customer active again, the claim goes through on its address.
  await page.evaluate(
    (session) => (window as unknown as { store: Store }).store.saveLogin("cliente", session as never),
    ana,
  );
  // Closing works again because no claim is waiting for an answer. The dialog has to be reopened
  // to take the active customer afresh.
  await page.locator("[data-claim-close]").click();
  await page.locator("#demo-banner-cta").click();
  await expect(page.locator("#demo-claim-send")).toHaveText("Ativar conta");
  // The wait for the load is started together with the click. Started afterwards, it could miss a
  // quick reload and hang.
  await Promise.all([page.waitForEvent("load"), page.locator("#demo-claim-send").click()]);
  expect((await trials(standIn))[0]).toMatchObject({ draft: false, email: "ana.souza@example.com.br" });
});

test("on a phone the code step wraps a long address inside the dialog", async ({ page, standIn }) => {
  // Long, and almost without places where a line would break by itself, so it overflows unless the
  // hint may break inside a word.
  const address = "maria.aparecida.dos.santos.oliveira@restaurantesaborcaseirodamineira.com.br";
  await openTrialPage(page, standIn);
  await page.locator("#demo-banner-cta").click();
  await page.locator("#demo-claim-email").fill(address);
  await page.locator("#demo-claim-send").click();
  const hint = page.locator("#demo-claim-code-hint");
  await expect(hint).toHaveText(`Enviamos um código de 6 dígitos para ${address}.`);
  // Both boxes are measured only after the hint has its final text. No viewport is set in this
  // test, so the run's default size applies, unlike in the desktop test below.
  const [text, dialog] = [await hint.boundingBox(), await page.locator("#demo-claim-dialog").boundingBox()];
  // Zero means the text does not run past the hint's own box. The next check covers the box
  // itself: a hint from 20 to 320 fits a dialog that ends at 340.
  expect(await hint.evaluate((node) => node.scrollWidth - node.clientWidth)).toBe(0);
  expect(text!.x + text!.width).toBeLessThanOrEqual(dialog!.x + dialog!.width);
});

test("an address another account holds is refused with its sentence, the first form kept", async ({
  page,
  standIn,
}) => {
  await openTrialPage(page, standIn);
  await page.locator("#demo-banner-cta").click();
  await page.locator("#demo-claim-email").fill("marcos@sabordaterra.com.br");
  await page.locator("#demo-claim-send").click();
  const status = page.locator("#demo-claim-message");
  await expect(status).toHaveText(
    "Este e-mail já tem conta no Tavo Morvela. Use “Já tem conta? Entrar” na página inicial do lojista.",
  );
  await expect(status).toHaveClass(/is-error/);
  await expect(page.locator("#demo-claim-form")).toBeVisible();
  await expect(page.locator("#demo-claim-code-form")).toBeHidden();
  // The button must be usable again and the address kept, so the person can correct it and send
  // once more without reopening the dialog.
  await expect(page.locator("#demo-claim-send")).toBeEnabled();
  await expect(page.locator("#demo-claim-email")).toHaveValue("marcos@sabordaterra.com.br");
  const [trial] = await trials(standIn);
  expect(trial).toMatchObject({ draft: true });
});

test("a claim whose gate is refused ends on the merchant sign-in", async ({ page, standIn }) => {
  await openTrialPage(page, standIn);
  await page.locator("#demo-banner-cta").click();
  await page.locator("#demo-claim-email").fill("novo@loja.com.br");
  await page.locator("#demo-claim-send").click();
  await expect(page.locator("#demo-claim-code-form")).toBeVisible();
  await page.locator("#demo-claim-code").fill(await latestCode(standIn, "novo@loja.com.br"));
  // Armed after the code has arrived and just before the confirmation, so that the claim's own
  // gate check receives it. The outer `body` is this call's payload, and the inner one is the
  // answer the gate will get.
  await standIn.call(APP_URL, "/api/local/legal/next-status", {
    body: { status: 403, body: { error: { code: "courier_homologation_required", message: "Homologação." } } },
  });
  await page.locator("#demo-claim-confirm").click();
  // The page may be addressed with or without `index.html`; the fragment must be the sign-in one
  // in both cases.
  await page.waitForURL(/\/lojista\/onboarding\/(index\.html)?#entrar$/);
});

test("the banner and the claim dialog on a desktop, dark", async ({ page, standIn }) => {
  // Size and colour scheme are set before the page opens, so the first drawing already uses them.
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.emulateMedia({ colorScheme: "dark" });
  await openTrialPage(page, standIn);
  await page.locator("#demo-banner-cta").click();
  await page.locator("#demo-claim-cnpj-box summary").click();
  // A complete CNPJ, typed with its punctuation, finds its company directly, with no list to
  // choose from.
  await page.locator("#demo-claim-cnpj").fill("11.222.333/0001-81");
  await page.locator("#demo-claim-cnpj-lookup").click();
  await expect(page.locator("#demo-claim-cnpj-message")).toHaveText(
    "Dados de Sabor da Terra prontos para aplicar ao publicar.",
  );
  await expect(page.locator("#demo-claim-name")).toHaveValue("Sabor da Terra");
  await shot(page, "dialog-desktop-dark");
  await expectAccessible(page);
});

test("a chosen company answering after a newer CNPJ does not replace it", async ({ page, standIn }) => {
  await openTrialPage(page, standIn);
  await page.locator("#demo-banner-cta").click();
  await page.locator("#demo-claim-email").fill("dona@loja.com.br");
  await page.locator("#demo-claim-cnpj-box summary").click();
  await page.locator("#demo-claim-cnpj").fill("Padaria");
  await page.locator("#demo-claim-cnpj-lookup").click();
  const option = page.locator("#demo-claim-cnpj-results [data-cnpj]").filter({ hasText: "Padaria Estrela" });
  // The number is read from the option itself, so the route below holds back that company's
  // request and no other.
  const slowCnpj = (await option.getAttribute("data-cnpj")) ?? "";
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/api/lojista/cnpj/${slowCnpj}`, async (route) => {
    await held;
    return route.continue();
  });
  await option.click();
  // This text shows that the first lookup is under way and waiting. Only then is the second one
  // started, which gives the overlap the test needs.
  await expect(page.locator("#demo-claim-cnpj-message")).toHaveText("Consultando CNPJ...");
  await page.locator("#demo-claim-cnpj").fill("11.222.333/0001-81");
  await page.locator("#demo-claim-cnpj-lookup").click();
  await expect(page.locator("#demo-claim-cnpj-message")).toHaveText(
    "Dados de Sabor da Terra prontos para aplicar ao publicar.",
  );
  // The wait is registered before the release, or the answer could pass unnoticed.
  const late = page.waitForResponse((response) => response.url().endsWith(`/api/lojista/cnpj/${slowCnpj}`));
  release();
  await late;
  // Past the late answer's reading, nothing of it may show.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
  // The same text was already there before the late answer, so this check would pass at once. The
  // short pause above is what gives a wrong overwrite time to show.
  await expect(page.locator("#demo-claim-cnpj-message")).toHaveText(
    "Dados de Sabor da Terra prontos para aplicar ao publicar.",
  );
  await expect(page.locator("#demo-claim-name")).toHaveValue("Sabor da Terra");
  // Prepared before the press so the request cannot be missed. Its body is the final proof: the
  // newer company's name, and its number reduced from 11.222.333/0001-81 to 11222333000181.
  const saved = page.waitForRequest(
    (request) => request.method() === "PUT" && request.url().endsWith("/api/lojista/estabelecimento"),
  );
  await page.locator("#demo-claim-send").click();
  expect((await saved).postDataJSON()).toMatchObject({ name: "Sabor da Terra", cnpj: "11222333000181" });
});

test.describe("a claim dialog whose code cannot come", () => {
  // Requests that a service worker answers do not reach the page's routes, so the blocking used
  // below would have no effect with one running.
  test.use({ serviceWorkers: "block" });

  test("says so in the banner, and the next press opens it", async ({ page, standIn, allowConsoleError }) => {
    allowConsoleError(CODE_CUT_ERRORS);
    await openTrialPage(page, standIn);
    // Blocked after the page is ready, because the dialog's code is fetched only when the banner's
    // button is pressed.
    const unblock = await blockCode(page, "**/claim-dialog*.js");
    await page.locator("#demo-banner-cta").click();
    const message = page.locator("#demo-banner-message");
    await expect(message).toHaveText("Não foi possível abrir a publicação. Tente novamente.");
    // The failed load must not be remembered: the next press has to ask for the code again, open
    // the dialog and clear the message.
    await unblock();
    await page.locator("#demo-banner-cta").click();
    await expect(page.locator("#demo-claim-dialog")).toBeVisible();
    await expect(message).toBeHidden();
  });

  test("the overview still draws its activation checklist", async ({ page, standIn, allowConsoleError }) => {
    allowConsoleError(CODE_CUT_ERRORS);
    // Only the session is prepared, because here the claim's code must be blocked before the panel
    // loads. `openTrialPage` would have opened the panel already and started the claim module
    // itself.
    await signInTrial(page, standIn);
    await blockCode(page, "**/assets/demo-claim-*.js");
    await page.goto("/painel/");
    await acceptTerms(page);
    // The checklist is a separate part of the overview, and it must be drawn even though the
    // claim's code never arrives.
    await expect(page.locator("#activation-checklist")).toBeVisible();
    await expect(page.locator("#activation-checklist")).toContainText("Checklist de ativação");
  });
});

test("a build without the development setting leaves the outbox read out", async ({ page }) => {
  // The stand-in bundles modules as a default build does (no QUOR_DEV_OUTBOX in its environment).
  const bundle = await page.request.get(`${APP_URL}/api/local/modules/merchant-setup/demo-claim/claim-dialog.js`);
  const code = await bundle.text();
  // Checked first because the two absences below prove nothing alone: an error page or an empty
  // answer would satisfy them as well.
  expect(code).toContain("demo-claim-code");
  expect(code).not.toContain("preenchido pelo outbox");
  expect(code).not.toContain("/api/local/outbox");
});
