// The commercial page's parts: the list load, its rows, and the row actions. main.ts builds the
// page object and wires the controls; every part takes it.

import { requireElement } from "../../core/dom.ts";
import { readJsonBody } from "../../core/http-json.ts";
import { html, setHtml, type SafeHtml } from "../../core/html.ts";
import { sayOnLine } from "../../core/live-line.ts";
import { holdPressFocus } from "../../core/press-focus.ts";
import { readFilledText, readRecord } from "../../core/read.ts";
import { repeatMarkup, setBusy, skeletonText, skeletonTitle } from "../../core/skeleton.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { ADMIN_PROBE_FAILED_MESSAGE } from "../../site/admin-session.ts";
import { summarizeMerchantBilling } from "../../site/merchant-menu-status.ts";
import { ADMIN_PATHS } from "../admin-paths.ts";
import { loadReviewCounts, renderReviewBadge } from "../shell/admin-review-badge.ts";
import { showCleanupEntry } from "../shell/cleanup-entry.ts";
import {
  actionApplied,
  answerLost,
  commercialQuery,
  currentCursor,
  displayName,
  emptyListText,
  nameInText,
  NOT_INFORMED,
  readCommercialReply,
  resetPaging,
  updatedLabel,
  type CommercialAction,
  type CommercialFilters,
  type CommercialPaging,
  type CommercialReply,
  type CommercialRow,
  type TargetStatus,
} from "./commercial-model.ts";

/**
 * Fallback sentences: the load and both actions show the server's own `error.message` when the
 * answer carries one and turn to these when it does not. `STATUS_DENIED` is the exception: on a
 * 401 or 404 to a status change it takes the place of the server's text.
 */
export const LOAD_FAILED = "Não foi possível carregar os estabelecimentos.";
export const STATUS_FAILED = "Não foi possível alterar o status.";
export const STATUS_DENIED = "Acesso restrito ou estabelecimento não encontrado.";
export const RELEASE_FAILED = "Não foi possível liberar o CNPJ.";

export interface CommercialElements {
  status: HTMLElement;
  access: HTMLElement;
  content: HTMLElement;
  filtersToggle: HTMLButtonElement;
  filters: HTMLFormElement;
  search: HTMLInputElement;
  searchButton: HTMLButtonElement;
  environment: HTMLButtonElement;
  statusFilter: HTMLButtonElement;
  refresh: HTMLButtonElement;
  paging: HTMLElement;
  prev: HTMLButtonElement;
  pageNumber: HTMLElement;
  next: HTMLButtonElement;
  list: HTMLElement;
  empty: HTMLElement;
  error: HTMLElement;
  errorText: HTMLElement;
  retry: HTMLButtonElement;
}

export function commercialElements(root: ParentNode = document): CommercialElements {
  // Each id becomes a selector, so `get("commercial-list")` looks up `#commercial-list` under
  // `root`. The type argument is erased at run time, so it must match the element in the page's
  // markup.
  const get = <T extends HTMLElement = HTMLElement>(id: string) => requireElement<T>(root, `#${id}`);
  return {
    status: get("commercial-status"),
    access: get("commercial-access"),
    content: get("commercial-content"),
    filtersToggle: get<HTMLButtonElement>("commercial-filters-toggle"),
    filters: get<HTMLFormElement>("commercial-filters"),
    search: get<HTMLInputElement>("commercial-search"),
    searchButton: get<HTMLButtonElement>("commercial-search-button"),
    environment: get<HTMLButtonElement>("commercial-environment"),
    statusFilter: get<HTMLButtonElement>("commercial-status-filter"),
    refresh: get<HTMLButtonElement>("commercial-refresh"),
    paging: get("commercial-paging"),
    prev: get<HTMLButtonElement>("commercial-prev"),
    pageNumber: get("commercial-page"),
    next: get<HTMLButtonElement>("commercial-next"),
    list: get("commercial-list"),
    empty: get("commercial-empty"),
    error: get("commercial-error"),
    errorText: get("commercial-error-text"),
    retry: get<HTMLButtonElement>("commercial-retry"),
  };
}

/**
 * The mutable state shared by loads and row actions. `controller` belongs to the newest load and
 * `loading` stays true until that load ends; an overtaken load must change neither. `request` and
 * `confirm` are handed in, so nothing here calls the network or the dialog directly.
 */
export interface CommercialPage {
  els: CommercialElements;
  paging: CommercialPaging;
  loading: boolean;
  controller: AbortController | null;
  /** Establishments whose status change or CNPJ release is under way: a reload draws those buttons disabled. */
  acting: Record<CommercialAction["kind"], Set<string>>;
  request(url: string, init?: RequestInit): Promise<Response>;
  confirm(text: string): boolean;
}

/** The filters as they stand now: the search text is read at every load. */
export function currentFilters(els: CommercialElements): CommercialFilters {
  // The values are narrowed rather than cast: anything but "homologacao" counts as "producao", and
  // an unknown status becomes "", which `commercialQuery` leaves out of the address, so no status
  // filter applies.
  const status = els.statusFilter.value;
  return {
    q: els.search.value.trim(),
    ambiente: els.environment.value === "homologacao" ? "homologacao" : "producao",
    status: status === "active" || status === "suspended" ? status : "",
  };
}

export function showStatus(els: CommercialElements, text: string, tone?: "error"): void {
  sayOnLine(els.status, text);
  // Without a tone the class is removed, so a plain or empty message also clears the look of an
  // earlier error.
  els.status.classList.toggle("is-error", tone === "error");
}

export function renderBadge(els: CommercialElements): void {
  renderReviewBadge(loadReviewCounts(), currentFilters(els).ambiente);
}

/**
 * Swaps the content for the access notice and withdraws the cleanup entry and the review counts.
 * The list itself is not touched, which lets `runAction` bring the content back afterwards with
 * its rows still drawn.
 */
function showAccessBlock(els: CommercialElements): void {
  els.access.hidden = false;
  els.content.hidden = true;
  showCleanupEntry(false, currentFilters(els).ambiente);
  renderReviewBadge(null, currentFilters(els).ambiente);
}

const placeholderRow = (): SafeHtml =>
  html`<li class="commercial-row commercial-row--placeholder">${skeletonTitle("medium")}${skeletonText(["long", "short"])}</li>`;

function aiHistoryHref(row: CommercialRow): string {
  // `URLSearchParams` encodes the id: a row "a b" in production gives
  // `escopo=loja&restaurantId=a+b&ambiente=producao`. The environment is the row's own, not the
  // filter's.
  const query = new URLSearchParams({ escopo: "loja", restaurantId: row.id, ambiente: row.ambiente });
  return `/painel/admin/ia/index.html?${query.toString()}`;
}

/** `busy`: the row's status change or release is under way, so that button is drawn disabled. */
export function renderEstablishmentRow(
  row: CommercialRow,
  busy: { status: boolean; release: boolean } = { status: false, release: false },
): SafeHtml {
  const name = displayName(row);
  // Two fallbacks for a missing name: `name` is the visible title, while `spoken` has to read well
  // inside a sentence, as in "Liberar CNPJ de este estabelecimento".
  const spoken = nameInText(row.name);
  // The button offers the opposite of the present status: a suspended row carries `active` in
  // `data-commercial-status`, and that value is what the click later sends.
  const target: TargetStatus = row.suspended ? "active" : "suspended";
  // Empty parts are dropped before joining: "Recife" and "PE" give "Recife · PE", a state alone
  // gives "PE" with no separator, and neither gives "", which omits the paragraph.
  const place = [row.city, row.state].filter(Boolean).join(" · ");
  // `||` rather than `??`, so an empty detail reads as not informed too, just like a missing
  // summary.
  const plan = summarizeMerchantBilling(row.subscription)?.detail || NOT_INFORMED;
  // Every row's buttons read the same, so each is described by its row's name ("Liberar CNPJ"
  // names it instead: its description is the hint).
  const title = `establishment-name-${row.id}`;
  // The buttons carry all that the click handler needs in `data-id` and `data-name`. The name is
  // stored raw, possibly empty, so that the action picks the fallback that suits a sentence
  // instead of receiving the visible one.
  return html`<li class="commercial-row" data-establishment="${row.id}">
    <div class="commercial-row__main">
      <p class="commercial-row__name">
        <span class="commercial-row__title" id="${title}">${name}</span>
        <span class="commercial-badge ${row.suspended ? "is-suspended" : "is-active"}"
          ><span class="commercial-badge__dot" aria-hidden="true"></span>${row.suspended ? "Suspenso" : "Ativo"}</span
        >
      </p>
      ${row.ownerEmail ? html`<p class="commercial-row__meta">${row.ownerEmail}</p>` : ""}
      ${place ? html`<p class="commercial-row__meta">${place}</p>` : ""}
      <a class="commercial-row__link" href="${aiHistoryHref(row)}" aria-label="Histórico de IA de ${spoken}"
        >${spriteIcon("sparkles", 14)}<span>Histórico de IA</span></a
      >
    </div>
    <dl class="commercial-row__facts">
      <div><dt>Plano</dt><dd>${plan}</dd></div>
      <div><dt>Atualizado</dt><dd>${updatedLabel(row)}</dd></div>
    </dl>
    <div class="commercial-row__actions">
      <button
        type="button"
        class="button button--ghost commercial-row__action"
        data-commercial-status="${target}"
        data-id="${row.id}"
        data-name="${row.name}"
        aria-describedby="${title}"
        ${busy.status ? "disabled" : ""}
      >
        ${spriteIcon(target === "suspended" ? "ban" : "circle-check", 15)}<span
          >${target === "suspended" ? "Suspender" : "Ativar"}</span
        >
      </button>
      ${
        row.cnpjLocked
          ? html`<button
            type="button"
            class="button button--ghost commercial-row__action"
            data-commercial-release
            data-id="${row.id}"
            data-name="${row.name}"
            aria-label="Liberar CNPJ de ${spoken}"
            ${busy.release ? "disabled" : ""}
            title="CNPJ confirmado na Receita: o lojista só troca depois de liberar"
          >
            ${spriteIcon("lock", 15)}<span>Liberar CNPJ</span>
          </button>`
          : ""
      }
    </div>
  </li>`;
}

export function renderCommercialList(page: CommercialPage, rows: readonly CommercialRow[]): void {
  const { els, paging } = page;
  // Read at drawing time, so a list reloaded while an action is under way keeps that row's button
  // disabled. The two sets are separate: a pending release does not block the same row's status
  // button.
  const { status, release } = page.acting;
  setHtml(
    els.list,
    html`${rows.map((row) => renderEstablishmentRow(row, { status: status.has(row.id), release: release.has(row.id) }))}`,
  );
  setBusy(els.list, false);
  els.paging.hidden = false;
  els.pageNumber.textContent = String(paging.page);
  els.prev.disabled = paging.page <= 1;
  // Relies on `paging.nextCursor` already holding this reply's cursor. An empty page may still
  // have a following one, so Next and the empty text both depend on the cursor and not on the
  // number of rows.
  els.next.disabled = !paging.nextCursor;
  els.empty.textContent = rows.length ? "" : emptyListText(paging.nextCursor);
  els.empty.hidden = rows.length > 0;
}

/**
 * Marks an error whose message was chosen for display. `thrownMessage` lets through only this
 * class and the admin probe's sentence; anything else, such as the `TypeError` of a failed fetch,
 * is shown as `LOAD_FAILED`.
 */
class LoadFailure extends Error {}

const thrownMessage = (error: unknown): string =>
  error instanceof LoadFailure || (error instanceof Error && error.message === ADMIN_PROBE_FAILED_MESSAGE)
    ? error.message
    : LOAD_FAILED;

/** Loads a page of the list; gives its reply, or null when it was overtaken, refused or failed. */
export async function loadCommercialEstablishments(
  page: CommercialPage,
  options: { cursor?: string; reset?: boolean } = {},
): Promise<CommercialReply | null> {
  const { els, paging } = page;
  // A reset wins over any cursor passed along: paging returns to page 1 and the query goes out
  // without a cursor.
  if (options.reset) resetPaging(paging);
  const cursor = options.reset ? "" : (options.cursor ?? "");
  // The newest load wins. The older request is aborted and its controller replaced before the
  // first `await`, so when the older call resumes it finds its own signal aborted and returns null
  // without drawing.
  page.controller?.abort();
  const controller = new AbortController();
  page.controller = controller;
  page.loading = true;
  // Taken before the buttons are disabled, because a button that is disabled while focused can
  // lose the focus that is to be given back at the end.
  const giveFocusBack = holdPressFocus(els.refresh, els.searchButton, els.prev, els.next);
  els.refresh.disabled = true;
  els.searchButton.disabled = true;
  setHtml(els.list, repeatMarkup(3, placeholderRow));
  setBusy(els.list, true);
  els.empty.hidden = true;
  els.error.hidden = true;
  showStatus(els, "");
  // Read once before the request, so the cleanup entry and the badge are drawn for the environment
  // that was asked for, even if the control changes while the answer is on its way.
  const filters = currentFilters(els);
  try {
    const response = await page.request(`${ADMIN_PATHS.commercialList}?${commercialQuery(filters, cursor)}`, {
      signal: controller.signal,
      cache: "no-store",
    });
    const body = readRecord(await readJsonBody<unknown>(response, {})) ?? {};
    // Checked after the body is read, so a load overtaken during either wait stops here, before it
    // can touch the page or the paging.
    if (controller.signal.aborted) return null;
    // A refusal is not treated as a failed load: the access notice appears instead of the error
    // box with its retry. A later successful load hides the notice and shows the content again.
    if (response.status === 401 || response.status === 404) {
      setBusy(els.list, false);
      showAccessBlock(els);
      return null;
    }
    if (!response.ok) throw new LoadFailure(readFilledText(readRecord(body.error)?.message) ?? LOAD_FAILED);
    const reply = readCommercialReply(body);
    els.access.hidden = true;
    els.content.hidden = false;
    showCleanupEntry(reply.canDeleteRegistrations, filters.ambiente);
    renderReviewBadge(loadReviewCounts(), filters.ambiente);
    // Must come before the rendering, which reads it to enable Next and to choose the text of an
    // empty page.
    paging.nextCursor = reply.nextCursor;
    renderCommercialList(page, reply.rows);
    return reply;
  } catch (error) {
    if (controller.signal.aborted) return null;
    // Clears the placeholders and hides the paging, so that only the error and its retry remain.
    // The page number and cursor history stay, and a retry therefore asks for the same page.
    setHtml(els.list, html``);
    setBusy(els.list, false);
    els.empty.hidden = true;
    els.paging.hidden = true;
    els.errorText.textContent = thrownMessage(error);
    els.error.hidden = false;
    return null;
  } finally {
    // Only the load that still owns `page.controller` ends the loading state. An overtaken one
    // would otherwise enable the buttons while its successor is still running.
    if (page.controller === controller) {
      page.loading = false;
      page.controller = null;
      els.refresh.disabled = false;
      els.searchButton.disabled = false;
      // A step to the list's end disables its button: the page's number, or the retry of a failed load.
      giveFocusBack(els.pageNumber.parentElement, els.retry);
    }
  }
}

/**
 * Page 3 is loaded with `cursorHistory[2]`, while page 1 has no stored cursor and is asked for
 * with "". Position in the list is kept, unlike with `reset`.
 */
export const reloadCurrentPage = (page: CommercialPage) =>
  loadCommercialEstablishments(page, { cursor: currentCursor(page.paging) });

interface ActionTexts {
  path: string;
  init: RequestInit;
  busy?: string;
  failed: string;
  /** 401/404 show the access block with this sentence. */
  denied?: string;
  done: string;
}

/**
 * Sends one action. A lost answer is settled by reading the page again, never by resending: the
 * PUT names its target and the release only unlocks, so the re-read says whether it applied.
 */
async function runAction(page: CommercialPage, action: CommercialAction, texts: ActionTexts): Promise<void> {
  const { els } = page;
  // Kept from the moment of the press for `actionApplied`: after suspending under the `active`
  // filter, a row missing from the re-read list counts as suspended, whereas with no filter its
  // absence proves nothing.
  const statusFilter = currentFilters(els).status;
  const acting = page.acting[action.kind];
  acting.add(action.id);
  setActionEnabled(page, action, false);
  if (texts.busy) showStatus(els, texts.busy);
  // Null means that no usable answer arrived. A failure while reading the body also sets it back
  // to null, so a 200 whose body broke off is settled by re-reading the list.
  let status: number | null = null;
  let message = "";
  try {
    const response = await page.request(texts.path, texts.init);
    status = response.status;
    const body = readRecord(await readJsonBody<unknown>(response, {})) ?? {};
    message = readFilledText(readRecord(body.error)?.message) ?? "";
  } catch (error) {
    // The admin probe's failure keeps its own sentence, and the check further down then skips the
    // re-read for it.
    if (error instanceof Error && error.message === ADMIN_PROBE_FAILED_MESSAGE) message = error.message;
    else status = null;
  } finally {
    // Answered: any reload from here on draws the row's buttons as they now are.
    acting.delete(action.id);
  }
  if (status !== null && status >= 200 && status < 300) {
    // The reload comes first because every load begins by emptying the status line, which would
    // wipe the success text. Its result is ignored: the action was already confirmed by its own
    // answer.
    await reloadCurrentPage(page);
    showStatus(els, texts.done);
    return;
  }
  if (texts.denied && (status === 401 || status === 404)) {
    showAccessBlock(els);
    // The notice is shown above a list that stays visible, since the refusal concerned one action.
    // Releases pass no `denied` text, so their 401 or 404 goes on to the steps below.
    els.content.hidden = false;
    return fail(page, action, texts.denied);
  }
  if (answerLost(status) && message !== ADMIN_PROBE_FAILED_MESSAGE) {
    const reply = await reloadCurrentPage(page);
    // `reply` is null when the re-read was overtaken, refused or failed; the outcome is then
    // unproven and is reported as a failure.
    if (reply && actionApplied(action, reply.rows, statusFilter)) {
      showStatus(els, texts.done);
      return;
    }
  }
  fail(page, action, message || texts.failed);
}

/** The action's button as drawn now: a reload meanwhile has replaced the one clicked. */
function setActionEnabled(page: CommercialPage, action: CommercialAction, enabled: boolean): void {
  // The id is compared in the loop rather than built into the selector, so it needs no CSS
  // escaping. Selecting by kind leaves the row's other button alone.
  const selector = action.kind === "status" ? "button[data-commercial-status]" : "button[data-commercial-release]";
  for (const button of page.els.list.querySelectorAll<HTMLButtonElement>(selector))
    if (button.dataset.id === action.id) button.disabled = !enabled;
}

function fail(page: CommercialPage, action: CommercialAction, text: string): void {
  showStatus(page.els, text, "error");
  setActionEnabled(page, action, true);
}

export async function setEstablishmentStatus(
  page: CommercialPage,
  button: HTMLButtonElement,
  id: string,
  target: string,
  rawName: string,
): Promise<void> {
  // `target` comes from a data attribute as plain text, and this check narrows it to the two valid
  // statuses. The `acting` test also refuses a second start for the same row when the button
  // passed in is not itself disabled.
  if (!id || (target !== "active" && target !== "suspended") || button.disabled || page.acting.status.has(id)) return;
  const name = nameInText(rawName);
  const suspend = target === "suspended";
  // Asked before anything is marked or disabled, so declining leaves the page as it was.
  if (!page.confirm(`Confirma ${suspend ? "suspender" : "ativar"} ${name}?`)) return;
  await runAction(
    page,
    { kind: "status", id, target },
    {
      path: ADMIN_PATHS.commercialStatus(id),
      init: {
        method: "PUT",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ status: target }),
      },
      busy: `${suspend ? "Suspendendo" : "Ativando"} estabelecimento…`,
      failed: STATUS_FAILED,
      denied: STATUS_DENIED,
      done: suspend ? `${name} foi suspenso.` : `${name} foi reativado.`,
    },
  );
}

export async function unlockEstablishmentCnpj(
  page: CommercialPage,
  button: HTMLButtonElement,
  id: string,
  rawName: string,
): Promise<void> {
  if (!id || button.disabled || page.acting.release.has(id)) return;
  const name = nameInText(rawName);
  if (!page.confirm(`Liberar o CNPJ de ${name} para o lojista trocar?`)) return;
  // With no `busy` text, the pressed button being disabled is the only sign of progress until the
  // answer comes.
  await runAction(
    page,
    { kind: "release", id },
    {
      path: ADMIN_PATHS.commercialRelease(id),
      init: { method: "POST" },
      failed: RELEASE_FAILED,
      done: `CNPJ de ${name} liberado. O próximo CNPJ salvo passa de novo pela Receita.`,
    },
  );
}
