// The AI page's two window events to the providers panel, which listens from before the page's
// script runs (so it hears those of start-up):
//
// - `quor:ai-providers-open` (plain Event, no detail): the "Provedores" tab was shown: at start-up
//   when the address asks for it, on a history step, on its tab, and from a row's "Ver provedores".
// - `quor:ai-provider-catalog` (CustomEvent, detail `AiProviderCatalogDetail`): the catalog was
//   applied or redrawn: after each applied reply of the models view, on each keystroke of the
//   operations search and after each save. `credentials` is the reply's list or map, handed on
//   unread (absent when the reply has neither and when the catalog is redrawn without a reply);
//   `fetchAdmin` is the page's request function (adminFetch with the page's fallback session),
//   through which the panel sends its vault requests.

import { readRecord } from "../../core/read.ts";
import type { AiPage } from "./ai-page.ts";

export const AI_PROVIDERS_OPEN_EVENT = "quor:ai-providers-open";
export const AI_CATALOG_EVENT = "quor:ai-provider-catalog";

export interface AiProviderCatalogDetail {
  /** The page's provider records as the backend sent them. */
  providers: Record<string, unknown>[];
  credentials?: unknown;
  canManageCredentials?: boolean;
  canRotateCredentials?: boolean;
  catalogSkipped: boolean;
  scope?: unknown;
  fetchAdmin: (url: string, init?: RequestInit) => Promise<Response>;
}

const flag = (value: unknown): boolean | undefined => (typeof value === "boolean" ? value : undefined);

export function catalogEventDetail(
  page: Pick<AiPage, "state" | "request">,
  reply: Record<string, unknown> | undefined,
): AiProviderCatalogDetail {
  const detail: AiProviderCatalogDetail = {
    providers: page.state.modelCatalog.providers.map((provider) => provider.raw),
    catalogSkipped: reply?.catalogSkipped === true || reply?.providersOnly === true,
    fetchAdmin: (url, init) => page.request(url, init),
  };
  // Only a list or a map is credentials; anything else (a null for "none") leaves the vault to be read.
  const credentials = reply?.credentials;
  if (Array.isArray(credentials) || readRecord(credentials)) detail.credentials = credentials;
  const manage = flag(reply?.canManageCredentials);
  const rotate = flag(reply?.canRotateCredentials);
  if (manage !== undefined) detail.canManageCredentials = manage;
  if (rotate !== undefined) detail.canRotateCredentials = rotate;
  const scope = reply?.credentialScope ?? reply?.scope;
  if (scope !== undefined) detail.scope = scope;
  return detail;
}

export const announceProvidersOpen = (): void => {
  globalThis.dispatchEvent(new Event(AI_PROVIDERS_OPEN_EVENT));
};
