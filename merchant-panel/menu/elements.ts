// The menu editor's elements, found once when the page starts.

import { requireElement } from "../../core/dom.ts";

export interface MenuElements {
  emailStrip: HTMLElement;
  status: HTMLElement;
  surface: HTMLElement;
  count: HTMLElement;
  actions: HTMLElement;
  importButton: HTMLButtonElement;
  createButton: HTMLButtonElement;
  deleteSamples: HTMLButtonElement;
  publication: HTMLElement;
  publicationIcon: HTMLElement;
  publicationTitle: HTMLElement;
  publicationDetail: HTMLElement;
  publishButton: HTMLButtonElement;
  headerPreview: HTMLElement;
  list: HTMLElement;
  footer: HTMLElement;
  empty: HTMLElement;
  emptyCreate: HTMLButtonElement;
  emptyImport: HTMLButtonElement;
}

export function findMenuElements(root: ParentNode = document): MenuElements {
  const get = <T extends HTMLElement = HTMLElement>(id: string) => requireElement<T>(root, `#${id}`);
  return {
    emailStrip: get("menu-email-strip"),
    status: get("menu-status"),
    surface: get("menu-surface"),
    count: get("menu-count"),
    actions: get("menu-actions"),
    importButton: get<HTMLButtonElement>("menu-import"),
    createButton: get<HTMLButtonElement>("menu-create"),
    deleteSamples: get<HTMLButtonElement>("menu-delete-samples"),
    publication: get("menu-publication"),
    publicationIcon: get("menu-publication-icon"),
    publicationTitle: get("menu-publication-title"),
    publicationDetail: get("menu-publication-detail"),
    publishButton: get<HTMLButtonElement>("menu-publish"),
    headerPreview: get("menu-header-preview"),
    list: get("menu-list"),
    footer: get("menu-footer"),
    empty: get("menu-empty"),
    emptyCreate: get<HTMLButtonElement>("menu-empty-create"),
    emptyImport: get<HTMLButtonElement>("menu-empty-import"),
  };
}

/** The four entry buttons: enabled after the first load, disabled while busy or expired. */
export const entryButtons = (elements: MenuElements): HTMLButtonElement[] => [
  elements.importButton,
  elements.createButton,
  elements.emptyCreate,
  elements.emptyImport,
];
