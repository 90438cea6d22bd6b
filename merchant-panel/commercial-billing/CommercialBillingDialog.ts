// The billing dialog: the merchant's plan and the courier's activation fee, paid by Pix. It asks
// the backend for the charge, starts it, shows its Pix, checks it, simulates it in the sandbox and
// hands control back to the caller once the payment is confirmed. One request at a time; a reply
// seen after the role's account changed is dropped. Loaded on the first `open`.

import "../../core/styles/dialog.css";
import "./billing-dialog.css";
import { settings } from "../../core/config.ts";
import { closeModal, focusableIn, openModal } from "../../core/dom.ts";
import type { QuorErro } from "../../core/erro-cliente.ts";
import { setHtml } from "../../core/html.ts";
import { apiErrorOf, readJsonBody } from "../../core/http-json.ts";
import { copyToClipboard } from "../../core/pix-payment.ts";
import { focusFirst, type FocusPlace } from "../../core/press-focus.ts";
import { readRecord, readText, type WireRecord } from "../../core/read.ts";
import { getActiveAccount } from "../../core/session-store.ts";
import { publishMerchantMenuStatus } from "../../site/merchant-menu-status.ts";
import { billingDialogMarkup } from "./billing-markup.ts";
import {
  billingView,
  emptyCharges,
  lowersCourierCharge,
  normalizeBilling,
  OPENING_MESSAGE,
  ownState,
  readRole,
  rememberCharge,
  statusQuery,
  type BillingRole,
  type ChargeMemory,
  type NormalizedBilling,
} from "./billing-model.ts";
import { BILLING_PATHS } from "./billing-paths.ts";

type Headers_ = Record<string, string>;

/**
 * The fields are `unknown` because `open` checks each one at run time. A value of the wrong type
 * raises no error: it falls back to an empty string, null, false or no headers.
 */
export interface BillingDialogOptions {
  role?: unknown;
  productionActivation?: unknown;
  authHeaders?: unknown;
  invoiceId?: unknown;
  restaurantId?: unknown;
  onPaid?: unknown;
  onBilling?: unknown;
  /**
   * Where the keyboard goes on closing when the opener can no longer take it (hidden, gone, or
   * disabled when the dialog opened): the first of the places that can take it.
   */
  returnFocus?: unknown;
}

export interface CommercialBillingDialog {
  open(options?: BillingDialogOptions): void;
  close(): void;
  syncCourierAmount(accountId: unknown, amount: unknown): void;
}

/**
 * One object per dialog, shared by the functions below. `open` sets it up for an opening, `render`
 * writes the charge and status, and `setBusy` writes `loading`.
 */
interface DialogState extends ChargeMemory {
  role: BillingRole;
  productionActivation: boolean;
  authHeaders: (own: Headers_) => Headers_;
  onPaid: (() => void) | null;
  onBilling: ((reply: WireRecord) => void) | null;
  returnFocus: (() => readonly FocusPlace[]) | null;
  loading: boolean;
  status: string;
  requestedInvoiceId: string;
  /**
   * An amount that arrived while a request ran; `setBusy(false)` takes it up. A later one
   * overwrites it.
   */
  pendingCourierAmount: number | null;
  /**
   * The account active when the dialog opened. Empty means there was none, and `checkAccount` then
   * lets whatever account is active pass.
   */
  accountId: string;
  restaurantId: string;
  /** The last opening's account and mode: another one forgets the remembered charge. */
  openedFor: string | null;
  /** Idempotency keys of the start and the simulation, kept until a reply to them is read. */
  startKey: string;
  simulateKey: { invoiceId: string; key: string } | null;
}

/**
 * Its message is shown to the user as it stands, so it must be fit to read; for other errors the
 * callers show their own text. `status` stays 0 when no HTTP status belongs to the failure.
 */
class BillingFailure extends Error {
  constructor(
    message: string,
    readonly status = 0,
    readonly code = "commercial_billing_failed",
  ) {
    super(message);
  }
}

const ACCOUNT_CHANGED = "A conta mudou. Reabra o pagamento para continuar.";
const NO_ANSWER = "network";
/** Only a request whose answer never came keeps its key: pressing again asks for the same charge. */
const answered = (error: unknown) => !(error instanceof BillingFailure && error.code === NO_ANSWER);
const surfaceOf = (role: BillingRole) => (role === "courier" ? "motoboy" : "lojista");

/**
 * `crypto.randomUUID` exists only in secure contexts, so a page served over plain HTTP takes the
 * key from the clock and a random number.
 */
function newKey(): string {
  if (typeof crypto?.randomUUID === "function") return crypto.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/**
 * `name` must be given in lower case, as it is compared with lower-cased keys. Other spellings are
 * deleted first: fetch would otherwise join `X-Name` and `x-name` into one header with both
 * values.
 */
function setHeader(headers: Headers_, name: string, value: string): void {
  for (const key of Object.keys(headers)) if (key.toLowerCase() === name) delete headers[key];
  headers[name] = value;
}

/**
 * A function is called again for each request, with a copy of the request's own headers, so it can
 * supply fresh values. An object is copied each time. Anything `readRecord` does not accept yields
 * no headers.
 */
function headerBuilder(value: unknown): (own: Headers_) => Headers_ {
  if (typeof value === "function") {
    const build = value as (own: Headers_) => unknown;
    return (own) => {
      const built = build({ ...own });
      return readRecord(built) ? (built as Headers_) : {};
    };
  }
  const fixed = readRecord(value);
  return () => (fixed ? ({ ...fixed } as Headers_) : {});
}

/**
 * Does nothing on a page that has no global reporter.
 */
function report(code: string, phase: string, message: string): void {
  const reporter = (globalThis as { quorErro?: QuorErro }).quorErro;
  if (reporter && typeof reporter.relata === "function") reporter.relata({ code, phase, message });
}

/**
 * Meant to run once per dialog element: it replaces the element's content and adds a document
 * listener that stays for the life of the page.
 */
export function createCommercialBillingDialog(dialog: HTMLDialogElement): CommercialBillingDialog {
  setHtml(dialog, billingDialogMarkup());
  dialog.classList.add("quor-dialog", "billing-dialog");
  dialog.removeAttribute("aria-label");
  dialog.setAttribute("aria-labelledby", "commercial-billing-title");
  // Escape is ours to handle: it must do nothing while a request runs, and Chromium would close
  // a modal dialog on a second Escape even when the first was refused.
  dialog.setAttribute("closedby", "none");

  // The `!` asserts that the element exists, so the markup must already be in the dialog when the
  // table below is built.
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => dialog.querySelector<T>(`#commercial-billing-${id}`)!;
  const el = {
    kicker: $("kicker"),
    title: $("title"),
    close: $<HTMLButtonElement>("close"),
    description: $("description"),
    price: $("price"),
    period: $("period"),
    referral: $("referral-discount"),
    due: $("due"),
    terms: $("terms"),
    consent: $("consent"),
    pix: $("pix"),
    qrPanel: $("qr-panel"),
    qr: $<HTMLImageElement>("qr"),
    pixHelp: $("pix-help"),
    pixExpiration: $("pix-expiration"),
    copyPanel: $("copy-panel"),
    pixCode: $<HTMLInputElement>("pix-code"),
    copy: $<HTMLButtonElement>("copy"),
    copyLabel: dialog.querySelector<HTMLElement>("[data-billing-copy-label]")!,
    message: $("message"),
    start: $<HTMLButtonElement>("start"),
    secondary: $("secondary-actions"),
    check: $<HTMLButtonElement>("check"),
    invoice: $<HTMLAnchorElement>("invoice"),
    manage: $<HTMLAnchorElement>("manage"),
    sandbox: $<HTMLDetailsElement>("sandbox"),
    simulate: $<HTMLButtonElement>("simulate"),
  };

  const state: DialogState = {
    ...emptyCharges(),
    role: "merchant",
    productionActivation: false,
    authHeaders: () => ({}),
    onPaid: null,
    onBilling: null,
    returnFocus: null,
    loading: false,
    status: "not_started",
    requestedInvoiceId: "",
    pendingCourierAmount: null,
    accountId: "",
    restaurantId: "",
    openedFor: null,
    startKey: "",
    simulateKey: null,
  };

  const origins = { production: settings.paymentProviderOrigin, sandbox: settings.paymentProviderSandboxOrigin };
  // Reads the role at call time, so it follows the role of the current opening.
  const activeAccountId = () => getActiveAccount(surfaceOf(state.role))?.accountId ?? "";

  // Rendering ----------------------------------------------------------------------------------

  const show = (element: HTMLElement, shown: boolean) => {
    // `hidden` equal to `shown` means the element is in the wrong state: hidden true and shown
    // true sets hidden to false. Otherwise nothing is written.
    if (element.hidden === shown) element.hidden = !shown;
  };
  const text = (element: HTMLElement, value: string) => {
    if (element.textContent !== value) element.textContent = value;
  };

  function setMessage(message: string): void {
    text(el.message, message);
    show(el.message, message !== "");
  }

  // The one place where a billing record becomes page content. It writes `state.status`, which
  // `busy` reads afterwards to tell whether the charge is paid.
  function render(record: NormalizedBilling, message = ""): void {
    // True only for the placeholder that `open` draws before the backend has answered, so
    // `rememberCharge` can tell it from a real reply of `not_started`.
    const opening = record.status === "not_started" && message === OPENING_MESSAGE;
    // Must come before `billingView`, which is given the current invoice and Pix that this step
    // has just updated.
    Object.assign(state, rememberCharge(state, record, opening));
    state.status = record.status;
    const view = billingView(
      { role: state.role, productionActivation: state.productionActivation, origins },
      record,
      state.currentInvoiceId ? state.currentPix : null,
      message,
    );
    text(el.kicker, view.kicker.text);
    show(el.kicker, !view.kicker.hidden);
    text(el.title, view.title);
    text(el.description, view.description.text);
    show(el.description, !view.description.hidden);
    text(el.price, view.price);
    text(el.period, view.period);
    text(el.referral, view.referral.text);
    show(el.referral, !view.referral.hidden);
    text(el.due, view.due.text);
    show(el.due, !view.due.hidden);
    text(el.terms, view.terms.text);
    show(el.terms, !view.terms.hidden);
    show(el.consent, !view.consentHidden);

    const pix = view.pix;
    show(el.pix, !pix.hidden);
    show(el.qrPanel, pix.image !== "");
    if (pix.image) {
      // Compares the attribute as written, because the `src` property returns the resolved address
      // and could differ from an equal relative one.
      if (el.qr.getAttribute("src") !== pix.image) el.qr.src = pix.image;
    } else el.qr.removeAttribute("src");
    show(el.copyPanel, pix.code !== "");
    if (el.pixCode.value !== pix.code) el.pixCode.value = pix.code;
    text(el.pixExpiration, pix.expiration ? `Este Pix é válido até ${pix.expiration}.` : "");
    show(el.pixExpiration, pix.expiration !== "");
    // Puts the label back after `copy` changed it to "Pix copiado".
    text(el.copyLabel, "Copiar código Pix");
    text(el.pixHelp, pix.help);

    setMessage(view.message);
    text(el.start, view.start.text);
    show(el.start, !view.start.hidden);
    text(el.check, view.check.text);
    show(el.check, !view.check.hidden);
    // Without an `href` the link can be neither followed nor reached by keyboard, so no earlier
    // invoice's address stays behind.
    if (view.invoice.hidden) el.invoice.removeAttribute("href");
    else el.invoice.href = view.invoice.href;
    show(el.invoice, !view.invoice.hidden);
    text(el.manage, view.manage.text);
    el.manage.setAttribute("href", view.manage.href);
    show(el.manage, !view.manage.hidden);
    show(el.sandbox, !view.sandboxHidden);
    show(el.simulate, !view.simulateHidden);
    show(el.secondary, !view.secondaryHidden);
  }

  const doc = dialog.ownerDocument;
  // `disabled` is undefined on elements that are not controls, so these pass that test. The last
  // test refuses elements without a box, such as those under `display: none`.
  const usable = (element: Element): element is HTMLElement =>
    element instanceof HTMLElement &&
    element.isConnected &&
    !(element as HTMLButtonElement).disabled &&
    !element.closest("[hidden]") &&
    element.getClientRects().length > 0;
  /** The focus fell out of reach: to the page's body, or onto a control now disabled or hidden. */
  const focusLost = () => {
    const active = doc.activeElement;
    return !active || active === doc.body || (dialog.contains(active) && !usable(active));
  };

  // The controls are disabled while a request runs, which drops the focus of the one pressed.
  let pressed: Element | null = null;

  // Leaves the focus alone if the user has moved it to a usable place meanwhile. Otherwise it goes
  // to the control that was pressed, else the first focusable one, else the title.
  function giveFocusBack(): void {
    const held = pressed;
    pressed = null;
    if (!dialog.open || !focusLost()) return;
    const target = held && usable(held) ? held : (focusableIn(dialog)[0] ?? el.title);
    target.focus();
  }

  function setBusy(busy: boolean): void {
    if (busy) {
      // Noted before the controls are disabled below, since disabling the focused one may already
      // lose the focus.
      const active = doc.activeElement;
      pressed = active && dialog.contains(active) ? active : null;
    }
    state.loading = busy;
    dialog.setAttribute("aria-busy", String(busy));
    for (const control of [el.start, el.check, el.simulate, el.copy, el.close]) control.disabled = busy;
    if (busy) return;
    // Comes after the controls are enabled again; a button still disabled would not count as
    // usable.
    giveFocusBack();
    const pending = state.pendingCourierAmount;
    if (pending !== null) {
      // Cleared before the call. As `loading` is already false, `syncCourierAmount` can start a
      // new status request at once instead of queueing the amount again.
      state.pendingCourierAmount = null;
      syncCourierAmount(state.accountId, pending);
    }
  }

  // Requests -----------------------------------------------------------------------------------

  function checkAccount(): string {
    const current = activeAccountId();
    if (state.accountId && current !== state.accountId) throw new BillingFailure(ACCOUNT_CHANGED);
    return current;
  }

  // Every billing request passes through here. It returns the reply's body or throws, and a
  // failure to connect is the only one thrown with the code `NO_ANSWER`.
  async function guarded(path: string, init: { method: string; own: Headers_; body?: string }): Promise<WireRecord> {
    const accountId = checkAccount();
    // The caller's headers are spread last, so they replace the request's own where the names are
    // spelled alike.
    const headers: Headers_ = { ...init.own, ...state.authHeaders(init.own) };
    // Set after the merge, so the restaurant chosen at opening replaces one the caller's headers
    // carry.
    if (state.restaurantId) setHeader(headers, "x-quor-restaurant", state.restaurantId);
    let response: Response;
    try {
      response = await fetch(path, { method: init.method, headers, body: init.body });
    } catch {
      report("UI-COBRANCA-001", "rede", "Falha de conexão na cobrança comercial");
      throw new BillingFailure("Falha de conexão. Tente novamente.", 0, NO_ANSWER);
    }
    // A body that is not a record becomes an empty one, so the reads below find undefined instead
    // of throwing.
    const body = readRecord(await readJsonBody<unknown>(response, {})) ?? {};
    // Checked again because the account may have changed during the two awaits. It stands before
    // the callbacks, so they are not handed a reply meant for another account.
    checkAccount();
    if (!response.ok) {
      // Only server errors are reported: a 503 is, while a 409 is just shown to the user.
      if (response.status >= 500) report("UI-COBRANCA-002", "api", `Cobrança comercial HTTP ${response.status}`);
      const error = apiErrorOf(body);
      throw new BillingFailure(
        error.message || "Não foi possível atualizar o pagamento.",
        response.status,
        error.code || "commercial_billing_failed",
      );
    }
    const billing = readRecord(body.billing);
    // Production requires an explicit `sandbox: false`. A reply without `billing`, or without the
    // flag, is refused as well.
    if (state.productionActivation && billing?.sandbox !== false)
      throw new BillingFailure("Não foi possível consultar a cobrança de produção.", response.status);
    // A reply about one requested invoice is not published as the merchant's general billing
    // status.
    if (state.role === "merchant" && !state.requestedInvoiceId) {
      publishMerchantMenuStatus({ accountId, restaurantId: readText(body.restaurantId) ?? "", billing: billing ?? {} });
    }
    // The caller gets the whole body, not just `billing`, and gets it before the dialog is
    // rendered.
    state.onBilling?.(body);
    return body;
  }

  const query = (check: boolean) =>
    statusQuery({
      productionActivation: state.productionActivation,
      role: state.role,
      requestedInvoiceId: state.requestedInvoiceId,
      check,
      lastStatus: state.status,
    });
  // Empty for unexpected errors, so that `||` at the callers picks their own message.
  const failureText = (error: unknown) => (error instanceof BillingFailure ? error.message : "");

  /** Runs one request with the busy mark; answers whether it succeeded with the status `paid`. */
  async function busy(run: () => Promise<void>, onFailure: (error: unknown) => void): Promise<boolean> {
    let paid = false;
    setBusy(true);
    try {
      await run();
      // Reached only if `run` succeeded, so a `paid` left from an earlier reply does not count
      // after a failure.
      paid = state.status === "paid";
    } catch (error) {
      onFailure(error);
    } finally {
      // Runs before the result is returned, so callers move the focus or close the dialog after
      // the controls are enabled.
      setBusy(false);
    }
    return paid;
  }

  // Answers true only when the reply says the charge is paid. While another request runs it sends
  // nothing and answers false.
  async function loadStatus(check: boolean): Promise<boolean> {
    if (state.loading) return false;
    return busy(
      async () => {
        const reply = await guarded(BILLING_PATHS.base(state.role) + query(check), { method: "GET", own: {} });
        render(normalizeBilling(reply.billing));
      },
      (error) => {
        const message = failureText(error) || "Não foi possível consultar o pagamento.";
        // With a charge on display only the message changes, so a failed check does not take the
        // Pix away from someone about to pay it.
        if (state.currentInvoiceId) setMessage(message);
        else render(ownState("unavailable"), message);
      },
    );
  }

  async function start(): Promise<void> {
    if (state.loading) return;
    // Reuses a key whose request got no answer. If the first press sends K and the connection
    // fails, the second sends K again; after an HTTP 500 the key is dropped and the next press
    // makes a new one.
    state.startKey ||= newKey();
    let invoiceNamed = false;
    const paid = await busy(
      async () => {
        setMessage("Abrindo pagamento…");
        const key = state.startKey;
        const own = { "content-type": "application/json", "idempotency-key": key };
        let reply: WireRecord;
        try {
          reply = await guarded(BILLING_PATHS.base(state.role) + query(false), { method: "POST", own });
        } catch (error) {
          if (answered(error)) state.startKey = "";
          throw error;
        }
        // The reply has been read, so a later start is a new request and needs its own key.
        state.startKey = "";
        const record = normalizeBilling(reply.billing);
        invoiceNamed = record.invoiceId !== "";
        render(record);
      },
      (error) => setMessage(failureText(error) || "Não foi possível abrir o pagamento."),
    );
    // Paid closes the dialog. If instead an invoice came back, the focus moves to the title, as
    // the dialog now shows new content.
    if (paid) finishPayment();
    else if (invoiceNamed) el.title.focus();
  }

  async function check(): Promise<void> {
    if (state.loading) return;
    if (await loadStatus(true)) finishPayment();
  }

  async function simulate(): Promise<void> {
    if (state.loading || el.simulate.hidden) return;
    const invoiceId = state.currentInvoiceId;
    // The key belongs to one invoice: an unanswered simulation is repeated with the same key, but
    // another invoice gets a new one.
    if (state.simulateKey?.invoiceId !== invoiceId) state.simulateKey = { invoiceId, key: newKey() };
    const key = state.simulateKey.key;
    const paid = await busy(
      async () => {
        setMessage("Confirmando no Sandbox…");
        const own = { "content-type": "application/json", "idempotency-key": key };
        let reply: WireRecord;
        try {
          reply = await guarded(BILLING_PATHS.simulate(state.role), {
            method: "POST",
            own,
            body: JSON.stringify({ invoiceId }),
          });
        } catch (error) {
          if (answered(error)) state.simulateKey = null;
          throw error;
        }
        state.simulateKey = null;
        // The message is passed explicitly because the simulation's reply need not be `paid` yet;
        // the user then confirms with the check button.
        render(normalizeBilling(reply.billing), "Pagamento simulado. Verifique o status para concluir a ativação.");
      },
      (error) => setMessage(failureText(error) || "Não foi possível simular o pagamento."),
    );
    if (paid) finishPayment();
  }

  async function copy(): Promise<void> {
    if (state.loading || !el.pixCode.value) return;
    if (await copyToClipboard(el.pixCode.value)) {
      text(el.copyLabel, "Pix copiado");
      setMessage("Agora cole o código no app do seu banco.");
    } else {
      // Copying failed, so the code is focused and selected for the user to copy by hand.
      el.pixCode.focus();
      el.pixCode.select();
      setMessage("Código selecionado. Use a opção Copiar do seu dispositivo.");
    }
  }

  // Opening and closing ------------------------------------------------------------------------

  function forgetCallbacks(): void {
    state.onPaid = null;
    state.onBilling = null;
  }

  // Production activation stays open after payment and does not call `onPaid`.
  function finishPayment(): void {
    if (state.productionActivation) return;
    // Taken out before the callbacks are cleared, so `onPaid` runs at most once per opening.
    const onPaid = state.onPaid;
    forgetCallbacks();
    closeModal(dialog, "paid");
    // Deferred until the current call stack has finished, so the caller's code does not run in the
    // middle of closing.
    if (onPaid) queueMicrotask(onPaid);
  }

  // Refused while a request runs, which keeps the callbacks in place for its reply.
  function close(): void {
    if (state.loading || !dialog.open) return;
    forgetCallbacks();
    closeModal(dialog, "cancel");
  }

  // Can be called on a dialog that is already open: the options are replaced and the status is
  // loaded anew, without opening the modal twice. During a request the call is ignored.
  function open(options: BillingDialogOptions = {}): void {
    if (state.loading) return;
    const role = readRole(options.role);
    const production = role === "courier" && options.productionActivation === true;
    const accountId = getActiveAccount(surfaceOf(role))?.accountId ?? "";
    // For example `courier:true:42`. A different role, mode or account drops the remembered Pix
    // and both keys; reopening for the same one keeps them, so an unanswered start can still be
    // repeated safely.
    const openedFor = `${role}:${production}:${accountId}`;
    if (state.openedFor !== openedFor) {
      Object.assign(state, { cachedPix: null, currentPix: null, cachedInvoiceId: "", currentInvoiceId: "" });
      state.startKey = "";
      state.simulateKey = null;
    }
    state.openedFor = openedFor;
    state.role = role;
    state.productionActivation = production;
    el.sandbox.open = false;
    // There is a single simulate button, and `append` moves it: next to the other actions for a
    // courier, into the sandbox section for a merchant.
    if (role === "courier") el.secondary.append(el.simulate);
    else el.sandbox.append(el.simulate);
    state.authHeaders = headerBuilder(options.authHeaders);
    state.requestedInvoiceId = typeof options.invoiceId === "string" ? options.invoiceId : "";
    state.accountId = accountId;
    state.pendingCourierAmount = null;
    state.restaurantId = role === "merchant" && typeof options.restaurantId === "string" ? options.restaurantId : "";
    state.onPaid = typeof options.onPaid === "function" ? (options.onPaid as () => void) : null;
    state.onBilling =
      typeof options.onBilling === "function" ? (options.onBilling as (reply: WireRecord) => void) : null;
    state.returnFocus =
      typeof options.returnFocus === "function" ? (options.returnFocus as () => readonly FocusPlace[]) : null;

    // Drawn after the role and mode are set, because `render` reads them.
    render(ownState("not_started"), OPENING_MESSAGE);
    // These two lines must follow `render`, which sets both elements itself. They stay hidden
    // until the status request renders again.
    show(el.kicker, false);
    show(el.start, false);
    if (!dialog.open) {
      openModal(dialog, {
        wrapFocus: true,
        onClose: (returnValue) => {
          // On `paid`, `finishPayment` has already cleared the callbacks; clearing here too could
          // erase those of a new opening made from `onPaid`.
          if (returnValue !== "paid") forgetCallbacks();
          const fallback = state.returnFocus;
          state.returnFocus = null;
          // The opener could not take the focus back: hidden or disabled, meanwhile or when it opened.
          const active = doc.activeElement;
          if (fallback && (!active || active === doc.body || dialog.contains(active))) focusFirst(fallback());
        },
      });
      el.title.focus();
    }
    // The result is not used: a charge found paid on opening is shown, but the dialog does not
    // close by itself.
    void loadStatus(false);
  }

  // Called when the courier's amount changes elsewhere on the page. It acts only on an open
  // courier dialog outside production, for the same account, with a current invoice and an amount
  // `lowersCourierCharge` accepts.
  function syncCourierAmount(accountId: unknown, amount: unknown): void {
    if (state.productionActivation || !dialog.open || state.role !== "courier") return;
    if (typeof accountId !== "string" || !accountId || accountId !== state.accountId) return;
    if (!state.currentInvoiceId || !lowersCourierCharge(amount, state.currentAmountCents)) return;
    if (state.loading) {
      // Kept for `setBusy(false)`, which calls this function again, so all the conditions above
      // are tested afresh.
      state.pendingCourierAmount = amount;
      return;
    }
    // Both copies go, so the Pix for the old amount is not left to be shown or paid while the new
    // status loads.
    state.currentPix = null;
    state.cachedPix = null;
    show(el.pix, false);
    void loadStatus(false);
  }

  // Controls -----------------------------------------------------------------------------------

  el.close.addEventListener("click", close);
  el.start.addEventListener("click", () => void start());
  el.check.addEventListener("click", () => void check());
  el.simulate.addEventListener("click", () => void simulate());
  el.copy.addEventListener("click", () => void copy());
  el.manage.addEventListener("click", (event) => {
    if (state.loading) {
      // This control is a link and cannot be disabled like the buttons, so a press during a
      // request is cancelled here. Otherwise the dialog closes and the browser follows the link.
      event.preventDefault();
      return;
    }
    close();
  });
  // On the document: a control disabled while busy drops the focus out of the dialog.
  document.addEventListener("keydown", (event) => {
    if (event.key !== "Escape" || !dialog.open) return;
    // Prevented even while a request runs, when `close` itself does nothing.
    event.preventDefault();
    close();
  });

  return { open, close, syncCourierAmount };
}
