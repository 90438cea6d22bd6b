// The panel's fixed markup, written into each panel page at build time: the navigation in its two
// renderings (a full list for wide screens, a compact bar with "Mais" for phones) and the
// sign-in-again dialog. A panel page body names its place with `<!-- panel-shell:<kind> -->`.

import { html, joinHtml, trustedHtml, type SafeHtml } from "../../core/html.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";

/**
 * Builds the panel's navigation and dialog markup from one table of entries and puts it into a
 * page body. `expandPanelBody` reads the page kind from the mark, checks it against the kinds in
 * the table, and has `panelNavMarkup` draw both renderings for it. The order lists decide which
 * entries each rendering shows, and `link` draws every entry in the same way. Badges and admin
 * links are written hidden, and the panel shell script fills or shows them in the browser through
 * their data attributes.
 */
export type NavKey = "painel" | "entregas" | "cardapio" | "despacho" | "entregadores" | "pagamentos";
export type PanelKind = "overview" | "menu" | "dispatch" | "couriers" | "deliveries" | "payments";

interface NavEntry {
  key: NavKey;
  text: string;
  href: string;
  icon: string;
  kind: PanelKind;
}

const ENTRIES: Record<NavKey, NavEntry> = {
  painel: { key: "painel", text: "Visão geral", href: "/painel/index.html", icon: "home", kind: "overview" },
  entregas: {
    key: "entregas",
    text: "Pedidos",
    href: "/painel/entregas/index.html",
    icon: "package",
    kind: "deliveries",
  },
  cardapio: { key: "cardapio", text: "Cardápio", href: "/painel/cardapio/index.html", icon: "book-open", kind: "menu" },
  despacho: { key: "despacho", text: "Despacho", href: "/painel/despacho/index.html", icon: "truck", kind: "dispatch" },
  entregadores: {
    key: "entregadores",
    text: "Entregadores",
    href: "/painel/entregadores/index.html",
    icon: "users",
    kind: "couriers",
  },
  pagamentos: {
    key: "pagamentos",
    text: "Pagamentos",
    href: "/painel/pagamentos/index.html",
    icon: "credit-card",
    kind: "payments",
  },
};

/**
 * The compiler checks that `ENTRIES` has every key, but not these lists. A new key has to be added
 * here and to exactly one of the two lists below, which together cover the six keys once each.
 */
export const FULL_ORDER: readonly NavKey[] = [
  "painel",
  "cardapio",
  "despacho",
  "entregadores",
  "entregas",
  "pagamentos",
];
export const COMPACT_ORDER: readonly NavKey[] = ["painel", "entregas", "cardapio", "despacho"];
export const MORE_ORDER: readonly NavKey[] = ["entregadores", "pagamentos"];

/**
 * Taken from the table so that it cannot drift from it; it also backs the cast to `PanelKind` in
 * `expandPanelBody`.
 */
const PANEL_KINDS = new Set<string>(Object.values(ENTRIES).map((entry) => entry.kind));

function link(entry: NavEntry, current: PanelKind, variant: string): SafeHtml {
  const here = entry.kind === current ? trustedHtml(' aria-current="page"') : "";
  // Each key is drawn twice in a page, once in the full list and once in the compact bar or under
  // "Mais", so a script must look up badges by attribute and expect two per key.
  return html`<a class="panel-nav__link panel-nav__link--${variant}" href="${entry.href}" data-panel-key="${entry.key}"${here}>${spriteIcon(entry.icon, 20)}<span class="panel-nav__text">${entry.text}</span><span class="panel-nav__badge" role="img" data-nav-badge="${entry.key}" hidden>0</span></a>`;
}

const adminLink = (variant: string): SafeHtml =>
  html`<a class="panel-nav__link panel-nav__link--${variant}" href="/painel/admin/index.html" data-panel-admin hidden>${spriteIcon("shield-lock", 20)}<span class="panel-nav__text">Admin</span></a>`;

export function panelNavMarkup(current: PanelKind): SafeHtml {
  const full = FULL_ORDER.map((key) => link(ENTRIES[key], current, "full"));
  const compact = COMPACT_ORDER.map((key) => link(ENTRIES[key], current, "compact"));
  const more = MORE_ORDER.map((key) => link(ENTRIES[key], current, "more"));
  // The folded list hides its own current link, so "Mais" is marked instead: "couriers" and
  // "payments" set it, "menu" does not.
  const moreCurrent = MORE_ORDER.some((key) => ENTRIES[key].kind === current);
  return html`<nav class="panel-nav panel-nav--full" aria-label="Painel da loja">
      ${joinHtml(full)}
      ${adminLink("full")}
    </nav>
    <nav class="panel-nav panel-nav--compact" aria-label="Painel da loja">
      ${joinHtml(compact)}
      <details class="panel-nav__more${moreCurrent ? " is-current" : ""}">
        <summary class="panel-nav__link panel-nav__link--compact">${spriteIcon("chevron-up", 20)}<span class="panel-nav__text">Mais</span></summary>
        <div class="panel-nav__more-list">${joinHtml(more)}${adminLink("more")}</div>
      </details>
    </nav>`;
}

/** The sign-in-again dialog: no close, Escape refused (the shell keeps it open). */
export const REAUTH_DIALOG: SafeHtml = html`<dialog id="panel-reauth" class="panel-reauth" closedby="none" aria-labelledby="panel-reauth-title">
      <div class="panel-reauth__body">
        <span class="panel-reauth__icon">${spriteIcon("log-in", 28)}</span>
        <h2 id="panel-reauth-title" class="panel-reauth__title" data-reauth-title>Entre para continuar</h2>
        <a class="button button--primary panel-reauth__action" href="/lojista/onboarding/index.html#entrar">Entrar</a>
      </div>
    </dialog>`;

/**
 * Without the global flag `exec` keeps no position between calls, and `replace` changes the first
 * mark only.
 */
const MARK = /<!--\s*panel-shell:([a-z]+)\s*-->/;

/** A panel page body with the navigation and the dialog written at its mark; others unchanged. */
export function expandPanelBody(markup: string): string {
  const found = MARK.exec(markup);
  if (!found || !PANEL_KINDS.has(found[1])) return markup;
  const shell = html`${panelNavMarkup(found[1] as PanelKind)}
    ${REAUTH_DIALOG}`;
  // A function as replacement keeps any `$` in the markup literal; a string would have sequences
  // such as `$&` expanded.
  return markup.replace(MARK, () => shell.markup);
}
