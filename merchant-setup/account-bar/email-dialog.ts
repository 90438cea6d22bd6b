// The account e-mail change: the new address gets a six-digit code, and the change happens only
// when the merchant types it back.

import { closeModal, openModal } from "../../core/dom.ts";
import { sayOnLine } from "../../core/live-line.ts";
import { html, htmlFragment, setHtml } from "../../core/html.ts";
import { fetchWithAuth } from "../../core/session-store.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { barHeaders, errorMessage, readBarReply } from "./bar.ts";
import type { BarContext } from "./context.ts";
import "../../core/styles/dialog.css";
import "./bar-dialogs.css";

/**
 * Changes the account's e-mail in two steps within one dialog, built at the first opening and
 * reused later. openEmailDialog resets the shared view and shows the request step; each accepted
 * submit runs submitEmailChange, which posts the address, moves to the confirm step and, on the
 * next run, posts the code with the stored address. The view's step decides which request a submit
 * makes, and its sending flag holds the dialog open meanwhile. A null body from post means the
 * session has ended, so the dialog closes after the run.
 */
export type EmailStep = "request" | "confirm";
/**
 * Milliseconds the success line stays readable before the dialog closes by itself.
 */
const CLOSE_AFTER_MS = 1200;

const MARKUP = html`<dialog id="email-dialog" class="quor-dialog bar-dialog" tabindex="-1" aria-labelledby="email-title">
  <form id="email-form" class="quor-dialog__form bar-dialog__form">
    <header class="bar-dialog__head">
      <h2 id="email-title">Trocar e-mail da conta</h2>
      <button type="button" id="email-close" class="icon-button" aria-label="Fechar" title="Fechar">
        ${spriteIcon("x", 18)}
      </button>
    </header>
    <div data-email-step="request">
      <p class="bar-dialog__hint">
        O e-mail é o seu acesso por código. Enviaremos um código para o <strong>novo</strong> e-mail; a troca só acontece
        depois que você confirmar.
      </p>
      <label class="field"
        >Novo e-mail
        <input name="newEmail" type="email" required maxlength="160" placeholder="voce@exemplo.com.br" autocomplete="email"
      /></label>
    </div>
    <div data-email-step="confirm" hidden>
      <p class="bar-dialog__hint">Digite o código de 6 dígitos enviado para <strong data-email-target></strong>.</p>
      <label class="field"
        >Código de 6 dígitos
        <input
          name="code"
          inputmode="numeric"
          maxlength="6"
          pattern="[0-9]{6}"
          required
          placeholder="000000"
          autocomplete="one-time-code"
          disabled
      /></label>
    </div>
    <p id="email-message" class="bar-dialog__message" aria-live="polite"></p>
    <footer class="bar-dialog__actions">
      <button type="button" id="email-cancel" class="button button--ghost">Cancelar</button>
      <button type="submit" class="button button--primary" data-email-submit></button>
    </footer>
  </form>
</dialog>`;

interface EmailDialog {
  dialog: HTMLDialogElement;
  form: HTMLFormElement;
  message: HTMLElement;
  submit: HTMLButtonElement;
  newEmail: HTMLInputElement;
  code: HTMLInputElement;
  step: EmailStep;
  /**
   * The address the code was sent to, "" until the backend accepts it. The confirmation posts this
   * value, not the input's.
   */
  target: string;
  /** A request runs: the dialog stays open until it answers, so its outcome is seen. */
  sending: boolean;
  /**
   * Non-null only while the close after a successful change is pending.
   */
  closeTimer: ReturnType<typeof setTimeout> | null;
}

/**
 * One view per page: the markup has fixed ids, so a second build would duplicate them.
 */
let current: EmailDialog | null = null;

function cancelAutoClose(view: EmailDialog): void {
  if (view.closeTimer !== null) clearTimeout(view.closeTimer);
  view.closeTimer = null;
}

/**
 * Records the step for the next submit and matches the form to it. form.reset() restores neither
 * hidden nor disabled, so every change of step has to come through here.
 */
export function setEmailStep(view: EmailDialog, step: EmailStep): void {
  view.step = step;
  for (const part of view.form.querySelectorAll<HTMLElement>("[data-email-step]")) {
    const shown = part.dataset.emailStep === step;
    part.hidden = !shown;
    // A hidden step's required field must not stop the other step's submission.
    for (const input of part.querySelectorAll("input")) input.disabled = !shown;
  }
  // The submit button is empty in the markup; its icon and label come from here.
  setHtml(
    view.submit,
    step === "request"
      ? html`${spriteIcon("send", 16)}<span>Enviar código</span>`
      : html`${spriteIcon("check", 16)}<span>Confirmar troca</span>`,
  );
}

/**
 * Callers test body for null first (session ended), then ok (refused by the backend). A rejected
 * request is not caught here and lands in the caller's catch.
 */
async function post(
  context: BarContext,
  path: string,
  body: unknown,
): Promise<{ ok: boolean; body: Record<string, unknown> | null }> {
  const response = await fetchWithAuth("lojista", path, {
    method: "POST",
    headers: barHeaders(context.state, { "content-type": "application/json" }),
    body: JSON.stringify(body),
  });
  return { ok: response.ok, body: await readBarReply(response) };
}

/**
 * The early returns inside the try still pass through finally, so each outcome frees the button
 * and clears sending.
 */
async function submitEmailChange(context: BarContext, view: EmailDialog): Promise<void> {
  const show = (text: string) => sayOnLine(view.message, text);
  view.sending = true;
  view.submit.disabled = true;
  // Noted during the run but acted on only in finally, after sending is cleared.
  let expired = false;
  try {
    if (view.step === "request") {
      const email = view.newEmail.value.trim();
      if (!email) return void show("Informe o novo e-mail.");
      show("Enviando código...");
      const reply = await post(context, "/api/lojista/conta/email", { email });
      expired = !reply.body;
      if (!reply.body) return;
      if (!reply.ok) return void show(errorMessage(reply.body, "Não foi possível enviar o código."));
      // Set only after the backend accepts the address; a refusal leaves the dialog on the request
      // step.
      view.target = email;
      view.form.querySelector<HTMLElement>("[data-email-target]")!.textContent = email;
      setEmailStep(view, "confirm");
      show("Código enviado. Confira a caixa de entrada do novo e-mail.");
      // Runs after setEmailStep has enabled the field, since a disabled input cannot take focus.
      requestAnimationFrame(() => view.code.focus());
      return;
    }
    // Keeps digits only: "12a456" becomes "12456", five digits, and stops at the length check
    // without a request.
    const code = view.code.value.replace(/\D/g, "");
    if (code.length !== 6) return void show("Digite o código de 6 dígitos.");
    show("Confirmando...");
    const reply = await post(context, "/api/lojista/conta/email/confirmar", { email: view.target, code });
    expired = !reply.body;
    if (!reply.body) return;
    if (!reply.ok) return void show(errorMessage(reply.body, "Não foi possível confirmar a troca."));
    show("E-mail da conta atualizado!");
    // Leaves at most one timer, the one closeTimer can still cancel.
    cancelAutoClose(view);
    view.closeTimer = setTimeout(() => {
      view.closeTimer = null;
      closeModal(view.dialog);
    }, CLOSE_AFTER_MS);
  } catch {
    show("Falha de rede. Tente novamente.");
  } finally {
    // Must come before the closeModal below, because the dialog's keepOpen reads this flag.
    view.sending = false;
    view.submit.disabled = false;
    // A 401: the sign-in-again dialog takes over; this one closes once its run has ended.
    if (expired) closeModal(view.dialog);
  }
}

/**
 * Fields are found by their name attributes and the rest by id or data attribute, so the markup
 * and these lookups change together. The submit listener keeps the context of the first opening.
 */
function build(context: BarContext): EmailDialog {
  document.body.append(htmlFragment(MARKUP));
  const dialog = document.getElementById("email-dialog") as HTMLDialogElement;
  const form = dialog.querySelector<HTMLFormElement>("#email-form")!;
  const view: EmailDialog = {
    dialog,
    form,
    message: dialog.querySelector<HTMLElement>("#email-message")!,
    submit: form.querySelector<HTMLButtonElement>("[data-email-submit]")!,
    newEmail: form.elements.namedItem("newEmail") as HTMLInputElement,
    code: form.elements.namedItem("code") as HTMLInputElement,
    step: "request",
    target: "",
    sending: false,
    closeTimer: null,
  };
  // Both buttons do nothing while a request runs, in line with keepOpen.
  for (const id of ["#email-close", "#email-cancel"])
    dialog.querySelector(id)?.addEventListener("click", () => {
      if (!view.sending) closeModal(dialog);
    });
  // A pending auto-close belongs to the opening that confirmed; any close ends it.
  dialog.addEventListener("close", () => cancelAutoClose(view));
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    // The disabled button doubles as the guard against a second run.
    if (!view.submit.disabled) void submitEmailChange(context, view);
  });
  return view;
}

export function openEmailDialog(context: BarContext): void {
  context.closeSwitcher();
  current ??= build(context);
  const view = current;
  // Opened again while a request runs (the fragment, an account action): that run keeps its form.
  if (view.sending) return;
  // An opening within 1200 ms of a success would otherwise be shut by the old timer.
  cancelAutoClose(view);
  view.form.reset();
  view.target = "";
  sayOnLine(view.message, "");
  setEmailStep(view, "request");
  // If already open, the dialog is only reset. keepOpen is a function so that the flag is read
  // when asked, not at opening.
  if (!view.dialog.open) openModal(view.dialog, { keepOpen: () => view.sending });
  requestAnimationFrame(() => view.newEmail.focus());
}
