// A customer's orders as the account history pages read them (newest first, a few a page, by
// cursor), and a development control that gives an account a varied history: several stores and
// months, every payment status and method, orders without a total, several pages.

import { DEMO_CUSTOMER, type DemoStore } from "./demo-data.ts";
import { menuOf, publicMenu } from "./menu-view.ts";
import { customerOrderView, insertOrder, newGuestToken, ordersInScope, type OrderRecord } from "./orders-store.ts";
import type { OrderStatus } from "./orders-store.ts";
import { recordOf, type StandInState } from "./state.ts";

export const HISTORY_PAGE_SIZE = 5;

/** Orders whose view leaves fields out (a missing total) or adds some (an amount due). */
const viewChangesOf = (state: StandInState) =>
  recordOf(state, "account-history-views", () => new Map<string, { omit: string[]; add: Record<string, unknown> }>());

type Cursor = [createdAt: string, id: string];

export const encodeCursor = (order: Pick<OrderRecord, "createdAt" | "id">): string =>
  Buffer.from(JSON.stringify([order.createdAt, order.id])).toString("base64url");

function decodeCursor(cursor: string): Cursor | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(cursor, "base64url").toString("utf8"));
    return Array.isArray(value) && value.length === 2 && value.every((part) => typeof part === "string")
      ? (value as Cursor)
      : null;
  } catch {
    return null;
  }
}

const newestFirst = (a: OrderRecord, b: OrderRecord): number =>
  b.createdAt.localeCompare(a.createdAt) || b.id.localeCompare(a.id);

function accountView(state: StandInState, order: OrderRecord): Record<string, unknown> {
  const view: Record<string, unknown> = customerOrderView(order);
  const changes = viewChangesOf(state).get(order.id);
  if (changes) {
    for (const field of changes.omit) delete view[field];
    Object.assign(view, changes.add);
  }
  return view;
}

/** One page of the customer's orders after the cursor; null for a cursor that is not one. */
export function accountOrdersPage(
  state: StandInState,
  scope: string,
  customerId: string,
  cursor: string | undefined,
): { orders: Record<string, unknown>[]; nextCursor?: string } | null {
  const after = cursor === undefined ? null : decodeCursor(cursor);
  if (cursor !== undefined && !after) return null;
  const all = ordersInScope(state, scope)
    .filter((order) => order.customerId === customerId)
    .sort(newestFirst);
  const start = after
    ? all.findIndex((order) => order.createdAt < after[0] || (order.createdAt === after[0] && order.id < after[1]))
    : 0;
  const page = start < 0 ? [] : all.slice(start, start + HISTORY_PAGE_SIZE);
  const more = start >= 0 && start + HISTORY_PAGE_SIZE < all.length;
  return {
    orders: page.map((order) => accountView(state, order)),
    ...(more ? { nextCursor: encodeCursor(page[page.length - 1]) } : {}),
  };
}

interface SeedOrder {
  store: number;
  daysAgo: number;
  status: OrderStatus;
  paymentStatus: string;
  method: OrderRecord["paymentMethod"];
  /** The view carries no total (and, when given, this amount due instead). */
  noTotal?: boolean;
  amountDueCents?: number;
  /** Items taken from the store's menu (with their photos); one plain item without a photo otherwise. */
  menuItems?: number;
  /** Delivered, still waiting for the customer's delivery code. */
  awaitsCode?: boolean;
  feedback?: Record<string, unknown>;
}

// Newest first; one of each payment status, both methods, two without a total. Some carry the
// store's items with their photos, one waits for the delivery code, some are rated (one with an
// open issue), several are cancelled and the last is from over a year ago.
const SEED: SeedOrder[] = [
  {
    store: 0,
    daysAgo: 0,
    status: "awaiting_payment",
    paymentStatus: "awaiting_payment",
    method: "online_pix",
    menuItems: 2,
  },
  {
    store: 1,
    daysAgo: 2,
    status: "preparing",
    paymentStatus: "pending_delivery_payment",
    method: "pay_on_delivery",
    menuItems: 1,
  },
  { store: 2, daysAgo: 6, status: "delivered", paymentStatus: "paid", method: "online_pix", menuItems: 3 },
  {
    store: 3,
    daysAgo: 12,
    status: "delivered",
    paymentStatus: "collected_by_courier",
    method: "pay_on_delivery",
    menuItems: 2,
    awaitsCode: true,
  },
  {
    store: 0,
    daysAgo: 20,
    status: "closed",
    paymentStatus: "received_by_merchant",
    method: "pay_on_delivery",
    feedback: { receivedStatus: "received_ok", issueType: "received_ok", storeRating: 4, rating: 5, note: "" },
  },
  { store: 4, daysAgo: 33, status: "cancelled", paymentStatus: "refunded", method: "online_pix", menuItems: 2 },
  { store: 5, daysAgo: 41, status: "cancelled", paymentStatus: "online_payment_refunded", method: "online_pix" },
  {
    store: 1,
    daysAgo: 55,
    status: "cancelled",
    paymentStatus: "expired",
    method: "online_pix",
    noTotal: true,
    amountDueCents: 3290,
  },
  { store: 2, daysAgo: 70, status: "cancelled", paymentStatus: "online_payment_expired", method: "online_pix" },
  { store: 3, daysAgo: 88, status: "cancelled", paymentStatus: "failed", method: "online_pix" },
  { store: 0, daysAgo: 104, status: "payment_disputed", paymentStatus: "payment_disputed", method: "online_pix" },
  {
    store: 4,
    daysAgo: 130,
    status: "delivered",
    paymentStatus: "chargeback_review",
    method: "pay_on_delivery",
    menuItems: 1,
    feedback: {
      receivedStatus: "issue",
      issueType: "missing_items",
      issueStatus: "open",
      note: "Faltou uma banana no pacote.",
      issueNote: "Faltou uma banana no pacote.",
    },
  },
  {
    store: 5,
    daysAgo: 400,
    status: "delivered",
    paymentStatus: "paid",
    method: "online_pix",
    noTotal: true,
    menuItems: 2,
    feedback: { receivedStatus: "received_ok", issueType: "received_ok", storeRating: 5, note: "" },
  },
];

/** The first `count` items of the store's menu, with their published photos. */
function menuLines(store: DemoStore, count: number): OrderRecord["items"] {
  const menu = menuOf(store);
  if (!menu) return [];
  return publicMenu(store, menu, "")
    .items.slice(0, count)
    .map((item, index) => ({
      itemId: item.itemId,
      name: item.name,
      category: item.category,
      quantity: index === 0 ? 2 : 1,
      unitPriceCents: item.priceCents,
      ...("imageCandidate" in item ? { imageCandidate: item.imageCandidate } : {}),
    }));
}

const DAY_MS = 86_400_000;

/** Gives the account a varied history in the scope; answers how many orders it added. */
export function seedAccountHistory(state: StandInState, scope: string, customerId: string): number {
  const now = Date.now();
  const changes = viewChangesOf(state);
  SEED.forEach((seed, index) => {
    const store = state.stores[seed.store % state.stores.length];
    const fromMenu = seed.menuItems ? menuLines(store, seed.menuItems) : [];
    const items = fromMenu.length
      ? fromMenu
      : [
          {
            itemId: `itm_history_${index}`,
            name: "Pedido do histórico",
            category: "Pratos",
            quantity: 1,
            unitPriceCents: 2590 + index * 730,
          },
        ];
    const itemsCents = items.reduce((sum, line) => sum + line.unitPriceCents * line.quantity, 0);
    const deliveryFeeCents = 500 + (index % 3) * 150;
    const order = insertOrder(state, {
      guestToken: newGuestToken(),
      scope,
      idempotencyKey: `history-${customerId}-${index}-${now}`,
      menuQrToken: store.qrToken,
      restaurantId: store.id,
      restaurantName: store.name,
      customerId,
      contact: {
        name: customerId === DEMO_CUSTOMER.id ? DEMO_CUSTOMER.name : "Cliente",
        phone: "11987654321",
        email: "",
        address: { street: "Rua Augusta", number: "1500", district: "Consolação", complement: "", reference: "" },
        coords: null,
      },
      guestSent: false,
      cpf: "39053344705",
      status: seed.status,
      deliveryStatus: seed.status === "delivered" || seed.status === "closed" ? "delivered" : null,
      paymentStatus: seed.paymentStatus,
      paymentMethod: seed.method,
      deliveryPaymentKind: seed.method === "pay_on_delivery" ? "cash" : null,
      pix: null,
      paidAt: null,
      items,
      itemsCents,
      deliveryFeeCents,
      totalCents: itemsCents + deliveryFeeCents,
      deliveryCode: "390",
      confirmation: { required: Boolean(seed.awaitsCode), status: "none" },
      feedback: seed.feedback
        ? {
            status: "sent",
            sentAt: new Date(now - seed.daysAgo * DAY_MS).toISOString(),
            canRateCourier: true,
            ...seed.feedback,
          }
        : seed.status === "delivered" || seed.status === "closed"
          ? { canRateCourier: true }
          : null,
    });
    // Spread over the months (a minute apart, so the order is stable); set before anyone reads it.
    const createdAt = new Date(now - seed.daysAgo * DAY_MS - index * 60_000).toISOString();
    Object.assign(order, { createdAt, updatedAt: createdAt });
    if (seed.noTotal)
      changes.set(order.id, {
        omit: ["totalCents"],
        add: seed.amountDueCents !== undefined ? { amountDueCents: seed.amountDueCents } : {},
      });
  });
  return SEED.length;
}
