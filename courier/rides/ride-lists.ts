// The lists of rides released to the courier: tabs with counts, the work tab's badge and one
// card per ride, keyed by its id. A card whose ride did not change keeps its node (and focus);
// a changed one is rebuilt in place.

import { formatBrl } from "../../core/format-brl.ts";
import { html, htmlFragment, joinHtml, type SafeHtml } from "../../core/html.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { setAttr, setShown, setText } from "../panel/dom-writes.ts";
import { plural, type DeliveryRecord } from "./ride-model.ts";
import { rideTimerMarkup, syncRideTimerClock } from "./ride-timers.ts";

/**
 * Draws already sorted ride lists into the page, with `renderRideLists` as the entry point. It
 * first settles whether the section and the tabs are shown, then writes the headings and counts,
 * and last matches the chosen list against the cards already in the DOM. The DOM itself holds what
 * was drawn before; beside it the module keeps only a signature per card, which decides between
 * keeping a node and building a new one. Buttons carry the ride and restaurant ids in data
 * attributes, and no click handling is attached here.
 */
export type RideTab = "available" | "others" | "ignored";
export const RIDE_TABS: readonly RideTab[] = ["available", "others", "ignored"];

export const RIDE_TAB_TEXTS: Readonly<Record<RideTab, { label: string; title: string; empty: string }>> = {
  available: {
    label: "Disponíveis",
    title: "Corridas disponíveis",
    empty: "Nenhuma corrida disponível para você agora.",
  },
  others: { label: "Outras", title: "Outras corridas", empty: "Nenhuma corrida longe de você agora." },
  ignored: { label: "Ignoradas", title: "Corridas ignoradas", empty: "Você não ignorou nenhuma corrida." },
};

export interface RideListsElements {
  section: HTMLElement;
  tabs: HTMLElement;
  tabButtons: HTMLElement[];
  /** What the tabs show: a tab panel only while they are shown. */
  panel: HTMLElement;
  title: HTMLElement;
  count: HTMLElement;
  empty: HTMLElement;
  list: HTMLElement;
  workTabCount: HTMLElement;
}

export interface RideLists {
  available: DeliveryRecord[];
  others: DeliveryRecord[];
  ignored: DeliveryRecord[];
}

export interface RideListsView {
  tab: RideTab;
  /** The ride whose accept is pending, or empty. */
  accepting: string;
}

/**
 * Without an ETA the result is empty markup even if a distance is known; `cardMarkup` tests
 * `route.markup` and then leaves out the whole route block.
 */
export function rideRouteMarkup(route: DeliveryRecord["route"]): SafeHtml {
  if (!route?.etaLabel) return html``;
  // Dropping empty parts first keeps the separator strictly between two texts: "3 km" with an
  // estimate gives "3 km · estimado", an estimate alone gives "estimado", and neither leaves no
  // note paragraph.
  const note = [route.distanceLabel, route.estimated ? "estimado" : ""].filter(Boolean).join(" · ");
  return html`<p class="ride-route__caption">Da coleta à entrega</p>
    <p class="ride-route__eta">${route.etaLabel}</p>
    ${note ? html`<p class="ride-route__note">${note}</p>` : ""}`;
}

function cardMarkup(ride: DeliveryRecord, tab: RideTab, accepting: boolean): SafeHtml {
  // `??` lets an explicit count of 0 stand; only a missing count is summed from the lines, so
  // quantities 2 and 1 give "3 itens".
  const items = ride.itemCount ?? ride.items.reduce((sum, item) => sum + item.quantity, 0);
  const place = [ride.distanceLabel, ride.pickupName || "Restaurante"].filter(Boolean).join(" · ");
  const ignoreButton =
    tab === "ignored"
      ? html`<button type="button" class="button ride-card__button" data-ride-unignore="${ride.id}" data-restaurant="${ride.restaurantId}">
          ${spriteIcon("rotate-ccw", 18)}<span>Reexibir</span>
        </button>`
      : html`<button type="button" class="button button--ghost ride-card__button" data-ride-ignore="${ride.id}" data-restaurant="${ride.restaurantId}">
          ${spriteIcon("ban", 18)}<span>Ignorar</span>
        </button>`;
  const route = rideRouteMarkup(ride.route);
  return html`<li class="ride-card" data-ride-id="${ride.id}">
    <div class="ride-card__head">
      <span class="ride-card__tier">${ride.tierLabel || "Liberada"}</span>
      <strong class="ride-card__total">${formatBrl(ride.totalCents)}</strong>
    </div>
    <p class="ride-card__place">${place}</p>
    <p class="ride-card__dropoff"><span class="courier-muted">Entrega:</span> ${ride.dropoffAddress || "Cliente"}</p>
    ${route.markup ? html`<div class="ride-route">${route}</div>` : ""}
    <p class="ride-card__items">${joinHtml([plural(items, "item", "itens"), ride.guest.name || "Cliente"], " · ")}</p>
    ${rideTimerMarkup(ride)}
    <div class="ride-card__actions">
      <button
        type="button"
        class="button button--primary ride-card__button"
        data-ride-accept="${ride.id}"
        data-restaurant="${ride.restaurantId}"
        ${accepting ? html`disabled aria-busy="true"` : ""}
      >
        ${spriteIcon("check", 18)}<span>${accepting ? "Confirmando..." : "Aceitar corrida"}</span>
      </button>
      ${ignoreButton}
    </div>
  </li>`;
}

/** What a card shows; an equal signature keeps the card's node. */
const signatureOf = (ride: DeliveryRecord, tab: RideTab, accepting: boolean): string =>
  JSON.stringify([ride, tab, accepting]);

/**
 * Keyed weakly by node, so a removed card's signature goes with it. A card that has no entry here
 * counts as changed and is rebuilt.
 */
const signatures = new WeakMap<Element, string>();

/** Draws the lists; answers the tab shown (the selection returns to `available` without tabs). */
export function renderRideLists(
  elements: RideListsElements,
  lists: RideLists,
  runActive: boolean,
  view: RideListsView,
): RideTab {
  setText(elements.workTabCount, String(runActive ? 0 : lists.available.length));
  // During a run the cards are cleared, but the selected tab is returned untouched, so the
  // courier's choice survives until the lists come back.
  if (runActive) {
    setShown(elements.section, false);
    if (elements.list.firstChild) elements.list.replaceChildren();
    setShown(elements.tabs, false);
    syncRideTimerClock();
    return view.tab;
  }
  setShown(elements.section, true);
  // An empty `available` list does not bring up the tabs; they appear once either of the other two
  // lists has a ride.
  const withTabs = lists.others.length > 0 || lists.ignored.length > 0;
  const tab: RideTab = withTabs ? view.tab : "available";
  setShown(elements.tabs, withTabs);
  // The panel role and its label depend on the tabs, because the label refers to the id of the
  // selected tab button.
  setAttr(elements.panel, "role", withTabs ? "tabpanel" : null);
  setAttr(elements.panel, "aria-labelledby", withTabs ? `rides-tab-${tab}` : null);
  for (const button of elements.tabButtons) {
    const name = button.dataset.rideTab as RideTab;
    const count = lists[name]?.length ?? 0;
    setText(button, count ? `${RIDE_TAB_TEXTS[name].label} (${count})` : RIDE_TAB_TEXTS[name].label);
    setAttr(button, "aria-selected", String(name === tab));
    button.classList.toggle("is-active", name === tab);
  }
  const rides = lists[tab];
  setText(elements.title, RIDE_TAB_TEXTS[tab].title);
  setText(elements.count, plural(rides.length, "corrida", "corridas"));
  setText(elements.empty, RIDE_TAB_TEXTS[tab].empty);
  setShown(elements.empty, rides.length === 0);

  const kept = new Map<string, Element>();
  // The children are copied first because `children` is live, and removing a card while walking it
  // would skip the next one. Nodes without an id, or repeating one, are dropped so that each id
  // maps to one node.
  for (const card of [...elements.list.children]) {
    const id = (card as HTMLElement).dataset.rideId;
    if (id !== undefined && !kept.has(id)) kept.set(id, card);
    else card.remove();
  }
  let index = 0;
  for (const ride of rides) {
    // Tab and pending accept are part of the signature since both change the buttons: switching
    // tabs swaps "Ignorar" for "Reexibir", and a pending accept rebuilds just that ride's card.
    const signature = signatureOf(ride, tab, view.accepting === ride.id);
    let card = kept.get(ride.id);
    // Taking each drawn ride out of the map leaves only cards whose ride is gone, which the last
    // loop removes.
    kept.delete(ride.id);
    if (!card || signatures.get(card) !== signature) {
      const fresh = htmlFragment(cardMarkup(ride, tab, view.accepting === ride.id)).firstElementChild;
      if (!fresh) continue;
      signatures.set(fresh, signature);
      if (card) card.replaceWith(fresh);
      card = fresh;
    }
    // Move only what is out of place, so an unchanged card keeps its node and focus.
    const at = elements.list.children[index] ?? null;
    // With cards A, B, C and rides C, A: C is moved before A, A is then already at index 1 and
    // stays, and B is removed after the loop. A null `at` appends at the end.
    if (at !== card) elements.list.insertBefore(card, at);
    index += 1;
  }
  for (const card of kept.values()) card.remove();
  syncRideTimerClock();
  return tab;
}
