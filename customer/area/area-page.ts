// The customer area: the entry card while signed out, the account card of the active customer
// account, the fragments other pages send here (`#perfil`, `#entrega`) and the sign-out. The
// delivery dialog's code loads on its first opening.

import { requireElement } from "../../core/dom.ts";
import { warnWithCode } from "../../core/http-json.ts";
import { sayAndShow } from "../../core/live-line.ts";
import { readRecord } from "../../core/read.ts";
import {
  ACCOUNT_BOOK_EVENT,
  CUSTOMER_DISPLAY_EVENT,
  getActiveAccount,
  logout,
  syncCustomerDisplay,
  type AccountProfileRecord,
} from "../../core/session-store.ts";
import type { QuorCustomerAuthApi } from "../../site/customer-auth-types.ts";
import { CUSTOMER_AUTH_EVENT } from "../../site/customer-auth-types.ts";
import { customerProfileEvents, loadCustomerProfile } from "../../site/customer-profile.ts";
import { renderAccountCard, type CardElements } from "./account-view.ts";
import { newerCustomer, readAreaCustomer, type AreaCustomer } from "./area-customer.ts";
import type { DeliveryDialog } from "./delivery-dialog.ts";
import { safeReturnPath } from "./return-path.ts";

/**
 * Shows one of two views for the active "cliente" account and keeps the last accepted record in
 * `customer`, which the card, the dialog and the fragment handler read. A load notes the account,
 * drops the record of another one, fetches the profile, checks that the account is still active
 * and then shows the card or the entry. Window events lead to a new load or a redraw, and a
 * received record passes through newerCustomer before it replaces the shown one. Creating the page
 * only looks up elements and attaches listeners; the first load comes from start() or an earlier
 * account event.
 */
export const LOAD_FAILED_MESSAGE = "Não foi possível carregar sua conta.";
export const NETWORK_MESSAGE = "Falha de rede. Tente novamente.";
export const SIGNED_OUT_MESSAGE = "Você saiu da conta.";

/**
 * The sign-in API may be absent from the window, so its uses check for it; the entry card then
 * still shows, without a dialog.
 */
type Host = Window & { QuorCustomerAuth?: QuorCustomerAuthApi };

export interface CustomerAreaPage {
  /** Runs the first load once the sign-in dialog is ready (not in a pop-up return). */
  start(): Promise<void>;
  /**
   * Loads at once, even in a pop-up return. With `openSignIn`, a signed-out result may also open
   * the sign-in dialog.
   */
  loadCustomerAccount(openSignIn?: boolean): Promise<void>;
}

export function createCustomerArea(doc: Document = document): CustomerAreaPage {
  const win = (doc.defaultView ?? window) as Host;
  const el = <T extends HTMLElement = HTMLElement>(id: string) => requireElement<T>(doc, `#${id}`);
  const boot = el("boot-message");
  const authStep = el("auth-step");
  const authMessage = el("auth-message");
  const accountStep = el("account-step");
  const panel = el<HTMLDetailsElement>("account-panel");
  const card: CardElements = {
    avatar: el("customer-avatar"),
    title: el("account-title"),
    email: el("account-email"),
    address: el("account-address"),
  };
  const logoutButton = el<HTMLButtonElement>("logout");
  const accountMessage = el("account-message");

  const params = new URLSearchParams(win.location.search);
  // `?popup=1&gauth=x` counts as a pop-up return, `?popup=1` alone does not. `?gauth_error=x`
  // without `popup` still loads, but start() then leaves the sign-in dialog closed.
  const popupReturn = params.get("popup") === "1" && (params.has("gauth") || params.has("gauth_error"));
  const returnPath = safeReturnPath(params.get("volta"), win.location.origin);

  let customer: AreaCustomer | null = null;
  // Not set back, so the sign-in dialog opens by itself at most once per page; later signed-out
  // results show just the card.
  let signInOpened = false;
  let dialog: DeliveryDialog | null = null;
  // Shared by openings that overlap: two quick clicks wait for the same import, so one dialog is
  // created and its listeners are attached once.
  let dialogLoading: Promise<DeliveryDialog> | null = null;
  let signingOut = false;
  /** The account the last load was for (undefined before the first). */
  let loadedFor: string | null | undefined;

  // The saved display counts only when it belongs to the shown customer. While accounts switch the
  // two ids can differ, and the card then uses the record's own name and photo.
  const activeDisplay = () => {
    const account = getActiveAccount("cliente");
    return account && customer && account.accountId === customer.id && account.display ? account.display : null;
  };

  function loadDialog(): Promise<DeliveryDialog> {
    dialogLoading ??= import("./delivery-dialog.ts").then(
      (module) => {
        dialog = module.createDeliveryDialog(doc, {
          returnPath,
          // A function, so that the dialog reads the customer of the moment and not the one
          // present when it was created.
          shown: () => customer,
          accept: acceptSaved,
        });
        return dialog;
      },
      (error: unknown) => {
        // Forgotten, so that the next use tries again.
        dialogLoading = null;
        // Thrown again so that openDialog's catch can tell the customer; without it the promise
        // would resolve without a dialog.
        throw error;
      },
    );
    return dialogLoading;
  }

  function say(message: string): void {
    sayAndShow(accountMessage, message);
  }

  function openDialog(): void {
    if (!customer) return;
    loadDialog()
      .then((loaded) => {
        say("");
        // The customer may have gone while the code loaded, and a second click waiting on the same
        // promise may find the dialog open already.
        if (customer && !loaded.isOpen()) loaded.open();
      })
      .catch((error: unknown) => {
        warnWithCode("customer_area_dialog_load_failed", error);
        if (!customer) return;
        // Beside "Dados de entrega", which tries again (the panel may be closed after #entrega).
        panel.open = true;
        say(NETWORK_MESSAGE);
      });
  }

  /** The card, the dialog's Gravatar panel and (unless asked to leave it) the editor. */
  function render(options: { keepEditor?: boolean } = {}): void {
    if (!customer) return;
    renderAccountCard(card, customer, activeDisplay());
    dialog?.render(customer, { keepEditor: options.keepEditor === true });
  }

  const dialogOpen = () => dialog?.isOpen() === true;

  // Called by the dialog after a successful save. It redraws without `keepEditor`, so the fields
  // show the record that was kept, while background updates leave an open editor alone.
  function acceptSaved(received: AreaCustomer, accountProfile: unknown): void {
    customer = newerCustomer(customer, received);
    syncCustomerDisplay(received, (readRecord(accountProfile) as AccountProfileRecord | undefined) ?? null);
    render();
  }

  // `customer` is cleared before the dialog closes, so an answer still on its way to the dialog
  // finds no matching customer. Closing also drops a save under way.
  function forgetShown(): void {
    customer = null;
    accountStep.hidden = true;
    panel.open = false;
    say("");
    dialog?.close();
  }

  function showEntry(message: string, openSignIn: boolean): void {
    // The entry card never stands beside a customer's data.
    forgetShown();
    boot.hidden = true;
    authStep.hidden = false;
    authMessage.textContent = message;
    authMessage.hidden = !message;
    if (openSignIn && !signInOpened) {
      signInOpened = true;
      win.QuorCustomerAuth?.open();
    }
  }

  // Runs after a successful load and on each hash change. Without a customer the fragment stays in
  // the address, and the load that brings the customer handles it.
  function handleFragment(): void {
    if (!customer) return;
    const hash = win.location.hash;
    if (hash === "#perfil") {
      win.location.replace("/conta/index.html?perfil=cliente");
    } else if (hash === "#entrega") {
      openDialog();
      // Dropping the fragment keeps a later load from opening the dialog again, and lets the next
      // `#entrega` link count as a hash change. The query and the history state stay.
      const { pathname, search } = win.location;
      win.history.replaceState(win.history.state, "", pathname + search);
    }
  }

  async function loadCustomerAccount(openSignIn = false): Promise<void> {
    const account = getActiveAccount("cliente");
    // Set before the first await, so activeChanged compares with the load under way and does not
    // start a second one for the same account.
    loadedFor = account?.accountId ?? null;
    // Another account's card goes before the request starts; the same customer's card stays
    // visible while it reloads.
    if (customer && customer.id !== account?.accountId) forgetShown();
    boot.hidden = true;
    if (!account?.token) {
      showEntry("", openSignIn);
      return;
    }
    // Asked after the wait, on success and on failure: if the account changed meanwhile, this run
    // must not draw its result over the newer one's.
    const stillActive = () => getActiveAccount("cliente")?.accountId === account.accountId;
    try {
      const result = await loadCustomerProfile();
      if (!stillActive()) return;
      if (result.status === 401) {
        showEntry("", openSignIn);
        return;
      }
      const received = result.ok ? readAreaCustomer(result.customer) : null;
      // A record with another id is treated like an unreadable one, so the card cannot show a
      // customer who is not the active account.
      if (!received || received.id !== account.accountId) {
        showEntry(LOAD_FAILED_MESSAGE, false);
        return;
      }
      customer = newerCustomer(customer, received);
      authStep.hidden = true;
      accountStep.hidden = false;
      // An open editor keeps what was typed; a closed one is refilled.
      render({ keepEditor: dialogOpen() });
      handleFragment();
    } catch (error) {
      if (!stillActive()) return;
      warnWithCode("customer_area_load_failed", error);
      showEntry(NETWORK_MESSAGE, false);
    }
  }

  const reload = () => void loadCustomerAccount();

  win.addEventListener(CUSTOMER_AUTH_EVENT, reload);
  win.addEventListener(ACCOUNT_BOOK_EVENT, (event) => {
    const surface = (event as CustomEvent<{ surface?: unknown } | null>).detail?.surface;
    // An event that names no surface reloads too; one that names a surface other than "cliente" is
    // ignored.
    if (surface === undefined || surface === "cliente") reload();
  });
  // Undefined means no load has begun, so nothing can have changed; null means the last load found
  // nobody signed in. Loaded for "a" and now signed out gives null against "a", hence a reload.
  const activeChanged = () => loadedFor !== undefined && (getActiveAccount("cliente")?.accountId ?? null) !== loadedFor;
  // Another tab's sign-in, switch or sign-out: never leave another account's data on screen.
  win.addEventListener("storage", () => {
    if (activeChanged()) reload();
  });
  // Back from the page cache: a change made on another page meanwhile was not heard here.
  win.addEventListener("pageshow", (event) => {
    if (event.persisted && activeChanged()) reload();
  });
  win.addEventListener(CUSTOMER_DISPLAY_EVENT, () => {
    if (activeDisplay()) render({ keepEditor: dialogOpen() });
  });
  customerProfileEvents.addEventListener("update", (event) => {
    const received = readAreaCustomer((event as CustomEvent<{ customer?: unknown } | null>).detail?.customer);
    const account = getActiveAccount("cliente");
    // Only onto the shown card: a customer not shown yet arrives with its own load.
    if (!received || !account || received.id !== account.accountId || customer?.id !== received.id) return;
    customer = newerCustomer(customer, received);
    render({ keepEditor: dialogOpen() });
    dialog?.offerGravatarPhone(customer);
  });
  win.addEventListener("hashchange", handleFragment);

  el("edit-account").addEventListener("click", openDialog);
  logoutButton.addEventListener("click", () => {
    if (signingOut) return;
    signingOut = true;
    logoutButton.setAttribute("aria-busy", "true");
    // Noted before the sign-out, so that afterwards the same customer can be told from another
    // account that has taken over.
    const leaving = customer?.id ?? null;
    logout("cliente")
      .then(() => {
        // Another saved account that became active is loading (or shown) by now: leave it be.
        if (customer && customer.id !== leaving) return;
        showEntry(SIGNED_OUT_MESSAGE, false);
      })
      .catch((error: unknown) => warnWithCode("customer_area_logout_failed", error))
      .finally(() => {
        signingOut = false;
        logoutButton.removeAttribute("aria-busy");
      });
  });
  return {
    async start() {
      const auth = win.QuorCustomerAuth;
      // A failed sign-in setup is swallowed here, since the account can still be loaded without
      // it.
      if (auth) await auth.ready.catch(() => undefined);
      if (popupReturn) return;
      await loadCustomerAccount(!params.has("gauth_error"));
    },
    loadCustomerAccount,
  };
}
