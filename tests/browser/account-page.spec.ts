// The account page against the stand-in: the role it shows, the profile and photo bound to the
// active account, the security card and the authenticator with its QR code and recovery codes.

import { createHmac } from "node:crypto";
import jsQR from "jsqr";
import sharp from "sharp";
import type { Locator, Page, Route } from "@playwright/test";
import { APP_LOCALHOST_URL, APP_URL } from "./env.ts";
import { blockCode, CODE_CUT_ERRORS, expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";
import { listenToLine } from "./live-line-helpers.ts";
import { addAuthenticator } from "./passkey-helpers.ts";

/**
 * Types the module that page callbacks import at run time; the test process itself loads none of
 * the store's code.
 */
type Store = typeof import("../../core/session-store.ts");
type Grant = Record<string, unknown> & { token: string };

const STORE_MODULE = "/api/local/modules/core/session-store.js";

/**
 * Creates a session in the backend at `base` without touching the browser. A grant that is not
 * passed to `save` therefore acts as a session on another device.
 */
async function grant(standIn: StandInControl, body: Record<string, unknown>, base = APP_URL): Promise<Grant> {
  const { session } = (await standIn.call(base, "/api/local/auth/grant", { body })) as { session: Grant };
  return session;
}

/** Saves grants into the page's account book (from the session store's own source). */
async function save(page: Page, surface: string, session: Grant, activate = true): Promise<void> {
  // With `activate` false the account joins the book while the current one stays active. The
  // values travel as one tuple because `evaluate` takes a single argument.
  await page.evaluate(
    async ([module, surface, session, activate]) => {
      const store: Store = await import(module);
      store.saveLogin(surface as "cliente", session, { activate });
    },
    [STORE_MODULE, surface, session, activate] as const,
  );
}

/**
 * Leaves the page open on the account with its content shown, and returns the grant so that a
 * caller can use its token.
 */
async function openSignedIn(
  page: Page,
  standIn: StandInControl,
  surface: string,
  accountId: string,
  query = "",
  base = APP_URL,
): Promise<Grant> {
  // The visit comes before the save because localStorage belongs to an origin: the grant has to be
  // written from a page of the same `base`.
  await page.goto(`${base}/conta/${query}`);
  const session = await grant(
    standIn,
    { surface, accountId, authMethod: "password", deviceLabel: "Chrome no Linux" },
    base,
  );
  await save(page, surface, session);
  // The document was opened before the account existed in the book, so it is loaded again to start
  // signed in.
  await page.reload();
  await expect(page.locator("[data-account='content']")).toBeVisible();
  return session;
}

// The footer's homologation check asks for every signed-in account; the stand-in refuses these with 404.
test.beforeEach(({ allowConsoleError }) => allowConsoleError(/status of 404/));

/**
 * Finds a security section's state badge by the section's key, such as "mfa", not by its visible
 * title.
 */
const badge = (page: Page, section: string) => page.locator(`[data-security-badge="${section}"]`);
/**
 * Picks a collapsible section by the text of its summary, so a hit on the same words inside
 * another section's body does not count.
 */
const section = (page: Page, title: string) =>
  page.locator("details.account-section").filter({ has: page.locator("summary", { hasText: title }) });

test.describe("role and page start", () => {
  test("without a signed-in role: the empty section, with the requested role marked", async ({ page }) => {
    // A locator is looked up again at each use, so this one serves the pages opened below as well.
    const primary = page.locator("[data-account-empty-action].button--primary");
    await page.goto("/conta/");
    await expect(page.getByRole("heading", { name: "Entre para gerenciar sua conta" })).toBeVisible();
    await expect(page.getByText("Escolha o perfil que deseja acessar.")).toBeVisible();
    // With no role in the address the customer's action is the primary one; `?perfil=motoboy`
    // below moves that mark to the courier.
    await expect(primary).toHaveAttribute("data-account-empty-action", "cliente");
    await expect(page.locator("[data-account='loading']")).toBeHidden();

    await page.goto("/conta/?perfil=motoboy");
    await expect(page.getByRole("heading", { name: "Perfil de Entregador não conectado" })).toBeVisible();
    await expect(
      page.getByText("Entre nesse perfil pela área correspondente e abra Minha conta novamente."),
    ).toBeVisible();
    await expect(primary).toHaveAttribute("data-account-empty-action", "motoboy");

    await page.goto("/conta/?perfil=lojista");
    await expect(page.getByRole("heading", { name: "Perfil de Comerciante não conectado" })).toBeVisible();
    await expect(page.getByText("Entre como comerciante para voltar automaticamente à Minha conta.")).toBeVisible();
    // The address has to carry `return=conta` and end in `#entrar`; "index.html" is optional, as
    // both forms of the path are accepted.
    await expect(page.locator("[data-account-empty-action='lojista']")).toHaveAttribute(
      "href",
      /\/lojista\/onboarding\/(index\.html)?\?return=conta#entrar$/,
    );
  });

  test("merchant and courier signed in: the merchant first, a picker of two, a switch keeps the query", async ({
    page,
    standIn,
  }) => {
    // The query and the hash are there to be followed through the switch: the query has to stay,
    // the hash does not.
    await page.goto("/conta/?origem=menu#x");
    // Saved under different roles, the two accounts stand side by side in the book, each active
    // for its own role, which is what gives the picker two entries.
    await save(page, "motoboy", await grant(standIn, { surface: "motoboy", accountId: "crr_demo_joao" }));
    await save(page, "lojista", await grant(standIn, { surface: "lojista", accountId: "acc_demo_marcos" }));
    await page.reload();
    await expect(page.locator("[data-account='name']")).toHaveText("Marcos Oliveira");
    await expect(page.locator("[data-account='role-label']")).toHaveText("Comerciante");
    await expect(page.getByRole("link", { name: "Alterar e-mail" })).toBeVisible();
    await expect(page.getByRole("link", { name: "Abrir estabelecimento" })).toHaveAttribute(
      "href",
      /\/painel\/(index\.html)?#organizacao$/,
    );
    const picker = page.getByRole("group", { name: "Escolher perfil ativo" });
    // An array makes the check cover number and order together: exactly two buttons, the merchant
    // first, although the courier was saved first.
    await expect(picker.getByRole("button")).toHaveText(["Comerciante", "Entregador"]);
    await expect(picker.getByRole("button", { name: "Comerciante" })).toHaveAttribute("aria-pressed", "true");

    await picker.getByRole("button", { name: "Entregador" }).click();
    // `perfil=motoboy` is added after the kept `origem=menu`, and the closing `$` rules out a
    // leftover `#x`.
    await expect(page).toHaveURL(/\/conta\/(index\.html)?\?origem=menu&perfil=motoboy$/);
    await expect(page.locator("[data-account='name']")).toHaveText("João Pedro Lima");
    await expect(page.getByRole("heading", { name: "Cadastro de entregador" })).toBeVisible();
    await expect(page.getByRole("link", { name: "Alterar e-mail" })).toBeHidden();
    await expect(page.locator("[data-account='back']")).toHaveAttribute("href", /\/motoboy\/(index\.html)?#cadastro$/);
  });

  test("a profile load refused shows the failure card with the reply's message", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/status of 500/);
    await page.goto("/conta/");
    await save(page, "cliente", await grant(standIn, { surface: "cliente", accountId: "cus_demo_ana" }));
    // Set once the grant is made, and limited to one reply, so the failure is spent on the profile
    // request and not on the sign-in.
    await standIn.fault({ path: "/api/conta/perfil", kind: "error", status: 500, count: 1 });
    await page.reload();
    await expect(page.getByRole("heading", { name: "Não foi possível carregar a conta" })).toBeVisible();
    // The failure card has to replace the account's content, not appear above a half-filled form.
    await expect(page.locator("[data-account='content']")).toBeHidden();
  });
});

test.describe("profile", () => {
  test("a switch in another tab, then a click, reloads the page and sends no PATCH", async ({
    page,
    context,
    standIn,
  }) => {
    await openSignedIn(page, standIn, "cliente", "cus_demo_ana");
    // The second account is added without becoming active, so the page goes on showing Ana until
    // the book is edited below.
    await save(page, "cliente", await grant(standIn, { surface: "cliente", accountId: "cus_other" }), false);
    // Gathers each PATCH address this page sends from here on; the listener outlives reloads, so
    // the empty list at the end covers both switches.
    const patches: string[] = [];
    page.on("request", (request) => {
      if (request.method() === "PATCH") patches.push(request.url());
    });

    // The book changed under the page without any event reaching it (as a write this page missed):
    // the next click is stopped and the page reloads.
    await page.evaluate(() => {
      // Browsers send a storage event to other documents of the origin, not to the one that wrote,
      // which is how the page is left unaware.
      const book = JSON.parse(localStorage.getItem("quor-accounts") ?? "{}");
      book.active = { ...book.active, cliente: "cus_other" };
      localStorage.setItem("quor-accounts", JSON.stringify(book));
    });
    await page.locator("[data-account='name-field']").fill("Outro nome");
    // The listener is in place before the click, since the reload may finish before the click call
    // returns.
    const reloaded = page.waitForEvent("load");
    await page.getByRole("button", { name: "Salvar alterações" }).click();
    await reloaded;
    await expect(page.locator("[data-account='name']")).not.toHaveText("Ana Beatriz Souza");
    // The typed "Outro nome" belonged to the form as it stood for the previous account and must
    // not turn up in the new one's field.
    await expect(page.locator("[data-account='name-field']")).toHaveValue("");

    // Another tab switches back: this one reloads onto that account. The other tab shows a legal
    // page, which follows the switch in place, so its own reload cannot cut the switch short.
    const other = await context.newPage();
    await other.goto("/privacidade/");
    // Waits on the first tab while the switch is made in the second, so the reload can only have
    // been set off from outside.
    const again = page.waitForEvent("load");
    await other.evaluate(async (module) => {
      const store: Store = await import(module);
      store.switchAccount("cliente", "cus_demo_ana");
    }, STORE_MODULE);
    await again;
    await expect(page.locator("[data-account='name']")).toHaveText("Ana Beatriz Souza");
    expect(patches).toEqual([]);
  });

  test("a token renewed by the page's own requests keeps it working: opened, then a name saved", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/status of 401/);
    // Saved from a document with no page code: an open page would start renewing the expired token
    // itself, and a renewal cut off by the page's unload leaves a refresh token already spent.
    await page.goto(STORE_MODULE);
    // A lifetime of zero means the token has already expired when it is first used, so opening the
    // account page needs a renewal.
    const session = await grant(standIn, { surface: "cliente", accountId: "cus_demo_ana", tokenTtlMs: 0 });
    await save(page, "cliente", session);
    await page.goto("/conta/");
    await expect(page.locator("[data-account='content']")).toBeVisible();
    await expect(page.locator("[data-account='name']")).toHaveText("Ana Beatriz Souza");

    // Expires the token a second time with the page open, so that saving the name has to renew
    // before the PATCH can succeed.
    await standIn.call(APP_URL, "/api/local/auth/expire", { body: { accountId: "cus_demo_ana" } });
    await page.locator("[data-account='name-field']").fill("Ana B. Souza");
    await page.getByRole("button", { name: "Salvar alterações" }).click();
    await expect(page.locator("[data-account='profile-message']")).toHaveText("Perfil atualizado.");
    await expect(page.locator("[data-account='name']")).toHaveText("Ana B. Souza");
    // One renewal for opening the page and one for the save make two; a higher count would mean
    // that requests renewed separately for the same expiry.
    expect(((await standIn.call(APP_URL, "/api/local/auth/counts")) as { renewed: number }).renewed).toBe(2);
  });

  test("a name retyped while the first one is saved stays in the field, to be saved next", async ({
    page,
    standIn,
  }) => {
    await openSignedIn(page, standIn, "cliente", "cus_demo_ana");
    const field = page.locator("[data-account='name-field']");
    // A promise runs its executor at once, so `release` is already the real resolver by the time
    // the route below can wait on `held`.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/api/conta/perfil", async (route) => {
      // Reads of the same address pass through; holding them too would stall more than the save
      // under test.
      if (route.request().method() !== "PATCH") return route.fallback();
      // The backend gets and stores the first name straight away; only its answer is kept back,
      // which leaves time to retype.
      const answer = await route.fetch();
      await held;
      await route.fulfill({ response: answer });
    });
    await field.fill("Ana B. Souza");
    await page.getByRole("button", { name: "Salvar alterações" }).click();
    // This message proves that the save is under way, so the next `fill` really happens between
    // the request and its answer.
    await expect(page.locator("[data-account='profile-message']")).toHaveText("Salvando perfil…");
    await field.fill("Ana Beatriz S.");
    release();
    await expect(page.locator("[data-account='profile-message']")).toHaveText("Perfil atualizado.");
    // The heading follows the saved name while the field keeps the newer text, so the two are
    // expected to differ here.
    await expect(page.locator("[data-account='name']")).toHaveText("Ana B. Souza");
    await expect(field).toHaveValue("Ana Beatriz S.");
    await page.unroute("**/api/conta/perfil");
    await page.getByRole("button", { name: "Salvar alterações" }).click();
    // The retyped name reaches the heading only after its own save, which shows that the first
    // answer left it unsaved but intact.
    await expect(page.locator("[data-account='name']")).toHaveText("Ana Beatriz S.");
    await expect(field).toHaveValue("Ana Beatriz S.");
  });

  test("name saved, then a photo chosen, cropped, sent and removed; the provider photo has no removal", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/status of 400/);
    await openSignedIn(page, standIn, "cliente", "cus_demo_ana");
    await expect(page.locator("[data-account='photo-status']")).toHaveText("Foto do provedor de login");
    await expect(page.getByRole("button", { name: "Remover foto" })).toBeHidden();
    // The picture comes from the sign-in provider, and this policy stops the browser from telling
    // that host which page asked for it.
    await expect(page.locator(".account-avatar__image")).toHaveAttribute("referrerpolicy", "no-referrer");

    const field = page.locator("[data-account='name-field']");
    await field.fill("x".repeat(81));
    // With the attribute gone the browser's own length limit plays no part, and 81 characters, one
    // past the limit of 80, must bring the message.
    await field.evaluate((input: HTMLInputElement) => input.removeAttribute("maxlength"));
    await field.fill("x".repeat(81));
    await page.getByRole("button", { name: "Salvar alterações" }).click();
    await expect(page.locator("[data-account='profile-message']")).toHaveText("Use um nome de até 80 caracteres.");
    await field.fill("Ana B. Souza");
    await page.getByRole("button", { name: "Salvar alterações" }).click();
    await expect(page.locator("[data-account='profile-message']")).toHaveText("Perfil atualizado.");
    await expect(page.locator("[data-account='name']")).toHaveText("Ana B. Souza");
    // The saved account keeps a display name of its own, so the new name must reach the book as
    // well as the heading.
    const saved = await page.evaluate(async (module) => {
      const store: Store = await import(module);
      return store.getActiveAccount("cliente")?.display?.name;
    }, STORE_MODULE);
    expect(saved).toBe("Ana B. Souza");

    // Drawn on the spot and wider than it is high, 640 by 480, so the crop has something to cut
    // before the result is measured below.
    const picture = await sharp({ create: { width: 640, height: 480, channels: 3, background: "#d9480f" } })
      .png()
      .toBuffer();
    // A name typed and not saved outlives the photo's redraws.
    await field.fill("Ana Rascunho");
    // The chooser is awaited from before the click, because its event fires as the button opens
    // it.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Trocar foto" }).click();
    await (await chooser).setFiles({ name: "foto.png", mimeType: "image/png", buffer: picture });
    const crop = page.locator("#logo-crop-dialog");
    await expect(crop).toBeVisible();
    await crop
      .getByRole("button", { name: /Salvar|Usar|Aplicar/ })
      .first()
      .click();
    await expect(page.locator("[data-account='photo-message']")).toHaveText("Foto atualizada.");
    await expect(page.locator("[data-account='photo-status']")).toHaveText("Foto da conta validada");
    // The photo's answer redraws the profile; the draft has to stay in the field while the heading
    // still shows the saved name.
    await expect(field).toHaveValue("Ana Rascunho");
    await expect(page.locator("[data-account='name']")).toHaveText("Ana B. Souza");
    await expect(page.locator(".account-avatar__image")).toHaveAttribute("src", /^\/img\/contas\/[0-9a-f]+\.webp$/);
    const size = await page.locator(".account-avatar__image").evaluate((img: HTMLImageElement) => img.naturalWidth);
    // Measures the decoded image, not its box: whatever size the picker was given, the served
    // photo is 512 pixels wide.
    expect(size).toBe(512);

    // Playwright dismisses a dialog nobody listens for, which would cancel the removal, so the
    // handler must be there before the click.
    page.once("dialog", (dialog) => dialog.accept());
    await page.getByRole("button", { name: "Remover foto" }).click();
    await expect(page.locator("[data-account='photo-message']")).toHaveText("Foto removida.");
    await expect(page.locator("[data-account='photo-status']")).toHaveText("Foto do provedor de login");
    await expect(page.getByRole("button", { name: "Remover foto" })).toBeHidden();
    await expect(field).toHaveValue("Ana Rascunho");
  });

  test("a name and a photo on their way at once: the answer read first never draws over the later one", async ({
    page,
    standIn,
  }) => {
    await openSignedIn(page, standIn, "cliente", "cus_demo_ana");
    const field = page.locator("[data-account='name-field']");
    const profileMessage = page.locator("[data-account='profile-message']");
    const photoMessage = page.locator("[data-account='photo-message']");
    const photoStatus = page.locator("[data-account='photo-status']");
    // Reads what the account book holds for the active customer, to compare it with what the page
    // draws after each pair of answers.
    const storedDisplay = () =>
      page.evaluate(async (module) => {
        const store: Store = await import(module);
        return store.getActiveAccount("cliente")?.display;
      }, STORE_MODULE);
    // Each request reaches the backend at once; its answer comes back slowly.
    let reached = () => {};
    // The backend's answer is taken first and delivered 1.5 seconds later, so it describes the
    // state before whatever the page does meanwhile.
    const slow = async (route: Route) => {
      const answer = await route.fetch();
      // Signals that the backend has dealt with the request. `reached` is pointed at a new promise
      // for each round, so the handler calls the current one.
      reached();
      await new Promise((done) => setTimeout(done, 1500));
      await route.fulfill({ response: answer });
    };

    // A photo sent, and a name saved before the photo's answer (read before the name) lands.
    await page.route("**/api/auth/account-photo", slow);
    // Set before the picture is sent; otherwise the route could call the previous function and the
    // wait below would not end.
    const photoReached = new Promise<void>((resolve) => (reached = resolve));
    const picture = await sharp({ create: { width: 640, height: 480, channels: 3, background: "#d9480f" } })
      .png()
      .toBuffer();
    // Returns once the page says it is sending, not when the upload is done, so the caller can act
    // while it is still on its way.
    const sendPicture = async () => {
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "Trocar foto" }).click();
      await (await chooser).setFiles({ name: "foto.png", mimeType: "image/png", buffer: picture });
      await page
        .locator("#logo-crop-dialog")
        .getByRole("button", { name: /Salvar|Usar|Aplicar/ })
        .first()
        .click();
      await expect(photoMessage).toHaveText("Enviando a foto…");
    };
    await sendPicture();
    // From here the photo's answer is fixed with the old name in it, so the save that follows is
    // certainly the later change.
    await photoReached;
    await field.fill("Ana B. Souza");
    await page.getByRole("button", { name: "Salvar alterações" }).click();
    await expect(profileMessage).toHaveText("Perfil atualizado.");
    // The longer timeout leaves room for the 1.5 seconds the answer is held back.
    await expect(photoMessage).toHaveText("Foto atualizada.", { timeout: 5000 });
    await expect(photoStatus).toHaveText("Foto da conta validada");
    // The late answer brings the photo but still carries the former name, and drawing it whole
    // would undo the save.
    await expect(page.locator("[data-account='name']")).toHaveText("Ana B. Souza");
    expect((await storedDisplay())?.name).toBe("Ana B. Souza");
    const uploaded = /^\/img\/contas\/[0-9a-f]+\.webp$/;
    await expect(page.locator(".account-avatar__image")).toHaveAttribute("src", uploaded);
    await page.unroute("**/api/auth/account-photo");

    // A name saved, and the photo removed before the name's answer (read before the removal) lands.
    await page.route("**/api/conta/perfil", (route) =>
      (route.request().postData() ?? "").includes("displayName") ? slow(route) : route.fallback(),
    );
    // Only a profile request whose body mentions `displayName` is slowed; the rest go straight
    // through. The promise is renewed before the save that will resolve it.
    const nameReached = new Promise<void>((resolve) => (reached = resolve));
    await field.fill("Ana Beatriz S.");
    await page.getByRole("button", { name: "Salvar alterações" }).click();
    await expect(profileMessage).toHaveText("Salvando perfil…");
    // Once the name's answer has been read with the photo still in place, removing the photo makes
    // that answer out of date.
    await nameReached;
    page.once("dialog", (dialog) => dialog.accept());
    await page.getByRole("button", { name: "Remover foto" }).click();
    await expect(photoMessage).toHaveText("Foto removida.");
    await expect(profileMessage).toHaveText("Perfil atualizado.", { timeout: 5000 });
    await expect(photoStatus).toHaveText("Foto do provedor de login");
    await expect(page.getByRole("button", { name: "Remover foto" })).toBeHidden();
    // Checks the mirror case: the name's answer, arriving last, must not bring the removed photo
    // back, neither here nor in the book.
    await expect(page.locator(".account-avatar__image")).not.toHaveAttribute("src", uploaded);
    await expect(page.locator("[data-account='name']")).toHaveText("Ana Beatriz S.");
    const display = await storedDisplay();
    expect(display?.name).toBe("Ana Beatriz S.");
    expect(display?.photoUrl ?? "").not.toMatch(uploaded);
    await page.unroute("**/api/conta/perfil");

    // A photo that reaches the backend only after a name saved meanwhile: its answer is the newer one.
    await page.route("**/api/auth/account-photo", async (route) => {
      // The wait now comes before the request leaves, so the backend sees the photo after the
      // name, the reverse of the first round.
      await new Promise((done) => setTimeout(done, 1500));
      await route.continue();
    });
    await sendPicture();
    await field.fill("Ana B.");
    await page.getByRole("button", { name: "Salvar alterações" }).click();
    await expect(profileMessage).toHaveText("Perfil atualizado.");
    // Here the answer that arrives last is also the newest, so a page that simply ignored late
    // answers would fail by not showing the photo.
    await expect(photoMessage).toHaveText("Foto atualizada.", { timeout: 5000 });
    await expect(photoStatus).toHaveText("Foto da conta validada");
    await expect(page.locator(".account-avatar__image")).toHaveAttribute("src", uploaded);
    await expect(page.locator("[data-account='name']")).toHaveText("Ana B.");
    const last = await storedDisplay();
    expect(last?.name).toBe("Ana B.");
    // The book must hold both changes. An absent address becomes an empty text, which the pattern
    // refuses.
    expect(last?.photoUrl ?? "").toMatch(uploaded);
  });
});

test.describe("without the service worker", () => {
  // The worker would serve the editor's code past the page's routes.
  test.use({ serviceWorkers: "block" });

  test("a photo whose editor code cannot come names the editor, not the browser's error", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(CODE_CUT_ERRORS);
    // Blocked before the page opens, so the editor's code cannot already have been fetched by the
    // time the photo is chosen.
    await blockCode(page, "**/assets/logo-crop-editor-*");
    await openSignedIn(page, standIn, "cliente", "cus_demo_ana");
    // A small picture will do, since the editor that would crop it cannot load.
    const picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: "#d9480f" } })
      .png()
      .toBuffer();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Trocar foto" }).click();
    await (await chooser).setFiles({ name: "foto.png", mimeType: "image/png", buffer: picture });
    await expect(page.locator("[data-account='photo-message']")).toHaveText(
      "O editor de fotos não está disponível. Tente novamente.",
    );
  });
});

test.describe("security card", () => {
  test("password set where there was none, then changed with the current one", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/status of 400/);
    // This account starts with no password, so the form first has to offer setting one and hide
    // the field for the current one.
    await openSignedIn(page, standIn, "cliente", "cus_sem_senha");
    const password = section(page, "Senha");
    await password.locator("summary").click();
    await expect(badge(page, "password")).toHaveText("Não definida");
    await expect(password.getByLabel("Senha atual")).toBeHidden();
    await expect(password.getByText("Defina uma senha com pelo menos 8 caracteres (máximo de 200).")).toBeVisible();

    // `exact` is needed because label matching accepts part of a text in any case, and "Repita a
    // nova senha" contains "nova senha" too.
    await password.getByLabel("Nova senha", { exact: true }).fill("segredo-novo-1");
    await password.getByLabel("Repita a nova senha").fill("segredo-novo-2");
    await password.getByRole("button", { name: "Salvar senha" }).click();
    await expect(password.locator("[data-account='password-message']")).toHaveText("As senhas novas não conferem.");
    // Both fields agree this time, so the refusal can only be about length: five characters
    // against a minimum of eight.
    await password.getByLabel("Nova senha", { exact: true }).fill("curta");
    await password.getByLabel("Repita a nova senha").fill("curta");
    await password.getByRole("button", { name: "Salvar senha" }).click();
    await expect(password.locator("[data-account='password-message']")).toHaveText(
      "A senha deve ter entre 8 e 200 caracteres.",
    );
    await password.getByLabel("Nova senha", { exact: true }).fill("segredo-novo-1");
    await password.getByLabel("Repita a nova senha").fill("segredo-novo-1");
    await password.getByRole("button", { name: "Salvar senha" }).click();
    await expect(password.locator("[data-account='password-message']")).toHaveText("Senha atualizada.");
    await expect(badge(page, "password")).toHaveText("Ativa");
    // Now that a password exists, the form asks for the current one, and the field for the new one
    // has been emptied.
    await expect(password.getByLabel("Senha atual")).toBeVisible();
    await expect(password.getByLabel("Nova senha", { exact: true })).toHaveValue("");

    await password.getByLabel("Senha atual").fill("errada-123");
    await password.getByLabel("Nova senha", { exact: true }).fill("segredo-novo-3");
    await password.getByLabel("Repita a nova senha").fill("segredo-novo-3");
    await password.getByRole("button", { name: "Salvar senha" }).click();
    await expect(password.locator("[data-account='password-message']")).toHaveText("A senha atual não confere.");
    // Only the current password is typed again: the new one and its repetition must still be in
    // their fields after the refusal for this save to pass.
    await password.getByLabel("Senha atual").fill("segredo-novo-1");
    await password.getByRole("button", { name: "Salvar senha" }).click();
    await expect(password.locator("[data-account='password-message']")).toHaveText("Senha atualizada.");
  });

  test("the demo merchant's password changed is the one password sign-in takes", async ({ page, standIn }) => {
    await openSignedIn(page, standIn, "lojista", "acc_demo_marcos");
    const password = section(page, "Senha");
    await password.locator("summary").click();
    await password.getByLabel("Senha atual").fill("lojista-demo");
    await password.getByLabel("Nova senha", { exact: true }).fill("nova-senha-da-loja");
    await password.getByLabel("Repita a nova senha").fill("nova-senha-da-loja");
    await password.getByRole("button", { name: "Salvar senha" }).click();
    await expect(password.locator("[data-account='password-message']")).toHaveText("Senha atualizada.");
    // Goes straight to the sign-in address, apart from the page and its session, so the result
    // depends on the stored password alone.
    const login = (secret: string) =>
      standIn.call(APP_URL, "/api/auth/password/login", {
        body: { surface: "lojista", identifier: "marcos@sabordaterra.com.br", password: secret },
      }) as Promise<{ session?: unknown; error?: { code: string } }>;
    // The former password has to stop working, not merely be joined by the new one.
    expect((await login("lojista-demo")).error?.code).toBe("invalid_credentials");
    expect((await login("nova-senha-da-loja")).session).toBeTruthy();
  });

  test("five sessions paged by three, one ended and its token refused", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/status of 401/);
    // Four sessions granted in this order and then the page's own make five. The list puts the
    // current one first and the rest from newest to oldest, so `others[0]` ends up in the last
    // row.
    const others: Grant[] = [];
    for (const [label, method] of [
      ["Firefox no Windows", "google"],
      ["Safari no iPhone", "passkey"],
      ["Este dispositivo", "otp"],
      ["", "apple"],
    ])
      others.push(
        await grant(standIn, { surface: "cliente", accountId: "cus_demo_ana", deviceLabel: label, authMethod: method }),
      );
    await openSignedIn(page, standIn, "cliente", "cus_demo_ana");
    const sessions = section(page, "Sessões");
    await sessions.locator("summary").click();
    // With three of five rows loaded the total is not yet known, so the badge invites instead of
    // counting.
    await expect(badge(page, "sessions")).toHaveText("Ver dispositivos");
    const items = sessions.locator(".account-list__item");
    await expect(items).toHaveCount(3);
    // One of the other sessions bears the same label, so "Atual" and the absent "Encerrar" are
    // what tell the current row apart.
    await expect(items.nth(0)).toContainText("Este dispositivo");
    await expect(items.nth(0)).toContainText("Atual");
    await expect(items.nth(0).getByRole("button", { name: "Encerrar" })).toHaveCount(0);
    // The newest of the others was granted an empty label, for which the list shows a general name
    // beside its sign-in method.
    await expect(items.nth(1)).toContainText("Outra sessão");
    await expect(items.nth(1)).toContainText("Apple");

    // Pressed from the keyboard, the button goes with the last page and the first new row's
    // "Encerrar" has the focus.
    await sessions.getByRole("button", { name: "Ver mais sessões" }).focus();
    await page.keyboard.press("Enter");
    await expect(items).toHaveCount(5);
    await expect(sessions.getByRole("button", { name: "Ver mais sessões" })).toBeHidden();
    // Rows count from zero, so row 3 is the first of the two that the second page added to the
    // three already shown.
    await expect(items.nth(3).getByRole("button", { name: "Encerrar" })).toBeFocused();
    // The last page is in, and so the badge can give the full count.
    await expect(badge(page, "sessions")).toHaveText("5 ativas");
    await expect(items.nth(4)).toContainText("Firefox no Windows");
    await expect(items.nth(4)).toContainText("Google");

    // Sends the given token directly instead of going through the store, so the answer concerns
    // that session and not the page's own.
    const whoami = (token: string) =>
      page.evaluate(
        (token) =>
          fetch("/api/local/auth/whoami", { headers: { "x-quor-session": token } }).then((reply) => reply.status),
        token,
      );
    // The token works before its session is ended; without this, the 401 further down would prove
    // nothing.
    expect(await whoami(others[0].token)).toBe(200);
    // Ended from the keyboard, the row goes with the list's reload to its first page: the
    // section's title has the focus.
    page.once("dialog", (dialog) => dialog.accept());
    await items.nth(4).getByRole("button", { name: "Encerrar" }).focus();
    await page.keyboard.press("Enter");
    // Four sessions remain, yet three rows show: the list starts again from its first page, and
    // the badge goes back to not counting.
    await expect(items).toHaveCount(3);
    await expect(sessions.locator("summary")).toBeFocused();
    await expect(badge(page, "sessions")).toHaveText("Ver dispositivos");
    expect(await whoami(others[0].token)).toBe(401);
    // Ending a session id that does not exist has to answer 404 and not pass for a success.
    const foreign = await page.evaluate(async (module) => {
      const store: Store = await import(module);
      return (await store.fetchWithAuth("cliente", "/api/auth/sessions/nao-existe", { method: "DELETE" })).status;
    }, STORE_MODULE);
    expect(foreign).toBe(404);
  });

  test("a session ended on another device between two pages hides no other session", async ({ page, standIn }) => {
    const others: Grant[] = [];
    // Granted from oldest to newest, so after the page's own session the list reads Android, Edge,
    // iPhone, Firefox.
    for (const label of ["Firefox no Windows", "Safari no iPhone", "Edge no Windows", "Chrome no Android"])
      others.push(
        await grant(standIn, {
          surface: "cliente",
          accountId: "cus_demo_ana",
          deviceLabel: label,
          authMethod: "google",
        }),
      );
    await openSignedIn(page, standIn, "cliente", "cus_demo_ana");
    const sessions = section(page, "Sessões");
    await sessions.locator("summary").click();
    const items = sessions.locator(".account-list__item");
    // The label is the first line of a row's text; the lines after it hold the other details and
    // would spoil the comparison.
    const labels = async () => (await items.allInnerTexts()).map((text) => text.split("\n")[0]);
    await expect(items).toHaveCount(3);
    expect(await labels()).toEqual(["Este dispositivo", "Chrome no Android", "Edge no Windows"]);
    // On the Android phone the person ends the Edge session, shown on this device's first page.
    await page.evaluate(async (token) => {
      const headers = { "x-quor-session": token };
      const all: { id: string; deviceLabel: string }[] = [];
      let cursor = "";
      // Follows the cursor until an empty one ends the list, so the Edge session is found on
      // whichever page it sits.
      do {
        const path = cursor ? `/api/auth/sessions?cursor=${encodeURIComponent(cursor)}` : "/api/auth/sessions";
        const list = await (await fetch(path, { headers })).json();
        all.push(...list.sessions);
        cursor = list.nextCursor;
      } while (cursor);
      // Uses the Android session's token throughout, so the page under test learns nothing of the
      // removal.
      const edge = all.find((each) => each.deviceLabel === "Edge no Windows")!;
      await fetch(`/api/auth/sessions/${edge.id}`, { method: "DELETE", headers });
    }, others[3].token);
    // Continuing by position would lose a row: with Edge gone, the fourth place belongs to
    // Firefox, and the iPhone, now third, would be passed over.
    await sessions.getByRole("button", { name: "Ver mais sessões" }).click();
    await expect(sessions.getByRole("button", { name: "Ver mais sessões" })).toBeHidden();
    const shown = await labels();
    expect(shown).toContain("Safari no iPhone");
    expect(shown).toContain("Firefox no Windows");
    // A set drops repeated labels, so equal sizes mean that no session was listed twice by the
    // second page.
    expect(new Set(shown).size).toBe(shown.length);
  });

  test("the administrators' card only for an admin who may see the superadmins", async ({ page, standIn }) => {
    await openSignedIn(page, standIn, "lojista", "acc_admin_quor");
    await expect(page.getByRole("link", { name: "Abrir gestão de Supers" })).toBeVisible();
    await expect(page.getByRole("link", { name: "Abrir gestão de Supers" })).toHaveAttribute(
      "href",
      /\/painel\/admin\/superadmins\/(index\.html)?$/,
    );

    // Makes the merchant an administrator in the backend, which by itself must not bring up the
    // card for superadmins.
    await standIn.call(APP_URL, "/api/local/auth/admin", { body: { accountId: "acc_demo_marcos", isAdmin: true } });
    // Empties the account book so that the previous merchant is gone before the next one signs in.
    await page.evaluate(() => localStorage.clear());
    await openSignedIn(page, standIn, "lojista", "acc_demo_marcos");
    await expect(page.getByText("Superadministradores")).toBeHidden();
    await page.evaluate(() => localStorage.clear());
    await openSignedIn(page, standIn, "lojista", "acc_demo_admin");
    await expect(page.getByText("Superadministradores")).toBeHidden();
  });
});

test("a passkey added with the device's authenticator on localhost, then removed", async ({ page, standIn }) => {
  // The device has to be in place before the page asks for a credential. Browsers accept
  // "localhost" for passkeys without HTTPS, hence the other base address.
  await addAuthenticator(page);
  await openSignedIn(page, standIn, "cliente", "cus_demo_ana", "", APP_LOCALHOST_URL);
  const passkeys = section(page, "Passkeys");
  await passkeys.locator("summary").click();
  await expect(badge(page, "passkeys")).toHaveText("Nenhuma listada");
  await expect(
    passkeys.getByText("Se você já usava uma passkey neste site, entre com ela para que apareça aqui."),
  ).toBeVisible();
  // Pressed with no name first: the page has to ask for one and move the focus to the field where
  // it goes.
  await passkeys.getByRole("button", { name: "Adicionar passkey" }).click();
  await expect(passkeys.locator("[data-account='passkey-message']")).toHaveText(
    "Dê um nome a este dispositivo antes de cadastrar a passkey.",
  );
  await expect(passkeys.getByLabel("Nome deste dispositivo")).toBeFocused();
  await passkeys.getByLabel("Nome deste dispositivo").fill("Notebook do trabalho");
  await passkeys.getByRole("button", { name: "Adicionar passkey" }).click();
  await expect(passkeys.locator("[data-account='passkey-message']")).toHaveText("Passkey adicionada.");
  await expect(badge(page, "passkeys")).toHaveText("1 cadastrada");
  await expect(passkeys.locator(".account-list__item")).toContainText("Notebook do trabalho");
  // The emptied field is ready for another device, and its old name cannot be reused by accident.
  await expect(passkeys.getByLabel("Nome deste dispositivo")).toHaveValue("");

  // The removal asks for confirmation in a native dialog, which the listener accepts once.
  page.once("dialog", (dialog) => dialog.accept());
  await passkeys.getByRole("button", { name: "Remover" }).click();
  await expect(passkeys.locator("[data-account='passkey-message']")).toHaveText("Passkey removida.");
  await expect(badge(page, "passkeys")).toHaveText("Nenhuma listada");
});

test("a passkey listed without its id still counts and shows, with no Remover", async ({ page, standIn }) => {
  // Answers the list directly, so that one entry can lack its `credentialId` while the other has
  // one.
  await page.route("**/api/auth/methods", (route) =>
    route.fulfill({
      json: {
        surface: "cliente",
        methods: { password: true },
        passkeys: [
          { label: "Celular", createdAt: "2026-12-01T10:00:00Z" },
          { credentialId: "cred-2", label: "Notebook", createdAt: "2026-12-02T10:00:00Z" },
        ],
      },
    }),
  );
  await openSignedIn(page, standIn, "cliente", "cus_demo_ana");
  const passkeys = section(page, "Passkeys");
  await passkeys.locator("summary").click();
  // Both entries count, the one without an id included, so the number agrees with the rows listed.
  await expect(badge(page, "passkeys")).toHaveText("2 cadastradas");
  const items = passkeys.locator(".account-list__item");
  await expect(items).toHaveCount(2);
  await expect(items.nth(0)).toContainText("Celular");
  // Removing needs the id that the button carries, so the entry without one is shown but offers no
  // button.
  await expect(items.nth(0).getByRole("button", { name: "Remover" })).toHaveCount(0);
  await expect(items.nth(1).getByRole("button", { name: "Remover" })).toHaveAttribute("data-passkey-remove", "cred-2");
});

// ---------------------------------------------------------------------------------------------
// Authenticator

function base32Decode(text: string): Buffer {
  // A letter's position in this text is its five-bit value: "A" is 0 and "7" is 31. Input has to
  // be in capitals, since `indexOf` gives -1 for anything else.
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";
  const bytes: number[] = [];
  let bits = 0;
  let value = 0;
  for (const char of text.replace(/=+$/, "")) {
    // Adds five bits at the low end. For "ME", M is 12 and E is 4: 12 shifted by five, plus 4,
    // makes 388 with ten bits waiting.
    value = (value << 5) | alphabet.indexOf(char);
    bits += 5;
    // Takes the oldest eight bits once there are enough. In that example two bits are left over,
    // and 388 shifted right by two is 97, the letter "a".
    if (bits >= 8) {
      bits -= 8;
      bytes.push((value >>> bits) & 0xff);
    }
  }
  // Fewer than eight bits may remain at the end; they are filler from the encoding and are
  // dropped.
  return Buffer.from(bytes);
}

/** The app's current code for a base32 secret (RFC 6238: SHA-1, six digits, 30 s). */
function totpNow(secret: string): string {
  // The number of 30-second steps since the epoch goes in as eight bytes, highest first, as the
  // standard requires; another width or order would give other codes.
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(Date.now() / 30_000)));
  const digest = createHmac("sha1", base32Decode(secret)).update(counter).digest();
  // The digest's last four bits choose where to read, from 0 to 15. Four bytes from 15 end at byte
  // 18, still inside the 20 of SHA-1.
  const offset = digest[digest.length - 1] & 0x0f;
  // The top bit is cleared so the number has no sign, then the last six digits are kept: 1,000,042
  // gives 42, padded to "000042".
  return String((digest.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).padStart(6, "0");
}

/** Reads the drawn QR code from a screenshot of its box. */
async function readQr(page: Page): Promise<string> {
  // A screenshot tests what a phone's camera would see, colours and margins included, and not only
  // the markup behind it.
  const png = await page.locator("[data-account='mfa-qr']").screenshot();
  // jsQR expects four bytes for each pixel, so an alpha channel is added where the PNG has none.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // An unreadable picture gives an empty text, which then fails the caller's check on the address.
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data ?? "";
}

/**
 * Joins the values of both storages and the cookies that scripts can read, so a caller can look
 * for a secret in one text. Key names are not included.
 */
async function storedEverywhere(page: Page): Promise<string> {
  return page.evaluate(() => {
    const all: string[] = [];
    for (const area of [localStorage, sessionStorage])
      for (let index = 0; index < area.length; index += 1) all.push(area.getItem(area.key(index)!) ?? "");
    return all.join("\n") + document.cookie;
  });
}

test("authenticator: QR read and confirmed, codes copied, all gone on close; codes replaced; turned off", async ({
  page,
  context,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 400/);
  // Reading the clipboard back from the page needs this permission; it is given to the one origin
  // the test runs on.
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: APP_URL });
  await openSignedIn(page, standIn, "cliente", "cus_demo_ana");
  const mfa = section(page, "Autenticador");
  await mfa.locator("summary").click();
  await expect(badge(page, "mfa")).toHaveText("Não configurado");
  await mfa.getByRole("button", { name: "Configurar autenticador" }).click();

  const dialog = page.getByRole("dialog", { name: "Configurar autenticador" });
  await expect(dialog).toBeVisible();
  // On a 360 px phone it is the sheet across the whole screen.
  expect(
    await dialog.evaluate((sheet) => [sheet.getBoundingClientRect().left, sheet.getBoundingClientRect().right]),
  ).toEqual([0, 360]);
  await expect(page.locator("script[data-account-qr='1']")).toHaveAttribute("src", "/vendor/quor-qr.js");
  const secret = (await dialog.locator("[data-account='mfa-key']").textContent()) ?? "";
  // At five bits a character, 32 characters hold 160 bits, which is a 20-byte secret.
  expect(secret).toMatch(/^[A-Z2-7]{32}$/);
  const address = await readQr(page);
  expect(address).toMatch(/^otpauth:\/\/totp\//);
  // The secret read from the picture has to equal the written key, so scanning and typing set up
  // the same account.
  const fromQr = new URL(address).searchParams.get("secret");
  expect(fromQr).toBe(secret);

  await dialog.getByRole("button", { name: "Copiar chave" }).click();
  await expect(dialog.getByText("Chave copiada. Guarde-a em local seguro.")).toBeVisible();
  const code = dialog.getByLabel("Código exibido pelo aplicativo");
  await code.fill("12345");
  await dialog.getByRole("button", { name: "Confirmar configuração" }).click();
  await expect(dialog.locator("[data-account='mfa-setup-message']")).toHaveText("Informe o código de seis dígitos.");
  // Computed from the QR's secret, so the confirmation shows that an app which only scanned the
  // picture would be accepted.
  const current = totpNow(fromQr!);
  await code.fill(current);
  await dialog.getByRole("button", { name: "Confirmar configuração" }).click();

  const recovery = page.getByRole("dialog", { name: "Códigos de recuperação" });
  await expect(recovery.locator("[data-account='mfa-codes'] li")).toHaveCount(10);
  // Kept in the test to be looked for later: in the clipboard, in the page after closing, in
  // storage and at the challenge.
  const codes = await recovery.locator("[data-account='mfa-codes'] code").allTextContents();
  await recovery.getByRole("button", { name: "Copiar códigos" }).click();
  await expect(recovery.getByText("Códigos copiados.")).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(codes.join("\n"));
  await expect(badge(page, "mfa")).toHaveText("Ativo");
  await expect(mfa.getByText("10 códigos de recuperação disponíveis.")).toBeVisible();

  await recovery.getByRole("button", { name: "Fechar" }).last().click();
  await expect(page.locator("[data-account='mfa-dialog']")).toBeHidden();
  // The serialized document includes hidden elements, so a dialog that was merely closed with its
  // codes still inside would be caught.
  const html = await page.content();
  for (const gone of [secret, address, ...codes]) expect(html).not.toContain(gone);
  await expect(page.locator("[data-account='mfa-qr'] svg")).toHaveCount(0);
  const stored = await storedEverywhere(page);
  // Neither the key nor any recovery code may be left in storage or in the cookies once the dialog
  // has closed.
  for (const gone of [secret, ...codes]) expect(stored).not.toContain(gone);

  // New codes with a current code; Escape clears them too.
  await mfa.getByRole("button", { name: "Gerar novos códigos" }).click();
  const replace = page.getByRole("dialog", { name: "Gerar novos códigos" });
  // The dialog wants a current code before it replaces the recovery codes, and it is computed at
  // the moment of typing because it lasts one step.
  await replace.getByLabel("Código atual do aplicativo").fill(totpNow(secret));
  await replace.getByRole("button", { name: "Gerar códigos" }).click();
  await expect(page.locator("[data-account='mfa-codes'] li")).toHaveCount(10);
  const fresh = await page.locator("[data-account='mfa-codes'] code").allTextContents();
  expect(fresh).not.toEqual(codes);
  await page.keyboard.press("Escape");
  await expect(page.locator("[data-account='mfa-dialog']")).toBeHidden();
  // Closing with Escape must clear the codes as the button did; one of the fresh ones is enough to
  // notice a set left behind.
  expect(await page.content()).not.toContain(fresh[0]);

  // A spent old code no longer works for the challenge; a new one does.
  const verify = (recoveryCode: string) =>
    page.evaluate(
      async ([module, code]) => {
        const store: Store = await import(module);
        const reply = await store.fetchWithAuth("cliente", "/api/auth/mfa/verify", {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ method: "recovery", code }),
        });
        return reply.status;
      },
      [STORE_MODULE, recoveryCode] as const,
    );
  // The first code of the replaced set is refused while the first of the new set is accepted, so
  // the new codes take the place of the old.
  expect(await verify(codes[0])).toBe(400);
  expect(await verify(fresh[0])).toBe(200);

  await mfa.getByRole("button", { name: "Desativar" }).click();
  const off = page.getByRole("dialog", { name: "Desativar autenticador" });
  await off.getByLabel("Código atual do aplicativo").fill("000000");
  await off.getByRole("button", { name: "Desativar autenticador" }).click();
  await expect(off.locator("[data-account='mfa-code-message']")).toHaveText(
    "Código inválido. Confira o código e tente novamente.",
  );
  await off.getByLabel("Código atual do aplicativo").fill(totpNow(secret));
  await off.getByRole("button", { name: "Desativar autenticador" }).click();
  await expect(page.locator("[data-account='mfa-dialog']")).toBeHidden();
  await expect(mfa.locator("[data-account='mfa-message']")).toHaveText("Autenticador desativado.");
  await expect(badge(page, "mfa")).toHaveText("Não configurado");
});

// Follows the focus through setup, replacement and switching off, with no mouse, so each view and
// each close has to leave the keyboard somewhere useful.
test("authenticator from the keyboard: every close gives it back to the section, each new view takes it", async ({
  page,
  standIn,
}) => {
  await openSignedIn(page, standIn, "cliente", "cus_demo_ana");
  const mfa = section(page, "Autenticador");
  const dialog = page.locator("[data-account='mfa-dialog']");
  const title = dialog.locator("[data-account='mfa-title']");
  const setupButton = mfa.getByRole("button", { name: "Configurar autenticador" });
  // Focuses and presses instead of clicking, so the control that opens a dialog is the focused
  // one, as for a keyboard user.
  const press = async (control: Locator) => {
    await control.focus();
    await page.keyboard.press("Enter");
  };
  await press(mfa.locator("summary"));
  // One Tab from the opened section's title has to land on its first control.
  await page.keyboard.press("Tab");
  await expect(setupButton).toBeFocused();

  // "Configurar autenticador" is busy while the setup starts; the dialog still hands the keyboard back to it.
  for (const close of ["Escape", "Fechar"]) {
    // Relies on the setup button having the focus, from the Tab above in the first round and from
    // the closing check in the second.
    await page.keyboard.press("Enter");
    await expect(title).toHaveText("Configurar autenticador");
    await expect(dialog).toBeVisible();
    if (close === "Escape") await page.keyboard.press("Escape");
    else await press(dialog.getByRole("button", { name: "Fechar" }).last());
    // The second argument names the way of closing in a failure, since both rounds share these
    // lines.
    await expect(dialog, close).toBeHidden();
    await expect(setupButton, close).toBeFocused();
  }

  // The codes replace the setup view under its focused button: the title takes the keyboard.
  await page.keyboard.press("Enter");
  const key = dialog.locator("[data-account='mfa-key']");
  // The dialog can be open before its key has arrived, so the text is awaited before it is read.
  await expect(key).toHaveText(/^[A-Z2-7]{32}$/);
  const secret = (await key.textContent()) ?? "";
  await press(dialog.getByLabel("Código exibido pelo aplicativo"));
  // Typed at the keyboard, so the digits go to whatever holds the focus; they arrive only if the
  // field really has it.
  await page.keyboard.type(totpNow(secret));
  await page.keyboard.press("Enter");
  await expect(dialog.locator("[data-account='mfa-codes'] li")).toHaveCount(10);
  await expect(title).toHaveText("Códigos de recuperação");
  await expect(title).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  // Its opener is hidden now that the authenticator is on: the section's first control.
  await expect(setupButton).toBeHidden();
  await expect(mfa.getByRole("button", { name: "Desativar" })).toBeFocused();

  const replace = mfa.getByRole("button", { name: "Gerar novos códigos" });
  await press(replace);
  await press(dialog.getByLabel("Código atual do aplicativo"));
  await page.keyboard.type(totpNow(secret));
  await page.keyboard.press("Enter");
  await expect(title).toHaveText("Códigos de recuperação");
  await expect(title).toBeFocused();
  // The dialog has more than one "Fechar"; the first is used here and the last in the loop above,
  // so both are tried.
  await press(dialog.getByRole("button", { name: "Fechar" }).first());
  await expect(dialog).toBeHidden();
  // Unlike after the setup, the opener is still on the page here, so the focus goes back to that
  // very button.
  await expect(replace).toBeFocused();

  await press(mfa.getByRole("button", { name: "Desativar" }));
  await press(dialog.getByLabel("Código atual do aplicativo"));
  await page.keyboard.type(totpNow(secret));
  await page.keyboard.press("Enter");
  await expect(dialog).toBeHidden();
  await expect(mfa.locator("[data-account='mfa-message']")).toHaveText("Autenticador desativado.");
  // "Desativar" opened this dialog but has no use once the authenticator is off, so the focus goes
  // to the setup button.
  await expect(setupButton).toBeFocused();
});

test.describe("answers kept as the page reads them", () => {
  test("a confirmation with an empty code list turns the authenticator on with 0 codes and says so", async ({
    page,
    standIn,
  }) => {
    await openSignedIn(page, standIn, "cliente", "cus_demo_ana");
    await page.route("**/api/auth/mfa/totp/confirm", (route) =>
      route.fulfill({ json: { mfa: { enabled: true, satisfied: true, recoveryCodes: [] } } }),
    );
    const mfa = section(page, "Autenticador");
    await mfa.locator("summary").click();
    await mfa.getByRole("button", { name: "Configurar autenticador" }).click();
    const dialog = page.getByRole("dialog", { name: "Configurar autenticador" });
    // The confirmation is answered by the route above, so any six digits get past the form and
    // need not be a real code.
    await dialog.getByLabel("Código exibido pelo aplicativo").fill("123456");
    await dialog.getByRole("button", { name: "Confirmar configuração" }).click();
    await expect(dialog.locator("[data-account='mfa-setup-message']")).toHaveText(
      "A resposta não trouxe códigos de recuperação.",
    );
    // An empty list does not undo the confirmation: the authenticator counts as on, and the
    // section says that no code is available.
    await expect(badge(page, "mfa")).toHaveText("Ativo");
    await expect(mfa.getByText("Nenhum código de recuperação disponível.")).toBeVisible();
  });

  test("a methods reload that fails after a saved password shows the reload's failure", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/status of 500/);
    await openSignedIn(page, standIn, "cliente", "cus_sem_senha_2");
    // Set once the page has loaded its methods, so the single failure falls on the reload that
    // follows the save.
    await standIn.fault({ path: "/api/auth/methods", kind: "error", status: 500, count: 1 });
    const password = section(page, "Senha");
    await password.locator("summary").click();
    await password.getByLabel("Nova senha", { exact: true }).fill("senha-nova-123");
    await password.getByLabel("Repita a nova senha").fill("senha-nova-123");
    await password.getByRole("button", { name: "Salvar senha" }).click();
    // The reload's failure (the fault's own message), not a password failure.
    await expect(password.locator("[data-account='password-message']")).toHaveText("Erro interno simulado.");
    // The password itself was saved.
    await page.reload();
    // The one fault is spent, so this load tells the truth about the account: the password is
    // there.
    await expect(badge(page, "password")).toHaveText("Ativa");
  });

  test("the security card's Tentar novamente: once it loads, its title takes the focus the hidden button had", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/status of 500/);
    await openSignedIn(page, standIn, "cliente", "cus_demo_ana");
    await standIn.fault({ path: "/api/auth/methods", kind: "error", status: 500, count: 1 });
    // The fault was set before this reload, so the card starts out failed and offers its retry
    // button.
    await page.reload();
    const retry = page.locator("[data-account='security-retry']");
    // `press` focuses the button first. When it is hidden after the load the focus would be lost,
    // were it not moved to the heading.
    await retry.press("Enter");
    await expect(retry).toBeHidden();
    await expect(badge(page, "password")).toHaveText("Ativa");
    await expect(page.getByRole("heading", { name: "Segurança" })).toBeFocused();
  });

  test("the dialog closed while the confirmation runs: the card still turns on, the codes are not shown", async ({
    page,
    standIn,
  }) => {
    await openSignedIn(page, standIn, "cliente", "cus_demo_ana");
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/api/auth/mfa/totp/confirm", async (route) => {
      // Keeps the confirmation waiting until the dialog is closed, then answers with two codes
      // easy to look for in the page.
      await held;
      await route.fulfill({ json: { mfa: { satisfied: true, recoveryCodes: ["AAAA-BBBB", "CCCC-DDDD"] } } });
    });
    const mfa = section(page, "Autenticador");
    await mfa.locator("summary").click();
    await mfa.getByRole("button", { name: "Configurar autenticador" }).click();
    const dialog = page.getByRole("dialog", { name: "Configurar autenticador" });
    await dialog.getByLabel("Código exibido pelo aplicativo").fill("123456");
    await dialog.getByRole("button", { name: "Confirmar configuração" }).click();
    // Shows that the confirmation is on its way, so the dialog is closed during the request and
    // not before it.
    await expect(dialog.getByText("Confirmando…")).toBeVisible();
    await dialog.getByRole("button", { name: "Fechar" }).first().click();
    await expect(page.locator("[data-account='mfa-dialog']")).toBeHidden();
    // Released only after the dialog is seen hidden; its answer still has to update the badge and
    // the count of codes.
    release();
    await expect(badge(page, "mfa")).toHaveText("Ativo");
    await expect(mfa.getByText("2 códigos de recuperação disponíveis.")).toBeVisible();
    // Looked at again after the late answer, which must not reopen the dialog or leave its codes
    // in the document.
    await expect(page.locator("[data-account='mfa-dialog']")).toBeHidden();
    expect(await page.content()).not.toContain("AAAA-BBBB");
  });

  test("requests that get no answer show the page's own sentences, not the browser's", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/ERR_FAILED/);
    await page.goto("/conta/");
    await save(page, "cliente", await grant(standIn, { surface: "cliente", accountId: "cus_demo_ana" }));
    // Named so that `unroute` can later take this handler off the profile address while the
    // sessions stay cut.
    const cut = (route: Route) => route.abort();
    await page.route("**/api/conta/perfil", cut);
    await page.route("**/api/auth/sessions", cut);
    await page.reload();
    await expect(page.locator("[data-account='empty-text']")).toHaveText("Atualize a página e tente novamente.");

    await page.unroute("**/api/conta/perfil", cut);
    await page.reload();
    // With the profile loading again the page opens, and the missing session list is reported in
    // its own section.
    await expect(page.locator("[data-account='sessions-error']")).toHaveText("Não foi possível consultar as sessões.");
    await page.route("**/api/conta/perfil", (route) =>
      route.request().method() === "PATCH" ? route.abort() : route.fallback(),
    );
    await page.locator("[data-account='name-field']").fill("Ana B. Souza");
    // Pressed again, the same failure is said again; the keyboard stays on the button.
    const line = page.locator("[data-account='profile-message']");
    // Starts recording what the line announces before the first press, so that no message is lost.
    const heard = await listenToLine(line);
    const button = page.getByRole("button", { name: "Salvar alterações" });
    await button.focus();
    // From the second round on, the text may simply be left from the first, so this check alone
    // cannot tell whether it was said again.
    for (let press = 0; press < 2; press += 1) {
      await page.keyboard.press("Enter");
      await expect(line).toHaveText("Não foi possível salvar o perfil.");
      await expect(button).toBeFocused();
    }
    // Two presses must give two announcements of the same sentence, which is why the recorded
    // texts are counted.
    await expect
      .poll(async () => (await heard()).filter((text) => text === "Não foi possível salvar o perfil."))
      .toHaveLength(2);
  });

  test("a name saved for another principal is not shown", async ({ page, standIn }) => {
    await openSignedIn(page, standIn, "cliente", "cus_demo_ana");
    await page.route("**/api/conta/perfil", (route) =>
      route.request().method() === "PATCH"
        ? route.fulfill({ json: { profile: { surface: "cliente", principalId: "cus_outra", displayName: "Intrusa" } } })
        : route.fallback(),
    );
    // The route answers the save for `cus_outra`, while the page is signed in as `cus_demo_ana`; a
    // reply for another principal must count as a failed save.
    await page.locator("[data-account='name-field']").fill("Intrusa");
    await page.getByRole("button", { name: "Salvar alterações" }).click();
    await expect(page.locator("[data-account='profile-message']")).toHaveText("Não foi possível salvar o perfil.");
    await expect(page.locator("[data-account='name']")).toHaveText("Ana Beatriz Souza");
  });

  test("an account with no e-mail shows none, not its internal id", async ({ page, standIn }) => {
    // A sign-in without e-mail (a passkey's, say) labels the saved account with its id.
    await openSignedIn(page, standIn, "cliente", "cus_sem_email_1");
    // Checked over the whole content, so the id may not appear as a name, an e-mail or anywhere
    // else in the text.
    await expect(page.locator("[data-account='content']")).not.toContainText("cus_sem_email_1");
  });
});

// Runs the same checks once for each scheme, as two separate tests whose screenshots carry the
// scheme in their names.
for (const colorScheme of ["light", "dark"] as const) {
  test(`looks right and passes axe at 360 px, ${colorScheme}`, async ({ page, standIn }, testInfo) => {
    // Set before the first visit, so the page is drawn in the scheme from its start.
    await page.emulateMedia({ colorScheme });
    await page.goto("/conta/?perfil=lojista");
    await expect(page.getByRole("heading", { name: "Perfil de Comerciante não conectado" })).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: testInfo.outputPath(`account-empty-${colorScheme}.png`) });
    await openSignedIn(page, standIn, "cliente", "cus_demo_ana");
    // Granted but not saved in the browser, so the session list has a second device to show in the
    // screenshot.
    await grant(standIn, {
      surface: "cliente",
      accountId: "cus_demo_ana",
      deviceLabel: "Safari no iPhone",
      authMethod: "passkey",
    });
    // The sections are opened because what lies inside a closed one would be left out of the
    // accessibility check and the picture.
    for (const title of ["Senha", "Passkeys", "Autenticador", "Sessões"])
      await section(page, title).locator("summary").click();
    // Waits for the session list to answer, since a screenshot taken earlier would catch the
    // loading text.
    await expect(badge(page, "sessions")).not.toHaveText("Consultando…");
    // Each state badge sits in its own summary (not in the header's bubbles' place).
    for (const name of ["password", "passkeys", "mfa", "sessions"]) {
      // Compares the two boxes on the screen: a badge placed out of the flow could look right in
      // the markup and still land outside its title.
      const inside = await badge(page, name).evaluate((element) => {
        const own = element.getBoundingClientRect();
        const summary = element.closest("summary")!.getBoundingClientRect();
        return own.top >= summary.top && own.bottom <= summary.bottom && own.right <= summary.right;
      });
      expect(inside, name).toBe(true);
    }
    // Every icon the page draws is in the sprite.
    const missing = await page.evaluate(async () => {
      // Gathers the references the page's icons make; each has the sprite's path before the "#"
      // and the symbol's id after it.
      const uses = [...document.querySelectorAll("#main svg use")].map((use) => use.getAttribute("href") ?? "");
      const sprite = await (await fetch(uses[0].split("#")[0])).text();
      // Keeps the references whose id is not in the sprite's text, so a failure lists the icons
      // that would be drawn blank. The first icon's path stands for them all.
      return uses.filter((href) => !sprite.includes(`id="${href.split("#")[1]}"`));
    });
    expect(missing).toEqual([]);
    await expectAccessible(page);
    await page.screenshot({ path: testInfo.outputPath(`account-${colorScheme}.png`), fullPage: true });

    await section(page, "Autenticador").getByRole("button", { name: "Configurar autenticador" }).click();
    // Waits until the code is drawn, so that the check and the picture cover the finished dialog
    // and not an empty box.
    await expect(page.locator("[data-account='mfa-qr'] svg")).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: testInfo.outputPath(`account-mfa-${colorScheme}.png`) });
  });
}
