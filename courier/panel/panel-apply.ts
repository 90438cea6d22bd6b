// Applies one panel document to the screen and hands it to the parts that draw from it.

import { askPinRefresh } from "../../core/layout/pin-refresh.ts";
import { updateAccountDisplay } from "../../core/session-store.ts";
import { removeStored, writeStored } from "../../core/storage.ts";
import { customerAvatarUrl } from "../../site/customer-profile.ts";
import type { CourierPage } from "../shell/page-state.ts";
import { addressWithout } from "../shell/start-up.ts";
import { setShown, setText } from "./dom-writes.ts";
import { restoreHeldMessage } from "./held-message.ts";
import {
  approvalMessage,
  courierDisplayName,
  courierFirstName,
  INVITE_HINT_UNKNOWN,
  panelHasWork,
  referralCreditTexts,
  storeChipText,
  workCards,
  type CourierPanel,
} from "./panel-model.ts";

export interface ApplyOptions {
  /**
   * Reaches the referrals component as a strict boolean, so leaving it out counts as false.
   */
  refreshNetwork?: boolean;
  /**
   * While true, `workCards` hides both the next-step and the queue card, whatever the panel holds.
   */
  locationPending?: boolean;
}

interface BillingComponent {
  syncCourierAmount?: (accountId: string, amount: unknown) => void;
}
interface ReferralsComponent {
  update?: (detail: Record<string, unknown>) => void;
  isAvailable?: () => boolean;
}

/**
 * The window is read again at each call, so a component registered after this module loaded is
 * still found. The cast checks no members, which is why callers use optional calls.
 */
const windowPart = <T>(name: string): T | undefined => {
  const value = (window as unknown as Record<string, unknown>)[name];
  return value && typeof value === "object" ? (value as T) : undefined;
};

const PANEL_FRAGMENTS = ["#perfil", "#cadastro"];

/** `#perfil` and `#cadastro`, while the panel is shown and the courier record is loaded. */
export function applyPanelFragments(page: CourierPage): void {
  // The fragment stays in the address when this returns early, so a later apply can still act on
  // it.
  if (page.state.screen !== "panel" || !page.state.panel.courier) return;
  if (location.hash === "#perfil") {
    location.replace("/conta/?perfil=motoboy");
    return;
  }
  if (location.hash === "#cadastro" && page.parts.profile && !page.parts.profile.completionOpen()) {
    page.parts.profile.openProfile();
    // Dropping the fragment keeps the next panel apply from opening the profile again.
    history.replaceState(history.state, "", location.pathname + location.search);
  }
}

export function applyCourierPanel(page: CourierPage, panel: CourierPanel, options: ApplyOptions = {}): void {
  const { state, elements, parts } = page;
  const held = state.panel;
  const courier = panel.courier;
  // Must be read before `held.courier` is overwritten below; afterwards the first apply could not
  // be told from a repeat.
  const first = held.courier === null;
  const deliveriesChanged =
    !first && held.courier?.id === courier.id && held.courier.completedDeliveries !== courier.completedDeliveries;

  held.courier = courier;
  // Takes the amount from `workRaw`, so a text "1500" arrives as text, where `panel.work` would
  // carry the number 1500.
  windowPart<BillingComponent>("QuorCommercialBilling")?.syncCourierAmount?.(
    courier.id,
    (panel.workRaw as { activationAmountCents?: unknown } | null)?.activationAmountCents,
  );
  setShown(elements.panel.testBadge, courier.testData);
  held.score = courier.score;

  // The flag sits on the page state, not on `state.panel`, so replacing `state.panel` at a new
  // start does not reset it.
  if (!state.firstPanelApplied) {
    state.firstPanelApplied = true;
    const without = addressWithout(location.href, "ref");
    if (without !== null) history.replaceState(history.state, "", without);
    askPinRefresh();
  }
  if (first) parts.earnings?.load(false);
  else if (deliveriesChanged) parts.earnings?.load(true);

  // An absent profile photo falls back to the Google one; an empty text does not, because the test
  // is against undefined.
  const photo = courier.accountProfile?.photoUrl;
  updateAccountDisplay("motoboy", courier.id, {
    name: courierDisplayName(courier),
    email: courier.email,
    photoUrl: customerAvatarUrl(photo === undefined ? courier.googlePhotoUrl : photo, 96),
  });

  const work = panel.work;
  windowPart<ReferralsComponent>("__quorCourierReferrals")?.update?.({
    referrals: panel.referrals,
    courierId: courier.id,
    courierName: courier.name,
    confirmedStores: courier.merchantReferralPoints,
    refreshNetwork: options.refreshNetwork === true,
    referralBilling: work?.referralBilling ?? null,
    activationPaymentRequired: work?.activationPaymentRequired === true,
  });

  // Null means the points are unknown: the credit block hides and the hint falls back to the
  // general invite text.
  const credit = referralCreditTexts(courier, work);
  setShown(elements.panel.discoverCredit, credit !== null);
  if (credit) {
    setText(elements.panel.discoverPoints, credit.points);
    setText(elements.panel.discoverRule, credit.rule);
  }
  setText(elements.panel.discoverHint, credit?.hint ?? INVITE_HINT_UNKNOWN);

  setText(elements.panel.courierName, courierFirstName(courier));

  parts.readiness?.render(panel, work);
  parts.alerts?.render(panel);
  parts.header?.render(panel);
  setShown(elements.identity, true);

  setShown(elements.panel.completeProfile, !courier.profileComplete);
  // The strict `=== false` matters: with no referrals component the call yields undefined and the
  // profile does not open by itself. A listed fragment also holds it back, leaving the address to
  // `applyPanelFragments` at the end.
  if (
    first &&
    !courier.profileComplete &&
    windowPart<ReferralsComponent>("__quorCourierReferrals")?.isAvailable?.() === false &&
    parts.profile &&
    !parts.profile.profileOpen() &&
    !PANEL_FRAGMENTS.includes(location.hash)
  )
    parts.profile.openCompleteProfile();

  setShown(elements.panel.nav, true);

  held.memberships = panel.memberships;
  // With no active store but some memberships, neither branch runs and the previously chosen store
  // is kept.
  if (panel.activeRestaurantId) {
    if (panel.activeRestaurantId !== state.store) {
      state.store = panel.activeRestaurantId;
      writeStored("quor-courier-restaurant", state.store, "local");
      askPinRefresh();
    }
  } else if (!panel.memberships.length && state.store) {
    state.store = "";
    removeStored("quor-courier-restaurant", "local");
    askPinRefresh();
  }
  // Compares the previous pending ids with the new panel, so it must run before they are replaced.
  // With "a" and "b" pending before, only "b" now, and "a" among the memberships, the line
  // announces "a"; the next apply starts from "b" and does not repeat it.
  const approval = approvalMessage(held.pendingRequestIds, panel);
  if (approval) setText(elements.message, approval);
  held.pendingRequestIds = panel.requests.map((each) => each.restaurantId);
  parts.realtime?.followStore(state.store);
  parts.stores?.render(panel);
  // Fills the line only when it is empty, so an approval written just above wins over a held
  // confirmation.
  restoreHeldMessage(elements.message);

  const locationPending = options.locationPending === true;
  const cards = workCards(panel, locationPending);
  setShown(elements.panel.nextStep, cards.nextStep);
  setShown(elements.panel.queue, cards.queue);
  parts.header?.renderQueue?.(cards.queue && panel.activeRestaurantId ? panel : null);
  setShown(elements.panel.context, true);
  setText(elements.panel.restaurantName, storeChipText(panel));

  // Does not depend on `locationPending`: rides are stored and rendered even while the cards are
  // hidden.
  if (panelHasWork(panel)) {
    held.active = panel.active;
    held.available = panel.available;
    held.others = panel.others;
    held.ignored = panel.ignored;
    // A run in progress yields no offers. Otherwise ids become text, so 7 gives "7", and rides
    // without an id drop out; ignored rides are not counted.
    const offerIds = panel.active
      ? []
      : [...panel.available, ...panel.others].map((ride) => String(ride.id ?? "")).filter(Boolean);
    parts.signals?.newOffers(offerIds);
    parts.rides?.render(panel);
    setShown(elements.panel.bottomActions, panel.active === null);
    parts.stores?.syncInviteEntry(panel.active !== null);
  } else {
    // Emptied so that rides from an earlier panel do not linger in the state.
    held.active = null;
    held.available = [];
    held.others = [];
    held.ignored = [];
    parts.rides?.render(null);
    setShown(elements.panel.bottomActions, true);
    parts.stores?.syncInviteEntry(false);
  }

  // Comes last because it needs `held.courier` set and may leave the page.
  applyPanelFragments(page);
}
