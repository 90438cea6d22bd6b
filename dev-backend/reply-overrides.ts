// Replies that a test puts in place of the next answer of an endpoint, per test scope, to show
// how a page takes malformed or unusual data (a title with markup, counts that are no counts).

import { recordOf, type StandInState } from "./state.ts";

export interface ReplyOverride {
  status: number;
  body: unknown;
}

const overridesOf = (state: StandInState) => recordOf(state, "reply-overrides", () => new Map<string, ReplyOverride>());

const keyOf = (scope: string, name: string) => `${scope}\n${name}`;

export function setNextReply(state: StandInState, scope: string, name: string, reply: ReplyOverride): void {
  overridesOf(state).set(keyOf(scope, name), reply);
}

/** The reply set for the next call, once; undefined when none is set. */
export function takeNextReply(state: StandInState, scope: string, name: string): ReplyOverride | undefined {
  const overrides = overridesOf(state);
  const key = keyOf(scope, name);
  const reply = overrides.get(key);
  overrides.delete(key);
  return reply;
}

/** A status a control may ask for: 200 to 599, else 200. */
export function overrideStatus(value: unknown): number {
  return typeof value === "number" && Number.isInteger(value) && value >= 200 && value <= 599 ? value : 200;
}
