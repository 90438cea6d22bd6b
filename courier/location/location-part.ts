// The location as the panel's other parts use it.

import type { CourierParts } from "../shell/page-state.ts";
import type { CourierLocation } from "./courier-location.ts";

/**
 * Takes `state` once and reads its fields at each call, so answers stay current only while the
 * location keeps changing this same object instead of replacing it.
 */
export function locationPart(location: CourierLocation): NonNullable<CourierParts["location"]> {
  const { state } = location;
  return {
    plan: () => location.plan(),
    read: async ({ forced, withAddress }) => ({
      fresh: await location.acquire({ force: forced, resolveAddress: withAddress, reloadPanel: false }),
    }),
    query: () => ({ search: location.query(), offerLocationDisabled: state.refused }),
    // Either a device position or a manual point is enough to make this false, and so is `off`
    // with no point at all.
    lacksPosition: () => !state.current && !state.manualPoint && !state.off,
    refused: () => state.refused,
    clearRefused: () => {
      state.refused = false;
    },
    clear: () => location.clear(),
    live: () => location.live(),
    setPosition: (point, note, options) => location.setPosition(point, note, options),
    rememberSharedCity: (point, address) => location.rememberSharedCity(point, address),
    // Builds a new pair, so a caller that changes it leaves the state alone; a manual point alone
    // still gives null.
    current: () => (state.current ? { lat: state.current.lat, lng: state.current.lng } : null),
  };
}
