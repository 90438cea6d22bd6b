// The completion form: what the review needs before the first ride (face photo, CPF, vehicle and
// documents, Pix key, terms); for a rejected registration the same form sends the correction.

import { closeModal, openModal, requireElement } from "../../core/dom.ts";
import { apiErrorOf, readJsonBody } from "../../core/http-json.ts";
import { html, joinHtml, setHtml } from "../../core/html.ts";
import { readRecord, readText } from "../../core/read.ts";
import { getActiveAccount } from "../../core/session-store.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { isValidCpf } from "../../core/validation.ts";
import { isGatewayLoss } from "../../core/lost-answer.ts";
import { stripPhotoCorrectionLine } from "../../site/admin-courier-correction.ts";
import { customerAvatarUrl } from "../../site/customer-profile.ts";
import { invalidateSupportUnread } from "../../site/support-inbox.ts";
import { loadCourierPanel } from "../panel/panel-load.ts";
import { COURIER_PATHS } from "../shell/courier-paths.ts";
import { courierFetch } from "../shell/courier-requests.ts";
import type { CourierPage } from "../shell/page-state.ts";
import {
  clearPhotoPreview,
  editPickedPhoto,
  newPhotoPick,
  resetPhotoPick,
  showPhotoPreview,
  uploadCourierPhoto,
} from "./profile-photo.ts";
import {
  buildCompleteProfilePayload,
  needsDocuments,
  readProfileRecord,
  termsAcceptedAtGate,
  validateProfileField,
  VEHICLES,
  type CompleteProfileForm,
  type GateTerms,
  type ProblemField,
  type ProfileRecord,
} from "./profile-rules.ts";

/**
 * User-facing strings, kept in Portuguese. Most of them are fallbacks or outcomes chosen in
 * submitForm; the two hints go to an element of the page outside the dialog, which open rewrites.
 */
export const COMPLETE_TEXTS = {
  saving: "Salvando...",
  photoUpload: "Não foi possível enviar a foto.",
  googleRefused: "Não foi possível salvar a foto do Google. Tente novamente ou escolha outra foto.",
  unavailable: "O serviço está indisponível. Seus dados continuam aqui. Tente salvar novamente em instantes.",
  unconfirmed: "Não foi possível confirmar o salvamento. Tente novamente.",
  offline: "A conexão falhou. Seus dados continuam aqui. Confira a internet e tente salvar novamente.",
  corrected: "Correção enviada para análise.",
  stillRejected: "O cadastro ainda precisa da correção solicitada.",
  saved: "Perfil salvo.",
  updated: "Cadastro atualizado.",
  hintCpfSaved: "Seu CPF já está cadastrado. Preencha apenas os dados que faltam para aceitar corridas.",
  hintNew: "Depois da aprovação, você recebe corridas de qualquer loja perto de você.",
} as const;

/** Backend codes that belong to one field of the form. */
const FIELD_CODES: Record<string, ProblemField> = {
  cpf_invalid: "cpf",
  cpf_in_use: "cpf",
  photo_required: "photo",
  cnh_invalid: "cnh",
  plate_invalid: "plate",
  vehicle_brand_invalid: "vehicleBrand",
  vehicle_model_invalid: "vehicleModel",
  pix_key_invalid: "pixKey",
};
/**
 * Narrows the system file picker only. A browser may still let another type through, so a picked
 * file can arrive here and fail later, through onPhotoFailure or the upload.
 */
const ACCEPT = "image/jpeg,image/png,image/webp";

/**
 * The form is static apart from the icon, the accepted types and the vehicle choices; a courier's
 * own values are written later by open, as properties and text, not as markup. It is novalidate,
 * so the required flags set further down block nothing by themselves: the checks run through check
 * and validateProfileField. The submit button starts disabled and stays so until updateReadiness
 * finds a payload that can go out.
 */
function markup() {
  const close = spriteIcon("x", 20);
  return html`<form class="profile-form" novalidate>
    <section class="profile-section" aria-labelledby="complete-identity-title">
      <div class="courier-dialog__head">
        <h2 id="complete-identity-title" class="courier-subtitle" tabindex="-1">Sua identificação</h2>
        <div class="profile-head-actions">
          <button type="button" class="button button--ghost profile-support" data-open-support data-complete-support>
            Suporte
          </button>
          <button type="button" class="icon-button" data-complete-close aria-label="Fechar">${close}</button>
        </div>
      </div>
      <p id="complete-description" class="courier-muted"></p>
      <p class="profile-email" data-complete-email hidden>
        E-mail de contato e avisos: <strong data-complete-email-value></strong>
      </p>
      <div class="profile-review" data-complete-review hidden>
        <p class="profile-review__title">O que precisa ser corrigido</p>
        <p class="profile-review__text" data-complete-review-text></p>
      </div>
      <div class="profile-photo">
        <span class="profile-photo__preview" data-complete-preview aria-hidden="true"></span>
        <div class="profile-photo__body">
          <label class="button profile-photo__pick" for="complete-photo-input" data-complete-photo-label
            >Adicionar minha foto</label
          >
          <input
            id="complete-photo-input"
            class="profile-photo__input"
            type="file"
            name="photo"
            accept="${ACCEPT}"
            aria-describedby="complete-photo-help"
          />
          <p id="complete-photo-help" class="courier-muted">JPEG, PNG ou WebP · até 50 MB</p>
          <button type="button" class="button" name="google" aria-pressed="false" hidden disabled>
            Confirmar foto do Google
          </button>
        </div>
      </div>
      <label class="courier-field" data-complete-cpf>
        <span>CPF</span>
        <input name="cpf" type="text" inputmode="numeric" autocomplete="off" placeholder="000.000.000-00" />
      </label>
    </section>
    <fieldset class="profile-section profile-vehicles" data-complete-vehicles>
      <legend class="courier-subtitle">Veículo de entrega</legend>
      <div class="profile-vehicles__choices">
        ${joinHtml(
          VEHICLES.map(
            (vehicle) =>
              html`<label class="profile-choice"
                ><input type="radio" name="vehicleType" value="${vehicle.value}" /> ${vehicle.label}</label
              >`,
          ),
        )}
      </div>
      <div class="profile-documents" data-complete-documents hidden>
        <label class="courier-field">
          <span>Registro da CNH</span>
          <input name="cnh" type="text" inputmode="numeric" autocomplete="off" placeholder="11 dígitos" />
          <small class="courier-note" data-complete-cnh-note hidden>Já cadastrada. Preencha só para alterar.</small>
        </label>
        <label class="courier-field">
          <span>Placa</span>
          <input name="plate" type="text" autocomplete="off" autocapitalize="characters" placeholder="ABC1D23" />
        </label>
        <label class="courier-field">
          <span>Marca</span>
          <input name="vehicleBrand" type="text" autocomplete="off" placeholder="Ex.: Honda" />
        </label>
        <label class="courier-field">
          <span>Modelo</span>
          <input name="vehicleModel" type="text" autocomplete="off" />
        </label>
      </div>
    </fieldset>
    <section class="profile-section" aria-labelledby="complete-pix-title">
      <h3 id="complete-pix-title" class="courier-subtitle">Recebimento do frete</h3>
      <div class="courier-field" data-complete-pix>
        <label for="complete-pix-key">Chave Pix</label>
        <input
          id="complete-pix-key"
          name="pixKey"
          type="text"
          autocomplete="off"
          placeholder="Digite sua chave Pix"
          aria-describedby="complete-pix-help"
        />
        <div class="profile-shortcuts">
          <button type="button" class="button button--ghost" name="useCpf">Usar CPF</button>
          <button type="button" class="button button--ghost" name="useEmail">Usar e-mail</button>
        </div>
        <p id="complete-pix-help" class="courier-muted">Use CPF, e-mail, celular com DDD ou chave aleatória.</p>
      </div>
      <p class="courier-muted" data-complete-pix-saved hidden>Chave Pix já cadastrada</p>
    </section>
    <label class="courier-check profile-terms" data-complete-terms>
      <input type="checkbox" name="acceptTerms" />
      <span
        >Li e aceito os
        <a href="/termos/entregador/index.html" target="_blank" rel="noopener">Termos de Uso do Entregador</a>.</span
      >
    </label>
    <div class="profile-footer">
      <p id="complete-readiness" class="profile-readiness" aria-live="polite" hidden></p>
      <p class="profile-message" data-complete-message role="status"></p>
      <button type="submit" class="button button--primary profile-submit" disabled>Enviar para análise</button>
    </div>
  </form>`;
}

type TextInput = HTMLInputElement;

/**
 * The optional message of open appears in the status line at the foot of the form. When the
 * opening is refused, because a save is running, the dialog is already open or no courier is
 * loaded, the message is dropped with it.
 */
export interface CompleteDialog {
  open(message?: string): void;
  isOpen(): boolean;
  reset(): void;
}

/**
 * The markup goes in first because each lookup below searches inside the dialog straight away. The
 * elements found here are kept for the life of the dialog, so the form must not be drawn again
 * without a new set of references and listeners.
 */
export function createCompleteDialog(page: CourierPage, dialog: HTMLDialogElement): CompleteDialog {
  setHtml(dialog, markup());
  const q = <T extends Element = HTMLElement>(selector: string) => requireElement<T>(dialog, selector);
  const form = q<HTMLFormElement>("form");
  // The cast holds only for a name used by a single control, since namedItem returns a list when
  // several share it. That is why the vehicle radios are collected with a selector instead.
  const field = <T extends Element = TextInput>(name: string) => form.elements.namedItem(name) as unknown as T;
  const heading = q("#complete-identity-title");
  const description = q("#complete-description");
  const support = q("[data-complete-support]");
  const emailLine = q("[data-complete-email]");
  const emailValue = q("[data-complete-email-value]");
  const review = q("[data-complete-review]");
  const reviewText = q("[data-complete-review-text]");
  const preview = q("[data-complete-preview]");
  const photoLabel = q("[data-complete-photo-label]");
  const photoHelp = q("#complete-photo-help");
  const photoInput = field("photo");
  const google = field<HTMLButtonElement>("google");
  const cpfBlock = q("[data-complete-cpf]");
  const cpf = field("cpf");
  const radios = [...form.querySelectorAll<HTMLInputElement>('input[name="vehicleType"]')];
  const vehicleGroup = q("[data-complete-vehicles]");
  const documents = q("[data-complete-documents]");
  const cnh = field("cnh");
  const cnhNote = q("[data-complete-cnh-note]");
  const plate = field("plate");
  const brand = field("vehicleBrand");
  const model = field("vehicleModel");
  const pixBlock = q("[data-complete-pix]");
  const pixSaved = q("[data-complete-pix-saved]");
  const pix = field("pixKey");
  const useCpf = field<HTMLButtonElement>("useCpf");
  const useEmail = field<HTMLButtonElement>("useEmail");
  const termsBlock = q("[data-complete-terms]");
  const terms = field("acceptTerms");
  const readiness = q("#complete-readiness");
  const message = q("[data-complete-message]");
  const submit = q<HTMLButtonElement>('button[type="submit"]');

  // One object shared with the photo helpers, which change it in place. Read pick.file at the
  // moment of use; a copy would miss a later pick, cancel or reset.
  const pick = newPhotoPick();
  // The courier's data as it was when the dialog opened, null before the first opening. A panel
  // reload does not touch it; only the next open replaces it.
  let record: ProfileRecord | null = null;
  // True from the start of a send until its answer is handled. It blocks a second submit and a new
  // opening, disables the button, and is what openModal asks through keepOpen.
  let saving = false;
  // The one refusal shown at a time, with the control it belongs to. It comes from leaving a
  // field, a failed photo or a server answer, and outranks the form's own next problem in the
  // readiness line.
  let mark: { element: HTMLElement; text: string } | null = null;
  // How the Pix field was filled. With a CPF already saved, the shortcut puts a masked number in
  // the field, and only this flag tells the checks that it stands for the saved CPF and is not a
  // mistyped key.
  let shortcut: "" | "cpf" | "email" = "";
  // Moves from none to loading when a Google photo is offered, then to ready or failed once the
  // preview reports back. Closing the dialog or having another photo to show returns it to none.
  let googleState: "none" | "loading" | "ready" | "failed" = "none";
  let googleConfirmed = false;

  // Ties each problem name of the rules to the control that gets the mark and the focus. A missing
  // vehicle points to the first radio, which stands for the whole group; the radio branch of the
  // input listener relies on that.
  const elementOf = (problem: ProblemField): HTMLElement =>
    ({
      photo: photoInput,
      google,
      cpf,
      vehicle: radios[0],
      cnh,
      plate,
      vehicleBrand: brand,
      vehicleModel: model,
      pixKey: pix,
      terms,
    })[problem];

  const cpfSaved = () => (record?.cpfMasked ?? "") !== "";
  // An empty string means no radio is checked, which is also the result when the saved vehicle
  // type matches none of the choices.
  const vehicle = () => radios.find((radio) => radio.checked)?.value ?? "";

  // Takes the values raw, hidden and disabled controls included, because reading a property
  // ignores both states. Which values count for a given vehicle or saved record is left to the
  // rules that receive this snapshot.
  const readForm = (): CompleteProfileForm => ({
    photoPicked: pick.file !== null,
    googleOffered: googleState === "loading" || googleState === "ready",
    googleConfirmed,
    cpf: cpf.value,
    vehicleType: vehicle(),
    cnh: cnh.value,
    plate: plate.value,
    vehicleBrand: brand.value,
    vehicleModel: model.value,
    pixKey: pix.value,
    pixShortcut: shortcut,
    termsTicked: terms.checked,
  });

  // Joins the terms noted in the panel state with the account active now, so the rules can compare
  // the two. Without a noted version there is nothing to compare and the result is null; without
  // an active account the id is empty.
  const gateTerms = (): GateTerms | null => {
    const noted = page.state.panel.termsVersion;
    return noted ? { ...noted, activeAccountId: getActiveAccount("motoboy")?.accountId ?? "" } : null;
  };
  // The same build decides whether the button is enabled and what submitForm sends, so the two
  // cannot follow different rules. It returns null until open has read a record.
  const check = () => (record ? buildCompleteProfilePayload(record, readForm(), gateTerms()) : null);

  const setMessage = (text: string) => {
    message.textContent = text;
  };

  // Removes the mark without redrawing the readiness line or the button. Callers follow it with
  // updateReadiness, directly or through setMark; otherwise the old text would stay on screen.
  const clearMark = () => {
    if (!mark) return;
    mark.element.removeAttribute("aria-invalid");
    mark.element.removeAttribute("aria-errormessage");
    mark = null;
  };

  // Nothing watches the form state, so whatever changes a value, the mark, saving or the Google
  // state has to end with this call. It sets the submit button, the single readiness line and the
  // CPF shortcut together.
  const updateReadiness = () => {
    const result = check();
    const problemText = result && !result.ok ? result.message : "";
    // Only a typed value can be wrong until it is typed again; a photo or Google refusal may be
    // sent again as it is.
    const textMarked = mark?.element instanceof HTMLInputElement && mark.element.type === "text";
    // Example: the server answers that the CPF is in use. The payload still builds, yet the marked
    // text field keeps the button disabled until the CPF is edited. With the mark on the photo
    // input, whose type is file, the button stays enabled and the same data can be sent again.
    submit.disabled = saving || !result || !result.ok || textMarked;
    // While saving, the line is blank and the status message speaks instead. Otherwise a mark wins
    // over the first problem the rules report, and with neither the line is hidden.
    const text = saving ? "" : (mark?.text ?? problemText);
    readiness.textContent = text;
    readiness.hidden = text === "";
    readiness.classList.toggle("is-error", !saving && mark !== null);
    // The shortcut needs a CPF to copy: one already saved, or a typed one that passes the CPF
    // check.
    useCpf.disabled = !(cpfSaved() || isValidCpf(cpf.value));
  };

  // Moves the mark to one control and points its error message at the readiness line. During a
  // save updateReadiness leaves that line blank, so a mark set by a failed send shows its text
  // only when the finally block of submitForm runs.
  const setMark = (element: HTMLElement, text: string, focus: boolean) => {
    clearMark();
    mark = { element, text };
    element.setAttribute("aria-invalid", "true");
    element.setAttribute("aria-errormessage", readiness.id);
    updateReadiness();
    if (!focus) return;
    // Focus must not scroll by itself, because the lines below centre the whole labelled block.
    // Otherwise the page could stop with the field at the edge and its label out of view.
    element.focus({ preventScroll: true });
    // A radio scrolls to the full vehicle group. Other controls use the nearest label or field
    // wrapper, and one with neither around it, such as the photo input, is centred itself.
    const label = radios.includes(element as HTMLInputElement)
      ? vehicleGroup
      : (element.closest("label, .courier-field") ?? element);
    label.scrollIntoView({ block: "center" });
  };

  const markProblem = (problem: ProblemField, text: string, focus: boolean) => setMark(elementOf(problem), text, focus);

  // Clears the mark only when it sits on one of the given controls, so editing one field does not
  // wipe the refusal of another.
  const dropMarkOn = (...elements: HTMLElement[]) => {
    if (mark && elements.includes(mark.element)) clearMark();
  };

  // The photo part: the Google photo offered, the label and help, and the preview.
  const googleAddress = () =>
    !pick.file && !(record?.photoThumbnailUrl ?? "") ? customerAvatarUrl(record?.googlePhotoUrl ?? "", 256) : "";

  // Keeps the flag that is sent, the pressed state and the button text in step. Setting
  // googleConfirmed alone would leave the button telling the courier something else.
  const setGooglePressed = (pressed: boolean) => {
    googleConfirmed = pressed;
    google.setAttribute("aria-pressed", String(pressed));
    google.textContent = pressed ? "Foto do Google confirmada" : "Confirmar foto do Google";
  };

  // Redraws the photo block from pick, record and the Google address. Passing true withdraws an
  // earlier confirmation and loads the offer anew; false, used after a cancelled or failed pick,
  // keeps a confirmation as long as the Google photo is still offered.
  const renderPhotoChoice = (resetGoogle: boolean) => {
    // Since this drops any photo mark, a new photo error must be marked after the redraw, as
    // onPhotoFailure does.
    dropMarkOn(photoInput, google);
    const address = googleAddress();
    // A confirmation cannot outlive its offer: once a file is picked the address is empty, so the
    // flag falls even when no reset was asked for.
    if (resetGoogle || !address) setGooglePressed(false);
    const offered = address !== "";
    photoLabel.textContent = offered
      ? "Escolher outra foto"
      : pick.file || record?.photoThumbnailUrl
        ? "Trocar minha foto"
        : "Adicionar minha foto";
    photoHelp.textContent = offered ? "Esta é a foto da sua conta Google." : "JPEG, PNG ou WebP · até 50 MB";
    google.hidden = !offered;
    if (offered) {
      // A photo already ready keeps its state and an enabled button through a plain redraw. One
      // that failed gets another try, starting again from loading.
      if (resetGoogle || googleState === "none" || googleState === "failed") {
        googleState = "loading";
        google.disabled = true;
      }
      showPhotoPreview(
        preview,
        address,
        () => {
          // Only now can the button be pressed, so the courier confirms a picture that has been on
          // screen.
          googleState = "ready";
          google.disabled = false;
          updateReadiness();
        },
        () => {
          // The offer is withdrawn completely: button hidden, confirmation dropped, and the help
          // text asks for an own photo. The update that follows makes the rules see the form
          // without a Google photo.
          googleState = "failed";
          google.hidden = true;
          setGooglePressed(false);
          photoHelp.textContent = "A foto do Google não carregou. Escolha uma foto do seu rosto.";
          updateReadiness();
        },
      );
    } else {
      googleState = "none";
      // A freshly picked file comes before the saved photo, so the preview shows what this save
      // would upload.
      if (pick.file) showPhotoPreview(preview, pick.file);
      else if (record?.photoThumbnailUrl) showPhotoPreview(preview, record.photoThumbnailUrl);
      else clearPhotoPreview(preview);
    }
  };

  const renderDocuments = () => {
    // Reads the checked radio, so it has to run after the radios are set. Typed document values
    // are kept while hidden and come back if the courier returns to a vehicle that needs them.
    const shown = needsDocuments(vehicle());
    documents.hidden = !shown;
    for (const input of [cnh, plate, brand, model]) {
      input.disabled = !shown;
      input.required = shown;
    }
    // A CNH already on record may be left blank, as the note under the field says, so the field
    // must not be announced as required.
    if (shown && record?.hasCnh) cnh.required = false;
  };

  /** The card's "Completar perfil" while the card shows, else the readiness status button. */
  const focusBack = () => {
    const card = document.getElementById("complete-profile");
    const back =
      card && !card.hidden
        ? document.getElementById("complete-profile-open")
        : document.getElementById("courier-status-trigger");
    back?.focus();
  };

  // The picked file does not survive closing. The Google confirmation flag is left here and
  // cleared at the next opening, where renderPhotoChoice runs with a reset. Focus moves last, once
  // the photo state is gone.
  const onClosed = () => {
    resetPhotoPick(pick);
    clearPhotoPreview(preview);
    googleState = "none";
    focusBack();
  };

  const close = () => {
    if (dialog.open) closeModal(dialog);
  };

  const open = (note?: string) => {
    const courier = page.state.panel.courier;
    if (saving || dialog.open || !courier) return;
    // Everything below, cpfSaved and googleAddress included, reads this record, so it must be
    // replaced before any part of the form is filled.
    record = readProfileRecord(courier.raw);
    clearMark();
    setMessage("");
    // Falls back to the address held by the active session when the record has none. With neither,
    // the whole line is hidden.
    const email = record.email || getActiveAccount("motoboy")?.display?.email || "";
    emailValue.textContent = email;
    emailLine.hidden = email === "";

    const rejected = record.approvalStatus === "rejected";
    const reason = rejected ? stripPhotoCorrectionLine(record.approvalReason) : "";
    reviewText.textContent = reason;
    review.hidden = reason === "";
    support.hidden = rejected;
    heading.textContent = rejected ? "Corrigir cadastro" : "Sua identificação";
    dialog.setAttribute("aria-label", rejected ? "Corrigir cadastro" : "Completar perfil");
    submit.textContent = rejected ? "Enviar correção" : "Enviar para análise";

    const saved = cpfSaved();
    // Hidden and disabled go together: hiding takes the field from view, and disabling also keeps
    // it out of the check made on leaving a field. The value is emptied below, so nothing typed at
    // an earlier opening stays behind a saved CPF.
    cpfBlock.hidden = saved;
    cpf.disabled = saved;
    const hint = document.querySelector("#complete-profile-hint");
    if (hint) hint.textContent = saved ? COMPLETE_TEXTS.hintCpfSaved : COMPLETE_TEXTS.hintNew;
    description.textContent = saved
      ? "Seu CPF já está cadastrado. Salve os dados para enviar à análise."
      : "Ao salvar, você envia seu cadastro para análise.";

    cpf.value = "";
    pix.value = "";
    pix.placeholder = "Digite sua chave Pix";
    // Reset along with the Pix value. A leftover CPF flag would make the checks take the next
    // typed key for the saved number.
    shortcut = "";
    // A saved key is not edited here. Hiding the block also takes away the two shortcut buttons,
    // which sit inside it.
    pixBlock.hidden = record.hasPixKey;
    pix.disabled = record.hasPixKey;
    pixSaved.hidden = !record.hasPixKey;

    for (const radio of radios) radio.checked = radio.value === record.vehicleType;
    resetPhotoPick(pick);
    // Needs the new record and the emptied pick, because a saved photo or a picked file decides
    // whether the Google photo is offered at all.
    renderPhotoChoice(true);

    cnh.value = "";
    cnhNote.hidden = !record.hasCnh;
    plate.value = record.plate;
    brand.value = record.vehicleBrand;
    model.value = record.vehicleModel;

    terms.checked = false;
    // Acceptance counts from the record or from the terms gate. In both cases the box is hidden,
    // disabled and left unticked, so the rules must learn of the gate's acceptance through
    // gateTerms and not from the checkbox.
    const termsDone = record.termsAccepted || termsAcceptedAtGate(record, gateTerms());
    termsBlock.hidden = termsDone;
    terms.required = !termsDone;
    terms.disabled = termsDone;

    // Runs after the radios and the document values are in place. The readiness check comes later
    // still, so the dialog opens with the button and the problem line already matching the filled
    // form.
    renderDocuments();
    if (note) setMessage(note);
    updateReadiness();
    // keepOpen is a function so that the modal gets the value of saving at the moment it asks, not
    // the one at opening.
    openModal(dialog, { keepOpen: () => saving, onClose: onClosed });
  };

  // The order matters: the redraw clears marks on the photo input, so the failure is marked last.
  // Focus stays where it is.
  const onPhotoFailure = (text: string) => {
    renderPhotoChoice(false);
    updateReadiness();
    setMark(photoInput, text, false);
  };

  photoInput.addEventListener("change", () => {
    void editPickedPhoto(pick, photoInput, {
      onResult: () => {
        // With a file picked the Google offer ends, and the reset also withdraws a confirmation
        // given before, so the two photos are not claimed together.
        renderPhotoChoice(true);
        updateReadiness();
      },
      onCancel: () => {
        renderPhotoChoice(false);
        updateReadiness();
      },
      onFailure: onPhotoFailure,
    });
  });

  google.addEventListener("click", () => {
    if (google.disabled) return;
    setGooglePressed(!googleConfirmed);
    dropMarkOn(google);
    updateReadiness();
  });

  useCpf.addEventListener("click", () => {
    if (useCpf.disabled || !record) return;
    shortcut = "cpf";
    // With a saved CPF the field shows its mask, and the flag set above gives it meaning.
    // Assigning the value from code fires no input event, so the flag survives, and the mark and
    // the readiness line have to be updated by hand.
    pix.value = cpfSaved() ? record.cpfMasked : cpf.value.trim();
    dropMarkOn(pix);
    updateReadiness();
  });

  useEmail.addEventListener("click", () => {
    if (!record) return;
    shortcut = "email";
    // An empty record e-mail leaves the field blank, with a placeholder asking for the address and
    // the focus in it. The first character typed there turns the shortcut off again.
    pix.value = record.email;
    dropMarkOn(pix);
    if (!record.email) {
      pix.placeholder = "Digite o e-mail da sua chave Pix";
      pix.focus();
    }
    updateReadiness();
  });

  pix.addEventListener("focus", () => {
    // Selects the entire mask so that typing replaces it. Editing a few characters inside would
    // leave a mix of mask and digits as the key.
    if (shortcut === "cpf" && cpfSaved()) pix.select();
  });

  form.addEventListener("input", (event) => {
    const target = event.target as HTMLInputElement;
    // The photo input has its own change listener, which waits for the editing step before
    // redrawing.
    if (target === photoInput) return;
    if (!saving) setMessage("");
    // Changing the vehicle can make a document refusal pointless, so marks on the document fields
    // go too. Marks on the group sit on the first radio, which need not be the one just clicked,
    // so comparing with the event's target would miss them.
    if (target.type === "radio") {
      if (
        mark &&
        (radios.includes(mark.element as HTMLInputElement) ||
          [cnh, plate, brand, model].includes(mark.element as TextInput))
      )
        clearMark();
      renderDocuments();
    } else dropMarkOn(target);
    // Typing in the Pix field makes the key the courier's own, and it no longer follows the CPF.
    if (target === pix) shortcut = "";
    // Keeps a key taken from the CPF field equal to it: if the courier presses the shortcut and
    // then corrects a digit of the CPF, the Pix field changes too, instead of keeping the old
    // number.
    if (target === cpf && shortcut === "cpf") pix.value = cpf.value.trim();
    updateReadiness();
  });

  // Leaving a filled field checks it.
  form.addEventListener("focusout", (event) => {
    const target = event.target as HTMLInputElement;
    if (!(target instanceof HTMLInputElement) || target.disabled || target.type !== "text" || !target.value.trim())
      return;
    const wrong = validateProfileField(target.name, target.value, {
      hasCnh: record?.hasCnh,
      pixFromSavedCpf: shortcut === "cpf" && cpfSaved(),
    });
    // A field already marked keeps its text, so leaving it again does not replace a server refusal
    // with a local one. The focus is on its way elsewhere and is not pulled back.
    if (wrong && mark?.element !== target) setMark(target, wrong, false);
  });

  q("[data-complete-close]").addEventListener("click", close);

  const submitForm = async () => {
    if (saving || submit.disabled || !record) return;
    const result = check();
    if (!result) return;
    if (!result.ok) {
      if (result.field) markProblem(result.field, result.message, true);
      else setMessage(result.message);
      return;
    }
    // The form is read once, before any waiting, so edits made during the upload do not reach this
    // request. The copy also lets photoKey be added without changing the checked result.
    const payload: Record<string, unknown> = { ...result.payload };
    const wasRejected = record.approvalStatus === "rejected";
    clearMark();
    // Set before the first await, so a second submit stops at the guard above. The disabled button
    // and the modal's keepOpen follow from the same flag.
    saving = true;
    submit.setAttribute("aria-busy", "true");
    updateReadiness();
    setMessage(COMPLETE_TEXTS.saving);
    try {
      // The photo goes up first because the PATCH carries only its key. A failed upload ends the
      // save before any profile data is sent. The picked file stays in pick, so a retry after a
      // failed PATCH uploads it again.
      if (pick.file) {
        try {
          payload.photoKey = await uploadCourierPhoto(pick.file, page.state.store);
        } catch (error) {
          setMessage("");
          setMark(photoInput, (error instanceof Error && error.message) || COMPLETE_TEXTS.photoUpload, false);
          return;
        }
      }
      let reply: Response;
      try {
        reply = await courierFetch(page.state.store, COURIER_PATHS.completeProfile.path, {
          method: "PATCH",
          headers: { "content-type": "application/json" },
          body: JSON.stringify(payload),
          cache: "no-store",
        });
      } catch {
        // This inner catch covers only the request, so a connection message is not shown for an
        // error in the steps that follow.
        setMessage(COMPLETE_TEXTS.offline);
        return;
      }
      const body = await readJsonBody<unknown>(reply, null);
      if (reply.status === 401) {
        // saving must fall before close, since keepOpen still reports a running save until then.
        // The token is emptied before route runs, so routing sees a signed-out courier.
        saving = false;
        close();
        page.state.token = "";
        page.route();
        return;
      }
      if (!reply.ok) {
        const error = apiErrorOf(body);
        const own = FIELD_CODES[error.code];
        // The order of these branches decides where a refusal appears: on the Google button if
        // that photo was part of this request, then on the field the code belongs to, and
        // otherwise in the status line. A gateway failure gets the unavailable text only when the
        // answer brought no message of its own.
        if (error.code.startsWith("google_photo_") && payload.confirmGooglePhoto) {
          setMessage("");
          setMark(google, COMPLETE_TEXTS.googleRefused, false);
        } else if (own && error.message) {
          setMessage("");
          markProblem(own, error.message, false);
        } else if (isGatewayLoss(reply.status) && !error.message) setMessage(COMPLETE_TEXTS.unavailable);
        else setMessage(error.message || COMPLETE_TEXTS.unconfirmed);
        return;
      }
      // A reply the page cannot read tells nothing: the data stays in the dialog to send again.
      if (body === null) {
        setMessage(COMPLETE_TEXTS.unconfirmed);
        return;
      }
      const courier = readRecord(readRecord(body)?.courier);
      const status = readText(courier?.approvalStatus) ?? "";
      // Ends the save before closing, for the same keepOpen reason as in the 401 branch, and
      // before the reload, so a slow panel does not keep the dialog locked.
      saving = false;
      setMessage("");
      close();
      const opener = document.getElementById("complete-profile-open");
      // Noted before the reload because the panel may redraw. Only a focus that returned to the
      // card's button is corrected afterwards; one the courier has moved elsewhere in the meantime
      // is left alone.
      const backOnCard = opener !== null && document.activeElement === opener;
      // Runs only when a rejected registration went back to pending. It is not awaited and its
      // failure is ignored, as the correction itself has been accepted by then.
      if (wasRejected && status === "pending") void invalidateSupportUnread().catch(() => undefined);
      // The save is done at this point, so a failed reload is swallowed; it would otherwise reach
      // the outer catch and be written as a save error.
      await loadCourierPanel(page).catch(() => undefined);
      // The reload may hide the card whose button just got the focus back.
      const active = document.activeElement;
      if (backOnCard && (active === opener || active === document.body)) focusBack();
      // The first match wins. Rejected to pending gives the correction text; any answer still
      // rejected asks for the correction again; then a complete profile is reported as saved, and
      // the rest as updated.
      page.toast(
        wasRejected && status === "pending"
          ? COMPLETE_TEXTS.corrected
          : status === "rejected"
            ? COMPLETE_TEXTS.stillRejected
            : courier?.profileComplete === true
              ? COMPLETE_TEXTS.saved
              : COMPLETE_TEXTS.updated,
      );
    } catch (error) {
      setMessage((error instanceof Error && error.message) || COMPLETE_TEXTS.unconfirmed);
    } finally {
      // The early returns above pass through here too. Only after saving is false does
      // updateReadiness enable the button again and show the text of a mark set during the send.
      saving = false;
      submit.removeAttribute("aria-busy");
      updateReadiness();
    }
  };

  form.addEventListener("submit", (event) => {
    event.preventDefault();
    void submitForm();
  });

  return {
    open,
    isOpen: () => dialog.open,
    // Drops the photo choices only. The text fields may keep old values, since open rewrites them
    // before the form is shown again.
    reset: () => {
      resetPhotoPick(pick);
      setGooglePressed(false);
      googleState = "none";
    },
  };
}
