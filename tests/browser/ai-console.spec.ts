import type { Page, Request } from "@playwright/test";
import { APP_URL } from "./env.ts";
import { expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";
import { signIn } from "./support-helpers.ts";
import { listenToLine } from "./live-line-helpers.ts";

/**
 * The default account of openAi; the access tests pass another one to get the refusal.
 */
const ADMIN = "acc_admin_quor";
/**
 * One sentence expected in three places after a conflict: the page's message, the dialog's status
 * and the row's slot.
 */
const CONFLICT = "Outro administrador alterou esta operação. Recarregamos o catálogo; confira a seleção.";

// The access block answers 401/403/404, a conflict 409, a dropped request fails to load.
test.beforeEach(({ allowConsoleError }) => {
  allowConsoleError(/status of 40[0-9]/);
  allowConsoleError(/net::ERR_EMPTY_RESPONSE|Failed to load resource/);
});

/**
 * Signs in on the home page before going to the address, so the target page finds a session on its
 * first load. A test may call it again with another account, as the access checks do.
 */
async function openAi(page: Page, standIn: StandInControl, address = "/painel/admin/ia/", accountId = ADMIN) {
  await page.goto("/inicio/");
  await signIn(page, standIn, "lojista", accountId);
  await page.goto(address);
}

const row = (page: Page, operation: string) => page.locator(`[data-ai-operation="${operation}"]`);
const dialog = (page: Page) => page.locator("#ai-admin-model-dialog");
/**
 * Limited to the picker's list, and to elements that carry a model id.
 */
const options = (page: Page) => page.locator("#ai-admin-picker-list [data-ai-option-model]");
/**
 * Reads the list as it stands at that instant, without waiting or retrying. Callers first await
 * something that shows the list is drawn or sorted; otherwise they could compare an older order.
 */
const optionIds = (page: Page) =>
  options(page).evaluateAll((list) => list.map((each) => (each as HTMLElement).dataset.aiOptionModel));

/** Records the AI page's requests to the backend. */
function watchAi(page: Page) {
  // Loads are kept as URLs because the tests read their query, saves as whole requests because
  // their body matters too. Paths are compared in full, so a save does not count as a load
  // although its path begins the same way.
  const loads: URL[] = [];
  const saves: Request[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname === "/api/admin/ia") loads.push(url);
    if (url.pathname === "/api/admin/ia/modelos") saves.push(request);
  });
  // Returns the same arrays that the listener goes on filling, so a test that destructures them
  // keeps seeing new requests.
  return { loads, saves };
}

/**
 * Notes what each row's live save slot held when it came into the page: a slot drawn together with
 * its text is a live region no screen reader saw change, so that text is never announced.
 */
async function noteNewSlots(page: Page) {
  await page.evaluate(() => {
    // Keyed by element, with the text stored at first sight only. A later change of the same slot
    // does not overwrite it, and a redrawn slot is a new element with an entry of its own.
    const first = new WeakMap<Element, string>();
    const note = () => {
      for (const slot of document.querySelectorAll("[data-ai-save-status]"))
        if (!first.has(slot)) first.set(slot, slot.textContent ?? "");
    };
    // Notes the slots already on the page; the observer then takes those added later. Its callback
    // runs after the script that changed the page, so text written together with the slot is seen
    // as having come with it.
    note();
    new MutationObserver(note).observe(document.body, { childList: true, subtree: true });
    // The function has to live on window because slotDrawnWith asks in a separate evaluate call. A
    // page load removes it, and the notes with it.
    Object.assign(window, { slotDrawnWith: (slot: Element) => first.get(slot) });
  });
}

/**
 * An empty result means that the text came after the slot. Text means both were drawn together,
 * and undefined means that the slot was never noted, so comparing with an empty string fails in
 * both of those cases.
 */
const slotDrawnWith = (page: Page, operation: string) =>
  row(page, operation)
    .locator("[data-ai-save-status]")
    .evaluate((slot) => (window as unknown as { slotDrawnWith(slot: Element): string }).slotDrawnWith(slot));

/**
 * Matches the button by the beginning of its name and waits for the dialog, so callers can go on
 * to its contents at once.
 */
async function openPicker(page: Page, operation = "menu_image_generation") {
  await row(page, operation)
    .getByRole("button", { name: /^Escolher modelo/ })
    .click();
  await expect(dialog(page)).toBeVisible();
}

test("first load: no environment asked, the reply's written back, cleanup entry kept to production", async ({
  page,
  standIn,
}) => {
  // Called before the page opens; a listener added later would miss the first load that loads[0]
  // stands for.
  const { loads } = watchAi(page);
  await openAi(page, standIn);
  await expect(row(page, "menu_image_generation")).toContainText("Padrão");
  // Compared as one string, so an added, missing or reordered parameter fails. The environment is
  // not among them, although the address checked next has it.
  expect(loads[0].searchParams.toString()).toBe("escopo=global&visao=modelos");
  await expect(page).toHaveURL(/\/painel\/admin\/ia\/(index\.html)?\?ambiente=producao&visao=modelos$/);
  await expect(page.locator('[data-admin-entry="cleanup"]')).toHaveAttribute(
    "href",
    "/painel/admin/index.html#limpeza",
  );
  // An operation only a provider without a key serves, and one outside the seven, last.
  await expect(row(page, "menu_audio")).toContainText("Sem modelo");
  await expect(
    row(page, "menu_audio").getByRole("button", { name: "Ver provedores compatíveis para Cardápio por voz" }),
  ).toBeVisible();
  await expect(page.locator("[data-ai-operation]").last()).toHaveAttribute("data-ai-operation", "menu_translation");
  await expect(row(page, "menu_translation")).toContainText("Tradução do cardápio");
  await expect(row(page, "menu_image_background_removal")).toContainText("$0,02 / imagem");

  await row(page, "menu_audio")
    .getByRole("button", { name: /Ver provedores/ })
    .click();
  await expect(page).toHaveURL(/config=provedores/);
  await expect(page.locator('[data-ai-admin-subview="provedores"]')).toBeVisible();
  // Moving to the providers tab used the data already loaded, so the count stays at one.
  expect(loads).toHaveLength(1);

  await page.goto("/painel/admin/ia/?ambiente=homologacao");
  // Production is left out of this link, while homologation is carried in the query, ahead of the
  // fragment.
  await expect(page.locator('[data-admin-entry="cleanup"]')).toHaveAttribute(
    "href",
    "/painel/admin/index.html?ambiente=homologacao#limpeza",
  );
  await expect(page.locator("#ai-admin-environment")).toHaveAttribute("aria-label", "Ambiente: Homologação");
});

test("the operations search filters by provider and model", async ({ page, standIn }) => {
  await openAi(page, standIn, "/painel/admin/ia/?ambiente=homologacao");
  await expect(row(page, "menu_image_review")).toBeVisible();
  await page.getByLabel("Buscar modelo ou provedor").fill("sonora");
  // The count retries until the filter has been applied, and only then is the remaining row
  // identified.
  await expect(page.locator("[data-ai-operation]")).toHaveCount(1);
  await expect(row(page, "audio_transcription")).toBeVisible();
  await page.getByLabel("Buscar modelo ou provedor").fill("nada assim");
  await expect(page.getByText("Nenhuma operação encontrada para esta busca.")).toBeVisible();
});

// One body gives two tests. The width also decides where the focus starts: at 640 px or more in
// the search field, below that on the close button.
for (const width of [1280, 360]) {
  test(`the picker at ${width} px: provider tabs, sorts, Escape, save and restore`, async ({ page, standIn }) => {
    await page.setViewportSize({ width, height: 860 });
    const { saves } = watchAi(page);
    await openAi(page, standIn);
    await openPicker(page);
    // The current choice's provider tab, its models only; the unavailable one left out.
    await expect(page.getByRole("tab", { name: /Lumen IA/ })).toHaveAttribute("aria-selected", "true");
    // The order counts as well as the ids: this is how the picker sorts when it opens.
    expect(await optionIds(page)).toEqual(["lumen-imagem-mini", "lumen-imagem-2", "lumen-imagem-1"]);
    await expect(
      width >= 640 ? page.locator("#ai-admin-picker-search") : page.locator("[data-ai-modal-close]"),
    ).toBeFocused();
    // Centred on a wide screen, edge to edge on a phone: never held off one side only.
    const box = (await dialog(page).boundingBox())!;
    // Compares the left margin with the right one. A dialog 800 px wide at x 240 in a 1280 px
    // window leaves 240 on both sides, a difference of 0; one pixel is allowed for rounding. At
    // 360 px both margins are 0 when it fills the width.
    expect(Math.abs(box.x - (width - box.x - box.width))).toBeLessThanOrEqual(1);
    // Each provider tab names the list it shows, and the list is named by the chosen tab.
    const modelsPanel = dialog(page).getByRole("tabpanel");
    await expect(modelsPanel).toHaveAccessibleName(/^Lumen IA/);
    for (const tab of await dialog(page).getByRole("tab").all())
      expect(await tab.getAttribute("aria-controls")).toBe(await modelsPanel.getAttribute("id"));
    await page.getByRole("tab", { name: /Todos/ }).click();
    await expect(modelsPanel).toHaveAccessibleName(/^Todos/);
    await expect(modelsPanel.locator("[data-ai-option-model]").first()).toBeVisible();
    // The other model of the same provider is expected on the next line, so it is this model that
    // is left out and not its provider.
    expect(await optionIds(page)).not.toContain("pincel-arte-2");
    expect(await optionIds(page)).toContain("pincel-arte-3");

    await page.getByRole("button", { name: "Ordenar por Nome" }).click();
    // The button's new name shows that the sort was applied, which has to come before the ids are
    // read.
    await expect(page.getByRole("button", { name: "Nome, ordem crescente" })).toHaveAttribute("aria-pressed", "true");
    expect((await optionIds(page))[0]).toBe("stub-imagem");
    // "Mais recentes" after another key lists the oldest first, then flips.
    await page.getByRole("button", { name: "Ordenar por Mais recentes" }).click();
    expect((await optionIds(page))[0]).toBe("lumen-imagem-1");
    // The name now states the current direction, so the second click uses the name that the first
    // one produced.
    await page.getByRole("button", { name: "Mais recentes, ordem crescente" }).click();
    expect((await optionIds(page))[0]).toBe("pincel-arte-3");

    const save = dialog(page).getByRole("button", { name: "Salvar modelo" });
    // Saving follows the difference from the choice in force: disabled at first, enabled by
    // another model, disabled again when the pick goes back to "Lumen Imagem 2".
    await expect(save).toBeDisabled();
    await options(page).filter({ hasText: "Pincel Arte 3" }).click();
    await expect(save).toBeEnabled();
    await options(page).filter({ hasText: "Lumen Imagem 2" }).click();
    await expect(save).toBeDisabled();
    await options(page).filter({ hasText: "lumen-imagem-mini" }).click();
    // Leaves with an unsaved pick. The focus returns to the button that opened the dialog, and the
    // next opening shows the former choice, so the pick was discarded.
    await page.keyboard.press("Escape");
    await expect(dialog(page)).toBeHidden();
    await expect(row(page, "menu_image_generation").getByRole("button", { name: /Escolher modelo/ })).toBeFocused();
    await openPicker(page);
    await expect(options(page).filter({ hasText: "Lumen Imagem 2" })).toHaveAttribute("aria-pressed", "true");
    // Nothing has been customised yet, so there is no stored choice to go back from.
    await expect(dialog(page).getByRole("button", { name: "Restaurar padrão" })).toBeDisabled();

    await options(page).filter({ hasText: "lumen-imagem-mini" }).click();
    // Has to run before the save, since the row's slot is replaced when the table is redrawn after
    // it.
    await noteNewSlots(page);
    await save.click();
    await expect(dialog(page)).toBeHidden();
    await expect(row(page, "menu_image_generation")).toContainText("Personalizado");
    await expect(row(page, "menu_image_generation").locator("[data-ai-save-status]")).toHaveText("Salvo");
    // The dialog closed on its own "Salvo": the row's slot, redrawn with the table, says it.
    expect(await slotDrawnWith(page, "menu_image_generation")).toBe("");
    // "expected" says what this page believes is stored. It is null here because the operation
    // still stood on its default.
    expect(saves[0].postDataJSON()).toEqual({
      operation: "menu_image_generation",
      provider: "lumen",
      model: "lumen-imagem-mini",
      expected: null,
    });
    // The environment travels in the query of the save and not in its body.
    expect(new URL(saves[0].url()).search).toBe("?ambiente=producao");

    await openPicker(page);
    await dialog(page).getByRole("button", { name: "Restaurar padrão" }).click();
    await expect(dialog(page)).toBeHidden();
    await expect(row(page, "menu_image_generation")).toContainText("Padrão");
    await expect(row(page, "menu_image_generation")).toContainText("Lumen Imagem 2");
    // A restore is a save with provider and model null. "expected" now names the pair stored a
    // moment ago, so the page has taken its own save into account.
    expect(saves[1].postDataJSON()).toEqual({
      operation: "menu_image_generation",
      provider: null,
      model: null,
      expected: { provider: "lumen", model: "lumen-imagem-mini" },
    });
  });
}

test("another admin's save: the 409 reloads and says so in the row, the dialog and the page", async ({
  page,
  standIn,
}) => {
  const { loads } = watchAi(page);
  await openAi(page, standIn);
  await openPicker(page, "menu_image_review");
  // Starts before the conflict, because the row's slot is drawn anew with the reloaded catalog.
  await noteNewSlots(page);
  await standIn.call(APP_URL, "/api/local/admin/ia/preferencias", {
    body: { ambiente: "producao", operation: "menu_image_review", provider: "lumen", model: "lumen-visao-mini" },
  });
  await page.getByRole("tab", { name: /Todos/ }).click();
  await options(page).filter({ hasText: "stub-revisao" }).click();
  await dialog(page).getByRole("button", { name: "Salvar modelo" }).click();
  await expect(page.locator("#ai-admin-message")).toHaveText(CONFLICT);
  await expect(page.locator("#ai-admin-message")).toHaveClass(/is-error/);
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).locator("[data-ai-modal-save-status]")).toHaveText(CONFLICT);
  await expect(row(page, "menu_image_review").locator("[data-ai-save-status]")).toHaveText(CONFLICT);
  expect(await slotDrawnWith(page, "menu_image_review")).toBe("");
  // One load from opening the page and one after the conflict, with no further repeats.
  expect(loads).toHaveLength(2);
  // The reloaded catalog shows the other admin's choice.
  await expect(options(page).filter({ hasText: "lumen-visao-mini" })).toHaveAttribute("aria-pressed", "true");
  // The dialog stayed open through the conflict, so it is closed by hand before the row is read.
  await dialog(page).getByRole("button", { name: "Fechar escolha de modelo" }).click();
  await expect(row(page, "menu_image_review")).toContainText("Personalizado");
});

test("a refused save and one without an answer keep the dialog and the unsaved choice", async ({ page, standIn }) => {
  await openAi(page, standIn);
  await openPicker(page);
  await options(page).filter({ hasText: "lumen-imagem-mini" }).click();
  const save = dialog(page).getByRole("button", { name: "Salvar modelo" });
  // Two refusals: one for the first press and one for the repeat. The drop further down needs a
  // fault of its own.
  await standIn.fault({ path: "/api/admin/ia/modelos", kind: "error", status: 400, count: 2 });
  // Collects what the status line says over time. Looking at its text alone could not tell a
  // second identical message from the first one still standing.
  const heard = await listenToLine(dialog(page).locator("[data-ai-modal-save-status]"));
  await save.click();
  await expect(dialog(page).locator("[data-ai-modal-save-status]")).toHaveText("Erro interno simulado.");
  await expect(dialog(page).locator("[data-ai-modal-save-status]")).toHaveClass(/is-error/);
  // The same refusal again is said again.
  await expect(save).toBeEnabled();
  await save.click();
  await expect.poll(async () => (await heard()).filter((text) => text === "Erro interno simulado.")).toHaveLength(2);
  // No answer at all: our sentence, never the browser's.
  await standIn.fault({ path: "/api/admin/ia/modelos", kind: "drop", count: 10 });
  await noteNewSlots(page);
  // The pick is still in the dialog after two refusals, so a third press sends it again without
  // choosing anew.
  await save.click();
  await expect(dialog(page).locator("[data-ai-modal-save-status]")).toHaveText("Não foi possível salvar.");
  await expect(row(page, "menu_image_generation").locator("[data-ai-save-status]")).toHaveText(
    "Não foi possível salvar.",
  );
  expect(await slotDrawnWith(page, "menu_image_generation")).toBe("");
  await expect(dialog(page)).toBeVisible();
  // The row marks the operation as unsaved while the dialog keeps the choice, and the enabled
  // button on the next line allows another try.
  await expect(row(page, "menu_image_generation")).toContainText("Alteração não salva");
  await expect(save).toBeEnabled();
});

test("a pick sent without `selectable` survives the catalog refresh", async ({ page, standIn }) => {
  await openAi(page, standIn);
  await openPicker(page);
  await options(page).filter({ hasText: "lumen-imagem-mini" }).click();
  // The refresh replaces the catalog under a choice that exists only in the page. The pick has to
  // stay pressed and still count as a change, or the save button would be disabled.
  await page.getByRole("button", { name: "Atualizar catálogo" }).click();
  await expect(page.locator("#ai-admin-picker-status")).toHaveText("Catálogo atualizado.");
  await expect(options(page).filter({ hasText: "lumen-imagem-mini" })).toHaveAttribute("aria-pressed", "true");
  await expect(dialog(page).getByRole("button", { name: "Salvar modelo" })).toBeEnabled();
});

test("a held save ignores a second click, and a history step to another environment drops its reply", async ({
  page,
  standIn,
}) => {
  const { saves } = watchAi(page);
  await openAi(page, standIn, "/painel/admin/ia/?ambiente=homologacao");
  await expect(row(page, "menu_image_generation")).toBeVisible();
  // pushState fires no popstate, so the page does not react to these two entries. They give the
  // two steps back below something to pass through within the same document, where a real page
  // load would cut off the save being held.
  await page.evaluate(() => history.pushState(null, "", "?ambiente=producao&visao=modelos"));
  await page.evaluate(() => history.pushState(null, "", "?ambiente=producao&visao=modelos#x"));
  await page.locator("#ai-admin-environment").click();
  await page.getByRole("option", { name: "Produção" }).click();
  await expect(page.locator("#ai-admin-environment")).toHaveAttribute("aria-label", "Ambiente: Produção");
  await expect(row(page, "menu_image_generation")).toContainText("Lumen Imagem 2");

  // Holds the save's reply for 1.5 seconds, enough for the second click and both history steps to
  // happen before it comes.
  await standIn.fault({ path: "/api/admin/ia/modelos", kind: "delay", delayMs: 1500, count: 1 });
  await openPicker(page);
  await options(page).filter({ hasText: "lumen-imagem-mini" }).click();
  const save = dialog(page).getByRole("button", { name: "Salvar modelo" });
  await save.click();
  // force skips Playwright's checks, which would wait for a disabled button to be enabled again
  // and so press it only after the first save had ended.
  await save.click({ force: true });
  await expect(dialog(page).locator("[data-ai-modal-save-status]")).toHaveText("Salvando…");
  // While a save runs, the page offers neither a change of environment nor a refresh; the
  // browser's history can still change the environment, which is the case tried next.
  await expect(page.locator("#ai-admin-environment")).toBeDisabled();
  await expect(page.locator("#ai-admin-refresh")).toBeDisabled();
  await page.goBack();
  await page.goBack();
  await expect(page.locator("#ai-admin-environment")).toHaveAttribute("aria-label", "Ambiente: Homologação");
  // An absence cannot be awaited, so the test waits past the delay: 1800 ms against 1500. Checked
  // sooner, the missing "Salvo" would only mean that the reply had not arrived.
  await page.waitForTimeout(1800);
  expect(saves).toHaveLength(1);
  // The reply belonged to production: nothing here says it was saved.
  await expect(page.getByText("Salvo", { exact: true })).toHaveCount(0);
  // Dropping the reply must still end the busy state, or the control would stay locked.
  await expect(page.locator("#ai-admin-environment")).toBeEnabled();
});

test("refreshing the catalog from the picker: a lagging provider, then a dropped request", async ({
  page,
  standIn,
}) => {
  const { loads } = watchAi(page);
  await openAi(page, standIn);
  await openPicker(page);
  // The refresh itself is answered; it is one provider's status that reports the error. The
  // sentence therefore differs from the one for a dropped request below.
  await standIn.call(APP_URL, "/api/local/admin/ia/provedores/lumen", { body: { status: "error" } });
  await page.getByRole("button", { name: "Atualizar catálogo" }).click();
  await expect(page.locator("#ai-admin-picker-status")).toHaveText(
    "Alguns provedores não atualizaram o catálogo. Veja os detalhes em Provedores.",
  );
  // This parameter tells a refresh of the catalog from an ordinary load of the page.
  expect(loads.at(-1)!.searchParams.get("atualizar")).toBe("1");

  // The browser retries a dropped request once on its own: drop every try until the test lifts it.
  await standIn.fault({ path: "/api/admin/ia", kind: "drop", count: 10 });
  await page.getByRole("button", { name: "Atualizar catálogo" }).click();
  await expect(page.locator("#ai-admin-picker-status")).toHaveText(
    "A atualização falhou. Você ainda pode consultar a última lista.",
  );
  // A refresh that fails inside the picker is reported there only; the page's error stays hidden
  // and the list loaded before remains usable.
  await expect(page.locator("#ai-admin-error")).toBeHidden();
  await expect(options(page).first()).toBeVisible();
  await page.keyboard.press("Escape");

  // On the page a load without an answer says our sentence, not the browser's.
  await page.getByRole("button", { name: "Atualizar dados de IA" }).click();
  await expect(page.locator("#ai-admin-error-text")).toHaveText("Não foi possível carregar os dados de IA.");
  // The failed load's placeholders are gone, not left loading above the sentence.
  await expect(page.locator("#ai-admin-models .ai-skeleton")).toHaveCount(0);
  // The failed load has to clear its busy mark too, or assistive technology would go on treating
  // the section as loading.
  await expect(page.locator("#ai-admin-models")).not.toHaveAttribute("aria-busy", "true");
  // Lifts what is left of the drops, so that the retry can get an answer.
  await standIn.call(APP_URL, "/api/local/faults", { method: "DELETE" });
  await page.getByRole("button", { name: "Tentar novamente" }).click();
  await expect(page.locator("#ai-admin-error")).toBeHidden();
  // get returns null only when the parameter is absent, so the retry is a plain load and does not
  // ask the providers to refresh.
  expect(loads.at(-1)!.searchParams.get("atualizar")).toBeNull();
  await expect(row(page, "menu_image_generation")).toBeVisible();
});

test("switching the configuration tab mid-load queues exactly one more load", async ({ page, standIn }) => {
  const { loads } = watchAi(page);
  await openAi(page, standIn);
  await expect(row(page, "menu_image_generation")).toBeVisible();
  await page.getByRole("tab", { name: "Provedores" }).click();
  // On an idle page the switch of tab costs no request, which makes the count below attributable
  // to the switch during a load.
  expect(loads).toHaveLength(1);
  // Holds the next load for 800 ms, so that the switch back to "Operações" falls in the middle of
  // it.
  await standIn.fault({ path: "/api/admin/ia", kind: "delay", delayMs: 800, count: 1 });
  await page.getByRole("button", { name: "Atualizar dados de IA" }).click();
  await page.getByRole("tab", { name: "Operações" }).click();
  await expect.poll(() => loads.length).toBe(3);
  // The loads tell the story in order: the second was sent from the providers tab, the third after
  // the switch, without that parameter.
  expect(loads[1].searchParams.get("config")).toBe("provedores");
  expect(loads[2].searchParams.get("config")).toBeNull();
  await expect(row(page, "menu_image_generation")).toBeVisible();
  // Gives a fourth load time to show up; reaching three does not prove that the queue stopped
  // there.
  await page.waitForTimeout(400);
  expect(loads).toHaveLength(3);
});

test("the page's tab lists answer the arrow keys, Home and End", async ({ page, standIn }) => {
  const { loads } = watchAi(page);
  await openAi(page, standIn);
  const views = page.getByRole("tablist", { name: "Visões de IA" });
  // exact keeps a short name from also matching longer tab names that contain it.
  const view = (name: string) => views.getByRole("tab", { name, exact: true });
  await expect(page.locator(`[data-ai-operation]`).first()).toBeVisible();
  // The chosen tab is the only one in the Tab order; the keys reach the others.
  await view("Modelos").focus();
  // Modelos is the first tab, as the Home key shows further down, so a step to the left wraps
  // round to the last one.
  await page.keyboard.press("ArrowLeft");
  await expect(view("Histórico da fila")).toBeFocused();
  await expect(view("Histórico da fila")).toHaveAttribute("aria-selected", "true");
  await expect(page.locator("#ai-panel-historico")).toBeVisible();
  // Accepts either jobs or the visible line for an empty history: both show that the load has
  // ended.
  await expect(page.locator("#ai-admin-jobs > li, #ai-admin-jobs-empty:not([hidden])").first()).toBeVisible();

  const scopes = page.getByRole("tablist", { name: "Escopo do histórico" });
  await scopes.getByRole("tab", { selected: true }).focus();
  // Taken after the history has been drawn, so that a later increase comes from the change of
  // scope.
  const before = loads.length;
  await page.keyboard.press("End");
  await expect(scopes.getByRole("tab", { name: "Minha loja" })).toHaveAttribute("aria-selected", "true");
  await expect(scopes.getByRole("tab", { name: "Minha loja" })).toBeFocused();
  // The tab is selected at once but the request follows, hence the poll. The optional chain covers
  // a list that is still empty.
  await expect.poll(() => loads.at(-1)?.searchParams.get("escopo")).toBe("loja");
  expect(loads.length).toBeGreaterThan(before);

  await view("Histórico da fila").focus();
  await page.keyboard.press("Home");
  await expect(view("Modelos")).toHaveAttribute("aria-selected", "true");
  await expect(page.locator(`[data-ai-operation]`).first()).toBeVisible();
  const configs = page.getByRole("tablist", { name: "Configuração" });
  await configs.getByRole("tab", { name: "Operações" }).focus();
  // This list works like the other two: the arrow moves the focus and selects the tab in the same
  // step.
  await page.keyboard.press("ArrowRight");
  await expect(configs.getByRole("tab", { name: "Provedores" })).toHaveAttribute("aria-selected", "true");
  await expect(configs.getByRole("tab", { name: "Provedores" })).toBeFocused();
});

test("history: pages by cursor, previews only from allowed places", async ({ page, standIn }) => {
  const { loads } = watchAi(page);
  // 22 jobs in pages of 10 make three pages, with 10, 10 and 2 rows, which the paging steps below
  // rely on.
  await standIn.call(APP_URL, "/api/local/admin/ia/historico", { body: { pageSize: 10, count: 22 } });
  await openAi(page, standIn, "/painel/admin/ia/?visao=historico");
  const jobs = page.locator("#ai-admin-jobs > li");
  await expect(jobs).toHaveCount(10);
  // The figures are those of the page on show, not of the 22 jobs.
  await expect(page.locator("#ai-admin-jobs-summary")).toHaveText("3 concluídos · 2 falhas nesta página");
  await expect(jobs.nth(0).locator("img")).toHaveAttribute("src", "/img/ai/job-1.svg");
  // Job 10 has a foreign preview, job 19 a disguised path: neither shows.
  await expect(jobs.nth(9).locator("img")).toHaveCount(0);
  await expect(jobs.nth(1)).toContainText("Motivo: O provedor recusou a imagem enviada.");
  // A status without a text of its own is shown as it came, while a missing one gets a fixed
  // phrase.
  await expect(jobs.nth(7)).toContainText("paused_by_admin");
  await expect(jobs.nth(8)).toContainText("Sem status");
  await expect(page.locator("#ai-admin-prev")).toBeDisabled();

  await page.getByRole("button", { name: "Próxima página" }).click();
  await expect(page.locator("#ai-admin-page")).toHaveText("Página 2");
  expect(loads.at(-1)!.searchParams.get("cursor")).toBe("pg_10");
  // Job 19 is the ninth row of the second page, 19 - 10 = 9, and so has index 8.
  await expect(jobs.nth(8).locator("img")).toHaveCount(0);
  // A refresh stays on the page in view: it sends that page's cursor again and does not return to
  // the first.
  await page.getByRole("button", { name: "Atualizar dados de IA" }).click();
  await expect(page.locator("#ai-admin-page")).toHaveText("Página 2");
  expect(loads.at(-1)!.searchParams.get("cursor")).toBe("pg_10");
  await page.getByRole("button", { name: "Próxima página" }).click();
  await expect(page.locator("#ai-admin-page")).toHaveText("Página 3");
  await expect(page.locator("#ai-admin-next")).toBeDisabled();
  await page.getByRole("button", { name: "Página anterior" }).click();
  await page.getByRole("button", { name: "Página anterior" }).click();
  await expect(page.locator("#ai-admin-page")).toHaveText("Página 1");
  // The first page is asked for with no cursor at all; get would give an empty string, not null,
  // if the parameter were sent empty.
  expect(loads.at(-1)!.searchParams.get("cursor")).toBeNull();

  await page.getByRole("tab", { name: "Minha loja" }).click();
  await expect(page).toHaveURL(/escopo=loja/);
  expect(loads.at(-1)!.searchParams.get("escopo")).toBe("loja");
});

test("history from a commercial row: the store tab names the selected store; both scopes' empty lines", async ({
  page,
  standIn,
}) => {
  const { loads } = watchAi(page);
  // An empty history is set up so that the sentence of each scope can be read.
  await standIn.call(APP_URL, "/api/local/admin/ia/historico", { body: { count: 0 } });
  // Starts on the commercial page instead of the AI page, since it is the link in the store's row
  // that hands over which store is meant.
  await openAi(page, standIn, "/painel/admin/comercial/");
  await page.getByRole("link", { name: "Histórico de IA de Lanchonete Suspensa" }).click();
  await page.waitForURL(/\/painel\/admin\/ia\//);
  const store = page.getByRole("tab", { name: "Loja selecionada" });
  await expect(store).toHaveAttribute("aria-selected", "true");
  // The tab for the user's own store is replaced, not joined by another one.
  await expect(page.getByRole("tab", { name: "Minha loja" })).toHaveCount(0);

  await page.getByRole("tab", { name: "Histórico da fila" }).click();
  const empty = page.locator("#ai-admin-jobs-empty");
  await expect(empty).toHaveText("Nenhuma geração retida para a loja neste ambiente.");
  // Each scope tab names the history it shows, and the history is named by the chosen tab.
  const history = (name: string) => page.getByRole("tabpanel", { name, exact: true });
  await expect(history("Loja selecionada").locator("#ai-admin-jobs-empty")).toBeVisible();
  // The tabs share one panel, so their aria-controls have to hold the same id whichever of them is
  // selected.
  for (const tab of await page.getByRole("tablist", { name: "Escopo do histórico" }).getByRole("tab").all())
    expect(await tab.getAttribute("aria-controls")).toBe(await history("Loja selecionada").getAttribute("id"));
  expect(loads.at(-1)!.searchParams.get("escopo")).toBe("loja");
  expect(loads.at(-1)!.searchParams.get("restaurantId")).toBe("rst_cmc_suspensa_prod");
  await expect(page.locator("#ai-admin-jobs > li")).toHaveCount(0);
  // With no rows there is nothing to count, so the summary is hidden and does not report zeros.
  await expect(page.locator("#ai-admin-jobs-summary")).toBeHidden();

  await page.getByRole("tab", { name: "Fila global" }).click();
  await expect(empty).toHaveText("Nenhuma nova entrada na fila global. O histórico anterior fica em Minha loja.");
  await expect(history("Fila global").locator("#ai-admin-jobs-empty")).toBeVisible();
  expect(loads.at(-1)!.searchParams.get("escopo")).toBe("global");
  await expect(store).toHaveAttribute("aria-selected", "false");
});

test("history: after a failed next page only a retry or the page before step on", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  // The pattern set for the whole file covers 400 to 409 only, so the fault used here has to be
  // allowed separately.
  allowConsoleError(/status of 503/);
  const { loads } = watchAi(page);
  await standIn.call(APP_URL, "/api/local/admin/ia/historico", { body: { pageSize: 10, count: 30 } });
  await openAi(page, standIn, "/painel/admin/ia/?visao=historico");
  const jobs = page.locator("#ai-admin-jobs > li");
  const label = page.locator("#ai-admin-page");
  const next = page.getByRole("button", { name: "Próxima página" });
  await expect(jobs).toHaveCount(10);
  // Fails just the next load; the retry after it is answered normally.
  await standIn.fault({ path: "/api/admin/ia", kind: "error", status: 503, count: 1 });
  await next.click();
  await expect(page.locator("#ai-admin-error")).toBeVisible();
  // The page number has already moved on although no rows came, so the retry has to ask for page 2
  // and not for page 1.
  await expect(label).toHaveText("Página 2");
  // Page 1's cursor would show page 2's rows under "Página 3".
  await expect(next).toBeDisabled();
  await expect(page.getByRole("button", { name: "Página anterior" })).toBeEnabled();
  await page.getByRole("button", { name: "Tentar novamente" }).click();
  // With 10 rows to a page, page 2 starts at item 11 and page 3 at item 21, so the first row
  // proves that the label and the data agree.
  await expect(jobs.first()).toContainText("item 11");
  await expect(label).toHaveText("Página 2");
  await next.click();
  await expect(label).toHaveText("Página 3");
  await expect(jobs.first()).toContainText("item 21");
  // The last three loads are the failed one, its retry with the same cursor, and the step to page
  // 3. A page skipped or asked for twice would change this list.
  expect(loads.slice(-3).map((url) => url.searchParams.get("cursor"))).toEqual(["pg_10", "pg_10", "pg_20"]);
});

test("a page with a handed-over session, and the access block for whom the backend refuses", async ({
  page,
  standIn,
}) => {
  const grant = (await standIn.call(APP_URL, "/api/local/auth/grant", {
    body: { surface: "lojista", accountId: ADMIN },
  })) as { session: { token: string } };
  // Collects the session header, which watchAi does not keep for loads since it stores only their
  // URLs.
  const sent: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/api/admin/ia") sent.push(request.headers()["x-quor-session"] ?? "");
  });
  await page.goto(`/painel/admin/ia/?session=${encodeURIComponent(grant.session.token)}&visao=consumo`);
  // Both orders of the two parameters are accepted. Neither pattern leaves room for the session,
  // so it has to be gone from the address.
  await expect(page).toHaveURL(/\?visao=consumo&ambiente=producao$|\?ambiente=producao&visao=consumo$/);
  await expect(page.locator("#ai-admin-local-quota-value")).toHaveText("Última leitura: 42 de 60");
  // One load with exactly the token handed over: neither a first try without it nor a repeat.
  expect(sent).toEqual([grant.session.token]);
  await expect(page.locator("#ai-admin-usage > li").first()).toContainText("Tokens informados em 3 de 5 chamadas");

  // Signs in again on the same page with an account that the backend refuses, replacing the
  // session handed over above.
  await openAi(page, standIn, "/painel/admin/ia/", "acc_1");
  await expect(page.getByRole("heading", { name: "Acesso restrito" })).toBeVisible();
  await expect(page.locator("#ai-admin-content")).toBeHidden();
  await expect(page.locator('[data-admin-entry="cleanup"]')).toBeHidden();
  await expectAccessible(page);
});

test("400 models: typing in the picker's search never holds the page over 50 ms @timing", async ({ page, standIn }) => {
  await standIn.call(APP_URL, "/api/local/admin/ia/catalogo", { body: { models: 400 } });
  await page.setViewportSize({ width: 1280, height: 900 });
  // Installed before the page's own scripts run. The browser reports a task as "longtask" from 50
  // ms on, so the durations collected are just the ones this test forbids.
  await page.addInitScript(() => {
    const host = window as unknown as { __longTasks: number[] };
    host.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) host.__longTasks.push(entry.duration);
    }).observe({ type: "longtask", buffered: false });
  });
  await openAi(page, standIn);
  await openPicker(page);
  await page.getByRole("tab", { name: /Todos/ }).click();
  // The 400 added models and five of the ordinary catalog: the list has to be complete before the
  // typing is measured.
  await expect(options(page)).toHaveCount(405);
  // Drops the tasks recorded while the page and the long list were drawn. Setting the length
  // empties the same array that the observer goes on filling.
  await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks.length = 0));
  // Typed key by key with 30 ms between keys, so the list is filtered again and again; fill would
  // set the whole text with one input event.
  await page.locator("#ai-admin-picker-search").pressSequentially("extra 1", { delay: 30 });
  // The current choice stays listed; the rest are the matches.
  await expect(options(page)).toHaveCount(112);
  // The 112 rows add up from the numbers that begin with 1: the number 1, ten from 10 to 19 and a
  // hundred from 100 to 199 make 111, plus the current choice. That choice comes first, so index 1
  // is the first match.
  await expect(options(page).nth(1)).toContainText("extra 1");
  const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
  expect(longTasks).toEqual([]);
});

for (const theme of ["light", "dark"] as const) {
  test(`looks right at 360 px (${theme})`, async ({ page, standIn }, testInfo) => {
    // Runs before the page's scripts on each load, so the theme is stored in time for the first
    // drawing, also after openAi navigates again.
    await page.addInitScript((theme) => localStorage.setItem("theme", theme), theme);
    const shot = (name: string) =>
      page.screenshot({ path: testInfo.outputPath(`ai-${name}-360-${theme}.png`), fullPage: true });
    await openAi(page, standIn);
    await expect(row(page, "menu_image_generation")).toBeVisible();
    await expectAccessible(page);
    await shot("table");
    await openPicker(page);
    // The details are folded at first; opened and scrolled into view, they are included in the
    // picture, which shows only the window here.
    await page.locator("#ai-admin-picker-detail summary").click();
    await page.locator("#ai-admin-picker-detail").evaluate((detail) => detail.scrollIntoView({ block: "end" }));
    await expectAccessible(page);
    await page.screenshot({ path: testInfo.outputPath(`ai-picker-360-${theme}.png`) });
    await page.keyboard.press("Escape");
    await page.getByRole("tab", { name: "Consumo" }).click();
    await expect(page.locator("#ai-admin-usage > li").first()).toBeVisible();
    await expectAccessible(page);
    await shot("usage");
    await page.getByRole("tab", { name: "Histórico da fila" }).click();
    await expect(page.locator("#ai-admin-jobs > li").first()).toBeVisible();
    await expectAccessible(page);
    await shot("history");
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.getByRole("tab", { name: "Modelos" }).click();
    await openPicker(page);
    await page.screenshot({ path: testInfo.outputPath(`ai-picker-1280-${theme}.png`), fullPage: true });
    await page.keyboard.press("Escape");
    // Back to the phone's size after the wide picture, since shot writes 360 into the file name.
    await page.setViewportSize({ width: 360, height: 780 });
    await openAi(page, standIn, "/painel/admin/ia/", "acc_1");
    await expect(page.getByRole("heading", { name: "Acesso restrito" })).toBeVisible();
    await shot("denied");
  });
}

test.describe("a history paging button that disables itself at the end leaves the keyboard on the page's number", () => {
  // Both cases start on page 2 of three, from which one step in either direction reaches an end:
  // 22 jobs in pages of 10.
  for (const step of [
    { name: "Próxima página onto the last page", press: "Próxima página", label: "Página 3" },
    { name: "Página anterior onto the first page", press: "Página anterior", label: "Página 1" },
  ]) {
    test(step.name, async ({ page, standIn }) => {
      await standIn.call(APP_URL, "/api/local/admin/ia/historico", { body: { pageSize: 10, count: 22 } });
      await openAi(page, standIn, "/painel/admin/ia/?visao=historico");
      await expect(page.locator("#ai-admin-jobs > li")).toHaveCount(10);
      await page.getByRole("button", { name: "Próxima página" }).click();
      await expect(page.locator("#ai-admin-page")).toHaveText("Página 2");
      // Waits until page 2 is settled and its buttons can be used; the label alone may change
      // before the load has ended.
      await expect(page.locator("#ai-admin-next")).toBeEnabled();
      const button = page.getByRole("button", { name: step.press });
      // Pressed from the keyboard, because the test is about where the focus goes when the button
      // that holds it becomes disabled.
      await button.focus();
      await page.keyboard.press("Enter");
      await expect(page.locator("#ai-admin-page")).toHaveText(step.label);
      await expect(button).toBeDisabled();
      await expect(page.locator("#ai-admin-page")).toBeFocused();
      // Spells out the failure being kept away: with the focus on the body, a keyboard user would
      // lose the place in the page.
      expect(await page.evaluate(() => document.activeElement === document.body)).toBe(false);
      await expectAccessible(page);
    });
  }
});
