// Session endpoints of the stand-in: renewal with rotating refresh tokens, sign-out, the account's
// sign-ins and password, and the development controls that grant a session and tell whose it is.

import { Hono } from "hono";
import { apiError, jsonBody } from "../api-error.ts";
import { hasPassword, passwordMatches, setPassword } from "../account-store.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import type { StandInState } from "../state.ts";
import { isRole } from "../../core/roles.ts";
import {
  SESSION_PAGE,
  authRecord,
  countsOf,
  endFamily,
  familiesOf,
  grantOf,
  issueGrant,
  readSessionCursor,
  requireSession,
  sessionCursor,
} from "../sessions.ts";

/**
 * Registers the session routes on a new Hono app, with all of them closing over the same `state`.
 * `authRecord` yields the record whose session and refresh-token maps these handlers read and
 * change in place. Guarded handlers hand back whatever Response `requireSession` gives, so a
 * failed check ends the request there.
 */
export function authRoutes(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();

  app.post("/api/auth/refresh", async (c) => {
    const record = authRecord(state);
    const counts = countsOf(record, c.get("scope"));
    // Counted before the body is read, so refused calls are included. A call stopped by the 403
    // below raises this counter but neither `refused` nor `renewed`.
    counts.refreshCalls += 1;
    // The last await of this handler. From the token lookup to the rotation everything runs in one
    // go, so two requests carrying the same refresh token cannot both pass the check.
    const body = await jsonBody(c);
    const refreshToken = typeof body.refreshToken === "string" ? body.refreshToken : "";
    const refresh = refreshToken ? record.refreshTokens.get(refreshToken) : undefined;
    const presented = record.sessions.get(c.req.header("x-quor-session") ?? "");
    const refuse = () => {
      counts.refused += 1;
      return apiError(c, 401, "refresh_invalid", "Sua sessão expirou. Entre novamente.");
    };
    // Unknown, spent, revoked and expired tokens get the same answer. A token whose `expiresAt`
    // equals the current millisecond already counts as expired.
    if (!refresh || refresh.spent || refresh.family.revoked || refresh.expiresAt <= Date.now()) return refuse();
    // The session token sent along (expired or not) must belong to the same sign-in.
    if (presented && presented.family !== refresh.family) return refuse();
    const family = refresh.family;
    // Checked before the rotation: a caller that forgot the header keeps its refresh token unspent
    // and can repeat the request with the header set.
    if (family.courierHomologation && c.req.header("x-quor-courier-environment") !== "homologacao") {
      return apiError(c, 403, "courier_homologation_required", "Este perfil de entregador está em homologação.");
    }
    // Rotation: the refresh token is spent and the family's older session tokens end here.
    refresh.spent = true;
    record.refreshTokens.delete(refreshToken);
    // Removing entries while iterating is well defined for a Map. Families are compared by
    // identity, and the sweep comes before `grantOf` so that it cannot remove a session token
    // issued by this same renewal.
    for (const [token, session] of record.sessions) if (session.family === family) record.sessions.delete(token);
    counts.renewed += 1;
    return c.json({ session: grantOf(record, family, true) });
  });

  app.post("/api/auth/logout", async (c) => {
    const record = authRecord(state);
    const body = await jsonBody(c);
    const session = record.sessions.get(c.req.header("x-quor-session") ?? "");
    const refresh = typeof body.refreshToken === "string" ? record.refreshTokens.get(body.refreshToken) : undefined;
    // Either token is enough to sign out. With neither on record the call ends here and is not
    // counted as a logout.
    if (!session && !refresh) return apiError(c, 401, "unauthorized", "Sessão não encontrada.");
    // Usually both tokens belong to one sign-in, so `endFamily` must stand being called twice for
    // the same family. If they belong to two, both end, yet `logouts` still goes up by one.
    if (session) endFamily(record, session.family);
    if (refresh) endFamily(record, refresh.family);
    countsOf(record, c.get("scope")).logouts += 1;
    return c.json({ ok: true });
  });

  // The account's sign-ins, three a page; `cursor` names the last one sent, so that a sign-in
  // started or ended meanwhile neither repeats nor hides one on the next page.
  app.get("/api/auth/sessions", (c) => {
    const session = requireSession(state, c);
    if (session instanceof Response) return session;
    const { surface, accountId, scope } = session.family;
    // The cursor search below relies on the order of this list: latest `startedAt` first and, on
    // equal starts, the greater id first.
    const all = familiesOf(authRecord(state), scope, surface, accountId);
    const cursor = c.req.query("cursor");
    const after = cursor === undefined ? null : readSessionCursor(cursor);
    if (cursor !== undefined && !after) return apiError(c, 400, "invalid_cursor", "Página de sessões inválida.");
    // Finds the first sign-in that sorts after the cursor, not the cursor's own entry, which may
    // have ended. With starts and ids (700,x), (500,c), (500,b), (500,a), a cursor of (500,b)
    // gives index 3, whether or not b is still listed.
    const start = after
      ? all.findIndex(
          (family) => family.startedAt < after[0] || (family.startedAt === after[0] && family.id < after[1]),
        )
      : 0;
    // A start of -1 means nothing follows the cursor. It needs its own case because a negative
    // start makes `slice` count from the end, which on a short list would send the last sign-in
    // again.
    const page = start < 0 ? [] : all.slice(start, start + SESSION_PAGE);
    // A cursor is sent only when entries remain. With seven sign-ins and pages of three the starts
    // are 0, 3 and 6; at 6 the sum 9 is past the end, so the cursor is empty.
    const next = start >= 0 && start + SESSION_PAGE < all.length ? sessionCursor(page[page.length - 1]) : "";
    return c.json({
      surface,
      sessions: page.map((family) => ({
        id: family.id,
        current: family === session.family,
        deviceLabel: family.deviceLabel,
        authMethod: family.authMethod,
      })),
      nextCursor: next,
      complete: true,
    });
  });

  app.delete("/api/auth/sessions/:id", (c) => {
    const session = requireSession(state, c);
    if (session instanceof Response) return session;
    const { surface, accountId, scope } = session.family;
    const record = authRecord(state);
    // The search covers only the caller's own account, surface and scope, so another account's id
    // gets the same 404 as an unknown one. The caller may end its current sign-in this way too.
    const target = familiesOf(record, scope, surface, accountId).find((family) => family.id === c.req.param("id"));
    if (!target) return apiError(c, 404, "session_not_found", "Sessão não encontrada.");
    endFamily(record, target);
    return c.json({ revoked: true });
  });

  // Sets or changes the account's password; the current one is asked for when there is one.
  app.post("/api/auth/password", async (c) => {
    const session = requireSession(state, c);
    if (session instanceof Response) return session;
    const { surface, accountId, scope } = session.family;
    const body = await jsonBody(c);
    const password = typeof body.password === "string" ? body.password : "";
    if (password.length < 8 || password.length > 200)
      return apiError(c, 400, "invalid_password", "A senha deve ter entre 8 e 200 caracteres.");
    // The first password needs no `currentPassword`. The length test comes first, so a new
    // password of the wrong length is reported even when the current one is wrong as well.
    if (
      hasPassword(state, scope, surface, accountId) &&
      !passwordMatches(state, scope, surface, accountId, body.currentPassword)
    )
      return apiError(c, 400, "invalid_current_password", "A senha atual não confere.");
    setPassword(state, scope, surface, accountId, password);
    return c.json({ ok: true });
  });

  // Development controls.

  app.post("/api/local/auth/grant", async (c) => {
    const body = await jsonBody(c);
    if (!isRole(body.surface) || typeof body.accountId !== "string" || !body.accountId) {
      return apiError(c, 400, "invalid_grant_request", "Informe surface e accountId.");
    }
    // `mfaRequired` is taken out of `extra`, so the top-level field alone decides it. An `extra`
    // that is an array or not an object counts as empty.
    const { mfaRequired: _ignored, ...extra } =
      body.extra && typeof body.extra === "object" && !Array.isArray(body.extra)
        ? (body.extra as Record<string, unknown>)
        : {};
    // Optional fields of the wrong type are passed as undefined, as if they had not been sent. A
    // refresh token is included unless `withRefreshToken` is exactly false, while
    // `courierHomologation` must be exactly true.
    const session = issueGrant(state, {
      surface: body.surface,
      accountId: body.accountId,
      scope: c.get("scope"),
      tokenTtlMs: typeof body.tokenTtlMs === "number" ? body.tokenTtlMs : undefined,
      renewedTtlMs: typeof body.renewedTtlMs === "number" ? body.renewedTtlMs : undefined,
      refreshTtlMs: typeof body.refreshTtlMs === "number" ? body.refreshTtlMs : undefined,
      withRefreshToken: body.withRefreshToken !== false,
      courierHomologation: body.courierHomologation === true,
      mfaRequired: typeof body.mfaRequired === "boolean" ? body.mfaRequired : undefined,
      extra,
      deviceLabel: typeof body.deviceLabel === "string" ? body.deviceLabel : undefined,
      authMethod: typeof body.authMethod === "string" ? body.authMethod : undefined,
    });
    return c.json({ session });
  });

  // Expires the account's session tokens in the caller's scope now, as time would; its refresh
  // tokens stay good, so the next request must renew.
  app.post("/api/local/auth/expire", async (c) => {
    const body = await jsonBody(c);
    const scope = c.get("scope");
    let expired = 0;
    for (const session of authRecord(state).sessions.values()) {
      if (session.family.scope !== scope || session.family.accountId !== body.accountId) continue;
      // Counts just the tokens that were still live, and must run before the expiry is
      // overwritten. At time 1000 a token due at 1500 is counted and set to 1000; one that ended
      // at 400 keeps 400 and is not counted.
      if (session.expiresAt > Date.now()) expired += 1;
      session.expiresAt = Math.min(session.expiresAt, Date.now());
    }
    return c.json({ expired });
  });

  app.get("/api/local/auth/counts", (c) => c.json(countsOf(authRecord(state), c.get("scope"))));

  // Answers who the request's session is and the session headers it carried; 401 when none.
  app.on(["GET", "POST"], "/api/local/auth/whoami", (c) => {
    const session = requireSession(state, c);
    if (session instanceof Response) return session;
    return c.json({
      accountId: session.family.accountId,
      surface: session.family.surface,
      headers: {
        restaurant: c.req.header("x-quor-restaurant") ?? null,
        courierEnvironment: c.req.header("x-quor-courier-environment") ?? null,
        debugProfile: c.req.header("x-quor-debug-profile") ?? null,
      },
    });
  });
  return app;
}
