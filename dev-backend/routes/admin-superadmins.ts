// The admin family's superadmins part (/api/admin/superadmins): the directory, the first-passkey
// ceremony, each superadmin's passkey factors (requested, approved by another superadmin's
// passkey, confirmed from an e-mailed link) and blocking or reactivating access. Every ceremony is
// verified for real against the asking page's origin, with user verification required. The
// development controls play the operator who confirms the first passkey and the ceremony's state.

import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
} from "@simplewebauthn/server";
import { Hono, type Context } from "hono";
import { adminRightsOf } from "../admin-store.ts";
import { apiError, jsonBody } from "../api-error.ts";
import { isAdminAccount } from "../conta-store.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import { requireSession, type SessionRecord } from "../sessions.ts";
import type { StandInState } from "../state.ts";
import {
  addRequest,
  approveRequest,
  bootstrapOf,
  confirmBootstrap,
  confirmByEmail,
  controlAccess,
  newCeremony,
  requestsOf,
  setBootstrapState,
  sha256Hex,
  superadminByAccount,
  superadminByEmail,
  superadminsOf,
  takeCeremony,
  type CeremonyFlow,
  type PasskeyFactor,
  type Superadmin,
} from "../superadmin-store.ts";
import { relyingParty } from "../webauthn-party.ts";

const RP_NAME = "Tavo Morvela";
/**
 * Anything but a string becomes "", and strings lose their outer spaces. A missing field, a number
 * and "   " therefore all fail the same emptiness checks in the handlers.
 */
const text = (value: unknown): string => (typeof value === "string" ? value.trim() : "");
/**
 * One message for each case in which takeCeremony hands back no ceremony, so the reply does not
 * tell an unknown flowId from an expired one.
 */
const FLOW_EXPIRED = "A confirmação da passkey expirou. Tente novamente.";
const PASSKEY_REFUSED = "Não foi possível confirmar a passkey. Tente novamente.";

/**
 * Both body types are read off the library's own parameters, so they follow its signature. The
 * casts that use them check nothing at run time: the body is still raw JSON when the library
 * receives it.
 */
type RegistrationBody = Parameters<typeof verifyRegistrationResponse>[0]["response"];
type AuthenticationBody = Parameters<typeof verifyAuthenticationResponse>[0]["response"];

/**
 * Turns the browser's registration answer into a storable passkey. The challenge, origin and RP ID
 * compared are those kept in the ceremony when the options were made, not values from the current
 * request. A refusal and a thrown error both come back as null, so callers have a single failure
 * path.
 */
async function verifiedRegistration(flow: CeremonyFlow, response: unknown): Promise<PasskeyFactor | null> {
  try {
    const verification = await verifyRegistrationResponse({
      response: response as RegistrationBody,
      expectedChallenge: flow.challenge,
      expectedOrigin: flow.origin,
      expectedRPID: flow.rpID,
      requireUserVerification: true,
    });
    if (!verification.verified) return null;
    // The registration details exist only on a verified result, so this has to stay after the
    // check above.
    const { credential } = verification.registrationInfo;
    return {
      credentialId: credential.id,
      publicKey: credential.publicKey,
      counter: credential.counter,
      transports: credential.transports,
      createdAt: new Date().toISOString(),
    };
  } catch {
    // The library throws on malformed answers and on a wrong challenge or origin. Catching here
    // turns such input into the caller's 400 instead of a server error.
    return null;
  }
}

/** Checks an assertion against the given passkeys; the one used gets its new counter. */
async function verifiedAssertion(flow: CeremonyFlow, response: unknown, factors: PasskeyFactor[]): Promise<boolean> {
  // The body may hold null, a string or nothing at all. In those cases id is undefined, no factor
  // matches and the answer is false.
  const id = response && typeof response === "object" ? (response as { id?: unknown }).id : undefined;
  const factor = factors.find((each) => each.credentialId === id);
  // Only a passkey from the given list can count, which ties the assertion to the account whose
  // factors the caller passed in. An unlisted credential is refused before the library is called.
  if (!factor) return false;
  try {
    const verification = await verifyAuthenticationResponse({
      response: response as AuthenticationBody,
      expectedChallenge: flow.challenge,
      expectedOrigin: flow.origin,
      expectedRPID: flow.rpID,
      credential: {
        id: factor.credentialId,
        publicKey: factor.publicKey as Uint8Array<ArrayBuffer>,
        counter: factor.counter,
        transports: factor.transports,
      },
      requireUserVerification: true,
    });
    if (!verification.verified) return false;
    // Written into the caller's factor object in place. The library refuses a counter that has not
    // grown, unless both the stored and the received one are zero, so the next assertion has to be
    // compared with this value.
    factor.counter = verification.authenticationInfo.newCounter;
    return true;
  } catch {
    return false;
  }
}

/**
 * Builds the routes over one shared state. Guards return either their value or a ready error
 * Response, and each handler must test for Response and return it before going on. Passkey actions
 * come in pairs: an options route stores a ceremony and gives out its flowId, and a later route
 * takes that ceremony back and checks the browser's answer against it.
 */
export function adminSuperadminsApp(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();

  /** An admin who may see the superadmins (the directory and the ceremony's state). */
  const requireViewer = (c: Context<StandInEnv>): SessionRecord | Response => {
    const session = requireSession(state, c);
    if (session instanceof Response) return session;
    const { accountId } = session.family;
    // Being an admin is not enough: the account also needs the right to see superadmins. Either
    // one missing gives the same 403.
    if (
      !isAdminAccount(state, c.get("scope"), accountId) ||
      !adminRightsOf(state, c.get("scope"), accountId).canViewSuperAdmins
    )
      return apiError(c, 403, "forbidden", "Acesso restrito a superadministradores.");
    return session;
  };

  /** A listed superadmin whose access stands, with a session newer than its last reactivation. */
  const requireSuperadmin = (c: Context<StandInEnv>): { session: SessionRecord; me: Superadmin } | Response => {
    const session = requireViewer(c);
    if (session instanceof Response) return session;
    // The viewing right does not make an account a superadmin. It must also be on this scope's
    // superadmin list, since the handlers need its e-mail and factors.
    const me = superadminByAccount(state, c.get("scope"), session.family.accountId);
    if (!me) return apiError(c, 403, "forbidden", "Acesso restrito a superadministradores.");
    // Tested before the session's age, so a blocked superadmin with an old session is told about
    // the block and not asked to sign in again.
    if (me.status === "blocked")
      return apiError(c, 403, "superadmin_blocked", "Acesso de superadministrador bloqueado.");
    // The comparison is strict. With a reactivation at 10:05, a session signed in at 10:00 gets
    // the 403, while one signed in at 10:05 or later passes.
    if (session.family.signedInAt < me.reactivatedAt)
      return apiError(c, 403, "superadmin_reauth_required", "A conta foi reativada. Entre novamente para continuar.");
    return { session, me };
  };

  // Gives the RP ID and origin of the asking page, or a 400. Handlers spread the result into the
  // ceremony, which is where the verifying step later reads both values.
  const partyOr400 = (c: Context<StandInEnv>) =>
    relyingParty(c) ?? apiError(c, 400, "invalid_origin", "Endereço de origem inválido.");

  // The user ID is built from the e-mail, so repeated attempts name the same user to the
  // authenticator. The excluded passkeys keep one authenticator from being registered twice. User
  // verification is required here because verifiedRegistration insists on it; asking for less
  // would let the browser produce answers that are then refused.
  const registrationOptions = (party: { rpID: string }, me: Superadmin, exclude: PasskeyFactor[]) =>
    generateRegistrationOptions({
      rpName: RP_NAME,
      rpID: party.rpID,
      userName: me.email,
      userDisplayName: me.email,
      userID: new TextEncoder().encode(`superadmin:${me.email}`),
      attestationType: "none",
      excludeCredentials: exclude.map((each) => ({ id: each.credentialId, transports: each.transports })),
      authenticatorSelection: { residentKey: "preferred", userVerification: "required" },
    });

  // Limits the browser's choice to the given passkeys. This is only a hint to the browser:
  // verifiedAssertion looks the credential up again in the list it is given.
  const authenticationOptions = (party: { rpID: string }, factors: PasskeyFactor[]) =>
    generateAuthenticationOptions({
      rpID: party.rpID,
      userVerification: "required",
      allowCredentials: factors.map((each) => ({ id: each.credentialId, transports: each.transports })),
    });

  app.get("/api/admin/superadmins", (c) => {
    const session = requireViewer(c);
    if (session instanceof Response) return session;
    // Only the e-mail leaves the store; status and factors are left out of the directory.
    return c.json({ superadmins: superadminsOf(state, c.get("scope")).map((each) => ({ email: each.email })) });
  });

  // The first passkey of the installation.
  const bootstrapView = (c: Context<StandInEnv>) => {
    // The fingerprint and the request id are left out while they are empty. Both are filled in by
    // the confirm-possession step.
    const ceremony = bootstrapOf(state, c.get("scope"));
    return {
      state: ceremony.state,
      ...(ceremony.fingerprint ? { fingerprint: ceremony.fingerprint } : {}),
      ...(ceremony.requestId ? { requestId: ceremony.requestId } : {}),
    };
  };

  app.get("/api/admin/superadmins/bootstrap", (c) => {
    const session = requireViewer(c);
    if (session instanceof Response) return session;
    return c.json(bootstrapView(c));
  });

  app.post("/api/admin/superadmins/bootstrap/options", async (c) => {
    const who = requireSuperadmin(c);
    if (who instanceof Response) return who;
    const party = partyOr400(c);
    if (party instanceof Response) return party;
    const scope = c.get("scope");
    const ceremony = bootstrapOf(state, scope);
    // A first passkey can be started only in the "required" state. Pending, active and unavailable
    // all end in this 409.
    if (ceremony.state !== "required")
      return apiError(c, 409, "bootstrap_not_required", "A primeira passkey já foi enviada para confirmação.");
    // A passkey of an earlier attempt by the same superadmin only has to be proven.
    if (ceremony.unproven && ceremony.email === who.me.email) {
      // Registration is skipped here. The ceremony gets the kind that confirm-possession takes,
      // and the state "prove" tells the page to ask for an assertion instead of creating a second
      // passkey.
      const options = await authenticationOptions(party, [ceremony.unproven]);
      const flowId = newCeremony(state, scope, {
        kind: "bootstrap-prove",
        challenge: options.challenge,
        ...party,
        email: who.me.email,
      });
      return c.json({ state: "prove", flowId, options });
    }
    const options = await registrationOptions(party, who.me, who.me.factors);
    // The stored challenge must be the one inside the options sent out, because the browser signs
    // over it. The e-mail ties the ceremony to this superadmin.
    const flowId = newCeremony(state, scope, {
      kind: "bootstrap-register",
      challenge: options.challenge,
      ...party,
      email: who.me.email,
    });
    return c.json({ state: "required", flowId, options });
  });

  app.post("/api/admin/superadmins/bootstrap/verify", async (c) => {
    const who = requireSuperadmin(c);
    if (who instanceof Response) return who;
    const scope = c.get("scope");
    const body = await jsonBody(c);
    // The kind and the caller's e-mail go into the lookup along with the flowId, so a ceremony is
    // asked for as this superadmin's registration and not by its id alone.
    const flow = takeCeremony(state, scope, body.flowId, "bootstrap-register", who.me.email);
    if (!flow) return apiError(c, 400, "passkey_flow_invalid", FLOW_EXPIRED);
    // The state is read again because time has passed since the options were given: another
    // superadmin may have moved the ceremony on in the meantime.
    const ceremony = bootstrapOf(state, scope);
    if (ceremony.state !== "required")
      return apiError(c, 409, "bootstrap_not_required", "A primeira passkey já foi enviada para confirmação.");
    const credential = await verifiedRegistration(flow, body.response);
    if (!credential) return apiError(c, 400, "passkey_invalid", PASSKEY_REFUSED);
    // The new passkey waits in the ceremony's single unproven slot and is not added to the
    // superadmin's factors here. It replaces whatever an earlier attempt left, and the e-mail
    // records whose it is, which the options and confirm-possession routes compare.
    ceremony.unproven = credential;
    ceremony.email = who.me.email;
    const options = await authenticationOptions(flow, [credential]);
    // The proof reuses the RP ID and origin of the registration, so both halves are checked
    // against the same page.
    const flowId = newCeremony(state, scope, {
      kind: "bootstrap-prove",
      challenge: options.challenge,
      rpID: flow.rpID,
      origin: flow.origin,
      email: who.me.email,
    });
    return c.json({ state: "prove", flowId, options });
  });

  app.post("/api/admin/superadmins/bootstrap/confirm-possession", async (c) => {
    const who = requireSuperadmin(c);
    if (who instanceof Response) return who;
    const scope = c.get("scope");
    const body = await jsonBody(c);
    const flow = takeCeremony(state, scope, body.flowId, "bootstrap-prove", who.me.email);
    if (!flow) return apiError(c, 400, "passkey_flow_invalid", FLOW_EXPIRED);
    const ceremony = bootstrapOf(state, scope);
    // The slot may have been refilled by another superadmin since this proof began, so the owner's
    // e-mail is compared as well as the state.
    if (ceremony.state !== "required" || !ceremony.unproven || ceremony.email !== who.me.email)
      return apiError(c, 409, "bootstrap_not_required", "A primeira passkey já foi enviada para confirmação.");
    if (!(await verifiedAssertion(flow, body.response, [ceremony.unproven])))
      return apiError(c, 400, "passkey_invalid", PASSKEY_REFUSED);
    // The move to pending comes only after possession is proven. From then on the options route
    // refuses to start another first passkey.
    ceremony.state = "pending";
    // The id comes from the credential id, so the same passkey yields the same request id: "sbr_"
    // plus the first 16 characters of the hash, 20 characters in all.
    ceremony.requestId = `sbr_${sha256Hex(ceremony.unproven.credentialId).slice(0, 16)}`;
    // This hashes the public key, not the credential id used for the request id. It is the value
    // the operator has to send back.
    ceremony.fingerprint = sha256Hex(ceremony.unproven.publicKey);
    return c.json(bootstrapView(c));
  });

  // The signed-in superadmin's factors.
  app.get("/api/admin/superadmins/factors", (c) => {
    const who = requireSuperadmin(c);
    if (who instanceof Response) return who;
    const scope = c.get("scope");
    const { me } = who;
    const others = superadminsOf(state, scope).filter((each) => each.email !== me.email);
    // The pending list holds every request of the scope, since an approver needs to see the
    // requests of others; canConfirm is true only for the caller's own request that awaits its
    // e-mail. The canRequest and canApprove flags mirror the checks made by factors/options and
    // pendingRequest, so change them together.
    return c.json({
      email: me.email,
      active: me.factors.map((factor) => ({ credentialId: factor.credentialId, createdAt: factor.createdAt })),
      pending: requestsOf(state, scope).map((request) => ({
        requestId: request.requestId,
        email: request.email,
        status: request.status,
        canConfirm: request.status === "email_pending" && request.email === me.email,
        expiresAt: request.expiresAt,
      })),
      canRequest: others.some((each) => each.status === "active" && each.factors.length > 0),
      canApprove: me.factors.length > 0,
      canManage: true,
    });
  });

  app.post("/api/admin/superadmins/factors/options", async (c) => {
    const who = requireSuperadmin(c);
    if (who instanceof Response) return who;
    const party = partyOr400(c);
    if (party instanceof Response) return party;
    const scope = c.get("scope");
    const { me } = who;
    // A request needs someone else to approve it: another active superadmin with at least one
    // passkey. Checking before the ceremony starts avoids a registration nobody could approve.
    const approvers = superadminsOf(state, scope).filter(
      (each) => each.email !== me.email && each.status === "active" && each.factors.length > 0,
    );
    if (approvers.length === 0)
      return apiError(c, 403, "approver_required", "Outro superadministrador precisa ter uma passkey aprovada.");
    const body = await jsonBody(c);
    const replace = text(body.replaceCredentialId);
    // A blank value means an additional passkey. A named one must belong to the caller, so nobody
    // can ask to replace another account's passkey.
    if (replace && !me.factors.some((each) => each.credentialId === replace))
      return apiError(c, 400, "factor_not_found", "A passkey a substituir não é desta conta.");
    const options = await registrationOptions(party, me, me.factors);
    // The passkey to replace is kept in the ceremony. The verify route reads it from there, so the
    // value checked above is the one that reaches the request.
    const flowId = newCeremony(state, scope, {
      kind: "factor-register",
      challenge: options.challenge,
      ...party,
      email: me.email,
      replaceCredentialId: replace,
    });
    return c.json({ state: "required", flowId, options });
  });

  app.post("/api/admin/superadmins/factors/verify", async (c) => {
    const who = requireSuperadmin(c);
    if (who instanceof Response) return who;
    const scope = c.get("scope");
    const body = await jsonBody(c);
    const flow = takeCeremony(state, scope, body.flowId, "factor-register", who.me.email);
    if (!flow) return apiError(c, 400, "passkey_flow_invalid", FLOW_EXPIRED);
    const credential = await verifiedRegistration(flow, body.response);
    if (!credential) return apiError(c, 400, "passkey_invalid", PASSKEY_REFUSED);
    // A verified registration only opens a request; the answer is "pending_approval", and the
    // approval and e-mail steps still follow.
    const request = addRequest(state, scope, who.me.email, credential, flow.replaceCredentialId ?? "");
    return c.json({ state: "pending_approval", requestId: request.requestId });
  });

  // Shared by both approval steps, so the conditions are tested again when the assertion arrives.
  // Only a request still awaiting approval is found; the requester cannot approve it, and the
  // approver needs a passkey of their own.
  const pendingRequest = (c: Context<StandInEnv>, requestId: unknown, me: Superadmin) => {
    const request = requestsOf(state, c.get("scope")).find(
      (each) => each.requestId === requestId && each.status === "pending_approval",
    );
    if (!request) return apiError(c, 404, "request_not_found", "Pedido de passkey não encontrado.");
    if (request.email === me.email)
      return apiError(c, 403, "self_approval_forbidden", "Outro superadministrador precisa aprovar este pedido.");
    if (me.factors.length === 0)
      return apiError(c, 403, "approver_factor_required", "Aprovar exige uma passkey já aprovada desta conta.");
    return request;
  };

  app.post("/api/admin/superadmins/factors/approval/options", async (c) => {
    const who = requireSuperadmin(c);
    if (who instanceof Response) return who;
    const party = partyOr400(c);
    if (party instanceof Response) return party;
    const body = await jsonBody(c);
    const request = pendingRequest(c, body.requestId, who.me);
    if (request instanceof Response) return request;
    const options = await authenticationOptions(party, who.me.factors);
    // The request id is stored with the challenge. The approver signs with their own passkeys, not
    // with the one being approved.
    const flowId = newCeremony(state, c.get("scope"), {
      kind: "approval",
      challenge: options.challenge,
      ...party,
      email: who.me.email,
      requestId: request.requestId,
    });
    return c.json({ state: "required", flowId, options });
  });

  app.post("/api/admin/superadmins/factors/approval/verify", async (c) => {
    const who = requireSuperadmin(c);
    if (who instanceof Response) return who;
    const scope = c.get("scope");
    const body = await jsonBody(c);
    const flow = takeCeremony(state, scope, body.flowId, "approval", who.me.email);
    if (!flow) return apiError(c, 400, "passkey_flow_invalid", FLOW_EXPIRED);
    // The id comes from the ceremony and not from the body, so an assertion can approve only the
    // request its challenge was made for.
    const request = pendingRequest(c, flow.requestId, who.me);
    if (request instanceof Response) return request;
    // Checked after the request and before approveRequest: a request that can no longer be
    // approved does not advance the passkey's counter, and no activation link exists without a
    // valid assertion.
    if (!(await verifiedAssertion(flow, body.response, who.me.factors)))
      return apiError(c, 400, "passkey_invalid", PASSKEY_REFUSED);
    const { id, token } = approveRequest(request);
    // The id and token sit in the URL fragment, which browsers do not send to the server; the page
    // has to post them to the confirm route. Encoding keeps a "&" or "=" inside a value from
    // splitting the pairs.
    const link = `${flow.origin}/painel/admin/superadmins/#confirmacao=${encodeURIComponent(id)}&token=${encodeURIComponent(token)}`;
    // The message goes to the requester, not to the approver who is signed in here, so activation
    // also needs access to the requester's mailbox.
    state.outbox.send({
      channel: "email",
      to: request.email,
      subject: "Ative sua passkey de superadministrador",
      code: "",
      text: `Sua passkey foi aprovada por outro superadministrador. Para ativá-la, abra ${link} e confirme.`,
      scope,
    });
    return c.json({ state: "approved", requestId: request.requestId });
  });

  app.post("/api/admin/superadmins/factors/email/confirm", async (c) => {
    const who = requireSuperadmin(c);
    if (who instanceof Response) return who;
    const body = await jsonBody(c);
    // The caller's e-mail is passed along so a link opened by another superadmin can be told
    // apart. Any outcome not named below counts as success, so a new failure outcome in the store
    // needs its own branch here.
    const outcome = confirmByEmail(state, c.get("scope"), who.me.email, text(body.confirmationId), text(body.token));
    if (outcome === "used") return apiError(c, 409, "confirmation_used", "Este link de ativação já foi usado.");
    if (outcome === "not_yours")
      return apiError(c, 403, "confirmation_forbidden", "Este link é de outro superadministrador.");
    if (outcome === "unknown")
      return apiError(c, 400, "confirmation_invalid", "Link de ativação inválido ou expirado.");
    return c.json({ state: "approved" });
  });

  app.post("/api/admin/superadmins/factors/control/options", async (c) => {
    const who = requireSuperadmin(c);
    if (who instanceof Response) return who;
    const party = partyOr400(c);
    if (party instanceof Response) return party;
    const body = await jsonBody(c);
    // Only the two exact words pass; anything else becomes null and is refused before a ceremony
    // is made.
    const operation = body.operation === "suspend" || body.operation === "activate" ? body.operation : null;
    if (!operation) return apiError(c, 400, "invalid_operation", "Operação desconhecida.");
    const target = superadminByEmail(state, c.get("scope"), text(body.targetEmail));
    if (!target) return apiError(c, 404, "superadmin_not_found", "Superadministrador não encontrado.");
    if (who.me.factors.length === 0)
      return apiError(c, 403, "approver_factor_required", "Esta ação exige uma passkey aprovada desta conta.");
    const options = await authenticationOptions(party, who.me.factors);
    // The operation and target are fixed in the ceremony. The verify route reads them from there,
    // so the body sent with the assertion cannot change what is carried out.
    const flowId = newCeremony(state, c.get("scope"), {
      kind: "control",
      challenge: options.challenge,
      ...party,
      email: who.me.email,
      operation,
      targetEmail: target.email,
    });
    return c.json({ state: "required", flowId, options });
  });

  app.post("/api/admin/superadmins/factors/control/verify", async (c) => {
    const who = requireSuperadmin(c);
    if (who instanceof Response) return who;
    const scope = c.get("scope");
    const body = await jsonBody(c);
    const flow = takeCeremony(state, scope, body.flowId, "control", who.me.email);
    if (!flow || !flow.operation) return apiError(c, 400, "passkey_flow_invalid", FLOW_EXPIRED);
    // Only the target's e-mail was stored, so the record is looked up afresh and may be gone by
    // now.
    const target = superadminByEmail(state, scope, flow.targetEmail ?? "");
    if (!target) return apiError(c, 404, "superadmin_not_found", "Superadministrador não encontrado.");
    if (!(await verifiedAssertion(flow, body.response, who.me.factors)))
      return apiError(c, 400, "passkey_invalid", PASSKEY_REFUSED);
    controlAccess(target, flow.operation);
    return c.json({ ok: true, operation: flow.operation, targetEmail: target.email });
  });

  // The operator compares the fingerprint over another channel and confirms the first passkey.
  app.post("/api/local/admin/superadmins/operador", async (c) => {
    const body = await jsonBody(c);
    if (!confirmBootstrap(state, c.get("scope"), text(body.fingerprint)))
      return apiError(c, 400, "fingerprint_mismatch", "Nenhum pedido pendente com este código.");
    return c.json(bootstrapView(c));
  });

  app.post("/api/local/admin/superadmins/bootstrap", async (c) => {
    const body = await jsonBody(c);
    // Finding the value in the literal list both checks it and narrows its type; an unknown or
    // missing state is a 400.
    const value = (["required", "pending", "active", "unavailable"] as const).find((each) => each === body.state);
    if (!value) return apiError(c, 400, "invalid_request", "Informe state.");
    setBootstrapState(state, c.get("scope"), value);
    return c.json(bootstrapView(c));
  });

  return app;
}

/**
 * Mounted at "/" because the routes inside already carry their full paths.
 */
export function adminSuperadminsRoutes(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();
  app.route("/", adminSuperadminsApp(state));
  return app;
}
