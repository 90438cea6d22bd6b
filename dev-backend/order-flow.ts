// What happens to an order after it is placed: the Pix payment (or its expiry), the store's
// preparation, the run offered, accepted, collected and delivered, the customer's confirmation
// with the delivery code and the rating. Every change goes through `changeOrder`, which publishes
// the frames of the change on the order's guest channel, as the backend does.

import { findOrder, ordersInScope, updateOrder, type OrderRecord } from "./orders-store.ts";
import { Raster, hex, seeded, type Rgba } from "./png.ts";
import type { StandInState } from "./state.ts";
import { confirmsWithCode } from "./store-couriers.ts";
import { publishToAccount } from "./support-store.ts";

export type FlowStep = "preparing" | "ready" | "offered" | "accepted" | "collected" | "delivered";

/** The store and courier steps, in the order a run goes through them. */
export const FLOW_STEPS: readonly FlowStep[] = ["preparing", "ready", "offered", "accepted", "collected", "delivered"];

export interface OrderRoute {
  etaLabel: string;
  distanceLabel: string;
}

export type OrderFeedbackRecord = {
  status: string;
  receivedStatus: string;
  issueType: string;
  issueStatus?: string;
  note: string;
  issueNote?: string;
  storeRating?: number;
  storeNote?: string;
  rating?: number;
  courierNote?: string;
  sentAt: string;
  ratedAt?: string;
  issueReportedAt?: string;
  canRateCourier: boolean;
};

type Patch = Partial<Omit<OrderRecord, "id" | "guestToken" | "createdAt">>;

// Delivery states in which the demo courier has the run.
const COURIER_RUN = new Set(["offered", "accepted", "collected", "delivered"]);

export const guestChannel = (order: OrderRecord): string => `guest:${order.guestToken}`;
/** The store's own channel, which its merchant's pages hold. */
export const merchantChannel = (order: OrderRecord): string => `merchant:${order.restaurantId}`;

/** A new order reaches the store's merchant at once. */
export function announceNewOrder(state: StandInState, order: OrderRecord): void {
  const detail = { orderId: order.id, status: order.status, paymentStatus: order.paymentStatus };
  state.realtime.publish(merchantChannel(order), { type: "order.created", detail }, order.scope);
}

/** Applies a change and publishes what changed: `order.paid` for a payment, `delivery.changed` for
 * the run, `order.changed` for anything else about the order. */
export function changeOrder(state: StandInState, order: OrderRecord, patch: Patch): OrderRecord {
  const before = { status: order.status, deliveryStatus: order.deliveryStatus, paymentStatus: order.paymentStatus };
  updateOrder(order, patch);
  if (order.status !== before.status || order.deliveryStatus !== before.deliveryStatus)
    order.stageSince = order.updatedAt;
  const detail = {
    orderId: order.id,
    status: order.status,
    deliveryStatus: order.deliveryStatus,
    paymentStatus: order.paymentStatus,
  };
  const types: string[] = [];
  if (order.paymentStatus === "paid" && before.paymentStatus !== "paid") types.push("order.paid");
  if (order.deliveryStatus !== before.deliveryStatus || "route" in patch) types.push("delivery.changed");
  // A payment moves the order out of `awaiting_payment`; its own frame says so.
  if ((order.status !== before.status && !types.includes("order.paid")) || types.length === 0)
    types.push("order.changed");
  for (const type of types) {
    state.realtime.publish(guestChannel(order), { type, detail }, order.scope);
    state.realtime.publish(merchantChannel(order), { type, detail }, order.scope);
  }
  // A signed-in customer hears of every change of the order on the account's support channel;
  // the courier on the run hears of the delivery on theirs.
  if (order.customerId)
    publishToAccount(state, "cliente", order.customerId, { type: "order.changed", detail }, order.scope);
  if (types.includes("delivery.changed") && COURIER_RUN.has(order.deliveryStatus ?? ""))
    publishToAccount(state, "motoboy", state.people.courier.id, { type: "delivery.changed", detail }, order.scope);
  return order;
}

// Payment ----------------------------------------------------------------------------------------

export const awaitsPix = (order: OrderRecord): boolean =>
  order.status === "awaiting_payment" &&
  order.paymentMethod === "online_pix" &&
  order.paymentStatus === "awaiting_payment";

/** A Pix charge whose time ran out cancels the order. True when it did just now. */
export function settlePixExpiry(state: StandInState, order: OrderRecord, now = Date.now()): boolean {
  if (!awaitsPix(order) || !order.pix) return false;
  if (Date.parse(order.pix.expiresAt) > now) return false;
  changeOrder(state, order, { status: "cancelled", paymentStatus: "online_payment_expired" });
  return true;
}

/** The order of a guest token as the customer's calls see it: a charge whose time ran out is
 * settled before anything reads or changes the order. */
export function liveOrder(state: StandInState, guestToken: string): OrderRecord | undefined {
  const order = findOrder(state, guestToken);
  if (order) settlePixExpiry(state, order);
  return order;
}

/** Ends the charge now, as if its time had run out. */
export function expirePixNow(state: StandInState, order: OrderRecord): boolean {
  if (!awaitsPix(order) || !order.pix) return false;
  order.pix = { ...order.pix, expiresAt: new Date().toISOString() };
  return settlePixExpiry(state, order);
}

export type Outcome = { ok: true } | { ok: false; status: 403 | 409 | 422; code: string; message: string };

const refused = (status: 403 | 409 | 422, code: string, message: string): Outcome => ({
  ok: false,
  status,
  code,
  message,
});

export function confirmDemoPix(state: StandInState, order: OrderRecord): Outcome {
  if (settlePixExpiry(state, order))
    return refused(409, "pix_expired", "O prazo deste Pix acabou. Faça um novo pedido.");
  if (!awaitsPix(order) || !order.pix)
    return refused(409, "payment_not_pending", "Este pedido não está aguardando pagamento.");
  if (!order.pix.demo) return refused(403, "demo_payment_unavailable", "Este Pix não é de demonstração.");
  changeOrder(state, order, { status: "new", paymentStatus: "paid", paidAt: new Date().toISOString() });
  return { ok: true };
}

// The store's and the courier's steps --------------------------------------------------------

const STEP_OF_STATUS: Record<string, number> = {
  new: -1,
  preparing: 0,
  ready: 1,
  released: 2,
  courier_accepted: 3,
  out_for_delivery: 4,
  delivered: 5,
};

const ROUTES: Partial<Record<FlowStep, OrderRoute>> = {
  accepted: { etaLabel: "25 min", distanceLabel: "3,2 km" },
  collected: { etaLabel: "12 min", distanceLabel: "2,1 km" },
};

function stepPatch(state: StandInState, order: OrderRecord, step: FlowStep): Patch {
  switch (step) {
    case "preparing":
      return { status: "preparing", deliveryStatus: "awaiting_release" };
    case "ready":
      return { status: "ready", deliveryStatus: "awaiting_release" };
    case "offered":
      return { status: "released", deliveryStatus: "offered" };
    case "accepted":
      return {
        status: "courier_accepted",
        deliveryStatus: "accepted",
        route: { ...ROUTES.accepted! },
        courierProgress: 0,
      };
    case "collected":
      return {
        status: "out_for_delivery",
        deliveryStatus: "collected",
        route: { ...ROUTES.collected! },
        courierProgress: 0.12,
      };
    case "delivered":
      return {
        status: "delivered",
        deliveryStatus: "delivered",
        route: null,
        // Payment at the door is taken by the courier on delivery.
        ...(order.paymentMethod === "pay_on_delivery" ? { paymentStatus: "collected_by_courier" } : {}),
        feedback: { canRateCourier: true },
        // Where the store asks for it, the customer confirms the delivery with the first digits of
        // the CPF given at checkout.
        confirmation: { ...order.confirmation, required: confirmsWithCode(state, order.scope, order.restaurantId) },
      };
  }
}

/** Moves the order through every step up to `target` (the next step when none), one change
 * (and its frames) per step. */
export function advanceOrder(
  state: StandInState,
  order: OrderRecord,
  target?: FlowStep,
): Outcome & { steps?: FlowStep[] } {
  settlePixExpiry(state, order);
  if (order.status === "awaiting_payment")
    return refused(409, "payment_pending", "O pedido ainda aguarda o pagamento do Pix.");
  const current = STEP_OF_STATUS[order.status];
  if (current === undefined) return refused(409, "order_closed", "Este pedido não pode mais avançar.");
  const goal = target ? FLOW_STEPS.indexOf(target) : current + 1;
  if (goal < 0) return refused(422, "invalid_step", `Etapa desconhecida. Use: ${FLOW_STEPS.join(", ")}.`);
  if (goal >= FLOW_STEPS.length) return refused(409, "order_delivered", "O pedido já foi entregue.");
  if (goal <= current) return refused(409, "step_passed", `O pedido já passou da etapa ${FLOW_STEPS[goal]}.`);
  const steps = FLOW_STEPS.slice(current + 1, goal + 1);
  for (const step of steps) changeOrder(state, order, stepPatch(state, order, step));
  return { ok: true, steps };
}

/** The courier moved: new texts of the run under way. */
export function updateRoute(state: StandInState, order: OrderRecord, route: OrderRoute): Outcome {
  if (order.deliveryStatus !== "accepted" && order.deliveryStatus !== "collected") {
    return refused(409, "no_run_under_way", "Nenhum entregador está a caminho neste pedido.");
  }
  const progress = Math.min(0.95, (order.courierProgress ?? 0) + 0.15);
  changeOrder(state, order, { route, courierProgress: progress });
  return { ok: true };
}

/** The order a development control names: a guest token, or `latest` for the caller's newest. */
export function orderForControl(state: StandInState, scope: string, name: string): OrderRecord | undefined {
  if (name !== "latest") return findOrder(state, name);
  return ordersInScope(state, scope).sort((a, b) => b.createdAt.localeCompare(a.createdAt))[0];
}

// Confirmation and rating ----------------------------------------------------------------------

export const isDelivered = (order: OrderRecord): boolean =>
  order.deliveryStatus === "delivered" ||
  order.deliveryStatus === "completed" ||
  order.status === "delivered" ||
  order.status === "closed";

export function confirmDelivery(state: StandInState, order: OrderRecord, code: unknown): Outcome {
  if (!isDelivered(order)) return refused(409, "order_not_delivered", "O pedido ainda não foi entregue.");
  if (order.confirmation.status === "confirmed") return { ok: true };
  const typed = typeof code === "string" || typeof code === "number" ? String(code).trim() : "";
  if (!typed) return refused(422, "delivery_code_required", "Informe o código de entrega.");
  if (typed !== order.deliveryCode) {
    return refused(
      422,
      "invalid_delivery_code",
      "Código de entrega incorreto. São os 3 primeiros dígitos do CPF informado no pedido.",
    );
  }
  changeOrder(state, order, { confirmation: { ...order.confirmation, status: "confirmed" } });
  return { ok: true };
}

export const ISSUE_TYPES = [
  "received_ok",
  "missing_items",
  "wrong_items",
  "spoiled_or_damaged",
  "not_delivered",
  "customer_refused",
  "payment_problem",
  "other",
];

const NOTE_MAX = 500;

function stars(value: unknown): number | undefined | null {
  if (value === undefined || value === null) return undefined;
  return typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= 5 ? value : null;
}

const noteOf = (value: unknown): string | null => {
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") return null;
  return value.trim().length > NOTE_MAX ? null : value.trim();
};

export function saveFeedback(state: StandInState, order: OrderRecord, body: Record<string, unknown>): Outcome {
  if (!isDelivered(order))
    return refused(409, "order_not_delivered", "Você poderá avaliar quando o pedido for entregue.");
  if (order.confirmation.required && order.confirmation.status !== "confirmed") {
    return refused(409, "confirmation_required", "Confirme a entrega com o código antes de avaliar.");
  }
  if (order.feedback?.status) return refused(409, "feedback_already_sent", "A avaliação deste pedido já foi enviada.");
  const issueType = typeof body.issueType === "string" ? body.issueType : "";
  if (!ISSUE_TYPES.includes(issueType)) return refused(422, "invalid_issue_type", "Escolha como o pedido chegou.");
  const storeRating = stars(body.storeRating);
  const canRateCourier = order.feedback?.canRateCourier !== false;
  const rating = canRateCourier ? stars(body.rating) : undefined;
  if (storeRating === null || rating === null) return refused(422, "invalid_rating", "As estrelas vão de 1 a 5.");
  const note = noteOf(body.note);
  const storeNote = noteOf(body.storeNote);
  const courierNote = noteOf(body.courierNote);
  if (note === null || storeNote === null || courierNote === null) {
    return refused(422, "note_too_long", `Os comentários têm até ${NOTE_MAX} caracteres.`);
  }
  const now = new Date().toISOString();
  const issue = issueType !== "received_ok";
  const feedback: OrderFeedbackRecord = {
    status: "sent",
    receivedStatus: issue ? "issue" : "received_ok",
    issueType,
    note: issue ? note : "",
    sentAt: now,
    canRateCourier,
    ...(issue ? { issueStatus: "open", issueNote: note, issueReportedAt: now } : {}),
    ...(storeRating ? { storeRating, ...(storeRating <= 3 && storeNote ? { storeNote } : {}) } : {}),
    ...(rating ? { rating, ...(rating <= 3 && courierNote ? { courierNote } : {}) } : {}),
    ...(storeRating || rating ? { ratedAt: now } : {}),
  };
  changeOrder(state, order, { feedback });
  return { ok: true };
}

// Courier map ------------------------------------------------------------------------------------

export const MAP_WIDTH = 640;
export const MAP_HEIGHT = 360;

/** A drawn map of the run under way: streets, the route from the store to the customer and the
 * courier on it. Null when no courier is on the way. */
export function courierMapPng(order: OrderRecord): Buffer | null {
  if (order.deliveryStatus !== "accepted" && order.deliveryStatus !== "collected") return null;
  const random = seeded(order.guestToken);
  const raster = new Raster(MAP_WIDTH, MAP_HEIGHT);
  const land = hex("#eef1ec");
  raster.background(() => land);
  // City blocks between a loose grid of streets.
  const block = hex("#e0e5dc");
  for (let y = 12; y < MAP_HEIGHT; y += 64) {
    for (let x = 12; x < MAP_WIDTH; x += 78) raster.rect(x, y, 64, 50, 6, block);
  }
  const park = hex("#cfe6c4");
  raster.rect(12 + 78 * Math.floor(random() * 6), 12 + 64 * Math.floor(random() * 4), 142, 50, 8, park);
  const street = hex("#ffffff");
  for (let y = 6; y < MAP_HEIGHT; y += 64) raster.rect(0, y, MAP_WIDTH, 6, 0, street);
  for (let x = 6; x < MAP_WIDTH; x += 78) raster.rect(x, 0, 6, MAP_HEIGHT, 0, street);

  const at = (column: number, row: number): [number, number] => [9 + 78 * column, 9 + 64 * row];
  const store = at(1, 1 + Math.floor(random() * 3));
  const home = at(6 + Math.floor(random() * 2), 1 + Math.floor(random() * 3));
  const courierStart = at(0, 5);
  const corner: [number, number] = [home[0], store[1]];
  const leg: Array<[number, number]> =
    order.deliveryStatus === "accepted" ? [courierStart, [store[0], courierStart[1]], store] : [store, corner, home];

  const routeColor = hex("#2563eb");
  for (const [a, b] of [
    [store, corner],
    [corner, home],
  ] as const)
    raster.line(a[0], a[1], b[0], b[1], 7, hex("#93b4f5"));
  for (let index = 1; index < leg.length; index += 1)
    raster.line(leg[index - 1][0], leg[index - 1][1], leg[index][0], leg[index][1], 7, routeColor);

  const pin = (x: number, y: number, color: Rgba) => {
    raster.circle(x, y - 16, 12, color);
    raster.polygon(
      [
        [x - 8, y - 10],
        [x + 8, y - 10],
        [x, y + 2],
      ],
      color,
    );
    raster.circle(x, y - 16, 5, hex("#ffffff"));
  };
  pin(store[0], store[1], hex("#c2410c"));
  pin(home[0], home[1], hex("#127a3c"));

  const progress = Math.max(0, Math.min(1, order.courierProgress ?? 0));
  const lengths = leg.slice(1).map((point, index) => Math.hypot(point[0] - leg[index][0], point[1] - leg[index][1]));
  let remaining = progress * lengths.reduce((sum, length) => sum + length, 0);
  let courier = leg[0];
  for (let index = 0; index < lengths.length; index += 1) {
    const [a, b] = [leg[index], leg[index + 1]];
    if (remaining <= lengths[index]) {
      const t = lengths[index] ? remaining / lengths[index] : 0;
      courier = [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
      break;
    }
    remaining -= lengths[index];
    courier = b;
  }
  raster.circle(courier[0], courier[1], 16, hex("#2563eb", 0.22), 3);
  raster.circle(courier[0], courier[1], 9, hex("#ffffff"));
  raster.circle(courier[0], courier[1], 6.5, routeColor);
  return raster.toPng();
}
