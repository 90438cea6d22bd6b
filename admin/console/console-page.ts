// The console page's element map and the page object the parts share. main.ts builds both.

import { requireElement } from "../../core/dom.ts";
import type { ConsoleState } from "./console-state.ts";

/**
 * Looked up once and then shared, so these elements must stay in the document; redraws change
 * their content, attributes and visibility.
 */
export interface ConsoleElements {
  status: HTMLElement;
  /**
   * The only element that may be missing, so code that hides or shows it checks for null first.
   */
  nav: HTMLElement | null;
  access: HTMLElement;
  accounts: HTMLElement;
  heading: HTMLElement;
  filtersToggle: HTMLButtonElement;
  filters: HTMLElement;
  environmentPicker: HTMLButtonElement;
  typePicker: HTMLButtonElement;
  typePickerBox: HTMLElement;
  environmentPickerBox: HTMLElement;
  searchBox: HTMLElement;
  search: HTMLInputElement;
  release: HTMLButtonElement;
  refresh: HTMLButtonElement;
  tabs: HTMLElement;
  results: HTMLElement;
  columns: HTMLElement;
  /**
   * Its rows are replaced by every list draw, so do not keep a reference to a row across draws.
   */
  list: HTMLElement;
  empty: HTMLElement;
  paging: HTMLElement;
  pageLabel: HTMLElement;
  previous: HTMLButtonElement;
  next: HTMLButtonElement;
  customerSearch: HTMLFormElement;
  customerEmail: HTMLInputElement;
  customerButton: HTMLButtonElement;
  customerStatus: HTMLElement;
  /**
   * Root of the cleanup view, which finds its own controls inside it.
   */
  cleanup: HTMLElement;
}

/**
 * Run it when the page's markup is in place, since each lookup happens immediately.
 */
export function consoleElements(doc: Document = document): ConsoleElements {
  const el = <T extends Element = HTMLElement>(selector: string) => requireElement<T>(doc, selector);
  return {
    status: el("#admin-status"),
    nav: doc.querySelector<HTMLElement>("[data-admin-nav]"),
    access: el("#admin-access"),
    accounts: el("#admin-accounts"),
    heading: el("#admin-accounts-title"),
    filtersToggle: el<HTMLButtonElement>("#admin-filters-toggle"),
    filters: el("#admin-filters"),
    environmentPicker: el<HTMLButtonElement>("#admin-environment"),
    typePicker: el<HTMLButtonElement>("#admin-type"),
    typePickerBox: el("#admin-type-picker"),
    environmentPickerBox: el("#admin-environment-picker"),
    searchBox: el("#admin-search-box"),
    search: el<HTMLInputElement>("#admin-search"),
    release: el<HTMLButtonElement>("#admin-release"),
    refresh: el<HTMLButtonElement>("#admin-refresh"),
    tabs: el("#admin-tabs"),
    results: el("#admin-results"),
    columns: el("#admin-columns"),
    list: el("#admin-list"),
    empty: el("#admin-empty"),
    paging: el("#admin-paging"),
    pageLabel: el("#admin-page-label"),
    previous: el<HTMLButtonElement>("#admin-page-previous"),
    next: el<HTMLButtonElement>("#admin-page-next"),
    customerSearch: el<HTMLFormElement>("#admin-customer-search"),
    customerEmail: el<HTMLInputElement>("#admin-customer-email"),
    customerButton: el<HTMLButtonElement>("#admin-customer-submit"),
    customerStatus: el("#admin-customer-status"),
    cleanup: el("#admin-cleanup"),
  };
}

export type StatusTone = "" | "error";

/**
 * The parts reach one another through this object: they change `state` directly and then call
 * `render` or `writeAddress`, neither of which is told what changed.
 */
export interface ConsolePage {
  /**
   * One shared mutable object. Read it again after an await, as another part may have changed the
   * mode or the data meanwhile.
   */
  state: ConsoleState;
  els: ConsoleElements;
  doc: Document;
  /** Every console request: adminFetch with the handed-over session as the fallback. */
  request(url: string, init?: RequestInit): Promise<Response>;
  /** Redraws the view from the state (mode, tab, pickers, search, page, data). */
  render(): void;
  /** Loads the console list; true when this load's answer was applied. */
  load(): Promise<boolean>;
  /**
   * Replaces the message shown; an empty text clears it, as the cleanup refresh does before
   * loading.
   */
  setStatus(text: string, tone?: StatusTone): void;
  /**
   * Change the state first, then call this, as the callers do after setting a mode or an
   * environment.
   */
  writeAddress(): void;
}
