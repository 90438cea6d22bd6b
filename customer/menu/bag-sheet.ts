// The bag sheet: its lines, its totals with the delivery fee and the way to the checkout. It comes
// with the sheet's code; the list and the cart bar need none of it.

import { formatBrl } from "../../core/format-brl.ts";
import { html, setHtml, type SafeHtml } from "../../core/html.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { nameOf, sheetOpen } from "./bag.ts";
import { PAYMENT_METHODS, paymentMethodsLabel } from "./checkout-rules.ts";
import { deliveryFee, scheduleDeliveryQuote } from "./delivery-quote.ts";
import type { BagLine } from "./menu-state.ts";
import { currentPaymentConfig } from "./checkout-state.ts";
import { bag, itemsTotal, ordering } from "./ordering-state.ts";
import { checkoutButton } from "./sheet-markup.ts";

export function renderBagLine(line: BagLine): SafeHtml {
  const itemId = String(line.item.itemId);
  const name = nameOf(line.item);
  return html`<li class="bag-line">
  <div class="bag-line__info"><p class="bag-line__name">${name}</p><p class="bag-line__price">${`${formatBrl(line.item.priceCents)} cada`}</p></div>
  <div class="stepper">
    <button type="button" class="icon-button stepper__button" data-cart="${itemId}" data-action="minus" aria-label="${`Remover ${name}`}">${spriteIcon("minus", 18)}</button>
    <span class="stepper__count">${line.quantity}</span>
    <button type="button" class="icon-button stepper__button" data-cart="${itemId}" data-action="plus" aria-label="${`Adicionar ${name}`}">${spriteIcon("plus", 18)}</button>
  </div>
</li>`;
}

function paymentRowText(): string {
  const { methods } = currentPaymentConfig();
  if (methods.length > 1) return paymentMethodsLabel(methods);
  return methods[0] === "pix_online" ? "Via Pix" : PAYMENT_METHODS[methods[0]].note;
}

const totalsRow = (label: string, value: string, grand = false): SafeHtml =>
  html`<div class="bag-totals__row${grand ? " is-grand" : ""}"><dt>${label}</dt><dd>${value}</dd></div>`;

export function renderBagTotals(): SafeHtml {
  const items = itemsTotal();
  const fee = deliveryFee();
  const payment = totalsRow("Pagamento", paymentRowText());
  if (fee === null) {
    return html`${totalsRow("Entrega", "calculada pelo endereço no pagamento")}${payment}${totalsRow("Subtotal", formatBrl(items), true)}`;
  }
  const fixed = currentPaymentConfig().fixedFee > 0;
  return html`${totalsRow("Itens", formatBrl(items))}${totalsRow(fixed ? "Entrega" : "Entrega até o seu endereço", formatBrl(fee))}${payment}${totalsRow("Total", formatBrl(items + fee), true)}`;
}

/** Redraws only the totals of an open bag sheet. */
export function refreshBagTotals(): void {
  if (!sheetOpen("cart")) return;
  const totals = document.querySelector("#sheet-content [data-bag-totals]");
  if (totals) setHtml(totals, renderBagTotals());
}

/**
 * After a step on a line that stays: its count and the totals, in place; the rest of the bag, and
 * the focus on the pressed button, are left as drawn. False when the line is not in the open bag.
 */
export function refreshBagLine(itemId: string): boolean {
  const line = bag().get(itemId);
  const stepper = document.querySelector(`#sheet-content [data-cart="${CSS.escape(itemId)}"]`);
  const count = stepper?.closest(".bag-line")?.querySelector(".stepper__count");
  if (!line || !count || !sheetOpen("cart")) return false;
  count.textContent = String(line.quantity);
  // As drawing the bag does: a fee still to come is asked again.
  if (!ordering().deliveryQuote) scheduleDeliveryQuote();
  refreshBagTotals();
  return true;
}

export function renderBag(): SafeHtml {
  const state = ordering();
  if (!state.deliveryQuote) scheduleDeliveryQuote();
  const feedback = state.reorderFeedback
    ? html`<p class="bag-feedback" role="status">${state.reorderFeedback}</p>`
    : null;
  const lines = [...bag().values()].map(renderBagLine);
  return html`<header class="sheet-header"><div class="sheet-heading"><h2 id="sheet-title" class="sheet-title">Sua sacola</h2></div><button type="button" class="icon-button sheet-close" data-close aria-label="Fechar">${spriteIcon("x", 20)}</button></header>
${feedback}
<ul class="bag-lines">${lines}</ul>
<dl class="bag-totals" data-bag-totals>${renderBagTotals()}</dl>
<div class="sheet-actions">${checkoutButton()}<button type="button" class="button button--ghost" data-close>Continuar comprando</button></div>`;
}
