import type { Page } from "@playwright/test";
import { APP_URL } from "./env.ts";
import { expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";
import { signIn } from "./support-helpers.ts";

/**
 * Unset, no screenshots are written and the assertions run just the same.
 */
const SHOTS = process.env.QUOR_SHOTS_DIR;

// A 403 when the right is withdrawn, the stale and blocked 409s, the 502 below.
test.beforeEach(({ allowConsoleError }) => allowConsoleError(/status of (40[1349]|502)/));

/**
 * The sign-in comes before the admin address is opened. The wait for the heading means the section
 * is shown on return, but not that its rows have loaded, so callers wait for a row or a count
 * themselves.
 */
async function openCleanup(page: Page, standIn: StandInControl) {
  await page.goto("/inicio/");
  await signIn(page, standIn, "lojista", "acc_admin_quor");
  await page.goto("/painel/admin/#limpeza");
  await expect(page.getByRole("heading", { name: "Limpeza de cadastros" })).toBeVisible();
}

const rows = (page: Page) => page.locator("#admin-cleanup-list button.admin-row");
/**
 * A string matches any part of the row's text, ignoring case, so it has to be distinctive enough
 * to pick a single row where one is clicked.
 */
const row = (page: Page, text: string | RegExp) => rows(page).filter({ hasText: text });
/**
 * The tab's text also holds its count, so callers pass a pattern for the kind's name alone.
 */
const tab = (page: Page, name: string | RegExp) => page.locator("#admin-cleanup-tabs").getByRole("tab", { name });
const file = (page: Page) => page.locator("#admin-account-dialog");
const status = (page: Page) => page.locator("#admin-status");

/**
 * Needs the file already open. The first click only brings up the confirming button; the second
 * sends the deletion. It returns without waiting for the outcome, which callers assert because it
 * differs: the dialog closes on success and stays open with a message on refusal.
 */
async function deleteFromFile(page: Page) {
  await file(page).getByRole("button", { name: "Apagar cadastro" }).click();
  await file(page).getByRole("button", { name: "Apagar definitivamente" }).click();
}

test("lists per kind and environment; deletes and releases on a current verdict", async ({ page, standIn }) => {
  await page.setViewportSize({ width: 360, height: 760 });
  await openCleanup(page, standIn);
  await expect(row(page, "Marina Alves")).toBeVisible();
  await expect(tab(page, /Clientes/)).toContainText("4");
  // Unnamed: the kind's label; the other kinds show no count before they load.
  await expect(row(page, "sem.nome@example.com.br")).toContainText("Cliente");
  await expect(tab(page, /Lojistas/).locator("[data-tab-count]")).toHaveText("");
  // Capitals, then a fragment ending in @, must each narrow the list to one row, so the search
  // ignores case and matches inside the text.
  await page.getByLabel("Buscar cadastro").fill("OTAVIO");
  await expect(rows(page)).toHaveCount(1);
  await page.getByLabel("Buscar cadastro").fill("nogueira@");
  await expect(rows(page)).toHaveCount(1);
  await page.getByLabel("Buscar cadastro").fill("ninguém aqui");
  await expect(page.locator("[data-cleanup-empty]")).toHaveText("Nenhum cadastro corresponde à busca.");
  await page.getByLabel("Buscar cadastro").fill("");
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/cleanup-360.png` });
  await expectAccessible(page);
  // The accessibility check is repeated in dark colours, since contrast can fail in one scheme and
  // pass in the other.
  await page.emulateMedia({ colorScheme: "dark" });
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/cleanup-dark-360.png` });
  await expectAccessible(page);
  await page.emulateMedia({ colorScheme: "light" });

  // Homologation: the entry without identifying text shows its id; the address follows.
  await page.locator("#admin-cleanup-environment").click();
  await page.getByRole("option", { name: "Homologação" }).click();
  // The environment is kept in the query, ahead of the section's hash.
  await expect(page).toHaveURL(/ambiente=homologacao#limpeza$/);
  await expect(row(page, "Cliente de Teste")).toContainText("ID cus_limpeza_teste");
  await expect(tab(page, /Clientes/)).toContainText("1");
  // Back to production, because the rows used from here on are listed there.
  await page.locator("#admin-cleanup-environment").click();
  await page.getByRole("option", { name: "Produção" }).click();

  await row(page, "Marina Alves").click();
  // Waiting for the badge makes sure the verdict has arrived before the deletion relies on it.
  await expect(file(page).locator("[data-cleanup-badge]")).toHaveText("Pode apagar");
  await deleteFromFile(page);
  await expect(file(page)).toBeHidden();
  await expect(status(page)).toHaveText("Cadastro apagado. A lista foi atualizada.");
  await expect(row(page, "Marina Alves")).toHaveCount(0);
  // The count follows the deletion: 4 before, 3 now.
  await expect(tab(page, /Clientes/)).toContainText("3");
  // The row that opened the file is gone: the cleanup search has the keyboard.
  await expect(page.getByLabel("Buscar cadastro")).toBeFocused();

  // A half deletion: the release keeps the entry.
  await tab(page, /Lojistas/).click();
  await row(page, "Doceria Aurora").click();
  await expect(file(page).locator("[data-cleanup-badge]")).toHaveText("Liberação pendente");
  // A release takes one click, with no confirming step as for a deletion.
  await file(page).getByRole("button", { name: "Liberar cadastro" }).click();
  await expect(file(page)).toBeHidden();
  await expect(status(page)).toHaveText("Cadastro preservado. A reserva foi liberada.");
  await expect(row(page, "Doceria Aurora")).toBeVisible();
  // Its row was drawn again: the new one has the keyboard.
  await expect(row(page, "Doceria Aurora")).toBeFocused();

  // Arrow keys move along the kinds with wrap-around.
  await tab(page, /Lojistas/).focus();
  await page.keyboard.press("ArrowRight");
  await expect(tab(page, /Entregadores/)).toBeFocused();
  // The arrow key selects as well as moves: this kind's rows appear without a click. The next
  // press wraps from the last kind to the first.
  await expect(row(page, "Bianca Rocha")).toBeVisible();
  await page.keyboard.press("ArrowRight");
  await expect(tab(page, /Clientes/)).toHaveAttribute("aria-selected", "true");
});

test("of two rows clicked before a verdict came, the file opens on the last one", async ({ page, standIn }) => {
  await openCleanup(page, standIn);
  // The promise's executor runs at once, so releaseFirst holds the real resolver before the route
  // can need it. Until it is called, the first row's verdict request is held back.
  let releaseFirst = () => {};
  const first = new Promise<void>((resolve) => (releaseFirst = resolve));
  await page.route("**/api/admin/cadastros/cliente/cus_limpeza_marina/exclusao*", async (route) => {
    await first;
    await route.continue();
  });
  // The wait is set up before the click, or a quick request could be missed. Awaiting it proves
  // the first request was under way when the second row was clicked.
  const slow = page.waitForRequest("**/cus_limpeza_marina/exclusao*");
  await row(page, "Marina Alves").click();
  await slow;
  await row(page, "sem.nome@example.com.br").click();
  await expect(file(page)).toBeVisible();
  await expect(file(page)).toContainText("sem.nome@example.com.br");
  const answered = page.waitForResponse("**/cus_limpeza_marina/exclusao*");
  releaseFirst();
  await answered;
  // The late answer needs time to reach the page's code. Without the pause the checks below could
  // pass before it had any chance to replace the open file.
  await page.waitForTimeout(200);
  await expect(file(page)).toContainText("sem.nome@example.com.br");
  await expect(file(page)).not.toContainText("Marina Alves");
});

test("a dropped answer settles from the re-read; a 502 and a stale verdict fail", async ({ page, standIn }) => {
  await openCleanup(page, standIn);
  const deletions: string[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST" && request.url().includes("/exclusao")) deletions.push(request.url());
  });
  await standIn.call(APP_URL, "/api/local/faults", {
    body: { path: "/api/admin/cadastros/cliente/cus_limpeza_marina/exclusao", method: "POST", kind: "drop" },
  });
  await row(page, "Marina Alves").click();
  await deleteFromFile(page);
  await expect(status(page)).toHaveText("Cadastro apagado. A lista foi atualizada.");
  await expect(row(page, "Marina Alves")).toHaveCount(0);
  // One POST in total: the page learns the outcome by reading again, not by sending the deletion
  // twice.
  expect(deletions).toHaveLength(1);

  // A 502 that did not apply: still listed after the re-read, the backend's sentence.
  await standIn.call(APP_URL, "/api/local/faults", {
    body: { path: "/api/admin/cadastros/cliente/*", method: "POST", kind: "error", status: 502 },
  });
  await row(page, "sem.nome@example.com.br").click();
  await deleteFromFile(page);
  await expect(file(page).locator("[data-cleanup-message]")).toHaveText("Erro interno simulado.");
  // "Apagar definitivamente" hid with the refusal: the keyboard goes back to "Apagar cadastro", as after Cancelar.
  await expect(file(page).getByRole("button", { name: "Apagar cadastro", exact: true })).toBeFocused();
  // The list is cumulative: one from the dropped deletion and one from this refusal, so the 502
  // was not retried either.
  expect(deletions).toHaveLength(2);
  // A refusal leaves the dialog open, so it is closed before the row is used again.
  await file(page).getByRole("button", { name: "Fechar detalhes" }).click();
  await expect(row(page, "sem.nome@example.com.br")).toBeVisible();

  // The registration changes after the verdict: the backend's 409 sentence only.
  await row(page, "sem.nome@example.com.br").click();
  await standIn.call(APP_URL, "/api/local/admin/cadastros", {
    body: { tipo: "cliente", id: "cus_limpeza_sem_nome", state: "deletable" },
  });
  await deleteFromFile(page);
  await expect(file(page).locator("[data-cleanup-message]")).toHaveText(
    "O cadastro mudou desde a verificação. Abra-o novamente.",
  );
});

test("an overtaken kind stays unloaded; a withdrawn right is refused", async ({ page, standIn }) => {
  await openCleanup(page, standIn);
  await expect(row(page, "Marina Alves")).toBeVisible();
  // Recording starts once the first kind has loaded, so its own request is not in the list. The
  // question mark in the filter keeps out the longer paths of single registrations.
  const lists: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/api/admin/cadastros?")) lists.push(new URL(request.url()).search);
  });
  await standIn.call(APP_URL, "/api/local/faults", {
    body: { path: "/api/admin/cadastros", kind: "delay", delayMs: 1200 },
  });
  await tab(page, /Lojistas/).click();
  await tab(page, /Entregadores/).click();
  await expect(row(page, "Bianca Rocha")).toBeVisible();
  await expect(tab(page, /Lojistas/).locator("[data-tab-count]")).toHaveText("");
  // Longer than the 1200 ms delay, so the overtaken answer has had time to arrive. The count must
  // still be empty: a late answer for a kind no longer selected is not stored.
  await page.waitForTimeout(1500);
  await expect(tab(page, /Lojistas/).locator("[data-tab-count]")).toHaveText("");
  await expect(tab(page, /Entregadores/)).toHaveAttribute("aria-selected", "true");
  await tab(page, /Lojistas/).click();
  await expect(row(page, "Empório Vazio")).toBeVisible();
  // The second request for lojista shows that the overtaken load was not taken as done, and that
  // coming back asks again.
  expect(lists).toEqual(["?tipo=lojista", "?tipo=entregador", "?tipo=lojista"]);

  await standIn.call(APP_URL, "/api/local/admin/rights", {
    body: { accountId: "acc_admin_quor", canDeleteRegistrations: false },
  });
  // The right was withdrawn with the page already open, so it takes a new request for the page to
  // find out.
  await page.getByRole("button", { name: "Atualizar cadastros para limpeza" }).click();
  await expect(status(page)).toHaveText("Sem permissão para apagar cadastros.");
  await expect(status(page)).toHaveClass(/is-error/);
});

test("a deletion far down a long list keeps the rows opened; a new search starts at one window", async ({
  page,
  standIn,
}) => {
  await standIn.call(APP_URL, "/api/local/admin/cadastros", { body: { tipo: "cliente", count: 600 } });
  await openCleanup(page, standIn);
  await expect(tab(page, /Clientes/)).toContainText("304");
  const more = page.locator("[data-cleanup-more]");
  await more.click();
  await more.click();
  // The list opens in windows of 40: the first plus two more make 120.
  await expect(rows(page)).toHaveCount(120);
  // Names are read before the deletion because nth is resolved anew at each use. Counting from
  // zero, these are the row to delete, its neighbour and the last one opened.
  const name = (await rows(page).nth(100).locator(".admin-row__name").textContent())!.trim();
  const following = (await rows(page).nth(101).locator(".admin-row__name").textContent())!.trim();
  const lastOpened = (await rows(page).nth(119).locator(".admin-row__name").textContent())!.trim();
  await rows(page).nth(100).click();
  await deleteFromFile(page);
  await expect(status(page)).toHaveText("Cadastro apagado. A lista foi atualizada.");
  await expect(row(page, name)).toHaveCount(0);
  // 120 less the deleted row. The windows stay open and no further row is drawn in to fill the
  // gap, so the neighbour moves from 101 to 100 and the last row stays last.
  await expect(rows(page)).toHaveCount(119);
  await expect(rows(page).nth(100)).toContainText(following);
  await expect(rows(page).last()).toContainText(lastOpened);
  // 304 less the deletion is 303; with 119 shown, 184 remain.
  await expect(more).toHaveText("Mostrar mais 40 de 184 restantes");

  await page.getByLabel("Buscar cadastro").fill("cliente");
  await expect(rows(page)).toHaveCount(40);
  await page.getByLabel("Buscar cadastro").fill("");
  // Clearing the search does not bring back the windows opened earlier.
  await expect(rows(page)).toHaveCount(40);
});

test("six hundred entries stay responsive and reachable @timing", async ({ page, standIn }) => {
  // Runs before the page's own scripts in each new document, so the observer is in place from the
  // start of the load.
  await page.addInitScript(() => {
    const host = window as unknown as { __long: number[] };
    host.__long = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) host.__long.push(entry.duration);
    }).observe({ type: "longtask", buffered: false });
  });
  await standIn.call(APP_URL, "/api/local/admin/cadastros", { body: { tipo: "cliente", count: 600 } });
  await openCleanup(page, standIn);
  await expect(tab(page, /Clientes/)).toContainText("304");
  // Drops the long tasks of loading, so only searching and paging are measured. The observer looks
  // up the array at each push and therefore fills the new one.
  await page.evaluate(() => ((window as unknown as { __long: number[] }).__long = []));
  // Typed key by key, so the list is searched through nine successive inputs rather than one.
  await page.getByLabel("Buscar cadastro").pressSequentially("cliente 0");
  await page.getByLabel("Buscar cadastro").fill("");
  const more = page.locator("[data-cleanup-more]");
  let clicks = 0;
  while ((await more.count()) > 0) {
    await more.click();
    clicks += 1;
  }
  await expect(rows(page)).toHaveCount(304);
  // 304 rows in windows of 40 need eight windows; the first is already open, which leaves seven
  // clicks.
  expect(clicks).toBe(7);
  // The leading 0 gives a number when nothing was recorded; Math.max of nothing is -Infinity.
  // Browsers report a long task only from 50 ms, so a single entry is enough to fail the limit
  // below.
  const longest = await page.evaluate(() => Math.max(0, ...(window as unknown as { __long: number[] }).__long));
  expect(longest).toBeLessThan(50);
});
