// The stand-in's payments, per test scope and in whole cents: what couriers collected on delivery
// and what the store received from them (the orders themselves are orders-store.ts's, so a cash
// order placed on the menu is here too), the online Pix statement of each store, the ledger's
// discrepancies an administrator sees, and the receipts kept under their idempotency keys.

import { DEMO_STORES } from "./demo-data.ts";
import { changeOrder } from "./order-flow.ts";
import { insertOrder, newGuestToken, ordersInScope, type OrderRecord } from "./orders-store.ts";
import { openWallet, providerAccountOf } from "./provider-sandbox.ts";
import { recordOf, type StandInState } from "./state.ts";

export type CashMethod = "cash" | "pix_to_store" | "card_machine" | "other";
export const CASH_METHODS: readonly CashMethod[] = ["cash", "pix_to_store", "card_machine", "other"];

/** What happened to an order's cash after the courier took it. */
export interface CashEntry {
  courierName: string;
  collectionMethod: CashMethod;
  amountCollectedCents: number;
  collectedAt: string;
  /**
   * The receive fields stay absent until receiveCash fills them, and cashRow uses receiveMethod
   * alone to decide whether to show the method, the date and the amount.
   */
  receiveMethod?: CashMethod;
  amountReceivedCents?: number;
  receivedAt?: string;
  note?: string;
  /**
   * Amount received minus the order's total, not minus what the courier collected. It's negative
   * when the store got less, and 0 until a receipt is registered.
   */
  differenceCents: number;
  /**
   * Counts the steps recorded on this order's cash: a collection, a receipt and a settled dispute
   * each add one.
   */
  events: number;
}

export interface OnlinePaymentRecord {
  id: string;
  orderId: string;
  restaurantId: string;
  method: "pix";
  provider: "asaas";
  status: "paid" | "settled" | "pending" | "refunded" | "expired" | "failed";
  receivedAfterExpiry: boolean;
  /**
   * Null while the payment is pending, and for one that expired or failed; a refunded payment
   * keeps its date.
   */
  paidAt: string | null;
  createdAt: string;
  grossCents: number;
  merchantCents: number;
  platformCents: number;
  courierFeeCents: number;
  /**
   * Null means the provider hasn't told the fee yet, which is not the same as a fee of 0.
   * settleOnline and syncProviderPayment fill it in.
   */
  gatewayFeeCents: number | null;
}

export interface LedgerDiscrepancyRecord {
  type: string;
  orderId: string;
  paymentId: string;
  detail: string;
}

/** The store's accepted ways of being paid: online Pix, and what is paid on delivery. */
export interface PaymentConfigRecord {
  paymentMode: "online" | "on_delivery";
  deliveryPaymentMethods: string[];
  deliveryFeeCents: number;
}

/**
 * The fingerprint stands for the request body that produced the reply, so a reused key with
 * another body can be told apart from a plain repeat.
 */
interface KeptReceipt {
  fingerprint: string;
  reply: Record<string, unknown>;
}

/**
 * All the payment data of one test scope. Cash entries are keyed by order id, discrepancies and
 * configurations by restaurant id, and receipts by idempotency key. The online list mixes all
 * restaurants of the scope, so readers must filter it by restaurantId.
 */
export interface PaymentsScope {
  cash: Map<string, CashEntry>;
  online: OnlinePaymentRecord[];
  discrepancies: Map<string, LedgerDiscrepancyRecord[]>;
  config: Map<string, PaymentConfigRecord>;
  receipts: Map<string, KeptReceipt>;
  /**
   * One counter for the whole scope, shared by its restaurants, so payment ids stay distinct
   * between stores.
   */
  nextPayment: number;
}

export const DEMO_PAYMENTS_STORE = "rst_sabor_da_terra";
const COURIERS = ["João Pereira", "Marina Costa"] as const;

/**
 * Demo dates are counted back from the moment of seeding, so they look recent whenever a scope is
 * first opened.
 */
const ago = (minutes: number): string => new Date(Date.now() - minutes * 60_000).toISOString();

const GUESTS: Array<[string, string, string, string]> = [
  ["Ana Beatriz Souza", "11987654321", "Rua Haddock Lobo", "595"],
  ["Rafael Monteiro", "11976543210", "Alameda Santos", "1165"],
  ["Juliana Ferraz", "11965432109", "Rua Frei Caneca", "322"],
  ["Carlos Eduardo Lima", "11954321098", "Rua da Consolação", "2208"],
  ["Patrícia Nogueira", "11943210987", "Avenida Paulista", "1578"],
  ["Lucas Andrade", "11932109876", "Rua Oscar Freire", "880"],
  ["Fernanda Ribeiro", "11921098765", "Rua Augusta", "1410"],
];

/** A delivered (or on its way) cash order of the demo store, placed `minutes` ago. */
function demoCashOrder(
  state: StandInState,
  scope: string,
  index: number,
  totalCents: number,
  paymentStatus: string,
  minutes: number,
): OrderRecord {
  const store = DEMO_STORES.find((each) => each.id === DEMO_PAYMENTS_STORE) ?? DEMO_STORES[0];
  const [name, phone, street, number] = GUESTS[index % GUESTS.length];
  // The payment status alone decides the delivery state: an order still waiting for the customer's
  // money is on its way, and one with any other status is already delivered.
  const delivered = paymentStatus !== "pending_delivery_payment";
  // The single item costs the total less the 700 delivery fee, so items and fee add up again: 5200
  // gives 4500 + 700. A total under 700 would make the item's price negative.
  const order = insertOrder(state, {
    guestToken: newGuestToken(),
    scope,
    idempotencyKey: `demo-cash-${index}`,
    menuQrToken: store.qrToken,
    restaurantId: store.id,
    restaurantName: store.name,
    customerId: null,
    contact: {
      name,
      phone,
      email: "",
      address: {
        street,
        number,
        complement: "",
        reference: "",
        district: "Jardins",
        city: store.city,
        state: store.state,
      },
      coords: null,
    },
    guestSent: true,
    cpf: "39053344705",
    status: delivered ? "delivered" : "out_for_delivery",
    deliveryStatus: delivered ? "delivered" : "collected",
    paymentStatus,
    paymentMethod: "pay_on_delivery",
    deliveryPaymentKind: "cash",
    pix: null,
    paidAt: null,
    items: [
      { itemId: "item_demo", name: "Prato do dia", category: "Pratos", quantity: 1, unitPriceCents: totalCents - 700 },
    ],
    itemsCents: totalCents - 700,
    deliveryFeeCents: 700,
    totalCents,
    deliveryCode: "390",
    confirmation: { required: false, status: "pending" },
  });
  // The dates are overwritten after the insert so that the order has a past. The last update is
  // `minutes` ago and the creation 40 minutes before that; cashOrdersOf sorts by the update, so a
  // smaller `minutes` puts the order higher.
  order.createdAt = ago(minutes + 40);
  order.updatedAt = ago(minutes);
  return order;
}

/**
 * Adds one online payment to the scope and fills in what the caller left out. No order is inserted
 * for it: the order id is made up from the same number as the payment id, so payment 1 belongs to
 * "ord_pix00001".
 */
function online(
  scope: PaymentsScope,
  restaurantId: string,
  fields: Partial<OnlinePaymentRecord> & { merchantCents: number },
  minutes: number,
): OnlinePaymentRecord {
  const n = scope.nextPayment++;
  // The nullish default keeps an explicit 0, which means a payment without a courier fee; only an
  // absent fee becomes 700.
  const courierFeeCents = fields.courierFeeCents ?? 700;
  // Defaults come first so that `fields` can replace them. The courier fee and gross are set after
  // the spread because they're derived: 5000 for the merchant and a fee of 700 give a gross of
  // 5700, unless the caller passes its own gross.
  const record: OnlinePaymentRecord = {
    id: `pay_${String(n).padStart(6, "0")}a1b2c3`,
    orderId: `ord_pix${String(n).padStart(5, "0")}`,
    restaurantId,
    method: "pix",
    provider: "asaas",
    status: "paid",
    receivedAfterExpiry: false,
    createdAt: ago(minutes + 2),
    paidAt: ago(minutes),
    platformCents: 0,
    gatewayFeeCents: 99,
    ...fields,
    courierFeeCents,
    grossCents: fields.grossCents ?? fields.merchantCents + courierFeeCents,
  };
  // The default paidAt was set before the status was known, so it's cleared here for payments that
  // never got paid. financeStatement then dates them by createdAt.
  if (record.status === "pending" || record.status === "expired" || record.status === "failed") record.paidAt = null;
  scope.online.push(record);
  return record;
}

/**
 * Builds the demo data of a new scope and also inserts its cash orders into the orders store, so
 * it must run once per scope. It works on the record it's building: calling paymentsScope for the
 * same scope from here would start another seed, since the book gets its entry only after this
 * returns.
 */
function seed(state: StandInState, scope: string): PaymentsScope {
  const record: PaymentsScope = {
    cash: new Map(),
    online: [],
    discrepancies: new Map(),
    config: new Map(),
    receipts: new Map(),
    nextPayment: 1,
  };
  // Cash: João holds three orders, Marina one; one unpaid, one disputed, one confirmed.
  const held: Array<[number, string, number]> = [
    [0, COURIERS[0], 5200],
    [1, COURIERS[0], 3890],
    [2, COURIERS[0], 7450],
    [3, COURIERS[1], 4600],
  ];
  // Each order is 7 minutes older than the one before: 30, 37, 44 and 51 minutes. The courier
  // collected exactly the total at the time of the order's last update.
  held.forEach(([index, courierName, total], at) => {
    const order = demoCashOrder(state, scope, index, total, "collected_by_courier", 30 + at * 7);
    record.cash.set(order.id, {
      courierName,
      collectionMethod: "cash",
      amountCollectedCents: total,
      collectedAt: ago(30 + at * 7),
      differenceCents: 0,
      events: 1,
    });
  });
  // This order gets no cash entry because no courier has taken its money. Its row therefore has no
  // courier name, a difference of 0 and no events.
  demoCashOrder(state, scope, 4, 6120, "pending_delivery_payment", 12);
  const disputed = demoCashOrder(state, scope, 5, 8350, "payment_disputed", 180);
  // The order's total is 8350 and the store received 8000, hence the difference of -350. The two
  // events are the collection and the receipt, and the receipt's time matches the order's last
  // update, 180 minutes ago. These are the values receiveCash would have left.
  record.cash.set(disputed.id, {
    courierName: COURIERS[1],
    collectionMethod: "cash",
    amountCollectedCents: 8350,
    collectedAt: ago(200),
    receiveMethod: "cash",
    amountReceivedCents: 8000,
    receivedAt: ago(180),
    note: "Faltou troco na conferência.",
    differenceCents: -350,
    events: 2,
  });
  const confirmed = demoCashOrder(state, scope, 6, 4290, "received_by_merchant", 300);
  // Received in full, so the difference is 0 and there is no note. The order was created 340
  // minutes ago, collected at 320 and received at 300.
  record.cash.set(confirmed.id, {
    courierName: COURIERS[0],
    collectionMethod: "cash",
    amountCollectedCents: 4290,
    collectedAt: ago(320),
    receiveMethod: "cash",
    amountReceivedCents: 4290,
    receivedAt: ago(300),
    differenceCents: 0,
    events: 2,
  });

  // Online: one of every status, a late Pix, a fee still unknown.
  const store = DEMO_PAYMENTS_STORE;
  online(record, store, { merchantCents: 5000, courierFeeCents: 700, gatewayFeeCents: 99 }, 20);
  online(record, store, { merchantCents: 3200, status: "settled", courierFeeCents: 0, gatewayFeeCents: 99 }, 90);
  // Kept in a variable because the fee_unknown discrepancy below must point at this payment's
  // generated ids. It counts as paid although its fee is missing.
  const unknownFee = online(record, store, { merchantCents: 4100, gatewayFeeCents: null }, 40);
  // The one payment seeded as pending, so it's the one settleOnline picks when asked for this
  // store without a payment id.
  online(record, store, { merchantCents: 2750, status: "pending", gatewayFeeCents: null }, 5);
  online(record, store, { merchantCents: 6100, status: "refunded" }, 600);
  online(record, store, { merchantCents: 1990, status: "expired", gatewayFeeCents: null }, 700);
  online(record, store, { merchantCents: 2300, status: "failed", gatewayFeeCents: null }, 800);
  // Late, but still with the default status "paid", so the statement counts it as received. Its
  // ids go into the first discrepancy.
  const late = online(record, store, { merchantCents: 3600, receivedAfterExpiry: true }, 900);
  // The first and last entries point at payments created above. The others name orders or payments
  // that exist in no list here, which is why syncProviderPayment looks up discrepancies as well as
  // payments.
  record.discrepancies.set(store, [
    {
      type: "received_after_expiry",
      orderId: late.orderId,
      paymentId: late.id,
      detail: "Pix recebido 4 minutos após o vencimento do pedido.",
    },
    {
      type: "order_paid_no_ledger",
      orderId: "ord_pixsemledger",
      paymentId: "",
      detail: "O pedido consta como pago, mas não há lançamento no ledger.",
    },
    {
      type: "ledger_paid_order_pending",
      orderId: "ord_pixaguarda01",
      paymentId: "pay_ledgeraguarda9f3e21",
      detail: "O provedor confirmou o pagamento, mas o pedido segue aguardando Pix.",
    },
    {
      type: "orphan_ledger",
      orderId: "",
      paymentId: "pay_orfao000000d4c7b8",
      detail: "Lançamento do ledger sem pedido correspondente.",
    },
    {
      type: "fee_unknown",
      orderId: unknownFee.orderId,
      paymentId: unknownFee.id,
      detail: "A tarifa do gateway ainda não foi informada pelo provedor.",
    },
  ]);
  return record;
}

/**
 * Opens a scope's payments, seeding them on first use. Even a read can therefore insert the demo
 * orders, and later calls get the same live record, so changes made to it persist.
 */
export function paymentsScope(state: StandInState, scope: string): PaymentsScope {
  const book = recordOf(state, "payments-store", () => new Map<string, PaymentsScope>());
  let record = book.get(scope);
  if (!record) book.set(scope, (record = seed(state, scope)));
  return record;
}

export function paymentConfigOf(scope: PaymentsScope, restaurantId: string): PaymentConfigRecord {
  let config = scope.config.get(restaurantId);
  // The default is stored on the first read, not rebuilt each time. The object returned is the
  // stored one, and savePaymentConfig relies on that to change it in place.
  if (!config) {
    // Sabor da Terra takes Pix online; every other store starts paid on delivery only.
    const online = restaurantId === DEMO_PAYMENTS_STORE;
    config = {
      paymentMode: online ? "online" : "on_delivery",
      deliveryPaymentMethods: ["card"],
      deliveryFeeCents: online ? 700 : 600,
    };
    scope.config.set(restaurantId, config);
  }
  return config;
}

// Cash ---------------------------------------------------------------------------------------------

const isCashOrder = (order: OrderRecord): boolean => order.paymentMethod === "pay_on_delivery";

/**
 * Keeps the area code and the last four digits: 11900001234 becomes "(11) 9****-1234", and a
 * ten-digit number gets no 9 before the stars. Punctuation is ignored, and a number with fewer
 * than ten digits gives an empty string, so no part of it shows.
 */
function maskPhone(phone: string): string {
  const digits = phone.replace(/\D/g, "");
  if (digits.length < 10) return "";
  return `(${digits.slice(0, 2)}) ${digits.length === 11 ? "9" : ""}****-${digits.slice(-4)}`;
}

/** One order as the Caixa lists it. */
export function cashRow(scope: PaymentsScope, order: OrderRecord): Record<string, unknown> {
  // The entry is missing until a courier collects. The row then leaves the cash fields out and
  // reports a difference and an event count of 0.
  const entry = scope.cash.get(order.id);
  const address = order.contact.address;
  // Blank parts are dropped before joining, so an address without a number or district leaves no
  // stray comma or dash.
  const line = [[address.street, address.number].filter(Boolean).join(", "), address.district].filter(Boolean);
  return {
    id: order.id,
    ...(entry ? { courierName: entry.courierName } : {}),
    guest: { name: order.contact.name, phoneMasked: maskPhone(order.contact.phone), addressLine: line.join(" — ") },
    paymentStatus: order.paymentStatus,
    ...(entry
      ? {
          paymentCollectionMethod: entry.collectionMethod,
          paymentCollectedAt: entry.collectedAt,
          amountCollectedCents: entry.amountCollectedCents,
        }
      : {}),
    ...(entry?.receiveMethod
      ? {
          paymentReceiveMethod: entry.receiveMethod,
          paymentReceivedAt: entry.receivedAt,
          amountReceivedCents: entry.amountReceivedCents,
        }
      : {}),
    ...(entry?.note ? { paymentReceiveNote: entry.note } : {}),
    createdAt: order.createdAt,
    amountDueCents: order.totalCents,
    totalCents: order.totalCents,
    cashDifferenceCents: entry?.differenceCents ?? 0,
    eventCount: entry?.events ?? 0,
  };
}

export function cashOrdersOf(state: StandInState, scope: string, restaurantId: string): OrderRecord[] {
  // Filtering makes a new array, so sorting it leaves the source's order alone. The dates are ISO
  // strings, which sort by time when compared as text.
  return ordersInScope(state, scope)
    .filter((order) => order.restaurantId === restaurantId && isCashOrder(order) && order.status !== "cancelled")
    .sort((a, b) => b.updatedAt.localeCompare(a.updatedAt));
}

/** The Caixa document of a store: its four lists and their summary, from the same rows. */
export function cashReconciliation(state: StandInState, scopeId: string, restaurantId: string) {
  // Must come before the orders are read: on a scope's first use this call seeds the demo cash
  // orders, and a list read earlier would miss them.
  const scope = paymentsScope(state, scopeId);
  const orders = cashOrdersOf(state, scopeId, restaurantId);
  // An order lands in at most one of the four lists, by its exact payment status. One with any
  // other status appears in none of them.
  const rowsOf = (status: string) => orders.filter((order) => order.paymentStatus === status);
  const held = rowsOf("collected_by_courier");
  // Grouped by courier name, so two couriers with the same name share a group. A held order
  // without a cash entry goes under an empty name and adds 0 to the sum. Groups appear in the
  // order their most recently updated order is met.
  const groups = new Map<string, OrderRecord[]>();
  for (const order of held) {
    const name = scope.cash.get(order.id)?.courierName ?? "";
    groups.set(name, [...(groups.get(name) ?? []), order]);
  }
  // With the seed data, one courier's 5200, 3890 and 7450 make 16540 and the other group holds
  // 4600. The summary below then reports 21140 to hand over in 4 orders; its count is of orders,
  // not couriers.
  const aRepassar = [...groups].map(([courierName, list]) => ({
    courierName,
    totalCollectedCents: list.reduce((sum, order) => sum + (scope.cash.get(order.id)?.amountCollectedCents ?? 0), 0),
    orders: list.map((order) => cashRow(scope, order)),
  }));
  const pendentesCliente = rowsOf("pending_delivery_payment").map((order) => cashRow(scope, order));
  const divergencias = rowsOf("payment_disputed").map((order) => cashRow(scope, order));
  const confirmados = rowsOf("received_by_merchant").map((order) => cashRow(scope, order));
  return {
    summary: {
      aRepassarCents: aRepassar.reduce((sum, group) => sum + group.totalCollectedCents, 0),
      aRepassarCount: held.length,
      pendentesClienteCount: pendentesCliente.length,
      divergenciasCount: divergencias.length,
      confirmadosCount: confirmados.length,
    },
    aRepassar,
    pendentesCliente,
    divergencias,
    confirmados,
    config: paymentConfigView(state, scopeId, restaurantId),
  };
}

/** The configuration as the pages read it, with the provider's wallet state. */
export function paymentConfigView(state: StandInState, scopeId: string, restaurantId: string) {
  const config = paymentConfigOf(paymentsScope(state, scopeId), restaurantId);
  // The methods are copied so that a caller changing the reply can't alter the stored
  // configuration. The wallet state comes from the provider's account, not from the configuration.
  return {
    paymentMode: config.paymentMode,
    deliveryPaymentMethods: [...config.deliveryPaymentMethods],
    deliveryFeeCents: config.deliveryFeeCents,
    walletConfigured: providerAccountOf(state, scopeId, restaurantId).walletConfigured,
    env: { sandbox: true },
  };
}

export type ConfigOutcome =
  { ok: true; payment: ReturnType<typeof paymentConfigView> } | { ok: false; code: string; message: string };

/** Saves the store's methods and fee; turning Pix online on opens the provider's wallet. */
export function savePaymentConfig(
  state: StandInState,
  scopeId: string,
  restaurantId: string,
  body: Record<string, unknown>,
): ConfigOutcome {
  // Every check runs before the configuration is touched, so a refused request leaves the old
  // settings whole.
  const mode = body.paymentMode;
  if (mode !== "online" && mode !== "on_delivery")
    return { ok: false, code: "invalid_payment_mode", message: "Forma de pagamento inválida." };
  const fee = body.deliveryFeeCents;
  // The fee must be a whole number of cents from 0 to 100,000. Text, fractions and NaN are
  // refused, not rounded or converted.
  if (typeof fee !== "number" || !Number.isSafeInteger(fee) || fee < 0 || fee > 100_000)
    return { ok: false, code: "invalid_delivery_fee", message: "Informe uma taxa de entrega válida." };
  const methods = Array.isArray(body.deliveryPaymentMethods) ? body.deliveryPaymentMethods : [];
  // Only "card" is kept; other entries are dropped without an error. An empty list is refused for
  // payment on delivery, which would leave the customer no way to pay, but accepted with online
  // Pix.
  const delivery = methods.includes("card") ? ["card"] : [];
  if (mode === "on_delivery" && !delivery.length)
    return { ok: false, code: "invalid_payment_mode", message: "Marque pelo menos uma forma de pagamento." };
  const config = paymentConfigOf(paymentsScope(state, scopeId), restaurantId);
  config.paymentMode = mode;
  config.deliveryPaymentMethods = delivery;
  config.deliveryFeeCents = fee;
  // The wallet is opened before the view is built, so the reply reads the wallet's state after the
  // change. Going back to payment on delivery does nothing to the wallet.
  if (mode === "online") openWallet(providerAccountOf(state, scopeId, restaurantId));
  return { ok: true, payment: paymentConfigView(state, scopeId, restaurantId) };
}

export type CashOutcome =
  { ok: true; order: Record<string, unknown> } | { ok: false; status: 400 | 409; code: string; message: string };

/**
 * Callers use 400 for a body that is invalid and 409 for a valid request that the order's current
 * state doesn't allow.
 */
const refuse = (status: 400 | 409, code: string, message: string): CashOutcome => ({
  ok: false,
  status,
  code,
  message,
});

/** The store received the courier's money for an order; a different amount is a divergence. */
export function receiveCash(
  state: StandInState,
  scopeId: string,
  order: OrderRecord,
  body: Record<string, unknown>,
): CashOutcome {
  const scope = paymentsScope(state, scopeId);
  const amount = body.amountReceivedCents;
  // Zero is accepted: a courier who handed over nothing is recorded as a difference, not as a bad
  // amount.
  if (typeof amount !== "number" || !Number.isSafeInteger(amount) || amount < 0)
    return refuse(400, "invalid_amount", "Informe um valor válido.");
  const method = body.method;
  if (typeof method !== "string" || !CASH_METHODS.includes(method as CashMethod))
    return refuse(400, "invalid_method", "Escolha a forma do repasse.");
  // Trimmed before it's tested, so a note of blanks counts as none, and cut to 500 characters.
  const note = typeof body.note === "string" ? body.note.trim().slice(0, 500) : "";
  const due = order.totalCents;
  // The amount is compared with the order's total, even if the courier registered another sum on
  // collection.
  if (amount !== due && !note) return refuse(400, "note_required", "Descreva a diferença antes de registrar.");
  // A receipt is registered once. Repeating it, with a dispute open or closed, gets its own code,
  // distinct from the one for money no courier has collected yet.
  if (order.paymentStatus === "received_by_merchant" || order.paymentStatus === "payment_disputed")
    return refuse(409, "payment_already_received", "O recebimento deste pedido já foi registrado.");
  if (order.paymentStatus !== "collected_by_courier")
    return refuse(409, "payment_not_collected", "O motoboy ainda não registrou o pagamento deste pedido.");
  const entry = scope.cash.get(order.id);
  // The status can say collected while no entry exists; without this check there would be nothing
  // to write the receipt on.
  if (!entry) return refuse(409, "payment_not_collected", "O motoboy ainda não registrou o pagamento deste pedido.");
  entry.receiveMethod = method as CashMethod;
  entry.amountReceivedCents = amount;
  entry.receivedAt = new Date().toISOString();
  // Undefined, not an empty string, when there's no note. A note sent with the exact amount is
  // kept too.
  entry.note = note || undefined;
  entry.differenceCents = amount - due;
  entry.events += 1;
  // An exact amount closes the cash and any other opens a dispute: 8000 received for 8350 due
  // stores -350 and gives "payment_disputed". The row in the reply is built after this, so it
  // carries the new status.
  changeOrder(state, order, { paymentStatus: amount === due ? "received_by_merchant" : "payment_disputed" });
  return { ok: true, order: cashRow(scope, order) };
}

/** A divergence the merchant settled: the order's cash is closed. */
export function resolveDispute(state: StandInState, scopeId: string, order: OrderRecord): CashOutcome {
  if (order.paymentStatus !== "payment_disputed")
    return refuse(409, "not_disputed", "Este pedido não tem divergência aberta.");
  const scope = paymentsScope(state, scopeId);
  const entry = scope.cash.get(order.id);
  // Settling adds an event but leaves the amounts, the note and the difference as they were. An
  // order settled at -350 moves to the confirmed list and still shows that -350.
  if (entry) entry.events += 1;
  changeOrder(state, order, { paymentStatus: "received_by_merchant" });
  return { ok: true, order: cashRow(scope, order) };
}

/** A courier took the customer's money for an order (the stand-in's control). */
export function collectCash(
  state: StandInState,
  scopeId: string,
  order: OrderRecord,
  amountCents: number,
  method: CashMethod,
  courierName: string = COURIERS[0],
): void {
  const scope = paymentsScope(state, scopeId);
  const entry = scope.cash.get(order.id);
  // Replaces the entry as a whole, so an earlier receipt and its note disappear, while the event
  // count continues from the old one. The difference starts at 0 even if the amount isn't the
  // order's total, since it's worked out on receipt.
  scope.cash.set(order.id, {
    courierName,
    collectionMethod: method,
    amountCollectedCents: amountCents,
    collectedAt: new Date().toISOString(),
    differenceCents: 0,
    events: (entry?.events ?? 0) + 1,
  });
  changeOrder(state, order, {
    status: "delivered",
    deliveryStatus: "delivered",
    paymentStatus: "collected_by_courier",
  });
}

/** A receipt kept under its key: the same key and body answer it again, another body is refused. */
export function keptReceipt(
  scope: PaymentsScope,
  key: string,
  fingerprint: string,
): { reply: Record<string, unknown> } | "conflict" | null {
  const kept = scope.receipts.get(key);
  // Null tells the caller the key is new: it should do the work and then store the reply with
  // keepReceipt.
  if (!kept) return null;
  return kept.fingerprint === fingerprint ? { reply: kept.reply } : "conflict";
}

export function keepReceipt(scope: PaymentsScope, key: string, fingerprint: string, reply: Record<string, unknown>) {
  // An existing key is overwritten without a check, so keptReceipt has to be asked first.
  scope.receipts.set(key, { fingerprint, reply });
}

// Online --------------------------------------------------------------------------------------------

const RECEIVED = new Set(["paid", "settled"]);

/** The store's value of a payment once both fees are out of it. */
export const storeValueOf = (payment: OnlinePaymentRecord): number =>
  payment.merchantCents - payment.courierFeeCents - (payment.courierFeeCents ? (payment.gatewayFeeCents ?? 0) : 0);

export function onlinePaymentView(payment: OnlinePaymentRecord): Record<string, unknown> {
  // A null fee is left out of the view, so a reader can tell an unknown fee from one of 0. The
  // late-receipt mark and paidAt likewise appear only when they apply.
  return {
    id: payment.id,
    orderId: payment.orderId,
    method: payment.method,
    provider: payment.provider,
    status: payment.status,
    ...(payment.receivedAfterExpiry ? { paymentReceipt: { status: "received_after_expiry" } } : {}),
    ...(payment.paidAt ? { paidAt: payment.paidAt } : {}),
    createdAt: payment.createdAt,
    grossCents: payment.grossCents,
    merchantCents: payment.merchantCents,
    platformCents: payment.platformCents,
    courierFeeCents: payment.courierFeeCents,
    ...(payment.gatewayFeeCents !== null ? { gatewayFeeCents: payment.gatewayFeeCents } : {}),
  };
}

/** The statement of a store, newest first; its summary adds up the very rows it lists. */
export function financeStatement(state: StandInState, scopeId: string, restaurantId: string) {
  const scope = paymentsScope(state, scopeId);
  const rows = scope.online.filter((payment) => payment.restaurantId === restaurantId);
  // A payment without a payment date is placed by its creation date. The sort works on the
  // filtered copy, so the scope's own list keeps its insertion order, which settleOnline searches.
  rows.sort((a, b) => (b.paidAt ?? b.createdAt).localeCompare(a.paidAt ?? a.createdAt));
  // Expired and failed payments are listed among the rows but belong to none of the three totals.
  const received = rows.filter((payment) => RECEIVED.has(payment.status));
  const waiting = rows.filter((payment) => payment.status === "pending");
  const refunded = rows.filter((payment) => payment.status === "refunded");
  const sum = (list: OnlinePaymentRecord[], of: (payment: OnlinePaymentRecord) => number) =>
    list.reduce((total, payment) => total + of(payment), 0);
  // Refunds are totalled by gross, the full amount charged: the seeded one counts 6100 + 700 =
  // 6800. The freight figure adds the platform's and courier's parts of the received payments,
  // 2100 in the seed data.
  return {
    summary: {
      recebido: {
        merchantCents: sum(received, storeValueOf),
        count: received.length,
        freteCents: sum(received, (payment) => payment.platformCents + payment.courierFeeCents),
      },
      aguardando: { merchantCents: sum(waiting, storeValueOf), count: waiting.length },
      estornado: { grossCents: sum(refunded, (payment) => payment.grossCents), count: refunded.length },
    },
    payments: rows.map(onlinePaymentView),
  };
}

/** Many received payments at once, for a long statement. */
export function seedStatement(state: StandInState, scopeId: string, restaurantId: string, count: number): void {
  const scope = paymentsScope(state, scopeId);
  for (let index = 0; index < count; index += 1) {
    // Spreads the amounts between 1500 and 10499 in a repeatable way: index 0 gives 1500, and
    // index 13 gives 1500 + 529 = 2029.
    const merchantCents = 1500 + ((index * 733) % 9000);
    // Every third payment, starting with the first, has no courier fee. The dates start 1000
    // minutes back, older than the demo payments, and go 3 minutes further back each time. Calling
    // again adds more payments and replaces none.
    online(scope, restaurantId, { merchantCents, courierFeeCents: index % 3 ? 700 : 0 }, 1000 + index * 3);
  }
}

/** A waiting Pix is paid at the provider; answers the payment, or null when none waits. */
export function settleOnline(
  state: StandInState,
  scopeId: string,
  restaurantId: string,
  paymentId: string,
): OnlinePaymentRecord | null {
  const scope = paymentsScope(state, scopeId);
  // An id may be the payment's or its order's. Without one, the store's first pending payment in
  // insertion order is taken.
  const payment = paymentId
    ? scope.online.find((each) => each.id === paymentId || each.orderId === paymentId)
    : scope.online.find((each) => each.restaurantId === restaurantId && each.status === "pending");
  // Only a pending payment can be settled, so a second call for the same one answers null and its
  // payment date doesn't move.
  if (!payment || payment.status !== "pending") return null;
  payment.status = "paid";
  payment.paidAt = new Date().toISOString();
  payment.gatewayFeeCents = 99;
  return payment;
}

export function ledgerReconciliation(state: StandInState, scopeId: string, restaurantId: string) {
  const scope = paymentsScope(state, scopeId);
  const discrepancies = scope.discrepancies.get(restaurantId) ?? [];
  // The ledger count takes in payments of any status, while the paid count takes only paid and
  // settled ones. The seed data gives 8 and 4, with 5 discrepancies.
  const ledger = scope.online.filter((payment) => payment.restaurantId === restaurantId);
  return {
    summary: {
      discrepancyCount: discrepancies.length,
      ledgerCount: ledger.length,
      orderPaidOnlineCount: ledger.filter((payment) => RECEIVED.has(payment.status)).length,
    },
    discrepancies: discrepancies.map((entry) => ({ ...entry })),
  };
}

/** Re-reads one payment from the provider: its real fee, and the order brought up to date. */
export function syncProviderPayment(
  state: StandInState,
  scopeId: string,
  restaurantId: string,
  paymentId: string,
): { gatewayFeeCents?: number; orderReconciled: boolean } | null {
  const scope = paymentsScope(state, scopeId);
  const list = scope.discrepancies.get(restaurantId) ?? [];
  const found = list.find((entry) => entry.paymentId === paymentId);
  const payment = scope.online.find((each) => each.id === paymentId && each.restaurantId === restaurantId);
  // Either match is enough, because some discrepancies name a payment that isn't in the online
  // list. Null means the store knows the id from neither.
  if (!found && !payment) return null;
  // Only a missing fee is filled in; a known one stays, so syncing again changes nothing.
  if (payment && payment.gatewayFeeCents === null) payment.gatewayFeeCents = 99;
  // Clears the payment's discrepancies except a late receipt, which stays true however often the
  // payment is read again.
  scope.discrepancies.set(
    restaurantId,
    list.filter((entry) => entry.paymentId !== paymentId || entry.type === "received_after_expiry"),
  );
  // The fee is reported only when the payment itself was found. `found` was read before the list
  // was filtered, so it still tells which discrepancy was cleared. Syncing the seeded payment with
  // the unknown fee answers 99 and false, and leaves 4 discrepancies.
  return {
    ...(payment?.gatewayFeeCents !== null && payment ? { gatewayFeeCents: payment.gatewayFeeCents } : {}),
    orderReconciled: found?.type === "ledger_paid_order_pending",
  };
}
