// What the customer does on the order card: archive it, confirm the delivery with its code, rate
// the store and the courier, copy the Pix code and pay a demo Pix. Each answer is drawn on the
// card through the tracked order.

import { delegate, focusableIn } from "../../core/dom.ts";
import { readJsonBody, warnWithCode } from "../../core/http-json.ts";
import { readOrderAnswer } from "./order-answer.ts";
import { CUSTOMER_API } from "../api-paths.ts";
import type { CustomerOrder } from "../customer-order.ts";
import { archiveGuestOrder } from "../guest-orders.ts";
import { confirmationBody, feedbackBody } from "./delivery-feedback.ts";
import { menuFetch, withDebugSuffix } from "./menu-fetch.ts";
import { page, showToast } from "./menu-state.ts";
import { refreshTrackedOrder, renderOrderStatus, trackedReadFailed, trackingState } from "./order-tracking.ts";
import { DEMO_LABEL, copyPixCode } from "./pix-card.ts";
import { CARD_ID } from "./tracking-card.ts";
import { isOrderArchivable } from "./tracking-status.ts";

// ---------------------------------------------------------------------------------------------
// Archive

export function archiveTrackedOrder(): void {
  const state = trackingState();
  const token = state.guestToken;
  if (!token) return;
  const list = archiveGuestOrder(token);
  state.trackingOrder = null;
  state.guestToken = list.find((order) => !order.archivedAt && !isOrderArchivable(order))?.guestToken ?? "";
  renderOrderStatus();
  if (state.guestToken) refreshTrackedOrder().catch(() => {});
  showToast("Pedido arquivado. Ele continua em Pedidos.");
}

// ---------------------------------------------------------------------------------------------
// Confirmation and rating

interface SubmissionTexts {
  path: (guestToken: string) => string;
  /** Names the failure in the console. */
  code: string;
  messageId: string;
  busy: string;
  done: string;
  refused: string;
  unanswered: string;
}

const CONFIRMATION: SubmissionTexts = {
  path: CUSTOMER_API.orderConfirmation,
  code: "confirmation",
  messageId: "confirmation-message",
  busy: "Confirmando entrega...",
  done: "Entrega confirmada.",
  refused: "Não foi possível confirmar.",
  unanswered: "A entrega não foi confirmada. Verifique a conexão e tente novamente.",
};

const FEEDBACK: SubmissionTexts = {
  path: CUSTOMER_API.orderFeedback,
  code: "feedback",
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

/** Whether the focus fell to the page's body (its control was disabled or drawn away). */
const focusLost = (): boolean => !document.activeElement || document.activeElement === document.body;

/** After a sent form was drawn away: the keyboard goes to what took its place on the card, the
 * next form's first field, else the sent summary, else the card. */
function focusCardAction(): void {
  const card = document.getElementById(CARD_ID);
  if (!card || card.hidden) return;
  const forms = card.querySelector<HTMLElement>('[data-card-region="forms"]');
  const control = forms ? focusableIn(forms)[0] : undefined;
  const target = control ?? forms?.querySelector<HTMLElement>(".feedback-summary") ?? card;
  if (!control && !target.hasAttribute("tabindex")) target.tabIndex = -1;
  target.focus();
}

async function submit(form: HTMLFormElement, texts: SubmissionTexts, body: unknown): Promise<void> {
  const state = trackingState();
  if (state.submitting || !state.guestToken) return;
  const token = state.guestToken;
  // The pressed button is disabled while the form is sent, which takes the focus from it.
  const hadFocus = form.contains(document.activeElement);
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
    response = await menuFetch(withDebugSuffix(texts.path(token)), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
      signal: abort.signal,
    });
    reply = await readJsonBody<Reply | null>(response, null);
    readable = reply !== null && typeof reply === "object";
  } catch (error) {
    warnWithCode(`order_${texts.code}_failed`, error);
    response = null;
  } finally {
    clearTimeout(timer);
    // Whatever happened, the page must not stay busy: the checkout and every sheet wait on it.
    state.submitting = false;
    if (button) button.disabled = false;
    // A checkout opened meanwhile held its button for this request (checkout-events.ts hears it).
    window.dispatchEvent(new Event("quor:order-card-sent"));
  }
  if (trackingState().guestToken !== token) return;

  const order = (readable && readOrderAnswer(reply?.order)) || null;
  if (response?.ok && order) {
    state.trackingOrder = order;
    state.lastOrder = order;
    renderOrderStatus();
    if (hadFocus && focusLost()) focusCardAction();
    showToast(texts.done);
    window.dispatchEvent(new Event("quor:customer-activity"));
    return;
  }
  if (hadFocus && focusLost()) {
    const again = form.isConnected ? form : document.getElementById(form.id);
    again?.querySelector<HTMLElement>("button[type='submit']")?.focus();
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

// ---------------------------------------------------------------------------------------------
// Demo payment

export async function confirmDemoPayment(button: HTMLButtonElement): Promise<void> {
  const state = trackingState();
  if (button.disabled || !state.guestToken) return;
  const label = button.querySelector("[data-demo-label]");
  const message = document.getElementById("pix-demo-message");
  const remembered = label?.textContent ?? "";
  button.disabled = true;
  if (label) label.textContent = "Confirmando…";
  if (message) message.textContent = "Confirmando pagamento de demonstração…";
  try {
    const response = await menuFetch(withDebugSuffix(CUSTOMER_API.orderDemoPayment(state.guestToken)), {
      method: "POST",
      headers: { "content-type": "application/json" },
    });
    const body = await readJsonBody<{ ok?: unknown; error?: { message?: unknown } } | null>(response, null);
    if (!response.ok || body?.ok !== true) {
      const text =
        typeof body?.error?.message === "string" && body.error.message
          ? body.error.message
          : "Falha ao simular pagamento.";
      throw new Error(text);
    }
    await refreshTrackedOrder();
    // The payment went through, but without the re-read the card would wait on "Confirmando…".
    if (trackedReadFailed()) throw new Error("");
  } catch (error) {
    button.disabled = false;
    if (label) label.textContent = remembered || DEMO_LABEL;
    const text = error instanceof Error && error.message && !(error instanceof TypeError) ? error.message : "";
    if (message) message.textContent = text || "Não foi possível simular o pagamento.";
  }
}

// ---------------------------------------------------------------------------------------------
// Listeners of the card

function onVisibility(): void {
  if (document.visibilityState !== "visible" || !page || !trackingState().guestToken) return;
  refreshTrackedOrder().catch(() => {});
}

/** The card's clicks and forms, and a re-read when the page becomes visible again. */
export function bindOrderCard(): void {
  const element = document.getElementById(CARD_ID);
  if (!element) return;
  delegate(element, "click", "#order-archive", () => archiveTrackedOrder());
  delegate<Event, HTMLButtonElement>(element, "click", "#pix-copy-btn", (_event, button) => void copyPixCode(button));
  delegate<Event, HTMLButtonElement>(element, "click", "#pix-demo-btn", (_event, button) => {
    void confirmDemoPayment(button);
  });
  delegate<Event, HTMLFormElement>(element, "submit", "form#confirmation-form", (event, form) => {
    event.preventDefault();
    void submitDeliveryConfirmation(form);
  });
  delegate<Event, HTMLFormElement>(element, "submit", "form#feedback-form", (event, form) => {
    event.preventDefault();
    void submitFeedback(form);
  });
  document.addEventListener("visibilitychange", onVisibility);
}
