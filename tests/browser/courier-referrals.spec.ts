// The courier's referrals as João: the card's counts over two network pages, inviting a courier
// by a picked or typed contact or the plain link, registering contacts, the referral list with
// its reminders, a store signing up through a short link, and the account guards.

import type { Page, Request } from "@playwright/test";
import { APP_URL } from "./env.ts";
import { cutCodeOnce, expect, expectAccessible, forcedColorsLines, test, type StandInControl } from "./fixtures.ts";
import { channelStatus, courierOnDevice } from "./courier-helpers.ts";
import { listenToLine } from "./live-line-helpers.ts";

const JOAO = "crr_demo_joao";

// Locale and time zone fix how dates and amounts are written, whatever the machine's own settings.
// The clipboard permissions let tests read back what the page copied.
test.use({
  viewport: { width: 360, height: 780 },
  locale: "pt-BR",
  timezoneId: "America/Sao_Paulo",
  permissions: ["clipboard-read", "clipboard-write"],
});

/**
 * What the fake device does when asked. An unset picker behaves as "list" and an unset share as
 * "ok", while "absent" leaves that part of navigator as the browser has it.
 */
interface Device {
  picker?: "list" | "empty" | "abort" | "fail" | "absent";
  contacts?: Array<{ name?: string[]; tel?: string[]; email?: string[] }>;
  share?: "ok" | "abort" | "fail" | "absent";
}

/** The device's contact picker and share sheet, as the test sets them. */
async function fakeDevice(page: Page, device: Device) {
  await page.addInitScript((given: Device) => {
    const win = window as unknown as { __device: Device; __shared: unknown[] };
    win.__device = given;
    win.__shared = [];
    // Decided once, as the document starts. Setting "absent" later through setDevice does not take
    // the picker away again.
    if (given.picker !== "absent")
      Object.defineProperty(navigator, "contacts", {
        configurable: true,
        value: {
          // The settings are read from the window at each call, so a setDevice between two presses
          // changes the next outcome without a reload.
          select: async () => {
            const now = win.__device;
            // AbortError is what the page gets when the person closes the picker; SecurityError
            // stands for a browser that refuses it. The page must answer the two differently.
            if (now.picker === "abort") throw new DOMException("closed", "AbortError");
            if (now.picker === "fail") throw new DOMException("blocked", "SecurityError");
            return now.picker === "empty" ? [] : (now.contacts ?? []);
          },
        },
      });
    if (given.share !== "absent")
      Object.defineProperty(navigator, "share", {
        configurable: true,
        value: async (data: unknown) => {
          const now = win.__device.share;
          if (now === "abort") throw new DOMException("closed", "AbortError");
          if (now === "fail") throw new DOMException("no", "NotAllowedError");
          // Only a successful share is recorded, so an entry in __shared means that the sheet
          // accepted the data.
          win.__shared.push(data);
        },
      });
  }, device);
}

/**
 * Merges into the current settings: fields not given keep their value. After setDevice(page, {
 * picker: "abort" }), the contacts set earlier are still there.
 */
const setDevice = (page: Page, device: Device) =>
  page.evaluate((given) => Object.assign((window as unknown as { __device: Device }).__device, given), device);

/** Every request body the page sent, to prove no contact left the device uninvited. */
function bodies(page: Page): string[] {
  // The address and the body go into one string, so a single search covers data sent either way.
  // Call it before the first navigation, or the start's requests are missing.
  const list: string[] = [];
  page.on("request", (request: Request) => list.push(`${request.url()} ${request.postData() ?? ""}`));
  return list;
}

/**
 * João's session token from the latest joaoPanel call. It is empty or left over from another test
 * until joaoPanel has run, so read it only after that.
 */
let joaoToken = "";

async function joaoPanel(page: Page, standIn: StandInControl, device: Device = {}) {
  // The fake must be in place before goto, because the page may look for the picker and the share
  // sheet as it starts.
  await fakeDevice(page, device);
  await page.route("https://wa.me/**", (route) =>
    route.fulfill({ body: "<title>WhatsApp</title>", contentType: "text/html" }),
  );
  joaoToken = await courierOnDevice(page, standIn, JOAO);
  await page.goto("/motoboy/");
  await expect(page.locator("#panel-courier-name")).toHaveText("João");
  const card = page.locator("#courier-referrals");
  await expect(card).toBeVisible();
  return card;
}

const dialog = (page: Page) => page.locator("#courier-referrals-dialog");
const feedback = (page: Page) => dialog(page).locator("[data-feedback]");

test("counts over two pages, a picked contact invited by WhatsApp, and nothing of it sent", async ({
  page,
  standIn,
}) => {
  const sent = bodies(page);
  const pages: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/api/motoboy/indicacoes/rede")) pages.push(new URL(request.url()).search);
  });
  const card = await joaoPanel(page, standIn, {
    picker: "list",
    contacts: [{ name: ["Ana Clara"], tel: ["(11) 98765-4321"], email: ["ANA@EXEMPLO.COM.BR"] }],
  });
  const stores = card.locator('[data-referral-group="company"]');
  const couriers = card.locator('[data-referral-group="courier"]');
  // 65 stores and 64 couriers are 129 referrals, more than the limit=100 of one request, so the
  // two totals are right only when both pages are joined.
  await expect(stores.locator("[data-count=total]")).toHaveText("65");
  await expect(couriers.locator("[data-count=total]")).toHaveText("64");
  // Every load reads both pages (start-up asks a refresh of its own).
  expect(pages.slice(0, 2)).toEqual(["?limit=100", "?limit=100&cursor=p100"]);
  // An even number shows that no load stopped after its first page.
  expect(pages.length % 2).toBe(0);
  await expect(page.locator("#courier-referral-counts")).toContainText("65 Lojas indicadas");
  await expect(card.locator("[data-discount=projected]")).toHaveText("R$\u00a04,50");
  await expect(card.locator("[data-discount=earned]")).toHaveText("R$\u00a01,50");
  await expectAccessible(page);
  await card.screenshot({ path: "test-results/referrals-card-360.png" });
  await page.emulateMedia({ colorScheme: "dark" });
  await card.screenshot({ path: "test-results/referrals-card-360-dark.png" });
  // The scheme goes back to light after each dark picture, so the steps that follow run in the
  // theme the test began with.
  await page.emulateMedia({ colorScheme: "light" });

  await card.getByRole("button", { name: "Convidar" }).click();
  await expect(dialog(page).getByRole("heading", { name: "Convidar" })).toBeVisible();
  await expect(dialog(page).getByRole("button", { name: /Convidar uma loja/ })).toBeFocused();
  await dialog(page)
    .getByRole("button", { name: /Convidar um entregador/ })
    .click();
  await expect(dialog(page).getByRole("heading", { name: "Convidar entregador" })).toBeVisible();
  await dialog(page).getByRole("button", { name: "Escolher na agenda" }).click();
  await expect(dialog(page).getByRole("heading", { name: "Enviar convite" })).toBeVisible();
  await expect(dialog(page).locator("[data-recipient]")).toHaveText("Ana Clara");
  // The contact is put in order before it is shown: "(11) 98765-4321" becomes 11987654321 and the
  // e-mail turns to lower case.
  await expect(dialog(page).locator("[data-recipient-detail]")).toHaveText("11987654321 · ana@exemplo.com.br");
  const whatsapp = dialog(page).getByRole("link", { name: "Enviar pelo WhatsApp" });
  await expect(whatsapp).toBeFocused();
  // The country code 55 is added to the eleven digits. The encoded text must end in /r/ and eight
  // letters or digits, so the invite link comes last in the message.
  await expect(whatsapp).toHaveAttribute("href", /^https:\/\/wa\.me\/5511987654321\?text=.*%2Fr%2F[A-Za-z0-9]{8}$/);
  await expect(dialog(page).getByRole("link", { name: "Enviar por e-mail" })).toHaveAttribute(
    "href",
    /^mailto:ana%40exemplo\.com\.br\?subject=/,
  );
  await expectAccessible(page);
  await page.screenshot({ path: "test-results/referrals-contact-360.png" });
  await page.emulateMedia({ colorScheme: "dark" });
  await page.screenshot({ path: "test-results/referrals-contact-360-dark.png" });
  await page.emulateMedia({ colorScheme: "light" });
  // The wait starts before the click and is awaited after it. Begun afterwards, it could miss a
  // popup that opened at once.
  const popup = page.waitForEvent("popup");
  await whatsapp.click();
  await (await popup).close();
  await expect(feedback(page)).toHaveText("Convite preparado. Você pode convidar mais alguém.");
  await expect(dialog(page).getByRole("heading", { name: "Convidar entregador" })).toBeVisible();
  // Looks for the name, the digits and the e-mail, plain or URL-encoded, in each recorded request.
  // The WhatsApp popup is a page of its own, so its address, which does carry the number, is not
  // in this list.
  for (const line of sent) expect(line).not.toMatch(/Ana Clara|Ana%20Clara|987654321|ana(@|%40)exemplo/i);

  // Picker outcomes: nothing picked, a contact without a way to reach, a refusal.
  await setDevice(page, { contacts: [] });
  await dialog(page).getByRole("button", { name: "Escolher na agenda" }).click();
  await expect(feedback(page)).toHaveText("Nenhum contato foi selecionado.");
  await setDevice(page, { contacts: [{ name: ["Sem Contato"] }] });
  await dialog(page).getByRole("button", { name: "Escolher na agenda" }).click();
  await expect(feedback(page)).toHaveText("Esse contato não tem telefone ou e-mail. Escolha outro contato.");
  // Closing the picker is the person's own choice, so the previous message goes away and no new
  // one takes its place.
  await setDevice(page, { picker: "abort" });
  await dialog(page).getByRole("button", { name: "Escolher na agenda" }).click();
  await expect(feedback(page)).toBeHidden();
  // After a refusal the agenda is no use, so the dialog moves on to the typed form and gives the
  // reason there.
  await setDevice(page, { picker: "fail" });
  await dialog(page).getByRole("button", { name: "Escolher na agenda" }).click();
  await expect(dialog(page).getByRole("heading", { name: "Digitar contato" })).toBeVisible();
  await expect(feedback(page)).toHaveText("Não foi possível abrir a agenda. Digite o telefone ou o e-mail.");
});

test("a typed contact, the plain link copied and shared, and a refused clipboard", async ({
  page,
  standIn,
  context,
}) => {
  // With the picker absent, the typed form and the plain link are the ways this test takes to an
  // invitation.
  const card = await joaoPanel(page, standIn, { picker: "absent", share: "ok" });
  await card.getByRole("button", { name: "Convidar" }).click();
  await dialog(page)
    .getByRole("button", { name: /Convidar um entregador/ })
    .click();
  await expect(dialog(page).getByRole("button", { name: "Digitar telefone ou e-mail" })).toHaveCount(0);
  await dialog(page).getByRole("button", { name: "Digitar contato" }).click();
  const phone = dialog(page).locator('[data-form="manual"]').getByLabel("Telefone");
  await expect(phone).toBeFocused();
  // Listening starts before the first message, so that each later change of the line is recorded,
  // including those replaced by the next.
  const heard = await listenToLine(feedback(page));
  // Eight digits without an area code are refused, and the form stays open for a correction.
  await phone.fill("9876-5432");
  await expect(dialog(page).locator('[data-share="whatsapp"]')).toBeHidden();
  await dialog(page).getByRole("button", { name: "Continuar" }).click();
  await expect(feedback(page)).toHaveText("Informe um telefone com DDD.");
  // The country code is already typed here and must not be added again: the link below has
  // 5511987654321, with a single 55.
  await phone.fill("+55 11 98765-4321");
  await dialog(page).getByRole("button", { name: "Continuar" }).click();
  await expect(dialog(page).getByRole("link", { name: "Enviar pelo WhatsApp" })).toHaveAttribute(
    "href",
    /^https:\/\/wa\.me\/5511987654321\?/,
  );
  // Back goes one step at a time, from sending to the typed form, and from there to the choice of
  // how to invite.
  await dialog(page).getByRole("button", { name: "Voltar" }).click();
  await expect(dialog(page).getByRole("heading", { name: "Digitar contato" })).toBeVisible();
  await dialog(page).getByRole("button", { name: "Voltar" }).click();
  await dialog(page).getByRole("button", { name: "Usar link de convite" }).click();
  const copy = dialog(page).getByRole("button", { name: "Copiar link de cadastro" });
  await expect(copy).toBeFocused();
  await copy.click();
  await expect(feedback(page)).toHaveText("Link de cadastro copiado.");
  // The clipboard's real content is checked, not just the message that claims the copy.
  const link = await page.evaluate(() => navigator.clipboard.readText());
  // The dots of the address are escaped, since in a pattern a bare dot matches any character. The
  // anchors at both ends prove that nothing but the link was copied.
  expect(link).toMatch(new RegExp(`^${APP_URL.replace(/\./g, "\\.")}/r/[A-Za-z0-9]{8}$`));
  await dialog(page).getByRole("button", { name: "Compartilhar em outro app" }).click();
  await expect(feedback(page)).toHaveText("Convite preparado. Você pode convidar mais alguém.");
  // Sharing must hand out the same link that was copied, not a newly issued one.
  expect(await page.evaluate(() => (window as unknown as { __shared: Array<{ url: string }> }).__shared[0].url)).toBe(
    link,
  );

  await context.clearPermissions();
  // writeText is replaced on the live page, so it rejects from here until a navigation.
  await page.evaluate(() => {
    navigator.clipboard.writeText = () => Promise.reject(new DOMException("denied", "NotAllowedError"));
  });
  // Sharing went back to the choice of how to invite, so the link step is opened again. The copy
  // locator is looked up anew on each use and finds the new button.
  await dialog(page).getByRole("button", { name: "Usar link de convite" }).click();
  await copy.click();
  // With no clipboard the message itself carries the link, so the person can still select it by
  // hand.
  await expect(feedback(page)).toHaveText(`A cópia automática falhou. Selecione e copie ${link}`);
  // The alerts and the statuses between them are each heard, though the line's role changes with them.
  await expect
    .poll(heard)
    .toEqual(
      expect.arrayContaining([
        "Informe um telefone com DDD.",
        "Link de cadastro copiado.",
        "Convite preparado. Você pode convidar mais alguém.",
        `A cópia automática falhou. Selecione e copie ${link}`,
      ]),
    );
  await dialog(page).getByRole("button", { name: "Fechar" }).click();
  await expect(dialog(page)).toBeHidden();
});

test("tracked contacts: a duplicate kept once, Remover, one POST without names; 404, and a failure shown in the dialog kept open", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  // Bodies of the registration POSTs alone. The pathname is compared whole, so a POST to
  // /api/motoboy/indicacoes/links does not count.
  const posts: string[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST" && new URL(request.url()).pathname === "/api/motoboy/indicacoes")
      posts.push(request.postData() ?? "");
  });
  const card = await joaoPanel(page, standIn, {
    picker: "list",
    contacts: [
      { name: ["Bia"], tel: ["11 91234-5678"] },
      { name: ["Bia de novo"], tel: ["(11) 91234-5678"] },
      { name: ["Caio"], email: ["caio@exemplo.com.br"] },
    ],
  });
  await card.getByRole("button", { name: "Convidar" }).click();
  await dialog(page)
    .getByRole("button", { name: /Convidar um entregador/ })
    .click();
  await dialog(page).getByRole("button", { name: "Registrar indicações" }).click();
  await expect(dialog(page).getByRole("button", { name: "Adicionar da agenda" })).toBeFocused();
  await dialog(page).getByRole("button", { name: "Adicionar da agenda" }).click();
  const list = dialog(page).locator("[data-contacts] li");
  // Three contacts were picked and two stay: both spellings of Bia's number come down to
  // 11912345678, so the second is dropped.
  await expect(list).toHaveCount(2);
  await dialog(page).getByText("Adicionar manualmente").click();
  await dialog(page).locator('[data-form="tracked"]').getByLabel("E-mail").fill("dani@exemplo.com.br");
  await dialog(page).getByRole("button", { name: "Adicionar contato" }).click();
  await expect(list).toHaveCount(3);
  await expectAccessible(page);
  await page.screenshot({ path: "test-results/referrals-tracked-360.png" });
  await page.emulateMedia({ colorScheme: "dark" });
  await page.screenshot({ path: "test-results/referrals-tracked-360-dark.png" });
  await page.emulateMedia({ colorScheme: "light" });
  // Leaves Bia's phone and the typed e-mail, the two contacts that the POST must carry.
  await dialog(page).getByRole("button", { name: "Remover Caio" }).click();
  await expect(list).toHaveCount(2);

  // On its way the registration keeps the dialog open; a rejected fetch then shows our sentence,
  // never the browser's "Failed to fetch", over the selection kept.
  allowConsoleError(/Failed to load resource|ERR_FAILED/);
  // The Promise constructor runs its callback at once, so fail is set before it is used. The !
  // tells TypeScript so.
  let fail!: () => void;
  const held = new Promise<void>((resolve) => (fail = resolve));
  // The POST waits for held and is then aborted, which gives the test time to try closing the
  // dialog. With times: 1 the route serves one request, so the second confirmation reaches the
  // backend.
  await page.route(
    "**/api/motoboy/indicacoes",
    async (route) => (route.request().method() === "POST" ? held.then(() => route.abort("failed")) : route.fallback()),
    { times: 1 },
  );
  await dialog(page).getByRole("button", { name: "Confirmar indicações" }).click();
  await expect.poll(() => posts.length).toBe(1);
  // Three ways of leaving are tried while the request is under way: the decline button, the close
  // button and Escape. None may close the dialog, or its outcome would have nowhere to show.
  await dialog(page).getByRole("button", { name: "Agora não" }).click();
  await dialog(page).getByRole("button", { name: "Fechar" }).click();
  await page.keyboard.press("Escape");
  await expect(dialog(page)).toBeVisible();
  fail();
  await expect(feedback(page)).toHaveText("Não foi possível registrar as indicações agora.");
  await expect(list).toHaveCount(2);
  await dialog(page).getByRole("button", { name: "Confirmar indicações" }).click();
  await expect(dialog(page)).toBeHidden();
  expect(posts.length).toBe(2);
  // The retry sends the same body, so the failure neither lost nor changed the selection.
  expect(posts[0]).toBe(posts[1]);
  // toEqual allows no further fields, so the names stay on the device. The duplicate appears once,
  // and its number as digits only.
  expect(JSON.parse(posts[0])).toEqual({ contacts: [{ phone: "11912345678" }, { email: "dani@exemplo.com.br" }] });
  // The 64 couriers of the start plus the two registered now.
  await expect(card.locator('[data-referral-group="courier"] [data-count=total]')).toHaveText("66");

  await standIn.fault({ path: "/api/motoboy/indicacoes", method: "POST", kind: "error", status: 404, count: 1 });
  await card.getByRole("button", { name: "Convidar" }).click();
  await dialog(page)
    .getByRole("button", { name: /Convidar um entregador/ })
    .click();
  await dialog(page).getByRole("button", { name: "Registrar indicações" }).click();
  await dialog(page).getByRole("button", { name: "Adicionar da agenda" }).click();
  await dialog(page).getByRole("button", { name: "Confirmar indicações" }).click();
  await expect(feedback(page)).toHaveText(
    "Este programa não está disponível para esta conta. Compartilhe o convite para cadastrar outro entregador.",
  );
  // A 404 means that registering is not open to this account. The dialog goes back to inviting,
  // which still works, and takes the registering button away.
  await expect(dialog(page).getByRole("heading", { name: "Convidar entregador" })).toBeVisible();
  await expect(dialog(page).getByRole("button", { name: "Registrar indicações" })).toBeHidden();
});

test("the suspension line: an ended suspension, a running one, and none", async ({ page, standIn }) => {
  // Sets João's fee summary on the backend. The first call shapes what the panel loads at the
  // start; the later ones must reach the open page without a reload by the test.
  const summary = (value: Record<string, unknown>) =>
    standIn.call(APP_URL, "/api/local/motoboy/indicacoes", { body: { courierId: JOAO, summary: value } });
  // A date with the status pending means that the suspension has ended. The same date with
  // suspended means that it still runs, and no date means that there is nothing to show.
  await summary({ status: "pending", expiresAt: "2026-03-05" });
  const card = await joaoPanel(page, standIn);
  const line = card.locator("[data-referral-suspension]");
  // JavaScript reads a bare "2026-03-05" as midnight UTC, which is 21:00 on 4 March in São Paulo.
  // The text must still name the 5th.
  await expect(line).toHaveText("A suspensão terminou em 5 de mar. de 2026.");
  await expect(line).toBeVisible();
  await summary({ status: "suspended", expiresAt: "2026-03-05" });
  await expect(line).toHaveText(
    "Taxa suspensa até 5 de mar. de 2026. Depois, o saldo restante volta a ficar pendente.",
  );
  await summary({ status: "pending" });
  await expect(line).toBeHidden();
});

test("a refused network read shows the backend's reason in the list, not our sentence", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/Failed to load resource|429/);
  const reason = "Muitas tentativas. Aguarde um minuto.";
  // Answers each network read with the same refusal. The trailing ** covers the query with limit
  // and cursor.
  await page.route("**/api/motoboy/indicacoes/rede**", (route) =>
    route.fulfill({ status: 429, json: { error: { code: "rate_limited", message: reason } } }),
  );
  await courierOnDevice(page, standIn, JOAO);
  await page.goto("/motoboy/");
  // The card keeps to a short line of its own; the backend's reason is left for the dialog below.
  await expect(page.locator("#courier-referrals")).toContainText("Indicações indisponíveis.");
  await page.locator('[data-referrals-open="directory"]').click();
  await expect(dialog(page)).toContainText(reason);
  await expect(dialog(page)).not.toContainText("Não foi possível consultar suas indicações.");
});

test("the list: filters, a partial history, reminders, and a store signing up by its link", async ({
  page,
  standIn,
  browser,
}) => {
  // Set before the panel opens, so that its first load already meets a history with stores
  // missing.
  await standIn.call(APP_URL, "/api/local/motoboy/indicacoes", {
    body: { courierId: JOAO, sources: { companies: "partial" } },
  });
  const card = await joaoPanel(page, standIn);
  await expect(card.locator("[data-referral-card-status]")).toHaveText("Histórico parcial das indicações.");
  // A partial history makes the totals unreliable, so the page's summary of counts stays away
  // while the card says why.
  await expect(page.locator("#courier-referral-counts")).toBeHidden();
  await card.getByRole("button", { name: "Indicações" }).click();
  const lojas = dialog(page).getByRole("button", { name: "Lojas", exact: true });
  await expect(lojas).toBeFocused();
  await expect(lojas).toHaveAttribute("aria-pressed", "true");
  await expect(dialog(page).locator("[data-directory-count]")).toHaveText("65 lojas · Histórico parcial");
  // High contrast, with the focus ring out of the way: more than bold type marks the chosen filter.
  await page.emulateMedia({ forcedColors: "active" });
  await lojas.blur();
  // Neither button has the focus here, so a difference in their lines can only come from one being
  // chosen.
  expect(await forcedColorsLines(lojas)).not.toBe(
    await forcedColorsLines(dialog(page).getByRole("button", { name: "Entregadores", exact: true })),
  );
  await page.emulateMedia({ forcedColors: "none" });
  await lojas.focus();
  await expect(dialog(page).getByText("Mercadinho Boa Praça")).toHaveCount(1);
  await expectAccessible(page);
  await page.screenshot({ path: "test-results/referrals-directory-partial-360.png" });
  await page.emulateMedia({ colorScheme: "dark" });
  await page.screenshot({ path: "test-results/referrals-directory-partial-360-dark.png" });
  await page.emulateMedia({ colorScheme: "light" });

  // A store invitation without a path of its own goes to the store invites dialog.
  await page.evaluate(() =>
    window.addEventListener("quor:merchant-invite-open", () => document.body.setAttribute("data-store-invites", "1")),
  );
  const rows = dialog(page).locator(".referrals-row");
  // Further rows join as the list's end comes into view.
  await rows.last().scrollIntoViewIfNeeded();
  // The list starts with 16 rows, so a larger number shows that the next batch has joined.
  await expect.poll(() => rows.count()).toBeGreaterThan(16);
  const noPath = rows.filter({ hasText: "Cantina da Nonna 3" });
  await noPath.getByRole("button", { name: /^Lembrar/ }).click();
  await expect(dialog(page)).toBeHidden();
  await expect(page.locator("body")).toHaveAttribute("data-store-invites", "1");
  await expect(page.locator("#discover-dialog")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.locator("#discover-dialog")).toBeHidden();

  // The dialog was closed by the step before and is opened afresh. rows still works, because a
  // locator is resolved each time it is used.
  await card.getByRole("button", { name: "Indicações" }).click();
  const withPath = rows.filter({ hasText: "Cantina da Nonna 2" });
  await withPath.getByRole("button", { name: /^Lembrar/ }).click();
  await expect(dialog(page).getByRole("heading", { name: "Lembrar indicação" })).toBeVisible();
  const remindWhatsapp = dialog(page).getByRole("link", { name: "WhatsApp" });
  await expect(remindWhatsapp).toBeFocused();
  // This referral has a path of its own, so the reminder is sent from here and its text ends in
  // the short link.
  await expect(remindWhatsapp).toHaveAttribute("href", /%2Fr%2F[A-Za-z0-9]{8}$/);
  await expectAccessible(page);
  await page.screenshot({ path: "test-results/referrals-remind-360.png" });
  await page.emulateMedia({ colorScheme: "dark" });
  await page.screenshot({ path: "test-results/referrals-remind-360-dark.png" });
  await page.emulateMedia({ colorScheme: "light" });
  await dialog(page).getByRole("button", { name: "Copiar link" }).click();
  await expect(feedback(page)).toHaveText("Link copiado.");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/r\/[A-Za-z0-9]{8}$/);
  await dialog(page).getByRole("button", { name: "Voltar" }).click();
  await dialog(page).getByRole("button", { name: "Entregadores" }).click();
  await expect(dialog(page).getByRole("button", { name: "Entregadores" })).toBeFocused();
  await expect(dialog(page).locator("[data-directory-count]")).toHaveText("64 entregadores");

  // A realtime refresh reads the network again: the list goes busy under its filters, the focus
  // stays on the filter, and the rows come back.
  const entregadores = dialog(page).getByRole("button", { name: "Entregadores" });
  // The next network read takes 1.5 seconds, long enough to see the busy list. It must be set
  // before the change below, which sets off that read.
  await standIn.fault({ path: "/api/motoboy/indicacoes/rede", kind: "delay", delayMs: 1500, count: 1 }, APP_URL);
  // The news of the change comes over the support channel. Without an open socket the page would
  // not hear it and the list would not go busy.
  await expect.poll(async () => (await channelStatus(standIn, `support:motoboy:${JOAO}:`)).open).toBe(1);
  await standIn.call(APP_URL, "/api/local/motoboy/indicacoes", { body: { courierId: JOAO } });
  await expect(dialog(page).locator('[data-list] [aria-busy="true"]')).toBeVisible();
  await expect(entregadores).toBeVisible();
  // Checked while the list is busy and again once the rows are back, since drawing the filters
  // anew at either moment would drop the focus.
  await expect(entregadores).toBeFocused();
  await expect(dialog(page).locator("[data-directory-count]")).toHaveText("64 entregadores");
  await expect(entregadores).toBeFocused();
  await dialog(page).getByRole("button", { name: "Fechar" }).click();

  // A store opens João's store link in its own browser and starts a trial: João's count moves.
  const issued = await page.request.post(`${APP_URL}/api/motoboy/indicacoes/links`, {
    headers: { "x-quor-session": joaoToken },
    data: { destination: "lojista" },
  });
  const { path } = (await issued.json()) as { path: string };
  // The path has the form /r/code, and split gives an empty string, "r" and the code, so the code
  // is at index 2.
  const code = path.split("/")[2];
  const other = await browser.newContext();
  await other.addCookies([{ name: "quor_test_scope", value: standIn.scope, url: APP_URL }]);
  const visitor = await other.newPage();
  // Redirects are not followed, so the 302 and its location can be checked themselves.
  const opened = await visitor.request.get(`${APP_URL}/r/${code}`, { maxRedirects: 0 });
  expect(opened.status()).toBe(302);
  expect(opened.headers().location).toBe(`/lojista/onboarding/?ref=${code}`);
  expect((await visitor.request.get(`${APP_URL}/r/ZZZZ0000`, { maxRedirects: 0 })).status()).toBe(404);
  // The sign-up is announced live, so João's channel must be open before it happens.
  await expect.poll(async () => (await channelStatus(standIn, `courier:${JOAO}`)).open).toBe(1);
  const started = await visitor.request.post(`${APP_URL}/api/lojista/experimentar?ref=${code}`, {
    data: { segment: "lanchonete" },
  });
  expect(started.status()).toBe(200);
  await other.close();
  // The 65 stores of the start plus this one, on a page that was not reloaded.
  await expect(card.locator('[data-referral-group="company"] [data-count=total]')).toHaveText("66");
});

test.describe(() => {
  // The service worker would serve the dialog's code past the page's routes.
  test.use({ serviceWorkers: "block" });

  test("a press whose referrals dialog code cannot come says so, and the next press opens it", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/ERR_FAILED|ERR_INTERNET_DISCONNECTED|dynamically imported module/);
    // Cuts the chunk for one request only, so the second press loads it without anything to lift.
    // It is set before joaoPanel navigates.
    await cutCodeOnce(page, "**/assets/referrals-dialog-*.js");
    const card = await joaoPanel(page, standIn);
    await card.getByRole("button", { name: "Convidar" }).click();
    await expect(page.locator("#courier-toast")).toHaveText("Não foi possível abrir as indicações. Tente novamente.");
    await card.getByRole("button", { name: "Convidar" }).click();
    await expect(dialog(page)).toBeVisible();
  });
});

test("a courier invitation reminded before the invite link is ready: the title takes the focus", async ({
  page,
  standIn,
}) => {
  // Bruno Carvalho 1 has not signed up: the reminder sends the courier's own link, held back here.
  await page.route("**/api/motoboy/indicacoes/links*", () => undefined);
  const card = await joaoPanel(page, standIn);
  await card.getByRole("button", { name: "Indicações" }).click();
  await dialog(page).getByRole("button", { name: "Entregadores" }).click();
  await dialog(page).getByRole("button", { name: "Lembrar Bruno Carvalho 1" }).click();
  // Elsewhere the WhatsApp link takes the focus. Without an address a link cannot be focused, so
  // the title takes it and keyboard users still land inside the step.
  await expect(dialog(page).getByRole("heading", { name: "Lembrar indicação" })).toBeFocused();
  await expect(dialog(page).locator('[data-remind="whatsapp"]')).not.toHaveAttribute("href");
});

test("account guards: another tab's switch hides the card, signed out loads no chunk", async ({
  page,
  standIn,
  context,
}) => {
  const card = await joaoPanel(page, standIn);
  // A second tab of the same context shares localStorage with the first. Its write raises a
  // storage event in the other tab, which is how João's page can learn of the switch.
  const second = await context.newPage();
  await second.goto("/inicio/");
  await second.evaluate(() => {
    const book = JSON.parse(localStorage.getItem("quor-accounts") ?? "{}");
    // Only the motoboy entry is emptied; the other active accounts in the book stay as they were.
    book.active = { ...(book.active ?? {}), motoboy: null };
    localStorage.setItem("quor-accounts", JSON.stringify(book));
  });
  await expect(card).toBeHidden();
  await second.close();

  const fresh = await context.newPage();
  const chunks: string[] = [];
  // Listens from before the first load, so both that one and the signed-out reload must do without
  // the referrals engine.
  fresh.on("request", (request) => chunks.push(request.url()));
  // A new tab is still on about:blank, where localStorage cannot be used. The error is dropped,
  // and the clearing is done again once the app's page is open.
  await fresh.evaluate(() => localStorage.clear()).catch(() => {});
  await fresh.goto("/motoboy/");
  await fresh.evaluate(() => localStorage.clear());
  await fresh.reload();
  await expect(fresh.locator("#vitrine")).toBeVisible();
  expect(chunks.filter((url) => url.includes("referrals-engine"))).toEqual([]);
});

test("a filter tap over 600 referrals holds no long task at 4× CPU slowdown", async ({ page, standIn }) => {
  // 470 more referrals on top of the 129 make 599, shown as 300 stores and 299 couriers.
  await standIn.call(APP_URL, "/api/local/motoboy/indicacoes", { body: { courierId: JOAO, fill: 470 } });
  const card = await joaoPanel(page, standIn);
  await card.getByRole("button", { name: "Indicações" }).click();
  await expect(dialog(page).locator("[data-directory-count]")).toHaveText("300 lojas");
  // A DevTools session, which Playwright offers for Chromium only. The throttling applies to this
  // page until it is set back.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.evaluate(() => {
    const win = window as unknown as { __long: number[] };
    win.__long = [];
    // Long tasks are reported from 50 ms up. Each entry goes to whatever array win.__long holds at
    // that moment, so a round can start over by putting an empty one there.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) win.__long.push(Math.round(entry.duration));
    }).observe({ type: "longtask" });
  });
  // Three taps a round; a second round is allowed once, for a busy shared test machine.
  const round = async () => {
    await page.evaluate(() => ((window as unknown as { __long: number[] }).__long = []));
    // The list opens on stores, so each of the three taps really changes the filter and draws the
    // other list.
    for (const name of ["Entregadores", "Lojas", "Entregadores"]) {
      await dialog(page).getByRole("button", { name, exact: true }).click();
      await expect(dialog(page).getByRole("button", { name, exact: true })).toHaveAttribute("aria-pressed", "true");
    }
    await expect(dialog(page).locator("[data-directory-count]")).toHaveText("299 entregadores");
    // The observer reports after the task has ended, so the last entries need a moment to arrive.
    await page.waitForTimeout(300);
    const long = await page.evaluate(() => (window as unknown as { __long: number[] }).__long);
    // Durations were rounded on entry, so 50.4 ms counts as 50 and passes, while 50.6 ms counts as
    // 51 and fails.
    return long.filter((duration) => duration > 50);
  };
  const first = await round();
  // The second round's result replaces the first's, so a slow first round is forgiven when the
  // second has nothing over the limit. A first round without long tasks is taken as it is.
  const over = first.length ? await round() : first;
  // Set back before the assertion, so the page is at full speed again even if that fails.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  expect(over).toEqual([]);
  // The list is windowed: more rows join as its end comes into view.
  const rows = dialog(page).locator(".referrals-row");
  await expect(rows).toHaveCount(16);
  await rows.last().scrollIntoViewIfNeeded();
  await expect.poll(() => rows.count()).toBeGreaterThan(16);
});

test.describe("desktop", () => {
  // Replaces only the viewport; locale, time zone and permissions still come from the top.
  test.use({ viewport: { width: 1280, height: 900 } });

  test("the card and the list on a wide screen; a 401 of the network hides the card", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/status of 401/);
    const card = await joaoPanel(page, standIn);
    await expect(card.locator('[data-referral-group="company"] [data-count=total]')).toHaveText("65");
    await card.getByRole("button", { name: "Indicações" }).click();
    await expect(dialog(page).locator("[data-directory-count]")).toHaveText("65 lojas");
    await expectAccessible(page);
    await page.screenshot({ path: "test-results/referrals-directory-desktop.png" });
    await dialog(page).getByRole("button", { name: "Fechar" }).click();

    // Four refusals are ready, so a repeated read or the second page is refused as well. Unlike
    // the 429 above, which leaves a message in the card, a 401 hides the card altogether.
    await standIn.fault({ path: "/api/motoboy/indicacoes/rede", kind: "error", status: 401, count: 4 });
    await page.locator("#courier-status-refresh").click();
    await expect(card).toBeHidden();
  });
});

test("a reminder stays on its referral when the network read again moves it, and goes back to the list when it left", async ({
  page,
  standIn,
}) => {
  const card = await joaoPanel(page, standIn);
  await card.getByRole("button", { name: "Indicações" }).click();
  await dialog(page).getByRole("button", { name: "Entregadores" }).click();
  await dialog(page).getByRole("button", { name: "Lembrar Bruno Carvalho 1" }).click();
  await expect(dialog(page).getByRole("heading", { name: "Lembrar indicação" })).toBeVisible();
  const name = dialog(page).locator("[data-remind-name]");
  await expect(name).toHaveText("Bruno Carvalho 1");

  // Read again, the network has a new referral first, and then no longer has Bruno's.
  let change: "first" | "gone" = "first";
  await page.route("**/api/motoboy/indicacoes/rede*", async (route) => {
    // The backend's real answer is fetched and only its couriers are edited, so all else in the
    // document stays true to the backend.
    const answer = await route.fetch();
    const doc = (await answer.json()) as { couriers: Array<Record<string, unknown>> };
    // A request without a cursor is the first page. Adding Carla to each page would count her
    // twice, and the total would rise by 2.
    if (change === "first" && !new URL(route.request().url()).searchParams.get("cursor"))
      doc.couriers.unshift({
        type: "courier",
        name: "Carla Nova",
        status: "pending",
        pending: true,
        reference: { kind: "test", id: "carla" },
        createdAt: "2026-12-31T12:00:00.000Z",
      });
    // Applied to each page, since Bruno's place in the list, and so his page, is not fixed.
    if (change === "gone") doc.couriers = doc.couriers.filter((item) => item.name !== "Bruno Carvalho 1");
    await route.fulfill({ response: answer, json: doc });
  });
  const total = card.locator('[data-referral-group="courier"] [data-count=total]');
  // Read from the page instead of written down, so the check below is about the rise by one and
  // not about a certain total.
  const before = Number(await total.textContent());
  await expect.poll(async () => (await channelStatus(standIn, `support:motoboy:${JOAO}:`)).open).toBe(1);
  await standIn.call(APP_URL, "/api/local/motoboy/indicacoes", { body: { courierId: JOAO } });
  await expect(total).toHaveText(String(before + 1));
  // Carla moves each courier one place down. A reminder tied to a position would now show someone
  // else, so the name staying proves that it follows the referral.
  await expect(name).toHaveText("Bruno Carvalho 1");

  // Must be set before the call below, which makes the page read the network again.
  change = "gone";
  await standIn.call(APP_URL, "/api/local/motoboy/indicacoes", { body: { courierId: JOAO } });
  // The reminder has lost its referral, so the dialog returns to the list, where Bruno's row is
  // gone too.
  await expect(dialog(page).getByRole("heading", { name: "Indicações" })).toBeVisible();
  await expect(dialog(page).getByRole("button", { name: "Lembrar Bruno Carvalho 1" })).toHaveCount(0);
});
