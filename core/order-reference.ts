// The short reference of an order that the merchant and courier pages show: "#" and its last six letters
// or digits, upper-cased.

export function formatOrderReference(id: unknown): string {
  const text = typeof id === "string" ? id : typeof id === "number" && Number.isFinite(id) ? String(id) : "";
  const kept = text.replace(/[^A-Za-z0-9]/g, "");
  return kept ? `#${kept.slice(-6).toUpperCase()}` : "—";
}
