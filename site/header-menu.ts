// The role menu's contents: the profile rows with their environment, the customer tools, the
// account actions and saved merchant accounts, and what their controls do. Loaded on first use.

import { API_PATHS } from "../core/api-paths.ts";
import { delegate } from "../core/dom.ts";
import { currentDebugProfile } from "../core/homologation.ts";
import { html, setHtml } from "../core/html.ts";
import { accountLinkFor, latestRealMerchantAccount } from "../core/profile-menu.ts";
import {
  getActiveAccount,
  listAccounts,
  logout,
  switchAccount,
  type SessionAccount,
  type Surface,
} from "../core/session-store.ts";
import { removeStored } from "../core/storage.ts";
import { loadCustomerProfile } from "./customer-profile.ts";
import { MERCHANT_ACCOUNT_ACTION_EVENT } from "./header-merchant-status.ts";
import { arrangeProfileRows, renderProfileRow, rowView } from "./header-profile-rows.ts";
import { profileDisplay, rowTitleOf } from "./profile-display.ts";
import type { MenuHost, MenuView } from "./header-types.ts";
import { cachedAdminSurface } from "./admin-session.ts";
import { createEnvironmentSwitch, rowRole, type EnvironmentSwitch } from "./profile-environment.ts";

export const SIGN_OUT_FAILED_MESSAGE = "Não foi possível sair. Tente novamente.";

const ROLES: readonly Surface[] = ["cliente", "lojista", "motoboy"];

/**
 * Clicks with a modifier key or another mouse button are left to the browser, for instance to open
 * a new tab, and do not close the menu.
 */
const isPlainClick = (event: MouseEvent): boolean =>
  event.button === 0 && !event.metaKey && !event.ctrlKey && !event.shiftKey && !event.altKey;

const under = (prefix: string): boolean => window.location.pathname.startsWith(prefix);

/**
 * Accepts a missing element, so callers need not test for optional parts of the header; anything
 * that is not an HTML element is left alone.
 */
function show(element: Element | null | undefined, shown: boolean): void {
  if (element instanceof HTMLElement) element.hidden = !shown;
}

export interface HeaderMenu {
  env: EnvironmentSwitch;
  render(view: MenuView): void;
}

export function createHeaderMenu(host: MenuHost): HeaderMenu {
  const { els, state } = host;
  // State is handed over as functions rather than values, so the switch reads what holds at the
  // moment it asks and not what held when the menu was created.
  const env = createEnvironmentSwitch({
    menuOpen: () => state.menuOpen,
    adminSettled: () => state.adminSettled,
    adminCurrent: () => state.adminCurrent,
    probeInFlight: () => state.probe !== null,
    adminRole: () => cachedAdminSurface(),
    identity: () => state.identity,
    reload: () => window.location.reload(),
  });

  function renderSavedMerchantAccounts(container: HTMLElement, active: SessionAccount | null): void {
    // The active account is left out, so a merchant with a single saved account gets no list: the
    // container is emptied and hidden.
    const others = listAccounts("lojista").filter((account) => account.accountId !== active?.accountId);
    if (others.length === 0) {
      container.hidden = true;
      setHtml(container, html``);
      return;
    }
    // Takes the first that is filled: the display e-mail, the label if it contains "@", the
    // display name, then a generic wording. With a label "Loja 1" and a name "Ana", the button
    // reads "Ana".
    const labelOf = (account: SessionAccount) =>
      account.display?.email ||
      (account.label.includes("@") ? account.label : "") ||
      account.display?.name ||
      (account.draft === true ? "Demonstração" : "Conta de comerciante");
    setHtml(
      container,
      html`<details class="saved-accounts">
        <summary class="saved-accounts__summary">Contas salvas</summary>
        <div class="saved-accounts__list">
          ${others.map(
            (account) =>
              html`<button type="button" class="saved-accounts__account" data-merchant-account="${account.accountId}">
                ${labelOf(account)}
              </button>`,
          )}
        </div>
      </details>`,
    );
    container.hidden = false;
  }

  // Redraws from the view and the current state each time, so it can be called repeatedly. The
  // steps that cost a request or would disturb an open menu carry their own guards below.
  function render(view: MenuView): void {
    const { accounts, adminRole, activeRole, shownRole, activeDemo } = view;
    const customer = accounts.cliente;

    if (els.account) {
      const real = latestRealMerchantAccount(accounts.lojista, listAccounts("lojista"));
      // An active demo counts as a draft only while no real merchant account is found; with one,
      // the link is that of a real account.
      const link = accountLinkFor(activeRole, { draft: activeDemo && !real });
      els.account.hidden = !link;
      if (link) {
        els.account.setAttribute("href", link.href);
        // Only the inner span is rewritten when there is one, which keeps other content of the
        // link, such as an icon, in place.
        const label = els.account.querySelector("span") ?? els.account;
        label.textContent = link.label;
      }
    }
    show(els.tools, activeRole === "cliente" && Boolean(customer));

    // Environments are requested only with the menu open, so drawing the header on a page load
    // does not trigger them.
    if (state.menuOpen) {
      // With an admin role and no debug profile, the environment is loaded through the admin's
      // account; otherwise each row uses its own.
      const byAdmin = adminRole !== "" && currentDebugProfile() === "";
      for (const role of ROLES) {
        const account = accounts[role];
        const row = els.rows[role];
        // Signed-out roles, roles without a row and drafts have no environment to load.
        if (!account || !row || profileDisplay(role, account, state.identity).draft) continue;
        if (byAdmin && adminRole) void env.loadAdminEnvironment(row, account, adminRole, accounts[adminRole]);
        else void env.loadOwnEnvironment(row, account);
      }
    }
    // Unlike the loop above, this one also covers roles without an account and a closed menu, so a
    // row is redrawn when its role signs out.
    for (const role of ROLES) {
      const row = els.rows[role];
      if (!row) continue;
      const account = accounts[role];
      const display = profileDisplay(role, account, state.identity);
      renderProfileRow(row, role, rowView(rowTitleOf(row, role), account, display), display.photoUrl);
      env.renderProfileEnvironment(row, account, adminRole !== "");
    }
    if (els.arrange) arrangeProfileRows(els.arrange, shownRole, activeRole);

    show(els.adminLink, adminRole !== "");
    show(els.add, activeRole === "lojista" && !activeDemo);
    if (els.saved) {
      if (activeRole !== "lojista") {
        els.saved.hidden = true;
        // Leaving the merchant role clears the mark, so the list is built afresh on the next open
        // menu under that role.
        els.saved.removeAttribute("data-ready");
      } else if (state.menuOpen && els.saved.dataset.ready !== "true") {
        renderSavedMerchantAccounts(els.saved, accounts.lojista);
        // The list is built once and then left alone: replacing its markup on a later render would
        // fold up a `details` the user had opened.
        els.saved.dataset.ready = "true";
      }
    }
    show(els.support, activeRole !== "cliente" && !activeDemo);
    if (els.actions) {
      // Has to follow the calls above, since it reads the `hidden` state they have just set. One
      // visible entry is enough to show the block.
      const parts = [els.account, els.support, els.add, els.saved];
      els.actions.hidden = !parts.some((element) => element && !element.hidden);
    }

    // A customer whose saved display lacks the e-mail: the profile fills it in, once per page.
    if (state.menuOpen && customer && !customer.display?.email && !state.customerLoads.has(customer.accountId)) {
      // Recorded before the request starts, so renders during the wait, or after a failure, do not
      // send another.
      state.customerLoads.add(customer.accountId);
      const debug = new URL(window.location.href).searchParams.get("debug");
      // Tested against null and not for emptiness: an address with a bare `debug=` still passes
      // the parameter on.
      const load =
        debug !== null
          ? loadCustomerProfile(`${API_PATHS.customerProfile}?debug=${encodeURIComponent(debug)}`)
          : loadCustomerProfile();
      // A failure here changes nothing in the menu, so it is swallowed instead of surfacing as an
      // unhandled rejection.
      load.catch(() => undefined);
    }
  }

  async function signOutProfile(row: HTMLElement, button: HTMLButtonElement): Promise<void> {
    const role = rowRole(row);
    // The disabled button doubles as the guard against a second click while a sign-out is running.
    if (!role || button.disabled) return;
    const error = row.querySelector<HTMLElement>("[data-profile-error]");
    if (error) error.hidden = true;
    button.disabled = true;
    button.textContent = row.dataset.state === "demo" ? "Encerrando…" : "Saindo…";
    // The outcome is kept in a flag, so the clean-up runs outside the `catch` of `logout` and an
    // error in it is not mistaken for a refused sign-out.
    let signedOut = false;
    try {
      await logout(role, { deactivate: true, requireServer: true });
      signedOut = true;
    } catch {
      signedOut = false;
    }
    try {
      if (signedOut) {
        // The role's page-side keys go, and pages that only work signed in move on; only once
        // the backend ended the session, so a refused sign-out keeps everything as it was.
        if (role === "lojista") {
          removeStored("quor-active-restaurant", "local");
          // Admin pages also live under this path but do not depend on the merchant's session, so
          // they stay open.
          if (under("/painel/") && !host.isAdminPage) window.location.assign("/lojista/onboarding/index.html#entrar");
        } else if (role === "motoboy") {
          removeStored("quor-courier-session", "local");
          removeStored("quor-courier-restaurant", "local");
          if (under("/motoboy/")) window.location.reload();
        } else if (under("/cliente/") || under("/pedidos/")) {
          window.location.reload();
        }
      } else if (error) {
        error.textContent = SIGN_OUT_FAILED_MESSAGE;
        error.hidden = false;
      }
    } finally {
      button.disabled = false;
      // Comes before the test of `data-state`, which must see the redrawn row. Focus then moves to
      // the sign-in control of that row, provided the menu is still open.
      host.render();
      if (row.dataset.state === "signed-out" && state.menuOpen)
        row.querySelector<HTMLElement>("[data-profile-login]")?.focus();
    }
  }

  const menu = els.menu;
  if (menu) {
    delegate<MouseEvent, HTMLAnchorElement>(menu, "click", "[data-profile-environment]", (event, control) => {
      // Without this mark the control is an ordinary link and follows its address.
      if (control.dataset.selfEnvironmentAction !== "true") return;
      // The toggle works in place: the link does not navigate and the menu stays open.
      event.preventDefault();
      event.stopPropagation();
      const row = control.closest<HTMLElement>("[data-quor-profile]");
      const role = row ? rowRole(row) : null;
      const account = role ? getActiveAccount(role) : null;
      // Any value other than "homologacao", a missing one included, counts as production and
      // switches to "homologacao".
      const target = control.dataset.environment === "homologacao" ? "producao" : "homologacao";
      if (row && account) void env.switchProfileEnvironment(row, account, target);
    });
    delegate<KeyboardEvent, HTMLAnchorElement>(menu, "keydown", "[data-profile-environment]", (event, control) => {
      // Browsers activate a link with Enter but not with Space. The default is prevented so that
      // Space does not scroll the page, and the click goes through the handler above.
      if (event.key !== " " || control.dataset.selfEnvironmentAction !== "true") return;
      event.preventDefault();
      control.click();
    });
    delegate<MouseEvent, HTMLAnchorElement>(menu, "click", "[data-quor-role-account]", (event) => {
      if (!isPlainClick(event) || state.activeRole !== "lojista") return;
      const real = latestRealMerchantAccount(getActiveAccount("lojista"), listAccounts("lojista"));
      // With no real account, or when the switch is refused, the default is not prevented and the
      // link opens its own address.
      if (!real || !switchAccount("lojista", real.accountId)) return;
      event.preventDefault();
      window.location.assign("/conta/index.html?perfil=lojista");
    });
    delegate<MouseEvent, HTMLButtonElement>(menu, "click", "[data-profile-logout]", (_event, button) => {
      const row = button.closest<HTMLElement>("[data-quor-profile]");
      if (row) void signOutProfile(row, button);
    });
    delegate<MouseEvent, HTMLButtonElement>(menu, "click", "[data-merchant-account]", (_event, choice) => {
      const accountId = choice.dataset.merchantAccount ?? "";
      if (!accountId || !switchAccount("lojista", accountId)) return;
      // Removed before leaving, so that the panel does not start with the restaurant chosen under
      // the previous account.
      removeStored("quor-active-restaurant", "local");
      window.location.assign("/painel/index.html");
    });
    delegate(menu, "click", '[data-merchant-menu-row="store"] [data-status-action-button]', () => {
      // Listeners run synchronously inside `dispatchEvent`, so closing first means that whatever
      // they open does not meet an open menu.
      host.close(true);
      window.dispatchEvent(new CustomEvent(MERCHANT_ACCOUNT_ACTION_EVENT, { detail: { action: "organization" } }));
    });
    // The support dialog opens on these by itself.
    delegate(menu, "click", "[data-customer-support], [data-support-inbox-open]", () => host.close(true));
    // Registered after the other handlers so that it sees a default they prevented: the
    // environment toggle then keeps the menu open.
    delegate<MouseEvent>(menu, "click", "a[href]", (event) => {
      if (!event.defaultPrevented && isPlainClick(event)) host.close(true);
    });
  }

  return { env, render };
}
