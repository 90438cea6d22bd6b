// A console dialog that never closes by itself: Escape (and the browser's own close request) is
// turned into the dialog's closing rule, which refuses while something is being saved. Chromium
// closes a modal dialog on a second Escape even when the first cancel was refused, and a dialog
// closed mid-save would drop the answer it waits for, so the browser is told not to close it.

const rules = new WeakMap<HTMLDialogElement, () => void>();
/** Open guarded dialogs, the last shown on top. */
const shown: HTMLDialogElement[] = [];
const listening = new WeakSet<Document>();

function topmost(doc: Document): HTMLDialogElement | null {
  const open = shown.filter((dialog) => dialog.open && dialog.ownerDocument === doc);
  return open.at(-1) ?? null;
}

function listen(doc: Document): void {
  if (listening.has(doc)) return;
  listening.add(doc);
  // On the document: a control disabled while saving drops the focus to the page itself.
  doc.addEventListener("keydown", (event) => {
    if (event.key !== "Escape") return;
    const target = event.target instanceof Element ? event.target : null;
    const inside = target?.closest("dialog");
    // Another dialog (a picker, the correction request) handles its own Escape, also when the
    // focus fell to the page while it was open over a guarded one.
    if (inside && !rules.has(inside)) return;
    if (
      !inside &&
      [...doc.querySelectorAll<HTMLDialogElement>("dialog[open]")].some(
        (open) => !rules.has(open) && open.matches(":modal"),
      )
    )
      return;
    const dialog = inside ?? topmost(doc);
    if (!dialog?.open) return;
    event.preventDefault();
    rules.get(dialog)?.();
  });
}

/** Opens the dialog modally (unless open) with its closing rule in charge of Escape. */
export function showGuardedDialog(dialog: HTMLDialogElement, requestClose: () => void): void {
  dialog.setAttribute("closedby", "none");
  if (!rules.has(dialog)) {
    dialog.addEventListener("cancel", (event) => {
      event.preventDefault();
      rules.get(dialog)?.();
    });
    dialog.addEventListener("close", () => {
      const at = shown.indexOf(dialog);
      if (at >= 0) shown.splice(at, 1);
    });
  }
  rules.set(dialog, requestClose);
  listen(dialog.ownerDocument);
  if (!dialog.open) {
    dialog.showModal();
    shown.push(dialog);
  }
}
