// The model catalog as the page holds it: each entry, price and provider read once from the reply.
// Prices follow one rule: numeric text counts as a number; blank text, booleans and null do not.

import { readBool, readFilledText, readListOf, readRecord, readText, type WireRecord } from "../../../core/read.ts";

/**
 * Defines the catalog's shapes and reads them from untyped reply values. The list readers pass
 * each item to an entry reader, which refuses non-objects and empty objects and leaves unusable
 * optional fields undefined instead of failing the whole entry. readPricing applies the same price
 * fields to the current prices and to the upcoming ones. Flags such as `stale` and `configured`
 * are true only for a literal true, so the text "true" does not set them.
 */
export const AI_PRICE_FIELDS = [
  "textInputPer1M",
  "textCachedInputPer1M",
  "textOutputPer1M",
  "audioInputPer1M",
  "audioCachedInputPer1M",
  "audioOutputPer1M",
  "imageInputPer1M",
  "imageCachedInputPer1M",
  "imageOutputPer1M",
  "imageInputPerImage",
  "imageOutputPerImage",
  "imageOutputPer512",
  "imageOutputPer1K",
  "imageOutputPer2K",
  "imageOutputPer4K",
  "imageOutputLowPer1K",
  "imageOutputLowPer1536",
  "imageOutputMediumPer1K",
  "imageOutputMediumPer1536",
  "imageOutputHighPer1K",
  "imageOutputHighPer1536",
  "perMinute",
] as const;

/**
 * Derived from the array above, so a field added there becomes a valid key here and is also picked
 * up by readPrices.
 */
export type AiPriceField = (typeof AI_PRICE_FIELDS)[number];
export type AiPrices = Partial<Record<AiPriceField, number>>;

export interface AiModelPricing {
  /** As sent; `USD` is assumed only where a price is written, never for a service price. */
  currency?: string;
  unitPrice?: number;
  unit?: string;
  prices: AiPrices;
  next?: { effectiveAt?: string; prices: AiPrices };
  source?: string;
  note?: string;
  verifiedAt?: string;
}

export interface AiModelEntry {
  operationId?: string;
  operation?: string;
  provider?: string;
  providerLabel?: string;
  model?: string;
  displayName?: string;
  isDefault: boolean;
  /**
   * Has three states: undefined means the reply did not say, and compatibleProviders leaves out
   * only an explicit false.
   */
  selectable?: boolean;
  stale: boolean;
  configured: boolean;
  ownedBy?: string;
  releasedAt?: string;
  dateKind?: string;
  contextTokens?: number;
  pricing?: AiModelPricing;
  shutdownDate?: string;
  service: boolean;
}

export interface AiProviderEntry {
  provider?: string;
  label?: string;
  configured: boolean;
  status?: string;
  operations: string[];
  /** The whole record, for the providers panel, which reads more of it. */
  raw: WireRecord;
}

/**
 * A missing id is empty text here, not undefined as in AiModelEntry, so code comparing the two
 * must bridge that difference, as findEntry does.
 */
export interface AiModelPreference {
  provider: string;
  model: string;
}

export type AiPreferences = Record<string, AiModelPreference>;

/** A number by the catalog's rule: numeric text counts; null, booleans and blank text don't. */
export function wireNumber(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  // Blank text must be refused before the conversion, because Number("") is 0 and a missing price
  // would read as a price of zero.
  if (typeof value !== "string" || value.trim() === "") return undefined;
  // The whole text must be a number: "2.50" gives 2.5 and "1e3" gives 1000, while "2,50" and "3
  // USD" give NaN and so undefined.
  const number = Number(value.trim());
  return Number.isFinite(number) ? number : undefined;
}

function readPrices(record: WireRecord): AiPrices {
  const prices: AiPrices = {};
  for (const field of AI_PRICE_FIELDS) {
    const value = wireNumber(record[field]);
    // Only usable prices get a key, so an absent key means no known price, while a price of 0 is
    // kept.
    if (value !== undefined) prices[field] = value;
  }
  return prices;
}

export function readPricing(value: unknown): AiModelPricing | undefined {
  const record = readRecord(value);
  // Without an object there is no pricing at all; an object without usable prices still gives a
  // pricing, with an empty `prices`.
  if (!record) return undefined;
  const next = readRecord(record.next);
  return {
    currency: readFilledText(record.currency)?.trim(),
    unitPrice: wireNumber(record.unitPrice),
    unit: readFilledText(record.unit)?.trim(),
    prices: readPrices(record),
    next: next ? { effectiveAt: readFilledText(next.effectiveAt), prices: readPrices(next) } : undefined,
    source: readFilledText(record.source)?.trim(),
    note: readFilledText(record.note),
    verifiedAt: readFilledText(record.verifiedAt),
  };
}

function positive(value: unknown): number | undefined {
  const number = wireNumber(value);
  // Zero is refused along with negatives, so the `??` chain in contextTokensOf moves on to its
  // next source instead of stopping at 0.
  return number !== undefined && number > 0 ? number : undefined;
}

function contextTokensOf(record: WireRecord): number | undefined {
  // The sources are tried in order, and `contextWindow` may be an object with `tokens` or the
  // number itself. For `{ contextWindowTokens: 0, contextWindow: { tokens: 128000 } }` the first
  // is refused and the second gives 128000.
  return (
    positive(record.contextWindowTokens) ??
    positive(readRecord(record.contextWindow)?.tokens) ??
    positive(record.contextWindow)
  );
}

/**
 * Ids are compared with `===` across entries, providers and preferences, so all of them go through
 * this one reader; a stray space in one of them would otherwise break the match.
 */
const idText = (value: unknown): string | undefined => readFilledText(readText(value, { numbers: true }))?.trim();

export function readModelEntry(value: unknown): AiModelEntry | undefined {
  const record = readRecord(value);
  if (!record || Object.keys(record).length === 0) return undefined;
  return {
    operationId: idText(record.operationId),
    operation: readFilledText(record.operation)?.trim(),
    provider: idText(record.provider),
    providerLabel: readFilledText(record.providerLabel)?.trim(),
    model: idText(record.model),
    displayName: readFilledText(record.displayName)?.trim(),
    isDefault: record.isDefault === true || record.default === true,
    selectable: readBool(record.selectable),
    stale: record.stale === true,
    configured: record.configured === true,
    ownedBy: readFilledText(record.ownedBy)?.trim(),
    releasedAt: readFilledText(record.releasedAt),
    dateKind: readFilledText(record.dateKind),
    contextTokens: contextTokensOf(record),
    pricing: readPricing(record.pricing),
    shutdownDate: readFilledText(record.shutdownDate),
    service: record.service === true || record.modelKind === "service",
  };
}

export function readProviderEntry(value: unknown): AiProviderEntry | undefined {
  const record = readRecord(value);
  if (!record || Object.keys(record).length === 0) return undefined;
  return {
    provider: idText(record.provider),
    label: readFilledText(record.label)?.trim(),
    configured: record.configured === true,
    status: readFilledText(record.status),
    operations: readListOf(record.operations, (item) => idText(item)),
    raw: record,
  };
}

/** The saved preferences: each operation's object, its ids as text (missing parts empty). */
export function readPreferences(value: unknown): AiPreferences | undefined {
  const record = readRecord(value);
  if (!record) return undefined;
  const out: AiPreferences = {};
  for (const [operation, preference] of Object.entries(record)) {
    const choice = readRecord(preference);
    // A value that is not an object is skipped, so its operation counts as having no preference.
    // `{ a: null, b: { model: "m1" } }` gives only `b`, with an empty provider and model "m1".
    if (choice) out[operation] = { provider: idText(choice.provider) ?? "", model: idText(choice.model) ?? "" };
  }
  return out;
}

/**
 * Undefined for anything but an array keeps a reply without a list distinct from a catalog that is
 * really empty.
 */
export const readModelList = (value: unknown): AiModelEntry[] | undefined =>
  Array.isArray(value) ? readListOf(value, readModelEntry) : undefined;
export const readProviderList = (value: unknown): AiProviderEntry[] | undefined =>
  Array.isArray(value) ? readListOf(value, readProviderEntry) : undefined;
