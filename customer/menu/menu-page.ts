// Loading the public menu: finds the store, loads its published menu and shows it, or says why not.

import { apiErrorOf, readJsonBody } from "../../core/http-json.ts";
import { setBusy } from "../../core/skeleton.ts";
import { setHtml } from "../../core/html.ts";
import { CUSTOMER_API } from "../api-paths.ts";
import { iconMarkup } from "../markup.ts";
import { readMenuAnswer } from "./menu-answer.ts";
import { restoreKeptBag, updateCartbar } from "./bag.ts";
import { loadCheckout } from "./checkout-loader.ts";
import { menuFetch, takeStartedMenu, withDebugSuffix } from "./menu-fetch.ts";
import { renderMenuChips, renderMenuItems } from "./menu-list.ts";
import { applyMenuSeo } from "./menu-seo.ts";
import { currentPage, region } from "./menu-state.ts";
import { addressNamesSheet, loadSheet } from "./sheet-loader.ts";
import { activeCustomerId, loadCheckoutProfile } from "./ordering-state.ts";
import { loadTracking } from "./tracking-loader.ts";
import { renderStoreHeader } from "./store-header.ts";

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
  setHtml(heading, iconMarkup("triangle-alert", 22));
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

/** At load: the signed-in customer's profile; when it arrives for the same account, an open
 * checkout follows it. */
async function loadProfileAtStart(): Promise<void> {
  const noted = activeCustomerId();
  await loadCheckoutProfile();
  if (activeCustomerId() !== noted) return;
  const { state } = currentPage();
  const open = !region("sheet").hidden && state.sheet === "checkout";
  if (!open) {
    currentPage().customerAccountId = noted;
    return;
  }
  const checkout = await loadCheckout((await loadSheet()).sheetControls);
  const edits = checkout.checkoutDraft();
  currentPage().customerAccountId = noted;
  checkout.renderCheckout(edits);
}

export async function loadPublicMenu(): Promise<void> {
  const current = currentPage();
  if (!current.pageToken) {
    renderMenuError("QR inválido.");
    return;
  }
  const path = CUSTOMER_API.menu(current.pageToken);
  const reply = await (takeStartedMenu(path) ?? menuFetch(withDebugSuffix(path)));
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
  renderMenuItems({ progressive: true });
  // The kept bag is shown when a reorder filled it; then the item of the address, then its bag
  // or checkout (never an empty bag).
  const showBag = restoreKeptBag();
  updateCartbar();
  if (showBag || addressNamesSheet(current.params))
    loadSheet()
      .then((sheet) => {
        if (showBag) sheet.openSheet("cart", { pushUrl: false });
        sheet.openItemFromUrl();
        sheet.openSheetFromUrl();
      })
      .catch(() => {});

  loadProfileAtStart().catch(() => {});
  if (state.guestToken)
    loadTracking()
      .then((tracking) => tracking.refreshTrackedOrder())
      .catch(() => {});
}
