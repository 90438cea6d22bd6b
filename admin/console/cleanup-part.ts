// The cleanup view's place in the console page: the mode, its address (#limpeza) and the right to
// enter it live in the page; the view itself (cleanup/) comes on entering the mode or with the
// first deletion verdict asked from a courier file.

import type { ConsolePage } from "./console-page.ts";
import type { CleanupKind } from "./cleanup/cleanup-model.ts";
import type { CleanupOptions } from "./cleanup/cleanup.ts";

type CleanupModule = typeof import("./cleanup/cleanup.ts");

let cleanup: Promise<CleanupModule> | null = null;
let ready: CleanupModule | null = null;
let options: CleanupOptions = { loadDialog: () => Promise.resolve() };

const module = (page: ConsolePage): Promise<CleanupModule> =>
  (cleanup ??= import("./cleanup/cleanup.ts").then(
    (loaded) => {
      loaded.bindCleanup(page, options);
      ready = loaded;
      return loaded;
    },
    (error: unknown) => {
      // Forgotten, so that the next use tries again.
      cleanup = null;
      throw error;
    },
  ));

/** How the view opens the account dialog; set once by the page. */
export function configureCleanup(next: CleanupOptions): void {
  options = next;
}

/** Draws the cleanup view from the lists held (nothing before the view has come). */
export function renderCleanupList(page: ConsolePage): void {
  ready?.renderCleanup(page);
}

/** Loads the cleanup list of the current kind; true when its answer was applied. */
export async function loadCleanupAccounts(page: ConsolePage): Promise<boolean> {
  return (await module(page)).loadCleanup(page);
}

/** Entering the mode: the first kind, an empty search, its list. */
export async function enterCleanupMode(page: ConsolePage): Promise<boolean> {
  return (await module(page)).enterCleanup(page);
}

/** The deletion verdict of a registration. */
export async function inspectRegistration(page: ConsolePage, kind: CleanupKind, id: string): Promise<unknown> {
  return (await module(page)).inspectCleanup(page, kind, id);
}

/** Deletes (or releases) a registration by the verdict's version. */
export async function deleteRegistration(
  page: ConsolePage,
  kind: CleanupKind,
  id: string,
  versao: unknown,
): Promise<boolean> {
  return (await module(page)).deleteCleanup(page, kind, id, versao);
}
