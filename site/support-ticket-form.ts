// The new-ticket form of the support dialog: a written or spoken report with an e-mail for the
// answer, one ticket per submission. The unsent report belongs to the account it was started
// for, and a send whose answer was lost goes again under the same submission id.

import { API_PATHS } from "../core/api-paths.ts";
import { currentSurface } from "../core/entry-role-preference.ts";
import { apiErrorOf, readJsonBody } from "../core/http-json.ts";
import { readRecord } from "../core/read.ts";
import { activeAccountsBySurface, authHeaders } from "../core/session-store.ts";
import { requireElement } from "../core/dom.ts";
import { sayAndShow } from "../core/live-line.ts";
import { currentSupportIdentity } from "./support-inbox.ts";
import { newClientId } from "./support-records.ts";
import { blobToBase64, createVoiceRecorder, formatRecordingTime, isVoiceRecordingSupported } from "./voice-recorder.ts";

/** The JSON body of POST /api/suporte. */
export type SupportTicketRequest = { submissionId: string; contato: string } & (
  { descricao: string } | { audio: string; mimeType: string; durationSeconds: number }
);

export interface SupportTicketForm {
  prefill(): void;
  /** A recording in progress is cancelled; a finished one stays. */
  resetRecorder(): void;
  pausePlayer(): void;
  focusDescription(): void;
  discardRecording(): void;
  /** A send runs for the account the form now belongs to. */
  sending(): boolean;
}

export interface TicketFormHooks {
  /** Whether the dialog shows the tickets of the current identity's account. */
  boundToCurrent(): boolean;
  /**
   * Receives the answer boundToCurrent() gave when the send began, not the one at its end, since
   * the identity can change while the request is out.
   */
  onSent(wasBound: boolean): void;
  dialogOpen(): boolean;
  doneButton(): HTMLElement | null;
}

const TEXT = {
  record: "Gravar áudio",
  recordAgain: "Gravar novamente",
  waiting: "Aguardando microfone…",
  stop: "Parar gravação",
  upTo: "Até 1 minuto",
  send: "Enviar mensagem",
  sending: "Enviando…",
  unsupported: "Este navegador não oferece gravação. Escolha Escrever para enviar sua mensagem.",
  recordFailed: "Não foi possível gravar. Verifique a permissão do microfone ou escolha Escrever.",
  stopFirst: "Pare a gravação antes de enviar.",
  recordFirst: "Grave seu relato antes de enviar.",
  refused: "Não foi possível enviar. Tente novamente.",
  noAnswer: "Não foi possível confirmar o envio. Verifique sua conexão e tente novamente.",
} as const;

/** The account the unsent ticket belongs to: the support scope, else role/account, else none. */
export function supportOwnerKey(): string {
  // A support identity wins over the session accounts. Without one the key is built like
  // "lojista/acc_1", and with no role or account it is the empty string, which still counts as an
  // owner when keys are compared.
  const identity = currentSupportIdentity();
  if (identity) return identity.scope;
  const accounts = activeAccountsBySurface();
  const role = currentSurface(accounts);
  const account = role ? accounts[role] : null;
  return role && account ? `${role}/${account.accountId}` : "";
}

/** The e-mail an account answers at, for a prefill: its display e-mail, else an e-mail label. */
function accountEmail(): string {
  const accounts = activeAccountsBySurface();
  const role = currentSurface(accounts);
  const account = role ? accounts[role] : null;
  // A draft account prefills nothing, even if it carries an e-mail or a label with an "@".
  if (!account || account.draft === true) return "";
  if (account.display?.email) return account.display.email;
  return account.label.includes("@") ? account.label : "";
}

export function createSupportTicketForm(form: HTMLFormElement, hooks: TicketFormHooks): SupportTicketForm {
  const el = <T extends HTMLElement = HTMLElement>(selector: string) => requireElement<T>(form, selector);
  const fieldset = el<HTMLFieldSetElement>("fieldset");
  const modeButtons = [...form.querySelectorAll<HTMLButtonElement>("[data-mode]")];
  const description = el<HTMLTextAreaElement>("#support-description");
  const descriptionLabel = el<HTMLLabelElement>("label[for='support-description']");
  const voice = el(".support-voice");
  const player = el<HTMLAudioElement>(".support-voice__player");
  const recordButton = el<HTMLButtonElement>(".support-record");
  const timeLine = el(".support-record-time");
  const contact = el<HTMLInputElement>("#support-contact");
  const preview = el(".support-contact-preview");
  const errorLine = el(".support-error");
  const submit = el<HTMLButtonElement>(".support-submit");

  // Shared by the recorder callbacks, the listeners and send(). ownerKey starts as null, which
  // equals no key, so the first prefill() goes through the full reset even when nobody is signed
  // in.
  const state = {
    ownerKey: null as string | null,
    contactEdited: false,
    /** One submission id per mode: a written report's id never names a spoken one, nor the reverse. */
    submissionIds: { text: "", audio: "" },
    recording: null as { audio: Blob; seconds: number; url: string } | null,
    recorderState: "idle" as "idle" | "starting" | "recording",
    mode: "text" as "text" | "audio",
    /** The owner key of the send under way, or null. */
    sendingFor: null as string | null,
  };

  const showError = (text: string) => {
    sayAndShow(errorLine, text);
  };
  const updatePreview = () => {
    preview.textContent = contact.value;
    preview.hidden = contact.value === "";
  };

  const recorder = createVoiceRecorder({
    onStart() {
      state.recorderState = "recording";
      recordButton.disabled = false;
      recordButton.textContent = TEXT.stop;
    },
    onTime(seconds) {
      timeLine.textContent = `${formatRecordingTime(seconds)} / 1:00`;
    },
    // The order matters: discardRecording() frees the previous take's object URL before the new
    // one is stored, and resetRecorder() runs after state.recording is set so that the button
    // offers a repeat and the line shows the length. The audio id is emptied because a new take is
    // a new report.
    onRecording(audio, seconds) {
      discardRecording();
      const url = URL.createObjectURL(audio);
      state.recording = { audio, seconds, url };
      player.src = url;
      player.hidden = false;
      resetRecorder();
      state.submissionIds.audio = "";
    },
    onError() {
      resetRecorder();
      showError(TEXT.recordFailed);
    },
  });

  // Brings the button and the time line back in step with state. The cancel() does nothing when no
  // take is open, as when a finished recording has just been handed over, so this can be called at
  // any point.
  function resetRecorder(): void {
    recorder.cancel();
    state.recorderState = "idle";
    recordButton.disabled = state.mode === "audio" && !isVoiceRecordingSupported();
    recordButton.textContent = state.recording ? TEXT.recordAgain : TEXT.record;
    timeLine.textContent = state.recording ? formatRecordingTime(state.recording.seconds) : TEXT.upTo;
  }

  // Revoking the URL frees the blob it holds. Removing src and then calling load() makes the
  // player drop the media it had. state.recording is nulled before resetRecorder(), which reads it
  // to choose between the first-time and the repeat texts.
  function discardRecording(): void {
    if (state.recording) URL.revokeObjectURL(state.recording.url);
    player.pause();
    player.removeAttribute("src");
    player.load();
    player.hidden = true;
    state.recording = null;
    resetRecorder();
  }

  // Switching cancels a take in progress but keeps a finished recording and the written text, so
  // going back finds them. state.mode is set first because resetRecorder() reads it to decide
  // whether the button is usable.
  function setMode(mode: "text" | "audio"): void {
    state.mode = mode;
    resetRecorder();
    player.pause();
    const audio = mode === "audio";
    voice.hidden = !audio;
    description.hidden = audio;
    description.disabled = audio;
    descriptionLabel.hidden = audio;
    for (const button of modeButtons) button.setAttribute("aria-pressed", String(button.dataset.mode === mode));
    // Clears the previous mode's message first; the unsupported notice below must come after it or
    // it would be wiped.
    showError("");
    if (audio && !isVoiceRecordingSupported()) {
      recordButton.disabled = true;
      showError(TEXT.unsupported);
    }
  }

  // Run again for the same owner, this keeps the draft and its submission ids. A changed key
  // empties the text, the recording and both ids, so one account's report is not sent under
  // another.
  function prefill(): void {
    const key = supportOwnerKey();
    if (key !== state.ownerKey) {
      state.ownerKey = key;
      state.contactEdited = false;
      description.value = "";
      discardRecording();
      state.submissionIds = { text: "", audio: "" };
    }
    // Setting value from code fires no input event, so a prefill does not mark the e-mail as
    // edited, and one the user typed survives later prefills for the same owner.
    if (!state.contactEdited) contact.value = accountEmail();
    updatePreview();
  }

  for (const button of modeButtons)
    button.addEventListener("click", () => {
      // Any value other than "audio" counts as text. Pressing the mode already shown does nothing,
      // which spares a recording in progress from the cancel in setMode().
      const mode = button.dataset.mode === "audio" ? "audio" : "text";
      if (mode === state.mode) return;
      setMode(mode);
    });

  recordButton.addEventListener("click", () => {
    if (state.recorderState === "recording") {
      recorder.stop();
      return;
    }
    if (state.recorderState === "starting") return;
    player.pause();
    showError("");
    // Set before start(), which waits for the microphone permission. Until onStart or onError
    // arrives the state stays "starting", and further presses are ignored.
    state.recorderState = "starting";
    recordButton.disabled = true;
    recordButton.textContent = TEXT.waiting;
    void recorder.start();
  });

  contact.addEventListener("input", () => {
    state.contactEdited = true;
    updatePreview();
  });
  form.addEventListener("input", (event) => {
    // The description is the written report's alone; the e-mail goes with both.
    if (event.target !== description) state.submissionIds.audio = "";
    state.submissionIds.text = "";
  });

  async function send(): Promise<void> {
    // The disabled fieldset doubles as the lock against a second submission while one is under
    // way.
    if (fieldset.disabled) return;
    // A spoken report needs a finished take and an idle recorder. While a new take is still
    // waiting for the microphone the message is the record-first one, even if an older recording
    // exists.
    if (state.mode === "audio" && (!state.recording || state.recorderState !== "idle")) {
      showError(state.recorderState === "recording" ? TEXT.stopFirst : TEXT.recordFirst);
      return;
    }
    // The owner is fixed here and compared again after the awaits below, because the account can
    // change in the meantime and the outcome then must not appear in the other account's form.
    const ownerKey = state.ownerKey ?? supportOwnerKey();
    const wasBound = hooks.boundToCurrent();
    showError("");
    fieldset.disabled = true;
    submit.textContent = TEXT.sending;
    state.sendingFor = ownerKey;
    const mode = state.mode;
    // An id is made only when the mode has none. After a lost answer it is still there, so the
    // retry repeats it; an edit or a new recording empties it, and the next send gets a fresh one.
    state.submissionIds[mode] ||= newClientId();
    const submissionId = state.submissionIds[mode];
    try {
      const recording = state.mode === "audio" ? state.recording : null;
      const request: SupportTicketRequest = recording
        ? {
            submissionId,
            contato: contact.value,
            audio: await blobToBase64(recording.audio),
            mimeType: recording.audio.type,
            durationSeconds: recording.seconds,
          }
        : { submissionId, contato: contact.value, descricao: description.value };
      const accounts = activeAccountsBySurface();
      const role = currentSurface(accounts);
      const base = { "Content-Type": "application/json" };
      let response: Response;
      try {
        response = await fetch(API_PATHS.supportTickets, {
          method: "POST",
          headers: role ? authHeaders(role, base) : base,
          body: JSON.stringify(request),
        });
      } catch {
        if (supportOwnerKey() === ownerKey) showError(TEXT.noAnswer);
        return;
      }
      // The answer belongs to the earlier owner, so it neither clears this form nor shows a
      // message. The finally block still unlocks the fieldset.
      if (supportOwnerKey() !== ownerKey) return;
      const body = readRecord(await readJsonBody(response, null));
      // An ok status is not enough: the body must also say received: true. Otherwise the server's
      // own message is shown, or the general refusal when it has none, and the draft and its id
      // stay for a retry.
      if (!response.ok || body?.received !== true) {
        showError(apiErrorOf(body).message || TEXT.refused);
        return;
      }
      // reset() fires no input event, so the flag, the ids and the e-mail preview are brought up
      // to date by hand.
      form.reset();
      discardRecording();
      setMode("text");
      state.contactEdited = false;
      state.submissionIds = { text: "", audio: "" };
      updatePreview();
      hooks.onSent(wasBound);
      if (hooks.dialogOpen()) hooks.doneButton()?.focus();
    } catch {
      if (supportOwnerKey() === ownerKey) showError(TEXT.refused);
    } finally {
      // Runs on the early returns above as well, so no outcome leaves the form locked or sending()
      // true.
      state.sendingFor = null;
      fieldset.disabled = false;
      submit.textContent = TEXT.send;
    }
  }

  form.addEventListener("submit", (event) => {
    event.preventDefault();
    void send();
  });

  setMode("text");
  return {
    prefill,
    resetRecorder,
    pausePlayer: () => player.pause(),
    focusDescription: () => {
      if (!description.hidden) description.focus({ preventScroll: true });
    },
    discardRecording,
    // False while a request is out for an account that is no longer the current one.
    sending: () => state.sendingFor !== null && state.sendingFor === supportOwnerKey(),
  };
}
