import type { Page } from "@playwright/test";
import { APP_URL } from "./env.ts";
import {
  blockCode,
  CODE_CUT_ERRORS,
  expect,
  expectAccessible,
  forcedColorsMark,
  test,
  type StandInControl,
} from "./fixtures.ts";
import { signIn } from "./support-helpers.ts";

/**
 * Sees the superadmin entry and the cleanup. The other admin used here, acc_demo_admin, gets the
 * console without either.
 */
const SUPER = "acc_admin_quor";

// The homologation mode refuses these accounts, the access block answers 401 or 404, a collision 409.
test.beforeEach(({ allowConsoleError }) => allowConsoleError(/status of 40[149]/));

/**
 * Just the item is given a shape; the remaining keys, among them the kind, the mode and the
 * functions, stay unknown and are cast or tested where they are read.
 */
type Captured = { detail: Record<string, unknown> & { item: Record<string, unknown> } };

/** Keeps the latest account-dialog request on the window, as the dialog would receive it. */
async function captureAccountRequests(page: Page) {
  // Runs in each new document before the page's scripts, so no early event is missed, and a new
  // document starts without a list. The listener does not stop the event, so the real dialog opens
  // as well.
  await page.addInitScript(() => {
    document.addEventListener("quor:admin-account", (event) => {
      const host = window as unknown as { __adminRequests: unknown[] };
      // Requests add up in order: index 0 is the oldest and -1 the newest. Tests use both, an old
      // one to provoke a collision.
      (host.__adminRequests ??= []).push((event as CustomEvent).detail);
    });
  });
}

/**
 * Waits for nothing after the address is opened, because it may lead to a list, a dialog or a
 * failure. Callers wait for what they expect.
 */
async function openConsole(page: Page, standIn: StandInControl, accountId = SUPER, address = "/painel/admin/") {
  await page.goto("/inicio/");
  await signIn(page, standIn, "lojista", accountId);
  await page.goto(address);
}

const rows = (page: Page) => page.locator("#admin-list button.admin-row");
const status = (page: Page) => page.locator("#admin-status");
/**
 * Matches on contained text, so two couriers of one name both come back and need first or nth to
 * tell them apart.
 */
const row = (page: Page, name: string) => rows(page).filter({ hasText: name });

/** Calls a save function of the newest captured request; answers its result or its error. */
function callSave(page: Page, fn: "save" | "environmentSave", decision: unknown, index = -1) {
  // The functions live in the page and cannot be passed out to the test. The call therefore
  // happens in the browser: the decision goes in as plain data, and a plain object comes back.
  return page.evaluate(
    async ({ fn, decision, index }) => {
      const list = (window as unknown as { __adminRequests: Array<Record<string, (d: unknown) => Promise<unknown>>> })
        .__adminRequests;
      const request = list.at(index)!;
      try {
        return { ok: await request[fn](decision) };
      } catch (error) {
        // Turning the error into data lets a test compare the message exactly; an error thrown out
        // of evaluate would arrive with Playwright's own text around it.
        return { error: (error as Error).message };
      }
    },
    { fn, decision, index },
  );
}

/** Closes the account dialog the request opened, so the page behind takes clicks again. */
async function closeFile(page: Page) {
  await page.locator("#admin-account-dialog").getByRole("button", { name: "Fechar detalhes" }).click();
  await expect(page.locator("#admin-account-dialog")).toBeHidden();
}

/**
 * Gives 0 while no event has come, so it can be polled before the first one.
 */
const requestCount = (page: Page) =>
  page.evaluate(() => (window as unknown as { __adminRequests?: unknown[] }).__adminRequests?.length ?? 0);

test("/adm/ leads to the console with its query and fragment, leaving no history entry", async ({ page, standIn }) => {
  await page.goto("/inicio/");
  await signIn(page, standIn, "lojista", SUPER);
  await page.goto("/adm/?ambiente=homologacao#ambientes");
  await expect(page).toHaveURL(/\/painel\/admin\/index\.html\?ambiente=homologacao#ambientes$/);
  await expect(page.getByRole("heading", { name: "Ambiente das contas" })).toBeVisible();
  await expect(page.locator("#admin-environment")).toHaveAttribute("aria-label", "Ambiente: Homologação");
  await expect(rows(page).filter({ hasText: "Café Teste" })).toBeVisible();
  // Landing on the start page shows that /adm/ was replaced in the history. Had it stayed there,
  // going back would have reached it and been sent forward again.
  await page.goBack();
  await expect(page).toHaveURL(/\/inicio\//);
  // Fetches the plain HTML without running it, to check what holds before any script: the referrer
  // rule directly after the charset, and a redirect that needs no script.
  const redirect = await (await page.request.get(`${APP_URL}/adm/`)).text();
  expect(redirect).toMatch(/<meta charset="utf-8">\s*<meta name="referrer" content="no-referrer">/);
  expect(redirect).toContain('<meta http-equiv="refresh" content="0; url=/painel/admin/">');
});

test("the superadmin entry only for who may see it", async ({ page, standIn }) => {
  await openConsole(page, standIn);
  await expect(page.getByRole("link", { name: "Superadministradores" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Limpeza" })).toBeVisible();
  await expect(page.getByRole("link", { name: "Comercial" })).toHaveAttribute(
    "href",
    "/painel/admin/comercial/index.html",
  );
  // The strip scrolled to its end so the entry is in view on a phone.
  await expect.poll(() => page.locator("[data-admin-nav]").evaluate((nav) => nav.scrollLeft)).toBeGreaterThan(0);

  await page.getByRole("button", { name: "Limpeza" }).click();
  await expect(page).toHaveURL(/#limpeza$/);
  await expect(page.getByRole("heading", { name: "Limpeza de cadastros" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Limpeza", exact: true })).toHaveAttribute("aria-pressed", "true");

  // Without the right, #limpeza opens the review and the address loses the fragment.
  await page.evaluate(() => localStorage.clear());
  // A middle case between full rights and the block: this account may use the console but not the
  // cleanup its address asks for. Storage is emptied beforehand so that nothing kept there by the
  // first account carries over.
  await openConsole(page, standIn, "acc_demo_admin", "/painel/admin/#limpeza");
  await expect(rows(page).first()).toBeVisible();
  await expect(page).toHaveURL(/\/painel\/admin\/$/);
  await expect(page.getByRole("heading", { name: "Revisão de entregadores" })).toBeVisible();
  await expect(page.getByRole("link", { name: "Superadministradores" })).toBeHidden();
  await expect(page.locator('[data-admin-entry="cleanup"]')).toBeHidden();

  // Another console page: the entry is a link, the page's own link is current.
  await page.goto("/painel/admin/comercial/");
  await expect(page.getByRole("link", { name: "Comercial" })).toHaveAttribute("aria-current", "page");
  await expect(page.getByRole("link", { name: /^Cadastros/ })).toHaveAttribute("href", "/painel/admin/index.html");
});

test("the access block for nobody and for a profile that is not admin", async ({ page, standIn }) => {
  await page.goto("/painel/admin/");
  await expect(page.getByRole("heading", { name: "Acesso restrito" })).toBeVisible();
  await expect(page.getByRole("link", { name: "Comerciante" })).toHaveAttribute(
    "href",
    "/lojista/onboarding/index.html#entrar",
  );
  await expect(page.locator("[data-admin-nav]")).toBeHidden();
  await expect(page.locator("#admin-accounts")).toBeHidden();
  await expectAccessible(page);

  // The page is already open as nobody, so the sign-in on the customer side takes effect at the
  // reload, where access is decided anew.
  await signIn(page, standIn, "cliente", "cus_demo_ana");
  await page.reload();
  await expect(page.getByRole("heading", { name: "Acesso restrito" })).toBeVisible();
});

test("the review queue: states, tabs, counts, badge and paging", async ({ page, standIn }) => {
  // Eleven is one more than a page holds, which makes a second page with a single row. They go
  // into homologation, so the production counts checked first stay at 5 and 2.
  const seeded = (await standIn.call(APP_URL, "/api/local/admin/couriers", {
    body: { count: 11, state: "pending", ambiente: "homologacao", photo: "thumbnail" },
  })) as { ids: string[] };
  expect(seeded.ids).toHaveLength(11);
  await openConsole(page, standIn);
  await expect(page.getByRole("tab", { name: /Para analisar/ })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByRole("tab", { name: /Para analisar/ })).toContainText("5");
  await expect(page.getByRole("tab", { name: /Incompletos/ })).toContainText("2");
  // The badge speaks for production: still 5, although eleven more wait in homologation.
  await expect(page.getByRole("button", { name: "Cadastros, 5 cadastros para analisar" })).toBeVisible();
  // Two couriers of one name both show the end of their ids; the accented name sorts first.
  await expect(rows(page).first()).toContainText("Álvaro Dias");
  await expect(row(page, "Lucas Ferreira").first()).toContainText("ID _lucas_a");
  await expect(row(page, "Lucas Ferreira").nth(1)).toContainText("ID _lucas_b");

  await page.getByRole("tab", { name: /Incompletos/ }).click();
  await expect(page).toHaveURL(/situacao=incomplete/);
  // Newest registration first; an unknown completeness names nothing, a false one its reasons.
  await expect(rows(page).first()).toContainText("Bianca Rocha");
  await expect(rows(page).first()).toContainText("CNH · Chave Pix · Foto indisponível");
  await expect(rows(page).nth(1)).toContainText("Fábio Souza");
  await expect(rows(page).nth(1).locator(".admin-row__note")).toContainText("Foto indisponível");
  await expect(rows(page).nth(1)).not.toContainText("Perfil incompleto");

  // The tabs answer to the keyboard as one group. ArrowRight moves focus to the next tab and End
  // to the last, and the list follows without Enter.
  await page.getByRole("tab", { name: /Incompletos/ }).press("ArrowRight");
  await expect(page.getByRole("tab", { name: /Correções/ })).toBeFocused();
  await expect(row(page, "Gabriela Lima")).toContainText("Mensagem do suporte");
  await page.getByRole("tab", { name: /Correções/ }).press("End");
  await expect(row(page, "Henrique Prado")).toContainText("Sem liberação");
  await expect(row(page, "João Pedro Lima")).toContainText("Online");

  // Homologation: eleven seeded, page 1 of 2, a search of three goes back to the first page.
  await page.getByRole("button", { name: "Cadastros" }).first().click();
  await page.getByRole("button", { name: "Filtros e busca" }).click();
  await page.locator("#admin-environment").click();
  const picker = page.getByRole("dialog", { name: "Selecionar ambiente" });
  // Typed in capitals although the option reads Homologação, so the picker's search has to ignore
  // case. Enter then takes the match without a click.
  await picker.getByRole("searchbox").fill("HOMOLOGAÇÃO");
  await picker.getByRole("searchbox").press("Enter");
  await expect(page).toHaveURL(/ambiente=homologacao/);
  await expect(page.locator("#admin-page-label")).toHaveText("1 / 2");
  await expect(rows(page)).toHaveCount(10);
  await page.getByRole("button", { name: "Próxima página" }).click();
  // 11 couriers at 10 a page: 10 on the first and 1 on the second, where Next has nowhere left to
  // go.
  await expect(rows(page)).toHaveCount(1);
  await expect(page.getByRole("button", { name: "Próxima página" })).toBeDisabled();
  await page.getByLabel("Buscar por nome").fill("01");
  await expect(rows(page)).toHaveCount(3);
  // Three matches fit on one page, so the paging goes away, and the tab's count follows the search
  // from 11 down to 3.
  await expect(page.locator("#admin-paging")).toBeHidden();
  await expect(page.getByRole("tab", { name: /Para analisar/ })).toContainText("3");
  await page.getByLabel("Buscar por nome").fill("ninguém");
  await expect(page.locator("#admin-empty")).toHaveText("Nenhum resultado para esta busca. Tente outro nome.");
  await expectAccessible(page);
  // Read while the search matches nobody, yet the stored homologation count is still 11: what is
  // kept is the full queue, not the filtered one. The surface and account id stored beside it tell
  // whose counts they are.
  const stored = await page.evaluate(() => sessionStorage.getItem("quor-admin-review-counts"));
  expect(JSON.parse(stored ?? "{}")).toMatchObject({
    surface: "lojista",
    accountId: SUPER,
    counts: { producao: 5, homologacao: 11 },
  });
});

test("high contrast underlines only the chosen list tab", async ({ page, standIn }) => {
  // Forced colours replace the page's own, so a tab marked by colour alone would look like its
  // neighbours. The chosen tab's mark must therefore differ from that of one not chosen.
  await page.emulateMedia({ forcedColors: "active" });
  await openConsole(page, standIn);
  const chosen = page.getByRole("tab", { name: /Para analisar/ });
  await expect(chosen).toHaveAttribute("aria-selected", "true");
  expect(await forcedColorsMark(chosen)).not.toBe(
    await forcedColorsMark(page.getByRole("tab", { name: /Incompletos/ })),
  );
});

test("a first list that fails says so and leaves no empty list or paging behind", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  // Adds to the statuses let through for the whole file, which are 401, 404 and 409.
  allowConsoleError(/status of 500/);
  // Good for one request: the first list fails, and the press on Atualizar gets a real answer.
  await standIn.fault({ path: "/api/admin/ambiente", kind: "error", status: 500, count: 1 });
  await openConsole(page, standIn);
  await expect(status(page)).toHaveText("A lista não foi atualizada. Use Atualizar para tentar novamente.");
  await expect(page.locator("#admin-empty")).toBeHidden();
  await expect(page.locator("#admin-paging")).toBeHidden();
  await page.getByRole("button", { name: "Atualizar lista" }).click();
  await expect(row(page, "Daniela Martins")).toBeVisible();
  // Hidden for a different reason than before: the five pending couriers fit on one page.
  await expect(page.locator("#admin-paging")).toBeHidden();
});

test("a photo found late replaces the initials; one batch for the page", async ({ page, standIn }) => {
  // The delay of 800 ms opens a gap in which the initials can be seen without an image; with a
  // quick answer the photo might be there before the first check.
  await standIn.fault({ path: "/api/admin/entregadores/miniaturas", kind: "delay", delayMs: 800, count: 1 });
  const batches: string[] = [];
  // Attached before the console opens, since the batch goes out while the page is loading.
  page.on("request", (request) => {
    if (request.url().endsWith("/api/admin/entregadores/miniaturas")) batches.push(request.postData() ?? "");
  });
  await openConsole(page, standIn);
  const eduardo = row(page, "Eduardo Nunes");
  await expect(eduardo.locator(".admin-avatar__initials")).toHaveText("EN");
  await expect(eduardo.locator("img")).toHaveCount(0);
  // The same locator that just counted no image now waits for one, so the order of these two
  // checks shows the change from initials to photo.
  await expect(eduardo.locator("img")).toHaveAttribute("src", "/img/entregadores/crr_demo_eduardo-mini.svg");
  await expect(eduardo.locator("img")).toHaveClass(/is-loaded/);
  // Couriers without any photo: the note says so.
  await expect(row(page, "Lucas Ferreira").first()).toContainText("Foto indisponível");
  // Counted after the photo is in, when a second batch for the same page would have had time to
  // start.
  expect(batches).toHaveLength(1);
  // Five couriers are listed but one id is asked for, so the page does not send the whole list to
  // look for photos.
  expect(JSON.parse(batches[0]).courierIds).toEqual(["crr_demo_eduardo"]);
});

test.describe("saves handed to the account dialog", () => {
  // Runs before the test body opens an address, which the init script needs.
  test.beforeEach(async ({ page }) => captureAccountRequests(page));

  test("a correction, a collision and an approval", async ({ page, standIn }) => {
    await openConsole(page, standIn);
    await row(page, "Daniela Martins").click();
    await expect.poll(() => requestCount(page)).toBe(1);
    // Functions and elements do not survive the way out of the browser, so the functions are
    // reduced to whether they exist and the trigger to its row id.
    const detail = await page.evaluate(() => {
      const request = (window as unknown as { __adminRequests: Captured["detail"][] }).__adminRequests[0];
      return {
        tipo: request.tipo,
        mode: request.mode,
        id: request.item.id,
        hasDeletion: typeof request.inspectDeletion === "function" && typeof request.remove === "function",
        trigger: (request.trigger as HTMLElement).dataset.rowId,
      };
    });
    expect(detail).toEqual({
      tipo: "entregador",
      mode: "review",
      id: "crr_demo_daniela",
      hasDeletion: true,
      trigger: "crr_demo_daniela",
    });
    // The captured functions go on working after the dialog is closed, so closing it just clears
    // the way for clicks on the page behind.
    await closeFile(page);

    // A save that succeeds resolves to true, which callSave wraps as ok.
    expect(await callSave(page, "save", { status: "rejected", reason: "Envie uma foto nítida." })).toEqual({
      ok: true,
    });
    await expect(status(page)).toHaveText("Correção solicitada. A conversa está na aba Suporte.");
    await page.getByRole("tab", { name: /Correções/ }).click();
    await expect(row(page, "Daniela Martins")).toContainText("Envie uma foto nítida.");

    // The same record again: the backend moved on, so the save collides and the list reloads.
    expect(await callSave(page, "save", { status: "approved" }, 0)).toEqual({
      error: "O cadastro mudou. Feche e abra a ficha novamente para revisar os dados atuais.",
    });
    // Opening the courier again captures a second request, built on the present record. The call
    // below leaves the index at its default of -1 and so uses this one, which no longer collides.
    await row(page, "Daniela Martins").click();
    await expect.poll(() => requestCount(page)).toBe(2);
    await closeFile(page);
    expect(await callSave(page, "save", { status: "approved" })).toEqual({ ok: true });
    await expect(status(page)).toHaveText("Revisão salva.");
    await page.getByRole("tab", { name: /Aprovados/ }).click();
    await expect(row(page, "Daniela Martins")).toContainText("Aprovado");
  });

  test("a second correction whose answer never came is not called sent", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/status of 502/);
    await openConsole(page, standIn);
    await row(page, "Daniela Martins").click();
    await expect.poll(() => requestCount(page)).toBe(1);
    await closeFile(page);
    // This first correction goes through, which matters for the second: the record is now already
    // rejected before the failing save.
    expect(await callSave(page, "save", { status: "rejected", reason: "Envie uma foto nítida." })).toEqual({
      ok: true,
    });
    await page.getByRole("tab", { name: /Correções/ }).click();
    await row(page, "Daniela Martins").click();
    await expect.poll(() => requestCount(page)).toBe(2);
    await closeFile(page);
    // The gateway answers before the backend sees the request: the courier stays as she was.
    await standIn.fault({
      path: "/api/admin/entregadores/crr_demo_daniela/aprovacao",
      kind: "error",
      status: 502,
      count: 1,
    });
    // Before and after, the status is rejected, so a check of the status alone would take this
    // save for done. The record still carries the first reason, and that difference makes it an
    // error.
    expect(await callSave(page, "save", { status: "rejected", reason: "Envie também o verso." })).toEqual({
      error: "Não foi possível salvar. Tente novamente.",
    });
    await expect(row(page, "Daniela Martins")).toContainText("Envie uma foto nítida.");
  });

  test("a lost answer is settled by the reload and never resent", async ({ page, standIn, allowConsoleError }) => {
    allowConsoleError(/ERR_EMPTY_RESPONSE/);
    await openConsole(page, standIn);
    await row(page, "Álvaro Dias").click();
    await expect.poll(() => requestCount(page)).toBe(1);
    // Collects the saves alone; the reloads that settle the matter are GETs and do not count.
    const puts: string[] = [];
    page.on("request", (request) => {
      if (request.method() === "PUT") puts.push(request.url());
    });
    // Ten drops leave room for resends: if the page tried again, those tries would be lost too and
    // show up in puts. One entry proves that it read the state instead.
    await standIn.fault({ path: "/api/admin/entregadores/crr_demo_alvaro/aprovacao", kind: "drop", count: 10 });
    // Reported as saved although no answer came, because the reload finds the courier approved.
    expect(await callSave(page, "save", { status: "approved" })).toEqual({ ok: true });
    await expect(status(page)).toHaveText("Revisão salva.");
    expect(puts).toHaveLength(1);
    // One of the five pending couriers has left the queue, so the count falls to 4.
    await expect(page.getByRole("tab", { name: /Para analisar/ })).toContainText("4");
  });

  test("a move from the environment view follows the account", async ({ page, standIn }) => {
    await openConsole(page, standIn, SUPER, "/painel/admin/#ambientes");
    await expect(row(page, "Sabor da Terra")).toBeVisible();
    await row(page, "Sabor da Terra").click();
    await expect.poll(() => requestCount(page)).toBe(1);
    // In this view the decision carries an environment, where the review sends a status and
    // perhaps a reason.
    expect(await callSave(page, "save", { ambiente: "homologacao" })).toEqual({ ok: true });
    await expect(status(page)).toHaveText("Sabor da Terra agora está em Homologação.");
    // The view changes to homologation together with the account. Had it stayed on production, the
    // row just moved would have vanished from the list.
    await expect(page).toHaveURL(/ambiente=homologacao#ambientes$/);
    await expect(row(page, "Sabor da Terra")).toBeVisible();
    await expect(page.locator("#admin-environment")).toHaveAttribute("aria-label", "Ambiente: Homologação");
  });

  test("a deep link opens the account without the list, then the list loads", async ({ page, standIn }) => {
    const lists: string[] = [];
    page.on("request", (request) => {
      const url = new URL(request.url());
      // One path serves both a single account and the list; the id parameter tells them apart, so
      // the lookup for the deep link is not counted as a list load.
      if (request.method() === "GET" && url.pathname === "/api/admin/ambiente" && !url.searchParams.has("id"))
        lists.push(url.search);
    });
    await openConsole(
      page,
      standIn,
      SUPER,
      "/painel/admin/index.html?tipo=cliente&id=rst_cafe_teste&ambiente=homologacao#ambientes",
    );
    await expect.poll(() => requestCount(page)).toBe(1);
    const detail = await page.evaluate(() => {
      const request = (window as unknown as { __adminRequests: Captured["detail"][] }).__adminRequests[0];
      return { mode: request.mode, tipo: request.tipo, id: request.item.id, ambiente: request.item.ambiente };
    });
    // Mode is environment here, where a row of the review queue gives review.
    expect(detail).toEqual({ mode: "environment", tipo: "cliente", id: "rst_cafe_teste", ambiente: "homologacao" });
    // The list waits for the dialog to close.
    await expect(page.locator("#admin-account-dialog")).toHaveAttribute("data-mode", "environment");
    // A pause of 300 ms gives a list request sent too early the time to appear before the array is
    // checked for emptiness.
    await page.waitForTimeout(300);
    expect(lists).toEqual([]);
    await closeFile(page);
    await expect(row(page, "Café Teste")).toBeVisible();
    // Closing the dialog leaves the deep link in the address, so a reload would lead to the same
    // account.
    await expect(page).toHaveURL(/tipo=cliente&id=rst_cafe_teste/);
    // Another kind in the type picker forgets the deep link.
    await page.getByRole("button", { name: "Filtros e busca" }).click();
    await page.locator("#admin-type").click();
    await page.getByRole("option", { name: "Entregadores" }).click();
    await expect(page).not.toHaveURL(/tipo=/);

    await page.goto("/painel/admin/index.html?tipo=entregador&id=crr_nao_existe#ambientes");
    // An id that does not exist has its own sentence, different from the one for an answer about
    // some other account.
    await expect(status(page)).toHaveText("Conta não encontrada.");
  });

  test("a deep link answered with another account opens nothing and says so", async ({ page, standIn }) => {
    const daniela = { tipo: "entregador", id: "crr_demo_daniela", nome: "Daniela Martins", ambiente: "producao" };
    await page.goto("/inicio/");
    await signIn(page, standIn, "lojista", SUPER);
    // Two near misses: the right kind with another id, then the right id with another kind. Both
    // have to agree with the address before the dialog may open.
    for (const conta of [
      { ...daniela, id: "crr_demo_eduardo", nome: "Eduardo Nunes" },
      { ...daniela, tipo: "cliente" },
    ]) {
      await page.route(
        (url) => url.pathname === "/api/admin/ambiente" && url.searchParams.has("id"),
        (route) => route.fulfill({ json: { ok: true, conta } }),
        { times: 1 },
      );
      await page.goto("/painel/admin/index.html?tipo=entregador&id=crr_demo_daniela#ambientes");
      // The second argument names the round in the failure message, by id here and by kind on the
      // next check, which are the parts that differ.
      await expect(status(page), conta.id).toHaveText("A conta indicada não foi encontrada.");
      await expect(row(page, "Daniela Martins"), conta.tipo).toBeVisible();
      await expect(page.locator("#admin-account-dialog")).toBeHidden();
      expect(await requestCount(page)).toBe(0);
    }
  });
});

test.describe("without the service worker", () => {
  // The worker's own fetches pass the page's routes by, so the block would not reach the page.
  test.use({ serviceWorkers: "block" });

  // Two ways to ask for the dialog, a press on a row and an address that opens it by itself. They
  // must fail and recover alike.
  for (const { name, address, account } of [
    { name: "a row", address: "/painel/admin/", account: "Daniela Martins" },
    {
      name: "a deep link",
      address: "/painel/admin/index.html?tipo=cliente&id=rst_cafe_teste&ambiente=homologacao#ambientes",
      account: "Café Teste",
    },
  ]) {
    test(`${name} whose dialog code cannot come says so, and the next press on the row opens it`, async ({
      page,
      standIn,
      allowConsoleError,
    }) => {
      allowConsoleError(CODE_CUT_ERRORS);
      // Gathers errors that nothing in the page caught. Failing to load the code has to end in the
      // status line, not as an unhandled rejection.
      const uncaught: string[] = [];
      page.on("pageerror", (error) => uncaught.push(error.message));
      // Blocked for the first press: a cut of one request would only fail the dialog's preload link.
      const unblock = await blockCode(page, "**/assets/account-dialog-*.js");
      await openConsole(page, standIn, SUPER, address);
      // The deep link asks for the dialog as the page loads, so that case needs no press here.
      if (name === "a row") await row(page, account).click();
      await expect(status(page)).toHaveText("Falha de rede. Tente novamente.");
      // A count of 0 asks for more than hidden: without its code, the dialog is not in the
      // document at all.
      await expect(page.locator("#admin-account-dialog")).toHaveCount(0);
      await unblock();
      // In both cases the retry is a press on the row, so one failed load must not be remembered
      // as final, and the list has to be usable behind the message.
      await row(page, account).click();
      await expect(page.locator("#admin-account-dialog")).toBeVisible();
      expect(uncaught).toEqual([]);
    });
  }
});

test("the customer search opens the customer through the deep link", async ({ page, standIn, allowConsoleError }) => {
  allowConsoleError(/ERR_INTERNET_DISCONNECTED/);
  await captureAccountRequests(page);
  await openConsole(page, standIn, SUPER, "/painel/admin/index.html?tipo=consumidor#ambientes");
  const form = page.locator("#admin-customer-search");
  // For this kind of account the search form takes the place of the list.
  await expect(form).toBeVisible();
  await expect(page.locator("#admin-list")).toBeHidden();
  // No answer: the search's own sentence, not the browser's.
  await page.route("**/api/admin/ambiente/busca", (route) => route.abort("internetdisconnected"), { times: 1 });
  await form.getByLabel("E-mail do cliente").fill("ninguem@example.com");
  await form.getByRole("button", { name: "Buscar cliente" }).click();
  await expect(form.getByRole("status")).toHaveText("Não foi possível buscar o cliente.");
  await form.getByLabel("E-mail do cliente").fill("ninguem@example.com");
  await form.getByRole("button", { name: "Buscar cliente" }).click();
  await expect(form.getByRole("status")).toHaveText("Nenhum cliente com este e-mail.");
  await form.getByLabel("E-mail do cliente").fill("ana.souza@example.com.br");
  await form.getByRole("button", { name: "Buscar cliente" }).click();
  // A hit becomes a deep link: id and environment are written into the address, and the dialog
  // opens from there.
  await expect(page).toHaveURL(/tipo=consumidor&id=cus_demo_ana&ambiente=producao#ambientes$/);
  await expect.poll(() => requestCount(page)).toBe(1);
  await expect(page.locator("#admin-account-dialog")).toBeVisible();
  // The same customer again, from the address its deep link left: the dialog opens again.
  await closeFile(page);
  await form.getByLabel("E-mail do cliente").fill("ana.souza@example.com.br");
  await form.getByRole("button", { name: "Buscar cliente" }).click();
  await expect(page.locator("#admin-account-dialog")).toBeVisible();
  await expect(page.locator("#admin-account-dialog")).toContainText("Ana Beatriz Souza");
  await closeFile(page);
  // A single step back reaches the bare search although the customer was opened twice, so the
  // second opening added no entry to the history.
  await page.goBack();
  await expect(page).toHaveURL(/\?tipo=consumidor#ambientes$/);
});

test("a session handed over in the address is kept in memory only", async ({ page, standIn }) => {
  // The grant supplies a token without the usual sign-in in the browser, so a token found in
  // storage later could come from nowhere but the address.
  const grant = (await standIn.call(APP_URL, "/api/local/auth/grant", {
    body: { surface: "lojista", accountId: SUPER },
  })) as { session: { token: string } };
  const token = grant.session.token;
  const referers: string[] = [];
  // Listens from the first navigation on, since the address that holds the token is the one a
  // Referer header could pass along.
  page.on("request", (request) => {
    const referer = request.headers()["referer"];
    if (referer) referers.push(referer);
  });
  // The token is encoded so that no character in it can break the query. The extra x=1 shows that
  // session alone is taken out and the rest of the address survives.
  await page.goto(`/adm/?session=${encodeURIComponent(token)}&x=1#ambientes`);
  await expect(page).toHaveURL(/\/painel\/admin\/index\.html\?x=1#ambientes$/);
  // Visible rows prove that the token was accepted; on a blocked page the checks for leaks would
  // pass without meaning anything.
  await expect(rows(page).first()).toBeVisible();
  expect(referers.filter((referer) => referer.includes(token))).toEqual([]);
  // Looks for the token in both storages and in the page's whole markup, where an attribute or
  // link would give it away.
  const leaks = await page.evaluate(
    (token) =>
      [
        JSON.stringify({ ...localStorage }),
        JSON.stringify({ ...sessionStorage }),
        document.documentElement.outerHTML,
      ].some((text) => text.includes(token)),
    token,
  );
  expect(leaks).toBe(false);
  const head = await (await page.request.get(`${APP_URL}/painel/admin/`)).text();
  // The referrer rule has to come before the first script, so that whatever the script loads
  // already falls under it.
  expect(head).toMatch(/<head>\s*<meta charset="utf-8">\s*<meta name="referrer" content="no-referrer">\s*<script>/);
});

for (const theme of ["light", "dark"] as const) {
  test(`looks right on a phone and a desktop (${theme})`, async ({ page, standIn }) => {
    await page.addInitScript((theme) => localStorage.setItem("theme", theme), theme);
    await openConsole(page, standIn);
    // Waits for the photo to load, or the picture could be taken with the initials still showing.
    await expect(row(page, "Daniela Martins").locator("img")).toHaveClass(/is-loaded/);
    await expectAccessible(page);
    await page.screenshot({ path: `test-results/admin-console-360-${theme}.png`, fullPage: true });
    // Resized without a reload, so the open page itself must adapt. The pictures are written to
    // disk and not compared; the checks that can fail here are the accessibility ones at both
    // widths.
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.screenshot({ path: `test-results/admin-console-1280-${theme}.png`, fullPage: true });
    await expectAccessible(page);
  });
}

test.describe("a paging button that disables itself at the list's end leaves the keyboard on the page's place", () => {
  for (const step of [
    { name: "Próxima página onto the last page", from: 1, press: "#admin-page-next", label: "2 / 2" },
    { name: "Página anterior onto the first page", from: 2, press: "#admin-page-previous", label: "1 / 2" },
  ]) {
    test(step.name, async ({ page, standIn }) => {
      // Eleven couriers make exactly two pages, so one step from either page reaches an end of the
      // list.
      await standIn.call(APP_URL, "/api/local/admin/couriers", {
        body: { count: 11, state: "pending", ambiente: "homologacao" },
      });
      await openConsole(page, standIn, SUPER, "/painel/admin/?ambiente=homologacao");
      await expect(page.locator("#admin-page-label")).toHaveText("1 / 2");
      // Going back to the first page needs a start on page 2, as the console opens on page 1.
      if (step.from === 2) await page.locator("#admin-page-next").click();
      const button = page.locator(step.press);
      await button.focus();
      // Uses the keyboard because this is about where focus goes when the pressed button turns
      // disabled under it.
      await page.keyboard.press("Enter");
      await expect(button).toBeDisabled();
      await expect(page.locator("#admin-page-label")).toHaveText(step.label);
      // The label is plain text and not a control, so it has to be made focusable and given focus
      // by the page for this to hold.
      await expect(page.locator("#admin-page-label")).toBeFocused();
      expect(await page.evaluate(() => document.activeElement === document.body)).toBe(false);
      await expectAccessible(page);
    });
  }
});
