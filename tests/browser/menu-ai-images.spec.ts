// AI item photos on the menu editor against the stand-in's AI service, as the demo merchant asks
// for them: from a card, in the item editor, over realtime or polls, refused, lost and recovered.

import type { Page, Request } from "@playwright/test";
import { grant, seed } from "./account-bar-helpers.ts";
import { APP_URL } from "./env.ts";
import {
  blockCode,
  CODE_CUT_ERRORS,
  expect,
  expectAccessible,
  test,
  uncaughtErrors,
  type StandInControl,
} from "./fixtures.ts";
import { jpeg, quadrants } from "./picture-fixtures.ts";
import { channelOpen } from "./realtime-helpers.ts";

const MENU = "/painel/cardapio/";
const STORE = "rst_sabor_da_terra";
const AI = "/api/lojista/cardapio/imagens/ia";

/**
 * Scoped to `#menu-list`, so an element elsewhere on the page with the same item id is not
 * matched.
 */
const card = (page: Page, id: string) => page.locator(`#menu-list .item-card[data-item-id="${id}"]`);
const editorDialog = (page: Page) => page.locator("#item-editor");
const promptDialog = (page: Page) => page.locator("#ai-prompt-dialog");
const editorMessage = (page: Page) => page.locator("#item-editor [data-item-message]");

/**
 * Common start of the tests here. The session and store are seeded before navigation, so the page
 * finds them on its first load. Waiting for a number in the count means the list has been drawn
 * before a test looks for a card or its buttons. Routes, fault-free listeners and code blocks that
 * must see the first load have to be set up before this call.
 */
async function openMenu(page: Page, standIn: StandInControl): Promise<void> {
  await seed(page, await grant(standIn), STORE);
  await page.goto(MENU);
  await expect(page.locator("#menu-count")).toHaveText(/\d+ itens?/);
}

/**
 * Moves the newest job by hand; nothing in these tests waits for a job to advance by itself.
 * `extra` goes into the same body, as with `message`, `bare` or `realtime: false`. With two jobs
 * running it reaches just the later one, so the import test moves its jobs by id instead. Wait
 * until the job exists before calling this.
 */
const moveJob = (standIn: StandInControl, to: string, extra: Record<string, unknown> = {}) =>
  standIn.call(APP_URL, "/api/local/menu-images/jobs/latest", { body: { to, ...extra } });

/**
 * Counts what was really created on the service's side. `posts` counts what the browser sent, and
 * the two differ when a request is refused, loses its reply or is answered from the cache.
 */
const jobs = async (standIn: StandInControl) =>
  ((await standIn.call(APP_URL, "/api/local/menu-images/jobs")) as { jobs: Array<Record<string, unknown>> }).jobs;

/**
 * The returned array keeps filling as the page works, so call this before the action and poll its
 * length. The listener fires when a request is issued, so one that is refused or loses its reply
 * counts too. The exact pathname comparison leaves out the polls, which are GETs on a longer path.
 */
function posts(page: Page): Request[] {
  const seen: Request[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST" && new URL(request.url()).pathname === AI) seen.push(request);
  });
  return seen;
}

/**
 * Checks accessibility and takes a picture in both themes, so contrast is judged in each.
 * `generating`, for example, ends as `menu-ai-images-generating-light.png` and `-dark.png`. The
 * page is left in the dark theme, which later steps of the same test run with.
 */
async function shots(page: Page, name: string): Promise<void> {
  for (const theme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: theme });
    // The media preference and the attribute are set together, so styles that follow either one
    // agree on the theme.
    await page.evaluate((value) => document.documentElement.setAttribute("data-theme", value), theme);
    await expectAccessible(page);
    await page.screenshot({ path: `test-results/menu-ai-images-${name}-${theme}.png` });
  }
}

test.describe("on a phone", () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test("from a card: the prompt dialog, the job on the card, its picture over realtime, then saved", async ({
    page,
    standIn,
  }) => {
    const sent = posts(page);
    // Polls of this test's job never get an answer (one stays in flight): only realtime can tell.
    await page.route(`**${AI}/mij_*`, () => {});
    await openMenu(page, standIn);
    // The channel has to be open before the job moves: with the polls held back, an event sent to
    // a channel nobody has joined yet would leave the editor waiting.
    await channelOpen(standIn, `merchant:${STORE}`);
    await page.getByRole("button", { name: "Melhorar foto com IA de Pudim de leite" }).click();
    // The name can be read although the editor is hidden: `toHaveValue` does not need a visible
    // field. It shows that the item was loaded into the editor behind the prompt, and the editor
    // appears once the prompt is submitted.
    await expect(editorDialog(page).locator('input[name="name"]')).toHaveValue("Pudim de leite");
    const dialog = promptDialog(page);
    await expect(dialog.getByRole("heading", { name: "Melhorar foto com IA" })).toBeVisible();
    await expect(editorDialog(page)).toBeHidden();
    // The treatment choices sit in a collapsed section, and Playwright cannot check a control that
    // is not visible.
    await dialog.locator("summary").click();
    await shots(page, "prompt-ai");
    await dialog.getByLabel("Tratar fundo").check();
    await expect(dialog.getByRole("heading", { name: "Tratar fundo" })).toBeVisible();
    await expect(dialog.getByText("Material comercial")).toBeHidden();
    await shots(page, "prompt-background");
    await dialog.getByLabel("Transparência").check();
    await expect(dialog.getByRole("button", { name: "Aplicar transparência" })).toBeVisible();
    await shots(page, "prompt-transparent");
    // `exact` is needed because label matching otherwise accepts any substring in any letter case,
    // and "Transparência" also ends in "ia".
    await dialog.getByLabel("IA", { exact: true }).check();
    // The stray spaces are deliberate: the request below must carry "fundo de madeira, luz
    // natural", trimmed and with each run of spaces reduced to one.
    await dialog.locator('textarea[name="prompt"]').fill("  fundo   de madeira,  luz natural ");
    await dialog.getByRole("button", { name: "Ajustar com IA" }).click();
    await expect(editorDialog(page)).toBeVisible();
    await expect(editorMessage(page)).toHaveText("Gerando imagem por IA...");
    // The request can leave a moment after the message appears, so `sent[0]` is read only once the
    // count has reached one.
    await expect.poll(() => sent.length).toBe(1);
    const body = sent[0].postDataJSON() as Record<string, unknown>;
    // `toMatchObject` ignores further keys, so this fixes the fields that matter and leaves room
    // for `requestId`, whose value changes on each run and is matched by pattern below.
    expect(body).toMatchObject({
      itemId: "pudim",
      name: "Pudim de leite",
      imagePrompt: "fundo de madeira, luz natural",
      backgroundMode: "auto",
      imageOperation: "ai",
      provider: "",
      backgroundRemoval: null,
      commercialBranding: null,
    });
    expect(String(body.requestId)).toMatch(/^menu-img-\d+-[0-9a-f]{16}$/);
    // Saving is held back while the job runs; otherwise the item could be stored without the
    // picture that was asked for.
    await expect(editorDialog(page).locator("[data-item-submit]")).toBeDisabled();
    await shots(page, "generating");
    // Given an array, `toHaveText` also checks the number of matches: exactly one chip, with this
    // text.
    await expect(card(page, "pudim").locator(".item-chip")).toHaveText(["Imagem por IA em fila"]);

    await moveJob(standIn, "succeeded");
    await expect(editorMessage(page)).toHaveText("Imagem por IA pronta. Salve para atualizar o item.");
    await expect(editorDialog(page).locator("[data-image-status]")).toHaveText("Imagem por IA pronta · Quor Imagens");
    await editorDialog(page).getByRole("button", { name: "Salvar alterações" }).click();
    await expect(page.locator("#menu-status")).toHaveText(
      "Item atualizado. Publique as alterações para atualizar o QR.",
    );
    // The path holds the job's own `mij_` id, which proves that the card shows the generated
    // picture and not the photo it had before.
    await expect(card(page, "pudim").locator("img[data-card-photo]")).toHaveAttribute(
      "src",
      /^\/img\/ai\/itens\/mij_[^/]+\/card\.webp$/,
    );
    // Saving settles the job, so its chip goes. Without a save the chip stays as "Imagem por IA
    // pronta", as the reload test shows.
    await expect(card(page, "pudim").locator(".item-chip")).toHaveCount(0);
  });

  test("'Claro + escuro' runs two jobs on one base; a local treatment sends its own fields", async ({
    page,
    standIn,
  }) => {
    const sent = posts(page);
    await openMenu(page, standIn);
    await page.getByRole("button", { name: "Editar Mousse de maracujá" }).click();
    await editorDialog(page).getByRole("button", { name: "Ajustar com IA" }).click();
    const dialog = promptDialog(page);
    await dialog.locator("summary").click();
    await dialog.getByLabel("Claro + escuro").check();
    await dialog.getByRole("button", { name: "Ajustar com IA" }).click();
    await expect.poll(() => sent.length).toBe(1);
    await expect(editorDialog(page).locator("[data-image-status]")).toHaveText("Gerando imagem 1/2");
    // The variations run one after the other. The first is finished here, and the wait for a
    // second POST comes before the next move, because `moveJob` takes whichever job is newest and
    // would otherwise hit the first one again.
    await moveJob(standIn, "succeeded");
    await expect.poll(() => sent.length).toBe(2);
    await moveJob(standIn, "succeeded");
    await expect(editorMessage(page)).toHaveText("2 variações por IA prontas. Salve para atualizar o item.");
    await expect(editorDialog(page).locator("[data-image-status]")).toHaveText(
      "Imagem por IA pronta · Quor Imagens · fundo escuro",
    );
    // Both bodies are compared with each other instead of with fixed values, since what counts is
    // that the pair differs in mode and agrees on prompt and base.
    const [first, second] = sent.map((request) => request.postDataJSON() as Record<string, unknown>);
    expect([first.backgroundMode, second.backgroundMode]).toEqual(["light", "dark"]);
    // The history keeps each job's mode.
    expect((second.imagePromptHistory as unknown[]).slice(-2)).toEqual([
      { prompt: first.imagePrompt, backgroundMode: "light" },
      { prompt: first.imagePrompt, backgroundMode: "dark" },
    ]);
    // Both variations start from the same photo. If the second took the first one's result as its
    // base, the dark picture would be built on the light one and this would fail.
    expect(second.baseImageKey).toBe(first.baseImageKey);
    // `toEqual` compares by content; these are two objects parsed from separate bodies, so `toBe`
    // would fail even when they match.
    expect(first.baseImageCandidate).toEqual(second.baseImageCandidate);

    await editorDialog(page).getByRole("button", { name: "Ajustar com IA" }).click();
    await dialog.getByLabel("Tratar fundo").check();
    await dialog.getByRole("button", { name: "Tratar fundo" }).click();
    await expect.poll(() => sent.length).toBe(3);
    // A local treatment names its own provider in `backgroundRemoval` and uses the transparent
    // mode, where the AI jobs above used light and dark.
    expect(sent[2].postDataJSON()).toMatchObject({
      imageOperation: "background",
      backgroundMode: "transparent",
      backgroundRemoval: { provider: "selfhost" },
      commercialBranding: null,
    });
    await moveJob(standIn, "rejected");
    await expect(editorMessage(page)).toHaveText("Imagem reprovada pela revisão automática.");
    await expect(editorDialog(page).locator("[data-image-status]")).toHaveText(/^Reprovada pela revisão/);
    // A rejected picture must not lock the item: the merchant can save again without it.
    await expect(editorDialog(page).locator("[data-item-submit]")).toBeEnabled();
    await shots(page, "rejected");

    // Refused with only the review's reason: the merchant reads why, not a generic failure.
    await editorDialog(page).getByRole("button", { name: "Ajustar com IA" }).click();
    // No treatment is chosen this time: the dialog reopened with "Tratar fundo" still selected, so
    // its submit button already carries that name.
    await dialog.getByRole("button", { name: "Tratar fundo" }).click();
    await expect.poll(() => sent.length).toBe(4);
    await moveJob(standIn, "rejected", { bare: true });
    await expect(editorMessage(page)).toHaveText("A imagem mudou a embalagem do produto.");
  });

  test("a local treatment without a photo is refused; a lost creation is found by its request id, or not", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    // The browser logs a response with an error status to the console, and this test provokes such
    // a refusal, so that one message is allowed.
    allowConsoleError(/status of 400/);
    const sent = posts(page);
    await openMenu(page, standIn);
    await page.getByRole("button", { name: "Gerar foto com IA de Brigadeiro de colher" }).click();
    const dialog = promptDialog(page);
    await expect(dialog.getByRole("heading", { name: "Gerar imagem por IA" })).toBeVisible();
    await dialog.locator("summary").click();
    await dialog.getByLabel("Tratar fundo").check();
    await dialog.getByRole("button", { name: "Tratar fundo" }).click();
    await expect(editorMessage(page)).toHaveText("Envie uma foto antes de tratar o fundo.");

    // The reply is lost after the job was made: the request id finds it.
    await standIn.fault({ path: AI, kind: "drop", count: 1 });
    await editorDialog(page).getByRole("button", { name: "Gerar com IA" }).click();
    // The refused treatment is still selected in the dialog, so the AI mode has to be chosen again
    // before "Gerar imagem" is offered.
    await dialog.getByLabel("IA", { exact: true }).check();
    await dialog.getByRole("button", { name: "Gerar imagem" }).click();
    // The browser got no reply, so the job list is what tells that the creation arrived. Moving
    // the job before that would find nothing to move.
    await expect.poll(async () => (await jobs(standIn)).length).toBe(1);
    await moveJob(standIn, "succeeded");
    await expect(editorMessage(page)).toHaveText("Imagem por IA pronta. Salve para atualizar o item.");

    // Refused before any job: nothing to find, and no second creation.
    await standIn.fault({ path: AI, kind: "malformed", count: 1 });
    // The button that read "Gerar com IA" a moment ago is now "Ajustar com IA", because the item
    // has a picture, even though it was not saved.
    await editorDialog(page).getByRole("button", { name: "Ajustar com IA" }).click();
    await dialog.getByRole("button", { name: "Ajustar com IA" }).click();
    await expect(editorMessage(page)).toHaveText(
      "Não foi possível confirmar a geração. Ao reconectar, consulte o item no cardápio.",
    );
    // Three submits, three POSTs: the refused treatment, the creation whose reply was lost and the
    // one answered badly. A blind retry after either fault would make it four. Just the second
    // left a job behind, hence the single one in the list.
    expect(sent).toHaveLength(3);
    expect(await jobs(standIn)).toHaveLength(1);
  });

  test("with realtime muted the job ends by its polls; after expiry no poll runs", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/status of 401/);
    // The page's clock stands still between the test's own steps.
    await page.clock.install();
    // `pauseAt` can only move forward; the extra second keeps the target ahead of the clock that
    // was just installed. From here on, page timers run only when the test calls `runFor`.
    await page.clock.pauseAt(Date.now() + 1000);
    const polls: string[] = [];
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      // The draft's own demo jobs are polled too; only this test's count.
      if (request.method() === "GET" && path.startsWith(`${AI}/mij_`)) polls.push(path);
    });
    await openMenu(page, standIn);
    await page.getByRole("button", { name: "Editar Mousse de maracujá" }).click();
    await editorDialog(page).getByRole("button", { name: "Ajustar com IA" }).click();
    await promptDialog(page).getByRole("button", { name: "Ajustar com IA" }).click();
    await expect.poll(async () => (await jobs(standIn)).length).toBe(1);
    // The first poll goes out without the clock having moved, so it follows the creation directly
    // instead of waiting for an interval.
    await expect.poll(() => polls.length).toBe(1);
    // A live line's text lands two frames after it is said: the stopped clock lets frames pass.
    const afterFrames = (check: () => Promise<void>) =>
      expect(async () => {
        // Each attempt moves the page 20 ms on, about one frame, and then checks. The checks
        // passed in use a short timeout of 200 ms, so that a failed attempt returns soon and the
        // next one can advance the clock; with the default timeout they would sit waiting for a
        // frame that cannot come.
        await page.clock.runFor(20);
        await check();
      }).toPass();
    await moveJob(standIn, "succeeded", { realtime: false });
    // This waits in real time, while the page's clock stands still. A realtime message sent
    // despite `realtime: false` would have time to arrive, and the check that follows would see
    // the text change.
    await page.waitForTimeout(300);
    await afterFrames(() => expect(editorMessage(page)).toHaveText("Gerando imagem por IA...", { timeout: 200 }));
    // Enough page time for the next poll to fall due. It finds the job finished, which the page
    // had no other way to learn.
    await page.clock.runFor(3000);
    await expect.poll(() => polls.length).toBe(2);
    await afterFrames(() =>
      expect(editorMessage(page)).toHaveText("Imagem por IA pronta. Salve para atualizar o item.", { timeout: 200 }),
    );
    // Checked again after the result is shown: a finished job is not polled a third time.
    expect(polls).toHaveLength(2);

    // A second job whose poll finds the session gone: the page expires and polls no more.
    await editorDialog(page).getByRole("button", { name: "Ajustar com IA" }).click();
    // New words make this a new job. Asking again with the same words and mode can return the
    // finished picture from the cache, which would leave nothing to poll.
    await promptDialog(page).locator('textarea[name="prompt"]').fill("mais luz");
    await promptDialog(page).getByRole("button", { name: "Ajustar com IA" }).click();
    await expect.poll(() => polls.length).toBe(3);
    await standIn.fault({ path: `${AI}/*`, kind: "error", status: 401, count: 1 });
    await page.clock.runFor(3000);
    // Asserts only that the status line says something; its wording is not this test's concern.
    await afterFrames(() => expect(page.locator("#menu-status")).not.toHaveText("", { timeout: 200 }));
    await expect(editorDialog(page)).toBeHidden();
    const seen = polls.length;
    // Two minutes is forty times the 3000 ms that brought a poll before, so a timer left running
    // would show up in the count. The short real wait that follows lets any request it started be
    // seen.
    await page.clock.runFor(120_000);
    await page.waitForTimeout(300);
    expect(polls).toHaveLength(seen);
  });

  test("a reload mid-job: the card shows the job, and its item editor waits for it", async ({ page, standIn }) => {
    await openMenu(page, standIn);
    await page.getByRole("button", { name: "Melhorar foto com IA de Pudim de leite" }).click();
    await promptDialog(page).getByRole("button", { name: "Ajustar com IA" }).click();
    await expect.poll(async () => (await jobs(standIn)).length).toBe(1);
    // The reload drops everything the page held about the job, so the chip below must come from
    // the draft that is loaded again.
    await page.reload();
    await expect(card(page, "pudim").locator(".item-chip")).toHaveText(["Imagem por IA em fila"]);
    // The reload closed the earlier connection. The new page has to join the channel before the
    // job moves, or the change to "running" could pass unheard.
    await channelOpen(standIn, `merchant:${STORE}`);
    await page.getByRole("button", { name: "Editar Pudim de leite" }).click();
    // The editor had no part in starting this job on the new page; it picks up the wait from the
    // item's stored job.
    await expect(editorDialog(page).locator("[data-image-status]")).toHaveText("Gerando imagem");
    await expect(editorDialog(page).locator("[data-item-submit]")).toBeDisabled();
    await moveJob(standIn, "running");
    await expect(card(page, "pudim").locator(".item-chip")).toHaveText(["Gerando imagem por IA"]);
    await moveJob(standIn, "succeeded");
    await expect(editorMessage(page)).toHaveText("Imagem por IA pronta. Salve para atualizar o item.");
    await expect(card(page, "pudim").locator(".item-chip")).toHaveText(["Imagem por IA pronta"]);
    await expect(editorDialog(page).locator("[data-item-submit]")).toBeEnabled();
  });
});

test("on a desktop: a first picture for an item without one, made and shown on its card", async ({ page, standIn }) => {
  // Sized before the page opens, so that the first layout is already the wide one. This test
  // stands outside the phone group and does not get its viewport.
  await page.setViewportSize({ width: 1280, height: 900 });
  await openMenu(page, standIn);
  await channelOpen(standIn, `merchant:${STORE}`);
  await page.getByRole("button", { name: "Gerar foto com IA de Brigadeiro de colher" }).click();
  await expect(promptDialog(page).getByRole("heading", { name: "Gerar imagem por IA" })).toBeVisible();
  await promptDialog(page).getByRole("button", { name: "Gerar imagem" }).click();
  await expect(editorMessage(page)).toHaveText("Gerando imagem por IA...");
  await moveJob(standIn, "succeeded");
  await expect(editorMessage(page)).toHaveText("Imagem por IA pronta. Salve para atualizar o item.");
  await shots(page, "desktop-ready");
  await editorDialog(page).getByRole("button", { name: "Salvar alterações" }).click();
  await expect(card(page, "brigadeiro").locator("img[data-card-photo]")).toHaveAttribute("src", /\/card\.webp$/);
  // The button's name changed from "Gerar" to "Melhorar", which shows that the card now counts the
  // item as having a photo.
  await expect(page.getByRole("button", { name: "Melhorar foto com IA de Brigadeiro de colher" })).toBeVisible();
});

test("a job's outcome on a list of 300 redraws that item's card only, with no long task @timing", async ({
  page,
  standIn,
}) => {
  // Run before the page opens, so the list is first drawn with these items. `empty` clears the
  // store's usual ones, which makes the count exactly 300 and gives the ids their `item-150` form.
  await standIn.call(APP_URL, "/api/local/lojista/cardapio", {
    body: { restaurantId: STORE, empty: true, add: 300, announce: false },
  });
  await openMenu(page, standIn);
  await expect(page.locator("#menu-count")).toHaveText("300 itens");
  await channelOpen(standIn, `merchant:${STORE}`);
  // A job started for item 150 (as another device would), then the draft reloads with it.
  await page.evaluate(async (path) => {
    // This function runs in the browser and cannot see the test's constants: the path comes in as
    // an argument, and the store id is written out again below. If `STORE` changes, that literal
    // must change with it. Fetching directly, instead of through the dialog, leaves the page
    // unaware that it started a job.
    const book = JSON.parse(localStorage.getItem("quor-accounts") ?? "{}");
    await fetch(path, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        "x-quor-session": book.lojista[0].token,
        "x-quor-restaurant": "rst_sabor_da_terra",
      },
      body: JSON.stringify({ requestId: "menu-img-1700000000000-00000000000000aa", itemId: "item-150", name: "Item" }),
    });
  }, AI);
  await standIn.call(APP_URL, "/api/local/lojista/cardapio", { body: { restaurantId: STORE } });
  await expect(card(page, "item-150").locator(".item-chip")).toHaveText(["Imagem por IA em fila"]);
  // Lets the redraw caused by the draft's reload finish. The observers are attached after it, so
  // its added nodes and its long tasks are not charged to the job's outcome.
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    const win = window as unknown as { longTasks: number[]; added: string[] };
    win.longTasks = [];
    win.added = [];
    // Without `buffered`, the observer receives entries from this moment on and not those of the
    // page's loading.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) win.longTasks.push(entry.duration);
    }).observe({ type: "longtask" });
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement) win.added.push(node.dataset.itemId ?? "");
    }).observe(document.querySelector("#menu-list")!, { childList: true, subtree: true });
  });
  await moveJob(standIn, "succeeded");
  await expect(card(page, "item-150").locator(".item-chip")).toHaveText(["Imagem por IA pronta"]);
  // Performance entries are delivered after the task they describe, so the results are read a
  // little later. A late second redraw would be caught in this time as well.
  await page.waitForTimeout(300);
  const seen = await page.evaluate(() => {
    const win = window as unknown as { longTasks: number[]; added: string[] };
    return { longTasks: win.longTasks, added: win.added };
  });
  // The whole card is replaced, and once: a second redraw would list `item-150` twice, and a
  // redraw of the full list would give 300 entries.
  expect(seen.added).toEqual(["item-150"]);
  expect(seen.longTasks.filter((duration) => duration > 50)).toEqual([]);
});

test("a job that ends without a picture says so", async ({ page, standIn }) => {
  // Answers the job's polls in place of the service: finished, but with no picture in the reply.
  // The id is taken from the end of the path, so `.../ia/mij_7` gives `mij_7`, and the reply
  // matches the job that was asked about.
  await page.route(`**${AI}/mij_*`, (route) => {
    const id = new URL(route.request().url()).pathname.split("/").pop();
    return route.fulfill({ json: { job: { id, status: "succeeded" } } });
  });
  await openMenu(page, standIn);
  await page.getByRole("button", { name: "Gerar foto com IA de Brigadeiro de colher" }).click();
  await promptDialog(page).getByRole("button", { name: "Gerar imagem" }).click();
  await expect(editorMessage(page)).toHaveText("Melhorar foto com IA não retornou uma imagem válida.");
});

test("an AI prompt whose code cannot come is told in the item editor; the next press opens it", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(CODE_CUT_ERRORS);
  const uncaught = uncaughtErrors(page);
  // Blocked before the page loads, because a module the browser has already loaded would not be
  // requested again and the block would have no effect.
  const unblock = await blockCode(page, "**/assets/ai-images-*.js");
  await openMenu(page, standIn);
  await page.getByRole("button", { name: "Editar Mousse de maracujá" }).click();
  await editorDialog(page).getByRole("button", { name: "Ajustar com IA" }).click();
  await expect(editorMessage(page)).toHaveText("Falha de rede. Tente novamente.");
  await unblock();
  // A failed load must not be remembered: the same button has to request the code anew, without a
  // page reload.
  await editorDialog(page).getByRole("button", { name: "Ajustar com IA" }).click();
  await expect(promptDialog(page)).toBeVisible();
  // The failed import is caught and told to the merchant; left as an unhandled rejection it would
  // be collected here.
  expect(uncaught).toEqual([]);
});

test("a card's photo button opens the prompt alone: cancelled, the list is back; its code missing, the status line says so", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(CODE_CUT_ERRORS);
  const uncaught = uncaughtErrors(page);
  const unblock = await blockCode(page, "**/assets/ai-images-*.js");
  await openMenu(page, standIn);
  // A locator is looked up again at each use, so this one still works for the second press and the
  // focus check even if the card is redrawn in between.
  const photo = page.getByRole("button", { name: "Gerar foto com IA de Brigadeiro de colher" });
  await photo.click();
  // The editor never opened, so the message goes to the page's status line; told inside the editor
  // it would not be seen.
  await expect(page.locator("#menu-status")).toHaveText("Falha de rede. Tente novamente.");
  await expect(editorDialog(page)).toBeHidden();
  await unblock();
  await photo.click();
  await expect(promptDialog(page).getByRole("heading", { name: "Gerar imagem por IA" })).toBeVisible();
  await expect(editorDialog(page)).toBeHidden();
  await promptDialog(page).getByRole("button", { name: "Cancelar" }).click();
  await expect(promptDialog(page)).toBeHidden();
  await expect(editorDialog(page)).toBeHidden();
  // Cancelling returns focus to the button that opened the prompt, so a keyboard user keeps their
  // place in the list.
  await expect(photo).toBeFocused();
  // The pencil still opens the item dialog as usual.
  await page.getByRole("button", { name: "Editar Brigadeiro de colher" }).click();
  await expect(editorDialog(page).locator('input[name="name"]')).toBeFocused();
  expect(uncaught).toEqual([]);
});

test("an item with a queued AI job, opened while the AI code cannot come, says so; opened again it waits", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(CODE_CUT_ERRORS);
  const uncaught = uncaughtErrors(page);
  await openMenu(page, standIn);
  await page.getByRole("button", { name: "Melhorar foto com IA de Pudim de leite" }).click();
  await promptDialog(page).getByRole("button", { name: "Ajustar com IA" }).click();
  await expect.poll(async () => (await jobs(standIn)).length).toBe(1);
  // The order matters: the job above needed this code to be created, and the reload below drops
  // the loaded copy. Blocking between the two lets the job exist while the new page cannot fetch
  // the code that waits for it.
  const unblock = await blockCode(page, "**/assets/ai-images-*.js");
  await page.reload();
  await page.getByRole("button", { name: "Editar Pudim de leite" }).click();
  await expect(editorMessage(page)).toHaveText("Falha de rede. Tente novamente.");
  await unblock();
  // Opening the item is what starts the wait, so closing and opening it again is how the merchant
  // retries.
  await editorDialog(page).getByRole("button", { name: "Fechar" }).click();
  await expect(editorDialog(page)).toBeHidden();
  await page.getByRole("button", { name: "Editar Pudim de leite" }).click();
  await expect(editorDialog(page).locator("[data-image-status]")).toHaveText("Gerando imagem");
  await expect(editorDialog(page).locator("[data-item-submit]")).toBeDisabled();
  expect(uncaught).toEqual([]);
});

/** The menu editor's import dialog reviewing its ten examples. */
async function reviewExamples(page: Page, standIn: StandInControl) {
  await openMenu(page, standIn);
  await page.locator("#menu-import").click();
  const form = page.locator("#import-dialog");
  await form.getByRole("button", { name: "Usar exemplos" }).click();
  await form.getByRole("button", { name: "Localizar e carregar" }).click();
  const rows = form.locator("[data-review-row]");
  // Waits for the full review before handing it over; the tests pick rows by position and press a
  // button whose name contains the count. The locators returned are live, not a snapshot of the
  // rows.
  await expect(rows).toHaveCount(10);
  return { form, rows };
}

test("an import review's ticked rows run AI with the default model, each showing its place", async ({
  page,
  standIn,
}) => {
  const sent = posts(page);
  const { form, rows } = await reviewExamples(page, standIn);
  // The first row's own dialog asked OpenAI, and that job failed.
  await rows.nth(0).locator("[data-image-ai]").click();
  await promptDialog(page).locator("summary").click();
  await promptDialog(page).getByLabel("Modelo").selectOption("openai");
  // Found by type because its caption varies with the treatment and with whether the item has a
  // picture.
  await promptDialog(page).locator('button[type="submit"]').click();
  await expect.poll(() => sent.length).toBe(1);
  await moveJob(standIn, "failed", { message: "O provedor recusou a imagem." });
  // The checkbox is usable again once the failure has reached the row, and ticking it earlier
  // would not work.
  await expect(rows.nth(0).getByLabel("Gerar imagem por IA")).toBeEnabled();

  await rows.nth(0).getByLabel("Gerar imagem por IA").check();
  await rows.nth(1).getByLabel("Gerar imagem por IA").check();
  await form.getByRole("button", { name: "Salvar 10 itens" }).click();
  await expect.poll(() => sent.length).toBe(3);
  // The first request was the row's own, made with "openai". The two after it must not inherit
  // that choice, even though one of them is for the same row.
  for (const request of sent.slice(1)) {
    expect(request.postDataJSON()).toMatchObject({ imageOperation: "ai", provider: "", commercialBranding: null });
  }
  await expect(rows.nth(0).locator("[data-image-status]")).toHaveText("Gerando imagem 1/2");
  await expect(rows.nth(1).locator("[data-image-status]")).toHaveText("Gerando imagem 2/2");
  // Both jobs are open at once here, unlike the light and dark pair, so each is moved by its id;
  // moving the latest twice would leave the other running and the review would never finish.
  for (const job of (await jobs(standIn)).slice(-2)) {
    await standIn.call(APP_URL, `/api/local/menu-images/jobs/${String(job.id)}`, { body: { to: "succeeded" } });
  }
  await expect(form.locator("[data-import-status]")).toHaveText(/^Revisão da importação concluída/);
});

test("a review row's job whose batch was skipped: the dialog's status line says where the picture went", async ({
  page,
  standIn,
}) => {
  const { form, rows } = await reviewExamples(page, standIn);
  await rows.nth(0).locator("[data-image-ai]").click();
  await promptDialog(page).locator('button[type="submit"]').click();
  await expect.poll(async () => (await jobs(standIn)).length).toBe(1);
  // While it runs the row's controls stay where they were, off.
  await expect(rows.nth(0).locator("[data-image-upload]")).toBeDisabled();
  await expect(rows.nth(0).locator("[data-image-ai]")).toHaveText("Editando...");
  // Skipping does not wait for the row's job. The job goes on, and when it ends its row is no
  // longer under review, so the outcome is told in the status line.
  await form.getByRole("button", { name: "Pular lote" }).click();
  await expect(form.locator("[data-import-status]")).toHaveText(/^Revisão da importação concluída/);
  await moveJob(standIn, "succeeded");
  await expect(form.locator("[data-import-status]")).toHaveText("O resultado ficou disponível no item de origem.");
});

test("a review is not saved while a row's own image is being made; once it came, the save takes it", async ({
  page,
  standIn,
}) => {
  // Records the bodies of the import's saves. An empty list is the proof that a save was held
  // back, and not merely that a message was shown.
  const imports: unknown[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST" && new URL(request.url()).pathname === "/api/lojista/cardapio/importacao")
      imports.push(request.postDataJSON());
  });
  const { form, rows } = await reviewExamples(page, standIn);
  await rows.nth(0).locator("[data-image-ai]").click();
  await promptDialog(page).locator('button[type="submit"]').click();
  await expect.poll(async () => (await jobs(standIn)).length).toBe(1);
  await expect(rows.nth(0).locator("[data-image-ai]")).toHaveText("Editando...");
  const save = form.getByRole("button", { name: "Salvar 10 itens" });
  // The button can still be pressed while the image is being made; the press is answered with a
  // message instead of a request.
  await save.click();
  await expect(form.locator("[data-import-status]")).toHaveText("Aguarde a imagem por IA terminar para salvar.");
  expect(imports).toEqual([]);
  await moveJob(standIn, "succeeded");
  // The caption changes back when the picture has reached the row. Saving before that would be
  // refused again.
  await expect(rows.nth(0).locator("[data-image-ai]")).not.toHaveText("Editando...");
  await save.click();
  await expect(form.locator("[data-import-status]")).toHaveText(/^Revisão da importação concluída/);
  expect(imports).toHaveLength(1);
  // The first saved item corresponds to the first row, whose picture was made above. A missing
  // candidate would mean that the save ran without it.
  const [first] = (imports[0] as { items: Array<{ imageCandidate: unknown }> }).items;
  expect(first.imageCandidate).not.toBeNull();
});

test("an item with a catalogue photo: its failed job's reason, a skipped job, the store's material, then its tools", async ({
  page,
  standIn,
}) => {
  const sent = posts(page);
  const logo = { sm: "/img/lojista/sabor/logo/marca-64.webp", md: "/img/lojista/sabor/logo/marca-128.webp" };
  // The real reply is fetched and only the logo is added, so the rest of the panel's data, its
  // status and its headers stay as served.
  await page.route("**/api/lojista/painel", async (route) => {
    const reply = await route.fetch();
    const doc = (await reply.json()) as { restaurant: Record<string, unknown> };
    doc.restaurant.logo = { variants: logo };
    await route.fulfill({ response: reply, json: doc });
  });
  // One generated JPEG serves both logo sizes, so the logo really loads in the page.
  const mark = await jpeg(quadrants(128, 128));
  await page.route("**/img/lojista/sabor/logo/*", (route) => route.fulfill({ contentType: "image/jpeg", body: mark }));
  await openMenu(page, standIn);
  const editor = editorDialog(page);
  const status = editor.locator("[data-image-status]");
  // Its last job failed while the editor was closed: the reason shows when the item opens.
  await page.getByRole("button", { name: "Editar Baguete recheada" }).click();
  await expect(editorMessage(page)).toHaveText("O provedor recusou a imagem.");
  await editor.getByRole("button", { name: "Escuro" }).click();
  await expect(editor.getByRole("button", { name: "Escuro" })).toHaveAttribute("aria-pressed", "true");
  await expect(editor.getByRole("button", { name: "Claro" })).toHaveAttribute("aria-pressed", "false");
  await expect(editor.locator("[data-image-preview]")).toHaveClass(/item-image__preview--dark/);

  const dialog = promptDialog(page);
  await editor.getByRole("button", { name: "Ajustar com IA" }).click();
  await dialog.locator("summary").click();
  await dialog.getByLabel("Usar logo da loja").check();
  // The text field follows its checkbox: it stays off until "Usar texto promocional" is ticked.
  await expect(dialog.getByRole("textbox", { name: "Texto promocional" })).toBeDisabled();
  await dialog.getByLabel("Usar texto promocional").check();
  await dialog.getByRole("textbox", { name: "Texto promocional" }).fill("  Combo   do fim de semana ");
  await dialog.locator('textarea[name="prompt"]').fill("pão dourado");
  await dialog.getByRole("button", { name: "Ajustar com IA" }).click();
  await expect.poll(() => sent.length).toBe(1);
  const branding = (sent[0].postDataJSON() as { commercialBranding: Record<string, unknown> }).commercialBranding;
  // `toEqual` rejects extra keys, so the material holds just these five. The logo sent is the `md`
  // variant, `marca-128.webp`, and the text is trimmed and its inner spaces reduced as in the
  // prompt.
  expect(branding).toEqual({
    enabled: true,
    useLogo: true,
    restaurantName: "Sabor da Terra",
    logoUrl: logo.md,
    promotionalText: "Combo do fim de semana",
  });
  await moveJob(standIn, "skipped");
  await expect(editorMessage(page)).toHaveText("A imagem não pôde ser aplicada porque o item mudou.");
  await expect(editor.locator("[data-item-submit]")).toBeEnabled();

  // Reopened, the dialog keeps the material; this time the picture comes.
  await editor.getByRole("button", { name: "Ajustar com IA" }).click();
  await expect(dialog.getByLabel("Usar logo da loja")).toBeChecked();
  await expect(dialog.getByLabel("Usar texto promocional")).toBeChecked();
  await expect(dialog.getByRole("textbox", { name: "Texto promocional" })).toHaveValue("Combo do fim de semana");
  // Submits the same words again and gets a new job: the skipped one left no finished picture to
  // reuse.
  await dialog.getByRole("button", { name: "Ajustar com IA" }).click();
  await expect.poll(() => sent.length).toBe(2);
  await moveJob(standIn, "succeeded");
  await expect(editorMessage(page)).toHaveText("Imagem por IA pronta. Salve para atualizar o item.");

  // The catalogue photo and the AI one, between the tool bar and the overlay.
  const original = editor.getByRole("button", { name: "Original", exact: true });
  const treated = editor.getByRole("button", { name: "Tratada", exact: true });
  // The disabled button marks the picture in use. The AI result has just been chosen, so "Tratada"
  // is off; after "Original" is pressed the two swap.
  await expect(treated).toBeDisabled();
  await original.click();
  await expect(editorMessage(page)).toHaveText("Sugestão 1 selecionada. Salve para aplicar no cardápio.");
  await expect(original).toBeDisabled();
  await expect(treated).toBeEnabled();
  await editor.getByRole("button", { name: "Imagem anterior" }).click();
  await expect(editorMessage(page)).toHaveText("Tratada selecionada. Salve para aplicar no cardápio.");
  await expect(status).toHaveText(/^Tratada por IA/);
  await editor.getByRole("button", { name: "Remover imagem" }).click();
  await expect(status).toHaveText("Sem imagem sugerida");
  // With no picture there is no overlay, so its "Imagem anterior" button is gone. "Próxima
  // sugestão" can still be pressed and starts over from the first option.
  await expect(editor.getByRole("button", { name: "Imagem anterior" })).toHaveCount(0);
  // The options stay: the next one is the first again.
  await editor.getByRole("button", { name: "Próxima sugestão" }).click();
  await expect(editorMessage(page)).toHaveText("Sugestão 1 selecionada. Salve para aplicar no cardápio.");

  // The same words and mode once more: the finished picture comes back at once.
  await editor.getByRole("button", { name: "Ajustar com IA" }).click();
  await dialog.getByRole("button", { name: "Ajustar com IA" }).click();
  await expect(status).toHaveText("Imagem por IA do cache");
  // Three POSTs but two jobs: the last request was sent and answered with the finished picture, so
  // nothing new was created.
  expect(sent).toHaveLength(3);
  expect(await jobs(standIn)).toHaveLength(2);

  // A finished job of another item is offered, not chosen, when that item opens.
  await editor.getByRole("button", { name: "Fechar" }).click();
  await page.getByRole("button", { name: "Editar Suco verde" }).click();
  await expect(editorMessage(page)).toHaveText(
    "Imagem por IA pronta para revisão. Selecione a candidata e salve para aplicar.",
  );
});

test("a photo that fails to load says so, and the AI request then carries no image but keeps its base; a failed job without a reason still says it failed", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 404/);
  // Matches `2x1-card.png`, the address used as the base below. Just the browser's loading of the
  // photo fails; the item's data still names it.
  await page.route("**/img/rascunho/2x1-*.png", (route) => route.fulfill({ status: 404, body: "" }));
  // The item's last job failed without a reason.
  await page.route("**/api/lojista/cardapio", async (route) => {
    const reply = await route.fetch();
    const doc = (await reply.json()) as { items: Array<{ id: string; imageAiJob?: Record<string, unknown> }> };
    const baguete = doc.items.find((item) => item.id === "baguete");
    // Leaves the job itself in place and removes its reason, so the editor has to fall back on its
    // general message.
    if (baguete?.imageAiJob) baguete.imageAiJob.error = null;
    await route.fulfill({ response: reply, json: doc });
  });
  const sent = posts(page);
  await openMenu(page, standIn);
  const editor = editorDialog(page);
  await page.getByRole("button", { name: "Editar Baguete recheada" }).click();
  await expect(editorMessage(page)).toHaveText("A geração por IA falhou.");
  await expect(editor.locator("[data-image-preview]")).toContainText("Prévia indisponível");
  await expect(editor.locator("[data-image-status]")).toHaveText("Imagem indisponível — gere por IA ou envie a sua.");
  await editor.getByRole("button", { name: "Ajustar com IA" }).click();
  await promptDialog(page).getByRole("button", { name: "Ajustar com IA" }).click();
  await expect.poll(() => sent.length).toBe(1);
  // The picture that failed to load is not sent as the current image, yet the base still names it,
  // so the service knows which photo to start from. The key has no leading slash, while the
  // candidate's `url` has one.
  expect(sent[0].postDataJSON()).toMatchObject({
    imageKey: "",
    imageCandidate: null,
    baseImageKey: "img/rascunho/2x1-card.png",
    baseImageCandidate: { url: "/img/rascunho/2x1-card.png", kind: "catalog" },
  });
});
