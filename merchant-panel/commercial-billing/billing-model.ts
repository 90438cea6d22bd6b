// What the billing dialog decides by itself: how a charge record reads, which charge it keeps in
// memory, which texts and controls each state shows, which invoice links may open, and how dates
// read. Pure: the dialog module turns the view into the page.

import { formatDate } from "../../core/calendar-date.ts";
import { formatBrl } from "../../core/format-brl.ts";
import { pixQrImageUrl } from "../../core/pix-payment.ts";
import { readNumber, readRecord, readText, type WireRecord } from "../../core/read.ts";

/**
 * Picks the set of texts and decides which rules apply in `billingView` and `statusQuery`: a
 * merchant subscribes when the record allows it, while a courier pays a one-time fee and can have
 * it waived.
 */
export type BillingRole = "merchant" | "courier";

/**
 * Fields stay `unknown` because they are copied from the reply unchecked; `isUsablePix`, `pixView`
 * and `formatPixExpiration` each test the type before using a value.
 */
export interface PixCharge {
  payload?: unknown;
  encodedImage?: unknown;
  expirationDate?: unknown;
}

/** What the dialog reads of a reply's `billing` (or a state of its own, holding only a status). */
export interface NormalizedBilling {
  status: string;
  /**
   * In cents. Null means no amount was read, which is different from 0: the view falls back to
   * another price only on null.
   */
  amountCents: number | null;
  priceCents: number | null;
  activationReferralDiscountCents: number | null;
  invoiceId: string;
  invoiceUrl: string;
  pix: PixCharge | null;
  dueDate: string;
  sandbox: boolean;
  canSubscribe: boolean;
  canSimulate: boolean;
  requiresBillingDocument: boolean;
}

/** The charge memory of the dialog: the one shown now and the last one remembered. */
export interface ChargeMemory {
  /**
   * An empty id means no charge is on screen, and `rememberCharge` then compares against the
   * cached trio instead.
   */
  currentInvoiceId: string;
  currentAmountCents: number | null;
  currentPix: PixCharge | null;
  /**
   * Survives the opening render, which clears the current trio, so a dialog opened again can still
   * recover the Pix of the same invoice.
   */
  cachedInvoiceId: string;
  cachedAmountCents: number | null;
  cachedPix: PixCharge | null;
}

export const OPENING_MESSAGE = "Carregando status…";

/**
 * Prices are in cents (28_900 is R$ 289) and serve only as a fallback when the record has neither
 * `amountCents` nor `priceCents`.
 */
const ROLE_TEXTS = {
  merchant: {
    kicker: "Assinatura Tavo Morvela",
    title: "Assinar plano",
    description: "Publique o cardápio e mantenha sua loja ativa com o plano Tavo Morvela.",
    price: 28_900,
    period: "por mês",
    terms: "Pagamento mensal via Pix. Você pode cancelar a renovação quando quiser.",
    start: "Assinar e gerar Pix",
    paid: "Plano confirmado. Você já pode publicar o cardápio.",
  },
  courier: {
    kicker: "Taxa de cadastro",
    title: "Libere seu cadastro",
    description: "Conclua o cadastro para aceitar corridas no Tavo Morvela.",
    price: 1_500,
    period: "uma vez",
    terms: "É uma taxa única de cadastro. As corridas continuam com o entregador, conforme os Termos.",
    start: "Continuar para pagamento",
    paid: "Taxa de ativação paga.",
  },
} as const;

/**
 * Replaces the role's texts during production activation. It has no price, period or terms, so
 * those still come from `ROLE_TEXTS`.
 */
const PRODUCTION_TEXTS = {
  kicker: "Franquia real",
  title: "Ativar em produção",
  description: "Quite a franquia para voltar ao ambiente de produção.",
  start: "Gerar Pix real",
  paid: "Franquia real paga. Volte a Perfis e contas para concluir a troca.",
};

/**
 * Anything other than the exact string "courier" becomes "merchant", including a missing value.
 */
export const readRole = (value: unknown): BillingRole => (value === "courier" ? "courier" : "merchant");

const amountOf = (value: unknown): number | null => readNumber(value) ?? null;
/**
 * Stricter than `amountOf`: -100, 12.5 and the string "500" all give null, while 0 is kept.
 */
const safeNonNegative = (value: unknown): number | null =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0 ? value : null;

/** Reads a reply's `billing`; a merchant plan's `subscription` is read before the record's own fields. */
export function normalizeBilling(value: unknown): NormalizedBilling {
  // A reply that is not a record becomes an empty one, so callers get a full object with
  // "not_started" and every permission false instead of an exception.
  const record: WireRecord = readRecord(value) ?? {};
  const subscription = readRecord(record.subscription);
  // Falls back to the record only when the subscription's field is undefined; a null there still
  // wins. Only status, amount and price go through this lookup.
  const first = (name: string): unknown =>
    subscription && subscription[name] !== undefined ? subscription[name] : record[name];
  const pix = readRecord(record.pix);
  return {
    status: readText(first("status")) || "not_started",
    amountCents: amountOf(first("amountCents")),
    priceCents: amountOf(first("priceCents")),
    activationReferralDiscountCents: safeNonNegative(record.activationReferralDiscountCents),
    invoiceId: readText(record.invoiceId) ?? "",
    invoiceUrl: readText(record.invoiceUrl) ?? "",
    pix: pix ? { payload: pix.payload, encodedImage: pix.encodedImage, expirationDate: pix.expirationDate } : null,
    dueDate: readText(record.dueDate) ?? "",
    sandbox: record.sandbox === true,
    canSubscribe: record.canSubscribe === true,
    canSimulate: record.canSimulate === true,
    requiresBillingDocument: record.requiresBillingDocument === true,
  };
}

/** A state made by the dialog itself (opening, unavailable). */
export function ownState(status: string): NormalizedBilling {
  // `status` comes after the spread so that it replaces the default "not_started". The permissions
  // stay false and the invoice stays empty.
  return { ...normalizeBilling({}), status };
}

/**
 * An expired charge counts as awaiting too: its invoice, Pix and check button stay available, and
 * only the due text differs.
 */
export const isAwaiting = (status: string): boolean => status === "pending" || status === "expired";

/** A Pix is usable when its code or its image holds something. */
export function isUsablePix(pix: PixCharge | null | undefined): pix is PixCharge {
  if (!pix) return false;
  // Blank strings count as empty, so a reply with a payload of spaces does not displace a Pix
  // already remembered.
  const filled = (value: unknown) => typeof value === "string" && value.trim() !== "";
  return filled(pix.payload) || filled(pix.encodedImage);
}

export function emptyCharges(): ChargeMemory {
  return {
    currentInvoiceId: "",
    currentAmountCents: null,
    currentPix: null,
    cachedInvoiceId: "",
    cachedAmountCents: null,
    cachedPix: null,
  };
}

/**
 * The charge memory after a render of this record. A reply for the same invoice and amount
 * without a Pix keeps the Pix already known; the opening render keeps the remembered charge.
 */
export function rememberCharge(memory: ChargeMemory, record: NormalizedBilling, opening: boolean): ChargeMemory {
  // A pending record without an invoice id skips this branch and clears the memory below, since
  // nothing would tie a Pix to its charge.
  if (isAwaiting(record.status) && record.invoiceId) {
    // Id, amount and Pix are taken together from one source; mixing current and cached values
    // could pair a Pix with another invoice.
    const previous = memory.currentInvoiceId
      ? { id: memory.currentInvoiceId, amount: memory.currentAmountCents, pix: memory.currentPix }
      : { id: memory.cachedInvoiceId, amount: memory.cachedAmountCents, pix: memory.cachedPix };
    // A missing amount is stored as 0, so two replies that both lack it still count as the same
    // amount.
    const amount = record.amountCents ?? 0;
    // A usable Pix in the reply wins. Otherwise the old one stays only if both id and amount
    // match: an invoice that drops from 1500 to 1000 cents loses its old code, which would charge
    // the former amount.
    const pix = isUsablePix(record.pix)
      ? record.pix
      : previous.id === record.invoiceId && previous.amount === amount
        ? previous.pix
        : null;
    return {
      currentInvoiceId: record.invoiceId,
      currentAmountCents: amount,
      currentPix: pix,
      cachedInvoiceId: record.invoiceId,
      cachedAmountCents: amount,
      cachedPix: pix,
    };
  }
  const cleared = emptyCharges();
  // Outside the opening render, a state such as "paid" or "unavailable" drops the cached charge as
  // well.
  if (opening) {
    return {
      ...cleared,
      cachedInvoiceId: memory.cachedInvoiceId,
      cachedAmountCents: memory.cachedAmountCents,
      cachedPix: memory.cachedPix,
    };
  }
  return cleared;
}

// ---------------------------------------------------------------------------------------------
// Dates

const DUE_DATE: Intl.DateTimeFormatOptions = { day: "numeric", month: "short", year: "numeric" };
/**
 * Used only for its parts, which `formatPixExpiration` puts in order itself. The "h23" cycle makes
 * midnight read 00 rather than 24.
 */
const saoPauloParts = new Intl.DateTimeFormat("en-GB", {
  timeZone: "America/Sao_Paulo",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

/** A due date in the medium pt-BR style, computed in UTC (a calendar date shows as that day); "" when unreadable. */
export const formatDueDate = (value: string): string => formatDate(value, DUE_DATE, "UTC");

function isCalendarDay(year: string, month: string, day: string): boolean {
  const y = Number(year);
  const m = Number(month);
  const d = Number(day);
  if (m < 1 || m > 12 || d < 1) return false;
  // Day 0 of the following month is the last day of this one. `m` counts from 1 while `Date.UTC`
  // counts months from 0, so passing `m` unchanged already means the next month: for 2024-02 it
  // gives 29.
  return d <= new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/**
 * Hour, minute and second stay undefined for a bare date. A zone suffix makes the match fail,
 * which leaves such text to `ZONED`.
 */
const LOCAL_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;
/**
 * The zone is required, and a fraction is accepted only after seconds.
 */
const ZONED = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

const validTime = (hour: string, minute: string, second?: string): boolean =>
  Number(hour) <= 23 && Number(minute) <= 59 && (second === undefined || Number(second) <= 59);

/**
 * The Pix expiry as "dd/mm/aaaa" or "dd/mm/aaaa às hh:mm": a date or a time without zone with its
 * own digits, a zoned timestamp in São Paulo time; "" for anything else.
 */
export function formatPixExpiration(value: unknown): string {
  if (typeof value !== "string") return "";
  const text = value.trim();
  const local = LOCAL_DATE.exec(text);
  if (local) {
    const [, year, month, day, hour, minute, second] = local;
    // This branch builds no `Date`, so without the check 2025-02-30 would be echoed as 30/02/2025.
    if (!isCalendarDay(year, month, day)) return "";
    const date = `${day}/${month}/${year}`;
    if (hour === undefined) return date;
    return validTime(hour, minute, second) ? `${date} às ${hour}:${minute}` : "";
  }
  const zoned = ZONED.exec(text);
  if (!zoned) return "";
  const [, year, month, day, hour, minute, second, fraction, zone] = zoned;
  if (!isCalendarDay(year, month, day) || !validTime(hour, minute, second)) return "";
  // The offset's hours and minutes are cut out by position: "-03:00" gives "03" and "00".
  if (zone !== "Z" && !validTime(zone.slice(1, 3), zone.slice(4, 6))) return "";
  // Cuts or pads the fraction to three digits, the millisecond form of the ISO date format: ".5"
  // becomes ".500" and ".123456" becomes ".123".
  const millis = fraction ? fraction.slice(0, 4).padEnd(4, "0") : "";
  const instant = new Date(`${year}-${month}-${day}T${hour}:${minute}:${second ?? "00"}${millis}${zone}`);
  if (Number.isNaN(instant.getTime())) return "";
  // Turns the list of parts into a lookup by type. The day can change with the zone:
  // 2025-01-10T02:30Z gives "09/01/2025 às 23:30".
  const parts = Object.fromEntries(saoPauloParts.formatToParts(instant).map((part) => [part.type, part.value]));
  return `${parts.day}/${parts.month}/${parts.year} às ${parts.hour}:${parts.minute}`;
}

// ---------------------------------------------------------------------------------------------
// Invoice links

export interface ProviderOrigins {
  production: string;
  sandbox: string;
}

/** Only the payment provider's own page of the invoice, on the origin of the record's environment. */
export function isProviderInvoiceUrl(value: string, sandbox: boolean, origins: ProviderOrigins): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  // The record's environment picks a single origin, so a sandbox link on a production record is
  // refused, and the reverse.
  const expected = sandbox ? origins.sandbox : origins.production;
  // Credentials are not part of an origin, so the comparison below would not notice them.
  if (url.protocol !== "https:" || url.username || url.password) return false;
  try {
    // Compares scheme, host and port, never the path. A configured origin that cannot be parsed
    // also ends in false.
    return url.origin === new URL(expected).origin;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// The view

export interface ViewContext {
  /**
   * Set by the caller, not read from the reply; only the record changes from one render to the
   * next.
   */
  role: BillingRole;
  productionActivation: boolean;
  origins: ProviderOrigins;
}

export interface PixView {
  hidden: boolean;
  code: string;
  image: string;
  expiration: string;
  help: string;
}

/**
 * Holds plain values for every control, hidden ones included, so a render can overwrite whatever
 * the previous state left behind.
 */
export interface BillingView {
  kicker: { text: string; hidden: boolean };
  title: string;
  description: { text: string; hidden: boolean };
  price: string;
  period: string;
  referral: { text: string; hidden: boolean };
  due: { text: string; hidden: boolean };
  terms: { text: string; hidden: boolean };
  consentHidden: boolean;
  pix: PixView;
  message: string;
  start: { text: string; hidden: boolean };
  check: { text: string; hidden: boolean };
  invoice: { href: string; hidden: boolean };
  manage: { text: string; href: string; hidden: boolean };
  sandboxHidden: boolean;
  simulateHidden: boolean;
  secondaryHidden: boolean;
}

export function pixView(pix: PixCharge | null): PixView {
  const code = pix && typeof pix.payload === "string" ? pix.payload : "";
  const image = pix ? pixQrImageUrl(pix.encodedImage) : "";
  // The last text also covers the case with neither image nor code, where `hidden` keeps it off
  // screen.
  const help =
    image && code
      ? "Escaneie o QR Code no app do banco ou pague com o código abaixo."
      : image
        ? "Escaneie o QR Code no app do banco."
        : "Copie o código e cole no Pix do app do banco.";
  return { hidden: !code && !image, code, image, expiration: formatPixExpiration(pix?.expirationDate), help };
}

/** Texts and controls of one record, given the Pix the charge memory now shows. */
export function billingView(
  context: ViewContext,
  record: NormalizedBilling,
  shownPix: PixCharge | null,
  message = "",
): BillingView {
  const { role, productionActivation } = context;
  const texts = ROLE_TEXTS[role];
  const { status } = record;
  const awaiting = isAwaiting(status);
  // Gates the due line, the invoice link and the simulation, all of which need a real invoice to
  // refer to.
  const withInvoice = awaiting && record.invoiceId !== "";
  const waived = role === "courier" && status === "waived";
  const merchant = role === "merchant";

  let title: string;
  // The order matters: the charge's state comes before production activation, so a paid production
  // charge reads "Pagamento confirmado" rather than "Ativar em produção".
  if (waived) title = "Taxa de ativação isenta";
  else if (status === "paid") title = "Pagamento confirmado";
  else if (withInvoice) title = "Pague com Pix";
  else if (awaiting) title = "Preparando o Pix";
  else if (productionActivation) title = PRODUCTION_TEXTS.title;
  else title = texts.title;

  // Once a charge exists or nothing is owed, the sales description and the terms are hidden.
  const quiet = awaiting || status === "paid" || waived;
  let due = "";
  if (withInvoice) {
    const date = formatDueDate(record.dueDate);
    if (status === "expired") due = date ? `Venceu em ${date}` : "Fatura vencida";
    else due = date ? `Aguardando pagamento · Vence em ${date}` : "Aguardando pagamento";
  }

  // `??` keeps an amount of 0, so a fully discounted charge shows as zero instead of the list
  // price.
  const amount = record.amountCents ?? record.priceCents;
  const discount = record.activationReferralDiscountCents;
  const referral =
    role === "courier" && discount !== null && discount > 0 && status !== "refunded"
      ? waived
        ? `Taxa coberta por indicações (abatimento de ${formatBrl(discount)}).`
        : `Abatimento por indicações: ${formatBrl(discount)}.`
      : "";

  // Built from the remembered Pix, not `record.pix`, because a later reply for the same invoice
  // may come without one.
  const pix = pixView(shownPix);
  const checkShown = awaiting || status === "unavailable";
  const simulateShown = record.canSimulate && record.sandbox && withInvoice;
  const manageShown = merchant && (awaiting || record.requiresBillingDocument);

  // Later assignments win. The caller's message replaces only the Pix hints; a required document
  // replaces that message, and a final status such as paid, refunded or cancelled replaces both.
  let line = message;
  if (awaiting && pix.hidden && !message)
    line = withInvoice ? "O código Pix ainda não está disponível aqui." : "A fatura está sendo preparada.";
  if (record.requiresBillingDocument) line = "Informe o CPF ou CNPJ da loja na aba Plano.";
  if (status === "paid") line = productionActivation ? PRODUCTION_TEXTS.paid : texts.paid;
  if (status === "refunded") line = "Pagamento estornado.";
  if (waived) line = "Suas indicações cobriram a taxa de ativação.";
  if (status === "cancelled") line = "A renovação da assinatura foi cancelada.";

  // A link that fails the check is hidden and its `href` emptied, so the rejected address never
  // reaches the view.
  const invoiceShown = withInvoice && isProviderInvoiceUrl(record.invoiceUrl, record.sandbox, context.origins);
  return {
    kicker: { text: productionActivation ? PRODUCTION_TEXTS.kicker : texts.kicker, hidden: record.sandbox },
    title,
    description: { text: productionActivation ? PRODUCTION_TEXTS.description : texts.description, hidden: quiet },
    price: formatBrl(amount ?? texts.price),
    period: texts.period,
    referral: { text: referral, hidden: referral === "" },
    due: { text: due, hidden: due === "" },
    terms: { text: texts.terms, hidden: quiet },
    consentHidden: !(merchant && record.canSubscribe),
    pix,
    message: line,
    start: {
      text: productionActivation ? PRODUCTION_TEXTS.start : texts.start,
      hidden: !(merchant ? record.canSubscribe : status === "not_started"),
    },
    check: { text: awaiting && pix.hidden ? "Atualizar Pix" : "Verificar pagamento", hidden: !checkShown },
    invoice: { href: invoiceShown ? record.invoiceUrl : "", hidden: !invoiceShown },
    manage: {
      text: record.requiresBillingDocument ? "Ver plano" : "Ver faturas",
      href: record.requiresBillingDocument ? "/painel/pagamentos/#plano" : "/painel/pagamentos/#faturas",
      hidden: !manageShown,
    },
    sandboxHidden: !(merchant && simulateShown),
    simulateHidden: !simulateShown,
    // The links sit in the same row: a row hidden around a shown link would hide it too.
    secondaryHidden: !(checkShown || simulateShown || invoiceShown || manageShown),
  };
}

/** The status query: the Pix always, then the environment, the invoice asked for and the check. */
export function statusQuery(options: {
  productionActivation: boolean;
  role: BillingRole;
  requestedInvoiceId: string;
  check: boolean;
  lastStatus: string;
}): string {
  const query = new URLSearchParams({ pix: "1" });
  if (options.productionActivation) query.set("ambiente", "producao");
  if (options.role === "merchant" && options.requestedInvoiceId) query.set("invoiceId", options.requestedInvoiceId);
  // The check is left out after "unavailable", so that retry is a plain status read. A merchant
  // checking invoice "abc" after "pending" gets "?pix=1&invoiceId=abc&verificar=1".
  if (options.check && options.lastStatus !== "unavailable") query.set("verificar", "1");
  return `?${query.toString()}`;
}

/** The amount a courier panel now shows, when it lowers the charge on screen. */
export function lowersCourierCharge(amount: unknown, shownAmount: number | null): amount is number {
  // The comparison is strict: with 1500 on screen, 1000 passes and 1500 does not. With no amount
  // shown there is nothing to lower, so the result is false; 0 is a valid new amount.
  return (
    typeof amount === "number" &&
    Number.isSafeInteger(amount) &&
    amount >= 0 &&
    shownAmount !== null &&
    amount < shownAmount
  );
}
