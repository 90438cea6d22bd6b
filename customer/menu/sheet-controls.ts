// What the checkout's lazily loaded code may do with the menu's sheet. The sheet module hands
// these in, so the checkout never imports the sheet back.

import type { SheetKind } from "./menu-state.ts";

export interface SheetControls {
  openSheet(kind?: SheetKind): void;
  closeSheet(options?: { syncHistory?: boolean }): void;
  renderSheet(): Promise<void> | void;
}
