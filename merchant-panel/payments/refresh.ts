// Which parts of Recebimentos a realtime message reloads, and the one drain that runs them: at
// most one pass at a time, everything asked during a pass folded into the next one.

import { readRecord, readText } from "../../core/read.ts";

export interface PaymentsRefreshSet {
  data: boolean;
  finance: boolean;
  saldo: boolean;
  documentos: boolean;
}

const FULL: PaymentsRefreshSet = { data: true, finance: true, saldo: true, documentos: true };

/** First match wins: a full refresh, then by the message's type. */
export function realtimeRefreshSet(message: unknown, full = false): PaymentsRefreshSet | null {
  if (full) return { ...FULL };
  const type = readText(readRecord(message)?.type) ?? "";
  if (!type) return null;
  if (type === "payment.account_status.changed") return { data: false, finance: false, saldo: false, documentos: true };
  if (type.startsWith("order.") || type.startsWith("delivery."))
    return { data: true, finance: true, saldo: false, documentos: false };
  if (type.startsWith("payment.") || type.startsWith("payout."))
    return { data: false, finance: true, saldo: true, documentos: false };
  return null;
}

export function mergeRefreshSets(a: PaymentsRefreshSet | null, b: PaymentsRefreshSet): PaymentsRefreshSet {
  if (!a) return { ...b };
  return {
    data: a.data || b.data,
    finance: a.finance || b.finance,
    saldo: a.saldo || b.saldo,
    documentos: a.documentos || b.documentos,
  };
}

export type RefreshRunner = (set: PaymentsRefreshSet, generation: number) => Promise<unknown>;

export interface RefreshQueue {
  /** Folds the set into the pending one for generation g and starts the drain when none runs. */
  request(set: PaymentsRefreshSet, generation: number): Promise<void> | null;
  /** Abandons the queue: it belongs to g from now on, with nothing pending and no drain. */
  reset(generation: number): void;
  readonly generation: number;
  readonly running: boolean;
}

export function createRefreshQueue(run: RefreshRunner, isCurrent: (generation: number) => boolean): RefreshQueue {
  let owner = 0;
  let pending: PaymentsRefreshSet | null = null;
  let drain: Promise<void> | null = null;

  const startDrain = (generation: number): Promise<void> => {
    const loop = (async () => {
      while (owner === generation && isCurrent(generation) && pending) {
        const set = pending;
        pending = null;
        try {
          await run(set, generation);
        } catch {
          // Each part reports its own failure; the drain goes on.
        }
      }
    })();
    const mine = loop.finally(() => {
      if (drain === mine) drain = null;
    });
    drain = mine;
    return mine;
  };

  return {
    request(set, generation) {
      if (owner !== generation) {
        owner = generation;
        pending = null;
        drain = null;
      }
      pending = mergeRefreshSets(pending, set);
      if (drain) return null;
      return startDrain(generation);
    },
    reset(generation) {
      owner = generation;
      pending = null;
      drain = null;
    },
    get generation() {
      return owner;
    },
    get running() {
      return drain !== null;
    },
  };
}
