// Inline SVG icons that point into the site's icon sprite.

import { trustedHtml, type SafeHtml } from "./html.ts";
import { SPRITE_URL } from "./sprite-url.ts";

export interface SpriteIconOptions {
  class?: string;
  /** Accessible name; without one the icon is decorative. */
  label?: string;
}

const escapeLabel = (text: string): string => text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");

/** Markup of one sprite icon. Names and classes come from code, so anything odd is a bug: it throws.
 * Every part is checked or escaped here, which is why the result may be marked as safe. */
export function spriteIcon(name: string, size: number | string = 16, options: SpriteIconOptions = {}): SafeHtml {
  if (typeof name !== "string" || !/^[a-z0-9-]+$/.test(name)) throw new Error(`Ícone inválido para o sprite: ${name}`);
  const extra = options.class;
  if (
    extra !== undefined &&
    extra !== null &&
    extra !== "" &&
    (typeof extra !== "string" || !/^[A-Za-z0-9 _-]+$/.test(extra))
  ) {
    throw new Error(`Classe inválida para o ícone: ${extra}`);
  }
  const numeric = Number(size);
  const px = Number.isFinite(numeric) && numeric > 0 ? numeric : 16;
  const classes = extra ? `icon ${extra}` : "icon";
  const a11y =
    options.label !== undefined && options.label !== null && options.label !== ""
      ? `role="img" aria-label="${escapeLabel(String(options.label))}"`
      : `aria-hidden="true" focusable="false"`;
  return trustedHtml(
    `<svg class="${classes}" width="${px}" height="${px}" ${a11y}><use href="${SPRITE_URL}#${name}"></use></svg>`,
  );
}
