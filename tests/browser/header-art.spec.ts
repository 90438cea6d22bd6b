// AI header art in the organization editor as the demo merchant on Brasa Burger: references go
// to storage without the session, the job is followed through the bar's channel and remembered
// across a reload, and the menu editor opens the section alone.

import type { Locator, Page } from "@playwright/test";
import sharp from "sharp";
import { directoryLoaded, grant, seed } from "./account-bar-helpers.ts";
import { APP_URL } from "./env.ts";
import { expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";
import { channelOpen } from "./realtime-helpers.ts";

const STORE = "rst_brasa_burger";
/**
 * The page keeps the id of a pending job under this key, one per store. The tests read it to see
 * that a job is remembered while it runs and dropped once it is settled.
 */
const JOB_KEY = `quor-header-art-job:${STORE}`;

/**
 * Encodes a real 96 by 64 PNG of one flat colour, so the upload carries a valid image; different
 * colours keep the two references distinct.
 */
const picture = (r: number, g: number, b: number) =>
  sharp({ create: { width: 96, height: 64, channels: 3, background: { r, g, b } } })
    .png()
    .toBuffer();

async function openSection(page: Page, standIn: StandInControl, path = "/painel/#organizacao"): Promise<Locator> {
  await seed(page, await grant(standIn), STORE);
  // The wait is created before `goto` and awaited after it, so a directory that loads during the
  // navigation is not missed.
  const loaded = directoryLoaded(page);
  await page.goto(path);
  await loaded;
  // A locator is looked up again at each use, so the dialog returned here still works after the
  // reloads in later tests.
  const dialog = page.locator("#org-dialog");
  await expect(page.locator("#org-message")).toHaveText("Salvamento automático");
  await dialog.getByRole("tab", { name: "Aparência" }).click();
  await dialog.getByLabel("Como você quer que a faixa fique?").scrollIntoViewIfNeeded();
  return dialog;
}

/** Presses "Gerar faixa" and answers the new job's id. */
async function generate(page: Page, dialog: Locator, prompt: string): Promise<string> {
  await dialog.getByLabel("Como você quer que a faixa fique?").fill(prompt);
  // Listening starts before the click, or a quick answer could be lost. The method check keeps a
  // read of the same address from being taken for the creation.
  const started = page.waitForResponse(
    (response) =>
      response.url().endsWith("/api/lojista/marketing/header-artes") && response.request().method() === "POST",
  );
  await dialog.getByRole("button", { name: "Gerar faixa" }).click();
  return ((await (await started).json()) as { job: { id: string } }).job.id;
}

/**
 * Lets a test play the backend: it puts the job in the given state. `call` sends a POST because
 * there is a body.
 */
const move = (standIn: StandInControl, id: string, body: Record<string, unknown>) =>
  standIn.call(APP_URL, `/api/local/lojista/header-artes/${id}`, { body });
const message = (dialog: Locator) => dialog.locator("[data-ap-ai-message]");

// The label also goes into the screenshot names, so each size has its own files.
for (const [label, viewport] of [
  ["phone", { width: 360, height: 780 }],
  ["desktop", { width: 1280, height: 900 }],
] as const) {
  test.describe(label, () => {
    test.use({ viewport });

    test(`two references travel without the session; the art arrives by message and becomes the header (${label})`, async ({
      page,
      standIn,
    }) => {
      const dialog = await openSection(page, standIn);
      const sinkHeaders: Array<Record<string, string>> = [];
      page.on("request", (request) => {
        if (new URL(request.url()).pathname.startsWith("/upload-sink/")) sinkHeaders.push(request.headers());
      });
      // The status changes below must show without a reload, so the merchant's channel is awaited
      // before any of them is made.
      await channelOpen(standIn, `merchant:${STORE}`);
      await page.setInputFiles("#header-art-references", [
        { name: "chapa.png", mimeType: "image/png", buffer: await picture(200, 60, 20) },
        { name: "balcao.png", mimeType: "image/png", buffer: await picture(20, 60, 200) },
      ]);
      await expect(dialog.locator("[data-ap-ai-ref-list]")).toHaveText("2 referências");
      // `generate` hands back only the id from the answer, so the request is caught separately to
      // check what was sent. This wait too has to start before the button is pressed.
      const posted = page.waitForRequest((request) => request.url().endsWith("/api/lojista/marketing/header-artes"));
      const id = await generate(page, dialog, "Chapa quente e luz neon de hamburgueria");
      const body = (await posted).postDataJSON();
      expect(body).toMatchObject({ includeName: true, includeLogo: false, autoApply: true, pageBlur: false });
      expect(body.referenceImageKeys).toHaveLength(2);
      expect(sinkHeaders).toHaveLength(2);
      // Playwright gives header names in lower case, so a plain prefix test is enough. An empty
      // list for both uploads means that no `x-quor-` header went to storage.
      for (const headers of sinkHeaders)
        expect(Object.keys(headers).filter((name) => name.startsWith("x-quor-"))).toEqual([]);
      await expect(message(dialog)).toHaveText("Arte aguardando na fila...");
      await expect(dialog.getByRole("button", { name: "Gerar faixa" })).toBeDisabled();
      expect(await page.evaluate((key) => sessionStorage.getItem(key), JOB_KEY)).toBe(id);

      // Each state is awaited on screen before the next is set; otherwise "succeeded" could
      // replace "running" before its message was ever seen.
      await move(standIn, id, { status: "running" });
      await expect(message(dialog)).toHaveText("Gerando arte...");
      await move(standIn, id, { status: "succeeded" });
      await expect(message(dialog)).toHaveText("Arte gerada e aplicada no cabeçalho.");
      // Without `exact`, the name would match any button whose name contains "imagem", in any
      // letter case.
      await expect(dialog.getByRole("button", { name: "Imagem", exact: true })).toHaveAttribute("aria-pressed", "true");
      await expect(dialog.locator("[data-ap-cover-preview]")).toHaveClass(/has-image/);
      await expect(dialog.getByLabel("Como você quer que a faixa fique?")).toHaveValue("");
      await expect(dialog.locator("[data-ap-ai-ref-list]")).toHaveText("Nenhuma imagem selecionada.");
      const card = dialog.locator(".ap-art").first();
      await expect(card).toContainText("Em uso · nome · sem logo · Lumen IA");
      await expect(card.getByRole("button", { name: "Aplicar" })).toBeDisabled();
      // The id was stored while the job waited; a finished job must leave nothing to resume after
      // a reload.
      expect(await page.evaluate((key) => sessionStorage.getItem(key), JOB_KEY)).toBeNull();
      await expectAccessible(page);
      await card.scrollIntoViewIfNeeded();
      await page.screenshot({ path: test.info().outputPath(`header-art-history-${label}.png`) });
      await page.emulateMedia({ colorScheme: "dark" });
      await page.screenshot({ path: test.info().outputPath(`header-art-history-dark-${label}.png`) });
    });
  });
}

test("after an art became the header, going back to the background before it is saved", async ({ page, standIn }) => {
  const dialog = await openSection(page, standIn);
  const puts: Array<Record<string, unknown>> = [];
  page.on("request", (request) => {
    if (request.method() === "PUT" && request.url().endsWith("/api/lojista/estabelecimento"))
      puts.push(request.postDataJSON() as Record<string, unknown>);
  });
  await channelOpen(standIn, `merchant:${STORE}`);
  // Read before the art is applied, because success switches the pressed button to "Imagem" and
  // the earlier choice could no longer be read from the page.
  const before = await dialog.locator("[data-ap-bgtype][aria-pressed='true']").getAttribute("data-ap-bgtype");
  const id = await generate(page, dialog, "Chapa quente e luz neon de hamburgueria");
  await move(standIn, id, { status: "succeeded" });
  await expect(message(dialog)).toHaveText("Arte gerada e aplicada no cabeçalho.");
  await expect(dialog.getByRole("button", { name: "Imagem", exact: true })).toHaveAttribute("aria-pressed", "true");
  // If the store had started on "image", the click below would go back to nothing and the test
  // would prove nothing.
  expect(before).not.toBe("image");
  await dialog.locator(`[data-ap-bgtype="${before}"]`).click();
  await expect.poll(() => puts.length).toBe(1);
  const theme = puts[0].theme as Record<string, unknown>;
  // The body is parsed from the JSON that was sent, and JSON drops undefined properties. Finding
  // the key therefore shows that the background was really sent, even if its value is null.
  expect(Object.keys(theme)).toContain("background");
});

test("a job that ends while the channel is down is settled by the status read at the next opening", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/WebSocket|ERR_|status of/);
  const dialog = await openSection(page, standIn);
  const id = await generate(page, dialog, "Promoção de terça com batata frita");
  await expect(message(dialog)).toHaveText("Arte aguardando na fila...");
  await page.locator("#org-close").click();
  await expect(dialog).toBeHidden();
  // After a reload the channel cannot open, so only the editor's opening takes the job up.
  await standIn.call(APP_URL, "/api/local/realtime/refuse", { body: { count: 100, mode: "reject" } });
  // The job ends before the reload, so the status read made when the editor opens finds it already
  // done.
  await move(standIn, id, { status: "succeeded", silent: true });
  await page.reload();
  await expect(page.locator("#edit-org")).toBeVisible();
  // Session storage outlives a reload in the same tab. The id still being there shows that nothing
  // settled the job before the editor is opened.
  expect(await page.evaluate((key) => sessionStorage.getItem(key), JOB_KEY)).toBe(id);
  await page.locator("#edit-org").click();
  await expect(message(dialog)).toHaveText("Arte gerada e aplicada no cabeçalho.");
  await expect(dialog.locator("[data-ap-ai-generate]")).toBeEnabled();
});

test("after a reload the channel's opening resumes the job; a job the backend forgot frees the section", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  // The status read of the forgotten job answers 404, which the browser logs as a console error;
  // undeclared, it would fail the test at its end.
  allowConsoleError(/status of 404/);
  const dialog = await openSection(page, standIn);
  const id = await generate(page, dialog, "Smash duplo em fundo amarelo");
  await expect(message(dialog)).toHaveText("Arte aguardando na fila...");
  await page.reload();
  await channelOpen(standIn, `merchant:${STORE}`);
  // The reason given here must reach the section word for word, not as a general failure text.
  await move(standIn, id, { status: "failed", message: "O provedor recusou a descrição." });
  await page.locator("#edit-org").click();
  await expect(message(dialog)).toHaveText("O provedor recusou a descrição.");
  await expect(dialog.locator("[data-ap-ai-generate]")).toBeEnabled();

  // The reload lost the chosen tab. The text checks above also work on hidden elements, but
  // `generate` can only fill a visible field.
  await dialog.getByRole("tab", { name: "Aparência" }).click();
  const lost = await generate(page, dialog, "Outra arte que será esquecida");
  await expect(message(dialog)).toHaveText("Arte aguardando na fila...");
  // The method is named because a call without a body would otherwise be a GET and leave the job
  // in place.
  await standIn.call(APP_URL, `/api/local/lojista/header-artes/${lost}`, { method: "DELETE" });
  await page.reload();
  await page.locator("#edit-org").click();
  await expect(message(dialog)).toHaveText("Geração de arte não encontrada.");
  await expect(dialog.locator("[data-ap-ai-generate]")).toBeEnabled();
  expect(await page.evaluate((key) => sessionStorage.getItem(key), JOB_KEY)).toBeNull();
});

test("the menu editor's header-art-only mode saves nothing, keeps the art in the history, applies, archives and deletes it", async ({
  page,
  standIn,
}) => {
  // `openSection` is not used here: this mode opens from a window event in the menu editor, not
  // from the organization tabs.
  await seed(page, await grant(standIn), STORE);
  const puts: unknown[] = [];
  page.on("request", (request) => {
    if (request.method() === "PUT" && request.url().endsWith("/api/lojista/estabelecimento")) puts.push(request.url());
  });
  const loaded = directoryLoaded(page);
  await page.goto("/painel/cardapio/");
  await loaded;
  await channelOpen(standIn, `merchant:${STORE}`);
  // Set up after the navigation, which would have discarded both the array and the listener.
  await page.evaluate(() => {
    (window as unknown as { appearance: unknown[] }).appearance = [];
    window.addEventListener("quor:menu-appearance-updated", (event) =>
      (window as unknown as { appearance: unknown[] }).appearance.push((event as CustomEvent).detail),
    );
    window.dispatchEvent(new Event("quor:edit-header-art"));
  });
  const dialog = page.getByRole("dialog", { name: "Faixa com IA" });
  await expect(dialog.getByRole("heading", { name: "Faixa com IA" })).toBeVisible();
  await expect(dialog.getByRole("tablist")).toBeHidden();
  await expect(dialog.locator("[data-ap-preview]")).toBeHidden();
  await expect(dialog.getByLabel("Como você quer que a faixa fique?")).toBeFocused();
  // Asking again while the dialog is open must not add a second one: two dialogs of this name
  // would make the later strict locators fail.
  await page.evaluate(() => window.dispatchEvent(new Event("quor:edit-header-art")));

  const posted = page.waitForRequest((request) => request.url().endsWith("/api/lojista/marketing/header-artes"));
  const id = await generate(page, dialog, "Noite de hambúrguer com luzes");
  // This mode does not ask for automatic use, so the finished art is expected as "Disponível" and
  // becomes "Em uso" only after "Aplicar".
  expect((await posted).postDataJSON().autoApply).toBe(false);
  await move(standIn, id, { status: "succeeded" });
  await expect(message(dialog)).toHaveText("Arte gerada e salva no histórico.");
  const card = dialog.locator(".ap-art").first();
  await expect(card).toContainText("Disponível");
  await page.screenshot({ path: test.info().outputPath("header-art-only.png") });
  await card.getByRole("button", { name: "Aplicar" }).click();
  await expect(message(dialog)).toHaveText("Arte aplicada no cabeçalho.");
  await expect(card).toContainText("Em uso");
  const told = (await page.evaluate(() => (window as unknown as { appearance: unknown[] }).appearance)) as Array<{
    theme: { activeHeaderArtId: string };
  }>;
  // The listener has run since before the art was generated, so a single entry means that applying
  // announced the change once and generating announced nothing.
  expect(told.map((establishment) => establishment.theme.activeHeaderArtId)).toEqual([id]);
  await expectAccessible(page);
  await page.emulateMedia({ colorScheme: "dark" });
  await page.screenshot({ path: test.info().outputPath("header-art-only-dark.png") });

  // Archived, then deleted once the confirmation is accepted; a refused one sends nothing.
  const actions: string[] = [];
  // Attached after "Aplicar", so that request is not counted. The closing slash in the address
  // limits it to requests about a single art.
  page.on("request", (request) => {
    if (request.url().includes("/api/lojista/marketing/header-artes/")) actions.push(request.method());
  });
  await card.getByRole("button", { name: "Arquivar" }).click();
  await expect(message(dialog)).toHaveText("Arte arquivada.");
  const asked: string[] = [];
  let accept = false;
  // With a listener attached, Playwright no longer dismisses dialogs itself, so each must be
  // answered here or the page would hang. `accept` is read when the prompt appears, so changing it
  // later changes the next answer.
  page.on("dialog", (prompt) => {
    asked.push(prompt.message());
    void (accept ? prompt.accept() : prompt.dismiss());
  });
  await card.getByRole("button", { name: "Excluir" }).click();
  await expect.poll(() => asked).toEqual(["Excluir esta arte do histórico?"]);
  await expect(message(dialog)).toHaveText("Arte arquivada.");
  await expect(dialog.locator(".ap-art")).toHaveCount(1);
  accept = true;
  await card.getByRole("button", { name: "Excluir" }).click();
  await expect(message(dialog)).toHaveText("Arte excluída.");
  await expect(dialog.locator(".ap-art")).toHaveCount(0);
  await expect(dialog).toContainText("Nenhuma arte gerada ainda.");
  // One request for "Arquivar" and one for the accepted "Excluir"; a third would mean that the
  // dismissed prompt had sent something too.
  expect(actions).toHaveLength(2);
  await page.locator("#org-close").click();
  await expect(dialog).toBeHidden();
  // Checked last, so it covers applying, archiving, deleting and closing: none of them may save
  // the establishment.
  expect(puts).toEqual([]);
});
