// The distance freight policy of each environment, per test scope: the policy in force, its
// version, and who changed it and how. Production starts with a saved policy and a long history;
// homologation runs on the system's default.

import { recordOf, type StandInState } from "./state.ts";

export type FreightEnvironment = "producao" | "homologacao";

export interface FreightPolicy {
  baseCents: number;
  baseKm: number;
  perKmCents: number;
  floorCents: number;
  ceilingCents: number;
}

export interface FreightHistoryEntry {
  em: string;
  por: string;
  antes: FreightPolicy;
  depois: FreightPolicy;
}

interface FreightRecord {
  versao: number;
  politica: FreightPolicy | null;
  atualizadoEm: string;
  atualizadoPor: string;
  /** Newest first. */
  historico: FreightHistoryEntry[];
}

export const FREIGHT_DEFAULT: FreightPolicy = {
  baseCents: 500,
  baseKm: 2,
  perKmCents: 150,
  floorCents: 500,
  ceilingCents: 2500,
};
export const FREIGHT_HISTORY_PAGE = 10;

const PRODUCTION: FreightPolicy = { baseCents: 600, baseKm: 2, perKmCents: 150, floorCents: 600, ceilingCents: 2500 };
const EDITORS = ["admin@tavomorvela.com.br", "lia.souza@tavomorvela.com.br", ""];

/** 23 changes, one a day, ending with the policy in force; each starts where the older one ended. */
function productionHistory(): FreightHistoryEntry[] {
  const entries: FreightHistoryEntry[] = [];
  let before: FreightPolicy = { ...FREIGHT_DEFAULT };
  for (let index = 0; index < 23; index += 1) {
    const last = index === 22;
    // Every fourth change saves the same values again.
    const after: FreightPolicy = last
      ? { ...PRODUCTION }
      : index % 4 === 3
        ? { ...before }
        : { ...before, baseCents: 500 + ((index * 10) % 120), ceilingCents: 2500 + (index % 3) * 100 };
    entries.push({
      em: new Date(Date.UTC(2026, 10, 1 + index, 13, 30)).toISOString(),
      por: EDITORS[index % EDITORS.length],
      antes: before,
      depois: after,
    });
    before = after;
  }
  return entries.reverse();
}

const book = (state: StandInState, scope: string): Record<FreightEnvironment, FreightRecord> => {
  const all = recordOf(state, "freight", () => new Map<string, Record<FreightEnvironment, FreightRecord>>());
  let found = all.get(scope);
  if (!found) {
    const history = productionHistory();
    found = {
      producao: {
        versao: 23,
        politica: { ...PRODUCTION },
        atualizadoEm: history[0].em,
        atualizadoPor: history[0].por,
        historico: history,
      },
      homologacao: { versao: 0, politica: null, atualizadoEm: "", atualizadoPor: "", historico: [] },
    };
    all.set(scope, found);
  }
  return found;
};

export interface FreightView {
  ambiente: FreightEnvironment;
  versao: number;
  politica: FreightPolicy;
  padrao: FreightPolicy;
  usaPadrao: boolean;
  atualizadoEm: string;
  atualizadoPor?: string;
  historico: Array<Omit<FreightHistoryEntry, "por"> & { por?: string }>;
  cursor: string;
}

const entryView = (entry: FreightHistoryEntry) => ({
  em: entry.em,
  ...(entry.por ? { por: entry.por } : {}),
  antes: { ...entry.antes },
  depois: { ...entry.depois },
});

/** A history cursor names the last entry sent: its time and, among entries of that time, how many are older. */
type HistoryCursor = [em: string, older: number];

const olderOfSameTime = (historico: FreightHistoryEntry[], index: number): number =>
  historico.slice(index + 1).filter((entry) => entry.em === historico[index].em).length;

function encodeHistoryCursor(historico: FreightHistoryEntry[], index: number): string {
  const cursor: HistoryCursor = [historico[index].em, olderOfSameTime(historico, index)];
  return Buffer.from(JSON.stringify(cursor)).toString("base64url");
}

/** The history cursor of a request; null for one that is not a cursor. */
export function readHistoryCursor(cursor: string): HistoryCursor | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(cursor, "base64url").toString("utf8"));
    return Array.isArray(value) &&
      value.length === 2 &&
      typeof value[0] === "string" &&
      Number.isSafeInteger(value[1]) &&
      (value[1] as number) >= 0
      ? (value as HistoryCursor)
      : null;
  } catch {
    return null;
  }
}

/** Where the page after the cursor's entry starts: right after it, wherever newer saves moved it. */
function startAfter(historico: FreightHistoryEntry[], [em, older]: HistoryCursor): number {
  const at = historico.findIndex((entry, index) => entry.em === em && olderOfSameTime(historico, index) === older);
  if (at >= 0) return at + 1;
  const next = historico.findIndex((entry) => entry.em < em);
  return next < 0 ? historico.length : next;
}

/** The reply of a load; `after` is the cursor of the last history entry already sent. */
export function freightView(
  state: StandInState,
  scope: string,
  ambiente: FreightEnvironment,
  after: HistoryCursor | null = null,
): FreightView {
  const record = book(state, scope)[ambiente];
  const from = after ? startAfter(record.historico, after) : 0;
  const page = record.historico.slice(from, from + FREIGHT_HISTORY_PAGE);
  const last = from + page.length - 1;
  return {
    ambiente,
    versao: record.versao,
    politica: { ...(record.politica ?? FREIGHT_DEFAULT) },
    padrao: { ...FREIGHT_DEFAULT },
    usaPadrao: record.politica === null,
    atualizadoEm: record.atualizadoEm,
    ...(record.atualizadoPor ? { atualizadoPor: record.atualizadoPor } : {}),
    historico: page.map(entryView),
    cursor: last + 1 < record.historico.length ? encodeHistoryCursor(record.historico, last) : "",
  };
}

export function freightVersion(state: StandInState, scope: string, ambiente: FreightEnvironment): number {
  return book(state, scope)[ambiente].versao;
}

/** Saves a policy as `por`: a new version and a history entry. */
export function saveFreight(
  state: StandInState,
  scope: string,
  ambiente: FreightEnvironment,
  politica: FreightPolicy,
  por: string,
): void {
  const record = book(state, scope)[ambiente];
  const before = record.politica ?? FREIGHT_DEFAULT;
  const em = new Date().toISOString();
  record.historico.unshift({ em, por, antes: { ...before }, depois: { ...politica } });
  record.politica = { ...politica };
  record.versao += 1;
  record.atualizadoEm = em;
  record.atualizadoPor = por;
}

const cents = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

/** A policy of the body, or the first problem in Portuguese. */
export function readFreightPolicy(value: unknown): FreightPolicy | string {
  const body = value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  if (!body) return "Envie a política de frete.";
  const { baseCents, baseKm, perKmCents, floorCents, ceilingCents } = body;
  if (!cents(baseCents) || !cents(perKmCents) || !cents(floorCents) || !cents(ceilingCents))
    return "Os valores em reais precisam ser centavos inteiros.";
  if (typeof baseKm !== "number" || !Number.isFinite(baseKm) || baseKm < 0 || Math.round(baseKm * 100) / 100 !== baseKm)
    return "A distância incluída aceita até duas casas decimais.";
  if (floorCents < 1) return "O mínimo precisa ser maior que zero.";
  if (ceilingCents < floorCents) return "O máximo não pode ser menor que o mínimo.";
  return { baseCents, baseKm, perKmCents, floorCents, ceilingCents };
}
