// The checkout's code (the form, the address search, the order submission), loaded on first use:
// when the customer goes to the checkout, or when a sign-in concerns it.

import { region } from "./menu-state.ts";
import type { SheetControls } from "./sheet-controls.ts";

type Checkout = typeof import("./checkout.ts") &
  typeof import("./delivery-address.ts") &
  typeof import("./checkout-events.ts");

let loading: Promise<Checkout> | null = null;

/** The checkout's functions; the first call loads them and wires the form's events to the sheet. */
export function loadCheckout(sheet: SheetControls): Promise<Checkout> {
  loading ??= Promise.all([
    import("./checkout.ts"),
    import("./delivery-address.ts"),
    import("./checkout-events.ts"),
  ]).then(
    ([checkout, address, events]) => {
      events.bindCheckoutForm(region("sheet-content"), sheet);
      return { ...checkout, ...address, ...events };
    },
    (error: unknown) => {
      // Forgotten, so that the next use tries again.
      loading = null;
      throw error;
    },
  );
  return loading;
}
