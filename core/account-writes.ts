// Changes to the account book: sign-ins, removals, the remember flags, the active store and the
// accounts' displays. Reading the book, and a switch between saved accounts, are in account-book.ts.

import {
  activeOf,
  announce,
  fallbackAccountId,
  migrateGlobalFlag,
  readBook,
  rememberKey,
  REMEMBER_KEY,
  SURFACES,
  text,
  tryWrite,
  writeParts,
  writeRole,
  type AccountDisplay,
  type SaveLoginOptions,
  type SessionAccount,
  type SessionGrant,
  type Surface,
  ACCOUNT_BOOK_EVENT,
  CUSTOMER_DISPLAY_EVENT,
} from "./account-book.ts";
import { setEntryRole } from "./entry-role-preference.ts";

function grantAccountId(grant: SessionGrant): string {
  for (const field of ["accountId", "operatorId", "courierId", "customerId"] as const) {
    const value = text(grant[field]);
    if (value) return value;
  }
  return "";
}

/** Display merge, `input` over `current`; with `keep`, empty input values leave the current ones. */
export function mergeDisplay(
  current: AccountDisplay | undefined,
  input: Partial<Record<keyof AccountDisplay, unknown>>,
  keep = false,
): AccountDisplay {
  const given = (value: unknown): value is string => typeof value === "string" && (!keep || value !== "");
  const email = given(input.email) ? input.email : (current?.email ?? "");
  const carry = !(keep && current?.email && current.email !== email);
  const name = given(input.name) ? input.name : carry ? (current?.name ?? "") : "";
  const photoUrl = given(input.photoUrl) ? input.photoUrl : carry ? (current?.photoUrl ?? "") : "";
  return email ? { name, photoUrl, email } : { name, photoUrl };
}

// A grant without an id is found by its token too: the same session saved earlier, maybe under
// its real id or under the shorter id of earlier versions.
function findEntry(list: SessionAccount[], accountId: string, token: string, derived: boolean): number {
  const exact = list.findIndex((entry) => entry.accountId === accountId);
  if (exact >= 0 || !derived) return exact;
  return list.findIndex((entry) => entry.token === token);
}

/** Saves a sign-in's grant as an account of the role; the account as saved, or null without a token. */
export function saveLogin(
  role: Surface,
  grant: SessionGrant | null | undefined,
  options: SaveLoginOptions = {},
): SessionAccount | null {
  const { rememberEntry = true, activate = true } = options;
  if (!grant || typeof grant.token !== "string" || grant.token === "") return null;
  const book = readBook();
  const list = book[role];
  const named = grantAccountId(grant);
  const index = findEntry(list, named || fallbackAccountId(grant.token), grant.token, !named);
  const existing = index >= 0 ? list[index] : undefined;
  const accountId = existing?.accountId ?? (named || fallbackAccountId(grant.token));

  const values: Partial<SessionAccount> & Pick<SessionAccount, "accountId"> = {
    accountId,
    token: grant.token,
    refreshToken: typeof grant.refreshToken === "string" ? grant.refreshToken : "",
    mfaRequired: grant.mfaRequired === true,
    label: options.label || (typeof grant.label === "string" && grant.label ? grant.label : accountId),
    // Strictly later than the saved pair, so the new token always counts as the newer one.
    lastUsed: Math.max(Date.now(), (existing?.lastUsed ?? 0) + 1),
  };
  const grantHasDisplay = ["name", "email", "photoUrl"].some((field) => typeof grant[field] === "string");
  if (existing?.display || grantHasDisplay) values.display = mergeDisplay(existing?.display, grant);

  const entry: SessionAccount = { ...(existing ?? ({} as SessionAccount)), ...values } as SessionAccount;
  if (grant.handover === true) entry.handover = true;
  if (role === "lojista") {
    if (typeof grant.draft === "boolean" || grant.emailStatus === "email_verified") entry.draft = grant.draft === true;
    entry.devHomologation = grant.devHomologation === true;
    if (entry.devHomologation) entry.expiresAt = typeof grant.expiresAt === "string" ? grant.expiresAt : null;
    else delete entry.expiresAt;
  }

  if (index >= 0) list[index] = entry;
  else list.push(entry);
  if (activate) book.active[role] = accountId;
  writeRole(book, role);
  if (rememberEntry) setEntryRole(role);
  return { ...entry };
}

export function removeAccount(
  role: Surface,
  accountId: string,
  options: { deactivate?: boolean } = {},
): SessionAccount[] {
  const book = readBook();
  const wasActive = activeOf(book, role)?.accountId === accountId;
  const remaining = book[role].filter((entry) => entry.accountId !== accountId);
  book[role] = remaining;
  if (wasActive) {
    if (options.deactivate) book.active[role] = null;
    else if (remaining.length > 0) book.active[role] = remaining[0].accountId;
    else delete book.active[role];
  }
  writeRole(book, role);
  return remaining;
}

export function setRememberMe(remember: boolean, role?: Surface): void {
  if (role) {
    migrateGlobalFlag();
    tryWrite("local", rememberKey(role), remember ? null : "0", "session_remember_surface_save_failed");
    writeRole(readBook(), role);
    return;
  }
  const setFlags = () => {
    for (const each of SURFACES) tryWrite("local", rememberKey(each), null, "session_remember_cleanup_failed");
    tryWrite("local", REMEMBER_KEY, remember ? null : "0", "session_remember_save_failed");
  };
  setFlags();
  writeParts(readBook(), SURFACES);
  setFlags();
}

export function setActiveRestaurant(id: string, role: Surface = "lojista"): void {
  const book = readBook();
  const active = activeOf(book, role);
  if (!active) return;
  active.activeRestaurant = text(id);
  writeRole(book, role);
}

export interface DisplayUpdateOptions {
  draft?: boolean;
  authoritative?: boolean;
}

/** Merges a display into a saved account; true when something changed. */
export function updateAccountDisplay(
  role: Surface,
  accountId: string,
  display: { name?: unknown; email?: unknown; photoUrl?: unknown },
  options: DisplayUpdateOptions = {},
): boolean {
  const book = readBook();
  const entry = book[role].find((each) => each.accountId === accountId);
  if (!entry) return false;
  const next = mergeDisplay(entry.display, display ?? {}, role === "lojista" && !options.authoritative);
  const draftChanges = typeof options.draft === "boolean" && options.draft !== entry.draft;
  const before = entry.display;
  const displayChanges =
    next.name !== (before?.name ?? "") ||
    next.photoUrl !== (before?.photoUrl ?? "") ||
    (next.email ?? "") !== (before?.email ?? "");
  if (!draftChanges && !displayChanges) return false;
  entry.display = next;
  if (draftChanges) entry.draft = options.draft;
  writeParts(book, [role]);
  announce(role === "cliente" ? CUSTOMER_DISPLAY_EVENT : ACCOUNT_BOOK_EVENT, role);
  return true;
}

export interface CustomerRecord {
  id?: unknown;
  name?: unknown;
  email?: unknown;
  photoUrl?: unknown;
}

export interface AccountProfileRecord {
  surface?: unknown;
  principalId?: unknown;
  displayName?: unknown;
  photoUrl?: unknown;
}

/** Copies a customer profile reply onto the customer's saved account. */
export function syncCustomerDisplay(
  customer: CustomerRecord | null | undefined,
  profile?: AccountProfileRecord | null,
): void {
  const id = text(customer?.id);
  if (!customer || !id) return;
  const own = profile?.surface === "cliente" && text(profile.principalId) === id;
  const display = own
    ? { name: profile!.displayName, photoUrl: profile!.photoUrl, email: customer.email }
    : { name: customer.name, email: customer.email, photoUrl: customer.photoUrl };
  updateAccountDisplay("cliente", id, display);
}

/** Flags (or clears) the second factor on the account read before a request, if still active. */
export function setMfaRequired(
  role: Surface,
  account: Pick<SessionAccount, "accountId" | "token"> | null | undefined,
  required: boolean,
): boolean {
  if (!account) return false;
  const book = readBook();
  const active = activeOf(book, role);
  if (!active || active.accountId !== account.accountId || active.token !== account.token) return false;
  if (active.mfaRequired === required) return false;
  active.mfaRequired = required;
  writeRole(book, role);
  return true;
}

/** Marks the active courier account as working in homologation (or not); false for another id. */
export function setCourierHomologation(accountId: string, on = true): boolean {
  const book = readBook();
  const active = activeOf(book, "motoboy");
  if (!active || active.accountId !== accountId) return false;
  if ((active.courierHomologation === true) === on) return true;
  if (on) active.courierHomologation = true;
  else delete active.courierHomologation;
  writeRole(book, "motoboy");
  return true;
}
