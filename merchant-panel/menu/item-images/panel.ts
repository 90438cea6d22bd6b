// The image panel of a form: preview, status, treatment detail, controls and the options strip,
// drawn from the form's image state. Two hosts carry it: the item editor's form and each import
// review row; they differ in controls (see `HOSTS`).

import { delegate } from "../../../core/dom.ts";
import { html, joinHtml, setHtml, type SafeHtml } from "../../../core/html.ts";
import type { ImageCandidate } from "../image-candidate.ts";
import {
  candidateIdentity,
  candidateImageKey,
  candidateLabel,
  candidatePreviewUrl,
  candidateStatusText,
  currentPosition,
  firstOriginal,
  firstTreated,
  firstUntreated,
  groupLabel,
  indexOfIdentity,
  NO_IMAGE_TEXT,
  nextPosition,
  previousPosition,
  settledIndex,
  STRIP_CANDIDATES,
  treatmentLines,
  uniqueCandidates,
  withCandidate,
  candidateClass,
} from "./candidates.ts";
import {
  getCandidates,
  getCurrentCandidate,
  getImageIndex,
  getPreviewTheme,
  getText,
  getTreatment,
  isGenerating,
  isUploading,
  setCandidateList,
  setCurrentCandidate,
  setImageBroken,
  setImageIndex,
  setPreviewTheme,
  setText,
  setTreatment,
} from "./image-state.ts";

/**
 * Picks the control set drawn by `renderImagePanel`: "editor" gets overlays, treatment lines and
 * the options strip, "row" gets plain buttons. A form with no host attached is drawn as "editor",
 * but gets no messages.
 */
export type HostKind = "editor" | "row";

/** What a host hands the panel: its kind, its session headers and reply reader, its message line. */
export interface ImageHost {
  kind: HostKind;
  /**
   * Called afresh for each request to our own endpoints; `extra` carries additions such as the
   * content type. Sends to presigned addresses do not use it.
   */
  headers(extra?: Record<string, string>): Record<string, string>;
  /** The page's reply reader: null after a 401 (the page has expired). */
  readReply(response: Response): Promise<Record<string, unknown> | null>;
  message(text: string): void;
  /** The item editor's save button, disabled while generating or uploading. */
  saveButton?: HTMLButtonElement | null;
  /** The row's AI check box. */
  aiCheck?: HTMLInputElement | null;
}

/**
 * Keyed weakly by the form element, so an entry does not keep a removed form in memory. Attaching
 * again replaces the host, and handlers look it up when they run, so they see the latest one.
 */
const hosts = new WeakMap<HTMLElement, ImageHost>();
/**
 * Forms whose listeners are in place. The listeners sit on the form and outlive each redraw of the
 * panel; binding a second time would run every click twice.
 */
const bound = new WeakSet<HTMLElement>();

export function attachImageHost(form: HTMLElement, host: ImageHost): void {
  hosts.set(form, host);
}

export const hostOf = (form: HTMLElement): ImageHost | undefined => hosts.get(form);

/**
 * Null when the form holds no panel. The drawing functions then stop early, while the state
 * functions still write the form.
 */
const panelOf = (form: HTMLElement): HTMLElement | null => form.querySelector<HTMLElement>("[data-image-panel]");

export interface PanelOverride {
  /**
   * An empty string differs from leaving this out: "" forces "no picture", undefined falls back to
   * the current candidate's address.
   */
  src?: string;
  /**
   * Replaces the candidate's status text, but the line of a running upload takes precedence over
   * it.
   */
  label?: string;
}

/** Stored list and position by the list rule (unique, at most 24, wanted position kept). */
function storeList(form: HTMLElement, list: readonly ImageCandidate[], wanted: number): void {
  const unique = uniqueCandidates(list);
  setCandidateList(form, unique);
  // The position is settled against the deduplicated list, the one that was stored, not against
  // the list passed in.
  setImageIndex(form, settledIndex(unique, wanted));
}

/**
 * Joins the current candidate, the stored list and the extra ones, in that order. It neither
 * changes the stored current candidate nor draws: callers do both themselves. With a current
 * candidate the position follows it to its place in the new list; without one the stored position
 * is kept as far as the list rule allows.
 */
export function mergeImageCandidates(
  form: HTMLElement,
  extra: readonly ImageCandidate[],
  current: ImageCandidate | null = getCurrentCandidate(form),
): void {
  const list = uniqueCandidates([current, ...getCandidates(form), ...extra]);
  setCandidateList(form, list);
  const at = indexOfIdentity(list, current);
  setImageIndex(form, current ? at : settledIndex(list, getImageIndex(form)));
}

/**
 * Makes the candidate part of the list and current in one step. The position is looked up
 * afterwards because `withCandidate` decides where the entry goes. The image keys and the drawing
 * stay with the caller, as in `uploadOwnImage`.
 */
export function putImageCandidate(form: HTMLElement, candidate: ImageCandidate): void {
  const list = withCandidate(getCandidates(form), candidate);
  setCandidateList(form, list);
  setCurrentCandidate(form, candidate);
  setImageIndex(form, indexOfIdentity(list, candidate));
}

/**
 * Makes the list entry at `index` the form's image and redraws. An index outside the list, -1 and
 * NaN included, finds no entry: the result is false and nothing is written, so callers may pass
 * the result of a failed search.
 */
export function selectCandidate(form: HTMLElement, index: number): boolean {
  const list = getCandidates(form);
  const candidate = list[index];
  if (!candidate) return false;
  const key = candidateImageKey(candidate);
  setImageIndex(form, index);
  setText(form, "imageKey", key);
  // A treated picture keeps pointing at the photo it belongs to; any other picture is its own
  // original. With base original "o1", choosing treated "t1" stores "t1" and "o1"; choosing
  // untreated "c2" stores "c2" twice; going back to "t1" gives "o1" again, because a selection
  // does not touch the base key.
  const original =
    candidateClass(candidate) === "treated"
      ? getText(form, "baseOriginalImageKey") || getText(form, "originalImageKey") || key
      : key;
  setText(form, "originalImageKey", original);
  setCurrentCandidate(form, candidate);
  setImageBroken(form, false);
  // Must come before the draw: with the state still queued or running, `renderImagePanel` would
  // show the generating view instead of the chosen picture.
  setText(form, "aiState", "");
  renderImagePanel(form);
  if (hostOf(form)?.kind === "editor") {
    hostOf(form)?.message(`${candidateLabel(candidate, index + 1)} selecionada. Salve para aplicar no cardápio.`);
  }
  return true;
}

/**
 * Takes the picture off the form but leaves the candidate list and the base original key, so a
 * removed picture can be chosen again. The stored treatment is dropped for the editor only.
 */
export function clearImage(form: HTMLElement): void {
  setImageIndex(form, -1);
  setText(form, "imageKey", "");
  setText(form, "originalImageKey", "");
  setImageBroken(form, false);
  setCurrentCandidate(form, null);
  if (hostOf(form)?.kind === "editor") setTreatment(form, null);
  setText(form, "aiState", "");
  // The draw below also enables the check box, but only when the form has a panel; doing it here
  // covers a form without one.
  const check = hostOf(form)?.aiCheck;
  if (check) check.disabled = false;
  renderImagePanel(form, { src: "", label: NO_IMAGE_TEXT });
}

/** Offers a finished AI job's image; with `select` it becomes current. */
export function offerAiCandidate(
  form: HTMLElement,
  job: { jobId?: string; imageCandidate?: ImageCandidate | null },
  select: boolean,
): void {
  const candidate = job.imageCandidate;
  if (!candidate) return;
  const list = getCandidates(form);
  // A candidate already in the list is not added again, so the same job reported twice leaves one
  // entry.
  if (indexOfIdentity(list, candidate) < 0) {
    const current = getCurrentCandidate(form);
    const next = withCandidate(list, candidate);
    // Adding may shift the entries, so the current picture's position is searched in the new list
    // instead of reusing the old number.
    storeList(form, next, current ? indexOfIdentity(next, current) : getImageIndex(form));
  }
  if (job.jobId) setText(form, "aiJobId", job.jobId);
  if (select) {
    // The list is read again because `storeList` may have changed it; the index has to fit what is
    // stored.
    selectCandidate(form, indexOfIdentity(getCandidates(form), candidate));
    return;
  }
  // The current picture stays as it was. `aiState` is not cleared on this path, so while it reads
  // queued or running this draw gives the generating view.
  renderImagePanel(form);
  if (hostOf(form)?.kind === "editor") {
    hostOf(form)?.message("Imagem por IA pronta para revisão. Selecione a candidata e salve para aplicar.");
  }
}

/**
 * Fills in the row's AI button, which `renderImagePanel` draws without text; it therefore has to
 * run after the markup is in place. The editor's button gets its text in the overlay markup and is
 * left alone here.
 */
export function renderAiButton(form: HTMLElement, generating: boolean): void {
  const button = panelOf(form)?.querySelector<HTMLButtonElement>("[data-image-ai]");
  if (!button || hostOf(form)?.kind !== "row") return;
  // A key without a candidate record counts as an image too, so the button offers editing in both
  // cases.
  const hasImage = Boolean(getCurrentCandidate(form) || getText(form, "imageKey"));
  button.disabled = generating;
  button.textContent = generating ? "Editando..." : hasImage ? "Editar imagem" : "Gerar imagem";
  button.title = generating
    ? "Editando imagem..."
    : hasImage
      ? "Editar imagem atual"
      : "Gerar imagem por IA para este item";
}

/**
 * Stores the job state and replaces the whole panel with a waiting view. `renderImagePanel` hands
 * over to it while a job is queued or running. The markup is the same for any `state`; the form's
 * class and the job's hold on the save button depend on `isGenerating`.
 */
export function showImageGenerating(form: HTMLElement, state: string, label = "Gerando imagem"): void {
  setText(form, "aiState", state);
  const generating = isGenerating(form);
  // Set before the panel is looked up, so a form without a panel still carries the class.
  form.classList.toggle("is-generating", generating);
  const panel = panelOf(form);
  if (!panel) return;
  const host = hostOf(form);
  setHtml(
    panel,
    html`<div class="item-image" data-host="${host?.kind ?? "editor"}">
      <div class="item-image__preview" data-image-preview><span class="item-image__empty">${label}</span></div>
      <p class="item-image__status" data-image-status>${label}</p>
      ${
        host?.kind === "row"
          ? html`<div class="item-image__tools">
              <button type="button" class="button button--small" data-image-upload disabled>${getText(form, "imageKey") ? "Enviar outra" : "Upload próprio"}</button>
              <button type="button" class="button button--small" data-image-ai disabled title="Editando imagem...">Editando...</button>
            </div>`
          : ""
      }
      ${fileInput()}
    </div>`,
  );
  // Two things can hold the save button, a job and an upload; testing both keeps one from
  // releasing it while the other still runs.
  if (host?.saveButton) host.saveButton.disabled = generating || isUploading(form);
  if (host?.aiCheck) host.aiCheck.disabled = true;
}

/**
 * Part of both views, so the upload button finds an input after any redraw. It is opened by script
 * and kept out of the tab order. `accept` only filters the file dialog; `uploadOwnImage` checks
 * the type itself.
 */
const fileInput = (): SafeHtml =>
  html`<input type="file" class="visually-hidden" data-image-file accept="image/png,image/jpeg,image/webp" tabindex="-1" aria-hidden="true">`;

function stripMarkup(list: readonly ImageCandidate[], position: number): SafeHtml {
  // Cut from the front, so an index in the strip equals the index in the stored list and can go
  // straight to `selectCandidate`. When the current position lies past the cut, no option shows as
  // pressed.
  const shown = list.slice(0, STRIP_CANDIDATES);
  const groups: Array<{ label: string; entries: SafeHtml[] }> = [];
  shown.forEach((candidate, index) => {
    // Groups appear in the order their labels are first met. Candidates labelled A, B, A give
    // group A with indexes 0 and 2, then group B with index 1: screen order can differ from list
    // order, which is why each button carries its list index.
    const label = groupLabel(candidate);
    let group = groups.find((entry) => entry.label === label);
    if (!group) groups.push((group = { label, entries: [] }));
    const name = candidateLabel(candidate, index + 1);
    const thumb = candidatePreviewUrl(candidate);
    group.entries.push(
      html`<button type="button" class="item-image__option" data-image-option="${index}" aria-pressed="${index === position ? "true" : "false"}" aria-label="${`Usar ${name}`}">
        ${thumb ? html`<img src="${thumb}" alt="" loading="lazy" decoding="async">` : ""}<span>${name}</span>
      </button>`,
    );
  });
  return html`<div class="item-image__strip" role="group" aria-label="Sugestões de imagem">
    ${groups.map(
      (group) => html`<div class="item-image__group"><p class="item-image__group-label">${group.label}</p>
        <div class="item-image__options">${joinHtml(group.entries)}</div></div>`,
    )}
  </div>`;
}

/** Draws a form's panel from its state; the override shows another address or status text. */
export function renderImagePanel(form: HTMLElement, override: PanelOverride = {}): void {
  // A running job wins over everything else, the override included. The generating view does not
  // call back here, so there is no loop.
  if (isGenerating(form)) {
    showImageGenerating(form, getText(form, "aiState"));
    return;
  }
  form.classList.remove("is-generating");
  const panel = panelOf(form);
  if (!panel) return;
  const host = hostOf(form);
  const kind: HostKind = host?.kind ?? "editor";
  const list = getCandidates(form);
  const current = getCurrentCandidate(form);
  const imageKey = getText(form, "imageKey");
  const position = currentPosition(list, current, getImageIndex(form));
  const src = override.src !== undefined ? override.src : candidatePreviewUrl(current, imageKey);
  const uploading = getText(form, "uploadStatus");
  // The operators differ on purpose of meaning: an empty upload line counts as no upload, while an
  // empty override label is still shown as given.
  const status = uploading || (override.label ?? (current ? candidateStatusText(current) : NO_IMAGE_TEXT));
  const theme = getPreviewTheme(form);
  const hasImage = Boolean(current || imageKey);
  const lines = kind === "editor" ? treatmentLines(getTreatment(form), current) : [];

  // Without an address, a current candidate reads as unavailable and a row without one says it has
  // no image. The editor leaves the area blank then, as its status line and overlay buttons
  // already speak.
  const preview = src
    ? html`<img class="item-image__img" data-image-img src="${src}" alt="Prévia da imagem do produto" loading="lazy" decoding="async">`
    : current
      ? html`<span class="item-image__empty">Prévia indisponível</span>`
      : kind === "row"
        ? html`<span class="item-image__empty">Sem imagem</span>`
        : "";

  const overlays =
    kind === "editor"
      ? html`<div class="item-image__overlay item-image__overlay--actions" role="group" aria-label="Ações da imagem">
            <button type="button" class="item-image__chip" data-image-upload title="${hasImage ? "Enviar outra foto" : "Enviar foto do dispositivo"}">${hasImage ? "Trocar foto" : "Enviar foto"}</button>
            <button type="button" class="item-image__chip" data-image-ai title="${hasImage ? "Editar imagem atual" : "Gerar imagem por IA para este item"}">${hasImage ? "Ajustar com IA" : "Gerar com IA"}</button>
          </div>
          ${
            src
              ? html`<div class="item-image__overlay item-image__overlay--theme" role="group" aria-label="Fundo de prévia">
                ${(["light", "dark"] as const).map(
                  (tone) =>
                    html`<button type="button" class="item-image__chip" data-image-theme="${tone}" aria-pressed="${theme === tone ? "true" : "false"}" title="${`Ver imagem em fundo ${tone === "light" ? "claro" : "escuro"}`}">${tone === "light" ? "Claro" : "Escuro"}</button>`,
                )}
              </div>`
              : ""
          }
          ${
            hasImage
              ? html`<div class="item-image__overlay item-image__overlay--nav" role="group" aria-label="Navegação da imagem">
                <button type="button" class="item-image__chip" data-image-previous ${list.length < 2 ? "disabled" : ""}>Imagem anterior</button>
                <button type="button" class="item-image__chip" data-image-remove>Remover imagem</button>
              </div>`
              : ""
          }`
      : "";

  const treatedAt = firstTreated(list);
  const originalAt = firstOriginal(list);
  // The editor keeps its buttons and disables those with nowhere to go, while a row leaves them
  // out. A row with one candidate that is already current gets no "next" button; after a removal
  // the same single candidate is no longer current, so the button returns and can bring it back.
  const tools =
    kind === "editor"
      ? html`<div class="item-image__tools">
          ${
            list.length
              ? html`<button type="button" class="button button--small" data-image-original ${originalAt < 0 || firstUntreated(list) === position ? "disabled" : ""}>Original</button>
                <button type="button" class="button button--small" data-image-treated ${treatedAt < 0 || treatedAt === position ? "disabled" : ""}>Tratada</button>`
              : ""
          }
          <button type="button" class="button button--small" data-image-next ${list.length < 2 ? "disabled" : ""}>Próxima sugestão</button>
        </div>`
      : html`<div class="item-image__tools">
          ${list.length === 0 || (list.length === 1 && current) ? "" : html`<button type="button" class="button button--small" data-image-next>Próxima sugestão</button>`}
          ${hasImage ? html`<button type="button" class="button button--small" data-image-remove>Remover imagem</button>` : ""}
          <button type="button" class="button button--small" data-image-upload>${imageKey ? "Enviar outra" : "Upload próprio"}</button>
          <button type="button" class="button button--small" data-image-ai></button>
        </div>`;

  setHtml(
    panel,
    html`<div class="item-image" data-host="${kind}">
      <div class="item-image__preview item-image__preview--${theme}" data-image-preview>${preview}${overlays}</div>
      <p class="item-image__status" data-image-status>${status}</p>
      ${
        lines.length
          ? html`<div class="item-image__treatment">${lines.map((line, index) => (index === 0 ? html`<strong>${line}</strong>` : html`<span>${line}</span>`))}</div>`
          : ""
      }
      ${tools}
      ${kind === "editor" && list.length >= 2 ? stripMarkup(list, position) : ""}
      ${kind === "editor" ? html`<p class="item-image__note">Foto opcional. Salve sem foto se preferir.</p>` : ""}
      ${fileInput()}
    </div>`,
  );
  // Each draw makes a new image element, so the listeners belong to this draw alone. Image events
  // arrive in a later task, so attaching them after insertion is early enough, even for a cached
  // picture.
  const image = panel.querySelector<HTMLImageElement>("[data-image-img]");
  if (image) {
    image.addEventListener("load", () => setImageBroken(form, false), { once: true });
    image.addEventListener("error", () => markBroken(form, image), { once: true });
  }
  if (host?.aiCheck) {
    host.aiCheck.disabled = false;
    host.aiCheck.hidden = false;
  }
  // Only the upload matters at this point: a generating form has already left through the first
  // branch.
  if (host?.saveButton) host.saveButton.disabled = Boolean(uploading);
  renderAiButton(form, false);
  // The redraw has made fresh, enabled upload buttons, so the lock of a running upload must be
  // applied again.
  if (uploading) {
    for (const control of panel.querySelectorAll<HTMLButtonElement>("[data-image-upload]")) control.disabled = true;
  }
}

/** A preview that failed: "Prévia indisponível"; the overlays stay so the merchant can act. */
function markBroken(form: HTMLElement, image: HTMLImageElement): void {
  // Only the image and the status text are swapped. A full redraw would create an image with the
  // same address, fail again and come back here without end.
  setImageBroken(form, true);
  const empty = image.ownerDocument.createElement("span");
  empty.className = "item-image__empty";
  empty.textContent = "Prévia indisponível";
  image.replaceWith(empty);
  const status = panelOf(form)?.querySelector("[data-image-status]");
  if (status) status.textContent = "Imagem indisponível — gere por IA ou envie a sua.";
  const check = hostOf(form)?.aiCheck;
  if (check) {
    check.disabled = false;
    check.hidden = false;
  }
}

export interface NavigationHandlers {
  onUpload(form: HTMLElement, input: HTMLInputElement): void;
  /**
   * Optional: without it a click on the AI button does nothing.
   */
  onAi?(form: HTMLElement): void;
}

/** Binds the panel's controls once per form, then draws it. */
export function bindImageNavigation(form: HTMLElement, handlers: NavigationHandlers): void {
  // On a repeated call the handlers of the first call stay in force and the ones passed now are
  // not used; only the draw at the end happens again.
  if (!bound.has(form)) {
    bound.add(form);
    // `step` turns the list length and current position into the next index; a negative result
    // means there is nowhere to go and the form stays unchanged.
    const move = (step: (length: number, position: number) => number) => {
      const list = getCandidates(form);
      const at = step(list.length, currentPosition(list, getCurrentCandidate(form), getImageIndex(form)));
      if (at >= 0) selectCandidate(form, at);
    };
    delegate(form, "click", "[data-image-next]", () => move(nextPosition));
    delegate(form, "click", "[data-image-previous]", () => move(previousPosition));
    delegate(form, "click", "[data-image-remove]", () => clearImage(form));
    delegate(form, "click", "[data-image-original]", () => {
      const at = firstUntreated(getCandidates(form));
      if (at >= 0) selectCandidate(form, at);
    });
    delegate(form, "click", "[data-image-treated]", () => {
      const at = firstTreated(getCandidates(form));
      if (at >= 0) selectCandidate(form, at);
    });
    delegate<MouseEvent, HTMLElement>(form, "click", "[data-image-option]", (_event, button) => {
      selectCandidate(form, Number(button.dataset.imageOption));
    });
    delegate<MouseEvent, HTMLElement>(form, "click", "[data-image-theme]", (_event, button) => {
      setPreviewTheme(form, button.dataset.imageTheme === "dark" ? "dark" : "light");
      renderImagePanel(form);
    });
    delegate(form, "click", "[data-image-upload]", () => {
      // Looked up at the time of the click, because every draw replaces the input.
      form.querySelector<HTMLInputElement>("[data-image-file]")?.click();
    });
    delegate(form, "click", "[data-image-ai]", () => handlers.onAi?.(form));
    delegate<Event, HTMLInputElement>(form, "change", "[data-image-file]", (_event, input) =>
      handlers.onUpload(form, input),
    );
  }
  renderImagePanel(form);
}

export { candidateIdentity };
