// The public menu page's one state record, its page token and its regions.

import { lowerPopover, raisePopover } from "../../core/dom.ts";
import type { ImageVariantSet } from "../../core/image-variants.ts";
import type { PrefixedKey } from "../../core/storage.ts";
import type { CustomerProfileCustomer } from "../../site/customer-profile.ts";
import type { CustomerOrder } from "../customer-order.ts";
import { trackedGuestToken } from "../guest-order-token.ts";
import type { MenuCardItem } from "../item-images.ts";
import type { DeliveryAddress } from "./checkout-rules.ts";

export interface PublicMenuItem extends MenuCardItem {
  itemId: string;
  name?: string;
  description?: string;
  category?: string;
  priceCents?: number;
  availability?: string;
  featured?: boolean;
  measuresLabel?: string;
}

export type HeaderLink =
  | { type: "url"; label?: string; url?: string }
  | { type: "item"; label?: string; itemId?: string }
  | { type?: string; label?: string; [key: string]: unknown };

export interface MenuTheme {
  accent?: string | null;
  header?: {
    showLogo?: boolean;
    showName?: boolean;
    logoPlacement?: string;
    size?: string;
    link?: HeaderLink | null;
  } | null;
  background?: {
    type?: string;
    color?: string;
    from?: string;
    to?: string;
    angle?: number;
    image?: ImageVariantSet | null;
    overlay?: number;
    pageBlur?: boolean;
  } | null;
  copy?: { headerText?: string; footerText?: string } | null;
}

export interface MenuRestaurant {
  name?: string;
  theme?: MenuTheme | null;
  logo?: ImageVariantSet | null;
  address?: { street?: string; number?: string; district?: string; city?: string; state?: string } | null;
  phone?: string;
  whatsapp?: string;
  ordering?: { acceptingOrders?: boolean } | null;
  payment?: { methods?: string[]; mode?: string; deliveryFeeCents?: number } | null;
  testData?: boolean;
}

export interface MenuSeo {
  title?: string;
  description?: string;
  robots?: string;
  canonical?: string;
  type?: string;
  image?: string;
  jsonLd?: unknown;
  path?: string;
  redirectTo?: string;
}

/** A store's published menu as the page reads it. */
export interface PublicMenu {
  seo?: MenuSeo | null;
  restaurant?: MenuRestaurant | null;
  version?: { qrToken?: string; isPromotion?: boolean } | null;
  demo?: boolean;
  items?: PublicMenuItem[] | unknown;
}

export type SheetKind = "detail" | "cart" | "checkout" | "success";

export interface BagLine {
  item: PublicMenuItem;
  quantity: number;
}

export interface DevicePoint {
  lat: number;
  lng: number;
  positionAt?: string;
}

export interface DeliveryQuote {
  cents: number;
}

export interface CheckoutAttempt {
  key: string;
  /** Session-storage key that holds the key across a reload. */
  slot: PrefixedKey;
  signature: string;
}

/** The page's one state record. */
export interface MenuPageState {
  menu: PublicMenu | null;
  paymentChoice: string;
  cart: Map<string, BagLine>;
  category: string;
  query: string;
  sheet: SheetKind;
  detailItemId: string;
  submitting: boolean;
  /** The device point of the confirmed address, when it came from the device. */
  coords: DevicePoint | null;
  checkoutAddress: DeliveryAddress | null;
  deliveryQuote: DeliveryQuote | null;
  /** The order the success sheet speaks of. */
  lastOrder: CustomerOrder | null;
  /** What the success sheet shows when the order carries no total (the bag is empty by then). */
  successFallbackTotal: number;
  guestToken: string;
  trackingOrder: CustomerOrder | null;
  realtimeSubscription: (() => void) | null;
  realtimeOrderId: string;
  customerProfile: CustomerProfileCustomer | null;
  pendingCheckout: CheckoutAttempt | null;
  reorderFeedback: string;
}

export function createMenuPageState(): MenuPageState {
  return {
    menu: null,
    paymentChoice: "",
    cart: new Map(),
    category: "",
    query: "",
    sheet: "cart",
    detailItemId: "",
    submitting: false,
    coords: null,
    checkoutAddress: null,
    deliveryQuote: null,
    lastOrder: null,
    successFallbackTotal: 0,
    guestToken: trackedGuestToken(),
    trackingOrder: null,
    realtimeSubscription: null,
    realtimeOrderId: "",
    customerProfile: null,
    pendingCheckout: null,
    reorderFeedback: "",
  };
}

/** The store token of a page address: `qr`, else `token`, else the path after `/m/`. */
export function readPageToken(address: string | URL): { token: string; fromPath: boolean } {
  const url = new URL(address);
  const query = url.searchParams.get("qr") || url.searchParams.get("token");
  if (query) return { token: query, fromPath: false };
  return { token: pathToken(url.pathname), fromPath: true };
}

export function pathToken(pathname: string): string {
  if (!pathname.startsWith("/m/")) return "";
  const rest = pathname.slice(3).replace(/\/$/, "");
  if (!rest || rest === "index.html") return "";
  try {
    return decodeURIComponent(rest);
  } catch {
    return rest;
  }
}

/** Everything the page fixed at start-up. */
export interface MenuPage {
  state: MenuPageState;
  /** The store token of the address the page opened with; it never changes. */
  pageToken: string;
  /** The address carried a store token in its path after `/m/`. */
  pathToken: boolean;
  /** `item`, `view` and `reorder` of the opening address; later steps edit it. */
  params: URLSearchParams;
  /** The root carried the homologation mark when the page started. */
  debugMarked: boolean;
  /** The active customer account id last seen by the page. */
  customerAccountId: string;
}

export let page: MenuPage | null = null;

export function startMenuPage(address: string, debugMarked: boolean, customerAccountId: string): MenuPage {
  const { token } = readPageToken(address);
  const url = new URL(address);
  const params = new URLSearchParams();
  for (const name of ["item", "view", "reorder"]) {
    const value = url.searchParams.get(name);
    if (value !== null) params.set(name, value);
  }
  page = {
    state: createMenuPageState(),
    pageToken: token,
    pathToken: Boolean(pathToken(url.pathname)),
    params,
    debugMarked,
    customerAccountId,
  };
  return page;
}

export function currentPage(): MenuPage {
  if (!page) throw new Error("menu_page_not_started");
  return page;
}

/** The loaded menu's own token, else the page token. */
export function currentMenuToken(): string {
  const current = currentPage();
  return current.state.menu?.version?.qrToken || current.pageToken;
}

/** The menu's items, or none when the menu carries anything but a list. */
export function menuItems(): PublicMenuItem[] {
  const items = page?.state.menu?.items;
  return Array.isArray(items) ? (items as PublicMenuItem[]).filter((item) => item && typeof item === "object") : [];
}

export function findMenuItem(itemId: string): PublicMenuItem | undefined {
  return itemId ? menuItems().find((item) => String(item.itemId) === itemId) : undefined;
}

export function isAcceptingOrders(): boolean {
  return page?.state.menu?.restaurant?.ordering?.acceptingOrders !== false;
}

/** Element of the page by id; the page markup holds every one of them. */
export function region<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`menu_region_missing:${id}`);
  return element as T;
}

let toastTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * A short confirmation, gone after 1.6 s; a new one replaces it. It is a popover, so that it
 * shows above the open sheet (a modal dialog) too.
 */
export function showToast(text: string): void {
  const toast = document.getElementById("toast");
  if (!toast) return;
  toast.textContent = text;
  toast.hidden = false;
  // Shown again, it goes on top of whatever opened since.
  raisePopover(toast);
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toast.hidden = true;
    lowerPopover(toast);
  }, 1600);
}
