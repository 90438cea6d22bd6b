/*
 * Pins how a loose billing reply becomes what a merchant sees on the plan page. Each case hands
 * plain objects to readBillingState, where null means the reply cannot be used. The parsed state
 * then goes on to planView for the headline and controls, to planRows for the invoice list, and to
 * providerInvoiceLink for the payment address. Date, money and change helpers are checked on their
 * own. The Portuguese texts are compared word for word, so a change of wording in the model has to
 * be made here too.
 */
import { describe, expect, it } from "vitest";
import {
  changeCounts,
  formatPlanDate,
  formatPlanMoney,
  planRows,
  planView,
  providerInvoiceLink,
  readBillingState,
  type BillingState,
} from "../../merchant-panel/payments/plan-model.ts";

/**
 * pt-BR currency formatting puts a no-break space between "R$" and the number. Turning it into a
 * plain one lets a case type the expected price with an ordinary space.
 */
const nbsp = (text: string) => text.replace(/\u00a0/g, " ");
/**
 * The state's sandbox flag decides which of the two origins a payment link must have.
 */
const ORIGINS = { production: "https://www.asaas.com", sandbox: "https://sandbox.asaas.com" };
/**
 * `top` is spread last, so a case can add reply-level fields or replace the store id. The throw
 * makes an unexpected null fail right here and spares the callers a null check.
 */
const state = (billing: Record<string, unknown>, top: Record<string, unknown> = {}): BillingState => {
  const read = readBillingState({ billing, restaurantId: "rst_a", ...top });
  if (!read) throw new Error("invalid");
  return read;
};

describe("BillingState", () => {
  // A status outside the known set voids the whole reply instead of falling back to a default.
  // Empty text, a missing status and a number are treated the same way.
  it.each([["waived"], ["unavailable"], [""], [undefined], [3]])("status %j makes the reply invalid", (status) => {
    expect(readBillingState({ billing: { status } })).toBeNull();
  });

  // Without `billing` the reply itself is the record. In the second read the top-level
  // subscription says trial and the nested one paid; trial wins, and its text "15" arrives as the
  // number 15.
  it("reads a reply without `billing` as the record, a top-level subscription first", () => {
    expect(readBillingState({ status: "paid", restaurantId: "rst_x" })?.status).toBe("paid");
    const read = readBillingState({
      subscription: { status: "trial", trialDays: "15" },
      billing: { status: "pending", subscription: { status: "paid" } },
    });
    expect([read?.status, read?.trialDays]).toEqual(["trial", 15]);
  });

  // The search goes from the subscription's price to its amount and then to the record's amount.
  // In the third case the subscription's null price is passed over and 200 is found. In the fourth
  // the text "289" is not converted, so nothing is left and the result is null.
  it.each([
    ["subscription price first", { priceCents: 100, amountCents: 200, subscription: { priceCents: 300 } }, 300],
    ["then the subscription amount", { amountCents: 200, subscription: { amountCents: 250 } }, 250],
    ["then the record amount", { amountCents: 200, subscription: { status: "trial", priceCents: null } }, 200],
    ["a null is skipped, a text is not a price", { amountCents: null, subscription: { priceCents: "289" } }, null],
    ["none at all", {}, null],
  ])("price: %s", (_case, billing, cents) => {
    const read = state({ status: "trial", ...billing });
    // The one price found fills both fields, so comparing the pair catches either of them being
    // read from another place.
    expect([read.priceCents, read.amountCents]).toEqual([cents, cents]);
  });

  // The record's id goes before the reply's. With neither, the invoice list is searched: inv_paid
  // is settled, the next entry has a blank id, so inv_old is taken although it has expired.
  it.each([
    ["the record's", { invoiceId: "inv_r" }, { invoiceId: "inv_t" }, "inv_r"],
    ["the reply's", {}, { invoiceId: "inv_t" }, "inv_t"],
    [
      "the first open invoice",
      {
        invoices: [
          { id: "inv_paid", status: "paid" },
          { id: "", status: "pending" },
          { id: "inv_old", status: "expired" },
        ],
      },
      {},
      "inv_old",
    ],
    ["none", { invoices: [{ id: "inv_paid", status: "paid" }] }, {}, ""],
  ])("invoiceId: %s", (_case, billing, top, id) => {
    expect(state({ status: "pending", ...billing }, top).invoiceId).toBe(id);
  });

  // Zero days and unknown days must stay apart. A bare Number() would turn both "" and null into
  // 0, whereas here only a real zero gives 0.
  it.each([
    ["0", 0],
    ["", null],
    [null, null],
    [undefined, null],
    [7, 7],
    ["abc", null],
  ])("trialDays %j", (trialDays, read) => {
    expect(state({ status: "trial", subscription: { status: "trial", trialDays } }).trialDays).toBe(read);
  });

  // The text "true" and the number 1 both read as false, so a loosely typed reply cannot switch a
  // control on.
  it("takes flags only when exactly true", () => {
    const read = state({ status: "paid", canCancel: "true", sandbox: 1, canSimulate: true, ordersBlocked: false });
    expect([read.canCancel, read.sandbox, read.canSimulate, read.ordersBlocked]).toEqual([false, false, true, false]);
  });
});

describe("plan view", () => {
  // The columns after the record are the status used for styling, the title and the detail. A paid
  // store whose orders are blocked looks overdue, while a pending one keeps its own look. Missing
  // data picks the text: a pending invoice without a due date only asks to be opened, and a trial
  // with no days, or 0, falls back to 30.
  it.each([
    [
      "paid and blocked",
      { status: "paid", ordersBlocked: true },
      "overdue",
      "Pedidos pausados",
      "Regularize o pagamento para reabrir a loja.",
    ],
    [
      "pending and blocked",
      { status: "pending", ordersBlocked: true, invoiceId: "i", dueDate: "2025-03-10" },
      "pending",
      "Pagamento pendente",
      "Pague a fatura até 10 de mar. de 2025 para liberar novos pedidos.",
    ],
    [
      "pending without an invoice",
      { status: "pending" },
      "pending",
      "Pagamento pendente",
      "A fatura está sendo preparada. Consulte o andamento em instantes.",
    ],
    [
      "pending, no due date",
      { status: "pending", invoiceId: "i" },
      "pending",
      "Pagamento pendente",
      "Abra a fatura para concluir o pagamento.",
    ],
    [
      "expired, blocked",
      { status: "expired", ordersBlocked: true },
      "overdue",
      "Fatura vencida",
      "Os pedidos estão pausados. Regularize o pagamento para reabrir a loja.",
    ],
    [
      "refunded",
      { status: "refunded" },
      "overdue",
      "Pagamento estornado",
      "Confira a situação do pagamento em Faturas.",
    ],
    [
      "trial, no end, no days",
      { status: "trial" },
      "trial",
      "Período de teste",
      "30 dias grátis. A avaliação termina sem gerar cobrança.",
    ],
    [
      "trial with its end",
      { status: "trial", trialEndsAt: "2025-04-01" },
      "trial",
      "Período de teste",
      "Grátis até 1 de abr. de 2025. A avaliação termina sem gerar cobrança.",
    ],
    [
      "sandbox not started, no days",
      { status: "not_started", sandbox: true },
      "not_started",
      "Experimentando",
      "Gere a primeira fatura Pix da loja.",
    ],
    [
      "not started with 0 days",
      { status: "not_started", trialDays: 0 },
      "not_started",
      "Experimentando",
      "30 dias grátis a partir da primeira publicação. A avaliação termina sem gerar cobrança.",
    ],
    ["cancelled", { status: "cancelled" }, "cancelled", "Renovação cancelada", ""],
  ])("%s", (_case, billing, dataStatus, title, detail) => {
    const view = planView(state(billing));
    expect([view.dataStatus, view.title, view.detail]).toEqual([dataStatus, title, detail]);
  });

  // A row names only the controls that are on. canSimulate works differently by status: with a
  // pending invoice it gives expire, with none it gives check, and once paid it gives nextInvoice.
  it.each([
    ["trial that may subscribe", { status: "trial", canSubscribe: true }, { subscribe: true }],
    ["no document", { status: "trial", requiresBillingDocument: true }, { editDocument: true }],
    [
      "pending with an invoice",
      { status: "pending", invoiceId: "inv_1", canSimulate: true },
      { payInvoiceId: "inv_1", expire: true },
    ],
    ["pending without one", { status: "pending", canSimulate: true }, { check: true }],
    [
      "paid in the sandbox",
      { status: "paid", canSimulate: true, canCancel: true },
      { nextInvoice: true, cancel: true },
    ],
    ["paid elsewhere", { status: "paid" }, {}],
  ])("controls: %s", (_case, billing, on) => {
    const view = planView(state(billing));
    const controls = {
      subscribe: view.subscribe,
      editDocument: view.editDocument,
      payInvoiceId: view.payInvoiceId,
      check: view.check,
      expire: view.expire,
      nextInvoice: view.nextInvoice,
      cancel: view.cancel,
    };
    // The off values come first and the row's own are spread over them, so a control that switches
    // on unasked fails the case.
    expect(controls).toEqual({
      subscribe: false,
      editDocument: false,
      payInvoiceId: "",
      check: false,
      expire: false,
      nextInvoice: false,
      cancel: false,
      ...on,
    });
  });

  // A missing price is null on the plan, so the page can leave it out, but an amount formatted by
  // itself needs a text. Negative cents count as missing, and 28900 cents read as R$ 289,00.
  it("hides a missing price; an invoice without an amount has none", () => {
    expect(planView(state({ status: "trial" })).price).toBeNull();
    expect(nbsp(planView(state({ status: "trial", priceCents: 28900 })).price ?? "")).toBe("R$ 289,00");
    expect(formatPlanMoney(null)).toBe("Valor indisponível");
    expect(formatPlanMoney(-1)).toBe("Valor indisponível");
  });

  // inv_now is not in the list, so its row is made from the state and takes the state's expired
  // status. The unknown em_disputa shows as pending, which places it before the paid invoice.
  it("lists the state's invoice when missing, open ones first, unknown statuses as pending", () => {
    const rows = planRows(
      state({
        status: "expired",
        invoiceId: "inv_now",
        amountCents: 28900,
        invoices: [
          { id: "inv_paid", status: "paid" },
          { id: "inv_odd", status: "em_disputa" },
          { id: "inv_pend", status: "pending" },
        ],
      }),
    );
    expect(rows.map((row) => [row.id, row.shownStatus])).toEqual([
      ["inv_odd", "pending"],
      ["inv_pend", "pending"],
      ["inv_now", "expired"],
      ["inv_paid", "paid"],
    ]);
  });
});

describe("dates, links and announcements", () => {
  // February 30 and month 13 give empty text instead of rolling over into the next month or year.
  // February 29 stands because 2024 is a leap year.
  it.each([
    ["2025-02-28", "28 de fev. de 2025"],
    ["2025-02-30", ""],
    ["2024-02-29", "29 de fev. de 2024"],
    ["2025-13-01", ""],
    ["", ""],
    ["amanhã", ""],
  ])("date %j", (value, shown) => {
    expect(formatPlanDate(value)).toBe(shown);
  });

  it("shows a calendar date as its own day whatever the zone; a timestamp in the device's zone", () => {
    // The suite runs in the device's zone; a calendar date must not move a day back west of UTC.
    const previous = process.env.TZ;
    // This zone is three hours behind UTC, so midnight UTC on 1 March would print as 28 February
    // if the date were treated as a moment in time.
    process.env.TZ = "America/Sao_Paulo";
    try {
      expect(formatPlanDate("2025-03-01")).toBe("1 de mar. de 2025");
      // Here the shift is wanted: 01:30 UTC is 22:30 on the previous day in this zone.
      expect(formatPlanDate("2025-03-01T01:30:00Z")).toBe(
        new Intl.DateTimeFormat("pt-BR", { dateStyle: "medium" }).format(Date.parse("2025-03-01T01:30:00Z")),
      );
    } finally {
      process.env.TZ = previous;
    }
  });

  // A link passes only over https, at the exact origin for the mode and without user information;
  // otherwise the result is empty text. A host that merely begins with the sandbox name is a
  // different origin. What comes back is the normalised address: the host in lower case, %7E still
  // encoded.
  it.each([
    ["https://sandbox.asaas.com/i/pay_1", true, "https://sandbox.asaas.com/i/pay_1"],
    ["https://www.asaas.com/i/pay_1", true, ""],
    ["https://www.asaas.com/i/pay_1", false, "https://www.asaas.com/i/pay_1"],
    ["http://sandbox.asaas.com/i/pay_1", true, ""],
    ["https://user:pw@sandbox.asaas.com/i/pay_1", true, ""],
    ["https://sandbox.asaas.com.evil.example/i", true, ""],
    ["javascript:alert(1)", true, ""],
    ["https://SANDBOX.asaas.com/i/%7Ex", true, "https://sandbox.asaas.com/i/%7Ex"],
  ])("provider check of %j (sandbox %j)", (url, sandbox, link) => {
    expect(providerInvoiceLink(url, state({ status: "paid", sandbox }), ORIGINS)).toBe(link);
  });

  // A reconnect counts without naming a store. Otherwise the two ids must agree, and a missing one
  // equals an empty one: {} counts for a page that has no store yet, but not for rst_a.
  it.each([
    [{ reason: "reconnect" }, "rst_a", true],
    [{ restaurantId: "rst_a" }, "rst_a", true],
    [{ restaurantId: "rst_b" }, "rst_a", false],
    [{}, "rst_a", false],
    [{}, "", true],
    [{ restaurantId: "rst_b" }, "", false],
  ])("change %j for store %j counts: %j", (detail, store, counts) => {
    expect(changeCounts(detail, store)).toBe(counts);
  });
});
