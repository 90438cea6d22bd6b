// Markup pieces from core helpers, as safe markup for the `html` template.

import { isSafeHtml, trustedHtml, type SafeHtml } from "../core/html.ts";
import { skeletonText } from "../core/skeleton.ts";
import { spriteIcon, type SpriteIconOptions } from "../core/sprite-icon.ts";

/** A sprite icon; its name and class come from code and are checked by the sprite helper. */
export function iconMarkup(name: string, size: number | string = 16, options: SpriteIconOptions = {}): SafeHtml {
  const markup: unknown = spriteIcon(name, size, options);
  return isSafeHtml(markup) ? markup : trustedHtml(String(markup));
}

/** Loading lines of text. */
export function skeletonLines(widths: readonly string[]): SafeHtml {
  const markup: unknown = skeletonText(widths);
  return isSafeHtml(markup) ? markup : trustedHtml(String(markup));
}
