// The sheet's code (item detail, bag, confirmation), loaded on first use: a tap on an item or on
// the bag, an address or history entry that names a sheet, a reorder that filled the bag, or a
// sign-in the checkout must hear. A hand on an item or the bag fetches it ahead of the tap.

import { region } from "./menu-state.ts";

type Sheet = typeof import("./menu-sheet.ts");

let loading: Promise<Sheet> | null = null;
let loaded: Sheet | null = null;

export function loadSheet(): Promise<Sheet> {
  loading ??= import("./menu-sheet.ts").then(
    (sheet) => {
      sheet.bindSheet(region("sheet-content"));
      loaded = sheet;
      return sheet;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The sheet's code when it is there already, else null. */
export const sheetIfLoaded = (): Sheet | null => loaded;

/** Whether an address's parameters name a sheet (an item, the bag or the checkout). */
export function addressNamesSheet(params: URLSearchParams = new URL(location.href).searchParams): boolean {
  const view = params.get("view");
  return params.has("item") || view === "cart" || view === "checkout";
}
