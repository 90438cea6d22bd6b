// The bag draft and reorder intent kept in the tab's session storage, and the four-step order
// timeline of the tracking card and the orders page.

import { warnWithCode } from "../core/http-json.ts";
import { html, type SafeHtml } from "../core/html.ts";
import { prefixedKey, readStoredJson, removeStored, writeStoredJson, type AnyStorageKey } from "../core/storage.ts";
import { menuUrlForOrder } from "./menu-links.ts";

export interface DraftItem {
  itemId: string;
  quantity: number;
  name?: string;
}

export interface CartDraft {
  version: 1;
  qrToken: string;
  items: DraftItem[];
}

/** The items of a past order carried to its store's menu; one per tab. */
export type ReorderIntent = CartDraft;

export const CART_DRAFT_PREFIX = "quor-cart-draft:";
export const REORDER_INTENT_KEY = "quor-reorder-intent";

const draftKey = (token: string) => prefixedKey(CART_DRAFT_PREFIX, token);
const MAX_QUANTITY = 99;

/** Trimmed, then only ASCII letters, digits, `_`, `.` and `-`. */
export function cleanMenuToken(value: unknown): string {
  return (typeof value === "string" ? value : value === undefined || value === null ? "" : String(value))
    .trim()
    .replace(/[^A-Za-z0-9_.-]/g, "");
}

const trimmed = (value: unknown): string =>
  typeof value === "string" ? value.trim() : typeof value === "number" && Number.isFinite(value) ? String(value) : "";

/** Valid entries only, the same item merged into its first place (quantities added, at most 99). */
export function normalizeDraftItems(value: unknown): DraftItem[] {
  if (!Array.isArray(value)) return [];
  const merged = new Map<string, DraftItem>();
  for (const entry of value) {
    if (!entry || typeof entry !== "object") continue;
    const raw = entry as Record<string, unknown>;
    const itemId = trimmed(raw.itemId) || trimmed(raw.id);
    const quantity = Number(raw.quantity ?? 0);
    if (!itemId || !Number.isInteger(quantity) || quantity <= 0) continue;
    const name = trimmed(raw.name);
    const known = merged.get(itemId);
    const next: DraftItem = { itemId, quantity: Math.min(MAX_QUANTITY, (known?.quantity ?? 0) + quantity) };
    if (name) next.name = name;
    merged.set(itemId, next);
  }
  return [...merged.values()];
}

function readRecord(key: AnyStorageKey, token: string): CartDraft | null {
  const parsed = readStoredJson(key, "session");
  if (!parsed || typeof parsed !== "object") return null;
  const record = parsed as Record<string, unknown>;
  if (record.version !== 1 || record.qrToken !== token) return null;
  const items = normalizeDraftItems(record.items);
  return items.length ? { version: 1, qrToken: token, items } : null;
}

const writeRecord = (key: AnyStorageKey, record: CartDraft): boolean => writeStoredJson(key, record, "session");

function removeKey(key: AnyStorageKey, context: string): void {
  removeStored(key, "session", (error) => warnWithCode(context, error));
}

/** True when stored (or nothing to store); false when the storage refused. */
export function saveCartDraft(menuToken: unknown, items: unknown): boolean {
  const token = cleanMenuToken(menuToken);
  if (!token) return true;
  const list = normalizeDraftItems(items);
  if (!list.length) {
    clearCartDraft(token);
    return true;
  }
  return writeRecord(draftKey(token), { version: 1, qrToken: token, items: list });
}

export function readCartDraft(menuToken: unknown): CartDraft | null {
  const token = cleanMenuToken(menuToken);
  return token ? readRecord(draftKey(token), token) : null;
}

export function clearCartDraft(menuToken: unknown): void {
  const token = cleanMenuToken(menuToken);
  if (token) removeKey(draftKey(token), "customer_cart_draft_clear_failed");
}

/**
 * Keeps a past order's items for its menu. The menu address with `&reorder=1`; empty text when
 * the storage refused; undefined when the order has no menu or nothing that can be ordered again.
 */
export function saveReorderIntent(order: unknown): string | undefined {
  if (!order || typeof order !== "object") return undefined;
  const raw = order as Record<string, unknown>;
  const token = cleanMenuToken(raw.menuQrToken || raw.qrToken);
  const items = normalizeDraftItems(raw.itemsSnapshot);
  if (!token || !items.length) return undefined;
  if (!writeRecord(REORDER_INTENT_KEY, { version: 1, qrToken: token, items })) return "";
  return `${menuUrlForOrder({ menuQrToken: token })}&reorder=1`;
}

export function readReorderIntent(menuToken: unknown): ReorderIntent | null {
  const token = cleanMenuToken(menuToken);
  return token ? readRecord(REORDER_INTENT_KEY, token) : null;
}

export function clearReorderIntent(): void {
  removeKey(REORDER_INTENT_KEY, "customer_reorder_clear_failed");
}

// ---------------------------------------------------------------------------------------------
// Timeline

export type TimelineState = "done" | "current" | "pending";

export interface TimelineStep {
  key: "received" | "preparing" | "out_for_delivery" | "delivered";
  label: string;
  state: TimelineState;
}

export interface OrderTimeline {
  cancelled: boolean;
  currentIndex: number;
  detail: string;
  steps: TimelineStep[];
}

export interface TimelineOrder {
  status?: unknown;
  deliveryStatus?: unknown;
  paymentStatus?: unknown;
  deliveryIncidentMessage?: unknown;
}

const STEPS: Array<Pick<TimelineStep, "key" | "label">> = [
  { key: "received", label: "Recebido" },
  { key: "preparing", label: "Em preparo" },
  { key: "out_for_delivery", label: "Saiu para entrega" },
  { key: "delivered", label: "Entregue" },
];

const PREPARING_STATUSES = new Set(["preparing", "ready", "released", "courier_accepted", "awaiting_courier"]);
const EARLY_DELIVERY = new Set(["awaiting_release", "offered", "accepted"]);

export function orderTimelineSteps(order: TimelineOrder | null | undefined): OrderTimeline {
  const status = String(order?.status ?? "");
  const delivery = String(order?.deliveryStatus ?? "");
  const payment = String(order?.paymentStatus ?? "");
  if (status === "cancelled" || delivery === "cancelled") {
    return { cancelled: true, currentIndex: -1, detail: "Pedido cancelado", steps: [] };
  }
  const done =
    delivery === "delivered" ||
    delivery === "completed" ||
    status === "delivered" ||
    status === "closed" ||
    payment === "collected_by_courier" ||
    payment === "received_by_merchant";
  let index = 0;
  if (done) index = 3;
  else if (delivery === "collected" || status === "out_for_delivery") index = 2;
  else if (PREPARING_STATUSES.has(status) || (status !== "new" && EARLY_DELIVERY.has(delivery))) index = 1;

  let detail = "";
  if (delivery === "offered" || delivery === "awaiting_courier") detail = "Buscando entregador";
  else if (delivery === "accepted") detail = "Entregador a caminho da loja";
  else if (index === 1 && status === "ready") detail = "Pedido pronto";

  const steps = STEPS.map((step, position): TimelineStep => {
    const state: TimelineState =
      position < index ? "done" : position === index ? (done ? "done" : "current") : "pending";
    return { ...step, state };
  });
  return { cancelled: false, currentIndex: index, detail, steps };
}

export function renderOrderTimeline(order: TimelineOrder | null | undefined): SafeHtml {
  const timeline = orderTimelineSteps(order);
  if (timeline.cancelled) return html`<p class="order-timeline-cancelled">Pedido cancelado.</p>`;
  const incident = typeof order?.deliveryIncidentMessage === "string" ? order.deliveryIncidentMessage.trim() : "";
  const incidentLine = incident ? html`<p class="order-timeline-incident" role="status">${incident}</p>` : null;
  const steps = timeline.steps.map((step) => {
    const current = step.state === "current";
    const detail =
      current && timeline.detail && timeline.detail !== step.label ? html` <em>${timeline.detail}</em>` : null;
    return html`<li class="timeline-step is-${step.state}"${current ? html` aria-current="step"` : null}><span class="timeline-dot" aria-hidden="true"></span><span class="timeline-label">${step.label}${detail}</span></li>`;
  });
  return html`${incidentLine}<ol class="order-timeline" aria-label="Acompanhamento do pedido">${steps}</ol>`;
}
