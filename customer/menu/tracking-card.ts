// The tracked order's card. While an online Pix is awaited the card is the Pix card; otherwise it
// is the status card, whose frame stays in place while its regions (status, map, forms, footer)
// are drawn again only when what they show changed. So a realtime message never wipes what the
// customer is typing in a form, and the courier's map picture stays while a new one loads.

import "./order-tracking.css";
import { formatBrl } from "../../core/format-brl.ts";
import { EMPTY_HTML, html, joinHtml, setHtml, type SafeHtml } from "../../core/html.ts";
import type { CustomerOrder } from "../customer-order.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { renderOrderTimeline } from "../order-timeline.ts";
import {
  isPaidAfterExpiry,
  isPixExpiredOrFailed,
  orderPaymentLabel,
  renderPaidAfterExpiryNotice,
} from "../order-vocabulary.ts";
import { MAP_ID } from "./courier-map.ts";
import {
  renderArchiveButton,
  renderConfirmationForm,
  renderFeedbackForm,
  renderFeedbackSummary,
} from "./delivery-feedback.ts";
import { renderPixCardMarkup, renderPixReceipt } from "./pix-card.ts";
import {
  isConfirmationPending,
  isOrderArchivable,
  isOrderDelivered,
  isPixConfirmed,
  itemCountLabel,
  orderStatusTitle,
} from "./tracking-status.ts";

export const CARD_ID = "order-status";

const REGIONS = ["status", "map", "forms", "footer"] as const;
type Region = (typeof REGIONS)[number];

const amountOf = (order: CustomerOrder): number => {
  const value = order.totalCents ?? order.amountDueCents ?? 0;
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
};

function statusRegion(order: CustomerOrder): SafeHtml {
  const title = orderStatusTitle(order);
  const paid = isPixConfirmed(order);
  const parts: SafeHtml[] = [];
  if (paid) {
    parts.push(
      html`<p class="order-card__paid" role="status">${spriteIcon("circle-check", 18)}<span>Pix confirmado. A loja recebeu o pedido.</span></p>`,
    );
  }
  parts.push(html`<div class="order-card__header">
  <div class="order-card__heading"><span class="order-card__context">Seu pedido</span><h2 id="order-status-title" class="order-card__title">${title}</h2></div>
  <strong class="order-card__amount">${formatBrl(amountOf(order))}</strong>
</div>`);

  const payment = String(order.paymentStatus ?? "");
  if (order.status === "cancelled" && isPixExpiredOrFailed(payment) && !isPaidAfterExpiry(order)) {
    const lead = payment === "online_payment_expired" ? "O prazo do Pix acabou e o pedido foi cancelado. " : "";
    parts.push(html`<p class="order-card__expired">${lead}Faça um novo pedido para gerar outro Pix.</p>`);
  } else {
    parts.push(renderOrderTimeline(order));
  }
  parts.push(renderPaidAfterExpiryNotice(order));

  if (order.deliveryCode) {
    parts.push(
      html`<p class="order-card__code">${spriteIcon("key", 16)}<span>Código da entrega: <strong>${order.deliveryCode}</strong> · informe ao entregador (3 primeiros dígitos do seu CPF)</span></p>`,
    );
  }
  if (paid) parts.push(renderPixReceipt(order));

  const label = orderPaymentLabel(order);
  const facts = [...(label !== title && !paid ? [label] : []), itemCountLabel(order)];
  parts.push(html`<p class="order-card__facts">${joinHtml(facts, " · ")}</p>`);
  return joinHtml(
    parts.filter((part) => part.markup !== ""),
    "\n",
  );
}

/** The map's caption, or null when no courier is on the way. */
function mapCaption(order: CustomerOrder): string | null {
  if (order.deliveryStatus !== "accepted" && order.deliveryStatus !== "collected") return null;
  const eta = order.route?.etaLabel ? String(order.route.etaLabel) : "";
  const distance = eta && order.route?.distanceLabel ? String(order.route.distanceLabel) : "";
  return `Entregador a caminho${eta ? ` · ${eta}` : ""}${distance ? ` · ${distance}` : ""} — atualiza ao vivo`;
}

const mapCaptionMarkup = (caption: string): SafeHtml => html`${spriteIcon("map-pin", 16)}<span>${caption}</span>`;

function mapRegion(caption: string | null): SafeHtml {
  if (caption === null) return EMPTY_HTML;
  return html`<figure class="order-map">
  <img id="${MAP_ID}" class="order-map__image" alt="Mapa do entregador a caminho" width="640" height="360" hidden>
  <figcaption>${mapCaptionMarkup(caption)}</figcaption>
</figure>`;
}

function actionRegions(order: CustomerOrder): { forms: SafeHtml; footer: SafeHtml } {
  const archivable = isOrderArchivable(order);
  let forms = EMPTY_HTML;
  let ratingForm = false;
  if (order.status !== "cancelled" && isConfirmationPending(order)) {
    forms = html`<div class="order-card__action">${renderConfirmationForm()}</div>`;
  } else if (order.feedback?.status) {
    forms = html`<div class="order-card__action">${renderFeedbackSummary(order.feedback)}</div>`;
  } else if (isOrderDelivered(order)) {
    ratingForm = true;
    forms = html`<div class="order-card__action">${renderFeedbackForm({ includeArchive: archivable, canRateCourier: order.feedback?.canRateCourier !== false })}</div>`;
  }
  const footer =
    archivable && !ratingForm ? html`<div class="order-card__footer">${renderArchiveButton()}</div>` : EMPTY_HTML;
  return { forms, footer };
}

function regionMarkup(order: CustomerOrder): Record<Region, SafeHtml> {
  return { status: statusRegion(order), map: mapRegion(mapCaption(order)), ...actionRegions(order) };
}

const regionSlot = (name: Region, markup: SafeHtml): SafeHtml =>
  html`<div class="order-card__region" data-card-region="${name}">${markup}</div>`;

/** The status card's whole markup (not the Pix card, which awaits an online Pix). */
export function renderOrderStatusCard(order: CustomerOrder): SafeHtml {
  const regions = regionMarkup(order);
  return html`<article class="order-card" data-order-state="${order.status ?? ""}">${REGIONS.map((name) => regionSlot(name, regions[name]))}</article>`;
}

// ---------------------------------------------------------------------------------------------
// Drawing into the page

/** The markup each region of the card on screen was drawn from. */
const drawn = new WeakMap<HTMLElement, { kind: "pix" | "status"; regions: Map<string, string> }>();

export function clearTrackingCard(element: HTMLElement): void {
  element.replaceChildren();
  element.hidden = true;
  drawn.delete(element);
}

/** Draws the Pix card; true when it was drawn anew (a new countdown line is in place). */
export function drawPixCard(element: HTMLElement, order: CustomerOrder): boolean {
  const markup = renderPixCardMarkup(order);
  const key = `${markup.markup}\n${order.pixExpiresAt ?? ""}`;
  const before = drawn.get(element);
  element.hidden = false;
  if (before?.kind === "pix" && before.regions.get("pix") === key) return false;
  setHtml(element, markup);
  drawn.set(element, { kind: "pix", regions: new Map([["pix", key]]) });
  return true;
}

/** Draws the status card, region by region; true when the card shows the courier's map. */
export function drawStatusCard(element: HTMLElement, order: CustomerOrder): boolean {
  const before = drawn.get(element);
  const regions = regionMarkup(order);
  const caption = mapCaption(order);
  element.hidden = false;
  const card = element.querySelector<HTMLElement>(":scope > .order-card");
  if (before?.kind !== "status" || !card) {
    setHtml(element, renderOrderStatusCard(order));
    const markups = new Map(REGIONS.map((name) => [name, regions[name].markup]));
    drawn.set(element, { kind: "status", regions: markups });
    return caption !== null;
  }
  card.setAttribute("data-order-state", order.status ?? "");
  for (const name of REGIONS) {
    const markup = regions[name];
    if (before.regions.get(name) === markup.markup) continue;
    const slot = card.querySelector<HTMLElement>(`:scope > [data-card-region="${name}"]`);
    if (!slot) continue;
    const figcaption = name === "map" && caption !== null ? slot.querySelector("figcaption") : null;
    // The map's picture stays; only its caption follows the route.
    if (figcaption) setHtml(figcaption, mapCaptionMarkup(caption!));
    else setHtml(slot, markup);
    before.regions.set(name, markup.markup);
  }
  return caption !== null;
}
