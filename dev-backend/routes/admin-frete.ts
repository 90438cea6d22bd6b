// The admin family's freight part (/api/admin/frete): the distance freight policy of each
// environment with its history, saved only over the version the page loaded. The development
// control plays another admin's save.

import { Hono } from "hono";
import { apiError, jsonBody } from "../api-error.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import {
  freightVersion,
  freightView,
  readFreightPolicy,
  readHistoryCursor,
  saveFreight,
  type FreightEnvironment,
} from "../freight-store.ts";
import { requireAdmin } from "../guards.ts";
import type { StandInState } from "../state.ts";

/**
 * Every value but "homologacao", a missing one included, selects producao.
 */
const environmentOf = (value: unknown): FreightEnvironment => (value === "homologacao" ? "homologacao" : "producao");

export function adminFreteApp(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();

  app.get("/api/admin/frete", (c) => {
    const session = requireAdmin(state, c);
    if (session instanceof Response) return session;
    const ambiente = environmentOf(c.req.query("ambiente"));
    const cursor = c.req.query("cursor");
    // A missing cursor and an unreadable one both leave no position, so the next line looks at the
    // raw parameter to tell them apart: the first gets the view without a cursor, the second a
    // 400.
    const after = cursor === undefined ? null : readHistoryCursor(cursor);
    if (cursor !== undefined && !after) return apiError(c, 400, "invalid_cursor", "Página do histórico desconhecida.");
    return c.json(freightView(state, c.get("scope"), ambiente, after));
  });

  app.put("/api/admin/frete", async (c) => {
    const session = requireAdmin(state, c);
    if (session instanceof Response) return session;
    const scope = c.get("scope");
    const body = await jsonBody(c);
    const ambiente = environmentOf(body.ambiente);
    // The version is worked out from what is stored now, after the body has been awaited. From
    // here to saveFreight nothing awaits, so no other request can save in between; an await added
    // in that stretch would open the gap this check closes.
    if (body.versao !== freightVersion(state, scope, ambiente))
      return apiError(c, 409, "freight_policy_conflict", "A política de frete mudou desde que foi carregada.");
    // readFreightPolicy returns a string when it refuses the input, and that string is the message
    // shown; anything else is the policy to save.
    const politica = readFreightPolicy(body.politica);
    if (typeof politica === "string") return apiError(c, 400, "invalid_freight_policy", politica);
    const email = session.family.extra.email;
    // The save is signed with the session's e-mail, or with the account id when the e-mail is
    // missing or empty.
    const por = typeof email === "string" && email ? email : session.family.accountId;
    saveFreight(state, scope, ambiente, politica, por);
    return c.json(freightView(state, scope, ambiente));
  });

  // Another admin's save.
  app.post("/api/local/admin/frete", async (c) => {
    const body = await jsonBody(c);
    // The policy is validated as in the admin route, but no versao is compared, so this save
    // replaces whatever is stored, as needed to overtake a page that has already loaded.
    const politica = readFreightPolicy(body.politica);
    if (typeof politica === "string") return apiError(c, 400, "invalid_freight_policy", politica);
    const ambiente = environmentOf(body.ambiente);
    saveFreight(state, c.get("scope"), ambiente, politica, typeof body.por === "string" ? body.por : "");
    return c.json(freightView(state, c.get("scope"), ambiente));
  });

  return app;
}

/**
 * Mounted at "/", so the paths declared inside stay exactly as written.
 */
export function adminFreteRoutes(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();
  app.route("/", adminFreteApp(state));
  return app;
}
