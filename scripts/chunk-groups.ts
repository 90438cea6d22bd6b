// How the build groups shared modules into files. Left alone, the bundler gives every set of pages
// sharing a module its own small file, and each is compressed on its own: the storefront's first
// screen came in sixteen files. Four groups gather what first screens share; everything else keeps
// the automatic split. A page may load a few grouped helpers it does not call (about a kilobyte):
// fewer, larger files compress better than that costs.

import type { Plugin, Rolldown } from "vite";

type ChunkingContext = Parameters<Extract<Rolldown.CodeSplittingGroup["name"], (...args: never[]) => unknown>>[1];

/** Small core helpers without outside imports that most pages' first screens call. */
const KIT = /[\\/]core[\\/](html|read|api-paths|format-brl|skeleton|sprite-icon|sprite-url)\.ts$/;
/** The customer pages' shared first-screen helpers (store menu, home, orders); the bag draft's
 * records and the customer API's paths too, which the home loads without calling (under a
 * kilobyte) and the menu and the orders page each save a file by. */
const STOREFRONT =
  /[\\/](core[\\/]menu-image-assets|customer[\\/](cart-draft|item-images|item-card|food-icons|menu-filter-header|guest-order-token|menu-links|api-paths|menu[\\/]menu-answer))\.ts$/;

/** The store menu's page state and requests, which its first screen and every later part share. */
const MENU = /[\\/]customer[\\/]menu[\\/](menu-state|menu-fetch)\.ts$/;

function staticClosure(entry: string, ctx: ChunkingContext): Set<string> {
  const seen = new Set<string>([entry]);
  const queue = [entry];
  while (queue.length) {
    const info = ctx.getModuleInfo(queue.pop() as string);
    for (const next of info?.importedIds ?? []) {
      if (seen.has(next)) continue;
      seen.add(next);
      queue.push(next);
    }
  }
  return seen;
}

/** Modules that every one of `pages` (their documents' ids) loads at start. */
function sharedByAll(pages: string[], ctx: ChunkingContext): Set<string> {
  const [first, ...rest] = pages.map((page) => staticClosure(page, ctx));
  const shared = new Set(first);
  for (const closure of rest) for (const id of shared) if (!closure.has(id)) shared.delete(id);
  for (const page of pages) shared.delete(page);
  return shared;
}

/** The two larger groups that `chunkGroups` names below (the small ones are not worth the bytes). */
const FIRST_SCREEN_GROUPS = new Set(["startup", "storefront"]);
const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

/**
 * Opens each page's entry file and the groups above, which hold what first screens run, with V8's
 * compile hint: it compiles every function of such a file while the file downloads, off the main
 * thread, instead of at each function's first call on it. The hint counts only as a file's first
 * line, so it goes in after the bundler's own preamble.
 */
export function firstScreenCompileHints(): Plugin {
  return {
    name: "quor-first-screen-compile-hints",
    enforce: "post",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const file of Object.values(bundle))
          if (file.type === "chunk" && (file.isEntry || FIRST_SCREEN_GROUPS.has(file.name)))
            file.code = COMPILE_HINT + file.code;
      },
    },
  };
}

/** `pageDocuments` are the layout pages' documents, the build's entries. */
export function chunkGroups(pageDocuments: string[]): Rolldown.CodeSplittingOptions {
  let startup: Set<string> | null = null;
  return {
    groups: [
      {
        // Each group is closed over its imports or imports only groups named before it, so no
        // module leaves the place its importers expect it and no two files import each other.
        debugName: "first screens",
        includeDependenciesRecursively: false,
        name(id, ctx) {
          startup ??= sharedByAll(pageDocuments, ctx);
          if (startup.has(id)) return "startup";
          if (KIT.test(id)) return "kit";
          if (STOREFRONT.test(id)) return "storefront";
          if (MENU.test(id)) return "menu";
          return null;
        },
      },
    ],
  };
}
