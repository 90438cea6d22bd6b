// Plugs the bag, the checkout and the order submission into the public menu page, and listens
// to the sheet's form, to sign-ins and to the page being left.

import "./ordering.css";
import { ACCOUNT_BOOK_EVENT } from "../../core/session-store.ts";
import { maskCpf } from "../../core/masks.ts";
import { addItem, changeQuantity, renderBag, restoreBag, saveBagDraft, savePendingCart, updateCartbar } from "./bag.ts";
import {
  afterCheckoutRender,
  loadProfileAtStart,
  onCustomerChange,
  onPaymentInput,
  renderCheckoutSheet,
} from "./checkout.ts";
import { onAddressAction, onAddressFieldInput, onAddressQuery, onAddressToggle } from "./delivery-address.ts";
import { page, provideMenuParts } from "./menu-state.ts";
import { renderOrderSuccess, submitOrder } from "./order-submit.ts";
import { bag, bagCount, updateSubmitState } from "./ordering-state.ts";

/**
 * Handles typing in any field of the sheet from one listener on its container. The address search
 * box returns early, so it never reaches the mask, the address-field handler or the submit state.
 */
function onSheetInput(event: Event): void {
  const input = event.target;
  if (!(input instanceof HTMLInputElement)) return;
  if (input.matches("[data-checkout-address-query]")) {
    onAddressQuery(input);
    return;
  }
  if (input.matches("[data-cpf-input]")) {
    const masked = maskCpf(input.value);
    // Written only when the mask changes the text, because assigning a value can move the caret to
    // the end. A value set by script fires no input event, so this cannot loop.
    if (masked !== input.value) input.value = masked;
  }
  onAddressFieldInput(input);
  if (input.closest("[data-checkout-order-details]")) updateSubmitState(input.form);
}

/**
 * A radio group fires change only on the button that becomes checked, so the payment handler
 * receives the new choice.
 */
function onSheetChange(event: Event): void {
  const input = event.target;
  if (input instanceof HTMLInputElement && input.type === "radio" && input.name === "paymentMethod")
    onPaymentInput(input);
}

/**
 * Enter in other fields keeps its default action and can submit the form through onSheetSubmit.
 */
function onSheetKeydown(event: KeyboardEvent): void {
  const input = event.target;
  if (event.key !== "Enter" || !(input instanceof HTMLInputElement) || !input.matches("[data-checkout-address-query]"))
    return;
  // Enter searches at once and never sends the form.
  event.preventDefault();
  onAddressQuery(input, { immediate: true });
}

function onSheetSubmit(event: SubmitEvent): void {
  const form = event.target;
  if (!(form instanceof HTMLFormElement) || form.id !== "checkout-form") return;
  // Cancelled before the asynchronous work starts; otherwise the browser would leave the page with
  // the form.
  event.preventDefault();
  submitOrder(form).catch(() => {});
}

function onSheetToggle(event: Event): void {
  if (event.target instanceof HTMLDetailsElement) onAddressToggle(event.target);
}

export function installOrdering(): void {
  provideMenuParts({
    addItem,
    changeQuantity,
    quantityOf: (itemId) => bag().get(itemId)?.quantity ?? 0,
    bagUnits: bagCount,
    updateCartBar: updateCartbar,
    restoreBag,
    renderBagSheet: renderBag,
    renderCheckoutSheet,
    renderSuccessSheet: renderOrderSuccess,
    afterSheetRender: (kind) => {
      // Both checks are needed: the sheet just drawn must be the checkout, and the page must still
      // be on it.
      if (kind === "checkout" && page?.state.sheet === "checkout") afterCheckoutRender();
    },
    loadCustomerProfile: loadProfileAtStart,
    checkoutAddressAction: onAddressAction,
  });

  const content = document.getElementById("sheet-content");
  if (content) {
    content.addEventListener("input", onSheetInput);
    content.addEventListener("change", onSheetChange);
    content.addEventListener("keydown", onSheetKeydown);
    content.addEventListener("submit", onSheetSubmit);
    // `toggle` does not bubble.
    content.addEventListener("toggle", onSheetToggle, true);
  }

  window.addEventListener("pagehide", () => {
    // The imported page is a live binding, read when the event fires, so these listeners can be
    // installed before it is set.
    if (page) saveBagDraft();
  });
  window.addEventListener("quor:before-oauth-redirect", () => {
    if (page) savePendingCart();
  });
  window.addEventListener("quor:customer-auth", () => {
    if (page) onCustomerChange().catch(() => {});
  });
  window.addEventListener(ACCOUNT_BOOK_EVENT, (event) => {
    const surface = (event as CustomEvent<{ surface?: unknown } | null>).detail?.surface;
    // An event with no detail or no surface counts as the customer's too; one naming another
    // surface is ignored.
    if (page && (surface === "cliente" || surface === undefined || surface === null))
      onCustomerChange().catch(() => {});
  });
}

// Runs once, when the module is first imported. A second call would double the window listeners,
// which are new functions each time.
installOrdering();
