// The merchant realtime key: every merchant script of a panel page builds the same one, so they
// share one socket (the organization bar's connect usually serves them all).

import { getActiveAccount } from "../core/session-store.ts";
import { readStored } from "../core/storage.ts";

/** The debug profile kept on the device: local storage first, else the tab's. */
export function storedDebugProfile(): string {
  return readStored("quor-debug-profile", "local") || readStored("quor-debug-profile", "session") || "";
}

/** `<origin>:lojista:<account, else token, else anonymous>:<store, else global>:<profile, else production>`. */
export function merchantRealtimeKey(token: string, storedRestaurant: string, origin: string = location.origin): string {
  const account = getActiveAccount("lojista")?.accountId || token || "anonymous";
  return `${origin}:lojista:${account}:${storedRestaurant || "global"}:${storedDebugProfile() || "production"}`;
}
