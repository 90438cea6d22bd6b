// The stand-in's sessions: grants with a real expiry, rotating refresh tokens, the second factor a
// sign-in may still owe, each sign-in's device and method, and the check of a request's session
// (`sessionOf` / `requireSession`) that every endpoint family uses.

import { randomBytes } from "node:crypto";
import type { Context } from "hono";
import { authenticatorEnabled } from "./account-store.ts";
import { apiError } from "./api-error.ts";
import type { StandInEnv } from "./env.ts";
import { recordOf, type StandInState } from "./state.ts";
import type { Surface } from "../core/roles.ts";

export type AuthSurface = Surface;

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

export const authRecord = (state: StandInState): AuthRecord =>
  recordOf(state, "auth", () => ({ sessions: new Map(), refreshTokens: new Map(), counts: new Map(), families: [] }));

export function countsOf(record: AuthRecord, scope: string): ScopeCounts {
  let counts = record.counts.get(scope);
  if (!counts) record.counts.set(scope, (counts = { refreshCalls: 0, renewed: 0, refused: 0, logouts: 0 }));
  return counts;
}

// Tokens look like signed tokens do: a long shared head, then the part that differs.
const TOKEN_HEAD = `qs1.${Buffer.from(JSON.stringify({ typ: "session", v: 1 })).toString("base64url")}.`;
const REFRESH_HEAD = `qr1.${Buffer.from(JSON.stringify({ typ: "refresh", v: 1 })).toString("base64url")}.`;
const random = () => randomBytes(24).toString("base64url");

const ID_FIELD: Record<AuthSurface, string> = { cliente: "customerId", lojista: "accountId", motoboy: "courierId" };

export function grantOf(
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

export function endFamily(record: AuthRecord, family: SessionFamily): void {
  family.revoked = true;
  family.endedAt ??= Date.now();
  for (const [token, session] of record.sessions) if (session.family === family) record.sessions.delete(token);
  for (const [token, refresh] of record.refreshTokens)
    if (refresh.family === family) record.refreshTokens.delete(token);
}

/** The live sign-ins of an account in the scope, newest first. */
export function familiesOf(
  record: AuthRecord,
  scope: string,
  surface: AuthSurface,
  accountId: string,
): SessionFamily[] {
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
  return [...families].sort((a, b) => b.startedAt - a.startedAt || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
}

/** A session list cursor: the start and id of the last sign-in sent (the list is newest first). */
type SessionCursor = [startedAt: number, id: string];

export const sessionCursor = (family: SessionFamily): string =>
  Buffer.from(JSON.stringify([family.startedAt, family.id])).toString("base64url");

/** The cursor of a request; null for one that is not a cursor. */
export function readSessionCursor(cursor: string): SessionCursor | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(cursor, "base64url").toString("utf8"));
    return Array.isArray(value) && value.length === 2 && Number.isSafeInteger(value[0]) && typeof value[1] === "string"
      ? (value as SessionCursor)
      : null;
  } catch {
    return null;
  }
}

export const SESSION_PAGE = 3;
