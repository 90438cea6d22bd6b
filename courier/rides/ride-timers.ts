// The rides' live timers: markup written once with its anchor and deadline, then one shared
// 1 s clock that writes only texts, the fill width, the state and the spoken value.

import { html, type SafeHtml } from "../../core/html.ts";
import { releasedLabel, remainingLabel, rideTimerData, rideTimerSnapshot, type DeliveryRecord } from "./ride-model.ts";

export function rideTimerMarkup(ride: DeliveryRecord, prefix = "Liberada"): SafeHtml {
  const data = rideTimerData(ride);
  if (!data) return html``;
  return html`<div
    class="ride-timer"
    data-ride-timer
    data-anchor="${data.anchor}"
    data-deadline="${data.deadlineMs}"
    data-prefix="${prefix}"
    data-state="calm"
  >
    <div class="ride-timer__row">
      <span data-timer-released>${prefix} agora</span>
      <span data-timer-remaining>${data.targetLabel} p/ entrega</span>
    </div>
    <div
      class="ride-timer__bar"
      role="progressbar"
      aria-label="Tempo restante para a entrega esperada"
      aria-valuemin="0"
      aria-valuemax="100"
    >
      <span class="ride-timer__fill" data-timer-fill></span>
    </div>
  </div>`;
}

function writeText(element: Element | null, text: string): void {
  if (element && element.textContent !== text) element.textContent = text;
}

function writeAttr(element: Element | null, name: string, value: string): void {
  if (element && element.getAttribute(name) !== value) element.setAttribute(name, value);
}

interface TimerParts {
  anchor: string;
  deadline: number;
  prefix: string;
  released: Element | null;
  remaining: Element | null;
  fill: HTMLElement | null;
  bar: Element | null;
}

// Looked up once per timer node: a tick then only writes.
const partsOf = new WeakMap<HTMLElement, TimerParts>();

function timerParts(timer: HTMLElement): TimerParts {
  let parts = partsOf.get(timer);
  if (!parts) {
    parts = {
      anchor: timer.dataset.anchor ?? "",
      deadline: Number(timer.dataset.deadline),
      prefix: timer.dataset.prefix || "Liberada",
      released: timer.querySelector("[data-timer-released]"),
      remaining: timer.querySelector("[data-timer-remaining]"),
      fill: timer.querySelector<HTMLElement>("[data-timer-fill]"),
      bar: timer.querySelector(".ride-timer__bar"),
    };
    partsOf.set(timer, parts);
  }
  return parts;
}

/** Writes every timer on the page for the time now; answers how many there are. */
export function tickRideTimers(root: ParentNode = document, now = Date.now()): number {
  const timers = root.querySelectorAll<HTMLElement>("[data-ride-timer]");
  for (const timer of timers) {
    const parts = timerParts(timer);
    const snapshot = rideTimerSnapshot(parts.anchor, now, parts.deadline);
    if (!snapshot) continue;
    const released = releasedLabel(snapshot.elapsedMs, parts.prefix);
    const remaining = remainingLabel(snapshot.remainingMs);
    writeAttr(timer, "data-state", snapshot.state);
    writeText(parts.released, released);
    writeText(parts.remaining, remaining);
    const width = `${snapshot.fill.toFixed(1)}%`;
    if (parts.fill && parts.fill.style.width !== width) parts.fill.style.width = width;
    writeAttr(parts.bar, "aria-valuenow", String(Math.round(snapshot.fill)));
    writeAttr(parts.bar, "aria-valuetext", `${released} · ${remaining}`);
  }
  return timers.length;
}

let interval: number | null = null;

/** Ticks at once; keeps one 1 s interval while any timer is on the page. */
export function syncRideTimerClock(root: ParentNode = document): void {
  const count = tickRideTimers(root);
  if (count > 0 && interval === null) {
    interval = window.setInterval(() => {
      if (tickRideTimers(root) === 0) stopClock();
    }, 1000);
  } else if (count === 0) stopClock();
}

function stopClock(): void {
  if (interval !== null) window.clearInterval(interval);
  interval = null;
}

/** Whether the shared clock runs (for tests). */
export const rideTimerClockRunning = (): boolean => interval !== null;
