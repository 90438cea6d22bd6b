// The menu publication of a store: whether its draft has changes to publish, when it was last
// published, its one menu token, the replies given per idempotency key (with the draft each
// published, so a key sent again for another draft is refused), and the published version
// customers open and order from (for a demo store, in place of its demo menu).

import { randomBytes } from "node:crypto";
import type { DemoStore } from "./demo-data.ts";
import type { DemoMenu } from "./demo-menus.ts";
import { recordOf, type StandInState } from "./state.ts";

export interface PublicationRecord {
  pending: boolean;
  publishedAt: string;
  /** The control made the plan a condition of publishing. */
  billingRequired: boolean;
  /** Successful publishes only: a refused key may publish once the cause is gone. */
  replies: Map<string, { draft: string; reply: Record<string, unknown> }>;
  qrToken: string;
  /** The published version; a demo store's takes the place of its demo menu. */
  published: { store: DemoStore; menu: DemoMenu } | null;
}

const book = (state: StandInState) => recordOf(state, "menu-publication", () => new Map<string, PublicationRecord>());

export function publicationOf(state: StandInState, scope: string, storeId: string): PublicationRecord {
  const key = `${scope}\n${storeId}`;
  let record = book(state).get(key);
  if (!record)
    book(state).set(
      key,
      (record = {
        pending: false,
        publishedAt: "",
        billingRequired: false,
        replies: new Map(),
        qrToken: "",
        published: null,
      }),
    );
  return record;
}

export const newMenuToken = (): string => `qr_${randomBytes(9).toString("base64url")}`;

/** A published store's menu of the scope, by its menu token or its public path slug. */
export function publishedMenuByToken(
  state: StandInState,
  scope: string,
  token: string,
): { store: DemoStore; menu: DemoMenu } | null {
  for (const [key, record] of book(state)) {
    if (!key.startsWith(`${scope}\n`) || !record.published) continue;
    const { store } = record.published;
    if (store.qrToken === token || store.slug === token) return record.published;
  }
  return null;
}

/** "Lanchonete do Zé" → "lanchonete-do-ze". */
export const slugOf = (name: string): string =>
  name
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 48) || "loja";
