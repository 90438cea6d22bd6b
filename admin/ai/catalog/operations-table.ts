// The "Operações" table: one row per AI operation with the model in use, its context and cost and
// the way to change it, and `applyModelCatalog`, the one door through which catalog data changes.

import { html, joinHtml, setHtml, type SafeHtml } from "../../../core/html.ts";
import { readRecord } from "../../../core/read.ts";
import { setBusy } from "../../../core/skeleton.ts";
import { spriteIcon } from "../../../core/sprite-icon.ts";
import type { AiPage } from "../ai-page.ts";
import { AI_CATALOG_EVENT, catalogEventDetail } from "../ai-events.ts";
import { readModelList, readPreferences, readProviderList, type AiModelEntry } from "./catalog-types.ts";
import {
  compatibleProviders,
  groupByOperation,
  operationLabel,
  providerLabelOf,
  resolveModelSelection,
  sameChoice,
  type CompatibleProvider,
  type ModelSelection,
} from "./model-choice.ts";
import { aiOperationLabels, contextText, formatModelCost, lifecycleLabel, modelTitle } from "./model-text.ts";

/**
 * Seven ids, whose positions 0 to 6 are the ranks used in operationViews.
 */
const KNOWN_ORDER = aiOperationLabels.map(([id]) => id);
const idCollator = new Intl.Collator("pt-BR");

/**
 * What one row needs, already resolved. The entries may be empty when only a provider names the
 * operation.
 */
export interface OperationView {
  id: string;
  label: string;
  entries: AiModelEntry[];
  selection: ModelSelection;
  providers: CompatibleProvider[];
}

/** The operations to list, grouped, searched and ordered; resolving each writes its current choice. */
export function operationViews(page: Pick<AiPage, "state" | "host">, models: readonly AiModelEntry[]): OperationView[] {
  const { modelCatalog, modelSelections, modelQuery } = page.state;
  const groups = groupByOperation(models);
  for (const provider of modelCatalog.providers) {
    // An operation that a provider supports but no model lists still gets a row, with no entries,
    // so that the row can point to the providers. Empty ids are skipped.
    for (const operation of provider.operations) if (operation && !groups.has(operation)) groups.set(operation, []);
  }
  // The query and the searched text are lowered with the same locale; a blank query skips the
  // filter.
  const query = modelQuery.trim().toLocaleLowerCase("pt-BR");
  const views: OperationView[] = [];
  for (const [id, entries] of groups) {
    const label = operationLabel(id, entries);
    // Worked out before the filter because the search also matches provider ids and labels.
    const providers = compatibleProviders(id, entries, modelCatalog.providers, page.host);
    if (query) {
      const haystack = [
        id,
        label,
        ...providers.flatMap((provider) => [provider.id, provider.label]),
        ...entries.flatMap((entry) => [entry.provider, entry.providerLabel, entry.model, entry.displayName]),
      ]
        .filter(Boolean)
        .join(" ")
        .toLocaleLowerCase("pt-BR");
      // A row dropped by the search skips resolveModelSelection, so this pass does not resolve its
      // choice.
      if (!haystack.includes(query)) continue;
    }
    const selection = resolveModelSelection(id, entries, modelCatalog.preferences, modelSelections);
    views.push({ id, label, entries, selection, providers });
  }
  // An id outside the known list gets rank 7, one past the last known position, and so goes to the
  // end.
  const rank = (id: string) => {
    const index = KNOWN_ORDER.indexOf(id);
    return index === -1 ? KNOWN_ORDER.length : index;
  };
  // Known ids have distinct ranks, so the collator is needed only between two unknown ones, which
  // would otherwise tie at 7.
  return views.sort(
    (a, b) => rank(a.id) - rank(b.id) || (rank(a.id) === KNOWN_ORDER.length ? idCollator.compare(a.id, b.id) : 0),
  );
}

/**
 * Turns a resolved view into a row without touching the state. The data-ai attributes on the
 * buttons are what the click handlers in main.ts look for, so the two must change together.
 */
export function renderOperationRow(view: OperationView): SafeHtml {
  const { selection, entries, providers, label, id } = view;
  const entry = selection.entry;
  // A chosen model may have no entry in the catalog. It still counts as a model: the title falls
  // back to its id, the lifecycle badge says it is unavailable, and context and cost show a dash.
  const hasModel = Boolean(entry?.model || selection.current.model);
  const role = hasModel ? (selection.hasPreference ? "Personalizado" : "Padrão") : "Sem modelo";
  const providerLabel = entry?.providerLabel ?? providerLabelOf(selection.current.provider, entries);
  const title = entry ? modelTitle(entry).title : selection.current.model || "Modelo não informado";
  const lifecycle = entry ? lifecycleLabel(entry) : hasModel ? "Indisponível no catálogo atual" : "";
  // Compares the choice on the page with the saved one; the badge stays while they differ.
  const unsaved = !sameChoice(selection.current, selection.saved);
  // Only providers with at least one model are counted, while the action below also looks at those
  // without any.
  const available = providers.filter((provider) => provider.models > 0).length;
  // A row with a current model keeps the choice button even when none of its entries is
  // selectable.
  const canChoose = hasModel || entries.some((each) => each.selectable !== false);
  // Three cases in order: something to choose opens the picker, a compatible provider still not
  // configured leads to the providers tab, and otherwise a plain note stands in for the button.
  const action = canChoose
    ? html`<button type="button" class="button button--ghost ai-op__action" data-ai-open-model="${id}" aria-label="Escolher modelo para ${label}">
        ${spriteIcon("pencil", 16)} Escolher modelo
      </button>`
    : providers.some((provider) => !provider.configured)
      ? html`<button type="button" class="button button--ghost ai-op__action" data-ai-open-providers="${id}" aria-label="Ver provedores compatíveis para ${label}">
          ${spriteIcon("key", 16)} Ver provedores
        </button>`
      : html`<span class="ai-op__none">Nenhum modelo listado</span>`;
  return html`<tr class="ai-op" data-ai-operation="${id}">
    <th scope="row" class="ai-op__name" data-label="Operação">${label}</th>
    <td data-label="Modelo em uso">
      <span class="ai-badge ${hasModel ? (selection.hasPreference ? "is-custom" : "is-default") : "is-unknown"}">${role}</span>
      ${
        hasModel
          ? html`<span class="ai-op__model">${providerLabel} · <code>${title}</code></span>`
          : html`<span class="ai-op__model">Nenhum modelo disponível</span>`
      }
      ${lifecycle ? html`<span class="ai-badge is-warning">${lifecycle}</span>` : ""}
      ${unsaved ? html`<span class="ai-badge is-unsaved">Alteração não salva</span>` : ""}
    </td>
    <td data-label="Contexto">${entry ? contextText(entry) : "—"}</td>
    <td data-label="Custo">${entry ? formatModelCost(entry) : "—"}</td>
    <td data-label="Ação"><div class="ai-op__actions">
      ${available > 0 ? html`<span class="ai-op__count">${available} provedor${available === 1 ? "" : "es"}</span>` : ""}
      <span class="ai-admin-save-status" data-ai-save-status="${id}" role="status" aria-live="polite"></span>
      ${action}
      </div>
    </td>
  </tr>`;
}

export function renderOperationsTable(page: Pick<AiPage, "state" | "host">, models: readonly AiModelEntry[]): SafeHtml {
  const views = operationViews(page, models);
  // Reached when the search matches nothing, and also when there are no operations at all.
  if (views.length === 0) return html`<p class="ai-admin__empty">Nenhuma operação encontrada para esta busca.</p>`;
  return html`<table class="ai-ops">
    <caption class="visually-hidden">Operações de IA, modelo em uso, contexto, custo e provedores disponíveis</caption>
    <thead><tr><th scope="col">Operação</th><th scope="col">Modelo em uso</th><th scope="col">Contexto</th><th scope="col">Custo</th><th scope="col">Ação</th></tr></thead>
    <tbody>${joinHtml(views.map(renderOperationRow))}</tbody>
  </table>`;
}

/**
 * Stores what a reply brings (models, preferences, providers), tells the providers panel, and
 * redraws the table and the open picker. Without a reply it only redraws from the current models.
 */
export function applyModelCatalog(
  page: AiPage,
  models: readonly AiModelEntry[] | undefined,
  replyBody?: Record<string, unknown>,
): void {
  const { state, els } = page;
  const reply = replyBody ?? {};
  // A reply without a models list (or with a mistyped one) leaves the models as they were.
  const list = models ? [...models] : replyBody ? [...state.modelCatalog.models] : [];
  const picker = state.picker;
  // Noted before the selections are cleared below, since reconcile needs the choice the open
  // picker was working on.
  const noted = picker ? state.modelSelections.get(picker.operationId) : undefined;
  // With neither models nor a reply body the list is empty, so a plain redraw has to pass the
  // current models, as the search box does.
  state.modelCatalog.models = list;
  // An absent or unreadable preferences field gives undefined, and then both the stored
  // preferences and the choices on the page stay.
  const preferences = "preferences" in reply ? readPreferences(reply.preferences) : undefined;
  if (preferences) {
    state.modelCatalog.preferences = preferences;
    // New preferences replace what the choices were based on; the table render further down
    // resolves them again for the rows it lists.
    state.modelSelections.clear();
  }
  const providers = readProviderList(reply.providers);
  if (providers) state.modelCatalog.providers = providers;
  // Listeners run synchronously inside dispatchEvent, so the event waits until models, preferences
  // and providers are all stored.
  globalThis.dispatchEvent(new CustomEvent(AI_CATALOG_EVENT, { detail: catalogEventDetail(page, replyBody) }));
  // Rendering also resolves the selections, so it has to come before the picker is reconciled and
  // drawn.
  setHtml(els.models, renderOperationsTable(page, list));
  if (state.picker && preferences) page.picker?.reconcile(noted);
  // This depends on the catalog, not on the search: a query without matches gets the paragraph
  // from renderOperationsTable instead.
  els.modelsEmpty.hidden = list.length > 0;
  setBusy(els.models, false);
  // The picker is null until it is first opened, hence the optional calls.
  page.picker?.render();
}

/** A reply's models list as the catalog takes it (undefined when it is not a list). */
export const replyModels = (reply: Record<string, unknown>): AiModelEntry[] | undefined => readModelList(reply.models);

/**
 * One recognisable part is enough, so a reply that brings only preferences or only providers still
 * counts.
 */
export const replyHasCatalog = (reply: Record<string, unknown>): boolean =>
  Array.isArray(reply.models) || readRecord(reply.preferences) !== undefined || Array.isArray(reply.providers);
