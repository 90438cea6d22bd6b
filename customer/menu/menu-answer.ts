// The public menu answer, read once where it arrives: every field of the wrong type reads as
// absent, so the page's own fallbacks apply and no renderer ever formats a raw wire value.

import type { ImageVariant, ImageVariantSet } from "../../core/image-variants.ts";
import {
  readBool,
  readCents,
  readListOf,
  readNumber,
  readRecord,
  readSiteUrl,
  readText,
  type WireRecord,
} from "../../core/read.ts";
import type { HeaderLink, MenuRestaurant, MenuSeo, MenuTheme, PublicMenu, PublicMenuItem } from "./menu-state.ts";

/** A store's published menu with every field of its own type (or left out). */
export interface MenuAnswer extends PublicMenu {
  items: PublicMenuItem[];
}

/** Drops the keys whose value is undefined, so a read record only holds what was readable. */
function defined<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) if (record[key] === undefined) delete record[key];
  return record;
}

/** Identifiers and codes the backend may send as numbers are kept as their text. */
const readId = (value: unknown): string | undefined => readText(value, { numbers: true });

/** A sub-record: a plain object read by `read`, null when it was null, else absent. */
function readPart<T>(value: unknown, read: (record: WireRecord) => T): T | null | undefined {
  if (value === null) return null;
  const record = readRecord(value);
  return record ? read(record) : undefined;
}

function readVariant(value: unknown): ImageVariant | undefined {
  if (typeof value === "string") return value;
  return readPart(value, (variant) => defined({ url: readText(variant.url), width: readNumber(variant.width) }));
}

/** A logo or cover: its variants by name, each an address or `{url, width}`. */
export function readImageSet(value: unknown): ImageVariantSet | null | undefined {
  return readPart(value, (set) => {
    const variants = readRecord(set.variants);
    const read = (source: WireRecord) =>
      Object.fromEntries(
        Object.entries(source)
          .map(([name, variant]) => [name, readVariant(variant)] as const)
          .filter(([, variant]) => variant !== undefined),
      );
    // Either a record holding `variants`, or the variants themselves.
    return variants ? { variants: read(variants) } : read(set);
  });
}

/** An item picture: its variants, address, source and kind. */
export function readItemImage(value: unknown): PublicMenuItem["imageCandidate"] {
  return readPart(value, (candidate) => {
    const variants = readPart(candidate.variants, (set) =>
      defined({
        thumb: readPart(set.thumb, readVariantRef) ?? undefined,
        card: readPart(set.card, readVariantRef) ?? undefined,
        detail: readPart(set.detail, readVariantRef) ?? undefined,
      }),
    );
    return defined({
      variants,
      url: readText(candidate.url),
      source: readText(candidate.source),
      kind: readText(candidate.kind),
      ai: readPart(candidate.ai, (ai) =>
        defined({ backgroundMode: readText(ai.backgroundMode), provider: readText(ai.provider) }),
      ),
    });
  });
}

function readVariantRef(variant: WireRecord) {
  return defined({ url: readText(variant.url), width: readNumber(variant.width) });
}

/** One item; an item without an id cannot be shown or ordered and is left out. */
export function readMenuItem(value: unknown): PublicMenuItem | undefined {
  const item = readRecord(value);
  const itemId = item && readId(item.itemId);
  if (!item || !itemId) return undefined;
  return defined({
    itemId,
    name: readText(item.name),
    description: readText(item.description),
    category: readText(item.category),
    priceCents: readCents(item.priceCents),
    availability: readText(item.availability),
    featured: readBool(item.featured),
    measuresLabel: readText(item.measuresLabel),
    imageUrl: readText(item.imageUrl),
    imageKey: readText(item.imageKey),
    imageCandidate: readItemImage(item.imageCandidate),
  });
}

function readHeaderLink(link: WireRecord): HeaderLink {
  return defined({
    type: readText(link.type),
    label: readText(link.label),
    url: readSiteUrl(link.url),
    itemId: readId(link.itemId),
  });
}

export function readMenuTheme(value: unknown): MenuTheme | null | undefined {
  return readPart(value, (theme) =>
    defined({
      accent: theme.accent === null ? null : readText(theme.accent),
      header: readPart(theme.header, (header) =>
        defined({
          showLogo: readBool(header.showLogo),
          showName: readBool(header.showName),
          logoPlacement: readText(header.logoPlacement),
          size: readText(header.size),
          link: readPart(header.link, readHeaderLink),
        }),
      ),
      background: readPart(theme.background, (background) =>
        defined({
          type: readText(background.type),
          color: readText(background.color),
          from: readText(background.from),
          to: readText(background.to),
          angle: readNumber(background.angle),
          image: readImageSet(background.image),
          overlay: readNumber(background.overlay),
          pageBlur: readBool(background.pageBlur),
        }),
      ),
      copy: readPart(theme.copy, (copy) =>
        defined({ headerText: readText(copy.headerText), footerText: readText(copy.footerText) }),
      ),
    }),
  );
}

function readRestaurant(restaurant: WireRecord): MenuRestaurant {
  return defined({
    name: readText(restaurant.name),
    theme: readMenuTheme(restaurant.theme),
    logo: readImageSet(restaurant.logo),
    address: readPart(restaurant.address, (address) =>
      defined({
        street: readText(address.street),
        number: readId(address.number),
        district: readText(address.district),
        city: readText(address.city),
        state: readText(address.state),
      }),
    ),
    phone: readId(restaurant.phone),
    whatsapp: readId(restaurant.whatsapp),
    ordering: readPart(restaurant.ordering, (ordering) =>
      defined({ acceptingOrders: readBool(ordering.acceptingOrders) }),
    ),
    payment: readPart(restaurant.payment, (payment) =>
      defined({
        methods: Array.isArray(payment.methods) ? readListOf(payment.methods, readText) : undefined,
        mode: readText(payment.mode),
        deliveryFeeCents: readCents(payment.deliveryFeeCents),
      }),
    ),
    testData: readBool(restaurant.testData),
  });
}

function readSeo(seo: WireRecord): MenuSeo {
  return defined({
    title: readText(seo.title),
    description: readText(seo.description),
    robots: readText(seo.robots),
    canonical: readSiteUrl(seo.canonical),
    type: readText(seo.type),
    image: readSiteUrl(seo.image),
    jsonLd: readRecord(seo.jsonLd),
    path: readText(seo.path),
    redirectTo: readText(seo.redirectTo),
  });
}

/** The `menu` of the answer, or undefined when it is not a record (an unreadable answer). */
export function readMenuAnswer(value: unknown): MenuAnswer | undefined {
  const menu = readRecord(value);
  if (!menu) return undefined;
  return defined({
    seo: readPart(menu.seo, readSeo),
    restaurant: readPart(menu.restaurant, readRestaurant),
    version: readPart(menu.version, (version) =>
      defined({ qrToken: readId(version.qrToken), isPromotion: readBool(version.isPromotion) }),
    ),
    demo: readBool(menu.demo),
    items: readListOf(menu.items, readMenuItem),
  });
}
