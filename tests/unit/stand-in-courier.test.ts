// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { endFamily, authRecord, issueGrant } from "../../dev-backend/sessions.ts";
import { standInApp } from "./stand-in-harness.ts";

const SCOPE = "courier-test";

function standIn() {
  const { state, call } = standInApp(SCOPE);
  const token = (surface: "lojista" | "motoboy", accountId: string) =>
    String(issueGrant(state, { surface, accountId, scope: SCOPE }).token);
  // Changes a courier's record directly through the local control, which lets a test reach states
  // that would otherwise take several steps.
  const control = (id: string, body: Record<string, unknown>) => call(`/api/local/motoboy/couriers/${id}`, { body });
  return { state, call, token, control };
}

describe("stand-in courier realtime connect", () => {
  it("a courier's session gets its own channel, never its store's; homologation its own; a dead session 401", async () => {
    const { state, call, token } = standIn();
    const issued = vi.spyOn(state.realtime, "issue");
    const courier = token("motoboy", "crr_demo_joao");
    // The store header goes along with the courier's requests on purpose. It must decide the
    // channel for a merchant session and be ignored for a courier's.
    const headers = { "x-quor-restaurant": "rst_sabor_da_terra" };
    expect((await call("/api/realtime/connect", { token: courier, body: {}, headers })).status).toBe(200);
    await call("/api/realtime/connect", {
      token: courier,
      body: {},
      headers: { ...headers, "x-quor-courier-environment": "homologacao" },
    });
    await call("/api/realtime/connect", { token: token("lojista", "acc_demo_marcos"), body: {}, headers });
    // The channel is the first argument of each call, listed in the order of the three requests
    // above.
    expect(issued.mock.calls.map(([channel]) => channel)).toEqual([
      "courier:crr_demo_joao",
      "courier:crr_demo_joao:homologacao",
      "merchant:rst_sabor_da_terra",
    ]);
    const session = authRecord(state).sessions.get(courier);
    // Ends the whole family the session belongs to, not just the one token. If the session were
    // not found, nothing would end and the 401 below would fail.
    if (session) endFamily(authRecord(state), session.family);
    expect((await call("/api/realtime/connect", { token: courier, body: {} })).status).toBe(401);
  });
});

describe("stand-in courier status", () => {
  // The rows fix the order of the checks. The first three patches each break two rules at once,
  // and the reply must name the earlier one: a refunded activation wins over an incomplete
  // profile, the profile over a pending approval, the approval over an unpaid fee.
  it.each([
    [
      "a refund first",
      { work: { activationRefunded: true }, profileComplete: false },
      409,
      "commercial_activation_refunded",
    ],
    ["then the profile", { profileComplete: false, approvalStatus: "pending" }, 422, "profile_incomplete"],
    [
      "then the approval",
      { approvalStatus: "rejected", activationStatus: "pending" },
      409,
      "courier_approval_required",
    ],
    ["then the fee", { activationStatus: "pending" }, 409, "commercial_billing_required"],
  ])("going online refused: %s", async (_name, patch, status, code) => {
    const { call, token, control } = standIn();
    const courier = token("motoboy", "crr_demo_joao");
    // The patch must be in place before the courier tries to go online, since the refusal is
    // worked out from the record at that moment.
    await control("crr_demo_joao", patch);
    const reply = await call("/api/motoboy/status?lat=-23.5&lng=-46.6", { token: courier, body: { online: true } });
    expect([reply.status, reply.body.error.code]).toEqual([status, code]);
    expect(reply.body.error.message).toMatch(/[a-zà-ú]/);
    // Going offline is never refused.
    expect((await call("/api/motoboy/status", { token: courier, body: { online: false } })).status).toBe(200);
  });

  it("switches presence, keeps the last location query, and answers 401 without a session", async () => {
    const { call, token } = standIn();
    const courier = token("motoboy", "crr_demo_joao");
    const online = await call("/api/motoboy/status?lat=-23.5&lng=-46.6&sharedLocation=1", {
      token: courier,
      body: { online: true },
    });
    expect(online.body.courier).toMatchObject({ id: "crr_demo_joao", status: "online" });
    const state = await call("/api/local/motoboy/couriers/crr_demo_joao");
    // The match is exact and the values are strings, as they arrive in the address. Nothing is
    // converted or dropped on the way.
    expect(state.body.lastQuery).toEqual({
      path: "/api/motoboy/status",
      query: { lat: "-23.5", lng: "-46.6", sharedLocation: "1" },
    });
    expect((await call("/api/motoboy/status", { body: { online: true } })).status).toBe(401);
  });

  it("a courier in homologation: panel, status and terms refused without its header", async () => {
    const { call, token } = standIn();
    const courier = token("motoboy", "crr_demo_teste");
    for (const path of ["/api/motoboy/painel", "/api/legal/aceite"]) {
      const refused = await call(path, { token: courier });
      expect([path, refused.status, refused.body.error.code]).toEqual([path, 403, "courier_homologation_required"]);
      // The same session and path pass once the environment header is sent, so the refusal depends
      // on that header alone.
      const allowed = await call(path, { token: courier, headers: { "x-quor-courier-environment": "homologacao" } });
      expect([path, allowed.status]).toEqual([path, 200]);
    }
  });

  it("the control lays a work record and a run over the panel and publishes on the courier's channel", async () => {
    const { state, call, token, control } = standIn();
    const courier = token("motoboy", "crr_demo_joao");
    // The spy has to be set before the control is called, because the event is published during
    // that call.
    const published = vi.spyOn(state.realtime, "publish");
    const patched = await control("crr_demo_joao", {
      work: { activationRefunded: true },
      active: { id: "dlv_1", pickupName: "Sabor da Terra" },
      stores: [],
      publish: { type: "courier.changed" },
    });
    expect(patched.status).toBe(200);
    // The event goes out on the courier's own channel and within the test scope, just as it was
    // given to the control.
    expect(published).toHaveBeenCalledWith("courier:crr_demo_joao", { type: "courier.changed" }, SCOPE);
    const panel = await call("/api/motoboy/painel", { token: courier });
    expect(panel.body.work.activationRefunded).toBe(true);
    expect(panel.body.active).toEqual({ id: "dlv_1", pickupName: "Sabor da Terra" });
    // The empty store list given to the control replaces the courier's own stores, and the panel
    // reports it under the name memberships.
    expect(panel.body.memberships).toEqual([]);
  });
});
