// The strip's "Limpeza" entry: shown to admins whom the backend lets delete registrations. Where
// it is a link (every console page but the console itself) it keeps the homologation view.

import type { ConsoleEnvironment } from "./admin-review-badge.ts";

export function showCleanupEntry(allowed: boolean, environment: ConsoleEnvironment, doc: Document = document): void {
  const entry = doc.querySelector<HTMLElement>('[data-admin-entry="cleanup"]');
  if (!entry) return;
  entry.hidden = !allowed;
  if (entry instanceof HTMLAnchorElement) {
    entry.href = `/painel/admin/index.html${environment === "homologacao" ? "?ambiente=homologacao" : ""}#limpeza`;
  }
}
