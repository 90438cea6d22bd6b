// The organization editor's "Aparência" tab as the demo merchant: each change saves its own
// theme member, the public menu shows it before any publication, and what cannot be saved says so.

import type { Locator, Page, Request } from "@playwright/test";
import { directoryLoaded, grant, seed, switchInAnotherTab } from "./account-bar-helpers.ts";
import { expect, expectAccessible, openKeyboard, sightOf, test, type StandInControl } from "./fixtures.ts";
import { jpeg, png, quadrants } from "./picture-fixtures.ts";

/**
 * Save bodies are read at several depths and shapes, so their paths are unchecked by the compiler;
 * a wrong path shows up as undefined in an expectation.
 */
type Loose = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

function watchPuts(page: Page): Loose[] {
  // Returned at once and filled later by the listener. Callers keep this one array and poll its
  // length, so start watching before the action that saves.
  const bodies: Loose[] = [];
  // The event fires when the request is sent, not when it is answered. A longer list therefore
  // does not prove that the server has stored the change.
  page.on("request", (request: Request) => {
    if (request.method() === "PUT" && request.url().endsWith("/api/lojista/estabelecimento"))
      bodies.push(request.postDataJSON());
  });
  return bodies;
}

/**
 * The session and store are seeded before the page loads, since the panel picks them up on
 * loading. Resolves with the dialog on the appearance tab, its data loaded and nothing changed
 * yet.
 */
async function openAppearance(page: Page, standIn: StandInControl, store = "rst_sabor_da_terra"): Promise<Locator> {
  await seed(page, await grant(standIn), store);
  // The wait starts before the navigation and is awaited after it; started later, it could miss a
  // response that had already come.
  const loaded = directoryLoaded(page);
  await page.goto("/painel/#organizacao");
  await loaded;
  const dialog = page.locator("#org-dialog");
  await expect(page.locator("#org-message")).toHaveText("Salvamento automático");
  await dialog.getByRole("tab", { name: "Aparência" }).click();
  return dialog;
}

/** Waits for the next save and answers its theme. */
async function nextSave(page: Page, puts: Loose[], count: number): Promise<Loose> {
  // The count is the total since watching began, not the number of new saves. With 2, exactly two
  // requests must have gone out, and the second one is read.
  await expect.poll(() => puts.length).toBe(count);
  await expect(page.locator("#org-message")).toHaveText("Salvo");
  const body = puts[count - 1];
  // The sorted keys prove that a theme save carries no other field of the organization along with
  // it.
  expect(Object.keys(body).sort()).toEqual(["deferPaymentSync", "theme"]);
  return body.theme;
}

const preview = (dialog: Locator) => dialog.locator("[data-ap-preview]");

/** "Enviar imagem", a picture picked and used: the editor shows it as the cover. */
async function pickCover(page: Page, dialog: Locator): Promise<void> {
  // This button is reached with the image background chosen, so callers press "Imagem" first.
  await dialog.getByRole("button", { name: "Enviar imagem" }).click();
  const crop = page.locator("#cover-crop-dialog");
  await crop.locator("[data-cc-input]").setInputFiles({
    name: "capa.jpg",
    mimeType: "image/jpeg",
    buffer: await jpeg(quadrants(1600, 900)),
  });
  await crop.getByRole("button", { name: "Usar imagem" }).click();
  await expect(crop).not.toHaveAttribute("open");
  // Waiting for the editor to take the picture lets callers check messages and requests straight
  // afterwards.
  await expect(dialog.locator("[data-ap-cover-preview]")).toHaveClass(/has-image/);
}

for (const [label, viewport] of [
  ["phone", { width: 360, height: 780 }],
  ["desktop", { width: 1280, height: 900 }],
] as const) {
  test.describe(label, () => {
    // The viewport setting applies to the enclosing describe block, so each size needs a block of
    // its own.
    test.use({ viewport });

    test("a preset, an accent, a size and both link kinds: one PUT each, shown on the public menu", async ({
      page,
      standIn,
    }) => {
      // Watching starts before the editor opens, so a save caused by the opening itself would be
      // counted.
      const puts = watchPuts(page);
      const dialog = await openAppearance(page, standIn);
      await expect(preview(dialog).locator("[data-ap-preview-name]")).toHaveText("Sabor da Terra");
      await expect(preview(dialog).locator("[data-ap-preview-link]")).toHaveText("Prato do dia: feijoada");
      await expect(dialog.getByLabel("Cor de destaque")).toHaveValue("#2f7d4f");
      await expect(dialog.getByRole("button", { name: "Cor sólida" })).toHaveAttribute("aria-pressed", "true");
      // An empty list cannot be polled for, so the pause leaves time for a delayed save to go out.
      await page.waitForTimeout(800);
      expect(puts, "an opening alone sends nothing").toEqual([]);
      await expectAccessible(page);
      await page.screenshot({ path: test.info().outputPath(`aparencia-solid-${label}.png`) });

      // The name needs exact, because "Degradê" is also a part of "Degradê 2".
      await dialog.getByRole("button", { name: "Degradê", exact: true }).click();
      await dialog.getByRole("button", { name: "Degradê 2" }).click();
      // Two presses give one save: choosing the gradient kind and then the preset ends in a single
      // request with the preset's colours and angle.
      expect(await nextSave(page, puts, 1)).toEqual({
        background: { type: "gradient", from: "#1f2937", to: "#0b1220", angle: 160 },
      });
      // The preset's 160 degrees matches none of the angle buttons, so none is shown as pressed.
      await expect(dialog.locator("[data-ap-angle][aria-pressed='true']")).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath(`aparencia-gradient-${label}.png`) });

      await dialog.getByLabel("Cor de destaque").fill("#b91c1c");
      // The save holds the changed member alone; the gradient saved before is not sent again.
      expect(await nextSave(page, puts, 2)).toEqual({ accent: "#b91c1c" });

      await dialog.getByRole("button", { name: "Compacto" }).click();
      const stored = {
        type: "url",
        label: "Prato do dia: feijoada",
        url: "/m/index.html?qr=qr_sabor_da_terra&item=feijoada",
      };
      // The header is saved as a whole, so a change of size must carry the stored link with it or
      // the link would be lost.
      expect(await nextSave(page, puts, 3)).toEqual({
        header: { showLogo: true, showName: true, logoPlacement: "left", size: "compact", link: stored },
      });

      await dialog.getByRole("button", { name: "Produto" }).click();
      await dialog.getByLabel("Produto", { exact: true }).selectOption({ label: "Parmegiana de frango" });
      // Polls for the product instead of a count, because pressing "Produto" and picking an item
      // may take more than one save.
      await expect.poll(() => puts.at(-1)?.theme?.header?.link?.itemId).toBe("parmegiana");
      await expect(page.locator("#org-message")).toHaveText("Salvo");
      expect(puts.at(-1)!.theme.header.link).toEqual({
        type: "item",
        label: "Ver Parmegiana de frango",
        itemId: "parmegiana",
      });
      await expect(preview(dialog).locator("[data-ap-preview-link]")).toHaveText("Ver Parmegiana de frango");

      const menu = await page.context().newPage();
      await menu.goto("/m/sabor-da-terra");
      const header = menu.locator("#store-header");
      await expect(header).toHaveAttribute("data-header-size", "compact");
      await expect(menu.locator("#store-hero-link")).toHaveText("Ver Parmegiana de frango");
      // The 160 degrees comes from the first save. Finding it here shows that the accent and
      // header saves left the background in place.
      await expect(header).toHaveAttribute("style", /linear-gradient\(160deg/);

      // Taken afresh because the number of saves up to this point is not fixed.
      const count = puts.length;
      await dialog.getByRole("button", { name: "URL", exact: true }).click();
      await dialog.getByLabel("URL", { exact: true }).fill("https://campanha.example/junina");
      await expect.poll(() => puts.length).toBe(count + 1);
      await expect(page.locator("#org-message")).toHaveText("Salvo");
      // The label is the address link's earlier text, not "Ver Parmegiana de frango": switching
      // the kind back brings back the text that belonged to it.
      expect(puts.at(-1)!.theme.header.link).toEqual({
        type: "url",
        label: "Prato do dia: feijoada",
        url: "https://campanha.example/junina",
      });
      await menu.reload();
      await expect(menu.locator("#store-hero-link")).toHaveAttribute("href", "https://campanha.example/junina");
      await menu.close();
    });
  });
}

test("with the keyboard open the link's text and address show beside the preview while typed, upright and sideways", async ({
  page,
  standIn,
}) => {
  const dialog = await openAppearance(page, standIn);
  const seen: string[] = [];
  for (const [viewport, keyboard] of [
    [{ width: 360, height: 780 }, 400],
    [{ width: 780, height: 360 }, 190],
  ] as const) {
    for (const label of ["Texto do botão", "URL"]) {
      // Set again for every field, so the second one also starts from the full size.
      await page.setViewportSize(viewport);
      const field = dialog.getByRole("textbox", { name: label, exact: true });
      // Scrolled to the middle of the tab's scroller, then tapped.
      await field.evaluate((input) => {
        const body = input.closest<HTMLElement>(".org-body")!;
        // Moves the field's top to the middle of the scroller. With the field at 700, the scroller
        // at 100 and a height of 400, it scrolls by 700 - 100 - 200 = 400, which puts the field at
        // 300.
        body.scrollTop += input.getBoundingClientRect().top - body.getBoundingClientRect().top - body.clientHeight / 2;
      });
      await field.click();
      await openKeyboard(page, field, keyboard);
      // Typing goes to whatever has the focus, after the keyboard has opened, so the field is
      // judged in the state a typing merchant sees.
      await page.keyboard.type(" já");
      seen.push(`${viewport.width} px ${label}: ${await sightOf(field)}`);
    }
  }
  // The four results are compared together, so a failure shows every size and field at once.
  expect(seen).toEqual([
    "360 px Texto do botão: the field",
    "360 px URL: the field",
    "780 px Texto do botão: the field",
    "780 px URL: the field",
  ]);
});

test("an unsafe link and 'Imagem' without upload hold the theme back, say why and block the close", async ({
  page,
  standIn,
}) => {
  const puts = watchPuts(page);
  const dialog = await openAppearance(page, standIn);
  const message = page.locator("#org-message");
  // The leading space and mixed case check that the address is judged by its real scheme and not
  // by its exact spelling.
  await dialog.getByLabel("URL", { exact: true }).fill(" JavaScript:alert(1)");
  await expect(message).toHaveText("Use um link que comece com https://, http:// ou /.");
  await expect(preview(dialog).locator("[data-ap-preview-link]")).toBeHidden();
  // With a change held back, the first press on close reveals the button that discards it, and the
  // dialog stays open.
  await page.locator("#org-close").click();
  await expect(page.locator("#org-close-pending")).toHaveText("Fechar sem guardar alterações pendentes");
  await expect(dialog).toBeVisible();
  expect(puts).toEqual([]);
  // This starts with a slash, yet a browser reads two slashes as the start of another host, so the
  // rule for "/" has to exclude it.
  await dialog.getByLabel("URL", { exact: true }).fill("//evil.test");
  await expect(message).toHaveText("Use um link que comece com https://, http:// ou /.");
  await dialog.getByLabel("URL", { exact: true }).fill("/m/?qr=qr_sabor_da_terra");
  // A count of 1 shows that neither refused address was ever sent.
  expect((await nextSave(page, puts, 1)).header.link.url).toBe("/m/?qr=qr_sabor_da_terra");

  await dialog.getByRole("button", { name: "Imagem" }).click();
  await expect(message).toHaveText("Envie uma imagem de fundo ou escolha outro tipo de fundo.");
  // The preview stays on the accent look until an image arrives.
  await expect(preview(dialog)).toHaveCSS("background-color", "rgb(47, 125, 79)");
  await page.screenshot({ path: test.info().outputPath("aparencia-image-empty.png") });

  await pickCover(page, dialog);
  await expect(message).toHaveText("Salvamento automático");
  await page.waitForTimeout(900);
  // The one request is the earlier link save. The picture waits in the editor until a theme
  // setting changes.
  expect(puts, "a new cover alone schedules nothing").toHaveLength(1);
  await expect(preview(dialog)).toHaveCSS("background-image", /capa-800x450\.webp/);
  // The image panel's box and the header-art section's are one setting.
  const blur = dialog.getByLabel("Usar também como fundo da página do cardápio (desfocado)");
  // Two boxes share this label, so each must be picked by position. Checking one is the theme
  // change that finally sends the background, picture included.
  await blur.first().check();
  await expect(blur.last()).toBeChecked();
  const sent = await nextSave(page, puts, 2);
  // A partial match, since the image member holds generated addresses. The overlay of 0.35 was not
  // set by this test and comes from the editor.
  expect(sent.background).toMatchObject({ type: "image", overlay: 0.35, pageBlur: true });
  expect(sent.background.image.variants.md.url).toMatch(/^\/img\/uploads\/.+capa-800x450\.webp$/);
  await page.screenshot({ path: test.info().outputPath("aparencia-image.png") });
  await page.emulateMedia({ colorScheme: "dark" });
  await page.screenshot({ path: test.info().outputPath("aparencia-image-dark.png") });
  await dialog.getByRole("button", { name: "Padrão" }).click();
  await page.screenshot({ path: test.info().outputPath("aparencia-default-dark.png") });
  await dialog.getByRole("button", { name: "Cor sólida" }).click();
  await page.screenshot({ path: test.info().outputPath("aparencia-solid-dark.png") });
  await dialog.getByRole("button", { name: "Degradê", exact: true }).click();
  await page.screenshot({ path: test.info().outputPath("aparencia-gradient-dark.png") });
  await expectAccessible(page);
  await page.locator("#org-close").click();
  await expect(dialog).toBeHidden();
  // Closing right after the last choice must not lose it: once the dialog is hidden, the gradient
  // has been sent. The last entry is read because quick presses leave the number of saves open.
  expect(puts.at(-1)!.theme.background.type).toBe("gradient");
});

test("an unreadable product list keeps the stored product link through a header change", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  // The browser logs a failed response to the console, and the 500 below is deliberate.
  allowConsoleError(/status of 500/);
  const puts = watchPuts(page);
  let dialog = await openAppearance(page, standIn, "rst_brasa_burger");
  await page.screenshot({ path: test.info().outputPath("aparencia-default.png") });
  await dialog.getByRole("button", { name: "Produto" }).click();
  // Index 0 is the "Selecione um produto" placeholder, so 1 is the first real product.
  await dialog.getByLabel("Produto", { exact: true }).selectOption({ index: 1 });
  const link = (await nextSave(page, puts, 1)).header.link;
  expect(link).toMatchObject({ type: "item" });
  await page.locator("#org-close").click();
  await expect(dialog).toBeHidden();

  // Set between closing and reopening, with a count of 1, so it hits the product list read by the
  // second opening and nothing after it.
  await standIn.fault({ path: "/api/lojista/cardapio", kind: "error", status: 500, count: 1 });
  await page.locator("#edit-org").click();
  dialog = page.locator("#org-dialog");
  await expect(page.locator("#org-message")).toHaveText("Salvamento automático");
  await dialog.getByRole("tab", { name: "Aparência" }).click();
  // The lone placeholder proves that the list failed to load. The select cannot show the stored
  // product, so the next save has to take the link from the theme and not from the field.
  await expect(dialog.getByLabel("Produto", { exact: true }).locator("option")).toHaveText(["Selecione um produto"]);
  await dialog.getByRole("button", { name: "Largo" }).click();
  expect((await nextSave(page, puts, 2)).header).toEqual({
    showLogo: true,
    showName: true,
    logoPlacement: "left",
    size: "wide",
    link,
  });
});

test("the logo and the cover go to the store the editor loaded, after another tab switched store", async ({
  page,
  standIn,
}) => {
  const dialog = await openAppearance(page, standIn);
  await expect(preview(dialog).locator("[data-ap-preview-name]")).toHaveText("Sabor da Terra");
  // The switch comes after the editor has loaded its store, so from here the tab's store and the
  // editor's differ.
  await switchInAnotherTab(page, "rst_brasa_burger");

  // Listening starts after the switch, so the list holds just the requests that could go to the
  // wrong store.
  const sent: Request[] = [];
  page.on("request", (request) => {
    if (/\/api\/lojista\/(logo\/presign|cover\/presign|estabelecimento)$/.test(request.url())) sent.push(request);
  });
  await dialog.getByRole("button", { name: "Editar logo" }).click();
  const logo = page.locator("#logo-crop-dialog");
  await logo.locator("[data-lc-input]").setInputFiles({
    name: "logo.png",
    mimeType: "image/png",
    buffer: await png(quadrants(400, 400)),
  });
  await logo.locator("[data-lc-save]").click();
  await expect(logo).not.toHaveAttribute("open");

  await dialog.getByRole("button", { name: "Imagem" }).click();
  await pickCover(page, dialog);

  const paths = sent.map((request) => `${request.method()} ${new URL(request.url()).pathname}`);
  // The logo is presigned and then saved to the organization. The cover is presigned with no save
  // after it, as a new picture alone does not send the theme.
  expect(paths).toEqual([
    "POST /api/lojista/logo/presign",
    "PUT /api/lojista/estabelecimento",
    "POST /api/lojista/cover/presign",
  ]);
  for (const request of sent) expect(await request.headerValue("x-quor-restaurant")).toBe("rst_sabor_da_terra");
});

test("a cropper whose code comes after the editor closed stays closed", async ({ page, standIn }) => {
  const dialog = await openAppearance(page, standIn);
  // The cropper's code held until it is released; the release waits for it to come.
  const holdCode = async (name: string) => {
    // The promise runs its callback at once, so release is already the real resolver when the
    // function returns.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    await page.route(`**/assets/${name}-*.js`, async (route) => {
      asked = true;
      await held;
      await route.fallback();
    });
    return {
      asked: () => asked,
      release: async () => {
        // The wait for the response begins before the release, so a fast answer is not missed.
        // Once release resolves, the late code has reached the page.
        const came = page.waitForResponse((response) => response.url().includes(`/assets/${name}-`));
        release();
        await came;
      },
    };
  };
  const logoCode = await holdCode("logo-crop-editor");
  await dialog.getByRole("button", { name: "Editar logo" }).click();
  // The editor may close only after the code has been asked for; closing earlier would not test a
  // late arrival.
  await expect.poll(logoCode.asked).toBe(true);
  await page.locator("#org-close").click();
  await expect(dialog).toBeHidden();
  await logoCode.release();

  await page.locator("#edit-org").click();
  await expect(page.locator("#org-message")).toHaveText("Salvamento automático");
  await dialog.getByRole("tab", { name: "Aparência" }).click();
  await dialog.getByRole("button", { name: "Imagem" }).click();
  // Set just before the press that needs it. The logo's code is no longer held, so the two late
  // arrivals are tested apart.
  const coverCode = await holdCode("cover-crop-editor");
  await dialog.getByRole("button", { name: "Enviar imagem" }).click();
  await expect.poll(coverCode.asked).toBe(true);
  // "Imagem" without an image holds the close back; the merchant closes without it.
  await page.locator("#org-close").click();
  await page.locator("#org-close-pending").click();
  await expect(dialog).toBeHidden();
  await coverCode.release();

  // The logo's code has come meanwhile: a new press in a new opening shows its cropper at once.
  await page.locator("#edit-org").click();
  await expect(page.locator("#org-message")).toHaveText("Salvamento automático");
  await dialog.getByRole("tab", { name: "Aparência" }).click();
  // Both pieces of code arrived while the editor was closed. Neither cropper may carry its old
  // press over into this new opening.
  await expect(page.locator("#logo-crop-dialog")).not.toHaveAttribute("open");
  await expect(page.locator("#cover-crop-dialog")).not.toHaveAttribute("open");
  await dialog.getByRole("button", { name: "Editar logo" }).click();
  await expect(page.locator("#logo-crop-dialog")).toHaveAttribute("open");
});
