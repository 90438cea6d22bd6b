// @vitest-environment node
import { describe, expect, it } from "vitest";
import { issueGrant } from "../../dev-backend/sessions.ts";
import { standInApp } from "./stand-in-harness.ts";

/**
 * The grant below and the harness are given this same value, so the session is issued in the scope
 * the app was built with.
 */
const SCOPE = "earnings-test";
const JOAO = "crr_demo_joao";

function standIn() {
  const { state, call } = standInApp(SCOPE);
  const token = String(issueGrant(state, { surface: "motoboy", accountId: JOAO, scope: SCOPE }).token);
  // Everything but the idempotency key is fixed, so two calls differ only by their key, which is
  // what the repeat and retry checks rely on.
  const saque = (key: string) => call("/api/motoboy/saque", { token, body: {}, headers: { "idempotency-key": key } });
  return { state, call, token, saque };
}

describe("stand-in courier earnings", () => {
  it("João's summary: fee 200, two stores, one reversal, a payout; no payout or awaitingConfirmation; 401", async () => {
    const { call, token } = standIn();
    const { status, body } = await call("/api/motoboy/ganhos", { token });
    expect(status).toBe(200);
    // The 2240 is what the stores owe before any fee: 850 + 640 − 450 + 1200. The reversal counts
    // as one of the four entries although its amount is negative.
    expect(body).toMatchObject({
      ok: true,
      withdrawalFeeCents: 200,
      summary: { aReceber: { count: 4, amountCents: 2240 }, processando: { count: 0 }, recebido: { count: 2 } },
    });
    expect(body.earnings.filter((each: { reason?: string }) => each.reason === "refund_clawback")).toHaveLength(1);
    expect(body.payouts).toHaveLength(1);
    // The "in" operator checks that the keys are absent altogether; a key present with an
    // undefined value would fail here.
    expect("payout" in body || "awaitingConfirmation" in body).toBe(false);
    expect((await call("/api/motoboy/ganhos")).status).toBe(401);
    expect((await call("/api/motoboy/saque", { body: {} })).status).toBe(401);
  });

  it("a withdrawal pays every store less its fee once; its key answers the first reply again; then nothing", async () => {
    const { call, token, saque } = standIn();
    const first = await saque("key-1");
    expect(first.status).toBe(200);
    // Sabor da Terra 850 + 640 − 450 − 200, Brasa Burger 1200 − 200.
    expect(first.body).toMatchObject({
      payout: { status: "processing", amountCents: 1840 },
      awaitingConfirmation: true,
      forwarded: { count: 3 },
      summary: { processando: { count: 1, amountCents: 1840 }, aReceber: { count: 0, amountCents: 0 } },
    });
    // The whole reply is compared, status and body. A body worked out again would differ, because
    // the first withdrawal has already emptied the balance.
    expect(await saque("key-1")).toEqual(first);
    const again = await saque("key-2");
    expect(again.body).toMatchObject({ nothing: true });
    const list = await call("/api/local/motoboy/saques");
    // Three withdrawals were sent but two are listed, since the repeat of key-1 adds no record.
    // The one that found nothing to pay is still kept, with status 200.
    expect(list.body.withdrawals.map((each: { key: string; status: number }) => [each.key, each.status])).toEqual([
      ["key-1", 200],
      ["key-2", 200],
    ]);
    // The session is valid here; what the request lacks is the idempotency-key header.
    expect((await call("/api/motoboy/saque", { token, body: {} })).status).toBe(400);

    await call("/api/local/motoboy/repasses/settle", { body: { courierId: JOAO, status: "done" } });
    const after = await call("/api/motoboy/ganhos", { token });
    // Settling moves the four withdrawn entries onto the two already received, hence 2 + 4 = 6.
    expect(after.body.summary).toMatchObject({ processando: { count: 0 }, recebido: { count: 6 } });
  });

  it("a failed payout returns its entries; no Pix key refuses with pix_key_required, kept under its key", async () => {
    const { call, token, saque } = standIn();
    await call("/api/local/motoboy/saque/settings", { body: { courierId: JOAO, outcome: "failed" } });
    const failed = await saque("key-f");
    expect(failed.body).toMatchObject({ payout: { status: "failed" }, awaitingConfirmation: false });
    // This is the same count and amount as before the attempt, so a failed payout takes neither
    // the entries nor the fee of 200 per store.
    expect((await call("/api/motoboy/ganhos", { token })).body.summary.aReceber).toEqual({
      count: 4,
      amountCents: 2240,
    });

    await call(`/api/local/motoboy/couriers/${JOAO}`, { body: { pixKey: "" } });
    const refused = await saque("key-p");
    expect(refused).toMatchObject({ status: 422, body: { error: { code: "pix_key_required" } } });
    await call(`/api/local/motoboy/couriers/${JOAO}`, { body: { pixKey: "joao@example.com.br" } });
    // The courier has a Pix key again, yet the earlier idempotency key still gives its stored
    // refusal. A withdrawal after the correction needs a new key.
    expect((await saque("key-p")).status).toBe(422);
  });

  it("the seeding control replaces the ledger; a lost answer still paid once (fault after the handling)", async () => {
    const { call, token, saque } = standIn();
    const seeded = await call("/api/local/motoboy/ganhos", { body: { courierId: JOAO, count: 300 } });
    expect(seeded.body.earnings).toHaveLength(300);
    // With "after" set, the handler runs first and only its answer is replaced by the 502, as when
    // a reply is lost on the way back.
    await call("/api/local/faults", { body: { path: "/api/motoboy/saque", kind: "error", status: 502, after: true } });
    expect((await saque("key-l")).status).toBe(502);
    const list = await call("/api/local/motoboy/saques");
    expect(list.body.withdrawals).toHaveLength(1);
    expect(list.body.withdrawals[0].payout).toMatchObject({ status: "processing", count: 300 });
    // The retry must reuse key-l: it gets the stored payout instead of paying again, and the fault
    // no longer applies to it.
    expect((await saque("key-l")).body).toMatchObject({ payout: { status: "processing" } });
    expect((await call("/api/motoboy/ganhos", { token })).body.payouts).toHaveLength(1);
  });
});
