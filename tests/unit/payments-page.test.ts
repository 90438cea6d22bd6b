/*
 * Pins down the rules behind the merchant's payments page: reading typed money, comparing cash
 * received with cash due, working out statement figures and deciding what a realtime message
 * refreshes. Amounts are whole cents throughout, and a value that is not a safe integer is treated
 * as missing or invalid instead of being rounded. Apart from the refresh queue these are plain
 * functions, tested with tables of input and result. The queue is tested with passes that the test
 * holds open, because its rules concern what happens to requests made during a pass.
 */
import { describe, expect, it } from "vitest";
import {
  checkReceive,
  readCashReconciliation,
  readFinanceStatement,
  rowDue,
  rowPrefill,
  rowShownAmount,
  statementFigures,
  type CashPaymentRow,
} from "../../merchant-panel/payments/model.ts";
import { addCents, formatCentsInput, parseMoneyInput } from "../../merchant-panel/payments/money.ts";
import {
  createRefreshQueue,
  realtimeRefreshSet,
  type PaymentsRefreshSet,
} from "../../merchant-panel/payments/refresh.ts";

describe("parseMoneyInput", () => {
  // The comma is the one decimal mark. For "1,005" the first two decimals give 100 cents and the
  // third, a 5, adds one, making 101; as a float, 1.005 × 100 falls just below 100.5 and would
  // round to 100. An empty field is 0, not an error, and the last row is the largest safe integer.
  it.each([
    ["1.234,56", 123456],
    ["12,5", 1250],
    ["R$ 10", 1000],
    ["12.50", 125000], // a dot is a thousands separator
    ["", 0],
    ["1,005", 101], // half up from the digits, not a float × 100
    ["1,004", 100],
    ["0,015", 2],
    [",5", 50],
    ["50", 5000],
    ["-0", 0],
    ["90071992547409,91", 9007199254740991],
  ])("%j reads as %d cents", (typed, cents) => {
    expect(parseMoneyInput(typed)).toBe(cents);
  });

  // Null marks text that is no amount, so it can be told from the 0 of an empty field.
  // "90071992547409,92" is a single cent past the largest safe integer.
  it.each(["-5", "1,2,3", ",", "-", "12345678901234567890", "90071992547409,92", "5-"])("%j is invalid", (typed) => {
    expect(parseMoneyInput(typed)).toBeNull();
  });

  it("formats cents for the field and adds only safe integers", () => {
    expect(formatCentsInput(125000)).toBe("1250,00");
    expect(formatCentsInput(5)).toBe("0,05");
    expect(formatCentsInput("x")).toBe("0,00");
    expect(addCents(5000, -700, -99)).toBe(4201);
    // Beyond the safe range a sum could be off by a cent without notice, so the result is
    // undefined, as it is when one of the parts is missing.
    expect(addCents(Number.MAX_SAFE_INTEGER, 1)).toBeUndefined();
    expect(addCents(10, undefined)).toBeUndefined();
  });
});

describe("cash rows", () => {
  const row = (fields: Partial<CashPaymentRow>): CashPaymentRow => ({ guest: {}, ...fields });

  it("falls through for the due on zero, and for the shown amount only when missing", () => {
    // A due of 0 is passed over for the total, while a collected amount of 0 is a real answer and
    // is shown and prefilled as 0.
    expect(rowDue(row({ amountDueCents: 0, totalCents: 5200 }))).toBe(5200);
    expect(rowShownAmount(row({ amountCollectedCents: 0, amountDueCents: 5200 }))).toBe(0);
    expect(rowPrefill(row({ amountCollectedCents: 0, totalCents: 5200 }))).toBe(0);
    expect(rowPrefill(row({ totalCents: 5200 }))).toBe(5200);
  });

  it("reads a field of the wrong type or outside the safe range as missing", () => {
    // The money fields fail in three ways: text, a number beyond the safe range and a fraction of
    // a cent. A list that is not an array becomes an empty one, so callers can loop over it
    // without a check.
    const doc = readCashReconciliation({
      summary: { aRepassarCents: "5200", aRepassarCount: 2 },
      aRepassar: [{ courierName: "João", totalCollectedCents: 1e20, orders: [{ id: "ord_1", totalCents: 52.5 }] }],
      divergencias: "nope",
    });
    expect(doc.summary.aRepassarCents).toBeUndefined();
    expect(doc.aRepassar[0].totalCollectedCents).toBeUndefined();
    expect(doc.aRepassar[0].orders[0].totalCents).toBeUndefined();
    expect(doc.divergencias).toEqual([]);
  });

  // The difference is amount minus due: 5000 − 5200 = −200. A difference needs a note to go
  // through, a match needs none. An empty field was parsed as 0, so it gives −5200 rather than
  // "invalid".
  it.each([
    [parseMoneyInput("50"), 5200, "", { kind: "note-missing", differenceCents: -200 }],
    [parseMoneyInput("50"), 5200, "faltou", { kind: "difference", differenceCents: -200 }],
    [parseMoneyInput("52,00"), 5200, "", { kind: "match" }],
    [parseMoneyInput(""), 5200, "x", { kind: "difference", differenceCents: -5200 }],
    [null, 5200, "", { kind: "invalid" }],
  ])("amount %j against %d with note %j", (amount, due, note, expected) => {
    expect(checkReceive(amount, due, note)).toEqual(expected);
  });
});

describe("statement rows", () => {
  // With a courier fee the store bears both fees: 5000 − 700 − 99 = 4201. Without one, the payment
  // fee is shown under another label and not taken off, leaving 5000. If the payment fee is not
  // known yet, the store figure is 4300 and the fee has a label but no `cents`.
  it.each([
    [{ merchantCents: 5000, courierFeeCents: 700, gatewayFeeCents: 99 }, 4201, 700, "Tarifa da loja", 99],
    [{ merchantCents: 5000, gatewayFeeCents: 99 }, 5000, 0, "Tarifa do pagamento", 99],
    [{ merchantCents: 5000, courierFeeCents: 700 }, 4300, 700, "Tarifa da loja a confirmar", undefined],
  ])("%j", (payment, store, frete, label, fee) => {
    const figures = statementFigures({ receivedAfterExpiry: false, ...payment });
    expect(figures.storeCents).toBe(store);
    expect(figures.freteCents).toBe(frete);
    expect(figures.fee).toEqual(fee === undefined ? { label } : { label, cents: fee });
  });

  it("takes the admin flag only when exactly true", () => {
    // The text "true" is not enough, so a reply with the wrong type does not turn the admin flag
    // on.
    expect(readFinanceStatement({ isAdmin: "true" }).isAdmin).toBe(false);
    expect(readFinanceStatement({ isAdmin: true }).isAdmin).toBe(true);
    expect(
      readFinanceStatement({ payments: [{ paymentReceipt: { status: "received_after_expiry" } }] }).payments[0],
    ).toMatchObject({ receivedAfterExpiry: true });
  });
});

describe("realtime refreshes", () => {
  const set = (data: boolean, finance: boolean, saldo: boolean, documentos: boolean) => ({
    data,
    finance,
    saldo,
    documentos,
  });

  // Null means that the message calls for no refresh. The account status message also starts with
  // "payment." but must not be handled like payment.settled: it refreshes the documents alone.
  it.each([
    [{ type: "order.changed" }, set(true, true, false, false)],
    [{ type: "delivery.changed" }, set(true, true, false, false)],
    [{ type: "payment.settled" }, set(false, true, true, false)],
    [{ type: "payout.done" }, set(false, true, true, false)],
    [{ type: "payment.account_status.changed" }, set(false, false, false, true)],
    [{ type: "courier.changed" }, null],
    [{}, null],
  ])("%j", (message, expected) => {
    expect(realtimeRefreshSet(message)).toEqual(expected);
  });

  it("a full refresh asks for everything", () => {
    expect(realtimeRefreshSet({ type: "courier.changed" }, true)).toEqual(set(true, true, true, true));
  });

  it("ten messages during a pass make one merged pass after it", async () => {
    const passes: PaymentsRefreshSet[] = [];
    let release: () => void = () => {};
    const runner = (pass: PaymentsRefreshSet) => {
      passes.push(pass);
      // The first pass stays open until `release` is called; later ones end at once, so the queue
      // can drain.
      return passes.length === 1 ? new Promise<void>((done) => (release = done)) : Promise.resolve();
    };
    const queue = createRefreshQueue(runner, (g) => g === 1);
    const first = queue.request(realtimeRefreshSet({ type: "order.changed" })!, 1);
    for (let index = 0; index < 10; index += 1) {
      const type = index % 2 ? "payout.paid" : "delivery.changed";
      // Null tells the caller that no new run was started: the request was merged into the set
      // that waits for the current pass.
      expect(queue.request(realtimeRefreshSet({ type })!, 1)).toBeNull();
    }
    release();
    await first;
    // delivery.changed asks for data and finance, payout.paid for finance and saldo, so the merged
    // pass has all three. Awaiting `first` was enough to see it, so that promise covers the
    // follow-up pass too.
    expect(passes).toEqual([set(true, true, false, false), set(true, true, true, false)]);
    expect(queue.running).toBe(false);
  });

  it("a generation change abandons the queue after the pass in progress", async () => {
    let current = 1;
    const passes: number[] = [];
    let release: () => void = () => {};
    const queue = createRefreshQueue(
      (_set, g) => {
        passes.push(g);
        return new Promise<void>((done) => (release = done));
      },
      (g) => g === current,
    );
    const drain = queue.request(realtimeRefreshSet({ type: "order.paid" })!, 1);
    queue.request(realtimeRefreshSet({ type: "order.paid" })!, 1);
    // The generation moves on while the first pass is still held. The second request was made for
    // generation 1, so after the release it is dropped, and `passes` holds a single 1.
    current = 2;
    queue.reset(2);
    release();
    await drain;
    expect(passes).toEqual([1]);
  });
});
