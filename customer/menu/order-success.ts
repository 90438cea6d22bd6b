// The confirmation sheet of the order just placed.

import { formatBrl } from "../../core/format-brl.ts";
import { html, type SafeHtml } from "../../core/html.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { currentPage } from "./menu-state.ts";

/** The confirmation sheet of the last order. */
export function renderOrderSuccess(): SafeHtml {
  // Both values are set by acceptOrder before it opens this sheet. The fallback has to be summed
  // before emptyBag runs, since the bag can no longer give a total here.
  const { lastOrder: order, successFallbackTotal } = currentPage().state;
  // The server's total wins, even when it is 0; the fallback serves only when totalCents is
  // absent. Two units at 1500 with a fixedFee of 500 then show 3500 cents.
  const total = typeof order?.totalCents === "number" ? order.totalCents : successFallbackTotal;
  return html`<header class="sheet-header sheet-header--center"><div class="sheet-heading"><span class="success-mark">${spriteIcon("circle-check", 44)}</span><h2 id="sheet-title" class="sheet-title">Recebemos seu pedido</h2></div></header>
<p class="success-text">Acompanhe por aqui até a entrega.</p>
<p class="success-total">${formatBrl(total)}</p>
<div class="sheet-actions"><button type="button" class="button button--primary" data-track-order>${spriteIcon("map-pin", 20)}<span>Acompanhar pedido</span></button><button type="button" class="button button--ghost" data-close>Voltar ao cardápio</button></div>`;
}
