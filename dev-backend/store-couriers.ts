// What a store keeps about the couriers of its queue: its dispatch settings, preferred and blocked
// couriers, invites, join requests and the open incident. The couriers themselves are the
// records of the couriers store (membership, presence, the run in progress).

import { complete, base, couriersOf, maskPhone, type StandInCourier } from "./couriers-store.ts";
import { recordOf, type StandInState } from "./state.ts";

/**
 * `panelDispatch` looks the store's strategy up by `value` and sends this list whole. A renamed
 * value must therefore change in `initialSettings` too, which starts stores on "store_first"; a
 * strategy that matches no option gets an empty label.
 */
export const DISPATCH_OPTIONS = [
  {
    value: "store_first",
    label: "Entregadores da loja primeiro",
    hint: "A corrida vai primeiro aos entregadores da sua fila; sem aceite, abre para a região.",
  },
  {
    value: "nearest",
    label: "Mais próximo",
    hint: "A corrida vai ao entregador online mais perto da loja.",
  },
  {
    value: "preferred_only",
    label: "Só convidados",
    hint: "Só os entregadores marcados como convidados recebem as corridas da loja.",
  },
] as const;

/**
 * One store's settings within one scope. `storeCourierSettings` hands out the stored object
 * itself, so a change a caller makes to a field, set or list is what later reads see.
 */
export interface StoreCourierSettings {
  strategy: string;
  customerConfirmationRequired: boolean;
  orderReceivingStatus: "open" | "paused";
  qrSharedAt: string;
  /**
   * Courier ids. The mark only sets a flag on the panel's rows; it does not decide who belongs to
   * the queue.
   */
  preferred: Set<string>;
  /**
   * Keyed by courier id. The name is kept beside the reason, so `blockedOf` can answer without
   * looking the courier up.
   */
  blocked: Map<string, { courierName: string; reason: string }>;
  /**
   * `courierId` is empty for an invite tied to no courier record, like the demo one for Rafael.
   * The courier's side finds its invites by this id.
   */
  invites: { name: string; phoneMasked: string; courierId: string }[];
  /**
   * The store's half of an access request; the courier's own `requests` holds the store id.
   * Whoever adds or settles one must update both halves.
   */
  requests: { courierId: string; createdAt: string }[];
  /** The order with the store's open incident (resolved: empty). */
  incidentOpen: boolean;
  /** A control that pretends candidates: seven online, the first `busy` on a run. */
  candidates: { count: number; busy: number } | null;
}

const DEMO_STORE = "rst_sabor_da_terra";

/** The store's own demo couriers, besides João (who is in its queue already). */
function storeDemoCouriers(): StandInCourier[] {
  // `extra` is spread last, so it can override the membership and the active status given here to
  // each member.
  const member = (id: string, name: string, phone: string, extra: Partial<StandInCourier>) =>
    complete({ ...base(id, name), phone }, { memberships: [DEMO_STORE], activationStatus: "active", ...extra });
  return [
    member("crr_store_marina", "Marina Souza", "11976540001", {
      status: "online",
      completedDeliveries: 86,
      dispatchable: true,
    }),
    member("crr_store_paulo", "Paulo Ribeiro", "11976540002", {
      status: "online",
      completedDeliveries: 41,
      vehicleType: "bicicleta",
      dispatchable: true,
    }),
    member("crr_store_rita", "Rita Campos", "11976540003", { status: "offline", completedDeliveries: 12 }),
    member("crr_store_tiago", "Tiago Mendes", "11976540004", { status: "offline", completedDeliveries: 5 }),
    complete(
      { ...base("crr_store_vitor", "Vítor Lemos"), phone: "11976540005" },
      { completedDeliveries: 23, requests: [DEMO_STORE] },
    ),
    complete({ ...base("crr_store_sergio", "Sérgio Prates"), phone: "11976540006" }, { completedDeliveries: 30 }),
  ];
}

/**
 * Seeds the demo couriers once per scope. Marina's record stands for the whole group: while she is
 * there, nothing is written, so later changes to the others survive. Taking her out of the map
 * would make the next call put all six back as new.
 */
function ensureDemoCouriers(state: StandInState, scope: string): void {
  const couriers = couriersOf(state, scope);
  if (couriers.has("crr_store_marina")) return;
  for (const courier of storeDemoCouriers()) couriers.set(courier.id, courier);
}

/**
 * The demo store starts with one preferred courier, one blocked, one invite, one request made 25
 * minutes ago and an open incident; other stores start empty. The sets and lists are built on each
 * call, so no two stores share them.
 */
function initialSettings(storeId: string): StoreCourierSettings {
  const demo = storeId === DEMO_STORE;
  return {
    strategy: "store_first",
    customerConfirmationRequired: false,
    orderReceivingStatus: "open",
    qrSharedAt: "",
    preferred: new Set(demo ? ["crr_store_marina"] : []),
    blocked: new Map(demo ? [["crr_store_sergio", { courierName: "Sérgio Prates", reason: "Atrasos repetidos" }]] : []),
    invites: demo ? [{ name: "Rafael Gomes", phoneMasked: maskPhone("11976549999"), courierId: "" }] : [],
    requests: demo
      ? [{ courierId: "crr_store_vitor", createdAt: new Date(Date.now() - 25 * 60_000).toISOString() }]
      : [],
    incidentOpen: demo,
    candidates: null,
  };
}

/**
 * Scope, then store id, then settings. Going through this map directly creates no settings, which
 * is what the two read-only checks below depend on.
 */
const scopes = (state: StandInState) =>
  recordOf(state, "store-couriers", () => new Map<string, Map<string, StoreCourierSettings>>());

/**
 * Gets or creates the settings, so even a plain read can write: it may seed the scope's couriers,
 * add the scope's map and store the initial settings.
 */
export function storeCourierSettings(state: StandInState, scope: string, storeId: string): StoreCourierSettings {
  ensureDemoCouriers(state, scope);
  let stores = scopes(state).get(scope);
  if (!stores) scopes(state).set(scope, (stores = new Map()));
  let settings = stores.get(storeId);
  if (!settings) stores.set(storeId, (settings = initialSettings(storeId)));
  return settings;
}

/** Whether the store has its customers confirm a delivery with a code; read without making the
 * store's settings. */
export const confirmsWithCode = (state: StandInState, scope: string, storeId: string): boolean =>
  scopes(state).get(scope)?.get(storeId)?.customerConfirmationRequired === true;

/** Whether the merchant paused new orders; read without making the store's settings. */
export const receivingPaused = (state: StandInState, scope: string, storeId: string): boolean =>
  scopes(state).get(scope)?.get(storeId)?.orderReceivingStatus === "paused";

/** The store's queue: members who are not blocked there. */
export function storeMembers(state: StandInState, scope: string, storeId: string): StandInCourier[] {
  // This call must come before `couriersOf` is read, because it also seeds the demo couriers;
  // otherwise the first request in a scope could miss them.
  const settings = storeCourierSettings(state, scope, storeId);
  return [...couriersOf(state, scope).values()].filter(
    (courier) => courier.memberships.includes(storeId) && !settings.blocked.has(courier.id) && !courier.homologation,
  );
}

/**
 * Derived from the last digit of the delivery count, so it is stable between reads: 86 deliveries
 * give 4 + 6/10 = 4.6, and 30 give 4.0.
 */
const reputationOf = (courier: StandInCourier) => Math.min(5, 4 + (courier.completedDeliveries % 10) / 10);

/**
 * One object shared by all answers that show the demo run. Treat it as read-only, or a change
 * would show up for other couriers and scopes.
 */
const RUN_ORDER = {
  id: "ord_run_demo",
  deliveryStatus: "collected",
  totalCents: 5890,
  guest: {
    name: "Ana Beatriz",
    phoneMasked: "(11) *****-4321",
    addressLine: "Rua das Laranjeiras, 120 — Vila Mariana",
  },
  route: { estimated: false, distanceLabel: "2,4 km", etaLabel: "9 min" },
  deliveryProgress: {
    state: "ok",
    progressPercent: 40,
    elapsedLabel: "6 min",
    targetLabel: "15 min",
    remainingLabel: "9 min",
    overdue: false,
    source: "route",
  },
};

/**
 * A real run wins over the demo one. The merge is shallow: a `route` or `guest` in
 * `courier.active` replaces the demo's whole object, while missing keys fall back to the demo
 * values. Without a run, only João still shows one.
 */
function runOf(courier: StandInCourier): Record<string, unknown> | null {
  if (courier.active) return { ...RUN_ORDER, ...courier.active };
  return courier.id === "crr_demo_joao" ? RUN_ORDER : null;
}

/** The `couriers` part of the panel document. */
export function panelCouriers(state: StandInState, scope: string, storeId: string): Record<string, unknown> {
  const settings = storeCourierSettings(state, scope, storeId);
  const members = storeMembers(state, scope, storeId);
  // `activeDelivery` is left out when there is no run, not set to undefined: `onlineInReach` tests
  // for the key with `in`, so an undefined value would count as busy.
  const list = members.map((courier) => {
    const run = runOf(courier);
    return {
      id: courier.id,
      name: courier.name,
      preferred: settings.preferred.has(courier.id),
      status: courier.status,
      reputation: reputationOf(courier),
      completedDeliveries: courier.completedDeliveries,
      vehicleType: courier.vehicleType,
      ...(run ? { activeDelivery: { order: run } } : {}),
    };
  });
  // The index counts online members only, after the filter. It spaces the distances 0.7 km apart
  // ("0,8 km", "1,5 km", "2,2 km") and puts the second candidate at the pickup, unless that
  // courier has a run.
  let candidates = list
    .filter((courier) => courier.status === "online")
    .map((courier, index) => ({
      ...courier,
      scopeLabel: "Fila da loja",
      distanceLabel: `${(0.8 + index * 0.7).toFixed(1).replace(".", ",")} km`,
      route: courier.activeDelivery
        ? { atPickup: false, estimated: false, distanceLabel: "2,4 km", etaLabel: "9 min" }
        : { atPickup: index === 1, estimated: true, distanceLabel: "1,1 km", etaLabel: "4 min" },
    }));
  // The control replaces the candidates but not the members, so `online` still counts the real
  // queue. With count 7 and busy 2, the first two carry a run and `onlineInReach` is 5.
  if (settings.candidates) {
    const { count, busy } = settings.candidates;
    candidates = Array.from({ length: count }, (_, index) => ({
      id: `crr_candidate_${index + 1}`,
      name: `Entregador ${index + 1}`,
      preferred: false,
      status: "online",
      reputation: 4.5,
      completedDeliveries: 10 + index,
      vehicleType: "moto",
      scopeLabel: "Região",
      distanceLabel: `${index + 1},0 km`,
      route: { atPickup: false, estimated: true, distanceLabel: `${index + 1},0 km`, etaLabel: `${3 + index} min` },
      ...(index < busy ? { activeDelivery: { order: RUN_ORDER } } : {}),
    }));
  }
  // Requests are looked up among all couriers of the scope, since someone asking to join is not
  // yet in `members`.
  const couriers = couriersOf(state, scope);
  return {
    online: list.filter((courier) => courier.status === "online").length,
    onlineInReach: candidates.filter((courier) => !("activeDelivery" in courier)).length,
    list,
    pendingInvites: settings.invites.map(({ name, phoneMasked }) => ({ name, phoneMasked })),
    pendingRequests: settings.requests.flatMap((request) => {
      const courier = couriers.get(request.courierId);
      // An empty array makes `flatMap` drop a request whose courier no longer exists, instead of
      // sending a row with gaps.
      if (!courier) return [];
      return [
        {
          courierId: courier.id,
          name: courier.name,
          reputation: reputationOf(courier),
          completedDeliveries: courier.completedDeliveries,
          phoneMasked: maskPhone(courier.phone),
          createdAt: request.createdAt,
        },
      ];
    }),
    activeDeliveries: members.flatMap((courier) => {
      // Uses the same `runOf` as the list, so both agree on who is busy. Presence is not checked:
      // an offline member with a run is listed here too.
      const run = runOf(courier);
      if (!run) return [];
      return [
        {
          status: "collected",
          courier: {
            id: courier.id,
            name: courier.name,
            vehicleType: courier.vehicleType,
            phoneMasked: maskPhone(courier.phone),
          },
          order: run,
          deliveryProgress: run.deliveryProgress,
        },
      ];
    }),
    dispatchCandidates: candidates,
  };
}

/** The `dispatch` part of the panel document. */
export function panelDispatch(state: StandInState, scope: string, storeId: string): Record<string, unknown> {
  const settings = storeCourierSettings(state, scope, storeId);
  const current = DISPATCH_OPTIONS.find((option) => option.value === settings.strategy);
  return { strategy: settings.strategy, strategyLabel: current?.label ?? "", options: DISPATCH_OPTIONS };
}

/**
 * Turns the map into rows, moving each key into `courierId`; the order is the one in which
 * couriers were blocked.
 */
export const blockedOf = (state: StandInState, scope: string, storeId: string) =>
  [...storeCourierSettings(state, scope, storeId).blocked].map(([courierId, entry]) => ({ courierId, ...entry }));
