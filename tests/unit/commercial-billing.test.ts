/*
 * Checks the billing model by table, without network or page elements. A raw record goes through
 * normalizeBilling, which replaces ill-typed fields with fixed defaults; billingView then turns
 * the result, the role, the production flag and a Pix into texts and hidden flags. rememberCharge
 * folds successive records into the memory that decides which Pix is current. The local view
 * helper joins the first two steps, so rendering tests can start from plain records. Date, link
 * and query helpers are tested on their own.
 */
import { describe, expect, it } from "vitest";
import {
  billingView,
  emptyCharges,
  formatDueDate,
  formatPixExpiration,
  isProviderInvoiceUrl,
  lowersCourierCharge,
  normalizeBilling,
  ownState,
  rememberCharge,
  statusQuery,
  type BillingRole,
  type ChargeMemory,
  type PixCharge,
} from "../../merchant-panel/commercial-billing/billing-model.ts";

const PNG = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";
const origins = { production: "https://www.asaas.com", sandbox: "https://sandbox.asaas.com" };
/**
 * Currency formatting puts a non-breaking space after R$; swapping it for a plain one lets the
 * expected texts be typed normally.
 */
const nb = (text: string) => text.replace(/\u00a0/g, " ");

/**
 * Role defaults to merchant, production to false and the Pix to none. The unavailable status is
 * built by ownState instead of being read from a record.
 */
const view = (
  billing: Record<string, unknown>,
  options: { role?: BillingRole; production?: boolean; pix?: PixCharge | null; message?: string } = {},
) =>
  billingView(
    { role: options.role ?? "merchant", productionActivation: options.production ?? false, origins },
    billing.status === "unavailable" ? ownState("unavailable") : normalizeBilling(billing),
    options.pix ?? null,
    options.message,
  );

describe("reading a charge record", () => {
  // A number is required: the text 2890 and NaN give null, meaning no known amount, while 0 stays
  // a real amount. The last row shows the nested subscription winning, 2 over 1.
  it.each([
    [{}, null],
    [{ amountCents: null }, null],
    [{ amountCents: "" }, null],
    [{ amountCents: "2890" }, null],
    [{ amountCents: Number.NaN }, null],
    [{ amountCents: 0 }, 0],
    [{ amountCents: 1250 }, 1250],
    [{ amountCents: 1, subscription: { amountCents: 2 } }, 2],
  ])("amountCents of %j is %j", (billing, expected) => {
    expect(normalizeBilling(billing).amountCents).toBe(expected);
  });

  it("defaults the status, takes the subscription first and flags only when exactly true", () => {
    expect(normalizeBilling(null).status).toBe("not_started");
    // The nested trial beats the outer pending. The text true and the number 1 don't count as
    // flags, a negative discount becomes null, and a numeric invoice id becomes an empty string.
    const read = normalizeBilling({
      status: "pending",
      subscription: { status: "trial", priceCents: 30_000 },
      sandbox: "true",
      canSubscribe: 1,
      canSimulate: true,
      activationReferralDiscountCents: -5,
      invoiceId: 7,
    });
    expect(read).toMatchObject({
      status: "trial",
      priceCents: 30_000,
      sandbox: false,
      canSubscribe: false,
      canSimulate: true,
      activationReferralDiscountCents: null,
      invoiceId: "",
    });
  });
});

describe("the price shown", () => {
  // The amount comes first, then the subscription's price, then the record's price, then a
  // fallback by role of 28900 or 1500 cents. An amount of 0 has to win as well; a truthiness test
  // would show R$ 289,00 instead. In the last row 15000 beats 31900 and gives R$ 150,00.
  it.each([
    ["merchant", {}, "R$ 289,00", "por mês"],
    ["courier", {}, "R$ 15,00", "uma vez"],
    ["merchant", { amountCents: 0 }, "R$ 0,00", "por mês"],
    ["courier", { amountCents: 0, status: "waived" }, "R$ 0,00", "uma vez"],
    // What will be charged: the record's price before the plan's fallback.
    ["merchant", { priceCents: 31_900 }, "R$ 319,00", "por mês"],
    ["merchant", { subscription: { priceCents: 31_900 }, priceCents: 1 }, "R$ 319,00", "por mês"],
    ["merchant", { priceCents: 31_900, amountCents: 15_000 }, "R$ 150,00", "por mês"],
  ] as const)("%s %j → %s %s", (role, billing, price, period) => {
    const shown = view(billing, { role });
    expect(nb(shown.price)).toBe(price);
    expect(shown.period).toBe(period);
  });
});

describe("rendering by status, role and sandbox", () => {
  const invoice = { invoiceId: "pay_1", amountCents: 28_900, dueDate: "2027-01-05" };
  const pix = { payload: "000201…", encodedImage: PNG, expirationDate: "2027-01-05 23:59:00" };

  it("a merchant who may subscribe: title, consent, start; the kicker hidden in the sandbox", () => {
    const shown = view({ status: "trial", canSubscribe: true });
    expect(shown).toMatchObject({
      title: "Assinar plano",
      kicker: { text: "Assinatura Tavo Morvela", hidden: false },
      consentHidden: false,
      start: { text: "Assinar e gerar Pix", hidden: false },
      check: { hidden: true },
      secondaryHidden: true,
      message: "",
    });
    expect(view({ status: "trial", sandbox: true }).kicker.hidden).toBe(true);
    expect(view({ status: "trial" }).start.hidden).toBe(true);
  });

  it("awaiting with an invoice and its Pix: due line, Pix, check, simulation in the sandbox", () => {
    const billing = { status: "pending", ...invoice, canSimulate: true, sandbox: true };
    // With a Pix at hand the message is empty and the button verifies the payment; without one, as
    // in the table below, it refreshes the Pix.
    const merchant = view(billing, { pix });
    expect(merchant).toMatchObject({
      title: "Pague com Pix",
      description: { hidden: true },
      terms: { hidden: true },
      due: { text: "Aguardando pagamento · Vence em 5 de jan. de 2027", hidden: false },
      check: { text: "Verificar pagamento", hidden: false },
      simulateHidden: false,
      sandboxHidden: false,
      manage: { text: "Ver faturas", href: "/painel/pagamentos/#faturas", hidden: false },
      message: "",
    });
    expect(merchant.pix).toMatchObject({
      hidden: false,
      code: "000201…",
      image: `data:image/png;base64,${PNG}`,
      expiration: "05/01/2027 às 23:59",
      help: "Escaneie o QR Code no app do banco ou pague com o código abaixo.",
    });
    // The courier's simulation sits in the row, not in the collapsible; no manage link.
    const courier = view(billing, { role: "courier", pix });
    expect(courier).toMatchObject({ simulateHidden: false, sandboxHidden: true, manage: { hidden: true } });
    // canSimulate is still true here, so the sandbox flag is what hides the simulation.
    expect(view({ ...billing, sandbox: false }, { pix }).simulateHidden).toBe(true);
  });

  // An unreadable due date such as amanhã falls back to a text without a date, and a pending
  // record without an invoice leaves the due line empty.
  it.each([
    [
      "pending",
      { ...invoice },
      "Pague com Pix",
      "Aguardando pagamento · Vence em 5 de jan. de 2027",
      "O código Pix ainda não está disponível aqui.",
    ],
    [
      "expired",
      { ...invoice },
      "Pague com Pix",
      "Venceu em 5 de jan. de 2027",
      "O código Pix ainda não está disponível aqui.",
    ],
    [
      "expired",
      { ...invoice, dueDate: "amanhã" },
      "Pague com Pix",
      "Fatura vencida",
      "O código Pix ainda não está disponível aqui.",
    ],
    ["pending", {}, "Preparando o Pix", "", "A fatura está sendo preparada."],
  ])("%s %j without a Pix", (status, extra, title, due, message) => {
    const shown = view({ status, ...extra });
    expect(shown.title).toBe(title);
    expect(shown.due.text).toBe(due);
    expect(shown.message).toBe(message);
    expect(shown.check).toEqual({ text: "Atualizar Pix", hidden: false });
  });

  // The two paid courier rows differ in the production flag alone, which changes the message but
  // not the title. A refunded or cancelled merchant returns to the subscribe title, and the
  // message tells what happened.
  it.each([
    ["merchant", "paid", false, "Pagamento confirmado", "Plano confirmado. Você já pode publicar o cardápio."],
    ["courier", "paid", false, "Pagamento confirmado", "Taxa de ativação paga."],
    [
      "courier",
      "paid",
      true,
      "Pagamento confirmado",
      "Franquia real paga. Volte a Perfis e contas para concluir a troca.",
    ],
    ["merchant", "refunded", false, "Assinar plano", "Pagamento estornado."],
    ["merchant", "cancelled", false, "Assinar plano", "A renovação da assinatura foi cancelada."],
    ["courier", "waived", false, "Taxa de ativação isenta", "Suas indicações cobriram a taxa de ativação."],
    ["courier", "not_started", true, "Ativar em produção", ""],
    ["courier", "not_started", false, "Libere seu cadastro", ""],
  ] as const)("%s %s (production %s): %s, %s", (role, status, production, title, message) => {
    const shown = view({ status }, { role, production });
    expect(shown.title).toBe(title);
    expect(shown.message).toBe(message);
  });

  it("production activation's texts; the courier's start only before any charge", () => {
    const shown = view({ status: "not_started" }, { role: "courier", production: true });
    expect(shown.kicker.text).toBe("Franquia real");
    expect(shown.description.text).toBe("Quite a franquia para voltar ao ambiente de produção.");
    expect(shown.start).toEqual({ text: "Gerar Pix real", hidden: false });
    expect(view({ status: "refunded" }, { role: "courier" }).start.hidden).toBe(true);
  });

  it("referral discount: waived, owed, refunded", () => {
    // 450 cents appear as R$ 4,50. Waived and pending records word the discount differently, and a
    // refunded courier or a merchant with the same discount sees none.
    const discount = { activationReferralDiscountCents: 450 };
    expect(nb(view({ status: "waived", ...discount }, { role: "courier" }).referral.text)).toBe(
      "Taxa coberta por indicações (abatimento de R$ 4,50).",
    );
    expect(nb(view({ status: "pending", ...discount }, { role: "courier" }).referral.text)).toBe(
      "Abatimento por indicações: R$ 4,50.",
    );
    expect(view({ status: "refunded", ...discount }, { role: "courier" }).referral.hidden).toBe(true);
    expect(view({ status: "pending", ...discount }).referral.hidden).toBe(true);
  });

  it("a missing billing document wins the line and offers the plan tab", () => {
    const shown = view({ status: "not_started", requiresBillingDocument: true });
    expect(shown.message).toBe("Informe o CPF ou CNPJ da loja na aba Plano.");
    expect(shown.manage).toEqual({ text: "Ver plano", href: "/painel/pagamentos/#plano", hidden: false });
    expect(shown.secondaryHidden).toBe(false);
  });

  it("the unavailable state keeps the failure and offers the check", () => {
    const shown = view({ status: "unavailable" }, { message: "Falha de conexão. Tente novamente." });
    expect(shown).toMatchObject({
      title: "Assinar plano",
      message: "Falha de conexão. Tente novamente.",
      check: { text: "Verificar pagamento", hidden: false },
    });
  });
});

describe("charge memory", () => {
  const pix = { payload: "codigo" };
  const pending = (invoiceId: string, amountCents: number, withPix?: PixCharge) =>
    normalizeBilling({ status: "pending", invoiceId, amountCents, ...(withPix ? { pix: withPix } : {}) });
  // Feeds the records through rememberCharge in order, starting from an empty memory. The optional
  // second entry of a pair marks the opening render and defaults to false.
  const after = (...records: Array<[ReturnType<typeof normalizeBilling>, boolean?]>) =>
    records.reduce<ChargeMemory>(
      (memory, [record, opening]) => rememberCharge(memory, record, opening ?? false),
      emptyCharges(),
    );

  it("the same invoice and amount without a Pix keeps the Pix shown; another invoice or amount shows none", () => {
    // Invoice a at 100 with a Pix, then a at 100 without one, keeps the Pix. Changing the invoice
    // to b or the amount to 90 makes it a different charge, and a payload of blanks counts as no
    // Pix.
    expect(after([pending("a", 100, pix)], [pending("a", 100)]).currentPix).toEqual(pix);
    expect(after([pending("a", 100, pix)], [pending("b", 100)]).currentPix).toBeNull();
    expect(after([pending("a", 100, pix)], [pending("a", 90)]).currentPix).toBeNull();
    expect(after([pending("a", 100, { payload: "  " })]).currentPix).toBeNull();
  });

  it("the opening render keeps the remembered charge, so a reopened dialog shows the same Pix", () => {
    const opening = ownState("not_started");
    // The opening state clears the current invoice but leaves the cached one, and the next
    // matching record brings the cached Pix back as current. Passing true is what separates this
    // from a real change of state, which empties both halves.
    const memory = after([pending("a", 100, pix)], [opening, true]);
    expect(memory).toMatchObject({ currentInvoiceId: "", cachedInvoiceId: "a", cachedPix: pix });
    expect(rememberCharge(memory, pending("a", 100), false).currentPix).toEqual(pix);
    // Any other state forgets both.
    expect(after([pending("a", 100, pix)], [normalizeBilling({ status: "paid" })])).toEqual(emptyCharges());
  });

  it("a charge without an amount is remembered at 0", () => {
    expect(after([normalizeBilling({ status: "pending", invoiceId: "a" })]).currentAmountCents).toBe(0);
  });
});

describe("invoice links", () => {
  // The whole origin must match the environment given by the flag. The lookalike host begins with
  // the permitted name, so comparing prefixes would accept it; credentials don't show in a URL's
  // origin, so they need a check of their own. A relative path is refused instead of being
  // resolved against the page.
  it.each([
    ["https://sandbox.asaas.com/i/pay_1", true, true],
    ["https://www.asaas.com/i/pay_1", false, true],
    ["https://www.asaas.com/i/pay_1", true, false],
    ["https://sandbox.asaas.com/i/pay_1", false, false],
    ["http://sandbox.asaas.com/i/pay_1", true, false],
    ["https://user:pw@sandbox.asaas.com/i/pay_1", true, false],
    ["https://sandbox.asaas.com.evil.example/i/1", true, false],
    ["/i/pay_1", true, false],
    ["javascript:alert(1)", true, false],
  ])("%s (sandbox %s) → %s", (url, sandbox, shown) => {
    expect(isProviderInvoiceUrl(url, sandbox, origins)).toBe(shown);
  });

  it("the record's link shows only when awaiting with an invoice and it passes", () => {
    const billing = { status: "pending", invoiceId: "pay_1", sandbox: true };
    expect(view({ ...billing, invoiceUrl: "https://sandbox.asaas.com/i/pay_1" }).invoice).toEqual({
      href: "https://sandbox.asaas.com/i/pay_1",
      hidden: false,
    });
    expect(view({ ...billing, invoiceUrl: "https://www.asaas.com/i/pay_1" }).invoice.hidden).toBe(true);
  });
});

describe("dates", () => {
  // Due dates with a time are shown by their UTC day: 23:30 at -03:00 is 02:30 UTC on the next
  // day, hence 6 January, while 01:30 is 04:30 UTC on the same day. A Date built from parts would
  // roll 30 February into March, so impossible days have to be refused.
  it.each([
    ["2027-01-05", "5 de jan. de 2027"],
    ["2027-01-05T01:30:00-03:00", "5 de jan. de 2027"],
    ["2027-01-05T23:30:00-03:00", "6 de jan. de 2027"],
    ["2026-02-30", ""],
    ["", ""],
    ["logo", ""],
  ])("due %j → %j", (value, expected) => {
    expect(formatDueDate(value)).toBe(expected);
  });

  // Times without an offset are shown as written; those with one are moved to -03:00, unlike due
  // dates. So 12:00 at +01:00 is 11:00 UTC and becomes 08:00, and 02:00 UTC falls on the evening
  // before. Hours stop at 23, minutes and seconds at 59. Seconds are checked but not shown.
  it.each([
    ["2027-01-05", "05/01/2027"],
    [" 2027-01-05 23:59 ", "05/01/2027 às 23:59"],
    ["2027-01-05T08:05:09", "05/01/2027 às 08:05"],
    ["2027-02-30", ""],
    ["2028-02-29", "29/02/2028"],
    ["2027-01-05 24:00", ""],
    ["2027-01-05 10:60", ""],
    ["2027-01-05 10:00:60", ""],
    ["2027-01-05T12:00:00Z", "05/01/2027 às 09:00"],
    ["2027-01-05T02:00:00.123456789Z", "04/01/2027 às 23:00"],
    ["2027-01-05T12:00+01:00", "05/01/2027 às 08:00"],
    ["05/01/2027", ""],
    [1_767_225_600_000, ""],
  ])("Pix expiry %j → %j", (value, expected) => {
    expect(formatPixExpiration(value)).toBe(expected);
  });
});

describe("requests", () => {
  const base = {
    productionActivation: false,
    role: "merchant" as const,
    requestedInvoiceId: "",
    check: false,
    lastStatus: "",
  };
  // A check adds verificar=1 unless the last status was unavailable, which leads to a plain load.
  // The last row, a courier in production, leaves the requested invoice id out.
  it.each([
    [base, "?pix=1"],
    [{ ...base, check: true }, "?pix=1&verificar=1"],
    [{ ...base, check: true, lastStatus: "unavailable" }, "?pix=1"],
    [{ ...base, requestedInvoiceId: "pay_9", check: true }, "?pix=1&invoiceId=pay_9&verificar=1"],
    [
      { ...base, role: "courier" as const, requestedInvoiceId: "pay_9", productionActivation: true },
      "?pix=1&ambiente=producao",
    ],
  ])("%j → %s", (options, expected) => {
    expect(statusQuery(options)).toBe(expected);
  });

  // Lower means a whole number of cents from 0 up, strictly below a known amount. Equal amounts
  // don't count, so repeating the amount already shown doesn't ask for a reload; text, fractions
  // and an unknown shown amount are refused.
  it.each([
    [1000, 1500, true],
    [0, 1500, true],
    [1500, 1500, false],
    [2000, 1500, false],
    [-1, 1500, false],
    [10.5, 1500, false],
    ["1000", 1500, false],
    [1000, null, false],
  ])("a courier amount %j below %j: %s", (amount, shown, lowers) => {
    expect(lowersCourierCharge(amount, shown)).toBe(lowers);
  });
});
