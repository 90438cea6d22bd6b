// The busy marks of a panel page's parts: set while a load runs before any has succeeded, cleared
// whenever one ends; the first end also removes the placeholders and loading labels.

import { setBusy } from "../../core/skeleton.ts";

export interface BusyParts {
  mark(): void;
  end(): void;
  /** Whether the placeholders are gone (a first load has ended, answered or not). */
  readonly ended: boolean;
}

export function createBusyParts(parts: readonly Element[]): BusyParts {
  let ended = false;
  return {
    mark() {
      for (const part of parts) setBusy(part, true);
    },
    end() {
      // A load after a failed first one marks the page busy again: every end clears the marks.
      for (const part of parts) setBusy(part, false);
      if (ended) return;
      ended = true;
      for (const part of parts)
        for (const extra of part.querySelectorAll("[data-placeholder], [data-loading-label]")) extra.remove();
    },
    get ended() {
      return ended;
    },
  };
}
