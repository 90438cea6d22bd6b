// The merchant's own photo (the file plus three WebP variants rendered in the page, sent to
// presigned addresses) and the catalogue suggestions of a GTIN. A reply writes the form only when
// the form was not refilled meanwhile (each host opening takes a token).

import { readRecord, readText } from "../../../core/read.ts";
import { apiErrorOf } from "../../../core/http-json.ts";
import {
  canvasBlob,
  decodePicture,
  normalizeImageUpload,
  type DecodedPicture,
} from "../../../site/image-upload-normalize.ts";
import { readImageCandidate, type ImageCandidate } from "../image-candidate.ts";
import { MENU_PATHS } from "../paths.ts";
import { candidateStatusText, variantCrop, VARIANT_SPECS, type VariantName, type VariantSpec } from "./candidates.ts";
import {
  currentOpening,
  getCandidates,
  getCatalogMark,
  getCurrentCandidate,
  getText,
  isGenerating,
  setCatalogMark,
  setText,
  setTreatment,
} from "./image-state.ts";
import { hostOf, mergeImageCandidates, putImageCandidate, renderImagePanel, type ImageHost } from "./panel.ts";

/**
 * 5 × 1024 × 1024 bytes. The limit itself is still accepted, and the merchant reads it as "5 MB".
 */
export const MAX_UPLOAD_BYTES = 5_242_880;
/**
 * One minute in milliseconds: how long the local preview address stays valid. A picture already
 * loaded from it remains visible after the release.
 */
const PREVIEW_RELEASE_MS = 60_000;

export interface RenderedVariant {
  name: VariantName;
  width: number;
  height: number;
  blob: Blob;
}

/**
 * The messages end up in the host's message line as they are, so they must be sentences the
 * merchant can read.
 */
const fail = (message: string) => new Error(message);

/**
 * One WebP variant. The platform scales the crop off the main thread when it can; the canvas is
 * filled white first, as an alpha-less canvas starts black and a PNG's transparent parts would
 * turn black on the menu.
 */
export async function renderWebpVariant(
  decoded: { source: CanvasImageSource; width?: number; height?: number },
  spec: VariantSpec,
): Promise<RenderedVariant> {
  const source = decoded.source as CanvasImageSource & { naturalWidth?: number; naturalHeight?: number };
  // Falls back to the natural size, which an image element has when the decoder gave no
  // dimensions.
  const width = decoded.width || source.naturalWidth || 0;
  const height = decoded.height || source.naturalHeight || 0;
  // Written as a negated "greater than" so that NaN is refused along with zero and negative sizes.
  if (!(width > 0 && height > 0)) throw fail("Imagem inválida.");
  const crop = variantCrop(width, height, spec);
  const canvas = document.createElement("canvas");
  canvas.width = crop.width;
  canvas.height = crop.height;
  const context = canvas.getContext("2d", { alpha: false });
  if (!context) throw fail("Não foi possível otimizar a imagem.");
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, crop.width, crop.height);
  let scaled: ImageBitmap | null = null;
  if (typeof createImageBitmap === "function") {
    try {
      // Takes whole pixels, and a zero width or height throws. Rounding turns a crop starting at
      // 10.4 into 10, and a width of 0.3 would become 0, so the sides are held at 1 or more.
      scaled = await createImageBitmap(
        source as ImageBitmapSource,
        Math.round(crop.sx),
        Math.round(crop.sy),
        Math.max(1, Math.round(crop.sw)),
        Math.max(1, Math.round(crop.sh)),
        { resizeWidth: crop.width, resizeHeight: crop.height, resizeQuality: "high" },
      );
    } catch {
      // A failure here is not final: the canvas below scales the picture instead.
      scaled = null;
    }
  }
  if (scaled) {
    // The bitmap already has the target size, so it is drawn one to one; closing it frees its
    // pixels at once instead of waiting for garbage collection.
    context.drawImage(scaled, 0, 0);
    scaled.close();
  } else {
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = "high";
    // This path keeps the fractional crop, since `drawImage` accepts it.
    context.drawImage(source, crop.sx, crop.sy, crop.sw, crop.sh, 0, 0, crop.width, crop.height);
  }
  const blob = await canvasBlob(canvas, "image/webp", spec.quality);
  // A browser that cannot encode WebP hands back a PNG without an error, so the type of the result
  // is checked, not just its presence.
  if (!blob || blob.size === 0 || blob.type !== "image/webp") throw fail("Não foi possível otimizar a imagem.");
  return { name: spec.name, width: crop.width, height: crop.height, blob };
}

interface UploadEntry {
  uploadUrl: string;
  method: string;
  /**
   * Null means the reply named no headers and `sendTo` supplies the content type; a record, even
   * an empty one, is sent exactly as read.
   */
  headers: Record<string, string> | null;
}

export interface PresignReply {
  imageKey: string;
  originalImageKey: string;
  imageCandidate: ImageCandidate;
  /**
   * Partial because the reply may leave names out. `presignMenuImage` insists on "card" alone;
   * another missing variant shows up when its blob is to be sent.
   */
  uploads: Partial<Record<"original" | VariantName, UploadEntry>>;
}

/**
 * Reads one upload target. Headers whose value is not text are dropped, and an empty or missing
 * method becomes PUT. A missing address becomes "" and the entry is kept, so that `sendTo` reports
 * it with its own message.
 */
function readEntry(value: unknown): UploadEntry | undefined {
  const record = readRecord(value);
  if (!record) return undefined;
  const headers = readRecord(record.headers);
  const clean: Record<string, string> = {};
  for (const [name, header] of Object.entries(headers ?? {})) if (typeof header === "string") clean[name] = header;
  return {
    uploadUrl: readText(record.uploadUrl) ?? "",
    method: readText(record.method) || "PUT",
    headers: headers ? clean : null,
  };
}

/** Asks for the upload addresses of the file and its rendered variants. */
export async function presignMenuImage(
  host: Pick<ImageHost, "headers" | "readReply">,
  file: { name: string; type: string; size: number },
  variants: readonly RenderedVariant[],
  fetcher: typeof fetch = fetch,
): Promise<PresignReply> {
  // The original is described twice, at the top level and as the first variant: three rendered
  // variants give a list of four. The sizes come from the finished blobs, so rendering has to
  // precede this request.
  const body = {
    fileName: file.name,
    contentType: file.type,
    sizeBytes: file.size,
    variants: [
      { name: "original", contentType: file.type, sizeBytes: file.size },
      ...variants.map((variant) => ({
        name: variant.name,
        width: variant.width,
        height: variant.height,
        contentType: "image/webp",
        sizeBytes: variant.blob.size,
      })),
    ],
  };
  let response: Response;
  try {
    response = await fetcher(MENU_PATHS.imagePresign, {
      method: "POST",
      headers: host.headers({ "content-type": "application/json" }),
      body: JSON.stringify(body),
    });
  } catch {
    // No answer: the merchant reads our sentence, not the browser's.
    throw fail("Upload inválido.");
  }
  // Read before the status is checked: null means an expired page, and otherwise an error reply's
  // own message is preferred to the general one.
  const reply = await host.readReply(response);
  if (!reply) throw fail("Sessão expirada.");
  if (!response.ok) throw fail(apiErrorOf(reply).message || "Upload inválido.");
  const uploadsRecord = readRecord(reply.uploads) ?? {};
  const uploads: PresignReply["uploads"] = {};
  // Only these names are taken over; anything else in the reply is ignored.
  for (const name of ["original", "thumb", "card", "detail"] as const) {
    const entry = readEntry(uploadsRecord[name]);
    if (entry) uploads[name] = entry;
  }
  const imageKey = readText(reply.imageKey) ?? "";
  const imageCandidate = readImageCandidate(reply.imageCandidate);
  // The least a form needs to hold the photo: a key, a readable candidate and the "card" target.
  // The original's key may be missing and then reads as "".
  if (!imageKey || !imageCandidate || !uploads.card) throw fail("Contrato de upload incompleto.");
  return { imageKey, originalImageKey: readText(reply.originalImageKey) ?? "", imageCandidate, uploads };
}

/** Sends bytes to a presigned address, without any session header. */
async function sendTo(
  entry: UploadEntry | undefined,
  blob: Blob,
  contentType: string,
  texts: { missing: string; failed: string },
  fetcher: typeof fetch,
): Promise<void> {
  // Covers both an entry the reply left out and one without an address.
  if (!entry?.uploadUrl) throw fail(texts.missing);
  let response: Response;
  try {
    response = await fetcher(entry.uploadUrl, {
      method: entry.method,
      headers: entry.headers ?? { "content-type": contentType },
      body: blob,
      credentials: "omit",
    });
  } catch {
    throw fail(texts.failed);
  }
  if (!response.ok) throw fail(texts.failed);
}

const VARIANT_TEXTS = { missing: "Destino de upload incompleto.", failed: "Falha ao enviar imagem otimizada." };
const ORIGINAL_TEXTS = { missing: "Destino do original incompleto.", failed: "Falha ao enviar imagem original." };

/**
 * Searched on each use, as a redraw during the upload replaces the element.
 */
const statusLine = (form: HTMLElement) => form.querySelector<HTMLElement>("[data-image-panel] [data-image-status]");
const uploadControls = (form: HTMLElement) =>
  Array.from(form.querySelectorAll<HTMLButtonElement>("[data-image-panel] [data-image-upload]"));

/** The merchant's own photo: normalised, rendered, presigned, sent; then it is the form's image. */
export async function uploadOwnImage(
  form: HTMLElement,
  input: HTMLInputElement,
  message: (text: string) => void = (text) => hostOf(form)?.message(text),
  fetcher: typeof fetch = fetch,
): Promise<boolean> {
  const file = input.files?.[0];
  if (!file) return false;
  const host = hostOf(form);
  if (!host) return false;
  // One upload at a time: a redraw during it keeps the control off and the line on the upload.
  if (getText(form, "uploadStatus")) return false;
  // The token of the opening this upload belongs to. After each long wait a changed token means
  // the form now shows something else.
  const opening = currentOpening(form);
  const stillOpen = () => currentOpening(form) === opening;
  // The stored text is both the lock against a second upload and the line a redraw shows. An empty
  // text releases the controls but leaves the visible line alone, so a message put there before
  // survives. Once the form was refilled, nothing is touched.
  const showStatus = (text: string) => {
    if (!stillOpen()) return;
    setText(form, "uploadStatus", text);
    const line = statusLine(form);
    if (line && text) line.textContent = text;
    for (const control of uploadControls(form)) control.disabled = Boolean(text);
    // A save now would send the old photo's keys.
    if (host.saveButton) host.saveButton.disabled = Boolean(text) || isGenerating(form);
  };
  // Runs before the first await, so a second call finds the lock already set.
  showStatus("Preparando versões...");
  let decoded: DecodedPicture | null = null;
  try {
    const normalized = await normalizeImageUpload(file, { maxBytes: MAX_UPLOAD_BYTES, maxBytesLabel: "5 MB" });
    const picked = normalized.file;
    // Type and size are tested on the normalised file, because that is the one described to the
    // server and sent.
    if (!["image/jpeg", "image/png", "image/webp"].includes(normalized.contentType)) {
      throw fail("Use JPEG, PNG ou WebP.");
    }
    if (!(picked.size > 0 && picked.size <= MAX_UPLOAD_BYTES)) throw fail("Imagem deve ter até 5 MB.");
    try {
      decoded = await decodePicture(picked);
    } catch {
      // A right signature over broken content: the browser's reason is in English.
      throw fail("Imagem inválida.");
    }
    // A constant keeps the non-null type inside the callback, which the reassigned `decoded` would
    // lose.
    const picture = decoded;
    const variants = await Promise.all(VARIANT_SPECS.map((spec) => renderWebpVariant(picture, spec)));
    decoded.release();
    // Cleared so that the `finally` block does not release the picture a second time.
    decoded = null;
    const reply = await presignMenuImage(
      host,
      { name: picked.name, type: normalized.contentType, size: picked.size },
      variants,
      fetcher,
    );
    showStatus("Enviando versões...");
    // The form is written only after every send has succeeded; one failure rejects the whole group
    // and leaves the old keys in place. The original is sent only when the reply has a target for
    // it.
    await Promise.all([
      ...variants.map((variant) =>
        sendTo(reply.uploads[variant.name], variant.blob, "image/webp", VARIANT_TEXTS, fetcher),
      ),
      ...(reply.uploads.original
        ? [sendTo(reply.uploads.original, picked, normalized.contentType, ORIGINAL_TEXTS, fetcher)]
        : []),
    ]);
    // The form shows another item now: this photo is not its own.
    if (!stillOpen()) return false;
    // Must precede the draw below: with the text still set, the panel would show the upload line
    // instead of the label and keep its buttons off.
    showStatus("");
    setText(form, "imageKey", reply.imageKey);
    setText(form, "originalImageKey", reply.originalImageKey);
    // Treated pictures chosen later take this as their original, see `selectCandidate`.
    setText(form, "baseOriginalImageKey", reply.originalImageKey);
    if (host.kind === "editor") setTreatment(form, null);
    putImageCandidate(form, reply.imageCandidate);
    setText(form, "aiState", "");
    if (host.aiCheck) host.aiCheck.checked = false;
    const card = variants.find((variant) => variant.name === "card")?.blob ?? picked;
    // The preview comes from the local blob, so it does not depend on the sent file being
    // reachable yet.
    const address = URL.createObjectURL(card);
    setTimeout(() => URL.revokeObjectURL(address), PREVIEW_RELEASE_MS);
    renderImagePanel(form, { src: address, label: "Imagem própria" });
    message(
      host.kind === "editor"
        ? "Imagem própria pronta. Salve para atualizar o item."
        : "Imagem salva em versões otimizadas.",
    );
    return true;
  } catch (error) {
    if (!stillOpen()) return false;
    const line = statusLine(form);
    // Puts back the status of the picture the form still has; the release in `finally` does not
    // overwrite it.
    if (line) line.textContent = candidateStatusText(getCurrentCandidate(form));
    message(error instanceof Error && error.message ? error.message : "Upload inválido.");
    return false;
  } finally {
    // Still holds a picture only when rendering failed after decoding.
    decoded?.release();
    showStatus("");
    // Without this, choosing the same file again would fire no change event.
    input.value = "";
  }
}

/** Catalogue photos of the form's GTIN, once per form (retried after a failure). */
export async function loadCatalogImages(form: HTMLElement, fetcher: typeof fetch = fetch): Promise<void> {
  const gtin = getText(form, "gtin");
  const host = hostOf(form);
  // Both "loading" and "true" stop a further request; only an empty mark lets one start.
  if (!gtin || !host || getCatalogMark(form) !== "") return;
  const opening = currentOpening(form);
  setCatalogMark(form, "loading");
  const clear = () => {
    // A newer opening has its own mark, which a late failure of this request must not erase.
    if (currentOpening(form) === opening) setCatalogMark(form, "");
  };
  let response: Response;
  try {
    response = await fetcher(MENU_PATHS.product(gtin), { headers: host.headers(), cache: "no-store" });
  } catch {
    clear();
    return;
  }
  const reply = await host.readReply(response);
  // Checked after the body is read, since the form can be refilled during either wait.
  if (currentOpening(form) !== opening) return;
  const list = Array.isArray(readRecord(reply?.product)?.imageCandidates)
    ? (readRecord(reply?.product)?.imageCandidates as unknown[])
    : null;
  // An empty list is an answer, not a failure: the mark becomes "true" and the GTIN is not asked
  // for again in this opening.
  if (!reply || !response.ok || !list) {
    clear();
    return;
  }
  const before = getCandidates(form).length;
  mergeImageCandidates(
    form,
    list.map(readImageCandidate).filter((candidate): candidate is ImageCandidate => Boolean(candidate)),
  );
  setCatalogMark(form, "true");
  renderImagePanel(form);
  // Counts what the merge really added, not what came back: with 4 stored and 5 received, 3 of
  // them known, the list grows to 6 and the message says 2.
  const added = getCandidates(form).length - before;
  if (host.kind === "editor" && added > 0) {
    host.message(`${added} ${added === 1 ? "sugestão adicionada" : "sugestões adicionadas"} do catálogo.`);
  }
}
