// The billing dialog's inner markup: the same on every page that carries the dialog.

import { html, type SafeHtml } from "../../core/html.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";

/**
 * Takes no arguments and reads no state, so each call yields the same frame. The kicker, title,
 * description, price and period start as empty slots, and the parts that depend on a record's
 * state start with `hidden`, so nothing misleading shows before the first render. Ids run parallel
 * to the fields of `BillingView`: `commercial-billing-due` matches `due`,
 * `commercial-billing-consent` matches `consentHidden`. Renaming an id here therefore means
 * finding every script, style and `for` attribute that uses it.
 */
export function billingDialogMarkup(): SafeHtml {
  // Ids must be unique in a document, so place this markup once per page; the Pix label also finds
  // its input by id. `tabindex="-1"` lets a script focus the title without adding a tab stop.
  // Changes to the price line and the message are announced to screen readers through `aria-live`
  // and `role="status"`. The copy label has a span of its own, so its text can change without
  // replacing the icon. Nested parts carry their own `hidden`: the simulate button shows only when
  // the button, the sandbox block and the secondary row are all revealed.
  return html`<div class="billing-dialog__frame">
    <header class="billing-dialog__head">
      <div class="billing-dialog__heading">
        <p id="commercial-billing-kicker" class="billing-dialog__kicker"></p>
        <h2 id="commercial-billing-title" class="billing-dialog__title" tabindex="-1"></h2>
      </div>
      <button type="button" id="commercial-billing-close" class="icon-button billing-dialog__close" aria-label="Fechar" title="Fechar">
        ${spriteIcon("x", 20)}
      </button>
    </header>
    <div class="billing-dialog__body">
      <p id="commercial-billing-description" class="billing-dialog__text"></p>
      <p class="billing-dialog__price-line" aria-live="polite">
        <strong id="commercial-billing-price" class="billing-dialog__price"></strong>
        <span id="commercial-billing-period" class="billing-dialog__period"></span>
      </p>
      <p id="commercial-billing-referral-discount" class="billing-dialog__note" hidden></p>
      <p id="commercial-billing-due" class="billing-dialog__due" hidden></p>
      <p id="commercial-billing-terms" class="billing-dialog__text billing-dialog__text--small"></p>
      <p id="commercial-billing-consent" class="billing-dialog__text billing-dialog__text--small" hidden>
        Ao assinar, você aceita os
        <a href="/termos/lojista/" target="_blank" rel="noopener">Termos do Lojista</a>.
      </p>
      <section id="commercial-billing-pix" class="billing-pix" aria-label="Pix" hidden>
        <div id="commercial-billing-qr-panel" class="billing-pix__qr" hidden>
          <img id="commercial-billing-qr" width="200" height="200" alt="QR Code Pix">
        </div>
        <p id="commercial-billing-pix-help" class="billing-dialog__text billing-dialog__text--small"></p>
        <p id="commercial-billing-pix-expiration" class="billing-dialog__text billing-dialog__text--small" hidden></p>
        <div id="commercial-billing-copy-panel" class="billing-pix__copy" hidden>
          <label class="billing-pix__label" for="commercial-billing-pix-code">Pix Copia e Cola</label>
          <input id="commercial-billing-pix-code" class="billing-pix__code" type="text" readonly autocomplete="off" spellcheck="false">
          <button type="button" id="commercial-billing-copy" class="button billing-pix__copy-button">
            ${spriteIcon("copy", 18)}<span data-billing-copy-label>Copiar código Pix</span>
          </button>
        </div>
      </section>
      <p id="commercial-billing-message" class="billing-dialog__message" role="status" hidden></p>
    </div>
    <footer class="billing-dialog__foot">
      <button type="button" id="commercial-billing-start" class="button button--primary billing-dialog__start" hidden></button>
      <div id="commercial-billing-secondary-actions" class="billing-dialog__secondary" hidden>
        <button type="button" id="commercial-billing-check" class="button" hidden>Verificar pagamento</button>
        <a id="commercial-billing-invoice" class="button button--ghost" target="_blank" rel="noopener noreferrer" hidden>
          ${spriteIcon("external-link", 18)}<span>Abrir fatura no Asaas</span>
        </a>
        <a id="commercial-billing-manage" class="button button--ghost" href="/painel/pagamentos/#faturas" hidden>Ver faturas</a>
        <details id="commercial-billing-sandbox" class="billing-dialog__sandbox" hidden>
          <summary>Simulação no Sandbox</summary>
          <button type="button" id="commercial-billing-simulate" class="button" hidden>Simular pagamento</button>
        </details>
      </div>
    </footer>
  </div>`;
}
