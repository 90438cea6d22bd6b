// The cover crop dialog's start: publishes `QuorCoverEdit` after the page's `cover-crop-dialog`.
// The dialog itself loads on its first opening.

import type { CoverRecord } from "./cover-crop-editor.ts";

export interface CoverEditOptions {
  onSaved?: (cover: CoverRecord) => void;
  /** The store the opener shows; without it the stored active store is used. */
  restaurantId?: string;
  /** Asked once the dialog's code has come: false leaves it closed (its opener went away meanwhile). */
  stillWanted?: () => boolean;
}

export interface QuorCoverEditApi {
  open(options?: CoverEditOptions): Promise<void>;
}

declare global {
  interface Window {
    __quorCoverEditReady?: boolean;
    QuorCoverEdit?: QuorCoverEditApi;
  }
}

export function initCoverCropDialog(): void {
  if (window.__quorCoverEditReady) return;
  const dialog = document.getElementById("cover-crop-dialog");
  if (!(dialog instanceof HTMLDialogElement)) return;
  window.__quorCoverEditReady = true;
  let editor: Promise<import("./cover-crop-editor.ts").CoverCropDialog> | null = null;
  const load = () =>
    (editor ??= import("./cover-crop-editor.ts").then(
      (module) => module.createCoverCropDialog(dialog),
      (error: unknown) => {
        // Forgotten, so that the next use tries again.
        editor = null;
        throw error;
      },
    ));
  window.QuorCoverEdit = {
    open: (options) =>
      load().then((crop) => {
        if (options?.stillWanted?.() !== false) crop.open(options ?? {});
      }),
  };
}
