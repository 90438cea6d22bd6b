// What the checkout form in the sheet listens to: typing (the address search, the CPF mask, the
// order button's state), the payment choice, Enter in the address search, the form's submission
// and the address disclosure opening.

import { ACCOUNT_BOOK_KEY } from "../../core/account-book.ts";
import { delegate } from "../../core/dom.ts";
import { isComposing, maskCpf, pasteDigits } from "../../core/masks.ts";
import { digitsOnly } from "../../core/validation.ts";
import { onCustomerChange, onPaymentInput } from "./checkout.ts";
import { onAddressFieldInput, onAddressQuery, onAddressToggle } from "./delivery-address.ts";
import { submitOrder } from "./order-submit.ts";
import { updateSubmitState } from "./checkout-state.ts";
import type { SheetControls } from "./sheet-controls.ts";

/** Masks the CPF with the caret after the same digits as before, so a digit mended in the middle
 * goes where it was typed. */
function keepCpfMasked(input: HTMLInputElement): void {
  const masked = maskCpf(input.value);
  if (masked === input.value) return;
  const digitsBefore = digitsOnly(input.value.slice(0, input.selectionStart ?? input.value.length)).length;
  input.value = masked;
  let caret = 0;
  for (let seen = 0; caret < masked.length && seen < digitsBefore; caret += 1) if (/\d/.test(masked[caret])) seen += 1;
  input.setSelectionRange(caret, caret);
}

/** Runs on every input and when a composition in the CPF ends; the CPF is masked only outside one. */
export function onCheckoutInput(event: Event, input: HTMLInputElement): void {
  if (input.matches("[data-checkout-address-query]")) {
    onAddressQuery(input);
    return;
  }
  if (input.matches("[data-cpf-input]") && !isComposing(event)) keepCpfMasked(input);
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
  // A sign-in or sign-out in another tab writes the account book there; this tab's form follows.
  window.addEventListener("storage", (event) => {
    if (event.key === ACCOUNT_BOOK_KEY || event.key === null) onCustomerChange().catch(() => {});
  });
  // The order card's requests hold the checkout's button too; when one ends, it follows the form.
  window.addEventListener("quor:order-card-sent", () => updateSubmitState());
  delegate<Event, HTMLInputElement>(content, "input", "input", onCheckoutInput);
  delegate<Event, HTMLInputElement>(content, "compositionend", "input[data-cpf-input]", onCheckoutInput);
  delegate<ClipboardEvent, HTMLInputElement>(content, "paste", "input[data-cpf-input]", pasteDigits);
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
