// The account page's one state record and the rules that tie a loaded profile to the account it
// was loaded for. The page acts on whichever account is active for its role; another tab or a
// token renewal can change that at any moment, so every answer is checked against a snapshot.

import { readRecord, readText } from "../../core/read.ts";
import {
  activeAccountsBySurface,
  getActiveAccount,
  isFallbackAccountId,
  type SessionAccount,
  type Surface,
} from "../../core/session-store.ts";
import { isStillAccount } from "../still-account.ts";
import type { AuthMethods } from "../passkey.ts";

export const PAGE_SURFACES: readonly Surface[] = ["cliente", "lojista", "motoboy"];

export const isPageSurface = (value: unknown): value is Surface => PAGE_SURFACES.includes(value as Surface);

export interface AccountProfile {
  surface: string;
  principalId: string;
  displayName: string;
  email: string;
  /** Undefined when the reply carried no photo field at all. */
  photoUrl: string | null | undefined;
  photoSource: string;
}

export interface AccountSnapshot {
  surface: Surface | "";
  accountId: string;
  token: string;
}

export interface ProfileBinding {
  surface: Surface;
  accountId: string;
  token: string;
  principalId: string;
}

export interface AccountSessionEntry {
  id: string;
  current: boolean;
  deviceLabel: string;
  authMethod: string;
}

export interface SessionList {
  surface: string;
  sessions: AccountSessionEntry[];
  nextCursor: string;
  complete: boolean;
}

export interface MfaState {
  configured: boolean;
  enabled: boolean;
  required: boolean;
  satisfied: boolean;
  recoveryCodesRemaining: number;
}

export interface TotpSetup {
  setupId: string;
  secret: string;
  otpauthUri: string;
}

export interface QrDrawing {
  clear(): void;
}

export interface AccountPageState {
  surface: Surface | "";
  profile: AccountProfile | null;
  profileBinding: ProfileBinding | null;
  photoBusy: boolean;
  photoSnapshot: AccountSnapshot | null;
  methods: AuthMethods | null;
  security: SessionList | null;
  securityError: string;
  securityMethodsError: string;
  securitySessionsError: string;
  mfa: MfaState | null;
  mfaError: string;
  mfaSetup: TotpSetup | null;
  recoveryCodes: string[];
  mfaAction: "disable" | "replace" | "";
  mfaSnapshot: AccountSnapshot | null;
  qrInstance: QrDrawing | null;
}

export function createAccountState(surface: Surface | "" = ""): AccountPageState {
  return {
    surface,
    profile: null,
    profileBinding: null,
    photoBusy: false,
    photoSnapshot: null,
    methods: null,
    security: null,
    securityError: "",
    securityMethodsError: "",
    securitySessionsError: "",
    mfa: null,
    mfaError: "",
    mfaSetup: null,
    recoveryCodes: [],
    mfaAction: "",
    mfaSnapshot: null,
    qrInstance: null,
  };
}

// ---------------------------------------------------------------------------------------------
// Wire records

const textOr = (value: unknown, fallback = ""): string => readText(value) ?? fallback;

/** The `profile` of a reply, or null when it is not a record. */
export function readAccountProfile(value: unknown): AccountProfile | null {
  const record = readRecord(value);
  if (!record) return null;
  const photo = record.photoUrl;
  return {
    surface: textOr(record.surface),
    principalId: textOr(record.principalId),
    displayName: textOr(record.displayName),
    email: textOr(record.email),
    photoUrl: photo === undefined ? undefined : (readText(photo) ?? null),
    photoSource: textOr(record.photoSource),
  };
}

function readSessionEntry(value: unknown): AccountSessionEntry | undefined {
  const record = readRecord(value);
  if (!record) return undefined;
  return {
    id: textOr(record.id),
    current: record.current === true,
    deviceLabel: textOr(record.deviceLabel),
    authMethod: textOr(record.authMethod),
  };
}

/** A session list reply; null without a `sessions` list. */
export function readSessionList(value: unknown): SessionList | null {
  const record = readRecord(value);
  if (!record || !Array.isArray(record.sessions)) return null;
  const sessions: AccountSessionEntry[] = [];
  for (const item of record.sessions) {
    const entry = readSessionEntry(item);
    if (entry) sessions.push(entry);
  }
  return {
    surface: textOr(record.surface),
    sessions,
    nextCursor: textOr(record.nextCursor),
    complete: record.complete !== false,
  };
}

/** The `mfa` of the state reply; a missing or odd field reads as off. */
export function readMfaState(value: unknown): MfaState | null {
  const record = readRecord(value);
  if (!record) return null;
  const remaining = record.recoveryCodesRemaining;
  return {
    configured: record.configured === true,
    enabled: record.enabled === true,
    required: record.required === true,
    satisfied: record.satisfied === true,
    recoveryCodesRemaining:
      typeof remaining === "number" && Number.isInteger(remaining) && remaining >= 0 ? remaining : 0,
  };
}

export function readTotpSetup(value: unknown): TotpSetup | null {
  const record = readRecord(value);
  if (!record) return null;
  const { setupId, secret, otpauthUri } = record;
  if (typeof setupId !== "string" || typeof secret !== "string" || typeof otpauthUri !== "string") return null;
  if (!setupId || !secret || !otpauthUri) return null;
  return { setupId, secret, otpauthUri };
}

/** A list of recovery codes (texts only), or null when the value is not a list. */
export function readRecoveryCodes(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((code): code is string => typeof code === "string" && code !== "");
}

// ---------------------------------------------------------------------------------------------
// The role the page shows

const hasToken = (account: SessionAccount | null | undefined): boolean => Boolean(account?.token);

/** The requested role when it is signed in, else (without a valid request) the first that is. */
export function pickAccountSurface(
  requested: string | null | undefined,
  actives: Record<Surface, SessionAccount | null> = activeAccountsBySurface(),
): Surface | "" {
  if (isPageSurface(requested)) return hasToken(actives[requested]) ? requested : "";
  return PAGE_SURFACES.find((role) => hasToken(actives[role])) ?? "";
}

/** The roles offered by the role picker, in page order. */
export function signedInSurfaces(
  actives: Record<Surface, SessionAccount | null> = activeAccountsBySurface(),
): Surface[] {
  return PAGE_SURFACES.filter((role) => hasToken(actives[role]));
}

// ---------------------------------------------------------------------------------------------
// Binding rules

export function takeAccountSnapshot(state: AccountPageState, role: Surface | "" = state.surface): AccountSnapshot {
  const account = role ? getActiveAccount(role) : null;
  return { surface: role, accountId: account?.accountId ?? "", token: account?.token ?? "" };
}

export function isSnapshotCurrent(state: AccountPageState, snapshot: AccountSnapshot | null | undefined): boolean {
  if (!snapshot || !snapshot.accountId || !snapshot.surface || snapshot.surface !== state.surface) return false;
  return isStillAccount(getActiveAccount(snapshot.surface), snapshot);
}

/**
 * An account saved from a grant without an id. Its id comes from its first token and stays
 * through renewals, so it is recognised by the id's form, not by the token it holds now.
 */
export function isTokenDerivedAccount(snapshot: Pick<AccountSnapshot, "accountId">): boolean {
  return isFallbackAccountId(snapshot.accountId);
}

export function bindProfile(
  state: AccountPageState,
  profile: AccountProfile | null,
  snapshot: AccountSnapshot,
): ProfileBinding | null {
  if (!profile || !profile.principalId || !snapshot.surface || profile.surface !== snapshot.surface) return null;
  if (!isSnapshotCurrent(state, snapshot)) return null;
  if (profile.principalId !== snapshot.accountId && !isTokenDerivedAccount(snapshot)) return null;
  return {
    surface: snapshot.surface,
    accountId: snapshot.accountId,
    token: snapshot.token,
    principalId: profile.principalId,
  };
}

/**
 * The principal the snapshot's account must have: the bound one for the same account, else its
 * own id. A token-derived account keeps its binding when a renewal changed its token.
 */
export function expectedPrincipal(state: AccountPageState, snapshot: AccountSnapshot): string {
  const binding = state.profileBinding;
  if (binding && binding.surface === snapshot.surface && binding.accountId === snapshot.accountId) {
    if (binding.token === snapshot.token || isTokenDerivedAccount(snapshot)) return binding.principalId;
  }
  return snapshot.accountId;
}

export function profileMatches(
  state: AccountPageState,
  profile: AccountProfile | null,
  snapshot: AccountSnapshot = takeAccountSnapshot(state),
): boolean {
  if (!profile || profile.surface !== snapshot.surface) return false;
  if (!isSnapshotCurrent(state, snapshot)) return false;
  return profile.principalId !== "" && profile.principalId === expectedPrincipal(state, snapshot);
}
