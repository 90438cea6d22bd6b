// The checkout's side of the page state: the payment choice, the checkout's values, the open
// checkout form and the saved customer profile. It comes with the bag sheet and the checkout.

import { readJsonBody } from "../../core/http-json.ts";
import { fetchWithAuth, getToken, syncCustomerDisplay, type AccountProfileRecord } from "../../core/session-store.ts";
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
import { activeCustomerId, ordering } from "./ordering-state.ts";

export const currentPaymentConfig = (): PaymentConfig => {
  const state = ordering();
  return paymentConfig(state.menu?.restaurant?.payment ?? null, state.paymentChoice);
};

/** A customer counts as signed in while a `cliente` token is saved. */
export const isSignedIn = (): boolean => Boolean(getToken("cliente"));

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

const isRecord = (value: unknown): value is Record<string, unknown> =>
  Boolean(value) && typeof value === "object" && !Array.isArray(value);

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
