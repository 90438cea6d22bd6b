// The item dialog: create or edit one item of the draft (name, price, availability, details,
// category, measures, attributes and the photo). Loaded by `import()` when first opened. A save
// changes the draft only; the page then reloads it and reminds the merchant to publish.

import "../../../core/styles/dialog.css";
import "./item-editor.css";
import { closeModal, openModal } from "../../../core/dom.ts";
import { sayOnLine } from "../../../core/live-line.ts";
import { htmlFragment } from "../../../core/html.ts";
import { apiErrorOf } from "../../../core/http-json.ts";
import type { WireRecord } from "../../../core/read.ts";
import type { ImageCandidate } from "../image-candidate.ts";
import { pendingImageJob } from "../pending-job.ts";
import { loadItemImages, type AiDoor, type ItemEditorPart, type OpenItemOptions, type PartContext } from "../parts.ts";
import { MENU_PATHS } from "../paths.ts";
import type { MenuItem } from "../menu-model.ts";
import {
  categoryValue,
  chosenCategory,
  createCategoryDialog,
  fillCategorySelect,
  refillCategorySelects,
  type CategoryDeps,
} from "./categories.ts";
import { ITEM_DIALOG } from "./markup.ts";
import {
  ATTRIBUTES,
  categoryProfile,
  fieldsFrom,
  itemsHintShown,
  ITEMS_HINT,
  measuresFrom,
  profileShowsAttribute,
} from "./measures.ts";
import { bindPriceField, centsOfText, priceText, syncPrice } from "./price-field.ts";
import { normalizeHistory, promptForPayload, type HistoryEntry } from "./prompt.ts";
import { idempotentKeys, mergeEdits } from "./save.ts";

export { bindPriceField } from "./price-field.ts";
export { fillCategorySelect, refillCategorySelects } from "./categories.ts";
export { PROMPT_LIMIT, promptForPayload } from "./prompt.ts";

export const NETWORK_FAILURE = "Falha de rede. Tente novamente.";
export const PROMPT_HISTORY_LIMIT = 8;

type Mode = "create" | "edit";
type ItemImages = Awaited<ReturnType<typeof loadItemImages>>;

interface Editor {
  dialog: HTMLDialogElement;
  form: HTMLFormElement;
  title: HTMLElement;
  submit: HTMLButtonElement;
  message: HTMLElement;
  category: HTMLSelectElement;
  price: HTMLInputElement;
  mode: Mode;
  itemId: string;
  saving: boolean;
  /** The edit's form as filled from the item (then as last saved): what differs was changed here. */
  opened: WireRecord | null;
}

const field = <T extends Element>(form: HTMLFormElement, selector: string): T => form.querySelector(selector) as T;

/** An item's plain fields as the dialog shows them (a new item's when none). */
const plainFields = (item: MenuItem | undefined) => ({
  name: item?.name ?? "",
  // As a text area holds it.
  description: (item?.description ?? "").replace(/\r\n?/g, "\n"),
  priceCents: item?.priceCents ?? 0,
  available: item ? item.availability !== "unavailable" : true,
  featured: item?.featured === true,
});

/** What an item's save sends, from the dialog's fields or from an item as they would show it. */
interface ItemValues extends ReturnType<typeof plainFields> {
  category: string;
  imageKey: string;
  originalImageKey: string;
  imageCandidate: ImageCandidate | null;
  imageHistory: readonly ImageCandidate[];
  aiPrompt: string;
  aiPromptHistory: readonly HistoryEntry[];
  measures: WireRecord | null;
}

const payloadFrom = (values: ItemValues): WireRecord => ({
  name: values.name,
  description: values.description,
  category: values.category,
  priceCents: values.priceCents,
  availability: values.available ? "available" : "unavailable",
  featured: values.featured,
  imageKey: values.imageKey || null,
  originalImageKey: values.originalImageKey || null,
  // The photos' records go back as they came, not the page's reading of them.
  imageCandidate: values.imageCandidate?.record ?? null,
  imageHistory: values.imageHistory.map((candidate) => candidate.record),
  aiImagePrompt: promptForPayload(values.aiPrompt),
  aiImagePromptHistory: values.aiPromptHistory.slice(-PROMPT_HISTORY_LIMIT),
  measures: values.measures,
});

/** Fills the measure and attribute fields from a received record, then shows what the category offers. */
export function fillMeasures(form: HTMLFormElement, measures: WireRecord | null): void {
  const fields = fieldsFrom(measures);
  field<HTMLInputElement>(form, '[data-measure="content"]').value = fields.content;
  field<HTMLSelectElement>(form, '[data-measure="unit"]').value = fields.unit;
  field<HTMLInputElement>(form, '[data-measure="items"]').value = fields.items;
  field<HTMLSelectElement>(form, '[data-measure="packaging"]').value = fields.packaging;
  for (const [key] of ATTRIBUTES)
    field<HTMLInputElement>(form, `[data-attribute="${key}"]`).value = fields.attributes[key];
  checkItemsPerPackHint(form);
  applyCategoryProfile(form);
}

export function readMeasures(form: HTMLFormElement): WireRecord | null {
  const attributes: Record<string, string> = {};
  for (const [key] of ATTRIBUTES) attributes[key] = field<HTMLInputElement>(form, `[data-attribute="${key}"]`).value;
  return measuresFrom(categoryProfile(categoryValue(field<HTMLSelectElement>(form, 'select[name="category"]'))), {
    content: field<HTMLInputElement>(form, '[data-measure="content"]').value,
    unit: field<HTMLSelectElement>(form, '[data-measure="unit"]').value,
    items: field<HTMLInputElement>(form, '[data-measure="items"]').value,
    packaging: field<HTMLSelectElement>(form, '[data-measure="packaging"]').value,
    attributes,
  });
}

export function applyCategoryProfile(form: HTMLFormElement): void {
  const profile = categoryProfile(categoryValue(field<HTMLSelectElement>(form, 'select[name="category"]')));
  field<HTMLElement>(form, "[data-measures-group]").hidden = !profile.measures;
  let shown = 0;
  for (const [key] of ATTRIBUTES) {
    const show = profileShowsAttribute(profile, key);
    field<HTMLElement>(form, `[data-attribute-field="${key}"]`).hidden = !show;
    if (show) shown += 1;
  }
  field<HTMLElement>(form, "[data-attributes-group]").hidden = shown === 0;
}

export function checkItemsPerPackHint(form: HTMLFormElement): void {
  const input = field<HTMLInputElement>(form, '[data-measure="items"]');
  const hint = field<HTMLElement>(form, "[data-items-hint]");
  const shown = itemsHintShown(input.value);
  hint.textContent = shown ? ITEMS_HINT : "";
  if (shown) input.setAttribute("aria-invalid", "true");
  else input.removeAttribute("aria-invalid");
}

export function createItemEditor(context: PartContext, doc: Document = document, ai: AiDoor | null = null) {
  let editor: Editor | null = null;
  const keys = idempotentKeys();

  const categoryDeps: CategoryDeps = {
    state: context.state,
    onAdd: (select, name) => categoryDialog.open(select, name),
    onChange: (select) => {
      if (editor && select === editor.category) applyCategoryProfile(editor.form);
    },
  };
  const categoryDialog = createCategoryDialog(doc, categoryDeps);

  const build = (): Editor => {
    const fragment = htmlFragment(ITEM_DIALOG, doc);
    const dialog = fragment.querySelector("dialog") as HTMLDialogElement;
    doc.body.append(fragment);
    const form = dialog.querySelector("form") as HTMLFormElement;
    const built: Editor = {
      dialog,
      form,
      title: field(form, "#item-editor-title"),
      submit: field(form, "[data-item-submit]"),
      message: field(form, "[data-item-message]"),
      category: field(form, 'select[name="category"]'),
      price: field(form, 'input[name="price"]'),
      mode: "create",
      itemId: "",
      saving: false,
      opened: null,
    };
    field<HTMLElement>(form, "[data-item-close]").addEventListener("click", () => closeItemEditor());
    field<HTMLElement>(form, "[data-item-cancel]").addEventListener("click", () => closeItemEditor());
    field<HTMLElement>(form, '[data-measure="items"]').addEventListener("input", () => checkItemsPerPackHint(form));
    form.addEventListener("submit", (event) => {
      event.preventDefault();
      void saveItem();
    });
    return built;
  };

  const closeItemEditor = (): void => {
    categoryDialog.close();
    if (editor) closeModal(editor.dialog);
  };

  const openItemEditor = async (id?: string, options: OpenItemOptions = {}): Promise<void> => {
    if (context.state.page.expired) return;
    const item = id ? context.state.items.find((entry) => entry.id === id) : undefined;
    if (id && !item) return;
    const module = await loadItemImages();
    if (context.state.page.expired) return;
    editor ??= build();
    const current = editor;
    // A form waiting for its AI picture comes back as it was, whatever was asked.
    if (module.imageState.isGenerating(current.form)) {
      openModal(current.dialog, { keepOpen: () => current.saving, wrapFocus: true });
      return;
    }
    current.mode = item ? "edit" : "create";
    current.itemId = item?.id ?? "";
    current.title.textContent = item ? "Item · Editar item" : "Item · Novo item";
    current.submit.textContent = item ? "Salvar alterações" : "Criar item";
    const form = current.form;
    const plain = plainFields(item);
    (form.elements.namedItem("name") as HTMLInputElement).value = plain.name;
    (form.elements.namedItem("description") as HTMLTextAreaElement).value = plain.description;
    fillCategorySelect(current.category, item?.category ?? "", categoryDeps);
    bindPriceField(current.price, plain.priceCents);
    (form.elements.namedItem("available") as HTMLInputElement).checked = plain.available;
    (form.elements.namedItem("featured") as HTMLInputElement).checked = plain.featured;
    module.openImageHost(
      form,
      {
        kind: "editor",
        headers: (extra) => context.editor.headers(extra),
        readReply: (response) => context.editor.readMenuResponse(response),
        message: (text) => sayOnLine(current.message, text),
        saveButton: current.submit,
      },
      item ?? null,
      ai ? (target) => ai.openPrompt(target) : undefined,
    );
    fillMeasures(form, item?.measures ?? null);
    current.opened = null;
    if (item) {
      module.imageState.setText(form, "aiPrompt", item.aiImagePrompt);
      form.dataset.aiPromptHistory = JSON.stringify(item.aiImagePromptHistory);
      // Before the AI job below can offer its picture: that is a change the save must send.
      current.opened = readPayload(current, module);
      // A pending AI job comes with the item: waited for, offered, or shown as failed.
      if (ai) ai.resume(form, item, options.aiCandidate === true);
      else {
        const job = options.aiCandidate ? pendingImageJob(item) : null;
        if (job?.status === "succeeded" && job.imageCandidate) {
          module.offerAiCandidate(form, { jobId: job.jobId, imageCandidate: job.imageCandidate }, true);
        }
      }
    }
    sayOnLine(current.message, "");
    current.submit.disabled = false;
    const show = (): void => {
      if (item?.barcode) void module.loadCatalogImages(form);
      openModal(current.dialog, { keepOpen: () => current.saving, wrapFocus: true });
    };
    // The photo button asks for the prompt alone: the item dialog opens once a prompt is sent.
    // An item still waiting for its picture opens the dialog instead, where the wait shows.
    const job = item ? pendingImageJob(item) : null;
    const waiting = Boolean(job?.jobId) && (job?.status === "queued" || job?.status === "running");
    if (item && options.imagePrompt && ai && !waiting) {
      ai.openPrompt(form, show);
      return;
    }
    show();
    requestAnimationFrame(() => (form.elements.namedItem("name") as HTMLInputElement).focus());
  };

  const payloadOf = async (current: Editor): Promise<WireRecord> => readPayload(current, await loadItemImages());

  const readPayload = (current: Editor, module: ItemImages): WireRecord => {
    const form = current.form;
    const state = module.imageState;
    return payloadFrom({
      name: (form.elements.namedItem("name") as HTMLInputElement).value,
      description: (form.elements.namedItem("description") as HTMLTextAreaElement).value,
      category: categoryValue(current.category),
      priceCents: syncPrice(current.price),
      available: (form.elements.namedItem("available") as HTMLInputElement).checked,
      featured: (form.elements.namedItem("featured") as HTMLInputElement).checked,
      imageKey: state.getText(form, "imageKey"),
      originalImageKey: state.getText(form, "originalImageKey"),
      imageCandidate: state.getCurrentCandidate(form),
      imageHistory: state.getCandidates(form),
      aiPrompt: state.getText(form, "aiPrompt"),
      aiPromptHistory: state.getPromptHistory(form),
      measures: readMeasures(form),
    });
  };

  /** The payload of a dialog opened on the item and left as it was filled. */
  const itemPayload = (item: MenuItem, module: ItemImages): WireRecord => {
    const plain = plainFields(item);
    const category = chosenCategory(item.category, categoryDeps);
    const photo = module.openedPhoto(item);
    return payloadFrom({
      ...plain,
      category,
      priceCents: centsOfText(priceText(plain.priceCents)),
      imageKey: photo.imageKey,
      originalImageKey: photo.originalImageKey,
      imageCandidate: photo.candidate,
      imageHistory: photo.candidates,
      aiPrompt: item.aiImagePrompt,
      aiPromptHistory: normalizeHistory(item.aiImagePromptHistory),
      measures: measuresFrom(categoryProfile(category), fieldsFrom(item.measures)),
    });
  };

  /** An edit sends the item as the last load holds it, with only what this dialog changed laid over. */
  const editBody = (current: Editor, payload: WireRecord, module: ItemImages): WireRecord => {
    const latest = context.state.items.find((entry) => entry.id === current.itemId);
    // An item gone from the draft: the backend says so.
    if (!latest || !current.opened) return payload;
    return mergeEdits(itemPayload(latest, module), current.opened, payload);
  };

  const saveItem = async (): Promise<void> => {
    const current = editor;
    if (!current || current.saving || context.state.page.expired) return;
    if (current.mode === "edit" && !current.itemId) return;
    if (!current.form.reportValidity()) return;
    const creating = current.mode === "create";
    current.saving = true;
    current.submit.disabled = true;
    let succeeded = false;
    let sent: WireRecord | null = null;
    try {
      const module = await loadItemImages();
      // The new photo's keys come when its upload ends; a save before would keep the old photo.
      if (module.imageState.isUploading(current.form)) {
        sayOnLine(current.message, "Aguarde o envio da foto terminar para salvar.");
        return;
      }
      sayOnLine(current.message, creating ? "Criando item..." : "Salvando item...");
      const payload = readPayload(current, module);
      sent = payload;
      const body = JSON.stringify(
        creating ? { items: [{ ...payload, source: "manual" }] } : editBody(current, payload, module),
      );
      const extra: Record<string, string> = { "content-type": "application/json" };
      if (creating) extra["idempotency-key"] = keys.keyFor(body);
      let response: Response;
      try {
        response = await fetch(creating ? MENU_PATHS.importItems : MENU_PATHS.item(current.itemId), {
          method: creating ? "POST" : "PUT",
          headers: context.editor.headers(extra),
          body,
        });
      } catch {
        sayOnLine(current.message, NETWORK_FAILURE);
        return;
      }
      const reply = await context.editor.readMenuResponse(response);
      if (!reply) return;
      if (!response.ok) {
        sayOnLine(
          current.message,
          apiErrorOf(reply).message ||
            (creating ? "Não foi possível criar o item." : "Não foi possível salvar o item."),
        );
        return;
      }
      if (creating) keys.done();
      succeeded = true;
    } finally {
      current.saving = false;
      const module = await loadItemImages();
      // While an AI picture is being made or a photo sent the save stays off.
      current.submit.disabled =
        module.imageState.isGenerating(current.form) || module.imageState.isUploading(current.form);
    }
    if (!succeeded) return;
    // An edit typed while the save was on its way is not in the draft: the dialog stays open with it.
    const edited = !creating && JSON.stringify(await payloadOf(current)) !== JSON.stringify(sent);
    if (edited) {
      sayOnLine(current.message, "");
      // The draft now holds what was sent: only what was typed since is this dialog's to send.
      current.opened = sent;
    } else closeItemEditor();
    context.editor.setMenuDirty(true);
    context.editor.setStatus(
      creating
        ? "Item criado no rascunho. Publique as alterações para atualizar o QR."
        : "Item atualizado. Publique as alterações para atualizar o QR.",
    );
    await context.editor.loadMenuDraft().catch(() => undefined);
    await context.editor.loadPanelData();
  };

  const part: ItemEditorPart & {
    openItemEditor: typeof openItemEditor;
    closeItemEditor: typeof closeItemEditor;
    saveItem: typeof saveItem;
    refill(): void;
    fillCategorySelect(select: HTMLSelectElement, wanted: string): void;
  } = {
    openCreate: () => openItemEditor(),
    openItem: (id, options) => openItemEditor(id, options),
    openItemId: () => (editor?.dialog.open && editor.mode === "edit" ? editor.itemId : ""),
    close: closeItemEditor,
    openItemEditor,
    closeItemEditor,
    saveItem,
    refill: () => refillCategorySelects(categoryDeps),
    fillCategorySelect: (select, wanted) => fillCategorySelect(select, wanted, categoryDeps),
  };
  return part;
}

export type ItemEditor = ReturnType<typeof createItemEditor>;
