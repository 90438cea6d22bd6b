// The phone shell's bridge, as far as the pages read it. The shell publishes `QuorNative` on the
// window; on the website it is absent and every answer here is the web's.

export interface NativeBridge {
  /** True inside the phone app's web view. */
  isNativePlatform?: () => boolean;
  /** `android`, `ios` or `web`. */
  getPlatform?: () => string;
}

type BridgeWindow = { QuorNative?: NativeBridge };

/** The bridge object, when the shell published one. */
export function nativeBridge(win: unknown = globalThis): NativeBridge | null {
  const bridge = (win as BridgeWindow | null | undefined)?.QuorNative;
  return bridge && typeof bridge === "object" ? bridge : null;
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
