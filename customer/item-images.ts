// Which photo of a menu item to show, and the item photo element with its fit and fallback.

import { rewriteCatalogImageUrl } from "../core/menu-image-assets.ts";
import { delegate } from "../core/dom.ts";
import { html, joinHtml, type SafeHtml } from "../core/html.ts";

/**
 * Chooses the address of a menu item's photo and draws an image element that is adjusted once the
 * browser has loaded it. The choice step filters the item's addresses into a `src` and `srcset`,
 * and the drawing step writes them out with the fit and fallback settings as data attributes.
 * Document-level listeners, bound on the first draw, read those attributes back to contain an
 * oddly shaped photo or to replace a failed one with initials. A separate pass does the same for
 * photos that finished unobserved.
 */
export interface ImageVariantRef {
  url?: unknown;
  width?: unknown;
}

export interface ImageCandidate {
  variants?: { thumb?: ImageVariantRef; card?: ImageVariantRef; detail?: ImageVariantRef } | null;
  url?: unknown;
  source?: unknown;
  kind?: unknown;
  ai?: { backgroundMode?: unknown; provider?: unknown } | null;
}

/** The item fields that cards and image choices read (menu items and order snapshots alike). */
export interface MenuCardItem {
  itemId?: unknown;
  name?: unknown;
  priceCents?: unknown;
  category?: unknown;
  description?: unknown;
  measuresLabel?: unknown;
  imageUrl?: unknown;
  imageKey?: unknown;
  imageCandidate?: ImageCandidate | null;
  [key: string]: unknown;
}

/**
 * An empty `src` means that no address was usable, so callers test it before drawing.
 */
export interface ImageChoice {
  src: string;
  srcset: string;
}

export type ImageKind = "thumb" | "card" | "detail";

/**
 * Tested against the path alone, so a query does not matter: `/img/a-card.webp?v=2` passes and
 * `/img/a.webp` does not.
 */
const VARIANT_FILE = /-(?:thumb|card|detail)\.(?:png|webp|jpe?g)$/i;

/**
 * Gives "" for anything but an http(s) address of a variant file. The placeholder base only lets
 * relative addresses parse; the result is the rewritten address, not the resolved URL, so it never
 * contains that base.
 */
function validImageAddress(value: unknown): string {
  if (typeof value !== "string" || !value.trim()) return "";
  const address = rewriteCatalogImageUrl(value);
  let url: URL;
  try {
    url = new URL(address, "https://site.invalid/");
  } catch {
    return "";
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return "";
  return VARIANT_FILE.test(url.pathname) ? address : "";
}

/**
 * Captures the stem and the extension, from which the names of the sibling variants are rebuilt
 * for comparison.
 */
const AI_CARD = /^(\/img\/[A-Za-z0-9_/-]+)-card\.(png|jpg|jpeg)$/;

function variantWidth(variant: ImageVariantRef | undefined, fallback: number): number {
  const width = Number(variant?.width);
  return Number.isFinite(width) && width > 0 ? Math.round(width) : fallback;
}

export function pickImageVariant(item: MenuCardItem | null | undefined, kind: ImageKind): ImageChoice {
  const candidate = item?.imageCandidate && typeof item.imageCandidate === "object" ? item.imageCandidate : null;
  const variants = candidate?.variants && typeof candidate.variants === "object" ? candidate.variants : {};
  const thumb = validImageAddress(variants.thumb?.url);
  const card = validImageAddress(variants.card?.url);
  const detail = validImageAddress(variants.detail?.url);

  // When all three AI addresses share one stem and extension, the card file alone is returned for
  // every kind, without a `srcset`. A set that does not match goes through the general choice
  // below.
  if (candidate?.source === "quor_ai" && candidate.kind === "ai_generated") {
    const match = AI_CARD.exec(card);
    if (match && thumb === `${match[1]}-thumb.${match[2]}` && detail === `${match[1]}-detail.${match[2]}`) {
      return { src: card, srcset: "" };
    }
  }

  // These addresses pass the same check, so an item whose only address lacks a variant suffix ends
  // with an empty `src`.
  const fallback =
    validImageAddress(candidate?.url) || validImageAddress(item?.imageUrl) || validImageAddress(item?.imageKey);
  // Thumb and card requests never pick the detail file, even when it is the only variant.
  const order = kind === "detail" ? [detail, card, thumb] : kind === "thumb" ? [thumb, card] : [card, thumb];
  const src = order.find(Boolean) || fallback;
  if (kind === "detail") return { src, srcset: "" };

  const cardWidth = card ? variantWidth(variants.card, 640) : 0;
  const thumbWidth = thumb ? variantWidth(variants.thumb, 192) : 0;
  const entries: string[] = [];
  // Browsers keep the first of two `srcset` entries with equal widths, which would be the thumb,
  // so it is left out then. Widths 192 and 640 give both entries; 640 and 640 give the card alone.
  if (thumb && (!card || (thumbWidth !== cardWidth && thumb !== card))) entries.push(`${thumb} ${thumbWidth}w`);
  if (card) entries.push(`${card} ${cardWidth}w`);
  return { src, srcset: entries.join(", ") };
}

export interface ItemImageOptions {
  forceContain?: boolean;
  fitTolerance?: number;
  fitContainerSelector?: string;
  fallbackClass?: string;
  skeleton?: boolean;
}

/** First characters of the first two words, upper-cased; "QO" for empty text. */
export function imageInitials(text: unknown): string {
  const words = String(text ?? "")
    .trim()
    .split(/\s+/)
    .filter(Boolean);
  // `Array.from` splits by code point, so a leading emoji is not cut in half. "pão de queijo"
  // gives "PD".
  const initials = words
    .slice(0, 2)
    .map((word) => Array.from(word)[0] ?? "")
    .join("")
    .toUpperCase();
  return initials || "QO";
}

const FIT_RATIO = 4 / 3;
let imageListenersBound = false;

function onItemImageLoad(event: Event, image: HTMLImageElement): void {
  if (event.target === image) settleLoaded(image);
}

/**
 * Also runs for images already marked `fit-contain` when drawn: they skip the measuring but still
 * get the blurred background on their container.
 */
function settleLoaded(image: HTMLImageElement): void {
  image.classList.remove("skeleton");
  let contain = image.classList.contains("fit-contain");
  if (!contain && image.naturalWidth > 0 && image.naturalHeight > 0) {
    const tolerance = Number(image.getAttribute("data-fit-tolerance")) || 1.45;
    const ratio = image.naturalWidth / image.naturalHeight;
    // Taking the larger of both quotients treats wide and tall photos alike. At 1.45, 16:9 (1.33)
    // is still cropped, while 2:1 (1.5) and 3:4 (1.78) are contained.
    if (Math.max(ratio / FIT_RATIO, FIT_RATIO / ratio) > tolerance) {
      image.classList.add("fit-contain");
      contain = true;
    }
  }
  if (!contain) return;
  let container: Element | null = null;
  try {
    // `closest` throws on an invalid selector; the photo then stays contained, without a
    // background.
    container = image.closest(image.getAttribute("data-fit-container") || ".item-media");
  } catch {
    container = null;
  }
  if (container instanceof HTMLElement) {
    // Quotes, backslashes and line breaks would end or alter the quoted CSS string, so they are
    // removed.
    const address = (image.currentSrc || image.src).replace(/["\\\n\r]/g, "");
    container.style.setProperty("--item-photo-background", `url("${address}")`);
    container.classList.add("has-blur-bg");
  }
}

function onItemImageError(event: Event, image: HTMLImageElement): void {
  if (event.target === image) settleFailed(image);
}

/**
 * The image element is replaced, so its class and initials must be read from it here; the initials
 * come from the alt text.
 */
function settleFailed(image: HTMLImageElement): void {
  const fallback = document.createElement("span");
  fallback.className = image.getAttribute("data-fallback-class") || "item-photo-fallback";
  fallback.setAttribute("aria-hidden", "true");
  fallback.textContent = imageInitials(image.alt);
  image.replaceWith(fallback);
}

/** A photo whose download ended while its card was out of the page had no listener: settled now. */
export function settleItemImages(root: ParentNode): void {
  // `complete` is also true after a failure, which a zero `naturalWidth` reveals. Settling removes
  // the `skeleton` class or the image itself, so repeated calls skip finished photos; images drawn
  // without `skeleton` are not covered.
  for (const image of root.querySelectorAll<HTMLImageElement>("img.skeleton[data-item-image]"))
    if (image.complete) (image.naturalWidth ? settleLoaded : settleFailed)(image);
}

/** Load and error do not bubble; one capturing listener per page handles every item photo. */
function bindItemImageListeners(): void {
  // Without a document the flag stays false, so markup can still be built and a later call can
  // bind.
  if (imageListenersBound || typeof document === "undefined") return;
  imageListenersBound = true;
  // `load` and `error` do not bubble: the listeners capture them.
  delegate<Event, HTMLImageElement>(document, "load", "img[data-item-image]", onItemImageLoad, { capture: true });
  delegate<Event, HTMLImageElement>(document, "error", "img[data-item-image]", onItemImageError, { capture: true });
}

/**
 * The options are written as attributes because the listeners later have only the element to read
 * from. `sizes` is left out without a `srcset`, where it would have no effect.
 */
export function renderItemImage(
  choice: ImageChoice,
  alt: unknown,
  sizes: string,
  options: ItemImageOptions = {},
): SafeHtml {
  bindItemImageListeners();
  const classes = [options.forceContain ? "fit-contain" : "", options.skeleton ? "skeleton" : ""]
    .filter(Boolean)
    .join(" ");
  const attributes = [
    html`src="${choice.src}"`,
    choice.srcset ? html`srcset="${choice.srcset}"` : null,
    choice.srcset && sizes ? html`sizes="${sizes}"` : null,
    html`alt="${String(alt ?? "")}"`,
    html`loading="lazy"`,
    html`decoding="async"`,
    classes ? html`class="${classes}"` : null,
    html`data-item-image`,
    html`data-fit-tolerance="${options.fitTolerance ?? 1.45}"`,
    html`data-fit-container="${options.fitContainerSelector ?? ".item-media"}"`,
    html`data-fallback-class="${options.fallbackClass ?? "item-photo-fallback"}"`,
  ].filter((attribute) => attribute !== null);
  return html`<img ${joinHtml(attributes, " ")}>`;
}
