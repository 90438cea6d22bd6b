// The menu draft the menu editor works on: GET /api/lojista/cardapio answers the items, the draft
// summary and the versions of the store named in `x-quor-restaurant` (else the merchant's
// default store); PUT …/items/<id> changes one item, POST …/items/excluir deletes some; GET
// /api/lojista/produto/<gtin> looks a product up in the catalogue. Control:
// POST /api/local/lojista/cardapio edits a draft as another device would and announces it.

import { Hono } from "hono";
import { apiError, jsonBody } from "../api-error.ts";
import { drawItem } from "../demo-art.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import {
  CASE_PHOTOS,
  DEMO_GTIN,
  draftItem,
  draftSummary,
  generatedItem,
  measuresLabelOf,
  menuDraftOf,
  newItemId,
  rememberImport,
  replayImport,
  type CasePhoto,
  type DraftItem,
} from "../menu-draft-store.ts";
import { requireMerchantStore } from "../guards.ts";
import { LEGACY_CATALOG_ID } from "../menu-view.ts";
import { requireSession } from "../sessions.ts";
import type { StandInState } from "../state.ts";

const CATALOG_SOURCE = "Catálogo Quor";
/**
 * Width and height in pixels of each variant. The literal types also supply the variant names for
 * `ProductVariant`, and the image route's pattern must accept the same names.
 */
const PRODUCT_SIZES = { thumb: [192, 144], card: [640, 480], detail: [1024, 1024] } as const;
type ProductVariant = keyof typeof PRODUCT_SIZES;

/**
 * Gives one address per size, built as prefix, dash, variant name and extension: a prefix ending
 * in `/nutrition` with "png" gives `/nutrition-thumb.png` at 192 by 144.
 */
const productVariants = (prefix: string, extension: string) =>
  Object.fromEntries(
    (Object.keys(PRODUCT_SIZES) as ProductVariant[]).map((name) => [
      name,
      { url: `${prefix}-${name}.${extension}`, width: PRODUCT_SIZES[name][0], height: PRODUCT_SIZES[name][1] },
    ]),
  );

/** The demo can's four catalogue photos; the front one still at its retired PNG address. */
function demoProduct() {
  // Addresses built here must match what the `/img/produtos` route below accepts. The candidate's
  // main `url` is its card size.
  const own = (kind: string) => {
    const variants = productVariants(`/img/produtos/${DEMO_GTIN}/${kind}`, "png");
    return { url: variants.card.url, kind, source: CATALOG_SOURCE, variants };
  };
  const retired = productVariants(`/img/catalog/${LEGACY_CATALOG_ID}`, "png");
  return {
    gtin: DEMO_GTIN,
    name: "Refrigerante lata 350 ml",
    brand: "Tropical",
    imageCandidates: [
      { url: retired.card.url, kind: "front", source: CATALOG_SOURCE, variants: retired },
      own("nutrition"),
      own("ingredients"),
      own("packaging"),
    ],
  };
}

/**
 * Colours of the drawn pictures by kind. The keys must cover the kinds in the image route's
 * pattern, since that route destructures the entry without a check.
 */
const PRODUCT_ART: Record<string, { color: string; accent: string }> = {
  nutrition: { color: "#f8fafc", accent: "#1f2937" },
  ingredients: { color: "#fde68a", accent: "#b91c1c" },
  packaging: { color: "#b91c1c", accent: "#f8fafc" },
};

/**
 * Drawn images by request path, kept for the life of the process and shared by both image routes;
 * their different path prefixes keep the entries apart.
 */
const pictures = new Map<string, Buffer>();

/**
 * Registers the draft, catalogue and picture routes on one app. Handlers edit the object
 * `menuDraftOf` returns and never write it back, so it has to be the stored draft itself. The
 * merchant's edits also set `publishPending` and announce the change to the store's channel.
 */
export function cardapioApp(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();

  app.get("/api/lojista/cardapio", (c) => {
    const store = requireMerchantStore(state, c);
    if (store instanceof Response) return store;
    const { scope, entry } = store;
    const draft = menuDraftOf(state, scope, entry.id);
    return c.json({
      items: structuredClone(draft.items),
      draft: draftSummary(draft),
      versions: structuredClone(draft.versions),
    });
  });

  // The editor's and the import review's create: a list of items; a repeated key answers again.
  app.post("/api/lojista/cardapio/importacao", async (c) => {
    const store = requireMerchantStore(state, c);
    if (store instanceof Response) return store;
    const { scope, entry } = store;
    // Read as text because the replay check and the remembered import both take the body exactly
    // as it was sent; parsing comes afterwards.
    const raw = await c.req.text();
    const key = c.req.header("idempotency-key") ?? "";
    if (key) {
      // Runs before any validation. A known key either conflicts or is answered with the stored
      // answer, and in neither case are items added again.
      const replay = replayImport(state, scope, entry.id, key, raw);
      if (replay === "conflict") {
        return apiError(c, 409, "idempotency_key_conflict", "Esta chave já foi usada com outros itens.");
      }
      if (replay) return c.json(replay.answer);
    }
    // Unreadable JSON becomes null and then fails the list test below, so it gets the same 400 as
    // an empty list.
    let body: unknown;
    try {
      body = JSON.parse(raw);
    } catch {
      body = null;
    }
    const list = (body as { items?: unknown } | null)?.items;
    if (!Array.isArray(list) || list.length === 0 || list.length > 500) {
      return apiError(c, 400, "invalid_item", "Envie de 1 a 500 itens.");
    }
    // New items gather here and reach the draft only after the whole list has passed. If the third
    // of five is refused, none is added.
    const made: DraftItem[] = [];
    for (const value of list) {
      const fields = itemFields(value);
      if (typeof fields === "string") return apiError(c, 400, "invalid_item", fields);
      const source = (value as Record<string, unknown>).source;
      // Imported rows were reviewed one by one; they keep the barcode they were found by.
      const imported = source === "gtin_import" || source === "nfe_xml";
      // Only digits are kept, so "789-100 0" is stored as "7891000". Rows from other sources get
      // an empty barcode even if they send a `gtin`.
      const barcode = imported ? textOf((value as Record<string, unknown>).gtin).replace(/\D+/g, "") : "";
      // `itemFields` turns a sent but unusable key into "". For imported rows the field is
      // removed, so `draftItem` sees it as not given instead of as empty.
      if (imported && !fields.imageKey) delete fields.imageKey;
      if (imported && !fields.originalImageKey) delete fields.originalImageKey;
      // Manual and imported rows start as reviewed; a row with any other source, or none, waits as
      // pending.
      made.push(
        draftItem({
          ...fields,
          id: newItemId(),
          reviewStatus: source === "manual" || imported ? "reviewed" : "pending",
          barcode,
        }),
      );
    }
    const draft = menuDraftOf(state, scope, entry.id);
    draft.items.push(...made);
    draft.publishPending = true;
    // Cloned because this answer may be kept for replays: later edits change the stored items in
    // place and must not alter what a repeated key gets back.
    const answer = { items: structuredClone(made) };
    // Remembered only on success, so a refused list can be corrected and sent again under the same
    // key.
    if (key) rememberImport(state, scope, entry.id, key, raw, answer);
    announce(entry.id, scope);
    return c.json(answer);
  });

  // A change of one item: the fields sent are laid over the stored ones (the star sends only
  // `featured`, the item editor every field), and the result is checked as a whole.
  app.put("/api/lojista/cardapio/items/:id", async (c) => {
    const store = requireMerchantStore(state, c);
    if (store instanceof Response) return store;
    const { scope, entry } = store;
    const draft = menuDraftOf(state, scope, entry.id);
    const item = draft.items.find((candidate) => candidate.id === c.req.param("id"));
    if (!item) return apiError(c, 404, "not_found", "Item não encontrado.");
    // The merge works on a copy, so a refused change leaves the stored item as it was. Sending
    // just `featured: true` keeps name and price but still checks them again. The id, barcode and
    // review status cannot be changed this way, as `itemFields` does not return them.
    const fields = itemFields({ ...structuredClone(item), ...(await jsonBody(c)) });
    if (typeof fields === "string") return apiError(c, 400, "invalid_item", fields);
    // Assigned onto the existing object, so the item keeps its place in the list and the fields
    // missing from `fields` keep their values.
    Object.assign(item, fields);
    draft.publishPending = true;
    announce(entry.id, scope);
    return c.json({ item: structuredClone(item) });
  });

  // Deletes the listed items of the store's own draft; ids it does not hold are left out of the answer.
  app.post("/api/lojista/cardapio/items/excluir", async (c) => {
    const store = requireMerchantStore(state, c);
    if (store instanceof Response) return store;
    const { scope, entry } = store;
    const ids = (await jsonBody(c)).itemIds;
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > 2000 || ids.some((id) => typeof id !== "string")) {
      return apiError(c, 400, "invalid_request", "Informe os itens a excluir.");
    }
    const draft = menuDraftOf(state, scope, entry.id);
    const wanted = new Set(ids as string[]);
    // Collected before the list is filtered, as the items are gone afterwards. The answer follows
    // the draft's order, and an id sent twice appears once.
    const deletedIds = draft.items.filter((item) => wanted.has(item.id)).map((item) => item.id);
    // When no id matched, the draft is not marked as pending and nothing is announced; the answer
    // is an empty list.
    if (deletedIds.length) {
      draft.items = draft.items.filter((item) => !wanted.has(item.id));
      draft.publishPending = true;
      announce(entry.id, scope);
    }
    return c.json({ deletedIds });
  });

  // Defined below the handlers that call it. That works because they run only when a request
  // arrives, after this function has finished setting up.
  const announce = (storeId: string, scope: string) =>
    state.realtime.publish(`merchant:${storeId}`, { type: "menu.changed", detail: { restaurantId: storeId } }, scope);

  app.get("/api/lojista/produto/:gtin", (c) => {
    const signed = requireSession(state, c, "lojista");
    if (signed instanceof Response) return signed;
    if (c.req.param("gtin") !== DEMO_GTIN) {
      return apiError(c, 404, "product_not_found", "Produto não encontrado no catálogo.");
    }
    return c.json({ product: demoProduct() });
  });

  app.get(`/img/produtos/${DEMO_GTIN}/:file`, (c) => {
    // The pattern admits only known kinds and sizes, so both table lookups below find an entry.
    // `nutrition-card.png`, for example, is drawn at 640 by 480.
    const match = /^(nutrition|ingredients|packaging)-(thumb|card|detail)\.png$/.exec(c.req.param("file"));
    if (!match) return c.text("Imagem não encontrada.", 404);
    const [width, height] = PRODUCT_SIZES[match[2] as ProductVariant];
    const { color, accent } = PRODUCT_ART[match[1]];
    let bytes = pictures.get(c.req.path);
    // Each path is drawn on its first request and served from the cache afterwards; the path is
    // also handed to `drawItem`.
    if (!bytes) {
      bytes = drawItem({ motif: "can", color, accent, surface: "#e5e7eb" }, width, height, c.req.path);
      pictures.set(c.req.path, bytes);
    }
    return c.body(new Uint8Array(bytes), 200, {
      "content-type": "image/png",
      "cache-control": "public, max-age=86400",
    });
  });

  // The drawn photos of the draft's cases (3:2, 16:9, 1:1 and 2:1).
  app.get("/img/rascunho/:file", (c) => {
    const match = /^(3x2|16x9|1x1|2x1)-(thumb|card)\.png$/.exec(c.req.param("file"));
    if (!match) return c.text("Imagem não encontrada.", 404);
    // Here the sizes come from the case itself, not from `PRODUCT_SIZES`, since each case has its
    // own proportions. There is no detail size.
    const shape = CASE_PHOTOS[match[1] as CasePhoto];
    const [width, height] = shape[match[2] as "thumb" | "card"];
    let bytes = pictures.get(c.req.path);
    if (!bytes) {
      const art = { motif: shape.motif, color: shape.color, accent: shape.accent, surface: "#8a5a3c" };
      bytes = drawItem(art, width, height, c.req.path);
      pictures.set(c.req.path, bytes);
    }
    return c.body(new Uint8Array(bytes), 200, {
      "content-type": "image/png",
      "cache-control": "public, max-age=86400",
    });
  });

  // Development control: another device edits the draft, then the store hears `menu.changed`.
  app.post("/api/local/lojista/cardapio", async (c) => {
    const body = await jsonBody(c);
    const scope = c.get("scope");
    const storeId = typeof body.restaurantId === "string" ? body.restaurantId : "rst_sabor_da_terra";
    const draft = menuDraftOf(state, scope, storeId);
    // Searches the draft's list as it is at the time of the call. An id that is missing or not a
    // string matches nothing, and that edit is skipped silently.
    const byId = (id: unknown) => draft.items.find((item) => item.id === id);
    // The edits apply in a fixed order: rename, reprice, change, remove, empty, examples only,
    // add. Sending `empty` together with `add: 50` therefore leaves exactly 50 items.
    const rename = body.rename as { id?: unknown; name?: unknown } | undefined;
    if (rename && typeof rename.name === "string") {
      const item = byId(rename.id);
      if (item) item.name = rename.name;
    }
    const reprice = body.reprice as { id?: unknown; priceCents?: unknown } | undefined;
    if (reprice && Number.isInteger(reprice.priceCents)) {
      const item = byId(reprice.id);
      if (item) item.priceCents = Number(reprice.priceCents);
    }
    // Any of the shown fields of one item, as another device's save would leave them.
    const change = body.change as Record<string, unknown> | undefined;
    const changed = change ? byId(change.id) : undefined;
    if (change && changed) {
      // Values are copied as sent, null included, without passing through `itemFields`. So
      // `measuresLabel` can be set directly here, while a PUT works it out from `measures`.
      for (const key of CHANGEABLE)
        if (key in change) (changed as unknown as Record<string, unknown>)[key] = change[key];
    }
    const remove: unknown[] = Array.isArray(body.remove) ? body.remove : [];
    if (remove.length) draft.items = draft.items.filter((item) => !remove.includes(item.id));
    if (body.empty === true) draft.items = [];
    if (body.examplesOnly === true) draft.items = draft.items.filter((item) => item.sample);
    if (Number.isInteger(body.add) && Number(body.add) > 0) {
      // Fixed before the loop so that the numbering continues from the current count: with 12
      // items, `add: 3` generates numbers 13, 14 and 15. One call adds at most 2000.
      const start = draft.items.length;
      for (let index = 0; index < Math.min(Number(body.add), 2000); index += 1) {
        draft.items.push(generatedItem(start + index + 1));
      }
    }
    // The edits above do not set this flag themselves; it changes only when the body sends it.
    if (typeof body.publishPending === "boolean") draft.publishPending = body.publishPending;
    // `in` tells an omitted field, which leaves the date alone, from null or another value that is
    // not a string, which clears it.
    if ("latestPublishedAt" in body) {
      draft.latestPublishedAt = typeof body.latestPublishedAt === "string" ? body.latestPublishedAt : null;
    }
    // Published unless `announce` is exactly false, even when no item was changed.
    if (body.announce !== false) {
      state.realtime.publish(`merchant:${storeId}`, { type: "menu.changed", detail: { restaurantId: storeId } }, scope);
    }
    return c.json({ items: draft.items.length, draft: draftSummary(draft) });
  });

  return app;
}

/**
 * The fields the control's `change` may write. The id is left out, so in that request it only
 * selects the item.
 */
const CHANGEABLE = [
  "name",
  "description",
  "category",
  "priceCents",
  "availability",
  "featured",
  "reviewStatus",
  "measuresLabel",
  "imageKey",
  "imageCandidate",
  "imageTreatment",
  "imageAiJob",
] as const;

/**
 * Accepted packaging words, compared exactly: lower case and without accents.
 */
const PACKAGING = new Set(
  "garrafa lata pet vidro caixa pacote saco fardo pote tubo sache morvela galao balde rolo cartela blister frasco unidade".split(
    " ",
  ),
);
/**
 * Accepted unit codes, also compared exactly, so a lower-case code is refused.
 */
const UNITS = new Set(["MLT", "LTR", "GRM", "KGM", "MGM", "MTR", "CMT", "MMT", "MTK", "INH"]);
const ATTRIBUTE_KEYS = new Set([
  "sabor",
  "variante",
  "tamanho",
  "cor",
  "modelo",
  "material",
  "dimensoes",
  "voltagem",
  "potencia",
]);

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");
/**
 * Gives the value back only if it is a plain keyed object. Null and arrays need their own tests
 * because `typeof` calls both "object".
 */
const record = (value: unknown): Record<string, unknown> | null =>
  value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : null;

/** The stored fields of one sent item, or the Portuguese reason it is refused. */
function itemFields(value: unknown): (Partial<DraftItem> & Pick<DraftItem, "name" | "priceCents">) | string {
  // Callers tell a refusal from the fields by `typeof` string, and the first failed check decides
  // the message. A PUT sends the merged item through here, so stored values must pass these checks
  // again on each change.
  const item = record(value);
  if (!item) return "Item inválido.";
  // Trimmed before it is measured, so a name of spaces is refused and outer spaces do not count
  // towards the 120. The description is measured and stored untrimmed.
  const name = textOf(item.name).trim();
  if (!name || name.length > 120) return "Informe o nome do item (até 120 caracteres).";
  const description = textOf(item.description);
  if (description.length > 240) return "A descrição tem no máximo 240 caracteres.";
  // Runs of whitespace become one space, so "Bebidas   frias " and "Bebidas frias" end up as the
  // same category.
  const category = textOf(item.category).replace(/\s+/g, " ").trim();
  if (category.length > 80) return "A categoria tem no máximo 80 caracteres.";
  // A missing or null price becomes 0. Prices are whole cents from 0 to 100,000,000, both ends
  // included; a price sent as text is refused.
  const priceCents = item.priceCents ?? 0;
  if (!Number.isInteger(priceCents) || (priceCents as number) < 0 || (priceCents as number) > 100_000_000) {
    return "Preço inválido.";
  }
  const measures = item.measures === null || item.measures === undefined ? null : record(item.measures);
  // Refuses a filled value that is not an object, such as "2 L" or an array. Empty values such as
  // "" pass and are stored as no measures.
  if (item.measures && !measures) return "Medidas inválidas.";
  if (measures) {
    const net = record(measures.netContent);
    if (net && net.unit && !UNITS.has(textOf(net.unit))) return "Unidade de medida desconhecida.";
    if (net && textOf(net.value).length > 12) return "O conteúdo tem no máximo 12 caracteres.";
    if (measures.packaging && !PACKAGING.has(textOf(measures.packaging))) return "Embalagem desconhecida.";
    const items = measures.itemsPerPack;
    // The value may come as a number or as text: 12 and "12" both pass, while 12.5, -1 and 123456
    // fail.
    if (items !== null && items !== undefined && !/^\d{1,5}$/.test(String(items))) {
      return "Itens por embalagem: use só números.";
    }
    const attributes = record(measures.attributes);
    // One unknown key refuses the whole item. Attributes that are not an object are treated as
    // none.
    for (const [key, text] of Object.entries(attributes ?? {})) {
      if (!ATTRIBUTE_KEYS.has(key) || typeof text !== "string" || text.length > 80) return "Característica inválida.";
    }
  }
  // These fields are set on each accepted item, with fallbacks: any availability other than
  // "unavailable" means available, and only an exact true means featured. The label is worked out
  // from the measures, so a sent one is ignored.
  const fields: Partial<DraftItem> & Pick<DraftItem, "name" | "priceCents"> = {
    name,
    description,
    category,
    priceCents: priceCents as number,
    availability: item.availability === "unavailable" ? "unavailable" : "available",
    featured: item.featured === true,
    measures: measures ? structuredClone(measures) : null,
    measuresLabel: measuresLabelOf(measures),
  };
  // From here on a field is set only if it was sent, which lets callers tell an absent image field
  // from an emptied one.
  if ("imageKey" in item) fields.imageKey = textOf(item.imageKey);
  if ("originalImageKey" in item) fields.originalImageKey = textOf(item.originalImageKey);
  if ("imageCandidate" in item) fields.imageCandidate = record(item.imageCandidate);
  if (Array.isArray(item.imageHistory)) {
    // Entries that are not objects are dropped without refusing the item.
    fields.imageHistory = item.imageHistory.map(record).filter((entry): entry is Record<string, unknown> => !!entry);
  }
  // A long prompt is cut to 600 characters, whereas a long name or description is refused.
  if (typeof item.aiImagePrompt === "string") fields.aiImagePrompt = item.aiImagePrompt.slice(0, 600);
  // Malformed entries go first, then the last eight are kept: ten entries with one malformed leave
  // nine, and the earliest of those is dropped.
  if (Array.isArray(item.aiImagePromptHistory)) {
    // Entries of prompt and background mode; plain text from older drafts is kept as sent.
    fields.aiImagePromptHistory = item.aiImagePromptHistory
      .filter((entry) => typeof entry === "string" || typeof record(entry)?.prompt === "string")
      .slice(-8);
  }
  return fields;
}
