// The earnings reply as the first screen reads it at the boundary (totals, fee, entries) and the
// figures the tab's badge needs before the pane's own code is loaded; the pane reads the rest.

import { formatBrl } from "../../core/format-brl.ts";
import { readCents, readCount, readInt, readList, readRecord, readText, type WireRecord } from "../../core/read.ts";

export interface EarningsTotal {
  count: number;
  amountCents: number;
}

export interface EarningsEntry {
  orderId: string;
  deliveryId: string;
  earnedAt: string;
  amountCents: number;
  status: string;
  reason: string;
}

/** What the first screen reads of an earnings reply: the totals, the fee and the entries. */
export interface EarningsFigures {
  ok: boolean;
  aReceber: EarningsTotal;
  processando: EarningsTotal;
  recebido: EarningsTotal;
  /** Only an integer counts; absent otherwise. */
  withdrawalFeeCents?: number;
  earnings: EarningsEntry[];
}

export const text = (value: unknown): string => readText(value) ?? "";
export const cents = (value: unknown): number => readCents(value) ?? 0;

function total(value: unknown): EarningsTotal {
  const record = readRecord(value);
  return { count: readCount(record?.count) ?? 0, amountCents: cents(record?.amountCents) };
}

export const records = (value: unknown): WireRecord[] =>
  readList(value)
    .map(readRecord)
    .filter((item): item is WireRecord => item !== undefined);

export function readEarningsFigures(body: unknown): EarningsFigures {
  const raw = readRecord(body);
  const summary = readRecord(raw?.summary);
  const fee = readInt(raw?.withdrawalFeeCents);
  return {
    ok: raw?.ok === true,
    aReceber: total(summary?.aReceber),
    processando: total(summary?.processando),
    recebido: total(summary?.recebido),
    ...(fee !== undefined ? { withdrawalFeeCents: fee } : {}),
    earnings: records(raw?.earnings).map((each) => ({
      orderId: text(each.orderId),
      deliveryId: text(each.deliveryId),
      earnedAt: text(each.earnedAt),
      amountCents: cents(each.amountCents),
      status: text(each.status),
      reason: text(each.reason),
    })),
  };
}

/** Entries that can be withdrawn now: pending, not a reversal, above zero; none without a balance. */
export function availableCount(reply: EarningsFigures): number {
  if (reply.aReceber.amountCents <= 0) return 0;
  return reply.earnings.filter(
    (entry) => entry.status === "pending" && entry.reason !== "refund_clawback" && entry.amountCents > 0,
  ).length;
}

/** The "Ganhos" tab's badge: the available amount, zero while a withdrawal is processing. */
export function earningsBadge(reply: EarningsFigures): string {
  const available = availableCount(reply);
  return formatBrl(reply.processando.count > 0 || available === 0 ? 0 : reply.aReceber.amountCents);
}
