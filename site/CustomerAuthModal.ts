// The customer sign-in dialog's page object `QuorCustomerAuth`, published at once on every layout
// page. What the dialog does is loaded on demand (when the page is idle, on the first opening or
// for a Google return), so that no page's first screen carries it.

import { closeModal, hasShelved, shelvedElement } from "../core/dom.ts";
import { warnWithCode } from "../core/http-json.ts";
import { getActiveAccount } from "../core/account-book.ts";
import type { CustomerAuthController } from "./customer-auth-controller.ts";
import type { CustomerAuthOpenOptions, QuorCustomerAuthApi } from "./customer-auth-types.ts";

export * from "./customer-auth-types.ts";

type Host = Window & { QuorCustomerAuth?: QuorCustomerAuthApi };

const RETURN_PARAMS = ["gauth", "gauth_error"];
const DIALOG_ID = "quor-customer-auth-dialog";

export function initCustomerAuthDialog(doc: Document = document): QuorCustomerAuthApi | null {
  const win = (doc.defaultView ?? window) as Host;
  if (win.QuorCustomerAuth) return win.QuorCustomerAuth;
  if (!hasShelved(doc, DIALOG_ID)) return null;
  // The dialog leaves its shelf when its code first loads; until then it cannot be open.
  const placed = (): HTMLDialogElement | null => {
    const found = doc.getElementById(DIALOG_ID);
    return found instanceof HTMLDialogElement ? found : null;
  };

  let loading: Promise<CustomerAuthController> | null = null;
  const load = (): Promise<CustomerAuthController> =>
    (loading ??= import("./customer-auth-controller.ts").then(
      (module) => {
        shelvedElement(doc, DIALOG_ID);
        const dialog = placed();
        if (!dialog) throw new Error("customer_auth_dialog_missing");
        return module.createCustomerAuthController(doc, dialog);
      },
      (error: unknown) => {
        // Forgotten, so that the next opening tries again.
        loading = null;
        throw error;
      },
    ));
  // The latest open or close asked for wins while the controller loads.
  let wanted = 0;

  function open(options: CustomerAuthOpenOptions = {}): void {
    const ask = ++wanted;
    const trigger = options.trigger ?? doc.activeElement;
    load()
      .then((controller) => {
        if (ask === wanted) controller.open({ ...options, trigger });
      })
      .catch((error: unknown) => warnWithCode("customer_auth_load_failed", error));
  }

  function close(options: { restoreFocus?: boolean } = {}): void {
    wanted += 1;
    if (loading) void loading.then((controller) => controller.close(options));
    else {
      const dialog = placed();
      if (dialog) closeModal(dialog);
    }
  }

  // Openers anywhere on the page: a plain primary click not taken by another handler.
  doc.addEventListener("click", (event) => {
    if (event.defaultPrevented || event.button !== 0) return;
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    const target = event.target instanceof Element ? event.target : null;
    const opener =
      target?.closest("[data-open-customer-login]") ??
      (getActiveAccount("cliente") ? null : target?.closest("#customer-account-link"));
    if (!opener) return;
    event.preventDefault();
    open({ trigger: opener });
  });

  const params = new URLSearchParams(win.location.search);
  const returning = RETURN_PARAMS.some((name) => params.has(name));
  const ready = returning
    ? load()
        .then((controller) => controller.completeCustomerGoogleReturn())
        .catch((error: unknown) => warnWithCode("customer_google_handoff_failed", error))
    : Promise.resolve();
  if (!returning) {
    const preload = () => void load().catch((error: unknown) => warnWithCode("customer_auth_load_failed", error));
    if (typeof win.requestIdleCallback === "function") win.requestIdleCallback(preload, { timeout: 3000 });
    else win.setTimeout(preload, 1500);
  }

  const api: QuorCustomerAuthApi = Object.freeze({
    open,
    close,
    isOpen: () => placed()?.open === true,
    ready: ready.then(() => undefined),
  });
  win.QuorCustomerAuth = api;
  return api;
}
