// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEMO_AUTHENTICATOR } from "../../dev-backend/demo-data.ts";
import { hotp, totp, verifyTotp } from "../../dev-backend/totp.ts";
import { standInApp } from "./stand-in-harness.ts";

/**
 * The demo authenticator's secret serves the code checks here and, further down, produces a code
 * the backend accepts for a pending session.
 */
const SECRET = DEMO_AUTHENTICATOR.secret;

describe("authenticator codes", () => {
  it("match the published HOTP test values", () => {
    // RFC 4226 appendix D: the secret "12345678901234567890" in base32.
    const rfcSecret = "GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ";
    // hotp takes the counter itself, so these values need no clock.
    expect([0, 1, 9].map((counter) => hotp(rfcSecret, counter))).toEqual(["755224", "287082", "520489"]);
  });

  // The shift moves the time the code is made for, while the time of checking stays put. One step
  // of 30 seconds to either side is accepted; 60 seconds back is two steps and refused.
  it.each([
    ["the current step", 0, true],
    ["one step before", -30_000, true],
    ["one step after", 30_000, true],
    ["two steps before", -60_000, false],
  ])("accepts %s: %s", (_name, shift, accepted) => {
    // A fixed time that is an exact multiple of 30,000 ms (60,000,000 steps), so it lies on the
    // start of a step and each shift lands on the start of a neighbouring one. A real clock would
    // make the rows harder to repeat.
    const now = 1_800_000_000_000;
    expect(verifyTotp(SECRET, totp(SECRET, now + shift), now)).toBe(accepted);
  });

  // Five digits, seven digits, a letter and nothing at all. No time is passed, because the form
  // alone must refuse them whatever the clock says.
  it.each(["12345", "1234567", "12a456", ""])("refuses the malformed code %j", (code) => {
    expect(verifyTotp(SECRET, code)).toBe(false);
  });
});

const SCOPE = "identity-test";

function standIn() {
  const { state, app, call } = standInApp(SCOPE);
  // The local control issues a session for any surface and account named in the body. The cast
  // gives the tests the two tokens they use.
  const grant = async (body: Record<string, unknown>) =>
    (await call("/api/local/auth/grant", { body })).body.session as { token: string; refreshToken: string };
  // Reads a sent code from the state's outbox instead of a mailbox. With no message for the
  // address it gives an empty string, which the six-digit check below would catch.
  const code = (to: string) => state.outbox.list({ to })[0]?.code ?? "";
  return { app, call, grant, code };
}

describe("second factor", () => {
  it("holds a pending session at 403 until a code confirms it; renewal and sign-out pass", async () => {
    const { call, grant } = standIn();
    const session = await grant({ surface: "lojista", accountId: "acc_1", mfaRequired: true });
    expect(session).toMatchObject({ mfaRequired: true });
    // The session is known but not finished, so the answer is 403 with mfa_required and not the
    // 401 of a missing session.
    expect(await call("/api/local/auth/whoami", { token: session.token })).toMatchObject({
      status: 403,
      body: { error: { code: "mfa_required" } },
    });
    const wrong = await call("/api/auth/mfa/verify", {
      token: session.token,
      body: { method: "totp", code: "000000" },
    });
    expect(wrong.status).toBe(400);
    expect(wrong.body.error).toMatchObject({ code: "invalid_code", message: expect.stringMatching(/Código inválido/) });

    // A pending session may renew before the code is given, but the new session is still pending:
    // renewal does not stand in for the second factor.
    const renewed = await call("/api/auth/refresh", {
      token: session.token,
      body: { refreshToken: session.refreshToken },
    });
    expect(renewed.body.session).toMatchObject({ mfaRequired: true });
    // From here on the renewed token is used, so the confirmation is tied to the session that
    // replaced the first one.
    const token = renewed.body.session.token as string;
    const ok = await call("/api/auth/mfa/verify", { token, body: { method: "totp", code: totp(SECRET) } });
    expect(ok).toMatchObject({ status: 200, body: { verified: true, mfa: { satisfied: true } } });
    // The same request that gave 403 above now passes, which shows the confirmation is stored with
    // the session and not just reported.
    expect((await call("/api/local/auth/whoami", { token })).status).toBe(200);
  });

  it("takes each recovery code once, in any case and spacing", async () => {
    const { call, grant } = standIn();
    // Two pending sessions of one account are needed: a recovery code used in the first must be
    // spent for the second as well.
    const first = await grant({ surface: "cliente", accountId: "cus_x", mfaRequired: true });
    const second = await grant({ surface: "cliente", accountId: "cus_x", mfaRequired: true });
    const code = DEMO_AUTHENTICATOR.recoveryCodes[0];
    const use = (token: string, value: string) =>
      call("/api/auth/mfa/verify", { token, body: { method: "recovery", code: value } });
    // The lower-case, padded form counts as the same code, so its exact form is refused
    // afterwards. The next code then works in that same session, so the refusal was about the code
    // and did not block the session.
    expect((await use(first.token, ` ${code.toLowerCase()} `)).status).toBe(200);
    expect((await use(second.token, code)).status).toBe(400);
    expect((await use(second.token, DEMO_AUTHENTICATOR.recoveryCodes[1])).status).toBe(200);
  });

  it("asks the second factor of an account with an authenticator by default", async () => {
    const { grant } = standIn();
    // Neither grant states mfaRequired, so the default depends on whether the account is among the
    // authenticator's accounts.
    expect(await grant({ surface: "cliente", accountId: DEMO_AUTHENTICATOR.accountIds[0] })).toMatchObject({
      mfaRequired: true,
    });
    expect(await grant({ surface: "cliente", accountId: "cus_demo_ana" })).toMatchObject({ mfaRequired: false });
  });
});

describe("admin permission", () => {
  it("answers per role session, and the control makes an account admin", async () => {
    const { call, grant } = standIn();
    const admin = await grant({ surface: "lojista", accountId: "acc_demo_admin" });
    const other = await grant({ surface: "cliente", accountId: "cus_demo_ana" });
    // The surface in the query says which role is asked about, and the token has to belong to that
    // role.
    const ask = (surface: string, token: string) => call(`/api/conta/permissao-admin?surface=${surface}`, { token });
    expect(await ask("lojista", admin.token)).toMatchObject({ status: 200, body: { isAdmin: true } });
    expect(await ask("cliente", other.token)).toMatchObject({ status: 200, body: { isAdmin: false } });
    // A session of another role does not count for this one.
    expect((await ask("cliente", admin.token)).status).toBe(401);
    // No new session is granted after this, yet the old token now answers true: the permission is
    // looked up when asked, not fixed at sign-in.
    await call("/api/local/auth/admin", { body: { accountId: "cus_demo_ana" } });
    expect(await ask("cliente", other.token)).toMatchObject({ body: { isAdmin: true } });
  });
});

describe("customer sign-in", () => {
  // Runs after each test, even a failed one, so the faked clock of the expiry check cannot leak
  // into the tests that follow.
  afterEach(() => vi.useRealTimers());

  it("confirms an e-mail code once, and refuses a wrong or expired one", async () => {
    const { call, code } = standIn();
    const email = "nova.cliente@example.com.br";
    expect((await call("/api/cliente/cadastro/iniciar", { body: { email } })).status).toBe(200);
    const sent = code(email);
    expect(sent).toMatch(/^\d{6}$/);
    const confirm = (value: string) => call("/api/cliente/cadastro/confirmar", { body: { email, code: value } });
    // Picks a value that surely differs from the sent code, which could itself be "000000". The
    // wrong try does not use the code up, as the next confirmation succeeds.
    expect((await confirm(sent === "000000" ? "111111" : "000000")).body.error.code).toBe("invalid_code");
    const ok = await confirm(sent);
    expect(ok.body).toMatchObject({ session: { surface: "cliente" }, customer: { email } });
    expect((await confirm(sent)).status).toBe(400);

    // Only Date is faked; real timers keep running for whatever the requests await. The faked date
    // stands still, so the new code is issued at a known moment.
    vi.useFakeTimers({ toFake: ["Date"] });
    await call("/api/cliente/cadastro/iniciar", { body: { email } });
    // Moves the clock to 600,001 ms after the code was issued, one millisecond past ten minutes.
    vi.setSystemTime(Date.now() + 10 * 60_000 + 1);
    expect((await confirm(code(email))).status).toBe(400);
  });

  it("signs the demo people in with their password; an authenticator account owes its code", async () => {
    const { call } = standIn();
    // The identifier is matched regardless of case, as the upper-case address shows. For an
    // account with an authenticator the right password still gives a session, but a pending one.
    const login = (identifier: string, password: string) =>
      call("/api/auth/password/login", { body: { surface: "cliente", identifier, password } });
    expect((await login("ANA.SOUZA@example.com.br", "cliente-demo")).body.session).toMatchObject({
      customerId: "cus_demo_ana",
      mfaRequired: false,
    });
    expect((await login("bruno.costa@example.com.br", "cliente-mfa-demo")).body.session).toMatchObject({
      mfaRequired: true,
    });
    expect(await login("ana.souza@example.com.br", "errada")).toMatchObject({
      status: 401,
      body: { error: { code: "invalid_credentials" } },
    });
  });
});

describe("Google stand-in", () => {
  it("returns only to a site path, with a hand-off code that works once", async () => {
    const { app, call } = standIn();
    // A full address, one without a scheme, and a slash with a backslash, which browsers read like
    // two slashes. A check for a leading "/" alone would let the last two lead off the site.
    for (const returnTo of ["https://evil.example/", "//evil.example/", "/\\evil.example"]) {
      const reply = await call(`/api/auth/google/start?surface=cliente&return_to=${encodeURIComponent(returnTo)}`);
      expect(reply.status).toBe(400);
    }
    // The decoded path is /m/loja?view=checkout. It already has a query, so the hand-off code has
    // to be joined with "&".
    const start = await call("/api/auth/google/start?surface=cliente&return_to=%2Fm%2Floja%3Fview%3Dcheckout");
    expect(start.body).toMatchObject({ provider: "google" });
    // The callback answers a redirect, read from its headers.
    const picked = await app.request(`${start.body.authorizeUrl.replace("authorize", "callback")}&account=ana`, {
      headers: { "x-quor-test-scope": SCOPE },
    });
    const back = picked.headers.get("location") ?? "";
    expect(back).toMatch(/^\/m\/loja\?view=checkout&gauth=ghandoff_[0-9a-f]{32}$/);
    // The location is only a path and URL needs a base to parse it; the host given here plays no
    // part in the result.
    const code = new URL(back, "http://x").searchParams.get("gauth");
    const handoff = () => call("/api/auth/google/handoff", { body: { code } });
    expect((await handoff()).body).toMatchObject({ surface: "cliente", session: { customerId: "cus_demo_ana" } });
    // The first exchange spends the code, so repeating the same request fails.
    expect((await handoff()).status).toBe(400);
  });

  it("takes a button credential only with its csrf token and nonce", async () => {
    const { call } = standIn();
    const config = (await call("/api/auth/google/one-tap/config", { body: { surface: "cliente", mode: "button" } }))
      .body;
    // Shaped like a JWT, three parts joined by dots, with the nonce as the only claim in the
    // middle one. This lets the test choose a matching or a foreign nonce.
    const credential = (nonce: string) =>
      ["e30", Buffer.from(JSON.stringify({ nonce })).toString("base64url"), "sig"].join(".");
    const send = (csrfToken: string, nonce: string) =>
      call("/api/auth/google/one-tap", {
        body: { credential: credential(nonce), csrfToken, surface: "cliente", returnTo: "/pedidos/" },
      });
    // Each call spoils one value and keeps the other right, so the status tells which check
    // refused it: 403 for the csrf token, 401 for the nonce.
    expect((await send("outro", config.nonce)).status).toBe(403);
    expect((await send(config.csrfToken, "outro")).status).toBe(401);
    // The accepted try uses a new pair from its own config request, this time without a mode. The
    // return path has no query, so the code is added with "?" here.
    const next = (await call("/api/auth/google/one-tap/config", { body: { surface: "cliente" } })).body;
    expect((await send(next.csrfToken, next.nonce)).body).toMatchObject({
      ok: true,
      returnTo: expect.stringMatching(/^\/pedidos\/\?gauth=ghandoff_/),
    });
  });
});

describe("page policy and the identity client", () => {
  it("lets a cross-origin identity client through, and nothing for a script of the site", async () => {
    const { contentSecurityPolicy } = await import("../../dev-backend/static-site.ts");
    // A client on another origin is named in full in script-src, while frames and connections are
    // allowed for the folder it lies in.
    const google = contentSecurityPolicy(["'sha256-x'"], "", "https://accounts.google.com/gsi/client");
    expect(google).toContain("script-src 'self' https://accounts.google.com/gsi/client 'sha256-x'");
    expect(google).toContain("frame-src 'self' https://accounts.google.com/gsi/");
    expect(google).toContain("connect-src 'self' https://accounts.google.com/gsi/");
    // A client served from a site path needs no frame permission, so the directive is left out
    // altogether.
    expect(contentSecurityPolicy([], "", "/api/local/google/gsi-client.js")).not.toContain("frame-src");
  });
});
