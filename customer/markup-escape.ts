// Escaping of text for markup.

/** Text for markup: `&`, `<`, `>`, `"` and `'` escaped. */
export function escapeHtml(value: unknown): string {
  return String(value ?? "")
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#039;");
}

/** Text for an attribute value: as `escapeHtml`, and the backtick too. */
export function escapeAttr(value: unknown): string {
  return escapeHtml(value).replace(/`/g, "&#096;");
}
