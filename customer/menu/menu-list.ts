// The menu list: search by name without accents, category groups with the featured items first,
// and the category chips.

import { renderMenuItemCard } from "../item-card.ts";
import { EMPTY_HTML, html, joinHtml, setHtml, type SafeHtml } from "../../core/html.ts";
import { itemUrl } from "../menu-links.ts";
import { menuCategoryKey, renderCategoryChips } from "../menu-filter-header.ts";
import { currentPage, menuItems, region, type PublicMenuItem } from "./menu-state.ts";
import { bag } from "./ordering-state.ts";

/** Lower case, no accents, only letters and digits separated by single blanks. */
export function normalizeSearchText(text: unknown): string {
  return String(text ?? "")
    .toLowerCase()
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .replace(/[^a-z0-9]+/g, " ")
    .trim()
    .replace(/ +/g, " ");
}

/**
 * 100 for the whole name, 80 for its start, 60 for the start of one of its words, 40 anywhere
 * in it; 10 when only the description or category holds the query; 1 for a query of
 * punctuation only, 0 otherwise.
 */
export function scoreMenuItem(item: PublicMenuItem, query: string): number {
  const q = normalizeSearchText(query);
  if (!q) return 1;
  const name = normalizeSearchText(item.name);
  if (name === q) return 100;
  if (name.startsWith(q)) return 80;
  if (name.split(" ").some((word) => word.startsWith(q))) return 60;
  if (name.includes(q)) return 40;
  return normalizeSearchText(`${item.description ?? ""} ${item.category ?? ""}`).includes(q) ? 10 : 0;
}

// Matches in the name come first; a match only in the description or category still shows,
// after them, so "granola" finds the bowls that carry it.
const MIN_SCORE = 10;

export function searchMenuItems(items: readonly PublicMenuItem[], query: string): PublicMenuItem[] {
  if (!query.trim()) return [...items];
  return items
    .map((item, index) => ({ item, index, score: scoreMenuItem(item, query) }))
    .filter((entry) => entry.score >= MIN_SCORE)
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .map((entry) => entry.item);
}

export function visibleMenuItems(): PublicMenuItem[] {
  const { state } = currentPage();
  const items = menuItems().filter((item) => !state.category || menuCategoryKey(item) === state.category);
  return searchMenuItems(items, state.query);
}

export interface MenuGroup {
  name: string;
  items: PublicMenuItem[];
}

export function groupMenuItems(
  items: readonly PublicMenuItem[],
  category: string = currentPage().state.category,
): MenuGroup[] {
  const groups: MenuGroup[] = [];
  const featured = category ? [] : items.filter((item) => item.featured === true);
  if (featured.length) groups.push({ name: "Destaques", items: featured });
  const byKey = new Map<string, MenuGroup>();
  for (const item of items) {
    if (featured.includes(item)) continue;
    const key = menuCategoryKey(item);
    let group = byKey.get(key);
    if (!group) {
      group = { name: key, items: [] };
      byKey.set(key, group);
      groups.push(group);
    }
    group.items.push(item);
  }
  return groups;
}

export const itemCountText = (count: number): string => (count === 1 ? "1 item" : `${count} itens`);

/** The address of an item's detail, on the store's own menu address. */
export function itemHref(itemId: string): string {
  const current = currentPage();
  const url = new URL(location.href);
  if (!current.pathToken && !current.state.menu?.seo?.path) url.searchParams.set("qr", current.pageToken);
  return itemUrl(url.href, itemId, location.href);
}

const CARD_SIZES = "(max-width: 639px) 88px, 96px";

function section(name: string, items: readonly PublicMenuItem[]): SafeHtml {
  const cards = items.map((item) =>
    renderMenuItemCard(item, {
      layout: "row",
      href: itemHref(String(item.itemId)),
      quantity: bag().get(String(item.itemId))?.quantity ?? 0,
      sizes: CARD_SIZES,
    }),
  );
  return html`<section class="menu-section"><h2 class="menu-section-title"><span>${name}</span> <small>${itemCountText(items.length)}</small></h2><div class="menu-section-items">${cards}</div></section>`;
}

/** One "Resultados" section while searching, else one section per group; nothing when empty. */
export function renderMenuSections(visible: readonly PublicMenuItem[], query: string): SafeHtml {
  if (!visible.length) return EMPTY_HTML;
  if (query) return section("Resultados", visible);
  return joinHtml(groupMenuItems(visible).map((group) => section(group.name, group.items)));
}

export function renderMenuItems(): void {
  const { state } = currentPage();
  const visible = visibleMenuItems();
  region("empty-filter").hidden = visible.length > 0;
  setHtml(region("items"), renderMenuSections(visible, state.query));
}

export function renderMenuChips(): void {
  setHtml(region("category-tabs"), renderCategoryChips(menuItems(), currentPage().state.category));
}
