// What the stand-in keeps of couriers coming in, per test scope: the pending codes, the SMS switch,
// the code starts received, the couriers made by sign-ups (with the `ref` they brought) and the
// Apple accounts already seen.

import { recordOf, type StandInState } from "./state.ts";

export type Purpose = "cadastro" | "login";

export interface PendingCode {
  code: string;
  expiresAt: number;
  used: boolean;
  name: string;
  email: string;
  ref: string;
}

/** A courier made by a sign-up, with how it came in (later work reads `ref`). */
export interface CourierSignUp {
  courierId: string;
  via: "code" | "apple";
  phone: string;
  name: string;
  email: string;
  ref: string;
  at: string;
}

export interface EntryRecord {
  codes: Map<string, PendingCode>;
  smsFails: Set<string>;
  signUps: Map<string, CourierSignUp[]>;
  starts: Map<string, Array<{ path: string; body: Record<string, unknown> }>>;
  appleSubs: Map<string, string>;
  appleUsed: Set<string>;
}

export const entryRecord = (state: StandInState): EntryRecord =>
  recordOf(state, "courier-entry", () => ({
    codes: new Map(),
    smsFails: new Set(),
    signUps: new Map(),
    starts: new Map(),
    appleSubs: new Map(),
    appleUsed: new Set(),
  }));

/** The scope's courier sign-ups, oldest first. */
export function courierSignUps(state: StandInState, scope: string): CourierSignUp[] {
  return entryRecord(state).signUps.get(scope) ?? [];
}
