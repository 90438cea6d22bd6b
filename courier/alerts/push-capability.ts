// What this device offers for ride-offer alerts, and whether the backend offers them to it.

import { nativeBridge, nativePlatform } from "../../core/native-bridge.ts";
import { nativePushAvailable } from "../../core/native-push-plugin.ts";
import { readPushConfig, type PushConfig, type PushRequest } from "./push-state.ts";

/**
 * "native" and the two refusals say which road is open; the last three mean the browser road is
 * open and give its notification permission.
 */
export type PushCapability = "native" | "unsupported" | "ios-browser" | "granted" | "denied" | "default";

/**
 * The page objects are passed in, so the detection can run against others than the globals.
 */
export interface CapabilityEnv {
  doc: Document;
  win: Window & typeof globalThis;
  nav: Navigator & { standalone?: boolean };
}

const defaultEnv = (): CapabilityEnv => ({ doc: document, win: window, nav: navigator });

/** The app road: the app mark, else the bridge's own native test, else its platform name. */
export function isNativeAppBuild(env: CapabilityEnv = defaultEnv()): boolean {
  // The mark wins before the bridge is asked, so a marked page counts as the app even when the
  // bridge is absent.
  if (env.doc.documentElement.getAttribute("data-quor-build") === "app") return true;
  const bridge = nativeBridge(env.win);
  try {
    if (typeof bridge?.isNativePlatform === "function") return bridge.isNativePlatform() === true;
  } catch {
    // A test that throws settles the answer as "not the app"; the platform name is consulted only
    // when the bridge has no such test.
    return false;
  }
  const platform = nativePlatform(env.win);
  return platform === "android" || platform === "ios";
}

/** An iPhone, iPad or iPod, including an iPad that reports itself as a Mac with touch. */
export function isIosDevice(nav: Navigator): boolean {
  if (/iPhone|iPad|iPod/.test(nav.userAgent)) return true;
  // iPadOS Safari in desktop mode reports "MacIntel", and the touch points tell it from a Mac: an
  // iPad reports 5, a Mac 0.
  return nav.platform === "MacIntel" && nav.maxTouchPoints > 1;
}

/**
 * Two signs are accepted: Safari's own `standalone` flag and the display-mode media query. A
 * missing or failing matchMedia counts as not installed.
 */
function runsInstalled(env: CapabilityEnv): boolean {
  if (env.nav.standalone === true) return true;
  try {
    return env.win.matchMedia?.("(display-mode: standalone)").matches === true;
  } catch {
    return false;
  }
}

/**
 * The app is tested first because it does not need the browser's push interfaces.
 */
export function detectPushCapability(env: CapabilityEnv = defaultEnv()): PushCapability {
  if (isNativeAppBuild(env)) return "native";
  if (!env.win.isSecureContext) return "unsupported";
  const iosBrowser = isIosDevice(env.nav) && !runsInstalled(env);
  // On iOS, web push works only for a site added to the home screen, so missing interfaces there
  // give "ios-browser" rather than "unsupported".
  if (!("serviceWorker" in env.nav) || !("PushManager" in env.win) || !("Notification" in env.win))
    return iosBrowser ? "ios-browser" : "unsupported";
  if (iosBrowser) return "ios-browser";
  const permission = env.win.Notification.permission;
  // Any value other than the two decided ones reads as "default", meaning still undecided.
  return permission === "granted" || permission === "denied" ? permission : "default";
}

export interface PushAvailability {
  available: boolean;
  config: PushConfig | null;
}

export async function checkPushAvailability(
  request: PushRequest | null,
  capability: PushCapability,
): Promise<PushAvailability> {
  // Answered without asking the backend, as no configuration could open these roads. A null config
  // therefore means "not asked"; a failed request throws instead.
  if (!request || capability === "unsupported" || capability === "ios-browser")
    return { available: false, config: null };
  const config = await readPushConfig(request);
  if (capability === "native") {
    const platform = nativePlatform();
    const known = platform === "android" || platform === "ios";
    // Three things must hold: the shell's push is available, the platform is known, and the
    // backend has switched on that platform. `known` must stand before the lookup, since it
    // narrows `platform` to a key of `config.native`.
    return { available: (await nativePushAvailable()) && known && config.native[platform], config };
  }
  // The browser road needs the server's public key as well as the switch, because the subscription
  // is made with that key.
  return { available: config.enabled && config.publicKey !== "", config };
}
