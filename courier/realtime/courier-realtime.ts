// The courier's live panel: the realtime subscription, the reload requests with their latest-wins
// runner, and the refreshes on becoming visible, online or focused. The panel never polls.

import { readJsonBody } from "../../core/http-json.ts";
import { readRecord, readText } from "../../core/read.ts";
import {
  createLatestWinsRunner,
  subscribeRealtime,
  type LatestWinsRunner,
  type RealtimeDescriptor,
  type RealtimeMessage,
} from "../../core/realtime-channel.ts";
import { fetchWithAuth, getActiveAccount } from "../../core/session-store.ts";
import { currentSupportIdentity } from "../../site/support-inbox.ts";
import { loadCourierPanel } from "../panel/panel-load.ts";
import { COURIER_PATHS } from "../shell/courier-paths.ts";
import { courierHeaders, storedDebugProfile } from "../shell/courier-requests.ts";
import type { CourierPage } from "../shell/page-state.ts";
import { accountRelayRow, courierRealtimeKey, panelMessageRow, supportUnreadToast } from "./realtime-model.ts";

/**
 * Both values are taken when the reload is requested; the runner compares them with the current
 * ones and drops a request that has gone stale.
 */
interface ReloadRequest {
  scope: string;
  generation: number;
}

/**
 * `key` and `scope` are kept to let `ensure` see that the live channel belongs to another store,
 * account or environment.
 */
interface Subscription {
  key: string;
  scope: string;
  stop: () => void;
}

export interface CourierRealtime {
  ensure(): void;
  stop(): void;
  clear(): void;
  followStore(store: string): void;
  requestPanelReload(scope: string, refreshNetwork?: boolean): void;
  refreshOnVisible(): Promise<void>;
  refreshOnReturn(): void;
  /** Registers the window and document listeners (once, at start-up). */
  listen(): void;
  /** For tests: the live subscription's key, or empty. */
  key(): string;
}

const contextScope = (): string => currentSupportIdentity()?.scope ?? "";
const pageHidden = (): boolean => document.visibilityState === "hidden";

/** The account a read was started for: its id, else its token. */
const accountMark = (): string => {
  // Compared before and after a position reading to notice a change of account during the wait.
  const account = getActiveAccount("motoboy");
  return account ? account.accountId || account.token : "";
};

/**
 * The connect renews an expired token and tries once more: a disabled channel never retries, so a
 * wake or a dropped socket past the token's life would leave the panel deaf. A refused renewal keeps
 * the account; a reply without `realtime`, whatever its status, is disabled.
 */
export async function connectCourierRealtime(store: string, signal: AbortSignal): Promise<RealtimeDescriptor> {
  const response = await fetchWithAuth("motoboy", COURIER_PATHS.realtimeConnect.path, {
    method: "POST",
    headers: courierHeaders(store, { "content-type": "application/json" }),
    body: "{}",
    signal,
  });
  const realtime = readRecord(readRecord(await readJsonBody(response, null))?.realtime);
  if (!realtime) return { enabled: false, wsUrl: "", token: "" };
  // Anything but a literal `true` counts as disabled, and missing texts become empty strings.
  return {
    enabled: realtime.enabled === true,
    wsUrl: readText(realtime.wsUrl) ?? "",
    token: readText(realtime.token) ?? "",
  };
}

export function createCourierRealtime(page: CourierPage): CourierRealtime {
  let subscription: Subscription | null = null;
  // Set by `ensure` right before `subscribe` reads it, and emptied by `stop`.
  let storeSegment = "";
  // The scope whose next reload should read the position first, or empty. `onMessage` sets it and
  // the runner uses it up.
  let locationFirst = "";
  let listening = false;

  const panelShown = (): boolean => page.state.screen === "panel";
  const held = () => page.state.panel;
  const location = () => page.parts.location;
  // The position goes first just while no ride is active and location is live; without a location
  // part this is false.
  const locationFirstHolds = (): boolean => held().active === null && (location()?.live() ?? false);

  // Takes the segment as a parameter so that `ensure` can compare the key it would need with the
  // live one. Account "c1" without a store, debug profile or homologation ends in
  // `:motoboy:c1:global:production`.
  const currentKey = (segment: string): string => {
    const account = getActiveAccount("motoboy");
    return courierRealtimeKey({
      origin: window.location.origin,
      accountId: account?.accountId ?? "",
      token: page.state.token,
      storeSegment: segment,
      store: page.state.store,
      debugLocal: storedDebugProfile(),
      debugSession: "",
      homologation: account?.courierHomologation === true,
    });
  };

  const stop = (): void => {
    subscription?.stop();
    subscription = null;
    storeSegment = "";
    locationFirst = "";
  };

  const runner: LatestWinsRunner<ReloadRequest> = createLatestWinsRunner<ReloadRequest>(
    async ({ scope, generation }) => {
      // The panel, the account or the generation may have moved on since the request. The position
      // mark goes with it if it belongs to this scope.
      if (!panelShown() || generation !== held().generation || scope !== contextScope()) {
        if (locationFirst === scope) locationFirst = "";
        return;
      }
      // Decided before the mark is cleared, and checked anew because a ride may have become active
      // since the message.
      const readFirst = locationFirst === scope && locationFirstHolds();
      if (locationFirst === scope) locationFirst = "";
      if (!readFirst) {
        await loadCourierPanel(page);
        return;
      }
      // Another reading is under way, so this request leaves a note instead of starting a second
      // one.
      if (held().locationRead) {
        held().reloadPending = true;
        return;
      }
      const account = accountMark();
      // `page.state.panel` can be replaced during the await, so the flag must be set and cleared
      // on this same object.
      const panel = held();
      // While this is set, `requestPanelReload` notes a pending reload and leaves the generation
      // alone, so messages do not outdate the load that follows.
      panel.locationRead = true;
      panel.reloadPending = false;
      try {
        await location()?.read({ forced: true, withAddress: false });
      } catch {
        // No new position: the load goes with what remains.
      }
      panel.locationRead = false;
      // A panel started meanwhile (another account signed in) holds its own reading and channel.
      if (held() !== panel) return;
      // Everything checked before the reading may have changed during it. If so, the position is
      // cleared and the channel stopped rather than loading for the wrong account or a hidden
      // page.
      if (
        !page.state.token ||
        accountMark() !== account ||
        scope !== contextScope() ||
        pageHidden() ||
        !panelShown() ||
        generation !== held().generation
      ) {
        locationFirst = "";
        location()?.clear();
        stop();
        return;
      }
      await loadCourierPanel(page);
    },
  );

  const requestPanelReload = (scope: string, refreshNetwork = false): void => {
    if (!page.state.token || !panelShown() || !scope || scope !== contextScope()) return;
    // Noted before the check for a running reading, so the wish for a network refresh survives
    // when the reload itself is put off.
    if (refreshNetwork) held().refreshScope = scope;
    if (held().locationRead) {
      held().reloadPending = true;
      return;
    }
    // Raising the number outdates earlier requests: one queued with 4 finds 5 when it runs and
    // returns without loading.
    held().generation += 1;
    void runner.request({ scope, generation: held().generation }).catch(() => undefined);
  };

  const subscribe = (): void => {
    subscription?.stop();
    // Captured for the life of the channel: a frame that arrives after a change of account still
    // carries the old scope, and `requestPanelReload` refuses it.
    const scope = contextScope();
    const key = currentKey(storeSegment);
    // "global" exists for the key; the connect request gets an empty store instead.
    const store = storeSegment === "global" ? "" : storeSegment;
    const onMessage = (frame: RealtimeMessage): void => {
      const row = panelMessageRow(frame.type);
      if (!row) return;
      // Must come before the reload request, whose run looks for this mark.
      if (!held().locationRead && row.positionFirst && locationFirstHolds()) locationFirst = scope;
      requestPanelReload(scope);
    };
    const unsubscribe = subscribeRealtime({
      key,
      heartbeat: true,
      connect: (signal) => connectCourierRealtime(store, signal),
      // Nothing polls, so a reload at opening is what picks up changes from the time without a
      // channel.
      onOpen: () => requestPanelReload(scope),
      onMessage,
    });
    subscription = { key, scope, stop: unsubscribe };
  };

  // Can be called again at will: a channel with the same key and scope stays open, and a hidden
  // page or a missing token closes it.
  const ensure = (): void => {
    if (!page.state.token || pageHidden()) {
      if (subscription) stop();
      return;
    }
    const segment = page.state.store || "global";
    // Another store, account or environment is another channel.
    if (subscription && (subscription.key !== currentKey(segment) || subscription.scope !== contextScope())) stop();
    // Has to follow the `stop` above, which empties it, and precede `subscribe`, which builds the
    // key from it.
    storeSegment = segment;
    if (!subscription) subscribe();
  };

  const earningsReload = (): void => {
    const earnings = page.parts.earnings;
    // Skipped until the panel has a courier and while a load is running; a part without `loading`
    // counts as idle.
    if (held().courier && earnings && !earnings.loading?.()) earnings.load(true);
  };

  const refreshOnVisible = async (): Promise<void> => {
    if (!panelShown() || !page.state.token || held().locationRead) return;
    const account = accountMark();
    const scope = contextScope();
    const panel = held();
    panel.locationRead = true;
    panel.reloadPending = false;
    // Raised directly, because `requestPanelReload` turns away while `locationRead` is set.
    // Reloads queued earlier become stale, as this refresh loads by itself.
    const generation = ++panel.generation;
    // Called with `locationRead` already set, so a channel that opens during the reading marks a
    // pending reload instead of starting a second load.
    ensure();
    try {
      await location()?.read({ forced: true, withAddress: true });
    } catch {
      // The load goes with what remains.
    } finally {
      // Cleared on failure too; a flag left set would hold back every later reload of this panel.
      panel.locationRead = false;
    }
    if (held() !== panel) return;
    if (!page.state.token || accountMark() !== account || contextScope() !== scope) {
      // Another account or environment now: nothing of this one is painted or kept.
      locationFirst = "";
      location()?.clear();
      stop();
      return;
    }
    // Same account, but hidden again or overtaken by a newer generation: it leaves without
    // clearing the position or the channel.
    if (pageHidden() || !panelShown() || generation !== held().generation) return;
    const rides = page.parts.rides;
    // An unfinished delivery action is reconciled in place of the panel load. It is not awaited,
    // so the earnings reload may start before it ends.
    if (rides?.pendingDeliveryAction?.() && rides.reconcileDeliveryAction) void rides.reconcileDeliveryAction();
    else await loadCourierPanel(page, { recordAccess: true, refreshNetwork: true }).catch(() => undefined);
    earningsReload();
  };

  // Lighter than `refreshOnVisible`: coming online or into focus reads no position and requests no
  // panel load here.
  const refreshOnReturn = (): void => {
    if (pageHidden() || !panelShown() || !page.state.token) return;
    const rides = page.parts.rides;
    if (rides?.pendingDeliveryAction?.()) void rides.reconcileDeliveryAction?.();
    earningsReload();
  };

  const onAccountChanged = (event: Event): void => {
    const detail = readRecord((event as CustomEvent).detail);
    const scope = readText(detail?.scope) ?? "";
    if (detail?.role !== "motoboy" || !scope || scope !== contextScope()) return;
    // An event type without a row of its own still reloads, with neither mark set.
    const row = accountRelayRow(detail.type);
    if (row.changedMark) held().changedScope = scope;
    requestPanelReload(scope, row.refreshNetwork);
  };

  const onSupportUnread = (event: Event): void => {
    const detail = readRecord((event as CustomEvent).detail);
    if (detail?.role !== "motoboy" || !panelShown() || !page.state.token) return;
    const text = supportUnreadToast(detail.previous, detail.count);
    if (!text) return;
    page.toast(text);
    // Loads directly, past the runner and its generation check; a disabled refresh button holds it
    // back.
    if (!page.elements.panel.refresh.disabled) void loadCourierPanel(page).catch(() => undefined);
  };

  const listen = (): void => {
    // The listeners are not removed again, so a second call would double each refresh.
    if (listening) return;
    listening = true;
    window.addEventListener("quor:courier-account-changed", onAccountChanged);
    window.addEventListener("quor:support-unread", onSupportUnread);
    window.addEventListener("online", refreshOnReturn);
    window.addEventListener("focus", refreshOnReturn);
    // The offer signals' flush of queued acknowledgements comes first, then the refresh.
    document.addEventListener("visibilitychange", () => {
      if (!pageHidden()) page.parts.signals?.sendQueued();
    });
    document.addEventListener("visibilitychange", () => {
      if (!pageHidden() && panelShown() && page.state.token) void refreshOnVisible();
    });
  };

  return {
    ensure,
    stop,
    // Drops queued reloads and the marks that belong to them but leaves the subscription open;
    // `stop` ends that.
    clear() {
      runner.clear();
      locationFirst = "";
      held().refreshScope = "";
      held().changedScope = "";
    },
    // The argument is not used: `ensure` reads `page.state.store`, which must hold the new store
    // before this call.
    followStore: () => ensure(),
    requestPanelReload,
    refreshOnVisible,
    refreshOnReturn,
    listen,
    key: () => subscription?.key ?? "",
  };
}
