// The page's status line is cleared by every successful panel load. A confirmation held here comes
// back after the loads of the next few seconds (those its own change sets off, over the realtime
// channel too), until another line is held or written through `writeMessage`.

import { setText } from "./dom-writes.ts";

export const MESSAGE_HOLD_MS = 5_000;

const held = new WeakMap<HTMLElement, { text: string; until: number }>();

/** A line that the next load may clear; it ends the hold. */
export function writeMessage(line: HTMLElement, text: string): void {
  held.delete(line);
  setText(line, text);
}

export function holdMessage(line: HTMLElement, text: string, now = Date.now()): void {
  setText(line, text);
  held.set(line, { text, until: now + MESSAGE_HOLD_MS });
}

/** After a panel apply: the held line again, when a load cleared it and the hold still runs. */
export function restoreHeldMessage(line: HTMLElement, now = Date.now()): void {
  const entry = held.get(line);
  if (!entry) return;
  if (now > entry.until) held.delete(line);
  else if (!line.textContent) setText(line, entry.text);
}

export function releaseMessage(line: HTMLElement): void {
  held.delete(line);
}
