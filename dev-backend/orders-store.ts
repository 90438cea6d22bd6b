// The stand-in's orders: records by guest token, order-creation attempts by idempotency key,
// the delivery-fee rule, and the customer's view of an order. Route modules read and change
// orders only through this module, so that later steps of an order (its state changes and
// the frames they publish) can hook in at `updateOrder`.

import { randomBytes } from "node:crypto";
import type { DemoStore } from "./demo-data.ts";
import { STREETS } from "./routes/geo.ts";
import { recordOf, type StandInState } from "./state.ts";
import type { Address } from "../core/address.ts";

export type OrderStatus =
  | "new"
  | "awaiting_payment"
  | "preparing"
  | "ready"
  | "released"
  | "courier_accepted"
  | "awaiting_courier"
  | "out_for_delivery"
  | "delivered"
  | "closed"
  | "cancelled"
  | "payment_disputed";

export interface OrderItem {
  itemId: string;
  name: string;
  category: string;
  quantity: number;
  unitPriceCents: number;
  imageCandidate?: unknown;
  imageUrl?: string;
}

export type OrderAddress = Address;

export interface OrderContact {
  name: string;
  phone: string;
  email: string;
  address: OrderAddress;
  coords: { lat: number; lng: number; positionAt?: string } | null;
}

export interface PixCharge {
  payload: string;
  image: string;
  expiresAt: string;
  demo: boolean;
}

export interface OrderRecord {
  id: string;
  guestToken: string;
  /** Test scope the order was placed in. */
  scope: string;
  idempotencyKey: string;
  menuQrToken: string;
  restaurantId: string;
  restaurantName: string;
  /** The signed-in customer, or null for a guest. */
  customerId: string | null;
  contact: OrderContact;
  /** Whether the request carried a `guest` block (the profile was used otherwise). */
  guestSent: boolean;
  cpf: string;
  status: OrderStatus;
  deliveryStatus: string | null;
  paymentStatus: string;
  paymentMethod: "online_pix" | "pay_on_delivery";
  deliveryPaymentKind: "card" | "cash" | null;
  pix: PixCharge | null;
  paidAt: string | null;
  items: OrderItem[];
  itemsCents: number;
  deliveryFeeCents: number;
  totalCents: number;
  deliveryCode: string;
  confirmation: { required: boolean; status: string };
  /** Texts of the run under way, while a courier has it. */
  route?: { etaLabel: string; distanceLabel: string } | null;
  /** The customer's rating and issue report (`OrderFeedback`). */
  feedback?: Record<string, unknown> | null;
  /** How far the courier has come on the current leg, for the map (0 to 1). */
  courierProgress?: number;
  /** When the order entered its current status and delivery status. */
  stageSince?: string;
  /** What only the store's panel sees: the run's offer, the handover, an incident. */
  panel?: PanelExtras;
  createdAt: string;
  updatedAt: string;
}

export interface PanelExtras {
  /** A courier is at the store and the order waits for the handover with the pickup code. */
  awaitingDispatch?: boolean;
  pickupCode?: string;
  /** When the run started, for the delivery bar. */
  runSince?: string;
  dispatch?: { tierLabel: string; eligibleCount: number; nextTierLabel: string; secondsToNextTier: number | null };
  incident?: { at: string; phase: string; reasonLabel: string; courierName: string } | null;
}

/** One order-creation attempt: what was asked under a key and how it ended so far. */
export interface OrderAttempt {
  fingerprint: string;
  state: "processing" | "created" | "payment_pending";
  guestToken: string | null;
}

/** Per-scope knobs of order creation that tests turn. */
export interface OrderSettings {
  /** The next N Pix charges fail as if the provider were unreachable. */
  pixFailures: number;
  /** Extra time an order creation takes, so a second request meets it still running. */
  processingDelayMs: number;
  /** Lifetime of a Pix charge. */
  pixTtlMs: number;
}

/** An order-creation request as the stand-in logged it, for tests. */
export interface CreationLogEntry {
  key: string;
  withSession: boolean;
  withGuest: boolean;
  status: number;
  code: string;
  at: string;
}

interface OrdersRecord {
  byToken: Map<string, OrderRecord>;
  attempts: Map<string, OrderAttempt>;
  settings: Map<string, OrderSettings>;
  log: Map<string, CreationLogEntry[]>;
}

export const DEFAULT_PIX_TTL_MS = 15 * 60_000;

const ordersOf = (state: StandInState): OrdersRecord =>
  recordOf(state, "orders", () => ({ byToken: new Map(), attempts: new Map(), settings: new Map(), log: new Map() }));

const attemptKey = (scope: string, key: string) => `${scope}\n${key}`;

export function orderSettings(state: StandInState, scope: string): OrderSettings {
  const all = ordersOf(state).settings;
  let settings = all.get(scope);
  if (!settings) all.set(scope, (settings = { pixFailures: 0, processingDelayMs: 0, pixTtlMs: DEFAULT_PIX_TTL_MS }));
  return settings;
}

export function findAttempt(state: StandInState, scope: string, key: string): OrderAttempt | undefined {
  return ordersOf(state).attempts.get(attemptKey(scope, key));
}

export function saveAttempt(state: StandInState, scope: string, key: string, attempt: OrderAttempt): void {
  ordersOf(state).attempts.set(attemptKey(scope, key), attempt);
}

export function logCreation(state: StandInState, scope: string, entry: Omit<CreationLogEntry, "at">): void {
  const log = ordersOf(state).log;
  const list = log.get(scope) ?? [];
  list.push({ ...entry, at: new Date().toISOString() });
  log.set(scope, list);
}

export const creationLog = (state: StandInState, scope: string): CreationLogEntry[] =>
  ordersOf(state).log.get(scope) ?? [];

export const newGuestToken = (): string => `gst_${randomBytes(18).toString("base64url")}`;
const newOrderId = (): string => `ord_${randomBytes(9).toString("hex")}`;

export type NewOrder = Omit<OrderRecord, "id" | "createdAt" | "updatedAt">;

export function insertOrder(state: StandInState, input: NewOrder): OrderRecord {
  const now = new Date().toISOString();
  const order: OrderRecord = { ...input, id: newOrderId(), createdAt: now, updatedAt: now };
  ordersOf(state).byToken.set(order.guestToken, order);
  return order;
}

export const findOrder = (state: StandInState, guestToken: string): OrderRecord | undefined =>
  ordersOf(state).byToken.get(guestToken);

export const ordersInScope = (state: StandInState, scope: string): OrderRecord[] =>
  [...ordersOf(state).byToken.values()].filter((order) => order.scope === scope);

/** Changes an order and stamps `updatedAt`. Every change of a stored order goes through here. */
export function updateOrder(
  order: OrderRecord,
  patch: Partial<Omit<OrderRecord, "id" | "guestToken" | "createdAt">>,
): OrderRecord {
  Object.assign(order, patch, { updatedAt: new Date().toISOString() });
  return order;
}

// Delivery fee ------------------------------------------------------------------------------

const fold = (value: string): string =>
  value
    .normalize("NFD")
    .replace(/\p{Diacritic}/gu, "")
    .toLowerCase()
    .trim();

function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

export interface FeeDestination {
  coords?: { lat: number; lng: number } | null;
  address?: { street?: string; city?: string } | null;
}

/** Where the destination is: the device point, else the known street of the address. */
function locate(destination: FeeDestination): { lat: number; lng: number } | null {
  const coords = destination.coords;
  if (coords && Number.isFinite(coords.lat) && Number.isFinite(coords.lng)) return coords;
  const street = fold(destination.address?.street ?? "");
  if (!street) return null;
  const city = fold(destination.address?.city ?? "");
  const match = STREETS.find((entry) => fold(entry.street) === street && (!city || fold(entry.city) === city));
  return match ? { lat: match.lat, lng: match.lng } : null;
}

/** Fee when the address cannot be placed on the map. */
export const UNRESOLVED_FEE_CENTS = 990;

/** R$ 5,00 up to 2 km, then R$ 1,50 for each further km begun, at most R$ 25,00. */
export function quoteDeliveryFee(
  store: DemoStore,
  destination: FeeDestination,
): { deliveryFeeCents: number; resolved: boolean } {
  const point = locate(destination);
  if (!point) return { deliveryFeeCents: UNRESOLVED_FEE_CENTS, resolved: false };
  const km = distanceKm(store, point);
  const fee = 500 + Math.max(0, Math.ceil(km - 2)) * 150;
  return { deliveryFeeCents: Math.min(2500, fee), resolved: true };
}

// The customer's view ---------------------------------------------------------------------------

export function customerOrderView(order: OrderRecord) {
  const pix = order.pix;
  return {
    id: order.id,
    guestToken: order.guestToken,
    menuQrToken: order.menuQrToken,
    restaurantId: order.restaurantId,
    restaurantName: order.restaurantName,
    status: order.status,
    deliveryStatus: order.deliveryStatus,
    paymentStatus: order.paymentStatus,
    paymentMethod: order.paymentMethod,
    deliveryPaymentKind: order.deliveryPaymentKind,
    ...(pix
      ? { paymentDemo: pix.demo, pixPayload: pix.payload, pixImage: pix.image, pixExpiresAt: pix.expiresAt }
      : {}),
    paidAt: order.paidAt,
    itemsCents: order.itemsCents,
    deliveryFeeCents: order.deliveryFeeCents,
    totalCents: order.totalCents,
    deliveryCode: order.deliveryCode,
    confirmation: { ...order.confirmation },
    ...(order.route ? { route: { ...order.route } } : {}),
    ...(order.feedback ? { feedback: { ...order.feedback } } : {}),
    itemsSnapshot: order.items.map((item) => ({ ...item, totalCents: item.unitPriceCents * item.quantity })),
    createdAt: order.createdAt,
    updatedAt: order.updatedAt,
  };
}
