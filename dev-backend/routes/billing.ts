// The platform's charges: the merchant plan (/api/lojista/assinatura) and the courier's activation
// fee (/api/motoboy/cadastro/pagamento, the real one with `ambiente=producao`): the status with
// its check, the start and the sandbox simulation; the plan's history (`history=1`), cancellation
// and sandbox expiry and next invoice; and the development control that moves a charge as the
// payment provider would. Every change of a plan is announced on the store's channel.

import { Hono, type Context } from "hono";
import { apiError, jsonBody } from "../api-error.ts";
import {
  attemptOf,
  courierAmountOf,
  courierChargeOf,
  courierFeeView,
  keepAttempt,
  openCourierInvoice,
  openPlanInvoice,
  payCourier,
  payPlan,
  planOf,
  planView,
  setCourierAmount,
  type CourierCharge,
  type PlanRecord,
} from "../billing-store.ts";
import { courierForSession, findCourier, type StandInCourier } from "../couriers-store.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import {
  defaultEstablishmentOf,
  merchantScope,
  ownEstablishment,
  type MerchantEstablishment,
} from "../merchant-store.ts";
import { requireSession } from "../sessions.ts";
import type { StandInState } from "../state.ts";

type Ctx = Context<StandInEnv>;

const MERCHANT_BASE = "/api/lojista/assinatura";
const COURIER_BASE = "/api/motoboy/cadastro/pagamento";
const KEY_CONFLICT = "Esta tentativa de pagamento já foi usada com outros dados. Feche e abra o pagamento novamente.";

/**
 * Turns anything that is not a string, a missing header or query value included, into "", so
 * callers need a single falsy test.
 */
const text = (value: unknown): string => (typeof value === "string" ? value : "");
/**
 * Either number is enough; an empty one counts as none.
 */
const hasDocument = (entry: MerchantEstablishment) => Boolean(entry.cnpj || entry.cpf);

/**
 * Registers the plan, courier fee and control routes on one app. Each merchant or courier handler
 * first resolves its target, which yields either the records to work on or an error Response to
 * return as it is. Handlers then change those records in place and build the answer from them, so
 * a reply shows the state after the change.
 */
export function billingApp(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();

  // The merchant's plan ---------------------------------------------------------------------------

  const merchantTarget = (c: Ctx) => {
    // Resolves the caller's store and its plan, or an error Response, which callers tell apart
    // with `instanceof`.
    const session = requireSession(state, c, "lojista");
    if (session instanceof Response) return session;
    const scope = c.get("scope");
    const accountId = session.family.accountId;
    const asked = c.req.header("x-quor-restaurant") || "";
    // A store named in the header and the default store both pass through `ownEstablishment`, so
    // either way an entry this account does not own ends in the 404 below. An empty header counts
    // as no header.
    const entry = asked
      ? ownEstablishment(state, scope, accountId, asked)
      : ownEstablishment(state, scope, accountId, defaultEstablishmentOf(state, scope, accountId));
    if (!entry) return apiError(c, 404, "restaurant_not_found", "Estabelecimento não encontrado.");
    return { scope, accountId, entry, plan: planOf(state, scope, entry.id) };
  };

  // Builds the answer shared by the merchant routes. `pix` and `history` are read from the query
  // here, so they work on each route that replies through it. Without an `invoiceId` no particular
  // invoice is selected; with one the plan does not hold, the answer is a 404.
  const planReply = (c: Ctx, entry: MerchantEstablishment, plan: PlanRecord, invoiceId = "") => {
    const invoice = invoiceId ? plan.invoices.find((each) => each.id === invoiceId) : undefined;
    if (invoiceId && !invoice) return apiError(c, 404, "invoice_not_found", "Fatura não encontrada.");
    const billing = planView(plan, {
      withPix: c.req.query("pix") === "1",
      requiresBillingDocument: !hasDocument(entry),
      invoice,
      history: c.req.query("history") === "1",
    });
    return c.json({ billing, restaurantId: entry.id });
  };

  /** Runs a change of the store's plan and announces it when the plan moved. */
  const changePlan = (c: Ctx, restaurantId: string, plan: PlanRecord, change: () => void) => {
    // The plan is compared as text because `change` edits it in place, leaving no old object to
    // compare with. `change` must finish synchronously: anything it did after an await would come
    // after the comparison and go unannounced.
    const before = JSON.stringify(plan);
    change();
    if (JSON.stringify(plan) !== before)
      state.realtime.publish(
        `merchant:${restaurantId}`,
        { type: "payment.commercial.changed", detail: { restaurantId } },
        c.get("scope"),
      );
  };

  /** A check (`verificar=1`) learns what the provider was paid meanwhile. */
  const checkPlan = (c: Ctx, restaurantId: string, plan: PlanRecord) => {
    // The control route's `settle` marks an invoice as settled without paying the plan. A plain
    // GET therefore still shows the old status, and the first request with `verificar=1` runs
    // `payPlan` and announces the result.
    if (c.req.query("verificar") === "1" && plan.open?.settled) changePlan(c, restaurantId, plan, () => payPlan(plan));
  };

  app.get(MERCHANT_BASE, (c) => {
    const target = merchantTarget(c);
    if (target instanceof Response) return target;
    // Runs before the reply is built, so the request that discovers the payment also shows it.
    checkPlan(c, target.entry.id, target.plan);
    return planReply(c, target.entry, target.plan, text(c.req.query("invoiceId")));
  });

  app.post(MERCHANT_BASE, (c) => {
    const target = merchantTarget(c);
    if (target instanceof Response) return target;
    const { scope, accountId, entry, plan } = target;
    // Keys are cut to 200 characters before use, so two longer keys with the same first 200 count
    // as one.
    const key = text(c.req.header("idempotency-key")).slice(0, 200);
    if (!key) return apiError(c, 400, "idempotency_key_required", "Tente abrir o pagamento novamente.");
    // What the key stands for. Reusing it for another account, store or invoice is a conflict, and
    // the leading word keeps start attempts apart from simulated payments.
    const request = ["plan", accountId, entry.id, text(c.req.query("invoiceId"))];
    // Besides "conflict" and "new", the remaining outcome is a repeat of a known request. It skips
    // the block below and is answered from the plan as it stands now, not from a stored copy of
    // the first reply.
    const attempt = attemptOf(state, scope, key, request);
    if (attempt === "conflict") return apiError(c, 422, "idempotency_key_conflict", KEY_CONFLICT);
    if (attempt === "new") {
      // Returns before `keepAttempt`, so the same key can be used again once the store has its CPF
      // or CNPJ.
      if (!hasDocument(entry))
        return apiError(c, 422, "billing_document_required", "Informe o CPF ou CNPJ da loja na aba Plano.");
      // Paid, pending and expired plans keep what they have, and the reply just shows it. From the
      // other statuses, such as a trial or a cancelled plan, a new invoice is opened.
      if (plan.status !== "paid" && plan.status !== "pending" && plan.status !== "expired")
        changePlan(c, entry.id, plan, () => openPlanInvoice(plan));
      // Kept even when no invoice had to be opened, so a repeat of this key will not open one
      // later if the status has changed.
      keepAttempt(state, scope, key, request);
    }
    return planReply(c, entry, plan, text(c.req.query("invoiceId")));
  });

  app.post(`${MERCHANT_BASE}/simular`, async (c) => {
    const target = merchantTarget(c);
    if (target instanceof Response) return target;
    const { scope, accountId, entry, plan } = target;
    const invoiceId = text((await jsonBody(c)).invoiceId);
    const key = text(c.req.header("idempotency-key")).slice(0, 200);
    const request = ["plan-simulate", accountId, entry.id, invoiceId];
    // The key is optional here: without one, each call is treated as new and must name the open
    // invoice.
    const attempt = key ? attemptOf(state, scope, key, request) : "new";
    if (attempt === "conflict") return apiError(c, 422, "idempotency_key_conflict", KEY_CONFLICT);
    if (attempt === "new") {
      // Tested for new attempts only. A repeat under the same key is still answered with the plan
      // when that invoice is no longer the open one.
      if (!plan.open || plan.open.id !== invoiceId)
        return apiError(c, 404, "invoice_not_found", "Fatura não encontrada.");
      changePlan(c, entry.id, plan, () => payPlan(plan));
      if (key) keepAttempt(state, scope, key, request);
    }
    return planReply(c, entry, plan);
  });

  app.delete(MERCHANT_BASE, (c) => {
    const target = merchantTarget(c);
    if (target instanceof Response) return target;
    const { entry, plan } = target;
    // Only a paid plan can be cancelled. The status is all that changes, and a later POST to the
    // same address opens a new invoice because "cancelled" is not among the statuses it leaves
    // alone.
    if (plan.status !== "paid")
      return apiError(c, 409, "cannot_cancel", "A renovação só pode ser cancelada com a assinatura ativa.");
    changePlan(c, entry.id, plan, () => (plan.status = "cancelled"));
    return planReply(c, entry, plan);
  });

  // Shared by the two merchant routes that need a plan open to simulation. The courier simulation
  // uses the same code and message but answers 403.
  const simulationRefused = (c: Ctx) => apiError(c, 409, "simulation_unavailable", "A simulação só existe no Sandbox.");

  app.post(`${MERCHANT_BASE}/vencer`, async (c) => {
    const target = merchantTarget(c);
    if (target instanceof Response) return target;
    const { entry, plan } = target;
    // This view is built only for its `canSimulate` flag and is not sent; the reply builds a fresh
    // one after the change.
    const view = planView(plan, { withPix: false, requiresBillingDocument: !hasDocument(entry) });
    if (!view.canSimulate) return simulationRefused(c);
    const invoiceId = text((await jsonBody(c)).invoiceId);
    const open = plan.open;
    // An empty `invoiceId` means whichever invoice is open, while a given one must match it. An
    // invoice that is no longer pending cannot expire again.
    if (!open || open.status !== "pending" || (invoiceId && invoiceId !== open.id))
      return apiError(c, 409, "no_open_invoice", "Não há fatura pendente para vencer.");
    // Invoice and plan move together in one change, so the store hears a single event. `open` is a
    // constant so that its null check still holds inside this callback.
    changePlan(c, entry.id, plan, () => {
      open.status = "expired";
      plan.status = "expired";
    });
    return planReply(c, entry, plan);
  });

  app.post(`${MERCHANT_BASE}/proxima-fatura`, (c) => {
    const target = merchantTarget(c);
    if (target instanceof Response) return target;
    const { entry, plan } = target;
    const view = planView(plan, { withPix: false, requiresBillingDocument: !hasDocument(entry) });
    if (!view.canSimulate) return simulationRefused(c);
    // Refuses while an invoice is pending or expired, so this route does not replace one that is
    // still owed.
    if (plan.status !== "paid")
      return apiError(c, 409, "invoice_open", "A próxima fatura só é gerada com a assinatura em dia.");
    changePlan(c, entry.id, plan, () => openPlanInvoice(plan));
    return planReply(c, entry, plan);
  });

  // The courier's activation fee --------------------------------------------------------------------

  const courierTarget = (c: Ctx) => {
    // Resolves the caller's courier and one of its charges. `ambiente` must be exactly "producao"
    // to select the real charge; any other value, or none, selects the sandbox one. Unlike the
    // merchant side there is no not-found answer here.
    const session = requireSession(state, c, "motoboy");
    if (session instanceof Response) return session;
    const scope = c.get("scope");
    const courier = courierForSession(state, scope, session.family.accountId, text(session.family.extra.name));
    const production = c.req.query("ambiente") === "producao";
    return { scope, courier, production, charge: courierChargeOf(state, scope, courier, production) };
  };

  const courierReply = (c: Ctx, courier: StandInCourier, charge: CourierCharge, production: boolean) =>
    c.json({
      billing: courierFeeView(courier, charge, { production, withPix: c.req.query("pix") === "1" }),
      courierId: courier.id,
    });

  /** An open invoice above what the courier owes now (referrals credited meanwhile) is issued again. */
  const refreshCourier = (c: Ctx, courier: StandInCourier, charge: CourierCharge, production: boolean) => {
    // Reissues only downwards and only while pending. With 5000 open and 4000 due, a new invoice
    // for 4000 replaces it; with 6000 due, the one for 5000 stays.
    const due = courierAmountOf(courier, charge, production);
    if (charge.open?.status === "pending" && charge.open.amountCents > due) openCourierInvoice(charge, due);
    if (c.req.query("verificar") === "1" && charge.open?.settled) payCourier(courier, charge, production);
  };

  app.get(COURIER_BASE, (c) => {
    const target = courierTarget(c);
    if (target instanceof Response) return target;
    const { courier, charge, production } = target;
    // A GET can change the charge: a reduced amount takes effect on the next read, without
    // `verificar`.
    refreshCourier(c, courier, charge, production);
    return courierReply(c, courier, charge, production);
  });

  app.post(COURIER_BASE, (c) => {
    const target = courierTarget(c);
    if (target instanceof Response) return target;
    const { scope, courier, charge, production } = target;
    const key = text(c.req.header("idempotency-key")).slice(0, 200);
    if (!key) return apiError(c, 400, "idempotency_key_required", "Tente abrir o pagamento novamente.");
    // The environment is part of the request, so one key cannot serve both the sandbox and the
    // real charge.
    const request = ["courier", courier.id, production];
    const attempt = attemptOf(state, scope, key, request);
    if (attempt === "conflict") return apiError(c, 422, "idempotency_key_conflict", KEY_CONFLICT);
    if (attempt === "new") {
      // Comes before the status test, so that a payment found through `verificar=1` is applied
      // first and the test sees the resulting status.
      refreshCourier(c, courier, charge, production);
      // An expired fee gets a new invoice here, whereas the merchant's POST leaves an expired plan
      // as it is. A pending charge keeps its invoice.
      if (charge.status === "not_started" || charge.status === "refunded" || charge.status === "expired") {
        openCourierInvoice(charge, courierAmountOf(courier, charge, production));
      }
      keepAttempt(state, scope, key, request);
    }
    return courierReply(c, courier, charge, production);
  });

  app.post(`${COURIER_BASE}/simular`, async (c) => {
    const target = courierTarget(c);
    if (target instanceof Response) return target;
    const { scope, courier, charge, production } = target;
    // The real charge is refused before the body or key is looked at, which is why the sandbox
    // value false can be passed on below.
    if (production) return apiError(c, 403, "simulation_unavailable", "A simulação só existe no Sandbox.");
    const invoiceId = text((await jsonBody(c)).invoiceId);
    const key = text(c.req.header("idempotency-key")).slice(0, 200);
    const request = ["courier-simulate", courier.id, invoiceId];
    const attempt = key ? attemptOf(state, scope, key, request) : "new";
    if (attempt === "conflict") return apiError(c, 422, "idempotency_key_conflict", KEY_CONFLICT);
    if (attempt === "new") {
      if (!charge.open || charge.open.id !== invoiceId)
        return apiError(c, 404, "invoice_not_found", "Fatura não encontrada.");
      payCourier(courier, charge, false);
      if (key) keepAttempt(state, scope, key, request);
    }
    return courierReply(c, courier, charge, false);
  });

  // Development control: the provider's side of a charge. -----------------------------------------

  const STATUSES = new Set([
    "not_started",
    "trial",
    "trial_expired",
    "not_configured",
    "pending",
    "expired",
    "paid",
    "refunded",
    "cancelled",
    "waived",
  ]);

  app.post("/api/local/billing", async (c) => {
    const body = await jsonBody(c);
    const scope = c.get("scope");
    const status = text(body.status);
    if (status && !STATUSES.has(status)) return apiError(c, 400, "invalid_status", "Situação inválida.");
    // An amount that is negative, fractional or not a number is ignored, not refused: -1, 10.5 and
    // "100" all become undefined. Zero is a valid amount.
    const amount =
      typeof body.amountCents === "number" && Number.isSafeInteger(body.amountCents) && body.amountCents >= 0
        ? body.amountCents
        : undefined;
    // Pix counts as ready unless the body says false explicitly.
    const pixReady = body.pix !== false;

    if (typeof body.restaurantId === "string") {
      // Checked before `planOf` is called, so an unknown store id gets a 404. When both ids are
      // sent, the restaurant is handled and the courier ignored.
      if (!merchantScope(state, scope).establishments.has(body.restaurantId))
        return apiError(c, 404, "restaurant_not_found", "Estabelecimento não encontrado.");
      const plan = planOf(state, scope, body.restaurantId);
      const restaurantId = body.restaurantId;
      // Same comparison as in `changePlan`, written out because the edits are spread over several
      // branches. One call publishes at most one event, however many fields it moves.
      const before = JSON.stringify(plan);
      if (status === "pending" || status === "expired") {
        // The open invoice is reused when it already fits. With 4990 open and Pix ready, a bare
        // "pending" keeps it; an amount of 5990 opens another; `pix: false` alone opens another
        // for the same 4990. With no open invoice and no amount, the choice is left to
        // `openPlanInvoice`.
        if (!plan.open || (amount !== undefined && amount !== plan.open.amountCents) || plan.open.pixReady !== pixReady)
          openPlanInvoice(plan, amount ?? plan.open?.amountCents, pixReady);
        plan.status = status;
        // Relies on `openPlanInvoice` leaving the new invoice in `plan.open`; otherwise this line
        // would throw.
        plan.open!.status = status;
      } else if (status === "paid") payPlan(plan);
      else if (status) {
        // The invoice is marked before the reference is dropped. Only "refunded" carries over to
        // it; any other status in this branch, "trial" and "waived" included, marks it cancelled.
        if (plan.open) plan.open.status = status === "refunded" ? "refunded" : "cancelled";
        plan.open = null;
        plan.status = status;
      }
      // Placed after the status branches so that "pending" with `settle` in one call marks the
      // invoice just opened. If the status cleared the open invoice, there is nothing to settle.
      if (body.settle === true && plan.open) plan.open.settled = true;
      if (JSON.stringify(plan) !== before)
        state.realtime.publish(
          `merchant:${restaurantId}`,
          { type: "payment.commercial.changed", detail: { restaurantId } },
          scope,
        );
      return c.json({ billing: planView(plan, { withPix: true, requiresBillingDocument: false }) });
    }

    if (typeof body.courierId === "string") {
      // The id is tried as a courier's own id first, then as the account id of a session.
      const courier = findCourier(state, scope, body.courierId) ?? courierForSession(state, scope, body.courierId);
      const production = body.ambiente === "producao";
      const charge = courierChargeOf(state, scope, courier, production);
      // Discount and amount are stored before the due is worked out below, so `courierAmountOf`
      // sees both. The discount is rounded to whole cents: 150.6 becomes 151.
      if (typeof body.activationReferralDiscountCents === "number" && body.activationReferralDiscountCents >= 0)
        charge.discountCents = Math.round(body.activationReferralDiscountCents);
      if (amount !== undefined) setCourierAmount(courier, charge, production, amount);
      if (status === "pending" || status === "expired") {
        const due = courierAmountOf(courier, charge, production);
        // Any difference from the due reissues the invoice, upwards as well, unlike
        // `refreshCourier`, which only lowers it.
        if (!charge.open || charge.open.amountCents !== due || charge.open.pixReady !== pixReady)
          openCourierInvoice(charge, due, pixReady);
        charge.status = status;
        charge.open!.status = status;
      } else if (status === "paid") payCourier(courier, charge, production);
      else if (status) {
        if (charge.open) charge.open.status = status === "refunded" ? "refunded" : "cancelled";
        charge.open = null;
        charge.status = status;
        // In this branch only the sandbox charge touches the courier's activation: waiving the fee
        // activates the courier, and the other statuses put it back to pending. The real charge
        // leaves it alone.
        if (!production && status !== "waived") courier.activationStatus = "pending";
        if (!production && status === "waived") courier.activationStatus = "active";
      }
      if (body.settle === true && charge.open) charge.open.settled = true;
      return c.json({ billing: courierFeeView(courier, charge, { production, withPix: true }) });
    }

    return apiError(c, 400, "target_required", "Informe restaurantId ou courierId.");
  });

  return app;
}
