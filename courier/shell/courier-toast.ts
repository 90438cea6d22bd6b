// The courier page's short confirmations: one toast, 2,600 ms from its latest text.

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
  if (typeof toast.showPopover === "function") {
    if (toast.matches(":popover-open")) toast.hidePopover();
    toast.showPopover();
  }
  timers.set(
    toast,
    clock.setTimeout(() => {
      timers.delete(toast);
      toast.hidden = true;
      toast.textContent = "";
      if (typeof toast.hidePopover === "function" && toast.matches(":popover-open")) toast.hidePopover();
    }, COURIER_TOAST_MS),
  );
}
