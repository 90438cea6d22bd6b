// Module scripts that the layout places on every page, in document order. A slot stays null
// (and renders nothing) until its component exists.

import type { PageArea } from "./routes.ts";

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
}

export const LAYOUT_SLOTS: LayoutSlots = {
  bootstrap: "/core/layout/bootstrap.ts",
  analytics: "/core/layout/analytics-start.ts",
  merchantCoverCrop: null,
  merchantOrgBar: null,
  adminNav: null,
  siteHeader: null,
  customerAuth: null,
  supportDialog: null,
  footer: null,
  tabBar: null,
  legalReader: "/site/legal-reader/main.ts",
  mfa: null,
  roleChoice: "/core/layout/role-choice.ts",
  startup: "/core/layout/startup.ts",
  accountLogoCrop: null,
  legalDocument: "/site/legal-doc/main.ts",
};

export interface SlotPage {
  route: string;
  area: PageArea;
  scripts?: string[];
  lateScripts?: string[];
  tabBar?: boolean;
}

/** The body's module scripts of a page, in the order they must run. */
export function moduleScripts(page: SlotPage, slots: LayoutSlots = LAYOUT_SLOTS): string[] {
  const list: Array<string | null> = [];
  if (page.area === "merchant") list.push(slots.merchantCoverCrop, slots.merchantOrgBar);
  if (page.area === "admin") list.push(slots.adminNav);
  list.push(slots.siteHeader, slots.customerAuth);
  list.push(...(page.scripts ?? []));
  list.push(slots.supportDialog, slots.footer);
  if (page.tabBar) list.push(slots.tabBar);
  list.push(slots.legalReader, slots.mfa, slots.roleChoice, slots.startup);
  if (page.route === "/conta/") list.push(slots.accountLogoCrop);
  if (page.area === "legal") list.push(slots.legalDocument);
  list.push(...(page.lateScripts ?? []));
  return list.filter((entry): entry is string => Boolean(entry));
}
