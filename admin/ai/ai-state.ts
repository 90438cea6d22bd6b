// The AI page's state and its address: what the address asks for, what a load sends, and what the
// page writes back (without a new history entry).

import type { AiModelEntry, AiModelPreference, AiPreferences, AiProviderEntry } from "./catalog/catalog-types.ts";
import type { ModelSortKey, SortDirection } from "./catalog/model-sort.ts";

/**
 * Holds the page's state in one object and translates between it and query strings.
 * readAiAddressParams reduces an address to known values, createAiState adds the defaults of a
 * fresh page, and aiAddressSearch writes the state back over an existing address. aiLoadQuery uses
 * the same parameter names for the load request and adds the cursor and the forced refresh. A
 * parameter renamed in the reader must be renamed in aiAddressSearch too, or a reloaded address
 * loses that choice.
 */
export type AiScope = "global" | "loja";
export type AiView = "modelos" | "consumo" | "historico";
export type AiConfigTab = "operacoes" | "provedores";
export type AiEnvironment = "producao" | "homologacao";

export const AI_VIEWS: readonly AiView[] = ["modelos", "consumo", "historico"];
export const AI_ENVIRONMENTS: readonly AiEnvironment[] = ["producao", "homologacao"];
/**
 * The anchors make the whole text match, with 8 to 80 characters after the prefix: `rst_abc` has
 * only three and is refused.
 */
const RESTAURANT_ID = /^rst_[A-Za-z0-9_-]{8,80}$/;

export interface ModelPickerState {
  operationId: string;
  provider: string;
  query: string;
  sortKey: ModelSortKey;
  sortDirection: SortDirection;
  initialSelection: AiModelPreference;
  returnFocus: HTMLElement | null;
}

export interface AiConsoleState {
  scope: AiScope;
  view: AiView;
  configTab: AiConfigTab;
  environment: AiEnvironment | "";
  restaurantId: string;
  page: number;
  nextCursor: string;
  cursorHistory: string[];
  loading: boolean;
  controller: AbortController | null;
  pendingConfigLoad: boolean;
  environmentRevision: number;
  modelCatalog: { models: AiModelEntry[]; preferences: AiPreferences; providers: AiProviderEntry[] };
  /**
   * The current choice of each operation, saved or not. resolveModelSelection prefers it to the
   * saved preference and writes its result back here.
   */
  modelSelections: Map<string, AiModelPreference>;
  modelQuery: string;
  savingOperation: string;
  picker: ModelPickerState | null;
}

export interface AiAddress {
  scope: AiScope;
  view: AiView;
  configTab: AiConfigTab;
  restaurantId: string;
  /** Empty when the address names no valid environment. */
  environment: AiEnvironment | "";
}

export function validRestaurantId(value: string | null): string {
  const trimmed = (value ?? "").trim();
  return RESTAURANT_ID.test(trimmed) ? trimmed : "";
}

export function readAiAddressParams(search: string): AiAddress {
  const params = new URLSearchParams(search);
  const scope: AiScope = params.get("escopo") === "loja" ? "loja" : "global";
  const asked = params.get("visao");
  // A known view in the address wins; otherwise the scope decides. `?escopo=loja` opens
  // "historico", and adding `visao=consumo` opens "consumo" instead. An unknown view is treated
  // like a missing one.
  const view = AI_VIEWS.find((each) => each === asked) ?? (scope === "loja" ? "historico" : "modelos");
  const environment = AI_ENVIRONMENTS.find((each) => each === params.get("ambiente")) ?? "";
  return {
    scope,
    view,
    configTab: params.get("config") === "provedores" ? "provedores" : "operacoes",
    restaurantId: validRestaurantId(params.get("restaurantId")),
    environment,
  };
}

export function createAiState(address: AiAddress, debugProfileStored: boolean): AiConsoleState {
  // The spread comes first so that the environment after it can replace the address's empty one. A
  // valid environment in the address wins, then a stored debug profile selects "homologacao", and
  // otherwise it stays empty.
  return {
    ...address,
    environment: address.environment || (debugProfileStored ? "homologacao" : ""),
    page: 1,
    nextCursor: "",
    cursorHistory: [],
    loading: false,
    controller: null,
    pendingConfigLoad: false,
    environmentRevision: 0,
    modelCatalog: { models: [], preferences: {}, providers: [] },
    modelSelections: new Map(),
    modelQuery: "",
    savingOperation: "",
    picker: null,
  };
}

/** The page's own parameters, written over the address's others (`session` is long gone). */
export function aiAddressSearch(state: AiConsoleState, search: string): string {
  const params = new URLSearchParams(search);
  // Removing the page's names first keeps an old value from lingering when the state no longer has
  // one, such as the restaurant after it is cleared. Parameters of other names are carried over.
  for (const name of ["escopo", "restaurantId", "ambiente", "visao", "config"]) params.delete(name);
  if (state.scope === "loja") params.set("escopo", "loja");
  if (state.restaurantId) params.set("restaurantId", state.restaurantId);
  if (state.environment) params.set("ambiente", state.environment);
  params.set("visao", state.view);
  // The operations tab is the default and is left out. The providers tab is written only in the
  // models view, so the address of another view does not remember it.
  if (state.view === "modelos" && state.configTab === "provedores") params.set("config", "provedores");
  const text = params.toString();
  return text ? `?${text}` : "";
}

export function aiLoadQuery(state: AiConsoleState, cursor: string, force: boolean): string {
  const params = new URLSearchParams();
  params.set("escopo", state.scope);
  params.set("visao", state.view);
  if (state.environment) params.set("ambiente", state.environment);
  if (cursor) params.set("cursor", cursor);
  // The restaurant is sent only in the "loja" scope, although the address keeps it in either
  // scope.
  if (state.scope === "loja" && state.restaurantId) params.set("restaurantId", state.restaurantId);
  if (state.view === "modelos" && state.configTab === "provedores") params.set("config", "provedores");
  if (state.view === "modelos" && force) params.set("atualizar", "1");
  return params.toString();
}

/** The save's body: the choice, and the saved preference it replaces (null when none). */
export function modelSaveBody(
  operation: string,
  choice: AiModelPreference,
  saved: AiModelPreference | undefined,
  restore: boolean,
): Record<string, unknown> {
  // The state uses empty text for a missing id, while the body sends null for it.
  const orNull = (value: string) => value || null;
  // Restoring sends null for both provider and model whatever the choice holds, yet `expected`
  // still carries the saved pair. A saved pair with an empty provider and model "m1" is sent as
  // provider null and model "m1".
  return {
    operation,
    provider: restore ? null : orNull(choice.provider),
    model: restore ? null : orNull(choice.model),
    expected: saved ? { provider: orNull(saved.provider), model: orNull(saved.model) } : null,
  };
}
