// What the courier-file tabs get from the page: the request function (adminFetch), the record
// readers, and the tab protocol of the account dialog as document events.

import type { WireRecord } from "../../core/read.ts";
import { readRecord } from "../../core/read.ts";
import type { CountReport } from "./courier-file-model.ts";

export const TAB_EVENT = "quor:admin-courier-tab";
export const TAB_COUNT_EVENT = "quor:admin-courier-tab-count";
export const SECURITY_PREFETCH_EVENT = "quor:admin-courier-security-prefetch";
export const SECURITY_RESET_EVENT = "quor:admin-courier-security-reset";

export interface CourierFileContext {
  doc: Document;
  request(url: string, init?: RequestInit): Promise<Response>;
  field(item: WireRecord, name: string): unknown;
  text(item: WireRecord, name: string): string;
  reportCount(report: CountReport): void;
  /** Hears every tab change of the file; `tab` and `item` are null when the file closed. */
  onTab(listener: (tab: string | null, item: WireRecord | null) => void): void;
}

export function courierFileContext(
  doc: Document,
  request: CourierFileContext["request"],
  field: CourierFileContext["field"],
  text: CourierFileContext["text"],
): CourierFileContext {
  return {
    doc,
    request,
    field,
    text,
    reportCount: (report) => doc.dispatchEvent(new CustomEvent(TAB_COUNT_EVENT, { detail: report })),
    onTab: (listener) =>
      doc.addEventListener(TAB_EVENT, (event) => {
        const detail = readRecord((event as CustomEvent).detail);
        const tab = typeof detail?.tab === "string" ? detail.tab : null;
        listener(tab, tab ? (readRecord(detail?.item) ?? null) : null);
      }),
  };
}
