// The review of one batch: a row per product found (name, price, description, category,
// availability, image) and the list of codes not imported; and the item a row saves as.

import { html, insertHtml, joinHtml, setHtml, type SafeHtml } from "../../../core/html.ts";
import type { WireRecord } from "../../../core/read.ts";
import { categoryValue, fillCategorySelect, type CategoryDeps } from "../item-editor/categories.ts";
import { bindPriceField, syncPrice } from "../item-editor/price-field.ts";
import { promptForPayload } from "../item-editor/prompt.ts";
import type { ImageHost } from "../item-images/panel.ts";
import type { ItemImagesModule } from "./ai-hooks.ts";
import {
  guessCategory,
  notImportedCountText,
  placeText,
  rowHeading,
  statusLabel,
  type LookupResult,
  type ReviewProduct,
} from "./batches.ts";
import { yieldToPage } from "./yield.ts";

export type ImportSource = "gtin_import" | "nfe_xml";

/** The starting price of a row: codes start at 9,90; invoices at nothing, to be typed. */
export const startingCents = (source: ImportSource): number => (source === "gtin_import" ? 990 : 0);

export interface RowDeps {
  images: ItemImagesModule;
  categories: CategoryDeps;
  /** The host of each row's image panel (the dialog's status line gets its messages). */
  host(row: HTMLElement, aiCheck: HTMLInputElement | null): ImageHost;
  /** Opens the AI prompt dialog for the row; absent while AI images are not offered. */
  onAi?: (row: HTMLElement) => void;
}

let rowSerial = 0;

function rowMarkup(
  result: LookupResult & { product: ReviewProduct },
  place: number,
  count: number,
  ai: boolean,
): SafeHtml {
  const id = `import-row-${(rowSerial += 1)}`;
  const product = result.product;
  const gtinLine = product.measuresLabel ? `GTIN ${result.gtin} · ${product.measuresLabel}` : `GTIN ${result.gtin}`;
  return html`<fieldset class="import-row" data-review-row aria-labelledby="${`${id}-title`}">
    <div class="import-row__head">
      <h3 class="import-row__title" id="${`${id}-title`}">${rowHeading(place, count, product.name)}</h3>
      <p class="import-row__gtin">${gtinLine}</p>
    </div>
    <div class="import-row__body">
      <div class="import-row__fields">
        <label class="quor-field import-row__name">
          <span class="quor-field__label">Nome</span>
          <input class="quor-field__input" name="name" required maxlength="120" autocomplete="off" value="${product.name}" />
        </label>
        <label class="quor-field import-row__price" data-price-field>
          <span class="quor-field__label">Preço</span>
          <span class="item-editor__money">
            <span class="item-editor__prefix" aria-hidden="true">R$</span>
            <input class="quor-field__input" name="price" required inputmode="numeric" placeholder="0,00" autocomplete="off" />
          </span>
          <input type="hidden" name="priceCents" />
        </label>
        <label class="quor-field import-row__description">
          <span class="quor-field__label">Descrição</span>
          <textarea class="quor-field__input" name="description" maxlength="240" rows="2">${product.description}</textarea>
        </label>
        <div class="quor-field import-row__category">
          <label class="quor-field__label" for="${`${id}-category`}">Categoria</label>
          <select class="quor-field__input" id="${`${id}-category`}" name="category" required></select>
        </div>
        <div class="import-row__checks">
          <label class="item-editor__check"><input type="checkbox" name="availability" checked /> Disponível</label>
          ${ai ? html`<label class="item-editor__check"><input type="checkbox" name="generateAi" data-ai-check /> Gerar imagem por IA</label>` : ""}
        </div>
      </div>
      <div class="import-row__image">
        <p class="import-row__image-label">Prévia da imagem</p>
        <div data-image-panel></div>
      </div>
    </div>
  </fieldset>`;
}

function notImportedMarkup(others: readonly LookupResult[], places: readonly number[]): SafeHtml {
  return html`<section class="import-missing" aria-labelledby="import-missing-title">
    <h3 class="import-missing__title" id="import-missing-title">
      Códigos não importados <span class="import-missing__count">${notImportedCountText(others.length)}</span>
    </h3>
    <ol class="import-missing__list">
      ${joinHtml(
        others.map(
          (result, index) =>
            html`<li class="import-missing__entry">
              <span class="import-missing__place">${placeText(places[index])}</span>
              <span class="import-missing__code">${result.gtin || result.input}</span>
              <span class="import-missing__status" data-status="${result.status}">${statusLabel(result.status)}</span>
            </li>`,
        ),
      )}
    </ol>
  </section>`;
}

export interface RenderOptions {
  /** False once the batch is no longer the page's: the drawing stops. */
  stillCurrent(): boolean;
  /** Called once the first rows are in, so the review can show and take the focus. */
  onFirstRows?(): void;
  pause?(): Promise<void>;
  /** Time a slice of rows may take before the page gets its turn. */
  sliceMs?: number;
  now?(): number;
}

/**
 * Draws the rows and the codes not imported into `target`, in slices of about `sliceMs` with a
 * pause between them, so a batch of 49 never holds the page; answers the rows, or null when the
 * batch stopped being current meanwhile. Each row keeps its image state on its own element, as
 * the item dialog's form does.
 */
export async function renderReviewRows(
  target: HTMLElement,
  results: readonly LookupResult[],
  source: ImportSource,
  deps: RowDeps,
  options: RenderOptions,
): Promise<HTMLElement[] | null> {
  const found = results.filter((result): result is LookupResult & { product: ReviewProduct } =>
    Boolean(result.status === "found" && result.product),
  );
  const others: LookupResult[] = [];
  const places: number[] = [];
  results.forEach((result, index) => {
    if (!found.includes(result as LookupResult & { product: ReviewProduct })) {
      others.push(result);
      places.push(index + 1);
    }
  });
  const ai = Boolean(deps.onAi);
  const pause = options.pause ?? yieldToPage;
  const now = options.now ?? (() => performance.now());
  const sliceMs = options.sliceMs ?? 6;
  setHtml(target, html``);
  const rows: HTMLElement[] = [];
  let sliceStart = now();
  for (const [index, result] of found.entries()) {
    insertHtml(target, "beforeend", rowMarkup(result, index + 1, found.length, ai));
    const row = target.lastElementChild as HTMLElement;
    bindRow(row, result, source, deps);
    rows.push(row);
    if (index === 0) options.onFirstRows?.();
    if (now() - sliceStart >= sliceMs && index < found.length - 1) {
      await pause();
      if (!options.stillCurrent()) return null;
      sliceStart = now();
    }
  }
  if (others.length) insertHtml(target, "beforeend", notImportedMarkup(others, places));
  if (!found.length) options.onFirstRows?.();
  return rows;
}

// The own uploads still running, per row: a save waits for them, so a photo being sent is not left out.
const uploads = new WeakMap<HTMLElement, Promise<boolean>>();

/** Waits for the rows' running own uploads; false when one of them failed. */
export async function rowUploadsDone(rows: readonly HTMLElement[]): Promise<boolean> {
  const running = rows.map((row) => uploads.get(row)).filter((upload) => upload !== undefined);
  return (await Promise.all(running)).every(Boolean);
}

function bindRow(
  row: HTMLElement,
  { gtin, product }: LookupResult & { product: ReviewProduct },
  source: ImportSource,
  deps: RowDeps,
): void {
  const state = deps.images.imageState;
  const aiCheck = row.querySelector<HTMLInputElement>("[data-ai-check]");
  state.beginOpening(row);
  state.resetImageState(row);
  deps.images.attachImageHost(row, deps.host(row, aiCheck));
  state.setText(row, "gtin", gtin);
  state.setText(row, "source", source);
  state.setText(row, "brand", product.brand);
  state.setText(row, "quantity", product.quantity);
  state.setMeasures(row, product.measures);
  const first = product.imageCandidates[0] ?? null;
  state.setCandidateList(row, product.imageCandidates);
  state.setCurrentCandidate(row, first);
  state.setImageIndex(row, first ? 0 : -1);
  deps.images.bindImageNavigation(row, {
    onUpload: (form, input) => {
      const upload = deps.images.uploadOwnImage(form, input);
      // A pick during a running upload is refused by it; the running one stays the one to wait for.
      if (uploads.has(row)) return;
      uploads.set(row, upload);
      void upload.finally(() => {
        if (uploads.get(row) === upload) uploads.delete(row);
      });
    },
    onAi: deps.onAi,
  });
  const price = row.querySelector<HTMLInputElement>('input[name="price"]') as HTMLInputElement;
  bindPriceField(price, startingCents(source));
  if (!startingCents(source)) {
    price.value = "";
    syncPrice(price);
  }
  fillCategorySelect(
    row.querySelector<HTMLSelectElement>('select[name="category"]') as HTMLSelectElement,
    guessCategory(product),
    deps.categories,
  );
}

/** The item fields of a row (or any form with the same fields), read at the moment of the call. */
export function reviewRowItem(row: HTMLElement, images: ItemImagesModule): WireRecord {
  const state = images.imageState;
  const field = <T extends Element>(selector: string) => row.querySelector<T>(selector);
  const price = field<HTMLInputElement>('input[name="price"]');
  if (price) syncPrice(price);
  const cents = Number(field<HTMLInputElement>('input[name="priceCents"]')?.value || 0);
  const select = field<HTMLSelectElement>('select[name="category"]');
  return {
    gtin: state.getText(row, "gtin"),
    name: field<HTMLInputElement>('input[name="name"]')?.value ?? "",
    description: field<HTMLTextAreaElement>('[name="description"]')?.value ?? "",
    category: select ? categoryValue(select) : "",
    priceCents: Number.isFinite(cents) ? cents : 0,
    // A review row's "Disponível" is `availability`; the item editor's (same fields otherwise) `available`.
    availability: (
      field<HTMLInputElement>('input[name="availability"]') ?? field<HTMLInputElement>('input[name="available"]')
    )?.checked
      ? "available"
      : "unavailable",
    imageKey: state.getText(row, "imageKey"),
    originalImageKey: state.getText(row, "originalImageKey"),
    imageCandidate: state.getCurrentCandidate(row)?.record ?? null,
    imageHistory: state.getCandidates(row).map((candidate) => candidate.record),
    aiImagePrompt: promptForPayload(state.getText(row, "aiPrompt")),
    aiImagePromptHistory: state.getPromptHistory(row),
    source: state.getText(row, "source") || "manual",
    measures: state.getMeasures(row),
  };
}
