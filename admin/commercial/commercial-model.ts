// The commercial page's rules, free of the page: the list query, the paging history, the rows as
// read from the wire, their texts, and how an action whose answer was lost is settled by reading
// the list again.

import { isGatewayLoss } from "../../core/lost-answer.ts";
import { readBool, readFilledText, readListOf, readRecord, readText } from "../../core/read.ts";
import type { ConsoleEnvironment } from "../shell/admin-review-badge.ts";

export const PAGE_SIZE = 50;
export const UNNAMED = "Estabelecimento sem nome";
export const UNNAMED_IN_TEXT = "este estabelecimento";
export const NOT_INFORMED = "Não informado";

export type StatusFilter = "" | "active" | "suspended";
export type TargetStatus = "active" | "suspended";

export interface CommercialFilters {
  q: string;
  ambiente: ConsoleEnvironment;
  status: StatusFilter;
}

export interface CommercialRow {
  id: string;
  name: string;
  suspended: boolean;
  subscription: unknown;
  ownerEmail: string;
  city: string;
  state: string;
  ambiente: ConsoleEnvironment;
  statusChangedAt?: string;
  updatedAt?: string;
  createdAt?: string;
  cnpjLocked: boolean;
}

export interface CommercialPaging {
  page: number;
  nextCursor: string;
  /** The cursor that loaded each page: page n's at n − 1, none for the first. */
  cursorHistory: string[];
}

/** The list's query: limit, then the filters and the cursor as present. */
export function commercialQuery(filters: CommercialFilters, cursor: string): string {
  const params = new URLSearchParams({ limit: String(PAGE_SIZE) });
  const q = filters.q.trim();
  if (q) params.set("q", q);
  params.set("ambiente", filters.ambiente);
  if (filters.status) params.set("status", filters.status);
  if (cursor) params.set("cursor", cursor);
  return params.toString();
}

export const createPaging = (): CommercialPaging => ({ page: 1, nextCursor: "", cursorHistory: [] });

export function resetPaging(paging: CommercialPaging): void {
  paging.page = 1;
  paging.nextCursor = "";
  paging.cursorHistory = [];
}

export const currentCursor = (paging: CommercialPaging): string => paging.cursorHistory[paging.page - 1] ?? "";

/** Steps to the following page; false when there is none. Gives the cursor to load. */
export function stepNext(paging: CommercialPaging): string | null {
  if (!paging.nextCursor) return null;
  paging.cursorHistory[paging.page] = paging.nextCursor;
  paging.page += 1;
  return paging.nextCursor;
}

/** Steps back a page; null on the first. Gives the cursor to load. */
export function stepPrevious(paging: CommercialPaging): string | null {
  if (paging.page <= 1) return null;
  paging.page -= 1;
  paging.nextCursor = "";
  paging.cursorHistory.length = paging.page;
  return currentCursor(paging);
}

function readRow(value: unknown): CommercialRow | undefined {
  const record = readRecord(value);
  const id = readFilledText(record?.id);
  if (!record || !id) return undefined;
  return {
    id,
    name: readFilledText(record.name) ?? "",
    suspended: record.operationalStatus === "suspended",
    subscription: record.subscription,
    ownerEmail: readFilledText(record.ownerEmail) ?? "",
    city: readFilledText(record.city) ?? "",
    state: readFilledText(record.state) ?? "",
    ambiente: record.ambiente === "homologacao" ? "homologacao" : "producao",
    statusChangedAt: readFilledText(record.statusChangedAt),
    updatedAt: readFilledText(record.updatedAt),
    createdAt: readFilledText(record.createdAt),
    cnpjLocked: readBool(record.cnpjLocked) === true,
  };
}

export interface CommercialReply {
  rows: CommercialRow[];
  nextCursor: string;
  canDeleteRegistrations: boolean;
}

export function readCommercialReply(value: unknown): CommercialReply {
  const record = readRecord(value) ?? {};
  return {
    rows: readListOf(record.estabelecimentos, readRow),
    nextCursor: readText(record.nextCursor) ?? "",
    canDeleteRegistrations: record.canDeleteRegistrations === true,
  };
}

export const displayName = (row: CommercialRow): string => row.name || UNNAMED;
export const nameInText = (name: string): string => name || UNNAMED_IN_TEXT;

const DATE_FORMAT = new Intl.DateTimeFormat("pt-BR", { dateStyle: "medium" });

/** "Atualizado": the first present date; a present but invalid one is not informed. */
export function updatedLabel(row: CommercialRow, format: Intl.DateTimeFormat = DATE_FORMAT): string {
  const first = row.statusChangedAt ?? row.updatedAt ?? row.createdAt;
  if (!first) return NOT_INFORMED;
  const date = new Date(first);
  return Number.isNaN(date.getTime()) ? NOT_INFORMED : format.format(date);
}

export function emptyListText(nextCursor: string): string {
  return nextCursor
    ? "Nenhum estabelecimento corresponde nesta página. Use “Próxima” para continuar a busca."
    : "Nenhum estabelecimento corresponde a estes filtros.";
}

/** An answer that may have been lost on its way back: none at all, or a gateway's. */
export const answerLost = (status: number | null): boolean => status === null || isGatewayLoss(status);

export type CommercialAction = { kind: "status"; id: string; target: TargetStatus } | { kind: "release"; id: string };

/**
 * Whether a re-read list shows that an action applied: the row at its target status or unlocked,
 * or gone from a page filtered on the status it left.
 */
export function actionApplied(action: CommercialAction, rows: readonly CommercialRow[], filter: StatusFilter): boolean {
  const row = rows.find((each) => each.id === action.id);
  if (action.kind === "release") return row !== undefined && !row.cnpjLocked;
  if (row) return row.suspended === (action.target === "suspended");
  const left: StatusFilter = action.target === "suspended" ? "active" : "suspended";
  return filter === left;
}
