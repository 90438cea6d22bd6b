// The home's showcase: the backend's pages of public menus read into sections, and how a section
// is drawn. Pure functions; the page's state and requests live in showcase-view.ts.

import { html, joinHtml, type SafeHtml } from "../../core/html.ts";
import { logoImage } from "../../core/image-variants.ts";
import { readCount, readList, readRecord, readText } from "../../core/read.ts";
import { skeletonMedia, skeletonText, skeletonTitle } from "../../core/skeleton.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import {
  itemUrl,
  nativeMenuUrl,
  pickImageVariant,
  renderItemImage,
  renderMenuItemCard,
  type MenuCardItem,
} from "../customer-orders.ts";
import { menuCategoryKey } from "../menu-filter-header.ts";

export interface ShowcaseItem {
  itemId: string;
  name: string;
  priceCents: number | undefined;
  category: string;
  imageUrl: string | undefined;
}

export interface ShowcaseSection {
  id: string;
  name: string;
  segment: string;
  city: string;
  state: string;
  logo: unknown;
  url: string;
  itemCount: number;
  hasCover: boolean;
  items: ShowcaseItem[];
}

export interface ShowcasePage {
  sections: ShowcaseSection[];
  nextCursor: string | undefined;
}

// A store page of this site: `/m/` and one path segment, nothing that leaves the site.
const STORE_PATH = /^\/m\/[A-Za-z0-9._~%-]+\/?(?:\?[^#\s]*)?$/;

/** The store's address: the backend's `url` when it is a store page of this site, else the
 * menu page by its token; either in the app build's form. */
export function storeUrl(url: unknown, qrToken: string): string {
  const given = readText(url)?.trim() ?? "";
  let path = "";
  if (given) {
    try {
      const parsed = new URL(given, "https://site.invalid/");
      const sameSite = parsed.origin === "https://site.invalid" || parsed.origin === globalThis.location?.origin;
      const candidate = parsed.pathname + parsed.search;
      if (sameSite && STORE_PATH.test(candidate) && !candidate.startsWith("/m/index.html")) path = candidate;
    } catch {
      path = "";
    }
  }
  if (!path) path = `/m/index.html?qr=${encodeURIComponent(qrToken)}`;
  return nativeMenuUrl(path);
}

function readItem(value: unknown): ShowcaseItem | undefined {
  const item = readRecord(value);
  if (!item) return undefined;
  const price = item.priceCents;
  return {
    itemId: readText(item.itemId, { numbers: true }) ?? "",
    name: readText(item.name) ?? "",
    priceCents: typeof price === "number" && Number.isSafeInteger(price) && price >= 0 ? price : undefined,
    category: readText(item.category) ?? "",
    imageUrl: readText(item.imageUrl) || undefined,
  };
}

/** One menu of the reply as a section of the home. */
export function toShowcaseSection(value: unknown): ShowcaseSection | undefined {
  const menu = readRecord(value);
  if (!menu) return undefined;
  const qrToken = readText(menu.qrToken) ?? "";
  const items = readList(menu.previewItems)
    .map(readItem)
    .filter((item): item is ShowcaseItem => item !== undefined);
  const itemCount = readCount(menu.itemCount);
  return {
    id: readText(menu.restaurantId) || readText(menu.id) || qrToken,
    name: readText(menu.name)?.trim() || "Restaurante",
    segment: readText(menu.segment)?.trim() || "Restaurante",
    city: readText(menu.city)?.trim() ?? "",
    state: readText(menu.state)?.trim() ?? "",
    logo: readRecord(menu.logo) ?? null,
    url: storeUrl(menu.url, qrToken),
    itemCount: itemCount ?? items.length,
    hasCover: Boolean(readText(menu.coverImageUrl)?.trim()),
    items,
  };
}

/** The reply of one showcase page; undefined when it is not a successful one. */
export function readShowcasePage(body: unknown): ShowcasePage | undefined {
  const reply = readRecord(body);
  if (!reply || reply.ok !== true) return undefined;
  const sections = (Array.isArray(reply.menus) ? reply.menus : [])
    .map(toShowcaseSection)
    .filter((section): section is ShowcaseSection => section !== undefined && section.items.length > 0);
  return { sections, nextCursor: readText(reply.nextCursor) || undefined };
}

const collator = new Intl.Collator("pt-BR");

/** A first page's order: stores with a cover, then more items, then by name. */
export function sortSections(sections: readonly ShowcaseSection[]): ShowcaseSection[] {
  return [...sections].sort(
    (a, b) => Number(b.hasCover) - Number(a.hasCover) || b.itemCount - a.itemCount || collator.compare(a.name, b.name),
  );
}

const fold = (text: string): string =>
  text
    .normalize("NFD")
    .replace(/\p{Diacritic}/gu, "")
    .toLowerCase()
    .trim();

/** "Ver loja" with the bag for shops and other stores, "Cardápio" with the book for the rest. */
export function actionFor(segment: string): { label: string; icon: string } {
  const kind = fold(segment);
  return kind === "outro" || kind === "mercadinho"
    ? { label: "Ver loja", icon: "shopping-bag" }
    : { label: "Cardápio", icon: "book-open" };
}

/** "Pizzaria · Belo Horizonte/MG": the segment and the place, each part only when present. */
export function metaLine(section: Pick<ShowcaseSection, "segment" | "city" | "state">): string {
  const place = [section.city, section.state].filter(Boolean).join("/");
  return [section.segment, place].filter(Boolean).join(" ·\u00a0");
}

/** The section's items that the selected category keeps (all without one). */
export function visibleItems(section: ShowcaseSection, category: string): ShowcaseItem[] {
  return category ? section.items.filter((item) => menuCategoryKey(item) === category) : section.items;
}

const CARD_SIZES = "(max-width: 639px) calc((100vw - 33px) / 2), 290px";

/** A store without a logo, or whose logo cannot be shown. */
export const EMPTY_LOGO: SafeHtml = html`<span class="rsec-logo rsec-logo--empty" aria-hidden="true">${spriteIcon("store", 22)}</span>`;

/** The strip of up to three thumbnails of the given items; null when none has a thumbnail. */
export function renderThumbnails(section: ShowcaseSection, items: readonly ShowcaseItem[]): SafeHtml | null {
  const pictures: SafeHtml[] = [];
  for (const item of items) {
    if (pictures.length === 3) break;
    const choice = pickImageVariant(item as MenuCardItem, "thumb");
    if (!choice.src) continue;
    pictures.push(
      // The strip is hidden from screen readers; the name gives a failed photo its initials.
      html`<span class="rsec-thumb">${renderItemImage(choice, item.name, "56px", { fitContainerSelector: ".rsec-thumb" })}</span>`,
    );
  }
  if (pictures.length === 0) return null;
  return html`<a class="rsec-thumbs" href="${section.url}" tabindex="-1" aria-hidden="true">${pictures}</a>`;
}

export interface DrawOptions {
  /** A search text or a category is active: no thumbnail strip. */
  filtered: boolean;
  origin?: string;
}

/** One store with its visible items. */
export function renderSection(
  section: ShowcaseSection,
  items: readonly ShowcaseItem[],
  options: DrawOptions,
): SafeHtml {
  const logo = logoImage(section.logo, "sm");
  const action = actionFor(section.segment);
  const base = options.origin ?? globalThis.location?.href ?? "http://localhost/";
  const logoMarkup = logo.src
    ? html`<img class="rsec-logo" src="${logo.src}" srcset="${logo.srcset || null}" sizes="44px" width="44" height="44" alt="" loading="lazy" decoding="async">`
    : EMPTY_LOGO;
  const cards = items.map((item) =>
    renderMenuItemCard(item as MenuCardItem, {
      layout: "stacked",
      preview: true,
      storeName: section.name,
      sizes: CARD_SIZES,
      href: itemUrl(section.url, item.itemId || undefined, base),
    }),
  );
  return html`<section class="rsec" data-section="${section.id}">
  <div class="rsec-head">
    <a class="rsec-brand" href="${section.url}" aria-label="${`Abrir ${section.name}`}">${logoMarkup}<span class="rsec-text"><h2 class="rsec-name">${section.name}</h2><span class="rsec-meta">${metaLine(section)}</span></span></a>
    <a class="rsec-action" href="${section.url}" tabindex="-1" aria-label="${`${action.label} de ${section.name}`}">${spriteIcon(action.icon, 16)}<span>${action.label}</span></a>
  </div>
  ${options.filtered ? null : renderThumbnails(section, items)}
  <div class="rsec-items">${cards}</div>
</section>`;
}

/** The load-more block under the sections. */
export function renderLoadMore(): SafeHtml {
  return html`<div class="load-more"><button type="button" class="button load-more__button" data-load-more>${spriteIcon("plus", 18)}<span data-load-more-label>Ver mais</span></button><p class="load-more__error" data-load-more-error role="status" hidden></p></div>`;
}

/** Three placeholder stores, as the page markup has them. */
export function renderSkeletonSections(): SafeHtml {
  const section = html`<div class="rsec rsec--skeleton" aria-hidden="true"><div class="rsec-head">${skeletonTitle("medium")}${skeletonText(["short"])}</div><div class="rsec-items">${[
    0, 1, 2, 3,
  ].map(() => html`<div class="rsec-skeleton-item">${skeletonMedia("4 / 3")}</div>`)}</div></div>`;
  return joinHtml([section, section, section]);
}

/** Six chip placeholders. */
export function renderSkeletonChips(): SafeHtml {
  return joinHtml(
    Array.from({ length: 6 }, () => html`<span class="skeleton chip-skeleton" aria-hidden="true"></span>`),
  );
}
