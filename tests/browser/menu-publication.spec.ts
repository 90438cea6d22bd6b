// The menu's publication on the editor /painel/cardapio/: "Publicar" and its key, the refusals
// (missing store data, an unconfirmed e-mail, the plan), and the QR card of the live version.

import type { Page, Request } from "@playwright/test";
import { grant, seed } from "./account-bar-helpers.ts";
import { APP_URL } from "./env.ts";
import { blockCode, CODE_CUT_ERRORS, expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";
import { readDrawnQr } from "./qr-helpers.ts";

/**
 * The path has no host, so page.goto resolves it against the base URL of the browser context.
 */
const MENU = "/painel/cardapio/";
const STORE = "rst_sabor_da_terra";
/**
 * A bare path, since it is compared with a URL's pathname, made into a glob suffix and posted to
 * directly. A host or a query string here would break the first two uses.
 */
const PUBLISH = "/api/lojista/cardapios/draft/publish";
/** Sabor da Terra's draft holds three items a version leaves out, each for its own reason. */
const OMITTED = "3 itens não foram publicados (1 aguardando revisão, 1 indisponível, 1 sem preço).";

/**
 * Each helper builds a locator that looks the element up again at every use, so it still works
 * after a reload.
 */
const publishButton = (page: Page) => page.locator("#menu-publish");
const status = (page: Page) => page.locator("#menu-status");
const card = (page: Page) => page.locator("[data-qr-card]");

/**
 * Collects matching requests from this call on and returns the live array, which keeps growing as
 * the page works. Call it before the action it should see. The query is ignored: a request for
 * `/x?a=1` counts for the path `/x`. A request that a route later aborts counts too, because it
 * was issued.
 */
function requestsTo(page: Page, path: string, method = "POST"): Request[] {
  const seen: Request[] = [];
  page.on("request", (request) => {
    if (request.method() === method && new URL(request.url()).pathname === path) seen.push(request);
  });
  return seen;
}

/** The next publish is cut off on the way: no answer comes back. */
async function dropNextPublish(page: Page): Promise<void> {
  // The flag belongs to this one call. The route stays in place afterwards, but once the flag is
  // set it passes each later publish on to the server.
  let dropped = false;
  await page.route(`**${PUBLISH}`, async (route) => {
    if (dropped) return route.continue();
    // Set before the abort is awaited, so a second publish arriving in the meantime is passed on
    // and not cut as well.
    dropped = true;
    await route.abort("connectionreset");
  });
}

/**
 * Playwright gives header names in lower case, so the lookup must be too. A request without the
 * header yields an empty entry and is not skipped, which keeps the list as long as the number of
 * requests.
 */
const keysOf = (requests: Request[]) => requests.map((request) => request.headers()["idempotency-key"] ?? "");

/**
 * Signs in and picks the store before the page is loaded, then returns only when the item count
 * shows a number. Tests can therefore press buttons at once, while routes and faults meant for the
 * first load must be set up before this call.
 */
async function openMenu(page: Page, standIn: StandInControl, store = STORE): Promise<void> {
  await seed(page, await grant(standIn), store);
  await page.goto(MENU);
  await expect(page.locator("#menu-count")).toHaveText(/\d+ itens?/);
}

test.describe("on a phone", () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test("a dropped publish is retried with its key; the QR card decodes, links and shares once", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/ERR_CONNECTION_RESET/);
    // The test reads the clipboard back from inside the page; without the read permission that
    // call would be rejected.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    // Both recorders start before the page opens, so nothing it sends on its own while loading is
    // missed.
    const publishes = requestsTo(page, PUBLISH);
    // Only PUTs are kept, so a GET of the same path cannot disturb the count of one checked below.
    const shares = requestsTo(page, "/api/lojista/estabelecimento", "PUT");
    await openMenu(page, standIn);
    await expect(page.locator("#menu-publication-title")).toHaveText("Alterações ainda não publicadas");
    await expect(page.locator("#menu-publication")).toHaveAttribute("data-tone", "warning");
    // The live version is on the card before any publish; its encoder came with the first drawing.
    await expect(card(page)).toBeVisible();
    await expect(card(page).locator("[data-qr-summary]")).toHaveText("19 itens publicados.");
    // The drawn code carries the store's QR id, while the links on the same card carry its
    // readable name. The two addresses differ on purpose in this check, so changing one format
    // does not cover the other.
    expect(await readDrawnQr(page, "[data-qr-box] svg", 320)).toBe(`${APP_URL}/m/?qr=qr_sabor_da_terra`);
    await expect(card(page).locator("[data-qr-link]")).toHaveAttribute("href", /^blob:/);
    await expect(card(page).getByRole("link", { name: "Ver cardápio" })).toHaveAttribute(
      "href",
      `${APP_URL}/m/sabor-da-terra`,
    );
    // The whole sentence is encoded as one value: the colon becomes %3A and each slash %2F, so the
    // menu's address stays inside the `text` parameter.
    await expect(card(page).getByRole("link", { name: "Compartilhar no WhatsApp" })).toHaveAttribute(
      "href",
      `https://wa.me/?text=${encodeURIComponent(`Cardápio: ${APP_URL}/m/sabor-da-terra`)}`,
    );

    // Set just before the first click, so that click uses up the cut and the second one reaches
    // the server.
    await dropNextPublish(page);
    await publishButton(page).click();
    await expect(status(page)).toHaveText("Não foi possível confirmar a publicação. Tente novamente.");
    // Checked before the focus, because a disabled button cannot hold it.
    await expect(publishButton(page)).toBeEnabled();
    // Turned off while it ran, the button gets the keyboard back for the retry.
    await expect(publishButton(page)).toBeFocused();
    await publishButton(page).click();
    await expect(status(page)).toHaveText(OMITTED);
    // After a success the focus goes to the title, not back to the button, since the button is
    // hidden once nothing is left to publish.
    await expect(page.locator("#menu-publication-title")).toBeFocused();
    // Two presses give two requests, the cut one included.
    expect(keysOf(publishes)).toHaveLength(2);
    // After the prefix come 36 characters of lower-case hex digits and hyphens, the length of a
    // UUID in text form: 32 digits and 4 hyphens.
    expect(keysOf(publishes)[0]).toMatch(/^publish-[0-9a-f-]{36}$/);
    // The page cannot know whether the cut request was carried out. Repeating the key lets a
    // server recognise the second request as the same publish; a fresh key would ask for another
    // one.
    expect(keysOf(publishes)[1]).toBe(keysOf(publishes)[0]);
    // Only the unreviewed item is left: published with pending items, nothing to publish.
    await expect(page.locator("#menu-publication-title")).toHaveText("Cardápio publicado com pendências");
    await expect(publishButton(page)).toBeHidden();

    await card(page).getByRole("button", { name: "Copiar link" }).click();
    await expect(status(page)).toHaveText("Link do cardápio copiado.");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${APP_URL}/m/sabor-da-terra`);
    // The second copy is there for the next check: two copies of the link, yet one PUT telling the
    // server that the QR was shared.
    await card(page).getByRole("button", { name: "Copiar link" }).click();
    await expect.poll(() => shares.length).toBe(1);
    expect(shares[0].postDataJSON()).toEqual({ activation: { qrShared: true } });

    // Both the emulated colour scheme and the page's own attribute are set, so styles that follow
    // either of them agree while the accessibility check and the screenshots run.
    for (const theme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: theme });
      // The function runs in the browser and cannot see the loop's variable, so the theme is
      // handed over as an argument.
      await page.evaluate((value) => document.documentElement.setAttribute("data-theme", value), theme);
      await expectAccessible(page);
      await page.screenshot({ path: test.info().outputPath(`menu-qr-card-${theme}.png`), fullPage: true });
      // The next screenshot takes the viewport alone, so the preview's header has to be scrolled
      // into it first.
      await page.locator("[data-preview-header]").evaluate((element) => element.scrollIntoView({ block: "center" }));
      await page.screenshot({ path: test.info().outputPath(`menu-preview-${theme}.png`) });
    }

    // Folded away, per store: after a reload it stays folded.
    await card(page).getByRole("button", { name: "Ocultar QR" }).click();
    await expect(card(page).getByRole("button", { name: "Exibir QR" })).toHaveAttribute("aria-expanded", "false");
    await page.reload();
    await expect(card(page).getByRole("button", { name: "Exibir QR" })).toBeVisible();
    // A hidden check also passes for an element that does not exist. The visible button on the
    // line before shows that the card itself is there and merely folded.
    await expect(card(page).locator("[data-qr-link]")).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem("quor-published-card-collapsed:rst_sabor_da_terra"))).toBe(
      "1",
    );
    // Switches the store by rewriting the stored choice; the page picks it up at the reload that
    // follows.
    await page.evaluate(() => localStorage.setItem("quor-active-restaurant", "rst_brasa_burger"));
    await page.reload();
    await expect(page.locator("#menu-count")).toHaveText(/^(?!29 )\d+ itens?$/);
    // Brasa Burger has no live version: no card, and Sabor da Terra's fold is not its own.
    await expect(card(page)).toBeHidden();
    expect(
      await page.evaluate(() => localStorage.getItem("quor-published-card-collapsed:rst_brasa_burger")),
    ).toBeNull();
  });

  test("an item saved between two attempts gives the retry a new key", async ({ page, standIn, allowConsoleError }) => {
    allowConsoleError(/ERR_CONNECTION_RESET/);
    const publishes = requestsTo(page, PUBLISH);
    await openMenu(page, standIn);
    await dropNextPublish(page);
    await publishButton(page).click();
    await expect(status(page)).toHaveText("Não foi possível confirmar a publicação. Tente novamente.");
    // Saving an item changes what the second press would publish. It is then no longer a repeat of
    // the cut request, and reusing that request's key could get the old result back.
    await page.locator("#menu-create").click();
    const dialog = page.locator("#item-editor");
    await dialog.getByLabel("Nome do item").fill("Pastel de queijo");
    await dialog.getByLabel("Preço").fill("12,50");
    await dialog.locator("[data-item-submit]").click();
    // The dialog has to close before the next publish, otherwise it would still cover the page
    // behind it.
    await expect(dialog).toBeHidden();
    // Shows that the saved item has reached the page before the second press.
    await expect(page.locator("#menu-count")).toHaveText("29 itens");
    await publishButton(page).click();
    // The sentence still names three items left out, so the new one, which has a price, is not
    // among them.
    await expect(status(page)).toHaveText(OMITTED);
    const keys = keysOf(publishes);
    expect(keys).toHaveLength(2);
    // Checked along with the difference below: a missing key would also differ from the first one,
    // but it would not match this prefix.
    expect(keys[1]).toMatch(/^publish-/);
    expect(keys[1]).not.toBe(keys[0]);
  });

  test("after a publish the badge stops counting it, though the panel answers before the draft", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/WebSocket|ERR_/);
    // No socket: only the publish's own reloads bring the badge up to date.
    await standIn.call(APP_URL, "/api/local/realtime/refuse", { body: { count: 100, mode: "reject" } });
    await openMenu(page, standIn);
    // The overview's badge counts a pending publication among its other pendências.
    const badge = page.locator('.panel-nav--compact [data-nav-badge="painel"]');
    await expect(badge).toHaveText("4");
    // Set after the page has loaded, so the single delay is not spent on the first load. It holds
    // the draft's next answer back for 800 ms, and other answers overtake it. A badge worked out
    // from the old draft and not corrected later would stay at 4.
    await standIn.fault({ path: "/api/lojista/cardapio", kind: "delay", delayMs: 800, count: 1 });
    await publishButton(page).click();
    await expect(status(page)).toHaveText(OMITTED);
    await expect(page.locator("#menu-publication-title")).toHaveText("Cardápio publicado com pendências");
    // The pending publication was one of the four, so 4 - 1 leaves 3. The reload below works the
    // number out afresh and must agree.
    await expect(badge).toHaveText("3");
    await page.reload();
    await expect(badge).toHaveText("3");
  });

  test("a store with missing data opens the organization editor at the publish", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/status of 422/);
    await openMenu(page, standIn, "rst_brasa_burger");
    await publishButton(page).click();
    // The sentence lists the fields this store lacks, and the dialog where they can be filled in
    // opens along with it.
    await expect(status(page)).toHaveText("Complete os dados da loja para publicar: WhatsApp, CEP.");
    await expect(page.locator("#org-dialog")).toBeVisible();
  });

  test("an unconfirmed e-mail: the strip takes the outbox code, then the menu publishes", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/status of (403|400)/);
    const email = "marcos@sabordaterra.com.br";
    // The account is marked as unconfirmed before the page opens, so the strip is already there on
    // the first load.
    await standIn.call(APP_URL, "/api/local/lojista/settings", { body: { emailUnverified: "acc_demo_marcos" } });
    await openMenu(page, standIn);
    const strip = page.locator("#menu-email-strip");
    await expect(strip).toBeVisible();
    // Hidden by hand, so that its being visible after the click is the work of the refused publish
    // and not left over from the load.
    await strip.evaluate((element: HTMLElement) => (element.hidden = true));
    await publishButton(page).click();
    await expect(status(page)).toHaveText("Confirme seu e-mail para publicar o cardápio.");
    await expect(strip).toBeVisible();
    const code = page.getByRole("textbox", { name: "Código de confirmação" });
    await expect(code).toBeFocused();
    await standIn.call(APP_URL, "/api/local/lojista/settings", { body: { codeSend: "off" } });
    await strip.getByRole("button", { name: "Reenviar" }).click();
    await expect(status(page)).toHaveText("O envio de códigos está suspenso agora. Use a senha.");
    await standIn.call(APP_URL, "/api/local/lojista/settings", { body: { codeSend: "on" } });
    await strip.getByRole("button", { name: "Reenviar" }).click();
    await expect(status(page)).toHaveText("Novo código enviado.");
    // Typed with a space in the middle, the way a code is often copied; the field keeps the six
    // digits alone.
    await code.fill("123 456");
    await expect(code).toHaveValue("123456");
    await code.fill("000000");
    await strip.getByRole("button", { name: "Confirmar" }).click();
    await expect(status(page)).toHaveText("Código inválido ou expirado.");
    await expect(strip).toBeVisible();
    const { messages } = (await standIn.call(APP_URL, `/api/local/outbox?to=${encodeURIComponent(email)}`)) as {
      messages: Array<{ code: string; scope: string }>;
    };
    // Only messages with this test's own scope are considered, so a code sent to the same address
    // under another scope is not picked up.
    await code.fill(messages.filter((each) => each.scope === standIn.scope).at(-1)?.code ?? "");
    await strip.getByRole("button", { name: "Confirmar" }).click();
    await expect(status(page)).toHaveText("E-mail confirmado. Agora pode publicar.");
    await expect(strip).toBeHidden();
    await expectAccessible(page);
    // Confirming the address does not publish by itself; the merchant presses the button again,
    // and this time nothing is refused.
    await publishButton(page).click();
    await expect(status(page)).toHaveText(OMITTED);
  });
});

test("the preview's “Gerar faixa com IA” opens the editor on the header art alone", async ({ page, standIn }) => {
  await openMenu(page, standIn);
  // The counter is kept on `window` because each evaluate call returns a copy. The listener goes
  // on adding to the object in the page, and a later call reads it there. It must be installed
  // before the click.
  await page.evaluate(() => {
    const seen = { count: 0 };
    Object.assign(window, { headerArtAsks: seen });
    addEventListener("quor:edit-header-art", () => (seen.count += 1));
  });
  await page.locator("#menu-header-preview").getByRole("button", { name: "Gerar faixa com IA" }).click();
  const dialog = page.locator("#org-dialog");
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute("data-header-art-only", "");
  await expect(dialog.locator("#org-title")).toHaveText("Faixa com IA");
  // Exactly one event: a button wired twice would still open the dialog correctly, and only the
  // count would tell.
  expect(
    await page.evaluate(() => (window as unknown as { headerArtAsks: { count: number } }).headerArtAsks.count),
  ).toBe(1);
});

test("a publish is what customers then open: a deleted item is gone, a new one is there, the card counts it", async ({
  page,
  standIn,
}) => {
  // One session serves both the direct API calls and the page, so the test's changes and the
  // page's view belong to the same account.
  const session = await grant(standIn);
  const merchant = { "x-quor-session": session.token, "x-quor-restaurant": STORE };
  await page.request.post("/api/lojista/cardapio/items/excluir", {
    headers: merchant,
    data: { itemIds: ["feijoada"] },
  });
  // Read after the deletion, so the number the card must show is the server's own count for this
  // draft and not one written into the test.
  const { draft } = await (await page.request.get("/api/lojista/cardapio", { headers: merchant })).json();
  await seed(page, session, STORE);
  await page.goto(MENU);
  await publishButton(page).click();
  await expect(status(page)).toHaveText(OMITTED);
  await expect(card(page).locator("[data-qr-summary]")).toHaveText(`${draft.publishableItemCount} itens publicados.`);

  const customer = await page.context().newPage();
  await customer.goto("/m/sabor-da-terra");
  const search = customer.getByRole("searchbox", { name: "Buscar no cardápio" });
  // The new item is looked for first. Finding it shows that the search works and that this version
  // is live, which gives the missing dish in the next search its meaning.
  await search.fill("Água de coco");
  await expect(customer.getByRole("button", { name: /^Adicionar Água de coco/ })).toBeVisible();
  await search.fill("feijoada");
  await expect(customer.getByRole("button", { name: /^Adicionar Feijoada/ })).toHaveCount(0);
  await customer.close();
});

test("a publish pressed from the keyboard that leaves nothing out ends on the card's title, the status line empty", async ({
  page,
  standIn,
}) => {
  const session = await grant(standIn);
  const merchant = { "x-quor-session": session.token, "x-quor-restaurant": STORE };
  // A first version names the items a version leaves out; without them the draft publishes whole.
  const first = await (
    await page.request.post(PUBLISH, { headers: { ...merchant, "idempotency-key": "k-first" } })
  ).json();
  const omitted = (first.omitted.items as Array<{ itemId: string }>).map((item) => item.itemId);
  // The three ids match the 1 + 1 + 1 of the omitted sentence. If the sample draft changed, the
  // test would stop here and not further down with a less clear failure.
  expect(omitted).toHaveLength(3);
  await page.request.post("/api/lojista/cardapio/items/excluir", { headers: merchant, data: { itemIds: omitted } });
  await seed(page, session, STORE);
  await page.goto(MENU);
  // Focusing a disabled button does nothing, and Enter would then go nowhere.
  await expect(publishButton(page)).toBeEnabled();
  await publishButton(page).focus();
  // Started before the key press and awaited after it; started later, it could miss a quick
  // answer.
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname === PUBLISH);
  await page.keyboard.press("Enter");
  expect((await answered).ok()).toBe(true);
  const title = page.locator("#menu-publication-title");
  await expect(title).toBeFocused();
  await expect(title).toHaveText("Cardápio publicado");
  await expect(publishButton(page)).toBeHidden();
  // Looked at last, after the title has changed, so the empty line is the outcome of the publish
  // and not its state before the press.
  await expect(status(page)).toBeEmpty();
});

test("Confirmar whose code cannot come is told; the next press sends the code once", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(CODE_CUT_ERRORS);
  allowConsoleError(/status of 400/);
  const verifies = requestsTo(page, "/api/auth/verify-code");
  await standIn.call(APP_URL, "/api/local/lojista/settings", { body: { emailUnverified: "acc_demo_marcos" } });
  // Blocked before the page opens, or the strip's code could already be loaded. The star stands
  // for the changing part of the built file's name.
  const unblock = await blockCode(page, "**/assets/email-strip-*.js");
  await openMenu(page, standIn);
  const strip = page.locator("#menu-email-strip");
  await strip.getByRole("textbox", { name: "Código de confirmação" }).fill("000000");
  await strip.getByRole("button", { name: "Confirmar" }).click();
  await expect(status(page)).toHaveText("Falha de rede. Tente novamente.");
  // The strip's markup works without its code, but sending does not: the press is answered with an
  // error and no request leaves.
  expect(verifies).toHaveLength(0);
  await unblock();
  await strip.getByRole("button", { name: "Confirmar" }).click();
  await expect(status(page)).toHaveText("Código inválido ou expirado.");
  // One request, so the earlier failed press was not kept and sent along with this one.
  expect(verifies).toHaveLength(1);
  // While a reply is still being read, neither button nor Enter sends the code again.
  await standIn.fault({ path: "/api/auth/verify-code", kind: "stall", count: 1 });
  // Playwright reports a response once its headers are in, before the body is read. With the body
  // stalled, this is the moment when the page has an answer but cannot finish with it.
  const held = page.waitForResponse((response) => response.url().endsWith("/api/auth/verify-code"));
  await strip.getByRole("button", { name: "Confirmar" }).click();
  await held;
  await strip.getByRole("textbox", { name: "Código de confirmação" }).press("Enter");
  await expect(strip.getByRole("button", { name: "Confirmar" })).toBeDisabled();
  await expect(strip.getByRole("button", { name: "Reenviar" })).toBeDisabled();
  // One request from the wrong code above and one from the stalled press; the Enter added none.
  expect(verifies).toHaveLength(2);
  await expect(status(page)).toHaveText("Confirmando código...");
});

test("a QR whose encoder could not come is drawn at the next load", async ({ page, standIn, allowConsoleError }) => {
  allowConsoleError(CODE_CUT_ERRORS);
  const unblock = await blockCode(page, "**/assets/menu-qr-*.js");
  // The wait is set up before the page opens and awaited after, so the missing drawing is checked
  // only once the load has really failed.
  const refused = page.waitForEvent("requestfailed", (request) => request.url().includes("/assets/menu-qr-"));
  await openMenu(page, standIn);
  await refused;
  await expect(card(page)).toBeVisible();
  await expect(card(page).locator("[data-qr-box] svg")).toHaveCount(0);
  await unblock();
  // An `online` event made by hand prompts the page to load again without a reload, which would
  // have fetched the encoder anyway.
  await page.evaluate(() => window.dispatchEvent(new Event("online")));
  await expect(card(page).locator("[data-qr-box] svg")).toHaveCount(1);
  expect(await readDrawnQr(page, "[data-qr-box] svg", 320)).toBe(`${APP_URL}/m/?qr=qr_sabor_da_terra`);
  await expect(card(page).locator("[data-qr-link]")).toHaveAttribute("href", /^blob:/);
});

test("on a desktop: the plan refuses the publish, the Pix payment publishes with the first key", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 402/);
  const publishes = requestsTo(page, PUBLISH);
  await standIn.call(APP_URL, "/api/local/billing", { body: { restaurantId: STORE, status: "trial_expired" } });
  await openMenu(page, standIn);
  await publishButton(page).click();
  await expect(status(page)).toHaveText("Conclua o pagamento para publicar o cardápio.");
  const billing = page.locator("#commercial-billing-dialog");
  await expect(billing).toBeVisible();
  await billing.getByRole("button", { name: "Assinar e gerar Pix" }).click();
  await expect(page.locator("#commercial-billing-title")).toHaveText("Pague com Pix");
  await expectAccessible(page);
  await page.getByText("Simulação no Sandbox").click();
  await billing.getByRole("button", { name: "Simular pagamento" }).click();
  // Publish is not pressed again: once the payment is in, the page repeats the refused publish by
  // itself.
  await expect(status(page)).toHaveText(OMITTED);
  const keys = keysOf(publishes);
  expect(keys).toHaveLength(2);
  // The refused press and the one after the payment are a single intention, so they share a key.
  expect(keys[1]).toBe(keys[0]);
  await expect(page.locator("#menu-publication-title")).toHaveText("Cardápio publicado com pendências");
});

test('the plan\'s dialog opened by a publish from the keyboard gives the keyboard back to "Publicar" when closed', async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 402/);
  await standIn.call(APP_URL, "/api/local/billing", { body: { restaurantId: STORE, status: "trial_expired" } });
  await openMenu(page, standIn);
  await expect(publishButton(page)).toBeEnabled();
  await publishButton(page).focus();
  await page.keyboard.press("Enter");
  const billing = page.locator("#commercial-billing-dialog");
  await expect(billing).toBeVisible();
  // Escape is pressed only after the dialog has finished loading, so the test covers closing a
  // settled dialog.
  await expect(billing).toHaveAttribute("aria-busy", "false");
  await page.keyboard.press("Escape");
  await expect(billing).toBeHidden();
  await expect(publishButton(page)).toBeFocused();
  // When the focused element disappears with its dialog, browsers fall back to the body; this
  // rules that out by name.
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(false);
  await expectAccessible(page);
});
