// @vitest-environment node
import { describe, expect, it } from "vitest";
import { issueGrant } from "../../dev-backend/sessions.ts";
import { standInApp } from "./stand-in-harness.ts";

/**
 * The scope goes into each grant and, through the harness, into the x-quor-test-scope header of
 * each call. Both must name the same scope for a session to be found.
 */
const SCOPE = "freight-test";
/**
 * The policy expected to be saved for production. It differs from the default checked below in
 * baseCents and floorCents, 600 against 500, so the two cannot be mixed up unnoticed.
 */
const PRODUCTION = { baseCents: 600, baseKm: 2, perKmCents: 150, floorCents: 600, ceilingCents: 2500 };

/**
 * Each test builds its own state here, so the version 24 saved in the second test cannot disturb
 * the first, which expects 23.
 */
function standIn() {
  const { state, call } = standInApp(SCOPE);
  // Grants are written straight into the state, with no sign-in request. The e-mail in extra is
  // what a saved policy later shows as atualizadoPor.
  const grant = (accountId: string) =>
    String(
      issueGrant(state, { surface: "lojista", accountId, scope: SCOPE, extra: { email: `${accountId}@x.test` } }).token,
    );
  return { call, admin: grant("acc_admin_quor"), other: grant("acc_1") };
}

describe("stand-in freight family", () => {
  it("answers admins only, production saved with a paged history, homologation on the default", async () => {
    const { call, admin, other } = standIn();
    expect((await call("/api/admin/frete")).status).toBe(401);
    expect((await call("/api/admin/frete", { token: other })).status).toBe(403);
    const production = await call("/api/admin/frete", { token: admin });
    expect(production.body).toMatchObject({
      ambiente: "producao",
      versao: 23,
      politica: PRODUCTION,
      padrao: { baseCents: 500, baseKm: 2, perKmCents: 150, floorCents: 500, ceilingCents: 2500 },
      usaPadrao: false,
    });
    // The history holds 23 entries, read by cursor in pages of 10, 10 and 3. The empty cursor on
    // the last page marks the end.
    expect(production.body.historico).toHaveLength(10);
    expect(production.body.historico[0].depois).toEqual(PRODUCTION);
    const second = await call(`/api/admin/frete?ambiente=producao&cursor=${production.body.cursor}`, { token: admin });
    expect(second.body.historico).toHaveLength(10);
    const last = await call(`/api/admin/frete?ambiente=producao&cursor=${second.body.cursor}`, { token: admin });
    expect(last.body.historico).toHaveLength(3);
    expect(last.body.cursor).toBe("");
    expect((await call("/api/admin/frete?cursor=zz", { token: admin })).status).toBe(400);
    const homologation = await call("/api/admin/frete?ambiente=homologacao", { token: admin });
    expect(homologation.body).toMatchObject({ usaPadrao: true, historico: [], cursor: "" });
  });

  it("saves over the loaded version only, refuses a bad policy, and hears another admin's save", async () => {
    const { call, admin } = standIn();
    const put = (body: unknown) => call("/api/admin/frete", { method: "PUT", token: admin, body });
    const politica = { ...PRODUCTION, baseCents: 700 };
    // versao names the version the admin loaded, not the one to write: 23 matches the stored
    // version, and the save becomes 24.
    const saved = await put({ ambiente: "producao", versao: 23, politica });
    expect(saved.body).toMatchObject({ versao: 24, politica, atualizadoPor: "acc_admin_quor@x.test" });
    expect(saved.body.historico[0]).toMatchObject({ antes: PRODUCTION, depois: politica });
    // The same body again still names 23 while 24 is stored, so it conflicts instead of
    // overwriting.
    expect(await put({ ambiente: "producao", versao: 23, politica })).toMatchObject({
      status: 409,
      body: { error: { code: "freight_policy_conflict" } },
    });
    // Both bad policies name the current version 24, so the 400 comes from the policy itself and
    // not from a version conflict.
    expect((await put({ ambiente: "producao", versao: 24, politica: { ...politica, floorCents: 0 } })).status).toBe(
      400,
    );
    expect((await put({ ambiente: "producao", versao: 24, politica: { ...politica, baseKm: 2.555 } })).status).toBe(
      400,
    );
    // The local control needs neither token nor versao. Its por becomes atualizadoPor, and this
    // first save takes homologation off the default, at version 1.
    await call("/api/local/admin/frete", { body: { ambiente: "homologacao", politica, por: "Lia" } });
    const homologation = await call("/api/admin/frete?ambiente=homologacao", { token: admin });
    expect(homologation.body).toMatchObject({ versao: 1, usaPadrao: false, atualizadoPor: "Lia", politica });
  });
});
