// Every picture a person picks passes here before anything is sent: a JPEG, PNG or WebP goes on
// as it is (renamed when its declared type was wrong) unless its bytes stop short, anything else
// the device can decode is re-encoded as a JPEG within the caller's limits.

import { warnWithCode } from "../core/http-json.ts";

export type AcceptedImageType = "image/jpeg" | "image/png" | "image/webp";

export const ACCEPTED_IMAGE_TYPES: readonly AcceptedImageType[] = ["image/jpeg", "image/png", "image/webp"];
export const ACCEPTED_IMAGE_LABEL = "JPEG, PNG ou WebP";
/** What the file choosers accept. */
export const IMAGE_INPUT_ACCEPT = "image/png,image/jpeg,image/webp";

const EXTENSION: Record<AcceptedImageType, string> = { "image/jpeg": "jpg", "image/png": "png", "image/webp": "webp" };
const TYPE_OF_EXTENSION: Record<string, AcceptedImageType> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
};
const JPEG_QUALITIES = [0.92, 0.84, 0.72, 0.58, 0.42];

export const READ_FAILED_MESSAGE = "Não foi possível ler esse arquivo.";
export const MISMATCH_MESSAGE = `O conteúdo não corresponde a uma imagem válida. Use ${ACCEPTED_IMAGE_LABEL}.`;
export const UNDECODABLE_MESSAGE = `Tipo de imagem inválido. Use ${ACCEPTED_IMAGE_LABEL}.`;
export const TOO_LARGE_AFTER_CONVERSION_MESSAGE = "A imagem convertida ficou grande demais. Escolha uma foto menor.";

export const tooLargeMessage = (label: string): string => `Use uma imagem ${ACCEPTED_IMAGE_LABEL} de até ${label}.`;

export interface NormalizeOptions {
  maxBytes?: number;
  maxBytesLabel?: string;
  maxOutputBytes?: number;
  maxDimension?: number;
}

export interface NormalizedImage {
  file: File;
  contentType: AcceptedImageType;
  converted: boolean;
}

/** A decoded picture, upright, with what must be released once it is no longer drawn. */
export interface DecodedPicture {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

/** `image/jpg` counts as JPEG; anything outside the three is null. */
export function acceptedType(declared: string | null | undefined): AcceptedImageType | null {
  const type = String(declared ?? "")
    .trim()
    .toLowerCase();
  if (type === "image/jpg") return "image/jpeg";
  return (ACCEPTED_IMAGE_TYPES as readonly string[]).includes(type) ? (type as AcceptedImageType) : null;
}

/** The type whose signature the first bytes carry, or null. */
export function detectImageType(bytes: Uint8Array | null): AcceptedImageType | null {
  if (!bytes) return null;
  const at = (offset: number, expected: number[]) => expected.every((value, index) => bytes[offset + index] === value);
  if (at(0, [0xff, 0xd8, 0xff])) return "image/jpeg";
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "image/png";
  if (at(0, [0x52, 0x49, 0x46, 0x46]) && at(8, [0x57, 0x45, 0x42, 0x50])) return "image/webp";
  return null;
}

/** The first 12 bytes, or null when the file cannot be read so. */
export async function readLeadingBytes(file: Blob): Promise<Uint8Array | null> {
  try {
    return new Uint8Array(await file.slice(0, 12).arrayBuffer());
  } catch {
    return null;
  }
}

const isLetter = (byte: number) => (byte >= 0x41 && byte <= 0x5a) || (byte >= 0x61 && byte <= 0x7a);

/** Whether the chunks run out before `IEND`. Bytes that are no chunks at all are left to the decoder. */
function pngIsCut(bytes: Uint8Array): boolean {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 8;
  while (at + 8 <= bytes.length) {
    const type = bytes.subarray(at + 4, at + 8);
    if (!type.every(isLetter)) return false;
    if (String.fromCharCode(...type) === "IEND") return false;
    at += 12 + view.getUint32(at);
  }
  return true;
}

/**
 * Whether the bytes end before the end-of-image marker. The segments are skipped by their lengths
 * (an EXIF thumbnail carries an end marker of its own) and the first end marker after a scan ends
 * the picture (motion photos append a video after it).
 */
function jpegIsCut(bytes: Uint8Array): boolean {
  let at = 2;
  for (;;) {
    // Stray bytes before a marker are skipped, as decoders do.
    at = bytes.indexOf(0xff, at);
    if (at < 0) return true;
    while (bytes[at] === 0xff) at += 1;
    if (at >= bytes.length) return true;
    const marker = bytes[at];
    at += 1;
    if (marker === 0xd9) return false;
    if (marker === 0x00 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) continue;
    if (at + 2 > bytes.length) return true;
    const length = (bytes[at] << 8) | bytes[at + 1];
    if (length < 2) return false;
    at += length;
    if (at > bytes.length) return true;
    if (marker !== 0xda) continue;
    // Scan data: FF 00 is a stuffed byte and FF D0–D7 a restart; any other marker ends the scan.
    for (;;) {
      at = bytes.indexOf(0xff, at);
      if (at < 0 || at + 1 >= bytes.length) return true;
      const next = bytes[at + 1];
      if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) at += 2;
      else if (next === 0xff) at += 1;
      else break;
    }
  }
}

/**
 * Whether a picture of the type stops before its end, as a download or transfer cut short
 * leaves it: the device would draw the part that is there and fill the rest.
 */
export function isCutPicture(bytes: Uint8Array, type: AcceptedImageType, size = bytes.length): boolean {
  if (type === "image/webp") {
    if (bytes.length < 8) return true;
    return new DataView(bytes.buffer, bytes.byteOffset, 8).getUint32(4, true) + 8 > size;
  }
  return type === "image/png" ? pngIsCut(bytes) : jpegIsCut(bytes);
}

/** Whether the file holds its whole picture; false also when its bytes cannot be read. */
async function isWholeFile(file: Blob, type: AcceptedImageType, leading: Uint8Array): Promise<boolean> {
  // The RIFF header tells a WebP's length: the first bytes are enough.
  if (type === "image/webp") return !isCutPicture(leading, type, file.size);
  try {
    return !isCutPicture(new Uint8Array(await file.arrayBuffer()), type);
  } catch {
    return false;
  }
}

/** The type a known extension of the name stands for, or null. */
export function typeOfFileName(name: string): AcceptedImageType | null {
  const match = /\.([^.]+)$/.exec(name.trim());
  return match ? (TYPE_OF_EXTENSION[match[1].toLowerCase()] ?? null) : null;
}

/** The name with its last extension replaced. */
export function renameWithExtension(name: string | null | undefined, extension: string): string {
  let base = String(name ?? "") || "foto";
  const dot = base.lastIndexOf(".");
  if (dot >= 0) base = base.slice(0, dot);
  base = base.trim() || "foto";
  return `${base}.${extension}`;
}

const failure = (message: string): Error => new Error(message);

function imageElementDecode(file: Blob): Promise<DecodedPicture> {
  const address = URL.createObjectURL(file);
  const image = new Image();
  image.decoding = "async";
  image.src = address;
  return image.decode().then(
    () => ({
      source: image,
      width: image.naturalWidth,
      height: image.naturalHeight,
      release: () => URL.revokeObjectURL(address),
    }),
    (error: unknown) => {
      URL.revokeObjectURL(address);
      throw error;
    },
  );
}

const bitmapPicture = (bitmap: ImageBitmap): DecodedPicture => ({
  source: bitmap,
  width: bitmap.width,
  height: bitmap.height,
  release: () => bitmap.close(),
});

/**
 * Decodes a picture upright: a bitmap with the orientation tag applied, else a plain bitmap,
 * else an image element. Rejects when no way works.
 */
export async function decodePicture(file: Blob, onBitmapFailure?: (error: unknown) => void): Promise<DecodedPicture> {
  if (typeof createImageBitmap === "function") {
    try {
      return bitmapPicture(await createImageBitmap(file, { imageOrientation: "from-image" }));
    } catch (error) {
      try {
        return bitmapPicture(await createImageBitmap(file));
      } catch {
        onBitmapFailure?.(error);
      }
    }
  }
  return imageElementDecode(file);
}

/** Resolves to the canvas's encoding, or null when it yields nothing. */
export function canvasBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob), type, quality);
    } catch {
      resolve(null);
    }
  });
}

async function reencodeAsJpeg(file: File, maxOutputBytes: number, maxDimension: number): Promise<File> {
  let picture: DecodedPicture;
  try {
    picture = await decodePicture(file, (error) => warnWithCode("image_bitmap_decode_fallback", error));
  } catch {
    throw failure(UNDECODABLE_MESSAGE);
  }
  try {
    const { width, height } = picture;
    if (!(width > 0 && height > 0)) throw failure(UNDECODABLE_MESSAGE);
    const scale = Math.min(1, maxDimension / Math.max(width, height));
    const canvas = document.createElement("canvas");
    canvas.width = Math.max(1, Math.round(width * scale));
    canvas.height = Math.max(1, Math.round(height * scale));
    const context = canvas.getContext("2d", { alpha: false });
    if (!context) throw failure(UNDECODABLE_MESSAGE);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = "high";
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(picture.source, 0, 0, canvas.width, canvas.height);
    for (const quality of JPEG_QUALITIES) {
      const blob = await canvasBlob(canvas, "image/jpeg", quality);
      if (blob && blob.size > 0 && blob.size <= maxOutputBytes) {
        return new File([blob], renameWithExtension(file.name, "jpg"), { type: "image/jpeg" });
      }
    }
    throw failure(TOO_LARGE_AFTER_CONVERSION_MESSAGE);
  } finally {
    picture.release();
  }
}

export async function normalizeImageUpload(
  file: File | null | undefined,
  options: NormalizeOptions = {},
): Promise<NormalizedImage> {
  const maxBytes = options.maxBytes ?? 52_428_800;
  const maxBytesLabel = options.maxBytesLabel ?? "50 MB";
  const maxOutputBytes = options.maxOutputBytes ?? maxBytes;
  const maxDimension = options.maxDimension ?? 4096;

  if (!file || !(Number.isFinite(file.size) && file.size > 0)) throw failure(READ_FAILED_MESSAGE);
  if (file.size > maxBytes) throw failure(tooLargeMessage(maxBytesLabel));

  const bytes = await readLeadingBytes(file);
  const detected = detectImageType(bytes);
  const declared = acceptedType(file.type);
  if (bytes && detected) {
    if (!(await isWholeFile(file, detected, bytes))) throw failure(READ_FAILED_MESSAGE);
    if (declared === detected) {
      return { file, contentType: detected, converted: false };
    }
    const renamed = new File([file], renameWithExtension(file.name, EXTENSION[detected]), {
      type: detected,
      lastModified: file.lastModified,
    });
    return { file: renamed, contentType: detected, converted: false };
  }
  if (bytes && declared) throw failure(MISMATCH_MESSAGE);
  if (!bytes) {
    // Unreadable here, yet named or typed as one of ours: the backend reads it. The type sent is
    // always one of the three, so a foreign declared type gives way to the extension's.
    const contentType = declared ?? typeOfFileName(file.name ?? "");
    if (contentType) return { file, contentType, converted: false };
  }
  const converted = await reencodeAsJpeg(file, maxOutputBytes, maxDimension);
  return { file: converted, contentType: "image/jpeg", converted: true };
}
