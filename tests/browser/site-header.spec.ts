// The site header's account button and role menu, and the footer's terms link, against the stand-in.

import type { Locator, Page } from "@playwright/test";
import { APP_URL } from "./env.ts";
import { blockCode, CODE_CUT_ERRORS, expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";

type Role = "cliente" | "lojista" | "motoboy";
type Grant = Record<string, unknown> & { token: string; refreshToken: string };

const ACCESS = "homologacao-local";

/**
 * One saved sign-in for seed to write. Leaving out "active" counts as true; "draft" is written for
 * merchants alone, and "display" is left out of the entry when absent, which differs from a
 * display with an empty name.
 */
interface Seat {
  role: Role;
  session: Grant;
  accountId: string;
  display?: { name: string; photoUrl: string; email?: string };
  draft?: boolean;
  courierHomologation?: boolean;
  active?: boolean;
}

async function grant(
  standIn: StandInControl,
  role: Role,
  accountId: string,
  extra: Record<string, unknown> = {},
  courierHomologation = false,
): Promise<Grant> {
  const reply = (await standIn.call(APP_URL, "/api/local/auth/grant", {
    body: { surface: role, accountId, extra, courierHomologation },
  })) as { session: Grant };
  return reply.session;
}

/** Puts the saved sign-ins in the account book once, before the first page of the tab loads. */
async function seed(page: Page, seats: Seat[], entryRole: Role = "cliente"): Promise<void> {
  // Mirrors the stored form of the account book: a list per role, plus a map from role to the
  // active account's id.
  const book: Record<string, unknown> = { lojista: [], motoboy: [], cliente: [], active: {} };
  // Position decides recency: the first seat gets lastUsed 1000, the second 1001. With two active
  // seats of one role the later one ends up in the active map.
  seats.forEach((seat, index) => {
    (book[seat.role] as unknown[]).push({
      accountId: seat.accountId,
      token: seat.session.token,
      refreshToken: seat.session.refreshToken,
      mfaRequired: false,
      label: seat.accountId,
      lastUsed: 1000 + index,
      ...(seat.display ? { display: seat.display } : {}),
      ...(seat.role === "lojista" ? { draft: seat.draft === true } : {}),
      ...(seat.courierHomologation ? { courierHomologation: true } : {}),
    });
    if (seat.active !== false) (book.active as Record<string, string>)[seat.role] = seat.accountId;
  });
  await page.addInitScript(
    ([value, role]) => {
      // Init scripts run again on each navigation of this page. Without this mark a reload would
      // put the first book back and undo sign-outs, mode changes and edits made during the test.
      // sessionStorage keeps the mark for the tab's life, apart from the localStorage under test.
      if (sessionStorage.getItem("test-seeded")) return;
      sessionStorage.setItem("test-seeded", "1");
      localStorage.setItem("quor-accounts", value);
      localStorage.setItem("quor-entry-role", role);
    },
    [JSON.stringify(book), entryRole] as const,
  );
}

/**
 * These helpers return locators, which look the element up anew at each use, so one taken before a
 * reload still works after it.
 */
const accountButton = (page: Page) => page.locator("#customer-account-link");
const roleMenu = (page: Page) => page.locator("#quor-role-menu");
const row = (page: Page, role: Role) => page.locator(`[data-quor-profile="${role}"]`);

/**
 * Waits for the menu to show before returning, so callers can read its rows at once. A reload
 * closes the menu, so tests call this again after one.
 */
async function openMenu(page: Page): Promise<Locator> {
  await accountButton(page).click();
  await expect(roleMenu(page)).toBeVisible();
  return roleMenu(page);
}

test.beforeEach(({ allowConsoleError }) => {
  // The footer's homologation check asks whether the account may enter homologation; for the
  // accounts that may not, the answer is a 404.
  allowConsoleError(/status of 404/);
});

async function reports(standIn: StandInControl): Promise<string[]> {
  const body = (await standIn.call(APP_URL, "/api/local/erro-cliente")) as {
    reports: Array<{ report: { code: string } }>;
  };
  return body.reports.map((entry) => entry.report.code);
}

test("nobody signed in: placeholder, role icons, three signed-out rows; focus, Escape and an outside press", async ({
  page,
}) => {
  // An empty list still writes a book, with three empty role lists and nobody active, and the
  // default entry role "cliente".
  await seed(page, []);
  await page.goto("/inicio/");
  const button = accountButton(page);
  await expect(button).toHaveAttribute("role", "button");
  await expect(button.locator(".account-placeholder")).toBeVisible();
  await expect(button.locator(".customer-account-avatar")).toBeHidden();
  await expect(button).toHaveAttribute("title", "Perfis e contas");
  await expect(page.locator(".top-roles")).toBeVisible();
  // Beside the role icons on a 360 px phone the brand's name is left to screen readers, never cut.
  const cut = await page
    .locator(".brand__name")
    .evaluate((name) => name.clientWidth > 1 && name.scrollWidth > name.clientWidth);
  // A width of 1 px or less counts as hidden from sight on purpose; the check fails just for a
  // name that is drawn and wider than its box.
  expect(cut).toBe(false);
  await expect(page.getByRole("link", { name: "Tavo Morvela" })).toBeVisible();
  await expect(page.locator("#footer-active-terms")).toBeHidden();
  await expect(page.locator("#footer-choose-terms")).toBeVisible();

  await button.focus();
  // Space is the key to try here: a link natively answers Enter but not Space, so an element
  // offered as a button has to provide it.
  await page.keyboard.press("Space");
  const menu = roleMenu(page);
  await expect(menu).toBeVisible();
  await expect(button).toHaveAttribute("aria-expanded", "true");
  await expect(menu.locator("[data-profile-list-label]")).toHaveText("Perfis do Tavo Morvela");
  await expect(menu.locator("[data-profile-primary]")).toBeHidden();
  await expect(menu.locator('[data-profile-list] [data-state="signed-out"]')).toHaveCount(3);
  await expect(row(page, "lojista").locator("[data-profile-login]")).toHaveAttribute(
    "href",
    /\/lojista\/onboarding\/.*#entrar$/,
  );
  const actions = menu.locator("[data-role-account-actions]");
  // Direct children that are visible, compared with a list: this also fails if a second action
  // shows, not just if "Suporte" is absent.
  await expect(actions.locator("> :visible")).toHaveText(["Suporte"]);
  // The actions must come right after the profile list in the document, which sets the order for
  // the keyboard and for screen readers.
  expect(await actions.evaluate((element) => element.previousElementSibling?.hasAttribute("data-profile-list"))).toBe(
    true,
  );
  await expectAccessible(page);

  await page.keyboard.press("Escape");
  await expect(menu).toBeHidden();
  // Focus has to return to the button, or a keyboard user would lose their place when the menu
  // disappears.
  await expect(button).toBeFocused();
  await expect(button).toHaveAttribute("aria-expanded", "false");

  await openMenu(page);
  // A press on nothing that acts (the home's showcase under it is all links).
  await page.locator("#site-footer").click({ position: { x: 2, y: 2 } });
  await expect(menu).toBeHidden();

  // "Suporte" closes the menu and the support dialog opens.
  await openMenu(page);
  await menu.locator("[data-support-inbox-open]").click();
  await expect(menu).toBeHidden();
  await expect(page.locator("#support-dialog")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.locator("#support-dialog")).toBeHidden();

  // The customer's "Entrar" opens the sign-in dialog in place.
  await openMenu(page);
  // Unlike the merchant row, whose entry is a link to another page, the customer's opens a dialog,
  // so the address must stay on /inicio/.
  await row(page, "cliente").locator("[data-profile-login]").click();
  await expect(menu).toBeHidden();
  await expect(page.locator("#quor-customer-auth-dialog")).toBeVisible();
  await expect(page).toHaveURL(/\/inicio\//);
});

// Three ways of losing code: the header's own chunk, the menu's chunk, and the menu's chunk with a
// customer signed in. In each of them the button must still lead somewhere.
for (const [code, chunk, signedIn] of [
  ["the header's code", "SiteHeader", false],
  ["the menu's code", "header-menu", false],
  ["the menu's code, signed in,", "header-menu", true],
] as const) {
  test(`without ${code} the account button leads to the customer area`, async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(CODE_CUT_ERRORS);
    // Blocked before the navigation so that the first request is caught too; the star stands for
    // the varying part of the built file's name.
    await blockCode(page, `**/assets/${chunk}-*.js`);
    const seats: Seat[] = signedIn
      ? [{ role: "cliente", session: await grant(standIn, "cliente", "cus_demo_ana"), accountId: "cus_demo_ana" }]
      : [];
    await seed(page, seats);
    await page.goto("/inicio/");
    await accountButton(page).click();
    // The click has to end in a navigation, with no menu to show; the optional file name accepts
    // both forms of the address.
    await expect(page).toHaveURL(/\/cliente\/(index\.html)?$/);
  });
}

test("a customer's context chip names the account in place of the brand, on the customer's pages only", async ({
  page,
  standIn,
}) => {
  const session = await grant(standIn, "cliente", "cus_demo_ana");
  const display = { name: "Ana Beatriz Souza", photoUrl: "", email: "ana@example.com.br" };
  await seed(page, [{ role: "cliente", session, accountId: "cus_demo_ana", display }]);
  const chip = page.locator("[data-customer-context]");
  const brand = page.locator("#site-header .brand");
  await page.goto("/pedidos/");
  await expect(chip).toBeVisible();
  await expect(chip).toHaveAccessibleName("Minha conta de Ana Beatriz Souza");
  await expect(chip.locator("[data-customer-context-name]")).toHaveText("Ana Beatriz Souza");
  // Initials come from the first and last names: "Ana Beatriz Souza" gives "AS", and the middle
  // name is passed over.
  await expect(chip.locator("[data-customer-context-initials]")).toHaveText("AS");
  await expect(chip).toHaveAttribute("href", "/conta/index.html?perfil=cliente");
  await expect(brand).toBeHidden();

  // A display without a name goes by the e-mail.
  await page.evaluate(
    (value) => {
      // Edits the stored book in place. The mark left by seed keeps this change through the reload
      // below.
      const book = JSON.parse(localStorage.getItem("quor-accounts")!);
      book.cliente[0].display = value;
      localStorage.setItem("quor-accounts", JSON.stringify(book));
    },
    { ...display, name: "" },
  );
  // The reload is needed because a page gets no storage event for its own writes.
  await page.reload();
  await expect(chip).toHaveAccessibleName("Minha conta de ana@example.com.br");

  // A merchant's page is not the customer's: the brand stays.
  await page.goto("/painel/");
  // The customer is still signed in here, so what decides between chip and brand is the page and
  // not the session.
  await expect(brand).toBeVisible();
  await expect(chip).toBeHidden();
});

// Each row gives the user agent and whether the Apple and Android controls should show. A desktop
// belongs to neither system and is offered both.
for (const [device, userAgent, apple, android] of [
  [
    "an Android phone",
    "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36",
    false,
    true,
  ],
  [
    "an iPhone",
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Version/17.5 Mobile/15E148 Safari/604.1",
    true,
    false,
  ],
  ["a desktop", "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36", true, true],
] as const) {
  test(`on ${device} the header offers the install links of that device`, async ({ browser }) => {
    // The user agent is set when a context is created, so the test builds its own, repeats the
    // base address and locale, and closes it at the end.
    const context = await browser.newContext({ baseURL: APP_URL, locale: "pt-BR", userAgent });
    const page = await context.newPage();
    await page.goto("/inicio/");
    // Reads the hidden property instead of visibility, so the result rests on the device choice
    // and not on how the layout draws the control.
    await expect(page.locator("#site-header .apple-control")).toHaveJSProperty("hidden", !apple);
    await expect(page.locator("#site-header .android-control")).toHaveJSProperty("hidden", !android);
    await context.close();
  });
}

test("a courier alone on the home page is the active, shown role; a stored courier photo is never shown", async ({
  page,
  standIn,
}) => {
  const session = await grant(standIn, "motoboy", "crr_demo_joao", { name: "João Pedro Lima" });
  // The courier is seeded with the default entry role "cliente", so the header has to settle on
  // the one role that is signed in. The empty display name means that the name seen later must
  // come from elsewhere than the book, as the grant carries it.
  await seed(page, [
    {
      role: "motoboy",
      session,
      accountId: "crr_demo_joao",
      display: { name: "", photoUrl: "/img/courier/crr_demo_joao.webp" },
    },
  ]);
  // Collecting starts before the navigation and is checked at the end of the test, so requests
  // made while the button and the open menu are drawn both count.
  const courierPhotos: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/img/courier/")) courierPhotos.push(request.url());
  });
  // The wait is set up before the navigation and awaited after it; started later, it could miss a
  // request sent during loading.
  const profile = page.waitForRequest((request) => request.url().endsWith("/api/conta/perfil"));
  await page.goto("/inicio/");
  await profile;
  const button = accountButton(page);
  await expect(button).toHaveAttribute("title", "Entregador ativo");
  await expect(button).toHaveAttribute("aria-description", "Entregador ativo");
  await expect(button.locator('[data-account-role="motoboy"]')).toBeVisible();
  // The role icons are for visitors with no sign-in; one signed-in role is enough to hide them.
  await expect(page.locator(".top-roles")).toBeHidden();
  await expect(page.locator("#footer-active-terms")).toHaveAttribute("href", /\/termos\/entregador\//);

  const menu = await openMenu(page);
  const courier = menu.locator("[data-profile-primary] [data-quor-profile='motoboy']");
  await expect(courier.locator("[data-profile-active]")).toBeVisible();
  await expect(courier.locator("[data-profile-name]")).toHaveText("João Pedro Lima");
  await expect(courier.locator("[data-profile-open]")).toHaveAttribute("aria-current", "true");
  await expect(menu.locator("[data-profile-list-label]")).toHaveText("Outros perfis");
  await expect(courier.locator("[data-profile-state]")).toHaveText("Conectado");
  await expect(courier.locator("[data-profile-environment-status]")).toHaveText("Produção");
  expect(courierPhotos).toEqual([]);
});

test("a demo merchant: demo row, no plan, add or support; Minha conta leads to a real account when one is saved", async ({
  page,
  standIn,
}) => {
  // Both sessions are issued now, but just the demo is saved at first. The real one joins the book
  // halfway through, so the same header is seen with and without an account to return to.
  const demo = await grant(standIn, "lojista", "acc_demo_rascunho", { draft: true });
  const real = await grant(standIn, "lojista", "acc_demo_marcos", { name: "Marcos Oliveira" });
  await seed(page, [{ role: "lojista", session: demo, accountId: "acc_demo_rascunho", draft: true }], "lojista");
  await page.goto("/inicio/");
  const menu = await openMenu(page);
  const merchant = row(page, "lojista");
  await expect(merchant).toHaveAttribute("data-state", "demo");
  await expect(merchant.locator("[data-profile-state]")).toHaveText("Modo demonstração");
  await expect(merchant.locator("[data-profile-logout]")).toHaveText("Encerrar");
  // A demo has no environment to switch, and adding an account and support are withheld below for
  // the same state.
  await expect(merchant.locator("[data-profile-environment-slot]")).toBeHidden();
  await expect(menu.locator("[data-quor-merchant-add]")).toBeHidden();
  await expect(menu.locator("[data-support-inbox-open]")).toBeHidden();
  const account = menu.locator("[data-quor-role-account]");
  await expect(account).toHaveText("Acessar conta existente");
  await expect(account).toHaveAttribute("href", /\/lojista\/onboarding\/.*#entrar$/);
  await expect(accountButton(page)).toHaveAttribute("title", "Comerciante ativo");

  // A real merchant account saved beside the demo.
  await page.evaluate((session) => {
    // Adds the real account but leaves the demo active. Its lastUsed of 5 is far below the demo's
    // 1000, so recency would not pick it either: what "Minha conta" chooses must rest on the
    // account being a real one.
    const book = JSON.parse(localStorage.getItem("quor-accounts") ?? "{}");
    book.lojista.push({
      accountId: "acc_demo_marcos",
      token: session.token,
      refreshToken: session.refreshToken,
      mfaRequired: false,
      label: "marcos@sabordaterra.com.br",
      lastUsed: 5,
      draft: false,
    });
    localStorage.setItem("quor-accounts", JSON.stringify(book));
  }, real);
  await page.reload();
  await openMenu(page);
  await expect(account).toHaveText("Minha conta");
  await expect(menu.locator("[data-quor-merchant-switch] summary")).toHaveText("Contas salvas");
  await account.click();
  await expect(page).toHaveURL(/\/conta\/(index\.html)?\?perfil=lojista$/);
  // Read after the navigation: following the link must have made the real account the active one,
  // not merely opened the account page.
  const active = await page.evaluate(() => JSON.parse(localStorage.getItem("quor-accounts") ?? "{}").active.lojista);
  expect(active).toBe("acc_demo_marcos");
});

test("a sign-in in a second page of the same context shows in the first", async ({ context, standIn }) => {
  const first = await context.newPage();
  // Just the first page gets the init script. The second shares its localStorage, and nothing
  // seeds the book again when that page loads.
  await seed(first, []);
  await first.goto("/inicio/");
  await expect(first.locator(".account-placeholder")).toBeVisible();

  const second = await context.newPage();
  await second.goto("/inicio/");
  const session = await grant(standIn, "cliente", "cus_demo_ana");
  await second.evaluate(
    async ([url, grant]) => {
      // Loads the session store module inside the page and saves through it, so the write takes
      // the store's own path instead of being put into localStorage by hand.
      const store = await import(url);
      store.saveLogin("cliente", { ...grant, name: "Ana Beatriz Souza", email: "ana.souza@example.com.br" });
    },
    ["/api/local/modules/core/session-store.js", session] as const,
  );
  // The first page is not reloaded: its header has to pick up the change made by the other page by
  // itself.
  await expect(first.locator(".customer-account-avatar")).toBeVisible();
  await expect(first.locator(".customer-account-initials")).toHaveText("AS");
  await expect(accountButton(first)).toHaveAttribute("title", "Cliente ativo");
  await expect(first.locator(".top-roles")).toBeHidden();
});

test("a refused sign-out on a panel page keeps the page and the account; a second try leads to the sign-in", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 500/);
  const session = await grant(standIn, "lojista", "acc_demo_marcos", { name: "Marcos Oliveira" });
  await seed(
    page,
    [{ role: "lojista", session, accountId: "acc_demo_marcos", display: { name: "Marcos Oliveira", photoUrl: "" } }],
    "lojista",
  );
  await page.goto("/painel/entregas/");
  // Set after loading as a witness: it must outlast the refused sign-out and be gone after the
  // successful one.
  await page.evaluate(() => localStorage.setItem("quor-active-restaurant", "rst_sabor_da_terra"));
  // A count of 1 uses the fault up on the first request, so the second press below reaches the
  // normal answer.
  await standIn.fault({ path: "/api/auth/logout", kind: "error", status: 500, count: 1 });
  await openMenu(page);
  const merchant = row(page, "lojista");
  await merchant.locator("[data-profile-logout]").click();
  await expect(merchant.locator("[data-profile-error]")).toHaveText("Não foi possível sair. Tente novamente.");
  await expect(page).toHaveURL(/\/painel\/entregas\//);
  // A refusal must leave the row connected and the button reading "Sair" again, or the user could
  // not retry.
  await expect(merchant).toHaveAttribute("data-state", "connected");
  await expect(merchant.locator("[data-profile-logout]")).toHaveText("Sair");
  expect(await page.evaluate(() => localStorage.getItem("quor-active-restaurant"))).toBe("rst_sabor_da_terra");

  await merchant.locator("[data-profile-logout]").click();
  await expect(page).toHaveURL(/\/lojista\/onboarding\/(index\.html)?#entrar$/);
  // The chosen restaurant belongs to the account that left, so it must not remain for the next one
  // to sign in on this device.
  expect(await page.evaluate(() => localStorage.getItem("quor-active-restaurant"))).toBeNull();
});

/** Ends a sign-in as another device would (its "Encerrar", or a sign-out there). */
async function endElsewhere(page: Page, scope: string, session: Grant): Promise<void> {
  const ended = await page.request.post(`${APP_URL}/api/auth/logout`, {
    headers: { "x-quor-session": session.token, "x-quor-test-scope": scope, "content-type": "application/json" },
    data: { refreshToken: session.refreshToken },
  });
  // Checked here so that a failed setup is not mistaken for a fault in the sign-out that follows.
  expect(ended.ok()).toBe(true);
}

// Each row gives a role, its account, the page to sign out from and the extra storage keys that
// must go with the session; the customer has none listed.
for (const [role, accountId, path, keys] of [
  ["cliente", "cus_demo_ana", "/inicio/", []],
  ["motoboy", "crr_demo_joao", "/inicio/", ["quor-courier-session", "quor-courier-restaurant"]],
  ["lojista", "acc_demo_marcos", "/painel/entregas/", ["quor-active-restaurant"]],
] as const) {
  test(`${path}: a ${role} sign-in already ended on another device signs out here without a failure`, async ({
    page,
    standIn,
    scope,
    allowConsoleError,
  }) => {
    allowConsoleError(/status of 401/);
    const session = await grant(standIn, role, accountId, { name: "Pessoa Teste" });
    await seed(page, [{ role, session, accountId, display: { name: "Pessoa Teste", photoUrl: "" } }], role);
    await page.goto(path);
    // Fills the keys with a placeholder so that the check at the end proves a removal and not just
    // an absence.
    await page.evaluate((names) => {
      for (const name of names) localStorage.setItem(name, "guardado");
    }, keys);
    // Ended after the page has loaded with a live session; the other way round, the page could
    // notice on loading and there would be nothing left to sign out.
    await endElsewhere(page, scope, session);
    await openMenu(page);
    const profile = row(page, role);
    await profile.locator("[data-profile-logout]").click();
    // A panel page cannot be shown without its merchant, so that sign-out leaves for the sign-in
    // page; on the home page the row just changes state.
    if (role === "lojista") await expect(page).toHaveURL(/\/lojista\/onboarding\/(index\.html)?#entrar$/);
    else {
      await expect(profile).toHaveAttribute("data-state", "signed-out");
      await expect(profile.locator("[data-profile-error]")).toBeHidden();
    }
    // Keeps the names that still have a value, so a failure lists exactly which keys were left
    // behind.
    expect(await page.evaluate((names) => names.filter((name) => localStorage.getItem(name) !== null), keys)).toEqual(
      [],
    );
  });
}

test("a sign-out refused for an expired token renews the sign-in and ends it on the backend", async ({
  page,
  standIn,
  scope,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 401/);
  const here = await grant(standIn, "cliente", "cus_demo_ana", { name: "Ana Beatriz Souza" });
  // A second sign-in of the same account, which is not saved in the page. Its token lets the test
  // go on asking the backend for the list after the first one has ended.
  const other = await grant(standIn, "cliente", "cus_demo_ana", { name: "Ana Beatriz Souza" });
  await seed(page, [
    { role: "cliente", session: here, accountId: "cus_demo_ana", display: { name: "Ana Beatriz Souza", photoUrl: "" } },
  ]);
  await page.goto("/inicio/");
  const signIns = async () => {
    const reply = await page.request.get(`${APP_URL}/api/auth/sessions`, {
      headers: { "x-quor-session": other.token, "x-quor-test-scope": scope },
    });
    return ((await reply.json()) as { sessions: unknown[] }).sessions.length;
  };
  // The baseline: without it, the 1 expected later could also mean that one of the two had not
  // been there.
  expect(await signIns()).toBe(2);
  // The access token lapsed over a live sign-in: the backend turns the first sign-out away.
  await standIn.fault({ path: "/api/auth/logout", kind: "error", status: 401, code: "unauthorized", count: 1 });
  await openMenu(page);
  const customer = row(page, "cliente");
  // One press covers the whole exchange: the refusal, the renewal and the repeated sign-out.
  await customer.locator("[data-profile-logout]").click();
  await expect(customer).toHaveAttribute("data-state", "signed-out");
  await expect(customer.locator("[data-profile-error]")).toBeHidden();
  // Had the page merely dropped its local copy, the backend would still list two.
  expect(await signIns()).toBe(1);
  // One renewal and one logout: the sign-out was repeated after the renewal, with no further
  // attempts. Other counters in the reply are ignored.
  const counts = (await standIn.call(APP_URL, "/api/local/auth/counts")) as { renewed: number; logouts: number };
  expect(counts).toMatchObject({ renewed: 1, logouts: 1 });
});

test("homologation mode: the toggle moves the customer and reloads; a courier with the fee unpaid is told so", async ({
  page,
  standIn,
  scope,
  allowConsoleError,
}) => {
  // One pattern for each failure provoked below: the refused fee, the simulated 500 and the cut
  // connection. A network error printed for another reason would not match.
  allowConsoleError(/status of (409|500)|ERR_CONNECTION_FAILED/);
  await page.setExtraHTTPHeaders({ "x-quor-test-scope": scope }); // reports travel without cookies
  const customer = await grant(standIn, "cliente", "cus_demo_ana", { name: "Ana Beatriz Souza" });
  const courier = await grant(standIn, "motoboy", "crr_teste_rafaela", { name: "Rafaela Teste Costa" }, true);
  await seed(page, [
    {
      role: "cliente",
      session: customer,
      accountId: "cus_demo_ana",
      display: { name: "Ana Beatriz Souza", photoUrl: "", email: "ana.souza@example.com.br" },
    },
    {
      role: "motoboy",
      session: courier,
      accountId: "crr_teste_rafaela",
      courierHomologation: true,
      display: { name: "Rafaela Teste Costa", photoUrl: "" },
    },
  ]);
  await page.goto(`/inicio/?debug=${ACCESS}`);
  await openMenu(page);
  const customerControl = row(page, "cliente").locator("[data-profile-environment]");
  await expect(customerControl).toHaveText("Produção · entrar em homologação");
  await expect(customerControl).toHaveAttribute("role", "button");
  // The wait is created before the click, as the reload may be over before a wait started
  // afterwards could see it.
  const reloaded = page.waitForEvent("load");
  await customerControl.click();
  await reloaded;
  // The reloaded page starts with its menu closed. The new text also shows that the mode outlived
  // the reload.
  await openMenu(page);
  await expect(customerControl).toHaveText("Homologação · voltar para produção");

  const courierRow = row(page, "motoboy");
  const courierControl = courierRow.locator("[data-profile-environment]");
  await expect(courierControl).toHaveText("Homologação · voltar para produção");
  // The courier row already stands in homologation, so this press asks for production, which is
  // where the unpaid fee gets in the way.
  await courierControl.click();
  await expect(courierRow.locator("[data-profile-error]")).toHaveText(
    "Pague a franquia real do entregador para voltar para produção.",
  );
  const pay = courierRow.locator("[data-production-activation]");
  await expect(pay).toBeVisible();
  await expect(pay).toHaveAttribute("href", /\/motoboy\/(index\.html)?\?franquia=producao$/);
  // A refusal must not close the menu, as the message and the payment link are shown inside it.
  await expect(roleMenu(page)).toBeVisible();

  // A 500 is reported; the refused fee before it was not.
  await standIn.fault({ path: "/api/conta/ambiente", method: "PUT", kind: "error", status: 500, count: 1 });
  await courierControl.click();
  // The text is the one sent with the simulated error; when no answer arrives at all, further
  // down, the page has to use a message of its own.
  await expect(courierRow.locator("[data-profile-error]")).toHaveText("Erro interno simulado.");
  // Polled because the report travels separately from the message on screen. Comparing the whole
  // list also proves that the fee refusal added no entry.
  await expect.poll(() => reports(standIn)).toEqual(["UI-AMBIENTE-001"]);

  // No answer at all.
  await page.route("**/api/conta/ambiente?*", (route) =>
    route.request().method() === "PUT" ? route.abort("connectionfailed") : route.fallback(),
  );
  // The route above cuts PUT requests and lets the others through, so reading the environment
  // still works while changing it does not.
  await courierControl.click();
  await expect(courierRow.locator("[data-profile-error]")).toHaveText(
    "Não foi possível alterar o ambiente agora. Tente novamente.",
  );
  // The earlier code stays in the list and a different one joins it, which keeps a server error
  // and a lost connection apart.
  await expect.poll(() => reports(standIn)).toEqual(["UI-AMBIENTE-001", "UI-AMBIENTE-002"]);
});

test("an administrator sees the courier's admin environment link and the admin shortcuts", async ({
  page,
  standIn,
}) => {
  const admin = await grant(standIn, "lojista", "acc_demo_admin", { name: "Carla Mendes" });
  const courier = await grant(standIn, "motoboy", "crr_demo_joao", { name: "João Pedro Lima" });
  // Two roles at once: the administrator's merchant session changes what the courier's row offers,
  // so both have to be in the book.
  await seed(
    page,
    [
      { role: "lojista", session: admin, accountId: "acc_demo_admin", display: { name: "Carla Mendes", photoUrl: "" } },
      {
        role: "motoboy",
        session: courier,
        accountId: "crr_demo_joao",
        display: { name: "João Pedro Lima", photoUrl: "" },
      },
    ],
    "lojista",
  );
  await page.goto("/inicio/");
  const menu = await openMenu(page);
  // For an administrator this control is a link to the admin page with the courier's type, id and
  // current mode in its query, not a button that switches in place.
  const link = row(page, "motoboy").locator("[data-profile-environment]");
  await expect(link).toHaveText("Produção · alterar ambiente");
  await expect(link).toHaveAttribute(
    "href",
    "/painel/admin/index.html?tipo=entregador&id=crr_demo_joao&ambiente=producao#ambientes",
  );
  // The visible text is short and has no role in it; the label names whose environment it is for
  // screen readers.
  await expect(link).toHaveAttribute("aria-label", "Produção. Alterar ambiente de entregador");
  await expect(menu.locator("[data-quor-merchant-admin]")).toBeVisible();
  await expect(page.locator("[data-quor-admin-shortcut]")).toBeVisible();
});

test("a merchant's status rows, plan badge and alert count; the store row asks for the organization editor", async ({
  page,
  standIn,
}) => {
  // No name is given here, so the name and e-mail checked in the menu have to come from the
  // identity event sent below.
  const session = await grant(standIn, "lojista", "acc_demo_marcos");
  await seed(page, [{ role: "lojista", session, accountId: "acc_demo_marcos" }], "lojista");
  // The panel's own status feed: its documents say nothing here, its store read comes first.
  await page.route("**/api/lojista/painel", (route) => route.fulfill({ json: {} }));
  // Both waits start before the navigation and are awaited before the events go out. Otherwise a
  // late answer from the panel's own feed could overwrite the statuses set by this test. Comparing
  // the path alone ignores the query.
  const fed = Promise.all(
    ["/api/lojista/painel", "/api/lojista/estabelecimento"].map((path) =>
      page.waitForResponse((response) => new URL(response.url()).pathname === path),
    ),
  );
  await page.goto("/painel/");
  await fed;
  await page.evaluate(() => {
    const w = window as unknown as { actions: unknown[] };
    // The list lives on the page's window and is filled by the listener, so it can be read after
    // the click further down. The listener goes in first, before any status is sent.
    w.actions = [];
    window.addEventListener("quor:merchant-account-action", (event) => w.actions.push((event as CustomEvent).detail));
    // The identity goes first and the status second, both for the same account and restaurant, so
    // that the status has a known merchant to belong to.
    window.dispatchEvent(
      new CustomEvent("quor:merchant-identity", {
        detail: {
          accountId: "acc_demo_marcos",
          account: { name: "Marcos Oliveira", email: "marcos@sabordaterra.com.br", photoUrl: null },
          isDraft: false,
          restaurantId: "rst_sabor_da_terra",
        },
      }),
    );
    window.dispatchEvent(
      new CustomEvent("quor:merchant-menu-status", {
        detail: {
          accountId: "acc_demo_marcos",
          restaurantId: "rst_sabor_da_terra",
          billing: { status: "paid", amountCents: 4990 },
          setup: { profile: "email_pending", store: "pending", storeMissing: ["telefone", "horário"] },
        },
      }),
    );
  });
  const button = accountButton(page);
  // Of the three statuses sent, the paid plan raises no alert, while the pending e-mail and the
  // pending store raise one apiece: 2.
  await expect(button).toHaveAttribute("title", "Comerciante ativo, 2 alertas");
  await expect(button.locator("[data-account-status-alert]")).toHaveText("2");
  await expect(page.locator("[data-brand-plan]")).toHaveText("Plano Tavo Morvela");
  await expect(page.locator("[data-brand-plan]")).toHaveAttribute("data-tone", "success");

  const menu = await openMenu(page);
  const merchant = row(page, "lojista");
  await expect(merchant.locator("[data-profile-name]")).toHaveText("Marcos Oliveira");
  await expect(merchant.locator("[data-profile-email]")).toHaveText("marcos@sabordaterra.com.br");
  // Hidden rows are left out, and the list fixes number and order: plan, profile, store. The
  // store's missing items are joined with a comma.
  await expect(merchant.locator("[data-merchant-menu-row]:not([hidden]) [data-status-detail]")).toHaveText([
    "Assinatura ativa",
    "E-mail pendente",
    "Falta: telefone, horário",
  ]);
  // The amount arrives in cents: 4990 is shown as R$ 49,90.
  await expect(merchant.locator('[data-merchant-menu-row="plan"] [data-status-title]')).toHaveText(
    "Plano Tavo Morvela · R$ 49,90/mês",
  );
  await expect(menu.locator("[data-quor-merchant-add]")).toBeVisible();
  await expectAccessible(page);
  // The locator must match exactly one element to be clicked, so this also requires a single
  // status action in the merchant's row.
  await merchant.locator("[data-status-action-button]").click();
  await expect(menu).toBeHidden();
  // The organization bar answers the action with its editor.
  await expect(page.locator("#org-dialog")).toBeVisible();
  // Exactly one event with exactly this content: a second one for the same click would fail the
  // comparison.
  expect(await page.evaluate(() => (window as unknown as { actions: unknown[] }).actions)).toEqual([
    { action: "organization" },
  ]);
  await expect(page.locator("#footer-active-terms")).toHaveAttribute("href", /\/termos\/lojista\//);

  // A panel page asked for the profile hands over to the account page.
  await page.goto("/painel/#perfil");
  await expect(page).toHaveURL(/\/conta\/(index\.html)?\?perfil=lojista$/);
});

test("screenshots at 360 px, light and dark: signed out, a customer with badges, a merchant with status rows", async ({
  page,
  standIn,
  allowConsoleError,
}, testInfo) => {
  // Without the support channel, the customer's summary is asked only when the menu opens.
  await page.route("**/api/realtime/connect", (route) =>
    route.fulfill({ status: 403, json: { error: { code: "forbidden", message: "Sem canal." } } }),
  );
  allowConsoleError(/status of 403/);
  const customer = await grant(standIn, "cliente", "cus_demo_ana", { name: "Ana Beatriz Souza" });
  const merchant = await grant(standIn, "lojista", "acc_demo_marcos");
  // The same page serves both passes, so each has to clear what the previous one left signed in.
  for (const theme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: theme });
    await page.goto("/inicio/");
    // Storage can be cleared only once a page of the origin is open, hence the navigation first
    // and the reload after, which shows the signed-out header from a clean start.
    await page.evaluate(() => localStorage.clear());
    await page.evaluate(() => localStorage.setItem("quor-entry-role", "cliente"));
    await page.reload();
    await openMenu(page);
    // The theme is part of the file name, so the second pass does not replace the pictures of the
    // first.
    await page.screenshot({ path: testInfo.outputPath(`signed-out-${theme}.png`) });

    // The promise from the import is returned, so the test waits until the login is saved before
    // it moves on to the next page.
    await page.evaluate(
      ([url, grant]) =>
        import(url).then((store) =>
          store.saveLogin("cliente", { ...grant, name: "Ana Beatriz Souza", email: "ana.souza@example.com.br" }),
        ),
      ["/api/local/modules/core/session-store.js", customer] as const,
    );
    await page.goto("/pedidos/");
    // The header's code arrives after the page's own: its summary at start is in once it is kept.
    await expect
      .poll(() => page.evaluate(() => sessionStorage.getItem("quor-customer-tool-counts") !== null))
      .toBe(true);
    // Given now so that the request made on opening the menu gets it; set before the header's
    // first summary had arrived, it could have been spent on that one.
    await standIn.call(APP_URL, "/api/local/cliente/next-summary", {
      body: {
        body: {
          counts: { orders: 4, payments: 2, access: 3, devices: 2, support: 1 },
          alerts: { orders: 1, payments: 1, support: 0 },
        },
      },
    });
    await openMenu(page);
    // Waits for the prepared number before the picture is taken. The count may be drawn in more
    // than one place, so the first is enough.
    await expect(page.locator('[data-customer-count="orders"]').first()).toHaveText("4");
    await page.screenshot({ path: testInfo.outputPath(`customer-${theme}.png`) });

    await page.evaluate(
      ([url, grant]) =>
        import(url).then((store) => {
          // The customer stays signed in beside the merchant; changing the entry role is what puts
          // the merchant forward.
          store.saveLogin("lojista", { ...grant, name: "Marcos Oliveira", email: "marcos@sabordaterra.com.br" });
          localStorage.setItem("quor-entry-role", "lojista");
        }),
      ["/api/local/modules/core/session-store.js", merchant] as const,
    );
    await page.goto("/painel/");
    // Sends a trial with a pending e-mail and store, so that the picture shows status rows that
    // call for action.
    await page.evaluate(() =>
      window.dispatchEvent(
        new CustomEvent("quor:merchant-menu-status", {
          detail: {
            accountId: "acc_demo_marcos",
            restaurantId: "rst_sabor_da_terra",
            billing: { status: "trial", trialEndsAt: "2027-01-20", amountCents: 4990 },
            setup: { profile: "email_pending", store: "pending", storeMissing: ["telefone"] },
          },
        }),
      ),
    );
    await page.evaluate(() => localStorage.setItem("quor-active-restaurant", "rst_sabor_da_terra"));
    await openMenu(page);
    // The open menu lies over the panel's tab bar: its last row takes the tap, to its lower edge.
    await expect(page.locator("[data-quor-role-menu]")).toBeVisible();
    const lastRowTakesTheTap = await page.evaluate(() => {
      const menu = document.querySelector<HTMLElement>("[data-quor-role-menu]")!;
      // Scrolled to its end first, as the last control may otherwise lie outside the visible part
      // of a long menu.
      menu.scrollTop = menu.scrollHeight;
      // An element that is not displayed has no offsetParent, so hidden buttons and links cannot
      // be taken for the last one.
      const controls = [...menu.querySelectorAll<HTMLElement>("button, a")].filter((each) => each.offsetParent);
      const last = controls[controls.length - 1];
      const box = last.getBoundingClientRect();
      // Asks the browser which element is on top at a point centred in the control and 3 px above
      // its lower edge: for a box ending at 700 that is y 697. If the tab bar lay over the menu,
      // the answer would be the bar.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.bottom - 3);
      // The hit may be a text or icon element inside the control, so being contained counts as
      // well as being the control itself.
      return Boolean(hit && last.contains(hit));
    });
    expect(lastRowTakesTheTap).toBe(true);
    await page.screenshot({ path: testInfo.outputPath(`merchant-${theme}.png`) });
    // Closes the menu for a second picture that shows the merchant's header and page without it.
    await page.keyboard.press("Escape");
    await page.screenshot({ path: testInfo.outputPath(`merchant-closed-${theme}.png`) });
  }
});
