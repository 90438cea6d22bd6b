// The alerts part of the courier page: the detail line now, the toggle module on the first panel
// (it draws only after a check of the device and the backend), the enabling roads on first use.

import { requireElement } from "../../core/dom.ts";
import { warnWithCode } from "../../core/http-json.ts";
import { courierFetch } from "../shell/courier-requests.ts";
import type { CourierPage } from "../shell/page-state.ts";
import { createAlertDetail, type AlertDetail } from "./alert-detail.ts";
import type { PushToggle } from "./push-toggle.ts";

export interface CourierAlerts {
  detail: AlertDetail;
  render(): void;
  clearDetail(): void;
}

export function createCourierAlerts(
  page: CourierPage,
  onOffer: (message: Record<string, unknown>) => void,
  doc: Document = document,
): CourierAlerts {
  const button = requireElement<HTMLButtonElement>(doc, "#courier-push-toggle");
  const detail = createAlertDetail(requireElement(doc, "#courier-push-detail"), () => page.state.panel.courier);
  let toggle: Promise<PushToggle> | null = null;
  const loadToggle = (): Promise<PushToggle> =>
    (toggle ??= import("./push-toggle.ts").then((module) =>
      module.createPushToggle({
        button,
        label: requireElement(doc, "#courier-push-toggle-label"),
        detail,
        request: (address, init) => courierFetch(page.state.store, address, init),
        courier: () => page.state.panel.courier,
        panelShown: () => page.state.screen === "panel",
        onOffer,
      }),
    ));
  const withToggle = (run: (part: PushToggle) => unknown): void =>
    void loadToggle().then(run, (error) => {
      toggle = null;
      warnWithCode("courier_push_toggle_load_failed", error);
    });
  button.addEventListener("click", () => withToggle((part) => part.toggle()));
  return {
    detail,
    render() {
      withToggle((part) => {
        part.render();
        part.restore();
      });
    },
    clearDetail: () => detail.clear(),
  };
}
