// Every sign-in of the stand-in, kept after it ends: the customer's access history reads it.

import { recordOf, type StandInState } from "./state.ts";

export interface SignInEntry {
  /** The sign-in (its session family). */
  id: string;
  scope: string;
  surface: string;
  accountId: string;
  method: string;
  deviceLabel: string;
  accessedAt: string;
  endedAt?: string;
  /** Order of recording: sign-ins of the same millisecond keep theirs. */
  seq: number;
}

const logOf = (state: StandInState) => recordOf(state, "sign-in-log", () => new Map<string, SignInEntry>());

export function recordSignIn(state: StandInState, entry: Omit<SignInEntry, "accessedAt" | "endedAt" | "seq">): void {
  const log = logOf(state);
  log.set(entry.id, { ...entry, accessedAt: new Date().toISOString(), seq: log.size });
}

export function recordSignOut(state: StandInState, id: string): void {
  const entry = logOf(state).get(id);
  if (entry && !entry.endedAt) entry.endedAt = new Date().toISOString();
}

/** The account's sign-ins in the scope, newest first. */
export function signInsOf(state: StandInState, scope: string, surface: string, accountId: string): SignInEntry[] {
  return [...logOf(state).values()]
    .filter((entry) => entry.scope === scope && entry.surface === surface && entry.accountId === accountId)
    .sort((a, b) => b.seq - a.seq);
}
