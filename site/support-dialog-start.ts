// The support dialog's script on every layout page. The inbox (unread badge and support channel)
// only works for a signed-in account, so its code loads with the first one; the dialog itself is
// loaded on the first way in (an opener, or the orders page's support tab).

import "../core/styles/toast.css";
import { delegate, raisePopover, requireElement, shelvedElement } from "../core/dom.ts";
import { ENTRY_ROLE_EVENT } from "../core/entry-role-preference.ts";
import { ACCOUNT_BOOK_EVENT, activeAccountsBySurface } from "../core/account-book.ts";
import type { SupportDialogController } from "./SupportDialog.ts";

const OPENERS = "#support-open, [data-open-support], [data-support-inbox-open], [data-customer-support]";

let inbox: Promise<void> | null = null;
const startInbox = (): void => {
  if (inbox || !Object.values(activeAccountsBySurface()).some((account) => account?.token)) return;
  inbox = import("./support-inbox.ts").then(
    (module) => module.startSupportInbox(),
    () => {
      inbox = null;
    },
  );
};
for (const type of [ACCOUNT_BOOK_EVENT, ENTRY_ROLE_EVENT, "storage", "pageshow"])
  window.addEventListener(type, startInbox);
document.addEventListener("visibilitychange", startInbox);
startInbox();

let controller: Promise<SupportDialogController> | null = null;
let loaded = false;
const load = (): Promise<SupportDialogController> =>
  (controller ??= import("./SupportDialog.ts").then(
    (module) => {
      loaded = true;
      shelvedElement(document, "support-dialog");
      return module.initSupportDialog(requireElement<HTMLDialogElement>(document, "#support-dialog"));
    },
    (error: unknown) => {
      // Forgotten, so that the next use tries again.
      controller = null;
      throw error;
    },
  ));

// Without the dialog's code the person is told so where they are (the orders page's support tab,
// else a note over the page), and the next use loads again.
const tell = (line: HTMLElement | null): void => {
  if (!line) return;
  line.textContent = "Falha de rede. Tente novamente.";
  line.hidden = false;
  if (line.popover) raisePopover(line);
};
const openFailed = (): void => tell(document.getElementById("support-note"));
const tabFailed = (): void => tell(document.querySelector("[data-orders-support-status]"));

delegate(document, "click", OPENERS, (event, opener) => {
  event.preventDefault();
  void load().then((dialog) => dialog.openFromOpener(opener), openFailed);
});

// Until the dialog is loaded it hears nothing of the orders page's tab: the first event loads it.
window.addEventListener("quor:orders-support-tab", (event) => {
  if (loaded) return;
  const detail = (event as CustomEvent<{ active?: unknown; refresh?: unknown } | null>).detail;
  void load().then((dialog) => dialog.setInlineTab(detail?.active === true, detail?.refresh === true), tabFailed);
});

if (document.querySelector("[data-orders-support-inline]")) void load().catch(tabFailed);
