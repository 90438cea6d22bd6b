// AiConsolePage: the composition root of /painel/admin/ia/. Takes the handed-over session, builds
// the state from the address, wires the tabs, the environment, the pagination and the catalog,
// and loads. The model picker comes by import() on the first "Escolher modelo"; the providers
// panel listens from providers-start.ts, set up before this script.

import "../../core/styles/fields.css";
import "../../core/styles/dialog.css";
import "./ai.css";
import { settings } from "../../core/config.ts";
import { delegate } from "../../core/dom.ts";
import { takeHandedSession } from "../../core/handed-session.ts";
import { sayAndShow } from "../../core/live-line.ts";
import { readStored } from "../../core/storage.ts";
import { adminFetch } from "../../site/admin-session.ts";
import {
  loadAiConsole,
  renderConfigTabs,
  renderPagination,
  renderScopeTabs,
  renderViewTabs,
  setAiEnvironment,
} from "./ai-console.ts";
import { aiElements, type AiPage } from "./ai-page.ts";
import { aiAddressSearch, AI_VIEWS, createAiState, readAiAddressParams, type AiConfigTab } from "./ai-state.ts";
import { applyModelCatalog } from "./catalog/operations-table.ts";
import { tabKeyTarget } from "../../core/tab-keys.ts";

// 1. The session: the head script took it from the address; drop any copy left before a request.
const fallbackSession = takeHandedSession();
// replaceState rewrites the current history entry instead of adding one, and the other parameters,
// the hash and the history state are kept. The braces keep url out of the module's scope.
{
  const url = new URL(location.href);
  if (url.searchParams.has("session")) {
    url.searchParams.delete("session");
    history.replaceState(history.state, "", url.pathname + url.search + url.hash);
  }
}

// 2. The state from the address; a stored homologation mark asks for homologation.
const debugProfile = Boolean(readStored("quor-debug-profile", "local") || readStored("quor-debug-profile", "session"));
const state = createAiState(readAiAddressParams(location.search), debugProfile);
const els = aiElements();

/**
 * An import() in type position is erased, so naming the type does not load the picker's code.
 */
type PickerModule = ReturnType<typeof import("./picker/model-picker.ts").createModelPicker>;
let pickerModule: PickerModule | null = null;
/**
 * Holds the import while it runs; pickerModule is set once it has finished.
 */
let pickerLoading: Promise<PickerModule> | null = null;

/**
 * The object handed to the console, the table and the picker, so they share one state and one set
 * of elements. Its methods name page inside arrow functions, which works because none of them runs
 * before the constant is assigned.
 */
const page: AiPage = {
  state,
  els,
  settings: {
    imageDomains: settings.aiImageDomains,
    catalogDomain: settings.aiModelCatalogDomain,
    catalogName: settings.aiModelCatalogName,
    providerDomains: settings.aiProviderPriceDomains,
  },
  host: location.hostname,
  origin: location.origin,
  // An empty fallback session is passed on as undefined.
  request: (url, init = {}) => adminFetch(url, init, { fallbackSession: fallbackSession || undefined }),
  load: (options) => loadAiConsole(page, options),
  applyCatalog: (models, reply) => applyModelCatalog(page, models, reply),
  syncAddress: () => {
    const search = aiAddressSearch(state, location.search);
    history.replaceState(history.state, "", location.pathname + search + location.hash);
  },
  setConfigTab: (tab) => switchConfigTab(tab),
  openPicker: (operation, trigger) => {
    // Once loaded, the picker opens in the same turn as the click.
    if (pickerModule) return pickerModule.open(operation, trigger);
    // Clicks made while the module loads share one import, so only one picker is created. Setting
    // page.picker is what lets applyModelCatalog reach it.
    pickerLoading ??= import("./picker/model-picker.ts").then(({ createModelPicker }) => {
      pickerModule = createModelPicker(page);
      page.picker = pickerModule;
      return pickerModule;
    });
    // The failure callback is the second argument of then, so it handles a failed load but not an
    // error thrown by open.
    void pickerLoading.then(
      (picker) => picker.open(operation, trigger),
      () => {
        // Without this reset the rejected promise would be reused, and later clicks would fail
        // without trying the import again.
        pickerLoading = null;
        page.showMessage("Não foi possível abrir a escolha de modelo. Tente novamente.", "error");
      },
    );
  },
  picker: null,
  showMessage: (text, tone) => {
    sayAndShow(els.message, text);
    els.message.classList.toggle("is-error", tone === "error");
  },
  // Reads the state but does not watch it, so it has to be called after loading or savingOperation
  // changes. A save in progress locks both controls just as a load does.
  syncBusyControls: () => {
    const busy = state.loading || state.savingOperation !== "";
    els.refresh.disabled = busy;
    els.environment.disabled = busy;
  },
};

/**
 * Pages count from 1 and the history from 0, so page 3 reads cursorHistory[2]. A page with no
 * stored cursor uses the empty string.
 */
const currentCursor = () => state.cursorHistory[state.page - 1] ?? "";

/**
 * Used by the tab clicks, the "Ver provedores" button and page.setConfigTab. The early return
 * keeps a click on the current tab from touching the address or starting a load.
 */
function switchConfigTab(tab: AiConfigTab): void {
  if (tab === state.configTab) return;
  const from = state.configTab;
  state.configTab = tab;
  renderConfigTabs(page);
  page.syncAddress();
  if (state.view !== "modelos") return;
  // During a load only a flag is left, so no second load starts from here. Otherwise a load starts
  // just for the step from providers back to operations; the opposite step only changes what is
  // shown.
  if (state.loading) state.pendingConfigLoad = true;
  else if (from === "provedores" && tab === "operacoes") void page.load({ reset: true });
}

// 3. Tabs and environment from the state, then the first load.
renderScopeTabs(page);
renderViewTabs(page);
renderConfigTabs(page);
// Applied before the first load is started below.
if (state.environment) setAiEnvironment(page, state.environment);
void page.load({ reset: true });

delegate(document, "click", "[data-view]", (_event, tab) => {
  // Looking the value up in AI_VIEWS turns a free string from the markup into a known view;
  // anything else is ignored.
  const view = AI_VIEWS.find((each) => each === tab.dataset.view);
  if (!view || view === state.view || state.loading) return;
  state.view = view;
  renderViewTabs(page);
  page.syncAddress();
  void page.load({ reset: true });
});

delegate(document, "click", "[data-scope]", (_event, tab) => {
  // Only the two known scopes pass, and other values become null and stop at the next line.
  const scope = tab.dataset.scope === "loja" ? "loja" : tab.dataset.scope === "global" ? "global" : null;
  if (!scope || scope === state.scope || state.loading) return;
  state.scope = scope;
  renderScopeTabs(page);
  page.syncAddress();
  void page.load({ reset: true });
});

delegate(document, "click", "[data-ai-config-tab]", (_event, tab) => {
  const value = tab.dataset.aiConfigTab;
  if (value === "operacoes" || value === "provedores") switchConfigTab(value);
});

// The page's tab lists: the arrow keys, Home and End move to a tab and choose it.
delegate<KeyboardEvent, HTMLButtonElement>(
  document,
  "keydown",
  ".ai-admin__tabs [role=tab], .ai-admin__subtabs [role=tab]",
  (event, tab) => {
    const list = tab.closest("[role=tablist]");
    // Hidden tabs are left out before the index is taken, so the arrows step only among tabs
    // without the hidden attribute.
    const tabs = [...(list?.querySelectorAll<HTMLButtonElement>("[role=tab]") ?? [])].filter((each) => !each.hidden);
    const next = tabKeyTarget(event.key, tabs.indexOf(tab), tabs.length);
    // A negative index means the key does not move between tabs, and the browser keeps its default
    // action.
    if (next < 0) return;
    event.preventDefault();
    tabs[next].focus();
    // A synthetic click goes through the same delegated handlers as the mouse, with the same
    // guards.
    tabs[next].click();
  },
);

els.environment.addEventListener("change", () => {
  setAiEnvironment(page, els.environment.value);
  page.syncAddress();
  void page.load({ reset: true });
});

els.refresh.addEventListener("click", () => {
  // Reloads the page being viewed, not the first one. Force is set only in the models view, and
  // the retry button leaves it out.
  void page.load({ cursor: currentCursor(), force: state.view === "modelos" });
});
els.retry.addEventListener("click", () => {
  void page.load({ cursor: currentCursor() });
});

els.next.addEventListener("click", () => {
  if (!state.nextCursor || state.loading) return;
  // The cursor is stored before the page number moves: from page 1 it goes to index 1, which is
  // where currentCursor looks once the page is 2.
  state.cursorHistory[state.page] = state.nextCursor;
  state.page += 1;
  void page.load({ cursor: state.nextCursor });
});
els.prev.addEventListener("click", () => {
  if (state.page <= 1 || state.loading) return;
  state.page -= 1;
  state.nextCursor = "";
  // Going from page 3 to 2 cuts the history to two cursors, indexes 0 and 1, and currentCursor
  // then reads index 1. The next cursor was emptied above, so Next does nothing until one is set
  // again.
  state.cursorHistory.length = state.page;
  void page.load({ cursor: currentCursor() });
});

els.modelSearch.addEventListener("input", () => {
  state.modelQuery = els.modelSearch.value;
  // Passing the current models without a reply filters the table again with no request from here.
  page.applyCatalog(state.modelCatalog.models);
});

delegate(els.models, "click", "[data-ai-open-model]", (_event, button) => {
  page.openPicker(button.dataset.aiOpenModel ?? "", button);
});
delegate(els.models, "click", "[data-ai-open-providers]", () => {
  switchConfigTab("provedores");
});

// A history step: the address is read again and the running load gives way.
window.addEventListener("popstate", () => {
  const address = readAiAddressParams(location.search);
  state.scope = address.scope;
  state.view = address.view;
  state.configTab = address.configTab;
  state.restaurantId = address.restaurantId;
  // An address without an environment leaves the current one in place.
  if (address.environment) setAiEnvironment(page, address.environment);
  renderScopeTabs(page);
  renderViewTabs(page);
  renderConfigTabs(page);
  // The old load is aborted while its controller is still at hand, and then the reference and the
  // loading flag are cleared, so the load below does not start with the state of the one it
  // replaces.
  state.controller?.abort();
  state.controller = null;
  state.loading = false;
  renderPagination(page);
  void page.load({ reset: true });
});
