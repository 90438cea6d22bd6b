// The square crop dialog: pick a picture, frame a square of it (drag, pinch, slider, keys) and
// use it. Logo mode uploads the untouched original once and asks the backend to render the
// square; photo mode encodes the square here and hands the file back.

import { API_PATHS } from "../core/api-paths.ts";
import "./crop-dialog.css";
import { closeModal, openModal } from "../core/dom.ts";
import { html, setHtml } from "../core/html.ts";
import { apiErrorOf, readJsonBody } from "../core/http-json.ts";
import { sayOnLine } from "../core/live-line.ts";
import { readRecord, readSiteUrl, readText } from "../core/read.ts";
import { authHeaders } from "../core/session-store.ts";
import { spriteIcon } from "../core/sprite-icon.ts";
import {
  centreSquare,
  clampSquare,
  FRAME,
  initialSquareView,
  panSquare,
  PREVIEW_FACTOR,
  PREVIEW_SIZE,
  pinchSquare,
  scaleToSlider,
  sliderToScale,
  squareCrop,
  startPinch,
  toWorkspace,
  WORKSPACE,
  zoomPercent,
  zoomSquare,
  type PinchStart,
  type Point,
  type SquareMode,
  type SquareView,
} from "./crop-geometry.ts";
import {
  decodePicture,
  IMAGE_INPUT_ACCEPT,
  normalizeImageUpload,
  type DecodedPicture,
} from "./image-upload-normalize.ts";

/** A logo as the backend gives it: an `ImageVariantSet` (or the variants themselves). */
export type LogoRecord = Record<string, unknown>;

/**
 * The two openers share one dialog and one state, so a new opening replaces whatever the former
 * one was doing.
 */
export interface LogoCropDialog {
  openLogoCropDialog(options: {
    currentLogo?: LogoRecord | null;
    onSaved?: (logo: LogoRecord) => void;
    restaurantId?: string;
  }): void;
  /**
   * Resolves with the encoded square once it is used, or with null when the dialog is closed
   * without one. A picture that fails to load leaves the promise waiting while the dialog shows
   * the message.
   */
  openPhoto(file: File): Promise<File | null>;
}

/**
 * The byte limits are binary megabytes: 15 × 1,048,576 = 15,728,640 and 50 × 1,048,576 =
 * 52,428,800. Each label has to be changed with its number.
 */
const LIMITS: Record<SquareMode, { maxBytes: number; maxBytesLabel: string }> = {
  logo: { maxBytes: 15_728_640, maxBytesLabel: "15 MB" },
  avatar: { maxBytes: 52_428_800, maxBytesLabel: "50 MB" },
};

/**
 * An empty `lead` leaves its paragraph out of the markup.
 */
const TEXTS = {
  logo: {
    title: "Logo da marca",
    lead: "Escolha a imagem e ajuste o enquadramento.",
    canvas: "Enquadramento da logo",
    zoom: "Zoom da logo",
    preview: "Prévia do recorte",
    save: "Salvar logo",
  },
  avatar: {
    title: "Ajustar foto de perfil",
    lead: "",
    canvas: "Enquadramento da foto",
    zoom: "Zoom da foto",
    preview: "No perfil",
    save: "Usar recorte",
  },
} as const;

const UNDECODABLE = "Não foi possível abrir a imagem. Use JPEG, PNG ou WebP.";
const SESSION_EXPIRED = "Sua sessão expirou. Entre novamente para continuar.";
/**
 * The two pan steps are in workspace units, like converted pointer moves, while the slider step
 * counts positions on its 0 to 100 range.
 */
const KEY_STEP = 8;
const KEY_STEP_LARGE = 32;
const SLIDER_KEY_STEP = 5;

const icon = (name: string, size = 20) => spriteIcon(name, size);

/**
 * The `data-lc-*` attributes are the hooks `createLogoCropDialog` looks up without a null check,
 * so a renamed hook has to change in both places. The fixed ids allow one such dialog in a page.
 */
function markup(mode: SquareMode) {
  const text = TEXTS[mode];
  return html`<div class="crop-dialog__panel">
    <header class="crop-dialog__head">
      <div>
        <h2 class="crop-dialog__title" id="logo-crop-title">${text.title}</h2>
        ${text.lead ? html`<p class="crop-dialog__lead">${text.lead}</p>` : null}
      </div>
      <button type="button" class="crop-dialog__close" data-lc-close aria-label="Fechar" title="Fechar">
        ${icon("x")}
      </button>
    </header>
    <div class="crop-dialog__body">
      <div class="crop-dialog__empty" data-lc-empty>
        <button type="button" class="crop-dropzone" data-lc-dropzone>
          ${icon("image-plus", 32)}
          <strong>Escolher imagem</strong>
          <span>ou solte o arquivo aqui</span>
        </button>
        <p class="crop-dialog__hint">PNG, JPG ou WebP · o corte é quadrado.</p>
        <figure class="crop-current" data-lc-current hidden>
          <img data-lc-current-img alt="Logo atual" width="72" height="72" decoding="async" />
          <figcaption>Logo atual</figcaption>
        </figure>
      </div>
      <div class="crop-dialog__editor" data-lc-editor hidden>
        <div class="crop-workspace crop-workspace--${mode}" data-lc-workspace>
          <canvas
            class="crop-workspace__canvas"
            data-lc-canvas
            width="${WORKSPACE.width}"
            height="${WORKSPACE.height}"
            tabindex="0"
            role="img"
            aria-label="${text.canvas}"
          ></canvas>
          <div class="crop-workspace__frame" data-lc-frame aria-hidden="true"></div>
        </div>
        <p class="crop-dialog__tip" data-lc-tip></p>
        <div class="crop-controls" data-lc-controls hidden>
          <div class="crop-controls__row">
            <label class="crop-controls__label" for="logo-crop-zoom">Zoom</label>
            <output class="crop-controls__value" data-lc-zoom-value for="logo-crop-zoom">100%</output>
            <button type="button" class="button button--ghost crop-controls__center" data-lc-center>Centralizar</button>
          </div>
          <input
            type="range"
            id="logo-crop-zoom"
            class="crop-controls__slider"
            data-lc-zoom
            min="0"
            max="100"
            step="1"
            value="0"
            aria-label="${text.zoom}"
          />
        </div>
        <div class="crop-preview">
          <canvas
            class="crop-preview__canvas crop-preview__canvas--${mode}"
            data-lc-result
            width="${PREVIEW_SIZE}"
            height="${PREVIEW_SIZE}"
            role="img"
            aria-label="Resultado do recorte"
          ></canvas>
          <div class="crop-preview__text">
            <p class="crop-preview__title">${text.preview}</p>
            <p class="crop-preview__meta" data-lc-result-meta ${mode === "avatar" ? "hidden" : ""}>
              O resultado aparece aqui.
            </p>
          </div>
        </div>
      </div>
      <input type="file" data-lc-input accept="${IMAGE_INPUT_ACCEPT}" hidden tabindex="-1" />
      <p class="crop-dialog__msg" data-lc-msg role="status" aria-live="polite"></p>
    </div>
    <footer class="crop-dialog__foot">
      <button type="button" class="button button--ghost" data-lc-cancel>Cancelar</button>
      <button type="button" class="button" data-lc-rechoose hidden>${icon("refresh-cw", 18)} Trocar imagem</button>
      <button type="button" class="button button--primary" data-lc-save hidden>${text.save}</button>
    </footer>
  </div>`;
}

/** A request that got no answer (network down, host unreachable). */
class NoAnswerError extends Error {}
/** The save stopped on purpose (401 handled, or a newer opening, load or save). */
class StoppedError extends Error {}
/** The picture could not be decoded by any way. */
class DecodeError extends Error {}

const isAbort = (error: unknown) => error instanceof DOMException && error.name === "AbortError";

/**
 * Turns a failed request into `NoAnswerError`, which the save words as a connection problem. An
 * abort passes through unchanged, because the save ends silently on it. An HTTP error status is
 * still a normal answer here.
 */
async function send(address: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(address, init);
  } catch (error) {
    if (isAbort(error)) throw error;
    throw new NoAnswerError(String((error as Error)?.message ?? error));
  }
}

const ok = (status: number) => status >= 200 && status <= 299;

/** The address of the logo to show as "Logo atual": md, else url, else sm. */
function currentLogoAddress(record: LogoRecord | null | undefined): string {
  const set = readRecord(record);
  if (!set) return "";
  // Without a `variants` record the set itself is read as the variants.
  const variants = readRecord(set.variants) ?? set;
  // A variant may be the address itself or a record with a `url`.
  const addressOf = (value: unknown) => readSiteUrl(value) ?? readSiteUrl(readRecord(value)?.url);
  return addressOf(variants.md) ?? readSiteUrl(set.url) ?? addressOf(variants.sm) ?? "";
}

/** The presigned headers less `content-length`, with the source's type when they name none. */
function uploadHeaders(given: unknown, sourceType: string): Record<string, string> {
  // Names keep the spelling they were given, but both comparisons ignore case, so a presigned
  // "Content-Type" is not joined by a second one.
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(readRecord(given) ?? {})) {
    const text = readText(value, { numbers: true });
    // The browser sets the length from the body itself, and scripts may not set that header.
    if (text === undefined || name.toLowerCase() === "content-length") continue;
    headers[name] = text;
  }
  if (!Object.keys(headers).some((name) => name.toLowerCase() === "content-type")) headers["content-type"] = sourceType;
  return headers;
}

type CourierPhotoApi = typeof import("./courier-photo.ts");
/**
 * Shared by the dialogs of this module, so the photo code is imported once, whether the check on
 * loading or the encoding on saving asks first.
 */
let courierPhoto: Promise<CourierPhotoApi> | null = null;
const loadCourierPhoto = (): Promise<CourierPhotoApi> =>
  (courierPhoto ??= import("./courier-photo.ts").catch(() => {
    // Forgotten, so that the next use tries again; its callers show the sentence, not the browser's.
    courierPhoto = null;
    throw new Error("Falha de rede. Tente novamente.");
  }));

/**
 * A pinch keeps the state from its start, and each move is worked out against that rather than
 * against the previous move.
 */
type Gesture = { kind: "none" } | { kind: "pan"; last: Point } | { kind: "pinch"; start: PinchStart };

/**
 * Fills the dialog, wires its listeners and returns the openers. Call it once per dialog: a second
 * call would rebuild the markup and add another set of listeners, one of them on the document. The
 * state lives as long as the dialog, so closing and opening have to reset it.
 */
export function createLogoCropDialog(dialog: HTMLDialogElement, mode: SquareMode): LogoCropDialog {
  setHtml(dialog, markup(mode));
  dialog.classList.add("crop-dialog");
  dialog.setAttribute("aria-labelledby", "logo-crop-title");
  // Escape is ours to handle: it must do nothing while the commit runs.
  dialog.setAttribute("closedby", "none");
  // Makes the dialog itself focusable, as `updateButtons` and the opening rely on.
  dialog.tabIndex = -1;
  const $ = <T extends Element = HTMLElement>(name: string) => dialog.querySelector<T>(`[data-lc-${name}]`)!;
  const el = {
    close: $<HTMLButtonElement>("close"),
    empty: $("empty"),
    dropzone: $<HTMLButtonElement>("dropzone"),
    current: $("current"),
    currentImg: $<HTMLImageElement>("current-img"),
    editor: $("editor"),
    canvas: $<HTMLCanvasElement>("canvas"),
    tip: $("tip"),
    controls: $("controls"),
    zoomValue: $("zoom-value"),
    center: $<HTMLButtonElement>("center"),
    zoom: $<HTMLInputElement>("zoom"),
    result: $<HTMLCanvasElement>("result"),
    resultMeta: $("result-meta"),
    input: $<HTMLInputElement>("input"),
    msg: $("msg"),
    save: $<HTMLButtonElement>("save"),
    rechoose: $<HTMLButtonElement>("rechoose"),
    cancel: $<HTMLButtonElement>("cancel"),
  };
  const workspace = el.canvas.getContext("2d")!;
  const preview = el.result.getContext("2d")!;
  const touch = typeof matchMedia === "function" && matchMedia("(pointer: coarse)").matches;
  el.tip.textContent = touch
    ? "Arraste a imagem. Use dois dedos para ampliar."
    : "Arraste a imagem ou use as setas do teclado.";

  // `processing` covers loading a picture, `saving` the whole save, and `committing` only the
  // final request, during which closing is refused. Raising `selectionToken` or `saveToken` makes
  // running loads or saves stale; they compare their own number after each wait. `uploadedKey`
  // belongs to `sourceFile`, and `pending` and `result` serve photo mode.
  const state = {
    picture: null as DecodedPicture | null,
    sourceFile: null as File | null,
    sourceType: "",
    uploadedKey: "",
    view: null as SquareView | null,
    onSaved: null as ((logo: LogoRecord) => void) | null,
    restaurantId: "",
    processing: false,
    saving: false,
    committing: false,
    selectionToken: 0,
    saveToken: 0,
    abort: null as AbortController | null,
    pointers: new Map<number, { x: number; y: number }>(),
    gesture: { kind: "none" } as Gesture,
    pending: null as ((file: File | null) => void) | null,
    result: null as File | null,
  };

  const setMessage = (text: string, tone: "error" | "" = "") => {
    sayOnLine(el.msg, text);
    el.msg.dataset.state = tone;
  };

  const setBusy = (busy: boolean) => {
    if (busy) {
      dialog.setAttribute("aria-busy", "true");
      el.canvas.dataset.busy = "";
    } else {
      dialog.removeAttribute("aria-busy");
      delete el.canvas.dataset.busy;
    }
  };

  // Derives the buttons from the state, so it has to run after each change of `picture`,
  // `processing`, `saving` or `committing`. Close and cancel stay usable while a picture loads or
  // uploads, and are blocked only during the commit.
  const updateButtons = () => {
    // Read before the changes below, which can take the focus away from the control.
    const focused = dialog.ownerDocument.activeElement;
    const hasPicture = Boolean(state.picture);
    const busy = state.processing || state.saving;
    el.save.hidden = !hasPicture || state.processing;
    el.save.disabled = state.saving;
    el.rechoose.hidden = !hasPicture;
    el.rechoose.disabled = busy;
    el.dropzone.disabled = busy;
    el.close.disabled = state.committing;
    el.cancel.disabled = state.committing;
    el.center.disabled = busy;
    el.zoom.disabled = busy;
    setBusy(busy);
    // Keep the focus in the dialog when the control that had it is now disabled or hidden.
    if (dialog.open && focused instanceof HTMLElement && dialog.contains(focused)) {
      const gone = (focused as HTMLButtonElement).disabled || focused.closest("[hidden]");
      if (gone) dialog.focus();
    }
  };

  // Frees the decoded picture and forgets what belongs to it. The uploaded key goes too, or the
  // next save would commit the former picture's file with the new crop.
  const releasePicture = () => {
    state.picture?.release();
    state.picture = null;
    state.view = null;
    state.sourceFile = null;
    state.sourceType = "";
    state.uploadedKey = "";
  };

  const abortSave = () => {
    state.abort?.abort();
    state.abort = null;
  };

  // Drops gestures when the dialog opens or closes. With the map emptied, a `lostpointercapture`
  // that arrives afterwards finds no pointer and `endPointer` returns at once.
  const forgetGesture = () => {
    for (const id of state.pointers.keys()) {
      if (el.canvas.hasPointerCapture?.(id)) el.canvas.releasePointerCapture(id);
    }
    state.pointers.clear();
    state.gesture = { kind: "none" };
    delete el.canvas.dataset.dragging;
  };

  // Paints the workspace and the preview from the same view and refreshes the size and zoom texts.
  // Callers change `state.view` and then call this; without a picture it does nothing.
  const draw = () => {
    const picture = state.picture;
    if (!picture || !state.view) return;
    // The clamped view is stored back, so the next gesture and the saved crop start from what is
    // on screen.
    const view = (state.view = clampSquare(state.view));
    const w = picture.width * view.scale;
    const h = picture.height * view.scale;
    workspace.clearRect(0, 0, WORKSPACE.width, WORKSPACE.height);
    workspace.imageSmoothingEnabled = true;
    workspace.imageSmoothingQuality = "high";
    // In photo mode white lies under the picture, so transparent parts show as white; in logo mode
    // they stay transparent.
    if (mode === "avatar") {
      workspace.fillStyle = "#ffffff";
      workspace.fillRect(view.x, view.y, w, h);
    }
    workspace.drawImage(picture.source, view.x, view.y, w, h);
    preview.clearRect(0, 0, PREVIEW_SIZE, PREVIEW_SIZE);
    preview.imageSmoothingEnabled = true;
    preview.imageSmoothingQuality = "high";
    if (mode === "avatar") {
      preview.fillStyle = "#ffffff";
      preview.fillRect(0, 0, PREVIEW_SIZE, PREVIEW_SIZE);
    }
    // The preview is the frame's content scaled: a picture starting 10 units left of the frame
    // starts at -10 × `PREVIEW_FACTOR` here, and one starting on the frame's edge starts at 0.
    preview.drawImage(
      picture.source,
      (view.x - FRAME.x) * PREVIEW_FACTOR,
      (view.y - FRAME.y) * PREVIEW_FACTOR,
      w * PREVIEW_FACTOR,
      h * PREVIEW_FACTOR,
    );
    const { size } = squareCrop(view);
    el.resultMeta.textContent = `Corte ${size} × ${size} px`;
    el.zoomValue.textContent = `${zoomPercent(view)}%`;
  };

  // Guards the gestures, keys and slider: the view must not move while a save is using its crop or
  // a new picture is on its way.
  const canInteract = () => Boolean(state.picture && state.view) && !state.processing && !state.saving;

  // Sets the slider and the view together. The position must already be within 0 to 100, which the
  // range input and the keys' clamping see to.
  const zoomToSlider = (position: number) => {
    if (!state.view) return;
    el.zoom.value = String(position);
    state.view = zoomSquare(state.view, sliderToScale(state.view, position));
    draw();
  };

  // Returns to the base scale, which is position 0 of the slider, and centres the picture. The
  // focus goes to the canvas so that the arrow keys work at once.
  const recentre = () => {
    if (!canInteract() || !state.view) return;
    state.view = centreSquare({ ...state.view, scale: state.view.base });
    el.zoom.value = "0";
    draw();
    el.canvas.focus();
  };

  const showEmpty = () => {
    el.empty.hidden = false;
    el.editor.hidden = true;
    el.controls.hidden = true;
    dialog.dataset.state = "empty";
  };

  /** The closing: refused while the commit runs. Answers whether the dialog closed. */
  const closeDialog = (): boolean => {
    if (state.committing) return false;
    // Both numbers are raised first, so that a load or save still waiting finds itself stale and
    // leaves the state alone.
    state.selectionToken += 1;
    state.saveToken += 1;
    abortSave();
    state.processing = false;
    state.saving = false;
    state.committing = false;
    forgetGesture();
    releasePicture();
    setBusy(false);
    closeModal(dialog);
    // The promise's resolver and its file are taken out of the state before the answer, so each
    // opening is answered once. Without a file the answer is null, which is how a cancelled photo
    // ends.
    const answer = state.pending;
    const result = state.result;
    state.pending = null;
    state.result = null;
    answer?.(result);
    return true;
  };

  // Resets the dialog to its empty view, even when it is already open. It does not answer a
  // waiting `pending`; `openPhoto` settles that before coming here.
  const openLogoCropDialog: LogoCropDialog["openLogoCropDialog"] = (options) => {
    state.selectionToken += 1;
    state.saveToken += 1;
    abortSave();
    state.onSaved = typeof options.onSaved === "function" ? options.onSaved : null;
    state.restaurantId = typeof options.restaurantId === "string" ? options.restaurantId : "";
    state.processing = false;
    state.saving = false;
    state.committing = false;
    forgetGesture();
    releasePicture();
    showEmpty();
    el.input.value = "";
    updateButtons();
    setMessage("");
    const current = currentLogoAddress(options.currentLogo);
    el.current.hidden = !current;
    if (current) el.currentImg.src = current;
    else el.currentImg.removeAttribute("src");
    // Escape is handled by the document's key listener below, which goes through `closeDialog` and
    // its cleanup.
    if (!dialog.open) openModal(dialog, { onCancel: () => false, keepOpen: () => state.committing });
    dialog.focus();
  };

  // Takes a file through normalizing, the courier check in photo mode, and decoding. The token is
  // compared after each wait, so of two files chosen in a row only the later one reaches the
  // editor. Failures end as a message in the dialog and are not thrown to the caller.
  const loadCropImage = async (file: File | null | undefined): Promise<void> => {
    // Written as a negated comparison, so a missing or NaN size is refused along with an empty
    // file.
    if (!file || !(file.size > 0)) {
      setMessage("Não foi possível ler esse arquivo.", "error");
      return;
    }
    const token = ++state.selectionToken;
    const current = () => token === state.selectionToken;
    state.processing = true;
    setMessage("Processando imagem…");
    updateButtons();
    let decoded: DecodedPicture | null = null;
    try {
      const normalized = await normalizeImageUpload(file, LIMITS[mode]);
      if (!current()) return;
      if (mode === "avatar") {
        const photo = await loadCourierPhoto();
        if (!current()) return;
        await photo.validateCourierPhotoFile(normalized.file);
        if (!current()) return;
      }
      try {
        decoded = await decodePicture(normalized.file);
      } catch {
        // Replaces the decoder's own error, whose text is not meant for the user.
        throw new DecodeError(UNDECODABLE);
      }
      if (!current()) {
        // The state does not own this picture yet, so `releasePicture` would not free it.
        decoded.release();
        return;
      }
      if (!(decoded.width > 0 && decoded.height > 0)) {
        decoded.release();
        throw new Error("imagem inválida");
      }
      // The former picture is let go only now, so a file that fails to load leaves the one being
      // edited, its view and its uploaded key in place.
      releasePicture();
      state.picture = decoded;
      state.sourceFile = normalized.file;
      state.sourceType = normalized.contentType;
      state.view = initialSquareView(mode, decoded.width, decoded.height);
      el.zoom.value = "0";
      el.empty.hidden = true;
      el.editor.hidden = false;
      el.controls.hidden = false;
      dialog.dataset.state = "editing";
      state.processing = false;
      setMessage("");
      updateButtons();
      draw();
      // The editor was hidden until just now, so the focus waits for the next frame; by then the
      // dialog may have been closed or another file chosen.
      requestAnimationFrame(() => {
        if (current() && state.picture) el.canvas.focus();
      });
    } catch (error) {
      // A stale load stays silent, because the flags and the message line now belong to its
      // successor or to a closed dialog.
      if (!current()) return;
      state.processing = false;
      updateButtons();
      const message = error instanceof DecodeError ? "" : String((error as Error)?.message ?? "");
      setMessage(message || UNDECODABLE, "error");
    }
  };

  /** A backend answer of the save: its JSON body or {}; a 401 ends the save. */
  const readAnswer = async (response: Response): Promise<Record<string, unknown>> => {
    // The body is read before the status is judged, since a refusal carries its message there.
    const body = readRecord(await readJsonBody<unknown>(response, {})) ?? {};
    if (response.status === 401) {
      // Must come before `closeDialog`, which refuses to close while this is set.
      state.committing = false;
      const message = apiErrorOf(body).message || SESSION_EXPIRED;
      window.dispatchEvent(new CustomEvent("quor:auth-expired", { detail: { message } }));
      closeDialog();
      // Unwinds the save without a message, since the dialog is already closed.
      throw new StoppedError("401");
    }
    return body;
  };

  // Photo mode encodes the square and closes with it. Logo mode asks for an upload address, sends
  // the original there, and then commits its key with the crop. `stopIfMoved` follows the waits,
  // so that a closed or reopened dialog is not changed by an old save.
  const saveCroppedLogo = async (): Promise<void> => {
    if (state.saving || state.processing || !state.picture || !state.sourceFile || !state.view) return;
    const token = ++state.saveToken;
    const current = () => token === state.saveToken;
    const stopIfMoved = () => {
      if (!current()) throw new StoppedError("superseded");
    };
    // Crop, picture and file are taken together before the first wait, so the save works on one
    // consistent set even if the state is cleared meanwhile.
    const crop = squareCrop(state.view);
    const picture = state.picture;
    const sourceFile = state.sourceFile;
    const sourceType = state.sourceType;
    state.saving = true;
    const abort = (state.abort = new AbortController());
    updateButtons();
    try {
      if (mode === "avatar") {
        setMessage("Preparando foto…");
        const photo = await loadCourierPhoto();
        stopIfMoved();
        const file = await photo.encodeCourierPhotoCrop(picture.source, crop);
        stopIfMoved();
        // Stored before the closing, because `closeDialog` hands it to the promise of `openPhoto`.
        state.result = file;
        closeDialog();
        return;
      }
      // The opener's store, when it names one: the account's active store is shared by every tab.
      const store = state.restaurantId;
      const jsonHeaders = () =>
        authHeaders("lojista", { "content-type": "application/json", ...(store && { "x-quor-restaurant": store }) });
      // A key from an earlier try is used again: if the upload worked but the commit failed,
      // saving again, even with another framing, sends only the commit.
      if (!state.uploadedKey) {
        setMessage("Preparando o upload…");
        const presignReply = await send(API_PATHS.merchantLogoPresign, {
          method: "POST",
          headers: jsonHeaders(),
          body: JSON.stringify({ original: true, contentType: sourceType, sizeBytes: sourceFile.size }),
          signal: abort.signal,
        });
        const presign = await readAnswer(presignReply);
        stopIfMoved();
        const upload = readRecord(presign.upload);
        const key = readText(upload?.key) ?? "";
        const uploadUrl = readSiteUrl(upload?.uploadUrl) ?? "";
        // A successful status is not enough: without a key or a usable address there is nothing to
        // upload to.
        if (!ok(presignReply.status) || !key || !uploadUrl) {
          throw new Error(apiErrorOf(presign).message || "Não foi possível preparar o upload.");
        }
        setMessage("Enviando a imagem original…");
        // The storage host gets the picture and the presigned headers, never the session.
        const stored = await send(uploadUrl, {
          method: readText(upload?.method) || "PUT",
          headers: uploadHeaders(upload?.headers, sourceType),
          body: sourceFile,
          signal: abort.signal,
        });
        if (!ok(stored.status)) throw new Error("Não foi possível enviar a imagem.");
        stopIfMoved();
        // Kept only once the storage has accepted the file and the save is still current;
        // otherwise the key could end up beside another picture.
        state.uploadedKey = key;
      }
      // From here the backend may already be changing the logo, so the dialog stays open until the
      // answer is known.
      state.committing = true;
      updateButtons();
      setMessage("Processando a logo…");
      const commitReply = await send(API_PATHS.merchantEstablishment, {
        method: "PUT",
        headers: jsonHeaders(),
        body: JSON.stringify({ logoUpload: { key: state.uploadedKey, crop } }),
        signal: abort.signal,
      });
      const commit = await readAnswer(commitReply);
      stopIfMoved();
      if (!ok(commitReply.status)) {
        const refusal = apiErrorOf(commit);
        // The backend does not have the upload behind this key, so the next try must send the
        // original again instead of repeating the key.
        if (refusal.code === "logo_upload_missing") state.uploadedKey = "";
        throw new Error(refusal.message || "Não foi possível salvar a logo.");
      }
      // The saved logo is accepted inside `establishment` or at the top of the answer.
      const logo = readRecord(readRecord(commit.establishment)?.logo) ?? readRecord(commit.logo);
      if (!logo) throw new Error("A logo foi enviada, mas a resposta não trouxe a imagem salva.");
      // Cleared so that `closeDialog` agrees to close. The callback and the event come after it,
      // so their listeners find the dialog closed and the picture released.
      state.committing = false;
      const onSaved = state.onSaved;
      closeDialog();
      onSaved?.(logo);
      window.dispatchEvent(new CustomEvent("quor:brand-updated", { detail: { logo } }));
    } catch (error) {
      // Nothing is shown for a deliberate stop, an abort or a save that is no longer current: the
      // message line may already serve another opening.
      if (error instanceof StoppedError || isAbort(error) || !current() || !state.saving) return;
      const message =
        error instanceof NoAnswerError
          ? "Falha de conexão. Tente salvar novamente."
          : String((error as Error)?.message ?? "") || "Falha ao salvar a logo. Tente novamente.";
      setMessage(message, "error");
    } finally {
      // After a closing or a newer opening the token has moved on and the flags are no longer this
      // save's to reset. After a failure they are cleared here, which makes the save button usable
      // again.
      if (current() && state.saving) {
        state.saving = false;
        state.committing = false;
        state.abort = null;
        updateButtons();
      }
    }
  };

  const openPhoto = (file: File): Promise<File | null> => {
    // An earlier photo still waiting is answered with null first; otherwise its resolver would be
    // overwritten and its caller would wait forever.
    if (state.pending) closeDialog();
    openLogoCropDialog({});
    const answer = new Promise<File | null>((resolve) => {
      state.pending = resolve;
    });
    // Started after the opening, which raises `selectionToken` and would make an earlier load
    // stale.
    void loadCropImage(file);
    return answer;
  };

  // Choosing a picture.
  const chooseFile = () => {
    if (state.processing || state.saving) return;
    el.input.click();
  };
  el.dropzone.addEventListener("click", chooseFile);
  el.rechoose.addEventListener("click", chooseFile);
  el.input.addEventListener("change", () => {
    const file = el.input.files?.[0];
    // Emptied so that choosing the same file again still fires `change`.
    el.input.value = "";
    if (file) void loadCropImage(file);
  });
  const busy = () => state.processing || state.saving;
  el.dropzone.addEventListener("dragover", (event) => {
    // Without this the browser does not allow a drop here.
    event.preventDefault();
    if (!busy()) el.dropzone.dataset.dragging = "";
  });
  el.dropzone.addEventListener("dragleave", () => delete el.dropzone.dataset.dragging);
  el.dropzone.addEventListener("drop", (event) => {
    // Called even when busy, or the browser would open the dropped file in place of the page.
    event.preventDefault();
    delete el.dropzone.dataset.dragging;
    if (busy()) return;
    const file = event.dataTransfer?.files?.[0];
    if (file) void loadCropImage(file);
  });

  // Buttons and keys.
  el.save.addEventListener("click", () => void saveCroppedLogo());
  el.close.addEventListener("click", () => closeDialog());
  el.cancel.addEventListener("click", () => closeDialog());
  el.center.addEventListener("click", recentre);
  el.zoom.addEventListener("input", () => {
    if (canInteract()) zoomToSlider(Number(el.zoom.value));
  });
  // On the document: a control disabled while busy drops the focus to the body.
  document.addEventListener("keydown", (event) => {
    if (event.key !== "Escape" || !dialog.open) return;
    // The key's default is held back even when `closeDialog` refuses, so the browser cannot close
    // the dialog during the commit.
    event.preventDefault();
    closeDialog();
  });
  el.canvas.addEventListener("keydown", (event) => {
    if (!canInteract() || !state.view) return;
    const step = event.shiftKey ? KEY_STEP_LARGE : KEY_STEP;
    // ArrowRight gives [8, 0], or [32, 0] with Shift; the values are passed on as the pan's x and
    // y.
    const moves: Record<string, [number, number]> = {
      ArrowLeft: [-step, 0],
      ArrowRight: [step, 0],
      ArrowUp: [0, -step],
      ArrowDown: [0, step],
    };
    const slider = Number(el.zoom.value);
    if (moves[event.key]) {
      state.view = panSquare(state.view, ...moves[event.key]);
      draw();
    } else if (event.key === "Home") {
      recentre();
    } else if (event.key === "+" || event.key === "=") {
      // Clamped to the slider's range: from 98 a step gives 100, not 103.
      zoomToSlider(Math.min(100, slider + SLIDER_KEY_STEP));
    } else if (event.key === "-") {
      zoomToSlider(Math.max(0, slider - SLIDER_KEY_STEP));
    } else {
      // Keys not handled here keep their default and bubble on, which is how Escape reaches the
      // document's listener.
      return;
    }
    event.preventDefault();
    event.stopPropagation();
  });

  // Pointer gestures: one pointer pans, two pinch about their midpoint.
  const workspacePoint = (point: { x: number; y: number }) =>
    toWorkspace(point.x, point.y, el.canvas.getBoundingClientRect());
  // A map keeps insertion order, so these are the two oldest pointers still down; a third finger
  // is tracked but does not steer the pinch.
  const firstTwo = () => [...state.pointers.values()].slice(0, 2).map(workspacePoint);
  // Used for the first pointer down and again when a pinch loses a finger, so the remaining one
  // goes on panning.
  const startPan = () => {
    const [only] = state.pointers.values();
    state.gesture = only ? { kind: "pan", last: only } : { kind: "none" };
  };
  el.canvas.addEventListener("pointerdown", (event) => {
    if (!canInteract() || !state.view) return;
    event.preventDefault();
    state.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // Capture keeps the moves coming when the pointer leaves the canvas. It throws if the pointer
    // is no longer active, and the gesture then goes on without it.
    try {
      el.canvas.setPointerCapture(event.pointerId);
    } catch {}
    el.canvas.dataset.dragging = "";
    if (state.pointers.size === 1) startPan();
    else if (state.pointers.size === 2) {
      // The scale and the two points at this moment are the reference for the whole pinch.
      const [a, b] = firstTwo();
      state.gesture = { kind: "pinch", start: startPinch(state.view, a, b) };
    }
  });
  el.canvas.addEventListener("pointermove", (event) => {
    if (!state.pointers.has(event.pointerId) || !state.view) return;
    const last = state.pointers.get(event.pointerId)!;
    const now = { x: event.clientX, y: event.clientY };
    state.pointers.set(event.pointerId, now);
    if (state.pointers.size >= 2 && state.gesture.kind === "pinch") {
      const [a, b] = firstTwo();
      state.view = pinchSquare(state.view, state.gesture.start, a, b);
      draw();
      // The slider follows the pinch, so that the next key or slider step continues from the scale
      // on screen.
      el.zoom.value = String(scaleToSlider(state.view, state.view.scale));
    } else if (state.pointers.size === 1 && state.gesture.kind === "pan") {
      const rect = el.canvas.getBoundingClientRect();
      // Screen pixels become workspace units: on a canvas shown at half the workspace's width, a
      // move of 10 pixels pans by 20. The lower bound of 1 avoids dividing by zero when the canvas
      // has no size.
      const dx = ((now.x - last.x) * WORKSPACE.width) / Math.max(1, rect.width);
      const dy = ((now.y - last.y) * WORKSPACE.height) / Math.max(1, rect.height);
      state.view = panSquare(state.view, dx, dy);
      draw();
    }
  });
  // One release can arrive twice, as `pointerup` and then as `lostpointercapture`; the second
  // finds the pointer already deleted and stops there.
  const endPointer = (event: PointerEvent) => {
    if (!state.pointers.delete(event.pointerId)) return;
    if (el.canvas.hasPointerCapture?.(event.pointerId)) el.canvas.releasePointerCapture(event.pointerId);
    if (state.pointers.size === 1) startPan();
    else if (state.pointers.size === 0) {
      state.gesture = { kind: "none" };
      delete el.canvas.dataset.dragging;
    }
  };
  el.canvas.addEventListener("pointerup", endPointer);
  el.canvas.addEventListener("pointercancel", endPointer);
  el.canvas.addEventListener("lostpointercapture", endPointer);

  return { openLogoCropDialog, openPhoto };
}
