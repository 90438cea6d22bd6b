// The second factor of a sign-in: a code of the authenticator app (one step of drift either way)
// or one of the account's recovery codes, each of which works once.

import { Hono } from "hono";
import { apiError, jsonBody } from "../api-error.ts";
import { DEMO_AUTHENTICATOR } from "../demo-data.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import { recordOf, type StandInState } from "../state.ts";
import { verifyTotp } from "../totp.ts";
import { liveSessionOf, satisfyMfa } from "../sessions.ts";

const INVALID_CODE = "Código inválido. Confira o código e tente novamente.";

/** Recovery codes already spent, by scope and account. */
const spentCodes = (state: StandInState): Map<string, Set<string>> => recordOf(state, "mfa-recovery", () => new Map());

const normalizeRecovery = (code: string): string => code.replace(/\s+/g, "").toUpperCase();

export function mfaApp(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();

  app.post("/api/auth/mfa/verify", async (c) => {
    const session = liveSessionOf(state, c);
    if (!session) return apiError(c, 401, "unauthorized", "Sua sessão expirou. Entre novamente.");
    const body = await jsonBody(c);
    const code = typeof body.code === "string" ? body.code.trim() : "";
    let accepted = false;
    if (body.method === "totp") {
      accepted = verifyTotp(DEMO_AUTHENTICATOR.secret, code);
    } else if (body.method === "recovery") {
      const key = `${c.get("scope")}:${session.family.surface}:${session.family.accountId}`;
      const spent = spentCodes(state).get(key) ?? new Set<string>();
      const wanted = normalizeRecovery(code);
      const match = DEMO_AUTHENTICATOR.recoveryCodes.find((each) => normalizeRecovery(each) === wanted);
      if (match && !spent.has(match)) {
        spent.add(match);
        spentCodes(state).set(key, spent);
        accepted = true;
      }
    } else {
      return apiError(c, 400, "invalid_method", "Método de verificação inválido.");
    }
    if (!accepted) return apiError(c, 400, "invalid_code", INVALID_CODE);
    satisfyMfa(session);
    return c.json({ verified: true, mfa: { satisfied: true, method: body.method } });
  });

  return app;
}

export function mfaRoutes(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();
  app.route("/", mfaApp(state));
  return app;
}
