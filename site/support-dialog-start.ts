// The support dialog's script on every layout page. The inbox (unread badge and support channel)
// only works for a signed-in account, so its code loads with the first one; the dialog itself is
// loaded on the first way in (an opener, or the orders page's support tab).

import { delegate, requireElement } from "../core/dom.ts";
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
      return module.initSupportDialog(requireElement<HTMLDialogElement>(document, "#support-dialog"));
    },
    (error: unknown) => {
      // Forgotten, so that the next use tries again.
      controller = null;
      throw error;
    },
  ));

delegate(document, "click", OPENERS, (event, opener) => {
  event.preventDefault();
  void load().then((dialog) => dialog.openFromOpener(opener));
});

// Until the dialog is loaded it hears nothing of the orders page's tab: the first event loads it.
window.addEventListener("quor:orders-support-tab", (event) => {
  if (loaded) return;
  const detail = (event as CustomEvent<{ active?: unknown; refresh?: unknown } | null>).detail;
  void load().then((dialog) => dialog.setInlineTab(detail?.active === true, detail?.refresh === true));
});

if (document.querySelector("[data-orders-support-inline]")) void load();
