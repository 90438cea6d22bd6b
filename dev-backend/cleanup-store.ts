// The registrations offered for cleanup, per test scope: customers, merchants and couriers with no
// real activity, each with its own state (deletable, blocked by a paid order, half-deleted, or
// preserved after a release). Couriers are the courier store's records: a courier deleted here is
// gone from the review and the courier page too. A verdict's version follows every change of the
// registration, so a deletion on an old verdict is refused.

import { couriersOf } from "./couriers-store.ts";
import { recordOf, type StandInState } from "./state.ts";

export type CleanupKind = "cliente" | "lojista" | "entregador";
export type CleanupState = "deletable" | "blocked" | "half" | "preserved";

export const CLEANUP_KINDS: readonly CleanupKind[] = ["cliente", "lojista", "entregador"];
export const CLEANUP_STATES: readonly CleanupState[] = ["deletable", "blocked", "half", "preserved"];

export interface CleanupEntry {
  tipo: CleanupKind;
  id: string;
  nome: string;
  identificacao: string;
  ambiente: "producao" | "homologacao";
  state: CleanupState;
  /** Raised by every change of the registration. */
  rev: number;
}

const seed = (
  tipo: CleanupKind,
  id: string,
  nome: string,
  identificacao: string,
  state: CleanupState,
  ambiente: "producao" | "homologacao" = "producao",
): CleanupEntry => ({ tipo, id, nome, identificacao, ambiente, state, rev: 1 });

function demoEntries(): CleanupEntry[] {
  return [
    seed("cliente", "cus_limpeza_marina", "Marina Alves", "marina.alves@example.com.br", "deletable"),
    seed("cliente", "cus_limpeza_otavio", "Otávio Nogueira", "otavio.nogueira@example.com.br", "blocked"),
    seed("cliente", "cus_limpeza_paula", "Paula Ribeiro", "paula.ribeiro@example.com.br", "half"),
    seed("cliente", "cus_limpeza_sem_nome", "", "sem.nome@example.com.br", "deletable"),
    seed("cliente", "cus_limpeza_teste", "Cliente de Teste", "", "deletable", "homologacao"),
    seed("lojista", "acc_limpeza_emporio", "Empório Vazio", "emporio.vazio@example.com.br", "deletable"),
    seed("lojista", "acc_limpeza_lanchonete", "Lanchonete do Zé", "ze.lanches@example.com.br", "blocked"),
    seed("lojista", "acc_limpeza_doceria", "Doceria Aurora", "doceria.aurora@example.com.br", "half"),
    seed("lojista", "acc_limpeza_sem_nome", "", "loja.sem.nome@example.com.br", "deletable"),
    seed("lojista", "acc_limpeza_teste", "Loja Teste", "", "deletable", "homologacao"),
    seed("entregador", "crr_demo_bianca", "", "bianca.rocha@example.com.br", "deletable"),
    seed("entregador", "crr_demo_carlos", "", "carlos.mendes@example.com.br", "blocked"),
    seed("entregador", "crr_demo_fabio", "", "fabio.souza@example.com.br", "half"),
    seed("entregador", "crr_limpeza_sem_nome", "", "(11) 90000-1234", "deletable"),
    seed("entregador", "crr_demo_teste", "", "", "deletable", "homologacao"),
  ];
}

const book = (state: StandInState) => recordOf(state, "cleanup-registrations", () => new Map<string, CleanupEntry[]>());

function entriesOf(state: StandInState, scope: string): CleanupEntry[] {
  const all = book(state);
  let entries = all.get(scope);
  if (!entries) all.set(scope, (entries = demoEntries()));
  return entries;
}

/** The entries of a kind as they stand now; a courier's name and environment are its record's. */
export function cleanupEntries(state: StandInState, scope: string, tipo: CleanupKind): CleanupEntry[] {
  const couriers = couriersOf(state, scope);
  return entriesOf(state, scope)
    .filter((entry) => entry.tipo === tipo)
    .flatMap((entry) => {
      if (tipo !== "entregador" || entry.id.startsWith("crr_limpeza_")) return [entry];
      const courier = couriers.get(entry.id);
      if (!courier) return [];
      return [{ ...entry, nome: courier.name, ambiente: courier.homologation ? "homologacao" : "producao" } as const];
    });
}

export function findCleanupEntry(state: StandInState, scope: string, tipo: CleanupKind, id: string) {
  return cleanupEntries(state, scope, tipo).find((entry) => entry.id === id);
}

/** The verdict's version: it changes with the entry and, for a courier, with its record. */
export function cleanupVersion(state: StandInState, scope: string, entry: CleanupEntry): string {
  const courier = entry.tipo === "entregador" ? couriersOf(state, scope).get(entry.id) : undefined;
  return `r${entry.rev}.${courier?.version ?? 0}.${entry.state}`;
}

const stored = (state: StandInState, scope: string, tipo: CleanupKind, id: string) =>
  entriesOf(state, scope).find((entry) => entry.tipo === tipo && entry.id === id);

export function setCleanupState(
  state: StandInState,
  scope: string,
  tipo: CleanupKind,
  id: string,
  next: CleanupState,
): CleanupEntry | undefined {
  const entry = stored(state, scope, tipo, id);
  if (!entry) return undefined;
  entry.state = next;
  entry.rev += 1;
  return entry;
}

/** Deletes the registration from its store. */
export function deleteCleanupEntry(state: StandInState, scope: string, tipo: CleanupKind, id: string): void {
  const entries = entriesOf(state, scope);
  const at = entries.findIndex((entry) => entry.tipo === tipo && entry.id === id);
  if (at >= 0) entries.splice(at, 1);
  if (tipo === "entregador") couriersOf(state, scope).delete(id);
}

/** Adds `count` deletable entries of a kind, alternating the environments. */
export function addCleanupEntries(state: StandInState, scope: string, tipo: CleanupKind, count: number): number {
  const entries = entriesOf(state, scope);
  const label = { cliente: "Cliente", lojista: "Loja", entregador: "Entregador" }[tipo];
  for (let n = 1; n <= count; n += 1) {
    const number = String(n).padStart(4, "0");
    entries.push(
      seed(
        tipo,
        `${tipo === "entregador" ? "crr_limpeza" : tipo === "lojista" ? "acc_limpeza" : "cus_limpeza"}_${number}`,
        `${label} ${number}`,
        `${tipo}.${number}@example.com.br`,
        "deletable",
        n % 2 === 0 ? "homologacao" : "producao",
      ),
    );
  }
  return entries.filter((entry) => entry.tipo === tipo).length;
}
