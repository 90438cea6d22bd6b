// The searchable single-choice dialog that stands in for drop-down lists on the console pages.
// A picker (`data-admin-filter-picker`) holds a label, one button that is control and trigger,
// and a template of options that a page may rewrite at any time: the dialog reads it at each
// opening. A page hears a choice as a bubbling `change` on the control button.

import { closeModal, delegate, openModal } from "../../core/dom.ts";
import { foldText } from "../../core/fold-text.ts";
import { html, joinHtml, setHtml } from "../../core/html.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";

/**
 * One dialog serves all the pickers in the document. Opening it reads the picker's template into
 * `options`; each search narrows that to `visible`, which is drawn as buttons whose indexes are
 * what the keys and clicks refer to. Picking writes the value to the control, updates its label,
 * fires `change` and closes. `control` holds the picker being served and is cleared on close, when
 * the focus returns to it.
 */
export interface FilterOption {
  value: string;
  label: string;
}

const READY_FLAG = "quorAdminFilterDialogReady";
const CONTROL = "[data-admin-filter-control]";

const pickerOf = (control: Element): HTMLElement | null => control.closest<HTMLElement>("[data-admin-filter-picker]");

/** The options of a picker's template, read now. */
export function pickerOptions(picker: ParentNode | null): FilterOption[] {
  // Elements inside a template live in its `content` fragment, so they must be queried there and
  // not on the picker itself.
  const template = picker?.querySelector<HTMLTemplateElement>("template[data-admin-filter-options-template]");
  if (!template) return [];
  return [...template.content.querySelectorAll<HTMLElement>("[data-value]")].map((element) => {
    const value = element.dataset.value ?? "";
    return { value, label: (element.textContent ?? "").trim() || value };
  });
}

const pickerLabel = (picker: ParentNode | null): string =>
  (picker?.querySelector(".admin-filter-picker__label")?.textContent ?? "").trim();

/** The options whose folded label and value contain the folded query. */
export function filterOptions(options: readonly FilterOption[], query: string): FilterOption[] {
  // The query is trimmed first, so one made of blanks lists everything. An option can also match
  // by its value when its visible label does not contain the query.
  const folded = foldText(query.trim());
  if (!folded) return [...options];
  return options.filter((option) => foldText(`${option.label} ${option.value}`).includes(folded));
}

/** Shows the label of the control's current option and names the trigger after it. */
export function syncFilterPickerLabel(control: HTMLButtonElement | null | undefined): void {
  if (!control) return;
  const picker = pickerOf(control);
  const trigger = picker?.querySelector<HTMLElement>("[data-admin-filter-trigger]");
  const valueElement = control.querySelector<HTMLElement>("[data-admin-filter-value]");
  const option = pickerOptions(picker).find((each) => each.value === control.value);
  // With no option matching the control's value, the previous text and name stay as they were.
  if (!picker || !trigger || !valueElement || !option) return;
  valueElement.textContent = option.label;
  trigger.setAttribute("aria-label", `${pickerLabel(picker) || "Filtro"}: ${option.label}`);
}

/** Where the keys move the active option: an index, or null when the key is not for moving. */
export function nextActiveIndex(key: string, from: "search" | number, count: number): number | null {
  // The ends do not wrap. With 5 options, ArrowDown from index 4 stays at 4 and ArrowUp from 0
  // stays at 0; from the search field, ArrowDown goes to 0 and ArrowUp to 4.
  if (count === 0) return null;
  const last = count - 1;
  if (key === "ArrowDown") return from === "search" ? 0 : Math.min(from + 1, last);
  if (key === "ArrowUp") return from === "search" ? last : Math.max(from - 1, 0);
  // Home and End keep their usual caret movement while the admin is typing in the search field.
  if (from === "search") return null;
  if (key === "Home") return 0;
  if (key === "End") return last;
  return null;
}

export function installFilterPickerDialog(doc: Document = document): void {
  const win = doc.defaultView as (Window & Record<string, unknown>) | null;
  const dialog = doc.getElementById("admin-filter-dialog");
  // Pages without the dialog, and repeated calls, stop here, so the document listeners are bound
  // once.
  if (!(dialog instanceof HTMLDialogElement) || !win || win[READY_FLAG]) return;
  win[READY_FLAG] = true;

  const heading = dialog.querySelector<HTMLElement>("#admin-filter-title");
  const search = dialog.querySelector<HTMLInputElement>("[data-admin-filter-search]");
  const status = dialog.querySelector<HTMLElement>("[data-admin-filter-status]");
  const list = dialog.querySelector<HTMLElement>("[data-admin-filter-options]");
  if (!search || !status || !list) return;

  let control: HTMLButtonElement | null = null;
  let options: FilterOption[] = [];
  let visible: FilterOption[] = [];
  // Index into `visible`, not into `options`; it is what Enter in the search field picks.
  let active = 0;

  const buttons = () => [...list.querySelectorAll<HTMLButtonElement>("[role=option]")];

  const render = () => {
    visible = filterOptions(options, search.value);
    // Each new query starts again at the first match, because an old index could point to a
    // different option or past the end.
    active = 0;
    if (!visible.length) {
      status.textContent = "Nenhuma opção encontrada.";
      status.hidden = false;
      setHtml(list, html``);
      list.removeAttribute("aria-activedescendant");
      return;
    }
    status.hidden = true;
    status.textContent = "";
    const current = control?.value ?? "";
    // Only the first button gets tabindex 0, so Tab enters the list at a single stop; `moveTo`
    // then carries that stop along. The selected mark follows the control's value and is
    // independent of the active index.
    setHtml(
      list,
      joinHtml(
        visible.map(
          (option, index) =>
            html`<button type="button" class="admin-filter-dialog__option" role="option" id="admin-filter-option-${index}" data-index="${index}" aria-selected="${option.value === current ? "true" : "false"}" tabindex="${index === 0 ? "0" : "-1"}">${spriteIcon("check", 18, { class: "admin-filter-dialog__check" })}<span>${option.label}</span></button>`,
        ),
      ),
    );
    list.setAttribute("aria-activedescendant", "admin-filter-option-0");
  };

  const moveTo = (index: number) => {
    const all = buttons();
    if (!all[index]) return;
    active = index;
    all.forEach((button, position) => {
      button.setAttribute("aria-posinset", String(position + 1));
      button.tabIndex = position === index ? 0 : -1;
    });
    all[index].focus({ preventScroll: true });
    list.setAttribute("aria-activedescendant", all[index].id);
  };

  const pick = (index: number) => {
    // An index with no option behind it, such as Enter on an empty result, does nothing and leaves
    // the dialog open.
    const option = visible[index];
    if (!control || !option) return;
    const target = control;
    target.value = option.value;
    target.setAttribute("value", option.value);
    // Done before the event, so page listeners already find the new label in place.
    syncFilterPickerLabel(target);
    // Listeners run right here, before the dialog closes, and read the new value from the control.
    // Picking the current option again fires it too.
    target.dispatchEvent(new Event("change", { bubbles: true }));
    closeModal(dialog);
  };

  const open = (next: HTMLButtonElement) => {
    const picker = pickerOf(next);
    control = next;
    // Read once per opening: searches filter this list, and changes to the template show at the
    // next opening.
    options = pickerOptions(picker);
    const label = pickerLabel(picker).toLocaleLowerCase("pt-BR") || "filtro";
    if (heading) heading.textContent = `Selecionar ${label}`;
    search.value = "";
    search.placeholder = `Pesquisar ${label}`;
    search.setAttribute("aria-label", `Pesquisar opções de ${label}`);
    next.setAttribute("aria-expanded", "true");
    render();
    // If the dialog is already open, only its contents and `control` change; a second `openModal`
    // would register another close handler.
    if (!dialog.open) {
      openModal(dialog, {
        onClose: () => {
          // Copied before clearing, since the trigger is still needed to reset its expanded state
          // and take the focus back.
          const trigger = control;
          control = null;
          if (!trigger) return;
          trigger.setAttribute("aria-expanded", "false");
          trigger.focus({ preventScroll: true });
        },
      });
    }
    search.focus({ preventScroll: true });
  };

  delegate<MouseEvent>(doc, "click", "[data-admin-filter-trigger]", (_event, trigger) => {
    const target = doc.getElementById(trigger.dataset.selectId ?? "");
    // The trigger names its control by id; an id that leads to anything but a marked button opens
    // nothing.
    if (target instanceof HTMLButtonElement && target.matches(CONTROL)) open(target);
  });
  search.addEventListener("input", render);
  dialog.addEventListener("click", (event) => {
    // The target is the dialog itself when the click falls on the backdrop or bare padding, not on
    // something inside.
    if (event.target === dialog) {
      closeModal(dialog);
      return;
    }
    const option = (event.target as Element | null)?.closest<HTMLElement>("[role=option]");
    if (option && list.contains(option)) pick(Number(option.dataset.index));
  });
  dialog.querySelector("[data-admin-filter-close]")?.addEventListener("click", () => closeModal(dialog));
  dialog.addEventListener("keydown", (event) => {
    const target = event.target as Element | null;
    const inSearch = target === search;
    // Gives -1 when the key was pressed outside the options, for instance on the close button; the
    // check below then leaves that key alone.
    const optionIndex = buttons().indexOf(target as HTMLButtonElement);
    // Enter on an option needs no case here: the browser turns it into a click on the button.
    if (event.key === "Enter" && inSearch) {
      event.preventDefault();
      pick(active);
      return;
    }
    if (!inSearch && optionIndex < 0) return;
    const next = nextActiveIndex(event.key, inSearch ? "search" : optionIndex, visible.length);
    if (next === null) return;
    event.preventDefault();
    moveTo(next);
  });

  for (const each of doc.querySelectorAll<HTMLButtonElement>(CONTROL)) syncFilterPickerLabel(each);
  // Also covers `change` events that a page dispatches on a control itself; after a pick the label
  // is merely written again.
  doc.addEventListener("change", (event) => {
    const target = event.target;
    if (target instanceof HTMLButtonElement && target.matches(CONTROL)) syncFilterPickerLabel(target);
  });
}
