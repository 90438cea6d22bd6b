// The AI page object that main.ts builds and every part takes: state, elements, settings and the
// callbacks between parts (load, catalog, picker). Parts never import main.ts or each other's state.

import { requireElement } from "../../core/dom.ts";
import type { AiConsoleState } from "./ai-state.ts";
import type { AiModelEntry, AiModelPreference } from "./catalog/catalog-types.ts";
import type { PriceSourceSettings } from "./catalog/model-text.ts";

export interface AiElements {
  message: HTMLElement;
  denied: HTMLElement;
  content: HTMLElement;
  environment: HTMLButtonElement;
  refresh: HTMLButtonElement;
  viewTabs: HTMLButtonElement[];
  viewPanels: HTMLElement[];
  configTabs: HTMLButtonElement[];
  configPanels: HTMLElement[];
  providersSection: HTMLElement;
  scopeTabs: HTMLButtonElement[];
  /** The history the scope tabs show, named by the chosen one. */
  historyPanel: HTMLElement;
  modelSearch: HTMLInputElement;
  models: HTMLElement;
  modelsEmpty: HTMLElement;
  usage: HTMLElement;
  usageEmpty: HTMLElement;
  localQuota: HTMLElement;
  localQuotaValue: HTMLElement;
  localQuotaDetails: HTMLElement;
  jobs: HTMLElement;
  jobsSummary: HTMLElement;
  jobsEmpty: HTMLElement;
  pagination: HTMLElement;
  prev: HTMLButtonElement;
  pageLabel: HTMLElement;
  next: HTMLButtonElement;
  error: HTMLElement;
  errorText: HTMLElement;
  retry: HTMLButtonElement;
  dialog: HTMLDialogElement;
}

export function aiElements(root: ParentNode = document): AiElements {
  const get = <T extends HTMLElement = HTMLElement>(id: string) => requireElement<T>(root, `#${id}`);
  const all = <T extends HTMLElement>(selector: string) => [...root.querySelectorAll<T>(selector)];
  return {
    message: get("ai-admin-message"),
    denied: get("ai-admin-denied"),
    content: get("ai-admin-content"),
    environment: get<HTMLButtonElement>("ai-admin-environment"),
    refresh: get<HTMLButtonElement>("ai-admin-refresh"),
    viewTabs: all<HTMLButtonElement>("[data-view]"),
    viewPanels: all<HTMLElement>("[data-view-panel]"),
    configTabs: all<HTMLButtonElement>("[data-ai-config-tab]"),
    configPanels: all<HTMLElement>("[data-ai-config-panel]"),
    providersSection: requireElement(root, '[data-ai-admin-subview="provedores"]'),
    scopeTabs: all<HTMLButtonElement>("[data-scope]"),
    historyPanel: get("ai-history-panel"),
    modelSearch: get<HTMLInputElement>("ai-admin-model-search"),
    models: get("ai-admin-models"),
    modelsEmpty: get("ai-admin-models-empty"),
    usage: get("ai-admin-usage"),
    usageEmpty: get("ai-admin-usage-empty"),
    localQuota: get("ai-admin-local-quota"),
    localQuotaValue: get("ai-admin-local-quota-value"),
    localQuotaDetails: get("ai-admin-local-quota-details"),
    jobs: get("ai-admin-jobs"),
    jobsSummary: get("ai-admin-jobs-summary"),
    jobsEmpty: get("ai-admin-jobs-empty"),
    pagination: get("ai-admin-pagination"),
    prev: get<HTMLButtonElement>("ai-admin-prev"),
    pageLabel: get("ai-admin-page"),
    next: get<HTMLButtonElement>("ai-admin-next"),
    error: get("ai-admin-error"),
    errorText: get("ai-admin-error-text"),
    retry: get<HTMLButtonElement>("ai-admin-retry"),
    dialog: get<HTMLDialogElement>("ai-admin-model-dialog"),
  };
}

export interface AiSettings extends PriceSourceSettings {
  imageDomains: readonly string[];
}

export interface LoadOptions {
  reset?: boolean;
  cursor?: string;
  force?: boolean;
}

/** What the picker module lends the page once it is loaded. */
export interface PickerHooks {
  render(): void;
  close(discard?: boolean): void;
  reconcile(noted: AiModelPreference | undefined): void;
}

export interface AiPage {
  state: AiConsoleState;
  els: AiElements;
  settings: AiSettings;
  /** The page's host name (the local test provider shows only on a loopback host). */
  host: string;
  origin: string;
  request(url: string, init?: RequestInit): Promise<Response>;
  load(options?: LoadOptions): Promise<boolean | undefined>;
  applyCatalog(models: readonly AiModelEntry[] | undefined, reply?: Record<string, unknown>): void;
  /** Writes the address (no new history entry). */
  syncAddress(): void;
  setConfigTab(tab: "operacoes" | "provedores"): void;
  openPicker(operation: string, trigger: HTMLElement | null): void;
  picker: PickerHooks | null;
  showMessage(text: string, tone?: "error"): void;
  /** Re-enables the refresh button and the environment control unless a load or save runs. */
  syncBusyControls(): void;
}
