// Typed amounts and money arithmetic of the payments page: every amount is a safe integer of
// cents, and anything else counts as missing, so a sum can never drift by a float.

/** A value as whole cents, or undefined when it is not a safe integer. */
export function safeCents(value: unknown): number | undefined {
  return typeof value === "number" && Number.isSafeInteger(value) ? value : undefined;
}

/** The sum of the amounts, or undefined when one is missing or the total leaves the safe range. */
export function addCents(...amounts: Array<number | undefined>): number | undefined {
  let total = 0;
  for (const amount of amounts) {
    if (amount === undefined || !Number.isSafeInteger(amount)) return undefined;
    total += amount;
    if (!Number.isSafeInteger(total)) return undefined;
  }
  return total;
}

const MAX = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * What the merchant typed, in cents: digits, commas, dots and minus signs are kept, every dot is
 * a thousands separator, the first comma is the decimal point. Cents come from the digits
 * themselves (a third decimal rounds half up), so "1,005" is 101 cents. Negative, unreadable or
 * larger-than-safe amounts are null; an empty text is 0.
 */
export function parseMoneyInput(text: unknown): number | null {
  const kept = String(text ?? "")
    .replace(/[^0-9,.-]/g, "")
    .replace(/\./g, "")
    .replace(",", ".");
  const match = /^(-?)(\d*)(?:\.(\d*))?$/.exec(kept);
  if (!match) return null;
  const [, minus, whole, fraction = ""] = match;
  // A lone point or minus reads as no number at all.
  if (!whole && !fraction && kept !== "") return null;
  const digits = `${whole}${fraction}`;
  if (minus && /[1-9]/.test(digits)) return null;
  let cents = BigInt(whole || "0") * 100n + BigInt(fraction.slice(0, 2).padEnd(2, "0"));
  if ((fraction[2] ?? "0") >= "5") cents += 1n;
  return cents > MAX ? null : Number(cents);
}

/** Cents as the amount field shows them: "1250,00" (no thousands separator, a comma). */
export function formatCentsInput(cents: unknown): string {
  const value = typeof cents === "number" && Number.isFinite(cents) ? Math.round(cents) : NaN;
  if (!Number.isSafeInteger(value)) return "0,00";
  const abs = Math.abs(value);
  return `${value < 0 ? "-" : ""}${Math.floor(abs / 100)},${String(abs % 100).padStart(2, "0")}`;
}

let timeFormat: Intl.DateTimeFormat | null = null;

/** "05/01, 14:30" in the device's zone; "sem horário" for an empty or unreadable date. */
export function formatPaymentTime(iso: unknown): string {
  const text = typeof iso === "string" ? iso : "";
  const at = text ? Date.parse(text) : NaN;
  if (!Number.isFinite(at)) return "sem horário";
  timeFormat ??= new Intl.DateTimeFormat("pt-BR", {
    day: "2-digit",
    month: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
  });
  return timeFormat.format(at);
}
