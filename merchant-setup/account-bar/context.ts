// What the bar hands to its dialogs, which load on first use.

import type { BarElements, BarState } from "./bar.ts";

export interface BarContext {
  state: BarState;
  els: BarElements;
  closeSwitcher: () => void;
  openEditor?: () => void;
  openEmail?: () => void;
}
