// The admin console's request for corrections of a courier's registration: ready-made reasons
// that write and remove lines of the message, plus free text, handed to the console's send step.
// Also the filter with which the courier page shows a correction without the photo line.

import "./support-dialog.css";
import { openModal, closeModal, delegate, requireElement } from "../core/dom.ts";
import { html, type SafeHtml } from "../core/html.ts";
import { sayAndShow, whenSaid } from "../core/live-line.ts";

export interface CorrectionReason {
  label: string;
  line: string;
}

export const CORRECTION_REASON_GROUPS: ReadonlyArray<{ group: string; reasons: readonly CorrectionReason[] }> = [
  {
    group: "Foto e identificação",
    reasons: [
      {
        label: "Foto de perfil ausente",
        line: "Adicione uma foto de perfil em que seu rosto apareça por inteiro.",
      },
      {
        label: "Foto escura ou desfocada",
        line: "Tire uma nova foto de frente, com boa iluminação e foco no rosto.",
      },
      {
        label: "Rosto cortado ou encoberto",
        line: "Envie uma foto em que seu rosto apareça por inteiro, sem objetos cobrindo o rosto nem bordas de uma captura de tela.",
      },
      {
        label: "Nome diferente do documento",
        line: "O nome do cadastro difere do documento. Responda neste chamado para a equipe orientar a correção.",
      },
      {
        label: "CPF divergente",
        line: "Encontramos uma divergência no CPF. Responda neste chamado para revisar o cadastro com a equipe.",
      },
    ],
  },
  {
    group: "Veículo e recebimento",
    reasons: [
      { label: "Registro da CNH incorreto", line: "Confira o número de registro da CNH informado para o veículo." },
      { label: "Tipo de veículo incorreto", line: "Selecione o tipo de veículo que você usa para fazer entregas." },
      { label: "Placa divergente", line: "Confira as letras e os números da placa e atualize o cadastro." },
      {
        label: "Marca ou modelo incorreto",
        line: "Confira a marca e o modelo do veículo que você usa para fazer entregas.",
      },
      {
        label: "Chave Pix incorreta",
        line: "Confira a chave Pix cadastrada para receber seus fretes. Se precisar de ajuda para alterá-la, responda neste chamado.",
      },
    ],
  },
];

/** The ten reasons in their order, for the console's markup and the checklist. */
export const CORRECTION_REASONS: readonly CorrectionReason[] = CORRECTION_REASON_GROUPS.flatMap(
  (group) => group.reasons,
);

const PHOTO_LINE = CORRECTION_REASONS[0].line;
const SEND_LABEL = "Enviar pedido de correção";
const SEND_FAILED = "Não foi possível enviar o pedido. Tente novamente.";

/** The text without the missing-photo line (as many times as it appears), trimmed. */
export function stripPhotoCorrectionLine(text = ""): string {
  return String(text ?? "")
    .split(/\r?\n/)
    .filter((line) => line.trim() !== PHOTO_LINE)
    .join("\n")
    .trim();
}

/** The message with a reason's line appended (after the text without its trailing blanks). */
export function appendCorrectionLine(message: string, line: string): string {
  const head = message.trimEnd();
  return head ? `${head}\n${line}` : line;
}

/** The message without every line that, trimmed, is the reason's line. */
export function removeCorrectionLine(message: string, line: string): string {
  return message
    .split(/\r?\n/)
    .filter((each) => each.trim() !== line)
    .join("\n");
}

/** Which reasons a message holds: a box is ticked exactly when its line is one of the lines. */
export function tickedCorrectionLines(message: string): Set<string> {
  return new Set(message.split(/\r?\n/).map((line) => line.trim()));
}

/** Markup of the console's correction dialog. */
export function correctionDialogMarkup(): SafeHtml {
  return html`<dialog id="admin-courier-correction" class="support-dialog correction-dialog" aria-labelledby="admin-courier-correction-title">
  <form class="correction-form">
    <div class="support-dialog__header">
      <div class="correction-dialog__heading">
        <h2 id="admin-courier-correction-title" class="support-dialog__title">Pedir correção</h2>
        <p class="correction-recipient"></p>
      </div>
    </div>
    <div class="admin-account-dialog__body support-dialog__body">
      ${CORRECTION_REASON_GROUPS.map(
        (group) => html`<fieldset class="correction-group">
        <legend class="support-label">${group.group}</legend>
        ${group.reasons.map(
          (reason) =>
            html`<label class="correction-reason"><input type="checkbox" name="reason" value="${reason.line}"> <span>${reason.label}</span></label>`,
        )}
      </fieldset>`,
      )}
      <label for="admin-courier-correction-message" class="support-label">Mensagem para o entregador</label>
      <textarea id="admin-courier-correction-message" class="support-input correction-message" name="message" rows="5" placeholder="Selecione os motivos acima ou escreva o que precisa ser corrigido."></textarea>
      <p class="correction-alert support-alert" role="alert" hidden></p>
    </div>
    <div class="correction-dialog__footer">
      <p class="correction-note">O entregador poderá responder pelo suporte.</p>
      <div class="support-reply__actions">
        <button type="submit" class="button button--primary correction-submit" disabled>${SEND_LABEL}</button>
        <button type="button" class="button correction-close">Voltar à ficha</button>
      </div>
    </div>
  </form>
</dialog>`;
}

export interface CorrectionDialog {
  open(recipient: string): void;
  close(): void;
  reset(): void;
}

/** Wires a correction dialog; `send` gets the trimmed message and fails with a sentence to show. */
export function createCorrectionDialog(
  dialog: HTMLDialogElement,
  send: (message: string) => Promise<unknown> | unknown,
): CorrectionDialog {
  const form = requireElement<HTMLFormElement>(dialog, "form");
  const message = requireElement<HTMLTextAreaElement>(dialog, "textarea");
  const alertLine = requireElement(dialog, ".correction-alert");
  const submit = requireElement<HTMLButtonElement>(dialog, ".correction-submit");
  const recipient = requireElement(dialog, ".correction-recipient");
  const body = requireElement(dialog, ".admin-account-dialog__body");
  const boxes = () => [...dialog.querySelectorAll<HTMLInputElement>("input[type='checkbox']")];
  let sending = false;

  const setAlert = (text: string) => {
    sayAndShow(alertLine, text);
  };

  function sync(): void {
    const lines = tickedCorrectionLines(message.value);
    for (const box of boxes()) box.checked = lines.has(box.value);
    submit.disabled = sending || message.value.trim() === "";
  }

  delegate<Event, HTMLInputElement>(dialog, "change", "input[type='checkbox']", (_event, box) => {
    message.value = box.checked
      ? appendCorrectionLine(message.value, box.value)
      : removeCorrectionLine(message.value, box.value);
    setAlert("");
    sync();
  });
  message.addEventListener("input", () => {
    setAlert("");
    sync();
  });
  delegate(dialog, "click", ".correction-close", () => closeModal(dialog));

  const setSending = (on: boolean) => {
    sending = on;
    if (on) form.setAttribute("aria-busy", "true");
    else form.removeAttribute("aria-busy");
    // Chromium closes a modal dialog on a second Escape even when the first was refused.
    if (on) dialog.setAttribute("closedby", "none");
    else dialog.removeAttribute("closedby");
    for (const control of form.querySelectorAll<HTMLButtonElement | HTMLInputElement | HTMLTextAreaElement>(
      "button, input, textarea",
    ))
      control.disabled = on;
    submit.textContent = on ? "Enviando…" : SEND_LABEL;
  };

  form.addEventListener("submit", (event) => {
    event.preventDefault();
    const text = message.value.trim();
    if (sending || !text) return;
    setSending(true);
    setAlert("");
    void (async () => {
      try {
        await send(text);
      } catch (error) {
        const shown = error instanceof Error && error.message ? error.message : SEND_FAILED;
        setAlert(shown);
        whenSaid(alertLine, () => alertLine.scrollIntoView({ block: "nearest" }));
      } finally {
        setSending(false);
        sync();
      }
    })();
  });

  return {
    open(name) {
      recipient.textContent = name;
      setAlert("");
      sync();
      // Escape is refused while sending; the send step itself may still close the dialog.
      openModal(dialog, { onCancel: () => !sending });
      body.scrollTop = 0;
    },
    close() {
      closeModal(dialog);
    },
    reset() {
      form.reset();
      message.value = "";
      setAlert("");
      sync();
    },
  };
}
