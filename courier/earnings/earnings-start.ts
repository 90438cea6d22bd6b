// The "Ganhos" tab on the first screen: the earnings load with its guards and the tab's badge. The
// pane's own code (figures, lists, the withdrawal) loads on the tab's first showing.

import { apiErrorOf, readJsonBody } from "../../core/http-json.ts";
import { fetchWithAuth, getActiveAccount } from "../../core/session-store.ts";
import { setShown, setText } from "../panel/dom-writes.ts";
import { COURIER_PATHS } from "../shell/courier-paths.ts";
import { courierHeaders } from "../shell/courier-requests.ts";
import type { CourierPage } from "../shell/page-state.ts";
import { earningsBadge, readEarningsFigures } from "./earnings-figures.ts";
import {
  EARNINGS_NO_ANSWER,
  type EarningsFailure,
  type EarningsHost,
  type EarningsLoadResult,
  type EarningsPane,
  type EarningsState,
} from "./earnings-types.ts";

/**
 * Read afresh on each call, so a load can compare the account it began with to the one active when
 * the answer comes.
 */
const accountId = (): string => getActiveAccount("motoboy")?.accountId ?? "";

/**
 * Two loads run independently here, the figures and the pane's code, and either may finish first.
 * The state object is handed to the pane through `host`, so whichever comes second finds what the
 * first left there.
 */
export function createCourierEarnings(page: CourierPage) {
  const state: EarningsState = {
    epoch: 0,
    feeCents: 200,
    loaded: false,
    inflight: null,
    latest: null,
    failure: null,
    withdrawal: null,
    missingAnswer: false,
    keys: new Map(),
  };
  const paneRoot = document.querySelector<HTMLElement>('[data-panel-pane="earnings"]');
  let pane: EarningsPane | null = null;
  // Kept after success, so later openings reuse the same pane. Only a failed import or a new page
  // makes it null again.
  let paneLoading: Promise<EarningsPane | null> | null = null;

  const badge = (text: string): void => setText(page.elements.panel.earningsTabBalance, text);

  const load = async (force: boolean): Promise<EarningsLoadResult> => {
    // An unforced call gives way to a running load or to figures already applied. A failure clears
    // `loaded`, so the next unforced call does try again.
    if (!force && (state.inflight || state.loaded)) return "skipped";
    state.inflight?.abort();
    const controller = new AbortController();
    state.inflight = controller;
    const epoch = state.epoch;
    const account = accountId();
    // Three ways to be overtaken: a newer load aborts the controller, a reset raises the epoch,
    // and a sign-in change alters the account. A load begun in epoch 0 is dropped once a reset has
    // made it 1.
    const stale = () => controller.signal.aborted || epoch !== state.epoch || accountId() !== account;
    state.failure = null;
    pane?.loading(true);
    let failure: EarningsFailure;
    try {
      const reply = await fetchWithAuth("motoboy", COURIER_PATHS.earnings.path, {
        headers: courierHeaders(page.state.store),
        cache: "no-store",
        signal: controller.signal,
      });
      const body = await readJsonBody(reply, null);
      if (stale()) return "dropped";
      const figures = readEarningsFigures(body);
      // The 401 is tested first, whatever its body holds. A successful status with unreadable
      // figures counts as refused.
      if (reply.status === 401) failure = { kind: "expired", message: "" };
      else if (!reply.ok || !figures.ok) failure = { kind: "refused", message: apiErrorOf(body).message };
      else {
        // A reply without a fee keeps the previous one, at first 200 cents.
        if (figures.withdrawalFeeCents !== undefined) state.feeCents = figures.withdrawalFeeCents;
        if (pane) pane.apply({ figures, body });
        else {
          state.latest = { figures, body };
          badge(earningsBadge(figures));
        }
        state.loaded = true;
        paneRoot?.setAttribute("data-loaded", "true");
        return "applied";
      }
    } catch {
      // An abort makes the fetch reject and lands here, so this check keeps a replaced load from
      // showing an error.
      if (stale()) return "dropped";
      failure = { kind: "no-answer", message: "" };
    } finally {
      // A forced load has put its own controller here by then; the older one must not clear it or
      // end its loading display.
      if (state.inflight === controller) {
        state.inflight = null;
        pane?.loading(false);
      }
    }
    // Only failures get this far: applied and dropped loads have returned.
    state.loaded = false;
    state.latest = null;
    paneRoot?.removeAttribute("data-loaded");
    badge("—");
    state.failure = failure;
    pane?.failed(failure);
    return "failed";
  };

  const host: EarningsHost = { page, state, load, badge, shown: () => paneRoot?.hidden === false };

  // Without its code the pane has only its first markup: the error line says so, and the next
  // opening, "Atualizar ganhos" or reload while it shows asks for the code again.
  const openPane = (): void => {
    const epoch = state.epoch;
    void (paneLoading ??= import("./earnings-pane.ts").then(
      (module) => (pane = module.createEarningsPane(host)),
      () => {
        paneLoading = null;
        const error = document.getElementById("earnings-error");
        if (error) {
          setText(error, EARNINGS_NO_ANSWER);
          setShown(error, true);
        }
        return null;
      },
    )).then((ready) => {
      // After a reset or a change of tab during the import the pane exists but stays undrawn until
      // the next opening.
      if (ready && epoch === state.epoch && host.shown()) ready.show();
    });
  };
  const reload = (force: boolean): void => {
    void load(force);
    if (!pane && host.shown()) openPane();
  };
  document.getElementById("earnings-refresh")?.addEventListener("click", () => reload(true));

  return {
    load: reload,
    loading: () => state.inflight !== null,
    reset() {
      // The fee and the idempotency keys are left out of the reset on purpose of the shared state:
      // keys outlive a panel start.
      state.epoch += 1;
      state.inflight?.abort();
      state.inflight = null;
      state.loaded = false;
      state.latest = null;
      state.failure = null;
      state.withdrawal = null;
      state.missingAnswer = false;
      paneRoot?.removeAttribute("data-loaded");
      pane?.reset();
    },
    showPane() {
      if (!state.loaded) void load(false);
      openPane();
    },
  };
}
