// The courier's stores on the work panel: a small opener. The store switch and the requests sent
// load with the first panel that needs them; the invites dialog on its first opening.

import "./stores.css";
import { requireElement } from "../../core/dom.ts";
import { setShown, setText } from "../panel/dom-writes.ts";
import type { CourierPanel } from "../panel/panel-model.ts";
import type { CourierPage, CourierParts } from "../shell/page-state.ts";
import type { StorePanelElements } from "./store-panel.ts";

/**
 * Takes only the type, so the module itself still loads through the dynamic import further down.
 */
type StorePanel = ReturnType<(typeof import("./store-panel.ts"))["createStorePanel"]>;
type StoreInvites = ReturnType<(typeof import("./invites/store-invites.ts"))["createStoreInvites"]>;

export interface StoreElements extends StorePanelElements {
  entry: HTMLElement;
  entryOpen: HTMLButtonElement;
  nextStepInvite: HTMLButtonElement;
  dialog: HTMLDialogElement;
}

export function storeElements(doc: Document = document): StoreElements {
  const get = <T extends HTMLElement = HTMLElement>(id: string) => requireElement<T>(doc, `#${id}`);
  return {
    tabs: get("courier-store-tabs"),
    tabList: get("courier-store-tab-list"),
    storePanel: get("courier-store-panel"),
    panelRequests: get("panel-requests"),
    panelRequestList: get("panel-request-list"),
    entry: get("store-invites-entry"),
    entryOpen: get("discover-open"),
    nextStepInvite: get("next-step-invite"),
    dialog: get("discover-dialog"),
  };
}

export function createCourierStores(page: CourierPage, elements: StoreElements): NonNullable<CourierParts["stores"]> {
  // The latest panel rendered, kept so that a module that finishes loading later can draw it; null
  // after `clear`.
  let last: CourierPanel | null = null;
  // The latest search area, undefined until one is given, held for an invites dialog that isn't
  // loaded yet.
  let area: unknown;
  let panelPart: StorePanel | null = null;
  let panelLoading: Promise<StorePanel> | null = null;
  let invites: StoreInvites | null = null;
  let loading: Promise<StoreInvites> | null = null;
  let runActive = false;

  // The panel apply's order: the switch, the dialog's lists, then the requests on the panel.
  const draw = (panel: CourierPanel): void => {
    // Parts not loaded yet are skipped; each loader draws from `last` once its part exists.
    panelPart?.renderStoreTabs(panel.memberships, panel.activeRestaurantId);
    invites?.renderLists(panel);
    panelPart?.renderPanelRequests(panel.requests);
  };

  // Hides the invite entry while active, and remembers the flag so that closing the dialog can
  // apply the current value again.
  const syncStoreInviteEntry = (active: boolean): void => {
    runActive = active;
    setShown(elements.entry, !active);
    setShown(elements.entryOpen, !active);
  };

  const openStoreInvites = (focusSearch: boolean): void => {
    // The shared promise means that several clicks during the load create one dialog part, not
    // several.
    loading ??= import("./invites/store-invites.ts").then((module) => {
      invites = module.createStoreInvites(page, elements.dialog, { onClose: () => syncStoreInviteEntry(runActive) });
      // Replays what arrived before the module loaded, so the dialog opens with the current area
      // and lists.
      if (area !== undefined) invites.applySearchArea(area);
      if (last) invites.renderLists(last);
      return invites;
    });
    // Runs on every call, so each click opens the dialog with its own `focusSearch`, whether or
    // not the module was already there.
    loading.then(
      (module) => module.open(focusSearch),
      () => {
        // A rejected promise would otherwise stay in `loading` and make every later click fail
        // too.
        loading = null;
        setText(page.elements.message, "Não foi possível abrir os convites. Tente novamente.");
      },
    );
  };

  elements.entryOpen.addEventListener("click", () => openStoreInvites(false));
  elements.nextStepInvite.addEventListener("click", () => openStoreInvites(true));
  window.addEventListener("quor:merchant-invite-open", () => openStoreInvites(true));

  return {
    render(panel) {
      last = panel;
      // One membership and no requests need neither tabs nor a request list, so nothing loads. A
      // second membership or a first request starts the load.
      if (!panelPart && (panel.memberships.length > 1 || panel.requests.length > 0))
        panelLoading ??= import("./store-panel.ts").then(
          (module) => {
            panelPart = module.createStorePanel(page, elements);
            // Draws the newest panel rather than the one that started the load, and nothing if
            // `clear` ran meanwhile.
            if (last) draw(last);
            return panelPart;
          },
          (error: unknown) => {
            // Forgotten, so that the next use tries again.
            panelLoading = null;
            throw error;
          },
        );
      draw(panel);
    },
    clearSearch() {
      invites?.reset();
    },
    // Empties the elements directly, so it works whether or not the store panel module has loaded.
    // Dropping `last` also keeps a load still under way from drawing the old stores.
    clear() {
      last = null;
      setShown(elements.tabs, false);
      elements.tabList.replaceChildren();
      setShown(elements.panelRequests, false);
      elements.panelRequestList.replaceChildren();
    },
    syncInviteEntry: syncStoreInviteEntry,
    applySearchArea({ address, uf }) {
      // Without an address the area narrows to the state alone.
      area = address ?? { state: uf };
      invites?.applySearchArea(area);
    },
  };
}
