// The markup of the list's groups and cards. Every text and address from item data goes through
// `html`; a busy control is drawn busy, so a card redrawn during a request keeps its state.

import { html, type SafeHtml } from "../../../core/html.ts";
import { spriteIcon } from "../../../core/sprite-icon.ts";
import type { CardView } from "./cards-model.ts";

/** What is running on one card: the star's request, a copy, a deletion. */
export interface CardBusy {
  /**
   * Drawn as aria-disabled rather than disabled, so the button can keep keyboard focus during the
   * request. Clicks still arrive, and toggleFeatured drops them while this flag is set.
   */
  star?: boolean;
  /**
   * Also aria-disabled only; copyProductLink returns early while it is set.
   */
  copy?: boolean;
  /**
   * Adds just the is-deleting class; the buttons stay enabled, and deleteItems filters out ids
   * already on their way.
   */
  deleting?: boolean;
}

export const COPYING_LABEL = "Link copiado";
/**
 * Gives way to the blocker's text when the link cannot be copied; the list puts it back on the
 * button once a copy ends.
 */
export const COPY_TITLE = "Copiar link direto para a página deste produto";

/**
 * Hidden from screen readers because the card's heading already gives the name.
 */
const initials = (view: CardView): SafeHtml =>
  html`<span class="item-card__initials" aria-hidden="true">${view.initials}</span>`;

/**
 * The data attributes here are read back by the list's load and error handlers, so renaming one
 * breaks the fit or the fallback to initials.
 */
function media(view: CardView): SafeHtml {
  const photo = view.photo;
  if (!photo) return html`<div class="item-card__media">${initials(view)}</div>`;
  // A whole photo starts as "contain" without the pending mark, so the load handler leaves it
  // alone. Any other starts as "cover" until its real size is known: a square photo is 1.33 times
  // off the 4:3 card, so it becomes "contain" if AI-made (limit 1.2) and stays "cover" otherwise
  // (limit 1.45).
  return html`<div
    class="item-card__media"
    data-fit="${photo.whole ? "contain" : "cover"}"
    ${photo.whole ? "" : html`data-fit-pending`}
    data-ai-made="${photo.aiMade ? "true" : "false"}"
  >
    <img
      class="item-card__backdrop"
      data-card-backdrop
      src="${photo.backdrop}"
      alt=""
      aria-hidden="true"
      loading="lazy"
      decoding="async"
    />
    <img class="item-card__photo" data-card-photo src="${photo.src}" alt="${photo.alt}" loading="lazy" decoding="async" />
  </div>`;
}

/**
 * Must give exactly one root element carrying data-item-id: the list parses many cards together
 * and matches each top-level node to its item by that id. Busy state is not part of the card's
 * signature, so a change in it alone redraws nothing; the list patches the existing node instead.
 */
export function renderItemCard(view: CardView, busy: CardBusy = {}): SafeHtml {
  const name = view.name;
  // Lower case because it lands mid-sentence in the labels; the heading has its own capitalised
  // fallback.
  const label = name || "item sem nome";
  const aiTitle = view.photo ? "Melhorar foto com IA" : "Gerar foto com IA";
  // Names what a press will do, the opposite of the current state, which aria-pressed reports.
  const starLabel = view.featured ? `Remover destaque de ${label}` : `Destacar ${label} no cardápio`;
  // Both texts come trimmed from cardView, so blank ones leave no empty paragraph.
  const details = view.measure || view.description;
  // A blocked link button is truly disabled, with the reason as its title, unlike a busy one.
  return html`<li
    class="item-card${view.unpublished ? " is-unpublished" : ""}${busy.deleting ? " is-deleting" : ""}"
    data-item-id="${view.id}"
  >
    ${media(view)}
    <p class="item-card__price">${view.price}</p>
      <h3 class="item-card__name">${name || "Item sem nome"}</h3>
      <button
        type="button"
        class="item-card__ai"
        data-action="ai"
        title="${aiTitle}"
        aria-label="${aiTitle} de ${label}"
      >
        ${spriteIcon("sparkles", 18)}
      </button>
      ${
        view.chips.length
          ? html`<ul class="item-card__chips" aria-label="Situação">
            ${view.chips.map(
              (chip) =>
                html`<li class="item-chip${chip.warning ? " item-chip--warning" : ""}" data-chip="${chip.status}">
                  ${chip.text}
                </li>`,
            )}
          </ul>`
          : ""
      }
      ${
        view.review
          ? html`<button
            type="button"
            class="item-card__review"
            data-action="ai-review"
            title="Ver imagem por IA pronta para revisão"
            aria-label="Ver imagem por IA pronta de ${label}"
          >
            <img src="${view.review}" alt="" aria-hidden="true" loading="lazy" decoding="async" />
            <span>Ver imagem por IA</span>
            ${spriteIcon("arrow-right", 16)}
          </button>`
          : ""
      }
      ${
        details
          ? html`<p class="item-card__details">
            ${view.measure ? html`<span class="item-card__measure">${view.measure}</span>` : ""}
            ${view.description}
          </p>`
          : ""
      }
      <div class="item-card__actions">
        <button
          type="button"
          class="item-card__action item-card__star${view.featured ? " is-on" : ""}"
          data-action="star"
          aria-pressed="${view.featured ? "true" : "false"}"
          title="${starLabel}"
          aria-label="${starLabel}"
          ${busy.star ? html`aria-disabled="true"` : ""}
        >
          ${spriteIcon(view.featured ? "star-filled" : "star", 20)}
        </button>
        <button
          type="button"
          class="item-card__action"
          data-action="link"
          title="${view.blocker || COPY_TITLE}"
          aria-label="${busy.copy ? COPYING_LABEL : `Copiar link direto de ${label}`}"
          ${view.blocker ? html`disabled` : ""}
          ${busy.copy ? html`aria-disabled="true"` : ""}
        >
          ${spriteIcon("link", 20)}
        </button>
        <button
          type="button"
          class="item-card__action"
          data-action="edit"
          title="Editar item"
          aria-label="Editar ${label}"
        >
          ${spriteIcon("pencil", 20)}
        </button>
        <button
          type="button"
          class="item-card__action item-card__trash"
          data-action="delete"
          title="Excluir item (ou segure o item)"
          aria-label="Excluir ${label}"
        >
          ${spriteIcon("trash-2", 20)}
        </button>
      </div>
  </li>`;
}

/**
 * The card list starts empty: the renderer takes the first ul inside this node and inserts the
 * card nodes there itself, so no other ul may come before it.
 */
export const groupMarkup = (key: string, name: string): SafeHtml =>
  html`<li class="menu-group" data-group="${key}">
    <h2 class="menu-group__title">${name}</h2>
    <ul class="menu-group__cards"></ul>
  </li>`;

/** The replacement of a photo that could not be loaded. */
export const initialsMarkup = (text: string): SafeHtml =>
  html`<span class="item-card__initials" aria-hidden="true">${text}</span>`;
