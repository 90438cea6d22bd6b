// The AI prompt dialog's markup, built once when the AI images first load.

import { html, type SafeHtml } from "../../../core/html.ts";
import { PROMO_LIMIT, PROMPT_LIMIT } from "./ai-model.ts";

/**
 * Each row is a [value, label] pair. All inputs of one call share `name`, so the browser lets only
 * one of them be chosen: `radios("operation", [["ai", "IA"], ["background", "Tratar fundo"]])`
 * gives two choices that exclude each other. None is marked `checked`, so no choice is preset
 * until other code sets one.
 */
const radios = (name: string, rows: readonly (readonly [string, string])[]): SafeHtml =>
  html`${rows.map(
    ([value, label]) =>
      html`<label class="ai-dialog__choice"><input type="radio" name="${name}" value="${value}" /> ${label}</label>`,
  )}`;

/**
 * The radio and option values are the words `normalizeOperation`, `normalizeProvider` and
 * `runModes` compare with, so a value renamed here alone falls back to a default there. `pair` is
 * a choice, not a `Mode`: `runModes` turns it into light, then dark. The `data-ai-only` groups
 * hold what matters to the `ai` operation; for the two local ones `runModes` ignores the chosen
 * background. `novalidate` stops the browser's check on submit, while `maxlength` still limits
 * typing, and the promotional limit is the one `commercialBranding` cuts at. The promotional input
 * starts disabled, and a disabled field is left out of form data. The ids are fixed, so the page
 * can hold this markup only once.
 */
export const PROMPT_DIALOG: SafeHtml = html`<dialog class="quor-dialog ai-dialog" id="ai-prompt-dialog" aria-labelledby="ai-prompt-title">
  <form class="quor-dialog__form ai-dialog__form" novalidate>
    <div class="ai-dialog__head">
      <div>
        <p class="ai-dialog__kicker" data-ai-kicker hidden></p>
        <h2 class="quor-dialog__title" id="ai-prompt-title" data-ai-title>Gerar imagem</h2>
      </div>
      <button type="button" class="button button--ghost button--small" data-ai-close>Fechar</button>
    </div>
    <label class="quor-field">
      <span class="quor-field__label" data-ai-label>Como você quer melhorar esta foto?</span>
      <textarea class="quor-field__input" name="prompt" rows="3" maxlength="${PROMPT_LIMIT}"></textarea>
    </label>
    <details class="ai-dialog__more">
      <summary>Mais opções</summary>
      <fieldset class="ai-dialog__group">
        <legend>Tipo</legend>
        ${radios("operation", [
          ["ai", "IA"],
          ["background", "Tratar fundo"],
          ["transparent", "Transparência"],
        ])}
      </fieldset>
      <div class="quor-field" data-ai-only>
        <label class="quor-field__label" for="ai-prompt-provider">Modelo</label>
        <select class="quor-field__input" id="ai-prompt-provider" name="provider" aria-describedby="ai-prompt-provider-help">
          <option value="auto">Padrão</option>
          <option value="openai">OpenAI</option>
          <option value="gemini">Gemini</option>
        </select>
        <p class="ai-dialog__help" id="ai-prompt-provider-help">
          O modelo usado é o configurado em IA → Modelos. Escolha o provedor apenas para substituir o padrão.
        </p>
      </div>
      <fieldset class="ai-dialog__group" data-ai-only>
        <legend>Fundo da IA</legend>
        ${radios("mode", [
          ["auto", "Preservar"],
          ["light", "Claro"],
          ["dark", "Escuro"],
          ["pair", "Claro + escuro"],
        ])}
      </fieldset>
      <fieldset class="ai-dialog__group" data-ai-only>
        <legend>Material comercial</legend>
        <label class="ai-dialog__choice"><input type="checkbox" name="useLogo" /> Usar logo da loja</label>
        <label class="ai-dialog__choice"><input type="checkbox" name="usePromo" /> Usar texto promocional</label>
        <label class="quor-field ai-dialog__promo">
          <span class="quor-field__label">Texto promocional</span>
          <input class="quor-field__input" name="promotionalText" maxlength="${PROMO_LIMIT}" placeholder="Ex.: Combo do fim de semana" disabled />
        </label>
      </fieldset>
    </details>
    <p class="ai-dialog__message" data-ai-message role="status" aria-live="polite"></p>
    <div class="ai-dialog__actions">
      <button type="button" class="button button--ghost" data-ai-cancel>Cancelar</button>
      <button type="submit" class="button button--primary" data-ai-submit>Ajustar com IA</button>
    </div>
  </form>
</dialog>`;
