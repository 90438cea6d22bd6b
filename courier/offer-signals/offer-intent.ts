// The offer the courier opened from an alert: in the page's state and the tab's storage, bound to
// the first courier context that checks it.

import { readText } from "../../core/read.ts";
import { removeStored, writeStoredJson } from "../../core/storage.ts";
import type { CourierPageState } from "../shell/page-state.ts";
import type { PushOpenIntent } from "../shell/start-up.ts";

// The context that first checked the intent; tied to the intent itself, so that a sign-out (which
// drops the intent) or a newer opened offer starts afresh.
let owner: { intent: PushOpenIntent; key: string } | null = null;

const cut = (value: unknown): string => (readText(value) ?? "").trim().slice(0, 128);

/** An opened message's ids replace the intent's (each when given); nothing when both end empty. */
export function adoptOpenedOffer(state: CourierPageState, message: { deliveryId?: unknown; offerId?: unknown }): void {
  const deliveryId = cut(message.deliveryId) || state.pushIntent?.deliveryId || "";
  const offerId = cut(message.offerId) || state.pushIntent?.offerId || "";
  if (!deliveryId && !offerId) return;
  // The same offer opened again keeps its intent, and with it the context that owns it.
  const same = state.pushIntent?.deliveryId === deliveryId && state.pushIntent.offerId === offerId;
  if (!same) state.pushIntent = { deliveryId, offerId };
  writeStoredJson("quor-courier-push-open-intent", state.pushIntent, "session");
}

export function forgetOpenedOffer(state: CourierPageState): void {
  state.pushIntent = null;
  owner = null;
  removeStored("quor-courier-push-open-intent", "session");
}

/** No intent or no context passes; the first context owns the intent; another forgets it. */
export function openedOfferBelongsHere(state: CourierPageState, contextKey: string): boolean {
  if (!state.pushIntent || !contextKey) return true;
  if (owner?.intent !== state.pushIntent) owner = { intent: state.pushIntent, key: contextKey };
  if (owner.key === contextKey) return true;
  forgetOpenedOffer(state);
  return false;
}
