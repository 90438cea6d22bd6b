// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createApp } from "../../dev-backend/app.ts";
import { issueGrant } from "../../dev-backend/sessions.ts";
import { createState } from "../../dev-backend/state.ts";

const SCOPE = "payments-test";

function standIn(accountId = "acc_demo_marcos") {
  const state = createState();
  const app = createApp(state, { siteDir: null, apiOrigin: "", corsOrigins: [] });
  const token = String(issueGrant(state, { surface: "lojista", accountId, scope: SCOPE, extra: {} }).token);
  const frames: string[] = [];
  const publish = state.realtime.publish.bind(state.realtime);
  state.realtime.publish = (channel, frame, scope) => {
    if (channel.startsWith("merchant:")) frames.push(String((frame as { type: string }).type));
    return publish(channel, frame, scope);
  };
  const call = async (path: string, init: { body?: unknown; store?: string; key?: string } = {}) => {
    const headers: Record<string, string> = {
      "x-quor-test-scope": SCOPE,
      "content-type": "application/json",
      "x-quor-session": token,
    };
    if (init.store) headers["x-quor-restaurant"] = init.store;
    if (init.key) headers["idempotency-key"] = init.key;
    const reply = await app.request(path, {
      method: init.body === undefined ? "GET" : "POST",
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    const text = await reply.text();
    return { status: reply.status, body: text ? JSON.parse(text) : null };
  };
  return { call, frames };
}

describe("stand-in payments", () => {
  it("answers the demo store's Caixa with summaries equal to its rows, 404 for another's store", async () => {
    const { call } = standIn();
    const { body } = await call("/api/lojista/pagamentos");
    const cash = body.payments;
    expect(cash.aRepassar.map((group: { orders: unknown[] }) => group.orders.length)).toEqual([3, 1]);
    const held = cash.aRepassar.flatMap((group: { orders: Array<{ amountCollectedCents: number }> }) => group.orders);
    expect(cash.summary.aRepassarCents).toBe(
      held.reduce((sum: number, row: { amountCollectedCents: number }) => sum + row.amountCollectedCents, 0),
    );
    expect(cash.summary).toMatchObject({
      aRepassarCount: 4,
      pendentesClienteCount: 1,
      divergenciasCount: 1,
      confirmadosCount: 1,
    });
    expect(cash.config).toBeTruthy();
    expect((await call("/api/lojista/pagamentos", { store: "rst_outra_loja" })).status).toBe(404);
  });

  it("records a receipt once per key; another body under the key is refused", async () => {
    const { call, frames } = standIn();
    const order = (await call("/api/lojista/pagamentos")).body.payments.aRepassar[0].orders[0];
    const path = `/api/lojista/pedidos/${order.id}/payment/receive`;
    const due = order.amountDueCents;
    expect((await call(path, { body: { amountReceivedCents: -1, method: "cash" } })).body.error.code).toBe(
      "invalid_amount",
    );
    expect((await call(path, { body: { amountReceivedCents: due, method: "pix" } })).body.error.code).toBe(
      "invalid_method",
    );
    expect((await call(path, { body: { amountReceivedCents: due - 200, method: "cash" } })).body.error.code).toBe(
      "note_required",
    );
    const body = { amountReceivedCents: due - 200, method: "cash", note: "Faltou troco" };
    const first = await call(path, { body, key: "k1" });
    expect(first.body.order).toMatchObject({ paymentStatus: "payment_disputed", cashDifferenceCents: -200 });
    const events = frames.length;
    const again = await call(path, { body, key: "k1" });
    expect(again).toEqual(first);
    expect(frames.length).toBe(events);
    expect((await call(path, { body: { ...body, note: "outra" }, key: "k1" })).body.error.code).toBe(
      "idempotency_key_conflict",
    );
    expect((await call(path, { body, key: "k2" })).body.error.code).toBe("payment_already_received");
    // The divergence is settled once.
    const resolve = `/api/lojista/pedidos/${order.id}/divergencia/resolver`;
    expect((await call(resolve, { body: {} })).status).toBe(200);
    expect((await call(resolve, { body: {} })).body.error.code).toBe("not_disputed");
  });

  it("a statement whose summary adds up its rows; the reconciliation for admins only", async () => {
    const { call } = standIn();
    const { body } = await call("/api/lojista/financeiro");
    expect(body).toMatchObject({ isAdmin: false, restaurantId: "rst_sabor_da_terra" });
    const statuses = new Set(body.payments.map((payment: { status: string }) => payment.status));
    expect([...statuses].sort()).toEqual(["expired", "failed", "paid", "pending", "refunded", "settled"]);
    expect((await call("/api/admin/financeiro/reconciliacao?restaurantId=rst_sabor_da_terra")).status).toBe(403);

    const admin = standIn("acc_admin_quor");
    const ledger = (await admin.call("/api/admin/financeiro/reconciliacao?restaurantId=rst_sabor_da_terra")).body;
    const types = ledger.discrepancies.map((entry: { type: string }) => entry.type);
    expect(types.sort()).toEqual(
      [
        "fee_unknown",
        "ledger_paid_order_pending",
        "order_paid_no_ledger",
        "orphan_ledger",
        "received_after_expiry",
      ].sort(),
    );
    const fee = ledger.discrepancies.find((entry: { type: string }) => entry.type === "fee_unknown");
    const synced = await admin.call("/api/admin/financeiro/sincronizar", {
      body: { restaurantId: "rst_sabor_da_terra", paymentId: fee.paymentId },
    });
    expect(synced.body).toEqual({ gatewayFeeCents: 99, orderReconciled: false });
  });

  it("the controls: a courier's collection, a settled Pix, a long statement", async () => {
    const { call, frames } = standIn();
    await call("/api/lojista/pagamentos");
    const collected = await call("/api/local/pagamentos/caixa", {
      body: { orderId: "latest", amountCollectedCents: 6000 },
    });
    expect(collected.status).toBe(200);
    expect(frames).toContain("order.changed");
    expect((await call("/api/local/pagamentos/pix", { body: {} })).status).toBe(200);
    expect(frames).toContain("payment.settled");
    await call("/api/local/pagamentos/extrato", { body: { count: 50 } });
    expect((await call("/api/lojista/financeiro")).body.payments.length).toBe(58);
  });
});
