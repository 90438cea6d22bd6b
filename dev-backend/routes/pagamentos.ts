// The payments page's family: the Caixa document (GET /api/lojista/pagamentos), the online
// statement (GET /api/lojista/financeiro), a courier's cash received by the store
// (POST …/pedidos/<id>/payment/receive, kept under its `idempotency-key`) and a divergence settled
// (…/divergencia/resolver); for administrators the ledger reconciliation and the provider sync.
// The store's side of online payment: the settings (…/pagamento/config), the balance and its
// withdrawal, the payout Pix key confirmed by an e-mailed code, a linked account's API key and the
// account documents, all against the provider's local sandbox. Controls under
// /api/local/pagamentos record a courier's collection, settle a Pix and seed a long statement;
// those under /api/local/provedor play the provider's side.

import { Hono, type Context } from "hono";
import { apiError, jsonBody } from "../api-error.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import { accountEmailOf, defaultEstablishmentOf, ownEstablishment } from "../merchant-store.ts";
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
  savePaymentConfig,
  seedStatement,
  settleOnline,
  syncProviderPayment,
  type CashMethod,
} from "../payments-store.ts";
import {
  DOCUMENT_TYPES,
  MAX_DOCUMENT_BYTES,
  balanceView,
  base64Size,
  confirmKeyChallenge,
  documentsView,
  finishPayout,
  linkApiKey,
  maskPixKey,
  normalizePixKey,
  providerAccountOf,
  receiveDocument,
  requestWithdrawal,
  reviewAccount,
  startKeyChallenge,
} from "../provider-sandbox.ts";
import { requireSession } from "../sessions.ts";
import type { StandInState } from "../state.ts";
import { isAdminAccount } from "../support-store.ts";

type Ctx = Context<StandInEnv>;

/**
 * Unlike the helper of the same name in the orders routes, this neither trims nor shortens;
 * callers that need that do it themselves.
 */
const text = (value: unknown): string => (typeof value === "string" ? value : "");

export function pagamentosApp(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();

  /** The signed-in merchant and the store the request names (else its default), or the refusal. */
  const merchantStore = (c: Ctx) => {
    const signed = requireSession(state, c, "lojista");
    if (signed instanceof Response) return signed;
    const scope = c.get("scope");
    const accountId = signed.family.accountId;
    // `||` makes an empty header count as absent. The default goes through `ownEstablishment` just
    // like a named store, so a store that isn't the merchant's gets the same 404 as one that
    // doesn't exist.
    const named = c.req.header("x-quor-restaurant") || defaultEstablishmentOf(state, scope, accountId);
    const entry = ownEstablishment(state, scope, accountId, named);
    if (!entry) return apiError(c, 404, "not_found", "Estabelecimento não encontrado.");
    return { accountId, scope, restaurantId: entry.id };
  };

  // Ownership follows the order's own restaurant, not the `x-quor-restaurant` header, so a
  // merchant with several stores can act on an order from any of them. Another merchant's order
  // looks the same as an unknown one.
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
    // The spread comes first, so `isAdmin` and `restaurantId` as computed here win over fields of
    // the same name in the statement.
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
    // The account is part of the key, so two merchants who happen to send the same
    // `idempotency-key` don't see each other's receipts.
    const keyOf = `${signed.family.accountId}:${key}`;
    // Identifies what was asked, to tell a retry from a reused key. The note is trimmed, so "ok"
    // and "ok " match. A missing amount or method is written as null inside the array, so it still
    // holds its position.
    const fingerprint = JSON.stringify([order.id, body.amountReceivedCents, body.method, text(body.note).trim()]);
    if (key) {
      // Three results: "conflict" for the same key with other data, a kept receipt whose reply is
      // sent again without receiving the cash twice, or nothing, which lets the request go on.
      // Without a key this protection is skipped.
      const kept = keptReceipt(scope, keyOf, fingerprint);
      if (kept === "conflict")
        return apiError(c, 409, "idempotency_key_conflict", "Esta chave já foi usada para outro recebimento.");
      if (kept) return c.json(kept.reply);
    }
    const outcome = receiveCash(state, c.get("scope"), order, body);
    if (!outcome.ok) return apiError(c, outcome.status, outcome.code, outcome.message);
    const reply = { order: outcome.order };
    // Only successes are kept, so a refused receipt can be corrected or retried under the same
    // key. No await lies between the lookup and this line, so two requests with one key cannot
    // both reach `receiveCash`.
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

  // Calls `requireSession` without the "lojista" argument the merchant routes pass; the right to
  // enter comes from `isAdminAccount`. As with `merchantStore`, a Response means refusal and must
  // be returned by the caller.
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
    // The administrator names the store in the query, and its ownership is not checked. There is
    // no default store here, so an empty id is a 400.
    const restaurantId = c.req.query("restaurantId") ?? "";
    if (!restaurantId) return apiError(c, 400, "restaurant_required", "Informe o estabelecimento.");
    return c.json(ledgerReconciliation(state, c.get("scope"), restaurantId));
  });

  app.post("/api/admin/financeiro/sincronizar", async (c) => {
    const signed = requireAdmin(c);
    if (signed instanceof Response) return signed;
    const body = await jsonBody(c);
    // Missing ids turn into empty strings and go through the lookup, so they end in the same 404
    // as an unknown payment.
    const result = syncProviderPayment(state, c.get("scope"), text(body.restaurantId), text(body.paymentId));
    if (!result) return apiError(c, 404, "payment_not_found", "Pagamento não encontrado no provedor.");
    return c.json(result);
  });

  // Settings, balance, payout, keys and documents --------------------------------------------------

  const publish = (c: Ctx, restaurantId: string, type: string, detail: Record<string, unknown>) =>
    state.realtime.publish(`merchant:${restaurantId}`, { type, detail: { restaurantId, ...detail } }, c.get("scope"));
  const originOf = (c: Ctx) => new URL(c.req.url).origin;

  app.post("/api/lojista/pagamento/config", async (c) => {
    const store = merchantStore(c);
    if (store instanceof Response) return store;
    const outcome = savePaymentConfig(state, store.scope, store.restaurantId, await jsonBody(c));
    if (!outcome.ok) return apiError(c, 400, outcome.code, outcome.message);
    return c.json({ ok: true, payment: outcome.payment });
  });

  app.get("/api/lojista/saldo", (c) => {
    const store = merchantStore(c);
    if (store instanceof Response) return store;
    return c.json(balanceView(providerAccountOf(state, store.scope, store.restaurantId)));
  });

  app.post("/api/lojista/saque", (c) => {
    const store = merchantStore(c);
    if (store instanceof Response) return store;
    const account = providerAccountOf(state, store.scope, store.restaurantId);
    const key = text(c.req.header("idempotency-key")).slice(0, 200);
    // Replies are kept on the provider account under merchant and key. A repeat gets the first
    // reply and stops before `requestWithdrawal`, so a double click with one key takes the money
    // out once and publishes one event. Without a key, each request is a new withdrawal.
    const kept = key ? account.withdrawals.get(`${store.accountId}:${key}`) : undefined;
    if (kept) return c.json(kept);
    const outcome = requestWithdrawal(state, store.scope, account);
    if (!outcome.ok) return apiError(c, outcome.status, outcome.code, outcome.message);
    // Stored after success only: a refused withdrawal can be tried again under the same key once
    // its cause is gone.
    if (key) account.withdrawals.set(`${store.accountId}:${key}`, outcome.reply);
    // A successful outcome may come without a payout; then there is nothing to announce and only
    // the reply is sent.
    if (outcome.payout)
      publish(c, store.restaurantId, "payout.created", {
        payoutId: outcome.payout.id,
        amountCents: outcome.payout.amountCents,
      });
    return c.json(outcome.reply);
  });

  app.post("/api/lojista/pagamento/pix/iniciar", async (c) => {
    const store = merchantStore(c);
    if (store instanceof Response) return store;
    const key = normalizePixKey(text((await jsonBody(c)).payoutPixKey));
    if (!key)
      return apiError(
        c,
        400,
        "invalid_pix_key",
        "Chave Pix inválida. Use CPF, CNPJ, e-mail, celular ou chave aleatória.",
      );
    // First half of a two-step change. The code goes out through the outbox to the account's
    // e-mail and the reply carries only `challengeId`; returning the code here would make the
    // confirmation pointless. The message shows the key masked.
    const { challengeId, code } = startKeyChallenge(state, store.scope, store.restaurantId, store.accountId, key);
    state.outbox.send({
      channel: "email",
      to: accountEmailOf(state, store.scope, store.accountId),
      subject: "Confirme a chave Pix de saque",
      code,
      text: `Seu código para confirmar a chave Pix de saque ${maskPixKey(key)} é ${code}. Ele vale por 10 minutos.`,
      scope: store.scope,
    });
    return c.json({ ok: true, challengeId });
  });

  app.post("/api/lojista/pagamento/pix/confirmar", async (c) => {
    const store = merchantStore(c);
    if (store instanceof Response) return store;
    const body = await jsonBody(c);
    // Store and account come from the session, and only the challenge id and the code from the
    // body, so the confirmation is tied to whoever is signed in. Each failure gets the same
    // message, which doesn't tell a wrong code from an expired one.
    const key = confirmKeyChallenge(
      state,
      store.scope,
      store.restaurantId,
      store.accountId,
      text(body.challengeId),
      text(body.code),
    );
    if (!key) return apiError(c, 400, "invalid_code", "Código inválido ou expirado.");
    return c.json({ ok: true, payment: { payoutPixKey: maskPixKey(key) } });
  });

  app.post("/api/lojista/pagamento/chave-api", async (c) => {
    const store = merchantStore(c);
    if (store instanceof Response) return store;
    const account = providerAccountOf(state, store.scope, store.restaurantId);
    // The key is trimmed because pasted keys often bring spaces or a line break. The reply only
    // says it worked and does not repeat the key.
    if (!linkApiKey(account, text((await jsonBody(c)).apiKey).trim()))
      return apiError(c, 400, "invalid_api_key", "Chave de API inválida. Confira a chave no painel do Asaas.");
    return c.json({ ok: true });
  });

  app.get("/api/lojista/documentos", (c) => {
    const store = merchantStore(c);
    if (store instanceof Response) return store;
    return c.json(documentsView(providerAccountOf(state, store.scope, store.restaurantId), originOf(c)));
  });

  app.post("/api/lojista/documentos/:documentId", async (c) => {
    const store = merchantStore(c);
    if (store instanceof Response) return store;
    const account = providerAccountOf(state, store.scope, store.restaurantId);
    // Searched only among this account's documents, so another store's document id gives a 404.
    const document = account.documents.find((each) => each.id === c.req.param("documentId"));
    if (!document) return apiError(c, 404, "document_not_found", "Documento não encontrado.");
    const body = await jsonBody(c);
    if (!DOCUMENT_TYPES.has(text(body.contentType)))
      return apiError(c, 400, "invalid_file_type", "Envie um arquivo PDF, JPG ou PNG.");
    // The type is checked before the size is worked out. Zero or less counts as an unreadable file
    // (400), and anything above `MAX_DOCUMENT_BYTES` is a 413; a file of exactly the maximum
    // passes.
    const size = base64Size(text(body.fileBase64));
    if (size <= 0) return apiError(c, 400, "invalid_file", "Não foi possível ler o arquivo enviado.");
    if (size > MAX_DOCUMENT_BYTES) return apiError(c, 413, "file_too_large", "Arquivo muito grande (máximo 5 MB).");
    // Only the name, cut to 200 characters, and the size are handed on; the file's content goes no
    // further than this handler. The event and the reply read the statuses afterwards, so they
    // carry whatever this call set.
    receiveDocument(account, document, text(body.fileName).slice(0, 200), size);
    publish(c, store.restaurantId, "payment.account_status.changed", { status: account.status });
    return c.json({ ok: true, document: { id: document.id, status: document.status } });
  });

  // Development controls.

  const controlStore = (body: Record<string, unknown>) => text(body.restaurantId) || DEMO_PAYMENTS_STORE;

  app.post("/api/local/provedor/saque", async (c) => {
    const body = await jsonBody(c);
    const restaurantId = controlStore(body);
    // Anything other than "fail" settles the payout, including a missing or mistyped outcome. The
    // event name below follows the same choice.
    const outcome = body.outcome === "fail" ? "fail" : "settle";
    const payout = finishPayout(providerAccountOf(state, c.get("scope"), restaurantId), outcome);
    if (!payout) return apiError(c, 404, "payout_not_found", "Nenhum saque em processamento.");
    publish(c, restaurantId, outcome === "fail" ? "payout.failed" : "payout.settled", {
      payoutId: payout.id,
      amountCents: payout.amountCents,
    });
    return c.json({ payout });
  });

  app.post("/api/local/provedor/conta", async (c) => {
    const body = await jsonBody(c);
    const restaurantId = controlStore(body);
    const account = providerAccountOf(state, c.get("scope"), restaurantId);
    // `payoutReady` has three states: true, false, and undefined when no boolean was sent.
    // Reducing it to a truthy test would make "not given" look like false.
    reviewAccount(account, text(body.status), typeof body.payoutReady === "boolean" ? body.payoutReady : undefined);
    publish(c, restaurantId, "payment.account_status.changed", { status: account.status });
    return c.json(documentsView(account, originOf(c)));
  });

  app.post("/api/local/provedor/saldo", async (c) => {
    const body = await jsonBody(c);
    const account = providerAccountOf(state, c.get("scope"), controlStore(body));
    // Accepts whole cents from 0 up. 10.5, -1 and "100" give undefined, which keeps the current
    // balance, while 0 does empty it because `??` replaces only undefined and null.
    const cents = (value: unknown) =>
      typeof value === "number" && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
    account.balanceCents = cents(body.balanceCents) ?? account.balanceCents;
    account.courierReservedCents = cents(body.courierReservedCents) ?? account.courierReservedCents;
    return c.json(balanceView(account));
  });

  // The provider's own page for a document it wants sent there (a local stand-in page).
  app.get("/api/local/provedor/onboarding/:documentId", (c) =>
    c.html(
      `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>Envio de documento (sandbox)</title></head><body><h1>Envio de documento (sandbox)</h1><p>Página local do provedor para o documento ${c.req.param("documentId").replace(/[^a-z0-9_]/gi, "")}.</p></body></html>`,
    ),
  );

  app.post("/api/local/pagamentos/caixa", async (c) => {
    const body = await jsonBody(c);
    const scope = c.get("scope");
    const restaurantId = text(body.restaurantId) || DEMO_PAYMENTS_STORE;
    paymentsScope(state, scope);
    const orders = cashOrdersOf(state, scope, restaurantId);
    // With an `orderId`, the order is matched by id or by guest token, whatever its payment
    // status. With none, or "latest", it is the first in the list still waiting for payment on
    // delivery, so the list's order decides which one that is.
    const order =
      body.orderId && body.orderId !== "latest"
        ? orders.find((each) => each.id === body.orderId || each.guestToken === body.orderId)
        : orders.find((each) => each.paymentStatus === "pending_delivery_payment");
    if (!order) return orderNotFound(c);
    const amount = body.amountCollectedCents;
    // An invalid amount falls back to the full total. For an order of 5000, sending 4500 records a
    // collection 500 short, useful for producing a divergence, while -1 or "4500" records 5000.
    const cents = typeof amount === "number" && Number.isSafeInteger(amount) && amount >= 0 ? amount : order.totalCents;
    const method = CASH_METHODS.includes(body.method as CashMethod) ? (body.method as CashMethod) : "cash";
    // An empty courier name is passed as undefined, not as an empty string, so `collectCash` sees
    // it as not given.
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
    // The channel uses the restaurant on the settled payment rather than the one in the request.
    // It publishes directly, not through the helper, so this event's detail has no `restaurantId`.
    state.realtime.publish(`merchant:${payment.restaurantId}`, { type: "payment.settled", detail }, scope);
    return c.json({ payment: detail });
  });

  app.post("/api/local/pagamentos/extrato", async (c) => {
    const body = await jsonBody(c);
    // Integers are held between 1 and 20,000: 0 becomes 1 and 50,000 becomes 20,000. Anything
    // else, such as 2.5 or "500", gives the default of 100. The reply reports this adjusted count,
    // not the one sent.
    const count =
      typeof body.count === "number" && Number.isInteger(body.count) ? Math.min(20_000, Math.max(1, body.count)) : 100;
    seedStatement(state, c.get("scope"), text(body.restaurantId) || DEMO_PAYMENTS_STORE, count);
    return c.json({ added: count });
  });

  return app;
}
