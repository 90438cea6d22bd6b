// Customer sign-in without Google: a six-digit code by e-mail (the account is made on first use)
// and e-mail with password for the demo people of every role.

import { createHash, randomInt } from "node:crypto";
import { Hono } from "hono";
import { apiError, jsonBody } from "../api-error.ts";
import {
  DEMO_ADMIN,
  DEMO_COURIER,
  DEMO_CUSTOMER,
  DEMO_HOMOLOGATION_CUSTOMER,
  DEMO_MERCHANT,
  DEMO_MFA_CUSTOMER,
  type DemoPerson,
} from "../demo-data.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import { recordOf, type StandInState } from "../state.ts";
import { passwordMatches } from "../account-store.ts";
import { couriersOf } from "../couriers-store.ts";
import { courierAccessRefusal } from "../guards.ts";
import { issueGrant, type AuthSurface } from "../sessions.ts";

/**
 * 10 × 60,000 = 600,000 ms. The e-mail text below says "10 minutos" in words of its own, so a
 * change here needs one there.
 */
const CODE_TTL_MS = 10 * 60_000;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The surface is part of an entry's identity: a person can sign in by password only on the surface
 * listed here, which for the administrator is the merchant's.
 */
const PEOPLE: ReadonlyArray<{ person: DemoPerson; surface: AuthSurface }> = [
  { person: DEMO_CUSTOMER, surface: "cliente" },
  { person: DEMO_MFA_CUSTOMER, surface: "cliente" },
  { person: DEMO_HOMOLOGATION_CUSTOMER, surface: "cliente" },
  { person: DEMO_MERCHANT, surface: "lojista" },
  { person: DEMO_ADMIN, surface: "lojista" },
  { person: DEMO_COURIER, surface: "motoboy" },
];

/**
 * A used code stays in the map with its flag set, until a new code for the same scope and e-mail
 * takes its place.
 */
interface PendingCode {
  code: string;
  expiresAt: number;
  used: boolean;
}

/** Codes by scope and e-mail; a new code replaces the one before. */
const pendingCodes = (state: StandInState): Map<string, PendingCode> =>
  recordOf(state, "customer-email-codes", () => new Map());

const normalizeEmail = (value: unknown): string => (typeof value === "string" ? value.trim().toLowerCase() : "");

/** The customer account of an e-mail: a demo customer's own, else one made from the address. */
function customerIdForEmail(email: string): string {
  // The surface test matters: an e-mail that belongs only to a demo merchant gets a customer
  // account made from the address here, not the merchant's id.
  const known = PEOPLE.find((each) => each.surface === "cliente" && each.person.email === email);
  // The id is computed, not stored: the same address gives the same "cus_" plus 16 hex digits each
  // time, so a returning customer finds the same account. That holds only for an e-mail already
  // trimmed and in lower case, as normalizeEmail leaves it.
  return known ? known.person.id : `cus_${createHash("sha256").update(email).digest("hex").slice(0, 16)}`;
}

export function customerSignInApp(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();

  app.post("/api/cliente/cadastro/iniciar", async (c) => {
    const email = normalizeEmail((await jsonBody(c)).email);
    if (!EMAIL.test(email) || email.length > 254) return apiError(c, 400, "invalid_email", "Informe um e-mail válido.");
    // The upper bound is excluded, so the draw goes from 0 to 999,999; padding makes 42 into
    // "000042", and the code always has six digits.
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    // The pattern above allows no white space in an e-mail, so the line break in the key cannot be
    // part of the address and keeps it apart from the scope.
    pendingCodes(state).set(`${c.get("scope")}\n${email}`, { code, expiresAt: Date.now() + CODE_TTL_MS, used: false });
    // The code goes out through the outbox only; the HTTP reply carries just its lifetime, 600
    // seconds.
    state.outbox.send({
      channel: "email",
      to: email,
      subject: "Seu código de acesso",
      code,
      text: `Seu código de acesso é ${code}. Ele vale por 10 minutos.`,
      scope: c.get("scope"),
    });
    return c.json({ ok: true, expiresInSeconds: CODE_TTL_MS / 1000 });
  });

  app.post("/api/cliente/cadastro/confirmar", async (c) => {
    const body = await jsonBody(c);
    const email = normalizeEmail(body.email);
    const code = typeof body.code === "string" ? body.code.trim() : "";
    const pending = pendingCodes(state).get(`${c.get("scope")}\n${email}`);
    // No code, a used one, an expired one and a wrong one share a single answer, so the caller
    // can't tell which it was. At the very millisecond of expiresAt the code has already expired.
    if (!pending || pending.used || pending.expiresAt <= Date.now() || pending.code !== code)
      return apiError(c, 400, "invalid_code", "Código inválido ou expirado. Peça um novo código.");
    // Marked before the grant is issued, so sending the same code again is refused.
    pending.used = true;
    const accountId = customerIdForEmail(email);
    // Only demo people have a known name. For other accounts the session carries no name and the
    // reply has an empty one.
    const person = PEOPLE.find((each) => each.person.id === accountId)?.person;
    const extra = { email, ...(person ? { name: person.name } : {}) };
    const session = issueGrant(state, {
      surface: "cliente",
      accountId,
      scope: c.get("scope"),
      extra,
      authMethod: "otp",
    });
    return c.json({ session, customer: { id: accountId, email, name: person?.name ?? "" } });
  });

  app.post("/api/auth/password/login", async (c) => {
    const body = await jsonBody(c);
    const identifier = normalizeEmail(body.identifier);
    const surface = body.surface;
    const scope = c.get("scope");
    // Couriers sign in with their phone (as the mask writes it), compared by digits.
    if (surface === "motoboy") {
      // "(11) 91234-5678" and "11912345678" compare as equal. The test for empty digits keeps an
      // identifier without numbers from matching a courier whose phone has none.
      const digits = typeof body.identifier === "string" ? body.identifier.replace(/\D/g, "") : "";
      const courier = [...couriersOf(state, scope).values()].find(
        (each) => digits !== "" && each.phone.replace(/\D/g, "") === digits,
      );
      // An unknown phone and a wrong password give the same answer, so the reply doesn't tell
      // which phones are registered.
      if (!courier || !passwordMatches(state, scope, "motoboy", courier.id, body.password))
        return apiError(c, 401, "invalid_credentials", "Telefone ou senha incorretos.");
      // Checked after the password, so only someone who knows it learns that the courier's access
      // is refused, and before the grant, so no session is made.
      const blocked = courierAccessRefusal(c, courier);
      if (blocked) return blocked;
      const session = issueGrant(state, {
        surface: "motoboy",
        accountId: courier.id,
        scope,
        extra: { name: courier.name },
        authMethod: "password",
      });
      return c.json({ session });
    }
    // E-mail, surface and password must fit the same entry: a customer's right password sent for
    // "lojista" still gets the 401, as does a surface that isn't in the list.
    const match = PEOPLE.find(
      (each) =>
        each.surface === surface &&
        each.person.email === identifier &&
        passwordMatches(state, scope, each.surface, each.person.id, body.password),
    );
    if (!match) return apiError(c, 401, "invalid_credentials", "E-mail ou senha incorretos.");
    const { person } = match;
    const session = issueGrant(state, {
      surface: match.surface,
      accountId: person.id,
      scope: c.get("scope"),
      extra: { name: person.name, email: person.email },
      authMethod: "password",
    });
    return c.json({ session });
  });

  return app;
}

/**
 * Mounted at the root, so the paths stay as they are written in customerSignInApp.
 */
export function customerSignInRoutes(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();
  app.route("/", customerSignInApp(state));
  return app;
}
