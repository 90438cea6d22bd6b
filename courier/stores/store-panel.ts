// The store switch and the requests sent, on the work panel. Loaded with the first panel that
// has more than one store or a pending request.

import { delegate } from "../../core/dom.ts";
import { html } from "../../core/html.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { askPinRefresh } from "../../core/layout/pin-refresh.ts";
import { writeStored } from "../../core/storage.ts";
import { loadCourierPanel, panelLoadApplied } from "../panel/panel-load.ts";
import { setAttr, setShown } from "../panel/dom-writes.ts";
import type { StoreRef } from "../panel/panel-model.ts";
import type { CourierPage } from "../shell/page-state.ts";
import { renderKeyedRows, storeLabel } from "./keyed-rows.ts";

export interface StorePanelElements {
  tabs: HTMLElement;
  tabList: HTMLElement;
  /** The chosen store's situation, run and rides: a tab panel only while the switch is shown. */
  storePanel: HTMLElement;
  panelRequests: HTMLElement;
  panelRequestList: HTMLElement;
}

export function createStorePanel(page: CourierPage, elements: StorePanelElements) {
  const renderStoreTabs = (list: StoreRef[], active: string): void => {
    const shown = list.length > 1;
    setShown(elements.tabs, shown);
    const named = shown && list.some((store) => store.restaurantId === active);
    setAttr(elements.storePanel, "role", shown ? "tabpanel" : null);
    setAttr(elements.storePanel, "aria-labelledby", named ? `courier-store-tab-${active}` : null);
    renderKeyedRows(
      elements.tabList,
      (shown ? list : []).map((store) => {
        const selected = store.restaurantId === active;
        return {
          key: store.restaurantId,
          markup: html`<button
            type="button"
            role="tab"
            id="courier-store-tab-${store.restaurantId}"
            class="courier-store-tab${selected ? " is-active" : ""}"
            aria-selected="${String(selected)}"
            aria-controls="courier-store-panel"
            data-store-tab="${store.restaurantId}"
          >
            ${spriteIcon("store", 16)}<span>${storeLabel(store.name)}</span>
          </button>`,
        };
      }),
    );
  };

  const renderPanelRequests = (list: StoreRef[]): void => {
    setShown(elements.panelRequests, list.length > 0);
    renderKeyedRows(
      elements.panelRequestList,
      list.map((request) => ({
        key: request.restaurantId,
        markup: html`<li class="courier-store-row">
          <span class="courier-store-row__text"
            >Solicitação enviada à ${request.name.trim() || "loja"} — aguardando aprovação</span
          ><span class="courier-chip courier-store-chip courier-store-chip--pending">Pendente</span>
        </li>`,
      })),
    );
  };

  const takeStore = (id: string): void => {
    page.state.store = id;
    writeStored("quor-courier-restaurant", id, "local");
    askPinRefresh();
    page.parts.realtime?.ensure();
  };

  let switches = 0;
  const switchCourierStore = (id: string): void => {
    if (!id || id === page.state.store) return;
    const turn = ++switches;
    const held = page.state.panel;
    const before = page.state.store;
    takeStore(id);
    // The switch stands once a load for the new store applies, its own or a newer one that took it
    // over (the channel's, as it opens for the new store, or the refresh's).
    void panelLoadApplied(held, loadCourierPanel(page), held.generation).then((owned) => {
      // A newer switch or a new start owns the store.
      if (owned || turn !== switches || page.state.panel !== held || page.state.store !== id) return;
      // Otherwise the page goes on for the store on screen, and its tab can be tapped again.
      const shown = held.applied?.activeRestaurantId || before;
      if (shown !== id) takeStore(shown);
    });
  };

  delegate(elements.tabList, "click", "[data-store-tab]", (_event, tab) =>
    switchCourierStore(tab.dataset.storeTab ?? ""),
  );

  return { renderStoreTabs, renderPanelRequests };
}
