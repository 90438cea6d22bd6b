import type { Page } from "@playwright/test";
import { courierApi, offeredRuns } from "./courier-helpers.ts";
import { APP_URL } from "./env.ts";
import { expect, expectAccessible, test, watchLongTasks, type StandInControl } from "./fixtures.ts";
import { listenToLine } from "./live-line-helpers.ts";
import { signIn } from "./support-helpers.ts";

/**
 * The account openConsole signs in with unless a test names another. The superadmin's rights
 * matter in the security tab, where another admin sees no action but the release.
 */
const SUPER = "acc_admin_quor";
/**
 * When unset, shot does nothing, so the same tests run with or without writing screenshots.
 */
const SHOTS = process.env.QUOR_SHOTS_DIR;

// Refused requests (401, 403, 404, 409) are part of what these tests drive.
test.beforeEach(({ allowConsoleError }) => allowConsoleError(/status of 40[13449]|net::ERR/));

/** A one-pixel PNG for the courier photo. */
const PIXEL_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * The sign-in runs with the start page already loaded, and the console's address is opened last,
 * so the panel's first requests go out after signing in. A route meant to catch those first
 * requests must be registered before this call.
 */
async function openConsole(page: Page, standIn: StandInControl, accountId = SUPER, address = "/painel/admin/") {
  await page.goto("/inicio/");
  await signIn(page, standIn, "lojista", accountId);
  await page.goto(address);
}

const dialog = (page: Page) => page.locator("#admin-account-dialog");
/**
 * hasText matches part of the row's text and ignores case, so a short name can match several rows.
 * openFile copes by taking the first; a direct click or a focus check needs a name that matches
 * one row.
 */
const row = (page: Page, name: string) => page.locator("#admin-list button.admin-row").filter({ hasText: name });
/**
 * The pattern is anchored at the start only, so a count or a pending mark after the label does not
 * break the match. The name goes into the expression unescaped and must hold no pattern
 * characters.
 */
const tab = (page: Page, name: string) => dialog(page).getByRole("tab", { name: new RegExp(`^${name}`) });
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/**
 * The pending list is taken to be the one on show, so no tab is clicked for it. A test that has
 * moved to another list has to click the pending tab itself before calling this without a list.
 */
async function openFile(
  page: Page,
  name: string,
  list: "pending" | "approved" | "incomplete" | "rejected" = "pending",
) {
  if (list !== "pending") await page.locator(`#admin-tab-${list}`).click();
  await row(page, name).first().click();
  // Waiting here means callers can use the dialog's locators at once, even if the dialog takes a
  // moment to appear after the click.
  await expect(dialog(page)).toBeVisible();
}

test("a courier file: header, facts, tabs with their counts, and the guard on Aprovar", async ({ page, standIn }) => {
  await page.setViewportSize({ width: 360, height: 760 });
  await openConsole(page, standIn);
  await openFile(page, "João Pedro Lima", "approved");
  const file = dialog(page);
  await expect(file.getByRole("heading", { name: "João Pedro Lima" })).toBeVisible();
  await expect(file.locator("[data-file-badges]")).toHaveText("Aprovado");
  await expect(file.getByRole("button", { name: "Ver memória de cálculo da pontuação" })).toHaveText(
    "Ouro · 1480 pontos",
  );
  await expect(file.locator("[data-account-network]")).toHaveText("65 lojas · 64 entregadores");
  // This file is approved already, so approving is barred and reopening is what the footer offers.
  await expect(file.getByRole("button", { name: "Aprovar cadastro" })).toBeDisabled();
  await expect(file.getByRole("button", { name: "Reabrir análise" })).toBeVisible();
  // The security tab reports as soon as the file opens: two methods, access active.
  await expect(tab(page, "Segurança").locator("[data-tab-count]")).toHaveAttribute(
    "aria-label",
    "3 métodos de acesso, sem pendências",
  );
  await expect(tab(page, "Suporte").locator("[data-tab-pending]")).toHaveAttribute("aria-label", "1 aberto");
  await shot(page, "file-cadastro-360");
  await expectAccessible(page);

  // Pedidos: every status, two stores of one name told apart, the unknown status under "Todos" only.
  await tab(page, "Pedidos").click();
  const pane = page.locator("#courier-pane-pedidos");
  // The unfiltered total. Both the tab's count and the list after the filters are cleared are
  // compared with this nine further down.
  await expect(pane.locator(".courier-order")).toHaveCount(9);
  // A single expected string needs the locator to match exactly one element, so this also shows
  // that one order alone carries this status.
  await expect(pane.locator('[data-status="returned"]')).toHaveText("Situação não informada");
  await expect(pane.getByText("Valor não informado")).toHaveCount(2);
  await expect(tab(page, "Pedidos").locator("[data-tab-pending]")).toHaveAttribute("aria-label", "3 em andamento");
  await pane.locator("#courier-orders-store").click();
  await expect(page.getByRole("option", { name: "Pizzaria Central · rst_pizza_bairro" })).toBeVisible();
  await page.getByRole("option", { name: "Pizzaria Central · rst_pizza_centro" }).click();
  // The two filters add up. The store leaves one order of the nine, that order is not under way,
  // and so adding the status filter leaves none and brings up the empty sentence.
  await expect(pane.locator(".courier-order")).toHaveCount(1);
  await pane.locator("#courier-orders-situation").click();
  await page.getByRole("option", { name: "Em andamento" }).click();
  await expect(pane.locator("[data-orders-state]")).toHaveText("Nenhum pedido com esses filtros.");
  // The tab counts the whole file and not the filtered list: it still says 9 while the pane shows
  // no order.
  await expect(tab(page, "Pedidos").locator("[data-tab-count]")).toHaveText("9");
  await pane.getByRole("button", { name: "Limpar filtros" }).click();
  await expect(pane.locator(".courier-order")).toHaveCount(9);
  await shot(page, "file-pedidos-360");
  await expectAccessible(page);

  // Indicações and Segurança.
  await file.locator("[data-account-network]").click();
  // The network fact in the header doubles as a shortcut: clicking it selects the referrals tab,
  // with the stores' group showing first.
  await expect(tab(page, "Indicações")).toHaveAttribute("aria-selected", "true");
  await expect(page.locator("#referrals-panel-companies")).toBeVisible();
  await page.getByRole("tab", { name: /^Entregadores/ }).click();
  await expect(page.locator("#referrals-panel-couriers")).toContainText("Convite de entregador");
  await shot(page, "file-indicacoes-360");
  await tab(page, "Segurança").click();
  const security = page.locator("[data-security]");
  await expect(security.locator("[data-security-badge]")).toHaveText("Acesso ativo");
  await expect(security.getByRole("button", { name: "Forçar redefinição de senha" })).toBeVisible();
  // toBeHidden passes for an element that is absent as well as for one that is hidden, so this
  // holds whichever way the button is left out.
  await expect(security.getByRole("button", { name: "Reativar acesso" })).toBeHidden();
  await shot(page, "file-seguranca-360");
  await expectAccessible(page);

  // The score chip opens the score dialog the console hosts.
  await tab(page, "Cadastro").click();
  await file.getByRole("button", { name: "Ver memória de cálculo da pontuação" }).click();
  const score = page.locator("#courier-score-dialog");
  await expect(score.getByRole("heading", { name: "Pontuação de João Pedro Lima" })).toBeVisible();
  await expect(score).toContainText("Nº 4");
  await expect(score).toContainText("entre 1.250 entregadores");
  await shot(page, "score-360");
  // Escape must close the score dialog alone. The file under it has to be open still, because its
  // own close button is clicked next.
  await page.keyboard.press("Escape");
  await expect(score).toBeHidden();

  // Closing gives focus back to the row.
  await file.getByRole("button", { name: "Fechar detalhes" }).click();
  await expect(file).toBeHidden();
  // Without this a keyboard user would land at the top of the page after closing a file and lose
  // the place in the list.
  await expect(row(page, "João Pedro Lima")).toBeFocused();
});

test("after João's file, Eduardo's: his photo looked up then missing, no orders, no referral directory", async ({
  page,
  standIn,
}) => {
  // The list's batch answers at once; the file's own lookup waits, then finds no thumbnail either.
  let batches = 0;
  // The promise's executor runs at once, so answer is set before the next statement. The compiler
  // cannot see that, hence the exclamation mark.
  let answer!: () => void;
  const answering = new Promise<void>((resolve) => (answer = resolve));
  // Registered before the console opens, because the list asks for its thumbnails as it loads and
  // that request has to be the first one counted.
  await page.route("**/api/admin/entregadores/miniaturas", async (route) => {
    batches += 1;
    // Request 1 is answered straight away, and request 2 onwards wait on the same promise. Once
    // answer() has run the promise stays resolved, so later lookups pass without a wait.
    if (batches > 1) await answering;
    await route.fulfill({ json: { ok: true, photos: [] } });
  });
  await openConsole(page, standIn);
  // This file is opened first so that the dialog holds nine orders and a referral directory.
  // Anything it failed to clear would then show up in the next courier's file.
  await openFile(page, "João Pedro Lima", "approved");
  await tab(page, "Pedidos").click();
  await expect(page.locator("#courier-pane-pedidos .courier-order")).toHaveCount(9);
  await tab(page, "Indicações").click();
  // Shows that this courier does have a directory, so the unavailable sentence expected later
  // belongs to the second courier and was not there from the start.
  await expect(page.locator("#referrals-panel-companies")).not.toContainText("Indicações indisponíveis.");
  await dialog(page).getByRole("button", { name: "Fechar detalhes" }).click();

  // openFile clicks no tab for the pending list, and the approved one is on show at this point.
  await page.locator("#admin-tab-pending").click();
  await openFile(page, "Eduardo Nunes");
  const file = dialog(page);
  const approve = file.getByRole("button", { name: "Aprovar cadastro" });
  await expect(file.locator("[data-account-photo-fallback]")).toHaveText("Carregando foto");
  // While the photo is still being looked up the approval is held back, with a sentence that says
  // what is awaited. The held route keeps the page in this state for as long as the checks need.
  await expect(file.locator("[data-review-status]")).toHaveText("Aguardando a foto de identificação.");
  await expect(approve).toBeDisabled();
  // Lets the held lookup finish with an empty photo list. The wording must change from waiting to
  // blocked, and the button must stay disabled, since a missing photo bars the approval too.
  answer();
  await expect(file.locator("[data-account-photo-fallback]")).toHaveText("Sem foto");
  await expect(file.locator("[data-review-status]")).toHaveText("Aprovação bloqueada · Foto indisponível");
  await expect(approve).toBeDisabled();

  await tab(page, "Pedidos").click();
  const orders = page.locator("#courier-pane-pedidos");
  await expect(orders.locator("[data-orders-state]")).toHaveText("Nenhum pedido atendido.");
  await expect(orders.locator(".courier-order")).toHaveCount(0);
  await tab(page, "Indicações").click();
  const groups = file.locator("[data-referral-group]");
  // The array form checks the number of groups, their order and their text. The dash stands where
  // a count would be, so an unavailable directory is not shown as zero referrals.
  await expect(groups).toHaveText(["Lojas —", "Entregadores —"]);
  // toHaveText reads the text of a panel that is not on show too, so the loop can check both
  // groups without clicking from one to the other.
  for (const group of ["companies", "couriers"]) {
    await expect(page.locator(`#referrals-panel-${group} [data-referral-empty]`)).toHaveText(
      "Indicações indisponíveis.",
    );
    await expect(page.locator(`#referrals-panel-${group} table`)).toBeHidden();
  }
});

test("the runs a courier really rides are in his file beside the stored ones, and by today's date", async ({
  page,
  standIn,
}) => {
  await page.goto("/inicio/");
  const courier = await courierApi(page, standIn, "crr_demo_joao");
  // Two runs taken to different ends: done is ridden through to delivery first, and riding is
  // accepted after it and left there. The list is later expected to put riding first and done
  // second.
  const [riding, done] = await offeredRuns(standIn, 2);
  await courier(`/api/motoboy/entregas/${done.id}/accept`);
  await courier(`/api/motoboy/entregas/${done.id}/collect`);
  await courier(`/api/motoboy/entregas/${done.id}/deliver`, { code: "390" });
  await courier(`/api/motoboy/entregas/${riding.id}/accept`);

  await openConsole(page, standIn);
  await openFile(page, "João Pedro Lima", "approved");
  await tab(page, "Pedidos").click();
  const pane = page.locator("#courier-pane-pedidos");
  const orders = pane.locator(".courier-order");
  // The nine stored orders plus the two runs just ridden.
  await expect(orders).toHaveCount(11);
  await expect(orders.nth(0).locator("[data-status]")).toHaveText("Entregador aceitou");
  await expect(orders.nth(1).locator("[data-status]")).toHaveText("Entregue");
  await expect(orders.nth(0)).toContainText("Sabor da Terra");
  // Three stored orders were under way already and the accepted run makes four. The delivered run
  // adds to the list but not to this number.
  await expect(tab(page, "Pedidos").locator("[data-tab-pending]")).toHaveAttribute("aria-label", "4 em andamento");

  // The en-CA format gives year-month-day, the form a date field takes. The zone is fixed so that
  // the day is the one in São Paulo: at 01:00 UTC on the 10th it is still the 9th there, and a
  // date taken in UTC would search the wrong day.
  const today = new Intl.DateTimeFormat("en-CA", { timeZone: "America/Sao_Paulo" }).format(new Date());
  await pane.locator('[name="inicio"]').fill(today);
  await pane.locator('[name="fim"]').fill(today);
  await pane.getByRole("button", { name: "Pesquisar pedidos" }).click();
  // The nine stored orders fall outside today's range, which leaves the two runs. Both ends of the
  // range hold the same date, so the end day has to be included in the search.
  await expect(orders).toHaveCount(2);
});

test("odd records dispatched with fixtures: counts, photos and stale count reports", async ({ page, standIn }) => {
  await openConsole(page, standIn);
  await expect(row(page, "Daniela Martins")).toBeVisible();
  // Load the dialog as a row would, then send records the lists never carry.
  await row(page, "Daniela Martins").click();
  await dialog(page).getByRole("button", { name: "Fechar detalhes" }).click();
  // This function runs inside the page and cannot reach the test's variables. The list of calls is
  // therefore hung on window, where a later evaluate can read it back.
  await page.evaluate(() => {
    const calls: unknown[] = [];
    (window as unknown as { __calls: unknown[] }).__calls = calls;
    document.dispatchEvent(
      new CustomEvent("quor:admin-account", {
        detail: {
          tipo: "entregador",
          item: {
            id: "crr_odd",
            nome: "Registro Estranho",
            approvalStatus: "approved",
            profileComplete: false,
            recordedCompletedDeliveries: "12",
            merchantReferralCount: 1.5,
            vehicleType: "a_pe",
            referredBy: {},
            photoUrl: "https://elsewhere.example/img/x.jpg",
          },
          // Stands in for the list's own save. It notes the change it was given and answers false,
          // which the dialog has to treat as not saved, although nothing was thrown.
          save: async (change: unknown) => {
            calls.push(change);
            return false;
          },
        },
      }),
    );
  });
  const file = dialog(page);
  // The badges' texts are read as one string with no space between them: "Aprovado" followed by
  // "Perfil incompleto".
  await expect(file.locator("[data-file-badges]")).toHaveText("AprovadoPerfil incompleto");
  await expect(file.locator("#account-facts-vehicle")).toHaveText("TipoA pé");
  await expect(file.locator("#account-facts-personal")).toContainText("Indicado porNão informado");
  // The record carries the text "12" and not a number, and it still counts as twelve, here and in
  // the activity tab's count. The 1.5 referrals below are no whole count and read as no record.
  await expect(file.locator("#account-facts-activity")).toContainText("Entregas concluídas12");
  await expect(file.locator("#account-facts-activity")).toContainText("Empresas indicadasSem registro");
  // The record's photo address lies on another host, and the dialog is expected to show no photo
  // for it.
  await expect(file.locator("[data-account-photo-fallback]")).toHaveText("Sem foto");
  await expect(tab(page, "Cadastro").locator("[data-tab-pending]")).toHaveAttribute("aria-label", "1 pendência");
  await expect(tab(page, "Atividade").locator("[data-tab-count]")).toHaveText("12");
  // A report for another courier, then one for this one.
  await page.evaluate(() => {
    // Declared inside the evaluate because the page cannot see functions of the test. Dispatching
    // is synchronous, so both reports have been delivered by the time evaluate returns.
    const send = (detail: unknown) =>
      document.dispatchEvent(new CustomEvent("quor:admin-courier-tab-count", { detail }));
    send({ tab: "pedidos", itemId: "crr_other", count: 7, pending: 1 });
    send({ tab: "suporte", itemId: "crr_odd", count: 3, pending: 2, pendingTone: "warning" });
  });
  // The first report names crr_other while crr_odd is open, so it must leave the orders tab
  // without a summary. The second names the open file and shows that reports do get through.
  await expect(tab(page, "Pedidos").locator("[data-tab-summary]")).toBeHidden();
  await expect(tab(page, "Suporte").locator("[data-tab-pending]")).toHaveAttribute("aria-label", "2 abertos");
  // Reabrir análise answered false: the dialog stays with the sentence.
  await file.getByRole("button", { name: "Reabrir análise" }).click();
  await expect(file.locator("[data-review-message]")).toHaveText("Não foi possível atualizar a análise.");
  // One entry means the button called save once. The status and the empty reason are the whole
  // change the dialog hands over when a file is reopened for review.
  expect(await page.evaluate(() => (window as unknown as { __calls: unknown[] }).__calls)).toEqual([
    { status: "pending", reason: "" },
  ]);
});

test("a slow approval holds the file open through three Escapes; the answer still shows", async ({ page, standIn }) => {
  await openConsole(page, standIn);
  // The fault covers one request, and 2500 ms leaves room to press the keys and look at the dialog
  // while the approval is still under way.
  await standIn.call(APP_URL, "/api/local/faults", {
    body: { path: "/api/admin/entregadores/crr_demo_daniela/aprovacao", kind: "delay", delayMs: 2500, count: 1 },
  });
  await openFile(page, "Daniela Martins");
  const file = dialog(page);
  const approve = file.getByRole("button", { name: "Aprovar cadastro" });
  await expect(approve).toBeEnabled();
  await approve.click();
  // Waiting for the busy mark makes sure the key presses fall while the request is running and not
  // before it starts.
  await expect(file).toHaveAttribute("aria-busy", "true");
  // A browser may close a modal dialog on a repeated Escape without giving the page another chance
  // to cancel it. One press would therefore not show that the file holds.
  for (let press = 0; press < 3; press += 1) await page.keyboard.press("Escape");
  await expect(file).toBeVisible();
  await expect(file.getByRole("button", { name: "Fechar detalhes" })).toBeDisabled();
  // The answer alone takes 2500 ms, so this wait is given a longer limit of its own.
  await expect(file).toBeHidden({ timeout: 8000 });
  await expect(page.locator("#admin-status")).toHaveText("Revisão salva.");
});

test("Escape with the focus on the page closes the correction request, not the file under it", async ({
  page,
  standIn,
}) => {
  await openConsole(page, standIn);
  await openFile(page, "Daniela Martins");
  await dialog(page).getByRole("button", { name: "Pedir correção" }).click();
  const correction = page.locator("#admin-courier-correction");
  await expect(correction).toBeVisible();
  // With nothing focused the key goes to the page's body and not to a field inside the correction
  // request. The topmost dialog must still be the one that closes, and a second Escape then closes
  // the file.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press("Escape");
  await expect(correction).toBeHidden();
  await expect(dialog(page)).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(dialog(page)).toBeHidden();
});

test("a stale approval shows the 409 sentence and the reopened file approves", async ({ page, standIn }) => {
  await openConsole(page, standIn);
  await openFile(page, "Daniela Martins");
  // Changes the stored record behind the open file, which goes on holding the data it was opened
  // with. The approval then refers to a state that no longer exists.
  await standIn.call(APP_URL, "/api/local/admin/couriers/crr_demo_daniela", { body: { vehicleBrand: "Yamaha" } });
  await dialog(page).getByRole("button", { name: "Aprovar cadastro" }).click();
  await expect(dialog(page).locator("[data-review-message]")).toHaveText(
    "O cadastro mudou. Feche e abra a ficha novamente para revisar os dados atuais.",
  );
  await dialog(page).getByRole("button", { name: "Fechar detalhes" }).click();
  await openFile(page, "Daniela Martins");
  // Shows that reopening fetched the new brand before the second approval is sent. With the old
  // data still in the file, that approval would be refused like the first.
  await expect(dialog(page).locator("#account-facts-vehicle")).toContainText("Yamaha");
  await dialog(page).getByRole("button", { name: "Aprovar cadastro" }).click();
  await expect(dialog(page)).toBeHidden();
  await expect(page.locator("#admin-status")).toHaveText("Revisão salva.");
});

test("edit: presign with the admin's session, an answer without uploadUrl, a refused PUT", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/ERR_INTERNET_DISCONNECTED/);
  await page.setViewportSize({ width: 360, height: 760 });
  await openConsole(page, standIn);
  await openFile(page, "Daniela Martins");
  await dialog(page).getByRole("button", { name: "Editar cadastro" }).click();
  const edit = page.locator("#admin-courier-edit");
  await expect(edit.getByRole("heading", { name: "Editar cadastro" })).toBeVisible();
  await expect(edit.getByRole("link", { name: "termos vigentes" })).toHaveAttribute("rel", /noopener/);
  await shot(page, "edit-360");
  await expectAccessible(page);
  await edit.getByRole("button", { name: "Salvar", exact: true }).click();
  await expect(edit.locator("[data-edit-error]")).toHaveText("Preencha ao menos um campo.");

  await edit
    .locator('input[name="photo"]')
    .setInputFiles({ name: "rosto.png", mimeType: "image/png", buffer: PIXEL_PNG });
  const presigns: Array<Record<string, string>> = [];
  const puts: Array<Record<string, string>> = [];
  // The listener is set before the first upload and sees each request as the page sends it,
  // including those a route later aborts. The counts and positions used at the end depend on that.
  page.on("request", (request) => {
    if (request.url().endsWith("/api/motoboy/foto/presign")) presigns.push(request.headers());
    if (request.method() === "PUT" && request.url().includes("/upload-sink/")) puts.push(request.headers());
  });
  // No answer to the address request, then none from storage: each step's sentence, not the browser's.
  await page.route("**/api/motoboy/foto/presign", (route) => route.abort("internetdisconnected"), { times: 1 });
  await edit.getByLabel("Placa").fill(" ABC1D23 ");
  await edit.getByRole("button", { name: "Salvar", exact: true }).click();
  await expect(edit.locator("[data-edit-error]")).toHaveText("Não foi possível preparar a foto.");
  // With times set to 1 the route drops out after one request, so the attempt that follows meets
  // the next planted answer and not this one again.
  await page.route("**/upload-sink/**", (route) => route.abort("internetdisconnected"), { times: 1 });
  await edit.getByRole("button", { name: "Salvar", exact: true }).click();
  await expect(edit.locator("[data-edit-error]")).toHaveText("Não foi possível enviar a foto. Tente novamente.");
  // A refused PUT: nothing saved, the sentence shown.
  await page.route("**/upload-sink/**", (route) => route.fulfill({ status: 403, body: "" }), { times: 1 });
  // The next attempt must end in the very sentence already on show. Emptying the line first makes
  // the check wait for a newly written one and not pass on the old text.
  await edit.locator("[data-edit-error]").evaluate((line) => (line.textContent = ""));
  await edit.getByRole("button", { name: "Salvar", exact: true }).click();
  await expect(edit.locator("[data-edit-error]")).toHaveText("Não foi possível enviar a foto. Tente novamente.");
  expect(presigns[0]["x-quor-session"]).toBeTruthy();
  // The session header goes with the request for an upload address, as the line above checks, but
  // no x-quor header may travel to storage with the file itself.
  expect(Object.keys(puts[0]).some((name) => name.startsWith("x-quor"))).toBe(false);
  // A new attempt asks a new address, and this one carries none: the key alone is saved.
  await page.route(
    "**/api/motoboy/foto/presign",
    async (route) => {
      // Lets the real backend answer, then does the upload from the test with the address and
      // headers it gave, so the key refers to a stored image. The page receives the key alone and
      // has to save without sending the file.
      const reply = await route.fetch();
      const body = await reply.json();
      await fetch(body.uploadUrl, { method: "PUT", headers: body.headers, body: PIXEL_PNG });
      await route.fulfill({ json: { imageKey: body.imageKey } });
    },
    { times: 1 },
  );
  await edit.getByRole("button", { name: "Salvar", exact: true }).click();
  await expect(edit).toBeHidden();
  await expect(dialog(page)).toBeHidden();
  // One address request per attempt: the aborted one, the one whose PUT was aborted, the one whose
  // PUT got 403, and the one answered with a key alone. An address is not reused after a failed
  // upload.
  expect(presigns).toHaveLength(4);
  await expect(page.locator("#admin-status")).toHaveText("Cadastro atualizado.");
});

test("edit: a photo whose editing code never came says the save's sentence, not the browser's", async ({
  page,
  standIn,
}) => {
  await openConsole(page, standIn);
  await openFile(page, "Daniela Martins");
  await dialog(page).getByRole("button", { name: "Editar cadastro" }).click();
  const edit = page.locator("#admin-courier-edit");
  // Placed before a file is chosen, so that the script is blocked by the time the photo makes the
  // page ask for it.
  await page.route("**/assets/courier-photo-*.js", (route) => route.abort("failed"));
  await edit
    .locator('input[name="photo"]')
    .setInputFiles({ name: "rosto.png", mimeType: "image/png", buffer: PIXEL_PNG });
  await edit.getByLabel("Placa").fill("ABC1D23");
  await edit.getByRole("button", { name: "Salvar", exact: true }).click();
  // The failed script load must come out as the general save sentence, and the form stays open so
  // that what was typed is not lost.
  await expect(edit.locator("[data-edit-error]")).toHaveText("Não foi possível salvar. Tente novamente.");
  await expect(edit).toBeVisible();
});

test("edit: a save whose answer was lost is settled by the reload; one that never landed can be saved again", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 503/);
  const path = "/api/admin/entregadores/crr_demo_daniela/cadastro";
  // Reads the record from the backend and not from the page, so the checks show what was stored,
  // whatever the dialog claims.
  const daniela = async () =>
    (
      (await standIn.call(APP_URL, "/api/local/motoboy/couriers/crr_demo_daniela")) as {
        courier: { vehicleBrand: string; vehicleModel: string; approvalStatus: string };
      }
    ).courier;
  // Counts saves of the registration data alone. The approval goes to another path, so "Salvar e
  // aprovar" adds one here and not two.
  let puts = 0;
  page.on("request", (request) => {
    if (request.method() === "PUT" && request.url().endsWith(path)) puts += 1;
  });
  const edit = page.locator("#admin-courier-edit");
  // A successful save closes both the form and the file, so the second round has to open the row
  // again and works from fresh data.
  const openEdit = async () => {
    await openFile(page, "Daniela Martins");
    await dialog(page).getByRole("button", { name: "Editar cadastro" }).click();
  };
  await openConsole(page, standIn);

  // Saved, its answer lost: the reload finds it, and no second PUT conflicts.
  await openEdit();
  // The save is carried out and only its answer goes missing. The dialog must find out by reading
  // the record again: sending the PUT a second time would carry an old version and conflict with
  // its own first save.
  await standIn.fault({ path, method: "PUT", kind: "lost", count: 1 });
  await edit.getByLabel("Marca").fill("Yamaha");
  await edit.getByRole("button", { name: "Salvar", exact: true }).click();
  await expect(page.locator("#admin-status")).toHaveText("Cadastro atualizado.");
  await expect(edit).toBeHidden();
  await expect(dialog(page)).toBeHidden();

  // A gateway's 503 before the save: nothing landed, the dialog says so and stays for a retry.
  await openEdit();
  await standIn.fault({ path, method: "PUT", kind: "error", status: 503, count: 1 });
  await edit.getByLabel("Modelo").fill("Fazer 250");
  await edit.getByRole("button", { name: "Salvar e aprovar" }).click();
  await expect(edit.locator("[data-edit-error]")).toHaveText("Erro interno simulado.");
  await expect(edit).toBeVisible();
  // The model keeps its old value and the status is still pending, so the failed save stopped the
  // approval as well.
  expect(await daniela()).toMatchObject({ vehicleModel: "CG 160", approvalStatus: "pending" });

  // The retry lands, its answer lost: the approval goes out with the version read back.
  await standIn.fault({ path, method: "PUT", kind: "lost", count: 1 });
  // The form was left open with the model still typed in, so the retry is a single click. The
  // approval that follows cannot take its version from the lost answer and has to use the one from
  // the re-read.
  await edit.getByRole("button", { name: "Salvar e aprovar" }).click();
  await expect(page.locator("#admin-status")).toHaveText("Daniela Martins aprovado.");
  await expect(edit).toBeHidden();
  expect(await daniela()).toMatchObject({
    vehicleBrand: "Yamaha",
    vehicleModel: "Fazer 250",
    approvalStatus: "approved",
  });
  // One PUT for the brand, one refused with 503 and one for the retry. A fourth would mean that a
  // lost answer had been met by sending the data again.
  expect(puts).toBe(3);
});

test("edit: a terms note too short is refused before sending; data saved but the approval refused says so", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 500/);
  await openConsole(page, standIn);
  // Collects the path of each PUT the page sends, in order. The test uses it twice: to show that a
  // bad note sends nothing, and to show that the data goes before the approval.
  const puts: string[] = [];
  page.on("request", (request) => {
    if (request.method() === "PUT") puts.push(new URL(request.url()).pathname);
  });
  await openFile(page, "Daniela Martins");
  await dialog(page).getByRole("button", { name: "Editar cadastro" }).click();
  const edit = page.locator("#admin-courier-edit");
  const note = edit.getByLabel("Como o aceite foi confirmado");
  // The note belongs to the checkbox: it is locked until the acceptance is ticked, and the tick
  // then moves the focus into it.
  await expect(note).toBeDisabled();
  await edit.getByRole("checkbox", { name: /O entregador aceitou os/ }).check();
  await expect(note).toBeFocused();
  // An empty note, a two-letter one, and one that is eight characters long with its spaces but
  // four without them. The last shows that the length is measured after trimming.
  for (const typed of ["", "ok", "  abcd  "]) {
    await note.fill(typed);
    await edit.getByRole("button", { name: "Salvar", exact: true }).click();
    // The second argument names the typed text in the failure message, which tells the three
    // rounds apart.
    await expect(edit.locator("[data-edit-error]"), typed).toHaveText(
      "Descreva como o entregador aceitou os termos (ex.: confirmado por telefone).",
    );
  }
  expect(puts).toEqual([]);

  await note.fill(" Confirmado por telefone ");
  await edit.getByLabel("Marca").fill("Yamaha");
  // The browser answers this request itself, so the approval never reaches the backend. That is
  // why the stored status at the end is still pending while the new brand is there.
  await page.route(
    "**/api/admin/entregadores/crr_demo_daniela/aprovacao",
    (route) => route.fulfill({ status: 500, body: "" }),
    { times: 1 },
  );
  await edit.getByRole("button", { name: "Salvar e aprovar" }).click();
  await expect(edit.locator("[data-edit-error]")).toHaveText(
    "Dados salvos, mas não foi possível aprovar. Abra a ficha e aprove.",
  );
  await expect(edit).toBeVisible();
  // The order matters: the data is saved first and the approval is tried after it, which is how
  // the form can end up saved but not approved.
  expect(puts).toEqual([
    "/api/admin/entregadores/crr_demo_daniela/cadastro",
    "/api/admin/entregadores/crr_demo_daniela/aprovacao",
  ]);
  const { courier } = (await standIn.call(APP_URL, "/api/local/motoboy/couriers/crr_demo_daniela")) as {
    courier: { vehicleBrand: string; approvalStatus: string };
  };
  expect(courier).toMatchObject({ vehicleBrand: "Yamaha", approvalStatus: "pending" });
});

test("release: from the security tab, both kinds freed, audit kept; a dropped suspend is settled", async ({
  page,
  standIn,
}) => {
  await openConsole(page, standIn);
  await openFile(page, "Daniela Martins");
  await tab(page, "Segurança").click();
  const releaseButton = dialog(page).getByRole("button", { name: "Liberar CPF/telefone" });
  await releaseButton.click();
  const release = page.locator("#admin-release-dialog");
  // The context shows the phone and CPF masked and asks for the full value, so the admin has to
  // type an identifier that was confirmed elsewhere.
  await expect(release.locator("[data-release-context]")).toHaveText(
    "Entregador selecionado: Daniela Martins · (11) *****-1122 · ***.533.***-05. Digite o telefone ou CPF completo confirmado.",
  );
  // Each outcome is heard, also when the line turns from a status into an alert or back with it.
  const releaseHeard = await listenToLine(release.locator("[data-release-status]"));
  // Spaces alone count as no identifier.
  await release.getByLabel("Telefone do entregador").fill("   ");
  await release.getByRole("button", { name: "Liberar identificador" }).click();
  await expect(release.locator("[data-release-status]")).toHaveText("Informe o identificador a liberar.");
  await release.getByLabel("Telefone do entregador").fill("(11) 98700-1122");
  await release.getByLabel(/Motivo da liberação/).fill("Troca de número confirmada por vídeo");
  await shot(page, "release");
  await expectAccessible(page);
  await release.getByRole("button", { name: "Liberar identificador" }).click();
  // One phone number was typed and two kinds are freed: the release covers both identifiers of the
  // courier it finds. The audit entry read below must list the same two.
  await expect(release.locator("[data-release-status]")).toHaveText(
    "Liberado com sucesso: telefone e CPF. Registro salvo na auditoria.",
  );
  await expect(release).toBeVisible();
  const audit = (await standIn.call(APP_URL, "/api/local/admin/audit", { method: "GET" })) as {
    releases: Array<{ releasedKinds: string[]; motivo: string }>;
  };
  expect(audit.releases.at(-1)).toMatchObject({ releasedKinds: ["phone", "cpf"] });
  // The same number as before, this time without punctuation. The first release has detached it
  // from the courier, so the search finds no account.
  await release.getByLabel("Telefone do entregador").fill("11987001122");
  await release.getByLabel(/Motivo da liberação/).fill("De novo");
  await release.getByRole("button", { name: "Liberar identificador" }).click();
  await expect(release.locator("[data-release-status]")).toHaveText("Nenhum cadastro usa este identificador.");
  // Announcements may reach the listener a little after the text changes, hence the poll.
  // arrayContaining leaves room for other lines heard in between, such as a progress message.
  await expect
    .poll(releaseHeard)
    .toEqual(
      expect.arrayContaining([
        "Informe o identificador a liberar.",
        "Liberado com sucesso: telefone e CPF. Registro salvo na auditoria.",
        "Nenhum cadastro usa este identificador.",
      ]),
    );
  await release.getByRole("button", { name: "Cancelar" }).click();
  await expect(releaseButton).toBeFocused();

  // A suspend whose answer is lost has landed: the re-read says so.
  await standIn.call(APP_URL, "/api/local/faults", {
    body: { path: "/api/admin/entregadores/crr_demo_daniela/seguranca", method: "POST", kind: "drop", count: 1 },
  });
  await page.getByRole("button", { name: "Desativar acesso" }).click();
  await page.getByRole("button", { name: "Confirmar" }).click();
  // The suspend was sent once and its answer dropped. The message comes from reading the access
  // state again, so it has to report the outcome and not a network error.
  await expect(page.locator("[data-security-message]")).toHaveText("Acesso desativado e presença encerrada.");
  await expect(tab(page, "Segurança").locator("[data-tab-pending]")).toHaveAttribute("aria-label", "1 pendência");
});

test("a suspend whose answer the gateway lost leaves the file current: Aprovar goes through", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  // The lost answer shows up in the browser's console as a 503, which the pattern shared by these
  // tests does not cover.
  allowConsoleError(/status of 503/);
  await openConsole(page, standIn);
  await openFile(page, "Daniela Martins");
  await tab(page, "Segurança").click();
  await standIn.call(APP_URL, "/api/local/faults", {
    body: { path: "/api/admin/entregadores/crr_demo_daniela/seguranca", method: "POST", kind: "lost", count: 1 },
  });
  await page.getByRole("button", { name: "Desativar acesso" }).click();
  await page.getByRole("button", { name: "Confirmar" }).click();
  await expect(page.locator("[data-security-message]")).toHaveText("Acesso desativado e presença encerrada.");
  // A suspend changes the courier's record. Had the file kept the state from before it, this
  // approval would be refused with the conflict that the stale approval test shows, so the re-read
  // has to refresh the whole file and not the security tab alone.
  await tab(page, "Cadastro").click();
  await dialog(page).getByRole("button", { name: "Aprovar cadastro" }).click();
  await expect(dialog(page)).toBeHidden();
  await expect(page.locator("#admin-status")).toHaveText("Revisão salva.");
});

test("Segurança from the keyboard: Cancelar and a refusal keep the focus on their buttons, a done action on its message", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 500/);
  await openConsole(page, standIn);
  await openFile(page, "Daniela Martins");
  await tab(page, "Segurança").click();
  const suspend = dialog(page).getByRole("button", { name: "Desativar acesso" });
  const confirm = dialog(page).getByRole("button", { name: "Confirmar" });
  const message = dialog(page).locator("[data-security-message]");
  // Listening starts before the first key, so a stray announcement from opening or cancelling the
  // confirmation would be caught as well.
  const heard = await listenToLine(message);
  await suspend.focus();
  await page.keyboard.press("Enter");
  await expect(confirm).toBeFocused();
  // Opening the confirmation puts the focus on Confirmar. One step back reaches Cancelar, and
  // Enter presses it.
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Enter");
  await expect(confirm).toBeHidden();
  await expect(suspend).toBeFocused();

  // The fault is given no count, and the steps below rely on it hitting one request: the first
  // confirmation fails and the second goes through.
  await standIn.call(APP_URL, "/api/local/faults", {
    body: { path: "/api/admin/entregadores/crr_demo_daniela/seguranca", method: "POST", kind: "error", status: 500 },
  });
  // The first Enter presses the suspend button, which still has the focus, and opens the
  // confirmation. The second presses Confirmar, which receives the focus as it appears.
  await page.keyboard.press("Enter");
  await page.keyboard.press("Enter");
  await expect(message).toHaveText("Erro interno simulado.");
  // The focus stays where it was after a refusal, so the next Enter is a retry.
  await expect(confirm).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(message).toHaveText("Acesso desativado e presença encerrada.");
  // The confirmation goes away once the action is done, and its focused button with it. The focus
  // moves to the message so that it is not lost to the page.
  await expect(message).toBeFocused();
  // The refusal is an alert and the outcome a status: each is heard as its role changes.
  await expect.poll(heard).toEqual(["Erro interno simulado.", "Acesso desativado e presença encerrada."]);
  await expect(dialog(page).getByRole("button", { name: "Reativar acesso" })).toBeVisible();
});

test("a password the courier set is shown and offered for reset; the reset stops it signing in", async ({
  page,
  standIn,
}) => {
  // The courier comes with a session of its own, which lets the test set the password through the
  // ordinary sign-in API as the courier would.
  const made = (await standIn.call(APP_URL, "/api/local/motoboy/couriers", {
    body: { name: "Caio Mota", phone: "11977776666", state: "complete" },
  })) as { courier: { id: string }; session: { token: string } };
  await standIn.call(APP_URL, `/api/local/motoboy/couriers/${made.courier.id}`, {
    body: { approvalStatus: "approved" },
  });
  const set = await page.request.post(`${APP_URL}/api/auth/password`, {
    headers: { "x-quor-session": made.session.token },
    data: { password: "senhaforte1" },
  });
  expect(set.status()).toBe(200);
  // Inside this test the name hides the imported signIn. openConsole still uses the imported one,
  // since it is declared outside.
  const signIn = () =>
    page.request.post(`${APP_URL}/api/auth/password/login`, {
      data: { surface: "motoboy", identifier: "(11) 97777-6666", password: "senhaforte1" },
    });
  // Shows that the password works before the reset. Without this the 401 at the end could come
  // from a login that had never worked.
  expect((await signIn()).status()).toBe(200);

  await openConsole(page, standIn);
  await openFile(page, "Caio Mota", "approved");
  await tab(page, "Segurança").click();
  const security = page.locator("[data-security]");
  // Goes from the label to the value beside it. following-sibling would match later values too if
  // several pairs shared one parent, so this relies on each pair having its own.
  const fact = security.locator("dt", { hasText: "Senha local" }).locator("xpath=following-sibling::dd");
  await expect(fact).toHaveText("Configurada");
  const reset = security.getByRole("button", { name: "Forçar redefinição de senha" });
  await reset.click();
  await dialog(page).getByRole("button", { name: "Confirmar" }).click();
  await expect(security.locator("[data-security-message]")).toHaveText(
    "Senha local removida. O próximo acesso deverá usar um método vinculado.",
  );
  await expect(fact).toHaveText("Não configurada");
  // The reset is offered while there is a password to remove, so the button goes once the fact
  // says there is none.
  await expect(reset).toBeHidden();
  expect((await signIn()).status()).toBe(401);
});

test("an admin who is not a superadmin sees the facts, the notice and only the release", async ({ page, standIn }) => {
  // A superadmin turned Carlos's access off earlier.
  const { session } = (await standIn.call(APP_URL, "/api/local/auth/grant", {
    body: { surface: "lojista", accountId: SUPER, mfaRequired: false },
  })) as { session: { token: string } };
  // Done through the API with a superadmin's session, because the admin who signs in to the
  // console below has no right to do it.
  const off = await page.request.post(`${APP_URL}/api/admin/entregadores/crr_demo_carlos/seguranca`, {
    headers: { "x-quor-session": session.token },
    data: { action: "suspend" },
  });
  expect(off.status()).toBe(200);
  await openConsole(page, standIn, "acc_demo_admin");
  await openFile(page, "Carlos Henrique Alves", "approved");
  await tab(page, "Segurança").click();
  const security = page.locator("[data-security]");
  await expect(security.locator("[data-security-badge]")).toHaveText("Acesso desativado");
  await expect(security.locator("[data-security-notice]")).toHaveText(
    "Somente o superadministrador pode alterar o acesso ou redefinir a senha.",
  );
  // Counts the buttons on show, so actions that are in the page but hidden do not fail it. The
  // badge and the notice were awaited first, so the tab has been filled in by now.
  await expect(security.locator("[data-security-action]:visible")).toHaveCount(0);
  await expect(security.getByRole("button", { name: "Liberar CPF/telefone" })).toBeVisible();
});

test("environment from the file and back; a store moved to Homologação", async ({ page, standIn }) => {
  await openConsole(page, standIn, SUPER, "/painel/admin/#ambientes");
  await row(page, "Forno da Vila Pizzaria").click();
  const file = dialog(page);
  // The same dialog element serves registration files and environments, and data-mode tells which
  // of them it is showing.
  await expect(file).toHaveAttribute("data-mode", "environment");
  await expect(file.locator("[data-environment-destination]")).toHaveText(
    "Ambiente atual: Produção. Escolha outro ambiente para salvar.",
  );
  // Saving is barred while the chosen environment is the current one. Picking another enables it.
  await expect(file.getByRole("button", { name: "Salvar ambiente" })).toBeDisabled();
  await file.getByRole("button", { name: "Homologação" }).click();
  await shot(page, "environment");
  // The handler must be set before the click: the browser's confirm blocks the page until
  // answered, and Playwright dismisses one that nobody listens for, which would cancel the move.
  page.once("dialog", (prompt) => {
    expect(prompt.message()).toBe("Confirma mover Forno da Vila Pizzaria para Homologação?");
    void prompt.accept();
  });
  await file.getByRole("button", { name: "Salvar ambiente" }).click();
  await expect(file).toBeHidden();
  await expect(page.locator("#admin-status")).toHaveText("Forno da Vila Pizzaria agora está em Homologação.");
});

test("cleanup: a blocked verdict has no footer; a failed deletion shows the verdict again", async ({
  page,
  standIn,
}) => {
  await openConsole(page, standIn);
  // Opening and closing any row loads the dialog's code, so that it is listening when the test
  // sends its own event. The deletion verdicts below come from that event and not from a list.
  await openFile(page, "Álvaro Dias");
  await dialog(page).getByRole("button", { name: "Fechar detalhes" }).click();
  // The verdict is passed in as plain data, while remove is written inside the page because a
  // function cannot be handed across. The list of calls starts anew each time, so the last check
  // sees the second opening alone.
  const open = (exclusion: Record<string, unknown>) =>
    page.evaluate((exclusion) => {
      const host = window as unknown as { __asked: unknown[] };
      host.__asked = [];
      document.dispatchEvent(
        new CustomEvent("quor:admin-account", {
          detail: {
            mode: "cleanup",
            tipo: "entregador",
            item: { id: "crr_x", nome: "Conta Antiga", identificacao: "antiga@example.com" },
            exclusion,
            // Notes the version it was given and then fails, as a deletion does when the account
            // has changed since the verdict. The error's own sentence is what the dialog must
            // show.
            remove: async (versao: unknown) => {
              host.__asked.push(versao);
              throw new Error("A conta recebeu um pagamento agora.");
            },
          },
        }),
      );
    }, exclusion);
  // Without podeExcluir the verdict counts as blocked, so its reason is shown and the footer with
  // the delete button is left out.
  await open({ motivo: "Há um Pix pago." });
  const file = dialog(page);
  await expect(file.locator("[data-cleanup-badge]")).toHaveText("Exclusão bloqueada");
  await expect(file.locator("[data-cleanup-reason]")).toHaveText("Há um Pix pago.");
  await expect(file.locator("[data-account-actions]")).toBeHidden();
  await page.keyboard.press("Escape");
  await expect(file).toBeHidden();

  await open({ podeExcluir: true, versao: 7 });
  await file.getByRole("button", { name: "Apagar cadastro" }).click();
  // The focus lands on the way back and not on the final delete button, so a second Enter pressed
  // by habit deletes nothing.
  await expect(file.getByRole("button", { name: "Voltar", exact: true })).toBeFocused();
  await file.getByRole("button", { name: "Apagar definitivamente" }).click();
  await expect(file.locator("[data-cleanup-message]")).toHaveText("A conta recebeu um pagamento agora.");
  await expect(file.locator("[data-cleanup-confirm]")).toBeHidden();
  await expect(file.getByRole("button", { name: "Apagar cadastro" })).toBeVisible();
  // The 7 from the verdict comes through unchanged and once. It ties the deletion to the state the
  // admin was shown.
  expect(await page.evaluate(() => (window as unknown as { __asked: unknown[] }).__asked)).toEqual([7]);
});

test("release: Escape waits for a running release", async ({ page, standIn }) => {
  await openConsole(page, standIn);
  await standIn.call(APP_URL, "/api/local/faults", {
    body: { path: "/api/admin/liberar", kind: "delay", delayMs: 1500, count: 1 },
  });
  await page.locator("#admin-release").click();
  const release = page.locator("#admin-release-dialog");
  await release.getByLabel("Telefone do entregador").fill("11900000000");
  await release.getByLabel(/Motivo da liberação/).fill("Sem cadastro");
  await release.getByRole("button", { name: "Liberar identificador" }).click();
  // The progress line shows that the delayed request is running, so both presses of Escape fall
  // within its 1500 ms.
  await expect(release.locator("[data-release-status]")).toHaveText("Liberando identificador...");
  // Pressed twice because a browser may let a page cancel the first Escape on a dialog and close
  // it on the second.
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");
  await expect(release.locator("[data-release-status]")).toHaveText("Nenhum cadastro usa este identificador.");
  await expect(release).toBeVisible();
  // A release that found nobody keeps what was typed, so the number can be corrected. A successful
  // one empties the field, as the test from the stores' view checks.
  await expect(release.getByLabel("Telefone do entregador")).toHaveValue("11900000000");
  await page.keyboard.press("Escape");
  await expect(release).toBeHidden();
});

test("release from the stores' view: the store e-mail target, a blank reason, a release without answer", async ({
  page,
  standIn,
}) => {
  await openConsole(page, standIn, SUPER, "/painel/admin/#ambientes");
  await expect(row(page, "Sabor da Terra")).toBeVisible();
  const releases: string[] = [];
  page.on("request", (request) => {
    // Keeps the body of each release the page sends, aborted ones included, so an empty list shows
    // that the blank reason was stopped in the form.
    if (request.url().endsWith("/api/admin/liberar")) releases.push(request.postData() ?? "");
  });
  await page.getByRole("button", { name: "Liberar CPF/telefone" }).click();
  const release = page.locator("#admin-release-dialog");
  // Opened from the stores' view, the dialog starts on the store e-mail target, and the field's
  // label, type, placeholder and note follow from it.
  await expect(release.getByLabel("Tipo de identificador")).toHaveValue("lojista:email");
  await expect(release.locator("select option:checked")).toHaveText("Lojista — E-mail");
  const email = release.getByLabel("E-mail do lojista");
  await expect(email).toBeFocused();
  await expect(email).toHaveAttribute("type", "email");
  await expect(email).toHaveAttribute("placeholder", "dono@sualoja.com.br");
  await expect(release.locator("[data-release-note]")).toHaveText(
    "Libera apenas o índice de login por e-mail do operador. A loja e o histórico permanecem salvos.",
  );
  // No courier file lies under the dialog here, so there is no selected courier to describe.
  await expect(release.locator("[data-release-context]")).toBeHidden();

  const reason = release.getByLabel(/Motivo da liberação/);
  const status = release.locator("[data-release-status]");
  await email.fill(" marcos@sabordaterra.com.br ");
  await reason.fill("   ");
  await release.getByRole("button", { name: "Liberar identificador" }).click();
  await expect(status).toHaveText("Descreva o motivo da liberação para auditoria.");
  await expect(status).toHaveAttribute("role", "alert");
  await expect(reason).toBeFocused();
  expect(releases).toEqual([]);

  await reason.fill("Dono trocou o e-mail de acesso");
  // Fails one request before it leaves the browser. The form must give its buttons back and keep
  // its values, because the next click sends the same release without anything being typed again.
  await page.route("**/api/admin/liberar", (route) => route.abort("failed"), { times: 1 });
  await release.getByRole("button", { name: "Liberar identificador" }).click();
  await expect(status).toHaveText("Falha de rede ao liberar identificador. Tente novamente.");
  await expect(release.getByRole("button", { name: "Liberar identificador" })).toBeEnabled();
  await expect(release.getByRole("button", { name: "Cancelar" })).toBeEnabled();

  await release.getByRole("button", { name: "Liberar identificador" }).click();
  await expect(status).toHaveText("Liberado com sucesso: e-mail. Registro salvo na auditoria.");
  // The aborted attempt is in the list too, so the last entry is the one that was answered. The
  // value arrives without the spaces typed around it, and the select's "lojista:email" is split
  // into surface and kind.
  expect(JSON.parse(releases.at(-1)!)).toEqual({
    surface: "lojista",
    kind: "email",
    value: "marcos@sabordaterra.com.br",
    motivo: "Dono trocou o e-mail de acesso",
  });
  await expect(email).toHaveValue("");
  await expect(page.locator("#admin-status")).toHaveText("Identificador liberado (e-mail).");
});

test("500 orders: coming back to Pedidos from another tab holds the page under 50 ms @timing", async ({
  page,
  standIn,
}) => {
  await page.setViewportSize({ width: 360, height: 780 });
  // Created before the console opens, so the courier is there when the lists first load.
  await standIn.call(APP_URL, "/api/local/admin/couriers", {
    body: { count: 1, state: "pending", name: "Carla Pedidos", orders: 500 },
  });
  await openConsole(page, standIn);
  // The toggle is clicked before the search field is filled, and the search then narrows the list
  // to the one courier.
  await page.locator("#admin-filters-toggle").click();
  await page.locator("#admin-search").fill("Carla Pedidos");
  await openFile(page, "Carla Pedidos");
  await tab(page, "Pedidos").click();
  const orders = page.locator("#courier-pane-pedidos .courier-order");
  await expect(orders).toHaveCount(500);
  const body = dialog(page).locator("[data-account-body]");
  // The watch starts after the 500 orders have been drawn once, so the cost of that first drawing
  // stays out of the measurement and coming back to the tab is what counts.
  const readLongTasks = await watchLongTasks(page);
  // Five rounds, so that one lucky switch does not decide the result. Scrolling down to 4000 first
  // gives the check for 0 a meaning, since a body that had not moved would pass it anyway.
  for (let round = 0; round < 5; round += 1) {
    // Each tab still opens at the top.
    await body.evaluate((element) => (element.scrollTop = 4000));
    await tab(page, "Segurança").click();
    await expect(body).toHaveJSProperty("scrollTop", 0);
    // Leaves time for work the switch puts off, such as a late layout, to run and be recorded
    // before the next click.
    await page.waitForTimeout(300);
    await tab(page, "Pedidos").click();
    await expect(orders.first()).toBeVisible();
    await expect(body).toHaveJSProperty("scrollTop", 0);
    await page.waitForTimeout(300);
  }
  const longTasks = await readLongTasks();
  // Comparing the filtered list with an empty one prints the durations that were too long when
  // this fails. A task of exactly 50 ms still passes.
  expect(longTasks.filter((duration) => duration > 50)).toEqual([]);
});
