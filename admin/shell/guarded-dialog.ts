// A console dialog that never closes by itself: Escape (and the browser's own close request) is
// turned into the dialog's closing rule, which refuses while something is being saved. Chromium
// closes a modal dialog on a second Escape even when the first cancel was refused, and a dialog
// closed mid-save would drop the answer it waits for, so the browser is told not to close it.

const rules = new WeakMap<HTMLDialogElement, () => void>();

/** Opens the dialog modally (unless open) with its closing rule in charge of Escape. */
export function showGuardedDialog(dialog: HTMLDialogElement, requestClose: () => void): void {
  dialog.setAttribute("closedby", "none");
  if (!rules.has(dialog)) {
    dialog.addEventListener("keydown", (event) => {
      // A nested dialog handles its own Escape.
      if (event.key !== "Escape" || (event.target as Element | null)?.closest("dialog") !== dialog) return;
      event.preventDefault();
      rules.get(dialog)?.();
    });
    dialog.addEventListener("cancel", (event) => {
      event.preventDefault();
      rules.get(dialog)?.();
    });
  }
  rules.set(dialog, requestClose);
  if (!dialog.open) dialog.showModal();
}
