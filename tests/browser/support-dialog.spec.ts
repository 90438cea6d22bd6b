// The support dialog on the built pages against the stand-in: a visitor's ticket, a lost answer
// sent again, a customer's live badge, replies and an account switch in another tab.

import type { BrowserContext, Page, Request } from "@playwright/test";
import { APP_URL } from "./env.ts";
import {
  blockCode,
  CODE_CUT_ERRORS,
  expect,
  expectAccessible,
  test,
  uncaughtErrors,
  type StandInControl,
} from "./fixtures.ts";
import { listenToLine } from "./live-line-helpers.ts";
import { signIn, submissions } from "./support-helpers.ts";

/** Makes another saved customer account the active one, from a second tab of the same browser. */
async function activateInAnotherTab(context: BrowserContext, accountId: string): Promise<void> {
  // The page belongs to the same browser context, so it shares localStorage with the tab under
  // test. A browser fires the storage event in the other tabs of an origin and not in the one that
  // writes, which is why the change is made from here.
  const other = await context.newPage();
  // localStorage belongs to an origin, so the tab has to be on the app before the script can reach
  // the saved accounts.
  await other.goto("/inicio/");
  // The function runs inside the page and can't see this scope, so the id travels as an argument.
  await other.evaluate((id) => {
    // The account has to be signed in beforehand: the fallback object has no active part, and the
    // next line would throw on it.
    const book = JSON.parse(localStorage.getItem("quor-accounts") ?? "{}");
    book.active.cliente = id;
    localStorage.setItem("quor-accounts", JSON.stringify(book));
  }, accountId);
  await other.close();
}

/**
 * A locator looks the element up again at each use, so this keeps working after a reload or a
 * navigation.
 */
const dialog = (page: Page) => page.locator("#support-dialog");

// Declared at the top level, this hook also runs for the tests in the describe block at the end,
// ahead of that block's own hook.
test.beforeEach(({ allowConsoleError }) => {
  // The homologation mode asks about every signed-in account; these are refused.
  allowConsoleError(/status of 404/);
});

/** The browser sends a request again by itself when its connection closes without an answer,
 * so every try is dropped until the test lifts the fault. */
async function dropUntilLifted(standIn: StandInControl, path: string): Promise<() => Promise<unknown>> {
  // One press of a button can use up several drops, and ten leaves room for those repeats while
  // the test waits for the error.
  await standIn.fault({ path, method: "POST", kind: "drop", count: 10 });
  // The caller gets the lifting as a function and so chooses the moment: it has to come after the
  // page has shown its error.
  return () => standIn.call(APP_URL, "/api/local/faults", { method: "DELETE" });
}

/**
 * The click alone doesn't mean the dialog is there, since its code comes in a script of its own.
 * Waiting for it to be visible lets the callers go straight to its fields.
 */
async function openSupport(page: Page): Promise<void> {
  await page.locator("#support-open").click();
  await expect(dialog(page)).toBeVisible();
}

// The visitor's whole path: empty form, send without a session header, thanks with the focus on
// the closing button, and a clean form at the next opening.
test("a visitor sends a ticket without a session and closes with Concluir", async ({ page, standIn }) => {
  await page.goto("/inicio/");
  await openSupport(page);
  await expect(page.locator("#support-title")).toHaveText("Fale com o suporte");
  await expect(page.locator("#customer-support-history")).toBeHidden();
  await expect(page.locator("#support-contact")).toHaveValue("");
  await expectAccessible(page);

  await page.locator("#support-description").fill("O pedido chegou frio.");
  await page.locator("#support-contact").fill("visitante@example.com.br");
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // request that had already left.
  const sent = page.waitForRequest("**/api/suporte");
  await page.getByRole("button", { name: "Enviar mensagem" }).click();
  expect((await sent).headers()["x-quor-session"]).toBeUndefined();
  await expect(page.locator("#support-title")).toHaveText("Mensagem enviada");
  await expect(page.getByText("Obrigado por nos avisar!")).toBeVisible();
  await expect(page.getByRole("button", { name: "Concluir" })).toBeFocused();
  await page.getByRole("button", { name: "Concluir" }).click();
  await expect(dialog(page)).toBeHidden();
  // Matching against an array also checks its length, so this proves that exactly one submission
  // came in, besides what it carried.
  expect(await submissions(standIn)).toMatchObject([{ withSession: false, repeated: false }]);

  // The next opening starts on an empty form again.
  await openSupport(page);
  await expect(page.locator("#support-title")).toHaveText("Fale com o suporte");
  await expect(page.locator("#support-description")).toHaveValue("");
});

/** Holds every POST of new tickets until the answer it gives is called. */
async function holdTickets(page: Page): Promise<() => void> {
  // The promise runs its function at once, so by the time the route is set this variable already
  // holds the real resolver. The empty function is just a starting value.
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Awaiting the registration means that a click made after this helper returns is sure to meet
  // the hold.
  await page.route("**/api/suporte", async (route) => {
    await gate;
    await route.continue();
  });
  // The gate opens once and stays open: after the release, later sends pass straight through this
  // handler. A second hold needs another call, with a gate of its own.
  return release;
}

// Two sends are held on the way here. The visitor's outlasts Escape and Fechar and then succeeds;
// the customer's is given up when the active account changes.
test("a ticket on its way keeps the dialog open; an account switch still closes it", async ({
  page,
  context,
  standIn,
}) => {
  await page.goto("/inicio/");
  await openSupport(page);
  await page.locator("#support-description").fill("O pedido chegou frio.");
  await page.locator("#support-contact").fill("visitante@example.com.br");
  let release = await holdTickets(page);
  await page.getByRole("button", { name: "Enviar mensagem" }).click();
  // This text shows that the send is under way, so the two attempts to close below fall within the
  // time the ticket is held.
  await expect(page.locator(".support-submit")).toHaveText("Enviando…");
  await page.keyboard.press("Escape");
  await expect(dialog(page)).toBeVisible();
  await page.getByRole("button", { name: "Fechar" }).click();
  await expect(dialog(page)).toBeVisible();
  release();
  await expect(page.locator("#support-title")).toHaveText("Mensagem enviada");
  await expect(page.getByText("Obrigado por nos avisar!")).toBeVisible();
  await page.getByRole("button", { name: "Concluir" }).click();
  await expect(dialog(page)).toBeHidden();
  // Takes away the first hold, whose gate is already open, so that the next call registers the one
  // handler for this address.
  await page.unroute("**/api/suporte");

  // Signed in, the send is dropped by a switch of account, which closes the dialog at once.
  await signIn(page, standIn, "cliente", "cus_ana");
  // The second account is saved beside the first without becoming active, which gives the switch
  // further down an account to go to.
  await signIn(page, standIn, "cliente", "cus_bia", { activate: false });
  await page.goto("/pedidos/");
  await openSupport(page);
  await page.locator("#customer-support-new").click();
  await page.locator("#support-description").fill("Cobrança em dobro.");
  release = await holdTickets(page);
  await page.getByRole("button", { name: "Enviar mensagem" }).click();
  await expect(page.locator(".support-submit")).toHaveText("Enviando…");
  await activateInAnotherTab(context, "cus_bia");
  await expect(dialog(page)).toBeHidden();
  // The late answer has to reach the browser before the dialog is opened again. Otherwise the
  // checks below could pass before it had a chance to bring up the success view for the wrong
  // account.
  const answered = page.waitForResponse("**/api/suporte");
  release();
  await answered;
  await openSupport(page);
  // A signed-in customer gets the ticket list under this title; the success view of the abandoned
  // send would carry "Mensagem enviada".
  await expect(page.locator("#support-title")).toHaveText("Ajuda e suporte");
  await expect(page.locator(".support-success")).toBeHidden();
});

/** A written report from the home whose first send loses its answer; the connection then comes back. */
async function sendLostThenLift(page: Page, standIn: StandInControl): Promise<void> {
  await page.goto("/inicio/");
  await openSupport(page);
  await page.locator("#support-description").fill("Não consigo entrar.");
  await page.locator("#support-contact").fill("visitante@example.com.br");
  // The fault is set once the form is filled and just before the press, and it names the ticket
  // address, so the page itself loads normally.
  const lift = await dropUntilLifted(standIn, "/api/suporte");
  await page.getByRole("button", { name: "Enviar mensagem" }).click();
  // The message appears when the browser has stopped trying by itself. Lifting the fault before
  // that could let one of its own repeats through, and the error would not show.
  await expect(page.locator(".support-error")).toHaveText(
    "Não foi possível confirmar o envio. Verifique sua conexão e tente novamente.",
  );
  await lift();
}

test("a send whose answer was lost goes again under the same submission id: one ticket", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  // The dropped connections are written to the console as failed loads, which this test expects.
  allowConsoleError(/Failed to load resource|ERR_/);
  await sendLostThenLift(page, standIn);
  await expect(page.getByRole("button", { name: "Enviar mensagem" })).toBeEnabled();
  await page.getByRole("button", { name: "Enviar mensagem" }).click();
  await expect(page.locator("#support-title")).toHaveText("Mensagem enviada");
  const received = await submissions(standIn);
  // The number is a minimum because the browser may repeat a dropped send by itself. With one such
  // repeat there are three entries: the first press, the repeat and the second press. They still
  // share one submission id and one ticket id, and a single entry is not marked as repeated.
  expect(received.length).toBeGreaterThanOrEqual(2);
  expect(new Set(received.map((each) => each.submissionId)).size).toBe(1);
  expect(new Set(received.map((each) => each.ticketId)).size).toBe(1);
  expect(received.filter((each) => !each.repeated)).toHaveLength(1);
});

// Changing the way of reporting and coming back must keep both the text and the submission id;
// with a new id the same report would become a second ticket.
test("a lost send, a look at Áudio and back to Escrever, the same text again: one ticket", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/Failed to load resource|ERR_/);
  await sendLostThenLift(page, standIn);
  await page.getByRole("button", { name: "Áudio" }).click();
  await page.getByRole("button", { name: "Escrever" }).click();
  await expect(page.locator("#support-description")).toHaveValue("Não consigo entrar.");
  await page.getByRole("button", { name: "Enviar mensagem" }).click();
  await expect(page.locator("#support-title")).toHaveText("Mensagem enviada");
  const received = await submissions(standIn);
  expect(received.length).toBeGreaterThanOrEqual(2);
  expect(new Set(received.map((each) => each.submissionId)).size).toBe(1);
  expect(new Set(received.map((each) => each.ticketId)).size).toBe(1);
});

// One long run for a customer: badge, list, conversation, reply, close, then two more tickets. The
// later steps count on what the earlier ones left, such as the three rows expected at the end.
test("a customer's badge follows a staff answer live, reading clears it, a lost reply keeps its id", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/Failed to load resource|ERR_/);
  await page.goto("/pedidos/");
  await signIn(page, standIn, "cliente", "cus_ana");
  const { ticket } = (await standIn.call(APP_URL, "/api/local/support/tickets", {
    body: { role: "cliente", accountId: "cus_ana", description: "Cobrança em dobro" },
  })) as { ticket: { id: string } };
  await page.reload();
  const badge = page.locator("#support-open [data-support-unread-badge]");
  // The staff answer has to wait for the live connection. Sent before it is open, the answer could
  // miss the page, and the badge would not be shown to follow it live.
  await expect.poll(() => standIn.call(APP_URL, "/api/local/realtime/status")).toMatchObject({ open: 1 });
  await expect(badge).toBeHidden();

  await standIn.call(APP_URL, "/api/local/support/answer", {
    body: { ticketId: ticket.id, body: "Olá, Ana! Já estornamos a segunda cobrança." },
  });
  await expect(badge).toHaveText("1");
  await expect(badge).toHaveAttribute("aria-label", "1 mensagem não lida do suporte");

  // Left without await on purpose: the listener must be in place before the dialog opens, because
  // the event comes while the ticket is being read. The promise settles on the first event and is
  // checked further down.
  const activity = page.evaluate(
    () =>
      new Promise((resolve) =>
        window.addEventListener("quor:customer-activity", (event) => resolve((event as CustomEvent).detail), {
          once: true,
        }),
      ),
  );
  await openSupport(page);
  await expect(page.locator("#support-title")).toHaveText("Ajuda e suporte");
  await expect(page.locator("#customer-support-history-heading")).toContainText("Seus chamados");
  const entry = page.locator(`#customer-support-list [data-ticket-id="${ticket.id}"]`);
  await expect(entry).toContainText("Cobrança em dobro");
  await expect(entry).toContainText("Não lido · Em atendimento");
  // On a 360 px phone the row stays inside the dialog, its long chip clear of the title and the date.
  const fits = await entry.evaluate((row) => {
    const main = row.querySelector(".support-ticket__main")!.getBoundingClientRect();
    const chip = row.querySelector(".support-chip")!.getBoundingClientRect();
    const sheet = row.closest("dialog")!.getBoundingClientRect();
    return row.getBoundingClientRect().right <= sheet.right && (chip.left >= main.right || chip.top >= main.bottom);
  });
  expect(fits).toBe(true);
  await entry.click();
  await expect(page.locator("#customer-support-detail-title")).toHaveText("Chamado em atendimento");
  await expect(page.locator("#customer-support-messages .support-message--staff")).toContainText("Equipe Tavo Morvela");
  await expect(page.locator("#customer-support-messages .support-message--own")).toContainText("Você");
  // Opening the conversation is what counts as reading: the one unread answer is gone from the
  // badge without a reload.
  await expect(badge).toBeHidden();
  await expectAccessible(page);
  // The promise started before the opening is settled by now, and the event names the account
  // whose tickets were read.
  expect(await activity).toEqual({ accountId: "cus_ana" });

  // The replies are gathered on the browser's side, since the ids are read from the bodies the
  // page sent. The listener has to be there before the first press.
  const replies: Request[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith("/responder")) replies.push(request);
  });
  await page.locator("#customer-support-reply-text").fill("Obrigada!");
  // The address holds the ticket's id, so the drop touches replies to this conversation and leaves
  // its reading alone.
  const lift = await dropUntilLifted(standIn, `/api/cliente/suporte/${ticket.id}/responder`);
  await page.getByRole("button", { name: "Enviar resposta" }).click();
  await expect(page.locator("#customer-support-reply-error")).toHaveText("Falha de rede. Tente novamente.");
  await lift();
  await page.getByRole("button", { name: "Enviar resposta" }).click();
  // Two own messages: the description that opened the ticket, which was there before, and the
  // reply. A reply kept twice would make three.
  await expect(page.locator("#customer-support-messages .support-message--own")).toHaveCount(2);
  await expect(page.locator("#customer-support-reply-text")).toHaveValue("");
  // The two presses give at least two requests, and the set of their ids must come down to one.
  const ids = replies.map((request) => (request.postDataJSON() as { clientMessageId: string }).clientMessageId);
  expect(ids.length).toBeGreaterThanOrEqual(2);
  expect(new Set(ids).size).toBe(1);
  const stored = (await standIn.call(APP_URL, "/api/local/support/tickets?role=cliente&accountId=cus_ana")) as {
    tickets: Array<{ messages: Array<{ direction: string }> }>;
  };
  // The stored messages are the proof on the other side: one from the customer, although the reply
  // was sent more than once.
  expect(stored.tickets[0].messages.filter((message) => message.direction === "from_customer")).toHaveLength(1);

  await page.getByRole("button", { name: "Encerrar chamado" }).click();
  await expect(page.locator("#customer-support-detail-title")).toHaveText("Chamado resolvido");
  await expect(page.locator("#customer-support-reply")).toBeHidden();

  // Another ticket, its conversation held: the heading tells no status until its own answer.
  const { ticket: other } = (await standIn.call(APP_URL, "/api/local/support/tickets", {
    body: { role: "cliente", accountId: "cus_ana", description: "Pedido incompleto" },
  })) as { ticket: { id: string } };
  // "Chamados" hides itself: the ticket just left takes the focus in the list.
  await page.locator("#customer-support-back").focus();
  await page.keyboard.press("Enter");
  const held = page.locator(`#customer-support-list [data-ticket-id="${other.id}"]`);
  await expect(held).toBeVisible();
  await expect(page.locator(`#customer-support-list [data-ticket-id="${ticket.id}"]`)).toBeFocused();
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The closing star lets a query string through but stops at a slash, so the hold covers the
  // reading of this conversation and not the addresses below it.
  await page.route(`**/${other.id}*`, async (route) => {
    await gate;
    await route.continue();
  });
  await held.click();
  // The text has to match in full, so "Chamado aberto" would fail here. The heading must carry no
  // status, neither this ticket's nor the one left over from the ticket just closed.
  await expect(page.locator("#customer-support-detail-title")).toHaveText("Chamado");
  release();
  await expect(page.locator("#customer-support-detail-title")).toHaveText("Chamado aberto");

  // A ticket sent from the list: "Concluir" brings the list back with the focus on the title.
  await page.locator("#customer-support-back").click();
  await page.locator("#customer-support-new").click();
  await page.locator("#support-description").fill("Faltou o troco.");
  await page.getByRole("button", { name: "Enviar mensagem" }).click();
  await expect(page.getByRole("button", { name: "Concluir" })).toBeFocused();
  await page.keyboard.press("Enter");
  // The three rows are the closed ticket, the one that was held and the one just sent, so the list
  // was brought up to date on the way back.
  await expect(page.locator("#customer-support-list [data-ticket-id]")).toHaveCount(3);
  await expect(page.locator("#support-title")).toBeFocused();
});

test("loads that fail say why and Tentar novamente repeats them; a refused close; another ticket's change waits", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of (409|500|503)/);
  await page.goto("/pedidos/");
  await signIn(page, standIn, "cliente", "cus_lia");
  const open = async (description: string) =>
    (
      (await standIn.call(APP_URL, "/api/local/support/tickets", {
        body: { role: "cliente", accountId: "cus_lia", description },
      })) as { ticket: { id: string } }
    ).ticket.id;
  const first = await open("Cobrança em dobro");
  const second = await open("Pedido incompleto");
  await page.reload();
  await expect.poll(() => standIn.call(APP_URL, "/api/local/realtime/status")).toMatchObject({ open: 1 });
  const status = page.locator("#customer-support-history-status");
  const retry = page.getByRole("button", { name: "Tentar novamente" });
  const entry = (id: string) => page.locator(`#customer-support-list [data-ticket-id="${id}"]`);
  // Paths are compared without their query. The list address and one with a ticket id after it are
  // noted; the one ending in "resumo" and a deeper one such as a ticket's "resolver" are not.
  const reads: string[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    // The list and the conversations; the unread summary is the badge's.
    if (request.method() === "GET" && /^\/api\/cliente\/suporte(\/(?!resumo$)[^/]+)?$/.test(path)) reads.push(path);
  });
  // Status, body and the text expected on the page. The 503 brings a message that is shown as it
  // is; the 500 has an empty body, so the dialog falls back on its own words for what failed to
  // load.
  const refusals = [
    [503, { error: { code: "unavailable", message: "Suporte em manutenção." } }, "Suporte em manutenção."],
    [500, {}, ""],
  ] as const;

  for (const [index, [code, body, message]] of refusals.entries()) {
    // The route serves a single request, so a new one is set before each press. Its pattern ends
    // at the list address and leaves the conversations and the unread summary alone.
    await page.route("**/api/cliente/suporte", (route) => route.fulfill({ status: code, json: body }), { times: 1 });
    if (index === 0) await openSupport(page);
    else await retry.click();
    await expect(status).toHaveText(message || "Não foi possível carregar os chamados.");
    await expect(retry).toBeVisible();
  }
  await retry.click();
  await expect(entry(first)).toBeVisible();
  await expect(status).toBeHidden();
  await expect(retry).toBeHidden();

  // The same two refusals for a conversation: the click on the row meets the 503 and the retry the
  // 500. With no conversation loaded, the reply form must stay hidden.
  for (const [index, [code, body, message]] of refusals.entries()) {
    await page.route(`**/api/cliente/suporte/${first}`, (route) => route.fulfill({ status: code, json: body }), {
      times: 1,
    });
    if (index === 0) await entry(first).click();
    else await retry.click();
    await expect(status).toHaveText(message || "Não foi possível carregar a conversa.");
    await expect(page.locator("#customer-support-reply")).toBeHidden();
  }
  await retry.click();
  await expect(page.locator("#customer-support-detail-title")).toHaveText("Chamado aberto");
  await expect(page.locator("#customer-support-messages")).toContainText("Cobrança em dobro");
  await expect(retry).toBeHidden();

  // The backend's reason for refusing the close is not the person's to read; a second refusal is
  // heard again.
  await page.route(
    `**/api/cliente/suporte/${first}/resolver`,
    (route) => route.fulfill({ status: 409, json: { error: { code: "conflict", message: "ticket_locked" } } }),
    { times: 2 },
  );
  const closeError = page.locator("#customer-support-reply-error");
  // Listening starts before the first press so that both refusals are recorded. The text on the
  // page is the same after either one and can't tell whether the second was announced.
  const heard = await listenToLine(closeError);
  for (let press = 0; press < 2; press += 1) {
    await page.getByRole("button", { name: "Encerrar chamado" }).click();
    await expect(closeError).toHaveText("Não foi possível encerrar o chamado. Tente novamente.");
    // The button has to be usable again before the next round presses it, and this also shows that
    // a refusal doesn't lock it.
    await expect(page.getByRole("button", { name: "Encerrar chamado" })).toBeEnabled();
  }
  await expect
    .poll(async () =>
      (await heard()).filter((text) => text === "Não foi possível encerrar o chamado. Tente novamente."),
    )
    .toHaveLength(2);
  await expect(page.locator("#customer-support-detail-title")).toHaveText("Chamado aberto");

  // Staff answer the other ticket: the open conversation stays as it is, the list comes fresh after.
  reads.length = 0;
  await standIn.call(APP_URL, "/api/local/support/answer", { body: { ticketId: second, body: "Vamos verificar." } });
  // The badge at 1 shows that the news has reached the page. Without waiting for it, the empty
  // list of reads below could simply mean that nothing had arrived yet.
  await expect(page.locator("#support-open [data-support-unread-badge]")).toHaveText("1");
  expect(reads).toEqual([]);
  await page.locator("#customer-support-back").click();
  await expect(entry(second)).toContainText("Não lido · Em atendimento");
  // Going back asks for the list once and reads no conversation, so the fresh row comes from that
  // single request.
  expect(reads).toEqual(["/api/cliente/suporte"]);
});

// The reply is typed before the failure and must outlive both the failed refresh and the one that
// works, since each touches the conversation around it.
test("a live refresh of the conversation that fails, tried again, keeps the reply being typed", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 500/);
  await page.goto("/pedidos/");
  await signIn(page, standIn, "cliente", "cus_lia");
  const { ticket } = (await standIn.call(APP_URL, "/api/local/support/tickets", {
    body: { role: "cliente", accountId: "cus_lia", description: "Cobrança em dobro" },
  })) as { ticket: { id: string } };
  await page.reload();
  await expect.poll(() => standIn.call(APP_URL, "/api/local/realtime/status")).toMatchObject({ open: 1 });
  await openSupport(page);
  await page.locator(`#customer-support-list [data-ticket-id="${ticket.id}"]`).click();
  await expect(page.locator("#customer-support-detail-title")).toHaveText("Chamado aberto");
  const reply = page.locator("#customer-support-reply-text");
  await reply.fill("Foi cobrado duas vezes no cartão");
  // Staff answer this ticket; the conversation read again gets no good answer.
  await page.route(`**/api/cliente/suporte/${ticket.id}`, (route) => route.fulfill({ status: 500, json: {} }), {
    times: 1,
  });
  // The answer is sent with the failing route already set, because the live news makes the page
  // read the conversation straight away.
  await standIn.call(APP_URL, "/api/local/support/answer", { body: { ticketId: ticket.id, body: "Vamos verificar." } });
  const retry = page.getByRole("button", { name: "Tentar novamente" });
  await expect(retry).toBeVisible();
  await retry.click();
  await expect(page.locator("#customer-support-messages")).toContainText("Vamos verificar.");
  await expect(reply).toBeVisible();
  await expect(reply).toHaveValue("Foi cobrado duas vezes no cartão");
});

test("an account switch in another tab closes the dialog", async ({ page, context, standIn }) => {
  await page.goto("/pedidos/");
  await signIn(page, standIn, "cliente", "cus_ana");
  await signIn(page, standIn, "cliente", "cus_bia", { activate: false });
  await page.reload();
  await openSupport(page);
  // Waiting for the empty list means that the switch comes after the dialog has finished loading,
  // with no send or read on the way.
  await expect(page.locator("#customer-support-list")).toContainText("Nenhum chamado ainda.");

  await activateInAnotherTab(context, "cus_bia");
  await expect(dialog(page)).toBeHidden();
});

test("a signed-in merchant's form starts with the account's e-mail", async ({ page, standIn }) => {
  await page.goto("/painel/");
  // The token is kept because the acceptance below is sent from outside the page's own code and
  // has to carry the session itself.
  const token = await signIn(page, standIn, "lojista", "acc_1", { email: "marcos@loja.com.br" });
  // The panel's terms gate would hold the page until the documents are accepted.
  await page.request.post("/api/legal/aceite", {
    headers: { "x-quor-session": token },
    data: { docTypes: ["termos-lojista", "privacidade"] },
  });
  // The page reads the session and the accepted documents afresh; the dialog can be opened once
  // the gate is out of the way.
  await page.reload();
  await openSupport(page);
  await page.getByRole("button", { name: "Novo chamado" }).click();
  await expect(page.locator("#support-title")).toHaveText("Novo chamado");
  await expect(page.locator("#support-contact")).toHaveValue("marcos@loja.com.br");
  await expect(page.locator(".support-contact-preview")).toHaveText("marcos@loja.com.br");
});

// Here the ticket is opened from the page's own list and not from the dialog's, which changes
// where the way back leads.
test("the orders page's support tab lists the tickets and gets the focus back from the dialog", async ({
  page,
  standIn,
}) => {
  await page.goto("/pedidos/");
  await signIn(page, standIn, "cliente", "cus_ana");
  const { ticket } = (await standIn.call(APP_URL, "/api/local/support/tickets", {
    body: { role: "cliente", accountId: "cus_ana", description: "Entrega atrasada" },
  })) as { ticket: { id: string } };
  // When the fragment is the one part of the address that changes, the browser doesn't load the
  // page again, so the tab has to react to the new fragment.
  await page.goto("/pedidos/#suporte");
  // The pattern fixes the start of the name alone, so the tab may carry more text after the word.
  await expect(page.getByRole("tab", { name: /^Suporte/ })).toHaveAttribute("aria-selected", "true");
  const entry = page.locator(`[data-orders-support-list] [data-ticket-id="${ticket.id}"]`);
  await expect(entry).toContainText("Entrega atrasada");
  await entry.click();
  await expect(page.locator("#support-dialog")).toBeVisible();
  await expect(page.locator("#customer-support-detail-title")).toHaveText("Chamado aberto");
  await expect(page.locator("#customer-support-history-heading")).toBeHidden();
  // Back from a ticket opened in the tab closes the dialog, and the tab's entry has the focus.
  await page.getByRole("button", { name: "Chamados" }).click();
  await expect(page.locator("#support-dialog")).toBeHidden();
  await expect(entry).toBeFocused();

  await page.locator("[data-orders-support-new]").click();
  await expect(page.locator("#support-title")).toHaveText("Novo chamado");
  // No e-mail was given at sign-in, so the address expected here is the one that the account gets
  // by default.
  await expect(page.locator("#support-contact")).toHaveValue("cus_ana@example.com.br");
});

// The dialog's script is cut off and then let through again, to show that a failed load is
// reported and can be repeated without leaving the page.
test.describe("the dialog's code cannot come", () => {
  const NETWORK = "Falha de rede. Tente novamente.";
  test.beforeEach(({ allowConsoleError }) => allowConsoleError(CODE_CUT_ERRORS));

  test("Suporte says so over the page, and the next press opens the dialog", async ({ page }) => {
    // Collecting starts before the page loads and is checked at the end, so a failed load that
    // nobody handles would be caught wherever it happens.
    const uncaught = uncaughtErrors(page);
    await page.goto("/inicio/");
    // The page is already loaded here, so the cut is met at the press. The star covers the part of
    // the built file name after the dash.
    const unblock = await blockCode(page, "**/assets/SupportDialog-*.js");
    await page.locator("#support-open").click();
    await expect(page.getByRole("status").filter({ hasText: NETWORK })).toBeVisible();
    await expect(dialog(page)).toBeHidden();
    await unblock();
    // Passing here without a reload shows that the failed load was not kept: the next press asks
    // for the script again.
    await openSupport(page);
    await expect(page.locator("#support-note")).toBeHidden();
    expect(uncaught).toEqual([]);
  });

  test("the orders page's support tab says so, and Atualizar lists the tickets", async ({ page, standIn }) => {
    const uncaught = uncaughtErrors(page);
    await page.goto("/inicio/");
    await signIn(page, standIn, "cliente", "cus_ana");
    await standIn.call(APP_URL, "/api/local/support/tickets", {
      body: { role: "cliente", accountId: "cus_ana", description: "Entrega atrasada" },
    });
    // Here the cut comes before the navigation, since the tab needs the dialog's script as soon as
    // the page opens on it, with no press.
    const unblock = await blockCode(page, "**/assets/SupportDialog-*.js");
    await page.goto("/pedidos/#suporte");
    const status = page.locator("[data-orders-support-status]");
    await expect(status).toHaveText(NETWORK);
    await expect(status).toBeVisible();
    await unblock();
    await page.getByRole("button", { name: "Atualizar" }).click();
    await expect(page.locator("[data-orders-support-list] [data-ticket-id]")).toContainText("Entrega atrasada");
    await expect(status).toBeHidden();
    // A last use of the dialog itself: the script that failed at first now serves both the list
    // and the form.
    await page.locator("[data-orders-support-new]").click();
    await expect(page.locator("#support-title")).toHaveText("Novo chamado");
    expect(uncaught).toEqual([]);
  });
});
