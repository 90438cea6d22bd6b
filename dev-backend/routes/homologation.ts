// Whether an account may enter homologation: a success lets it, 401 or 404 does not.

import { Hono } from "hono";
import { apiError } from "../api-error.ts";
import { HOMOLOGATION_ACCOUNT_IDS } from "../demo-data.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import type { StandInState } from "../state.ts";
import { requireSession } from "../sessions.ts";

/**
 * The handler answers in two stages: a request without a usable session gets the Response that
 * requireSession built, and a signed-in one is then tested against the list.
 */
export function homologationRoutes(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();
  app.get("/api/homologacao/modo", (c) => {
    const session = requireSession(state, c);
    if (session instanceof Response) return session;
    const { surface, accountId, extra } = session.family;
    // Any one of the three tests refuses. They share one 404, so a caller can't tell a draft
    // account from one missing in the list.
    if (surface === "motoboy" || extra.draft === true || !HOMOLOGATION_ACCOUNT_IDS.includes(accountId)) {
      return apiError(c, 404, "homologation_not_allowed", "Esta conta não tem acesso à homologação.");
    }
    return c.json({ ambiente: "homologacao", surface, accountId });
  });
  return app;
}
