// The order card's action area after delivery: the delivery-code confirmation, the rating of
// the store and the courier with how the order arrived, the summary of what was sent, and the
// request bodies the forms give.

import { html, type SafeHtml } from "../../core/html.ts";
import type { OrderFeedback } from "../customer-order.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";

/**
 * Order matters: renderFeedbackForm preselects the first entry, so received_ok has to stay first
 * for an untouched form to report no problem. The value goes into the request body, option is the
 * wording in the form's list, and summary is what issueTypeLabel shows once the feedback is sent.
 */
export const ISSUE_TYPES: ReadonlyArray<{ value: string; option: string; summary: string }> = [
  { value: "received_ok", option: "Tudo certo", summary: "" },
  { value: "missing_items", option: "Pedido incompleto", summary: "Pedido incompleto" },
  { value: "wrong_items", option: "Item errado", summary: "Item errado" },
  { value: "spoiled_or_damaged", option: "Comida estragada ou danificada", summary: "Comida estragada ou danificada" },
  { value: "not_delivered", option: "Não recebi", summary: "Não recebi" },
  { value: "customer_refused", option: "Recusei o pedido", summary: "Pedido recusado" },
  { value: "payment_problem", option: "Problema no pagamento", summary: "Problema no pagamento" },
  { value: "other", option: "Outro", summary: "Outro" },
];

export function issueTypeLabel(issueType: unknown): string {
  const found = ISSUE_TYPES.find((entry) => entry.value === issueType);
  // The || covers two cases: a value that isn't in the list, and received_ok, whose summary is
  // empty. Both read "Ocorrência"; with ?? the empty summary would come through as a blank line.
  return found?.summary || "Ocorrência";
}

// ---------------------------------------------------------------------------------------------
// Markup

export function renderArchiveButton(): SafeHtml {
  // The button carries a fixed id, so the page should hold one at a time; renderFeedbackForm can
  // include it as well.
  return html`<button type="button" id="order-archive" class="button order-archive" title="Tirar este aviso do cardápio">${spriteIcon("archive", 18)}<span>Arquivar</span></button>`;
}

export function renderConfirmationForm(): SafeHtml {
  // The field name "code" is what confirmationBody reads. The numeric inputmode only picks the
  // keyboard, so letters can still be typed; the browser itself enforces required and the limit of
  // six characters.
  return html`<form id="confirmation-form" class="delivery-form">
  <h3 class="delivery-form__title">Confirme a entrega</h3>
  <label class="delivery-form__field" for="confirmation-code">Código de entrega</label>
  <input id="confirmation-code" name="code" class="delivery-form__input" inputmode="numeric" autocomplete="one-time-code" maxlength="6" required>
  <button type="submit" class="button button--primary">${spriteIcon("package", 18)}<span>Confirmar entrega</span></button>
  <p id="confirmation-message" class="delivery-form__message" role="status"></p>
</form>`;
}

const STAR_NAMES = ["1 estrela", "2 estrelas", "3 estrelas", "4 estrelas", "5 estrelas"];

/**
 * Builds one rating question with its note. The radios share name, so one star value at most is
 * sent, and none is checked at first: a customer may skip the question, and feedbackBody then
 * leaves that rating out.
 */
export function renderStarField(name: string, noteName: string, legend: string, noteLabel: string): SafeHtml {
  // The index counts from 0 and the value from 1, so "3 estrelas" at index 2 sends "3", within the
  // 1 to 5 that stars() accepts.
  const stars = STAR_NAMES.map(
    (label, index) =>
      html`<label class="star-option"><input type="radio" name="${name}" value="${index + 1}" aria-label="${label}">${spriteIcon("star", 28, { class: "star-outline" })}${spriteIcon("star-filled", 28, { class: "star-filled" })}</label>`,
  );
  // Derived from the rating's name so that two fields in one form keep separate ids: storeRating
  // gives storeRating-note and rating gives rating-note, each tied to its own label.
  const noteId = `${name}-note`;
  return html`<fieldset class="star-field">
  <legend>${legend}</legend>
  <div class="star-options">${stars}</div>
  <div class="star-note"><label for="${noteId}">${noteLabel}</label><textarea id="${noteId}" name="${noteName}" rows="2" maxlength="500"></textarea></div>
</fieldset>`;
}

/**
 * Without options the courier can be rated and there is no archive button. With canRateCourier
 * false the rating and courierNote fields are absent from the form, so feedbackBody gives neither
 * key.
 */
export function renderFeedbackForm(options: { includeArchive?: boolean; canRateCourier?: boolean } = {}): SafeHtml {
  const { includeArchive = false, canRateCourier = true } = options;
  const issues = ISSUE_TYPES.map(
    (entry, index) =>
      html`<option value="${entry.value}"${index === 0 ? html` selected` : null}>${entry.option}</option>`,
  );
  // The names storeRating, storeNote, rating, courierNote, issueType and note are the contract
  // with feedbackBody; renaming one here silently drops its answer there. Plain "rating" means the
  // courier's.
  return html`<form id="feedback-form" class="feedback-form">
  ${renderStarField("storeRating", "storeNote", "Como foi a loja?", "O que a loja pode melhorar? (opcional)")}
  ${canRateCourier ? renderStarField("rating", "courierNote", "Como foi o entregador?", "O que o entregador pode melhorar? (opcional)") : ""}
  <div class="feedback-form__issue">
    <label for="feedback-issue">Status do pedido</label>
    <select id="feedback-issue" name="issueType">${issues}</select>
  </div>
  <div class="feedback-form__note">
    <label for="feedback-note">O que aconteceu?</label>
    <textarea id="feedback-note" name="note" rows="2" maxlength="500"></textarea>
  </div>
  <div class="feedback-form__actions">
    <button type="submit" class="button button--primary">${spriteIcon("thumbs-up", 18)}<span>Enviar avaliação</span></button>
    ${includeArchive ? renderArchiveButton() : ""}
  </div>
  <p id="feedback-message" class="delivery-form__message" role="status"></p>
</form>`;
}

export function renderFeedbackSummary(feedback: OrderFeedback): SafeHtml {
  // Only the status "open" counts as a problem. Any other status, or none, shows the order as
  // received, whatever issueType says.
  const open = feedback.issueStatus === "open";
  const lines: SafeHtml[] = [];
  lines.push(
    open
      ? html`<p class="feedback-summary__label">${spriteIcon("triangle-alert", 16)}<span>Ocorrência enviada</span></p>`
      : html`<p class="feedback-summary__label">${spriteIcon("circle-check", 16)}<span>Avaliação enviada</span></p>`,
  );
  lines.push(html`<p><strong>${open ? issueTypeLabel(feedback.issueType) : "Pedido recebido"}</strong></p>`);
  // The store's note depends on its rating: without a rating the note isn't shown even if there is
  // one. The courier's pair below works the same way.
  if (feedback.storeRating) {
    lines.push(html`<p>Loja: ${feedback.storeRating} de 5 estrelas</p>`);
    if (feedback.storeNote) lines.push(html`<p class="feedback-summary__note">${feedback.storeNote}</p>`);
  }
  if (feedback.rating) {
    // "Entregador" is needed only to tell this rating from the store's. When it stands alone it is
    // labelled "Nota", as in "Nota: 4 de 5 estrelas".
    lines.push(html`<p>${feedback.storeRating ? "Entregador" : "Nota"}: ${feedback.rating} de 5 estrelas</p>`);
    if (feedback.courierNote) lines.push(html`<p class="feedback-summary__note">${feedback.courierNote}</p>`);
  }
  // The issue's own note wins, and an empty one falls back to the general note, so at most one of
  // the two is shown.
  const note = feedback.issueNote || feedback.note;
  if (note) lines.push(html`<p class="feedback-summary__note">${note}</p>`);
  return html`<div class="feedback-summary ${open ? "is-problem" : "is-fine"}">${lines}</div>`;
}

// ---------------------------------------------------------------------------------------------
// Request bodies

const stars = (value: FormDataEntryValue | null): number | undefined => {
  // Number(null) and Number("") are both 0, so an unanswered question falls out through the range
  // check below, as do "6" and "3.5", while "4" gives 4.
  const number = Number(value);
  return Number.isInteger(number) && number >= 1 && number <= 5 ? number : undefined;
};

/**
 * FormData gives null for an absent field and may give a File; both become an empty string here,
 * so callers can rely on text.
 */
const textOf = (value: FormDataEntryValue | null): string => (typeof value === "string" ? value : "");

/**
 * An absent rating means the question wasn't answered. A note key comes only with its rating, and
 * only when that is 3 or lower.
 */
export interface FeedbackBody {
  issueType: string;
  note: string;
  storeRating?: number;
  storeNote?: string;
  rating?: number;
  courierNote?: string;
}

export function feedbackBody(form: HTMLFormElement): FeedbackBody {
  const data = new FormData(form);
  const issueType = textOf(data.get("issueType")) || "received_ok";
  // The note belongs to a reported problem, so text typed before switching back to received_ok is
  // discarded rather than sent.
  const body: FeedbackBody = { issueType, note: issueType === "received_ok" ? "" : textOf(data.get("note")) };
  const storeRating = stars(data.get("storeRating"));
  if (storeRating !== undefined) {
    body.storeRating = storeRating;
    // Only 1 to 3 stars carry a note. With 2 stars the text is sent, even when empty; if the
    // customer then moves to 4 stars, the typed text is still in the form but stays out of the
    // body.
    if (storeRating <= 3) body.storeNote = textOf(data.get("storeNote"));
  }
  const rating = stars(data.get("rating"));
  if (rating !== undefined) {
    body.rating = rating;
    if (rating <= 3) body.courierNote = textOf(data.get("courierNote"));
  }
  return body;
}

export function confirmationBody(form: HTMLFormElement): { code: string } {
  // The code stays text because a number would lose leading zeros: "0427" would become 427.
  return { code: textOf(new FormData(form).get("code")) };
}
