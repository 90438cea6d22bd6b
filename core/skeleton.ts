// Loading placeholders and the busy mark of a region. The shimmer lives in base.css.

import { escapeAttr } from "../customer/customer-orders.ts";

export type SkeletonWidth = "short" | "medium" | "long";

/** One empty placeholder span; the caller's style and class are escaped. */
export function skeletonBlock(style = "", extraClass = ""): string {
  const classes = extraClass ? `skeleton ${extraClass}` : "skeleton";
  const styleAttr = style ? ` style="${escapeAttr(style)}"` : "";
  return `<span class="${escapeAttr(classes)}"${styleAttr}></span>`;
}

export function skeletonText(widths: readonly string[] = ["long", "medium"]): string {
  return widths.map((width) => `<span class="skeleton skeleton-text is-${escapeAttr(width)}"></span>`).join("");
}

export function skeletonTitle(width: string = "medium"): string {
  return `<span class="skeleton skeleton-title is-${escapeAttr(width)}"></span>`;
}

export function skeletonMedia(aspectRatio = "4 / 3"): string {
  return `<span class="skeleton skeleton-media" style="aspect-ratio: ${escapeAttr(aspectRatio)}"></span>`;
}

/** The markup for the indexes 0 to count − 1, joined; the callback must return escaped markup. */
export function repeatMarkup(count: number, render: (index: number) => string): string {
  const total = Math.floor(Number(count));
  if (!(total >= 1)) return "";
  let markup = "";
  for (let index = 0; index < total; index += 1) markup += render(index);
  return markup;
}

export function setBusy(element: Element | null | undefined, busy: boolean): void {
  if (!element) return;
  if (busy) {
    element.setAttribute("aria-busy", "true");
    element.classList.add("is-loading");
  } else {
    element.removeAttribute("aria-busy");
    element.classList.remove("is-loading");
  }
}
