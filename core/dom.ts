// Delegated events, the native <dialog>, the layout's shelved dialogs and the page's load: the one
// way pages do each.

/**
 * One listener on `root` for every current and future element matching `selector` inside it.
 * The handler gets the matched element. Answers a function that removes the listener.
 */
export function delegate<E extends Event = Event, T extends Element = HTMLElement>(
  root: Element | Document | ShadowRoot,
  type: string,
  selector: string,
  handler: (event: E, matched: T) => void,
  options?: AddEventListenerOptions,
): () => void {
  const listener = (event: Event) => {
    const start = event.target;
    if (!(start instanceof Element)) return;
    const matched = start.closest(selector);
    if (!matched) return;
    if (root instanceof Element || root instanceof ShadowRoot) {
      if (!root.contains(matched)) return;
    }
    handler(event as E, matched as T);
  };
  root.addEventListener(type, listener, options);
  return () => root.removeEventListener(type, listener, options);
}

/** The element the selector names inside root; throws when the page lacks it (a build fault). */
export function requireElement<T extends Element = HTMLElement>(root: ParentNode, selector: string): T {
  const element = root.querySelector<T>(selector);
  if (!element) throw new Error(`Elemento ausente na página: ${selector}`);
  return element;
}

export interface ModalOptions {
  /** Called when Escape (or the browser) asks to close; answer false to keep it open. */
  onCancel?: () => boolean | void;
  /** Never let Escape or the browser close it while this answers true. */
  keepOpen?: () => boolean;
  /** Called once it has closed, with its return value. */
  onClose?: (returnValue: string) => void;
  /**
   * Tab past the last control comes back to the first, and Shift+Tab the other way: a modal
   * dialog alone lets focus leave to the browser's own controls.
   */
  wrapFocus?: boolean;
}

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The controls of the dialog that Tab reaches, in order. */
export function focusableIn(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.closest("[hidden]") && element.getClientRects().length > 0,
  );
}

function wrapTab(dialog: HTMLDialogElement, event: KeyboardEvent): void {
  if (event.key !== "Tab") return;
  const focusable = focusableIn(dialog);
  if (!focusable.length) return;
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  const active = dialog.ownerDocument.activeElement;
  const inside = active instanceof Node && dialog.contains(active);
  if (event.shiftKey && (active === first || !inside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !inside)) {
    event.preventDefault();
    first.focus();
  }
}

const openers = new WeakMap<HTMLDialogElement, Element | null>();
const cleanups = new WeakMap<HTMLDialogElement, () => void>();

/** Opens the dialog as modal; focus goes back to what had it when the dialog closes. */
export function openModal(dialog: HTMLDialogElement, options: ModalOptions = {}): void {
  if (dialog.open) return;
  cleanups.get(dialog)?.();
  openers.set(dialog, dialog.ownerDocument.activeElement);
  const onCancel = (event: Event) => {
    if (options.keepOpen?.() || options.onCancel?.() === false) event.preventDefault();
  };
  const onKeydown = (event: KeyboardEvent) => wrapTab(dialog, event);
  const onClose = () => {
    // Chromium closes on a second Escape even when cancel was prevented: reopen.
    if (options.keepOpen?.()) {
      dialog.showModal();
      return;
    }
    cleanup();
    const opener = openers.get(dialog);
    openers.delete(dialog);
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    options.onClose?.(dialog.returnValue);
  };
  const cleanup = () => {
    dialog.removeEventListener("cancel", onCancel);
    dialog.removeEventListener("close", onClose);
    dialog.removeEventListener("keydown", onKeydown);
    cleanups.delete(dialog);
  };
  dialog.addEventListener("cancel", onCancel);
  dialog.addEventListener("close", onClose);
  if (options.wrapFocus) dialog.addEventListener("keydown", onKeydown);
  cleanups.set(dialog, cleanup);
  dialog.returnValue = "";
  dialog.showModal();
  // A short confirmation still showing (a popover) stays over the dialog opened after it.
  for (const toast of dialog.ownerDocument.querySelectorAll<HTMLElement>("[role=status]:popover-open"))
    raisePopover(toast);
}

/** Shows a popover on top of the top layer, above whatever opened since (a modal dialog too). */
export function raisePopover(element: HTMLElement): void {
  if (typeof element.showPopover !== "function") return;
  if (element.matches(":popover-open")) element.hidePopover();
  element.showPopover();
}

/** Hides a popover that is showing. */
export function lowerPopover(element: HTMLElement): void {
  if (typeof element.hidePopover === "function" && element.matches(":popover-open")) element.hidePopover();
}

/** Closes the dialog (its close listeners run, focus returns to the opener). */
export function closeModal(dialog: HTMLDialogElement, returnValue?: string): void {
  if (dialog.open) dialog.close(returnValue);
}

const shelf = (doc: Document, id: string): HTMLTemplateElement | undefined =>
  [...doc.querySelectorAll<HTMLTemplateElement>("template[data-shelved]")].find((item) => item.dataset.shelved === id);

/** Whether the page has the element `id`, in place or still on its shelf (see below). */
export const hasShelved = (doc: Document, id: string): boolean => !!(doc.getElementById(id) ?? shelf(doc, id));

/**
 * The element `id`, which the layout may ship inside `<template data-shelved="id">` so that loading
 * the page only parses it: on first use it takes the template's place. Null when the page has none.
 */
export function shelvedElement(doc: Document, id: string): HTMLElement | null {
  const template = doc.getElementById(id) ? undefined : shelf(doc, id);
  template?.replaceWith(template.content);
  return doc.getElementById(id);
}

/** Runs `run` once the page has loaded (its styles, scripts and images in); at once when it has. */
export function afterPageLoad(run: () => void): void {
  if (document.readyState === "complete") run();
  else window.addEventListener("load", run, { once: true });
}
