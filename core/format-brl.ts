// Money is carried as whole cents and shown as Brazilian reais. Written out by hand rather than
// with Intl.NumberFormat, whose first use in a fresh page costs tens of milliseconds of locale data
// before the first price can show; the output is the same as Intl's pt-BR currency format.

const NBSP = "\u00a0";
let formatter: Intl.NumberFormat | null = null;

/** "R$ 1.234,56" (a no-break space after the sign). An absent or non-numeric amount shows as zero. */
export function formatBrl(cents: unknown): string {
  let amount: number;
  try {
    amount = typeof cents === "number" ? cents : Number(cents === null || cents === undefined ? "" : String(cents));
  } catch {
    amount = 0;
  }
  if (!Number.isFinite(amount)) amount = 0;
  // Rounded to whole cents, halves away from zero; below half a cent is zero, never "-R$ 0,00".
  const whole = Math.round(Math.abs(amount));
  if (whole > Number.MAX_SAFE_INTEGER) {
    formatter ??= new Intl.NumberFormat("pt-BR", { style: "currency", currency: "BRL" });
    return formatter.format(amount / 100);
  }
  const reais = String(Math.floor(whole / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ".");
  const rest = String(whole % 100).padStart(2, "0");
  return `${amount < 0 && whole > 0 ? "-" : ""}R$${NBSP}${reais},${rest}`;
}
