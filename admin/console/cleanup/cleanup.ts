// The cleanup view: per kind, the registrations the backend offers for cleanup (both environments
// in one list, filtered in the page), the deletion verdict handed to the account dialog, and the
// deletion or release. Loads of all kinds share one generation: only the newest answer applies.

import { delegate } from "../../../core/dom.ts";
import { apiErrorOf, readJsonBody } from "../../../core/http-json.ts";
import { html, insertHtml, joinHtml, setHtml } from "../../../core/html.ts";
import { focusFirst, focusLost } from "../../../core/press-focus.ts";
import { readRecord } from "../../../core/read.ts";
import { spriteIcon } from "../../../core/sprite-icon.ts";
import { ADMIN_PATHS } from "../../admin-paths.ts";
import { syncFilterPickerLabel } from "../../shell/admin-filter-picker.ts";
import type { ConsolePage } from "../console-page.ts";
import { tabKeyTarget } from "../../../core/tab-keys.ts";
import {
  CLEANUP_KINDS,
  cleanupEmptyText,
  countIn,
  ENVIRONMENT_LABEL,
  filterCleanup,
  isCleanupKind,
  isLostStatus,
  KIND_ROW,
  moreLabel,
  readCleanupAccounts,
  settleLostDeletion,
  type CleanupAccount,
  type CleanupKind,
} from "./cleanup-model.ts";

/**
 * LIST_FAILED stands in when the backend refused the list without a message of its own;
 * LIST_UNREACHABLE is for errors that are no CleanupError, such as a request that never got an
 * answer.
 */
const LIST_FAILED = "Não foi possível carregar a limpeza.";
const LIST_UNREACHABLE = "Não foi possível carregar os cadastros para limpeza.";
const VERDICT_FAILED = "Não foi possível verificar este cadastro.";
const DELETE_FAILED = "Não foi possível apagar o cadastro.";
const DELETED = "Cadastro apagado. A lista foi atualizada.";
const RELEASED = "Cadastro preservado. A reserva foi liberada.";
/** Rows drawn at a time: a long list stays light; the rest follows on demand. */
const WINDOW = 40;

export interface CleanupOptions {
  /** Loads the account dialog before the first `quor:admin-account`. */
  loadDialog(): Promise<unknown>;
}

/**
 * One object for the whole page, kept at module level. It outlives leaving the mode, so coming
 * back can draw the lists already held while a fresh one loads.
 */
interface CleanupView {
  /**
   * The last applied list of each kind, with both environments mixed; every draw filters it again,
   * so changing environment or search needs no request.
   */
  lists: Map<CleanupKind, CleanupAccount[]>;
  /**
   * Kinds whose list has arrived at least once. It tells an empty list from one not yet read: the
   * first shows a count of 0 on its tab, the second no count.
   */
  loaded: Set<CleanupKind>;
  kind: CleanupKind;
  /**
   * Raised by each load that starts. An answer whose number is no longer the current one is
   * dropped, whatever its kind.
   */
  generation: number;
  /** Whether the last verdict read for `kind:id` asked for a release. */
  releases: Map<string, boolean>;
  /**
   * The filtered entries in display order; the first `drawn` of them are the rows in the page, the
   * others wait behind the "more" button.
   */
  shown: CleanupAccount[];
  drawn: number;
  /** Kind, environment and search of the rows drawn: a redraw of the same list keeps them. */
  windowKey: string;
}

const view: CleanupView = {
  lists: new Map(),
  loaded: new Set(),
  kind: "cliente",
  generation: 0,
  releases: new Map(),
  shown: [],
  drawn: 0,
  windowKey: "",
};

/** An error whose message is already the sentence to show. */
class CleanupError extends Error {}

/**
 * The kind is part of the key so that equal ids under two kinds keep separate release marks.
 */
const keyOf = (kind: CleanupKind, id: string) => `${kind}:${id}`;

/**
 * Looked up inside the cleanup root on each call. The markup must hold all of these elements: the
 * `!` only quiets the type checker, and a missing one fails at its first use.
 */
function parts(page: ConsolePage) {
  const root = page.els.cleanup;
  const get = <T extends HTMLElement>(selector: string) => root.querySelector<T>(selector)!;
  return {
    refresh: get<HTMLButtonElement>("#admin-cleanup-refresh"),
    environment: get<HTMLButtonElement>("#admin-cleanup-environment"),
    search: get<HTMLInputElement>("#admin-cleanup-search"),
    tabs: get("#admin-cleanup-tabs"),
    results: get("#admin-cleanup-results"),
    list: get("#admin-cleanup-list"),
    empty: get("[data-cleanup-empty]"),
  };
}

/** A failure's sentence: ours or the backend's; no answer at all reads as the step's own. */
const sentence = (error: unknown, unreachable: string): string =>
  error instanceof CleanupError && error.message ? error.message : unreachable;

/**
 * Returns the error for the caller to throw. It reads the reply's body, which can be read only
 * once, so call it just on replies whose body is still untouched.
 */
async function refusal(reply: Response, fallback: string): Promise<CleanupError> {
  return new CleanupError(apiErrorOf(await readJsonBody<unknown>(reply, null)).message || fallback);
}

const KIND_ICON: Record<CleanupKind, string> = { cliente: "user", lojista: "store", entregador: "motorbike" };

/**
 * The id in `data-cleanup-id` is what the click handler and the focus repair in renderCleanup use
 * to find the entry again. A blank name falls back to the kind's label and a blank identifying
 * text to the id, so neither line is empty.
 */
function row(account: CleanupAccount, kind: CleanupKind): ReturnType<typeof html> {
  return html`<button type="button" class="admin-row admin-row--cleanup" data-cleanup-id="${account.id}">
    <span class="admin-avatar admin-avatar--store" aria-hidden="true">${spriteIcon(KIND_ICON[kind], 18)}</span>
    <span class="admin-row__who">
      <span class="admin-row__name">${account.nome || KIND_ROW[kind]}</span>
      <span class="admin-row__email">${account.identificacao || `ID ${account.id}`}</span>
      <span class="admin-row__detail">${KIND_ROW[kind]} · ${ENVIRONMENT_LABEL[account.ambiente]}</span>
    </span>
    ${spriteIcon("chevron-right", 18, { class: "admin-row__arrow" })}
  </button>`;
}

/**
 * Appends the next rows without touching those already drawn. With 95 entries the first call draws
 * 40 and leaves 55 ("Mostrar mais 40 de 55 restantes"); a press draws up to 80 and leaves 15
 * ("Mostrar os 15 restantes"); the last press draws 15 and adds no button.
 */
function drawMore(page: ConsolePage, count = WINDOW): void {
  const { list } = parts(page);
  // The old button goes first, because the new rows are added at the end and would otherwise land
  // below it.
  list.querySelector("[data-cleanup-more]")?.remove();
  const next = view.shown.slice(view.drawn, view.drawn + count);
  insertHtml(list, "beforeend", joinHtml(next.map((account) => row(account, view.kind))));
  // Counts the rows really added, not `count`: the last slice may be shorter.
  view.drawn += next.length;
  const left = view.shown.length - view.drawn;
  if (left > 0)
    insertHtml(
      list,
      "beforeend",
      html`<button type="button" class="button button--ghost admin-cleanup__more" data-cleanup-more>${moreLabel(left, WINDOW)}</button>`,
    );
}

/**
 * Draws everything from `view`, the page's environment and the search box, and requests nothing,
 * so it may run after any change to one of them.
 */
export function renderCleanup(page: ConsolePage): void {
  const els = parts(page);
  const environment = page.state.cleanupEnvironment;
  for (const tab of els.tabs.querySelectorAll<HTMLButtonElement>("[data-cleanup-kind]")) {
    const kind = tab.dataset.cleanupKind as CleanupKind;
    const selected = kind === view.kind;
    tab.setAttribute("aria-selected", selected ? "true" : "false");
    // Only the selected tab is reachable with Tab; the arrow handling in bindCleanup moves between
    // the others.
    tab.tabIndex = selected ? 0 : -1;
    const count = tab.querySelector<HTMLElement>("[data-tab-count]");
    if (count)
      count.textContent = view.loaded.has(kind) ? String(countIn(view.lists.get(kind) ?? [], environment)) : "";
  }
  els.results.setAttribute("aria-labelledby", `admin-cleanup-tab-${view.kind}`);
  // The raw search text is part of the key, so any edit of it starts again at the first 40 rows.
  const key = `${view.kind}|${environment}|${els.search.value}`;
  // The same list again (a deletion, a reload): the rows opened so far stay, less the ones gone.
  const opened = key === view.windowKey ? new Set(view.shown.slice(0, view.drawn).map((account) => account.id)) : null;
  view.windowKey = key;
  view.shown = filterCleanup(view.lists.get(view.kind) ?? [], environment, els.search.value);
  let count = WINDOW;
  // Finds the last entry that was open before and draws up to it. With 80 of 100 rows open and one
  // of those deleted, 99 remain and the last open one sits at index 78, so 79 are drawn. The
  // search stops at index 40, since the first 40 are drawn anyway.
  if (opened)
    for (let at = view.shown.length - 1; at >= count; at--)
      if (opened.has(view.shown[at].id)) {
        count = at + 1;
        break;
      }
  view.drawn = 0;
  // The rows are drawn anew: the one that had the keyboard gives it to its new row, else the search.
  const active = page.doc.activeElement;
  // Must be read before the list is emptied: afterwards the old row is out of the document and no
  // longer the active element.
  const focused = active && els.list.contains(active) ? active.closest<HTMLElement>("[data-cleanup-id]") : null;
  setHtml(els.list, html``);
  drawMore(page, count);
  if (focused && focusLost(page.doc)) {
    // The old button is detached by now but its dataset still holds the id. Ids are compared as
    // strings rather than put into a selector, so no character in them needs escaping.
    const again = [...els.list.querySelectorAll<HTMLElement>("[data-cleanup-id]")].filter(
      (each) => each.dataset.cleanupId === focused.dataset.cleanupId,
    );
    focusFirst([...again, els.search]);
  }
  els.empty.hidden = view.shown.length > 0;
  els.empty.textContent = view.shown.length ? "" : cleanupEmptyText(view.kind, environment, els.search.value);
}

/**
 * Without a named kind it loads the one selected at the moment of the call. True means that this
 * answer was stored and drawn; false covers a missing right, a failure and an answer overtaken by
 * a newer load.
 */
export async function loadCleanup(page: ConsolePage, kind: CleanupKind = view.kind): Promise<boolean> {
  if (!page.state.data?.canDeleteRegistrations) return false;
  // Taken before the request, so starting a load at once outdates those still under way. If
  // Lojista is opened while Cliente loads, the Cliente answer is dropped and that kind stays out
  // of `loaded`, so selecting it again requests it again.
  const generation = ++view.generation;
  const els = parts(page);
  els.refresh.disabled = true;
  els.results.setAttribute("aria-busy", "true");
  try {
    const reply = await page.request(`${ADMIN_PATHS.cleanupList}?tipo=${encodeURIComponent(kind)}`, {
      cache: "no-store",
    });
    if (!reply.ok) throw await refusal(reply, LIST_FAILED);
    const body = await readJsonBody<unknown>(reply, null);
    // Checked after the body too, since another load may have started while it was being read.
    if (generation !== view.generation) return false;
    view.lists.set(kind, readCleanupAccounts(body));
    view.loaded.add(kind);
    renderCleanup(page);
    return true;
  } catch (error) {
    // An overtaken load fails silently; its message would speak of a list nobody is waiting for.
    if (generation === view.generation) page.setStatus(sentence(error, LIST_UNREACHABLE), "error");
    return false;
  } finally {
    // Only the newest load lifts the busy state; an older one ending first would enable the button
    // while the newer is still running.
    if (generation === view.generation) {
      els.refresh.disabled = false;
      els.results.setAttribute("aria-busy", "false");
    }
  }
}

/** Entering the mode: the first kind, an empty search, its list loaded. */
export function enterCleanup(page: ConsolePage): Promise<boolean> {
  view.kind = "cliente";
  // No real key is empty, as each contains the separators, so the draw below starts from the first
  // window instead of reopening rows from the last visit.
  view.windowKey = "";
  parts(page).search.value = "";
  // Shows the list held from before, if there is one, while the new one is on its way.
  renderCleanup(page);
  return loadCleanup(page);
}

/**
 * Every failure leaves as a CleanupError with a sentence ready to show. A body that is not a
 * record counts as an empty verdict, which asks for no release.
 */
async function readVerdict(page: ConsolePage, kind: CleanupKind, id: string): Promise<Record<string, unknown>> {
  let reply: Response;
  try {
    reply = await page.request(ADMIN_PATHS.cleanupVerdict(kind, id), { cache: "no-store" });
  } catch {
    throw new CleanupError(VERDICT_FAILED);
  }
  if (!reply.ok) throw await refusal(reply, VERDICT_FAILED);
  const verdict = readRecord(await readJsonBody<unknown>(reply, null)) ?? {};
  // Remembered for deleteCleanup, which gets only the version and must still know whether its
  // request releases or deletes. A failed read leaves the earlier mark in place.
  view.releases.set(keyOf(kind, id), verdict.retomarLiberacao === true);
  return verdict;
}

/**
 * Also leaves the release mark behind, so a later deleteCleanup for the same registration can
 * settle a lost answer the right way.
 */
export function inspectCleanup(page: ConsolePage, kind: CleanupKind, id: string): Promise<Record<string, unknown>> {
  return readVerdict(page, kind, id);
}

/** After a lost answer: what the re-read list and verdict say happened. */
async function settleLost(page: ConsolePage, kind: CleanupKind, id: string, releasing: boolean) {
  let stillListed: boolean | null = null;
  let releasePending: boolean | null = null;
  if (releasing) {
    try {
      releasePending = (await readVerdict(page, kind, id)).retomarLiberacao === true;
    } catch {
      releasePending = null;
    }
  } else if (await loadCleanup(page, kind)) {
    stillListed = (view.lists.get(kind) ?? []).some((account) => account.id === id);
  }
  return settleLostDeletion({ releasing, stillListed, releasePending });
}

/**
 * Resolves to true or throws a CleanupError for the dialog to show; it never returns false.
 * `versao` is passed back as it came with the verdict.
 */
export async function deleteCleanup(page: ConsolePage, kind: CleanupKind, id: string, versao: unknown): Promise<true> {
  // Read before the request, because settling a lost answer reads the verdict again and overwrites
  // this mark.
  const releasing = view.releases.get(keyOf(kind, id)) === true;
  let released: boolean;
  let reply: Response | null = null;
  try {
    reply = await page.request(ADMIN_PATHS.cleanupVerdict(kind, id), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ versao }),
    });
  } catch {
    reply = null;
  }
  // On a clear success the reply itself says which of the two happened; anything but `liberado:
  // true` counts as a deletion.
  if (reply && reply.ok) {
    released = readRecord(await readJsonBody<unknown>(reply, null))?.liberado === true;
  } else if (!reply || isLostStatus(reply.status)) {
    // The request may have applied: re-read, never resend.
    const settled = await settleLost(page, kind, id, releasing);
    // The settling found no proof that the request applied. A reply that did arrive still has its
    // body unread, so the backend's own message can be used.
    if (settled === "failed") throw reply ? await refusal(reply, DELETE_FAILED) : new CleanupError(DELETE_FAILED);
    released = settled === "released";
  } else throw await refusal(reply, DELETE_FAILED);
  // Takes the entry out of the held list at once, so the row disappears without waiting for the
  // reloads below. A released registration was preserved and stays listed.
  if (!released)
    view.lists.set(
      kind,
      (view.lists.get(kind) ?? []).filter((account) => account.id !== id),
    );
  view.releases.delete(keyOf(kind, id));
  if (page.state.mode === "cleanup") renderCleanup(page);
  // A console load that applies reloads the current kind itself.
  if (!(await page.load()) && page.state.mode === "cleanup") await loadCleanup(page);
  // Set after the reloads, so that the outcome of the deletion is the message left standing.
  page.setStatus(released ? RELEASED : DELETED);
  return true;
}

/**
 * Call it once per page, since each call adds listeners. They sit on elements that redraws keep:
 * renderCleanup replaces only what is inside the list, so row and "more" clicks are delegated from
 * there.
 */
export function bindCleanup(page: ConsolePage, options: CleanupOptions): void {
  const els = parts(page);
  // The environment may already be chosen when this code arrives, so the picker is matched to the
  // state here.
  if (page.state.cleanupEnvironment === "homologacao") {
    els.environment.value = "homologacao";
    els.environment.setAttribute("value", "homologacao");
    syncFilterPickerLabel(els.environment);
  }
  // Shared by mouse and keyboard. The kind is set before the draw, which reads it, and the focus
  // moves after it, when the new tab has become the reachable one. A kind already loaded is shown
  // from memory.
  const select = (kind: CleanupKind, focus = false) => {
    view.kind = kind;
    els.search.value = "";
    renderCleanup(page);
    if (focus) els.tabs.querySelector<HTMLElement>(`[data-cleanup-kind="${kind}"]`)?.focus();
    if (!view.loaded.has(kind)) void loadCleanup(page, kind);
  };
  delegate<MouseEvent>(els.tabs, "click", "[data-cleanup-kind]", (_event, tab) => {
    const kind = tab.dataset.cleanupKind;
    if (isCleanupKind(kind)) select(kind);
  });
  els.tabs.addEventListener("keydown", (event) => {
    const next = tabKeyTarget(event.key, CLEANUP_KINDS.indexOf(view.kind), CLEANUP_KINDS.length);
    // A negative target means the key does not move between tabs; it keeps its normal effect.
    if (next < 0) return;
    event.preventDefault();
    select(CLEANUP_KINDS[next], true);
  });
  els.search.addEventListener("input", () => renderCleanup(page));
  els.environment.addEventListener("change", () => {
    // The state is written first, since both the address and the redraw read from it.
    page.state.cleanupEnvironment = els.environment.value === "homologacao" ? "homologacao" : "producao";
    els.search.value = "";
    page.writeAddress();
    renderCleanup(page);
  });
  els.refresh.addEventListener("click", () => {
    page.setStatus("");
    void loadCleanup(page);
  });
  delegate<MouseEvent>(els.list, "click", "[data-cleanup-more]", () => drawMore(page));
  // Of two rows clicked before a verdict came, the file opens on the last one only.
  let openings = 0;
  delegate<MouseEvent>(els.list, "click", "button[data-cleanup-id]", async (_event, button) => {
    const kind = view.kind;
    const id = button.dataset.cleanupId ?? "";
    const account = (view.lists.get(kind) ?? []).find((each) => each.id === id);
    // A second click on a row still waiting for its verdict is ignored, as is a row whose entry
    // has left the list.
    if (!account || button.getAttribute("aria-busy") === "true") return;
    button.setAttribute("aria-busy", "true");
    const opening = ++openings;
    try {
      // Both are awaited before the event goes out: a DOM event reaches only listeners that exist
      // at that moment, so the dialog's code has to be there first.
      const [exclusion] = await Promise.all([readVerdict(page, kind, id), options.loadDialog()]);
      if (opening !== openings) return;
      const conta = readRecord(exclusion.conta) ?? {};
      document.dispatchEvent(
        new CustomEvent("quor:admin-account", {
          detail: {
            item: { ...account.raw, ...conta },
            tipo: kind,
            mode: "cleanup",
            exclusion,
            trigger: button,
            // Bound to the kind and id of the click, so changing the tab while the dialog is open
            // does not redirect the deletion.
            remove: (versao: unknown) => deleteCleanup(page, kind, id, versao),
          },
        }),
      );
    } catch (error) {
      if (opening === openings) page.setStatus(sentence(error, VERDICT_FAILED), "error");
    } finally {
      button.removeAttribute("aria-busy");
    }
  });
}
