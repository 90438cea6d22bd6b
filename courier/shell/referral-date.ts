// The date of a referral term: the pt-BR medium date in São Paulo ("5 de mar. de 2026").

let formatter: Intl.DateTimeFormat | null = null;

/** Empty for an empty or invalid date. */
export function formatReferralDate(value: unknown): string {
  if (typeof value !== "string" && typeof value !== "number") return "";
  if (typeof value === "string" && value.trim() === "") return "";
  const date = new Date(value);
  if (!Number.isFinite(date.getTime())) return "";
  formatter ??= new Intl.DateTimeFormat("pt-BR", { dateStyle: "medium", timeZone: "America/Sao_Paulo" });
  return formatter.format(date);
}
