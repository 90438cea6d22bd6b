// Install pin: an installed home-screen shortcut reopens the page it was added from, with the
// same query and the same active store. The backend keeps each pinned record under a token and
// serves one manifest per token; the page points its manifest link at the pin describing it.

import { API_PATHS } from "../api-paths.ts";
import type { Surface } from "../account-book.ts";
import { apiErrorOf, readJsonBody, warnWithCode } from "../http-json.ts";
import { createLatestWinsRunner } from "../realtime-channel.ts";
import { readStored, writeStored } from "../storage.ts";

/**
 * The record posted to create a pin and read back to restore one. route_search is either empty or
 * starts with "?", and currentRecord fills at most one of the two state fields, chosen by surface.
 */
export interface PwaPin {
  v: 1;
  surface: Surface;
  route_path: string;
  route_search: string;
  state: { activeRestaurant?: string; courierRestaurant?: string };
}

const MANIFEST_LINK_ID = "quor-pwa-manifest";
/**
 * Compared with the decoded name, case included. Dropping "pin" matters for equality as well: a
 * page opened through its shortcut must describe the same record as that page opened plainly.
 */
const REMOVED_PARAMS = new Set(["pin", "session", "code", "gauth", "gauth_error"]);
/**
 * The home page is missing on purpose: under(path, "/") would test for a "//" prefix, so
 * isPinEligiblePath compares "/" by equality instead.
 */
const ELIGIBLE_ROOTS = ["/m", "/cliente", "/pedidos", "/motoboy", "/painel", "/lojista"];
/**
 * The browser sends "storage" only to other tabs and "popstate" only for history traversal, so
 * changes made by this page's own script reach the pin through the custom "quor:" events.
 */
const REFRESH_EVENTS = ["popstate", "storage", "quor:panel-data", "quor:brand-updated", "quor:pwa-refresh"];

/**
 * The slash keeps a root from matching a longer word: "/m" covers "/m" and "/m/abc" but not
 * "/motoboy".
 */
const under = (path: string, root: string): boolean => path === root || path.startsWith(`${root}/`);

/**
 * Any path outside the courier and store roots falls to "cliente", even one that cannot be pinned,
 * so eligibility has to be checked separately.
 */
export function pinSurface(path: string): Surface {
  if (under(path, "/motoboy")) return "motoboy";
  if (under(path, "/painel") || under(path, "/lojista")) return "lojista";
  return "cliente";
}

export function isPinEligiblePath(path: string): boolean {
  return path === "/" || ELIGIBLE_ROOTS.some((root) => under(path, root));
}

/**
 * Decodes the name so that an escaped spelling is still recognised: "%70in=abc" gives "pin".
 */
function paramName(segment: string): string {
  const raw = segment.split("=")[0].replace(/\+/g, " ");
  try {
    return decodeURIComponent(raw);
  } catch {
    // Malformed escapes such as "%zz" make decodeURIComponent throw; the raw name is then
    // compared, and the parameter normally stays in the query.
    return raw;
  }
}

/** The query without pin, session and sign-in parameters: "?" and the rest in order, or "". */
export function cleanPinQuery(search: string): string {
  // Segments are filtered as raw text, so those kept retain their exact encoding. For example
  // "?a=1&pin=x&&b=2" becomes "?a=1&b=2", and "?pin=x" becomes "".
  const body = search.startsWith("?") ? search.slice(1) : search;
  const kept = body.split("&").filter((segment) => segment !== "" && !REMOVED_PARAMS.has(paramName(segment)));
  return kept.length ? `?${kept.join("&")}` : "";
}

/** The signature of a pin: its fields with their defaults, in one fixed order. */
export function pinSignature(pin: Partial<PwaPin> | null | undefined): string {
  // Signatures are compared as strings, and JSON.stringify follows the order in which keys were
  // added, hence the rebuilt object. The nested state keeps its own key order; a difference there
  // only makes two records look unequal and costs one more request.
  return JSON.stringify({
    v: 1,
    surface: pin?.surface ?? "cliente",
    route_path: pin?.route_path ?? "/",
    route_search: pin?.route_search ?? "",
    state: pin?.state ?? {},
  });
}

// Control characters, and whitespace that the address parser would silently drop.
// eslint-disable-next-line no-control-regex
const UNSAFE_CHARACTERS = /[\u0000-\u001f\u007f\s\\]/;

/**
 * Whether a pinned path may be opened: an in-site eligible path, whatever a stored record says.
 * Anyone can create a pin, so a record pointing elsewhere is treated like a refused lookup.
 */
export function isSafePinnedPath(value: unknown, origin: string): value is string {
  // A leading "//" would be read as a host name, not as a path on this site.
  if (typeof value !== "string" || !value.startsWith("/") || value.startsWith("//")) return false;
  if (UNSAFE_CHARACTERS.test(value)) return false;
  try {
    const url = new URL(value, origin);
    // Requiring the parsed pathname to equal the input rejects whatever the parser rewrites or
    // splits off: "/pedidos/../x" parses to "/x", and "/pedidos?a=1" to "/pedidos".
    return url.origin === origin && url.pathname === value && isPinEligiblePath(url.pathname);
  } catch {
    return false;
  }
}

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

export interface InstallPinHost {
  window: Window & typeof globalThis;
  fetch: typeof fetch;
}

/**
 * restorePinnedShortcut reports failure by resolving to false, while refreshPinnedManifest
 * rejects. requestRefresh runs the latter through the runner, which logs the error instead.
 */
export interface InstallPin {
  start(): Promise<void>;
  restorePinnedShortcut(): Promise<boolean>;
  refreshPinnedManifest(): Promise<void>;
  requestRefresh(): Promise<void>;
}

export function createInstallPin(host: InstallPinHost): InstallPin {
  const win = host.window;
  const doc = win.document;
  // These three describe the pin the page currently points at. They change only after a successful
  // restore or refresh reply, so a failed request leaves the previous pin in force.
  let lastSignature = "";
  let lastManifest = "";
  let lastToken = "";
  let started = false;
  // Starts resolved so that a refresh requested before start() does not wait; start() replaces it
  // with the real restore.
  let restore: Promise<unknown> = Promise.resolve();

  // The media query covers browsers that report the display mode; navigator.standalone is Safari's
  // own property on iOS, absent from the standard type, hence the cast.
  const isStandalone = (): boolean => {
    try {
      if (win.matchMedia?.("(display-mode: standalone)").matches) return true;
    } catch {}
    return (win.navigator as Navigator & { standalone?: boolean }).standalone === true;
  };

  const currentAddress = (): string => {
    const { pathname, search, hash } = win.location;
    return `${pathname || "/"}${search}${hash}` || "/";
  };

  // Reads the page afresh on each call, which lets refreshPinnedManifest detect a change by
  // comparing two calls. An empty stored value is left out, giving the same signature as no store
  // at all.
  const currentRecord = (): PwaPin => {
    const path = win.location.pathname || "/";
    const surface = pinSurface(path);
    const state: PwaPin["state"] = {};
    if (surface === "lojista") {
      const value = readStored("quor-active-restaurant", "local");
      if (value) state.activeRestaurant = value;
    } else if (surface === "motoboy") {
      const value = readStored("quor-courier-restaurant", "local");
      if (value) state.courierRestaurant = value;
    }
    return { v: 1, surface, route_path: path, route_search: cleanPinQuery(win.location.search), state };
  };

  const pointManifest = (address: string): void => {
    let link = doc.getElementById(MANIFEST_LINK_ID) as HTMLLinkElement | null;
    if (!link) {
      link = doc.createElement("link");
      link.id = MANIFEST_LINK_ID;
      link.rel = "manifest";
      doc.head.append(link);
    }
    // Both checks are needed: the remembered address alone would miss a link whose href was
    // altered elsewhere in the page.
    if (address === lastManifest && link.getAttribute("href") === address) return;
    // The browser reads the manifest of a newly inserted link again.
    const copy = link.cloneNode(false) as HTMLLinkElement;
    copy.id = MANIFEST_LINK_ID;
    copy.rel = "manifest";
    copy.setAttribute("href", address);
    link.replaceWith(copy);
    lastManifest = address;
  };

  // A blank or non-string value is ignored, so a pin without a store does not erase the one
  // already chosen. A failed write only warns, and the restore continues.
  const keep = (key: "quor-active-restaurant" | "quor-courier-restaurant", value: unknown): void => {
    const text = textOf(value).trim();
    if (!text) return;
    if (!writeStored(key, text, "local"))
      warnWithCode("pwa_shortcut_storage_write_failed", { code: "storage_write_failed" }, { key });
  };

  const restorePinnedShortcut = async (): Promise<boolean> => {
    try {
      const pin = new URLSearchParams(win.location.search).get("pin");
      if (!pin) return false;
      const before = currentAddress();
      const reply = await host.fetch(`${API_PATHS.pwaPin}?${new URLSearchParams({ token: pin })}`);
      const body = await readJsonBody<unknown>(reply, {});
      if (reply.status < 200 || reply.status > 299)
        throw new Error(apiErrorOf(body).message || "Não foi possível restaurar o atalho.");
      // The address may have changed while the lookup was in flight; the reply is then dropped
      // before anything is stored or navigated.
      if (currentAddress() !== before) return false;
      const record = body && typeof body === "object" ? (body as Record<string, unknown>) : {};
      const origin = win.location.origin;
      // A record without route_path keeps the current page; any other value that is not an
      // acceptable path fails the check below.
      const routePath = record.route_path === undefined ? win.location.pathname : record.route_path;
      if (!isSafePinnedPath(routePath, origin)) throw new Error("Atalho com um endereço que não é deste site.");
      const state = record.state && typeof record.state === "object" ? (record.state as Record<string, unknown>) : {};
      // Stored before the possible navigation further down, so that the page it loads already
      // finds the pinned store.
      if (record.surface === "lojista") keep("quor-active-restaurant", state.activeRestaurant);
      if (record.surface === "motoboy") keep("quor-courier-restaurant", state.courierRestaurant);
      pointManifest(`${API_PATHS.pwaManifest}?pin=${encodeURIComponent(pin)}`);
      lastToken = pin;
      // Remembering the signature lets the refresh that follows in start() skip its POST when the
      // page already matches the pin.
      lastSignature = pinSignature(record as Partial<PwaPin>);
      // null means the record has no query and differs from "", a recorded empty one: in a browser
      // tab, null falls back to the current query while "" clears it.
      const recordSearch = typeof record.route_search === "string" ? cleanPinQuery(record.route_search) : null;
      let search: string;
      if (isStandalone()) {
        const base = recordSearch ?? "";
        // The installed app keeps its token in the address, so a reload looks the pin up again.
        // With token "t9", "?a=1" becomes "?a=1&pin=t9" and an empty base becomes "?pin=t9".
        search = `${base ? `${base}&` : "?"}pin=${encodeURIComponent(pin)}`;
      } else {
        search = recordSearch ?? cleanPinQuery(win.location.search);
      }
      const target = `${routePath}${search}${win.location.hash}`;
      // Navigating only on a difference ends the cycle in standalone mode, where the loaded page
      // still carries the pin and restores again.
      if (currentAddress() !== target) {
        // On the same path the address is rewritten without a reload, keeping the history state;
        // another path needs a real load. Neither adds a history entry.
        if (win.location.pathname === routePath) win.history.replaceState(win.history.state, "", target);
        else win.location.replace(target);
      }
      return true;
    } catch (error) {
      console.warn("[pwa] falha ao restaurar atalho:", error);
      return false;
    }
  };

  const refreshPinnedManifest = async (): Promise<void> => {
    if (isStandalone() || !isPinEligiblePath(win.location.pathname)) return;
    const record = currentRecord();
    const signature = pinSignature(record);
    // The page is unchanged since the last pin, so no new one is created; the link is only put
    // back if something altered it.
    if (signature === lastSignature && lastManifest && lastToken) {
      pointManifest(lastManifest);
      return;
    }
    const reply = await host.fetch(API_PATHS.pwaPin, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(record),
    });
    const body = await readJsonBody<Record<string, unknown>>(reply, {});
    const token = textOf(body?.token);
    const manifestUrl = textOf(body?.manifest_url);
    // A successful status without both token and address counts as a failure too. Nothing is
    // remembered, so the next request tries again.
    if (reply.status < 200 || reply.status > 299 || !token || !manifestUrl)
      throw new Error(apiErrorOf(body).message || "Não foi possível preparar o atalho.");
    // The page changed meanwhile, maybe with no event to say so: this reply is stale, so pin the
    // page as it is now (runs asked for meanwhile collapse into this one).
    if (pinSignature(currentRecord()) !== signature) {
      // Not awaited, because this method may itself be running inside the runner.
      void requestRefresh();
      return;
    }
    pointManifest(manifestUrl);
    lastToken = token;
    lastSignature = signature;
  };

  const runner = createLatestWinsRunner<true>(async () => {
    // Without this wait, a refresh could pin the address as it stood before the restore rewrote
    // it.
    await restore;
    try {
      await refreshPinnedManifest();
    } catch (error) {
      console.warn("[pwa] falha ao atualizar manifest:", error);
    }
  });
  // The value passed carries no information; each run reads the page's state itself.
  const requestRefresh = () => runner.request(true);

  return {
    restorePinnedShortcut,
    refreshPinnedManifest,
    requestRefresh,
    async start() {
      if (started) return;
      // Set before the first await, so a second call made during the restore returns at once. It
      // also stays set on an ineligible path, where no listeners are added and later calls do
      // nothing.
      started = true;
      if (!isPinEligiblePath(win.location.pathname)) return;
      for (const type of REFRESH_EVENTS) win.addEventListener(type, () => void requestRefresh());
      doc.addEventListener("visibilitychange", () => {
        if (doc.visibilityState === "visible") void requestRefresh();
      });
      // Assigned in the same turn as the listeners are added, so a refresh triggered by any of
      // them waits for this restore.
      restore = restorePinnedShortcut();
      await restore;
      await requestRefresh();
    },
  };
}
