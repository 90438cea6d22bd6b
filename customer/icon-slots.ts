// Icons of a page's static markup are named in `data-icon` (size in `data-icon-size`) and drawn
// from the sprite at start, since the sprite's address changes with its content.

import { setHtml, type SafeHtml } from "../core/html.ts";
import { spriteIcon } from "../core/sprite-icon.ts";

/** A sprite icon as markup (decorative unless labelled). */
export function icon(name: string, size = 20, label?: string): SafeHtml {
  return spriteIcon(name, size, label ? { label } : {});
}

export function drawIconSlots(root: ParentNode): void {
  for (const slot of Array.from(root.querySelectorAll<HTMLElement>("[data-icon]"))) {
    setHtml(slot, icon(slot.dataset.icon ?? "", Number(slot.dataset.iconSize) || 20));
    slot.removeAttribute("data-icon");
    slot.removeAttribute("data-icon-size");
  }
}
