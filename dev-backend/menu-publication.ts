// The menu publication of a store: whether its draft has changes to publish, when it was last
// published, and the replies already given per idempotency key (a repeated key answers the same).

import { recordOf, type StandInState } from "./state.ts";

export interface PublicationRecord {
  pending: boolean;
  publishedAt: string;
  /** The control made the plan a condition of publishing. */
  billingRequired: boolean;
  replies: Map<string, Record<string, unknown>>;
}

const book = (state: StandInState) => recordOf(state, "menu-publication", () => new Map<string, PublicationRecord>());

export function publicationOf(state: StandInState, scope: string, storeId: string): PublicationRecord {
  const key = `${scope}\n${storeId}`;
  let record = book(state).get(key);
  if (!record)
    book(state).set(key, (record = { pending: false, publishedAt: "", billingRequired: false, replies: new Map() }));
  return record;
}
