// Runs inline in the head, before anything else: keeps the first failures of the page
// until the client error reporter is installed. Self-contained: no imports.

export type EarlyRecordKind = "error" | "rejection" | "csp";

export interface EarlyRecord {
  kind: EarlyRecordKind;
  event: Event;
}

export interface EarlyCapture {
  records: EarlyRecord[];
  reports: unknown[];
  fetchFunction: typeof fetch | null;
  onError: (event: Event) => void;
  onRejection: (event: Event) => void;
  onCsp: (event: Event) => void;
}

export const EARLY_RECORD_LIMIT = 20;

export function installEarlyCapture(win: Window & typeof globalThis): void {
  try {
    const host = win as unknown as Record<string, unknown>;
    if (host.__quorErroEarly) return;
    const isApp = win.document.documentElement.getAttribute("data-quor-build") === "app";
    const shellFetch = host.QuorShellFetch;
    let fetchFunction: typeof fetch | null = null;
    if (isApp && typeof shellFetch === "function") fetchFunction = shellFetch as typeof fetch;
    else if (typeof win.fetch === "function") fetchFunction = win.fetch.bind(win);

    const records: EarlyRecord[] = [];
    const keep = (kind: EarlyRecordKind) => (event: Event) => {
      if (records.length < EARLY_RECORD_LIMIT) records.push({ kind, event });
    };
    const capture: EarlyCapture = {
      records,
      reports: [],
      fetchFunction,
      onError: keep("error"),
      onRejection: keep("rejection"),
      onCsp: keep("csp"),
    };
    host.__quorErroEarly = capture;
    // Capture phase, so that script and style load failures (which do not bubble) arrive too.
    win.addEventListener("error", capture.onError, true);
    win.addEventListener("unhandledrejection", capture.onRejection);
    win.document.addEventListener("securitypolicyviolation", capture.onCsp);
  } catch {
    // Telemetry never stops a page from loading.
  }
}
