// The one place the menu editor starts the demo claim. The claim belongs to the merchant's entry
// (another area), so the page reaches it through the window object its start script sets:
// `window.QuorDemoClaim.initDemoClaim({ authHeaders })`. Without it there is no claim to start.

export interface DemoClaimDoor {
  initDemoClaim(options: {
    authHeaders: (extra?: Record<string, string>) => Record<string, string>;
    mount?: HTMLElement | null;
  }): Promise<unknown>;
  isDemoActive?: () => boolean;
}

declare global {
  interface Window {
    QuorDemoClaim?: DemoClaimDoor;
  }
}

/** Starts the claim with the page's headers; settles (never rejects) when it is done. */
export async function startDemoClaim(
  authHeaders: (extra?: Record<string, string>) => Record<string, string>,
  win: Window = window,
  mount: HTMLElement | null = null,
): Promise<unknown> {
  const door = win.QuorDemoClaim;
  if (!door || typeof door.initDemoClaim !== "function") return null;
  try {
    return await door.initDemoClaim({ authHeaders, mount });
  } catch {
    return null;
  }
}

/** While a demonstration is active the publish button stays hidden. */
export const isDemoActive = (win: Window = window): boolean => win.QuorDemoClaim?.isDemoActive?.() === true;
