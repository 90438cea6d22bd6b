// @vitest-environment node
import { describe, expect, it } from "vitest";
import { issueGrant } from "../../dev-backend/sessions.ts";
import { type StandInInit, standInApp } from "./stand-in-harness.ts";

const SCOPE = "cleanup-test";

/**
 * Makes an administrator the default caller, as the routes under test are for administrators.
 * `state` is returned as well, though the requests alone drive these tests.
 */
function standIn() {
  const { state, call: request } = standInApp(SCOPE);
  const admin = String(
    issueGrant(state, { surface: "lojista", accountId: "acc_admin_quor", scope: SCOPE, extra: {} }).token,
  );
  const call = (path: string, init: StandInInit = {}) => request(path, { ...init, token: init.token ?? admin });
  return { call, state };
}

/**
 * The fields of a listed registration that the tests read. `identificacao` may be absent, and one
 * case below looks for exactly that.
 */
type Conta = { id: string; nome: string; identificacao?: string; ambiente: string };
/**
 * One path serves both steps: a call without a body reads the verdict, and one with its `versao`
 * carries out the deletion.
 */
const verdictPath = (tipo: string, id: string) => `/api/admin/cadastros/${tipo}/${id}/exclusao`;

describe("stand-in registration cleanup", () => {
  it("lists each kind with its cases, only to admins who may delete", async () => {
    const { call } = standIn();
    // Each kind must include the awkward records a list has to cope with: one with an empty name,
    // and one in homologation without identification.
    for (const tipo of ["cliente", "lojista", "entregador"]) {
      const contas = (await call(`/api/admin/cadastros?tipo=${tipo}`)).body.contas as Conta[];
      expect(contas.some((conta) => conta.nome === "")).toBe(true);
      expect(contas.some((conta) => conta.ambiente === "homologacao" && !conta.identificacao)).toBe(true);
    }
    const couriers = (await call("/api/admin/cadastros?tipo=entregador")).body.contas as Conta[];
    expect(couriers.find((conta) => conta.id === "crr_demo_bianca")?.nome).toBe("Bianca Rocha");
    expect((await call("/api/admin/cadastros?tipo=outro")).status).toBe(400);
    // The right is withdrawn from the account while its token stays the same, so it has to be
    // looked up on each request. Reading a verdict is refused along with the list.
    await call("/api/local/admin/rights", { body: { accountId: "acc_admin_quor", canDeleteRegistrations: false } });
    expect(await call("/api/admin/cadastros?tipo=cliente")).toMatchObject({ status: 403 });
    expect((await call(verdictPath("cliente", "cus_limpeza_marina"))).status).toBe(403);
  });

  it("deletes on a current verdict, refuses stale and blocked ones, releases a half deletion", async () => {
    const { call } = standIn();
    const first = (await call(verdictPath("entregador", "crr_demo_bianca"))).body;
    expect(first).toMatchObject({ podeExcluir: true, retomarLiberacao: false });
    // The registration changes: the old verdict is stale.
    await call("/api/local/admin/couriers/crr_demo_bianca", { body: { plate: "ABC1D23" } });
    const stale = await call(verdictPath("entregador", "crr_demo_bianca"), { body: { versao: first.versao } });
    expect(stale.status).toBe(409);
    expect(stale.body.error.message).toMatch(/mudou/);
    // Only a verdict read after the change carries a `versao` that the deletion accepts.
    const current = (await call(verdictPath("entregador", "crr_demo_bianca"))).body;
    expect(
      await call(verdictPath("entregador", "crr_demo_bianca"), { body: { versao: current.versao } }),
    ).toMatchObject({
      status: 200,
      body: { liberado: false },
    });
    // Confirms the deletion through another administrator's list, not through the route that
    // performed it.
    const ids = ((await call("/api/admin/ambiente")).body.entregadores as Conta[]).map((each) => each.id);
    expect(ids).not.toContain("crr_demo_bianca");

    // A blocked verdict also carries a `versao`. Sending it back while it is current still gives
    // 409, so the block is enforced at deletion and not just shown.
    const blocked = (await call(verdictPath("cliente", "cus_limpeza_otavio"))).body;
    expect(blocked).toMatchObject({ podeExcluir: false, motivo: "Há um pedido pago vinculado a este cadastro." });
    expect(
      (await call(verdictPath("cliente", "cus_limpeza_otavio"), { body: { versao: blocked.versao } })).status,
    ).toBe(409);

    // This registration was left halfway, so the same request finishes the release and answers
    // `liberado: true`, where the complete deletion above answered false.
    const half = (await call(verdictPath("lojista", "acc_limpeza_doceria"))).body;
    expect(half.retomarLiberacao).toBe(true);
    expect((await call(verdictPath("lojista", "acc_limpeza_doceria"), { body: { versao: half.versao } })).body).toEqual(
      { liberado: true },
    );
    // After the release there is nothing left to resume, and the account stays in the list, unlike
    // the deleted courier.
    expect((await call(verdictPath("lojista", "acc_limpeza_doceria"))).body.retomarLiberacao).toBe(false);
    const stores = (await call("/api/admin/cadastros?tipo=lojista")).body.contas as Conta[];
    expect(stores.map((each) => each.id)).toContain("acc_limpeza_doceria");
  });

  it("the controls set a state and seed many entries", async () => {
    const { call } = standIn();
    // The control turns a registration into a blocked one, and the verdict must follow at once.
    await call("/api/local/admin/cadastros", { body: { tipo: "cliente", id: "cus_limpeza_marina", state: "blocked" } });
    expect((await call(verdictPath("cliente", "cus_limpeza_marina"))).body.podeExcluir).toBe(false);
    // 600 entries come on top of the 5 already there, which gives 605. The list answers all of
    // them in one piece, without pages.
    expect((await call("/api/local/admin/cadastros", { body: { tipo: "cliente", count: 600 } })).body.total).toBe(605);
    expect((await call("/api/admin/cadastros?tipo=cliente")).body.contas).toHaveLength(605);
  });
});
