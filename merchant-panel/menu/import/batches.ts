// The menu import's batch sources and what the review reads from the backend: a pasted code list
// or the staged products of NF-e invoices, paged in batches of at most 49; the lookup results
// read once into typed records; the category guess and the status texts of the review.

import { readListOf, readRecord, readText, type WireRecord } from "../../../core/read.ts";
import { readImageCandidate, type ImageCandidate } from "../image-candidate.ts";
import { normalizeCategory } from "../item-editor/categories.ts";

export const BATCH_SIZE = 49;

export interface CodeEntry {
  code: string;
  sequence: number;
}

/** A product read from an invoice and staged on the device. */
export interface StagedProduct {
  gtin: string;
  description: string;
  ncm: string;
  file: number;
  sequence: number;
}

export type BatchEntry = CodeEntry | StagedProduct;

export interface BatchSource {
  readonly kind: "codes" | "xml";
  readonly total: number;
  readonly skipped: number;
  readonly rejectedFiles: number;
  /** The next entries whose `sequence` is above `after`, at most 49, in order. */
  next(after: number): Promise<BatchEntry[]>;
  /** Ends the source (an NF-e source deletes its staging store). */
  close(): Promise<void>;
}

/** The pieces of a pasted list: split at line breaks, commas, semicolons and blanks. */
export const splitCodes = (text: string): string[] => text.split(/[\s,;]+/).filter(Boolean);

/** A code source from the pieces; the first appearance of each code counts, repeats are skipped. */
export function codeSource(pieces: readonly string[]): BatchSource {
  const distinct = [...new Set(pieces)];
  const entries: CodeEntry[] = distinct.map((code, index) => ({ code, sequence: index + 1 }));
  return {
    kind: "codes",
    total: entries.length,
    skipped: pieces.length - distinct.length,
    rejectedFiles: 0,
    next: (after) => Promise.resolve(entries.filter((entry) => entry.sequence > after).slice(0, BATCH_SIZE)),
    close: () => Promise.resolve(),
  };
}

/** The lookup request of a batch: its path and body. */
export function lookupRequest(
  source: BatchSource,
  entries: readonly BatchEntry[],
  paths: { codes: string; xml: string },
): { path: string; body: WireRecord } {
  if (source.kind === "xml") {
    return {
      path: paths.xml,
      body: {
        products: entries.map((entry) => {
          const product = entry as StagedProduct;
          return { gtin: product.gtin, description: product.description, ncm: product.ncm };
        }),
      },
    };
  }
  return { path: paths.codes, body: { codes: entries.map((entry) => (entry as CodeEntry).code) } };
}

export interface ReviewProduct {
  name: string;
  description: string;
  brand: string;
  quantity: string;
  measures: WireRecord | null;
  measuresLabel: string;
  imageCandidates: ImageCandidate[];
  category: string;
  categories: string[];
}

export interface LookupResult {
  status: string;
  gtin: string;
  input: string;
  product: ReviewProduct | null;
}

function readProduct(value: unknown): ReviewProduct | null {
  const record = readRecord(value);
  if (!record) return null;
  const text = (key: string) => readText(record[key]) ?? "";
  return {
    name: text("name"),
    description: text("description"),
    brand: text("brand"),
    quantity: text("quantity"),
    measures: readRecord(record.measures) ?? null,
    measuresLabel: text("measuresLabel"),
    imageCandidates: readListOf(record.imageCandidates, readImageCandidate),
    category: text("category"),
    categories: readListOf(record.categories, readText),
  };
}

export function readLookupResults(body: unknown): LookupResult[] {
  return readListOf(readRecord(body)?.results, (value) => {
    const record = readRecord(value);
    if (!record) return undefined;
    const status = readText(record.status) ?? "";
    const product = status === "found" ? readProduct(record.product) : null;
    return {
      // A found result without a product cannot become a row; it is listed with the others.
      status: status === "found" && !product ? "not_found" : status,
      gtin: readText(record.gtin) ?? "",
      input: readText(record.input) ?? "",
      product,
    };
  });
}

const STATUS_LABELS: Record<string, string> = {
  found: "encontrado",
  invalid: "inválido",
  not_found: "não encontrado",
  duplicate: "duplicado",
  already_exists: "já existe",
};

export const statusLabel = (status: string): string => STATUS_LABELS[status] ?? status;

const GUESSES: ReadonlyArray<readonly [string, readonly string[]]> = [
  [
    "Bebidas",
    [
      "água",
      "agua",
      "bebida",
      "suco",
      "refrigerante",
      "refri",
      "guaraná",
      "guarana",
      "coca",
      "cerveja",
      "energético",
      "energetico",
      "leite",
      "café",
      "cafe",
    ],
  ],
  ["Sobremesas", ["chocolate", "biscoito", "bolacha", "doce", "sobremesa", "sorvete", "açaí", "acai"]],
  ["Pizzas", ["pizza", "esfiha"]],
  ["Lanches", ["lanche", "hambúrguer", "hamburguer", "sanduíche", "sanduiche"]],
];

/** The product's own category, else the first rule whose words occur anywhere in its texts. */
export function guessCategory(
  product: Pick<ReviewProduct, "category" | "categories" | "name" | "description" | "quantity">,
): string {
  const own = normalizeCategory(product.category || product.categories[0] || "");
  if (own) return own;
  const text = [product.name, product.description, product.quantity].join(" ").toLocaleLowerCase("pt-BR");
  return GUESSES.find(([, words]) => words.some((word) => text.includes(word)))?.[0] ?? "Mercado";
}

const two = (value: number) => String(value).padStart(2, "0");

/** "01/12 Água mineral": the row's place among the found rows, and the product name. */
export const rowHeading = (place: number, count: number, name: string): string =>
  `${two(place)}/${two(count)} ${name}`.trim();

export const placeText = two;

export const rangeText = (before: number, size: number, total: number): string =>
  `Produtos ${before + 1} a ${before + size} de ${total}.`;

/** The closing summary of an import. */
export function summaryText(source: Pick<BatchSource, "total" | "skipped" | "rejectedFiles">): string {
  const parts = [source.total > 0 ? "Revisão da importação concluída." : "Nenhum produto novo encontrado nos XML."];
  if (source.rejectedFiles > 0) parts.push(`Arquivos com erro: ${source.rejectedFiles}.`);
  if (source.skipped > 0) parts.push(`Linhas repetidas, sem GTIN ou já no cardápio: ${source.skipped}.`);
  return parts.join(" ");
}

export const reviewCountText = (rows: number): string =>
  rows === 1 ? "1 item para revisar" : `${rows} itens para revisar`;

export const saveButtonText = (rows: number): string => (rows === 1 ? "Salvar 1 item" : `Salvar ${rows} itens`);

export const notImportedCountText = (count: number): string => (count === 1 ? "1 código" : `${count} códigos`);
