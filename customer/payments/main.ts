// Payment history page: composition root.

import "../customer-pages.css";
import "./payments.css";
import { requireElement } from "../../core/dom.ts";
import { setHtml } from "../../core/html.ts";
import { warnWithCode } from "../../core/http-json.ts";
import { setBusy } from "../../core/skeleton.ts";
import { bindCustomerBackLinks } from "../customer-back.ts";
import { accountHistoryLoader, historyPagination } from "../customer-history.ts";
import { drawIconSlots } from "../icon-slots.ts";
import {
  readPaymentPage,
  renderPaymentRecords,
  renderPaymentsError,
  renderPaymentsLoading,
  renderPaymentsSignedOut,
} from "./payments-view.ts";

// Falls back to the whole document when the page has no element with the id main.
drawIconSlots(document.getElementById("main") ?? document);
bindCustomerBackLinks();

const list = requireElement(document, "#payments-list");
const pagination = historyPagination(requireElement(document, ".history-pages"));

/**
 * Logs only when an error is given, then ends the busy state that onLoading began; without that
 * the list would stay marked busy after a failure.
 */
function showError(error?: unknown): void {
  if (error) warnWithCode("customer_payments_load_failed", error);
  setBusy(list, false);
  pagination.show(null);
  setHtml(list, renderPaymentsError());
}

const load = accountHistoryLoader({
  url: pagination.url,
  onLoading() {
    pagination.hide();
    setHtml(list, renderPaymentsLoading());
    setBusy(list, true);
  },
  onData(body) {
    setBusy(list, false);
    const page = readPaymentPage(body);
    if (!page) {
      // A reply of the wrong shape ends as a failed load. The return matters: page is null here,
      // so reading page.orders below would throw.
      showError({ code: "history_invalid" });
      return;
    }
    setHtml(list, renderPaymentRecords(page.orders, pagination.olderPage));
    // readPaymentPage gives an empty string when the reply has no cursor; the || turns it into
    // null, the same value showError passes.
    pagination.show(page.nextCursor || null);
  },
  onAuth() {
    pagination.hide();
    setBusy(list, false);
    setHtml(list, renderPaymentsSignedOut());
  },
  onError: showError,
});

requireElement(document, "#refresh-payments").addEventListener("click", load);
