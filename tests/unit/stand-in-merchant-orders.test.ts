// @vitest-environment node
import { describe, expect, it } from "vitest";
import { issueGrant } from "../../dev-backend/sessions.ts";
import { type StandInInit, standInApp } from "./stand-in-harness.ts";

const SCOPE = "panel-test";

function standIn() {
  const { state, call: request } = standInApp(SCOPE);
  const token = String(
    issueGrant(state, { surface: "lojista", accountId: "acc_demo_marcos", scope: SCOPE, extra: {} }).token,
  );
  const frames: Array<{ channel: string; type: string }> = [];
  // Bound to its owner because it is called on its own below. The wrapper notes the channel and
  // type, then passes the frame on, so delivery goes on as before.
  const publish = state.realtime.publish.bind(state.realtime);
  state.realtime.publish = (channel, frame, scope) => {
    frames.push({ channel, type: String((frame as { type: string }).type) });
    return publish(channel, frame, scope);
  };
  const call = (path: string, init: StandInInit = {}) => request(path, { ...init, token: init.token ?? token });
  return { call, frames };
}

describe("stand-in panel document and order actions", () => {
  it("answers the owned store's document, the default without a header, 404 for another's, 401 without session", async () => {
    const { call } = standIn();
    expect((await call("/api/lojista/painel")).body.restaurant.id).toBe("rst_sabor_da_terra");
    expect((await call("/api/lojista/painel", { store: "rst_brasa_burger" })).body.restaurant.id).toBe(
      "rst_brasa_burger",
    );
    // The whole reply is compared, so nothing of the other account's store can slip into the body.
    expect(await call("/api/lojista/painel", { store: "rst_acai_da_praia" })).toEqual({
      status: 404,
      body: { error: { code: "not_found", message: "Estabelecimento não encontrado." } },
    });
    expect((await call("/api/lojista/painel", { token: "" })).status).toBe(401);
    expect((await call("/api/lojista/painel?shortcut=1")).body).toMatchObject({ pendingCount: 0 });
  });

  it("queues arrivals oldest first with the merchant's words, and runs the actions with their refusals", async () => {
    const { call, frames } = standIn();
    // Two unpaid Pix orders: both count as open and as waiting for payment, and the first one made
    // must head the queue.
    const made = await call("/api/local/lojista/pedidos", {
      body: { count: 2, paymentMethod: "pix_online", paid: false },
    });
    const [first] = made.body.orders as Array<{ id: string }>;
    expect(frames.filter((frame) => frame.type === "order.created")).toHaveLength(2);
    const doc = (await call("/api/lojista/painel")).body;
    expect(doc.orders.preparation.map((order: { id: string }) => order.id)[0]).toBe(first.id);
    expect(doc.orders).toMatchObject({ open: 2, paymentPending: 2 });
    expect(doc.orders.preparation[0]).toMatchObject({
      deliveryStatus: "awaiting_payment",
      paymentStatus: "awaiting_payment",
    });
    expect(doc.orders.preparation[0].stageProgress.elapsedLabel).toBe("0 min");

    // The actions run on a new card order, since the two before it still await payment.
    const [paid] = (await call("/api/local/lojista/pedidos", { body: { paymentMethod: "card" } })).body.orders;
    const act = (action: string, body?: unknown) =>
      call(`/api/lojista/pedidos/${paid.id}/${action}`, { body: body ?? {} });
    // Finishing before preparing is refused, and the order stays fit for the next step: preparar,
    // finalizar and liberar then pass in turn.
    expect((await act("finalizar")).body.error.code).toBe("invalid_transition");
    expect((await act("preparar")).body.order).toMatchObject({
      status: "preparing",
      deliveryStatus: "awaiting_release",
    });
    expect(frames.at(-1)).toEqual({ channel: "merchant:rst_sabor_da_terra", type: "order.changed" });
    await act("finalizar");
    expect((await act("liberar")).body.order).toMatchObject({
      deliveryStatus: "offered",
      dispatch: { eligibleCount: 2 },
    });
    // No courier is at the store yet, so the refusal is 409 and not the 422 a wrong code gets
    // later.
    expect((await act("despachar", { code: "1234" })).status).toBe(409);
    // The control puts the courier at the store and hands back the pickup code, which the merchant
    // would otherwise hear from the courier.
    const { pickupCode } = (await call(`/api/local/lojista/pedidos/${paid.id}`, { body: { courierAtStore: true } }))
      .body;
    expect(pickupCode).toMatch(/^\d{4}$/);
    const wrong = pickupCode === "0000" ? "1111" : "0000";
    expect(await act("despachar", { code: wrong })).toEqual({
      status: 422,
      body: { error: { code: "invalid_pickup_code", message: "Código de retirada incorreto." } },
    });
    // The wrong code did not spoil the right one. Once the order is collected it can no longer be
    // cancelled.
    expect((await act("despachar", { code: pickupCode })).body.order).toMatchObject({ deliveryStatus: "collected" });
    expect((await call(`/api/lojista/pedidos/ord_none/preparar`, { body: {} })).status).toBe(404);
    expect((await act("cancelar")).body.error.code).toBe("invalid_transition");
  });

  it("freezes the labels at clockAt and answers the badge counts it is given", async () => {
    const { call } = standIn();
    await call("/api/local/lojista/pedidos", { body: {} });
    // Labels count whole minutes: 7 min 30 s reads as 7, and 2 min 30 s over the target of 5 reads
    // as 2. The half minute keeps the time the test itself takes from tipping a label over.
    const later = new Date(Date.now() + 7 * 60_000 + 30_000).toISOString();
    // The counts do not add up on purpose: the panel must repeat them as given, not work out a
    // total.
    await call("/api/local/lojista/painel", { body: { clockAt: later, pending: { deliveries: 9, total: 0 } } });
    const doc = (await call("/api/lojista/painel")).body;
    expect(doc.orders.preparation[0].stageProgress).toMatchObject({
      elapsedLabel: "7 min",
      targetLabel: "5 min",
      state: "overdue",
      remainingLabel: "Atrasado há 2 min",
    });
    expect(doc.pending).toEqual({ deliveries: 9, total: 0 });
  });

  it("gives a store's channel to its merchant only; a dead session gets 401", async () => {
    const { call } = standIn();
    expect((await call("/api/realtime/connect", { body: {}, store: "rst_sabor_da_terra" })).status).toBe(200);
    expect((await call("/api/realtime/connect", { body: {}, store: "rst_acai_da_praia" })).status).toBe(403);
    expect((await call("/api/realtime/connect", { body: {}, store: "rst_sabor_da_terra", token: "dead" })).status).toBe(
      401,
    );
    // No session at all may connect when no store is named, whereas the unknown token above is
    // refused.
    expect((await call("/api/realtime/connect", { body: {}, token: "" })).status).toBe(200);
  });
});
