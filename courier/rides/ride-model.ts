// The courier's runs read once at the boundary, and what is derived from them without touching
// the page: timers, titles, the run action table and the classification of an action's outcome.

import { readBool, readCents, readCount, readNumber, readRecord, readText, type WireRecord } from "../../core/read.ts";

/**
 * Turns untyped delivery data into `DeliveryRecord` values and derives from them what the courier
 * sees. `readDeliveryRecord` is the gate: the title, timer and outcome functions rely on its
 * normalised fields instead of checking raw data again. Outcomes come from one table,
 * `RUN_ACTIONS`, whose tests look at the state a delivery is in rather than at whether the request
 * succeeded. The functions keep no state between calls, and the current time is passed in, so
 * equal inputs give equal results.
 */
export interface MapPoint {
  lat: number;
  lng: number;
}

/**
 * Missing values have a fixed form: texts become "", numbers stay undefined, and points, route and
 * progress become null. Code that picks a fallback therefore uses `||` on texts, while a number of
 * 0 can still be told from a missing one.
 */
export interface DeliveryRecord {
  id: string;
  status: string;
  paymentStatus: string;
  deliveryPaymentKind: string;
  totalCents?: number;
  restaurantId: string;
  pickupName: string;
  dropoffAddress: string;
  pickup: MapPoint | null;
  dropoff: MapPoint | null;
  pickupNav: string;
  dropoffNav: string;
  orderId: string;
  pickupCode: string;
  deliveryCodeRequired: boolean;
  canUndoCollect: boolean;
  guest: { name: string; phoneMasked: string };
  items: { quantity: number; name: string; unitPriceCents?: number }[];
  itemCount?: number;
  tierLabel: string;
  distanceLabel: string;
  route: { etaLabel: string; distanceLabel: string; estimated: boolean; durationSeconds?: number } | null;
  progress: { anchorAt: string; targetSeconds?: number; targetLabel: string } | null;
  acceptedAt: string;
  offeredAt: string;
  updatedAt: string;
}

const text = (value: unknown): string => readText(value) ?? "";

function readPoint(value: unknown): MapPoint | null {
  const record = readRecord(value);
  const lat = readNumber(record?.lat);
  const lng = readNumber(record?.lng);
  // Half a coordinate pair is no point. The comparison with undefined, not truthiness, keeps a
  // latitude or longitude of 0 valid.
  return lat !== undefined && lng !== undefined ? { lat, lng } : null;
}

/** The delivery's id as text: `id`, else `deliveryId` (numbers count as their text). */
export function deliveryIdOf(value: unknown): string {
  const record = readRecord(value);
  // `||` rather than `??`, so an empty `id` also falls through to `deliveryId`. The result is ""
  // when neither is usable.
  return readText(record?.id, { numbers: true }) || readText(record?.deliveryId, { numbers: true }) || "";
}

export function readDeliveryRecord(value: unknown): DeliveryRecord | null {
  const record = readRecord(value);
  const id = deliveryIdOf(record);
  // A delivery without an id is rejected as a whole, since cards and action answers are matched by
  // it. Other missing fields do not reject the record.
  if (!record || !id) return null;
  const guest = readRecord(record.guest);
  const route = readRecord(record.route);
  const progress = readRecord(record.deliveryProgress);
  const items = Array.isArray(record.itemsSnapshot) ? record.itemsSnapshot : [];
  return {
    id,
    status: text(record.status),
    paymentStatus: text(record.paymentStatus),
    deliveryPaymentKind: text(record.deliveryPaymentKind),
    totalCents: readCents(record.totalCents),
    restaurantId: text(record.restaurantId),
    pickupName: text(record.pickupName),
    dropoffAddress: text(record.dropoffAddress),
    pickup: readPoint(record.pickup),
    dropoff: readPoint(record.dropoff),
    pickupNav: text(record.pickupNav),
    dropoffNav: text(record.dropoffNav),
    orderId: text(record.orderId),
    pickupCode: readText(record.pickupCode, { numbers: true }) ?? "",
    deliveryCodeRequired: readBool(record.deliveryCodeRequired) === true,
    canUndoCollect: readBool(record.canUndoCollect) === true,
    guest: { name: text(guest?.name), phoneMasked: text(guest?.phoneMasked) },
    items: items.flatMap((item) => {
      const line = readRecord(item);
      // Returning an empty array makes `flatMap` drop an unreadable line while keeping the rest in
      // order. A line without a readable quantity counts as 1 below.
      if (!line) return [];
      return [
        {
          quantity: readCount(line.quantity) ?? 1,
          name: text(line.name),
          unitPriceCents: readCents(line.unitPriceCents),
        },
      ];
    }),
    itemCount: readCount(record.itemCount),
    tierLabel: text(record.tierLabel),
    distanceLabel: text(record.distanceLabel),
    route: route
      ? {
          etaLabel: text(route.etaLabel),
          distanceLabel: text(route.distanceLabel),
          estimated: readBool(route.estimated) === true,
          durationSeconds: readNumber(route.durationSeconds),
        }
      : null,
    progress: progress
      ? {
          anchorAt: text(progress.anchorAt),
          targetSeconds: readNumber(progress.targetSeconds),
          targetLabel: text(progress.targetLabel),
        }
      : null,
    acceptedAt: text(record.acceptedAt),
    offeredAt: text(record.offeredAt),
    updatedAt: text(record.updatedAt),
  };
}

/**
 * Unreadable entries are left out silently, so the result can be shorter than the input; the order
 * of the rest is kept.
 */
export const readDeliveryList = (list: readonly WireRecord[]): DeliveryRecord[] =>
  list.map(readDeliveryRecord).filter((ride): ride is DeliveryRecord => ride !== null);

// Texts -------------------------------------------------------------------------------------------

export const plural = (count: number, one: string, many: string): string => `${count} ${count === 1 ? one : many}`;

/**
 * Payment is tested before the run status and overrides it: a "delivered" run with
 * "collected_by_courier" reads "Pagamento recebido", not "Entregue".
 */
export function runStatusTitle(status: string, paymentStatus: string): string {
  if (paymentStatus === "collected_by_courier") return "Pagamento recebido";
  if (paymentStatus === "received_by_merchant") return "Fechada";
  const titles: Record<string, string> = {
    accepted: "Aceita",
    collected: "Pedido coletado",
    delivered: "Entregue",
    completed: "Fechada",
  };
  // The own-property test keeps a status such as "constructor" from finding an inherited member of
  // the object. An unknown status is shown as it came.
  return Object.hasOwn(titles, status) ? titles[status] : status;
}

/**
 * Gives a text only while the payment on delivery is pending; a settled payment or an unlisted
 * kind gives "", which `runKicker` treats as no label.
 */
export function paymentLabel(ride: Pick<DeliveryRecord, "paymentStatus" | "deliveryPaymentKind">): string {
  if (ride.paymentStatus !== "pending_delivery_payment") return "";
  if (ride.deliveryPaymentKind === "card") return "Cliente paga no cartão";
  if (ride.deliveryPaymentKind === "cash") return "Cliente paga em dinheiro";
  return "";
}

export function runKicker(ride: Pick<DeliveryRecord, "status" | "paymentStatus" | "deliveryPaymentKind">): string {
  const label = paymentLabel(ride);
  // After delivery the open payment becomes the whole text. A pending card payment reads "Cliente
  // paga no cartão" once delivered, and "Corrida em andamento · cliente paga no cartão" before
  // that.
  if (ride.status === "delivered" && ride.paymentStatus === "pending_delivery_payment")
    return label || "Pagamento na entrega";
  return label ? `Corrida em andamento · ${label.toLowerCase()}` : "Corrida em andamento";
}

/** The digits typed in the customer's code field: a code only when exactly three. */
export function deliveryCodeDigits(value: string): string | null {
  // Spaces are removed wherever they stand, so "1 2 3" gives "123", while "1234" and "12a" give
  // null. The code stays text, which preserves leading zeros as in "007".
  const digits = value.replace(/\s+/g, "");
  return /^\d{3}$/.test(digits) ? digits : null;
}

// Timers ------------------------------------------------------------------------------------------

export const RIDE_DEADLINE_DEFAULT_MS = 900_000;

export interface RideTimerData {
  anchor: string;
  deadlineMs: number;
  targetLabel: string;
}

/** The timer of a ride, or null without an anchor. */
export function rideTimerData(ride: DeliveryRecord): RideTimerData | null {
  // The first non-empty time wins, from the progress anchor down to the last update. `||` is
  // needed because missing times are stored as "".
  const anchor = ride.progress?.anchorAt || ride.acceptedAt || ride.offeredAt || ride.updatedAt;
  if (!anchor) return null;
  const target = ride.progress?.targetSeconds;
  const duration = ride.route?.durationSeconds;
  // Zero or negative durations count as missing. A target of 0 with a route of 840 seconds gives
  // 840,000 ms; without either, the default of 900,000 ms (15 minutes) applies.
  const deadlineMs =
    target !== undefined && target > 0
      ? Math.round(target * 1000)
      : duration !== undefined && Number.isFinite(duration) && duration > 0
        ? Math.round(duration * 1000)
        : RIDE_DEADLINE_DEFAULT_MS;
  // Chosen separately from the deadline; the last fallback text agrees with the default duration.
  const targetLabel = ride.progress?.targetLabel || ride.route?.etaLabel || "15 min";
  return { anchor, deadlineMs, targetLabel };
}

export type TimerState = "calm" | "soon" | "urgent" | "late";

/**
 * `remainingMs` goes below zero once the deadline passes, and `remainingLabel` needs that to tell
 * how late the ride is. `fill` is a percentage held between 0 and 100.
 */
export interface RideTimerSnapshot {
  elapsedMs: number;
  remainingMs: number;
  fill: number;
  state: TimerState;
}

export function rideTimerSnapshot(anchor: string, now: number, deadlineMs: number): RideTimerSnapshot | null {
  const start = Date.parse(anchor);
  // The negated comparison also rejects a NaN deadline, which `deadlineMs <= 0` would let through.
  // It also keeps the division below from dividing by zero.
  if (!Number.isFinite(start) || !(deadlineMs > 0)) return null;
  // An anchor ahead of the local clock counts as just started, so the remaining time cannot exceed
  // the deadline.
  const elapsedMs = Math.max(0, now - start);
  const remainingMs = deadlineMs - elapsedMs;
  const share = remainingMs / deadlineMs;
  const fill = Math.min(100, Math.max(0, share * 100));
  // Tested from the most pressing state down, with limits inclusive. For a 900,000 ms deadline,
  // 450,000 ms left is "soon", 180,000 ms left is "urgent" and 0 is "late".
  const state: TimerState = remainingMs <= 0 ? "late" : share <= 0.2 ? "urgent" : share <= 0.5 ? "soon" : "calm";
  return { elapsedMs, remainingMs, fill, state };
}

/**
 * Rounds down at each step: 42,500 ms reads "há 42s" and 75,000 ms reads "há 1 min".
 */
export function releasedLabel(elapsedMs: number, prefix = "Liberada"): string {
  const seconds = Math.floor(elapsedMs / 1000);
  if (seconds < 10) return `${prefix} agora`;
  if (seconds < 60) return `${prefix} há ${seconds}s`;
  return `${prefix} há ${Math.floor(seconds / 60)} min`;
}

/**
 * Time left rounds up and lateness rounds down. 61,000 ms left reads "2 min p/ entrega", so "0
 * min" does not appear before the deadline; 59,000 ms late still reads "Tempo esgotado", and
 * 125,000 ms late reads "Atrasada 2 min".
 */
export function remainingLabel(remainingMs: number): string {
  if (remainingMs <= 0) {
    const late = Math.floor(-remainingMs / 60_000);
    return late >= 1 ? `Atrasada ${late} min` : "Tempo esgotado";
  }
  return `${Math.ceil(remainingMs / 60_000)} min p/ entrega`;
}

// Run actions -------------------------------------------------------------------------------------

export type RunAction = "accept" | "collect" | "uncollect" | "deliver" | "payment/collect";

export interface PendingRunAction {
  action: RunAction;
  deliveryId: string;
  restaurantId: string;
}

/**
 * "uncertain" covers both having no delivery to judge by and having one whose state fits neither
 * test of the action.
 */
export interface RunActionOutcome {
  kind: "success" | "not_applied" | "uncertain";
  message: string;
}

const SETTLED_PAYMENTS = new Set(["collected_by_courier", "received_by_merchant", "payment_collected"]);

/**
 * `success` is asked before `notApplied`. A state matched by neither makes the outcome uncertain,
 * so a new status has to be added to each row it concerns.
 */
interface ActionRow {
  noun: string;
  success(ride: DeliveryRecord): boolean;
  notApplied(ride: DeliveryRecord): boolean;
  successMessage: string;
  notAppliedMessage: string;
}

const among =
  (...states: string[]) =>
  (ride: DeliveryRecord): boolean =>
    states.includes(ride.status);

/**
 * Forward actions also accept later states as success, because the run may have moved on before it
 * was fetched: an accept judged on a "collected" run did take. `uncollect` reverses the two states
 * of `collect`.
 */
export const RUN_ACTIONS: Readonly<Record<RunAction, ActionRow>> = {
  accept: {
    noun: "aceite",
    success: among("accepted", "collected", "delivered", "completed"),
    notApplied: among("offered", "awaiting_courier"),
    successMessage: "Corrida aceita.",
    notAppliedMessage: "A corrida continua disponível. Tente aceitar novamente.",
  },
  collect: {
    noun: "coleta",
    success: among("collected", "delivered", "completed"),
    notApplied: among("accepted"),
    successMessage: "Coleta confirmada.",
    notAppliedMessage: "A coleta não foi confirmada. Tente novamente quando estiver no restaurante.",
  },
  uncollect: {
    noun: "retorno",
    success: among("accepted"),
    notApplied: among("collected"),
    successMessage: "Corrida de volta à coleta.",
    notAppliedMessage: "A corrida continua como coletada. Tente novamente.",
  },
  deliver: {
    noun: "entrega",
    success: among("delivered", "completed"),
    notApplied: among("collected"),
    successMessage: "Entrega confirmada.",
    notAppliedMessage: "A entrega não foi confirmada. Confira a conexão e tente novamente.",
  },
  "payment/collect": {
    noun: "pagamento",
    // The status alone is not enough here, since a run can be delivered with its payment still
    // open; both the run state and a settled payment are required.
    success: (ride) => among("delivered", "completed")(ride) && SETTLED_PAYMENTS.has(ride.paymentStatus),
    notApplied: (ride) => ride.status === "delivered" && ride.paymentStatus === "pending_delivery_payment",
    successMessage: "Pagamento registrado.",
    notAppliedMessage: "O pagamento não foi confirmado. Confira o estado antes de tentar novamente.",
  },
};

export function uncertainActionMessage(action: string): string {
  // Accepts any string, so the own-property test comes before the lookup; an unknown action gets
  // the general noun.
  const noun = Object.hasOwn(RUN_ACTIONS, action) ? RUN_ACTIONS[action as RunAction].noun : "ação";
  return `A resposta do ${noun} não chegou. Atualizamos o painel; confira o estado antes de tentar novamente.`;
}

/** A delivery the backend no longer shows this courier: an accept did not take, a run step stays unknown. */
export function goneDeliveryOutcome(action: RunAction): RunActionOutcome {
  return action === "accept"
    ? { kind: "not_applied", message: "Essa oferta não está mais disponível. A fila foi atualizada." }
    : { kind: "uncertain", message: uncertainActionMessage(action) };
}

/** The answer's delivery when it names the requested one (compared as text), else null. */
export function answeredDelivery(answer: unknown, deliveryId: string): DeliveryRecord | null {
  // Both ids are compared as text, so a numeric 42 in the answer matches "42". An empty requested
  // id still yields null, because a record without an id is not read.
  const delivery = readRecord(answer)?.delivery;
  return deliveryIdOf(delivery) === String(deliveryId) ? readDeliveryRecord(delivery) : null;
}

/** What an action did, by the fetched delivery when there is one, else by the answer's. */
export function classifyDeliveryActionOutcome(
  action: RunAction,
  answer: unknown,
  deliveryId: string,
  fetched: DeliveryRecord | null,
): RunActionOutcome {
  // The fetched delivery wins even when the answer disagrees: for `collect`, a fetched "accepted"
  // gives "not_applied" although the answer says "collected".
  const record = fetched ?? answeredDelivery(answer, deliveryId);
  const row = RUN_ACTIONS[action];
  if (record && row.success(record)) return { kind: "success", message: row.successMessage };
  if (record && row.notApplied(record)) return { kind: "not_applied", message: row.notAppliedMessage };
  return { kind: "uncertain", message: uncertainActionMessage(action) };
}

/** A run action's answer body that names the delivery with `ok` true. */
export function isClearAnswer(answer: unknown, deliveryId: string): boolean {
  const record = readRecord(answer);
  // Only the boolean `true` passes, not 1 or "true". The delivery's status is not judged here;
  // that is left to `classifyDeliveryActionOutcome`.
  return record?.ok === true && answeredDelivery(answer, deliveryId) !== null;
}
