// The back link of the customer pages marked `data-customer-back="history"`: when the customer
// came from another page of this site, it steps back in the tab's history (so the page they left
// keeps its place); otherwise it is followed as a plain link.

import { delegate } from "../core/dom.ts";

const samePage = (path: string): string => path.replace(/\/index\.html$/, "/");

/** Whether a click on the link should go back one step instead of following it. */
export function goesBackInHistory(
  referrer: string,
  here: { origin: string; pathname: string },
  historyLength: number,
): boolean {
  if (!referrer || historyLength < 2) return false;
  let from: URL;
  try {
    from = new URL(referrer);
  } catch {
    return false;
  }
  return from.origin === here.origin && samePage(from.pathname) !== samePage(here.pathname);
}

export function bindCustomerBackLinks(doc: Document = document): () => void {
  return delegate<MouseEvent>(doc, "click", '[data-customer-back="history"]', (event) => {
    if (event.defaultPrevented || event.button !== 0) return;
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    const win = doc.defaultView;
    if (!win) return;
    let referrer = "";
    try {
      referrer = doc.referrer;
    } catch {
      referrer = "";
    }
    if (!goesBackInHistory(referrer, win.location, win.history.length)) return;
    event.preventDefault();
    win.history.back();
  });
}
