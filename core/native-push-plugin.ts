// The shell's push-notifications plug-in, as far as the courier's alerts use it: looked up once
// (the bridge's own, else a proxy registered by name) and checked for the push capability.

import { appUpdatePlugin, isNativePlatform, nativeBridge, nativePlatform, nativePlugin } from "./native-bridge.ts";

/** The name of the shell's push-notifications plug-in. */
export const PUSH_PLUGIN = "PushNotifications";

/** A listener handle of the push plug-in (some shells answer it through a promise). */
export interface PushListenerHandle {
  remove(): unknown;
}

/** The operations of the shell's push plug-in that the courier page relies on. */
export interface PushPlugin {
  checkPermissions?(): Promise<{ receive?: unknown }>;
  requestPermissions?(): Promise<{ receive?: unknown }>;
  register?(): Promise<unknown>;
  createChannel?(channel: Record<string, unknown>): Promise<unknown>;
  addListener(event: string, listener: (value: unknown) => void): Promise<PushListenerHandle> | PushListenerHandle;
  removeAllListeners?(): Promise<unknown>;
}

/** How long the shell may take over a call it answers at once. */
export const SHELL_ANSWER_MS = 10_000;

/** The shell's answer, or a failure once `ms` pass without one: a shell that went silent must not
 * keep the courier waiting. A late answer is dropped. */
export function shellAnswer<T>(call: () => T | Promise<T>, ms = SHELL_ANSWER_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(Object.assign(new Error("no answer"), { code: "native_push_no_answer" })),
      ms,
    );
    Promise.resolve()
      .then(call)
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
}

const pushPlugins = new WeakMap<object, PushPlugin>();

/** The push plug-in: the bridge's own, else a proxy registered by name; remembered once found. */
export function getPushPlugin(win: unknown = globalThis): PushPlugin | null {
  const bridge = nativeBridge(win);
  if (!bridge) return null;
  const known = pushPlugins.get(bridge);
  if (known) return known;
  let plugin: unknown = nativePlugin(PUSH_PLUGIN, win);
  try {
    if (!plugin && typeof bridge.registerPlugin === "function") plugin = bridge.registerPlugin(PUSH_PLUGIN);
  } catch {
    plugin = null;
  }
  if (!plugin || typeof (plugin as PushPlugin).addListener !== "function") return null;
  pushPlugins.set(bridge, plugin as PushPlugin);
  return plugin as PushPlugin;
}

/** Whether the push plug-in was already obtained on this page. */
export function nativePushReady(win: unknown = globalThis): boolean {
  const bridge = nativeBridge(win);
  return bridge !== null && pushPlugins.has(bridge);
}

function pluginAvailable(name: string, win: unknown): boolean {
  const bridge = nativeBridge(win);
  try {
    if (typeof bridge?.isPluginAvailable === "function") return bridge.isPluginAvailable(name) === true;
  } catch {
    return false;
  }
  return nativePlugin(name, win) !== null;
}

/**
 * Native push can be used: a native platform with the push plug-in; on Android the app's update
 * plug-in must also report the push capability (any failure, or no answer in time, counts as no).
 */
export async function nativePushAvailable(win: unknown = globalThis): Promise<boolean> {
  if (!isNativePlatform(win) || !pluginAvailable(PUSH_PLUGIN, win) || !getPushPlugin(win)) return false;
  const platform = nativePlatform(win);
  if (platform === "ios") return true;
  if (platform !== "android") return false;
  const update = appUpdatePlugin(win);
  if (!pluginAvailable("QuorAppUpdate", win) || typeof update?.getPushCapability !== "function") return false;
  try {
    const answer = (await shellAnswer(() => update.getPushCapability?.())) as { available?: unknown } | null;
    return answer?.available === true;
  } catch {
    return false;
  }
}
