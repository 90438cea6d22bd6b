// The vault's state box, shared by the panel and its start: the start shows the error state when
// the panel's own code cannot arrive.

export type VaultState = "loading" | "permission" | "error" | "ready";

export interface VaultStateBox {
  stateBox: HTMLElement;
  stateTitle: HTMLElement;
  stateDetail: HTMLElement;
  retry: HTMLButtonElement;
}

const STATES: Readonly<Record<Exclude<VaultState, "ready">, { title: string; detail: string }>> = {
  loading: { title: "Carregando cofre…", detail: "Lendo as credenciais protegidas desta instalação." },
  permission: {
    title: "Gerenciamento de chaves restrito",
    detail: "Apenas superadministradores podem cadastrar ou trocar chaves.",
  },
  error: { title: "Não foi possível carregar o cofre", detail: "Tente novamente. Nenhuma credencial foi alterada." },
};

export const PROVIDERS_SECTION = '[data-ai-admin-subview="provedores"]';

/** The state box inside the providers section, or null when the page lacks any part of it. */
export function findVaultStateBox(section: ParentNode | null): VaultStateBox | null {
  const pick = <T extends HTMLElement = HTMLElement>(selector: string) => section?.querySelector<T>(selector) ?? null;
  const stateBox = pick("[data-ai-credential-state]");
  const stateTitle = pick("[data-ai-credential-state-title]");
  const stateDetail = pick("[data-ai-credential-state-detail]");
  const retry = pick<HTMLButtonElement>("[data-ai-credential-retry]");
  return stateBox && stateTitle && stateDetail && retry ? { stateBox, stateTitle, stateDetail, retry } : null;
}

export function showVaultState(box: VaultStateBox, name: VaultState, detail?: string): void {
  box.stateBox.dataset.aiCredentialState = name;
  box.stateBox.hidden = name === "ready";
  box.retry.hidden = name !== "error";
  if (name === "ready") return;
  box.stateTitle.textContent = STATES[name].title;
  box.stateDetail.textContent = detail || STATES[name].detail;
}
