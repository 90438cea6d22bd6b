// The claim dialog of a trial store, as a template that the merchant pages offering the claim
// carry; the demo-claim module clones it on its first opening.

/** The pages that carry the claim dialog's template. */
export const DEMO_CLAIM_ROUTES: readonly string[] = [
  "/painel/",
  "/painel/cardapio/",
  "/painel/despacho/",
  "/painel/entregadores/",
];

/**
 * Returns a plain string, so the caller must mark it as trusted before it goes into an `html`
 * template. The `icon` function is passed in and must return finished markup, as its result is
 * inserted unescaped. Content of a `<template>` stays out of the page's own tree, so these ids
 * cannot be found until the dialog is cloned in, and a second clone in the page would repeat them.
 */
export function demoClaimTemplate(icon: (name: string, size: number) => string): string {
  // Two forms make two steps: name and e-mail first, then the code, whose form starts hidden. With
  // `novalidate` the browser does not hold back a submit over `required` or the e-mail type, so
  // the script has to check the values itself. The company search sits inside the first form, so
  // its button needs `type="button"`, or a click would submit the form; its input has no `name`
  // and stays out of the form's data. Each step, and the search, has a status line of its own for
  // messages.
  return `<template id="merchant-registration-template" data-account-access-registration="lojista">
    <dialog id="demo-claim-dialog" class="quor-dialog demo-claim" aria-labelledby="demo-claim-title">
      <div class="demo-claim__head">
        <div>
          <p class="demo-claim__eyebrow">Publicar de verdade</p>
          <h2 id="demo-claim-title" class="quor-dialog__title">Falta pouco: nome e e-mail</h2>
        </div>
        <button type="button" class="demo-claim__close" data-claim-close aria-label="Fechar">${icon("x", 20)}</button>
      </div>
      <form id="demo-claim-form" class="demo-claim__form" novalidate>
        <div class="field">
          <label for="demo-claim-name">Nome do restaurante</label>
          <input id="demo-claim-name" name="name" type="text" maxlength="120" required autocomplete="organization">
        </div>
        <div class="field">
          <label id="demo-claim-email-label" for="demo-claim-email">Seu e-mail</label>
          <input id="demo-claim-email" name="email" type="email" required autocomplete="email" inputmode="email" placeholder="voce@sualoja.com.br">
        </div>
        <details id="demo-claim-cnpj-box" class="demo-claim__cnpj">
          <summary>Tem CNPJ? Preenchemos os dados da empresa <small>(opcional — dá para pular)</small></summary>
          <div class="demo-claim__lookup">
            <input id="demo-claim-cnpj" type="text" placeholder="CNPJ ou nome da empresa" aria-label="CNPJ ou nome da empresa" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false">
            <button type="button" id="demo-claim-cnpj-lookup" class="button">Buscar</button>
          </div>
          <ul id="demo-claim-cnpj-results" class="demo-claim__results" role="listbox" aria-label="Empresas encontradas" hidden></ul>
          <p id="demo-claim-cnpj-message" class="demo-claim__status" role="status" aria-live="polite"></p>
        </details>
        <button type="submit" id="demo-claim-send" class="button button--primary">${icon("mail", 18)}<span>Enviar código</span></button>
        <p id="demo-claim-message" class="demo-claim__status" role="status" aria-live="polite"></p>
      </form>
      <form id="demo-claim-code-form" class="demo-claim__form" novalidate hidden>
        <p id="demo-claim-code-hint" class="quor-dialog__text"></p>
        <p class="demo-claim__note">A primeira publicação inicia 30 dias grátis para sua loja.</p>
        <div class="field">
          <label for="demo-claim-code">Código de 6 dígitos</label>
          <input id="demo-claim-code" name="code" type="text" inputmode="numeric" maxlength="6" autocomplete="one-time-code" placeholder="000000" required>
        </div>
        <button type="submit" id="demo-claim-confirm" class="button button--primary">Confirmar e ativar</button>
        <p id="demo-claim-code-message" class="demo-claim__status" role="status" aria-live="polite"></p>
      </form>
    </dialog>
  </template>`;
}
