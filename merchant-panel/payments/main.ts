// The Pagamentos page `/painel/pagamentos/`: the Recebimentos frame on the panel kit. Every entry
// into Recebimentos is one load generation (panel and cash, then the statement, then balance and
// documents); realtime messages become refresh passes, one at a time, merged while one runs.
// Leaving the section ends the generation, so a late answer (or its 401) changes nothing.

import "../../core/styles/dialog.css";
import "../../core/styles/fields.css";
import "./payments.css";
import { delegate, requireElement } from "../../core/dom.ts";
import { apiErrorOf } from "../../core/http-json.ts";
import { sayOnLine } from "../../core/live-line.ts";
import { createNewestAnswer } from "../../core/newest-answer.ts";
import { readRecord, readText, type WireRecord } from "../../core/read.ts";
import { subscribeRealtime, type RealtimeDescriptor } from "../../core/realtime-channel.ts";
import { fetchWithAuth, getToken } from "../../core/session-store.ts";
import { setBusy } from "../../core/skeleton.ts";
import { settings } from "../../core/config.ts";
import { PANEL_PATHS } from "../api-paths.ts";
import {
  EXPIRED_MESSAGE,
  NO_ANSWER_MESSAGE,
  PANEL_DATA_EVENT,
  accountHeaders,
  createPanelKit,
  forgetStoredRestaurant,
  panelRealtimeKey,
  readPanelBody,
} from "../kit/kit.ts";
import {
  CASH_TABS,
  holdCashFocus,
  renderCashReconciliation,
  type CashElements,
  type CashTab,
  type CashView,
} from "./caixa.ts";
import { BILLING_CHANGED_EVENT, PAYMENTS_SECTION_EVENT, SIGNED_OUT_MESSAGE, type PaymentsContext } from "./context.ts";
import { findCashRow, readCashReconciliation, readFinanceStatement } from "./model.ts";
import { startPlanPanels } from "./plan-start.ts";
import { createReceiptsHooks } from "./receipts-hooks.ts";
import { createRefreshQueue, realtimeRefreshSet, type PaymentsRefreshSet } from "./refresh.ts";
import {
  cancelStatementBuild,
  clearStatementBusy,
  renderFinanceSummary,
  setStatus,
  showStatementError,
  showStatementLoading,
  type StatementElements,
} from "./statement.ts";

/**
 * The order id is encoded so that it stays one path segment: "a/b" becomes "a%2Fb".
 */
const PAYMENTS_PATHS = {
  cash: "/api/lojista/pagamentos",
  finance: "/api/lojista/financeiro",
  receive: (orderId: string) => `/api/lojista/pedidos/${encodeURIComponent(orderId)}/payment/receive`,
  resolve: (orderId: string) => `/api/lojista/pedidos/${encodeURIComponent(orderId)}/divergencia/resolver`,
} as const;

const root = requireElement<HTMLElement>(document, "[data-payment-sections]");
const byId = <T extends HTMLElement = HTMLElement>(id: string) => requireElement<T>(document, `#${id}`);

const cashEls: CashElements = {
  metrics: {
    repassar: byId("cash-metric-repassar"),
    pendentes: byId("cash-metric-pendentes"),
    divergencias: byId("cash-metric-divergencias"),
    confirmados: byId("cash-metric-confirmados"),
  },
  summary: byId("cash-summary"),
  title: byId("cash-tab-title"),
  hint: byId("cash-tab-hint"),
  count: byId("cash-count"),
  tabs: [...root.querySelectorAll<HTMLElement>(".cash-tab")],
  list: byId("cash-list"),
};
const cashAction = byId("cash-action");
const cashReload = byId<HTMLButtonElement>("cash-reload");
const statementEls: StatementElements = {
  cards: byId("summary-cards"),
  received: byId("summary-received"),
  waiting: byId("summary-waiting"),
  summaryStatus: byId("summary-status"),
  receivedCount: byId("statement-received-count"),
  receivedValue: byId("statement-received-value"),
  frete: byId("statement-frete"),
  waitingCount: byId("statement-waiting-count"),
  refundedValue: byId("statement-refunded-value"),
  refundedCount: byId("statement-refunded-count"),
  status: byId("statement-status"),
  list: byId("statement-list"),
};
const reconciliationEls = {
  section: byId("reconciliation"),
  status: byId("reconciliation-status"),
  list: byId("reconciliation-list"),
};

// Page state --------------------------------------------------------------------------------------

let generation = 0;
/**
 * The running load and the generation it belongs to. A second request for the same generation gets
 * this promise instead of starting another load.
 */
let inflight: { promise: Promise<void>; generation: number } | null = null;
/**
 * While true, realtime events start no refresh of their own; they only set the flag below, and the
 * load runs one full refresh when it ends.
 */
let loading = false;
let fullRefreshPending = false;
let isAdmin = false;
/**
 * The store the reconciliation works on, taken from the last statement, with the stored one as
 * fallback.
 */
let reconcileRestaurant = "";
/**
 * `doc` stays null until the first good answer. `resolving` holds the order ids whose divergence
 * request is still running.
 */
const cashView: CashView = { doc: null, tab: "aRepassar", resolving: new Set() };
/**
 * Cash and statement have separate trackers, so reloading one area never outdates a request of the
 * other.
 */
const cashAnswers = createNewestAnswer();
const statementAnswers = createNewestAnswer();

const clearBusyMarks = () => {
  setBusy(cashEls.summary, false);
  setBusy(cashEls.list, false);
};

const kit = createPanelKit({
  page: "payments",
  noToken: { message: SIGNED_OUT_MESSAGE },
  failureText: "Falha ao carregar painel.",
  reloadSet: [],
  // `hooks` is declared further down, so this callback must not run before the module has reached
  // that line.
  onExpired: (message) => {
    clearBusyMarks();
    clearStatementBusy(statementEls);
    cashEls.summary.textContent = message;
    cashReload.disabled = true;
    hooks.onExpired(message);
  },
});

const isExpired = () => kit.state.expired;
/**
 * "#Plano" gives "plano", and an address without a fragment gives "".
 */
const fragment = () => location.hash.replace(/^#/, "").toLowerCase();
/**
 * The fragment is checked as well as the attribute: if the address already names a plan section
 * while the attribute still says "recebimentos", receipts count as inactive.
 */
const isReceiptsActive = () =>
  root.dataset.activeSection === "recebimentos" && fragment() !== "plano" && fragment() !== "faturas";
const isPlanSectionActive = () => root.dataset.activeSection === "plano" || root.dataset.activeSection === "faturas";
const isPaymentsSectionActive = () => isReceiptsActive() || isPlanSectionActive();
/**
 * The gate to pass after each await in a load: the session is alive, Recebimentos is showing, and
 * no newer generation has begun. `g` must be the value captured when the work started, not read
 * again later.
 */
const canApply = (g: number) => !isExpired() && isReceiptsActive() && g === generation;

/**
 * The page's loads use the renewing fetch. The two cash actions, receiving and resolving, use the
 * plain one below.
 */
const fetchRenewing = (address: string, init: RequestInit = {}) => fetchWithAuth("lojista", address, init);
const fetchPlain = (address: string, init: RequestInit = {}) => fetch(address, init);

/** The reply body; a 401 expires the page only while a payments section shows and g is current. */
async function readPaymentsReply(response: Response, g: number = generation): Promise<WireRecord | null> {
  // The body is read before the status is judged, because the expiry message comes from it. A 401
  // from an old generation returns its body like any other reply, so callers still need their own
  // check before they draw.
  const body = await readPanelBody(response);
  if (response.status === 401 && isPaymentsSectionActive() && g === generation) {
    kit.enterExpired(readText(readRecord(body.error)?.message) || EXPIRED_MESSAGE);
    return null;
  }
  return body;
}

const ctx: PaymentsContext = {
  // A getter, so code holding `ctx` sees the current generation and not the one at start.
  get generation() {
    return generation;
  },
  canApply,
  isExpired,
  headers: (extra) => kit.headers(extra),
  fetchRenewing,
  fetchPlain,
  readReply: readPaymentsReply,
  // Read at call time, since a load may forget the stored restaurant after `ctx` was built.
  storedRestaurant: () => kit.state.storedRestaurant,
};

/** Configuração and Saques e Pix: their code arrives on first use. */
const hooks = createReceiptsHooks({
  ctx,
  settingsRoot: requireElement<HTMLElement>(root, "[data-payment-settings-root]"),
  payoutRoot: requireElement<HTMLElement>(root, "[data-payout-root]"),
  // The call passes no generation, so the default takes the current one at that moment.
  reloadStatement: () => void loadFinanceStatement().catch(() => {}),
});
// Every form of the page is sent by its area's script; one whose script is still on its way sends nothing.
root.addEventListener("submit", (event) => event.preventDefault());

// Panel and cash ----------------------------------------------------------------------------------

/** Step 6 of a load: the panel document and the cash document, side by side. */
async function loadPanelAndCash(g: number, firstTry = true): Promise<boolean> {
  // True comes back only when both documents were good and the cash area was drawn. False covers a
  // failure shown on the summary line as well as an outdated answer that was dropped silently.
  if (!canApply(g)) return false;
  // Per area only the newest request counts: an older answer arriving late is dropped.
  const ticket = cashAnswers.begin();
  // Built anew on each try, so the second try goes out without the restaurant that was just
  // forgotten.
  const init: RequestInit = { headers: kit.headers(), signal: ticket.signal, cache: "no-store" };
  let replies: [Response, Response];
  try {
    // One request without an answer fails the pair, and nothing of the other is used.
    replies = await Promise.all([fetchRenewing(PANEL_PATHS.panel, init), fetchRenewing(PAYMENTS_PATHS.cash, init)]);
  } catch {
    // `finish()` stands first so that it runs even when the page has moved on and the message is
    // not shown.
    if (ticket.finish() && canApply(g)) {
      clearBusyMarks();
      cashEls.summary.textContent = NO_ANSWER_MESSAGE;
    }
    return false;
  }
  // A newer request of the same generation would not be noticed by the generation test in
  // `readPaymentsReply`, so the ticket is checked before a body, and a possible 401, is read.
  if (!ticket.isCurrent() || !canApply(g)) return false;
  const [panelReply, cashReply] = replies;
  const [panel, cash] = await Promise.all([readPaymentsReply(panelReply, g), readPaymentsReply(cashReply, g)]);
  // The bodies were awaited too, so everything is checked again. A null body means the page has
  // just expired and shows its own message.
  if (!panel || !cash || !ticket.finish() || !canApply(g)) return false;
  if (panelReply.ok && cashReply.ok) {
    // Hands the panel document to listeners elsewhere on the page. It goes out only when the cash
    // reply was good as well.
    window.dispatchEvent(new CustomEvent(PANEL_DATA_EVENT, { detail: panel }));
    cashView.doc = readCashReconciliation(cash.payments);
    // `config` is undefined when the answer carried no such record; the settings area is then left
    // as it is.
    if (cashView.doc.config) hooks.applyPaymentConfig(cashView.doc.config);
    clearBusyMarks();
    renderCashReconciliation(cashView, cashEls);
    return true;
  }
  // The panel answered but cash did not: the cash error goes on the summary line, and the last
  // good document stays in `cashView`.
  if (panelReply.ok) {
    clearBusyMarks();
    cashEls.summary.textContent = apiErrorOf(cash).message || "Falha ao carregar pagamentos.";
    return false;
  }
  const error = apiErrorOf(panel);
  // The stored restaurant may no longer exist for this account. It is forgotten and the load
  // repeated once without it; `firstTry` false keeps a second not_found from looping. The busy
  // marks stay up during the repeat.
  if (error.code === "not_found" && kit.state.storedRestaurant && firstTry) {
    forgetStoredRestaurant(kit.state);
    return loadPanelAndCash(g, false);
  }
  clearBusyMarks();
  cashEls.summary.textContent = error.message || "Falha ao carregar painel.";
  return false;
}

// Statement -----------------------------------------------------------------------------------------

async function loadFinanceStatement(g: number = generation): Promise<void> {
  // An omitted `g` is the generation at the time of the call, so the reload buttons join the
  // current generation without starting a new one.
  if (!canApply(g)) return;
  const ticket = statementAnswers.begin();
  showStatementLoading(statementEls);
  let response: Response;
  try {
    response = await fetchRenewing(PAYMENTS_PATHS.finance, {
      headers: kit.headers(),
      signal: ticket.signal,
      cache: "no-store",
    });
  } catch {
    // Only a failed fetch lands here. An HTTP error is reported further down with the backend's
    // own message.
    if (ticket.finish() && canApply(g)) showStatementError(statementEls, "API indisponível. Tente atualizar.");
    return;
  }
  // Checked before the body is read, so a superseded answer cannot expire the page with its 401.
  if (!ticket.isCurrent() || !canApply(g)) return;
  const body = await readPaymentsReply(response, g);
  if (!body || !ticket.finish() || !canApply(g)) return;
  if (!response.ok)
    return showStatementError(statementEls, apiErrorOf(body).message || "Falha ao carregar recebimentos.");
  const statement = readFinanceStatement(body);
  // Takes away the loading or error text of an earlier attempt before the rows are drawn.
  setStatus(statementEls.status, "");
  void renderFinanceSummary(statement, statementEls);
  isAdmin = statement.isAdmin;
  // These two values must be set before the reconciliation starts, because its code reads them
  // through the functions in `reconciliationDeps`.
  reconcileRestaurant = statement.restaurantId || kit.state.storedRestaurant;
  // Decided anew with each statement, so the section disappears again if a later answer no longer
  // says administrator.
  reconciliationEls.section.hidden = !isAdmin;
  if (isAdmin)
    void reconciliation()
      .then((module) => module.loadLedgerReconciliation(reconciliationDeps, g))
      .catch(() => {});
}

/**
 * For errors thrown outside the fetch itself, such as while the body is read or the summary is
 * started; `loadFinanceStatement` reports the expected failures on its own.
 */
const statementFailed = () => setStatus(statementEls.status, NO_ANSWER_MESSAGE, "error");

// Only an administrator's page ever fetches the reconciliation code.
const reconciliation = () => import("./reconciliation.ts");
/**
 * Built once but used across many loads, so the restaurant and the administrator flag are
 * functions that read the present value.
 */
const reconciliationDeps = {
  ctx,
  status: reconciliationEls.status,
  list: reconciliationEls.list,
  restaurantId: () => reconcileRestaurant || kit.state.storedRestaurant,
  isAdmin: () => isAdmin,
  reloadStatement: () => loadFinanceStatement().catch(() => {}),
};

// Refreshes -----------------------------------------------------------------------------------------

const runRefresh = (set: PaymentsRefreshSet, g: number): Promise<unknown> =>
  Promise.all(
    [
      set.data ? loadPanelAndCash(g) : null,
      set.finance ? loadFinanceStatement(g) : null,
      set.saldo ? hooks.loadPayoutBalance(ctx, g) : null,
      set.documentos ? hooks.loadKycDocuments(ctx, g) : null,
    ].map((step) => Promise.resolve(step).catch(() => {})),
  );
/**
 * The second function tells the queue whether a waiting pass still belongs to the current
 * generation. In a pass the parts run side by side, and each catches its own error so that one
 * failure does not stop the others.
 */
const queue = createRefreshQueue(runRefresh, (g) => g === generation);

/**
 * Turns a realtime message into the set of areas to reload. A message that yields no set starts
 * nothing, and `full` is used when events may have been missed, as after a reconnect.
 */
function requestPaymentsRefresh(g: number, message: unknown, full = false): void {
  if (isExpired() || !isReceiptsActive() || g !== generation) return;
  const set = realtimeRefreshSet(message, full);
  if (set) void queue.request(set, g);
}

const billingChanged = (detail: unknown) => window.dispatchEvent(new CustomEvent(BILLING_CHANGED_EVENT, { detail }));

function subscribePaymentsRealtime(): void {
  // Fixed at subscription, so a 401 while connecting expires the page only as long as this
  // generation is still current.
  const madeIn = generation;
  const connect = async (signal: AbortSignal): Promise<RealtimeDescriptor> => {
    const response = await fetchRenewing(PANEL_PATHS.realtimeConnect, {
      method: "POST",
      headers: kit.headers({ "content-type": "application/json" }),
      body: "{}",
      signal,
    });
    const body = await readPaymentsReply(response, madeIn);
    const realtime = readRecord(body?.realtime);
    // Without a `realtime` record, as in an error reply, the channel gets a disabled descriptor
    // instead of an exception.
    return realtime ? (realtime as unknown as RealtimeDescriptor) : { enabled: false, wsUrl: "", token: "" };
  };
  kit.state.stopRealtime = subscribeRealtime({
    key: panelRealtimeKey(kit.state),
    connect,
    // In a plan section each opening announces a billing change, the first one included. Elsewhere
    // only a reconnect does, and only when no load is running. The refresh request at the end
    // drops itself unless Recebimentos is showing.
    onOpen: (info) => {
      if (isPlanSectionActive()) billingChanged({ reason: "reconnect" });
      if (loading) {
        // The running load may have read its data before the channel opened, so one full refresh
        // is kept for its end.
        fullRefreshPending = true;
        return;
      }
      if (info.reason !== "initial" && !isPlanSectionActive()) billingChanged({ reason: "reconnect" });
      requestPaymentsRefresh(generation, null, true);
    },
    onMessage: (frame) => {
      // Plan and billing messages go to their listeners as a window event and never refresh the
      // receipts.
      if (readText(frame.type) === "payment.commercial.changed") {
        billingChanged(readRecord(frame.detail) ?? {});
        return;
      }
      // The message itself is not kept: ten messages during a load still lead to a single full
      // refresh.
      if (loading) fullRefreshPending = true;
      else requestPaymentsRefresh(generation, frame);
    },
  });
}

// The load ------------------------------------------------------------------------------------------

function loadPaymentsData(): Promise<void> {
  // Starts a generation for the section now showing. Receipts load their data; a plan section only
  // makes sure the realtime channel exists.
  if (!isPaymentsSectionActive()) return Promise.resolve();
  if (inflight && inflight.generation === generation) return inflight.promise;
  // Captured before the first await, so the choice holds for this load even if the section changes
  // meanwhile.
  const receipts = isReceiptsActive();
  // From here on answers of earlier generations fail `canApply`. It comes after the check for a
  // running load, which would otherwise never match.
  generation += 1;
  const g = generation;
  if (!kit.state.startToken) {
    kit.enterExpired(SIGNED_OUT_MESSAGE);
    return Promise.resolve();
  }
  // An async function runs at once up to its first await, so `loading` is already true when the
  // caller gets the promise back.
  const promise = (async () => {
    loading = true;
    fullRefreshPending = false;
    try {
      // Subscribed before the data is asked for, so a change that arrives during the load is
      // remembered rather than lost. An existing subscription is kept across generations.
      if (!isExpired() && !kit.state.stopRealtime && g === generation) subscribePaymentsRealtime();
      if (!receipts) return;
      // The result is ignored on purpose of order only: the statement is loaded even if cash
      // failed, unless the page expired or the section changed.
      await loadPanelAndCash(g);
      if (!canApply(g)) return;
      await loadFinanceStatement(g).catch(statementFailed);
      if (!canApply(g)) return;
      // Last and side by side; a failure in one leaves the other and the load itself untouched.
      await Promise.all([
        hooks.loadPayoutBalance(ctx, g).catch(() => {}),
        hooks.loadKycDocuments(ctx, g).catch(() => {}),
      ]);
    } finally {
      // An older load that ends late must not clear the flags of the newer one.
      if (g === generation) {
        loading = false;
        if (fullRefreshPending && !isExpired() && isReceiptsActive()) {
          // Cleared before the request, so the remembered refresh runs once.
          fullRefreshPending = false;
          requestPaymentsRefresh(g, null, true);
        }
      }
    }
  })();
  inflight = { promise, generation: g };
  void promise.finally(() => {
    // Drops the entry only if it is still this load's own; a newer load may have replaced it. The
    // callback runs after the assignment above, even when the load ended at once.
    if (inflight?.generation === g) inflight = null;
  });
  return promise;
}

// Entering Recebimentos starts a load or joins the one running for this generation. Any other
// section first ends the current generation.
window.addEventListener(PAYMENTS_SECTION_EVENT, (event) => {
  const section = readText(readRecord((event as CustomEvent).detail)?.section);
  if (section === "recebimentos") {
    void loadPaymentsData();
    return;
  }
  // With generation 4 running, this makes it 5, and entering a plan section makes it 6 in the load
  // below. Answers for 4 are then ignored.
  generation += 1;
  inflight = null;
  // The abandoned load sees a foreign generation in its `finally` and leaves these flags alone, so
  // they are cleared here.
  loading = false;
  fullRefreshPending = false;
  queue.reset(generation);
  cancelStatementBuild();
  // Does nothing for a section outside payments.
  void loadPaymentsData();
});

// Controls ------------------------------------------------------------------------------------------

delegate<MouseEvent>(root, "click", ".cash-tab", (_event, tab) => {
  const key = tab.dataset.tab as CashTab;
  // The cast above checks nothing at run time; a missing or unknown tab name stops here.
  if (!CASH_TABS.includes(key)) return;
  cashView.tab = key;
  // Redrawn from the document already held, without a request.
  renderCashReconciliation(cashView, cashEls);
});

// Repeated clicks are allowed: each takes a new ticket, and only the newest answer is drawn.
cashReload.addEventListener("click", () => void loadPanelAndCash(generation));
byId("summary-reload").addEventListener("click", () => {
  void loadFinanceStatement().catch(statementFailed);
  void hooks.loadPayoutBalance(ctx, generation).catch(() => {});
});
byId("statement-reload").addEventListener("click", () => void loadFinanceStatement().catch(statementFailed));
byId("reconciliation-check").addEventListener("click", () => {
  // A click reports a failed download on the status line, while the automatic start after a
  // statement stays silent.
  void reconciliation()
    .then((module) => module.loadLedgerReconciliation(reconciliationDeps, generation))
    .catch(() => setStatus(reconciliationEls.status, NO_ANSWER_MESSAGE, "error"));
});
delegate<MouseEvent, HTMLButtonElement>(reconciliationEls.list, "click", "[data-sync-payment]", (_event, button) => {
  void reconciliation().then((module) => module.syncProviderPayment(reconciliationDeps, button));
});

delegate<MouseEvent, HTMLButtonElement>(cashEls.list, "click", "[data-cash-receive]", (_event, button) => {
  // Looked up in the held document at click time, so the dialog starts from the latest data.
  // Before the first load, or for an id no longer there, nothing opens.
  const row = cashView.doc && findCashRow(cashView.doc, button.dataset.cashReceive ?? "");
  if (!row) return;
  void import("./receive-dialog.ts").then(
    (module) =>
      module.openReceiveDialog(row, {
        headers: (extra) => kit.headers(extra),
        post: fetchPlain,
        // Wrapped so that the generation is the one current when the reply is read, not when the
        // dialog opened.
        readReply: (response) => readPaymentsReply(response),
        isExpired,
        actionLine: cashAction,
        address: PAYMENTS_PATHS.receive,
        onAccepted: () => void loadPanelAndCash(generation),
      }),
    // Nothing keeps the failed download: the next "Conferir" asks for the code again.
    () => {
      if (!isExpired()) sayOnLine(cashAction, "Não foi possível abrir o acerto de caixa. Tente novamente.");
    },
  );
});

delegate<MouseEvent, HTMLButtonElement>(cashEls.list, "click", "[data-cash-resolve]", (_event, button) => {
  const id = button.dataset.cashResolve ?? "";
  // The set survives a redraw of the list, so the same order cannot be sent twice even if its
  // button was replaced. Different orders may run at the same time.
  if (!id || button.disabled || cashView.resolving.has(id)) return;
  cashView.resolving.add(id);
  // Gets the pressed button before the redraw below can replace it.
  holdCashFocus(cashView, cashEls, button);
  renderCashReconciliation(cashView, cashEls);
  void (async () => {
    let ok = false;
    try {
      // Only the status counts: the body is not read, so a 401 here expires nothing.
      const response = await fetchPlain(PAYMENTS_PATHS.resolve(id), { method: "POST", headers: kit.headers() });
      ok = response.ok;
    } catch {
      ok = false;
    }
    // The order stays marked as resolving until the fresh document is in, so the old row does not
    // become clickable in between.
    if (ok) await loadPanelAndCash(generation).catch(() => false);
    // Also reached after a failure, which makes the row available for another try.
    cashView.resolving.delete(id);
    renderCashReconciliation(cashView, cashEls);
  })();
});

// Plano and Faturas: the merchant's own headers, on the store read once at start.
const planStore = kit.state.storedRestaurant;
// The panels get functions rather than fixed values where something can change: the token and the
// section are read on each call, while the store stays the one read at start.
startPlanPanels(window, root, () => ({
  doc: document,
  // The copy puts the store from the start back in, because a cash load may have forgotten it in
  // `kit.state`.
  headers: (own) => accountHeaders({ ...kit.state, storedRestaurant: planStore }, own),
  activeStore: planStore,
  tokenInUse: () => getToken("lojista") || kit.state.startToken,
  section: () => {
    const section = root.dataset.activeSection;
    // Sections other than the two plan ones are reported as "recebimentos".
    return section === "plano" || section === "faturas" ? section : "recebimentos";
  },
  origins: { production: settings.paymentProviderOrigin, sandbox: settings.paymentProviderSandboxOrigin },
}));

// Last, because the load uses the hooks, the queue and the listeners set up above. If no payments
// section shows yet, the section event starts the load later.
if (isPaymentsSectionActive()) void loadPaymentsData();
