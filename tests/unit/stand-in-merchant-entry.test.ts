// @vitest-environment node
import { describe, expect, it } from "vitest";
import { isValidCnpj } from "../../core/validation.ts";
import { REGISTRY } from "../../dev-backend/cnpj-registry.ts";
import { issueGrant } from "../../dev-backend/sessions.ts";
import { standInApp } from "./stand-in-harness.ts";

/**
 * Takes the ways a merchant gets in: a trial without an account, a sign-in code by e-mail, a claim
 * that turns the trial into a confirmed account, and the company registry consulted by name or
 * number. The session sent with a request carries the meaning: the same code routes sign a known
 * merchant in when there is none, and claim the trial when its token comes along. Codes are read
 * from the outbox, and customer sessions are issued straight into the state.
 */
const SCOPE = "merchant-entry-test";
const MARCOS = "marcos@sabordaterra.com.br";

function standIn() {
  const { state, call } = standInApp(SCOPE);
  // Takes the first message listed for the address, or "" when nothing was sent, which lets a test
  // assert that no mail went out.
  const codeFor = (to: string) => state.outbox.list({ to, scope: SCOPE })[0]?.code ?? "";
  // Sessions made here differ only in authMethod, so a different answer to them can come from
  // nothing else.
  const customer = (authMethod: string) =>
    String(
      issueGrant(state, {
        surface: "cliente",
        accountId: "cus_demo_ana",
        scope: SCOPE,
        extra: { email: "ana.souza@example.com.br" },
        authMethod,
      }).token,
    );
  return { call, codeFor, customer };
}

describe("stand-in merchant entry", () => {
  it("a trial is a draft account with a demo store; an unknown segment is refused", async () => {
    const { call } = standIn();
    // "toString" is inherited by ordinary JavaScript objects, so a bare lookup by key would find
    // something; only the segments themselves may count.
    expect((await call("/api/lojista/experimentar", { body: { segment: "toString" } })).body.error.code).toBe(
      "invalid_segment",
    );
    const trial = await call("/api/lojista/experimentar?ref=crr_x", { body: { segment: "pizzaria" } });
    expect(trial.body).toMatchObject({
      session: { draft: true, mfaRequired: false },
      restaurant: { name: "Pizzaria Forno a Lenha" },
    });
    const store = await call("/api/lojista/estabelecimento", { token: trial.body.session.token });
    // The few milliseconds since the trial was made leave slightly less than seven days of
    // 86,400,000 ms each, say 6.9999, which Math.round brings back to 7.
    const expires = Date.parse(store.body.establishment.demo.expiresAt) - Date.now();
    expect(store.body.establishment.demo.active).toBe(true);
    expect(Math.round(expires / 86_400_000)).toBe(7);
    // The panel document tells the same: a demo, whose e-mail (none yet) holds the publication.
    const panel = await call("/api/lojista/painel", { token: trial.body.session.token });
    expect(panel.body).toMatchObject({
      demo: { active: true },
      session: { emailStatus: "email_pending" },
      publish: { blockedReason: "email_pending" },
    });
  });

  it("sign-in codes: known address only, ten minutes, once", async () => {
    const { call, codeFor } = standIn();
    expect((await call("/api/auth/request-code", { body: { email: MARCOS } })).body).toMatchObject({
      sent: true,
      found: true,
      driver: "email",
    });
    // An unknown address still gets sent: true; found and the empty outbox show that no code
    // exists.
    expect((await call("/api/auth/request-code", { body: { email: "ninguem@x.com.br" } })).body).toMatchObject({
      sent: true,
      found: false,
    });
    expect(codeFor("ninguem@x.com.br")).toBe("");
    const code = codeFor(MARCOS);
    // The wrong try comes first to show that it does not use up the code. The right one does, so
    // sending it again gives 400.
    const wrong = await call("/api/auth/verify-code", {
      body: { email: MARCOS, code: code === "000000" ? "111111" : "000000" },
    });
    expect(wrong.body.error).toEqual({ code: "invalid_code", message: "Código inválido ou expirado." });
    const good = await call("/api/auth/verify-code", { body: { email: MARCOS, code } });
    expect(good.body.session).toMatchObject({ accountId: "acc_demo_marcos", email: MARCOS });
    expect((await call("/api/auth/verify-code", { body: { email: MARCOS, code } })).status).toBe(400);
  });

  it("a claim by code confirms the trial's address, not another account's", async () => {
    const { call, codeFor } = standIn();
    const trial = await call("/api/lojista/experimentar", { body: { segment: "bar" } });
    const token = trial.body.session.token;
    // Without the token this same address gets a sign-in code. Under a trial's session the request
    // is a claim, and an address that already has an account cannot be claimed.
    expect((await call("/api/auth/request-code", { body: { email: MARCOS }, token })).body.error.code).toBe(
      "email_unavailable",
    );
    await call("/api/auth/request-code", { body: { email: "dono@bar.com.br" }, token });
    // Without the trial's session the code claims nothing.
    const stray = await call("/api/auth/verify-code", {
      body: { email: "dono@bar.com.br", code: codeFor("dono@bar.com.br") },
    });
    expect(stray.status).toBe(400);
    // No new code was asked for, so the stray attempt above must have left this one usable.
    const claimed = await call("/api/auth/verify-code", {
      body: { email: "dono@bar.com.br", code: codeFor("dono@bar.com.br") },
      token,
    });
    expect(claimed.body.session).toMatchObject({ draft: false, email: "dono@bar.com.br" });
    // Read with the session the claim returned, not the trial's.
    const store = await call("/api/lojista/estabelecimento", { token: claimed.body.session.token });
    expect(store.body.establishment.demo.active).toBe(false);
    // The claimed address now signs in by code.
    expect((await call("/api/auth/request-code", { body: { email: "dono@bar.com.br" } })).body.found).toBe(true);
  });

  it("the Google claim takes only a customer who signed in through Google", async () => {
    const { call, customer } = standIn();
    const trial = await call("/api/lojista/experimentar", { body: { segment: "acai" } });
    const token = trial.body.session.token;
    // A refused claim leaves the trial as it was: the next request succeeds with the same token.
    const byPassword = await call("/api/lojista/experimentar/confirmar-google", {
      body: { customerSession: customer("password") },
      token,
    });
    expect(byPassword.status).toBe(400);
    const byGoogle = await call("/api/lojista/experimentar/confirmar-google", {
      body: { customerSession: customer("google") },
      token,
    });
    expect(byGoogle.body).toMatchObject({ email: "ana.souza@example.com.br", session: { draft: false } });
    // The session is no longer a draft, so there is nothing left to claim and the answer is 409,
    // even with a Google customer.
    const again = await call("/api/lojista/experimentar/confirmar-google", {
      body: { customerSession: customer("google") },
      token: byGoogle.body.session.token,
    });
    expect(again.status).toBe(409);
  });

  it("the company registry: valid numbers, search by name, consult by number", async () => {
    const { call } = standIn();
    expect(REGISTRY.every((company) => isValidCnpj(company.cnpj))).toBe(true);
    // Two letters are too few for a search.
    expect((await call("/api/lojista/cnpj/busca?q=pa")).status).toBe(400);
    expect((await call("/api/lojista/cnpj/busca?q=padaria")).body.results).toHaveLength(7);
    expect((await call("/api/lojista/cnpj/busca?q=padaria&uf=SP")).body.results).toHaveLength(5);
    // The slash is sent as %2F, as a bare one would split the number into two path segments. Dots,
    // slash and dash do not matter to the search.
    expect((await call("/api/lojista/cnpj/11.222.333%2F0001-81")).body).toMatchObject({
      found: true,
      company: { tradeName: "Sabor da Terra", address: { zip: "01304001" } },
    });
    // The right ending is 81: the first twelve digits weigh 102, 102 mod 11 is 3, and 11 - 3 gives
    // 8. With 00 the answer is found: false, not an error body.
    expect((await call("/api/lojista/cnpj/11222333000100")).body).toEqual({ found: false });
  });
});
