// Drawing the console view: the mode entries, the heading, tabs and pickers, one page of rows
// (ten), the empty line and the paging bar. Rows are buttons; a courier row's photo may arrive
// late from the thumbnail batch and is applied only while that row is still shown.

import { renderAdminDate } from "../../core/admin-date.ts";
import { html, joinHtml, setHtml, type SafeHtml } from "../../core/html.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { customerAvatarUrl, customerInitials } from "../../site/customer-profile.ts";
import {
  courierReferralSummary,
  effectiveReviewState,
  filterReviewQueue,
  isReviewState,
  pendingReviewReasons,
  resolveCourierThumbnail,
  reviewStateLabels,
  reviewStatusTabs,
  sameOriginImagePath,
  wholeCount,
} from "../courier-review/admin-courier-photo.ts";
import { renderReviewBadge } from "../shell/admin-review-badge.ts";
import type { ConsolePage } from "./console-page.ts";
import { PAGE_SIZE, type ListedCourier, type ListedStore } from "./console-state.ts";

/**
 * A vehicle type not listed here gives no text, and courierDetail leaves it out of the line.
 */
const VEHICLES: Record<string, string> = {
  moto: "Moto",
  carro: "Carro",
  bicicleta: "Bicicleta",
  patinete: "Patinete",
  a_pe: "A pé",
};

/**
 * Keyed by review tab and without a full stop, because renderAccountList adds the environment and
 * the stop, as in "Nenhum cadastro aprovado em produção."
 */
const EMPTY_TAB_TEXT: Record<string, string> = {
  pending: "Nenhum cadastro aguardando análise",
  incomplete: "Nenhum cadastro incompleto",
  rejected: "Nenhum cadastro com correção solicitada",
  approved: "Nenhum cadastro aprovado",
};

/**
 * Empty where there is no location object, so that calling it does not throw outside a browser
 * page.
 */
const origin = (): string => globalThis.location?.origin ?? "";

/** The rows on screen, by id, for the late photo answers. */
export interface ShownRows {
  couriers: Map<string, ListedCourier>;
  stores: Map<string, ListedStore>;
}

/**
 * One object changed in place, so importers may hold on to it. The maps are refilled only when a
 * list is really drawn; the early exits of renderAccountList leave them as they were.
 */
export const shownRows: ShownRows = { couriers: new Map(), stores: new Map() };

/** Names that occur more than once among all matches (case counts). */
function repeatedNames(matches: readonly { nome: string }[]): Set<string> {
  const seen = new Set<string>();
  const repeated = new Set<string>();
  for (const { nome } of matches) {
    if (seen.has(nome)) repeated.add(nome);
    seen.add(nome);
  }
  return repeated;
}

/**
 * The masked phone wins over the masked CPF, and only namesakes get the last eight characters of
 * their id. Empty parts are dropped before joining, so no separator is left hanging.
 */
const courierDetail = (item: ListedCourier, marked: boolean): string =>
  [VEHICLES[item.vehicleType] ?? "", item.phoneMasked || item.cpfMasked, marked ? `ID ${item.id.slice(-8)}` : ""]
    .filter(Boolean)
    .join(" · ");

/**
 * The support message counts only while the registration is rejected. If the same text also
 * appears among the pending reasons it is taken out there: reasons "Foto ilegível · CPF" with the
 * message "Foto ilegível" leave just "CPF" as missing.
 */
export function reviewNote(item: ListedCourier, photoUnavailable: boolean): { support: string; missing: string } {
  const support = item.approvalStatus === "rejected" ? item.approvalReason.trim() : "";
  const missing = pendingReviewReasons(item, photoUnavailable)
    .split(" · ")
    .filter((part) => part && part !== support)
    .join(" · ");
  return { support, missing };
}

/**
 * The element is written even when there is nothing to say, only hidden, because applyRowPhoto and
 * avatarImageFailed look for `data-note` to replace it later.
 */
function noteMarkup(item: ListedCourier, photoUnavailable: boolean): SafeHtml {
  const { support, missing } = reviewNote(item, photoUnavailable);
  return html`<span class="admin-row__note" data-note${support || missing ? "" : html` hidden`}>
    <span class="admin-row__note-part"${support ? "" : html` hidden`}><strong>Mensagem do suporte</strong> ${support}</span>
    <span class="admin-row__note-part"${missing ? "" : html` hidden`}><strong>Falta no cadastro</strong> ${missing}</span>
  </span>`;
}

/**
 * Lists the images to try in order, the registration thumbnail before the Google photo, without
 * blanks or repeats. The list travels in `data-candidates`, one per line, for avatarImageFailed to
 * step through; `data-thumbnail` lets it tell which of them was the registration photo. The
 * initials are always written and remain when no image works.
 */
function avatarMarkup(item: ListedCourier, thumbnail: string, withGoogle: boolean): SafeHtml {
  const google = withGoogle ? customerAvatarUrl(item.googlePhotoUrl) : "";
  const candidates = [...new Set([thumbnail, google].filter(Boolean))];
  const first = candidates[0];
  return html`<span class="admin-avatar" data-avatar data-candidates="${candidates.join("\n")}" data-thumbnail="${thumbnail}" aria-hidden="true"><span class="admin-avatar__initials">${customerInitials(item.nome.replace(/[()]/g, ""))}</span>${
    first
      ? html`<img class="admin-avatar__image" src="${first}" alt="" loading="lazy" decoding="async" referrerpolicy="no-referrer" width="40" height="40">`
      : ""
  }</span>`;
}

/**
 * Being available for dispatch settles it first. After that, a courier not approved is
 * "Indisponível", and so is one marked online who is not available, with "Sem liberação" beside
 * it. An approved courier who is neither shows "Offline", or "Sem registro" when the status is
 * something else.
 */
function dispatchCell(item: ListedCourier): SafeHtml {
  const state = effectiveReviewState(item);
  if (item.availableForDispatch) return html`<span class="admin-row__value admin-row__value--online">Online</span>`;
  if (state !== "approved" || item.status === "online") {
    const second =
      item.status === "offline"
        ? html`<small>Offline</small>`
        : item.status === "online"
          ? html`<small title="A presença foi marcada como online, mas o entregador não pode receber corridas.">Sem liberação</small><span class="visually-hidden"> A presença foi marcada como online, mas o entregador não pode receber corridas.</span>`
          : "";
    return html`<span class="admin-row__value">Indisponível</span>${second}`;
  }
  return html`<span class="admin-row__value">${item.status === "offline" ? "Offline" : "Sem registro"}</span>`;
}

/**
 * Keeps a count of zero apart from an unknown one: 0 reads "0", while a value that is no whole
 * count reads "Sem registro".
 */
const countText = (value: unknown): string => {
  const count = wholeCount(value);
  return count === undefined ? "Sem registro" : String(count);
};

const cell = (label: string, content: SafeHtml | string, extra = ""): SafeHtml =>
  html`<span class="admin-row__cell${extra ? ` ${extra}` : ""}"><span class="admin-row__label">${label}</span><span class="admin-row__content">${content}</span></span>`;

/**
 * The date spans are written empty; renderAccountList fills them once the row is in the page.
 * `data-photo-path` is kept to check a late thumbnail against the row.
 */
function courierRow(item: ListedCourier, marked: boolean): SafeHtml {
  const thumbnail = sameOriginImagePath(item.photoThumbnailUrl, origin());
  const photo = sameOriginImagePath(item.photoUrl, origin());
  // There is a full photo but no thumbnail yet. The Google photo is held back for now, so it does
  // not appear and then give way to the thumbnail; applyRowPhoto allows it once the lookup is
  // over.
  const lookup = !thumbnail && Boolean(photo);
  const state = effectiveReviewState(item);
  const stateLabel = isReviewState(state) ? reviewStateLabels[state] : "Sem registro";
  const detail = courierDetail(item, marked);
  const email = item.email || item.emailMasked;
  return html`<button type="button" class="admin-row admin-row--courier admin-record" data-id="${item.id}" data-row-id="${item.id}" data-kind="entregador" data-photo-path="${photo}">
    ${avatarMarkup(item, thumbnail, !lookup)}
    <span class="admin-row__who">
      <span class="admin-row__name">${item.nome || "Entregador sem nome"}</span>
      <span class="admin-row__email"${email ? "" : html` hidden`}>${email}</span>
      <span class="admin-row__detail"${detail ? "" : html` hidden`}>${detail}</span>
    </span>
    ${cell("Cadastro", html`<span class="admin-state" data-state="${state}">${stateLabel}</span>`)}
    ${cell("Corridas", dispatchCell(item))}
    <span class="admin-row__cell admin-row__dates"><span class="admin-row__label">Datas</span><span class="admin-row__content"><span>Criado em <span data-date="createdAt"></span></span><span>Último acesso <span data-date="lastAccessAt"></span></span></span></span>
    ${cell("Entregas concluídas", countText(item.recordedCompletedDeliveries))}
    <span class="admin-row__cell"><span class="admin-row__label">Indicações</span><span class="admin-row__content"><span>Empresas ${countText(item.merchantReferralCount)}</span><span>Entregadores ${courierReferralSummary(item)}</span></span></span>
    ${noteMarkup(item, !thumbnail && !photo)}
    ${spriteIcon("chevron-right", 18, { class: "admin-row__arrow" })}
  </button>`;
}

/**
 * Stores carry no photo, dates or review state, so nothing is filled in after the row is inserted.
 */
function storeRow(item: ListedStore, marked: boolean): SafeHtml {
  const email = item.email || item.emailMasked;
  const detail = marked ? `ID ${item.id.slice(-8)}` : "";
  return html`<button type="button" class="admin-row admin-row--store admin-record" data-id="${item.id}" data-row-id="${item.id}" data-kind="cliente">
    <span class="admin-avatar admin-avatar--store" aria-hidden="true">${spriteIcon("store", 18)}</span>
    <span class="admin-row__who">
      <span class="admin-row__name">${item.nome || "Loja sem nome"}</span>
      <span class="admin-row__email"${email ? "" : html` hidden`}>${email}</span>
      <span class="admin-row__detail"${detail ? "" : html` hidden`}>${detail}</span>
    </span>
    ${spriteIcon("chevron-right", 18, { class: "admin-row__arrow" })}
  </button>`;
}

/** Rebuilds a row's avatar and note once its photo is known. */
export function applyRowPhoto(row: HTMLElement, item: ListedCourier, thumbnail: string): void {
  const avatar = row.querySelector("[data-avatar]");
  const note = row.querySelector("[data-note]");
  if (!avatar || !note) return;
  // A throwaway wrapper: the markup is parsed into it and its children take the old element's
  // place, so the span itself never enters the page.
  const fresh = document.createElement("span");
  setHtml(fresh, avatarMarkup(item, thumbnail, true));
  avatar.replaceWith(...fresh.childNodes);
  const noteBox = document.createElement("span");
  setHtml(noteBox, noteMarkup(item, !thumbnail));
  note.replaceWith(...noteBox.childNodes);
}

/** An avatar image failed: a failed thumbnail marks the photo unavailable; the next one is tried. */
export function avatarImageFailed(image: HTMLImageElement, page: ConsolePage): void {
  const avatar = image.closest<HTMLElement>("[data-avatar]");
  const row = image.closest<HTMLElement>("[data-row-id]");
  if (!avatar) return;
  const candidates = (avatar.dataset.candidates ?? "").split("\n").filter(Boolean);
  // The attribute as written, not `image.src`, which the browser resolves to a full address and
  // which would then not match a path in the candidate list.
  const failed = image.getAttribute("src") ?? "";
  // Only the registration thumbnail affects the note. A Google photo that fails says nothing about
  // the registration and just moves on to the next image.
  if (failed && failed === avatar.dataset.thumbnail && row) {
    const item = page.state.data?.entregadores.find((each) => each.id === row.dataset.rowId);
    const note = row.querySelector("[data-note]");
    if (item && note) {
      const box = document.createElement("span");
      setHtml(box, noteMarkup(item, true));
      note.replaceWith(...box.childNodes);
    }
  }
  // With a thumbnail and a Google photo listed, the first failure (index 0) tries the second; when
  // that fails too (index 1) nothing follows, the image is removed and the initials show.
  const next = candidates[candidates.indexOf(failed) + 1];
  if (next) image.src = next;
  else image.remove();
}

function renderNav(page: ConsolePage): void {
  for (const entry of page.doc.querySelectorAll<HTMLElement>("[data-admin-nav] [data-mode]")) {
    const current = entry.dataset.mode === page.state.mode;
    entry.setAttribute("aria-pressed", current ? "true" : "false");
    if (current) entry.setAttribute("aria-current", "page");
    else entry.removeAttribute("aria-current");
  }
}

/**
 * `counts` is null when there is no review count to show; the numbers already on the tabs then
 * stay. With counts given, a tab missing from them shows 0.
 */
function renderTabs(page: ConsolePage, counts: Record<string, number> | null): void {
  const { els, state } = page;
  for (const tab of els.tabs.querySelectorAll<HTMLElement>("[role=tab]")) {
    const selected = tab.dataset.tab === state.tab;
    tab.setAttribute("aria-selected", selected ? "true" : "false");
    // Only the selected tab takes part in Tab order.
    tab.tabIndex = selected ? 0 : -1;
    const count = tab.querySelector("[data-tab-count]");
    if (count && counts) count.textContent = String(counts[tab.dataset.tab ?? ""] ?? 0);
    if (selected) els.results.setAttribute("aria-labelledby", tab.id);
  }
}

/** Scrolls the tab strip just enough to show the selected tab whole. */
function revealSelectedTab(page: ConsolePage): void {
  const strip = page.els.tabs;
  if (strip.scrollWidth <= strip.clientWidth) return;
  const tab = strip.querySelector<HTMLElement>('[aria-selected="true"]');
  if (!tab) return;
  // The tab's place within the strip's content; this holds while both offsets are measured from
  // the same offset parent.
  const left = tab.offsetLeft - strip.offsetLeft;
  if (left < strip.scrollLeft) strip.scrollLeft = left;
  else if (left + tab.offsetWidth > strip.scrollLeft + strip.clientWidth)
    strip.scrollLeft = left + tab.offsetWidth - strip.clientWidth;
}

/**
 * Draws from the state alone and may be called at any time. It first settles which parts are
 * visible, leaves early where no list belongs, and only then filters, pages and draws the rows.
 */
export function renderAccountList(page: ConsolePage): void {
  const { els, state } = page;
  renderNav(page);
  if (state.mode === "cleanup") {
    els.accounts.hidden = true;
    // Only the visibility is decided here; the rows of that view are drawn by renderCleanup.
    // Without data it stays hidden, as when access is blocked.
    els.cleanup.hidden = !state.data;
    return;
  }
  els.cleanup.hidden = true;
  // Without data the section is left as it is, so a draw cannot bring back what the access block
  // has hidden.
  if (state.data) els.accounts.hidden = false;
  const review = state.mode === "review";
  // The review mode always lists couriers; the type picker counts only outside it.
  const kind = review ? "entregador" : state.type;
  els.heading.textContent = review ? "Revisão de entregadores" : "Ambiente das contas";
  els.tabs.hidden = !review;
  if (review) els.results.setAttribute("role", "tabpanel");
  else {
    els.results.removeAttribute("role");
    els.results.removeAttribute("aria-labelledby");
  }
  els.typePickerBox.hidden = review;
  // Customers are not listed at all: they have their own search form, so the list, its pickers and
  // its paging give way to it.
  const customers = !review && kind === "consumidor";
  els.environmentPickerBox.hidden = customers;
  els.searchBox.hidden = customers;
  els.customerSearch.hidden = !customers;
  for (const element of [els.columns, els.list, els.empty, els.paging]) element.hidden = customers;
  if (customers) {
    els.empty.textContent = "";
    renderTabs(page, null);
    return;
  }
  els.columns.hidden = kind !== "entregador";
  els.search.placeholder = kind === "entregador" ? "Nome do entregador" : "Nome da loja";
  if (!state.data) {
    // Nothing to page through before a first list arrives, or when it failed.
    els.paging.hidden = true;
    renderTabs(page, null);
    return;
  }
  renderReviewBadge(state.data.pendingReviews, state.reviewEnvironment, page.doc);
  // Returns the matches for this view together with the counts for the tabs, which are used only
  // in review mode.
  const { counts, matches } = filterReviewQueue(state.data, {
    mode: state.mode,
    environment: state.reviewEnvironment,
    status: state.tab,
    type: kind,
    query: state.query,
  });
  renderTabs(page, review ? counts : null);
  // At least one page, so an empty list reads "1 / 1" and the clamp below never goes under zero.
  const pages = Math.max(1, Math.ceil(matches.length / PAGE_SIZE));
  // Written back to the state, as the list may have shrunk since the page was chosen. On the third
  // page (index 2) of 21 matches, a drop to 20 leaves two pages, so the index becomes 1.
  state.page = Math.min(Math.max(0, state.page), pages - 1);
  const slice = matches.slice(state.page * PAGE_SIZE, state.page * PAGE_SIZE + PAGE_SIZE);
  const repeated = repeatedNames(matches);
  // One moment for all rows, so their dates are judged against the same time.
  const now = Date.now();
  shownRows.couriers.clear();
  shownRows.stores.clear();
  const couriers = kind === "entregador";
  setHtml(
    els.list,
    joinHtml(
      slice.map((item) => {
        const marked = repeated.has(item.nome);
        if (couriers) {
          shownRows.couriers.set(item.id, item as ListedCourier);
          return courierRow(item as ListedCourier, marked);
        }
        shownRows.stores.set(item.id, item as ListedStore);
        return storeRow(item as ListedStore, marked);
      }),
    ),
  );
  // Dates and late photos need the real elements, so this pass runs after the markup has been
  // inserted.
  if (couriers) {
    for (const row of els.list.querySelectorAll<HTMLElement>("[data-row-id]")) {
      const item = shownRows.couriers.get(row.dataset.rowId ?? "");
      if (!item) continue;
      renderAdminDate(row.querySelector('[data-date="createdAt"]'), item.createdAt, now);
      renderAdminDate(row.querySelector('[data-date="lastAccessAt"]'), item.lastAccessAt, now);
      const photo = row.dataset.photoPath ?? "";
      // Only couriers with a full photo and no usable thumbnail ask for one. The rows are already
      // readable and the answer is not awaited.
      if (photo && !sameOriginImagePath(item.photoThumbnailUrl, origin())) {
        void resolveCourierThumbnail(item).then((thumbnail) => {
          // Only for the row still shown with the same full photo.
          if (!row.isConnected || row.dataset.photoPath !== sameOriginImagePath(item.photoUrl, origin())) return;
          applyRowPhoto(row, item, thumbnail);
        });
      }
    }
  }
  // A search of blanks counts as none, so the empty line then speaks of the tab or type and not of
  // a failed search.
  const blank = state.query.trim() === "";
  els.empty.hidden = matches.length > 0;
  if (!matches.length) {
    const where = state.reviewEnvironment === "homologacao" ? " em homologação." : " em produção.";
    els.empty.textContent = !blank
      ? "Nenhum resultado para esta busca. Tente outro nome."
      : review
        ? `${EMPTY_TAB_TEXT[state.tab]}${where}`
        : `${couriers ? "Nenhum entregador" : "Nenhuma loja"}${where}`;
  }
  els.paging.hidden = matches.length <= PAGE_SIZE;
  els.pageLabel.textContent = `${state.page + 1} / ${pages}`;
  els.pageLabel.setAttribute("aria-label", `Página ${state.page + 1} de ${pages}`);
  els.previous.disabled = state.page === 0;
  // Compares the end of this page with the total: on the third page of 21 matches, 20 + 1 reaches
  // 21, so there is no next page.
  els.next.disabled = state.page * PAGE_SIZE + slice.length >= matches.length;
  // Left to the end because it measures the tabs, whose widths depend on the counts written above
  // and which have no size while hidden.
  if (review) revealSelectedTab(page);
}

/**
 * The tab values in the order of reviewStatusTabs, so that code stepping through the tabs follows
 * the same order.
 */
export const TAB_ORDER = reviewStatusTabs.map((tab) => tab.value);
