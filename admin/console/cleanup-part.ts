// The cleanup view's place: the mode, its address (#limpeza) and the right to enter it live in the
// console page; the lists of registrations without activity and their deletion come here.

import type { ConsolePage } from "./console-page.ts";

export const CLEANUP_UNAVAILABLE = "A limpeza de cadastros ainda não está disponível neste painel.";

/** Draws the cleanup view (for now only its empty line). */
export function renderCleanupList(page: ConsolePage): void {
  const line = page.els.cleanup.querySelector<HTMLElement>("[data-cleanup-empty]");
  if (line) line.textContent = CLEANUP_UNAVAILABLE;
}

/** Loads the cleanup list of the current kind; nothing to load yet. */
export async function loadCleanupAccounts(_page: ConsolePage): Promise<boolean> {
  return false;
}

/** The deletion verdict of a registration. */
export async function inspectRegistration(_kind: string, _id: string): Promise<never> {
  throw new Error(CLEANUP_UNAVAILABLE);
}

/** Deletes (or releases) a registration by the verdict's version. */
export async function deleteRegistration(_kind: string, _id: string, _versao: unknown): Promise<never> {
  throw new Error(CLEANUP_UNAVAILABLE);
}
