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
