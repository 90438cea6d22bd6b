// The merchant's plan and setup state as short header texts, carried from the merchant pages to
// the header by one window event. Pure apart from the event.

import { formatDate } from "../core/calendar-date.ts";
import { formatBrl } from "../core/format-brl.ts";

export const MERCHANT_MENU_STATUS_EVENT = "quor:merchant-menu-status";
const PLAN = "Plano Tavo Morvela";

export type HeaderTone = "warning" | "danger" | "neutral" | "success";

export interface BillingSummary {
  title: string;
  headerLabel: string;
  headerTone: HeaderTone;
  detail: string;
  action: "Ver faturas" | "Ver plano";
  alert: boolean;
}

export interface SetupItem {
  title: string;
  detail: string;
  action?: string;
  kind?: "activation" | "email" | "organization";
  alert: boolean;
}

/** The billing record of the plan, or its `subscription` part alone. */
export type MerchantBilling = Record<string, unknown>;

export interface MenuSetup {
  profile?: unknown;
  store?: unknown;
  storeMissing?: unknown;
}

/**
 * The payload of the event. An absent `billing` or `setup` key means the sender had nothing to say
 * about that part, while null is a value that travels.
 */
export interface MerchantMenuStatus {
  accountId: string;
  restaurantId: string;
  billing?: MerchantBilling | null;
  setup?: MenuSetup | null;
}

/**
 * Arrays and null are turned away too, since `typeof` reports "object" for both and the callers go
 * on to read named fields.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  Boolean(value) && typeof value === "object" && !Array.isArray(value);

const DAY_MONTH: Intl.DateTimeFormatOptions = { day: "2-digit", month: "2-digit" };

/** "05/03"; a bare calendar date keeps its own day, an instant is read in São Paulo time. */
export const formatDayMonth = (value: unknown): string => formatDate(value, DAY_MONTH, "America/Sao_Paulo");

/**
 * Zero counts as a value and is kept. NaN, infinities and numeric strings become undefined, which
 * lets a `??` chain move on to its next source.
 */
const finite = (value: unknown): number | undefined =>
  typeof value === "number" && Number.isFinite(value) ? value : undefined;

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * Fixed texts by status. "trial" and "not_started" are absent because their texts depend on a date
 * or on the sandbox flag, and the details of "pending", "expired" and "refunded" are set again by
 * later steps of `summarizeMerchantBilling`.
 */
const STATUS_TABLE: Record<string, { detail: string; label: string; tone: HeaderTone }> = {
  trial_expired: { detail: "Avaliação encerrada", label: "Teste encerrado", tone: "danger" },
  not_configured: { detail: "Sem assinatura", label: "Sem plano", tone: "neutral" },
  pending: { detail: "Fatura pendente", label: "Fatura pendente", tone: "warning" },
  expired: { detail: "Fatura vencida", label: "Fatura vencida", tone: "danger" },
  refunded: { detail: "Pagamento estornado", label: "Pagamento estornado", tone: "danger" },
  paid: { detail: "Assinatura ativa", label: PLAN, tone: "success" },
  cancelled: { detail: "Renovação cancelada", label: "Renovação cancelada", tone: "neutral" },
};

/**
 * Works in two passes: the status picks detail, label and tone, then a block or a pending invoice
 * overrides part of them. With status "paid" and `ordersBlocked` true, the first pass gives
 * "Assinatura ativa" and a success tone; the second leaves "Pedidos pausados pelo pagamento",
 * label "Pedidos pausados", tone danger, action "Ver faturas" and alert true.
 */
export function summarizeMerchantBilling(billing: unknown): BillingSummary | undefined {
  if (!isRecord(billing)) return undefined;
  // When the caller passes the subscription part alone, both names point at the same record, so
  // the fallbacks below simply read it twice.
  const subscription = isRecord(billing.subscription) ? billing.subscription : billing;
  const status = textOf(subscription.status) || textOf(billing.status);
  const amount = finite(subscription.priceCents) ?? finite(subscription.amountCents) ?? finite(billing.amountCents);
  const price = amount === undefined ? "" : `${formatBrl(amount)}/mês`;
  // Expired and refunded block on their own. The `ordersBlocked` flag adds any other status except
  // "pending", which keeps its due date text, and "not_started".
  const blocked =
    status === "expired" ||
    status === "refunded" ||
    (billing.ordersBlocked === true && status !== "pending" && status !== "not_started");
  const pending = status === "pending";
  // A missing `trialDays` and a null one count the same; a trial of 0 days does not match.
  const homologationPlan = Boolean(billing.sandbox) && (subscription.trialDays ?? null) === null;

  let detail: string;
  let headerLabel: string;
  let headerTone: HeaderTone;
  if (status === "trial") {
    const until = formatDayMonth(subscription.trialEndsAt);
    detail = until ? `Em avaliação até ${until}` : "Em avaliação";
    headerLabel = "Em teste";
    headerTone = "warning";
  } else if (status === "not_started") {
    [detail, headerLabel, headerTone] = homologationPlan
      ? ["Assinatura em homologação", "Homologação", "neutral"]
      : ["Avaliação ao publicar", "Experimentando", "warning"];
  } else if (Object.hasOwn(STATUS_TABLE, status)) {
    // Reached after an own-key test, so a status such as "constructor" cannot pick up an inherited
    // member of the table object.
    ({ detail, label: headerLabel, tone: headerTone } = STATUS_TABLE[status]);
  } else {
    [detail, headerLabel, headerTone] = ["Consulte a situação do plano", PLAN, "neutral"];
  }

  if (blocked) {
    detail =
      status === "refunded"
        ? "Pagamento estornado"
        : status === "expired"
          ? "Fatura vencida"
          : "Pedidos pausados pelo pagamento";
    headerTone = "danger";
    // Other blocked statuses keep the label of the first pass: a blocked "trial" still reads "Em
    // teste", now in the danger tone.
    if (status === "paid") headerLabel = "Pedidos pausados";
  } else if (pending) {
    const due = formatDayMonth(billing.dueDate ?? subscription.dueDate);
    detail = due ? `Fatura pendente até ${due}` : "Fatura pendente";
  }

  // An ended trial leads to the plan even when orders are blocked, which is why it is tested ahead
  // of the rest.
  const invoices = status !== "trial_expired" && (blocked || pending || status === "paid" || status === "cancelled");
  return {
    title: price ? `${PLAN} · ${price}` : PLAN,
    headerLabel,
    headerTone,
    detail,
    action: invoices ? "Ver faturas" : "Ver plano",
    alert: blocked || pending || status === "trial_expired",
  };
}

/**
 * Unknown `profile` or `store` values add no item, so the list can be empty. A demo profile
 * returns early with one activation item, whatever the store state says.
 */
export function merchantSetupChecklist(setup: unknown): SetupItem[] {
  if (!isRecord(setup)) return [];
  if (setup.profile === "demo") {
    return [
      { title: "Perfil e loja", detail: "Ativação pendente", action: "Ativar loja", kind: "activation", alert: true },
    ];
  }
  const items: SetupItem[] = [];
  if (setup.profile === "complete") items.push({ title: "Perfil", detail: "E-mail confirmado", alert: false });
  else if (setup.profile === "email_pending")
    items.push({ title: "Perfil", detail: "E-mail pendente", action: "Confirmar", kind: "email", alert: true });
  if (setup.store === "complete") items.push({ title: "Loja", detail: "Dados completos", alert: false });
  else if (setup.store === "pending" || setup.store === "address_pending") {
    // Keeps non-empty strings: ["telefone", "", 3] gives "Falta: telefone". With nothing left, the
    // text falls back to "endereço".
    const missing = Array.isArray(setup.storeMissing)
      ? setup.storeMissing.filter((word): word is string => typeof word === "string" && word !== "")
      : [];
    items.push({
      title: "Loja",
      detail: `Falta: ${missing.length ? missing.join(", ") : "endereço"}`,
      action: "Completar",
      kind: "organization",
      alert: true,
    });
  }
  return items;
}

/** Tells the header what a merchant page learnt; only the parts given travel. */
export function publishMerchantMenuStatus(status: {
  accountId?: unknown;
  restaurantId?: unknown;
  billing?: MerchantBilling | null;
  setup?: MenuSetup | null;
}): void {
  // Ids must be strings here; a number becomes "" and the guard below then drops the whole status.
  const accountId = textOf(status?.accountId);
  const restaurantId = textOf(status?.restaurantId);
  const hasBilling = status?.billing !== undefined;
  const hasSetup = status?.setup !== undefined;
  if (!accountId || !restaurantId || (!hasBilling && !hasSetup)) return;
  const detail: MerchantMenuStatus = { accountId, restaurantId };
  // Keys are set just for the parts given because `MerchantStatusStore.adopt` tests for the key
  // itself: a `billing` key holding undefined would overwrite the billing it already stored.
  if (hasBilling) detail.billing = status.billing;
  if (hasSetup) detail.setup = status.setup;
  // Dispatch is synchronous and the event is not kept, so a listener added later does not see it.
  window.dispatchEvent(new CustomEvent(MERCHANT_MENU_STATUS_EVENT, { detail }));
}
