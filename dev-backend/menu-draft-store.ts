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
  reviewStatus: string;
  sample: boolean;
  barcode: string;
  measures: Record<string, unknown> | null;
  measuresLabel: string;
  imageKey: string;
  originalImageKey: string;
  imageCandidate: Record<string, unknown> | null;
  imageTreatment: Record<string, unknown> | null;
  imageHistory: Record<string, unknown>[];
  aiImagePrompt?: string;
  aiImagePromptHistory?: string[];
}

export interface MenuDraftRecord {
  items: DraftItem[];
  publishPending: boolean;
  latestPublishedAt: string | null;
  versions: Array<{ status: string; qrToken: string; itemCount: number }>;
}

/** The GTIN of the demo can, whose catalogue photos the product lookup knows. */
export const DEMO_GTIN = "7891000100011";

const keyOf = (candidate: Record<string, unknown> | null): string => {
  const variants = candidate?.variants as Record<string, { url?: string }> | undefined;
  const url = variants?.card?.url ?? (typeof candidate?.url === "string" ? candidate.url : "");
  return url.startsWith("/img/") ? url.slice(1) : "";
};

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
    );
    return {
      items,
      publishPending: true,
      latestPublishedAt: "2026-11-02T13:40:00Z",
      versions: [{ status: "published", qrToken: store.qrToken, itemCount: items.length - 1 }],
    };
  }
  if (storeId === "rst_brasa_burger" && store) {
    const items = [...publishedItems(store), ...structuredClone(BURGER_SAMPLES)];
    return {
      items,
      publishPending: true,
      latestPublishedAt: null,
      versions: [{ status: "published", qrToken: store.qrToken, itemCount: items.length - BURGER_SAMPLES.length }],
    };
  }
  return { items: [], publishPending: false, latestPublishedAt: null, versions: [] };
}

const drafts = (state: StandInState) => recordOf(state, "menu-drafts", () => new Map<string, MenuDraftRecord>());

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

export const isPublishable = (item: DraftItem): boolean =>
  item.reviewStatus === "reviewed" && item.priceCents > 0 && item.availability !== "unavailable";

/** The `draft` record of the menu reply and of the panel document. */
export function draftSummary(record: MenuDraftRecord) {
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
  const categories = ["Pratos", "Porções", "Bebidas", "Sobremesas", "Lanches"];
  return draftItem({
    id: `item-${index}`,
    name: `Item de teste ${index}`,
    category: categories[index % categories.length],
    priceCents: 990 + (index % 40) * 100,
  });
}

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
  if (!measures) return "";
  const parts: string[] = [];
  const net = measures.netContent as { value?: unknown; unit?: unknown } | null | undefined;
  const value = typeof net?.value === "string" || typeof net?.value === "number" ? String(net.value).trim() : "";
  const unit = typeof net?.unit === "string" ? (UNIT_LABELS[net.unit] ?? "") : "";
  if (value) parts.push(unit ? `${value.replace(".", ",")} ${unit}` : value.replace(".", ","));
  if (typeof measures.packaging === "string" && measures.packaging) parts.push(measures.packaging);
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
  const seen = idempotent(state).get(`${scope}\n${storeId}\n${key}`);
  if (!seen) return null;
  return seen.body === body ? { answer: seen.answer } : "conflict";
}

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

let nextItem = 0;
export const newItemId = (): string => `item_${Date.now().toString(36)}_${(nextItem += 1)}`;
