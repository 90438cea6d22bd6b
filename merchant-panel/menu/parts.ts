// The places of the menu editor's parts. The page calls each at the point its start-up, loads and
// expiry name; until a part is built its place holds the plain stand-in below. Parts that the first
// screen does not need arrive through `import()` on first use.

import type { MenuEditorState } from "./editor-state.ts";
import type { MenuElements } from "./elements.ts";
import type { MenuItem } from "./menu-model.ts";

/** What a part gets: the page state, the page's elements and the editor's operations. */
export interface PartContext {
  state: MenuEditorState;
  elements: MenuElements;
  editor: MenuEditorOperations;
}

/** The page's operations that parts call. */
export interface MenuEditorOperations {
  headers(extra?: Record<string, string>): Record<string, string>;
  readMenuResponse(response: Response): Promise<Record<string, unknown> | null>;
  loadMenuDraft(): Promise<void>;
  loadPanelData(): Promise<void>;
  setMenuDirty(dirty: boolean): void;
  setMenuBusy(busy: boolean): void;
  showMenuLoadError(message?: string): void;
  expireMenuSession(message?: string): void;
  /** Writes a page-level message into the status line. */
  setStatus(message: string): void;
  /** Draws the item list again (the live version's item ids arrived). */
  renderList?(): void;
}

/** The item list and cards: rows keyed by item id, redrawn only where an item changed. */
export interface ListPart {
  render(context: PartContext): void;
  /** The list shows only this message (load-error state). */
  showMessage(context: PartContext, message: string): void;
}

/** Publication state, reminder and "Publicar". */
export interface PublicationPart {
  render(context: PartContext): void;
}

/** The QR card: the live version, or its absence. */
export interface QrCardPart {
  showLiveVersion(context: PartContext): void;
}

/** The header preview: loads the establishment once the panel document is in. */
export interface HeaderPreviewPart {
  load(context: PartContext): void;
}

/** The e-mail strip's "Confirmar" and "Reenviar" (the page decides when the strip shows). */
export interface EmailStripPart {
  bind(context: PartContext): void;
}

/** The category selects of the page, refilled with their current values after each load. */
export interface CategorySelectsPart {
  refill(context: PartContext): void;
}

export interface OpenItemOptions {
  /** Offer the item's finished AI job's image as the chosen candidate. */
  aiCandidate?: boolean;
  /** Open for an AI photo: the prompt dialog follows once it exists. */
  imagePrompt?: boolean;
}

export interface ItemEditorPart {
  openCreate(context: PartContext): Promise<void>;
  /** Opens the editor on one item of the list. */
  openItem(id: string, options?: OpenItemOptions): Promise<void>;
  /** The item the editor is open on, else empty. */
  openItemId(): string;
  close(): void;
  /** Fills the page's category selects again, each keeping its value. */
  refill?(): void;
}

export interface ImportDialogPart {
  open(context: PartContext): void;
  setStatus(message: string): void;
  /** Closes unless a review save is running. */
  close(): void;
}

/** AI images: job polls, the prompt dialog and the job messages. */
export interface AiImagesPart {
  resumePolls(context: PartContext): void;
  onMessage(context: PartContext, type: string, detail: unknown): void;
  closeDialog(): void;
  /** An import review row's "Gerar imagem": the prompt dialog for that row. */
  openPromptDialog?(context: PartContext, row: HTMLElement): void;
  /** Before an import review save: the AI image of each ticked row, all at once; rejects with the first failure. */
  generateReviewImages?(context: PartContext, rows: readonly HTMLElement[]): Promise<void>;
  /** Expiry: polls stop and waiting forms are told. */
  stop?(): void;
}

/** What the item editor asks of the AI images (loaded on first use). */
export interface AiDoor {
  /** The prompt dialog for a form; `sent` runs once a prompt is sent from it. */
  openPrompt(form: HTMLElement, sent?: () => void): void;
  /** A form opened on an item whose AI job is pending takes up that job. */
  resume(form: HTMLElement, item: MenuItem, select: boolean): void;
}

/** A part loaded on first use; `current` is set once it has arrived. */
export interface LazyPart<T> {
  load(): Promise<T>;
  current: T | null;
}

export interface MenuEditorParts {
  list: ListPart;
  publication: PublicationPart;
  qrCard: QrCardPart;
  headerPreview: HeaderPreviewPart;
  emailStrip: EmailStripPart;
  categorySelects: CategorySelectsPart;
  itemEditor: LazyPart<ItemEditorPart> | null;
  importDialog: LazyPart<ImportDialogPart> | null;
  aiImages: AiImagesPart;
}

/** What the status line says when a part's code could not come; the next use loads it again. */
export const PART_MISSING = "Falha de rede. Tente novamente.";

/** Runs an opening whose code comes by `import()`: when it cannot come, the status line says so. */
export async function withPartCode(context: PartContext, open: () => Promise<void>): Promise<void> {
  try {
    await open();
  } catch {
    if (!context.state.page.expired) context.editor.setStatus(PART_MISSING);
  }
}

/** A lazy part from its `import()`; one load at a time, kept once it arrived. */
export function lazyPart<T>(loader: () => Promise<T>): LazyPart<T> {
  let loading: Promise<T> | null = null;
  const part: LazyPart<T> = {
    current: null,
    load() {
      loading ??= loader().then(
        (value) => (part.current = value),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
  return part;
}

const itemImages = lazyPart(() => import("./item-images/item-images.ts"));

/** The item images module, loaded when a host (item editor, import row) first needs it; a module
 * that could not come is asked for again at the next use. */
export const loadItemImages = () => itemImages.load();
