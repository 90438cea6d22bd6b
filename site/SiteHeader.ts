// The site header: one account button for the person's profiles in the three roles, and the role
// menu it opens. It keeps no accounts of its own and reads the session store on every render, so
// another tab's sign-in or sign-out shows at the next storage event.

import { isAndroidDevice, isIosDevice } from "../core/app-lojas.ts";
import { delegate } from "../core/dom.ts";
import { currentSurface, preferredRoleAmong, roleForPath, ENTRY_ROLE_EVENT } from "../core/entry-role-preference.ts";
import { currentDebugProfile } from "../core/homologation.ts";
import { html, setHtml } from "../core/html.ts";
import { readJsonBody } from "../core/http-json.ts";
import { accountLinkFor, latestRealMerchantAccount } from "../core/profile-menu.ts";
import { readRecord, readText } from "../core/read.ts";
import {
  ACCOUNT_BOOK_EVENT,
  activeAccountsBySurface,
  CUSTOMER_DISPLAY_EVENT,
  fetchWithAuth,
  getActiveAccount,
  listAccounts,
  logout,
  SURFACE_LABELS,
  switchAccount,
  updateAccountDisplay,
  type SessionAccount,
  type Surface,
} from "../core/session-store.ts";
import { removeStored } from "../core/storage.ts";
import {
  ADMIN_PERMISSION_EVENT,
  cachedAdminSurface,
  clearAdminPermissions,
  resolveAdminSurface,
} from "./admin-session.ts";
import { setCustomerSummaryScope } from "./customer-badges.ts";
import { customerInitials, loadCustomerProfile } from "./customer-profile.ts";
import { MERCHANT_ACCOUNT_ACTION_EVENT, MerchantStatusStore, renderMerchantStatus } from "./header-merchant-status.ts";
import {
  arrangeProfileRows,
  profileDisplay,
  renderProfileRow,
  rowTitleOf,
  rowView,
  syncPhoto,
  type ArrangeParts,
} from "./header-profile-rows.ts";
import { MERCHANT_MENU_STATUS_EVENT } from "./merchant-menu-status.ts";
import {
  MERCHANT_IDENTITY_EVENT,
  readIdentityGlobal,
  readMerchantIdentity,
  writeIdentityGlobal,
  type MerchantIdentity,
} from "./merchant-identity.ts";
import { createEnvironmentSwitch, rowRole, type EnvironmentSwitch } from "./profile-environment.ts";

export const CLOSE_ACCOUNT_MENU_EVENT = "quor:close-account-menu";
export const CLOSE_ROLE_MENU_EVENT = "quor:close-role-menu";
export const SIGN_OUT_FAILED_MESSAGE = "Não foi possível sair. Tente novamente.";

const ROLES: readonly Surface[] = ["cliente", "lojista", "motoboy"];
const MENU_TITLE = "Perfis e contas";

type Accounts = Record<Surface, SessionAccount | null>;

interface HeaderElements {
  header: HTMLElement;
  button: HTMLAnchorElement;
  placeholder: HTMLElement;
  avatar: HTMLElement;
  initials: HTMLElement;
  photo: HTMLImageElement;
  menu: HTMLElement | null;
  brand: HTMLElement | null;
  context: HTMLAnchorElement | null;
  topRoles: HTMLElement | null;
  adminShortcut: HTMLElement | null;
  adminLink: HTMLElement | null;
  tools: HTMLElement | null;
  account: HTMLAnchorElement | null;
  support: HTMLElement | null;
  saved: HTMLElement | null;
  add: HTMLElement | null;
  actions: HTMLElement | null;
  statusAlert: HTMLElement | null;
  arrange: ArrangeParts | null;
  rows: Record<Surface, HTMLElement | null>;
}

interface HeaderState {
  menuOpen: boolean;
  identity: MerchantIdentity | null;
  /** Admin pages: each role's active account id when the page loaded. */
  startIds: Record<Surface, string> | null;
  customerLoads: Set<string>;
  courierPhotos: Set<string>;
  signature: string;
  adminSettled: boolean;
  adminCurrent: boolean;
  probe: Promise<unknown> | null;
  /** The active role of the last render. */
  activeRole: Surface | "";
}

function findElements(doc: Document): HeaderElements | null {
  const header = doc.querySelector<HTMLElement>("#site-header");
  const button = doc.querySelector<HTMLAnchorElement>("#customer-account-link");
  const placeholder = button?.querySelector<HTMLElement>(".account-placeholder");
  const avatar = button?.querySelector<HTMLElement>(".customer-account-avatar");
  const initials = avatar?.querySelector<HTMLElement>(".customer-account-initials");
  const photo = avatar?.querySelector<HTMLImageElement>(".customer-account-photo");
  if (!header || !button || !placeholder || !avatar || !initials || !photo) return null;
  const menu = doc.querySelector<HTMLElement>("#quor-role-menu");
  const q = <T extends Element = HTMLElement>(selector: string) => menu?.querySelector<T>(selector) ?? null;
  const rows = {
    cliente: q('[data-quor-profile="cliente"]'),
    lojista: q('[data-quor-profile="lojista"]'),
    motoboy: q('[data-quor-profile="motoboy"]'),
  };
  const primary = q("[data-profile-primary]");
  const list = q("[data-profile-list]");
  const tools = q("[data-quor-customer-tools]");
  const actions = q("[data-role-account-actions]");
  return {
    header,
    button,
    placeholder,
    avatar,
    initials,
    photo,
    menu,
    brand: header.querySelector(".brand"),
    context: header.querySelector("[data-customer-context]"),
    topRoles: header.querySelector(".top-roles"),
    adminShortcut: header.querySelector("[data-quor-admin-shortcut]"),
    adminLink: q("[data-quor-merchant-admin]"),
    tools,
    account: q<HTMLAnchorElement>("[data-quor-role-account]"),
    support: q("[data-support-inbox-open]"),
    saved: q("[data-quor-merchant-switch]"),
    add: q("[data-quor-merchant-add]"),
    actions,
    statusAlert: button.querySelector("[data-account-status-alert]"),
    arrange: primary && list ? { primary, list, label: q("[data-profile-list-label]"), actions, tools, rows } : null,
    rows,
  };
}

const signatureOf = (accounts: Accounts): string =>
  ROLES.map((role) => `${role}:${accounts[role]?.accountId ?? ""}:${accounts[role]?.token ?? ""}`).join("|");

const isPlainClick = (event: MouseEvent): boolean =>
  event.button === 0 && !event.metaKey && !event.ctrlKey && !event.shiftKey && !event.altKey;

const under = (prefix: string): boolean => window.location.pathname.startsWith(prefix);

function show(element: Element | null | undefined, shown: boolean): void {
  if (element instanceof HTMLElement) element.hidden = !shown;
}

/** Wires the header on the page; the layout runs it once. Nothing happens on a page without it. */
export function initSiteHeader(doc: Document = document): void {
  const els = findElements(doc);
  if (!els) return;
  const isAdminPage = els.header.classList.contains("site-header--admin");
  const store = new MerchantStatusStore();
  const state: HeaderState = {
    menuOpen: false,
    identity: readIdentityGlobal(),
    startIds: null,
    customerLoads: new Set(),
    courierPhotos: new Set(),
    signature: "",
    adminSettled: false,
    adminCurrent: false,
    probe: null,
    activeRole: "",
  };
  if (isAdminPage) {
    const accounts = activeAccountsBySurface();
    state.startIds = {
      cliente: accounts.cliente?.accountId ?? "",
      lojista: accounts.lojista?.accountId ?? "",
      motoboy: accounts.motoboy?.accountId ?? "",
    };
  }
  const env: EnvironmentSwitch = createEnvironmentSwitch({
    menuOpen: () => state.menuOpen,
    adminSettled: () => state.adminSettled,
    adminCurrent: () => state.adminCurrent,
    probeInFlight: () => state.probe !== null,
    adminRole: () => cachedAdminSurface(),
    identity: () => state.identity,
    reload: () => window.location.reload(),
  });

  function refreshCourierDisplayPhoto(account: SessionAccount | null): void {
    if (!account?.accountId || !account.token || under("/motoboy/")) return;
    if (!(account.display?.photoUrl ?? "").startsWith("/img/courier/")) return;
    const key = `${account.accountId}\n${account.token}`;
    if (state.courierPhotos.has(key)) return;
    state.courierPhotos.add(key);
    void (async () => {
      try {
        const reply = await fetchWithAuth(
          "motoboy",
          "/api/conta/perfil",
          { cache: "no-store" },
          { invalidateExpired: true },
        );
        if (!reply.ok) return;
        const profile = readRecord(readRecord(await readJsonBody<unknown>(reply, null))?.profile);
        const active = getActiveAccount("motoboy");
        if (!profile || active?.accountId !== account.accountId || active.token !== account.token) return;
        if (profile.surface !== "motoboy" || readText(profile.principalId) !== account.accountId) return;
        updateAccountDisplay("motoboy", account.accountId, { name: profile.displayName, photoUrl: profile.photoUrl });
      } catch {
        // The header keeps what it has.
      } finally {
        state.courierPhotos.delete(key);
      }
    })();
  }

  function probeAdminForMenu(accounts: Accounts): void {
    if (!state.menuOpen) return;
    const signature = signatureOf(accounts);
    if (signature !== state.signature) {
      state.signature = signature;
      state.adminSettled = false;
      state.adminCurrent = false;
      state.probe = null;
      env.forgetFailures();
    }
    if (cachedAdminSurface(accounts)) {
      state.adminSettled = true;
      state.adminCurrent = true;
      return;
    }
    if (state.adminCurrent || state.probe) return;
    const probe: Promise<unknown> = resolveAdminSurface(accounts).catch(() => "");
    state.probe = probe;
    void probe.then(() => {
      if (state.probe !== probe) return;
      state.probe = null;
      if (signatureOf(activeAccountsBySurface()) !== signature) return;
      state.adminSettled = true;
      state.adminCurrent = true;
      if (state.menuOpen) render();
    });
  }

  function renderSavedMerchantAccounts(active: SessionAccount | null): void {
    const container = els!.saved;
    if (!container) return;
    const others = listAccounts("lojista").filter((account) => account.accountId !== active?.accountId);
    if (others.length === 0) {
      container.hidden = true;
      setHtml(container, html``);
      return;
    }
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
              html`<button type="button" class="saved-accounts__account" data-merchant-account="${account.accountId}">${labelOf(account)}</button>`,
          )}
        </div>
      </details>`,
    );
    container.hidden = false;
  }

  function render(): void {
    const e = els!;
    const accounts = activeAccountsBySurface();
    if (state.startIds && ROLES.some((role) => (accounts[role]?.accountId ?? "") !== state.startIds![role])) {
      window.location.reload();
      return;
    }
    refreshCourierDisplayPhoto(accounts.motoboy);
    probeAdminForMenu(accounts);

    const adminRole = !state.menuOpen || state.adminCurrent ? cachedAdminSurface(accounts) : "";
    const activeRole: Surface | "" = isAdminPage && adminRole ? adminRole : currentSurface(accounts);
    const shownRole: Surface | "" = activeRole || preferredRoleAmong(accounts);
    state.activeRole = activeRole;
    const activeDisplay = profileDisplay(activeRole, activeRole ? accounts[activeRole] : null, state.identity);
    const shownDisplay = profileDisplay(shownRole, shownRole ? accounts[shownRole] : null, state.identity);
    const activeDemo = activeRole === "lojista" && activeDisplay.draft;

    setCustomerSummaryScope(activeRole === "cliente" ? (accounts.cliente?.accountId ?? null) : null, state.menuOpen);

    // The customer context chip, in place of the brand on the customer's own pages.
    const customer = accounts.cliente;
    const contextShown =
      activeRole === "cliente" && Boolean(customer) && roleForPath(window.location.pathname) === "cliente";
    if (e.context) {
      e.context.hidden = !contextShown;
      if (contextShown) {
        const display = profileDisplay("cliente", customer, null);
        const name = display.name || display.email || "Minha conta";
        e.context.setAttribute("aria-label", `Minha conta de ${name}`);
        const nameElement = e.context.querySelector("[data-customer-context-name]");
        if (nameElement) nameElement.textContent = name;
        const initials = e.context.querySelector<HTMLElement>("[data-customer-context-initials]");
        if (initials) initials.textContent = customerInitials(name);
        const photo = e.context.querySelector<HTMLImageElement>("[data-customer-context-photo]");
        if (photo) syncPhoto(photo, display.photoUrl, () => show(initials, photo.hidden !== false));
      }
    }
    show(e.brand, !contextShown);

    // The account button.
    e.placeholder.hidden = Boolean(shownRole);
    e.avatar.hidden = !shownRole;
    for (const badge of Array.from(e.button.querySelectorAll<HTMLElement>("[data-account-role]")))
      badge.hidden = badge.dataset.accountRole !== shownRole;
    const shownTitle = shownRole
      ? e.rows[shownRole]
        ? rowTitleOf(e.rows[shownRole]!, shownRole)
        : SURFACE_LABELS[shownRole]
      : "";
    e.initials.textContent = customerInitials(
      shownDisplay.name || shownDisplay.email || (shownDisplay.draft ? "Demonstração" : "") || shownTitle,
    );
    e.button.setAttribute("role", "button");
    e.button.setAttribute("aria-expanded", String(state.menuOpen));
    e.button.setAttribute("aria-controls", "quor-role-menu");
    e.button.setAttribute("aria-label", MENU_TITLE);
    e.button.title = MENU_TITLE;
    show(e.topRoles, !ROLES.some((role) => accounts[role]));
    show(e.menu, state.menuOpen);

    // "Minha conta".
    if (e.account) {
      const real = latestRealMerchantAccount(accounts.lojista, listAccounts("lojista"));
      const link = accountLinkFor(activeRole, { draft: activeDemo && !real });
      e.account.hidden = !link;
      if (link) {
        e.account.setAttribute("href", link.href);
        const label = e.account.querySelector("span") ?? e.account;
        label.textContent = link.label;
      }
    }
    show(e.tools, activeRole === "cliente" && Boolean(customer));

    // Environment lookups, while the menu is open.
    if (state.menuOpen) {
      const lookupByAdmin = Boolean(adminRole) && currentDebugProfile() === "";
      for (const role of ROLES) {
        const account = accounts[role];
        const row = e.rows[role];
        if (!account || !row || profileDisplay(role, account, state.identity).draft) continue;
        if (lookupByAdmin && adminRole) void env.loadAdminEnvironment(row, account, adminRole, accounts[adminRole]);
        else void env.loadOwnEnvironment(row, account);
      }
    }

    for (const role of ROLES) {
      const row = e.rows[role];
      if (!row) continue;
      const account = accounts[role];
      const display = profileDisplay(role, account, state.identity);
      renderProfileRow(row, role, rowView(rowTitleOf(row, role), account, display), display.photoUrl);
      env.renderProfileEnvironment(row, account, Boolean(adminRole));
    }
    if (e.arrange) arrangeProfileRows(e.arrange, shownRole, activeRole);

    show(e.adminLink, Boolean(adminRole));
    show(e.adminShortcut, Boolean(adminRole));
    show(e.add, activeRole === "lojista" && !activeDemo);

    if (e.saved) {
      if (activeRole !== "lojista") {
        e.saved.hidden = true;
        e.saved.removeAttribute("data-ready");
      } else if (state.menuOpen && e.saved.dataset.ready !== "true") {
        renderSavedMerchantAccounts(accounts.lojista);
        e.saved.dataset.ready = "true";
      }
    }

    const alerts = renderMerchantStatus(e.header, {
      record: store.statusFor(accounts.lojista, state.identity),
      activeRole,
      demo: profileDisplay("lojista", accounts.lojista, state.identity).draft,
    });
    if (e.statusAlert) {
      const shown = activeRole === "lojista" && alerts > 0;
      e.statusAlert.hidden = !shown;
      e.statusAlert.textContent = shown ? String(alerts) : "";
    }

    if (shownRole && shownTitle) {
      const count = alerts === 1 ? ", 1 alerta" : alerts > 1 ? `, ${alerts} alertas` : "";
      const description = `${shownTitle} ${activeRole ? "ativo" : "conectado"}${count}`;
      e.button.setAttribute("aria-description", description);
      e.button.title = description;
    } else {
      e.button.removeAttribute("aria-description");
    }

    show(e.support, activeRole !== "cliente" && !activeDemo);
    if (e.actions) {
      const visible = [e.account, e.support, e.add, e.saved].some((element) => element && !element.hidden);
      e.actions.hidden = !visible;
    }

    syncPhoto(e.photo, shownDisplay.photoUrl, () => {
      e.initials.hidden = !e.photo.hidden;
    });

    if (state.menuOpen && customer && !customer.display?.email && !state.customerLoads.has(customer.accountId)) {
      state.customerLoads.add(customer.accountId);
      const debug = new URL(window.location.href).searchParams.get("debug");
      const load =
        debug !== null
          ? loadCustomerProfile(`/api/cliente/perfil?debug=${encodeURIComponent(debug)}`)
          : loadCustomerProfile();
      load.catch(() => undefined);
    }

    if (
      under("/painel/") &&
      window.location.hash === "#perfil" &&
      accounts.lojista &&
      !activeDemo &&
      activeRole === "lojista"
    ) {
      window.location.replace("/conta/index.html?perfil=lojista");
    }
  }

  function fixMenuSize(): void {
    const menu = els!.menu;
    if (!menu || !state.menuOpen) return;
    menu.style.blockSize = "";
    menu.style.blockSize = `${Math.ceil(menu.getBoundingClientRect().height)}px`;
  }

  function openRoleMenu(): void {
    window.dispatchEvent(new CustomEvent(CLOSE_ACCOUNT_MENU_EVENT));
    state.menuOpen = true;
    render();
    if (els!.menu) els!.menu.scrollTop = 0;
    fixMenuSize();
  }

  function closeRoleMenu(focusButton: boolean): void {
    if (!state.menuOpen) return;
    state.menuOpen = false;
    els!.saved?.removeAttribute("data-ready");
    state.probe = null;
    state.adminCurrent = false;
    env.forgetFailures();
    render();
    if (els!.menu) els!.menu.style.blockSize = "";
    if (focusButton) els!.button.focus();
  }

  async function signOutProfile(row: HTMLElement, button: HTMLButtonElement): Promise<void> {
    const role = rowRole(row);
    if (!role || button.disabled) return;
    const error = row.querySelector<HTMLElement>("[data-profile-error]");
    if (error) error.hidden = true;
    button.disabled = true;
    button.textContent = row.dataset.state === "demo" ? "Encerrando…" : "Saindo…";
    let signedOut = false;
    try {
      await logout(role, { deactivate: true, requireServer: true });
      signedOut = true;
    } catch {
      signedOut = false;
    }
    try {
      if (signedOut) {
        // The role's page-side keys go, and pages that only work signed in move on. Only after
        // the backend ended the session: a refused sign-out keeps everything as it was.
        if (role === "lojista") {
          removeStored("quor-active-restaurant", "local");
          if (under("/painel/") && !isAdminPage) window.location.assign("/lojista/onboarding/index.html#entrar");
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
      render();
      if (row.dataset.state === "signed-out" && state.menuOpen)
        row.querySelector<HTMLElement>("[data-profile-login]")?.focus();
    }
  }

  function syncInstallLinks(): void {
    const android = els!.header.querySelector<HTMLElement>(".android-control");
    const apple = els!.header.querySelector<HTMLElement>(".apple-control");
    const ios = isIosDevice();
    const androidDevice = !ios && isAndroidDevice();
    show(apple, !androidDevice);
    show(android, !ios);
  }

  // The account button.
  const button = els.button;
  button.addEventListener("click", (event) => {
    event.preventDefault();
    if (state.menuOpen) closeRoleMenu(true);
    else openRoleMenu();
  });
  button.addEventListener("keydown", (event) => {
    if (event.key !== " ") return;
    event.preventDefault();
    button.click();
  });

  // Inside the menu.
  const menu = els.menu;
  if (menu) {
    delegate<MouseEvent, HTMLAnchorElement>(menu, "click", "[data-profile-environment]", (event, control) => {
      if (control.dataset.selfEnvironmentAction !== "true") return;
      event.preventDefault();
      event.stopPropagation();
      const row = control.closest<HTMLElement>("[data-quor-profile]");
      const role = row ? rowRole(row) : null;
      const target = control.dataset.environment === "homologacao" ? "producao" : "homologacao";
      if (!row || !role) return;
      const account = getActiveAccount(role);
      if (account) void env.switchProfileEnvironment(row, account, target);
    });
    delegate<KeyboardEvent, HTMLAnchorElement>(menu, "keydown", "[data-profile-environment]", (event, control) => {
      if (event.key !== " " || control.dataset.selfEnvironmentAction !== "true") return;
      event.preventDefault();
      control.click();
    });
    delegate<MouseEvent, HTMLAnchorElement>(menu, "click", "[data-quor-role-account]", (event) => {
      if (!isPlainClick(event) || state.activeRole !== "lojista") return;
      const real = latestRealMerchantAccount(getActiveAccount("lojista"), listAccounts("lojista"));
      if (!real || !switchAccount("lojista", real.accountId)) return;
      event.preventDefault();
      window.location.assign("/conta/index.html?perfil=lojista");
    });
    delegate<MouseEvent, HTMLButtonElement>(menu, "click", "[data-profile-logout]", (_event, logoutButton) => {
      const row = logoutButton.closest<HTMLElement>("[data-quor-profile]");
      if (row) void signOutProfile(row, logoutButton);
    });
    delegate<MouseEvent, HTMLButtonElement>(menu, "click", "[data-merchant-account]", (_event, choice) => {
      const accountId = choice.dataset.merchantAccount ?? "";
      if (!accountId || !switchAccount("lojista", accountId)) return;
      removeStored("quor-active-restaurant", "local");
      window.location.assign("/painel/index.html");
    });
    delegate(menu, "click", "[data-status-action-button]", (_event, action) => {
      if (action.closest('[data-merchant-menu-row="store"]') === null) return;
      closeRoleMenu(true);
      window.dispatchEvent(new CustomEvent(MERCHANT_ACCOUNT_ACTION_EVENT, { detail: { action: "organization" } }));
    });
    delegate(menu, "click", "[data-customer-support], [data-support-inbox-open]", () => closeRoleMenu(true));
    delegate<MouseEvent>(menu, "click", "a[href]", (event) => {
      if (event.defaultPrevented || !isPlainClick(event)) return;
      closeRoleMenu(true);
    });
  }

  doc.addEventListener("pointerdown", (event) => {
    if (!state.menuOpen) return;
    const target = event.target;
    if (target instanceof Node && (menu?.contains(target) || button.contains(target))) return;
    closeRoleMenu(false);
  });
  doc.addEventListener("keydown", (event) => {
    if (event.key !== "Escape" || !state.menuOpen || event.defaultPrevented) return;
    if (doc.querySelector("dialog[open]")) return;
    closeRoleMenu(true);
  });
  window.addEventListener("resize", fixMenuSize);

  // Changes from this page, other tabs and the merchant pages.
  window.addEventListener(ACCOUNT_BOOK_EVENT, () => {
    els.saved?.removeAttribute("data-ready");
    const merchant = getActiveAccount("lojista");
    if (state.identity && merchant?.accountId !== state.identity.accountId) {
      state.identity = null;
      writeIdentityGlobal(null);
    }
    render();
  });
  for (const type of [ENTRY_ROLE_EVENT, CUSTOMER_DISPLAY_EVENT, "hashchange"]) window.addEventListener(type, render);
  window.addEventListener("storage", (event) => {
    const key = event.key ?? "";
    if (
      key === "quor-accounts" ||
      key === "quor-remember" ||
      key === "quor-entry-role" ||
      key.startsWith("quor-remember:")
    ) {
      els.saved?.removeAttribute("data-ready");
      render();
    }
  });
  window.addEventListener(ADMIN_PERMISSION_EVENT, () => {
    if (state.menuOpen && state.probe) return;
    if (!state.menuOpen) state.adminCurrent = Boolean(cachedAdminSurface());
    render();
  });
  window.addEventListener(MERCHANT_IDENTITY_EVENT, (event) => {
    const identity = readMerchantIdentity((event as CustomEvent).detail);
    const merchant = getActiveAccount("lojista");
    if (identity?.accountId && merchant && merchant.accountId !== identity.accountId) return;
    state.identity = identity;
    writeIdentityGlobal(identity);
    if (identity?.accountId && identity.account) {
      updateAccountDisplay("lojista", identity.accountId, identity.account, {
        draft: identity.isDraft,
        authoritative: true,
      });
    }
    render();
  });
  window.addEventListener(MERCHANT_MENU_STATUS_EVENT, (event) => {
    if (store.adopt((event as CustomEvent).detail)) render();
  });
  window.addEventListener(CLOSE_ROLE_MENU_EVENT, () => closeRoleMenu(false));
  window.addEventListener("pageshow", (event) => {
    if (!(event as PageTransitionEvent).persisted) return;
    if (isAdminPage) {
      window.location.reload();
      return;
    }
    env.forgetAll();
    state.signature = "";
    state.adminSettled = false;
    state.adminCurrent = false;
    state.probe = null;
    clearAdminPermissions();
    render();
  });

  syncInstallLinks();
  render();
}
