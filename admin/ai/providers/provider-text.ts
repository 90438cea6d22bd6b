// The provider panel's readers and texts: vault lines and catalog providers read at the boundary,
// status labels and tones, quota summaries, source labels, provider names, descriptions and the
// links to their consoles.

import { readFilledText, readList, readNumber, readRecord, readText, type WireRecord } from "../../../core/read.ts";

/**
 * One vault line after reading. Absent texts are empty strings, so callers fall back with `||`;
 * `active` keeps "not told" (undefined) apart from false, because only a plain false makes a key
 * inactive. `quota` stays raw until `quotaSummary` reads it.
 */
export interface AiCredential {
  provider: string;
  name: string;
  label: string;
  providerLabel: string;
  kind: string;
  configured: boolean;
  active: boolean | undefined;
  status: string;
  validation: { status: string; message: string } | null;
  last4: string;
  version: string | null;
  editable: boolean;
  checkedAt: string;
  source: string;
  quota: unknown;
}

/**
 * Here an absent status stays undefined, whereas a credential's becomes an empty string;
 * `credentialStatusLabel` treats both alike.
 */
export interface AiProviderEntry {
  provider: string;
  label: string;
  providerLabel: string;
  status: string | undefined;
  lastReliableAt: string;
  updatedAt: string;
  quota: unknown;
}

const text = (value: unknown): string => readText(value) ?? "";

function readValidation(value: unknown): AiCredential["validation"] {
  const record = readRecord(value);
  if (!record) return null;
  return { status: text(record.status), message: text(record.message) };
}

/**
 * Anything but a record with at least one field gives undefined, which callers filter out. The
 * flags lean different ways: `configured` needs a plain true, while `editable` holds unless it is
 * a plain false. A line with just a provider is thus unconfigured and editable.
 */
export function readCredential(value: unknown): AiCredential | undefined {
  const record = readRecord(value);
  if (!record || Object.keys(record).length === 0) return undefined;
  // Absent and empty both end as null below, so there is one value to test for "no version".
  const version = readText(record.version, { numbers: true });
  return {
    provider: text(record.provider),
    name: text(record.name),
    label: text(record.label),
    providerLabel: text(record.providerLabel),
    kind: text(record.kind),
    configured: record.configured === true,
    active: typeof record.active === "boolean" ? record.active : undefined,
    status: text(record.status),
    validation: readValidation(record.validation),
    last4: text(record.last4),
    version: version === undefined || version === "" ? null : version,
    editable: record.editable !== false,
    checkedAt: text(record.checkedAt),
    source: text(record.source),
    quota: record.quota,
  };
}

/** A list of lines, or a map from provider id to a line's other fields; empty entries dropped. */
export function normalizeCredentials(value: unknown): AiCredential[] {
  if (Array.isArray(value)) return value.map(readCredential).filter((line): line is AiCredential => line !== undefined);
  const map = readRecord(value);
  if (!map) return [];
  return Object.entries(map)
    .map(([provider, line]) => {
      const record = readRecord(line);
      // `provider` comes after the spread, so the map's key wins over a field of the same name
      // inside the line.
      return record ? readCredential({ ...record, provider }) : undefined;
    })
    .filter((line): line is AiCredential => line !== undefined);
}

/**
 * Items that are not records are dropped, but a record without fields is kept, with empty texts
 * and an undefined status.
 */
export function readProviderEntries(value: unknown): AiProviderEntry[] {
  return readList(value)
    .map((item) => readRecord(item))
    .filter((record): record is WireRecord => record !== undefined)
    .map((record) => ({
      provider: text(record.provider),
      label: text(record.label),
      providerLabel: text(record.providerLabel),
      status: readText(record.status),
      lastReliableAt: text(record.lastReliableAt),
      updatedAt: text(record.updatedAt),
      quota: record.quota,
    }));
}

export const lineLabel = (line: AiCredential): string => line.label || line.name || "Credencial";

export type Tone = "error" | "warning" | "success" | "neutral";

/**
 * Loose enough for both a single line and a card that sums up several: a line tells its state
 * through `active`, a card through `inactive`.
 */
export interface StatusSubject {
  status?: string;
  validation?: { status: string } | null;
  configured: boolean;
  /** For a card: every configured line is switched off. */
  inactive?: boolean;
  active?: boolean | undefined;
}

/**
 * Status, label and tone. The status must match a key in full; one that is not listed falls
 * through to the later tests.
 */
const STATUS_RULES: ReadonlyArray<[string, string, Tone]> = [
  ["auth", "Autenticação necessária", "warning"],
  ["partial", "Resposta parcial", "warning"],
  ["stale", "Leitura desatualizada", "warning"],
  ["not_loaded", "Catálogo não consultado", "warning"],
  ["unavailable", "Indisponível", "error"],
];

/** The label and tone of a line or a card; the first matching rule wins. */
export function credentialStatusLabel(subject: StatusSubject): { label: string; tone: Tone } {
  const status = subject.status ?? "";
  const checked = subject.validation?.status ?? "";
  // The validation is looked at together with the status, so a line with status "ok" whose last
  // check was "invalid" still reads as an error.
  if (checked === "invalid" || status === "invalid") return { label: "Falha na última validação", tone: "error" };
  if (checked === "limited" || status === "limited") return { label: "Acesso limitado", tone: "warning" };
  const rule = STATUS_RULES.find(([key]) => key === status);
  if (rule) return { label: rule[1], tone: rule[2] };
  // Tested before "ok", so a configured key with status "ok" and `active` false reads "Chave
  // inativa". It comes after the table, so the same key with status "stale" reads "Leitura
  // desatualizada".
  if (subject.configured && (subject.inactive === true || subject.active === false))
    return { label: "Chave inativa", tone: "warning" };
  // Being configured is enough, even with an unknown or absent status.
  if (status === "ok" || status === "configured" || subject.configured) return { label: "Disponível", tone: "success" };
  return { label: "Não configurada", tone: "neutral" };
}

/**
 * The formatters are made on first use and kept, since building an Intl object costs far more than
 * formatting with it.
 */
let numberFormat: Intl.NumberFormat | null = null;
let dateFormat: Intl.DateTimeFormat | null = null;
const formatNumber = (value: number): string => (numberFormat ??= new Intl.NumberFormat("pt-BR")).format(value);

/** Short date and time in pt-BR, the device's time zone; empty for an invalid date. */
export function formatShortDate(value: string): string {
  if (!value) return "";
  const date = new Date(value);
  // An invalid date has to stop here: Intl's `format` throws a RangeError for it.
  if (Number.isNaN(date.getTime())) return "";
  dateFormat ??= new Intl.DateTimeFormat("pt-BR", { dateStyle: "short", timeStyle: "short" });
  return dateFormat.format(date);
}

const WINDOWS: ReadonlyArray<[string, string]> = [
  ["requests", "Chamadas"],
  ["tokens", "tokens"],
  ["projectTokens", "tokens do projeto"],
];

/**
 * Up to six decimals, so a small balance such as 0.004215 is not rounded down to zero. If Intl
 * rejects the currency code, the code is written before the plain number.
 */
function formatBalance(amount: number, currency: string): string {
  try {
    return new Intl.NumberFormat("pt-BR", { style: "currency", currency, maximumFractionDigits: 6 }).format(amount);
  } catch {
    return `${currency} ${formatNumber(amount)}`;
  }
}

/**
 * Gathers a part for each figure present, in a fixed order, and joins them. Requests with 40
 * remaining of 100 and 5 credits give "Chamadas 40 de 100 · créditos 5"; with nothing readable the
 * result is "Indisponível".
 */
export function quotaSummary(quota: unknown): string {
  const record = readRecord(quota);
  if (!record) return "Indisponível";
  const parts: string[] = [];
  for (const [key, name] of WINDOWS) {
    const window = readRecord(record[key]);
    if (!window) continue;
    const remaining = readNumber(window.remaining);
    const limit = readNumber(window.limit);
    // Compared with undefined and not by truth, because 0 remaining is a figure that must be
    // shown.
    if (remaining !== undefined && limit !== undefined)
      parts.push(`${name} ${formatNumber(remaining)} de ${formatNumber(limit)}`);
    else if (remaining !== undefined) parts.push(`${name} restantes ${formatNumber(remaining)}`);
    else if (limit !== undefined) parts.push(`${name} limite ${formatNumber(limit)}`);
    const reset = formatShortDate(text(window.resetAt));
    if (reset) parts.push(`${name} renova ${reset}`);
  }
  // The balance may come as one record or as a list; both become a list, and an absent one becomes
  // an empty list.
  const balances =
    record.balance === undefined ? [] : Array.isArray(record.balance) ? record.balance : [record.balance];
  for (const entry of balances) {
    const balance = readRecord(entry);
    if (!balance) continue;
    // `??` keeps an available balance of 0 instead of moving on to the total.
    const amount = readNumber(balance.available) ?? readNumber(balance.total);
    const currency = text(balance.currency);
    // An amount without a three-capital currency code is left out, as a bare number would not say
    // which money it counts.
    if (amount !== undefined && /^[A-Z]{3}$/.test(currency)) parts.push(`Saldo ${formatBalance(amount, currency)}`);
  }
  const credits = readNumber(record.creditsRemaining);
  // Credits appear only when the quota brought no balance entry, so the two are not listed side by
  // side.
  if (balances.length === 0 && credits !== undefined) parts.push(`créditos ${formatNumber(credits)}`);
  const free = readNumber(record.freeCallsRemaining);
  if (free !== undefined) parts.push(`chamadas grátis ${formatNumber(free)}`);
  const concurrency = readNumber(record.concurrencyLimit);
  if (concurrency !== undefined) parts.push(`concorrência ${formatNumber(concurrency)}`);
  return parts.length ? parts.join(" · ") : "Indisponível";
}

/** The first of the quota's reading times that is present. */
export const quotaReadAt = (quota: unknown): string => {
  const record = readRecord(quota);
  return record
    ? (readFilledText(record.checkedAt) ?? readFilledText(record.observedAt) ?? text(record.updatedAt))
    : "";
};

export const REMOVEBG_BRAND = "remove.bg";
export const ZAI_BRAND = "Z.ai";

const SOURCE_LABELS: Readonly<Record<string, string>> = {
  ssm: "AWS Systems Manager (SecureString)",
  ssm_unavailable: "AWS Systems Manager (indisponível)",
  dev: "Cofre dev",
  test: "Cofre de teste",
  environment: "Ambiente protegido",
  wif: "Identidade federada (WIF)",
  removebg_account: `Conta ${REMOVEBG_BRAND}`,
  rate_limit_headers: "Cabeçalhos de limite do provedor",
  clipdrop_credits: "Créditos Clipdrop",
  fal_billing: "Faturamento da conta fal",
  deepseek_balance: "Saldo da conta DeepSeek",
  kimi_balance: "Saldo da conta Kimi",
  kimi_balance_unavailable: "Saldo Kimi indisponível",
  deepseek_balance_unavailable: "Saldo DeepSeek indisponível",
  zai_tokenizer: `Validação ${ZAI_BRAND}`,
  quor_rembg: "Serviço Tavo Morvela Rembg",
  unavailable: "Não informado",
};

export function credentialSourceLabel(source: string): string {
  if (!source) return "Não informado";
  // `Object.hasOwn` keeps an inherited name such as "constructor" from passing as a label. A
  // source not in the table is shown as it came.
  return Object.hasOwn(SOURCE_LABELS, source) ? SOURCE_LABELS[source] : source;
}

/**
 * These titles win over any label from the catalog or the vault. Several ids share one title, so a
 * title does not identify a provider.
 */
const TITLES: Readonly<Record<string, string>> = {
  openai: "OpenAI",
  gemini: "Gemini API",
  vertex: "Vertex AI",
  clipdrop: "Clipdrop",
  "clipdrop-background-removal": "Clipdrop",
  removebg: REMOVEBG_BRAND,
  "removebg-background-removal": REMOVEBG_BRAND,
  selfhost: "Tavo Morvela Rembg",
  rembg: "Tavo Morvela Rembg",
  "selfhost-background-removal": "Tavo Morvela Rembg",
};

/**
 * The tables of titles, descriptions and console links cover different ids: "deepseek" has a
 * description and a link but no title, "vertex" a title and a description but no link. A new
 * provider may need a line in each.
 */
const DESCRIPTIONS: Readonly<Record<string, string>> = {
  openai: "Geração de imagens, revisão de fotos e transcrição.",
  gemini: "Chave do Google AI Studio para a API Gemini.",
  vertex: "Credencial temporária do projeto Google Cloud via WIF.",
  anthropic: "A chave da plataforma Claude dá acesso aos modelos da sua organização.",
  deepseek: "Use uma chave da plataforma DeepSeek.",
  kimi: "Use uma chave da Moonshot para acessar a API Kimi.",
  xai: "Use a chave do seu time no console da xAI.",
  zai: `Use a chave de API da sua conta ${ZAI_BRAND}.`,
  fal: "Use uma chave da conta fal que executará os modelos de imagem.",
  "clipdrop-background-removal": "Remove o fundo de uma foto pela API do Clipdrop.",
  "removebg-background-removal": `Remove o fundo de uma foto pela API do ${REMOVEBG_BRAND}.`,
  "selfhost-background-removal": "Remove o fundo usando o serviço de recorte próprio do Tavo Morvela.",
  "local-stub": "Geração simulada do ambiente de testes.",
};

/**
 * The catalog's label comes before the vault's, then the bare id. The chain uses `||` because
 * absent labels arrive as empty strings, which `??` would let through.
 */
export function providerTitle(id: string, entry: AiProviderEntry | undefined, first: AiCredential | undefined): string {
  if (Object.hasOwn(TITLES, id)) return TITLES[id];
  return entry?.label || entry?.providerLabel || first?.providerLabel || id || "Provedor";
}

export const providerDescription = (id: string): string =>
  Object.hasOwn(DESCRIPTIONS, id) ? DESCRIPTIONS[id] : "Conexão de IA do Tavo Morvela.";

const CONSOLE_LINKS: Readonly<Record<string, { text: string; href: string }>> = {
  openai: { text: "Limites da OpenAI", href: "https://platform.openai.com/settings/organization/limits" },
  gemini: { text: "Limites do Gemini", href: "https://aistudio.google.com/usage" },
  anthropic: { text: "Abrir console do provedor", href: "https://console.anthropic.com/settings/keys" },
  deepseek: { text: "Abrir console do provedor", href: "https://platform.deepseek.com/api_keys" },
  kimi: { text: "Abrir console do provedor", href: "https://platform.moonshot.ai/console/api-keys" },
  xai: { text: "Abrir console do provedor", href: "https://console.x.ai/" },
  zai: { text: "Abrir console do provedor", href: "https://z.ai/manage-apikey/apikey-list" },
  fal: { text: "Abrir console do provedor", href: "https://fal.ai/dashboard/keys" },
};

/**
 * Null means there is no console link for this id, so callers must test for it before reading
 * `href`.
 */
export const providerConsoleLink = (id: string): { text: string; href: string } | null =>
  Object.hasOwn(CONSOLE_LINKS, id) ? CONSOLE_LINKS[id] : null;
