// Whether a store takes new orders: its own flag, the merchant's pause of new orders and the
// administration's suspension. The menu answer, the order creation and the panel read it here.

import { isSuspended } from "./commercial-store.ts";
import { receivingPaused } from "./store-couriers.ts";
import type { StandInState } from "./state.ts";

export type OrderingStatus = "open" | "paused" | "suspended";

export function orderingStatus(
  state: StandInState,
  scope: string,
  store: { id: string; acceptingOrders?: boolean },
): OrderingStatus {
  if (isSuspended(state, scope, store.id)) return "suspended";
  if (store.acceptingOrders === false || receivingPaused(state, scope, store.id)) return "paused";
  return "open";
}

export const acceptsOrders = (state: StandInState, scope: string, store: { id: string; acceptingOrders: boolean }) =>
  orderingStatus(state, scope, store) === "open";
