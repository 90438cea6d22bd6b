// The model picker: the dialog in which an admin chooses one operation's provider and model, with
// the catalog filtered by provider, searched and sorted, and saves or restores the choice. Loaded
// on the first "Escolher modelo". A save echoes the saved choice it replaces (`expected`), so the
// backend refuses one that another admin changed meanwhile (409); the page then reloads.

import { closeModal, delegate, openModal } from "../../../core/dom.ts";
import { readJsonBody } from "../../../core/http-json.ts";
import { html, insertHtml, joinHtml, setHtml, type SafeHtml } from "../../../core/html.ts";
import { sayOnLine } from "../../../core/live-line.ts";
import { readFilledText, readRecord } from "../../../core/read.ts";
import { spriteIcon } from "../../../core/sprite-icon.ts";
import { ADMIN_PATHS } from "../../admin-paths.ts";
import type { AiPage, PickerHooks } from "../ai-page.ts";
import { modelSaveBody } from "../ai-state.ts";
import { readPreferences, type AiModelEntry, type AiModelPreference } from "../catalog/catalog-types.ts";
import {
  entriesOf,
  findEntry,
  operationLabel,
  providerLabelOf,
  resolveModelSelection,
  sameChoice,
  savedOrDefault,
} from "../catalog/model-choice.ts";
import { MODEL_SORT_KEYS, sortModelCatalog, type ModelSortKey } from "../catalog/model-sort.ts";
import {
  contextText,
  formatAiTime,
  formatModelCost,
  lifecycleLabel,
  modelTitle,
  priceRows,
  priceSourceLabel,
  releaseLabel,
  shutdownText,
  usableSource,
} from "../catalog/model-text.ts";

export const CONFLICT_TEXT = "Outro administrador alterou esta operação. Recarregamos o catálogo; confira a seleção.";
const ALL = "__all__";
/**
 * The first 40 options are drawn at once and the rest in chunks of 60, so a list of 150 goes in as
 * 40, 60 and 50.
 */
const LIST_FIRST = 40;
const LIST_CHUNK = 60;
/**
 * Used when the server refuses without a readable message; SAVE_FAILED covers other errors, such
 * as a dropped connection.
 */
const SAVE_REFUSED = "Não foi possível salvar a preferência.";
const SAVE_FAILED = "Não foi possível salvar.";

interface PickerElements {
  title: HTMLElement;
  description: HTMLElement;
  providers: HTMLElement;
  search: HTMLInputElement;
  refresh: HTMLButtonElement;
  sorts: HTMLElement;
  status: HTMLElement;
  panel: HTMLElement;
  list: HTMLElement;
  detail: HTMLDetailsElement;
  saveStatus: HTMLElement;
  restore: HTMLButtonElement;
  save: HTMLButtonElement;
  close: HTMLButtonElement;
}

/**
 * The dialog's markup must hold every one of these selectors: the `!` only quiets the type
 * checker, so a missing element would stay null until something uses it.
 */
function pickerElements(dialog: HTMLDialogElement): PickerElements {
  const q = <T extends HTMLElement>(selector: string) => dialog.querySelector<T>(selector)!;
  return {
    title: q("#ai-admin-picker-title"),
    description: q("#ai-admin-picker-description"),
    providers: q("#ai-admin-picker-providers"),
    search: q<HTMLInputElement>("#ai-admin-picker-search"),
    refresh: q<HTMLButtonElement>("#ai-admin-picker-refresh"),
    sorts: q("[data-ai-picker-sort-group]"),
    status: q("#ai-admin-picker-status"),
    panel: q("#ai-admin-picker-panel"),
    list: q("#ai-admin-picker-list"),
    detail: q<HTMLDetailsElement>("#ai-admin-picker-detail"),
    saveStatus: q("[data-ai-modal-save-status]"),
    restore: q<HTMLButtonElement>("[data-ai-modal-restore]"),
    save: q<HTMLButtonElement>("[data-ai-modal-save]"),
    close: q<HTMLButtonElement>("[data-ai-modal-close]"),
  };
}

/**
 * Weak keys let a text go together with its entry. It is built once per entry object, so an entry
 * changed in place would still be found by its old text.
 */
const haystacks = new WeakMap<AiModelEntry, string>();

/** The text an option is searched by: names, ids, owner, context and cost (kept per entry). */
export function pickerHaystack(entry: AiModelEntry, entries: readonly AiModelEntry[]): string {
  const known = haystacks.get(entry);
  if (known !== undefined) return known;
  const text = [
    entry.displayName,
    entry.model,
    entry.provider,
    providerLabelOf(entry.provider, entries),
    entry.ownedBy,
    contextText(entry),
    formatModelCost(entry),
  ]
    .filter(Boolean)
    .join(" ")
    .toLocaleLowerCase("pt-BR");
  // The key is the entry alone: the `entries` passed on the first call decide the provider label
  // that stays in the text.
  haystacks.set(entry, text);
  return text;
}

/** The provider tabs: choosable entries plus the current one, grouped in the order first met. */
export function providerTabs(
  entries: readonly AiModelEntry[],
  current: AiModelEntry | undefined,
): Array<{ value: string; label: string; count: number }> {
  // A Map keeps insertion order, which gives the tabs their order.
  const groups = new Map<string, { value: string; label: string; count: number }>();
  for (const entry of entries) {
    // A model that can no longer be chosen still counts while it is the current one, so its
    // provider keeps a tab. The test is by identity: `current` must be an object out of `entries`.
    if (entry.selectable === false && entry !== current) continue;
    if (!entry.provider) continue;
    const group = groups.get(entry.provider);
    if (group) group.count += 1;
    else groups.set(entry.provider, { value: entry.provider, label: entry.providerLabel ?? entry.provider, count: 1 });
  }
  if (groups.size === 0) return [];
  const list = [...groups.values()];
  return [{ value: ALL, label: "Todos", count: list.reduce((sum, each) => sum + each.count, 0) }, ...list];
}

/**
 * The current entry passes every filter, so the choice in use stays in view whatever the tab or
 * search: with one provider's tab open, a selected model of another provider is still listed. The
 * list can therefore be empty only when there is no current entry.
 */
export function pickerEntries(
  entries: readonly AiModelEntry[],
  current: AiModelEntry | undefined,
  provider: string,
  query: string,
  sortKey: ModelSortKey,
  direction: "asc" | "desc",
): AiModelEntry[] {
  // Lowercased with the same locale as the haystack, or the two would not match. A query of spaces
  // alone becomes empty and filters nothing.
  const text = query.trim().toLocaleLowerCase("pt-BR");
  const kept = entries.filter(
    (entry) =>
      entry === current ||
      (entry.selectable !== false &&
        (provider === ALL || entry.provider === provider) &&
        (!text || pickerHaystack(entry, entries).includes(text))),
  );
  // `filter` has already made a new array, so the catalog's own order is untouched however the
  // sort works.
  return sortModelCatalog(kept, sortKey, direction);
}

/**
 * Handlers change `state.picker` (tab, query, sort) or `state.modelSelections` (the unsaved
 * choice) and then call `render`, which redraws the dialog from that state. Call this once per
 * page: a second call would add the listeners again, and one click on the active sort would flip
 * its direction twice.
 */
export function createModelPicker(page: AiPage): PickerHooks & {
  open(operation: string, trigger: HTMLElement | null): void;
  save(operation: string, restore?: boolean): Promise<boolean | undefined>;
  refresh(): Promise<void>;
} {
  // The state is shared with the page, and its catalog, picker and environment may change during
  // an await, so the functions below read them from it afresh rather than keeping copies.
  const { state, els } = page;
  const dialog = els.dialog;
  const ui = pickerElements(dialog);
  setHtml(ui.close, spriteIcon("x", 20));
  // The sort buttons are drawn once; `renderSorts` later changes their attributes and contents but
  // not the buttons, so the one just pressed keeps its focus.
  setHtml(
    ui.sorts,
    html`<span class="ai-picker__sorts-label">Ordenar por</span>${joinHtml(
      MODEL_SORT_KEYS.map(
        ([key, label]) =>
          html`<button type="button" class="ai-sort" data-ai-picker-sort="${key}" aria-pressed="false"><span data-ai-picker-sort-label>${label}</span><span class="ai-sort__icon" data-ai-picker-sort-direction aria-hidden="true"></span><span class="visually-hidden" data-ai-picker-sort-announcement></span></button>`,
      ),
    )}`,
  );

  const operationEntries = (operation: string) => entriesOf(state.modelCatalog.models, operation);
  // Worked out anew on each call from the entries, the saved preferences and the unsaved
  // selections. Nothing is cached, so whoever changes one of these needs only to render again.
  const selectionOf = (operation: string) =>
    resolveModelSelection(
      operation,
      operationEntries(operation),
      state.modelCatalog.preferences,
      state.modelSelections,
    );

  // Looked up on every call because a redraw of the table replaces the slot. `CSS.escape` keeps a
  // quote or backslash in an operation id from breaking the selector.
  const rowSaveStatus = (operation: string) =>
    els.models.querySelector<HTMLElement>(`[data-ai-save-status="${CSS.escape(operation)}"]`);

  // Writes to the dialog's line, if it is open on this operation, and to the table row's slot, if
  // there is one. The class is set whole, so "Salvando…" also clears the tone of an earlier
  // result.
  const showSaveStatus = (operation: string, text: string, tone?: "success" | "error") => {
    const className = `ai-admin-save-status${tone ? ` is-${tone}` : ""}`;
    if (state.picker?.operationId === operation && dialog.open) {
      // The same refusal twice is said twice.
      sayOnLine(ui.saveStatus, text);
      ui.saveStatus.className = className;
    }
    // A caller that redraws the table does so first; the redraw makes the row's slot anew, and a
    // slot drawn with its text is not announced, so the text goes in two frames later.
    const slot = rowSaveStatus(operation);
    if (!slot) return;
    slot.className = className;
    sayOnLine(slot, text);
  };

  const renderSorts = () => {
    const picker = state.picker;
    if (!picker) return;
    for (const button of ui.sorts.querySelectorAll<HTMLButtonElement>("[data-ai-picker-sort]")) {
      const pressed = button.dataset.aiPickerSort === picker.sortKey;
      // Read from the label's own span: the button's full text would include the hidden
      // announcement written below, and the order would creep into the label.
      const label = button.querySelector("[data-ai-picker-sort-label]")?.textContent?.trim() || "Ordenação";
      const order = `, ordem ${picker.sortDirection === "asc" ? "crescente" : "decrescente"}`;
      button.setAttribute("aria-pressed", String(pressed));
      button.setAttribute("aria-label", pressed ? `${label}${order}` : `Ordenar por ${label}`);
      const icon = button.querySelector("[data-ai-picker-sort-direction]");
      if (icon)
        setHtml(
          icon,
          pressed ? spriteIcon(picker.sortDirection === "asc" ? "chevron-up" : "chevron-down", 14) : html``,
        );
      const announcement = button.querySelector("[data-ai-picker-sort-announcement]");
      if (announcement) announcement.textContent = pressed ? order : "";
    }
  };

  // The two data attributes are the way back from a click: the option listener reads provider and
  // model from them and stores them as the new selection. A missing value travels as an empty
  // string.
  const optionMarkup = (entry: AiModelEntry, entries: readonly AiModelEntry[], selected: boolean): SafeHtml => {
    const { title, id } = modelTitle(entry);
    const release = releaseLabel(entry);
    const lifecycle = lifecycleLabel(entry);
    const shutdown = shutdownText(entry);
    return html`<li>
      <button type="button" class="ai-option${selected ? " is-selected" : ""}${entry.selectable === false ? " is-unavailable" : ""}" data-ai-option-provider="${entry.provider ?? ""}" data-ai-option-model="${entry.model ?? ""}" aria-pressed="${selected ? "true" : "false"}">
        <span class="ai-option__head">
          <span class="ai-option__title">${title}</span>
          ${selected ? html`<span class="ai-option__check" role="img" aria-label="Selecionado">${spriteIcon("check", 16)}</span>` : ""}
        </span>
        ${id ? html`<code class="ai-option__id">${id}</code>` : ""}
        <span class="ai-option__meta">${releaseMarkup(release)}</span>
        <span class="ai-option__meta">${entry.provider ? providerLabelOf(entry.provider, entries) : "Provedor não informado"}${entry.ownedBy ? ` · ${entry.ownedBy}` : ""}</span>
        <span class="ai-option__meta">Contexto: ${contextText(entry)} · Custo: ${formatModelCost(entry)}${shutdown ? ` · ${shutdown}` : ""}</span>
        ${lifecycle ? html`<span class="ai-badge is-warning">${lifecycle}</span>` : ""}
      </button>
    </li>`;
  };

  // A long catalog is drawn a slice at a time, so no keystroke holds the page.
  const plainOptions = new WeakMap<AiModelEntry, SafeHtml>();
  // `render` asks for the markup of every kept entry on each keystroke, so the unselected form is
  // kept per entry. The selected form is built anew each time; if it were kept, the mark would
  // stay after another model was chosen.
  const plainOption = (entry: AiModelEntry, entries: readonly AiModelEntry[]): SafeHtml => {
    let markup = plainOptions.get(entry);
    if (!markup) {
      markup = optionMarkup(entry, entries, false);
      plainOptions.set(entry, markup);
    }
    return markup;
  };
  // Number of the drawing in progress. Each new list raises it, and timers of earlier lists see
  // the difference and stop.
  let listGeneration = 0;
  const renderList = (items: SafeHtml[]) => {
    const generation = ++listGeneration;
    setHtml(ui.list, joinHtml(items.slice(0, LIST_FIRST)));
    let index = LIST_FIRST;
    const more = () => {
      // Without the generation test, a late chunk of the previous search would be added to the new
      // list. With 150 items the index goes 40, 100, 160, and the call at 160 ends the chain.
      if (generation !== listGeneration || index >= items.length) return;
      insertHtml(ui.list, "beforeend", joinHtml(items.slice(index, index + LIST_CHUNK)));
      index += LIST_CHUNK;
      setTimeout(more, 0);
    };
    // A zero timer hands control back to the browser between chunks, so typing and clicks are
    // handled before the next one.
    setTimeout(more, 0);
  };

  const detailMarkup = (entry: AiModelEntry, entries: readonly AiModelEntry[]): SafeHtml => {
    const { title, id } = modelTitle(entry);
    const release = releaseLabel(entry);
    // Heard right after the title as one phrase, so only the first letter of the long date text is
    // lowered and the rest keeps its capitals. Without a date, the phrase says that it is missing.
    const spoken = release.long
      ? `, ${release.long.charAt(0).toLocaleLowerCase("pt-BR")}${release.long.slice(1)}`
      : `, data de ${release.word.toLocaleLowerCase("pt-BR")} não informada`;
    const lifecycle = lifecycleLabel(entry);
    const shutdown = shutdownText(entry);
    const rows = priceRows(entry.pricing);
    // The link is built from what `usableSource` returns and not from the raw field; when it
    // returns nothing, no link is drawn.
    const source = usableSource(entry.pricing?.source);
    const verified = entry.pricing?.verifiedAt;
    const notes =
      source || entry.pricing?.note || verified
        ? html`<div class="ai-prices__notes">
            ${
              source
                ? html`<a href="${source.href}" target="_blank" rel="noopener noreferrer" referrerpolicy="no-referrer">${priceSourceLabel(source.href, page.settings)}</a>`
                : ""
            }
            ${entry.pricing?.note ? html`<p>${entry.pricing.note}</p>` : ""}
            ${verified ? html`<p>Tarifa conferida em ${formatAiTime(verified)}.</p>` : ""}
          </div>`
        : "";
    return html`<summary>Todos os preços e detalhes</summary>
      <div class="ai-detail">
        <p class="ai-picker__kicker">Modelo selecionado</p>
        <p class="ai-detail__title">${title}<span class="visually-hidden">${spoken}</span></p>
        ${id ? html`<code>${id}</code>` : ""}
        <p class="ai-option__meta">${releaseMarkup(release)}</p>
        <p class="ai-option__meta">${providerLabelOf(entry.provider, entries)}${entry.ownedBy ? ` · ${entry.ownedBy}` : ""}</p>
        ${lifecycle ? html`<span class="ai-badge is-warning">${lifecycle}</span>` : ""}
        <dl class="ai-pairs">
          <div class="ai-pairs__item"><dt>Contexto</dt><dd>${contextText(entry)}</dd></div>
          <div class="ai-pairs__item"><dt>Custo</dt><dd>${formatModelCost(entry)}</dd></div>
          ${shutdown ? html`<div class="ai-pairs__item"><dt>Desligamento</dt><dd>${shutdown}</dd></div>` : ""}
        </dl>
        ${
          rows.length
            ? html`<ul class="ai-prices">${rows.map((row) => html`<li><strong>${row.label}</strong> ${row.money} ${row.suffix}</li>`)}</ul>`
            : ""
        }
        ${notes}
      </div>`;
  };

  // Redraws the whole dialog from the state. It returns at once with no picker or a closed dialog,
  // so `save` can call it at its end even if the admin has closed the picker meanwhile.
  const render = () => {
    const picker = state.picker;
    if (!picker || !dialog.open) return;
    const entries = operationEntries(picker.operationId);
    const selection = selectionOf(picker.operationId);
    // Must be the same object as in `entries`: the tabs, the filter and the choice between
    // selected and plain markup compare it with `===`.
    const current = selection.entry;
    renderSorts();
    const tabs = providerTabs(entries, current);
    // Ids by place, not by provider: a provider's id from the catalog may hold a space.
    const chosen = tabs.findIndex((tab) => tab.value === picker.provider);
    setHtml(
      ui.providers,
      joinHtml(
        tabs.map(
          (tab, index) =>
            html`<button type="button" role="tab" class="ai-subtab" id="ai-picker-provider-${index}" data-ai-picker-provider="${tab.value}" aria-selected="${index === chosen ? "true" : "false"}" aria-controls="ai-admin-picker-panel">${tab.label} <span class="ai-subtab__count">${tab.count}</span></button>`,
        ),
      ),
    );
    ui.providers.hidden = tabs.length === 0;
    // The list is a tab panel only while the tabs are shown.
    if (tabs.length) ui.panel.setAttribute("role", "tabpanel");
    else ui.panel.removeAttribute("role");
    // `chosen` is -1 when the picker's provider has no tab, for instance after a reload dropped
    // its entries. No tab is then marked as selected, and the panel takes its name from none.
    if (chosen >= 0) ui.panel.setAttribute("aria-labelledby", `ai-picker-provider-${chosen}`);
    else ui.panel.removeAttribute("aria-labelledby");
    const options = pickerEntries(
      entries,
      current,
      picker.provider,
      picker.query,
      picker.sortKey,
      picker.sortDirection,
    );
    if (options.length) {
      renderList(
        options.map((entry) => (entry === current ? optionMarkup(entry, entries, true) : plainOption(entry, entries))),
      );
    } else {
      // Stops the timers of the previous list, whose next chunk would otherwise land beneath the
      // empty message.
      listGeneration += 1;
      setHtml(
        ui.list,
        html`<li class="ai-admin__empty">${picker.query.trim() ? "Nenhum modelo encontrado para esta busca." : "Nenhum modelo disponível para este provedor."}</li>`,
      );
    }
    ui.title.textContent = operationLabel(picker.operationId, entries);
    ui.description.textContent = selection.current.model
      ? `${providerLabelOf(selection.current.provider, entries)} · ${selection.current.model}`
      : "Selecione um provedor e um modelo do catálogo atualizado.";
    if (current) {
      setHtml(ui.detail, detailMarkup(current, entries));
      // Each redraw folds the details again, including one caused by a keystroke in the search.
      ui.detail.open = false;
      ui.detail.hidden = false;
    } else {
      ui.detail.hidden = true;
    }
    // A save of any operation counts, not just the one shown, since `save` takes one at a time.
    const saving = state.savingOperation !== "";
    // Save needs a choice that differs from the saved one; restore needs a saved preference to
    // remove. Picking another model and then the first again disables Save once more.
    ui.save.disabled = saving || sameChoice(selection.current, selection.saved) || entries.length === 0;
    ui.restore.disabled = saving || !selection.hasPreference;
    // `refresh` writes its result before it renders, so with no entries this text replaces that
    // result.
    if (entries.length === 0) ui.status.textContent = "O catálogo desta operação ainda não está disponível.";
  };

  // With `discard`, the unsaved choice goes back to the one in `initialSelection`; after a
  // successful save the callers pass false, or the older choice would return. Without a picker it
  // just closes the dialog.
  const close = (discard = true) => {
    const picker = state.picker;
    if (!picker) {
      if (dialog.open) closeModal(dialog);
      return;
    }
    if (discard) state.modelSelections.set(picker.operationId, { ...picker.initialSelection });
    // Cleared before the dialog closes, because the `close` listener below calls this function
    // again while a picker is still set.
    state.picker = null;
    if (dialog.open) closeModal(dialog);
    // A redraw of the table may have removed the button that opened the dialog; focus then goes to
    // the button now standing for the same operation.
    const back =
      picker.returnFocus && picker.returnFocus.isConnected
        ? picker.returnFocus
        : els.models.querySelector<HTMLElement>(`[data-ai-open-model="${CSS.escape(picker.operationId)}"]`);
    back?.focus();
  };

  const open = (operation: string, trigger: HTMLElement | null) => {
    const entries = operationEntries(operation);
    // Without entries there is nothing to choose, and without `showModal` the browser cannot show
    // the dialog; both end in the same message and leave the state alone.
    if (entries.length === 0 || typeof dialog.showModal !== "function") {
      page.showMessage("Nenhum modelo disponível para esta operação.", "error");
      return;
    }
    const selection = selectionOf(operation);
    // Opens on the current choice's provider if the catalog has an entry of it, else on all.
    // `initialSelection` is a copy, so later changes to the selection do not alter what closing
    // puts back.
    state.picker = {
      operationId: operation,
      provider:
        selection.current.provider && entries.some((entry) => entry.provider === selection.current.provider)
          ? selection.current.provider
          : ALL,
      query: "",
      sortKey: "releasedAt",
      sortDirection: "desc",
      initialSelection: { ...selection.current },
      returnFocus: trigger ?? (document.activeElement instanceof HTMLElement ? document.activeElement : null),
    };
    ui.search.value = "";
    ui.status.textContent = "";
    sayOnLine(ui.saveStatus, "");
    ui.saveStatus.className = "ai-admin-save-status";
    // Focus is ours to place: the search on a wide screen, the close button on a phone.
    openModal(dialog, { wrapFocus: true });
    // Has to follow both the setting of `state.picker` and `openModal`, since `render` does
    // nothing without a picker or with the dialog closed.
    render();
    requestAnimationFrame(() => {
      (window.innerWidth >= 640 ? ui.search : ui.close).focus();
    });
  };

  // Fits an open picker to a changed catalog. The noted choice survives only if the saved one is
  // still what the picker started from and the noted model can still be chosen. Opened on A with B
  // picked: if A is still saved, B stays; if C is now saved, C is selected and the status line
  // says so.
  const reconcile = (noted: AiModelPreference | undefined) => {
    const picker = state.picker;
    if (!picker) return;
    const entries = operationEntries(picker.operationId);
    const saved = savedOrDefault(picker.operationId, entries, state.modelCatalog.preferences);
    // Compared before `initialSelection` is overwritten below; afterwards the two would always
    // agree.
    const unchanged = sameChoice(saved, picker.initialSelection);
    const notedEntry = noted ? findEntry(entries, noted) : undefined;
    // A missing `selectable` means choosable, as everywhere else in the catalog.
    if (unchanged && noted && notedEntry && notedEntry.selectable !== false) {
      state.modelSelections.set(picker.operationId, { ...noted });
    } else {
      state.modelSelections.set(picker.operationId, { ...saved });
    }
    // From here on, closing without saving returns to the choice saved now, not to the one from
    // the opening.
    picker.initialSelection = { ...saved };
    if (!unchanged) showSaveStatus(picker.operationId, "A escolha salva mudou. Confira o modelo em uso.");
  };

  // Resolves to true once saved, false when it is refused, fails or cannot start, and undefined
  // when the server accepted but the page has since moved to another environment. Callers close
  // the dialog on exactly true.
  const save = async (operation: string, restore = false): Promise<boolean | undefined> => {
    if (state.savingOperation || state.loading) return false;
    const selection = selectionOf(operation);
    // A copy of what is being sent: the admin may click another option while the request runs, and
    // on success the selection is set back to what was really saved.
    const choice = { ...selection.current };
    // With no saved preference this is undefined rather than the default in use, so the request
    // does not claim that a choice was stored.
    const saved = selection.hasPreference ? state.modelCatalog.preferences[operation] : undefined;
    const environment = state.environment;
    const revision = state.environmentRevision;
    // The name alone cannot tell a switch away and back from no switch, so the revision has to
    // match as well.
    const sameEnvironment = () => state.environment === environment && state.environmentRevision === revision;
    // Disabled by hand because `render` runs again only at the end; a redraw in between keeps the
    // button disabled through `savingOperation`.
    if (state.picker?.operationId === operation) (restore ? ui.restore : ui.save).disabled = true;
    state.savingOperation = operation;
    els.environment.disabled = true;
    els.refresh.disabled = true;
    showSaveStatus(operation, "Salvando…");
    try {
      const response = await page.request(`${ADMIN_PATHS.aiModels}?ambiente=${encodeURIComponent(environment)}`, {
        method: "PUT",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(modelSaveBody(operation, choice, saved, restore)),
      });
      // Read before the status is checked, since a refusal carries its message in the body. A body
      // that is not a record counts as an empty one.
      const reply = readRecord(await readJsonBody<unknown>(response, {})) ?? {};
      if (response.status === 409) {
        // Drops the unsaved choices of all operations, not just this one.
        state.modelSelections.clear();
        state.savingOperation = "";
        // The status text waits for the reload, whose redraw would otherwise replace the row's
        // slot along with its text.
        await page.load({ reset: true });
        if (sameEnvironment()) {
          showSaveStatus(operation, CONFLICT_TEXT, "error");
          page.showMessage(CONFLICT_TEXT, "error");
        }
        return false;
      }
      // The class tells the catch block that this message may be shown as it is; other errors get
      // the general text.
      if (!response.ok) throw new SaveRefused(readFilledText(readRecord(reply.error)?.message) ?? SAVE_REFUSED);
      // The save has succeeded, but the reply belongs to an environment no longer on screen, so
      // none of it is applied.
      if (!sameEnvironment()) return undefined;
      const preferences = readPreferences(reply.preferences);
      // If the reply holds no readable preferences, the ones already known stay.
      if (preferences) state.modelCatalog.preferences = preferences;
      // After a restore the operation must have no selection of its own, so that it resolves from
      // the preferences again; otherwise the replaced choice would still look current.
      if (restore) state.modelSelections.delete(operation);
      else state.modelSelections.set(operation, choice);
      // The models are the same; this makes the page take up the new preferences, and it comes
      // before the status text, as `showSaveStatus` requires.
      page.applyCatalog(state.modelCatalog.models);
      showSaveStatus(operation, "Salvo", "success");
      return true;
    } catch (error) {
      if (sameEnvironment()) {
        page.applyCatalog(state.modelCatalog.models);
        showSaveStatus(operation, error instanceof SaveRefused ? error.message : SAVE_FAILED, "error");
      }
      return false;
    } finally {
      // Runs on every way out, the early returns included. It must be emptied before `render`,
      // which keeps Save and Restore disabled while it is set.
      state.savingOperation = "";
      page.syncBusyControls();
      render();
    }
  };

  const refresh = async () => {
    const picker = state.picker;
    if (!picker || !dialog.open || state.loading || state.savingOperation) return;
    ui.status.textContent = "Atualizando catálogo…";
    ui.refresh.disabled = ui.save.disabled = ui.restore.disabled = true;
    const applied = await page.load({ reset: true, force: true });
    // Enabled before the check below: the dialog's elements are reused, so if the picker was
    // closed during the load, the button would still be disabled at the next opening. Save and
    // Restore need no such step, as `render` sets them.
    ui.refresh.disabled = false;
    // Each opening makes a new picker object, so this also catches a dialog closed and reopened
    // during the load.
    if (state.picker !== picker || !dialog.open) return;
    // One configured provider with another status, such as "stale", is enough for the warning;
    // providers without a key do not count.
    const lagging = state.modelCatalog.providers.some(
      (provider) => provider.configured && provider.status !== "ok" && provider.status !== "configured",
    );
    ui.status.textContent =
      applied === true
        ? lagging
          ? "Alguns provedores não atualizaram o catálogo. Veja os detalhes em Provedores."
          : "Catálogo atualizado."
        : "A atualização falhou. Você ainda pode consultar a última lista.";
    render();
  };

  delegate(dialog, "click", "[data-ai-picker-provider]", (_event, tab) => {
    if (!state.picker) return;
    state.picker.provider = tab.dataset.aiPickerProvider || ALL;
    render();
  });
  // Changes the unsaved selection alone; nothing is sent until Save, and closing puts the earlier
  // choice back.
  delegate(dialog, "click", "[data-ai-option-model]", (_event, option) => {
    const picker = state.picker;
    if (!picker) return;
    state.modelSelections.set(picker.operationId, {
      provider: option.dataset.aiOptionProvider ?? "",
      model: option.dataset.aiOptionModel ?? "",
    });
    render();
  });
  delegate(dialog, "click", "[data-ai-picker-sort]", (_event, button) => {
    const picker = state.picker;
    // Looked up among the known keys, which gives it its type and makes an unknown attribute value
    // do nothing.
    const key = MODEL_SORT_KEYS.find(([each]) => each === button.dataset.aiPickerSort)?.[0];
    if (!picker || !key) return;
    // The picker opens on "releasedAt" descending, so a first click there turns it ascending. A
    // click on any other key starts ascending.
    if (picker.sortKey === key) picker.sortDirection = picker.sortDirection === "asc" ? "desc" : "asc";
    else {
      picker.sortKey = key;
      picker.sortDirection = "asc";
    }
    render();
  });
  ui.search.addEventListener("input", () => {
    if (!state.picker) return;
    state.picker.query = ui.search.value;
    render();
  });
  ui.refresh.addEventListener("click", () => void refresh());
  ui.close.addEventListener("click", () => close(true));
  ui.save.addEventListener("click", async () => {
    const picker = state.picker;
    if (!picker || ui.save.disabled) return;
    // The admin may have closed the picker and opened another during the save; only the one that
    // asked is closed.
    if ((await save(picker.operationId)) === true && state.picker === picker) close(false);
  });
  ui.restore.addEventListener("click", async () => {
    const picker = state.picker;
    if (!picker || ui.restore.disabled) return;
    if ((await save(picker.operationId, true)) === true && state.picker === picker) close(false);
  });
  // The browser's own closing is held back so that Escape takes the same path as the close button,
  // with the choice put back and the focus returned.
  dialog.addEventListener("cancel", (event) => {
    event.preventDefault();
    event.stopPropagation();
    close(true);
  });
  // Keeps Escape from listeners further out in the page; the browser still sends the dialog its
  // `cancel`, handled above.
  dialog.addEventListener("keydown", (event) => {
    if (event.key === "Escape") event.stopPropagation();
  });
  // The target is the dialog itself when the click lands on the backdrop or on its bare padding;
  // clicks on its content have a child as target.
  dialog.addEventListener("click", (event) => {
    if (event.target === dialog) close(true);
  });
  // Catches a dialog closed by other means than `close`, which leaves the picker set; after a
  // normal close it is already null.
  dialog.addEventListener("close", () => {
    if (state.picker) close(true);
  });

  return { open, render, close, reconcile, save, refresh };
}

class SaveRefused extends Error {}

function releaseMarkup(release: ReturnType<typeof releaseLabel>): SafeHtml {
  return release.long
    ? html`<time datetime="${release.machine ?? ""}" title="${release.long}" aria-label="${release.long}">${release.text}</time>`
    : html`<span>${release.text}</span>`;
}
