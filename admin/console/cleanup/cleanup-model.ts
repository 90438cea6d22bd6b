// The cleanup view's pure side: the entries read from the wire (sorted, names folded once per
// load), the environment and search filter, the tab counts, the empty line, and how a lost
// answer to a deletion settles from what a re-read shows.

import { isGatewayLoss } from "../../../core/lost-answer.ts";
import { foldText } from "../../../core/fold-text.ts";
import { readRecord, readText } from "../../../core/read.ts";
import type { ConsoleEnvironment } from "../../shell/admin-review-badge.ts";

export type CleanupKind = "cliente" | "lojista" | "entregador";
export const CLEANUP_KINDS: readonly CleanupKind[] = ["cliente", "lojista", "entregador"];
export const KIND_ROW: Record<CleanupKind, string> = {
  cliente: "Cliente",
  lojista: "Lojista",
  entregador: "Entregador",
};
export const ENVIRONMENT_LABEL: Record<ConsoleEnvironment, string> = {
  producao: "Produção",
  homologacao: "Homologação",
};

export const isCleanupKind = (value: unknown): value is CleanupKind => CLEANUP_KINDS.includes(value as CleanupKind);

export interface CleanupAccount {
  id: string;
  nome: string;
  identificacao: string;
  ambiente: ConsoleEnvironment;
  /** Folded name and identifying text, for the search. */
  folded: string;
  /** The rest of the wire entry, laid under the verdict's `conta` when the dialog opens. */
  raw: Record<string, unknown>;
}

const byName = (a: CleanupAccount, b: CleanupAccount): number =>
  a.nome.localeCompare(b.nome, "pt-BR") || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** The `contas` of a list reply, sorted by name (pt-BR), ties by id. */
export function readCleanupAccounts(body: unknown): CleanupAccount[] {
  const contas = readRecord(body)?.contas;
  if (!Array.isArray(contas)) return [];
  const accounts: CleanupAccount[] = [];
  for (const value of contas) {
    const raw = readRecord(value);
    const id = readText(raw?.id, { numbers: true }) ?? "";
    if (!raw || !id) continue;
    const nome = (readText(raw.nome) ?? "").trim();
    const identificacao = (readText(raw.identificacao) ?? "").trim();
    const ambiente = (readText(raw.ambiente) ?? "").toLowerCase() === "homologacao" ? "homologacao" : "producao";
    accounts.push({ id, nome, identificacao, ambiente, folded: `${foldText(nome)}\n${foldText(identificacao)}`, raw });
  }
  return accounts.sort(byName);
}

/** The entries of an environment whose folded name or identifying text hold the folded query. */
export function filterCleanup(
  accounts: readonly CleanupAccount[],
  environment: ConsoleEnvironment,
  query: string,
): CleanupAccount[] {
  const folded = foldText(query.trim());
  return accounts.filter((account) => account.ambiente === environment && (!folded || account.folded.includes(folded)));
}

export const countIn = (accounts: readonly CleanupAccount[], environment: ConsoleEnvironment): number =>
  accounts.reduce((sum, account) => sum + (account.ambiente === environment ? 1 : 0), 0);

/** The "more" button's label, with `left` entries not drawn and `step` drawn per press. */
export function moreLabel(left: number, step: number): string {
  if (left === 1) return "Mostrar o último cadastro";
  if (left <= step) return `Mostrar os ${left} restantes`;
  return `Mostrar mais ${step} de ${left} restantes`;
}

export function cleanupEmptyText(kind: CleanupKind, environment: ConsoleEnvironment, query: string): string {
  if (query.trim()) return "Nenhum cadastro corresponde à busca.";
  return `Nenhum cadastro de ${KIND_ROW[kind].toLocaleLowerCase("pt-BR")} em ${ENVIRONMENT_LABEL[environment].toLocaleLowerCase("pt-BR")} disponível para limpeza.`;
}

/**
 * Answers after which the request may still have applied: a gateway's 502–504, and a 404 (a
 * browser may resend a POST whose connection was cut; the retry finds the registration gone).
 */
export const isLostStatus = (status: number): boolean => status === 404 || isGatewayLoss(status);

export type Settlement = "deleted" | "released" | "failed";

/**
 * After a lost answer: a deletion applied when the list re-read no longer holds the entry; a
 * release applied when the verdict re-read no longer asks for it. Anything unread is a failure.
 */
export function settleLostDeletion(reread: {
  releasing: boolean;
  /** Whether the re-read list still holds the entry; null when the list could not be read. */
  stillListed: boolean | null;
  /** The re-read verdict's `retomarLiberacao`; null when it could not be read. */
  releasePending: boolean | null;
}): Settlement {
  if (reread.releasing) return reread.releasePending === false ? "released" : "failed";
  return reread.stillListed === false ? "deleted" : "failed";
}
