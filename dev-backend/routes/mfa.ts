// The second factor: the account's authenticator app (set up with a fresh key and a first code,
// turned off or given new recovery codes with a current code) and the challenge that a session
// owing the factor answers with a code of the app (one step of drift either way) or with one of
// the account's recovery codes, each of which works once.

import { Hono } from "hono";
import {
  authenticatorView,
  confirmSetup,
  disableAuthenticator,
  personOf,
  replaceRecoveryCodes,
  spendRecoveryCode,
  startSetup,
  totpSecretOf,
} from "../account-store.ts";
import { apiError, jsonBody } from "../api-error.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import type { StandInState } from "../state.ts";
import { verifyTotp } from "../totp.ts";
import { liveSessionOf, requireSession, satisfyMfa, type SessionRecord } from "../sessions.ts";

const INVALID_CODE = "Código inválido. Confira o código e tente novamente.";
const ISSUER = "Tavo Morvela";

/**
 * A missing or non-string code becomes empty and goes through the normal check, so it needs no
 * error of its own.
 */
const codeOf = (body: Record<string, unknown>): string => (typeof body.code === "string" ? body.code.trim() : "");

/**
 * Combines the account's view with the session's own state: an enabled authenticator on a session
 * still owing the factor gives required true and satisfied false. It reads both when called, so
 * routes that change something call it afterwards.
 */
function stateOf(state: StandInState, session: SessionRecord) {
  const { scope, surface, accountId, mfaPending } = session.family;
  const view = authenticatorView(state, scope, surface, accountId);
  return { configured: true, ...view, required: view.enabled, satisfied: !mfaPending };
}

export function mfaApp(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();

  app.post("/api/auth/mfa/verify", async (c) => {
    // This route has to admit a session that still owes the factor, since clearing that state is
    // its purpose.
    const session = liveSessionOf(state, c);
    if (!session) return apiError(c, 401, "unauthorized", "Sua sessão expirou. Entre novamente.");
    const { scope, surface, accountId } = session.family;
    const body = await jsonBody(c);
    const code = codeOf(body);
    let accepted = false;
    if (body.method === "totp") accepted = verifyTotp(totpSecretOf(state, scope, surface, accountId), code);
    else if (body.method === "recovery") accepted = spendRecoveryCode(state, scope, surface, accountId, code);
    else return apiError(c, 400, "invalid_method", "Método de verificação inválido.");
    if (!accepted) return apiError(c, 400, "invalid_code", INVALID_CODE);
    // Reached only with an accepted code; the same session goes on, now with the factor satisfied.
    satisfyMfa(session);
    return c.json({ verified: true, mfa: { satisfied: true, method: body.method } });
  });

  app.get("/api/auth/mfa", (c) => {
    const session = requireSession(state, c);
    if (session instanceof Response) return session;
    return c.json({ mfa: stateOf(state, session) });
  });

  app.post("/api/auth/mfa/totp/start", (c) => {
    const session = requireSession(state, c);
    if (session instanceof Response) return session;
    const { scope, surface, accountId, extra } = session.family;
    const setup = startSetup(state, scope, surface, accountId);
    // An active authenticator is not overwritten by a new setup; it has to be disabled first.
    if (!setup) return apiError(c, 409, "mfa_already_enabled", "O autenticador já está ativo nesta conta.");
    // The session's e-mail is preferred, then the person's, then the account id. Empty strings
    // fall through as well, so the label is not left without a name.
    const email = (typeof extra.email === "string" && extra.email) || personOf(accountId)?.email || accountId;
    // The colon between issuer and address is encoded along with the rest and appears as %3A in
    // the path.
    const label = encodeURIComponent(`${ISSUER}:${email}`);
    // The app computes its codes from these parameters, so the algorithm, the six digits and the
    // 30-second period have to agree with what verifyTotp expects.
    const otpauthUri = `otpauth://totp/${label}?secret=${setup.secret}&issuer=${encodeURIComponent(ISSUER)}&algorithm=SHA1&digits=6&period=30`;
    return c.json({ mfa: { setupId: setup.setupId, secret: setup.secret, otpauthUri } });
  });

  app.post("/api/auth/mfa/totp/confirm", async (c) => {
    const session = requireSession(state, c);
    if (session instanceof Response) return session;
    const { scope, surface, accountId } = session.family;
    const body = await jsonBody(c);
    const code = codeOf(body);
    // The result is either the word "setup", the word "code", or the new recovery codes, so both
    // words must be ruled out before it is used as codes. The callback checks the typed code
    // against the key of the pending setup.
    const result = confirmSetup(state, scope, surface, accountId, body.setupId, (secret) => verifyTotp(secret, code));
    if (result === "setup") return apiError(c, 409, "mfa_setup_missing", "A configuração expirou. Comece novamente.");
    if (result === "code") return apiError(c, 400, "invalid_code", INVALID_CODE);
    // The first code already proves the factor, so this session is not challenged again. It comes
    // before stateOf so that the reply shows it as satisfied.
    satisfyMfa(session);
    return c.json({ mfa: { ...stateOf(state, session), recoveryCodes: result } });
  });

  app.post("/api/auth/mfa/disable", async (c) => {
    const session = requireSession(state, c);
    if (session instanceof Response) return session;
    const { scope, surface, accountId } = session.family;
    // Checked before the body is read, so an account without an authenticator gets the 409 and not
    // a complaint about its code.
    if (!authenticatorView(state, scope, surface, accountId).enabled)
      return apiError(c, 409, "mfa_not_enabled", "O autenticador não está ativo nesta conta.");
    if (!verifyTotp(totpSecretOf(state, scope, surface, accountId), codeOf(await jsonBody(c))))
      return apiError(c, 400, "invalid_code", INVALID_CODE);
    disableAuthenticator(state, scope, surface, accountId);
    return c.json({ mfa: stateOf(state, session) });
  });

  app.post("/api/auth/mfa/recovery/replace", async (c) => {
    const session = requireSession(state, c);
    if (session instanceof Response) return session;
    const { scope, surface, accountId } = session.family;
    if (!authenticatorView(state, scope, surface, accountId).enabled)
      return apiError(c, 409, "mfa_not_enabled", "O autenticador não está ativo nesta conta.");
    // Only a current code of the app is accepted here; a recovery code cannot be used to obtain
    // new ones.
    if (!verifyTotp(totpSecretOf(state, scope, surface, accountId), codeOf(await jsonBody(c))))
      return apiError(c, 400, "invalid_code", INVALID_CODE);
    const recoveryCodes = replaceRecoveryCodes(state, scope, surface, accountId);
    return c.json({ recoveryCodes, mfa: stateOf(state, session) });
  });

  return app;
}

/**
 * Mounted at the root, so the paths stay exactly as mfaApp declares them.
 */
export function mfaRoutes(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();
  app.route("/", mfaApp(state));
  return app;
}
