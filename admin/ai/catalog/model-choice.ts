// Which model each operation uses (saved, default, current) and which providers serve it. Pure:
// the page's host decides whether the local test provider counts.

import type { AiModelEntry, AiModelPreference, AiPreferences, AiProviderEntry } from "./catalog-types.ts";
import { aiOperationLabels, entryOperation } from "./model-text.ts";

/**
 * Works out the model choice of an operation and the providers offered for it. Functions that take
 * both an operation and entries do not filter the entries themselves, so the caller must first
 * narrow them with groupByOperation or entriesOf; otherwise another operation's default or models
 * would be counted. resolveModelSelection builds on savedOrDefault and findEntry, and it alone
 * changes an argument, the `selections` map.
 */
export const LOCAL_STUB_PROVIDER = "local-stub";
/**
 * The IPv6 address is listed with and without brackets because URL.hostname keeps the brackets.
 */
const LOOPBACK = new Set(["localhost", "127.0.0.1", "::1", "[::1]"]);

export const isLoopbackHost = (host: string): boolean => LOOPBACK.has(host.toLowerCase());

/** The local test provider only counts on a loopback host. */
const providerCounts = (provider: string, host: string): boolean =>
  provider !== LOCAL_STUB_PROVIDER || isLoopbackHost(host);

const LABELS = new Map(aiOperationLabels);

export function operationLabel(operation: string, entries: readonly AiModelEntry[]): string {
  // A label sent with any entry wins over the built-in one for the operation id.
  return entries.find((entry) => entry.operation)?.operation ?? LABELS.get(operation) ?? "Operação não informada";
}

export function providerLabelOf(provider: string | undefined, entries: readonly AiModelEntry[]): string {
  if (!provider) return "Provedor não informado";
  // Entries of the provider that lack a label are passed over, so one labelled entry is enough;
  // without one the id itself is shown.
  return entries.find((entry) => entry.provider === provider && entry.providerLabel)?.providerLabel ?? provider;
}

export const sameChoice = (a: AiModelPreference, b: AiModelPreference): boolean =>
  a.provider === b.provider && a.model === b.model;

export interface ModelSelection {
  saved: AiModelPreference;
  current: AiModelPreference;
  entry?: AiModelEntry;
  /** A preference is saved for the operation (not just its default). */
  hasPreference: boolean;
}

export function savedOrDefault(
  operation: string,
  entries: readonly AiModelEntry[],
  preferences: AiPreferences,
): AiModelPreference {
  // The own-property test keeps an operation id that equals an inherited member name from being
  // taken for a saved preference.
  const saved = Object.hasOwn(preferences, operation) ? preferences[operation] : undefined;
  // A fresh object is returned, so changing the result does not alter the stored preferences.
  if (saved) return { provider: saved.provider, model: saved.model };
  // If several entries are marked as default, the first in list order is used; with none, both ids
  // are empty.
  const fallback = entries.find((entry) => entry.isDefault);
  return { provider: fallback?.provider ?? "", model: fallback?.model ?? "" };
}

/**
 * A missing id in an entry is treated as empty text, so it can match a choice whose id is empty.
 */
export const findEntry = (entries: readonly AiModelEntry[], choice: AiModelPreference): AiModelEntry | undefined =>
  entries.find((entry) => (entry.provider ?? "") === choice.provider && (entry.model ?? "") === choice.model);

/** Resolves the operation's choice and writes the current one back into `selections`. */
export function resolveModelSelection(
  operation: string,
  entries: readonly AiModelEntry[],
  preferences: AiPreferences,
  selections: Map<string, AiModelPreference>,
): ModelSelection {
  const saved = savedOrDefault(operation, entries, preferences);
  // A choice already in the map beats the saved one. As the result is written back below, a later
  // change of preferences has no effect on this operation until its map entry is replaced or
  // removed.
  const current = selections.get(operation) ?? saved;
  const entry = findEntry(entries, current);
  const written = { provider: current.provider || entry?.provider || "", model: current.model };
  selections.set(operation, written);
  return { saved, current: written, entry, hasPreference: Object.hasOwn(preferences, operation) };
}

export interface CompatibleProvider {
  id: string;
  label: string;
  configured: boolean;
  /**
   * Counts the entries that can be chosen, so it may be 0 for a provider that is still listed.
   */
  models: number;
}

const providerCollator = new Intl.Collator("pt-BR");

export function compatibleProviders(
  operation: string,
  entries: readonly AiModelEntry[],
  providers: readonly AiProviderEntry[],
  host: string,
): CompatibleProvider[] {
  const found = new Map<string, CompatibleProvider>();
  for (const provider of providers) {
    const id = provider.provider;
    // A listed provider needs to name the operation to enter here, before any model is seen; an
    // entry in the loop below can still bring in one that does not.
    if (!id || !provider.operations.includes(operation) || !providerCounts(id, host)) continue;
    if (!found.has(id)) found.set(id, { id, label: provider.label ?? id, configured: provider.configured, models: 0 });
  }
  for (const entry of entries) {
    const id = entry.provider;
    if (!id || !providerCounts(id, host)) continue;
    const listed = providers.find((provider) => provider.provider === id);
    let item = found.get(id);
    if (!item) {
      item = { id, label: entry.providerLabel ?? id, configured: false, models: 0 };
      found.set(id, item);
    }
    item.label = listed?.label ?? entry.providerLabel ?? item.label;
    // Once true this stays true: one configured entry or a configured provider record is enough,
    // and later entries cannot undo it.
    item.configured = item.configured || entry.configured || listed?.configured === true;
    // An entry that does not say whether it is selectable still counts. Of three entries, one
    // silent, one with false and one stale, only the first is counted.
    if (entry.selectable !== false && !entry.stale) item.models += 1;
  }
  // The collator orders accented letters beside their base letters, so "Álamo" comes before
  // "Beta"; a plain string sort would put it after "Z".
  return [...found.values()].sort((a, b) => providerCollator.compare(a.label, b.label));
}

export function groupByOperation(entries: readonly AiModelEntry[]): Map<string, AiModelEntry[]> {
  // A Map keeps insertion order, so groups follow the first appearance of their operation and
  // entries keep their order within each group.
  const groups = new Map<string, AiModelEntry[]>();
  for (const entry of entries) {
    const operation = entryOperation(entry);
    const group = groups.get(operation);
    if (group) group.push(entry);
    else groups.set(operation, [entry]);
  }
  return groups;
}

/**
 * Uses the same key as groupByOperation, so both agree on which operation an entry belongs to.
 */
export const entriesOf = (entries: readonly AiModelEntry[], operation: string): AiModelEntry[] =>
  entries.filter((entry) => entryOperation(entry) === operation);
