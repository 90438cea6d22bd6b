/*
 * Checks the functions that turn the panel's loaded document into what the overview displays:
 * checklist progress, menu summary, publish button, plan alert, incidents and ratings. They take
 * plain data and return texts and flags, so no DOM or clock is set up. The menu functions share
 * one state, which draftState must first derive from the document. Many inputs are partial on
 * purpose, since absent members must lead to a default and not an exception.
 */
import { describe, expect, it } from "vitest";
import {
  checklist,
  draftState,
  emailAlertShown,
  formatPlanDate,
  incidentLines,
  menuSummary,
  planAlert,
  publishButton,
  ratingsView,
} from "../../merchant-panel/overview/overview-model.ts";

describe("the activation checklist", () => {
  const doc = {
    session: { emailStatus: "pending" },
    menuSetup: { store: "complete" },
    draft: { itemCount: 2 },
    restaurant: { activation: { qrSharedAt: "" } },
  };
  // The store and the items are done, which gives 2, and e-mail is the first step left. Passing
  // true counts the e-mail step as done, so the count rises to 3 and the next step is publishing.
  it("counts the steps done and names the first one left", () => {
    expect(checklist(doc, false)).toMatchObject({ count: 2, next: "email", hidden: false });
    expect(checklist(doc, true)).toMatchObject({ count: 3, next: "publicar" });
    // The publication date is only tested for being present, so "x" will do. Once the QR has been
    // shared too, nothing is left and the list is hidden.
    const all = { ...doc, session: { emailStatus: "email_verified" }, draft: { itemCount: 1, latestPublishedAt: "x" } };
    expect(checklist({ ...all, restaurant: { activation: { qrSharedAt: "2026-01-01" } } }, false).hidden).toBe(true);
  });
  // The e-mail is still pending in the demo case; the active demo alone suppresses the alert.
  it("shows the e-mail alert unless verified or a live demo", () => {
    expect(emailAlertShown(doc)).toBe(true);
    expect(emailAlertShown({ ...doc, demo: { active: true } })).toBe(false);
    expect(emailAlertShown({ session: { emailStatus: "email_verified" } })).toBe(false);
  });
});

describe("the menu summary and Publicar", () => {
  // The items to review are itemCount minus reviewedItemCount: 3 − 1 gives "2 itens" and 2 − 1 the
  // singular "1 item". That reminder comes before the sentences about publishing. In the third row
  // an item is publishable, but the menu is already published with nothing pending, so the button
  // stays disabled; publishPending enables it again in the fourth.
  it.each([
    [{ itemCount: 0 }, "O cardápio ainda não tem itens. Crie o primeiro para começar.", "Sem itens revisados", true],
    [{ itemCount: 3, reviewedItemCount: 1, publishableItemCount: 1 }, "Revise 2 itens do cardápio.", "Publicar", false],
    [
      { itemCount: 2, reviewedItemCount: 1, publishableItemCount: 1, latestPublishedAt: "x" },
      "Revise 1 item do cardápio.",
      "Publicado",
      true,
    ],
    [
      { itemCount: 2, reviewedItemCount: 2, latestPublishedAt: "x", publishPending: true },
      "Há alterações no cardápio para publicar.",
      "Publicar",
      false,
    ],
    [
      { itemCount: 2, reviewedItemCount: 2, latestPublishedAt: "x" },
      "O cardápio publicado está disponível pelo QR.",
      "Publicado",
      true,
    ],
  ])("%j", (draft, summary, label, disabled) => {
    const state = draftState({ draft });
    expect(menuSummary(state)).toBe(summary);
    expect(publishButton(state, false)).toMatchObject({ label, disabled });
    // The second argument disables the button whatever the draft says.
    expect(publishButton(state, true).disabled).toBe(true);
  });
  it("gives the review tooltip only with nothing publishable", () => {
    expect(publishButton(draftState({ draft: { itemCount: 1 } }), false).title).toBe(
      "Revise ao menos um item com preço antes de publicar.",
    );
  });
});

describe("the plan alert", () => {
  // The plan record is read directly here and from a subscription member in the next test; both
  // shapes must work.
  it("trial over with orders blocked", () => {
    expect(planAlert({ status: "trial_expired", ordersBlocked: true })).toEqual({
      tone: "danger",
      title: "Novos pedidos pausados",
      detail: "A avaliação terminou. Assine o plano para voltar a receber pedidos.",
      link: { label: "Ver plano", href: "/painel/pagamentos/#plano" },
    });
  });
  // JavaScript reads a bare date as midnight UTC, which is still 4 March in Brazil. The formatter
  // has to keep the written day, so 5 March is expected. The pattern allows "mar" with or without
  // a dot because locale data differs between runtimes.
  it("pending and unpaid, due on a bare date", () => {
    expect(planAlert({ subscription: { status: "pending", dueDate: "2026-03-05" } })).toMatchObject({
      tone: "warning",
      title: "Pagamento da assinatura pendente",
      detail: `Conclua o pagamento até ${formatPlanDate("2026-03-05")}.`,
    });
    expect(formatPlanDate("2026-03-05")).toMatch(/5 de mar\.? de 2026/);
  });
  // A paid status does not hide an expired invoice: the invoice's own due date supplies the
  // detail.
  it("paid with an expired invoice", () => {
    expect(planAlert({ status: "paid", invoices: [{ status: "expired", dueDate: "2026-01-10" }] })).toMatchObject({
      tone: "danger",
      title: "Fatura da assinatura em atraso",
      detail: `A fatura venceu em ${formatPlanDate("2026-01-10")}.`,
    });
  });
  // A Date would roll 30 February 2026 over to 2 March. The formatter returns "" instead, and the
  // alert then uses a sentence without a date.
  it("a day that does not exist gives no date", () => {
    expect(formatPlanDate("2026-02-30")).toBe("");
    expect(planAlert({ status: "pending", dueDate: "2026-02-30" })?.detail).toBe(
      "Acesse suas faturas para concluir o pagamento.",
    );
  });
  it("hides for a trial, a paid plan and a record that is no object", () => {
    expect(planAlert({ status: "trial" })).toBeNull();
    expect(planAlert({ status: "paid" })).toBeNull();
    // A record that is plain text gives no alert, even when the text equals a status that would
    // raise one.
    expect(planAlert("pending")).toBeNull();
  });
});

describe("incidents and ratings", () => {
  // A rating of 0 is a real answer here and is printed, so it must not be dropped as falsy. An
  // unknown type falls back to "Ocorrência relatada", a missing guest to "Cliente", and the dash
  // appears only with a note. The resolved order gives no line.
  it("writes open incidents only, with a rating of 0 and an unknown type", () => {
    const doc = {
      orders: {
        recent: [
          {
            id: "o1",
            guest: { name: "Ana" },
            feedback: { issueStatus: "open", issueType: "missing_items", rating: 2, issueNote: "Faltou" },
          },
          { id: "o2", feedback: { issueStatus: "open", issueType: "alien", rating: 0 } },
          { id: "o3", feedback: { issueStatus: "resolved", issueType: "other" } },
        ],
      },
    };
    expect(incidentLines(doc)).toEqual([
      { orderId: "o1", text: "Ana: Pedido incompleto · nota 2/5 — Faltou" },
      { orderId: "o2", text: "Cliente: Ocorrência relatada · nota 0/5" },
    ]);
  });
  // For couriers 0 means the opposite of what it means in incidents: the whole line is left out,
  // including the name. A count of 0 still returns a view because there is an entry to list.
  it("summarises ratings and leaves a courier rating of 0 out", () => {
    expect(
      ratingsView({
        count: 0,
        latest: [{ guestName: "Bia", storeRating: 5, storeNote: "Ótimo", courierName: "João", courierRating: 0 }],
      }),
    ).toEqual({
      summary: "A loja ainda não recebeu nota.",
      entries: [{ guestName: "Bia", lines: ["Loja: 5 de 5 — Ótimo"] }],
    });
    // The average is shown with one decimal and a comma, so 4.25 reads "4,3", and a count of 1
    // takes the singular.
    expect(ratingsView({ average: 4.25, count: 1, latest: [{ guestName: "C", courierRating: 4 }] })).toEqual({
      summary: "Nota da loja: 4,3 de 5 em 1 avaliação.",
      entries: [{ guestName: "C", lines: ["Entregador: 4 de 5"] }],
    });
    // With neither an average nor entries there is nothing to show, so the result is null despite
    // the count of 3.
    expect(ratingsView({ count: 3, latest: [] })).toBeNull();
  });
});
