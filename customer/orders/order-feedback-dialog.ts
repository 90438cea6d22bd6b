// The rating dialog of the orders page: stars for the store and, when allowed, the courier, how
// the order arrived (a second dialog of statuses), a comment, and the send. A saved rating is
// announced as `quor:order-feedback-saved`. Loaded on the first opening.

import { closeModal, delegate, openModal } from "../../core/dom.ts";
import { apiErrorOf, readJsonBody } from "../../core/http-json.ts";
import { sayAndShow } from "../../core/live-line.ts";
import { holdPressFocus } from "../../core/press-focus.ts";
import { fetchWithAuth, getActiveAccount } from "../../core/session-store.ts";
import { CUSTOMER_API } from "../api-paths.ts";
import { readOrderAnswer, type OrderAnswer } from "../menu/order-answer.ts";

/**
 * Name of the window event that `send` dispatches after a successful save; its detail is a
 * `FeedbackSaved`.
 */
export const ORDER_FEEDBACK_SAVED_EVENT = "quor:order-feedback-saved";

/**
 * What the dialog knows of the order, read from the trigger once per opening. `source` picks the
 * endpoint: a guest send uses only `guestToken`, an account send only `orderId`.
 */
export interface FeedbackContext {
  source: "guest" | "account";
  orderId: string;
  guestToken: string;
  restaurant: string;
  date: string;
  canRateCourier: boolean;
  issueType: string;
  note: string;
  issueNote: string;
}

/**
 * The context of the order that was rated plus the order read from the reply, so a listener can
 * tell which row to update even when `order` is undefined.
 */
export interface FeedbackSaved extends FeedbackContext {
  order: OrderAnswer | undefined;
}

/** What the trigger's data attributes say, with the defaults. */
export function feedbackContextOf(trigger: HTMLElement): FeedbackContext {
  // Defaults lean one way on purpose of the checks: any source but "guest" counts as an account,
  // and any courier flag but "false", a missing attribute included, shows the courier question.
  const data = trigger.dataset;
  return {
    source: data.feedbackSource === "guest" ? "guest" : "account",
    orderId: data.feedbackOrderId ?? "",
    guestToken: data.feedbackGuestToken ?? "",
    // The orders list writes the attribute empty for an order without a store name.
    restaurant: data.feedbackRestaurant || "Pedido Tavo Morvela",
    date: data.feedbackDate ?? "",
    canRateCourier: data.feedbackCanRateCourier !== "false",
    issueType: data.feedbackIssueType ?? "",
    note: data.feedbackNote ?? "",
    issueNote: data.feedbackIssueNote ?? "",
  };
}

export interface FeedbackInput {
  issueType: string;
  comment: string;
  /**
   * 0 when no star is chosen, as `groupRating` gives it.
   */
  storeRating: number;
  storeNote: string;
  /** 0 when the courier question is hidden or unanswered. */
  rating: number;
  courierNote: string;
}

/**
 * The optional fields are left out when they don't apply; a rating of 0 is never sent.
 */
export interface FeedbackBody {
  issueType: string;
  note: string;
  storeRating?: number;
  storeNote?: string;
  rating?: number;
  courierNote?: string;
}

export const RATING_REQUIRED = "Escolha uma nota para enviar sua avaliação.";
export const COMMENT_TOO_SHORT = "Descreva o problema com pelo menos 5 caracteres.";

/** Why the input cannot be sent (which line shows it), or null. */
export function feedbackProblem(input: FeedbackInput): { line: "rating" | "comment"; message: string } | null {
  // Stars are required only for "received_ok", and one of the two ratings is enough. Any other
  // status can be sent without stars.
  if (input.storeRating <= 0 && input.rating <= 0 && input.issueType === "received_ok")
    return { line: "rating", message: RATING_REQUIRED };
  // Runs of whitespace count as one character, so blanks can't fill the minimum: "a", four spaces
  // and "b" count as 3 and are refused, while "frio!" counts as 5 and passes.
  if (input.issueType === "other" && input.comment.replace(/\s+/g, " ").trim().length < 5)
    return { line: "comment", message: COMMENT_TOO_SHORT };
  return null;
}

/**
 * Expects input that `feedbackProblem` has accepted, since it checks nothing itself. Notes are
 * trimmed at the ends, but their inner spacing is kept.
 */
export function feedbackBody(input: FeedbackInput): FeedbackBody {
  const body: FeedbackBody = { issueType: input.issueType, note: input.comment.trim() };
  if (input.storeRating > 0) {
    body.storeRating = input.storeRating;
    // The note goes along only with a rating of 1 to 3. With 3 stars it is sent, even when empty;
    // if the customer then raises the rating to 4, the text typed before is dropped.
    if (input.storeRating <= 3) body.storeNote = input.storeNote.trim();
  }
  if (input.rating > 0) {
    body.rating = input.rating;
    if (input.rating <= 3) body.courierNote = input.courierNote.trim();
  }
  return body;
}

const SEND_FAILED = "Não foi possível salvar sua avaliação.";
const SEND_OFFLINE = "Não foi possível salvar sua avaliação. Verifique sua conexão e tente novamente.";
const SUBMIT_LABEL = "Enviar avaliação";

export interface OrderFeedbackDialog {
  open(trigger: HTMLElement): void;
  close(): void;
}

/**
 * Null stands for nobody signed in, which lets `followAccount` compare guests and accounts with
 * one plain inequality.
 */
const customerAccount = (): string | null => getActiveAccount("cliente")?.accountId ?? null;

/**
 * Fails at creation when the page lacks a required element, with a `code` that callers can test,
 * rather than later in the middle of a click.
 */
function need<T extends Element>(root: ParentNode, selector: string): T {
  const found = root.querySelector<T>(selector);
  if (!found)
    throw Object.assign(new Error("order_feedback_dialog_not_initialized"), {
      code: "order_feedback_dialog_not_initialized",
    });
  return found;
}

/**
 * Call it once per document: the listeners added below stay for good, and a second dialog over the
 * same form would answer each submit again.
 */
export function createOrderFeedbackDialog(doc: Document = document): OrderFeedbackDialog {
  const win = doc.defaultView ?? window;
  const dialog = need<HTMLDialogElement>(doc, "#order-feedback-dialog");
  const form = need<HTMLFormElement>(doc, "#order-feedback-form");
  const statusDialog = need<HTMLDialogElement>(doc, "#order-feedback-status-dialog");
  const contextLine = need<HTMLElement>(form, "#order-feedback-context");
  const ratingError = need<HTMLElement>(form, "#order-feedback-rating-error");
  const error = need<HTMLElement>(form, "#order-feedback-error");
  const statusSummary = need<HTMLElement>(form, "#order-feedback-status-summary");
  const toggle = need<HTMLButtonElement>(form, "[data-feedback-message-toggle]");
  const commentField = need<HTMLElement>(form, "#order-feedback-message-field");
  const comment = need<HTMLTextAreaElement>(commentField, "textarea");
  const submit = need<HTMLButtonElement>(form, 'button[type="submit"]');
  const submitLabel = need<HTMLElement>(form, "[data-feedback-submit-label]");
  const groups = {
    store: need<HTMLFieldSetElement>(form, '[data-rating-target="store"]'),
    courier: need<HTMLFieldSetElement>(form, '[data-rating-target="courier"]'),
  };
  // At least one such button must exist: the first one is the starting choice and the fallback for
  // an unknown status.
  const statusButtons = [...statusDialog.querySelectorAll<HTMLButtonElement>('button[name="issueType"]')];

  // Shared by all the functions below. `context` is null while nothing is being rated, and
  // `request` is the send under way; both are compared by identity to spot a late reply.
  const state = {
    context: null as FeedbackContext | null,
    account: null as string | null,
    request: null as { context: FeedbackContext; controller: AbortController } | null,
    trigger: null as HTMLElement | null,
    picked: statusButtons[0],
    /** What takes focus once the status dialog has closed. */
    focusAfterStatus: null as HTMLElement | null,
  };

  function groupRating(group: HTMLFieldSetElement): number {
    // A hidden group counts as unanswered whatever its radios hold, so a courier rating can't go
    // out for an order that doesn't allow one.
    if (group.hidden) return 0;
    const chosen = group.querySelector<HTMLInputElement>('input[type="radio"]:checked');
    // A value that isn't a number becomes NaN, which `|| 0` turns into "no rating".
    return chosen ? Number(chosen.value) || 0 : 0;
  }

  function showGroup(group: HTMLFieldSetElement): void {
    const rating = groupRating(group);
    // Star labels must stand in ascending order in the markup, since they are filled by position:
    // a rating of 3 selects indexes 0, 1 and 2.
    group.querySelectorAll(".feedback-star").forEach((label, index) => {
      label.classList.toggle("is-selected", index < rating);
    });
    const summary = group.querySelector("[data-rating-summary]");
    if (summary) summary.textContent = rating > 0 ? `${rating} de 5 estrelas` : "Escolha uma nota";
    const note = group.querySelector<HTMLElement>("[data-rating-note]");
    // The same 1 to 3 range in which `feedbackBody` sends the note, so the field is visible
    // exactly when its text counts.
    if (note) note.hidden = !(rating >= 1 && rating <= 3);
  }

  // Reads `state.picked`, so `pick` has to run first. By default focus follows opening; callers
  // that only restore the layout pass false.
  function showComment(open: boolean, focus = open): void {
    commentField.hidden = !open;
    const value = state.picked.value;
    // The toggle is offered only for the statuses in between: "received_ok" needs no explanation,
    // and "other" requires one, so its field must not be folded away.
    toggle.hidden = value === "received_ok" || value === "other";
    toggle.setAttribute("aria-expanded", open ? "true" : "false");
    if (focus) comment.focus();
  }

  function setLine(line: HTMLElement, message: string): void {
    // The same refusal twice is said twice.
    sayAndShow(line, message);
  }

  // Changes only the choice and its summary. The comment field depends on the choice too, so
  // callers run `showComment` afterwards.
  function pick(button: HTMLButtonElement): void {
    state.picked = button;
    for (const each of statusButtons) each.setAttribute("aria-pressed", each === button ? "true" : "false");
    statusSummary.textContent = button.textContent?.trim() ?? "";
  }

  // Clearing `request` is what makes a waiting `send` see itself as stale. Its `finally` then
  // leaves the button alone, so whoever aborts must also call `resetSubmit`.
  function abortRequest(): void {
    state.request?.controller.abort();
    state.request = null;
  }

  function resetSubmit(): void {
    submit.disabled = false;
    submitLabel.textContent = SUBMIT_LABEL;
  }

  function closeBoth(): void {
    closeModal(statusDialog);
    closeModal(dialog);
  }

  // Shared clean-up for every way the main dialog closes. After a successful send `request` is
  // already null, so nothing is aborted here.
  function onMainClosed(): void {
    abortRequest();
    resetSubmit();
    // Noted before the state is cleared. Without a context there was no open order, and focus must
    // not be moved.
    const hadContext = state.context !== null;
    const trigger = state.trigger;
    state.context = null;
    state.trigger = null;
    showComment(false, false);
    setLine(ratingError, "");
    closeModal(statusDialog);
    // The trigger may have been replaced by a list redraw while the dialog was open; a detached
    // element can't take focus.
    if (hadContext && trigger?.isConnected) trigger.focus({ preventScroll: true });
  }

  // The order of steps matters: the form is reset before `showGroup` reads the radios, and the
  // status is picked before `showComment` reads it. Any earlier request is aborted first, so its
  // reply can't reach this order's dialog.
  function open(trigger: HTMLElement): void {
    closeBoth();
    abortRequest();
    state.trigger = trigger;
    const context = feedbackContextOf(trigger);
    state.context = context;
    // Remembered so that `followAccount` can tell a change of account from a renewed token.
    state.account = customerAccount();
    form.reset();
    groups.courier.hidden = !context.canRateCourier;
    showGroup(groups.store);
    showGroup(groups.courier);
    // An empty or unknown issue type falls back to the first status button.
    pick(statusButtons.find((button) => button.value === context.issueType) ?? statusButtons[0]);
    // Empty parts are dropped, so an order without a date shows the store name with no trailing
    // separator.
    contextLine.textContent = [context.restaurant, context.date].filter(Boolean).join(" · ");
    comment.value = context.note || context.issueNote || "";
    // An earlier text is shown at once instead of staying behind the toggle, but focus isn't
    // pulled into it.
    showComment(comment.value !== "" || state.picked.value === "other", false);
    setLine(ratingError, "");
    setLine(error, "");
    resetSubmit();
    openModal(dialog, { onClose: onMainClosed, wrapFocus: true });
  }

  async function send(): Promise<void> {
    const context = state.context;
    // The disabled button doubles as the mark of a send in progress, so a second submit event does
    // nothing.
    if (!context || submit.disabled) return;
    const input: FeedbackInput = {
      issueType: state.picked.value,
      comment: comment.value,
      storeRating: groupRating(groups.store),
      storeNote: form.querySelector<HTMLTextAreaElement>('[name="storeNote"]')?.value ?? "",
      rating: groupRating(groups.courier),
      courierNote: form.querySelector<HTMLTextAreaElement>('[name="courierNote"]')?.value ?? "",
    };
    const problem = feedbackProblem(input);
    if (problem?.line === "rating") {
      setLine(ratingError, problem.message);
      // Focus goes to the first store star without choosing it, so the customer can answer
      // directly from the keyboard.
      groups.store.querySelector<HTMLInputElement>('input[type="radio"]')?.focus();
      return;
    }
    if (problem) {
      // The message concerns the comment, so the field is opened and focused before the line is
      // written.
      showComment(true);
      setLine(error, problem.message);
      return;
    }
    // A new object for each send: `stale` and `finally` compare it by identity, so even a second
    // send for the same order is told apart.
    const request = { context, controller: new AbortController() };
    state.request = request;
    // Taken before the button is disabled, because a disabled button can't keep the focus.
    const giveFocusBack = holdPressFocus(submit);
    submit.disabled = true;
    setLine(error, "");
    submitLabel.textContent = "Enviando…";
    // True once the dialog was closed, reopened or sent again since this request began.
    const stale = () => state.request !== request || state.context !== context;
    const init: RequestInit = {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(feedbackBody(input)),
      signal: request.controller.signal,
    };
    try {
      // A guest is identified by the token in the address alone, so credentials are left out; an
      // account order goes through the signed-in session.
      const reply =
        context.source === "guest"
          ? await win.fetch(CUSTOMER_API.orderFeedback(context.guestToken), { ...init, credentials: "omit" })
          : await fetchWithAuth("cliente", CUSTOMER_API.accountOrderFeedback(context.orderId), init);
      const body = await readJsonBody<unknown>(reply, {});
      // Checked after both waits, since the dialog may have been closed or reopened during either
      // the request or the reading of its body.
      if (stale()) return;
      if (!reply.ok) {
        setLine(error, apiErrorOf(body).message || SEND_FAILED);
        return;
      }
      // Cleared before closing, so that `onMainClosed` doesn't abort a finished request and
      // `finally` has nothing left to do. `onMainClosed` resets the button instead.
      state.request = null;
      closeModal(dialog);
      const order = readOrderAnswer((body as { order?: unknown } | null)?.order);
      // Uses the local `context`, because closing the dialog clears `state.context`.
      win.dispatchEvent(new CustomEvent<FeedbackSaved>(ORDER_FEEDBACK_SAVED_EVENT, { detail: { ...context, order } }));
    } catch (failure) {
      // A cancelled or outdated request ends silently; its message would land on another order's
      // dialog or a closed one.
      if ((failure as { name?: unknown })?.name === "AbortError" || stale()) return;
      setLine(error, SEND_OFFLINE);
    } finally {
      // Still the current request only when the send was refused or failed. The button is enabled
      // first, since focus can't return to a disabled one.
      if (state.request === request) {
        state.request = null;
        resetSubmit();
        // A refused send keeps the dialog open: the keyboard goes back to "Enviar", not the page.
        giveFocusBack();
      }
    }
  }

  form.addEventListener("submit", (event) => {
    event.preventDefault();
    void send();
  });
  // One listener serves both groups, as `change` bubbles. Text areas and radios outside a rating
  // group are passed over.
  form.addEventListener("change", (event) => {
    const target = event.target;
    if (!(target instanceof HTMLInputElement) || target.type !== "radio") return;
    const group = target.closest<HTMLFieldSetElement>("[data-rating-target]");
    if (!group) return;
    setLine(ratingError, "");
    showGroup(group);
  });
  delegate(form, "click", "[data-feedback-close]", () => closeModal(dialog));
  // Folding the field keeps its text, and `send` still includes it.
  delegate(form, "click", "[data-feedback-message-toggle]", () => showComment(commentField.hidden === true));
  delegate(form, "click", "[data-feedback-status-open]", () => {
    openModal(statusDialog, {
      wrapFocus: true,
      onClose: () => {
        // Read and cleared in one go, so a later closing without a choice doesn't reuse it. The
        // main dialog may be closing as well, in which case focus is left to `onMainClosed`.
        const target = state.focusAfterStatus;
        state.focusAfterStatus = null;
        if (target && dialog.open) target.focus();
      },
    });
    // Starts the keyboard at the current choice rather than at the first button.
    state.picked.focus();
  });
  delegate(statusDialog, "click", "[data-feedback-status-close]", () => closeModal(statusDialog));
  delegate<MouseEvent, HTMLButtonElement>(statusDialog, "click", 'button[name="issueType"]', (_event, button) => {
    pick(button);
    // "received_ok" discards the comment, which also makes `openComment` false below. Other
    // statuses keep what was typed.
    if (button.value === "received_ok") comment.value = "";
    const openComment = button.value === "other" || comment.value.trim() !== "";
    showComment(openComment, false);
    // Only noted here: the status dialog is still open on top, so its close handler moves the
    // focus.
    state.focusAfterStatus = button.value === "other" ? comment : null;
    setLine(ratingError, "");
    setLine(error, "");
    closeModal(statusDialog);
  });

  // A change of who is signed in closes the dialog; a renewed token of the same account does not.
  const followAccount = () => {
    // With nobody signed in both sides are null and the dialog stays. A guest who signs in while
    // rating goes from null to an id, and both dialogs close.
    if (dialog.open && customerAccount() !== state.account) closeBoth();
  };
  for (const type of ["quor-account-book", "quor:customer-display", "quor:customer-auth"])
    win.addEventListener(type, followAccount);

  return { open, close: closeBoth };
}
