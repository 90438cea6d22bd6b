import type { Page } from "@playwright/test";
import { DEMO_GRAVATAR_CUSTOMER } from "../../dev-backend/demo-data.ts";
import { APP_URL, WITH_PAGE_CACHE } from "./env.ts";
import { blockCode, CODE_CUT_ERRORS, expect, expectAccessible, test } from "./fixtures.ts";
import {
  customerGrant,
  logoutCustomer,
  saveCustomerLogin,
  screenshotBothThemes,
  seedHistory,
  signInCustomer,
  switchCustomer,
} from "./customer-pages-helpers.ts";

const AREA = "/cliente/";
const ANA = "cus_demo_ana";

// Its returns through Back need the back-forward cache.
test.use({ launchOptions: WITH_PAGE_CACHE });

test.beforeEach(({ allowConsoleError }) => {
  allowConsoleError(/status of 404/); // the homologation mode query refuses customers
});

/**
 * These take the page as an argument because a test can have more than one. A locator looks its
 * element up again at each use, so it stays good across reloads.
 */
const signInDialog = (page: Page) => page.locator("#quor-customer-auth-dialog");
const dialog = (page: Page) => page.locator("#account-dialog");
const accountCard = (page: Page) => page.locator("#account-step");
const entryCard = (page: Page) => page.locator("#auth-step");

/**
 * The dialog's code is a chunk of its own that loads separately, so the press alone does not mean
 * the fields are there; the final wait does.
 */
async function openDelivery(page: Page) {
  await page.locator("#account-panel summary").click();
  await page.locator("#edit-account").click();
  await expect(dialog(page)).toBeVisible();
}

test("signed out: the entry card, and the sign-in dialog opens by itself only once", async ({
  page,
  standIn,
}, testInfo) => {
  await page.goto(AREA);
  await expect(entryCard(page)).toBeVisible();
  await expect(page.locator("#boot-message")).toBeHidden();
  await expect(page.locator("#auth-message")).toBeHidden();
  await expect(signInDialog(page)).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(signInDialog(page)).toBeHidden();
  // Runs once the dialog is closed, so the scan covers the entry card itself.
  await expectAccessible(page);
  await screenshotBothThemes(page, testInfo, "area-signed-out");

  // A later load (here an account-book change) does not open it again.
  await page.evaluate(() =>
    window.dispatchEvent(new CustomEvent("quor-account-book", { detail: { surface: "cliente" } })),
  );
  await page.locator("#cliente-open-login").click();
  await expect(signInDialog(page)).toBeVisible();
  await page.keyboard.press("Escape");

  // Signing in on this page replaces the entry card without a reload.
  await saveCustomerLogin(page, await customerGrant(standIn, ANA));
  await expect(accountCard(page)).toBeVisible();
  await expect(entryCard(page)).toBeHidden();
  await expect(page.locator("#account-title")).toHaveText("Ana Beatriz Souza");
  await expect(page.locator("#account-address")).toHaveText("Rua Augusta, 1500, Apto 42 - Consolação, São Paulo - SP");
  await expect(signInDialog(page)).toBeHidden();
});

test("a profile that cannot be read says so on the entry card and opens no sign-in", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 500|ERR_FAILED|customer_area_load_failed/);
  await signInCustomer(page, standIn, ANA);
  // A 500, a successful answer without a customer and a cut connection. The first two read the
  // same to the customer; only the last one blames the network.
  for (const [answer, message] of [
    ["error", "Não foi possível carregar sua conta."],
    ["no customer", "Não foi possível carregar sua conta."],
    ["network", "Falha de rede. Tente novamente."],
  ] as const) {
    // Drops the route of the previous round, so that a single handler decides the profile's
    // answer.
    await page.unrouteAll();
    // The pattern ends at the query or the end of the address, which leaves longer paths such as
    // the Gravatar refresh alone.
    await page.route(/\/api\/cliente\/perfil(\?|$)/, (route) =>
      answer === "network"
        ? route.abort()
        : answer === "error"
          ? route.fulfill({ status: 500, json: { error: { code: "internal_error", message: "Erro" } } })
          : route.fulfill({ json: {} }),
    );
    await page.goto(AREA);
    await expect(page.locator("#auth-message")).toHaveText(message);
    await expect(entryCard(page)).toBeVisible();
    await expect(accountCard(page)).toBeHidden();
    // The session is still there; only its profile failed to load, so asking for a new sign-in
    // would mislead.
    await expect(signInDialog(page)).toBeHidden();
  }
});

test("the alert badges stay readable in both themes, on the list and in the account menu", async ({
  page,
  standIn,
}) => {
  await signInCustomer(page, standIn, ANA);
  // Has to come before the page load, which is when the counts behind the badges are first read.
  await seedHistory(standIn, ANA);
  await page.goto(AREA);
  await expect(page.locator('.customer-menu__badges [data-customer-alert="orders"]')).toHaveText("2 a avaliar");
  const menuBadge = page.locator('.role-menu [data-customer-alert="orders"]');
  for (const theme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: theme });
    // Waits until the page itself has switched; otherwise axe could measure the contrast of the
    // previous theme.
    await expect(page.locator("html")).toHaveAttribute("data-theme", theme);
    await expectAccessible(page);
    await page.locator("#site-header").getByRole("button").last().click();
    await expect(menuBadge).toBeVisible();
    await expectAccessible(page);
    // Closes the menu so that the next round again scans the list by itself first.
    await page.keyboard.press("Escape");
    await expect(menuBadge).toBeHidden();
  }
});

test("a failed Google return shows its error in the sign-in dialog, not a second opening", async ({ page }) => {
  await page.goto(`${AREA}?gauth_error=cancelado`);
  await expect(signInDialog(page)).toBeVisible();
  const status = page.locator("#customer-auth-status-text");
  await expect(status).not.toBeEmpty();
  // The text is read now and compared again after 300 ms: a second opening in that time would
  // clear or replace the error.
  const text = await status.textContent();
  await expect(entryCard(page)).toBeVisible();
  await page.waitForTimeout(300);
  await expect(status).toHaveText(text ?? "");
  // With the parameter gone from the address, a reload does not bring the old error back.
  await expect(page).not.toHaveURL(/gauth_error/);
});

test("#entrega with volta: the fragment goes; save, backdrop and close button return, Escape does not", async ({
  page,
  standIn,
}) => {
  await signInCustomer(page, standIn, ANA);
  // Encoded because the path has a query of its own, which must stay inside the volta value.
  const volta = encodeURIComponent("/pedidos/index.html?de=cliente");
  await page.goto(`${AREA}?volta=${volta}#entrega`);
  await expect(dialog(page)).toBeVisible();
  // On a 360 px phone it is the sheet across the whole screen.
  expect(
    await dialog(page).evaluate((sheet) => [sheet.getBoundingClientRect().left, sheet.getBoundingClientRect().right]),
  ).toEqual([0, 360]);
  // The address ends right after volta: the fragment has been used up, while volta must remain
  // because closing the dialog still needs it.
  await expect(page).toHaveURL(new RegExp(`/cliente/\\?volta=${volta.replace(/%/g, "%")}$`));
  // This customer already has a street, so the home question is skipped and focus goes straight to
  // the first field.
  await expect(page.locator("#profile-name")).toBeFocused();
  await expect(page.locator("#profile-home-question")).toBeHidden();
  await expect(page.locator("#profile-name")).toHaveValue("Ana Beatriz Souza");
  await expect(page.locator("#profile-street")).toHaveValue("Rua Augusta");

  await page.keyboard.press("Escape");
  await expect(dialog(page)).toBeHidden();
  await expect(page).toHaveURL(/\/cliente\/\?volta=/);

  await openDelivery(page);
  // A point in the top corner, above the sheet, so the press lands on the backdrop.
  await page.mouse.click(3, 3);
  await expect(page).toHaveURL(/\/pedidos\/index\.html\?de=cliente$/);

  // Returning leaves the page, so each way of closing starts from a fresh load.
  await page.goto(`${AREA}?volta=${volta}#entrega`);
  await page.locator("#dialog-close").click();
  await expect(page).toHaveURL(/\/pedidos\/index\.html\?de=cliente$/);

  await page.goto(`${AREA}?volta=${volta}#entrega`);
  await page.locator("#profile-reference").fill("Portão azul");
  // A mark that lives only in this document. Finding it after Back proves that the page came from
  // the cache; a reload would have lost it.
  await page.evaluate(() => ((window as { kept?: boolean }).kept = true));
  await page.getByRole("button", { name: "Salvar dados" }).click();
  await expect(page).toHaveURL(/\/pedidos\/index\.html\?de=cliente$/);
  // Back from there through the page cache: the finished dialog is gone.
  await page.goBack({ waitUntil: "commit" });
  await expect.poll(() => page.evaluate(() => (window as { kept?: boolean }).kept)).toBe(true);
  await expect(dialog(page)).toBeHidden();
  await expect(page.locator("#profile-message")).toHaveText("");
  // A fresh load reads the profile from the backend again, which shows the reference was really
  // saved and not just left in the field.
  await page.goto(AREA);
  await openDelivery(page);
  await expect(page.locator("#profile-reference")).toHaveValue("Portão azul");
});

test.describe("the delivery dialog's code", () => {
  // Requests handled by a service worker can bypass the page's routes, and the chunk would then
  // load in spite of the block.
  test.use({ serviceWorkers: "block" });

  test("cut on #entrega and on the button: the card says so, and the next press opens it", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(CODE_CUT_ERRORS);
    await signInCustomer(page, standIn, ANA);
    const unblock = await blockCode(page, "**/assets/delivery-dialog-*.js");
    await page.goto(`${AREA}#entrega`);
    const message = page.locator("#account-message");
    await expect(message).toHaveText("Falha de rede. Tente novamente.");
    await expect(message).toBeVisible();
    // The fragment is used up even when the code fails to load, so what remains is the button.
    await expect(page).toHaveURL(/\/cliente\/$/);

    await page.locator("#edit-account").click();
    await expect(message).toHaveText("Falha de rede. Tente novamente.");
    await expect(dialog(page)).toBeHidden();

    // The earlier failures must not be remembered as final: the same button has to ask for the
    // code again.
    await unblock();
    await page.locator("#edit-account").click();
    await expect(dialog(page)).toBeVisible();
    await expect(message).toBeHidden();
  });
});

test("a volta off the site is ignored: the dialog just closes", async ({ page, standIn }) => {
  await signInCustomer(page, standIn, ANA);
  // Three ways to name another host: without a scheme, with an encoded tab, and in full. The tab
  // matters because URL parsing drops it, which turns the second value into the first form.
  for (const volta of ["//evil.example/", "/%09/evil.example", "https://evil.example/"]) {
    await page.goto(`${AREA}?volta=${volta}#entrega`);
    await expect(dialog(page)).toBeVisible();
    await page.locator("#dialog-close").click();
    await expect(dialog(page)).toBeHidden();
    // Anchored at the start with the app's own origin, so an address that merely contains the path
    // elsewhere does not pass.
    await expect(page).toHaveURL(new RegExp(`^${APP_URL}/cliente/\\?volta=`));
  }
});

test("a customer without a street gets the home question; the location fills the address", async ({
  page,
  context,
  standIn,
}, testInfo) => {
  // Permission and position are set before the page loads, so the request made by the button finds
  // both ready.
  await context.grantPermissions(["geolocation"], { origin: APP_URL });
  await context.setGeolocation({ latitude: -23.5578, longitude: -46.6617 });
  await signInCustomer(page, standIn, "cus_area_new");
  await page.goto(AREA);
  await expect(page.locator("#account-address")).toHaveText(
    "Adicione telefone e endereço para agilizar o próximo pedido.",
  );
  await openDelivery(page);
  await expect(page.locator("#profile-home-question")).toBeVisible();
  await expect(page.locator("#profile-home-yes")).toBeFocused();
  await expectAccessible(page);
  await screenshotBothThemes(page, testInfo, "area-delivery-dialog", { fullPage: false });

  await page.locator("#profile-home-yes").click();
  await expect(page.locator("#profile-home-question")).toBeHidden();
  // The location only fills the fields; nothing is saved until the customer presses the button.
  await expect(page.locator("#profile-geo-status")).toHaveText("Confira o endereço antes de salvar.");
  await expect(page.locator("#profile-street")).toHaveValue("Rua Augusta");
  await expect(page.locator("#profile-district")).toHaveValue("Consolação");
  await expect(page.locator("#profile-number")).not.toHaveValue("");
  // The button must come back after a lookup, since the next step uses it for a second one.
  await expect(page.locator("#profile-geo-fill")).toBeEnabled();

  // Typed fields stay; nothing found far from every known street.
  await page.locator("#profile-street").fill("Rua do Cliente");
  await context.setGeolocation({ latitude: -3.1, longitude: -60.0 });
  await page.locator("#profile-geo-fill").click();
  await expect(page.locator("#profile-geo-status")).toHaveText(
    "Não encontramos o endereço. Preencha os campos manualmente.",
  );
  await expect(page.locator("#profile-street")).toHaveValue("Rua do Cliente");

  await page.locator("#profile-name").fill("Nova Cliente");
  await page.locator("#profile-phone").fill("11912345678");
  await page.getByRole("button", { name: "Salvar dados" }).click();
  await expect(page.locator("#profile-message")).toHaveText("Dados salvos.");
  // Without a volta there is nowhere to return to, so a successful save leaves the dialog open and
  // updates the card behind it.
  await expect(dialog(page)).toBeVisible();
  await expect(page.locator("#account-title")).toHaveText("Nova Cliente");
  await expect(page.locator("#account-address")).toContainText("Rua do Cliente");
});

test("refused geolocation ends with its reason and the button enabled", async ({ page, standIn }) => {
  await signInCustomer(page, standIn, "cus_area_denied");
  await page.goto(AREA);
  await openDelivery(page);
  // Answering no asks for no location and moves on to typing, beginning with the street.
  await page.locator("#profile-home-no").click();
  await expect(page.locator("#profile-street")).toBeFocused();
  // This test grants no permission, so the browser turns the request down.
  await page.locator("#profile-geo-fill").click();
  await expect(page.locator("#profile-geo-status")).toHaveText(
    "Permita o acesso à localização no navegador ou digite o endereço manualmente.",
  );
  await expect(page.locator("#profile-geo-fill")).toBeEnabled();
  await expect(page.locator("#profile-street")).toHaveValue("");
});

test("Gravatar: the phone is suggested, and only rows and links that may show do", async ({ page, standIn }) => {
  await signInCustomer(page, standIn, "cus_demo_carla");
  await page.goto(AREA);
  await openDelivery(page);
  // The number is a suggestion in the field, and the hint says so; typing another number further
  // down makes the hint go away.
  await expect(page.locator("#profile-phone")).toHaveValue("19955554444");
  await expect(page.locator("#profile-phone-hint")).toBeVisible();
  const panel = page.locator("#gravatar-details");
  await expect(panel).toBeVisible();
  await expect(panel).toContainText("Engenheira de alimentos · Doce Lar");
  await expect(panel).toContainText("Português, Espanhol");
  await expect(panel).not.toContainText("Nome público");
  await expect(panel).not.toContainText("Perfil público");
  // A list here checks number and order too, so one link more than these two would fail.
  await expect(panel.getByRole("link")).toHaveText(["Receitas da Carla", "Instagram"]);
  // Keeps the linked site from learning which page the customer came from.
  await expect(panel.getByRole("link").first()).toHaveAttribute("rel", /noreferrer/);
  await page.locator("#profile-phone").fill("19912341234");
  await expect(page.locator("#profile-phone-hint")).toBeHidden();
  await expectAccessible(page);
});

test("after a sign-in the Gravatar refresh updates the saved photo and the shown card", async ({ page }) => {
  const photo = `https://gravatar.com/avatar/${"ab".repeat(32)}`;
  // The promise runs its function at once, so release is already the real resolver when the next
  // line is reached.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/api/cliente/perfil/gravatar", async (route) => {
    // Answered once the card shows the customer, which the refresh then brings up to date.
    await held;
    const reply = await route.fetch();
    const body = await reply.json();
    body.customer.photoUrl = photo;
    body.customer.gravatarDetails = DEMO_GRAVATAR_CUSTOMER.gravatarDetails;
    body.accountProfile.photoUrl = photo;
    await route.fulfill({ response: reply, json: body });
  });
  const gif = Buffer.from("R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==", "base64");
  // The picture is answered here, so the test does not depend on the outside service.
  await page.route("https://gravatar.com/avatar/**", (route) => route.fulfill({ contentType: "image/gif", body: gif }));
  await page.goto(AREA);
  await expect(signInDialog(page)).toBeVisible();
  await page.getByRole("button", { name: "Entrar com e-mail e senha" }).click();
  await page.locator("#customer-auth-pw-email").fill("ana.souza@example.com.br");
  await page.locator("#customer-auth-pw-password").fill("cliente-demo");
  const refresh = page.waitForRequest("**/api/cliente/perfil/gravatar");
  await page.getByRole("button", { name: "Entrar", exact: true }).click();
  const sent = await refresh;
  expect(sent.method()).toBe("POST");
  // The refresh already carries the session that the sign-in has just created.
  expect(sent.headers()["x-quor-session"]).toBeTruthy();
  // The refresh is still held at this point, so the card must not wait for it. Releasing it
  // earlier would leave open whether a card already on screen gets updated.
  await expect(accountCard(page)).toBeVisible();
  release();

  // Polled because the saved account is updated some time after the answer is released. The
  // optional steps give undefined while the entry is missing, and the poll goes on.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem("quor-accounts") ?? "{}").cliente?.[0]?.display))
    .toMatchObject({ name: "Ana Beatriz Souza", photoUrl: photo });
  await openDelivery(page);
  await expect(page.locator("#gravatar-details")).toContainText("Engenheira de alimentos · Doce Lar");
});

test("Sair signs out and says so; #perfil goes to the account page once signed in", async ({
  page,
  standIn,
}, testInfo) => {
  await signInCustomer(page, standIn, ANA);
  await page.goto(AREA);
  await page.locator("#account-panel summary").click();
  await expect(page.locator("#account-email")).toHaveText("ana.souza@example.com.br");
  // First letters of the first and last names: Ana Beatriz Souza gives AS, without the B.
  await expect(page.locator("#customer-avatar")).toHaveText("AS");
  await expectAccessible(page);
  await screenshotBothThemes(page, testInfo, "area-account");
  await page.locator("#logout").click();
  await expect(entryCard(page)).toBeVisible();
  await expect(page.locator("#auth-message")).toHaveText("Você saiu da conta.");
  await expect(accountCard(page)).toBeHidden();
  // A customer who has just signed out is not pressed to sign in again, unlike the first visit
  // above.
  await expect(signInDialog(page)).toBeHidden();

  // Signed out, the page cannot go there yet; it must remember the wish until the login is saved,
  // which happens without a new load.
  await page.goto(`${AREA}#perfil`);
  await expect(entryCard(page)).toBeVisible();
  await page.keyboard.press("Escape");
  await saveCustomerLogin(page, await customerGrant(standIn, ANA));
  await expect(page).toHaveURL(/\/conta\/index\.html\?perfil=cliente$/);
});

test("a sign-out on another page is seen back from the page cache", async ({ page, standIn, allowConsoleError }) => {
  // A request still out when the session ended is refused.
  allowConsoleError(/status of 401/);
  // Chromium hands a restored page the storage events it missed while cached; not every browser
  // does, so here they are held back from the page (this listener comes before the page's own).
  await page.addInitScript(() =>
    addEventListener("storage", (event) => {
      // The mark is set only on the page that goes into the cache, so other pages opened in this
      // test still receive their storage events.
      if ((window as { kept?: boolean }).kept) event.stopImmediatePropagation();
    }),
  );
  await signInCustomer(page, standIn, ANA);
  await page.goto(AREA);
  await expect(page.locator("#account-title")).toHaveText("Ana Beatriz Souza");
  await page.evaluate(() => ((window as { kept?: boolean }).kept = true));
  // Leaving through a real navigation puts the marked page into the back-forward cache; the
  // sign-out then happens while it is frozen.
  await page.goto("/pedidos/");
  await logoutCustomer(page);
  await page.goBack({ waitUntil: "commit" });
  // Proves the restore. With the storage events held back, the page has to look at the session
  // again by itself to show the entry card.
  await expect.poll(() => page.evaluate(() => (window as { kept?: boolean }).kept)).toBe(true);
  await expect(entryCard(page)).toBeVisible();
  await expect(accountCard(page)).toBeHidden();
});

test("an account switch during a slow save drops its answer; a second press sends nothing", async ({
  page,
  standIn,
}) => {
  // The second sign-in becomes the active account. The first stays in the account book, and its id
  // is kept to switch back to.
  const other = await signInCustomer(page, standIn, ANA);
  await signInCustomer(page, standIn, "cus_area_switch");
  await page.goto(AREA);
  await openDelivery(page);
  await page.locator("#profile-name").fill("Pessoa Trocada");
  await page.locator("#profile-phone").fill("11911112222");
  await page.locator("#profile-street").fill("Rua Um");
  await page.locator("#profile-number").fill("10");
  await page.locator("#profile-district").fill("Centro");
  // Counts saves as the browser sends them, so a second one shows even while the first is still
  // waiting for its answer.
  let puts = 0;
  page.on("request", (request) => {
    if (request.method() === "PUT" && new URL(request.url()).pathname === "/api/cliente/perfil") puts += 1;
  });
  // The 1500 ms leave room for the second press and the account switch before the answer arrives.
  await standIn.fault({ path: "/api/cliente/perfil", method: "PUT", kind: "delay", delayMs: 1500, count: 1 });
  const save = page.getByRole("button", { name: "Salvar dados" });
  await save.click();
  await expect(page.locator("#profile-message")).toHaveText("Salvando...");
  await save.click();
  expect(puts).toBe(1);

  await switchCustomer(page, String(other.customerId));
  await expect(dialog(page)).toBeHidden();
  await expect(page.locator("#account-title")).toHaveText("Ana Beatriz Souza");
  // Outlasts the delay, so the old answer has come in by now. The checks after it would catch that
  // answer writing the other customer's data onto this card.
  await page.waitForTimeout(1800);
  await expect(page.locator("#account-title")).toHaveText("Ana Beatriz Souza");
  await expect(page.locator("#account-address")).not.toContainText("Rua Um");
  await openDelivery(page);
  await expect(page.locator("#profile-name")).toHaveValue("Ana Beatriz Souza");
  await expect(page.locator("#profile-message")).toHaveText("");
  expect(puts).toBe(1);
});

test("a save under way keeps the dialog open until its answer, which is read there", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 500/);
  await signInCustomer(page, standIn, ANA);
  await page.goto(AREA);
  await openDelivery(page);
  let release = () => {};
  // The save is held until release is called, so the test decides how long it is under way instead
  // of relying on a timer.
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/api/cliente/perfil", async (route) => {
    // The same address also serves the profile's reads, which go on as usual.
    if (route.request().method() !== "PUT") return route.continue();
    await gate;
    // The error's message is empty, so the text expected below is the page's own fallback.
    await route.fulfill({ status: 500, json: { error: { code: "internal", message: "" } } });
  });
  await page.locator("#profile-reference").fill("Portão azul");
  await page.getByRole("button", { name: "Salvar dados" }).click();
  await expect(page.locator("#profile-message")).toHaveText("Salvando...");
  // Escape, the backdrop and the close button all wait for the answer.
  await page.keyboard.press("Escape");
  await expect(dialog(page)).toBeVisible();
  await page.mouse.click(3, 3);
  await page.locator("#dialog-close").click();
  await expect(dialog(page)).toBeVisible();
  release();
  await expect(page.locator("#profile-message")).toHaveText("Não foi possível salvar.");
  // A failed save gives the fields back as typed, to correct and send again.
  const reference = page.locator("#profile-reference");
  await expect(reference).toHaveValue("Portão azul");
  await expect(reference).toBeEditable();
  // Typing at the end of the value shows that the field takes keys again and still holds what was
  // there.
  await reference.press("End");
  await page.keyboard.type(" com grade");
  await expect(reference).toHaveValue("Portão azul com grade");

  await page.unroute("**/api/cliente/perfil");
  await page.locator("#dialog-close").click();
  await expect(dialog(page)).toBeHidden();
  // Pressed directly, without the panel's summary: the panel is still open, and another press on
  // the summary would fold it.
  await page.locator("#edit-account").click();
  await expect(page.locator("#profile-message")).toHaveText("");
  await page.locator("#profile-reference").fill("Portão verde");
  await page.getByRole("button", { name: "Salvar dados" }).click();
  await expect(page.locator("#profile-message")).toHaveText("Dados salvos.");
  await expect(page.locator("#profile-reference")).toHaveValue("Portão verde");
});

test("the fields take no typing while their save is on its way, which would put them back to what was sent", async ({
  page,
  standIn,
}) => {
  await signInCustomer(page, standIn, ANA);
  await page.goto(AREA);
  await openDelivery(page);
  // The backend gets the save at once; its answer comes back slowly.
  await page.route("**/api/cliente/perfil", async (route) => {
    if (route.request().method() !== "PUT") return route.continue();
    // Fetching first and waiting afterwards means the new number is already stored while the page
    // still shows the save as running.
    const answer = await route.fetch();
    await new Promise((done) => setTimeout(done, 1500));
    await route.fulfill({ response: answer });
  });
  const number = page.locator("#profile-number");
  await number.fill("12");
  await page.getByRole("button", { name: "Salvar dados" }).click();
  await expect(page.locator("#profile-message")).toHaveText("Salvando...");
  // The key press tries to put the cursor after 12, so a field that still took typing would read
  // 120.
  await number.press("End");
  await page.keyboard.type("0");
  // Read once: the answer would put a taken "120" back to "12" anyway.
  expect(await number.inputValue()).toBe("12");
  for (const id of ["profile-name", "profile-phone", "profile-street", "profile-reference"])
    await expect(page.locator(`#${id}`)).not.toBeEditable();
  await expect(page.locator("#profile-message")).toHaveText("Dados salvos.", { timeout: 5000 });
  // The comma after 12 is part of the check: without it, a number such as 120 would match too.
  await expect(page.locator("#account-address")).toContainText("Rua Augusta, 12,");
  await expect(number).toBeEditable();
  // The same keys as during the save, now accepted: 12 becomes 120.
  await number.press("End");
  await page.keyboard.type("0");
  await expect(number).toHaveValue("120");
});

test("the history-bound back link steps back to the page of the site the customer came from", async ({
  page,
  context,
}) => {
  const PAYMENTS = "/cliente/pagamentos/";
  // The link is added after the page has loaded, so the page must handle clicks on links that were
  // not there at the start. The seguiu parameter in its address tells a followed link from a step
  // back.
  const addBackLink = (target: Page) =>
    target.evaluate(() =>
      document
        .querySelector("main")!
        .insertAdjacentHTML(
          "afterbegin",
          '<a id="back" href="/inicio/index.html?seguiu=1" data-customer-back="history">Voltar</a>',
        ),
    );
  await page.goto("/inicio/");
  // The page navigates by itself here, which leaves a referrer from the same site; a goto from the
  // test would not.
  await page.evaluate((path) => {
    location.href = path;
  }, PAYMENTS);
  await expect(page).toHaveURL(/\/cliente\/pagamentos\/$/);
  await addBackLink(page);
  await page.locator("#back").click();
  // The address has no query, so the history was used and the link was not followed.
  await expect(page).toHaveURL(/\/inicio\/$/);

  // Opened directly (no referrer, one entry): the link is followed.
  const fresh = await context.newPage();
  await fresh.goto(PAYMENTS);
  await addBackLink(fresh);
  await fresh.locator("#back").click();
  await expect(fresh).toHaveURL(/\/inicio\/index\.html\?seguiu=1$/);
});

test("profile fields of the wrong type read as absent on the card and in the dialog", async ({ page, standIn }) => {
  await signInCustomer(page, standIn, "cus_demo_carla");
  // Only the first read of the profile is altered. Name, email, address line, Gravatar details and
  // street arrive with wrong types, and each should count as missing.
  await standIn.fault({
    path: "/api/cliente/perfil",
    method: "GET",
    kind: "wrong-types",
    count: 1,
    fields: ["name", "email", "addressLine", "gravatarDetails", "street"],
  });
  await page.goto(AREA);
  await expect(accountCard(page)).toBeVisible();
  await page.locator("#account-panel summary").click();
  await expect(page.locator("#account-address")).toHaveText(
    "Adicione telefone e endereço para agilizar o próximo pedido.",
  );
  await page.locator("#edit-account").click();
  await expect(dialog(page)).toBeVisible();
  // The fallback for a missing name; the name field itself stays empty, so the placeholder is not
  // offered as a value to save.
  await expect(page.locator("#dialog-name")).toHaveText("Cliente");
  await expect(page.locator("#gravatar-details")).toBeHidden();
  await expect(page.locator("#profile-name")).toHaveValue("");
  // Catches a wrong value that was turned into text somewhere, wherever it appears on the page or
  // in the dialog.
  for (const region of ["main", "#account-dialog"])
    await expect(page.locator(region)).not.toContainText(/undefined|NaN|\[object/);
});
