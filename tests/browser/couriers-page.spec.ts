// The couriers page /painel/entregadores/ against the stand-in, as the demo merchant uses it.

import type { Page, Route } from "@playwright/test";
import { grant, refuseThenCutPanel, reloadCutThenAnswered, seed } from "./account-bar-helpers.ts";
import { APP_URL } from "./env.ts";
import { expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";

const STORE = "rst_sabor_da_terra";
/**
 * Empty unless the environment names a folder, and an empty value skips the screenshot test.
 */
const SHOTS = process.env.QUOR_SHOTS_DIR ?? "";
const BLOCKED = "/api/lojista/motoboys/bloqueados";

/**
 * Waits for the summary and the blocked count because the blocked list has a request of its own. A
 * test that starts after both has no first load still running that could overwrite what it does.
 */
async function open(page: Page, standIn: StandInControl): Promise<void> {
  await seed(page, await grant(standIn), STORE);
  await page.goto("/painel/entregadores/");
  await expect(page.locator("#summary")).toHaveText("5 entregadores cadastrados nesta fila.");
  await expect(page.locator("#blocked-count")).toHaveText("1 bloqueado");
}

/**
 * Matches by contained text and within the main list only, so a courier who also appears in the
 * run or the free queue still gives a single row here. The locator is evaluated anew on each use
 * and so survives redraws.
 */
const courierRow = (page: Page, name: string) => page.locator("#couriers-list li", { hasText: name });

test.beforeEach(({ allowConsoleError }) => {
  allowConsoleError(/status of [45]\d\d/);
});

test('"Atualizar" pressed from the keyboard has the keyboard again once the lists are reloaded', async ({
  page,
  standIn,
}) => {
  await open(page, standIn);
  // The half-second delay keeps the reload running long enough for the disabled state to be seen;
  // an immediate answer could enable the button again before the check looks.
  await page.route(`**${BLOCKED}`, async (route: Route) => {
    await new Promise((done) => setTimeout(done, 500));
    await route.continue();
  });
  const reload = page.locator("#reload-couriers");
  await reload.focus();
  await page.keyboard.press("Enter");
  // Disabling a focused button can cost it the keyboard, so the focus is checked only after the
  // button has been disabled and enabled again.
  await expect(reload).toBeDisabled();
  await expect(reload).toBeEnabled();
  await expect(reload).toBeFocused();
});

test("the store's couriers: requests, the run, the free queue, tags and the blocked one; approve", async ({
  page,
  standIn,
}) => {
  await open(page, standIn);
  await expect(page.locator("#couriers-count")).toHaveText("3 na fila · 2 em alcance");
  await expect(page.locator("#pending-count")).toHaveText("1 convite pendente");
  await expect(page.locator("#requests-list")).toContainText("Vítor Lemos");
  await expect(page.locator("#requests-list")).toContainText("pediu há 25 min");
  await expect(page.locator("#active-deliveries-count")).toHaveText("1 ativa");
  await expect(page.locator("#active-deliveries-list")).toContainText("Pedido: Ana Beatriz");
  await expect(page.locator("#active-deliveries-list")).toContainText("2,4 km · 9 min até o cliente");
  // João is on a run: the free queue starts with Marina.
  await expect(page.locator("#queue-list li")).toHaveCount(2);
  await expect(page.locator("#queue-list li").first()).toContainText("Mais próximo");
  await expect(page.locator("#queue-list li").first()).toContainText("Marina Souza");
  await expect(courierRow(page, "Marina Souza")).toContainText("Convidado");
  await expect(courierRow(page, "Marina Souza").getByRole("button", { name: "Remover convite" })).toBeVisible();
  await expect(courierRow(page, "João Pedro Lima")).toContainText("em corrida: Ana Beatriz");
  await expect(page.locator("#blocked-list")).toContainText("Motivo: Atrasos repetidos");
  await expectAccessible(page);

  // From the keyboard: the redrawn row keeps the focus on its switch; a request that leaves the
  // list hands it to the list's heading.
  await courierRow(page, "Marina Souza").getByRole("button", { name: "Remover convite" }).focus();
  await page.keyboard.press("Enter");
  await expect(page.locator("#action-message")).toHaveText("Entregador atualizado.");
  // The switch has the opposite label after the redraw, "Remover convite" becoming "Tornar
  // convidado", so this finds the new button and checks that the focus moved to it.
  await expect(courierRow(page, "Marina Souza").getByRole("button", { name: "Tornar convidado" })).toBeFocused();

  await page.locator("#requests-list").getByRole("button", { name: "Aprovar" }).focus();
  await page.keyboard.press("Enter");
  await expect(page.locator("#action-message")).toHaveText("Vítor Lemos entrou na fila.");
  await expect(page.locator("#requests-list")).toHaveText("Nenhuma solicitação de entregador.");
  // Approving adds the courier to the queue: the 5 registered at opening become 6.
  await expect(page.locator("#summary")).toHaveText("6 entregadores cadastrados nesta fila.");
  await expect(page.getByRole("heading", { name: "Solicitações pendentes" })).toBeFocused();
});

test('"Arquivar" to its end; "Atualizar" with its progress text and its line for a load without answer', async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/Failed to load resource|ERR_/);
  await open(page, standIn);
  const action = page.locator("#action-message");
  const requests = page.locator("#requests-list");
  // Armed before the click, since a request sent before the wait begins would not be caught.
  const archived = page.waitForRequest(
    (request) =>
      request.method() === "POST" &&
      request.url().endsWith("/api/lojista/motoboys/solicitacoes/crr_store_vitor/arquivar"),
  );
  await requests.getByRole("button", { name: "Arquivar" }).click();
  expect((await archived).postDataJSON()).toEqual({});
  await expect(requests).toHaveText("Nenhuma solicitação de entregador.");
  await expect(action).toHaveText("Solicitação arquivada.");
  // Unlike an approval, archiving leaves the total at 5: the request goes away and nobody joins
  // the queue.
  await expect(page.locator("#summary")).toHaveText("5 entregadores cadastrados nesta fila.");

  await reloadCutThenAnswered(
    page,
    page.locator("#reload-couriers"),
    action,
    "Atualizando entregadores...",
    "Não foi possível atualizar entregadores.",
  );
});

/** What a screen reader says for each button named `name`: its name, then its description. */
const heard = (page: Page, name: string) =>
  page.getByRole("button", { name, exact: true }).evaluateAll((buttons) =>
    buttons.map((button) => {
      // A button without the attribute gives an empty string, whose split is one empty item;
      // `filter(Boolean)` drops it, so no lookup is made for an empty id.
      const ids = (button.getAttribute("aria-describedby") ?? "").split(/\s+/).filter(Boolean);
      // Name and descriptions are joined in the order of the ids, giving for example "Bloquear |
      // Paulo Ribeiro".
      return [button.textContent?.trim(), ...ids.map((id) => document.getElementById(id)?.textContent?.trim())].join(
        " | ",
      );
    }),
  );

test("a screen reader tells each row's buttons apart by courier, and the page's two regions by name", async ({
  page,
  standIn,
}) => {
  await open(page, standIn);
  await expect(page.getByRole("region", { name: "Resumo dos entregadores" })).toContainText(
    "5 entregadores cadastrados",
  );
  // `exact` is needed because role names otherwise match by substring and without regard to case,
  // and "Resumo dos entregadores" would be found as well.
  await expect(page.getByRole("region", { name: "Entregadores", exact: true })).toHaveCount(1);
  await expect(page.getByRole("region", { name: "Entregadores", exact: true })).toContainText("Paulo Ribeiro");

  const requests = page.locator("#requests-list");
  for (const name of ["Arquivar", "Aprovar"])
    await expect(requests.getByRole("button", { name })).toHaveAccessibleDescription("Vítor Lemos");
  // The same courier has a "Bloquear" in his own row too. The order's text after his name is what
  // makes this one sound different.
  await expect(
    page.locator("#active-deliveries-list").getByRole("button", { name: "Bloquear" }),
  ).toHaveAccessibleDescription(/^João Pedro Lima Pedido: Ana Beatriz/);
  const paulo = courierRow(page, "Paulo Ribeiro");
  for (const name of ["Tornar convidado", "Bloquear"])
    await expect(paulo.getByRole("button", { name })).toHaveAccessibleDescription("Paulo Ribeiro");
  await expect(page.locator("#blocked-list").getByRole("button", { name: "Desbloquear" })).toHaveAccessibleDescription(
    "Sérgio Prates",
  );
  // No two of the same button sound alike, the run's "Bloquear" and its courier's own row included.
  for (const name of ["Bloquear", "Tornar convidado"]) {
    const said = await heard(page, name);
    // A set drops duplicates, so two buttons that sound the same make it smaller than the list.
    // The full list is the failure message, which shows at once which ones collide.
    expect(new Set(said).size, JSON.stringify(said)).toBe(said.length);
  }
});

/** From `changed()` on, every panel load answers an hour later: request ages and counts move, so rows redraw. */
async function ageingPanel(page: Page): Promise<() => void> {
  // The route is installed at once but passes loads through until the returned function sets this
  // flag. A test can therefore begin with unchanged data and age it at a chosen moment.
  let aged = false;
  await page.route("**/api/lojista/painel", async (route: Route) => {
    if (!aged) return route.continue();
    const response = await route.fetch();
    const body = await response.json();
    // 7,200,000 ms is two hours, so the row that said "pediu há 25 min" reads "pediu há 2 h" once
    // the aged answer is drawn.
    for (const request of body.couriers.pendingRequests)
      request.createdAt = new Date(Date.now() - 7_200_000).toISOString();
    // The request's age changes nothing in the courier rows; one more completed delivery for each
    // courier gives those rows a difference to draw.
    for (const courier of body.couriers.list) courier.completedDeliveries += 1;
    // Status and headers come from the real answer; only the body is replaced.
    await route.fulfill({ response, json: body });
  });
  return () => (aged = true);
}

/** Holds every POST to the path until answered; counts them. */
async function holdPosts(page: Page, pattern: string) {
  const held: Route[] = [];
  await page.route(pattern, (route: Route) => {
    if (route.request().method() !== "POST") return route.continue();
    // The route is neither continued nor fulfilled, so the page keeps waiting. The caller gets
    // this same array, which grows as requests arrive, and answers an entry when the test needs
    // it.
    held.push(route);
  });
  return held;
}

test("a request or block under way keeps its buttons disabled through a redraw; a refusal enables them", async ({
  page,
  standIn,
}) => {
  await open(page, standIn);
  const age = await ageingPanel(page);
  const answers = await holdPosts(page, "**/api/lojista/motoboys/solicitacoes/**");
  const blocks = await holdPosts(page, "**/bloqueio");
  // Blocking asks for a reason through a prompt. Playwright dismisses dialogs when nobody listens,
  // and a dismissed prompt would send no block at all.
  page.on("dialog", (dialog) => void dialog.accept("Atrasos"));
  const request = page.locator("#requests-list li", { hasText: "Vítor Lemos" });
  const approve = request.getByRole("button", { name: "Aprovar" });
  const archive = request.getByRole("button", { name: "Arquivar" });
  const block = courierRow(page, "Paulo Ribeiro").getByRole("button", { name: "Bloquear" });

  await approve.click();
  await expect(page.locator("#action-message")).toHaveText("Aprovando entregador...");
  await expect(archive).toBeDisabled();
  await block.click();
  await expect(page.locator("#action-message")).toHaveText("Bloqueando entregador...");
  await expect.poll(() => blocks.length).toBe(1);
  // Marks the present elements, not the markup the page draws. Finding no mark after the reload
  // shows that the rows were really rebuilt, so the disabled state below belongs to new buttons.
  for (const button of [approve, block]) await button.evaluate((element) => element.setAttribute("data-clicked", ""));
  // Must come before the reload: with unchanged data the rows might not be redrawn and the test
  // would miss its subject.
  age();
  await page.locator("#reload-couriers").click();
  await expect(request).toContainText("pediu há 2 h");
  await expect(page.locator(".panel-content [data-clicked]")).toHaveCount(0);
  for (const button of [approve, archive, block]) {
    await expect(button).toBeDisabled();
    // `click()` would wait for the button to become enabled; dispatching the event does not wait
    // and tries the disabled button directly.
    await button.dispatchEvent("click");
  }
  // The length checks below do not retry, so a second request sent by mistake needs this moment to
  // reach the held lists.
  await page.waitForTimeout(200);
  expect(answers).toHaveLength(1);
  expect(blocks).toHaveLength(1);

  // The two held posts are answered one after the other, each with its own message, so each
  // refusal can be tied to the buttons it enables. Approve and archive share one request and come
  // back together.
  await answers[0].fulfill({ status: 503, json: { error: { code: "unavailable", message: "Fila indisponível." } } });
  await expect(page.locator("#action-message")).toHaveText("Fila indisponível.");
  await expect(approve).toBeEnabled();
  await expect(archive).toBeEnabled();
  await blocks[0].fulfill({ status: 503, json: { error: { code: "unavailable", message: "Bloqueio indisponível." } } });
  await expect(page.locator("#action-message")).toHaveText("Bloqueio indisponível.");
  await expect(block).toBeEnabled();
});

test("block: a cancelled prompt sends nothing; blanks send an empty reason; unblock asks nothing", async ({
  page,
  standIn,
}) => {
  await open(page, standIn);
  // Blocking and unblocking post to paths with the same ending and differ in the body's `blocked`
  // flag, so this one list collects both in order.
  const posts: unknown[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST" && new URL(request.url()).pathname.endsWith("/bloqueio"))
      posts.push(request.postDataJSON());
  });
  let prompt = "";
  // `once` leaves the next prompt to the handler registered further down. The text is read before
  // dismissing, and the poll below waits for it.
  page.once("dialog", (dialog) => {
    prompt = dialog.message();
    void dialog.dismiss();
  });
  await courierRow(page, "Paulo Ribeiro").getByRole("button", { name: "Bloquear" }).click();
  await expect.poll(() => prompt).toContain("Bloquear Paulo Ribeiro? Ele não vai mais ver nem aceitar corridas");
  expect(prompt).toContain("\n\nMotivo (opcional):");
  // Nothing on the page signals that no request was sent, so the test allows a moment for a wrong
  // one before checking the empty list.
  await page.waitForTimeout(200);
  expect(posts).toEqual([]);

  page.once("dialog", (dialog) => void dialog.accept("   "));
  await courierRow(page, "Paulo Ribeiro").getByRole("button", { name: "Bloquear" }).focus();
  await page.keyboard.press("Enter");
  await expect(page.locator("#action-message")).toHaveText("Paulo Ribeiro foi bloqueado.");
  // The three blanks typed into the prompt arrive as an empty reason: accepting without a reason
  // still blocks, whereas cancelling sent nothing.
  expect(posts).toEqual([{ blocked: true, reason: "" }]);
  const blockedRow = page.locator("#blocked-list li", { hasText: "Paulo Ribeiro" });
  await expect(blockedRow).toContainText("Sem motivo informado");
  await expect(page.locator("#blocked-count")).toHaveText("2 bloqueados");
  await expect(courierRow(page, "Paulo Ribeiro")).toHaveCount(0);
  // His row left the list: the focus went to the courier that took its place, never to the page.
  await expect(page.locator("#couriers-list :focus")).toHaveText("Bloquear");

  await blockedRow.getByRole("button", { name: "Desbloquear" }).click();
  await expect(page.locator("#action-message")).toHaveText(
    "Paulo Ribeiro foi desbloqueado. Para voltar à fila, convide de novo.",
  );
  // The second post has no `reason` key at all, unlike the block's, and it went out without any
  // prompt being answered.
  expect(posts[1]).toEqual({ blocked: false });
  await expect(page.locator("#blocked-count")).toHaveText("1 bloqueado");
});

test("an older load's blocked list answered last never shows a courier just blocked as free", async ({
  page,
  standIn,
}) => {
  await open(page, standIn);
  // Two gates set the order: `reached` tells the test that the old answer has been taken,
  // `release` lets it through. The empty functions only satisfy the type checker, as a promise
  // runs its executor at once and the real ones are in place before any use.
  let release: () => void = () => {};
  const held = new Promise<void>((done) => (release = done));
  let first = true;
  let reached: () => void = () => {};
  const hit = new Promise<void>((done) => (reached = done));
  await page.route(`**${BLOCKED}`, async (route: Route) => {
    // Only the first load is held. Those that follow the block must pass freely, so the newer list
    // is on the page before the older one arrives.
    if (!first) return route.continue();
    first = false;
    // The answer of the moment, delivered late.
    const answer = await route.fetch();
    reached();
    await held;
    await route.fulfill({ response: answer });
  });
  await page.locator("#reload-couriers").click();
  // The block must wait for this: had it come first, the held answer would already contain Marina
  // and could not contradict the newer list.
  await hit;
  page.once("dialog", (dialog) => void dialog.accept("Sumiu com o pedido"));
  await courierRow(page, "Marina Souza").getByRole("button", { name: "Bloquear" }).click();
  await expect(page.locator("#blocked-list")).toContainText("Marina Souza");
  release();
  // Without the pause the checks could pass before the late answer is handled, since Marina is
  // already in the list at that point.
  await page.waitForTimeout(400);
  await expect(page.locator("#blocked-list")).toContainText("Marina Souza");
  // One blocked at opening plus Marina. The old answer, had it been drawn, would have put the
  // count back to 1.
  await expect(page.locator("#blocked-count")).toHaveText("2 bloqueados");
});

test("a 401 on the blocked list expires the page: the four lists empty, the blocked section stays", async ({
  page,
  standIn,
}) => {
  await open(page, standIn);
  // Only the blocked list's path is made to fail, so the expiry of the whole page has to come from
  // that one refusal.
  await standIn.fault({ path: BLOCKED, kind: "error", status: 401, code: "unauthorized", count: 5 });
  await page.locator("#reload-couriers").click();
  // The expired state shows the refusal's own message.
  await expect(page.locator("#summary")).toHaveText("Erro interno simulado.");
  await expect(page.locator("#couriers-list li")).toHaveCount(0);
  // A dash and not a zero: with the session expired the number of requests is unknown.
  await expect(page.locator("#requests-count")).toHaveText("—");
  // The courier shown comes from the load before the refusal; this section keeps its rows while
  // the others are emptied.
  await expect(page.locator("#blocked-list")).toContainText("Sérgio Prates");
  await expect(page.locator("#reload-couriers")).toBeDisabled();
});

test("a refused first load, then a reload without an answer: Atualizar still works and no mark stays busy", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/Failed to load resource|ERR_/);
  // Set up before the page is opened, because the very first load has to meet the refusal.
  const loads = await refuseThenCutPanel(page);
  await seed(page, await grant(standIn), STORE);
  await page.goto("/painel/entregadores/");
  await expect(page.locator("#summary")).toHaveText("Serviço em manutenção.");
  // The channel's opening reloads, and that load gets no answer.
  await expect.poll(loads).toBe(2);
  const reload = page.getByRole("button", { name: "Atualizar" });
  await expect(reload).toBeEnabled();
  await reload.click();
  await expect(page.locator("#summary")).toHaveText("5 entregadores cadastrados nesta fila.");
  // A load that ended without an answer could leave its busy mark behind, so the whole panel is
  // searched after a successful reload.
  await expect(page.locator('.panel-content [aria-busy="true"]')).toHaveCount(0);
});

test("screenshots: light and dark, phone and desktop", async ({ page, standIn }) => {
  test.skip(!SHOTS, "screenshots only on request");
  await open(page, standIn);
  for (const theme of ["light", "dark"]) {
    // Sets the theme on the root element directly, so both pictures come from one page load with
    // the same data.
    await page.evaluate((value) => document.documentElement.setAttribute("data-theme", value), theme);
    await page.screenshot({ path: `${SHOTS}/couriers-${theme}.png`, fullPage: true });
  }
  // Comes after the loop, so the desktop picture is taken in the dark theme, the last one set.
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.screenshot({ path: `${SHOTS}/couriers-desktop.png`, fullPage: true });
  void APP_URL;
});
