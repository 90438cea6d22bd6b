// The one place the menu editor starts the demo claim. The claim belongs to the merchant's entry
// (another area), so the page reaches it through the window object its start script sets
// (`window.QuorDemoClaim`). Without it there is no claim to start.

type HeaderBuilder = (extra?: Record<string, string>) => Record<string, string>;

/** The part of the claim's window object the editor uses. */
interface DemoClaimDoor {
  init(options: { authHeaders: HeaderBuilder; mount?: HTMLElement | null }): Promise<unknown>;
  isActive?: () => boolean;
}

const doorOf = (win: Window): DemoClaimDoor | undefined =>
  (win as Window & { QuorDemoClaim?: DemoClaimDoor }).QuorDemoClaim;

/** Starts the claim with the page's headers; settles (never rejects) when it is done. */
export async function startDemoClaim(
  authHeaders: HeaderBuilder,
  win: Window = window,
  mount: HTMLElement | null = null,
): Promise<unknown> {
  const door = doorOf(win);
  if (!door || typeof door.init !== "function") return null;
  try {
    return await door.init({ authHeaders, mount });
  } catch {
    return null;
  }
}

/** While a demonstration is active the publish button stays hidden. */
export const isDemoActive = (win: Window = window): boolean => doorOf(win)?.isActive?.() === true;
