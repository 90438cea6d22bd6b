/*
 * Tests the earnings rules as plain functions on small reply bodies, with no DOM or network and
 * with `now` passed in where time matters. A body first goes through `readEarningsFigures`, which
 * turns loose JSON into typed figures; `readEarningsReply` takes the same body plus those figures
 * and adds what the withdrawal and summary rules need. Counts, badges, button states and outcome
 * messages are then derived from these results, so a wrong-typed field is settled once, at
 * reading.
 */
import { describe, expect, it } from "vitest";
import { availableCount, earningsBadge, readEarningsFigures } from "../../courier/earnings/earnings-figures.ts";
import {
  acceptedMessage,
  classifyWithdrawalOutcome,
  formatRelativeTime,
  newWithdrawalKey,
  OUTCOME_DEFINITIVE,
  OUTCOME_PROCESSING,
  OUTCOME_SUCCESS,
  OUTCOME_UNCERTAIN,
  OUTCOME_UNCERTAIN_PROCESSING,
  outcomeUnknown,
  readEarningsReply,
  summaryTexts,
  WITHDRAW_NO_BALANCE,
  WITHDRAW_NO_PIX_KEY,
  WITHDRAW_PROCESSING_STATE,
  withdrawState,
  entryBadge,
  payoutBadge,
  entryTitle,
  formatPayoutDate,
} from "../../courier/earnings/earnings-model.ts";
import { formatBrl } from "../../core/format-brl.ts";

/**
 * Both readers must get the same body, since the second builds on the figures of the first.
 */
const reply = (body: unknown) => readEarningsReply(body, readEarningsFigures(body));
/**
 * `amountCents` is unknown so that a test can pass a wrong type; `extra` comes last and may add a
 * reason or replace the status.
 */
const pending = (amountCents: unknown, extra: Record<string, unknown> = {}) => ({
  status: "pending",
  amountCents,
  ...extra,
});

describe("earnings figures", () => {
  it("reads amounts as whole cents only: absent, texts, fractions and lists count as zero", () => {
    // A bad amount does not spoil its neighbours: "1500" as text gives 0 while the count of 2
    // stays. Of the four earnings, the text and the null are dropped, and a status that is an
    // object reads as empty.
    const read = reply({
      ok: true,
      summary: { aReceber: { count: 2, amountCents: "1500" }, processando: { amountCents: 12.5 }, recebido: [] },
      earnings: [{ amountCents: [300] }, { amountCents: 800, status: { text: "pending" } }, "x", null],
      payouts: [{ amountCents: true, count: -1 }],
      withdrawalFeeCents: 250.5,
    });
    expect(read.aReceber).toEqual({ count: 2, amountCents: 0 });
    expect(read.processando).toEqual({ count: 0, amountCents: 0 });
    expect(read.recebido).toEqual({ count: 0, amountCents: 0 });
    expect(read.earnings.map((each) => [each.amountCents, each.status])).toEqual([
      [0, ""],
      [800, ""],
    ]);
    expect(read.payouts).toEqual([{ amountCents: 0, count: 0, status: "", paidAt: "", createdAt: "" }]);
    // An unreadable fee is undefined and not 0, so it can be told apart from a fee of zero.
    expect(read.withdrawalFeeCents).toBeUndefined();
    expect(reply({ summary: {} }).ok).toBe(false);
  });

  // The balance decides first: at 0 or below, no entry counts, however many are pending. With 1500
  // available, the entries of 1500 and -500 give 1, because the reversal is left out.
  it.each([
    ["a reversal is not available", 1500, [pending(1500), pending(-500, { reason: "refund_clawback" })], 1],
    ["no balance: no entry counts", 0, [pending(900), pending(600)], 0],
    ["negative balance", -100, [pending(900)], 0],
    [
      "zero and other statuses do not count",
      900,
      [pending(0), { status: "processing", amountCents: 900 }, pending(900)],
      1,
    ],
  ])("available count: %s", (_name, amountCents, earnings, expected) => {
    // The reply claims a count of 9, while the expected results are 1 and 0: the number comes from
    // the entries themselves.
    const read = readEarningsFigures({ ok: true, summary: { aReceber: { count: 9, amountCents } }, earnings });
    expect(availableCount(read)).toBe(expected);
  });

  it("the badge is zero while a withdrawal processes or nothing is available", () => {
    const base = { ok: true, summary: { aReceber: { amountCents: 1500 } }, earnings: [pending(1500)] };
    expect(earningsBadge(readEarningsFigures(base))).toBe(formatBrl(1500));
    // The balance and the pending entry are the same as above, so the processing withdrawal alone
    // brings the badge to zero.
    const processing = { ...base, summary: { ...base.summary, processando: { count: 1, amountCents: 300 } } };
    expect(earningsBadge(readEarningsFigures(processing))).toBe(formatBrl(0));
    expect(earningsBadge(readEarningsFigures({ ...base, earnings: [] }))).toBe(formatBrl(0));
  });
});

describe("withdraw state and summary texts", () => {
  // The `aReceber` count is simply the number of entries, reversals included, so it can differ
  // from the number the note should show. The other two amounts follow from their counts: one in
  // processing is 700 cents.
  const body = (aReceber: number, earnings: unknown[], processando = 0, recebido = 0) =>
    reply({
      ok: true,
      summary: {
        aReceber: { count: earnings.length, amountCents: aReceber },
        processando: { count: processando, amountCents: processando * 700 },
        recebido: { count: recebido, amountCents: recebido * 500 },
      },
      earnings,
    });

  it("one reversal among two pending entries: one entry available and the button enabled", () => {
    // 2000 less the reversal of 500 gives the balance of 1500. The reply says two entries, but the
    // note must say one.
    const read = body(1500, [pending(2000), pending(-500, { reason: "refund_clawback" })]);
    expect(summaryTexts(read).availableNote).toBe("1 lançamento disponível para saque");
    const state = withdrawState(read, 200, true);
    expect(state.enabled).toBe(true);
    expect(state.message).toBe(
      `Receber ${formatBrl(1500)} na sua chave Pix. Cada saque desconta ${formatBrl(200)} de tarifa por loja; acumule para pagar menos.`,
    );
    // A missing Pix key changes the message and leaves the button enabled.
    expect(withdrawState(read, 200, false)).toMatchObject({ enabled: true, message: WITHDRAW_NO_PIX_KEY });
  });

  it.each([
    ["no balance", body(0, [pending(900)]), { enabled: false, message: WITHDRAW_NO_BALANCE, badge: formatBrl(0) }],
    [
      "processing wins over a balance",
      body(1500, [pending(1500)], 1),
      { enabled: false, message: WITHDRAW_PROCESSING_STATE, badge: formatBrl(0) },
    ],
  ])("%s", (_name, read, expected) => {
    expect(withdrawState(read, 200, true)).toEqual(expected);
  });

  // The first body has two entries and three received, for the plural forms; the second has one of
  // each kind, for the singular and for the processing card being shown.
  it("notes: plural forms, the hidden processing card and the received count", () => {
    const many = summaryTexts(body(3000, [pending(1000), pending(2000)], 0, 3));
    expect(many).toMatchObject({
      availableNote: "2 lançamentos disponíveis para saque",
      processingShown: false,
      receivedNote: "3 lançamentos repassados",
    });
    expect(summaryTexts(body(0, [], 1, 1))).toMatchObject({
      availableNote: "Sem saldo disponível",
      processingShown: true,
      receivedNote: "1 lançamento repassado",
    });
    expect(summaryTexts(body(0, [])).receivedNote).toBe("Nenhum lançamento repassado");
  });
});

describe("classifyWithdrawalOutcome", () => {
  const processing = { summary: { processando: { count: 1 } } };
  // The order of the rules shows in the overlaps. Awaiting confirmation beats a payout that is
  // done, and a failed `payout` is definitive even when the flag is uncertain. A failed entry in
  // the `payouts` list counts only when the flag is off.
  it.each([
    ["payout processing", { payout: { status: "processing" } }, false, "processing", OUTCOME_PROCESSING],
    [
      "awaiting confirmation",
      { awaitingConfirmation: true, payout: { status: "done" } },
      true,
      "processing",
      OUTCOME_PROCESSING,
    ],
    ["payout done", { payout: { status: "done" } }, true, "success", OUTCOME_SUCCESS],
    ["payout paid", { payout: { status: "paid" } }, false, "success", OUTCOME_SUCCESS],
    ["payout failed", { payout: { status: "failed" } }, true, "definitive", OUTCOME_DEFINITIVE],
    ["uncertain with one processing", processing, true, "uncertain", OUTCOME_UNCERTAIN_PROCESSING],
    [
      "uncertain before a failed first payout",
      { payouts: [{ status: "failed" }] },
      true,
      "uncertain",
      OUTCOME_UNCERTAIN,
    ],
    [
      "first payout failed",
      { payouts: [{ status: "failed" }, { status: "done" }] },
      false,
      "definitive",
      OUTCOME_DEFINITIVE,
    ],
  ])("%s", (_name, body, uncertain, kind, message) => {
    expect(classifyWithdrawalOutcome(reply(body), uncertain)).toEqual({ kind, message });
  });

  it("says nothing otherwise (a failed payout that is not the first included)", () => {
    // Only the first payout in the list is looked at: it is done, so the failed one behind it
    // gives no outcome.
    expect(classifyWithdrawalOutcome(reply({ payouts: [{ status: "done" }, { status: "failed" }] }), false)).toBeNull();
    expect(classifyWithdrawalOutcome(reply({ payout: { status: { text: "done" } } }), false)).toBeNull();
  });

  it("an accepted answer: the outcome, else forwarded, else nothing, else requested", () => {
    // This body matches two rules, and the outcome text must win over the forwarded one. Further
    // down, a forwarded count of 0 does not count as forwarded, so `nothing` decides.
    expect(acceptedMessage(reply({ awaitingConfirmation: true, forwarded: { count: 2 } }))).toBe(OUTCOME_PROCESSING);
    expect(acceptedMessage(reply({ forwarded: { count: 2 }, message: "Enviado." }))).toBe("Enviado.");
    expect(acceptedMessage(reply({ forwarded: { count: 1 } }))).toBe("Frete enviado para o seu Pix.");
    expect(acceptedMessage(reply({ forwarded: { count: 0 }, nothing: true }))).toBe("Você não tem saldo para sacar.");
    expect(acceptedMessage(reply({}))).toBe("Saque solicitado! O valor cai no seu Pix em instantes.");
  });
});

describe("the withdrawal key rule", () => {
  // Null means there was no status at all. It is grouped with 502, 503 and 504 as unknown, whereas
  // a 500 counts as a known answer.
  it.each([
    [null, true],
    [502, true],
    [503, true],
    [504, true],
    [500, false],
    [422, false],
    [401, false],
    [200, false],
  ])("status %s: outcome unknown %s", (status, unknown) => {
    expect(outcomeUnknown(status)).toBe(unknown);
  });

  it("keys are 32 hexadecimal digits, new each time", () => {
    // `Array.from` hands the maker an element and an index, which it has to ignore. A repeated key
    // would make the set smaller than 50.
    const keys = new Set(Array.from({ length: 50 }, newWithdrawalKey));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe("rows", () => {
  it("badges and titles", () => {
    // Entries pass through the real reader, so the badge and title rules get the same shape as in
    // use.
    const entry = (extra: Record<string, unknown>) => readEarningsFigures({ earnings: [extra] }).earnings[0];
    // The reason outranks the status: a clawback that is already paid out still reads "Estorno".
    expect(entryBadge(entry({ status: "paid_out", reason: "refund_clawback" }))).toEqual({
      label: "Estorno",
      tone: "failed",
    });
    expect(entryBadge(entry({ status: "paid_out" }))).toEqual({ label: "Pago", tone: "paid" });
    expect(entryBadge(entry({ status: "processing" }))).toEqual({ label: "Processando", tone: "processing" });
    expect(entryBadge(entry({ status: "odd" }))).toEqual({ label: "A receber", tone: "pending" });
    // The order id is preferred over the delivery id, and its last six characters are shown in
    // capitals: "ord_abc-123xyz" gives "123XYZ".
    expect(entryTitle(entry({ orderId: "ord_abc-123xyz", deliveryId: "dlv_1" }))).toBe("Pedido #123XYZ");
    expect(entryTitle(entry({ deliveryId: "dlv_9f8e7d" }))).toBe("Pedido #9F8E7D");
    const payout = (status: string) => reply({ payouts: [{ status }] }).payouts[0];
    expect(payoutBadge(payout("done"))).toEqual({ label: "Pago", tone: "paid" });
    expect(payoutBadge(payout("failed"))).toEqual({ label: "Falhou", tone: "failed" });
    // An unknown payout status is shown as its own text, unlike an unknown entry status, which
    // falls back to "A receber".
    expect(payoutBadge(payout("reversed"))).toEqual({ label: "reversed", tone: "paid" });
    expect(formatPayoutDate("2027-01-05T15:00:00Z")).toMatch(/^05 de janeiro de 2027$/);
    // JavaScript reads a bare date as midnight UTC, which is still the 23rd in Brazil, so the day
    // must be kept from shifting.
    expect(formatPayoutDate("2026-12-24")).toBe("24 de dezembro de 2026");
    expect(formatPayoutDate("nope")).toBe("");
  });

  const now = Date.parse("2027-01-31T12:00:00Z");
  // Values are rounded, not cut: 45 s is 0.75 minutes and gives 1, 90 s is 1.5 and gives 2. 3,570
  // s is 59.5 minutes, which rounds to 60 and so becomes one hour. A time in the future reads
  // "agora".
  it.each([
    [40, "agora"],
    [44, "agora"],
    [45, "há 1 minuto"],
    [90, "há 2 minutos"],
    [59 * 60, "há 59 minutos"],
    [3_570, "há 1 hora"],
    [5 * 3_600, "há 5 horas"],
    [29 * 86_400, "há 29 dias"],
    [-3_600, "agora"],
  ])("%s s ago: %s", (seconds, expected) => {
    // The same moment is given as milliseconds and as ISO text, and both must read alike.
    expect(formatRelativeTime(now - seconds * 1000, now)).toBe(expected);
    expect(formatRelativeTime(new Date(now - seconds * 1000).toISOString(), now)).toBe(expected);
  });

  it("31 days ago is a date; an invalid time is empty", () => {
    // 31 days before 31 January 2027 is 31 December 2026. The dot after the month is optional
    // because locale data differs between runtimes.
    expect(formatRelativeTime(now - 31 * 86_400_000, now)).toMatch(/^31 de dez\.? de 2026$/);
    expect(formatRelativeTime("", now)).toBe("");
    expect(formatRelativeTime("ontem", now)).toBe("");
    expect(formatRelativeTime(Number.NaN, now)).toBe("");
  });
});
