import type { Page } from "@playwright/test";
import { APP_URL } from "./env.ts";
import { blockCode, CODE_CUT_ERRORS, expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";
import {
  channelStatus,
  COURIER_DOCS,
  COURIER_PHONE,
  courierControl,
  courierOnDevice,
  newCourier,
  panelRequests,
} from "./courier-helpers.ts";

test.use(COURIER_PHONE);

/**
 * What the page handed to the fake dialog, kept on the window for the test to read back. An init
 * script runs again for each new document, so a navigation starts with an empty probe.
 */
interface BillingProbe {
  opens: Array<{ role: string; productionActivation: boolean; headers: Record<string, string> }>;
  /**
   * The onPaid of the latest open, null until then. A function cannot cross page.evaluate, so the
   * test calls it inside the page.
   */
  paid: (() => void) | null;
  amounts: Array<[string, unknown]>;
}

/** A stand-in for the billing dialog, installed before the page's scripts. */
async function fakeBilling(page: Page): Promise<void> {
  // This function is serialized and runs in the page, so it cannot use variables of the test. It
  // must be registered before goto, or the page's scripts would start without the fake.
  await page.addInitScript(() => {
    const probe: BillingProbe = { opens: [], paid: null, amounts: [] };
    (window as unknown as { __billing: BillingProbe }).__billing = probe;
    // The page's own billing component sees itself as set up and leaves this one in place.
    (window as unknown as { __quorCommercialBillingReady: boolean }).__quorCommercialBillingReady = true;
    (window as unknown as { QuorCommercialBilling: unknown }).QuorCommercialBilling = {
      open(options: {
        role: string;
        productionActivation: boolean;
        authHeaders: () => Record<string, string>;
        onPaid: () => void;
      }) {
        // authHeaders is called at once, so the record keeps the headers as they were at the
        // opening, as plain data that page.evaluate can return.
        probe.opens.push({
          role: options.role,
          productionActivation: options.productionActivation,
          headers: options.authHeaders(),
        });
        probe.paid = options.onPaid;
      },
      syncCourierAmount(accountId: string, amount: unknown) {
        // Kept in call order, so the last entry is the amount synced most recently.
        probe.amounts.push([accountId, amount]);
      },
    };
  });
}

// A fixed test point: the panel start reads nothing, so no control waits behind its reading.
const FIXED_POINT = "lat=-23.5&lng=-46.6";

const line = (page: Page) => page.locator("#courier-status-label");
const detail = (page: Page) => page.locator("#courier-status-detail");
const dialog = (page: Page) => page.locator("#courier-readiness-dialog");
const toast = (page: Page) => page.locator("#courier-toast");

/** The courier's channels are open and their openings' reloads are done. */
async function settled(standIn: StandInControl): Promise<void> {
  // Exactly one open socket is expected on each channel: none means it is still connecting, and
  // two would keep the poll waiting until it fails.
  for (const channel of ["courier:crr_demo_joao", "support:motoboy:crr_demo_joao:"])
    await expect.poll(async () => (await channelStatus(standIn, channel)).open).toBe(1);
  // Nothing on the page marks the end of those reloads. One that landed after a test's next
  // backend change would show that change before the press that is meant to reveal it.
  await new Promise((resolve) => setTimeout(resolve, 400));
}

/**
 * An enabled button alone does not prove that the new state is on screen. Callers go on with
 * toHaveText, which retries until the text is there.
 */
async function refresh(page: Page): Promise<void> {
  await page.locator("#courier-status-refresh").click();
  await expect(page.locator("#courier-status-refresh")).toBeEnabled();
}

// Registers one test per theme. The theme is part of the title, since titles must differ within a
// file, and of the screenshot names, so neither run overwrites the other's pictures.
for (const theme of ["light", "dark"] as const) {
  test(`registration → review → payment → paid → online → offline, by the backend's answers (${theme})`, async ({
    page,
    standIn,
  }, testInfo) => {
    await page.emulateMedia({ colorScheme: theme });
    const shot = (label: string) =>
      page.screenshot({ path: testInfo.outputPath(`readiness-${label}-${theme}.png`), fullPage: true });
    await fakeBilling(page);
    const { courier, session } = await newCourier(standIn, "fresh", "Bia Nunes");
    await page.goto("/inicio/");
    await page.request.post(`${APP_URL}/api/legal/aceite`, {
      headers: { "x-quor-session": session.token },
      data: { docTypes: COURIER_DOCS },
    });
    // The token is encoded because a character such as & or + would otherwise change the query it
    // is placed in.
    await page.goto(`/motoboy/?session=${encodeURIComponent(session.token)}&${FIXED_POINT}`);

    await expect(line(page)).toHaveText("Cadastro pendente");
    await expect(detail(page)).toHaveText("Complete o perfil para análise. Após a aprovação, ative por R$\u00a015,00.");
    await expect(page.locator("#courier-context")).toHaveAttribute("data-state", "registration");
    await shot("registration");
    await page.locator("#courier-status-trigger").click();
    await expect(dialog(page)).toBeVisible();
    await expect(page.locator("#courier-readiness-title")).toBeFocused();
    await expect(page.locator("#courier-readiness-kicker")).toHaveText("Próximo passo");
    await expect(page.locator("#courier-readiness-content")).toContainText(
      "Salve a identificação, o veículo e a chave Pix para enviar seu cadastro à análise.",
    );
    await expect(page.locator("#courier-readiness-primary")).toHaveText("Revisar cadastro");
    await expect(page.locator("#presence-toggle")).toBeHidden();
    await expectAccessible(page);
    await shot("dialog-registration");
    await page.keyboard.press("Escape");
    await expect(dialog(page)).toBeHidden();

    // One field changes per step: a complete profile moves "Cadastro pendente" to "Cadastro em
    // análise", and the approval further down moves that to "Pagamento pendente".
    await courierControl(standIn, courier.id, { profileComplete: true });
    await refresh(page);
    await expect(line(page)).toHaveText("Cadastro em análise");
    await shot("review");

    await courierControl(standIn, courier.id, { approvalStatus: "approved" });
    await refresh(page);
    await expect(line(page)).toHaveText("Pagamento pendente");
    await expect(detail(page)).toHaveText("Pague R$\u00a015,00 para ficar disponível.");
    await shot("payment");
    await page.locator("#courier-status-trigger").click();
    await expect(page.locator("#courier-readiness-primary")).toHaveText("Continuar pagamento");
    await expect(page.locator("#courier-readiness-content")).not.toContainText("Taxa de ativação");
    await shot("dialog-payment");
    await page.locator("#courier-readiness-primary").click();
    await expect(dialog(page)).toBeHidden();
    // The result is a copy of the list as it is now, and later openings would not appear in it.
    // One press must have opened the dialog once.
    const opened = await page.evaluate(() => (window as unknown as { __billing: BillingProbe }).__billing.opens);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ role: "courier", productionActivation: false });
    // Proves that the dialog was given this courier's own session and not just some header.
    expect(opened[0].headers["x-quor-session"]).toBe(session.token);

    // The payment settles at the provider; the dialog's onPaid reloads the panel.
    await standIn.call(APP_URL, "/api/local/billing", { body: { courierId: courier.id, status: "paid" } });
    // The backend already says paid at this point, which it must, since the reload started by
    // onPaid reads it. Had the page passed no callback, ?. would do nothing and the next check
    // would time out.
    await page.evaluate(() => (window as unknown as { __billing: BillingProbe }).__billing.paid?.());
    await expect(line(page)).toHaveText("Indisponível");
    await shot("unavailable");

    await page.locator("#courier-status-trigger").click();
    await expect(page.locator("#courier-readiness-kicker")).toHaveText("Presença");
    await expect(page.locator("#courier-readiness-content")).toContainText("Pagamento confirmado.");
    await expect(page.locator("#presence-label")).toHaveText("Ficar disponível");
    await expectAccessible(page);
    await shot("dialog-presence");
    await page.locator("#presence-toggle").click();
    await expect(toast(page)).toHaveText("Você ficou disponível.");
    await expect(dialog(page)).toBeHidden();
    await expect(line(page)).toHaveText("Disponível");
    await shot("available-toast");

    await page.locator("#courier-status-trigger").click();
    await expect(page.locator("#presence-label")).toHaveText("Ficar indisponível");
    await page.locator("#presence-toggle").click();
    await expect(toast(page)).toHaveText("Você ficou indisponível.");
    await expect(line(page)).toHaveText("Indisponível");
    // The courier is offline again by now, and the last amount synced must be 0. With no sync at
    // all, at(-1)?.[1] is undefined and the comparison fails too.
    const amounts = await page.evaluate(() => (window as unknown as { __billing: BillingProbe }).__billing.amounts);
    expect(amounts.at(-1)?.[1]).toBe(0);
  });
}

test("a refusal for an incomplete profile reloads and opens the dialog on the step that is missing", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  // The browser logs a refused response as a console error, so the expected 422 is named for the
  // fixture.
  allowConsoleError(/status of 422/);
  await courierOnDevice(page, standIn, "crr_demo_joao");
  await courierControl(standIn, "crr_demo_joao", { status: "offline" });
  await page.goto(`/motoboy/?${FIXED_POINT}`);
  await expect(line(page)).toHaveText("Indisponível");
  await settled(standIn);
  // Changed behind the open panel: the line still reads "Indisponível" and the switch is still
  // offered, so the press below goes out and is refused.
  await courierControl(standIn, "crr_demo_joao", { profileComplete: false });
  await page.locator("#courier-status-trigger").click();
  await page.locator("#presence-toggle").click();
  await expect(dialog(page)).toBeVisible();
  await expect(page.locator("#courier-readiness-title")).toHaveText("Cadastro pendente");
  await expect(line(page)).toHaveText("Cadastro pendente");
  // The dialog alone tells of this refusal; a toast on top would say it twice.
  await expect(toast(page)).toBeHidden();
});

test("a status request without an answer: the step's own sentence, and the panel read again", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/ERR_EMPTY_RESPONSE/);
  await courierOnDevice(page, standIn, "crr_demo_joao");
  await courierControl(standIn, "crr_demo_joao", { status: "offline" });
  const requests = panelRequests(page);
  await page.goto(`/motoboy/?${FIXED_POINT}`);
  await expect(line(page)).toHaveText("Indisponível");
  await settled(standIn);
  // Everything requested up to here belongs to the start. since(mark) then holds only what the cut
  // press caused.
  const mark = requests.list.length;
  // The browser tries a dropped request again on a fresh connection: every try is cut.
  await standIn.fault({ path: "/api/motoboy/status", method: "POST", kind: "drop", count: 10 });
  await page.locator("#courier-status-trigger").click();
  await page.locator("#presence-toggle").click();
  await expect(toast(page)).toHaveText("Não foi possível mudar a presença.");
  await expect.poll(() => requests.since(mark).length).toBe(1);
  // The backend switched before the connection was cut: the panel read again says so.
  await expect(line(page)).toHaveText("Disponível");
  // The failed press must leave the switch usable, or the courier could not change presence again.
  await expect(page.locator("#presence-toggle")).toBeEnabled();
});

test("a rejection names the correction; a refund leads to support", async ({ page, standIn }, testInfo) => {
  await courierOnDevice(page, standIn, "crr_demo_joao");
  await courierControl(standIn, "crr_demo_joao", {
    approvalStatus: "rejected",
    approvalReason: "A foto do documento está ilegível. ".repeat(6),
  });
  await page.goto(`/motoboy/?${FIXED_POINT}`);
  await expect(line(page)).toHaveText("Ajuste no cadastro");
  // textContent reads once without retrying, so the label check above has to come first. A null
  // becomes an empty string, which fails the endsWith check below.
  const text = (await detail(page).textContent()) ?? "";
  // The reason is 35 characters repeated six times, 210 in all, so the line has to cut it. The
  // limit of 132 includes the closing ellipsis.
  expect(text.length).toBeLessThanOrEqual(132);
  expect(text.endsWith("…")).toBe(true);
  await page.screenshot({ path: testInfo.outputPath("readiness-correction.png"), fullPage: true });

  // The refund takes the line over from the rejection, and the dialog's main button then leads to
  // support instead of a correction.
  await courierControl(standIn, "crr_demo_joao", { work: { activationRefunded: true } });
  await refresh(page);
  await expect(line(page)).toHaveText("Ativação estornada");
  await page.locator("#courier-status-trigger").click();
  await expect(page.locator("#courier-readiness-primary")).toHaveText("Falar com suporte");
  await page.locator("#courier-readiness-primary").click();
  await expect(dialog(page)).toBeHidden();
  await expect(page.locator("#support-dialog")).toBeVisible();
});

test.describe(() => {
  // The service worker would serve the dialog's code past the page's routes.
  test.use({ serviceWorkers: "block" });

  test("a situation press whose dialog code cannot come says so, and the next press opens it", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(CODE_CUT_ERRORS);
    await courierOnDevice(page, standIn, "crr_demo_joao");
    await courierControl(standIn, "crr_demo_joao", { status: "offline" });
    // Set before navigation, so that a chunk fetched early is cut as well. The returned function
    // lifts the block.
    const unblock = await blockCode(page, "**/assets/readiness-dialog-*.js");
    await page.goto(`/motoboy/?${FIXED_POINT}`);
    await expect(line(page)).toHaveText("Indisponível");
    await page.locator("#courier-status-trigger").click();
    await expect(toast(page)).toHaveText(
      "Não foi possível abrir a situação do cadastro. Confira sua conexão e tente novamente.",
    );
    await expect(dialog(page)).toBeHidden();
    await unblock();
    // Pressed on the same page without a reload: the first failure must not be remembered, or the
    // dialog would stay out of reach for the whole visit.
    await page.locator("#courier-status-trigger").click();
    await expect(dialog(page)).toBeVisible();
    await expect(page.locator("#presence-toggle")).toBeVisible();
  });
});
