// The ledger reconciliation, loaded only for an administrator: the backend compares its payment
// ledger with the orders; one payment can be read again from the provider. The list can run to
// thousands and is read again at every statement load, so its rows are keyed and written in slices.

import { formatBrl } from "../../core/format-brl.ts";
import { apiErrorOf } from "../../core/http-json.ts";
import { html, setHtml, type SafeHtml } from "../../core/html.ts";
import { createNewestAnswer } from "../../core/newest-answer.ts";
import { readBool, readCount, readList, readRecord, readText } from "../../core/read.ts";
import { spriteIcon } from "../../core/sprite-icon.ts";
import { formatOrderReference } from "../order-reference.ts";
import type { PaymentsContext } from "./context.ts";
import {
  reconcileRowsSliced,
  screenfulRows,
  uniqueKeys,
  type KeyedItem,
  type SlicedBuild,
} from "../../core/keyed-redraw.ts";
import { safeCents } from "./money.ts";
import { setStatus } from "./statement.ts";

export interface ReconciliationDeps {
  ctx: PaymentsContext;
  status: HTMLElement;
  list: HTMLElement;
  /** The establishment to reconcile (the statement's, else the stored one). */
  restaurantId(): string;
  isAdmin(): boolean;
  /** A sync that succeeded loads the statement again (which reconciles again). */
  reloadStatement(): Promise<void>;
}

const BADGES: Record<string, [string, string]> = {
  received_after_expiry: ["Pix recebido após o vencimento", "warn"],
  order_paid_no_ledger: ["Pedido pago sem ledger", "danger"],
  ledger_paid_order_pending: ["Pagamento confirmado, pedido aguardando", "warn"],
  orphan_ledger: ["Ledger sem pedido", "muted"],
  fee_unknown: ["Taxa do gateway não reconciliada", "warn"],
};

export const RECONCILIATION_PATH = "/api/admin/financeiro/reconciliacao";
export const SYNC_PATH = "/api/admin/financeiro/sincronizar";

/** Every statement load (and "Verificar") reads the reconciliation again: the last one started wins. */
const answers = createNewestAnswer();

/** Payments whose sync is under way: a statement reload meanwhile draws their buttons disabled. */
const syncing = new Set<string>();

export function renderDiscrepancyRow(value: unknown): SafeHtml {
  const row = readRecord(value) ?? {};
  const type = readText(row.type) ?? "";
  const [label, tone] = BADGES[type] ?? [type || "Divergência", "muted"];
  const paymentId = readText(row.paymentId) ?? "";
  const payment = paymentId ? html` · pgto <code>${paymentId.slice(-6)}</code>` : "";
  const sync =
    paymentId && type !== "received_after_expiry"
      ? html`<button type="button" class="button button--small" data-sync-payment="${paymentId}"${syncing.has(paymentId) ? " disabled" : ""}>${spriteIcon("refresh-cw", 16)}<span>Sincronizar com o provedor</span></button>`
      : "";
  return html`<li class="reconciliation-row">
    <span class="badge" data-tone="${tone}">${label}</span>
    <p>Pedido <code>${formatOrderReference(readText(row.orderId))}</code>${payment}</p>
    <small>${readText(row.detail) ?? ""}</small>
    ${sync}
  </li>`;
}

let build: SlicedBuild | null = null;

export function renderReconciliation(deps: ReconciliationDeps, body: Record<string, unknown>): void {
  const summary = readRecord(body.summary) ?? {};
  const n = readCount(summary.discrepancyCount) ?? 0;
  setStatus(
    deps.status,
    n === 0
      ? `Tudo reconciliado: ${readCount(summary.ledgerCount) ?? 0} pagamento(s), ${readCount(summary.orderPaidOnlineCount) ?? 0} online pago(s).`
      : `${n} ${n === 1 ? "divergência encontrada" : "divergências encontradas"}.`,
    n > 0 ? "error" : "",
  );
  build?.cancel();
  build = null;
  const rows = readList(body.discrepancies);
  if (!rows.length) {
    setHtml(deps.list, html`<li class="reconciliation-empty">Nenhuma divergência entre o ledger e os pedidos.</li>`);
    return;
  }
  if (deps.list.querySelector(".reconciliation-empty")) setHtml(deps.list, html``);
  // A kept row keeps its button: one disabled in place by a sync that has ended is enabled again.
  for (const button of deps.list.querySelectorAll<HTMLButtonElement>("[data-sync-payment]"))
    button.disabled = syncing.has(button.dataset.syncPayment ?? "");
  const keyOf = uniqueKeys();
  const itemAt = (index: number): KeyedItem => {
    const row = rows[index];
    const record = readRecord(row) ?? {};
    const paymentId = readText(record.paymentId) ?? "";
    const key = keyOf(`${paymentId}|${readText(record.orderId) ?? ""}|${readText(record.type) ?? ""}`);
    const sig = `${syncing.has(paymentId) ? "1" : "0"}${JSON.stringify(row)}`;
    return { key, sig, render: () => renderDiscrepancyRow(row) };
  };
  const firstCount = screenfulRows();
  build = reconcileRowsSliced(deps.list, rows.length, itemAt, { firstCount });
}

export async function loadLedgerReconciliation(deps: ReconciliationDeps, generation: number): Promise<void> {
  const { ctx } = deps;
  const restaurantId = deps.restaurantId();
  if (!ctx.canApply(generation) || !deps.isAdmin() || !restaurantId) return;
  const ticket = answers.begin();
  setStatus(deps.status, "Verificando reconciliação...");
  let response: Response;
  try {
    response = await ctx.fetchPlain(`${RECONCILIATION_PATH}?restaurantId=${encodeURIComponent(restaurantId)}`, {
      headers: ctx.headers(),
      signal: ticket.signal,
      cache: "no-store",
    });
  } catch {
    if (ticket.finish() && ctx.canApply(generation))
      setStatus(deps.status, "API indisponível. Tente verificar de novo.", "error");
    return;
  }
  if (!ticket.isCurrent() || !ctx.canApply(generation)) return;
  const body = await ctx.readReply(response, generation);
  if (!body || !ticket.finish() || !ctx.canApply(generation)) return;
  if (!response.ok) return setStatus(deps.status, apiErrorOf(body).message || "Falha ao reconciliar.", "error");
  renderReconciliation(deps, body);
}

export async function syncProviderPayment(deps: ReconciliationDeps, button: HTMLButtonElement): Promise<void> {
  const { ctx } = deps;
  const paymentId = button.dataset.syncPayment ?? "";
  const restaurantId = deps.restaurantId();
  if (ctx.isExpired() || !paymentId || !restaurantId || button.disabled || syncing.has(paymentId)) return;
  syncing.add(paymentId);
  try {
    await syncPayment(deps, restaurantId, paymentId);
  } finally {
    syncing.delete(paymentId);
  }
}

/** The payment's buttons as drawn now: a reload meanwhile has replaced the one clicked. */
function setSyncEnabled(deps: ReconciliationDeps, paymentId: string, enabled: boolean): void {
  for (const button of deps.list.querySelectorAll<HTMLButtonElement>("[data-sync-payment]"))
    if (button.dataset.syncPayment === paymentId) button.disabled = !enabled;
}

async function syncPayment(deps: ReconciliationDeps, restaurantId: string, paymentId: string): Promise<void> {
  const { ctx } = deps;
  setSyncEnabled(deps, paymentId, false);
  setStatus(deps.status, "Sincronizando com o provedor...");
  let response: Response;
  try {
    response = await ctx.fetchPlain(SYNC_PATH, {
      method: "POST",
      headers: ctx.headers({ "content-type": "application/json" }),
      body: JSON.stringify({ restaurantId, paymentId }),
    });
  } catch {
    setSyncEnabled(deps, paymentId, true);
    return setStatus(deps.status, "API indisponível. Tente novamente.", "error");
  }
  const body = await ctx.readReply(response);
  if (!body) return;
  if (!response.ok) {
    setSyncEnabled(deps, paymentId, true);
    return setStatus(deps.status, apiErrorOf(body).message || "Não foi possível sincronizar.", "error");
  }
  const fee = safeCents(body.gatewayFeeCents);
  const text = `Sincronizado.${fee !== undefined ? ` Taxa real: ${formatBrl(fee)}.` : ""}${readBool(body.orderReconciled) ? " Pedido recuperado." : ""}`;
  setStatus(deps.status, text, "ok");
  await deps.reloadStatement();
  // A reload that drew no new list leaves the button to be pressed again, not off for good.
  setSyncEnabled(deps, paymentId, true);
}
