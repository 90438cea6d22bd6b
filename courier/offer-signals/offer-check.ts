// An offer signal checked against a freshly loaded panel: where the offer went, said once in the
// alert detail line and a toast. Loaded with the first signal, opened offer or queued acknowledgement.

import { askPinRefresh } from "../../core/layout/pin-refresh.ts";
import { readText, type WireRecord } from "../../core/read.ts";
import { scrollMotion } from "../../core/motion.ts";
import { loadCourierPanel, panelLoadApplied } from "../panel/panel-load.ts";
import type { CourierPanel } from "../panel/panel-model.ts";
import type { AlertDetail } from "../alerts/alert-detail.ts";
import { courierFetch } from "../shell/courier-requests.ts";
import type { CourierPage } from "../shell/page-state.ts";
import { addressWithout } from "../shell/start-up.ts";
import { createAckQueue } from "./ack-queue.ts";
import { adoptOpenedOffer, forgetOpenedOffer, openedOfferBelongsHere } from "./offer-intent.ts";
import { createOfferFilter, OFFER_OPENED } from "./offer-messages.ts";

export const CHECKING = "Conferindo a oferta na sua fila...";
export const CHECK_FAILED = "Não foi possível confirmar a oferta. Atualize a fila quando a conexão voltar.";

interface OfferCheck {
  deliveryId: string;
  contextKey: string;
  /**
   * What `detail.show` returned for this check's line; once `detail.sequence()` differs, another
   * line has taken over and this check may no longer write there.
   */
  sequence: number;
  opened: boolean;
}

export interface CheckOutcome {
  line: string;
  toast: string;
  scroll: "rides" | "run" | null;
}

/**
 * A missing or empty `id` falls through to `deliveryId`. A ride with neither gives "", which
 * matches nothing because `checkOutcome` deals with an empty delivery id before it compares.
 */
const idOf = (ride: WireRecord | null): string =>
  readText(ride?.id, { numbers: true }) || readText(ride?.deliveryId, { numbers: true }) || "";

/** Where the delivery went, as the courier is told. */
export function checkOutcome(panel: CourierPanel, deliveryId: string): CheckOutcome {
  if (!deliveryId) {
    return panel.available.length
      ? {
          line: "Fila atualizada. Há corridas disponíveis para conferir.",
          toast: "Fila atualizada com corridas disponíveis.",
          scroll: null,
        }
      : { line: "Fila atualizada. Confira as corridas disponíveis.", toast: "", scroll: null };
  }
  const has = (list: WireRecord[]): boolean => list.some((ride) => idOf(ride) === deliveryId);
  // The order decides when a delivery is in several lists: one found in both `available` and
  // `others` is reported as available.
  if (has(panel.available))
    return {
      line: "Nova corrida disponível na sua fila.",
      toast: "Nova corrida disponível na sua fila.",
      scroll: "rides",
    };
  if (panel.active && idOf(panel.active) === deliveryId)
    return {
      line: "Essa corrida já está no seu acompanhamento.",
      toast: "A corrida já está no seu acompanhamento.",
      scroll: "run",
    };
  if (has(panel.others) || has(panel.ignored))
    return {
      line: "Essa oferta mudou de fila. Confira as outras corridas.",
      toast: "A oferta mudou de fila; a fila foi atualizada.",
      scroll: null,
    };
  return {
    line: "Essa oferta não está mais disponível. A fila foi atualizada.",
    toast: "A oferta não está mais disponível.",
    scroll: null,
  };
}

/**
 * Holds at most one pending check. A signal opens it in `handleOfferSignal`, a panel load closes
 * it through `reconcileOfferWithQueue`, and a newer signal simply replaces it.
 */
export function createOfferCheck(page: CourierPage, detail: AlertDetail) {
  const { state } = page;
  let check: OfferCheck | null = null;
  const acks = createAckQueue({
    // Store, context and token are read at each use, so a queued acknowledgement goes out with the
    // values of that moment.
    request: (address, init) => courierFetch(state.store, address, init),
    contextKey: () => detail.contextKey(),
    token: () => state.token,
  });
  detail.onClear(() => {
    check = null;
  });

  // Needs a delivery id: an intent with only an offer id is neither queued nor taken out of the
  // address. Sending is not awaited, so the check goes on whatever the network does.
  function acknowledgeOpenedOffer(): void {
    const intent = state.pushIntent;
    if (!intent?.deliveryId) return;
    void acks.queue(intent);
    for (const param of ["pushDeliveryId", "pushOfferId"]) {
      const without = addressWithout(location.href, param);
      if (without !== null) history.replaceState(history.state, "", without);
    }
    askPinRefresh();
  }

  // True only when a check was completed and its outcome shown. A changed context drops the check,
  // while a detail line that has moved on merely leaves it unanswered.
  function reconcileOfferWithQueue(panel: CourierPanel | null | undefined): boolean {
    if (!check || !panel) return false;
    const key = detail.contextKey();
    if (check.contextKey !== key) {
      check = null;
      return false;
    }
    if (detail.sequence() !== check.sequence || detail.key() !== key) return false;
    const done = check;
    // Cleared before the outcome is told, so the next panel load finds no check and the courier
    // hears the result once.
    check = null;
    if (done.opened) forgetOpenedOffer(state);
    const outcome = checkOutcome(panel, done.deliveryId);
    detail.show(outcome.line, key);
    if (outcome.toast) page.toast(outcome.toast);
    const target = outcome.scroll === "rides" ? "rides-section" : outcome.scroll === "run" ? "active" : "";
    if (target) document.getElementById(target)?.scrollIntoView({ behavior: scrollMotion(), block: "start" });
    return true;
  }

  function handleOfferSignal(message: WireRecord, panel: CourierPanel | null): void {
    const opened = message.type === OFFER_OPENED;
    // Adopted before the guards below, so an offer opened before sign-in or before the panel is
    // ready stays in the state for `afterLoad` to pick up.
    if (opened) adoptOpenedOffer(state, message);
    if (!state.token || state.screen !== "panel" || !state.panel.courier) return;
    const key = detail.contextKey();
    if (!openedOfferBelongsHere(state, key)) return;
    acknowledgeOpenedOffer();
    const sequence = detail.show(CHECKING, key);
    const mine: OfferCheck = {
      deliveryId: (readText(message.deliveryId) ?? "").trim(),
      contextKey: key,
      sequence,
      opened,
    };
    check = mine;
    // `afterLoad` passes the panel it was just given, which completes the check at once without a
    // second load.
    if (panel) {
      reconcileOfferWithQueue(panel);
      return;
    }
    const failed = (): void => {
      // Comparing the object itself keeps a slow failure from overwriting the line of a newer
      // signal, even one for the same delivery.
      if (check !== mine || detail.sequence() !== mine.sequence || detail.key() !== key) return;
      if (detail.contextKey() !== key) return;
      // The check stays pending with its new number. If the checking line got 4 and this one gets
      // 5, a later load compares 5 with 5 and can still complete it; with 4 kept it would be
      // refused.
      mine.sequence = detail.show(CHECK_FAILED, key);
    };
    // A load that a newer one took over leaves the check to that one, whose apply completes it.
    void panelLoadApplied(state.panel, loadCourierPanel(page, { refreshNetwork: true }), state.panel.generation).then(
      (applied) => applied || failed(),
    );
  }

  /** After every successful panel load: the opened intent is checked, or a waiting check completed. */
  function afterLoad(panel: CourierPanel): void {
    const intent = state.pushIntent;
    // An opened intent starts a check only when none is waiting; otherwise this load would restart
    // the waiting one instead of finishing it. Completing an opened check forgets the intent, so
    // later loads do not repeat it.
    if (intent?.deliveryId && !check) handleOfferSignal({ type: OFFER_OPENED, ...intent }, panel);
    else reconcileOfferWithQueue(panel);
  }

  // One filter for the life of this closure, since it remembers the offers already heard. Direct
  // calls to `handleOfferSignal` do not pass through it.
  const filter = createOfferFilter();
  const hearWorkerMessage = (data: unknown): void => {
    const message = filter(data);
    if (message) handleOfferSignal(message, null);
  };

  return {
    hearWorkerMessage,
    handleOfferSignal,
    reconcileOfferWithQueue,
    afterLoad,
    flushPushOpenQueue: acks.flush,
    queuePushOpenAck: acks.queue,
  };
}

export type OfferChecker = ReturnType<typeof createOfferCheck>;
