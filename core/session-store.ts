// The one owner of the saved sign-ins: the account book, the session headers, token renewal,
// the authenticated request and sign-out. Pages import from here.

import {
  getActiveAccount,
  getActiveRestaurant,
  getToken,
  listAccounts,
  rememberMe,
  switchAccount,
} from "./account-book.ts";
import { removeAccount, saveLogin, setActiveRestaurant, setRememberMe } from "./account-writes.ts";
import { fetchWithAuth, logout, refresh } from "./token-renewal.ts";
import { authHeaders } from "./auth-headers.ts";

export { authHeaders } from "./auth-headers.ts";
export { keepHandedCustomer, keepHandedSession, saveHandedSession } from "./homologation-handover.ts";

export {
  ACCOUNT_BOOK_EVENT,
  ACCOUNT_BOOK_KEY,
  activeAccountsBySurface,
  CUSTOMER_DISPLAY_EVENT,
  fallbackAccountId,
  getActiveAccount,
  getActiveRestaurant,
  getToken,
  isFallbackAccountId,
  listAccounts,
  rememberKey,
  rememberMe,
  SURFACE_LABELS,
  SURFACES,
  switchAccount,
} from "./account-book.ts";
export {
  mergeDisplay,
  removeAccount,
  saveLogin,
  setActiveRestaurant,
  setCourierHomologation,
  setMfaRequired,
  setRememberMe,
  syncCustomerDisplay,
  updateAccountDisplay,
} from "./account-writes.ts";
export type { AccountProfileRecord, CustomerRecord, DisplayUpdateOptions } from "./account-writes.ts";
export type {
  AccountBook,
  AccountDisplay,
  SaveLoginOptions,
  SessionAccount,
  SessionGrant,
  Surface,
} from "./account-book.ts";
export {
  COURIER_HOMOLOGATION_MESSAGE,
  exchangeRefreshToken,
  fetchWithAuth,
  logout,
  refresh,
  refreshAccount,
  RENEWAL_UNAVAILABLE_MESSAGE,
  renewalLockName,
  renewalTiming,
  SESSION_CHANGED_MESSAGE,
  syntheticErrorReply,
} from "./token-renewal.ts";
export type { FetchWithAuthOptions, LogoutOptions, RefreshOutcome } from "./token-renewal.ts";

/** A reply the session store makes up itself, in the backend's error envelope. */
export type SyntheticErrorReply = Response;

/**
 * Groups the account, header, renewal and sign-out functions for callers that want one object.
 * Each property is the same function as the export of that name, so both ways work on the same
 * saved state. The imports at the top serve this object: a re-export creates no local name, so a
 * function added here needs its own import as well. Replacing a property changes only calls made
 * through the object, not those of modules that import the function by name. Functions such as
 * `refreshAccount` or `mergeDisplay` are reachable only as named exports.
 */
export const sessionStore = {
  listAccounts,
  getActiveAccount,
  getToken,
  saveLogin,
  rememberMe,
  setRememberMe,
  switchAccount,
  removeAccount,
  getActiveRestaurant,
  setActiveRestaurant,
  authHeaders,
  refresh,
  fetchWithAuth,
  logout,
};
