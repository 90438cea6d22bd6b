// AiProvidersPanel's start: listens before the page's script runs, so it hears the events of
// start-up, keeping the last catalog detail and whether the tab was opened. The panel's body (the
// provider cards and the credential vault) comes by import() when the tab first opens; it is
// handed what was kept, and from then on every event goes to it.

import { AI_CATALOG_EVENT, AI_PROVIDERS_OPEN_EVENT, type AiProviderCatalogDetail } from "./ai-events.ts";
import { findVaultStateBox, PROVIDERS_SECTION, showVaultState } from "./providers/vault-state.ts";

interface PanelHooks {
  catalog(detail: AiProviderCatalogDetail | null): void;
  open(): void;
}

const READY_FLAG = "__quorAiProvidersPanelReady";
const host = window as unknown as Record<string, unknown>;

if (!host[READY_FLAG]) {
  host[READY_FLAG] = true;
  // The last detail, and the last one that carried the vault rights (a redraw carries none).
  const held = {
    detail: null as AiProviderCatalogDetail | null,
    rights: null as AiProviderCatalogDetail | null,
    opened: false,
  };
  let panel: PanelHooks | null = null;
  let loading: Promise<unknown> | null = null;
  const ensurePanel = () => {
    if (panel || loading) return;
    const box = findVaultStateBox(document.querySelector(PROVIDERS_SECTION));
    if (box) showVaultState(box, "loading");
    loading = import("./providers/providers-panel.ts").then(
      (module) => {
        panel = module.startProvidersPanel(held);
      },
      () => {
        // A failed download is tried again by the box's retry or the next opening of the tab;
        // once the panel is here, the retry is its own.
        loading = null;
        if (!box) return;
        showVaultState(box, "error");
        box.retry.addEventListener("click", ensurePanel, { once: true });
      },
    );
  };
  window.addEventListener(AI_CATALOG_EVENT, (event) => {
    const detail = (event as CustomEvent<AiProviderCatalogDetail>).detail ?? null;
    held.detail = detail;
    if (typeof detail?.canManageCredentials === "boolean") held.rights = detail;
    panel?.catalog(detail);
  });
  window.addEventListener(AI_PROVIDERS_OPEN_EVENT, () => {
    held.opened = true;
    if (panel) panel.open();
    else ensurePanel();
  });
}
