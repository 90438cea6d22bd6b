// Loading the public menu: finds the store, loads its published menu and shows it, or says why not.

import { apiErrorOf, readJsonBody, warnWithCode } from "../../core/http-json.ts";
import { setBusy } from "../../core/skeleton.ts";
import { CUSTOMER_API } from "../api-paths.ts";
import { readMenuAnswer } from "./menu-answer.ts";
import { restoreKeptBag, updateCartbar } from "./bag.ts";
import { loadCheckout } from "./checkout-loader.ts";
import { menuFetch, takeStartedMenu, withDebugSuffix } from "./menu-fetch.ts";
import { renderMenuChips, renderMenuItems, warmMenuSearch } from "./menu-list.ts";
import { applyMenuSeo } from "./menu-seo.ts";
import { currentPage, region } from "./menu-state.ts";
import { addressNamesSheet, loadSheet } from "./sheet-loader.ts";
import { activeCustomerId, loadCheckoutProfile } from "./ordering-state.ts";
import { loadTracking } from "./tracking-loader.ts";
import { renderStoreHeader } from "./store-header.ts";

type Notices = typeof import("./menu-notices.ts");

const loadNotices = (): Promise<Notices> => import("./menu-notices.ts");

export function renderMenuError(message: string): void {
  // The header first: it must not go on saying the menu is loading, even when the card cannot come.
  const name = region("restaurant-name");
  name.textContent = "Cardápio indisponível";
  name.removeAttribute("aria-label");
  region("restaurant-subtitle").textContent = "";
  region("store-directions").hidden = true;
  loadNotices().then(
    (notices) => notices.renderMenuError(message),
    (error: unknown) => {
      warnWithCode("menu_error_load_failed", error);
      // Offline, the card's code cannot come either: the sentence alone, in place of the skeleton.
      const state = region("load-state");
      state.textContent = message;
      state.ariaLabel = message;
      setBusy(state, false);
    },
  );
}

function renderDemoNotice(demo: boolean): void {
  const existing = document.getElementById("menu-demo-notice");
  if (!demo) {
    existing?.remove();
    return;
  }
  if (existing) return;
  loadNotices().then(
    (notices) => notices.insertDemoNotice(),
    (error: unknown) => warnWithCode("menu_demo_notice_load_failed", error),
  );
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
  warmMenuSearch();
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
