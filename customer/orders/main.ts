// Orders page: composition root.

import "../customer-pages.css";
import "./orders.css";
import { delegate, requireElement } from "../../core/dom.ts";
import { warnWithCode } from "../../core/http-json.ts";
import { bindCustomerBackLinks } from "../customer-back.ts";
import { historyPagination } from "../customer-history.ts";
import { drawIconSlots } from "../icon-slots.ts";
import type { OrderFeedbackDialog } from "./order-feedback-dialog.ts";
import { createOrdersPage } from "./orders-page.ts";

drawIconSlots(document.getElementById("main") ?? document);
bindCustomerBackLinks();

const root = requireElement(document, ".orders-shell");
const list = requireElement(document, "#orders-list");

const page = createOrdersPage({
  root,
  tabs: [...requireElement(document, "#purchase-filters").querySelectorAll<HTMLButtonElement>("[role='tab']")],
  content: requireElement(document, "#orders-content"),
  notice: requireElement(document, "#purchase-notice"),
  list,
  refresh: requireElement<HTMLButtonElement>(document, "#refresh-orders"),
  pagination: historyPagination(requireElement(document, ".history-pages")),
  photoDialog: () =>
    import("./order-photo-dialog.ts").then((module) =>
      module.createOrderPhotoDialog(requireElement<HTMLDialogElement>(document, "#purchase-photo-dialog"), list),
    ),
  details: () => import("./orders-details.ts").then((module) => module.renderOrderDetails),
});

// The rating dialog is loaded on its first opening. Only the latest tap opens it: a second
// opening would close the first, and that late close would empty the new one. A failed load
// is forgotten (and said in the notice), so the next tap tries again.
let feedback: Promise<OrderFeedbackDialog | null> | null = null;
let wanted = 0;
delegate(document, "click", "[data-order-feedback]", (event, trigger) => {
  event.preventDefault();
  const ask = ++wanted;
  const loading = (feedback ??= page.loadLazy(() =>
    import("./order-feedback-dialog.ts").then((module) => module.createOrderFeedbackDialog(document)),
  ));
  void loading.then((dialog) => {
    if (!dialog) {
      if (feedback === loading) feedback = null;
      return;
    }
    if (ask === wanted) dialog.open(trigger);
  });
});

page.start().catch((error: unknown) => warnWithCode("customer_orders_start_failed", error));
