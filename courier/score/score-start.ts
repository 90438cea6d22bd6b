// The score dialog's door on a page: the first `quor:courier-score` loads the dialog, which then
// shows that very request; later ones it hears itself.

import { toastOnCourierPage } from "../shell/courier-toast.ts";

const LOAD_FAILED = "Não foi possível abrir a pontuação. Tente novamente.";

let loading: Promise<unknown> | null = null;

globalThis.addEventListener?.("quor:courier-score", (event) => {
  if ((globalThis as { __quorCourierScoreDialog?: unknown }).__quorCourierScoreDialog) return;
  const detail = (event as CustomEvent).detail;
  loading ??= import("./score-dialog.ts").then(
    (module) => module.installScoreDialog(),
    (error: unknown) => {
      // Forgotten, so that the next use tries again.
      loading = null;
      throw error;
    },
  );
  loading.then(
    () => {
      // Replayed only to a dialog that set itself up (a page without its markup has none).
      if ((globalThis as { __quorCourierScoreDialog?: unknown }).__quorCourierScoreDialog)
        globalThis.dispatchEvent(new CustomEvent("quor:courier-score", { detail }));
    },
    // Only the courier page has a toast; the press is never answered by silence there.
    () => toastOnCourierPage(LOAD_FAILED),
  );
});
