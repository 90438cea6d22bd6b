// The order card's action area after delivery: the delivery-code confirmation, the rating of
// the store and the courier with how the order arrived, the summary of what was sent, and the
// request bodies the forms give.

import { spriteIcon } from "../../core/sprite-icon.ts";
import type { OrderFeedback } from "../customer-order.ts";
import { escapeAttr, escapeHtml } from "../markup-escape.ts";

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
  return found?.summary || "Ocorrência";
}

// ---------------------------------------------------------------------------------------------
// Markup

export function renderArchiveButton(): string {
  return `<button type="button" id="order-archive" class="button order-archive" title="Tirar este aviso do cardápio">${spriteIcon("archive", 18)}<span>Arquivar</span></button>`;
}

export function renderConfirmationForm(): string {
  return `<form id="confirmation-form" class="delivery-form">
  <h3 class="delivery-form__title">Confirme a entrega</h3>
  <label class="delivery-form__field" for="confirmation-code">Código de entrega</label>
  <input id="confirmation-code" name="code" class="delivery-form__input" inputmode="numeric" autocomplete="one-time-code" maxlength="6" required>
  <button type="submit" class="button button--primary">${spriteIcon("package", 18)}<span>Confirmar entrega</span></button>
  <p id="confirmation-message" class="delivery-form__message" role="status"></p>
</form>`;
}

const STAR_NAMES = ["1 estrela", "2 estrelas", "3 estrelas", "4 estrelas", "5 estrelas"];

export function renderStarField(name: string, noteName: string, legend: string, noteLabel: string): string {
  const stars = STAR_NAMES.map(
    (label, index) =>
      `<label class="star-option"><input type="radio" name="${escapeAttr(name)}" value="${index + 1}" aria-label="${escapeAttr(label)}">${spriteIcon("star", 28, { class: "star-outline" })}${spriteIcon("star-filled", 28, { class: "star-filled" })}</label>`,
  ).join("");
  const noteId = `${name}-note`;
  return `<fieldset class="star-field">
  <legend>${escapeHtml(legend)}</legend>
  <div class="star-options">${stars}</div>
  <div class="star-note"><label for="${escapeAttr(noteId)}">${escapeHtml(noteLabel)}</label><textarea id="${escapeAttr(noteId)}" name="${escapeAttr(noteName)}" rows="2" maxlength="500"></textarea></div>
</fieldset>`;
}

export function renderFeedbackForm(options: { includeArchive?: boolean; canRateCourier?: boolean } = {}): string {
  const { includeArchive = false, canRateCourier = true } = options;
  const issues = ISSUE_TYPES.map(
    (entry, index) =>
      `<option value="${escapeAttr(entry.value)}"${index === 0 ? " selected" : ""}>${escapeHtml(entry.option)}</option>`,
  ).join("");
  return `<form id="feedback-form" class="feedback-form">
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

export function renderFeedbackSummary(feedback: OrderFeedback): string {
  const open = feedback.issueStatus === "open";
  const lines: string[] = [];
  lines.push(
    open
      ? `<p class="feedback-summary__label">${spriteIcon("triangle-alert", 16)}<span>Ocorrência enviada</span></p>`
      : `<p class="feedback-summary__label">${spriteIcon("circle-check", 16)}<span>Avaliação enviada</span></p>`,
  );
  lines.push(`<p><strong>${escapeHtml(open ? issueTypeLabel(feedback.issueType) : "Pedido recebido")}</strong></p>`);
  if (feedback.storeRating) {
    lines.push(`<p>Loja: ${escapeHtml(feedback.storeRating)} de 5 estrelas</p>`);
    if (feedback.storeNote) lines.push(`<p class="feedback-summary__note">${escapeHtml(feedback.storeNote)}</p>`);
  }
  if (feedback.rating) {
    lines.push(`<p>${feedback.storeRating ? "Entregador" : "Nota"}: ${escapeHtml(feedback.rating)} de 5 estrelas</p>`);
    if (feedback.courierNote) lines.push(`<p class="feedback-summary__note">${escapeHtml(feedback.courierNote)}</p>`);
  }
  const note = feedback.issueNote || feedback.note;
  if (note) lines.push(`<p class="feedback-summary__note">${escapeHtml(note)}</p>`);
  return `<div class="feedback-summary ${open ? "is-problem" : "is-fine"}">${lines.join("")}</div>`;
}

// ---------------------------------------------------------------------------------------------
// Request bodies

const stars = (value: FormDataEntryValue | null): number | undefined => {
  const number = Number(value);
  return Number.isInteger(number) && number >= 1 && number <= 5 ? number : undefined;
};

const textOf = (value: FormDataEntryValue | null): string => (typeof value === "string" ? value : "");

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
  const body: FeedbackBody = { issueType, note: issueType === "received_ok" ? "" : textOf(data.get("note")) };
  const storeRating = stars(data.get("storeRating"));
  if (storeRating !== undefined) {
    body.storeRating = storeRating;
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
  return { code: textOf(new FormData(form).get("code")) };
}
