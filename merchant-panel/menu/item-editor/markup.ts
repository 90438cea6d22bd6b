// The item dialog's markup, built once when the editor first loads.

import { html, type SafeHtml } from "../../../core/html.ts";
import { ATTRIBUTES, PACKAGING, UNITS } from "./measures.ts";

/**
 * Builds the item form as one constant template, evaluated at module load, so this arrow function
 * has to be initialised before the template below calls it. The unit and packaging lists come from
 * the tables in measures.ts as value and label pairs, and each attribute row becomes a labelled
 * input carrying its key. Both selects start with an empty-valued option, which measuresFrom
 * treats as not filled in and which fieldsFrom's "" selects when a received code is not on offer.
 * With the UNITS row ["MLT", "ml"], the user sees "ml" while the select's value is "MLT".
 */
const choices = (rows: readonly (readonly [string, string])[]): SafeHtml =>
  html`<option value="">—</option>${rows.map(([value, label]) => html`<option value="${value}">${label}</option>`)}`;

/**
 * The name and data attributes are the contract with other code, so rename both sides together.
 * The hidden priceCents input must stay inside the data-price-field label, because price-field.ts
 * climbs to that label and searches down for it: typing 1234 shows "12,34" and stores "1234".
 * Measure and attribute inputs have no name, so native form data omits them; they have to be read
 * through data-measure and data-attribute, whose keys match those profileShowsAttribute checks.
 * The category select starts without options and is required, so it blocks native validation until
 * filled. Close and cancel are type="button" because a plain button would submit the form.
 */
export const ITEM_DIALOG: SafeHtml = html`<dialog class="quor-dialog item-editor" id="item-editor" aria-labelledby="item-editor-title">
  <form class="quor-dialog__form item-editor__form" id="item-editor-form">
    <div class="item-editor__head">
      <h2 class="quor-dialog__title" id="item-editor-title">Item · Novo item</h2>
      <button type="button" class="button button--ghost button--small" data-item-close>Fechar</button>
    </div>
    <label class="quor-field">
      <span class="quor-field__label">Nome do item</span>
      <input class="quor-field__input" name="name" required maxlength="120" placeholder="Ex.: X-Burger da casa" autocomplete="off" />
    </label>
    <div class="item-editor__row">
      <label class="quor-field item-editor__price" data-price-field>
        <span class="quor-field__label">Preço</span>
        <span class="item-editor__money">
          <span class="item-editor__prefix" aria-hidden="true">R$</span>
          <input class="quor-field__input" name="price" required inputmode="numeric" placeholder="0,00" autocomplete="off" />
        </span>
        <input type="hidden" name="priceCents" />
      </label>
      <label class="item-editor__check"><input type="checkbox" name="available" /> Disponível</label>
    </div>
    <details class="item-editor__more">
      <summary>Mais detalhes</summary>
      <div class="item-editor__group">
        <label class="quor-field">
          <span class="quor-field__label">Descrição (opcional)</span>
          <textarea class="quor-field__input" name="description" maxlength="240" rows="2" placeholder="Ingredientes, tamanho ou diferencial"></textarea>
        </label>
        <div class="quor-field">
          <label class="quor-field__label" for="item-editor-category">Categoria</label>
          <select id="item-editor-category" class="quor-field__input" name="category" required></select>
        </div>
        <label class="item-editor__check"><input type="checkbox" name="featured" /> Mostrar em destaque</label>
      </div>
    </details>
    <fieldset class="item-editor__fieldset" data-measures-group>
      <legend>Medidas <small>conteúdo · embalagem · itens</small></legend>
      <div class="item-editor__grid">
        <label class="quor-field">
          <span class="quor-field__label">Conteúdo</span>
          <input class="quor-field__input" data-measure="content" inputmode="decimal" maxlength="12" placeholder="350" autocomplete="off" />
        </label>
        <div class="quor-field">
          <label class="quor-field__label" for="item-editor-unit">Unidade</label>
          <select id="item-editor-unit" class="quor-field__input" data-measure="unit">${choices(UNITS)}</select>
        </div>
        <label class="quor-field">
          <span class="quor-field__label">Itens por embalagem</span>
          <input class="quor-field__input" data-measure="items" inputmode="numeric" maxlength="5" placeholder="12" autocomplete="off" aria-describedby="item-editor-items-hint" />
        </label>
        <div class="quor-field">
          <label class="quor-field__label" for="item-editor-packaging">Embalagem</label>
          <select id="item-editor-packaging" class="quor-field__input" data-measure="packaging">${choices(PACKAGING)}</select>
        </div>
      </div>
      <p class="item-editor__hint" id="item-editor-items-hint" data-items-hint></p>
    </fieldset>
    <fieldset class="item-editor__fieldset" data-attributes-group>
      <legend>Características <small>sabor · cor · tamanho · modelo…</small></legend>
      <div class="item-editor__grid">
        ${ATTRIBUTES.map(
          ([key, label, placeholder]) =>
            html`<label class="quor-field" data-attribute-field="${key}">
              <span class="quor-field__label">${label}</span>
              <input class="quor-field__input" data-attribute="${key}" maxlength="80" placeholder="${placeholder}" autocomplete="off" />
            </label>`,
        )}
      </div>
    </fieldset>
    <div class="item-editor__photo" data-image-panel></div>
    <p class="item-editor__message" data-item-message role="status" aria-live="polite"></p>
    <div class="item-editor__actions">
      <button type="button" class="button button--ghost" data-item-cancel>Cancelar</button>
      <button type="submit" class="button button--primary" data-item-submit>Criar item</button>
    </div>
  </form>
</dialog>`;
