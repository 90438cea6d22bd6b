// The platform's own charges, per test scope: each store's monthly plan and each courier's
// activation fee (the sandbox one and the real one of production), with their invoices and Pix
// as the payment provider issues them. The billing routes, the courier panel, the merchant pages
// and the environment switch read them here.

import { createHash, randomBytes } from "node:crypto";
import { readSettings } from "../core/layout/settings.ts";
import type { StandInCourier } from "./couriers-store.ts";
import { buildPixPayload, pixQrPng } from "./pix.ts";
import { recordOf, type StandInState } from "./state.ts";

export const PLAN_PRICE_CENTS = 28_900;
export const PRODUCTION_FEE_CENTS = 1_500;
const TRIAL_DAYS = 30;
const DAY_MS = 86_400_000;
const PIX_TTL_MS = 24 * 60 * 60_000;

export type InvoiceStatus = "pending" | "paid" | "expired" | "refunded" | "cancelled";

export interface StandInInvoice {
  id: string;
  status: InvoiceStatus;
  amountCents: number;
  dueDate: string;
  /** The provider has issued the invoice's Pix. */
  pixReady: boolean;
  pixPayload: string;
  pixImage: string;
  pixExpiration: string;
  /** Paid at the provider; the backend learns it at the next check. */
  settled: boolean;
}

export interface PlanRecord {
  status: string;
  trialStartedAt: string;
  trialEndsAt: string;
  hasPaid: boolean;
  open: StandInInvoice | null;
  invoices: StandInInvoice[];
}

export interface CourierCharge {
  status: string;
  discountCents: number;
  /** Production's own amount; the sandbox fee is the courier record's `activationAmountCents`. */
  amountCents: number;
  open: StandInInvoice | null;
}

interface ScopeRecord {
  plans: Map<string, PlanRecord>;
  courierFees: Map<string, CourierCharge>;
  attempts: Map<string, string>;
}

const scopes = (state: StandInState) => recordOf(state, "billing-store", () => new Map<string, ScopeRecord>());

function scopeOf(state: StandInState, scope: string): ScopeRecord {
  const book = scopes(state);
  let record = book.get(scope);
  if (!record) {
    record = { plans: new Map(), courierFees: new Map(), attempts: new Map() };
    book.set(scope, record);
  }
  return record;
}

/** Demo stores already publishing are in their trial; any other store has no plan yet. */
const TRIAL_STORES = new Set(["rst_sabor_da_terra", "rst_brasa_burger"]);

export function planOf(state: StandInState, scope: string, restaurantId: string): PlanRecord {
  const plans = scopeOf(state, scope).plans;
  let plan = plans.get(restaurantId);
  if (!plan) {
    const now = Date.now();
    const trial = TRIAL_STORES.has(restaurantId);
    plan = {
      status: trial ? "trial" : "not_started",
      trialStartedAt: trial ? new Date(now - 10 * DAY_MS).toISOString() : "",
      trialEndsAt: trial ? new Date(now + 20 * DAY_MS).toISOString() : "",
      hasPaid: false,
      open: null,
      invoices: [],
    };
    plans.set(restaurantId, plan);
  }
  return plan;
}

const feeKey = (courierId: string, production: boolean) => `${production ? "real" : "sandbox"}:${courierId}`;

export function courierChargeOf(
  state: StandInState,
  scope: string,
  courier: StandInCourier,
  production: boolean,
): CourierCharge {
  const fees = scopeOf(state, scope).courierFees;
  const key = feeKey(courier.id, production);
  let charge = fees.get(key);
  if (!charge) {
    const paid = !production && courier.activationStatus === "active";
    charge = { status: paid ? "paid" : "not_started", discountCents: 0, amountCents: PRODUCTION_FEE_CENTS, open: null };
    fees.set(key, charge);
  }
  if (!production) {
    // The courier record may have been changed by its own control meanwhile.
    const settledStates = ["paid", "waived", "refunded"];
    if (courier.activationStatus === "active" && !settledStates.includes(charge.status)) charge.status = "paid";
    if (courier.activationStatus !== "active" && charge.status === "paid") charge.status = "not_started";
  }
  return charge;
}

/** The amount due now of a courier's fee. */
export function courierAmountOf(courier: StandInCourier, charge: CourierCharge, production: boolean): number {
  return production ? charge.amountCents : courier.activationAmountCents;
}

export function setCourierAmount(courier: StandInCourier, charge: CourierCharge, production: boolean, amount: number) {
  if (production) charge.amountCents = amount;
  else courier.activationAmountCents = amount;
}

/** What the courier panel shows of the activation fee. */
export function courierActivation(state: StandInState, scope: string, courier: StandInCourier) {
  const charge = courierChargeOf(state, scope, courier, false);
  const covered = charge.status === "paid" || charge.status === "waived";
  const refunded = charge.status === "refunded";
  return {
    activationStatus: covered ? "active" : refunded ? "refunded" : "pending",
    activationAmountCents: covered ? 0 : courier.activationAmountCents,
    activationPaymentRequired: !covered && !refunded,
  };
}

/** Whether a courier paid the real fee that brings the profile back to production. */
export function productionFeePaid(state: StandInState, scope: string, courierId: string): boolean {
  const charge = scopeOf(state, scope).courierFees.get(feeKey(courierId, true));
  return charge?.status === "paid" || charge?.status === "waived";
}

// Invoices --------------------------------------------------------------------------------------

const calendarDate = (time: number) => new Date(time).toISOString().slice(0, 10);

/** São Paulo wall-clock time without zone, as the provider writes a Pix expiry. */
function providerTime(time: number): string {
  return new Date(time - 3 * 60 * 60_000).toISOString().slice(0, 19).replace("T", " ");
}

export function issueInvoice(amountCents: number, dueInDays: number, pixReady = true): StandInInvoice {
  const id = `pay_${randomBytes(6).toString("hex")}`;
  const pixPayload = buildPixPayload({
    receiverName: "Tavo Morvela",
    receiverCity: "Sao Paulo",
    chargeId: id.slice(4),
  });
  return {
    id,
    status: "pending",
    amountCents,
    dueDate: calendarDate(Date.now() + dueInDays * DAY_MS),
    pixReady,
    pixPayload,
    pixImage: pixQrPng(pixPayload),
    pixExpiration: providerTime(Date.now() + PIX_TTL_MS),
    settled: false,
  };
}

export function openPlanInvoice(plan: PlanRecord, amountCents = PLAN_PRICE_CENTS, pixReady = true): StandInInvoice {
  if (plan.open) plan.open.status = "cancelled";
  const invoice = issueInvoice(amountCents, 3, pixReady);
  plan.open = invoice;
  plan.invoices.unshift(invoice);
  plan.status = "pending";
  return invoice;
}

/** A store's first publish starts its free trial. */
export function startTrial(plan: PlanRecord, now = Date.now()): void {
  plan.status = "trial";
  plan.trialStartedAt = new Date(now).toISOString();
  plan.trialEndsAt = new Date(now + TRIAL_DAYS * DAY_MS).toISOString();
}

export function payPlan(plan: PlanRecord): void {
  if (plan.open) {
    plan.open.status = "paid";
    plan.open.settled = true;
  }
  plan.open = null;
  plan.status = "paid";
  plan.hasPaid = true;
}

export function openCourierInvoice(charge: CourierCharge, amountCents: number, pixReady = true): StandInInvoice {
  if (charge.open) charge.open.status = "cancelled";
  charge.open = issueInvoice(amountCents, 0, pixReady);
  charge.status = "pending";
  return charge.open;
}

export function payCourier(courier: StandInCourier, charge: CourierCharge, production: boolean): void {
  if (charge.open) charge.open.status = "paid";
  charge.open = null;
  charge.status = "paid";
  if (!production) courier.activationStatus = "active";
}

// Views -----------------------------------------------------------------------------------------

function providerOrigin(sandbox: boolean): string {
  const settings = readSettings(process.env);
  return sandbox ? settings.paymentProviderSandboxOrigin : settings.paymentProviderOrigin;
}

function invoiceFields(invoice: StandInInvoice | null, sandbox: boolean, withPix: boolean) {
  if (!invoice) return {};
  return {
    invoiceId: invoice.id,
    invoiceUrl: `${providerOrigin(sandbox)}/i/${invoice.id}`,
    dueDate: invoice.dueDate,
    ...(withPix && invoice.pixReady
      ? {
          pix: { payload: invoice.pixPayload, encodedImage: invoice.pixImage, expirationDate: invoice.pixExpiration },
        }
      : {}),
  };
}

const invoiceSummary = (invoice: StandInInvoice) => ({
  id: invoice.id,
  status: invoice.status,
  amountCents: invoice.amountCents,
  dueDate: invoice.dueDate,
  invoiceUrl: `${providerOrigin(true)}/i/${invoice.id}`,
});

const SUBSCRIBABLE = new Set(["not_started", "trial", "trial_expired", "not_configured", "refunded", "cancelled"]);

/** The plan as the merchant pages read it; `invoice` shows that invoice instead of the open one. */
export function planView(
  plan: PlanRecord,
  options: { withPix: boolean; requiresBillingDocument: boolean; invoice?: StandInInvoice; history?: boolean },
) {
  const shown = options.invoice ?? plan.open;
  const status = options.invoice ? options.invoice.status : plan.status;
  return {
    status,
    priceCents: PLAN_PRICE_CENTS,
    amountCents: shown ? shown.amountCents : null,
    ...invoiceFields(
      shown && (shown.status === "pending" || shown.status === "expired") ? shown : null,
      true,
      options.withPix,
    ),
    invoices: (options.history ? plan.invoices : plan.invoices.slice(0, 5)).map(invoiceSummary),
    ordersBlocked: plan.status === "expired" || plan.status === "refunded",
    canSubscribe: SUBSCRIBABLE.has(plan.status) && !options.requiresBillingDocument,
    canSimulate: true,
    canCancel: plan.status === "paid",
    requiresBillingDocument: options.requiresBillingDocument,
    hasPaid: plan.hasPaid,
    sandbox: true,
    testData: true,
    environment: "sandbox",
    trialDays: TRIAL_DAYS,
    ...(plan.trialStartedAt ? { trialStartedAt: plan.trialStartedAt, trialEndsAt: plan.trialEndsAt } : {}),
  };
}

export function courierFeeView(
  courier: StandInCourier,
  charge: CourierCharge,
  options: { production: boolean; withPix: boolean },
) {
  const sandbox = !options.production;
  const open =
    charge.open && (charge.open.status === "pending" || charge.open.status === "expired") ? charge.open : null;
  const covered = charge.status === "paid" || charge.status === "waived";
  return {
    status: charge.status,
    amountCents: open ? open.amountCents : covered ? 0 : courierAmountOf(courier, charge, options.production),
    activationReferralDiscountCents: charge.discountCents,
    ...invoiceFields(open, sandbox, options.withPix),
    canSimulate: sandbox,
    sandbox,
    testData: sandbox,
    ...(sandbox ? { environment: "sandbox" } : {}),
  };
}

// Attempts --------------------------------------------------------------------------------------

/**
 * The same key and request answer the same charge; a key used for another request is refused.
 * Answers "new", "repeat" or "conflict"; a new key is kept once its request succeeded.
 */
export function attemptOf(
  state: StandInState,
  scope: string,
  key: string,
  request: unknown,
): "new" | "repeat" | "conflict" {
  const fingerprint = createHash("sha256").update(JSON.stringify(request)).digest("hex");
  const known = scopeOf(state, scope).attempts.get(key);
  if (known === undefined) return "new";
  return known === fingerprint ? "repeat" : "conflict";
}

export function keepAttempt(state: StandInState, scope: string, key: string, request: unknown): void {
  const fingerprint = createHash("sha256").update(JSON.stringify(request)).digest("hex");
  scopeOf(state, scope).attempts.set(key, fingerprint);
}
