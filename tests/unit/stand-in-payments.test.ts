// @vitest-environment node
import { describe, expect, it } from "vitest";
import { DEMO_PROVIDER_API_KEY } from "../../dev-backend/provider-sandbox.ts";
import { issueGrant } from "../../dev-backend/sessions.ts";
import { standInApp, type StandInInit } from "./stand-in-harness.ts";

const SCOPE = "payments-test";

/**
 * The account is fixed when the helper is called, because the token is issued once and sent with
 * each call. A test that needs a second role calls the helper again.
 */
function standIn(accountId = "acc_demo_marcos") {
  const { state, call: send } = standInApp(SCOPE);
  const token = String(issueGrant(state, { surface: "lojista", accountId, scope: SCOPE, extra: {} }).token);
  const frames: string[] = [];
  // The original is bound before the property is replaced: the wrapper calls it as a plain
  // function, which would otherwise lose its this. Looking it up inside the wrapper would call the
  // wrapper itself without end.
  const publish = state.realtime.publish.bind(state.realtime);
  state.realtime.publish = (channel, frame, scope) => {
    if (channel.startsWith("merchant:")) frames.push(String((frame as { type: string }).type));
    return publish(channel, frame, scope);
  };
  // The idempotency header is sent only when a key is given, so calls without one are not tied to
  // each other as replays.
  const call = (path: string, init: { body?: unknown; store?: string; key?: string } = {}) =>
    send(path, { ...init, token, headers: init.key ? { "idempotency-key": init.key } : {} });
  return { call, frames };
}

describe("stand-in payments", () => {
  it("answers the demo store's Caixa with summaries equal to its rows, 404 for another's store", async () => {
    const { call } = standIn();
    const { body } = await call("/api/lojista/pagamentos");
    const cash = body.payments;
    // Orders are grouped, and the sizes 3 and 1 add up to the aRepassarCount of 4 checked below.
    expect(cash.aRepassar.map((group: { orders: unknown[] }) => group.orders.length)).toEqual([3, 1]);
    const held = cash.aRepassar.flatMap((group: { orders: Array<{ amountCollectedCents: number }> }) => group.orders);
    // The total is worked out again from the rows, so the summary cannot drift from the list it
    // stands above.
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
    // Another store answers 404 rather than 403, so the reply does not tell whether such a store
    // exists.
    expect((await call("/api/lojista/pagamentos", { store: "rst_outra_loja" })).status).toBe(404);
  });

  it("records a receipt once per key; another body under the key is refused", async () => {
    const { call, frames } = standIn();
    const order = (await call("/api/lojista/pagamentos")).body.payments.aRepassar[0].orders[0];
    const path = `/api/lojista/pedidos/${order.id}/payment/receive`;
    const due = order.amountDueCents;
    // The three refusals that follow must leave the order untouched, since the same order is
    // received right after them.
    expect((await call(path, { body: { amountReceivedCents: -1, method: "cash" } })).body.error.code).toBe(
      "invalid_amount",
    );
    // Pix is no way to hand over cash at the counter, even with the exact amount.
    expect((await call(path, { body: { amountReceivedCents: due, method: "pix" } })).body.error.code).toBe(
      "invalid_method",
    );
    // Receiving 200 cents less than is due is allowed, but only with a note to explain it. The
    // same amount passes below once the note is there.
    expect((await call(path, { body: { amountReceivedCents: due - 200, method: "cash" } })).body.error.code).toBe(
      "note_required",
    );
    const body = { amountReceivedCents: due - 200, method: "cash", note: "Faltou troco" };
    const first = await call(path, { body, key: "k1" });
    // The difference is received minus due, so a shortfall is negative: due - 200 gives -200 and
    // marks the payment as disputed.
    expect(first.body.order).toMatchObject({ paymentStatus: "payment_disputed", cashDifferenceCents: -200 });
    // Counted after the first receipt, so the check below proves that the replay publishes nothing
    // more.
    const events = frames.length;
    const again = await call(path, { body, key: "k1" });
    // The replay gives the whole first reply again, although the order is by now received and a
    // fresh request would be refused.
    expect(again).toEqual(first);
    expect(frames.length).toBe(events);
    // The amount and method are unchanged; a different note alone makes it another body under a
    // used key.
    expect((await call(path, { body: { ...body, note: "outra" }, key: "k1" })).body.error.code).toBe(
      "idempotency_key_conflict",
    );
    // A new key gets past the replay check, and then the state of the order refuses a second
    // receipt.
    expect((await call(path, { body, key: "k2" })).body.error.code).toBe("payment_already_received");
    // The divergence is settled once.
    const resolve = `/api/lojista/pedidos/${order.id}/divergencia/resolver`;
    expect((await call(resolve, { body: {} })).status).toBe(200);
    // Resolving takes the order out of dispute, so a repeat finds nothing to settle.
    expect((await call(resolve, { body: {} })).body.error.code).toBe("not_disputed");
  });

  it("a statement whose summary adds up its rows; the reconciliation for admins only", async () => {
    const { call } = standIn();
    const { body } = await call("/api/lojista/financeiro");
    expect(body).toMatchObject({ isAdmin: false, restaurantId: "rst_sabor_da_terra" });
    // The set drops repeated statuses and the sort removes any dependence on row order; what is
    // tested is that the demo statement shows all six.
    const statuses = new Set(body.payments.map((payment: { status: string }) => payment.status));
    expect([...statuses].sort()).toEqual(["expired", "failed", "paid", "pending", "refunded", "settled"]);
    // The merchant is refused even for the store it manages: the account's role decides, not the
    // store.
    expect((await call("/api/admin/financeiro/reconciliacao?restaurantId=rst_sabor_da_terra")).status).toBe(403);

    const admin = standIn("acc_admin_quor");
    const ledger = (await admin.call("/api/admin/financeiro/reconciliacao?restaurantId=rst_sabor_da_terra")).body;
    const types = ledger.discrepancies.map((entry: { type: string }) => entry.type);
    // Both sides are sorted because the order of the discrepancies is not part of the check, but
    // their exact set is.
    expect(types.sort()).toEqual(
      [
        "fee_unknown",
        "ledger_paid_order_pending",
        "order_paid_no_ledger",
        "orphan_ledger",
        "received_after_expiry",
      ].sort(),
    );
    // The payment id is taken from the ledger just read, as the sync works on one payment of one
    // store.
    const fee = ledger.discrepancies.find((entry: { type: string }) => entry.type === "fee_unknown");
    const synced = await admin.call("/api/admin/financeiro/sincronizar", {
      body: { restaurantId: "rst_sabor_da_terra", paymentId: fee.paymentId },
    });
    // The sync fills in the missing fee of 99 cents. It reports no order reconciled, since only
    // the fee was unknown here.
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
    // Of the 58 rows, 50 come from the control call and 8 were there without it.
    expect((await call("/api/lojista/financeiro")).body.payments.length).toBe(58);
  });
});

describe("stand-in provider sandbox", () => {
  // Leaving the store out passes undefined on to the harness, which then decides which store the
  // calls are for.
  function sandbox(store?: string) {
    const { state, call } = standInApp(SCOPE);
    const token = String(
      issueGrant(state, { surface: "lojista", accountId: "acc_demo_marcos", scope: SCOPE, extra: {} }).token,
    );
    const frames: Array<{ type: string; detail: Record<string, unknown> }> = [];
    const publish = state.realtime.publish.bind(state.realtime);
    state.realtime.publish = (channel, frame, scope) => {
      if (channel.startsWith("merchant:")) frames.push(frame as (typeof frames)[number]);
      return publish(channel, frame, scope);
    };
    // The caller's init is spread last, so a test can override the token or the store for one
    // call.
    const as = (path: string, init: StandInInit = {}) => call(path, { token, store, ...init });
    return { state, call, as, frames };
  }

  it("withdraws the whole balance once per key; nothing below 100 cents or while one is pending", async () => {
    const { as, call, frames } = sandbox();
    // The 4,600 reserved for couriers is reported beside the balance, and the withdrawal below
    // still takes the full 128,437.
    expect((await as("/api/lojista/saldo")).body).toMatchObject({
      ok: true,
      payoutReady: true,
      balanceCents: 128_437,
      courierReservedCents: 4_600,
      pixKeyConfigured: true,
    });
    const first = await as("/api/lojista/saque", { body: {}, headers: { "idempotency-key": "k1" } });
    expect(first.body).toMatchObject({ amountCents: 128_437 });
    expect(frames.map((frame) => frame.type)).toEqual(["payout.created"]);
    const again = await as("/api/lojista/saque", { body: {}, headers: { "idempotency-key": "k1" } });
    // The same key gives back the first reply, though a withdrawal is now pending and a fresh
    // request would get nothing.
    expect(again.body).toEqual(first.body);
    expect(frames).toHaveLength(1);
    // A new key is a real second request. It is answered with a plain body instead of an error,
    // and tells through pending why no money moved.
    expect((await as("/api/lojista/saque", { body: {}, headers: { "idempotency-key": "k2" } })).body).toEqual({
      nothing: true,
      pending: true,
    });
    // The failure puts the money back and clears the pending state; without it the next request
    // would be stopped for being pending, not for its amount.
    await call("/api/local/provedor/saque", { body: { outcome: "fail" } });
    expect((await as("/api/lojista/saldo")).body).toMatchObject({ balanceCents: 128_437, withdrawalPending: false });
    // One cent below the minimum of 100, the highest balance that must still be refused.
    await call("/api/local/provedor/saldo", { body: { balanceCents: 99 } });
    expect((await as("/api/lojista/saque", { body: {} })).body).toMatchObject({
      nothing: true,
      message: expect.any(String),
    });
    // Only the withdrawal and its failure published anything; the replay and both empty answers
    // sent no frame.
    expect(frames.map((frame) => frame.type)).toEqual(["payout.created", "payout.failed"]);
  });

  it("refuses bad settings; Pix online opens a pending wallet with three documents", async () => {
    const { as } = sandbox("rst_brasa_burger");
    expect((await as("/api/lojista/pagamentos")).body.payments.config).toMatchObject({
      paymentMode: "on_delivery",
      walletConfigured: false,
    });
    // Without a wallet the list is empty, but the route still answers normally.
    expect((await as("/api/lojista/documentos")).body).toMatchObject({ documents: [], payoutReady: false });
    const save = (body: unknown) => as("/api/lojista/pagamento/config", { body });
    expect((await save({ paymentMode: "pix", deliveryFeeCents: 0 })).body.error.code).toBe("invalid_payment_mode");
    // Fees are whole cents, so 1.5 is refused, and so is a negative one. Zero is accepted, as the
    // next test saves it.
    expect((await save({ paymentMode: "online", deliveryFeeCents: 1.5 })).body.error.code).toBe("invalid_delivery_fee");
    expect((await save({ paymentMode: "online", deliveryFeeCents: -1 })).status).toBe(400);
    const saved = await save({ paymentMode: "online", deliveryPaymentMethods: ["card"], deliveryFeeCents: 850 });
    // Saving the online mode is what opens the wallet; no separate call is made for it.
    expect(saved.body.payment).toMatchObject({ paymentMode: "online", walletConfigured: true, deliveryFeeCents: 850 });
    const docs = (await as("/api/lojista/documentos")).body;
    expect(docs.accountStatus).toBe("pending");
    expect(docs.documents.map((doc: { status: string }) => doc.status)).toEqual(["NOT_SENT", "NOT_SENT", "NOT_SENT"]);
    expect(docs.documents[2].onboardingUrl).toMatch(/^http:\/\/localhost\/api\/local\/provedor\/onboarding\//);
    // The wallet exists but its documents are unsent, so a withdrawal is an error here, unlike the
    // plain empty answer for a low balance.
    expect((await as("/api/lojista/saque", { body: {} })).body.error.code).toBe("payout_not_ready");
  });

  it("takes PDF, JPEG and PNG documents up to 5 MB and puts the account in analysis", async () => {
    const { as, frames } = sandbox("rst_brasa_burger");
    // This store starts without a wallet, and so without documents; the online mode has to be
    // saved before doc_identidade exists to be sent.
    await as("/api/lojista/pagamento/config", {
      body: { paymentMode: "online", deliveryPaymentMethods: [], deliveryFeeCents: 0 },
    });
    // The size is counted in decoded bytes. Base64 makes the text about a third longer, so a limit
    // on the text itself would refuse a file of exactly 5 MB, which has to pass.
    const send = (contentType: string, bytes: number) =>
      as("/api/lojista/documentos/doc_identidade", {
        body: {
          type: "IDENTIFICATION",
          contentType,
          fileName: "rg",
          fileBase64: Buffer.alloc(bytes).toString("base64"),
        },
      });
    expect((await send("image/webp", 10)).body.error.code).toBe("invalid_file_type");
    // One byte over 5 * 1024 * 1024 is refused, and the exact limit is accepted two lines below,
    // which pins the edge from both sides.
    const big = await send("application/pdf", 5 * 1024 * 1024 + 1);
    expect([big.status, big.body.error.code]).toEqual([413, "file_too_large"]);
    expect((await send("image/jpeg", 5 * 1024 * 1024)).status).toBe(200);
    const docs = (await as("/api/lojista/documentos")).body;
    // One accepted document is enough to move the account from pending to analyzing, with the
    // other two still unsent.
    expect([docs.accountStatus, docs.documents[0].status]).toEqual(["analyzing", "PENDING"]);
    // Just one frame for the whole test: neither saving the settings nor the two refused files
    // published any.
    expect(frames.map((frame) => frame.type)).toEqual(["payment.account_status.changed"]);
    expect((await as("/api/lojista/documentos/doc_outro", { body: {} })).status).toBe(404);
  });

  it("changes the payout key by the e-mailed code, and links only the demo API key", async () => {
    const { state, as } = sandbox();
    expect((await as("/api/lojista/pagamento/pix/iniciar", { body: { payoutPixKey: "nada" } })).body.error.code).toBe(
      "invalid_pix_key",
    );
    const started = await as("/api/lojista/pagamento/pix/iniciar", { body: { payoutPixKey: "52998224725" } });
    // The code is sent by e-mail and not in the reply, so it is read from the outbox. The list is
    // asked after the challenge starts, and its first entry is used.
    const code = state.outbox.list({ scope: SCOPE, to: "marcos@sabordaterra.com.br" })[0].code;
    const confirm = (sent: string) =>
      as("/api/lojista/pagamento/pix/confirmar", { body: { challengeId: started.body.challengeId, code: sent } });
    // The wrong code must differ from the real one, so 000000 is replaced by 111111 in the rare
    // case that it is the real one.
    const wrong = await confirm(code === "000000" ? "111111" : "000000");
    expect(wrong.body.error).toEqual({ code: "invalid_code", message: "Código inválido ou expirado." });
    // One wrong try does not use up the challenge. The key comes back masked: of 52998224725 only
    // digits four to nine, 982 and 247, can be read.
    expect((await confirm(code)).body.payment.payoutPixKey).toBe("***.982.247-**");
    // The challenge works once; the right code sent again is refused.
    expect((await confirm(code)).status).toBe(400);
    expect((await as("/api/lojista/saldo")).body.payoutPixKey).toBe("***.982.247-**");

    // Uses the store without a payout account, so the final check can show that linking the key is
    // what makes it ready.
    const { as: brasa } = sandbox("rst_brasa_burger");
    const link = (apiKey: string) => brasa("/api/lojista/pagamento/chave-api", { body: { apiKey } });
    expect((await link("aact_sandbox_outra_chave_000000000")).body.error.code).toBe("invalid_api_key");
    expect((await link(DEMO_PROVIDER_API_KEY)).status).toBe(200);
    expect((await brasa("/api/lojista/saldo")).body).toMatchObject({ payoutReady: true });
  });
});
