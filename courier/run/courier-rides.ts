// The courier's rides and run: the lists and the card drawn from each applied panel, and the run
// actions. One action at a time on the page; an action that gets no clear answer is never sent
// again: the page re-reads the panel and the delivery, tells what it found, and keeps further
// actions blocked until a reconciliation decides.

import { delegate } from "../../core/dom.ts";
import { apiErrorOf, readJsonBody } from "../../core/http-json.ts";
import { readRecord } from "../../core/read.ts";
import { isGatewayLoss } from "../../core/lost-answer.ts";
import { loadCourierPanel, nextPanelLoad } from "../panel/panel-load.ts";
import type { CourierPanel } from "../panel/panel-model.ts";
import { setShown } from "../panel/dom-writes.ts";
import { holdMessage, releaseMessage, writeMessage } from "../panel/held-message.ts";
import { COURIER_PATHS } from "../shell/courier-paths.ts";
import { courierFetch, courierHeaders } from "../shell/courier-requests.ts";
import type { CourierPage } from "../shell/page-state.ts";
import { renderRideLists, type RideLists, type RideListsElements, type RideTab } from "../rides/ride-lists.ts";
import {
  classifyDeliveryActionOutcome,
  deliveryCodeDigits,
  goneDeliveryOutcome,
  isClearAnswer,
  readDeliveryList,
  readDeliveryRecord,
  uncertainActionMessage,
  type DeliveryRecord,
  type PendingRunAction,
  type RunAction,
  type RunActionOutcome,
} from "../rides/ride-model.ts";
import { renderActiveRun, runTarget, runUnderWay, type RunButton, type RunCardElements } from "./run-card.ts";

export const RUN_ACTION_TIMEOUT_MS = 30_000;

export const ACCEPTING = "Aceitando corrida...";
export const ACCEPT_FAILED = "Não foi possível aceitar.";
export const CHECKING = "Conferindo o estado da corrida...";
export const STEP_FAILED = "Não foi possível atualizar.";
export const RIDE_UPDATE_FAILED = "Não foi possível atualizar a corrida.";
export const CODE_NEEDED = "Peça ao cliente os 3 primeiros dígitos do CPF e digite o código.";
/** The incident's own no-network sentence, kept here so its dialog's code stays out of this chunk. */
const INCIDENT_UNREACHABLE = "Sem conexão. Confira a internet e tente de novo.";

const STEP_MESSAGES: Record<Exclude<RunAction, "accept">, string> = {
  collect: "Registrando coleta...",
  uncollect: "Voltando para a coleta...",
  deliver: "Registrando entrega...",
  "payment/collect": "Registrando pagamento...",
};

const BUTTON_ACTIONS: Record<RunButton, Exclude<RunAction, "accept">> = {
  collect: "collect",
  deliver: "deliver",
  uncollect: "uncollect",
  payment: "payment/collect",
};

export interface RidesElements {
  lists: RideListsElements;
  run: RunCardElements;
}

export function rideListsElements(doc: Document, workTabCount: HTMLElement): RideListsElements {
  const byId = (id: string): HTMLElement => {
    const element = doc.getElementById(id);
    if (!element) throw new Error(`courier page: missing #${id}`);
    return element;
  };
  return {
    section: byId("rides-section"),
    tabs: byId("rides-tabs"),
    tabButtons: [...doc.querySelectorAll<HTMLElement>("[data-ride-tab]")],
    panel: byId("rides-panel"),
    title: byId("rides-title"),
    count: byId("rides-count"),
    empty: byId("rides-empty"),
    list: byId("rides-list"),
    workTabCount,
  };
}

interface Sent {
  status: number;
  body: unknown;
}

/** A plain run request (the session's headers, never a renewal) with the ride's store and an abort. */
async function sendRunRequest(
  page: CourierPage,
  path: string,
  restaurantId: string,
  body: Record<string, unknown> | null,
  timeoutMs: number,
): Promise<Sent> {
  const controller = new AbortController();
  const timer = window.setTimeout(() => controller.abort(), timeoutMs);
  try {
    const extra: Record<string, string> = restaurantId ? { "x-quor-restaurant": restaurantId } : {};
    if (body) extra["content-type"] = "application/json";
    const response = await fetch(path, {
      method: "POST",
      headers: courierHeaders(page.state.store, extra),
      ...(body ? { body: JSON.stringify(body) } : {}),
      signal: controller.signal,
    });
    return { status: response.status, body: await readJsonBody(response, null) };
  } finally {
    window.clearTimeout(timer);
  }
}

export interface CourierRidesPart {
  render(panel: CourierPanel | null): void;
  reset(): void;
  pendingDeliveryAction(): boolean;
  reconcileDeliveryAction(): Promise<RunActionOutcome | null>;
  acceptRide(id: string, restaurantId: string): Promise<void>;
  setRideIgnored(id: string, restaurantId: string, ignore: boolean): Promise<void>;
  runDeliveryAction(action: Exclude<RunAction, "accept">): Promise<void>;
  openIncidentDialog(): Promise<void>;
  /** The offer control later work drives: the run in hand and the open offers. */
  offers(): { active: DeliveryRecord | null; lists: RideLists };
}

export function createCourierRides(page: CourierPage, elements: RidesElements): CourierRidesPart {
  let tab: RideTab = "available";
  let pending: PendingRunAction | null = null;
  // A confirmed action until the next panel applies: the card and lists still show the state before
  // it, so its controls stay busy and a second tap is not sent.
  let settling: PendingRunAction | null = null;
  let reconciliation: Promise<RunActionOutcome | null> | null = null;
  let active: DeliveryRecord | null = null;
  let lists: RideLists = { available: [], others: [], ignored: [] };
  const maps = new Map<string, string>();
  // Route images on their way, by the same key: a redraw meanwhile does not ask again.
  const mapsAsked = new Set<string>();
  // Rides whose ignore or bring-back is on its way.
  const moving = new Set<string>();
  const timeout = RUN_ACTION_TIMEOUT_MS;

  // The outcome of a run action stays on the message line through the reloads that its own change
  // sets off.
  const message = (text: string): void => writeMessage(page.elements.message, text);
  const settle = (text: string): void => holdMessage(page.elements.message, text);
  const reloadQuietly = (): Promise<unknown> => loadCourierPanel(page).catch(() => undefined);

  const busy = (): PendingRunAction | null => pending ?? settling;
  const drawLists = (): void => {
    const shown = busy();
    tab = renderRideLists(elements.lists, lists, active !== null, {
      tab,
      accepting: shown?.action === "accept" ? shown.deliveryId : "",
    });
  };
  const drawRun = (): void => {
    renderActiveRun(elements.run, active, busy());
    showRunMap(active);
  };

  function showRunMap(run: DeliveryRecord | null): void {
    const { map, navigate } = elements.run;
    if (!run || !runUnderWay(run)) return;
    const target = runTarget(run);
    if (target.url) navigate.href = target.url;
    navigate.hidden = target.url === "";
    const key = `${run.id}:${target.leg}`;
    const cached = maps.get(key);
    if (cached) {
      if (map.getAttribute("src") !== cached) map.src = cached;
      map.hidden = false;
      return;
    }
    map.hidden = true;
    if (mapsAsked.has(key)) return;
    mapsAsked.add(key);
    const status = run.status;
    void fetch(COURIER_PATHS.deliveryMap.path(run.id), {
      headers: courierHeaders(run.restaurantId || page.state.store),
    })
      .then(async (response) => {
        if (!response.ok) return;
        const image = await response.blob();
        // A map that arrives after the run moved on or was replaced is not shown.
        if (active?.id !== run.id || active.status !== status || maps.has(key)) return;
        const url = URL.createObjectURL(image);
        maps.set(key, url);
        map.src = url;
        map.hidden = false;
      })
      .catch(() => undefined)
      .finally(() => mapsAsked.delete(key));
  }

  let focusOnShow = "";
  const focusRunCard = (): void => {
    if (!focusOnShow || active?.id !== focusOnShow || elements.run.section.hidden) return;
    focusOnShow = "";
    elements.run.title.focus({ preventScroll: true });
    elements.run.section.scrollIntoView({ block: "start" });
  };

  const forgetAction = (): void => {
    pending = null;
    settling = null;
    reconciliation = null;
  };

  /** Applies a clear answer; a success keeps its controls busy until a panel applies. */
  const applyClearOutcome = (action: PendingRunAction, outcome: RunActionOutcome): void => {
    if (outcome.kind === "success") settling = action;
    applyActionOutcome(action, outcome);
  };
  const reloadSettled = async (action: PendingRunAction): Promise<void> => {
    const held = page.state.panel;
    let panel = await loadCourierPanel(page).catch(() => undefined);
    // Put off behind a position reading (null), the load after it applies the change: its outcome
    // is this one's. Failed or dropped, the controls come back on the panel that is on screen.
    while (panel === null && settling === action && page.state.panel === held)
      panel = await nextPanelLoad(held).catch(() => undefined);
    if (panel !== undefined || settling !== action) return;
    settling = null;
    drawRun();
    drawLists();
  };

  const clearPending = (): void => {
    pending = null;
    drawRun();
    drawLists();
  };

  const forgetOffer = (): void => {
    page.parts.alerts?.clearDetail();
    page.parts.signals?.forgetOpenedOffer?.();
  };

  function applyActionOutcome(action: PendingRunAction, outcome: RunActionOutcome): void {
    if (outcome.kind !== "uncertain") clearPending();
    if (outcome.kind === "success") {
      // A reload overtaken by a newer one may bring the run a moment later: the card takes focus then.
      focusOnShow = action.deliveryId;
      focusRunCard();
    }
    settle(outcome.message);
  }

  /** The delivery as the backend has it now, "gone" when it answers that there is none, else null (never throws). */
  async function fetchDelivery(action: PendingRunAction): Promise<DeliveryRecord | "gone" | null> {
    try {
      const response = await courierFetch(
        action.restaurantId || page.state.store,
        COURIER_PATHS.delivery.path(action.deliveryId),
      );
      // Neither this courier's run nor an offer to him: a definite answer, unlike a failure.
      if (response.status === 404) return "gone";
      if (!response.ok) return null;
      const delivery = readRecord(await readJsonBody(response, null))?.delivery;
      const record = readDeliveryRecord(delivery);
      return record && record.id === String(action.deliveryId) ? record : null;
    } catch {
      return null;
    }
  }

  function reconcileDeliveryAction(): Promise<RunActionOutcome | null> {
    const action = pending;
    if (!action) return Promise.resolve(null);
    if (reconciliation) return reconciliation;
    reconciliation = (async () => {
      try {
        message(CHECKING);
        const [, fetched] = await Promise.all([reloadQuietly(), fetchDelivery(action)]);
        // The panel alone never decides: only the delivery read on its own.
        const outcome =
          fetched === "gone"
            ? goneDeliveryOutcome(action.action)
            : classifyDeliveryActionOutcome(action.action, null, action.deliveryId, fetched);
        if (pending === action) applyActionOutcome(action, outcome);
        return outcome;
      } catch {
        const outcome: RunActionOutcome = { kind: "uncertain", message: uncertainActionMessage(action.action) };
        settle(outcome.message);
        return outcome;
      } finally {
        reconciliation = null;
      }
    })();
    return reconciliation;
  }

  async function acceptRide(id: string, restaurantId: string): Promise<void> {
    if (busy()) return;
    forgetOffer();
    focusOnShow = "";
    const action: PendingRunAction = { action: "accept", deliveryId: id, restaurantId };
    pending = action;
    drawLists();
    message(ACCEPTING);
    let sent: Sent;
    try {
      sent = await sendRunRequest(page, COURIER_PATHS.deliveryAction.path(id, "accept"), restaurantId, null, timeout);
    } catch {
      if (pending === action) await reconcileDeliveryAction();
      return;
    }
    // Settled meanwhile (a reconciliation, a new panel start): this late answer decides nothing.
    if (pending !== action) return;
    if (isGatewayLoss(sent.status)) {
      await reconcileDeliveryAction();
      return;
    }
    if (sent.status < 200 || sent.status > 299) {
      clearPending();
      await reloadQuietly();
      const error = apiErrorOf(sent.body);
      settle(error.message || ACCEPT_FAILED);
      if (error.code === "profile_incomplete") void page.parts.profile?.openCompleteProfile(error.message || undefined);
      return;
    }
    if (!isClearAnswer(sent.body, id)) {
      await reconcileDeliveryAction();
      return;
    }
    const outcome = classifyDeliveryActionOutcome("accept", sent.body, id, null);
    applyClearOutcome(action, outcome);
    await reloadSettled(action);
    settle(outcome.message);
  }

  async function setRideIgnored(id: string, restaurantId: string, ignore: boolean): Promise<void> {
    // A second tap on the same ride while its request runs would only earn a refusal.
    if (moving.has(id)) return;
    moving.add(id);
    try {
      await sendIgnore(id, restaurantId, ignore);
    } finally {
      moving.delete(id);
    }
  }

  async function sendIgnore(id: string, restaurantId: string, ignore: boolean): Promise<void> {
    forgetOffer();
    message(ignore ? "Ignorando corrida..." : "Trazendo a corrida de volta...");
    const done = ignore ? "Corrida ignorada — veja na aba Ignoradas." : "Corrida de volta à lista.";
    let sent: Sent | null = null;
    try {
      sent = await sendRunRequest(
        page,
        COURIER_PATHS.deliveryAction.path(id, ignore ? "ignore" : "unignore"),
        restaurantId,
        null,
        timeout,
      );
    } catch {
      sent = null;
    }
    const panel = await loadCourierPanel(page).catch(() => undefined);
    // The text comes after the reload, whose success clears the message line.
    if (sent && sent.status >= 200 && sent.status <= 299) settle(done);
    else if (sent && !isGatewayLoss(sent.status)) settle(apiErrorOf(sent.body).message || RIDE_UPDATE_FAILED);
    else {
      // No answer or a gateway's: the reloaded lists tell whether the ride moved; when it did not,
      // a reason the backend gave is the one to show.
      const refused = apiErrorOf(sent?.body).message || RIDE_UPDATE_FAILED;
      const moved = ignore
        ? lists.ignored.some((ride) => ride.id === id)
        : !lists.ignored.some((ride) => ride.id === id);
      settle(panel && moved ? done : refused);
    }
  }

  async function runDeliveryAction(step: Exclude<RunAction, "accept">): Promise<void> {
    const run = active;
    if (!run || busy()) return;
    let code: string | null = null;
    if (step === "deliver" && run.deliveryCodeRequired) {
      code = deliveryCodeDigits(elements.run.code.value);
      if (code === null) {
        message(CODE_NEEDED);
        elements.run.code.focus();
        return;
      }
    }
    forgetOffer();
    focusOnShow = "";
    const action: PendingRunAction = { action: step, deliveryId: run.id, restaurantId: run.restaurantId };
    pending = action;
    drawRun();
    message(STEP_MESSAGES[step]);

    const held = page.state.panel;
    const reads = step === "collect" || step === "deliver";
    let reading: Promise<unknown> = Promise.resolve();
    if (reads) {
      held.locationRead = true;
      held.reloadPending = false;
      held.generation += 1;
      reading = (page.parts.location?.read({ forced: true, withAddress: false }) ?? Promise.resolve()).catch(
        () => undefined,
      );
    }
    const readingDone = async (): Promise<void> => {
      await reading;
      if (reads) held.locationRead = false;
    };
    try {
      let sent: Sent;
      try {
        sent = await sendRunRequest(
          page,
          COURIER_PATHS.deliveryAction.path(run.id, step),
          run.restaurantId,
          code !== null ? { code } : null,
          timeout,
        );
      } catch {
        if (pending !== action) return;
        message(uncertainActionMessage(step));
        await readingDone();
        await reconcileDeliveryAction();
        return;
      }
      // Settled meanwhile (a reconciliation, a new panel start): this late answer decides nothing.
      if (pending !== action) return;
      if (isGatewayLoss(sent.status)) {
        message(CHECKING);
        await readingDone();
        await reconcileDeliveryAction();
        return;
      }
      if (sent.status < 200 || sent.status > 299) {
        clearPending();
        const text = apiErrorOf(sent.body).message || STEP_FAILED;
        message(text);
        await readingDone();
        await reloadQuietly();
        settle(text);
        return;
      }
      if (!isClearAnswer(sent.body, run.id)) {
        await readingDone();
        await reconcileDeliveryAction();
        return;
      }
      const outcome = classifyDeliveryActionOutcome(step, sent.body, run.id, null);
      applyClearOutcome(action, outcome);
      await readingDone();
      await reloadSettled(action);
      settle(outcome.message);
      if (step === "payment/collect" && outcome.kind === "success") page.toast("Pagamento registrado.");
    } finally {
      if (reads) held.locationRead = false;
    }
  }

  async function openIncidentDialog(): Promise<void> {
    const run = active;
    if (!run || !runUnderWay(run)) return;
    let dialog: typeof import("./incident-dialog.ts");
    try {
      dialog = await import("./incident-dialog.ts");
    } catch {
      // The dialog's code did not come: the next press loads it again.
      page.toast(INCIDENT_UNREACHABLE);
      return;
    }
    dialog.openIncident(page, run.status, {
      activeRun: () => active,
      reloadQuietly,
      done: (text) => settle(text),
    });
  }

  delegate(elements.lists.list, "click", "[data-ride-accept]", (_event, button) => {
    void acceptRide(button.dataset.rideAccept ?? "", button.dataset.restaurant ?? "");
  });
  delegate(elements.lists.list, "click", "[data-ride-ignore]", (_event, button) => {
    void setRideIgnored(button.dataset.rideIgnore ?? "", button.dataset.restaurant ?? "", true);
  });
  delegate(elements.lists.list, "click", "[data-ride-unignore]", (_event, button) => {
    void setRideIgnored(button.dataset.rideUnignore ?? "", button.dataset.restaurant ?? "", false);
  });
  for (const button of elements.lists.tabButtons)
    button.addEventListener("click", () => {
      const name = button.dataset.rideTab as RideTab;
      if (name === tab) return;
      tab = name;
      drawLists();
    });
  for (const [name, button] of Object.entries(elements.run.buttons) as [RunButton, HTMLButtonElement][])
    button.addEventListener("click", () => void runDeliveryAction(BUTTON_ACTIONS[name]));
  elements.run.incident.addEventListener("click", () => void openIncidentDialog());

  return {
    render(panel) {
      settling = null;
      active = panel ? readDeliveryRecord(panel.active) : null;
      lists = panel
        ? {
            available: readDeliveryList(panel.available),
            others: readDeliveryList(panel.others),
            ignored: readDeliveryList(panel.ignored),
          }
        : { available: [], others: [], ignored: [] };
      drawRun();
      drawLists();
      focusRunCard();
    },
    reset() {
      releaseMessage(page.elements.message);
      focusOnShow = "";
      forgetAction();
      tab = "available";
      // The next session's panel starts without this one's run and offers, on screen or in the
      // buttons' reach, until its first answer draws its own.
      active = null;
      lists = { available: [], others: [], ignored: [] };
      setShown(elements.lists.section, false);
      setShown(elements.lists.tabs, false);
      elements.lists.list.replaceChildren();
      drawRun();
    },
    pendingDeliveryAction: () => pending !== null,
    reconcileDeliveryAction,
    acceptRide,
    setRideIgnored,
    runDeliveryAction,
    openIncidentDialog,
    offers: () => ({ active, lists }),
  };
}
