// Loading the courier panel (only the newest answer of the same courier account applies), the
// panel start after sign-in and the refresh button.

import { apiErrorOf } from "../../core/http-json.ts";
import { askPinRefresh } from "../../core/layout/pin-refresh.ts";
import { focusLost, holdPressFocus } from "../../core/press-focus.ts";
import { fetchWithAuth, getActiveAccount, syntheticErrorReply } from "../../core/session-store.ts";
import { AUTH_EXPIRED_MESSAGE, ensureLegalAcceptance } from "../../site/legal-gate.ts";
import { currentSupportIdentity, refreshSupportUnread } from "../../site/support-inbox.ts";
import { COURIER_PATHS } from "../shell/courier-paths.ts";
import { hasBillingDialog, openActivationPayment } from "../shell/activation-payment.ts";
import { courierFetch } from "../shell/courier-requests.ts";
import {
  createPanelState,
  type CourierPage,
  type CourierPanelState,
  type LocationReading,
} from "../shell/page-state.ts";
import { selectPanelView } from "../shell/panel-tabs.ts";
import { addressWithout } from "../shell/start-up.ts";
import { setShown, setText } from "./dom-writes.ts";
import { applyCourierPanel } from "./panel-apply.ts";
import { readCourierPanel, type CourierPanel } from "./panel-model.ts";

export const PANEL_UNREADABLE = "Não foi possível carregar o painel.";
export const API_UNAVAILABLE = "API local indisponível.";
export const AVAILABILITY_FAILED = "Não foi possível atualizar sua disponibilidade.";
export const REFRESH_FAILED = "Não foi possível atualizar. Confira sua conexão e tente novamente.";

export interface LoadOptions {
  recordAccess?: boolean;
  refreshNetwork?: boolean;
  allowPendingLocation?: boolean;
}

const scopeNow = (): string => currentSupportIdentity()?.scope ?? "";
const activeId = (): string => getActiveAccount("motoboy")?.accountId ?? "";

/**
 * Loads the panel: the applied document, null when deferred behind a running reading, or
 * undefined when the answer was not applied. No answer, or a body that is not JSON, rejects.
 */
export function loadCourierPanel(
  page: CourierPage,
  options: LoadOptions = {},
): Promise<CourierPanel | null | undefined> {
  const held = page.state.panel;
  const loading = loadPanel(page, options);
  // The newest load, for whoever waits on the outcome of one it overtook.
  held.loading = loading;
  for (const begun of held.nextLoad?.splice(0) ?? []) begun(loading);
  return loading;
}

/** The outcome of the next panel load to begin: the one a load put off behind a reading leaves the change to. */
export const nextPanelLoad = (held: CourierPanelState): Promise<CourierPanel | null | undefined> =>
  new Promise((ended) => (held.nextLoad ??= []).push(ended));

/**
 * Whether `loading`, begun at `generation`, or the newer loads that took it over end with an answer
 * applied (or put off behind a reading, which still comes). False when the newest of them got no
 * answer or one the page could not use, and when the generation moved on with no newer load begun
 * (a refresh or going online, still reading the position).
 */
export function panelLoadApplied(
  held: CourierPanelState,
  loading: Promise<unknown>,
  generation: number,
): Promise<boolean> {
  const newer = (): false | Promise<boolean> => {
    const next = held.loading;
    return (
      held.generation !== generation && !!next && next !== loading && panelLoadApplied(held, next, held.generation)
    );
  };
  return loading.then((answer) => answer !== undefined || newer(), newer);
}

async function loadPanel(page: CourierPage, options: LoadOptions): Promise<CourierPanel | null | undefined> {
  const { state, elements, parts } = page;
  const held = state.panel;
  if (held.locationRead && !options.allowPendingLocation) {
    held.reloadPending = true;
    return null;
  }
  const generation = ++held.generation;
  const scope = scopeNow();
  if (options.refreshNetwork) held.refreshScope = scope;

  const located = parts.location?.query() ?? { search: "", offerLocationDisabled: false };
  const query = new URLSearchParams(located.search);
  if (held.changedScope && held.changedScope === scope) query.set("realtime", "courier.changed");
  const search = query.toString() ? `?${query}` : "";
  const reply = options.recordAccess
    ? await courierFetch(state.store, COURIER_PATHS.panelAccess.path + search, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: "{}",
        cache: "no-store",
      })
    : await courierFetch(state.store, COURIER_PATHS.panel.path + search, { cache: "no-store" });
  const text = await reply.text();
  let body: unknown = null;
  try {
    body = text.trim() ? JSON.parse(text) : null;
  } catch (error) {
    if (generation !== held.generation) return undefined;
    throw error;
  }

  if (generation !== held.generation) return undefined;
  const sameScope = scopeNow() === scope;
  if (reply.status === 401 && (!getActiveAccount("motoboy") || sameScope)) {
    state.token = "";
    page.route();
    return undefined;
  }
  if (!sameScope) return undefined;
  const error = apiErrorOf(body);
  if (reply.status === 403 && error.code === "courier_homologation_required") {
    page.showHomologationChoice(getActiveAccount("motoboy"));
    return undefined;
  }
  const panel = reply.ok ? readCourierPanel(body) : null;
  if (!panel) {
    setText(elements.message, (!reply.ok && error.message) || PANEL_UNREADABLE);
    return undefined;
  }
  setText(elements.message, "");
  if (located.offerLocationDisabled) parts.location?.clearRefused();
  held.applied = panel;
  applyCourierPanel(page, panel, {
    refreshNetwork: held.refreshScope !== "" && held.refreshScope === scope,
    locationPending: held.locationRead && (parts.location?.lacksPosition() ?? false),
  });
  parts.signals?.afterLoad(panel);
  parts.signals?.sendQueued();
  held.refreshScope = "";
  held.changedScope = "";
  return panel;
}

/** Opens the activation payment when the address asks for it (`franquia=producao`). */
function openProductionActivation(page: CourierPage): void {
  const dialog = page.elements.billingDialog;
  if (new URLSearchParams(location.search).get("franquia") !== "producao") return;
  if (!hasBillingDialog() || dialog.open) return;
  dialog.addEventListener(
    "close",
    () => {
      const without = addressWithout(location.href, "franquia");
      if (without !== null) history.replaceState(history.state, "", without);
      askPinRefresh();
    },
    { once: true },
  );
  openActivationPayment(page, { productionActivation: true }, () => void loadCourierPanel(page).catch(() => undefined));
}

/** Starts the work panel for the courier session the page holds. */
export async function startCourierPanel(page: CourierPage): Promise<void> {
  const { state, elements, parts } = page;
  // Every start begins from nothing: no record, no marks, no pending request of another account.
  state.panel = { ...createPanelState(), generation: state.panel.generation + 1 };
  const run = ++state.startRun;
  // A start the person set off (a sign-in, the terms gate) hands the focus it drops to the panel's
  // heading; a page load leaves the focus alone.
  let pressed = !focusLost(document);
  document.addEventListener("focusin", () => (pressed = true), { once: true });
  parts.realtime?.clear();
  parts.rides?.reset();
  page.showScreen("boot");
  parts.alerts?.clearDetail();
  parts.earnings?.reset();
  parts.profile?.reset();
  parts.stores?.clearSearch();
  parts.stores?.clear();
  // The panel screen shows before the first answer: nothing of the previous session stays on it.
  for (const region of [
    elements.panel.nav,
    elements.panel.completeProfile,
    elements.panel.context,
    elements.panel.nextStep,
    elements.panel.queue,
  ])
    setShown(region, false);
  setText(elements.panel.workTabCount, "—");
  setText(elements.panel.earningsTabBalance, "—");

  const noted = getActiveAccount("motoboy");
  const gate = await ensureLegalAcceptance(noted?.token, {
    required: true,
    request: (address, init) =>
      activeId() === (noted?.accountId ?? "")
        ? fetchWithAuth("motoboy", address, init, { invalidateExpired: true })
        : Promise.resolve(syntheticErrorReply(401, "unauthorized", AUTH_EXPIRED_MESSAGE)),
  });
  if (run !== state.startRun) return;

  const account = getActiveAccount("motoboy");
  state.token = account?.token ?? "";
  if (account && account.accountId !== (noted?.accountId ?? "")) {
    page.route();
    return;
  }
  if (gate?.state === "homologation") {
    page.showHomologationChoice(account);
    return;
  }
  if (!state.token || gate?.state !== "accepted") {
    page.showScreen("login", { historyMode: "replace" });
    setText(elements.message, AUTH_EXPIRED_MESSAGE);
    return;
  }

  const terms = gate.docs.find((doc) => doc.docType === "termos-entregador");
  state.panel.termsVersion = account
    ? { accountId: account.accountId, version: terms?.termsAcceptedVersion ?? "" }
    : null;
  page.showScreen("panel");
  if (pressed && (focusLost(document) || document.activeElement?.closest("[hidden]")))
    elements.screens.panel.querySelector("h1")?.focus({ preventScroll: true });
  openProductionActivation(page);
  parts.earnings?.reset();
  selectPanelView(page, "work");

  const plan = parts.location?.plan() ?? { planned: false, forced: false };
  state.panel.locationRead = plan.planned;
  state.panel.reloadPending = false;
  parts.realtime?.ensure();

  const first = loadCourierPanel(page, { recordAccess: true, refreshNetwork: true, allowPendingLocation: true }).catch(
    () => {
      setText(elements.message, API_UNAVAILABLE);
      return undefined;
    },
  );
  const reading: Promise<LocationReading | null> =
    plan.planned && parts.location
      ? parts.location.read({ forced: plan.forced, withAddress: true }).catch(() => ({ fresh: false }))
      : Promise.resolve(null);
  const [answer, read] = await Promise.all([first, reading]);
  state.panel.locationRead = false;
  if (run !== state.startRun) return;

  if (!state.token || activeId() !== account?.accountId) {
    parts.location?.clear();
    parts.realtime?.stop();
    page.route();
    return;
  }
  // A load allowed past the reading (a store joined meanwhile) applied a newer answer than the first.
  const overtaken = state.panel.applied !== null && state.panel.applied !== answer;
  if (parts.location?.refused() || (plan.forced && read?.fresh)) {
    await loadCourierPanel(page, { refreshNetwork: true }).catch(() => setText(elements.message, AVAILABILITY_FAILED));
  } else if (plan.planned && answer && !state.panel.reloadPending && !overtaken) {
    applyCourierPanel(page, answer, { locationPending: false, refreshNetwork: state.panel.refreshScope !== "" });
  } else if (plan.planned && (state.panel.reloadPending || overtaken)) {
    state.panel.reloadPending = false;
    await loadCourierPanel(page, { refreshNetwork: true }).catch(() => undefined);
  }
}

/** The refresh button: a forced reading, then the panel and the support count. */
export async function refreshCourierStatus(page: CourierPage): Promise<void> {
  const { state, elements, parts } = page;
  const button = elements.panel.refresh;
  if (button.disabled || state.panel.locationRead) return;
  const accountId = activeId();
  const giveFocusBack = holdPressFocus(button);
  button.disabled = true;
  button.setAttribute("aria-busy", "true");
  state.panel.locationRead = true;
  state.panel.reloadPending = false;
  state.panel.generation += 1;
  try {
    const read = parts.location
      ? await parts.location.read({ forced: true, withAddress: true })
      : ({ fresh: false } satisfies LocationReading);
    state.panel.locationRead = false;
    if (!state.token || activeId() !== accountId) {
      parts.location?.clear();
      parts.realtime?.stop();
      return;
    }
    const [panel] = await Promise.all([
      loadCourierPanel(page, { refreshNetwork: true }),
      refreshSupportUnread().catch(() => undefined),
    ]);
    if (panel) page.toast(read.fresh ? "Localização e disponibilidade atualizadas." : "Disponibilidade atualizada.");
    else if (elements.message.textContent) page.toast(elements.message.textContent);
  } catch {
    page.toast(REFRESH_FAILED);
  } finally {
    state.panel.locationRead = false;
    button.disabled = false;
    button.removeAttribute("aria-busy");
    giveFocusBack();
  }
}
