// AdminConsolePage: the console's composition root. Reads the address and the handed-over session
// once, builds the page state, wires the parts and starts the first load (or the deep link).
//
// Places for the console's later parts:
// - the navigation strip and the filter picker are the shell's (admin/shell/): other console
//   pages reuse `syncFilterPickerLabel`, `renderReviewBadge`/`loadReviewCounts` and
//   `showCleanupEntry` (the "Limpeza" entry);
// - the account dialog is loaded on first use by ACCOUNT_DIALOG_LOADER (an `import()`), then
//   hears `quor:admin-account` with the full request (`item`, `tipo`, `mode`, `trigger`,
//   `save`, `environmentSave`, `inspectDeletion`, `remove`); its element is
//   `#admin-account-dialog`, whose `close` the deep link waits for;
// - the cleanup view is cleanup-part.ts: its mode and `#limpeza` live here;
// - the release dialog hears `quor:admin-release-open` and answers `quor:admin-identifier-released`.

import "../../core/styles/fields.css";
import "./console.css";
import { delegate } from "../../core/dom.ts";
import { takeHandedSession } from "../../core/handed-session.ts";
import { readJsonBody } from "../../core/http-json.ts";
import { html, setHtml } from "../../core/html.ts";
import { sayOnLine } from "../../core/live-line.ts";
import { holdPressFocus } from "../../core/press-focus.ts";
import { readFilledText, readRecord, readText } from "../../core/read.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { adminFetch } from "../../site/admin-session.ts";
import { ADMIN_PATHS } from "../admin-paths.ts";
import { TAB_EVENT as COURIER_TAB_EVENT } from "../courier-file/courier-file-context.ts";
import { isReviewState, setThumbnailFetcher, type ReviewState } from "../courier-review/admin-courier-photo.ts";
import { syncFilterPickerLabel } from "../shell/admin-filter-picker.ts";
import type { ConsoleEnvironment } from "../shell/admin-review-badge.ts";
import {
  configureCleanup,
  deleteRegistration,
  enterCleanupMode,
  inspectRegistration,
  loadCleanupAccounts,
  renderCleanupList,
} from "./cleanup-part.ts";
import { loadAdminAccounts } from "./console-load.ts";
import { consoleElements, type ConsolePage } from "./console-page.ts";
import { avatarImageFailed, renderAccountList, shownRows, TAB_ORDER } from "./console-render.ts";
import { saveAccountDecision, type AccountDecision } from "./console-saves.ts";
import {
  createConsoleState,
  ENVIRONMENT_KINDS,
  readConsoleAddress,
  writeConsoleAddress,
  type ConsoleMode,
  type EnvironmentKind,
} from "./console-state.ts";
import { bindCustomerSearch } from "./customer-search.ts";
import { tabKeyTarget } from "../../core/tab-keys.ts";

/** The account dialog's module (with the courier-file tabs), loaded on the first row click. */
let accountDialog: Promise<unknown> | null = null;
const ACCOUNT_DIALOG_LOADER = (): Promise<unknown> =>
  (accountDialog ??= import("../account-dialog/account-dialog.ts").then(
    (module) => module.installAccountDialog({ request: page.request }),
    (error: unknown) => {
      // Forgotten, so that the next use tries again.
      accountDialog = null;
      throw error;
    },
  ));

/** What the status line says when the dialog's code could not come; the next press loads it again. */
const DIALOG_CODE_MISSING = "Falha de rede. Tente novamente.";

/** True once the account dialog is here; a code that could not come leaves false. */
const accountDialogReady = (): Promise<boolean> =>
  ACCOUNT_DIALOG_LOADER().then(
    () => true,
    () => false,
  );

/** The courier file's Suporte tab, loaded at the first showing. The dialog's tab events are kept
 * from the start, so that the latest one applies once the module is here (a hide during the
 * import wins over the showing that started it). Code that cannot arrive leaves a retry in the
 * tab's pane. */
let supportTab: Promise<void> | null = null;
let lastCourierTab: unknown = null;
const loadSupportTab = () => {
  supportTab ??= import("../courier-support/courier-support.ts").then(
    (module) => module.installCourierSupport(document, () => lastCourierTab),
    () => {
      supportTab = null;
      const pane = document.querySelector<HTMLElement>("[data-courier-support]");
      if (pane && !pane.dataset.supportInstalled)
        setHtml(
          pane,
          html`<p class="account-message" role="alert">Não foi possível carregar os chamados.</p>
            <button type="button" class="button button--ghost" data-support-code-retry>Tentar novamente</button>`,
        );
    },
  );
};
document.addEventListener(COURIER_TAB_EVENT, (event) => {
  lastCourierTab = (event as CustomEvent).detail;
  if (readRecord(lastCourierTab)?.tab === "suporte") loadSupportTab();
});
delegate(document, "click", "[data-support-code-retry]", loadSupportTab);

const DEEP_LINK_FAILED = "Não foi possível localizar esta conta.";
const DEEP_LINK_MISMATCH = "A conta indicada não foi encontrada.";
const DEEP_LINK_OPEN_FAILED = "Não foi possível abrir esta conta.";

// 1. The address and the handed-over session (the head script took it out of the address).
const state = createConsoleState(location.search, location.hash, takeHandedSession());
const els = consoleElements();

const page: ConsolePage = {
  state,
  els,
  doc: document,
  request: (url, init = {}) => adminFetch(url, init, { fallbackSession: state.fallbackSession || undefined }),
  render: () => {
    renderAccountList(page);
    if (state.mode === "cleanup" && state.data) renderCleanupList(page);
  },
  load: async () => {
    const applied = await loadAdminAccounts(page);
    if (applied && state.mode === "cleanup") void loadCleanupAccounts(page);
    return applied;
  },
  setStatus: (text, tone = "") => {
    sayOnLine(els.status, text);
    els.status.classList.toggle("is-error", tone === "error");
  },
  writeAddress: () => writeConsoleAddress(state),
};

const setPicker = (control: HTMLButtonElement, value: string) => {
  control.value = value;
  control.setAttribute("value", value);
  syncFilterPickerLabel(control);
};

// 2. Pickers from the address; the paging icons.
if (new URLSearchParams(location.search).has("tipo") && ENVIRONMENT_KINDS.includes(state.type))
  setPicker(els.typePicker, state.type);
if (state.reviewEnvironment === "homologacao") setPicker(els.environmentPicker, "homologacao");
setHtml(els.previous, html`${spriteIcon("chevron-left", 20)}`);
setHtml(els.next, html`${spriteIcon("chevron-right", 20)}`);

// 3. Thumbnails: one POST per batch of rows.
setThumbnailFetcher((courierIds: string[]) =>
  adminFetch(
    ADMIN_PATHS.courierThumbnails,
    { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ courierIds }) },
    { fallbackSession: state.fallbackSession || undefined, invalidateExpired: true },
  ),
);

const rerender = (clearStatus = true) => {
  state.page = 0;
  if (clearStatus) page.setStatus("");
  page.render();
};

// 4. Mode entries of the navigation strip.
delegate<MouseEvent>(document, "click", "[data-admin-nav] button[data-mode]", (_event, button) => {
  const mode = button.dataset.mode as ConsoleMode;
  const sameReview = mode === "review" && state.mode === "review";
  if (mode === state.mode && !(sameReview && (state.tab !== "pending" || state.query.trim()))) return;
  if (mode === "cleanup") {
    if (!state.data?.canDeleteRegistrations) return;
    state.mode = "cleanup";
    page.writeAddress();
    rerender(false);
    void enterCleanupMode(page);
    return;
  }
  state.mode = mode;
  state.tab = "pending";
  state.deepLink = null;
  state.query = "";
  els.search.value = "";
  page.writeAddress();
  rerender();
});

// 5. Tabs, pickers, search, paging and the buttons.
const selectTab = (tab: ReviewState, focus = false) => {
  state.tab = tab;
  page.writeAddress();
  rerender();
  if (focus) els.tabs.querySelector<HTMLElement>(`[data-tab="${tab}"]`)?.focus();
};
delegate<MouseEvent>(els.tabs, "click", "[role=tab]", (_event, tab) => {
  if (isReviewState(tab.dataset.tab ?? "")) selectTab(tab.dataset.tab as ReviewState);
});
els.tabs.addEventListener("keydown", (event) => {
  const next = tabKeyTarget(event.key, TAB_ORDER.indexOf(state.tab), TAB_ORDER.length);
  if (next < 0) return;
  event.preventDefault();
  selectTab(TAB_ORDER[next], true);
});
els.environmentPicker.addEventListener("change", () => {
  state.reviewEnvironment = els.environmentPicker.value === "homologacao" ? "homologacao" : "producao";
  page.writeAddress();
  rerender();
});
els.typePicker.addEventListener("change", () => {
  const kind = els.typePicker.value as EnvironmentKind;
  state.type = ENVIRONMENT_KINDS.includes(kind) ? kind : "cliente";
  if (state.deepLink && state.deepLink.tipo !== state.type) {
    state.deepLink = null;
    page.writeAddress();
  }
  rerender();
});
els.search.addEventListener("input", () => {
  state.query = els.search.value;
  rerender();
});
els.filtersToggle.addEventListener("click", () => {
  const open = els.filtersToggle.getAttribute("aria-expanded") !== "true";
  els.filtersToggle.setAttribute("aria-expanded", open ? "true" : "false");
  els.filters.hidden = !open;
});
/** A step to the list's end disables its button: the page's number then has the keyboard. */
const turnPage = (step: number): void => {
  const giveFocusBack = holdPressFocus(els.previous, els.next);
  state.page += step;
  page.render();
  giveFocusBack(els.pageLabel);
};
els.previous.addEventListener("click", () => {
  if (state.page > 0) turnPage(-1);
});
els.next.addEventListener("click", () => turnPage(1));
els.refresh.addEventListener("click", () => {
  page.setStatus("");
  void page.load();
});
els.release.addEventListener("click", () => {
  const stores = state.mode === "environment" && state.type === "cliente";
  document.dispatchEvent(
    new CustomEvent("quor:admin-release-open", {
      detail: {
        surface: stores ? "lojista" : "motoboy",
        kind: stores ? "email" : "phone",
        contextLabel: "",
        trigger: els.release,
      },
    }),
  );
});
// The release dialog comes with its first opening, which it then shows.
let releaseDialog: Promise<unknown> | null = null;
document.addEventListener("quor:admin-release-open", (event) => {
  if ((window as { __quorAdminReleaseReady?: boolean }).__quorAdminReleaseReady) return;
  const detail = (event as CustomEvent).detail;
  releaseDialog ??= import("../release-dialog/release-dialog.ts").then(
    (module) => module.installReleaseDialog({ request: page.request }),
    (error: unknown) => {
      releaseDialog = null;
      throw error;
    },
  );
  void releaseDialog.then(() => {
    if ((window as { __quorAdminReleaseReady?: boolean }).__quorAdminReleaseReady)
      document.dispatchEvent(new CustomEvent("quor:admin-release-open", { detail }));
  });
});
document.addEventListener("quor:admin-identifier-released", (event) => {
  const detail = readRecord((event as CustomEvent).detail);
  page.setStatus(`Identificador liberado (${readFilledText(detail?.releasedText) ?? "identificador"}).`);
  void page.load();
});
bindCustomerSearch(els, (address) => {
  const target = new URL(address, location.href);
  if (target.pathname + target.search !== location.pathname + location.search) return location.assign(address);
  // The customer's deep link is already the address: assigning it would only move to the
  // fragment, with no load to open the customer, so the page follows the link itself.
  if (target.hash !== location.hash) history.pushState(history.state, "", target.href);
  const link = readConsoleAddress(target.search, target.hash);
  state.mode = link.mode;
  state.deepLink = link.deepLink;
  if (link.type) state.type = link.type;
  void openAccountFromLink();
});

// 6. Rows: the account dialog's request. Photos that fail fall back to the next candidate.
delegate<Event, HTMLImageElement>(
  els.list,
  "error",
  "img.admin-avatar__image",
  (_event, image) => avatarImageFailed(image, page),
  { capture: true },
);
delegate<Event, HTMLImageElement>(
  els.list,
  "load",
  "img.admin-avatar__image",
  (_event, image) => image.classList.add("is-loaded"),
  { capture: true },
);

const saveIn =
  (record: { id: string; nome?: string; approvalVersion?: string }, kind: EnvironmentKind, mode: ConsoleMode) =>
  (decision: AccountDecision) =>
    saveAccountDecision(page, record, kind, mode, decision);

delegate<MouseEvent>(els.list, "click", "button[data-row-id]", async (_event, row) => {
  const mode = state.mode;
  const id = row.dataset.rowId ?? "";
  const courier = row.dataset.kind === "entregador";
  const item = courier ? shownRows.couriers.get(id) : shownRows.stores.get(id);
  if (!item || mode === "cleanup") return;
  const tipo: EnvironmentKind = courier ? "entregador" : "cliente";
  const detail: Record<string, unknown> = {
    item,
    tipo,
    mode,
    trigger: row,
    save: saveIn(item, tipo, mode),
    environmentSave: saveIn(item, tipo, "environment"),
  };
  if (mode === "review" && state.data?.canDeleteRegistrations) {
    detail.inspectDeletion = () => inspectRegistration(page, "entregador", id);
    detail.remove = (versao: unknown) => deleteRegistration(page, "entregador", id, versao);
  }
  if (!(await accountDialogReady())) return page.setStatus(DIALOG_CODE_MISSING, "error");
  document.dispatchEvent(new CustomEvent("quor:admin-account", { detail }));
});

// 7. The deep link: one account opened without loading the list first.
async function openAccountFromLink(): Promise<void> {
  const link = state.deepLink;
  if (!link) return;
  const query = new URLSearchParams({ tipo: link.tipo, id: link.id });
  let message = "";
  let conta: Record<string, unknown> | undefined;
  try {
    const reply = await page.request(`${ADMIN_PATHS.environment}?${query.toString()}`, { cache: "no-store" });
    const body = readRecord(await readJsonBody<unknown>(reply, null));
    if (state.mode !== "environment" || state.deepLink !== link) {
      void page.load();
      return;
    }
    if (!reply.ok) message = readFilledText(readRecord(body?.error)?.message) ?? DEEP_LINK_FAILED;
    else {
      conta = readRecord(body?.conta);
      if (!conta || conta.tipo !== link.tipo || conta.id !== link.id) message = DEEP_LINK_MISMATCH;
    }
  } catch (error) {
    message = error instanceof Error && error.message ? error.message : DEEP_LINK_OPEN_FAILED;
  }
  if (!conta || message) {
    if (await page.load()) page.setStatus(message || DEEP_LINK_OPEN_FAILED, "error");
    return;
  }
  const item = { ...conta, nome: readText(conta.nome) ?? "", approvalVersion: readText(conta.approvalVersion) ?? "" };
  const environment = (readText(conta.ambiente) === "homologacao" ? "homologacao" : "producao") as ConsoleEnvironment;
  // The list waits for the dialog to close; without a dialog that opened, it loads now.
  const loadOnClose = (event: Event) => {
    if ((event.target as Element | null)?.id !== "admin-account-dialog") return;
    document.removeEventListener("close", loadOnClose, true);
    if (!state.data) void page.load();
  };
  document.addEventListener("close", loadOnClose, true);
  if (!(await accountDialogReady())) {
    // No dialog to wait for: the list loads now, and a press on a row asks for the code again.
    document.removeEventListener("close", loadOnClose, true);
    if (await page.load()) page.setStatus(DIALOG_CODE_MISSING, "error");
    return;
  }
  document.dispatchEvent(
    new CustomEvent("quor:admin-account", {
      detail: {
        item: { ...item, ambiente: environment },
        tipo: link.tipo,
        mode: "environment",
        trigger: els.typePicker,
        save: saveIn({ id: link.id, nome: item.nome, approvalVersion: item.approvalVersion }, link.tipo, "environment"),
      },
    }),
  );
  // The dialog is in the page only once its code has installed it: looked up after the loader.
  const dialog = document.getElementById("admin-account-dialog");
  if (!(dialog instanceof HTMLDialogElement && dialog.open)) {
    document.removeEventListener("close", loadOnClose, true);
    void page.load();
  }
}

configureCleanup({ loadDialog: ACCOUNT_DIALOG_LOADER });

// 8. Start: the view without data, then the deep link or the list.
page.render();
if (state.mode === "environment" && state.deepLink) void openAccountFromLink();
else void page.load();
