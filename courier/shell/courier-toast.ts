// The courier page's short confirmations: one toast, 2,600 ms from its latest text.

import { lowerPopover, raisePopover } from "../../core/dom.ts";

export const COURIER_TOAST_MS = 2600;

export interface ToastClock {
  setTimeout(run: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

const timers = new WeakMap<HTMLElement, number>();

export function showCourierToast(toast: HTMLElement, text: string, clock: ToastClock = window): void {
  const running = timers.get(toast);
  if (running !== undefined) clock.clearTimeout(running);
  toast.textContent = text;
  toast.hidden = false;
  // A popover sits in the top layer, so the toast shows over an open dialog and its backdrop too.
  raisePopover(toast);
  timers.set(
    toast,
    clock.setTimeout(() => {
      timers.delete(toast);
      toast.hidden = true;
      toast.textContent = "";
      lowerPopover(toast);
    }, COURIER_TOAST_MS),
  );
}

/** For a part that holds no page state: the toast of the courier page, when this page is one. */
export function toastOnCourierPage(text: string): void {
  const toast = globalThis.document?.getElementById("courier-toast");
  if (toast) showCourierToast(toast, text);
}
