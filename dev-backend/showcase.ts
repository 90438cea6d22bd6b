// The home's showcase of published menus: one entry per store with a few preview items, a page at
// a time, searched without accents over the store and its items.

import type { DemoStore } from "./demo-data.ts";
import { DEMO_MENUS, type DemoMenu, type DemoMenuItem } from "./demo-menus.ts";

/** Small, so that the demo stores fill more than one page. */
export const SHOWCASE_PAGE_SIZE = 4;
const PREVIEW_ITEMS = 6;

/** What kind of store each demo store is; the homologation store is not shown. */
const SEGMENTS: Record<string, string> = {
  rst_sabor_da_terra: "Restaurante",
  rst_acai_da_praia: "Açaiteria",
  rst_forno_da_vila: "Pizzaria",
  rst_brasa_burger: "Hamburgueria",
  rst_mercado_bom_preco: "Mercadinho",
  rst_padaria_pao_quente: "Outro",
};

const fold = (text: string): string =>
  text
    .toLowerCase()
    .normalize("NFD")
    .replace(/\p{Diacritic}/gu, "")
    .trim();

function previewImage(store: DemoStore, item: DemoMenuItem): string | undefined {
  switch (item.image) {
    case "photo":
      return `/img/demo/${store.slug}/itens/${item.itemId}-card.png`;
    case "ai":
      return `/img/ai/${store.slug}/${item.itemId}-card.png`;
    case "cutout":
      return `/img/demo/${store.slug}/recortes/${item.itemId}-card.png`;
    default:
      return undefined;
  }
}

/** A few items, one category after another, so that the preview shows the range of the menu. */
function previewOf(items: readonly DemoMenuItem[]): DemoMenuItem[] {
  const byCategory = new Map<string, DemoMenuItem[]>();
  for (const item of items) byCategory.set(item.category, [...(byCategory.get(item.category) ?? []), item]);
  const lists = [...byCategory.values()];
  const picked: DemoMenuItem[] = [];
  for (let round = 0; picked.length < PREVIEW_ITEMS && lists.some((list) => list.length > round); round += 1)
    for (const list of lists) if (list[round] && picked.length < PREVIEW_ITEMS) picked.push(list[round]);
  return picked;
}

function showcaseEntry(store: DemoStore, menu: DemoMenu, items: DemoMenuItem[]) {
  const segment = SEGMENTS[store.id] ?? "Restaurante";
  return {
    restaurantId: store.id,
    id: store.id,
    qrToken: store.qrToken,
    name: store.name,
    segment,
    city: store.city,
    state: store.state,
    logo: menu.logo
      ? {
          variants: {
            sm: { url: `/img/demo/${store.slug}/logo/logo-64.webp` },
            md: { url: `/img/demo/${store.slug}/logo/logo-128.webp` },
            lg: { url: `/img/demo/${store.slug}/logo/logo-256.webp` },
          },
        }
      : null,
    url: `/m/${store.slug}`,
    itemCount: menu.items.length,
    ...(menu.cover ? { coverImageUrl: `/img/demo/${store.slug}/cover/capa-800x450.png` } : {}),
    previewItems: previewOf(items).map((item) => {
      const imageUrl = previewImage(store, item);
      return {
        itemId: item.itemId,
        name: item.name,
        priceCents: item.priceCents,
        category: item.category,
        ...(imageUrl ? { imageUrl } : {}),
      };
    }),
  };
}

export type ShowcaseEntry = ReturnType<typeof showcaseEntry>;

/** The entries that match `q` (all without one), in the backend's own order. */
export function showcaseEntries(stores: readonly DemoStore[], q: string): ShowcaseEntry[] {
  const query = fold(q);
  const entries: ShowcaseEntry[] = [];
  for (const store of stores) {
    const menu = DEMO_MENUS.find((entry) => entry.storeId === store.id);
    if (!menu || !(store.id in SEGMENTS)) continue;
    const storeText = fold(`${store.name} ${SEGMENTS[store.id]} ${store.city}`);
    if (!query || storeText.includes(query)) {
      entries.push(showcaseEntry(store, menu, menu.items));
      continue;
    }
    const items = menu.items.filter((item) => fold(`${item.name} ${item.category}`).includes(query));
    if (items.length > 0) entries.push(showcaseEntry(store, menu, items));
  }
  return entries;
}

/** A page's cursor is the offset of its first entry; anything else is not a cursor. */
export function readShowcaseCursor(cursor: string | undefined): number | null {
  if (cursor === undefined || cursor === "") return 0;
  const match = /^p([1-9][0-9]{0,5})$/.exec(cursor);
  return match ? Number(match[1]) : null;
}

export const showcaseCursor = (offset: number): string => `p${offset}`;
