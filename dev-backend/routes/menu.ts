// Public menus: GET /api/menu/<token> answers a store's published menu, by its menu token or its
// public path slug, and the drawn pictures of the demo menus are served under /img/.

import type { Context } from "hono";
import { apiError } from "../api-error.ts";
import { drawCover, drawItem, drawLogo } from "../demo-art.ts";
import type { DemoStore } from "../demo-data.ts";
import { DEMO_MENUS, type DemoMenu, type DemoMenuItem } from "../demo-menus.ts";
import type { RouteModule } from "../env.ts";
import { storedLogo, type LogoVariants } from "../uploads-store.ts";

const ITEM_SIZES = { thumb: [192, 144], card: [640, 480], detail: [1024, 683] } as const;
type ItemVariant = keyof typeof ITEM_SIZES;

/** A retired catalog photo and its WebP replacement, as the catalog migration publishes them. */
export const LEGACY_CATALOG_ID = "0563cf6e6ef680cc9e5b19e4b7031bdf";
export const REPLACEMENT_CATALOG_ID = "73c2b55a2765d563c8c7187cf4469365";

const menuOf = (store: DemoStore): DemoMenu | undefined => DEMO_MENUS.find((menu) => menu.storeId === store.id);

const logoUrl = (store: DemoStore, size: number) => `/img/demo/${store.slug}/logo/logo-${size}.webp`;
const coverUrl = (store: DemoStore, size: string) => `/img/demo/${store.slug}/cover/capa-${size}.png`;

function variantsOf(prefix: string, extension = "png") {
  const entry = (variant: ItemVariant) => ({ url: `${prefix}-${variant}.${extension}`, width: ITEM_SIZES[variant][0] });
  return { thumb: entry("thumb"), card: entry("card"), detail: entry("detail") };
}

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
    case "legacy": {
      const variants = variantsOf(`/img/catalog/${LEGACY_CATALOG_ID}`);
      return { ...base, imageCandidate: { variants, url: variants.card.url, source: "catalog", kind: "catalog" } };
    }
    case "plain":
      // An old photo address without a variant suffix: the client shows the food icon instead.
      return { ...base, imageUrl: `/img/demo/${store.slug}/fotos/${item.itemId}.jpg` };
    default:
      return base;
  }
}

function publicTheme(store: DemoStore, menu: DemoMenu) {
  if (!menu.theme) return null;
  const theme = structuredClone(menu.theme);
  const link = theme.header.link;
  // The appearance editor labels an item link without its own label after the item.
  if (link?.type === "item" && !link.label) {
    const target = menu.items.find((entry) => entry.itemId === link.itemId);
    if (target) link.label = `Ver ${target.name}`;
  }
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
  const image = uploadedLogo ? `${origin}${uploadedLogo.lg.url}` : menu.logo ? `${origin}${logoUrl(store, 256)}` : "";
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

const pictures = new Map<string, Buffer>();

/** Each picture is drawn once per process, on first request. */
function picture(path: string, draw: () => Buffer | null): Buffer | null {
  const cached = pictures.get(path);
  if (cached) return cached;
  const made = draw();
  if (made) pictures.set(path, made);
  return made;
}

function sendPicture(c: Context, bytes: Buffer | null) {
  if (!bytes) return c.body("Imagem não encontrada.", 404, { "content-type": "text/plain; charset=utf-8" });
  // The logo file names end in .webp as published; the demo pictures are PNG, which browsers sniff.
  return c.body(new Uint8Array(bytes), 200, { "content-type": "image/png", "cache-control": "public, max-age=86400" });
}

function drawItemPicture(
  store: DemoStore | undefined,
  itemId: string,
  variant: ItemVariant,
  cutOut: boolean,
): Buffer | null {
  const item = store ? menuOf(store)?.items.find((entry) => entry.itemId === itemId) : undefined;
  if (!store || !item?.art) return null;
  const [width, height] = ITEM_SIZES[variant];
  return drawItem(item.art, width, height, `${store.slug}/${itemId}`, cutOut);
}

const ITEM_FILE = /^(.+)-(thumb|card|detail)\.(png|webp)$/;

export const menuRoutes: RouteModule = (app, state) => {
  const storeBy = (token: string): DemoStore | undefined =>
    state.stores.find((store) => store.qrToken === token || store.slug === token);

  app.get("/api/menu/:token", (c) => {
    const store = storeBy(c.req.param("token"));
    const menu = store && menuOf(store);
    if (!store || !menu) return apiError(c, 404, "menu_not_found", "Cardápio não encontrado.");
    const uploadedLogo = storedLogo(state, c.get("scope"), store.id);
    return c.json({ menu: publicMenu(store, menu, new URL(c.req.url).origin, uploadedLogo) });
  });

  app.get("/img/demo/:slug/logo/:file", (c) => {
    const store = storeBy(c.req.param("slug"));
    const match = /^logo-(64|128|256)\.webp$/.exec(c.req.param("file"));
    const logo = store && menuOf(store)?.logo;
    return sendPicture(c, match && logo ? picture(c.req.path, () => drawLogo(logo, Number(match[1]))) : null);
  });

  app.get("/img/demo/:slug/cover/:file", (c) => {
    const store = storeBy(c.req.param("slug"));
    const match = /^capa-(800x450|1600x900)\.png$/.exec(c.req.param("file"));
    const cover = store && menuOf(store)?.cover;
    if (!match || !cover || !store) return sendPicture(c, null);
    const [width, height] = match[1].split("x").map(Number);
    return sendPicture(
      c,
      picture(c.req.path, () => drawCover(cover, width, height, store.slug)),
    );
  });

  const itemPicture = (folder: string, cutOut: boolean) =>
    app.get(`${folder}/:file`, (c) => {
      const match = ITEM_FILE.exec(c.req.param("file"));
      const store = storeBy(c.req.param("slug") ?? "");
      if (!match) return sendPicture(c, null);
      return sendPicture(
        c,
        picture(c.req.path, () => drawItemPicture(store, match[1], match[2] as ItemVariant, cutOut)),
      );
    });
  itemPicture("/img/demo/:slug/itens", false);
  itemPicture("/img/demo/:slug/recortes", true);
  itemPicture("/img/ai/:slug", false);

  app.get("/img/catalog/:file", (c) => {
    const match = ITEM_FILE.exec(c.req.param("file"));
    const id = match?.[1];
    if (!match || (id !== LEGACY_CATALOG_ID && id !== REPLACEMENT_CATALOG_ID)) return sendPicture(c, null);
    const market = state.stores.find((store) => store.id === "rst_mercado_bom_preco");
    return sendPicture(
      c,
      picture(c.req.path, () => drawItemPicture(market, "cafe-torrado-e-moido-p", match[2] as ItemVariant, false)),
    );
  });
};
