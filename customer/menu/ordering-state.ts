// The ordering side of the menu page's state record (bag, address, fee quote, profile, attempt,
// orders), with the small reads that the bag, the checkout and the order submission share.

import { getActiveAccount, getToken } from "../../core/account-book.ts";
import { CUSTOMER_API } from "../api-paths.ts";
import type { CustomerProfileCustomer } from "../../site/customer-profile.ts";
import { withDebugSuffix } from "./menu-fetch.ts";
import { currentPage, type BagLine, type MenuPageState, type PublicMenuItem } from "./menu-state.ts";

export const MAX_UNITS = 99;

/** The page state, seen from the bag, the checkout and the order submission. */
export const ordering = (): MenuPageState => currentPage().state;

// The bag ---------------------------------------------------------------------------------------

export const bag = (): Map<string, BagLine> => ordering().cart;

export function bagCount(): number {
  let count = 0;
  for (const line of bag().values()) count += line.quantity;
  return count;
}

const priceOf = (item: PublicMenuItem): number =>
  typeof item.priceCents === "number" && Number.isFinite(item.priceCents) ? item.priceCents : 0;

export function itemsTotal(): number {
  let total = 0;
  for (const line of bag().values()) total += priceOf(line.item) * line.quantity;
  return total;
}

/** The bag's lines as the order and the saved records carry them, in bag order. */
export function bagItems(): Array<{ itemId: string; quantity: number }> {
  return [...bag().entries()].map(([itemId, line]) => ({ itemId, quantity: line.quantity }));
}

export const isOrderable = (item: PublicMenuItem | undefined): item is PublicMenuItem =>
  Boolean(item) && item!.availability === "available" && priceOf(item!) > 0;

export const activeCustomerId = (): string => getActiveAccount("cliente")?.accountId ?? "";

// The customer's profile ------------------------------------------------------------------------

/** The signed-in customer's profile for the checkout, or null (signed out, or another account now). */
export async function loadCheckoutProfile(): Promise<CustomerProfileCustomer | null> {
  const state = ordering();
  if (!getToken("cliente")) {
    state.customerProfile = null;
    return null;
  }
  const accountId = activeCustomerId();
  // The profile loader comes with the first signed-in customer.
  const profiles = await import("../../site/customer-profile.ts");
  const result = await profiles.loadCustomerProfile(withDebugSuffix(CUSTOMER_API.customerProfile));
  if (activeCustomerId() !== accountId) return null;
  state.customerProfile = result.customer ?? null;
  return state.customerProfile;
}
