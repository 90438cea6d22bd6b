// The courier page: the one module with effects at import. It reads the address and the device,
// builds the page's state and element map, plugs in the parts that exist and routes.

import "./courier.css";
import "../earnings/earnings.css";
import { closeModal, delegate } from "../../core/dom.ts";
import { takeEntryLocation } from "../../core/entry-location.ts";
import { takeHandedSession } from "../../core/handed-session.ts";
import { getActiveAccount, listAccounts, saveHandedSession } from "../../core/session-store.ts";
import { readStored, readStoredJson, removeStored, writeStoredJson } from "../../core/storage.ts";
import { loadCourierPanel, refreshCourierStatus, startCourierPanel } from "../panel/panel-load.ts";
import { applyPanelFragments } from "../panel/panel-apply.ts";
import { showCourierToast } from "../shell/courier-toast.ts";
import {
  buildCourierElements,
  createPanelState,
  type CourierPage,
  type CourierPageState,
  type CourierParts,
} from "../shell/page-state.ts";
import { selectPanelView } from "../shell/panel-tabs.ts";
import {
  codeBack,
  enterHomologation,
  entryBack,
  onCourierPopstate,
  routeCourierPage,
  showHomologationChoice,
  toLogin,
  toRegister,
} from "../shell/routing.ts";
import { showCourierScreen } from "../shell/screens.ts";
import {
  entryStepOf,
  formPushOpenIntent,
  handedSessionAction,
  readReferralRef,
  readTappedOffer,
} from "../shell/start-up.ts";
import { registerServiceWorker } from "../shell/service-worker.ts";
import { createCourierLocation } from "../location/courier-location.ts";
import { readSavedCourierPosition, seedLocationState } from "../location/location-model.ts";
import { locationPart } from "../location/location-part.ts";
import { createCourierEntry } from "../entry/courier-entry.ts";
import { buildEntryElements } from "../entry/entry-elements.ts";
import { createCourierSignIn } from "../entry/courier-sign-in.ts";
import { createCourierRealtime } from "../realtime/courier-realtime.ts";
import { createCourierReadiness } from "../readiness/courier-readiness.ts";
import { readinessElements } from "../readiness/readiness-elements.ts";
import { createCourierRides, rideListsElements } from "../run/courier-rides.ts";
import { runCardElements } from "../run/run-card.ts";
import { createCourierHeader } from "../header/courier-header.ts";
import { createCourierStores, storeElements } from "../stores/courier-stores.ts";
import { createCourierEarnings } from "../earnings/earnings-start.ts";
import { createProfileStart } from "../profile/profile-start.ts";
import { createCourierAlerts } from "../alerts/courier-alerts.ts";
import { createCourierSignals } from "../offer-signals/courier-signals.ts";

// 1. The address, read once.
const query = new URLSearchParams(location.search);
const fragment = location.hash.replace(/^#/, "");

// 2–3. The tapped native notification (taken) and the offer the courier opened.
const tapped = readTappedOffer(readStoredJson("quor-courier-push-action", "local"));
removeStored("quor-courier-push-action", "local");
const pushIntent = formPushOpenIntent(query, tapped, readStoredJson("quor-courier-push-open-intent", "session"));
if (pushIntent) writeStoredJson("quor-courier-push-open-intent", pushIntent, "session");

// 4. A session handed over in `?session=`: the head script already took it out of the address.
const handed = takeHandedSession();
if (handedSessionAction(handed, listAccounts("motoboy")) === "save") saveHandedSession("motoboy", handed);

// 5–8. Token, store, the entry point handed over by the role picker, the entry step.
const entryPoint = takeEntryLocation("motoboy");
const state: CourierPageState = {
  query,
  fragment,
  token: getActiveAccount("motoboy")?.token || handed,
  store: readStored("quor-courier-restaurant", "local") ?? "",
  entryStep: entryStepOf(fragment),
  screen: null,
  homologationAccount: "",
  ref: readReferralRef(query),
  pushIntent,
  firstPanelApplied: false,
  startRun: 0,
  panel: createPanelState(),
};

// 9. Elements, parts and listeners. Later work plugs its parts in here.
const parts: CourierParts = {};
const elements = buildCourierElements();
const page: CourierPage = {
  state,
  elements,
  parts,
  route: () => routeCourierPage(page, { entryPoint: entryPoint ?? null }),
  startPanel: () => void startCourierPanel(page),
  showScreen: (screen, options) => showCourierScreen(state, elements, parts, screen, options),
  showHomologationChoice: (account) => showHomologationChoice(page, account),
  toast: (text) => showCourierToast(elements.toast, text),
};

// The position (seeded from the address, the entry hand-over and the saved point), the live
// subscription with its reloads, and the readiness line with presence.
const courierLocation = createCourierLocation(
  page,
  seedLocationState({ query, entry: entryPoint, saved: readSavedCourierPosition() }),
  { reloadPanel: () => loadCourierPanel(page) },
);
parts.location = locationPart(courierLocation);
const realtime = createCourierRealtime(page);
parts.realtime = realtime;
const readiness = createCourierReadiness(page, readinessElements(), {
  reload: () => loadCourierPanel(page),
  refresh: () => refreshCourierStatus(page),
});
parts.readiness = { render: (panel) => readiness.render(panel) };
parts.rides = createCourierRides(page, {
  lists: rideListsElements(document, elements.panel.workTabCount),
  run: runCardElements(),
});
parts.header = createCourierHeader();
parts.stores = createCourierStores(page, storeElements());
parts.earnings = createCourierEarnings(page);
const profile = createProfileStart(page);
parts.profile = profile;
profile.listen();
// Ride-offer alerts and the offer signals they bring (checked against the queue, acknowledged).
const alerts = createCourierAlerts(page, (message) => signals.handle(message));
const signals = createCourierSignals(page, alerts.detail);
parts.alerts = { render: () => alerts.render(), clearDetail: () => alerts.clearDetail() };
parts.signals = signals;
realtime.listen();
readiness.listen();

// The entry: the showcase, the code sign-up and sign-in, and the other ways in.
const entryElements = buildEntryElements();
const entry = createCourierEntry(page, entryElements);
const signIn = createCourierSignIn(page, entryElements);
parts.entry = {
  completeGoogleReturn: () => signIn.completeGoogleReturn(),
  prefillSignUp: () => entry.prefillSignUp(),
  pendingCode: () => entry.pendingCode(),
  clearCodeFeedback: () => entry.clearCodeFeedback(),
  loadRegion: (point) => entry.loadRegion(point),
  mountGoogle: () => {
    signIn.syncPasskey();
    signIn.mountGoogle();
  },
  stopGoogle: () => signIn.stopGoogle(),
};
entry.listen();
signIn.listen();

window.addEventListener("popstate", (event) => onCourierPopstate(page, event));
window.addEventListener("hashchange", () => applyPanelFragments(page));
delegate(document, "click", "[data-courier-entry-back]", () => entryBack(page));
delegate(document, "click", "[data-courier-to-login]", () => toLogin(page));
delegate(document, "click", "[data-courier-to-register]", () => toRegister(page));
elements.entry.codeBack.addEventListener("click", () => codeBack(page));
elements.environment.enter.addEventListener("click", () => enterHomologation(page));
elements.panel.refresh.addEventListener("click", () => void refreshCourierStatus(page));
delegate(document, "click", "[data-courier-dialog-close]", (_event, button) => {
  const dialog = button.closest("dialog");
  if (dialog) closeModal(dialog);
});
for (const tab of elements.panel.tabs)
  tab.addEventListener("click", () => selectPanelView(page, tab.dataset.panelView ?? null));

// 10. The service worker, on every load.
registerServiceWorker();

// 11. A Google return completes first; otherwise the route.
if ((query.has("gauth") || query.has("gauth_error")) && parts.entry) void parts.entry.completeGoogleReturn();
else page.route();
