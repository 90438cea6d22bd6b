// The menu import's lookups: POST /api/lojista/produtos/lookup classifies a batch of barcodes
// against the catalogue and the store's draft; POST /api/lojista/cardapio/importacao/xml does the
// same for products read from NF-e invoices (a product the catalogue lacks is named from its
// invoice description). Both take at most 49 entries. The catalogue photos are drawn on request.

import type { Context } from "hono";
import { Hono } from "hono";
import { isValidGtin } from "../../core/validation.ts";
import { apiError } from "../api-error.ts";
import { drawItem } from "../demo-art.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import { requireMerchantStore } from "../guards.ts";
import { measuresLabelOf, menuDraftOf } from "../menu-draft-store.ts";
import { catalogProduct, type CatalogProduct } from "../product-catalog.ts";
import type { StandInState } from "../state.ts";

/**
 * The limit is inclusive: 49 entries pass and 50 are refused. Both lookups use it for the test and
 * for the message.
 */
export const BATCH_LIMIT = 49;
const CATALOG_SOURCE = "Catálogo Quor";
/**
 * Width and height of each picture variant. The same table gives the sizes announced in a product
 * record and those the image route draws, so the two agree. A new variant must also be added to
 * the file name pattern of that route.
 */
const SIZES = { thumb: [192, 144], card: [640, 480], detail: [1024, 1024] } as const;
type Variant = keyof typeof SIZES;
/**
 * The only keys an invoice product may carry; one key outside this set refuses the whole request.
 */
const XML_FIELDS = new Set(["gtin", "description", "ncm"]);

/**
 * Shapes a catalogue product for the reply. The picture addresses made here are the ones the image
 * route below answers, so path and file name must change in both places together.
 */
function productRecord(product: CatalogProduct) {
  const variants = Object.fromEntries(
    (Object.keys(SIZES) as Variant[]).map((name) => [
      name,
      { url: `/img/importacao/${product.gtin}/front-${name}.png`, width: SIZES[name][0], height: SIZES[name][1] },
    ]),
  );
  // Measures are cloned so that the record doesn't share the catalogue's own object. An empty
  // category gives an empty list, not a list holding an empty name.
  return {
    name: product.name,
    description: product.description,
    brand: product.brand,
    quantity: product.quantity,
    measures: structuredClone(product.measures),
    measuresLabel: measuresLabelOf(product.measures),
    imageCandidates: [{ url: variants.card.url, kind: "front", source: CATALOG_SOURCE, variants }],
    category: product.category,
    categories: product.category ? [product.category] : [],
  };
}

/** The store's draft barcodes, or the refusal to send. */
function storeBarcodes(state: StandInState, c: Context<StandInEnv>): Set<string> | Response {
  const store = requireMerchantStore(state, c);
  if (store instanceof Response) return store;
  const { scope, entry } = store;
  // Items without a barcode are left out, so the set holds only codes that can really match an
  // entry.
  return new Set(
    menuDraftOf(state, scope, entry.id)
      .items.map((item) => item.barcode)
      .filter(Boolean),
  );
}

/**
 * Gives null for broken JSON, an array or a bare value instead of throwing. The callers read their
 * list with `?.`, so all of these end in the same 400 as a missing list.
 */
async function bodyOf(c: Context<StandInEnv>): Promise<Record<string, unknown> | null> {
  try {
    const body: unknown = await c.req.json();
    return body && typeof body === "object" && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** One entry's status before the catalogue is asked: invalid, duplicate or already on the menu. */
function precheck(gtin: string, seen: Set<string>, existing: Set<string>): string {
  // The order decides the answer. An invalid code is never remembered, so the same bad code sent
  // twice is "invalid" both times. A code already on the menu is remembered first, so it gives
  // "already_exists" and then "duplicate". An empty string means the catalogue may be asked.
  if (!isValidGtin(gtin)) return "invalid";
  if (seen.has(gtin)) return "duplicate";
  seen.add(gtin);
  return existing.has(gtin) ? "already_exists" : "";
}

const digits = (value: string) => value.replace(/\D+/g, "");

export function lojistaImportApp(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();

  app.post("/api/lojista/produtos/lookup", async (c) => {
    const existing = storeBarcodes(state, c);
    if (existing instanceof Response) return existing;
    const codes = (await bodyOf(c))?.codes;
    if (!Array.isArray(codes) || codes.length === 0 || codes.some((code) => typeof code !== "string")) {
      return apiError(c, 400, "invalid_codes", "Envie a lista de códigos.");
    }
    if (codes.length > BATCH_LIMIT) {
      return apiError(c, 400, "too_many_codes", `Envie no máximo ${BATCH_LIMIT} códigos por vez.`);
    }
    const seen = new Set<string>();
    // Results keep the order and the number of the codes sent, and `input` returns each code as it
    // was written, so the caller can pair them even when the digits differ.
    const results = (codes as string[]).map((input) => {
      const gtin = digits(input);
      const status = precheck(gtin, seen, existing);
      if (status) return { status, gtin: status === "invalid" && !gtin ? "" : gtin, input };
      const product = catalogProduct(gtin);
      return product
        ? { status: "found", gtin, input, product: productRecord(product) }
        : { status: "not_found", gtin, input };
    });
    return c.json({ results });
  });

  app.post("/api/lojista/cardapio/importacao/xml", async (c) => {
    const existing = storeBarcodes(state, c);
    if (existing instanceof Response) return existing;
    const products = (await bodyOf(c))?.products;
    if (!Array.isArray(products) || products.length === 0) {
      return apiError(c, 400, "invalid_products", "Envie a lista de produtos.");
    }
    if (products.length > BATCH_LIMIT) {
      return apiError(c, 400, "too_many_products", `Envie no máximo ${BATCH_LIMIT} produtos por vez.`);
    }
    // Every entry is checked before the first is classified. Only the keys present are tested, so
    // an entry may leave fields out, but an extra key or a non-string value refuses the batch.
    for (const entry of products) {
      const record =
        entry && typeof entry === "object" && !Array.isArray(entry) ? (entry as Record<string, unknown>) : null;
      const fields = record ? Object.keys(record) : [];
      if (!record || fields.some((field) => !XML_FIELDS.has(field) || typeof record[field] !== "string")) {
        return apiError(c, 400, "invalid_products", "Cada produto leva só gtin, description e ncm.");
      }
    }
    const seen = new Set<string>();
    const results = (products as Array<Record<string, string>>).map((entry) => {
      const input = entry.gtin ?? "";
      const gtin = digits(input);
      const status = precheck(gtin, seen, existing);
      if (status) return { status, gtin, input };
      const known = catalogProduct(gtin);
      // The catalogue comes first: the invoice description is used only when the catalogue has no
      // such product.
      if (known) return { status: "found", gtin, input, product: productRecord(known) };
      // Runs of whitespace shrink to one space and the ends are trimmed before the cut, so the 120
      // characters aren't spent on padding: "ARROZ   TIPO 1 " becomes "ARROZ TIPO 1". A blank
      // description leaves no name and ends as "not_found".
      const name = (entry.description ?? "").replace(/\s+/g, " ").trim().slice(0, 120);
      if (!name) return { status: "not_found", gtin, input };
      // Has the same fields as a catalogue record, left blank, so a client can read both kinds
      // alike.
      return {
        status: "found",
        gtin,
        input,
        product: {
          name,
          description: "",
          brand: "",
          quantity: "",
          measures: null,
          measuresLabel: "",
          imageCandidates: [],
          category: "",
          categories: [],
        },
      };
    });
    return c.json({ results });
  });

  // Pictures already drawn, by request path, kept as long as this app lives. An unknown product or
  // file name is refused before it gets here, so misses aren't stored.
  const pictures = new Map<string, Buffer>();
  app.get("/img/importacao/:gtin/:file", (c) => {
    const product = catalogProduct(c.req.param("gtin"));
    // The anchored pattern admits just the three variant names, which is what makes the cast to
    // Variant below hold.
    const match = /^front-(thumb|card|detail)\.png$/.exec(c.req.param("file"));
    if (!product || !match) return c.text("Imagem não encontrada.", 404);
    const [width, height] = SIZES[match[1] as Variant];
    let bytes = pictures.get(c.req.path);
    if (!bytes) {
      bytes = drawItem({ ...product.art, surface: "#e5e7eb" }, width, height, c.req.path);
      pictures.set(c.req.path, bytes);
    }
    // Building a new Uint8Array copies the bytes, so the response doesn't hold the cached buffer
    // itself.
    return c.body(new Uint8Array(bytes), 200, {
      "content-type": "image/png",
      "cache-control": "public, max-age=86400",
    });
  });

  return app;
}
