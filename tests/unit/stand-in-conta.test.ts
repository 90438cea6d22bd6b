// @vitest-environment node
import { describe, expect, it } from "vitest";
import { issueGrant } from "../../dev-backend/sessions.ts";
import { standInApp } from "./stand-in-harness.ts";

const SCOPE = "conta-test";
/**
 * The debug profile that opens the environment switch; requests leave it out to show the refusal.
 */
const ACCESS = "homologacao-local";

function standIn() {
  const { state, call } = standInApp(SCOPE);
  // `extra` goes into the grant as it is; the profile test uses it to give the courier a name.
  const token = (surface: "cliente" | "lojista" | "motoboy", accountId: string, extra = {}) =>
    String(issueGrant(state, { surface, accountId, scope: SCOPE, extra }).token);
  return { call, token };
}

describe("stand-in account environments", () => {
  it("answers each role's record and switches it only from homologation mode", async () => {
    const { call, token } = standIn();
    const merchant = token("lojista", "acc_demo_marcos");
    expect((await call("/api/conta/ambiente?surface=lojista", { token: merchant })).body).toEqual({
      conta: { id: "rst_sabor_da_terra", tipo: "cliente", ambiente: "producao" },
    });
    // Without `debug` no header is sent, and that alone turns a valid switch into a 403. With it,
    // the value of `ambiente` is what decides: `staging` gives 400 and `homologacao` goes through.
    const put = (body: unknown, debug?: string) =>
      call("/api/conta/ambiente?surface=lojista", {
        method: "PUT",
        token: merchant,
        body,
        headers: debug ? { "x-quor-debug-profile": debug } : {},
      });
    expect((await put({ ambiente: "homologacao" })).status).toBe(403);
    expect((await put({ ambiente: "staging" }, ACCESS)).status).toBe(400);
    expect((await put({ ambiente: "homologacao" }, ACCESS)).body.conta.ambiente).toBe("homologacao");
    // A merchant's token on the customer surface counts as not signed in, 401, while a surface
    // this route does not serve is a bad request, 400.
    expect((await call("/api/conta/ambiente?surface=cliente", { token: merchant })).status).toBe(401);
    expect((await call("/api/conta/ambiente?surface=admin", { token: merchant })).status).toBe(400);
  });

  it("refuses production to a courier whose real fee is unpaid", async () => {
    const { call, token } = standIn();
    const courier = token("motoboy", "crr_teste_rafaela");
    expect((await call("/api/conta/ambiente?surface=motoboy", { token: courier })).body.conta.ambiente).toBe(
      "homologacao",
    );
    // The header is sent, so homologation mode is not the obstacle; the 409 comes from the unpaid
    // fee.
    const reply = await call("/api/conta/ambiente?surface=motoboy", {
      method: "PUT",
      token: courier,
      body: { ambiente: "producao" },
      headers: { "x-quor-debug-profile": ACCESS },
    });
    expect(reply.status).toBe(409);
    expect(reply.body.error.code).toBe("production_payment_pending");
  });

  it("lets administrators look accounts up, and answers the profile of any role", async () => {
    const { call, token } = standIn();
    const admin = token("lojista", "acc_demo_admin");
    const courier = token("motoboy", "crr_demo_joao", { name: "João Pedro Lima" });
    // Takes the token as an argument so the same query can be sent by an administrator and by a
    // courier. The courier is refused with 403 even for their own record.
    const lookup = (who: string, query: string) => call(`/api/admin/ambiente?${query}`, { token: who });
    expect((await lookup(admin, "tipo=entregador&id=crr_demo_joao")).body.conta).toMatchObject({
      id: "crr_demo_joao",
      tipo: "entregador",
      ambiente: "producao",
    });
    expect((await lookup(admin, "tipo=entregador&id=crr_unknown")).status).toBe(404);
    // `lojista` is not a kind this lookup takes, so it gives 400, whereas an accepted kind with an
    // unknown id gives 404.
    expect((await lookup(admin, "tipo=lojista&id=acc_1")).status).toBe(400);
    expect((await lookup(courier, "tipo=entregador&id=crr_demo_joao")).status).toBe(403);
    // The profile must show the name put into the grant above, and null when there is no photo.
    expect((await call("/api/conta/perfil", { token: courier })).body.profile).toMatchObject({
      surface: "motoboy",
      principalId: "crr_demo_joao",
      displayName: "João Pedro Lima",
      photoUrl: null,
    });
  });
});
