// The menu list: search by name without accents, category groups with the featured items first,
// the cards on the page and the category chips.

import { renderMenuItemCard } from "../item-card.ts";
import { html, htmlFragment, joinHtml, setHtml, type SafeHtml } from "../../core/html.ts";
import { itemUrl } from "../menu-links.ts";
import { settleItemImages } from "../item-images.ts";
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
  return scoreNormalized(item, normalizeSearchText(query));
}

interface SearchText {
  name: string;
  words: string[];
  rest: string;
}

// An item's texts are normalised once, not on every keystroke.
const searchTexts = new WeakMap<PublicMenuItem, SearchText>();

function searchTextOf(item: PublicMenuItem): SearchText {
  let text = searchTexts.get(item);
  if (!text) {
    const name = normalizeSearchText(item.name);
    const rest = normalizeSearchText(`${item.description ?? ""} ${item.category ?? ""}`);
    text = { name, words: name.split(" "), rest };
    searchTexts.set(item, text);
  }
  return text;
}

/** Normalises the menu's texts in idle moments after the first drawing, so the first keystroke
 * on a long menu does not do it for every item. */
export function warmMenuSearch(items: readonly PublicMenuItem[] = menuItems(), from = 0): void {
  const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 50));
  if (from < items.length)
    idle(() => {
      items.slice(from, from + 200).forEach(searchTextOf);
      warmMenuSearch(items, from + 200);
    });
}

function scoreNormalized(item: PublicMenuItem, q: string): number {
  if (!q) return 1;
  const { name, words, rest } = searchTextOf(item);
  // Every match in the name is inside it: one look settles the items whose name lacks it.
  if (!name.includes(q)) return rest.includes(q) ? 10 : 0;
  if (name === q) return 100;
  if (name.startsWith(q)) return 80;
  return words.some((word) => word.startsWith(q)) ? 60 : 40;
}

// Matches in the name come first; a match only in the description or category still shows,
// after them, so "granola" finds the bowls that carry it.
const SHOWN_SCORES: readonly number[] = [100, 80, 60, 40, 10];

/** The items shown for the normalised query `q`, by score, and the same `found` in menu order. */
function searchNormalized(
  items: readonly PublicMenuItem[],
  q: string,
): { shown: PublicMenuItem[]; found: PublicMenuItem[] } {
  // One list per score keeps the menu's order within each, with no sort: a keystroke on a long
  // menu looks at each item once.
  const byScore = SHOWN_SCORES.map((): PublicMenuItem[] => []);
  const found: PublicMenuItem[] = [];
  for (const item of items) {
    const list = byScore[SHOWN_SCORES.indexOf(scoreNormalized(item, q))];
    if (!list) continue;
    list.push(item);
    found.push(item);
  }
  return { shown: byScore.flat(), found };
}

export function searchMenuItems(items: readonly PublicMenuItem[], query: string): PublicMenuItem[] {
  if (!query.trim()) return [...items];
  return searchNormalized(items, normalizeSearchText(query)).shown;
}

/** The page's last search: its menu, category and query, and what it found. */
let lastSearch: { menu: unknown; category: string; q: string; found: PublicMenuItem[] } | null = null;

export function visibleMenuItems(): PublicMenuItem[] {
  const { menu, category, query } = currentPage().state;
  const q = normalizeSearchText(query);
  // A query that goes on from the last one can only match what that one matched: typing a word
  // looks at the whole menu once, then at fewer items each letter.
  const last = lastSearch;
  const narrows = q && last && last.menu === menu && last.category === category && q.startsWith(last.q);
  const items = narrows ? last.found : menuItems().filter((item) => !category || menuCategoryKey(item) === category);
  if (!q) {
    lastSearch = null;
    return searchMenuItems(items, query);
  }
  const { shown, found } = searchNormalized(items, q);
  lastSearch = { menu, category, q, found };
  return shown;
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
  const inFeatured = new Set(featured);
  const byKey = new Map<string, MenuGroup>();
  for (const item of items) {
    if (inFeatured.has(item)) continue;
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

const cardMarkup = (item: PublicMenuItem): SafeHtml =>
  renderMenuItemCard(item, {
    layout: "row",
    href: itemHref(String(item.itemId)),
    quantity: bag().get(String(item.itemId))?.quantity ?? 0,
    sizes: CARD_SIZES,
  });

const sectionMarkup = (name: string, count: number, cards: SafeHtml | null): SafeHtml =>
  html`<section class="menu-section"><h2 class="menu-section-title"><span>${name}</span> <small>${itemCountText(count)}</small></h2><div class="menu-section-items">${cards}</div></section>`;

// ---------------------------------------------------------------------------------------------
// The list on the page. Each item's card is built when it is first shown and then kept; a search
// or a chip shows, hides and reorders the kept cards and sections instead of drawing every match
// again.

interface SectionView {
  element: HTMLElement;
  count: HTMLElement;
  /** The section's list of cards (replaced by a fresh element when most of its cards leave). */
  items: HTMLElement;
}

/** The cards and sections of the menu they were built for. */
let built: { menu: unknown; cards: Map<string, HTMLElement>; sections: Map<string, SectionView> } | null = null;

function cache(): NonNullable<typeof built> {
  const menu = currentPage().state.menu;
  if (!built || built.menu !== menu) built = { menu, cards: new Map(), sections: new Map() };
  return built;
}

/** The card of an item of the list, once built (the bag keeps its badge up to date). */
export function menuCard(itemId: string): HTMLElement | undefined {
  return built?.cards.get(itemId);
}

/** Builds the cards not built yet, with one parse for all of them. */
function ensureCards(items: readonly PublicMenuItem[]): void {
  const { cards } = cache();
  const missing = items.filter((item) => !cards.has(String(item.itemId)));
  if (!missing.length) return;
  const fragment = htmlFragment(joinHtml(missing.map(cardMarkup)));
  const elements = [...fragment.children] as HTMLElement[];
  missing.forEach((item, index) => cards.set(String(item.itemId), elements[index]));
}

function sectionView(key: string, name: string): SectionView {
  const { sections } = cache();
  let view = sections.get(key);
  if (!view || view.element.hidden) {
    const element = htmlFragment(sectionMarkup(name, 0, null)).firstElementChild as HTMLElement;
    view = {
      element,
      count: element.querySelector("small") as HTMLElement,
      items: element.querySelector(".menu-section-items") as HTMLElement,
    };
    sections.set(key, view);
  }
  return view;
}

/** At most this many cards are placed in the first task (a screenful, see below); the rest follow
 * in later tasks, so no keystroke, tap or first paint waits for thousands of them. */
export const FIRST_SCREEN_CARDS = 24;
const LATER_CARDS_PER_TASK = 50;
/** While the customer types, the rest of the list waits for a pause (or a scroll). */
export const TYPING_PAUSE_MS = 400;

/** About as many cards as the window shows below the list's top (a card row is at least 100 px;
 * two columns when wide). Measuring lays out the header and chips a little early, but the first
 * frame then draws the cards in view rather than a window's height of them. */
function screenfulOfCards(): number {
  const height = window.innerHeight || 800;
  const top = Math.min(height, Math.max(0, region("items").getBoundingClientRect().top));
  const rows = Math.ceil((height - top) / 100) + 1;
  return Math.max(4, rows * ((window.innerWidth || 0) >= 720 ? 2 : 1));
}

/** Hides a section that leaves the list at once, and takes it out in a task of its own after the
 * next frame: taking thousands of cards out of the page holds a phone for tens of milliseconds. */
function retire(section: HTMLElement): void {
  section.hidden = true;
  requestAnimationFrame(() => setTimeout(() => section.remove(), 0));
}

let pendingCards: ReturnType<typeof setTimeout> | undefined;
/** Stops waiting for the typing to pause. */
let stopWaiting = (): void => {};
/** Counts the drawings, so that the parts of an older one stop. */
let drawings = 0;
/** Results or groups (of which category) on screen. */
let lastMode = "";

/**
 * Puts the cards of `items[from, to)` into `view`'s list in this order, moving only what is out of
 * place; `dropRest` (by default once the part reaches the end) removes whatever follows them.
 */
function syncCards(
  view: SectionView,
  items: readonly PublicMenuItem[],
  from: number,
  to: number,
  dropRest = to >= items.length,
): void {
  // The cards of this part are built now, on their first showing; later parts build theirs.
  ensureCards(items.slice(from, to));
  const { cards } = cache();
  const cardAt = (index: number): HTMLElement | undefined => {
    const item = items[index];
    return item ? cards.get(String(item.itemId)) : undefined;
  };
  const list = view.items;
  let cursor: Element | null = from === 0 ? list.firstElementChild : (cardAt(from - 1)?.nextElementSibling ?? null);
  for (let index = from; index < Math.min(to, items.length); index += 1) {
    const card = cardAt(index) as HTMLElement;
    if (card === cursor) cursor = cursor.nextElementSibling;
    else {
      const returning = !card.isConnected;
      list.insertBefore(card, cursor);
      if (returning) settleItemImages(card);
    }
  }
  // Past the last card, whatever is left no longer belongs here.
  if (dropRest) {
    while (cursor) {
      const next = cursor.nextElementSibling;
      cursor.remove();
      cursor = next;
    }
  }
  // Only a list that holds all its cards may be skipped out of view: the browser keeps the height
  // it last drew, which for a list still filling would be too short.
  list.toggleAttribute("data-placed", to >= items.length);
}

/**
 * Draws the list for the page's query and category; `progressive` also spreads the first drawing.
 * A drawing for a keystroke (`typing`) places a screenful now and the rest once the typing pauses,
 * so that the next keystroke never waits behind thousands of cards.
 */
export function renderMenuItems(
  options: { progressive?: boolean; typing?: boolean } = {},
  // Measured before the list changes, which the next frame then lays out with the rest.
  screenful = screenfulOfCards(),
): void {
  clearTimeout(pendingCards);
  pendingCards = undefined;
  stopWaiting();
  drawings += 1;
  const { state } = currentPage();
  const visible = visibleMenuItems();
  region("empty-filter").hidden = visible.length > 0;
  const groups: Array<MenuGroup & { key: string }> = !visible.length
    ? []
    : state.query
      ? [{ key: "results", name: "Resultados", items: visible }]
      : // The first group has a key of its own: a category may be named "Destaques" too.
        groupMenuItems(visible).map((group, index) => ({
          ...group,
          key: `${index ? "group" : "first"}:${group.name}`,
        }));
  // Between the results and the groups (or another category) every list starts empty and fills
  // part by part, so that a single keystroke never moves thousands of cards.
  const mode = state.query ? "results" : `groups:${state.category}`;
  const fresh = mode !== lastMode;
  lastMode = mode;
  const plan = groups.map((group) => {
    let view = sectionView(group.key, group.name);
    // Between modes, or when its list would shrink a lot, a section starts anew: the cards that
    // leave go out with the old one at once, not one by one.
    if (view.items.childElementCount > (fresh ? 0 : 2 * group.items.length + FIRST_SCREEN_CARDS)) {
      retire(view.element);
      view = sectionView(group.key, group.name);
    }
    const count = itemCountText(group.items.length);
    if (view.count.textContent !== count) {
      view.count.textContent = count;
      view.items.style.setProperty("--cards", String(group.items.length));
    }
    return { view, items: group.items };
  });
  const list = region("items");
  const sections: HTMLElement[] = plan.map((entry) => entry.view.element);
  for (const child of list.children) if (!sections.includes(child as HTMLElement)) retire(child as HTMLElement);
  let cursor = list.firstElementChild;
  for (const section of sections) {
    if (section === cursor) cursor = section.nextElementSibling;
    else list.insertBefore(section, cursor);
  }

  // The cards, in page order: the first screenful now, the rest in following tasks.
  const steps = plan.flatMap((entry) => {
    const parts: Array<{ entry: (typeof plan)[number]; from: number; to: number }> = [];
    for (let from = 0; from < Math.max(entry.items.length, 1); from += LATER_CARDS_PER_TASK)
      parts.push({ entry, from, to: from + LATER_CARDS_PER_TASK });
    return parts;
  });
  const total = plan.reduce((sum, entry) => sum + entry.items.length, 0);
  let budget = options.typing
    ? screenful
    : options.progressive || total > LATER_CARDS_PER_TASK
      ? Math.min(FIRST_SCREEN_CARDS, screenful)
      : Infinity;
  let index = 0;
  while (index < steps.length && budget > 0) {
    const step = steps[index];
    const to = Math.min(step.to, step.from + budget);
    syncCards(step.entry.view, step.entry.items, step.from, to);
    // What was placed, not the part's size: a short section leaves the rest to the next one.
    budget -= Math.min(to, step.entry.items.length) - step.from;
    if (to < step.to && to < step.entry.items.length) {
      steps[index] = { ...step, from: to };
      break;
    }
    index += 1;
  }
  // The rest follows one part per frame. The first part waits a frame more: the photos and
  // icons the first screenful asked for come in first.
  const drawing = drawings;
  const next = (frames = 1): void => {
    if (index >= steps.length) return;
    requestAnimationFrame(() => {
      if (drawing !== drawings) return;
      pendingCards = setTimeout(() => {
        if (frames > 1) return next(frames - 1);
        const step = steps[index];
        syncCards(step.entry.view, step.entry.items, step.from, step.to);
        index += 1;
        next();
      }, 0);
    });
  };
  // While the customer types, the photos that have not come yet wait for the pause too: no
  // keystroke waits on the downloads and frames of results typed past.
  list.classList.toggle("is-typing", !!options.typing);
  if (!options.typing) {
    next(2);
    return;
  }
  // The results of the query before may follow the screenful: they go now, not after the pause.
  if (state.query && index < steps.length) {
    const { entry, from } = steps[index];
    syncCards(entry.view, entry.items, from, from, true);
  }
  const go = (): void => {
    stopWaiting();
    list.classList.remove("is-typing");
    if (drawing === drawings) next();
  };
  const timer = setTimeout(go, TYPING_PAUSE_MS);
  window.addEventListener("scroll", go, { passive: true });
  stopWaiting = () => {
    clearTimeout(timer);
    window.removeEventListener("scroll", go);
    stopWaiting = () => {};
  };
}

export function renderMenuChips(): void {
  setHtml(region("category-tabs"), renderCategoryChips(menuItems(), currentPage().state.category));
}
