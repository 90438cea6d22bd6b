// The orders page's controller: what is loaded (the account's orders, else this device's guest
// orders), when (sign-in, account switches, live messages, ratings saved), and which tab shows.

import { API_PATHS } from "../../core/api-paths.ts";
import { EMPTY_HTML, setHtml } from "../../core/html.ts";
import { readJsonBody, warnWithCode } from "../../core/http-json.ts";
import { lineSays, sayAndShow } from "../../core/live-line.ts";
import { readListOf, readRecord, readText } from "../../core/read.ts";
import { subscribeRealtime, type RealtimeDescriptor } from "../../core/realtime-channel.ts";
import { scrollMotion } from "../../core/motion.ts";
import { authHeaders, fetchWithAuth, getActiveAccount, type SessionAccount } from "../../core/session-store.ts";
import { setBusy } from "../../core/skeleton.ts";
import type { QuorCustomerAuthApi } from "../../site/customer-auth-types.ts";
import { refreshCustomerSummary, subscribeCustomerSummary, type CustomerSummary } from "../../site/customer-badges.ts";
import { supportScope } from "../../site/support-inbox.ts";
import { CUSTOMER_API } from "../api-paths.ts";
import type { HistoryPagination } from "../customer-history.ts";
import { listGuestOrders, removeGuestOrder, updateGuestOrder, type StoredGuestOrder } from "../guest-orders.ts";
import { readOrderAnswer } from "../menu/order-answer.ts";
import { saveReorderIntent } from "../order-timeline.ts";
import type { OrderPhotoDialog } from "./order-photo-dialog.ts";
import { createOrdersList, type DetailsRenderer, type OrdersList } from "./orders-list.ts";
import { tabKeyTarget } from "../../core/tab-keys.ts";
import {
  defaultOrdersTab,
  entryKey,
  entryRecord,
  needsLiveUpdates,
  ordersTabCounts,
  supportCountLabel,
  tabInfo,
  tabOfFragment,
  type ListedOrder,
  type OrderListEntry,
  type OrdersTab,
} from "./orders-model.ts";

/**
 * Dispatched on the window with detail { active, refresh }. Entering the support tab sends active
 * true and refresh false, leaving it sends active false, and the refresh button on that tab sends
 * both true.
 */
export const ORDERS_SUPPORT_TAB_EVENT = "quor:orders-support-tab";
export const LOAD_FAILED = "Não foi possível carregar os pedidos. Use Atualizar para tentar novamente.";
const NETWORK_FAILED = "Falha de rede. Tente novamente.";

/**
 * Each tab button must carry its tab name in data-filter and its panel's id in aria-controls. The
 * content element is a single block that selectOrdersTab moves between the active and history
 * panels.
 */
export interface OrdersPageElements {
  root: HTMLElement;
  tabs: HTMLButtonElement[];
  content: HTMLElement;
  notice: HTMLElement;
  list: HTMLElement;
  refresh: HTMLButtonElement;
  pagination: HistoryPagination;
  /** Loads the photo dialog (on the first photo opened). */
  photoDialog: () => Promise<OrderPhotoDialog>;
  /** Loads the details renderer (on the first row expanded). */
  details: () => Promise<DetailsRenderer>;
}

interface AccountReply {
  orders: ListedOrder[];
  nextCursor: string | null;
}

type Host = Window & { QuorCustomerAuth?: QuorCustomerAuthApi };

/**
 * The same string serves as message and as code, so a caller can report the failure by its code.
 */
const codeError = (code: string) => Object.assign(new Error(code), { code });

/**
 * The name must be given in lower case, because just the header keys are lowered before comparing.
 * An absent header gives "", which keeps the result usable inside a subscription key.
 */
function headerValue(headers: Record<string, string>, name: string): string {
  const key = Object.keys(headers).find((each) => each.toLowerCase() === name);
  return key ? headers[key] : "";
}

/**
 * Turns a connect answer into a realtime descriptor. An error status throws, while a successful
 * answer lacking the address or token gives a disabled descriptor instead of an error.
 */
async function descriptorOf(response: Response, code: string): Promise<RealtimeDescriptor> {
  const body = readRecord(await readJsonBody<unknown>(response, null));
  if (!response.ok) throw codeError(code);
  const realtime = readRecord(body?.realtime);
  const wsUrl = readText(realtime?.wsUrl);
  const token = readText(realtime?.token);
  if (!realtime || wsUrl === undefined || token === undefined) return { enabled: false, wsUrl: "", token: "" };
  // A missing enabled flag counts as enabled; an explicit false is what turns it off.
  return { enabled: realtime.enabled !== false, wsUrl, token };
}

/** The account's orders, or null (no customer token, or a 401). */
export async function fetchAccountOrders(url: string): Promise<AccountReply | null> {
  // Without a token no request is sent, and the null makes loadOrders fall back to the device's
  // guest orders.
  if (!getActiveAccount("cliente")?.token) return null;
  const response = await fetchWithAuth("cliente", url, { cache: "no-store" });
  if (response.status === 401) return null;
  if (!response.ok) throw codeError("orders_unavailable");
  const body = readRecord(await readJsonBody<unknown>(response, null));
  // A successful answer without an orders array is a failure, not an empty list. Treated as empty,
  // it would make loadOrders show guest orders in place of the account's.
  if (!Array.isArray(body?.orders)) throw codeError("orders_unavailable");
  // An empty cursor becomes null, because ordersTabCounts and renderList compare with null to
  // decide whether there are further pages.
  return { orders: readListOf(body.orders, readOrderAnswer), nextCursor: readText(body.nextCursor) || null };
}

/** One stored guest order read again; the stored record, marked failed, when that fails. */
export async function refreshGuestOrder(
  saved: StoredGuestOrder,
  fetcher: typeof fetch = fetch,
): Promise<OrderListEntry> {
  let order: ListedOrder | undefined;
  try {
    const response = await fetcher(CUSTOMER_API.guestOrder(saved.guestToken), { cache: "no-store" });
    const body = readRecord(await readJsonBody<unknown>(response, {}));
    // An error status and an unreadable order both leave this undefined, as a network failure does
    // in the catch. One order that cannot be read therefore does not reject the Promise.all in
    // loadOrders, and the other guest orders still show.
    order = response.ok ? readOrderAnswer(body?.order) : undefined;
  } catch {
    order = undefined;
  }
  if (!order) return { saved, error: true };
  // The stored name wins over the backend's, but the backend's menu token wins over the stored
  // one. The guest token is always put back from the stored record, since removal, live updates
  // and saved ratings find the order by it.
  const merged: ListedOrder = {
    ...order,
    guestToken: saved.guestToken,
    // An order known only from the last-order mark has no stored name: keep the backend's then.
    restaurantName: saved.restaurantName || order.restaurantName,
    menuQrToken: order.menuQrToken || saved.menuQrToken,
  };
  // Removed from the device while this re-read ran: it must not come back.
  if (isStoredGuestOrder(saved.guestToken)) updateGuestOrder(merged, saved.guestToken);
  // Both fields hold the same object, so a rating merged into entry.order shows in entry.saved
  // too.
  return { saved: merged, order: merged };
}

/**
 * Reads the device's list anew at each call, so a removal made while a request was pending is
 * seen.
 */
const isStoredGuestOrder = (guestToken: string): boolean =>
  listGuestOrders().some((stored) => stored.guestToken === guestToken);

/**
 * Message types that reload a guest's order. The account channel below reacts to order.changed
 * alone.
 */
const GUEST_MESSAGES = new Set(["order.changed", "order.paid", "delivery.changed"]);

export function createOrdersPage(elements: OrdersPageElements, win: Host = window) {
  const doc = win.document;
  const { pagination, list: listElement, notice } = elements;
  const list: OrdersList = createOrdersList(listElement, elements.root);

  // Shared by the functions below. listAccount starts undefined, which differs from a visitor's
  // null, so the first load counts as an account change for visitors too. Raising sequence is what
  // makes an older load's answer obsolete.
  const state = {
    listAccount: undefined as string | null | undefined,
    entries: [] as OrderListEntry[],
    tab: "active" as OrdersTab,
    tabChosen: false,
    loaded: false,
    nextCursor: null as string | null,
    summary: null as CustomerSummary | null,
    expanded: new Set<string>(),
    /** The entries changed since the tabs' lists were last drawn. */
    listStale: true,
    sequence: 0,
    loading: false,
    reloadQueued: false,
    /** An unforced load asked for while one ran: it runs, silent, once that one ends. */
    reloadAfter: false,
    accountKey: "",
    endAccount: null as (() => void) | null,
    guests: new Map<string, () => void>(),
    details: null as DetailsRenderer | null,
    photo: null as OrderPhotoDialog | null,
  };

  const activeAccountId = (): string | null => getActiveAccount("cliente")?.accountId ?? null;

  function setNotice(text: string): void {
    // A second "Pedir novamente" refused for the same reason says it again.
    sayAndShow(notice, text);
  }

  function renderList(): void {
    // The list draws nothing on the support tab: it stays due for the next tab shown.
    if (state.tab !== "support") state.listStale = false;
    list.renderOrdersList({
      entries: state.entries,
      tab: state.tab,
      expanded: state.expanded,
      signedIn: Boolean(state.listAccount),
      olderPage: pagination.olderPage,
      paged: pagination.olderPage || state.nextCursor !== null,
      details: state.details,
    });
  }

  // ------------------------------------------------------------------------------------------
  // Tabs

  function updateOrdersTabCounts(): void {
    // Needs loaded, listAccount, nextCursor and entries to be up to date, so loadOrders calls it
    // after setting them.
    const counts = ordersTabCounts({
      loaded: state.loaded,
      listAccount: state.listAccount,
      activeAccount: activeAccountId(),
      nextCursor: state.nextCursor,
      olderPage: pagination.olderPage,
      entries: state.entries,
      summary: state.summary,
    });
    for (const button of elements.tabs) {
      const tab = button.dataset.filter as OrdersTab;
      const span = button.querySelector<HTMLElement>(".orders-tab__count");
      if (!span) continue;
      const count = counts[tab === "active" ? "active" : tab === "history" ? "history" : "support"];
      // An unknown count hides the badge rather than showing 0. Before the first load, for
      // instance, a visitor's active count is undefined and stays hidden, while support shows 0.
      const shown = typeof count === "number" && Number.isSafeInteger(count);
      span.hidden = !shown;
      span.textContent = shown ? String(count) : "";
      if (tab !== "support") continue;
      if (shown && counts.unread > 0) {
        span.classList.add("has-unread");
        span.setAttribute("aria-label", supportCountLabel(count, counts.unread));
      } else {
        span.classList.remove("has-unread");
        span.removeAttribute("aria-label");
      }
    }
  }

  function showPagination(): void {
    // Paging belongs to account lists: a visitor's listAccount is null, so the controls are
    // hidden.
    if (state.loaded && state.listAccount) pagination.show(state.nextCursor, tabInfo(state.tab).fragment);
    else pagination.hide();
  }

  // Shows a tab without touching the address or tabChosen; pickTab and applyFragment deal with
  // those. It also runs after each successful load, with the same tab, to draw the new entries.
  function selectOrdersTab(tab: OrdersTab): void {
    const wasSupport = state.tab === "support";
    state.tab = tab;
    const info = tabInfo(tab);
    for (const button of elements.tabs) {
      const chosen = button.dataset.filter === tab;
      button.setAttribute("aria-selected", chosen ? "true" : "false");
      // A single tab button stays in the Tab key's order; onTabKey handles moving between the
      // others.
      button.tabIndex = chosen ? 0 : -1;
      const panel = doc.getElementById(button.getAttribute("aria-controls") ?? "");
      if (panel) panel.hidden = !chosen;
    }
    if (tab !== "support") {
      const panel = doc.getElementById(info.panel);
      // Appending an attached element moves it. The check leaves it in place when it is already in
      // the right panel, so a reload does not detach the list.
      if (panel && elements.content.parentElement !== panel) panel.append(elements.content);
    }
    elements.refresh.setAttribute("aria-label", info.refreshLabel);
    elements.refresh.title = info.refreshLabel;
    // Fires when the support tab is entered or left. Going from active to history, or selecting
    // support twice, sends nothing.
    if (wasSupport !== (tab === "support")) {
      win.dispatchEvent(
        new CustomEvent(ORDERS_SUPPORT_TAB_EVENT, { detail: { active: tab === "support", refresh: false } }),
      );
    }
    // Before the first load there is nothing to draw. Afterwards changed entries need a full
    // render, while unchanged ones just need the list switched to the other tab.
    if (state.loaded && tab !== "support") {
      if (state.listStale) renderList();
      else list.showTab(tab);
    }
    showPagination();
  }

  function pickTab(tab: OrdersTab): void {
    // An explicit choice stops the first load, or one after an account switch, from picking a
    // default tab.
    state.tabChosen = true;
    const fragment = tabInfo(tab).fragment;
    // pushState does not fire popstate, so the tab is selected directly below. Picking the tab
    // already in the address adds no second history entry.
    if (win.location.hash !== fragment) win.history.pushState(win.history.state, "", fragment);
    selectOrdersTab(tab);
  }

  // Runs at start and on back or forward. A fragment that names no tab drops the earlier choice
  // and goes by the entries held: none gives "active", all finished gives "history".
  function applyFragment(): void {
    const named = tabOfFragment(win.location.hash);
    state.tabChosen = named !== null;
    selectOrdersTab(named ?? defaultOrdersTab(state.entries));
  }

  // ------------------------------------------------------------------------------------------
  // Realtime

  function scheduleOrdersReload(): void {
    // Several messages arriving before the microtask runs cause one reload. The load is not
    // forced, so if another is running it waits for that one through reloadAfter.
    if (state.reloadQueued) return;
    state.reloadQueued = true;
    queueMicrotask(() => {
      state.reloadQueued = false;
      loadOrders({ silent: true }).catch(() => undefined);
    });
  }

  // The key is built from the account id and debug profile, not the token, so a renewed token
  // keeps the open subscription. Without a token the key is "" and the old subscription just ends.
  // Reloading on open picks up changes made before the channel connected.
  function subscribeAccountOrders(account: SessionAccount | null): void {
    const key = account?.token
      ? JSON.stringify([
          "support",
          supportScope("cliente", account.accountId, headerValue(authHeaders("cliente"), "x-quor-debug-profile")),
        ])
      : "";
    if (key === state.accountKey) return;
    // The former account's subscription ends before the next one starts, so its messages no longer
    // trigger reloads here.
    state.endAccount?.();
    state.endAccount = null;
    state.accountKey = key;
    if (!key) return;
    state.endAccount = subscribeRealtime({
      key,
      async connect(signal) {
        const response = await fetchWithAuth("cliente", API_PATHS.realtimeConnect, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ channel: "support", surface: "cliente" }),
          signal,
        });
        return descriptorOf(response, "account_realtime_connect_failed");
      },
      onOpen: scheduleOrdersReload,
      onMessage(frame) {
        if (frame.type === "order.changed" && readRecord(frame.detail)?.orderId) scheduleOrdersReload();
      },
    });
  }

  function endGuestSubscriptions(): void {
    for (const end of state.guests.values()) end();
    state.guests.clear();
  }

  // Brings the open guest channels in line with the records: those no longer live are closed,
  // missing ones opened and the rest left connected. Outside guest mode, or without WebSocket
  // support, all are closed.
  function syncGuestSubscriptions(records: ListedOrder[], guestMode: boolean): void {
    if (!guestMode || typeof WebSocket !== "function") {
      endGuestSubscriptions();
      return;
    }
    const live = new Map<string, ListedOrder>();
    // Orders without a guest token or already over get no channel. One that goes from
    // out_for_delivery to delivered drops out here, and the loop below closes its channel.
    for (const record of records)
      if (record.guestToken && needsLiveUpdates(record)) live.set(`guest:${record.guestToken}`, record);
    for (const [key, end] of state.guests) {
      if (live.has(key)) continue;
      end();
      state.guests.delete(key);
    }
    for (const [key, record] of live) {
      if (state.guests.has(key)) continue;
      const token = record.guestToken ?? "";
      const orderId = record.id || record.orderId || "";
      state.guests.set(
        key,
        subscribeRealtime({
          key,
          async connect(signal) {
            const response = await win.fetch(CUSTOMER_API.orderRealtime(token), { method: "POST", signal });
            return descriptorOf(response, "realtime_connect_failed");
          },
          onOpen: scheduleOrdersReload,
          onMessage(frame) {
            if (GUEST_MESSAGES.has(frame.type) && readRecord(frame.detail)?.orderId === orderId) scheduleOrdersReload();
          },
        }),
      );
    }
  }

  // ------------------------------------------------------------------------------------------
  // Loading

  async function loadOrders(options: { silent?: boolean; force?: boolean } = {}): Promise<void> {
    // silent keeps the current notice and shows no skeleton; force starts at once even if a load
    // is running, whose answer is then dropped.
    const { silent = false, force = false } = options;
    const account = getActiveAccount("cliente");
    const requested = account?.accountId ?? null;
    // Comes before the early return below, so the subscription follows the account even when the
    // load itself is put off.
    subscribeAccountOrders(account);
    const changed = requested !== state.listAccount;
    // A running load for the same account is enough for now: one more is noted for when it ends,
    // however many were asked for. An account switch does not wait.
    if (state.loading && !force && !changed) {
      state.reloadAfter = true;
      return;
    }
    // Everything tied to the former account is dropped before the request, so its orders, open
    // rows and counts are not shown under the new one while the answer is pending. A tab chosen by
    // the customer is kept.
    if (changed) {
      pagination.hide();
      state.photo?.close();
      state.listAccount = requested;
      state.entries = [];
      state.listStale = true;
      list.forget();
      state.expanded.clear();
      list.stopObserving();
      state.loaded = false;
      state.nextCursor = null;
      updateOrdersTabCounts();
      endGuestSubscriptions();
    }
    // With load 1 pending, a forced load makes sequence 2. When load 1 resumes it compares 1 with
    // 2 and stops without changing the entries.
    const sequence = ++state.sequence;
    state.loading = true;
    const current = () => sequence === state.sequence;
    // After an account switch even a silent load clears the notice and shows that it is busy.
    const quiet = silent && !changed;
    if (!quiet) setNotice("");
    if (!state.entries.length && !quiet) {
      setBusy(listElement, true);
      // After a switch the hidden list still holds the account before's rows: they go now.
      if (state.tab !== "support" || changed) list.showSkeleton();
    }
    try {
      const reply = await fetchAccountOrders(pagination.url);
      if (!current()) return;
      // A signed-in customer with no orders on the first page sees the device's guest orders. An
      // empty older page stays an account page, so guest orders do not appear there.
      const accountMode = Boolean(reply && (reply.orders.length > 0 || pagination.olderPage));
      let entries: OrderListEntry[];
      if (reply && accountMode) entries = reply.orders.map((order) => ({ order, source: "account" as const }));
      else {
        // fetch is bound to the window because browsers reject it when called with another
        // receiver.
        entries = await Promise.all(listGuestOrders().map((saved) => refreshGuestOrder(saved, win.fetch.bind(win))));
        if (!current()) return;
        // The device's list is read a second time, so an order removed during the requests does
        // not return to the page.
        const kept = new Set(listGuestOrders().map((stored) => stored.guestToken));
        entries = entries.filter((entry) => kept.has(entry.saved?.guestToken ?? ""));
      }
      state.entries = entries;
      state.listStale = true;
      // The default is picked on the first load of an account. Three entries, all delivered or
      // cancelled, open "history"; later loads keep the tab even if that would change.
      const tab = state.tabChosen || state.loaded ? state.tab : defaultOrdersTab(entries);
      state.loaded = true;
      state.nextCursor = reply?.nextCursor ?? null;
      updateOrdersTabCounts();
      // loaded and listStale must be set by now, since they are what makes this call draw the new
      // entries.
      selectOrdersTab(tab);
      // Must follow selectOrdersTab, which shows the paging again when an account is set, for
      // instance after a 401.
      if (!reply) pagination.hide();
      syncGuestSubscriptions(entries.map(entryRecord), !reply || reply.orders.length === 0);
    } catch (error) {
      if (!current()) return;
      warnWithCode("customer_orders_load_failed", error);
      // Called directly because showPagination would hide the controls when no load has succeeded
      // yet.
      if (!state.entries.length && state.listAccount) pagination.show(null, tabInfo(state.tab).fragment);
      // Entries from an earlier load stay visible under the failure notice; the list is emptied
      // just when there were none.
      if (!state.entries.length) {
        list.forget();
        setHtml(listElement, EMPTY_HTML);
        state.listStale = true;
      }
      setNotice(LOAD_FAILED);
    } finally {
      // This also runs after the early returns above. A superseded load must not clear the busy
      // mark or loading flag that now belong to the newer one.
      if (current()) {
        setBusy(listElement, false);
        state.loading = false;
        if (state.reloadAfter) {
          // Cleared before the new load starts, so one request for a reload leads to one load and
          // not a chain.
          state.reloadAfter = false;
          loadOrders({ silent: true }).catch(() => undefined);
        }
      }
    }
  }

  // ------------------------------------------------------------------------------------------
  // Row actions and saved ratings

  const entryOfKey = (key: string | undefined): OrderListEntry | undefined =>
    key === undefined ? undefined : state.entries.find((entry) => entryKey(entry) === key);

  // Keys are compared as plain strings instead of being put in a selector, so special characters
  // need no escaping.
  const rowOf = (key: string): HTMLElement | undefined =>
    [...listElement.querySelectorAll<HTMLElement>("[data-order-key]")].find((row) => row.dataset.orderKey === key);

  /** Code loaded on first use; when it cannot come (a dropped connection) the customer hears of
   * it and null leaves the next click to try again. */
  async function loadLazy<T>(load: () => Promise<T>): Promise<T | null> {
    try {
      const loaded = await load();
      // Removes just its own earlier failure message; a notice about something else stays.
      if (lineSays(notice) === NETWORK_FAILED) setNotice("");
      return loaded;
    } catch (error) {
      warnWithCode("customer_orders_code_failed", error);
      setNotice(NETWORK_FAILED);
      return null;
    }
  }

  // One listener serves all rows. The row's key is looked up in the current entries, so a click on
  // a row whose entry is gone does nothing.
  async function onListClick(event: MouseEvent): Promise<void> {
    const target = event.target instanceof Element ? event.target : null;
    const row = target?.closest<HTMLElement>("[data-order-key]");
    const key = row?.dataset.orderKey;
    const entry = entryOfKey(key);
    if (!row || !entry || key === undefined || !target) return;
    const record = entryRecord(entry);
    const control = target.closest<HTMLElement>(
      "[data-order-photo], [data-order-detail], [data-repeat], [data-remove-order], [data-scroll]",
    );
    // closest can climb past the row, so a control outside it is ignored.
    if (!control || !row.contains(control)) return;
    if (control.hasAttribute("data-order-photo")) {
      const line = record.itemsSnapshot?.[Number(control.dataset.orderPhoto)];
      if (!line) return;
      // The loaded dialog is kept for later photos. A failed load leaves null here, so the next
      // click tries again.
      state.photo ??= await loadLazy(elements.photoDialog);
      state.photo?.openOrderPhoto(control, line);
    } else if (control.hasAttribute("data-order-detail")) {
      if (state.expanded.has(key)) state.expanded.delete(key);
      else {
        state.details ??= await loadLazy(elements.details);
        if (!state.details) return;
        // Added after the renderer has loaded, so a failed load leaves the row closed. The key
        // then stays through reloads until the row is closed or the account changes.
        state.expanded.add(key);
      }
      renderList();
    } else if (control.hasAttribute("data-repeat")) {
      const address = saveReorderIntent(record);
      if (address) {
        win.location.assign(address);
        return;
      }
      // An empty address means the items could not be stored; any other missing address means
      // there was nothing to repeat.
      const reason =
        address === ""
          ? "O navegador não conseguiu guardar os itens da sacola."
          : "Este pedido não tem itens que possam ser repetidos.";
      setNotice(`${reason} Abra os detalhes para acessar o cardápio.`);
    } else if (control.hasAttribute("data-remove-order")) {
      removeGuestOrder(record.guestToken);
      // Forced, so a load already running with the removed order is superseded.
      loadOrders({ force: true }).catch(() => undefined);
    } else if (control.hasAttribute("data-scroll")) {
      const gallery = row.querySelector<HTMLElement>(".purchase-gallery");
      // A negative value scrolls left and anything else right, by one visible gallery width.
      const direction = Number(control.dataset.scroll) < 0 ? -1 : 1;
      gallery?.scrollBy({ left: direction * gallery.clientWidth, behavior: scrollMotion() });
    }
  }

  function onFeedbackSaved(event: Event): void {
    const detail = readRecord((event as CustomEvent).detail);
    const order = detail?.order as ListedOrder | undefined;
    if (!detail || !order) return;
    const guestToken = readText(detail.guestToken) ?? "";
    // Guest entries are matched by token and account entries by order id. An empty guest token
    // matches nothing.
    const entry =
      detail.source === "guest"
        ? state.entries.find((each) => guestToken && entryRecord(each).guestToken === guestToken)
        : state.entries.find((each) => each.source === "account" && each.order.id === order.id);
    if (!entry?.order) return;
    if (detail.source === "guest") updateGuestOrder(order, guestToken);
    // Taken before the merge, which may overwrite the fields the key is made from.
    const key = entryKey(entry);
    Object.assign(entry.order, order);
    renderList();
    // The list has just been drawn again, so the row is looked up afresh and focus goes to its
    // details button without scrolling.
    rowOf(key)?.querySelector<HTMLElement>("[data-order-detail]")?.focus({ preventScroll: true });
    setNotice("Avaliação enviada.");
    // Silent, because an ordinary load would clear the thank-you notice set just above.
    loadOrders({ silent: true, force: true }).catch(() => undefined);
  }

  // ------------------------------------------------------------------------------------------
  // Wiring

  function onTabKey(event: KeyboardEvent): void {
    const index = elements.tabs.findIndex((button) => button === event.currentTarget);
    const next = tabKeyTarget(event.key, index, elements.tabs.length);
    // A negative target means the key does not move between tabs, and its normal browser action is
    // left alone.
    if (next < 0) return;
    event.preventDefault();
    const button = elements.tabs[next];
    button.focus();
    pickTab(button.dataset.filter as OrdersTab);
  }

  function wire(): void {
    for (const button of elements.tabs) {
      button.addEventListener("click", () => pickTab(button.dataset.filter as OrdersTab));
      button.addEventListener("keydown", onTabKey);
    }
    listElement.addEventListener("click", (event) => {
      onListClick(event).catch((error: unknown) => warnWithCode("customer_orders_action_failed", error));
    });
    elements.refresh.addEventListener("click", () => {
      void refreshCustomerSummary();
      if (state.tab === "support")
        win.dispatchEvent(new CustomEvent(ORDERS_SUPPORT_TAB_EVENT, { detail: { active: true, refresh: true } }));
      else loadOrders({ force: true }).catch(() => undefined);
    });
    win.addEventListener("quor:customer-auth", () => loadOrders({ force: true }).catch(() => undefined));
    win.addEventListener("quor-account-book", (event) => {
      const surface = readRecord((event as CustomEvent).detail)?.surface;
      // An event that names no surface is taken to concern the customer too.
      if (surface === undefined || surface === "cliente") loadOrders({ force: true }).catch(() => undefined);
    });
    win.addEventListener("quor:customer-activity", () =>
      loadOrders({ silent: true, force: true }).catch(() => undefined),
    );
    win.addEventListener("quor:order-feedback-saved", onFeedbackSaved);
    win.addEventListener("popstate", applyFragment);
    doc.addEventListener("visibilitychange", () => {
      // Not forced: returning to the page during a load queues one more instead of dropping the
      // running one.
      if (doc.visibilityState === "visible") loadOrders({ silent: true }).catch(() => undefined);
    });
  }

  return {
    state,
    loadOrders,
    selectOrdersTab,
    loadLazy,
    // The tab is set from the address first, so the page responds while sign-in settles. Loading
    // waits for auth.ready so the first request can use the restored session; if that fails, the
    // load still runs.
    async start(): Promise<void> {
      subscribeCustomerSummary((summary) => {
        state.summary = summary;
        updateOrdersTabCounts();
      });
      wire();
      applyFragment();
      const auth = win.QuorCustomerAuth;
      if (auth) await auth.ready.catch(() => undefined);
      await loadOrders();
    },
  };
}
