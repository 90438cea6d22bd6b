// The store search's reply and how each result reads: values only, no document.

import { readInt, readList, readRecord, readText } from "../../../core/read.ts";
import { isValidCnpj } from "../../../core/validation.ts";
import type { StoreSearchArea } from "../store-model.ts";

/**
 * Text fields are trimmed and are "" when missing, so callers test for emptiness, not undefined.
 * `localRank` is the one field that can be absent.
 */
export interface StoreSearchResult {
  restaurantId: string;
  name: string;
  tradeName: string;
  legalName: string;
  cnpj: string;
  city: string;
  state: string;
  district: string;
  segment: string;
  localRank?: number;
}

/**
 * `providerUnavailable` can be true alongside rows; it is a separate fact from the lists being
 * empty.
 */
export interface StoreSearchReply {
  results: StoreSearchResult[];
  invitations: StoreSearchResult[];
  providerUnavailable: boolean;
}

export const SEARCH_UNAVAILABLE = "A busca está indisponível. Tente novamente em instantes.";
export const SEARCH_BAD_SHAPE = "Não foi possível verificar o cadastro das lojas. Tente novamente.";
export const SEARCH_NO_ANSWER = "Não foi possível conectar. Tente buscar novamente.";

const text = (value: unknown): string => (readText(value) ?? "").trim();

function readResult(value: unknown): StoreSearchResult | null {
  const row = readRecord(value);
  if (!row) return null;
  // A rank outside 0 to 3 is dropped but its row is kept; the row then sorts as 3 and gets no
  // heading.
  const rank = readInt(row.localRank);
  return {
    restaurantId: text(row.restaurantId),
    name: text(row.name),
    tradeName: text(row.tradeName),
    legalName: text(row.legalName),
    cnpj: text(row.cnpj),
    city: text(row.city),
    state: text(row.state),
    district: text(row.district),
    segment: text(row.segment),
    ...(rank !== undefined && rank >= 0 && rank <= 3 ? { localRank: rank } : {}),
  };
}

/** The reply, or null when `results` or `invitations` is not a list. */
export function readStoreSearchReply(body: unknown): StoreSearchReply | null {
  const record = readRecord(body);
  // A malformed reply gives null, which stays distinct from a valid reply with two empty lists.
  if (!record || !Array.isArray(record.results) || !Array.isArray(record.invitations)) return null;
  // Entries that aren't records are left out one by one, without rejecting the whole reply.
  const rows = (list: unknown) =>
    readList(list)
      .map(readResult)
      .filter((row): row is StoreSearchResult => row !== null);
  return {
    results: rows(record.results),
    invitations: rows(record.invitations),
    providerUnavailable: record.providerUnavailable === true,
  };
}

/** Accents off, lower case, every run of other characters one blank. */
export function normalizeSearchText(value: string): string {
  // NFD splits "ã" into "a" and a combining mark, which the next step removes. "Pão & Cia."
  // becomes "pao cia". The order matters: without the split, the last replace would turn accented
  // letters into blanks.
  return value
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, " ")
    .trim();
}

/** The name a result shows: its legal name only when the query found that one and not the trade name. */
export function resultName(row: StoreSearchResult, query: string): string {
  if (row.name) return row.name;
  const wanted = normalizeSearchText(query);
  // Shows the courier the name that explains the match: for the query "norte", legal name "Norte
  // Alimentos Ltda" and trade name "Bom Prato", the legal name is shown. If both contain it, the
  // trade name wins.
  if (
    row.legalName &&
    wanted &&
    normalizeSearchText(row.legalName).includes(wanted) &&
    !normalizeSearchText(row.tradeName).includes(wanted)
  )
    return row.legalName;
  // Falls through the empty strings to a fixed word, so a result always has a visible name.
  return row.tradeName || row.legalName || row.cnpj || "Loja";
}

/**
 * Empty parts leave no stray separator: "Centro", "Santos" and "SP" give "Centro · Santos/SP";
 * without a district, "Santos/SP".
 */
export function placeLine(row: StoreSearchResult): string {
  const cityState = [row.city, row.state].filter(Boolean).join("/");
  return [row.district, cityState].filter(Boolean).join(" · ");
}

/**
 * "12345678000195" becomes "12.345.678/0001-95". A value of any other length, already punctuated
 * ones included, is returned as it is.
 */
export function formatCnpj(cnpj: string): string {
  if (cnpj.length !== 14) return cnpj;
  return `${cnpj.slice(0, 2)}.${cnpj.slice(2, 5)}.${cnpj.slice(5, 8)}/${cnpj.slice(8, 12)}-${cnpj.slice(12)}`;
}

export function detailLine(row: StoreSearchResult): string {
  return row.cnpj ? `CNPJ ${formatCnpj(row.cnpj)}` : row.segment;
}

/** Results then invitations, by `localRank` (absent counts as 3), stable. */
export function sortResults(reply: StoreSearchReply): StoreSearchResult[] {
  const rank = (row: StoreSearchResult) => row.localRank ?? 3;
  // Spreading into a new array keeps the sort from reordering the reply's own lists. With equal
  // ranks the index decides, so results stay ahead of invitations.
  return [...reply.results, ...reply.invitations]
    .map((row, index) => ({ row, index }))
    .sort((a, b) => rank(a.row) - rank(b.row) || a.index - b.index)
    .map((each) => each.row);
}

/**
 * Ranks run from the nearest to the farthest; 3 and any other number share the last heading.
 */
export function rankHeading(rank: number, area: StoreSearchArea): string {
  switch (rank) {
    case 0:
      return `No seu bairro · ${area.district ?? ""}`;
    case 1:
      return `Na sua cidade · ${area.city ?? ""}`;
    case 2:
      return `No seu estado · ${area.uf ?? ""}`;
    default:
      return "Outras localidades";
  }
}

/** The rows with a heading before each row whose given rank differs from the previous row's. */
export function groupResults(
  rows: StoreSearchResult[],
  area: StoreSearchArea,
): { heading: string | null; row: StoreSearchResult }[] {
  // Expects rows already in rank order, as `sortResults` gives them. Ranks 0, 0, 1 give a heading,
  // null, then a heading; unsorted rows would repeat headings. A row without a rank gets none.
  let previous: number | undefined;
  return rows.map((row) => {
    const rank = row.localRank;
    const heading = rank !== undefined && rank !== previous ? rankHeading(rank, area) : null;
    previous = rank;
    return { heading, row };
  });
}

/**
 * A chip is a fixed label with no action; the other two kinds stand for the row's button.
 */
export type ResultAction =
  { kind: "chip"; text: string; tone: "success" | "pending" } | { kind: "request" } | { kind: "invite" };

/** Membership first, then a pending request, then a received invite; else the row's button. */
export function resultAction(
  row: StoreSearchResult,
  sets: { members: ReadonlySet<string>; requested: ReadonlySet<string>; invited: ReadonlySet<string> },
): ResultAction {
  // Without an id the row can't be looked up in the sets or requested, so inviting is all that
  // remains.
  if (!row.restaurantId) return { kind: "invite" };
  if (sets.members.has(row.restaurantId)) return { kind: "chip", text: "Já na fila", tone: "success" };
  if (sets.requested.has(row.restaurantId)) return { kind: "chip", text: "Solicitado", tone: "pending" };
  if (sets.invited.has(row.restaurantId)) return { kind: "chip", text: "Convite recebido", tone: "pending" };
  return { kind: "request" };
}

export const summaryText = (count: number): string =>
  count === 1 ? "Uma loja encontrada." : `${count} lojas encontradas.`;

/** The feedback for a reply without rows (or with the name lookup down); null: the empty state. */
export function noRowsFeedback(query: string, providerUnavailable: boolean): string | null {
  // Checked first, because a lookup that is down may explain the missing rows whatever was typed.
  // Only a valid CNPJ gets the message about that CNPJ.
  if (providerUnavailable)
    return isValidCnpj(query)
      ? "Os dados deste CNPJ estão indisponíveis no momento."
      : "A consulta de nomes empresariais está indisponível. Você pode buscar pelo CNPJ completo.";
  // Digits and CNPJ punctuation alone count as an attempted CNPJ, so "12" gets this message and
  // not the one about name length below.
  if (/^[\d./\-\s]+$/.test(query) && !isValidCnpj(query)) return "Confira os 14 caracteres do CNPJ.";
  // Names need three characters: "ab" is asked for another letter, while "abc" reaches the empty
  // state.
  if (query.length < 3) return "Digite mais uma letra para buscar pelo nome da empresa.";
  return null;
}
