// The item dialog of /painel/cardapio/ as the demo merchant creates an item on a phone: price
// typing, category and measures, a create whose reply is lost and sent again, the category dialog;
// the save held while a new photo is still on its way; an edit made while a save is on its way; a
// dialog left open while another device saves the same item.

import type { Page, Request } from "@playwright/test";
import { grant, seed } from "./account-bar-helpers.ts";
import {
  addScopeCookie,
  blockCode,
  CODE_CUT_ERRORS,
  expect,
  expectAccessible,
  swipe,
  test,
  typeComposed,
  type StandInControl,
} from "./fixtures.ts";
import { jpeg, png, quadrants } from "./picture-fixtures.ts";
import { channelOpen } from "./realtime-helpers.ts";

const MENU = "/painel/cardapio/";
const STORE = "rst_sabor_da_terra";
const CREATE = "/api/lojista/cardapio/importacao";

const dialog = (page: Page) => page.locator("#item-editor");
/**
 * Finds the card by item id, so it still matches after the item is renamed.
 */
const card = (page: Page, id: string) => page.locator(`#menu-list .item-card[data-item-id="${id}"]`);

/**
 * Signs the demo merchant in before the page opens, then waits for the title and for the focus on
 * the name field, so callers start typing in a dialog that has finished opening.
 */
async function openCreate(page: Page, standIn: StandInControl): Promise<void> {
  await seed(page, await grant(standIn), STORE);
  await page.goto(`${MENU}?novo=1`);
  await expect(dialog(page)).toBeVisible();
  await expect(page.locator("#item-editor-title")).toHaveText("Item · Novo item");
  await expect(dialog(page).getByLabel("Nome do item")).toBeFocused();
}

/**
 * Sets both the system colour scheme and the page's own data-theme attribute, so styles keyed to
 * either one agree. The page is left in the dark theme afterwards.
 */
async function shots(page: Page, name: string): Promise<void> {
  for (const theme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: theme });
    await page.evaluate((value) => document.documentElement.setAttribute("data-theme", value), theme);
    await expectAccessible(page);
    await page.screenshot({ path: `test-results/item-editor-${name}-${theme}.png` });
  }
}

test.describe("on a phone", () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test("`?novo=1` creates one item, even when the first reply is lost and the button is pressed twice", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    // The reset made by the route below is logged by the browser as a console error, which would
    // otherwise count against the test.
    allowConsoleError(/ERR_CONNECTION_RESET/);
    await openCreate(page, standIn);
    const form = dialog(page);
    await expect(form.locator("[data-image-status]")).toHaveText("Sem imagem — envie uma foto sua (opcional)");
    await form.getByLabel("Nome do item").fill("Suco de caju");
    const price = form.getByLabel("Preço");
    await price.click();
    // Digits fill the amount from the right, as cents: "125" reads 1,25, and a further 0 makes it
    // 12,50, which is sent below as 1250.
    await price.pressSequentially("125");
    await expect(price).toHaveValue("1,25");
    await price.pressSequentially("0");
    await expect(price).toHaveValue("12,50");
    await form.getByText("Mais detalhes").click();
    await form.getByLabel("Categoria").selectOption("Bebidas");
    // The fields follow the category: a drink has a content measure but no colour.
    await expect(form.getByLabel("Conteúdo")).toBeVisible();
    await expect(form.getByLabel("Cor")).toBeHidden();
    await form.getByLabel("Conteúdo").fill("1,5");
    await form.getByLabel("Unidade", { exact: true }).selectOption("LTR");
    // A pack of 1 brings up the hint that the field is for multipacks. It is cleared again, so the
    // create sends itemsPerPack as null.
    await form.getByLabel("Itens por embalagem").fill("1");
    await expect(form.getByText(/só para fardo, kit ou pacote/)).toBeVisible();
    await form.getByLabel("Itens por embalagem").fill("");
    await shots(page, "create");

    // Counts requests as the page sends them, so the one whose reply is lost is included.
    const posts: Request[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === CREATE) posts.push(request);
    });
    // The first create reaches the backend but its reply never arrives.
    let dropped = false;
    // route.fetch carries the request to the backend and waits for its answer; the abort then
    // shows the page a broken connection. The item therefore exists although the page was told of
    // a failure. Later requests pass through.
    await page.route(`**${CREATE}`, async (route) => {
      if (dropped) return route.continue();
      dropped = true;
      await route.fetch();
      await route.abort("connectionreset");
    });
    const submit = form.getByRole("button", { name: "Criar item" });
    await submit.click();
    await expect(form.getByText("Falha de rede. Tente novamente.")).toBeVisible();
    await expect(submit).toBeEnabled();
    // The failure must leave the form as it was, or the retry would send something else.
    await expect(form.getByLabel("Nome do item")).toHaveValue("Suco de caju");

    // Two quick presses must make one request: with the lost one that gives the two posts counted
    // below.
    await submit.dblclick();
    await expect(dialog(page)).toBeHidden();
    await expect(page.locator("#menu-status")).toHaveText(
      "Item criado no rascunho. Publique as alterações para atualizar o QR.",
    );
    // The backend has received the item twice by now, so a single card shows that the repeat was
    // not stored as a second item.
    await expect(page.locator("#menu-list .item-card", { hasText: "Suco de caju" })).toHaveCount(1);
    await expect(page.locator("#menu-list .item-card", { hasText: "Suco de caju" })).toContainText("R$ 12,50");
    expect(posts).toHaveLength(2);
    // Both requests carry the same key, by which a repeat can be told from a new item. A fresh key
    // on the retry would fail here.
    const keys = await Promise.all(posts.map((request) => request.headerValue("idempotency-key")));
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
    const sent = posts[1].postDataJSON() as { items: Record<string, unknown>[] };
    expect(sent.items).toHaveLength(1);
    expect(sent.items[0]).toMatchObject({
      name: "Suco de caju",
      category: "Bebidas",
      priceCents: 1250,
      availability: "available",
      featured: false,
      source: "manual",
      measures: { netContent: { value: "1,5", unit: "LTR" }, itemsPerPack: null, packaging: null, attributes: null },
    });
  });

  test("the category dialog: Escape and Cancelar put the category back, Adicionar selects the new one", async ({
    page,
    standIn,
  }) => {
    await openCreate(page, standIn);
    const form = dialog(page);
    await form.getByText("Mais detalhes").click();
    const select = form.getByLabel("Categoria");
    // A real category is chosen first, so there is one to go back to when the category dialog is
    // left.
    await select.selectOption("Lanches");
    await expect(form.getByLabel("Conteúdo")).toBeHidden();
    const categoryDialog = page.locator(".item-category-dialog");
    // This value stands for the entry that opens the category dialog. It must not remain as the
    // chosen category, hence the checks after each way out.
    await select.selectOption("__add_category__");
    await expect(categoryDialog).toBeVisible();
    // The field starts with the category chosen before, not empty.
    await expect(categoryDialog.getByLabel("Nome")).toHaveValue("Lanches");
    await page.keyboard.press("Escape");
    await expect(categoryDialog).toBeHidden();
    await expect(select).toHaveValue("Lanches");
    // Escape closes the upper dialog alone; the item dialog under it, with its unsaved input,
    // stays open.
    await expect(dialog(page)).toBeVisible();

    await select.selectOption("__add_category__");
    // Three spaces count as no name: the dialog stays open with its message.
    await categoryDialog.getByLabel("Nome").fill("   ");
    await categoryDialog.getByRole("button", { name: "Adicionar" }).click();
    await expect(categoryDialog.getByText("Informe o nome da categoria.")).toBeVisible();
    await shots(page, "category");
    await categoryDialog.getByRole("button", { name: "Cancelar" }).click();
    await expect(select).toHaveValue("Lanches");

    await select.selectOption("__add_category__");
    // Outer spaces are cut and inner runs shrink to one, so "  Vinhos   da casa " becomes "Vinhos
    // da casa".
    await categoryDialog.getByLabel("Nome").fill("  Vinhos   da casa ");
    await categoryDialog.getByRole("button", { name: "Adicionar" }).click();
    await expect(categoryDialog).toBeHidden();
    await expect(select).toHaveValue("Vinhos da casa");
    // A shop's own category offers every measure and attribute.
    await expect(form.getByLabel("Conteúdo")).toBeVisible();
    await expect(form.getByLabel("Voltagem")).toBeVisible();

    await form.getByLabel("Nome do item").fill("Tinto suave");
    const posts: Request[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === CREATE) posts.push(request);
    });
    await form.getByRole("button", { name: "Criar item" }).click();
    await expect(dialog(page)).toBeHidden();
    // The dialog has closed by now, so the create has been sent and posts[0] exists.
    const sent = posts[0].postDataJSON() as { items: Record<string, unknown>[] };
    // Untouched price: sent as 0, and the item waits outside the publication.
    expect(sent.items[0]).toMatchObject({
      name: "Tinto suave",
      category: "Vinhos da casa",
      priceCents: 0,
      measures: null,
    });
  });

  test("a price typed on a keyboard that composes the digits ends as the amount typed", async ({ page, standIn }) => {
    await openCreate(page, standIn);
    const price = dialog(page).getByLabel("Preço");
    await price.click();
    // Enters the digits through text composition, as some phone keyboards do, instead of plain key
    // presses. The formatting must neither lose nor repeat a digit.
    await typeComposed(page, "2590");
    await expect(price).toHaveValue("25,90");
    // The visible field shows 25,90 while this one holds the same amount in cents.
    await expect(dialog(page).locator('input[name="priceCents"]')).toHaveValue("2590");
  });
});

test.describe("by touch", () => {
  // tap needs a context with touch support, and swipe works with finger positions inside this 360
  // by 740 screen.
  test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

  // An item far down the editor, its dialog scrolled by finger to its end and further, as a
  // finger does, and a swipe on the backdrop: the list behind stays where the merchant left it.
  test("the menu editor behind the item dialog stays put, and Cancelar finds it where it was", async ({
    page,
    standIn,
  }) => {
    await seed(page, await grant(standIn), STORE);
    await page.goto(MENU);
    await expect(page.locator("#menu-count")).toHaveText(/\d+ itens/);
    const edit = page.getByRole("button", { name: "Editar Mousse de maracujá" });
    // The list may still draw itself again once (its photos, the panel document).
    await expect(() => edit.scrollIntoViewIfNeeded({ timeout: 1000 })).toPass();
    await page.evaluate(() => window.scrollBy(0, -200));
    await page.waitForTimeout(300);
    const scrolled = () => page.evaluate(() => Math.round(window.scrollY));
    // Read once the list has settled and before the dialog opens; both later checks compare with
    // this position.
    const before = await scrolled();
    // Far enough down that a jump back to the top on opening or closing could not go unnoticed.
    expect(before).toBeGreaterThan(1000);
    await edit.tap();
    await expect(dialog(page)).toBeVisible();
    await page.waitForTimeout(400);
    // Each swipe moves the finger 440 pixels up, from 620 to 180, so six of them ask for 2,640.
    // Once the dialog is at its end, a further swipe could pass on to the page behind it.
    for (let i = 0; i < 6; i += 1) await swipe(page, { x: 180, y: 620 }, { x: 180, y: 180 });
    // Proves that the swipes reached the dialog; otherwise an unmoved page would prove nothing.
    expect(await dialog(page).evaluate((element) => element.scrollTop), "the dialog scrolls itself").toBeGreaterThan(0);
    // At x = 5 the finger is beside the dialog, on the backdrop.
    await swipe(page, { x: 5, y: 620 }, { x: 5, y: 180 });
    expect(await scrolled(), "the page behind the open dialog moved").toBe(before);
    await dialog(page).locator("[data-item-cancel]").tap();
    await expect(dialog(page)).toBeHidden();
    await page.waitForTimeout(400);
    // Checked again after closing, because giving the focus back or unlocking the page could move
    // the list as well.
    expect(await scrolled()).toBe(before);
  });
});

// A catalogue or imported photo need not be 4:3: the preview shows it whole in its 4:3 box.
test("the item dialog's preview shows a portrait photo whole", async ({ page, standIn }) => {
  await page.setViewportSize({ width: 360, height: 900 });
  // 600 by 800 is a portrait 3:4 picture, the opposite of the 4:3 box, so a picture sized by its
  // width alone would be taller than the box.
  const picture = await png(quadrants(600, 800));
  await page.route(/\/img\/.*feijoada.*\.(png|webp|jpe?g)/, (route) =>
    route.fulfill({ contentType: "image/png", body: picture }),
  );
  await seed(page, await grant(standIn), STORE);
  await page.goto(MENU);
  await page.getByRole("button", { name: "Editar Feijoada completa" }).click();
  const preview = dialog(page).locator(".item-image__preview").first();
  // Waits until the picture has loaded; measured sooner, its box could be that of an empty image.
  await expect(preview.locator("img.item-image__img")).toHaveJSProperty("complete", true);
  const box = (await preview.boundingBox())!;
  const photo = (await preview.locator("img.item-image__img").boundingBox())!;
  // The extra pixel allows for fractional layout sizes.
  expect(photo.height).toBeLessThanOrEqual(box.height + 1);
});

test("the save waits while a new photo is sent, comes back when it ends or fails, and saves the new photo", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  // The second upload is refused with 403 further down, and the browser logs that in the console.
  allowConsoleError(/status of 403/);
  await seed(page, await grant(standIn), STORE);
  await page.goto(MENU);
  await expect(page.locator("#menu-count")).toHaveText(/\d+ itens/);
  const puts: Request[] = [];
  page.on("request", (request) => {
    if (request.method() === "PUT" && request.url().includes("/api/lojista/cardapio/items/")) puts.push(request);
  });
  // The photo's bytes wait at the storage until released, as on a slow line.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holds the transfer of the bytes but not the request for an upload address, so the page sits in
  // the middle of an upload for as long as the test needs.
  await page.route("**/upload-sink/**", async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole("button", { name: "Editar Mousse de maracujá" }).click();
  const form = dialog(page);
  const save = form.getByRole("button", { name: "Salvar alterações" });
  const file = form.locator("[data-image-file]");
  const photo = { name: "mousse.jpg", mimeType: "image/jpeg", buffer: await jpeg(quadrants(800, 600)) };
  // The wait starts before the file is chosen, since the reply could otherwise pass unseen. It is
  // awaited later, to learn the key of the first photo.
  const presigned = page.waitForResponse((response) => response.url().includes("/api/lojista/imagens/presign"));
  await file.setInputFiles(photo);
  await expect(form.locator("[data-image-status]")).toHaveText("Enviando versões...");
  await expect(save).toBeDisabled();
  // A redraw of the panel during the upload keeps the save held.
  await form.getByRole("button", { name: "Escuro" }).click();
  // Confirms that the panel has taken the new choice before the button is looked at again; a check
  // made too early would see the button from before the redraw.
  await expect(form.getByRole("button", { name: "Escuro" })).toHaveAttribute("aria-pressed", "true");
  await expect(save).toBeDisabled();
  // A submit that gets past the button still sends nothing.
  await form.locator("form").evaluate((element: HTMLFormElement) => element.requestSubmit());
  // requestSubmit raises the submit event without the button, so its disabled state does not help
  // here: the submit handler itself has to refuse and say why.
  await expect(form.locator("[data-item-message]")).toHaveText("Aguarde o envio da foto terminar para salvar.");
  await expect(dialog(page)).toBeVisible();
  expect(puts).toHaveLength(0);
  // Kept for the end of the test, where the saved item must carry exactly this key.
  const { imageKey } = (await (await presigned).json()) as { imageKey: string };
  expect(imageKey).toContain("img/lojista/");

  release();
  await expect(form.locator("[data-item-message]")).toHaveText("Imagem própria pronta. Salve para atualizar o item.");
  await expect(save).toBeEnabled();

  // A second photo the storage refuses gives the save back, with the first photo kept.
  await page.unroute("**/upload-sink/**");
  // Replaces the holding route with one that refuses, so the second upload fails at the storage.
  await page.route("**/upload-sink/**", (route) => route.fulfill({ status: 403, body: "" }));
  await file.setInputFiles({ ...photo, name: "outra.jpg" });
  await expect(form.locator("[data-item-message]")).toHaveText(/^Falha ao enviar imagem/);
  // A failed upload must end the hold as a finished one does, or the merchant could not save at
  // all.
  await expect(save).toBeEnabled();

  await save.click();
  await expect(dialog(page)).toBeHidden();
  await expect(page.locator("#menu-status")).toHaveText("Item atualizado. Publique as alterações para atualizar o QR.");
  expect(puts).toHaveLength(1);
  // One save went out, with the key of the first photo: the refused second one has not replaced
  // it.
  expect((puts[0].postDataJSON() as { imageKey: string }).imageKey).toBe(imageKey);
});

test("a field changed while Salvar alterações waits keeps the dialog open with it, and the next save sends it", async ({
  page,
  standIn,
}) => {
  await seed(page, await grant(standIn), STORE);
  await page.goto(MENU);
  await expect(page.locator("#menu-count")).toHaveText(/\d+ itens/);
  const puts: Request[] = [];
  page.on("request", (request) => {
    if (request.method() === "PUT" && request.url().includes("/api/lojista/cardapio/items/")) puts.push(request);
  });
  // The backend takes the save at once; its answer comes back when the test lets it.
  const answers: Array<() => void> = [];
  // The backend has stored the change before the hold begins; just the reply is kept back. answers
  // is empty for the first PUT alone, so that one waits and the second save goes straight through.
  await page.route("**/api/lojista/cardapio/items/**", async (route) => {
    if (route.request().method() !== "PUT") return route.continue();
    const answer = await route.fetch();
    if (answers.length === 0) await new Promise<void>((go) => answers.push(go));
    await route.fulfill({ response: answer });
  });
  await page.getByRole("button", { name: "Editar Mousse de maracujá" }).click();
  const form = dialog(page);
  const name = form.getByLabel("Nome do item");
  await name.fill("Mousse de maracujá cremoso");
  await form.getByRole("button", { name: "Salvar alterações" }).click();
  await expect(form.locator("[data-item-message]")).toHaveText("Salvando item...");
  // Waits until the first save is held. Before that there is no answers[0] to call, and the next
  // edit could still get into the first request.
  await expect.poll(() => answers.length).toBe(1);
  // Typed after the request has left, so the first save carries "cremoso" and the field now says
  // "gelado".
  await name.fill("Mousse de maracujá gelado");
  answers[0]();
  await expect(page.locator("#menu-status")).toHaveText("Item atualizado. Publique as alterações para atualizar o QR.");
  // The save succeeded, yet the dialog stays, because closing it would throw away the newer name.
  await expect(form).toBeVisible();
  await expect(name).toHaveValue("Mousse de maracujá gelado");
  // Checks that the first request held the name as it was when the button was pressed.
  expect(puts[0].postDataJSON()).toMatchObject({ name: "Mousse de maracujá cremoso" });

  await form.getByRole("button", { name: "Salvar alterações" }).click();
  await expect(form).toBeHidden();
  // The second press sends the later name, and with nothing changed in the meantime the dialog
  // closes.
  expect(puts[1].postDataJSON()).toMatchObject({ name: "Mousse de maracujá gelado" });
  await expect(page.getByRole("button", { name: "Editar Mousse de maracujá gelado" })).toBeVisible();
});

test("a dialog opened before another device saved the item keeps that save, and sends only its own edit", async ({
  page,
  standIn,
  browser,
  baseURL,
}) => {
  await seed(page, await grant(standIn), STORE);
  await page.goto(MENU);
  await expect(card(page, "feijoada")).toBeVisible();
  // The first page must be listening before the other device saves, or it could miss the news and
  // the list behind the dialog would stay as it was.
  await channelOpen(standIn, `merchant:${STORE}`);
  const puts: Request[] = [];
  page.on("request", (request) => {
    if (request.method() === "PUT" && request.url().includes("/api/lojista/cardapio/items/")) puts.push(request);
  });
  await page.getByRole("button", { name: "Editar Feijoada completa" }).click();
  const form = dialog(page);
  await expect(form.getByLabel("Disponível")).toBeChecked();

  // Meanwhile, at the counter, another phone sells the dish out at a new price and takes its star off.
  const context = await browser.newContext({ baseURL, viewport: { width: 360, height: 780 } });
  await addScopeCookie(context, standIn.scope, [baseURL!]);
  const other = await context.newPage();
  await seed(other, await grant(standIn), STORE);
  await other.goto(MENU);
  await other.getByRole("button", { name: "Editar Feijoada completa" }).click();
  await dialog(other).getByLabel("Disponível").uncheck();
  // Typed as cents, so 4590 is R$ 45,90.
  await dialog(other).getByLabel("Preço").fill("4590");
  await dialog(other).getByRole("button", { name: "Salvar alterações" }).click();
  // The first change is finished before the star is touched, so the two do not overlap.
  await expect(dialog(other)).toBeHidden();
  const star = card(other, "feijoada").locator('[data-action="star"]');
  // The star must be on at the start, or the click would turn it on instead of off.
  await expect(star).toHaveAttribute("aria-pressed", "true");
  await star.click();
  await expect(star).toHaveAttribute("aria-pressed", "false");

  // The list behind the open dialog shows both; the dialog still shows the item as it was opened.
  await expect(card(page, "feijoada")).toContainText("Indisponível");
  await expect(card(page, "feijoada").locator('[data-action="star"]')).toHaveAttribute("aria-pressed", "false");
  // The open form now disagrees with the list behind it: it still says available. Saving all of
  // its fields as shown would undo the other phone's change.
  await expect(form.getByLabel("Disponível")).toBeChecked();
  await form.getByLabel("Nome do item").fill("Feijoada completa da casa");
  await form.getByRole("button", { name: "Salvar alterações" }).click();
  await expect(form).toBeHidden();
  await expect(page.locator("#menu-status")).toHaveText("Item atualizado. Publique as alterações para atualizar o QR.");
  expect(puts).toHaveLength(1);
  // The name is this dialog's own edit. The other three values are those of the other phone,
  // although this form was opened with the older ones.
  expect(puts[0].postDataJSON()).toMatchObject({
    name: "Feijoada completa da casa",
    availability: "unavailable",
    featured: false,
    priceCents: 4590,
  });

  // The reload makes the other phone show what the backend holds, not what its page had in memory.
  await other.reload();
  const kept = card(other, "feijoada");
  await expect(kept).toContainText("Feijoada completa da casa");
  await expect(kept).toContainText("Indisponível");
  await expect(kept).toContainText("45,90");
  await expect(kept.locator('[data-action="star"]')).toHaveAttribute("aria-pressed", "false");
  await context.close();
});

test("a new item made after another was opened starts with no AI prompt history of its own", async ({
  page,
  standIn,
}) => {
  await seed(page, await grant(standIn), STORE);
  // Mousse de maracujá comes with a history of AI prompts.
  await page.route("**/api/lojista/cardapio", async (route) => {
    // Other methods are handed on untouched; the real reply to the GET gets a prompt history added
    // to one item.
    if (route.request().method() !== "GET") return route.fallback();
    const answer = await route.fetch();
    const body = (await answer.json()) as { items: Array<Record<string, unknown>> };
    for (const item of body.items)
      if (item.name === "Mousse de maracujá")
        item.aiImagePromptHistory = [{ prompt: "mousse na taça de vidro", backgroundMode: "auto" }];
    await route.fulfill({ response: answer, json: body });
  });
  await page.goto(MENU);
  await expect(page.locator("#menu-count")).toHaveText(/\d+ itens/);
  // Opening the item brings its history into the dialog, and Cancelar leaves without saving. What
  // remains of it must not reach the next item.
  await page.getByRole("button", { name: "Editar Mousse de maracujá" }).click();
  await dialog(page).locator("[data-item-cancel]").click();
  await expect(dialog(page)).toBeHidden();

  await page.locator("#menu-create").click();
  await dialog(page).getByLabel("Nome do item").fill("Suco de laranja");
  await dialog(page).getByLabel("Preço").fill("800");
  // The wait is set up before the press, so a quick request is not missed.
  const sent = page.waitForRequest((request) => request.url().endsWith(CREATE));
  await dialog(page).locator("[data-item-submit]").click();
  const { items } = (await sent).postDataJSON() as { items: Array<Record<string, unknown>> };
  // An absent history and an empty one are both accepted; an entry taken over from the mousse is
  // not.
  expect(items[0].aiImagePromptHistory ?? []).toEqual([]);
  await expect(dialog(page)).toBeHidden();
});

// Each case names the script that is cut off, the control that needs it and the dialog that should
// appear.
for (const { name, asset, open, shown } of [
  { name: "Criar item, the photo panel's", asset: "item-images", open: "#menu-create", shown: "#item-editor" },
  {
    name: "Editar, the item editor's",
    asset: "item-editor",
    open: '#menu-list [data-item-id="feijoada"] [aria-label^="Editar"]',
    shown: "#item-editor",
  },
  { name: "Importar itens, the import's", asset: "import-dialog", open: "#menu-import", shown: "#import-dialog" },
]) {
  test(`${name} code that cannot come is told, and the next press opens`, async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(CODE_CUT_ERRORS);
    // The star in the pattern covers the part of the file name that varies between builds. The
    // block is in place before the page opens, so an early load of the script is cut off as well.
    const unblock = await blockCode(page, `**/assets/${asset}-*.js`);
    await seed(page, await grant(standIn), STORE);
    await page.goto(MENU);
    // The menu itself must be ready first, so that the failure below belongs to the press and not
    // to the page's start.
    await expect(page.locator("#menu-count")).toHaveText(/\d+ itens/);
    await page.locator(open).click();
    await expect(page.locator("#menu-status")).toHaveText("Falha de rede. Tente novamente.");
    await expect(page.locator(shown)).toBeHidden();
    await unblock();
    // The same page is used without a reload: a failed load must not be remembered, or the second
    // press would fail like the first.
    await page.locator(open).click();
    await expect(page.locator(shown)).toBeVisible();
  });
}
