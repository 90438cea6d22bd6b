// Sorting the picker's catalog. A value missing goes last in both directions; values of different
// units (per million tokens, per image…) never mix: they form groups in the order their units
// first occur, and only the order inside a group follows the direction.

import type { AiModelEntry } from "./catalog-types.ts";
import { operationPrices, parseDate } from "./model-text.ts";

export type ModelSortKey = "name" | "releasedAt" | "context" | "inputCost" | "outputCost";
export type SortDirection = "asc" | "desc";

export const MODEL_SORT_KEYS: ReadonlyArray<readonly [ModelSortKey, string]> = [
  ["name", "Nome"],
  ["releasedAt", "Mais recentes"],
  ["context", "Contexto"],
  ["inputCost", "Custo de entrada"],
  ["outputCost", "Custo de saída"],
];

/**
 * Only the release date starts newest first; with the other keys the sort begins at A, the
 * smallest context or the lowest cost.
 */
export const defaultSortDirection = (key: ModelSortKey): SortDirection => (key === "releasedAt" ? "desc" : "asc");

/**
 * Undefined means there is nothing to compare. A number travels with its unit so that the
 * comparator can tell when two amounts are not alike.
 */
type SortValue = { text: string } | { value: number; unit: string } | undefined;

export function modelSortValue(entry: AiModelEntry, key: ModelSortKey): SortValue {
  if (key === "name") {
    const name = (entry.displayName ?? entry.model ?? "").trim();
    return name ? { text: name } : undefined;
  }
  if (key === "releasedAt") {
    const date = parseDate(entry.releasedAt);
    return date ? { value: date.getTime(), unit: "timestamp" } : undefined;
  }
  if (key === "context")
    return entry.contextTokens !== undefined ? { value: entry.contextTokens, unit: "tokens" } : undefined;
  // Both cost keys use the same slots that formatModelCost prints, so the order agrees with the
  // price on show. The currency is part of the unit, as in USD:text_tokens_1m, because a dollar
  // and a real cannot be compared as bare numbers. A price of 0 still has a slot and sorts as a
  // value.
  const slot = operationPrices(entry)[key === "inputCost" ? "input" : "output"];
  return slot ? { value: slot.value, unit: `${entry.pricing?.currency ?? "USD"}:${slot.unit}` } : undefined;
}

const collator = new Intl.Collator("pt-BR", { sensitivity: "base" });

export function sortModelCatalog(
  entries: readonly AiModelEntry[],
  key: ModelSortKey = "releasedAt",
  direction: SortDirection = defaultSortDirection(key),
): AiModelEntry[] {
  const sign = direction === "desc" ? -1 : 1;
  // Worked out once per entry instead of on each comparison; a value shares the index of its
  // entry.
  const values = entries.map((entry) => modelSortValue(entry, key));
  // Ranks follow the input order: units met as A, B, A give A rank 0 and B rank 1.
  const unitRank = new Map<string, number>();
  for (const value of values)
    if (value && "unit" in value && !unitRank.has(value.unit)) unitRank.set(value.unit, unitRank.size);
  // Indexes are sorted in place of the entries, which leaves the caller's array untouched and lets
  // a - b settle ties by input order.
  const order = entries.map((_, index) => index);
  order.sort((a, b) => {
    const left = values[a];
    const right = values[b];
    // A missing left side against a present right one gives 1 - 0 = 1 and goes after it, with no
    // sign applied. Two missing ones give 0 and fall through to the input order.
    if (!left || !right) return (left ? 0 : 1) - (right ? 0 : 1) || a - b;
    if ("text" in left && "text" in right) return sign * collator.compare(left.text, right.text) || a - b;
    if ("unit" in left && "unit" in right) {
      if (left.unit !== right.unit) return unitRank.get(left.unit)! - unitRank.get(right.unit)!;
      return sign * (left.value - right.value) || a - b;
    }
    return a - b;
  });
  return order.map((index) => entries[index]);
}
