// The courier's stores on the work panel: the store switch, the requests sent, the lists of the
// store invites dialog (approved stores, invites received, requests) and accepting an invite.
// The search and the invite preparation load on first use.

import "./stores.css";
import { delegate, requireElement } from "../../core/dom.ts";
import { html, setHtml, type SafeHtml } from "../../core/html.ts";
import { apiErrorOf, readJsonBody } from "../../core/http-json.ts";
import { readText } from "../../core/read.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { writeStored } from "../../core/storage.ts";
import { loadCourierPanel } from "../panel/panel-load.ts";
import { setShown, setText } from "../panel/dom-writes.ts";
import type { CourierPanel, StoreRef } from "../panel/panel-model.ts";
import { courierHeaders } from "../shell/courier-requests.ts";
import { COURIER_PATHS } from "../shell/courier-paths.ts";
import type { CourierPage, CourierParts } from "../shell/page-state.ts";
import { inviteCount, membershipCount, panelRequestText, requestCount, storeLabel } from "./store-model.ts";

type InvitesModule = typeof import("./invites/store-invites.ts");
type StoreInvites = ReturnType<InvitesModule["createStoreInvites"]>;

export interface StoreElements {
  tabs: HTMLElement;
  tabList: HTMLElement;
  panelRequests: HTMLElement;
  panelRequestList: HTMLElement;
  entry: HTMLElement;
  entryOpen: HTMLButtonElement;
  nextStepInvite: HTMLButtonElement;
  dialog: HTMLDialogElement;
  memberships: HTMLElement;
  membershipCount: HTMLElement;
  membershipList: HTMLElement;
  invites: HTMLElement;
  inviteCount: HTMLElement;
  inviteList: HTMLElement;
  requests: HTMLElement;
  requestCount: HTMLElement;
  requestList: HTMLElement;
}

export function storeElements(doc: Document = document): StoreElements {
  const get = <T extends HTMLElement = HTMLElement>(id: string) => requireElement<T>(doc, `#${id}`);
  return {
    tabs: get("courier-store-tabs"),
    tabList: get("courier-store-tab-list"),
    panelRequests: get("panel-requests"),
    panelRequestList: get("panel-request-list"),
    entry: get("store-invites-entry"),
    entryOpen: get("discover-open"),
    nextStepInvite: get("next-step-invite"),
    dialog: get("discover-dialog"),
    memberships: get("store-memberships"),
    membershipCount: get("store-membership-count"),
    membershipList: get("store-membership-list"),
    invites: get("store-invites-received"),
    inviteCount: get("store-invite-count"),
    inviteList: get("store-invite-list"),
    requests: get("store-requests-sent"),
    requestCount: get("store-request-count"),
    requestList: get("store-request-list"),
  };
}

/** One keyed row: `key` names the store, `markup` draws it. */
export interface KeyedRow {
  key: string;
  markup: SafeHtml;
}

/**
 * Brings the list to the rows in order, keeping every row element whose store and markup are
 * unchanged; only new or changed rows are parsed, and nothing is touched when nothing changed.
 */
const drawn = new WeakMap<Element, string>();

export function renderKeyedRows(list: HTMLElement, rows: readonly KeyedRow[]): void {
  const kept = new Map<string, Element>();
  for (const child of [...list.children]) {
    const key = child.getAttribute("data-row-key") ?? "";
    if (!kept.has(key)) kept.set(key, child);
  }
  let cursor: Element | null = list.firstElementChild;
  for (const row of rows) {
    let element = kept.get(row.key);
    if (!element || drawn.get(element) !== row.markup.markup) {
      const holder = list.ownerDocument.createElement("template");
      setHtml(holder, row.markup);
      const fresh = holder.content.firstElementChild ?? list.ownerDocument.createElement("li");
      holder.remove();
      fresh.setAttribute("data-row-key", row.key);
      drawn.set(fresh, row.markup.markup);
      if (element) {
        if (element === cursor) cursor = cursor.nextElementSibling;
        element.remove();
      }
      element = fresh;
    }
    kept.delete(row.key);
    if (element !== cursor) list.insertBefore(element, cursor);
    else cursor = cursor.nextElementSibling;
  }
  for (const stale of kept.values()) stale.remove();
}

const chip = (text: string, tone = ""): SafeHtml =>
  html`<span class="courier-chip courier-store-chip${tone ? ` courier-store-chip--${tone}` : ""}">${text}</span>`;

const storeRow = (name: string, note: string, action: SafeHtml): SafeHtml =>
  html`<li class="courier-store-row">
    <span class="courier-store-row__text"
      ><strong>${storeLabel(name)}</strong><span class="courier-muted">${note}</span></span
    >${action}
  </li>`;

export const ACCEPT_NO_ANSWER = "Não foi possível aceitar o convite.";
const JOINED = "Você entrou na fila.";

export function createCourierStores(page: CourierPage, elements: StoreElements): NonNullable<CourierParts["stores"]> {
  const inviteIds = new Set<string>();
  let memberships: StoreRef[] = [];
  let activeId = "";
  let area: { address: unknown } | null = null;
  let invites: StoreInvites | null = null;
  let loading: Promise<StoreInvites> | null = null;
  let runActive = false;

  const renderStoreTabs = (list: StoreRef[], active: string): void => {
    setShown(elements.tabs, list.length > 1);
    if (list.length <= 1) {
      renderKeyedRows(elements.tabList, []);
      return;
    }
    renderKeyedRows(
      elements.tabList,
      list.map((store) => {
        const selected = store.restaurantId === active;
        return {
          key: store.restaurantId,
          markup: html`<button
            type="button"
            role="tab"
            class="courier-store-tab${selected ? " is-active" : ""}"
            aria-selected="${selected ? "true" : "false"}"
            data-store-tab="${store.restaurantId}"
          >
            ${spriteIcon("store", 16)}<span>${storeLabel(store.name)}</span>
          </button>`,
        };
      }),
    );
  };

  const renderMemberships = (list: StoreRef[], active: string): void => {
    setShown(elements.memberships, list.length > 0);
    setText(elements.membershipCount, membershipCount(list.length));
    renderKeyedRows(
      elements.membershipList,
      list.map((store) => ({
        key: store.restaurantId,
        markup: storeRow(
          store.name,
          store.restaurantId === active ? "fila ativa" : "aprovado",
          chip("Aprovado", "success"),
        ),
      })),
    );
  };

  const renderReceivedInvites = (list: CourierPanel["invites"]): void => {
    inviteIds.clear();
    const rows = list
      .map((invite) => ({ id: readText(invite.restaurantId) ?? "", name: readText(invite.restaurantName) ?? "" }))
      .filter((invite) => invite.id !== "");
    for (const invite of rows) inviteIds.add(invite.id);
    setShown(elements.invites, rows.length > 0);
    setText(elements.inviteCount, inviteCount(rows.length));
    renderKeyedRows(
      elements.inviteList,
      rows.map((invite) => ({
        key: invite.id,
        markup: storeRow(
          invite.name,
          "convidou você para a fila",
          html`<button type="button" class="button button--primary courier-store-accept" data-invite-accept="${invite.id}">
            ${spriteIcon("check", 16)}<span>Aceitar</span>
          </button>`,
        ),
      })),
    );
  };

  const renderAccessRequests = (list: StoreRef[]): void => {
    setShown(elements.requests, list.length > 0);
    setText(elements.requestCount, requestCount(list.length));
    renderKeyedRows(
      elements.requestList,
      list.map((request) => ({
        key: request.restaurantId,
        markup: storeRow(request.name, "aguardando aprovação da loja", chip("Pendente", "pending")),
      })),
    );
  };

  const renderPanelRequests = (list: StoreRef[]): void => {
    setShown(elements.panelRequests, list.length > 0);
    renderKeyedRows(
      elements.panelRequestList,
      list.map((request) => ({
        key: request.restaurantId,
        markup: html`<li class="courier-store-row">
          <span class="courier-store-row__text">${panelRequestText(request.name)}</span>${chip("Pendente", "pending")}
        </li>`,
      })),
    );
  };

  const syncStoreInviteEntry = (active: boolean): void => {
    runActive = active;
    setShown(elements.entry, !active);
    setShown(elements.entryOpen, !active);
  };

  const switchCourierStore = (id: string): void => {
    if (!id || id === page.state.store) return;
    page.state.store = id;
    writeStored("quor-courier-restaurant", id, "local");
    page.parts.realtime?.ensure();
    void loadCourierPanel(page).catch(() => undefined);
  };

  // The panel load clears the status line, so the line is written again once it landed.
  const becomeMember = async (id: string): Promise<void> => {
    page.state.store = id;
    writeStored("quor-courier-restaurant", id, "local");
    setText(page.elements.message, JOINED);
    page.parts.realtime?.stop();
    try {
      await loadCourierPanel(page, { allowPendingLocation: true });
    } finally {
      page.parts.realtime?.ensure();
      setText(page.elements.message, JOINED);
    }
  };

  // Re-reads the panel until a load of its own lands (a reload started meanwhile overtakes one).
  const joinedAfterAll = async (id: string): Promise<boolean> => {
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const panel = await loadCourierPanel(page, { allowPendingLocation: true }).catch(() => null);
      if (panel) return panel.memberships.some((store) => store.restaurantId === id);
      if (panel === null) break;
    }
    return page.state.panel.memberships.some((store) => store.restaurantId === id);
  };

  // An acceptance is never sent twice: without an answer the panel says whether it went through.
  const acceptStoreInvite = async (button: HTMLButtonElement): Promise<void> => {
    const id = button.dataset.inviteAccept ?? "";
    if (!id || button.disabled) return;
    button.disabled = true;
    const message = page.elements.message;
    setText(message, "Aceitando convite...");
    let status = 0;
    let body: unknown = null;
    try {
      const response = await fetch(COURIER_PATHS.inviteAccept.path(id), {
        method: "POST",
        headers: courierHeaders(page.state.store, { "content-type": "application/json" }),
        body: "{}",
      });
      status = response.status;
      body = await readJsonBody(response, null);
    } catch {
      status = 0;
    }
    try {
      if (status >= 200 && status < 300 && body !== null) await becomeMember(id);
      else if (status === 0 || status === 502 || status === 503 || status === 504 || (status < 300 && body === null)) {
        if (await joinedAfterAll(id)) await becomeMember(id);
        else setText(message, ACCEPT_NO_ANSWER);
      } else setText(message, apiErrorOf(body).message || ACCEPT_NO_ANSWER);
    } catch {
      setText(message, ACCEPT_NO_ANSWER);
    } finally {
      if (button.isConnected) button.disabled = false;
    }
  };

  const loadInvites = (): Promise<StoreInvites> =>
    (loading ??= import("./invites/store-invites.ts").then((module) => {
      invites = module.createStoreInvites(page, elements.dialog, {
        inviteIds: () => inviteIds,
        memberships: () => memberships,
        onClose: () => syncStoreInviteEntry(runActive),
      });
      if (area) invites.applySearchArea(area.address);
      return invites;
    }));

  const openStoreInvites = (focusSearch: boolean): void => {
    loadInvites().then(
      (module) => module.open(focusSearch),
      () => setText(page.elements.message, "Não foi possível abrir os convites. Tente novamente."),
    );
  };

  elements.entryOpen.addEventListener("click", () => openStoreInvites(false));
  elements.nextStepInvite.addEventListener("click", () => openStoreInvites(true));
  window.addEventListener("quor:merchant-invite-open", () => openStoreInvites(true));
  delegate(elements.tabList, "click", "[data-store-tab]", (_event, tab) =>
    switchCourierStore(tab.dataset.storeTab ?? ""),
  );
  delegate<MouseEvent, HTMLButtonElement>(elements.dialog, "click", "[data-invite-accept]", (_event, button) => {
    void acceptStoreInvite(button);
  });
  if (location.hash === "#next-step-invite") queueMicrotask(() => openStoreInvites(true));

  return {
    render(panel) {
      memberships = panel.memberships;
      activeId = panel.activeRestaurantId;
      renderStoreTabs(panel.memberships, activeId);
      renderMemberships(panel.memberships, activeId);
      renderReceivedInvites(panel.invites);
      renderAccessRequests(panel.requests);
      renderPanelRequests(panel.requests);
    },
    clearSearch() {
      invites?.reset();
    },
    syncInviteEntry: syncStoreInviteEntry,
    applySearchArea({ address, uf }) {
      const value = address ?? { state: uf };
      area = { address: value };
      invites?.applySearchArea(value);
    },
  };
}
