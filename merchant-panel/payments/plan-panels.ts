// Plano and Faturas: the platform plan's state, price and actions, and its invoice history. One
// request of these sections at a time; what arrives while one runs is remembered as two flags
// (a change announced, the history wanted) and served once it ends. Loaded when Plano or
// Faturas is first shown.

import { html, joinHtml, setHtml, type SafeHtml } from "../../core/html.ts";
import { whenSaid } from "../../core/live-line.ts";
import { holdPressFocus, type FocusPlace } from "../../core/press-focus.ts";
import { readRecord, readText, type WireRecord } from "../../core/read.ts";
import { getActiveAccount } from "../../core/session-store.ts";
import { MERCHANT_ACCOUNT_ACTION_EVENT } from "../../site/header-merchant-status.ts";
import { publishMerchantMenuStatus } from "../../site/merchant-menu-status.ts";
import type { ProviderOrigins } from "../commercial-billing/billing-model.ts";
import { AUTH_EXPIRED_EVENT, EXPIRED_MESSAGE, readPanelBody } from "../kit/kit.ts";
import { SIGNED_OUT_MESSAGE } from "./context.ts";
import {
  INVOICE_LABELS,
  INVOICE_TONES,
  changeCounts,
  formatPlanDate,
  formatPlanMoney,
  planRows,
  planView,
  providerInvoiceLink,
  readBillingState,
  type BillingState,
  type PlanRow,
} from "./plan-model.ts";
import { setStatus } from "./statement.ts";

/**
 * The `plan` address serves both the plain read and, with DELETE, the cancellation of the renewal.
 */
export const PLAN_PATHS = {
  plan: "/api/lojista/assinatura",
  history: "/api/lojista/assinatura?history=1",
  expire: "/api/lojista/assinatura/vencer",
  nextInvoice: "/api/lojista/assinatura/proxima-fatura",
} as const;

const INVALID_REPLY = "Resposta de assinatura inválida.";
const NOT_AVAILABLE = "A assinatura ainda não está disponível para esta loja.";
const UNAVAILABLE = "Não foi possível abrir a contratação. Atualize a página e tente novamente.";
const LIST_FAILED = "Não foi possível atualizar as faturas. Tente novamente.";

type Section = "recebimentos" | "plano" | "faturas";

export interface PlanDeps {
  doc: Document;
  /** The page's merchant headers over the request's own. */
  headers(own?: Record<string, string>): Record<string, string>;
  /** The active establishment, read once at start. */
  activeStore: string;
  /** The token the page's requests carry now. */
  tokenInUse(): string;
  section(): Section;
  origins: ProviderOrigins;
  confirm?: (text: string) => boolean;
  fetch?: typeof fetch;
}

export interface PlanPanels {
  sectionShown(): void;
  billingChanged(detail: unknown): void;
  organizationClosed(): void;
}

/**
 * Status 0 means no response arrived. An empty message tells the catching code to use its own
 * fallback text.
 */
class PlanFailure extends Error {
  constructor(
    message: string,
    readonly status = 0,
    readonly code = "billing_request_failed",
  ) {
    super(message);
  }
}

export function createPlanPanels(deps: PlanDeps): PlanPanels {
  const { doc } = deps;
  const send = deps.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  const ask = deps.confirm ?? ((text: string) => window.confirm(text));
  // The cast hides null, so the page must hold all the ids below; a missing one fails only where
  // its element is first used.
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => doc.getElementById(id) as T;
  const el = {
    summary: $("billing-summary"),
    title: $("billing-status-title"),
    detail: $("billing-status-detail"),
    price: $("billing-price"),
    amount: $("billing-amount"),
    actions: $("billing-current-actions"),
    subscribe: $<HTMLButtonElement>("billing-subscribe"),
    editDocument: $<HTMLButtonElement>("billing-edit-document"),
    pay: $<HTMLButtonElement>("billing-current-invoice"),
    check: $<HTMLButtonElement>("billing-check-invoice"),
    cancel: $<HTMLButtonElement>("billing-cancel"),
    availability: $("billing-availability"),
    sandbox: $<HTMLDetailsElement>("billing-sandbox-tools"),
    expire: $<HTMLButtonElement>("billing-expire"),
    nextInvoice: $<HTMLButtonElement>("billing-next-invoice"),
    message: $("billing-message"),
    retry: $<HTMLButtonElement>("billing-retry"),
    reload: $<HTMLButtonElement>("billing-reload"),
    listMessage: $("billing-invoice-message"),
    list: $("billing-invoice-list"),
  };
  // Disabled together while a request runs. The pay buttons of the invoice rows are not here
  // because each redraw of the list replaces them; setBusyMark looks them up afresh.
  const busyControls = [
    el.reload,
    el.retry,
    el.subscribe,
    el.editDocument,
    el.pay,
    el.check,
    el.cancel,
    el.expire,
    el.nextInvoice,
  ];

  // The last state drawn; null before the first one and again after a 404, which makes the next
  // visit to a section load.
  let shown: BillingState | null = null;
  // The lock shared by loads and actions. Both return at once while it is set, so a caller that
  // must not lose its wish has to leave a flag for clearBusy.
  let busy = false;
  let giveFocusBack: (...instead: FocusPlace[]) => void = () => undefined;
  /** The group of the control pressed for the running request: where the keyboard goes after it. */
  let pressedIn: HTMLElement | null = null;
  // True only while the last state drawn came from the history request. Drawing an action's reply
  // sets it to false, so the next visit to Faturas loads again although the old rows are still on
  // the page.
  let historyShown = false;
  let historyWanted = false;
  // A change was announced that no finished load has covered yet. It outlives leaving the
  // sections, and sectionShown reads it on return.
  let dirty = false;
  let reloadPending = false;
  // Counts the announced changes, so that a load can tell whether one came in while it was
  // running.
  let generation = 0;

  const planShown = () => deps.section() === "plano" || deps.section() === "faturas";
  // Without an account id the token stands in for it, so a change of session is still noticed when
  // load compares the values before and after its request.
  const accountInUse = () => getActiveAccount("lojista")?.accountId || `token:${deps.tokenInUse()}`;

  // Requests ----------------------------------------------------------------------------------------

  async function request(address: string, init: RequestInit = {}): Promise<BillingState> {
    let response: Response;
    try {
      // The merged headers come after the spread so that they replace init's own headers rather
      // than being overwritten by them. "no-store" keeps the browser's cache from answering with
      // an old plan.
      response = await send(address, { cache: "no-store", ...init, headers: deps.headers(readRecordOf(init.headers)) });
    } catch {
      throw new PlanFailure("Falha de conexão. Tente novamente.");
    }
    const body = await readPanelBody(response);
    if (!response.ok) {
      const error = readRecord(body.error);
      const message = readText(error?.message) ?? "";
      // The expiry is announced to the page and the failure is still thrown below, so the caller
      // also ends its loading state and shows a text.
      if (response.status === 401)
        window.dispatchEvent(new CustomEvent(AUTH_EXPIRED_EVENT, { detail: { message: message || EXPIRED_MESSAGE } }));
      throw new PlanFailure(
        message || "Não foi possível atualizar as faturas.",
        response.status,
        readText(error?.code) || "billing_request_failed",
      );
    }
    const state = readBillingState(body);
    // A successful response without a known plan status counts as a failure; callers can rely on
    // getting a full state. This holds for the action replies too.
    if (!state) throw new PlanFailure(INVALID_REPLY, response.status, "invalid_reply");
    return state;
  }

  // Busy ---------------------------------------------------------------------------------------------

  /**
   * A redraw may hide the control that was pressed or opened the billing dialog: the keyboard goes
   * to a control now in its place (in the same group: the plan's actions, the sandbox's, the
   * invoice rows), else the section's own control, its status line or its heading.
   */
  function placesAfter(group: HTMLElement | null): FocusPlace[] {
    // Queried at the time of the call, because a redraw may have replaced the row buttons that
    // existed when the control was pressed.
    const beside = group ? [...group.querySelectorAll<HTMLElement>("button, a[href]")] : [];
    if (group === el.list) return [...beside, el.reload, el.reload.closest("section")?.querySelector("h2")];
    return [...beside, el.retry, el.message, el.title];
  }

  function setBusyMark(on: boolean): void {
    if (on) {
      // Must run before the controls are disabled below: a disabled button can lose the keyboard
      // focus, and then neither this call nor activeElement would show where it was.
      giveFocusBack = holdPressFocus(...busyControls);
      const active = doc.activeElement;
      // Stays null when the focus was in none of the three groups; placesAfter then offers only
      // the plan's own fallbacks.
      pressedIn = [el.sandbox, el.actions, el.list].find((group) => group.contains(active)) ?? null;
    }
    busy = on;
    for (const control of busyControls) control.disabled = on;
    for (const button of el.list.querySelectorAll<HTMLButtonElement>("[data-invoice-pay]")) button.disabled = on;
    if (on) return;
    // For the plan's actions the order is the group's controls, retry, the status line, the title.
    // For the invoice list the status line is not among the places, so the index is -1 and all of
    // them are tried at once.
    const places = placesAfter(pressedIn);
    const line = places.indexOf(el.message);
    if (line < 0) return giveFocusBack(...places);
    // The controls take the keyboard back at once; failing them, the status line once its text is on it.
    const give = giveFocusBack;
    give(...places.slice(0, line));
    const active = doc.activeElement;
    // Focus is already on a usable element, so the status line must not take it. An element that
    // is not displayed has no client rects, and the body as active element means that nothing
    // holds the focus.
    if (active && active !== doc.body && !active.matches(":disabled") && active.getClientRects().length) return;
    // Uses the copy `give`, since another request may have put a new function in giveFocusBack by
    // the time the line has its text.
    whenSaid(el.message, () => give(...places.slice(line)));
  }

  function clearBusy(): void {
    // Has to come before the loads below, which would return at once while busy is still set.
    setBusyMark(false);
    const section = deps.section();
    // An announced change goes before the wanted history: it loads the section on screen now,
    // which in Faturas includes the history, so both flags are settled by one request.
    if (reloadPending && planShown()) {
      reloadPending = false;
      historyWanted = false;
      void load(section === "faturas" ? "faturas" : "plano", true);
      return;
    }
    // Reached with the flag set only when the user has left both sections. Dropping it loses
    // nothing, as `dirty` remains and makes sectionShown load on return.
    reloadPending = false;
    if (historyWanted) {
      historyWanted = false;
      // Checked again because the wish may be outdated: the user may have moved to Plano, or the
      // request just ended may have brought the history.
      if (section === "faturas" && !historyShown) void load("faturas");
    }
  }

  // Rendering --------------------------------------------------------------------------------------

  const show = (element: HTMLElement, on: boolean) => {
    element.hidden = !on;
  };

  function endSkeleton(): void {
    el.summary.classList.remove("is-loading");
    el.summary.removeAttribute("aria-busy");
  }

  function invoiceRow(row: PlanRow, state: BillingState): SafeHtml {
    const due = formatPlanDate(row.dueDate);
    const open = row.shownStatus === "pending" || row.shownStatus === "expired";
    let action: SafeHtml;
    // The link is worked out only when the pay button does not take its place. An open row without
    // an id can therefore still offer the provider's page, and a row with neither says "Fatura
    // indisponível".
    const link = open && row.id ? "" : providerInvoiceLink(row.invoiceUrl, state, deps.origins);
    if (open && row.id)
      action = html`<button
        type="button"
        class="button button--small button--primary"
        data-invoice-pay="${row.id}"
        aria-label="${due ? `Pagar com Pix a fatura com vencimento em ${due}` : "Pagar com Pix"}"
      >
        Pagar com Pix
      </button>`;
    else if (link)
      action = html`<a
        class="button button--small"
        href="${link}"
        target="_blank"
        rel="noopener noreferrer"
        aria-label="${due ? `Abrir fatura com vencimento em ${due}` : "Abrir fatura"}"
        >Abrir fatura</a
      >`;
    else action = html`<span class="billing-invoice__none">Fatura indisponível</span>`;
    return html`<li class="billing-invoice" data-invoice-status="${row.shownStatus}">
      <div class="billing-invoice__main">
        <strong class="billing-invoice__amount">${formatPlanMoney(row.amountCents)}</strong>
        <span class="billing-invoice__due">${due ? `Vencimento em ${due}` : "Vencimento não informado"}</span>
      </div>
      <span class="badge" data-tone="${INVOICE_TONES[row.shownStatus]}">${INVOICE_LABELS[row.shownStatus]}</span>
      ${action}
    </li>`;
  }

  // Draws the summary from any state, but the invoice list only when `withHistory` says the state
  // came from the history request.
  function render(state: BillingState, withHistory: boolean): void {
    shown = state;
    historyShown = withHistory;
    // Passes the fresh state on to the merchant menu, so that its status follows each draw here,
    // including those after an action or from the billing dialog.
    publishMerchantMenuStatus({
      accountId: getActiveAccount("lojista")?.accountId ?? "",
      restaurantId: state.restaurantId,
      billing: state as unknown as WireRecord,
    });
    const view = planView(state);
    endSkeleton();
    el.summary.dataset.status = view.dataStatus;
    el.title.textContent = view.title;
    el.title.dataset.tone = view.tone;
    el.detail.textContent = view.detail;
    show(el.detail, view.detail !== "");
    show(el.price, view.price !== null);
    el.amount.textContent = view.price ?? "";
    show(el.retry, false);
    show(el.subscribe, view.subscribe);
    show(el.editDocument, view.editDocument);
    show(el.availability, view.editDocument);
    show(el.pay, view.payInvoiceId !== "");
    // The click handler of the pay button reads the id back from here, so it has to change
    // together with the button's visibility.
    el.pay.dataset.invoiceId = view.payInvoiceId;
    show(el.check, view.check);
    show(el.expire, view.expire);
    show(el.nextInvoice, view.nextInvoice);
    show(el.sandbox, view.expire || view.nextInvoice);
    show(el.cancel, view.cancel);
    show(el.actions, view.subscribe || view.editDocument || view.payInvoiceId !== "" || view.check || view.cancel);
    // Without history the list keeps its rows and its message; historyShown, set to false above,
    // records that they need a new load.
    if (!withHistory) return;
    el.list.removeAttribute("aria-busy");
    const rows = planRows(state);
    show(el.list, rows.length > 0);
    setHtml(el.list, joinHtml(rows.map((row) => invoiceRow(row, state))));
    setStatus(el.listMessage, rows.length ? "" : "Nenhuma fatura emitida.");
  }

  // Hides all plan actions and offers only retry. It leaves `shown` alone: load has already
  // cleared it on a 404, while after other failures the last state is kept.
  function renderUnavailable(text: string): void {
    endSkeleton();
    el.summary.dataset.status = "unavailable";
    el.title.textContent = "Assinatura indisponível";
    el.title.dataset.tone = "neutral";
    el.detail.textContent = text;
    show(el.detail, true);
    show(el.price, false);
    show(el.retry, true);
    for (const control of [el.subscribe, el.editDocument, el.pay, el.check, el.cancel, el.expire, el.nextInvoice])
      show(control, false);
    show(el.availability, false);
    show(el.sandbox, false);
    show(el.actions, false);
  }

  // Loads --------------------------------------------------------------------------------------------

  /**
   * `announced`: the load follows a change the backend announced, usually the echo of the action
   * just taken, so the status line keeps telling of that action.
   */
  async function load(kind: "plano" | "faturas", announced = false): Promise<void> {
    if (busy) return;
    // Generation, store and account are noted before the request, so that the answer can be
    // compared with what holds when it arrives.
    const startedAt = generation;
    const store = deps.activeStore;
    const account = accountInUse();
    setBusyMark(true);
    if (!announced) setStatus(el.message, "");
    const faturas = kind === "faturas";
    if (faturas) {
      // Rows already on screen stay readable during a refresh, with a note beside them; only a
      // list without current history is replaced by three placeholders.
      if (historyShown) {
        el.list.setAttribute("aria-busy", "true");
        setStatus(el.listMessage, "Atualizando faturas…");
      } else {
        show(el.list, true);
        el.list.removeAttribute("aria-busy");
        setHtml(
          el.list,
          joinHtml(
            [0, 1, 2].map(
              () =>
                html`<li class="billing-invoice billing-invoice--placeholder" aria-hidden="true">
                  <span class="skeleton skeleton-title is-short"></span
                  ><span class="skeleton skeleton-text is-medium"></span>
                </li>`,
            ),
          ),
        );
        setStatus(el.listMessage, "");
      }
    }
    try {
      const state = await request(faturas ? PLAN_PATHS.history : PLAN_PATHS.plan);
      // Another account, or another store than the one this load was for: not ours to show.
      if (accountInUse() !== account || (store && state.restaurantId && state.restaurantId !== store)) return;
      render(state, faturas);
      // A change announced during the request may be newer than this answer. If the count was 4 at
      // the start and is 5 now, `dirty` stays true for the reload that follows.
      if (startedAt === generation) dirty = false;
    } catch (error) {
      // Errors other than PlanFailure, such as one thrown while drawing, get an empty message and
      // so the general loading text.
      const failure = error instanceof PlanFailure ? error : new PlanFailure("");
      const notFound = failure.status === 404;
      const text = notFound ? NOT_AVAILABLE : failure.message || "Não foi possível carregar o plano. Tente novamente.";
      // For a 404 the old state no longer applies. Forgetting it also makes the last test of this
      // block replace the summary, even in Faturas.
      if (notFound) shown = null;
      if (faturas) {
        el.list.removeAttribute("aria-busy");
        if (notFound) {
          setHtml(el.list, html``);
          historyShown = false;
          setStatus(el.listMessage, NOT_AVAILABLE, "error");
        } else if (historyShown) {
          // The earlier rows stay under the error text; only a list that held placeholders is
          // emptied, in the branch below.
          setStatus(el.listMessage, LIST_FAILED, "error");
        } else {
          setHtml(el.list, html``);
          setStatus(el.listMessage, LIST_FAILED, "error");
        }
      }
      // A failed history load leaves an already drawn plan summary in place, as the list's message
      // tells of the failure. A failed plan load, or one with no state to keep, replaces the
      // summary.
      if (!(shown && faturas)) renderUnavailable(text);
    } finally {
      // Runs after the early return for another account or store as well, so the controls are
      // released and the waiting flags served in every case.
      clearBusy();
    }
  }

  function sectionShown(): void {
    const section = deps.section();
    if (section !== "plano" && section !== "faturas") return;
    // Without a session there is nothing to ask for: the placeholders end under the sign-in dialog.
    if (!deps.tokenInUse()) {
      // A plan already drawn is left as it is; only a page that is still empty gets the signed-out
      // text.
      if (shown) return;
      renderUnavailable(SIGNED_OUT_MESSAGE);
      if (section === "faturas") {
        setHtml(el.list, html``);
        setStatus(el.listMessage, SIGNED_OUT_MESSAGE, "error");
      }
      return;
    }
    if (busy) {
      // Assigned rather than only set to true, so that moving from Faturas to Plano during a
      // request withdraws the wish for the history.
      historyWanted = section === "faturas";
      return;
    }
    // Coming back to a section costs no request when its data is current. The history is needed
    // only in Faturas, so Plano is content with any drawn state.
    if (dirty || !shown || (section === "faturas" && !historyShown)) void load(section);
  }

  // Actions ------------------------------------------------------------------------------------------

  async function act(
    run: () => Promise<BillingState>,
    texts: { progress: string; success: string; fallback: string },
  ): Promise<void> {
    if (busy) return;
    setBusyMark(true);
    setStatus(el.message, texts.progress);
    try {
      const state = await run();
      // The reply is drawn as a plan without history, so the invoice rows are not touched and
      // historyShown becomes false.
      render(state, false);
      setStatus(el.message, texts.success, "ok");
    } catch (error) {
      // The message carried by the failure goes first; the action's own fallback covers an empty
      // one and errors of other kinds.
      setStatus(el.message, (error instanceof PlanFailure && error.message) || texts.fallback, "error");
    } finally {
      clearBusy();
    }
  }

  const postJson = (address: string, body: unknown) =>
    request(address, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });

  // Names the invoice on screen when there is one; otherwise an empty object is sent.
  el.expire.addEventListener(
    "click",
    () =>
      void act(() => postJson(PLAN_PATHS.expire, shown?.invoiceId ? { invoiceId: shown.invoiceId } : {}), {
        progress: "Simulando vencimento...",
        success: "Vencimento simulado. A loja agora reflete o estado da cobrança.",
        fallback: "Não foi possível simular o vencimento.",
      }),
  );
  el.nextInvoice.addEventListener(
    "click",
    () =>
      void act(() => postJson(PLAN_PATHS.nextInvoice, {}), {
        progress: "Gerando a próxima fatura...",
        success: "Próxima fatura gerada.",
        fallback: "Não foi possível gerar a próxima fatura.",
      }),
  );
  el.cancel.addEventListener("click", () => {
    // The question comes last, so the user is not asked to confirm something that a running
    // request or the plan's state would then stop.
    if (busy || !shown?.canCancel || !ask("Cancelar a renovação da assinatura?")) return;
    void act(() => request(PLAN_PATHS.plan, { method: "DELETE" }), {
      progress: "Cancelando a renovação...",
      success: "Renovação cancelada.",
      fallback: "Não foi possível cancelar a renovação.",
    });
  });
  el.retry.addEventListener("click", () => void load("plano"));
  el.reload.addEventListener("click", () => void load("faturas"));
  // Only sends the request to open the organization out as a window event; the plan is read again
  // when organizationClosed is called.
  el.editDocument.addEventListener("click", () => {
    if (busy) return;
    window.dispatchEvent(new CustomEvent(MERCHANT_ACCOUNT_ACTION_EVENT, { detail: { action: "organization" } }));
  });

  // The billing dialog -------------------------------------------------------------------------------

  function openBilling(invoiceId: string): void {
    if (busy) return;
    // Opening without an invoice needs either a plan that can be subscribed to or a visible check
    // button, which render shows for a pending plan with no payable invoice. A given invoice id
    // passes without this test.
    if (!invoiceId && !shown?.canSubscribe && el.check.hidden) return;
    const billing = window.QuorCommercialBilling;
    if (!billing) {
      setStatus(el.message, UNAVAILABLE, "error");
      return;
    }
    setStatus(el.message, "");
    const onInvoice = invoiceId !== "";
    // Noted before the dialog opens and can move the focus, since returnFocus is called later and
    // has to know which group the press came from.
    const fromList = el.list.contains(doc.activeElement);
    const opening = billing.open({
      role: "merchant",
      authHeaders: (own: Record<string, string>) => deps.headers(own),
      invoiceId,
      restaurantId: shown?.restaurantId ?? "",
      onBilling: (reply: unknown) => {
        // Replies are followed only when the dialog was opened without an invoice; for a single
        // invoice the plan is loaded again in onPaid.
        if (onInvoice) return;
        const state = readBillingState(reply);
        if (!state) return;
        // Draws only when the status, the invoice or its link differs. Repeated equal replies
        // would otherwise redraw the summary and mark the history as not shown for nothing.
        if (
          !shown ||
          state.status !== shown.status ||
          state.invoiceId !== shown.invoiceId ||
          state.invoiceUrl !== shown.invoiceUrl
        )
          render(state, false);
      },
      returnFocus: () => placesAfter(fromList ? el.list : el.actions),
      onPaid: () => {
        const section = deps.section();
        // Only the payment of a chosen invoice needs this load; in the other case onBilling has
        // been drawing the replies along the way.
        if (onInvoice && (section === "plano" || section === "faturas")) void load(section);
        if (deps.section() === "plano") el.title.focus();
      },
    });
    // A dialog whose code did not arrive is as absent as a missing one.
    void opening.then((opened) => {
      if (!opened) setStatus(el.message, UNAVAILABLE, "error");
    });
  }

  el.subscribe.addEventListener("click", () => openBilling(""));
  el.check.addEventListener("click", () => openBilling(""));
  el.pay.addEventListener("click", () => openBilling(el.pay.dataset.invoiceId ?? ""));
  // One listener on the list, because setHtml replaces the row buttons at each draw and listeners
  // set on them would go with them.
  el.list.addEventListener("click", (event) => {
    const button = (event.target as Element | null)?.closest<HTMLButtonElement>("[data-invoice-pay]");
    if (button && !button.disabled) openBilling(button.dataset.invoicePay ?? "");
  });

  return {
    sectionShown,
    billingChanged(detail) {
      // Compared with the store of the drawn state, or with the page's active store while nothing
      // is drawn or the state names none.
      if (!changeCounts(detail, shown?.restaurantId || deps.activeStore)) return;
      // Both are set before the section is looked at: a change that arrives while another section
      // is open is then loaded at the next visit.
      dirty = true;
      generation += 1;
      if (!planShown()) return;
      // A running request may have been answered before the change, so one more load is noted for
      // its end. Several changes during one request still lead to a single reload.
      if (busy) reloadPending = true;
      else void load(deps.section() === "faturas" ? "faturas" : "plano", true);
    },
    organizationClosed() {
      // Needed only when the plan on screen was waiting for the billing document, as the edit may
      // have supplied it. During a running request load returns at once and nothing is noted for
      // later.
      if (deps.section() === "plano" && shown?.requiresBillingDocument) void load("plano");
    },
  };
}

/**
 * Gives an empty object when a request has no headers of its own, so deps.headers gets a record in
 * both cases; postJson passes a plain object.
 */
function readRecordOf(value: HeadersInit | undefined): Record<string, string> {
  const record = readRecord(value);
  return record ? (record as Record<string, string>) : {};
}
