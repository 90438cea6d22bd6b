// The merchant identity that the organization bar announces after loading the establishments:
// whose account it is, its display and the active establishment. The header adopts it.

import { readBool, readRecord, readText } from "../core/read.ts";

import { MERCHANT_IDENTITY_EVENT } from "./header-events.ts";

export { MERCHANT_IDENTITY_EVENT };

export interface MerchantIdentity {
  accountId: string;
  /** The reply's account; the header reads name, e-mail and photo. */
  account: { name: string; email: string; photoUrl: string } | null;
  isAdmin: boolean;
  isDraft: boolean;
  restaurantId: string;
}

type Host = Window & { __quorMerchantIdentity?: unknown };

const trimmed = (value: unknown): string => (readText(value, { numbers: true }) ?? "").trim();

/** The identity a record holds, or null when it is not an object. */
export function readMerchantIdentity(value: unknown): MerchantIdentity | null {
  const record = readRecord(value);
  if (!record) return null;
  const account = readRecord(record.account);
  return {
    accountId: trimmed(record.accountId),
    account: account
      ? {
          name: readText(account.name) ?? "",
          email: readText(account.email) ?? "",
          photoUrl: readText(account.photoUrl) ?? "",
        }
      : null,
    isAdmin: readBool(record.isAdmin) === true,
    isDraft: readBool(record.isDraft) === true,
    restaurantId: trimmed(record.restaurantId),
  };
}

export function readIdentityGlobal(win: Window = window): MerchantIdentity | null {
  return readMerchantIdentity((win as Host).__quorMerchantIdentity);
}

export function writeIdentityGlobal(identity: MerchantIdentity | null, win: Window = window): void {
  (win as Host).__quorMerchantIdentity = identity;
}

/** The identity when it belongs to this merchant account. */
export function identityFor(
  identity: MerchantIdentity | null,
  accountId: string | null | undefined,
): MerchantIdentity | null {
  return identity && accountId && identity.accountId === accountId ? identity : null;
}
