// The client error reporter: turns the page's own failures into small, redacted reports for
// POST /api/erro-cliente. Installed first of all modules by the layout bootstrap; it takes over
// what the early capture in the head kept while the page was parsed.

import type { EarlyCapture, EarlyRecord } from "./shell/early-capture.ts";
import { warnWithCode } from "./http-json.ts";

/** What a caller hands to `relata`. */
export interface ClientErrorInput {
  code: string;
  phase?: string;
  message?: string;
  stack?: string;
  /** Address of the failing file. */
  source?: string;
  line?: number;
  column?: number;
}

/** The body of POST /api/erro-cliente, fields in this order. */
export interface ClientErrorReport {
  code: string;
  phase: string;
  path: string;
  message: string;
  stack: string;
  source: string;
  line: number;
  column: number;
  visivel: boolean;
  build?: string;
}

/** The window reporter. */
export interface QuorErro {
  versao: 1;
  relata(input: ClientErrorInput): boolean;
}

/**
 * Bounds two things: the reports one installed reporter accepts, and the queue that
 * `reportClientError` fills before a reporter exists.
 */
export const REPORT_LIMIT = 20;
export const MARK_PREFIX = "quor_erro_";
const BODY_LIMIT_BYTES = 16_384;
const REPORT_PATH = "/api/erro-cliente";

const CODE_PATTERN = /^UI-[A-Z0-9-]{3,48}$/;
const PHASE_PATTERN = /^[a-z0-9_-]{1,40}$/;
const BUILD_ID_PATTERN = /^[A-Za-z0-9_.-]{1,64}$/;

type Host = Window &
  typeof globalThis & { quorErro?: QuorErro; __quorErroEarly?: EarlyCapture; __quorAssetOrigin?: string };

// ---------------------------------------------------------------------------------------------
// Redaction and masking

const PLACEHOLDER_ORIGIN = "https://placeholder.invalid";
const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/g;
/**
 * The same pattern as EMAIL without the global flag: `test` on a global expression remembers where
 * it stopped and could miss the next segment.
 */
const HAS_EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/;
// A built file under the folder of built files, at any depth (pages' bundles sit in subfolders),
// optionally with ":line:column". Their names are content hashes, not personal data.
const BUILT_ASSET = /^\/assets\/(?:[A-Za-z0-9_-][A-Za-z0-9_.-]*\/)*[A-Za-z0-9_.-]+\.(?:m?js|css)(?::\d+(?::\d+)?)?$/;

/**
 * Takes the rest of the line, since a header's value may hold spaces, commas and several pairs.
 * The optional group keeps a closing quote, escaped or not, when the name is a JSON key.
 */
const HEADER_LINE = /\b(set-cookie|cookie|authorization)\b(\\*["']?)\s*[:=][^\r\n]*/gi;
const BEARER = /\bBearer\s+[^\s"'`,;)}\]\\]+/gi;
// Secret keys as they travel: snake_case, kebab-case and the wire's camelCase (matched without
// regard to case), as bare words, quoted keys or keys inside an escaped JSON text.
const SECRET_KEYS = [
  "(?:access|refresh|guest|session)[_-]?token",
  "token",
  "quor[_-]?(?:customer[_-]?|courier[_-]?)?session",
  "api[_-]?key",
  "x-quor-homologation-session",
  "x-quor-session",
  "x-payment",
  "payment",
  "password",
  "senha",
  "pin",
].join("|");
/**
 * The order of the alternatives matters: the quoted forms are tried before the bare one, which
 * stops at the first space and would leave the tail of a quoted value such as "a b" in the text.
 */
const SECRET_VALUE = [
  '\\\\+"(?:(?!\\\\+")[^\\r\\n])*(?:\\\\+")?', // a text quoted inside an escaped JSON text
  '"(?:[^"\\\\\\r\\n]|\\\\.)*"?', // a double-quoted text with escapes, maybe cut at the line end
  "'(?:[^'\\\\\\r\\n]|\\\\.)*'?",
  "[^\\s,;&}]+",
].join("|");
/**
 * The first group holds the key and its separator, so the replacement keeps them: `token=abc&x=1`
 * becomes `token=[redigido]&x=1`.
 */
const SECRET_ASSIGNMENT = new RegExp(`(\\b(?:${SECRET_KEYS})\\b(?:\\\\*["'])?\\s*[:=]\\s*)(?:${SECRET_VALUE})`, "gi");
// The `session` parameter hands a token over between pages; its object form is caught by `token`.
const SESSION_ASSIGNMENT = new RegExp(
  `(\\bsession\\b(?:\\\\*["'])?\\s*[:=]\\s*)(?![\\s{\\[])(?:${SECRET_VALUE})`,
  "gi",
);
const DATA_URL = /\bdata:(?:[a-z]+\/[a-z0-9.+-]+)?(?:;[^\s,]*)?,[^\s)]*/gi;
const CNPJ = /(?<!\d)\d{2}[.\s]?\d{3}[.\s]?\d{3}\/?\d{4}[-\s]?\d{2}(?!\d)/g;
const ADDRESS = /(?:https?:\/\/|\/)[^\s"'<>()]*/gi;
const JWT = /[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{16,}\.[A-Za-z0-9_-]{8,}/g;
const WALLET = /0x[0-9a-fA-F]{40}/g;
const CPF = /(?<!\d)\d{3}[.\s]?\d{3}[.\s]?\d{3}[-\s]?\d{2}(?!\d)/g;
const PHONE = /(?<![\d+])(?:\+?55\s?)?(?:\(?\d{2}\)?\s?)?9?\d{4}-?\d{4}(?!\d)/g;

/** One path segment, with identifiers and e-mail addresses masked. */
export function maskSegment(segment: string): string {
  let decoded = segment;
  try {
    decoded = decodeURIComponent(segment);
  } catch {}
  // Tested on the decoded text so that `a%40b.com` is recognised too; a segment with a malformed
  // escape is tested as it came.
  if (HAS_EMAIL.test(decoded)) return "[email]";
  // The extension is set aside and put back, so the kind of file stays readable: "12345.pdf"
  // becomes ":id.pdf".
  const ext = /\.[A-Za-z0-9]{1,8}$/.exec(segment);
  const rest = ext ? segment.slice(0, ext.index) : segment;
  const suffix = ext ? ext[0] : "";
  // The last test is the broadest: four digits anywhere in the name, adjacent or not, make it an
  // identifier. "pedido-2026" is masked, while "mesa-12" stays.
  if (
    /^\d+$/.test(rest) ||
    /^[0-9a-f]{12,}$/.test(rest) ||
    /^[0-9a-f-]{32,36}$/.test(rest) ||
    /^[A-Za-z0-9_-]{24,}$/.test(rest) ||
    /(?:\d\D*){4}/.test(rest)
  ) {
    return `:id${suffix}`;
  }
  return segment;
}

const maskSegments = (path: string): string => path.split("/").map(maskSegment).join("/");

function redactAddress(match: string): string {
  // A stack frame ends in line and column, which are split off before masking and put back after.
  // Left in place, "app.js:120:15" would hold five digits and become ":id".
  const position = /:\d+:\d+$/.exec(match);
  const place = position ? position[0] : "";
  const address = position ? match.slice(0, position.index) : match;
  const fromPath = address.startsWith("/");
  let url: URL;
  try {
    // A bare path needs a base to parse; the placeholder origin is dropped again below. Only the
    // pathname is used afterwards, so the query and the fragment never reach the report.
    url = fromPath ? new URL(address, PLACEHOLDER_ORIGIN) : new URL(address);
  } catch {
    return "[url]";
  }
  // Built files keep their names, because a long content hash would otherwise be masked as an
  // identifier and the report could no longer tell which bundle failed.
  const path = BUILT_ASSET.test(url.pathname) ? url.pathname : maskSegments(url.pathname);
  return (fromPath ? "" : url.origin) + path + place;
}

/** Strips secrets and personal data from a text, cut to `cap` before and after. */
export function redact(value: unknown, cap: number): string {
  // The first cut bounds the work of the expressions below. The second is needed because a
  // replacement can be longer than what it replaces: "pin=1" has 5 characters, "pin=[redigido]"
  // has 14.
  let text = String(value ?? "").slice(0, cap);
  if (!text) return "";
  text = text.replace(HEADER_LINE, (_whole, word: string, quote: string) => `${word}${quote}: [redigido]`);
  text = text.replace(BEARER, "Bearer [redigido]");
  text = text.replace(SECRET_ASSIGNMENT, "$1[redigido]");
  text = text.replace(SESSION_ASSIGNMENT, "$1[redigido]");
  text = text.replace(DATA_URL, "data:[redigido]");
  // Must run before ADDRESS, which reads a slash as the start of a path: "12.345.678/0001-95"
  // would turn into "12.345.678/:id", and its first eight digits would stay.
  text = text.replace(CNPJ, "[cnpj]");
  text = text.replace(ADDRESS, redactAddress);
  text = text.replace(JWT, "[jwt]");
  text = text.replace(WALLET, "[carteira]");
  text = text.replace(CPF, "[cpf]");
  text = text.replace(EMAIL, "[email]");
  text = text.replace(PHONE, "[telefone]");
  return text.slice(0, cap);
}

/** The path rule: page paths and addresses that are not built files. */
export function maskPath(value: unknown): string {
  const text = String(value ?? "")
    .trim()
    .slice(0, 300);
  if (!text.startsWith("/")) return "/";
  const bare = text.replace(/[?#][\s\S]*$/, "");
  // `redact` handles secrets and addresses in the whole text, then each segment is masked once
  // more. The second pass changes nothing already masked, since ":id" and "[email]" match none of
  // its tests.
  return maskSegments(redact(bare, 200)).slice(0, 200);
}

/** The source rule: the path of the failing file, never its origin, query or fragment. */
export function maskSource(value: unknown): string {
  const text = String(value ?? "")
    .trim()
    .slice(0, 500);
  if (!text) return "";
  let url: URL;
  try {
    // The base lets a relative source parse as well. An address without a real path, such as a
    // `data:` one, has a pathname that does not start with a slash, so `maskPath` reduces it to
    // "/".
    url = new URL(text, PLACEHOLDER_ORIGIN);
  } catch {
    return "";
  }
  if (BUILT_ASSET.test(url.pathname)) return url.pathname.slice(0, 200);
  return maskPath(url.pathname);
}

// ---------------------------------------------------------------------------------------------
// Reports

const EXTENSION_SOURCE = /^(?:chrome|moz|safari-web|ms-browser)-extension(?::|$)/i;
const NOISE_MESSAGE = [
  /^script error\.?$/i,
  /^resizeobserver loop (?:limit exceeded|completed with undelivered notifications)\.?$/i,
];
const NOISE_MARKERS = ["__gCrWeb", "_AutofillCallbackHandler", "__firefox__"];

/** True for reports that browsers and extensions cause, not the page. */
export function isNoise(input: ClientErrorInput): boolean {
  if (EXTENSION_SOURCE.test(String(input.source ?? "").trim())) return true;
  const message = String(input.message ?? "");
  const trimmed = message.trim();
  // These patterns are anchored to the whole trimmed message, so a longer message that merely
  // quotes one of them is still reported; the markers below count wherever they appear.
  if (NOISE_MESSAGE.some((pattern) => pattern.test(trimmed))) return true;
  return NOISE_MARKERS.some((marker) => message.includes(marker));
}

/** The build id of the page, or empty. */
export function buildIdOf(doc: Document): string {
  const fromRoot = doc.documentElement?.getAttribute("data-quor-build-id");
  const fromMeta = doc.querySelector('meta[name="quor-build"]')?.getAttribute("content");
  // The root attribute wins over the meta tag whenever it is not empty. If it then fails the
  // pattern the answer is empty text; the meta tag is not tried in its place.
  const value = (fromRoot || fromMeta || "").trim();
  return BUILD_ID_PATTERN.test(value) ? value : "";
}

/**
 * Zero stands for an unknown line or column, which covers missing, negative, fractional and
 * non-numeric values.
 */
const position = (value: unknown): number =>
  typeof value === "number" && Number.isInteger(value) && value > 0 ? value : 0;

/** Shapes an input into a report; null when its code or phase is invalid. */
export function buildReport(
  input: ClientErrorInput,
  page: { path: string; visible: boolean; build: string },
): ClientErrorReport | null {
  // The cut leaves one character more than CODE_PATTERN allows (3 + 48 = 51), so an overlong code
  // is still rejected rather than shortened into a different valid one.
  const code = String(input.code ?? "")
    .slice(0, 52)
    .toUpperCase();
  // Here the cut equals the pattern's maximum, so an overlong phase is shortened and accepted,
  // unlike an overlong code. A missing or empty phase becomes "app".
  const phase = String(input.phase || "app")
    .slice(0, 40)
    .toLowerCase();
  if (!CODE_PATTERN.test(code) || !PHASE_PATTERN.test(phase)) return null;
  const report: ClientErrorReport = {
    code,
    phase,
    path: maskPath(page.path),
    message: redact(input.message, 2000),
    stack: redact(input.stack, 1024),
    source: maskSource(input.source),
    line: position(input.line),
    column: position(input.column),
    visivel: page.visible,
  };
  if (page.build) report.build = page.build;
  return report;
}

/** The key under which a report leaves a tab at most once. */
export function dedupKey(report: ClientErrorReport): string {
  // Skips the first stack line, which in Chromium repeats the message, and takes up to four lines
  // after it. Two failures with the same message but different callers therefore get different
  // keys.
  const stackHead = report.stack.slice(0, 1024).split("\n").slice(1, 5);
  return [
    report.code,
    report.phase,
    report.path,
    report.source,
    String(report.line),
    String(report.column),
    report.message.slice(0, 200),
    report.build ?? "",
    ...stackHead,
  ].join("\n");
}

/** FNV-1a, 32 bits, over UTF-16 code units; lower-case hex without leading zeros. */
export function fnv1a(text: string): string {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    // `Math.imul` keeps the low 32 bits, which a plain product would lose to rounding, and the
    // shift makes the result unsigned so that the hex text has no minus sign. "a" gives
    // "e40c292c".
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16);
}

const utf8Length = (text: string): number => new TextEncoder().encode(text).length;

function serialise(report: ClientErrorReport): string {
  const body = JSON.stringify(report);
  // The limit counts UTF-8 bytes after JSON escaping, not characters. A control character can take
  // six bytes, so a message of 2000 and a stack of 1024 could reach 18144; the shortened texts
  // reach at most 9216.
  if (utf8Length(body) <= BODY_LIMIT_BYTES) return body;
  return JSON.stringify({ ...report, message: report.message.slice(0, 1000), stack: report.stack.slice(0, 512) });
}

// ---------------------------------------------------------------------------------------------
// Installation

export interface ReporterTargets {
  window?: Window;
  document?: Document;
  /** The waiting reporter already saw a trusted interaction (its listeners loaded this code). */
  interacted?: boolean;
}

const INTERACTION_EVENTS = ["pointerdown", "mousedown", "touchstart", "keydown", "wheel", "click"];
const COOKIE_BANNER = /\/cookie-banner[^/?#]*\.js(?:[?#]|$)/i;

function marksStorage(win: Host): Storage | null {
  // Merely reading `sessionStorage` can throw when the browser denies it. With null, duplicates
  // are caught only by the in-memory set of this page.
  try {
    const storage = win.sessionStorage;
    return storage ?? null;
  } catch (error) {
    warnWithCode("erro_cliente_storage_unavailable", error);
    return null;
  }
}

function hasMark(storage: Storage | null, mark: string): boolean {
  if (!storage) return false;
  try {
    return storage.getItem(mark) === "1";
  } catch {
    // An unreadable mark counts as absent: a repeated report is preferred to a lost one.
    return false;
  }
}

/** Installs `quorErro` on the page and replays what the early capture kept. */
export function installClientErrorReporter(targets: ReporterTargets = {}): QuorErro | null {
  const win = (targets.window ?? (typeof window === "undefined" ? undefined : window)) as Host | undefined;
  if (!win || typeof win.addEventListener !== "function") return null;
  const doc = targets.document ?? win.document;
  // The layout's waiting reporter (erro-cliente-start.ts) gives way; its queue is in the early capture.
  const current = win.quorErro as (QuorErro & { [key: symbol]: unknown }) | undefined;
  // A second installation returns the reporter already in place, so listeners are not doubled and
  // its counters go on.
  if (current && current.versao === 1 && !current[Symbol.for("quor.erro.waiting")]) return current;

  const early = win.__quorErroEarly;
  const isApp = doc.documentElement?.getAttribute("data-quor-build") === "app";
  const shellFetch = (win as unknown as { QuorShellFetch?: unknown }).QuorShellFetch;
  // The order of preference is the fetch kept by the early capture, the shell's own in an app
  // build, then the page's, which is bound because it needs its window as receiver. With none of
  // them, reports are accepted but not sent.
  let send: typeof fetch | null = null;
  if (early && typeof early.fetchFunction === "function") send = early.fetchFunction;
  else if (isApp && typeof shellFetch === "function") send = shellFetch as typeof fetch;
  else if (typeof win.fetch === "function") send = win.fetch.bind(win);

  const storage = marksStorage(win);
  const accepted = new Set<string>();
  const queue: Array<{ report: ClientErrorReport; mark: string }> = [];
  let count = 0;
  // An interaction may have happened before this code loaded. Either sign of it lets reports leave
  // at once; otherwise they wait in `queue` for `onInteraction`.
  let interacted = Boolean(
    targets.interacted ||
    (win.navigator as Navigator & { userActivation?: { hasBeenActive?: boolean } })?.userActivation?.hasBeenActive,
  );

  const address = (): string => {
    const origin = typeof win.__quorAssetOrigin === "string" ? win.__quorAssetOrigin.replace(/\/+$/, "") : "";
    return isApp && origin ? origin + REPORT_PATH : REPORT_PATH;
  };

  const deliver = (report: ClientErrorReport, mark: string): void => {
    // Checked again although `relata` checked it, because the mark may have been set while the
    // report waited in the queue.
    if (hasMark(storage, mark)) return;
    if (storage) {
      try {
        // The mark is written before sending, so a failed request is not repeated in this tab. A
        // refused write is only logged and the report still goes out.
        storage.setItem(mark, "1");
      } catch (error) {
        warnWithCode("erro_cliente_storage_write_failed", error);
      }
    }
    let body: string;
    try {
      body = serialise(report);
    } catch (error) {
      warnWithCode("erro_cliente_serialize_failed", error);
      return;
    }
    if (!send) return;
    try {
      send(address(), {
        method: "POST",
        headers: { "content-type": "application/json" },
        body,
        credentials: "omit",
        cache: "no-store",
        keepalive: true,
        referrerPolicy: "origin",
      }).catch((error: unknown) => warnWithCode("erro_cliente_send_failed", error));
    } catch (error) {
      warnWithCode("erro_cliente_send_failed", error);
    }
  };

  const onInteraction = (event: Event): void => {
    // Events dispatched by scripts are not trusted and do not release the queue.
    if (interacted || !event.isTrusted) return;
    interacted = true;
    for (const name of INTERACTION_EVENTS) win.removeEventListener(name, onInteraction, true);
    // `splice(0)` empties the queue while handing over its items, so none can be delivered from it
    // twice.
    for (const item of queue.splice(0)) deliver(item.report, item.mark);
  };
  if (!interacted) {
    for (const name of INTERACTION_EVENTS) win.addEventListener(name, onInteraction, { capture: true, passive: true });
  }

  const relata = (input: ClientErrorInput): boolean => {
    try {
      // Only accepted reports count towards the limit; noise, invalid input and duplicates do not
      // use it up. True means accepted, which may still be waiting in the queue, not sent.
      if (count >= REPORT_LIMIT) return false;
      if (!input || typeof input !== "object" || isNoise(input)) return false;
      const report = buildReport(input, {
        path: win.location?.pathname ?? "/",
        visible: doc.visibilityState !== "hidden",
        build: buildIdOf(doc),
      });
      if (!report) return false;
      const key = dedupKey(report);
      const mark = MARK_PREFIX + fnv1a(key);
      // The set compares full keys within this page, while the mark compares their hash and also
      // covers earlier pages of the same tab.
      if (accepted.has(key) || hasMark(storage, mark)) return false;
      accepted.add(key);
      count += 1;
      if (interacted) deliver(report, mark);
      else queue.push({ report, mark });
      return true;
    } catch {
      return false;
    }
  };

  const onError = (event: Event): void => {
    try {
      const target = event.target as Element | null;
      // One listener serves two kinds of failure: a resource that did not load has its element as
      // target, a script error has the window. Resource failures other than scripts and links are
      // left out.
      if (target && target !== (win as unknown as EventTarget) && typeof target.tagName === "string") {
        const tag = target.tagName.toUpperCase();
        if (tag !== "SCRIPT" && tag !== "LINK") return;
        const src = target.getAttribute("src") || target.getAttribute("href") || "";
        let sameOrigin = true;
        try {
          // A relative address resolves against the page. One that cannot be parsed keeps
          // `sameOrigin` true and is still reported.
          sameOrigin = new URL(src, win.location.href).origin === win.location.origin;
        } catch {}
        if (!sameOrigin || COOKIE_BANNER.test(src)) return;
        relata({
          code: "UI-RECURSO-001",
          phase: tag === "SCRIPT" ? "script" : "estilo",
          message: `${tag} não carregou`,
          source: src,
        });
        return;
      }
      const errorEvent = event as ErrorEvent;
      const error = errorEvent.error as { message?: unknown; stack?: unknown } | null | undefined;
      const message = errorEvent.message || (typeof error?.message === "string" ? error.message : "");
      if (!message) return;
      relata({
        code: "UI-JS-001",
        phase: "global",
        message,
        stack: typeof error?.stack === "string" ? error.stack : "",
        source: errorEvent.filename,
        line: errorEvent.lineno,
        column: errorEvent.colno,
      });
    } catch (error) {
      warnWithCode("erro_cliente_error_listener_failed", error);
    }
  };

  const onRejection = (event: Event): void => {
    try {
      const reason = (event as PromiseRejectionEvent).reason as
        { message?: unknown; stack?: unknown } | string | null | undefined;
      const fromObject = reason && typeof reason === "object" ? reason : null;
      // A rejection may carry any value: an object with a message and a plain text are used as
      // they are, while `Promise.reject(404)` gets the fixed text. Such rejections on one path and
      // build share a key, so only the first is reported.
      const message =
        fromObject && typeof fromObject.message === "string" && fromObject.message
          ? fromObject.message
          : typeof reason === "string" && reason
            ? reason
            : "rejeição sem mensagem";
      const stack = fromObject && typeof fromObject.stack === "string" ? fromObject.stack : "";
      // The first address in the stack usually still ends in its line and column, a form
      // BUILT_ASSET accepts, so a bundle's name and position survive `maskSource`.
      const source = /[a-z]+:\/\/[^\s()]+/i.exec(stack)?.[0] ?? "";
      relata({ code: "UI-PROMESSA-001", phase: "promessa", message, stack, source });
    } catch (error) {
      warnWithCode("erro_cliente_rejection_listener_failed", error);
    }
  };

  const onCsp = (event: Event): void => {
    try {
      const violation = event as SecurityPolicyViolationEvent;
      const blocked = violation.blockedURI || "";
      // Without this, a policy that blocks the report request would raise a violation, which would
      // itself be reported.
      if (blocked.includes(REPORT_PATH)) return;
      // A report-only policy blocks nothing, so it gets its own code and the wording "barraria" in
      // place of "bloqueou".
      const reportOnly = violation.disposition === "report";
      relata({
        code: reportOnly ? "UI-CSP-002" : "UI-CSP-001",
        phase: "csp",
        message: `${violation.violatedDirective || "CSP"} ${reportOnly ? "barraria" : "bloqueou"} ${blocked || "recurso"}`,
        source: violation.sourceFile,
        line: violation.lineNumber,
        column: violation.columnNumber,
      });
    } catch (error) {
      warnWithCode("erro_cliente_error_listener_failed", error);
    }
  };

  if (early) {
    try {
      // The early listeners go before the new ones are added, or one failure would be handled by
      // both. Removal works only with the same function and capture flag used when they were
      // added.
      win.removeEventListener("error", early.onError, true);
      win.removeEventListener("unhandledrejection", early.onRejection);
      doc.removeEventListener("securitypolicyviolation", early.onCsp);
    } catch (error) {
      warnWithCode("erro_cliente_early_detach_failed", error);
    }
  }
  // Capture is required here: a resource's error event does not bubble, so the window sees it only
  // on the way down.
  win.addEventListener("error", onError, true);
  win.addEventListener("unhandledrejection", onRejection);
  doc.addEventListener("securitypolicyviolation", onCsp);

  const reporter: QuorErro = { versao: 1, relata };
  win.quorErro = reporter;

  if (early) {
    const byKind: Record<EarlyRecord["kind"], (event: Event) => void> = {
      error: onError,
      rejection: onRejection,
      csp: onCsp,
    };
    // Kept events go through the same handlers as live ones, so filters, duplicate checks and the
    // limit apply to them too. A record of unknown kind is skipped.
    for (const record of Array.isArray(early.records) ? early.records : []) byKind[record.kind]?.(record.event);
    for (const input of Array.isArray(early.reports) ? early.reports : []) relata(input as ClientErrorInput);
    try {
      delete win.__quorErroEarly;
    } catch (error) {
      warnWithCode("erro_cliente_early_cleanup_failed", error);
    }
  }
  return reporter;
}

/** Hands a report to `quorErro`; before it exists, queues it with the early capture. Never throws. */
export function reportClientError(input: ClientErrorInput, target?: Window): boolean {
  try {
    const win = (target ?? (typeof window === "undefined" ? undefined : window)) as Host | undefined;
    if (!win) return false;
    const reporter = win.quorErro;
    if (reporter && typeof reporter.relata === "function") return reporter.relata(input);
    const early = win.__quorErroEarly;
    // Without a reporter or an early capture the report is dropped and the answer is false. A
    // queued report answers true but may still be refused when the installed reporter replays it.
    if (early && Array.isArray(early.reports) && early.reports.length < REPORT_LIMIT) {
      early.reports.push(input);
      return true;
    }
    return false;
  } catch {
    return false;
  }
}
