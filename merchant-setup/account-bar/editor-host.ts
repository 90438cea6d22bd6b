// What the organization editor lends the lookups and the store map of its tabs.

import type { BarState } from "./bar.ts";

export interface EditorHost {
  form: HTMLFormElement;
  bar: BarState;
  /** Loaded and not closing: lookups fill nothing otherwise. */
  isReady(): boolean;
  isOpen(): boolean;
  /** Grows at every opening and closing. */
  generation(): number;
  tab(): string;
  schedule(includeAddress: boolean): void;
  updateCopyPhoneButton(): void;
}
