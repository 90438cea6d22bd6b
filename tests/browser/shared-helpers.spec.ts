// The shared helpers in a real Chromium: device position with and without permission, QR codes
// read back from the browser's own drawing, the icon sprite, skeletons and contrast samples, and
// the buttons that keep the keyboard while they are busy, on the pages that have them.

import jsQR from "jsqr";
import type { BrowserContext, Locator, Page } from "@playwright/test";
import { grant, seed } from "./account-bar-helpers.ts";
import { COURIER_PHONE, courierOnDevice } from "./courier-helpers.ts";
import { APP_URL } from "./env.ts";
import { expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";
import { signIn } from "./support-helpers.ts";

/**
 * Lies under the app's own origin, so root-relative module paths, localStorage and a permission
 * granted to APP_URL apply here as they do on the app's pages.
 */
const HARNESS = `${APP_URL}/__helpers__/`;

/** A blank page on the app's origin (served by the test itself, so nothing of it ships). */
async function openHarness(page: Page, body = ""): Promise<void> {
  // Fetched outside the page, only for its stylesheet links and policy header: the blank page then
  // gets the same styles and runs under the same content security policy as a real one.
  const inicio = await page.request.get(`${APP_URL}/inicio/`);
  // Matches only link tags whose first attribute is rel="stylesheet", with the href somewhere
  // after it. A link written in another order is left out of the harness without an error.
  const styles = [...(await inicio.text()).matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)].map(
    (match) => match[1],
  );
  const policy = inicio.headers()["content-security-policy"] ?? "";
  // The route has to stand before the goto below, since it alone answers this address. The body is
  // placed in the document as it is, so callers pass markup and not plain text.
  await page.route(HARNESS, (route) =>
    route.fulfill({
      status: 200,
      contentType: "text/html; charset=utf-8",
      headers: { "content-security-policy": policy },
      body: `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Ajudantes</title>${styles.map((href) => `<link rel="stylesheet" href="${href}">`).join("")}</head><body><main class="page">${body}</main></body></html>`,
    }),
  );
  await page.goto(HARNESS);
}

/**
 * The path is root-relative and is resolved inside the page, by the import() of an evaluate
 * callback. Those callbacks cannot reach this function, so the tests call it outside and hand the
 * result in as an argument.
 */
const moduleUrl = (name: string) => `/api/local/modules/core/${name}.js`;

test.describe("device position", () => {
  test("a granted position is read and looked up once for the same spot", async ({ page, context }) => {
    await context.grantPermissions(["geolocation"], { origin: APP_URL });
    await context.setGeolocation({ latitude: -23.55781, longitude: -46.66172, accuracy: 10 });
    await openHarness(page);
    const lookups: string[] = [];
    // The listener is attached before the lookups start and keeps each request's body, so one list
    // shows both how often the service was asked and with what.
    page.on("request", (request) => {
      if (request.url().endsWith("/api/geo/reverse")) lookups.push(request.postData() ?? "");
    });
    const result = await page.evaluate(async (url) => {
      const geo = await import(url);
      const point = await geo.getDevicePosition({ timeoutMs: 5000 });
      const first = await geo.reverseGeocodeCached(point, { menu: "qr_sabor_da_terra" });
      // Moves the latitude from -23.55781 to -23.55780. Rounded to four decimals both give
      // -23.5578, the form seen in the stored key, so the second lookup has to be answered from
      // the first.
      const again = await geo.reverseGeocodeCached(
        { lat: point.lat + 0.00001, lng: point.lng },
        { menu: "qr_sabor_da_terra" },
      );
      return {
        point,
        line: geo.addressLineWithCity(first),
        same: JSON.stringify(first) === JSON.stringify(again),
        stored: localStorage.getItem("quor-geo-address"),
      };
    }, moduleUrl("geo-address"));
    expect(result.point).toMatchObject({ lat: -23.55781, lng: -46.66172 });
    expect(Number.isNaN(Date.parse(result.point.positionAt))).toBe(false);
    expect(result.line).toMatch(/^Rua Augusta, \d+ — Consolação · São Paulo \/ SP$/);
    expect(result.same).toBe(true);
    // One entry proves a single request. It is compared as text, so the order of lat, lng and menu
    // matters too, and the request carries the full coordinates while the stored key below holds
    // the rounded ones.
    expect(lookups).toEqual([JSON.stringify({ lat: -23.55781, lng: -46.66172, menu: "qr_sabor_da_terra" })]);
    expect(result.stored).toContain("-23.5578,-46.6617|menu=qr_sabor_da_terra");
  });

  test("a refused permission gives the sentence that asks for it", async ({ page, context }) => {
    await context.clearPermissions();
    await openHarness(page);
    const message = await page.evaluate(async (url) => {
      const geo = await import(url);
      // Both outcomes become a string, so a position granted by mistake shows up as "resolved" in
      // the comparison instead of leaving the page as an object.
      return geo.getDevicePosition({ timeoutMs: 5000 }).then(
        () => "resolved",
        (error: Error) => error.message,
      );
    }, moduleUrl("geo-address"));
    expect(message).toBe("Permita o acesso à localização no navegador ou digite o endereço manualmente.");
  });

  test("an unavailable address service says so, and is asked again next time", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/status of 503/);
    // With count 1 only the first lookup fails. The second asks for the very same point, so a
    // failure that had been remembered would keep "Ipanema" from coming back.
    await standIn.fault({ path: "/api/geo/reverse", kind: "error", status: 503, code: "geo_unavailable", count: 1 });
    await openHarness(page);
    const outcome = await page.evaluate(async (url) => {
      const geo = await import(url);
      const point = { lat: -22.9846, lng: -43.2049 };
      // The rejection is turned into text inside the page because an error crossing evaluate would
      // not keep its own fields, such as code.
      const first = await geo
        .reverseGeocodeCached(point)
        .catch((error: { code: string; message: string }) => `${error.code}: ${error.message}`);
      const second = await geo.reverseGeocodeCached(point);
      return { first, second: second?.district };
    }, moduleUrl("geo-address"));
    expect(outcome).toEqual({
      first: "geo_unavailable: Serviço de endereço indisponível agora. Digite o endereço manualmente.",
      second: "Ipanema",
    });
  });
});

test("QR codes drawn by the browser read back as their text", async ({ page }) => {
  await openHarness(page);
  // A link, a text whose accents and emoji take several bytes each in UTF-8, and a long run of one
  // letter: the three stress different sides of the encoding.
  const texts = [
    `${APP_URL}/m/index.html?qr=qr_sabor_da_terra`,
    "Açaí da Praia — cardápio: pão de queijo, coração & 🍓",
    "h".repeat(106),
  ];
  for (const text of texts) {
    const image = await page.evaluate(
      async ({ url, text }) => {
        const { renderQrSvg } = await import(url);
        const svg: string = renderQrSvg(text);
        const picture = new Image();
        // A blob made by the page counts as same-origin, so the canvas stays readable after the
        // drawing; getImageData throws on a canvas tainted by a foreign image.
        picture.src = URL.createObjectURL(new Blob([svg], { type: "image/svg+xml" }));
        // Waits until the picture can be painted. Without it drawImage could run too early and
        // leave the canvas blank.
        await picture.decode();
        const size = 246;
        const canvas = document.createElement("canvas");
        canvas.width = canvas.height = size;
        const context = canvas.getContext("2d") as CanvasRenderingContext2D;
        context.drawImage(picture, 0, 0, size, size);
        // A plain array crosses from the page to the test: 246 × 246 pixels with four channels
        // make 242,064 numbers, turned back below into the clamped bytes that jsQR reads.
        return { size, pixels: Array.from(context.getImageData(0, 0, size, size).data) };
      },
      { url: moduleUrl("qr-svg"), text },
    );
    const decoded = jsQR(Uint8ClampedArray.from(image.pixels), image.size, image.size);
    // When no code is found the decoder gives null, so the comparison fails on undefined rather
    // than throwing.
    expect(decoded?.data).toBe(text);
  }
});

test("icons, skeletons and contrast samples draw on a phone screen", async ({ page }) => {
  await openHarness(
    page,
    '<h1>Ajudantes</h1><section id="icons" aria-label="Ícones"></section><section id="busy" aria-label="Carregando"></section><section id="qr" aria-label="QR"></section>',
  );
  await page.evaluate(
    async ({ icons, skeleton, qr }) => {
      const { spriteIcon } = await import(icons);
      const skeletons = await import(skeleton);
      const { renderMenuQrSvg } = await import(qr);
      const names = [
        "store",
        "circle-alert",
        "map-pin",
        "star-filled",
        "food-burger",
        "shopping-bag",
        "log-in",
        "refresh-cw",
      ];
      const box = document.getElementById("icons") as HTMLElement;
      box.style.cssText = "display:flex;gap:12px;flex-wrap:wrap;font-size:24px";
      box.innerHTML = names.map((name) => spriteIcon(name, 28, { label: name })).join("");
      const busy = document.getElementById("busy") as HTMLElement;
      busy.innerHTML =
        skeletons.skeletonTitle() +
        skeletons.repeatMarkup(2, () => skeletons.skeletonText(["long", "medium", "short"])) +
        skeletons.skeletonMedia("16 / 9");
      skeletons.setBusy(busy, true);
      const qrBox = document.getElementById("qr") as HTMLElement;
      qrBox.style.width = "160px";
      qrBox.innerHTML = renderMenuQrSvg("qr_sabor_da_terra", location.origin);
    },
    { icons: moduleUrl("sprite-icon"), skeleton: moduleUrl("skeleton"), qr: moduleUrl("qr-svg") },
  );
  // Each icon draws once the sprite has come.
  const drawn = () =>
    page.locator("#icons use").evaluateAll((uses) => uses.map((use) => (use as SVGUseElement).getBBox().width));
  // Eight is the length of the names list above and has to change with it. A use element has no
  // width until the symbol it points to is there, hence the polling.
  await expect.poll(async () => (await drawn()).filter((width) => width > 0).length).toBe(8);
  await expect(page.locator("#busy")).toHaveAttribute("aria-busy", "true");
  // This width comes from the app's stylesheets, so it also shows that openHarness found and
  // linked them.
  expect(
    await page
      .locator(".skeleton.is-long")
      .first()
      .evaluate((element) => getComputedStyle(element).width),
  ).toBe("224px");
  // Written for a person to look at; nothing compares it with an earlier picture.
  await page.screenshot({ path: "/tmp/shots/shared-helpers.png", fullPage: true });
  await expectAccessible(page);
});

test.describe("a button busy while its work runs, pressed from the keyboard, has the focus again after it", () => {
  type Role = "lojista" | "motoboy" | "admin";
  // One row of the table below. The button is a function because a locator needs the page of the
  // running test, and before runs once the page is open, ahead of the button being looked up. The
  // name becomes the test's title, so it must be unique.
  interface Press {
    name: string;
    role: Role;
    path: string;
    button: (page: Page) => Locator;
    before?: (page: Page, standIn: StandInControl) => Promise<unknown>;
  }

  // Puts the session for the role in place before the tested page is opened. For a courier the
  // permission and position are set first, so that they already hold when courierOnDevice runs.
  async function signedIn(page: Page, context: BrowserContext, standIn: StandInControl, role: Role) {
    if (role === "lojista") return seed(page, await grant(standIn), "rst_sabor_da_terra");
    await page.goto("/inicio/");
    if (role === "admin") return void (await signIn(page, standIn, "lojista", "acc_admin_quor"));
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation(COURIER_PHONE.geolocation);
    await courierOnDevice(page, standIn, "crr_demo_joao");
  }

  const byId = (id: string) => (page: Page) => page.locator(`#${id}`);
  const presses: Press[] = [
    { name: "console: Atualizar lista", role: "admin", path: "/painel/admin/", button: byId("admin-refresh") },
    {
      name: "stores: Atualizar lista",
      role: "admin",
      path: "/painel/admin/comercial/",
      button: byId("commercial-refresh"),
    },
    {
      name: "stores: Buscar",
      role: "admin",
      path: "/painel/admin/comercial/",
      before: (page) => page.locator("#commercial-filters-toggle").click(),
      button: byId("commercial-search-button"),
    },
    { name: "AI: Atualizar dados de IA", role: "admin", path: "/painel/admin/ia/", button: byId("ai-admin-refresh") },
    { name: "AI: tab Consumo", role: "admin", path: "/painel/admin/ia/", button: byId("ai-tab-consumo") },
    { name: "AI: tab Histórico", role: "admin", path: "/painel/admin/ia/", button: byId("ai-tab-historico") },
    { name: "AI: tab Modelos", role: "admin", path: "/painel/admin/ia/?visao=consumo", button: byId("ai-tab-modelos") },
    {
      name: "AI: Próxima página",
      role: "admin",
      path: "/painel/admin/ia/?visao=historico",
      button: byId("ai-admin-next"),
    },
    {
      name: "freight: Ver anteriores",
      role: "admin",
      path: "/painel/admin/frete/?ambiente=producao",
      button: byId("freight-history-more"),
    },
    {
      name: "superadmins: Cadastrar passkey, refused",
      role: "admin",
      path: "/painel/admin/superadmins/",
      // Set only after the page has loaded, so the single failure is kept for the press: the focus
      // has to come back after refused work as well.
      before: (_page, standIn) =>
        standIn.fault({ path: "/api/admin/superadmins/bootstrap/options", kind: "error", status: 500, count: 1 }),
      button: (page) => page.locator("[data-super-admin-bootstrap-start]"),
    },
    {
      name: "plan: Atualizar (faturas)",
      role: "lojista",
      path: "/painel/pagamentos/#faturas",
      button: byId("billing-reload"),
    },
    {
      name: "account: Salvar alterações",
      role: "lojista",
      path: "/conta/",
      button: (page) => page.locator("[data-account='name-save']"),
    },
    {
      name: "account: Salvar senha",
      role: "lojista",
      path: "/conta/",
      before: async (page) => {
        const section = page
          .locator("details.account-section")
          .filter({ has: page.locator("summary", { hasText: "Senha" }) });
        await section.locator("summary").click();
        // The exact match is needed: labels otherwise match by substring and ignore case, so "Nova
        // senha" would also find "Repita a nova senha".
        await section.getByLabel("Nova senha", { exact: true }).fill("segredo-novo-1");
        await section.getByLabel("Repita a nova senha").fill("segredo-novo-1");
      },
      button: (page) => page.getByRole("button", { name: "Salvar senha" }),
    },
    {
      name: "courier: Atualizar localização e status",
      role: "motoboy",
      path: "/motoboy/",
      button: byId("courier-status-refresh"),
    },
    {
      name: "courier: Receber frete, refused",
      role: "motoboy",
      path: "/motoboy/",
      before: async (page, standIn) => {
        await page.locator('[data-panel-view="earnings"]').click();
        await standIn.fault({ path: "/api/motoboy/saque", kind: "error", status: 409, count: 1 });
      },
      button: byId("earnings-saque"),
    },
  ];

  for (const press of presses) {
    test(press.name, async ({ page, context, standIn, allowConsoleError }) => {
      // Covers 400 to 409 and 500, which takes in the two refusals set up in the table.
      allowConsoleError(/status of (40[0-9]|500)/);
      await signedIn(page, context, standIn, press.role);
      await page.goto(press.path);
      await press.before?.(page, standIn);
      const button = press.button(page);
      // A button stays hidden (yet not disabled) until its page has loaded what it acts on.
      await expect(button).toBeVisible();
      // The button has to start out enabled, or the disabled state checked after the key press
      // could be left over from loading.
      await expect(button).toBeEnabled();
      // Slow answers from here on, so the button is seen busy.
      await page.route(/\/api\/(?!local\/)/, async (route) => {
        await new Promise((done) => setTimeout(done, 400));
        await route.fallback();
      });
      // Focus and Enter stand in for a keyboard user; a mouse click would test another path.
      await button.focus();
      await page.keyboard.press("Enter");
      // The order of these checks matters. Seeing the button disabled proves the work began;
      // without that step the enabled and focused checks could pass at once, on a button that had
      // not yet reacted to the key.
      await expect(button).toBeDisabled();
      await expect(button).toBeEnabled();
      await expect(button).toBeFocused();
    });
  }
});
