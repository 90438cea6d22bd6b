/*
 * Follows an app update from decision to banner. decideAppUpdate weighs the local version against
 * a manifest and gives kind, reason and target, and updateLabels words that decision.
 * initAppUpdates runs the whole path: it asks the plug-in for the local version, fetches the
 * manifest, decides, and shows a banner whose buttons start or put off the update. Plug-in and
 * fetch are mocks handed in as options. The root element's build attribute, the body and
 * sessionStorage are shared, so they are reset before each of its cases.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  decideAppUpdate,
  downloadUrl,
  initAppUpdates,
  updateLabels,
  type LocalAppVersion,
} from "../../core/app-update-client.ts";

/**
 * versionCode is unknown and the result is cast, so a case can pass what the type rules out, such
 * as the text "41". A null otaVersion means that no web bundle has been applied.
 */
const local = (versionCode: unknown, versionName = "", otaVersion: string | null = null) =>
  ({ versionCode, versionName, otaVersion }) as LocalAppVersion;
/**
 * A complete entry for build 42. extra is spread last, so a case can blank or remove one field and
 * leave the rest valid.
 */
const apk = (extra: Record<string, unknown> = {}) => ({
  versionCode: 42,
  versionName: "2.3.0",
  url: "/app.apk",
  sha256: "ab",
  ...extra,
});
/**
 * Names no build codes, so a case that adds none goes through their fallbacks.
 */
const ota = (extra: Record<string, unknown> = {}) => ({ url: "/web.zip", version: "2.3.1", sha256: "cd", ...extra });

describe("decideAppUpdate", () => {
  // The APK is weighed first: a newer one without address or digest ends in none, and a complete
  // bundle beside it is not offered instead. Bundles are compared for difference, not order, so
  // 2.4.0 goes back to 2.3.1; with none applied, the app's versionName is compared. Only preferOta
  // set to false turns bundles off, not an empty policy. A bundle asking for build 50 is held back
  // from build 45.
  it.each([
    ["no local build", local(0), { latest: apk() }, "none", "local_version_unknown"],
    ["a local build that is text", local("41"), { latest: apk() }, "none", "local_version_unknown"],
    ["no manifest", local(41), null, "none", "manifest_missing"],
    ["a manifest that is a list", local(41), [apk()], "none", "manifest_missing"],
    ["a newer APK", local(41), { latest: apk() }, "apk", "native_version_behind"],
    ["a newer APK without address", local(41), { latest: apk({ url: "" }) }, "none", "apk_url_missing"],
    ["a newer APK without digest", local(41), { latest: apk({ sha256: undefined }) }, "none", "apk_digest_missing"],
    [
      "a newer APK hides the bundle",
      local(41),
      { latest: apk({ sha256: "" }), ota: ota() },
      "none",
      "apk_digest_missing",
    ],
    ["a different bundle", local(42, "2.3.0", "2.3.0"), { latest: apk(), ota: ota() }, "ota", "web_bundle_behind"],
    ["an older bundle rolls back", local(42, "", "2.4.0"), { ota: ota() }, "ota", "web_bundle_behind"],
    ["the same bundle", local(42, "", "2.3.1"), { ota: ota() }, "none", "up_to_date"],
    ["no bundle applied, the app's own version", local(42, "2.3.1"), { ota: ota() }, "none", "up_to_date"],
    ["bundles turned off", local(42), { ota: ota(), updatePolicy: { preferOta: false } }, "none", "up_to_date"],
    ["a policy without the flag", local(42), { ota: ota(), updatePolicy: {} }, "ota", "web_bundle_behind"],
    ["a bundle without version", local(42), { ota: ota({ version: "" }) }, "none", "up_to_date"],
    [
      "a bundle for a newer build",
      local(45),
      { ota: ota({ minNativeVersionCode: 50 }) },
      "none",
      "ota_requires_newer_native",
    ],
    ["a bundle without digest", local(42), { ota: ota({ sha256: undefined }) }, "none", "ota_digest_missing"],
  ])("%s", (_name, version, manifest, kind, reason) => {
    expect(decideAppUpdate(version, manifest)).toMatchObject({ kind, reason });
  });

  it("targets: the APK's fields as text, the bundle's build codes by their fallbacks", () => {
    // 41.9 is behind 42 with or without its fraction. The number 3 becomes text, and a null
    // changelog becomes an empty text, not the word null.
    expect(decideAppUpdate(local(41.9), { latest: apk({ versionName: 3, changelog: null }) })).toEqual({
      kind: "apk",
      reason: "native_version_behind",
      target: { versionCode: 42, versionName: "3", url: "/app.apk", sha256: "ab", changelog: "" },
    });
    // The manifest's 43 is below the local 44, so the missing APK address does not matter. The
    // bundle names no codes: versionCode comes from the manifest's 43, minNativeVersionCode from
    // the local 44.
    expect(decideAppUpdate(local(44), { latest: { versionCode: 43 }, ota: ota({ changelog: "Novo" }) })).toMatchObject({
      target: { version: "2.3.1", versionCode: 43, minNativeVersionCode: 44, changelog: "Novo" },
    });
    // Codes named by the bundle win over the fallbacks, and its minimum of 40 admits the local 44.
    expect(decideAppUpdate(local(44), { ota: ota({ versionCode: 46, minNativeVersionCode: 40 }) })).toMatchObject({
      target: { versionCode: 46, minNativeVersionCode: 40 },
    });
  });
});

describe("updateLabels and addresses", () => {
  // from is the applied bundle's version, else versionName, else the build number. to falls back
  // to the build for an APK but to "nova" for a bundle, even when the target has a versionCode, as
  // the third row shows. Equal ends shrink the range to one version.
  it.each([
    [local(56, "1.4.0"), { versionCode: 57, versionName: "" }, "apk", ["1.4.0", "build 57", "1.4.0 → build 57"]],
    [
      local(56, "1.4.0", "1.4.2"),
      { versionCode: 57, versionName: "1.5.0" },
      "apk",
      ["1.4.2", "1.5.0", "1.4.2 → 1.5.0"],
    ],
    [local(56), { version: "", versionCode: 56 }, "ota", ["build 56", "nova", "build 56 → nova"]],
    [local(56, "2.0.0"), { version: "2.0.0" }, "ota", ["2.0.0", "2.0.0", "2.0.0"]],
  ])("labels %#", (version, target, kind, [from, to, range]) => {
    // The cast to never lets a partial decision past the type check.
    const labels = updateLabels(version, { kind, reason: "", target } as never);
    expect([labels.from, labels.to, labels.range]).toEqual([from, to, range]);
    // Unlike range, the progress text writes both ends even when they are equal: the last row
    // gives 2.0.0 → 2.0.0.
    expect(labels.progressLabel("Baixando APK")).toBe(`Baixando APK: ${from} → ${to}`);
    expect(labels.progressLabel()).toBe(`atualizando: ${from} → ${to}`);
  });

  it("titles and details", () => {
    const apkLabels = updateLabels(local(41, "2.2.0"), { kind: "apk", reason: "", target: apk() } as never);
    expect(apkLabels.title).toBe("Nova versão do app");
    expect(apkLabels.detail).toBe("Atualizar de 2.2.0 para 2.3.0. Baixa o APK e pede confirmação do Android.");
    const otaLabels = updateLabels(local(42, "2.3.0"), { kind: "ota", reason: "", target: ota() } as never);
    expect(otaLabels.title).toBe("Atualização disponível");
    expect(otaLabels.detail).toBe("Atualizar de 2.3.0 para 2.3.1. Atualização rápida (sem baixar o APK de novo).");
  });

  // An absolute address comes back unchanged, with its scheme in either letter case. A relative
  // one is joined to the origin by exactly one slash, however many the origin ends with. An empty
  // address stays empty and does not become the bare origin.
  it.each([
    ["", "https://api.example//", ""],
    ["https://cdn.example/a.apk", "https://api.example", "https://cdn.example/a.apk"],
    ["HTTP://cdn.example/a.apk", "https://api.example", "HTTP://cdn.example/a.apk"],
    ["/img/app/a.apk", "https://api.example/", "https://api.example/img/app/a.apk"],
    ["img/app/a.apk", "https://api.example//", "https://api.example/img/app/a.apk"],
  ])("downloadUrl(%j)", (address, origin, expected) => {
    expect(downloadUrl(address, origin)).toBe(expected);
  });
});

describe("initAppUpdates", () => {
  beforeEach(() => {
    // With another value the run ends at not_native_app, as the first row below shows.
    document.documentElement.setAttribute("data-quor-build", "app");
    document.body.replaceChildren();
    // A dismissal left by an earlier case would keep the banner for the same target away.
    sessionStorage.clear();
  });

  // Fresh mocks at each call, so call counts and rejections stay within one case.
  const plugin = (info: Record<string, unknown>) => ({
    getInfo: vi.fn(async () => info),
    installApk: vi.fn(async () => undefined),
    applyOta: vi.fn(async () => undefined),
    openInstallPermissionSettings: vi.fn(async () => undefined),
  });
  // A text goes out as it is, which is how a reply that is not JSON is made. Each call builds a
  // new Response because a body can be read only once, and the dismissal case fetches twice.
  const manifestReply = (body: unknown, status = 200) =>
    vi.fn(async () => new Response(typeof body === "string" ? body : JSON.stringify(body), { status }));

  // Each row changes one condition of a setup that would otherwise offer build 42 to build 41, so
  // the missing banner comes from that change. A store install may be told by the plug-in's info
  // or by the option.
  it.each([
    ["not the app build", { build: "" }, "not_native_app"],
    ["no plug-in", { plugin: null }, "plugin_unavailable"],
    ["a store install", { info: { versionCode: 41, distributionChannel: "play" } }, "store_managed"],
    ["a store install by option", { distributionChannel: "play" }, "store_managed"],
    ["no local build", { info: { versionName: "1.0" } }, "local_version_unknown"],
    ["a manifest error", { reply: manifestReply({}, 500) }, "manifest_http_error"],
    ["a body that is not JSON", { reply: manifestReply("<html>") }, "manifest_fetch_failed"],
    ["no network", { reply: vi.fn(async () => Promise.reject(new TypeError("offline"))) }, "manifest_fetch_failed"],
  ])("%s: nothing shown", async (_name, setup: Record<string, unknown>, reason) => {
    // Compared with undefined because the first row's build is an empty string, which a truth test
    // would skip.
    if (setup.build !== undefined) document.documentElement.setAttribute("data-quor-build", String(setup.build));
    const fetchImpl = (setup.reply as typeof fetch | undefined) ?? manifestReply({ latest: apk() });
    // A plugin of null is passed on as null, since that row needs it missing; a row that does not
    // set it gets the default mock.
    const decision = await initAppUpdates({
      apiOrigin: "https://api.example",
      fetchImpl,
      plugin: setup.plugin === null ? null : plugin((setup.info as Record<string, unknown>) ?? { versionCode: 41 }),
      distributionChannel: setup.distributionChannel as string | undefined,
    });
    expect(decision).toMatchObject({ kind: "none", reason });
    // A store install has to be settled before the manifest is requested.
    if (reason === "store_managed") expect(fetchImpl).not.toHaveBeenCalled();
    expect(document.getElementById("quor-app-update-banner")).toBeNull();
  });

  it("shows the banner once per target; Depois keeps the target off for the tab", async () => {
    // 500 characters, well over the 280 that the banner shows.
    const fetchImpl = manifestReply({ latest: apk({ changelog: `${"x".repeat(500)}` }) });
    const shell = plugin({ versionCode: 41, versionName: "2.2.0" });
    const decision = await initAppUpdates({ apiOrigin: "https://api.example/", fetchImpl, plugin: shell });
    // The origin's trailing slash must not be doubled. no-store keeps the HTTP cache from
    // answering with an old manifest.
    expect(fetchImpl).toHaveBeenCalledWith("https://api.example/img/app/manifest.json", {
      headers: { accept: "application/json" },
      cache: "no-store",
    });
    expect(decision.labels?.range).toBe("2.2.0 → 2.3.0");
    const banner = document.getElementById("quor-app-update-banner")!;
    expect(banner.querySelector(".quor-app-update__changelog")!.textContent).toBe("x".repeat(280));
    expect(document.querySelectorAll("#quor-app-update-style")).toHaveLength(1);
    banner.querySelector<HTMLButtonElement>("[data-update-later]")!.click();
    expect(document.getElementById("quor-app-update-banner")).toBeNull();
    // The entry holds kind and build, so it puts off this target and not updates as a whole.
    expect(sessionStorage.getItem("quor-app-update-dismiss")).toBe("apk:42");

    // Same tab storage, so the stored entry is found. The reason keeps its first part and gains
    // _dismissed.
    const again = await initAppUpdates({ apiOrigin: "https://api.example", fetchImpl, plugin: shell });
    expect(again.reason).toBe("native_version_behind_dismissed");
    expect(document.getElementById("quor-app-update-banner")).toBeNull();
  });

  // A rejection can carry any value. An Error's message or a bare text is shown as it is; an empty
  // message or an object without one gets the general text.
  it.each([
    ["an error with a message", new Error("Sem espaço no aparelho"), "Sem espaço no aparelho"],
    ["a bare text", "Download interrompido", "Download interrompido"],
    ["an error without a message", new Error(""), "Falha na atualização"],
    ["nothing readable", { code: 7 }, "Falha na atualização"],
  ])("a failed update with %s: its status line, and both buttons back", async (_name, failure, shown) => {
    const shell = plugin({ versionCode: 41 });
    shell.installApk.mockRejectedValue(failure);
    await initAppUpdates({
      apiOrigin: "https://api.example",
      fetchImpl: manifestReply({ latest: apk() }),
      plugin: shell,
    });
    const banner = document.getElementById("quor-app-update-banner")!;
    banner.querySelector<HTMLButtonElement>("[data-update-now]")!.click();
    // The click starts asynchronous work, so the state is polled before the status line and
    // buttons are read.
    await vi.waitFor(() => expect(banner.dataset.state).toBe("error"));
    const status = banner.querySelector<HTMLElement>("[data-update-status]")!;
    expect(status.textContent).toBe(shown);
    expect(status.hidden).toBe(false);
    expect([...banner.querySelectorAll("button")].map((button) => button.disabled)).toEqual([false, false]);
    // None of these failures mentions INSTALL_PERMISSION, so the permission settings stay closed.
    expect(shell.openInstallPermissionSettings).not.toHaveBeenCalled();
  });

  it("the changelog is text, and a refused setting leaves the banner in its error state", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const shell = plugin({ versionCode: 41 });
    // This message leads to the permission settings, and that call is made to reject too, so one
    // failure follows another.
    shell.installApk.mockRejectedValue(new Error("Missing INSTALL_PERMISSION"));
    shell.openInstallPermissionSettings.mockRejectedValue(new Error("no settings"));
    await initAppUpdates({
      apiOrigin: "https://api.example",
      fetchImpl: manifestReply({ latest: apk({ changelog: '<img src=x onerror="alert(1)">\nlinha 2' }) }),
      plugin: shell,
    });
    const banner = document.getElementById("quor-app-update-banner")!;
    // An img element would exist had the changelog been parsed as markup. As text it keeps the tag
    // and the line break.
    expect(banner.querySelector("img")).toBeNull();
    expect(banner.querySelector(".quor-app-update__changelog")!.textContent).toBe(
      '<img src=x onerror="alert(1)">\nlinha 2',
    );
    banner.querySelector<HTMLButtonElement>("[data-update-now]")!.click();
    await vi.waitFor(() => expect(banner.dataset.state).toBe("error"));
    // The warning comes after the settings call has rejected. Waiting for it means the checks
    // below see what the second failure left behind.
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith("app_update_permission_settings_failed", expect.anything()),
    );
    // The manifest's relative address has been resolved against the API origin, and the digest
    // goes with it.
    expect(shell.installApk).toHaveBeenCalledWith({ url: "https://api.example/app.apk", sha256: "ab" });
    // The status still shows why the install failed, not the later "no settings".
    expect(banner.querySelector("[data-update-status]")!.textContent).toBe("Missing INSTALL_PERMISSION");
    expect([...banner.querySelectorAll("button")].map((button) => button.disabled)).toEqual([false, false]);
  });
});
