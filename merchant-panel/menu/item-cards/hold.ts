// Holding a card deletes it: a press on a card (not on its buttons or links) that stays within
// 10 px for 600 ms fires once. The click that ends a fired press is swallowed; a release that never
// gives a click (a touch long press, or one the confirmation dialog took) leaves nothing armed
// beyond the next press.

export const HOLD_MS = 600;
export const HOLD_SLOP_PX = 10;

export interface HoldDeps {
  /** The item id of the card a press started on; empty when the press is not on a card. */
  itemAt(target: Element): string;
  onHold(itemId: string): void;
  setTimer?: (run: () => void, ms: number) => number;
  clearTimer?: (id: number) => void;
  vibrate?: (ms: number) => void;
}

interface Pending {
  itemId: string;
  pointerId: number;
  x: number;
  y: number;
  timer: number;
}

export interface HoldGesture {
  /** The item a hold is pending on, else empty. */
  pending(): string;
  dispose(): void;
}

const platformVibrate = (ms: number): void => {
  if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") navigator.vibrate(ms);
};

export function bindHold(list: HTMLElement, deps: HoldDeps): HoldGesture {
  const setTimer = deps.setTimer ?? ((run, ms) => window.setTimeout(run, ms));
  const clearTimer = deps.clearTimer ?? ((id) => window.clearTimeout(id));
  const vibrate = deps.vibrate ?? platformVibrate;
  let hold: Pending | null = null;
  // The press that fired: its own click, if it comes, is swallowed.
  let fired = false;

  const cancel = (): void => {
    if (hold) clearTimer(hold.timer);
    hold = null;
  };

  const onDown = (event: PointerEvent): void => {
    // Any new press ends what a fired one left armed.
    fired = false;
    const primary = event.pointerType === "touch" || event.pointerType === "pen" || event.button === 0;
    const target = event.target instanceof Element ? event.target : null;
    if (!primary || !target || target.closest("button, a")) return;
    const itemId = deps.itemAt(target);
    if (!itemId) return;
    cancel();
    const started: Pending = { itemId, pointerId: event.pointerId, x: event.clientX, y: event.clientY, timer: 0 };
    started.timer = setTimer(() => {
      if (hold !== started) return;
      hold = null;
      fired = true;
      vibrate(30);
      deps.onHold(itemId);
    }, HOLD_MS);
    hold = started;
  };

  const onMove = (event: PointerEvent): void => {
    if (!hold || event.pointerId !== hold.pointerId) return;
    if (Math.hypot(event.clientX - hold.x, event.clientY - hold.y) > HOLD_SLOP_PX) cancel();
  };

  const onEnd = (event: PointerEvent): void => {
    if (hold && event.pointerId === hold.pointerId) cancel();
  };

  const onClick = (event: MouseEvent): void => {
    if (!fired) return;
    fired = false;
    event.preventDefault();
    event.stopImmediatePropagation();
  };

  const onContextMenu = (event: Event): void => {
    if (hold || fired) event.preventDefault();
  };

  const listeners: Array<[string, EventListener, boolean]> = [
    ["pointerdown", onDown as EventListener, true],
    ["pointermove", onMove as EventListener, false],
    ["pointerup", onEnd as EventListener, false],
    ["pointercancel", onEnd as EventListener, false],
    ["pointerleave", () => cancel(), false],
    ["click", onClick as EventListener, true],
    ["contextmenu", onContextMenu, false],
  ];
  for (const [type, listener, capture] of listeners) list.addEventListener(type, listener, capture);

  return {
    pending: () => hold?.itemId ?? "",
    dispose() {
      cancel();
      for (const [type, listener, capture] of listeners) list.removeEventListener(type, listener, capture);
    },
  };
}
