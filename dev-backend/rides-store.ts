// The couriers' runs over the one order store: a released order is offered to the couriers who
// may take it, the first to accept has it, and every step moves the same order the store's queue
// and the customer's card show. Each change is published to the customer, the store and the
// couriers concerned.

import { randomInt } from "node:crypto";
import { courierActivation } from "./billing-store.ts";
import { courierChannel, couriersOf, maskPhone, type CourierOrderRow, type StandInCourier } from "./couriers-store.ts";
import { DEMO_STORES } from "./demo-data.ts";
import { addRunEarning } from "./earnings-store.ts";
import { deliveryIdOf } from "./merchant-orders.ts";
import { changeOrder, type Outcome } from "./order-flow.ts";
import { ordersInScope, type OrderRecord } from "./orders-store.ts";
import { recordOf, type StandInState } from "./state.ts";
import { confirmsWithCode } from "./store-couriers.ts";

export type RideStatus = "offered" | "expired" | "accepted" | "collected" | "delivered" | "completed";

export interface Ride {
  deliveryId: string;
  guestToken: string;
  scope: string;
  status: RideStatus;
  courierId: string | null;
  /** Couriers the run is offered to, and in which list. */
  offeredTo: Map<string, "available" | "others">;
  ignoredBy: Set<string>;
  anchorAt: string;
  targetSeconds: number;
  offeredAt: string;
  acceptedAt: string | null;
  /** Fields laid over the courier's view by the control. */
  extra: Record<string, unknown>;
}

/** Offers within this distance of the courier's last shared position are `available`. */
export const NEAR_KM = 8;

const ridesOf = (state: StandInState): Map<string, Ride> => recordOf(state, "rides", () => new Map<string, Ride>());
const key = (scope: string, id: string) => `${scope}\n${id}`;

export const findRide = (state: StandInState, scope: string, id: string): Ride | undefined =>
  ridesOf(state).get(key(scope, id));

export const rideOrder = (state: StandInState, ride: Ride): OrderRecord | undefined =>
  ordersInScope(state, ride.scope).find((order) => order.guestToken === ride.guestToken);

export const rideOfOrder = (state: StandInState, order: OrderRecord): Ride | undefined =>
  findRide(state, order.scope, deliveryIdOf(order));

function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

const storeOf = (order: OrderRecord) => DEMO_STORES.find((store) => store.id === order.restaurantId) ?? DEMO_STORES[0];

/** Approved, with the activation fee settled, and online. */
function mayTakeRuns(state: StandInState, scope: string, courier: StandInCourier): boolean {
  return (
    courier.approvalStatus === "approved" &&
    courier.status === "online" &&
    courierActivation(state, scope, courier).activationStatus === "active"
  );
}

function publishToCouriers(state: StandInState, ride: Ride, type: string, status: string = ride.status): void {
  const couriers = couriersOf(state, ride.scope);
  const ids = new Set([...ride.offeredTo.keys(), ...(ride.courierId ? [ride.courierId] : [])]);
  for (const id of ids) {
    const courier = couriers.get(id);
    if (!courier) continue;
    state.realtime.publish(
      courierChannel(courier.id, courier.homologation),
      { type, detail: { deliveryId: ride.deliveryId, status } },
      ride.scope || undefined,
    );
  }
}

/** Open to couriers: offered, and its order not cancelled by the store. */
const stillOffered = (ride: Ride, order: OrderRecord): boolean =>
  ride.status === "offered" && order.status !== "cancelled";

export interface OfferOptions {
  targetSeconds?: number;
  anchorAgoSeconds?: number;
  /** Offered as far from every courier (the `others` list). */
  far?: boolean;
}

/** The store released the order: it is offered to every courier who may take it now. */
export function offerRun(state: StandInState, order: OrderRecord, options: OfferOptions = {}): Ride {
  const now = Date.now();
  const store = storeOf(order);
  const id = deliveryIdOf(order);
  const ride: Ride = {
    deliveryId: id,
    guestToken: order.guestToken,
    scope: order.scope,
    status: "offered",
    courierId: null,
    offeredTo: new Map(),
    ignoredBy: new Set(),
    anchorAt: new Date(now - Math.max(0, options.anchorAgoSeconds ?? 0) * 1000).toISOString(),
    targetSeconds: options.targetSeconds && options.targetSeconds > 0 ? Math.round(options.targetSeconds) : 1800,
    offeredAt: new Date(now).toISOString(),
    acceptedAt: null,
    extra: {},
  };
  ridesOf(state).set(key(order.scope, id), ride);
  placeOffer(state, ride, store, options.far === true);
  publishToCouriers(state, ride, "dispatch.changed");
  return ride;
}

function placeOffer(state: StandInState, ride: Ride, store: { lat: number; lng: number }, far: boolean): void {
  ride.offeredTo.clear();
  for (const courier of couriersOf(state, ride.scope).values()) {
    if (!mayTakeRuns(state, ride.scope, courier)) continue;
    const at = courier.sharedPosition;
    const near = !far && at !== null && distanceKm(at, store) <= NEAR_KM;
    ride.offeredTo.set(courier.id, near ? "available" : "others");
  }
}

// The courier's view ------------------------------------------------------------------------------

const eta = (ride: Ride) =>
  ride.status === "collected"
    ? { etaLabel: "12 min", distanceLabel: "2,1 km", durationSeconds: 720 }
    : { etaLabel: "25 min", distanceLabel: "3,2 km", durationSeconds: 1500 };

const itemCountOf = (order: OrderRecord): number => order.items.reduce((sum, item) => sum + item.quantity, 0);

export function deliveryView(order: OrderRecord, ride: Ride): Record<string, unknown> {
  const store = storeOf(order);
  const address = order.contact.address;
  const street = [address.street, address.number].filter(Boolean).join(", ");
  const dropoffAddress = [street, address.district].filter(Boolean).join(" — ");
  // A typed address with no device position has no point: the courier is sent to the address text.
  const dropoff = order.contact.coords;
  const route = eta(ride);
  const handedOver = order.panel?.awaitingDispatch !== true;
  return {
    id: ride.deliveryId,
    status: ride.status,
    paymentStatus: order.paymentStatus,
    ...(order.deliveryPaymentKind ? { deliveryPaymentKind: order.deliveryPaymentKind } : {}),
    totalCents: order.totalCents,
    restaurantId: order.restaurantId,
    pickupName: order.restaurantName,
    dropoffAddress,
    pickup: { lat: store.lat, lng: store.lng },
    ...(dropoff ? { dropoff: { lat: dropoff.lat, lng: dropoff.lng } } : {}),
    pickupNav: `${store.street}, ${store.number} — ${store.city}`,
    dropoffNav: [street, address.district, address.city].filter(Boolean).join(", "),
    orderId: order.id,
    ...(ride.status === "accepted" && !handedOver && order.panel?.pickupCode
      ? { pickupCode: order.panel.pickupCode }
      : {}),
    deliveryCodeRequired: true,
    canUndoCollect: ride.status === "collected",
    guest: { name: order.contact.name, phoneMasked: maskPhone(order.contact.phone) },
    itemsSnapshot: order.items.map((item) => ({
      quantity: item.quantity,
      name: item.name,
      unitPriceCents: item.unitPriceCents,
    })),
    itemCount: itemCountOf(order),
    tierLabel: "Entregadores da loja",
    distanceLabel: "1,4 km",
    route: { ...route, estimated: ride.status !== "collected" },
    deliveryProgress: {
      anchorAt: ride.anchorAt,
      targetSeconds: ride.targetSeconds,
      targetLabel: `${Math.round(ride.targetSeconds / 60)} min`,
    },
    ...(ride.acceptedAt ? { acceptedAt: ride.acceptedAt } : {}),
    offeredAt: ride.offeredAt,
    updatedAt: order.updatedAt,
    ...ride.extra,
  };
}

/** Whether the run still sits with its courier: under way, or delivered with the payment to take. */
const holdsCourier = (ride: Ride, order: OrderRecord): boolean =>
  ride.status === "accepted" ||
  ride.status === "collected" ||
  (ride.status === "delivered" && order.paymentStatus === "pending_delivery_payment");

/** The courier's lists: the run in hand, then the open offers by list. */
export function courierRides(state: StandInState, scope: string, courierId: string) {
  const lists = { active: null as Record<string, unknown> | null, available: [], others: [], ignored: [] } as {
    active: Record<string, unknown> | null;
    available: Record<string, unknown>[];
    others: Record<string, unknown>[];
    ignored: Record<string, unknown>[];
  };
  const rides = [...ridesOf(state).values()].filter((ride) => ride.scope === scope);
  rides.sort((a, b) => a.offeredAt.localeCompare(b.offeredAt));
  for (const ride of rides) {
    const order = rideOrder(state, ride);
    if (!order) continue;
    if (ride.courierId === courierId && holdsCourier(ride, order)) lists.active = deliveryView(order, ride);
    if (!stillOffered(ride, order)) continue;
    const list = ride.offeredTo.get(courierId);
    if (!list) continue;
    const view = deliveryView(order, ride);
    if (ride.ignoredBy.has(courierId)) lists.ignored.push(view);
    else lists[list].push(view);
  }
  return lists;
}

/** The runs a courier took, newest first, as the admin's orders tab reads them. */
export function courierRuns(state: StandInState, scope: string, courierId: string): CourierOrderRow[] {
  return [...ridesOf(state).values()]
    .filter((ride) => ride.scope === scope && ride.courierId === courierId)
    .flatMap((ride) => {
      const order = rideOrder(state, ride);
      if (!order) return [];
      return [
        {
          restaurantId: order.restaurantId,
          restaurantName: order.restaurantName,
          status: ride.status,
          attendedAt: ride.acceptedAt ?? ride.offeredAt,
          totalCents: order.totalCents,
          itemCount: itemCountOf(order),
        },
      ];
    })
    .sort((a, b) => (b.attendedAt ?? "").localeCompare(a.attendedAt ?? ""));
}

/** The run as its courier or an offered courier may read it; else undefined. */
export function rideForCourier(state: StandInState, scope: string, courierId: string, id: string) {
  const ride = findRide(state, scope, id);
  const order = ride && rideOrder(state, ride);
  if (!ride || !order) return undefined;
  const own = ride.courierId === courierId;
  const offered = stillOffered(ride, order) && ride.offeredTo.has(courierId);
  return own || offered ? { ride, order } : undefined;
}

// Moves -------------------------------------------------------------------------------------------

export type RideAction = "accept" | "ignore" | "unignore" | "collect" | "uncollect" | "deliver" | "payment/collect";

const refused = (status: 409 | 422, code: string, message: string): Outcome => ({ ok: false, status, code, message });
const INVALID = refused(409, "invalid_transition", "Esta corrida não pode fazer isso agora. Atualize o painel.");
// The store cancelled the order while it was offered: the same code as any move the run can no
// longer make, in words the courier can act on.
const WITHDRAWN = refused(409, "invalid_transition", "Esta corrida não está mais disponível. O pedido foi cancelado.");
const LAPSED = refused(409, "invalid_transition", "Esta corrida não está mais disponível. O tempo da oferta acabou.");

function changed(state: StandInState, ride: Ride): void {
  publishToCouriers(state, ride, "delivery.changed");
}

/** One courier action on a run, from its source state only. */
export function runRideAction(
  state: StandInState,
  courier: StandInCourier,
  ride: Ride,
  order: OrderRecord,
  action: RideAction,
  body: Record<string, unknown>,
): Outcome {
  const mine = ride.courierId === courier.id;
  const now = new Date().toISOString();
  switch (action) {
    case "accept": {
      if (ride.status === "expired") return LAPSED;
      if (ride.status !== "offered") {
        return ride.courierId && !mine
          ? refused(409, "delivery_taken", "Outro entregador já aceitou esta corrida.")
          : INVALID;
      }
      if (!stillOffered(ride, order)) return WITHDRAWN;
      if (!courier.profileComplete)
        return refused(422, "profile_incomplete", "Complete seu cadastro para aceitar corridas.");
      ride.status = "accepted";
      ride.courierId = courier.id;
      ride.acceptedAt = now;
      changeOrder(state, order, {
        status: "courier_accepted",
        deliveryStatus: "accepted",
        route: { etaLabel: "25 min", distanceLabel: "3,2 km" },
        courierProgress: 0,
        panel: {
          ...order.panel,
          awaitingDispatch: true,
          pickupCode: String(randomInt(0, 10_000)).padStart(4, "0"),
          runSince: now,
          incident: null,
        },
      });
      changed(state, ride);
      return { ok: true };
    }
    case "ignore":
    case "unignore": {
      if (!stillOffered(ride, order) || !ride.offeredTo.has(courier.id)) return INVALID;
      const ignored = ride.ignoredBy.has(courier.id);
      if (ignored === (action === "ignore")) return INVALID;
      if (action === "ignore") ride.ignoredBy.add(courier.id);
      else ride.ignoredBy.delete(courier.id);
      return { ok: true };
    }
    case "collect":
      if (!mine || ride.status !== "accepted") return INVALID;
      ride.status = "collected";
      changeOrder(state, order, {
        status: "out_for_delivery",
        deliveryStatus: "collected",
        route: { etaLabel: "12 min", distanceLabel: "2,1 km" },
        courierProgress: 0.12,
        panel: { ...order.panel, awaitingDispatch: false, pickupCode: undefined },
      });
      changed(state, ride);
      return { ok: true };
    case "uncollect":
      if (!mine || ride.status !== "collected") return INVALID;
      ride.status = "accepted";
      changeOrder(state, order, {
        status: "courier_accepted",
        deliveryStatus: "accepted",
        route: { etaLabel: "25 min", distanceLabel: "3,2 km" },
        courierProgress: 0,
      });
      changed(state, ride);
      return { ok: true };
    case "deliver": {
      if (!mine || ride.status !== "collected") return INVALID;
      const code = typeof body.code === "string" ? body.code : "";
      if (code !== order.deliveryCode)
        return refused(422, "invalid_delivery_code", "Código do cliente incorreto. Confira com o cliente.");
      const atTheDoor = order.paymentMethod === "pay_on_delivery";
      ride.status = atTheDoor ? "delivered" : "completed";
      if (!atTheDoor) {
        courier.completedDeliveries += 1;
        // Paid online: the freight waits in the courier's earnings.
        addRunEarning(state, ride.scope, courier.id, {
          orderId: order.id,
          deliveryId: ride.deliveryId,
          restaurantId: order.restaurantId,
          amountCents: order.deliveryFeeCents,
        });
      }
      changeOrder(state, order, {
        status: "delivered",
        deliveryStatus: "delivered",
        route: null,
        ...(atTheDoor ? { paymentStatus: "pending_delivery_payment" } : {}),
        feedback: { canRateCourier: true },
        confirmation: { ...order.confirmation, required: confirmsWithCode(state, order.scope, order.restaurantId) },
      });
      changed(state, ride);
      return { ok: true };
    }
    case "payment/collect":
      if (!mine || ride.status !== "delivered" || order.paymentStatus !== "pending_delivery_payment") return INVALID;
      courier.completedDeliveries += 1;
      changeOrder(state, order, { paymentStatus: "collected_by_courier" });
      changed(state, ride);
      return { ok: true };
  }
}

/** The store cancelled the order: an open offer of its run is withdrawn, and the couriers it was
 * offered to hear of it so that their lists drop it. */
export function withdrawOffer(state: StandInState, order: OrderRecord): void {
  const ride = rideOfOrder(state, order);
  if (ride?.status === "offered" && order.status === "cancelled")
    publishToCouriers(state, ride, "dispatch.changed", "cancelled");
}

/** The courier cannot finish the run: it returns to the lists for another courier. */
export function reportRideIncident(
  state: StandInState,
  courier: StandInCourier,
  ride: Ride,
  order: OrderRecord,
  reason: string,
): Outcome {
  if (ride.courierId !== courier.id || (ride.status !== "accepted" && ride.status !== "collected")) return INVALID;
  // The food is with the courier once collected, or once the store handed it over with the code.
  const phase = ride.status === "collected" || order.panel?.awaitingDispatch !== true ? "with_order" : "at_store";
  ride.status = "offered";
  ride.courierId = null;
  ride.acceptedAt = null;
  ride.offeredTo.delete(courier.id);
  changeOrder(state, order, {
    status: "released",
    deliveryStatus: "offered",
    route: null,
    panel: {
      ...order.panel,
      awaitingDispatch: false,
      pickupCode: undefined,
      incident: {
        at: new Date().toISOString(),
        phase,
        reasonLabel: reason === "acidente" ? "Acidente" : "Problema mecânico",
        courierName: courier.name,
      },
    },
  });
  publishToCouriers(state, ride, "dispatch.changed");
  const channel = courierChannel(courier.id, courier.homologation);
  state.realtime.publish(channel, { type: "delivery.changed", detail: { deliveryId: ride.deliveryId } }, ride.scope);
  return { ok: true };
}

/** The store handed the order over with the courier's pickup code: the courier then collects. */
export function recordHandover(state: StandInState, order: OrderRecord, code: string): Outcome {
  if (order.panel?.awaitingDispatch !== true) return INVALID;
  if (code !== order.panel.pickupCode) return refused(422, "invalid_pickup_code", "Código de retirada incorreto.");
  changeOrder(state, order, { panel: { ...order.panel, awaitingDispatch: false, pickupCode: undefined } });
  const ride = rideOfOrder(state, order);
  if (ride) changed(state, ride);
  return { ok: true };
}

const openOffer = (ride: Ride, order: OrderRecord): boolean => ride.courierId === null && stillOffered(ride, order);

/** Nobody took the offer in time: it leaves every courier's lists, and the store's order waits to
 * be released again or cancelled. */
function expireOffer(state: StandInState, ride: Ride, order: OrderRecord): void {
  ride.status = "expired";
  changeOrder(state, order, { deliveryStatus: "expired" });
  publishToCouriers(state, ride, "dispatch.changed");
}

/** The control's patch of a run: `status` and the view's fields; then published. `expired` ends
 * an open offer as its time running out would; any other run is left alone (false). */
export function patchRide(state: StandInState, ride: Ride, patch: Record<string, unknown>): boolean {
  const expire = patch.status === "expired";
  const order = rideOrder(state, ride);
  if (expire && !(order && openOffer(ride, order))) return false;
  const STATUSES = new Set<RideStatus>(["offered", "accepted", "collected", "delivered", "completed"]);
  for (const [name, value] of Object.entries(patch)) {
    if (name === "publish" || (expire && (name === "status" || name === "courierId"))) continue;
    if (name === "status" && typeof value === "string" && STATUSES.has(value as RideStatus))
      ride.status = value as RideStatus;
    else if (name === "anchorAt" && typeof value === "string") ride.anchorAt = value;
    else if (name === "targetSeconds" && typeof value === "number" && value > 0) ride.targetSeconds = value;
    else if (name === "courierId" && (typeof value === "string" || value === null)) ride.courierId = value;
    else ride.extra[name] = value;
  }
  if (expire && order) {
    expireOffer(state, ride, order);
    return true;
  }
  publishToCouriers(state, ride, ride.status === "offered" ? "dispatch.changed" : "delivery.changed");
  return true;
}
