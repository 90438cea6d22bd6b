// @vitest-environment node
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { standInApp } from "./stand-in-harness.ts";

const SCOPE = "courier-entry-test";

function standIn() {
  const { state, call } = standInApp(SCOPE);
  // Reads the first message in the outbox for this recipient and scope. The recipient must be
  // written as the outbox keeps it: bare digits for a phone, the address for an e-mail. With no
  // message it gives an empty string, so the failure shows up in the assertion that uses the code.
  const lastCode = (to: string) => state.outbox.list({ to, scope: SCOPE })[0]?.code ?? "";
  return { state, call, lastCode };
}

describe("stand-in region figures", () => {
  // Each row is a query and the fields it must bring; other fields in the answer are ignored.
  // Coordinates select a 5 km radius, a state code selects that state in capitals even when sent
  // as "sp", and no query at all falls back to the whole country.
  it.each([
    ["?lat=-23.5&lng=-46.6", { scope: "raio", radiusKm: 5 }],
    ["?uf=sp", { scope: "uf", uf: "SP", storesBand: "50+" }],
    ["?uf=AC", { scope: "uf", uf: "AC", avgTicketCents: 0 }],
    ["", { scope: "brasil", storesBand: "50+" }],
  ])("%j", async (query, expected) => {
    const { call } = standIn();
    expect((await call(`/api/motoboy/regiao${query}`)).body).toMatchObject({ ok: true, ...expected });
  });
});

describe("stand-in code sign-up and sign-in", () => {
  it("signs up once per phone (compared by digits), records the ref and refuses a spent code", async () => {
    const { call, lastCode } = standIn();
    const start = { name: "Marina", phone: "(11) 95555-4444", channel: "sms", ref: "crr_demo_joao" };
    expect((await call("/api/motoboy/cadastro/iniciar", { body: start })).body).toEqual({
      ok: true,
      deliveryChannel: "sms",
      smsFallback: false,
    });
    // The phone was sent with punctuation but is looked up by its digits, so this also shows that
    // the number is normalised before the message goes out.
    const code = lastCode("11955554444");
    expect(code).toMatch(/^\d{6}$/);
    // Adding one modulo a million and padding gives six digits that can't equal the real code:
    // 000041 becomes 000042, and 999999 wraps to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, "0");
    const refused = await call("/api/motoboy/cadastro/confirmar", { body: { phone: "11955554444", code: wrong } });
    expect([refused.status, refused.body.error]).toEqual([
      400,
      { code: "invalid_code", message: "Código inválido ou expirado." },
    ]);
    // The wrong attempt just before must not use up the real code, or this confirmation would
    // fail. The phone is punctuated here and bare in the other attempts, and both forms have to
    // reach the same pending sign-up.
    const made = await call("/api/motoboy/cadastro/confirmar", { body: { phone: "(11) 95555-4444", code } });
    expect(made.body.session.courierId).toMatch(/^crr_[a-z0-9]{12}$/);
    expect(made.body.session.refreshToken).toBeTruthy();
    const again = await call("/api/motoboy/cadastro/confirmar", { body: { phone: "11955554444", code } });
    // The same code is sent a second time, and the reply names the existing account with a 409
    // instead of the 400 for an invalid code.
    expect([again.status, again.body.error.code]).toEqual([409, "courier_exists"]);
    expect((await call("/api/local/motoboy/entrada")).body.signUps[0]).toMatchObject({ ref: "crr_demo_joao" });
  });

  it("login: an unknown phone or another's CPF is not found; SMS failing goes by e-mail; reset sets the password", async () => {
    const { call, lastCode } = standIn();
    const login = (body: Record<string, unknown>) => call("/api/motoboy/login/iniciar", { body });
    expect((await login({ phone: "(11) 90000-0001", cpf: "" })).status).toBe(404);
    // The phone belongs to a courier, as the login further down shows with another CPF. A mismatch
    // answers with the not-found code, so the reply doesn't tell that the phone is registered.
    expect((await login({ phone: "(11) 97654-3210", cpf: "529.982.247-25" })).body.error.code).toBe(
      "courier_not_found",
    );
    await call("/api/local/motoboy/entrada", { body: { sms: "fail" } });
    // The request still asks for SMS. Since sending by SMS is set to fail, the reply must name the
    // channel really used and flag the change.
    expect((await login({ phone: "(11) 97654-3210", cpf: "111.444.777-35", channel: "sms" })).body).toMatchObject({
      deliveryChannel: "email",
      smsFallback: true,
    });
    // The code has to be looked up by e-mail address, because the fallback sent it there and not
    // to the phone.
    const code = lastCode("joao.lima@example.com.br");
    // Both resets below send the same code. The short password must be refused without spending
    // it, otherwise the second reset could not succeed.
    const reset = (password: string) =>
      call("/api/motoboy/senha/redefinir", { body: { phone: "(11) 97654-3210", code, password } });
    expect((await reset("curta")).status).toBe(400);
    expect((await reset("nova-senha-123")).body.session.courierId).toBe("crr_demo_joao");
    const password = (value: string) =>
      call("/api/auth/password/login", {
        body: { surface: "motoboy", identifier: "(11) 97654-3210", password: value },
      });
    // The reset replaces the password: the one that worked before is refused, and only then is the
    // new one tried.
    expect((await password("entregador-demo")).status).toBe(401);
    expect((await password("nova-senha-123")).body.session.courierId).toBe("crr_demo_joao");
  });
});

describe("stand-in Apple sign-in", () => {
  const sha = (text: string) => createHash("sha256").update(text).digest("hex");

  it("checks the signature, audience, expiry and nonce (or its digest); each token once", async () => {
    const { call } = standIn();
    // A local control makes the identity tokens, so a test can choose the subject, audience,
    // lifetime and nonce of each one.
    const token = async (body: Record<string, unknown>) =>
      (await call("/api/local/motoboy/apple/token", { body })).body.identityToken as string;
    const login = (identityToken: string, nonce: string) =>
      call("/api/motoboy/apple/login", { body: { identityToken, nonce, name: "Lívia Prates", ref: "AB12CD34" } });

    const good = await token({ nonce: "n".repeat(64), sub: "apple-1" });
    const first = await login(good, "n".repeat(64));
    expect(first.body.session.courierId).toMatch(/^crr_/);
    // Token and nonce are both still correct; the only thing wrong is that this token has been
    // used once already.
    expect((await login(good, "n".repeat(64))).status).toBe(401);

    // This token carries the SHA-256 digest of the nonce while the login sends the raw text, so
    // the check has to accept either form. The subject is the same as before, which is why the
    // same courier must come back.
    const hashed = await token({ nonce: sha("raw-nonce"), sub: "apple-1" });
    expect((await login(hashed, "raw-nonce")).body.session.courierId).toBe(first.body.session.courierId);

    const [head, payload] = (await token({ nonce: "x", sub: "apple-2" })).split(".");
    // The header is kept, the subject in the payload is changed to apple-1 and the signature is
    // replaced. The nonce still matches, so the refusal can't be put down to that.
    const forged = `${head}.${Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(payload, "base64url").toString()), sub: "apple-1" })).toString("base64url")}.AAAA`;
    // Each row spoils one thing: the signed content, the audience, the lifetime (−1 second, so
    // already expired) or the nonce sent with the login. All of them must end in the same 401.
    for (const [identityToken, nonce] of [
      [forged, "x"],
      [await token({ nonce: "x", aud: "com.other.app" }), "x"],
      [await token({ nonce: "x", ttlSeconds: -1 }), "x"],
      [await token({ nonce: "x" }), "y"],
    ]) {
      const refused = await login(identityToken, nonce);
      expect(refused.status).toBe(401);
      expect(refused.body.error.message).toMatch(/Apple/);
    }
    // Matching against an array also fixes its length. The second sign-in of apple-1 added no
    // sign-up, and neither did the refused tokens.
    expect((await call("/api/local/motoboy/entrada")).body.signUps).toMatchObject([{ via: "apple", ref: "AB12CD34" }]);
  });
});

describe("stand-in courier access", () => {
  it("while a superadmin keeps a courier's access off, no way in issues a session and no session acts", async () => {
    const { call, lastCode } = standIn();
    const grant = async (surface: string, accountId: string) =>
      (await call("/api/local/auth/grant", { body: { surface, accountId, mfaRequired: false } })).body.session
        .token as string;
    const superadmin = await grant("lojista", "acc_admin_quor");
    // Suspending and activating go through the admin route with the superadmin's session, not
    // through a local control, so that route is exercised too.
    const access = (action: string) =>
      call("/api/admin/entregadores/crr_demo_joao/seguranca", { token: superadmin, body: { action } });
    const password = (value: string) =>
      call("/api/auth/password/login", {
        body: { surface: "motoboy", identifier: "(11) 97654-3210", password: value },
      });
    const phone = "(11) 97654-3210";
    // Codes are single-use, so each check that needs one asks for its own. The login may be
    // started even while access is off; the refusal comes at confirmation.
    const code = async () => {
      await call("/api/motoboy/login/iniciar", { body: { phone, cpf: "111.444.777-35", channel: "sms" } });
      return lastCode("11976543210");
    };
    // In direct mode the address returned by the start route can be called straight away, and its
    // answer is the sign-in result.
    const google = async () => {
      await call("/api/local/google/settings", { body: { mode: "direct" } });
      const start = await call("/api/auth/google/start?surface=motoboy&return_to=/motoboy/");
      return call(start.body.authorizeUrl);
    };
    // Reduces a reply to its status and error so that it can be compared exactly with BLOCKED,
    // message included.
    const refusal = (reply: { status: number; body: { error?: unknown } }) => [reply.status, reply.body.error];
    const BLOCKED = [
      403,
      {
        code: "courier_access_suspended",
        message: "Acesso desativado. Fale com o suporte para regularizar seu acesso.",
      },
    ];

    expect((await access("suspend")).status).toBe(200);
    // A wrong password still says only that.
    expect((await password("errada-123")).status).toBe(401);
    // The suspension is told only to someone who gave the right password; the wrong one just above
    // got a plain 401.
    expect(refusal(await password("entregador-demo"))).toEqual(BLOCKED);
    expect(refusal(await call("/api/motoboy/login/confirmar", { body: { phone, code: await code() } }))).toEqual(
      BLOCKED,
    );
    const reset = { phone, code: await code(), password: "nova-senha-123" };
    expect(refusal(await call("/api/motoboy/senha/redefinir", { body: reset }))).toEqual(BLOCKED);
    // The blocked reset must not have stored its password. The original one still works once
    // access is back.
    expect((await password("nova-senha-123")).status).toBe(401);
    expect(refusal(await google())).toEqual(BLOCKED);
    // A session from before, or made some other way, cannot go online or read the panel.
    const held = await grant("motoboy", "crr_demo_joao");
    expect(refusal(await call("/api/motoboy/status", { token: held, body: { online: true } }))).toEqual(BLOCKED);
    expect(refusal(await call("/api/motoboy/painel/acesso", { token: held, body: {} }))).toEqual(BLOCKED);

    expect((await access("activate")).status).toBe(200);
    expect((await password("entregador-demo")).body.session.courierId).toBe("crr_demo_joao");
    expect((await google()).body.session.courierId).toBe("crr_demo_joao");
    // The session held during the suspension works again without a new sign-in, so access is
    // checked on each of these requests and the session itself is not ended.
    expect((await call("/api/motoboy/status", { token: held, body: { online: true } })).status).toBe(200);
  });
});
