// AiProvidersPanel's start: listens before the page's script runs, so it hears the events of
// start-up, keeping the last catalog detail and whether the tab was opened. The panel's body (the
// provider cards and the credential vault) comes by PROVIDERS_PANEL_LOADER on first need; until it
// exists the section keeps its placeholder.

import { AI_CATALOG_EVENT, AI_PROVIDERS_OPEN_EVENT, type AiProviderCatalogDetail } from "./ai-events.ts";

interface PanelModule {
  startProvidersPanel(held: { detail: AiProviderCatalogDetail | null; opened: boolean }): void;
}

/** The panel's module, loaded when the tab first opens; none yet. */
const PROVIDERS_PANEL_LOADER = null as (() => Promise<PanelModule>) | null;

const READY_FLAG = "__quorAiProvidersPanelReady";
const host = window as unknown as Record<string, unknown>;

if (!host[READY_FLAG]) {
  host[READY_FLAG] = true;
  const held = { detail: null as AiProviderCatalogDetail | null, opened: false };
  let loading: Promise<unknown> | null = null;
  const ensurePanel = () => {
    if (!PROVIDERS_PANEL_LOADER || loading) return;
    loading = PROVIDERS_PANEL_LOADER().then((panel) => panel.startProvidersPanel(held));
  };
  window.addEventListener(AI_CATALOG_EVENT, (event) => {
    held.detail = (event as CustomEvent<AiProviderCatalogDetail>).detail ?? null;
  });
  window.addEventListener(AI_PROVIDERS_OPEN_EVENT, () => {
    held.opened = true;
    ensurePanel();
  });
}
