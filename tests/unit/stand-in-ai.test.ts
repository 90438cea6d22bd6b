// @vitest-environment node
import { describe, expect, it } from "vitest";
import { issueGrant } from "../../dev-backend/sessions.ts";
import { contentSecurityPolicy, httpsImageSources } from "../../dev-backend/static-site.ts";
import { standInApp } from "./stand-in-harness.ts";

const SCOPE = "ai-test";

function standIn() {
  const { state, call } = standInApp(SCOPE);
  const admin = String(
    issueGrant(state, { surface: "lojista", accountId: "acc_admin_quor", scope: SCOPE, extra: {} }).token,
  );
  // Both sessions are of the same surface and differ only in the account, so the 403 below comes
  // from who the account is and not from the kind of session.
  const other = String(issueGrant(state, { surface: "lojista", accountId: "acc_1", scope: SCOPE, extra: {} }).token);
  return { call, admin, other };
}

describe("stand-in AI family", () => {
  it("answers only admins", async () => {
    const { call, other } = standIn();
    expect((await call("/api/admin/ia")).status).toBe(401);
    const refused = await call("/api/admin/ia", { token: other });
    expect(refused).toMatchObject({ status: 403, body: { error: { code: "forbidden" } } });
  });

  it("serves each view per environment", async () => {
    const { call, admin } = standIn();
    // The environment is named here and left out in the usage request below, which then falls back
    // to producao.
    const models = await call("/api/admin/ia?escopo=global&visao=modelos&ambiente=homologacao", { token: admin });
    expect(models.body.environment).toBe("homologacao");
    expect(models.body.models.length).toBeGreaterThan(30);
    expect(models.body.providers.map((p: { provider: string }) => p.provider)).toContain("local-stub");
    const usage = await call("/api/admin/ia?visao=consumo", { token: admin });
    expect(usage.body).toMatchObject({ environment: "producao", localQuota: { limit: 60 } });
    const first = await call("/api/admin/ia?visao=historico", { token: admin });
    expect(first.body.nextCursor).toBe("pg_6");
    // The cursor counts the jobs already shown: after pg_6 the next page starts with item 7.
    const second = await call(`/api/admin/ia?visao=historico&cursor=${first.body.nextCursor}`, { token: admin });
    expect(second.body.jobs[0].label).toContain("item 7");
  });

  it("saves a choice against what it expected, and refuses a stale or unknown one", async () => {
    const { call, admin } = standIn();
    // `expected` is the choice the caller believes is saved, with null for none. The save goes
    // through only if that still holds in the chosen environment.
    const put = (body: unknown, environment = "producao") =>
      call(`/api/admin/ia/modelos?ambiente=${environment}`, { method: "PUT", token: admin, body });
    const operation = "menu_image_generation";
    const saved = await put({ operation, provider: "lumen", model: "lumen-imagem-mini", expected: null });
    expect(saved).toMatchObject({
      status: 200,
      body: { preferences: { [operation]: { provider: "lumen", model: "lumen-imagem-mini" } } },
    });
    // Null was right for the first save and is out of date after it, so a second admin still
    // looking at the old page cannot overwrite the choice unseen.
    const stale = await put({ operation, provider: "lumen", model: "lumen-imagem-2", expected: null });
    expect(stale).toMatchObject({ status: 409, body: { error: { code: "model_preference_conflict" } } });
    // What it expects is correct this time, so the refusal can only come from the model not being
    // offered for this operation.
    const unknown = await put({
      operation,
      provider: "lumen",
      model: "pincel-arte-2",
      expected: { provider: "lumen", model: "lumen-imagem-mini" },
    });
    expect(unknown.body.error).toEqual({
      code: "invalid_model",
      message: "Este modelo não está disponível para esta operação.",
    });
    // Another admin saves in homologation: production stays as it was.
    await call("/api/local/admin/ia/preferencias", {
      body: { ambiente: "homologacao", operation, provider: "lumen", model: "lumen-imagem-2" },
    });
    // In homologation null is already stale because of the save above. The restore in producao
    // still expects the mini model and succeeds, so neither environment's choice touched the
    // other.
    expect((await put({ operation, provider: null, model: null, expected: null }, "homologacao")).status).toBe(409);
    // Null for provider and model removes the saved choice. The operation disappears from the
    // preferences and is not kept with empty values.
    const restored = await put({
      operation,
      provider: null,
      model: null,
      expected: { provider: "lumen", model: "lumen-imagem-mini" },
    });
    expect(restored.body.preferences).toEqual({});
  });

  it("controls: provider status, history size and a large catalogue", async () => {
    const { call, admin } = standIn();
    await call("/api/local/admin/ia/provedores/lumen", { body: { status: "error" } });
    // Three jobs at two a page: the cursor pg_2 leaves 3 - 2 = 1 job and an empty next cursor.
    await call("/api/local/admin/ia/historico", { body: { pageSize: 2, count: 3 } });
    await call("/api/local/admin/ia/catalogo", { body: { models: 400 } });
    const models = await call("/api/admin/ia?visao=modelos&atualizar=1", { token: admin });
    expect(models.body.providers.find((p: { provider: string }) => p.provider === "lumen").status).toBe("error");
    expect(models.body.models.length).toBeGreaterThan(400);
    const page = await call("/api/admin/ia?visao=historico&cursor=pg_2", { token: admin });
    expect(page.body).toMatchObject({ nextCursor: "" });
    expect(page.body.jobs).toHaveLength(1);
  });
});

describe("console image policy", () => {
  it("lets the AI preview domains through over https only, host names alone", () => {
    // Each plain host gives itself and its subdomains. The entry with a path, the quoted keyword
    // and the empty one are dropped, since in a policy they would mean something other than a
    // host.
    const sources = httpsImageSources(["quor.test", "cdn.quor.test", "x.test/evil", "'self'", ""]);
    expect(sources).toBe("https://quor.test https://*.quor.test https://cdn.quor.test https://*.cdn.quor.test");
    // The pattern stops at the first semicolon, so the preview domain must stand inside img-src
    // itself; in a later directive it would not count.
    expect(contentSecurityPolicy([], "", "", sources)).toMatch(
      /img-src 'self' data: blob: [^;]* https:\/\/\*\.quor\.test/,
    );
    // Without the list of sources the policy names no preview domain, so the opening applies only
    // where it is asked for.
    expect(contentSecurityPolicy([], "")).not.toContain("quor.test");
  });
});
