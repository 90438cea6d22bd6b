// The menu item card drawn the same way on every customer page, in the layout the page needs.

import { formatBrl } from "../core/format-brl.ts";
import { spriteIcon } from "../core/sprite-icon.ts";
import { escapeAttr, escapeHtml } from "./markup-escape.ts";
import { foodSymbolFor } from "./food-icons.ts";
import { pickImageVariant, renderItemImage, type MenuCardItem } from "./item-images.ts";

export interface MenuItemCardOptions {
  href?: string;
  quantity?: number;
  preview?: boolean;
  storeName?: string;
  sizes?: string;
  layout?: "overlay" | "stacked" | "row";
}

const textOf = (value: unknown): string => (value === undefined || value === null ? "" : String(value).trim());

export function renderMenuItemCard(item: MenuCardItem, options: MenuItemCardOptions = {}): string {
  const name = textOf(item.name) || "Item";
  const price = formatBrl(item.priceCents as number);
  const image = pickImageVariant(item, "card");
  const candidate = item.imageCandidate ?? null;
  const isAi = candidate?.kind === "ai_generated" || candidate?.source === "quor_ai";
  const cutOut =
    isAi &&
    (candidate?.ai?.backgroundMode === "transparent" ||
      String(candidate?.ai?.provider ?? "").includes("background-removal"));
  const layout = options.layout ?? "overlay";
  const href = options.href ?? "#";
  const quantity = Number(options.quantity) || 0;
  const itemId = textOf(item.itemId);
  const measures = textOf(item.measuresLabel);
  const description = textOf(item.description);

  const media = image.src
    ? renderItemImage(image, name, options.sizes ?? "", {
        forceContain: cutOut,
        fitTolerance: isAi ? 1.2 : 1.45,
        skeleton: true,
      })
    : `<span class="item-photo-fallback" aria-hidden="true">${spriteIcon(foodSymbolFor(item.category), 40)}</span>`;

  const storePart = options.storeName ? ` em ${options.storeName}` : "";
  const linkLabel = `Ver detalhes de ${name}${storePart}, ${price}`;
  const detailAttr = options.preview || !itemId ? "" : ` data-detail="${escapeAttr(itemId)}"`;

  let action = "";
  if (options.preview) {
    if (itemId) {
      action = `<a class="add-button" href="${escapeAttr(href)}" aria-label="${escapeAttr(`Ver opções de ${name}`)}">${spriteIcon("plus", 20)}</a>`;
    }
  } else {
    const count = quantity > 0 ? `<em>${escapeHtml(quantity)}</em>` : "";
    action = `<button type="button" class="add-button" data-add="${escapeAttr(itemId)}" aria-label="${escapeAttr(`Adicionar ${name}`)}">${spriteIcon("plus", 20)}${count}</button>`;
  }

  const noImage = image.src ? "" : " menu-item--no-image";
  const title = `<h3 class="item-title">${escapeHtml(name)}</h3>`;
  const priceTag = `<span class="item-price">${escapeHtml(price)}</span>`;

  if (layout === "overlay") {
    const note =
      image.src && (measures || description)
        ? `<p class="item-note">${measures ? `<span class="item-measures">${escapeHtml(measures)}</span> ` : ""}${escapeHtml(description)}</p>`
        : "";
    return `<article class="menu-item${noImage}"><a class="item-media" href="${escapeAttr(href)}"${detailAttr} aria-label="${escapeAttr(linkLabel)}">${media}<div class="item-top">${priceTag}${title}</div>${note}</a>${action}</article>`;
  }

  const summary = layout === "row" ? [measures, description].filter(Boolean).join(" · ") : "";
  const info = `<div class="item-info">${title}${summary ? `<p class="item-desc">${escapeHtml(summary)}</p>` : ""}${priceTag}</div>`;
  const mediaBlock = `<div class="item-media">${media}</div>`;
  const inner = layout === "row" ? info + mediaBlock : mediaBlock + info;
  return `<article class="menu-item menu-item--${layout}${noImage}"><a class="item-link" href="${escapeAttr(href)}"${detailAttr} aria-label="${escapeAttr(linkLabel)}">${inner}</a>${action}</article>`;
}
