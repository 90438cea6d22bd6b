// Page script of the billing dialog: publishes `QuorCommercialBilling` on the pages that hold
// the empty `commercial-billing-dialog`. The dialog itself loads on its first opening; until
// then there is nothing to close or to bring up to date.

import { warnWithCode } from "../../core/http-json.ts";
import type { BillingDialogOptions, CommercialBillingDialog } from "./CommercialBillingDialog.ts";

export interface QuorCommercialBillingApi {
  /** False once the dialog's code could not be downloaded, so the caller can say so. */
  open(options?: BillingDialogOptions): Promise<boolean>;
  close(): void;
  syncCourierAmount(accountId: unknown, amount: unknown): void;
}

declare global {
  interface Window {
    __quorCommercialBillingReady?: boolean;
    QuorCommercialBilling?: QuorCommercialBillingApi;
  }
}

export function initCommercialBilling(win: Window = window): void {
  if (win.__quorCommercialBillingReady) return;
  win.__quorCommercialBillingReady = true;
  const dialog = win.document.getElementById("commercial-billing-dialog");
  if (!(dialog instanceof HTMLDialogElement)) return;
  let loaded: CommercialBillingDialog | null = null;
  let loading: Promise<CommercialBillingDialog> | null = null;
  const load = () =>
    (loading ??= import("./CommercialBillingDialog.ts").then(
      (module) => (loaded = module.createCommercialBillingDialog(dialog)),
      (error: unknown) => {
        // A chunk that failed to arrive is asked for again at the next opening.
        loading = null;
        throw error;
      },
    ));
  win.QuorCommercialBilling = {
    open(options) {
      if (loaded) {
        loaded.open(options);
        return Promise.resolve(true);
      }
      return load().then(
        (billing) => {
          billing.open(options);
          return true;
        },
        (error: unknown) => {
          warnWithCode("commercial_billing_load_failed", error);
          return false;
        },
      );
    },
    close: () => loaded?.close(),
    syncCourierAmount: (accountId, amount) => loaded?.syncCourierAmount(accountId, amount),
  };
}
