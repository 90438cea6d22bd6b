// The footer's terms link: the terms of the role the page works for, or a choice of the three.

import { currentSurface, ENTRY_ROLE_EVENT, roleForPath } from "../core/entry-role-preference.ts";
import { ACCOUNT_BOOK_EVENT, activeAccountsBySurface } from "../core/account-book.ts";
import { docsForRole, LEGAL_DOCUMENTS } from "./legal.ts";

export function syncFooterTerms(doc: Document = document): void {
  const link = doc.querySelector<HTMLAnchorElement>("#footer-active-terms");
  const choose = doc.querySelector<HTMLDetailsElement>("#footer-choose-terms");
  if (!link || !choose) return;
  const role = roleForPath(window.location.pathname) || currentSurface(activeAccountsBySurface());
  const first = docsForRole(role)[0];
  const terms = first ? LEGAL_DOCUMENTS[first] : undefined;
  if (terms) {
    link.setAttribute("href", `${terms.slug}/index.html`);
    link.hidden = false;
    choose.open = false;
    choose.hidden = true;
  } else {
    link.hidden = true;
    choose.hidden = false;
  }
}

/** Keeps the footer in step with the accounts and the entry role; the layout runs it once. */
export function initSiteFooter(doc: Document = document): void {
  const sync = () => syncFooterTerms(doc);
  for (const type of [ACCOUNT_BOOK_EVENT, ENTRY_ROLE_EVENT, "pageshow"]) window.addEventListener(type, sync);
  window.addEventListener("storage", (event) => {
    if (event.key === null || event.key === "" || event.key === "quor-accounts" || event.key === "quor-entry-role")
      sync();
  });
  sync();
}
