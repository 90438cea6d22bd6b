// The page's one sheet (item detail, bag, checkout, confirmation), a native modal dialog, with
// its history entries, so the phone's back gesture closes it or steps back from checkout to the
// bag.

import "./ordering.css";
import { closeModal, delegate, focusableIn, openModal } from "../../core/dom.ts";
import { formatBrl } from "../../core/format-brl.ts";
import { warnWithCode } from "../../core/http-json.ts";
import { EMPTY_HTML, html, setHtml, type SafeHtml } from "../../core/html.ts";
import { pickImageVariant, renderItemImage } from "../item-images.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { addItem, changeLine, setBagSheetRedraw } from "./bag.ts";
import { refreshBagLine, refreshBagTotals, renderBag } from "./bag-sheet.ts";
import { onDeliveryFeeChange } from "./delivery-quote.ts";
import { loadCheckout } from "./checkout-loader.ts";
import { itemHref } from "./menu-list.ts";
import {
  currentPage,
  findMenuItem,
  isAcceptingOrders,
  region,
  showToast,
  type PublicMenuItem,
  type SheetKind,
} from "./menu-state.ts";
import { renderOrderSuccess } from "./order-success.ts";
import { withOrderCard } from "./order-card-loader.ts";
import { bag, bagCount } from "./ordering-state.ts";
import type { SheetControls } from "./sheet-controls.ts";
import { checkoutButton, sheetHeader } from "./sheet-markup.ts";
import { initialsOf } from "./store-header.ts";

interface SheetHistoryState {
  quorSheet: SheetKind;
  fromUrl: string;
  itemId?: string;
}

const addressNow = (): string => location.pathname + location.search + location.hash;

const dialog = (): HTMLDialogElement => region<HTMLDialogElement>("sheet");

// The sheet carries `hidden` while closed, so that it reads as closed without a dialog too.
function isOpen(): boolean {
  return !dialog().hidden;
}

function openDialog(sheet: HTMLDialogElement): void {
  openModal(sheet, {
    wrapFocus: true,
    // Escape closes through the page (history, an order being sent), never by itself.
    onCancel: () => {
      if (!currentPage().state.submitting) closeSheet();
      return false;
    },
    onClose: () => {
      // `closeSheet` marks the sheet hidden first; a close without it is the browser's own.
      if (!sheet.hidden) {
        if (currentPage().state.submitting) {
          openDialog(sheet);
          return;
        }
        closeSheet();
      }
      keepFocusOnPage();
    },
  });
}

/**
 * Once the sheet closed and its opener got the focus back: an opener that is gone or hidden (the
 * cart bar of a bag just emptied) leaves the focus to the order card after an order, else to the
 * menu list.
 */
function keepFocusOnPage(): void {
  const sheet = dialog();
  if (!sheet.hidden) return;
  const active = document.activeElement;
  const shown = active instanceof HTMLElement && active.getClientRects().length > 0;
  if (shown && active !== document.body && !sheet.contains(active)) return;
  const { state } = currentPage();
  const card = document.getElementById("order-status");
  const ordered = (state.sheet === "success" || state.sheet === "checkout") && bagCount() === 0;
  let target: HTMLElement | null;
  if (ordered && card && !card.hidden) {
    target = card.querySelector<HTMLElement>("[tabindex='-1']") ?? card;
  } else {
    target = document.querySelector<HTMLElement>("#items > :not([hidden]) .menu-section-title");
  }
  if (target && !target.hasAttribute("tabindex")) target.tabIndex = -1;
  (target ?? region("menu-search")).focus({ preventScroll: true });
}

function show(): boolean {
  const sheet = dialog();
  const wasClosed = sheet.hidden === true;
  sheet.hidden = false;
  document.body.classList.add("sheet-open");
  if (!sheet.open) openDialog(sheet);
  return wasClosed;
}

const focusableInSheet = (): HTMLElement[] => focusableIn(dialog());

function focusFirstSoon(): void {
  requestAnimationFrame(() => focusableInSheet()[0]?.focus());
}

/** The current address without `item`, with `view` for the bag and the checkout. */
function sheetAddress(kind: SheetKind | null): string {
  const url = new URL(location.href);
  url.searchParams.delete("item");
  if (kind === "cart" || kind === "checkout") url.searchParams.set("view", kind);
  else url.searchParams.delete("view");
  return url.pathname + url.search + url.hash;
}

export function syncSheetUrl(kind: SheetKind | null, options: { push?: boolean } = {}): void {
  const next = sheetAddress(kind);
  if (options.push) {
    const state: Partial<SheetHistoryState> = { quorSheet: kind ?? undefined };
    if (kind === "cart" || kind === "checkout") state.fromUrl = addressNow();
    history.pushState(state, "", next);
  } else {
    history.replaceState(null, "", next);
  }
}

export function isSheetHistoryEntry(kind: SheetKind): boolean {
  const state = history.state as Partial<SheetHistoryState> | null;
  if (!state || state.quorSheet !== kind || typeof state.fromUrl !== "string" || !state.fromUrl) return false;
  try {
    const current = new URL(location.href);
    const from = new URL(state.fromUrl, location.href);
    if (current.origin !== from.origin || current.pathname !== from.pathname) return false;
    if (kind === "detail") return current.searchParams.has("item") && !current.searchParams.has("view");
    return current.searchParams.get("view") === kind;
  } catch {
    return false;
  }
}

export function openSheet(kind: SheetKind = "cart", options: { pushUrl?: boolean; syncUrl?: boolean } = {}): void {
  const { pushUrl = true, syncUrl = false } = options;
  if (kind === "cart" && bagCount() <= 0) return;
  const { state } = currentPage();
  const previous = isOpen() ? state.sheet : null;
  const wasClosed = show();
  state.sheet = kind;
  if (kind === "cart" || kind === "checkout") {
    // A second tap that arrives once the sheet is open (two taps while its code loaded) adds no entry.
    if (pushUrl && previous !== kind) syncSheetUrl(kind, { push: true });
    else if (syncUrl) syncSheetUrl(kind);
  } else if (kind === "success") {
    history.replaceState(null, "", sheetAddress(null));
  }
  const drawn = renderSheet();
  if (wasClosed || !pushUrl || previous !== kind) void Promise.resolve(drawn).then(focusFirstSoon);
}

export function openItemDetail(itemId: string, options: { pushUrl?: boolean } = {}): void {
  const { pushUrl = true } = options;
  if (!findMenuItem(itemId)) return;
  const { state } = currentPage();
  const again = isOpen() && state.sheet === "detail" && state.detailItemId === itemId;
  const wasClosed = show();
  state.detailItemId = itemId;
  state.sheet = "detail";
  if (pushUrl && !again) {
    const entry: SheetHistoryState = { quorSheet: "detail", itemId, fromUrl: addressNow() };
    history.pushState(entry, "", itemHref(itemId));
  }
  renderSheet();
  if (wasClosed) focusFirstSoon();
}

export function closeSheet(options: { syncHistory?: boolean } = {}): void {
  const { syncHistory = true } = options;
  const { state } = currentPage();
  const sheet = dialog();
  sheet.hidden = true;
  document.body.classList.remove("sheet-open");
  closeModal(sheet);
  if (syncHistory) {
    if (isSheetHistoryEntry(state.sheet)) {
      history.back();
    } else if (state.sheet === "detail") {
      const url = new URL(location.href);
      url.searchParams.delete("item");
      history.replaceState(null, "", url.pathname + url.search);
    } else {
      history.replaceState(null, "", sheetAddress(null));
    }
  }
}

export function backToCart(): void {
  const state = history.state as Partial<SheetHistoryState> | null;
  if (isSheetHistoryEntry("checkout") && state?.fromUrl) {
    try {
      if (new URL(state.fromUrl, location.href).searchParams.get("view") === "cart") {
        history.back();
        return;
      }
    } catch {}
  }
  openSheet("cart", { pushUrl: false, syncUrl: true });
}

const DETAIL_SIZES = "(max-width: 639px) calc(100vw - 32px), 680px";

export function renderItemDetailSheet(item: PublicMenuItem): SafeHtml {
  const name = typeof item.name === "string" && item.name.trim() ? item.name.trim() : "Item";
  const itemId = String(item.itemId);
  const context = typeof item.category === "string" && item.category.trim() ? item.category.trim() : "Produto";
  const image = pickImageVariant(item, "detail");
  const media = image.src
    ? renderItemImage(image, name, DETAIL_SIZES, {
        forceContain: true,
        fitContainerSelector: ".item-detail-media",
        fallbackClass: "item-detail-fallback",
      })
    : html`<span class="item-detail-fallback" aria-hidden="true">${initialsOf(name)}</span>`;
  const measures = typeof item.measuresLabel === "string" ? item.measuresLabel.trim() : "";
  const description = typeof item.description === "string" ? item.description.trim() : "";
  const inBag = (bag().get(itemId)?.quantity ?? 0) > 0;
  const actions = inBag
    ? html`${checkoutButton()}<button type="button" class="button" data-add="${itemId}">${spriteIcon("plus", 20)}<span>Adicionar mais um</span></button><button type="button" class="button button--ghost" data-close>Continuar comprando</button>`
    : html`<button type="button" class="button button--primary" data-add="${itemId}">${spriteIcon("plus", 20)}<span>Adicionar à sacola</span></button><button type="button" class="button button--ghost" data-close>Voltar ao cardápio</button>`;
  return html`${sheetHeader(context, name)}
<div class="item-detail-media">${media}</div>
<div class="item-detail-text">
  <p class="item-detail-price">${formatBrl(item.priceCents)}</p>
  ${measures ? html`<p class="item-detail-measures">${measures}</p>` : ""}
  ${description ? html`<p class="item-detail-description">${description}</p>` : ""}
</div>
<div class="sheet-actions">${actions}</div>`;
}

/** Draws the open sheet; the checkout may first load its code (then the promise waits for it). */
export function renderSheet(): Promise<void> | void {
  const { state } = currentPage();
  const content = region("sheet-content");
  const kind = state.sheet;
  if (kind === "detail") {
    const item = findMenuItem(state.detailItemId);
    if (!item) {
      closeSheet();
      return;
    }
    setHtml(content, renderItemDetailSheet(item));
  } else if (kind === "checkout") {
    // Nothing of the former sheet stays to be pressed while the checkout loads.
    setHtml(content, EMPTY_HTML);
    return loadCheckout(sheetControls).then(
      (checkout) => {
        if (currentPage().state.sheet === "checkout" && isOpen()) checkout.drawCheckoutSheet();
      },
      (error: unknown) => {
        // Its code did not arrive (the connection dropped): back to the bag, which still works.
        warnWithCode("checkout_load_failed", error);
        if (currentPage().state.sheet !== "checkout" || !isOpen()) return;
        state.sheet = "cart";
        setHtml(content, renderBag());
        showToast("Não foi possível abrir o pagamento. Verifique a conexão e tente novamente.");
      },
    );
  } else if (kind === "success") {
    setHtml(content, renderOrderSuccess());
  } else {
    setHtml(content, renderBag());
  }
}

/** One unit more or less from the bag's stepper; the last unit gone closes the bag. */
export function changeQuantity(itemId: string, step: number): void {
  const change = changeLine(itemId, step);
  if (change === "emptied") {
    closeSheet();
    return;
  }
  if (change !== "changed") return;
  // Only a line gone redraws the bag; 60 lines drawn again on every step would hold the tap.
  if (!refreshBagLine(itemId)) renderSheet();
  // Keep the keyboard on the same stepper, or on the sheet once its line is gone.
  const again = document.querySelector<HTMLElement>(
    `#sheet-content [data-cart="${CSS.escape(itemId)}"][data-action="${step > 0 ? "plus" : "minus"}"]`,
  );
  (again ?? focusableInSheet()[0])?.focus();
}

function onStep(step: HTMLElement): void {
  const { state } = currentPage();
  const next = step.dataset.step as SheetKind;
  if (next === "cart" && state.sheet === "checkout" && isOpen()) {
    // An order being sent keeps its checkout, as the close button does.
    if (!state.submitting) backToCart();
    return;
  }
  if (next === "checkout" && !isAcceptingOrders()) {
    showToast("Esta loja está temporariamente fechada para novos pedidos.");
    return;
  }
  openSheet(next);
}

function onTrackOrder(): void {
  closeSheet();
  withOrderCard((tracking) => {
    tracking.refreshTrackedOrder().catch(() => {});
    tracking.revealOrderStatus({ focus: false });
  });
}

/** The controls of the sheet's content: close, steps, the bag's steppers, add, track, address. */
export function bindSheet(content: HTMLElement): void {
  setBagSheetRedraw(() => setHtml(region("sheet-content"), renderBag()));
  onDeliveryFeeChange(refreshBagTotals);
  delegate(content, "click", "[data-close]", () => {
    if (!currentPage().state.submitting) closeSheet();
  });
  delegate(content, "click", "[data-step]", (_event, step) => onStep(step));
  delegate(content, "click", "[data-cart][data-action]", (_event, stepper) =>
    changeQuantity(stepper.dataset.cart ?? "", stepper.dataset.action === "plus" ? 1 : -1),
  );
  delegate(content, "click", "[data-add]", (_event, add) => {
    const itemId = add.dataset.add ?? "";
    if (!addItem(itemId)) return;
    renderSheet();
    // The keyboard stays on the add button drawn again ("Adicionar mais um").
    content.querySelector<HTMLElement>(`[data-add="${CSS.escape(itemId)}"]`)?.focus();
  });
  delegate(content, "click", "[data-track-order]", onTrackOrder);
  delegate(content, "click", "[data-checkout-address-action]", (_event, action) => {
    void loadCheckout(sheetControls).then((checkout) => checkout.onAddressAction(action));
  });
}

/** Back and forward: the address says which sheet, if any, is open. */
export function onHistoryChange(): void {
  const { state } = currentPage();
  if (state.submitting && state.sheet === "checkout" && isOpen()) {
    // An order being sent keeps its checkout: the step is undone with a checkout entry again.
    if (addressNow() !== sheetAddress("checkout")) syncSheetUrl("checkout", { push: true });
    return;
  }
  const params = new URL(location.href).searchParams;
  const item = params.get("item");
  const view = params.get("view");
  if (item) openItemDetail(item, { pushUrl: false });
  else if ((view === "cart" || view === "checkout") && bagCount() > 0) openSheet(view, { pushUrl: false });
  else {
    // An emptied bag (an order was placed) has no bag or checkout to go back to: the entry
    // becomes the plain menu.
    if (view === "cart" || view === "checkout") history.replaceState(null, "", sheetAddress(null));
    if (isOpen()) closeSheet({ syncHistory: false });
  }
}

/** A click on the backdrop, outside the panel, closes the sheet. */
export function onSheetBackdrop(event: MouseEvent): void {
  if (event.target === region("sheet") && !currentPage().state.submitting) closeSheet();
}

/** After the menu load: the item of the address, then its bag or checkout (never an empty bag). */
export function openItemFromUrl(): void {
  const item = currentPage().params.get("item");
  if (item) openItemDetail(item, { pushUrl: false });
}

export function openSheetFromUrl(): void {
  const view = currentPage().params.get("view");
  if (view !== "cart" && view !== "checkout") return;
  if (bagCount() > 0) openSheet(view, { pushUrl: false });
  // No bag to show (an address from another tab or phone): the entry becomes the plain menu, so
  // a sheet opened later closes back to the menu rather than into this one.
  else if (!isOpen()) history.replaceState(null, "", sheetAddress(null));
}

/** The sheet as the checkout's code sees it. */
export const sheetControls: SheetControls = { openSheet, closeSheet, renderSheet };
