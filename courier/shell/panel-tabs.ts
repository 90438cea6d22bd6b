// The panel's two panes, work and earnings, switched by its tabs.

import { setAttr, setShown } from "../panel/dom-writes.ts";
import type { CourierPage } from "./page-state.ts";

/**
 * Matched as plain strings against each tab's `data-panel-view` and each pane's `data-panel-pane`.
 */
export type PanelView = "work" | "earnings";

export function selectPanelView(page: CourierPage, value: string | null): void {
  // Anything but "earnings", null included, selects work, so an unknown value still picks a view.
  const view: PanelView = value === "earnings" ? "earnings" : "work";
  for (const tab of page.elements.panel.tabs) {
    const chosen = tab.dataset.panelView === view;
    tab.classList.toggle("is-active", chosen);
    setAttr(tab, "aria-selected", String(chosen));
  }
  for (const pane of page.elements.panel.panes) setShown(pane, pane.dataset.panelPane === view);
  // Comes after the panes are switched; skipped while the earnings part is absent.
  if (view === "earnings") page.parts.earnings?.showPane();
}
