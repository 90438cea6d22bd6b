// The order queue's rows, keyed by order id: an unchanged order keeps its node (and with it the
// typed pickup code, the focus and the busy marks); a changed one is rebuilt in place, carrying
// them over (the focus to the same action, else the one in its place); a row that leaves releases
// its route map and hands the focus to a neighbour.

import { formatBrl } from "../../core/format-brl.ts";
import { html, htmlFragment, joinHtml, setHtml, type SafeHtml } from "../../core/html.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { formatOrderReference } from "../order-reference.ts";
import {
  deliveryStageLabel,
  incidentPhaseText,
  incidentTime,
  merchantPaymentLabel,
  nextStepLabel,
  vehicleLabel,
} from "../order-labels.ts";
import type { PanelOrder } from "../panel-order.ts";
import { renderDeliveryProgress, renderStageProgress } from "../progress-bars.ts";
import { keepRowFocus, type RowFocusKeeper } from "../row-focus.ts";
import { buildOrderActions, orderCustomerId, orderHeadId } from "./actions.ts";

export function renderIncidentLine(order: PanelOrder): SafeHtml | "" {
  const incident = order.incident;
  if (!incident) return "";
  const time = incidentTime(incident.at);
  return html`<p class="order-row__incident">${spriteIcon("triangle-alert", 16)}<span><strong>Incidente: ${incident.reasonLabel || "imprevisto"}</strong>${time ? ` às ${time}` : ""} · ${incident.courierName || "Entregador"}. ${incidentPhaseText(incident.phase)}</span></p>`;
}

export function renderCourierBlock(order: PanelOrder): SafeHtml | "" {
  const courier = order.courier;
  if (!courier?.id) return "";
  const vehicle = vehicleLabel(courier.vehicleType);
  return html`<div class="order-row__courier">
    <p class="order-row__courier-line">${spriteIcon("motorbike", 16)}<span>Motoboy</span> <strong>${courier.name || "Entregador"}</strong></p>
    <p class="order-row__muted">${vehicle}${courier.phoneMasked ? ` · ${courier.phoneMasked}` : ""}</p>
    ${renderDeliveryProgress(order.deliveryProgress)}
  </div>`;
}

function routeLine(order: PanelOrder): SafeHtml | "" {
  const route = order.route;
  if (!route) return "";
  const text = `${route.estimated ? "≈ " : ""}${route.distanceLabel} · ${route.etaLabel} até o cliente${route.estimated ? " · estimativa" : ""}`;
  return html`<p class="order-row__muted">${spriteIcon("map-pin", 14)} ${text}</p>`;
}

function dispatchLine(order: PanelOrder): SafeHtml | "" {
  const dispatch = order.dispatch;
  if (!dispatch) return "";
  const count = dispatch.eligibleCount;
  const opens =
    dispatch.secondsToNextTier !== null && dispatch.nextTierLabel
      ? ` · abre "${dispatch.nextTierLabel}" em ${dispatch.secondsToNextTier}s`
      : "";
  return html`<p class="order-row__dispatch">Liberada para: <strong>${dispatch.tierLabel}</strong> · ${count} ${count === 1 ? "elegível" : "elegíveis"}${opens}</p>`;
}

const showsMap = (order: PanelOrder): boolean =>
  (order.deliveryStatus === "accepted" || order.deliveryStatus === "collected") && order.deliveryId !== "";

/** One row of the queue. */
export function orderRowMarkup(order: PanelOrder, busy: ReadonlySet<string>): SafeHtml {
  const stage = order.stageProgress;
  const items = order.itemsSnapshot.map(
    (item) => html`<li>${item.quantity}x ${item.name} · ${formatBrl(item.unitPriceCents)}</li>`,
  );
  return html`<li class="order-row" data-order-row="${order.id}">
    <div class="order-row__main">
      <p class="order-row__head" id="${orderHeadId(order.id)}"><span>Pedido <strong>${formatOrderReference(order.id)}</strong></span><span class="order-row__total">${formatBrl(order.totalCents)}</span></p>
      <p class="order-row__customer"><strong id="${orderCustomerId(order.id)}">${order.guest.name || "Cliente"}</strong>${order.guest.phoneMasked ? html` <span class="order-row__muted">${order.guest.phoneMasked}</span>` : ""}</p>
      <p class="order-row__muted">${order.guest.addressLine || "Endereço não informado"}</p>
      ${routeLine(order)}
      <p class="order-row__payment">${merchantPaymentLabel(order)}</p>
      ${renderIncidentLine(order)}
      ${renderCourierBlock(order)}
      ${dispatchLine(order)}
      ${items.length ? html`<ul class="order-row__items">${joinHtml(items)}</ul>` : ""}
      ${showsMap(order) ? html`<img class="order-row__map" data-route-map="${order.deliveryId}" alt="Rota da entrega" width="640" height="360" hidden />` : ""}
    </div>
    <div class="order-row__side">
      <div class="stage-box stage-box--${stage?.state ?? "ok"}">
        <p class="stage-box__label">Status atual</p>
        <p class="stage-box__stage">${stage?.label || deliveryStageLabel(order)}</p>
        <p class="stage-box__next">${stage?.nextLabel || nextStepLabel(order)}</p>
      </div>
      ${renderStageProgress(stage)}
      ${buildOrderActions(order, busy)}
    </div>
  </li>`;
}

/** What a row's buttons were drawn with, as its record keeps it. */
export const busyKeyOf = (busy: ReadonlySet<string>): string => [...busy].sort().join(",");

interface RowEntry {
  node: HTMLElement;
  signature: string;
  busyKey: string;
  deliveryId: string;
}

export interface QueueView {
  list: HTMLElement;
  rows: Map<string, RowEntry>;
  /** Rows drawn by the last render, new or rebuilt. */
  fresh: HTMLElement[];
  /** The focus across redraws; the heading takes it when no row is left to hold it. */
  focus: RowFocusKeeper;
}

export function createQueueView(list: HTMLElement, heading: HTMLElement | null = null): QueueView {
  const rows = new Map<string, RowEntry>();
  const focus = keepRowFocus(
    { root: list, keyOf: (row) => row.getAttribute("data-order-row"), rowOf: (key) => rows.get(key)?.node },
    heading,
  );
  return { list, rows, fresh: [], focus };
}

/** Moves what the person typed from an old row into its new one. */
function carryOver(from: HTMLElement, to: HTMLElement): void {
  const twin = to.querySelector<HTMLInputElement>("[data-pickup-code]");
  const typed = from.querySelector<HTMLInputElement>("[data-pickup-code]")?.value;
  if (twin && typed) twin.value = typed;
}

/** Writes the rows of `orders`; answers the delivery ids the queue no longer shows. */
export function renderOrderRows(
  view: QueueView,
  orders: readonly PanelOrder[],
  busyOf: (orderId: string) => ReadonlySet<string>,
): string[] {
  return view.focus.redraw(() => writeOrderRows(view, orders, busyOf));
}

function writeOrderRows(
  view: QueueView,
  orders: readonly PanelOrder[],
  busyOf: (orderId: string) => ReadonlySet<string>,
): string[] {
  const seen = new Set<string>();
  const left: string[] = [];
  view.fresh = [];
  if (!orders.length) {
    for (const entry of view.rows.values()) if (entry.deliveryId) left.push(entry.deliveryId);
    view.rows.clear();
    setHtml(
      view.list,
      html`<li class="orders-empty"><p>Nenhum pedido aguardando preparo.</p><a class="button button--small" href="/painel/cardapio/index.html">Ver cardápio</a></li>`,
    );
    return left;
  }
  if (view.rows.size === 0) for (const stray of [...view.list.children]) stray.remove();
  // Rows of orders that left go first, so the rows below them need not move.
  const wanted = new Set(orders.map((order) => order.id));
  for (const [id, entry] of view.rows) {
    if (wanted.has(id)) continue;
    entry.node.remove();
    view.rows.delete(id);
    if (entry.deliveryId) left.push(entry.deliveryId);
  }
  let cursor: ChildNode | null = view.list.firstChild;
  for (const order of orders) {
    if (seen.has(order.id)) continue;
    seen.add(order.id);
    const busy = busyOf(order.id);
    const busyKey = busyKeyOf(busy);
    const known = view.rows.get(order.id);
    if (known && known.signature === order.signature && known.busyKey === busyKey) {
      if (known.node !== cursor) view.list.insertBefore(known.node, cursor);
      cursor = known.node.nextSibling;
      continue;
    }
    const fresh = htmlFragment(orderRowMarkup(order, busy)).firstElementChild as HTMLElement;
    view.list.insertBefore(fresh, cursor);
    if (known) {
      carryOver(known.node, fresh);
      known.node.remove();
      if (known.deliveryId && (known.deliveryId !== order.deliveryId || !showsMap(order))) left.push(known.deliveryId);
    }
    cursor = fresh.nextSibling;
    view.fresh.push(fresh);
    // Only a row that shows the map holds its address: one that stops showing it gives it back.
    const deliveryId = showsMap(order) ? order.deliveryId : "";
    view.rows.set(order.id, { node: fresh, signature: order.signature, busyKey, deliveryId });
  }
  return left;
}

/** Empties the queue (the expired state, the error state); answers the delivery ids it held. */
export function clearOrderRows(view: QueueView, message: string | null): string[] {
  const left = [...view.rows.values()].map((entry) => entry.deliveryId).filter(Boolean);
  view.rows.clear();
  view.focus.forget();
  setHtml(view.list, message ? html`<li class="orders-empty"><p>${message}</p></li>` : html``);
  return left;
}
