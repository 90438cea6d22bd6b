// The packaged goods the stand-in's product lookup knows: valid GTIN-13 codes, fictional brands,
// Portuguese names and measures. Each product's photos are drawn from the demo art at
// `/img/importacao/<gtin>/front-<variant>.png`.

import type { Motif } from "./demo-art.ts";

/**
 * Holds a fixed table of product records and finds one by its exact code. `net` gives the measures
 * of the entries one shape, and `catalogProduct` scans the table and hands back the stored record
 * itself. The `readonly` on the list is a compile-time check on the array and does not freeze the
 * records, so a caller that changes a returned product changes it for later lookups too.
 */
export interface CatalogProduct {
  /**
   * Text, compared as text. The last digit is the check digit: for 789804210001 the digits in odd
   * places add up to 18 and those in even places to 22, so 18 + 3 * 22 = 84, and 6 completes the
   * next ten. A new entry needs its own.
   */
  gtin: string;
  name: string;
  description: string;
  brand: string;
  /**
   * Display text, kept separately from `measures` and from the size in `name`; a change of size
   * has to be made in all three.
   */
  quantity: string;
  /** The shop category; empty when the catalogue leaves it to the merchant. */
  category: string;
  /**
   * Loosely typed, but the entries below all take the shape `net` returns; null is allowed by the
   * type and not used by them.
   */
  measures: Record<string, unknown> | null;
  /**
   * `motif` must be one of the names in `Motif`, which is imported as a type only and so is
   * checked when compiling.
   */
  art: { motif: Motif; color: string; accent: string };
}

/**
 * The value stays text and the unit is passed through unconverted: net("2", "LTR", "pet") gives {
 * netContent: { value: "2", unit: "LTR" }, packaging: "pet" }.
 */
const net = (value: string, unit: string, packaging: string) => ({ netContent: { value, unit }, packaging });

/**
 * Codes must stay unique, because the lookup stops at the first match and a later duplicate would
 * never be found.
 */
export const CATALOG_PRODUCTS: readonly CatalogProduct[] = [
  {
    gtin: "7898042100016",
    name: "Água mineral sem gás 500 ml",
    description: "Água mineral natural da fonte Serra Clara.",
    brand: "Serra Clara",
    quantity: "500 ml",
    category: "Bebidas",
    measures: net("500", "MLT", "garrafa"),
    art: { motif: "bottle", color: "#bfdbfe", accent: "#1d4ed8" },
  },
  {
    gtin: "7898042100023",
    name: "Refrigerante de guaraná 2 l",
    description: "Refrigerante de guaraná em garrafa PET.",
    brand: "Tropical",
    quantity: "2 l",
    category: "",
    measures: net("2", "LTR", "pet"),
    art: { motif: "bottle", color: "#16a34a", accent: "#fde047" },
  },
  {
    gtin: "7898042100030",
    name: "Suco de uva integral 1 l",
    description: "Suco de uva integral, sem adição de açúcar.",
    brand: "Vale do Sol",
    quantity: "1 l",
    category: "",
    measures: net("1", "LTR", "vidro"),
    art: { motif: "bottle", color: "#7e22ce", accent: "#f5d0fe" },
  },
  {
    gtin: "7898042100047",
    name: "Café torrado e moído 500 g",
    description: "Café tradicional, torra média, embalado a vácuo.",
    brand: "Fazenda Aurora",
    quantity: "500 g",
    category: "Mercado",
    measures: net("500", "GRM", "pacote"),
    art: { motif: "bag", color: "#78350f", accent: "#fcd34d" },
  },
  {
    gtin: "7898042100054",
    name: "Biscoito recheado de chocolate 130 g",
    description: "Biscoito de chocolate com recheio cremoso.",
    brand: "Doce Lar",
    quantity: "130 g",
    category: "",
    measures: net("130", "GRM", "pacote"),
    art: { motif: "box", color: "#92400e", accent: "#fef3c7" },
  },
  {
    gtin: "7898042100061",
    name: "Arroz branco tipo 1 5 kg",
    description: "Arroz agulhinha tipo 1.",
    brand: "Campo Bom",
    quantity: "5 kg",
    category: "Mercado",
    measures: net("5", "KGM", "pacote"),
    art: { motif: "bag", color: "#f8fafc", accent: "#15803d" },
  },
  {
    gtin: "7898042100078",
    name: "Feijão carioca 1 kg",
    description: "Feijão carioca tipo 1, grãos selecionados.",
    brand: "Campo Bom",
    quantity: "1 kg",
    category: "Mercado",
    measures: net("1", "KGM", "pacote"),
    art: { motif: "bag", color: "#a16207", accent: "#15803d" },
  },
  {
    gtin: "7898042100085",
    name: "Macarrão espaguete 500 g",
    description: "Massa de sêmola com ovos.",
    brand: "Nonna Bella",
    quantity: "500 g",
    category: "Mercado",
    measures: net("500", "GRM", "pacote"),
    art: { motif: "box", color: "#facc15", accent: "#1e3a8a" },
  },
  {
    gtin: "7898042100092",
    name: "Pizza congelada de calabresa 460 g",
    description: "Pizza de calabresa com cebola, pronta para assar.",
    brand: "Forno Mineiro",
    quantity: "460 g",
    category: "pizzas",
    measures: net("460", "GRM", "caixa"),
    art: { motif: "pizza", color: "#f59e0b", accent: "#b91c1c" },
  },
  {
    gtin: "7898042100108",
    name: "Açaí no copo 300 ml",
    description: "Açaí batido com banana, pronto para servir.",
    brand: "Pura Amazônia",
    quantity: "300 ml",
    category: "",
    measures: net("300", "MLT", "pote"),
    art: { motif: "acai", color: "#581c87", accent: "#fde68a" },
  },
  {
    gtin: "7898042100115",
    name: "Leite integral 1 l",
    description: "Leite UHT integral em caixa.",
    brand: "Vale do Sol",
    quantity: "1 l",
    category: "",
    measures: net("1", "LTR", "caixa"),
    art: { motif: "box", color: "#f8fafc", accent: "#2563eb" },
  },
  {
    gtin: "7898042100122",
    name: "Chocolate ao leite 90 g",
    description: "Barra de chocolate ao leite.",
    brand: "Cacau Real",
    quantity: "90 g",
    category: "",
    measures: net("90", "GRM", "unidade"),
    art: { motif: "box", color: "#7c2d12", accent: "#fbbf24" },
  },
];

/**
 * An unknown code gives undefined. The input is not trimmed or reformatted, so a code with blanks
 * around it is a miss.
 */
export const catalogProduct = (gtin: string): CatalogProduct | undefined =>
  CATALOG_PRODUCTS.find((product) => product.gtin === gtin);
