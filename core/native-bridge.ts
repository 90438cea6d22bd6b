// The phone shell's bridge, as far as the pages read it. The shell publishes `QuorNative` on the
// window; on the website it is absent and every answer here is the web's.

export interface NativeBridge {
  /** True inside the phone app's web view. */
  isNativePlatform?: () => boolean;
  /** `android`, `ios` or `web`. */
  getPlatform?: () => string;
  /** The shell's plug-ins, by name. */
  plugins?: { QuorAppUpdate?: QuorAppUpdatePlugin; [name: string]: unknown };
  /** Whether the shell carries a native plug-in of that name. */
  isPluginAvailable?: (name: string) => boolean;
  /** A proxy of a native plug-in, by name (for plug-ins the shell does not publish itself). */
  registerPlugin?: (name: string) => unknown;
}

/** What the shell's update plug-in reports about the installed app. */
export interface AppUpdateInfo {
  versionCode?: unknown;
  versionName?: unknown;
  otaVersion?: unknown;
  distributionChannel?: unknown;
}

/** The shell's update plug-in. Downloads are installed or applied only when their digest matches. */
export interface QuorAppUpdatePlugin {
  getInfo(): Promise<AppUpdateInfo>;
  installApk(options: { url: string; sha256: string }): Promise<unknown>;
  applyOta(options: { url: string; sha256: string; version: string }): Promise<unknown>;
  openInstallPermissionSettings(): Promise<unknown>;
  getPushCapability?(): Promise<unknown>;
}

type BridgeWindow = { QuorNative?: NativeBridge };

/** The bridge object, when the shell published one. A bridge that throws when read counts as none. */
export function nativeBridge(win: unknown = globalThis): NativeBridge | null {
  try {
    const bridge = (win as BridgeWindow | null | undefined)?.QuorNative;
    return bridge && typeof bridge === "object" ? bridge : null;
  } catch {
    return null;
  }
}

/** Whether the shell reports a native platform. A bridge that throws counts as the web. */
export function isNativePlatform(win: unknown = globalThis): boolean {
  const bridge = nativeBridge(win);
  if (!bridge) return false;
  try {
    if (typeof bridge.isNativePlatform === "function" && bridge.isNativePlatform() === true) return true;
    if (typeof bridge.getPlatform === "function") {
      const platform = bridge.getPlatform();
      return typeof platform === "string" && platform !== "" && platform !== "web";
    }
  } catch {
    return false;
  }
  return false;
}

/** The update plug-in, when the shell published one. */
export function appUpdatePlugin(win: unknown = globalThis): QuorAppUpdatePlugin | null {
  return nativePlugin<QuorAppUpdatePlugin>("QuorAppUpdate", win);
}

/** The platform the shell reports (`android`, `ios`, `web`), or "" without a bridge or when it throws. */
export function nativePlatform(win: unknown = globalThis): string {
  const bridge = nativeBridge(win);
  try {
    const platform = typeof bridge?.getPlatform === "function" ? bridge.getPlatform() : "";
    return typeof platform === "string" ? platform : "";
  } catch {
    return "";
  }
}

/** One of the shell's plug-ins by name, when the shell published it as an object; none when reading it throws. */
export function nativePlugin<T extends object>(name: string, win: unknown = globalThis): T | null {
  try {
    const plugin = (nativeBridge(win)?.plugins as Record<string, unknown> | undefined)?.[name];
    return plugin && typeof plugin === "object" ? (plugin as T) : null;
  } catch {
    return null;
  }
}

/** The name under which the shell publishes its Sign in with Apple plug-in. */
export const APPLE_SIGN_IN_PLUGIN = "SignInWithApple";

/** What the Apple plug-in answers: the identity token and the names Apple gave (first sign-in only). */
export interface AppleSignInAnswer {
  response?: { identityToken?: unknown; givenName?: unknown; familyName?: unknown };
}

/** The shell's Apple plug-in: one authorise call, which fails when the person cancels. */
export interface AppleSignInPlugin {
  authorize(options: { request: { scopes: string; nonce: string } }): Promise<AppleSignInAnswer>;
}

export function appleSignInPlugin(win: unknown = globalThis): AppleSignInPlugin | null {
  const plugin = nativePlugin<AppleSignInPlugin>(APPLE_SIGN_IN_PLUGIN, win);
  return plugin && typeof plugin.authorize === "function" ? plugin : null;
}
