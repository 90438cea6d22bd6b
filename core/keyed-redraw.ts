// Keyed redraws: a row whose key and content are unchanged stays the very same element, in
// place, so its focus and busy state survive; only changed rows are replaced. A long list is
// written in slices so that no task holds the main thread.

import { htmlFragment, type SafeHtml } from "./html.ts";

export interface KeyedItem {
  key: string;
  /** The row's content: a row is redrawn only when this changes. */
  sig: string;
  render(): SafeHtml;
}

const KEY = "data-row-key";
const sigs = new WeakMap<Element, string>();

function build(item: KeyedItem): Element {
  const element = htmlFragment(item.render()).firstElementChild;
  if (!element) throw new Error("row markup without an element");
  element.setAttribute(KEY, item.key);
  sigs.set(element, item.sig);
  return element;
}

interface Cursor {
  container: Element;
  byKey: Map<string, Element>;
  next: Element | null;
}

function begin(container: Element): Cursor {
  const byKey = new Map<string, Element>();
  for (const child of Array.from(container.children)) {
    const key = child.getAttribute(KEY);
    if (key !== null && !byKey.has(key)) byKey.set(key, child);
  }
  return { container, byKey, next: container.firstElementChild };
}

function place(cursor: Cursor, item: KeyedItem): void {
  const { container } = cursor;
  const here = cursor.next;
  if (here && here.getAttribute(KEY) === item.key && sigs.get(here) === item.sig) {
    cursor.byKey.delete(item.key);
    cursor.next = here.nextElementSibling;
    return;
  }
  const old = cursor.byKey.get(item.key);
  cursor.byKey.delete(item.key);
  const reuse = old && sigs.get(old) === item.sig ? old : null;
  const element = reuse ?? build(item);
  if (here && here === old) {
    // Same row at this place, new content.
    container.replaceChild(element, here);
    cursor.next = element.nextElementSibling;
    return;
  }
  if (old && !reuse) old.remove();
  container.insertBefore(element, here);
}

function end(cursor: Cursor): void {
  let node = cursor.next;
  while (node) {
    const after = node.nextElementSibling;
    node.remove();
    node = after;
  }
}

/** Keys for one redraw: a key given twice gets a "+" more each time, so two alike still get a row each. */
export function uniqueKeys(): (base: string) => string {
  const seen = new Set<string>();
  return (base) => {
    let key = base;
    while (seen.has(key)) key += "+";
    seen.add(key);
    return key;
  };
}

/** A screenful of rows of about 60 px, at least 12: the first step of a sliced redraw. */
export const screenfulRows = (): number => Math.max(12, Math.ceil((window.innerHeight || 800) / 60));

/** Redraws the container's rows from the items at once. */
export function reconcileRows(container: Element, items: readonly KeyedItem[]): void {
  const cursor = begin(container);
  for (const item of items) place(cursor, item);
  end(cursor);
}

export interface SlicedBuild {
  cancel(): void;
  readonly done: Promise<boolean>;
}

export interface SliceOptions {
  /** Rows written in the first step: a screenful. */
  firstCount: number;
  sliceMs?: number;
  now?: () => number;
  /** When the first step runs: the next frame unless given (a tap's own task passes `run => run()`). */
  frame?: (run: () => void) => void;
  later?: (run: () => void) => void;
}

/**
 * Redraws the rows in slices: the first screenful in the next frame, the rest in tasks of about
 * `sliceMs`; each item is made only when its turn comes. Cancelling leaves the rows written so far;
 * `done` answers whether it finished.
 */
export function reconcileRowsSliced(
  container: Element,
  count: number,
  itemAt: (index: number) => KeyedItem,
  options: SliceOptions,
): SlicedBuild {
  const sliceMs = options.sliceMs ?? 8;
  const now = options.now ?? (() => performance.now());
  const frame = options.frame ?? ((run) => requestAnimationFrame(() => run()));
  const later = options.later ?? ((run) => setTimeout(run, 0));
  let cancelled = false;
  let finish: (value: boolean) => void = () => {};
  const done = new Promise<boolean>((resolve) => (finish = resolve));
  let cursor: Cursor | null = null;
  let index = 0;
  const step = (budget: "first" | "slice") => {
    if (cancelled) return finish(false);
    cursor ??= begin(container);
    const start = now();
    const stopAt = budget === "first" ? Math.min(count, options.firstCount) : count;
    while (index < stopAt) {
      place(cursor, itemAt(index));
      index += 1;
      if (budget === "slice" && index % 4 === 0 && now() - start >= sliceMs) break;
    }
    if (index >= count) {
      end(cursor);
      return finish(true);
    }
    later(() => step("slice"));
  };
  frame(() => step("first"));
  return {
    cancel() {
      if (!cancelled) {
        cancelled = true;
      }
    },
    done,
  };
}
