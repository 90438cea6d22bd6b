// Input masks for phones and CPF, shown progressively while the person types.

import { warnWithCode } from "./http-json.ts";
import { digitsOnly } from "./validation.ts";

export { isValidCpf } from "./validation.ts";

/** (11) 3456-7890 for a landline, (11) 98765-4321 for a mobile; partial input stays partial. */
export function maskPhone(value: unknown): string {
  let digits = digitsOnly(value);
  // Autofill and shared contacts give "+55 11 95555-4444": that 55 is the country code.
  if (digits.length > 11 && typeof value === "string" && value.trimStart().startsWith("+55")) digits = digits.slice(2);
  digits = digits.slice(0, 11);
  const n = digits.length;
  if (n === 0) return "";
  if (n <= 2) return `(${digits}`;
  if (n <= 6) return `(${digits.slice(0, 2)}) ${digits.slice(2)}`;
  if (n <= 10) return `(${digits.slice(0, 2)}) ${digits.slice(2, 6)}-${digits.slice(6)}`;
  return `(${digits.slice(0, 2)}) ${digits.slice(2, 7)}-${digits.slice(7)}`;
}

/** 123.456.789-09, built up as the digits arrive. */
export function maskCpf(value: unknown): string {
  const digits = digitsOnly(value).slice(0, 11);
  const n = digits.length;
  if (n <= 3) return digits;
  if (n <= 6) return `${digits.slice(0, 3)}.${digits.slice(3)}`;
  if (n <= 9) return `${digits.slice(0, 3)}.${digits.slice(3, 6)}.${digits.slice(6)}`;
  return `${digits.slice(0, 3)}.${digits.slice(3, 6)}.${digits.slice(6, 9)}-${digits.slice(9)}`;
}

type MaskField = Pick<HTMLInputElement, "value" | "addEventListener" | "setSelectionRange">;

/** True while a keyboard's composition is open. Writing the field then ends it, and the keyboard
 * puts the whole composed text in again, repeating digits. */
export function isComposing(event: Event): boolean {
  return (event as InputEvent).isComposing === true;
}

/** Runs `settle` after every input outside a composition, and once when a composition ends. */
export function onSettledInput(input: Pick<HTMLInputElement, "addEventListener">, settle: () => void): void {
  input.addEventListener("input", (event) => {
    if (!isComposing(event)) settle();
  });
  input.addEventListener("compositionend", settle);
}

/**
 * A paste into a masked field puts in only the digits it holds. The field's length fits the masked
 * value, so a copied blank or sign would otherwise push the last digit out before the mask runs.
 * A leading "+" stays, so the phone mask can tell a country code.
 */
export function pasteDigits(event: ClipboardEvent, input: HTMLInputElement): void {
  const text = event.clipboardData?.getData("text") ?? "";
  const kept = (text.trimStart().startsWith("+") ? "+" : "") + digitsOnly(text);
  event.preventDefault();
  const end = input.value.length;
  input.setRangeText(kept, input.selectionStart ?? end, input.selectionEnd ?? end, "end");
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

/** Keeps a field masked while the person types, with the caret at the end after each rewrite. */
export function bindInputMask(input: MaskField | null | undefined, mask: (value: unknown) => string): void {
  if (!input || typeof input.addEventListener !== "function") return;
  if (input instanceof HTMLInputElement) input.addEventListener("paste", (event) => pasteDigits(event, input));
  onSettledInput(input, () => {
    const masked = mask(input.value);
    if (masked === input.value) return;
    input.value = masked;
    try {
      input.setSelectionRange(masked.length, masked.length);
    } catch (error) {
      // Fields such as type="email" have no caret position; that is expected.
      if ((error as { name?: unknown } | null)?.name !== "InvalidStateError")
        warnWithCode("mask_selection_range_failed", error);
    }
  });
}
