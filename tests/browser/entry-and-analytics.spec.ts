import { WEB_ANALYTICS_ID, WEB_OTHER_ORIGIN_URL, WEB_URL } from "./env.ts";
import { expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";

// Website-only branches: the automatic role picker and analytics run only without the app mark.
test.use({ baseURL: WEB_URL });

const hits = async (standIn: StandInControl) =>
  ((await standIn.call(WEB_URL, "/api/local/analytics/hits")) as { hits: Array<{ trackingId: string; page: string }> })
    .hits;

test.describe("role picker", () => {
  test("opens for a first visit, leads to the merchant area with the device position", async ({ page, context }) => {
    await context.grantPermissions(["geolocation"], { origin: WEB_URL });
    await context.setGeolocation({ latitude: -23.5578, longitude: -46.6617 });
    await page.goto("/inicio/");
    const picker = page.getByRole("dialog", { name: "O que você quer fazer?" });
    await expect(picker).toBeVisible();
    await expect(page.getByRole("heading", { name: "O que você quer fazer?" })).toBeFocused();
    await expectAccessible(page);
    await page.screenshot({ path: "/tmp/shots/role-picker.png" });
    await picker.getByRole("link", { name: /Comerciante/ }).click();
    await expect(page).toHaveURL(/\/lojista\/onboarding\/$/);
    const saved = await page.evaluate(() => ({
      role: localStorage.getItem("quor-entry-role"),
      location: JSON.parse(sessionStorage.getItem("quor-entry-location") ?? "null"),
    }));
    expect(saved.role).toBe("lojista");
    expect(saved.location).toMatchObject({ role: "lojista", point: { lat: -23.5578, lng: -46.6617 } });
  });

  test("a refused position hands over null and a returning courier lands in their area", async ({ page, context }) => {
    await context.clearPermissions();
    // The courier page takes the hand-over as it starts: note what arrived before it runs.
    await page.addInitScript(() => {
      (window as unknown as { handed: string | null }).handed = sessionStorage.getItem("quor-entry-location");
    });
    await page.goto("/inicio/");
    await page
      .getByRole("dialog")
      .getByRole("link", { name: /Entregador/ })
      .click();
    await expect(page).toHaveURL(/\/motoboy\/(#vitrine)?$/);
    expect(
      JSON.parse((await page.evaluate(() => (window as unknown as { handed: string | null }).handed)) ?? "{}"),
    ).toMatchObject({
      role: "motoboy",
      point: null,
    });
    // A direct arrival at the showcase with a stored courier role goes straight to the courier page.
    const fresh = await context.newPage();
    await fresh.goto("/inicio/");
    await expect(fresh).toHaveURL(/\/motoboy\/(#vitrine)?$/);
    // With a query it stays.
    await fresh.goto("/inicio/?buscar=1");
    await expect(fresh).toHaveURL(/\/inicio\/\?buscar=1$/);
  });

  test("closing the picker keeps it closed for the tab", async ({ page }) => {
    await page.goto("/inicio/");
    await page.getByRole("button", { name: "Fechar" }).click();
    await expect(page.getByRole("dialog")).toBeHidden();
    await page.reload();
    await expect(page.getByRole("dialog")).toBeHidden();
  });
});

test.describe("analytics", () => {
  test("a measured page loads the client once after load, with the tracking id", async ({ page, standIn }) => {
    const loads: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("measurement.js")) loads.push(request.url());
    });
    await page.goto("/app/");
    await expect.poll(() => hits(standIn)).toEqual([{ trackingId: WEB_ANALYTICS_ID, page: "/app/" }]);
    expect(loads).toHaveLength(1);
    await expect(page.locator("body")).toHaveAttribute("data-analytics-ignore", "true");
  });

  test("never loads off the public origin, with a campaign id, or with measurement turned off", async ({
    page,
    standIn,
  }) => {
    const loads: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("measurement.js")) loads.push(request.url());
    });
    await page.goto(`${WEB_OTHER_ORIGIN_URL}/app/`);
    await page.goto("/app/?UTM_Source=jornal");
    await page.waitForTimeout(2500); // longer than the idle wait before the client loads
    expect(loads).toEqual([]);

    await page.goto("/privacidade/");
    await page.getByRole("button", { name: "Desativar métricas" }).click();
    await expect(page.getByRole("button", { name: "Ativar métricas" })).toBeVisible();
    await expect(page.getByText("Medição desativada neste navegador.")).toBeVisible();
    await expectAccessible(page);
    await page.goto("/app/");
    await page.waitForTimeout(2500);
    expect(loads).toEqual([]);
    expect(await hits(standIn)).toEqual([]);
  });
});
