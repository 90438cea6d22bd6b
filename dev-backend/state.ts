// Everything the stand-in remembers, in memory. `resetState` brings back the demo data.

import { DEMO_ADMIN, DEMO_COURIER, DEMO_CUSTOMER, DEMO_MERCHANT, DEMO_STORES } from "./demo-data.ts";
import { FaultBook } from "./faults.ts";
import { Outbox } from "./outbox.ts";
import { RealtimeHub } from "./realtime.ts";

export interface StandInState {
  people: {
    customer: typeof DEMO_CUSTOMER;
    merchant: typeof DEMO_MERCHANT;
    courier: typeof DEMO_COURIER;
    admin: typeof DEMO_ADMIN;
  };
  stores: typeof DEMO_STORES;
  faults: FaultBook;
  outbox: Outbox;
  realtime: RealtimeHub;
  /** Per-feature records that route modules keep, by name. */
  records: Map<string, unknown>;
}

export function createState(): StandInState {
  return {
    people: {
      customer: structuredClone(DEMO_CUSTOMER),
      merchant: structuredClone(DEMO_MERCHANT),
      courier: structuredClone(DEMO_COURIER),
      admin: structuredClone(DEMO_ADMIN),
    },
    stores: structuredClone(DEMO_STORES),
    faults: new FaultBook(),
    outbox: new Outbox(),
    realtime: new RealtimeHub(),
    records: new Map(),
  };
}

/** A route module's own record, created on first use. */
export function recordOf<T>(state: StandInState, name: string, create: () => T): T {
  if (!state.records.has(name)) state.records.set(name, create());
  return state.records.get(name) as T;
}
