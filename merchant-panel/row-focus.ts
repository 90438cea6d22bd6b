// Where the focus goes when a redraw replaces or removes the row it was in: the same control in the
// row's new markup, else the control in its place, else the nearest row's, else the list's heading;
// never the page's body, and never a destructive button it was not on. A pressed button that
// disables itself drops the focus too: its mark is held until the row offers a control that can
// take it back (a lone button, outside the rows, uses core/press-focus.ts).

import { focusLost } from "../core/press-focus.ts";

interface RowFocus {
  /** The row's key. */
  key: string;
  /** The control's name (see `controlName`) and its place among the row's controls. */
  name: string;
  index: number;
  /** The row's place in the list. */
  position: number;
  selection: readonly [number | null, number | null] | null;
}

export interface RowLookup {
  root: HTMLElement;
  /** The key of a row (a child of `root`), or null for anything else (an empty message). */
  keyOf(row: Element): string | null;
  /** The row shown now for a key. */
  rowOf(key: string): Element | null | undefined;
}

const CONTROLS = "button, input, select, textarea, a[href]";

/** A control across redraws: the data attributes it carries, with the value of an `…-action` one. */
function controlName(control: Element): string {
  const parts = [control.tagName];
  for (const { name, value } of control.attributes)
    if (name.startsWith("data-")) parts.push(name.endsWith("-action") ? `${name}=${value}` : name);
  return parts.join(" ");
}

const usable = (control: HTMLElement): boolean =>
  !(control as HTMLButtonElement).disabled && !control.closest("[hidden]");

const controlsOf = (row: Element): HTMLElement[] => [...row.querySelectorAll<HTMLElement>(CONTROLS)];

/** Where `element` sits among the rows, or null when it is in none. */
function markOf(lookup: RowLookup, element: Element): RowFocus | null {
  let row: Element | null = element;
  while (row && row.parentElement !== lookup.root) row = row.parentElement;
  const key = row && lookup.keyOf(row);
  if (!row || key === null || key === undefined) return null;
  const input = element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement ? element : null;
  let selection: RowFocus["selection"] = null;
  try {
    if (input) selection = [input.selectionStart, input.selectionEnd];
  } catch {
    // Not every input type keeps a selection.
  }
  return {
    key,
    name: controlName(element),
    index: Math.max(0, controlsOf(row).indexOf(element as HTMLElement)),
    position: [...lookup.root.children].indexOf(row),
    selection,
  };
}

/** The mark of `control` when it has the focus: to be held before it is disabled. */
function holdRowFocus(lookup: RowLookup, control: Element): RowFocus | null {
  return control.ownerDocument.activeElement === control ? markOf(lookup, control) : null;
}

/** Before a redraw: where the focus is among the rows, else the held mark while nothing has it. */
function noteRowFocus(lookup: RowLookup, held: RowFocus | null): RowFocus | null {
  const doc = lookup.root.ownerDocument;
  const active = doc.activeElement;
  if (active && lookup.root.contains(active)) return markOf(lookup, active);
  return focusLost(doc) ? held : null;
}

function focusControl(control: HTMLElement, mark: RowFocus): void {
  control.focus({ preventScroll: true });
  if (mark.selection && (control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement)) {
    try {
      control.setSelectionRange(mark.selection[0], mark.selection[1]);
    } catch {
      // Not every input type keeps a selection.
    }
  }
}

// A destructive button (an order's "Cancelar") takes the focus back only in the row whose same
// button had it: moved anywhere else, a second Enter would act on something never chosen.
const destructive = (control: HTMLElement): boolean => control.classList.contains("button--danger");

/** The same control in `row`, else the one in its place; "waiting" while the same one is disabled. */
function pick(row: Element, mark: RowFocus, own: boolean): HTMLElement | "waiting" | null {
  const controls = controlsOf(row);
  const same = controls.find((control) => controlName(control) === mark.name);
  if (same && (own || !destructive(same))) return usable(same) ? same : "waiting";
  const open = controls.filter((control) => usable(control) && !destructive(control));
  return open[Math.min(mark.index, open.length - 1)] ?? null;
}

/**
 * After a redraw: when the focus was lost, gives it back as the header says. Answers "waiting"
 * when the same control is there but disabled (keep the mark held and call again once enabled).
 */
function restoreRowFocus(
  lookup: RowLookup,
  mark: RowFocus | null,
  fallback: HTMLElement | null = null,
): "kept" | "placed" | "waiting" {
  if (!mark || !focusLost(lookup.root.ownerDocument)) return "kept";
  const rows = [...lookup.root.children];
  const own = lookup.rowOf(mark.key);
  const at = own?.parentElement === lookup.root ? rows.indexOf(own) : -1;
  if (own && at >= 0) {
    const target = pick(own, mark, true);
    if (target === "waiting") return "waiting";
    if (target) {
      focusControl(target, mark);
      return "placed";
    }
  }
  // The row left (or offers nothing now): the row that took its place, then those above it.
  const from = at >= 0 ? at + 1 : Math.min(mark.position, rows.length);
  const order = [...rows.slice(from), ...rows.slice(0, at >= 0 ? at : from).reverse()];
  for (const row of order) {
    const target = pick(row, mark, false);
    if (target && target !== "waiting") {
      focusControl(target, mark);
      return "placed";
    }
  }
  fallback?.focus({ preventScroll: true });
  return "placed";
}

/** One list's focus across its redraws, with the mark a pressed control left while disabled. */
export interface RowFocusKeeper {
  /** Notes a pressed control's place when it has the focus, before it is disabled. */
  hold(control: Element): void;
  /** Gives the focus back to the held control, or what took its place, once it can take it. */
  giveBack(): void;
  /** Runs a redraw of the rows, the focus carried across it. */
  redraw<T>(write: () => T): T;
  /** Forgets the held mark (the list was emptied). */
  forget(): void;
}

export function keepRowFocus(lookup: RowLookup, fallback: HTMLElement | null = null): RowFocusKeeper {
  let held: RowFocus | null = null;
  const giveBack = (mark: RowFocus | null): void => {
    held = restoreRowFocus(lookup, mark, fallback) === "waiting" ? mark : null;
  };
  return {
    hold: (control) => {
      held = holdRowFocus(lookup, control);
    },
    giveBack: () => giveBack(held),
    redraw: (write) => {
      const mark = noteRowFocus(lookup, held);
      const result = write();
      giveBack(mark);
      return result;
    },
    forget: () => {
      held = null;
    },
  };
}
