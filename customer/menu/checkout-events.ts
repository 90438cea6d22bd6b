// What the checkout form in the sheet listens to: typing (the address search, the CPF mask, the
// order button's state), the payment choice, Enter in the address search, the form's submission
// and the address disclosure opening.

import { delegate } from "../../core/dom.ts";
import { maskCpf } from "../../core/masks.ts";
import { onPaymentInput } from "./checkout.ts";
import { onAddressFieldInput, onAddressQuery, onAddressToggle } from "./delivery-address.ts";
import { submitOrder } from "./order-submit.ts";
import { updateSubmitState } from "./checkout-state.ts";
import type { SheetControls } from "./sheet-controls.ts";

export function onCheckoutInput(_event: Event, input: HTMLInputElement): void {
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

export function onCheckoutKeydown(event: KeyboardEvent, input: HTMLInputElement): void {
  if (event.key !== "Enter") return;
  // Enter searches at once and never sends the form.
  event.preventDefault();
  onAddressQuery(input, { immediate: true });
}

export function onCheckoutSubmit(event: SubmitEvent, form: HTMLFormElement, sheet: SheetControls): void {
  event.preventDefault();
  submitOrder(form, sheet).catch(() => {});
}

/** The form's events, on the sheet's content (the form is drawn again and again inside it). */
export function bindCheckoutForm(content: HTMLElement, sheet: SheetControls): void {
  delegate<Event, HTMLInputElement>(content, "input", "input", onCheckoutInput);
  delegate<Event, HTMLInputElement>(content, "change", 'input[type="radio"][name="paymentMethod"]', (_event, input) =>
    onPaymentInput(input),
  );
  delegate<KeyboardEvent, HTMLInputElement>(
    content,
    "keydown",
    "input[data-checkout-address-query]",
    onCheckoutKeydown,
  );
  delegate<SubmitEvent, HTMLFormElement>(content, "submit", "form#checkout-form", (event, form) =>
    onCheckoutSubmit(event, form, sheet),
  );
  // `toggle` does not bubble.
  delegate<Event, HTMLDetailsElement>(content, "toggle", "details", (_event, details) => onAddressToggle(details), {
    capture: true,
  });
}
