// @vitest-environment node
import { describe, expect, it } from "vitest";
import { issueGrant } from "../../dev-backend/sessions.ts";
import { standInApp, type StandInInit } from "./stand-in-harness.ts";

const SCOPE = "commercial-test";
const LIST = "/api/admin/comercial/estabelecimentos";

/**
 * Requests go out as the administrator unless a token is given. `token` is returned too, because
 * the last test also needs the merchant's view of the same store.
 */
function standIn() {
  const { state, call: send } = standInApp(SCOPE);
  const token = (accountId: string) =>
    String(issueGrant(state, { surface: "lojista", accountId, scope: SCOPE, extra: {} }).token);
  const admin = token("acc_admin_quor");
  const call = (path: string, init: StandInInit = {}) => send(path, { ...init, token: init.token ?? admin });
  return { call, token };
}

type Row = { id: string; operationalStatus: string; cnpjLocked: boolean };

describe("stand-in commercial family", () => {
  it("pages behind an opaque cursor and searches within each scanned window", async () => {
    const { call } = standIn();
    // With 120 more stores, windows of 50 leave a remainder after the second one. The tests below
    // need that to find a further cursor.
    expect((await call("/api/local/admin/comercial", { body: { count: 120 } })).body.total).toBeGreaterThan(120);
    const first = await call(`${LIST}?limit=50&ambiente=producao`);
    expect(first.body.estabelecimentos).toHaveLength(50);
    // The cursor must not be a bare number, so that clients pass it back as received and do not
    // calculate positions from it.
    expect(first.body.nextCursor).not.toMatch(/^\d+$/);
    const second = await call(`${LIST}?limit=50&ambiente=producao&cursor=${first.body.nextCursor}`);
    expect(second.body.estabelecimentos[0].id).not.toBe(first.body.estabelecimentos[0].id);
    // The marked demo name sits in the first window only: the second is empty yet goes on.
    const searched = await call(`${LIST}?limit=50&q=grill&ambiente=producao&cursor=${first.body.nextCursor}`);
    // The search is applied to the 50 stores of a window after they are picked, so a window may
    // have no match while later ones remain. An empty page is therefore not the end; a client goes
    // on as long as there is a cursor.
    expect(searched.body).toMatchObject({ estabelecimentos: [], nextCursor: expect.any(String) });
    expect(searched.body.nextCursor).not.toBe("");
    expect((await call(`${LIST}?ambiente=producao`, { token: "nope" })).status).toBe(401);
  });

  // Digits alone and the punctuated form must find the same store. The second contains a slash, so
  // the value is encoded before it enters the query.
  it.each(["11222333000181", "11.222.333/0001-81"])("finds a store by its CNPJ typed as %j", async (cnpj) => {
    const { call } = standIn();
    const found = await call(`${LIST}?ambiente=producao&q=${encodeURIComponent(cnpj)}`);
    expect(found.body.estabelecimentos.map((row: Row) => row.id)).toEqual(["rst_sabor_da_terra"]);
    // The number can be searched for, but the rows do not give it back.
    expect(found.body.estabelecimentos[0]).not.toHaveProperty("cnpj");
  });

  it("suspends and filters by status; a release lets the merchant change the CNPJ", async () => {
    const { call, token } = standIn();
    // The suspension has to show in three places: this answer, the list filtered by status, and
    // the merchant's own panel.
    const put = await call(`${LIST}/rst_sabor_da_terra/status`, { method: "PUT", body: { status: "suspended" } });
    expect(put.body.estabelecimento.operationalStatus).toBe("suspended");
    const suspended = await call(`${LIST}?ambiente=producao&status=suspended`);
    expect(suspended.body.estabelecimentos.map((row: Row) => row.id)).toContain("rst_sabor_da_terra");
    const panel = await call("/api/lojista/painel", { token: token("acc_demo_marcos") });
    expect(panel.body.restaurant.ordering.status).toBe("suspended");
    expect((await call(`${LIST}/nope/status`, { method: "PUT", body: { status: "active" } })).status).toBe(404);

    const merchant = token("acc_demo_marcos");
    // Kept as one value and sent twice, before and after the release, so the lock is the only
    // thing that differs between the refusal and the success.
    const change = { method: "PUT", token: merchant, body: { cnpj: "11444777000161" } };
    expect((await call("/api/lojista/estabelecimento", change)).body.error?.code).toBe("cnpj_locked");
    expect((await call(`${LIST}/rst_sabor_da_terra/cnpj/liberar`, { method: "POST" })).status).toBe(200);
    const list = await call(`${LIST}?ambiente=producao`);
    // The list is read again, since the row's `cnpjLocked` has to reflect the release before the
    // merchant tries once more.
    expect(list.body.estabelecimentos.find((row: Row) => row.id === "rst_sabor_da_terra").cnpjLocked).toBe(false);
    expect((await call("/api/lojista/estabelecimento", change)).status).toBe(200);
  });
});
