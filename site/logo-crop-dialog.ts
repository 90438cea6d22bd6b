// The square crop dialog's start: publishes `QuorLogoEdit` (logo mode, merchant pages) or
// `QuorPhotoEdit` (photo mode, account and courier pages) after the page's `logo-crop-dialog`.
// The dialog itself loads on its first opening.

import type { LogoRecord } from "./logo-crop-editor.ts";

export interface LogoEditOptions {
  currentLogo?: LogoRecord | null;
  onSaved?: (logo: LogoRecord) => void;
  /** The store the opener shows; without it the account's active store is used. */
  restaurantId?: string;
  /** Asked once the dialog's code has come: false leaves it closed (its opener went away meanwhile). */
  stillWanted?: () => boolean;
}

export interface QuorLogoEditApi {
  open(options?: LogoEditOptions): Promise<void>;
}

export interface QuorPhotoEditApi {
  open(file: File): Promise<File | null>;
}

declare global {
  interface Window {
    __quorLogoEditReady?: boolean;
    QuorLogoEdit?: QuorLogoEditApi;
    QuorPhotoEdit?: QuorPhotoEditApi;
  }
}

function canDraw(): boolean {
  try {
    return Boolean(document.createElement("canvas").getContext("2d"));
  } catch {
    return false;
  }
}

export function initLogoCropDialog(): void {
  if (window.__quorLogoEditReady) return;
  const dialog = document.getElementById("logo-crop-dialog");
  if (!(dialog instanceof HTMLDialogElement) || !canDraw()) return;
  window.__quorLogoEditReady = true;
  const mode = dialog.dataset.mode === "avatar" ? "avatar" : "logo";
  let editor: Promise<import("./logo-crop-editor.ts").LogoCropDialog> | null = null;
  const load = () =>
    (editor ??= import("./logo-crop-editor.ts").then(
      (module) => module.createLogoCropDialog(dialog, mode),
      (error: unknown) => {
        // Forgotten, so that the next use tries again; callers show this sentence, not the browser's.
        editor = null;
        throw new Error("O editor de fotos não está disponível. Tente novamente.", { cause: error });
      },
    ));
  if (mode === "logo") {
    window.QuorLogoEdit = {
      open: (options) =>
        load().then((crop) => {
          if (options?.stillWanted?.() !== false) crop.openLogoCropDialog(options ?? {});
        }),
    };
  } else {
    window.QuorPhotoEdit = { open: (file) => load().then((crop) => crop.openPhoto(file)) };
  }
}
