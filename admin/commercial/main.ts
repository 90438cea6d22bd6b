// AdminCommercialPage: the composition root of /painel/admin/comercial/. Takes the handed-over
// session, wires the filters, paging and row actions, and loads the first page.

import "../../core/styles/fields.css";
import "./commercial.css";
import { delegate } from "../../core/dom.ts";
import { takeHandedSession } from "../../core/handed-session.ts";
import { adminFetch } from "../../site/admin-session.ts";
import { stepNext, stepPrevious } from "./commercial-model.ts";
import {
  commercialElements,
  loadCommercialEstablishments,
  reloadCurrentPage,
  renderBadge,
  setEstablishmentStatus,
  unlockEstablishmentCnpj,
  type CommercialPage,
} from "./commercial-page.ts";

// The session: the head script took it from the address; drop any copy left before a request.
const fallbackSession = takeHandedSession();
// Runs after `takeHandedSession`. Replacing the history entry changes the address without a reload
// and keeps the rest: `?session=x&a=1#b` becomes `?a=1#b`.
{
  const url = new URL(location.href);
  if (url.searchParams.has("session")) {
    url.searchParams.delete("session");
    history.replaceState(history.state, "", url.pathname + url.search + url.hash);
  }
}

const els = commercialElements();
const page: CommercialPage = {
  els,
  paging: { page: 1, nextCursor: "", cursorHistory: [] },
  loading: false,
  controller: null,
  acting: { status: new Set(), release: new Set() },
  // `||` turns null or an empty session into undefined.
  request: (url, init = {}) => adminFetch(url, init, { fallbackSession: fallbackSession || undefined }),
  confirm: (text) => window.confirm(text),
};

/**
 * For changed filters: stored cursors belong to the old query, so paging starts over.
 */
const reset = () => void loadCommercialEstablishments(page, { reset: true });

els.filtersToggle.addEventListener("click", () => {
  // `aria-expanded` is the only record of the panel's state; anything but "true" counts as closed.
  const open = els.filtersToggle.getAttribute("aria-expanded") !== "true";
  els.filtersToggle.setAttribute("aria-expanded", String(open));
  els.filters.hidden = !open;
});
els.filters.addEventListener("submit", (event) => {
  event.preventDefault();
  reset();
});
els.environment.addEventListener("change", () => {
  // Drawn at once, so the badge follows the new environment without waiting for the list.
  renderBadge(els);
  reset();
});
els.statusFilter.addEventListener("change", reset);
els.refresh.addEventListener("click", () => void reloadCurrentPage(page));
// `stepNext` moves the page before loading, so a retry asks for the page that failed, not the one
// before it.
els.retry.addEventListener("click", () => void reloadCurrentPage(page));
els.next.addEventListener("click", () => {
  // `nextCursor` is stale until the reply: from page 1, a second press would store the same cursor
  // for page 3.
  if (page.loading) return;
  const cursor = stepNext(page.paging);
  if (cursor !== null) void loadCommercialEstablishments(page, { cursor });
});
els.prev.addEventListener("click", () => {
  if (page.loading) return;
  const cursor = stepPrevious(page.paging);
  if (cursor !== null) void loadCommercialEstablishments(page, { cursor });
});

// One listener on the list serves rows that each load redraws. The attribute present on the button
// decides the action.
delegate<MouseEvent>(els.list, "click", "button[data-id]", (_event, button) => {
  if (page.loading || !(button instanceof HTMLButtonElement) || button.disabled) return;
  const id = button.dataset.id ?? "";
  const name = button.dataset.name ?? "";
  if (button.dataset.commercialStatus !== undefined)
    void setEstablishmentStatus(page, button, id, button.dataset.commercialStatus, name);
  else if (button.hasAttribute("data-commercial-release")) void unlockEstablishmentCnpj(page, button, id, name);
});

renderBadge(els);
// The first load takes the same path as a filter change.
reset();
