// The public menu page's one state record, its page token, its regions and the seams through
// which the bag, checkout and order tracking modules of the page plug into it.

import type { ImageVariantSet } from "../../core/image-variants.ts";
import { listGuestOrders } from "../guest-orders.ts";
import { type MenuCardItem } from "../item-images.ts";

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

/** The page's one state record; the fields of the bag, checkout and tracking stay theirs. */
export interface MenuPageState {
  menu: PublicMenu | null;
  paymentChoice: string;
  cart: Map<string, unknown>;
  category: string;
  query: string;
  sheet: SheetKind;
  detailItemId: string;
  submitting: boolean;
  coords: unknown;
  checkoutAddress: unknown;
  deliveryQuote: unknown;
  deliveryQuoteSeq: number;
  lastOrder: unknown;
  guestToken: string;
  trackingOrder: unknown;
  realtimeSubscription: unknown;
  realtimeOrderId: string;
  customerProfile: unknown;
  pendingCheckout: unknown;
  reorderFeedback: string;
}

export function createMenuPageState(): MenuPageState {
  const tracked = listGuestOrders().find((order) => !order.archivedAt);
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
    deliveryQuoteSeq: 0,
    lastOrder: null,
    guestToken: tracked?.guestToken ?? "",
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

/**
 * What the bag, checkout, order submission and tracking modules of this page provide. Each
 * of them replaces its entries with `provideMenuParts` when it loads, before the page starts;
 * until then the page works as a plain menu.
 */
export interface MenuParts {
  /** Adds one unit; true when it was added. */
  addItem(itemId: string): boolean;
  changeQuantity(itemId: string, delta: number): void;
  /** Units of an item in the bag. */
  quantityOf(itemId: string): number;
  /** Units in the whole bag. */
  bagUnits(): number;
  updateCartBar(): void;
  /** After the list: the pending cart, else the bag draft, then a reorder intent. */
  restoreBag(): void;
  renderBagSheet(): string;
  renderCheckoutSheet(): string;
  renderSuccessSheet(): string;
  /** After a sheet's markup is in place (fields to fill, focus to set). */
  afterSheetRender(kind: SheetKind): void;
  loadCustomerProfile(): Promise<void>;
  refreshTrackedOrder(): Promise<void>;
  /** Draws the tracked order's card without moving to it. */
  renderOrderStatus(): void;
  revealOrderStatus(options: { focus: boolean }): void;
  checkoutAddressAction(target: HTMLElement): void;
}

const noop = (): void => {};

export const menuParts: MenuParts = {
  addItem: () => false,
  changeQuantity: noop,
  quantityOf: () => 0,
  bagUnits: () => 0,
  updateCartBar: noop,
  restoreBag: noop,
  renderBagSheet: () => "",
  renderCheckoutSheet: () => "",
  renderSuccessSheet: () => "",
  afterSheetRender: noop,
  loadCustomerProfile: () => Promise.resolve(),
  refreshTrackedOrder: () => Promise.resolve(),
  renderOrderStatus: noop,
  revealOrderStatus: noop,
  checkoutAddressAction: noop,
};

export function provideMenuParts(parts: Partial<MenuParts>): void {
  Object.assign(menuParts, parts);
}

/** Element of the page by id; the page markup holds every one of them. */
export function region<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`menu_region_missing:${id}`);
  return element as T;
}

let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** A short confirmation, gone after 1.6 s; a new one replaces it. */
export function showToast(text: string): void {
  const toast = document.getElementById("toast");
  if (!toast) return;
  toast.textContent = text;
  toast.hidden = false;
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toast.hidden = true;
  }, 1600);
}
