// The legal reader: a link to one of the legal documents opens it in a dialog above the page,
// one history entry per document, so that Back steps through them and closing returns to the
// page as it was.

import { closeModal, openModal, shelvedElement } from "../../core/dom.ts";
import { legalDocumentForSlug, LEGAL_EFFECTIVE_DATE, type LegalDocument } from "../legal.ts";
import { readerEntryOf, READER_STATE_KEY, type ReaderEntry } from "./reader-links.ts";

export { legalLinkTarget, readerEntryOf, READER_STATE_KEY } from "./reader-links.ts";

/** What the reader's start (main.ts) hands on once the reader is there. */
export interface LegalReader {
  /** A click on a link to `doc`, whose default the start has prevented. */
  openLink(link: HTMLAnchorElement, doc: Readonly<LegalDocument>): void;
  /** Runs before the page's own history listeners, which never see the reader's entries. */
  popstate(event: PopStateEvent): void;
}

const LOADING = "Carregando documento…";
const FAILED = "Não foi possível carregar o documento.";

/**
 * These are the parts of the dialog the reader writes to or listens on; they are looked up once
 * and kept for the reader's life.
 */
interface ReaderElements {
  dialog: HTMLDialogElement;
  title: HTMLElement;
  meta: HTMLElement;
  close: HTMLButtonElement;
  scroll: HTMLElement;
  status: HTMLElement;
  retry: HTMLButtonElement;
  area: HTMLElement;
}

/**
 * `shown` is the entry on display, null when the reader is closed. `load` belongs to the latest
 * display still running, `loaded` keeps prepared documents by slug, and `closing` holds from the
 * request to leave until the popstate that answers it.
 */
interface ReaderState {
  shown: ReaderEntry | null;
  load: AbortController | null;
  loaded: Map<string, Element>;
  focusBack: HTMLElement | null;
  closing: boolean;
  /** Set while the reader itself closes the dialog. */
  releasing: boolean;
}

/**
 * One missing part gives null, and then no reader is created at all, so the code below never
 * checks for a part again.
 */
function readerElements(root: Document): ReaderElements | null {
  const dialog = shelvedElement(root, "legal-reader");
  if (!(dialog instanceof HTMLDialogElement)) return null;
  const title = root.getElementById("legal-reader-title");
  const meta = root.getElementById("legal-reader-meta");
  const close = dialog.querySelector<HTMLButtonElement>(".reader-close");
  const scroll = dialog.querySelector<HTMLElement>(".reader-scroll");
  const status = dialog.querySelector<HTMLElement>(".reader-status");
  const retry = dialog.querySelector<HTMLButtonElement>(".reader-retry");
  const area = dialog.querySelector<HTMLElement>(".reader-document");
  if (!title || !meta || !close || !scroll || !status || !retry || !area) return null;
  return { dialog, title, meta, close, scroll, status, retry, area };
}

const isAppBuild = (): boolean => document.documentElement.dataset.quorBuild === "app";

export function createLegalReader(root: Document = document): LegalReader | null {
  const elements = readerElements(root);
  if (!elements) return null;
  const { dialog } = elements;
  const state: ReaderState = {
    shown: null,
    load: null,
    loaded: new Map(),
    focusBack: null,
    closing: false,
    releasing: false,
  };

  // The target is forgotten before use, so that a later closing cannot focus it again. An element
  // since removed from the page is skipped.
  const restoreFocus = (): void => {
    const back = state.focusBack;
    state.focusBack = null;
    if (back?.isConnected) back.focus({ preventScroll: true });
  };

  const open = (): void =>
    openModal(dialog, {
      // Cancelling only steps back through the history. The popstate that follows calls `hide`,
      // which does the actual closing.
      onCancel: () => {
        close();
        return false;
      },
      onClose: () => {
        // Tells the reader's own closing, already matched to the history, from one by the browser,
        // after which the history must still go back.
        if (state.releasing) {
          state.releasing = false;
          restoreFocus();
        } else if (state.shown) {
          // The browser closed it on its own (a repeated Escape): leave the reader's entries too.
          close();
        }
      },
    });

  // Puts an entry on display without touching the history; callers have already pushed it or
  // arrived at it. The retry button comes here too, with the entry already shown.
  const show = (entry: ReaderEntry): void => {
    const doc = legalDocumentForSlug(entry.slug);
    if (!doc) return;
    state.shown = { ...entry };
    // The former load must not write its document or its failure over this one.
    state.load?.abort();
    const controller = new AbortController();
    state.load = controller;
    elements.title.textContent = doc.title;
    elements.meta.textContent = `Versão ${doc.version} · Em vigor desde ${LEGAL_EFFECTIVE_DATE}`;
    elements.retry.hidden = true;
    elements.area.replaceChildren();
    // Opened before the scroll reset, since an element that is not rendered cannot be scrolled.
    if (!dialog.open) open();
    elements.scroll.scrollTop = 0;
    elements.status.textContent = LOADING;
    void display(doc, controller);
  };

  // Takes the prepared element from `loaded` or fetches it, and leaves the dialog untouched once
  // its controller is aborted.
  const display = async (doc: Readonly<LegalDocument>, controller: AbortController): Promise<void> => {
    try {
      let element = state.loaded.get(doc.slug);
      if (!element) {
        const { loadLegalDocument } = await import("./reader-document.ts");
        // An import cannot be aborted, so the signal is checked again after it.
        if (controller.signal.aborted) return;
        // For the slug "/privacidade" this gives "/privacidade/index.html" in the app build and
        // "/privacidade/" elsewhere.
        const address = `${doc.slug}${isAppBuild() ? "/index.html" : "/"}`;
        const loaded = await loadLegalDocument(doc, address, controller.signal);
        if (!loaded || controller.signal.aborted) return;
        element = loaded;
        state.loaded.set(doc.slug, element);
      }
      if (controller.signal.aborted) return;
      elements.status.textContent = "";
      elements.area.replaceChildren(element);
    } catch (error) {
      if (controller.signal.aborted || (error as { name?: unknown })?.name === "AbortError") return;
      elements.status.textContent = FAILED;
      elements.retry.hidden = false;
    } finally {
      // A newer `show` may have put its own controller here, which must stay.
      if (state.load === controller) state.load = null;
    }
  };

  const hide = (): void => {
    state.load?.abort();
    state.load = null;
    state.shown = null;
    if (dialog.open) {
      // Set before the closing, so that `onClose` finds it and does not step back in the history a
      // second time.
      state.releasing = true;
      closeModal(dialog);
    } else {
      // The browser had already closed the dialog, so no `onClose` will come to give the focus
      // back.
      restoreFocus();
    }
  };

  // Leaves all the reader's entries in one step: at depth 2, `history.go(-2)` lands on the page's
  // own entry. `closing` stops a second call from going back further before the popstate arrives.
  const close = (): void => {
    if (!state.shown || state.closing) return;
    state.closing = true;
    history.go(-state.shown.depth);
  };

  const openLink = (link: HTMLAnchorElement, doc: Readonly<LegalDocument>): void => {
    if (state.closing || state.shown?.slug === doc.slug) return;
    // Only the link that opened the dialog gets the focus back, not the links followed inside it.
    if (!dialog.open) {
      const terms = link?.closest<HTMLDetailsElement>("#footer-choose-terms");
      if (terms) {
        terms.open = false;
        // The link is hidden once its `details` is closed and could not take the focus, so the
        // summary takes its place.
        state.focusBack = terms.querySelector<HTMLElement>("summary") ?? link;
      } else {
        state.focusBack = link;
      }
    }
    // A document opened from the page gets depth 1, and one opened from there gets depth 2.
    const entry = { slug: doc.slug, depth: (state.shown?.depth ?? 0) + 1 };
    const current = history.state && typeof history.state === "object" ? history.state : {};
    // The other keys of the current state are copied along, so that the new entry keeps what the
    // page had stored.
    history.pushState({ ...current, [READER_STATE_KEY]: entry }, "");
    show(entry);
  };

  elements.close.addEventListener("click", close);
  elements.retry.addEventListener("click", () => {
    if (state.shown) show(state.shown);
  });

  const popstate = (event: PopStateEvent): void => {
    const entry = readerEntryOf(event.state);
    // Neither side of this step belongs to the reader, so the event goes on to the page's
    // listeners.
    if (!dialog.open && !state.shown && !entry) return;
    event.stopImmediatePropagation();
    state.closing = false;
    // An entry with a slug the catalogue lacks closes the reader, like an entry without reader
    // state.
    if (entry && legalDocumentForSlug(entry.slug)) show(entry);
    else hide();
  };

  // A reload keeps the history state, so the reader reopens on its entry, and the stored depth
  // still leads `close` back to the page.
  const initial = readerEntryOf(history.state);
  if (initial && legalDocumentForSlug(initial.slug)) show(initial);
  return { openLink, popstate };
}
