// The tracked order on the public menu: one guest order at a time, re-read from the backend on
// start, on every message of its realtime channel, when the channel (re)opens and when the page
// becomes visible again. The card is always drawn from the backend's last answer.

import "./order-tracking.css";
import { formatBrl } from "../../core/format-brl.ts";
import { readJsonBody, warnWithCode } from "../../core/http-json.ts";
import { readOrderAnswer } from "./order-answer.ts";
import {
  createLatestWinsRunner,
  subscribeRealtime,
  type RealtimeDescriptor,
  type RealtimeDisconnectInfo,
  type RealtimeMessage,
} from "../../core/realtime-channel.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import {
  archiveGuestOrder,
  cleanGuestToken,
  escapeHtml,
  isAwaitingOnlinePix,
  isPaidAfterExpiry,
  listGuestOrders,
  orderPaymentLabel,
  removeGuestOrder,
  renderPaidAfterExpiryNotice,
  samePendingPix,
  updateGuestOrder,
  type OrderLike,
} from "../customer-orders.ts";
import { renderOrderTimeline } from "../order-timeline.ts";
import {
  renderConfirmationForm,
  renderFeedbackForm,
  renderFeedbackSummary,
  submitDeliveryConfirmation,
  submitFeedback,
  type OrderFeedback,
} from "./delivery-feedback.ts";
import { menuFetch, withDebugSuffix } from "./menu-fetch.ts";
import { currentPage, page, provideMenuParts, showToast, type MenuPageState } from "./menu-state.ts";
import { confirmDemoPayment, copyPixCode, renderPixCard, renderPixReceipt } from "./pix-card.ts";

/** The customer's view of one order, as the guest order endpoints return it. */
export interface CustomerOrder extends OrderLike {
  id?: string;
  guestToken?: string;
  menuQrToken?: string;
  restaurantId?: string;
  restaurantName?: string;
  status?: string;
  deliveryStatus?: string | null;
  paymentStatus?: string;
  paymentMethod?: string;
  deliveryPaymentKind?: string | null;
  paymentDemo?: boolean;
  pixPayload?: string;
  pixImage?: string;
  pixExpiresAt?: string;
  itemsCents?: number;
  deliveryFeeCents?: number;
  totalCents?: number;
  amountDueCents?: number;
  paidAt?: string | null;
  paymentReceipt?: { status?: string; receivedAt?: string } | null;
  deliveryCode?: string;
  route?: { etaLabel?: string; distanceLabel?: string } | null;
  confirmation?: { required?: boolean; status?: string } | null;
  deliveryIncidentMessage?: string;
  feedback?: OrderFeedback | null;
  itemsSnapshot?: Array<{ itemId?: string; id?: string; name?: string; quantity?: number; [field: string]: unknown }>;
  createdAt?: string;
  updatedAt?: string;
}

const TRACKED_TYPES = new Set(["order.changed", "order.paid", "delivery.changed"]);

export const CARD_ID = "order-status";
export const MAP_ID = "order-map";

/** The page state, with the tracking fields typed. */
type TrackingState = MenuPageState & {
  trackingOrder: CustomerOrder | null;
  lastOrder: CustomerOrder | null;
  realtimeSubscription: (() => void) | null;
};

export const trackingState = (): TrackingState => currentPage().state as TrackingState;

const container = (): HTMLElement | null => document.getElementById(CARD_ID);

// ---------------------------------------------------------------------------------------------
// Pure tests and labels

export function isTrackedOrderMessage(message: RealtimeMessage | null | undefined, orderId: unknown): boolean {
  if (!message || typeof orderId !== "string" || orderId === "" || !TRACKED_TYPES.has(message.type)) return false;
  const detail = message.detail;
  return Boolean(detail) && typeof detail === "object" && (detail as { orderId?: unknown }).orderId === orderId;
}

const TITLES: Record<string, string> = {
  new: "Pedido recebido",
  preparing: "Em preparo",
  ready: "Pedido pronto",
  released: "Liberado para entrega",
  awaiting_release: "Aguardando preparo",
  offered: "Buscando entregador",
  awaiting_courier: "Buscando entregador",
  accepted: "Entregador aceitou",
  collected: "Saiu para entrega",
  delivered: "Pedido entregue",
  completed: "Pedido entregue",
  cancelled: "Pedido cancelado",
};

const titleOf = (key: unknown): string | undefined =>
  typeof key === "string" && Object.prototype.hasOwnProperty.call(TITLES, key) ? TITLES[key] : undefined;

const PIX_ENDED = new Set(["expired", "online_payment_expired", "failed"]);

export function orderStatusTitle(order: CustomerOrder | null | undefined): string {
  const status = order?.status;
  const delivery = order?.deliveryStatus;
  if ((status === "awaiting_payment" || status === "cancelled") && PIX_ENDED.has(String(order?.paymentStatus ?? ""))) {
    return orderPaymentLabel(order);
  }
  if (delivery === "awaiting_release") {
    if (status === "preparing") return "Em preparo";
    if (status === "ready") return "Pedido pronto";
  }
  return titleOf(delivery) ?? titleOf(status) ?? "Pedido recebido";
}

const LIVE_STATUSES = new Set([
  "new",
  "preparing",
  "ready",
  "released",
  "courier_accepted",
  "out_for_delivery",
  "delivered",
]);
const LIVE_DELIVERY = new Set(["awaiting_release", "offered", "accepted", "collected", "delivered"]);

export function isOrderLive(order: CustomerOrder | null | undefined): boolean {
  const status = String(order?.status ?? "");
  if (status === "closed" || status === "cancelled" || status === "payment_disputed") return false;
  if (status === "awaiting_payment") return true;
  if (LIVE_DELIVERY.has(String(order?.deliveryStatus ?? ""))) return true;
  return LIVE_STATUSES.has(status);
}

export function isOrderDelivered(order: CustomerOrder | null | undefined): boolean {
  const delivery = order?.deliveryStatus;
  const status = order?.status;
  return (
    delivery === "delivered" ||
    delivery === "completed" ||
    status === "delivered" ||
    status === "closed" ||
    status === "payment_disputed"
  );
}

const confirmationPending = (order: CustomerOrder | null | undefined): boolean =>
  order?.confirmation?.required === true && order.confirmation.status !== "confirmed";

export function isOrderArchivable(order: CustomerOrder | null | undefined): boolean {
  if (order?.status === "cancelled") return true;
  if (confirmationPending(order)) return false;
  const delivery = order?.deliveryStatus;
  const status = order?.status;
  return (
    delivery === "delivered" ||
    delivery === "completed" ||
    delivery === "cancelled" ||
    status === "delivered" ||
    status === "closed" ||
    status === "payment_disputed"
  );
}

export function itemCountLabel(order: CustomerOrder | null | undefined): string {
  const items = Array.isArray(order?.itemsSnapshot) ? order.itemsSnapshot : [];
  const count = items.reduce(
    (sum, item) => sum + (typeof item?.quantity === "number" && Number.isFinite(item.quantity) ? item.quantity : 0),
    0,
  );
  return count === 1 ? "1 item" : `${count} itens`;
}

export function renderArchiveButton(): string {
  return `<button type="button" id="order-archive" class="button order-archive" title="Tirar este aviso do cardápio">${spriteIcon("archive", 18)}<span>Arquivar</span></button>`;
}

const amountOf = (order: CustomerOrder): number => {
  const value = order.totalCents ?? order.amountDueCents ?? 0;
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
};

const isPixConfirmed = (order: CustomerOrder): boolean =>
  order.status === "new" && order.paymentMethod === "online_pix" && order.paymentStatus === "paid";

/** The status card's markup (not the Pix card, which awaits an online Pix). */
export function renderOrderStatusCard(order: CustomerOrder): string {
  const title = orderStatusTitle(order);
  const paid = isPixConfirmed(order);
  const parts: string[] = [];
  if (paid) {
    parts.push(
      `<p class="order-card__paid" role="status">${spriteIcon("circle-check", 18)}<span>Pix confirmado. A loja recebeu o pedido.</span></p>`,
    );
  }
  parts.push(`<div class="order-card__header">
  <div class="order-card__heading"><span class="order-card__context">Seu pedido</span><h2 id="order-status-title" class="order-card__title">${escapeHtml(title)}</h2></div>
  <strong class="order-card__amount">${escapeHtml(formatBrl(amountOf(order)))}</strong>
</div>`);

  const payment = String(order.paymentStatus ?? "");
  if (order.status === "cancelled" && PIX_ENDED.has(payment) && !isPaidAfterExpiry(order)) {
    const lead = payment === "online_payment_expired" ? "O prazo do Pix acabou e o pedido foi cancelado. " : "";
    parts.push(`<p class="order-card__expired">${escapeHtml(lead)}Faça um novo pedido para gerar outro Pix.</p>`);
  } else {
    parts.push(renderOrderTimeline(order));
  }
  parts.push(renderPaidAfterExpiryNotice(order));

  if (order.deliveryCode) {
    parts.push(
      `<p class="order-card__code">${spriteIcon("key", 16)}<span>Código da entrega: <strong>${escapeHtml(order.deliveryCode)}</strong> · informe ao entregador (3 primeiros dígitos do seu CPF)</span></p>`,
    );
  }
  if (paid) parts.push(renderPixReceipt(order));

  const label = orderPaymentLabel(order);
  const facts = [...(label !== title && !paid ? [label] : []), itemCountLabel(order)];
  parts.push(`<p class="order-card__facts">${facts.map((fact) => escapeHtml(fact)).join(" · ")}</p>`);

  if (order.deliveryStatus === "accepted" || order.deliveryStatus === "collected") {
    const eta = order.route?.etaLabel ? String(order.route.etaLabel) : "";
    const distance = eta && order.route?.distanceLabel ? String(order.route.distanceLabel) : "";
    const caption = `Entregador a caminho${eta ? ` · ${eta}` : ""}${distance ? ` · ${distance}` : ""} — atualiza ao vivo`;
    parts.push(`<figure class="order-map">
  <img id="${MAP_ID}" class="order-map__image" alt="Mapa do entregador a caminho" width="640" height="360" hidden>
  <figcaption>${spriteIcon("map-pin", 16)}<span>${escapeHtml(caption)}</span></figcaption>
</figure>`);
  }

  const archivable = isOrderArchivable(order);
  let ratingForm = false;
  if (order.status !== "cancelled" && confirmationPending(order)) {
    parts.push(`<div class="order-card__action">${renderConfirmationForm()}</div>`);
  } else if (order.feedback?.status) {
    parts.push(`<div class="order-card__action">${renderFeedbackSummary(order.feedback)}</div>`);
  } else if (isOrderDelivered(order)) {
    ratingForm = true;
    parts.push(
      `<div class="order-card__action">${renderFeedbackForm({ includeArchive: archivable, canRateCourier: order.feedback?.canRateCourier !== false })}</div>`,
    );
  }
  if (archivable && !ratingForm) parts.push(`<div class="order-card__footer">${renderArchiveButton()}</div>`);

  return `<article class="order-card" data-order-state="${escapeHtml(order.status ?? "")}">${parts.filter(Boolean).join("\n")}</article>`;
}

// ---------------------------------------------------------------------------------------------
// Which environment an order lives in. An order placed in homologation is unknown to
// production and the other way round, so a 404 read in the other environment says nothing
// about whether the order still exists.

export const ORDER_ENVIRONMENTS_KEY = "quor-guest-order-environments";

type Environment = "producao" | "homologacao";

const pageEnvironment = (): Environment => (page?.debugMarked ? "homologacao" : "producao");

function readEnvironments(): Record<string, Environment> {
  try {
    const parsed = JSON.parse(localStorage.getItem(ORDER_ENVIRONMENTS_KEY) ?? "{}");
    return parsed && typeof parsed === "object" && !Array.isArray(parsed)
      ? (parsed as Record<string, Environment>)
      : {};
  } catch {
    return {};
  }
}

function writeEnvironments(map: Record<string, Environment>): void {
  const kept = new Set(listGuestOrders().map((order) => order.guestToken));
  const pruned: Record<string, Environment> = {};
  for (const [token, environment] of Object.entries(map)) if (kept.has(token)) pruned[token] = environment;
  try {
    localStorage.setItem(ORDER_ENVIRONMENTS_KEY, JSON.stringify(pruned));
  } catch (error) {
    warnWithCode("order_environment_save_failed", error);
  }
}

/** Notes that the order of `token` answered in this page's environment. */
export function noteOrderEnvironment(token: string): void {
  const clean = cleanGuestToken(token);
  if (!clean) return;
  const map = readEnvironments();
  const here = pageEnvironment();
  if (map[clean] === here) return;
  writeEnvironments({ ...map, [clean]: here });
}

export function orderEnvironmentOf(token: string): Environment | "" {
  const value = readEnvironments()[cleanGuestToken(token)];
  return value === "producao" || value === "homologacao" ? value : "";
}

// ---------------------------------------------------------------------------------------------
// Re-reading the tracked order

/** Re-reads one guest order and applies it. Never throws for network or reply failures. */
export async function fetchTrackedOrder(token: string = trackingState().guestToken): Promise<void> {
  const state = trackingState();
  if (!token) {
    renderOrderStatus();
    return;
  }
  if (token !== state.guestToken) return;

  let response: Response | null = null;
  let body: { order?: unknown } | null = null;
  try {
    response = await menuFetch(withDebugSuffix(`/api/orders/${encodeURIComponent(token)}`), { cache: "no-cache" });
    if (response.ok) body = await readJsonBody<{ order?: unknown } | null>(response, null);
  } catch (error) {
    warnWithCode("tracked_order_read_failed", error);
    response = null;
  }
  if (state.guestToken !== token || !response) return;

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
  if (!order) return;

  const previous = state.trackingOrder;
  state.trackingOrder = order;
  if (samePendingPix(previous, order)) {
    subscribeOrderRealtime(order);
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

// ---------------------------------------------------------------------------------------------
// The card

interface TypedForms {
  entries: Map<string, Array<[string, string]>>;
  focused: { form: string; name: string } | null;
}

/** What the customer has chosen or typed in the card's forms, so that a redraw keeps it. */
function captureCardForms(element: HTMLElement): TypedForms {
  const entries = new Map<string, Array<[string, string]>>();
  for (const form of element.querySelectorAll<HTMLFormElement>("form[id]")) {
    const values: Array<[string, string]> = [];
    new FormData(form).forEach((value, name) => {
      if (typeof value === "string") values.push([name, value]);
    });
    entries.set(form.id, values);
  }
  const active = document.activeElement as HTMLInputElement | null;
  const focused =
    active?.form?.id && element.contains(active) && active.name ? { form: active.form.id, name: active.name } : null;
  return { entries, focused };
}

function restoreCardForms(element: HTMLElement, typed: TypedForms): void {
  for (const [id, values] of typed.entries) {
    const form = element.querySelector<HTMLFormElement>(`form#${CSS.escape(id)}`);
    if (!form) continue;
    for (const field of form.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(
      "input[name], textarea[name], select[name]",
    )) {
      const saved = values.filter(([name]) => name === field.name).map(([, value]) => value);
      if (field instanceof HTMLInputElement && (field.type === "radio" || field.type === "checkbox")) {
        if (saved.length) field.checked = saved.includes(field.value);
      } else if (saved.length) {
        field.value = saved[0];
      }
    }
    if (typed.focused?.form === id) {
      const name = CSS.escape(typed.focused.name);
      const again =
        form.querySelector<HTMLElement>(`[name="${name}"]:checked`) ??
        form.querySelector<HTMLElement>(`[name="${name}"]`);
      again?.focus({ preventScroll: true });
    }
  }
}

export function renderOrderStatus(): void {
  const element = container();
  if (!element) return;
  const state = trackingState();
  const order = state.trackingOrder;
  if (!order) {
    element.innerHTML = "";
    element.hidden = true;
    releaseCourierMap();
    unsubscribeOrderRealtime();
    return;
  }
  if (state.guestToken) noteOrderEnvironment(state.guestToken);
  if (isAwaitingOnlinePix(order)) {
    releaseCourierMap();
    renderPixCard(order);
    return;
  }
  const typed = captureCardForms(element);
  element.innerHTML = renderOrderStatusCard(order);
  restoreCardForms(element, typed);
  element.hidden = false;
  carryCourierMap();
  void loadCourierMap();
  subscribeOrderRealtime(order);
}

let flashTimer: ReturnType<typeof setTimeout> | undefined;

export function revealOrderStatus(options: { focus?: boolean } = {}): void {
  renderOrderStatus();
  setTimeout(() => {
    const element = container();
    if (!element || element.hidden) return;
    if (options.focus) element.querySelector<HTMLElement>("[tabindex='-1']")?.focus({ preventScroll: true });
    element.scrollIntoView({ behavior: "smooth", block: "start" });
    element.classList.add("order-status-flash");
    clearTimeout(flashTimer);
    flashTimer = setTimeout(() => element.classList.remove("order-status-flash"), 1600);
  }, 120);
}

// ---------------------------------------------------------------------------------------------
// Realtime

export function unsubscribeOrderRealtime(): void {
  const state = trackingState();
  const unsubscribe = state.realtimeSubscription;
  state.realtimeSubscription = null;
  state.realtimeOrderId = "";
  if (typeof unsubscribe === "function") unsubscribe();
}

async function connectOrderChannel(token: string, signal: AbortSignal): Promise<RealtimeDescriptor> {
  const response = await menuFetch(withDebugSuffix(`/api/orders/${encodeURIComponent(token)}/realtime/connect`), {
    method: "POST",
    signal,
  });
  if (!response.ok) throw new Error("realtime_connect_failed");
  const body = await readJsonBody<{ realtime?: RealtimeDescriptor } | null>(response, null);
  return body?.realtime ?? { enabled: false, wsUrl: "", token: "" };
}

const SETTLING_REASONS = new Set(["closed", "connect_failed", "disabled", "heartbeat_timeout"]);

export function subscribeOrderRealtime(order: CustomerOrder | null = trackingState().trackingOrder): void {
  const state = trackingState();
  if (!order || !isOrderLive(order) || !state.guestToken || typeof WebSocket !== "function") {
    unsubscribeOrderRealtime();
    return;
  }
  const token = state.guestToken;
  const orderId = typeof order.id === "string" ? order.id : "";
  const key = `guest:${token}:${orderId}`;
  if (state.realtimeSubscription && state.realtimeOrderId === key) return;
  unsubscribeOrderRealtime();
  state.realtimeOrderId = key;

  const stillTracked = (): boolean => {
    const current = trackingState();
    return current.guestToken === token && (current.trackingOrder?.id ?? "") === orderId;
  };
  const refresh = (): void => {
    refreshTrackedOrder().catch(() => {});
  };
  state.realtimeSubscription = subscribeRealtime({
    key,
    heartbeat: true,
    connect: (signal) => connectOrderChannel(token, signal),
    onOpen: refresh,
    onMessage(message) {
      if (isTrackedOrderMessage(message, orderId)) refresh();
    },
    onDisconnect(info: RealtimeDisconnectInfo) {
      if (!SETTLING_REASONS.has(info.reason)) return;
      // The channel tries again by itself; its next opening re-reads.
      if (info.recovery && (info.beforeOpen || info.reason === "connect_failed" || info.reason === "disabled")) return;
      if (stillTracked()) refresh();
    },
    onResumeUnavailable() {
      if (stillTracked()) refresh();
    },
  });
}

// ---------------------------------------------------------------------------------------------
// Courier map. The card is redrawn on every message, which makes a new image element each
// time: the object address of the picture shown is kept here, carried over to the new image
// until the new picture arrives, and released as soon as nothing shows it any more.

let mapUrl = "";
let mapRequest: AbortController | null = null;

function mapImage(): HTMLImageElement | null {
  const image = document.getElementById(MAP_ID);
  return image instanceof HTMLImageElement ? image : null;
}

function releaseCourierMap(): void {
  mapRequest?.abort();
  mapRequest = null;
  if (mapUrl) URL.revokeObjectURL(mapUrl);
  mapUrl = "";
}

function carryCourierMap(): void {
  const image = mapImage();
  if (!image) {
    releaseCourierMap();
    return;
  }
  if (!mapUrl) return;
  image.src = mapUrl;
  image.dataset.objectUrl = mapUrl;
  image.hidden = false;
}

export async function loadCourierMap(): Promise<void> {
  const image = mapImage();
  const token = page ? trackingState().guestToken : "";
  if (!image || !token) return;
  mapRequest?.abort();
  const request = new AbortController();
  mapRequest = request;
  try {
    const response = await fetch(withDebugSuffix(`/api/orders/${encodeURIComponent(token)}/mapa`), {
      cache: "no-cache",
      signal: request.signal,
    });
    if (!response.ok) throw new Error(`map_status_${response.status}`);
    const bytes = await response.blob();
    if (mapRequest !== request || !image.isConnected) return;
    const address = URL.createObjectURL(bytes);
    const previous = image.dataset.objectUrl;
    if (previous) URL.revokeObjectURL(previous);
    if (mapUrl && mapUrl !== previous) URL.revokeObjectURL(mapUrl);
    mapUrl = address;
    image.src = address;
    image.dataset.objectUrl = address;
    image.hidden = false;
  } catch (error) {
    if (request.signal.aborted) return;
    warnWithCode("courier_map_load_failed", error);
    if (mapRequest !== request) return;
    image.hidden = true;
    image.removeAttribute("src");
    delete image.dataset.objectUrl;
    if (mapUrl) URL.revokeObjectURL(mapUrl);
    mapUrl = "";
  } finally {
    if (mapRequest === request) mapRequest = null;
  }
}

// ---------------------------------------------------------------------------------------------
// Archive

export function archiveTrackedOrder(): void {
  const state = trackingState();
  const token = state.guestToken;
  if (!token) return;
  const list = archiveGuestOrder(token);
  state.trackingOrder = null;
  state.guestToken = list.find((order) => !order.archivedAt && !isOrderArchivable(order))?.guestToken ?? "";
  renderOrderStatus();
  if (state.guestToken) refreshTrackedOrder().catch(() => {});
  showToast("Pedido arquivado. Ele continua em Pedidos.");
}

// ---------------------------------------------------------------------------------------------
// Wiring

function onCardClick(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target || !page) return;
  if (target.closest("#order-archive")) {
    archiveTrackedOrder();
    return;
  }
  const copy = target.closest<HTMLButtonElement>("#pix-copy-btn");
  if (copy) {
    void copyPixCode(copy);
    return;
  }
  const demo = target.closest<HTMLButtonElement>("#pix-demo-btn");
  if (demo) void confirmDemoPayment(demo);
}

function onCardSubmit(event: Event): void {
  const form = event.target instanceof HTMLFormElement ? event.target : null;
  if (!form || (form.id !== "feedback-form" && form.id !== "confirmation-form")) return;
  event.preventDefault();
  if (!page) return;
  if (form.id === "confirmation-form") void submitDeliveryConfirmation(form);
  else void submitFeedback(form);
}

function onVisibility(): void {
  if (document.visibilityState !== "visible" || !page || !trackingState().guestToken) return;
  refreshTrackedOrder().catch(() => {});
}

let installed = false;

/** Hooks the card into the page: the menu load and the order submission call through these. */
export function installOrderTracking(): void {
  if (installed) return;
  const element = container();
  if (!element) return;
  installed = true;
  provideMenuParts({
    refreshTrackedOrder,
    renderOrderStatus,
    revealOrderStatus: (options) => revealOrderStatus(options),
  });
  element.addEventListener("click", onCardClick);
  element.addEventListener("submit", onCardSubmit);
  document.addEventListener("visibilitychange", onVisibility);
}

installOrderTracking();
