import type { Page } from "@playwright/test";
import { blockCode, CODE_CUT_ERRORS, expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";
import { channelStatus, COURIER_PHONE, courierControl, courierOnDevice, wrapGeolocation } from "./courier-helpers.ts";

const JOAO = "crr_demo_joao";

test.use(COURIER_PHONE);

/**
 * The wrap comes first because an init script acts only on documents loaded after it is added. The
 * last poll waits for exactly one open connection on the courier's channel: a change published
 * before that could go out with nobody listening, and the test would wait for a redraw that never
 * comes.
 */
async function joaoLive(page: Page, standIn: StandInControl) {
  await wrapGeolocation(page);
  await courierOnDevice(page, standIn, JOAO);
  await page.goto("/motoboy/");
  await expect(page.locator("#panel-courier-name")).toHaveText("João");
  await expect.poll(async () => (await channelStatus(standIn, `courier:${JOAO}`)).open).toBe(1);
}

test("header and queue card follow a patch announced by courier.changed, on the same nodes", async ({
  page,
  standIn,
}) => {
  await joaoLive(page, standIn);
  const button = page.locator("#courier-score-open");
  await expect(page.locator("#courier-score")).toHaveText("1480");
  await expect(page.locator("#courier-header-level")).toHaveText("Ouro");
  await expect(page.locator("#courier-deliveries")).toHaveText("148 entregas");
  await expect(page.locator("#courier-rating")).toHaveText("52 avaliações");
  await expect(page.locator("#courier-rating")).toHaveAttribute("aria-live", "polite");
  await expect(button).toHaveAttribute("aria-label", "Abrir memória da pontuação: Ouro, 1480 pontos");
  // The percentage is rounded: 4 / 38 is 10.5%, shown as 11%.
  await expect(page.locator("#courier-standing")).toHaveText("Nº 4 de 38 · top 11%");
  await expect(page.locator("#queue-stats")).toBeVisible();
  await expect(page.locator("#qs-restaurant")).toHaveText("Sabor da Terra");
  await expect(page.locator("#qs-position")).toHaveText("Nº 2 de 5");
  await expect(page.locator("#qs-eta")).toHaveText("~18 min");
  await expect(page.locator("#qs-eta-note")).toHaveText("cadência 3,5/h");
  await expect(page.locator("#qs-rep-note")).toHaveText("top 34%");
  await expect(page.locator("#qs-offline")).toBeHidden();
  await expectAccessible(page);
  await page.screenshot({ path: "test-results/courier-header.png", fullPage: true });
  await page.emulateMedia({ colorScheme: "dark" });
  await page.screenshot({ path: "test-results/courier-header-dark.png", fullPage: true });
  // Checked again because the dark colours have contrasts of their own.
  await expectAccessible(page);
  await page.emulateMedia({ colorScheme: "light" });

  // Mark the nodes: a redraw that replaced them would lose the mark.
  await page.evaluate(() => {
    for (const id of ["courier-score", "courier-rating", "qs-position", "qs-eta", "courier-standing"])
      (document.getElementById(id) as HTMLElement & { __mark?: boolean }).__mark = true;
  });
  // The values sit on the edges of the wording: one point and one delivery need the singular, zero
  // ratings have a text of their own, position 0 hides the standing even though its scope is
  // "ranked", and a null queue position with an offline estimate turns the card to its offline
  // texts.
  await courierControl(standIn, JOAO, {
    score: {
      totalPoints: 1,
      level: { label: "Bronze" },
      breakdown: [
        { key: "ownDeliveries", label: "Entregas", count: 1 },
        { key: "customerRatings", label: "Avaliações", count: 0 },
      ],
    },
    standing: { scope: "ranked", position: 0, total: 38 },
    queue: { position: null, online: 0, total: 1, ahead: 0, eta: { kind: "offline" } },
    publish: { type: "courier.changed", channel: "courier" },
  });
  await expect(page.locator("#courier-score")).toHaveText("1");
  await expect(button).toHaveAttribute("title", "Bronze · 1 ponto");
  await expect(page.locator("#courier-deliveries")).toHaveText("1 entrega");
  await expect(page.locator("#courier-rating")).toHaveText("Sem avaliações");
  await expect(page.locator("#courier-standing")).toBeHidden();
  await expect(page.locator("#qs-position")).toHaveText("Offline");
  await expect(page.locator("#qs-eta-note")).toHaveText("fique online");
  await expect(page.locator("#qs-online-note")).toHaveText("ninguém online");
  await expect(page.locator("#qs-offline")).toBeVisible();
  await page.locator("#courier-context").screenshot({ path: "test-results/courier-queue-offline.png" });
  const kept = await page.evaluate(() =>
    ["courier-score", "courier-rating", "qs-position", "qs-eta", "courier-standing"].every(
      (id) => (document.getElementById(id) as HTMLElement & { __mark?: boolean }).__mark === true,
    ),
  );
  expect(kept).toBe(true);
});

test("the first score press fetches the dialog's chunk; Escape returns focus; a missing memory says so", async ({
  page,
  standIn,
}) => {
  // Listening starts before the page opens, so code fetched during the load is counted too and
  // fails the check for zero below.
  const chunks: string[] = [];
  page.on("request", (request) => {
    if (/score-dialog/.test(request.url())) chunks.push(request.url());
  });
  await joaoLive(page, standIn);
  expect(chunks).toHaveLength(0);
  const button = page.locator("#courier-score-open");
  await button.click();
  const dialog = page.locator("#courier-score-dialog");
  await expect(dialog).toBeVisible();
  // More than zero, not exactly one: a preload and an import may each make a request.
  expect(chunks.length).toBeGreaterThan(0);
  await expect(dialog.locator("[data-score=title]")).toBeFocused();
  await expect(dialog.locator("[data-score=level]")).toHaveText("Ouro");
  // The header writes the same total as 1480; the dialog groups the thousands with a point.
  await expect(dialog.locator("[data-score=points]")).toHaveText("1.480 pontos");
  await expect(dialog.locator("[data-score=position]")).toHaveText("Nº 4");
  await expect(dialog.locator("[data-score=participants]")).toHaveText("entre 1.250 entregadores");
  await expect(dialog.locator("[data-score=calculated]")).toContainText("Apurado em");
  await expectAccessible(page);
  await page.screenshot({ path: "test-results/courier-score-dialog.png" });
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  await expect(button).toBeFocused();

  // Without a score the header falls back to a dash and "Em apuração", but the deliveries must
  // keep their 148 and not drop to zero with it.
  await courierControl(standIn, JOAO, { score: null, publish: { type: "courier.changed", channel: "courier" } });
  await expect(page.locator("#courier-score")).toHaveText("—");
  await expect(page.locator("#courier-header-level")).toHaveText("Em apuração");
  await expect(page.locator("#courier-deliveries")).toHaveText("148 entregas");
  await button.click();
  await expect(dialog.locator("[data-score=error]")).toHaveText(
    "Não foi possível consultar a memória da pontuação agora.",
  );
  await page.keyboard.press("Escape");
  await expect(button).toBeFocused();
});

// The group has no title: it exists to keep the service worker setting to this one test.
test.describe(() => {
  // The service worker would serve the dialog's code past the page's routes.
  test.use({ serviceWorkers: "block" });

  test("a score press whose dialog code cannot come says so, and the next press opens it", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(CODE_CUT_ERRORS);
    // Its preload and its import both fail: the code does not come at all on the first press.
    const unblock = await blockCode(page, "**/assets/score-dialog-*.js");
    // The block is already in place here, so no load of the page can bring the dialog's code in
    // early.
    await joaoLive(page, standIn);
    const button = page.locator("#courier-score-open");
    await button.click();
    await expect(page.locator("#courier-toast")).toHaveText("Não foi possível abrir a pontuação. Tente novamente.");
    // The page is not reloaded between the two presses, so one failed import must not leave the
    // button dead.
    await unblock();
    await button.click();
    await expect(page.locator("#courier-score-dialog")).toBeVisible();
  });
});
