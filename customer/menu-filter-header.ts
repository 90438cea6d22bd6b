// Category chips of a list of menu items: one chip per category with its count and a photo,
// "Todos" first.

import { delegate } from "../core/dom.ts";
import { html, joinHtml, type SafeHtml } from "../core/html.ts";
import { pickImageVariant, type MenuCardItem } from "./item-images.ts";
import { spriteIcon } from "../core/sprite-icon.ts";

/** Our own category pictures, by normalised key; the empty key is "all items". */
export const MENU_CATEGORY_PHOTOS: Readonly<Record<string, string>> = Object.freeze({
  "": "/menu-categories/todos.b8a45445.webp",
  pizzas: "/menu-categories/pizzas.d292809c.webp",
  pratos: "/menu-categories/pratos.26d2ab8a.webp",
  combos: "/menu-categories/combos.d4ad076f.webp",
  lanches: "/menu-categories/lanches.b9f621aa.webp",
  mercado: "/menu-categories/mercado.326c4540.webp",
  sobremesas: "/menu-categories/sobremesas.2c11f550.webp",
  porcoes: "/menu-categories/porcoes.0cd2c3d8.webp",
  bebidas: "/menu-categories/bebidas.43998a0d.webp",
});

const ALL_ITEMS_PHOTO = MENU_CATEGORY_PHOTOS[""];

/**
 * A missing, non-text or blank category falls under "Cardápio", so the result is never empty and
 * can't collide with the all-items entry in renderCategoryChips.
 */
export function menuCategoryKey(item: { category?: unknown } | null | undefined): string {
  const category = typeof item?.category === "string" ? item.category.trim() : "";
  return category || "Cardápio";
}

/**
 * Accents and case are dropped only for the picture lookup: "Porções" becomes "porcoes" and finds
 * its file. An empty result means there is no picture for that category.
 */
export function localCategoryPhoto(key: string): string {
  const normalized = key
    .trim()
    .toLowerCase()
    .normalize("NFD")
    .replace(/\p{Diacritic}/gu, "");
  // The own-property check keeps a category named like an inherited object member, such as
  // "constructor", from matching.
  return Object.prototype.hasOwnProperty.call(MENU_CATEGORY_PHOTOS, normalized) ? MENU_CATEGORY_PHOTOS[normalized] : "";
}

interface ChipEntry {
  key: string;
  count: number;
  localPhoto: string;
  itemPhoto: string;
}

const countText = (count: number): string => `${count} ${count === 1 ? "item" : "itens"}`;

let chipPhotoFallbackBound = false;

/** A chip photo that fails switches once to the all-items picture. */
function bindChipPhotoFallback(): void {
  // Every render calls this, but the document gets one listener. Without a document the flag stays
  // false, so a later call can still bind.
  if (chipPhotoFallbackBound || typeof document === "undefined") return;
  chipPhotoFallbackBound = true;
  // `error` does not bubble: the listener captures it.
  delegate<Event, HTMLImageElement>(
    document,
    "error",
    "img.menu-category-photo",
    (event, image) => {
      // The mark is set before the new address; if the all-items picture fails too, its error
      // stops here instead of looping.
      if (event.target !== image || image.dataset.fallbackUsed === "true") return;
      image.dataset.fallbackUsed = "true";
      image.src = ALL_ITEMS_PHOTO;
    },
    { capture: true },
  );
}

export function renderCategoryChips(items: readonly MenuCardItem[], selected: string): SafeHtml {
  bindChipPhotoFallback();
  const entries = new Map<string, ChipEntry>();
  entries.set("", { key: "", count: items.length, localPhoto: ALL_ITEMS_PHOTO, itemPhoto: "" });
  for (const item of items) {
    const key = menuCategoryKey(item);
    let entry = entries.get(key);
    if (!entry) {
      entry = { key, count: 0, localPhoto: localCategoryPhoto(key), itemPhoto: "" };
      entries.set(key, entry);
    }
    entry.count += 1;
    // Items are asked for a picture only until one gives a non-empty address, and only when the
    // category has no local one.
    if (!entry.localPhoto && !entry.itemPhoto) entry.itemPhoto = pickImageVariant(item, "card").src;
  }
  const all = [...entries.values()];
  const ordered = [...all.filter((entry) => entry.localPhoto), ...all.filter((entry) => !entry.localPhoto)];
  return joinHtml(
    ordered.map((entry) => {
      const label = entry.key === "" ? "Todos" : entry.key;
      // The comparison is exact: "Pizzas" and "pizzas" share a picture but are separate chips.
      const pressed = entry.key === selected;
      const photo = entry.localPhoto || entry.itemPhoto || ALL_ITEMS_PHOTO;
      return html`<button type="button" class="menu-category-card" data-category="${entry.key}" aria-pressed="${String(pressed)}" aria-label="${`${label}, ${countText(entry.count)}`}"><img class="menu-category-photo" src="${photo}" width="192" height="192" alt="" loading="lazy" decoding="async" fetchpriority="low"><span class="menu-category-check" aria-hidden="true">${spriteIcon("check", 13)}</span><span class="menu-category-count" aria-hidden="true">${entry.count}</span><span class="menu-category-label" aria-hidden="true">${label}</span></button>`;
    }),
  );
}

/** The key of a chip that became pressed by this click, else null. */
export function selectCategoryChip(container: Element, event: Event): string | null {
  const target = event.target;
  const chip = target instanceof Element ? target.closest<HTMLElement>("[data-category]") : null;
  // Clicks outside a chip, on a chip beyond this container or on the pressed one change nothing.
  if (!chip || !container.contains(chip) || chip.getAttribute("aria-pressed") === "true") return null;
  // Only the attributes change here, so the chips aren't redrawn and one stays pressed.
  for (const pressed of container.querySelectorAll('[data-category][aria-pressed="true"]'))
    pressed.setAttribute("aria-pressed", "false");
  chip.setAttribute("aria-pressed", "true");
  // The all-items chip returns an empty string, so callers must compare with null rather than test
  // for truthiness.
  return chip.getAttribute("data-category") ?? "";
}
