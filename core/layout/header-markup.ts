// The site header's account button, role menu and profile rows, and the footer's links: fixed
// markup of every layout page that the header and footer scripts fill in.

import { html, trustedHtml, type SafeHtml } from "../html.ts";
import { spriteIcon, type SpriteIconOptions } from "../sprite-icon.ts";

/**
 * Marks the sprite markup as trusted, so a template puts it in as an element instead of escaping
 * it to text. The size is 18 unless given.
 */
const icon = (name: string, size = 18, options: SpriteIconOptions = {}): SafeHtml =>
  trustedHtml(String(spriteIcon(name, size, options)));

/**
 * These words reach the page as values of `data-quor-profile`, `data-quor-role-choice` and
 * `data-account-role`, so a renamed role also changes what scripts and styles have to select.
 */
type Role = "cliente" | "lojista" | "motoboy";

/**
 * What differs between the profile rows in plain values; the larger differences, such as the store
 * status block, are chosen by role in `profileRow`.
 */
interface RowSpec {
  role: Role;
  /**
   * Used twice: as the visible title and as the accessible name of the row's group.
   */
  title: string;
  /**
   * Icon name for the avatar's first look, shown while the initials and the photo are hidden.
   */
  mark: string;
  /**
   * Target of the row's main link, the one around avatar and text.
   */
  area: string;
  /**
   * Target of the separate "Entrar" link.
   */
  login: string;
}

/**
 * The order here is the order in the menu. The customer's two addresses are the same page, while
 * the merchant's differ: the row opens `/painel/index.html`, but its login link leads to the
 * `#entrar` part of the onboarding page.
 */
const ROWS: readonly RowSpec[] = [
  {
    role: "cliente",
    title: "Cliente",
    mark: "shopping-bag",
    area: "/cliente/index.html",
    login: "/cliente/index.html",
  },
  {
    role: "lojista",
    title: "Comerciante",
    mark: "store",
    area: "/painel/index.html",
    login: "/lojista/onboarding/index.html#entrar",
  },
  {
    role: "motoboy",
    title: "Entregador",
    mark: "motorbike",
    area: "/motoboy/index.html",
    login: "/motoboy/index.html#login",
  },
];

/**
 * One line of the store status list. The caller hands in the finished action element, which lets
 * one row hold a link and another a button. Title, detail and action label start empty, and the
 * row stays hidden until a script fills it.
 */
function statusRow(name: string, iconName: string, action: SafeHtml): SafeHtml {
  // Both icons are in the markup from the start, the normal one showing and the alert one hidden,
  // so a change of state only has to swap `hidden` and needs no new icon. The name marks the row
  // for scripts and is not shown.
  return html`<li class="merchant-status__row" data-merchant-menu-row="${name}" hidden>
            <span class="merchant-status__icon" data-status-icon>${icon(iconName, 18)}</span>
            <span class="merchant-status__icon merchant-status__icon--alert" data-status-alert hidden>${icon("circle-alert", 18)}</span>
            <span class="merchant-status__text"><span class="merchant-status__title" data-status-title></span><span class="merchant-status__detail" data-status-detail></span></span>
            ${action}
          </li>`;
}

/**
 * Built once when the module loads and placed only in the merchant's row. It must stay below
 * `icon`: `statusRow` is hoisted, but it calls `icon`, a constant that cannot be used before its
 * own line has run. The store row acts in place and so has a button with a label inside; the plan,
 * profile and activation rows lead to another place and have links.
 */
const MERCHANT_STATUS = html`<div class="merchant-status" data-merchant-menu-status hidden>
        <p class="merchant-status__heading">Situação da loja</p>
        <ul class="merchant-status__rows">
          ${statusRow("plan", "credit-card", html`<a class="merchant-status__action" data-status-action-link href="/painel/pagamentos/index.html#plano" hidden></a>`)}
          ${statusRow("profile", "user", html`<a class="merchant-status__action" data-status-action-link href="/painel/index.html#verify-code" hidden></a>`)}
          ${statusRow("store", "store", html`<button type="button" class="merchant-status__action" data-status-action-button hidden><span data-status-action-label></span></button>`)}
          ${statusRow("activation", "bolt", html`<a class="merchant-status__action" data-status-action-link href="/painel/index.html#demo-banner" hidden></a>`)}
        </ul>
      </div>`;

/**
 * Writes one role's row in its signed-out state. `ROWS.map(profileRow)` passes this function
 * straight to `map`, which also hands over the index and the array; a second parameter added here
 * would receive the index.
 */
function profileRow(row: RowSpec): SafeHtml {
  // The customer's main link and login link both carry `data-open-customer-login`; the other
  // roles' links are plain ones. Both keep a real address, so they lead somewhere even before a
  // script takes them over.
  const customer = row.role === "cliente";
  // The pieces agree on one starting state: `data-state` is signed-out, the text says "Não
  // conectado", "Entrar" shows and "Sair" is hidden, so a script that changes one must change them
  // all. Parts are marked with data attributes rather than ids because this markup repeats for
  // each role, and an id may stand only once in a page; look them up inside their row. Two roles
  // get extra parts: `motoboy` the activation link, `lojista` the status block. The error line
  // stays outside the link, so it is not part of the link's name.
  return html`<div class="profile-row" role="group" data-quor-profile="${row.role}" data-state="signed-out" aria-label="${row.title}">
      <div class="profile-row__head">
        <a class="profile-row__open" data-profile-open data-quor-role-choice="${row.role}" href="${row.area}"${customer ? trustedHtml(" data-open-customer-login") : ""}>
          <span class="profile-row__avatar">
            <span class="profile-row__mark" data-profile-mark>${icon(row.mark, 20)}</span>
            <span class="profile-row__initials" data-profile-initials hidden></span>
            <img class="profile-row__photo" data-profile-photo alt="" width="40" height="40" decoding="async" hidden>
          </span>
          <span class="profile-row__text">
            <span class="profile-row__title-line"><span class="profile-row__title" data-profile-title>${row.title}</span><span class="profile-row__active" data-profile-active hidden>Ativo</span></span>
            <span class="profile-row__state-line"><span data-profile-state>Não conectado</span><span class="profile-row__environment-status" data-profile-environment-status hidden></span></span>
            <span class="profile-row__name" data-profile-name hidden></span>
            <span class="profile-row__email" data-profile-email hidden></span>
          </span>
        </a>
        <a class="profile-row__login" data-profile-login href="${row.login}"${customer ? trustedHtml(" data-open-customer-login") : ""}>Entrar</a>
        <button type="button" class="profile-row__logout" data-profile-logout hidden>Sair</button>
      </div>
      <div class="profile-row__environment" data-profile-environment-slot aria-busy="false" hidden>
        <span class="skeleton profile-row__environment-skeleton" data-profile-environment-skeleton hidden></span>
        <a class="profile-row__environment-control" data-profile-environment hidden>${icon("rocket", 16)}<span data-profile-environment-label></span></a>
      </div>${
        row.role === "motoboy"
          ? html`
      <a class="profile-row__activation" data-production-activation href="/motoboy/index.html?franquia=producao" hidden>Pagar franquia real</a>`
          : ""
      }
      <p class="profile-row__error" data-profile-error role="alert" hidden></p>${row.role === "lojista" ? html`\n      ${MERCHANT_STATUS}` : ""}
    </div>`;
}

/**
 * A customer link with its counters. `kind` ties the count and the alert to the same subject:
 * `orders` gives `data-customer-count="orders"` and `data-customer-alert="orders"`.
 */
function toolLink(href: string, iconName: string, label: string, kind: string, alert: boolean): SafeHtml {
  // The count badge is in every link and starts hidden. With `alert` false the alert badge is not
  // written at all, so a script must allow for finding none.
  return html`<a class="role-menu__tool" href="${href}">${icon(iconName, 18)}<span class="role-menu__tool-label">${label}</span><span class="count-badge" data-customer-count="${kind}" hidden></span>${alert ? html`<span class="alert-badge" data-customer-alert="${kind}" hidden></span>` : ""}</a>`;
}

/**
 * Hidden as a whole at first. Orders and payments can show an alert; access and devices only a
 * count. Support is written out by hand because it opens something in place and needs a button,
 * while `toolLink` makes links only; it also carries the unread badge beside the `support` count
 * and alert.
 */
const CUSTOMER_TOOLS = html`<nav class="role-menu__tools" data-quor-customer-tools aria-label="Sua conta de cliente" hidden>
        ${toolLink("/pedidos/index.html", "package", "Pedidos", "orders", true)}
        ${toolLink("/cliente/pagamentos/index.html", "receipt", "Histórico de pagamentos", "payments", true)}
        ${toolLink("/cliente/seguranca/index.html#acessos", "history", "Histórico de acesso", "access", false)}
        ${toolLink("/cliente/seguranca/index.html#dispositivos", "devices", "Dispositivos autenticados", "devices", false)}
        <button type="button" class="role-menu__tool" data-customer-support>${icon("message-circle", 18)}<span class="role-menu__tool-label">Ajuda e suporte</span><span class="count-badge" data-customer-count="support" hidden></span><span class="alert-badge" data-customer-alert="support" hidden></span><span class="support-unread-badge" data-support-unread-badge hidden></span></button>
      </nav>`;

/**
 * Here the support button is the one action visible from the start; the account link, the saved
 * accounts and the link for adding an account wait for a script. The unread badge also appears in
 * the customer tools and on the account button, so an update has to reach every
 * `data-support-unread-badge`, not just the first.
 */
const ACCOUNT_ACTIONS = html`<div class="role-menu__actions" data-role-account-actions>
        <a class="role-menu__action" data-quor-role-account href="/conta/index.html" hidden>${icon("user-cog", 18)}<span>Minha conta</span></a>
        <button type="button" class="role-menu__action" data-support-inbox-open>${icon("message-circle", 18)}<span>Suporte</span><span class="support-unread-badge" data-support-unread-badge hidden></span></button>
        <div class="role-menu__saved" data-quor-merchant-switch hidden></div>
        <a class="role-menu__action" data-quor-merchant-add href="/lojista/onboarding/index.html#entrar" hidden>${icon("plus", 18)}<span>Adicionar outra conta</span></a>
      </div>`;

/**
 * Each entry is role, icon name, title. The header draws one small hidden badge per entry on the
 * account button. The icon names repeat the marks in `ROWS`, so a new icon for a role has to be
 * set in both places.
 */
const ROLE_BADGES: ReadonlyArray<[Role, string, string]> = [
  ["cliente", "shopping-bag", "Cliente"],
  ["lojista", "store", "Comerciante"],
  ["motoboy", "motorbike", "Entregador"],
];

// The organization bar's controls; its script fills and shows them, and its dialogs are built
// on first use.
const ORG_BAR = html`
    <div class="account-bar" data-account-bar>
      <div class="account-menu account-bar__menu" hidden>
        <button type="button" id="account-toggle" class="icon-button account-bar__toggle" aria-controls="account-pop" aria-expanded="false" aria-label="Trocar estabelecimento" title="Trocar estabelecimento">${icon("chevron-down", 18)}</button>
        <div id="account-pop" class="account-bar__pop" role="group" aria-label="Outros estabelecimentos" hidden></div>
      </div>
      <div class="account-business-actions" role="group" aria-label="Ações do estabelecimento" hidden>
        <button type="button" id="edit-org" class="icon-button" aria-label="Editar dados da organização" title="Editar dados da organização" hidden>${icon("pencil", 18)}</button>
        <button type="button" id="add-estab" class="icon-button" aria-label="Adicionar estabelecimento" title="Adicionar estabelecimento">${icon("plus", 18)}</button>
      </div>
    </div>`;

/**
 * What changes from page to page in an otherwise fixed header. `renderLayoutPage` derives the
 * first two from the page's area and gives the shortcuts to `/inicio/` alone; the organization bar
 * also needs its script to be present in the slots, since its controls are empty or hidden without
 * it.
 */
export interface HeaderOptions {
  /** Admin pages: the header reloads on account changes. */
  admin: boolean;
  /** Merchant panel pages carry the plan badge. */
  planBadge: boolean;
  /** The home's role shortcuts and track link. */
  homeShortcuts?: SafeHtml | null;
  /** Merchant panel pages carry the organization bar beside the brand. */
  orgBar?: boolean;
  /**
   * Required, and put in as it is given: the menu's markup followed by its inline script, which
   * therefore runs while the rest of the header is still unread.
   */
  themeMenu: SafeHtml;
}

// public/brand/favicon.svg, drawn in the page itself: as a picture it cost every page a request
// and an SVG document of its own, made on the main thread before the first frame.
const BRAND_MARK = trustedHtml(
  '<svg class="brand__mark" viewBox="0 0 64 64" width="28" height="28" aria-hidden="true" focusable="false"><rect width="64" height="64" rx="14" fill="#c2410c"/><path d="M18 40c0-9 6-17 14-17s14 8 14 17" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/><path d="M14 44h36" stroke="#fff" stroke-width="5" stroke-linecap="round"/></svg>',
);

/** The whole `<header>` of a layout page. */
export function siteHeaderMarkup(options: HeaderOptions): SafeHtml {
  // Parts that depend on the page are left out when their option is off; parts that depend on the
  // visitor are in the markup but hidden, for scripts to fill and show. The account button is a
  // link to the customer area, so it still works before any script is ready. The ids here assume
  // one header per page. The profile rows come out of `ROWS` in order, while the primary slot
  // above them starts empty and hidden.
  return html`<header class="site-header${options.admin ? " site-header--admin" : ""}" id="site-header">
    <button type="button" id="site-header-back" class="site-header-back" aria-label="Voltar" title="Voltar" hidden>${icon("arrow-left", 20)}<span class="site-header-back-label">Voltar</span></button>
    <a class="brand" href="/inicio/index.html">${BRAND_MARK}<span class="brand__name">Tavo Morvela</span></a>
    <a class="customer-context" data-customer-context href="/conta/index.html?perfil=cliente" hidden>
      <span class="customer-context__avatar" aria-hidden="true"><span data-customer-context-initials></span><img data-customer-context-photo alt="" width="32" height="32" decoding="async" hidden></span>
      <span class="customer-context__name" data-customer-context-name></span>
    </a>${
      options.planBadge
        ? html`
    <a class="brand-plan" data-brand-plan href="/painel/pagamentos/index.html#plano" hidden><span data-brand-plan-label></span></a>`
        : ""
    }${options.orgBar ? ORG_BAR : ""}
    <div class="site-header__tools">${options.homeShortcuts ? html`\n      ${options.homeShortcuts}` : ""}
      <nav class="top-roles" aria-label="Entrar como">
        <a class="icon-button" href="/motoboy/index.html" data-quor-role-choice="motoboy" aria-label="Sou entregador" title="Sou entregador">${icon("motorbike", 20)}</a>
        <a class="icon-button" href="/lojista/onboarding/index.html" data-quor-role-choice="lojista" aria-label="Tenho uma loja" title="Tenho uma loja">${icon("store", 20)}</a>
      </nav>
      <a class="icon-button android-control" href="/app/index.html#app-play" aria-label="Instalar no Android" title="Instalar no Android">${icon("brand-android", 20)}</a>
      <a class="icon-button apple-control" href="/app/index.html#app-ios" aria-label="Instalar no iPhone" title="Instalar no iPhone">${icon("brand-apple", 20)}</a>
      <a class="admin-shortcut" data-quor-admin-shortcut href="/painel/admin/index.html" hidden>${icon("shield-lock", 18)}<span>Admin</span></a>
      ${options.themeMenu}
      <div class="account-menu">
        <a id="customer-account-link" class="account-button" href="/cliente/index.html" aria-label="Perfis e contas" title="Perfis e contas">
          <span class="account-placeholder">${icon("circle-user", 24)}</span>
          <span class="customer-account-avatar" hidden><span class="customer-account-initials"></span><img class="customer-account-photo" alt="" width="36" height="36" decoding="async" hidden></span>
          ${ROLE_BADGES.map(([role, name]) => html`<span class="account-role-badge" data-account-role="${role}" hidden>${icon(name, 12)}</span>`)}
          <span class="account-badge account-badge--alert" data-account-status-alert hidden></span>
          <span class="account-badge account-badge--alert" id="customer-account-alert" data-customer-alert="account" hidden></span>
          <span class="account-badge" id="account-support-unread" data-support-unread-badge hidden></span>
        </a>
        <div class="role-menu" id="quor-role-menu" data-quor-role-menu hidden>
          <a class="role-menu__admin" data-quor-merchant-admin href="/painel/admin/index.html" hidden>${icon("shield-lock", 18)}<span>Painel admin</span></a>
          <div class="role-menu__primary" data-profile-primary hidden></div>
          ${CUSTOMER_TOOLS}
          <p class="role-menu__label" data-profile-list-label>Perfis do Tavo Morvela</p>
          <div class="role-menu__list" data-profile-list>
            ${ROWS.map(profileRow)}
          </div>
          ${ACCOUNT_ACTIONS}
        </div>
      </div>
    </div>
  </header>`;
}

/** The footer's links; the terms link follows the page's role. No page tells the news yet, so there is no link to it. */
export const FOOTER_LINKS: SafeHtml = html`<nav class="site-footer__links" aria-label="Documentos">
      <a id="footer-active-terms" class="site-footer__link" href="/termos/cliente/index.html" hidden>Termos</a>
      <details id="footer-choose-terms" class="site-footer__terms">
        <summary class="site-footer__link">Termos</summary>
        <span class="site-footer__terms-list">
          <a class="site-footer__link" href="/termos/cliente/index.html">Cliente</a>
          <a class="site-footer__link" href="/termos/lojista/index.html">Lojista</a>
          <a class="site-footer__link" href="/termos/entregador/index.html">Entregador</a>
        </span>
      </details>
      <a class="site-footer__link" href="/privacidade/index.html">Privacidade</a>
    </nav>`;
