// @vitest-environment node
import { describe, expect, it } from "vitest";
import { issueGrant } from "../../dev-backend/sessions.ts";
import { standInApp } from "./stand-in-harness.ts";

const SCOPE = "admin-test";

function standIn() {
  const { state, call } = standInApp(SCOPE);
  const token = (surface: "cliente" | "lojista" | "motoboy", accountId: string) =>
    String(issueGrant(state, { surface, accountId, scope: SCOPE, extra: {} }).token);
  return { call, token };
}

/**
 * Only the fields these tests read. The cast from the reply is not checked at run time.
 */
type Courier = { id: string; approvalStatus: string; approvalVersion: string; ambiente: string };

describe("stand-in admin family", () => {
  it("lists stores and couriers for admins, with each admin's rights", async () => {
    const { call, token } = standIn();
    const full = await call("/api/admin/ambiente", { token: token("lojista", "acc_admin_quor") });
    expect(full.body.canDeleteRegistrations).toBe(true);
    expect(full.body.entregadores).toHaveLength(12);
    expect(new Set(full.body.clientes.map((store: { ambiente: string }) => store.ambiente))).toEqual(
      new Set(["producao", "homologacao"]),
    );
    // The second admin starts without either right. The local route grants both, and the same
    // token sees the change, so rights are looked up at each request and not fixed at sign-in.
    const demo = token("lojista", "acc_demo_admin");
    expect((await call("/api/admin/ambiente", { token: demo })).body.canDeleteRegistrations).toBe(false);
    expect((await call("/api/admin/superadmins/capability", { token: demo })).body.canViewSuperAdmins).toBe(false);
    await call("/api/local/admin/rights", {
      body: { accountId: "acc_demo_admin", canDeleteRegistrations: true, canViewSuperAdmins: true },
    });
    expect((await call("/api/admin/superadmins/capability", { token: demo })).body.canViewSuperAdmins).toBe(true);
    // A session of the wrong kind is a 403, and no session at all a 401.
    expect((await call("/api/admin/ambiente", { token: token("cliente", "cus_demo_ana") })).status).toBe(403);
    expect((await call("/api/admin/ambiente")).status).toBe(401);
  });

  it("decides on current data only, and the courier page reads the decision", async () => {
    const { call, token } = standIn();
    const admin = token("lojista", "acc_admin_quor");
    // Reads the courier anew each time, because a decision must carry the version that was current
    // when the data was read.
    const one = async () =>
      (await call("/api/admin/ambiente?tipo=entregador&id=crr_demo_daniela", { token: admin })).body.conta as Courier;
    const before = await one();
    const decide = (expectedUpdatedAt: string, status = "rejected") =>
      call("/api/admin/entregadores/crr_demo_daniela/aprovacao", {
        method: "PUT",
        token: admin,
        body: { status, approvalReason: "Envie outra foto.", expectedUpdatedAt },
      });
    // Changes the registration between the admin's reading and the decision, so the version in
    // `before` is out of date and the decision is refused.
    await call("/api/local/admin/couriers/crr_demo_daniela", { body: { name: "Daniela M." } });
    expect((await decide(before.approvalVersion)).body.error.code).toBe("courier_changed");
    const fresh = await one();
    const saved = await decide(fresh.approvalVersion);
    expect(saved.body.approvalVersion).not.toBe(fresh.approvalVersion);
    // A decision changes the version as well: the one that was just accepted is stale when sent
    // again.
    expect((await decide(fresh.approvalVersion)).status).toBe(409);
    // An empty expected version skips the comparison, so this decision goes through without a new
    // read.
    expect((await decide("", "pending")).status).toBe(200);
    const tickets = await call("/api/local/support/tickets?role=motoboy&accountId=crr_demo_daniela");
    expect(tickets.body.tickets[0]).toMatchObject({ kind: "courier_correction" });
    // The courier's own panel must show the last decision, pending, and not the rejection saved
    // before it.
    const panel = await call("/api/motoboy/painel", { token: token("motoboy", "crr_demo_daniela") });
    expect(panel.body.courier.approvalStatus).toBe("pending");
  });

  it("edits a registration: nothing changed is refused, what is filled leaves the reasons", async () => {
    const { call, token } = standIn();
    const admin = token("lojista", "acc_admin_quor");
    const edit = (body: Record<string, unknown>) =>
      call("/api/admin/entregadores/crr_demo_bianca/cadastro", { method: "PUT", token: admin, body });
    // The expected version alone is not a change, so a body with nothing else is refused as an
    // empty edit.
    expect((await edit({ expectedUpdatedAt: "" })).body.error.code).toBe("courier_edit_empty");
    // Once the CNH is filled in, the Pix key is the only reason still pending. Filling that one
    // too leaves the list empty.
    const partial = await edit({ cnh: "12345678901", expectedUpdatedAt: "" });
    expect(partial.body.pendingReasons).toEqual(["Chave Pix"]);
    // Each edit returns a new version, and the next one has to send it. The plate edit below
    // repeats the version already used here, hence its 409.
    const done = await edit({ pixKey: "bianca@example.com.br", expectedUpdatedAt: partial.body.approvalVersion });
    expect(done.body.pendingReasons).toEqual([]);
    expect((await edit({ plate: "XYZ1A23", expectedUpdatedAt: partial.body.approvalVersion })).status).toBe(409);
  });

  it("moves accounts, finds customers by e-mail and answers thumbnails of own photos", async () => {
    const { call, token } = standIn();
    const admin = token("lojista", "acc_admin_quor");
    const moved = await call("/api/admin/ambiente", {
      method: "PUT",
      token: admin,
      body: { tipo: "entregador", id: "crr_demo_eduardo", ambiente: "homologacao" },
    });
    expect(moved.body.conta).toMatchObject({ id: "crr_demo_eduardo", tipo: "entregador", ambiente: "homologacao" });
    // The address is sent with its first part in capitals and must still find the customer, so
    // letter case makes no difference to the search.
    const found = await call("/api/admin/ambiente/busca", {
      token: admin,
      body: { email: "ANA.SOUZA@example.com.br" },
    });
    expect(found.body.conta).toMatchObject({ tipo: "consumidor", id: "cus_demo_ana", ambiente: "producao" });
    expect((await call("/api/admin/ambiente/busca", { token: admin, body: { email: "ninguem@x.com" } })).status).toBe(
      404,
    );
    // Two couriers are asked for and one comes back: a courier without a photo of his own to
    // shrink is left out of the list, not returned with an empty address.
    const thumbnails = await call("/api/admin/entregadores/miniaturas", {
      token: admin,
      body: { courierIds: ["crr_demo_eduardo", "crr_demo_lucas_a"] },
    });
    expect(thumbnails.body).toEqual({
      ok: true,
      photos: [
        {
          courierId: "crr_demo_eduardo",
          photoUrl: "/img/entregadores/crr_demo_eduardo.svg",
          photoThumbnailUrl: "/img/entregadores/crr_demo_eduardo-mini.svg",
        },
      ],
    });
  });

  it("seeds couriers for the review", async () => {
    const { call, token } = standIn();
    const seeded = await call("/api/local/admin/couriers", {
      body: { count: 11, state: "pending", ambiente: "homologacao", photo: "full" },
    });
    expect(seeded.body.ids).toHaveLength(11);
    const list = await call("/api/admin/ambiente", { token: token("lojista", "acc_admin_quor") });
    // The full list also holds the couriers that were there from the start, so the new ones are
    // picked out by the ids the seeding returned.
    const mine = (list.body.entregadores as Courier[]).filter((each) => seeded.body.ids.includes(each.id));
    expect(mine.every((each) => each.ambiente === "homologacao" && each.approvalStatus === "pending")).toBe(true);
  });

  it("lists a courier's runs by São Paulo days, every status and gap as stored", async () => {
    const { call, token } = standIn();
    const admin = token("lojista", "acc_admin_quor");
    const all = await call("/api/admin/entregadores/crr_demo_joao/pedidos", {
      token: admin,
      body: { deliveryRefs: [] },
    });
    expect(all.body.pedidos).toHaveLength(9);
    // A run stored without a total comes back without the field, not as zero, so the page can tell
    // an unknown amount from a free run.
    expect(all.body.pedidos.some((row: Record<string, unknown>) => row.totalCents === undefined)).toBe(true);
    // 31/12 20:05 UTC is 31/12 17:05 in São Paulo; 30/11 13:00 UTC is 30/11.
    const day = await call("/api/admin/entregadores/crr_demo_joao/pedidos?inicio=2026-12-31&fim=2026-12-31", {
      token: admin,
      body: {},
    });
    // The same date as start and end covers that whole day, because both ends are included.
    expect(day.body.pedidos.map((row: { status: string }) => row.status)).toEqual(["collected", "accepted", "offered"]);
    // A date without its year is a 400. It is neither guessed at nor ignored, which would return
    // all the runs.
    expect(
      (await call("/api/admin/entregadores/crr_demo_joao/pedidos?inicio=31-12", { token: admin, body: {} })).status,
    ).toBe(400);
  });

  it("security: superadmins manage, others read; each action gives a new version; suspend ends sessions", async () => {
    const { call, token } = standIn();
    const admin = token("lojista", "acc_admin_quor");
    const plain = token("lojista", "acc_demo_admin");
    const path = "/api/admin/entregadores/crr_demo_daniela/seguranca";
    // The plain admin may read the page but is told that managing is not allowed, and the
    // suspension is refused on the server as well.
    expect((await call(path, { token: plain })).body.security.canManage).toBe(false);
    expect((await call(path, { token: plain, body: { action: "suspend" } })).body.error.code).toBe("forbidden");
    // The courier's session has to exist before the suspension. A token issued afterwards would
    // not show that suspending ends sessions already open.
    const courier = token("motoboy", "crr_demo_daniela");
    const before = (await call(path, { token: admin })).body.security;
    expect(before).toMatchObject({ accessStatus: "active", canManage: true });
    // The suspension brings the version to v2 and the activation to v3, so an earlier reading is
    // stale after either.
    const suspended = await call(path, { token: admin, body: { action: "suspend" } });
    expect(suspended.body.security).toMatchObject({ accessStatus: "suspended", approvalVersion: "v2" });
    expect((await call("/api/local/auth/whoami", { token: courier })).status).toBe(401);
    const active = await call(path, { token: admin, body: { action: "activate" } });
    expect(active.body.security.approvalVersion).toBe("v3");
  });

  it("releases a courier's phone and CPF together, masks stripped, with an audit entry", async () => {
    const { call, token } = standIn();
    const admin = token("lojista", "acc_admin_quor");
    const body = { surface: "motoboy", kind: "cpf", value: "390.533.447-05", motivo: "Cadastro antigo" };
    // Several couriers share the demo CPF; the first holder is freed, then the next.
    const first = await call("/api/admin/liberar", { token: admin, body });
    // The request names only the CPF, yet the phone of the same registration is freed with it.
    expect(first.body.releasedKinds).toEqual(["phone", "cpf"]);
    const phone = await call("/api/admin/liberar", {
      token: admin,
      body: { ...body, kind: "phone", value: "(11) 96543-2109" },
    });
    expect(phone.body.releasedKinds).toEqual(["phone"]);
    // The same number as before without its mask: (11) 96543-2109 and 11965432109 are the same
    // eleven digits. Its holder was freed by the previous call, so nobody is found now.
    const again = await call("/api/admin/liberar", {
      token: admin,
      body: { ...body, kind: "phone", value: "11965432109" },
    });
    expect(again).toMatchObject({ status: 404, body: { error: { code: "not_found" } } });
    expect((await call("/api/admin/liberar", { token: admin, body: { ...body, motivo: " " } })).status).toBe(400);
    const audit = await call("/api/local/admin/audit");
    // Two entries for four requests: the one that found nobody and the one with a blank reason
    // freed nothing and leave no trace here.
    expect(audit.body.releases).toHaveLength(2);
    expect(audit.body.releases[0]).toMatchObject({ adminId: "acc_admin_quor", motivo: "Cadastro antigo" });
  });

  it("mints courier photo addresses only for a session; the edit takes the uploaded key", async () => {
    const { call, token } = standIn();
    const admin = token("lojista", "acc_admin_quor");
    const ask = { contentType: "image/png", sizeBytes: 68 };
    // The same request goes out with no session, a customer's, a courier's and an admin's. The
    // first two are told apart as 401 and 403, and the courier's gets an address.
    expect((await call("/api/motoboy/foto/presign", { body: ask })).status).toBe(401);
    expect(
      (await call("/api/motoboy/foto/presign", { token: token("cliente", "cus_demo_ana"), body: ask })).status,
    ).toBe(403);
    expect(
      (await call("/api/motoboy/foto/presign", { token: token("motoboy", "crr_demo_joao"), body: ask })).status,
    ).toBe(200);
    // The key is minted but no picture is ever sent to it, so the edit must refuse it. Otherwise
    // the courier would point at a photo that does not exist.
    const minted = await call("/api/motoboy/foto/presign", { token: admin, body: ask });
    const missing = await call("/api/admin/entregadores/crr_demo_daniela/cadastro", {
      method: "PUT",
      token: admin,
      body: { photoKey: minted.body.imageKey },
    });
    expect(missing.body.error.code).toBe("photo_upload_missing");
  });
});
