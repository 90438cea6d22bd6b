// Money is carried as whole cents and shown as Brazilian reais.

let formatter: Intl.NumberFormat | null = null;

/** "R$ 1.234,56" (a no-break space after the sign). An absent or non-numeric amount shows as zero. */
export function formatBrl(cents: unknown): string {
  formatter ??= new Intl.NumberFormat("pt-BR", { style: "currency", currency: "BRL" });
  let amount: number;
  try {
    amount = typeof cents === "number" ? cents : Number(cents === null || cents === undefined ? "" : String(cents));
  } catch {
    amount = 0;
  }
  let reais = Number.isFinite(amount) ? amount / 100 : 0;
  // Below half a cent would print as "-R$ 0,00".
  if (Math.abs(reais) < 0.005) reais = 0;
  return formatter.format(reais);
}
