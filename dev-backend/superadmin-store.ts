// The installation's superadmins, per test scope: the directory, each one's access and passkey
// factors, the factor requests waiting for another superadmin's approval or the requester's
// e-mail confirmation, and the first-passkey ceremony that the operator confirms out of band.
// Confirmation tokens are kept only as digests and serve once.

import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { AuthenticatorTransportFuture } from "@simplewebauthn/server";
import { DEMO_SUPER_ADMIN, DEMO_SUPER_ADMIN_LIA } from "./demo-data.ts";
import { recordOf, type StandInState } from "./state.ts";

/**
 * `credentialId` is what a replacement is matched by. `createdAt` is rewritten when the factor
 * becomes active, so it then tells the activation time, not the registration time.
 */
export interface PasskeyFactor {
  credentialId: string;
  publicKey: Uint8Array;
  counter: number;
  transports?: AuthenticatorTransportFuture[];
  createdAt: string;
}

export interface Superadmin {
  email: string;
  accountId: string;
  status: "active" | "blocked";
  /** Sessions that began before this moment (ms) must sign in again. */
  reactivatedAt: number;
  /**
   * Holds approved factors only. A new credential waits in a `FactorRequest` or in the bootstrap's
   * `unproven` until it is confirmed.
   */
  factors: PasskeyFactor[];
}

/**
 * Starts as "pending_approval", moves to "email_pending" on approval, and leaves the list once
 * confirmed or expired. `confirmation` is absent until the approval.
 */
export interface FactorRequest {
  requestId: string;
  email: string;
  status: "pending_approval" | "email_pending";
  credential: PasskeyFactor;
  replaceCredentialId: string;
  expiresAt: string;
  confirmation?: { id: string; tokenDigest: string; used: boolean };
}

/**
 * `confirmBootstrap` needs the state "pending" together with an `unproven` passkey and its
 * fingerprint; the state alone is not enough.
 */
export interface BootstrapRecord {
  state: "required" | "pending" | "active" | "unavailable";
  email: string;
  /** Registered on an earlier attempt, not yet proven. */
  unproven: PasskeyFactor | null;
  requestId: string;
  fingerprint: string;
}

/**
 * `takeCeremony` compares this, so a ceremony begun for one step cannot finish another.
 */
export type CeremonyKind = "bootstrap-register" | "bootstrap-prove" | "factor-register" | "approval" | "control";

/**
 * What the server remembers between the two halves of a ceremony. `expiresAt` is in milliseconds
 * here, unlike the ISO text in `FactorRequest`.
 */
export interface CeremonyFlow {
  kind: CeremonyKind;
  challenge: string;
  rpID: string;
  origin: string;
  expiresAt: number;
  email: string;
  requestId?: string;
  replaceCredentialId?: string;
  operation?: "suspend" | "activate";
  targetEmail?: string;
}

interface SuperadminBook {
  superadmins: Superadmin[];
  requests: FactorRequest[];
  bootstrap: BootstrapRecord;
  flows: Map<string, CeremonyFlow>;
}

const FLOW_TTL_MS = 5 * 60_000;
/**
 * Runs from the creation of the request and covers both waits: approval does not extend it.
 */
const REQUEST_TTL_MS = 24 * 3_600_000;

export const SUPERADMIN_EMAILS = {
  quor: "admin@tavomorvela.com.br",
  lia: DEMO_SUPER_ADMIN_LIA.email,
  plantao: "plantao@tavomorvela.com.br",
} as const;

/**
 * Gets or creates the scope's book and returns the live object, so changes to it or to the people
 * inside it persist. Scopes never share superadmins, requests or ceremonies.
 */
const book = (state: StandInState, scope: string): SuperadminBook => {
  const all = recordOf(state, "superadmins", () => new Map<string, SuperadminBook>());
  let found = all.get(scope);
  if (!found) {
    // With `reactivatedAt` at 0, no session counts as older than a reactivation. Nobody starts
    // with a factor, so `holdsFactor` is false for all three at first.
    const person = (email: string, accountId: string): Superadmin => ({
      email,
      accountId,
      status: "active",
      reactivatedAt: 0,
      factors: [],
    });
    found = {
      superadmins: [
        person(SUPERADMIN_EMAILS.quor, DEMO_SUPER_ADMIN.id),
        person(SUPERADMIN_EMAILS.lia, DEMO_SUPER_ADMIN_LIA.id),
        person(SUPERADMIN_EMAILS.plantao, "acc_admin_plantao"),
      ],
      requests: [],
      bootstrap: { state: "required", email: "", unproven: null, requestId: "", fingerprint: "" },
      flows: new Map(),
    };
    all.set(scope, found);
  }
  return found;
};

export const superadminsOf = (state: StandInState, scope: string): readonly Superadmin[] =>
  book(state, scope).superadmins;

/**
 * Finds blocked superadmins too; a caller that grants access must check `status` itself, as
 * `holdsFactor` does.
 */
export const superadminByAccount = (state: StandInState, scope: string, accountId: string): Superadmin | undefined =>
  book(state, scope).superadmins.find((each) => each.accountId === accountId);

export const superadminByEmail = (state: StandInState, scope: string, email: string): Superadmin | undefined =>
  book(state, scope).superadmins.find((each) => each.email === email);

/** Whether the account is an active superadmin holding an approved passkey factor. */
export function holdsFactor(state: StandInState, scope: string, accountId: string): boolean {
  const superadmin = superadminByAccount(state, scope, accountId);
  return Boolean(superadmin && superadmin.status === "active" && superadmin.factors.length > 0);
}

export const bootstrapOf = (state: StandInState, scope: string): BootstrapRecord => book(state, scope).bootstrap;

/**
 * Expired requests are swept on reading, with no timer. The filter stores a new array, so do not
 * hold on to an earlier result: a later push would not reach it.
 */
export const requestsOf = (state: StandInState, scope: string): FactorRequest[] => {
  const now = Date.now();
  const current = book(state, scope);
  current.requests = current.requests.filter((each) => Date.parse(each.expiresAt) > now);
  return current.requests;
};

const hex = (bytes: number): string => randomBytes(bytes).toString("hex");
export const sha256Hex = (data: Uint8Array | string): string => createHash("sha256").update(data).digest("hex");

/**
 * Clears expired ceremonies first, so abandoned ones do not pile up. A JavaScript map allows
 * deleting entries while it is being iterated.
 */
export function newCeremony(state: StandInState, scope: string, flow: Omit<CeremonyFlow, "expiresAt">): string {
  const flows = book(state, scope).flows;
  const now = Date.now();
  for (const [id, each] of flows) if (each.expiresAt <= now) flows.delete(id);
  const flowId = `saf_${hex(16)}`;
  flows.set(flowId, { ...flow, expiresAt: now + FLOW_TTL_MS });
  return flowId;
}

/** Takes a ceremony out for good; null when unknown, expired, of another kind or another person's. */
export function takeCeremony(
  state: StandInState,
  scope: string,
  flowId: unknown,
  kind: CeremonyKind,
  email: string,
): CeremonyFlow | null {
  if (typeof flowId !== "string") return null;
  const flows = book(state, scope).flows;
  const flow = flows.get(flowId);
  if (!flow) return null;
  // Removed before the checks, so a try with the wrong kind or e-mail uses the ceremony up as
  // well, and a challenge cannot be answered twice.
  flows.delete(flowId);
  return flow.kind === kind && flow.email === email && flow.expiresAt > Date.now() ? flow : null;
}

/**
 * Leaves the person's factors untouched, and does not look for an earlier request: asking twice
 * gives two entries.
 */
export function addRequest(
  state: StandInState,
  scope: string,
  email: string,
  credential: PasskeyFactor,
  replaceCredentialId: string,
): FactorRequest {
  const request: FactorRequest = {
    requestId: `sfr_${hex(8)}`,
    email,
    status: "pending_approval",
    credential,
    replaceCredentialId,
    expiresAt: new Date(Date.now() + REQUEST_TTL_MS).toISOString(),
  };
  book(state, scope).requests.push(request);
  return request;
}

/** Approves a request: it then waits for the requester's e-mail confirmation. Answers the token. */
export function approveRequest(request: FactorRequest): { id: string; token: string } {
  // The plain token exists only in this return value, since the request keeps just its digest.
  // Approving again replaces the confirmation, so the earlier id and token stop matching.
  const token = hex(24);
  const id = `cnf_${hex(8)}`;
  request.status = "email_pending";
  request.confirmation = { id, tokenDigest: sha256Hex(token), used: false };
  return { id, token };
}

export type ConfirmOutcome = "confirmed" | "unknown" | "used" | "not_yours";

/** The requester's explicit confirmation from the e-mailed link: activates the factor, once. */
export function confirmByEmail(
  state: StandInState,
  scope: string,
  email: string,
  confirmationId: string,
  token: string,
): ConfirmOutcome {
  const current = book(state, scope);
  // `requestsOf` drops expired requests first, so a late confirmation answers "unknown".
  const request = requestsOf(state, scope).find((each) => each.confirmation?.id === confirmationId);
  const confirmation = request?.confirmation;
  if (!request || !confirmation) return "unknown";
  const given = Buffer.from(sha256Hex(token), "hex");
  const kept = Buffer.from(confirmation.tokenDigest, "hex");
  // `timingSafeEqual` throws on buffers of different lengths, hence the length check before it.
  // The token is compared before the use and the e-mail, so "used" and "not_yours" are told only
  // to someone holding the right token.
  if (given.length !== kept.length || !timingSafeEqual(given, kept)) return "unknown";
  if (confirmation.used) return "used";
  if (request.email !== email) return "not_yours";
  confirmation.used = true;
  const owner = current.superadmins.find((each) => each.email === email);
  if (!owner) return "unknown";
  // The old factor goes only now, so the person keeps it while the request waits. When no factor
  // has the given id, the filter keeps them all and the new one is simply added.
  owner.factors = owner.factors.filter((each) => each.credentialId !== request.replaceCredentialId);
  owner.factors.push({ ...request.credential, createdAt: new Date().toISOString() });
  current.requests = current.requests.filter((each) => each !== request);
  return "confirmed";
}

/** Blocks or reactivates a superadmin; a reactivation ends every older session and every factor. */
export function controlAccess(target: Superadmin, operation: "suspend" | "activate"): void {
  // Suspending keeps the factors and leaves `reactivatedAt` alone; the status by itself already
  // makes `holdsFactor` false.
  if (operation === "suspend") {
    target.status = "blocked";
    return;
  }
  target.status = "active";
  target.reactivatedAt = Date.now();
  // The person is active again but holds no factor, so `holdsFactor` stays false until a new
  // passkey is confirmed.
  target.factors = [];
}

/** The operator's confirmation of the first passkey, after comparing the fingerprint. */
export function confirmBootstrap(state: StandInState, scope: string, fingerprint: string): boolean {
  const current = book(state, scope);
  const ceremony = current.bootstrap;
  // A success sets the state to "active" and clears `unproven`, so a second call with the same
  // fingerprint stops here.
  if (ceremony.state !== "pending" || !ceremony.unproven || fingerprint !== ceremony.fingerprint) return false;
  const owner = current.superadmins.find((each) => each.email === ceremony.email);
  if (!owner) return false;
  owner.factors.push({ ...ceremony.unproven, createdAt: new Date().toISOString() });
  ceremony.state = "active";
  ceremony.unproven = null;
  return true;
}

/**
 * Changes the state only: e-mail, fingerprint and any unproven passkey stay as they were.
 */
export function setBootstrapState(state: StandInState, scope: string, value: BootstrapRecord["state"]): void {
  book(state, scope).bootstrap.state = value;
}
