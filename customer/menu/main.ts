// The public menu page (/m/): starts the page state, wires the list, the sheet, the checkout and
// the order card to the page's elements and events, then loads the menu. The only module of the
// page that does something on import.

import "../../core/styles/fields.css";
import "../../core/styles/item-card.css";
import "../../core/styles/sheet.css";
import "../../core/styles/toast.css";
import "../../core/styles/category-chips.css";
import "./menu.css";
import { ACCOUNT_BOOK_EVENT, getActiveAccount } from "../../core/account-book.ts";
import { delegate } from "../../core/dom.ts";
import { setHtml } from "../../core/html.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { selectCategoryChip } from "../menu-filter-header.ts";
import { addItem, bagMovedOn, saveBagDraft, savePendingCart } from "./bag.ts";
import { loadCheckout } from "./checkout-loader.ts";
import { renderMenuItems } from "./menu-list.ts";
import { loadPublicMenu, renderMenuError } from "./menu-page.ts";
import { currentPage, region, showToast, startMenuPage } from "./menu-state.ts";
import { addressNamesSheet, loadSheet, sheetIfLoaded } from "./sheet-loader.ts";

/** The page markup's regions; a missing one stops the page at start. */
const REGIONS = [
  "menu-shell",
  "store-header",
  "store-logo-col",
  "store-logo",
  "store-main",
  "version-label",
  "restaurant-name",
  "restaurant-subtitle",
  "store-directions",
  "store-details",
  "restaurant-marketing",
  "store-meta",
  "store-address",
  "store-phone",
  "store-actions",
  "store-hero-link",
  "store-whatsapp",
  "load-state",
  "menu-content",
  "store-homologation-notice",
  "order-status",
  "menu-search",
  "category-tabs",
  "ordering-notice",
  "reorder-notice",
  "items",
  "empty-filter",
  "menu-store-name",
  "menu-store-address",
  "menu-footer-copy",
  "menu-store-map",
  "menu-store-phone",
  "menu-store-whatsapp",
  "cartbar",
  "cart-count",
  "cart-total",
  "sheet",
  "sheet-content",
  "toast",
];

/** Markup icons are named in `data-icon` and drawn from the sprite at start. */
function drawStaticIcons(): void {
  for (const slot of document.querySelectorAll<HTMLElement>("#menu-shell [data-icon]")) {
    setHtml(slot, spriteIcon(slot.dataset.icon ?? "", Number(slot.dataset.iconSize) || 20));
    slot.removeAttribute("data-icon");
  }
}

type Sheet = Awaited<ReturnType<typeof loadSheet>>;

/** Runs `then` with the sheet's code; when that cannot come (a dropped connection) the tap says so. */
function withSheet(then: (sheet: Sheet) => void): void {
  loadSheet().then(then, () => showToast("Falha de rede. Tente novamente."));
}

function bindMenu(): void {
  const { state } = currentPage();
  const search = region<HTMLInputElement>("menu-search");
  search.addEventListener("input", () => {
    state.query = search.value.trim().toLowerCase();
    renderMenuItems({ typing: true });
  });

  const chips = region("category-tabs");
  chips.addEventListener("click", (event) => {
    const key = selectCategoryChip(chips, event);
    if (key === null) return;
    state.category = key;
    renderMenuItems();
  });

  const items = region("items");
  delegate(items, "click", "[data-add]", (_event, add) => addItem(add.dataset.add ?? ""));
  // A click with Ctrl or Cmd opens the item's address in a new tab, as links do.
  delegate<MouseEvent>(items, "click", "[data-detail]", (event, detail) => {
    if (event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    const itemId = detail.dataset.detail ?? "";
    withSheet((sheet) => sheet.openItemDetail(itemId));
  });

  const cartbar = region("cartbar");
  cartbar.addEventListener("click", () => withSheet((sheet) => sheet.openSheet("cart")));

  const hero = region("store-hero-link");
  hero.addEventListener("click", (event) => {
    const itemId = (event.currentTarget as HTMLElement).dataset.detailLink;
    if (!itemId) return;
    event.preventDefault();
    withSheet((sheet) => sheet.openItemDetail(itemId));
  });

  // A hand on an item or the bag: the sheet's code is likely wanted next.
  const ahead = () => void loadSheet().catch(() => {});
  delegate(items, "pointerdown", "[data-detail]", ahead);
  for (const target of [cartbar, hero]) target.addEventListener("pointerdown", ahead, { passive: true });

  region("sheet").addEventListener("click", (event) => sheetIfLoaded()?.onSheetBackdrop(event));
  // Until the sheet's code is there no sheet is open: only an entry that names one concerns it.
  window.addEventListener("popstate", () => {
    const sheet = sheetIfLoaded();
    if (sheet) sheet.onHistoryChange();
    else if (addressNamesSheet()) withSheet((loaded) => loaded.onHistoryChange());
  });
}

function onCustomerChange(): void {
  loadSheet()
    .then((sheet) => loadCheckout(sheet.sheetControls))
    .then((checkout) => checkout.onCustomerChange())
    .catch(() => {});
}

/** Leaving the page keeps the bag; a sign-in or an account change reaches the checkout. */
function bindWindow(): void {
  window.addEventListener("pagehide", saveBagDraft);
  // Back from the page cache after another page of the store changed the tab's bag (an order
  // emptied it): this page's bag is stale, so it is read afresh, without writing the old bag back.
  window.addEventListener("pageshow", (event) => {
    if (event.persisted && bagMovedOn()) {
      window.removeEventListener("pagehide", saveBagDraft);
      location.reload();
    }
  });
  window.addEventListener("quor:before-oauth-redirect", savePendingCart);
  window.addEventListener("quor:customer-auth", onCustomerChange);
  window.addEventListener(ACCOUNT_BOOK_EVENT, (event) => {
    const surface = (event as CustomEvent<{ surface?: unknown } | null>).detail?.surface;
    if (surface === "cliente" || surface === undefined || surface === null) onCustomerChange();
  });
}

const debugMarked = document.documentElement.getAttribute("data-debug-profile") === "homologation";
startMenuPage(location.href, debugMarked, getActiveAccount("cliente")?.accountId ?? "");
for (const id of REGIONS) region(id);
drawStaticIcons();
bindWindow();
bindMenu();
loadPublicMenu().catch(() => renderMenuError("Falha ao carregar cardápio."));
