// The sign-in-again dialog: on every `quor:auth-expired` it forgets the stored store, takes the
// handed-over session out of the address and marks the page; it opens once per page, and only
// the link to the sign-in page leaves it.

import { openModal } from "../../core/dom.ts";
import { readRecord, readText } from "../../core/read.ts";
import { removeStored } from "../../core/storage.ts";

export function installReauthDialog(win: Window = window): void {
  const doc = win.document;
  const dialog = doc.getElementById("panel-reauth");
  if (!(dialog instanceof HTMLDialogElement)) return;
  const title = dialog.querySelector<HTMLElement>("[data-reauth-title]");
  let opened = false;
  win.addEventListener("quor:auth-expired", (event) => {
    removeStored("quor-active-restaurant", "local");
    const url = new URL(win.location.href);
    if (url.searchParams.has("session")) {
      url.searchParams.delete("session");
      win.history.replaceState(win.history.state, "", url.pathname + url.search + url.hash);
    }
    doc.body.dataset.authExpired = "true";
    const message = readText(readRecord((event as CustomEvent).detail)?.message);
    if (message && title) title.textContent = message;
    if (opened) return;
    opened = true;
    if (typeof dialog.showModal === "function") openModal(dialog, { keepOpen: () => true });
    else dialog.setAttribute("open", "");
  });
}
