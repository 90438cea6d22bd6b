// @vitest-environment node
import { describe, expect, it } from "vitest";
import { insertOrder, type NewOrder } from "../../dev-backend/orders-store.ts";
import { issueGrant } from "../../dev-backend/sessions.ts";
import { createTicket } from "../../dev-backend/support-store.ts";
import { standInApp } from "./stand-in-harness.ts";

/**
 * Goes into the request header, the grants, and the orders and tickets written straight into the
 * state. A record with another scope would not belong to these tests' requests.
 */
const SCOPE = "legal-test";

function standIn() {
  const { state, call } = standInApp(SCOPE);
  // The last argument marks a courier session as homologation; the other sessions leave it false.
  const token = (surface: "cliente" | "lojista" | "motoboy", accountId: string, courierHomologation = false) =>
    String(issueGrant(state, { surface, accountId, scope: SCOPE, courierHomologation }).token);
  return { state, call, token };
}

describe("stand-in legal acceptances", () => {
  it("lists the role's documents, records an acceptance and keeps it per account", async () => {
    const { call, token } = standIn();
    const merchant = token("lojista", "acc_1");
    const first = await call("/api/legal/aceite", { token: merchant });
    expect(first.status).toBe(200);
    // The list is compared in order: a merchant with nothing accepted owes both documents of the
    // role.
    expect(first.body.pending).toEqual(["termos-lojista", "privacidade"]);
    expect(first.body.docs[0]).toMatchObject({
      docType: "termos-lojista",
      slug: "/termos/lojista",
      version: "2026-11-22",
      accepted: false,
      termsAcceptedVersion: null,
    });

    // A body makes this a POST. The answer holds just the document accepted now, with the current
    // version recorded as the accepted one.
    const accepted = await call("/api/legal/aceite", { token: merchant, body: { docTypes: ["termos-lojista"] } });
    expect(accepted.body.accepted).toEqual([
      expect.objectContaining({ docType: "termos-lojista", accepted: true, termsAcceptedVersion: "2026-11-22" }),
    ]);
    // The acceptance survives into the next request, and a second merchant account still owes both
    // documents, so it is kept per account and not per role.
    expect((await call("/api/legal/aceite", { token: merchant })).body.pending).toEqual(["privacidade"]);
    expect((await call("/api/legal/aceite", { token: token("lojista", "acc_2") })).body.pending).toHaveLength(2);

    // The control names no account in its request; after it the merchant owes both documents
    // again.
    await call("/api/local/legal/aceite", { method: "DELETE" });
    expect((await call("/api/legal/aceite", { token: merchant })).body.pending).toHaveLength(2);
  });

  // Each row gives who asks, the method, the body, and the expected status and code. A courier may
  // not accept a merchant's document, and an empty list is refused with the same code instead of
  // passing as nothing to do.
  it.each([
    ["no session", undefined, "GET", undefined, 401, "unauthorized"],
    ["a courier in homologation", "courier-homolog", "GET", undefined, 403, "courier_homologation_required"],
    ["another role's document", "courier", "POST", { docTypes: ["termos-lojista"] }, 400, "invalid_doc_type"],
    ["no documents", "courier", "POST", { docTypes: [] }, 400, "invalid_doc_type"],
  ])("refuses %s", async (_name, who, method, body, status, code) => {
    const { call, token } = standIn();
    // A row without a person gives an empty string, turned into undefined below, so the harness
    // sends no session header.
    const session =
      who === "courier" ? token("motoboy", "cou_1") : who === "courier-homolog" ? token("motoboy", "cou_2", true) : "";
    const reply = await call("/api/legal/aceite", { method, token: session || undefined, body });
    expect(reply.status).toBe(status);
    expect(reply.body.error.code).toBe(code);
  });

  it("answers a replaced status once", async () => {
    const { call, token } = standIn();
    const merchant = token("lojista", "acc_1");
    // The outer body is the harness's payload; the inner one is the reply the backend should give.
    // It is returned as it stands, without docs, and the second request shows the computed status
    // again.
    await call("/api/local/legal/next-status", { body: { body: { pending: ["termos-lojista"] } } });
    expect((await call("/api/legal/aceite", { token: merchant })).body).toEqual({ pending: ["termos-lojista"] });
    expect((await call("/api/legal/aceite", { token: merchant })).body.docs).toHaveLength(2);
  });
});

describe("stand-in customer summary", () => {
  // Takes only the fields a test cares about; the cast covers the rest. The random guest token
  // keeps the orders from sharing one.
  const order = (customerId: string | null, fields: Partial<NewOrder>): NewOrder =>
    ({ scope: SCOPE, customerId, guestToken: `g_${Math.random()}`, ...fields }) as NewOrder;

  it("counts the customer's own orders, payments, sign-ins and tickets", async () => {
    const { state, call, token } = standIn();
    const ana = token("cliente", "cus_ana");
    // The token is dropped on purpose: this second sign-in of the same account is what makes
    // access and devices 2 in the summary.
    token("cliente", "cus_ana");
    // Of the three orders of cus_ana, two are delivered and one awaits payment, giving orders 3,
    // pastOrders 2 and activeOrders 1. Two were paid by online_pix, which agrees with payments 2;
    // the one paid on delivery is not among them.
    insertOrder(state, order("cus_ana", { status: "delivered", paymentMethod: "pay_on_delivery" }));
    insertOrder(state, order("cus_ana", { status: "awaiting_payment", paymentMethod: "online_pix" }));
    insertOrder(
      state,
      order("cus_ana", {
        status: "delivered",
        paymentMethod: "online_pix",
        feedback: { status: "rated", storeRating: 5 },
      }),
    );
    // Another customer's order in the same scope. If the summary did not filter by customer,
    // orders would be 4.
    insertOrder(state, order("cus_bia", { status: "delivered", paymentMethod: "online_pix" }));
    const ticket = createTicket(state, {
      scope: SCOPE,
      owner: { role: "cliente", accountId: "cus_ana", environment: "" },
      description: "Pedido atrasado",
      contact: "ana@example.com",
      channel: "text",
    });
    // Adds an unread message from the admin side. It copies the ticket's first message to keep the
    // remaining fields filled, and needs its own id to be a separate message.
    ticket.messages.push({ ...ticket.messages[0], id: "m2", direction: "from_admin", read: false });

    const reply = await call("/api/cliente/resumo", { token: ana });
    // The whole body is compared, so a new count or alert in the summary has to be added here too.
    expect(reply.body).toEqual({
      counts: { orders: 3, activeOrders: 1, pastOrders: 2, payments: 2, access: 2, devices: 2, support: 1 },
      alerts: { orders: 1, payments: 1, support: 1 },
    });
    expect((await call("/api/cliente/resumo")).status).toBe(401);
  });

  it("answers a replaced summary once", async () => {
    const { call, token } = standIn();
    const ana = token("cliente", "cus_ana");
    // A count of -1 cannot come from counting, so seeing it proves that the replacement was
    // returned unchanged.
    await call("/api/local/cliente/next-summary", { body: { body: { counts: { devices: -1 } } } });
    expect((await call("/api/cliente/resumo", { token: ana })).body).toEqual({ counts: { devices: -1 } });
    // The replacement is used up by the first request. The computed summary is back, with one
    // device for the single grant in this test.
    expect((await call("/api/cliente/resumo", { token: ana })).body.counts.devices).toBe(1);
  });
});
