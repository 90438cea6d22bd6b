// The Plano and Faturas sections' start: small listeners that hold the section changes, the
// announced plan changes and the organization dialog's closing until the sections' code, fetched
// when Plano or Faturas is first shown, takes them in the order they came.

import { BILLING_CHANGED_EVENT, PAYMENTS_SECTION_EVENT } from "./context.ts";
import type { PlanDeps, PlanPanels } from "./plan-panels.ts";

const isPlanSection = (section: string | undefined) => section === "plano" || section === "faturas";

export function startPlanPanels(win: Window, root: HTMLElement, deps: () => PlanDeps): void {
  let panels: Promise<PlanPanels> | null = null;
  const load = () =>
    (panels ??= import("./plan-panels.ts").then(
      (module) => module.createPlanPanels(deps()),
      (error: unknown) => {
        // A chunk that failed to arrive is asked for again at the next showing.
        panels = null;
        const line = win.document.getElementById("billing-message");
        if (line) {
          line.textContent = "Não foi possível carregar o plano. Tente novamente.";
          line.dataset.kind = "error";
        }
        throw error;
      },
    ));
  const shown = () => {
    if (isPlanSection(root.dataset.activeSection))
      void load().then(
        (plan) => plan.sectionShown(),
        () => {},
      );
  };
  // Before the first showing nothing is on screen: a change then is taken in by that first load.
  const whenLoaded = (run: (plan: PlanPanels) => void) => void panels?.then(run, () => {});

  win.addEventListener(PAYMENTS_SECTION_EVENT, shown);
  win.addEventListener(BILLING_CHANGED_EVENT, (event) =>
    whenLoaded((plan) => plan.billingChanged((event as CustomEvent).detail)),
  );
  win.document.addEventListener(
    "close",
    (event) => {
      if ((event.target as Element | null)?.id === "org-dialog") whenLoaded((plan) => plan.organizationClosed());
    },
    true,
  );
  shown();
}
