// Passkeys: registration for a signed-in account of any role, discoverable sign-in that answers a
// session of the credential's own role, the account's sign-in methods and removal. Both
// ceremonies are verified for real (challenge, origin, RP id, signature, counter); the RP id and
// origin are those of the page that asks (its Origin header, else the Host).

import { randomBytes } from "node:crypto";
import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticatorTransportFuture,
} from "@simplewebauthn/server";
import { Hono } from "hono";
import { apiError, jsonBody } from "../api-error.ts";
import { findCourier } from "../couriers-store.ts";
import { DEMO_MFA_CUSTOMER } from "../demo-data.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import { courierAccessRefusal } from "../guards.ts";
import { recordOf, type StandInState } from "../state.ts";
import { authenticatorEnabled, hasPassword } from "../account-store.ts";
import { issueGrant, requireSession, type AuthSurface } from "../sessions.ts";
import { relyingParty } from "../webauthn-party.ts";

/**
 * Five minutes in milliseconds (300,000). Both options routes add it to the current time, and
 * takeFlow refuses a flow once that moment is reached.
 */
const FLOW_TTL_MS = 5 * 60_000;
const RP_NAME = "Tavo Morvela";

/**
 * One registered credential. Surface and accountId together name the owner, so the same account id
 * on another surface counts as a different account.
 */
interface StoredPasskey {
  credentialId: string;
  publicKey: Uint8Array;
  /**
   * The signature counter from the last accepted ceremony; login verification compares the next
   * response with it.
   */
  counter: number;
  transports?: AuthenticatorTransportFuture[];
  surface: AuthSurface;
  accountId: string;
  label: string;
  createdAt: string;
  /** Display fields of the session that registered it, repeated in sign-in grants. */
  display: Record<string, string>;
}

/**
 * What the server remembers between the options call and the verify call. The surface and
 * accountId are set for registration alone, because a login does not know its account until a
 * credential is presented.
 */
interface Flow {
  kind: "register" | "login";
  challenge: string;
  rpID: string;
  origin: string;
  expiresAt: number;
  surface?: AuthSurface;
  accountId?: string;
}

interface PasskeyRecord {
  /** Passkeys by scope, then credential id. */
  passkeys: Map<string, Map<string, StoredPasskey>>;
  /**
   * Keyed by flow id alone, not split by scope as the passkeys are.
   */
  flows: Map<string, Flow>;
}

const passkeyRecord = (state: StandInState): PasskeyRecord =>
  recordOf(state, "passkeys", () => ({ passkeys: new Map(), flows: new Map() }));

/**
 * Returns the live map of the scope, so a set or delete by the caller changes the stored state. A
 * scope seen for the first time gets an empty map that is kept, even when the caller only reads.
 */
function scopePasskeys(state: StandInState, scope: string): Map<string, StoredPasskey> {
  const all = passkeyRecord(state).passkeys;
  let mine = all.get(scope);
  if (!mine) all.set(scope, (mine = new Map()));
  return mine;
}

/**
 * Matches on surface as well as account id, so a courier's passkeys do not show up for a customer
 * who shares the id.
 */
const accountPasskeys = (state: StandInState, scope: string, surface: AuthSurface, accountId: string) =>
  [...scopePasskeys(state, scope).values()].filter((each) => each.surface === surface && each.accountId === accountId);

function newFlow(state: StandInState, flow: Flow): string {
  const flows = passkeyRecord(state).flows;
  const now = Date.now();
  // An abandoned ceremony never reaches takeFlow, so expired flows are swept here whenever a new
  // one starts. Deleting the current entry while iterating a Map is allowed.
  for (const [id, each] of flows) if (each.expiresAt <= now) flows.delete(id);
  // 16 random bytes give 32 hex characters after the prefix.
  const flowId = `pkf_${randomBytes(16).toString("hex")}`;
  flows.set(flowId, flow);
  return flowId;
}

/** Takes a flow out for good (each one is used once); null when unknown, expired or of another kind. */
function takeFlow(state: StandInState, flowId: unknown, kind: Flow["kind"]): Flow | null {
  if (typeof flowId !== "string") return null;
  const flows = passkeyRecord(state).flows;
  const flow = flows.get(flowId);
  if (!flow) return null;
  // Deleted before kind and expiry are checked, so a wrong or late attempt also uses the flow up.
  // A verification that fails afterwards has to start again from the options route.
  flows.delete(flowId);
  return flow.kind === kind && flow.expiresAt > Date.now() ? flow : null;
}

/**
 * Copies just these three fields, and only when they are non-empty strings. Callers can therefore
 * use || to fall back when a field is absent.
 */
function displayOf(extra: Record<string, unknown>): Record<string, string> {
  const display: Record<string, string> = {};
  for (const field of ["name", "email", "photoUrl"]) {
    const value = extra[field];
    if (typeof value === "string" && value) display[field] = value;
  }
  return display;
}

function peopleName(state: StandInState, accountId: string): string {
  const people = [...Object.values(state.people), DEMO_MFA_CUSTOMER];
  return people.find((person) => person.id === accountId)?.name ?? "";
}

/**
 * The shape sent to the client; the public key, counter and owner stay on the server.
 */
const view = (passkey: StoredPasskey) => ({
  credentialId: passkey.credentialId,
  label: passkey.label,
  createdAt: passkey.createdAt,
});

export function passkeyApp(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();
  const expired = "A confirmação da passkey expirou. Tente novamente.";

  app.post("/api/auth/passkey/register/options", async (c) => {
    const session = requireSession(state, c);
    // requireSession answers either a session or a ready refusal, which is passed on unchanged.
    if (session instanceof Response) return session;
    const party = relyingParty(c);
    if (!party) return apiError(c, 400, "invalid_origin", "Endereço de origem inválido.");
    const { surface, accountId, extra } = session.family;
    const existing = accountPasskeys(state, c.get("scope"), surface, accountId);
    const name = displayOf(extra).name || peopleName(state, accountId);
    // Login sends no list of credentials, so the key must be resident for the authenticator to
    // find it by itself. The user id joins surface and account, as in "motoboy:42", to keep equal
    // ids on two surfaces apart in the authenticator. Excluding the existing credentials stops one
    // authenticator from being registered twice for the account.
    const options = await generateRegistrationOptions({
      rpName: RP_NAME,
      rpID: party.rpID,
      userName: displayOf(extra).email || accountId,
      userDisplayName: name,
      userID: new TextEncoder().encode(`${surface}:${accountId}`),
      attestationType: "none",
      excludeCredentials: existing.map((each) => ({ id: each.credentialId, transports: each.transports })),
      authenticatorSelection: { residentKey: "required", userVerification: "preferred" },
    });
    // The spread stores the rpID and origin of this request. Verification uses these stored values
    // and does not work them out again.
    const flowId = newFlow(state, {
      kind: "register",
      challenge: options.challenge,
      ...party,
      expiresAt: Date.now() + FLOW_TTL_MS,
      surface,
      accountId,
    });
    return c.json({ options, flowId });
  });

  app.post("/api/auth/passkey/register/verify", async (c) => {
    const session = requireSession(state, c);
    if (session instanceof Response) return session;
    const body = await jsonBody(c);
    const flow = takeFlow(state, body.flowId, "register");
    const { surface, accountId, extra } = session.family;
    // The flow must belong to the account now signed in; switching accounts between the two calls
    // ends in this refusal.
    if (!flow || flow.surface !== surface || flow.accountId !== accountId)
      return apiError(c, 400, "passkey_flow_invalid", expired);
    let verification;
    try {
      // User verification was asked for as "preferred", so a response without it must be accepted
      // here too.
      verification = await verifyRegistrationResponse({
        response: body.response as Parameters<typeof verifyRegistrationResponse>[0]["response"],
        expectedChallenge: flow.challenge,
        expectedOrigin: flow.origin,
        expectedRPID: flow.rpID,
        requireUserVerification: false,
      });
    } catch {
      // The library throws on a malformed response or a mismatched challenge or origin. Turning
      // that into an unverified result gives both failures the same 400 answer.
      verification = { verified: false as const };
    }
    if (!verification.verified)
      return apiError(c, 400, "passkey_invalid", "Não foi possível confirmar a passkey. Tente novamente.");
    const { credential } = verification.registrationInfo;
    const mine = scopePasskeys(state, c.get("scope"));
    // Checked across the whole scope, not just this account. Overwriting the entry would hand the
    // credential to a different owner.
    if (mine.has(credential.id)) return apiError(c, 409, "passkey_exists", "Esta passkey já está cadastrada.");
    // Trimmed first, then cut to 60 characters; a missing, blank or non-string label becomes
    // "Passkey".
    const label = (typeof body.label === "string" ? body.label.trim() : "").slice(0, 60) || "Passkey";
    const stored: StoredPasskey = {
      credentialId: credential.id,
      publicKey: credential.publicKey,
      counter: credential.counter,
      transports: credential.transports,
      surface,
      accountId,
      label,
      createdAt: new Date().toISOString(),
      display: displayOf(extra),
    };
    mine.set(credential.id, stored);
    return c.json({ ok: true, passkey: view(stored) });
  });

  app.post("/api/auth/passkey/login/options", async (c) => {
    const party = relyingParty(c);
    if (!party) return apiError(c, 400, "invalid_origin", "Endereço de origem inválido.");
    // Discoverable: the authenticator offers the passkeys it holds for this site.
    const options = await generateAuthenticationOptions({ rpID: party.rpID, userVerification: "preferred" });
    const flowId = newFlow(state, {
      kind: "login",
      challenge: options.challenge,
      ...party,
      expiresAt: Date.now() + FLOW_TTL_MS,
    });
    return c.json({ options, flowId });
  });

  app.post("/api/auth/passkey/login/verify", async (c) => {
    const body = await jsonBody(c);
    const flow = takeFlow(state, body.flowId, "login");
    if (!flow) return apiError(c, 400, "passkey_flow_invalid", expired);
    const response = body.response as Parameters<typeof verifyAuthenticationResponse>[0]["response"];
    // The body is unchecked JSON, so its shape is tested before the id is read; a null response
    // must not throw.
    const id = response && typeof response === "object" && typeof response.id === "string" ? response.id : "";
    // The credential id alone decides which account signs in. The signature check below then
    // proves that the caller holds its key.
    const stored = scopePasskeys(state, c.get("scope")).get(id);
    if (!stored) return apiError(c, 401, "passkey_unknown", "Esta passkey não está cadastrada em nenhuma conta.");
    let verification;
    try {
      verification = await verifyAuthenticationResponse({
        response,
        expectedChallenge: flow.challenge,
        expectedOrigin: flow.origin,
        expectedRPID: flow.rpID,
        credential: {
          id: stored.credentialId,
          publicKey: stored.publicKey as Uint8Array<ArrayBuffer>,
          counter: stored.counter,
          transports: stored.transports,
        },
        requireUserVerification: false,
      });
    } catch {
      verification = { verified: false as const };
    }
    if (!verification.verified)
      return apiError(c, 401, "passkey_invalid", "Não foi possível confirmar a passkey. Tente novamente.");
    // Changes the stored object in place, so no set is needed. With 5 stored, the library rejects
    // a response counting 5 and accepts 6; authenticators that keep no counter report 0 each time,
    // which passes while 0 is stored.
    stored.counter = verification.authenticationInfo.newCounter;
    // Runs after the signature check, so the state of a courier account is told only to someone
    // who holds its passkey.
    if (stored.surface === "motoboy") {
      const blocked = courierAccessRefusal(c, findCourier(state, c.get("scope"), stored.accountId));
      if (blocked) return blocked;
    }
    // The name saved at registration wins over the one in the people list; if both are empty, the
    // grant carries no name.
    const name = stored.display.name || peopleName(state, stored.accountId);
    const session = issueGrant(state, {
      surface: stored.surface,
      accountId: stored.accountId,
      scope: c.get("scope"),
      // A passkey is a second factor of its own.
      mfaRequired: false,
      authMethod: "passkey",
      extra: { ...stored.display, ...(name ? { name } : {}) },
    });
    return c.json({ session });
  });

  app.get("/api/auth/methods", (c) => {
    const session = requireSession(state, c);
    if (session instanceof Response) return session;
    const { surface, accountId } = session.family;
    const scope = c.get("scope");
    const passkeys = accountPasskeys(state, scope, surface, accountId).map(view);
    return c.json({
      surface,
      methods: {
        password: hasPassword(state, scope, surface, accountId),
        passkey: passkeys.length > 0,
        totp: authenticatorEnabled(state, scope, surface, accountId),
      },
      passkeys,
    });
  });

  app.delete("/api/auth/passkey/:id", (c) => {
    const session = requireSession(state, c);
    if (session instanceof Response) return session;
    const mine = scopePasskeys(state, c.get("scope"));
    const stored = mine.get(c.req.param("id"));
    const { surface, accountId } = session.family;
    // Another account's passkey gets the same 404 as an unknown id, so the answer does not reveal
    // that it exists.
    if (!stored || stored.surface !== surface || stored.accountId !== accountId)
      return apiError(c, 404, "not_found", "Passkey não encontrada.");
    mine.delete(stored.credentialId);
    return c.json({ ok: true });
  });

  return app;
}

export function passkeyRoutes(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();
  // The inner app declares full paths, so mounting it at the root leaves them unchanged.
  app.route("/", passkeyApp(state));
  return app;
}
