// The terms gate of the panel: while the merchant's acceptance of the legal documents is being
// settled, the panel, the brand block and the organization bar are inert; the page loads behind.

import { setBusy } from "../../core/skeleton.ts";
import { fetchWithAuth } from "../../core/session-store.ts";
import { ensureLegalAcceptance } from "../../site/legal-gate.ts";

export async function runTermsGate(token: string, doc: Document = document): Promise<void> {
  const root = doc.querySelector<HTMLElement>("[data-panel-page]") ?? doc.getElementById("main");
  if (!token || !root) return;
  const parts = [
    root,
    doc.querySelector<HTMLElement>("[data-brand-block]"),
    doc.querySelector<HTMLElement>("[data-account-bar]"),
  ];
  for (const part of parts) if (part) part.inert = true;
  setBusy(root, true);
  try {
    await ensureLegalAcceptance(token, {
      required: true,
      request: (address, init) => fetchWithAuth("lojista", address, init, { invalidateExpired: true }),
    });
  } catch {
    // The gate shows its own failures; the panel is released whatever happened.
  } finally {
    for (const part of parts) if (part) part.inert = false;
    setBusy(root, false);
  }
}
