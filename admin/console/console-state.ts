// The console page's state and its address: the mode in the fragment; the deep-linked account,
// the review tab and the environment in the query. The address is rewritten in place (never a
// new history entry) from the state alone, every other parameter kept.

import { foldText } from "../../core/fold-text.ts";
import {
  isReviewState,
  type CourierReviewItem,
  type EnvironmentEntry,
  type ReviewState,
} from "../courier-review/admin-courier-photo.ts";
import type { ConsoleEnvironment } from "../shell/admin-review-badge.ts";

export type ConsoleMode = "review" | "environment" | "cleanup";
export type EnvironmentKind = "cliente" | "entregador" | "consumidor";

export const ENVIRONMENT_KINDS: readonly EnvironmentKind[] = ["cliente", "entregador", "consumidor"];
export const PAGE_SIZE = 10;

export interface DeepLink {
  tipo: EnvironmentKind;
  id: string;
}

export type ListedCourier = CourierReviewItem & { folded: string };
export type ListedStore = EnvironmentEntry & { email: string; emailMasked: string; folded: string };

export interface ConsoleData {
  clientes: ListedStore[];
  entregadores: ListedCourier[];
  pendingReviews: Record<ConsoleEnvironment, number>;
  canDeleteRegistrations: boolean;
}

export interface ConsoleState {
  mode: ConsoleMode;
  tab: ReviewState;
  /** From 0; rendering clamps it. */
  page: number;
  deepLink: DeepLink | null;
  reviewEnvironment: ConsoleEnvironment;
  /** The cleanup view's own picker. */
  cleanupEnvironment: ConsoleEnvironment;
  type: EnvironmentKind;
  query: string;
  /** Newest load of the console list; older answers are dropped. */
  generation: number;
  data: ConsoleData | null;
  /** The session handed over in `?session=`, held in memory for adminFetch alone. */
  fallbackSession: string;
}

export function modeFromFragment(hash: string): ConsoleMode {
  const fragment = hash.replace(/^#/, "");
  if (fragment === "limpeza") return "cleanup";
  if (fragment === "ambientes" || fragment === "admin-stores-title") return "environment";
  return "review";
}

const isKind = (value: unknown): value is EnvironmentKind => ENVIRONMENT_KINDS.includes(value as EnvironmentKind);

/** What the address says at start. */
export function readConsoleAddress(search: string, hash: string) {
  const query = new URLSearchParams(search);
  const tipo = query.get("tipo");
  const id = (query.get("id") ?? "").trim();
  const tab = query.get("situacao") ?? "";
  const homologation = query.get("ambiente") === "homologacao";
  return {
    mode: modeFromFragment(hash),
    deepLink: isKind(tipo) && id ? { tipo, id } : null,
    type: isKind(tipo) ? tipo : null,
    tab: isReviewState(tab) ? tab : "pending",
    environment: (homologation ? "homologacao" : "producao") as ConsoleEnvironment,
  };
}

export function createConsoleState(search: string, hash: string, fallbackSession: string): ConsoleState {
  const address = readConsoleAddress(search, hash);
  return {
    mode: address.mode,
    tab: address.tab,
    page: 0,
    deepLink: address.deepLink,
    reviewEnvironment: address.environment,
    cleanupEnvironment: address.environment,
    type: address.type ?? "cliente",
    query: "",
    generation: 0,
    data: null,
    fallbackSession,
  };
}

/** The address for the state: path, the other parameters kept, then ours. */
export function consoleAddress(state: ConsoleState, current: { pathname: string; search: string }): string {
  const query = new URLSearchParams(current.search);
  for (const name of ["tipo", "id", "situacao", "ambiente", "session"]) query.delete(name);
  const link = state.deepLink;
  if (link && state.mode === "environment" && state.type === link.tipo) {
    query.set("tipo", link.tipo);
    query.set("id", link.id);
  }
  if (state.mode === "review" && state.tab !== "pending") query.set("situacao", state.tab);
  const shown = state.mode === "cleanup" ? state.cleanupEnvironment : state.reviewEnvironment;
  if (shown === "homologacao") query.set("ambiente", "homologacao");
  const text = query.toString();
  const fragment = state.mode === "environment" ? "#ambientes" : state.mode === "cleanup" ? "#limpeza" : "";
  return `${current.pathname}${text ? `?${text}` : ""}${fragment}`;
}

export function writeConsoleAddress(state: ConsoleState, win: Window = window): void {
  const next = consoleAddress(state, win.location);
  const now = win.location.pathname + win.location.search + win.location.hash;
  if (next !== now) win.history.replaceState(win.history.state, "", next);
}

const byName = (a: { nome: string; id: string }, b: { nome: string; id: string }): number =>
  a.nome.localeCompare(b.nome, "pt-BR") || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** The lists sorted by name (pt-BR), ties by id, each name folded once for the searches. */
export function listedCouriers(items: CourierReviewItem[]): ListedCourier[] {
  return items.map((item) => ({ ...item, folded: foldText(item.nome) })).sort(byName);
}

export function listedStores(items: Omit<ListedStore, "folded">[]): ListedStore[] {
  return items.map((item) => ({ ...item, folded: foldText(item.nome) })).sort(byName);
}
