import type { Locator, Page, Route } from "@playwright/test";
import { seedHistory, signInCustomer } from "./customer-pages-helpers.ts";
import { ORIGIN_API_URL, ORIGIN_PAGE_URL, WEB_URL } from "./env.ts";
import {
  blockCode,
  CODE_CUT_ERRORS,
  expect,
  expectAccessible,
  expectMouseBarOnly,
  openKeyboard,
  sightOf,
  swipe,
  test,
  type StandInControl,
} from "./fixtures.ts";
import { png, quadrants } from "./picture-fixtures.ts";

// The menu as JSON, loosely typed: the tests reach into it to plant bad merchant data.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type LooseMenu = Record<string, any>;

/** Answers the menu request with the stand-in's menu, changed by `edit`. */
async function editMenu(page: Page, edit: (menu: LooseMenu) => void): Promise<void> {
  await page.route("**/api/menu/**", async (route: Route) => {
    const reply = await route.fetch();
    const body = await reply.json();
    // `edit` changes the menu in place, and runs again for every menu request, a reload included.
    edit(body.menu);
    await route.fulfill({ response: reply, json: body });
  });
}

const itemTitles = (page: Page) => page.locator("#items .item-title");

test("a store opens by qr, by token and by its path, qr winning", async ({ page }) => {
  // In the last address only `qr` names Açaí da Praia, while both the token and the path name
  // another store; the name in the header therefore proves that qr wins over the two.
  for (const address of [
    "/m/?qr=qr_acai_da_praia",
    "/m/index.html?token=qr_acai_da_praia",
    "/m/acai-da-praia",
    "/m/forno-da-vila/?qr=qr_acai_da_praia&token=qr_forno_da_vila",
  ]) {
    await page.goto(address);
    // The address is given as the message, so a failure tells which of the four forms broke.
    await expect(page.locator("#restaurant-name"), address).toHaveText("Açaí da Praia");
    await expect(page.locator("#load-state")).toBeHidden();
    await expect(page.locator("#menu-content")).toBeVisible();
  }
  // The app build keeps the address it was given.
  await expect(page).toHaveURL(/\/m\/forno-da-vila\/\?qr=qr_acai_da_praia&token=qr_forno_da_vila$/);
  await expect(page.locator("#version-label")).toHaveText("Promoção ativa");
  await expectAccessible(page);
});

test("the menu's first-screen script files open with the compile hint, ahead of anything else", async ({ page }) => {
  // The document is read as served, without running it, so the list holds just the scripts named
  // in its HTML and none that code loads later.
  const document = await (await page.request.get("/m/mercado-bom-preco")).text();
  const files = [...document.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((match) => match[1]);
  const firstLines = await Promise.all(
    files.map(async (file) => `${file} ${(await (await page.request.get(file)).text()).split("\n")[0]}`),
  );
  // Each entry is the file's path, a space and its first line. The ending picks the hinted files;
  // the part before the space, cut from its first hyphen, gives a name that survives a rebuild:
  // "/assets/startup-Ab12.js" becomes "/assets/startup".
  const hinted = firstLines.filter((line) => line.endsWith(" //# allFunctionsCalledOnLoad"));
  // The page's own file, the layout's start-up and the customer pages' shared file.
  expect(hinted.map((line) => line.split(" ")[0].replace(/-[\w-]+\.js$/, ""))).toEqual([
    "/assets/m/index",
    "/assets/startup",
    "/assets/storefront",
  ]);
});

test("each demo store shows its own header", async ({ page }) => {
  // Seven menus, each with an accessibility pass: more than the default time on a busy machine.
  test.slow();
  const stores = [
    {
      path: "/m/sabor-da-terra",
      name: "Sabor da Terra",
      layout: "left",
      label: "Aberto para pedidos",
      surface: "false",
    },
    { path: "/m/acai-da-praia", name: "Açaí da Praia", layout: "top", label: "Promoção ativa", surface: "true" },
    {
      path: "/m/forno-da-vila",
      name: "Forno da Vila Pizzaria",
      layout: "bottom",
      label: "Aberto para pedidos",
      surface: "true",
    },
    { path: "/m/brasa-burger", name: "Brasa Burger", layout: "right", label: "Pedidos pausados", surface: "false" },
    {
      path: "/m/mercado-bom-preco",
      name: "Mercado Bom Preço",
      layout: "left",
      label: "Aberto para pedidos",
      surface: "true",
    },
    {
      path: "/m/padaria-pao-quente",
      name: "Padaria Pão Quente",
      layout: "left",
      label: "Aberto para pedidos",
      surface: "false",
    },
  ];
  for (const store of stores) {
    await page.goto(store.path);
    const header = page.locator("#store-header");
    await expect(page.locator("#restaurant-name"), store.path).toHaveText(store.name);
    await expect(header).toHaveAttribute("data-header-layout", store.layout);
    await expect(header).toHaveAttribute("data-header-contrast-surface", store.surface);
    await expect(page.locator("#version-label")).toHaveText(store.label);
    const logo = page.locator("#store-logo img");
    // This store shows two initials where the others have a logo. For the others naturalWidth is 0
    // until the picture has loaded, so the poll waits for a real image and not just for its
    // element.
    if (store.path.includes("padaria")) await expect(page.locator("#store-logo")).toHaveText("PP");
    else await expect.poll(() => logo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    await expectAccessible(page);
  }
  // The page still shows the last store of the loop. The next one, cafe-teste, must carry the
  // homologation notice in place of the demo one, never both.
  await expect(page.locator("#menu-demo-notice")).toContainText(
    "Demonstração — é assim que o cliente vai ver seu cardápio.",
  );
  await page.goto("/m/cafe-teste");
  await expect(page.locator("#store-homologation-notice")).toBeVisible();
  await expect(page.locator("#menu-demo-notice")).toHaveCount(0);
});

test("the store's address: locality under the name, Como chegar and Abrir no mapa to the route", async ({ page }) => {
  // A `let`, because the edit below reads the variable at each request: giving it a new value and
  // reloading is enough to serve another address. The spaces around the street are there to be
  // trimmed in the texts and in the route.
  let address: Record<string, string> = {
    street: " Rua Augusta ",
    number: "1500",
    district: "Consolação",
    city: "São Paulo",
    state: "SP",
  };
  await editMenu(page, (menu) => (menu.restaurant.address = address));
  await page.goto("/m/sabor-da-terra");
  await expect(page.locator("#restaurant-subtitle")).toHaveText("São Paulo/SP");
  // The route holds all five parts joined by a comma and a space, then encoded as one value. Both
  // links, in the header and in the store's details, must lead to this same address.
  const route = `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent("Rua Augusta, 1500, Consolação, São Paulo, SP")}`;
  const directions = page.getByRole("link", { name: "Como chegar no Google Maps" });
  await expect(directions).toHaveAttribute("href", route);
  await expect(directions).toHaveAttribute("target", "_blank");
  await expect(directions).toBeVisible();
  await expect(page.locator("#store-address")).toHaveText("Rua Augusta, 1500 — Consolação");
  await expect(page.locator("#menu-store-address")).toHaveText("Rua Augusta, 1500 — Consolação · São Paulo/SP");
  const map = page.locator("#menu-store-map");
  await expect(map).toHaveText("Abrir no mapa");
  await expect(map).toHaveAttribute("href", route);
  await expect(map).toBeVisible();

  // Without a city there is no route to give; the street still shows.
  address = { street: "Rua Augusta", number: "1500" };
  // The locators above look their elements up afresh, so they serve for the reloaded page too.
  await page.reload();
  await expect(page.locator("#store-address")).toHaveText("Rua Augusta, 1500");
  await expect(page.locator("#menu-store-address")).toHaveText("Rua Augusta, 1500");
  await expect(page.locator("#restaurant-subtitle")).toBeHidden();
  await expect(page.locator("#store-directions")).toBeHidden();
  await expect(map).toBeHidden();
});

test("the store's colours: a photo header with its overlay and page blur, a yellow one with black text", async ({
  page,
}) => {
  await page.goto("/m/forno-da-vila");
  const header = page.locator("#store-header");
  // The pattern leaves the spaces after commas and the quotes inside url() open, since browsers
  // write a style attribute back in their own way.
  await expect(header).toHaveAttribute(
    "style",
    /linear-gradient\(rgba\(0, ?0, ?0, ?0\.45\).*image-set\(url\("?\/img\/demo\/forno-da-vila\/cover\/capa-800x450\.png"?\) 1x/,
  );
  await expect(page.locator("#menu-shell")).toHaveClass(/has-page-blur/);
  await expect(header).not.toHaveClass(/store-header--compact/);
  await page.goto("/m/brasa-burger");
  await expect(header).toHaveClass(/store-header--compact/);
  // A computed colour is always given back as rgb(), while a custom property keeps the text it was
  // set to; hence black is expected in two spellings here.
  expect(await header.evaluate((element) => getComputedStyle(element).color)).toBe("rgb(0, 0, 0)");
  expect(await page.evaluate(() => document.documentElement.style.getPropertyValue("--on-accent"))).toBe("#000");
});

test("search matches names without accents, and says when nothing matches", async ({ page }) => {
  await page.goto("/m/acai-da-praia");
  const search = page.getByRole("searchbox", { name: "Buscar no cardápio" });
  await search.fill("acai");
  // An array asks for exactly these titles, so this also proves that the results replace every
  // category section with a single one.
  await expect(page.locator(".menu-section-title")).toHaveText(["Resultados 5 itens"]);
  await expect(itemTitles(page).first()).toHaveText("Açaí 300 ml");
  await search.fill("granola");
  // Neither title holds the word "granola": the search must look at more of an item than its
  // title.
  await expect(itemTitles(page)).toHaveText(["Açaí 300 ml", "Açaí 500 ml"]);
  await search.fill("pizza");
  await expect(page.getByText("Nenhum item encontrado.")).toBeVisible();
  await expect(page.locator(".menu-section")).toHaveCount(0);
  await search.fill("");
  await expect(page.locator(".menu-section-title").first()).toHaveText("Destaques 2 itens");
  // Clearing by keyboard fills the screen at once, past the short first section.
  await search.fill("granola");
  // The value is set and the cards counted inside one call, with no pause for the browser in
  // between. Only what the input handler draws before it returns is counted; a fill followed by a
  // separate read would also count cards placed later.
  const placed = await search.evaluate((input: HTMLInputElement) => {
    input.value = "";
    input.dispatchEvent(new Event("input", { bubbles: true }));
    return [...document.querySelectorAll("#items .menu-section")].map(
      (section) => section.querySelectorAll(".item-title").length,
    );
  });
  // The first section holds just the two featured items, too few to fill a screen, so the second
  // must already have cards as well.
  expect(placed[0]).toBe(2);
  expect(placed[1]).toBeGreaterThan(0);
});

test("a category named Destaques keeps its own section beside the featured items", async ({ page }) => {
  await editMenu(page, (menu) => {
    // Only items that are not featured move, so the featured section keeps its two and the renamed
    // category still has items to show.
    for (const item of menu.items) if (!item.featured && /açaí/i.test(item.category)) item.category = "Destaques";
  });
  await page.goto("/m/acai-da-praia");
  const titles = page.locator(".menu-section-title");
  await expect(titles.first()).toHaveText("Destaques 2 itens");
  await expect(titles.nth(1)).toHaveText(/^Destaques \d+ itens$/);
  // Two sections share one title now. Had they been merged by name, the first would hold more than
  // its two featured items.
  await expect(page.locator("#items .menu-section").first().locator(".item-title")).toHaveCount(2);
});

test("a chip filters the list, featured items return to their category", async ({ page }) => {
  await page.goto("/m/acai-da-praia");
  const chips = page.getByRole("group", { name: "Categorias do cardápio" });
  await expect(chips.getByRole("button", { name: "Todos, 14 itens" })).toHaveAttribute("aria-pressed", "true");
  await chips.getByRole("button", { name: "Açaí na tigela, 4 itens" }).click();
  await expect(page.locator(".menu-section-title")).toHaveText(["Açaí na tigela 4 itens"]);
  // The exact list, in order: four cards under a chip that announces four. No item is missing for
  // being shown under Destaques in the full menu.
  await expect(itemTitles(page)).toHaveText(["Açaí 300 ml", "Açaí 500 ml", "Açaí 700 ml", "Açaí zero açúcar"]);
  await chips.getByRole("button", { name: "Todos, 14 itens" }).click();
  await expect(page.locator(".menu-section-title").first()).toHaveText("Destaques 2 itens");
});

test("the item sheet opens from a card and from the address, and Back closes it", async ({ page }) => {
  await page.goto("/m/sabor-da-terra");
  const card = page.getByRole("link", { name: /^Ver detalhes de Moqueca de peixe/ });
  await card.click();
  const sheet = page.getByRole("dialog", { name: "Moqueca de peixe" });
  await expect(sheet).toBeVisible();
  await expect(page).toHaveURL(/[?&]item=moqueca/);
  await expect(sheet.getByText("Peixe branco no leite de coco e dendê, com arroz e pirão.")).toBeVisible();
  // Focus enters the sheet on its close button, which is also the first stop for the Tab checks
  // that follow.
  await expect(page.getByRole("button", { name: "Fechar" })).toBeFocused();
  await expectAccessible(page);
  // Tab stays inside the panel.
  await page.keyboard.press("Shift+Tab");
  // Going back from the first control wraps round to the last, and Tab from there returns to the
  // first; focus that left the panel would land on the menu behind it.
  await expect(sheet.getByRole("button", { name: "Voltar ao cardápio" })).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(page.getByRole("button", { name: "Fechar" })).toBeFocused();
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page).not.toHaveURL(/item=/);
  // Closing gives focus back to the card that opened the sheet, so a keyboard user goes on from
  // the same place in the list.
  await expect(card).toBeFocused();

  // Here the sheet comes from the address, not from a tap on a card. Escape must still leave the
  // plain menu, with the item gone from the address.
  await page.goto("/m/sabor-da-terra?item=pudim");
  await expect(page.getByRole("dialog", { name: "Pudim de leite" })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toBeHidden();
  await expect(page).toHaveURL(/\/m\/sabor-da-terra$/);
  await page.goto("/m/sabor-da-terra?item=nao-existe");
  // The menu is awaited first: the sheet is hidden while the page loads too, so checking it
  // earlier would prove nothing about the unknown item.
  await expect(page.locator("#menu-content")).toBeVisible();
  await expect(page.locator("#sheet")).toBeHidden();
});

test("Back walks from the checkout to the bag and out to the menu", async ({ page }) => {
  await page.goto("/m/sabor-da-terra");
  await page.getByRole("link", { name: /^Ver detalhes de Pudim de leite/ }).click();
  const detail = page.getByRole("dialog", { name: "Pudim de leite" });
  // Focus and Enter stand in for a click, because the point is where the focus lies after the
  // sheet has been drawn again.
  await detail.getByRole("button", { name: "Adicionar à sacola" }).focus();
  await page.keyboard.press("Enter");
  // The sheet is drawn again for an item in the bag, the keyboard on the same action.
  const more = detail.getByRole("button", { name: "Adicionar mais um" });
  await expect(more).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(more).toBeFocused();
  // Two by now: one from the first button and one from the button that took its place.
  await expect(page.locator("#cart-count")).toHaveText("2");
  await detail.getByRole("button", { name: "Continuar comprando" }).click();
  await expect(page.getByRole("dialog")).toBeHidden();
  await expect(page).toHaveURL(/\/m\/sabor-da-terra$/);
  await page.locator("#cartbar").click();
  // Bag and checkout are told apart by the `view` value in the address, and each is a step in the
  // history. That is what lets Back go from checkout to bag, and from bag to menu, one step at a
  // time.
  await expect(page).toHaveURL(/view=cart$/);
  await page.getByRole("dialog").getByRole("button", { name: "Ir para pagamento" }).click();
  await expect(page).toHaveURL(/view=checkout$/);
  await page.goBack();
  await expect(page).toHaveURL(/view=cart$/);
  await expect(page.getByRole("dialog").getByRole("button", { name: "Ir para pagamento" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("dialog")).toBeHidden();
  await expect(page).toHaveURL(/\/m\/sabor-da-terra$/);
});

test("an address that names the checkout, opened with an empty bag, is the plain menu to close back to", async ({
  page,
}) => {
  await page.goto("/m/sabor-da-terra?view=checkout");
  await expect(page.locator("#menu-content")).toBeVisible();
  // The checkout is dropped from the address at once, not just left undrawn.
  await expect(page).toHaveURL(/\/m\/sabor-da-terra$/);
  await expect(page.locator("#sheet")).toBeHidden();
  // With an item in the bag the checkout could be shown now. Closing the bag must all the same
  // lead to the plain menu, and not back to the address that was first opened.
  await page.getByRole("button", { name: "Adicionar Pudim de leite" }).click();
  await page.locator("#cartbar").click();
  await expect(page).toHaveURL(/view=cart$/);
  await page.getByRole("dialog").getByRole("button", { name: "Continuar comprando" }).click();
  await expect(page.getByRole("dialog")).toBeHidden();
  await expect(page).toHaveURL(/\/m\/sabor-da-terra$/);
});

test("the header link opens an item of this menu in the sheet", async ({ page }) => {
  await page.goto("/m/?qr=qr_sabor_da_terra");
  await page.getByRole("link", { name: "Prato do dia: feijoada" }).click();
  await expect(page.getByRole("dialog", { name: "Feijoada completa" })).toBeVisible();
  await page.getByRole("button", { name: "Voltar ao cardápio" }).click();
  await expect(page.getByRole("dialog")).toBeHidden();
  // Only the item leaves the address on closing. The qr stays, as it is what names the store here.
  await expect(page).toHaveURL(/\/m\/\?qr=qr_sabor_da_terra$/);
});

test("a paused store shows that it is not taking orders", async ({ page }) => {
  await page.goto("/m/brasa-burger?item=x-tudo");
  await expect(page.locator("#version-label")).toHaveText("Pedidos pausados");
  await expect(page.locator("#ordering-notice")).toHaveText(
    "Esta loja está temporariamente fechada para novos pedidos.",
  );
  // A pause stops the orders, not the reading: the item named in the address still opens, and the
  // search below still works.
  await expect(page.getByRole("dialog", { name: "X Tudo" })).toBeVisible();
  await page.getByRole("button", { name: "Voltar ao cardápio" }).click();
  // Typed with a hyphen, the name still finds "X Tudo", which is written with a space.
  await page.getByRole("searchbox", { name: "Buscar no cardápio" }).fill("x-tudo");
  await expect(itemTitles(page).first()).toHaveText("X Tudo");
});

test("a missing token and a failing backend show the error card", async ({ page, standIn, allowConsoleError }) => {
  // The browser logs each failed request as a console error; the tests accept only those named
  // here.
  allowConsoleError(/status of 500|status of 404/);
  await page.goto("/m/");
  await expect(page.getByRole("heading", { name: "QR inválido." })).toBeVisible();
  await expect(page.locator("#restaurant-name")).toHaveText("Cardápio indisponível");
  await expect(page.getByRole("link", { name: "Ver cardápios" })).toHaveAttribute("href", "/inicio/index.html");
  await expect(page.locator("#load-state")).toHaveAttribute("aria-label", "QR inválido.");
  await expect(page.locator("#menu-content")).toBeHidden();
  await expectAccessible(page);

  // The fault is used up by one request, so the unknown store visited next gets its own 404 and
  // its own sentence.
  await standIn.fault({ path: "/api/menu/*", kind: "error", status: 500, count: 1 });
  await page.goto("/m/sabor-da-terra");
  await expect(page.getByRole("heading", { name: "Erro interno simulado." })).toBeVisible();

  await page.goto("/m/loja-que-nao-existe");
  await expect(page.getByRole("heading", { name: "Cardápio não encontrado." })).toBeVisible();

  // An answer that cannot be read brings no message of its own, so the page falls back on its
  // general sentence, where the 500 above showed the one it was sent.
  await standIn.fault({ path: "/api/menu/*", kind: "malformed", count: 1 });
  await page.goto("/m/sabor-da-terra");
  await expect(page.getByRole("heading", { name: "Falha ao carregar cardápio." })).toBeVisible();
  await expect(page.locator("#load-state")).not.toHaveAttribute("aria-busy", "true");
});

test("offline, the error card's code cannot come either: the sentence stands alone", async ({
  page,
  allowConsoleError,
}) => {
  allowConsoleError(CODE_CUT_ERRORS);
  // Two things are cut: the menu request, and the script that draws the error card. With just the
  // first cut, the full card would appear as in the test before.
  await page.route("**/api/menu/**", (route) => route.abort("internetdisconnected"));
  await blockCode(page, "**/assets/menu-notices-*.js");
  await page.goto("/m/sabor-da-terra");
  const state = page.locator("#load-state");
  // The text is compared whole, so a heading, link or button beside the sentence would fail here.
  await expect(state).toHaveText("Falha ao carregar cardápio.");
  await expect(state).toHaveAttribute("aria-label", "Falha ao carregar cardápio.");
  await expect(state).not.toHaveAttribute("aria-busy", "true");
  // The header no longer says the menu is loading.
  const name = page.locator("#restaurant-name");
  await expect(name).toHaveText("Cardápio indisponível");
  await expect(name).not.toHaveAttribute("aria-label");
  // The grey placeholders must go as well, or the header would look as if it were still waiting.
  await expect(page.locator("#restaurant-subtitle .skeleton")).toHaveCount(0);
});

test("a tap whose sheet code cannot come says so, and the next tap opens the sheet", async ({
  page,
  allowConsoleError,
}) => {
  allowConsoleError(/ERR_FAILED|ERR_INTERNET_DISCONNECTED|dynamically imported module/);
  // blockCode hands back the function that lifts the block, so one test can go through both the
  // failure and the recovery.
  const unblock = await blockCode(page, "**/assets/menu-sheet-*.js");
  await page.goto("/m/sabor-da-terra");
  const card = page.locator("[data-detail]").first();
  await card.click();
  await expect(page.locator("#toast")).toHaveText("Falha de rede. Tente novamente.");
  await expect(page.getByRole("dialog")).toBeHidden();
  await unblock();
  // The same card, with no reload in between: the failed load must not be remembered as final, and
  // the next tap has to ask for the code again.
  await card.click();
  await expect(page.getByRole("dialog")).toBeVisible();
});

test("two taps on an item while the sheet code loads open one sheet, which one close shuts", async ({ page }) => {
  // The promise's function runs at once, so `release` is set before anyone can call it; the
  // exclamation mark tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  await page.route("**/assets/menu-sheet-*.js", async (route) => {
    // The sheet's code stays on its way until release() is called, so both taps fall in the time
    // when it is not there yet.
    await held;
    await route.fallback();
  });
  await page.goto("/m/sabor-da-terra");
  const entries = await page.evaluate(() => history.length);
  const card = page.locator("[data-detail]").first();
  await card.click();
  await card.click();
  release();
  const sheet = page.getByRole("dialog");
  await expect(sheet).toBeVisible();
  // One more history entry, not two. A second entry would leave a Back that seems to do nothing.
  expect(await page.evaluate(() => history.length)).toBe(entries + 1);
  await sheet.getByRole("button", { name: "Fechar" }).click();
  await expect(sheet).toBeHidden();
  // The hidden check passes the moment it is true, so the pause gives a second sheet from the
  // other tap time to show up before it is checked again.
  await page.waitForTimeout(300);
  await expect(sheet).toBeHidden();
});

test("SEO tags, structured data and the store's path in the address bar on the website", async ({ page }) => {
  await editMenu(page, (menu) => {
    // Written raw into the page, this text would end the data's own script element and begin
    // another.
    menu.seo.jsonLd.description = "Promoção </script><script>alert(1)</script>";
  });
  await page.goto(`${WEB_URL}/m/?qr=qr_forno_da_vila&item=margherita#topo`);
  await expect(page.getByRole("dialog", { name: "Pizza Margherita" })).toBeVisible();
  // On the website the address is rewritten to the store's path. The qr goes, since the path now
  // names the store, while the item and the fragment are kept.
  await expect(page).toHaveURL(`${WEB_URL}/m/forno-da-vila?item=margherita#topo`);
  await expect(page).toHaveTitle("Forno da Vila Pizzaria — cardápio digital em Belo Horizonte");
  const meta = (selector: string) => page.locator(selector).getAttribute("content");
  expect(await meta('meta[property="og:title"]')).toBe("Forno da Vila Pizzaria — cardápio digital em Belo Horizonte");
  expect(await meta('meta[property="og:site_name"]')).toBe("Tavo Morvela");
  expect(await meta('meta[name="robots"]')).toBe("index, follow");
  expect(await page.locator('link[rel="canonical"]').getAttribute("href")).toBe(`${WEB_URL}/m/forno-da-vila`);
  const ld = page.locator('script[type="application/ld+json"][data-quor-menu-seo="true"]');
  const text = (await ld.textContent()) ?? "";
  // No "<" may stand in the element's text, yet parsing it must return the description unchanged:
  // the sign has to be written as a JSON escape, not removed.
  expect(text).not.toContain("<");
  expect(JSON.parse(text).description).toBe("Promoção </script><script>alert(1)</script>");
  // Closing the sheet the address opened tidies the address and stays on the store's path.
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toBeHidden();
  // The fragment goes together with the item.
  await expect(page).toHaveURL(`${WEB_URL}/m/forno-da-vila`);
});

test("a store without an SEO title gets its name as title; an unusable path leaves the address alone", async ({
  page,
}) => {
  await editMenu(page, (menu) => {
    // The path given is a whole address on another site. It must not be put in the address bar, so
    // the qr address stays as it was opened.
    menu.seo.path = "https://outro-site.example/m/brasa";
  });
  await page.goto(`${WEB_URL}/m/?qr=qr_brasa_burger`);
  await expect(page.locator("#menu-content")).toBeVisible();
  await expect(page).toHaveTitle("Brasa Burger — Cardápio");
  // Only the page title falls back to the store's name; the title for shared links stays the
  // general one.
  expect(await page.locator('meta[property="og:title"]').getAttribute("content")).toBe("Cardápio — Tavo Morvela");
  await expect(page).toHaveURL(`${WEB_URL}/m/?qr=qr_brasa_burger`);
});

test("theme values that are not colours, images of our server or web addresses are left out", async ({ page }) => {
  await editMenu(page, (menu) => {
    const theme = menu.restaurant.theme;
    // The value begins as a colour and goes on with a second declaration that would load a picture
    // from elsewhere. The whole value has to be refused, not cut at the semicolon.
    theme.accent = "red; background: url(https://rastreio.example/a.png)";
    theme.background = { type: "solid", color: "#123456; background-image: url(https://rastreio.example/b.png)" };
    theme.header.link = { type: "url", label: "Promoção", url: "javascript:document.title='x'" };
  });
  const outside: string[] = [];
  // Listening starts before the page opens, so a request made during the first drawing would be
  // caught too.
  page.on("request", (request) => {
    if (request.url().includes("rastreio.example")) outside.push(request.url());
  });
  await page.goto("/m/sabor-da-terra");
  await expect(page.locator("#menu-content")).toBeVisible();
  await expect(page.locator("#store-hero-link")).toBeHidden();
  expect((await page.locator("#store-header").getAttribute("style")) ?? "").toBe("");
  // An unset custom property reads as an empty string: the bad accent was left out, and the page's
  // own colour stands.
  expect(await page.evaluate(() => document.documentElement.style.getPropertyValue("--accent"))).toBe("");
  expect(outside).toEqual([]);
});

test("inside the phone app, images and the menu come from the public server origin", async ({ page }) => {
  // The page comes from one origin and its data from another, as in the app. A path like
  // "/img/..." would be looked up on the page's own origin, so the addresses must be made
  // absolute.
  await page.goto(`${ORIGIN_PAGE_URL}/m/acai-da-praia`);
  await expect(page.locator("#restaurant-name")).toHaveText("Açaí da Praia");
  const logo = page.locator("#store-logo img");
  await expect(logo).toHaveAttribute("src", `${ORIGIN_API_URL}/img/demo/acai-da-praia/logo/logo-128.webp`);
  await expect
    .poll(() => logo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
    .toBe(true);
  // The attribute shows what was asked for, currentSrc what the browser really chose to load; both
  // have to point at the public server.
  expect(await logo.evaluate((image: HTMLImageElement) => image.currentSrc)).toContain(`${ORIGIN_API_URL}/img/`);
  const photo = page.locator("#items img[data-item-image]").first();
  // A photo far down may not be requested until it nears the screen, so it is brought into view
  // before its source is read.
  await photo.scrollIntoViewIfNeeded();
  await expect
    .poll(() => photo.evaluate((image: HTMLImageElement) => image.currentSrc))
    .toContain(`${ORIGIN_API_URL}/img/`);
});

test("photos that finish while a search has their cards out of the list settle when the cards return", async ({
  page,
  allowConsoleError,
}) => {
  allowConsoleError(/ERR_FAILED|ERR_INTERNET_DISCONNECTED/);
  const held: Route[] = [];
  // The photo requests are kept and left unanswered, so the test decides when each one ends.
  // `void` drops the number that push returns.
  await page.route(/\/img\/.*\/itens\//, (route) => void held.push(route));
  await page.goto("/m/sabor-da-terra");
  // The test needs one photo to succeed and one to fail, hence at least two requests in hand.
  await expect.poll(() => held.length).toBeGreaterThanOrEqual(2);
  // The first two photographed cards: one photo arrives, the other fails, both while out of the list.
  const [first, second] = await page.locator("#items img[data-item-image]").evaluateAll((images) => {
    // The elements themselves are kept on the window. Once the search takes their cards out of the
    // list, no selector on the document would find them.
    const photos = images.slice(0, 2) as HTMLImageElement[];
    (window as unknown as { heldPhotos: HTMLImageElement[] }).heldPhotos = photos;
    return photos.map((image) => image.closest("[data-detail]")?.getAttribute("data-detail") ?? "");
  });
  const search = page.getByRole("searchbox", { name: "Buscar no cardápio" });
  await search.fill("nada com este nome");
  // The empty notice shows that the cards are out, so the answers below really do reach images
  // that are not in the list.
  await expect(page.locator("#empty-filter")).toBeVisible();
  // splice(0) empties the list while handing its contents to the loop. Only the second card's
  // photo is cut; the others go on to the server.
  for (const route of held.splice(0)) {
    if (route.request().url().includes(`/itens/${second}-`)) await route.abort("internetdisconnected");
    else await route.fallback();
  }
  // From here on photos load normally, so one asked for when the cards return is not held for
  // ever.
  await page.unroute(/\/img\/.*\/itens\//);
  // `complete` turns true for a photo that failed as well as for one that arrived, so this waits
  // for both endings.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { heldPhotos: HTMLImageElement[] }).heldPhotos.every((i) => i.complete),
      ),
    )
    .toBe(true);
  await search.fill("");
  const card = (id: string) => page.locator(`#items [data-detail="${id}"]`).first();
  // The photo that came has lost its placeholder, and the one that failed shows the fallback,
  // although both ended while nobody could see them.
  await expect(card(first).locator("img[data-item-image]")).not.toHaveClass(/skeleton/);
  await expect(card(second).locator(".item-photo-fallback")).toBeVisible();
});

test("while the customer types, photos that have not come yet wait for the pause, unfetched until then", async ({
  page,
}) => {
  // The page's clock has to be replaced before the page loads, so that the timers its code sets
  // are ones the test can stop and move.
  await page.clock.install();
  const photos: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/itens/")) photos.push(request.url());
  });
  await page.goto("/m/mercado-bom-preco");
  const cards = page.locator("#items .menu-item");
  await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(300);
  // The last photographed card of the list: far below the screen, its photo never asked for.
  const { id, name } = await page.locator("#items img[data-item-image]").evaluateAll((images) => {
    const card = images[images.length - 1].closest(".menu-item") as HTMLElement;
    return {
      id: card.querySelector("[data-detail]")?.getAttribute("data-detail") ?? "",
      name: card.querySelector(".item-title")?.textContent?.trim() ?? "",
    };
  });
  // The ground for all that follows: had this photo been fetched already, showing it during the
  // typing would prove nothing.
  expect(photos.some((url) => url.includes(`/itens/${id}-`))).toBe(false);

  // The page's timers stand still, so the typing never pauses until the test says so.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  const search = page.getByRole("searchbox", { name: "Buscar no cardápio" });
  // One key at a time, as a person types; fill would put the whole name in with a single input
  // event.
  await search.pressSequentially(name);
  const result = page.locator(`#items [data-detail="${id}"]`).first();
  await expect(result).toBeVisible();
  const photo = result.locator("img[data-item-image]");
  // The card is there while its photo is not: the results must not wait for pictures, only the
  // pictures for the pause.
  await expect(photo).toBeHidden();
  // This wait is in real time and does not move the stopped clock. It gives a request made too
  // early the time to be seen.
  await page.waitForTimeout(300);
  expect(photos.some((url) => url.includes(`/itens/${id}-`))).toBe(false);

  // The pause: the photo is fetched and shown.
  await page.clock.runFor(400);
  // Moving the page's clock on by 400 ms is enough to count as a pause, and only then does the
  // photo's request go out.
  await expect(photo).toBeVisible();
  await expect(photo).not.toHaveClass(/skeleton/);
  expect(photos.some((url) => url.includes(`/itens/${id}-`))).toBe(true);
});

test("the sections out of view are not drawn until the page nears them, and the list's end and footer come all the same", async ({
  page,
}) => {
  await page.goto("/m/mercado-bom-preco");
  await expect.poll(() => page.locator("#items .menu-item").count()).toBeGreaterThanOrEqual(300);
  // The cards are all in the document, as the count above shows. With this option checkVisibility
  // also answers false for an element that content-visibility: auto has left undrawn.
  const drawn = (card: Locator) => card.evaluate((element) => element.checkVisibility({ contentVisibilityAuto: true }));
  const sections = page.locator("#items .menu-section");
  const first = sections.first().locator(".menu-item").first();
  const last = sections.last().locator(".menu-item").last();
  expect(await drawn(first)).toBe(true);
  expect(await drawn(last)).toBe(false);
  // A skipped section stands in at about its drawn height: the page's length hardly moves as they draw.
  const length = () => page.evaluate(() => document.documentElement.scrollHeight);
  // Taken while the later sections still stand at their estimated heights, to be compared once the
  // page has reached its end.
  const before = await length();

  await page.keyboard.press("End");
  await expect(page.getByRole("link", { name: "Ver outras lojas" })).toBeInViewport();
  await expect(last).toBeInViewport();
  expect(await drawn(last)).toBe(true);
  // The change as a share of the first length: a page of 20,000 px may grow or shrink by less than
  // 600 px. More would make the scroll bar jump as sections are drawn.
  expect(Math.abs((await length()) - before) / before).toBeLessThan(0.03);
});

test("the search hint reads whole on a 360 px phone", async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto("/m/sabor-da-terra");
  const search = page.getByRole("searchbox", { name: "Buscar no cardápio" });
  await expect(search).toHaveAttribute("placeholder", "Buscar prato ou bebida");
  // An input does not tell whether its hint is cut off, so the hint is copied into a span and
  // measured there.
  const fits = await search.evaluate((input: HTMLInputElement) => {
    const style = getComputedStyle(input);
    const hint = document.createElement("span");
    hint.textContent = input.placeholder;
    hint.style.font = style.font;
    // The size comes after the font, because the font shorthand sets a size too and would
    // overwrite it. The hint may have a size different from the typed text.
    hint.style.fontSize = getComputedStyle(input, "::placeholder").fontSize;
    // Without this the span could wrap or lose spaces, and a hint that is too long would measure
    // as short enough.
    hint.style.whiteSpace = "pre";
    document.body.append(hint);
    const width = hint.getBoundingClientRect().width;
    hint.remove();
    // clientWidth includes the padding, so both sides are taken off to get the room the text
    // really has.
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return width <= room;
  });
  expect(fits).toBe(true);
});

test("the chips start inside the page's margin, the chosen one's ring whole", async ({ page }) => {
  await page.goto("/m/sabor-da-terra");
  const chips = page.getByRole("group", { name: "Categorias do cardápio" });
  const first = chips.getByRole("button", { name: "Todos, 19 itens" });
  await expect(first).toHaveAttribute("aria-pressed", "true");
  // The cards are drawn by now, so the strip is measured in its final place.
  await expect(page.locator("#items .menu-item").first()).toBeVisible();
  expect(await chips.evaluate((strip) => strip.scrollLeft)).toBe(0);
  // The strip has not been scrolled, and its first chip starts 16 px from the screen's edge, which
  // leaves room for the ring around it.
  expect((await first.boundingBox())?.x).toBe(16);
});

test("with a mouse a store's many categories have a bar that drags the last one into view; a phone's have none", async ({
  playwright,
}) => {
  // The helper is given the browser and not this test's page; the function below gets a page from
  // it, opens the menu there, and returns the strip with the chip that must come into view.
  await expectMouseBarOnly(playwright.chromium, async (page) => {
    await editMenu(page, (menu) => {
      // Each item gets a category of its own. The store has 19 items, so the last chip is
      // "Categoria 19", and the strip is far longer than the screen.
      for (const [index, item] of menu.items.entries()) item.category = `Categoria ${index + 1}`;
    });
    await page.goto("/m/sabor-da-terra");
    const strip = page.getByRole("group", { name: "Categorias do cardápio" });
    return { strip, last: strip.getByRole("button", { name: /^Categoria 19,/ }) };
  });
});

test("a name or description with no place to break wraps inside its card and its sheet", async ({ page }) => {
  // As an invoice names its goods, and an e-mail address.
  await editMenu(page, (menu) => {
    menu.items.find((item: LooseMenu) => item.itemId === "parmegiana").name =
      "CERV.HEINEKEN.LONGNECK.330ML.CX.24UN.GELADA";
    menu.items.find((item: LooseMenu) => item.itemId === "picadinho").description =
      "Encomendas: encomendas.sabordaterra.comidacaseira@gmail.com";
  });
  await page.goto("/m/sabor-da-terra");
  await expect(page.locator('#items [data-detail="picadinho"]')).toBeVisible();
  // Both measures count: the document's width shows a page that scrolls sideways, and the cards'
  // right edges show one that sticks out where the overflow is hidden.
  const widest = await page.evaluate(() =>
    Math.max(
      document.documentElement.scrollWidth,
      ...[...document.querySelectorAll("#items .menu-item")].map((card) => card.getBoundingClientRect().right),
    ),
  );
  expect(widest).toBeLessThanOrEqual(360);
  const panel = page.locator("#sheet .sheet-panel");
  for (const id of ["parmegiana", "picadinho"]) {
    await page.locator(`#items [data-detail="${id}"]`).first().click();
    await expect(page).toHaveURL(new RegExp(`[?&]item=${id}`));
    // Zero means that nothing in the panel is wider than the panel itself, so the long text was
    // broken and not left to scroll.
    expect(await panel.evaluate((element) => element.scrollWidth - element.clientWidth), id).toBe(0);
    await page.goBack();
    await expect(page.locator("#sheet")).toBeHidden();
  }
});

/** The browser's text size: it raises the root font size (set through the CSSOM, as the page
 * policy refuses an injected style sheet), and so every size given in rem. */
async function raiseTextSize(page: Page, size: string): Promise<void> {
  // Runs before every document the page opens, so the size is set before the first layout. It may
  // come so early that the root element does not exist yet; `apply` then answers false, and the
  // observer tries again when the root is added, stopping once it has worked.
  await page.addInitScript((value) => {
    const apply = () => Boolean(document.documentElement && (document.documentElement.style.fontSize = value));
    if (!apply())
      new MutationObserver((_, watch) => apply() && watch.disconnect()).observe(document, { childList: true });
  }, size);
}

/**
 * One feijoada and three moquecas. The amount expected on the Pix card further down rests on this
 * bag, so a change here has to be made there too.
 */
async function fillBag(page: Page): Promise<void> {
  await page.goto("/m/sabor-da-terra");
  await page.locator('#items [data-add="feijoada"]').click();
  for (let i = 0; i < 3; i += 1) await page.locator('#items [data-add="moqueca"]').click();
  await page.locator("#cartbar").click();
  await expect(page.locator("#sheet-title")).toHaveText("Sua sacola");
}

/**
 * The fixtures that the page openers below need, passed on by hand, because those functions live
 * in a table outside any test.
 */
type Fixtures = { page: Page; standIn: StandInControl; allowConsoleError: (pattern: RegExp) => void };

async function customerPage(
  { page, standIn, allowConsoleError }: Fixtures,
  path: string,
  ready: string,
): Promise<void> {
  allowConsoleError(/status of 404/); // the homologation mode query refuses customers
  // The session and the history are set up before the page opens, so its first reading already
  // finds them.
  await signInCustomer(page, standIn, "cus_demo_ana");
  await seedHistory(standIn, "cus_demo_ana");
  await page.goto(path);
  await expect(page.locator(ready).first()).toBeVisible();
}

/** From the filled bag, a guest order paid as given: Pix online shows its Pix card, a card on
 * delivery the status card with the four steps. */
async function placeOrder(page: Page, payment: "pix_online" | "card"): Promise<void> {
  await fillBag(page);
  await page.locator('#sheet-content [data-step="checkout"]').click();
  await page.locator("[data-checkout-address-query]").fill("Rua Augusta");
  // The suggestions answer what was typed, so the first one appears only after the query. The
  // house number is filled in separately, once the street has been picked.
  await page.locator(".address-suggestion").first().click();
  await page.locator('[name="number"]').fill("1500");
  await page.getByRole("button", { name: "Salvar endereço" }).click();
  await page.locator('[name="name"]').fill("Maria Clara Dias");
  await page.locator('[name="phone"]').fill("11987654321");
  await page.locator('[name="cpf"]').fill("39053344705");
  await page.locator(`[name="paymentMethod"][value="${payment}"]`).check();
  await page.locator("[data-checkout-submit]").click();
}

// Each page, and in it the figures a person reads, with the box each must stay inside; `apart`,
// labels side by side that must keep a gap between them.
const LARGE_TEXT_PAGES: {
  name: string;
  open: (fixtures: Fixtures) => Promise<void>;
  /**
   * Pairs of selectors. The box is looked up with closest() from the figure, so it must match one
   * of its ancestors or the figure itself; otherwise the measuring breaks on a missing element.
   */
  figures: [figure: string, box: string][];
  apart?: string;
}[] = [
  {
    name: "the home",
    open: async ({ page }) => {
      await page.goto("/inicio/");
      await expect(page.locator("#restaurants .rsec-action").first()).toBeVisible();
      // The list of terms is folded away at first. Its links would measure 0 px wide and be passed
      // over below, so it is opened.
      await page.locator("#footer-choose-terms > summary").click();
    },
    figures: [
      [".rsec-action", ".rsec"],
      [".site-footer__terms-list a", ".site-footer"],
    ],
  },
  { name: "the bag", open: ({ page }) => fillBag(page), figures: [[".bag-totals dd", "#sheet-content"]] },
  {
    name: "the Pix card",
    open: async ({ page }) => {
      await placeOrder(page, "pix_online");
      // Waits for the amount itself, so the measuring does not run on a card still being filled.
      await expect(page.locator(".pix-card__amount")).toHaveText("R$ 212,60");
    },
    figures: [[".pix-card__amount", ".pix-card"]],
  },
  {
    name: "the tracking card",
    open: async ({ page }) => {
      await placeOrder(page, "card");
      // All four steps have to be drawn first, since each is a figure to be measured.
      await expect(page.locator("#order-status .timeline-step")).toHaveCount(4);
    },
    figures: [[".order-card .timeline-step", ".order-card"]],
  },
  {
    name: "the customer area",
    open: (fixtures) => customerPage(fixtures, "/cliente/", '.customer-menu [data-customer-alert="orders"]'),
    figures: [
      [".customer-menu__badges > :not([hidden])", ".customer-menu__entry"],
      [".customer-tab", ".customer-tabbar"],
      [".customer-account-initials", ".customer-account-avatar"],
      ["[data-customer-context-initials]", ".customer-context__avatar"],
    ],
    apart: ".customer-tab > span",
  },
  {
    name: "the account page",
    open: (fixtures) => customerPage(fixtures, "/conta/", ".account-state-badge"),
    figures: [[".account-state-badge", ".account-section"]],
  },
  {
    name: "the orders page",
    // Not every order has steps to show, so the details of each visible row are opened, and the
    // test waits until one of them brings a step.
    open: async (fixtures) => {
      await customerPage(fixtures, "/pedidos/", ".orders-tab__count");
      // The running order's details show its steps.
      for (const row of await fixtures.page.locator("#orders-list article.purchase-row:visible").all())
        await row.locator("[data-order-detail]").click();
      await expect(fixtures.page.locator(".purchase-details .timeline-step").first()).toBeVisible();
    },
    figures: [
      [".orders-tab__count", ".orders-tab"],
      [".purchase-details .timeline-step", ".purchase-group"],
    ],
  },
  {
    name: "the payment history",
    open: (fixtures) => customerPage(fixtures, "/cliente/pagamentos/", ".payment-record"),
    figures: [[".payment-record__amount-value", ".payment-record__amount"]],
  },
];

// Eight pages at two sizes make 16 tests, each with its own name, so a failure tells the page and
// the size.
for (const { name, open, figures, apart } of LARGE_TEXT_PAGES) {
  for (const size of ["150%", "200%"]) {
    test(`${name} at ${size} text on a 360 px phone: no sideways scroll, each figure whole in its box`, async ({
      page,
      standIn,
      allowConsoleError,
    }) => {
      // Before the page is opened, as the size is set by a script that runs with the next
      // document.
      await raiseTextSize(page, size);
      await open({ page, standIn, allowConsoleError });
      // Everything that strays is gathered in a list, with its measures, instead of stopping at
      // the first. An empty list is a pass.
      const strays = await page.evaluate(
        ([figures, apart]) => {
          const screen = document.documentElement.clientWidth;
          const found: string[] = [];
          if (document.documentElement.scrollWidth > screen)
            found.push(`page ${document.documentElement.scrollWidth} px`);
          for (const [figure, box] of figures) {
            for (const element of document.querySelectorAll(figure)) {
              const own = element.getBoundingClientRect();
              // Width 0 means that the element is not drawn, a badge without a count for instance,
              // so there is nothing to cut off.
              if (own.width === 0) continue;
              const room = element.closest(box)!.getBoundingClientRect();
              // The box counts only as far as it lies on the screen, and half a pixel is allowed
              // for rounding. With a box from 16 to 344 px on a 360 px screen, a figure ending at
              // 344.4 passes and one ending at 344.6 is reported.
              if (own.left < Math.max(room.left, 0) - 0.5 || own.right > Math.min(room.right, screen) + 0.5)
                found.push(`${element.textContent?.trim()}: ${Math.round(own.left)}–${Math.round(own.right)}`);
            }
          }
          // The page's end must not stay under the tab bar.
          const bar = document.querySelector(".customer-tabbar")?.getBoundingClientRect().height ?? 0;
          // The body's bottom padding is the room kept for the bar. On pages without the bar its
          // height counts as 0, so the check passes there.
          const room = parseFloat(getComputedStyle(document.body).paddingBottom);
          if (bar > room) found.push(`tab bar ${Math.round(bar)} px over ${room} px of room`);
          const labels = apart
            ? [...document.querySelectorAll(apart)].map((label) => label.getBoundingClientRect())
            : [];
          labels.forEach((label, index) => {
            const next = labels[index + 1];
            // Two labels are compared only when they share a row, that is, when the next begins
            // above the bottom of this one. If one ends at 100 px and the next starts at 103, the
            // gap of 3 px is reported.
            if (next && next.top < label.bottom && next.left - label.right < 4)
              found.push(`labels ${index + 1} and ${index + 2}: ${Math.round(next.left - label.right)} px apart`);
          });
          return found;
        },
        [figures, apart] as const,
      );
      expect(strays).toEqual([]);
    });
  }
}

test("held sideways, the filter scrolls away with the menu and leaves the list the screen; upright it stays", async ({
  page,
}) => {
  const barsAfterScroll = async () => {
    // 900 px takes the page well past the place where the filter stands at first, so what is
    // measured is where it sticks or whether it has gone.
    await page.evaluate(() => window.scrollTo(0, 900));
    return page.evaluate(() => {
      const bottom = (selector: string) => document.querySelector(selector)!.getBoundingClientRect().bottom;
      // `free` runs from the lower edge of whichever bar reaches further down to the top of the
      // bag bar. With the header ending at 56 px, the filter at 10 and the bag bar starting at
      // 300, it is 244 px.
      const bar = document.querySelector("#cartbar")!.getBoundingClientRect().top;
      return {
        filter: bottom(".menu-filter"),
        header: bottom(".site-header"),
        free: bar - Math.max(bottom(".menu-filter"), bottom(".site-header")),
      };
    });
  };
  await page.setViewportSize({ width: 740, height: 360 });
  await page.goto("/m/sabor-da-terra");
  // An item in the bag brings up the bag bar, whose top edge is the lower limit of the free space.
  await page.locator('#items [data-add="feijoada"]').click();
  const sideways = await barsAfterScroll();
  // The filter ends no lower than the header, so it takes no height of its own from the list, and
  // more than half of the 360 px is left.
  expect(sideways.filter).toBeLessThanOrEqual(sideways.header);
  expect(sideways.free).toBeGreaterThan(360 / 2);
  await page.setViewportSize({ width: 360, height: 780 });
  const upright = await barsAfterScroll();
  // Upright there is height to spare, so the filter must still stand below the header, reaching at
  // least 100 px further down.
  expect(upright.filter).toBeGreaterThan(upright.header + 100);
});

test("with the keyboard open the search stays in sight below the header, upright and sideways", async ({ page }) => {
  // Both positions are collected and compared together at the end, so a failure shows how each of
  // them fared.
  const seen: string[] = [];
  for (const [viewport, keyboard, from] of [
    // Upright, scrolled just past where the filter sticks; the keyboard then lets it go.
    [{ width: 360, height: 780 }, 400, -10],
    // Sideways the filter scrolls away: tapped half under the header.
    [{ width: 780, height: 360 }, 190, 30],
  ] as const) {
    await page.setViewportSize(viewport);
    await page.goto("/m/sabor-da-terra");
    const search = page.getByRole("searchbox", { name: "Buscar no cardápio" });
    // The field's place in the whole document: its distance from the top of the window plus what
    // has been scrolled.
    const top = await search.evaluate((input) => input.getBoundingClientRect().top + scrollY);
    // `from` is how far below the window's top the field would lie if it moved with the page: 30
    // leaves it 30 px down, and -10 scrolls 10 px past it.
    await page.evaluate((y) => scrollTo(0, y), top - from);
    // A tap on what shows of it, low on the field.
    const box = (await search.boundingBox())!;
    // A click at a point, because a locator's click could scroll the field into view first and
    // undo the position just set.
    await page.mouse.click(box.x + 40, box.y + box.height - 8);
    await expect(search).toBeFocused();
    // The keyboard opens only after the field has focus, as on a phone, and the typing follows
    // with the screen already reduced.
    await openKeyboard(page, search, keyboard);
    await page.keyboard.type("frango");
    await expect(itemTitles(page).first()).toContainText(/frango/i);
    seen.push(`${viewport.width} px: ${await sightOf(search)}`);
  }
  expect(seen).toEqual(["360 px: the field", "780 px: the field"]);
});

// The detail photo keeps the proportions it was taken in; the sheet shows it whole ("contain") in
// its 4:3 box, between blurred bands, never cut to its top part.
for (const [width, shape] of [
  [360, [600, 800]],
  [360, [800, 800]],
  [1440, [600, 800]],
] as const) {
  test(`the item sheet shows a ${shape.join("×")} photo whole at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 900 });
    // Both shapes are taller for their width than the 4:3 box, so a photo laid out by its width
    // alone would run over the bottom.
    const picture = await png(quadrants(shape[0], shape[1]));
    // Only the large picture for the sheet is replaced; the menu's smaller ones still come from
    // the server.
    await page.route(/\/img\/.*feijoada.*-detail\./, (route) =>
      route.fulfill({ contentType: "image/png", body: picture }),
    );
    await page.goto("/m/sabor-da-terra");
    await page
      .getByRole("link", { name: /^Ver detalhes de Feijoada completa/ })
      .first()
      .click();
    const media = page.locator(".item-detail-media");
    // The photo has to be loaded before it is measured, since until then its height does not come
    // from its own proportions.
    await expect(media.locator("img")).toHaveJSProperty("complete", true);
    const box = (await media.boundingBox())!;
    const photo = (await media.locator("img").boundingBox())!;
    // One pixel is allowed for rounding. A photo higher than its box would have its lower part cut
    // off.
    expect(photo.height).toBeLessThanOrEqual(box.height + 1);
  });
}

test.describe("on a phone, by touch", () => {
  test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

  // Rounded, because the scroll position can be a fraction of a pixel and is compared for equality
  // below.
  const scrolled = (page: Page) => page.evaluate(() => Math.round(window.scrollY));

  // With something in the bag, the floating bag bar must not sit over the page's end: the
  // footer's "Suporte" is how a customer reaches the store's support from the menu.
  for (const size of ["100%", "150%"]) {
    test(`at ${size} text, the bag bar's count leaves its bag in view, the page's end clears the bar; Suporte opens support over a page that stays put`, async ({
      page,
    }) => {
      await raiseTextSize(page, size);
      await page.goto("/m/sabor-da-terra");
      await page.locator('#items [data-add="feijoada"]').tap();
      await expect(page.locator("#cartbar")).toBeVisible();
      // The share of the bag icon that its count covers, as at normal text size (about a fifth).
      const covered = await page.evaluate(() => {
        const bag = document.querySelector("#cartbar .cartbar__bag .icon")!.getBoundingClientRect();
        const count = document.querySelector("#cart-count")!.getBoundingClientRect();
        // Width and height of the part where the two rectangles overlap, held at 0 when they do
        // not meet. An overlap of 12 by 10 px on a 24 px square icon covers 120 / 576, about 0.21,
        // which is under the limit.
        const width = Math.max(0, Math.min(bag.right, count.right) - Math.max(bag.left, count.left));
        const height = Math.max(0, Math.min(bag.bottom, count.bottom) - Math.max(bag.top, count.top));
        return (width * height) / (bag.width * bag.height);
      });
      expect(covered).toBeLessThan(0.3);
      // The message about the added item has to go away by itself before the page's end is looked
      // at and tapped.
      await expect(page.locator("#toast")).toBeHidden({ timeout: 8000 });
      await expect
        .poll(() =>
          page.evaluate(() => {
            const root = document.documentElement;
            // Scrolled again at each try, because sections drawn on the way can change the page's
            // length, and one jump may then stop short of the end.
            window.scrollTo(0, root.scrollHeight);
            // Rounded up, as a fractional scroll position would otherwise stay just under the full
            // height for ever.
            return Math.ceil(window.scrollY + window.innerHeight) >= root.scrollHeight;
          }),
        )
        .toBe(true);
      const [bar, row] = await page.evaluate(() => [
        document.querySelector("#cartbar")!.getBoundingClientRect().top,
        document.querySelector("#site-footer .site-footer__row")!.getBoundingClientRect().bottom,
      ]);
      // The footer's last row has to end above the bag bar even at the lowest scroll position,
      // where nothing more can be done to uncover it.
      expect(row, "the footer's last row lies under the bag bar").toBeLessThanOrEqual(bar);
      await page.locator("#site-footer").getByRole("button", { name: "Suporte" }).tap();
      await expect(page.locator("#support-dialog")).toBeVisible();
      await expect(page.locator("#sheet")).toBeHidden();
      const end = await scrolled(page);
      // The finger moves down, which would scroll the page up. At the page's end that is the only
      // way it could still move, so a swipe the other way would prove nothing.
      await swipe(page, { x: 180, y: 150 }, { x: 180, y: 600 });
      expect(await scrolled(page), "the menu behind the support dialog moved").toBe(end);
    });
  }

  // The bag's sheet holds the menu still by its own lock; with the dialogs' one beside it the
  // menu's sticky header and filter stay in place above the sheet.
  test("the open bag holds the menu still, its header and filter in place", async ({ page }) => {
    await page.goto("/m/sabor-da-terra");
    await page.locator('#items [data-add="feijoada"]').tap();
    // Far enough down for the header and the filter to be held by sticking, which a lock on the
    // page's scrolling could undo.
    await page.evaluate(() => window.scrollTo(0, 1200));
    const tops = () =>
      page.evaluate(() =>
        [".site-header", ".menu-filter"].map((selector) =>
          Math.round(document.querySelector(selector)!.getBoundingClientRect().top),
        ),
      );
    // Taken before the bag opens, to show afterwards that neither bar has jumped.
    const before = await tops();
    await page.locator("#cartbar").tap();
    await expect(page.locator("#sheet-title")).toHaveText("Sua sacola");
    await swipe(page, { x: 180, y: 80 }, { x: 180, y: 400 });
    expect(await scrolled(page)).toBe(1200);
    expect(await tops()).toEqual(before);
    await page.keyboard.press("Escape");
    await expect(page.locator("#sheet")).toBeHidden();
    // Closing the bag must return the customer to the same place in the menu, not to its top.
    expect(await scrolled(page)).toBe(1200);
  });
});

test("a plain visit asks for the menu once, from the page's head", async ({ page }) => {
  const asked: string[] = [];
  // Listening starts before the visit, so a request sent from the page's head is counted along
  // with those from its code.
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.startsWith("/api/menu/")) asked.push(new URL(request.url()).pathname);
  });
  await page.goto("/m/sabor-da-terra");
  await expect(page.locator("#items .menu-item").first()).toBeVisible();
  // Exactly one entry: the page's code must take up the answer already on its way instead of
  // asking a second time.
  expect(asked).toEqual(["/api/menu/sabor-da-terra"]);
  // It started while the document was still being read, before any of the page's code ran.
  const [menuStart, parsed] = await page.evaluate(() => {
    const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
    const menu = entries.find((entry) => new URL(entry.name).pathname === "/api/menu/sabor-da-terra");
    const navigation = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
    // If the menu's entry were missing, Infinity makes the comparison fail. domInteractive is the
    // moment the parser finished the document, and module and deferred scripts run only after
    // that.
    return [menu?.startTime ?? Infinity, navigation.domInteractive];
  });
  expect(menuStart).toBeLessThan(parsed);
});
