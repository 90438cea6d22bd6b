// The courier-file tabs' rules without the page: run statuses and their situation groups, the
// order rows as read, the store choice, the filters, and the two count reports.

import { formatBrl } from "../../core/format-brl.ts";
import { readBool, readFilledText, readRecord, readText, type WireRecord } from "../../core/read.ts";

/**
 * Turns unknown records into rows with fixed fallbacks, then filters and counts them. readOrderRow
 * takes a row's group from STATUS_LABELS, and both filterOrders and ordersCount compare that
 * group, so moving a status to another group changes the filtered list and the pending figure
 * together. rememberStores fills the map that storeOptions turns into choices, whose values
 * filterOrders matches against store ids. Both count functions answer in the CountReport shape,
 * where a null figure means unknown and 0 means none.
 */
export type Situation = "all" | "active" | "finished" | "cancelled";

/**
 * A null group, as for "expired", leaves an order visible under "all" only and out of the pending
 * count.
 */
export const STATUS_LABELS: Readonly<Record<string, { label: string; group: Situation | null }>> = {
  offered: { label: "Buscando entregador", group: "active" },
  accepted: { label: "Entregador aceitou", group: "active" },
  collected: { label: "Em rota", group: "active" },
  delivered: { label: "Entregue", group: "finished" },
  completed: { label: "Concluído", group: "finished" },
  cancelled: { label: "Cancelado", group: "cancelled" },
  expired: { label: "Expirado", group: null },
};

export const SITUATIONS: ReadonlyArray<{ value: Situation; label: string }> = [
  { value: "all", label: "Todos" },
  { value: "active", label: "Em andamento" },
  { value: "finished", label: "Concluídos" },
  { value: "cancelled", label: "Cancelados" },
];

/**
 * Texts are ready to show and never missing. `at` stays as received, or "" when the record has no
 * date.
 */
export interface OrderRow {
  restaurantId: string;
  restaurantName: string;
  amount: string;
  status: string;
  statusLabel: string;
  group: Situation | null;
  at: string;
  items: string;
}

/**
 * Only a value that is not a record is dropped; an odd field gets its fallback, so it does not
 * cost the whole row.
 */
export function readOrderRow(value: unknown): OrderRow | undefined {
  const row = readRecord(value);
  if (!row) return undefined;
  const status = readFilledText(row.status) ?? "";
  // The own-key check stops a status such as "constructor" from finding a member inherited from
  // Object.
  const known = Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status] : undefined;
  // Zero is a valid amount. A fraction is rounded to whole cents, 1234.6 to 1235, while NaN or a
  // string counts as not informed.
  const cents = row.totalCents;
  // 0 gives "0 itens" and 1 gives "1 item"; -1 or 2.5 gives the fallback text.
  const count = row.itemCount;
  return {
    restaurantId: readFilledText(row.restaurantId) ?? "",
    restaurantName: readFilledText(row.restaurantName) ?? "Loja sem nome",
    amount: typeof cents === "number" && Number.isFinite(cents) ? formatBrl(Math.round(cents)) : "Valor não informado",
    status,
    statusLabel: known?.label ?? "Situação não informada",
    group: known?.group ?? null,
    at: readFilledText(row.attendedAt) ?? readFilledText(row.createdAt) ?? "",
    items:
      typeof count === "number" && Number.isSafeInteger(count) && count >= 0
        ? count === 1
          ? "1 item"
          : `${count} itens`
        : "Quantidade não informada",
  };
}

/** Adds every row's store to the known stores (id → name), kept across reloads of one courier. */
export function rememberStores(known: Map<string, string>, rows: readonly OrderRow[]): void {
  // Rows without an id are skipped because "" is the value of "Todas". A store seen again takes
  // its latest name.
  for (const row of rows) if (row.restaurantId) known.set(row.restaurantId, row.restaurantName);
}

/** The store choice: "Todas", then one option per store by name in pt-BR order; a shared name
 * carries the store id. */
export function storeOptions(known: ReadonlyMap<string, string>): Array<{ value: string; label: string }> {
  // Counts each name first: two stores called "Sol" with ids a and b become "Sol · a" and "Sol ·
  // b", while a unique name stands alone.
  const names = new Map<string, number>();
  for (const name of known.values()) names.set(name, (names.get(name) ?? 0) + 1);
  // Sorts a copy, with the id breaking ties, so equal names keep one order however the map was
  // filled.
  const stores = [...known].sort(
    ([leftId, left], [rightId, right]) => left.localeCompare(right, "pt-BR") || (leftId < rightId ? -1 : 1),
  );
  return [
    { value: "", label: "Todas" },
    ...stores.map(([id, name]) => ({ value: id, label: (names.get(name) ?? 0) > 1 ? `${name} · ${id}` : name })),
  ];
}

/**
 * An empty string means no limit; for the situation that role falls to "all".
 */
export interface OrderFilters {
  inicio: string;
  fim: string;
  store: string;
  situation: Situation;
}

/**
 * The dates play no part here. A row without a store or group passes only while that filter is
 * off.
 */
export function filterOrders(rows: readonly OrderRow[], filters: OrderFilters): OrderRow[] {
  return rows.filter(
    (row) =>
      (!filters.store || row.restaurantId === filters.store) &&
      (filters.situation === "all" || row.group === filters.situation),
  );
}

/**
 * "all" is a non-empty string, so the situation is compared rather than tested for being filled.
 */
export const anyFilter = (filters: OrderFilters): boolean =>
  Boolean(filters.inicio || filters.fim || filters.store || filters.situation !== "all");

export interface CountReport {
  tab: "pedidos" | "seguranca";
  itemId: string;
  count: number | null;
  pending: number | null;
  pendingTone: "warning" | "danger";
}

/** The orders count, or null when the tab must not report (server figures or a date set). */
export function ordersCount(
  courier: WireRecord | null,
  state: { rows: readonly OrderRow[]; loaded: boolean; loading: boolean; error: string; filters: OrderFilters },
  field: (item: WireRecord, name: string) => unknown,
): CountReport | null {
  if (courier && readRecord(field(courier, "orderCounts"))) return null;
  // Store and situation do not stop the report, since the figures below count the given rows
  // without applying those filters.
  if (state.filters.inicio || state.filters.fim) return null;
  // While loading, after an error or without a courier a report still goes out, with null figures.
  // Five loaded rows, two of them active, give 5 and 2.
  const shown = Boolean(courier) && state.loaded && !state.loading && !state.error;
  return {
    tab: "pedidos",
    itemId: courier ? (readText(courier.id, { numbers: true }) ?? "") : "",
    count: shown ? state.rows.length : null,
    pending: shown ? state.rows.filter((row) => row.group === "active").length : null,
    pendingTone: "warning",
  };
}

export interface CourierSecurity {
  accessStatus: string;
  passwordConfigured: boolean;
  otpConfigured: boolean;
  googleConfigured: boolean;
  appleConfigured: boolean;
  canManage: boolean;
  approvalVersion: string;
}

/**
 * Flags that are missing or unreadable become false, so `canManage` is granted only by a clear
 * yes.
 */
export function readSecurity(value: unknown): CourierSecurity | undefined {
  const record = readRecord(value);
  if (!record) return undefined;
  return {
    accessStatus: readText(record.accessStatus) ?? "",
    passwordConfigured: readBool(record.passwordConfigured) === true,
    otpConfigured: readBool(record.otpConfigured) === true,
    googleConfigured: readBool(record.googleConfigured) === true,
    appleConfigured: readBool(record.appleConfigured) === true,
    canManage: readBool(record.canManage) === true,
    approvalVersion: readText(record.approvalVersion, { numbers: true }) ?? "",
  };
}

/**
 * Any other status gives null, so an unknown state is not reported as nothing pending.
 */
const accessPending = (status: unknown): number | null => (status === "suspended" ? 1 : status === "active" ? 0 : null);

/** The Segurança figures: methods known only from a loaded record, the pending from the record,
 * else from the courier's summary. Raw flags count only when exactly true. */
export function securityCount(
  courierId: string,
  loaded: WireRecord | null,
  summary: WireRecord | undefined,
): CountReport {
  // With `passwordConfigured` true and `otpConfigured` "true", the count is 1. Once a record is
  // loaded its status decides alone: an unknown one gives null even if the summary has a known
  // status.
  const methods = ["passwordConfigured", "otpConfigured", "googleConfigured", "appleConfigured"];
  return {
    tab: "seguranca",
    itemId: courierId,
    count: loaded ? methods.filter((name) => loaded[name] === true).length : null,
    pending: loaded ? accessPending(loaded.accessStatus) : accessPending(summary?.accessStatus),
    pendingTone: "danger",
  };
}

/** The release context line of a courier: name, masked phone and CPF. */
export function releaseContext(name: string, phone: string, cpf: string): string {
  // Blank parts leave no stray separator: "Ana", "" and a CPF join as two parts. With all three
  // blank the whole line is empty, including the request to type the number.
  const parts = [name, phone, cpf].map((part) => part.trim()).filter(Boolean);
  return parts.length
    ? `Entregador selecionado: ${parts.join(" · ")}. Digite o telefone ou CPF completo confirmado.`
    : "";
}
