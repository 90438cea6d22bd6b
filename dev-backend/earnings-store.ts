// The couriers' freight ledger, per test scope: entries earned by runs paid online, reversals,
// payouts to the Pix key and the withdrawals by idempotency key (a key used once answers its
// first status and body again and pays nothing more).

import { randomBytes } from "node:crypto";
import { DEMO_COURIER } from "./demo-data.ts";
import { recordOf, type StandInState } from "./state.ts";

/**
 * An entry goes from `pending` to `processing` when a withdrawal takes it, then to `paid_out`, or
 * back to `pending` if the payout fails.
 */
export type EntryStatus = "pending" | "processing" | "paid_out";
export type PayoutStatus = "processing" | "done" | "failed";

export interface LedgerEntry {
  id: string;
  orderId: string;
  deliveryId: string;
  restaurantId: string;
  earnedAt: string;
  /** A reversal carries a negative amount. */
  amountCents: number;
  status: EntryStatus;
  /**
   * Marks a reversal. `withdraw` nets it against the earnings but leaves it out of the payout's
   * count and of the stores that are charged a fee.
   */
  reason?: "refund_clawback";
  /**
   * Set while the entry is `processing` or `paid_out`. `settlePayout` finds a payout's entries by
   * this id alone.
   */
  payoutId?: string;
}

export interface LedgerPayout {
  id: string;
  /**
   * Net of the fees, so it can be less than the sum of the entries that point to it.
   */
  amountCents: number;
  count: number;
  status: PayoutStatus;
  createdAt: string;
  paidAt?: string;
}

export interface Withdrawal {
  key: string;
  courierId: string;
  status: number;
  body: Record<string, unknown>;
  /**
   * Null when the request created no payout: no Pix key, or nothing to withdraw.
   */
  payoutId: string | null;
  at: string;
}

export interface Ledger {
  entries: LedgerEntry[];
  payouts: LedgerPayout[];
  feeCents: number;
  /** How the next withdrawals end: `processing` until settled, or at once `done` or `failed`. */
  outcome: PayoutStatus;
}

interface Book {
  ledgers: Map<string, Ledger>;
  withdrawals: Map<string, Withdrawal>;
}

/**
 * Starting fee for a new ledger, charged once per store in a withdrawal. `withdraw` reads the
 * ledger's own `feeCents`, which seeding can change.
 */
export const WITHDRAWAL_FEE_CENTS = 200;
const DAY = 86_400_000;

/**
 * Books hang off the state object, not a module variable. The rest relies on getting the same map
 * back for the same state.
 */
const bookOf = (state: StandInState) => recordOf(state, "courier-earnings", () => new Map<string, Book>());

/**
 * Creates and stores the scope's book on first use, so even a lookup such as `findWithdrawal`
 * leaves an empty book behind.
 */
function book(state: StandInState, scope: string): Book {
  const books = bookOf(state);
  let found = books.get(scope);
  if (!found) books.set(scope, (found = { ledgers: new Map(), withdrawals: new Map() }));
  return found;
}

const newId = (prefix: string): string => `${prefix}_${randomBytes(6).toString("hex")}`;
const ago = (ms: number): string => new Date(Date.now() - ms).toISOString();

/** João's ledger: two stores, one reversal, two entries paid out in one payout. */
function joaoLedger(): Ledger {
  const entry = (
    id: string,
    restaurantId: string,
    amountCents: number,
    agoMs: number,
    status: EntryStatus = "pending",
    extra: Partial<LedgerEntry> = {},
  ): LedgerEntry => ({
    id,
    orderId: `ord_${id}`,
    deliveryId: `dlv_${id}`,
    restaurantId,
    earnedAt: ago(agoMs),
    amountCents,
    status,
    ...extra,
  });
  // The finished payout follows the same sum as `withdraw`: 900 + 700 = 1600, less 200 for each of
  // two stores, gives 1200 with a count of 2. Keep these figures in step when editing the entries.
  return {
    entries: [
      entry("joao_e5", "rst_sabor_da_terra", 850, 25 * 60_000),
      entry("joao_e4", "rst_brasa_burger", 1200, 3 * 3_600_000),
      entry("joao_e3", "rst_sabor_da_terra", 640, DAY + 3_600_000),
      entry("joao_e2", "rst_sabor_da_terra", -450, 2 * DAY, "pending", { reason: "refund_clawback" }),
      entry("joao_e1", "rst_brasa_burger", 900, 10 * DAY, "paid_out", { payoutId: "pay_joao_1" }),
      entry("joao_e0", "rst_sabor_da_terra", 700, 11 * DAY, "paid_out", { payoutId: "pay_joao_1" }),
    ],
    payouts: [
      {
        id: "pay_joao_1",
        amountCents: 1200,
        count: 2,
        status: "done",
        createdAt: ago(10 * DAY),
        paidAt: ago(10 * DAY),
      },
    ],
    feeCents: WITHDRAWAL_FEE_CENTS,
    outcome: "processing",
  };
}

/**
 * Returns the stored ledger itself, not a copy: callers change it in place, and those changes are
 * what later reads see.
 */
export function ledgerOf(state: StandInState, scope: string, courierId: string): Ledger {
  const ledgers = book(state, scope).ledgers;
  let ledger = ledgers.get(courierId);
  if (!ledger) {
    ledger =
      courierId === DEMO_COURIER.id
        ? joaoLedger()
        : { entries: [], payouts: [], feeCents: WITHDRAWAL_FEE_CENTS, outcome: "processing" };
    ledgers.set(courierId, ledger);
  }
  return ledger;
}

/** Replaces a courier's ledger (the seeding control). */
export function seedLedger(
  state: StandInState,
  scope: string,
  courierId: string,
  seed: { entries: LedgerEntry[]; payouts: LedgerPayout[]; feeCents?: number },
): Ledger {
  const ledger = ledgerOf(state, scope, courierId);
  // The arrays are taken as given, without copying, so later earnings and status changes also show
  // in the caller's arrays. The ledger's `outcome` and the withdrawals already kept under their
  // keys stay as they were.
  ledger.entries = seed.entries;
  ledger.payouts = seed.payouts;
  if (seed.feeCents !== undefined) ledger.feeCents = seed.feeCents;
  return ledger;
}

/**
 * Applies to later withdrawals only; a payout already processing waits for `settlePayout`.
 */
export function setWithdrawalOutcome(state: StandInState, scope: string, courierId: string, outcome: PayoutStatus) {
  ledgerOf(state, scope, courierId).outcome = outcome;
}

/**
 * Reversals count as entries and lower the sum: João's pending ones give a count of 4 and 850 +
 * 1200 + 640 - 450 = 2240.
 */
const total = (entries: LedgerEntry[]) => ({
  count: entries.length,
  amountCents: entries.reduce((sum, entry) => sum + entry.amountCents, 0),
});

/** The courier's `EarningsSummary`, newest entries and payouts first. */
export function earningsSummary(ledger: Ledger): Record<string, unknown> {
  const byStatus = (status: EntryStatus) => ledger.entries.filter((entry) => entry.status === status);
  // The amount in progress comes from payouts, so it is net of fees, while the pending and
  // paid-out totals add up entries before fees.
  const processingPayouts = ledger.payouts.filter((payout) => payout.status === "processing");
  return {
    ok: true,
    summary: {
      aReceber: total(byStatus("pending")),
      processando: {
        count: processingPayouts.length,
        amountCents: processingPayouts.reduce((sum, payout) => sum + payout.amountCents, 0),
      },
      recebido: total(byStatus("paid_out")),
    },
    withdrawalFeeCents: ledger.feeCents,
    earnings: [...ledger.entries]
      .sort((a, b) => b.earnedAt.localeCompare(a.earnedAt))
      .map(({ orderId, deliveryId, earnedAt, amountCents, status, reason }) => ({
        orderId,
        deliveryId,
        earnedAt,
        amountCents,
        status,
        ...(reason ? { reason } : {}),
      })),
    payouts: [...ledger.payouts]
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
      .map(({ amountCents, count, status, createdAt, paidAt }) => ({
        amountCents,
        count,
        status,
        createdAt,
        ...(paidAt ? { paidAt } : {}),
      })),
  };
}

/** A run paid online and delivered: its freight waits in the courier's ledger. */
export function addRunEarning(
  state: StandInState,
  scope: string,
  courierId: string,
  run: { orderId: string; deliveryId: string; restaurantId: string; amountCents: number },
): void {
  // Each call adds a new entry with its own id, so call it once per run. Position in the array
  // doesn't matter, as the summary sorts a copy by `earnedAt`.
  ledgerOf(state, scope, courierId).entries.push({
    id: newId("ern"),
    ...run,
    earnedAt: new Date().toISOString(),
    status: "pending",
  });
}

/** Moves a payout to its end: paid out, or its entries back to pending. */
export function settlePayout(ledger: Ledger, payout: LedgerPayout, status: "done" | "failed"): void {
  payout.status = status;
  if (status === "done") payout.paidAt = new Date().toISOString();
  for (const entry of ledger.entries) {
    if (entry.payoutId !== payout.id) continue;
    if (status === "done") entry.status = "paid_out";
    else {
      entry.status = "pending";
      // Unlinks the entry so that a later withdrawal can take it into a new payout. The failed
      // payout itself stays in the list.
      delete entry.payoutId;
    }
  }
}

/** The newest payout still processing. */
export const processingPayout = (ledger: Ledger): LedgerPayout | undefined =>
  ledger.payouts
    .filter((payout) => payout.status === "processing")
    .sort((a, b) => b.createdAt.localeCompare(a.createdAt))[0];

/**
 * The courier id is part of the map key, so two couriers can use the same idempotency key without
 * meeting. `withdraw` must store under the same string.
 */
export const findWithdrawal = (state: StandInState, scope: string, courierId: string, key: string) =>
  book(state, scope).withdrawals.get(`${courierId}\n${key}`);

export const withdrawalsOf = (state: StandInState, scope: string): Withdrawal[] => [
  ...book(state, scope).withdrawals.values(),
];

/**
 * One withdrawal: every pending entry of a store (its reversals deducted) less the fee of that
 * store goes into one payout. Answers the status and body, both kept under the key.
 */
export function withdraw(
  state: StandInState,
  scope: string,
  courierId: string,
  key: string,
  hasPixKey: boolean,
): Withdrawal {
  // Runs before any other check, so a repeated key never creates a second payout. Refusals and
  // empty withdrawals are kept too: after a 422, trying again with a Pix key takes a new
  // idempotency key.
  const kept = findWithdrawal(state, scope, courierId, key);
  if (kept) return kept;
  const ledger = ledgerOf(state, scope, courierId);
  let status = 200;
  let body: Record<string, unknown>;
  let payoutId: string | null = null;
  const pending = ledger.entries.filter((entry) => entry.status === "pending");
  // Reversals alone can't start a withdrawal; they stay pending until there is an earning to set
  // them against.
  const paid = pending.filter((entry) => entry.reason !== "refund_clawback" && entry.amountCents > 0);
  if (!hasPixKey) {
    status = 422;
    body = { error: { code: "pix_key_required", message: "Cadastre sua chave Pix no perfil para sacar." } };
  } else if (!paid.length) {
    body = { ...earningsSummary(ledger), nothing: true, message: "Você não tem saldo para sacar." };
  } else {
    const stores = new Set(paid.map((entry) => entry.restaurantId));
    const gross = pending.reduce((sum, entry) => sum + entry.amountCents, 0);
    // With João's starting ledger the gross is 2240 and the three earnings span two stores, so the
    // payout is 2240 - 2 * 200 = 1840 with a count of 3. The floor at zero keeps fees and
    // reversals from making the amount negative.
    const payout: LedgerPayout = {
      id: newId("pay"),
      amountCents: Math.max(0, gross - ledger.feeCents * stores.size),
      count: paid.length,
      status: "processing",
      createdAt: new Date().toISOString(),
    };
    payoutId = payout.id;
    ledger.payouts.push(payout);
    // Reversals are linked as well, so they are not deducted again next time and return to pending
    // with the rest if the payout fails.
    for (const entry of pending) {
      entry.status = "processing";
      entry.payoutId = payout.id;
    }
    // Must follow the loop above, since settling only touches entries that already carry this
    // payout's id.
    if (ledger.outcome !== "processing") settlePayout(ledger, payout, ledger.outcome);
    // Built after the entries have moved and any immediate settling, so the summary shows the
    // result. It is a snapshot: settling the payout later doesn't alter the kept body.
    body = {
      ...earningsSummary(ledger),
      payout: { status: payout.status, amountCents: payout.amountCents },
      awaitingConfirmation: payout.status === "processing",
      forwarded: { count: paid.length },
      message: payout.status === "processing" ? "Frete enviado para o seu Pix." : "",
    };
  }
  const withdrawal: Withdrawal = { key, courierId, status, body, payoutId, at: new Date().toISOString() };
  book(state, scope).withdrawals.set(`${courierId}\n${key}`, withdrawal);
  return withdrawal;
}
