// The Visão geral page `/painel/`: its frame on the panel kit (document load and broadcast, realtime,
// expiry). The page's own content builds on this kit.

import { requireElement } from "../../core/dom.ts";
import { readRecord, readText } from "../../core/read.ts";
import { setBusy } from "../../core/skeleton.ts";
import { createPanelKit, EXPIRED_MESSAGE } from "../kit/kit.ts";

const summary = requireElement<HTMLElement>(document, "[data-panel-summary]");

const kit = createPanelKit({
  page: "overview",
  // Until this page's own content lands it expires in place without a token, like the other
  // panel pages; the finished overview goes to the sign-in page instead (`noToken: "sign-in"`).
  noToken: { message: EXPIRED_MESSAGE },
  failureText: "Falha ao carregar painel.",
  reloadSet: [
    "order.created",
    "order.changed",
    "delivery.changed",
    "courier.changed",
    "dispatch.changed",
    "menu.changed",
  ],
  signOutExpired: true,
  dropOnAccountChange: true,
  notFoundRetry: true,
  addAccountId: true,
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
