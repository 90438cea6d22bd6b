// The organization editor's autosave, closing and fragments, as the demo merchant.

import type { Page, Request, Route } from "@playwright/test";
import { directoryLoaded, grant, seed } from "./account-bar-helpers.ts";
import { expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";
import { APP_URL } from "./env.ts";

/**
 * Playwright matches this glob against reads of the same path too, so each handler registered on
 * it tests the method and falls back for what is not a PUT.
 */
const PUT_PATH = "**/api/lojista/estabelecimento";

/** Every PUT body the page sends, in order. */
function watchPuts(page: Page): Array<Record<string, unknown>> {
  // The caller gets this same array, and the listener goes on pushing into it after the return. A
  // body counts when its request is issued, so a PUT that is held or aborted further on is in the
  // list as well. Attach it before the action under test, since earlier requests are not
  // collected.
  const bodies: Array<Record<string, unknown>> = [];
  page.on("request", (request: Request) => {
    if (request.method() === "PUT" && request.url().endsWith("/api/lojista/estabelecimento"))
      bodies.push(request.postDataJSON());
  });
  return bodies;
}

/** Holds the next PUT until `release` is called. */
async function holdNextPut(page: Page): Promise<{ held: Promise<void>; release: () => void }> {
  // A Promise executor runs synchronously, so both placeholders have been replaced by the real
  // resolvers before the function returns. That is why `release` can be handed out by value at the
  // end.
  let release = () => {};
  let arrived = () => {};
  const held = new Promise<void>((resolve) => (arrived = resolve));
  const gate = new Promise<void>((resolve) => (release = resolve));
  let used = false;
  // The route is in place once this await ends, so call the helper before the edit that causes the
  // PUT. Wait on `held` before making the next edit: until then the first body may still be
  // unsent, and the second change could join it.
  await page.route(PUT_PATH, async (route: Route) => {
    if (route.request().method() !== "PUT" || used) return route.fallback();
    // Set before the wait on the gate, so a second PUT that arrives while the first is held falls
    // through instead of being held too.
    used = true;
    arrived();
    await gate;
    await route.continue();
  });
  return { held, release };
}

/**
 * Opens the editor through the address fragment, with no click. The account and the store must be
 * seeded before the navigation, because the page reads them as it loads.
 */
async function openEditor(page: Page, standIn: StandInControl, store = "rst_sabor_da_terra") {
  await seed(page, await grant(standIn), store);
  // The wait is created before the navigation and awaited after it, so a directory load that ends
  // while `goto` is still running is not missed.
  const loaded = directoryLoaded(page);
  await page.goto("/painel/#organizacao");
  await loaded;
  const dialog = page.locator("#org-dialog");
  await expect(dialog).toBeVisible();
  // While its data loads, the dialog shows another message; this text marks the end of the load.
  // Typing before it appears would race with the filling of the fields.
  await expect(page.locator("#org-message")).toHaveText("Salvamento automático");
  return dialog;
}

test.describe("autosave", () => {
  test("two keystrokes 400 ms apart give one PUT; a change undone sends nothing; the fragment leaves", async ({
    page,
    standIn,
  }) => {
    const puts = watchPuts(page);
    const dialog = await openEditor(page, standIn);
    await expect(page).toHaveURL(/\/painel\/$/);
    const name = dialog.getByLabel("Nome fantasia");
    // The caret goes behind the stored name, so the keys that follow are appended to it and the
    // single body expected below ends in "XY".
    await name.press("End");
    await name.pressSequentially("X");
    // This pause must be shorter than the autosave delay: the second key then starts the wait
    // again. If the first key had already been saved, the list would hold two bodies.
    await page.waitForTimeout(400);
    await name.pressSequentially("Y");
    await expect(page.locator("#org-message")).toHaveText("Salvo");
    // Comparing the whole list checks the count and the content together: one PUT, with the
    // changed field and the flag that puts off the payment sync, and no untouched field.
    expect(puts).toEqual([{ name: "Sabor da TerraXY", deferPaymentSync: true }]);

    await name.pressSequentially("Z");
    await name.press("Backspace");
    await expect(page.locator("#org-message")).toHaveText("Salvamento automático");
    // Absence can't be polled for. The pause gives a wrongly scheduled PUT the time to go out
    // before the count is read; without it the check would pass too early.
    await page.waitForTimeout(900);
    expect(puts).toHaveLength(1);
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath("editor-empresa-360.png") });
    await page.emulateMedia({ colorScheme: "dark" });
    await dialog.getByRole("tab", { name: "Contato" }).click();
    await page.screenshot({ path: test.info().outputPath("editor-contato-dark-360.png") });
    await dialog.getByRole("tab", { name: "Textos" }).click();
    await page.screenshot({ path: test.info().outputPath("editor-textos-dark-360.png") });
  });

  test("a switch to CPF and back sends the CNPJ again, and the store keeps it; reopened, it starts at its top", async ({
    page,
    standIn,
  }) => {
    const puts = watchPuts(page);
    const dialog = await openEditor(page, standIn, "rst_brasa_burger");
    const type = dialog.getByLabel("Tipo de conta de recebimento");
    await dialog.getByLabel("CNPJ", { exact: true }).fill("11444777000161");
    // Each step waits for its PUT and then for the saved message. Without both waits the next
    // change could fall into the same body, and the indexes used below would be off.
    await expect.poll(() => puts.length).toBe(1);
    await expect(page.locator("#org-message")).toHaveText("Salvo");
    await type.selectOption("PF");
    await expect.poll(() => puts.length).toBe(2);
    // Switching to a person's account sends that type's own two fields, still blank, and does not
    // mention the CNPJ.
    expect(puts[1]).toEqual({ cpf: "", birthDate: "", deferPaymentSync: true });
    await expect(page.locator("#org-message")).toHaveText("Salvo");
    await type.selectOption("PJ");
    await expect.poll(() => puts.length).toBe(3);
    // The CNPJ was not typed again. The switch back alone must send it, taken from what the form
    // still holds.
    expect(puts[2]).toEqual({ cnpj: "11444777000161", deferPaymentSync: true });
    await expect(page.locator("#org-message")).toHaveText("Salvo");
    // Scrolled down at closing (on a short screen the Empresa tab scrolls), it opens again at its top.
    await page.setViewportSize({ width: 360, height: 420 });
    const body = dialog.locator(".org-body");
    await body.evaluate((element) => (element.scrollTop = element.scrollHeight));
    // Proves that the body really scrolled. If everything fitted on the screen, the offset of 0
    // expected after reopening would hold without any reset.
    expect(await body.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    await page.locator("#org-close").click();
    await expect(dialog).toBeHidden();
    await page.locator("#edit-org").click();
    await expect(page.locator("#org-message")).toHaveText("Salvamento automático");
    expect(await body.evaluate((element) => element.scrollTop)).toBe(0);
    await expect(type).toHaveValue("PJ");
    // The pattern takes the number with or without its punctuation, so the check is about the
    // digits kept and not about how the field formats them.
    await expect(dialog.getByLabel("CNPJ", { exact: true })).toHaveValue(/^11\.?444\.?777\/?0001-?61$/);
  });

  test("a change during a held PUT goes out alone in a second PUT; the street saves only on blur", async ({
    page,
    standIn,
  }) => {
    const puts = watchPuts(page);
    const dialog = await openEditor(page, standIn);
    const hold = await holdNextPut(page);
    await dialog.getByRole("tab", { name: "Contato" }).click();
    await dialog.getByLabel("Telefone").fill("(11) 3000-1111");
    // The phone's PUT has reached the route and is waiting there, so its body is already settled.
    // The e-mail typed next can only travel in a later one.
    await hold.held;
    await dialog.getByLabel("E-mail da loja").fill("novo@sabordaterra.com.br");
    hold.release();
    await expect.poll(() => puts.length).toBe(2);
    // The exact match shows that the phone, already on its way in the first PUT, is not sent again
    // with the e-mail.
    expect(puts[1]).toEqual({ contactEmail: "novo@sabordaterra.com.br", deferPaymentSync: true });
    await expect(page.locator("#org-message")).toHaveText("Salvo");

    await dialog.getByRole("tab", { name: "Endereço" }).click();
    await dialog.getByLabel("Rua").fill("Rua Haddock Lobo");
    // Longer than the pause after which other fields are saved, and still nothing goes out:
    // address fields wait for the focus to leave.
    await page.waitForTimeout(1000);
    expect(puts).toHaveLength(2);
    // Moving from the street to the number stays inside the address, so this blur must not save
    // either. Focusing a tab, further down, is what leaves the group and sends the third PUT.
    await dialog.getByLabel("Número").focus();
    await page.waitForTimeout(1000);
    expect(puts).toHaveLength(2);
    await dialog.getByRole("tab", { name: "Textos" }).focus();
    await expect.poll(() => puts.length).toBe(3);
    // The address travels as a group: the postal code was not touched, yet it is in the body
    // beside the new street. The partial match leaves the other address fields open.
    expect(puts[2]).toMatchObject({ address: { street: "Rua Haddock Lobo", zip: "01304001" } });
    await page.screenshot({ path: test.info().outputPath("editor-endereco-360.png") });
    // Enter in a field saves the address at once, with the focus still in it.
    await dialog.getByRole("tab", { name: "Endereço" }).click();
    await dialog.getByLabel("Número").fill("1600");
    await dialog.getByLabel("Número").press("Enter");
    await expect.poll(() => puts.length).toBe(4);
    expect(puts[3]).toMatchObject({ address: { street: "Rua Haddock Lobo", number: "1600" } });
    await expect(dialog.getByLabel("Número")).toBeFocused();
  });

  test("a 500, then a close, offers closing without the pending change; no answer shows the network message", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/status of 500|organization_autosave_drain_failed|ERR_/);
    const dialog = await openEditor(page, standIn);
    // The fault covers two PUTs, enough for the autosave to fail and for the save asked by the
    // close to fail as well.
    await standIn.fault({ path: "/api/lojista/estabelecimento", method: "PUT", kind: "error", status: 500, count: 2 });
    await dialog.getByLabel("Nome fantasia").fill("Sabor Novo");
    await expect(page.locator("#org-save-retry")).toBeVisible();
    await page.locator("#org-close").click();
    await expect(page.locator("#org-close-pending")).toHaveText("Fechar sem guardar alterações pendentes");
    await expect(dialog).toBeVisible();

    // From here a PUT gets no answer at all instead of an error status, which has its own message.
    // Playwright tries the newest route first, so this handler comes before any earlier one.
    await page.route(PUT_PATH, (route) =>
      route.request().method() === "PUT" ? route.abort("failed") : route.fallback(),
    );
    await page.locator("#org-save-retry").click();
    await expect(page.locator("#org-message")).toHaveText("Falha de rede. Tente novamente.");
    await page.locator("#org-close").click();
    await expect(page.locator("#org-close-pending")).toBeVisible();
    // This button is the way out that gives up the unsaved name. The plain close button, clicked
    // just before, left the dialog open.
    await page.locator("#org-close-pending").click();
    await expect(dialog).toBeHidden();
  });

  test("a payment sync that stays pending offers closing to sync later; a close during the retry asks no second sync", async ({
    page,
    standIn,
  }) => {
    const puts = watchPuts(page);
    // Set before the editor opens, so that the first sync asked by the close already fails.
    await standIn.call(APP_URL, "/api/local/lojista/settings", { body: { paymentSync: "fail" } });
    const dialog = await openEditor(page, standIn, "rst_brasa_burger");
    await dialog.getByRole("tab", { name: "Endereço" }).click();
    await dialog.getByLabel("CEP").fill("80420-090");
    await page.locator("#org-close").click();
    await expect(page.locator("#org-message")).toHaveText(
      "Dados salvos. O cadastro de recebimento ainda precisa ser sincronizado.",
    );
    await expect(page.locator("#org-close-pending")).toHaveText("Fechar e sincronizar depois");
    // Field saves put the sync off with `deferPaymentSync`, so the close has to ask for it in a
    // PUT of its own, sent after the address is saved and holding nothing else.
    expect(puts.at(-1)).toEqual({ syncPaymentProfile: true });
    // Counts afresh at each call, because `puts` keeps growing while the test runs.
    const syncs = () => puts.filter((body) => body.syncPaymentProfile).length;
    expect(syncs()).toBe(1);

    // While "Tentar novamente" runs, a close request does nothing: no second sync is asked.
    const hold = await holdNextPut(page);
    await page.locator("#org-save-retry").click();
    await hold.held;
    await expect(page.locator("#org-close")).toBeDisabled();
    // Escape is the second way to ask for a close, and a disabled button does not stop it. The
    // editor must ignore it by itself while the retry runs.
    await dialog.getByLabel("CEP").press("Escape");
    hold.release();
    await expect(page.locator("#org-message")).toHaveText(
      "Dados salvos. O cadastro de recebimento ainda precisa ser sincronizado.",
    );
    // The message reads the same as before the retry, so the text alone can't tell that the retry
    // is over; the close button being enabled again can.
    await expect(page.locator("#org-close")).toBeEnabled();
    // One sync from the close and one from the retry. A third would mean that the Escape had been
    // queued and carried out.
    expect(syncs()).toBe(2);
    await standIn.call(APP_URL, "/api/local/lojista/settings", { body: { paymentSync: "ok" } });
    await page.locator("#org-close").click();
    await expect(dialog).toBeHidden();
  });

  test("a change typed during a payment sync that fails is saved, and closing warns until it is", async ({
    page,
    standIn,
  }) => {
    const puts = watchPuts(page);
    await standIn.call(APP_URL, "/api/local/lojista/settings", { body: { paymentSync: "fail" } });
    const dialog = await openEditor(page, standIn, "rst_brasa_burger");
    // `holdNextPut` would catch the address save, which goes out first. This gate lets field saves
    // pass and holds the PUTs that ask for a sync. It needs no one-time flag: once released, later
    // syncs pass straight through the settled promise.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    let arrived = () => {};
    const held = new Promise<void>((resolve) => (arrived = resolve));
    await page.route(PUT_PATH, async (route) => {
      if (route.request().method() !== "PUT" || !route.request().postDataJSON()?.syncPaymentProfile)
        return route.fallback();
      arrived();
      await gate;
      await route.continue();
    });
    await dialog.getByRole("tab", { name: "Endereço" }).click();
    await dialog.getByLabel("CEP").fill("80420-090");
    await page.locator("#org-close").click();
    // The address is saved and the sync is in flight, so the name typed next belongs to no request
    // that has been sent.
    await held;
    await dialog.getByRole("tab", { name: "Empresa" }).click();
    await dialog.getByLabel("Nome fantasia").fill("Brasa Burger Centro");
    release();
    await expect(page.locator("#org-close-pending")).toBeVisible();
    // Searched for anywhere in the list, because the test sets no order between this save and a
    // further sync.
    await expect.poll(() => puts.some((body) => body.name === "Brasa Burger Centro")).toBe(true);
  });

  test("two Escapes and a keystroke during a held final flush: both changes saved, then it closes", async ({
    page,
    standIn,
  }) => {
    const puts = watchPuts(page);
    const dialog = await openEditor(page, standIn);
    const hold = await holdNextPut(page);
    const name = dialog.getByLabel("Nome fantasia");
    await name.fill("Sabor A");
    // Escape comes right after the typing, so the close itself has to send the pending name
    // instead of waiting for the autosave pause.
    await page.keyboard.press("Escape");
    await hold.held;
    await page.keyboard.press("Escape");
    await name.press("End");
    await name.pressSequentially("B");
    await expect(dialog).toBeVisible();
    hold.release();
    await expect(dialog).toBeHidden();
    // The list is compared in full, so a third PUT of any kind would fail the test, even one
    // without a name, which would appear here as undefined. The second Escape therefore adds no
    // request.
    expect(puts.map((body) => body.name)).toEqual(["Sabor A", "Sabor AB"]);
  });

  test("an account switched in another tab stops the save", async ({ page, standIn }) => {
    const dialog = await openEditor(page, standIn);
    const other = await grant(standIn, "acc_outro");
    // The function runs in the browser and can't see the test's variables, so the token is passed
    // as an argument. A write to localStorage raises no storage event in the page that makes it,
    // so the open editor gets no notice of the switch.
    await page.evaluate((token) => {
      const book = JSON.parse(localStorage.getItem("quor-accounts") ?? "{}");
      book.lojista.push({ accountId: "acc_outro", token, mfaRequired: false, label: "acc_outro", lastUsed: 2000 });
      book.active.lojista = "acc_outro";
      localStorage.setItem("quor-accounts", JSON.stringify(book));
    }, other.token);
    await dialog.getByLabel("Nome fantasia").fill("Outro nome");
    await expect(page.locator("#org-message")).toHaveText("Reabra a loja para continuar.");
  });
});

test("a load refused, refused without a message or unanswered keeps the panels inert; a close while loading is at once", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 500|ERR_FAILED/);
  await seed(page, await grant(standIn), "rst_sabor_da_terra");
  await page.goto("/painel/");
  await expect(page.locator("#edit-org")).toBeVisible();
  const dialog = page.locator("#org-dialog");
  const message = page.locator("#org-message");
  const panels = page.locator("#org-dialog [data-org-panel]");
  // Used up in order, one for each opening, and paired with the texts in the loop below: an error
  // with its own message, an error with an empty body, and no answer.
  const loads: Array<(route: Route) => Promise<void>> = [
    (route) => route.fulfill({ status: 500, json: { error: { code: "down", message: "Loja em manutenção." } } }),
    (route) => route.fulfill({ status: 500, json: {} }),
    (route) => route.abort("failed"),
  ];
  // Only the editor's own loads, each armed by the click that opens it; the page's own reads pass.
  let armed = false;
  await page.route("**/api/lojista/estabelecimento", (route) => {
    if (route.request().method() !== "GET" || !armed) return route.fallback();
    // Disarmed before replying, so one click takes one entry from the queue and other reads of the
    // same path go on to the backend.
    armed = false;
    return loads.shift()!(route);
  });
  const open = () => {
    armed = true;
    return page.locator("#edit-org").click();
  };
  for (const text of ["Loja em manutenção.", "Não foi possível carregar.", "Falha de rede ao carregar."]) {
    await open();
    await expect(message).toHaveText(text);
    // All five panels must be inert after a failed load, so nobody can type into blank fields and
    // have them saved over the store's data.
    expect(await panels.evaluateAll((all) => all.map((panel) => (panel as HTMLElement).inert))).toEqual(
      Array(5).fill(true),
    );
    await expect(dialog.getByLabel("Nome fantasia")).toHaveValue("");
    await page.locator("#org-close").click();
    await expect(dialog).toBeHidden();
  }

  // Closed while the load is held: it closes at once, and the late reply fills nothing.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let arrived = () => {};
  const asked = new Promise<void>((resolve) => (arrived = resolve));
  loads.push(async (route) => {
    arrived();
    await held;
    await route.continue();
  });
  const puts = watchPuts(page);
  await open();
  // The close must come while the request is waiting at the route; without this wait it could come
  // before the load was even asked for.
  await asked;
  await expect(message).toHaveText("Carregando dados…");
  await page.locator("#org-close").click();
  await expect(dialog).toBeHidden();
  release();
  // Gives the released reply time to arrive, so that the checks below would catch one that fills a
  // field or shows the dialog again.
  await page.waitForTimeout(300);
  await expect(dialog).toBeHidden();
  await expect(dialog.getByLabel("Nome fantasia")).toHaveValue("");
  expect(puts).toEqual([]);
});

test("the tab keys go round the tabs; the phone copied as WhatsApp is saved and announced with its store and account", async ({
  page,
  standIn,
}) => {
  const dialog = await openEditor(page, standIn);
  const tab = (name: string) => dialog.getByRole("tab", { name, exact: true });
  await tab("Empresa").focus();
  // Each press starts from the tab where the previous one ended. The first step goes left from the
  // first tab and wraps to the last, and the second wraps back.
  for (const [key, name] of [
    ["ArrowLeft", "Aparência"],
    ["ArrowRight", "Empresa"],
    ["End", "Aparência"],
    ["Home", "Empresa"],
    ["ArrowRight", "Contato"],
  ]) {
    await page.keyboard.press(key);
    await expect(tab(name)).toBeFocused();
    await expect(tab(name)).toHaveAttribute("aria-selected", "true");
  }
  await expect(page.locator("#org-panel-contato")).toBeVisible();
  await expect(page.locator("#org-panel-empresa")).toBeHidden();

  const copy = dialog.getByRole("button", { name: "Usar o telefone como WhatsApp" });
  const phone = dialog.getByLabel("Telefone");
  const whatsapp = dialog.getByLabel("WhatsApp");
  await whatsapp.fill("");
  // The numbers are compared by their digits: the first row differs only in punctuation, so there
  // is nothing to copy. A blank or different WhatsApp number shows the button, but a phone of
  // three digits is too short to be offered.
  for (const [phoneText, whatsappText, shown] of [
    ["(11) 3456-7890", "11 3456-7890", false],
    ["(11) 3456-7890", "", true],
    ["123", "", false],
    ["(11) 98765-4321", "(11) 3456-7890", true],
  ] as const) {
    await phone.fill(phoneText);
    await whatsapp.fill(whatsappText);
    await expect(copy).toBeVisible({ visible: shown });
  }
  await page.evaluate(() =>
    addEventListener("quor:establishment-updated", (event) => {
      const seen = ((window as unknown as { updates?: unknown[] }).updates ??= []);
      seen.push((event as CustomEvent).detail);
    }),
  );
  const puts = watchPuts(page);
  // The wait starts before the click and picks its PUT by the copied digits, because the fills
  // above may cause saves of their own.
  const saved = page.waitForResponse(
    (response) =>
      response.request().method() === "PUT" && response.request().postDataJSON()?.whatsapp === "11987654321",
  );
  await copy.click();
  await expect(whatsapp).toHaveValue("(11) 98765-4321");
  await expect(copy).toBeHidden();
  const reply = (await (await saved).json()) as { establishment: { id: string }; menuSetup: unknown };
  expect(puts.at(-1)).toMatchObject({ whatsapp: "11987654321" });
  // Polled because the page may raise the event a moment after the test has seen the response. The
  // expected detail is built from that very response, plus the account that made the save.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { updates?: unknown[] }).updates?.at(-1)))
    .toEqual({ establishment: reply.establishment, menuSetup: reply.menuSetup, accountId: "acc_demo_marcos" });
  expect(reply.establishment.id).toBe("rst_sabor_da_terra");
});

test("the organization fragment does nothing on another panel page", async ({ page, standIn }) => {
  await seed(page, await grant(standIn), "rst_sabor_da_terra");
  const loaded = directoryLoaded(page);
  await page.goto("/painel/cardapio/#organizacao");
  await loaded;
  await expect(page.locator("#edit-org")).toBeVisible();
  // The count is zero, not merely hidden: on this page the dialog is not in the document until the
  // button asks for it.
  await expect(page.locator("#org-dialog")).toHaveCount(0);
  await expect(page).toHaveURL(/#organizacao$/);
  await page.locator("#edit-org").click();
  await expect(page.locator("#org-dialog")).toBeVisible();
  await page.locator("#org-close").click();
  await expect(page.locator("#org-dialog")).toBeHidden();
});
