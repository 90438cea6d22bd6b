// Module scripts that the layout places on every page, in document order. A slot stays null
// (and renders nothing) until its component exists.

import type { PageArea, PageScript } from "./routes.ts";

export interface LayoutSlots {
  bootstrap: string;
  /** Second module of the page, present only when a tracking id is configured. */
  analytics: string;
  merchantCoverCrop: string | null;
  merchantOrgBar: string | null;
  adminNav: string | null;
  siteHeader: string | null;
  customerAuth: string | null;
  supportDialog: string | null;
  footer: string | null;
  tabBar: string | null;
  legalReader: string | null;
  mfa: string | null;
  roleChoice: string | null;
  startup: string | null;
  accountLogoCrop: string | null;
  legalDocument: string | null;
  /** Components of the courier page, placed where the page's script list names them. */
  courierReferrals: string | null;
  courierScoreDialog: string | null;
  commercialBilling: string | null;
}

export const LAYOUT_SLOTS: LayoutSlots = {
  bootstrap: "/core/layout/bootstrap.ts",
  analytics: "/core/layout/analytics-start.ts",
  merchantCoverCrop: "/site/cover-crop-start.ts",
  merchantOrgBar: "/merchant-setup/account-bar/main.ts",
  adminNav: "/admin/shell/console-nav-start.ts",
  siteHeader: "/site/site-header-start.ts",
  customerAuth: "/site/customer-auth-start.ts",
  supportDialog: "/site/support-dialog-start.ts",
  footer: "/site/site-footer-start.ts",
  tabBar: "/customer/tabbar/main.ts",
  legalReader: "/site/legal-reader/main.ts",
  mfa: "/site/mfa-start.ts",
  roleChoice: "/core/layout/role-choice.ts",
  startup: "/core/layout/startup.ts",
  accountLogoCrop: "/site/logo-crop-start.ts",
  legalDocument: "/site/legal-doc/main.ts",
  courierReferrals: "/courier/referrals/referrals-start.ts",
  courierScoreDialog: "/courier/score/score-start.ts",
  commercialBilling: "/merchant-panel/commercial-billing/main.ts",
};

/** The square crop dialog's page script; the merchant panel pages list it among their own. */
export const LOGO_CROP_SCRIPT = "/site/logo-crop-start.ts";

export interface SlotPage {
  route: string;
  area: PageArea;
  scripts?: PageScript[];
  lateScripts?: string[];
  tabBar?: boolean;
}

/** The body's module scripts of a page, in the order they must run. */
export function moduleScripts(page: SlotPage, slots: LayoutSlots = LAYOUT_SLOTS): string[] {
  const list: Array<string | null> = [];
  if (page.area === "merchant") list.push(slots.merchantCoverCrop, slots.merchantOrgBar);
  if (page.area === "admin") list.push(slots.adminNav);
  list.push(slots.siteHeader, slots.customerAuth);
  for (const entry of page.scripts ?? []) list.push(typeof entry === "string" ? entry : slots[entry.slot]);
  list.push(slots.supportDialog, slots.footer);
  if (page.tabBar) list.push(slots.tabBar);
  list.push(slots.legalReader, slots.mfa, slots.roleChoice, slots.startup);
  if (page.route === "/conta/") list.push(slots.accountLogoCrop);
  if (page.area === "legal") list.push(slots.legalDocument);
  list.push(...(page.lateScripts ?? []));
  return list.filter((entry): entry is string => Boolean(entry));
}

/**
 * The empty dialog elements that the page's crop components fill on first use: the square one
 * in logo mode on merchant pages and in photo mode elsewhere, the cover one on merchant pages.
 */
export function dialogShells(page: SlotPage, slots: LayoutSlots = LAYOUT_SLOTS): string[] {
  const scripts = moduleScripts(page, slots);
  const shells: string[] = [];
  if (page.area === "merchant" && slots.merchantCoverCrop && scripts.includes(slots.merchantCoverCrop)) {
    shells.push('<dialog id="cover-crop-dialog" class="crop-dialog"></dialog>');
  }
  if (scripts.includes(LOGO_CROP_SCRIPT)) {
    const mode = page.area === "merchant" ? "logo" : "avatar";
    shells.push(`<dialog id="logo-crop-dialog" class="crop-dialog" data-mode="${mode}" closedby="none"></dialog>`);
  }
  if (page.scripts?.some((entry) => typeof entry !== "string" && entry.slot === "commercialBilling")) {
    // Empty until the billing dialog's first opening fills it.
    shells.push(
      '<dialog id="commercial-billing-dialog" class="billing-dialog" aria-label="Pagamento" closedby="none"></dialog>',
    );
  }
  return shells;
}
