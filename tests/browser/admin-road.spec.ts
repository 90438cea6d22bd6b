import type { Browser, Page } from "@playwright/test";
import sharp from "sharp";
import { APP_URL } from "./env.ts";
import { addScopeCookie, expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";
import { courierOnDevice } from "./courier-helpers.ts";
import { signIn } from "./support-helpers.ts";

const SHOTS = process.env.QUOR_SHOTS_DIR;

// The character class lets 401, 403, 404 and 409 through; a 400 or a 500 does not match it.
test.beforeEach(({ allowConsoleError }) => allowConsoleError(/status of 40[13449]/));

/** The courier's own phone: another browser context in the test's scope. */
async function courierPhone(browser: Browser, standIn: StandInControl): Promise<Page> {
  // A new context shares neither cookies nor localStorage with the admin's page, so the courier
  // and the admin can be signed in side by side.
  const context = await browser.newContext({
    baseURL: APP_URL,
    viewport: { width: 360, height: 780 },
    locale: "pt-BR",
  });
  // Set before the first navigation, so that the phone's requests already carry the scope in which
  // the admin asked for the correction.
  await addScopeCookie(context, standIn.scope, [APP_URL]);
  return context.newPage();
}

// The admin's road: a courier sent reasons to fix, who answers and corrects on the courier page,
// approved on current data; a photo added for another; a store moved; an identifier released; a
// registration deleted.
test("the admin's road", async ({ page, browser, standIn }) => {
  // The limit covers the whole body, all stages of the road together, not a single step.
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 360, height: 760 });
  // Locators are resolved at each use, so this one serves several files in turn: both couriers
  // under review, the store and the registration to delete open in the same dialog element.
  const file = page.locator("#admin-account-dialog");
  // hasText matches a substring and ignores case. When more than one row contains the name, a
  // click fails in strict mode unless the row is narrowed first.
  const row = (name: string) => page.locator("#admin-list button.admin-row").filter({ hasText: name });
  const status = page.locator("#admin-status");

  // A merchant who is not an admin.
  await page.goto("/inicio/");
  await signIn(page, standIn, "lojista", "acc_demo_marcos", { activate: true });
  await page.goto("/adm/");
  await expect(page.getByRole("heading", { name: "Acesso restrito" })).toBeVisible();

  // The platform's admin signs in on the merchant entry with the code from the outbox.
  await page.evaluate(() => localStorage.clear());
  // localStorage was cleared while the page was still on the app's origin, so this entry opens
  // without what the merchant's visit had stored there.
  await page.goto("/lojista/onboarding/#entrar");
  await page.locator("#login-email").fill("equipe@quor.example");
  await page.getByRole("button", { name: "Enviar código" }).click();
  await expect(page.locator("#login-message")).toHaveText("Código enviado para equipe@quor.example (canal: email).");
  // Read only after the page has confirmed the sending; asked earlier, the outbox might not hold
  // the message yet.
  const { messages } = (await standIn.call(APP_URL, "/api/local/outbox?to=equipe%40quor.example")) as {
    messages: Array<{ code: string; scope: string }>;
  };
  // The reply may list messages of other scopes to the same address, so the code is picked by this
  // test's scope. With no match the optional chain gives undefined instead of throwing here.
  await page.locator("#login-code").fill(messages.find((each) => each.scope === standIn.scope)?.code ?? "");
  // Without exact, the name would match as a substring and could find other buttons that contain
  // this word.
  await page.getByRole("button", { name: "Entrar", exact: true }).click();
  const gate = page.locator("#legal-gate");
  await gate.locator("[data-legal-gate-check]").check();
  await gate.locator("[data-legal-gate-accept]").click();
  // Lets the sign-in finish its own navigation; a goto straight after the click could cut it
  // short.
  await page.waitForURL((url) => !url.pathname.startsWith("/lojista/onboarding"));
  await page.goto("/adm/");
  await expect(row("Daniela Martins")).toBeVisible();

  // Ask for corrections: the photo line and the plate line.
  await row("Daniela Martins").click();
  await file.getByRole("button", { name: "Pedir correção" }).click();
  const correction = page.locator("#admin-courier-correction");
  // Two reasons are ticked, yet the courier's form further down has to show the plate sentence
  // alone. toHaveText compares the full text there, so an added photo sentence would fail it.
  await correction.getByLabel("Foto de perfil ausente").check();
  await correction.getByLabel("Placa divergente").check();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/road-correction-360.png` });
  await correction.getByRole("button", { name: "Enviar pedido de correção" }).click();
  await expect(file).toBeHidden();
  await expect(status).toHaveText("Correção solicitada. A conversa está na aba Suporte.");

  // The courier, on the phone, reads only the plate line in the correction form and answers in
  // the correction ticket.
  const courier = await courierPhone(browser, standIn);
  await courierOnDevice(courier, standIn, "crr_demo_daniela");
  await courier.goto("/motoboy/?lat=-23.5&lng=-46.6");
  await expect(courier.locator("#courier-status-label")).toBeVisible();
  await courier.locator("#courier-status-trigger").click();
  const form = courier.locator("#complete-dialog");
  await expect(form.getByRole("heading", { name: "Corrigir cadastro" })).toBeVisible();
  await expect(form.locator("[data-complete-review-text]")).toHaveText(
    "Confira as letras e os números da placa e atualize o cadastro.",
  );
  if (SHOTS) await courier.screenshot({ path: `${SHOTS}/road-courier-correction-360.png` });
  // Closed without sending, so the old plate stays: the correction has to arrive later, while the
  // admin already has the file open.
  await form.getByRole("button", { name: "Fechar" }).click();
  await courier.locator("#support-open").click();
  const ticketEntry = courier.locator("#customer-support-list [data-ticket-id]").first();
  await ticketEntry.click();
  await courier.locator("#customer-support-reply-text").fill("A placa certa é RQX4B21, vou corrigir agora.");
  await courier.getByRole("button", { name: "Enviar resposta" }).click();
  // The emptied field shows that the reply was taken, which keeps Escape from closing the dialog
  // too early.
  await expect(courier.locator("#customer-support-reply-text")).toHaveValue("");
  await courier.keyboard.press("Escape");

  // The file is opened; meanwhile the courier corrects the plate: the approval collides.
  await page.locator("#admin-tab-rejected").click();
  // The request for correction moved this courier to the rejected tab. Once the corrected plate is
  // sent, the same row is looked for under the pending tab.
  await row("Daniela Martins").click();
  await expect(file.locator("[data-last-correction-text]")).toContainText("Confira as letras");
  // The staff reads the courier's answer in the file's Suporte tab and answers there.
  await file.getByRole("tab", { name: /^Suporte/ }).click();
  const support = page.locator("#courier-pane-suporte");
  await support.locator(".courier-support__ticket").filter({ hasText: "Correção de cadastro" }).click();
  await expect(support.getByText("A placa certa é RQX4B21, vou corrigir agora.")).toBeVisible();
  await support.getByLabel("Responder ao entregador").fill("Obrigado, vamos conferir a placa.");
  await support.getByRole("button", { name: "Enviar resposta" }).click();
  await expect(support.locator(".courier-support__message.is-staff").last()).toContainText("vamos conferir a placa");
  await file.getByRole("tab", { name: /^Cadastro/ }).click();
  // The courier sends the corrected plate through the form while the file is open.
  await courier.locator("#courier-status-trigger").click();
  await expect(form).toBeVisible();
  await form.getByLabel("Placa").fill("RQX4B21");
  await form.getByRole("button", { name: "Enviar correção" }).click();
  await expect(courier.locator("#courier-toast")).toHaveText("Correção enviada para análise.");
  await expect(courier.locator("#courier-status-label")).toHaveText("Cadastro em análise");
  // The dialog was opened before the plate changed, so the approval is made on older data and
  // refused. The courier's toast and status label are awaited first; without them the approval
  // could arrive before the correction and go through.
  await file.getByRole("button", { name: "Aprovar cadastro" }).click();
  await expect(file.locator("[data-review-message]")).toHaveText(
    "O cadastro mudou. Feche e abra a ficha novamente para revisar os dados atuais.",
  );
  await file.getByRole("button", { name: "Fechar detalhes" }).click();
  await page.locator("#admin-tab-pending").click();
  await row("Daniela Martins").click();
  // The new plate has to be in the reopened file before the second approval, which shows that this
  // one is made on the current data.
  await expect(file.locator("#account-facts-vehicle")).toContainText("RQX4B21");
  await file.getByRole("button", { name: "Aprovar cadastro" }).click();
  await expect(file).toBeHidden();
  await expect(status).toHaveText("Revisão salva.");

  // A courier without a photo: "Salvar e aprovar" with a picture made here.
  await page.locator("#admin-tab-pending").click();
  await row("Lucas Ferreira").first().click();
  // With no photo the direct approval is disabled, so the road goes through the edit form, which
  // saves the picture and approves in one step.
  await expect(file.getByRole("button", { name: "Aprovar cadastro" })).toBeDisabled();
  await file.getByRole("button", { name: "Editar cadastro" }).click();
  const edit = page.locator("#admin-courier-edit");
  // A plain JPEG of 640 by 800 pixels made in memory, so the test depends on no image file on
  // disk.
  const photo = await sharp({ create: { width: 640, height: 800, channels: 3, background: "#c58b5a" } })
    .jpeg()
    .toBuffer();
  await edit.locator('input[name="photo"]').setInputFiles({ name: "rosto.jpg", mimeType: "image/jpeg", buffer: photo });
  await edit.getByRole("button", { name: "Salvar e aprovar" }).click();
  await expect(edit).toBeHidden();
  await expect(status).toHaveText("Lucas Ferreira aprovado.");

  // A store to homologation.
  await page.goto("/painel/admin/#ambientes");
  await row("Forno da Vila Pizzaria").click();
  await file.getByRole("button", { name: "Homologação" }).click();
  // The handler has to be in place before the click that opens the prompt: with no listener
  // Playwright dismisses dialogs, which would cancel the change. It serves one dialog only.
  page.once("dialog", (prompt) => void prompt.accept());
  await file.getByRole("button", { name: "Salvar ambiente" }).click();
  await expect(status).toHaveText("Forno da Vila Pizzaria agora está em Homologação.");

  // Release a stuck phone from the console's own button.
  await page.goto("/painel/admin/");
  await page.locator("#admin-release").click();
  const release = page.locator("#admin-release-dialog");
  await release.getByLabel("Telefone do entregador").fill("(11) 98700-2233");
  await release.getByLabel(/Motivo da liberação/).fill("Número trocado, identidade confirmada");
  await release.getByRole("button", { name: "Liberar identificador" }).click();
  await expect(release.locator("[data-release-status]")).toHaveText(
    "Liberado com sucesso: telefone e CPF. Registro salvo na auditoria.",
  );
  // The release is already done at this point, so the button merely closes the dialog, and the
  // page's own status line then reports the result.
  await release.getByRole("button", { name: "Cancelar" }).click();
  await expect(status).toHaveText("Identificador liberado (telefone e CPF).");

  // Delete a registration from the cleanup lists, on a current verdict.
  await page.getByRole("button", { name: "Limpeza" }).click();
  await page
    .locator("#admin-cleanup-tabs")
    .getByRole("tab", { name: /Entregadores/ })
    .click();
  // The row helper looks inside the main list only, so the cleanup list needs a locator of its
  // own.
  const cleanupRow = page.locator("#admin-cleanup-list button.admin-row").filter({ hasText: "Bianca Rocha" });
  await cleanupRow.click();
  await expect(file.locator("[data-cleanup-badge]")).toHaveText("Pode apagar");
  await file.getByRole("button", { name: "Apagar cadastro" }).click();
  await expect(file.locator("[data-cleanup-identity]")).toHaveText("Bianca Rocha · bianca.rocha@example.com.br");
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/road-cleanup-360.png` });
  await expectAccessible(page);
  await file.getByRole("button", { name: "Apagar definitivamente" }).click();
  await expect(file).toBeHidden();
  await expect(status).toHaveText("Cadastro apagado. A lista foi atualizada.");
  // The status sentence alone would not prove that the list was redrawn; the row itself has to be
  // gone.
  await expect(cleanupRow).toHaveCount(0);
});

test("the courier file in the dark theme", async ({ page, standIn }) => {
  // Emulated before the first navigation, so the pages are drawn dark from the start and not
  // switched afterwards.
  await page.emulateMedia({ colorScheme: "dark" });
  await page.setViewportSize({ width: 360, height: 760 });
  await page.goto("/inicio/");
  await signIn(page, standIn, "lojista", "acc_admin_quor");
  await page.goto("/painel/admin/");
  await page.locator("#admin-tab-approved").click();
  await page.locator("#admin-list button.admin-row").filter({ hasText: "João Pedro Lima" }).click();
  await expect(page.locator("#admin-account-dialog")).toBeVisible();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/file-dark-360.png` });
  await expectAccessible(page);
  await page.getByRole("tab", { name: /^Pedidos/ }).click();
  // Waits for an order to be drawn, so that the screenshot and the accessibility check do not run
  // on a list that is still loading.
  await expect(page.locator(".courier-order").first()).toBeVisible();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/pedidos-dark-360.png` });
  await expectAccessible(page);
});

test("the courier file on a desktop", async ({ page, standIn }) => {
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.goto("/inicio/");
  await signIn(page, standIn, "lojista", "acc_admin_quor");
  await page.goto("/painel/admin/");
  await page.locator("#admin-list button.admin-row").filter({ hasText: "Eduardo Nunes" }).click();
  const file = page.locator("#admin-account-dialog");
  // The counterpart of the courier without a photo in the long test: here the picture is shown and
  // the approval is enabled.
  await expect(file.locator("[data-account-photo-image]")).toBeVisible();
  await expect(file.getByRole("button", { name: "Aprovar cadastro" })).toBeEnabled();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/file-desktop.png` });
  await expectAccessible(page);
});
