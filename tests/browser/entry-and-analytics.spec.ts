import { WEB_ANALYTICS_ID, WEB_OTHER_ORIGIN_URL, WEB_URL } from "./env.ts";
import { expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";

// Website-only branches: the automatic role picker and analytics run only without the app mark.
test.use({ baseURL: WEB_URL });

const hits = async (standIn: StandInControl) =>
  ((await standIn.call(WEB_URL, "/api/local/analytics/hits")) as { hits: Array<{ trackingId: string; page: string }> })
    .hits;

test.describe("role picker", () => {
  test("opens for a first visit, leads to the merchant area with the device position", async ({ page, context }) => {
    // Permission and position are set before the visit, so the browser answers without a prompt.
    await context.grantPermissions(["geolocation"], { origin: WEB_URL });
    await context.setGeolocation({ latitude: -23.5578, longitude: -46.6617 });
    await page.goto("/inicio/");
    const picker = page.getByRole("dialog", { name: "O que você quer fazer?" });
    await expect(picker).toBeVisible();
    await expect(page.getByRole("heading", { name: "O que você quer fazer?" })).toBeFocused();
    await expectAccessible(page);
    await page.screenshot({ path: "/tmp/shots/role-picker.png" });
    await picker.getByRole("link", { name: /Comerciante/ }).click();
    // The pattern accepts the folder address with or without `index.html`, as either may be
    // served.
    await expect(page).toHaveURL(/\/lojista\/onboarding\/(index\.html)?$/);
    const saved = await page.evaluate(() => ({
      role: localStorage.getItem("quor-entry-role"),
      location: JSON.parse(sessionStorage.getItem("quor-entry-location") ?? "null"),
    }));
    expect(saved.role).toBe("lojista");
    // The role is kept across visits in local storage, while the position lasts for the tab only.
    // `toMatchObject` allows further fields beside these.
    expect(saved.location).toMatchObject({ role: "lojista", point: { lat: -23.5578, lng: -46.6617 } });
  });

  test("a refused position hands over null and a returning courier lands in their area", async ({ page, context }) => {
    // Without the grant the position request is refused; the choice must still lead on, with
    // `point` set to null instead of a missing entry.
    await context.clearPermissions();
    // The courier page takes the hand-over as it starts: note what arrived before it runs.
    await page.addInitScript(() => {
      // An init script runs in each new document before the page's own code, so the value read at
      // the end belongs to the courier page and not to the showcase.
      (window as unknown as { handed: string | null }).handed = sessionStorage.getItem("quor-entry-location");
    });
    await page.goto("/inicio/");
    await page
      .getByRole("dialog")
      .getByRole("link", { name: /Entregador/ })
      .click();
    await expect(page).toHaveURL(/\/motoboy\/(index\.html)?(#vitrine)?$/);
    // A missing hand-over becomes an empty object, which fails the comparison with a readable
    // difference.
    expect(
      JSON.parse((await page.evaluate(() => (window as unknown as { handed: string | null }).handed)) ?? "{}"),
    ).toMatchObject({
      role: "motoboy",
      point: null,
    });
    // A direct arrival at the showcase with a stored courier role goes straight to the courier page.
    const fresh = await context.newPage();
    // A new tab of the same context shares local storage, and so the courier role, but starts with
    // a session storage of its own.
    await fresh.goto("/inicio/");
    await expect(fresh).toHaveURL(/\/motoboy\/(index\.html)?(#vitrine)?$/);
    // With a query it stays (and the tab bar then takes `buscar` off the address).
    await fresh.goto("/inicio/?buscar=1");
    await expect(fresh).toHaveURL(/\/inicio\/$/);
  });

  test("the customer choice leads to the showcase on the website, not to the root redirect", async ({ page }) => {
    await page.goto("/inicio/");
    const picker = page.getByRole("dialog", { name: "O que você quer fazer?" });
    // With the box unticked the choice does not wait for a position.
    await picker.getByRole("checkbox", { name: "Usar localização" }).uncheck();
    await picker.getByRole("link", { name: /Cliente/ }).click();
    // Already on the customer's page: the picker closes and the page stays.
    await expect(picker).toBeHidden();
    await expect(page).toHaveURL(/\/inicio\/$/);
    expect(await page.evaluate(() => localStorage.getItem("quor-entry-role"))).toBe("cliente");

    // From another page, a customer role link leads to the showcase's page document.
    await page.goto("/privacidade/");
    // The link is built by hand with only the role attribute, so the page's handling of such links
    // is tested apart from the picker. Its plain `href` would go to the root; the expected address
    // shows that the handler chose the target.
    await page.evaluate(() => {
      const link = Object.assign(document.createElement("a"), { href: "/", textContent: "Sou cliente" });
      link.setAttribute("data-quor-role-choice", "cliente");
      document.querySelector("main")?.append(link);
    });
    await page.getByRole("link", { name: "Sou cliente" }).click();
    await expect(page).toHaveURL(/\/inicio\/index\.html$/);
  });

  test("unticking the location while it is awaited cancels the capture and its guard timer", async ({ page }) => {
    // A position request that never answers, and a record of the long timers the page sets.
    await page.addInitScript(() => {
      // Ids are recorded as timers are set and cleared; those in the first list and not in the
      // second are still pending.
      const timers = { set: [] as number[], cleared: [] as number[] };
      Object.assign(window, { timers });
      navigator.geolocation.getCurrentPosition = () => {};
      // The real functions are kept before being replaced, otherwise the wrappers would call
      // themselves without end.
      const setTimer = window.setTimeout.bind(window);
      const clearTimer = window.clearTimeout.bind(window);
      window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
        const id = setTimer(handler, delay, ...rest);
        // The position request's own limit (the geolocation module's) belongs to the request, not the capture.
        if ((delay ?? 0) >= 10_000 && !new Error().stack?.includes("/geo-address")) timers.set.push(id);
        return id;
      }) as typeof window.setTimeout;
      // Clears are noted whatever the timer's length, since only ids that were also recorded as
      // set matter in the comparison.
      window.clearTimeout = ((id?: number) => {
        if (id !== undefined) timers.cleared.push(id);
        clearTimer(id);
      }) as typeof window.clearTimeout;
    });
    await page.goto("/inicio/");
    const picker = page.getByRole("dialog", { name: "O que você quer fazer?" });
    await picker.getByRole("link", { name: /Entregador/ }).click();
    await expect(picker.getByRole("status")).toHaveText("Aguardando a localização do navegador.");
    await expect(picker.getByRole("button", { name: "Continuar sem localização" })).toBeVisible();

    await picker.getByRole("checkbox", { name: "Usar localização" }).uncheck();
    await expect(picker.locator("[data-entry-role-status]")).toHaveText("");
    await expect(picker.getByRole("button", { name: "Continuar sem localização" })).toBeHidden();
    const timers = await page.evaluate(
      () => (window as unknown as { timers: { set: number[]; cleared: number[] } }).timers,
    );
    // The guard of the cancelled capture is gone; nothing was saved and the person may choose again.
    const guards = timers.set.filter((id) => !timers.cleared.includes(id));
    // Guards the next check: had no long timer been set, the list of leftovers would be empty
    // without proving a cancellation.
    expect(timers.set.length).toBeGreaterThan(0);
    expect(guards).toEqual([]);
    expect(await page.evaluate(() => sessionStorage.getItem("quor-entry-location"))).toBeNull();
    await picker.getByRole("link", { name: /Entregador/ }).click();
    await expect(page).toHaveURL(/\/motoboy\/(index\.html)?(#vitrine)?$/);
  });

  test("closing the picker keeps it closed for the tab, and ends a capture under way", async ({ page }) => {
    await page.addInitScript(() => {
      navigator.geolocation.getCurrentPosition = () => {};
    });
    await page.goto("/inicio/");
    const picker = page.getByRole("dialog", { name: "O que você quer fazer?" });
    await picker.getByRole("link", { name: /Entregador/ }).click();
    await expect(picker.getByRole("status")).toHaveText("Aguardando a localização do navegador.");
    await picker.getByRole("button", { name: "Fechar" }).click();
    await expect(page.getByRole("dialog")).toBeHidden();
    // Leaves time for a capture that was not ended to navigate away before the address is checked.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/inicio\/$/);
    // Only the dismissal is stored, as "1" in session storage; no role or position may be saved
    // from the choice that was broken off.
    expect(
      await page.evaluate(() => [
        sessionStorage.getItem("quor-entry-role-dismissed"),
        localStorage.getItem("quor-entry-role"),
        sessionStorage.getItem("quor-entry-location"),
      ]),
    ).toEqual(["1", null, null]);
    // Session storage survives a reload, so the dismissal still holds in this tab.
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
    // The mixed case shows that campaign parameters are recognised whatever their capitals.
    await page.goto("/app/?UTM_Source=jornal");
    await page.waitForTimeout(2500); // longer than the idle wait before the client loads
    expect(loads).toEqual([]);

    await page.goto("/privacidade/");
    await page.getByRole("button", { name: "Desativar métricas" }).click();
    await expect(page.getByRole("button", { name: "Ativar métricas" })).toBeVisible();
    await expect(page.getByText("Medição desativada neste navegador.")).toBeVisible();
    await expectAccessible(page);
    // The refusal was given on the privacy page and has to hold on a page that would otherwise be
    // measured.
    await page.goto("/app/");
    await page.waitForTimeout(2500);
    expect(loads).toEqual([]);
    // Checks the receiving side too: across all three cases not a single hit arrived.
    expect(await hits(standIn)).toEqual([]);
  });

  test("the privacy control follows another tab, and says so when the browser refuses the write", async ({
    context,
  }) => {
    // Both tabs come from one context and so share local storage; a change made in one reaches the
    // other without a reload.
    const [first, second] = [await context.newPage(), await context.newPage()];
    for (const tab of [first, second]) await tab.goto("/privacidade/");
    await first.getByRole("button", { name: "Desativar métricas" }).click();
    await expect(second.getByRole("button", { name: "Ativar métricas" })).toBeVisible();
    await expect(second.locator("[data-quor-analytics-status]")).toHaveText("Medição desativada neste navegador.");
    // The second tab's storage refuses writes now.
    await second.evaluate(() => {
      // The replacement affects this tab's document only and leaves reading intact, so the first
      // tab can still write.
      Storage.prototype.setItem = () => {
        throw new DOMException("full", "QuotaExceededError");
      };
    });
    await second.getByRole("button", { name: "Ativar métricas" }).click();
    await expect(second.locator("[data-quor-analytics-status]")).toHaveText(
      "O navegador não permitiu salvar sua preferência.",
    );
    await expect(second.getByRole("button", { name: "Ativar métricas" })).toBeVisible();
    // The failed write leaves the stored refusal in place, and the button goes on offering to turn
    // measurement on, in step with it.
    expect(await second.evaluate(() => localStorage.getItem("quor-analytics-consent"))).toBe("denied");
    // Storage cleared from the first tab: measurement is allowed again in both.
    await first.evaluate(() => localStorage.clear());
    // With no stored answer measurement counts as allowed, so the button offers to turn it off,
    // and the earlier error text is gone.
    await expect(second.getByRole("button", { name: "Desativar métricas" })).toBeVisible();
    await expect(second.locator("[data-quor-analytics-status]")).toHaveText("");
  });
});
