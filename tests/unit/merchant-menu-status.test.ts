/*
 * Covers the status a merchant sees about plan and setup: a billing record reduced to a title,
 * detail, label and alert, a setup record reduced to checklist rows, the short dates used in the
 * billing text, and the window event that passes such data on. The first three are functions from
 * input to output and are checked with tables, including absent and unknown values. The event is
 * checked with a real listener on window, which must be removed after use.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  formatDayMonth,
  merchantSetupChecklist,
  publishMerchantMenuStatus,
  summarizeMerchantBilling,
} from "../../site/merchant-menu-status.ts";

/**
 * The amount is separated from the currency sign by a no-break space, as Brazilian currency
 * formatting does. An ordinary space looks the same in a failure message but does not compare
 * equal.
 */
const NBSP = "\u00a0";
const plan = (price = "") => (price ? `Plano Tavo Morvela · R$${NBSP}${price}/mês` : "Plano Tavo Morvela");

describe("summarizeMerchantBilling", () => {
  // No record gives undefined, which is different from a record whose status is not_configured:
  // that one produces a full "Sem plano" summary.
  it("has nothing to say without a billing record", () => {
    expect(summarizeMerchantBilling(undefined)).toBeUndefined();
    expect(summarizeMerchantBilling(null)).toBeUndefined();
  });

  // The status, price and due date may sit on the record or in its nested subscription, and the
  // rows mix both forms. In these rows ordersBlocked changes the detail for trial_expired and
  // paid, but leaves pending and not_started as they are. The sandbox flag changes the wording for
  // not_started just when no trial days are given. Amounts are in cents, so 4990 becomes 49,90,
  // while an amount sent as text leaves the price out of the title.
  it.each([
    [
      "trial with its end",
      { subscription: { status: "trial", trialEndsAt: "2026-03-05", priceCents: 4990 } },
      { title: plan("49,90"), detail: "Em avaliação até 05/03", headerLabel: "Em teste", headerTone: "warning" },
      ["Ver plano", false],
    ],
    [
      "trial without an end",
      { status: "trial" },
      { detail: "Em avaliação", headerLabel: "Em teste", headerTone: "warning" },
      ["Ver plano", false],
    ],
    [
      "trial ended",
      { status: "trial_expired" },
      { detail: "Avaliação encerrada", headerLabel: "Teste encerrado", headerTone: "danger" },
      ["Ver plano", true],
    ],
    [
      "trial ended with orders blocked",
      { status: "trial_expired", ordersBlocked: true },
      { detail: "Pedidos pausados pelo pagamento", headerLabel: "Teste encerrado", headerTone: "danger" },
      ["Ver plano", true],
    ],
    [
      "pending with orders blocked is not blocked",
      { subscription: { status: "pending" }, dueDate: "2026-03-05", ordersBlocked: true },
      { detail: "Fatura pendente até 05/03", headerLabel: "Fatura pendente", headerTone: "warning" },
      ["Ver faturas", true],
    ],
    [
      "pending with the subscription's due date and the record's status",
      { status: "pending", subscription: { dueDate: "2026-12-01" } },
      { detail: "Fatura pendente até 01/12", headerLabel: "Fatura pendente" },
      ["Ver faturas", true],
    ],
    [
      "pending without a due date",
      { status: "pending" },
      { detail: "Fatura pendente", headerLabel: "Fatura pendente" },
      ["Ver faturas", true],
    ],
    [
      "not started with orders blocked is not blocked",
      { status: "not_started", ordersBlocked: true },
      { detail: "Avaliação ao publicar", headerLabel: "Experimentando", headerTone: "warning" },
      ["Ver plano", false],
    ],
    [
      "not started on a homologation plan",
      { subscription: { status: "not_started" }, sandbox: true },
      { detail: "Assinatura em homologação", headerLabel: "Homologação", headerTone: "neutral" },
      ["Ver plano", false],
    ],
    [
      "sandbox with trial days is no homologation plan",
      { subscription: { status: "not_started", trialDays: 14 }, sandbox: true },
      { detail: "Avaliação ao publicar", headerLabel: "Experimentando" },
      ["Ver plano", false],
    ],
    [
      "paid with orders blocked",
      { subscription: { status: "paid", priceCents: 4990 }, ordersBlocked: true },
      { title: plan("49,90"), detail: "Pedidos pausados pelo pagamento", headerLabel: "Pedidos pausados" },
      ["Ver faturas", true],
    ],
    [
      "paid",
      { status: "paid", amountCents: 9900 },
      { title: plan("99,00"), detail: "Assinatura ativa", headerLabel: "Plano Tavo Morvela", headerTone: "success" },
      ["Ver faturas", false],
    ],
    [
      "expired",
      { status: "expired" },
      { detail: "Fatura vencida", headerLabel: "Fatura vencida", headerTone: "danger" },
      ["Ver faturas", true],
    ],
    [
      "refunded",
      { status: "refunded" },
      { detail: "Pagamento estornado", headerLabel: "Pagamento estornado", headerTone: "danger" },
      ["Ver faturas", true],
    ],
    [
      "cancelled",
      { status: "cancelled" },
      { detail: "Renovação cancelada", headerLabel: "Renovação cancelada", headerTone: "neutral" },
      ["Ver faturas", false],
    ],
    [
      "no plan",
      { status: "not_configured" },
      { detail: "Sem assinatura", headerLabel: "Sem plano", headerTone: "neutral" },
      ["Ver plano", false],
    ],
    [
      "an unknown status, the amount as text",
      { status: "weird", amountCents: "4990" },
      { title: plan(), detail: "Consulte a situação do plano", headerLabel: "Plano Tavo Morvela" },
      ["Ver plano", false],
    ],
  ])("%s", (_name, billing, expected, [action, alert]) => {
    const summary = summarizeMerchantBilling(billing);
    // A partial match, so a row lists the fields it cares about, while action and alert are
    // compared in each row.
    expect(summary).toMatchObject({ ...expected, action, alert });
  });

  // Both amounts are present and valid, so this fixes their order: 4990 gives 49,90, where the
  // record's 100 would have given 1,00.
  it("takes the subscription's price before the record's amount", () => {
    expect(
      summarizeMerchantBilling({ amountCents: 100, subscription: { status: "paid", priceCents: 4990 } })?.title,
    ).toBe(plan("49,90"));
  });
});

describe("formatDayMonth", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each(["Asia/Tokyo", "America/Los_Angeles"])(
    "reads a bare date as itself and an instant in São Paulo (%s)",
    (tz) => {
      // The two zones catch opposite mistakes. A bare date parsed as an instant is midnight UTC,
      // which is still 4 March in Los Angeles, so it must be read from its own parts. The instant
      // 01:00 UTC is 22:00 on 4 March in São Paulo but already 5 March in Tokyo, so the machine's
      // zone must not be used for it.
      process.env.TZ = tz;
      expect(formatDayMonth("2026-03-05")).toBe("05/03");
      expect(formatDayMonth("2026-03-05T01:00:00Z")).toBe("04/03");
    },
  );

  // The last value has the right shape but names no real day. Building a Date from its parts would
  // roll it over to 2 March, so the range has to be checked as well.
  it.each([undefined, null, "", "amanhã", {}, "2026-02-30"])("gives nothing for %s", (value) => {
    expect(formatDayMonth(value)).toBe("");
  });
});

describe("merchantSetupChecklist", () => {
  // A demo profile folds both rows into one activation row and ignores the store. Otherwise
  // profile and store each add their own row, and an absent or unknown value adds none. When
  // address_pending comes with an empty missing list, the address itself is named as what is
  // missing.
  it.each([
    ["no setup", undefined, []],
    [
      "a demo profile, whatever the store",
      { profile: "demo", store: "pending" },
      [{ title: "Perfil e loja", detail: "Ativação pendente", action: "Ativar loja", kind: "activation", alert: true }],
    ],
    [
      "a confirmed profile and a store without address",
      { profile: "complete", store: "address_pending", storeMissing: [] },
      [
        { title: "Perfil", detail: "E-mail confirmado", alert: false },
        { title: "Loja", detail: "Falta: endereço", action: "Completar", kind: "organization", alert: true },
      ],
    ],
    [
      "an e-mail to confirm and missing store fields",
      { profile: "email_pending", store: "pending", storeMissing: ["telefone", "horário"] },
      [
        { title: "Perfil", detail: "E-mail pendente", action: "Confirmar", kind: "email", alert: true },
        { title: "Loja", detail: "Falta: telefone, horário", action: "Completar", kind: "organization", alert: true },
      ],
    ],
    ["unknown values", { profile: "x", store: "y" }, []],
    ["a complete store alone", { store: "complete" }, [{ title: "Loja", detail: "Dados completos", alert: false }]],
  ])("%s", (_name, setup, rows) => {
    expect(merchantSetupChecklist(setup)).toEqual(rows);
  });
});

describe("publishMerchantMenuStatus", () => {
  // Listening starts as soon as this is called. The listener is kept in a constant because removal
  // needs the same function, and without stop it would stay on window and hear later tests.
  const heard = () => {
    const details: unknown[] = [];
    const listener = (event: Event) => details.push((event as CustomEvent).detail);
    window.addEventListener("quor:merchant-menu-status", listener);
    return { details, stop: () => window.removeEventListener("quor:merchant-menu-status", listener) };
  };

  it("sends only the parts given, and nothing without both ids or any part", () => {
    const { details, stop } = heard();
    publishMerchantMenuStatus({ accountId: "acc_1", restaurantId: "r1", setup: { profile: "complete" } });
    // An empty restaurant id counts as missing, even though a setup is given. The next call has
    // both ids but no part, so neither sends an event and two of the four calls are heard.
    publishMerchantMenuStatus({ accountId: "acc_1", restaurantId: "", setup: {} });
    publishMerchantMenuStatus({ accountId: "acc_1", restaurantId: "r1" });
    publishMerchantMenuStatus({ accountId: "acc_1", restaurantId: "r1", billing: { status: "paid" } });
    stop();
    expect(details).toHaveLength(2);
    expect(details[0]).toEqual({ accountId: "acc_1", restaurantId: "r1", setup: { profile: "complete" } });
    // toEqual treats a key set to undefined as absent, so this separate check is what proves the
    // billing key was left out altogether.
    expect(Object.hasOwn(details[0] as object, "billing")).toBe(false);
    expect(details[1]).toEqual({ accountId: "acc_1", restaurantId: "r1", billing: { status: "paid" } });
  });
});
