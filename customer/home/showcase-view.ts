// The showcase on the page: its state, the page requests, the search, the chips and "Ver mais".

import { delegate } from "../../core/dom.ts";
import { html, htmlFragment, insertHtml, setHtml, type SafeHtml } from "../../core/html.ts";
import { readJsonBody } from "../../core/http-json.ts";
import { sayOnLine } from "../../core/live-line.ts";
import { setBusy } from "../../core/skeleton.ts";
import { settleItemImages, type MenuCardItem } from "../customer-orders.ts";
import { renderCategoryChips, selectCategoryChip } from "../menu-filter-header.ts";
import {
  EMPTY_LOGO,
  readShowcasePage,
  renderLoadMore,
  renderSection,
  renderSkeletonChips,
  renderSkeletonSections,
  renderThumbnails,
  sortSections,
  visibleItems,
  type ShowcaseSection,
} from "./showcase.ts";

export const NO_RESULTS_TEXT = "Nenhum resultado. Tente outra busca ou categoria.";
export const LOAD_FAILED_TEXT = "Não foi possível carregar os cardápios agora.";
export const LOAD_MORE_FAILED_TEXT = "Não foi possível carregar mais lojas. Tente novamente.";
export const SEARCH_DELAY_MS = 250;
/** Stores always written in the first task: about a screenful. */
const FIRST_STORES = 2;
/** The longest a task of writing or clearing stores goes on, in ms. */
const SLICE_MS = 8;

export interface ShowcaseElements {
  search: HTMLInputElement;
  chips: HTMLElement;
  sections: HTMLElement;
  noResults: HTMLElement;
}

export interface ShowcaseState {
  sections: ShowcaseSection[];
  /** The search text of the newest request started. */
  query: string;
  /** Number of the newest request started: answers of older ones are dropped. */
  request: number;
  category: string;
  nextCursor: string | undefined;
}

export interface Showcase {
  state: ShowcaseState;
  loadShowcase(append?: boolean, cursor?: string, query?: string): Promise<void>;
}

export function createShowcase(elements: ShowcaseElements, fetcher: typeof fetch = fetch): Showcase {
  const state: ShowcaseState = { sections: [], query: "", request: 0, category: "", nextCursor: undefined };
  const { search, chips, sections, noResults } = elements;

  const showNoResults = (text: string | null): void => {
    noResults.textContent = text ?? NO_RESULTS_TEXT;
    noResults.hidden = text === null;
  };

  const drawChips = (): void => {
    setBusy(chips, false);
    const items = state.sections.flatMap((section) => section.items) as MenuCardItem[];
    setHtml(chips, items.length ? renderCategoryChips(items, state.category) : html``);
  };

  // One built store per entry of state.sections, each with all its cards: a chip hides cards and
  // takes stores out or puts them back, and "Ver mais" adds its page, so that neither builds and
  // lays out the whole list again.
  let built: HTMLElement[] = [];

  const buildSections = (list: readonly ShowcaseSection[]): SafeHtml => {
    const filtered = Boolean(state.query || state.category);
    return html`${list.map((section) => renderSection(section, section.items, { filtered }))}`;
  };

  /** Hides the cards the category leaves out and keeps the thumbnail strip only without a filter;
   * answers whether any card stays. */
  const fitSection = (section: ShowcaseSection, node: HTMLElement): boolean => {
    const { category } = state;
    const cards = node.querySelector(".rsec-items")?.children;
    const visible = new Set(visibleItems(section, category));
    section.items.forEach((item, position) => {
      const card = cards?.[position];
      const hide = !visible.has(item);
      if (card instanceof HTMLElement && card.hidden !== hide) card.hidden = hide;
    });
    const strip = node.querySelector(":scope > .rsec-thumbs");
    if (state.query || category) strip?.remove();
    else if (!strip) {
      const head = node.querySelector(":scope > .rsec-head");
      const markup = renderThumbnails(section, section.items);
      if (head && markup) insertHtml(head, "afterend", markup);
    }
    return visible.size > 0;
  };

  // Counts the page writings: a newer list stops the slices of an older page.
  let appending = 0;

  // The stores of a list being replaced, taken out from the last a few at a time while the
  // placeholders show: a phone takes long to let go of hundreds of stores at once. The new list
  // is drawn once they are gone.
  let leaving: HTMLElement[] = [];
  let clearing: ReturnType<typeof setTimeout> | undefined;
  let afterClear: (() => void) | undefined;
  const clearSome = (): void => {
    clearing = undefined;
    const start = performance.now();
    while (leaving.length && performance.now() - start < SLICE_MS) leaving.pop()?.remove();
    if (leaving.length) clearing = setTimeout(clearSome, 0);
    else if (afterClear) {
      const run = afterClear;
      afterClear = undefined;
      setTimeout(run, 0);
    }
  };
  /** Empties the container; the stores shown leave as above. */
  const clearSections = (): void => {
    appending += 1;
    afterClear = undefined;
    const going = built.filter((node) => node.parentNode === sections);
    leaving = [...going, ...leaving];
    const stay = new Set<Element>(leaving);
    for (const child of [...sections.children]) if (!stay.has(child)) child.remove();
    built = [];
    if (leaving.length && clearing === undefined) clearing = setTimeout(clearSome, 0);
  };
  /** Runs once the stores of the list before are gone. */
  const whenCleared = (run: () => void): void => {
    if (leaving.length) afterClear = run;
    else run();
  };

  /** Shows the built stores and cards the category keeps, in their order, touching only what changes. */
  const showSections = (): void => {
    const shown: HTMLElement[] = [];
    state.sections.forEach((section, index) => {
      const node = built[index];
      if (node && fitSection(section, node)) shown.push(node);
    });
    const keep = new Set(shown);
    for (const node of built) if (node.parentNode === sections && !keep.has(node)) node.remove();
    let next = sections.firstElementChild;
    for (const node of shown) {
      if (node === next) {
        next = node.nextElementSibling;
        continue;
      }
      sections.insertBefore(node, next);
      // A photo that finished loading while its store was out of the page got no load event.
      settleItemImages(node);
    }
    showNoResults(shown.length ? null : NO_RESULTS_TEXT);
  };

  /**
   * Adds stores after those built, at least a screenful in the first task (the tap's own) and the
   * rest in short slices; the stores already shown stay as they are. "Ver mais" comes back after
   * the last one, and `done` runs then.
   */
  const appendSections = (added: readonly ShowcaseSection[], done: () => void): void => {
    sections.querySelector(":scope > .load-more")?.remove();
    const writing = ++appending;
    let index = 0;
    const step = (first: boolean): void => {
      if (writing !== appending) return;
      const start = performance.now();
      while (index < added.length && ((first && index < FIRST_STORES) || performance.now() - start < SLICE_MS)) {
        const section = added[index];
        index += 1;
        const node = htmlFragment(buildSections([section])).firstElementChild as HTMLElement;
        built.push(node);
        if (fitSection(section, node)) sections.append(node);
      }
      if (index < added.length) {
        setTimeout(() => step(false), 0);
        return;
      }
      if (state.nextCursor) insertHtml(sections, "beforeend", renderLoadMore());
      const shown = built.some((node) => node.parentNode === sections);
      showNoResults(shown ? null : NO_RESULTS_TEXT);
      done();
    };
    step(true);
  };

  const showSkeleton = (): void => {
    clearSections();
    setBusy(sections, true);
    setBusy(chips, true);
    noResults.hidden = true;
    setHtml(chips, renderSkeletonChips());
    insertHtml(sections, "afterbegin", renderSkeletonSections());
  };

  const loadMoreFailed = (): void => {
    const button = sections.querySelector<HTMLButtonElement>("[data-load-more]");
    const label = sections.querySelector("[data-load-more-label]");
    const error = sections.querySelector<HTMLElement>("[data-load-more-error]");
    if (button) {
      button.disabled = false;
      // Disabling it for the request dropped the focus: it comes back with the retry.
      if (sections.ownerDocument.activeElement === sections.ownerDocument.body) button.focus();
    }
    if (label) label.textContent = "Ver mais";
    if (error) {
      sayOnLine(error, LOAD_MORE_FAILED_TEXT);
      error.hidden = false;
    }
  };

  async function loadShowcase(append = false, cursor?: string, query = ""): Promise<void> {
    state.query = query;
    const request = ++state.request;
    if (!append) showSkeleton();
    const params = new URLSearchParams();
    if (cursor) params.set("cursor", cursor);
    if (query) params.set("q", query);
    const address = `/api/menu${params.size ? `?${params}` : ""}`;
    let page: ReturnType<typeof readShowcasePage>;
    try {
      const response = await fetcher(address, { headers: { accept: "application/json" } });
      const body = await readJsonBody<unknown>(response, null);
      page = response.ok ? readShowcasePage(body) : undefined;
    } catch {
      page = undefined;
    }
    if (request !== state.request) return;
    if (!page) {
      if (append) {
        loadMoreFailed();
        return;
      }
      whenCleared(() => {
        state.sections = [];
        state.nextCursor = undefined;
        clearSections();
        setBusy(sections, false);
        setBusy(chips, false);
        setHtml(chips, html``);
        showNoResults(LOAD_FAILED_TEXT);
      });
      return;
    }
    if (!append) {
      const { sections: list, nextCursor } = page;
      whenCleared(() => {
        state.sections = sortSections(list);
        state.nextCursor = nextCursor;
        setBusy(sections, false);
        drawChips();
        clearSections();
        appendSections(state.sections, () => {});
      });
      return;
    }
    // The new page replaces "Ver mais": a keyboard on it goes on to the first store just loaded.
    const active = sections.ownerDocument.activeElement;
    const moveFocus = !active || active === document.body || Boolean(active.closest("[data-load-more]"));
    const builtBefore = built.length;
    state.sections = [...state.sections, ...page.sections];
    state.nextCursor = page.nextCursor;
    setBusy(sections, false);
    drawChips();
    const placeFocus = (): void => {
      if (!moveFocus) return;
      const focused = sections.ownerDocument.activeElement;
      // Something else took the focus while the page came.
      if (focused && focused !== document.body && !focused.closest("[data-load-more]")) return;
      const added = built.slice(builtBefore).find((node) => node.parentNode === sections);
      const more = sections.querySelector<HTMLElement>("[data-load-more]");
      const shown = sections.querySelectorAll(":scope > .rsec");
      const brand = (node: Element | undefined) => node?.querySelector<HTMLElement>(".rsec-brand");
      (brand(added) ?? more ?? brand(shown[shown.length - 1]))?.focus();
    };
    let focusPlaced = false;
    appendSections(page.sections, () => {
      if (!focusPlaced) placeFocus();
    });
    // The first store just loaded takes the focus as soon as it is there.
    if (built.slice(builtBefore).some((node) => node.parentNode === sections)) {
      focusPlaced = true;
      placeFocus();
    }
  }

  let timer: ReturnType<typeof setTimeout> | undefined;
  search.addEventListener("input", () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      state.category = "";
      void loadShowcase(false, undefined, search.value.trim());
    }, SEARCH_DELAY_MS);
  });
  // Enter in the search field searches at once instead of submitting anything.
  search.addEventListener("keydown", (event) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    clearTimeout(timer);
    state.category = "";
    void loadShowcase(false, undefined, search.value.trim());
  });

  chips.addEventListener("click", (event) => {
    const key = selectCategoryChip(chips, event);
    if (key === null) return;
    state.category = key;
    showSections();
  });

  // A logo that cannot be shown gives way to the store icon; `error` does not bubble, so it is captured.
  delegate<Event, HTMLImageElement>(
    sections,
    "error",
    "img.rsec-logo",
    (_event, image) => image.replaceWith(htmlFragment(EMPTY_LOGO)),
    { capture: true },
  );

  delegate<MouseEvent, HTMLButtonElement>(sections, "click", "[data-load-more]", (_event, button) => {
    if (button.disabled || !state.nextCursor) return;
    button.disabled = true;
    const label = button.querySelector("[data-load-more-label]");
    if (label) label.textContent = "Carregando...";
    const error = sections.querySelector<HTMLElement>("[data-load-more-error]");
    if (error) {
      sayOnLine(error, "");
      error.hidden = true;
    }
    void loadShowcase(true, state.nextCursor, search.value.trim());
  });

  return { state, loadShowcase };
}
