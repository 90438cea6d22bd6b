// The merchant's words for an order's state: its stage, next step, payment, the courier's
// vehicle and the incident line's time.

import type { PanelOrder } from "./panel-order.ts";

type Order = Pick<PanelOrder, "status" | "deliveryStatus" | "paymentStatus" | "deliveryPaymentKind">;

/**
 * Keys are the stored vehicle codes, matched exactly; a different spelling or case falls to the
 * default label.
 */
const VEHICLES: Record<string, string> = {
  moto: "Moto",
  carro: "Carro",
  bicicleta: "Bicicleta",
  patinete: "Patinete",
  a_pe: "A pé",
};

export function vehicleLabel(vehicleType: unknown): string {
  // The own-property check keeps a value such as "constructor" from finding something inherited
  // from Object and returning it as a label.
  return (
    (typeof vehicleType === "string" && Object.hasOwn(VEHICLES, vehicleType) && VEHICLES[vehicleType]) ||
    "Veículo não informado"
  );
}

/**
 * The first match wins, with delivery ahead of payment: an order that is "accepted" and paid to
 * the courier still says "Aguardar coleta". "Conferir pagamento" appears only when no delivery
 * step is pending.
 */
export function nextStepLabel(order: Order): string {
  const { status, deliveryStatus } = order;
  // A status outside these three leaves the block without a label and goes on to the payment
  // check.
  if (deliveryStatus === "awaiting_release") {
    if (status === "new") return "Marcar em preparo";
    if (status === "preparing") return "Finalizar preparo";
    if (status === "ready") return "Liberar para entrega";
  }
  if (deliveryStatus === "expired") return "Liberar novamente ou cancelar";
  if (deliveryStatus === "offered") return "Aguardar aceite";
  if (deliveryStatus === "accepted") return "Aguardar coleta";
  if (deliveryStatus === "collected") return "Aguardar entrega";
  if (order.paymentStatus === "collected_by_courier") return "Conferir pagamento";
  return "Acompanhar pedido";
}

const STAGES: Record<string, string> = {
  ready: "Pedido pronto",
  offered: "Buscando entregador",
  expired: "Sem entregador",
  accepted: "Aceita",
  collected: "Coletado",
  delivered: "Entregue",
  cancelled: "Pedido cancelado",
  awaiting_courier: "Aguardando motoboy",
  awaiting_release: "Aguardando preparo e liberação",
};

export function deliveryStageLabel(order: Order): string {
  // The delivery stage alone cannot tell a waiting order from one being prepared, so this pair is
  // answered before the table.
  if (order.deliveryStatus === "awaiting_release" && order.status === "preparing") return "Em preparo";
  return (Object.hasOwn(STAGES, order.deliveryStatus) && STAGES[order.deliveryStatus]) || "Entrega aguardando";
}

/**
 * Some codes share a label on purpose of display: "expired" and "online_payment_expired" both read
 * "Pix vencido".
 */
const PAYMENTS: Record<string, string> = {
  paid: "Pago via Pix",
  awaiting_payment: "Aguardando Pix",
  expired: "Pix vencido",
  online_payment_expired: "Pix vencido",
  refunded: "Pix estornado",
  online_payment_refunded: "Pix estornado",
  failed: "Pagamento Pix não concluído",
  pending_delivery_payment: "Pagamento pendente",
  collected_by_courier: "Recebido pelo motoboy",
  received_by_merchant: "Recebido pelo lojista",
};

/**
 * The delivery payment kind matters only while that payment is pending. Once
 * "collected_by_courier", a cash order reads "Recebido pelo motoboy"; a pending one of another
 * kind takes the table's "Pagamento pendente".
 */
export function merchantPaymentLabel(order: Order): string {
  if (order.paymentStatus === "pending_delivery_payment") {
    if (order.deliveryPaymentKind === "card") return "Cartão na entrega";
    if (order.deliveryPaymentKind === "cash") return "Dinheiro na entrega";
  }
  return (Object.hasOwn(PAYMENTS, order.paymentStatus) && PAYMENTS[order.paymentStatus]) || "Pagamento pendente";
}

/** "HH:MM" of a valid date-time in the given zone (the device's by default), else "". */
export function incidentTime(at: string, timeZone?: string): string {
  if (!at) return "";
  const date = new Date(at);
  // Needed before formatting, because Intl throws a RangeError on an invalid date.
  if (Number.isNaN(date.getTime())) return "";
  return new Intl.DateTimeFormat("pt-BR", { hour: "2-digit", minute: "2-digit", timeZone }).format(date);
}

/**
 * Phases other than "with_order" get the second text, so a new phase in which the courier holds
 * the order needs its own case.
 */
export function incidentPhaseText(phase: string): string {
  return phase === "with_order"
    ? "O pedido está com o entregador; o apoio vai buscá-lo no local."
    : "O entregador ainda não tinha coletado; o novo entregador coleta na loja.";
}
