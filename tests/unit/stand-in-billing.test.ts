// @vitest-environment node
import { describe, expect, it } from "vitest";
import { issueGrant } from "../../dev-backend/sessions.ts";
import { type StandInInit, standInApp } from "./stand-in-harness.ts";

/**
 * The harness and the tokens issued below share this one scope, so a changed value has to reach
 * both.
 */
const SCOPE = "billing-test";

/**
 * Each test calls this for itself instead of sharing a result at module level, so no test inherits
 * the `state` or sessions of another one through this helper.
 */
function standIn() {
  const { state, call: request } = standInApp(SCOPE);
  // Issues the grant straight on `state`, without a login request, so a test can act as an account
  // it names by id.
  const tokenOf = (surface: "lojista" | "motoboy", accountId: string) =>
    String(issueGrant(state, { surface, accountId, scope: SCOPE, extra: {} }).token);
  // The session `call` falls back to. The choice is made with `??`, so only an omitted token is
  // replaced: an empty string goes through as it is, which is how a request without a merchant
  // session is made further down.
  const merchant = tokenOf("lojista", "acc_demo_marcos");
  // The demo merchant's session unless another is given; `key` goes as the idempotency key.
  const call = (path: string, init: StandInInit & { key?: string } = {}) =>
    request(path, {
      ...init,
      token: init.token ?? merchant,
      headers: init.key ? { "idempotency-key": init.key, ...init.headers } : init.headers,
    });
  return { state, call, tokenOf };
}

/**
 * Base paths: the tests append the action (`/simular`, `/vencer`, `/proxima-fatura`) first and the
 * query after it.
 */
const PLAN = "/api/lojista/assinatura";
const FEE = "/api/motoboy/cadastro/pagamento";

describe("stand-in merchant plan", () => {
  it("starts once per key, shows its Pix on the sandbox, simulates and is paid", async () => {
    const { call } = standIn();
    // Read before anything is started: there is a price of 28,900 cents, or 289.00, but no invoice
    // yet, so `amountCents` is null.
    const first = await call(`${PLAN}?pix=1`);
    expect(first.body).toMatchObject({
      restaurantId: "rst_sabor_da_terra",
      billing: { status: "trial", priceCents: 28_900, amountCents: null, canSubscribe: true, sandbox: true },
    });
    // Without `key` no idempotency header is sent, and the POST is refused. The start with `k1`
    // below still has to succeed afterwards.
    expect((await call(`${PLAN}?pix=1`, { method: "POST" })).body.error.code).toBe("idempotency_key_required");

    const started = await call(`${PLAN}?pix=1`, { method: "POST", key: "k1" });
    const billing = started.body.billing;
    // Once an invoice is open the price becomes the amount due, and a second subscription is not
    // on offer while it is pending.
    expect(billing).toMatchObject({ status: "pending", amountCents: 28_900, canSubscribe: false });
    expect(billing.invoiceUrl).toBe(`https://sandbox.asaas.com/i/${billing.invoiceId}`);
    // Only the beginnings of the payload and the image are checked; the rest may differ from
    // invoice to invoice.
    expect(billing.pix.payload).toMatch(/^000201/);
    expect(billing.pix.encodedImage).toMatch(/^iVBORw0KGgo/);
    // The same pending invoice read without `pix=1` carries no Pix data, so a caller has to ask
    // for it.
    expect((await call(PLAN)).body.billing.pix).toBeUndefined();

    // The same key answers the same invoice; another request under it is refused.
    expect((await call(`${PLAN}?pix=1`, { method: "POST", key: "k1" })).body.billing.invoiceId).toBe(billing.invoiceId);
    // Path, method and key match the first start and only the query differs, so the comparison
    // behind the key has to include the query.
    const conflict = await call(`${PLAN}?pix=1&invoiceId=${billing.invoiceId}`, { method: "POST", key: "k1" });
    expect(conflict.body.error.code).toBe("idempotency_key_conflict");

    // An id that is not this plan's invoice gives 404. It uses its own key, `s0`, so that the real
    // simulation under `s1` is not taken for a different request under a used key.
    expect((await call(`${PLAN}/simular`, { body: { invoiceId: "pay_other" }, key: "s0" })).status).toBe(404);
    const paid = await call(`${PLAN}/simular`, { body: { invoiceId: billing.invoiceId }, key: "s1" });
    expect(paid.body.billing).toMatchObject({ status: "paid", hasPaid: true, canCancel: true });
    // The entry in the invoice list has to change along with the plan's summary status.
    expect(paid.body.billing.invoices[0]).toMatchObject({ id: billing.invoiceId, status: "paid" });
    // The establishment reads the same plan.
    expect((await call("/api/lojista/estabelecimento")).body.commercialBilling.status).toBe("paid");
  });

  it("a store without CPF or CNPJ cannot start; another account's store is not found", async () => {
    const { call } = standIn();
    // `store` picks another store of the same merchant. The read already reports that a document
    // is needed, so a client can know this before it tries to start.
    const brasa = await call(`${PLAN}?pix=1`, { store: "rst_brasa_burger" });
    expect(brasa.body.billing).toMatchObject({ requiresBillingDocument: true, canSubscribe: false });
    // A key is sent on purpose: without one the refusal could come from the missing header instead
    // of the missing document.
    const refused = await call(PLAN, { method: "POST", store: "rst_brasa_burger", key: "k" });
    expect([refused.status, refused.body.error.code]).toEqual([422, "billing_document_required"]);
    expect((await call(PLAN, { store: "rst_acai_da_praia" })).status).toBe(404);
    expect((await call(PLAN, { token: "" })).status).toBe(401);
  });

  it("the control: an invoice without Pix, then paid at the provider and seen by the next check", async () => {
    const { call } = standIn();
    // The local control puts the plan straight into pending, with no POST to the plan. `pix:
    // false` makes the invoice come back without Pix even when `pix=1` asks for it.
    await call("/api/local/billing", { body: { restaurantId: "rst_sabor_da_terra", status: "pending", pix: false } });
    const waiting = (await call(`${PLAN}?pix=1`)).body.billing;
    expect(waiting.status).toBe("pending");
    expect(waiting.invoiceId).toMatch(/^pay_/);
    expect(waiting.pix).toBeUndefined();
    // `settle` records the payment on the provider's side only; the plan itself has not noticed
    // yet.
    await call("/api/local/billing", { body: { restaurantId: "rst_sabor_da_terra", settle: true } });
    // This read has to come before the one with `verificar=1`. An ordinary read leaves the plan
    // pending, while the check moves it to paid, after which the waiting state can no longer be
    // seen.
    expect((await call(`${PLAN}?pix=1`)).body.billing.status).toBe("pending");
    expect((await call(`${PLAN}?pix=1&verificar=1`)).body.billing.status).toBe("paid");
    // A paid invoice can still be read by its id, with the amount it was issued for.
    const invoice = await call(`${PLAN}?pix=1&invoiceId=${waiting.invoiceId}`);
    expect(invoice.body.billing).toMatchObject({ status: "paid", amountCents: 28_900 });
  });
});

describe("stand-in courier fee", () => {
  it("the fee moves the panel; a lower amount issues the invoice again; the real fee lives in production", async () => {
    const { call, tokenOf } = standIn();
    // The control creates the courier and answers a session with it, so this test needs no
    // `tokenOf` for the new account.
    const made = await call("/api/local/motoboy/couriers", {
      body: { name: "Rafa", phone: "11912345678", state: "complete" },
    });
    const token = made.body.session.token;
    const id = made.body.courier.id;
    // A function and not a stored value, because the panel has to be read again after each change
    // to the fee.
    const panel = async () => (await call("/api/motoboy/painel", { token })).body.work;
    expect(await panel()).toMatchObject({ activationStatus: "pending", activationAmountCents: 1500, canWork: false });

    const started = (await call(`${FEE}?pix=1`, { method: "POST", token, key: "c1" })).body.billing;
    expect(started).toMatchObject({ status: "pending", amountCents: 1500, sandbox: true, canSimulate: true });
    // Lowers the fee from 1500 to 1050 cents while an invoice for 1500 is open. The panel shows
    // the new amount at once.
    await call("/api/local/billing", { body: { courierId: id, amountCents: 1050 } });
    expect(await panel()).toMatchObject({ activationAmountCents: 1050 });
    // A plain read is enough to replace the outdated invoice: the amount is now 1050 and the id
    // differs. From here on `again` is the invoice to pay, not `started`.
    const again = (await call(`${FEE}?pix=1`, { token })).body.billing;
    expect(again.amountCents).toBe(1050);
    expect(again.invoiceId).not.toBe(started.invoiceId);

    await call(`${FEE}/simular`, { body: { invoiceId: again.invoiceId }, token, key: "c2" });
    // The panel's amount is what is still due, so it drops to 0 with the payment, and the courier
    // may work.
    expect(await panel()).toMatchObject({ activationStatus: "active", activationAmountCents: 0, canWork: true });

    // The production fee is separate from the sandbox one. Paying 1050 in the sandbox neither
    // settles it nor lowers it, so it starts pending at the full 1500 cents.
    const real = (await call(`${FEE}?pix=1&ambiente=producao`, { method: "POST", token, key: "c3" })).body.billing;
    expect(real).toMatchObject({ status: "pending", sandbox: false, canSimulate: false, amountCents: 1500 });
    expect(real.invoiceUrl).toBe(`https://www.asaas.com/i/${real.invoiceId}`);
    // Matches `canSimulate: false` above: a real invoice cannot be marked paid by simulation, even
    // by the courier who owns it.
    expect(
      (await call(`${FEE}/simular?ambiente=producao`, { body: { invoiceId: real.invoiceId }, token })).status,
    ).toBe(403);

    // The homologation courier goes back to production once the real fee is paid.
    const rafaela = tokenOf("motoboy", "crr_teste_rafaela");
    // Sent twice, before and after the payment, with identical contents, so the changed answer can
    // only come from the fee. The debug profile header is part of the request because the switch
    // is made from homologation mode.
    const toProduction = () =>
      call("/api/conta/ambiente?surface=motoboy", {
        method: "PUT",
        token: rafaela,
        body: { ambiente: "producao" },
        headers: { "x-quor-debug-profile": "homologacao-local" },
      });
    expect((await toProduction()).body.error.code).toBe("production_payment_pending");
    // `ambiente` directs the control to the production fee, the one the switch to production looks
    // at.
    await call("/api/local/billing", {
      body: { courierId: "crr_teste_rafaela", ambiente: "producao", status: "paid" },
    });
    expect((await toProduction()).status).toBe(200);
  });

  it("waived and refunded fees", async () => {
    const { call } = standIn();
    // A waived fee leaves 0 to pay, and the referral discount of 1500 cents is reported beside it
    // instead of being folded into the amount.
    const waived = await call("/api/local/billing", {
      body: { courierId: "crr_demo_carlos", status: "waived", activationReferralDiscountCents: 1500 },
    });
    expect(waived.body.billing).toMatchObject({
      status: "waived",
      amountCents: 0,
      activationReferralDiscountCents: 1500,
    });
    const refunded = await call("/api/local/billing", { body: { courierId: "crr_demo_joao", status: "refunded" } });
    expect(refunded.body.billing.status).toBe("refunded");
    // The body names neither a restaurant nor a courier, so the control has nothing to apply the
    // status to and answers 400.
    expect((await call("/api/local/billing", { body: { status: "paid" } })).status).toBe(400);
  });
});

describe("stand-in plan history, cancellation and sandbox moves", () => {
  it("keeps every invoice for ?history=1, announces each change and refuses moves out of place", async () => {
    const { state, call } = standIn();
    const announced: unknown[] = [];
    // The original is taken before the property is replaced, so the wrapper does not call itself,
    // and it is bound because it is later called without its object.
    const publish = state.realtime.publish.bind(state.realtime);
    // Installed before the first request, as frames published earlier would be missed. Only plan
    // changes are recorded, but each frame is passed on with its result, so delivery works as
    // before.
    state.realtime.publish = (channel, frame, scope) => {
      if ((frame as { type: string }).type === "payment.commercial.changed")
        announced.push([channel, (frame as { detail: unknown }).detail]);
      return publish(channel, frame, scope);
    };
    // None of these three moves fits the plan's starting state. The refusals must also stay
    // silent, which is why `announced` is checked before anything succeeds.
    expect((await call(PLAN, { method: "DELETE" })).body.error.code).toBe("cannot_cancel");
    expect((await call(`${PLAN}/vencer`, { body: {} })).status).toBe(409);
    expect((await call(`${PLAN}/proxima-fatura`, { body: {} })).body.error.code).toBe("invoice_open");
    expect(announced).toEqual([]);

    // The rounds need a paid plan, since a next invoice is refused before that. This is the first
    // change to be announced.
    await call("/api/local/billing", { body: { restaurantId: "rst_sabor_da_terra", status: "paid" } });
    // Each round issues an invoice, lets it expire and pays it. Ending on paid is what allows the
    // next round to issue another. These are three announced changes; the refused attempt with a
    // wrong id adds none.
    for (let round = 0; round < 6; round += 1) {
      expect((await call(`${PLAN}/proxima-fatura`, { body: {} })).body.billing.status).toBe("pending");
      const open = (await call(PLAN)).body.billing.invoiceId;
      expect((await call(`${PLAN}/vencer`, { body: { invoiceId: "pay_outra" } })).status).toBe(409);
      // An expired invoice blocks the store's orders; the simulation after it pays that same
      // invoice, so no second one appears in the round.
      const expired = (await call(`${PLAN}/vencer`, { body: { invoiceId: open } })).body.billing;
      expect(expired).toMatchObject({ status: "expired", ordersBlocked: true });
      await call(`${PLAN}/simular`, { body: { invoiceId: open } });
    }
    // Six rounds leave six invoices. The ordinary answer stops at five, and only `history=1` gives
    // all six.
    expect((await call(PLAN)).body.billing.invoices).toHaveLength(5);
    const history = (await call(`${PLAN}?history=1`)).body.billing.invoices;
    expect(history).toHaveLength(6);
    expect(history[0].invoiceUrl).toMatch(/^https:\/\/sandbox\.asaas\.com\/i\/pay_/);
    expect((await call(PLAN, { method: "DELETE" })).body.billing).toMatchObject({
      status: "cancelled",
      canCancel: false,
    });
    // The control's move, six rounds of three, and the cancellation: each announced once.
    expect(announced).toHaveLength(1 + 6 * 3 + 1);
    // The frame's detail holds just the store id, with no status or amount, so a listener has to
    // read the plan again to learn what changed.
    expect(announced[0]).toEqual(["merchant:rst_sabor_da_terra", { restaurantId: "rst_sabor_da_terra" }]);
    // Some thirty requests through the stand-in: about a second alone, several under a loaded machine.
  }, 20_000);
});
