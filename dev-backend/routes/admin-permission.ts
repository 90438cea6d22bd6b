// Which signed-in profile is a platform administrator. The demo admins always are; a development
// control makes any other account one (or not) within the caller's test scope.

import { Hono } from "hono";
import { apiError, jsonBody } from "../api-error.ts";
import { BUILT_IN_ADMIN_IDS } from "../demo-data.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import { recordOf, type StandInState } from "../state.ts";
import { requireSession, type AuthSurface } from "../sessions.ts";

const SURFACES: readonly AuthSurface[] = ["cliente", "lojista", "motoboy"];

/** Accounts made admin (true) or not (false) by the control, by scope. */
const grantedAdmins = (state: StandInState): Map<string, Map<string, boolean>> =>
  recordOf(state, "admin-permission", () => new Map());

export function adminPermissionApp(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();

  app.get("/api/conta/permissao-admin", (c) => {
    const surface = c.req.query("surface") as AuthSurface;
    if (!SURFACES.includes(surface)) return apiError(c, 400, "invalid_surface", "Perfil inválido.");
    const session = requireSession(state, c, surface);
    if (session instanceof Response) return session;
    const { accountId } = session.family;
    const granted = grantedAdmins(state).get(c.get("scope"))?.get(accountId);
    return c.json({ isAdmin: granted ?? BUILT_IN_ADMIN_IDS.includes(accountId) });
  });

  app.post("/api/local/auth/admin", async (c) => {
    const body = await jsonBody(c);
    if (typeof body.accountId !== "string" || !body.accountId)
      return apiError(c, 400, "invalid_request", "Informe accountId.");
    const scope = c.get("scope");
    const admins = grantedAdmins(state).get(scope) ?? new Map<string, boolean>();
    admins.set(body.accountId, body.isAdmin !== false);
    grantedAdmins(state).set(scope, admins);
    return c.json({ accountId: body.accountId, isAdmin: body.isAdmin !== false });
  });

  return app;
}

export function adminPermissionRoutes(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();
  app.route("/", adminPermissionApp(state));
  return app;
}
