// The ordering side of the menu page's state record (bag, address, fee quote, profile, attempt,
// orders), with the small reads that the bag, the checkout and the order submission share.

import { readJsonBody } from "../../core/http-json.ts";
import {
  fetchWithAuth,
  getActiveAccount,
  getToken,
  syncCustomerDisplay,
  type AccountProfileRecord,
} from "../../core/session-store.ts";
import { CUSTOMER_API } from "../api-paths.ts";
import type { CustomerProfileCustomer } from "../../site/customer-profile.ts";
import {
  canSubmitOrder,
  checkoutDefaults,
  paymentConfig,
  readGuestInfo,
  withAddress,
  type CheckoutValues,
  type PaymentConfig,
} from "./checkout-rules.ts";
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

// Payment and values ----------------------------------------------------------------------------

export const currentPaymentConfig = (): PaymentConfig => {
  const state = ordering();
  return paymentConfig(state.menu?.restaurant?.payment ?? null, state.paymentChoice);
};

/** A customer counts as signed in while a `cliente` token is saved. */
export const isSignedIn = (): boolean => Boolean(getToken("cliente"));

export const activeCustomerId = (): string => getActiveAccount("cliente")?.accountId ?? "";

export function checkoutValues(): CheckoutValues {
  const state = ordering();
  const signedIn = isSignedIn();
  return withAddress(
    checkoutDefaults(signedIn, state.customerProfile, signedIn ? {} : readGuestInfo()),
    state.checkoutAddress,
  );
}

// The open checkout form ------------------------------------------------------------------------

export const checkoutForm = (): HTMLFormElement | null =>
  document.getElementById("checkout-form") as HTMLFormElement | null;

export const addressSection = (form: ParentNode | null = checkoutForm()): HTMLElement | null =>
  form?.querySelector<HTMLElement>("[data-checkout-address]") ?? null;

const fieldValue = (form: HTMLFormElement, name: string): string => {
  const field = form.elements.namedItem(name);
  return field instanceof HTMLInputElement ? field.value : "";
};

/** Enables the order button only when the order may go. */
export function updateSubmitState(form: HTMLFormElement | null = checkoutForm()): void {
  if (!form || !form.isConnected) return;
  const button = form.querySelector<HTMLButtonElement>("[data-checkout-submit]");
  if (!button) return;
  const ready = canSubmitOrder({
    submitting: ordering().submitting,
    addressConfirmed: addressSection(form)?.dataset.phase === "confirmed",
    name: fieldValue(form, "name"),
    phone: fieldValue(form, "phone"),
    cpf: fieldValue(form, "cpf"),
  });
  button.disabled = !ready;
  if (ordering().submitting) button.setAttribute("aria-busy", "true");
  else button.removeAttribute("aria-busy");
}

// The customer's profile ------------------------------------------------------------------------

const isRecord = (value: unknown): value is Record<string, unknown> =>
  Boolean(value) && typeof value === "object" && !Array.isArray(value);

/** The signed-in customer's profile for the checkout, or null (signed out, or another account now). */
export async function loadCheckoutProfile(): Promise<CustomerProfileCustomer | null> {
  const state = ordering();
  if (!getToken("cliente")) {
    state.customerProfile = null;
    return null;
  }
  const accountId = activeCustomerId();
  // The profile loader comes with the first signed-in customer.
  const { loadCustomerProfile } = await import("../../site/customer-profile.ts");
  const result = await loadCustomerProfile(withDebugSuffix(CUSTOMER_API.customerProfile));
  if (activeCustomerId() !== accountId) return null;
  state.customerProfile = result.customer ?? null;
  return state.customerProfile;
}

/** Saves part of the signed-in customer's profile; false when refused or when the account changed. */
export async function saveCustomerProfile(profile: Record<string, unknown>, accountId: string): Promise<boolean> {
  if (!accountId || activeCustomerId() !== accountId) return false;
  const reply = await fetchWithAuth("cliente", withDebugSuffix(CUSTOMER_API.customerProfile), {
    method: "PUT",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(profile),
  });
  if (activeCustomerId() !== accountId || !reply.ok) return false;
  const body = await readJsonBody<Record<string, unknown>>(reply, {});
  const customer = isRecord(body) && isRecord(body.customer) ? (body.customer as CustomerProfileCustomer) : null;
  if (!customer) return false;
  ordering().customerProfile = customer;
  syncCustomerDisplay(customer, isRecord(body.accountProfile) ? (body.accountProfile as AccountProfileRecord) : null);
  return true;
}
