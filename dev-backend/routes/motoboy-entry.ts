// The courier's way in as the stand-in plays it: the showcase's region figures, sign-up and
// sign-in by a six-digit code (to the outbox), the password reset, Sign in with Apple with a
// token the stand-in signs itself, and the controls tests use to shape them.

import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import { Hono, type Context } from "hono";
import { readSettings } from "../../core/layout/settings.ts";
import { setPassword } from "../account-store.ts";
import { apiError, jsonBody } from "../api-error.ts";
import { couriersOf, createCourier, type StandInCourier } from "../couriers-store.ts";
import type { StandInEnv } from "../env.ts";
import { courierAccessRefusal } from "../guards.ts";
import type { StandInState } from "../state.ts";
import { recordReferralSignup } from "../referrals-store.ts";
import { issueGrant } from "../sessions.ts";
import {
  courierSignUps,
  entryRecord,
  type CourierSignUp,
  type PendingCode,
  type Purpose,
} from "../courier-entry-store.ts";

/**
 * The message text in `sendCode` also says 10 minutes, so the two must change together.
 */
const CODE_TTL_MS = 10 * 60_000;
/**
 * In seconds, unlike the code lifetime above, because a token's `iat` and `exp` claims count
 * seconds.
 */
const APPLE_TTL_S = 10 * 60;
/**
 * Both bounds are inclusive, and the refusal message of the password reset repeats them as text.
 */
const PASSWORD_MIN = 8;
const PASSWORD_MAX = 200;

// The key the stand-in signs Apple identity tokens with: fresh on every start, never a setting.
const APPLE_KEY = randomBytes(32);

/**
 * Phones and CPFs are compared in this form, so punctuation never matters: "(11) 90000-0000"
 * becomes "11900000000". A value that is not a string gives an empty result.
 */
const digitsOf = (value: unknown): string => (typeof value === "string" ? value.replace(/\D/g, "") : "");
const textOf = (value: unknown): string => (typeof value === "string" ? value.trim() : "");
const sha256Hex = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");
/**
 * The token maker's default audience and the login's audience check both come from here, so a
 * token requested without `aud` is addressed to the app the login expects.
 */
const appId = () => readSettings(process.env).courierAppPackageId;

/**
 * The empty phone is turned away first because the Apple login creates couriers with an empty
 * phone, and an empty input could otherwise match one of them. The rest is a scan of the scope,
 * where the first match wins.
 */
function courierByPhone(state: StandInState, scope: string, phone: string): StandInCourier | undefined {
  if (!phone) return undefined;
  return [...couriersOf(state, scope).values()].find((courier) => digitsOf(courier.phone) === phone);
}

// Bands as the real backend gives them: two numbers joined by a hyphen, or 50+.
const UF_BANDS: Record<string, { stores: string; rides: string; ticket: number }> = {
  SP: { stores: "50+", rides: "200-400", ticket: 1290 },
  RJ: { stores: "20-50", rides: "100-200", ticket: 1180 },
  MG: { stores: "10-20", rides: "50-100", ticket: 1050 },
  AC: { stores: "1-5", rides: "0-10", ticket: 0 },
};

/**
 * Sign-up and login each take two requests: the start route stores a code through `sendCode`, and
 * the confirm route spends it through `takeCode`. The password reset spends a login code, and the
 * Apple login needs no code. The routes share `record`, whose contents are kept apart by scope.
 */
export function motoboyEntryApp(state: StandInState): Hono<StandInEnv> {
  const app = new Hono<StandInEnv>();
  const record = entryRecord(state);
  const scopeOf = (c: Context<StandInEnv>) => c.get("scope");
  // The purpose is part of the key, so a sign-up code cannot open a login for the same phone.
  // There is one slot per scope, purpose and phone.
  const codeKey = (scope: string, purpose: Purpose, phone: string) => `${scope}\n${purpose}\n${phone}`;

  app.get("/api/motoboy/regiao", (c) => {
    const lat = Number(c.req.query("lat"));
    const lng = Number(c.req.query("lng"));
    const uf = (c.req.query("uf") ?? "").toUpperCase();
    // Coordinates take precedence over `uf`. A missing `lng` becomes NaN, fails the finite check
    // and lets the request fall through to the next answer.
    if (c.req.query("lat") !== undefined && Number.isFinite(lat) && Number.isFinite(lng))
      return c.json({
        ok: true,
        scope: "raio",
        radiusKm: 5,
        storesBand: "3-8",
        rides24hBand: "10-20",
        avgTicketCents: 1250,
      });
    // The value was upper-cased above, so "sp" finds the SP row. Any other pair of letters, such
    // as "ZZ", is still answered at state level with the default bands.
    if (/^[A-Z]{2}$/.test(uf)) {
      const bands = UF_BANDS[uf] ?? { stores: "1-5", rides: "5-10", ticket: 990 };
      return c.json({
        ok: true,
        scope: "uf",
        uf,
        storesBand: bands.stores,
        rides24hBand: bands.rides,
        avgTicketCents: bands.ticket,
      });
    }
    return c.json({ ok: true, scope: "brasil", storesBand: "50+", rides24hBand: "50+", avgTicketCents: 1190 });
  });

  /** Sends a code by the asked channel; SMS failing (the control) sends it by e-mail when one is known. */
  const sendCode = (
    c: Context<StandInEnv>,
    purpose: Purpose,
    phone: string,
    channel: "sms" | "email",
    pending: Omit<PendingCode, "code" | "expiresAt" | "used">,
  ) => {
    const scope = scopeOf(c);
    // The upper bound of `randomInt` is exclusive, so values run from 0 to 999999; padding turns
    // 42 into "000042". The code stays a string so its leading zeros survive.
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    // A request for e-mail without a known address quietly becomes SMS, and the answer's
    // `deliveryChannel` tells the client which one was used.
    let deliveryChannel: "sms" | "email" = channel === "email" && pending.email ? "email" : "sms";
    let smsFallback = false;
    if (deliveryChannel === "sms" && record.smsFails.has(scope)) {
      // This return comes before the code is stored, so a failed send leaves an earlier code for
      // the phone as it was.
      if (!pending.email)
        return apiError(c, 503, "sms_unavailable", "Não foi possível enviar o SMS agora. Tente de novo em instantes.");
      deliveryChannel = "email";
      smsFallback = true;
    }
    // Replaces whatever the slot held, so asking again makes the previous code useless and
    // restarts the ten minutes.
    record.codes.set(codeKey(scope, purpose, phone), {
      ...pending,
      code,
      expiresAt: Date.now() + CODE_TTL_MS,
      used: false,
    });
    state.outbox.send({
      channel: deliveryChannel,
      to: deliveryChannel === "email" ? pending.email : phone,
      subject: "Seu código de entregador",
      code,
      text: `Seu código de acesso é ${code}. Ele vale por 10 minutos.`,
      scope,
    });
    return c.json({ ok: true, deliveryChannel, smsFallback });
  };

  // Called before validation, so refused starts are listed too; the GET control below returns the
  // bodies as they were received.
  const noteStart = (c: Context<StandInEnv>, body: Record<string, unknown>) => {
    const list = record.starts.get(scopeOf(c)) ?? [];
    list.push({ path: c.req.path, body });
    record.starts.set(scopeOf(c), list);
  };

  app.post("/api/motoboy/cadastro/iniciar", async (c) => {
    const body = await jsonBody(c);
    noteStart(c, body);
    const phone = digitsOf(body.phone);
    const name = textOf(body.name);
    if (!name) return apiError(c, 400, "invalid_name", "Informe seu nome completo.");
    // Counts digits after the punctuation is gone: area code plus eight or nine digits. A number
    // sent with the country code has 12 or 13 and is refused.
    if (phone.length < 10 || phone.length > 11) return apiError(c, 400, "invalid_phone", "Informe um celular válido.");
    const email = textOf(body.email).toLowerCase();
    const ref = textOf(body.ref);
    // Name, e-mail and referral travel with the pending code, and the confirm route takes them
    // from there, not from its own body. Whether the phone is already registered is checked only
    // at confirmation.
    return sendCode(c, "cadastro", phone, body.channel === "email" ? "email" : "sms", { name, email, ref });
  });

  app.post("/api/motoboy/login/iniciar", async (c) => {
    const body = await jsonBody(c);
    noteStart(c, body);
    const phone = digitsOf(body.phone);
    const cpf = digitsOf(body.cpf);
    const courier = courierByPhone(state, scopeOf(c), phone);
    // The CPF is optional: it is compared only when the request carries one, and a mismatch gives
    // the same answer as an unknown phone.
    if (!courier || (cpf && digitsOf(courier.cpf) !== cpf))
      return apiError(c, 404, "courier_not_found", "Não encontramos um cadastro com esses dados.");
    return sendCode(c, "login", phone, body.channel === "email" ? "email" : "sms", {
      name: courier.name,
      email: courier.email,
      ref: "",
    });
  });

  /** The pending code of the phone when the given one matches (it is then spent). */
  const takeCode = (scope: string, purpose: Purpose, phone: string, given: unknown): PendingCode | null => {
    // Returns null alike for an absent, spent, expired or wrong code, so callers cannot tell the
    // cases apart. The code must arrive as a string; the JSON number 123456 is refused. A code is
    // already expired at the exact millisecond of `expiresAt`.
    const pending = record.codes.get(codeKey(scope, purpose, phone));
    if (!pending || pending.used || pending.expiresAt <= Date.now() || typeof given !== "string") return null;
    if (given.trim() !== pending.code) return null;
    // The object is the one held in the map, so marking it here is enough to make a second attempt
    // fail. Callers should run checks that must not cost the user a code before calling this.
    pending.used = true;
    return pending;
  };

  const invalidCode = (c: Context<StandInEnv>) => apiError(c, 400, "invalid_code", "Código inválido ou expirado.");

  // Issues the session without looking at the courier's standing. The login, reset and Apple
  // routes therefore ask `courierAccessRefusal` first; the code sign-up skips it because it has
  // just created the courier.
  const grantFor = (c: Context<StandInEnv>, courier: StandInCourier, authMethod: string) =>
    issueGrant(state, {
      surface: "motoboy",
      accountId: courier.id,
      scope: scopeOf(c),
      mfaRequired: false,
      extra: { name: courier.name },
      authMethod,
    });

  const recordSignUp = (scope: string, signUp: Omit<CourierSignUp, "at">) => {
    const list = record.signUps.get(scope) ?? [];
    list.push({ ...signUp, at: new Date().toISOString() });
    record.signUps.set(scope, list);
  };

  app.post("/api/motoboy/cadastro/confirmar", async (c) => {
    const body = await jsonBody(c);
    const scope = scopeOf(c);
    const phone = digitsOf(body.phone);
    // Comes before `takeCode`, so a phone that is already registered gets its 409 without spending
    // a code.
    if (courierByPhone(state, scope, phone))
      return apiError(c, 409, "courier_exists", "Este telefone já tem cadastro. Entre com o seu código.");
    const pending = takeCode(scope, "cadastro", phone, body.code);
    if (!pending) return invalidCode(c);
    // The pending code was found under this same phone, so the new courier gets the number the
    // code was requested for. The e-mail is not an argument of `createCourier` and is set on the
    // record right after.
    const courier = createCourier(state, scope, { name: pending.name, phone, start: "fresh" });
    courier.email = pending.email;
    recordSignUp(scope, {
      courierId: courier.id,
      via: "code",
      phone,
      name: pending.name,
      email: pending.email,
      ref: pending.ref,
    });
    if (pending.ref)
      recordReferralSignup(state, scope, {
        ref: pending.ref,
        type: "courier",
        targetId: courier.id,
        name: pending.name,
      });
    return c.json({ session: grantFor(c, courier, "otp") });
  });

  app.post("/api/motoboy/login/confirmar", async (c) => {
    const body = await jsonBody(c);
    const scope = scopeOf(c);
    const phone = digitsOf(body.phone);
    const courier = courierByPhone(state, scope, phone);
    // An unknown phone and a bad code give the same answer. The short circuit means no code is
    // looked up when there is no courier.
    if (!courier || !takeCode(scope, "login", phone, body.code)) return invalidCode(c);
    // A null refusal lets the session through. The code is spent by this point, so a courier who
    // is refused needs a new one for the next attempt.
    return courierAccessRefusal(c, courier) ?? c.json({ session: grantFor(c, courier, "otp") });
  });

  app.post("/api/motoboy/senha/redefinir", async (c) => {
    const body = await jsonBody(c);
    const scope = scopeOf(c);
    const phone = digitsOf(body.phone);
    const password = typeof body.password === "string" ? body.password : "";
    // Checked before the code is taken, so a password of the wrong length does not use it up. The
    // password is not trimmed, and its spaces count towards the length.
    if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX)
      return apiError(c, 400, "invalid_password", "A senha precisa ter de 8 a 200 caracteres.");
    const courier = courierByPhone(state, scope, phone);
    // The reset has no start route of its own; the code comes from `/api/motoboy/login/iniciar`,
    // hence the "login" purpose.
    if (!courier || !takeCode(scope, "login", phone, body.code)) return invalidCode(c);
    const blocked = courierAccessRefusal(c, courier);
    if (blocked) return blocked;
    // Reached only after the access check, so a blocked courier's password stays unchanged.
    setPassword(state, scope, "motoboy", courier.id, password);
    return c.json({ session: grantFor(c, courier, "password") });
  });

  // Apple: the stand-in signs tokens as Apple would, and checks them as the backend does.

  const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
  // The signature covers the encoded text exactly as it travels, so the login can recompute it
  // from the token's first two parts without decoding them.
  const sign = (head: string, payload: string) =>
    createHmac("sha256", APPLE_KEY).update(`${head}.${payload}`).digest("base64url");

  app.post("/api/local/motoboy/apple/token", async (c) => {
    const body = await jsonBody(c);
    const now = Math.floor(Date.now() / 1000);
    // Any number is accepted, which lets a test obtain an expired token: with -60, `exp` lies a
    // minute in the past and the login refuses it.
    const ttl = typeof body.ttlSeconds === "number" ? body.ttlSeconds : APPLE_TTL_S;
    const head = encode({ alg: "HS256", kid: "stand-in" });
    const payload = encode({
      iss: "https://appleid.apple.com",
      aud: typeof body.aud === "string" ? body.aud : appId(),
      sub: textOf(body.sub) || "apple-stand-in",
      nonce: textOf(body.nonce),
      iat: now,
      exp: now + ttl,
    });
    return c.json({ identityToken: `${head}.${payload}.${sign(head, payload)}` });
  });

  const appleRefused = (c: Context<StandInEnv>) =>
    apiError(c, 401, "invalid_apple_token", "Não foi possível confirmar seu login com a Apple. Tente de novo.");

  app.post("/api/motoboy/apple/login", async (c) => {
    const body = await jsonBody(c);
    const scope = scopeOf(c);
    const token = typeof body.identityToken === "string" ? body.identityToken : "";
    const nonce = typeof body.nonce === "string" ? body.nonce : "";
    const [head, payload, signature] = token.split(".");
    // The nonce is required in the body as well, since the claim is later compared with it.
    if (!head || !payload || !signature || !nonce) return appleRefused(c);
    const expected = Buffer.from(sign(head, payload));
    const given = Buffer.from(signature);
    // `timingSafeEqual` throws when the buffers differ in length, so the lengths are compared
    // first and a mismatch becomes an ordinary refusal.
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return appleRefused(c);
    let claims: Record<string, unknown>;
    try {
      claims = JSON.parse(Buffer.from(payload, "base64url").toString("utf8"));
    } catch {
      return appleRefused(c);
    }
    // `exp` is in seconds and `Date.now()` in milliseconds, hence the factor of 1000.
    if (claims.aud !== appId() || typeof claims.exp !== "number" || claims.exp * 1000 <= Date.now())
      return appleRefused(c);
    // The shell may hash the nonce once more before it reaches Apple.
    if (claims.nonce !== nonce && claims.nonce !== sha256Hex(nonce)) return appleRefused(c);
    // The whole token text is the key, and only tokens that passed the checks above are
    // remembered. A second login with the same token gets its own error code, distinct from an
    // invalid token.
    if (record.appleUsed.has(token))
      return apiError(c, 401, "apple_token_used", "Este login com a Apple já foi usado. Tente de novo.");
    record.appleUsed.add(token);
    const sub = textOf(claims.sub);
    const known = record.appleSubs.get(`${scope}\n${sub}`);
    // The remembered id may point to a courier who has since been removed. The lookup then gives
    // undefined, a new courier is created, and the mapping for this scope and `sub` is
    // overwritten.
    let courier = known ? couriersOf(state, scope).get(known) : undefined;
    if (!courier) {
      const name = textOf(body.name) || "Entregador";
      courier = createCourier(state, scope, { name, phone: "", start: "fresh" });
      record.appleSubs.set(`${scope}\n${sub}`, courier.id);
      recordSignUp(scope, { courierId: courier.id, via: "apple", phone: "", name, email: "", ref: textOf(body.ref) });
    }
    return courierAccessRefusal(c, courier) ?? c.json({ session: grantFor(c, courier, "apple") });
  });

  // Controls.

  app.post("/api/local/motoboy/entrada", async (c) => {
    const body = await jsonBody(c);
    // Values other than "fail" and "ok" change nothing, so an empty body can be used to read the
    // current setting. The switch affects this scope alone.
    if (body.sms === "fail") record.smsFails.add(scopeOf(c));
    if (body.sms === "ok") record.smsFails.delete(scopeOf(c));
    return c.json({ sms: record.smsFails.has(scopeOf(c)) ? "fail" : "ok" });
  });

  app.get("/api/local/motoboy/entrada", (c) =>
    c.json({ starts: record.starts.get(scopeOf(c)) ?? [], signUps: courierSignUps(state, scopeOf(c)) }),
  );

  return app;
}
