// The courier's correction-ticket dialog on the courier page, driven through `QuorCourierSupport`
// (no page script calls it yet), and the console's correction request on a fixture.

import type { Page } from "@playwright/test";
import { APP_URL } from "./env.ts";
import { expect, expectAccessible, test } from "./fixtures.ts";
import { listenToLine } from "./live-line-helpers.ts";
import { signIn } from "./support-helpers.ts";

/**
 * A view of the page's window used only for casts, so nothing checks at run time that the page
 * provides it. `__closed` is optional because it belongs to the test and is absent until
 * `openCourierSupport` creates it.
 */
type Host = Window & {
  QuorCourierSupport: { open(options?: Record<string, unknown>): void; close(): void };
  __closed?: unknown[];
};

/**
 * Runs inside the page, so `options` must be serialisable and is handed over as an argument. Call
 * it once per page load: every call adds another listener, and after a second call each closing
 * would be recorded twice.
 */
const openCourierSupport = (page: Page, options: Record<string, unknown>) =>
  page.evaluate((options) => {
    const host = window as unknown as Host;
    host.__closed = [];
    // The listener goes in before `open`, so a closing that follows at once is recorded too. Only
    // the event's `detail` is kept, since that is what the test compares.
    window.addEventListener("quor:courier-support-closed", (event) =>
      host.__closed!.push((event as CustomEvent).detail),
    );
    host.QuorCourierSupport.open(options);
  }, options);

test.beforeEach(({ allowConsoleError }) => {
  allowConsoleError(/status of 404/); // the homologation mode's question about the account
});

test("lists only correction tickets, shows the history, takes a reply, closes on an account change", async ({
  page,
  standIn,
}) => {
  await page.goto("/motoboy/");
  await signIn(page, standIn, "motoboy", "crr_1");
  // An ordinary ticket for the same courier, created next to the correction ticket. The list must
  // leave it out, which is why one entry is expected below although two tickets exist.
  await standIn.call(APP_URL, "/api/local/support/tickets", {
    body: { role: "motoboy", accountId: "crr_1", description: "App travando" },
  });
  await standIn.call(APP_URL, "/api/local/support/courier-correction", {
    body: { accountId: "crr_1", reason: "Confira a chave Pix cadastrada para receber seus fretes." },
  });
  // Both tickets were created behind the page's back, after it had loaded; the reload lets it
  // start with them already there.
  await page.reload();
  // `evaluate` does not wait for page scripts, so calling the dialog's API before this flag is set
  // could fail on a missing object.
  await page.waitForFunction(
    () => (window as unknown as { __quorCourierSupportDialogReady?: boolean }).__quorCourierSupportDialogReady,
  );
  await openCourierSupport(page, { reason: "  Envie uma nova foto.  ", returnToComplete: true });

  const dialog = page.locator("#courier-support-dialog");
  await expect(dialog).toBeVisible();
  await expect(page.locator("#courier-support-title")).toHaveText("Chamados do cadastro");
  await expect(page.locator("#courier-support-reason")).toHaveText("Envie uma nova foto.");
  await expect(page.locator("#courier-support-return-label")).toHaveText("Voltar ao cadastro");
  const entries = page.locator("#courier-support-list [data-ticket-id]");
  await expect(entries).toHaveCount(1);
  await expect(entries).toContainText("Chamado de correção");
  await expect(entries).toContainText("1 não lida");
  await expect(entries).toContainText("Mensagem escrita");
  await expectAccessible(page);

  await entries.click();
  await expect(page.locator("#courier-support-title")).toHaveText("Correção do cadastro");
  // The reason belongs to the list view: it is hidden while a ticket is open and must be back,
  // unchanged, after the return to the list.
  await expect(page.locator("#courier-support-reason-panel")).toBeHidden();
  await expect(page.locator("#courier-support-messages")).toContainText("Equipe Tavo Morvela");
  await expect(page.locator("#courier-support-messages")).toContainText("Confira a chave Pix");
  await page.locator("#courier-support-reply-text").fill("Corrigi a chave Pix.");
  await page.getByRole("button", { name: "Enviar resposta" }).click();
  await expect(page.locator("#courier-support-messages .support-message--own")).toContainText("Corrigi a chave Pix.");
  await expect(page.locator("#courier-support-reply-text")).toHaveValue("");

  // "Chamados" hides itself: the ticket just left takes the focus in the list.
  await page.locator("#courier-support-back").focus();
  await page.keyboard.press("Enter");
  await expect(page.locator("#courier-support-reason")).toHaveText("Envie uma nova foto.");
  await expect(entries).toBeFocused();
  await expect(entries).toContainText("Aberto");
  // Opening the ticket counts as reading it: the entry said "1 não lida" before and must show no
  // unread mark now.
  await expect(entries).not.toContainText("não lida");

  // The account change is only announced here, by the event and its surface; no stored account is
  // touched, so the dialog has to react to the event itself.
  await page.evaluate(() =>
    window.dispatchEvent(new CustomEvent("quor-account-book", { detail: { surface: "motoboy" } })),
  );
  await expect(dialog).toBeHidden();
  // The dialog was opened with `returnToComplete: true`, yet a closing forced by the account
  // change must report false. Comparing the whole array also checks that the closing was announced
  // exactly once.
  expect(await page.evaluate(() => (window as unknown as Host).__closed)).toEqual([{ returnToComplete: false }]);
});

test("opening on a ticket skips the list and shows no reason, also back on the list", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/ERR_INTERNET_DISCONNECTED/);
  await page.goto("/motoboy/");
  await signIn(page, standIn, "motoboy", "crr_2");
  // The ticket's id is needed to open the dialog straight on it, so the answer of the call is kept
  // this time.
  const { ticket } = (await standIn.call(APP_URL, "/api/local/support/courier-correction", {
    body: { accountId: "crr_2" },
  })) as { ticket: { id: string } };
  await page.reload();
  await page.waitForFunction(
    () => (window as unknown as { __quorCourierSupportDialogReady?: boolean }).__quorCourierSupportDialogReady,
  );
  // A reason is passed along with the ticket on purpose: it must stay hidden, even after going
  // back to the list, where a reason would otherwise have its place.
  await openCourierSupport(page, { ticketId: ticket.id, reason: "ignorado" });
  await expect(page.locator("#courier-support-detail-title")).toHaveText("Histórico da correção");
  await expect(page.locator("#courier-support-list")).toBeHidden();
  // Closing it with no connection says what failed.
  await page.route("**/resolver", (route) => route.abort("internetdisconnected"));
  await page.getByRole("button", { name: "Encerrar chamado" }).click();
  await expect(page.getByText("Não foi possível encerrar o chamado. Tente novamente.")).toBeVisible();
  // The list is loaded only now: the focus waits on the title, then goes to the ticket's entry.
  await page.locator("#courier-support-back").focus();
  await page.keyboard.press("Enter");
  await expect(page.locator("#courier-support-list [data-ticket-id]")).toHaveCount(1);
  await expect(page.locator(`#courier-support-list [data-ticket-id="${ticket.id}"]`)).toBeFocused();
  await expect(page.locator("#courier-support-reason-panel")).toBeHidden();
  await page.locator("#courier-support-return").click();
  await expect(page.locator("#courier-support-dialog")).toBeHidden();
});

/** Opens the correction request alone on the console page; each send is held until `__finish()`,
 * or refused at once with `refusal`. */
async function openCorrection(page: Page, refusal = ""): Promise<void> {
  await page.goto("/painel/admin/");
  // The callback runs in the browser and cannot see the test's variables, so the module's URL and
  // the refusal text travel as arguments.
  await page.evaluate(
    async ([url, refused]) => {
      const module = await import(url);
      // The markup has to be in the document before the lookup below, because the correction
      // dialog is built around that existing element.
      document.body.insertAdjacentHTML("beforeend", String(module.correctionDialogMarkup()));
      const host = window as unknown as { __finish?: () => void; __sent?: string[] };
      host.__sent = [];
      const dialog = document.getElementById("admin-courier-correction") as HTMLDialogElement;
      const correction = module.createCorrectionDialog(dialog, (text: string) => {
        // Recorded before the outcome is decided, so a refused send is listed as well.
        host.__sent!.push(text);
        // The default empty refusal is falsy and falls through to the held promise; any other text
        // rejects at once with that text as the error's message.
        if (refused) return Promise.reject(new Error(refused));
        // Each send replaces `__finish`, so calling it releases the latest send only.
        return new Promise<void>((resolve) => (host.__finish = resolve));
      });
      correction.open("João Pedro");
    },
    ["/api/local/modules/site/admin-courier-correction.js", refusal],
  );
}

test("the correction request refuses Escape while it sends, even a second one", async ({ page }) => {
  await openCorrection(page);
  const dialog = page.locator("#admin-courier-correction");
  await expect(dialog).toBeVisible();
  await page.getByLabel("CPF divergente").check();
  await page.getByRole("button", { name: "Enviar pedido de correção" }).click();
  await expect(page.getByRole("button", { name: "Enviando…" })).toBeDisabled();
  // Two presses in a row, because a browser may let a page cancel only the first close request
  // when the user does nothing else in between. Refusing the second one is the harder case.
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");
  await expect(dialog).toBeVisible();
  // Ending the send must bring the button's label back and leave the dialog open; only then does
  // Escape close it.
  await page.evaluate(() => (window as unknown as { __finish: () => void }).__finish());
  await expect(page.getByRole("button", { name: "Enviar pedido de correção" })).toBeEnabled();
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  expect(await page.evaluate(() => (window as unknown as { __sent: string[] }).__sent)).toEqual([
    "Encontramos uma divergência no CPF. Responda neste chamado para revisar o cadastro com a equipe.",
  ]);
});

test("the correction request's refusal, sent twice, is heard twice", async ({ page }) => {
  await openCorrection(page, "Entregador sem chamado aberto.");
  const alert = page.locator("#admin-courier-correction .correction-alert");
  // Listening starts before the first press, otherwise the first announcement could be missed and
  // the count would stop at one.
  const heard = await listenToLine(alert);
  await page.getByLabel("CPF divergente").check();
  // On the second pass the alert may still show the first refusal, so the text check inside the
  // loop cannot tell the two apart. The poll on what was heard does that.
  for (let press = 0; press < 2; press += 1) {
    await page.getByRole("button", { name: "Enviar pedido de correção" }).click();
    await expect(alert).toHaveText("Entregador sem chamado aberto.");
  }
  await expect
    .poll(async () => (await heard()).filter((text) => text === "Entregador sem chamado aberto."))
    .toHaveLength(2);
  await expect(page.locator("#admin-courier-correction")).toBeVisible();
});

test("a courier switched in another tab keeps the dialog open and its answers are dropped", async ({
  page,
  context,
  standIn,
}) => {
  await page.goto("/motoboy/");
  await signIn(page, standIn, "motoboy", "crr_3");
  // The second courier is signed in without becoming the active one, so the page still starts as
  // `crr_3` and the switch can happen later.
  await signIn(page, standIn, "motoboy", "crr_4", { activate: false });
  await standIn.call(APP_URL, "/api/local/support/courier-correction", { body: { accountId: "crr_3" } });
  await page.reload();
  await page.waitForFunction(
    () => (window as unknown as { __quorCourierSupportDialogReady?: boolean }).__quorCourierSupportDialogReady,
  );
  await openCourierSupport(page, {});
  const entries = page.locator("#courier-support-list [data-ticket-id]");
  await expect(entries).toHaveCount(1);

  // Storage events reach the other documents of the same origin, not the one that wrote. The
  // change is therefore made in a second tab, as a real switch there would be.
  const other = await context.newPage();
  await other.goto("/inicio/");
  await other.evaluate(() => {
    const book = JSON.parse(localStorage.getItem("quor-accounts") ?? "{}");
    book.active.motoboy = "crr_4";
    localStorage.setItem("quor-accounts", JSON.stringify(book));
  });
  await other.close();
  // The wait is armed before the click so a quick answer is not missed. Awaiting it afterwards
  // matters as well: an empty history means something only once the answer has arrived.
  const history = page.waitForResponse((response) => /\/api\/motoboy\/suporte\/tkt_/.test(response.url()));
  await entries.click();
  await history;
  await expect(page.locator("#courier-support-dialog")).toBeVisible();
  await expect(page.locator("#courier-support-messages")).toBeEmpty();
});
