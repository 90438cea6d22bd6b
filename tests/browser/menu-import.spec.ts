// The import dialog of /painel/cardapio/ as the demo merchant uses it: a code list reviewed in
// batches and saved, a refused save sent again under the same key, a skipped batch, Escape during
// a save; and NF-e invoice files read on the device.

import { readFileSync } from "node:fs";
import type { Page, Request } from "@playwright/test";
import { grant, seed } from "./account-bar-helpers.ts";
import { blockCode, CODE_CUT_ERRORS, expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";
import { jpeg, quadrants } from "./picture-fixtures.ts";

const MENU = "/painel/cardapio/";
const STORE = "rst_sabor_da_terra";
const LOOKUP = "/api/lojista/produtos/lookup";
const SAVE = "/api/lojista/cardapio/importacao";
/**
 * This code must already be on the seeded store's menu: the first test relies on it being reported
 * as "já existe" rather than becoming a row.
 */
const ON_MENU = "7891000100011";

const dialog = (page: Page) => page.locator("#import-dialog");
const status = (page: Page) => dialog(page).locator("[data-import-status]");
const rows = (page: Page) => dialog(page).locator("[data-review-row]");

/**
 * Hands back a live array that the listener keeps filling, so a test calls this before the action
 * it wants to count and reads the array afterwards. Requests sent earlier are missing from it. The
 * path is compared without its query string, and methods other than POST are skipped.
 */
function requestsTo(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === path && request.method() === "POST") seen.push(request);
  });
  return seen;
}

/**
 * The grant and the store are seeded before the page loads, so the menu opens with the session in
 * place. Waiting for the focus on the code field, not just for a visible dialog, means callers
 * start typing once the opening has settled.
 */
async function openImport(page: Page, standIn: StandInControl): Promise<void> {
  await seed(page, await grant(standIn), STORE);
  await page.goto(MENU);
  await page.locator("#menu-import").click();
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).getByLabel("EAN/GTIN")).toBeFocused();
}

/**
 * Checks accessibility as well as taking the pictures, once per theme, since contrast can fail in
 * one and pass in the other. The page is left in the dark theme afterwards. The name must differ
 * between callers and viewports, or the later picture overwrites the earlier one.
 */
async function shots(page: Page, name: string): Promise<void> {
  for (const theme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: theme });
    // Both the media preference and the attribute are set, so the page shows the theme whichever
    // of the two its styles follow.
    await page.evaluate((value) => document.documentElement.setAttribute("data-theme", value), theme);
    await expectAccessible(page);
    await page.screenshot({ path: `test-results/menu-import-${name}-${theme}.png` });
  }
}

/** Valid GTIN-13 codes the catalogue does not know. */
function unknownCodes(count: number): string[] {
  return Array.from({ length: count }, (_, index) => {
    // Six digits of counter after the six-digit prefix make a body of twelve, which holds for
    // counts up to 999999.
    const body = `789123${String(index + 1).padStart(6, "0")}`;
    let sum = 0;
    // Weights alternate 3, 1, 3 from the rightmost digit, because 4 - 3 is 1 and 4 - 1 is 3. For
    // index 0 the body is 789123000001 and the sum is 3 + 9 + 2 + 3 + 9 + 24 + 7 = 57.
    for (let at = body.length - 1, weight = 3; at >= 0; at -= 1, weight = 4 - weight) sum += Number(body[at]) * weight;
    // A sum of 57 gives check digit 3, hence 7891230000013. The outer remainder turns a 10 into 0
    // when the sum is already a multiple of ten; without it such a code would get fourteen digits.
    return body + String((10 - (sum % 10)) % 10);
  });
}

for (const [label, viewport] of [
  ["on a phone", { width: 360, height: 780 }],
  ["on a desktop", { width: 1280, height: 900 }],
] as const) {
  test.describe(label, () => {
    test.use({ viewport });

    test("the examples are reviewed, a refused save is sent again under its key, and the list reloads", async ({
      page,
      standIn,
      allowConsoleError,
    }) => {
      // The 500 injected further down makes the browser log a failed resource, so that one console
      // error has to be allowed for.
      allowConsoleError(/status of 500/);
      await openImport(page, standIn);
      const form = dialog(page);
      await form.getByRole("button", { name: "Usar exemplos" }).click();
      const list = form.getByLabel("EAN/GTIN");
      await expect(list).toBeFocused();
      const samples = (await list.inputValue()).split("\n");
      expect(samples).toHaveLength(10);
      // A repeat, a code that is no GTIN and one already on the menu join the examples.
      await list.fill(`${samples.join("\n")}\n${samples[0]}, 12345; ${ON_MENU}`);
      // Thirteen entries go in, split by newline, comma and semicolon alike. The repeat of the
      // first sample is dropped, leaving the 12 of the status line: ten become rows and two are
      // listed as not imported.
      const lookups = requestsTo(page, LOOKUP);
      await form.getByRole("button", { name: "Localizar e carregar" }).click();
      await expect(status(page)).toHaveText("Produtos 1 a 12 de 12.");
      expect(lookups).toHaveLength(1);
      await expect(form).toHaveAttribute("data-reviewing", "true");
      await expect(rows(page)).toHaveCount(10);
      await expect(rows(page).first().getByRole("heading")).toHaveText("01/10 Água mineral sem gás 500 ml");
      await expect(rows(page).first().getByText("GTIN 7898042100016 · 500 ml · garrafa")).toBeVisible();
      await expect(rows(page).first().getByLabel("Nome")).toBeFocused();
      // Codes typed by hand start with a default price of 9,90, unlike invoice products, whose
      // price starts empty.
      await expect(rows(page).first().getByLabel("Preço")).toHaveValue("9,90");
      const pizza = rows(page).filter({ hasText: "Pizza congelada" });
      await expect(pizza.getByLabel("Categoria")).toHaveValue("Pizzas");
      await expect(rows(page).filter({ hasText: "Açaí no copo" }).getByLabel("Categoria")).toHaveValue("Sobremesas");
      const missing = form.locator(".import-missing");
      await expect(missing.getByRole("heading")).toContainText("Códigos não importados");
      await expect(missing.getByRole("heading")).toContainText("2 códigos");
      // The numbers 11 and 12 are positions in the whole list after the repeat is dropped, so the
      // refused codes keep the order in which they were typed.
      await expect(missing.locator("li")).toHaveText([
        /^\s*11\s+12345\s+inválido\s*$/,
        /^\s*12\s+7891000100011\s+já existe\s*$/,
      ]);
      await expect(form.getByText("10 itens para revisar")).toBeVisible();
      // The field reads plain digits as cents: 350 becomes 3,50 on screen and priceCents 350 in
      // the request checked below.
      await rows(page).first().getByLabel("Preço").fill("350");
      await expect(rows(page).first().getByLabel("Preço")).toHaveValue("3,50");
      await missing.scrollIntoViewIfNeeded();
      await shots(page, `review-${viewport.width}`);

      const saves = requestsTo(page, SAVE);
      await standIn.fault({ path: SAVE, method: "POST", kind: "error", status: 500, count: 1 });
      const save = form.getByRole("button", { name: "Salvar 10 itens" });
      await save.click();
      await expect(status(page)).toHaveText("Erro interno simulado.");
      // The button has to come back after the refusal, with the rows still in place, or the same
      // batch could not be sent again.
      await expect(save).toBeEnabled();
      await save.click();
      await expect(status(page)).toHaveText(
        "Revisão da importação concluída. Linhas repetidas, sem GTIN ou já no cardápio: 1.",
      );
      expect(saves).toHaveLength(2);
      // An equal key on both requests is what lets a server recognise the second as a repeat of
      // the first, so a save whose answer was lost does not add the items twice. A new key per
      // click would break that.
      const key = saves[0].headers()["idempotency-key"];
      expect(key).toMatch(/^[0-9a-f-]{36}$/);
      expect(saves[1].headers()["idempotency-key"]).toBe(key);
      // The body is taken from the second request, which shows that the refusal lost neither the
      // ten rows nor the edited price.
      const items = (saves[1].postDataJSON() as { items: Array<Record<string, unknown>> }).items;
      expect(items).toHaveLength(10);
      expect(items[0]).toMatchObject({
        gtin: "7898042100016",
        name: "Água mineral sem gás 500 ml",
        priceCents: 350,
        category: "Bebidas",
        availability: "available",
        source: "gtin_import",
        measures: { netContent: { value: "500", unit: "MLT" }, packaging: "garrafa" },
      });
      // The second row was left alone, so it carries the default of 9,90 as 990 cents.
      expect(items[1].priceCents).toBe(990);
      await expect(form).not.toHaveAttribute("data-reviewing", "true");
      await expect(form.locator("[data-review-footer]")).toBeHidden();
      await expect(dialog(page)).toBeVisible();
      await shots(page, `summary-${viewport.width}`);
      await form.getByRole("button", { name: "Fechar" }).click();
      await expect(dialog(page)).toBeHidden();
      await expect(page.locator("#menu-list")).toContainText("Água mineral sem gás 500 ml");
      // The total includes the ten items just saved, so it has to change whenever the seeded menu
      // gains or loses an item.
      await expect(page.locator("#menu-count")).toHaveText("38 itens");
    });
  });
}

test.describe("on a phone", () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test("an empty list ends the review; a skip moves on and leaves save and close working", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/status of 503/);
    await openImport(page, standIn);
    const form = dialog(page);
    const list = form.getByLabel("EAN/GTIN");
    // A batch holds 49 codes. With 49 unknown ones first, the known code falls alone into the
    // second batch, and the first batch has no row at all.
    await list.fill(unknownCodes(49).join("\n") + "\n7898042100016");
    await form.getByRole("button", { name: "Localizar e carregar" }).click();
    await expect(status(page)).toHaveText("Produtos 1 a 49 de 50.");
    // Nothing found: only the list of codes, no save.
    await expect(rows(page)).toHaveCount(0);
    await expect(form.locator(".import-missing li")).toHaveCount(49);
    await expect(form.locator("[data-review-save]")).toBeHidden();
    // Separators with nothing between them yield no code. The earlier batch is still on screen at
    // this point, so the hidden form below shows that it was cleared, not that it had never been
    // there.
    await list.fill(" , ;\n");
    await form.getByRole("button", { name: "Localizar e carregar" }).click();
    await expect(status(page)).toHaveText("Informe ao menos um código.");
    await expect(form.locator("[data-review-form]")).toBeHidden();

    await list.fill(unknownCodes(49).join("\n") + "\n7898042100016");
    await form.getByRole("button", { name: "Localizar e carregar" }).click();
    await expect(status(page)).toHaveText("Produtos 1 a 49 de 50.");
    // Listening starts before the skip, so the count of one at the end also proves that skipping a
    // batch sends no save.
    const keys: string[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === SAVE) keys.push(request.headers()["idempotency-key"]);
    });
    await form.getByRole("button", { name: "Pular lote" }).click();
    await expect(status(page)).toHaveText("Produtos 50 a 50 de 50.");
    await expect(rows(page)).toHaveCount(1);
    // The row's category select offers "Nova categoria", as the item dialog's does.
    await rows(page).getByLabel("Categoria").selectOption({ label: "Adicionar categoria..." });
    // Looked up on the page and not inside the import dialog, since it is a dialog of its own.
    // Once it closes, the row's select must already hold the new category.
    const category = page.locator(".item-category-dialog");
    await expect(category).toBeVisible();
    await category.getByLabel("Nome").fill("Águas");
    await category.getByRole("button", { name: "Adicionar" }).click();
    await expect(category).toBeHidden();
    await expect(rows(page).getByLabel("Categoria")).toHaveValue("Águas");
    // The wait is set up before the click and awaited after it; started later, it could miss a
    // request that had already gone out.
    const saved = page.waitForRequest((request) => new URL(request.url()).pathname === SAVE);
    await form.getByRole("button", { name: "Salvar 1 item" }).click();
    expect(((await saved).postDataJSON() as { items: Array<{ category: string }> }).items[0].category).toBe("Águas");
    await expect(status(page)).toHaveText("Revisão da importação concluída.");
    expect(keys).toHaveLength(1);

    // A skip that fails offers the retry; the dialog still closes.
    await list.fill(unknownCodes(60).join("\n"));
    await form.getByRole("button", { name: "Localizar e carregar" }).click();
    await expect(status(page)).toHaveText("Produtos 1 a 49 de 60.");
    // Set after the first batch has loaded, so that the single failure falls on the skip's lookup.
    await standIn.fault({ path: LOOKUP, method: "POST", kind: "error", status: 503, count: 1 });
    await form.getByRole("button", { name: "Pular lote" }).click();
    await expect(status(page)).toHaveText("Erro interno simulado.");
    await form.getByRole("button", { name: "Tentar novamente" }).click();
    // The retry asks for the batch that failed, 50 to 60, and does not go back to the one that was
    // skipped.
    await expect(status(page)).toHaveText("Produtos 50 a 60 de 60.");
    await page.keyboard.press("Escape");
    await expect(dialog(page)).toBeHidden();
  });
});

test.describe("on a desktop", () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test("the rows' image code that cannot come is told in Portuguese, and Tentar novamente shows the batch", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(CODE_CUT_ERRORS);
    // The block has to be in place before the page opens, or the file could already be loaded and
    // nothing would fail. The wildcard stands for the changing part of the built file's name.
    const unblock = await blockCode(page, "**/assets/item-images-*.js");
    await openImport(page, standIn);
    const form = dialog(page);
    await form.getByLabel("EAN/GTIN").fill("7898042100016\n7898042100023");
    await form.getByRole("button", { name: "Localizar e carregar" }).click();
    await expect(status(page)).toHaveText("Não foi possível carregar este lote.");
    // The retry must fetch the code again after a failed attempt; keeping the failed load would
    // make Tentar novamente fail for as long as the page is open.
    await unblock();
    await form.getByRole("button", { name: "Tentar novamente" }).click();
    await expect(status(page)).toHaveText("Produtos 1 a 2 de 2.");
    await expect(rows(page)).toHaveCount(2);
  });

  test("the invoices' reading code that cannot come is told in Portuguese, and the next pick reads them", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(CODE_CUT_ERRORS);
    const unblock = await blockCode(page, "**/assets/nfe-staging-*.js");
    await openImport(page, standIn);
    const files = dialog(page).locator("[data-import-files]");
    await files.setInputFiles([xmlFile("distribuidora-valida.xml")]);
    await expect(status(page)).toHaveText("Não foi possível ler os XML.");
    await unblock();
    // An invoice that is not UTF-8 (a Latin-1 "ç"): our sentence, not the decoder's English one.
    const latin1 = Buffer.concat([
      fixture("distribuidora-valida.xml"),
      Buffer.from([0x3c, 0x21, 0x2d, 0x2d, 0xe7, 0x2d, 0x2d, 0x3e]),
    ]);
    await files.setInputFiles([{ name: "latin1.xml", mimeType: "text/xml", buffer: latin1 }]);
    await expect(status(page)).toHaveText("Não foi possível ler os XML.");
    // The same input takes a good file after two failures, without the dialog being closed or the
    // page reloaded.
    await files.setInputFiles([xmlFile("distribuidora-valida.xml")]);
    await expect(rows(page).first()).toBeVisible();
  });

  test("closed while a batch loads, the dialog reopens without its progress line, and its answer is dropped", async ({
    page,
    standIn,
  }) => {
    await openImport(page, standIn);
    const form = dialog(page);
    let release = () => {};
    // A Promise runs its executor at once, so release is the real resolver before anything can
    // call it; the empty function above just gives the variable a value to start with.
    const held = new Promise<void>((resolve) => (release = resolve));
    const answered = page.waitForResponse((response) => new URL(response.url()).pathname === LOOKUP);
    // The lookup waits in the route until release is called, which keeps the batch loading while
    // the dialog is closed and opened again.
    await page.route(`**${LOOKUP}`, async (route) => {
      await held;
      await route.continue();
    });
    await form.getByLabel("EAN/GTIN").fill("7898042100016\n7898042100023");
    await form.getByRole("button", { name: "Localizar e carregar" }).click();
    await expect(status(page)).toHaveText("Carregando produtos para revisão…");
    await form.getByRole("button", { name: "Fechar" }).click();
    await expect(dialog(page)).toBeHidden();
    // Reopened before the answer is let go, so a late answer that still reached the dialog would
    // show up as a status text or as rows.
    await page.locator("#menu-import").click();
    await expect(status(page)).toHaveText("");
    release();
    await answered;
    // The empty status is already true before the answer is handled, and the assertion would pass
    // at once. The pause gives the page time to show the batch if it wrongly kept it.
    await page.waitForTimeout(200);
    await expect(status(page)).toHaveText("");
    await expect(rows(page)).toHaveCount(0);
  });

  test("two Escapes and Fechar during a held save leave the dialog open until the save ends", async ({
    page,
    standIn,
  }) => {
    await openImport(page, standIn);
    const form = dialog(page);
    await form.getByLabel("EAN/GTIN").fill("7898042100016\n7898042100023");
    await form.getByRole("button", { name: "Localizar e carregar" }).click();
    await expect(rows(page)).toHaveCount(2);
    // The delay must outlast both Escapes, the click on Fechar and the two checks after them; with
    // a much shorter one the save could end first and the test would prove nothing.
    await standIn.fault({ path: SAVE, method: "POST", kind: "delay", delayMs: 1500, count: 1 });
    const saved = page.waitForResponse((response) => new URL(response.url()).pathname === SAVE);
    await form.getByRole("button", { name: "Salvar 2 itens" }).click();
    await page.keyboard.press("Escape");
    // A second press matters because Chromium can let a repeated Escape close a native dialog even
    // though the first one was prevented.
    await page.keyboard.press("Escape");
    await form.getByRole("button", { name: "Fechar" }).click();
    await expect(dialog(page)).toBeVisible();
    await expect(form).toHaveAttribute("data-reviewing", "true");
    await saved;
    await expect(status(page)).toHaveText("Revisão da importação concluída.");
    // The end of the save does not close the dialog by itself, so the summary stays readable, and
    // the next Escape works again.
    await expect(dialog(page)).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(dialog(page)).toBeHidden();
  });
});

test("a skip whose lookup finds the session gone closes the dialog", async ({ page, standIn, allowConsoleError }) => {
  allowConsoleError(/status of 401/);
  await openImport(page, standIn);
  const form = dialog(page);
  await form.getByLabel("EAN/GTIN").fill(unknownCodes(60).join("\n"));
  await form.getByRole("button", { name: "Localizar e carregar" }).click();
  await expect(status(page)).toHaveText("Produtos 1 a 49 de 60.");
  // The first lookup succeeds with a valid session; the 401 is set for the second, so the session
  // ends in the middle of a review.
  await standIn.fault({ path: LOOKUP, method: "POST", kind: "error", status: 401, count: 1 });
  await form.getByRole("button", { name: "Pular lote" }).click();
  // With the session gone, the menu's import button is disabled as well, so the dialog cannot
  // simply be opened again.
  await expect(page.locator("#menu-import")).toBeDisabled();
  await expect(dialog(page)).toBeHidden();
});

test("a row's catalogue photo removed is saved without an image; its option stays to be chosen again", async ({
  page,
  standIn,
}) => {
  await openImport(page, standIn);
  const form = dialog(page);
  await form.getByLabel("EAN/GTIN").fill("7898042100016");
  await form.getByRole("button", { name: "Localizar e carregar" }).click();
  await expect(status(page)).toHaveText("Produtos 1 a 1 de 1.");
  const row = rows(page).first();
  const photoStatus = row.locator("[data-image-status]");
  const next = row.getByRole("button", { name: "Próxima sugestão" });
  const remove = row.getByRole("button", { name: "Remover imagem" });
  await expect(photoStatus).toHaveText(/^Original · /);
  // While the one catalogue photo is in use there is no other to offer, so the button is absent.
  // Removing the photo brings it back, and choosing the photo again takes it away.
  await expect(next).toHaveCount(0);
  await remove.click();
  await expect(photoStatus).toHaveText("Sem imagem sugerida");
  await expect(row.locator("[data-image-preview]")).toHaveText("Sem imagem");
  await expect(remove).toHaveCount(0);
  await next.click();
  await expect(photoStatus).toHaveText(/^Original · /);
  await expect(next).toHaveCount(0);
  // Removed a second time so that the save happens without an image, after the photo has been
  // taken out, put back and taken out.
  await remove.click();
  const saved = page.waitForRequest((request) => new URL(request.url()).pathname === SAVE);
  await form.getByRole("button", { name: "Salvar 1 item" }).click();
  const [item] = ((await saved).postDataJSON() as { items: Array<Record<string, unknown>> }).items;
  // No image is sent as empty strings and a null candidate, not as missing fields. The history
  // still has one entry: removing the photo does not erase it, and choosing it again adds no
  // duplicate.
  expect(item).toMatchObject({ imageKey: "", originalImageKey: "", imageCandidate: null });
  expect(item.imageHistory).toHaveLength(1);
  await expect(status(page)).toHaveText("Revisão da importação concluída.");
});

test("a save waits for a row's own photo; a photo left behind by a skip says nothing", async ({ page, standIn }) => {
  await openImport(page, standIn);
  const form = dialog(page);
  const photo = { name: "foto.jpg", mimeType: "image/jpeg", buffer: await jpeg(quadrants(400, 300)) };
  // Each presign is held until the test lets it go.
  const held: Array<() => void> = [];
  // Each upload adds its own release function, so held[0] belongs to the photo of the skipped row
  // and held[1] to the photo that is saved. The length of the array also tells how many uploads
  // have got this far.
  await page.route("**/api/lojista/imagens/presign", async (route) => {
    await new Promise<void>((release) => held.push(release));
    await route.continue();
  });
  // The known code comes first here, so the first batch of 49 has one row to attach a photo to and
  // the last unknown code is left for the second batch.
  await form.getByLabel("EAN/GTIN").fill(`7898042100016\n${unknownCodes(49).join("\n")}`);
  await form.getByRole("button", { name: "Localizar e carregar" }).click();
  await expect(status(page)).toHaveText("Produtos 1 a 49 de 50.");
  await rows(page).first().locator("[data-image-file]").setInputFiles(photo);
  // Waits until the upload is really under way. Skipping earlier could leave no unfinished upload
  // to test.
  await expect.poll(() => held.length).toBe(1);
  await form.getByRole("button", { name: "Pular lote" }).click();
  await expect(status(page)).toHaveText("Produtos 50 a 50 de 50.");
  held[0]();
  // The status already reads as expected, so the pause is what gives a late message from the
  // abandoned photo the chance to appear.
  await page.waitForTimeout(500);
  await expect(status(page)).toHaveText("Produtos 50 a 50 de 50.");

  await form.getByLabel("EAN/GTIN").fill("7898042100016");
  await form.getByRole("button", { name: "Localizar e carregar" }).click();
  await expect(status(page)).toHaveText("Produtos 1 a 1 de 1.");
  await rows(page).first().locator("[data-image-file]").setInputFiles(photo);
  await expect.poll(() => held.length).toBe(2);
  const saved = page.waitForRequest((request) => new URL(request.url()).pathname === SAVE);
  await form.getByRole("button", { name: "Salvar 1 item" }).click();
  // The click on save comes while the upload is still held, and the upload is let go afterwards.
  // The image key in the request therefore shows that the save waited; one sent at once could not
  // have it.
  held[1]();
  const items = ((await saved).postDataJSON() as { items: Array<{ imageKey: string }> }).items;
  expect(items[0].imageKey).toMatch(/^img\/lojista\//);
  await expect(status(page)).toHaveText("Revisão da importação concluída.");
});

/**
 * Resolved against this module's own address, so the folder the tests are started from does not
 * matter. Without an encoding the result is a Buffer, which keeps the file's bytes as they are.
 */
const fixture = (name: string) => readFileSync(new URL(`../fixtures/nfe/${name}`, import.meta.url));
const xmlFile = (name: string) => ({ name, mimeType: "text/xml", buffer: fixture(name) });

/**
 * Runs in the page, where the databases belong to the site's origin. An entry's name may be
 * undefined, hence the empty string before the prefix test. An empty result means that no staging
 * data is left on the device.
 */
const stagingDatabases = (page: Page) =>
  page.evaluate(async () =>
    (await indexedDB.databases())
      .map((entry) => entry.name ?? "")
      .filter((name) => name.startsWith("quor-nfe-import-")),
  );

/** An invoice of about 20 MB whose products carry no GTIN (none is staged, nothing is sent). */
function bigInvoice(): Buffer {
  const parts: string[] = [];
  let size = 0;
  // The length counts characters, which equals bytes here because each product line is plain
  // ASCII. The loop stops with the line that reaches 20 MB, so the file exceeds it by less than
  // one line plus the wrapper.
  for (let index = 1; size < 20 * 1024 * 1024; index += 1) {
    const det = `<det nItem="${index}"><prod><cProd>${index}</cProd><cEAN>SEM GTIN</cEAN><xProd>PRODUTO ${index} CAIXA COM 12 UNIDADES</xProd><NCM>22021000</NCM><CFOP>5102</CFOP><uCom>UN</uCom><qCom>12.0000</qCom></prod><imposto><ICMS><ICMSSN102><orig>0</orig><CSOSN>102</CSOSN></ICMSSN102></ICMS></imposto></det>\n`;
    parts.push(det);
    size += det.length;
  }
  return Buffer.from(
    `<?xml version="1.0" encoding="UTF-8"?>\n<nfeProc xmlns="http://www.portalfiscal.inf.br/nfe"><NFe><infNFe versao="4.00">\n${parts.join("")}</infNFe></NFe></nfeProc>\n`,
  );
}

for (const [label, viewport] of [
  ["on a phone", { width: 360, height: 780 }],
  ["on a desktop", { width: 1280, height: 900 }],
] as const) {
  test.describe(label, () => {
    test.use({ viewport });

    test("two invoices, one broken: the prices must be typed before the save", async ({ page, standIn }) => {
      await openImport(page, standIn);
      const form = dialog(page);
      // Invoices use a lookup path of their own, separate from the one for typed codes, and both
      // files together cost a single request.
      const lookups = requestsTo(page, "/api/lojista/cardapio/importacao/xml");
      await form
        .locator("[data-import-files]")
        .setInputFiles([xmlFile("distribuidora-valida.xml"), xmlFile("distribuidora-quebrada.xml")]);
      await expect(status(page)).toHaveText("Produtos 1 a 5 de 5.");
      expect(lookups).toHaveLength(1);
      // An exact match, so of all that an invoice line holds, just these three fields leave the
      // device; a quantity or supplier code added to the request would fail here. The heading
      // below shows the catalogue's wording, not the invoice's description.
      expect((lookups[0].postDataJSON() as { products: unknown[] }).products[0]).toEqual({
        gtin: "7898042100023",
        description: "REFRIGERANTE GUARANA 2L",
        ncm: "22021000",
      });
      await expect(rows(page)).toHaveCount(5);
      await expect(rows(page).first().getByRole("heading")).toHaveText("01/05 Refrigerante de guaraná 2 l");
      await expect(rows(page).nth(2).getByRole("heading")).toContainText("03/05 Biscoito amanteigado");
      for (const price of await rows(page).getByLabel("Preço").all()) await expect(price).toHaveValue("");
      // The browser's own check holds the save until every price is typed.
      const saves = requestsTo(page, SAVE);
      await form.getByRole("button", { name: "Salvar 5 itens" }).click();
      await expect(rows(page).first().getByLabel("Preço")).toBeFocused();
      expect(saves).toHaveLength(0);
      // Each row gets a different price, 500 to 504 cents, so a price sent with the wrong product
      // shows in the comparison below.
      for (const [index, price] of (await rows(page).getByLabel("Preço").all()).entries()) {
        await price.fill(String(500 + index));
      }
      await form.getByRole("button", { name: "Salvar 5 itens" }).click();
      // The broken file is counted in the summary and does not hold back the products of the good
      // one.
      await expect(status(page)).toHaveText(
        "Revisão da importação concluída. Arquivos com erro: 1. Linhas repetidas, sem GTIN ou já no cardápio: 2.",
      );
      const items = (saves[0].postDataJSON() as { items: Array<Record<string, unknown>> }).items;
      expect(items.map((item) => [item.gtin, item.priceCents, item.source])).toEqual([
        ["7898042100023", 500, "nfe_xml"],
        ["7898042100030", 501, "nfe_xml"],
        ["7891234500014", 502, "nfe_xml"],
        ["7898042100092", 503, "nfe_xml"],
        ["7898042100108", 504, "nfe_xml"],
      ]);
      // Read once with no polling: the staging database must already be gone when the summary
      // appears.
      expect(await stagingDatabases(page)).toEqual([]);
    });
  });
}

test.describe("on a phone", () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test("a 20 MB invoice shows its progress; closing the dialog then leaves no database and sends nothing", async ({
    page,
    standIn,
  }) => {
    await openImport(page, standIn);
    const form = dialog(page);
    const lookups = requestsTo(page, "/api/lojista/cardapio/importacao/xml");
    // The page itself notes every status and closes the dialog at 10 %, while the file is read.
    await page.evaluate(() => {
      // The results are kept on window so that the later evaluate calls can pick them up.
      const watched = window as unknown as { seen: string[]; databases: Promise<string[]> };
      watched.seen = [];
      const line = document.querySelector("#import-dialog [data-import-status]") as HTMLElement;
      const observer = new MutationObserver(() => {
        const text = line.textContent ?? "";
        watched.seen.push(text);
        if (text !== "Lendo os XML… 10%") return;
        // Disconnected before the click, so status changes caused by closing are not added to the
        // list.
        observer.disconnect();
        // The list of databases is asked for before the click, while the reading still has its own
        // open; after it, the clean-up could already have removed the database.
        watched.databases = indexedDB.databases().then((list) => list.map((entry) => entry.name ?? ""));
        (document.querySelector("#import-dialog [data-import-close]") as HTMLButtonElement).click();
      });
      // Watching both child nodes and character data catches the text whether the page replaces
      // the node or edits it in place.
      observer.observe(line, { childList: true, characterData: true, subtree: true });
    });
    await form
      .locator("[data-import-files]")
      .setInputFiles({ name: "nota-grande.xml", mimeType: "text/xml", buffer: bigInvoice() });
    await expect(dialog(page)).toBeHidden();
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    // Twelve entries: the line without a figure, then 0% to 10% one by one. A skipped or repeated
    // percentage fails the test.
    expect(seen.slice(0, 12)).toEqual([
      "Lendo os XML…",
      ...Array.from({ length: 11 }, (_, percent) => `Lendo os XML… ${percent}%`),
    ]);
    const during = await page.evaluate(() => (window as unknown as { databases: Promise<string[]> }).databases);
    expect(during.filter((name) => name.startsWith("quor-nfe-import-"))).toHaveLength(1);
    // Deleting a database is asynchronous and may finish after the dialog has gone, hence the
    // polling. The short wait below then gives a stray lookup time to show itself.
    await expect.poll(() => stagingDatabases(page)).toEqual([]);
    await page.waitForTimeout(300);
    expect(lookups).toHaveLength(0);

    // Reopened, the dialog shows no progress of the reading it ended.
    await page.locator("#menu-import").click();
    await expect(status(page)).toHaveText("");
    // Read to its end, the same file finds nothing new.
    await form
      .locator("[data-import-files]")
      .setInputFiles({ name: "nota-grande.xml", mimeType: "text/xml", buffer: bigInvoice() });
    // Reading all 20 MB can take far longer than the default timeout. As none of the products has
    // a GTIN, the reading ends with nothing to look up and the request count stays at zero.
    await expect(status(page)).toHaveText(/^Nenhum produto novo encontrado nos XML\. Linhas repetidas/, {
      timeout: 30_000,
    });
    expect(lookups).toHaveLength(0);
  });
});
