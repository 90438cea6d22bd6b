// The four-step order timeline of the tracking card and the orders page. The bag draft and the
// reorder intent are in cart-draft.ts (the menu needs them at start), re-exported here.

import { html, type SafeHtml } from "../core/html.ts";

export * from "./cart-draft.ts";

// ---------------------------------------------------------------------------------------------
// Timeline

export type TimelineState = "done" | "current" | "pending";

export interface TimelineStep {
  key: "received" | "preparing" | "out_for_delivery" | "delivered";
  label: string;
  state: TimelineState;
}

/**
 * When `cancelled` is true, `currentIndex` is -1 and `steps` is empty, so check it before using
 * either.
 */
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

/**
 * The position in this array is the step index that `orderTimelineSteps` assigns (0 to 3), so
 * reordering or inserting a step means changing the numbers there as well.
 */
const STEPS: Array<Pick<TimelineStep, "key" | "label">> = [
  { key: "received", label: "Recebido" },
  { key: "preparing", label: "Em preparo" },
  { key: "out_for_delivery", label: "Saiu para entrega" },
  { key: "delivered", label: "Entregue" },
];

const PREPARING_STATUSES = new Set(["preparing", "ready", "released", "courier_accepted", "awaiting_courier"]);
/**
 * Delivery states that move the timeline to "Em preparo", but only once the order status is no
 * longer "new".
 */
const EARLY_DELIVERY = new Set(["awaiting_release", "offered", "accepted"]);

/**
 * Combines order, delivery and payment states into one position on the timeline. Missing fields
 * become empty strings, so a null order gives the first step as current. Cancellation on either
 * the order or the delivery side overrides everything else.
 */
export function orderTimelineSteps(order: TimelineOrder | null | undefined): OrderTimeline {
  const status = String(order?.status ?? "");
  const delivery = String(order?.deliveryStatus ?? "");
  const payment = String(order?.paymentStatus ?? "");
  if (status === "cancelled" || delivery === "cancelled") {
    return { cancelled: true, currentIndex: -1, detail: "Pedido cancelado", steps: [] };
  }
  // A payment taken by the courier or the merchant also finishes the timeline, even if the order
  // and delivery states have not caught up.
  const done =
    delivery === "delivered" ||
    delivery === "completed" ||
    status === "delivered" ||
    status === "closed" ||
    payment === "collected_by_courier" ||
    payment === "received_by_merchant";
  // The furthest stage is tested first, so the most advanced signal wins: status "preparing" with
  // delivery "collected" gives 2. Status "new" with delivery "offered" stays at 0, though it still
  // gets the detail "Buscando entregador".
  let index = 0;
  if (done) index = 3;
  else if (delivery === "collected" || status === "out_for_delivery") index = 2;
  else if (PREPARING_STATUSES.has(status) || (status !== "new" && EARLY_DELIVERY.has(delivery))) index = 1;

  let detail = "";
  if (delivery === "offered" || delivery === "awaiting_courier") detail = "Buscando entregador";
  else if (delivery === "accepted") detail = "Entregador a caminho da loja";
  else if (index === 1 && status === "ready") detail = "Pedido pronto";

  // Steps before the index are done and later ones pending. Index 2 gives done, done, current,
  // pending; a finished order shows all four as done, with no current step.
  const steps = STEPS.map((step, position): TimelineStep => {
    const state: TimelineState =
      position < index ? "done" : position === index ? (done ? "done" : "current") : "pending";
    return { ...step, state };
  });
  return { cancelled: false, currentIndex: index, detail, steps };
}

/**
 * A cancelled order gets a single line instead of the list, and its incident message is not shown.
 * Otherwise a non-blank incident message goes above the steps.
 */
export function renderOrderTimeline(order: TimelineOrder | null | undefined): SafeHtml {
  const timeline = orderTimelineSteps(order);
  if (timeline.cancelled) return html`<p class="order-timeline-cancelled">Pedido cancelado.</p>`;
  const incident = typeof order?.deliveryIncidentMessage === "string" ? order.deliveryIncidentMessage.trim() : "";
  const incidentLine = incident ? html`<p class="order-timeline-incident" role="status">${incident}</p>` : null;
  const steps = timeline.steps.map((step) => {
    const current = step.state === "current";
    // The detail goes only on the current step, so a finished order shows none even when
    // `orderTimelineSteps` returned one. It is dropped as well when it would repeat the step's
    // label.
    const detail =
      current && timeline.detail && timeline.detail !== step.label ? html` <em>${timeline.detail}</em>` : null;
    return html`<li class="timeline-step is-${step.state}"${current ? html` aria-current="step"` : null}><span class="timeline-dot" aria-hidden="true"></span><span class="timeline-label">${step.label}${detail}</span></li>`;
  });
  return html`${incidentLine}<ol class="order-timeline" aria-label="Acompanhamento do pedido">${steps}</ol>`;
}
