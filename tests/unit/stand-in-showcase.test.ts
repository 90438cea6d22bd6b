// @vitest-environment node
import { describe, expect, it } from "vitest";
import { issueGrant } from "../../dev-backend/sessions.ts";
import { standInApp } from "./stand-in-harness.ts";

const SCOPE = "showcase-test";

function standIn() {
  const { state, call } = standInApp(SCOPE);
  // The account id is built from the surface, giving acc_lojista or acc_motoboy. The homologation
  // flag stays off unless a test asks for it.
  const token = (surface: "lojista" | "motoboy", courierHomologation = false) =>
    String(issueGrant(state, { surface, accountId: `acc_${surface}`, scope: SCOPE, courierHomologation }).token);
  return { call, token };
}

describe("stand-in showcase", () => {
  it("pages the stores with a cursor and refuses a made-up one", async () => {
    const { call } = standIn();
    // Six stores in all are expected: four on this page and two behind its cursor.
    const first = await call("/api/menu");
    expect(first.body.ok).toBe(true);
    expect(first.body.menus).toHaveLength(4);
    expect(first.body.menus.map((menu: { segment: string }) => menu.segment)).toContain("Pizzaria");
    const second = await call(`/api/menu?cursor=${first.body.nextCursor}`);
    expect(second.body.menus.map((menu: { segment: string }) => menu.segment)).toEqual(["Mercadinho", "Outro"]);
    // A missing cursor is how the last page is told from the others.
    expect(second.body.nextCursor).toBeUndefined();
    // A bad cursor has to fail with its own code; falling back to the first page or to an empty
    // one would not pass.
    for (const cursor of ["x", "p0", "p99"])
      expect(await call(`/api/menu?cursor=${cursor}`)).toMatchObject({
        status: 400,
        body: { error: { code: "invalid_cursor" } },
      });
  });

  it("matches q without accents, over stores and items", async () => {
    const { call } = standIn();
    const names = async (q: string) =>
      (await call(`/api/menu?q=${encodeURIComponent(q)}`)).body.menus.map((menu: { name: string }) => menu.name);
    // Two empty lists would also be equal, so the next line checks that the search really finds a
    // store.
    expect(await names("acai")).toEqual(await names("AÇAÍ"));
    expect(await names("acai")).toContain("Açaí da Praia");
    const feijoada = (await call("/api/menu?q=feijoada")).body.menus;
    expect(feijoada).toHaveLength(1);
    // The store matched through one of its items, and its preview is narrowed to that item.
    expect(feijoada[0].previewItems.map((item: { itemId: string }) => item.itemId)).toEqual(["feijoada"]);
  });

  it("answers the shortcut counts, and the courier in homologation with its code", async () => {
    const { call, token } = standIn();
    expect((await call("/api/lojista/painel?shortcut=1", { token: token("lojista") })).body).toEqual({
      pendingCount: 0,
      testData: false,
    });
    // This session carries the homologation mark. On its own it is refused with 403, and the same
    // token passes once the environment header goes with it.
    const courier = token("motoboy", true);
    expect(await call("/api/motoboy/painel?shortcut=1", { token: courier })).toMatchObject({
      status: 403,
      body: { error: { code: "courier_homologation_required" } },
    });
    // Shared by the shortcut and the full panel below, so the two differ only in the address asked
    // for.
    const homologation = { token: courier, headers: { "x-quor-courier-environment": "homologacao" } };
    expect((await call("/api/motoboy/painel?shortcut=1", homologation)).body).toEqual({
      activeCount: 0,
      testData: true,
    });
    // No session at all gives 401, unlike the 403 above, where the courier is known but the
    // environment is missing.
    expect((await call("/api/motoboy/painel?shortcut=1")).status).toBe(401);
    // Without the shortcut form the courier's own panel answers.
    const panel = await call("/api/motoboy/painel", homologation);
    expect(panel.status).toBe(200);
    expect(panel.body).toHaveProperty("courier");
  });
});
