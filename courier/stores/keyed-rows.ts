// Store lists drawn by key: a row whose store and markup are unchanged keeps its element.

import { setHtml, type SafeHtml } from "../../core/html.ts";

/** One keyed row: `key` names the store, `markup` draws it (one element). */
export interface KeyedRow {
  key: string;
  markup: SafeHtml;
}

const drawn = new WeakMap<Element, string>();

/**
 * Brings the list to the rows in order, keeping every row element whose store and markup are
 * unchanged; only new or changed rows are parsed, and nothing is touched when nothing changed.
 */
export function renderKeyedRows(list: HTMLElement, rows: readonly KeyedRow[]): void {
  const kept = new Map<string, Element>();
  for (const child of [...list.children]) {
    const key = child.getAttribute("data-row-key") ?? "";
    if (!kept.has(key)) kept.set(key, child);
  }
  let cursor: Element | null = list.firstElementChild;
  for (const row of rows) {
    let element = kept.get(row.key);
    if (!element || drawn.get(element) !== row.markup.markup) {
      const holder = list.ownerDocument.createElement("template");
      setHtml(holder, row.markup);
      const fresh = holder.content.firstElementChild ?? list.ownerDocument.createElement("li");
      fresh.setAttribute("data-row-key", row.key);
      drawn.set(fresh, row.markup.markup);
      if (element) {
        if (element === cursor) cursor = cursor.nextElementSibling;
        element.remove();
      }
      element = fresh;
    }
    kept.delete(row.key);
    if (element !== cursor) list.insertBefore(element, cursor);
    else cursor = cursor.nextElementSibling;
  }
  for (const stale of kept.values()) stale.remove();
}

/** A store's name as the lists show it. */
export const storeLabel = (name: string): string => name.trim() || "Loja";
