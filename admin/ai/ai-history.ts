// The usage and history views: typed rows read from the reply, their markup, the quota block and
// the preview-image rule. Counts are pt-BR with at most 3 fraction digits; times the device's zone.

import { html, joinHtml, type SafeHtml } from "../../core/html.ts";
import { readCount, readFilledText, readListOf, readRecord, type WireRecord } from "../../core/read.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { wireNumber } from "./catalog/catalog-types.ts";
import { formatAiTime, onDomain } from "./catalog/model-text.ts";
import { isLoopbackHost } from "./catalog/model-choice.ts";

/**
 * Reads untyped usage, quota and job replies into typed rows, then turns those rows into markup.
 * The two steps stay apart: a reader leaves a field undefined when the reply has nothing usable,
 * and the renderer later picks a fallback text or drops that part. Numbers pass through wireNumber
 * when read and formatCount in most places where they are shown. renderJobRow does not check the
 * image address it is given; safeJobImageUrl does that filtering beforehand and answers empty text
 * for a refused address, which makes the row omit its picture.
 */
const countFormat = new Intl.NumberFormat("pt-BR", { maximumFractionDigits: 3 });

/** A count in pt-BR, or the fallback ("—" unless a row names another text). */
export const formatCount = (value: number | undefined, fallback = "—"): string =>
  value === undefined ? fallback : countFormat.format(value);

/** Of two alternatives the first present one (neither null nor empty text) wins. */
function firstPresent(record: WireRecord, ...names: string[]): unknown {
  // The order of the names is their precedence. Zero and false count as present, so `{ calls: 0,
  // requestCount: 5 }` gives 0. A present value that is not a number also wins: with `calls:
  // "abc"` the row has no count, and requestCount is not tried.
  for (const name of names) {
    const value = record[name];
    if (value !== null && value !== undefined && value !== "") return value;
  }
  return undefined;
}

const textOf = (value: unknown): string | undefined => readFilledText(value)?.trim();

/**
 * An undefined field means the reply gave nothing usable, while 0 is a real count. Code that reads
 * the numbers must therefore compare with undefined and not test for truth.
 */
export interface AiUsageRow {
  operation?: string;
  provider?: string;
  model?: string;
  calls?: number;
  /**
   * Calls whose tokens were reported. When it is lower than `calls`, the token total covers only
   * part of them, and usagePairs says so.
   */
  measuredCalls?: number;
  failed?: number;
  tokens?: number;
  remainingRequests?: number;
  remainingTokens?: number;
  requestLimit?: number;
  requestResetAt?: string;
  tokenLimit?: number;
  tokenResetAt?: string;
  observedAt?: string;
}

export function readUsageRow(value: unknown): AiUsageRow | undefined {
  const record = readRecord(value);
  // A non-object and an empty object both give no row. An object with only unknown keys still
  // gives one, with all its fields undefined.
  if (!record || Object.keys(record).length === 0) return undefined;
  // The quota and each of its halves may be missing; the optional chaining then leaves the limits
  // and reset times undefined instead of throwing.
  const quota = readRecord(record.quota);
  const requests = readRecord(quota?.requests);
  const tokens = readRecord(quota?.tokens);
  return {
    operation: textOf(record.operation),
    provider: textOf(record.provider),
    model: textOf(record.model),
    calls: wireNumber(firstPresent(record, "calls", "requestCount")),
    measuredCalls: wireNumber(record.measuredCalls),
    failed: wireNumber(firstPresent(record, "failed", "failedCalls")),
    tokens: wireNumber(firstPresent(record, "totalTokens", "tokens")),
    remainingRequests: wireNumber(record.remainingRequests),
    remainingTokens: wireNumber(record.remainingTokens),
    requestLimit: wireNumber(requests?.limit),
    requestResetAt: textOf(requests?.resetAt),
    tokenLimit: wireNumber(tokens?.limit),
    tokenResetAt: textOf(tokens?.resetAt),
    observedAt: textOf(record.observedAt),
  };
}

/**
 * Undefined says that the value was not a list at all, which a caller can tell apart from a list
 * without rows.
 */
export const readUsageRows = (value: unknown): AiUsageRow[] | undefined =>
  Array.isArray(value) ? readListOf(value, readUsageRow) : undefined;

/** The label and value pairs of a usage row, in their order. */
export function usagePairs(row: AiUsageRow): Array<[string, string]> {
  // Calls and tokens are listed even when unknown, with a fallback text; the other pairs appear
  // only when their value is known.
  const pairs: Array<[string, string]> = [["Chamadas", formatCount(row.calls, "Não informado")]];
  if (row.failed !== undefined) pairs.push(["Falhas", formatCount(row.failed)]);
  pairs.push(["Tokens", formatCount(row.tokens, "Não informado")]);
  // Added only when both counts are known and some calls went unmeasured: 8 measured of 10 gives
  // "Tokens informados em 8 de 10 chamadas", while 10 of 10 adds nothing.
  if (row.measuredCalls !== undefined && row.calls !== undefined && row.measuredCalls < row.calls) {
    pairs.push([
      "Cobertura",
      `Tokens informados em ${formatCount(row.measuredCalls)} de ${formatCount(row.calls)} chamadas`,
    ]);
  }
  if (row.remainingRequests !== undefined) pairs.push(["Chamadas restantes", formatCount(row.remainingRequests)]);
  if (row.remainingTokens !== undefined) pairs.push(["Tokens restantes", formatCount(row.remainingTokens)]);
  // One placeholder stands for both remaining counts, and only when neither is known. A remaining
  // count of 0 is known and was already listed above.
  if (row.remainingRequests === undefined && row.remainingTokens === undefined) {
    pairs.push(["Cota restante do provedor", "Não informada"]);
  }
  if (row.requestLimit !== undefined) pairs.push(["Limite de chamadas", formatCount(row.requestLimit)]);
  if (row.requestResetAt) pairs.push(["Renova chamadas", formatAiTime(row.requestResetAt)]);
  if (row.tokenLimit !== undefined) pairs.push(["Limite de tokens", formatCount(row.tokenLimit)]);
  if (row.tokenResetAt) pairs.push(["Renova tokens", formatAiTime(row.tokenResetAt)]);
  return pairs;
}

/**
 * Yields only the grouped `dt` and `dd` items. The surrounding `dl` must come from the caller, as
 * in renderUsageRow, or the terms stand outside a list.
 */
const pairList = (pairs: Array<[string, string]>): SafeHtml =>
  joinHtml(pairs.map(([label, value]) => html`<div class="ai-pairs__item"><dt>${label}</dt><dd>${value}</dd></div>`));

export function renderUsageRow(row: AiUsageRow): SafeHtml {
  return html`<li class="ai-row">
    <p class="ai-row__title">${row.operation ?? "Operação não informada"}</p>
    <p class="ai-row__meta">${row.provider ?? "Provedor não informado"} · <code>${row.model ?? "Modelo não informado"}</code></p>
    <dl class="ai-pairs">${pairList(usagePairs(row))}</dl>
    ${row.observedAt ? html`<p class="ai-row__note">Observado ${formatAiTime(row.observedAt)}</p>` : ""}
  </li>`;
}

export interface AiLocalQuota {
  limit?: number;
  remaining?: number;
  used?: number;
  observedAt?: string;
}

/** The quota when it is an object with at least one of its counts, else null. */
export function readLocalQuota(value: unknown): AiLocalQuota | null {
  const record = readRecord(value);
  if (!record) return null;
  const quota = {
    limit: wireNumber(record.limit),
    remaining: wireNumber(record.remaining),
    used: wireNumber(record.used),
    observedAt: textOf(record.observedAt),
  };
  // An observation time alone is not a quota and answers null, whereas `{ remaining: 0 }` is kept
  // because zero is a count.
  return quota.limit === undefined && quota.remaining === undefined && quota.used === undefined ? null : quota;
}

/**
 * With 40 remaining of 1500 this reads "Última leitura: 40 de 1.500"; either side falls back on
 * its own when unknown.
 */
export const localQuotaValue = (quota: AiLocalQuota): string =>
  `Última leitura: ${formatCount(quota.remaining, "Não informado")} de ${formatCount(quota.limit, "Não informado")}`;

export function localQuotaDetails(quota: AiLocalQuota): SafeHtml {
  const pairs: Array<[string, string]> = [];
  if (quota.used !== undefined) pairs.push(["Usadas", formatCount(quota.used)]);
  if (quota.observedAt) pairs.push(["Última leitura", formatAiTime(quota.observedAt)]);
  return pairList(pairs);
}

export interface AiJobRecord {
  label?: string;
  kind?: string;
  status?: string;
  restaurantName?: string;
  restaurantId?: string;
  provider?: string;
  model?: string;
  createdAt?: string;
  completedAt?: string;
  attempts?: number;
  error?: string;
  imageUrl?: string;
}

export function readJob(value: unknown): AiJobRecord | undefined {
  const record = readRecord(value);
  if (!record || Object.keys(record).length === 0) return undefined;
  return {
    label: textOf(record.label),
    kind: textOf(record.kind),
    status: textOf(record.status),
    restaurantName: textOf(record.restaurantName),
    restaurantId: textOf(record.restaurantId),
    provider: textOf(record.provider),
    model: textOf(record.model),
    createdAt: textOf(record.createdAt),
    completedAt: textOf(record.completedAt),
    // A count of tries: a fraction or a negative reads as none.
    attempts: readCount(wireNumber(record.attempts)),
    error: textOf(record.error),
    imageUrl: textOf(record.imageUrl),
  };
}

export const readJobs = (value: unknown): AiJobRecord[] | undefined =>
  Array.isArray(value) ? readListOf(value, readJob) : undefined;

const STATUS_LABELS: Record<string, string> = {
  queued: "Na fila",
  running: "Processando",
  succeeded: "Concluído",
  failed: "Falhou",
  skipped: "Ignorado",
  accepted: "Aplicado",
  overridden: "Substituído",
};

/**
 * The own-property test keeps a status such as "constructor" from finding a member inherited from
 * Object.prototype. A status without a label is shown as it was sent.
 */
export const jobStatusLabel = (status: string | undefined): string =>
  status === undefined ? "Sem status" : Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status] : status;

/**
 * The status becomes part of a class name, so a space in it would split the class in two.
 * Lowercasing must come first, because the pattern would turn capitals into hyphens: "In Progress"
 * becomes "is-in-progress".
 */
export const jobStatusTone = (status: string | undefined): string =>
  status === undefined ? "is-unknown" : `is-${status.toLowerCase().replace(/[^a-z0-9_-]/g, "-")}`;

/**
 * Only exactly 1 is singular, so zero gives "0 falhas". The count is written as it is, without the
 * pt-BR grouping of formatCount.
 */
const plural = (count: number, word: string, suffix = "s") => `${count} ${word}${count === 1 ? "" : suffix}`;

export function jobsSummary(jobs: readonly AiJobRecord[]): string {
  // Accepted jobs count as done and skipped ones as failed. Queued, running, overridden and
  // unknown statuses enter neither total, so the two need not add up to the number of jobs:
  // succeeded, accepted, skipped and running give "2 concluídos · 1 falha nesta página".
  const done = jobs.filter((job) => job.status === "succeeded" || job.status === "accepted").length;
  const failed = jobs.filter((job) => job.status === "failed" || job.status === "skipped").length;
  return `${plural(done, "concluído")} · ${plural(failed, "falha")} nesta página`;
}

/**
 * A preview address the page may show: under `/img/` once resolved, with no `..` left, on an image
 * domain (exactly or a subdomain) over https, or on the page's own origin while it runs on a
 * loopback host. Answers the path and query for the page's own origin, else the whole address.
 */
export function safeJobImageUrl(address: unknown, pageOrigin: string, domains: readonly string[]): string {
  if (typeof address !== "string" || address.trim() === "") return "";
  let url: URL;
  let page: URL;
  try {
    page = new URL(pageOrigin);
    // Resolving against the page lets a relative address work and gives the checks below a
    // normalized path: `/img/../x` has already become `/x` here and fails the prefix test. Either
    // constructor throws on text it cannot parse, which ends in empty text.
    url = new URL(address.trim(), page);
  } catch {
    return "";
  }
  // The parser removes plain dot segments but leaves a path such as `/img/..%2Fx` as it is, so the
  // second test refuses any pair of dots that remains. It also refuses a file name like
  // `a..b.png`.
  if (!url.pathname.startsWith("/img/") || url.pathname.includes("..")) return "";
  const host = url.hostname.toLowerCase();
  const onImageDomain =
    url.protocol === "https:" && domains.some((domain) => onDomain(host, domain.trim().toLowerCase()));
  const own = url.origin === page.origin;
  // This must come before the domain test, since a page on a loopback host over plain http could
  // not pass it. Origins include the port, so another port on the same host is not the page's own.
  if (own && isLoopbackHost(page.hostname)) return url.pathname + url.search;
  if (!onImageDomain) return "";
  return own ? url.pathname + url.search : url.href;
}

export function renderJobRow(job: AiJobRecord, imageUrl: string): SafeHtml {
  const title = job.label ?? job.kind ?? "Execução de IA";
  const store = job.restaurantName ?? job.restaurantId ?? "Loja não informada";
  // Dropping the missing parts before joining means the separator appears only when both provider
  // and model are known.
  const ran = [job.provider, job.model].filter(Boolean).join(" · ");
  // Attempts are compared with undefined so that zero is still written, as "0 tentativas"; the
  // filter removes only the empty texts.
  const times = [
    job.createdAt ? `Criado ${formatAiTime(job.createdAt)}` : "",
    job.completedAt ? `Concluído ${formatAiTime(job.completedAt)}` : "",
    job.attempts !== undefined ? plural(job.attempts, "tentativa") : "",
  ].filter(Boolean);
  return html`<li class="ai-row ai-job">
    <div class="ai-job__text">
      <p class="ai-row__title">
        <span>${title}</span>
        <span class="ai-badge ${jobStatusTone(job.status)}">${jobStatusLabel(job.status)}</span>
      </p>
      <p class="ai-row__meta">${job.kind ?? "Operação não informada"} · ${store}</p>
      ${ran ? html`<p class="ai-row__meta">${ran}</p>` : ""}
      ${times.length ? html`<p class="ai-row__note">${times.join(" · ")}</p>` : ""}
      ${job.error ? html`<p class="ai-row__error">${spriteIcon("circle-alert", 16)} Motivo: ${job.error}</p>` : ""}
    </div>
    ${
      imageUrl
        ? html`<img class="ai-job__preview" src="${imageUrl}" alt="Prévia de ${job.label ?? "imagem gerada"}" loading="lazy" width="96" height="96" />`
        : ""
    }
  </li>`;
}
