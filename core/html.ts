// Markup from code: every value interpolated into `html` is escaped, and only the marked result
// may reach the DOM. This file holds the project's only markup sinks.

const SAFE = Symbol("quor.safe-html");

/** Markup whose every value from data was escaped. Build it with `html`, never by hand. */
export interface SafeHtml {
  readonly [SAFE]: true;
  readonly markup: string;
  toString(): string;
}

/** What `html` takes in a slot. Objects of other kinds are a type error on purpose. */
export type HtmlValue = SafeHtml | string | number | bigint | boolean | null | undefined | readonly HtmlValue[];

// One class, so that a page drawing thousands of cards makes plain small objects.
class SafeMarkup implements SafeHtml {
  readonly [SAFE] = true as const;
  readonly markup: string;
  constructor(markup: string) {
    this.markup = markup;
    Object.freeze(this);
  }
  toString(): string {
    return this.markup;
  }
}

function safe(markup: string): SafeHtml {
  return new SafeMarkup(markup);
}

export function isSafeHtml(value: unknown): value is SafeHtml {
  return typeof value === "object" && value !== null && (value as { [SAFE]?: unknown })[SAFE] === true;
}

const SPECIAL = /[&<>"'`]/;

/** Text for markup: `&`, `<`, `>`, `"` and `'` escaped. */
export function escapeHtml(value: unknown): string {
  const text = String(value ?? "");
  if (!SPECIAL.test(text)) return text;
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#039;");
}

/** Text for an attribute value: as `escapeHtml`, and the backtick too. */
export function escapeAttr(value: unknown): string {
  const text = String(value ?? "");
  if (!SPECIAL.test(text)) return text;
  return escapeHtml(text).replace(/`/g, "&#096;");
}

function render(value: HtmlValue): string {
  if (value === null || value === undefined || typeof value === "boolean") return "";
  if (isSafeHtml(value)) return value.markup;
  if (Array.isArray(value)) return (value as readonly HtmlValue[]).map(render).join("");
  if (typeof value === "object") return ""; // a stray object never shows as "[object Object]"
  if (typeof value === "number" && !Number.isFinite(value)) return "";
  return escapeAttr(value);
}

/** Tagged template: literal parts are markup, interpolations are escaped (safe markup passes). */
export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): SafeHtml {
  let out = strings[0];
  for (let i = 0; i < values.length; i += 1) out += render(values[i]) + strings[i + 1];
  return safe(out);
}

/** Markup fixed at build time (an imported body fragment, a sprite). Never pass data here. */
export function trustedHtml(markup: string): SafeHtml {
  return safe(markup);
}

export const EMPTY_HTML: SafeHtml = safe("");

/** Joins markup pieces with an optional literal separator. */
export function joinHtml(parts: readonly HtmlValue[], separator: SafeHtml | string = ""): SafeHtml {
  const sep = typeof separator === "string" ? escapeAttr(separator) : separator.markup;
  return safe(parts.map(render).join(sep));
}

/** Replaces the element's content. */
export function setHtml(element: Element | ShadowRoot, markup: SafeHtml): void {
  // eslint-disable-next-line no-unsanitized/property -- SafeHtml is escaped by construction
  element.innerHTML = markup.markup;
}

/** Inserts markup next to or inside the element. */
export function insertHtml(element: Element, position: InsertPosition, markup: SafeHtml): void {
  // eslint-disable-next-line no-unsanitized/method -- SafeHtml is escaped by construction
  element.insertAdjacentHTML(position, markup.markup);
}

/** Parses markup into a fragment without touching the page. */
export function htmlFragment(markup: SafeHtml, doc: Document = document): DocumentFragment {
  const template = doc.createElement("template");
  // eslint-disable-next-line no-unsanitized/property -- SafeHtml is escaped by construction
  template.innerHTML = markup.markup;
  return template.content;
}
