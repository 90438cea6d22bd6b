// Phone-app update client: compares what the phone shell reports about itself with the manifest
// the platform publishes and offers a new APK or a web bundle in a banner. Nothing is installed
// without its SHA-256 digest: an entry without one is never offered, and the digest goes with
// the download to the shell, which refuses a file that does not match.

import bannerStyle from "./app-update-banner.css?raw";
import { settings } from "./config.ts";
import { delegate } from "./dom.ts";
import { html, setHtml } from "./html.ts";
import { warnWithCode } from "./http-json.ts";
import { appUpdatePlugin, type QuorAppUpdatePlugin } from "./native-bridge.ts";
import { readBool, readRecord, readText } from "./read.ts";
import { readStored, writeStored } from "./storage.ts";

/**
 * What the shell reports, once normalised: versionCode is 0 when unknown, and otaVersion is null
 * when no web bundle is reported.
 */
export interface LocalAppVersion {
  versionCode: number;
  versionName: string;
  otaVersion: string | null;
}

export interface ApkTarget {
  versionCode: number;
  versionName: string;
  url: string;
  sha256: string;
  changelog: string;
}

/**
 * In a target built by decideAppUpdate both version codes are above 0, because missing ones are
 * filled from other known codes.
 */
export interface OtaTarget {
  version: string;
  versionCode: number;
  url: string;
  sha256: string;
  changelog: string;
  minNativeVersionCode: number;
}

export interface AppUpdateLabels {
  from: string;
  to: string;
  range: string;
  title: string;
  detail: string;
  progressLabel: (step?: string) => string;
}

/**
 * The reason is a fixed code for the caller, not text for the user. Only the apk and ota kinds
 * carry a target, so check kind before reading it.
 */
export type AppUpdateDecision =
  | { kind: "none"; reason: string; labels?: AppUpdateLabels }
  | { kind: "apk"; reason: string; target: ApkTarget; labels?: AppUpdateLabels }
  | { kind: "ota"; reason: string; target: OtaTarget; labels?: AppUpdateLabels };

/**
 * For storage and plugin, leaving the option out picks the default, while null means there is
 * none.
 */
export interface InitAppUpdatesOptions {
  apiOrigin?: string;
  fetchImpl?: typeof fetch;
  document?: Document;
  storage?: Pick<Storage, "getItem" | "setItem"> | null;
  distributionChannel?: string;
  /** The update plug-in; by default the shell's. */
  plugin?: QuorAppUpdatePlugin | null;
}

const DISMISS_KEY = "quor-app-update-dismiss";
const BANNER_ID = "quor-app-update-banner";
const STYLE_ID = "quor-app-update-style";
const CHANGELOG_LIMIT = 280;
const PERMISSION_HINT = /INSTALL_PERMISSION|install.*permission|fontes desconhecidas/i;

/** A version number: whole and positive, else 0. */
export function versionNumber(value: unknown): number {
  // Text such as "42" gives 0, as does a fraction below 1; 12.9 becomes 12. Callers read 0 as
  // unknown.
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

const asText = (value: unknown): string => readText(value, { numbers: true }) ?? "";

const none = (reason: string): AppUpdateDecision => ({ kind: "none", reason });

/**
 * Decides from its two arguments alone, without network or page. A newer APK goes before any web
 * bundle, and one that lacks its address or digest ends the check with none instead of falling
 * through to the bundle. With local code 41, a latest code of 42 leads to the APK branch and 41
 * goes on to the bundle.
 */
export function decideAppUpdate(local: LocalAppVersion, manifest: unknown): AppUpdateDecision {
  const localCode = versionNumber(local.versionCode);
  if (localCode === 0) return none("local_version_unknown");
  const root = readRecord(manifest);
  if (!root) return none("manifest_missing");

  const latest = readRecord(root.latest);
  const latestCode = versionNumber(latest?.versionCode);
  if (latest && latestCode > localCode) {
    const url = asText(latest.url);
    const sha256 = asText(latest.sha256);
    if (!url) return none("apk_url_missing");
    if (!sha256) return none("apk_digest_missing");
    return {
      kind: "apk",
      reason: "native_version_behind",
      target: {
        versionCode: latestCode,
        versionName: asText(latest.versionName),
        url,
        sha256,
        changelog: asText(latest.changelog),
      },
    };
  }

  const ota = readRecord(root.ota);
  const policy = readRecord(root.updatePolicy);
  const version = asText(ota?.version);
  // Bundles are on unless preferOta reads as false; a missing policy leaves them on.
  if (readBool(policy?.preferOta) === false || !ota || !asText(ota.url) || !version) return none("up_to_date");
  const minNative = versionNumber(ota.minNativeVersionCode);
  // A minimum of 0 means the manifest sets none. Otherwise a bundle that needs code 40 is held
  // back from a shell at 39.
  if (minNative !== 0 && localCode < minNative) return none("ota_requires_newer_native");
  const localOta = local.otaVersion ?? "";
  // Versions are compared for equality, not order. Without an applied bundle the shell's
  // versionName stands in for it: a 2.3.0 shell is up to date with bundle 2.3.0.
  if (localOta === version || (!localOta && local.versionName && local.versionName === version))
    return none("up_to_date");
  const sha256 = asText(ota.sha256);
  if (!sha256) return none("ota_digest_missing");
  // The bundle's own code is used if given, then the manifest's APK code, then the local one.
  return {
    kind: "ota",
    reason: "web_bundle_behind",
    target: {
      version,
      versionCode: versionNumber(ota.versionCode) || latestCode || localCode,
      url: asText(ota.url),
      sha256,
      changelog: asText(ota.changelog),
      minNativeVersionCode: minNative || localCode,
    },
  };
}

export function updateLabels(local: LocalAppVersion, decision: AppUpdateDecision): AppUpdateLabels {
  const localCode = versionNumber(local.versionCode);
  // The applied bundle names the running version best, so it comes first, then the native name,
  // then the build number: code 41 alone reads "build 41".
  const from = local.otaVersion || local.versionName || (localCode ? `build ${localCode}` : "") || "atual";
  let to = "";
  if (decision.kind === "apk")
    to = decision.target.versionName || (decision.target.versionCode ? `build ${decision.target.versionCode}` : "");
  else if (decision.kind === "ota") to = decision.target.version || local.versionName;
  to ||= "nova";
  // Equal names collapse into one, so the banner does not show "2.3.0 → 2.3.0".
  const range = from === to ? to : `${from} → ${to}`;
  const apk = decision.kind === "apk";
  return {
    from,
    to,
    range,
    title: apk ? "Nova versão do app" : "Atualização disponível",
    detail: apk
      ? `Atualizar de ${from} para ${to}. Baixa o APK e pede confirmação do Android.`
      : `Atualizar de ${from} para ${to}. Atualização rápida (sem baixar o APK de novo).`,
    progressLabel: (step = "atualizando") => `${step}: ${from} → ${to}`,
  };
}

const trimOrigin = (origin: string): string => origin.replace(/\/+$/, "");

/** A download address: absolute web addresses stay, others go under the server origin. */
export function downloadUrl(address: string, origin: string): string {
  // The origin loses its trailing slashes and a missing leading slash is added, so "img/a.apk" and
  // "/img/a.apk" give the same address.
  if (!address) return "";
  if (/^https?:\/\//i.test(address)) return address;
  return `${trimOrigin(origin)}${address.startsWith("/") ? "" : "/"}${address}`;
}

/**
 * The key names one release, such as "apk:42" or "ota:2.4.0", so putting it off does not silence
 * the next one. The prefix keeps the two kinds apart.
 */
export function dismissalKey(decision: AppUpdateDecision): string {
  if (decision.kind === "apk") return `apk:${decision.target.versionCode || decision.target.versionName}`;
  if (decision.kind === "ota") return `ota:${decision.target.version}`;
  return "";
}

/**
 * An option that is given wins even when empty; an empty published origin is passed over in favour
 * of the settings.
 */
function serverOrigin(option: string | undefined): string {
  if (option !== undefined) return trimOrigin(option);
  const published = (globalThis as { __quorAssetOrigin?: unknown }).__quorAssetOrigin;
  if (typeof published === "string" && published) return trimOrigin(published);
  // An empty setting means the page's own origin; the shell downloads only absolute addresses.
  return trimOrigin(settings.appApiOrigin) || (globalThis.location?.origin ?? "");
}

export interface BannerInput {
  decision: AppUpdateDecision;
  labels: AppUpdateLabels;
  local: LocalAppVersion;
  apiOrigin: string;
  onDismiss: () => void;
  plugin?: QuorAppUpdatePlugin | null;
}

/**
 * A rejection may be an Error, a plain object with a message or a bare string. Anything else gets
 * the general text, so the status line is never empty after a failure.
 */
const errorMessage = (error: unknown): string => {
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message === "string" && message) return message;
  if (typeof error === "string" && error) return error;
  return "Falha na atualização";
};

/**
 * Shows one banner at a time, since an earlier one is removed by its id. Progress is kept in
 * data-state: unset, then updating, then awaiting_install, reloading or error.
 */
export function showUpdateBanner(doc: Document, input: BannerInput): HTMLElement | null {
  const { decision, labels } = input;
  if (decision.kind === "none") return null;
  doc.getElementById(BANNER_ID)?.remove();
  const changelog = decision.target.changelog.trim().slice(0, CHANGELOG_LIMIT);
  const banner = doc.createElement("div");
  banner.id = BANNER_ID;
  banner.className = "quor-app-update";
  banner.setAttribute("role", "status");
  banner.dataset.kind = decision.kind;
  banner.dataset.from = labels.from;
  banner.dataset.to = labels.to;
  setHtml(
    banner,
    html`<div class="quor-app-update__text">
        <p class="quor-app-update__title">${labels.title}</p>
        ${labels.range ? html`<p class="quor-app-update__range">${labels.range}</p>` : null}
        <p class="quor-app-update__detail">${labels.detail}</p>
        ${changelog ? html`<p class="quor-app-update__changelog">${changelog}</p>` : null}
        <p class="quor-app-update__status" data-update-status hidden></p>
        <div class="quor-app-update__progress" data-update-progress aria-hidden="true" hidden><span></span></div>
      </div>
      <div class="quor-app-update__actions">
        <button type="button" class="quor-app-update__button quor-app-update__button--primary" data-update-now>
          Atualizar agora
        </button>
        <button type="button" class="quor-app-update__button" data-update-later>Depois</button>
      </div>`,
  );
  // The assertions here rely on the data attributes in the markup above; renaming one there breaks
  // the banner.
  const status = banner.querySelector<HTMLElement>("[data-update-status]")!;
  const progress = banner.querySelector<HTMLElement>("[data-update-progress]")!;
  const buttons = [...banner.querySelectorAll<HTMLButtonElement>("button")];
  const setStatus = (text: string) => {
    status.textContent = text;
    status.hidden = !text;
  };
  const setButtons = (disabled: boolean) => buttons.forEach((button) => (button.disabled = disabled));
  // A null plugin is kept as null: the banner still appears, and pressing the update button shows
  // the unavailable message.
  const plugin = input.plugin === undefined ? appUpdatePlugin(doc.defaultView ?? globalThis) : input.plugin;

  delegate(banner, "click", "[data-update-later]", () => {
    input.onDismiss();
    banner.remove();
  });
  delegate(banner, "click", "[data-update-now]", async () => {
    // Stops a second start while a download runs. After an error the state differs, so the same
    // button can try again.
    if (banner.dataset.state === "updating") return;
    setButtons(true);
    progress.hidden = false;
    banner.dataset.state = "updating";
    const url = downloadUrl(decision.target.url, input.apiOrigin);
    // The operation check sits inside the try, so a shell without it ends in the same error state
    // as a failed download.
    try {
      // An older shell may lack the operation: say so instead of the code's own TypeError.
      if (typeof plugin?.[decision.kind === "apk" ? "installApk" : "applyOta"] !== "function")
        throw new Error("Atualização indisponível neste aparelho.");
      if (decision.kind === "apk") {
        setStatus(labels.progressLabel("Baixando APK"));
        // The state moves on only once the shell's promise resolves; a rejection goes to the catch
        // below.
        await plugin.installApk({ url, sha256: decision.target.sha256 });
        banner.dataset.state = "awaiting_install";
        setStatus(labels.progressLabel("Confirme a instalação no Android"));
      } else {
        setStatus(labels.progressLabel("Baixando atualização"));
        setStatus(labels.progressLabel("Aplicando no app"));
        await plugin.applyOta({ url, sha256: decision.target.sha256, version: decision.target.version });
        banner.dataset.state = "reloading";
        setStatus(labels.progressLabel("Pronto — recarregando"));
      }
    } catch (error) {
      const message = errorMessage(error);
      banner.dataset.state = "error";
      progress.hidden = true;
      setStatus(message);
      setButtons(false);
      // The shell's message text is what tells a missing install permission from other failures.
      // The settings call has its own try, so if it fails too, the first message stays on view and
      // the second failure is only logged.
      if (PERMISSION_HINT.test(message)) {
        try {
          await plugin?.openInstallPermissionSettings();
        } catch (failure) {
          warnWithCode("app_update_permission_settings_failed", failure);
        }
      }
    }
  });

  // The style is added once and stays in the head after the banner is gone, ready for the next
  // one.
  if (!doc.getElementById(STYLE_ID)) {
    const style = doc.createElement("style");
    style.id = STYLE_ID;
    style.textContent = bannerStyle;
    doc.head.append(style);
  }
  doc.body.append(banner);
  return banner;
}

/**
 * Runs the local checks first and asks the network last: app build, plug-in, store channel, known
 * version, then manifest. Shell and request failures come back as a none decision with a reason,
 * not as a rejection.
 */
export async function initAppUpdates(options: InitAppUpdatesOptions = {}): Promise<AppUpdateDecision> {
  const doc = options.document ?? globalThis.document;
  if (doc && doc.documentElement.getAttribute("data-quor-build") !== "app") return none("not_native_app");
  const origin = serverOrigin(options.apiOrigin);
  // The wrapper looks fetch up at call time and calls it on globalThis, since browsers refuse a
  // fetch called with another receiver.
  const request = options.fetchImpl ?? ((...args: Parameters<typeof fetch>) => globalThis.fetch(...args));
  const storage =
    options.storage === undefined
      ? {
          getItem: () => readStored(DISMISS_KEY, "session"),
          // A refused write is turned into an exception, so the dismiss handler below can log it
          // as it would for a real Storage. Session storage keeps the dismissal for this session
          // only.
          setItem: (_key: string, value: string) => {
            if (!writeStored(DISMISS_KEY, value, "session")) throw new Error("storage refused");
          },
        }
      : options.storage;
  const plugin = options.plugin === undefined ? appUpdatePlugin(doc?.defaultView ?? globalThis) : options.plugin;

  let info: Record<string, unknown>;
  try {
    if (!plugin || typeof plugin.getInfo !== "function") return none("plugin_unavailable");
    // A reply that is not a record becomes an empty one and ends below as local_version_unknown.
    info = readRecord(await plugin.getInfo()) ?? {};
  } catch {
    return none("plugin_unavailable");
  }
  // Either the caller or the shell can name the store channel, and that ends the check before any
  // request.
  if (options.distributionChannel === "play" || info.distributionChannel === "play") return none("store_managed");
  const local: LocalAppVersion = {
    versionCode: versionNumber(info.versionCode),
    versionName: asText(info.versionName),
    otaVersion: readText(info.otaVersion) || null,
  };
  if (local.versionCode === 0) return none("local_version_unknown");

  let manifest: unknown;
  try {
    // With no-store, a cached manifest cannot hide a new release.
    const reply = await request(downloadUrl("/img/app/manifest.json", origin), {
      headers: { accept: "application/json" },
      cache: "no-store",
    });
    if (reply.status < 200 || reply.status > 299) return none("manifest_http_error");
    // A body that is not valid JSON also lands in the catch and counts as a failed fetch.
    manifest = JSON.parse(await reply.text());
  } catch {
    return none("manifest_fetch_failed");
  }

  const decision = decideAppUpdate(local, manifest);
  if (decision.kind === "none") return decision;
  const key = dismissalKey(decision);
  let dismissed: string | null = null;
  try {
    // Storage that throws on reading counts as no dismissal, so the update is still offered.
    dismissed = storage?.getItem(DISMISS_KEY) ?? null;
  } catch {}
  // The kind stays apk or ota although no banner is shown. Callers must look at the reason, such
  // as "native_version_behind_dismissed", or at the absent labels.
  if (dismissed === key) return { ...decision, reason: `${decision.reason}_dismissed` };
  // Without a document the decision is still returned, just with no banner and no labels.
  if (!doc) return decision;
  const labels = updateLabels(local, decision);
  showUpdateBanner(doc, {
    decision,
    labels,
    local,
    apiOrigin: origin,
    plugin,
    onDismiss: () => {
      try {
        // Missing storage takes the same logged path as a failed write. Nothing escapes this
        // handler, so the banner still closes, but the same release is offered again at the next
        // check.
        if (!storage) throw new Error("no storage");
        storage.setItem(DISMISS_KEY, key);
      } catch (error) {
        warnWithCode("app_update_dismiss_persist_failed", error);
      }
    },
  });
  return { ...decision, labels };
}
