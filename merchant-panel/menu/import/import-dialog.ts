// The import dialog of the menu editor: a code list or NF-e invoice files become a batch source,
// reviewed in batches of at most 49 and saved into the draft. Loaded by `import()` on the first
// "Importar itens"; the invoice reader and its staging store load only when files are picked.

import "../../../core/styles/dialog.css";
import "../item-editor/item-editor.css";
import "./import-dialog.css";
import { settings } from "../../../core/config.ts";
import { closeModal, openModal } from "../../../core/dom.ts";
import { lineSays, sayOnLine } from "../../../core/live-line.ts";
import { messageOfFailure } from "../../../core/failure-text.ts";
import { htmlFragment } from "../../../core/html.ts";
import { apiErrorOf } from "../../../core/http-json.ts";
import { digitsOnly } from "../../../core/validation.ts";
import { createCategoryDialog, type CategoryDeps } from "../item-editor/categories.ts";
import { ELSEWHERE_MESSAGE } from "../ai-images/tracker.ts";
import { loadItemImages, type AiImagesPart, type ImportDialogPart, type PartContext } from "../parts.ts";
import { MENU_PATHS } from "../paths.ts";
import type { ItemImagesModule } from "./ai-hooks.ts";
import {
  codeSource,
  lookupRequest,
  rangeText,
  readLookupResults,
  reviewCountText,
  saveButtonText,
  splitCodes,
  summaryText,
  type BatchEntry,
  type BatchSource,
  type LookupResult,
} from "./batches.ts";
import { IMPORT_DIALOG } from "./import-markup.ts";
import { renderReviewRows, reviewRowItem, rowUploadsDone, type ImportSource } from "./review-rows.ts";

export const EMPTY_CODES = "Informe ao menos um código.";
export const LOADING_REVIEW = "Carregando produtos para revisão…";
export const LOAD_FAILED = "Não foi possível carregar este lote.";
export const LOOKUP_FAILED = "Não foi possível preparar a revisão.";
export const SKIP_FAILED = "Não foi possível carregar o próximo lote.";
export const SAVE_REFUSED = "Falha ao salvar revisão.";
export const SAVE_FAILED = "Não foi possível salvar. Tente novamente.";
export const READING_XML = "Lendo os XML…";
export const XML_FAILED = "Não foi possível ler os XML.";

export interface ImportState {
  source: BatchSource | null;
  batch: BatchEntry[];
  /** Entries of the batches before the current one. */
  before: number;
  /** The last `sequence` of the batch before the current one (0 at the start). */
  lastSequence: number;
  results: LookupResult[];
  rows: HTMLElement[];
  /** The current batch's idempotency key: made when its lookup succeeds, kept while saves fail. */
  key: string;
  /** A save or a skip runs. */
  busy: boolean;
  /** A batch of this import was saved. */
  saved: boolean;
  /** The abort control of an NF-e reading. */
  reading: AbortController | null;
}

interface Elements {
  dialog: HTMLDialogElement;
  close: HTMLButtonElement;
  codesForm: HTMLFormElement;
  codes: HTMLTextAreaElement;
  samples: HTMLButtonElement;
  xml: HTMLButtonElement;
  files: HTMLInputElement;
  status: HTMLElement;
  retry: HTMLButtonElement;
  review: HTMLFormElement;
  rows: HTMLElement;
  footer: HTMLElement;
  count: HTMLElement;
  skip: HTMLButtonElement;
  save: HTMLButtonElement;
}

/** The transport failed: the review shows its own Portuguese fallback, not the browser's text. */
class NoAnswer extends Error {
  constructor() {
    super("");
  }
}

const messageOf = (error: unknown, fallback: string): string => messageOfFailure(error) || fallback;

const newKey = (): string => crypto.randomUUID();

export interface ImportDialogDeps {
  aiImages?: AiImagesPart;
  doc?: Document;
  win?: Window;
  fetch?: typeof fetch;
}

export function createImportDialog(context: PartContext, deps: ImportDialogDeps = {}) {
  const doc = deps.doc ?? document;
  const win = deps.win ?? window;
  const send = deps.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  const editor = context.editor;
  const ai = deps.aiImages;
  // The rows' image code; when it cannot come, the load or save says so in its own words and
  // the next attempt asks for it again.
  const images = (): Promise<ItemImagesModule> =>
    loadItemImages().catch(() => {
      throw new NoAnswer();
    });
  // Fetched while the merchant types the codes.
  void images().catch(() => undefined);
  const st: ImportState = {
    source: null,
    batch: [],
    before: 0,
    lastSequence: 0,
    results: [],
    rows: [],
    key: "",
    busy: false,
    saved: false,
    reading: null,
  };
  context.state.importBatch = st;

  const categoryDeps: CategoryDeps = {
    state: context.state,
    onAdd: (select, name) => categoryDialog.open(select, name),
  };
  const categoryDialog = createCategoryDialog(doc, categoryDeps);

  const fragment = htmlFragment(IMPORT_DIALOG, doc);
  const dialog = fragment.querySelector("dialog") as HTMLDialogElement;
  doc.body.append(fragment);
  const get = <T extends Element>(selector: string): T => dialog.querySelector(selector) as T;
  const el: Elements = {
    dialog,
    close: get("[data-import-close]"),
    codesForm: get("[data-codes-form]"),
    codes: get('textarea[name="codes"]'),
    samples: get("[data-import-samples]"),
    xml: get("[data-import-xml]"),
    files: get("[data-import-files]"),
    status: get("[data-import-status]"),
    retry: get("[data-import-retry]"),
    review: get("[data-review-form]"),
    rows: get("[data-review-rows]"),
    footer: get("[data-review-footer]"),
    count: get("[data-review-count]"),
    skip: get("[data-review-skip]"),
    save: get("[data-review-save]"),
  };

  // Until the AI images offer their row operations, the rows carry no AI controls.
  const aiOffered = Boolean(ai?.openPromptDialog && ai.generateReviewImages);
  if (!aiOffered) dialog.dataset.ai = "off";

  // Progress follows fast on this line and is written as it comes; the same sentence again (a
  // refusal met twice) is said again.
  const setStatus = (message: string): void => {
    if (message && message === lineSays(el.status)) sayOnLine(el.status, message);
    else {
      sayOnLine(el.status, "");
      el.status.textContent = message;
    }
  };

  const expired = () => context.state.page.expired;

  // ---- ending ----

  const clearReview = (): void => {
    st.batch = [];
    st.results = [];
    st.rows = [];
    st.key = "";
    delete dialog.dataset.reviewing;
    el.rows.replaceChildren();
    el.review.hidden = true;
    el.footer.hidden = true;
  };

  /** Ends any import: aborts a reading, closes the source, clears the review. */
  const resetImport = (): void => {
    st.reading?.abort();
    st.reading = null;
    const source = st.source;
    st.source = null;
    if (source) void source.close().catch(() => undefined);
    clearReview();
    st.before = 0;
    st.lastSequence = 0;
    st.saved = false;
    el.retry.hidden = true;
    el.xml.disabled = false;
  };

  // ---- loading a batch ----

  const finish = async (source: BatchSource): Promise<void> => {
    const reload = st.saved;
    setStatus(summaryText(source));
    resetImport();
    if (reload) {
      await editor.loadMenuDraft().catch(() => undefined);
      await editor.loadPanelData();
    }
  };

  const showBatch = async (source: BatchSource, entries: BatchEntry[], results: LookupResult[]): Promise<void> => {
    const module = await images();
    if (source !== st.source) return;
    st.batch = entries;
    st.results = results;
    st.rows = [];
    st.key = newKey();
    const kind: ImportSource = source.kind === "xml" ? "nfe_xml" : "gtin_import";
    const count = results.filter((result) => result.status === "found" && result.product).length;
    // The save waits for the last row; the first ones show, and take the focus, at once.
    el.save.disabled = true;
    const show = () => {
      setStatus(rangeText(st.before, entries.length, source.total));
      el.count.textContent = reviewCountText(count);
      el.skip.hidden = false;
      el.save.hidden = count === 0;
      el.save.textContent = saveButtonText(count);
      el.review.hidden = false;
      el.footer.hidden = false;
      dialog.dataset.reviewing = "true";
      el.review.scrollIntoView?.({ block: "start" });
      el.rows.querySelector<HTMLInputElement>('input[name="name"]')?.focus({ preventScroll: true });
    };
    const rows = await renderReviewRows(
      el.rows,
      results,
      kind,
      {
        images: module,
        categories: categoryDeps,
        host: (row, aiCheck) => ({
          kind: "row",
          headers: (extra) => editor.headers(extra),
          readReply: (response) => editor.readMenuResponse(response),
          // A row that left with its batch (saved or skipped) no longer speaks on the status line,
          // except to say where the picture it asked for went.
          message: (text) => {
            if (row.isConnected || text === ELSEWHERE_MESSAGE) setStatus(text);
          },
          aiCheck,
        }),
        onAi: aiOffered ? (row) => ai?.openPromptDialog?.(context, row) : undefined,
      },
      {
        stillCurrent: () => source === st.source && st.batch === entries,
        onFirstRows: show,
        // Each slice of rows gets a frame of its own to be laid out in.
        pause: () => new Promise((resolve) => win.requestAnimationFrame(() => win.setTimeout(resolve, 0))),
      },
    );
    if (!rows) return;
    st.rows = rows;
    el.save.disabled = false;
  };

  const loadBatch = async (source: BatchSource): Promise<void> => {
    const entries = await source.next(st.lastSequence);
    if (source !== st.source) return;
    if (!entries.length) {
      await finish(source);
      return;
    }
    setStatus(LOADING_REVIEW);
    const request = lookupRequest(source, entries, { codes: MENU_PATHS.productLookup, xml: MENU_PATHS.importXml });
    let response: Response;
    try {
      response = await send(request.path, {
        method: "POST",
        headers: editor.headers({ "content-type": "application/json" }),
        body: JSON.stringify(request.body),
      });
    } catch {
      throw new NoAnswer();
    }
    const reply = await editor.readMenuResponse(response);
    if (!reply) return;
    if (source !== st.source) return;
    if (!response.ok) throw new Error(apiErrorOf(reply).message || LOOKUP_FAILED);
    await showBatch(source, entries, readLookupResults(reply));
  };

  /** Loads and shows the next batch of the source; a failure offers "Tentar novamente". */
  const loadReviewBatch = async (source: BatchSource, fallback = LOAD_FAILED): Promise<void> => {
    el.retry.hidden = true;
    try {
      await loadBatch(source);
    } catch (error) {
      if (source !== st.source || expired()) return;
      setStatus(messageOf(error, fallback));
      el.retry.hidden = false;
    }
  };

  /** Moves the counts past the current batch and hides it until the next one is shown. */
  const advance = (): void => {
    const last = st.batch.at(-1);
    st.before += st.batch.length;
    if (last) st.lastSequence = last.sequence;
    clearReview();
  };

  // ---- starting ----

  const submitLookupCodes = async (): Promise<void> => {
    if (expired() || st.busy) return;
    const pieces = splitCodes(el.codes.value);
    resetImport();
    if (!pieces.length) {
      setStatus(EMPTY_CODES);
      return;
    }
    const source = codeSource(pieces);
    st.source = source;
    await loadReviewBatch(source);
  };

  /** Reads the picked invoices into a staging store, then reviews it like a code list. */
  const importNfeFiles = async (): Promise<void> => {
    if (expired() || st.busy) return;
    const files = [...(el.files.files ?? [])];
    el.files.value = "";
    if (!files.length) return;
    resetImport();
    const reading = new AbortController();
    st.reading = reading;
    el.xml.disabled = true;
    setStatus(READING_XML);
    try {
      const staging = await import("./nfe-staging.ts").catch(() => {
        throw new NoAnswer();
      });
      if (reading.signal.aborted) return;
      const existing = new Set(context.state.items.map((item) => digitsOnly(item.barcode)).filter(Boolean));
      const source = await staging.stageNfeImport(
        files,
        existing,
        reading.signal,
        (percent) => {
          if (st.reading === reading) setStatus(`${READING_XML} ${percent}%`);
        },
        { indexedDB: win.indexedDB },
      );
      if (reading.signal.aborted) {
        await source.close();
        return;
      }
      st.reading = null;
      el.xml.disabled = false;
      st.source = source;
      await loadReviewBatch(source);
    } catch (error) {
      if (!reading.signal.aborted) setStatus(messageOf(error, XML_FAILED));
    } finally {
      if (st.reading === reading) {
        st.reading = null;
        el.xml.disabled = false;
      }
    }
  };

  // ---- saving and skipping ----

  const generateReviewImages = async (rows: readonly HTMLElement[]): Promise<void> => {
    const ticked = rows.filter((row) => row.querySelector<HTMLInputElement>("[data-ai-check]")?.checked);
    if (!ticked.length || !ai?.generateReviewImages) return;
    setStatus(
      ticked.length === 1
        ? "Gerando imagem por IA para 1 item..."
        : `Gerando imagem por IA para ${ticked.length} itens...`,
    );
    await ai.generateReviewImages(context, ticked);
  };

  const saveReview = async (): Promise<void> => {
    if (expired() || st.busy || !st.rows.length || !st.source) return;
    const source = st.source;
    st.busy = true;
    el.save.disabled = true;
    try {
      // A failed upload keeps its message on the status line; the next press saves without it.
      if (!(await rowUploadsDone(st.rows))) return;
      const module = await images();
      // A row's own image still being made would be left out of its item, and its result lost.
      if (st.rows.some((row) => module.imageState.isGenerating(row))) {
        setStatus("Aguarde a imagem por IA terminar para salvar.");
        return;
      }
      await generateReviewImages(st.rows);
      const items = st.rows.map((row) => reviewRowItem(row, module));
      st.key ||= newKey();
      let response: Response;
      try {
        response = await send(MENU_PATHS.importItems, {
          method: "POST",
          headers: editor.headers({ "content-type": "application/json", "idempotency-key": st.key }),
          body: JSON.stringify({ items }),
        });
      } catch {
        throw new NoAnswer();
      }
      const reply = await editor.readMenuResponse(response);
      if (!reply) return;
      if (!response.ok) {
        setStatus(apiErrorOf(reply).message || SAVE_REFUSED);
        return;
      }
      st.key = "";
      st.saved = true;
      editor.setMenuDirty(true);
      if (source !== st.source) return;
      advance();
      await loadReviewBatch(source);
    } catch (error) {
      if (!expired()) setStatus(messageOf(error, SAVE_FAILED));
    } finally {
      st.busy = false;
      el.save.disabled = false;
      // An expiry met during the save closes the dialog once the save has ended.
      if (expired()) closeModal(dialog);
    }
  };

  const skipBatch = async (): Promise<void> => {
    if (st.busy || !st.source || expired()) return;
    const source = st.source;
    st.busy = true;
    try {
      advance();
      await loadReviewBatch(source, SKIP_FAILED);
    } finally {
      // Whatever the load's outcome, the dialog can save and close again; an expiry met during
      // the skip closes it now.
      st.busy = false;
      if (expired()) closeModal(dialog);
    }
  };

  // ---- opening and closing ----

  const requestClose = (): void => {
    if (st.busy) return;
    closeModal(dialog);
  };

  /** Closing ends any import; a progress line of one it cut short would never move again. */
  const endOnClose = (): void => {
    if (st.source || st.reading) setStatus("");
    resetImport();
  };

  const open = (): void => {
    if (expired()) return;
    if (!dialog.open) {
      openModal(dialog, { keepOpen: () => st.busy, onClose: endOnClose, wrapFocus: true });
    }
    el.codes.focus();
  };

  el.close.addEventListener("click", requestClose);
  // The browser leaves Escape alone (closedby none): it closes here, unless a save or skip runs.
  // Focus may have fallen to the body (a button disabled under it); a dialog opened above keeps its own.
  doc.addEventListener("keydown", (event) => {
    if (event.key !== "Escape" || !dialog.open) return;
    const target = event.target;
    if (
      !(target instanceof Node) ||
      !(dialog.contains(target) || target === doc.body || target === doc.documentElement)
    ) {
      return;
    }
    event.preventDefault();
    requestClose();
  });
  el.codesForm.addEventListener("submit", (event) => {
    event.preventDefault();
    void submitLookupCodes();
  });
  el.samples.addEventListener("click", () => {
    el.codes.value = settings.importSampleGtins.join("\n");
    el.codes.focus();
  });
  el.xml.addEventListener("click", () => {
    if (!st.busy && !expired()) el.files.click();
  });
  el.files.addEventListener("change", () => void importNfeFiles());
  el.retry.addEventListener("click", () => {
    if (st.source && !st.busy) void loadReviewBatch(st.source);
  });
  el.review.addEventListener("submit", (event) => {
    event.preventDefault();
    void saveReview();
  });
  el.skip.addEventListener("click", () => void skipBatch());
  // Leaving the page ends the import, unless the page is kept for the back button.
  win.addEventListener("pagehide", (event) => {
    if (!(event as PageTransitionEvent).persisted) resetImport();
  });

  const part: ImportDialogPart & {
    state: ImportState;
    dialog: HTMLDialogElement;
    submitLookupCodes: typeof submitLookupCodes;
    importNfeFiles: typeof importNfeFiles;
    saveReview: typeof saveReview;
    skipBatch: typeof skipBatch;
    resetImport: typeof resetImport;
    loadReviewBatch: typeof loadReviewBatch;
  } = {
    state: st,
    dialog,
    open,
    setStatus,
    close: requestClose,
    submitLookupCodes,
    importNfeFiles,
    saveReview,
    skipBatch,
    resetImport,
    loadReviewBatch,
  };
  return part;
}

export type ImportDialog = ReturnType<typeof createImportDialog>;
