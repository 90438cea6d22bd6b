// The stand-ins of the parts not built yet: each does nothing but keep its place, so the page's
// start-up, loads and expiry call them where the finished parts will run.

import { isDemoActive } from "./demo-claim-door.ts";
import type { MenuEditorParts, PartContext } from "./parts.ts";

const nothing = (): void => {};

export function defaultParts(): Omit<MenuEditorParts, "list"> {
  return {
    publication: {
      render(context: PartContext) {
        // While a demonstration is active the publish button stays hidden.
        if (isDemoActive()) context.elements.publishButton.hidden = true;
      },
    },
    qrCard: { showLiveVersion: nothing },
    headerPreview: { load: nothing },
    emailStrip: { bind: nothing },
    categorySelects: { refill: nothing },
    itemEditor: null,
    importDialog: null,
    aiImages: { resumePolls: nothing, onMessage: nothing, closeDialog: nothing },
  };
}
