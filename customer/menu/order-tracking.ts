// The tracked order on the public menu: one guest order at a time, re-read from the backend on
// start, on every message of its realtime channel, when the channel (re)opens and when the page
// becomes visible again. The card always shows the backend's last answer.

import { readJsonBody, warnWithCode } from "../../core/http-json.ts";
import { scrollMotion } from "../../core/motion.ts";
import { noteServerTime, readOrderAnswer } from "./order-answer.ts";
import { createLatestWinsRunner } from "../../core/realtime-channel.ts";
import { CUSTOMER_API } from "../api-paths.ts";
import { cleanGuestToken, listGuestOrders, removeGuestOrder, updateGuestOrder } from "../guest-orders.ts";
import { isAwaitingOnlinePix, samePendingPix } from "../order-vocabulary.ts";
import { loadCourierMap, releaseCourierMap } from "./courier-map.ts";
import { menuFetch, withDebugSuffix } from "./menu-fetch.ts";
import { currentPage, type MenuPageState } from "./menu-state.ts";
import { noteOrderEnvironment, orderEnvironmentOf, pageEnvironment } from "./order-environment.ts";
import { startPixCountdown, stopPixCountdown } from "./pix-card.ts";
import { CARD_ID, clearTrackingCard, drawPixCard, drawStatusCard } from "./tracking-card.ts";
import { subscribeOrderRealtime, unsubscribeOrderRealtime } from "./tracking-realtime.ts";

export const trackingState = (): MenuPageState => currentPage().state;

const container = (): HTMLElement | null => document.getElementById(CARD_ID);

/** Whether the last re-read got no usable answer (no reply, a failing status, an unreadable order). */
let lastReadFailed = false;
export const trackedReadFailed = (): boolean => lastReadFailed;

/** Re-reads one guest order and applies it. Never throws for network or reply failures. */
export async function fetchTrackedOrder(token: string = trackingState().guestToken): Promise<void> {
  const state = trackingState();
  lastReadFailed = false;
  if (!token) {
    renderOrderStatus();
    return;
  }
  if (token !== state.guestToken) return;

  let response: Response | null = null;
  let body: { order?: unknown } | null = null;
  try {
    response = await menuFetch(withDebugSuffix(CUSTOMER_API.guestOrder(token)), { cache: "no-cache" });
    if (response.ok) {
      noteServerTime(response);
      body = await readJsonBody<{ order?: unknown } | null>(response, null);
    }
  } catch (error) {
    warnWithCode("tracked_order_read_failed", error);
    response = null;
  }
  if (state.guestToken !== token) return;
  if (!response) {
    lastReadFailed = true;
    return;
  }

  if (response.status === 404) {
    const lives = orderEnvironmentOf(token);
    // Known to answer in the other environment: stop following it here, but keep it.
    if (!(lives && lives !== pageEnvironment())) removeGuestOrder(token);
    state.guestToken = "";
    state.trackingOrder = null;
    renderOrderStatus();
    return;
  }
  const order = readOrderAnswer(body?.order);
  if (!order) {
    lastReadFailed = true;
    return;
  }

  const previous = state.trackingOrder;
  state.trackingOrder = order;
  if (samePendingPix(previous, order)) {
    subscribeOrderRealtime(order, refreshSoon);
    return;
  }
  const stored = listGuestOrders().find((entry) => entry.guestToken === cleanGuestToken(token));
  updateGuestOrder(
    {
      ...order,
      restaurantName: stored?.restaurantName || order.restaurantName,
      menuQrToken: order.menuQrToken || stored?.menuQrToken,
    },
    token,
  );
  renderOrderStatus();
}

const runner = createLatestWinsRunner<string>((token) => fetchTrackedOrder(token));

export function refreshTrackedOrder(): Promise<void> {
  const token = trackingState().guestToken;
  if (!token) return fetchTrackedOrder("");
  return runner.request(token);
}

function refreshSoon(): void {
  refreshTrackedOrder().catch(() => {});
}

/** Shows the tracked order: its card, its map, its Pix countdown and its realtime channel. */
export function renderOrderStatus(): void {
  const element = container();
  if (!element) return;
  const state = trackingState();
  const order = state.trackingOrder;
  if (!order) {
    clearTrackingCard(element);
    stopPixCountdown();
    releaseCourierMap();
    unsubscribeOrderRealtime();
    return;
  }
  if (state.guestToken) noteOrderEnvironment(state.guestToken);
  if (isAwaitingOnlinePix(order)) {
    releaseCourierMap();
    if (drawPixCard(element, order)) startPixCountdown(order, () => void fetchTrackedOrder());
  } else {
    stopPixCountdown();
    if (drawStatusCard(element, order)) void loadCourierMap();
    else releaseCourierMap();
  }
  subscribeOrderRealtime(order, refreshSoon);
}

let flashTimer: ReturnType<typeof setTimeout> | undefined;

export function revealOrderStatus(options: { focus?: boolean } = {}): void {
  renderOrderStatus();
  setTimeout(() => {
    const element = container();
    if (!element || element.hidden) return;
    if (options.focus) element.querySelector<HTMLElement>("[tabindex='-1']")?.focus({ preventScroll: true });
    element.scrollIntoView({ behavior: scrollMotion(), block: "start" });
    element.classList.add("order-status-flash");
    clearTimeout(flashTimer);
    flashTimer = setTimeout(() => element.classList.remove("order-status-flash"), 1600);
  }, 120);
}
