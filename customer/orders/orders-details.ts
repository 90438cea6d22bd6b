// An order's details, drawn only for an expanded row (loaded on the first expansion): the
// timeline while it runs, the items with their photos, the receipt, the ratings sent and the
// ways back to the store's menu.

import { formatBrl } from "../../core/format-brl.ts";
import { EMPTY_HTML, html, type SafeHtml } from "../../core/html.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { menuUrlForOrder } from "../menu-links.ts";
import { renderOrderTimeline } from "../order-timeline.ts";
import { orderPaymentLabel, orderStatusLabel, renderPaidAfterExpiryNotice } from "../order-vocabulary.ts";
import { entryRecord, type OrderListEntry } from "./orders-model.ts";
import { orderAmount, photoSource, renderOrderPhoto } from "./orders-list.ts";

/**
 * Checks only for an integer, not for the 1 to 5 range that the list's badge requires.
 */
const whole = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value);

/**
 * A missing rating gives no line at all, and its note is then not shown here either.
 */
function ratingLine(label: string, rating: unknown, note: string | undefined): SafeHtml {
  if (!whole(rating)) return EMPTY_HTML;
  return html`<p class="purchase-rating"><strong>${label}: ${rating} de 5 estrelas</strong>${note ? html`<br><span>${note}</span>` : EMPTY_HTML}</p>`;
}

/**
 * Builds the sections in display order. `historical` means the row belongs to the history tab,
 * which drops the timeline and may add the confirmation hint.
 */
export function renderOrderDetails(entry: OrderListEntry, historical: boolean): SafeHtml {
  const record = entryRecord(entry);
  const items = record.itemsSnapshot ?? [];
  const feedback = record.feedback ?? null;
  const parts: SafeHtml[] = [
    html`<div class="purchase-details__head"><strong>Detalhes do pedido</strong><span>${orderStatusLabel(record)}</span></div>`,
  ];
  // An order still awaiting payment has no progress to show yet, so it gets only the status label
  // in the head.
  if (!historical && record.status !== "awaiting_payment") parts.push(renderOrderTimeline(record));

  if (items.length) {
    // One item with a photo is enough to switch the whole gallery to photo cells;
    // `renderOrderPhoto` gives the others their food symbol.
    const withPhotos = items.some((line) => photoSource(line, "card") !== "");
    const scrollable = withPhotos && items.length > 1;
    const cells = items.map((line, index) => {
      // A missing, zero or negative quantity is shown as 1. The price stays per unit: quantity 2
      // at 1500 cents shows 2 units times the formatted 1500, not 3000.
      const quantity = typeof line.quantity === "number" && line.quantity > 0 ? line.quantity : 1;
      // `??` keeps a unit price of 0 and moves on to `priceCents` only when the first is missing.
      const unit = line.unitPriceCents ?? line.priceCents;
      const price = typeof unit === "number" && Number.isFinite(unit) ? html` × ${formatBrl(unit)}` : EMPTY_HTML;
      return html`<div class="purchase-item">${withPhotos ? renderOrderPhoto(line, index, "card") : EMPTY_HTML}<span class="purchase-item__name">${line.name || "Item"}</span><span class="purchase-item__qty">${quantity} un.${price}</span></div>`;
    });
    // The `tabindex` lets the keyboard scroll the gallery. It is also the mark by which the list's
    // `draw` chooses which galleries to observe, so the two must change together.
    const region = scrollable ? html` tabindex="0" role="region" aria-label="Fotos e itens do pedido"` : EMPTY_HTML;
    parts.push(html`<div class="purchase-gallery${withPhotos ? " has-photos" : ""}"${region}>${cells}</div>`);
    // The controls must directly follow the gallery, because `syncGalleryControls` looks at the
    // next sibling. They start hidden and appear only once real overflow is measured.
    if (scrollable) {
      parts.push(
        html`<div class="purchase-gallery-controls" hidden><button type="button" class="icon-button" data-scroll="-1" aria-label="Fotos anteriores">${spriteIcon("arrow-left", 18)}</button><button type="button" class="icon-button" data-scroll="1" aria-label="Próximas fotos">${spriteIcon("arrow-right", 18)}</button></div>`,
      );
    }
  }

  // A fee of 0 or none gives no delivery line; the total is shown either way.
  const fee = record.deliveryFeeCents;
  parts.push(
    html`<dl class="purchase-receipt">${typeof fee === "number" && Number.isFinite(fee) && fee > 0 ? html`<div><dt>Entrega</dt><dd>${formatBrl(fee)}</dd></div>` : EMPTY_HTML}<div><dt>${orderPaymentLabel(record)}</dt><dd>${orderAmount(record)}</dd></div></dl>`,
  );
  parts.push(renderPaidAfterExpiryNotice(record));

  if (feedback) {
    parts.push(ratingLine("Loja", feedback.storeRating, feedback.storeNote));
    // The plain label "Nota" is for a lone rating with nothing about the store or a courier note
    // beside it: rating 4 alone reads "Nota", but with a store rating of 5 it reads "Entregador".
    const courierLabel = whole(feedback.storeRating) || feedback.courierNote ? "Entregador" : "Nota";
    parts.push(ratingLine(courierLabel, feedback.rating, feedback.courierNote));
    // The issue's note wins over the general one; only one of them is shown.
    const message = feedback.issueNote || feedback.note;
    if (message)
      parts.push(html`<p class="purchase-message"><strong>Sua mensagem</strong><br><span>${message}</span></p>`);
  }
  const confirmation = record.confirmation;
  // Explains a missing rating button: under this unmet confirmation `renderOrderReviewAction`
  // returns nothing.
  if (historical && confirmation?.required && confirmation.status !== "confirmed" && !feedback?.status) {
    parts.push(html`<p class="purchase-hint">Confirme a entrega no cardápio para liberar a avaliação.</p>`);
  }

  const links: SafeHtml[] = [];
  if (record.menuQrToken) {
    // Only a running order that didn't come from the account list is offered for following; the
    // link is the same in both cases.
    const label = !historical && entry.source !== "account" ? "Acompanhar pedido" : "Abrir cardápio";
    links.push(
      html`<a class="button button--small" href="${menuUrlForOrder(record)}">${spriteIcon("book-open", 16)}<span>${label}</span></a>`,
    );
  }
  // Removal is offered only for orders that carry a guest token.
  if (record.guestToken) {
    links.push(
      html`<button type="button" class="button button--small button--ghost" data-remove-order>${spriteIcon("trash-2", 16)}<span>Remover</span></button>`,
    );
  }
  if (links.length) parts.push(html`<div class="purchase-secondary">${links}</div>`);
  return html`${parts}`;
}
