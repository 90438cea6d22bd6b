// The freight page's pure parts: the price at a distance (in whole cents, never floats), the
// field parsers and formats, the policy reader at the boundary and the change descriptions.

import { formatBrl } from "../../core/format-brl.ts";
import { readFilledText, readList, readRecord, readText, type WireRecord } from "../../core/read.ts";

export type FreightEnvironment = "producao" | "homologacao";

export interface FreightPolicy {
  baseCents: number;
  baseKm: number;
  perKmCents: number;
  floorCents: number;
  ceilingCents: number;
}

export type FreightField = keyof FreightPolicy;

/** The fields in the order of checking, of the descriptions and of the body. */
export const FREIGHT_FIELDS: readonly FreightField[] = [
  "baseCents",
  "baseKm",
  "perKmCents",
  "floorCents",
  "ceilingCents",
];

export const FIELD_LABELS: Readonly<Record<FreightField, string>> = {
  baseCents: "Valor base",
  baseKm: "Distância incluída",
  perKmCents: "Por km adicional",
  floorCents: "Mínimo",
  ceilingCents: "Máximo",
};

export const PREVIEW_DISTANCES: readonly number[] = [1, 2, 3, 5, 8, 10, 15];

export const NUMBER_MESSAGE = "Use números como 6,00 em reais e 2 ou 2,5 em km.";
export const FLOOR_MESSAGE = "O mínimo precisa ser maior que zero.";
export const CEILING_MESSAGE = "O máximo não pode ser menor que o mínimo.";

/** Kilometres as whole hundredths: the form's two decimals, exactly. */
const hundredths = (km: number): bigint => BigInt(Math.round(km * 100));

/**
 * The price at `km`: the base, plus the price per km for each hundredth of a km beyond the
 * included distance, rounded to the cent (halves up), then raised to the floor, then lowered to
 * the ceiling. All in integers: 600 + 105 × 0,7 is 673,5 and charges 674.
 */
export function freightPrice(km: number, policy: FreightPolicy): number {
  const extra = hundredths(km) - hundredths(policy.baseKm);
  const over = extra > 0n ? extra : 0n;
  const raw = (100n * BigInt(policy.baseCents) + BigInt(policy.perKmCents) * over + 50n) / 100n;
  const floor = BigInt(policy.floorCents);
  const ceiling = BigInt(policy.ceilingCents);
  const price = raw < floor ? floor : raw;
  return Number(price > ceiling ? ceiling : price);
}

const GROUPED = /^(\d{1,3}(?:\.\d{3})*)(?:,(\d{1,2}))?$/;
const PLAIN = /^(\d+)(?:,(\d{1,2}))?$/;

/** A money field's text in whole cents; undefined when it is not a pt-BR amount. */
export function parseMoneyCents(text: string): number | undefined {
  let value = text.trim().replace(/\s+/g, "");
  if (/^r\$/i.test(value)) value = value.slice(2);
  const match = GROUPED.exec(value) ?? PLAIN.exec(value);
  if (!match) return undefined;
  const reais = match[1].replace(/\./g, "");
  const fraction = (match[2] ?? "").padEnd(2, "0");
  const cents = Number(reais) * 100 + Number(fraction || "0");
  return Number.isSafeInteger(cents) ? cents : undefined;
}

/** The km field's text as a number of km with at most two decimals; undefined otherwise. */
export function parseKm(text: string): number | undefined {
  const match = /^(\d+)(?:,(\d{1,2}))?$/.exec(text.trim().replace(/\s+/g, ""));
  if (!match) return undefined;
  const value = Number(`${match[1]}.${match[2] ?? "0"}`);
  return Number.isFinite(value) ? value : undefined;
}

/** "2", "2,5", "2,25": the pt-BR number with at most two decimals. */
export function formatKm(km: number): string {
  const [whole, fraction = ""] = (Math.round(km * 100) / 100).toFixed(2).split(".");
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ".");
  const trimmed = fraction.replace(/0+$/, "");
  return trimmed ? `${grouped},${trimmed}` : grouped;
}

/** A money field's text: "1.234,56", without the sign. */
export function formatMoneyField(cents: number): string {
  return formatBrl(cents).replace(/^R\$\u00a0/, "");
}

export const formatPolicyValue = (field: FreightField, value: number): string =>
  field === "baseKm" ? `${formatKm(value)} km` : formatBrl(value);

export function policiesEqual(a: FreightPolicy | null, b: FreightPolicy | null): boolean {
  if (!a || !b) return false;
  return FREIGHT_FIELDS.every((field) => a[field] === b[field]);
}

export type FreightFormResult =
  { ok: true; policy: FreightPolicy } | { ok: false; field: FreightField; message: string; invalid: FreightField[] };

/** Checks the five field texts: unreadable fields first, then the floor, then the ceiling. */
export function checkFreightTexts(texts: Readonly<Record<FreightField, string>>): FreightFormResult {
  const values: Partial<FreightPolicy> = {};
  const invalid: FreightField[] = [];
  for (const field of FREIGHT_FIELDS) {
    const value = field === "baseKm" ? parseKm(texts[field]) : parseMoneyCents(texts[field]);
    if (value === undefined) invalid.push(field);
    else values[field] = value;
  }
  if (invalid.length) return { ok: false, field: invalid[0], message: NUMBER_MESSAGE, invalid };
  const policy = values as FreightPolicy;
  if (policy.floorCents < 1) return { ok: false, field: "floorCents", message: FLOOR_MESSAGE, invalid };
  if (policy.ceilingCents < policy.floorCents)
    return { ok: false, field: "ceilingCents", message: CEILING_MESSAGE, invalid };
  return { ok: true, policy };
}

/** "Valor base: de R$ 6,00 para R$ 7,00 · Máximo: de …", or the sentence for an unchanged save. */
export function describePolicyChange(before: FreightPolicy, after: FreightPolicy): string {
  const parts = FREIGHT_FIELDS.filter((field) => before[field] !== after[field]).map(
    (field) =>
      `${FIELD_LABELS[field]}: de ${formatPolicyValue(field, before[field])} para ${formatPolicyValue(field, after[field])}`,
  );
  return parts.length ? parts.join(" · ") : "Mesmos valores salvos de novo.";
}

const wholeCents = (value: unknown): number | undefined =>
  typeof value === "number" && Number.isSafeInteger(value) ? value : undefined;

/** A policy of the wire: all five fields of their types, else undefined. */
export function readFreightPolicy(value: unknown): FreightPolicy | undefined {
  const record = readRecord(value);
  if (!record) return undefined;
  const baseKm = record.baseKm;
  const policy = {
    baseCents: wholeCents(record.baseCents),
    baseKm: typeof baseKm === "number" && Number.isFinite(baseKm) && baseKm >= 0 ? baseKm : undefined,
    perKmCents: wholeCents(record.perKmCents),
    floorCents: wholeCents(record.floorCents),
    ceilingCents: wholeCents(record.ceilingCents),
  };
  return FREIGHT_FIELDS.every((field) => policy[field] !== undefined) ? (policy as FreightPolicy) : undefined;
}

export interface FreightHistoryEntry {
  em: string;
  por: string;
  antes?: FreightPolicy;
  depois?: FreightPolicy;
}

export function readHistoryEntry(value: unknown): FreightHistoryEntry | undefined {
  const record = readRecord(value);
  if (!record) return undefined;
  return {
    em: readText(record.em) ?? "",
    por: readFilledText(record.por) ?? "",
    antes: readFreightPolicy(record.antes),
    depois: readFreightPolicy(record.depois),
  };
}

export interface FreightReply {
  ambiente: FreightEnvironment;
  versao: unknown;
  politica: FreightPolicy;
  /** Null when the reply brings no default that reads: the policy still shows, with no restore. */
  padrao: FreightPolicy | null;
  usaPadrao: boolean;
  atualizadoEm: string;
  atualizadoPor: string;
  historico: FreightHistoryEntry[];
  cursor: string;
}

const historyOf = (record: WireRecord): FreightHistoryEntry[] =>
  readList(record.historico)
    .map(readHistoryEntry)
    .filter((entry): entry is FreightHistoryEntry => entry !== undefined);

/** A load's reply; undefined when the policy in force is not of its types (the load fails). */
export function readFreightReply(value: unknown): FreightReply | undefined {
  const record = readRecord(value);
  const politica = readFreightPolicy(record?.politica);
  if (!record || !politica) return undefined;
  const versao = record.versao;
  return {
    ambiente: record.ambiente === "homologacao" ? "homologacao" : "producao",
    versao: typeof versao === "string" || typeof versao === "number" ? versao : 0,
    politica,
    padrao: readFreightPolicy(record.padrao) ?? null,
    usaPadrao: record.usaPadrao === true,
    atualizadoEm: readText(record.atualizadoEm) ?? "",
    atualizadoPor: readFilledText(record.atualizadoPor) ?? "",
    historico: historyOf(record),
    cursor: readFilledText(record.cursor) ?? "",
  };
}

/** The older-history page's reply: only its entries and cursor are read. */
export function readHistoryPage(value: unknown): { historico: FreightHistoryEntry[]; cursor: string } {
  const record = readRecord(value) ?? {};
  return { historico: historyOf(record), cursor: readFilledText(record.cursor) ?? "" };
}

let dateFormat: Intl.DateTimeFormat | null = null;

/** "05/11/2026 10:30" in the device's time zone; empty for an invalid date. */
export function formatFreightDate(value: string): string {
  if (!value) return "";
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return "";
  dateFormat ??= new Intl.DateTimeFormat("pt-BR", {
    day: "2-digit",
    month: "2-digit",
    year: "numeric",
    hour: "2-digit",
    minute: "2-digit",
  });
  return dateFormat.format(date);
}

export function statusLine(reply: Pick<FreightReply, "usaPadrao" | "atualizadoEm" | "atualizadoPor">): string {
  if (reply.usaPadrao) return "Em uso: padrão do sistema.";
  const by = reply.atualizadoPor ? `, por ${reply.atualizadoPor}` : "";
  // Without a date that reads, the line leaves "desde" out rather than end in "desde ."
  const since = formatFreightDate(reply.atualizadoEm);
  return `Em uso${since ? ` desde ${since}` : ""}${by}.`;
}

export const environmentName = (environment: FreightEnvironment): string =>
  environment === "homologacao" ? "homologação" : "produção";
