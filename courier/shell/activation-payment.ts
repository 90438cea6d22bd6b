// The activation-fee payment: the billing dialog of the page, when it is there.

import { courierHeaders } from "./courier-requests.ts";
import type { CourierPage } from "./page-state.ts";

interface BillingDialog {
  open?: (options: {
    role: "courier";
    productionActivation: boolean;
    authHeaders: () => Record<string, string>;
    onPaid: () => void;
    returnFocus: () => (HTMLElement | null)[];
  }) => unknown;
}

const OPEN_FAILED = "Não foi possível abrir o pagamento. Tente novamente.";

const billingDialog = (): BillingDialog | undefined => {
  const value = (window as unknown as { QuorCommercialBilling?: unknown }).QuorCommercialBilling;
  return value && typeof value === "object" ? (value as BillingDialog) : undefined;
};

/** Opens the payment of the active courier account; false when the billing dialog is missing. */
export function openActivationPayment(
  page: CourierPage,
  options: { productionActivation?: boolean },
  onPaid: () => void,
): boolean {
  const billing = billingDialog();
  if (typeof billing?.open !== "function") return false;
  const opened = billing.open({
    role: "courier",
    productionActivation: options.productionActivation === true,
    authHeaders: () => courierHeaders(page.state.store),
    onPaid,
    // Opened from the address there is no opener to go back to: the courier's situation stands for the payment.
    returnFocus: () => [
      document.getElementById("courier-status-trigger"),
      document.getElementById("courier-context-title"),
    ],
  });
  // The dialog's code loads on first use; when it cannot come the press is still answered.
  if (opened instanceof Promise)
    void opened.then((done: unknown) => {
      if (done === false) page.toast(OPEN_FAILED);
    });
  return true;
}

export const hasBillingDialog = (): boolean => typeof billingDialog()?.open === "function";
