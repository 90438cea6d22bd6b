// The install page `/app/` on the website, installed, and inside the phone shell; the root redirect.

import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { APP_URL } from "./env.ts";
import { expect, expectAccessible, holdCode, test, type StandInControl } from "./fixtures.ts";
import { readDrawnQr } from "./qr-helpers.ts";

const put = (standIn: StandInControl, path: string, body: unknown) =>
  standIn.call(APP_URL, path, { method: "PUT", body });

test("the website page: the official APK with its digest, history, F-Droid and the QR of the address", async ({
  page,
  standIn,
}) => {
  // Keeps method and path without the query, so a HEAD request can be told from a GET for the same
  // file.
  const asked: string[] = [];
  page.on("request", (request) => asked.push(`${request.method()} ${new URL(request.url()).pathname}`));
  await page.goto("/app/");
  await expect(page).toHaveTitle("Instalar o Tavo Morvela Entregador — Android e iPhone");
  await expect(page.getByRole("heading", { level: 1, name: "Instale o Tavo Morvela Entregador" })).toBeVisible();
  expect(await page.locator("html").getAttribute("data-quor-build")).toBeNull();

  // The size follows from the length checked below: 1,572,864 / 1,048,576 = 1.5, written with a
  // decimal comma.
  await expect(page.locator("#apk-meta")).toHaveText("Versão 2.3.0 · 1,5 MB · Android 7.0+");
  await expect(page.locator("#apk-changelog")).toHaveText("Ofertas de corrida chegam mais rápido.");
  await expect(page.locator("#apk-note")).toBeHidden();
  const items = page.locator("#apk-version-list li");
  await expect(items).toHaveCount(3);
  await expect(items.first()).toContainText("2.3.0 · mais recente");
  // The month's abbreviation may come with or without a dot, so both spellings are accepted.
  await expect(items.nth(1)).toContainText(/Android 7\.0\+ · 28 de nov\.? de 2026 · 1,4 MB/);
  await expect(page.locator("#apk-history-empty")).toBeHidden();
  // A HEAD request lets the page learn about the APK without fetching its body.
  expect(asked).toContain("HEAD /img/app/tavo-morvela-entregador-2.3.0.apk");

  // A missing text becomes an empty string, which the pattern on the next line then rejects.
  const shown = (await page.locator("#apk-sha-value").textContent()) ?? "";
  expect(shown).toMatch(/^[0-9a-f]{64}$/);
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    page.getByRole("link", { name: "Baixar APK oficial" }).click(),
  ]);
  expect(download.suggestedFilename()).toBe("tavo-morvela-entregador-2.3.0.apk");
  // download.path() resolves once the download has finished, so the whole file is read.
  const bytes = readFileSync(await download.path());
  expect(bytes.length).toBe(1_572_864);
  // Compares the digest on the page with one computed from the bytes received, which ties the
  // displayed text to the actual file.
  expect(createHash("sha256").update(bytes).digest("hex")).toBe(shown);

  await expect(page.locator("#fdroid-status")).toHaveText(
    "Repositório no ar. Confira o fingerprint ao adicionar no F-Droid.",
  );
  await expect(page.locator("#fdroid-repo-url")).toHaveText(`${APP_URL}/img/fdroid/repo`);
  // Twelve fixed digits and 52 more make 64 hexadecimal digits, the length of a SHA-256
  // fingerprint.
  await expect(page.locator("#fdroid-fingerprint")).toHaveText(/^3A9F12C45E77[0-9A-F]{52}$/);
  await expect(page.getByRole("link", { name: "Abrir no F-Droid" })).toHaveAttribute(
    "href",
    /^fdroidrepos:\/\/127\.0\.0\.1:\d+\/img\/fdroid\/repo\?fingerprint=/,
  );

  await expect(page.locator("#app-share-url")).toHaveText(`${APP_URL}/app`);
  // The code is read back from the drawn picture, so this tests what a phone would scan and not
  // merely the text beside it.
  expect(await readDrawnQr(page, "#app-qr svg", 300)).toBe(`${APP_URL}/app`);
  await expect(page.locator("#app-whatsapp")).toHaveAttribute(
    "href",
    `https://wa.me/?text=${encodeURIComponent(`Instale o Tavo Morvela Entregador (oficial):\n${APP_URL}/app`)}`,
  );
  await expectAccessible(page);
  await page.screenshot({ path: "/tmp/shots/install-page.png", fullPage: true });
  await page.emulateMedia({ colorScheme: "dark" });
  // The dark look is requested both through the media feature and through the attribute on the
  // html element. The accessibility check then runs a second time, as contrast depends on the
  // colours.
  await page.evaluate(() => document.documentElement.setAttribute("data-theme", "dark"));
  await expectAccessible(page);
  await page.screenshot({ path: "/tmp/shots/install-page-dark.png", fullPage: true });
  void standIn;
});

test("before the page's script arrives the WhatsApp link is not offered, as it would share nothing", async ({
  page,
}) => {
  const release = await holdCode(page, "**/assets/**/*.js");
  // Waits only for the navigation to commit; the load event would not come while the page's
  // scripts are held back.
  await page.goto("/app/", { waitUntil: "commit" });
  // toBeHidden passes for an element that doesn't exist yet, so the test first waits until this
  // part of the markup has arrived.
  await page.locator("#app-other-stores").waitFor({ state: "attached" });
  await expect(page.locator("#app-whatsapp")).toBeHidden();
  await release();
  await expect(page.locator("#app-whatsapp")).toBeVisible();
  await expect(page.locator("#app-whatsapp")).toHaveAttribute("href", /^https:\/\/wa\.me\/\?text=Instale/);
});

test("the install prompt: held, cancelled, then installed; without a prompt the help shows", async ({ page }) => {
  await page.goto("/app/");
  const hint = page.locator("#pwa-hint");
  const button = page.getByRole("button", { name: "Instalar app" });
  // No install event has been seen at this point, so the click has no prompt to open and brings up
  // the written steps.
  await button.click();
  await expect(page.locator("#pwa-help-android")).toBeVisible();
  await expect(page.locator("#pwa-help-ios")).toBeHidden();
  await expect(page.getByRole("link", { name: "Abrir app" })).toBeVisible();
  await expect(hint).toHaveText("Use o menu do navegador (instruções abaixo) ou baixe o APK.");

  await page.evaluate(() => {
    const event = Object.assign(new Event("beforeinstallprompt", { cancelable: true }), {
      prompt: () => {
        // Counts the calls, so the test can show that one click opens the prompt exactly once.
        (window as unknown as { __prompted: number }).__prompted =
          ((window as unknown as { __prompted?: number }).__prompted ?? 0) + 1;
        return Promise.resolve();
      },
      userChoice: Promise.resolve({ outcome: "dismissed" }),
    });
    window.dispatchEvent(event);
    // dispatchEvent runs the listeners synchronously, so by now the page has already had its
    // chance to hold the event back.
    (window as unknown as { __held: boolean }).__held = event.defaultPrevented;
  });
  expect(await page.evaluate(() => (window as unknown as { __held: boolean }).__held)).toBe(true);
  await expect(hint).toHaveText("Toque em “Instalar app” e confirme no aviso do Chrome.");
  // This time an event is held: the click calls its prompt, and the dismissed outcome leads to the
  // cancelled message.
  await button.click();
  await expect(hint).toHaveText("Instalação cancelada. Tente de novo ou baixe o APK abaixo.");
  expect(await page.evaluate(() => (window as unknown as { __prompted: number }).__prompted)).toBe(1);

  // The browser fires this event after an installation. Sending it by hand checks the page's
  // reaction without installing anything.
  await page.evaluate(() => window.dispatchEvent(new Event("appinstalled")));
  await expect(hint).toHaveText("App instalado! Abra pela tela inicial ou pelo botão abaixo.");
  await expect(button).toBeHidden();
  await expect(page.locator("#pwa-help")).toBeHidden();
  await expect(page.getByRole("link", { name: "Abrir app" })).toBeVisible();
});

test("an iPhone gets the Safari steps; the share sheet and a refused clipboard", async ({ page }) => {
  // Runs before the page's own scripts, so they find the replaced navigator properties from the
  // start.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, "userAgent", {
      get: () =>
        "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Safari/604.1",
    });
    const shared: unknown[] = [];
    (window as unknown as { __shared: unknown[] }).__shared = shared;
    let calls = 0;
    Object.defineProperty(navigator, "share", {
      value: (data: unknown) => {
        calls += 1;
        shared.push(data);
        // The first share succeeds. Later ones reject with AbortError, which is what browsers
        // report when the user closes the share sheet.
        return calls === 1 ? Promise.resolve() : Promise.reject(new DOMException("cancelado", "AbortError"));
      },
    });
    Object.defineProperty(navigator, "clipboard", {
      value: { writeText: () => Promise.reject(new DOMException("negado", "NotAllowedError")) },
    });
  });
  await page.goto("/app/");
  await page.getByRole("button", { name: "Instalar app" }).click();
  await expect(page.locator("#pwa-help-ios")).toBeVisible();
  await expect(page.locator("#pwa-help-android")).toBeHidden();

  const status = page.locator("#app-share-status");
  await page.getByRole("button", { name: "Compartilhar" }).click();
  await expect(status).toHaveText("Compartilhado.");
  // The data was recorded by the replaced share function, so this checks exactly what the page
  // handed over.
  expect(await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared[0])).toEqual({
    title: "Tavo Morvela Entregador",
    text: `Instale o Tavo Morvela Entregador (oficial ${new URL(APP_URL).host})`,
    url: `${APP_URL}/app`,
  });
  // Clears the earlier message. If the cancelled share wrote anything, the text would no longer be
  // empty.
  await page.evaluate(() => (document.querySelector("#app-share-status") as HTMLElement).replaceChildren());
  await page.getByRole("button", { name: "Compartilhar" }).click();
  // There is no event to wait for when nothing should happen, so a short fixed pause gives a wrong
  // message time to appear.
  await page.waitForTimeout(200);
  await expect(status).toHaveText("");

  await page.getByRole("button", { name: "Copiar link" }).click();
  await expect(status).toHaveText("Selecione o link e copie manualmente.");
  // With the clipboard refused, the page selects the link itself, so the user can copy it by hand.
  expect(await page.evaluate(() => getSelection()?.toString())).toBe(`${APP_URL}/app`);
  await page.getByRole("button", { name: "Copiar URL" }).click();
  await expect(page.locator("#fdroid-status")).toHaveText("Selecione a URL e copie.");
});

test("copying works with the clipboard; #fdroid opens the steps", async ({ page, context }) => {
  // Permissions are granted for the app's origin: writing for the page's copy buttons, reading for
  // the check on the clipboard below.
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: APP_URL });
  await page.goto("/app/#fdroid");
  await expect(page.locator("#fdroid-details")).toHaveAttribute("open", "");
  await page.getByRole("button", { name: "Copiar link" }).click();
  await expect(page.locator("#app-share-status")).toHaveText("Link copiado. Cole no WhatsApp ou SMS.");
  // Reads the clipboard back, so the test does not rely on the success message alone.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${APP_URL}/app`);
  await expect(page.locator("#fdroid-fingerprint-wrap")).toBeVisible();
  await page.getByRole("button", { name: "Copiar fingerprint" }).click();
  await expect(page.locator("#fdroid-status")).toHaveText("Fingerprint copiado.");
});

test("installed: the page says so and offers only sharing and the other forms", async ({ page }) => {
  await page.addInitScript(() => {
    // matchMedia has to be called on window, so the original is bound before it is replaced. All
    // queries except the standalone one still go to it.
    const original = window.matchMedia.bind(window);
    window.matchMedia = (query: string) =>
      query === "(display-mode: standalone)" ? ({ matches: true } as MediaQueryList) : original(query);
  });
  await page.goto("/app/");
  await expect(page.locator("#app-inapp")).toHaveText("Você já está no app. Compartilhe o link abaixo.");
  await expect(page.locator("#app-install-pwa")).toBeHidden();
  await expect(page.locator("#app-install-apk")).toBeHidden();
  await expect(page.locator("#app-play")).toBeVisible();
  await expect(page.locator("#apk-version-list li")).toHaveCount(3);
});

test("inside the phone shell only the share block shows; the links file is still read", async ({ page }) => {
  const asked: string[] = [];
  page.on("request", (request) => asked.push(new URL(request.url()).pathname));
  await page.addInitScript(() => {
    // Defined before the page loads, because the page must already find itself in the shell when
    // its scripts run.
    (window as unknown as Record<string, unknown>).QuorNative = {
      isNativePlatform: () => true,
      getPlatform: () => "android",
    };
  });
  await page.goto("/app/");
  await expect(page.locator("#app-inapp")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Chame outro entregador" })).toBeVisible();
  await expect(page.locator("#app-now-head")).toBeHidden();
  // These blocks offer an installation or older versions, which make no sense to someone already
  // using the app.
  for (const id of [
    "app-install-apk",
    "app-other-stores",
    "app-fdroid",
    "panel-history",
    "app-play",
    "app-ios",
    "app-install-pwa",
  ])
    await expect(page.locator(`#${id}`)).toBeHidden();
  await expect(page.locator("#app-share")).toBeVisible();
  await expect(page.locator("#fdroid-status")).toHaveText(/^Repositório no ar/);
  await expect(page.locator("#apk-history-empty")).toHaveText("Histórico disponível no site pelo navegador.");
  expect(asked).toContain("/img/fdroid/links.json");
  // The version list is not requested in the shell, which fits the history text that sends the
  // reader to the website.
  expect(asked).not.toContain("/img/app/manifest.json");
  // Both a browser without service workers and one with no registration give null here, so the
  // check covers either case.
  expect(await page.evaluate(async () => (await navigator.serviceWorker?.getRegistration("/")) ?? null)).toBeNull();
  await expectAccessible(page);
  await page.screenshot({ path: "/tmp/shots/install-page-in-app.png", fullPage: true });
});

test.describe("published files", () => {
  test("no manifest and no links file: the default APK is still checked and the history says so", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/404/);
    // This file is missing outright, while the next one answers 200 with HTML. A successful status
    // alone must not make the page take a reply for the links file.
    await put(standIn, "/api/local/pwa/app-manifest", { status: 404, body: "não há" });
    await put(standIn, "/api/local/pwa/fdroid-links", { status: 200, body: "<html>" });
    await page.goto("/app/");
    await expect(page.locator("#apk-history-empty")).toHaveText("Nenhuma versão listada ainda.");
    await expect(page.locator("#apk-meta")).toHaveText("Versão 1.0.1 · 1,5 MB · Android 7.0+");
    await expect(page.locator("#apk-btn")).toHaveAttribute("href", "/img/app/quor-entregador-latest.apk");
    await expect(page.locator("#fdroid-status")).toHaveText(
      "Repositório em preparação. Prefira instalar pela tela inicial ou pelo APK acima.",
    );
    await expect(page.locator("#fdroid-repo-url")).toHaveText(`${APP_URL}/img/fdroid/repo`);
  });

  test("an unreachable APK disables the button; a manifest naming another host is not followed", async ({
    page,
    standIn,
    allowConsoleError,
  }) => {
    allowConsoleError(/404/);
    await put(standIn, "/api/local/pwa/apk", { missing: true });
    // The entry has a higher version and a digest of the right length, so it looks complete; what
    // sets it apart is the foreign host in its address. The button must keep the default address.
    await put(standIn, "/api/local/pwa/app-manifest", {
      body: {
        latest: { url: "https://copia.example/entregador.apk", versionName: "9.9.9", sha256: "a".repeat(64) },
        versions: [],
      },
    });
    await page.goto("/app/");
    const button = page.locator("#apk-btn");
    // The control has an href, and a link has no native disabled state, so aria-disabled expresses
    // it.
    await expect(button).toHaveAttribute("aria-disabled", "true");
    await expect(button).toHaveAttribute("href", "/img/app/quor-entregador-latest.apk");
    await expect(page.locator("#apk-sha")).toBeHidden();
    await expect(page.getByRole("link", { name: "Baixar o app" })).toHaveAttribute("aria-disabled", "true");
    await expect(page.locator("#apk-note")).toHaveText(
      "O APK está sendo preparado. Use “Instalar app” acima para adicionar à tela inicial.",
    );
    await expect(page.locator("#apk-history-empty")).toHaveText("Histórico ainda não disponível.");
    let downloads = 0;
    page.on("download", () => (downloads += 1));
    // Playwright would wait for a control marked aria-disabled to become enabled. With force it
    // clicks anyway, so the page's own handling of the click is what gets tested.
    await button.click({ force: true });
    // A download that should not start gives no signal, so the test allows it a moment before
    // counting.
    await page.waitForTimeout(300);
    expect(downloads).toBe(0);
    await expectAccessible(page);
  });
});

test("the root opens the courier page without staying in the history", async ({ page }) => {
  await page.goto("/app/");
  await page.goto("/");
  await expect(page).toHaveURL(/\/motoboy\/index\.html/);
  // Had the root stayed in the history, going back would land on it and be sent forward again.
  // Reaching /app/ shows that its entry was replaced.
  await page.goBack();
  await expect(page).toHaveURL(/\/app\/$/);
});
