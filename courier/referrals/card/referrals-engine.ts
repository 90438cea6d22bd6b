// The referrals card and the engine behind it: the page's one state record, the active account it
// belongs to, the panel's `update`, the paged network load and the card's counts, discount and
// status. The dialog loads on a card button's first press and shares this state.

import "./referrals.css";
import { settings } from "../../../core/config.ts";
import { closeModal, delegate } from "../../../core/dom.ts";
import { formatBrl } from "../../../core/format-brl.ts";
import { isCourierReferenceToken } from "../../../core/public-courier-ref.ts";
import { getActiveAccount } from "../../../core/session-store.ts";
import { fetchWithAuth } from "../../../core/token-renewal.ts";
import { setAttr, setShown, setText } from "../../panel/dom-writes.ts";
import { COURIER_PATHS } from "../../shell/courier-paths.ts";
import { toastOnCourierPage } from "../../shell/courier-toast.ts";
import {
  firstText,
  formatReferralDate,
  isCompleteSource,
  readReferralBilling,
  readReferralSummary,
  REFERRAL_PAGE_SIZE,
  summarizeReferralCounts,
  type ReferralContact,
  type ReferralType,
} from "../referral-links.ts";
import { idleNetwork, NETWORK_FAILED, readReferralNetwork } from "./network.ts";
import type { ReferralsDialog, ReferralsEngine, ReferralsState, ReferralStep } from "./referrals-types.ts";

export type { ReferralsEngine } from "./referrals-types.ts";

const DIALOG_FAILED = "Não foi possível abrir as indicações. Tente novamente.";

/**
 * A function, not a constant, so that the contacts array and the share contact are new objects for
 * the next account instead of ones the last account already filled.
 */
const freshDialogFields = () => ({
  step: "choices" as ReferralStep,
  trackingFilter: "company" as ReferralType,
  linkReturnStep: "choices" as ReferralStep,
  contactOrigin: "choices" as ReferralStep,
  contacts: [] as ReferralContact[],
  fetching: false,
  shareContact: { name: "", phone: "", email: "", contactSelected: false },
  inviteUrl: "",
  linkLoading: false,
  linkError: false,
  reminderIndex: -1,
});

/**
 * Lets 0 and 3 through; -1, 2.5, "3" and a missing value become null, which stands for "not known"
 * and must not be read as zero.
 */
const safeCount = (value: unknown): number | null =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0 ? value : null;

let installed: ReferralsEngine | null = null;

export function initCourierReferrals(): ReferralsEngine {
  // A second call gets the same engine, so the listeners below are registered once and the card
  // keeps one state record.
  if (installed) return installed;
  const card = document.getElementById("courier-referrals") as HTMLElement;
  const dialogElement = document.getElementById("courier-referrals-dialog") as HTMLDialogElement;
  // Keeps the origin alone and drops any path in the setting. A value that is no valid URL makes
  // the constructor throw, and the page's own origin takes its place.
  const origin = (() => {
    try {
      return new URL(String(settings.siteOrigin)).origin;
    } catch {
      return location.origin;
    }
  })();
  // The dialog reads these two addresses back from the card when it reminds someone who already
  // has an account.
  card.dataset.courierDashboard = `${origin}/motoboy/`;
  card.dataset.companyDashboard = `${origin}/painel/`;

  const state: ReferralsState = {
    accountId: "",
    courierId: "",
    courierName: "",
    canInvite: false,
    summary: null,
    trackingUnavailable: false,
    referralBilling: null,
    confirmedStores: null,
    activationPaymentRequired: null,
    network: idleNetwork(),
    networkPromise: null,
    networkRefreshPending: false,
    networkRequestId: 0,
    linkRequestId: 0,
    ...freshDialogFields(),
  };

  const part = <T extends HTMLElement>(selector: string) => card.querySelector<T>(selector) as T;
  const countsBlock = part<HTMLElement>("[data-referral-counts]");
  const discount = part<HTMLElement>("[data-referral-discount]");
  const suspension = part<HTMLElement>("[data-referral-suspension]");
  const status = part<HTMLElement>("[data-referral-card-status]");
  const retry = part<HTMLButtonElement>("[data-referral-retry]");
  const headerCounts = document.getElementById("courier-referral-counts");

  let dialog: ReferralsDialog | null = null;
  let dialogLoading: Promise<ReferralsDialog> | null = null;

  const renderCardStatus = () => {
    // While a drawn network is read again, the loading state has no source and would blank this
    // line, so the earlier text and retry button stay.
    if (keepDrawn && state.network.status === "loading") return;
    const network = state.network;
    const unavailable =
      network.source !== null &&
      (network.source.companies === "unavailable" || network.source.couriers === "unavailable");
    const text =
      network.status === "error"
        ? "Indicações indisponíveis."
        : network.status === "partial"
          ? "Histórico parcial das indicações."
          : "";
    setText(status, text);
    setShown(status, Boolean(text));
    // A partial history alone offers no retry; one of its sources must be "unavailable". An error
    // offers it in any case.
    setShown(retry, network.status === "error" || (network.status === "partial" && unavailable));
  };

  const render = () => {
    if (!state.canInvite) {
      setShown(card, false);
      dialog?.render();
      return;
    }
    setShown(card, true);
    setShown(discount, state.referralBilling !== null);
    renderCardStatus();
    dialog?.render();
  };

  // Null shows a dash and 0 shows "0", both without the highlight; 4 shows "4" highlighted.
  const setNumber = (element: HTMLElement | null, value: number | null) => {
    if (!element) return;
    setText(element, value === null ? "—" : String(value));
    element.classList.toggle("is-highlighted", value !== null && value > 0);
  };

  const renderReferralCounts = () => {
    // The answer is here, so the kept drawing ends: `refreshing` turns false and the next reset
    // decides anew.
    keepDrawn = false;
    setAttr(countsBlock, "aria-busy", null);
    const network = state.network;
    const totals: Record<ReferralType, number | null> = { company: null, courier: null };
    for (const type of ["company", "courier"] as const) {
      // A failed network has no source, so this is undefined and the counts are worked out as
      // neither complete nor partial.
      const source = network.source?.[type === "company" ? "companies" : "couriers"];
      const counts = summarizeReferralCounts(network.items, {
        type,
        complete: isCompleteSource(source),
        partial: source === "partial",
        edgeIndexAvailable: network.edgeIndexAvailable,
        linkCounts: network.linkCounts,
        confirmedStores: state.confirmedStores,
      });
      const group = countsBlock.querySelector<HTMLElement>(`[data-referral-group="${type}"]`);
      setNumber(group?.querySelector("[data-count=total]") ?? null, counts.totalCount);
      setNumber(group?.querySelector("[data-count=pending]") ?? null, counts.pendingCount);
      setNumber(group?.querySelector("[data-count=active]") ?? null, counts.activeCount);
      const caption = group?.querySelector<HTMLElement>("[data-count-label]");
      if (caption) setText(caption, counts.label);
      totals[type] = counts.totalCount;
    }
    if (headerCounts) {
      // The header has no room for a caption about missing history, so its counts appear when both
      // sources are complete and stay hidden otherwise.
      setShown(headerCounts, Boolean(network.complete));
      const stores = headerCounts.querySelector<HTMLElement>("[data-header-count=company]");
      const couriers = headerCounts.querySelector<HTMLElement>("[data-header-count=courier]");
      if (stores) setText(stores, String(totals.company ?? "—"));
      if (couriers) setText(couriers, String(totals.courier ?? "—"));
    }
    setShown(countsBlock, true);
  };

  // Reads both the billing and the summary from the state, so `update` and the dialog's
  // registration store a new summary before they call it.
  const renderBilling = () => {
    const billing = readReferralBilling(state.referralBilling);
    for (const [key, value] of [
      ["projected", billing.projected],
      ["earned", billing.earned],
    ] as const) {
      const element = discount.querySelector<HTMLElement>(`[data-discount=${key}]`);
      if (!element) continue;
      setText(element, value === null ? "—" : formatBrl(value));
      element.classList.toggle("is-unavailable", value === null);
      // The dash says nothing to a screen reader, hence the label. It is removed again once a
      // value arrives, or it would cover the amount.
      if (value === null) setAttr(element, "aria-label", "Valor indisponível");
      else setAttr(element, "aria-label", null);
    }
    const date = formatReferralDate(state.summary?.expiresAt);
    // A missing status counts as "available", which gives no line even when there is a date.
    // Without a date no status gives one.
    const summaryStatus = state.summary?.status || "available";
    const line = !date
      ? ""
      : summaryStatus === "suspended"
        ? `Taxa suspensa até ${date}. Depois, o saldo restante volta a ficar pendente.`
        : summaryStatus === "pending"
          ? `A suspensão terminou em ${date}.`
          : "";
    setText(suspension, line);
    setShown(suspension, Boolean(line));
  };

  // Counts drawn from a loaded network stay on screen through a refresh of the same courier until
  // its answer: a panel reload that changed nothing then changes no node.
  let keepDrawn = false;

  // Raising the request id makes a running load stale, and dropping its promise lets the next load
  // start at once instead of joining the old one.
  const resetReferralNetwork = (options: { keepDrawn?: boolean } = {}) => {
    state.networkRequestId += 1;
    state.networkPromise = null;
    // Read before the network is replaced, because the idle one has lost the status. An idle,
    // loading or failed network has nothing worth keeping, so its blocks hide even if `keepDrawn`
    // was asked.
    const drawn = state.network.status === "loaded" || state.network.status === "partial";
    state.network = idleNetwork();
    keepDrawn = options.keepDrawn === true && drawn;
    if (keepDrawn) return;
    setShown(countsBlock, false);
    if (headerCounts) setShown(headerCounts, false);
    setShown(status, false);
    setShown(retry, false);
  };

  // The dialog module may not have been loaded yet; then the bare element is closed if it is open.
  // A loaded dialog decides for itself and can refuse while a registration is being sent.
  const closeDialog = () => {
    if (dialog) dialog.close();
    else if (dialogElement.open) closeModal(dialogElement);
  };

  const hideForUnauthorized = () => {
    // Must come before the close: the dialog refuses to close during a registration as long as the
    // courier may invite.
    state.canInvite = false;
    setShown(card, false);
    closeDialog();
  };

  // Compares the stored session with the state and, on a different account, drops everything that
  // belonged to the old one. The result tells whether the active account has a token, not whether
  // it changed.
  const syncReferralAccount = (): boolean => {
    const active = getActiveAccount("motoboy");
    const id = active?.accountId ?? "";
    if (id !== state.accountId) {
      state.accountId = id;
      // The two request ids are left out of this reset on purpose of their comparison: they keep
      // growing, so an answer to an old request can never match a later one.
      Object.assign(state, freshDialogFields(), {
        summary: null,
        referralBilling: null,
        confirmedStores: null,
        activationPaymentRequired: null,
        trackingUnavailable: false,
        courierName: "",
        courierId: "",
        canInvite: false,
        networkRefreshPending: false,
      });
      state.linkRequestId += 1;
      resetReferralNetwork();
      dialog?.reset();
      setShown(card, false);
      closeDialog();
    }
    return Boolean(active?.token);
  };

  // Resolves to true when a network is there to use and to false when nothing could be read, so
  // callers need no catch for a failed request.
  const loadReferralNetwork = (options: { force?: boolean } = {}): Promise<boolean> => {
    if (!state.canInvite) return Promise.resolve(false);
    // Callers during a load share its promise, forced or not. A press on retry while the dialog is
    // loading starts no second read.
    if (state.networkPromise) return state.networkPromise;
    // An error is not in this list, so opening the dialog after a failed load reads again without
    // `force`.
    if (!options.force && (state.network.status === "loaded" || state.network.status === "partial"))
      return Promise.resolve(true);
    if (!state.accountId || !state.courierId) return Promise.resolve(false);
    const requestId = ++state.networkRequestId;
    const { accountId, courierId } = state;
    state.network = { ...idleNetwork("loading") };
    // A first load shows "…" in each count. A refresh of drawn counts leaves the card alone and
    // lets the dialog show that it is loading.
    if (!keepDrawn) {
      setAttr(countsBlock, "aria-busy", "true");
      setShown(countsBlock, true);
      for (const number of countsBlock.querySelectorAll<HTMLElement>("[data-count]")) setText(number, "…");
      if (headerCounts) setShown(headerCounts, false);
      render();
    } else dialog?.render();
    // The id catches a reset or a newer load; the account and courier catch a change of owner. The
    // page reader asks this after each wait.
    const current = () =>
      state.networkRequestId === requestId && state.accountId === accountId && state.courierId === courierId;
    const fetchPage = (cursor: string) => {
      const query = new URLSearchParams({ limit: String(REFERRAL_PAGE_SIZE) });
      if (cursor) query.set("cursor", cursor);
      return fetchWithAuth("motoboy", `${COURIER_PATHS.referralNetwork.path}?${query}`);
    };
    const run = (async () => {
      try {
        const outcome = await readReferralNetwork(fetchPage, current);
        // Whoever made this load stale has already set the state, so it must end without touching
        // it.
        if (outcome.kind === "stale") return false;
        if (outcome.kind === "unauthorized") {
          hideForUnauthorized();
          return false;
        }
        state.network = outcome.network;
        renderReferralCounts();
        render();
        return true;
      } catch (error) {
        if (!current()) return false;
        state.network = {
          ...idleNetwork("error"),
          error: error instanceof Error && "code" in error ? error.message : NETWORK_FAILED,
        };
        renderReferralCounts();
        render();
        return false;
      }
    })();
    state.networkPromise = run;
    void run.then(() => {
      // A reset or a newer load may have replaced the promise meanwhile; clearing it then would
      // let two loads run side by side.
      if (state.networkPromise !== run) return;
      state.networkPromise = null;
      // A refresh asked for during this load is done now, as its pages may predate the change. The
      // flag falls first, so several requests during one load lead to one more read.
      if (state.networkRefreshPending && state.canInvite && current()) {
        state.networkRefreshPending = false;
        resetReferralNetwork({ keepDrawn: true });
        void loadReferralNetwork({ force: true });
      }
    });
    return run;
  };

  const update = (summary: unknown, more?: unknown) => {
    // The panel hands one record ({referrals, courierId, …}); the two-argument form is kept too.
    const options = (more ?? summary ?? {}) as Record<string, unknown>;
    // With one argument the summary is the record's `referrals`; with two, the first argument is
    // the summary itself and the second holds the options.
    const given = more === undefined && options && typeof options === "object" ? options.referrals : summary;
    if (!syncReferralAccount()) return;
    const courierId = firstText(options.courierId);
    // Compared before the new id is stored further down. The first courier after an empty state
    // needs no reset, as nothing has been read for anyone yet.
    if (state.courierId && courierId !== state.courierId) resetReferralNetwork();
    if (options.refreshNetwork === true) {
      // Without a running load the network falls back to idle, which makes the last line of this
      // method read it again. A running load is left to finish and the refresh waits in the flag.
      if (!state.networkPromise) resetReferralNetwork({ keepDrawn: courierId === state.courierId });
      else state.networkRefreshPending = true;
    }
    state.courierId = courierId;
    state.confirmedStores = safeCount(options.confirmedStores);
    state.canInvite = isCourierReferenceToken(courierId);
    if (!state.canInvite) {
      state.networkRefreshPending = false;
      closeDialog();
    }
    const name = firstText(options.courierName);
    // An update without a name keeps the last known one, since the invitation texts use it.
    if (name) state.courierName = name;
    state.summary = readReferralSummary(given);
    state.trackingUnavailable = state.summary === null;
    // A key that is absent leaves the earlier value; a key that is present without a value clears
    // it to null.
    if ("referralBilling" in options) state.referralBilling = options.referralBilling ?? null;
    if ("activationPaymentRequired" in options)
      state.activationPaymentRequired =
        options.activationPaymentRequired === true ? true : options.activationPaymentRequired === false ? false : null;
    if (state.referralBilling !== null) renderBilling();
    render();
    // Idle is the one status that starts a load here. After an error, repeated panel updates do
    // not ask again; the retry button or the opening of the dialog does.
    if (state.canInvite && state.network.status === "idle") void loadReferralNetwork();
  };

  const engine: ReferralsEngine = {
    state,
    card,
    dialogElement,
    render,
    renderBilling,
    loadReferralNetwork,
    resetReferralNetwork,
    syncReferralAccount,
    hideForUnauthorized,
    update,
    isAvailable: () => state.canInvite,
    refreshing: () => keepDrawn,
  };

  const openDialog = (step: ReferralStep) => {
    // The first press starts the import and presses during it share the same promise, so one
    // dialog is built. Later presses get the finished one.
    dialogLoading ??= import("../dialog/referrals-dialog.ts").then(
      (module) => {
        dialog = module.createReferralsDialog(engine);
        return dialog;
      },
      (error: unknown) => {
        // Forgotten, so that the next use tries again.
        dialogLoading = null;
        throw error;
      },
    );
    dialogLoading.then(
      (ready) => ready.open(step),
      () => toastOnCourierPage(DIALOG_FAILED),
    );
  };

  delegate(card, "click", "[data-referrals-open]", (_event, button) =>
    openDialog(button.dataset.referralsOpen === "directory" ? "directory" : "kind"),
  );
  // `force` is needed because the button also shows for a partial network, which an unforced call
  // would accept as loaded.
  retry.addEventListener("click", () => void loadReferralNetwork({ force: true }));
  window.addEventListener("quor-account-book", (event) => {
    if ((event as CustomEvent).detail?.surface === "motoboy") {
      syncReferralAccount();
      render();
    }
  });
  // Browsers send this event to the other tabs of the origin, so a switch or sign-out made in
  // another tab is noticed here.
  window.addEventListener("storage", () => {
    syncReferralAccount();
    render();
  });
  window.addEventListener("quor:merchant-invite-updated", (event) => {
    const id = firstText((event as CustomEvent).detail?.courierId);
    // An event naming another courier is ignored; one without an id applies to whoever is shown.
    if (id && id !== state.courierId) return;
    resetReferralNetwork();
    if (state.canInvite) void loadReferralNetwork();
  });

  installed = engine;
  return engine;
}
