// The face photo of both profile dialogs: a pick through the shared photo editor (the newest pick
// wins), its preview, and the upload through an address the backend hands out.

import { readJsonBody } from "../../core/http-json.ts";
import { readFilledText, readRecord, readText } from "../../core/read.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { setHtml } from "../../core/html.ts";
import { COURIER_PATHS } from "../shell/courier-paths.ts";
import { courierHeaders } from "../shell/courier-requests.ts";

export const PHOTO_TEXTS = {
  editorMissing: "O editor de fotos não está disponível. Tente novamente.",
  editFailed: "Não foi possível editar a foto. Escolha outra.",
  presignFailed: "Não foi possível preparar a foto.",
  putFailed: "Não foi possível enviar a foto. Tente novamente.",
} as const;

/** One dialog's pick: the edited file and the number of the newest request. */
export interface PhotoPick {
  file: File | null;
  request: number;
}

export const newPhotoPick = (): PhotoPick => ({ file: null, request: 0 });

/** Forgets the pick; an editor answer still on its way is dropped. */
export function resetPhotoPick(pick: PhotoPick): void {
  pick.file = null;
  pick.request += 1;
}

interface PhotoEditor {
  open(file: File): Promise<File | null>;
}

export interface PickHandlers {
  onResult(file: File): void;
  onCancel(): void;
  onFailure(message: string): void;
}

const errorText = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : typeof error === "string" ? error : "";

/** A file chosen in a dialog goes through the photo editor; only the newest pick's answer counts. */
export async function editPickedPhoto(
  pick: PhotoPick,
  input: HTMLInputElement,
  handlers: PickHandlers,
  editor: PhotoEditor | undefined = (window as { QuorPhotoEdit?: PhotoEditor }).QuorPhotoEdit,
): Promise<void> {
  const chosen = input.files?.[0];
  if (!chosen) return;
  const previous = pick.file;
  const request = ++pick.request;
  input.value = "";
  if (!editor || typeof editor.open !== "function") {
    handlers.onFailure(PHOTO_TEXTS.editorMissing);
    return;
  }
  try {
    const edited = await editor.open(chosen);
    if (request !== pick.request) return;
    if (!edited) {
      pick.file = previous;
      handlers.onCancel();
      return;
    }
    pick.file = edited;
    handlers.onResult(edited);
  } catch (error) {
    if (request !== pick.request) return;
    pick.file = previous;
    handlers.onFailure(errorText(error) || PHOTO_TEXTS.editFailed);
  }
}

interface PreviewHeld {
  address: string;
  objectAddress: string;
}

const held = new WeakMap<HTMLElement, PreviewHeld>();

/** Saved photos under /img/ come from the asset origin when the page has one. */
export function photoAddress(address: string): string {
  const origin = (window as { __quorAssetOrigin?: unknown }).__quorAssetOrigin;
  if (typeof origin === "string" && origin && address.startsWith("/img/")) return origin.replace(/\/+$/, "") + address;
  return address;
}

/** Back to the empty preview: the object address released, the camera icon back. */
export function clearPhotoPreview(element: HTMLElement): void {
  const previous = held.get(element);
  if (previous?.objectAddress) URL.revokeObjectURL(previous.objectAddress);
  held.delete(element);
  element.style.backgroundImage = "";
  element.classList.remove("has-photo");
  setHtml(element, spriteIcon("camera", 28));
}

/** Shows an address (a saved photo, or a picked file's object address) once it has loaded. */
export function showPhotoPreview(
  element: HTMLElement,
  address: string | File,
  onLoad?: () => void,
  onError?: () => void,
): void {
  clearPhotoPreview(element);
  const objectAddress = typeof address === "string" ? "" : URL.createObjectURL(address);
  const source = typeof address === "string" ? photoAddress(address) : objectAddress;
  if (!source) return;
  const noted: PreviewHeld = { address: source, objectAddress };
  held.set(element, noted);
  const image = new Image();
  image.onload = () => {
    if (held.get(element) !== noted) return;
    element.style.backgroundImage = `url("${CSS.escape(source)}")`;
    element.classList.add("has-photo");
    setHtml(element, spriteIcon("camera", 28, { class: "visually-hidden" }));
    onLoad?.();
  };
  image.onerror = () => {
    if (held.get(element) === noted) onError?.();
  };
  image.src = source;
}

/** Sends the photo: an upload address first (with the courier's session), then the bytes. */
export async function uploadCourierPhoto(file: File, store: string, put: typeof fetch = fetch): Promise<string> {
  let reply: Response;
  try {
    reply = await fetch(COURIER_PATHS.photoPresign.path, {
      method: "POST",
      headers: courierHeaders(store, { "content-type": "application/json" }),
      body: JSON.stringify({ contentType: file.type, sizeBytes: file.size }),
      cache: "no-store",
    });
  } catch {
    throw new Error(PHOTO_TEXTS.presignFailed);
  }
  const body = readRecord(await readJsonBody<unknown>(reply, null));
  const imageKey = readFilledText(body?.imageKey);
  if (!reply.ok || !imageKey)
    throw new Error(readFilledText(readRecord(body?.error)?.message) ?? PHOTO_TEXTS.presignFailed);
  const uploadUrl = readFilledText(body?.uploadUrl);
  if (uploadUrl) {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(readRecord(body?.headers) ?? {})) {
      const text = readText(value);
      if (text !== undefined) headers[name] = text;
    }
    // Only the answer's headers travel to storage: the session never leaves for another host.
    let sent: Response;
    try {
      sent = await put(uploadUrl, { method: "PUT", headers, body: file, credentials: "omit" });
    } catch {
      throw new Error(PHOTO_TEXTS.putFailed);
    }
    if (!sent.ok) throw new Error(PHOTO_TEXTS.putFailed);
  }
  return imageKey;
}
