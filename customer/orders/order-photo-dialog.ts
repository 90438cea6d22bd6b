// The photo dialog of the orders list: an item's large photo. On close, focus goes back to the
// same photo button, found again by row, class and index, since the list may have been redrawn.

import { closeModal, openModal, requireElement } from "../../core/dom.ts";
import type { OrderLineAnswer } from "../menu/order-answer.ts";
import { findPhotoButton, photoSource } from "./orders-list.ts";

/**
 * One dialog element serves every photo; each opening replaces the image, the title and the noted
 * opener.
 */
export interface OrderPhotoDialog {
  openOrderPhoto(button: HTMLElement, line: OrderLineAnswer): void;
  close(): void;
}

export function createOrderPhotoDialog(dialog: HTMLDialogElement, list: HTMLElement): OrderPhotoDialog {
  const title = requireElement(dialog, "#purchase-photo-title");
  const image = requireElement<HTMLImageElement>(dialog, ".purchase-photo-dialog__image");
  const status = requireElement(dialog, ".purchase-photo-dialog__status");
  // The button itself plus what is needed to find its replacement after a redraw. The class
  // matters because a row's thumbnail and its details photo can share an item index.
  let opener: { key: string; className: string; index: string; button: HTMLElement } | null = null;

  image.addEventListener("error", () => {
    // A late error after closing is ignored; `onClose` has removed the `src` by then.
    if (!dialog.open || !image.getAttribute("src")) return;
    const own = opener?.button.querySelector("img");
    const fallback = own && own.naturalWidth > 0 ? own.currentSrc || own.src : "";
    // Tries the small photo already loaded in the list. The comparison stops a loop: if the
    // fallback fails too, it equals `image.src` and the status text is shown.
    if (fallback && fallback !== image.src) {
      image.src = fallback;
      return;
    }
    image.hidden = true;
    status.hidden = false;
  });

  dialog.addEventListener("click", (event) => {
    if (event.target instanceof Element && event.target.closest("[data-photo-close]")) closeModal(dialog);
  });

  const onClose = () => {
    // Keeps the previous photo from flashing up at the next opening.
    image.removeAttribute("src");
    const noted = opener;
    opener = null;
    if (!noted) return;
    const again = noted.button.isConnected
      ? noted.button
      : findPhotoButton(list, noted.key, noted.className, noted.index);
    again?.focus({ preventScroll: true });
  };

  return {
    openOrderPhoto(button, line) {
      const src = photoSource(line, "detail");
      // Leaves before `opener` is touched, so an item without a photo changes nothing.
      if (!src) return;
      opener = {
        key: button.closest<HTMLElement>("[data-order-key]")?.dataset.orderKey ?? "",
        className: button.classList.contains("purchase-thumb") ? "purchase-thumb" : "purchase-photo",
        index: button.dataset.orderPhoto ?? "",
        button,
      };
      title.textContent = line.name || "Foto do prato";
      // Undoes what a failed photo may have left behind at the last opening.
      status.hidden = true;
      image.hidden = false;
      image.src = src;
      openModal(dialog, { onClose, wrapFocus: true });
      requireElement<HTMLElement>(dialog, "[data-photo-close]").focus();
    },
    close() {
      closeModal(dialog);
    },
  };
}
