import type { Page } from "@playwright/test";
import { APP_URL } from "./env.ts";
import { expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";
import { screenshotBothThemes } from "./customer-pages-helpers.ts";
import { listenToLine } from "./live-line-helpers.ts";
import { signIn } from "./support-helpers.ts";

const ADMIN = "acc_admin_quor";
/**
 * Brazilian currency formatting puts a no-break space after R$. Named here, it cannot be mistaken
 * for a plain space in the expected texts.
 */
const NBSP = "\u00a0";
const SAVED = "Frete de produção salvo. As cotações novas usam estes valores em até 1 minuto.";

test.beforeEach(({ allowConsoleError }) => {
  allowConsoleError(/status of 40[0-9]|status of 50[0-9]/);
  allowConsoleError(/net::ERR_|Failed to load resource/);
});

/**
 * Can be called twice in one test: it goes back to /inicio/ and signs in again, so a second call
 * can change the account.
 */
async function openFreight(page: Page, standIn: StandInControl, address = "/painel/admin/frete/", accountId = ADMIN) {
  await page.goto("/inicio/");
  await signIn(page, standIn, "lojista", accountId, { email: "admin@tavomorvela.com.br" });
  await page.goto(address);
}

const field = (page: Page, id: string) => page.locator(`#${id}`);
const message = (page: Page) => page.locator("#freight-message");
const formError = (page: Page) => page.locator("#freight-form-error");
const rows = (page: Page) => page.locator("#freight-examples tr");
const historyItems = (page: Page) => page.locator("#freight-history-list li");
const save = (page: Page) => page.getByRole("button", { name: "Salvar", exact: true });
/**
 * "Salvar" is disabled while the form has errors, so it cannot be clicked. requestSubmit still
 * fires the submit event, which form.submit() would skip, and the page's own handling runs.
 */
const submitForm = (page: Page) =>
  page.evaluate(() => (document.getElementById("freight-form") as HTMLFormElement).requestSubmit());

test("production: preview, history pages, field errors and focus, restore and save", async ({ page, standIn }) => {
  await openFreight(page, standIn);
  await expect(page).toHaveTitle("Frete — Admin");
  await expect(field(page, "freight-base")).toHaveValue("6,00");
  // The address opened has no query; the page adds the environment itself.
  await expect(page).toHaveURL(/\/painel\/admin\/frete\/(index\.html)?\?ambiente=producao$/);
  await expect(page.locator("#freight-environment")).toHaveAttribute("aria-label", "Ambiente: Produção");
  await expect(page.locator("#freight-status")).toHaveText(/^Em uso desde \d\d\/\d\d\/2026 \d\d:\d\d\.$|, por /);
  // An array checks number and order of rows too. The base of 6,00 covers 2 km, then each km adds
  // 1,50: 5 km gives 6,00 + 3 × 1,50 = 10,50. At 15 km the sum is 25,50, cut to the maximum of
  // 25,00. A price equal to the minimum carries the label as well.
  await expect(rows(page)).toHaveText([
    `1 kmR$${NBSP}6,00 · mínimo`,
    `2 kmR$${NBSP}6,00 · mínimo`,
    `3 kmR$${NBSP}7,50`,
    `5 kmR$${NBSP}10,50`,
    `8 kmR$${NBSP}15,00`,
    `10 kmR$${NBSP}18,00`,
    `15 kmR$${NBSP}25,00 · máximo`,
  ]);
  await expect(save(page)).toBeDisabled();
  await expectAccessible(page);

  // History: ten a page, then the last three, and the button goes; pressed from the keyboard, the
  // focus stays on it, then goes to the first of the last rows instead of the page's top.
  await expect(historyItems(page)).toHaveCount(10);
  const older = page.getByRole("button", { name: "Ver anteriores" });
  await older.focus();
  await page.keyboard.press("Enter");
  // Waiting for 20 makes sure the second page has arrived before Enter is pressed again.
  await expect(historyItems(page)).toHaveCount(20);
  await expect(older).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(historyItems(page)).toHaveCount(23);
  await expect(older).toBeHidden();
  // nth counts from zero, so 20 is the twenty-first row, the first of the last three.
  await expect(historyItems(page).nth(20)).toBeFocused();
  await expect(historyItems(page).filter({ hasText: "Mesmos valores salvos de novo." }).first()).toBeVisible();

  // The float trap: 9,3 km included and R$ 1,05 a km charge R$ 6,74 at 10 km.
  await field(page, "freight-base-km").fill("9,3");
  await field(page, "freight-per-km").fill("1,05");
  await expect(rows(page).nth(5)).toHaveText(`10 kmR$${NBSP}6,74`);

  // Unreadable fields: the first takes the focus on submit; the range rules mark nothing.
  await field(page, "freight-base-km").fill("2.5");
  await field(page, "freight-ceiling").fill("6,505");
  await expect(formError(page)).toHaveText("Use números como 6,00 em reais e 2 ou 2,5 em km.");
  await expect(field(page, "freight-base-km")).toHaveAttribute("aria-invalid", "true");
  await expect(field(page, "freight-ceiling")).toHaveAttribute("aria-invalid", "true");
  await expect(save(page)).toBeDisabled();
  await submitForm(page);
  await expect(field(page, "freight-base-km")).toBeFocused();
  await field(page, "freight-base-km").fill("2");
  // Both numbers are readable now, but 5,00 is below the minimum of 6,00. No field is marked, yet
  // a submit still leads to the maximum.
  await field(page, "freight-ceiling").fill("5,00");
  await expect(formError(page)).toHaveText("O máximo não pode ser menor que o mínimo.");
  await expect(field(page, "freight-ceiling")).not.toHaveAttribute("aria-invalid");
  await submitForm(page);
  await expect(field(page, "freight-ceiling")).toBeFocused();
  // With a minimum of 0 the maximum of 5,00 is no longer too low, so the message changes to the
  // rule for the minimum.
  await field(page, "freight-floor").fill("0,00");
  await expect(formError(page)).toHaveText("O mínimo precisa ser maior que zero.");
  await expectAccessible(page);

  // Restore fills the default and hands the focus to "Salvar"; nothing is saved yet.
  await page.getByRole("button", { name: "Restaurar padrão" }).click();
  await expect(field(page, "freight-base")).toHaveValue("5,00");
  // The form now equals the default, so the pressed button turns off. A disabled button cannot
  // hold the keyboard, hence the move to "Salvar".
  await expect(save(page)).toBeFocused();
  await expect(page.getByRole("button", { name: "Restaurar padrão" })).toBeDisabled();
  await expect(formError(page)).toBeHidden();

  // The currency sign and missing decimals are accepted; after the save the field shows the value
  // as 30,00.
  await field(page, "freight-ceiling").fill("R$ 30");
  await save(page).click();
  await expect(message(page)).toHaveText(SAVED);
  await expect(field(page, "freight-ceiling")).toHaveValue("30,00");
  // The entry compares with the policy in force before the save. Values typed along the way, such
  // as the 5,00 maximum, leave no trace.
  await expect(historyItems(page).first()).toContainText(
    `Valor base: de R$${NBSP}6,00 para R$${NBSP}5,00 · Mínimo: de R$${NBSP}6,00 para R$${NBSP}5,00 · Máximo: de R$${NBSP}25,00 para R$${NBSP}30,00`,
  );
  await expect(historyItems(page).first()).toContainText("admin@tavomorvela.com.br");
  await expect(save(page)).toBeDisabled();
});

test("a save over another admin's is refused with the current values; a lost answer is re-read", async ({
  page,
  standIn,
}) => {
  await openFreight(page, standIn);
  await expect(field(page, "freight-base")).toHaveValue("6,00");
  const politica = { baseCents: 650, baseKm: 2.5, perKmCents: 125, floorCents: 650, ceilingCents: 2500 };
  // Changes the policy on the server while the page still holds the one it loaded, so the next
  // save starts from old values.
  await standIn.call(APP_URL, "/api/local/admin/frete", { body: { ambiente: "producao", politica, por: "Lia" } });
  // Pressed from the keyboard: "Salvar" goes off with the current values, and the message that says
  // why takes the focus instead of the page's body.
  await field(page, "freight-base").fill("7,00");
  await save(page).focus();
  await page.keyboard.press("Enter");
  await expect(message(page)).toHaveText(
    "O frete foi alterado em outra tela. Os campos já mostram os valores atuais; confira e salve de novo.",
  );
  await expect(message(page)).toBeFocused();
  await expect(message(page)).toHaveClass(/is-error/);
  await expect(field(page, "freight-base")).toHaveValue("6,50");
  await expect(field(page, "freight-base-km")).toHaveValue("2,5");
  await expect(page.locator("#freight-status")).toContainText(", por Lia.");
  // 6,50 covers 2,5 km; the other half km at 1,25 adds 62,5 cents. The sum of 712,5 cents rounds
  // up to 7,13.
  await expect(rows(page).nth(2)).toHaveText(`3 kmR$${NBSP}7,13`);

  // A gateway loses the answer after the save landed: the re-read finds it saved.
  await standIn.fault({ path: "/api/admin/frete", method: "PUT", kind: "lost", status: 504, count: 1 });
  await field(page, "freight-base").fill("7,00");
  await save(page).focus();
  await page.keyboard.press("Enter");
  await expect(message(page)).toHaveText(SAVED);
  await expect(message(page)).toBeFocused();
  await expect(field(page, "freight-base")).toHaveValue("7,00");
  await expect(save(page)).toBeDisabled();

  // A gateway answers 503 for a save that never reached the policy: unsaved, typed values kept.
  // Pressed again, the same refusal is said again.
  await standIn.fault({ path: "/api/admin/frete", method: "PUT", kind: "error", status: 503, count: 2 });
  await field(page, "freight-base").fill("8,00");
  // Attached before the first press, so that both announcements are recorded.
  const heard = await listenToLine(message(page));
  await save(page).click();
  await expect(message(page)).toHaveText("Erro interno simulado.");
  // Refused, "Salvar" is on again and keeps the keyboard; Enter in a field keeps it in the field.
  await save(page).focus();
  await page.keyboard.press("Enter");
  await expect(message(page)).toHaveText("Erro interno simulado.");
  await expect(save(page)).toBeFocused();
  // The text check above can pass on the first refusal's message, which is identical. Only two
  // recorded announcements prove that the second refusal was said as well.
  await expect.poll(async () => (await heard()).filter((text) => text === "Erro interno simulado.")).toHaveLength(2);
  await expect(field(page, "freight-base")).toHaveValue("8,00");

  // No network at all: the save's own sentence, never the browser's.
  await standIn.call(APP_URL, "/api/local/network", { body: { offline: true } });
  await field(page, "freight-base").press("Enter");
  await expect(message(page)).toHaveText("Sem conexão. Os valores não foram salvos.");
  await expect(field(page, "freight-base")).toBeFocused();
  await standIn.call(APP_URL, "/api/local/network", { body: { offline: false } });
  await expect(field(page, "freight-base")).toHaveValue("8,00");
  // The typed 8,00 still differs from the saved 7,00, so there is something left to save.
  await expect(save(page)).toBeEnabled();
});

test("another admin's save between two history pages repeats and skips no entry", async ({ page, standIn }) => {
  await openFreight(page, standIn);
  await expect(historyItems(page)).toHaveCount(10);
  // Copied before the other save, to compare with the top ten once more rows are loaded.
  const firstPage = await historyItems(page).allInnerTexts();
  const politica = { baseCents: 650, baseKm: 2.5, perKmCents: 125, floorCents: 650, ceilingCents: 2500 };
  await standIn.call(APP_URL, "/api/local/admin/frete", { body: { ambiente: "producao", politica, por: "Lia" } });
  // After the save the tenth entry stands eleventh. Paging that merely skipped ten would bring it
  // a second time.
  await page.getByRole("button", { name: "Ver anteriores" }).click();
  await expect(historyItems(page)).toHaveCount(20);
  const shown = await historyItems(page).allInnerTexts();
  expect(shown.slice(0, 10)).toEqual(firstPage);
  // A set drops equal texts, so 20 means no entry was repeated. This relies on the entries
  // differing in their visible text.
  expect(new Set(shown).size).toBe(20);
  // The save moved every entry one place down: the older page still starts right after the tenth.
  await page.getByRole("button", { name: "Ver anteriores" }).click();
  // Still 23, not 24: Lia's entry is newer than the first page on screen, and the button only
  // loads older ones.
  await expect(historyItems(page)).toHaveCount(23);
  expect(new Set(await historyItems(page).allInnerTexts()).size).toBe(23);
});

test("switching the environment while older history loads keeps the lists apart", async ({ page, standIn }) => {
  await openFreight(page, standIn);
  await expect(historyItems(page)).toHaveCount(10);
  // Count 1 spends the delay on the older history page; the GET for the other environment is not
  // held back and can overtake it.
  await standIn.fault({ path: "/api/admin/frete", method: "GET", kind: "delay", delayMs: 1500, count: 1 });
  await page.getByRole("button", { name: "Ver anteriores" }).click();
  await page.getByRole("button", { name: "Ambiente: Produção" }).click();
  await page.getByRole("dialog", { name: "Selecionar ambiente" }).getByRole("option", { name: "Homologação" }).click();
  await expect(page).toHaveURL(/ambiente=homologacao/);
  await expect(page.locator("#freight-status")).toHaveText("Em uso: padrão do sistema.");
  await expect(page.locator("#freight-history-empty")).toBeVisible();
  // Longer than the 1500 ms delay, so the late production answer has had time to arrive. Without
  // the pause, the zero count would pass before that answer could do harm.
  await page.waitForTimeout(1800);
  await expect(historyItems(page)).toHaveCount(0);
  await expect(field(page, "freight-base")).toHaveValue("5,00");
  // The default is in force: "Restaurar padrão" has nothing to restore.
  await expect(page.getByRole("button", { name: "Restaurar padrão" })).toBeDisabled();
});

test("denied for a non-admin; a failed load offers a retry with its own sentence", async ({ page, standIn }) => {
  await openFreight(page, standIn, "/painel/admin/frete/", "acc_demo_marcos");
  await expect(page.getByRole("heading", { name: "Acesso restrito" })).toBeVisible();
  await expect(page.locator("#freight-content")).toBeHidden();
  await expect(page.getByRole("link", { name: "Comerciante" })).toHaveAttribute(
    "href",
    "/lojista/onboarding/index.html#entrar",
  );

  await openFreight(page, standIn, "/painel/admin/frete/?ambiente=homologacao");
  // Waits for the first load to finish, so that the single failure meets the reload and not this
  // one.
  await expect(field(page, "freight-base")).toHaveValue("5,00");
  await standIn.fault({ path: "/api/admin/frete", method: "GET", kind: "error", status: 500, count: 1 });
  await page.getByRole("button", { name: "Atualizar" }).click();
  await expect(page.locator("#freight-error-text")).toHaveText("Erro interno simulado.");
  // After a failed load the fields are locked until a retry succeeds, so values that could not be
  // refreshed cannot be edited.
  await expect(field(page, "freight-base")).toBeDisabled();
  // No answer at all: the load's own sentence, never the browser's.
  await standIn.call(APP_URL, "/api/local/network", { body: { offline: true } });
  await page.getByRole("button", { name: "Tentar novamente" }).click();
  await expect(page.locator("#freight-error-text")).toHaveText("Não foi possível carregar a política de frete.");
  await standIn.call(APP_URL, "/api/local/network", { body: { offline: false } });
  await page.getByRole("button", { name: "Tentar novamente" }).click();
  await expect(field(page, "freight-base")).toBeEnabled();
  await expect(page.locator("#freight-error")).toBeHidden();
  // The failed loads and retries must not send the page back to production, its default
  // environment.
  await expect(page.locator("#freight-environment")).toHaveAttribute("aria-label", "Ambiente: Homologação");
});

test("on a phone", async ({ page, standIn }, testInfo) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await openFreight(page, standIn);
  await expect(historyItems(page)).toHaveCount(10);
  // A minimum of 0 brings up the error line, so the width, accessibility and screenshots are
  // checked with it showing.
  await field(page, "freight-floor").fill("0");
  await expect(formError(page)).toBeVisible();
  // A result above 0 means the content is wider than the window and the page would scroll
  // sideways.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
  await expectAccessible(page);
  await screenshotBothThemes(page, testInfo, "admin-freight-360");
});
