// The payments page's records, read once from the backend's JSON, and the arithmetic and labels
// of its rows. Amounts are safe-integer cents (money.ts); a field of another type is missing.

import { readCount, readList, readRecord, readText, type WireRecord } from "../../core/read.ts";
import { addCents, safeCents } from "./money.ts";

// Cash on delivery ----------------------------------------------------------------------------------

export type CashMethod = "cash" | "pix_to_store" | "card_machine" | "other";
/**
 * The type's values as a list, since a union type does not exist at run time. A new method must be
 * added to both, and to the labels below.
 */
export const CASH_METHODS: readonly CashMethod[] = ["cash", "pix_to_store", "card_machine", "other"];

/**
 * A missing or mistyped field is undefined and never 0, and the amount helpers below depend on
 * that difference.
 */
export interface CashPaymentRow {
  id?: string;
  courierName?: string;
  /**
   * Always an object, even when the backend sent none, so its fields can be read without a check.
   */
  guest: { name?: string; phoneMasked?: string; addressLine?: string };
  paymentStatus?: string;
  paymentCollectionMethod?: string;
  paymentReceiveMethod?: string;
  paymentCollectedAt?: string;
  paymentReceivedAt?: string;
  createdAt?: string;
  amountDueCents?: number;
  totalCents?: number;
  amountCollectedCents?: number;
  amountReceivedCents?: number;
  cashDifferenceCents?: number;
  eventCount?: number;
  paymentReceiveNote?: string;
}

export interface CourierCashGroup {
  courierName?: string;
  totalCollectedCents?: number;
  /**
   * An empty list when the group came without orders.
   */
  orders: CashPaymentRow[];
}

export interface CashReconciliation {
  summary: {
    aRepassarCents?: number;
    aRepassarCount?: number;
    pendentesClienteCount?: number;
    divergenciasCount?: number;
    confirmadosCount?: number;
  };
  aRepassar: CourierCashGroup[];
  pendentesCliente: CashPaymentRow[];
  divergencias: CashPaymentRow[];
  confirmados: CashPaymentRow[];
  /**
   * Passed on as received, without checking its fields.
   */
  config?: WireRecord;
}

/**
 * An empty string becomes undefined, so `??` fallbacks and checks for undefined treat "" and a
 * missing field alike.
 */
const text = (value: unknown): string | undefined => readText(value) || undefined;

/**
 * Only a value that is not a record is refused. A record with unusable fields still gives a row,
 * with those fields undefined.
 */
export function readCashRow(value: unknown): CashPaymentRow | undefined {
  const row = readRecord(value);
  if (!row) return undefined;
  const guest = readRecord(row.guest) ?? {};
  return {
    id: text(row.id),
    courierName: text(row.courierName),
    guest: { name: text(guest.name), phoneMasked: text(guest.phoneMasked), addressLine: text(guest.addressLine) },
    paymentStatus: text(row.paymentStatus),
    paymentCollectionMethod: text(row.paymentCollectionMethod),
    paymentReceiveMethod: text(row.paymentReceiveMethod),
    paymentCollectedAt: text(row.paymentCollectedAt),
    paymentReceivedAt: text(row.paymentReceivedAt),
    createdAt: text(row.createdAt),
    amountDueCents: safeCents(row.amountDueCents),
    totalCents: safeCents(row.totalCents),
    amountCollectedCents: safeCents(row.amountCollectedCents),
    amountReceivedCents: safeCents(row.amountReceivedCents),
    cashDifferenceCents: safeCents(row.cashDifferenceCents),
    eventCount: readCount(row.eventCount),
    paymentReceiveNote: text(row.paymentReceiveNote),
  };
}

/**
 * Entries that are not records are dropped and the rest keep their order. A value that is no list
 * should not reach the callers as anything but rows.
 */
const rowsOf = (value: unknown): CashPaymentRow[] =>
  readList(value)
    .map(readCashRow)
    .filter((row): row is CashPaymentRow => row !== undefined);

/**
 * Gives the full shape for any input: null yields four empty lists and a summary of undefined
 * values, so the drawing code needs no checks for missing parts. The summary figures are the
 * backend's own and are not recomputed from the rows.
 */
export function readCashReconciliation(value: unknown): CashReconciliation {
  const doc = readRecord(value) ?? {};
  const summary = readRecord(doc.summary) ?? {};
  return {
    summary: {
      aRepassarCents: safeCents(summary.aRepassarCents),
      aRepassarCount: readCount(summary.aRepassarCount),
      pendentesClienteCount: readCount(summary.pendentesClienteCount),
      divergenciasCount: readCount(summary.divergenciasCount),
      confirmadosCount: readCount(summary.confirmadosCount),
    },
    aRepassar: readList(doc.aRepassar).flatMap((item) => {
      const group = readRecord(item);
      // One record becomes a list of one and anything else an empty list, which `flatMap` joins,
      // so bad groups vanish without leaving gaps.
      return group
        ? [
            {
              courierName: text(group.courierName),
              totalCollectedCents: safeCents(group.totalCollectedCents),
              orders: rowsOf(group.orders),
            },
          ]
        : [];
    }),
    pendentesCliente: rowsOf(doc.pendentesCliente),
    divergencias: rowsOf(doc.divergencias),
    confirmados: rowsOf(doc.confirmados),
    config: readRecord(doc.config),
  };
}

/** What the order owes: the due, else the total (a zero due falls through), else 0. */
export const rowDue = (row: CashPaymentRow): number => row.amountDueCents || row.totalCents || 0;

/** The amount a row shows: only missing values fall through, a zero stays. */
export const rowShownAmount = (row: CashPaymentRow): number =>
  row.amountCollectedCents ?? row.amountReceivedCents ?? row.amountDueCents ?? row.totalCents ?? 0;

/** The amount the receive dialog starts with. */
export const rowPrefill = (row: CashPaymentRow): number =>
  row.amountCollectedCents ?? row.amountDueCents ?? row.totalCents ?? 0;

/**
 * Searches the lists in the order below and returns the first match. An empty id finds nothing,
 * because the reader turns an empty row id into undefined; the click handler relies on this when a
 * button has no id.
 */
export function findCashRow(doc: CashReconciliation, id: string): CashPaymentRow | undefined {
  const all = [
    ...doc.aRepassar.flatMap((group) => group.orders),
    ...doc.pendentesCliente,
    ...doc.divergencias,
    ...doc.confirmados,
  ];
  return all.find((row) => row.id === id);
}

const STATUS_LABELS: Record<string, string> = {
  paid: "Pago via Pix",
  awaiting_payment: "Aguardando Pix",
  pending_delivery_payment: "Pendente do cliente",
  collected_by_courier: "A repassar",
  received_by_merchant: "Confirmado",
  payment_disputed: "Divergência",
};
/**
 * An unknown or missing status reads "Pendente", so a new backend status never shows as a raw code
 * here.
 */
export const cashStatusLabel = (status: string | undefined): string => STATUS_LABELS[status ?? ""] ?? "Pendente";

const METHOD_LABELS: Record<string, string> = {
  cash: "Dinheiro",
  pix_to_store: "Pix para loja",
  card_machine: "Maquininha",
  other: "Outro",
};
/**
 * Unlike "other", which the backend stated, a missing or unknown method is shown as not informed.
 */
export const cashMethodLabel = (method: string | undefined): string =>
  METHOD_LABELS[method ?? ""] ?? "Forma não informada";

/**
 * Only exactly 1 is singular: "0 pedidos", "1 pedido", "2 pedidos".
 */
export const pedidos = (count: number): string => `${count} ${count === 1 ? "pedido" : "pedidos"}`;

/** "Faltam R$ 2,00. A confirmação registrará uma divergência." and its siblings. */
export type ReceiveCheck =
  | { kind: "invalid" }
  | { kind: "match" }
  | { kind: "difference"; differenceCents: number }
  | { kind: "note-missing"; differenceCents: number };

/**
 * The sign follows amount less due: 4800 received for 5000 due gives -200, a shortage, and 5200
 * gives 200, a surplus. An amount of 0 is valid and is compared like any other; only null, or a
 * difference that cannot be computed, is invalid.
 */
export function checkReceive(amount: number | null, due: number, note: string): ReceiveCheck {
  if (amount === null) return { kind: "invalid" };
  const difference = addCents(amount, -due);
  if (difference === undefined) return { kind: "invalid" };
  if (difference === 0) return { kind: "match" };
  // A difference needs a note, and one made only of spaces counts as missing. The difference is
  // returned in both cases so the caller can show it.
  return note.trim()
    ? { kind: "difference", differenceCents: difference }
    : { kind: "note-missing", differenceCents: difference };
}

// Online statement ------------------------------------------------------------------------------------

export interface OnlinePayment {
  orderId?: string;
  method?: string;
  provider?: string;
  status?: string;
  /**
   * Derived from the nested payment receipt rather than from `status`, and false when there is no
   * receipt.
   */
  receivedAfterExpiry: boolean;
  paidAt?: string;
  createdAt?: string;
  grossCents?: number;
  merchantCents?: number;
  platformCents?: number;
  courierFeeCents?: number;
  gatewayFeeCents?: number;
}

export interface FinanceStatement {
  summary: {
    recebido: { merchantCents?: number; count?: number; freteCents?: number };
    aguardando: { merchantCents?: number; count?: number };
    estornado: { grossCents?: number; count?: number };
  };
  payments: OnlinePayment[];
  isAdmin: boolean;
  restaurantId?: string;
}

/**
 * The same rule as for cash rows: a value that is not a record gives undefined, and a field of the
 * wrong type is left undefined within the row.
 */
export function readOnlinePayment(value: unknown): OnlinePayment | undefined {
  const row = readRecord(value);
  if (!row) return undefined;
  return {
    orderId: text(row.orderId),
    method: text(row.method),
    provider: text(row.provider),
    status: text(row.status),
    receivedAfterExpiry: readText(readRecord(row.paymentReceipt)?.status) === "received_after_expiry",
    paidAt: text(row.paidAt),
    createdAt: text(row.createdAt),
    grossCents: safeCents(row.grossCents),
    merchantCents: safeCents(row.merchantCents),
    platformCents: safeCents(row.platformCents),
    courierFeeCents: safeCents(row.courierFeeCents),
    gatewayFeeCents: safeCents(row.gatewayFeeCents),
  };
}

/**
 * Two figures have a second source: the freight falls back to `platformCents`, and the waiting
 * value to `grossCents`. The fallback applies only when the first is missing or unusable, so a
 * freight of 0 stays 0 even if `platformCents` is 300.
 */
export function readFinanceStatement(value: unknown): FinanceStatement {
  const doc = readRecord(value) ?? {};
  const summary = readRecord(doc.summary) ?? {};
  const recebido = readRecord(summary.recebido) ?? {};
  const aguardando = readRecord(summary.aguardando) ?? {};
  const estornado = readRecord(summary.estornado) ?? {};
  return {
    summary: {
      recebido: {
        merchantCents: safeCents(recebido.merchantCents),
        count: readCount(recebido.count),
        freteCents: safeCents(recebido.freteCents) ?? safeCents(recebido.platformCents),
      },
      aguardando: {
        merchantCents: safeCents(aguardando.merchantCents) ?? safeCents(aguardando.grossCents),
        count: readCount(aguardando.count),
      },
      estornado: { grossCents: safeCents(estornado.grossCents), count: readCount(estornado.count) },
    },
    payments: readList(doc.payments)
      .map(readOnlinePayment)
      .filter((row): row is OnlinePayment => row !== undefined),
    // Only an exact true makes the page an administrator's.
    isAdmin: doc.isAdmin === true,
    restaurantId: text(doc.restaurantId),
  };
}

/**
 * Pix is listed even without a provider, and another method only when a provider is named. A cash
 * order without a provider is left out.
 */
export const isOnlineListed = (payment: OnlinePayment): boolean =>
  payment.method === "pix" || payment.provider !== undefined;

export type Tone = "ok" | "warn" | "danger" | "muted";

const PAYMENT_BADGES: Record<string, [string, Tone]> = {
  paid: ["Recebido", "ok"],
  settled: ["Liquidado", "ok"],
  pending: ["Aguardando", "warn"],
  refunded: ["Estornado", "muted"],
  expired: ["Expirado", "danger"],
  failed: ["Falhou", "danger"],
};

/**
 * A receipt after expiry wins over the status, so even a payment marked "paid" shows the warning.
 */
export function paymentBadge(payment: OnlinePayment): { label: string; tone: Tone } {
  if (payment.receivedAfterExpiry) return { label: "Recebido após o vencimento", tone: "warn" };
  const known = PAYMENT_BADGES[payment.status ?? ""];
  // An unknown status is shown as its raw text in the muted tone, and a missing one as a dash.
  return known ? { label: known[0], tone: known[1] } : { label: payment.status || "—", tone: "muted" };
}

export interface StatementRowFigures {
  /** The store's value: merchant value less the courier fee and the fee taken from it. */
  storeCents: number;
  /**
   * The platform's part plus the courier fee.
   */
  freteCents: number;
  /**
   * Null means no fee line at all; a label without `cents` means a fee whose amount is not known
   * yet.
   */
  fee: { label: string; cents?: number } | null;
}

/**
 * With merchant 5000, platform 300, courier fee 700 and gateway fee 99, the store gets 5000 - 700
 * - 99 = 4201, freight is 300 + 700 = 1000, and the line reads "Tarifa da loja" with 99. Without
 * the courier fee the store keeps 5000, freight is 300, and the 99 is shown as "Tarifa do
 * pagamento".
 */
export function statementFigures(payment: OnlinePayment): StatementRowFigures {
  const courierFee = payment.courierFeeCents ?? 0;
  // The gateway fee lowers the store's value only when there is a courier fee. Otherwise it is
  // displayed but not subtracted.
  const feeTaken = courierFee !== 0 ? (payment.gatewayFeeCents ?? 0) : 0;
  // Missing parts count as 0, and if `addCents` gives no result the figure is 0.
  const storeCents = addCents(payment.merchantCents ?? 0, -courierFee, -feeTaken) ?? 0;
  const freteCents = addCents(payment.platformCents ?? 0, courierFee) ?? 0;
  let fee: StatementRowFigures["fee"] = null;
  // Undefined is not 0 here: an unknown fee with a courier fee is announced as still to be
  // confirmed, while a known fee of 0 gets its normal label and amount.
  if (payment.gatewayFeeCents === undefined) {
    if (courierFee !== 0) fee = { label: "Tarifa da loja a confirmar" };
  } else {
    fee = { label: courierFee !== 0 ? "Tarifa da loja" : "Tarifa do pagamento", cents: payment.gatewayFeeCents };
  }
  return { storeCents, freteCents, fee };
}

const COUNT_WORDS = {
  recebido: ["recebimento", "recebimentos"],
  aguardando: ["cobrança", "cobranças"],
  estornado: ["estorno", "estornos"],
} as const;

/**
 * A missing count reads as zero, which takes the plural: "0 recebimentos", but "1 cobrança".
 */
export const countLabel = (kind: keyof typeof COUNT_WORDS, count: number | undefined): string => {
  const n = count ?? 0;
  return `${n} ${COUNT_WORDS[kind][n === 1 ? 0 : 1]}`;
};

/** The key of a statement row: the same payment keeps its row across redraws. */
export const statementKey = (payment: OnlinePayment): string => `${payment.orderId ?? ""}|${payment.createdAt ?? ""}`;
