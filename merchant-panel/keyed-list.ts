// A list redrawn by key: a row whose markup is unchanged keeps its node (and with it focus and a
// disabled button); only changed rows are rebuilt, and rows are moved into the new order. A focus
// the redraw drops goes to the same control of the row's new markup, else to a neighbour's, else
// to the list's heading.

import { html, htmlFragment, setHtml, type SafeHtml } from "../core/html.ts";
import { keepRowFocus, type RowFocusKeeper } from "./row-focus.ts";

export interface KeyedRow {
  key: string;
  markup: SafeHtml;
}

export interface KeyedList {
  readonly root: HTMLElement;
  rows: Map<string, { node: Element; markup: string }>;
  /** The focus across redraws; the heading takes it when no row is left to hold it. */
  readonly focus: RowFocusKeeper;
}

export function createKeyedList(root: HTMLElement, heading: HTMLElement | null = null): KeyedList {
  const list: KeyedList = {
    root,
    rows: new Map(),
    // Each draw replaces `rows`: the lookup reads the list's current map.
    focus: keepRowFocus(
      {
        root,
        keyOf: (row) => {
          for (const [key, entry] of list.rows) if (entry.node === row) return key;
          return null;
        },
        rowOf: (key) => list.rows.get(key)?.node,
      },
      heading,
    ),
  };
  return list;
}

/** Rows without an id are keyed by their position and content, so equal neighbours stay apart. */
export function positionKeys<T>(items: readonly T[], content: (item: T) => string): string[] {
  return items.map((item, index) => `${index}:${content(item)}`);
}

/** Draws the rows, or the empty message (a single `<li>`) when there are none. */
export function renderKeyed(
  list: KeyedList,
  rows: readonly KeyedRow[],
  empty: string,
  emptyClass = "panel-empty",
): void {
  list.focus.redraw(() => writeKeyed(list, rows, empty, emptyClass));
}

function writeKeyed(list: KeyedList, rows: readonly KeyedRow[], empty: string, emptyClass: string): void {
  if (!rows.length) {
    list.rows.clear();
    setHtml(list.root, html`<li class="${emptyClass}">${empty}</li>`);
    return;
  }
  const next = new Map<string, { node: Element; markup: string }>();
  for (const row of rows) {
    const markup = row.markup.toString();
    const kept = list.rows.get(row.key);
    if (kept && kept.markup === markup && !next.has(row.key)) {
      next.set(row.key, kept);
      continue;
    }
    const node = htmlFragment(row.markup).firstElementChild;
    if (node) next.set(row.key, { node, markup });
  }
  // Anything not a kept or new row (the empty message, rows gone) leaves.
  const wanted = new Set([...next.values()].map((entry) => entry.node));
  for (const child of [...list.root.children]) if (!wanted.has(child)) child.remove();
  let cursor: Element | null = list.root.firstElementChild;
  for (const { node } of next.values()) {
    if (node === cursor) {
      cursor = cursor.nextElementSibling;
      continue;
    }
    list.root.insertBefore(node, cursor);
  }
  list.rows = next;
}

/** Empties the list (an expired page), with an optional message row. */
export function clearKeyed(list: KeyedList, message: string | null, emptyClass = "panel-empty"): void {
  list.rows.clear();
  list.focus.forget();
  setHtml(list.root, message === null ? html`` : html`<li class="${emptyClass}">${message}</li>`);
}
