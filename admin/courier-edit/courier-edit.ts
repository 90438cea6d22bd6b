// The courier edit dialog: an admin completes or corrects a courier's registration on the
// courier's behalf. Only filled fields travel; a chosen photo is uploaded anew on every attempt
// (with the admin's session: upload addresses are never minted anonymously). Typed values (CPF,
// CNH, Pix key) never reach a log or an error report: failures carry only our own sentences.

import { readJsonBody } from "../../core/http-json.ts";
import { html, type SafeHtml } from "../../core/html.ts";
import { sayAndShow, whenSaid } from "../../core/live-line.ts";
import { readFilledText, readRecord, readText, type WireRecord } from "../../core/read.ts";
import { stepFailureText } from "../admin-failure.ts";
import { ADMIN_PATHS } from "../admin-paths.ts";
import { showGuardedDialog } from "../shell/guarded-dialog.ts";

/**
 * Builds the edit dialog's markup, reads its form into a profile and runs one save at a time. A
 * submit reads the form, checks the terms note and that there is something to send, uploads a
 * picked photo, puts the returned key in the profile and only then calls the given save function.
 * The `saving` flag is shared by the submit handler and the close request, so neither acts while a
 * save runs. The markup must exist before createCourierEditDialog runs, because the dialog's
 * controls are looked up there once and then reused for every courier opened.
 */
export const COURIER_EDIT_FIELDS = [
  "name",
  "email",
  "cpf",
  "vehicleType",
  "cnh",
  "plate",
  "vehicleBrand",
  "vehicleModel",
  "pixKey",
] as const;

/**
 * The text keys come from COURIER_EDIT_FIELDS, so a name added there extends both this type and
 * the form reader; the markup then needs a control with the same name. `acceptTerms` is true or
 * absent, so an unticked box can never be sent as a refusal.
 */
export type CourierEditProfile = Partial<Record<(typeof COURIER_EDIT_FIELDS)[number], string>> & {
  acceptTerms?: true;
  termsNote?: string;
  photoKey?: string;
};

/**
 * Only a rejection matters to the dialog, which shows it in the error line. A resolved save leaves
 * the dialog open, so closing it is up to the owner of this function, through close().
 */
export type EditSave = (change: { profile: CourierEditProfile; approve: boolean }) => Promise<unknown>;
export type Request = (url: string, init?: RequestInit) => Promise<Response>;

const SAVE_FAILED = "Não foi possível salvar. Tente novamente.";
const TERMS_NOTE_SHORT = "Descreva como o entregador aceitou os termos (ex.: confirmado por telefone).";
const NOTHING_FILLED = "Preencha ao menos um campo.";
const PRESIGN_FAILED = "Não foi possível preparar a foto.";
const PUT_FAILED = "Não foi possível enviar a foto. Tente novamente.";
const PHOTO_SIDE = 1600;

/**
 * `extra` lands inside the input tag, so it has to be attributes, such as inputmode or disabled.
 */
const text = (name: string, label: string, max: number, extra: SafeHtml | string = "") =>
  html`<label class="field"><span class="field__label">${label}</span><input class="field__input" name="${name}" type="text" maxlength="${max}" autocomplete="off" ${extra}></label>`;

/**
 * Control names must match those the form reader looks up, and the data-edit-* hooks those queried
 * by createCourierEditDialog. The empty "Manter atual" option makes an untouched vehicle type read
 * as not filled. With novalidate the browser does not block a malformed e-mail.
 */
export function courierEditMarkup(): SafeHtml {
  return html`<dialog id="admin-courier-edit" class="account-dialog courier-edit" aria-labelledby="courier-edit-title">
  <form class="account-dialog__frame courier-edit__form" novalidate>
    <header class="account-head">
      <div class="account-head__text">
        <h2 class="account-head__title" id="courier-edit-title">Editar cadastro</h2>
        <p class="account-muted" data-edit-recipient></p>
      </div>
      <button type="button" class="button" data-edit-close>Voltar à ficha</button>
    </header>
    <div class="account-body" data-edit-body>
      <p class="account-review-status" data-edit-blocking hidden></p>
      <p class="account-muted">Preencha só o que quer incluir ou corrigir. Campo vazio mantém o valor atual.</p>
      <fieldset class="courier-edit__group"><legend>Identificação</legend>
        ${text("name", "Nome completo", 80)}
        <label class="field"><span class="field__label">E-mail</span><input class="field__input" name="email" type="email" autocomplete="off"></label>
        ${text("cpf", "CPF", 14, html`inputmode="numeric"`)}
        <label class="field"><span class="field__label">Foto do rosto</span><input class="field__input" name="photo" type="file" accept="image/jpeg,image/png,image/webp"></label>
      </fieldset>
      <fieldset class="courier-edit__group"><legend>Veículo e recebimento</legend>
        <label class="field"><span class="field__label">Tipo de veículo</span><select class="field__input" name="vehicleType"><option value="">Manter atual</option><option value="moto">Moto</option><option value="carro">Carro</option><option value="bicicleta">Bicicleta</option><option value="patinete">Patinete</option><option value="a_pe">A pé</option></select></label>
        ${text("cnh", "CNH (registro, 11 dígitos)", 11, html`inputmode="numeric"`)}
        ${text("plate", "Placa", 8)}
        ${text("vehicleBrand", "Marca", 40)}
        ${text("vehicleModel", "Modelo", 40)}
        ${text("pixKey", "Chave Pix (CPF, CNPJ, e-mail, celular ou aleatória)", 80)}
      </fieldset>
      <fieldset class="courier-edit__group" data-edit-terms><legend>Termos de Uso do Entregador</legend>
        <label class="courier-edit__check"><input type="checkbox" name="acceptTerms"> <span>O entregador aceitou os <a href="/termos/entregador/" target="_blank" rel="noopener noreferrer">termos vigentes</a></span></label>
        ${text("termsNote", "Como o aceite foi confirmado", 300, html`placeholder="Ex.: confirmado por telefone em 08/12" disabled`)}
      </fieldset>
      <p class="account-message" role="alert" data-edit-error hidden></p>
    </div>
    <footer class="account-actions">
      <button type="submit" class="button" value="save">Salvar</button>
      <button type="submit" class="button button--primary" value="approve">Salvar e aprovar</button>
    </footer>
  </form>
</dialog>`;
}

/** The form as the save step receives it, without the photo key. */
export function readCourierEditForm(form: HTMLFormElement): CourierEditProfile {
  // Starts empty and gains a key only for a filled control, so a missing key means "keep the
  // current value".
  const profile: CourierEditProfile = {};
  for (const name of COURIER_EDIT_FIELDS) {
    const control = form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | null;
    // A missing control and one holding only spaces both end as "" and are skipped.
    const value = (control?.value ?? "").trim();
    if (value) profile[name] = value;
  }
  const terms = form.elements.namedItem("acceptTerms") as HTMLInputElement | null;
  // The terms group is hidden once the courier has accepted, and a tick inside a hidden group must
  // not send a second acceptance.
  if (terms?.checked && !terms.closest("[hidden]")) {
    profile.acceptTerms = true;
    // An empty note is kept as "", so the submit handler can measure it and refuse.
    profile.termsNote = ((form.elements.namedItem("termsNote") as HTMLInputElement | null)?.value ?? "").trim();
  }
  return profile;
}

/** Uploads a picked photo and answers its image key; failures carry a sentence for the user. */
export async function uploadAdminCourierPhoto(
  file: File,
  request: Request,
  put: typeof fetch = fetch,
): Promise<string> {
  const [{ normalizeImageUpload }, { COURIER_PHOTO_MAX_SOURCE_BYTES, COURIER_PHOTO_MAX_UPLOAD_BYTES }] =
    await loadNormalizer();
  // Has to come before the presign request, which declares the type and size of the normalised
  // file rather than of the picked one.
  const normalized = await normalizeImageUpload(file, {
    maxBytes: COURIER_PHOTO_MAX_SOURCE_BYTES,
    maxBytesLabel: "50 MB",
    maxOutputBytes: COURIER_PHOTO_MAX_UPLOAD_BYTES,
    maxDimension: PHOTO_SIDE,
  });
  // A request without an answer says the step's sentence, not the browser's ("Failed to fetch").
  const reply = await request(ADMIN_PATHS.courierPhotoPresign, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ contentType: normalized.contentType, sizeBytes: normalized.file.size }),
  }).catch((error: unknown) => {
    throw new Error(stepFailureText(error, PRESIGN_FAILED));
  });
  // The body is read before the status is checked because a refusal carries its message there.
  // Anything that is not a record becomes {}, so the reads below fall through to their defaults.
  const body = readRecord(await readJsonBody<unknown>(reply, null)) ?? {};
  if (!reply.ok) throw new Error(readFilledText(readRecord(body.error)?.message) ?? PRESIGN_FAILED);
  // An answer without an upload address skips the transfer and goes straight to the image key.
  const uploadUrl = readFilledText(body.uploadUrl);
  if (uploadUrl) {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(readRecord(body.headers) ?? {}))
      if (typeof value === "string") headers[name] = value;
    // Only the answer's headers travel to storage: no session leaves for another host.
    const sent = await put(uploadUrl, { method: "PUT", headers, body: normalized.file, credentials: "omit" }).catch(
      (error: unknown) => {
        throw new Error(stepFailureText(error, PUT_FAILED));
      },
    );
    // fetch resolves on HTTP error statuses too. Without this check the key of a photo that
    // storage refused would go on to be saved.
    if (!sent.ok) throw new Error(PUT_FAILED);
  }
  return readText(body.imageKey) ?? "";
}

/**
 * "Ana" becomes "Atual: Ana" and an empty value gives the missing text. It is shown as a
 * placeholder, so the current value is never read back as typed input.
 */
const placeholder = (value: string, missing = "Não informado") => (value ? `Atual: ${value}` : missing);
const loadNormalizer = () =>
  Promise.all([import("../../site/image-upload-normalize.ts"), import("../../site/courier-photo.ts")]);

export interface CourierEditDialog {
  open(item?: WireRecord): void;
  close(): void;
}

/**
 * Call once per dialog element: every call adds its own listeners, and a second set would save
 * twice.
 */
export function createCourierEditDialog(
  dialog: HTMLDialogElement,
  save: EditSave,
  options: { request: Request; field: (item: WireRecord, name: string) => unknown },
): CourierEditDialog {
  const form = dialog.querySelector<HTMLFormElement>("form")!;
  const errorLine = dialog.querySelector<HTMLElement>("[data-edit-error]")!;
  const blocking = dialog.querySelector<HTMLElement>("[data-edit-blocking]")!;
  const terms = dialog.querySelector<HTMLElement>("[data-edit-terms]")!;
  const termsBox = form.elements.namedItem("acceptTerms") as HTMLInputElement;
  const termsNote = form.elements.namedItem("termsNote") as HTMLInputElement;
  const photo = form.elements.namedItem("photo") as HTMLInputElement;
  const submits = [...form.querySelectorAll<HTMLButtonElement>("button[type=submit]")];
  // Guards both submitting and closing; it is raised before the first await and lowered in the
  // finally block.
  let saving = false;

  // An empty message clears the line without scrolling. A real one is scrolled into view because
  // the line sits at the end of a scrolling body.
  const setError = (message: string) => {
    sayAndShow(errorLine, message);
    if (message) whenSaid(errorLine, () => errorLine.scrollIntoView({ block: "nearest" }));
  };
  // Ignored during a save, so the dialog is still there to show a failure.
  const requestClose = () => {
    if (!saving) dialog.close();
  };

  // Unticking disables the note but keeps its text; the form reader skips it while the box is off.
  termsBox.addEventListener("change", () => {
    termsNote.disabled = !termsBox.checked;
    if (termsBox.checked) termsNote.focus();
  });
  dialog.querySelector("[data-edit-close]")!.addEventListener("click", requestClose);
  // The normaliser comes with the first picked photo, not with the console.
  photo.addEventListener("change", () => void loadNormalizer().catch(() => undefined));

  form.addEventListener("submit", (event) => {
    event.preventDefault();
    if (saving) return;
    // Enter in a field uses the first submit button, "Salvar", so it never approves. A submit
    // without a button also counts as a plain save.
    const approve = (event as SubmitEvent).submitter?.getAttribute("value") === "approve";
    const profile = readCourierEditForm(form);
    // The note is already trimmed: " sim " counts as 3 characters and is refused, while "por
    // telefone" passes.
    if (profile.acceptTerms && (profile.termsNote ?? "").length < 5) return setError(TERMS_NOTE_SHORT);
    const file = photo.files?.[0] ?? null;
    // Approving with an empty form is allowed and sends an empty profile; a photo alone is enough
    // too.
    if (!file && Object.keys(profile).length === 0 && !approve) return setError(NOTHING_FILLED);
    saving = true;
    setError("");
    form.setAttribute("aria-busy", "true");
    for (const button of submits) button.disabled = true;
    void (async () => {
      try {
        // The key must be in the profile before the save, and a failed upload throws past the
        // save, so nothing is half sent.
        if (file) profile.photoKey = await uploadAdminCourierPhoto(file, options.request);
        await save({ profile, approve });
      } catch (error) {
        // A photo step's chunk that never came rejects with the browser's words, not ours.
        setError(stepFailureText(error, SAVE_FAILED));
      } finally {
        // Runs after success and failure alike, so the admin can retry or the dialog can be opened
        // for another courier.
        saving = false;
        form.removeAttribute("aria-busy");
        for (const button of submits) button.disabled = false;
      }
    })();
  });

  return {
    open(item = {}) {
      form.reset();
      // form.reset() restores the box but fires no change event and leaves `disabled` alone, so
      // the note is locked again by hand.
      termsNote.disabled = true;
      setError("");
      const value = (name: string) => (readText(options.field(item, name)) ?? "").trim();
      dialog.querySelector("[data-edit-recipient]")!.textContent = value("nome") || "Entregador";
      // Sets hints, not values. The vehicle type gets none because its select already offers
      // "Manter atual".
      const set = (name: string, shown: string) =>
        (form.elements.namedItem(name) as HTMLInputElement).setAttribute("placeholder", shown);
      set("name", placeholder(value("nome")));
      set("email", placeholder(value("email")));
      set("cpf", placeholder(value("cpfMasked")));
      set("cnh", placeholder(value("cnhMasked"), "Não informada"));
      set("plate", placeholder(value("plate")));
      set("vehicleBrand", placeholder(value("vehicleBrand")));
      set("vehicleModel", placeholder(value("vehicleModel")));
      // Only the kind of Pix key is shown, not the key.
      set("pixKey", value("pixKeyType") ? `Cadastrada (${value("pixKeyType")})` : "Não informada");
      // The courier list always hands over a list, empty when the backend named one reason only.
      const listed = options.field(item, "profilePendingReasons");
      // Blank entries drop out: [" CNH ", ""] becomes ["CNH"].
      const named = Array.isArray(listed) ? listed.flatMap((each) => readFilledText(each)?.trim() || []) : [];
      const single = value("profilePendingReason");
      // The single reason is used only when the list yields nothing; with neither, the blocking
      // line is hidden.
      const reasons = named.length ? named : single ? [single] : [];
      blocking.textContent = reasons.length ? `Falta para aprovar: ${reasons.join(" · ")}.` : "";
      blocking.hidden = reasons.length === 0;
      // Only an exact true hides the group; an unknown state leaves the terms available.
      terms.hidden = options.field(item, "termsAccepted") === true;
      showGuardedDialog(dialog, requestClose);
      // Must follow the showing: a closed dialog has no layout, so its scroll position cannot be
      // set.
      dialog.querySelector<HTMLElement>("[data-edit-body]")!.scrollTop = 0;
    },
    // Closes without looking at `saving`, so it also works from inside the save function, while
    // the flag is still up.
    close() {
      dialog.close();
    },
  };
}
