// The actions an order offers and what running one says. The backend decides every transition;
// the page only sends the action and reloads.

import { html, joinHtml, type SafeHtml } from "../../core/html.ts";
import type { PanelOrder } from "../panel-order.ts";

/**
 * These values travel in the buttons' data-order-action and are the keys of the two text tables
 * below, so a new action needs an entry in both to avoid the general wording.
 */
export type OrderAction = "cancelar" | "preparar" | "finalizar" | "liberar" | "despachar";

/**
 * One entry of the actions block. The payment link carries no action, so it is never disabled as
 * busy; the pickup control brings its own code field.
 */
export interface ActionControl {
  kind: "button" | "pickup" | "payment-link";
  action?: OrderAction;
  label: string;
  tone?: "primary" | "secondary" | "danger";
}

/**
 * Order statuses that rule out cancelling, whatever the delivery status says.
 */
const CLOSED = new Set(["cancelled", "closed", "delivered", "payment_disputed"]);
const CANCEL_DELIVERY = new Set(["awaiting_release", "offered", "expired", "awaiting_payment"]);
const CANCEL_STATUS = new Set(["new", "preparing", "ready", "released"]);

/** The controls of an order, in the order the block lists them. */
export function orderActionControls(
  order: Pick<PanelOrder, "status" | "deliveryStatus" | "awaitingDispatch" | "paymentStatus">,
): ActionControl[] {
  const { status, deliveryStatus } = order;
  const controls: ActionControl[] = [];
  // Either set is enough once the order is open: status "released" with delivery "accepted" offers
  // the cancel through the status, although that delivery status is not in its set. A "delivered"
  // order does not offer it.
  if (!CLOSED.has(status) && (CANCEL_DELIVERY.has(deliveryStatus) || CANCEL_STATUS.has(status)))
    controls.push({ kind: "button", action: "cancelar", label: "Cancelar", tone: "danger" });
  // While the delivery awaits release, the status picks one step at a time: "new" gives Preparar,
  // "preparing" gives Finalizar and "ready" gives Liberar.
  if (deliveryStatus === "awaiting_release" && status === "new")
    controls.push({ kind: "button", action: "preparar", label: "Preparar", tone: "secondary" });
  if (deliveryStatus === "awaiting_release" && status === "preparing")
    controls.push({ kind: "button", action: "finalizar", label: "Finalizar", tone: "primary" });
  // An expired offer can be released again whatever the order status is, with a label that says
  // so.
  if ((deliveryStatus === "awaiting_release" && status === "ready") || deliveryStatus === "expired")
    controls.push({
      kind: "button",
      action: "liberar",
      label: deliveryStatus === "expired" ? "Liberar novamente" : "Liberar para entrega",
      tone: "primary",
    });
  // Independent of the steps above, so the pickup box can stand beside the cancel button.
  if (order.awaitingDispatch) controls.push({ kind: "pickup", action: "despachar", label: "Entregar ao motoboy" });
  if (order.paymentStatus === "collected_by_courier")
    controls.push({ kind: "payment-link", label: "Conferir pagamento" });
  return controls;
}

export const PROGRESS_TEXT: Record<string, string> = {
  cancelar: "Cancelando pedido...",
  preparar: "Marcando em preparo...",
  finalizar: "Marcando como pronto...",
  liberar: "Liberando para entrega...",
  despachar: "Conferindo o código...",
};

export const SUCCESS_TEXT: Record<string, string> = {
  cancelar: "Pedido cancelado.",
  preparar: "Pedido em preparo.",
  finalizar: "Pedido pronto para liberação.",
  liberar: "Pedido liberado — corrida enviada aos entregadores.",
  despachar: "Código conferido. Pedido entregue ao motoboy.",
};

/**
 * The parameter is plain text rather than OrderAction, so an action without an entry still gets a
 * general sentence.
 */
export const progressText = (action: string): string => PROGRESS_TEXT[action] ?? "Atualizando pedido...";
export const successText = (action: string): string => SUCCESS_TEXT[action] ?? "Pedido atualizado.";
export const ACTION_FAILED = "Não foi possível atualizar o pedido.";
export const QUEUE_RELOAD_FAILED = "Não foi possível atualizar a fila.";
export const CODE_REQUIRED = "Digite o código de retirada de 4 dígitos que aparece no app do entregador.";

/** The 4 digits of a typed pickup code, or null. */
export function pickupDigits(typed: string): string | null {
  // Separators are ignored but length is not corrected: "12-34" gives "1234", while "123" and
  // "12345" give null instead of a padded or cut code.
  const digits = typed.replace(/\D/g, "");
  return digits.length === 4 ? digits : null;
}

/** The ids of a row's reference and customer lines, which tell its buttons from the other orders'. */
export const orderHeadId = (id: string): string => `order-head-${id}`;
/**
 * The row must use these same builders for its ids, or the descriptions on the buttons point at
 * nothing.
 */
export const orderCustomerId = (id: string): string => `order-customer-${id}`;

/** The actions block of a row; `busy` names the actions of this order still running. */
export function buildOrderActions(order: PanelOrder, busy: ReadonlySet<string> = new Set()): SafeHtml | "" {
  const controls = orderActionControls(order);
  if (!controls.length) return "";
  // Every order's buttons read the same, so each is described by its order.
  const describedBy = `${orderHeadId(order.id)} ${orderCustomerId(order.id)}`;
  const parts = controls.map((control) => {
    // Only the running action is disabled: with "preparar" busy, the cancel button of the same
    // order stays available.
    const disabled = control.action && busy.has(control.action) ? " disabled" : "";
    if (control.kind === "payment-link")
      return html`<a class="button button--small order-actions__link" href="/painel/pagamentos/index.html">${control.label}</a>`;
    if (control.kind === "pickup") {
      // Built from the order's id, because several pickup boxes can be on the page and each label
      // and hint must reach its own field.
      const field = `pickup-${order.id}`;
      return html`<div class="pickup-box" data-pickup-box>
        <label class="pickup-box__label" for="${field}">Código de retirada</label>
        <span class="pickup-box__hint" id="${field}-hint">Peça ao entregador os 4 dígitos</span>
        <div class="pickup-box__row">
          <input class="pickup-box__input" id="${field}" data-pickup-code="${order.id}" type="text" inputmode="numeric" maxlength="4" autocomplete="off" aria-describedby="${field}-hint" />
          <button type="button" class="button button--primary button--small" data-order-id="${order.id}" data-order-action="despachar" aria-describedby="${describedBy}"${disabled}>${control.label}</button>
        </div>
      </div>`;
    }
    // "secondary" and a missing tone both use the base button style, so they add no class.
    const tone = control.tone === "primary" ? "button--primary" : control.tone === "danger" ? "button--danger" : "";
    // The order id and action are kept on the button itself, so a click handler can read what to
    // run without knowing the order's state.
    return html`<button type="button" class="button button--small ${tone}" data-order-id="${order.id}" data-order-action="${control.action ?? ""}" aria-describedby="${describedBy}"${disabled}>${control.label}</button>`;
  });
  return html`<div class="order-actions" role="group" aria-label="Ações do pedido">${joinHtml(parts)}</div>`;
}
