// The demo claim's state on the page (one per page) and the Google-confirmed customer, shared
// by the banner and the claim dialog.

import { warnWithCode } from "../../core/http-json.ts";
import { readFilledText } from "../../core/read.ts";
import { getActiveAccount } from "../../core/session-store.ts";
import { loadCustomerProfile, type CustomerProfileCustomer } from "../../site/customer-profile.ts";

export type HeaderBuilder = (extra?: Record<string, string>) => Record<string, string>;

export interface DemoRecord {
  active: true;
  expiresAt: string;
  qrToken: string;
}

export interface GoogleCustomer {
  id: string;
  email: string;
}

/** What a completed claim hands the page: the merchant's new session grant. */
export type ClaimedCallback = (session: Record<string, unknown>) => unknown;

export interface DemoClaimState {
  authHeaders: HeaderBuilder;
  demo: DemoRecord | null;
  establishmentName: string;
}

/** One per page. */
export const demoClaim: DemoClaimState = {
  authHeaders: (extra = {}) => ({ ...extra }),
  demo: null,
  establishmentName: "",
};

let cache: { token: string; promise: Promise<GoogleCustomer | null> } | null = null;

/** Forgets the cached customer (tests). */
export function resetGoogleCustomerCache(): void {
  cache = null;
}

/** The signed-in customer when Google confirmed the address; one request per customer token. */
export function getGoogleVerifiedCustomer(): Promise<GoogleCustomer | null> {
  const account = getActiveAccount("cliente");
  if (!account) return Promise.resolve(null);
  if (cache && cache.token === account.token) return cache.promise;
  const entry: { token: string; promise: Promise<GoogleCustomer | null> } = {
    token: account.token,
    promise: Promise.resolve(null),
  };
  cache = entry;
  entry.promise = loadCustomerProfile().then(
    (result) => {
      if (result.status >= 500 && cache === entry) cache = null;
      const now = getActiveAccount("cliente");
      if (!now || now.accountId !== account.accountId) return null;
      entry.token = now.token;
      return verifiedCustomer(result.googleEmailVerified, result.customer);
    },
    (error: unknown) => {
      warnWithCode("demo_claim_google_profile_failed", error);
      if (cache === entry) cache = null;
      return null;
    },
  );
  return entry.promise;
}

function verifiedCustomer(verified: boolean, customer: CustomerProfileCustomer | null): GoogleCustomer | null {
  const id = readFilledText(customer?.id);
  const email = readFilledText(customer?.email);
  return verified && id && email ? { id, email } : null;
}

export interface OpenClaimOptions {
  name?: string;
  onClaimed?: ClaimedCallback;
}

/** After a completed claim: no demo any more, no banner. */
export function forgetDemo(): void {
  demoClaim.demo = null;
  document.getElementById("demo-banner")?.remove();
}
