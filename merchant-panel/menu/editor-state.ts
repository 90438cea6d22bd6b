// The menu editor's page state, one per page: what the last draft load gave, the flags of the
// page, and the places the other editor parts keep their own state in.

import type { PanelDocument, PanelPageState } from "../kit/kit.ts";
import type { MenuDraft, MenuItem, MenuVersion } from "./menu-model.ts";

export interface MenuEditorState {
  /** The kit's state: page token, captured store, expired flag, realtime handle. */
  readonly page: PanelPageState;
  items: MenuItem[];
  draft: MenuDraft;
  versions: MenuVersion[];
  liveVersion: MenuVersion | null;
  /** A draft load has completed (the busy display shows only before that). */
  loadedOnce: boolean;
  dirty: boolean;
  busy: boolean;
  /** The store part of this page's storage keys: the captured store, else `default`. */
  readonly storeKey: string;
  /** The last panel document, augmented. */
  panel: PanelDocument | null;
  /** Where a later draft load's failure goes until the import dialog shows it. */
  importStatus: string;
  /** Publication, QR card and header preview. */
  publishing: boolean;
  publishKey: string;
  menuLink: string;
  publishedToken: string;
  /** The item ids of the live version; null while they load. */
  publishedItemIds: string[] | null;
  qrCollapsed: boolean;
  previewedEstablishment: unknown;
  /** Categories added on this page (item editor). */
  addedCategories: string[];
  /** Import batch and its review (imports). */
  importBatch: unknown;
  /** AI image jobs and their timers, by item id. */
  aiJobs: Map<string, unknown>;
}

export function createMenuEditorState(page: PanelPageState): MenuEditorState {
  return {
    page,
    items: [],
    draft: { rest: {} },
    versions: [],
    liveVersion: null,
    loadedOnce: false,
    dirty: false,
    busy: false,
    storeKey: page.storedRestaurant || "default",
    panel: null,
    importStatus: "",
    publishing: false,
    publishKey: "",
    menuLink: "",
    publishedToken: "",
    publishedItemIds: [],
    qrCollapsed: false,
    previewedEstablishment: null,
    addedCategories: [],
    importBatch: null,
    aiJobs: new Map(),
  };
}
