// What the header's two halves share: the elements it binds and its page-wide state. The account
// button is drawn at once; the role menu's code loads on first use.

import type { SessionAccount, Surface } from "../core/session-store.ts";
import type { ArrangeParts } from "./header-profile-rows.ts";
import type { ProfileDisplay } from "./profile-display.ts";
import type { MerchantIdentity } from "./merchant-identity.ts";

export type Accounts = Record<Surface, SessionAccount | null>;

export interface HeaderElements {
  header: HTMLElement;
  button: HTMLAnchorElement;
  placeholder: HTMLElement;
  avatar: HTMLElement;
  initials: HTMLElement;
  photo: HTMLImageElement;
  menu: HTMLElement | null;
  brand: HTMLElement | null;
  context: HTMLAnchorElement | null;
  topRoles: HTMLElement | null;
  adminShortcut: HTMLElement | null;
  adminLink: HTMLElement | null;
  tools: HTMLElement | null;
  account: HTMLAnchorElement | null;
  support: HTMLElement | null;
  saved: HTMLElement | null;
  add: HTMLElement | null;
  actions: HTMLElement | null;
  statusAlert: HTMLElement | null;
  arrange: ArrangeParts | null;
  rows: Record<Surface, HTMLElement | null>;
}

export interface HeaderState {
  menuOpen: boolean;
  identity: MerchantIdentity | null;
  /** Admin pages: each role's active account id when the page loaded. */
  startIds: Record<Surface, string> | null;
  customerLoads: Set<string>;
  courierPhotos: Set<string>;
  signature: string;
  adminSettled: boolean;
  adminCurrent: boolean;
  probe: Promise<unknown> | null;
  /** The active role of the last render. */
  activeRole: Surface | "";
}

/** What one render worked out, handed to the menu. */
export interface MenuView {
  accounts: Accounts;
  adminRole: Surface | "";
  activeRole: Surface | "";
  shownRole: Surface | "";
  activeDisplay: ProfileDisplay;
  activeDemo: boolean;
}

export interface MenuHost {
  els: HeaderElements;
  state: HeaderState;
  isAdminPage: boolean;
  render(): void;
  close(focusButton: boolean): void;
}
