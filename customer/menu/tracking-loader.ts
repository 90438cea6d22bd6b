// The order card's code, loaded on first use: when a stored order is to be followed, or when an
// order has just been placed. Most visitors of a menu never need it.

type Tracking = typeof import("./order-tracking.ts") & typeof import("./tracking-actions.ts");

let loading: Promise<Tracking> | null = null;

/** The tracked order's functions; the first call loads them and wires the card's controls. */
export function loadTracking(): Promise<Tracking> {
  loading ??= Promise.all([import("./order-tracking.ts"), import("./tracking-actions.ts")]).then(
    ([tracking, actions]) => {
      actions.bindOrderCard();
      return { ...tracking, ...actions };
    },
    (error: unknown) => {
      // Forgotten, so that the next use tries again.
      loading = null;
      throw error;
    },
  );
  return loading;
}
