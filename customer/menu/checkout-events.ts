// What the checkout form in the sheet listens to: typing (the address search, the CPF mask, the
// order button's state), the payment choice, Enter in the address search, the form's submission
// and the address disclosure opening.

import { maskCpf } from "../../core/masks.ts";
import { onPaymentInput } from "./checkout.ts";
import { onAddressFieldInput, onAddressQuery, onAddressToggle } from "./delivery-address.ts";
import { submitOrder } from "./order-submit.ts";
import { updateSubmitState } from "./ordering-state.ts";

export function onCheckoutInput(event: Event): void {
  const input = event.target;
  if (!(input instanceof HTMLInputElement)) return;
  if (input.matches("[data-checkout-address-query]")) {
    onAddressQuery(input);
    return;
  }
  if (input.matches("[data-cpf-input]")) {
    const masked = maskCpf(input.value);
    if (masked !== input.value) input.value = masked;
  }
  onAddressFieldInput(input);
  if (input.closest("[data-checkout-order-details]")) updateSubmitState(input.form);
}

export function onCheckoutChange(event: Event): void {
  const input = event.target;
  if (input instanceof HTMLInputElement && input.type === "radio" && input.name === "paymentMethod")
    onPaymentInput(input);
}

export function onCheckoutKeydown(event: KeyboardEvent): void {
  const input = event.target;
  if (event.key !== "Enter" || !(input instanceof HTMLInputElement) || !input.matches("[data-checkout-address-query]"))
    return;
  // Enter searches at once and never sends the form.
  event.preventDefault();
  onAddressQuery(input, { immediate: true });
}

export function onCheckoutSubmit(event: SubmitEvent): void {
  const form = event.target;
  if (!(form instanceof HTMLFormElement) || form.id !== "checkout-form") return;
  event.preventDefault();
  submitOrder(form).catch(() => {});
}

export function onCheckoutToggle(event: Event): void {
  if (event.target instanceof HTMLDetailsElement) onAddressToggle(event.target);
}
