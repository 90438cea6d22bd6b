// Item images, loaded by `import()` when a host (the item editor's form, an import review row)
// first needs them. A host opens a form with `openImageHost`, then draws and binds its panel with
// `bindImageNavigation`; the AI images read and write the same state through `image-state.ts`.

import "./item-images.css";
import type { WireRecord } from "../../../core/read.ts";
import type { ImageCandidate } from "../image-candidate.ts";
import { candidateImageKey, itemImageCandidates, uniqueCandidates } from "./candidates.ts";
import { beginOpening, resetImageState, setCurrentCandidate, setText, setTreatment } from "./image-state.ts";
import {
  attachImageHost,
  bindImageNavigation,
  mergeImageCandidates,
  renderImagePanel,
  type ImageHost,
} from "./panel.ts";
import { uploadOwnImage } from "./upload.ts";

export * from "./candidates.ts";
export * as imageState from "./image-state.ts";
export {
  attachImageHost,
  bindImageNavigation,
  clearImage,
  hostOf,
  mergeImageCandidates,
  offerAiCandidate,
  putImageCandidate,
  renderAiButton,
  renderImagePanel,
  selectCandidate,
  showImageGenerating,
  type HostKind,
  type ImageHost,
  type NavigationHandlers,
  type PanelOverride,
} from "./panel.ts";
export { loadCatalogImages, presignMenuImage, renderWebpVariant, uploadOwnImage } from "./upload.ts";

/** A new item's photo panel, before any photo: the photo is the merchant's own, and optional. */
const NEW_ITEM_IMAGE_TEXT = "Sem imagem — envie uma foto sua (opcional)";

export interface OpenedItem {
  id?: string;
  barcode?: string;
  imageKey?: string;
  originalImageKey?: string;
  imageCandidate: ImageCandidate | null;
  imageTreatment: WireRecord | null;
  imageHistory: readonly ImageCandidate[];
}

/** The photo fields a form opened on the item holds before anything is chosen in it. */
export function openedPhoto(item: OpenedItem) {
  const imageKey = item.imageKey || candidateImageKey(item.imageCandidate);
  return {
    imageKey,
    originalImageKey: item.originalImageKey || imageKey,
    candidate: item.imageCandidate,
    candidates: uniqueCandidates([item.imageCandidate, ...itemImageCandidates(item)]),
  };
}

/**
 * Opens a form for one item (or a new one): a new opening token (older replies are dropped), the
 * state emptied and filled from the item, the panel bound and drawn. `onAi` is the AI images'.
 */
export function openImageHost(
  form: HTMLElement,
  host: ImageHost,
  item: OpenedItem | null,
  onAi?: (form: HTMLElement) => void,
): void {
  beginOpening(form);
  resetImageState(form);
  attachImageHost(form, host);
  if (item) {
    setText(form, "itemId", item.id ?? "");
    setText(form, "gtin", item.barcode ?? "");
    const photo = openedPhoto(item);
    setText(form, "imageKey", photo.imageKey);
    setText(form, "originalImageKey", photo.originalImageKey);
    setText(form, "baseOriginalImageKey", photo.originalImageKey);
    setTreatment(form, item.imageTreatment);
    setCurrentCandidate(form, photo.candidate);
    mergeImageCandidates(form, photo.candidates, photo.candidate);
  }
  bindImageNavigation(form, { onUpload: (target, input) => void uploadOwnImage(target, input), onAi });
  if (!item && host.kind === "editor") renderImagePanel(form, { src: "", label: NEW_ITEM_IMAGE_TEXT });
}
