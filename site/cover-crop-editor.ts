// The cover crop dialog: a 16:9 panorama of a picked picture, rendered here as two WebP
// variants and sent through presigned addresses; the caller keeps the backend's cover record.

import { API_PATHS } from "../core/api-paths.ts";
import "./crop-dialog.css";
import { closeModal, openModal } from "../core/dom.ts";
import { html, setHtml } from "../core/html.ts";
import { apiErrorOf, readJsonBody } from "../core/http-json.ts";
import { sayOnLine } from "../core/live-line.ts";
import { readRecord, readSiteUrl, readText } from "../core/read.ts";
import { fetchWithAuth, getToken } from "../core/session-store.ts";
import { spriteIcon } from "../core/sprite-icon.ts";
import { readStored } from "../core/storage.ts";
import {
  clampCover,
  COVER_CANVAS,
  COVER_VARIANTS,
  COVER_ZOOM,
  coverScale,
  coverVariantPlacement,
  initialCoverView,
  panCover,
  zoomCover,
  type CoverView,
} from "./crop-geometry.ts";
import {
  canvasBlob,
  decodePicture,
  IMAGE_INPUT_ACCEPT,
  normalizeImageUpload,
  type DecodedPicture,
} from "./image-upload-normalize.ts";

/** The backend's cover record: an `ImageVariantSet` whose `variants` name the stored images. */
export type CoverRecord = Record<string, unknown>;

/**
 * Callers get only `open`; the dialog closes itself. Opening again while the dialog is shown drops
 * the running save and the picked picture and starts empty, with the new callback and store.
 */
export interface CoverCropDialog {
  open(options: { onSaved?: (cover: CoverRecord) => void; restaurantId?: string }): void;
}

const UNDECODABLE = "Não foi possível abrir a imagem. Use JPEG, PNG ou WebP.";
/**
 * The one sentence for whatever is thrown inside `save`: the texts of those errors never reach the
 * screen. Only a refused presign shows a message of its own.
 */
const SEND_FAILED = "Falha ao enviar a imagem. Tente novamente.";
const SESSION_EXPIRED = "Sua sessão expirou. Entre novamente para continuar.";

const icon = (name: string, size = 20) => spriteIcon(name, size);

/**
 * The `data-cc-*` names are the contract with the lookup in `createCoverCropDialog`: one renamed
 * here alone leaves a null that fails on first use. The dialog starts in the same state that
 * `showEmpty` restores, with editor, change button and save button hidden.
 */
const markup = () => html`<div class="crop-dialog__panel">
  <header class="crop-dialog__head">
    <h2 class="crop-dialog__title" id="cover-crop-title">Imagem de fundo</h2>
    <button type="button" class="crop-dialog__close" data-cc-close aria-label="Fechar" title="Fechar">
      ${icon("x")}
    </button>
  </header>
  <div class="crop-dialog__body">
    <div class="cover-crop__empty" data-cc-empty>
      ${icon("image-plus", 32)}
      <p><strong>Escolha uma foto panorâmica</strong></p>
      <p class="crop-dialog__hint">JPG, PNG ou WebP, até 8 MB. O recorte é panorâmico (16:9).</p>
      <button type="button" class="button button--primary" data-cc-pick>Escolher imagem</button>
    </div>
    <div class="crop-dialog__editor" data-cc-cropper hidden>
      <div class="cover-crop__canvas-wrap">
        <canvas
          class="cover-crop__canvas"
          data-cc-canvas
          width="${COVER_CANVAS.width}"
          height="${COVER_CANVAS.height}"
          role="img"
          aria-label="Pré-visualização do recorte"
        ></canvas>
        <div class="cover-crop__frame" aria-hidden="true"></div>
      </div>
      <div class="cover-crop__zoom">
        ${icon("minus", 18)}
        <input
          type="range"
          data-cc-zoom
          min="${COVER_ZOOM.min}"
          max="${COVER_ZOOM.max}"
          step="${COVER_ZOOM.step}"
          value="1"
          aria-label="Aproximar a imagem"
        />
        ${icon("plus", 18)}
      </div>
      <p class="crop-dialog__tip">Arraste para enquadrar.</p>
    </div>
    <input type="file" data-cc-input accept="${IMAGE_INPUT_ACCEPT}" hidden tabindex="-1" />
    <p class="crop-dialog__msg" data-cc-msg role="status" aria-live="polite"></p>
  </div>
  <footer class="crop-dialog__foot">
    <button type="button" class="button button--ghost" data-cc-cancel>Cancelar</button>
    <button type="button" class="button" data-cc-rechoose hidden>${icon("refresh-cw", 18)} Trocar imagem</button>
    <button type="button" class="button button--primary" data-cc-save hidden disabled>Usar imagem</button>
  </footer>
</div>`;

/**
 * The presign's own headers: the active merchant's session, the store (the opener's, else the
 * stored one, which every tab shares) and the debug profile.
 */
function presignHeaders(store: string): Record<string, string> {
  const headers: Record<string, string> = { "content-type": "application/json" };
  // The active merchant's token wins, then the `session` parameter of the page's own address. With
  // neither, the header is left out rather than sent empty; the store and debug headers follow the
  // same rule.
  const session = getToken("lojista") || new URL(window.location.href).searchParams.get("session") || "";
  if (session) headers["x-quor-session"] = session;
  const restaurant = store || readStored("quor-active-restaurant", "local");
  if (restaurant) headers["x-quor-restaurant"] = restaurant;
  const debug = readStored("quor-debug-profile", "local") || readStored("quor-debug-profile", "session");
  if (debug) headers["x-quor-debug-profile"] = debug;
  return headers;
}

const ok = (status: number) => status >= 200 && status <= 299;
/**
 * An aborted `fetch` rejects with a DOMException of this name, which tells a stopped request from
 * a network failure.
 */
const isAbort = (error: unknown) => error instanceof DOMException && error.name === "AbortError";

/** The save stopped on purpose: the dialog closed or opened again meanwhile. */
class StoppedError extends Error {}

/**
 * Fills the given dialog once and attaches its listeners, so it must run a single time per dialog
 * element. Picking runs `loadPicture`, zoom and drag change `state.view` and redraw, and `save`
 * renders and uploads. They all share `state`, where two counters tell late async work that it has
 * been overtaken.
 */
export function createCoverCropDialog(dialog: HTMLDialogElement): CoverCropDialog {
  // The markup has to be in place before the lookups below, which assert that each element exists.
  setHtml(dialog, markup());
  dialog.classList.add("crop-dialog");
  dialog.setAttribute("aria-labelledby", "cover-crop-title");
  // Makes the dialog itself focusable from script, which `open` and `save` rely on; it stays out
  // of the Tab order.
  dialog.tabIndex = -1;
  const $ = <T extends Element = HTMLElement>(name: string) => dialog.querySelector<T>(`[data-cc-${name}]`)!;
  const el = {
    close: $<HTMLButtonElement>("close"),
    empty: $("empty"),
    pick: $<HTMLButtonElement>("pick"),
    cropper: $("cropper"),
    canvas: $<HTMLCanvasElement>("canvas"),
    zoom: $<HTMLInputElement>("zoom"),
    input: $<HTMLInputElement>("input"),
    msg: $("msg"),
    save: $<HTMLButtonElement>("save"),
    rechoose: $<HTMLButtonElement>("rechoose"),
    cancel: $<HTMLButtonElement>("cancel"),
  };
  const context = el.canvas.getContext("2d");

  // `picture`, `sourceFile`, `sourceType` and `view` are set together by `loadPicture` and cleared
  // together by `releasePicture`. Whoever stores a picture here hands over the duty to release it.
  const state = {
    picture: null as DecodedPicture | null,
    sourceFile: null as File | null,
    sourceType: "",
    view: null as CoverView | null,
    onSaved: null as ((cover: CoverRecord) => void) | null,
    restaurantId: "",
    saving: false,
    // A save still running when the dialog closes or opens again is dropped: it never calls a
    // callback nor closes a later opening, and its requests are aborted.
    saveToken: 0,
    /** Raised by every opening, closing and load, so that an older load stops. */
    selection: 0,
    abort: null as AbortController | null,
    drag: null as { pointerId: number; x: number; y: number } | null,
  };

  const setMessage = (text: string, tone: "error" | "" = "") => {
    sayOnLine(el.msg, text);
    el.msg.dataset.state = tone;
  };

  // Lets go of the decoded picture and everything derived from it. Without a picture it does
  // nothing harmful, so closing paths may call it twice.
  const releasePicture = () => {
    state.picture?.release();
    state.picture = null;
    state.view = null;
    state.sourceFile = null;
    state.sourceType = "";
  };

  // Raising the token is what cancels a save; the abort only ends its requests sooner. For
  // example, the first opening makes the token 1, a save makes it 2 and closing makes it 3: when
  // the save resumes it compares 2 with 3 and stops.
  const dropSave = () => {
    state.saveToken += 1;
    state.abort?.abort();
    state.abort = null;
    state.saving = false;
  };

  // Clamps the view and stores the result back, so the next pan or zoom starts from what is on
  // screen and not from a position past the limit. Does nothing without a picture or a drawing
  // context.
  const draw = () => {
    if (!context || !state.picture || !state.view) return;
    const view = (state.view = clampCover(state.view));
    const s = coverScale(view);
    context.clearRect(0, 0, COVER_CANVAS.width, COVER_CANVAS.height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = "high";
    context.drawImage(state.picture.source, view.x, view.y, view.width * s, view.height * s);
  };

  const showEmpty = () => {
    el.empty.hidden = false;
    el.cropper.hidden = true;
    el.rechoose.hidden = true;
    el.save.hidden = true;
    el.save.disabled = true;
  };

  // The way out for the close and cancel buttons, an expired session and a finished save. Both
  // counters are raised before the dialog closes, so pending loads and saves find themselves
  // outdated. Escape gets the same cleanup through the `onClose` given in `open`.
  const closeDialog = () => {
    state.selection += 1;
    dropSave();
    releasePicture();
    state.drag = null;
    closeModal(dialog);
  };

  // Resets before showing: an earlier load or save is cut off first, then the new callback and
  // store are taken, so an old save cannot report to the new opener.
  const open: CoverCropDialog["open"] = (options) => {
    state.selection += 1;
    dropSave();
    state.onSaved = typeof options.onSaved === "function" ? options.onSaved : null;
    state.restaurantId = typeof options.restaurantId === "string" ? options.restaurantId : "";
    releasePicture();
    showEmpty();
    setMessage("");
    el.input.value = "";
    // A dialog that is already open keeps its modal state and its first `onClose`, which reads the
    // shared state and so serves later openings too.
    if (!dialog.open) {
      openModal(dialog, {
        // Escape closes the dialog and lets the picture go.
        onClose: () => {
          state.selection += 1;
          dropSave();
          releasePicture();
        },
      });
    }
    dialog.focus();
  };

  // Checks, decodes and shows a picked file. A file that fails leaves the earlier picture and
  // framing as they were and only writes the error line.
  const loadPicture = async (file: File) => {
    setMessage("");
    // Of two quick picks the last one wins: if the first load holds 2 and the second raises the
    // counter to 3, the first releases its picture on arrival, even when it finishes later.
    const token = ++state.selection;
    try {
      // 8_388_608 is 8 × 1024 × 1024. The label here and the hint in the markup state the same
      // limit and have to change with it.
      const normalized = await normalizeImageUpload(file, { maxBytes: 8_388_608, maxBytesLabel: "8 MB" });
      let decoded: DecodedPicture;
      try {
        decoded = await decodePicture(normalized.file);
      } catch {
        throw new Error(UNDECODABLE);
      }
      // An overtaken picture was never put in `state`, so nobody else would release it.
      if (token !== state.selection) {
        decoded.release();
        return;
      }
      // Written as a negated comparison so that NaN is refused along with zero.
      if (!(decoded.width > 0 && decoded.height > 0)) {
        decoded.release();
        throw new Error("imagem inválida");
      }
      // The old picture goes only now that its replacement is known to be usable.
      releasePicture();
      state.picture = decoded;
      state.sourceFile = normalized.file;
      state.sourceType = normalized.contentType;
      state.view = initialCoverView(decoded.width, decoded.height);
      el.zoom.value = "1";
      el.empty.hidden = true;
      el.cropper.hidden = false;
      el.rechoose.hidden = false;
      el.save.hidden = false;
      el.save.disabled = false;
      draw();
    } catch (error) {
      // A failure of an overtaken load stays silent, or it would write over the message of the
      // newer one.
      if (token !== state.selection) return;
      setMessage(String((error as Error)?.message ?? "") || UNDECODABLE, "error");
    }
  };

  /** Renders one variant of `framing` as WebP. */
  const renderVariant = async (framing: CoverView, width: number, height: number): Promise<Blob> => {
    const picture = state.picture!;
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const variant = canvas.getContext("2d");
    if (!variant) throw new Error("no drawing surface");
    // The placement is computed from the framing for this width, so each variant is drawn from the
    // full source picture and not scaled up from the preview canvas.
    const place = coverVariantPlacement(framing, width);
    variant.clearRect(0, 0, width, height);
    variant.imageSmoothingEnabled = true;
    variant.imageSmoothingQuality = "high";
    variant.drawImage(picture.source, place.x, place.y, place.width, place.height);
    const blob = await canvasBlob(canvas, "image/webp", 0.9);
    // A browser that cannot encode WebP returns a PNG blob instead of failing, hence the check of
    // the type.
    if (!blob || blob.size === 0 || blob.type !== "image/webp") throw new Error("Falha ao otimizar a imagem.");
    return blob;
  };

  // Renders both variants, asks the backend for upload addresses, uploads one variant after the
  // other, then closes and reports the cover. The token is compared again after the waits, because
  // closing or reopening can happen during each of them.
  const save = async () => {
    if (state.saving || !state.picture || !state.sourceFile || !state.view) return;
    const token = ++state.saveToken;
    // Both sizes show the framing of the click: a drag during the save moves neither.
    const framing = { ...state.view };
    const stopIfMoved = () => {
      if (token !== state.saveToken) throw new StoppedError();
    };
    // One controller serves the presign and both uploads, so `dropSave` can end whichever is
    // running.
    const abort = (state.abort = new AbortController());
    state.saving = true;
    el.save.disabled = true;
    // The focused button is now disabled: keep the focus (and Escape) in the dialog.
    dialog.focus();
    setMessage("Enviando imagem…");
    // Ends a failed save but keeps picture and framing, so the same button can try again. For a
    // dropped save it does nothing: the state already belongs to a later opening.
    const fail = (message: string) => {
      if (token !== state.saveToken) return;
      setMessage(message, "error");
      state.saving = false;
      state.abort = null;
      el.save.disabled = false;
    };
    try {
      // Both variants are ready before the first request, so a rendering failure sends nothing.
      const blobs: Record<string, Blob> = {};
      for (const variant of COVER_VARIANTS)
        blobs[variant.name] = await renderVariant(framing, variant.width, variant.height);
      stopIfMoved();
      let reply: Response;
      try {
        reply = await fetchWithAuth("lojista", API_PATHS.merchantCoverPresign, {
          method: "POST",
          headers: presignHeaders(state.restaurantId),
          body: JSON.stringify({ contentType: state.sourceType, sizeBytes: state.sourceFile.size }),
          signal: abort.signal,
        });
      } catch (error) {
        // Closing the dialog aborts this request; that is a stop and not an error to show.
        if (isAbort(error)) throw new StoppedError();
        throw error;
      }
      const body = readRecord(await readJsonBody<unknown>(reply, {})) ?? {};
      stopIfMoved();
      // An expired session is announced to the page with an event, and the dialog closes without
      // calling `onSaved`.
      if (reply.status === 401) {
        const message = apiErrorOf(body).message || SESSION_EXPIRED;
        window.dispatchEvent(new CustomEvent("quor:auth-expired", { detail: { message } }));
        closeDialog();
        return;
      }
      const uploads = readRecord(body.uploads);
      const cover = readRecord(body.cover);
      // A successful status is not enough: without both records there is nowhere to upload or
      // nothing to hand back.
      if (!ok(reply.status) || !uploads || !cover) {
        fail(apiErrorOf(body).message || "Não foi possível preparar o upload.");
        return;
      }
      // One at a time, and a refusal ends the loop. If the second is refused, the first is already
      // stored; trying again renders and presigns both anew.
      for (const variant of COVER_VARIANTS) {
        const entry = readRecord(uploads[variant.name]);
        const address = readSiteUrl(entry?.uploadUrl);
        if (!address) throw new Error("upload address missing");
        // When the entry carries a headers record, exactly its readable values are sent, even if
        // that leaves none; the plain WebP type is used only without such a record.
        const given = readRecord(entry?.headers);
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(given ?? {})) {
          const text = readText(value, { numbers: true });
          if (text !== undefined) headers[name] = text;
        }
        // The storage host gets the variant and its own headers, never the session.
        const stored = await fetch(address, {
          method: readText(entry?.method) || "PUT",
          headers: given ? headers : { "content-type": "image/webp" },
          body: blobs[variant.name],
          signal: abort.signal,
        });
        stopIfMoved();
        if (!ok(stored.status)) throw new Error(`variant ${variant.name} refused`);
      }
      // The callback runs after the dialog has closed, so it may open the dialog again without
      // having it shut behind it. It receives the record from the presign reply, and only once
      // both uploads were accepted.
      const onSaved = state.onSaved;
      closeDialog();
      onSaved?.(cover);
    } catch (error) {
      // Aborted uploads arrive here as plain abort errors, unlike the presign's, which was already
      // converted.
      if (error instanceof StoppedError || isAbort(error)) return;
      fail(SEND_FAILED);
    }
  };

  const choose = () => {
    if (!state.saving) el.input.click();
  };
  el.pick.addEventListener("click", choose);
  el.rechoose.addEventListener("click", choose);
  el.input.addEventListener("change", () => {
    const file = el.input.files?.[0];
    // Emptied after the file is taken, because clearing the input also clears its list. Without
    // this, picking the same file again would fire no change event.
    el.input.value = "";
    if (file) void loadPicture(file);
  });
  el.save.addEventListener("click", () => void save());
  el.close.addEventListener("click", closeDialog);
  el.cancel.addEventListener("click", closeDialog);
  el.zoom.addEventListener("input", () => {
    if (!state.view) return;
    state.view = zoomCover(state.view, Number(el.zoom.value));
    draw();
  });

  // Starts a drag only with a picture loaded, and remembers the pointer so that a second finger
  // does not move the view.
  el.canvas.addEventListener("pointerdown", (event) => {
    if (!state.view) return;
    event.preventDefault();
    state.drag = { pointerId: event.pointerId, x: event.clientX, y: event.clientY };
    try {
      // Capture keeps the drag going outside the canvas. It throws when the pointer is already
      // gone; the drag then goes on without it.
      el.canvas.setPointerCapture(event.pointerId);
    } catch {}
    el.canvas.dataset.dragging = "";
  });
  el.canvas.addEventListener("pointermove", (event) => {
    const drag = state.drag;
    if (!drag || drag.pointerId !== event.pointerId || !state.view) return;
    // Pointer distances are in page pixels, the view in canvas pixels. On a canvas shown at half
    // its drawing width the factor is 2, so a move of 10 pans by 20. The minimum of 1 avoids
    // dividing by zero while the canvas has no width.
    const factor = COVER_CANVAS.width / Math.max(1, el.canvas.getBoundingClientRect().width);
    state.view = panCover(state.view, (event.clientX - drag.x) * factor, (event.clientY - drag.y) * factor);
    // The position moves along with each event, so every pan adds just the step since the last
    // one.
    state.drag = { ...drag, x: event.clientX, y: event.clientY };
    draw();
  });
  // Serves both release and cancel. Without a drag the comparison is with undefined, so the
  // handler returns at once.
  const endDrag = (event: PointerEvent) => {
    if (state.drag?.pointerId !== event.pointerId) return;
    state.drag = null;
    if (el.canvas.hasPointerCapture?.(event.pointerId)) el.canvas.releasePointerCapture(event.pointerId);
    delete el.canvas.dataset.dragging;
  };
  el.canvas.addEventListener("pointerup", endDrag);
  el.canvas.addEventListener("pointercancel", endDrag);

  return { open };
}
