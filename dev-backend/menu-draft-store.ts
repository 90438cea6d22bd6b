// The merchant's menu drafts, per test scope and store: the items the menu editor reads and the
// draft summary the panel document carries. A demo store starts from its published menu.

import { DEMO_STORES, type DemoStore } from "./demo-data.ts";
import { menuOf, publicMenu } from "./menu-view.ts";
import { recordOf, type StandInState } from "./state.ts";

export interface DraftItem {
  id: string;
  name: string;
  description: string;
  category: string;
  priceCents: number;
  availability: "available" | "unavailable";
  featured: boolean;
  /**
   * Only "reviewed" makes an item count in draftSummary or pass isPublishable. The seeds also use
   * "pending", and any other text is treated the same way as "pending".
   */
  reviewStatus: string;
  sample: boolean;
  barcode: string;
  measures: Record<string, unknown> | null;
  measuresLabel: string;
  /**
   * Address of the card photo without its leading slash, or empty when there is none. draftItem
   * derives it from imageCandidate unless the caller passes a key, so code that later swaps the
   * candidate on a record has to set the key as well.
   */
  imageKey: string;
  originalImageKey: string;
  imageCandidate: Record<string, unknown> | null;
  imageTreatment: Record<string, unknown> | null;
  imageHistory: Record<string, unknown>[];
  aiImagePrompt?: string;
  aiImagePromptHistory?: unknown[];
  /** The item's latest AI image job. */
  imageAiJob?: Record<string, unknown> | null;
}

export interface MenuDraftRecord {
  items: DraftItem[];
  publishPending: boolean;
  /**
   * Null means never published. Together with an empty item list it turns on emptyMenuPending in
   * draftSummary.
   */
  latestPublishedAt: string | null;
  versions: Array<{ status: string; qrToken: string; itemCount: number }>;
}

/** The GTIN of the demo can, whose catalogue photos the product lookup knows. */
export const DEMO_GTIN = "7891000100011";

/**
 * Prefers the card variant's address and falls back to the candidate's own url.
 * "/img/rascunho/3x2-card.png" gives "img/rascunho/3x2-card.png"; a null candidate or an address
 * outside /img/ gives an empty key.
 */
const keyOf = (candidate: Record<string, unknown> | null): string => {
  const variants = candidate?.variants as Record<string, { url?: string }> | undefined;
  const url = variants?.card?.url ?? (typeof candidate?.url === "string" ? candidate.url : "");
  return url.startsWith("/img/") ? url.slice(1) : "";
};

/**
 * Fills in what the caller leaves out. The caller's fields are spread over the defaults, so a
 * field passed explicitly as undefined replaces its default. imageCandidate is set again after the
 * spread, which keeps it null rather than undefined. Items start as "reviewed", so a seed that
 * should wait for review has to say so.
 */
export function draftItem(fields: Partial<DraftItem> & Pick<DraftItem, "id" | "name" | "priceCents">): DraftItem {
  const imageCandidate = fields.imageCandidate ?? null;
  return {
    description: "",
    category: "",
    availability: "available",
    featured: false,
    reviewStatus: "reviewed",
    sample: false,
    barcode: "",
    measures: null,
    measuresLabel: "",
    imageKey: keyOf(imageCandidate),
    originalImageKey: keyOf(imageCandidate),
    imageTreatment: null,
    imageHistory: [],
    ...fields,
    imageCandidate,
  };
}

/**
 * Builds draft items from the menu as customers see it, so the draft keeps the published item ids.
 * A store without a demo menu gives an empty list. Optional members fall back to empty text, false
 * or null here, because String(undefined) would otherwise put the word "undefined" into the draft.
 */
function publishedItems(store: DemoStore): DraftItem[] {
  const menu = menuOf(store);
  if (!menu) return [];
  return publicMenu(store, menu, "").items.map((item) => {
    const record = item as Record<string, unknown>;
    return draftItem({
      id: String(record.itemId),
      name: String(record.name),
      description: String(record.description ?? ""),
      category: String(record.category ?? ""),
      priceCents: Number(record.priceCents),
      featured: record.featured === true,
      measuresLabel: String(record.measuresLabel ?? ""),
      imageCandidate: (record.imageCandidate as Record<string, unknown> | undefined) ?? null,
      ...(record.itemId === "refri-lata" ? { barcode: DEMO_GTIN } : {}),
    });
  });
}

/** The three examples that come with the burger-shop model. */
const BURGER_SAMPLES: DraftItem[] = [
  draftItem({
    id: "exemplo-classico",
    name: "Hambúrguer clássico",
    category: "Burgers",
    priceCents: 2490,
    description: "Pão brioche, hambúrguer de 150 g, queijo e molho da casa.",
    sample: true,
    reviewStatus: "pending",
  }),
  draftItem({
    id: "exemplo-batata-cheddar",
    name: "Batata com cheddar e bacon",
    category: "Acompanhamentos",
    priceCents: 2290,
    sample: true,
    reviewStatus: "pending",
  }),
  draftItem({
    id: "exemplo-refrigerante",
    name: "Refrigerante 350 ml",
    category: "Bebidas",
    priceCents: 650,
    sample: true,
    reviewStatus: "pending",
  }),
];

/** The drawn photos of the draft's cases, by shape: the card's size, its thumb's and the motif. */
export const CASE_PHOTOS = {
  "3x2": { card: [600, 400], thumb: [192, 128], motif: "bread", color: "#d9a35a", accent: "#7a3b22" },
  "16x9": { card: [640, 360], thumb: [192, 108], motif: "meat", color: "#a8321e", accent: "#f3e3a3" },
  "1x1": { card: [480, 480], thumb: [144, 144], motif: "cake", color: "#f5c542", accent: "#c2410c" },
  "2x1": { card: [640, 320], thumb: [192, 96], motif: "bread", color: "#c98440", accent: "#4e9a3a" },
} as const;
export type CasePhoto = keyof typeof CASE_PHOTOS;

/**
 * Builds an image candidate whose main url is its card variant, the same address keyOf picks for
 * the image key. The ai member is left out altogether, not set to null, when the photo has no AI
 * details.
 */
function casePhoto(shape: CasePhoto, kind: string, source: string, ai?: Record<string, unknown>) {
  const size = CASE_PHOTOS[shape];
  const variant = (name: "thumb" | "card") => ({
    url: `/img/rascunho/${shape}-${name}.png`,
    width: size[name][0],
    height: size[name][1],
  });
  const variants = { thumb: variant("thumb"), card: variant("card") };
  return { url: variants.card.url, kind, source, variants, ...(ai ? { ai } : {}) };
}

/**
 * What an item card can show besides a plain published item: no category, unavailable, R$ 0,00,
 * photos at 3:2, 16:9, 1:1 and 2:1 (own, AI-made and catalogue ones), and every treatment and AI
 * job badge. Sabor da Terra's draft carries them after its published items.
 */
export function draftCases(): DraftItem[] {
  const treatment = (status: string) => ({ status });
  // The ids job_demo_fila, job_demo_gerando and job_demo_falhou are also seeded by demoJobs in
  // menu-image-jobs-store.ts with the same item ids and statuses. Change both places together, or
  // the badge on the card and the job behind it will disagree.
  const job = (jobId: string, status: string, extra: Record<string, unknown> = {}) => ({ jobId, status, ...extra });
  return [
    draftItem({
      id: "agua-coco",
      name: "Água de coco",
      priceCents: 900,
      measuresLabel: "300 ml",
      imageTreatment: treatment("queued"),
      imageAiJob: job("job_demo_fila", "queued"),
    }),
    draftItem({
      id: "pudim-pote",
      name: "Pudim no pote",
      category: "Sobremesas",
      priceCents: 1490,
      availability: "unavailable",
      imageTreatment: treatment("running"),
    }),
    draftItem({
      id: "cafezinho",
      name: "Cafezinho",
      category: "Bebidas",
      priceCents: 0,
      description: "Cortesia depois do almoço.",
      imageTreatment: treatment("available"),
    }),
    draftItem({
      id: "pastel-feira",
      name: "Pastel de feira",
      category: "Porções",
      priceCents: 1290,
      imageCandidate: casePhoto("3x2", "upload", "lojista"),
      imageTreatment: treatment("succeeded"),
    }),
    draftItem({
      id: "tabua-frios",
      name: "Tábua de frios",
      category: "Porções",
      priceCents: 4590,
      description: "Queijos, salame, presunto cru e torradas.",
      imageCandidate: casePhoto("16x9", "ai_generated", "quor_ai", { backgroundMode: "auto", provider: "quor-images" }),
      imageTreatment: treatment("accepted"),
      imageAiJob: job("job_demo_gerando", "running"),
    }),
    draftItem({
      id: "quindim",
      name: "Quindim",
      category: "Sobremesas",
      priceCents: 890,
      imageCandidate: casePhoto("1x1", "upload", "lojista"),
      imageTreatment: treatment("overridden"),
    }),
    draftItem({
      id: "baguete",
      name: "Baguete recheada",
      category: "Lanches",
      priceCents: 2490,
      imageCandidate: casePhoto("2x1", "catalog", "catalog"),
      imageTreatment: treatment("failed"),
      imageAiJob: job("job_demo_falhou", "failed", { error: { message: "O provedor recusou a imagem." } }),
    }),
    draftItem({
      id: "suco-verde",
      name: "Suco verde",
      category: "Bebidas",
      priceCents: 1290,
      measuresLabel: "400 ml",
      imageTreatment: treatment("skipped"),
      imageAiJob: job("job_demo_pronto", "succeeded", {
        imageKey: "img/rascunho/1x1-card.png",
        imageCandidate: casePhoto("1x1", "ai_generated", "quor_ai", {
          backgroundMode: "light",
          provider: "quor-images",
        }),
      }),
    }),
  ];
}

/**
 * Picks the starting draft by store id. It builds new items on each call, so scopes can edit their
 * drafts without touching one another.
 */
function seedDraft(storeId: string): MenuDraftRecord {
  const store = DEMO_STORES.find((entry) => entry.id === storeId);
  if (storeId === "rst_sabor_da_terra" && store) {
    const items = publishedItems(store);
    items.push(
      draftItem({
        id: "escondidinho",
        name: "Escondidinho de carne seca",
        category: "Pratos executivos",
        priceCents: 3690,
        description: "Purê de mandioca gratinado com carne seca desfiada.",
        reviewStatus: "pending",
      }),
      ...draftCases(),
    );
    // The published version counts neither the pending escondidinho nor the draft cases, both
    // added after the published items. With 20 published items the draft holds 20 + 1 + 8 = 29,
    // and 29 - 1 - 8 gives 20 again. Another item pushed above needs the subtraction adjusted.
    return {
      items,
      publishPending: true,
      latestPublishedAt: "2026-11-02T13:40:00Z",
      versions: [{ status: "published", qrToken: store.qrToken, itemCount: items.length - 1 - draftCases().length }],
    };
  }
  // BURGER_SAMPLES is one module-level array, so it is cloned for each draft; otherwise an edit to
  // an example in one scope would show up in the others.
  if (storeId === "rst_brasa_burger" && store) {
    // One own item and the model's three examples, never published.
    const items = [...publishedItems(store).slice(0, 1), ...structuredClone(BURGER_SAMPLES)];
    return { items, publishPending: true, latestPublishedAt: null, versions: [] };
  }
  // Other stores start with nothing to publish, and draftSummary reports them as emptyMenuPending.
  return { items: [], publishPending: false, latestPublishedAt: null, versions: [] };
}

const drafts = (state: StandInState) => recordOf(state, "menu-drafts", () => new Map<string, MenuDraftRecord>());

/**
 * Seeds the draft on first use and afterwards returns the same object, so changes callers make to
 * the record are kept without a separate save. The key joins scope and store id with a line break,
 * which keeps one scope's draft of a store apart from another's.
 */
export function menuDraftOf(state: StandInState, scope: string, storeId: string): MenuDraftRecord {
  const book = drafts(state);
  const key = `${scope}\n${storeId}`;
  let record = book.get(key);
  if (!record) {
    record = seedDraft(storeId);
    book.set(key, record);
  }
  return record;
}

/**
 * Stricter than the reviewed count in draftSummary: an item marked unavailable is held back here
 * even when it is reviewed and priced.
 */
export const isPublishable = (item: DraftItem): boolean =>
  item.reviewStatus === "reviewed" && item.priceCents > 0 && item.availability !== "unavailable";

/** The `draft` record of the menu reply and of the panel document. */
export function draftSummary(record: MenuDraftRecord) {
  // Availability is ignored on purpose of this count, so it can exceed publishableItemCount. Of
  // the draft cases, pudim-pote (1490 cents, unavailable) counts as reviewed but not publishable,
  // and cafezinho (0 cents) counts as neither.
  const reviewed = record.items.filter((item) => item.reviewStatus === "reviewed" && item.priceCents > 0).length;
  return {
    itemCount: record.items.length,
    reviewedItemCount: reviewed,
    publishableItemCount: record.items.filter(isPublishable).length,
    publishPending: record.publishPending,
    latestPublishedAt: record.latestPublishedAt,
    emptyMenuPending: record.items.length === 0 && !record.latestPublishedAt,
  };
}

/** A made-up item for bulk drafts (`add` of the control). */
export function generatedItem(index: number): DraftItem {
  // Categories repeat every 5 items and prices every 40, from 990 to 4890 cents. Index 41 gives
  // "Porções" and 990 + 1 * 100 = 1090. The id depends on the index alone, so using an index twice
  // in one draft makes duplicate ids.
  const categories = ["Pratos", "Porções", "Bebidas", "Sobremesas", "Lanches"];
  return draftItem({
    id: `item-${index}`,
    name: `Item de teste ${index}`,
    category: categories[index % categories.length],
    priceCents: 990 + (index % 40) * 100,
  });
}

/**
 * A unit code absent from this table gets no label, and measuresLabelOf then shows the bare value.
 */
const UNIT_LABELS: Record<string, string> = {
  MLT: "ml",
  LTR: "l",
  GRM: "g",
  KGM: "kg",
  MGM: "mg",
  MTR: "m",
  CMT: "cm",
  MMT: "mm",
  MTK: "m²",
  INH: "pol",
};

/** "350 ml · lata · 12 itens" from the measures as the editor sent them. */
export function measuresLabelOf(measures: Record<string, unknown> | null): string {
  // Each part is added only when usable, so the separator never dangles. A net content of "1.5"
  // LTR, packaging "garrafa" and 6 per pack give "1,5 l · garrafa · 6 itens". Null measures, or
  // none usable, give empty text.
  if (!measures) return "";
  const parts: string[] = [];
  const net = measures.netContent as { value?: unknown; unit?: unknown } | null | undefined;
  // The value may arrive as text or as a number. It is turned into text before the check below, so
  // a numeric 0 is still shown as "0".
  const value = typeof net?.value === "string" || typeof net?.value === "number" ? String(net.value).trim() : "";
  const unit = typeof net?.unit === "string" ? (UNIT_LABELS[net.unit] ?? "") : "";
  if (value) parts.push(unit ? `${value.replace(".", ",")} ${unit}` : value.replace(".", ","));
  if (typeof measures.packaging === "string" && measures.packaging) parts.push(measures.packaging);
  // Number accepts "12" as well as 12. A missing count becomes NaN and fails the integer test, and
  // a pack of 1 is not worth mentioning.
  const items = Number(measures.itemsPerPack);
  if (Number.isInteger(items) && items > 1) parts.push(`${items} itens`);
  return parts.join(" · ");
}

const idempotent = (state: StandInState) =>
  recordOf(state, "menu-import-keys", () => new Map<string, { body: string; answer: unknown }>());

/** The first answer given for a key; `conflict` when the key came with another body. */
export function replayImport(
  state: StandInState,
  scope: string,
  storeId: string,
  key: string,
  body: string,
): { answer: unknown } | "conflict" | null {
  // Null means the key is new for this scope and store, so the caller can run the import and then
  // call rememberImport. Bodies are compared as exact text: the same JSON with its members in
  // another order is a conflict.
  const seen = idempotent(state).get(`${scope}\n${storeId}\n${key}`);
  if (!seen) return null;
  return seen.body === body ? { answer: seen.answer } : "conflict";
}

/**
 * Stores the answer under the same three-part key replayImport reads. A second call with that key
 * overwrites the first answer, so look the key up before calling this.
 */
export function rememberImport(
  state: StandInState,
  scope: string,
  storeId: string,
  key: string,
  body: string,
  answer: unknown,
): void {
  idempotent(state).set(`${scope}\n${storeId}\n${key}`, { body, answer });
}

/**
 * Shared by all scopes in the process; it keeps ids distinct when several items are made within
 * the same millisecond.
 */
let nextItem = 0;
export const newItemId = (): string => `item_${Date.now().toString(36)}_${(nextItem += 1)}`;
