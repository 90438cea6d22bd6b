// The phone-app update banner on the app build, with the shell's update plug-in stubbed.

import type { Page } from "@playwright/test";
import { APP_URL } from "./env.ts";
import { expect, expectAccessible, test, type StandInControl } from "./fixtures.ts";
import { DEMO_APK_SHA256 } from "../../dev-backend/routes/pwa.ts";

/**
 * What one test asks of the stubbed shell. getInfo hands back info unchanged, while failWith and
 * lacks steer the install and apply calls. The object travels into the browser as a serialized
 * argument, so it can hold plain data but no functions.
 */
interface PluginStub {
  info: Record<string, unknown>;
  /** Error message the install or apply call fails with; empty: it succeeds. */
  failWith?: string;
  /** An operation an older shell does not have. */
  lacks?: "installApk" | "applyOta";
}

/**
 * Call this before goto: an init script runs in each new document ahead of the page's own scripts.
 * A reload runs it again, which gives that document a fresh plug-in and an empty call list.
 */
async function stubPlugin(page: Page, stub: PluginStub): Promise<void> {
  await page.addInitScript((config: PluginStub) => {
    const calls: Array<[string, unknown]> = [];
    // Records the call before choosing its outcome, so a refused install still appears in the list
    // with its options.
    const settle = (name: string, options?: unknown) => {
      calls.push([name, options]);
      return config.failWith ? Promise.reject(new Error(config.failWith)) : Promise.resolve();
    };
    const plugin: Record<string, unknown> = {
      getInfo: () => Promise.resolve(config.info),
      installApk: (options: unknown) => settle("installApk", options),
      applyOta: (options: unknown) => settle("applyOta", options),
      // Resolves even when failWith is set, so a test can see the permission setting opened after
      // a failed install.
      openInstallPermissionSettings: () => {
        calls.push(["openInstallPermissionSettings", null]);
        return Promise.resolve();
      },
    };
    // Removing the key makes the operation undefined, as on a shell that lacks it, instead of a
    // function that rejects. Such a call leaves no entry in the list.
    if (config.lacks) delete plugin[config.lacks];
    // The window holds the same array that the plug-in functions push to, so calls made later are
    // visible through it.
    (window as unknown as Record<string, unknown>).__pluginCalls = calls;
    (window as unknown as Record<string, unknown>).QuorNative = { plugins: { QuorAppUpdate: plugin } };
  }, stub);
}

/**
 * Returns a copy of the list as it stands at that moment and does not retry. Wait for the banner
 * state that follows a call before reading it.
 */
const pluginCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __pluginCalls: Array<[string, unknown]> }).__pluginCalls);

/**
 * The outer body is the request's payload; the inner one is a member of that payload and carries
 * the manifest.
 */
const setAppManifest = (standIn: StandInControl, body: unknown) =>
  standIn.call(APP_URL, "/api/local/pwa/app-manifest", { method: "PUT", body: { body } });

const banner = (page: Page) => page.locator("#quor-app-update-banner");

test("a newer APK: the banner, the install with its digest, and the wait for Android", async ({ page }) => {
  // In these tests version code 41 leads to the APK offer, and 42 with an otaVersion leads to the
  // web bundle offer.
  await stubPlugin(page, { info: { versionCode: 41, versionName: "2.2.0" } });
  // A page that opens no dialog by itself (the customer area opens the sign-in dialog signed out).
  await page.goto("/cliente/pagamentos/");
  await expect(banner(page)).toBeVisible();
  await expect(banner(page)).toHaveAttribute("role", "status");
  await expect(banner(page)).toHaveAttribute("data-kind", "apk");
  await expect(banner(page)).toHaveAttribute("data-from", "2.2.0");
  await expect(banner(page)).toHaveAttribute("data-to", "2.3.0");
  await expect(banner(page).getByText("Nova versão do app")).toBeVisible();
  // Without exact, getByText matches substrings, and longer sentences in the banner can hold the
  // same pair of versions.
  await expect(banner(page).getByText("2.2.0 → 2.3.0", { exact: true })).toBeVisible();
  await expect(
    banner(page).getByText("Atualizar de 2.2.0 para 2.3.0. Baixa o APK e pede confirmação do Android."),
  ).toBeVisible();
  await expect(banner(page).getByText("Ofertas de corrida chegam mais rápido.")).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: "/tmp/shots/app-update-banner.png" });

  await banner(page).getByRole("button", { name: "Atualizar agora" }).click();
  // This state comes after the stub's promise resolves, so the single read of the call list below
  // cannot run ahead of the install call.
  await expect(banner(page)).toHaveAttribute("data-state", "awaiting_install");
  await expect(banner(page).getByText("Confirme a instalação no Android: 2.2.0 → 2.3.0")).toBeVisible();
  await expect(banner(page).getByRole("button", { name: "Depois" })).toBeDisabled();
  // Comparing the whole list also proves that the install ran once and that no permission setting
  // was opened.
  expect(await pluginCalls(page)).toEqual([
    [
      "installApk",
      {
        url: `${APP_URL}/img/app/tavo-morvela-entregador-2.3.0.apk`,
        sha256: DEMO_APK_SHA256,
      },
    ],
  ]);
});

test("a refused install names the permission: the setting opens once and the buttons come back", async ({ page }) => {
  await stubPlugin(page, {
    info: { versionCode: 41, versionName: "2.2.0" },
    failWith: "Permita instalar apps de fontes desconhecidas",
  });
  await page.goto("/motoboy/");
  await banner(page).getByRole("button", { name: "Atualizar agora" }).click();
  await expect(banner(page)).toHaveAttribute("data-state", "error");
  await expect(banner(page).getByText("Permita instalar apps de fontes desconhecidas")).toBeVisible();
  await expect(banner(page).getByRole("button", { name: "Atualizar agora" })).toBeEnabled();
  await expect(banner(page).getByRole("button", { name: "Depois" })).toBeEnabled();
  await page.screenshot({ path: "/tmp/shots/app-update-banner-error.png" });
  // The names alone show the order: one failed install, then one opening of the setting. The
  // options are checked in the test above.
  expect((await pluginCalls(page)).map(([name]) => name)).toEqual(["installApk", "openInstallPermissionSettings"]);
});

// Each version code steers the banner to the very operation that the shell lacks: 41 to the APK
// install, 42 to the bundle.
for (const [lacks, versionCode] of [
  ["installApk", 41],
  ["applyOta", 42],
] as const) {
  test(`a shell without ${lacks}: the banner says the update is unavailable here, and lets it be tried again`, async ({
    page,
  }) => {
    await stubPlugin(page, { info: { versionCode, versionName: "2.2.0", otaVersion: "2.3.0" }, lacks });
    await page.goto("/cliente/pagamentos/");
    await banner(page).getByRole("button", { name: "Atualizar agora" }).click();
    await expect(banner(page)).toHaveAttribute("data-state", "error");
    await expect(banner(page).locator("[data-update-status]")).toHaveText("Atualização indisponível neste aparelho.");
    await expect(banner(page).getByRole("button", { name: "Atualizar agora" })).toBeEnabled();
    await expect(banner(page).getByRole("button", { name: "Depois" })).toBeEnabled();
    // An empty list shows that the banner fell back neither to the other operation nor to the
    // permission setting.
    expect(await pluginCalls(page)).toEqual([]);
  });
}

test("a web bundle: applied with its digest; Depois puts it off for the tab until a newer one", async ({
  page,
  standIn,
}) => {
  await stubPlugin(page, { info: { versionCode: 42, versionName: "2.3.0", otaVersion: "2.3.0" } });
  await page.goto("/inicio/");
  await expect(banner(page)).toHaveAttribute("data-kind", "ota");
  await expect(banner(page).getByText("Atualização disponível")).toBeVisible();
  await expect(banner(page).getByText("2.3.0 → 2.3.1", { exact: true })).toBeVisible();
  await banner(page).getByRole("button", { name: "Depois" }).click();
  await expect(banner(page)).toHaveCount(0);
  // The stored value joins kind and version. It outlives a reload in this tab, and 2.3.2 gives a
  // different value, so the later offer is shown again.
  expect(await page.evaluate(() => sessionStorage.getItem("quor-app-update-dismiss"))).toBe("ota:2.3.1");

  await page.reload();
  // A check for absence passes at once on a page that is still loading; the pause gives a banner
  // time to appear.
  await page.waitForTimeout(300);
  await expect(banner(page)).toHaveCount(0);

  const manifest = (await standIn.call(APP_URL, "/img/app/manifest.json")) as { ota: Record<string, unknown> };
  // Only the version changes. The spread keeps the bundle's address and digest, which is why the
  // call expected below pairs web-2.3.1.zip with version 2.3.2.
  await setAppManifest(standIn, { ...manifest, ota: { ...manifest.ota, version: "2.3.2" } });
  await page.reload();
  await banner(page).getByRole("button", { name: "Atualizar agora" }).click();
  await expect(banner(page)).toHaveAttribute("data-state", "reloading");
  await expect(banner(page).getByText("Pronto — recarregando: 2.3.0 → 2.3.2")).toBeVisible();
  expect(await pluginCalls(page)).toEqual([
    [
      "applyOta",
      {
        url: `${APP_URL}/img/app/web-2.3.1.zip`,
        sha256: "9e2d4c6b8a0f1e3d5c7b9a1f3e5d7c9b1a3f5e7d9c1b3a5f7e9d1c3b5a7f9e1d",
        version: "2.3.2",
      },
    ],
  ]);
});

test("no banner without a plug-in, from the app store, or for an entry without a digest", async ({ page, standIn }) => {
  await page.goto("/cliente/");
  await page.waitForTimeout(300);
  await expect(banner(page)).toHaveCount(0);

  const store = await page.context().newPage();
  // The init script belongs to this new page alone, so the first page stays without a plug-in.
  await stubPlugin(store, { info: { versionCode: 41, distributionChannel: "play" } });
  const asked: string[] = [];
  // Attached before goto so that no early request is missed. The empty list then shows that the
  // store channel stops the check before the manifest is fetched.
  store.on("request", (request) => {
    if (request.url().includes("/img/app/manifest.json")) asked.push(request.url());
  });
  await store.goto("/cliente/");
  await store.waitForTimeout(300);
  await expect(banner(store)).toHaveCount(0);
  expect(asked).toEqual([]);

  const manifest = (await standIn.call(APP_URL, "/img/app/manifest.json")) as { latest: Record<string, unknown> };
  // The undefined member overrides the spread one, so the entry keeps its other values but has no
  // digest. No ota member is sent, so no web bundle is offered in its place.
  await setAppManifest(standIn, { latest: { ...manifest.latest, sha256: undefined } });
  const unsigned = await page.context().newPage();
  await stubPlugin(unsigned, { info: { versionCode: 41 } });
  await unsigned.goto("/cliente/");
  await unsigned.waitForTimeout(300);
  await expect(banner(unsigned)).toHaveCount(0);
});
