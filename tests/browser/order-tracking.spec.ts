// The customer's road after the bag: the Pix card, live tracking through the order's realtime
// channel, the delivery confirmation, the rating and the archive.

import type { Locator, Page } from "@playwright/test";
import { askForDeliveryCode } from "./account-bar-helpers.ts";
import {
  expect,
  expectAccessible,
  paintContrast,
  test,
  watchScrollPositions,
  type StandInControl,
} from "./fixtures.ts";

const SHOTS = process.env.QUOR_SHOTS_DIR ?? "";
const CPF = "39053344705";

const card = (page: Page) => page.locator("#order-status");
const title = (page: Page) => card(page).locator("h2");

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await card(page).screenshot({ path: `${SHOTS}/${name}.png`, animations: "disabled" });
}

/** From the menu to the order: search, two items, guest checkout with an address found by search. */
async function placeOrder(
  page: Page,
  payment: "pix_online" | "card",
  beforeSending: () => Promise<void> = async () => {},
): Promise<void> {
  await page.goto("/m/sabor-da-terra");
  const search = page.getByRole("searchbox", { name: "Buscar no cardápio" });
  await search.fill("feijoada");
  await page.getByRole("button", { name: /^Adicionar Feijoada/ }).click();
  await search.fill("");
  await page.locator("#items [data-add]").nth(1).click();
  await page.locator("#cartbar").click();
  await page.locator('[data-step="checkout"]').click();
  await page.locator("[data-checkout-address-query]").fill("Rua Aug");
  await page.locator(".address-suggestion").first().click();
  await page.locator('[name="number"]').fill("1500");
  await page.getByRole("button", { name: "Salvar endereço" }).click();
  await page.locator('[name="name"]').fill("Maria Clara");
  await page.locator('[name="phone"]').fill("11987654321");
  await page.locator('[name="cpf"]').fill(CPF);
  await page.locator(`[name="paymentMethod"][value="${payment}"]`).check();
  await beforeSending();
  await page.locator('#sheet-content button[type="submit"]').click();
}

/** The development control that plays the store's and the courier's part. */
const advance = (standIn: StandInControl, baseURL: string | undefined, to: string) =>
  standIn.call(baseURL ?? "", "/api/local/orders/latest/advance", { body: { to } });

/** Map requests still under way: the run's end is only moved to once they are answered,
 * as a map asked for after the courier delivered finds no run (and the browser logs the 404). */
function mapRequests(page: Page): () => number {
  let pending = 0;
  const done = (request: { url(): string }) => {
    if (request.url().includes("/mapa")) pending -= 1;
  };
  page.on("request", (request) => {
    if (request.url().includes("/mapa")) pending += 1;
  });
  page.on("requestfinished", done);
  page.on("requestfailed", done);
  return () => pending;
}

/** The politeness a screen reader applies to changes of the element: its nearest aria-live. */
const liveness = (locator: Locator) =>
  locator.evaluate((element) => element.closest("[aria-live]")?.getAttribute("aria-live") ?? null);

const orderReads = (page: Page) => {
  const reads: string[] = [];
  page.on("request", (request) => {
    if (request.method() === "GET" && /\/api\/orders\/[^/?]+(\?|$)/.test(request.url())) reads.push(request.url());
  });
  return reads;
};

test("the whole road: Pix paid by realtime, every step of the run, confirmation, rating and archive", async ({
  page,
  context,
  standIn,
  baseURL,
  allowConsoleError,
}) => {
  // The wrong delivery code below is refused with 422.
  allowConsoleError(/status of 422/);
  await askForDeliveryCode(standIn);
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const mapsPending = mapRequests(page);
  await placeOrder(page, "pix_online");

  await expect(title(page)).toHaveText("Pague com Pix");
  await expect(title(page)).toBeFocused();
  await expect(card(page).locator("[data-pix-countdown]")).toHaveText(/^1[45]:\d\d$/);
  await expect(card(page).getByRole("img", { name: "QR Code para pagar com Pix" })).toBeVisible();
  await page.getByRole("button", { name: "Copiar código Pix" }).click();
  await expect(card(page).locator("[data-copy-label]")).toHaveText("Copiado!");
  const payload = await card(page).locator("#pix-payload").textContent();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(payload);
  await expectAccessible(page);
  await shot(page, "pix-card");
  // "Copiado!" on the dark theme's light green stays readable.
  await page.emulateMedia({ colorScheme: "dark" });
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  await expectAccessible(page);
  await page.emulateMedia({ colorScheme: "light" });

  // The payment lands while the demo button still waits for its answer: only the realtime
  // message can bring "Pix confirmado" to the card.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/demo-confirmar*", async (route) => {
    const response = await route.fetch();
    await held;
    await route.fulfill({ response });
  });
  await page.getByRole("button", { name: "Simular pagamento em ambiente de demonstração" }).click();
  await expect(card(page).getByText("Pix confirmado. A loja recebeu o pedido.")).toBeVisible();
  release();
  await expect(title(page)).toHaveText("Pedido recebido");
  await expect(card(page).getByRole("heading", { name: "Comprovante do Pix" })).toBeVisible();
  await expect(card(page).locator(".order-card__code")).toContainText("Código da entrega: 390");
  await shot(page, "pix-paid");

  const steps: Array<[string, string]> = [
    ["preparing", "Em preparo"],
    ["offered", "Buscando entregador"],
    ["accepted", "Entregador aceitou"],
    ["collected", "Saiu para entrega"],
    ["delivered", "Pedido entregue"],
  ];
  for (const [to, text] of steps) {
    await advance(standIn, baseURL, to);
    await expect(title(page)).toHaveText(text);
    if (to === "accepted" || to === "collected") {
      const map = page.getByRole("img", { name: "Mapa do entregador a caminho" });
      await expect(map).toBeVisible();
      await expect
        .poll(() => map.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
        .toBeGreaterThan(0);
      await expect(card(page).locator(".order-map figcaption")).toContainText("— atualiza ao vivo");
      await expect.poll(mapsPending).toBe(0);
    }
    await shot(page, `tracking-${to}`);
    if (to === "offered") {
      // The step's note in the store's dark green stays readable on the dark theme too.
      await page.emulateMedia({ colorScheme: "dark" });
      await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
      await expectAccessible(page);
      await page.emulateMedia({ colorScheme: "light" });
    }
  }
  await expect(card(page).getByText("Pix confirmado. A loja recebeu o pedido.")).toHaveCount(0);
  await expect(page.getByRole("img", { name: "Mapa do entregador a caminho" })).toHaveCount(0);
  await expect(page.locator("#order-archive")).toHaveCount(0);

  const code = page.getByRole("textbox", { name: "Código de entrega", exact: true });
  const confirm = page.getByRole("button", { name: "Confirmar entrega" });
  await code.fill("111");
  await confirm.click();
  await expect(page.locator("#confirmation-message")).toContainText("Código de entrega incorreto");
  // The button was held while the code was sent; the keyboard is back on it.
  await expect(confirm).toBeFocused();
  await code.fill("390");
  await confirm.focus();
  await page.keyboard.press("Enter");
  await expect(page.locator("#toast")).toHaveText("Entrega confirmada.");
  // The rating form took the confirmation's place, and the keyboard is on its first field.
  await expect(page.getByRole("group", { name: "Como foi a loja?" }).getByLabel("1 estrela")).toBeFocused();

  await page.getByRole("group", { name: "Como foi a loja?" }).getByLabel("5 estrelas").check();
  const courier = page.getByRole("group", { name: "Como foi o entregador?" });
  await courier.getByLabel("2 estrelas").check();
  await courier.getByLabel("O que o entregador pode melhorar? (opcional)").fill("Chegou frio");
  await expect(page.locator("main").getByLabel("O que aconteceu?")).toBeHidden();
  await expectAccessible(page);
  await shot(page, "rating-form");
  await page.getByRole("button", { name: "Enviar avaliação" }).click();
  await expect(page.locator("#toast")).toHaveText("Avaliação enviada.");
  await expect(card(page).locator(".feedback-summary")).toBeFocused();
  await expect(card(page).locator(".feedback-summary")).toContainText("Loja: 5 de 5 estrelas");
  await expect(card(page).locator(".feedback-summary")).toContainText("Entregador: 2 de 5 estrelas");
  await shot(page, "rating-sent");

  const recorded = (await standIn.call(baseURL ?? "", "/api/local/orders")) as {
    orders: Array<{ feedback?: Record<string, unknown> }>;
  };
  expect(recorded.orders[0].feedback).toMatchObject({
    storeRating: 5,
    rating: 2,
    courierNote: "Chegou frio",
    issueType: "received_ok",
    note: "",
  });

  await page.locator("#order-archive").click();
  await expect(page.locator("#toast")).toHaveText("Pedido arquivado. Ele continua em Pedidos.");
  await expect(card(page)).toBeHidden();
  await page.reload();
  await expect(page.locator("#items [data-add]").first()).toBeVisible();
  await expect(card(page)).toBeHidden();
});

/** Each mark of state stands out from what lies behind it by the 3:1 a mark needs. */
async function expectMarksShow(
  marks: Array<[name: string, mark: Locator, paint: string, ground?: string, pseudo?: string]>,
): Promise<void> {
  const faint = async () => {
    const found: string[] = [];
    for (const [name, mark, paint, ground, pseudo] of marks) {
      const ratio = await paintContrast(mark, paint, ground, pseudo);
      if (ratio < 3) found.push(`${name}: ${ratio}:1`);
    }
    return found;
  };
  await expect.poll(faint, "marks under 3:1").toEqual([]);
}

test("a store's dark accent on the dark theme: the chosen chip, the chosen payment and the steps keep their marks", async ({
  page,
  standIn,
  baseURL,
}) => {
  // Slate, nearly the dark theme's own surface: the store's colour is the merchant's free choice.
  await page.route("**/api/menu/**", async (route) => {
    if (route.request().method() !== "GET") return route.fallback();
    const reply = await route.fetch();
    const body = await reply.json();
    if (body.menu) body.menu.restaurant.theme.accent = "#1e293b";
    await route.fulfill({ response: reply, json: body });
  });
  await page.emulateMedia({ colorScheme: "dark" });
  await placeOrder(page, "card", async () => {
    const chip = page.locator('.menu-category-card[aria-pressed="true"]');
    const option = page.locator(".payment-option:has(input:checked)");
    await expectMarksShow([
      ["the chosen chip's ring", chip.locator(".menu-category-photo"), "box-shadow"],
      ["the chosen chip's check", chip.locator(".menu-category-check"), "background-color"],
      ["the check's mark", chip.locator(".menu-category-check"), "color", "background-color"],
      ["the chosen payment's border", option, "border-top-color"],
      ["the chosen radio", option.locator("input"), "accent-color"],
      ["the Pix icon", page.locator(".payment-option__icon").first(), "color"],
      ["the card icon", option.locator(".payment-option__icon"), "color"],
    ]);
  });
  await page.getByRole("button", { name: "Acompanhar pedido" }).click();
  await advance(standIn, baseURL, "preparing");
  await expect(title(page)).toHaveText("Em preparo");
  await expectMarksShow([
    ["the done step's dot", card(page).locator(".is-done .timeline-dot"), "background-color"],
    ["the current step's ring", card(page).locator(".is-current .timeline-dot"), "border-top-color"],
    [
      "the line to the current step",
      card(page).locator(".timeline-step.is-current"),
      "background-color",
      "behind",
      "::before",
    ],
  ]);
});

test("a card order: the success sheet, the run, payment at the door and an issue report without a code", async ({
  page,
  standIn,
  baseURL,
}) => {
  await placeOrder(page, "card");
  await expect(page.locator("#sheet-title")).toHaveText("Recebemos seu pedido");
  await page.getByRole("button", { name: "Acompanhar pedido" }).focus();
  await page.keyboard.press("Enter");
  await expect(title(page)).toHaveText("Pedido recebido");
  // The sheet's opener, the cart bar, left with the emptied bag: the keyboard is on the card.
  await expect(card(page)).toBeFocused();
  await expect(card(page).locator(".order-card__facts")).toHaveText("Cartão na entrega · 2 itens");
  await shot(page, "card-order");

  await advance(standIn, baseURL, "delivered");
  await expect(title(page)).toHaveText("Pedido entregue");
  await expect(card(page).locator(".order-card__facts")).toHaveText("Pagamento recebido pelo entregador · 2 itens");
  // The store asks for no delivery code: the rating form comes at once, the archive button inside it.
  await expect(page.getByRole("textbox", { name: "Código de entrega", exact: true })).toHaveCount(0);
  await expect(card(page).locator("#feedback-form #order-archive")).toBeVisible();
  await page.getByLabel("Status do pedido").selectOption({ label: "Pedido incompleto" });
  await page.locator("main").getByLabel("O que aconteceu?").fill("Faltou a farofa");
  await page.getByRole("button", { name: "Enviar avaliação" }).click();
  await expect(card(page).locator(".feedback-summary")).toContainText("Ocorrência enviada");
  await expect(card(page).locator(".feedback-summary")).toContainText("Pedido incompleto");
  await expect(card(page).locator(".feedback-summary")).toContainText("Faltou a farofa");
  await expectAccessible(page);
  await shot(page, "card-issue-sent");
});

test("a checkout opened while the rating is sent gets its button back when the rating is done", async ({
  page,
  standIn,
  baseURL,
}) => {
  await placeOrder(page, "card");
  await page.getByRole("button", { name: "Acompanhar pedido" }).click();
  await expect(title(page)).toHaveText("Pedido recebido");
  await advance(standIn, baseURL, "delivered");
  await expect(page.getByRole("button", { name: "Enviar avaliação" })).toBeVisible();
  await page.getByRole("group", { name: "Como foi a loja?" }).getByLabel("5 estrelas").check();
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname.endsWith("/feedback"),
    async (route) => {
      await held;
      await route.continue();
    },
  );
  const sent = page.waitForResponse((response) => response.url().includes("/feedback"));
  await page.getByRole("button", { name: "Enviar avaliação" }).click();

  // While the rating is on its way, a new bag goes to the checkout, the customer's details kept.
  await page.locator("#items [data-add]").first().click();
  await page.locator("#cartbar").click();
  await page.locator('[data-step="checkout"]').click();
  const submit = page.locator("#sheet-content [data-checkout-submit]");
  await expect(page.locator('#sheet-content [name="cpf"]')).toHaveValue("390.533.447-05");
  await expect(submit).toBeDisabled();
  release();
  await sent;
  await expect(page.locator("#toast")).toHaveText("Avaliação enviada.");
  await expect(submit).toBeEnabled();
  await expect(submit).not.toHaveAttribute("aria-busy");
});

test("with reduced motion, Acompanhar pedido jumps to the order card instead of gliding", async ({ page }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await placeOrder(page, "card");
  await expect(page.locator("#sheet-title")).toHaveText("Recebemos seu pedido");
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  // The list's sections drawn at the end take their own heights over a frame or two, which moves the
  // end of the page: the watch starts once it holds still.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const length = document.documentElement.scrollHeight;
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        return window.scrollY > 300 && document.documentElement.scrollHeight === length;
      }),
    )
    .toBe(true);
  const positions = await watchScrollPositions(page);
  await page.getByRole("button", { name: "Acompanhar pedido" }).click();
  await expect(title(page)).toHaveText("Pedido recebido");
  // Where it was, once more as the closing sheet shortens the page, and where it landed.
  const seen = await positions();
  expect(seen.length, seen.join(",")).toBeLessThanOrEqual(3);
  await expect(card(page)).toBeInViewport();
});

test("a socket dropped during tracking comes back and the card catches up", async ({ page, standIn, baseURL }) => {
  await placeOrder(page, "card");
  await page.getByRole("button", { name: "Voltar ao cardápio" }).click();
  await expect(title(page)).toHaveText("Pedido recebido");
  await expect(card(page)).toBeFocused();
  const status = () =>
    standIn.call(baseURL ?? "", "/api/local/realtime/status") as Promise<{ open: number; upgrades: number }>;
  await expect.poll(async () => (await status()).open).toBe(1);
  const before = (await status()).upgrades;

  // The next two sockets are refused, so the change below happens while none is open.
  await standIn.call(baseURL ?? "", "/api/local/realtime/refuse", { body: { count: 2, mode: "close" } });
  await standIn.call(baseURL ?? "", "/api/local/realtime/drop", { body: {} });
  await expect.poll(async () => (await status()).open).toBe(0);
  await advance(standIn, baseURL, "preparing");

  // The change was published while no socket was open: a reopening's re-read brings it.
  await expect(title(page)).toHaveText("Em preparo", { timeout: 15_000 });
  await expect.poll(async () => (await status()).open, { timeout: 15_000 }).toBe(1);
  expect((await status()).upgrades).toBe(before + 3);
  await advance(standIn, baseURL, "offered");
  await expect(title(page)).toHaveText("Buscando entregador");
});

test("the card reads the order again when the page comes back into view, not while it is hidden", async ({ page }) => {
  await placeOrder(page, "card");
  await page.getByRole("button", { name: "Voltar ao cardápio" }).click();
  await expect(title(page)).toHaveText("Pedido recebido");
  // The store moved on while the phone was locked and no message reached the page.
  await page.route(/\/api\/orders\/[^/?]+(\?|$)/, async (route) => {
    if (route.request().method() !== "GET") return route.fallback();
    const reply = await route.fetch();
    const body = await reply.json();
    body.order.status = "preparing";
    await route.fulfill({ response: reply, json: body });
  });
  // Hidden, the socket closes; back in view it opens again, and its opening would read the order
  // too: held here, so that the read seen is the page's own.
  await page.route("**/realtime/connect", () => {});
  const reads = orderReads(page);
  const turn = (state: "hidden" | "visible") =>
    page.evaluate((value) => {
      Object.defineProperty(document, "visibilityState", { value, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
  await turn("hidden");
  await page.waitForTimeout(500);
  expect(reads).toHaveLength(0);
  await expect(title(page)).toHaveText("Pedido recebido");
  await turn("visible");
  await expect(title(page)).toHaveText("Em preparo");
  expect(reads).toHaveLength(1);
});

for (const [clock, offset] of [
  ["20 minutes fast", 20 * 60_000],
  ["an hour slow", -60 * 60_000],
] as const)
  test(`a phone clock ${clock} counts the charge's 15 minutes on the server's time`, async ({ page }) => {
    await page.clock.install({ time: Date.now() + offset });
    await placeOrder(page, "pix_online");
    await expect(title(page)).toHaveText("Pague com Pix");
    await page.clock.runFor(3_000);
    await expect(card(page).locator("[data-pix-countdown-line]")).toHaveText(/^Pague em 1[45]:\d\d$/);
  });

test("a Pix order the store cancels before it is paid: the charge ends, nothing asks for it any more", async ({
  page,
  standIn,
  baseURL,
}) => {
  await placeOrder(page, "pix_online");
  await expect(title(page)).toHaveText("Pague com Pix");
  const { orders } = (await standIn.call(baseURL ?? "", "/api/local/orders")) as { orders: Array<{ id: string }> };
  const { session } = (await standIn.call(baseURL ?? "", "/api/local/auth/grant", {
    body: { surface: "lojista", accountId: "acc_demo_marcos" },
  })) as { session: { token: string } };
  const cancel = await page.request.post(`${baseURL}/api/lojista/pedidos/${orders[0].id}/cancelar`, {
    headers: { "x-quor-session": session.token, "x-quor-restaurant": "rst_sabor_da_terra" },
    data: {},
  });
  expect(cancel.status()).toBe(200);

  await expect(title(page)).toHaveText("Pagamento Pix não concluído");
  await expect(card(page).locator(".order-card__expired")).toHaveText("Faça um novo pedido para gerar outro Pix.");
  await expect(card(page)).not.toContainText("Aguardando pagamento Pix");
  await page.reload();
  await expect(title(page)).toHaveText("Pagamento Pix não concluído");
  await expect(page.getByRole("button", { name: "Simular pagamento (demo)" })).toHaveCount(0);
});

test("the Pix countdown reaching zero: the time-out line, one re-read 2 s later, then the expired order", async ({
  page,
  standIn,
  baseURL,
}) => {
  await page.clock.install();
  const reads = orderReads(page);
  // Every reopening of the channel re-reads the order on purpose, so those reads are counted apart.
  const connects: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/realtime/connect")) connects.push(request.url());
  });
  // Each order answer also tells the page the server's time, and the fake clock's jumps leave the
  // stand-in's clock behind: an answer landing after a jump would move the countdown back by the
  // jump. So the channel's opening read is answered before the clock first moves, and each move
  // waits for the heartbeat's pong (one the fake clock outran would close and reopen the socket).
  let answeredReads = 0;
  page.on("requestfinished", (request) => {
    if (request.method() === "GET" && /\/api\/orders\/[^/?]+(\?|$)/.test(request.url())) answeredReads += 1;
  });
  let pings = 0;
  let pongs = 0;
  page.on("websocket", (socket) => {
    socket.on("framesent", ({ payload }) => {
      if (String(payload).includes('"ping"')) pings += 1;
    });
    socket.on("framereceived", ({ payload }) => {
      if (String(payload).includes('"pong"')) pongs += 1;
    });
  });
  const clockMove = async (move: () => Promise<void>) => {
    await expect.poll(() => pongs).toBe(pings);
    await move();
  };
  await placeOrder(page, "pix_online");
  await expect(title(page)).toHaveText("Pague com Pix");
  const countdown = card(page).locator("[data-pix-countdown-line]");
  await expect(countdown).toHaveText(/^Pague em 1[45]:\d\d$/);
  // The card is read as it changes, but not its countdown on every tick.
  expect(await liveness(card(page))).toBe("polite");
  expect(await liveness(countdown.locator("[data-pix-countdown]"))).toBe("off");
  const listed = (await standIn.call(baseURL ?? "", "/api/local/orders")) as {
    orders: Array<{ pixExpiresAt: string }>;
  };
  const expiresAt = Date.parse(listed.orders[0].pixExpiresAt);
  await expect.poll(() => connects.length > 0 && answeredReads >= connects.length).toBe(true);

  await clockMove(() => page.clock.pauseAt(expiresAt - 65_000));
  await expect(countdown).toHaveText("Pague em 01:05");
  await clockMove(() => page.clock.runFor(60_000));
  await expect(countdown).toHaveText("Pague em 00:05");
  await clockMove(() => page.clock.pauseAt(expiresAt + 500));
  await expect(countdown).toHaveText("Prazo encerrado. Atualizando o pedido…");
  expect(await liveness(countdown.locator("[data-pix-countdown-text]"))).toBe("polite");
  await shot(page, "pix-expired-wait");
  const before = reads.length - connects.length;
  const ownReads = () => reads.length - connects.length - before;
  await clockMove(() => page.clock.runFor(1_000));
  expect(ownReads()).toBe(0);
  await clockMove(() => page.clock.runFor(1_000));
  await expect.poll(ownReads).toBe(1);
  // The backend has not settled the charge yet: the card stays as it is, and asks no more.
  await clockMove(() => page.clock.runFor(10_000));
  await expect(countdown).toHaveText("Prazo encerrado. Atualizando o pedido…");
  expect(ownReads()).toBe(1);

  await standIn.call(baseURL ?? "", "/api/local/orders/latest/expire", { body: {} });
  await expect(title(page)).toHaveText("Pix vencido");
  await expect(card(page).locator(".order-card__expired")).toHaveText(
    "O prazo do Pix acabou e o pedido foi cancelado. Faça um novo pedido para gerar outro Pix.",
  );
  await expect(page.locator("#order-archive")).toBeVisible();
  await shot(page, "pix-expired");
});
