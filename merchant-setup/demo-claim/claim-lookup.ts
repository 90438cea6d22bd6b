// The company box of the claim: what a typed text asks for, the options a search shows and the
// location hint that narrows the search.

import { warnWithCode } from "../../core/http-json.ts";
import { readFilledText, readListOf, readRecord, readText } from "../../core/read.ts";

export type LookupBranch = { kind: "consult"; cnpj: string } | { kind: "short" } | { kind: "search"; q: string };

/** A full CNPJ (punctuation ignored) is consulted; under 3 characters is too short; else a search. */
export function lookupBranch(raw: string): LookupBranch {
  const q = raw.trim();
  const normalized = q.replace(/[^A-Za-z0-9]/g, "").toUpperCase();
  if (normalized.length === 14) return { kind: "consult", cnpj: normalized };
  if (q.length < 3) return { kind: "short" };
  return { kind: "search", q };
}

export interface CompanyResult {
  cnpj: string;
  name: string;
  detail: string;
}

const MAX_OPTIONS = 5;

function readResult(value: unknown): CompanyResult | undefined {
  const record = readRecord(value);
  const cnpj = readFilledText(record?.cnpj);
  if (!record || !cnpj) return undefined;
  const city = readFilledText(record.city);
  const state = readFilledText(record.state);
  const place = city && state ? `${city}/${state}` : (city ?? state ?? "");
  return {
    cnpj,
    name: readFilledText(record.tradeName) ?? readFilledText(record.legalName) ?? "(sem nome)",
    detail: [place, cnpj].filter(Boolean).join(" · "),
  };
}

/** The first five companies of a search reply. */
export function companyOptions(body: unknown): CompanyResult[] {
  return readListOf(readRecord(body)?.results, readResult).slice(0, MAX_OPTIONS);
}

export interface ChosenCompany {
  cnpj: string;
  tradeName: string;
  legalName: string;
  phone: string;
  address: Record<string, unknown> | null;
}

export function readCompany(cnpj: string, value: unknown): ChosenCompany {
  const record = readRecord(value);
  return {
    cnpj,
    tradeName: readText(record?.tradeName)?.trim() ?? "",
    legalName: readText(record?.legalName)?.trim() ?? "",
    phone: readText(record?.phone)?.trim() ?? "",
    address: readRecord(record?.address) ?? null,
  };
}

export interface GeoHint {
  uf: string;
  city: string;
}

/** A stored hint: the empty text is "no hint"; null when nothing is stored or it is unreadable. */
export function parseStoredHint(stored: string | null): GeoHint | "none" | null {
  if (stored === null) return null;
  if (stored === "") return "none";
  try {
    const record = readRecord(JSON.parse(stored));
    const uf = readText(record?.uf) ?? "";
    return /^[A-Z]{2}$/.test(uf) ? { uf, city: readText(record?.city) ?? "" } : "none";
  } catch (error) {
    warnWithCode("demo_claim_geo_hint_read_failed", error);
    return null;
  }
}

/** The hint from a reverse-geocoding reply: a two-letter state, with its city. */
export function hintFromAddress(body: unknown): GeoHint | null {
  const address = readRecord(readRecord(body)?.address);
  const uf = (readText(address?.state) ?? "").trim().toUpperCase();
  if (!/^[A-Z]{2}$/.test(uf)) return null;
  return { uf, city: (readText(address?.city) ?? "").trim() };
}
