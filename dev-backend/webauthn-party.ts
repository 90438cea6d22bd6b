// The WebAuthn relying party of a request: the page that asks (its Origin header, else the Host),
// so passkeys are checked against the page's own origin and host name.

import type { Context } from "hono";
import type { StandInEnv } from "./env.ts";

/** The relying party of the page that asks. */
export function relyingParty(c: Context<StandInEnv>): { rpID: string; origin: string } | null {
  const origin = c.req.header("origin");
  try {
    if (origin && origin !== "null") {
      const url = new URL(origin);
      return { rpID: url.hostname, origin: url.origin };
    }
    const host = c.req.header("host");
    if (!host) return null;
    const url = new URL(`http://${host}`);
    return { rpID: url.hostname, origin: url.origin };
  } catch {
    return null;
  }
}
