// Face photos: the stricter checks of a photo file, and the square crop encoded small enough to
// send (WebP where the device encodes it, else JPEG).

import { acceptedType, canvasBlob, detectImageType, readLeadingBytes } from "./image-upload-normalize.ts";

export const COURIER_PHOTO_MAX_SOURCE_BYTES = 52_428_800;
export const COURIER_PHOTO_MAX_UPLOAD_BYTES = 5_242_880;

const SIDES = [1600, 1280, 1024, 800, 640];
const FORMATS = [
  { type: "image/webp", extension: "webp" },
  { type: "image/jpeg", extension: "jpg" },
] as const;
const QUALITIES = [0.9, 0.82, 0.7, 0.55, 0.4, 0.25, 0.1];

export interface SquareCrop {
  left: number;
  top: number;
  size: number;
}

const failure = (message: string): Error => new Error(message);

export async function validateCourierPhotoFile(file: File | null | undefined): Promise<void> {
  if (!file) throw failure("Adicione uma foto do seu rosto.");
  if (!(Number.isFinite(file.size) && file.size > 0)) throw failure("Escolha uma imagem válida.");
  const declared = acceptedType(file.type);
  if (file.size > COURIER_PHOTO_MAX_SOURCE_BYTES || !declared) {
    throw failure("Use uma imagem JPEG, PNG ou WebP de até 50 MB.");
  }
  const bytes = await readLeadingBytes(file);
  if (!bytes) throw failure("Não foi possível ler a foto. Escolha outra imagem.");
  if (detectImageType(bytes) !== declared) throw failure("O conteúdo não corresponde a uma imagem válida.");
}

/** The sides tried for a crop: the ladder capped at the crop's own side, each once. */
export function courierPhotoSides(cropSize: number): number[] {
  const cap = Math.max(1, Math.round(cropSize));
  return [...new Set(SIDES.map((side) => Math.min(side, cap)))];
}

export async function encodeCourierPhotoCrop(source: CanvasImageSource, crop: SquareCrop): Promise<File> {
  for (const side of courierPhotoSides(crop.size)) {
    const canvas = document.createElement("canvas");
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext("2d", { alpha: false });
    if (!context) throw failure("Não foi possível preparar a foto.");
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = "high";
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, side, side);
    context.drawImage(source, crop.left, crop.top, crop.size, crop.size, 0, 0, side, side);
    for (const format of FORMATS) {
      for (const quality of QUALITIES) {
        const blob = await canvasBlob(canvas, format.type, quality);
        // Another type back means the device cannot encode this format at all.
        if (!blob || blob.type !== format.type) break;
        if (blob.size > 0 && blob.size <= COURIER_PHOTO_MAX_UPLOAD_BYTES) {
          return new File([blob], `courier-photo.${format.extension}`, { type: format.type });
        }
      }
    }
  }
  throw failure("Não foi possível otimizar a foto para envio.");
}
