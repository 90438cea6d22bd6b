// The menu draft the menu editor works on: GET /api/lojista/cardapio answers the items, the draft
// summary and the versions of the store named in `x-quor-restaurant` (else the merchant's
// default store); GET /api/lojista/produto/<gtin> looks a product up in the catalogue. Control:
// POST /api/local/lojista/cardapio edits a draft as another device would and announces it.

import { Hono } from "hono";
import { apiError, jsonBody } from "../api-error.ts";
import { drawItem } from "../demo-art.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import { DEMO_GTIN, draftSummary, generatedItem, menuDraftOf } from "../menu-draft-store.ts";
import { defaultEstablishmentOf, ownEstablishment } from "../merchant-store.ts";
import { LEGACY_CATALOG_ID } from "../menu-view.ts";
import { requireSession } from "../sessions.ts";
import type { StandInState } from "../state.ts";

const CATALOG_SOURCE = "Catálogo Quor";
const PRODUCT_SIZES = { thumb: [192, 144], card: [640, 480], detail: [1024, 1024] } as const;
type ProductVariant = keyof typeof PRODUCT_SIZES;

const productVariants = (prefix: string, extension: string) =>
  Object.fromEntries(
    (Object.keys(PRODUCT_SIZES) as ProductVariant[]).map((name) => [
      name,
      { url: `${prefix}-${name}.${extension}`, width: PRODUCT_SIZES[name][0], height: PRODUCT_SIZES[name][1] },
    ]),
  );

/** The demo can's four catalogue photos; the front one still at its retired PNG address. */
function demoProduct() {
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

const PRODUCT_ART: Record<string, { color: string; accent: string }> = {
  nutrition: { color: "#f8fafc", accent: "#1f2937" },
  ingredients: { color: "#fde68a", accent: "#b91c1c" },
  packaging: { color: "#b91c1c", accent: "#f8fafc" },
};

const pictures = new Map<string, Buffer>();

export function cardapioApp(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();

  app.get("/api/lojista/cardapio", (c) => {
    const signed = requireSession(state, c, "lojista");
    if (signed instanceof Response) return signed;
    const scope = c.get("scope");
    const accountId = signed.family.accountId;
    const named = c.req.header("x-quor-restaurant") || defaultEstablishmentOf(state, scope, accountId);
    const entry = ownEstablishment(state, scope, accountId, named);
    if (!entry) return apiError(c, 404, "not_found", "Estabelecimento não encontrado.");
    const draft = menuDraftOf(state, scope, entry.id);
    return c.json({
      items: structuredClone(draft.items),
      draft: draftSummary(draft),
      versions: structuredClone(draft.versions),
    });
  });

  app.get("/api/lojista/produto/:gtin", (c) => {
    const signed = requireSession(state, c, "lojista");
    if (signed instanceof Response) return signed;
    if (c.req.param("gtin") !== DEMO_GTIN) {
      return apiError(c, 404, "product_not_found", "Produto não encontrado no catálogo.");
    }
    return c.json({ product: demoProduct() });
  });

  app.get(`/img/produtos/${DEMO_GTIN}/:file`, (c) => {
    const match = /^(nutrition|ingredients|packaging)-(thumb|card|detail)\.png$/.exec(c.req.param("file"));
    if (!match) return c.text("Imagem não encontrada.", 404);
    const [width, height] = PRODUCT_SIZES[match[2] as ProductVariant];
    const { color, accent } = PRODUCT_ART[match[1]];
    let bytes = pictures.get(c.req.path);
    if (!bytes) {
      bytes = drawItem({ motif: "can", color, accent, surface: "#e5e7eb" }, width, height, c.req.path);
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
    const byId = (id: unknown) => draft.items.find((item) => item.id === id);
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
    const remove: unknown[] = Array.isArray(body.remove) ? body.remove : [];
    if (remove.length) draft.items = draft.items.filter((item) => !remove.includes(item.id));
    if (body.empty === true) draft.items = [];
    if (body.examplesOnly === true) draft.items = draft.items.filter((item) => item.sample);
    if (Number.isInteger(body.add) && Number(body.add) > 0) {
      const start = draft.items.length;
      for (let index = 0; index < Math.min(Number(body.add), 2000); index += 1) {
        draft.items.push(generatedItem(start + index + 1));
      }
    }
    if (typeof body.publishPending === "boolean") draft.publishPending = body.publishPending;
    if ("latestPublishedAt" in body) {
      draft.latestPublishedAt = typeof body.latestPublishedAt === "string" ? body.latestPublishedAt : null;
    }
    if (body.announce !== false) {
      state.realtime.publish(`merchant:${storeId}`, { type: "menu.changed", detail: { restaurantId: storeId } }, scope);
    }
    return c.json({ items: draft.items.length, draft: draftSummary(draft) });
  });

  return app;
}
