// A button that disables itself while its work runs drops the keyboard's focus to the page's body,
// and enabling it again does not bring the focus back. Kept apart from core/dom.ts so that the
// pages that never call it do not load it.

/** The focus fell to the page's body (its control was disabled, hidden or removed). */
export const focusLost = (doc: Document): boolean => !doc.activeElement || doc.activeElement === doc.body;

/**
 * Call before disabling `controls`; the returned step gives the keyboard back to the one that had it
 * once that one is enabled again, unless the focus went elsewhere meanwhile.
 */
export function holdPressFocus(...controls: (HTMLElement & { disabled: boolean })[]): () => void {
  const had = controls.find((control) => control.ownerDocument.activeElement === control);
  return () => {
    if (had && !had.disabled && had.isConnected && focusLost(had.ownerDocument)) had.focus();
  };
}
