// The merchant panel shell of the six panel pages: navigation badges, the header's brand block,
// the admin link, the merchant status feed, the terms gate and the sign-in-again dialog.
// Publishes `QuorPanelNav` (`render(doc)`); runs once per page.

import "./panel-shell.css";
import { readRecord } from "../../core/read.ts";
import { getActiveAccount } from "../../core/session-store.ts";
import { publishMerchantMenuStatus, type MenuSetup } from "../../site/merchant-menu-status.ts";
import { MERCHANT_IDENTITY_EVENT, readIdentityGlobal, readMerchantIdentity } from "../../site/merchant-identity.ts";
import type { QuorLogoEditApi } from "../../site/logo-crop-dialog.ts";
import { PANEL_DATA_EVENT, startToken } from "../kit/kit.ts";
import { computeNavBadges, renderNavBadges } from "./badges.ts";
import {
  applyBrandLogo,
  applyBrandName,
  applyPanelDocument,
  ensureBrandBlock,
  loadBrandEstablishment,
  startBrandState,
} from "./brand.ts";
import { installReauthDialog } from "./reauth.ts";
import { runTermsGate } from "./terms-gate.ts";

/**
 * Wires one panel page together in a single pass of `start`, called at the end of the module. The
 * sign-in-again dialog goes in first, then the token is taken once and later handed to the brand
 * loader and the terms gate. Panel documents arrive through `QuorPanelNav.render`, which draws
 * only the badges, or through the panel data event, which also updates the brand block. Logo
 * changes from the editor and from window events are all written through one `brandState`, which
 * the editor reads at each opening.
 */
declare global {
  interface Window {
    __quorPanelSidebarReady?: boolean;
    QuorPanelNav?: { render(doc: unknown): void };
  }
}

/**
 * Loads the crop dialog's code only at the first need; the global is read again after the init
 * call, and the caller copes with `undefined` through `?.`.
 */
async function logoEditor(): Promise<QuorLogoEditApi | undefined> {
  if (!window.QuorLogoEdit) {
    const module = await import("../../site/logo-crop-dialog.ts");
    module.initLogoCropDialog();
  }
  return window.QuorLogoEdit;
}

function start(): void {
  if (window.__quorPanelSidebarReady) return;
  // Set before any listener is added, so a second run on the page stops above and adds no
  // duplicates.
  window.__quorPanelSidebarReady = true;

  installReauthDialog();
  const token = startToken();
  const badges = [...document.querySelectorAll<HTMLElement>("[data-nav-badge]")];
  const render = (doc: unknown) => renderNavBadges(badges, computeNavBadges(doc));
  window.QuorPanelNav = { render };

  const brand = ensureBrandBlock();
  const brandState = startBrandState();
  window.addEventListener(PANEL_DATA_EVENT, (event) => {
    const doc = readRecord((event as CustomEvent).detail) ?? {};
    render(doc);
    if (brand) applyPanelDocument(brand, brandState, doc);
  });

  const adminLinks = document.querySelectorAll<HTMLElement>("[data-panel-admin]");
  const showAdmin = (identity: unknown) => {
    const read = readMerchantIdentity(identity);
    const allowed = Boolean(read?.isAdmin && !read.isDraft);
    // `hidden === allowed` picks the links in the wrong state: hidden while allowed, or visible
    // while not.
    for (const link of adminLinks) if (link.hidden === allowed) link.hidden = !allowed;
  };
  showAdmin(readIdentityGlobal());
  window.addEventListener(MERCHANT_IDENTITY_EVENT, (event) => showAdmin((event as CustomEvent).detail));

  if (brand) {
    // Covers the wait for the import as well as the open dialog; `finally` clears it even when
    // loading fails, so the button works again.
    let opening = false;
    brand.edit.addEventListener("click", async () => {
      if (opening) return;
      opening = true;
      try {
        const editor = await logoEditor();
        await editor?.open({
          currentLogo: brandState.logo as never,
          restaurantId: brandState.store,
          onSaved: (logo) => applyBrandLogo(brand, brandState, logo),
        });
      } finally {
        opening = false;
      }
    });
    window.addEventListener("quor:brand-updated", (event) => {
      const logo = readRecord((event as CustomEvent).detail)?.logo;
      if (logo !== undefined) applyBrandLogo(brand, brandState, logo);
    });
    window.addEventListener("quor:establishment-updated", (event) => {
      const detail = readRecord((event as CustomEvent).detail) ?? {};
      const active = getActiveAccount("lojista")?.accountId ?? "";
      // An update without `accountId` counts as meant for the active account; one naming another
      // account is dropped whole.
      if (detail.accountId !== undefined && detail.accountId !== active) return;
      const establishment = readRecord(detail.establishment) ?? {};
      applyBrandName(brand, establishment.name);
      // Tested by key, so a `logo` of null is still applied, while an absent one leaves the logo
      // alone.
      if ("logo" in establishment) applyBrandLogo(brand, brandState, establishment.logo);
      const setup = readRecord(detail.menuSetup);
      if (setup)
        publishMerchantMenuStatus({ accountId: active, restaurantId: establishment.id, setup: setup as MenuSetup });
    });
    const page = document.querySelector<HTMLElement>("[data-panel-page]")?.dataset.panelPage ?? "";
    const full = page === "overview" || (page === "payments" && ["#plano", "#faturas"].includes(location.hash));
    void loadBrandEstablishment(brand, brandState, token, full);
  }

  void runTermsGate(token);
}

start();
