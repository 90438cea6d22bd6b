// The order card's code after an order is placed, or from "Acompanhar pedido". When it cannot come
// (a dropped connection) the customer is told, and it is asked for again at the next chance (a
// tap, a key, the page shown again, the connection back): the card, and a Pix code above all,
// must show without the customer ordering a second time.

import { showToast } from "./menu-state.ts";
import { loadTracking } from "./tracking-loader.ts";

type Tracking = Awaited<ReturnType<typeof loadTracking>>;
type CardStep = (tracking: Tracking) => void;

const CHANCES = ["pointerdown", "keydown", "visibilitychange", "online"];

// The step still owed to the card; a later one replaces it, as each draws the current order.
let owed: CardStep | null = null;

function onChance(): void {
  if (!owed || document.visibilityState !== "visible") return;
  const step = owed;
  owed = null;
  for (const name of CHANCES) window.removeEventListener(name, onChance, true);
  withOrderCard(step);
}

/** Runs `step` with the order card's code, now or once that code can come. */
export function withOrderCard(step: CardStep): void {
  loadTracking().then(step, () => {
    showToast("Falha de rede. Tente novamente.");
    if (!owed) for (const name of CHANCES) window.addEventListener(name, onChance, { capture: true, passive: true });
    owed = step;
  });
}
