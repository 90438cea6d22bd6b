/*
 * Covers the customer's payment history view, from raw reply to markup. readPaymentPage and
 * readPaymentRecord turn untyped data into records, the tone, method, date and amount helpers word
 * them, and the render functions produce HTML. Malformed input should end in a neutral text or
 * null rather than an exception or a stray "undefined" on screen.
 */
import { describe, expect, it } from "vitest";
import { htmlFragment } from "../../core/html.ts";
import {
  paymentAmount,
  paymentDate,
  paymentMethod,
  paymentTone,
  readPaymentPage,
  readPaymentRecord,
  renderPaymentRecord,
  renderPaymentRecords,
} from "../../customer/payments/payments-view.ts";

describe("payment tones and methods", () => {
  // A status outside the known ones gives "unknown" and not "open", so a new backend value is not
  // presented as a payment still due. "toString" guards the lookup against inherited object
  // members.
  it.each([
    ["paid", "confirmed"],
    ["collected_by_courier", "confirmed"],
    ["received_by_merchant", "confirmed"],
    ["refunded", "attention"],
    ["online_payment_refunded", "attention"],
    ["expired", "attention"],
    ["online_payment_expired", "attention"],
    ["failed", "attention"],
    ["payment_disputed", "attention"],
    ["pending_delivery_payment", "open"],
    ["awaiting_payment", "open"],
    ["something_new", "unknown"],
    ["toString", "unknown"],
    [undefined, "unknown"],
  ])("%s → %s", (status, tone) => {
    expect(paymentTone(status)).toBe(tone);
  });

  it.each([
    ["online_pix", "credit-card", "Pix online"],
    ["pay_on_delivery", "banknote", "Pagamento na entrega"],
    ["card", "receipt", "Forma de pagamento não identificada"],
    [undefined, "receipt", "Forma de pagamento não identificada"],
  ])("%s → %s, %s", (method, icon, label) => {
    expect(paymentMethod(method)).toEqual({ icon, label });
  });
});

describe("payment records", () => {
  // The total comes first, and the amount due steps in when the total is not a usable integer: the
  // string "4590" is passed over for 990, shown as 9,90. 12.5 is not whole and 2 ** 60 lies beyond
  // the safe integer range.
  it.each([
    [{ totalCents: 4590, amountDueCents: 100 }, "R$\u00a045,90"],
    [{ amountDueCents: 1250 }, "R$\u00a012,50"],
    [{ totalCents: "4590", amountDueCents: 990 }, "R$\u00a09,90"],
    [{ totalCents: 12.5 }, "Não informado"],
    [{ totalCents: 2 ** 60 }, "Não informado"],
    [{}, "Não informado"],
  ])("amount of %j", (order, text) => {
    expect(paymentAmount(readPaymentRecord(order))).toBe(text);
  });

  it("shows the store, date, method, amount and status, with the store as text", () => {
    const fragment = htmlFragment(
      renderPaymentRecord(
        readPaymentRecord({
          restaurantName: "<b>Sabor</b>",
          createdAt: "2026-12-24T21:05:00.000Z",
          paymentMethod: "online_pix",
          paymentStatus: "paid",
          totalCents: 4590,
        }),
      ),
    );
    const record = fragment.querySelector("article")!;
    expect(record.className).toContain("payment-record--confirmed");
    expect(record.querySelector("h2")?.textContent).toBe("<b>Sabor</b>");
    // The expected date is built with paymentDate itself, so the test does not depend on the time
    // zone of the machine running it.
    expect(record.querySelector(".payment-record__meta")?.textContent).toBe(
      `Pedido de ${paymentDate("2026-12-24T21:05:00.000Z")} · Pix online`,
    );
    expect(record.textContent).toContain("R$\u00a045,90");
  });

  it("names a record without store or date, and an unknown status", () => {
    const text = htmlFragment(
      renderPaymentRecord(readPaymentRecord({ createdAt: "ontem", paymentStatus: "weird" })),
    ).textContent;
    expect(text).toContain("Pedido Tavo Morvela");
    expect(text).toContain("Pedido de data não informada · Forma de pagamento não identificada");
    expect(text).toContain("Pagamento sem confirmação");
    expect(text).not.toMatch(/undefined|NaN|\[object/);
  });

  it("reads a page only when ok is true and orders a list; empty pages by their place", () => {
    expect(readPaymentPage({ ok: true, orders: {} })).toBeNull();
    expect(readPaymentPage({ orders: [] })).toBeNull();
    // A null entry is kept as a record with defaults, so one bad order does not cost the page. A
    // numeric cursor becomes an empty string.
    expect(readPaymentPage({ ok: true, orders: [null], nextCursor: 5 })).toEqual({
      orders: [readPaymentRecord(null)],
      nextCursor: "",
    });
    // The flag tells an empty later page, which ends the history, from an empty first page, which
    // means there are no payments at all.
    expect(htmlFragment(renderPaymentRecords([], true)).textContent?.trim()).toBe("Fim do histórico");
    expect(htmlFragment(renderPaymentRecords([], false)).textContent).toContain("Nenhum pagamento registrado");
  });
});
