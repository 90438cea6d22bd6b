// The menu item card drawn the same way on every customer page, in the layout the page needs.

import { formatBrl } from "../core/format-brl.ts";
import { html, type SafeHtml } from "../core/html.ts";
import { foodSymbolFor } from "./food-icons.ts";
import { pickImageVariant, renderItemImage, type MenuCardItem } from "./item-images.ts";
import { spriteIcon } from "../core/sprite-icon.ts";

/**
 * Turns one menu item into card markup. The item's loosely typed fields are first reduced to text,
 * the photo and its fit settings are chosen, and the add control is built, so the layouts at the
 * end only arrange finished pieces. The overlay layout returns early with its text inside the
 * photo link, while stacked and row share one structure.
 */
export interface MenuItemCardOptions {
  href?: string;
  quantity?: number;
  preview?: boolean;
  storeName?: string;
  sizes?: string;
  layout?: "overlay" | "stacked" | "row";
}

/**
 * Null and undefined become "" but 0 becomes "0"; the fallbacks and truthiness tests below rely on
 * blank text being falsy.
 */
const textOf = (value: unknown): string => (value === undefined || value === null ? "" : String(value).trim());

export function renderMenuItemCard(item: MenuCardItem, options: MenuItemCardOptions = {}): SafeHtml {
  const name = textOf(item.name) || "Item";
  const price = formatBrl(item.priceCents as number);
  const image = pickImageVariant(item, "card");
  const candidate = item.imageCandidate ?? null;
  const isAi = candidate?.kind === "ai_generated" || candidate?.source === "quor_ai";
  // A cut-out has no background to crop into, so it is contained whatever its proportions; other
  // photos are measured after loading.
  const cutOut =
    isAi &&
    (candidate?.ai?.backgroundMode === "transparent" ||
      String(candidate?.ai?.provider ?? "").includes("background-removal"));
  const layout = options.layout ?? "overlay";
  const href = options.href ?? "#";
  // A missing or non-numeric quantity counts as 0, which shows no badge on the add button.
  const quantity = Number(options.quantity) || 0;
  const itemId = textOf(item.itemId);
  const measures = textOf(item.measuresLabel);
  const description = textOf(item.description);

  // The tolerance is how far a photo may stray from 4:3 before it is contained. A square one is
  // off by 1.33, so it is contained at 1.2 (AI) and cropped at 1.45.
  const media = image.src
    ? renderItemImage(image, name, options.sizes ?? "", {
        forceContain: cutOut,
        fitTolerance: isAi ? 1.2 : 1.45,
        skeleton: true,
      })
    : html`<span class="item-photo-fallback" aria-hidden="true">${spriteIcon(foodSymbolFor(item.category), 40)}</span>`;

  const storePart = options.storeName ? ` em ${options.storeName}` : "";
  const linkLabel = `Ver detalhes de ${name}${storePart}, ${price}`;
  const detailAttr = options.preview || !itemId ? null : html` data-detail="${itemId}"`;

  let action: SafeHtml | null = null;
  // A preview card links to `href` instead of carrying `data-add`, and has no control at all
  // without an item id.
  if (options.preview) {
    if (itemId) {
      action = html`<a class="add-button" href="${href}" aria-label="${`Ver opções de ${name}`}">${spriteIcon("plus", 20)}</a>`;
    }
  } else {
    const count = quantity > 0 ? html`<em>${quantity}</em>` : null;
    action = html`<button type="button" class="add-button" data-add="${itemId}" aria-label="${`Adicionar ${name}`}">${spriteIcon("plus", 20)}${count}</button>`;
  }

  const noImage = image.src ? "" : " menu-item--no-image";
  const title = html`<h3 class="item-title">${name}</h3>`;
  const priceTag = html`<span class="item-price">${price}</span>`;

  if (layout === "overlay") {
    const note =
      image.src && (measures || description)
        ? html`<p class="item-note">${measures ? html`<span class="item-measures">${measures}</span> ` : null}${description}</p>`
        : null;
    return html`<article class="menu-item${noImage}"><a class="item-media" href="${href}"${detailAttr} aria-label="${linkLabel}">${media}<div class="item-top">${priceTag}${title}</div>${note}</a>${action}</article>`;
  }

  // Only the row layout shows this text; the filter keeps a lone measure or description free of a
  // stray separator.
  const summary = layout === "row" ? [measures, description].filter(Boolean).join(" · ") : "";
  const info = html`<div class="item-info">${title}${summary ? html`<p class="item-desc">${summary}</p>` : null}${priceTag}</div>`;
  const mediaBlock = html`<div class="item-media">${media}</div>`;
  const inner = layout === "row" ? [info, mediaBlock] : [mediaBlock, info];
  return html`<article class="menu-item menu-item--${layout}${noImage}"><a class="item-link" href="${href}"${detailAttr} aria-label="${linkLabel}">${inner}</a>${action}</article>`;
}
