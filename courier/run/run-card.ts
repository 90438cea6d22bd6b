// The card of the run in progress: a fixed frame whose regions are written apart, so that a
// reload changes only what changed. The customer's code field keeps its node and value; it is
// emptied only when it turns from hidden to shown or back.

import { formatBrl } from "../../core/format-brl.ts";
import { html, joinHtml, setHtml } from "../../core/html.ts";
import { buildDirectionsUrl } from "../../core/maps-nav.ts";
import { formatOrderReference } from "../../core/order-reference.ts";
import { setAttr, setShown, setText } from "../panel/dom-writes.ts";
import { rideRouteMarkup } from "../rides/ride-lists.ts";
import {
  rideTimerData,
  runKicker,
  runStatusTitle,
  type DeliveryRecord,
  type PendingRunAction,
} from "../rides/ride-model.ts";
import { rideTimerMarkup, syncRideTimerClock } from "../rides/ride-timers.ts";

/**
 * Each name is also the value of a button's data-run-action attribute and a key of BUTTON_ACTION
 * and of the visibility table in renderActiveRun. The Record types there make the compiler ask for
 * an entry when a name is added.
 */
export type RunButton = "collect" | "deliver" | "uncollect" | "payment";

export interface RunCardElements {
  section: HTMLElement;
  kicker: HTMLElement;
  title: HTMLElement;
  total: HTMLElement;
  timer: HTMLElement;
  pickup: HTMLElement;
  order: HTMLElement;
  pickupCodeBlock: HTMLElement;
  pickupCode: HTMLElement;
  dropoff: HTMLElement;
  guest: HTMLElement;
  route: HTMLElement;
  items: HTMLElement;
  map: HTMLImageElement;
  navigate: HTMLAnchorElement;
  codeField: HTMLElement;
  code: HTMLInputElement;
  buttons: Record<RunButton, HTMLButtonElement>;
  incident: HTMLButtonElement;
}

/**
 * Throws at the first element that is absent, so a caller never holds a partial set. The casts
 * check nothing at run time: an id placed on the wrong kind of tag passes here and fails only
 * where it is used.
 */
export function runCardElements(doc: Document = document): RunCardElements {
  const byId = <T extends HTMLElement>(id: string): T => {
    const element = doc.getElementById(id);
    if (!element) throw new Error(`courier page: missing #${id}`);
    return element as T;
  };
  const button = (name: string): HTMLButtonElement => {
    const element = doc.querySelector<HTMLButtonElement>(`[data-run-action="${name}"]`);
    if (!element) throw new Error(`courier page: missing run button ${name}`);
    return element;
  };
  const incident = doc.querySelector<HTMLButtonElement>("[data-run-incident]");
  if (!incident) throw new Error("courier page: missing incident button");
  return {
    section: byId("active"),
    kicker: byId("active-kicker"),
    title: byId("active-status"),
    total: byId("active-total"),
    timer: byId("active-timer"),
    pickup: byId("active-pickup"),
    order: byId("active-order"),
    pickupCodeBlock: byId("active-pickup-code-block"),
    pickupCode: byId("active-pickup-code"),
    dropoff: byId("active-dropoff"),
    guest: byId("active-guest"),
    route: byId("active-route"),
    items: byId("active-items"),
    map: byId("active-map"),
    navigate: byId("active-navigate"),
    codeField: byId("active-code-field"),
    code: byId("active-code"),
    buttons: {
      collect: button("collect"),
      deliver: button("deliver"),
      uncollect: button("uncollect"),
      payment: button("payment"),
    },
    incident,
  };
}

/**
 * Translates a button's name to the action a pending request carries, so the two can be compared.
 * Only payment differs: its request is "payment/collect".
 */
const BUTTON_ACTION: Record<RunButton, PendingRunAction["action"]> = {
  collect: "collect",
  deliver: "deliver",
  uncollect: "uncollect",
  payment: "payment/collect",
};

/**
 * Holds the last key drawn for each region. Markup written to a region by any other route leaves
 * its key stale, and the next render with the same key would then skip the drawing.
 */
const written = new WeakMap<HTMLElement, string>();

/** Rewrites a region's markup only when its content changed. */
function region(element: HTMLElement, key: string, draw: () => void): void {
  // A region never drawn has no entry, and undefined differs even from the empty key, so the first
  // call always draws.
  if (written.get(element) === key) return;
  written.set(element, key);
  draw();
}

/** Whether the card shows a run that moves on the street (map, timer, incident). */
export const runUnderWay = (run: DeliveryRecord | null): boolean =>
  run !== null && (run.status === "accepted" || run.status === "collected");

/**
 * The timer comes before the check for a null run because an ended run has to empty it too. After
 * that check the rest can read the run freely.
 */
export function renderActiveRun(
  elements: RunCardElements,
  run: DeliveryRecord | null,
  pending: PendingRunAction | null,
): void {
  // The prefix is also the test for a timer: any status but these two gives an empty prefix, hence
  // an empty key and empty markup.
  const prefix = run?.status === "accepted" ? "Aceita" : run?.status === "collected" ? "Coletada" : "";
  // Keyed by what the timer shows: a route that comes later moves its deadline too.
  region(elements.timer, run && prefix ? JSON.stringify([rideTimerData(run), prefix]) : "", () =>
    setHtml(elements.timer, run && prefix ? rideTimerMarkup(run, prefix) : html``),
  );
  // Read after the region is written, because the timer markup may hold no element even for a run
  // under way, and the block then stays hidden.
  setShown(elements.timer, Boolean(run && prefix && elements.timer.firstElementChild));
  syncRideTimerClock();
  if (!run) {
    setShown(elements.map, false);
    setShown(elements.navigate, false);
    setShown(elements.section, false);
    setCodeShown(elements, false);
    return;
  }
  setShown(elements.section, true);
  setText(elements.kicker, runKicker(run));
  setText(elements.title, runStatusTitle(run.status, run.paymentStatus));
  setText(elements.total, formatBrl(run.totalCents));
  setText(elements.pickup, run.pickupName || "Restaurante");
  setText(elements.order, formatOrderReference(run.orderId));
  setShown(elements.pickupCodeBlock, run.pickupCode !== "");
  setText(elements.pickupCode, run.pickupCode);
  // Before collection the address is withheld and a notice stands in its place; "Cliente" is only
  // for a later status with an empty address.
  setText(
    elements.dropoff,
    run.status === "accepted" ? "Aparece depois que você coletar o pedido" : run.dropoffAddress || "Cliente",
  );
  // Filtering drops an empty phone, so a name alone is shown without a trailing separator.
  setText(elements.guest, [run.guest.name || "Cliente", run.guest.phoneMasked].filter(Boolean).join(" · "));
  const showRoute = runUnderWay(run) && Boolean(run.route?.etaLabel);
  region(elements.route, showRoute ? JSON.stringify(run.route) : "", () =>
    setHtml(elements.route, showRoute ? rideRouteMarkup(run.route) : html``),
  );
  setShown(elements.route, showRoute);
  // The price is per unit and is not multiplied: 3 of an item at 1000 cents reads "3x" beside the
  // price of 1000 cents, not 3000.
  region(elements.items, JSON.stringify(run.items), () =>
    setHtml(
      elements.items,
      joinHtml(
        run.items.map((item) => html`<li>${item.quantity}x ${item.name} · ${formatBrl(item.unitPriceCents)}</li>`),
      ),
    ),
  );

  const paymentDue = run.status === "delivered" && run.paymentStatus === "pending_delivery_payment";
  // Visibility follows the run alone, not the pending action. uncollect relies on the record's own
  // flag, so it can stand beside deliver.
  const shown: Record<RunButton, boolean> = {
    collect: run.status === "accepted",
    deliver: run.status === "collected",
    uncollect: run.canUndoCollect,
    payment: paymentDue,
  };
  // An action waiting on another delivery must not lock this run's buttons.
  const mine = pending !== null && pending.deliveryId === run.id ? pending : null;
  for (const name of Object.keys(shown) as RunButton[]) {
    const button = elements.buttons[name];
    setShown(button, shown[name]);
    const busy = mine !== null && mine.action === BUTTON_ACTION[name];
    // Undoing the collection is blocked during whichever action is pending on this run. With
    // "deliver" pending, deliver is disabled and marked busy, while uncollect is disabled but not
    // marked busy.
    button.disabled = busy || (name === "uncollect" && mine !== null);
    setAttr(button, "aria-busy", busy ? "true" : null);
  }
  setShown(elements.incident, runUnderWay(run));
  setCodeShown(elements, run.status === "collected" && run.deliveryCodeRequired);
  // This function only takes the map and the directions link away; it never shows them, so a run
  // under way keeps them as they were.
  if (!runUnderWay(run)) {
    setShown(elements.map, false);
    setShown(elements.navigate, false);
  }
}

function setCodeShown(elements: RunCardElements, shown: boolean): void {
  // Returning when the field is already in the wanted state is what keeps a half-typed code
  // through a reload. With shown true and hidden false, both sides are false and the value is left
  // alone.
  if (elements.codeField.hidden === !shown) return;
  elements.code.value = "";
  setShown(elements.codeField, shown);
}

/** The directions target of the run: the customer once collected, else the store. */
export function runTarget(run: DeliveryRecord): { leg: "pick" | "drop"; url: string } {
  // Every status other than "collected" gives the pickup leg.
  const drop = run.status === "collected";
  // The navigation text wins for either leg; the address or the store's name is used only when it
  // is empty.
  const url = drop
    ? buildDirectionsUrl(run.dropoff, run.dropoffNav || run.dropoffAddress)
    : buildDirectionsUrl(run.pickup, run.pickupNav || run.pickupName);
  return { leg: drop ? "drop" : "pick", url };
}
