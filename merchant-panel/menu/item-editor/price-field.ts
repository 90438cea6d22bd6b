// The money input: digits fill the amount from the right (1, 2, 5 give 0,01, 0,12, 1,25) and a
// hidden `priceCents` field beside it holds the cents.

import { onSettledInput } from "../../../core/masks.ts";

const bound = new WeakSet<HTMLInputElement>();

/** All the digits of the text as one number of cents (none is 0). */
export function centsOfText(text: string): number {
  const digits = text.replace(/\D/g, "").replace(/^0+/, "").slice(0, 15);
  return digits ? Number(digits) : 0;
}

/** "0,00", "9,90", "1.234,56": cents over 100 with two decimals and the pt-BR separators. */
export function priceText(cents: number): string {
  const whole = Math.max(0, Math.round(cents));
  const reais = String(Math.floor(whole / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ".");
  return `${reais},${String(whole % 100).padStart(2, "0")}`;
}

const hiddenOf = (input: HTMLInputElement): HTMLInputElement | null =>
  input.closest("[data-price-field]")?.querySelector<HTMLInputElement>('input[name="priceCents"]') ?? null;

/** Writes the hidden cents from the visible text and answers them. */
export function syncPrice(input: HTMLInputElement): number {
  const cents = centsOfText(input.value);
  const hidden = hiddenOf(input);
  if (hidden) hidden.value = cents > 0 ? String(cents) : "";
  return cents;
}

function reformat(input: HTMLInputElement): void {
  const cents = centsOfText(input.value);
  input.value = cents > 0 ? priceText(cents) : "";
  syncPrice(input);
}

export function bindPriceField(input: HTMLInputElement, cents: number): void {
  input.value = priceText(cents);
  syncPrice(input);
  if (bound.has(input)) return;
  bound.add(input);
  onSettledInput(input, () => reformat(input));
  input.addEventListener("blur", () => reformat(input));
  input.addEventListener("focus", () => input.select());
}
