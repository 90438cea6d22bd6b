// The courier's earnings (GET /api/motoboy/ganhos), the withdrawal to the Pix key
// (POST /api/motoboy/saque, one payment per idempotency key) and their development controls.

import { Hono, type Context } from "hono";
import { apiError, jsonBody } from "../api-error.ts";
import { courierForSession, findCourier } from "../couriers-store.ts";
import {
  earningsSummary,
  ledgerOf,
  processingPayout,
  seedLedger,
  setWithdrawalOutcome,
  settlePayout,
  withdraw,
  withdrawalsOf,
  type LedgerEntry,
  type LedgerPayout,
  type PayoutStatus,
} from "../earnings-store.ts";
import type { StandInEnv } from "../env.ts";
import { requireSession } from "../sessions.ts";
import type { StandInState } from "../state.ts";

/**
 * The list does two jobs: the settings control refuses a value outside it, while the payout
 * seeding turns an unknown status into "done".
 */
const OUTCOMES: readonly PayoutStatus[] = ["processing", "done", "failed"];
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const str = (value: unknown, fallback = ""): string => (typeof value === "string" ? value : fallback);
/**
 * The finite check matters even for JSON input, because a literal such as 1e999 parses to
 * Infinity; that and non-numbers give the fallback.
 */
const num = (value: unknown, fallback = 0): number =>
  typeof value === "number" && Number.isFinite(value) ? value : fallback;

export function motoboyEarningsApp(state: StandInState): Hono<StandInEnv> {
  const app = new Hono<StandInEnv>();

  // Gives either the courier or a finished refusal, so a handler must test for `Response` before
  // it reads `courier.id`. The session names only an account id; the courier is then looked up
  // within the request's scope.
  const caller = (c: Context<StandInEnv>) => {
    const session = requireSession(state, c, "motoboy");
    if (session instanceof Response) return session;
    return courierForSession(state, c.get("scope"), session.family.accountId);
  };

  app.get("/api/motoboy/ganhos", (c) => {
    const courier = caller(c);
    if (courier instanceof Response) return courier;
    return c.json(earningsSummary(ledgerOf(state, c.get("scope"), courier.id)));
  });

  app.post("/api/motoboy/saque", (c) => {
    const courier = caller(c);
    if (courier instanceof Response) return courier;
    // Trimming comes first, so a key made only of spaces counts as missing. A key of 200
    // characters passes and one of 201 is refused, before any ledger is touched.
    const key = (c.req.header("idempotency-key") ?? "").trim();
    if (!key || key.length > 200)
      return apiError(c, 400, "idempotency_key_required", "Envie a chave de idempotência do saque.");
    // The last argument tells `withdraw` only whether a Pix key is on file, not which one. Body
    // and status both come from its result; the cast merely satisfies the type of `c.json`, and
    // the real status number is what gets sent.
    const done = withdraw(state, c.get("scope"), courier.id, key, courier.pixKey !== "");
    return c.json(done.body, done.status as 200);
  });

  // Development controls.

  // Replaces a courier's ledger: `entries` and `payouts` as given, or `count` generated entries.
  app.post("/api/local/motoboy/ganhos", async (c) => {
    const body = await jsonBody(c);
    const courierId = str(body.courierId);
    if (!findCourier(state, c.get("scope"), courierId))
      return apiError(c, 404, "courier_not_found", "Entregador não encontrado.");
    // Index 0 is now and each step is an hour older, so generated rows run from newest to oldest;
    // index 3 is three hours ago.
    const stamp = (index: number) => new Date(Date.now() - index * 3_600_000).toISOString();
    // An `entries` array wins over `count`, even when empty, which yields an empty list.
    // Non-objects are filtered out before numbering, so `[null, {}]` becomes one entry with the id
    // ern_seed_0. Otherwise `count` is floored and held between 0 and 2000: 2.9 gives 2, -5 gives
    // 0 and 5000 gives 2000. Generated amounts repeat every seven rows, from 500 at index 0 to
    // 1100 at index 6, then 500 again at index 7.
    const entries: LedgerEntry[] = Array.isArray(body.entries)
      ? body.entries.filter(isRecord).map((each, index) => ({
          id: str(each.id, `ern_seed_${index}`),
          orderId: str(each.orderId, `ord_seed_${index}`),
          deliveryId: str(each.deliveryId, `dlv_seed_${index}`),
          restaurantId: str(each.restaurantId, "rst_sabor_da_terra"),
          earnedAt: str(each.earnedAt, stamp(index)),
          amountCents: num(each.amountCents),
          status: each.status === "processing" || each.status === "paid_out" ? each.status : "pending",
          ...(each.reason === "refund_clawback" ? { reason: "refund_clawback" as const } : {}),
        }))
      : Array.from({ length: Math.min(2000, Math.max(0, Math.floor(num(body.count)))) }, (_, index) => ({
          id: `ern_seed_${index}`,
          orderId: `ord_seed_${index}`,
          deliveryId: `dlv_seed_${index}`,
          restaurantId: index % 2 ? "rst_brasa_burger" : "rst_sabor_da_terra",
          earnedAt: stamp(index),
          amountCents: 500 + (index % 7) * 100,
          status: "pending" as const,
        }));
    // Anything other than an array gives no payouts. `paidAt` is left off entirely when it is not
    // a string, so the row carries no such property instead of an undefined one.
    const payouts: LedgerPayout[] = (Array.isArray(body.payouts) ? body.payouts : [])
      .filter(isRecord)
      .map((each, index) => ({
        id: str(each.id, `pay_seed_${index}`),
        amountCents: num(each.amountCents),
        count: num(each.count),
        status: OUTCOMES.includes(each.status as PayoutStatus) ? (each.status as PayoutStatus) : "done",
        createdAt: str(each.createdAt, stamp(index)),
        ...(typeof each.paidAt === "string" ? { paidAt: each.paidAt } : {}),
      }));
    // Zero is passed on as a real fee; only a missing or non-numeric value becomes undefined,
    // which leaves the choice to `seedLedger`.
    const feeCents = typeof body.withdrawalFeeCents === "number" ? body.withdrawalFeeCents : undefined;
    const ledger = seedLedger(state, c.get("scope"), courierId, { entries, payouts, feeCents });
    return c.json(earningsSummary(ledger));
  });

  app.post("/api/local/motoboy/saque/settings", async (c) => {
    const body = await jsonBody(c);
    // `find` returns the list's own typed element, so `outcome` needs no cast after the check.
    const outcome = OUTCOMES.find((each) => each === body.outcome);
    if (!outcome) return apiError(c, 400, "invalid_outcome", "Use processing, done ou failed.");
    const courierId = str(body.courierId, "crr_demo_joao");
    setWithdrawalOutcome(state, c.get("scope"), courierId, outcome);
    return c.json({ courierId, outcome });
  });

  // Settles the courier's newest processing payout.
  app.post("/api/local/motoboy/repasses/settle", async (c) => {
    const body = await jsonBody(c);
    // "processing" is a valid outcome in the settings control but is refused here, since settling
    // must move the payout to one of the two final states.
    const status = body.status === "failed" ? "failed" : body.status === "done" ? "done" : null;
    if (!status) return apiError(c, 400, "invalid_status", "Use done ou failed.");
    const ledger = ledgerOf(state, c.get("scope"), str(body.courierId, "crr_demo_joao"));
    const payout = processingPayout(ledger);
    if (!payout) return apiError(c, 404, "payout_not_found", "Nenhum repasse em processamento.");
    settlePayout(ledger, payout, status);
    return c.json(earningsSummary(ledger));
  });

  app.get("/api/local/motoboy/saques", (c) => {
    const courierId = c.req.query("courierId");
    // A missing or empty `courierId` lifts the filter and lists the whole scope.
    const list = withdrawalsOf(state, c.get("scope")).filter((each) => !courierId || each.courierId === courierId);
    return c.json({
      withdrawals: list.map((each) => {
        // The payout is read from the ledger at request time, so the answer shows its present
        // state and not the one at the withdrawal. If the ledger has been replaced and the id is
        // gone, the result is null; null is used because JSON would drop an undefined field.
        const payout = each.payoutId
          ? ledgerOf(state, c.get("scope"), each.courierId).payouts.find((one) => one.id === each.payoutId)
          : undefined;
        return { key: each.key, courierId: each.courierId, status: each.status, at: each.at, payout: payout ?? null };
      }),
    });
  });

  return app;
}
