// Identifier and e-mail checks done before sending; the backend checks again.

/** Any value as text: absent values, and values that cannot become text, are empty. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  try {
    return String(value);
  } catch {
    return "";
  }
}

/** The value as text without every character that is not a digit. */
export function digitsOnly(value: unknown): string {
  return textOf(value).replace(/\D+/g, "");
}

/** Mod-11 check digit of CPF and CNPJ: 0 when the remainder is below 2, else 11 minus it. */
function checkDigit(values: number[], weights: number[]): number {
  let sum = 0;
  for (let index = 0; index < weights.length; index += 1) sum += values[index] * weights[index];
  const rest = sum % 11;
  return rest < 2 ? 0 : 11 - rest;
}

const CPF_WEIGHTS_1 = [10, 9, 8, 7, 6, 5, 4, 3, 2];
const CPF_WEIGHTS_2 = [11, 10, 9, 8, 7, 6, 5, 4, 3, 2];
const CNPJ_WEIGHTS_1 = [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
const CNPJ_WEIGHTS_2 = [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];

export function isValidCpf(value: unknown): boolean {
  const digits = digitsOnly(value);
  if (digits.length !== 11 || /^(\d)\1{10}$/.test(digits)) return false;
  const values = [...digits].map(Number);
  return checkDigit(values, CPF_WEIGHTS_1) === values[9] && checkDigit(values, CPF_WEIGHTS_2) === values[10];
}

/** Numeric or alphanumeric CNPJ: 12 letters or digits, then two check digits. */
export function isValidCnpj(value: unknown): boolean {
  const text = textOf(value)
    .replace(/[^A-Za-z0-9]+/g, "")
    .toUpperCase();
  if (!/^[A-Z0-9]{12}[0-9]{2}$/.test(text) || /^(\d)\1{13}$/.test(text)) return false;
  // Digits count as themselves and letters A to Z as 17 to 42.
  const values = [...text].map((char) => char.charCodeAt(0) - 48);
  return checkDigit(values, CNPJ_WEIGHTS_1) === values[12] && checkDigit(values, CNPJ_WEIGHTS_2) === values[13];
}

/** GTIN-8, -12, -13 or -14 with its GS1 check digit. */
export function isValidGtin(value: unknown): boolean {
  const digits = digitsOnly(value);
  if (![8, 12, 13, 14].includes(digits.length)) return false;
  let sum = 0;
  for (let index = digits.length - 2, weight = 3; index >= 0; index -= 1, weight = 4 - weight) {
    sum += Number(digits[index]) * weight;
  }
  return (10 - (sum % 10)) % 10 === Number(digits[digits.length - 1]);
}

export function isValidEmail(value: unknown): boolean {
  const text = textOf(value).trim().toLowerCase();
  return text.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}
