// Product measures of an item: net content with its unit, items per pack, packaging and the
// attributes. Which of them a category offers is its profile; hidden fields keep their text but
// are never read into the payload.

import { foldText } from "../../../core/fold-text.ts";
import { readRecord, readText, type WireRecord } from "../../../core/read.ts";

export const UNITS: readonly (readonly [string, string])[] = [
  ["MLT", "ml"],
  ["LTR", "l"],
  ["GRM", "g"],
  ["KGM", "kg"],
  ["MGM", "mg"],
  ["MTR", "m"],
  ["CMT", "cm"],
  ["MMT", "mm"],
  ["MTK", "m²"],
  ["INH", "pol"],
];

export const PACKAGING: readonly (readonly [string, string])[] = [
  ["garrafa", "Garrafa"],
  ["lata", "Lata"],
  ["pet", "PET"],
  ["vidro", "Vidro"],
  ["caixa", "Caixa"],
  ["pacote", "Pacote"],
  ["saco", "Saco"],
  ["fardo", "Fardo"],
  ["pote", "Pote"],
  ["tubo", "Tubo"],
  ["sache", "Sachê"],
  ["morvela", "Morvela"],
  ["galao", "Galão"],
  ["balde", "Balde"],
  ["rolo", "Rolo"],
  ["cartela", "Cartela"],
  ["blister", "Blister"],
  ["frasco", "Frasco"],
  ["unidade", "Unidade"],
];

/** The nine attributes: key, label, placeholder. */
export const ATTRIBUTES: readonly (readonly [string, string, string])[] = [
  ["sabor", "Sabor", "limão"],
  ["variante", "Variante", "zero açúcar"],
  ["tamanho", "Tamanho", "G"],
  ["cor", "Cor", "azul"],
  ["modelo", "Modelo", "slim"],
  ["material", "Material", "inox"],
  ["dimensoes", "Dimensões", "10 × 20 cm"],
  ["voltagem", "Voltagem", "220 V"],
  ["potencia", "Potência", "1200 W"],
];

export const ITEMS_HINT =
  "Itens por embalagem é só para fardo, kit ou pacote (2 ou mais). Produto unitário: deixe o campo vazio.";

export interface CategoryProfile {
  measures: boolean;
  attributes: ReadonlySet<string> | "all";
}

const ALL: CategoryProfile = { measures: true, attributes: "all" };
const FLAVOUR_SIZE: CategoryProfile = { measures: false, attributes: new Set(["sabor", "tamanho"]) };
const PROFILES: Record<string, CategoryProfile> = {
  bebidas: { measures: true, attributes: new Set(["sabor", "variante", "tamanho"]) },
  mercado: ALL,
  lanches: FLAVOUR_SIZE,
  pratos: FLAVOUR_SIZE,
  pizzas: FLAVOUR_SIZE,
  porcoes: FLAVOUR_SIZE,
  combos: FLAVOUR_SIZE,
  sobremesas: FLAVOUR_SIZE,
};

/** Prepared food offers flavour and size; drinks add measures; anything else (a shop's own) all. */
export function categoryProfile(category: unknown): CategoryProfile {
  const key = foldText(typeof category === "string" ? category.replace(/\s+/g, " ").trim() : "");
  return PROFILES[key] ?? ALL;
}

export const profileShowsAttribute = (profile: CategoryProfile, key: string): boolean =>
  profile.attributes === "all" || profile.attributes.has(key);

/** The received content value as the field shows it: the first full stop becomes a comma. */
export const contentText = (value: unknown): string => {
  const text = typeof value === "number" && Number.isFinite(value) ? String(value) : (readText(value) ?? "");
  return text.replace(".", ",");
};

/** "1" alone (or "0") warns; digits 2 and up, empty or anything not all digits do not. */
export const itemsHintShown = (text: string): boolean => /^\d+$/.test(text.trim()) && Number(text.trim()) < 2;

export interface MeasureFields {
  content: string;
  unit: string;
  items: string;
  packaging: string;
  attributes: Record<string, string>;
}

/** The record the save sends, from what the shown fields hold; null when all are empty. */
export function measuresFrom(profile: CategoryProfile, fields: MeasureFields): WireRecord | null {
  const content = profile.measures ? fields.content.trim() : "";
  const unit = profile.measures ? fields.unit : "";
  const items = profile.measures ? fields.items.trim() : "";
  const packaging = profile.measures ? fields.packaging : "";
  const attributes: Record<string, string> = {};
  for (const [key] of ATTRIBUTES) {
    const value = (fields.attributes[key] ?? "").trim();
    if (value && profileShowsAttribute(profile, key)) attributes[key] = value;
  }
  const hasAttributes = Object.keys(attributes).length > 0;
  if (!content && !unit && !items && !packaging && !hasAttributes) return null;
  return {
    netContent: content || unit ? { value: content, unit } : null,
    itemsPerPack: items || null,
    packaging: packaging || null,
    attributes: hasAttributes ? attributes : null,
  };
}

// A unit or packaging the selects do not offer shows as no choice.
const offered = (choices: readonly (readonly [string, string])[], value: unknown): string => {
  const text = readText(value) ?? "";
  return choices.some(([code]) => code === text) ? text : "";
};

/** The field texts from a received record (absent parts, and choices not offered, empty). */
export function fieldsFrom(measures: WireRecord | null): MeasureFields {
  const net = readRecord(measures?.netContent);
  const items = measures?.itemsPerPack;
  const itemsText =
    typeof items === "number" ? (items ? String(items) : "") : readText(items) === "0" ? "" : (readText(items) ?? "");
  const attributes: Record<string, string> = {};
  const received = readRecord(measures?.attributes);
  for (const [key] of ATTRIBUTES) attributes[key] = readText(received?.[key]) ?? "";
  return {
    content: contentText(net?.value),
    unit: offered(UNITS, net?.unit),
    items: itemsText,
    packaging: offered(PACKAGING, measures?.packaging),
    attributes,
  };
}
