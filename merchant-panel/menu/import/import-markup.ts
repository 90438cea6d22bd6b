// The import dialog's markup, built once when the dialog first opens. `closedby="none"`: the
// browser never closes it on its own; Escape and "Fechar" go through the dialog's busy check.

import { html, type SafeHtml } from "../../../core/html.ts";

/**
 * Lays out two ways into an import, typed codes or picked XML files, above one shared status line
 * and a review form that starts hidden. The two forms are siblings because HTML forms can't nest,
 * and only the codes form has `novalidate`: `required` fields placed in the review form are
 * checked by the browser when "Salvar revisão" submits it. "Pular lote" and "Cancelar" are
 * `type="button"`, so an incomplete row can't block them. The footer has its own `hidden`, so
 * showing the form alone doesn't reveal its buttons. The status paragraph exists empty from the
 * start because screen readers announce changes to a live region already present. The fixed ids
 * allow one copy per page.
 */
export const IMPORT_DIALOG: SafeHtml = html`<dialog class="quor-dialog import-dialog" id="import-dialog" closedby="none" aria-labelledby="import-dialog-title">
  <div class="import-dialog__body">
    <div class="import-dialog__head">
      <h2 class="quor-dialog__title" id="import-dialog-title">Importação e revisão</h2>
      <button type="button" class="button button--ghost button--small" data-import-close>Fechar</button>
    </div>
    <form class="import-dialog__codes" data-codes-form novalidate>
      <label class="quor-field">
        <span class="quor-field__label">EAN/GTIN</span>
        <textarea class="quor-field__input import-dialog__list" name="codes" rows="4" placeholder="Um código por linha" autocomplete="off" spellcheck="false" inputmode="numeric"></textarea>
      </label>
      <div class="import-dialog__actions">
        <button type="submit" class="button button--primary" data-codes-submit>Localizar e carregar</button>
        <button type="button" class="button" data-import-samples>Usar exemplos</button>
      </div>
    </form>
    <p class="import-dialog__or"><span>ou</span></p>
    <button type="button" class="button import-dialog__xml" data-import-xml>Importar das minhas notas (XML)</button>
    <input type="file" class="visually-hidden" data-import-files multiple accept=".xml,text/xml,application/xml" tabindex="-1" aria-hidden="true" />
    <p class="import-dialog__status" data-import-status role="status" aria-live="polite"></p>
    <button type="button" class="button button--small" data-import-retry hidden>Tentar novamente</button>
    <form class="import-review" data-review-form hidden>
      <div class="import-review__rows" data-review-rows></div>
      <div class="import-review__footer" data-review-footer hidden>
        <span class="import-review__count" data-review-count></span>
        <div class="import-review__buttons">
          <button type="button" class="button button--ghost" data-review-cancel hidden>Cancelar</button>
          <button type="button" class="button" data-review-skip>Pular lote</button>
          <button type="submit" class="button button--primary" data-review-save>Salvar revisão</button>
        </div>
      </div>
    </form>
  </div>
</dialog>`;
