// Session tokens of the stand-in: grants with a real expiry, rotating refresh tokens, renewal and
// sign-out. Other route modules check a request's session with `sessionOf` / `requireSession`,
// and sign-in endpoints hand out grants with `issueGrant`.

import { randomBytes } from "node:crypto";
import type { Context } from "hono";
import { apiError, jsonBody } from "../api-error.ts";
import { authenticatorEnabled, hasPassword, passwordMatches, setPassword } from "../account-store.ts";
import { DEMO_ADMIN } from "../demo-data.ts";
import type { RouteModule, StandInEnv } from "../env.ts";
import { recordOf, type StandInState } from "../state.ts";

export type AuthSurface = "cliente" | "lojista" | "motoboy";

const SURFACES: AuthSurface[] = ["cliente", "lojista", "motoboy"];
const DEFAULT_TOKEN_TTL_MS = 15 * 60_000;
const DEFAULT_REFRESH_TTL_MS = 30 * 24 * 60 * 60_000;

/** One sign-in: every token it renews into belongs to it, and sign-out ends all of them. */
interface SessionFamily {
  id: string;
  surface: AuthSurface;
  accountId: string;
  scope: string;
  /** Lifetime of the tokens that renewals give. */
  renewedTtlMs: number;
  refreshTtlMs: number;
  /** Renewals are refused unless the courier asks from homologation. */
  courierHomologation: boolean;
  /** Grant fields repeated on every renewal (display, flags). */
  extra: Record<string, unknown>;
  revoked: boolean;
  /** The second factor is still owed: only its verification, renewal and sign-out are let through. */
  mfaPending: boolean;
  /** What the account's session list shows of it. */
  deviceLabel: string;
  authMethod: string;
  /** Rank of the sign-in among all sign-ins so far. */
  startedAt: number;
  /** When it began and, once signed out, ended (milliseconds): the access history shows them. */
  signedInAt: number;
  endedAt?: number;
}

export interface SessionRecord {
  token: string;
  family: SessionFamily;
  expiresAt: number;
}

interface RefreshRecord {
  family: SessionFamily;
  expiresAt: number;
  spent: boolean;
}

interface ScopeCounts {
  refreshCalls: number;
  renewed: number;
  refused: number;
  logouts: number;
}

interface AuthRecord {
  sessions: Map<string, SessionRecord>;
  refreshTokens: Map<string, RefreshRecord>;
  counts: Map<string, ScopeCounts>;
  /** Every sign-in, kept after it ends (the access history reads them). */
  families: SessionFamily[];
}

const authRecord = (state: StandInState): AuthRecord =>
  recordOf(state, "auth", () => ({ sessions: new Map(), refreshTokens: new Map(), counts: new Map(), families: [] }));

function countsOf(record: AuthRecord, scope: string): ScopeCounts {
  let counts = record.counts.get(scope);
  if (!counts) record.counts.set(scope, (counts = { refreshCalls: 0, renewed: 0, refused: 0, logouts: 0 }));
  return counts;
}

// Tokens look like signed tokens do: a long shared head, then the part that differs.
const TOKEN_HEAD = `qs1.${Buffer.from(JSON.stringify({ typ: "session", v: 1 })).toString("base64url")}.`;
const REFRESH_HEAD = `qr1.${Buffer.from(JSON.stringify({ typ: "refresh", v: 1 })).toString("base64url")}.`;
const random = () => randomBytes(24).toString("base64url");

const ID_FIELD: Record<AuthSurface, string> = { cliente: "customerId", lojista: "accountId", motoboy: "courierId" };

function grantOf(
  record: AuthRecord,
  family: SessionFamily,
  withRefresh: boolean,
  ttlMs = family.renewedTtlMs,
): Record<string, unknown> {
  const now = Date.now();
  const token = TOKEN_HEAD + random();
  record.sessions.set(token, { token, family, expiresAt: now + ttlMs });
  const grant: Record<string, unknown> = {
    ...family.extra,
    token,
    refreshToken: "",
    [ID_FIELD[family.surface]]: family.accountId,
    surface: family.surface,
    mfaRequired: family.mfaPending,
  };
  if (withRefresh) {
    const refreshToken = REFRESH_HEAD + random();
    record.refreshTokens.set(refreshToken, { family, expiresAt: now + family.refreshTtlMs, spent: false });
    grant.refreshToken = refreshToken;
  }
  return grant;
}

export interface GrantRequest {
  surface: AuthSurface;
  accountId: string;
  scope?: string;
  /** Lifetime of the first session token; 0 gives a token that is already expired. */
  tokenTtlMs?: number;
  /** Lifetime of the tokens that renewals give. */
  renewedTtlMs?: number;
  refreshTtlMs?: number;
  /** Without a refresh token the session cannot be renewed. */
  withRefreshToken?: boolean;
  courierHomologation?: boolean;
  /** The session owes the second factor; by default when the account has an authenticator. */
  mfaRequired?: boolean;
  /** Further grant fields (label, name, email, photoUrl, draft...). */
  extra?: Record<string, unknown>;
  /** The device name and sign-in method the session list shows. */
  deviceLabel?: string;
  authMethod?: string;
}

/** Sign-ins in the order they started (the session list shows the newest first). */
let signInCount = 0;

/** Starts a session and answers its `SessionGrant`. */
export function issueGrant(state: StandInState, request: GrantRequest): Record<string, unknown> {
  const record = authRecord(state);
  const family: SessionFamily = {
    id: random(),
    surface: request.surface,
    accountId: request.accountId,
    scope: request.scope ?? "",
    renewedTtlMs: Math.max(0, request.renewedTtlMs ?? DEFAULT_TOKEN_TTL_MS),
    refreshTtlMs: Math.max(0, request.refreshTtlMs ?? DEFAULT_REFRESH_TTL_MS),
    courierHomologation: request.courierHomologation === true,
    extra: request.extra ?? {},
    revoked: false,
    mfaPending:
      request.mfaRequired ?? authenticatorEnabled(state, request.scope ?? "", request.surface, request.accountId),
    deviceLabel: request.deviceLabel ?? "",
    authMethod: request.authMethod ?? "",
    startedAt: (signInCount += 1),
    signedInAt: Date.now(),
  };
  record.families.push(family);
  return grantOf(
    record,
    family,
    request.withRefreshToken !== false,
    Math.max(0, request.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS),
  );
}

/** The live session of the request's `x-quor-session`, second factor owed or not, or null. */
export function liveSessionOf(
  state: StandInState,
  c: Context<StandInEnv>,
  surface?: AuthSurface,
): SessionRecord | null {
  const token = c.req.header("x-quor-session") ?? "";
  const session = token ? authRecord(state).sessions.get(token) : undefined;
  if (!session || session.family.revoked || session.expiresAt <= Date.now()) return null;
  if (surface && session.family.surface !== surface) return null;
  return session;
}

/** The live session of the request, or null (unknown, expired, signed out or owing the second factor). */
export function sessionOf(state: StandInState, c: Context<StandInEnv>, surface?: AuthSurface): SessionRecord | null {
  const session = liveSessionOf(state, c, surface);
  return session && !session.family.mfaPending ? session : null;
}

/** The request's live session, or the 401 (or, while the second factor is owed, 403) to answer. */
export function requireSession(
  state: StandInState,
  c: Context<StandInEnv>,
  surface?: AuthSurface,
): SessionRecord | Response {
  const session = liveSessionOf(state, c, surface);
  if (!session) return apiError(c, 401, "unauthorized", "Sua sessão expirou. Entre novamente.");
  if (session.family.mfaPending)
    return apiError(c, 403, "mfa_required", "Confirme o código do aplicativo autenticador para continuar.");
  return session;
}

/** Marks the second factor of the session's sign-in as given. */
export function satisfyMfa(session: SessionRecord): void {
  session.family.mfaPending = false;
}

/** How many sign-ins of the account in the scope still hold a live token. */
export function liveSignInsOf(state: StandInState, scope: string, surface: AuthSurface, accountId: string): number {
  const now = Date.now();
  const families = new Set<SessionFamily>();
  for (const session of authRecord(state).sessions.values()) {
    const family = session.family;
    if (family.scope === scope && family.surface === surface && family.accountId === accountId)
      if (!family.revoked && session.expiresAt > now) families.add(family);
  }
  return families.size;
}

/** An account's sign-ins in the scope, newest first: each with whether it is still live. */
export function signInsOf(
  state: StandInState,
  scope: string,
  surface: AuthSurface,
  accountId: string,
): Array<{ family: SessionFamily; live: boolean }> {
  const record = authRecord(state);
  const now = Date.now();
  const live = new Set<SessionFamily>();
  for (const session of record.sessions.values()) if (session.expiresAt > now) live.add(session.family);
  for (const refresh of record.refreshTokens.values())
    if (!refresh.spent && refresh.expiresAt > now) live.add(refresh.family);
  return record.families
    .filter((family) => family.scope === scope && family.surface === surface && family.accountId === accountId)
    .map((family) => ({ family, live: !family.revoked && live.has(family) }))
    .reverse();
}

function endFamily(record: AuthRecord, family: SessionFamily): void {
  family.revoked = true;
  family.endedAt ??= Date.now();
  for (const [token, session] of record.sessions) if (session.family === family) record.sessions.delete(token);
  for (const [token, refresh] of record.refreshTokens)
    if (refresh.family === family) record.refreshTokens.delete(token);
}

/** The live sign-ins of an account in the scope, newest first. */
function familiesOf(record: AuthRecord, scope: string, surface: AuthSurface, accountId: string): SessionFamily[] {
  const now = Date.now();
  const families = new Set<SessionFamily>();
  for (const session of record.sessions.values()) {
    const family = session.family;
    if (family.scope === scope && family.surface === surface && family.accountId === accountId)
      if (!family.revoked && session.expiresAt > now) families.add(family);
  }
  for (const refresh of record.refreshTokens.values()) {
    const family = refresh.family;
    if (family.scope === scope && family.surface === surface && family.accountId === accountId)
      if (!family.revoked && !refresh.spent && refresh.expiresAt > now) families.add(family);
  }
  return [...families].sort((a, b) => b.startedAt - a.startedAt);
}

const SESSION_PAGE = 3;

const isSurface = (value: unknown): value is AuthSurface => SURFACES.includes(value as AuthSurface);

export const authRoutes: RouteModule = (app, state) => {
  app.post("/api/auth/refresh", async (c) => {
    const record = authRecord(state);
    const counts = countsOf(record, c.get("scope"));
    counts.refreshCalls += 1;
    const body = await jsonBody(c);
    const refreshToken = typeof body.refreshToken === "string" ? body.refreshToken : "";
    const refresh = refreshToken ? record.refreshTokens.get(refreshToken) : undefined;
    const presented = record.sessions.get(c.req.header("x-quor-session") ?? "");
    const refuse = () => {
      counts.refused += 1;
      return apiError(c, 401, "refresh_invalid", "Sua sessão expirou. Entre novamente.");
    };
    if (!refresh || refresh.spent || refresh.family.revoked || refresh.expiresAt <= Date.now()) return refuse();
    // The session token sent along (expired or not) must belong to the same sign-in.
    if (presented && presented.family !== refresh.family) return refuse();
    const family = refresh.family;
    if (family.courierHomologation && c.req.header("x-quor-courier-environment") !== "homologacao") {
      return apiError(c, 403, "courier_homologation_required", "Este perfil de entregador está em homologação.");
    }
    // Rotation: the refresh token is spent and the family's older session tokens end here.
    refresh.spent = true;
    record.refreshTokens.delete(refreshToken);
    for (const [token, session] of record.sessions) if (session.family === family) record.sessions.delete(token);
    counts.renewed += 1;
    return c.json({ session: grantOf(record, family, true) });
  });

  app.post("/api/auth/logout", async (c) => {
    const record = authRecord(state);
    const body = await jsonBody(c);
    const session = record.sessions.get(c.req.header("x-quor-session") ?? "");
    const refresh = typeof body.refreshToken === "string" ? record.refreshTokens.get(body.refreshToken) : undefined;
    if (!session && !refresh) return apiError(c, 401, "unauthorized", "Sessão não encontrada.");
    if (session) endFamily(record, session.family);
    if (refresh) endFamily(record, refresh.family);
    countsOf(record, c.get("scope")).logouts += 1;
    return c.json({ ok: true });
  });

  // The account's sign-ins, three a page; `cursor` is where the next page starts.
  app.get("/api/auth/sessions", (c) => {
    const session = requireSession(state, c);
    if (session instanceof Response) return session;
    const { surface, accountId, scope } = session.family;
    const all = familiesOf(authRecord(state), scope, surface, accountId);
    const cursor = c.req.query("cursor");
    const start = cursor === undefined ? 0 : /^p\d{1,6}$/.test(cursor) ? Number(cursor.slice(1)) : -1;
    if (start < 0) return apiError(c, 400, "invalid_cursor", "Página de sessões inválida.");
    const page = all.slice(start, start + SESSION_PAGE);
    const next = start + SESSION_PAGE < all.length ? `p${start + SESSION_PAGE}` : "";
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
    if (
      hasPassword(state, scope, surface, accountId) &&
      !passwordMatches(state, scope, surface, accountId, body.currentPassword)
    )
      return apiError(c, 400, "invalid_current_password", "A senha atual não confere.");
    setPassword(state, scope, surface, accountId, password);
    return c.json({ ok: true });
  });

  app.get("/api/admin/superadmins/capability", (c) => {
    const session = requireSession(state, c);
    if (session instanceof Response) return session;
    return c.json({ canViewSuperAdmins: session.family.accountId === DEMO_ADMIN.id });
  });

  // Development controls.

  app.post("/api/local/auth/grant", async (c) => {
    const body = await jsonBody(c);
    if (!isSurface(body.surface) || typeof body.accountId !== "string" || !body.accountId) {
      return apiError(c, 400, "invalid_grant_request", "Informe surface e accountId.");
    }
    const { mfaRequired: _ignored, ...extra } =
      body.extra && typeof body.extra === "object" && !Array.isArray(body.extra)
        ? (body.extra as Record<string, unknown>)
        : {};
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
};
