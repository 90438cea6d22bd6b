import type { Page, Route } from "@playwright/test";
import { grant, seed } from "./account-bar-helpers.ts";
import { APP_URL } from "./env.ts";
import { blockCode, CODE_CUT_ERRORS, expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";
import { signIn } from "./support-helpers.ts";

const dialog = (page: Page) => page.locator("#commercial-billing-dialog");
const byId = (page: Page, name: string) => page.locator(`#commercial-billing-${name}`);
/**
 * Formatted prices can carry a no-break space after "R$", so text read raw with textContent would
 * differ from the literal "R$ 289,00" typed here. A null text reads as an empty string.
 */
const nb = (text: string | null) => (text ?? "").replace(/\u00a0/g, " ");

/**
 * What the page side of openBilling records, read back through seen(). It outlives one opening of
 * the dialog, so counts and lists add up across reopenings in the same document.
 */
interface Seen {
  /**
   * One entry per onPaid call, holding whether the dialog was still open at that moment. An
   * expected `[false]` therefore checks two things at once: called exactly once, and after the
   * close.
   */
  paid: boolean[];
  statuses: Array<Record<string, unknown>>;
  billing: number;
}

/** Opens the dialog as a page would, recording its callbacks and the header's status events. */
async function openBilling(page: Page, options: Record<string, unknown>, role: "lojista" | "motoboy") {
  // The function runs inside the page, so nothing from the test's scope reaches it except the
  // serialised argument. That is why the callbacks are built in there and `options` may hold plain
  // data alone.
  await page.evaluate(
    ({ options, role }) => {
      const win = window as unknown as { seen: Seen; QuorCommercialBilling: { open(o: unknown): void } };
      // Made on the first opening in this document. Without the guard a second opening would wipe
      // the record and add a second listener, and each status event would then be counted twice.
      if (!win.seen) {
        win.seen = { paid: [], statuses: [], billing: 0 };
        window.addEventListener("quor:merchant-menu-status", (event) =>
          win.seen.statuses.push((event as CustomEvent).detail),
        );
      }
      // The session token is looked up once, at opening, and kept by the authHeaders closure. An
      // account switched later in storage leaves these headers on the old token, which the
      // account-switch test relies on. The role must already have an account in the book, or the
      // lookup throws.
      const book = JSON.parse(localStorage.getItem("quor-accounts") ?? "{}");
      const token = (book[role] as Array<{ accountId: string; token: string }>).find(
        (each) => each.accountId === book.active[role],
      )?.token;
      // The caller's options are spread first, so the recording callbacks and the headers below
      // win over keys of the same name.
      win.QuorCommercialBilling.open({
        ...options,
        authHeaders: (own: Record<string, string>) => ({ ...own, "x-quor-session": token }),
        onPaid: () =>
          win.seen.paid.push((document.getElementById("commercial-billing-dialog") as HTMLDialogElement).open),
        onBilling: () => (win.seen.billing += 1),
      });
    },
    { options, role },
  );
}

/**
 * Gives a serialised snapshot, not the live object, so it has to be read again after further
 * steps. It is undefined until openBilling has run in the current document.
 */
const seen = (page: Page) => page.evaluate(() => (window as unknown as { seen: Seen }).seen);
/**
 * Asks the browser's resource timing entries whether a file with the dialog's chunk name was
 * fetched by this document, which shows lazy loading without touching the network layer.
 */
const chunkLoaded = (page: Page) =>
  page.evaluate(() =>
    performance.getEntriesByType("resource").some((entry) => entry.name.includes("CommercialBillingDialog")),
  );

/**
 * The account is seeded before the navigation so that the page's first load already finds it. The
 * last line waits for the dialog element to exist in the page; it is still closed then.
 */
async function merchantOnPanel(page: Page, standIn: StandInControl, route = "/painel/") {
  await seed(page, await grant(standIn), "rst_sabor_da_terra");
  await page.goto(route);
  await expect(page.locator("#commercial-billing-dialog")).toHaveCount(1);
}

/** Holds the requests of a pattern until released. */
function hold(page: Page, pattern: string | RegExp) {
  // Requests in arrival order. A route stored here is neither answered nor continued, so the page
  // goes on waiting until release().
  const held: Route[] = [];
  let passing = false;
  // `ready` resolves once the handler is registered. Await it before the action that sends the
  // request, or that request can slip past unheld.
  const ready = page.route(pattern, (route) => (passing ? route.continue() : void held.push(route)));
  return {
    ready,
    waitFor: (count: number) => expect.poll(() => held.length).toBeGreaterThanOrEqual(count),
    // The flag is flipped before the list is drained, so a request arriving from now on passes
    // straight through instead of being stored with nobody left to free it. `splice(0)` also
    // empties the list, so a second release would not continue the same route twice, which
    // Playwright refuses.
    release() {
      passing = true;
      for (const route of held.splice(0)) void route.continue();
    },
  };
}

test("merchant plan: loaded on first use, started, paid in the sandbox; onPaid once after the close", async ({
  page,
  standIn,
}) => {
  await merchantOnPanel(page, standIn);
  // Checked before the first opening: the panel alone must not have fetched the dialog's code.
  expect(await chunkLoaded(page)).toBe(false);
  // The waiter is set up before the press and awaited after it. The question mark in the pattern
  // keeps the `/assinatura/simular` path out, and the method check keeps out the load made on
  // opening.
  const started = page.waitForRequest(
    (request) => request.method() === "POST" && request.url().includes("/assinatura?"),
  );
  await openBilling(page, { role: "merchant" }, "lojista");
  await expect(dialog(page)).toBeVisible();
  await expect(byId(page, "title")).toHaveText("Assinar plano");
  await expect(byId(page, "start")).toHaveText("Assinar e gerar Pix");
  expect(nb(await byId(page, "price").textContent())).toBe("R$ 289,00");
  await expect(byId(page, "period")).toHaveText("por mês");
  await expect(byId(page, "consent").getByRole("link", { name: "Termos do Lojista" })).toHaveAttribute(
    "href",
    "/termos/lojista/",
  );
  // Sandbox charges: no kicker.
  await expect(byId(page, "kicker")).toBeHidden();
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath("assinar-plano.png") });

  await byId(page, "start").click();
  const start = await started;
  // The 36 characters fit a UUID's text form. The next test shows what the key is for: a repeated
  // start must carry the same one.
  expect(start.headers()["idempotency-key"]).toMatch(/^[0-9a-f-]{36}$/);
  await expect(byId(page, "title")).toHaveText("Pague com Pix");
  await expect(byId(page, "title")).toBeFocused();
  await expect(byId(page, "qr")).toHaveAttribute("src", /^data:image\/png;base64,/);
  await expect(byId(page, "pix-code")).toHaveValue(/^000201/);
  await expect(byId(page, "pix-expiration")).toHaveText(/^Este Pix é válido até \d{2}\/\d{2}\/\d{4} às \d{2}:\d{2}\.$/);
  await expect(byId(page, "due")).toHaveText(/^Aguardando pagamento · Vence em /);
  await expect(byId(page, "invoice")).toHaveAttribute("href", /^https:\/\/sandbox\.asaas\.com\/i\/pay_/);
  await expect(byId(page, "manage")).toHaveText("Ver faturas");
  // For a merchant the simulate button sits behind the "Simulação no Sandbox" text, which is
  // clicked further down before the button can be pressed.
  await expect(byId(page, "simulate")).toBeHidden();
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath("pague-com-pix.png"), fullPage: true });
  // Write access lets the copy button succeed, and read access lets the test compare the clipboard
  // with the code field afterwards.
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await byId(page, "copy").click();
  await expect(byId(page, "copy")).toHaveText("Pix copiado");
  await expect(byId(page, "message")).toHaveText("Agora cole o código no app do seu banco.");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await byId(page, "pix-code").inputValue());
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.screenshot({ path: test.info().outputPath("pague-com-pix-desktop.png") });
  await page.setViewportSize({ width: 360, height: 780 });
  await page.emulateMedia({ colorScheme: "dark" });
  await page.screenshot({ path: test.info().outputPath("pague-com-pix-escuro.png"), fullPage: true });
  await page.emulateMedia({ colorScheme: "light" });

  await page.getByText("Simulação no Sandbox").click();
  await byId(page, "simulate").click();
  await expect(dialog(page)).toBeHidden();
  // Polled because the callback may land a moment after the dialog is seen hidden.
  await expect.poll(async () => (await seen(page)).paid).toEqual([false]);
  const record = await seen(page);
  // Every reply told the header, with the store the plan belongs to (the panel's own reload on the
  // plan's announcement may tell it once more).
  expect(record.statuses.length).toBeGreaterThanOrEqual(3);
  expect(record.statuses.at(-1)).toMatchObject({
    accountId: "acc_demo_marcos",
    restaurantId: "rst_sabor_da_terra",
    billing: { status: "paid" },
  });
  // Three replies in this flow: the load on opening, the start and the simulation. This count is
  // exact, while the statuses above have a lower bound, because the panel can announce a status by
  // itself but does not call this dialog's onBilling.
  expect(record.billing).toBe(3);

  // Reopened after the payment: shown as paid, nothing called back.
  await openBilling(page, { role: "merchant" }, "lojista");
  await expect(byId(page, "title")).toHaveText("Pagamento confirmado");
  await expect(byId(page, "message")).toHaveText("Plano confirmado. Você já pode publicar o cardápio.");
  await page.keyboard.press("Escape");
  await expect(dialog(page)).toBeHidden();
  expect((await seen(page)).paid).toEqual([false]);
});

test("a start whose answer was lost is pressed again with the same key and issues one invoice", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/ERR_EMPTY_RESPONSE|Failed to load resource/);
  await merchantOnPanel(page, standIn, "/painel/pagamentos/");
  // The first start reaches the backend, its answer never comes back.
  let cut = 1;
  await page.route(/\/api\/lojista\/assinatura\?/, async (route) => {
    if (route.request().method() !== "POST" || cut-- <= 0) return route.continue();
    // The request really reaches the backend, which can issue the invoice, and the reply is then
    // thrown away. Aborting without this fetch would test a start that never arrived, and the
    // single-invoice check below would prove nothing.
    await route.fetch();
    await route.abort("connectionreset");
  });
  await openBilling(page, { role: "merchant" }, "lojista");
  // Filled by a listener added after the opening but before the first press, so both starts are
  // caught.
  const keys: string[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST" && request.url().includes("/assinatura?"))
      keys.push(request.headers()["idempotency-key"]);
  });
  await byId(page, "start").click();
  await expect(byId(page, "message")).toHaveText("Falha de conexão. Tente novamente.");
  await expect(byId(page, "start")).toBeEnabled();
  await byId(page, "start").click();
  await expect(byId(page, "title")).toHaveText("Pague com Pix");
  expect(keys.length).toBeGreaterThanOrEqual(2);
  // A set of size 1 means that the retry repeated the first start's key instead of drawing a new
  // one.
  expect(new Set(keys).size).toBe(1);
  const plan = (await standIn.call(APP_URL, "/api/local/billing", {
    body: { restaurantId: "rst_sabor_da_terra" },
  })) as {
    billing: { invoices: unknown[] };
  };
  // Read from the backend, not the dialog: two starts arrived there, yet one invoice exists.
  expect(plan.billing.invoices).toHaveLength(1);

  // A clipboard that refuses leaves the code selected for the device's own Copiar.
  await page.evaluate(() =>
    Object.defineProperty(navigator, "clipboard", {
      configurable: true,
      value: { writeText: () => Promise.reject(new DOMException("negado", "NotAllowedError")) },
    }),
  );
  const code = byId(page, "pix-code");
  await byId(page, "copy").click();
  await expect(byId(page, "message")).toHaveText("Código selecionado. Use a opção Copiar do seu dispositivo.");
  await expect(code).toBeFocused();
  const length = (await code.inputValue()).length;
  // Guards the comparison below. With an empty field the selection would be `[0, 0]` and equal
  // `[0, length]` without anything being selected.
  expect(length).toBeGreaterThan(0);
  expect(
    await code.evaluate((field) => [
      (field as HTMLInputElement).selectionStart,
      (field as HTMLInputElement).selectionEnd,
    ]),
  ).toEqual([0, length]);
  await expect(byId(page, "copy")).toHaveText("Copiar código Pix");
});

test("failures: a 500 is reported and shown; a Pix without its code yet; the check learns a settled payment", async ({
  page,
  scope,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 500/);
  await page.setExtraHTTPHeaders({ "x-quor-test-scope": scope });
  await merchantOnPanel(page, standIn);
  // Set right before the opening with a count of 1, so the load made on opening takes the fault
  // and the later check gets a normal answer.
  await standIn.fault({ path: "/api/lojista/assinatura", kind: "error", status: 500, count: 1 });
  await openBilling(page, { role: "merchant" }, "lojista");
  await expect(byId(page, "message")).toHaveText("Erro interno simulado.");
  await expect(byId(page, "check")).toHaveText("Verificar pagamento");
  // Reports leave once the page has been used.
  await byId(page, "title").click();
  await expect
    .poll(async () => {
      // Called without a body, this reads the client error reports that the backend has received.
      // It is polled since the report is sent some time after the click above.
      const body = (await standIn.call(APP_URL, "/api/local/erro-cliente")) as {
        reports: Array<{ report: { code: string; message: string } }>;
      };
      return body.reports.map((each) => [each.report.code, each.report.message]);
    })
    .toContainEqual(["UI-COBRANCA-002", "Cobrança comercial HTTP 500"]);

  // The provider has the invoice but not its Pix yet.
  await standIn.call(APP_URL, "/api/local/billing", {
    body: { restaurantId: "rst_sabor_da_terra", status: "pending", pix: false },
  });
  // Waits for the next request from the check, whose address is then inspected for the `verificar`
  // parameter.
  const plain = page.waitForRequest((request) => request.url().includes("/assinatura?"));
  await byId(page, "check").click();
  // A check from the unavailable state is a plain reload.
  expect(new URL((await plain).url()).searchParams.get("verificar")).toBeNull();
  await expect(byId(page, "title")).toHaveText("Pague com Pix");
  await expect(byId(page, "message")).toHaveText("O código Pix ainda não está disponível aqui.");
  await expect(byId(page, "check")).toHaveText("Atualizar Pix");
  await expect(byId(page, "pix")).toBeHidden();

  // Paid at the provider: the next check sees it, closes and calls back.
  await standIn.call(APP_URL, "/api/local/billing", { body: { restaurantId: "rst_sabor_da_terra", settle: true } });
  await byId(page, "check").click();
  await expect(dialog(page)).toBeHidden();
  await expect.poll(async () => (await seen(page)).paid).toEqual([false]);
});

test("three Escapes during a held simulation keep it open; the payment still reaches onPaid", async ({
  page,
  standIn,
}) => {
  await merchantOnPanel(page, standIn);
  // The pending invoice exists before the opening, so the dialog starts at the Pix step and no
  // start has to be pressed.
  await standIn.call(APP_URL, "/api/local/billing", {
    body: { restaurantId: "rst_sabor_da_terra", status: "pending" },
  });
  await openBilling(page, { role: "merchant" }, "lojista");
  await expect(byId(page, "title")).toHaveText("Pague com Pix");
  // Registered after the opening and limited to the simulation's address, so the dialog's load is
  // not held.
  const held = hold(page, /\/api\/lojista\/assinatura\/simular/);
  await held.ready;
  await page.getByText("Simulação no Sandbox").click();
  await byId(page, "simulate").click();
  await held.waitFor(1);
  await expect(dialog(page)).toHaveAttribute("aria-busy", "true");
  await expect(byId(page, "message")).toHaveText("Confirmando no Sandbox…");
  // One press would prove too little: browsers may close a modal dialog on a repeated Escape even
  // where its cancel event was prevented.
  for (let press = 0; press < 3; press += 1) await page.keyboard.press("Escape");
  // `force` skips Playwright's checks that the button can be acted on, so the click is tried even
  // while the dialog is busy.
  await byId(page, "close").click({ force: true });
  await expect(dialog(page)).toBeVisible();
  held.release();
  await expect(dialog(page)).toBeHidden();
  await expect.poll(async () => (await seen(page)).paid).toEqual([false]);
});

test("an account switched in another tab drops the reply", async ({ page, standIn, allowConsoleError }) => {
  // The other account has no store: the page's own parts are refused.
  allowConsoleError(/status of 404/);
  await merchantOnPanel(page, standIn);
  // The page's own status, from its first panel read, is drawn before the dialog opens.
  await expect(page.locator("[data-brand-plan]")).toBeVisible();
  // Matches any method, so the load made on opening is held while the account changes in the other
  // tab.
  const held = hold(page, /\/api\/lojista\/assinatura\?/);
  await held.ready;
  await openBilling(page, { role: "merchant" }, "lojista");
  await held.waitFor(1);
  // A page of the same context shares localStorage with the first one, which makes it a second tab
  // of the same browser.
  const other = await page.context().newPage();
  await other.goto("/inicio/");
  const session = await grant(standIn, "acc_outra_loja");
  await other.evaluate((token) => {
    const book = JSON.parse(localStorage.getItem("quor-accounts") ?? "{}");
    // The new account is added and made active in storage only. The first tab is not reloaded, and
    // its held request still carries the old account's token.
    book.lojista.push({ accountId: "acc_outra_loja", token, refreshToken: "", mfaRequired: false, label: "Outra" });
    book.active.lojista = "acc_outra_loja";
    localStorage.setItem("quor-accounts", JSON.stringify(book));
  }, session.token);
  // Counted after the switch and before the release, so the slice at the end holds just the
  // statuses published since. An empty slice means that the late reply was not announced for the
  // wrong account.
  const published = (await seen(page)).statuses.length;
  held.release();
  await expect(byId(page, "message")).toHaveText("A conta mudou. Reabra o pagamento para continuar.");
  await expect(byId(page, "start")).toBeHidden();
  expect((await seen(page)).statuses.slice(published)).toEqual([]);
});

/**
 * Leaves the given courier signed in with the terms accepted. The acceptance goes through
 * `page.request`, outside the page's own code, so the session header has to be given by hand.
 */
async function courierOnDevice(page: Page, standIn: StandInControl, accountId: string) {
  await page.goto("/inicio/");
  const token = await signIn(page, standIn, "motoboy", accountId);
  await page.request.post(`${APP_URL}/api/legal/aceite`, {
    headers: { "x-quor-session": token },
    data: { docTypes: ["termos-entregador", "privacidade"] },
  });
}

test.describe("courier", () => {
  test.use({ geolocation: { latitude: -23.5578, longitude: -46.6617 }, permissions: ["geolocation"] });

  test("activation fee on /motoboy/: a lower panel amount reissues the Pix; the simulation pays it", async ({
    page,
    standIn,
  }) => {
    const made = (await standIn.call(APP_URL, "/api/local/motoboy/couriers", {
      body: { name: "Rafa Teixeira", phone: "11912345678", state: "complete" },
    })) as { courier: { id: string } };
    const id = made.courier.id;
    await courierOnDevice(page, standIn, id);
    await page.goto("/motoboy/?geo=off");
    await expect(page.locator("#panel")).toBeVisible();
    await openBilling(page, { role: "courier" }, "motoboy");
    await expect(byId(page, "title")).toHaveText("Libere seu cadastro");
    await expect(byId(page, "kicker")).toBeHidden();
    expect(nb(await byId(page, "price").textContent())).toBe("R$ 15,00");
    await expect(byId(page, "period")).toHaveText("uma vez");
    await byId(page, "start").click();
    await expect(byId(page, "title")).toHaveText("Pague com Pix");
    // Kept so that the reissued Pix can be told from this first one after the amount drops.
    const firstCode = await byId(page, "pix-code").inputValue();
    // The courier's simulation sits in the row; there is no merchant link.
    await expect(byId(page, "simulate")).toBeVisible();
    await expect(byId(page, "sandbox")).toBeHidden();
    await expect(byId(page, "manage")).toBeHidden();
    await expectAccessible(page);

    // Referrals lowered the fee: the panel tells the dialog, which loads the new charge.
    await standIn.call(APP_URL, "/api/local/billing", { body: { courierId: id, amountCents: 1050 } });
    await page.evaluate(
      (courierId) =>
        (
          window as unknown as { QuorCommercialBilling: { syncCourierAmount(a: string, b: number): void } }
        ).QuorCommercialBilling.syncCourierAmount(courierId, 1050),
      id,
    );
    await expect.poll(async () => nb(await byId(page, "price").textContent())).toBe("R$ 10,50");
    await expect(byId(page, "pix-code")).not.toHaveValue(firstCode);
    // A higher or equal amount changes nothing.
    await page.evaluate(
      (courierId) =>
        (
          window as unknown as { QuorCommercialBilling: { syncCourierAmount(a: string, b: number): void } }
        ).QuorCommercialBilling.syncCourierAmount(courierId, 1050),
      id,
    );

    await byId(page, "simulate").click();
    await expect(dialog(page)).toBeHidden();
    await expect.poll(async () => (await seen(page)).paid).toEqual([false]);
    // The closed dialog is not enough proof, so the courier's state is read from the backend as
    // well.
    const work = (await standIn.call(APP_URL, `/api/local/motoboy/couriers/${id}`)) as {
      courier: { activationStatus: string };
    };
    expect(work.courier.activationStatus).toBe("active");
  });

  test("franquia=producao: the real fee, no simulation; paid keeps the dialog open and calls nobody", async ({
    page,
    standIn,
  }) => {
    await courierOnDevice(page, standIn, "crr_demo_joao");
    // Here the address opens the dialog, without openBilling, so no `window.seen` record exists in
    // this test.
    await page.goto("/motoboy/?franquia=producao&geo=off");
    await expect(dialog(page)).toBeVisible();
    await expect(byId(page, "kicker")).toHaveText("Franquia real");
    await expect(byId(page, "title")).toHaveText("Ativar em produção");
    await expect(byId(page, "description")).toHaveText("Quite a franquia para voltar ao ambiente de produção.");
    const started = page.waitForRequest((request) => request.method() === "POST");
    await byId(page, "start").click();
    expect(new URL((await started).url()).searchParams.get("ambiente")).toBe("producao");
    await expect(byId(page, "title")).toHaveText("Pague com Pix");
    await expect(byId(page, "invoice")).toHaveAttribute("href", /^https:\/\/www\.asaas\.com\/i\//);
    await expect(byId(page, "simulate")).toBeHidden();
    await page.screenshot({ path: test.info().outputPath("franquia-real.png"), fullPage: true });

    // Settles the charge of the `producao` environment, the one the start above was sent to.
    await standIn.call(APP_URL, "/api/local/billing", {
      body: { courierId: "crr_demo_joao", ambiente: "producao", settle: true },
    });
    await byId(page, "check").click();
    await expect(byId(page, "message")).toHaveText(
      "Franquia real paga. Volte a Perfis e contas para concluir a troca.",
    );
    await expect(dialog(page)).toBeVisible();
    await byId(page, "close").click();
    await expect(dialog(page)).toBeHidden();
    // Closing removes `franquia` from the address and keeps the rest, so
    // "?franquia=producao&geo=off" becomes "?geo=off" and a reload would not open the dialog
    // again.
    await expect.poll(() => new URL(page.url()).search).toBe("?geo=off");
  });
});

test.describe("without the service worker", () => {
  // The worker would serve the dialog's code past the page's routes.
  test.use({ serviceWorkers: "block" });

  test("a courier's payment whose dialog code cannot come is told in the toast", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(CODE_CUT_ERRORS);
    // Blocked before the navigation, because the address makes the page ask for the dialog's code
    // during its own start.
    await blockCode(page, "**/assets/CommercialBillingDialog-*");
    await courierOnDevice(page, standIn, "crr_demo_joao");
    await page.goto("/motoboy/?franquia=producao&geo=off");
    await expect(page.locator("#courier-toast")).toHaveText("Não foi possível abrir o pagamento. Tente novamente.");
    await expect(dialog(page)).toBeHidden();
  });
});
