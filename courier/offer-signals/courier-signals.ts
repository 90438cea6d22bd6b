// The offer-signals part of the courier page: the service-worker listener, the new-ride sound and
// its button, the opened offer. The check against the queue and the acknowledgements load on first use.

import { warnWithCode } from "../../core/http-json.ts";
import { requireElement } from "../../core/dom.ts";
import type { WireRecord } from "../../core/read.ts";
import { readStored } from "../../core/storage.ts";
import type { AlertDetail } from "../alerts/alert-detail.ts";
import { panelHasWork, type CourierPanel } from "../panel/panel-model.ts";
import type { CourierPage, CourierParts } from "../shell/page-state.ts";
import type { OfferChecker } from "./offer-check.ts";
import { forgetOpenedOffer } from "./offer-intent.ts";
import { createOfferNotice, offerAudio, renderOfferSoundButton, unlockOfferAudio } from "./offer-sound.ts";

const SOUND_UNREACHABLE = "Não foi possível mudar o som. Tente novamente.";
const UNLOCK_EVENTS = ["pointerdown", "pointerup"] as const;

export interface CourierSignals extends NonNullable<CourierParts["signals"]> {
  handle(message: WireRecord): void;
}

export function createCourierSignals(page: CourierPage, detail: AlertDetail, doc: Document = document): CourierSignals {
  type Tones = typeof import("./offer-tones.ts");
  let tones: Promise<Tones> | null = null;
  const withTones = (run: (module: Tones) => void, onFailure?: () => void): void =>
    void (tones ??= import("./offer-tones.ts")).then(run, (error) => {
      tones = null;
      warnWithCode("offer_sound_load_failed", error);
      onFailure?.();
    });
  const notice = createOfferNotice(() => withTones((module) => module.alertNewOffer()));
  let checker: Promise<OfferChecker> | null = null;
  const loadChecker = (): Promise<OfferChecker> =>
    (checker ??= import("./offer-check.ts").then((module) => module.createOfferCheck(page, detail)));
  const withChecker = (run: (check: OfferChecker) => unknown): void =>
    void loadChecker().then(run, (error) => {
      checker = null;
      warnWithCode("offer_check_load_failed", error);
    });

  const handle = (message: WireRecord): void => withChecker((check) => check.handleOfferSignal(message, null));
  // Worker messages pass the check's filter (types, expiry, two-minute dedupe) before they count.
  const heard = (data: unknown): void => withChecker((check) => check.hearWorkerMessage(data));
  const sendQueued = (): void => {
    if (checker || readStored("quor-courier-push-open-queue", "local")?.includes("{"))
      withChecker((check) => check.flushPushOpenQueue());
  };

  const soundButton = requireElement(doc, "#courier-offer-sound");
  renderOfferSoundButton(soundButton);
  // Only the button's press says the code did not come; the next press loads it again.
  soundButton.addEventListener("click", () =>
    withTones(
      (module) => module.pressOfferSound(soundButton, page.toast),
      () => page.toast(SOUND_UNREACHABLE),
    ),
  );
  // The context starts within the touch itself (a phone allows it only there, at its release), and
  // the tones' code loads meanwhile; touches keep trying until both are ready.
  const unlock = (): void => {
    unlockOfferAudio();
    withTones(() => {
      if (offerAudio.get()?.state !== "running") return;
      for (const type of UNLOCK_EVENTS) doc.removeEventListener(type, unlock, true);
    });
  };
  for (const type of UNLOCK_EVENTS) doc.addEventListener(type, unlock, true);
  // Another tab's press changes the one stored setting; this button follows it.
  window.addEventListener("storage", (event) => {
    if (event.key === null || event.key === "quor-courier-offer-sound") renderOfferSoundButton(soundButton);
  });
  listenForOfferMessages(heard);
  window.addEventListener("online", sendQueued);
  window.addEventListener("pageshow", sendQueued);

  return {
    handle,
    afterLoad(panel: CourierPanel) {
      if (!panelHasWork(panel)) notice.baseline();
      if (checker || page.state.pushIntent?.deliveryId) withChecker((check) => check.afterLoad(panel));
    },
    sendQueued,
    newOffers: (ids) => void notice.notice(ids),
    forgetOpenedOffer: () => forgetOpenedOffer(page.state),
  };
}

/** Installs the one service-worker message listener; the answer stops it. */
export function listenForOfferMessages(onMessage: (data: unknown) => void, nav: Navigator = navigator): () => void {
  if (!("serviceWorker" in nav)) return () => undefined;
  const listener = (event: MessageEvent): void => onMessage(event.data);
  nav.serviceWorker.addEventListener("message", listener);
  return () => nav.serviceWorker.removeEventListener("message", listener);
}
