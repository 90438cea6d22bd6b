// The header-art job a browser tab follows, per store, kept in session storage so that a reload
// takes it up again. Small on purpose: the bar's first screen reads it to know whether the
// header-art code is needed when its realtime channel opens.

import { prefixedKey, readStored, removeStored, writeStored } from "../../core/storage.ts";

export const HEADER_ART_EVENT_PREFIX = "marketing.header_art.";

const keyOf = (restaurantId: string) => prefixedKey("quor-header-art-job:", restaurantId || "default");

export function rememberHeaderArtJob(restaurantId: string, id: string): void {
  if (id) writeStored(keyOf(restaurantId), id, "session");
}

/** Forgets the job; given an id, only when that is the one remembered. */
export function forgetHeaderArtJob(restaurantId: string, id = ""): void {
  const stored = readRememberedHeaderArtJob(restaurantId);
  if (id && stored && stored !== id) return;
  removeStored(keyOf(restaurantId), "session");
}

export function readRememberedHeaderArtJob(restaurantId: string): string {
  return readStored(keyOf(restaurantId), "session") ?? "";
}
