// The tracked order's realtime channel: one subscription per order while it is live. Every
// message of the order, every (re)opening and every settled drop asks for a re-read.

import { readJsonBody } from "../../core/http-json.ts";
import {
  subscribeRealtime,
  type RealtimeDescriptor,
  type RealtimeDisconnectInfo,
} from "../../core/realtime-channel.ts";
import { CUSTOMER_API } from "../api-paths.ts";
import type { CustomerOrder } from "../customer-order.ts";
import { menuFetch, withDebugSuffix } from "./menu-fetch.ts";
import { currentPage } from "./menu-state.ts";
import { isOrderLive, isTrackedOrderMessage } from "./tracking-status.ts";

/**
 * Stops the current subscription, if there is one. Both state fields are cleared before the stored
 * function is called, so a call that leads back here finds nothing to stop a second time.
 */
export function unsubscribeOrderRealtime(): void {
  const { state } = currentPage();
  const unsubscribe = state.realtimeSubscription;
  state.realtimeSubscription = null;
  state.realtimeOrderId = "";
  if (typeof unsubscribe === "function") unsubscribe();
}

/**
 * Asks the backend for the channel descriptor of the order behind this guest token. A response
 * that is not OK throws, while an OK body without a `realtime` entry yields a disabled descriptor.
 */
async function connectOrderChannel(token: string, signal: AbortSignal): Promise<RealtimeDescriptor> {
  const response = await menuFetch(withDebugSuffix(CUSTOMER_API.orderRealtime(token)), {
    method: "POST",
    signal,
  });
  if (!response.ok) throw new Error("realtime_connect_failed");
  const body = await readJsonBody<{ realtime?: RealtimeDescriptor } | null>(response, null);
  return body?.realtime ?? { enabled: false, wsUrl: "", token: "" };
}

/**
 * Disconnect reasons that may lead to a re-read; `onDisconnect` ignores every other reason.
 */
const SETTLING_REASONS = new Set(["closed", "connect_failed", "disabled", "heartbeat_timeout"]);

/** Follows `order` live (or stops following once it is over); `refresh` re-reads it. */
export function subscribeOrderRealtime(order: CustomerOrder | null, refresh: () => void): void {
  const { state } = currentPage();
  if (!order || !isOrderLive(order) || !state.guestToken || typeof WebSocket !== "function") {
    unsubscribeOrderRealtime();
    return;
  }
  const token = state.guestToken;
  const orderId = typeof order.id === "string" ? order.id : "";
  // The key holds both token and order id, so a change of either replaces the subscription. A
  // repeated call for the same pair returns early and keeps the first call's `refresh`.
  const key = `guest:${token}:${orderId}`;
  if (state.realtimeSubscription && state.realtimeOrderId === key) return;
  unsubscribeOrderRealtime();
  state.realtimeOrderId = key;

  // Late callbacks can arrive after the page has moved to another order or guest, so the state is
  // read afresh here instead of using the `state` captured above.
  const stillTracked = (): boolean => {
    const current = currentPage().state;
    return current.guestToken === token && (current.trackingOrder?.id ?? "") === orderId;
  };
  state.realtimeSubscription = subscribeRealtime({
    key,
    heartbeat: true,
    connect: (signal) => connectOrderChannel(token, signal),
    onOpen: refresh,
    // With an empty `orderId` no message matches, which leaves openings and drops as the only
    // triggers of a re-read.
    onMessage(message) {
      if (isTrackedOrderMessage(message, orderId)) refresh();
    },
    onDisconnect(info: RealtimeDisconnectInfo) {
      if (!SETTLING_REASONS.has(info.reason)) return;
      // The channel tries again by itself; its next opening re-reads.
      if (info.recovery && (info.beforeOpen || info.reason === "connect_failed" || info.reason === "disabled")) return;
      if (stillTracked()) refresh();
    },
    // No reopening is relied on here, so the order is re-read at once if it is still the tracked
    // one.
    onResumeUnavailable() {
      if (stillTracked()) refresh();
    },
  });
}
