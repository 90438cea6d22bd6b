// What the merchant pages publish of the plan and setup state, kept per account and store for
// the page's life; the header draws it once there is something to draw.

import { readRecord, readText } from "../core/read.ts";
import { readStored } from "../core/storage.ts";
import type { SessionAccount } from "../core/session-store.ts";
import { identityFor, type MerchantIdentity } from "./merchant-identity.ts";

import { MERCHANT_STATUS_EVENT } from "./header-events.ts";

/** The window event of `publishMerchantMenuStatus`. */
export { MERCHANT_STATUS_EVENT };

export interface MerchantStatusRecord {
  accountId: string;
  restaurantId: string;
  billing?: unknown;
  setup?: unknown;
}

const idText = (value: unknown): string => (readText(value, { numbers: true }) ?? "").trim();

/** The latest parts per account and store, for the page's life. */
export class MerchantStatusStore {
  private readonly records = new Map<string, MerchantStatusRecord>();

  /** Takes a published status; false when it names no account or no store. */
  adopt(detail: unknown): boolean {
    const record = readRecord(detail);
    const accountId = idText(record?.accountId);
    const restaurantId = idText(record?.restaurantId);
    if (!record || !accountId || !restaurantId) return false;
    const key = `${accountId}:${restaurantId}`;
    const stored: MerchantStatusRecord = { ...(this.records.get(key) ?? { accountId, restaurantId }) };
    if (Object.hasOwn(record, "billing")) stored.billing = record.billing;
    if (Object.hasOwn(record, "setup")) stored.setup = record.setup;
    this.records.set(key, stored);
    return true;
  }

  /** The record of the merchant's current store: the identity's, else the stored choice, else the only one. */
  statusFor(
    account: Pick<SessionAccount, "accountId"> | null | undefined,
    identity: MerchantIdentity | null,
    storedRestaurant: string | null = readStored("quor-active-restaurant", "local"),
  ): MerchantStatusRecord | null {
    if (!account?.accountId) return null;
    const id = identityFor(identity, account.accountId)?.restaurantId || (storedRestaurant ?? "").trim();
    if (id) return this.records.get(`${account.accountId}:${id}`) ?? null;
    const own = [...this.records.values()].filter((record) => record.accountId === account.accountId);
    return own.length === 1 ? own[0] : null;
  }
}
