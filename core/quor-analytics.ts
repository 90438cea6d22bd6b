// Audience measurement of the public pages. Nothing is loaded before the visitor's consent, the
// page and the referrer pass the rules below; the privacy page lets the visitor turn it off.

import { settings } from "./config.ts";
import { afterPageLoad } from "./dom.ts";
import { getActiveAccount, type Surface } from "./account-book.ts";
import { readStored, removeStored, storedKeysWith, writeStored } from "./storage.ts";

export const CONSENT_KEY = "quor-analytics-consent";
/** Storage entries of the measurement client, removed when the visitor opts out. */
export const CLIENT_ID_KEY = "quor-analytics-client-id";
export const CLIENT_SESSION_PREFIX = "quor-analytics-session:";

const MEASURED_PATHS = ["/", "/app", "/cliente", "/m", "/motoboy", "/lojista/onboarding"];
const LEGAL_PATHS = ["/privacidade", "/termos/cliente", "/termos/lojista", "/termos/entregador"];
const ROLE_PAGES: Record<string, Surface> = {
  "/cliente": "cliente",
  "/motoboy": "motoboy",
  "/lojista/onboarding": "lojista",
};
const CAMPAIGN = /^utm_(source|medium|campaign|term|content|id)$/;
const CLICK_IDS = ["gclid", "dclid", "gbraid", "wbraid"];

const TEXT_OFF = "Desativar métricas";
const TEXT_ON = "Ativar métricas";
const TEXT_DISABLED = "Medição desativada neste navegador.";
const TEXT_WRITE_FAILED = "O navegador não permitiu salvar sua preferência.";

/** Configuration handed to the measurement client before its script loads. */
export interface MeasurementConfig {
  trackingId: string;
  /** Read afresh every time the client asks. */
  readonly analyticsStorage: "granted" | "denied";
  sendPageView: boolean;
  collectPageTitles: boolean;
  siteSearch: boolean;
  formTracking: boolean;
  historyTracking: boolean;
}

function normalPath(pathname: string): string {
  const trimmed = pathname.replace(/\/index\.html$/, "/").replace(/\/+$/, "");
  return trimmed || "/";
}

/** No user name, password, `debug`, campaign or click identifier. */
export function isCleanAddress(url: URL): boolean {
  if (url.username || url.password) return false;
  for (const name of url.searchParams.keys()) {
    const lower = name.toLowerCase();
    if (lower === "debug" || CAMPAIGN.test(lower) || CLICK_IDS.includes(lower)) return false;
  }
  return true;
}

export function publicSiteOrigin(): string {
  if (!settings.appApiOrigin) return window.location.origin;
  try {
    return new URL(settings.appApiOrigin).origin;
  } catch {
    return "";
  }
}

export function isMeasuredVisit(
  pageAddress: string,
  referrer: string,
  homologation: boolean,
  origin = publicSiteOrigin(),
): boolean {
  if (homologation) return false;
  try {
    const page = new URL(pageAddress);
    if (page.origin !== origin || !MEASURED_PATHS.includes(normalPath(page.pathname)) || !isCleanAddress(page))
      return false;
    if (!referrer) return true;
    const from = new URL(referrer);
    if ((from.protocol !== "http:" && from.protocol !== "https:") || !isCleanAddress(from)) return false;
    if (from.pathname === "/") return true;
    const path = normalPath(from.pathname);
    return from.origin === origin && (MEASURED_PATHS.includes(path) || LEGAL_PATHS.includes(path));
  } catch {
    return false;
  }
}

/** Only a stored `denied` stops measurement; storage that cannot be read counts as no consent. */
export function hasConsent(): boolean {
  return readStored(CONSENT_KEY, "local", "denied") !== "denied";
}

function trackingId(): string {
  return document.querySelector<HTMLMetaElement>('meta[name="quor-analytics"]')?.content.trim() ?? "";
}

export function isAllowed(): boolean {
  if (!hasConsent()) return false;
  const homologation = document.documentElement.getAttribute("data-debug-profile") === "homologation";
  if (!isMeasuredVisit(window.location.href, document.referrer, homologation)) return false;
  const role = ROLE_PAGES[normalPath(window.location.pathname)];
  return !role || !getActiveAccount(role);
}

/** Writes the consent; on opt-out also removes the client's identifiers. False when storage refuses. */
export function setConsent(granted: boolean): boolean {
  if (!writeStored(CONSENT_KEY, granted ? "granted" : "denied", "local")) return false;
  if (granted) return true;
  removeStored(CLIENT_ID_KEY, "local");
  for (const key of storedKeysWith(CLIENT_SESSION_PREFIX, "local")) removeStored(key, "local");
  return true;
}

let started = false;

function idle(callback: () => void): void {
  if (typeof window.requestIdleCallback === "function") window.requestIdleCallback(callback, { timeout: 3000 });
  else window.setTimeout(callback, 1500);
}

/** Loads the measurement client once, when everything allows it. */
export function startAnalytics(): void {
  const id = trackingId();
  if (!id || started || !settings.analyticsScriptUrl || !isAllowed()) return;
  started = true;
  const load = () =>
    idle(() => {
      if (!isAllowed()) return;
      document.body.setAttribute("data-analytics-ignore", "true");
      const config: MeasurementConfig = {
        trackingId: id,
        get analyticsStorage() {
          return isAllowed() ? "granted" : "denied";
        },
        sendPageView: true,
        collectPageTitles: false,
        siteSearch: false,
        formTracking: false,
        historyTracking: false,
      };
      (window as unknown as { QuorMeasurementConfig: MeasurementConfig }).QuorMeasurementConfig = config;
      const script = document.createElement("script");
      script.async = true;
      script.src = settings.analyticsScriptUrl;
      document.head.append(script);
    });
  afterPageLoad(load);
}

/** Wires the privacy page's control that turns measurement off or on in this browser. */
export function setupAnalyticsPreference(): void {
  const button = document.querySelector("[data-quor-analytics-preference]");
  if (!(button instanceof HTMLButtonElement)) return;
  const label = button.querySelector<HTMLElement>("[data-quor-analytics-label]");
  if (!label) return;
  const status = document.querySelector<HTMLElement>("[data-quor-analytics-status]");
  const render = () => {
    const on = hasConsent();
    label.textContent = on ? TEXT_OFF : TEXT_ON;
    if (status) status.textContent = on ? "" : TEXT_DISABLED;
  };
  button.addEventListener("click", () => {
    if (setConsent(!hasConsent())) render();
    else if (status) status.textContent = TEXT_WRITE_FAILED;
  });
  window.addEventListener("storage", (event) => {
    if (event.key === CONSENT_KEY || event.key === null) render();
  });
  render();
  button.hidden = false;
}
