// The AI page's load and its controls: one load at a time (only a history step aborts one), the
// environment, the tabs, the pagination, and the three views' redraws from a reply.

import { readJsonBody } from "../../core/http-json.ts";
import { html, setHtml } from "../../core/html.ts";
import { holdPressFocus } from "../../core/press-focus.ts";
import { readFilledText, readRecord } from "../../core/read.ts";
import { repeatMarkup, setBusy, skeletonText, skeletonTitle } from "../../core/skeleton.ts";
import { ADMIN_PROBE_FAILED_MESSAGE } from "../../site/admin-session.ts";
import { ADMIN_PATHS } from "../admin-paths.ts";
import { showCleanupEntry } from "../shell/cleanup-entry.ts";
import { syncFilterPickerLabel } from "../shell/admin-filter-picker.ts";
import { announceProvidersOpen } from "./ai-events.ts";
import {
  jobsSummary,
  localQuotaDetails,
  localQuotaValue,
  readJobs,
  readLocalQuota,
  readUsageRows,
  renderJobRow,
  renderUsageRow,
  safeJobImageUrl,
} from "./ai-history.ts";
import type { AiPage, LoadOptions } from "./ai-page.ts";
import { aiLoadQuery, type AiEnvironment } from "./ai-state.ts";
import { replyHasCatalog, replyModels } from "./catalog/operations-table.ts";

/**
 * The sentence for a failed load when neither the backend nor the admin probe supplies one that
 * may be shown.
 */
export const LOAD_FAILED = "Não foi possível carregar os dados de IA.";
const ENVIRONMENT_LABELS: Record<AiEnvironment, string> = { producao: "Produção", homologacao: "Homologação" };

/** Any value but `homologacao` means `producao`; a change empties the catalog and the choices. */
export function setAiEnvironment(page: AiPage, value: string): void {
  const { state, els } = page;
  const environment: AiEnvironment = value === "homologacao" ? "homologacao" : "producao";
  if (environment !== state.environment) {
    // Choices and catalog belong to one environment, so they go only on a real change. Each
    // successful load passes the reply's environment through here, and an unchanged one must leave
    // the selections alone.
    state.environmentRevision += 1;
    state.modelCatalog = { models: [], preferences: {}, providers: [] };
    state.modelSelections.clear();
  }
  state.environment = environment;
  els.environment.value = environment;
  // The attribute is written besides the property, because on some form controls setting the value
  // does not update the attribute that selectors and getAttribute read.
  els.environment.setAttribute("value", environment);
  syncFilterPickerLabel(els.environment);
  const label = ENVIRONMENT_LABELS[environment];
  const shown = els.environment.querySelector("[data-admin-filter-value]");
  if (shown) shown.textContent = label;
  els.environment.setAttribute("aria-label", `Ambiente: ${label}`);
}

function renderTabs(tabs: HTMLButtonElement[], attribute: string, active: string): void {
  for (const tab of tabs) {
    const on = tab.getAttribute(attribute) === active;
    tab.setAttribute("aria-selected", String(on));
    // Only the active tab stays in the Tab key's order. If no tab carries the active value, none
    // of them can be reached that way.
    tab.tabIndex = on ? 0 : -1;
  }
}

export function renderViewTabs(page: AiPage): void {
  const { state, els } = page;
  renderTabs(els.viewTabs, "data-view", state.view);
  for (const panel of els.viewPanels) panel.hidden = panel.dataset.viewPanel !== state.view;
}

export function renderScopeTabs(page: AiPage): void {
  const { state, els } = page;
  renderTabs(els.scopeTabs, "data-scope", state.scope);
  // The scope tabs share one panel, so its label has to move to the active tab; this relies on tab
  // ids of the form "ai-scope-loja".
  els.historyPanel.setAttribute("aria-labelledby", `ai-scope-${state.scope}`);
  const store = els.scopeTabs.find((tab) => tab.dataset.scope === "loja");
  if (store) store.textContent = state.restaurantId ? "Loja selecionada" : "Minha loja";
}

export function renderConfigTabs(page: AiPage): void {
  const { state, els } = page;
  renderTabs(els.configTabs, "data-ai-config-tab", state.configTab);
  for (const panel of els.configPanels) panel.hidden = panel.dataset.aiConfigPanel !== state.configTab;
  els.providersSection.hidden = state.configTab !== "provedores";
  // This runs on every render while the providers tab is active, not just on the switch to it.
  if (state.configTab === "provedores") announceProvidersOpen();
}

export function renderPagination(page: AiPage): void {
  const { state, els } = page;
  // The bar shows only in the history, and only if there is somewhere to go: page 1 without a
  // cursor hides it, while page 3 without one keeps it, with just the way back enabled.
  els.pagination.hidden = state.view !== "historico" || !(state.page > 1 || state.nextCursor);
  els.pageLabel.textContent = `Página ${state.page}`;
  els.prev.disabled = state.page <= 1 || state.loading;
  els.next.disabled = !state.nextCursor || state.loading;
}

function setTabsDisabled(page: AiPage, disabled: boolean): void {
  for (const tab of [...page.els.viewTabs, ...page.els.scopeTabs]) tab.disabled = disabled;
}

function showPlaceholders(page: AiPage): void {
  const { els } = page;
  const row = () => html`<div class="ai-skeleton">${skeletonTitle("medium")}${skeletonText(["long", "short"])}</div>`;
  setHtml(els.models, repeatMarkup(2, row));
  setHtml(
    els.usage,
    repeatMarkup(2, () => html`<li class="ai-row">${row()}</li>`),
  );
  setHtml(
    els.jobs,
    repeatMarkup(2, () => html`<li class="ai-row">${row()}</li>`),
  );
  // The busy mark also tells the failure branch of loadAiConsole which lists still hold
  // placeholders; a list drawn from a reply has lost it.
  for (const list of [els.models, els.usage, els.jobs]) setBusy(list, true);
  for (const hidden of [els.modelsEmpty, els.usageEmpty, els.jobsEmpty, els.jobsSummary, els.error])
    hidden.hidden = true;
}

function renderUsage(page: AiPage, reply: Record<string, unknown>): void {
  const { els } = page;
  const rows = readUsageRows(reply.usage);
  if (rows) {
    setHtml(els.usage, html`${rows.map(renderUsageRow)}`);
    els.usageEmpty.hidden = rows.length > 0;
    setBusy(els.usage, false);
  }
  // A reply without the key leaves the quota as it was shown, while a key whose value cannot be
  // read hides the quota and empties it.
  if ("localQuota" in reply) {
    const quota = readLocalQuota(reply.localQuota);
    els.localQuota.hidden = !quota;
    els.localQuotaValue.textContent = quota ? localQuotaValue(quota) : "";
    setHtml(els.localQuotaDetails, quota ? localQuotaDetails(quota) : html``);
  }
}

function renderJobs(page: AiPage, reply: Record<string, unknown>): void {
  const { els, state } = page;
  const jobs = readJobs(reply.jobs);
  if (!jobs) return;
  setHtml(
    els.jobs,
    html`${jobs.map((job) => renderJobRow(job, safeJobImageUrl(job.imageUrl, page.origin, page.settings.imageDomains)))}`,
  );
  els.jobsEmpty.textContent =
    state.scope === "loja"
      ? "Nenhuma geração retida para a loja neste ambiente."
      : "Nenhuma nova entrada na fila global. O histórico anterior fica em Minha loja.";
  els.jobsEmpty.hidden = jobs.length > 0;
  els.jobsSummary.hidden = jobs.length === 0;
  els.jobsSummary.textContent = jobs.length ? jobsSummary(jobs) : "";
  setBusy(els.jobs, false);
}

function showDenied(page: AiPage): void {
  page.picker?.close(true);
  showCleanupEntry(false, "producao");
  // The content stays hidden until a later load gets a successful reply, which shows it again.
  page.els.content.hidden = true;
  page.els.denied.hidden = false;
}

/** A refusal with the backend's own sentence (or ours). */
class LoadFailure extends Error {}

/** The message of a load that failed without a reply: only our own sentences are shown. */
const thrownMessage = (error: unknown): string =>
  error instanceof Error && error.message === ADMIN_PROBE_FAILED_MESSAGE ? error.message : LOAD_FAILED;

/**
 * Resolves to true once a reply is drawn, to false when the load was aborted or failed quietly,
 * and to undefined when it did not start, was denied or ended in a visible error.
 */
export async function loadAiConsole(page: AiPage, options: LoadOptions = {}): Promise<boolean | undefined> {
  const { state, els } = page;
  // The check comes before the reset, so a call refused here leaves the running load's page and
  // cursors untouched.
  if (state.loading) return undefined;
  let cursor = options.cursor ?? "";
  if (options.reset) {
    state.page = 1;
    state.nextCursor = "";
    state.cursorHistory = [];
    cursor = "";
  }
  const force = options.force === true;
  // A forced load with the picker open keeps the lists as they are instead of showing
  // placeholders, and its failure is not put on screen.
  const quiet = force && state.picker !== null;
  // A tab or button pressed for this load is disabled with the rest until it ends.
  const giveFocusBack = holdPressFocus(
    els.refresh,
    els.environment,
    ...els.viewTabs,
    ...els.scopeTabs,
    els.prev,
    els.next,
  );
  state.loading = true;
  // The configuration tabs stay enabled during a load, so the tab may change before the reply
  // arrives. The catalog is applied only if it is still the same one.
  const configTab = state.configTab;
  state.controller?.abort();
  const controller = new AbortController();
  state.controller = controller;
  if (!quiet) showPlaceholders(page);
  // Drawn after loading is set, so both buttons are disabled, and before the cursor is cleared, so
  // on page 1 the bar does not vanish while the next page loads.
  renderPagination(page);
  // The cursor belongs to the page shown before; a failed load must not step on from it.
  state.nextCursor = "";
  els.refresh.disabled = true;
  els.environment.disabled = true;
  setTabsDisabled(page, true);
  els.error.hidden = true;
  els.denied.hidden = true;

  let result: boolean | undefined;
  try {
    const response = await page.request(`${ADMIN_PATHS.ai}?${aiLoadQuery(state, cursor, force)}`, {
      signal: controller.signal,
      cache: "no-store",
    });
    const reply = readRecord(await readJsonBody<unknown>(response, {})) ?? {};
    // An abort can arrive while the body is being read; nothing of that reply may be drawn. The
    // finally block still runs after this return.
    if (controller.signal.aborted) return false;
    // A 404 counts as a denial here, just like 401 and 403.
    if (response.status === 401 || response.status === 403 || response.status === 404) {
      showDenied(page);
      return undefined;
    }
    if (!response.ok) {
      throw new LoadFailure(readFilledText(readRecord(reply.error)?.message) ?? LOAD_FAILED);
    }
    // Any other value becomes empty: the page then keeps its environment and address, and the
    // cleanup entry falls back to producao.
    const environment =
      reply.environment === "producao" || reply.environment === "homologacao" ? reply.environment : "";
    showCleanupEntry(reply.canDeleteRegistrations === true, environment === "homologacao" ? "homologacao" : "producao");
    els.content.hidden = false;
    if (environment) {
      setAiEnvironment(page, environment);
      page.syncAddress();
    }
    if (state.view === "modelos" && state.configTab === configTab && replyHasCatalog(reply)) {
      page.applyCatalog(replyModels(reply), reply);
    }
    if (state.view === "consumo") renderUsage(page, reply);
    if (state.view === "historico") renderJobs(page, reply);
    state.nextCursor = state.view === "historico" ? (readFilledText(reply.nextCursor) ?? "") : "";
    page.showMessage("");
    result = true;
  } catch (error) {
    // Comes before any error is drawn, so an aborted or quiet load leaves the lists alone; the
    // caller learns of it from false.
    if (controller.signal.aborted || quiet) return false;
    els.errorText.textContent = error instanceof LoadFailure ? error.message : thrownMessage(error);
    els.error.hidden = false;
    // No placeholder keeps shimmering above the sentence, as if the load went on.
    for (const list of [els.models, els.usage, els.jobs]) {
      // Lists without the busy mark hold real rows or nothing, and are kept.
      if (list.getAttribute("aria-busy") !== "true") continue;
      list.replaceChildren();
      setBusy(list, false);
    }
    result = undefined;
  } finally {
    // A load whose controller has been replaced must not unlock the controls or clear the loading
    // flag of the newer one.
    if (state.controller === controller) {
      finishLoad(page);
      // A step to the history's end disables its button: the page's number, or the retry of a failed load.
      giveFocusBack(els.pageLabel, els.retry);
    }
  }
  return result;
}

function finishLoad(page: AiPage): void {
  const { state } = page;
  // The flag has to fall before the pagination is drawn, since that reads it to enable the
  // buttons.
  state.loading = false;
  state.controller = null;
  page.syncBusyControls();
  setTabsDisabled(page, false);
  renderPagination(page);
  const queued = state.pendingConfigLoad && state.view === "modelos";
  // Cleared even when the view is no longer modelos, so a queued load is dropped rather than
  // started later from another view.
  state.pendingConfigLoad = false;
  // The timer lets the finished load give the focus back and return first; started directly, the
  // next load could disable the controls before that.
  if (queued) setTimeout(() => void page.load({ reset: true }), 0);
}
