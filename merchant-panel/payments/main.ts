// The Pagamentos page `/painel/pagamentos/`: its frame on the panel kit (document load and broadcast, realtime,
// expiry). The page's own content builds on this kit.

import { requireElement } from "../../core/dom.ts";
import { readRecord, readText } from "../../core/read.ts";
import { setBusy } from "../../core/skeleton.ts";
import { createPanelKit } from "../kit/kit.ts";

const summary = requireElement<HTMLElement>(document, "[data-panel-summary]");

const kit = createPanelKit({
  page: "payments",
  noToken: { message: "Entre novamente para acessar pagamentos." },
  failureText: "Falha ao carregar painel.",
  reloadSet: ["order.created", "order.changed", "order.paid", "delivery.changed"],
  notFoundRetry: true,
  onDocument: (doc) => {
    setBusy(summary, false);
    summary.textContent = readText(readRecord(doc.restaurant)?.name) ?? "";
  },
  onLoadFailed: (message) => {
    setBusy(summary, false);
    if (message) summary.textContent = message;
  },
  onExpired: (message) => {
    setBusy(summary, false);
    summary.textContent = message;
  },
});

kit.start();
