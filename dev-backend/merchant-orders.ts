// The merchant's side of the stand-in's orders: the panel's view of an order (`PanelOrder`, its
// time bars worded in whole minutes), the queue of a store, the five order actions, and the
// per-scope knobs of the panel (a frozen clock, the backend's badge counts). Orders are the ones
// of orders-store.ts, so a customer's order from the public menu is the merchant's too; every
// change goes through `changeOrder`, which publishes it on the order's and the store's channels.

import { randomBytes, randomInt } from "node:crypto";
import { DEMO_COURIER, DEMO_STORES } from "./demo-data.ts";
import { menuOf } from "./menu-view.ts";
import { announceNewOrder, awaitsPix, changeOrder, settlePixExpiry, type Outcome } from "./order-flow.ts";
import { insertOrder, newGuestToken, ordersInScope, type OrderRecord } from "./orders-store.ts";
import { recordOf, type StandInState } from "./state.ts";

export type MerchantAction = "cancelar" | "preparar" | "finalizar" | "liberar" | "despachar";
/**
 * The same names as the type, for checks at run time. The annotation rejects a name the type lacks
 * but does not notice one left out here, so both lists have to be changed together.
 */
export const MERCHANT_ACTIONS: readonly MerchantAction[] = [
  "cancelar",
  "preparar",
  "finalizar",
  "liberar",
  "despachar",
];

export interface PanelSettings {
  /** Labels are worded at this time instead of now. */
  clockAt: number | null;
  /** The backend's badge counts, when set. */
  pending: Record<string, number> | null;
}

/**
 * Settings are created on first read, and the stored object itself is returned, not a copy.
 * Setting clockAt or pending on it therefore changes what later reads of that scope see.
 */
export const panelSettings = (state: StandInState, scope: string): PanelSettings => {
  const all = recordOf(state, "merchant-panel-settings", () => new Map<string, PanelSettings>());
  let settings = all.get(scope);
  if (!settings) all.set(scope, (settings = { clockAt: null, pending: null }));
  return settings;
};

/**
 * Only null means the real time; a frozen clock of 0 still counts as frozen.
 */
const clock = (state: StandInState, scope: string): number => panelSettings(state, scope).clockAt ?? Date.now();

/**
 * An order carries two statuses, its own and its delivery's, and reaching an end in either one
 * takes it out of the queue.
 */
const CLOSED_STATUS = new Set(["cancelled", "delivered", "closed"]);
const CLOSED_DELIVERY = new Set(["cancelled", "delivered"]);

/** The delivery status the merchant sees: before a run exists, waiting for release (or the Pix). */
export const merchantDeliveryStatus = (order: OrderRecord): string =>
  order.deliveryStatus ?? (awaitsPix(order) ? "awaiting_payment" : "awaiting_release");

/**
 * An order without a delivery status is looked up as "", which is not in the set, so its own
 * status alone decides.
 */
export const isOpenForMerchant = (order: OrderRecord): boolean =>
  !CLOSED_STATUS.has(order.status) && !CLOSED_DELIVERY.has(order.deliveryStatus ?? "");

/** The store's open orders, oldest first. */
export function storeQueue(state: StandInState, scope: string, restaurantId: string): OrderRecord[] {
  // The filters build a new array, so the sort does not reorder the list that ordersInScope
  // returned. createdAt is compared as text, which gives time order for ISO timestamps of one
  // format.
  return ordersInScope(state, scope)
    .filter((order) => order.restaurantId === restaurantId)
    .filter((order) => {
      // This has to come before the open check, which must read the order as it stands once its
      // Pix deadline is settled. Reading the queue can therefore change an order.
      settlePixExpiry(state, order);
      return isOpenForMerchant(order);
    })
    .sort((a, b) => a.createdAt.localeCompare(b.createdAt));
}

/**
 * Money already collected by the courier still counts as pending here, next to an unpaid Pix and a
 * payment due on delivery.
 */
const SETTLE_PENDING = new Set(["awaiting_payment", "pending_delivery_payment", "collected_by_courier"]);
export const paymentPendingOf = (orders: readonly OrderRecord[]): number =>
  orders.filter((order) => SETTLE_PENDING.has(order.paymentStatus)).length;

function maskPhone(phone: string): string {
  // Punctuation is dropped before counting: "11991234567" becomes "(11) 9****-4567" and "(11)
  // 3256-7788" becomes "(11) ****-7788". With fewer than ten digits the result is empty, so that a
  // short number is not mostly revealed.
  const digits = phone.replace(/\D/g, "");
  if (digits.length < 10) return "";
  return `(${digits.slice(0, 2)}) ${digits.length === 11 ? "9" : ""}****-${digits.slice(-4)}`;
}

/**
 * Whole minutes, rounded down: 119 seconds is 1. A negative span, as when the panel's clock is
 * frozen before the stage began, counts as 0.
 */
const minutes = (ms: number): number => Math.max(0, Math.floor(ms / 60_000));
const minLabel = (n: number): string => `${n} min`;

/** Target minutes of the stage the order is in. */
function stageTarget(status: string, delivery: string): { minutes: number; label: string; next: string } | null {
  // An awaited Pix is decided on the delivery status alone, whatever the order's status says. The
  // order's status matters only during awaiting_release, where it separates new, preparing and
  // ready.
  if (delivery === "awaiting_payment") return { minutes: 15, label: "Aguardando Pix", next: "Aguardar pagamento" };
  if (delivery === "awaiting_release" && status === "new")
    return { minutes: 5, label: "Novo pedido", next: "Marcar em preparo" };
  if (delivery === "awaiting_release" && status === "preparing")
    return { minutes: 20, label: "Em preparo", next: "Finalizar preparo" };
  if (delivery === "awaiting_release" && status === "ready")
    return { minutes: 5, label: "Pedido pronto", next: "Liberar para entrega" };
  if (delivery === "offered") return { minutes: 5, label: "Buscando entregador", next: "Aguardar aceite" };
  if (delivery === "expired") return { minutes: 5, label: "Sem entregador", next: "Liberar novamente ou cancelar" };
  if (delivery === "accepted") return { minutes: 15, label: "Entregador a caminho da loja", next: "Aguardar coleta" };
  // Other combinations, such as a collected or cancelled delivery, have no target, and
  // panelOrderView then leaves stageProgress out.
  return null;
}

/**
 * With a target of 20 minutes, 15 elapsed is 75% and ok, 16 is 80% and a warning, and 20 is
 * already overdue, by 0 minutes. The percentage is not capped: 30 minutes gives 150, so whoever
 * draws the bar has to limit its width.
 */
function progress(elapsedMin: number, targetMin: number) {
  const percent = targetMin > 0 ? Math.round((elapsedMin / targetMin) * 100) : 0;
  const overdue = elapsedMin >= targetMin;
  return {
    state: overdue ? "overdue" : percent >= 80 ? "warning" : "ok",
    progressPercent: percent,
    elapsedLabel: minLabel(elapsedMin),
    targetLabel: minLabel(targetMin),
    remainingLabel: overdue ? `Atrasado há ${minLabel(elapsedMin - targetMin)}` : "",
    overdue,
  };
}

/**
 * Takes the first run of digits, so "12 min" gives 12. A missing label, or one without digits,
 * counts as 25 minutes.
 */
const etaMinutes = (label: string | undefined): number => {
  const found = /(\d+)/.exec(label ?? "");
  return found ? Number(found[1]) : 25;
};

/**
 * The id is derived each time and not stored: "ord_abc" gives "dlv_abc". The same order therefore
 * always has the same delivery id, also after a second release.
 */
export const deliveryIdOf = (order: OrderRecord): string => `dlv_${order.id.replace(/^ord_/, "")}`;

/**
 * A delivery id is shown from the first offer on, expired offers included, but a courier only once
 * one has accepted.
 */
const RUN_STATES = new Set(["offered", "expired", "accepted", "collected"]);
const COURIER_STATES = new Set(["accepted", "collected"]);

/** The order as the merchant's panel reads it. */
export function panelOrderView(state: StandInState, order: OrderRecord) {
  const now = clock(state, order.scope);
  const delivery = merchantDeliveryStatus(order);
  // The stage bar counts from the start of the current stage, or from the order's creation when no
  // stage start is recorded.
  const since = Date.parse(order.stageSince ?? order.createdAt);
  const elapsed = minutes(now - since);
  const target = stageTarget(order.status, delivery);
  const panel = order.panel ?? {};
  const address = order.contact.address;
  const street = [address.street, address.number].filter(Boolean).join(", ");
  const courier = COURIER_STATES.has(delivery)
    ? { id: DEMO_COURIER.id, name: DEMO_COURIER.name, phoneMasked: maskPhone(DEMO_COURIER.phone), vehicleType: "moto" }
    : null;
  // The run has its own start, set by courierAtStore and set again at dispatch, so its bar
  // restarts at the handover. Its target is the route's estimate plus 10 minutes: "12 min" gives
  // 22, so 18 elapsed minutes show 82% and a warning.
  const runSince = Date.parse(panel.runSince ?? order.stageSince ?? order.createdAt);
  // Members that do not apply are left out instead of sent as null. Nested records are copied, so
  // that changing the view does not change the stored order.
  return {
    id: order.id,
    status: order.status,
    deliveryStatus: delivery,
    ...(RUN_STATES.has(delivery) ? { deliveryId: deliveryIdOf(order) } : {}),
    awaitingDispatch: panel.awaitingDispatch === true,
    paymentStatus: order.paymentStatus,
    ...(order.deliveryPaymentKind ? { deliveryPaymentKind: order.deliveryPaymentKind } : {}),
    totalCents: order.totalCents,
    guest: {
      name: order.contact.name,
      phoneMasked: maskPhone(order.contact.phone),
      addressLine: [street, address.district].filter(Boolean).join(" — "),
    },
    ...(order.route ? { route: { ...order.route, estimated: delivery === "accepted" } } : {}),
    ...(panel.incident ? { incident: { ...panel.incident } } : {}),
    ...(courier ? { courier } : {}),
    ...(target
      ? { stageProgress: { ...progress(elapsed, target.minutes), label: target.label, nextLabel: target.next } }
      : {}),
    ...(courier
      ? {
          deliveryProgress: {
            ...progress(minutes(now - runSince), etaMinutes(order.route?.etaLabel) + 10),
            source: "route",
          },
        }
      : {}),
    ...(delivery === "offered" && panel.dispatch ? { dispatch: { ...panel.dispatch } } : {}),
    itemsSnapshot: order.items.map((item) => ({
      quantity: item.quantity,
      name: item.name,
      unitPriceCents: item.unitPriceCents,
    })),
  };
}

// Actions -----------------------------------------------------------------------------------------

const refused = (status: 409 | 422, code: string, message: string): Outcome => ({ ok: false, status, code, message });
const INVALID = refused(409, "invalid_transition", "Este pedido não pode fazer isso agora. Atualize a fila.");

/**
 * Cancelling needs a match in just one of the first two sets, while NEVER_CANCEL overrides both.
 * An order that is out_for_delivery with its delivery collected matches neither, so it can no
 * longer be cancelled.
 */
const CANCEL_DELIVERY = new Set(["awaiting_release", "offered", "expired", "awaiting_payment"]);
const CANCEL_STATUS = new Set(["new", "preparing", "ready", "released"]);
const NEVER_CANCEL = new Set(["cancelled", "closed", "delivered", "payment_disputed"]);

/**
 * Each action first checks the statuses it may start from and returns a refusal before making its
 * own change. The normal path is preparar, finalizar, liberar, then despachar once courierAtStore
 * has run.
 */
export function runMerchantAction(
  state: StandInState,
  order: OrderRecord,
  action: MerchantAction,
  body: Record<string, unknown>,
): Outcome {
  // Settled first, so that the checks below do not judge the order by a Pix deadline that has
  // already passed.
  settlePixExpiry(state, order);
  // The merchant's view is used instead of the raw field because a fresh order has no delivery
  // status; it reads as awaiting_release here, which preparar requires.
  const delivery = merchantDeliveryStatus(order);
  const { status } = order;
  switch (action) {
    case "cancelar": {
      if (NEVER_CANCEL.has(status) || !(CANCEL_DELIVERY.has(delivery) || CANCEL_STATUS.has(status))) return INVALID;
      // An open Pix charge ends with the order, so that nobody pays it afterwards.
      const openCharge = awaitsPix(order);
      // openCharge is read beforehand because the change below overwrites the statuses. This
      // assignment publishes nothing by itself; the changeOrder call after it does.
      if (openCharge && order.pix) order.pix = { ...order.pix, expiresAt: new Date().toISOString() };
      // A paid order becomes refunded and an open Pix charge failed, while a payment due on
      // delivery keeps its status. Clearing awaitingDispatch makes a later despachar on the
      // cancelled order fail.
      changeOrder(state, order, {
        status: "cancelled",
        deliveryStatus: "cancelled",
        ...(order.paymentStatus === "paid" ? { paymentStatus: "refunded" } : {}),
        ...(openCharge ? { paymentStatus: "failed" } : {}),
        panel: { ...order.panel, awaitingDispatch: false },
      });
      return { ok: true };
    }
    case "preparar":
      // An order still waiting for its Pix reads as awaiting_payment, so it cannot go into
      // preparation before it is paid.
      if (delivery !== "awaiting_release" || status !== "new") return INVALID;
      changeOrder(state, order, { status: "preparing", deliveryStatus: "awaiting_release" });
      return { ok: true };
    case "finalizar":
      if (delivery !== "awaiting_release" || status !== "preparing") return INVALID;
      changeOrder(state, order, { status: "ready", deliveryStatus: "awaiting_release" });
      return { ok: true };
    case "liberar":
      // An expired offer may be released again whatever the order's own status, which puts it back
      // to offered.
      if (!((delivery === "awaiting_release" && status === "ready") || delivery === "expired")) return INVALID;
      // The dispatch details are fixed demo values. They stay on the order after the offer ends,
      // but panelOrderView shows them only while the delivery is offered.
      changeOrder(state, order, {
        status: "released",
        deliveryStatus: "offered",
        panel: {
          ...order.panel,
          dispatch: {
            tierLabel: "Entregadores da loja",
            eligibleCount: 2,
            nextTierLabel: "Todos os entregadores",
            secondsToNextTier: 90,
          },
        },
      });
      return { ok: true };
    case "despachar": {
      // The flag is set when the courier reaches the store and cleared by dispatch or
      // cancellation, so a second despachar is refused here before any code is compared.
      if (order.panel?.awaitingDispatch !== true) return INVALID;
      // A number is accepted as well as text, but a code with leading zeros such as "0042" has to
      // come as text, since the number 42 becomes "42". Anything else counts as "", which matches
      // no four-digit code.
      const code = typeof body.code === "string" || typeof body.code === "number" ? String(body.code) : "";
      // A wrong code leaves the order and its code unchanged, so the merchant can try again.
      if (code !== order.panel.pickupCode) return refused(422, "invalid_pickup_code", "Código de retirada incorreto.");
      // Clearing pickupCode uses the code up, and the new runSince starts the delivery bar at the
      // handover. The collected status has no stage target, so the stage bar disappears from the
      // panel at the same moment.
      changeOrder(state, order, {
        status: "out_for_delivery",
        deliveryStatus: "collected",
        route: { etaLabel: "12 min", distanceLabel: "2,1 km" },
        courierProgress: 0.12,
        panel: { ...order.panel, awaitingDispatch: false, pickupCode: undefined, runSince: new Date().toISOString() },
      });
      return { ok: true };
    }
  }
}

/** A courier reached the store: the order waits for the handover with a fresh pickup code. */
export function courierAtStore(state: StandInState, order: OrderRecord): string {
  // The upper bound is exclusive, so the draw runs from 0 to 9999, and padding keeps four digits:
  // 42 becomes "0042".
  const pickupCode = String(randomInt(0, 10_000)).padStart(4, "0");
  // A repeated call replaces the code, so the earlier one stops working, but keeps the route and
  // the start of the run that are already there.
  changeOrder(state, order, {
    status: "courier_accepted",
    deliveryStatus: "accepted",
    route: order.route ?? { etaLabel: "25 min", distanceLabel: "3,2 km" },
    panel: {
      ...order.panel,
      awaitingDispatch: true,
      pickupCode,
      runSince: order.panel?.runSince ?? new Date().toISOString(),
    },
  });
  return pickupCode;
}

// Arrivals ----------------------------------------------------------------------------------------

const NAMES = [
  "Ana Beatriz Souza",
  "Rafael Monteiro",
  "Juliana Ferraz",
  "Carlos Eduardo Lima",
  "Patrícia Nogueira",
  "Lucas Andrade",
  "Fernanda Ribeiro",
  "Thiago Barros",
];
/**
 * Each entry is street, number and district, in the order makeArrivals unpacks them.
 */
const STREETS = [
  ["Rua Haddock Lobo", "595", "Cerqueira César"],
  ["Alameda Santos", "1165", "Jardim Paulista"],
  ["Rua Frei Caneca", "322", "Consolação"],
  ["Rua da Consolação", "2208", "Consolação"],
  ["Avenida Paulista", "1578", "Bela Vista"],
  ["Rua Oscar Freire", "880", "Jardins"],
];

/**
 * Card and cash are both paid on delivery and are stored unchanged as the order's
 * deliveryPaymentKind; only pix_online counts as an online payment.
 */
export type ArrivalPayment = "pix_online" | "card" | "cash";

/** Real-looking orders placed on a store, as customers would, each announced to the store. */
export function makeArrivals(
  state: StandInState,
  scope: string,
  restaurantId: string,
  count: number,
  payment: ArrivalPayment,
  paid: boolean,
): OrderRecord[] {
  // An unknown id falls back to the first demo store, and the orders then carry that store's id,
  // not the one asked for.
  const store = DEMO_STORES.find((entry) => entry.id === restaurantId) ?? DEMO_STORES[0];
  // Items without a positive price are skipped. If none remain, or the store has no menu, the
  // orders get the single fixed dish below.
  const items = menuOf(store)?.items.filter((item) => item.priceCents > 0) ?? [];
  const made: OrderRecord[] = [];
  for (let index = 0; index < count; index += 1) {
    // Returns a position, not an entry. The upper bound is exclusive, so it never runs past the
    // end, but the list must not be empty, because randomInt throws on an empty range.
    const pick = (list: readonly unknown[]) => randomInt(0, list.length);
    // Two positions are drawn and the Set merges equal ones, so an order has one or two different
    // items, each with a quantity of 1 or 2.
    const lines = items.length
      ? [...new Set([pick(items), pick(items)])].map((at) => ({
          itemId: items[at].itemId,
          name: items[at].name,
          category: items[at].category,
          quantity: 1 + randomInt(0, 2),
          unitPriceCents: items[at].priceCents,
        }))
      : [{ itemId: "item_demo", name: "Prato do dia", category: "Pratos", quantity: 1, unitPriceCents: 3290 }];
    // All sums are in whole cents: the fixed dish gives 3290, and the delivery fee of 700 brings
    // the total to 3990.
    const itemsCents = lines.reduce((sum, line) => sum + line.quantity * line.unitPriceCents, 0);
    const [street, number, district] = STREETS[pick(STREETS)];
    const online = payment === "pix_online";
    // The paid flag matters only for pix_online; card and cash orders start as new with the
    // payment pending, whatever it says.
    const unpaid = online && !paid;
    // The delivery status starts as null, so merchantDeliveryStatus words it from the payment.
    // Only an unpaid Pix order gets a charge, open for 15 minutes, and the random idempotency key
    // keeps the orders of one batch distinct.
    const order = insertOrder(state, {
      guestToken: newGuestToken(),
      scope,
      idempotencyKey: `local-${randomBytes(6).toString("hex")}`,
      menuQrToken: store.qrToken,
      restaurantId: store.id,
      restaurantName: store.name,
      customerId: null,
      contact: {
        name: NAMES[pick(NAMES)],
        phone: `119${String(randomInt(10_000_000, 99_999_999))}`,
        email: "",
        address: { street, number, complement: "", reference: "", district, city: store.city, state: store.state },
        coords: null,
      },
      guestSent: true,
      cpf: "39053344705",
      status: unpaid ? "awaiting_payment" : "new",
      deliveryStatus: null,
      paymentStatus: online ? (paid ? "paid" : "awaiting_payment") : "pending_delivery_payment",
      paymentMethod: online ? "online_pix" : "pay_on_delivery",
      deliveryPaymentKind: online ? null : payment,
      pix: unpaid
        ? { payload: "", image: "", expiresAt: new Date(Date.now() + 15 * 60_000).toISOString(), demo: true }
        : null,
      paidAt: online && paid ? new Date().toISOString() : null,
      items: lines,
      itemsCents,
      deliveryFeeCents: 700,
      totalCents: itemsCents + 700,
      deliveryCode: "390",
      confirmation: { required: false, status: "pending" },
    });
    // Announced only after insertOrder has returned, so that the store hears of an order that is
    // already on record.
    announceNewOrder(state, order);
    made.push(order);
  }
  return made;
}
