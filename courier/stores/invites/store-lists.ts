// The lists of the store invites dialog (approved stores, invites received, requests sent) and
// accepting an invite.

import { delegate, requireElement } from "../../../core/dom.ts";
import { html, type SafeHtml } from "../../../core/html.ts";
import { apiErrorOf, readJsonBody } from "../../../core/http-json.ts";
import { isGatewayLoss } from "../../../core/lost-answer.ts";
import { readText } from "../../../core/read.ts";
import { spriteIcon } from "../../../core/sprite-icon.ts";
import { askPinRefresh } from "../../../core/layout/pin-refresh.ts";
import { writeStored } from "../../../core/storage.ts";
import { loadCourierPanel } from "../../panel/panel-load.ts";
import { setShown, setText } from "../../panel/dom-writes.ts";
import { holdMessage, writeMessage } from "../../panel/held-message.ts";
import type { CourierPanel, StoreRef } from "../../panel/panel-model.ts";
import { courierHeaders } from "../../shell/courier-requests.ts";
import { COURIER_PATHS } from "../../shell/courier-paths.ts";
import type { CourierPage } from "../../shell/page-state.ts";
import { renderKeyedRows, storeLabel } from "../keyed-rows.ts";
import { inviteCount, membershipCount, requestCount } from "../store-model.ts";

export const ACCEPT_NO_ANSWER = "Não foi possível aceitar o convite.";
const JOINED = "Você entrou na fila.";

/**
 * The tone becomes part of the class name, so a new tone needs a matching style. The search
 * results use the same chip.
 */
export const storeChip = (text: string, tone: "success" | "pending"): SafeHtml =>
  html`<span class="courier-chip courier-store-chip courier-store-chip--${tone}">${text}</span>`;

const storeRow = (name: string, note: string, action: SafeHtml): SafeHtml =>
  html`<li class="courier-store-row">
    <span class="courier-store-row__text"
      ><strong>${storeLabel(name)}</strong><span class="courier-muted">${note}</span></span
    >${action}
  </li>`;

/**
 * Draws the three lists from a panel and remembers the invite ids and memberships, which the
 * search reads to choose each result's action. Accepting an invite switches the page to that store
 * and reloads the panel.
 */
export function createStoreLists(page: CourierPage, dialog: HTMLDialogElement) {
  const get = (id: string) => requireElement(dialog, `#${id}`);
  const el = {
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
  // One set, cleared and refilled on each render, so a reference obtained earlier shows the
  // current ids; `memberships` is replaced by a new list instead.
  const inviteIds = new Set<string>();
  let memberships: StoreRef[] = [];

  // The store whose id equals `active` gets the note "fila ativa", the others "aprovado". An empty
  // list hides the whole section.
  const renderMemberships = (list: StoreRef[], active: string): void => {
    memberships = list;
    setShown(el.memberships, list.length > 0);
    setText(el.membershipCount, membershipCount(list.length));
    renderKeyedRows(
      el.membershipList,
      list.map((store) => ({
        key: store.restaurantId,
        markup: storeRow(
          store.name,
          store.restaurantId === active ? "fila ativa" : "aprovado",
          storeChip("Aprovado", "success"),
        ),
      })),
    );
  };

  const renderReceivedInvites = (list: CourierPanel["invites"]): void => {
    inviteIds.clear();
    // An invite without a readable store id could not be accepted, so it is dropped before
    // counting: three invites with one lacking its id show two rows and a count of 2.
    const rows = list
      .map((invite) => ({ id: readText(invite.restaurantId) ?? "", name: readText(invite.restaurantName) ?? "" }))
      .filter((invite) => invite.id !== "");
    for (const invite of rows) inviteIds.add(invite.id);
    setShown(el.invites, rows.length > 0);
    setText(el.inviteCount, inviteCount(rows.length));
    renderKeyedRows(
      el.inviteList,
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

  // Pending requests offer no action, just a chip; the rows are keyed by store id like the other
  // lists.
  const renderAccessRequests = (list: StoreRef[]): void => {
    setShown(el.requests, list.length > 0);
    setText(el.requestCount, requestCount(list.length));
    renderKeyedRows(
      el.requestList,
      list.map((request) => ({
        key: request.restaurantId,
        markup: storeRow(request.name, "aguardando aprovação da loja", storeChip("Pendente", "pending")),
      })),
    );
  };

  // The panel loads clear the status line, this one's and those the new store's channel sets off
  // when it opens: the line is held through them.
  const becomeMember = async (id: string): Promise<void> => {
    // Set before the reload, since request headers are built from this value; the stored copy
    // keeps the choice beyond this page view.
    page.state.store = id;
    writeStored("quor-courier-restaurant", id, "local");
    askPinRefresh();
    holdMessage(page.elements.message, JOINED);
    // Stopped before the reload and started again in `finally`, so the channel comes back for the
    // new store however the load ends.
    page.parts.realtime?.stop();
    try {
      // The store has taken the courier: a reload that fails changes nothing of that.
      await loadCourierPanel(page, { allowPendingLocation: true }).catch(() => undefined);
    } finally {
      page.parts.realtime?.ensure();
      // Held a second time because starting the channel can clear the line again.
      holdMessage(page.elements.message, JOINED);
    }
  };

  // Re-reads the panel until a load of its own lands (a reload started meanwhile overtakes one).
  const joinedAfterAll = async (id: string): Promise<boolean> => {
    // A load that fails becomes null and ends the loop; any other empty result tries again, up to
    // three loads. After that the panel already in the page state decides.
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
    // Disabled before the first wait, so a second click finds the guard above closed.
    button.disabled = true;
    const message = page.elements.message;
    writeMessage(message, "Aceitando convite...");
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
      // Also reached when the body breaks off after a good status. Dropping the status to 0 makes
      // the panel decide instead of trusting half an answer.
      status = 0;
    }
    const unsettled = status === 0 || isGatewayLoss(status);
    let joined = false;
    try {
      // Status 200 with a body means joined at once. Status 200 without one, no answer, or a
      // gateway loss asks the panel. A plain refusal such as 409 goes straight to the message.
      if (status >= 200 && status < 300 && body !== null) joined = true;
      else if (unsettled || (status < 300 && body === null)) joined = await joinedAfterAll(id);
      if (joined) await becomeMember(id);
      // Not joined: the backend's reason when it gave one (a gateway's answer may carry it too).
      else writeMessage(message, apiErrorOf(body).message || ACCEPT_NO_ANSWER);
    } catch {
      // After joining, an error from the switch must not claim that the acceptance failed.
      if (!joined) writeMessage(message, ACCEPT_NO_ANSWER);
    } finally {
      // An invite accepted is not offered again, even while the panel still lists it.
      if (button.isConnected && !joined) button.disabled = false;
    }
  };

  // Bound to the dialog, so buttons drawn by later renders work without listeners of their own.
  delegate<MouseEvent, HTMLButtonElement>(dialog, "click", "[data-invite-accept]", (_event, button) => {
    void acceptStoreInvite(button);
  });

  return {
    inviteIds: (): ReadonlySet<string> => inviteIds,
    memberships: (): StoreRef[] => memberships,
    // The one place where the remembered ids and memberships change, so the search sees the state
    // of the last panel drawn here.
    render(panel: CourierPanel): void {
      renderMemberships(panel.memberships, panel.activeRestaurantId);
      renderReceivedInvites(panel.invites);
      renderAccessRequests(panel.requests);
    },
  };
}
