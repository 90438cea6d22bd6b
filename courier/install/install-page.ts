// The install page's parts: start-up mode, install prompt, share block, APK manifest and size
// check, F-Droid links. Each takes the elements it owns.

import { isIosDevice, APK_MANIFEST_PATH, FDROID_LINKS_PATH } from "../../core/app-lojas.ts";
import { settings } from "../../core/config.ts";
import { requireElement } from "../../core/dom.ts";
import { isAppBuild } from "../../core/entry-role-preference.ts";
import { html, joinHtml, setHtml } from "../../core/html.ts";
import { renderQrSvg } from "../../core/qr-svg.ts";
import {
  apkFileName,
  apkMeta,
  changelogSummary,
  looksLikeCommitLog,
  readApkManifest,
  readFdroidLinks,
  shownSha256,
  sizeText,
  versionLabel,
  versionMeta,
  type ApkVersion,
} from "./install-model.ts";

/**
 * `userChoice` is optional, so the click handler reads it with `?.` and treats a missing one as a
 * prompt that was not accepted.
 */
interface PromptEvent extends Event {
  prompt(): Promise<unknown>;
  userChoice?: Promise<{ outcome?: string }>;
}

export interface InstallPageOptions {
  doc: Document;
  win: Window & typeof globalThis;
}

/**
 * `T` is erased at run time, so the caller vouches that the id belongs to that kind of element.
 */
const byId = <T extends HTMLElement = HTMLElement>(doc: Document, id: string): T => requireElement<T>(doc, `#${id}`);

function setHidden(element: HTMLElement, hidden: boolean): void {
  element.hidden = hidden;
}

/**
 * Two signals are needed: iOS Safari reports a home-screen app through its non-standard
 * `navigator.standalone`, other browsers through the display-mode media query. Where `matchMedia`
 * is absent, the optional call gives undefined, which counts as not installed.
 */
function isInstalled(win: Window): boolean {
  const standalone = (win.navigator as Navigator & { standalone?: boolean }).standalone === true;
  return standalone || Boolean(win.matchMedia?.("(display-mode: standalone)").matches);
}

/**
 * `||` rather than `??`, so an empty `data-share-url` also falls back to the site's `/app`
 * address.
 */
export function shareAddress(root: HTMLElement): string {
  return root.dataset.shareUrl || `${settings.siteOrigin}/app`;
}

/**
 * The URL constructor throws on text that is not an absolute address; the empty result keeps the
 * share handler working, with only the host missing from its text.
 */
function siteHost(): string {
  try {
    return new URL(settings.siteOrigin).host;
  } catch {
    return "";
  }
}

/**
 * The browser's install event is kept in `held` until the courier taps the button. Each event can
 * open the dialog once, so `held` is null before the first event, after use and after
 * installation, and a tap in those states shows the manual instructions.
 */
function setupInstallPrompt(doc: Document, win: Window): void {
  const button = byId<HTMLButtonElement>(doc, "pwa-install-btn");
  const open = byId(doc, "pwa-open-link");
  const hint = byId(doc, "pwa-hint");
  const help = byId(doc, "pwa-help");
  let held: PromptEvent | null = null;
  let busy = false;
  win.addEventListener("beforeinstallprompt", (event) => {
    // Keeps the browser from showing its own install banner, so the dialog opens from this page's
    // button.
    event.preventDefault();
    held = event as PromptEvent;
    button.disabled = false;
    hint.textContent = "Toque em “Instalar app” e confirme no aviso do Chrome.";
  });
  win.addEventListener("appinstalled", () => {
    // An event held from before the installation is of no more use; the link that opens the app
    // takes the button's place.
    held = null;
    button.hidden = true;
    open.hidden = false;
    help.hidden = true;
    hint.textContent = "App instalado! Abra pela tela inicial ou pelo botão abaixo.";
  });
  button.addEventListener("click", async () => {
    if (busy) return;
    const prompt = held;
    // No event to use: the browser never sent one, or the last was spent. The help matches the
    // device, with either the Android or the iOS steps visible.
    if (!prompt) {
      help.hidden = false;
      const ios = isIosDevice();
      byId(doc, "pwa-help-android").hidden = ios;
      byId(doc, "pwa-help-ios").hidden = !ios;
      open.hidden = false;
      hint.textContent = "Use o menu do navegador (instruções abaixo) ou baixe o APK.";
      return;
    }
    // Dropped before the await because the same event cannot prompt twice. If the browser sends a
    // new event while the dialog is open, the listener refills `held` and this handler does not
    // overwrite it.
    held = null;
    busy = true;
    try {
      await prompt.prompt();
      // A rejected or missing choice becomes undefined and so counts as cancelled. On "accepted"
      // the hint stays as it is, and the `appinstalled` listener writes the final text.
      const choice = await prompt.userChoice?.catch(() => undefined);
      if (choice?.outcome !== "accepted")
        hint.textContent = "Instalação cancelada. Tente de novo ou baixe o APK abaixo.";
    } catch {
      hint.textContent = "Instalação cancelada. Tente de novo ou baixe o APK abaixo.";
    } finally {
      busy = false;
    }
  });
}

/**
 * Resolves to false instead of rejecting, so callers need just one fallback path. Browsers leave
 * `navigator.clipboard` undefined outside secure contexts, and writing can also be refused by
 * permission.
 */
async function copyText(win: Window, text: string): Promise<boolean> {
  try {
    if (!win.navigator.clipboard) return false;
    await win.navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The fallback when the clipboard fails: the text is left selected, ready for the courier's own
 * copy command. Any earlier selection is removed first.
 */
function selectText(doc: Document, element: HTMLElement): void {
  const selection = doc.getSelection();
  if (!selection) return;
  const range = doc.createRange();
  range.selectNodeContents(element);
  selection.removeAllRanges();
  selection.addRange(range);
}

/**
 * The QR code, the visible text, the WhatsApp message, the copy button and the native share all
 * carry the same `address`.
 */
function setupShare(doc: Document, win: Window, address: string): void {
  setHtml(byId(doc, "app-qr"), renderQrSvg(address, { label: "QR code para instalar o Tavo Morvela Entregador" }));
  const urlText = byId(doc, "app-share-url");
  urlText.textContent = address;
  const status = byId(doc, "app-share-status");
  const whatsapp = byId<HTMLAnchorElement>(doc, "app-whatsapp");
  // Encoding the whole message keeps the line break and any `?` or `&` of the address inside the
  // one `text` parameter.
  whatsapp.href = `https://wa.me/?text=${encodeURIComponent(`Instale o Tavo Morvela Entregador (oficial):\n${address}`)}`;
  // Shipped hidden: before this, it would open WhatsApp with nothing to share.
  whatsapp.hidden = false;
  byId(doc, "app-copy-link").addEventListener("click", async () => {
    if (await copyText(win, address)) status.textContent = "Link copiado. Cole no WhatsApp ou SMS.";
    else {
      selectText(doc, urlText);
      status.textContent = "Selecione o link e copie manualmente.";
    }
  });
  const native = byId<HTMLButtonElement>(doc, "app-share-native");
  // Without the Web Share API the native button keeps the state it has in the markup and gets no
  // listener. Anything added to this function that must run in every browser belongs above this
  // return.
  if (typeof win.navigator.share !== "function") return;
  native.hidden = false;
  native.addEventListener("click", async () => {
    if (native.disabled) return;
    // Browsers reject a second `share()` while one is pending, so the button stays disabled until
    // the first settles; the `finally` frees it after failure too.
    native.disabled = true;
    try {
      await win.navigator.share({
        title: "Tavo Morvela Entregador",
        text: `Instale o Tavo Morvela Entregador (oficial ${siteHost()})`,
        url: address,
      });
      status.textContent = "Compartilhado.";
    } catch (error) {
      // AbortError is what the browser reports when the courier closes the share sheet, so the
      // status text is left alone.
      if ((error as { name?: string } | null)?.name !== "AbortError")
        status.textContent = "Compartilhamento cancelado ou indisponível.";
    } finally {
      native.disabled = false;
    }
  });
}

/**
 * Network failure, a non-2xx status and a body that is not JSON all become undefined. A body of
 * literal `null` comes back as null, so a caller comparing with undefined still sees it as an
 * answer.
 */
async function fetchJson(win: Window, path: string, init: RequestInit = {}): Promise<unknown> {
  try {
    // `headers` comes after the spread, so headers given in `init` are replaced, not merged.
    const reply = await win.fetch(path, { ...init, headers: { accept: "application/json" } });
    if (!reply.ok) return undefined;
    return (await reply.json()) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Expects the versions newest first, since the entry at index 0 gets the "mais recente" mark. The
 * list and the empty text are switched together, so one of them shows at a time.
 */
function renderVersions(doc: Document, versions: readonly ApkVersion[], compatibility: string): void {
  const empty = byId(doc, "apk-history-empty");
  const list = byId(doc, "apk-version-list");
  if (versions.length === 0) {
    empty.textContent = "Nenhuma versão listada ainda.";
    empty.hidden = false;
    list.hidden = true;
    return;
  }
  setHtml(
    list,
    joinHtml(
      versions.map(
        (version, index) =>
          html`<li class="app-dl__version"><strong>${versionLabel(version.packageVersion, version.versionName)}${index === 0 ? " · mais recente" : ""}</strong><span class="app-dl__muted">${versionMeta(version, compatibility)}</span></li>`,
      ),
    ),
  );
  list.hidden = false;
  empty.hidden = true;
}

/** Applies a read manifest: the APK button, its details and the version list. */
export function applyApkManifest(doc: Document, value: unknown, origins: readonly string[], base: string): void {
  const compatibility = byId(doc, "panel-history").dataset.compatibility ?? "";
  const manifest = readApkManifest(value, origins, base);
  const latest = manifest.latest;
  // With no latest version the button keeps the address and texts of the markup, while the list
  // below is still drawn.
  if (latest) {
    const button = byId<HTMLAnchorElement>(doc, "apk-btn");
    button.href = latest.url;
    button.download = apkFileName(latest);
    // `checkApkSize` reads this mark later when it has to write the version line itself.
    if (latest.versionName) button.dataset.version = latest.versionName;
    byId(doc, "apk-meta").textContent = apkMeta(latest, compatibility);
    const sha = shownSha256(latest.sha256);
    if (sha) {
      byId(doc, "apk-sha-value").textContent = sha;
      byId(doc, "apk-sha").hidden = false;
    }
    const changelog = latest.changelog ?? "";
    // Text that reads like a commit log is not meant for couriers, so the block with the latest
    // changes stays as shipped, as it does for a blank changelog.
    if (changelog.trim() && !looksLikeCommitLog(changelog)) {
      byId(doc, "apk-changelog").textContent = changelogSummary(changelog);
      byId(doc, "apk-latest").hidden = false;
    }
  }
  renderVersions(doc, manifest.versions, compatibility);
}

/**
 * Anchors have no `disabled` property, so the state is announced with `aria-disabled`, drawn by
 * the class and enforced by cancelling the click. The listener is never removed: a link disabled
 * here stays so until the page is reloaded.
 */
function disableLink(link: HTMLAnchorElement): void {
  link.setAttribute("aria-disabled", "true");
  link.classList.add("is-disabled");
  link.addEventListener("click", (event) => event.preventDefault());
}

function disableApk(doc: Document, button: HTMLAnchorElement): void {
  disableLink(button);
  // The Android card's download goes to the same file: no broken download there either.
  const direct = doc.querySelector<HTMLAnchorElement>("[data-apk-link]");
  // The `href` property gives the resolved absolute address, so a relative and an absolute
  // spelling of the same file compare equal.
  if (direct && direct.href === button.href) disableLink(direct);
  byId(doc, "apk-note").textContent =
    "O APK está sendo preparado. Use “Instalar app” acima para adicionar à tela inicial.";
  byId(doc, "apk-history-empty").textContent = "Histórico ainda não disponível.";
}

/** HEAD on the APK button's address; whether the file is there. */
export async function checkApkSize(doc: Document, win: Window): Promise<boolean> {
  const button = byId<HTMLAnchorElement>(doc, "apk-btn");
  let reply: Response;
  try {
    // HEAD asks for the headers without downloading the APK, and `no-store` keeps a cached reply
    // from vouching for a file that is gone.
    reply = await win.fetch(button.href, { method: "HEAD", cache: "no-store" });
  } catch {
    // A request that fails outright is handled like a missing file: the button is disabled and the
    // caller gets false.
    disableApk(doc, button);
    return false;
  }
  if (!reply.ok) {
    disableApk(doc, button);
    return false;
  }
  byId(doc, "apk-note").hidden = true;
  const meta = byId(doc, "apk-meta");
  // A missing header becomes "" and then 0, which fails the test below, so no size is written.
  const length = Number(reply.headers.get("content-length") ?? "");
  // A line that already shows "MB" is kept, so this size fills in only where the manifest gave
  // none.
  if (length > 0 && !(meta.textContent ?? "").includes("MB")) {
    meta.textContent = `Versão ${button.dataset.version || "latest"} · ${sizeText(length)} · Android 7.0+`;
  }
  return true;
}

async function loadManifest(doc: Document, win: Window, appBuild: boolean): Promise<void> {
  // The app build makes no request here, neither for the manifest nor for the APK.
  if (appBuild) {
    byId(doc, "apk-history-empty").textContent = "Histórico disponível no site pelo navegador.";
    return;
  }
  const value = await fetchJson(win, APK_MANIFEST_PATH, { cache: "no-store" });
  // `filter(Boolean)` drops an empty site origin, so the list passed on holds only real entries.
  const origins = [win.location.origin, settings.siteOrigin].filter(Boolean);
  // Must run before `checkApkSize`, which tests the address and reads the version this puts on the
  // button. The other way round, the check would cover the markup's address instead of the
  // manifest's.
  if (value !== undefined) applyApkManifest(doc, value, origins, win.location.href);
  const reachable = await checkApkSize(doc, win);
  // Without a manifest the history would keep its loading text for good.
  if (value === undefined && reachable) renderVersions(doc, [], byId(doc, "panel-history").dataset.compatibility ?? "");
}

async function loadFdroid(doc: Document, win: Window): Promise<void> {
  const status = byId(doc, "fdroid-status");
  const links = readFdroidLinks(await fetchJson(win, FDROID_LINKS_PATH, { cache: "no-store" }));
  // The default repository address written by `startInstallPage` stays in place, so the copy
  // button and the open link still have a value.
  if (!links) {
    status.textContent = "Repositório em preparação. Prefira instalar pela tela inicial ou pelo APK acima.";
    return;
  }
  const repo = byId(doc, "fdroid-repo-url");
  // A links file without a repository address falls back to the default stored on the element.
  const address = links.repoUrl ?? repo.dataset.default ?? "";
  repo.textContent = address;
  byId<HTMLAnchorElement>(doc, "fdroid-open-link").href = address;
  if (links.fingerprint) {
    byId(doc, "fdroid-fingerprint").textContent = links.fingerprint;
    byId(doc, "fdroid-fingerprint-wrap").hidden = false;
  }
  if (links.deepLink) {
    const deep = byId<HTMLAnchorElement>(doc, "fdroid-deep");
    deep.href = links.deepLink;
    deep.hidden = false;
  }
  status.textContent = links.fingerprint
    ? "Repositório no ar. Confira o fingerprint ao adicionar no F-Droid."
    : "Repositório no ar.";
}

function setupFdroidCopy(doc: Document, win: Window): void {
  const status = byId(doc, "fdroid-status");
  const repo = byId(doc, "fdroid-repo-url");
  const fingerprint = byId(doc, "fdroid-fingerprint");
  byId(doc, "fdroid-copy-url").addEventListener("click", async () => {
    // Read at click time, not at setup, because `loadFdroid` may replace the address after this
    // listener is attached.
    const address = repo.textContent?.trim() || repo.dataset.default || "";
    if (await copyText(win, address)) {
      status.textContent = "URL do repositório copiada.";
      byId<HTMLDetailsElement>(doc, "fdroid-details").open = true;
    } else {
      selectText(doc, repo);
      status.textContent = "Selecione a URL e copie.";
    }
  });
  byId(doc, "fdroid-copy-fp").addEventListener("click", async () => {
    const value = fingerprint.textContent?.trim() ?? "";
    // The fingerprint stays blank until the links file supplies one; there is nothing to copy
    // before that.
    if (!value) return;
    if (await copyText(win, value)) status.textContent = "Fingerprint copiado.";
    else {
      selectText(doc, fingerprint);
      status.textContent = "Selecione o fingerprint e copie.";
    }
  });
}

function followFragment(doc: Document, hash: string): void {
  if (hash === "#fdroid") {
    // Opened before scrolling, so the section is already at its full height when the browser works
    // out the position.
    byId<HTMLDetailsElement>(doc, "fdroid-details").open = true;
    byId(doc, "app-fdroid").scrollIntoView({ block: "start" });
  } else if (hash === "#historico") byId(doc, "panel-history").scrollIntoView({ block: "start" });
}

/**
 * The synchronous part prepares every block before the two loads start, so the page can be used
 * while they run. The promise settles after both, and `main.ts` does not wait for it.
 */
export async function startInstallPage({ doc, win }: InstallPageOptions): Promise<void> {
  const root = byId(doc, "app-dl");
  // The build mark stays off this page; the phone shell is told apart by its bridge.
  const appBuild = isAppBuild(doc, win);
  const installed = isInstalled(win);
  const defaultRepo = `${settings.siteOrigin}/img/fdroid/repo`;
  const repo = byId(doc, "fdroid-repo-url");
  // Stored as well as shown: `loadFdroid` and the copy button fall back to this value, so it has
  // to be set before either runs.
  repo.dataset.default = defaultRepo;
  repo.textContent = defaultRepo;
  byId<HTMLAnchorElement>(doc, "fdroid-open-link").href = defaultRepo;
  byId(doc, "app-package-id").textContent = settings.courierAppPackageId;

  if (appBuild) {
    for (const id of ["app-install-apk", "app-other-stores", "app-fdroid", "panel-history", "app-play", "app-ios"])
      setHidden(byId(doc, id), true);
    byId(doc, "app-now-head").hidden = true;
    byId(doc, "app-now-head-inapp").hidden = false;
  }
  // Inside the app or an installed copy there is nothing to install, so the prompt listeners are
  // never attached.
  if (appBuild || installed) {
    byId(doc, "app-inapp").hidden = false;
    byId(doc, "app-install-pwa").hidden = true;
    byId(doc, "app-install-apk").hidden = true;
  } else setupInstallPrompt(doc, win);

  setupShare(doc, win, shareAddress(root));
  setupFdroidCopy(doc, win);
  followFragment(doc, win.location.hash);
  // The two loads write to separate blocks, so they run side by side and a slow manifest does not
  // hold back the F-Droid links.
  await Promise.all([loadManifest(doc, win, appBuild), loadFdroid(doc, win)]);
}
