// The site header: one account button for the person's profiles in the three roles, and the role
// menu it opens. It keeps no accounts of its own and reads the session store on every render, so
// another tab's sign-in or sign-out shows at the next storage event. The layout's start
// (site-header-start.ts) loads it when it is first needed and hands over what it heard till then.

import { API_PATHS } from "../core/api-paths.ts";
import { currentSurface, ENTRY_ROLE_EVENT, preferredRoleAmong, roleForPath } from "../core/entry-role-preference.ts";
import { readJsonBody } from "../core/http-json.ts";
import { readRecord, readText } from "../core/read.ts";
import {
  ACCOUNT_BOOK_EVENT,
  activeAccountsBySurface,
  CUSTOMER_DISPLAY_EVENT,
  fetchWithAuth,
  getActiveAccount,
  SURFACE_LABELS,
  updateAccountDisplay,
  type SessionAccount,
  type Surface,
} from "../core/session-store.ts";
import {
  ADMIN_PERMISSION_EVENT,
  cachedAdminSurface,
  clearAdminPermissions,
  resolveAdminSurface,
} from "./admin-session.ts";
import { customerInitials } from "./customer-avatar.ts";
import { setCustomerSummaryScope } from "./customer-badges.ts";
import type { HeaderMenu } from "./header-menu.ts";
import { accountDescription, profileDisplay, rowTitleOf, syncPhoto } from "./profile-display.ts";
import type { Accounts, HeaderElements, HeaderState } from "./header-types.ts";
import { MERCHANT_STATUS_EVENT, MerchantStatusStore } from "./merchant-status-store.ts";
import {
  MERCHANT_IDENTITY_EVENT,
  readIdentityGlobal,
  readMerchantIdentity,
  writeIdentityGlobal,
} from "./merchant-identity.ts";

/**
 * Dispatched on window just before the role menu opens, so another menu listening for it can close
 * first. CLOSE_ROLE_MENU_EVENT works the other way: the header hears it and closes its own menu
 * without moving focus.
 */
export const CLOSE_ACCOUNT_MENU_EVENT = "quor:close-account-menu";
export const CLOSE_ROLE_MENU_EVENT = "quor:close-role-menu";

/** What the header's start calls once the header is there. */
export interface SiteHeaderHandle {
  openMenu(): void;
  preloadMenu(): void;
}

const ROLES: readonly Surface[] = ["cliente", "lojista", "motoboy"];
const MENU_TITLE = "Perfis e contas";

/**
 * The button and its avatar parts are required, and one missing gives null, which leaves the
 * header unwired. Everything else may be null, so later code must check it. The `arrange` group
 * exists only when the menu has both its primary slot and its list.
 */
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

/**
 * Joins account ids and tokens in the fixed order of ROLES, so equal strings mean the same
 * sign-ins. With only customer 7 and token "a" it gives "cliente:7:a|lojista::|motoboy::"; a new
 * token for the same account changes it too.
 */
const signatureOf = (accounts: Accounts): string =>
  ROLES.map((role) => `${role}:${accounts[role]?.accountId ?? ""}:${accounts[role]?.token ?? ""}`).join("|");

const under = (prefix: string): boolean => window.location.pathname.startsWith(prefix);

/**
 * Accepts a missing element, so optional parts of the header need no check at the call.
 */
function show(element: Element | null | undefined, shown: boolean): void {
  if (element instanceof HTMLElement) element.hidden = !shown;
}

/**
 * Wires the header on the page, once, and then hears `heard`: the events that reached the
 * header's start before the header was there. Null on a page without a header.
 */
export function initSiteHeader(doc: Document = document, heard: readonly Event[] = []): SiteHeaderHandle | null {
  const found = findElements(doc);
  if (!found) return null;
  const els: HeaderElements = found;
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
  // An admin page stays bound to the accounts it started with. If it began with merchant "12" and
  // that account signs out, the next render compares "" with "12" and reloads. On other pages
  // startIds stays null and the comparison is skipped.
  if (isAdminPage) {
    const accounts = activeAccountsBySurface();
    state.startIds = {
      cliente: accounts.cliente?.accountId ?? "",
      lojista: accounts.lojista?.accountId ?? "",
      motoboy: accounts.motoboy?.accountId ?? "",
    };
  }

  // The status rows and plan badge load with the first status a merchant page publishes.
  let status: typeof import("./header-merchant-status.ts") | null = null;
  let statusLoad: Promise<void> | null = null;
  const loadStatus = (): Promise<void> =>
    (statusLoad ??= import("./header-merchant-status.ts").then(
      (module) => {
        // Set before render, which reads `status` to draw the rows and count the alerts.
        status = module;
        render();
      },
      () => {
        // A failed import is forgotten, so the next accepted status event asks again instead of
        // reusing the rejected attempt.
        statusLoad = null;
      },
    ));

  // The menu's contents load on first use; until then the menu is closed and draws nothing.
  let menu: HeaderMenu | null = null;
  let menuLoad: Promise<HeaderMenu | null> | null = null;
  // Hovering, preloading and opening share this one promise. A failure resolves to null rather
  // than rejecting, which lets openRoleMenu fall back to the link, and clears the promise so that
  // a later call can try again.
  const loadMenu = (): Promise<HeaderMenu | null> =>
    (menuLoad ??= import("./header-menu.ts").then(
      (module) => (menu = module.createHeaderMenu({ els, state, isAdminPage, render, close: closeRoleMenu })),
      () => {
        menuLoad = null;
        return null;
      },
    ));

  // Runs on every render, so it returns early unless a courier with a token has a photo under
  // /img/courier/ and the page is outside /motoboy/. The profile it fetches goes back into the
  // account store, not straight into the header.
  function refreshCourierDisplayPhoto(account: SessionAccount | null): void {
    if (!account?.accountId || !account.token || under("/motoboy/")) return;
    if (!(account.display?.photoUrl ?? "").startsWith("/img/courier/")) return;
    // One request at a time per account and token: renders during the fetch find the key and
    // leave. A new token makes a new key, so a fresh sign-in need not wait for the old request.
    const key = `${account.accountId}\n${account.token}`;
    if (state.courierPhotos.has(key)) return;
    state.courierPhotos.add(key);
    void (async () => {
      try {
        const reply = await fetchWithAuth(
          "motoboy",
          API_PATHS.accountProfile,
          { cache: "no-store" },
          { invalidateExpired: true },
        );
        if (!reply.ok) return;
        const profile = readRecord(readRecord(await readJsonBody<unknown>(reply, null))?.profile);
        // The account is read again after the waits, because the courier may have signed out or
        // changed meanwhile; an answer for the earlier session must not be written over the
        // present one.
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

  // Looks up the admin role only while the menu is open. Changed sign-ins discard the earlier
  // result and any running probe; a cached role settles the matter at once; otherwise a single
  // probe runs and renders again when it ends.
  function probeAdminForMenu(accounts: Accounts): void {
    if (!state.menuOpen) return;
    const signature = signatureOf(accounts);
    if (signature !== state.signature) {
      state.signature = signature;
      state.adminSettled = false;
      state.adminCurrent = false;
      state.probe = null;
      menu?.env.forgetFailures();
    }
    if (cachedAdminSurface(accounts)) {
      state.adminSettled = true;
      state.adminCurrent = true;
      return;
    }
    if (state.adminCurrent || state.probe) return;
    // A failed lookup becomes an empty result, so the step below still runs. adminCurrent
    // therefore means that the check has finished, not that a role was found; render takes the
    // role itself from cachedAdminSurface.
    const probe: Promise<unknown> = resolveAdminSurface(accounts).catch(() => "");
    state.probe = probe;
    void probe.then(() => {
      // Closing the menu or a change of sign-ins clears or replaces state.probe, so a late answer
      // from an abandoned probe stops here.
      if (state.probe !== probe) return;
      state.probe = null;
      if (signatureOf(activeAccountsBySurface()) !== signature) return;
      state.adminSettled = true;
      state.adminCurrent = true;
      if (state.menuOpen) render();
    });
  }

  // The customer's context and the brand are alternatives: showing one hides the other. The name
  // falls back to the email, then to "Minha conta", and the initials follow whichever was chosen.
  function renderCustomerContext(customer: SessionAccount | null, shown: boolean): void {
    const context = els.context;
    if (context) {
      context.hidden = !shown;
      if (shown) {
        const display = profileDisplay("cliente", customer, null);
        const name = display.name || display.email || "Minha conta";
        context.setAttribute("aria-label", `Minha conta de ${name}`);
        const nameElement = context.querySelector("[data-customer-context-name]");
        if (nameElement) nameElement.textContent = name;
        const initials = context.querySelector<HTMLElement>("[data-customer-context-initials]");
        if (initials) initials.textContent = customerInitials(name);
        const photo = context.querySelector<HTMLImageElement>("[data-customer-context-photo]");
        if (photo) syncPhoto(photo, display.photoUrl, () => show(initials, photo.hidden !== false));
      }
    }
    show(els.brand, !shown);
  }

  // Redraws the whole header from the session store and `state`, so any handler may call it after
  // a change. The reload check comes first, and the admin probe runs before adminRole is read
  // because a cached role sets adminCurrent immediately.
  function render(): void {
    const accounts = activeAccountsBySurface();
    if (state.startIds && ROLES.some((role) => (accounts[role]?.accountId ?? "") !== state.startIds![role])) {
      window.location.reload();
      return;
    }
    refreshCourierDisplayPhoto(accounts.motoboy);
    probeAdminForMenu(accounts);

    // With the menu open, the admin role stays empty until the check for these accounts is done;
    // with it closed, the cached role is used directly.
    const adminRole = !state.menuOpen || state.adminCurrent ? cachedAdminSurface(accounts) : "";
    const activeRole: Surface | "" = isAdminPage && adminRole ? adminRole : currentSurface(accounts);
    // With no active role, the button still shows a preferred one among the signed-in accounts.
    // activeRole stays empty then, so the customer summary and the merchant alerts stay off.
    const shownRole: Surface | "" = activeRole || preferredRoleAmong(accounts);
    state.activeRole = activeRole;
    const activeDisplay = profileDisplay(activeRole, activeRole ? accounts[activeRole] : null, state.identity);
    const shownDisplay = profileDisplay(shownRole, shownRole ? accounts[shownRole] : null, state.identity);
    const activeDemo = activeRole === "lojista" && activeDisplay.draft;

    setCustomerSummaryScope(activeRole === "cliente" ? (accounts.cliente?.accountId ?? null) : null, state.menuOpen);
    renderCustomerContext(
      accounts.cliente,
      activeRole === "cliente" && Boolean(accounts.cliente) && roleForPath(window.location.pathname) === "cliente",
    );

    // The account button.
    const { button } = els;
    els.placeholder.hidden = Boolean(shownRole);
    els.avatar.hidden = !shownRole;
    for (const badge of Array.from(button.querySelectorAll<HTMLElement>("[data-account-role]")))
      badge.hidden = badge.dataset.accountRole !== shownRole;
    const shownRow = shownRole ? els.rows[shownRole] : null;
    const shownTitle = shownRole ? (shownRow ? rowTitleOf(shownRow, shownRole) : SURFACE_LABELS[shownRole]) : "";
    // The first non-empty text wins: name, email, "Demonstração" for a draft, then the role's
    // title.
    els.initials.textContent = customerInitials(
      shownDisplay.name || shownDisplay.email || (shownDisplay.draft ? "Demonstração" : "") || shownTitle,
    );
    button.setAttribute("role", "button");
    button.setAttribute("aria-expanded", String(state.menuOpen));
    button.setAttribute("aria-controls", "quor-role-menu");
    button.setAttribute("aria-label", MENU_TITLE);
    button.title = MENU_TITLE;
    show(els.topRoles, !ROLES.some((role) => accounts[role]));
    show(els.menu, state.menuOpen);
    show(els.adminShortcut, adminRole !== "");

    menu?.render({ accounts, adminRole, activeRole, shownRole, activeDisplay, activeDemo });

    // Alerts count as 0 until the status code has loaded. With 2 alerts the button shows "2" only
    // while the merchant role is active; under another role the badge is hidden and emptied.
    const alerts = status
      ? status.renderMerchantStatus(els.header, {
          record: store.statusFor(accounts.lojista, state.identity),
          activeRole,
          demo: profileDisplay("lojista", accounts.lojista, state.identity).draft,
        })
      : 0;
    if (els.statusAlert) {
      const shown = activeRole === "lojista" && alerts > 0;
      els.statusAlert.hidden = !shown;
      els.statusAlert.textContent = shown ? String(alerts) : "";
    }
    const description = shownRole ? accountDescription(shownTitle, activeRole !== "", alerts) : "";
    if (description) {
      button.setAttribute("aria-description", description);
      button.title = description;
    } else {
      // The title needs no reset here, since each render has already put MENU_TITLE back above.
      button.removeAttribute("aria-description");
    }

    syncPhoto(els.photo, shownDisplay.photoUrl, () => {
      els.initials.hidden = !els.photo.hidden;
    });

    // The panel's #perfil address leads to the account page, except for a demo. Using replace
    // keeps the panel address out of the history, so Back does not bounce here again; hashchange
    // also calls render, so a later change of hash is caught.
    if (under("/painel/") && window.location.hash === "#perfil" && activeRole === "lojista" && !activeDemo)
      window.location.replace("/conta/index.html?perfil=lojista");
  }

  // Fixes the open menu at its natural height. The old size is cleared first, otherwise the
  // measurement would return it; a height of 412.3 becomes 413px, so rounding never cuts the
  // content.
  function fixMenuSize(): void {
    const element = els.menu;
    if (!element || !state.menuOpen) return;
    element.style.blockSize = "";
    element.style.blockSize = `${Math.ceil(element.getBoundingClientRect().height)}px`;
  }

  let opening = false;
  // `opening` covers the wait for the menu's code, so a second click during it does nothing.
  // menuOpen must be true before render, which then shows the menu and starts the admin probe;
  // measuring comes last because a hidden menu has no height.
  async function openRoleMenu(): Promise<void> {
    if (opening) return;
    opening = true;
    try {
      // Without the menu's code the button is the link it was drawn from.
      if (!(await loadMenu())) {
        window.location.assign(els.button.href);
        return;
      }
    } finally {
      opening = false;
    }
    if (state.menuOpen) return;
    window.dispatchEvent(new CustomEvent(CLOSE_ACCOUNT_MENU_EVENT));
    state.menuOpen = true;
    render();
    if (els.menu) els.menu.scrollTop = 0;
    fixMenuSize();
  }

  // Dropping the probe and adminCurrent makes the next opening check the admin role afresh. Focus
  // returns to the button after Escape or a click on it, but not after a press elsewhere, where it
  // would pull focus from what the person chose.
  function closeRoleMenu(focusButton: boolean): void {
    if (!state.menuOpen) return;
    state.menuOpen = false;
    els.saved?.removeAttribute("data-ready");
    state.probe = null;
    state.adminCurrent = false;
    menu?.env.forgetFailures();
    render();
    if (els.menu) els.menu.style.blockSize = "";
    if (focusButton) els.button.focus();
  }

  const { button } = els;
  button.addEventListener("click", (event) => {
    // The button is a link, so its navigation must be stopped. This also marks the click as taken
    // before it bubbles to the document, where the sign-in dialog's listener ignores clicks
    // already prevented.
    event.preventDefault();
    if (state.menuOpen) closeRoleMenu(true);
    else void openRoleMenu();
  });
  // A link answers Enter by itself but not Space, which its button role promises. Preventing the
  // default also keeps Space from scrolling the page.
  button.addEventListener("keydown", (event) => {
    if (event.key !== " ") return;
    event.preventDefault();
    button.click();
  });
  // A hand on the button: the menu's code is likely wanted next.
  for (const type of ["pointerenter", "focus", "touchstart"])
    button.addEventListener(type, () => void loadMenu(), { once: true, passive: true });

  doc.addEventListener("pointerdown", (event) => {
    if (!state.menuOpen) return;
    const target = event.target;
    // Presses on the button are left to its click handler. Closing here would let the click that
    // follows find the menu closed and open it again.
    if (target instanceof Node && (els.menu?.contains(target) || button.contains(target))) return;
    closeRoleMenu(false);
  });
  doc.addEventListener("keydown", (event) => {
    if (event.key !== "Escape" || !state.menuOpen || event.defaultPrevented) return;
    // An open dialog has first claim on Escape, so one key press does not close both.
    if (doc.querySelector("dialog[open]")) return;
    closeRoleMenu(true);
  });
  window.addEventListener("resize", fixMenuSize);

  // Changes from this page, other tabs and the merchant pages.
  const onAccountBook = (): void => {
    els.saved?.removeAttribute("data-ready");
    const merchant = getActiveAccount("lojista");
    // Also true when no merchant is signed in, so a sign-out clears the identity as a change of
    // account does, both here and in the page's global.
    if (state.identity && merchant?.accountId !== state.identity.accountId) {
      state.identity = null;
      writeIdentityGlobal(null);
    }
    render();
  };
  const onStorage = (event: Event): void => {
    const key = (event as StorageEvent).key ?? "";
    if (["quor-accounts", "quor-remember", "quor-entry-role"].includes(key) || key.startsWith("quor-remember:")) {
      els.saved?.removeAttribute("data-ready");
      render();
    }
  };
  const onAdminPermission = (): void => {
    // A running probe renders when it ends, so drawing now would only show the unfinished state.
    if (state.menuOpen && state.probe) return;
    if (!state.menuOpen) state.adminCurrent = Boolean(cachedAdminSurface());
    render();
  };
  const onIdentity = (event: Event): void => {
    const identity = readMerchantIdentity((event as CustomEvent).detail);
    const merchant = getActiveAccount("lojista");
    // An identity for a merchant other than the active one is dropped. With no active merchant, or
    // no account id in the event, it is taken as it comes.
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
  };
  const onStatus = (event: Event): void => {
    if (!store.adopt((event as CustomEvent).detail)) return;
    // If the status code is still loading, nothing is lost: the store already holds the new
    // record, and the render after loading reads it.
    if (status) render();
    else void loadStatus();
  };
  // One table serves both the live listeners and the replay of `heard` at the end, so early and
  // late events are handled alike.
  const handlers: Record<string, (event: Event) => void> = {
    [ACCOUNT_BOOK_EVENT]: onAccountBook,
    storage: onStorage,
    [ADMIN_PERMISSION_EVENT]: onAdminPermission,
    [MERCHANT_IDENTITY_EVENT]: onIdentity,
    [MERCHANT_STATUS_EVENT]: onStatus,
  };
  for (const [type, handler] of Object.entries(handlers)) window.addEventListener(type, handler);
  for (const type of [ENTRY_ROLE_EVENT, CUSTOMER_DISPLAY_EVENT, "hashchange"]) window.addEventListener(type, render);
  window.addEventListener(CLOSE_ROLE_MENU_EVENT, () => closeRoleMenu(false));
  window.addEventListener("pageshow", (event) => {
    // A page restored from the back-forward cache resumes with its old memory, while accounts may
    // have changed. An admin page reloads; others forget menu results, probe and permissions
    // before drawing again. An ordinary load needs none of this.
    if (!(event as PageTransitionEvent).persisted) return;
    if (isAdminPage) {
      window.location.reload();
      return;
    }
    menu?.env.forgetAll();
    state.signature = "";
    state.adminSettled = false;
    state.adminCurrent = false;
    state.probe = null;
    clearAdminPermissions();
    render();
  });

  render();
  // Replayed after the first render and after the listeners are in place, in the order they were
  // heard. Types without an entry in the table are skipped.
  for (const event of heard) handlers[event.type]?.(event);
  return {
    // Unlike a click on the button, this never closes: a call while the menu is open changes
    // nothing.
    openMenu: () => {
      if (!state.menuOpen) void openRoleMenu();
    },
    preloadMenu: () => void loadMenu(),
  };
}
