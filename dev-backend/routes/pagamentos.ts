// The payments page's family: the Caixa document (GET /api/lojista/pagamentos), the online
// statement (GET /api/lojista/financeiro), a courier's cash received by the store
// (POST …/pedidos/<id>/payment/receive, kept under its `idempotency-key`) and a divergence settled
// (…/divergencia/resolver); for administrators the ledger reconciliation and the provider sync.
// Controls under /api/local/pagamentos record a courier's collection, settle a Pix and seed a long
// statement.

import { Hono, type Context } from "hono";
import { apiError, jsonBody } from "../api-error.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import { defaultEstablishmentOf, ownEstablishment } from "../merchant-store.ts";
import { ordersInScope, type OrderRecord } from "../orders-store.ts";
import {
  CASH_METHODS,
  DEMO_PAYMENTS_STORE,
  cashOrdersOf,
  cashReconciliation,
  collectCash,
  financeStatement,
  keepReceipt,
  keptReceipt,
  ledgerReconciliation,
  paymentsScope,
  receiveCash,
  resolveDispute,
  seedStatement,
  settleOnline,
  syncProviderPayment,
  type CashMethod,
} from "../payments-store.ts";
import { requireSession } from "../sessions.ts";
import type { StandInState } from "../state.ts";
import { isAdminAccount } from "../support-store.ts";

type Ctx = Context<StandInEnv>;

const text = (value: unknown): string => (typeof value === "string" ? value : "");

export function pagamentosApp(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();

  /** The signed-in merchant and the store the request names (else its default), or the refusal. */
  const merchantStore = (c: Ctx) => {
    const signed = requireSession(state, c, "lojista");
    if (signed instanceof Response) return signed;
    const scope = c.get("scope");
    const accountId = signed.family.accountId;
    const named = c.req.header("x-quor-restaurant") || defaultEstablishmentOf(state, scope, accountId);
    const entry = ownEstablishment(state, scope, accountId, named);
    if (!entry) return apiError(c, 404, "not_found", "Estabelecimento não encontrado.");
    return { accountId, scope, restaurantId: entry.id };
  };

  const ownOrder = (c: Ctx, accountId: string): OrderRecord | undefined => {
    const scope = c.get("scope");
    const id = c.req.param("orderId");
    return ordersInScope(state, scope).find(
      (order) => order.id === id && ownEstablishment(state, scope, accountId, order.restaurantId) !== null,
    );
  };
  const orderNotFound = (c: Ctx) => apiError(c, 404, "order_not_found", "Pedido não encontrado.");

  app.get("/api/lojista/pagamentos", (c) => {
    const store = merchantStore(c);
    if (store instanceof Response) return store;
    return c.json({ payments: cashReconciliation(state, store.scope, store.restaurantId) });
  });

  app.get("/api/lojista/financeiro", (c) => {
    const store = merchantStore(c);
    if (store instanceof Response) return store;
    return c.json({
      ...financeStatement(state, store.scope, store.restaurantId),
      isAdmin: isAdminAccount(state, store.scope, store.accountId),
      restaurantId: store.restaurantId,
    });
  });

  app.post("/api/lojista/pedidos/:orderId/payment/receive", async (c) => {
    const signed = requireSession(state, c, "lojista");
    if (signed instanceof Response) return signed;
    const order = ownOrder(c, signed.family.accountId);
    if (!order) return orderNotFound(c);
    const body = await jsonBody(c);
    const scope = paymentsScope(state, c.get("scope"));
    const key = c.req.header("idempotency-key") ?? "";
    const keyOf = `${signed.family.accountId}:${key}`;
    const fingerprint = JSON.stringify([order.id, body.amountReceivedCents, body.method, text(body.note).trim()]);
    if (key) {
      const kept = keptReceipt(scope, keyOf, fingerprint);
      if (kept === "conflict")
        return apiError(c, 409, "idempotency_key_conflict", "Esta chave já foi usada para outro recebimento.");
      if (kept) return c.json(kept.reply);
    }
    const outcome = receiveCash(state, c.get("scope"), order, body);
    if (!outcome.ok) return apiError(c, outcome.status, outcome.code, outcome.message);
    const reply = { order: outcome.order };
    if (key) keepReceipt(scope, keyOf, fingerprint, reply);
    return c.json(reply);
  });

  app.post("/api/lojista/pedidos/:orderId/divergencia/resolver", (c) => {
    const signed = requireSession(state, c, "lojista");
    if (signed instanceof Response) return signed;
    const order = ownOrder(c, signed.family.accountId);
    if (!order) return orderNotFound(c);
    const outcome = resolveDispute(state, c.get("scope"), order);
    if (!outcome.ok) return apiError(c, outcome.status, outcome.code, outcome.message);
    return c.json({ order: outcome.order });
  });

  const requireAdmin = (c: Ctx) => {
    const signed = requireSession(state, c);
    if (signed instanceof Response) return signed;
    if (!isAdminAccount(state, c.get("scope"), signed.family.accountId))
      return apiError(c, 403, "forbidden", "Acesso restrito a administradores.");
    return signed;
  };

  app.get("/api/admin/financeiro/reconciliacao", (c) => {
    const signed = requireAdmin(c);
    if (signed instanceof Response) return signed;
    const restaurantId = c.req.query("restaurantId") ?? "";
    if (!restaurantId) return apiError(c, 400, "restaurant_required", "Informe o estabelecimento.");
    return c.json(ledgerReconciliation(state, c.get("scope"), restaurantId));
  });

  app.post("/api/admin/financeiro/sincronizar", async (c) => {
    const signed = requireAdmin(c);
    if (signed instanceof Response) return signed;
    const body = await jsonBody(c);
    const result = syncProviderPayment(state, c.get("scope"), text(body.restaurantId), text(body.paymentId));
    if (!result) return apiError(c, 404, "payment_not_found", "Pagamento não encontrado no provedor.");
    return c.json(result);
  });

  // Development controls.

  app.post("/api/local/pagamentos/caixa", async (c) => {
    const body = await jsonBody(c);
    const scope = c.get("scope");
    const restaurantId = text(body.restaurantId) || DEMO_PAYMENTS_STORE;
    paymentsScope(state, scope);
    const orders = cashOrdersOf(state, scope, restaurantId);
    const order =
      body.orderId && body.orderId !== "latest"
        ? orders.find((each) => each.id === body.orderId || each.guestToken === body.orderId)
        : orders.find((each) => each.paymentStatus === "pending_delivery_payment");
    if (!order) return orderNotFound(c);
    const amount = body.amountCollectedCents;
    const cents = typeof amount === "number" && Number.isSafeInteger(amount) && amount >= 0 ? amount : order.totalCents;
    const method = CASH_METHODS.includes(body.method as CashMethod) ? (body.method as CashMethod) : "cash";
    collectCash(state, scope, order, cents, method, text(body.courierName) || undefined);
    return c.json({ orderId: order.id, amountCollectedCents: cents });
  });

  app.post("/api/local/pagamentos/pix", async (c) => {
    const body = await jsonBody(c);
    const scope = c.get("scope");
    const restaurantId = text(body.restaurantId) || DEMO_PAYMENTS_STORE;
    const payment = settleOnline(state, scope, restaurantId, text(body.paymentId));
    if (!payment) return apiError(c, 404, "payment_not_found", "Nenhum Pix aguardando.");
    const detail = { paymentId: payment.id, orderId: payment.orderId, status: payment.status };
    state.realtime.publish(`merchant:${payment.restaurantId}`, { type: "payment.settled", detail }, scope);
    return c.json({ payment: detail });
  });

  app.post("/api/local/pagamentos/extrato", async (c) => {
    const body = await jsonBody(c);
    const count =
      typeof body.count === "number" && Number.isInteger(body.count) ? Math.min(20_000, Math.max(1, body.count)) : 100;
    seedStatement(state, c.get("scope"), text(body.restaurantId) || DEMO_PAYMENTS_STORE, count);
    return c.json({ added: count });
  });

  return app;
}
