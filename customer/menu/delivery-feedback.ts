// The order card's action area after delivery: the delivery-code confirmation, the rating of
// the store and the courier with how the order arrived, and the summary of what was sent.

import { readJsonBody, warnWithCode } from "../../core/http-json.ts";
import { readOrderAnswer } from "./order-answer.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { escapeAttr, escapeHtml, type StoredOrderFeedback } from "../customer-orders.ts";
import { menuFetch, withDebugSuffix } from "./menu-fetch.ts";
import { showToast } from "./menu-state.ts";
import { renderArchiveButton, renderOrderStatus, trackingState, type CustomerOrder } from "./order-tracking.ts";

/** The order's feedback as the backend returns it; the device keeps the same fields. */
export type OrderFeedback = StoredOrderFeedback;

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

// ---------------------------------------------------------------------------------------------
// Submissions

interface SubmissionTexts {
  path: "confirmation" | "feedback";
  messageId: string;
  busy: string;
  done: string;
  refused: string;
  unanswered: string;
}

const CONFIRMATION: SubmissionTexts = {
  path: "confirmation",
  messageId: "confirmation-message",
  busy: "Confirmando entrega...",
  done: "Entrega confirmada.",
  refused: "Não foi possível confirmar.",
  unanswered: "A entrega não foi confirmada. Verifique a conexão e tente novamente.",
};

const FEEDBACK: SubmissionTexts = {
  path: "feedback",
  messageId: "feedback-message",
  busy: "Enviando avaliação...",
  done: "Avaliação enviada.",
  refused: "Não foi possível enviar.",
  unanswered: "A avaliação não foi enviada. Verifique a conexão e tente novamente.",
};

/** A request still unanswered after this long is given up, so the page never stays busy. */
export const SUBMIT_TIMEOUT_MS = 30_000;

/** The status line of the form, or of the form that replaced it when the card was redrawn. */
const messageLine = (form: HTMLFormElement, id: string): HTMLElement | null =>
  (form.isConnected ? form.querySelector<HTMLElement>(`#${id}`) : null) ?? document.getElementById(id);

async function submit(form: HTMLFormElement, texts: SubmissionTexts, body: unknown): Promise<void> {
  const state = trackingState();
  if (state.submitting || !state.guestToken) return;
  const token = state.guestToken;
  const button = form.querySelector<HTMLButtonElement>("button[type='submit']");
  state.submitting = true;
  if (button) button.disabled = true;
  const line = messageLine(form, texts.messageId);
  if (line) line.textContent = texts.busy;

  let response: Response | null = null;
  type Reply = { order?: CustomerOrder; error?: { message?: unknown } };
  let reply = null as Reply | null;
  let readable = false;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), SUBMIT_TIMEOUT_MS);
  try {
    response = await menuFetch(withDebugSuffix(`/api/orders/${encodeURIComponent(token)}/${texts.path}`), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
      signal: abort.signal,
    });
    reply = await readJsonBody<Reply | null>(response, null);
    readable = reply !== null && typeof reply === "object";
  } catch (error) {
    warnWithCode(`order_${texts.path}_failed`, error);
    response = null;
  } finally {
    clearTimeout(timer);
    // Whatever happened, the page must not stay busy: the checkout and every sheet wait on it.
    state.submitting = false;
    if (button) button.disabled = false;
  }
  if (trackingState().guestToken !== token) return;

  const order = (readable && readOrderAnswer(reply?.order)) || null;
  if (response?.ok && order) {
    state.trackingOrder = order;
    state.lastOrder = order;
    renderOrderStatus();
    showToast(texts.done);
    window.dispatchEvent(new Event("quor:customer-activity"));
    return;
  }
  const target = messageLine(form, texts.messageId);
  if (!target) return;
  if (!response || (response.ok && !order)) {
    target.textContent = texts.unanswered;
    return;
  }
  const message = reply?.error?.message;
  target.textContent = typeof message === "string" && message ? message : texts.refused;
}

export function submitDeliveryConfirmation(form: HTMLFormElement): Promise<void> {
  return submit(form, CONFIRMATION, confirmationBody(form));
}

export function submitFeedback(form: HTMLFormElement): Promise<void> {
  return submit(form, FEEDBACK, feedbackBody(form));
}
