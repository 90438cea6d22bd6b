// Loading placeholders and the busy mark of a region. The shimmer lives in base.css.

import { EMPTY_HTML, html, joinHtml, type SafeHtml } from "./html.ts";

/** One empty placeholder span; the caller's style and class are escaped. */
export function skeletonBlock(style = "", extraClass = ""): SafeHtml {
  const classes = extraClass ? `skeleton ${extraClass}` : "skeleton";
  return style ? html`<span class="${classes}" style="${style}"></span>` : html`<span class="${classes}"></span>`;
}

export function skeletonText(widths: readonly string[] = ["long", "medium"]): SafeHtml {
  return joinHtml(widths.map((width) => html`<span class="skeleton skeleton-text is-${width}"></span>`));
}

export function skeletonTitle(width: string = "medium"): SafeHtml {
  return html`<span class="skeleton skeleton-title is-${width}"></span>`;
}

export function skeletonMedia(aspectRatio = "4 / 3"): SafeHtml {
  return html`<span class="skeleton skeleton-media" style="aspect-ratio: ${aspectRatio}"></span>`;
}

/** The markup for the indexes 0 to count − 1, joined. */
export function repeatMarkup(count: number, render: (index: number) => SafeHtml): SafeHtml {
  const total = Math.floor(Number(count));
  if (!(total >= 1)) return EMPTY_HTML;
  const parts: SafeHtml[] = [];
  for (let index = 0; index < total; index += 1) parts.push(render(index));
  return joinHtml(parts);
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
