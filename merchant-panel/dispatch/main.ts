// The Despacho page `/painel/despacho/`: its frame on the panel kit (document load and broadcast, realtime,
// expiry). The page's own content builds on this kit.

import { requireElement } from "../../core/dom.ts";
import { readRecord, readText } from "../../core/read.ts";
import { setBusy } from "../../core/skeleton.ts";
import { createPanelKit } from "../kit/kit.ts";

const summary = requireElement<HTMLElement>(document, "[data-panel-summary]");

const kit = createPanelKit({
  page: "dispatch",
  noToken: { message: "Entre novamente para acessar o despacho." },
  failureText: "Falha ao carregar despacho.",
  reloadSet: ["order.created", "delivery.changed", "courier.changed", "dispatch.changed"],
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
