// The orders page's entries and what is decided on them: which tab an order belongs to, which
// orders can be rated or need live updates, the date label, the store groups, the tab counts.

import type { CustomerSummary } from "../../site/customer-badges.ts";
import type { StoredGuestOrder } from "../guest-orders.ts";
import type { OrderAnswer } from "../menu/order-answer.ts";

/** An order as the list shows it: the backend's order, or the device's stored guest order. */
export type ListedOrder = OrderAnswer & { orderId?: string };

export type OrderListEntry =
  | { order: ListedOrder; source: "account"; saved?: undefined; error?: undefined }
  | { order: ListedOrder; saved: ListedOrder; source?: undefined; error?: undefined }
  | { saved: StoredGuestOrder; error: true; order?: undefined; source?: undefined };

export type OrdersTab = "active" | "history" | "support";

export interface TabInfo {
  tab: OrdersTab;
  panel: string;
  fragment: string;
  refreshLabel: string;
}

export const ORDERS_TABS: readonly TabInfo[] = [
  { tab: "active", panel: "current-orders-panel", fragment: "#pedidos", refreshLabel: "Atualizar pedidos" },
  { tab: "history", panel: "past-orders-panel", fragment: "#historico", refreshLabel: "Atualizar histórico" },
  { tab: "support", panel: "orders-support-panel", fragment: "#suporte", refreshLabel: "Atualizar suporte" },
];

export const tabInfo = (tab: OrdersTab): TabInfo => ORDERS_TABS.find((each) => each.tab === tab) ?? ORDERS_TABS[0];

/** The tab an address fragment names, or null. */
export function tabOfFragment(hash: string): OrdersTab | null {
  return ORDERS_TABS.find((each) => each.fragment === hash)?.tab ?? null;
}

export const entryRecord = (entry: OrderListEntry): ListedOrder => entry.order ?? entry.saved;

export function entryKey(entry: OrderListEntry): string {
  const record = entryRecord(entry);
  return String(record.id || record.orderId || record.guestToken || "");
}

type StateOf = Pick<ListedOrder, "status" | "deliveryStatus">;

export function isFinalOrder(order: StateOf): boolean {
  const { status, deliveryStatus } = order;
  return (
    deliveryStatus === "delivered" ||
    deliveryStatus === "completed" ||
    status === "delivered" ||
    status === "closed" ||
    status === "cancelled" ||
    status === "payment_disputed"
  );
}

/** Delivered (or settled): a cancelled order is final but is never rated. */
export function isReviewableOrder(order: StateOf): boolean {
  const { status, deliveryStatus } = order;
  return (
    deliveryStatus === "delivered" ||
    deliveryStatus === "completed" ||
    status === "delivered" ||
    status === "closed" ||
    status === "payment_disputed"
  );
}

const LIVE_DELIVERY = new Set(["awaiting_release", "offered", "accepted", "collected"]);
const LIVE_STATUS = new Set(["new", "preparing", "ready", "released", "courier_accepted", "out_for_delivery"]);

export function needsLiveUpdates(order: StateOf): boolean {
  if (isFinalOrder(order)) return false;
  return (
    order.status === "awaiting_payment" ||
    LIVE_DELIVERY.has(order.deliveryStatus ?? "") ||
    LIVE_STATUS.has(order.status ?? "")
  );
}

/** "Histórico" when there are orders and every one is over; "Pedidos" otherwise. */
export function defaultOrdersTab(entries: readonly OrderListEntry[]): OrdersTab {
  return entries.length > 0 && entries.every((entry) => isFinalOrder(entryRecord(entry))) ? "history" : "active";
}

// ---------------------------------------------------------------------------------------------
// Dates

const DAY_MS = 86_400_000;

const formats = new Map<string, Intl.DateTimeFormat>();
function format(options: Intl.DateTimeFormatOptions, timeZone?: string): Intl.DateTimeFormat {
  const key = JSON.stringify([options, timeZone ?? ""]);
  let found = formats.get(key);
  if (!found) formats.set(key, (found = new Intl.DateTimeFormat("pt-BR", { ...options, timeZone })));
  return found;
}

/** The calendar day of a time in the zone, as a day number (days since 1970-01-01). */
function dayNumber(time: number, timeZone?: string): { day: number; year: number } {
  const parts = format({ year: "numeric", month: "numeric", day: "numeric" }, timeZone).formatToParts(time);
  const part = (type: string) => Number(parts.find((each) => each.type === type)?.value);
  const year = part("year");
  return { day: Math.round(Date.UTC(year, part("month") - 1, part("day")) / DAY_MS), year };
}

let relative: Intl.RelativeTimeFormat | null = null;

/** "Hoje às 12:30", "Ontem às 20:05", "Há 3 dias às …", else the day ("5 de jan.") or the date. */
export function orderDateLabel(value: string | undefined, now: number = Date.now(), timeZone?: string): string {
  const time = value ? Date.parse(value) : NaN;
  if (!Number.isFinite(time)) return "";
  const then = dayNumber(time, timeZone);
  const today = dayNumber(now, timeZone);
  const difference = then.day - today.day;
  let day: string;
  if (difference <= 0 && difference >= -6) {
    relative ??= new Intl.RelativeTimeFormat("pt-BR", { numeric: "auto" });
    const phrase = relative.format(difference, "day");
    day = phrase.charAt(0).toLocaleUpperCase("pt-BR") + phrase.slice(1);
  } else if (then.year === today.year) {
    day = format({ day: "numeric", month: "short" }, timeZone).format(time);
  } else {
    day = format({ dateStyle: "medium" }, timeZone).format(time);
  }
  return `${day} às ${format({ hour: "2-digit", minute: "2-digit" }, timeZone).format(time)}`;
}

/** The tooltip of a date: the long date with the short time. */
export function orderLongDate(value: string | undefined, timeZone?: string): string {
  const time = value ? Date.parse(value) : NaN;
  return Number.isFinite(time) ? format({ dateStyle: "long", timeStyle: "short" }, timeZone).format(time) : "";
}

// ---------------------------------------------------------------------------------------------
// Groups

export interface OrderGroup {
  name: string;
  entries: OrderListEntry[];
}

function entryTime(entry: OrderListEntry): number {
  const record = entryRecord(entry);
  const time = Date.parse(record.createdAt || record.updatedAt || "");
  return Number.isFinite(time) ? time : 0;
}

/** Store groups in the order of their newest order, each newest first. */
export function groupOrdersByStore(entries: readonly OrderListEntry[]): OrderGroup[] {
  const sorted = entries
    .map((entry, index) => ({ entry, index, time: entryTime(entry) }))
    .sort((a, b) => b.time - a.time || a.index - b.index);
  const groups = new Map<string, OrderGroup>();
  for (const { entry } of sorted) {
    const record = entryRecord(entry);
    const key =
      record.restaurantId || record.menuQrToken || record.restaurantName || record.id || record.guestToken || "";
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { name: record.restaurantName || "Restaurante", entries: [] }));
    group.entries.push(entry);
  }
  return [...groups.values()];
}

// ---------------------------------------------------------------------------------------------
// Tab counts

export interface TabCountInput {
  loaded: boolean;
  /** The list's account (null: a visitor's list; undefined: not loaded for anyone yet). */
  listAccount: string | null | undefined;
  /** The active customer account, or null. */
  activeAccount: string | null;
  nextCursor: string | null;
  olderPage: boolean;
  entries: readonly OrderListEntry[];
  summary: CustomerSummary | null;
}

export interface TabCounts {
  active?: number;
  history?: number;
  support?: number;
  /** Unread support answers, when the support count shows them. */
  unread: number;
}

/** Counts from the list when it is the whole list of the active account; else from the summary. */
export function ordersTabCounts(input: TabCountInput): TabCounts {
  const signedIn = input.activeAccount !== null;
  const fromList =
    input.loaded && input.listAccount === input.activeAccount && input.nextCursor === null && !input.olderPage;
  const counts: TabCounts = { unread: 0 };
  if (fromList) {
    const finals = input.entries.filter((entry) => isFinalOrder(entryRecord(entry))).length;
    counts.active = input.entries.length - finals;
    counts.history = finals;
  } else if (signedIn && input.summary) {
    counts.active = input.summary.counts.activeOrders;
    counts.history = input.summary.counts.pastOrders;
  }
  if (signedIn) {
    counts.support = input.summary?.counts.support;
    counts.unread = input.summary?.alerts.support ?? 0;
  } else counts.support = 0;
  return counts;
}

/** The accessible label of the support count with unread answers. */
export function supportCountLabel(count: number, unread: number): string {
  return `${count} ${count === 1 ? "chamado" : "chamados"}, ${unread} com resposta não lida`;
}

/** "+ 1 item", "+ 2 itens". */
export function moreItemsLabel(count: number): string {
  return `+ ${count} ${count === 1 ? "item" : "itens"}`;
}
