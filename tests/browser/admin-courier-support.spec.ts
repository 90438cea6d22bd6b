import type { Page, Request } from "@playwright/test";
import { APP_URL } from "./env.ts";
import { cutCodeOnce, expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";
import { signIn } from "./support-helpers.ts";

const SHOTS = process.env.QUOR_SHOTS_DIR;
const COURIER = "crr_demo_joao";

// The forced failures make the browser log failed loads. The pattern covers statuses 401, 403, 404
// and 500 and network errors; a 503, for example, does not match it.
test.beforeEach(({ allowConsoleError }) => allowConsoleError(/status of (40[134]|500)|net::ERR/));

const dialog = (page: Page) => page.locator("#admin-account-dialog");
/**
 * Anchored at the start only, because the tab also holds a count and a pending mark that can join
 * its accessible name. The name goes into the pattern unescaped, so it must hold no regex
 * characters.
 */
const tab = (page: Page, name: string) => dialog(page).getByRole("tab", { name: new RegExp(`^${name}`) });
const pane = (page: Page) => page.locator("#courier-pane-suporte");

async function openSupport(page: Page, standIn: StandInControl) {
  await openCourierFile(page, standIn);
  await tab(page, "Suporte").click();
  // Waiting for the three tickets means the list has loaded before a caller reads an id, clicks a
  // ticket or sets a fault.
  await expect(pane(page).locator(".courier-support__ticket")).toHaveCount(3);
}

async function openCourierFile(page: Page, standIn: StandInControl) {
  await page.goto("/inicio/");
  await signIn(page, standIn, "lojista", "acc_admin_quor");
  await page.goto("/painel/admin/");
  await page.locator("#admin-tab-approved").click();
  // The click needs a single match; first() keeps it valid if the name appears in more than one
  // row.
  await page.locator("#admin-list button.admin-row").filter({ hasText: "João Pedro Lima" }).first().click();
  await expect(dialog(page)).toBeVisible();
}

/** Counts the requests whose path matches, from now on. */
function counter(page: Page, pattern: RegExp) {
  // The caller gets this very array, and the listener keeps pushing to it, so its length must be
  // read at the moment of the check.
  const seen: Request[] = [];
  page.on("request", (request) => {
    // Only the path is tested, so a query string cannot defeat a pattern ending in $. A request
    // counts once it is issued, even if it later fails or hangs.
    if (pattern.test(new URL(request.url()).pathname)) seen.push(request);
  });
  return seen;
}

test("the Suporte tab at 360 px: list and counts, a voice report played once, an answer, live updates", async ({
  page,
  standIn,
}) => {
  await page.setViewportSize({ width: 360, height: 760 });
  const audioGets = counter(page, /\/api\/admin\/tickets\/[^/]+\/audio$/);
  // The last segment may hold no slash, so a path ending in /audio or /responder is not counted
  // here and the two counters stay apart.
  const ticketGets = counter(page, /\/api\/admin\/tickets\/[^/]+$/);
  await openSupport(page, standIn);
  const support = pane(page);
  await expect(tab(page, "Suporte").locator("[data-tab-count]")).toHaveText("3");
  await expect(tab(page, "Suporte").locator("[data-tab-pending]")).toHaveAttribute("aria-label", "1 aberto");
  await expect(support.locator(".courier-support__ticket").first()).toContainText("Áudio com transcrição");
  await expect(support.locator(".courier-support__ticket").first()).toContainText("Em atendimento");
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/support-list-360.png` });
  await expectAccessible(page);

  // The correction: the staff opened it, so its first message is the staff's.
  await support.locator(".courier-support__ticket").filter({ hasText: "Correção de cadastro" }).click();
  await expect(support.locator("[data-support-meta]")).toHaveText("Conversa no painel do entregador · Resolvido");
  const opening = support.locator(".courier-support__message").first();
  await expect(opening).toHaveClass(/is-staff/);
  await expect(opening).toContainText("Equipe Tavo Morvela");
  // Without exact, the name would match as a case-insensitive substring and also find the
  // "Atualizar chamados" button.
  await support.getByRole("button", { name: "Chamados", exact: true }).click();

  // The voice report: nothing downloaded before a start; one download for two starts.
  await support.locator(".courier-support__ticket").first().click();
  const player = support.locator("audio[data-support-audio]");
  await expect(player).toHaveAttribute("preload", "none");
  await expect(support.getByText("Relato recebido em áudio; o texto acima é a transcrição registrada.")).toBeVisible();
  await expect(support.getByText("O envio desta resposta falhou.")).toBeVisible();
  expect(audioGets).toHaveLength(0);
  // The player's own play button, as a person starts it.
  await player.click({ position: { x: 24, y: 20 } });
  // Both checks come before the second start: by then the source is a blob: URL held in the page,
  // so playing again needs no new download.
  await expect(player).toHaveAttribute("data-loaded", "true");
  await expect(player).toHaveAttribute("src", /^blob:/);
  // play() may reject, for instance when the browser refuses playback; only the request count
  // matters here, so that is swallowed. evaluate waits for the returned promise, so the count
  // below is read after the second start has settled.
  await player.evaluate((audio: HTMLAudioElement) => {
    audio.pause();
    return audio.play().catch(() => undefined);
  });
  expect(audioGets).toHaveLength(1);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/support-voice-360.png`, fullPage: true });
  await expectAccessible(page);

  // A courier's reply reaches the open ticket live: one more GET, and the player is kept.
  const ticketId = await player.getAttribute("data-ticket-id");
  // A number is kept, not the array, which goes on growing. Tickets opened earlier may already be
  // in it, so only the difference counts.
  const before = ticketGets.length;
  const grant = (await standIn.call(APP_URL, "/api/local/auth/grant", {
    body: { surface: "motoboy", accountId: COURIER },
  })) as { session: { token: string } };
  // Sent through page.request, outside the page's own scripts, so the open pane can learn of the
  // reply only from the server.
  const reply = await page.request.post(`${APP_URL}/api/motoboy/suporte/${ticketId}/responder`, {
    headers: { "x-quor-session": grant.session.token, "x-quor-test-scope": standIn.scope },
    data: { mensagem: "Cheguei na portaria às 14h." },
  });
  expect(reply.ok()).toBe(true);
  await expect(support.getByText("Cheguei na portaria às 14h.")).toBeVisible();
  // Read after the text has appeared; any earlier and the difference could still be 0.
  expect(ticketGets.length - before).toBe(1);
  await expect(player).toHaveAttribute("data-loaded", "true");

  // An answer: sent once, shown after the reload, the field emptied.
  const field = support.getByLabel("Responder ao entregador");
  await field.fill("Obrigado, vamos verificar com a loja.");
  await support.getByRole("button", { name: "Enviar resposta" }).click();
  await expect(support.locator(".courier-support__message.is-staff").last()).toContainText(
    "Obrigado, vamos verificar com a loja.",
  );
  await expect(field).toHaveValue("");
  // Still the single download from the first start: neither the live update nor the sent answer
  // fetched the audio again.
  expect(audioGets).toHaveLength(1);
});

test.describe("without the service worker", () => {
  // The worker's own fetches pass the page's routes by, so the cut would not reach the page.
  test.use({ serviceWorkers: "block" });

  test("a tab whose code cannot come offers a retry that brings the list", async ({ page, standIn }) => {
    // Set before the file is opened, so the cut is in place however early the page asks for the
    // tab's script or stylesheet.
    const cut = await cutCodeOnce(page, /\/assets\/courier-support-[^/]+\.(js|css)$/);
    await openCourierFile(page, standIn);
    await tab(page, "Suporte").click();
    await expect(pane(page).getByRole("alert")).toHaveText("Não foi possível carregar os chamados.");
    await pane(page).getByRole("button", { name: "Tentar novamente" }).click();
    await expect(pane(page).locator(".courier-support__ticket")).toHaveCount(3);
    await expect(pane(page)).toContainText("Histórico e respostas desta conta.");
    expect(cut.size).toBe(2);
  });
});

test("a failed answer sent again keeps its id; another courier's form is free while an answer hangs", async ({
  page,
  standIn,
}) => {
  const replies = counter(page, /\/responder$/);
  await openSupport(page, standIn);
  const support = pane(page);
  const first = support.locator(".courier-support__ticket").first();
  // Read from the list before the click, since the fault's path needs this exact ticket.
  const ticketId = await first.getAttribute("data-ticket-id");
  await first.click();
  await expect(support.locator("[data-support-reply]")).toBeVisible();
  const path = `/api/admin/tickets/${ticketId}/responder`;
  // With count 1 the first POST gets the 500 and the second press goes through.
  await standIn.fault({ method: "POST", path, kind: "error", status: 500, count: 1 });
  const field = support.getByLabel("Responder ao entregador");
  await field.fill("Pode enviar o número do pedido?");
  await support.getByRole("button", { name: "Enviar resposta" }).click();
  await expect(support.locator("[data-support-reply-error]")).toHaveText("Erro interno simulado.");
  await support.getByRole("button", { name: "Enviar resposta" }).click();
  await expect(field).toHaveValue("");
  await expect(support.locator(".courier-support__body", { hasText: "Pode enviar o número do pedido?" })).toHaveCount(
    1,
  );
  // The failed POST is in the array too, as requests are recorded when issued. The ids are read
  // before the later answers add more entries.
  const ids = replies.map((request) => (request.postDataJSON() as { clientMessageId: string }).clientMessageId);
  expect(ids).toHaveLength(2);
  // A repeated id lets a receiver recognise a resend; with a new one, an answer whose first try
  // had landed could be stored twice.
  expect(ids[0]).toBe(ids[1]);

  // An answer that hangs, then another courier: that courier's answer goes out at once.
  await standIn.fault({ method: "POST", path, kind: "hang", count: 1 });
  await field.fill("Ainda está aí?");
  await support.getByRole("button", { name: "Enviar resposta" }).click();
  // The disabled button shows the POST is still pending, which the switch to another courier
  // depends on.
  await expect(support.getByRole("button", { name: "Enviar resposta" })).toBeDisabled();
  // Gives Daniela a ticket to answer. The hang is bound to the first ticket's path, so her POST
  // does not meet it.
  await standIn.call(APP_URL, "/api/local/support/tickets", {
    body: { role: "motoboy", accountId: "crr_demo_daniela", description: "Meu cadastro está parado.", contact: "" },
  });
  await dialog(page).getByRole("button", { name: "Fechar detalhes" }).click();
  await page.locator("#admin-tab-pending").click();
  await page.locator("#admin-list button.admin-row").filter({ hasText: "Daniela Martins" }).first().click();
  await tab(page, "Suporte").click();
  await expect(tab(page, "Suporte").locator("[data-tab-pending]")).toHaveAttribute("aria-label", "1 aberto");
  await support.locator(".courier-support__ticket").click();
  await expect(support.locator("[data-support-meta]")).toHaveText("cliente@example.com.br · Aberto");
  await field.fill("Vamos analisar hoje.");
  await support.getByRole("button", { name: "Enviar resposta" }).click();
  // With no first() or last(), the locator must match one message, so this would also fail if the
  // hanging answer showed up in her ticket.
  await expect(support.locator(".courier-support__message.is-staff")).toContainText("Vamos analisar hoje.");
  await expectAccessible(page);
});

test("a reload without answer: the access check's own sentence, the step's for a cut network", async ({
  page,
  standIn,
}) => {
  await openSupport(page, standIn);
  const support = pane(page);
  const status = support.locator("[data-support-status]");
  const refresh = support.getByRole("button", { name: "Atualizar chamados" });
  // A renewed session is asked about again, and that check fails from now on.
  await standIn.fault({ path: "/api/conta/permissao-admin", kind: "error", status: 500, count: 20 });
  await standIn.call(APP_URL, "/api/local/auth/expire", { body: { accountId: "acc_admin_quor" } });
  // The renewal's own request may pass before the check is asked again: a reload or two.
  await expect(async () => {
    // A button that is off during a load is left alone for that round instead of holding up the
    // click. The short inner wait leaves room for several rounds within the 10 seconds.
    if (await refresh.isEnabled()) await refresh.click();
    await expect(status).toHaveText("Não foi possível verificar o acesso ao painel.", { timeout: 1500 });
  }).toPass({ timeout: 10_000 });
  // Clears what remains of the 20 failures, which would otherwise answer the next reloads as well.
  await standIn.call(APP_URL, "/api/local/faults", { method: "DELETE" });

  await standIn.call(APP_URL, "/api/local/network", { body: { offline: true } });
  await refresh.click();
  await expect(status).toHaveText("Não foi possível carregar os chamados.");
  await standIn.call(APP_URL, "/api/local/network", { body: { offline: false } });
  await refresh.click();
  await expect(support.locator(".courier-support__ticket")).toHaveCount(3);
  await expect(status).toHaveText("");
});
