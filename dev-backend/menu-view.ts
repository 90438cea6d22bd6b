// A store's published menu as GET /api/menu/<token> answers it, built from the demo data. Also
// read when an order is created, so both see the same items and prices.

import type { DemoStore } from "./demo-data.ts";
import { DEMO_MENUS, type DemoMenu, type DemoMenuItem } from "./demo-menus.ts";
import type { StandInState } from "./state.ts";
import type { LogoVariants } from "./uploads-store.ts";

/**
 * Each pair is width, then height, but only the width reaches the answer. ItemVariant takes its
 * names from these keys, while variantsOf names the three sizes by hand, so a new size needs an
 * entry in both places.
 */
export const ITEM_SIZES = { thumb: [192, 144], card: [640, 480], detail: [1024, 683] } as const;
export type ItemVariant = keyof typeof ITEM_SIZES;

/** A retired catalog photo and its WebP replacement, as the catalog migration publishes them. */
export const LEGACY_CATALOG_ID = "0563cf6e6ef680cc9e5b19e4b7031bdf";
export const REPLACEMENT_CATALOG_ID = "73c2b55a2765d563c8c7187cf4469365";

/**
 * Undefined for a store that has no demo menu, so callers need a fallback, as makeArrivals has.
 */
export const menuOf = (store: DemoStore): DemoMenu | undefined => DEMO_MENUS.find((menu) => menu.storeId === store.id);

const logoUrl = (store: DemoStore, size: number) => `/img/demo/${store.slug}/logo/logo-${size}.webp`;
const coverUrl = (store: DemoStore, size: string) => `/img/demo/${store.slug}/cover/capa-${size}.png`;

/**
 * The prefix is the whole image path up to the size suffix: "/img/ai/loja/item-1" gives a card
 * entry with url "/img/ai/loja/item-1-card.png" and width 640. The callers here all keep the png
 * default.
 */
function variantsOf(prefix: string, extension = "png") {
  const entry = (variant: ItemVariant) => ({ url: `${prefix}-${variant}.${extension}`, width: ITEM_SIZES[variant][0] });
  return { thumb: entry("thumb"), card: entry("card"), detail: entry("detail") };
}

/**
 * Optional fields are flattened to "" or false, so that the client gets the same base members for
 * every item. The kind of image only decides which image member is added to that base.
 */
function publicItem(store: DemoStore, item: DemoMenuItem) {
  const base = {
    itemId: item.itemId,
    name: item.name,
    description: item.description ?? "",
    category: item.category,
    priceCents: item.priceCents,
    availability: "available",
    featured: item.featured === true,
    measuresLabel: item.measuresLabel ?? "",
  };
  switch (item.image) {
    case "photo": {
      const variants = variantsOf(`/img/demo/${store.slug}/itens/${item.itemId}`);
      return { ...base, imageCandidate: { variants, url: variants.card.url, source: "lojista", kind: "upload" } };
    }
    case "ai": {
      const variants = variantsOf(`/img/ai/${store.slug}/${item.itemId}`);
      return {
        ...base,
        imageCandidate: {
          variants,
          url: variants.card.url,
          source: "quor_ai",
          kind: "ai_generated",
          ai: { backgroundMode: "auto", provider: "quor-images" },
        },
      };
    }
    // A cutout shares its source with a generated image but keeps the kind "upload". A reader has
    // to look at kind and the ai block, not at source alone, to tell the two apart.
    case "cutout": {
      const variants = variantsOf(`/img/demo/${store.slug}/recortes/${item.itemId}`);
      return {
        ...base,
        imageCandidate: {
          variants,
          url: variants.card.url,
          source: "quor_ai",
          kind: "upload",
          ai: { backgroundMode: "transparent", provider: "quor-background-removal" },
        },
      };
    }
    // The path holds the catalog id and not the item's, so all legacy items of all stores share
    // one photo.
    case "legacy": {
      const variants = variantsOf(`/img/catalog/${LEGACY_CATALOG_ID}`);
      return { ...base, imageCandidate: { variants, url: variants.card.url, source: "catalog", kind: "catalog" } };
    }
    case "plain":
      // An old photo address without a variant suffix: the client shows the food icon instead.
      return { ...base, imageUrl: `/img/demo/${store.slug}/fotos/${item.itemId}.jpg` };
    // An item with any other image value, such as "none", goes out with neither imageCandidate nor
    // imageUrl.
    default:
      return base;
  }
}

function publicTheme(store: DemoStore, menu: DemoMenu) {
  if (!menu.theme) return null;
  // The copy is needed because a label may be written into the link below. Without it, that label
  // would stay in the shared demo menu, and a later answer would take it for one the merchant had
  // set.
  const theme = structuredClone(menu.theme);
  const link = theme.header.link;
  // The appearance editor labels an item link without its own label after the item.
  if (link?.type === "item" && !link.label) {
    // A link to an item that is no longer on the menu keeps its empty label.
    const target = menu.items.find((entry) => entry.itemId === link.itemId);
    if (target) link.label = `Ver ${target.name}`;
  }
  // An image background is rebuilt with cover addresses made from the store's slug, keeping only
  // overlay and pageBlur from the theme. Any other background, a missing one included, passes
  // through as it is.
  const background =
    theme.background?.type === "image"
      ? {
          type: "image",
          image: { variants: { md: { url: coverUrl(store, "800x450") }, lg: { url: coverUrl(store, "1600x900") } } },
          overlay: theme.background.overlay,
          pageBlur: theme.background.pageBlur,
        }
      : theme.background;
  return { ...theme, background };
}

function publicSeo(store: DemoStore, menu: DemoMenu, origin: string, uploadedLogo: LogoVariants | null) {
  if (!menu.seo) return null;
  const canonical = `${origin}/m/${store.slug}`;
  // The uploaded logo wins over the drawn one, as it does in publicMenu. Both are paths, so the
  // origin goes in front to make the address absolute; with no logo the value is "".
  const image = uploadedLogo ? `${origin}${uploadedLogo.lg.url}` : menu.logo ? `${origin}${logoUrl(store, 256)}` : "";
  // Image and telephone are left out when empty, so that the structured data never carries blank
  // values for them.
  const jsonLd = {
    "@context": "https://schema.org",
    "@type": menu.seo.cuisine === "Mercado" ? "GroceryStore" : "Restaurant",
    name: store.name,
    url: canonical,
    ...(image ? { image } : {}),
    ...(menu.phone ? { telephone: menu.phone } : {}),
    servesCuisine: menu.seo.cuisine,
    address: {
      "@type": "PostalAddress",
      streetAddress: `${store.street}, ${store.number}`,
      addressLocality: store.city,
      addressRegion: store.state,
      postalCode: store.cep,
      addressCountry: "BR",
    },
    geo: { "@type": "GeoCoordinates", latitude: store.lat, longitude: store.lng },
    hasMenu: canonical,
  };
  // The menu's own title only switches the title on: its text is built from the store's name and
  // city, and without it the member is left out. Test menus are marked noindex, which asks search
  // engines not to list them.
  return {
    ...(menu.seo.title ? { title: `${store.name} — cardápio digital em ${store.city}` } : {}),
    description: menu.seo.description,
    robots: menu.testData ? "noindex, nofollow" : "index, follow",
    canonical,
    type: "restaurant.menu",
    image,
    jsonLd,
    path: `/m/${store.slug}`,
  };
}

/** The published menu; a logo the merchant uploaded replaces the drawn one. */
export function publicMenu(store: DemoStore, menu: DemoMenu, origin: string, uploadedLogo: LogoVariants | null = null) {
  // The uploaded logo is handed on to publicSeo as well, so that the page's metadata and the menu
  // header show the same picture.
  return {
    seo: publicSeo(store, menu, origin, uploadedLogo),
    restaurant: {
      name: store.name,
      theme: publicTheme(store, menu),
      logo: uploadedLogo
        ? { variants: uploadedLogo }
        : menu.logo
          ? {
              variants: {
                sm: { url: logoUrl(store, 64) },
                md: { url: logoUrl(store, 128) },
                lg: { url: logoUrl(store, 256) },
              },
            }
          : null,
      address: {
        street: store.street,
        number: store.number,
        district: store.district,
        city: store.city,
        state: store.state,
      },
      phone: menu.phone,
      whatsapp: menu.whatsapp,
      ordering: { acceptingOrders: store.acceptingOrders },
      payment: { ...menu.payment },
      testData: menu.testData,
    },
    version: { qrToken: store.qrToken, isPromotion: menu.isPromotion },
    demo: store.demo,
    items: menu.items.map((item) => publicItem(store, item)),
  };
}

/** The store of a menu token or public path slug. */
export const storeByToken = (state: StandInState, token: string): DemoStore | undefined =>
  state.stores.find((store) => store.qrToken === token || store.slug === token);
