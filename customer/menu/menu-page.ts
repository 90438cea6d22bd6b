// The public menu page: finds the store, loads its published menu and shows it, or says why not.

import "./menu.css";
import { apiErrorOf, readJsonBody } from "../../core/http-json.ts";
import { sessionStore } from "../../core/session-store.ts";
import { setBusy } from "../../core/skeleton.ts";
import { setHtml } from "../../core/html.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { selectCategoryChip } from "../menu-filter-header.ts";
import { menuFetch, withDebugSuffix } from "./menu-fetch.ts";
import { renderMenuChips, renderMenuItems } from "./menu-list.ts";
import { readMenuAnswer } from "./menu-answer.ts";
import { applyMenuSeo } from "./menu-seo.ts";
import {
  onDocumentKeydown,
  onHistoryChange,
  onSheetBackdrop,
  onSheetClick,
  openItemDetail,
  openItemFromUrl,
  openSheet,
  openSheetFromUrl,
} from "./menu-sheet.ts";
import { currentPage, menuParts, region, startMenuPage } from "./menu-state.ts";
import { renderStoreHeader } from "./store-header.ts";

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

const DEMO_NOTICE_ID = "menu-demo-notice";

export function renderDemoNotice(demo: boolean): void {
  const existing = document.getElementById(DEMO_NOTICE_ID);
  if (!demo) {
    existing?.remove();
    return;
  }
  if (existing) return;
  const notice = document.createElement("p");
  notice.id = DEMO_NOTICE_ID;
  notice.className = "menu-demo-notice";
  notice.setAttribute("role", "status");
  const strong = document.createElement("strong");
  strong.textContent = "Demonstração";
  notice.append(
    strong,
    " — é assim que o cliente vai ver seu cardápio. Para receber pedidos de verdade, publique no painel.",
  );
  region("store-header").before(notice);
}

export function renderMenuError(message: string): void {
  const name = region("restaurant-name");
  name.textContent = "Cardápio indisponível";
  name.removeAttribute("aria-label");
  region("restaurant-subtitle").textContent = "";
  region("store-directions").hidden = true;

  const shell = region("menu-shell");
  const loadState = region("load-state");
  const card = document.createElement("div");
  card.className = "menu-error-card";
  const image = shell.dataset.menuErrorImage;
  if (image) {
    const illustration = document.createElement("img");
    illustration.className = "menu-error-illustration";
    illustration.alt = "";
    if (shell.dataset.menuErrorSrcset) {
      illustration.srcset = shell.dataset.menuErrorSrcset;
      illustration.sizes = "(max-width: 639px) 100vw, 216px";
    }
    illustration.src = image;
    card.append(illustration);
  }
  const heading = document.createElement("h2");
  heading.className = "menu-error-title";
  setHtml(heading, spriteIcon("triangle-alert", 22));
  heading.append(` ${message}`);
  const hint = document.createElement("p");
  hint.textContent = "Volte aos cardápios para escolher outra loja.";
  const link = document.createElement("a");
  link.className = "button button--primary";
  link.href = "/inicio/index.html";
  link.textContent = "Ver cardápios";
  card.append(heading, hint, link);
  loadState.replaceChildren(card);
  loadState.hidden = false;
  loadState.setAttribute("aria-label", message);
  setBusy(loadState, false);
  region("menu-content").hidden = true;
}

export async function loadPublicMenu(): Promise<void> {
  const current = currentPage();
  if (!current.pageToken) {
    renderMenuError("QR inválido.");
    return;
  }
  const reply = await menuFetch(withDebugSuffix(`/api/menu/${encodeURIComponent(current.pageToken)}`));
  const body = await readJsonBody<{ menu?: unknown } & Record<string, unknown>>(reply, {});
  if (!reply.ok) {
    renderMenuError(apiErrorOf(body).message || "Cardápio indisponível.");
    return;
  }
  const menu = readMenuAnswer(body.menu);
  if (!menu) throw new Error("menu_unreadable");

  const { state } = current;
  state.menu = menu;
  applyMenuSeo(menu.seo ?? null);
  renderStoreHeader(menu.restaurant && typeof menu.restaurant === "object" ? menu.restaurant : {}, menu.version ?? {});
  region("store-homologation-notice").hidden = menu.restaurant?.testData !== true;
  renderDemoNotice(menu.demo === true);
  region("load-state").hidden = true;
  setBusy(region("load-state"), false);
  region("menu-content").hidden = false;

  renderMenuChips();
  renderMenuItems();
  menuParts.restoreBag();
  menuParts.updateCartBar();
  openItemFromUrl();
  openSheetFromUrl();

  menuParts.loadCustomerProfile().catch(() => {});
  menuParts.refreshTrackedOrder().catch(() => {});
}

/** Markup icons are named in `data-icon` and drawn from the sprite at start. */
function drawStaticIcons(): void {
  for (const slot of document.querySelectorAll<HTMLElement>("#menu-shell [data-icon]")) {
    setHtml(slot, spriteIcon(slot.dataset.icon ?? "", Number(slot.dataset.iconSize) || 20));
    slot.removeAttribute("data-icon");
  }
}

function bindListeners(): void {
  const { state } = currentPage();
  const search = region<HTMLInputElement>("menu-search");
  search.addEventListener("input", () => {
    state.query = search.value.trim().toLowerCase();
    renderMenuItems();
  });

  const chips = region("category-tabs");
  chips.addEventListener("click", (event) => {
    const key = selectCategoryChip(chips, event);
    if (key === null) return;
    state.category = key;
    renderMenuItems();
  });

  region("items").addEventListener("click", (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const add = target?.closest<HTMLElement>("[data-add]");
    if (add) {
      menuParts.addItem(add.dataset.add ?? "");
      return;
    }
    const detail = target?.closest<HTMLElement>("[data-detail]");
    if (detail && !(event as MouseEvent).ctrlKey && !(event as MouseEvent).metaKey) {
      event.preventDefault();
      openItemDetail(detail.dataset.detail ?? "");
    }
  });

  region("cartbar").addEventListener("click", () => openSheet("cart"));

  region("store-hero-link").addEventListener("click", (event) => {
    const itemId = (event.currentTarget as HTMLElement).dataset.detailLink;
    if (!itemId) return;
    event.preventDefault();
    openItemDetail(itemId);
  });

  const sheet = region("sheet");
  sheet.addEventListener("click", onSheetBackdrop);
  region("sheet-content").addEventListener("click", onSheetClick);
  window.addEventListener("popstate", onHistoryChange);
  document.addEventListener("keydown", onDocumentKeydown);
}

export function startPublicMenu(): void {
  const debugMarked = document.documentElement.getAttribute("data-debug-profile") === "homologation";
  startMenuPage(location.href, debugMarked, sessionStore.getActiveAccount("cliente")?.accountId ?? "");
  for (const id of REGIONS) region(id);
  drawStaticIcons();
  bindListeners();
  loadPublicMenu().catch(() => renderMenuError("Falha ao carregar cardápio."));
}

startPublicMenu();
