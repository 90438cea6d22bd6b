// The menu editor's own script: the draft load and what depends on it, the panel document with
// its augmentation, the realtime reloads, the dirty flag, the busy, load-error and expired states,
// and the start-up sequence. Every request is plain (no renewal): a 401 expires the page.

import { createAppliedOrder } from "../../core/newest-answer.ts";
import { messageOfFailure } from "../../core/failure-text.ts";
import { readRecord, readText } from "../../core/read.ts";
import { setHtml } from "../../core/html.ts";
import { sayOnLine } from "../../core/live-line.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { prefixedKey, readStored, removeStored, writeStored } from "../../core/storage.ts";
import { apiErrorOf } from "../../core/http-json.ts";
import { createPanelKit, EXPIRED_MESSAGE, type PanelDocument, type PanelKit, type PanelKitDeps } from "../kit/kit.ts";
import { startDemoClaim } from "./demo-claim-door.ts";
import { createMenuEditorState, type MenuEditorState } from "./editor-state.ts";
import { entryButtons, type MenuElements } from "./elements.ts";
import {
  augmentPanelData,
  deletableSampleCount,
  itemCountText,
  liveVersionOf,
  readMenuReply,
  reconcileDirty,
} from "./menu-model.ts";
import { withPartCode, type MenuEditorOperations, type MenuEditorParts, type PartContext } from "./parts.ts";
import { MENU_PATHS } from "./paths.ts";

export const NO_TOKEN_MESSAGE = "Entre novamente para acessar o cardápio.";
export const DRAFT_FAILED_MESSAGE = "Falha ao carregar cardápio.";
export const LOAD_ERROR_MESSAGE = "Não foi possível carregar o cardápio.";
export const LOAD_ERROR_TITLE = "Situação do cardápio indisponível";

export interface MenuEditorDeps extends PanelKitDeps {
  /** The page address (tests); the window's otherwise. */
  win?: Window;
}

export interface MenuEditor extends MenuEditorOperations {
  readonly state: MenuEditorState;
  readonly kit: PanelKit;
  readonly context: PartContext;
  startMenuEditor(): Promise<void>;
}

/** A draft load that got no answer: the start-up shows it, realtime reloads ignore it. */
class NoAnswer extends Error {}

/**
 * Wires kit, state and parts in an order that matters. The kit's callbacks are created while
 * `parts` is still null, which is why they use `parts?.`. The parts are made last because
 * `context()` reads `editor`, and reading that constant before its declaration has run throws.
 * Building makes no draft request; that waits for `startMenuEditor`, a realtime load or the
 * `online` event.
 */
export function createMenuEditor(
  elements: MenuElements,
  makeParts: (context: PartContext) => MenuEditorParts,
  deps: MenuEditorDeps = {},
): MenuEditor {
  const win = deps.win ?? window;
  // The global `fetch` is looked up at call time, and the same function goes to the kit below.
  const fetchPlain = deps.fetchPlain ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  let parts: MenuEditorParts | null = null;

  const kit = createPanelKit(
    {
      page: "menu",
      noToken: { message: NO_TOKEN_MESSAGE },
      failureText: "",
      reloadSet: ["menu.changed"],
      renew: false,
      headerRule: "account",
      // Openings and `menu.changed`: the draft first, so the badges count the new one.
      beforeRealtimeLoad: () => reloadDraftQuietly(),
      rewrite: (doc) => augment(doc),
      onDocument: (doc) => showEmailStrip(doc),
      onExpired: (message) => onExpired(message),
      onMessage: (type, detail) => parts?.aiImages.onMessage(context(), type, detail),
    },
    { ...deps, fetchPlain },
  );

  const state = createMenuEditorState(kit.state);
  // The unpublished-changes flag is stored per store, so a page opened later starts with it;
  // without a captured store the key ends in `default`.
  const dirtyKey = prefixedKey("quor-menu-dirty:", state.storeKey);
  state.dirty = readStored(dirtyKey, "local") === "1";
  const draftOrder = createAppliedOrder();

  const setStatus = (message: string): void => {
    sayOnLine(elements.status, message);
  };

  /** The first load has ended, answered or not: the entry buttons are usable from then on. */
  let firstLoadEnded = false;
  // After a failed first load `loadedOnce` is still false but `firstLoadEnded` is true, so with
  // busy off and no expiry the buttons work.
  const syncEntryButtons = (): void => {
    const off = !(state.loadedOnce || firstLoadEnded) || state.busy || state.page.expired;
    for (const button of entryButtons(elements)) button.disabled = off;
  };

  // `state.busy` has to be set before `syncEntryButtons`, which reads it.
  const setMenuBusy = (busy: boolean): void => {
    state.busy = busy;
    for (const element of [elements.surface, elements.list, elements.publication, elements.count]) {
      if (busy) element.setAttribute("aria-busy", "true");
      else element.removeAttribute("aria-busy");
    }
    elements.count.classList.toggle("is-loading", busy);
    syncEntryButtons();
  };

  // Marking the draft clean leaves `publishKey` alone; only a change drops it.
  const setMenuDirty = (dirty: boolean): void => {
    state.dirty = dirty;
    if (dirty) {
      writeStored(dirtyKey, "1", "local");
      // The next publish of the changed draft gets a new key.
      state.publishKey = "";
    } else {
      removeStored(dirtyKey, "local");
    }
  };

  // Runs on every panel document the kit rewrites and counts from the draft and items held at that
  // moment, so the draft should be loaded first. When the result brings a draft back, it replaces
  // the held one and the publication area is drawn again.
  const augment = (doc: PanelDocument): PanelDocument => {
    const result = augmentPanelData(doc, {
      draft: state.draft,
      items: state.items,
      dirty: state.dirty,
      hasMenuLink: Boolean(state.menuLink),
    });
    if (result.draft) {
      state.draft = result.draft;
      parts?.publication.render(context());
    }
    state.panel = result.doc;
    return result.doc;
  };

  // A document with no email status counts as not verified, so the strip shows unless a
  // demonstration is active.
  const showEmailStrip = (doc: PanelDocument): void => {
    const verified = readText(readRecord(doc.session)?.emailStatus) === "email_verified";
    const demo = readRecord(doc.demo)?.active === true;
    elements.emailStrip.hidden = verified || demo;
  };

  // `firstLoadEnded` must be true before `setMenuBusy(false)`, which recomputes the entry buttons;
  // in the other order they would stay disabled after a failed first load. The warning class also
  // tells `applyDraft` that there is an error display to take down.
  const showMenuLoadError = (message: string = LOAD_ERROR_MESSAGE): void => {
    firstLoadEnded = true;
    setMenuBusy(false);
    elements.count.textContent = "—";
    elements.publication.hidden = false;
    elements.publication.classList.add("menu-publication--warning");
    setIconHtml(elements.publicationIcon);
    elements.publicationTitle.textContent = LOAD_ERROR_TITLE;
    elements.publicationDetail.textContent = message;
    elements.publishButton.hidden = true;
    parts?.list.showMessage(context(), message);
    elements.empty.hidden = true;
    elements.surface.classList.remove("is-empty");
    setStatus(message);
  };

  // Uses `current` rather than `load()`, so expiry closes only dialogs whose code has already
  // arrived. `stop` is optional because the default AI part has none.
  const onExpired = (message: string): void => {
    for (const button of entryButtons(elements)) button.disabled = true;
    elements.publishButton.disabled = true;
    elements.publication.hidden = true;
    setStatus(message);
    parts?.importDialog?.current?.close();
    parts?.itemEditor?.current?.close();
    parts?.aiImages.closeDialog();
    parts?.aiImages.stop?.();
  };

  const expireMenuSession = (message: string = EXPIRED_MESSAGE): void => kit.enterExpired(message);

  const readMenuResponse = (response: Response) => kit.readReply(response);

  // State is replaced before any part is called, since the parts read it through the context. With
  // zero items the actions are hidden and the empty notice shows; with three, the reverse.
  const applyDraft = (body: Record<string, unknown>): void => {
    const reply = readMenuReply(body);
    state.items = reply.items;
    const reconciled = reconcileDirty(reply.draft, state.dirty, reply.items.length);
    // Called only on a real change: `setMenuDirty(true)` clears `publishKey`, so calling it on
    // each load would drop the key of a draft that was already dirty.
    if (reconciled.dirty !== state.dirty) setMenuDirty(reconciled.dirty);
    state.draft = reconciled.draft;
    state.versions = reply.versions;
    state.liveVersion = liveVersionOf(reply.versions);
    const ctx = context();
    parts?.categorySelects.refill(ctx);
    const count = reply.items.length;
    elements.count.textContent = itemCountText(count);
    elements.actions.hidden = count === 0;
    elements.empty.hidden = count !== 0;
    elements.surface.classList.toggle("is-empty", count === 0);
    const samples = deletableSampleCount(reply.items);
    elements.deleteSamples.hidden = samples === 0;
    elements.deleteSamples.textContent = `Excluir itens de exemplo (${samples})`;
    if (elements.publication.classList.contains("menu-publication--warning")) {
      elements.publication.classList.remove("menu-publication--warning");
      elements.publication.hidden = true;
    }
    parts?.qrCard.showLiveVersion(ctx);
    parts?.list.render(ctx);
    // Set before `setMenuBusy(false)`, so that the entry buttons come out enabled.
    state.loadedOnce = true;
    // A later load's failure is for the import dialog only until a load succeeds again.
    state.importStatus = "";
    setMenuBusy(false);
    parts?.publication.render(ctx);
  };

  /** Loads still waiting that switched the busy display on. */
  let busyLoads = 0;

  // Ends in one of three ways: no answer throws `NoAnswer`, an error reply is shown here and
  // returns normally, and a good reply is applied if its ticket still allows it. Callers therefore
  // can't take a normal return as proof that a new draft was applied.
  const loadMenuDraft = async (): Promise<void> => {
    if (state.page.expired) return;
    // Kept in a constant because another load may set `loadedOnce` during the wait, and the
    // decrement has to match this load's own increment. With two first loads waiting, `busyLoads`
    // is 2; if one gets no answer it drops to 1 and the display stays busy, and if the other fails
    // too it reaches 0 and the display ends.
    const showsBusy = !state.loadedOnce;
    if (showsBusy) {
      busyLoads += 1;
      setMenuBusy(true);
    }
    const ticket = draftOrder.begin();
    let response: Response;
    try {
      response = await fetchPlain(MENU_PATHS.draft, { headers: kit.headers(), cache: "no-store" });
    } catch {
      if (showsBusy) {
        busyLoads -= 1;
        // No answer: the busy display this load started ends; the page stays as it was.
        if (busyLoads === 0 && !state.loadedOnce) setMenuBusy(false);
      }
      // The browser's own text ("Failed to fetch") is not for the merchant.
      throw new NoAnswer(LOAD_ERROR_MESSAGE);
    }
    if (showsBusy) busyLoads -= 1;
    const body = await readMenuResponse(response);
    if (!body || state.page.expired) return;
    // Before any success the error takes over the page. Afterwards the list stays, and the message
    // goes to the import dialog, at once if its code is loaded or when it is next opened.
    if (!response.ok) {
      const message = apiErrorOf(body).message || DRAFT_FAILED_MESSAGE;
      if (!state.loadedOnce) showMenuLoadError(message);
      else {
        state.importStatus = message;
        parts?.importDialog?.current?.setStatus(message);
      }
      return;
    }
    // A late answer from before a change never paints over a newer one.
    if (!ticket.mayApply()) return;
    applyDraft(body);
  };

  const loadPanelData = async (): Promise<void> => {
    if (state.page.expired) return;
    await kit.load();
  };

  // Used by realtime loads and by the `online` event. Polls resume only after a load that did not
  // throw, because they are chosen from the jobs the loaded items show as running.
  async function reloadDraftQuietly(): Promise<void> {
    if (state.page.expired) return;
    try {
      await loadMenuDraft();
    } catch {
      return;
    }
    if (!state.page.expired) parts?.aiImages.resumePolls(context());
  }

  const context = (): PartContext => ({ state, elements, editor });

  // Returns true only when `novo` has a value. `?novo=1&a=2` becomes `?a=2` and gives true, so a
  // page reload does not open the item form again; `?novo=` gives false and the address stays.
  const removeNovo = (): boolean => {
    let url: URL;
    try {
      url = new URL(win.location.href);
    } catch {
      return false;
    }
    if (!url.searchParams.has("novo")) return false;
    const wanted = Boolean(url.searchParams.get("novo"));
    if (!wanted) return false;
    url.searchParams.delete("novo");
    win.history.replaceState(win.history.state, "", url.pathname + url.search + url.hash);
    return true;
  };

  // The draft comes before the panel document, whose badges are counted from it. Expiry is checked
  // again between steps, since any of them may end the session. An error reply to the draft does
  // not throw, so the later steps still run, whereas a load without an answer jumps to the catch
  // and skips them, the realtime subscription included.
  const startMenuEditor = async (): Promise<void> => {
    if (!state.page.startToken) {
      kit.enterExpired(NO_TOKEN_MESSAGE);
      return;
    }
    try {
      await loadMenuDraft();
      parts?.aiImages.resumePolls(context());
      if (state.page.expired) return;
      // A panel document that got no answer leaves the badges as they were; the list stays.
      await loadPanelData();
      if (state.page.expired) return;
      parts?.headerPreview.load(context());
      if (state.page.expired) return;
      // Not awaited, so the subscription does not wait for the claim. The publication is drawn
      // again afterwards because the demonstration state may have changed.
      void startDemoClaim((extra) => kit.headers(extra), win, elements.surface.parentElement).finally(() =>
        parts?.publication.render(context()),
      );
      if (state.page.expired) return;
      kit.subscribe();
      if (state.page.expired) return;
      if (removeNovo()) void openCreate();
    } catch (error) {
      if (state.page.expired) return;
      showMenuLoadError(messageOfFailure(error) || LOAD_ERROR_MESSAGE);
    }
  };

  // Expiry is checked again after `load()`, as the session may end while the code is arriving.
  const openCreate = (): Promise<void> =>
    withPartCode(context(), async () => {
      if (state.page.expired || !parts?.itemEditor) return;
      const part = await parts.itemEditor.load();
      if (!state.page.expired) await part.openCreate(context());
    });

  const openImport = (): Promise<void> =>
    withPartCode(context(), async () => {
      if (state.page.expired || !parts?.importDialog) return;
      const part = await parts.importDialog.load();
      if (state.page.expired) return;
      part.open(context());
      // Set after `open`, so a draft failure kept from earlier appears in the dialog just opened.
      if (state.importStatus) part.setStatus(state.importStatus);
    });

  win.addEventListener("online", () => void reloadDraftQuietly());
  elements.createButton.addEventListener("click", () => void openCreate());
  elements.emptyCreate.addEventListener("click", () => void openCreate());
  elements.importButton.addEventListener("click", () => void openImport());
  elements.emptyImport.addEventListener("click", () => void openImport());

  const editor: MenuEditor = {
    state,
    kit,
    // A getter, so the context is built on each read; the state and elements inside are the same
    // objects every time.
    get context() {
      return context();
    },
    headers: (extra) => kit.headers(extra),
    readMenuResponse,
    loadMenuDraft,
    loadPanelData,
    setMenuDirty,
    setMenuBusy,
    showMenuLoadError,
    expireMenuSession,
    setStatus,
    renderList: () => parts?.list.render(context()),
    startMenuEditor,
  };
  // Until `makeParts` returns, `parts` is still null, so editor methods a part calls while being
  // built skip their part calls.
  parts = makeParts(context());
  parts.emailStrip.bind(context());
  return editor;
}

/**
 * The `data-icon` mark avoids drawing the same icon twice. Code that puts another icon here must
 * change the mark too, or the next alert is skipped.
 */
function setIconHtml(target: HTMLElement): void {
  if (target.dataset.icon === "alert") return;
  target.dataset.icon = "alert";
  setHtml(target, spriteIcon("circle-alert", 20));
}
