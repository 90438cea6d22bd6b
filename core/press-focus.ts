// A button that disables itself while its work runs drops the keyboard's focus to the page's body,
// and enabling it again does not bring the focus back; one that stays off or is hidden by the
// redraw needs a place for the focus instead. Kept apart from core/dom.ts so that the pages that
// never call it do not load it.

/** A place the focus may go: a control, or a heading or status line that stands for the result. */
export type FocusPlace = HTMLElement | null | undefined;

/** The focus fell to the page's body (its control was disabled, hidden or removed). */
export const focusLost = (doc: Document): boolean => !doc.activeElement || doc.activeElement === doc.body;

const focusableItself = (element: HTMLElement): boolean => element.tabIndex >= 0 || element.hasAttribute("tabindex");

/** The keyboard can land there now: in the page, shown, not disabled; a heading or line says something. */
export function canTakeFocus(element: FocusPlace): element is HTMLElement {
  if (!element?.isConnected || element.matches(":disabled") || element.closest("[hidden], [inert]")) return false;
  if (element.getClientRects().length === 0) return false;
  return focusableItself(element) || (element.textContent ?? "").trim() !== "";
}

/**
 * Gives the focus to the first of `places` that can take it; a heading or status line gets
 * `tabindex="-1"` for it. Answers whether the focus moved there.
 */
export function focusFirst(places: readonly FocusPlace[]): boolean {
  const target = places.find(canTakeFocus);
  if (!target) return false;
  if (!focusableItself(target)) target.tabIndex = -1;
  target.focus();
  return target.ownerDocument.activeElement === target;
}

/**
 * Call before disabling `controls`; the returned step gives the keyboard back to the one that had it
 * once that one is enabled again, or, when it stays off or is gone, to the first of `instead` that
 * can take it. Nothing moves when the focus went elsewhere meanwhile.
 */
export function holdPressFocus(
  ...controls: (HTMLElement & { disabled: boolean })[]
): (...instead: FocusPlace[]) => void {
  const had = controls.find((control) => control.ownerDocument.activeElement === control);
  return (...instead) => {
    if (!had) return;
    const doc = had.ownerDocument;
    // A control disabled in this same task may still hold the focus until the next rendering.
    if (doc.activeElement !== had && !focusLost(doc)) return;
    if (canTakeFocus(had)) {
      if (doc.activeElement !== had) had.focus();
    } else focusFirst(instead);
  };
}
