// The pieces every sheet shares: its head and the button that leads to the checkout.

import { html, type SafeHtml } from "../../core/html.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { isAcceptingOrders } from "./menu-state.ts";

/** A sheet's head: its context line, its title (the panel's name) and the close button. */
export function sheetHeader(context: string, title: string): SafeHtml {
  return html`<header class="sheet-header"><div class="sheet-heading"><p class="sheet-context">${context}</p><h2 id="sheet-title" class="sheet-title">${title}</h2></div><button type="button" class="icon-button sheet-close" data-close aria-label="Fechar">${spriteIcon("x", 20)}</button></header>`;
}

export function checkoutButton(): SafeHtml {
  if (isAcceptingOrders()) {
    return html`<button type="button" class="button button--primary" data-step="checkout">${spriteIcon("credit-card", 20)}<span>Ir para pagamento</span></button>`;
  }
  return html`<button type="button" class="button button--primary" data-step="checkout" disabled aria-disabled="true">${spriteIcon("triangle-alert", 20)}<span>Pedidos pausados</span></button>`;
}
