// The page's category selects (the item dialog's and each import review row's) and the "Nova
// categoria" dialog. Option values are the names; the add entry's value never reaches a payload,
// since each select remembers the last real category chosen.

import { closeModal, openModal } from "../../../core/dom.ts";
import { sayOnLine } from "../../../core/live-line.ts";
import { foldText } from "../../../core/fold-text.ts";
import { html, setHtml } from "../../../core/html.ts";
import type { MenuEditorState } from "../editor-state.ts";

export const DEFAULT_CATEGORIES = [
  "Bebidas",
  "Lanches",
  "Pratos",
  "Pizzas",
  "Porções",
  "Combos",
  "Sobremesas",
  "Mercado",
] as const;
export const ADD_CATEGORY = "__add_category__";
export const EMPTY_NAME_MESSAGE = "Informe o nome da categoria.";

export const normalizeCategory = (name: unknown): string =>
  typeof name === "string" ? name.replace(/\s+/g, " ").trim().slice(0, 80) : "";

export const categoryKey = (name: unknown): string => foldText(normalizeCategory(name));

/** Defaults, then those added on the page, then the items'; one per folded key, first spelling wins. */
export function knownCategories(state: Pick<MenuEditorState, "addedCategories" | "items">): string[] {
  const seen = new Set<string>();
  const names: string[] = [];
  for (const raw of [...DEFAULT_CATEGORIES, ...state.addedCategories, ...state.items.map((item) => item.category)]) {
    const name = normalizeCategory(raw);
    const key = foldText(name);
    if (!name || seen.has(key)) continue;
    seen.add(key);
    names.push(name);
  }
  return names;
}

const remembered = new WeakMap<HTMLSelectElement, string>();
const bound = new WeakSet<HTMLSelectElement>();
const selects = new Set<WeakRef<HTMLSelectElement>>();

/** The select's real category: while the add entry shows, the one it remembers. */
export const categoryValue = (select: HTMLSelectElement): string =>
  select.value === ADD_CATEGORY ? (remembered.get(select) ?? "") : select.value;

export interface CategoryDeps {
  state: Pick<MenuEditorState, "addedCategories" | "items">;
  /** Opens the "Nova categoria" dialog for the select. */
  onAdd(select: HTMLSelectElement, name: string): void;
  onChange?(select: HTMLSelectElement): void;
}

/** The select's options for a wanted category: the known ones, the wanted one added when new. */
function optionsFor(wanted: string, deps: Pick<CategoryDeps, "state">) {
  const name = normalizeCategory(wanted);
  const key = foldText(name);
  const known = knownCategories(deps.state);
  const options = [...known];
  const isNew = Boolean(name) && !known.some((entry) => foldText(entry) === key);
  if (isNew) options.push(name);
  const chosen = (name && options.find((option) => foldText(option) === key)) || options[0];
  return { name, isNew, options, chosen };
}

/** The category a select filled for `wanted` shows: the known spelling, else the first. */
export const chosenCategory = (wanted: string, deps: Pick<CategoryDeps, "state">): string =>
  optionsFor(wanted, deps).chosen;

export function fillCategorySelect(select: HTMLSelectElement, wanted: string, deps: CategoryDeps): void {
  const { name, isNew, options, chosen } = optionsFor(wanted, deps);
  setHtml(
    select,
    html`${options.map(
      (option) =>
        html`<option value="${option}">${isNew && option === name ? `${option} (adiciona como nova)` : option}</option>`,
    )}<option value="${ADD_CATEGORY}">Adicionar categoria...</option>`,
  );
  select.value = chosen;
  remembered.set(select, chosen);
  if (!bound.has(select)) {
    bound.add(select);
    selects.add(new WeakRef(select));
    select.addEventListener("change", () => {
      if (select.value === ADD_CATEGORY) deps.onAdd(select, remembered.get(select) ?? "");
      else remembered.set(select, select.value);
      deps.onChange?.(select);
    });
  }
}

/** Every category select still on the page, filled again; `asking` gets `name`, the rest keep theirs. */
export function refillCategorySelects(deps: CategoryDeps, name = "", asking: HTMLSelectElement | null = null): void {
  for (const ref of [...selects]) {
    const select = ref.deref();
    if (!select || !select.isConnected) {
      if (!select) selects.delete(ref);
      continue;
    }
    const focused = select.ownerDocument.activeElement === select;
    fillCategorySelect(select, select === asking ? name : (remembered.get(select) ?? ""), deps);
    deps.onChange?.(select);
    if (focused) select.focus();
  }
}

export interface CategoryDialog {
  open(select: HTMLSelectElement, name: string): void;
  close(): void;
}

let dialogSerial = 0;

/** The "Nova categoria" dialog, built on first use. */
export function createCategoryDialog(doc: Document, deps: CategoryDeps): CategoryDialog {
  let dialog: HTMLDialogElement | null = null;
  let asking: HTMLSelectElement | null = null;

  const restore = () => {
    if (asking && asking.value === ADD_CATEGORY) {
      asking.value = remembered.get(asking) || knownCategories(deps.state)[0];
      deps.onChange?.(asking);
    }
  };

  const build = (): HTMLDialogElement => {
    // The item dialog and the import review each build one: their titles need their own ids.
    const titleId = `item-category-title-${(dialogSerial += 1)}`;
    const element = doc.createElement("dialog");
    element.className = "quor-dialog item-category-dialog";
    element.setAttribute("aria-labelledby", titleId);
    setHtml(
      element,
      html`<form class="quor-dialog__form" method="dialog" novalidate>
        <div class="item-editor__head">
          <h2 class="quor-dialog__title" id="${titleId}">Nova categoria</h2>
          <button type="button" class="button button--ghost button--small" data-category-close>Fechar</button>
        </div>
        <label class="quor-field">
          <span class="quor-field__label">Nome</span>
          <input class="quor-field__input" name="categoryName" maxlength="80" autocomplete="off" />
        </label>
        <p class="item-editor__message" data-category-message role="alert"></p>
        <div class="item-editor__actions">
          <button type="button" class="button button--ghost" data-category-cancel>Cancelar</button>
          <button type="submit" class="button button--primary">Adicionar</button>
        </div>
      </form>`,
    );
    doc.body.append(element);
    const form = element.querySelector("form") as HTMLFormElement;
    const input = form.elements.namedItem("categoryName") as HTMLInputElement;
    const message = element.querySelector("[data-category-message]") as HTMLElement;
    const cancel = () => {
      restore();
      closeModal(element);
    };
    element.querySelector("[data-category-close]")?.addEventListener("click", cancel);
    element.querySelector("[data-category-cancel]")?.addEventListener("click", cancel);
    form.addEventListener("submit", (event) => {
      event.preventDefault();
      const name = normalizeCategory(input.value);
      if (!name) {
        sayOnLine(message, EMPTY_NAME_MESSAGE);
        input.focus();
        return;
      }
      if (!deps.state.addedCategories.some((entry) => categoryKey(entry) === foldText(name))) {
        deps.state.addedCategories.push(name);
      }
      refillCategorySelects(deps, name, asking);
      asking = null;
      closeModal(element);
    });
    return element;
  };

  return {
    open(select, name) {
      dialog ??= build();
      asking = select;
      const input = dialog.querySelector<HTMLInputElement>('input[name="categoryName"]');
      const message = dialog.querySelector<HTMLElement>("[data-category-message]");
      if (message) sayOnLine(message, "");
      if (input) input.value = normalizeCategory(name);
      openModal(dialog, { onCancel: () => restore(), wrapFocus: true });
      input?.select();
    },
    close() {
      if (dialog?.open) {
        restore();
        closeModal(dialog);
      }
    },
  };
}
