// The footer's support button and the support dialog that every layout page carries at the end
// of its footer. Fixed markup: the support dialog script fills it in.

import { spriteIcon } from "../sprite-icon.ts";

/**
 * The icon is rendered once, when the module loads, and becomes part of the constant string. The
 * unread badge starts hidden with a label that counts zero. The number is written into that
 * label's text, so code that shows the badge has to rewrite the label along with the visible
 * count, or a screen reader would still hear zero. The label "Suporte" sits in its own span, apart
 * from the badge, so either can change without touching the other. `type="button"` keeps a press
 * from submitting a form if the button is ever placed inside one.
 */
export const SUPPORT_FOOTER_BUTTON = `<button type="button" id="support-open" class="site-footer__support">
      ${spriteIcon("message-circle", 18)}<span>Suporte</span>
      <span class="support-unread-badge" data-support-unread-badge hidden aria-label="0 mensagens não lidas do suporte"></span>
    </button>`;

// Shown over the page when the dialog's code cannot come; a tap anywhere puts it away.
export const SUPPORT_NOTE = `<p id="support-note" class="toast" role="status" popover="auto"></p>`;

/**
 * Without an `open` attribute the browser keeps the dialog out of view until a script opens it.
 * Its starting state is the new-message form in writing mode: the history, the voice controls and
 * the thank-you block are all `hidden`, and the pressed state is on "Escrever". The reply form and
 * the new-message form are siblings in separate branches, because HTML does not allow nested
 * forms. The fieldset lets one `disabled` switch off every control of the new-message form.
 * `tabindex="-1"` lets a script move focus to the ticket heading without adding a tab stop.
 * `maxlength` limits typing, not values set by script.
 */
export const SUPPORT_DIALOG = `<dialog id="support-dialog" class="support-dialog" aria-labelledby="support-title">
      <div class="support-dialog__header">
        <h2 id="support-title" class="support-dialog__title">Fale com o suporte</h2>
        <button type="button" class="icon-button support-close" aria-label="Fechar">${spriteIcon("x", 20)}</button>
      </div>
      <div class="support-dialog__body">
        <section id="customer-support-history" class="support-history" aria-labelledby="support-title" hidden>
          <div id="customer-support-history-heading" class="support-history__heading">
            <h3 class="support-history__title">Seus chamados</h3>
            <button type="button" id="customer-support-new" class="button">${spriteIcon("plus", 18)}<span>Novo chamado</span></button>
          </div>
          <p id="customer-support-history-status" class="support-status" role="status" hidden></p>
          <button type="button" id="customer-support-retry" class="button" hidden>${spriteIcon("refresh-cw", 18)}<span>Tentar novamente</span></button>
          <div id="customer-support-list" class="support-list" aria-live="polite"></div>
          <section id="customer-support-detail" class="support-detail" aria-labelledby="customer-support-detail-title" hidden>
            <button type="button" id="customer-support-back" class="button button--ghost support-back">${spriteIcon("chevron-left", 18)}<span>Chamados</span></button>
            <h3 id="customer-support-detail-title" class="support-detail__title" tabindex="-1">Chamado</h3>
            <p id="customer-support-detail-meta" class="support-detail__meta"></p>
            <ol id="customer-support-messages" class="support-messages"></ol>
            <form id="customer-support-reply" class="support-reply" hidden>
              <label for="customer-support-reply-text" class="support-label">Responder ao suporte</label>
              <textarea id="customer-support-reply-text" class="support-input" rows="3" maxlength="20000"></textarea>
              <p id="customer-support-reply-error" class="support-alert" role="alert" hidden></p>
              <div class="support-reply__actions">
                <button type="button" id="support-resolve" class="button button--ghost">Encerrar chamado</button>
                <button type="submit" id="customer-support-reply-submit" class="button button--primary">${spriteIcon("send", 18)}<span>Enviar resposta</span></button>
              </div>
            </form>
          </section>
        </section>
        <form id="support-form" class="support-form">
          <fieldset class="support-form__fields">
            <div class="support-mode" role="group" aria-label="Como contar o que aconteceu">
              <button type="button" class="support-mode__option" data-mode="text" aria-pressed="true">${spriteIcon("pencil", 18)}<span>Escrever</span></button>
              <button type="button" class="support-mode__option" data-mode="audio" aria-pressed="false">${spriteIcon("volume-2", 18)}<span>Áudio</span></button>
            </div>
            <label for="support-description" class="support-label">O que aconteceu?</label>
            <textarea id="support-description" class="support-input" name="descricao" rows="4" maxlength="1000" required></textarea>
            <div class="support-voice" hidden>
              <p class="support-voice__note">O suporte recebe e guarda a gravação e a transcrição.</p>
              <audio class="support-voice__player" controls preload="metadata" aria-label="Ouvir sua gravação" hidden></audio>
              <div class="support-voice__controls">
                <button type="button" class="button support-record">Gravar áudio</button>
                <span class="support-record-time">Até 1 minuto</span>
              </div>
            </div>
            <label for="support-contact" class="support-label">E-mail para resposta</label>
            <input id="support-contact" class="support-input" name="contato" type="email" autocomplete="email" maxlength="254" required>
            <p class="support-contact-preview" hidden></p>
            <p class="support-error support-alert" role="alert" hidden></p>
            <button type="submit" class="button button--primary support-submit">Enviar mensagem</button>
          </fieldset>
        </form>
        <div class="support-success" hidden>
          ${spriteIcon("circle-check", 40, { class: "support-success__icon" })}
          <p>Obrigado por nos avisar! Sua mensagem foi enviada à equipe do Tavo Morvela.</p>
          <button type="button" class="button button--primary support-done">Concluir</button>
        </div>
      </div>
    </dialog>`;
