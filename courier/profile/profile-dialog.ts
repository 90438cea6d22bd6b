// The registration of an existing courier: name, e-mail, vehicle and photo; the Pix key changed
// through a code; the account deleted.

import { closeModal, openModal, requireElement } from "../../core/dom.ts";
import { apiErrorOf, readJsonBody } from "../../core/http-json.ts";
import { html, joinHtml, setHtml } from "../../core/html.ts";
import { readRecord, readText } from "../../core/read.ts";
import { fetchWithAuth } from "../../core/session-store.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { digitsOnly } from "../../core/validation.ts";
import { isGatewayLoss } from "../../core/lost-answer.ts";
import { customerAvatarUrl } from "../../site/customer-profile.ts";
import { invalidateSupportUnread } from "../../site/support-inbox.ts";
import { loadCourierPanel } from "../panel/panel-load.ts";
import { COURIER_PATHS } from "../shell/courier-paths.ts";
import { courierHeaders } from "../shell/courier-requests.ts";
import type { CourierPage } from "../shell/page-state.ts";
import { signOutCourier } from "../shell/routing.ts";
import {
  clearPhotoPreview,
  editPickedPhoto,
  newPhotoPick,
  resetPhotoPick,
  showPhotoPreview,
  uploadCourierPhoto,
} from "./profile-photo.ts";
import { buildProfilePayload, isVehicle, readProfileRecord, VEHICLES, type ProfileRecord } from "./profile-rules.ts";

/**
 * Strings for three separate flows: the save, the Pix change in two steps, and the deletion. The
 * first two share one status line, while the deletion has its own beside its button.
 */
export const PROFILE_TEXTS = {
  nameShort: "Informe o nome completo.",
  saving: "Salvando...",
  saveFailed: "Não foi possível salvar.",
  corrected: "Correção enviada para análise.",
  updated: "Cadastro atualizado.",
  pixEmpty: "Digite a nova chave Pix antes de trocar.",
  pixSending: "Enviando código...",
  pixSendFailed: "Não foi possível enviar o código.",
  pixSent: "Enviamos um código por SMS. Confirme para trocar a chave Pix.",
  codeLength: "Informe o código de 6 dígitos.",
  confirming: "Confirmando...",
  codeInvalid: "Código inválido.",
  confirmFailed: "Não foi possível confirmar.",
  pixChanged: "Chave Pix atualizada.",
  deleteAsk:
    "Tem certeza que deseja excluir sua conta? Seu cadastro de entregador será removido e esta ação é permanente.",
  deleting: "Excluindo sua conta...",
  deleteFailed: "Não foi possível excluir a conta.",
  deleted: "Sua conta foi excluída.",
} as const;

const ACCEPT = "image/jpeg,image/png,image/webp";

/**
 * Only the last button is of type submit; the Pix and deletion buttons are plain, so a click on
 * them does not start the profile save. Phone and CPF are read-only displays. The Pix change
 * button and the code area start hidden and are revealed by open and startPixChange.
 */
function markup() {
  return html`<form class="profile-form" novalidate>
    <div class="courier-dialog__head">
      <h2 id="profile-dialog-title" class="courier-subtitle" tabindex="-1">Cadastro de entregador</h2>
      <button type="button" class="icon-button" data-profile-close aria-label="Fechar">${spriteIcon("x", 20)}</button>
    </div>
    <div class="profile-photo">
      <span class="profile-photo__preview" data-profile-preview aria-hidden="true"></span>
      <div class="profile-photo__body">
        <span class="profile-label">Foto de identificação</span>
        <label class="button profile-photo__pick" for="profile-photo-input">Trocar foto</label>
        <input
          id="profile-photo-input"
          class="profile-photo__input"
          type="file"
          name="photo"
          accept="${ACCEPT}"
          aria-describedby="profile-photo-note"
        />
        <p id="profile-photo-note" class="courier-muted">Foto do rosto em JPEG, PNG ou WebP, até 50 MB.</p>
      </div>
    </div>
    <label class="courier-field">
      <span>Nome no documento</span>
      <input name="name" type="text" autocomplete="name" aria-describedby="profile-name-help" />
      <small id="profile-name-help" class="courier-note"
        >Alterar o nome, a foto de identificação ou o veículo de um cadastro aprovado exige nova análise.</small
      >
    </label>
    <label class="courier-field">
      <span>E-mail (opcional)</span>
      <input name="email" type="email" inputmode="email" autocomplete="email" />
    </label>
    <label class="courier-field">
      <span>Veículo</span>
      <select name="vehicleType">
        ${joinHtml(VEHICLES.map((vehicle) => html`<option value="${vehicle.value}">${vehicle.label}</option>`))}
      </select>
    </label>
    <div class="courier-field">
      <label for="profile-pix-key"
        >Chave Pix <small class="courier-note">(onde você recebe o frete)</small></label
      >
      <input
        id="profile-pix-key"
        name="pixKey"
        type="text"
        autocomplete="off"
        placeholder="CPF, e-mail, celular ou chave aleatória"
        aria-describedby="profile-pix-note"
      />
      <small id="profile-pix-note" class="courier-note" data-profile-pix-note></small>
      <button type="button" class="button" name="pixStart" hidden>Trocar chave Pix (confirma por código)</button>
      <div class="profile-code" data-profile-code hidden>
        <label class="courier-field">
          <span>Código de confirmação</span>
          <input
            name="pixCode"
            type="text"
            inputmode="numeric"
            autocomplete="one-time-code"
            maxlength="6"
            placeholder="6 dígitos"
          />
        </label>
        <button type="button" class="button button--primary" name="pixConfirm">Confirmar troca</button>
      </div>
    </div>
    <div class="profile-readonly">
      <label class="courier-field">
        <span>Telefone</span>
        <input name="phone" type="text" readonly />
      </label>
      <label class="courier-field">
        <span>CPF</span>
        <input name="cpfShown" type="text" readonly />
      </label>
      <p class="courier-muted">Para alterar o telefone ou o CPF, fale com o suporte.</p>
      <button type="button" class="button button--ghost" data-open-support>Falar com o suporte</button>
    </div>
    <p class="profile-message" data-profile-message role="status"></p>
    <section class="profile-delete" aria-labelledby="profile-delete-title">
      <h3 id="profile-delete-title" class="courier-subtitle">Excluir conta</h3>
      <p class="courier-muted">
        Remove seu cadastro de entregador e libera seu telefone e CPF. Esta ação é permanente e não pode ser desfeita.
      </p>
      <p class="profile-message" data-profile-delete-message role="status"></p>
      <button type="button" class="button profile-delete__button" name="deleteAccount">Excluir minha conta</button>
    </section>
    <div class="profile-actions">
      <button type="button" class="button button--ghost" data-profile-close>Cancelar</button>
      <button type="submit" class="button button--primary">Salvar</button>
    </div>
  </form>`;
}

export interface ProfileDialog {
  open(): void;
  isOpen(): boolean;
  reset(): void;
}

export function createProfileDialog(page: CourierPage, dialog: HTMLDialogElement): ProfileDialog {
  setHtml(dialog, markup());
  const q = <T extends Element = HTMLElement>(selector: string) => requireElement<T>(dialog, selector);
  const form = q<HTMLFormElement>("form");
  // Works because each name in this form belongs to a single control; a shared name would return a
  // list instead of the element the cast promises.
  const field = <T = HTMLInputElement>(name: string) => form.elements.namedItem(name) as unknown as T;
  const preview = q("[data-profile-preview]");
  const photoInput = field("photo");
  const name = field("name");
  const email = field("email");
  const vehicle = field<HTMLSelectElement>("vehicleType");
  const pix = field("pixKey");
  const pixNote = q("[data-profile-pix-note]");
  const pixStart = field<HTMLButtonElement>("pixStart");
  const codeArea = q("[data-profile-code]");
  const code = field("pixCode");
  const pixConfirm = field<HTMLButtonElement>("pixConfirm");
  const phone = field("phone");
  const cpfShown = field("cpfShown");
  const message = q("[data-profile-message]");
  const deleteMessage = q("[data-profile-delete-message]");
  const deleteButton = field<HTMLButtonElement>("deleteAccount");
  const submit = q<HTMLButtonElement>('button[type="submit"]');

  // Changed in place by the photo helpers and read again at preview and save time, so it must not
  // be swapped for a copy.
  const pick = newPhotoPick();
  // Snapshot taken by open. The save compares against it, and a panel reload leaves it as it was
  // until the next opening.
  let record: ProfileRecord | null = null;

  const setMessage = (text: string) => (message.textContent = text);
  // Built again for each request, so a session change between two sends is picked up from the
  // store.
  const headers = () => courierHeaders(page.state.store, { "content-type": "application/json" });
  // Returns the response whatever its status and throws only when the request itself fails, so
  // each caller judges the answer. With no body argument the body key is left out entirely, as the
  // DELETE needs.
  const send = (path: string, method: string, body?: unknown) =>
    fetch(path, {
      method,
      headers: headers(),
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      cache: "no-store",
    });

  // The first photo available wins: the file just picked, then the saved one, then the Google
  // picture, else an empty frame. It only reads state, which lets it serve as the callback for
  // both a finished and a cancelled edit.
  const renderPreview = () => {
    if (pick.file) return showPhotoPreview(preview, pick.file);
    const saved = record?.photoThumbnailUrl ?? "";
    if (saved) return showPhotoPreview(preview, saved);
    const google = customerAvatarUrl(record?.googlePhotoUrl ?? "", 256);
    if (google) return showPhotoPreview(preview, google);
    clearPhotoPreview(preview);
  };

  const close = () => {
    if (dialog.open) closeModal(dialog);
  };
  // A send on its way keeps the dialog open: its failure is written here and must be seen.
  const sending = () => submit.disabled || pixStart.disabled || pixConfirm.disabled || deleteButton.disabled;

  const open = () => {
    const courier = page.state.panel.courier;
    // Without a loaded courier there is nothing to fill in, and a second opening would overwrite
    // what is being typed.
    if (!courier || dialog.open) return;
    record = readProfileRecord(courier.raw);
    setMessage("");
    deleteMessage.textContent = "";
    name.value = record.name;
    email.value = record.email;
    // A select given a value that matches no option ends up with nothing selected, so an unknown
    // or empty type shows moto instead.
    vehicle.value = isVehicle(record.vehicleType) ? record.vehicleType : "moto";
    // Masked values for display. The save does not pass them to the payload, so a mask cannot be
    // written back as data.
    phone.value = record.phoneMasked;
    cpfShown.value = record.cpfMasked;
    pix.value = "";
    // With a saved key the note shows its mask, or three dots when the mask is empty. The field
    // itself stays blank, because what is typed there is taken as a new key.
    pixNote.textContent = record.hasPixKey
      ? `Atual: ${record.pixKeyMasked || "•••"} — para trocar, digite a nova e confirme por código.`
      : "Você ainda não cadastrou uma chave Pix — informe para receber o frete.";
    // This flag picks the route for a typed key. With a saved key the button is visible and the
    // change needs a code; without one the key goes along with the profile save. The Enter
    // handling below reads the same flag.
    pixStart.hidden = !record.hasPixKey;
    // Each opening starts the code step from scratch: after closing halfway, the courier has to
    // ask for a code again before the field reappears.
    codeArea.hidden = true;
    code.value = "";
    resetPhotoPick(pick);
    renderPreview();
    openModal(dialog, {
      keepOpen: sending,
      onClose: () => {
        resetPhotoPick(pick);
        clearPhotoPreview(preview);
      },
    });
  };

  photoInput.addEventListener("change", () => {
    void editPickedPhoto(pick, photoInput, {
      onResult: renderPreview,
      onCancel: renderPreview,
      onFailure: (text) => {
        // Redraws first, so the frame shows whatever photo the pick still holds after the failure,
        // and then gives the reason.
        renderPreview();
        setMessage(text);
      },
    });
  });

  const save = async () => {
    if (submit.disabled || !record) return;
    // Counts characters after trimming: "Jo" is refused with 2, " Ana " passes with 3. Nothing has
    // been disabled yet, so the courier can correct the name and save at once.
    if (name.value.trim().length < 3) {
      setMessage(PROFILE_TEXTS.nameShort);
      return;
    }
    // Compared later with the status in the answer, to tell a correction sent for review from an
    // ordinary update.
    const wasRejected = record.approvalStatus === "rejected";
    // Built before the upload, so later edits in the form do not reach this request. The photo key
    // is added to it once the upload has returned one.
    const payload: Record<string, string> = buildProfilePayload(record, {
      name: name.value,
      email: email.value,
      vehicleType: vehicle.value,
      pixKey: pix.value,
    });
    // Disabled before the first await. This stops a second save, and through sending it holds the
    // dialog open during the upload as well as the PATCH.
    submit.disabled = true;
    setMessage(PROFILE_TEXTS.saving);
    try {
      // The upload comes first because the PATCH takes only the key. If it fails, no profile
      // change is sent and the picked file remains for another try.
      if (pick.file) {
        try {
          payload.photoKey = await uploadCourierPhoto(pick.file, page.state.store);
        } catch (error) {
          setMessage((error instanceof Error && error.message) || PROFILE_TEXTS.saveFailed);
          return;
        }
      }
      const reply = await send(COURIER_PATHS.profile.path, "PATCH", payload);
      const body = await readJsonBody<unknown>(reply, null);
      // A reply the page cannot read tells nothing: the data stays in the dialog to send again.
      if (!reply.ok || body === null) {
        setMessage(apiErrorOf(body).message || PROFILE_TEXTS.saveFailed);
        return;
      }
      const status = readText(readRecord(readRecord(body)?.courier)?.approvalStatus) ?? "";
      const corrected = wasRejected && status === "pending";
      // A side task for the support badge, run only when rejected became pending. It is neither
      // awaited nor allowed to turn a finished save into an error.
      if (corrected) void invalidateSupportUnread().catch(() => undefined);
      submit.disabled = false;
      close();
      // A failed reload is ignored because the save has gone through; left to the catch below, it
      // would be written as a failed save.
      await loadCourierPanel(page).catch(() => undefined);
      // Written on the page, since the dialog with its own status line is closed by now.
      page.elements.message.textContent = corrected ? PROFILE_TEXTS.corrected : PROFILE_TEXTS.updated;
    } catch {
      setMessage(PROFILE_TEXTS.saveFailed);
    } finally {
      submit.disabled = false;
    }
  };

  // First step of changing a saved key: sends the typed key and, if accepted, opens the code
  // field. The dialog stays open and the button is enabled again, so the courier can ask for
  // another code.
  const startPixChange = async () => {
    if (pixStart.disabled) return;
    const key = pix.value.trim();
    if (!key) {
      setMessage(PROFILE_TEXTS.pixEmpty);
      return;
    }
    pixStart.disabled = true;
    setMessage(PROFILE_TEXTS.pixSending);
    try {
      const reply = await send(COURIER_PATHS.pixStart.path, "POST", { pixKey: key });
      const body = await readJsonBody<unknown>(reply, null);
      if (!reply.ok || body === null) {
        setMessage(apiErrorOf(body).message || PROFILE_TEXTS.pixSendFailed);
        return;
      }
      // Reveal before focusing: an element inside a hidden block cannot take the focus.
      codeArea.hidden = false;
      code.focus();
      setMessage(PROFILE_TEXTS.pixSent);
    } catch {
      setMessage(PROFILE_TEXTS.pixSendFailed);
    } finally {
      pixStart.disabled = false;
    }
  };

  // Second step. The request carries the code alone, so editing the key field after the code was
  // requested has no effect here; a different key needs the first step again.
  const confirmPixChange = async () => {
    if (pixConfirm.disabled) return;
    const digits = digitsOnly(code.value);
    // Counts digits, not characters: "12-345" gives 12345, five digits, and is refused before any
    // request.
    if (digits.length !== 6) {
      setMessage(PROFILE_TEXTS.codeLength);
      return;
    }
    pixConfirm.disabled = true;
    setMessage(PROFILE_TEXTS.confirming);
    try {
      const reply = await send(COURIER_PATHS.pixConfirm.path, "POST", { code: digits });
      const body = await readJsonBody<unknown>(reply, null);
      // Tested before the status on purpose: an unreadable answer, even with an error status, says
      // nothing about the code, so it must not be reported as an invalid one.
      if (body === null) {
        setMessage(PROFILE_TEXTS.confirmFailed);
        return;
      }
      if (!reply.ok) {
        setMessage(apiErrorOf(body).message || PROFILE_TEXTS.codeInvalid);
        return;
      }
      // Enabled before close for the keepOpen rule described at sending; the finally block below
      // would come too late.
      pixConfirm.disabled = false;
      close();
      await loadCourierPanel(page).catch(() => undefined);
      page.elements.message.textContent = PROFILE_TEXTS.pixChanged;
    } catch {
      setMessage(PROFILE_TEXTS.confirmFailed);
    } finally {
      pixConfirm.disabled = false;
    }
  };

  /**
   * Whether a deletion whose answer was lost went through: the panel is read again with the
   * session (renewed once). Still refused after the renewal: the account is gone.
   */
  const deletionWentThrough = async (): Promise<boolean> => {
    try {
      // Goes through fetchWithAuth and not send because the renewal matters here: with a plain
      // request, a session that merely expired would also give 401 and look like a deleted
      // account.
      const reply = await fetchWithAuth("motoboy", COURIER_PATHS.panel.path, {
        headers: courierHeaders(page.state.store),
        cache: "no-store",
      });
      // Only 401 counts as proof. A panel that loads means the account still exists, and a server
      // error decides nothing; both give false, and the deletion is reported as failed.
      return reply.status === 401;
    } catch {
      // No connection leaves the outcome unknown. False is the cautious answer, as true would sign
      // the courier out and announce a deletion nobody confirmed.
      return false;
    }
  };

  const deleteAccount = async () => {
    if (deleteButton.disabled) return;
    // Asked before anything is disabled or sent, so declining leaves the dialog exactly as it was.
    if (!window.confirm(PROFILE_TEXTS.deleteAsk)) return;
    deleteButton.disabled = true;
    deleteMessage.textContent = PROFILE_TEXTS.deleting;
    try {
      let reply: Response | null = null;
      try {
        reply = await send(COURIER_PATHS.account.path, "DELETE");
      } catch {
        // A lost answer does not mean a failed deletion, since the server may have acted before
        // the connection broke. Null carries that case on to the panel check.
        reply = null;
      }
      let accepted = reply?.ok === true;
      // No answer, a gateway's, or a dead session (a repeat of a deletion that went through): the
      // panel tells. The deletion itself is never sent again.
      if (!accepted && (!reply || reply.status === 401 || isGatewayLoss(reply.status)))
        accepted = await deletionWentThrough();
      // Three paths meet here. A successful answer is accepted directly. A lost answer, a 401 or a
      // gateway status depends on the panel. Another refusal, such as 409, comes straight here
      // without a panel read and shows the server's message.
      if (!accepted) {
        // A gateway's body is not the service's own answer, so it is not read; the null then leads
        // to the general failure text.
        const body = reply && !isGatewayLoss(reply.status) ? await readJsonBody<unknown>(reply, null) : null;
        deleteMessage.textContent = apiErrorOf(body).message || PROFILE_TEXTS.deleteFailed;
        return;
      }
      deleteButton.disabled = false;
      close();
      // The sign-out is awaited first, and the confirmation is written after it, so that it is the
      // last text put in the page's message.
      await signOutCourier(page);
      page.elements.message.textContent = PROFILE_TEXTS.deleted;
    } finally {
      deleteButton.disabled = false;
    }
  };

  // Two controls carry this attribute, the cross in the header and the cancel button, hence the
  // loop.
  for (const button of dialog.querySelectorAll("[data-profile-close]")) button.addEventListener("click", close);
  pixStart.addEventListener("click", () => void startPixChange());
  pixConfirm.addEventListener("click", () => void confirmPixChange());
  deleteButton.addEventListener("click", () => void deleteAccount());
  // Enter in the key change's fields runs its own step: the profile's save would drop the new key.
  // Without a saved key the typed one goes with the save, so Enter saves as anywhere else.
  const onEnter = (input: HTMLInputElement, run: () => Promise<void>, when: () => boolean) =>
    input.addEventListener("keydown", (event) => {
      // The condition is asked at each key press, so it follows the current visibility of the
      // button. An Enter that only confirms text composition in an input method is left alone.
      if (event.key !== "Enter" || event.isComposing || !when()) return;
      // Stops the browser's implicit submit, which would otherwise run save next to the step
      // started here.
      event.preventDefault();
      void run();
    });
  // With the change button hidden there is no saved key, so Enter falls through to the form's
  // submit and the typed key goes with the save.
  onEnter(pix, startPixChange, () => !pixStart.hidden);
  onEnter(code, confirmPixChange, () => true);
  form.addEventListener("submit", (event) => {
    // Without this the browser would submit the form itself and leave the page.
    event.preventDefault();
    void save();
  });

  return {
    open,
    isOpen: () => dialog.open,
    // Only the picked photo needs dropping; the fields, messages and code area are set afresh by
    // open.
    reset: () => resetPhotoPick(pick),
  };
}
