// The merchant entry against the stand-in: the steps and the header's back control, a trial
// store by segment, the e-mail code, the password, the second factor, the legal gate, passkeys
// and the Google door on the website.

import type { BrowserContext, Page } from "@playwright/test";
import { APP_LOCALHOST_URL, APP_URL, WEB_URL, WITH_PAGE_CACHE } from "./env.ts";
import { expect, expectAccessible, holdCode, test, type StandInControl } from "./fixtures.ts";
import { addAuthenticator } from "./passkey-helpers.ts";
import { listenToLine } from "./live-line-helpers.ts";

const PAGE = "/lojista/onboarding/";
const MARCOS = { email: "marcos@sabordaterra.com.br", password: "lojista-demo", id: "acc_demo_marcos" };
const TOTP_SECRET = "JBMRJ6EKCWZR0FQOGWITP2VPTILP1DCI";
/**
 * Matches the panel's start page alone, with or without index.html and a query. The `$` keeps
 * deeper pages such as /painel/cardapio/ out.
 */
const PANEL = /\/painel\/(index\.html)?(\?.*)?$/;

/**
 * The name is the whole identity of a picture: two calls with the same name overwrite each other.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/screens/onboarding-${name}.png`, fullPage: true });

const message = (page: Page) => page.locator("#login-message");

async function latestCode(standIn: StandInControl, base: string, to: string): Promise<string> {
  const { messages } = (await standIn.call(base, `/api/local/outbox?to=${encodeURIComponent(to)}`)) as {
    messages: Array<{ code: string; scope: string }>;
  };
  return messages.find((each) => each.scope === standIn.scope)?.code ?? "";
}

/**
 * Reads the merchant accounts saved on the device. A missing store or a missing `lojista` list
 * both give an empty array. Accounts kept for the tab alone sit in sessionStorage and do not show
 * up here, and the page must already be on the site's origin.
 */
const merchantBook = (page: Page) =>
  page.evaluate(() => {
    const book = JSON.parse(localStorage.getItem("quor-accounts") ?? "{}");
    return (book.lojista ?? []) as Array<Record<string, unknown>>;
  });

/** Accepts the legal gate when it shows. */
async function acceptTerms(page: Page): Promise<void> {
  const gate = page.locator("#legal-gate");
  // The gate is demanded here: if the terms are already accepted it does not appear and this
  // fails. Call the helper only where the acceptance was withdrawn first.
  await expect(gate).toBeVisible();
  await gate.locator("[data-legal-gate-check]").check();
  await gate.locator("[data-legal-gate-accept]").click();
}

/** The panel is no page of this work yet: any load of it counts as arriving. */
async function holdPanel(page: Page | BrowserContext): Promise<string[]> {
  // Register this before the sign-in that leads to the panel. The stub answer carries no script,
  // so storage stays as the onboarding page left it when a test reads it afterwards. The returned
  // list grows with each arrival.
  const seen: string[] = [];
  await page.route(/\/painel\/(index\.html)?(\?.*)?$/, (route) => {
    seen.push(route.request().url());
    return route.fulfill({
      status: 200,
      contentType: "text/html",
      body: "<!doctype html><title>Painel</title><p>painel",
    });
  });
  return seen;
}

// Its returns through Back need the back-forward cache.
test.use({ launchOptions: WITH_PAGE_CACHE });

// Runs before each test in the file, so individual tests only name the errors that go beyond a 4xx
// answer.
test.beforeEach(({ allowConsoleError }) => {
  // Refused codes, passwords and trials answer 4xx; the browser notes each.
  allowConsoleError(/status of 4\d\d/);
});

test("entry, create and login steps with the header's back control, on a phone", async ({ page }) => {
  await page.goto(PAGE);
  await expect(page).toHaveTitle("Experimente o Tavo Morvela — cardápio digital sem atrito");
  await expect(page.locator("#entry-step")).toBeVisible();
  await expect(page.locator("#site-header-back")).toBeHidden();
  await shot(page, "entry");
  await expectAccessible(page);

  // After a push, back goes one entry back and focuses the button that led there.
  await page.locator("#create-account").click();
  await expect(page).toHaveURL(/#criar$/);
  await expect(page.locator("#tipo-step h1")).toBeFocused();
  await expect(page.locator(".segment-card")).toHaveCount(10);
  await expect(page.getByRole("button", { name: "Gravar cardápio" })).toBeVisible();
  await shot(page, "create");
  await expectAccessible(page);
  await page.locator("#site-header-back").click();
  await expect(page.locator("#entry-step")).toBeVisible();
  await expect(page.locator("#create-account")).toBeFocused();
  // Coming back must also clear the fragment; with it left in place, a reload would open the
  // create step again.
  expect(new URL(page.url()).hash).toBe("");

  await page.locator("#show-login").click();
  await expect(page.locator("#login-step h1")).toBeFocused();
  await expect(page.locator("#site-header-back")).toHaveAttribute("aria-label", "Voltar");
  await shot(page, "login");
  await expectAccessible(page);
  // The browser's own Back has to lead to the same place as the header's control, which was used
  // for the step before.
  await page.goBack();
  await expect(page.locator("#entry-step")).toBeVisible();

  // Opened straight at #entrar: back stays on the page and drops the fragment.
  await page.goto(`${PAGE}#entrar`);
  await expect(page.locator("#login-step")).toBeVisible();
  // A pushed entry makes the history longer and a replaced one does not. The same length at the
  // end, with the fragment gone from the address, shows that the header's control added nothing.
  const length = await page.evaluate(() => history.length);
  await page.locator("#site-header-back").click();
  await expect(page.locator("#entry-step")).toBeVisible();
  await expect(page).toHaveURL(/\/lojista\/onboarding\/(index\.html)?$/);
  expect(await page.evaluate(() => history.length)).toBe(length);

  // From the account page: back returns there.
  await page.goto(`${PAGE}?return=conta#entrar`);
  await expect(page.locator("#site-header-back")).toHaveAttribute("aria-label", "Voltar para Minha conta");
  await expect(page.locator(".site-header-back-label")).toHaveText("Minha conta");
  await page.locator("#site-header-back").click();
  // The query names the merchant profile, so the account page opens on the side the visitor came
  // from.
  await page.waitForURL(/\/conta\/(index\.html)?\?perfil=lojista/);
});

// The two rows mirror each other: each opens one step before the script is there and then uses the
// other row's button to test a tap with the script running.
for (const { tap, hash, step, other, otherHash } of [
  { tap: "#show-login", hash: "#entrar", step: "#login-step", other: "#create-account", otherHash: "#criar" },
  { tap: "#create-account", hash: "#criar", step: "#tipo-step", other: "#show-login", otherHash: "#entrar" },
]) {
  test(`${tap} tapped before the page's script arrives opens its step, with one history entry`, async ({ page }) => {
    const release = await holdCode(page, "**/assets/**/*.js");
    // Module scripts delay the document's load events, and these are held, so waiting for load
    // would never end. The commit is enough here, followed by a wait for the markup.
    await page.goto(PAGE, { waitUntil: "commit" });
    await page.locator("#tipo-step").waitFor({ state: "attached" });
    const length = await page.evaluate(() => history.length);
    // No asset script has run yet, so the change of fragment can only come from what the HTML
    // itself brings along.
    await page.locator(tap).click();
    await expect(page).toHaveURL(new RegExp(`${hash}$`));
    await release();
    await expect(page.locator(`${step} h1`)).toBeFocused();
    await expect(page.locator("#entry-step")).toBeHidden();
    // The tap added one entry. A script that pushed the step again when it started would make this
    // two.
    expect(await page.evaluate(() => history.length)).toBe(length + 1);

    // The entry is the module's own: back goes back through it, and the module's taps push once.
    await page.locator("#site-header-back").click();
    await expect(page.locator("#entry-step")).toBeVisible();
    expect(new URL(page.url()).hash).toBe("");
    await page.locator(other).click();
    await expect(page).toHaveURL(new RegExp(`${otherHash}$`));
    // Going back keeps the forward entry, and the next push replaces it. With 2 entries at the
    // start, the first tap makes 3, back leaves 3 and the second tap gives 3 again. A double push
    // would show as 4.
    expect(await page.evaluate(() => history.length)).toBe(length + 1);
  });
}

test("desktop and dark: the steps look right", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.emulateMedia({ colorScheme: "dark" });
  await page.goto(PAGE);
  await shot(page, "entry-desktop-dark");
  // Only the fragment changes, so the browser stays in the same document and the page has to
  // switch steps on its own.
  await page.goto(`${PAGE}#criar`);
  await shot(page, "create-desktop-dark");
  await page.goto(`${PAGE}#entrar`);
  await shot(page, "login-desktop-dark");
  await expectAccessible(page);
});

test("a trial store carries one valid ref, drops two, and opens the panel", async ({ page, standIn }) => {
  const panel = await holdPanel(page);
  const trialCalls: string[] = [];
  page.on("request", (request) => {
    // The full address is kept, not just the path, because the test is about the `ref` in its
    // query.
    if (request.url().includes("/api/lojista/experimentar")) trialCalls.push(request.url());
  });
  await page.goto(`${PAGE}?ref=crr_demo_joao#criar`);
  await page.locator('.segment-card[data-segment="pizzaria"]').click();
  await page.waitForURL(PANEL);
  // Read with getAll, so a code that was appended twice would fail as well.
  expect(new URL(trialCalls[0]).searchParams.getAll("ref")).toEqual(["crr_demo_joao"]);
  expect(panel).toHaveLength(1);
  const book = await merchantBook(page);
  expect(book[0]).toMatchObject({ label: "Pizzaria Forno a Lenha", draft: true });
  const restaurant = await page.evaluate(() => localStorage.getItem("quor-active-restaurant"));
  // The new trial store is also the active one, which is what the panel will open.
  expect(restaurant).toMatch(/^rst_demo_/);

  // Two codes leave it open which one counts, so neither is sent, although one alone would have
  // been passed on.
  await page.goto(`${PAGE}?ref=AB12CD34&ref=crr_x#criar`);
  await page.locator('.segment-card[data-segment="bar"]').click();
  await page.waitForURL(PANEL);
  expect(new URL(trialCalls[1]).searchParams.has("ref")).toBe(false);
  const { trials } = (await standIn.call(APP_URL, "/api/local/lojista/trials")) as {
    trials: Array<{ ref: string; segment: string }>;
  };
  // The server's own record settles it: the first store holds the code and the second an empty
  // one.
  expect(trials.map((trial) => [trial.segment, trial.ref])).toEqual([
    ["pizzaria", "crr_demo_joao"],
    ["bar", ""],
  ]);
});

test("while the panel loads after a trial store, the cards stay locked and a second tap sends nothing", async ({
  page,
}) => {
  const trialCalls: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/api/lojista/experimentar")) trialCalls.push(request.url());
  });
  // The empty function only satisfies the type. A promise runs its executor at once, so by the
  // next line this variable already holds the real resolver.
  let release = () => {};
  const panelHeld = new Promise<void>((resolve) => (release = resolve));
  // While this answer is held back, the navigation is pending and the onboarding page stays alive.
  // That is the stretch of time the test looks at.
  await page.route(PANEL, async (route) => {
    await panelHeld;
    await route.fulfill({
      status: 200,
      contentType: "text/html",
      body: "<!doctype html><title>Painel</title><p>painel",
    });
  });
  await page.goto(`${PAGE}#criar`);
  // Once the page starts leaving, it tells how it found the cards and taps another one itself
  // (Playwright's own calls wait for the navigation, which the route holds).
  const tappedAgain = new Promise<string>((resolve) =>
    page.on("console", (entry) => {
      // The page may log other things; the prefix picks out the one line the test waits for.
      if (entry.text().startsWith("cards:")) resolve(entry.text());
    }),
  );
  await page.evaluate(() =>
    addEventListener(
      "beforeunload",
      () =>
        setTimeout(() => {
          const all = [...document.querySelectorAll<HTMLButtonElement>(".segment-card")];
          // Counted inside a timer started by beforeunload, so the page's own handlers for that
          // event have run before the cards are looked at.
          const disabled = all.filter((card) => card.disabled).length;
          const busy = all.filter((card) => card.matches(".is-busy")).length;
          console.log(`cards: ${disabled} disabled, ${busy} busy`);
          // A click on a disabled button fires no click event, so this tap comes to nothing as
          // long as the cards are locked.
          all.find((card) => card.dataset.segment === "bar")!.click();
        }),
      { once: true },
    ),
  );
  // Not awaited here, because the click waits for the navigation it starts, and that hangs on the
  // held route. Awaiting it before the release would block the test for good.
  const tapped = page.locator('.segment-card[data-segment="pizzaria"]').click();
  // All ten cards are locked and only the tapped one shows as busy.
  expect(await tappedAgain).toBe("cards: 10 disabled, 1 busy");
  // Gives a second request, if one was wrongly sent, time to be recorded before the panel replaces
  // the page.
  await page.waitForTimeout(300);
  release();
  await tapped;
  await page.waitForURL(PANEL);
  // One call and one saved account: a second trial would have shown in both.
  expect(trialCalls).toHaveLength(1);
  expect(await merchantBook(page)).toHaveLength(1);
});

test("too many trials, or no answer: each has its own text and the cards come back", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/ERR_CONNECTION_RESET/);
  // The fault is used up by one request, so it affects this tap alone.
  await standIn.fault({ path: "/api/lojista/experimentar", kind: "error", status: 429, count: 1 });
  await page.goto(`${PAGE}#criar`);
  await page.locator('.segment-card[data-segment="acai"]').click();
  await expect(page.locator("#tipo-message")).toHaveText(
    "Muitas demonstrações criadas agora há pouco. Aguarde um instante e tente de novo.",
  );
  await expect(page.locator("#tipo-message")).toHaveClass(/is-error/);
  await expect(page.locator(".segment-card:disabled")).toHaveCount(0);
  await expect(page.locator(".segment-card.is-busy")).toHaveCount(0);
  await shot(page, "trial-429");

  // A cut connection the browser may quietly retry: the route cuts this one for good.
  await page.route("**/api/lojista/experimentar**", (route) => route.abort("connectionreset"));
  await page.locator('.segment-card[data-segment="bar"]').click();
  await expect(page.locator("#tipo-message")).toHaveText("Falha ao criar a demonstração. Tente novamente.");
  await expect(page.locator("#tipo-message")).toHaveClass(/is-error/);
  await expect(page.locator(".segment-card:disabled")).toHaveCount(0);
  await expect(page.locator(".segment-card.is-busy")).toHaveCount(0);
  // Neither failure may leave an account behind, since no store exists to go with it.
  expect(await merchantBook(page)).toHaveLength(0);
});

test("“Permanecer conectado” off keeps the merchant's sign-in in this tab only, and stays off", async ({ page }) => {
  await holdPanel(page);
  // Returns the accounts of both storage areas in a fixed order, the device first and the tab
  // second. The callers take them apart by position.
  const books = () =>
    page.evaluate(() =>
      [localStorage, sessionStorage].map(
        (area) => (JSON.parse(area.getItem("quor-accounts") ?? "{}").lojista ?? []) as Array<{ accountId: string }>,
      ),
    );
  await page.goto(`${PAGE}#entrar`);
  const remember = page.getByRole("checkbox", { name: "Permanecer conectado" });
  await expect(remember).toBeChecked();
  await remember.uncheck();
  // Switching the box off is written down at once, before any sign-in, so it survives the reload
  // below.
  expect(await page.evaluate(() => localStorage.getItem("quor-remember:lojista"))).toBe("0");
  await page.reload();
  await expect(remember).not.toBeChecked();

  await page.getByRole("tab", { name: "Senha" }).click();
  await page.locator("#login-pw-email").fill(MARCOS.email);
  await page.locator("#login-pw-password").fill(MARCOS.password);
  await page.getByRole("button", { name: "Entrar com senha" }).click();
  await page.waitForURL(PANEL);
  // The same sign-in is looked for in both places: it must be missing from the device and present
  // in the tab.
  const [kept, tab] = await books();
  expect(kept).toEqual([]);
  expect(tab.map((account) => account.accountId)).toEqual([MARCOS.id]);

  // Turned back on, the account moves to the device.
  await page.goto(`${PAGE}#entrar`);
  await expect(remember).not.toBeChecked();
  // No new sign-in happens here; changing the box alone has to move the account.
  await remember.check();
  // Being on is stored as the absence of the key, which is also the state of a visitor who never
  // touched the box.
  expect(await page.evaluate(() => localStorage.getItem("quor-remember:lojista"))).toBeNull();
  const [device] = await books();
  expect(device.map((account) => account.accountId)).toEqual([MARCOS.id]);
});

test("the e-mail code signs in with the address it was sent to, and a refused send shows", async ({
  page,
  standIn,
}) => {
  await holdPanel(page);
  // The demo merchant accepted the terms long ago; forgotten here, the gate asks again.
  await standIn.call(APP_URL, "/api/local/legal/aceite", { method: "DELETE" });
  await page.goto(`${PAGE}#entrar`);
  await page.locator("#login-email").fill(MARCOS.email);
  await page.getByRole("button", { name: "Enviar código" }).click();
  await expect(message(page)).toHaveText(`Código enviado para ${MARCOS.email} (canal: email).`);
  await expect(page.locator("#login-code")).toBeFocused();

  // A five-digit code leaves nothing.
  await page.locator("#login-code").fill("12345");
  await page.getByRole("button", { name: "Entrar", exact: true }).click();
  await expect(message(page)).toHaveText("Informe o código de 6 dígitos.");

  // The address edited after the send: the code is still checked for the address it went to.
  await page.locator("#login-email").fill("outro@example.com.br");
  // The code is fetched for the first address while the field shows another, so a page that checks
  // it against the field's current text would be refused.
  await page.locator("#login-code").fill(await latestCode(standIn, APP_URL, MARCOS.email));
  await page.getByRole("button", { name: "Entrar", exact: true }).click();
  await acceptTerms(page);
  await page.waitForURL(PANEL);
  const book = await merchantBook(page);
  // The label is the address the code was sent to, not the one typed afterwards.
  expect(book[0]).toMatchObject({ accountId: MARCOS.id, label: MARCOS.email });
  expect(await page.evaluate(() => localStorage.getItem("quor-lojista-email"))).toBe(MARCOS.email);

  // An unknown address: the neutral sentence, nothing sent.
  await page.goto(`${PAGE}#entrar`);
  await page.locator("#login-email").fill("ninguem@example.com.br");
  await page.getByRole("button", { name: "Enviar código" }).click();
  // The wording does not tell whether the account exists. The empty outbox below shows that
  // nothing went out.
  await expect(message(page)).toHaveText(
    "Se houver conta com ninguem@example.com.br, enviamos um código (e-mail e SMS, se cadastrado).",
  );
  expect(await latestCode(standIn, APP_URL, "ninguem@example.com.br")).toBe("");

  // Sending switched off: sent false is an error and the code form stays hidden.
  await standIn.call(APP_URL, "/api/local/lojista/settings", { body: { codeSend: "off" } });
  await page.reload();
  await page.locator("#login-email").fill(MARCOS.email);
  await page.getByRole("button", { name: "Enviar código" }).click();
  await expect(message(page)).toHaveClass(/is-error/);
  await expect(message(page)).toContainText("suspenso");
  // With no code on its way, a field to type it in would only lead into a dead end.
  await expect(page.locator("#login-code-form")).toBeHidden();
  await shot(page, "code-refused");
});

test("a refused step pressed from the keyboard leaves the focus on its button", async ({ page }) => {
  // The button turns itself off while its request runs; that must not throw the keyboard to the top.
  const press = async (button: string, text: string) => {
    // The exact match matters: the name “Entrar” is also contained in “Entrar com senha”, and a
    // loose match would find both buttons.
    await page.getByRole("button", { name: button, exact: true }).focus();
    await page.keyboard.press("Enter");
    await expect(message(page)).toHaveText(text);
    await expect(page.getByRole("button", { name: button, exact: true })).toBeFocused();
  };
  await page.goto(`${PAGE}#entrar`);
  await page.locator("#login-email").fill(MARCOS.email);
  // Done by hand and not through `press`, since a successful send takes the focus away from the
  // button.
  await page.getByRole("button", { name: "Enviar código" }).focus();
  await page.keyboard.press("Enter");
  // A sent code moves on to the code field.
  await expect(page.locator("#login-code")).toBeFocused();
  await page.locator("#login-code").fill("000000");
  await press("Entrar", "Código inválido ou expirado.");

  await page.getByRole("tab", { name: "Senha" }).click();
  await page.locator("#login-pw-email").fill(MARCOS.email);
  await page.locator("#login-pw-password").fill("senha-errada");
  // The same check on the other tab, where a different form and button have to give the focus
  // back.
  await press("Entrar com senha", "E-mail ou senha incorretos.");
});

test("a sentence naming a long e-mail address wraps inside the sign-in card, on a phone", async ({ page }) => {
  const address = "maria.aparecida.dos.santos.oliveira@restaurantesaborcaseirodamineira.com.br";
  await page.goto(`${PAGE}#entrar`);
  await page.locator("#login-email").fill(address);
  await page.getByRole("button", { name: "Enviar código" }).click();
  await expect(message(page)).toContainText(address);
  // A word that cannot break widens the document beyond the viewport, and scrollWidth then exceeds
  // the 360 pixels of the phone.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  const [card, text] = [await page.locator(".login-card").boundingBox(), await message(page).boundingBox()];
  // Compares right edges: a card starting at 16 and 328 wide ends at 344, so the text must end at
  // 344 or before. A box is null for an element that is not visible, and the test would then stop
  // with an error here.
  expect(text!.x + text!.width).toBeLessThanOrEqual(card!.x + card!.width);
});

test("password with the account return goes back to the account page", async ({ page }) => {
  // The steps live in a function declared further down, which hoisting makes available here; the
  // desktop group runs the same ones at its own size.
  await signInByPasswordWithReturn(page);
});

test.describe("on a desktop", () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test("password with the account return", async ({ page }) => {
    await signInByPasswordWithReturn(page);
  });

  test("a trial store opens the panel", async ({ page }) => {
    await holdPanel(page);
    await page.goto(`${PAGE}#criar`);
    await page.locator('.segment-card[data-segment="padaria"]').click();
    await page.waitForURL(PANEL);
  });
});

/**
 * Goes through the tabs by keyboard, a password refused twice and then the right one, and ends on
 * the account page. It sets no size of its own, so the caller's viewport decides which layout is
 * tested.
 */
async function signInByPasswordWithReturn(page: Page): Promise<void> {
  await page.goto(`${PAGE}?return=conta#entrar`);
  await page.getByRole("tab", { name: "Código por e-mail" }).focus();
  // The arrow key both moves the focus and selects the tab; the checks below cover the two
  // separately, and the panes with them.
  await page.keyboard.press("ArrowRight");
  await expect(page.getByRole("tab", { name: "Senha" })).toBeFocused();
  await expect(page.getByRole("tab", { name: "Senha" })).toHaveAttribute("aria-selected", "true");
  await expect(page.locator('[data-login-pane="password"]')).toBeVisible();
  await expect(page.locator('[data-login-pane="code"]')).toBeHidden();
  // Home is pressed first while the last tab is active, then End while the first is, so each key
  // has to move something.
  for (const [key, name] of [
    ["Home", "Código por e-mail"],
    ["End", "Senha"],
  ]) {
    await page.keyboard.press(key);
    await expect(page.getByRole("tab", { name })).toBeFocused();
    await expect(page.getByRole("tab", { name })).toHaveAttribute("aria-selected", "true");
  }
  await page.locator("#login-pw-email").fill(MARCOS.email);
  await page.locator("#login-pw-password").fill("senha-errada");
  // The same refusal twice is heard twice.
  const heard = await listenToLine(message(page));
  for (let press = 0; press < 2; press += 1) {
    await page.getByRole("button", { name: "Entrar com senha" }).click();
    await expect(message(page)).toHaveText("E-mail ou senha incorretos.");
  }
  // On the second press the text is already what it should be, so the check inside the loop cannot
  // tell a repeated message from an old one. The number of announcements can, and it is polled
  // because they may arrive a little later.
  await expect
    .poll(async () => (await heard()).filter((text) => text === "E-mail ou senha incorretos."))
    .toHaveLength(2);
  await page.locator("#login-pw-password").fill(MARCOS.password);
  // Marcos has accepted the terms, so the gate answers at once: hold it so the status can be seen.
  await page.route("**/api/legal/aceite**", async (route) => {
    // The 800 ms are the window in which the status line can be checked and pictured before the
    // page leaves.
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  await page.getByRole("button", { name: "Entrar com senha" }).click();
  await expect(page.locator("#merchant-google-callback-status")).toContainText("Preparando sua conta…");
  await shot(page, "finish-status");
  await page.waitForURL(/\/conta\/(index\.html)?\?perfil=lojista/);
  // More than two entries would mean that steps of the sign-in had piled up behind the account
  // page, and Back would walk through them.
  expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(2);
}

test("a terms gate whose code fails to load gives the page back with the sign-in to try again", async ({
  page,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 503|dynamically imported module/);
  await holdPanel(page);
  // Every load of the gate's code fails (an idle preload too) until the failure shows; the next
  // sign-in's load comes.
  let refusing = true;
  // The handler reads the flag at each request, so changing the variable later is enough and the
  // route need not be replaced.
  await page.route("**/assets/legal-gate-*.js", (route) =>
    refusing ? route.fulfill({ status: 503, body: "" }) : route.continue(),
  );
  await page.goto(`${PAGE}#entrar`);
  await page.getByRole("tab", { name: "Senha" }).click();
  await page.locator("#login-pw-email").fill(MARCOS.email);
  await page.locator("#login-pw-password").fill(MARCOS.password);
  await page.getByRole("button", { name: "Entrar com senha" }).click();
  await expect(message(page)).toHaveText("Falha ao entrar. Tente novamente.");
  await expect(message(page)).toBeVisible();
  // Changed before the click, because that click is what asks for the gate's code again.
  refusing = false;
  await page.getByRole("button", { name: "Entrar com senha" }).click();
  await page.waitForURL(PANEL);
});

test("second factor: saved, locked, survives a reload, then the gate and the panel", async ({ page, standIn }) => {
  await holdPanel(page);
  // Turned on before the sign-in, so the correct password alone no longer finishes it.
  await standIn.call(APP_URL, "/api/local/lojista/settings", { body: { mfa: true } });
  await page.goto(`${PAGE}#entrar`);
  await page.getByRole("tab", { name: "Senha" }).click();
  await page.locator("#login-pw-email").fill(MARCOS.email);
  await page.locator("#login-pw-password").fill(MARCOS.password);
  await page.getByRole("button", { name: "Entrar com senha" }).click();
  await expect(page.locator("[data-google-callback-text]")).toHaveText("Confirme o autenticador para continuar…");
  await expect(page.locator("#account-mfa-challenge")).toBeVisible();
  // The account is saved before the second factor is given, but marked as waiting for it.
  expect((await merchantBook(page))[0]).toMatchObject({ accountId: MARCOS.id, mfaRequired: true });
  // The marker sits in the history entry, which survives a reload of the page; this is how the
  // challenge can come back afterwards.
  expect(await page.evaluate(() => (history.state as Record<string, unknown>).quorMerchantMfaAccountId)).toBe(
    MARCOS.id,
  );

  // A reload while the challenge shows keeps the marker and does nothing else.
  await page.reload();
  await expect(page.locator("#account-mfa-challenge")).toBeVisible();
  // Works out the time-based code as an authenticator app does, using the browser's own crypto:
  // the secret is decoded to bytes, the current 30-second step is signed, and six digits are taken
  // from the result. It is done after the reload, so the code is as fresh as possible when typed.
  const code = await page.evaluate(async (secret) => {
    const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";
    let bits = "";
    // Each base32 letter stands for five bits: J is at position 9, so it gives 1001, padded to
    // 01001. Without the padding all later bits would shift.
    for (const char of secret) bits += alphabet.indexOf(char).toString(2).padStart(5, "0");
    // The secret's 32 letters give 160 bits, which is 20 bytes. Rounding down would drop leftover
    // bits that do not fill a byte.
    const bytes = new Uint8Array(Math.floor(bits.length / 8));
    for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(bits.slice(i * 8, i * 8 + 8), 2);
    const counter = new ArrayBuffer(8);
    // The counter is a 64-bit big-endian number. DataView writes big-endian by default, and the
    // step number fits in the lower four bytes, so the upper four stay zero.
    new DataView(counter).setUint32(4, Math.floor(Date.now() / 30_000));
    const key = await crypto.subtle.importKey("raw", bytes, { name: "HMAC", hash: "SHA-1" }, false, ["sign"]);
    const mac = new Uint8Array(await crypto.subtle.sign("HMAC", key, counter));
    // The low four bits of the last of the 20 bytes choose where to read. The offset is at most
    // 15, so the four bytes taken end at index 18 and stay within the signature.
    const offset = mac[19] & 15;
    // Masking the first byte with 127 clears the top bit. Shifts in JavaScript work on signed
    // 32-bit numbers, and a set top bit would make the value negative.
    const value = ((mac[offset] & 127) << 24) | (mac[offset + 1] << 16) | (mac[offset + 2] << 8) | mac[offset + 3];
    // Keeps the last six digits with their leading zeros: 41007082 leaves 7082, which becomes
    // 007082.
    return String(value % 1_000_000).padStart(6, "0");
  }, TOTP_SECRET);
  await page.locator("#account-mfa-proof").fill(code);
  await page.locator("[data-mfa-submit]").click();
  // The challenge reloads the page, which goes on to the gate without saving again.
  await page.waitForURL(PANEL);
  // The same saved account, now no longer waiting for its second factor.
  expect((await merchantBook(page))[0]).toMatchObject({ accountId: MARCOS.id, mfaRequired: false });
});

test("a legal gate answering homologation leaves the merchant on the login step", async ({ page, standIn }) => {
  await holdPanel(page);
  await standIn.call(APP_URL, "/api/local/legal/next-status", {
    body: {
      status: 403,
      body: { error: { code: "courier_homologation_required", message: "Homologação." } },
    },
  });
  await page.goto(`${PAGE}#entrar`);
  await page.getByRole("tab", { name: "Senha" }).click();
  await page.locator("#login-pw-email").fill(MARCOS.email);
  await page.locator("#login-pw-password").fill(MARCOS.password);
  await page.getByRole("button", { name: "Entrar com senha" }).click();
  await expect(message(page)).toHaveText(
    "A sessão de homologação não está disponível. Abra o link de homologação e entre novamente.",
  );
  await expect(page.locator("#login-step h1")).toBeFocused();
  // The page is locked while a sign-in is being finished; a refusal has to unlock it, or the form
  // would be visible but unusable.
  await expect(page.locator("[data-onboarding-root]")).not.toHaveAttribute("inert");
  await expect(page.locator("#merchant-google-callback-status")).toBeHidden();
  // The password was right, but without the gate's consent no account may stay saved on the
  // device.
  expect(await merchantBook(page)).toEqual([]);
  // A new sign-in is possible.
  await page.getByRole("button", { name: "Entrar com senha" }).click();
  await page.waitForURL(PANEL);
});

test.describe("back from the panel through the page cache", () => {
  /** Leaves by `leave`, then goes back: the marker proves the page came from the cache. */
  async function leaveAndComeBack(page: Page, leave: () => Promise<unknown>): Promise<void> {
    // A property on `window` is lost when a page is loaded anew and kept when it is restored from
    // the cache.
    await page.evaluate(() => ((window as { kept?: boolean }).kept = true));
    await leave();
    await page.waitForURL(PANEL);
    // A restored page does not load again, so the test waits only for the navigation to be
    // committed.
    await page.goBack({ waitUntil: "commit" });
    // Polled, because the page may still be changing over when the first question is asked.
    await expect.poll(() => page.evaluate(() => (window as { kept?: boolean }).kept)).toBe(true);
  }

  // Each way to sign in: how it is done, then how a new try is made on the page given back.
  const WAYS: Array<{ way: string; signIn: (page: Page, standIn: StandInControl) => Promise<unknown> }> = [
    {
      way: "code",
      // Does not fill in the address: it relies on the field already holding it. The first run
      // gets it from the test, and the second from the restored page, which is checked to have
      // kept it.
      signIn: async (page, standIn) => {
        await page.getByRole("button", { name: "Enviar código" }).click();
        await expect(page.locator("#login-code")).toBeFocused();
        await page.locator("#login-code").fill(await latestCode(standIn, APP_URL, MARCOS.email));
        await page.getByRole("button", { name: "Entrar", exact: true }).click();
      },
    },
    {
      way: "password",
      signIn: async (page) => {
        await page.getByRole("tab", { name: "Senha" }).click();
        await page.locator("#login-pw-email").fill(MARCOS.email);
        await page.locator("#login-pw-password").fill(MARCOS.password);
        await page.getByRole("button", { name: "Entrar com senha" }).click();
      },
    },
  ];

  for (const { way, signIn } of WAYS) {
    test(`a finished sign-in by ${way} gives the page back clean, ready for another try`, async ({ page, standIn }) => {
      await holdPanel(page);
      await page.goto(`${PAGE}#entrar`);
      await page.locator("#login-email").fill(MARCOS.email);
      await leaveAndComeBack(page, () => signIn(page, standIn));
      await expect(page.locator("#merchant-google-callback-status")).toBeHidden();
      await expect(page.locator("[data-onboarding-root]")).not.toHaveAttribute("inert");
      await expect(page.locator("#login-step")).toBeVisible();
      await expect(message(page)).toHaveText("");
      // The used code is not offered again, and no password is left on screen.
      await expect(page.locator("#login-code-form")).toBeHidden();
      await expect(page.locator("#login-code")).toHaveValue("");
      await expect(page.locator("#login-pw-password")).toHaveValue("");
      await expect(page.locator("#login-email")).toHaveValue(MARCOS.email);
      // A new sign-in is not ignored.
      await signIn(page, standIn);
      await page.waitForURL(PANEL);
    });
  }

  test("a trial store gives the page back, ready for another try", async ({ page }) => {
    await holdPanel(page);
    await page.goto(`${PAGE}#criar`);
    await leaveAndComeBack(page, () => page.locator('.segment-card[data-segment="pizzaria"]').click());
    await expect(page.locator(".segment-card:disabled")).toHaveCount(0);
    await expect(page.locator(".segment-card.is-busy")).toHaveCount(0);
    await expect(page.locator("#tipo-message")).toHaveText("");
    // A different segment from the first tap, so the test does not depend on the card that had
    // been busy.
    await page.locator('.segment-card[data-segment="bar"]').click();
    await page.waitForURL(PANEL);
  });
});

test.describe("passkeys on localhost", () => {
  async function register(page: Page, standIn: StandInControl, surface: string, accountId: string): Promise<void> {
    const { session } = (await standIn.call(APP_LOCALHOST_URL, "/api/local/auth/grant", {
      body: { surface, accountId, mfaRequired: false },
    })) as { session: Record<string, unknown> };
    await page.goto(`${APP_LOCALHOST_URL}/conta/`);
    await page.evaluate(
      async ([surface, session]) => {
        // The path is served by the running site and means nothing to the type checker. The cast
        // to string keeps it from resolving the path, and the types are taken from the source
        // module.
        const store = (await import(
          "/api/local/modules/core/session-store.js" as string
        )) as typeof import("../../core/session-store.ts");
        const passkey = (await import(
          "/api/local/modules/site/passkey.js" as string
        )) as typeof import("../../site/passkey.ts");
        // The login has to be saved first, since registering a passkey is done on behalf of a
        // signed-in account.
        const saved = store.saveLogin(surface as "lojista", session as never);
        await passkey.registerPasskey(surface as "lojista", { label: "Notebook" });
        store.removeAccount(surface as "lojista", saved!.accountId);
      },
      [surface, session] as const,
    );
  }

  test("a merchant's passkey opens the panel, a courier's the courier page", async ({ page, standIn }) => {
    await holdPanel(page);
    await addAuthenticator(page);
    await register(page, standIn, "lojista", MARCOS.id);
    await page.goto(`${APP_LOCALHOST_URL}${PAGE}#entrar`);
    await expect(page.locator("#passkey-login")).toBeVisible();
    await page.locator("#passkey-login").click();
    await page.waitForURL(PANEL);
    // The account is back after having been removed, so it was the passkey that brought it.
    expect((await merchantBook(page))[0]).toMatchObject({ accountId: MARCOS.id });
  });

  test("a passkey sign-in that gets no answer says the action's sentence; a refusal its own", async ({
    page,
    allowConsoleError,
  }) => {
    allowConsoleError(/ERR_FAILED|ERR_INTERNET_DISCONNECTED|status of 503/);
    await addAuthenticator(page);
    await page.goto(`${APP_LOCALHOST_URL}${PAGE}#entrar`);
    const options = "**/api/auth/passkey/login/options";
    const message = page.locator("#login-message");
    // The request gets no answer at all, so there is no server text to show and the page falls
    // back on the sentence for this action.
    await page.route(options, (route) => route.abort("internetdisconnected"));
    await page.locator("#passkey-login").click();
    await expect(message).toHaveText("Não foi possível entrar com a passkey.");
    // The aborting handler is taken away before the next one is added, so the two cases stay
    // apart.
    await page.unroute(options);
    await page.route(options, (route) =>
      route.fulfill({
        status: 503,
        contentType: "application/json",
        body: JSON.stringify({ error: { code: "unavailable", message: "Passkeys em manutenção." } }),
      }),
    );
    await page.locator("#passkey-login").click();
    // This time an answer came, and its own message is shown in place of the general one.
    await expect(message).toHaveText("Passkeys em manutenção.");
  });

  test("a courier's passkey leaves for the courier page without the merchant finish", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/WebSocket|status of 5\d\d/);
    await addAuthenticator(page);
    await register(page, standIn, "motoboy", "crr_demo_joao");
    await page.goto(`${APP_LOCALHOST_URL}${PAGE}#entrar`);
    await page.locator("#passkey-login").click();
    await page.waitForURL(/\/motoboy\/(index\.html)?$/);
    // The passkey was used on the merchant's page but belongs to a courier, so no merchant account
    // may be saved.
    expect(await merchantBook(page)).toEqual([]);
  });
});

test.describe("Google on the website", () => {
  // The redirect is the fallback's: Google's own button is not offered in these.
  const withoutButton = (standIn: StandInControl) =>
    standIn.call(WEB_URL, "/api/local/google/settings", { body: { oneTap: false } });

  test("round trip through the provider with ref and the account return kept", async ({ page, standIn }) => {
    await withoutButton(standIn);
    await page.goto(`${WEB_URL}${PAGE}?ref=crr_demo_joao&return=conta#entrar`);
    await page.locator("#login-email").fill(MARCOS.email);
    await page.locator("#google-start").click();
    await page.getByRole("link", { name: /Marcos Oliveira/ }).click();
    await page.waitForURL(/\/conta\/(index\.html)?\?perfil=lojista/);
    const { starts } = (await standIn.call(WEB_URL, "/api/local/google/starts")) as {
      starts: Array<{ returnTo: string; surface: string }>;
    };
    // The query comes through whole, both the `ref` and the account return, while the fragment is
    // left out of the return address.
    expect(starts[0]).toMatchObject({ surface: "lojista", returnTo: `${PAGE}?ref=crr_demo_joao&return=conta` });
    expect(await page.evaluate(() => localStorage.getItem("quor-lojista-email"))).toBe(MARCOS.email);
  });

  test("an address Google cannot link comes back with its text; a reload drops it", async ({ page, standIn }) => {
    await withoutButton(standIn);
    await page.goto(`${WEB_URL}${PAGE}#entrar`);
    await page.locator("#google-start").click();
    await page.getByRole("link", { name: /Ana Beatriz/ }).click();
    await expect(message(page)).toHaveText("Não foi possível vincular este e-mail ao painel.");
    // The error code is taken out of the address once its text is shown, so a reload has nothing
    // to repeat it from.
    expect(new URL(page.url()).searchParams.has("gauth_error")).toBe(false);
    await expect(page.locator("[data-onboarding-root]")).not.toHaveAttribute("inert");
    // A code the page has no special text for gets the general sentence.
    await page.goto(`${WEB_URL}${PAGE}?gauth_error=qualquer`);
    await expect(message(page)).toHaveText("Não foi possível entrar com o Google. Tente de novo.");
  });

  test("the root is inert before the page's script; a failed hand-off offers a retry", async ({ page, standIn }) => {
    // Hold the page's own script: the head's guard alone must lock the root.
    let release: () => void = () => {};
    // The executor runs at once, so `release` is the real resolver before the route can need it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/.*\.js$/, async (route) => {
      // Other scripts pass through. Only the page's own are held, which leaves the lock below to
      // what runs before them.
      if (!route.request().url().includes("/assets/lojista/onboarding/")) return route.continue();
      await held;
      return route.continue();
    });
    // Module scripts hold the document's load events back: wait for the parser, not for them.
    await page.goto(`${WEB_URL}${PAGE}?gauth=ghandoff_${"0".repeat(32)}`, { waitUntil: "commit" });
    await page.locator("#login-step").waitFor({ state: "attached" });
    // The attribute blocks clicks and focus, and the next check makes sure the form is not shown
    // either; the status takes its place.
    await expect(page.locator("[data-onboarding-root]")).toHaveAttribute("inert", "");
    await expect(page.locator("[data-onboarding-root]")).toBeHidden();
    await expect(page.locator("#merchant-google-callback-status")).toBeVisible();
    release();
    await expect(page.locator("#merchant-google-callback-retry")).toBeVisible();
    await expect(page.locator("[data-google-callback-text]")).toHaveText(
      "O login com Google expirou. Tente de novo. Você pode tentar novamente.",
    );
    // After the failure the form is usable again next to the retry, so another way to sign in
    // stays open.
    await expect(page.locator("[data-onboarding-root]")).not.toHaveAttribute("inert");
    await expect(page.locator("#login-step")).toBeVisible();
    await shot(page, "callback-failed");
    void standIn;
    const handoffs: string[] = [];
    // Added after the first hand-off has failed, so the list holds the retry alone.
    page.on("request", (request) => {
      if (request.url().endsWith("/api/auth/google/handoff")) handoffs.push(request.postData() ?? "");
    });
    await page.locator("#merchant-google-callback-retry").click();
    await expect.poll(() => handoffs.length).toBe(1);
    // The retry sends the same code that came in the address, so the page has to keep it after the
    // first failure.
    expect(JSON.parse(handoffs[0])).toEqual({ code: `ghandoff_${"0".repeat(32)}` });
  });

  test("the fake Google button signs a merchant in", async ({ page, standIn }) => {
    await holdPanel(page);
    await standIn.call(WEB_URL, "/api/local/google/settings", { body: { buttonAccount: "marcos" } });
    await page.goto(`${WEB_URL}${PAGE}#entrar`);
    await expect(page.locator("#google-start-fedcm .gsi-stand-in-button")).toBeVisible();
    // The button and the redirect link are alternatives: where the first is offered, the second is
    // hidden.
    await expect(page.locator("#google-start")).toBeHidden();
    await shot(page, "login-web");
    await page.locator("#google-start-fedcm .gsi-stand-in-button").click();
    await page.waitForURL(PANEL);
    expect((await merchantBook(page))[0]).toMatchObject({ accountId: MARCOS.id, label: MARCOS.email });
  });

  test("a javascript: start is refused", async ({ page, standIn }) => {
    await withoutButton(standIn);
    // The start answers with an address that would run script if the page navigated to it. The
    // page has to look at the scheme before following it.
    await page.route("**/api/auth/google/start*", (route) =>
      route.fulfill({ json: { provider: "google", authorizeUrl: "javascript:alert(document.cookie)" } }),
    );
    await page.goto(`${WEB_URL}${PAGE}#entrar`);
    await page.locator("#google-start").click();
    await expect(message(page)).toHaveText("Falha ao iniciar Google.");
    // The address is unchanged, so the page stayed on its login step and went nowhere.
    await expect(page).toHaveURL(/#entrar$/);
  });

  test("a local provider signs in at once", async ({ page, standIn }) => {
    await holdPanel(page);
    // In this mode no account is picked on a provider's page: the click alone leads to the panel.
    await standIn.call(WEB_URL, "/api/local/google/settings", { body: { mode: "direct", oneTap: false } });
    await page.goto(`${WEB_URL}${PAGE}#entrar`);
    await page.locator("#google-start").click();
    await page.waitForURL(PANEL);
  });
});

test("the app build hides the Google door", async ({ page }) => {
  await page.goto(`${APP_URL}${PAGE}#entrar`);
  await expect(page.locator("#login-step")).toBeVisible();
  await expect(page.locator("#google-start")).toBeHidden();
  await expect(page.locator("#login-step .login-method-separator")).toBeHidden();
  // Playwright's own click waits for a visible element, and this one is hidden. Calling click()
  // inside the page reaches the handler all the same, which must answer with a sentence and not
  // start the sign-in.
  await page.evaluate(() => document.querySelector<HTMLButtonElement>("#google-start")!.click());
  await expect(message(page)).toHaveText("No app, entre com código por e-mail ou senha.");
});
