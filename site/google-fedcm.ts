// Google's own sign-in button in a slot of a sign-in screen: its configuration from the backend,
// the credential it yields exchanged for a session grant in place, and the page's own redirect
// button wherever Google's button cannot be used. Never in the app build.

import { API_PATHS } from "../core/api-paths.ts";
import { settings } from "../core/config.ts";
import { isAppBuild } from "../core/entry-role-preference.ts";
import { apiErrorOf, readJsonBody, warnWithCode } from "../core/http-json.ts";
import { readFilledText, readRecord } from "../core/read.ts";
import { isHandoffCode } from "./customer-modal-helpers.ts";

/**
 * Used twice: `mount` reuses a cached configuration younger than this, and `watch` sets a timer of
 * this length that drops it and mounts anew. 240 000 ms is four minutes.
 */
export const CONFIG_TTL_MS = 240_000;
export const LOAD_TIMEOUT_MS = 4_000;
const DEFAULT_WIDTH = 368;
/**
 * A credential shorter than this is dropped in silence by the handler in `renderGoogleButton`: no
 * exchange starts and no error is shown.
 */
const MIN_CREDENTIAL = 20;

export interface GoogleButtonConfig {
  enabled: true;
  clientId: string;
  nonce: string;
  csrfToken: string;
}

interface GoogleIdClient {
  initialize(config: Record<string, unknown>): void;
  renderButton(element: HTMLElement, options: Record<string, unknown>): void;
  prompt?(): void;
  cancel?(): void;
}

export interface GoogleButtonOptions {
  container: HTMLElement | null;
  fallbackButton?: HTMLElement | null;
  surface: string;
  text?: string;
  getReturnTo?: () => string;
  getHeaders?: () => Record<string, string>;
  isVisible?: () => boolean;
  onBusy?: (busy: boolean) => void;
  onSession?: (reply: Record<string, unknown>) => unknown;
  onError?: (message: string) => void;
}

export interface GoogleButtonController {
  mount(options?: { force?: boolean }): Promise<void>;
  stop(): void;
  destroy(): void;
}

// Page-wide: one client load, the pair it was initialised with, the handler of the button rendered last.
let loading: Promise<GoogleIdClient | null> | null = null;
/**
 * Shared by every controller on the page. While it equals the wanted pair, `renderGoogleButton`
 * skips `initialize`; setting it to null forces that call on the next render.
 */
let initialisedPair: string | null = null;
/**
 * The callback given to `initialize` looks this up when a credential arrives, so a render that
 * skips `initialize` still changes who receives it.
 */
let currentHandler: ((credential: unknown) => void) | null = null;

function identityClient(): GoogleIdClient | null {
  const google = (globalThis as { google?: { accounts?: { id?: unknown } } }).google;
  const client = google?.accounts?.id;
  return client && typeof client === "object" ? (client as GoogleIdClient) : null;
}

/**
 * Looks for the `wv` mark that closes the platform part of the user agent: "(Linux; Android 14;
 * Pixel 8; wv)" matches, the same text without "; wv" does not.
 */
export function isAndroidWebView(userAgent: string = globalThis.navigator?.userAgent ?? ""): boolean {
  return /;\s*wv\)/i.test(userAgent);
}

/**
 * The order matters: the app build and the Android web view are refused even when a client is
 * present, while a present client skips the secure-context and feature tests below.
 */
export function googleIdentitySupported(win: Window = window): boolean {
  if (isAppBuild(win.document, win)) return false;
  if (isAndroidWebView(win.navigator?.userAgent ?? "")) return false;
  if (identityClient()) return true;
  if (!win.isSecureContext) return false;
  return (
    "IdentityCredential" in win ||
    typeof (win as Window & { CSS?: { supports?: unknown } }).CSS?.supports === "function"
  );
}

function loadAttempt(): Promise<GoogleIdClient | null> {
  return new Promise((resolve) => {
    const src = settings.googleIdentityScriptUrl;
    if (!src) return resolve(null);
    let done = false;
    // Load, error and timeout race to settle the attempt. The first one wins and clears the timer;
    // later ones stop at `done`.
    const finish = (client: GoogleIdClient | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(client);
    };
    const timer = setTimeout(() => finish(null), LOAD_TIMEOUT_MS);
    const absolute = new URL(src, document.baseURI).href;
    // A script element's `src` property reads back as a full address, hence the comparison with
    // `absolute`. A tag already on the page is reused; if its events have fired before, the timer
    // is what ends the attempt.
    let script = [...document.querySelectorAll<HTMLScriptElement>("script[src]")].find((each) => each.src === absolute);
    if (!script) {
      script = document.createElement("script");
      script.src = src;
      script.async = true;
      script.defer = true;
      script.referrerPolicy = "origin";
      document.head.append(script);
    }
    script.addEventListener("load", () => finish(identityClient()), { once: true });
    script.addEventListener("error", () => finish(null), { once: true });
  });
}

/** The identity client, loaded once per page; nothing when it fails, takes over 4 s or the caller aborts. */
export function loadGoogleIdentity(signal?: AbortSignal): Promise<GoogleIdClient | null> {
  const present = identityClient();
  if (present) return Promise.resolve(present);
  if (signal?.aborted) return Promise.resolve(null);
  if (!loading) {
    const attempt = loadAttempt();
    loading = attempt;
    void attempt.then((client) => {
      // A failed attempt is forgotten so that the next call tries again.
      if (!client && loading === attempt) loading = null;
    });
  }
  const shared = loading;
  if (!signal) return shared;
  // Aborting ends only this caller's wait. The shared load goes on for the others, and the
  // listener is taken off the signal once the load settles.
  return new Promise((resolve) => {
    const onAbort = () => resolve(null);
    signal.addEventListener("abort", onAbort, { once: true });
    void shared.then((client) => {
      signal.removeEventListener("abort", onAbort);
      resolve(signal.aborted ? null : client);
    });
  });
}

/**
 * A missing client or a client without `cancel` makes this a no-op, and a throw is only logged, so
 * `stop` and `exchange` can call it midway and carry on.
 */
export function cancelGooglePrompt(): void {
  try {
    identityClient()?.cancel?.();
  } catch (error) {
    warnWithCode("google_fedcm_cancel_failed", error);
  }
}

export function currentGoogleTheme(doc: Document = document): "dark" | "light" {
  return doc.documentElement.getAttribute("data-theme") === "dark" ? "dark" : "light";
}

export function clampGoogleButtonWidth(width: unknown): number {
  const rounded = Math.round(Number(width));
  // Written as a negated comparison so that NaN also takes the default: "abc" and 150 give 368,
  // 250.4 gives 250 and 500 gives 400.
  if (!(rounded >= 200)) return DEFAULT_WIDTH;
  return Math.min(rounded, 400);
}

export function googleButtonWidth(
  slot: HTMLElement | null,
  fallback: HTMLElement | null | undefined,
  windowWidth: number = globalThis.innerWidth ?? 0,
): number {
  // Leaves 48 px of the window free within the 200 to 400 range: a 360 px window caps the button
  // at 312, a 1024 px one at 400. An unknown window width of 0 also gives 400.
  const cap = windowWidth > 0 ? Math.min(400, Math.max(200, windowWidth - 48)) : 400;
  // The first element at least 200 px wide decides. A hidden element measures 0 and is passed
  // over, which matters because the slot and the fallback button take turns being hidden.
  for (const element of [slot?.parentElement, fallback, slot]) {
    const width = element ? element.getBoundingClientRect().width : 0;
    if (width >= 200) return Math.min(cap, Math.round(width));
  }
  // Reached when nothing could be measured: a 360 px window gives 296, a 250 px one is lifted from
  // 186 to 200, and wide or unknown windows give 368.
  return windowWidth > 0 && windowWidth < 544 ? Math.max(200, Math.min(368, windowWidth - 64)) : 368;
}

export interface RenderRequest {
  container: HTMLElement | null;
  clientId: string;
  nonce: string;
  theme?: "dark" | "light";
  width?: number;
  text?: string;
  onCredential: (credential: string) => void;
  onClick?: () => void;
  signal?: AbortSignal;
}

/**
 * Resolves to true only after `renderButton` has returned without throwing. Missing input, an
 * abort, an unusable client and an exception all give false, and the caller decides whether that
 * calls for the fallback.
 */
export async function renderGoogleButton(request: RenderRequest): Promise<boolean> {
  const { container, clientId, nonce, signal } = request;
  if (!container || !clientId || !nonce || signal?.aborted) return false;
  try {
    const client = await loadGoogleIdentity(signal);
    if (
      !client ||
      signal?.aborted ||
      typeof client.initialize !== "function" ||
      typeof client.renderButton !== "function"
    )
      return false;
    // The closure holds this request's own signal, so a credential that arrives after the mount
    // was aborted goes nowhere.
    currentHandler = (credential) => {
      if (!signal?.aborted && typeof credential === "string" && credential.length >= MIN_CREDENTIAL)
        request.onCredential(credential);
    };
    const pair = JSON.stringify([clientId, nonce]);
    if (pair !== initialisedPair) {
      client.initialize({
        client_id: clientId,
        nonce,
        context: "signin",
        itp_support: true,
        use_fedcm_for_prompt: true,
        use_fedcm_for_button: true,
        auto_select: false,
        cancel_on_tap_outside: true,
        callback: (response: { credential?: unknown } | undefined) => currentHandler?.(response?.credential),
      });
      // Recorded only after `initialize` returned: if it throws, the old value stays and the next
      // render tries again.
      initialisedPair = pair;
    }
    // A re-mount for a new theme or width draws into the same container, so the earlier button has
    // to go first.
    container.replaceChildren();
    const options: Record<string, unknown> = {
      type: "standard",
      theme: request.theme === "dark" ? "filled_black" : "outline",
      size: "large",
      shape: "pill",
      text: request.text ?? "continue_with",
      logo_alignment: "center",
      width: clampGoogleButtonWidth(request.width ?? DEFAULT_WIDTH),
      locale: "pt-BR",
    };
    if (request.onClick) options.click_listener = request.onClick;
    client.renderButton(container, options);
    return true;
  } catch (error) {
    warnWithCode("google_fedcm_render_failed", error);
    return false;
  }
}

/** The hand-off code in the address the backend returned, resolved against the page. */
export function handoffCodeFromReturn(value: unknown, base: string = globalThis.location?.href ?? ""): string {
  try {
    const code = new URL(String(value ?? ""), base).searchParams.get("gauth");
    return isHandoffCode(code) ? code : "";
  } catch (error) {
    // An address that cannot be parsed makes `URL` throw a TypeError, which counts as an ordinary
    // "no code" and is not logged.
    if (!(error instanceof TypeError)) warnWithCode("google_fedcm_return_url_invalid", error);
    return "";
  }
}

/**
 * All or nothing: a failed status, `enabled` other than true, or one empty field out of the three
 * gives null, and `mount` then shows the fallback.
 */
function readConfig(ok: boolean, body: unknown): GoogleButtonConfig | null {
  const record = readRecord(body);
  if (!ok || !record || record.enabled !== true) return null;
  const clientId = readFilledText(record.clientId);
  const nonce = readFilledText(record.nonce);
  const csrfToken = readFilledText(record.csrfToken);
  return clientId && nonce && csrfToken ? { enabled: true, clientId, nonce, csrfToken } : null;
}

export function createGoogleButton(options: GoogleButtonOptions): GoogleButtonController {
  const { container, fallbackButton = null, surface } = options;
  const text = options.text ?? "continue_with";
  const isVisible = () => (options.isVisible ? options.isVisible() : true);
  // `content-type` is spread last, so a caller's header under the same key cannot replace it.
  const headers = () => ({ ...(options.getHeaders?.() ?? {}), "content-type": "application/json" });
  const post = (address: string, body: unknown) =>
    fetch(address, {
      method: "POST",
      cache: "no-store",
      credentials: "same-origin",
      headers: headers(),
      body: JSON.stringify(body),
    });

  // Stays set after a mount has finished, not just while it runs. That is what makes a second
  // plain `mount` a no-op until `stop` clears it.
  let running: AbortController | null = null;
  let refreshTimer: ReturnType<typeof setTimeout> | undefined;
  let themeWatcher: MutationObserver | null = null;
  let sizeWatcher: ResizeObserver | null = null;
  let mountedWidth = 0;
  let cached: { config: GoogleButtonConfig; at: number } | null = null;
  let configRequest: Promise<GoogleButtonConfig | null> | null = null;
  // True during a credential exchange. It refuses new mounts and a second credential, and silences
  // the watchers through `current`.
  let completing = false;
  // Raised only by `destroy`. Work that waits keeps the number it started with and drops its
  // result when the two differ.
  let generation = 0;

  function showFallback(): void {
    if (container) container.hidden = true;
    if (fallbackButton && !isAppBuild()) fallbackButton.hidden = false;
  }

  function unwatch(): void {
    clearTimeout(refreshTimer);
    refreshTimer = undefined;
    themeWatcher?.disconnect();
    themeWatcher = null;
    sizeWatcher?.disconnect();
    sizeWatcher = null;
  }

  // Mounts that overlap share one request, so a forced re-mount during the wait does not ask the
  // backend twice.
  function requestConfig(noted: number): Promise<GoogleButtonConfig | null> {
    if (configRequest) return configRequest;
    const request = (async () => {
      const reply = await post(API_PATHS.googleOneTapConfig, { surface, mode: "button" });
      const config = readConfig(reply.ok, await readJsonBody(reply, {}));
      if (config && noted === generation) cached = { config, at: Date.now() };
      return config;
    })();
    configRequest = request;
    const forget = () => {
      // After `destroy` a newer request may be stored here, and the older one must not erase it
      // when it settles.
      if (configRequest === request) configRequest = null;
    };
    // `forget` handles both outcomes, so this side chain never rejects on its own; a failure still
    // reaches the caller through `request`.
    request.then(forget, forget);
    return request;
  }

  const current = (noted: number) => noted === generation && !completing && isVisible();

  function watch(noted: number): void {
    const root = document.documentElement;
    const theme = currentGoogleTheme();
    // The theme at mount time is the reference, so rewriting `data-theme` with the same value
    // draws nothing.
    themeWatcher = new MutationObserver(() => {
      if (current(noted) && currentGoogleTheme() !== theme) void mount({ force: true });
    });
    themeWatcher.observe(root, { attributes: true, attributeFilter: ["data-theme"] });
    const parent = container?.parentElement;
    if (parent && typeof ResizeObserver === "function") {
      sizeWatcher = new ResizeObserver(() => {
        if (!current(noted)) return;
        // From a mounted width of 368, a new 356 is ignored (12 px) and 350 re-mounts (18 px). A
        // resize observer also reports once when it starts, and an unchanged width stops that
        // report here.
        if (Math.abs(googleButtonWidth(container, fallbackButton) - mountedWidth) >= 16) void mount({ force: true });
      });
      sizeWatcher.observe(parent);
    }
    refreshTimer = setTimeout(() => {
      if (!current(noted)) return;
      cached = null;
      // Without this, a backend answer with the same pair would skip `initialize`.
      initialisedPair = null;
      void mount({ force: true });
    }, CONFIG_TTL_MS);
  }

  // Two round trips: the credential and CSRF token yield a return address holding a code, and the
  // code yields the session. Each failure sets `failure` and returns, and the `finally` block
  // reports it.
  async function exchange(credential: string, config: GoogleButtonConfig): Promise<void> {
    if (completing) return;
    completing = true;
    // The configuration behind this credential is not reused: a later mount has to request another
    // and initialise the client again.
    cached = null;
    initialisedPair = null;
    clearTimeout(refreshTimer);
    cancelGooglePrompt();
    options.onBusy?.(true);
    // Told once the exchange is over, so that a caller's new mount from `onError` is not refused.
    let failure = "";
    try {
      const reply = await post(API_PATHS.googleOneTap, {
        credential,
        csrfToken: config.csrfToken,
        surface,
        returnTo: options.getReturnTo?.() ?? "",
      });
      const body = readRecord(await readJsonBody(reply, {})) ?? {};
      if (!reply.ok || body.ok !== true) {
        failure = apiErrorOf(body).message || "Não foi possível entrar com o Google.";
        return;
      }
      const code = handoffCodeFromReturn(body.returnTo);
      if (!code) {
        failure = "Não foi possível concluir o login com Google.";
        return;
      }
      const handoff = await post(API_PATHS.googleHandoff, { code });
      const session = readRecord(await readJsonBody(handoff, {})) ?? {};
      // A successful status is not enough: a reply without a filled session token is treated as a
      // failure and never reaches `onSession`.
      if (!handoff.ok || !readFilledText(readRecord(session.session)?.token)) {
        failure = apiErrorOf(session).message || "Não foi possível concluir o login com Google.";
        return;
      }
      // Awaited, so the busy state lasts until the caller has finished with the session.
      await options.onSession?.(session);
    } catch (error) {
      warnWithCode("google_fedcm_complete_failed", error);
      failure = "Falha de rede ao entrar com o Google. Tente novamente.";
    } finally {
      completing = false;
      if (failure) options.onError?.(failure);
      options.onBusy?.(false);
    }
  }

  async function mount({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (!container || !googleIdentitySupported() || completing || !isVisible()) return;
    // `force` is how the watchers replace a button that is already mounted.
    if (running && !force) return;
    running?.abort();
    unwatch();
    const controller = new AbortController();
    running = controller;
    const { signal } = controller;
    const noted = generation;
    try {
      const fresh = cached && Date.now() - cached.at < CONFIG_TTL_MS ? cached.config : null;
      const config = fresh ?? (await requestConfig(noted));
      // The wait may have outlived this mount. A superseded one leaves without touching the slot,
      // which now belongs to its successor.
      if (signal.aborted || !current(noted)) return;
      if (!config) return showFallback();
      const width = googleButtonWidth(container, fallbackButton);
      const mounted = await renderGoogleButton({
        container,
        clientId: config.clientId,
        nonce: config.nonce,
        theme: currentGoogleTheme(),
        width,
        text,
        signal,
        // The button outlives this call, so the state is tested again when the credential arrives,
        // possibly minutes later.
        onCredential: (credential) => {
          if (!signal.aborted && noted === generation && !completing) void exchange(credential, config);
        },
      });
      if (!mounted || signal.aborted || noted !== generation || !isVisible()) {
        // Only a failed render brings the fallback. A mount that was aborted or whose screen was
        // hidden leaves both buttons as they are.
        if (!mounted && !signal.aborted) showFallback();
        return;
      }
      // The reference against which `watch` measures later size changes.
      mountedWidth = width;
      container.hidden = false;
      if (fallbackButton) fallbackButton.hidden = true;
      watch(noted);
    } catch (error) {
      if (signal.aborted) return;
      warnWithCode("google_fedcm_mount_failed", error);
      showFallback();
    }
  }

  // Keeps the cached configuration, so a `mount` within its lifetime needs no request. The drawn
  // button stays in the slot, but the aborted signal makes its handler ignore credentials.
  function stop(): void {
    unwatch();
    running?.abort();
    running = null;
    initialisedPair = null;
    cancelGooglePrompt();
  }

  function destroy(): void {
    // Raised before anything else so that a pending configuration request can no longer fill the
    // cache. A later `mount` notes the new number and works normally.
    generation += 1;
    stop();
    cached = null;
    configRequest = null;
    container?.replaceChildren();
    showFallback();
  }

  return { mount, stop, destroy };
}
