import type { Page, Request, Route } from "@playwright/test";
import { APP_URL } from "./env.ts";
import { expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";
import { signIn } from "./support-helpers.ts";

const ADMIN = "acc_admin_quor";
const LIST = "/api/admin/comercial/estabelecimentos";
/**
 * Holds an ampersand, angle brackets, an accent and both kinds of quote. Were the page to insert
 * it as HTML, <Zé> would be parsed as a tag and drop out of the text, and the exact comparisons
 * below would fail.
 */
const MARKED = `Bar & Grill <Zé> "Aspas" 'simples'`;

// Refused requests and dropped connections are provoked on purpose, and the browser logs them as
// console errors. The patterns cover 400 to 409 and 500 to 509, so a 429, say, is not let through
// by them.
test.beforeEach(({ allowConsoleError }) => {
  allowConsoleError(/status of 40[0-9]|status of 50[0-9]/);
  allowConsoleError(/net::ERR_EMPTY_RESPONSE|Failed to load resource/);
});

async function openCommercial(page: Page, standIn: StandInControl, seed = 0) {
  if (seed) await standIn.call(APP_URL, "/api/local/admin/comercial", { body: { count: seed } });
  await page.goto("/inicio/");
  await signIn(page, standIn, "lojista", ADMIN);
  await page.goto("/painel/admin/comercial/");
  await expect(rows(page).first()).toBeVisible();
}

const rows = (page: Page) => page.locator("#commercial-list .commercial-row[data-establishment]");
/**
 * Not limited to the list: whatever element carries the id matches, and an action on this locator
 * fails if two do.
 */
const rowOf = (page: Page, id: string) => page.locator(`[data-establishment="${id}"]`);
const statusLine = (page: Page) => page.locator("#commercial-status");

/**
 * Splits traffic by path. The exact list path, whatever its query, goes to loads; a path below it,
 * such as an establishment's status, goes to actions. Both arrays keep growing after the return,
 * so read them after waiting for the page to show the result. Requests are noted when sent, so one
 * that is dropped or held counts too.
 */
function watch(page: Page) {
  const loads: URL[] = [];
  const actions: Request[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname === LIST) loads.push(url);
    else if (url.pathname.startsWith(`${LIST}/`)) actions.push(request);
  });
  return { loads, actions };
}

test("pages fifty at a time, steps back without a cursor, and sends typed text with the old cursor", async ({
  page,
  standIn,
}) => {
  const { loads } = watch(page);
  // With fifty to a page, 120 seeded rows fill pages 1 and 2 and leave at least 20 for page 3.
  await openCommercial(page, standIn, 120);
  await expect(rows(page)).toHaveCount(50);
  const prev = page.getByRole("button", { name: "Página anterior" });
  const next = page.getByRole("button", { name: "Próxima página" });
  await expect(prev).toBeDisabled();
  await next.click();
  await expect(page.locator("#commercial-page")).toHaveText("2");
  // Read after the page number turns to 2, so the last load is the one for page two. Its cursor is
  // kept to compare with the step back.
  const cursor = loads.at(-1)!.searchParams.get("cursor");
  expect(cursor).toBeTruthy();
  await expect(prev).toBeEnabled();

  await page.getByRole("button", { name: "Filtros e busca" }).click();
  await page.getByLabel("Buscar estabelecimento").fill("grill");
  // Buscar has not been pressed: the paging button itself carries the typed text, and the number
  // goes on to 3 instead of starting over.
  await next.click();
  await expect(page.locator("#commercial-page")).toHaveText("3");
  expect(loads.at(-1)!.searchParams.get("q")).toBe("grill");
  // Either sentence will do, since whether another page follows this empty one is not the point
  // here.
  await expect(page.locator("#commercial-empty")).toHaveText(/Use “Próxima” para continuar a busca|estes filtros/);

  await prev.click();
  await expect(page.locator("#commercial-page")).toHaveText("2");
  // Stepping back must repeat the very cursor that first led to page two, so the page has to
  // remember the cursors it has passed.
  expect(loads.at(-1)!.searchParams.get("cursor")).toBe(cursor);
  // Pressing Buscar is what starts a new search: back to page 1, no cursor, and the single match
  // from the whole set.
  await page.getByRole("button", { name: "Buscar" }).click();
  await expect(page.locator("#commercial-page")).toHaveText("1");
  expect(loads.at(-1)!.searchParams.has("cursor")).toBe(false);
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first().locator(".commercial-row__title")).toHaveText(MARKED);
});

test("a dropped suspend answer is settled by re-reading: one PUT, success", async ({ page, standIn }) => {
  const { actions } = watch(page);
  await openCommercial(page, standIn);
  // One drop for the status path: the change is made but its answer is lost. The page cannot tell
  // that from a failure without reading the establishment again.
  await standIn.call(APP_URL, "/api/local/faults", {
    body: { path: `${LIST}/rst_cmc_marcas_prod/status`, kind: "drop", count: 1 },
  });
  const dialogs: string[] = [];
  // Without a listener Playwright dismisses dialogs, which would cancel the action. A listener
  // that neither accepts nor dismisses would leave the page stuck, hence the accept after noting
  // the text.
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await rowOf(page, "rst_cmc_marcas_prod").getByRole("button", { name: "Suspender" }).click();
  await expect(statusLine(page)).toHaveText(`${MARKED} foi suspenso.`);
  expect(dialogs).toEqual([`Confirma suspender ${MARKED}?`]);
  // A page that answered the lost reply by sending again would show two here.
  expect(actions.filter((request) => request.method() === "PUT")).toHaveLength(1);
  await expect(rowOf(page, "rst_cmc_marcas_prod").locator(".commercial-badge")).toHaveText("Suspenso");
});

test("an action under way keeps its button disabled through a list reload, so a second click sends nothing", async ({
  page,
  standIn,
}) => {
  const { actions } = watch(page);
  await openCommercial(page, standIn);
  const held: Route[] = [];
  // Routes are stored and left unanswered, so both actions stay under way until the test fulfills
  // them. The pattern needs a segment after the list path, so list reloads still pass.
  await page.route(`**${LIST}/*/**`, (route: Route) => void held.push(route));
  const dialogs: string[] = [];
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  const suspend = rowOf(page, "rst_cmc_marcas_prod").getByRole("button", { name: "Suspender" });
  const release = rowOf(page, "rst_sabor_da_terra").getByRole("button", { name: "Liberar CNPJ" });
  await suspend.click();
  // Seeing the first action under way before the second click fixes the order: held[0] is the
  // suspension and held[1] the release, which the answers further down rely on.
  await expect(statusLine(page)).toHaveText("Suspendendo estabelecimento…");
  await release.click();
  await expect.poll(() => held.length).toBe(2);
  // A mark set by hand on the present elements. Rebuilt rows come without it, so a count of 0
  // proves that the checks below look at new buttons and not the ones clicked.
  for (const button of [suspend, release]) await button.evaluate((element) => element.setAttribute("data-clicked", ""));
  await page.getByRole("button", { name: "Atualizar lista" }).click();
  await expect(page.locator("#commercial-list [data-clicked]")).toHaveCount(0);
  for (const button of [suspend, release]) {
    await expect(button).toBeDisabled();
    // A normal click would wait for the button to become enabled and time out; dispatchEvent makes
    // no such check.
    await button.dispatchEvent("click");
  }
  // Nothing visible can be awaited when nothing should happen, so a stray request gets 200 ms to
  // show up. The 2 requests and 2 dialogs are those of the first clicks.
  await page.waitForTimeout(200);
  expect(actions).toHaveLength(2);
  expect(dialogs).toHaveLength(2);

  // A refusal brings back the button now on the page.
  await held[0].fulfill({ status: 409, json: { error: { message: "Loja com pedidos abertos." } } });
  await expect(statusLine(page)).toHaveText("Loja com pedidos abertos.");
  await expect(suspend).toBeEnabled();
  // Settling one action must not free the other's button: the lock belongs to the single action,
  // not to the whole list.
  await expect(release).toBeDisabled();
  await held[1].fulfill({ status: 409, json: { error: { message: "CNPJ em análise." } } });
  await expect(statusLine(page)).toHaveText("CNPJ em análise.");
  await expect(release).toBeEnabled();
});

test("a 502 that did not apply fails after the re-read; a 404 shows the access block and keeps the list", async ({
  page,
  standIn,
}) => {
  await openCommercial(page, standIn);
  page.on("dialog", (dialog) => void dialog.accept());
  // The opposite case to the dropped answer: this error comes without the change, so the re-read
  // finds the establishment still suspended and the page must report failure and offer the button
  // again.
  await standIn.call(APP_URL, "/api/local/faults", {
    body: { path: `${LIST}/rst_cmc_suspensa_prod/status`, kind: "error", status: 502, count: 1 },
  });
  const activate = rowOf(page, "rst_cmc_suspensa_prod").getByRole("button", { name: "Ativar" });
  await activate.click();
  await expect(statusLine(page)).toHaveClass(/is-error/);
  await expect(rowOf(page, "rst_cmc_suspensa_prod").locator(".commercial-badge")).toHaveText("Suspenso");
  await expect(activate).toBeEnabled();

  // The first fault was good for one request and is spent, so the second press needs its own.
  await standIn.call(APP_URL, "/api/local/faults", {
    body: { path: `${LIST}/rst_cmc_suspensa_prod/status`, kind: "error", status: 404, count: 1 },
  });
  await activate.click();
  await expect(statusLine(page)).toHaveText("Acesso restrito ou estabelecimento não encontrado.");
  await expect(page.getByRole("heading", { name: "Acesso restrito" })).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
});

test("the status filter reloads from page one; an activation ends reactivated and leaves the suspended list empty", async ({
  page,
  standIn,
}) => {
  const { loads } = watch(page);
  await openCommercial(page, standIn, 60);
  // Leaving page one first gives the filter something to reset; from page 1 the checks on the
  // number and the missing cursor would prove nothing. 60 rows at fifty a page make that second
  // page.
  await page.getByRole("button", { name: "Próxima página" }).click();
  await expect(page.locator("#commercial-page")).toHaveText("2");

  await page.getByRole("button", { name: "Filtros e busca" }).click();
  await page.getByRole("button", { name: "Status operacional: Todos" }).click();
  await page.getByRole("dialog").getByRole("option", { name: "Suspensos" }).click();
  await expect(page.locator("#commercial-page")).toHaveText("1");
  expect(loads.at(-1)!.searchParams.get("status")).toBe("suspended");
  expect(loads.at(-1)!.searchParams.has("cursor")).toBe(false);
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).locator(".commercial-badge")).toHaveText("Suspenso");

  const dialogs: string[] = [];
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await rowOf(page, "rst_cmc_suspensa_prod").getByRole("button", { name: "Ativar" }).click();
  await expect(statusLine(page)).toHaveText("Lanchonete Suspensa foi reativado.");
  expect(dialogs).toEqual(["Confirma ativar Lanchonete Suspensa?"]);
  // The reactivated establishment no longer fits the filter for suspended ones, so its row must
  // go, and with no further page the text makes no mention of Próxima.
  await expect(rows(page)).toHaveCount(0);
  await expect(page.locator("#commercial-empty")).toHaveText("Nenhum estabelecimento corresponde a estes filtros.");

  await page.getByRole("button", { name: "Status operacional: Suspensos" }).click();
  await page.getByRole("dialog").getByRole("option", { name: "Ativos" }).click();
  expect(loads.at(-1)!.searchParams.get("status")).toBe("active");
  await expect(rowOf(page, "rst_cmc_suspensa_prod").locator(".commercial-badge")).toHaveText("Ativo");

  // A page with no match that still has a next one says to go on.
  await page.route(`**${LIST}?*`, (route) => route.fulfill({ json: { estabelecimentos: [], nextCursor: "c2" } }));
  await page.getByRole("button", { name: "Atualizar lista" }).click();
  await expect(page.locator("#commercial-empty")).toHaveText(
    "Nenhum estabelecimento corresponde nesta página. Use “Próxima” para continuar a busca.",
  );
  // The made-up answer pairs zero rows with the cursor c2: the button goes by the cursor, not by
  // the number of rows.
  await expect(page.getByRole("button", { name: "Próxima página" })).toBeEnabled();
});

test("a release lets the merchant change the CNPJ; homologation points Limpeza there", async ({ page, standIn }) => {
  await openCommercial(page, standIn);
  page.on("dialog", (dialog) => void dialog.accept());
  await rowOf(page, "rst_sabor_da_terra").getByRole("button", { name: "Liberar CNPJ" }).click();
  await expect(statusLine(page)).toHaveText(
    "CNPJ de Sabor da Terra liberado. O próximo CNPJ salvo passa de novo pela Receita.",
  );
  // Once released there is nothing left to release, so the button itself goes rather than turning
  // disabled.
  await expect(rowOf(page, "rst_sabor_da_terra").getByRole("button", { name: "Liberar CNPJ" })).toHaveCount(0);

  await page.getByRole("button", { name: "Filtros e busca" }).click();
  await page.getByRole("button", { name: "Ambiente: Produção" }).click();
  await page.getByRole("dialog", { name: "Selecionar ambiente" }).getByRole("option", { name: "Homologação" }).click();
  await expect(rowOf(page, "rst_cmc_marcas_homo")).toBeVisible();
  // The chosen environment travels along to the other console page. In the cleanup link the query
  // has to stand before the fragment, or it would be read as part of it.
  await expect(page.locator('[data-admin-entry="cleanup"]')).toHaveAttribute(
    "href",
    "/painel/admin/index.html?ambiente=homologacao#limpeza",
  );
  await expect(page.getByRole("link", { name: /^Cadastros/ })).toHaveAttribute(
    "href",
    "/painel/admin/index.html?ambiente=homologacao",
  );
});

test("a screen reader hears which establishment each row's buttons act on", async ({ page, standIn }) => {
  await openCommercial(page, standIn);
  const marked = rowOf(page, "rst_cmc_marcas_prod");
  // The visible name is the same in row after row; the description is what tells a listener which
  // store it acts on.
  await expect(marked.getByRole("button", { name: "Suspender", exact: true })).toHaveAccessibleDescription(MARKED);
  // Its description stays the hint, so the name says the store.
  await expect(
    marked.getByRole("button", { name: `Liberar CNPJ de ${MARKED}`, exact: true }),
  ).toHaveAccessibleDescription("CNPJ confirmado na Receita: o lojista só troca depois de liberar");
  await expect(
    rowOf(page, "rst_cmc_suspensa_prod").getByRole("button", { name: "Ativar", exact: true }),
  ).toHaveAccessibleDescription("Lanchonete Suspensa");
  // Collects the text that each button's aria-describedby points to. With five buttons and two
  // sharing a text, the Set holds 4 and the comparison fails. Asking for more than 3 keeps a
  // nearly empty list from passing.
  const said = await rows(page)
    .getByRole("button", { name: "Suspender", exact: true })
    .evaluateAll((buttons) =>
      buttons.map((button) => document.getElementById(button.getAttribute("aria-describedby") ?? "")?.textContent),
    );
  expect(said.length).toBeGreaterThan(3);
  expect(new Set(said).size, JSON.stringify(said)).toBe(said.length);
});

test("a profile that is not admin gets the access block, without the list", async ({ page, standIn }) => {
  // Signs in by hand because openCommercial would wait for a row that this profile must not see.
  await page.goto("/inicio/");
  await signIn(page, standIn, "lojista", "acc_demo_marcos");
  await page.goto("/painel/admin/comercial/");
  await expect(page.getByRole("heading", { name: "Acesso restrito" })).toBeVisible();
  await expect(page.locator("#commercial-content")).toBeHidden();
  await expectAccessible(page);
});

test("on a wide screen every row's plan and buttons start in the same columns; a phone stacks them", async ({
  page,
  standIn,
}) => {
  // Measures when called, so calling it again after a resize gives the new layout. Rounding hides
  // sub-pixel differences: 611.8 and 612.3 both become 612.
  const lefts = (part: string) =>
    rows(page)
      .locator(part)
      .evaluateAll((parts) => parts.map((each) => Math.round(each.getBoundingClientRect().left)));
  await page.setViewportSize({ width: 1440, height: 900 });
  await openCommercial(page, standIn);
  // Rows with one button, with "Liberar CNPJ" beside it, and a suspended one with "Ativar".
  await expect(rows(page).getByRole("button", { name: "Liberar CNPJ" })).not.toHaveCount(0);
  // The column check means something only if rows with different buttons are present; rows that
  // are all alike would line up anyway.
  await expect(rows(page).getByRole("button", { name: /^Ativar/ })).not.toHaveCount(0);
  // One distinct left edge means all rows agree: 900, 900, 900 gives 1, while 900, 840 gives 2. An
  // empty list gives 0 and fails as well.
  for (const part of [".commercial-row__facts", ".commercial-row__actions"])
    expect(new Set(await lefts(part)).size, `${part} at ${(await lefts(part)).join(", ")}`).toBe(1);
  await page.setViewportSize({ width: 360, height: 780 });
  // Equal left edges, compared row by row, mean that the facts sit below the main part and no
  // longer beside it.
  expect(await lefts(".commercial-row__facts")).toEqual(await lefts(".commercial-row__main"));
});

for (const theme of ["light", "dark"] as const) {
  test(`looks right on a phone (${theme})`, async ({ page, standIn }) => {
    // An init script runs before the page's own scripts, so the theme is stored by the time they
    // read it. It is passed as an argument because the function runs in the browser and cannot see
    // the loop's variable.
    await page.addInitScript((theme) => localStorage.setItem("theme", theme), theme);
    await openCommercial(page, standIn);
    // The two rows lack different facts: the first value in one, the second in the other, as nth
    // counts from 0. Both must fall back to the same words.
    await expect(rowOf(page, "rst_cmc_sem_plano_prod").locator("dd").first()).toHaveText("Não informado");
    await expect(rowOf(page, "rst_cmc_data_ruim_prod").locator("dd").nth(1)).toHaveText("Não informado");
    await expectAccessible(page);
    await page.screenshot({ path: `test-results/admin-commercial-360-${theme}.png`, fullPage: true });
  });
}

test.describe("a paging button that disables itself at the list's end leaves the keyboard on the page's number", () => {
  for (const step of [
    { name: "Próxima página onto the last page", press: "Próxima página", page: "3" },
    { name: "Página anterior onto the first page", press: "Página anterior", page: "1" },
  ]) {
    test(step.name, async ({ page, standIn }) => {
      await openCommercial(page, standIn, 120);
      // Page 2 of 3 is where both directions are open and a single step either way reaches an end.
      await page.getByRole("button", { name: "Próxima página" }).click();
      await expect(page.locator("#commercial-page")).toHaveText("2");
      const button = page.getByRole("button", { name: step.press });
      await button.focus();
      await page.keyboard.press("Enter");
      await expect(page.locator("#commercial-page")).toHaveText(step.page);
      await expect(button).toBeDisabled();
      await expect(page.locator(".commercial-admin__page")).toBeFocused();
      // When a focused button turns disabled, the browser may drop focus to the body, and a
      // keyboard user would have to start again from the top.
      expect(await page.evaluate(() => document.activeElement === document.body)).toBe(false);
      await expectAccessible(page);
    });
  }
});
