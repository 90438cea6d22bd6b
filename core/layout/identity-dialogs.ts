// Dialogs of the identity components that every layout page carries; their scripts fill them in.

/** The second-factor challenge: it cannot be dismissed, so no close button and no light dismiss. */
export const MFA_CHALLENGE_DIALOG = `<dialog id="account-mfa-challenge" class="quor-dialog mfa-challenge" aria-labelledby="account-mfa-challenge-title" closedby="none">
    <form class="quor-dialog__form" novalidate data-mfa-form>
      <div class="quor-dialog__badge" aria-hidden="true"><svg viewBox="0 0 24 24" focusable="false"><path d="M12 3l7 3v5c0 4.4-3 8.3-7 9.5-4-1.2-7-5.1-7-9.5V6l7-3z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/><path d="M9 12l2 2 4-4" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg></div>
      <h2 id="account-mfa-challenge-title" class="quor-dialog__title">Confirme seu acesso</h2>
      <p class="quor-dialog__text" data-mfa-prompt></p>
      <label class="quor-field" for="account-mfa-proof">
        <span class="quor-field__label" data-mfa-label>Código do aplicativo</span>
        <input id="account-mfa-proof" class="quor-field__input mfa-challenge__proof" name="proof" type="text" autocomplete="one-time-code" inputmode="numeric" autocapitalize="off" spellcheck="false" enterkeyhint="done" autofocus>
      </label>
      <p class="quor-dialog__message" data-mfa-message role="status" hidden></p>
      <button type="submit" class="button button--primary quor-dialog__action" data-mfa-submit>Confirmar</button>
      <div class="quor-dialog__links">
        <button type="button" class="quor-dialog__link" data-mfa-toggle><span>Usar código de recuperação</span></button>
        <button type="button" class="quor-dialog__link quor-dialog__link--quiet" data-mfa-exit>Sair desta conta</button>
      </div>
    </form>
  </dialog>`;

/**
 * Drawn with its own fill colours, unlike the second-factor badge above, whose strokes use
 * currentColor; a change of text colour or theme therefore leaves this mark as it is. The 24-unit
 * drawing is scaled to 20 pixels, the size asked of icon() for the other doors, so the button rows
 * line up. It is hidden from assistive technology because the text beside it, "Continuar com
 * Google", already names the button.
 */
const GOOGLE_MARK = `<svg class="customer-auth__gmark" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false"><path d="M21.6 12.2c0-.7-.1-1.4-.2-2H12v3.8h5.4a4.6 4.6 0 0 1-2 3v2.5h3.2c1.9-1.7 3-4.3 3-7.3z" fill="#4285f4"/><path d="M12 22c2.7 0 5-.9 6.6-2.5l-3.2-2.5c-.9.6-2 1-3.4 1-2.6 0-4.8-1.8-5.6-4.1H3.1v2.6A10 10 0 0 0 12 22z" fill="#34a853"/><path d="M6.4 13.9a6 6 0 0 1 0-3.8V7.5H3.1a10 10 0 0 0 0 9z" fill="#fbbc05"/><path d="M12 6c1.5 0 2.8.5 3.8 1.5l2.9-2.9A10 10 0 0 0 3.1 7.5l3.3 2.6C7.2 7.8 9.4 6 12 6z" fill="#ea4335"/></svg>`;

/** The customer sign-in and sign-up dialog: doors, e-mail, code, password and wait views. */
export function customerAuthDialog(icon: (name: string, size: number) => string): string {
  // The five sections are alternative views keyed by data-auth-view. Only "doors" starts without
  // hidden, so it is what shows until a script switches; each data-auth-goto value must equal one
  // of those keys. The status line sits outside the sections, so a message survives a change of
  // view. The code field is text, not number, so a code such as 012345 keeps its leading zero.
  // Buttons inside the forms that are not meant to submit need type="button", since a button's
  // default there is submit. The result of icon() is inserted unescaped, so it must be finished
  // markup.
  return `<dialog id="quor-customer-auth-dialog" class="quor-dialog customer-auth" aria-labelledby="customer-auth-title" tabindex="-1">
    <div class="customer-auth__bar">
      <button type="button" id="customer-auth-back" class="customer-auth__icon" aria-label="Outras formas de entrar" hidden>${icon("arrow-left", 20)}</button>
      <h2 id="customer-auth-title" class="quor-dialog__title">Entrar</h2>
      <button type="button" id="customer-auth-close" class="customer-auth__icon" aria-label="Fechar">${icon("x", 20)}</button>
    </div>
    <div class="customer-auth__body">
      <p id="customer-auth-status" class="customer-auth__status" role="status" hidden><span id="customer-auth-status-icon" class="customer-auth__status-icon"></span><span id="customer-auth-status-text"></span></p>
      <section class="customer-auth__view" data-auth-view="doors">
        <div id="google-login-fedcm" class="customer-auth__google" hidden></div>
        <button type="button" id="google-login" class="button customer-auth__door">${GOOGLE_MARK}<span>Continuar com Google</span></button>
        <button type="button" id="customer-auth-passkey" class="button customer-auth__door" hidden>${icon("key", 20)}<span>Use a biometria</span></button>
        <button type="button" id="customer-auth-email-door" class="button customer-auth__door">${icon("mail", 20)}<span>Receber código por e-mail</span></button>
        <button type="button" id="customer-auth-password-door" class="button customer-auth__door">${icon("lock", 20)}<span>Entrar com e-mail e senha</span></button>
      </section>
      <section class="customer-auth__view" data-auth-view="email" hidden>
        <form id="customer-auth-email-form" class="customer-auth__form">
          <p class="quor-dialog__text">Enviamos um código de 6 dígitos. Se ainda não tiver conta, criamos uma ao confirmar.</p>
          <label class="quor-field"><span class="quor-field__label">E-mail</span><input id="customer-auth-email" class="quor-field__input" type="email" maxlength="254" required autocomplete="email" placeholder="voce@exemplo.com.br"></label>
          <button type="submit" id="customer-auth-email-submit" class="button button--primary quor-dialog__action">Enviar código</button>
          <button type="button" class="quor-dialog__link" data-auth-goto="password">Já tenho senha</button>
        </form>
      </section>
      <section class="customer-auth__view" data-auth-view="code" hidden>
        <form id="customer-auth-code-form" class="customer-auth__form">
          <p id="customer-auth-code-help" class="quor-dialog__text"></p>
          <label class="quor-field"><span class="quor-field__label">Código de 6 dígitos</span><input id="customer-auth-code" class="quor-field__input customer-auth__code" type="text" inputmode="numeric" maxlength="6" pattern="[0-9]{6}" autocomplete="one-time-code" placeholder="000000" required></label>
          <button type="submit" id="customer-auth-code-submit" class="button button--primary quor-dialog__action">Confirmar e entrar</button>
          <div class="quor-dialog__links">
            <button type="button" id="customer-auth-resend" class="quor-dialog__link">Reenviar código</button>
            <button type="button" class="quor-dialog__link" data-auth-goto="email">Trocar e-mail</button>
          </div>
        </form>
      </section>
      <section class="customer-auth__view" data-auth-view="password" hidden>
        <form id="customer-auth-password-form" class="customer-auth__form">
          <label class="quor-field"><span class="quor-field__label">E-mail</span><input id="customer-auth-pw-email" class="quor-field__input" type="email" maxlength="254" required autocomplete="username" placeholder="voce@exemplo.com.br"></label>
          <div class="quor-field">
            <label class="quor-field__label" for="customer-auth-pw-password">Senha</label>
            <div class="customer-auth__secret">
              <input id="customer-auth-pw-password" class="quor-field__input" type="password" maxlength="200" required autocomplete="current-password" placeholder="Sua senha">
              <button type="button" id="customer-auth-pw-toggle" class="customer-auth__icon" aria-pressed="false" aria-label="Mostrar senha"><span data-pw-eye="show">${icon("eye", 20)}</span><span data-pw-eye="hide" hidden>${icon("eye-off", 20)}</span></button>
            </div>
          </div>
          <button type="submit" id="customer-auth-pw-submit" class="button button--primary quor-dialog__action">Entrar</button>
          <button type="button" class="quor-dialog__link" data-auth-goto="email">Entrar com código por e-mail</button>
        </form>
      </section>
      <section class="customer-auth__view customer-auth__wait" data-auth-view="wait" hidden>
        <span class="customer-auth__spinner" aria-hidden="true"></span>
        <p id="customer-auth-wait-text" class="quor-dialog__text">Conectando...</p>
        <button type="button" id="customer-auth-wait-cancel" class="button">Cancelar</button>
      </section>
    </div>
  </dialog>`;
}
