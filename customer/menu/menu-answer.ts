// The public menu answer, read once where it arrives: every field of the wrong type reads as
// absent, so the page's own fallbacks apply and no renderer ever formats a raw wire value.

import type { ImageVariant, ImageVariantSet } from "../../core/image-variants.ts";
import {
  orNull,
  readBool,
  readCents,
  readListOf,
  readNumber,
  readRecord,
  readShape,
  readSiteUrl,
  readText,
} from "../../core/read.ts";
import type { HeaderLink, MenuRestaurant, MenuSeo, MenuTheme, PublicMenu, PublicMenuItem } from "./menu-state.ts";

/** A store's published menu with every field of its own type (or left out). */
export interface MenuAnswer extends PublicMenu {
  items: PublicMenuItem[];
}

const text = (value: unknown) => readText(value);
/** Identifiers and codes the backend may send as numbers are kept as their text. */
const AS_TEXT = { numbers: true };
export const readId = (value: unknown) => readText(value, AS_TEXT);

// The item readers' shapes are made once, not per item: they run for every item of a long menu.
const VARIANT_REF = { url: text, width: readNumber };
const readVariantRef = (value: unknown) => readShape(value, VARIANT_REF);
const readVariant = (value: unknown): ImageVariant | undefined =>
  typeof value === "string" ? value : readVariantRef(value);

/** A logo or cover: its variants by name (an address or `{url, width}`), or the variants alone. */
export const readImageSet = orNull((value: unknown): ImageVariantSet | undefined => {
  const set = readRecord(value);
  if (!set) return undefined;
  const read = (source: Record<string, unknown>) => {
    const variants: Record<string, ImageVariant> = {};
    for (const [name, variant] of Object.entries(source)) {
      const kept = readVariant(variant);
      if (kept !== undefined) variants[name] = kept;
    }
    return variants;
  };
  const inner = readRecord(set.variants);
  return inner ? { variants: read(inner) } : read(set);
});

const ITEM_VARIANTS = { thumb: readVariantRef, card: readVariantRef, detail: readVariantRef };
const ITEM_AI = { backgroundMode: text, provider: text };
const ITEM_IMAGE = {
  variants: orNull((set) => readShape(set, ITEM_VARIANTS)),
  url: text,
  source: text,
  kind: text,
  ai: orNull((ai) => readShape(ai, ITEM_AI)),
};

/** An item picture: its variants, address, source and kind. */
export const readItemImage = orNull((value: unknown) => readShape(value, ITEM_IMAGE));

const ITEM = {
  itemId: readId,
  name: text,
  description: text,
  category: text,
  priceCents: readCents,
  availability: text,
  featured: readBool,
  measuresLabel: text,
  imageUrl: text,
  imageKey: text,
  imageCandidate: readItemImage,
};

/** One item; an item without an id can be neither shown nor ordered, and is left out. */
export function readMenuItem(value: unknown): PublicMenuItem | undefined {
  const item = readShape(value, ITEM);
  return item?.itemId ? (item as PublicMenuItem) : undefined;
}

export const readMenuTheme = orNull((value: unknown): MenuTheme | undefined =>
  readShape(value, {
    accent: orNull(text),
    header: orNull((header) =>
      readShape(header, {
        showLogo: readBool,
        showName: readBool,
        logoPlacement: text,
        size: text,
        link: orNull((link) => readShape(link, { type: text, label: text, url: text, itemId: readId }) as HeaderLink),
      }),
    ),
    background: orNull((background) =>
      readShape(background, {
        type: text,
        color: text,
        from: text,
        to: text,
        angle: readNumber,
        image: readImageSet,
        overlay: readNumber,
        pageBlur: readBool,
      }),
    ),
    copy: orNull((copy) => readShape(copy, { headerText: text, footerText: text })),
  }),
);

const readRestaurant = (value: unknown): MenuRestaurant | undefined =>
  readShape(value, {
    name: text,
    theme: readMenuTheme,
    logo: readImageSet,
    address: orNull((address) =>
      readShape(address, { street: text, number: readId, district: text, city: text, state: text }),
    ),
    phone: readId,
    whatsapp: readId,
    ordering: orNull((ordering) => readShape(ordering, { acceptingOrders: readBool })),
    payment: orNull((payment) =>
      readShape(payment, {
        methods: (methods) => (Array.isArray(methods) ? readListOf(methods, text) : undefined),
        mode: text,
        deliveryFeeCents: readCents,
      }),
    ),
    testData: readBool,
  });

const readSeo = (value: unknown): MenuSeo | undefined =>
  readShape(value, {
    title: text,
    description: text,
    robots: text,
    // Head addresses: http(s) or a path of this site, else left out.
    canonical: readSiteUrl,
    type: text,
    image: readSiteUrl,
    jsonLd: readRecord,
    path: text,
    redirectTo: text,
  });

/** The `menu` of the answer, or undefined when it is not a record (an unreadable answer). */
export function readMenuAnswer(value: unknown): MenuAnswer | undefined {
  const menu = readShape(value, {
    seo: orNull(readSeo),
    restaurant: orNull(readRestaurant),
    version: orNull((version) => readShape(version, { qrToken: readId, isPromotion: readBool })),
    demo: readBool,
  });
  return menu && { ...menu, items: readListOf((value as { items?: unknown }).items, readMenuItem) };
}
