// Build-time markup of the admin console pages: the navigation strip under the site header and
// the one filter-picker dialog that stands in for drop-down lists. The console page itself
// switches its three modes with buttons; every other console page links back to them.

import { html, joinHtml, type SafeHtml } from "../html.ts";
import { spriteIcon } from "../sprite-icon.ts";

export const CONSOLE_ROUTE = "/painel/admin/";
const CONSOLE_DOC = "/painel/admin/index.html";

interface NavEntry {
  entry: string;
  text: string;
  icon: string;
  /** A mode of the console page: a button there, a link elsewhere. */
  mode?: "review" | "environment" | "cleanup";
  href: string;
  /** The page this entry is the link of. */
  route?: string;
  id?: string;
  title?: string;
  label?: string;
  hidden?: boolean;
}

const ENTRIES: readonly NavEntry[] = [
  { entry: "review", text: "Cadastros", icon: "users", mode: "review", href: CONSOLE_DOC },
  { entry: "environment", text: "Ambientes", icon: "shapes", mode: "environment", href: `${CONSOLE_DOC}#ambientes` },
  {
    entry: "cleanup",
    text: "Limpeza",
    icon: "trash-2",
    mode: "cleanup",
    href: `${CONSOLE_DOC}#limpeza`,
    title: "Limpeza de cadastros",
    hidden: true,
  },
  {
    entry: "commercial",
    text: "Comercial",
    icon: "store",
    href: "/painel/admin/comercial/index.html",
    route: "/painel/admin/comercial/",
    id: "admin-commercial-link",
  },
  {
    entry: "ai",
    text: "IA",
    icon: "sparkles",
    href: "/painel/admin/ia/index.html",
    route: "/painel/admin/ia/",
    id: "admin-ai-link",
  },
  {
    entry: "freight",
    text: "Frete",
    icon: "truck",
    href: "/painel/admin/frete/index.html",
    route: "/painel/admin/frete/",
    id: "admin-freight-link",
  },
  {
    entry: "superadmins",
    text: "Supers",
    icon: "shield-lock",
    href: "/painel/admin/superadmins/index.html",
    route: "/painel/admin/superadmins/",
    id: "admin-superadmins-link",
    title: "Superadministradores",
    label: "Superadministradores",
    hidden: true,
  },
];

function entryMarkup(entry: NavEntry, route: string): SafeHtml {
  const inner = html`${spriteIcon(entry.icon, 18)}<span class="admin-nav__text">${entry.text}</span>${
    entry.entry === "review" ? html`<span class="admin-review-badge" aria-hidden="true" hidden></span>` : ""
  }`;
  const hidden = entry.hidden ? html` hidden` : "";
  const title = entry.title ? html` title="${entry.title}"` : "";
  const label = entry.label ? html` aria-label="${entry.label}"` : "";
  const superMark = entry.entry === "superadmins" ? html` data-super-admin-link` : "";
  if (entry.mode && route === CONSOLE_ROUTE) {
    const pressed = entry.mode === "review" ? "true" : "false";
    return html`<button type="button" class="admin-nav__item" data-admin-entry="${entry.entry}" data-mode="${entry.mode}" aria-pressed="${pressed}"${title}${label}${hidden}>${inner}</button>`;
  }
  const id = entry.id ? html` id="${entry.id}"` : "";
  const current = entry.route === route ? html` aria-current="page"` : "";
  return html`<a class="admin-nav__item" data-admin-entry="${entry.entry}" href="${entry.href}"${id}${current}${title}${label}${superMark}${hidden}>${inner}</a>`;
}

/** The navigation strip of a console page. */
export function adminNavMarkup(route: string): SafeHtml {
  return html`<nav class="admin-nav" aria-label="Áreas do console" data-admin-nav>
    ${joinHtml(
      ENTRIES.map((entry) => entryMarkup(entry, route)),
      "\n    ",
    )}
  </nav>`;
}

/** Console pages that carry the filter picker (all but the superadmins page). */
export const hasFilterDialog = (route: string): boolean => route !== "/painel/admin/superadmins/";

export const ADMIN_FILTER_DIALOG: SafeHtml = html`<dialog id="admin-filter-dialog" class="admin-filter-dialog" aria-labelledby="admin-filter-title">
    <div class="admin-filter-dialog__head">
      <h2 id="admin-filter-title" class="admin-filter-dialog__title">Selecionar filtro</h2>
      <button type="button" class="icon-button" data-admin-filter-close aria-label="Fechar seleção" title="Fechar seleção">${spriteIcon("x", 20)}</button>
    </div>
    <label class="admin-filter-dialog__search">
      <span class="visually-hidden">Pesquisar opções</span>
      ${spriteIcon("search", 18)}
      <input type="search" class="field__input" data-admin-filter-search aria-label="Pesquisar opções" autocomplete="off" spellcheck="false">
    </label>
    <p class="admin-filter-dialog__status" data-admin-filter-status role="status" hidden></p>
    <div class="admin-filter-dialog__options" data-admin-filter-options role="listbox" aria-label="Opções do filtro"></div>
  </dialog>`;

const ACCESS_MARK = /<!-- admin-access ([a-z-]+)(?: "([^"]+)")? -->/g;
const ENVIRONMENT_MARK = /<!-- admin-environment-picker ([a-z-]+) -->/g;
const ACCESS_TEXT = "Entre com o perfil que tem o e-mail autorizado.";

/** The notice a console page shows in place of its content to a visitor without access. */
export function adminAccessMarkup(id: string, text: string = ACCESS_TEXT): SafeHtml {
  return html`<section class="admin-access" id="${id}" aria-labelledby="${id}-title" hidden>
    <h1 id="${id}-title" class="admin-access__title">Acesso restrito</h1>
    <p>${text}</p>
    <div class="admin-access__links">
      <a class="button" href="/cliente/index.html">Cliente</a>
      <a class="button" href="/lojista/onboarding/index.html#entrar">Comerciante</a>
      <a class="button" href="/motoboy/index.html#login">Entregador</a>
    </div>
  </section>`;
}

/** The environment filter of a console page; its box is `<id>-picker`. */
export function adminEnvironmentPickerMarkup(id: string): SafeHtml {
  return html`<div class="admin-filter-picker" id="${id}-picker" data-admin-filter-picker>
    <span class="admin-filter-picker__label">Ambiente</span>
    <button type="button" class="admin-filter-picker__button" id="${id}" value="producao" data-admin-filter-control data-admin-filter-trigger data-select-id="${id}" aria-haspopup="dialog" aria-expanded="false" aria-label="Ambiente: Produção">
      <span data-admin-filter-value>Produção</span>
    </button>
    <template data-admin-filter-options-template><span data-value="producao">Produção</span><span data-value="homologacao">Homologação</span></template>
  </div>`;
}

/**
 * Console page bodies name their shared blocks with marks, written in at build time:
 * `<!-- admin-access ID -->` (or `<!-- admin-access ID "text" -->`) and `<!-- admin-environment-picker ID -->`.
 */
export function expandAdminBody(markup: string): string {
  return markup
    .replace(ACCESS_MARK, (_all, id: string, text?: string) => adminAccessMarkup(id, text).markup)
    .replace(ENVIRONMENT_MARK, (_all, id: string) => adminEnvironmentPickerMarkup(id).markup);
}
