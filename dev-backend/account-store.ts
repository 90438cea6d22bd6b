// What the stand-in keeps of a person's account beyond the session: the profile (display name and
// photo), the password that password sign-in checks, and the authenticator app with its recovery
// codes (kept as digests), which the second-factor challenge reads too. Everything is kept per
// test scope, role and account.

import { createHash, randomBytes, randomInt } from "node:crypto";
import {
  DEMO_ADMIN,
  DEMO_AUTHENTICATOR,
  DEMO_COURIER,
  DEMO_CUSTOMER,
  DEMO_HOMOLOGATION_COURIER,
  DEMO_HOMOLOGATION_CUSTOMER,
  DEMO_MERCHANT,
  DEMO_MFA_CUSTOMER,
  type DemoPerson,
} from "./demo-data.ts";
import { recordOf, type StandInState } from "./state.ts";

export type AccountSurface = "cliente" | "lojista" | "motoboy";

/** The demo people by account id (also the one with an authenticator). */
export const KNOWN_PEOPLE: readonly DemoPerson[] = [
  DEMO_CUSTOMER,
  DEMO_MFA_CUSTOMER,
  DEMO_HOMOLOGATION_CUSTOMER,
  DEMO_MERCHANT,
  DEMO_ADMIN,
  DEMO_COURIER,
];

/** The demo account whose photo comes from its sign-in provider. */
export const PROVIDER_PHOTO_ACCOUNT = DEMO_CUSTOMER.id;
export const PROVIDER_PHOTO_URL = "/img/contas/provedor/ana.webp";

export const personOf = (accountId: string): DemoPerson | undefined =>
  KNOWN_PEOPLE.find((person) => person.id === accountId);

const keyOf = (scope: string, surface: AccountSurface, accountId: string) => `${scope}\n${surface}\n${accountId}`;

// ---------------------------------------------------------------------------------------------
// Profiles

export interface StoredProfile {
  displayName?: string;
  /** An uploaded photo; null: removed. */
  photoUrl?: string | null;
}

const profiles = (state: StandInState) => recordOf(state, "account-profiles", () => new Map<string, StoredProfile>());

export function profileOverride(state: StandInState, scope: string, surface: AccountSurface, accountId: string) {
  return profiles(state).get(keyOf(scope, surface, accountId)) ?? {};
}

export function updateProfile(
  state: StandInState,
  scope: string,
  surface: AccountSurface,
  accountId: string,
  change: StoredProfile,
): void {
  const key = keyOf(scope, surface, accountId);
  profiles(state).set(key, { ...(profiles(state).get(key) ?? {}), ...change });
}

/** The people whose demo name and e-mail an account profile falls back to. */
const PROFILE_PEOPLE: readonly DemoPerson[] = [
  DEMO_CUSTOMER,
  DEMO_MERCHANT,
  DEMO_COURIER,
  DEMO_ADMIN,
  DEMO_HOMOLOGATION_CUSTOMER,
  DEMO_HOMOLOGATION_COURIER,
];

/** The signed-in account as a session family names it. */
export interface ProfileOwner {
  scope: string;
  surface: AccountSurface;
  accountId: string;
  extra: Record<string, unknown>;
}

const text = (value: unknown): string | null => (typeof value === "string" && value ? value : null);

/** The account's own profile, as the account page and the courier's answers carry it. */
export function accountProfile(state: StandInState, owner: ProfileOwner): Record<string, unknown> {
  const { scope, surface, accountId, extra } = owner;
  const person = PROFILE_PEOPLE.find((each) => each.id === accountId);
  const stored = profileOverride(state, scope, surface, accountId);
  // A photo uploaded (or removed) here wins over the one the sign-in carried.
  const own = stored.photoUrl !== undefined ? stored.photoUrl : text(extra.photoUrl);
  const provider = accountId === PROVIDER_PHOTO_ACCOUNT ? PROVIDER_PHOTO_URL : null;
  return {
    surface,
    principalId: accountId,
    displayName: stored.displayName ?? text(extra.name) ?? person?.name ?? "",
    email: text(extra.email) ?? person?.email ?? "",
    photoUrl: own ?? provider,
    photoSource: own ? "account" : provider ? "provider" : "none",
  };
}

/** The profile only once the person changed it on the account page; else nothing. */
export function changedAccountProfile(state: StandInState, owner: ProfileOwner): Record<string, unknown> | null {
  const stored = profileOverride(state, owner.scope, owner.surface, owner.accountId);
  return Object.keys(stored).length > 0 ? accountProfile(state, owner) : null;
}

/** Uploaded photos by address. */
export const accountPhotos = (state: StandInState) =>
  recordOf(state, "account-photos", () => new Map<string, Buffer>());

// ---------------------------------------------------------------------------------------------
// Passwords

const passwords = (state: StandInState) => recordOf(state, "account-passwords", () => new Map<string, string>());

function passwordOf(state: StandInState, scope: string, surface: AccountSurface, accountId: string): string {
  const key = keyOf(scope, surface, accountId);
  const stored = passwords(state).get(key);
  return stored ?? personOf(accountId)?.password ?? "";
}

export const hasPassword = (state: StandInState, scope: string, surface: AccountSurface, accountId: string) =>
  passwordOf(state, scope, surface, accountId) !== "";

export const passwordMatches = (
  state: StandInState,
  scope: string,
  surface: AccountSurface,
  accountId: string,
  given: unknown,
): boolean => {
  const current = passwordOf(state, scope, surface, accountId);
  return current !== "" && typeof given === "string" && given === current;
};

export function setPassword(
  state: StandInState,
  scope: string,
  surface: AccountSurface,
  accountId: string,
  value: string,
) {
  passwords(state).set(keyOf(scope, surface, accountId), value);
}

/** Removes the local password; an empty entry also hides a demo person's default one. */
export function clearPassword(state: StandInState, scope: string, surface: AccountSurface, accountId: string) {
  passwords(state).set(keyOf(scope, surface, accountId), "");
}

// ---------------------------------------------------------------------------------------------
// Authenticator app

interface Authenticator {
  enabled: boolean;
  secret: string;
  recoveryDigests: Set<string>;
  /** Demo codes spent by an account without an authenticator of its own. */
  demoSpent: Set<string>;
  setup: { setupId: string; secret: string } | null;
}

const authenticators = (state: StandInState) =>
  recordOf(state, "account-authenticators", () => new Map<string, Authenticator>());

const BASE32 = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";
export const normalizeRecoveryCode = (code: string): string => code.replace(/[\s-]+/g, "").toUpperCase();
const digestOf = (code: string) => createHash("sha256").update(normalizeRecoveryCode(code)).digest("hex");

function authenticatorOf(
  state: StandInState,
  scope: string,
  surface: AccountSurface,
  accountId: string,
): Authenticator {
  const key = keyOf(scope, surface, accountId);
  let found = authenticators(state).get(key);
  if (!found) {
    const demo = DEMO_AUTHENTICATOR.accountIds.includes(accountId);
    found = {
      enabled: demo,
      secret: demo ? DEMO_AUTHENTICATOR.secret : "",
      recoveryDigests: new Set(demo ? DEMO_AUTHENTICATOR.recoveryCodes.map(digestOf) : []),
      demoSpent: new Set(),
      setup: null,
    };
    authenticators(state).set(key, found);
  }
  return found;
}

/** Gives the account the demo authenticator app (the stand-in's control for a second factor). */
export function enableDemoAuthenticator(
  state: StandInState,
  scope: string,
  surface: AccountSurface,
  accountId: string,
): void {
  const found = authenticatorOf(state, scope, surface, accountId);
  found.enabled = true;
  found.secret = DEMO_AUTHENTICATOR.secret;
  found.recoveryDigests = new Set(DEMO_AUTHENTICATOR.recoveryCodes.map(digestOf));
}

export const authenticatorEnabled = (state: StandInState, scope: string, surface: AccountSurface, accountId: string) =>
  authenticatorOf(state, scope, surface, accountId).enabled;

export function authenticatorView(state: StandInState, scope: string, surface: AccountSurface, accountId: string) {
  const found = authenticatorOf(state, scope, surface, accountId);
  return { enabled: found.enabled, recoveryCodesRemaining: found.enabled ? found.recoveryDigests.size : 0 };
}

function randomBase32(length: number): string {
  const bytes = randomBytes(length);
  let out = "";
  for (const byte of bytes) out += BASE32[byte & 31];
  return out;
}

/** A new setup key (replacing an unconfirmed one); null while an authenticator is on. */
export function startSetup(state: StandInState, scope: string, surface: AccountSurface, accountId: string) {
  const found = authenticatorOf(state, scope, surface, accountId);
  if (found.enabled) return null;
  found.setup = { setupId: `mfs_${randomBytes(12).toString("hex")}`, secret: randomBase32(32) };
  return { ...found.setup };
}

function newRecoveryCodes(found: Authenticator): string[] {
  const codes = Array.from({ length: 10 }, () => {
    const raw = Array.from({ length: 8 }, () => BASE32[randomInt(0, 32)]).join("");
    return `${raw.slice(0, 4)}-${raw.slice(4)}`;
  });
  found.recoveryDigests = new Set(codes.map(digestOf));
  return codes;
}

/** Turns the authenticator on when the setup and the code hold; its new recovery codes, else null. */
export function confirmSetup(
  state: StandInState,
  scope: string,
  surface: AccountSurface,
  accountId: string,
  setupId: unknown,
  codeIsValid: (secret: string) => boolean,
): string[] | "setup" | "code" {
  const found = authenticatorOf(state, scope, surface, accountId);
  if (found.enabled || !found.setup || found.setup.setupId !== setupId) return "setup";
  if (!codeIsValid(found.setup.secret)) return "code";
  found.enabled = true;
  found.secret = found.setup.secret;
  found.setup = null;
  return newRecoveryCodes(found);
}

/** The secret a code of the account is checked against: its own, else the demo app's. */
export function totpSecretOf(state: StandInState, scope: string, surface: AccountSurface, accountId: string): string {
  const found = authenticatorOf(state, scope, surface, accountId);
  return found.enabled ? found.secret : DEMO_AUTHENTICATOR.secret;
}

/** Spends a recovery code of the account; true when it was one still unused. */
export function spendRecoveryCode(
  state: StandInState,
  scope: string,
  surface: AccountSurface,
  accountId: string,
  code: string,
): boolean {
  const found = authenticatorOf(state, scope, surface, accountId);
  const digest = digestOf(code);
  if (found.enabled) return found.recoveryDigests.delete(digest);
  // A session that owes the factor without an authenticator of its own uses the demo app's codes.
  if (!DEMO_AUTHENTICATOR.recoveryCodes.some((each) => digestOf(each) === digest) || found.demoSpent.has(digest))
    return false;
  found.demoSpent.add(digest);
  return true;
}

export function disableAuthenticator(state: StandInState, scope: string, surface: AccountSurface, accountId: string) {
  const found = authenticatorOf(state, scope, surface, accountId);
  found.enabled = false;
  found.secret = "";
  found.recoveryDigests = new Set();
  found.setup = null;
}

export function replaceRecoveryCodes(state: StandInState, scope: string, surface: AccountSurface, accountId: string) {
  return newRecoveryCodes(authenticatorOf(state, scope, surface, accountId));
}
