// @vitest-environment node
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { issueGrant } from "../../dev-backend/sessions.ts";
import { standInApp } from "./stand-in-harness.ts";

const SCOPE = "vault-test";
const LOCAL = { origin: "http://localhost:41234" };

/**
 * Each test calls this for its own app and two tokens. Both grants go into the state the app came
 * with, under the same surface and scope, so only the account id tells the superadmin from the
 * admin.
 */
function standIn() {
  const { state, call } = standInApp(SCOPE);
  const grant = (accountId: string) =>
    String(issueGrant(state, { surface: "lojista", accountId, scope: SCOPE, extra: {} }).token);
  return { call, superadmin: grant("acc_admin_quor"), admin: grant("acc_demo_admin") };
}

type Line = { provider: string; name: string; version?: string; last4?: string };

describe("stand-in credential vault", () => {
  it("is read by superadmins only, with last four characters and never a key or digest", async () => {
    const { call, superadmin, admin } = standIn();
    // The plain admin is turned away from the vault itself, yet may still open the models view,
    // which then reports both credential permissions as false.
    expect((await call("/api/admin/ia/credenciais", { token: admin })).status).toBe(403);
    expect((await call("/api/admin/ia?visao=modelos", { token: admin })).body).toMatchObject({
      canManageCredentials: false,
      canRotateCredentials: false,
    });
    const ai = await call("/api/admin/ia?visao=modelos", { token: superadmin });
    expect(ai.body).toMatchObject({ canManageCredentials: true });
    // The models view only says that a superadmin may manage credentials. The lines themselves
    // come from the vault address, so they must not appear here as well.
    expect(ai.body.credentials).toBeUndefined();
    const vault = await call("/api/admin/ia/credenciais", { token: superadmin });
    expect(vault.body).toMatchObject({ scope: "test", canManageCredentials: true });
    const text = JSON.stringify(vault.body);
    // Searching the serialized body catches a leaked digest or key at any depth, also under a
    // field that no assertion names.
    expect(text).not.toMatch(/digest|demo-key/);
    expect(vault.body.credentials.find((line: Line) => line.provider === "lumen").last4).toBe("7Q2F");
  });

  it("stores a key from a loopback page as its digest and last four characters", async () => {
    const { call, superadmin } = standIn();
    // A save has to name the version it replaces, so the lines are read first and the version is
    // taken from them.
    const lines: Line[] = (await call("/api/admin/ia/credenciais", { token: superadmin })).body.credentials;
    const lumen = lines.find((line) => line.provider === "lumen")!;
    const put = (provider: string, body: Record<string, unknown>, headers = LOCAL) =>
      call(`/api/admin/ia/credenciais/${provider}`, { method: "PUT", token: superadmin, body, headers });
    // The outer spaces are deliberate: the key must be kept exactly as sent. Its last four
    // characters are therefore "Y12 " with the space, where a trimmed key would give "XY12", and
    // the digest below is taken over the untrimmed text.
    const key = " lumen-nova-chave-XY12 ";
    const saved = await put("lumen", { credential: key, expectedVersion: lumen.version, scope: "test" });
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject({ scope: "test", credential: { provider: "lumen", last4: "Y12 " } });
    // This middle part of the key lies outside the last four characters, so finding it would mean
    // that more than the permitted ending was sent back.
    expect(JSON.stringify(saved.body)).not.toContain("nova-chave");
    // The local control endpoint is called without a token and shows the digest, which the
    // superadmin's own view must not contain.
    const digests = (await call("/api/local/admin/ia/credenciais")).body;
    const stored = digests.lines.find((line: Line) => line.provider === "lumen");
    expect(stored.digest).toBe(createHash("sha256").update(key).digest("hex"));
    expect(JSON.stringify(digests)).not.toContain("nova-chave");
    // The old version is gone: a second save over it is a conflict.
    expect(await put("lumen", { credential: "x", expectedVersion: lumen.version, scope: "test" })).toMatchObject({
      status: 409,
      body: { error: { code: "credential_version_conflict" } },
    });
  });

  it("refuses another site's page or vault before anything else, never as a conflict", async () => {
    const { call, superadmin } = standIn();
    // Headers have no default here, unlike in the other tests, so that the empty object really
    // sends no origin.
    const put = (body: Record<string, unknown>, headers: Record<string, string>) =>
      call("/api/admin/ia/credenciais/lumen", { method: "PUT", token: superadmin, body, headers });
    // All four bodies carry a version that was not read from the vault. Getting 403 instead of 409
    // shows that origin and scope are checked before the version. The second host begins with
    // "localhost" but is a different host, so a prefix match would let it through. The last row
    // has a good origin and fails on its scope alone.
    for (const [body, headers] of [
      [{ credential: "k", expectedVersion: "old", scope: "test" }, { origin: "http://quor.test:9600" }],
      [{ credential: "k", expectedVersion: "old", scope: "test" }, { origin: "http://localhost.evil.test" }],
      [{ credential: "k", expectedVersion: "old", scope: "test" }, {}],
      [{ credential: "k", expectedVersion: "old", scope: "aws" }, LOCAL],
    ] as const)
      expect(await put(body, headers)).toMatchObject({
        status: 403,
        body: { error: { code: "vault_origin_mismatch" } },
      });
  });

  it("asks Clipdrop's consent, answers a refused key in Portuguese, and plays another rotation", async () => {
    const { call, superadmin } = standIn();
    const lines: Line[] = (await call("/api/admin/ia/credenciais", { token: superadmin })).body.credentials;
    // Versions come from the list read at the start and are not refreshed by later saves.
    const version = (provider: string) => lines.find((line) => line.provider === provider)!.version;
    const put = (provider: string, body: Record<string, unknown>) =>
      call(`/api/admin/ia/credenciais/${provider}`, { method: "PUT", token: superadmin, body, headers: LOCAL });
    // The body says nothing about spending credits, and that missing consent is what the expected
    // code asks for.
    const clip = { credential: "k", expectedVersion: version("clipdrop-background-removal"), scope: "test" };
    expect((await put("clipdrop-background-removal", clip)).body.error.code).toBe("credit_confirmation_required");
    expect(
      await put("lumen", { credential: "chave recusada", expectedVersion: version("lumen"), scope: "test" }),
    ).toMatchObject({
      status: 422,
      body: { error: { code: "credential_invalid", message: "O provedor recusou esta chave." } },
    });
    // Being a superadmin on a loopback page is not enough for this provider: the save is still
    // refused.
    expect((await put("openai", { credential: "k", expectedVersion: version("openai"), scope: "test" })).status).toBe(
      403,
    );
    // A line without a version yet is named by null.
    expect((await put("orvalho", { credential: "k", expectedVersion: null, scope: "test" })).status).toBe(200);
    // The control call must come before the save it affects. The only earlier lumen save was
    // refused with 422, so the 409 is expected from this scripted rotation and not from a version
    // that a previous save replaced.
    await call("/api/local/admin/ia/credenciais", { body: { rotate: "conflict" } });
    expect((await put("lumen", { credential: "k", expectedVersion: version("lumen"), scope: "test" })).status).toBe(
      409,
    );
    // This makes the next vault read answer credentials as an empty object where a list is normal,
    // so calling find on it would throw.
    await call("/api/local/admin/ia/credenciais", { body: { reply: "incomplete" } });
    expect((await call("/api/admin/ia/credenciais", { token: superadmin })).body.credentials).toEqual({});
  });
});
