// The orders list: store groups, one row per order, item photos, the review badge or action,
// the empty states and the loading skeleton. It redraws only when the markup changed, and keeps
// the focused control and the galleries' scroll across redraws, so live reloads never disturb
// reading. Details are drawn by a renderer handed in once a row is first expanded.

import { formatBrl } from "../../core/format-brl.ts";
import { EMPTY_HTML, html, setHtml, type SafeHtml } from "../../core/html.ts";
import { readSiteUrl } from "../../core/read.ts";
import { skeletonText, skeletonTitle } from "../../core/skeleton.ts";
import { categoryIconFor, foodSymbolFor } from "../food-icons.ts";
import { pickImageVariant, type MenuCardItem } from "../item-images.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import type { OrderLineAnswer } from "../menu/order-answer.ts";
import { orderStatusLabel } from "../order-vocabulary.ts";
import {
  entryKey,
  entryRecord,
  groupOrdersByStore,
  isFinalOrder,
  isReviewableOrder,
  moreItemsLabel,
  orderDateLabel,
  orderLongDate,
  type ListedOrder,
  type OrderListEntry,
  type OrdersTab,
} from "./orders-model.ts";

/**
 * Handed in through the state rather than imported, so the list can be drawn before the details
 * code is loaded.
 */
export type DetailsRenderer = (entry: OrderListEntry, historical: boolean) => SafeHtml;

/** What the list draws, held by the orders page. */
export interface OrdersListState {
  /**
   * Orders of both tabs together; `ordersListMarkup` splits them on each render.
   */
  entries: OrderListEntry[];
  tab: OrdersTab;
  /**
   * Holds `entryKey` values. Rows in it are drawn open, so an expanded row stays open across
   * reloads.
   */
  expanded: Set<string>;
  /** The list belongs to a customer account. */
  signedIn: boolean;
  /**
   * Used only when the list is empty: a signed-in customer then reads "Fim do histórico" instead
   * of being told there are no orders.
   */
  olderPage: boolean;
  /** An older page, or one with a next cursor. */
  paged: boolean;
  /**
   * While null, an expanded row opens with an empty details area, and the next render with a
   * renderer fills it.
   */
  details: DetailsRenderer | null;
}

type PhotoSize = "thumb" | "card";

/**
 * A cast for the type checker only; the line is passed on unchanged.
 */
const itemOf = (line: OrderLineAnswer): MenuCardItem => line as MenuCardItem;

export function foodSymbol(line: OrderLineAnswer, size: number): SafeHtml {
  const name = line.name ?? "";
  // The dish name decides when it matches a food category. Otherwise the line's own category is
  // tried, and the name again when that is empty.
  const source = categoryIconFor(name) ? name : line.category || name;
  return spriteIcon(foodSymbolFor(source), size, { class: "purchase-food-symbol" });
}

/**
 * Returns an empty string for no line or no picture, which is what callers test for.
 */
export function photoSource(line: OrderLineAnswer | undefined, size: PhotoSize | "detail"): string {
  return line ? pickImageVariant(itemOf(line), size).src : "";
}

/**
 * `index` is the item's position in the order's snapshot, written to `data-order-photo` so that a
 * click and `findPhotoButton` can lead back to the same item.
 */
export function renderOrderPhoto(line: OrderLineAnswer, index: number, size: PhotoSize): SafeHtml {
  const choice = pickImageVariant(itemOf(line), size);
  const className = size === "thumb" ? "purchase-thumb" : "purchase-photo";
  const symbol = foodSymbol(line, size === "thumb" ? 40 : 36);
  // Without a photo there is nothing to enlarge, so a plain span takes the button's place and the
  // keyboard skips it.
  if (!choice.src) return html`<span class="${className}" aria-hidden="true">${symbol}</span>`;
  const sizes = size === "thumb" ? "(max-width: 639px) 80px, 104px" : "220px";
  const srcset = choice.srcset ? html` srcset="${choice.srcset}" sizes="${sizes}"` : EMPTY_HTML;
  // The symbol is drawn beside the image on purpose of the error listener in `createOrdersList`:
  // when the photo fails, the image is removed and the symbol remains.
  return html`<button type="button" class="${className}" data-order-photo="${index}" aria-haspopup="dialog" aria-label="${`Ampliar foto de ${line.name || "item"}`}">${symbol}<img src="${choice.src}"${srcset} alt="" loading="lazy" decoding="async"><span class="purchase-zoom" aria-hidden="true">${spriteIcon("search", 14)}</span></button>`;
}

/**
 * Accepts integers from 1 to 5 only; 0, 4.5 or "4" give undefined, and the badge falls back to
 * words.
 */
const wholeRating = (value: unknown): number | undefined =>
  typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= 5 ? value : undefined;

export function renderOrderReviewBadge(feedback: ListedOrder["feedback"]): SafeHtml {
  // The store rating comes first and the other one only when it is missing. A store rating of 0 is
  // not missing, so it leads to the worded badge.
  const rating = wholeRating(feedback?.storeRating ?? feedback?.rating);
  if (rating !== undefined) {
    // A rating of 3 fills stars 1 to 3 and leaves 4 and 5 empty. The `role` and label let a screen
    // reader announce one sentence instead of five icons.
    const stars = [1, 2, 3, 4, 5].map((star) => spriteIcon(star <= rating ? "star-filled" : "star", 15));
    return html`<span class="purchase-review is-rated" data-rating="${rating}" role="img" aria-label="${`Sua nota: ${rating} de 5 estrelas`}">${stars}</span>`;
  }
  const text = feedback?.issueStatus === "open" ? "Ocorrência enviada" : "Avaliação enviada";
  return html`<span class="purchase-review is-sent">${spriteIcon("circle-check", 15)}<span>${text}</span></span>`;
}

/**
 * The order of the checks counts: feedback already sent shows its badge even when the order failed
 * to refresh. The button comes last, once the order is reviewable and any required confirmation is
 * done.
 */
export function renderOrderReviewAction(entry: OrderListEntry): SafeHtml {
  const record = entryRecord(entry);
  const feedback = record.feedback;
  if (feedback?.status) return renderOrderReviewBadge(feedback);
  if (entry.error || !isReviewableOrder(record)) return EMPTY_HTML;
  const confirmation = record.confirmation;
  if (confirmation?.required && confirmation.status !== "confirmed") return EMPTY_HTML;
  // These data attributes are what `feedbackContextOf` reads, so names and defaults must match on
  // both sides. No issue type or note is written, so the dialog starts at its first status with an
  // empty comment.
  return html`<button type="button" class="button button--small purchase-rate" data-order-feedback aria-haspopup="dialog" data-feedback-source="${entry.source === "account" ? "account" : "guest"}" data-feedback-order-id="${record.id ?? ""}" data-feedback-guest-token="${record.guestToken ?? ""}" data-feedback-restaurant="${record.restaurantName ?? ""}" data-feedback-date="${orderDateLabel(record.createdAt)}" data-feedback-can-rate-courier="${feedback?.canRateCourier === false ? "false" : "true"}">${spriteIcon("star", 16)}<span>Avaliar pedido</span><small>Pendente</small></button>`;
}

export function orderAmount(record: ListedOrder): string {
  // A total of 0 is a valid amount and is formatted; only a missing or non-finite value gives the
  // text.
  const cents = record.totalCents ?? record.amountDueCents;
  return typeof cents === "number" && Number.isFinite(cents) ? formatBrl(cents) : "Valor indisponível";
}

const itemsOf = (record: ListedOrder): OrderLineAnswer[] => record.itemsSnapshot ?? [];

/**
 * At least one line must have an item id and a quantity above 0. A missing quantity counts as 0
 * here, although the details view shows it as 1.
 */
export function isRepeatable(entry: OrderListEntry, historical: boolean): boolean {
  const record = entryRecord(entry);
  return (
    historical &&
    !entry.error &&
    Boolean(record.menuQrToken) &&
    itemsOf(record).some((line) => Boolean(line.itemId) && (line.quantity ?? 0) > 0)
  );
}

/**
 * `review` comes in already drawn, so the row only has to decide whether an actions bar is needed.
 */
export interface RowOptions {
  key: string;
  expanded: boolean;
  historical: boolean;
  review: SafeHtml;
  details: DetailsRenderer | null;
}

/**
 * Must give the same markup for the same input, since `renderOrdersList` compares strings to
 * decide whether to redraw.
 */
export function renderOrderRow(entry: OrderListEntry, options: RowOptions): SafeHtml {
  const { key, expanded, historical, review } = options;
  const record = entryRecord(entry);
  const items = itemsOf(record);
  // An order without items falls back to an empty line, which yields the title "Pedido", and
  // `more` becomes -1, which shows no count.
  const first = items[0] ?? {};
  // The thumbnail is the first item that has a photo, while the title stays with the first item.
  // If only item 1 of 0 and 1 has a photo, the row shows photo 1 under the name of item 0, with
  // one more counted.
  const photoIndex = items.findIndex((line) => photoSource(line, "thumb") !== "");
  const shownIndex = photoIndex >= 0 ? photoIndex : 0;
  const more = items.length - 1;
  const date = orderDateLabel(record.createdAt);
  // A failed refresh outranks the status, which could be outdated. History rows show no stage.
  const stage = entry.error ? "Atualização indisponível" : historical ? "" : orderStatusLabel(record);
  const repeatable = isRepeatable(entry, historical);
  // A `SafeHtml` object is truthy even when it holds nothing, so its `markup` is tested. Without
  // review or repeat button the bar is left out.
  const actions =
    review.markup || repeatable
      ? html`<div class="purchase-actions">${review}${repeatable ? html`<button type="button" class="button button--small" data-repeat>${spriteIcon("shopping-bag", 16)}<span>Pedir novamente</span></button>` : EMPTY_HTML}</div>`
      : EMPTY_HTML;
  // Links the summary button to its details through `aria-controls`. Both tabs' lists sit in the
  // page together, but an order is in only one of them, so the id isn't repeated across tabs.
  const detailsId = `purchase-${key}`;
  // A collapsed row keeps an empty hidden container, so the `aria-controls` target exists without
  // the cost of drawing details.
  const details = expanded && options.details ? options.details(entry, historical) : EMPTY_HTML;
  return html`<article class="purchase-row${entry.error ? " is-failed" : ""}" data-order-key="${key}">
<div class="purchase-overview">${renderOrderPhoto(items[shownIndex] ?? first, shownIndex, "thumb")}<button type="button" class="purchase-summary" data-order-detail aria-expanded="${expanded ? "true" : "false"}" aria-controls="${detailsId}"><span class="purchase-summary__title"><strong>${first.name || "Pedido"}</strong>${more > 0 ? html` <small>${moreItemsLabel(more)}</small>` : EMPTY_HTML}</span>${date ? html`<time datetime="${record.createdAt ?? ""}" title="${orderLongDate(record.createdAt)}">${date}</time>` : EMPTY_HTML}${stage ? html`<span class="purchase-stage">${stage}</span>` : EMPTY_HTML}<span class="purchase-amount">${orderAmount(record)}</span>${spriteIcon("chevron-down", 18, { class: "purchase-chevron" })}</button></div>${actions}
<div class="purchase-details" id="${detailsId}"${expanded ? EMPTY_HTML : html` hidden`}>${details}</div>
</article>`;
}

// ---------------------------------------------------------------------------------------------
// Empty states and skeleton

function illustration(root: HTMLElement | null, kind: "login" | "stores"): SafeHtml {
  const src = readSiteUrl(root?.dataset[kind === "login" ? "emptyLoginImage" : "emptyStoresImage"]);
  if (!src) return EMPTY_HTML;
  const srcset = root?.dataset[kind === "login" ? "emptyLoginSrcset" : "emptyStoresSrcset"] ?? "";
  const set = srcset ? html` srcset="${srcset}"` : EMPTY_HTML;
  return html`<img class="orders-empty__art" src="${src}"${set} sizes="auto, (max-width: 639px) 100vw, 21rem" alt="" loading="lazy">`;
}

/**
 * Signed-in customers see only the store link, which then becomes the primary action; guests see
 * the login first. On an older page the text is empty and its paragraph is left out.
 */
export function renderOrdersEmptyState(signedIn: boolean, olderPage: boolean, root: HTMLElement | null): SafeHtml {
  const title = signedIn
    ? olderPage
      ? "Fim do histórico"
      : "Nenhum pedido na sua conta"
    : "Entre para ver seus pedidos";
  const text = signedIn
    ? olderPage
      ? ""
      : "Seus próximos pedidos aparecerão aqui."
    : "Pedidos de visitante ficam salvos neste navegador.";
  const login = signedIn
    ? EMPTY_HTML
    : html`<a class="orders-empty__action is-primary" href="/cliente/index.html" data-open-customer-login>${illustration(root, "login")}<strong>Entrar ou criar conta</strong><span>Veja seus pedidos em qualquer aparelho</span></a>`;
  const stores = html`<a class="orders-empty__action${signedIn ? " is-primary" : ""}" href="/inicio/index.html">${illustration(root, "stores")}<strong>Ver lojas</strong><span>Encontre um cardápio perto de você</span></a>`;
  return html`<div class="orders-empty">
<span class="orders-empty__icon">${spriteIcon("receipt", 26)}</span>
<h2 class="orders-empty__title">${title}</h2>${text ? html`<p class="orders-empty__text">${text}</p>` : EMPTY_HTML}
<div class="orders-empty__actions">${login}${stores}</div>
</div>`;
}

export function renderOrdersSkeleton(): SafeHtml {
  return html`<div class="purchase-loading" aria-hidden="true">${skeletonTitle("short")}${skeletonText(["long", "medium"])}</div>`;
}

/** The markup of the current tab (not the empty state of an empty list). */
export function ordersListMarkup(state: OrdersListState): SafeHtml {
  // Anything but "history" is treated as the active tab, so callers must keep "support" away.
  const historical = state.tab === "history";
  // Final orders belong to history and the rest to active, so each entry lands in exactly one tab.
  const entries = state.entries.filter((entry) => isFinalOrder(entryRecord(entry)) === historical);
  const groups = groupOrdersByStore(entries);
  if (!groups.length) {
    // On a paged list, emptiness is claimed only for this page, as other pages may hold orders of
    // this kind.
    const what = historical ? "Nenhum pedido no histórico" : "Nenhum pedido em andamento";
    return html`<p class="empty-purchase-tab">${what}${state.paged ? " nesta página" : ""}.</p>`;
  }
  return html`${groups.map(
    (group) =>
      html`<section class="purchase-group"><h2 class="purchase-group__title">${spriteIcon("store", 18)}<span>${group.name}</span></h2>${group.entries.map(
        (entry) => {
          const key = entryKey(entry);
          return renderOrderRow(entry, {
            key,
            expanded: state.expanded.has(key),
            historical,
            review: renderOrderReviewAction(entry),
            details: state.details,
          });
        },
      )}</section>`,
  )}`;
}

// ---------------------------------------------------------------------------------------------
// Drawing in place

const FOCUS_CONTROLS = ["data-order-detail", "data-repeat", "data-order-feedback", "data-remove-order", "data-scroll"];

/**
 * Compares the values in code instead of building a selector, so a key may hold characters that a
 * selector would need escaped.
 */
const rowByKey = (list: HTMLElement, key: string): HTMLElement | undefined =>
  [...list.querySelectorAll<HTMLElement>("[data-order-key]")].find((row) => row.dataset.orderKey === key);

/** The photo button of a row: by its class and item index. */
export function findPhotoButton(
  list: HTMLElement,
  key: string,
  className: string,
  index: string,
): HTMLElement | undefined {
  // The row may be gone after a redraw; the result is then undefined and callers move no focus.
  const row = rowByKey(list, key);
  return [...(row?.querySelectorAll<HTMLElement>("[data-order-photo]") ?? [])].find(
    (button) => button.classList.contains(className) && button.dataset.orderPhoto === index,
  );
}

export interface OrdersList {
  /** Draws each tab's list whose markup changed, and shows the current tab's. */
  renderOrdersList(state: OrdersListState): void;
  /** Shows the tab's list as last drawn. */
  showTab(tab: OrdersTab): void;
  /** Forgets the markup on screen, so the next render draws. */
  forget(): void;
  /** Draws the loading skeleton. */
  showSkeleton(): void;
  stopObserving(): void;
}

function syncGalleryControls(gallery: HTMLElement): void {
  // Galleries without controls, such as those with a single item, have some other sibling or none
  // and are left alone.
  const controls = gallery.nextElementSibling;
  if (!(controls instanceof HTMLElement) || !controls.classList.contains("purchase-gallery-controls")) return;
  // With a content width of 600 and a visible width of 400 the overflow is 200: "next" is disabled
  // from 199 on and "previous" below 1. The pixel of slack allows for fractional scroll positions.
  const overflow = gallery.scrollWidth - gallery.clientWidth;
  controls.hidden = overflow < 2;
  const previous = controls.querySelector<HTMLButtonElement>('[data-scroll="-1"]');
  const next = controls.querySelector<HTMLButtonElement>('[data-scroll="1"]');
  if (previous) previous.disabled = gallery.scrollLeft < 1;
  if (next) next.disabled = gallery.scrollLeft >= overflow - 1;
}

/**
 * The support tab has no list here, so it is excluded from the panes.
 */
type ListTab = Exclude<OrdersTab, "support">;
const LIST_TABS: ListTab[] = ["active", "history"];

/**
 * `markup` is the string last drawn into `element`; null means the next render must draw.
 */
interface Pane {
  element: HTMLElement;
  markup: string | null;
}

/**
 * Both elements stay with the caller. Listeners sit on `list` itself, so they survive each
 * replacement of its content.
 */
export function createOrdersList(list: HTMLElement, root: HTMLElement | null): OrdersList {
  // Each tab keeps its own drawn list, so a tab switch only shows and hides (a long history
  // costs a full rebuild and relayout otherwise).
  let panes: Record<ListTab, Pane> | null = null;
  // Catches width changes that come without a redraw. Where `ResizeObserver` is missing, the
  // controls are still updated on drawing and on scrolling.
  const observer =
    typeof ResizeObserver === "function"
      ? new ResizeObserver((records) => {
          for (const record of records) if (record.target instanceof HTMLElement) syncGalleryControls(record.target);
        })
      : null;

  list.addEventListener(
    "scroll",
    (event) => {
      const target = event.target;
      // `scroll` on an element doesn't bubble, so the listener is registered for the capture
      // phase; this one also covers galleries drawn later.
      if (target instanceof HTMLElement && target.classList.contains("purchase-gallery")) syncGalleryControls(target);
    },
    true,
  );
  // A broken photo leaves its food symbol alone.
  list.addEventListener(
    "error",
    (event) => {
      // Load errors don't bubble either, hence capture again. Once the image is removed, the photo
      // dialog finds no small picture to fall back on.
      if (event.target instanceof HTMLImageElement) event.target.remove();
    },
    true,
  );

  /** Replaces the whole list (empty state, skeleton): the tabs' lists go with it. */
  function replaceAll(markup: SafeHtml): void {
    // The pane elements are about to leave the page, so they are forgotten and the next
    // `ensurePanes` builds new ones.
    panes = null;
    observer?.disconnect();
    setHtml(list, markup);
  }

  // Rebuilds when there are no panes or when they no longer sit in the list. New panes start with
  // null markup, so both tabs are drawn again.
  function ensurePanes(): Record<ListTab, Pane> {
    // The page may have emptied the list itself (a failed first load).
    if (panes && panes.active.element.parentElement === list) return panes;
    setHtml(
      list,
      html`<div class="orders-pane" data-orders-pane="active"></div><div class="orders-pane" data-orders-pane="history" hidden></div>`,
    );
    const pane = (tab: ListTab): Pane => ({
      element: list.querySelector<HTMLElement>(`[data-orders-pane="${tab}"]`) ?? list,
      markup: null,
    });
    panes = { active: pane("active"), history: pane("history") };
    return panes;
  }

  function showPane(tab: ListTab): void {
    // Before the first draw, or over a skeleton or empty state, there is nothing to switch.
    if (!panes) return;
    for (const each of LIST_TABS) panes[each].element.hidden = each !== tab;
  }

  // Focus and scroll are read before `setHtml` replaces the nodes and restored on the new ones,
  // matched by order key. Only focus inside this pane is considered, so drawing the hidden tab
  // doesn't pull focus away from elsewhere.
  function draw(pane: HTMLElement, markup: SafeHtml): void {
    const doc = list.ownerDocument;
    const focused =
      doc.activeElement instanceof HTMLElement && pane.contains(doc.activeElement) ? doc.activeElement : null;
    const focusRow = focused?.closest<HTMLElement>("[data-order-key]")?.dataset.orderKey;
    const focusControl = focused ? FOCUS_CONTROLS.find((name) => focused.hasAttribute(name)) : undefined;
    const focusScroll = focused?.getAttribute("data-scroll") ?? "";
    // Photo buttons are noted apart from `FOCUS_CONTROLS`, because a row can hold several and only
    // class and index tell them apart.
    const photo = focused?.hasAttribute("data-order-photo")
      ? {
          className: focused.classList.contains("purchase-thumb") ? "purchase-thumb" : "purchase-photo",
          index: focused.dataset.orderPhoto ?? "",
        }
      : null;
    const scrolled = new Map<string, number[]>();
    for (const gallery of pane.querySelectorAll<HTMLElement>(".purchase-gallery")) {
      // The old gallery is about to be replaced, so the observer lets go of it first.
      observer?.unobserve(gallery);
      const key = gallery.closest<HTMLElement>("[data-order-key]")?.dataset.orderKey;
      // Only galleries that were moved are noted; a new one starts at 0 anyway.
      if (key && gallery.scrollLeft > 0) scrolled.set(key, [gallery.scrollLeft]);
    }

    setHtml(pane, markup);
    // Only scrollable galleries carry this `tabindex`. The first sync runs right away, since the
    // controls are drawn hidden.
    for (const gallery of pane.querySelectorAll<HTMLElement>('.purchase-gallery[tabindex="0"]')) {
      observer?.observe(gallery);
      syncGalleryControls(gallery);
    }
    for (const [key, [left]] of scrolled) {
      const gallery = rowByKey(pane, key)?.querySelector<HTMLElement>(".purchase-gallery");
      // If this moves the gallery, the resulting scroll event updates the arrows through the
      // captured listener.
      if (gallery) gallery.scrollLeft = left;
    }
    // Nothing to restore when focus was outside the pane or not in a row.
    if (!focusRow) return;
    let target: HTMLElement | null | undefined = null;
    if (photo) target = findPhotoButton(pane, focusRow, photo.className, photo.index);
    else if (focusControl) {
      const row = rowByKey(pane, focusRow);
      // Both arrows carry `data-scroll`, so its value is needed to return to the same one. The
      // other controls are found by the attribute alone.
      const selector = focusControl === "data-scroll" ? `[data-scroll="${focusScroll}"]` : `[${focusControl}]`;
      target = row?.querySelector<HTMLElement>(selector);
    }
    // The row or control may have vanished, for example when an order moved to the other tab;
    // focus is then not set. `preventScroll` keeps the page from jumping.
    target?.focus({ preventScroll: true });
  }

  return {
    renderOrdersList(state) {
      if (state.tab === "support") return;
      // With no entries at all, one empty state replaces both tabs. A list with entries in only
      // one tab keeps its panes, and the other shows its short message.
      if (!state.entries.length) {
        replaceAll(renderOrdersEmptyState(state.signedIn, state.olderPage, root));
        return;
      }
      const drawn = ensurePanes();
      showPane(state.tab);
      // The hidden tab is drawn as well, so `showTab` has nothing to build.
      for (const tab of LIST_TABS) {
        const markup = ordersListMarkup({ ...state, tab });
        // Compared with the string drawn last, not with the page's content, which changes by
        // itself when a broken photo is removed.
        if (markup.markup === drawn[tab].markup) continue;
        drawn[tab].markup = markup.markup;
        draw(drawn[tab].element, markup);
      }
    },
    showTab(tab) {
      // Draws nothing; a tab whose data changed needs `renderOrdersList`.
      if (tab !== "support") showPane(tab);
    },
    forget() {
      if (!panes) return;
      // The panes and what they show stay in place; only the comparison is made to fail, so the
      // next render redraws both tabs.
      for (const tab of LIST_TABS) panes[tab].markup = null;
    },
    showSkeleton() {
      // Drops the panes too, so the first render after loading builds them anew and has no focus
      // or scroll to restore.
      replaceAll(renderOrdersSkeleton());
    },
    stopObserving() {
      // Ends the watching of the current galleries only; a later draw would observe its new ones
      // again.
      observer?.disconnect();
    },
  };
}
