// Which signed-in profile is a platform administrator, remembered per profile session for the
// page's life, and the request function of the admin pages, which sends each request with the
// session of that profile.

import { API_PATHS } from "../core/api-paths.ts";
import {
  activeAccountsBySurface,
  fetchWithAuth,
  getActiveAccount,
  SESSION_CHANGED_MESSAGE,
  syntheticErrorReply,
  type FetchWithAuthOptions,
  type SessionAccount,
  type Surface,
} from "../core/session-store.ts";
import { currentSurface } from "../core/entry-role-preference.ts";
import { readJsonBody } from "../core/http-json.ts";

import { ADMIN_PERMISSION_EVENT } from "./header-events.ts";

export { ADMIN_PERMISSION_EVENT };
export const ADMIN_PROBE_FAILED_MESSAGE = "Não foi possível verificar o acesso ao painel.";

export type ActiveAccounts = Partial<Record<Surface, SessionAccount | null>>;
type AdminRole = Surface | "";

export interface AdminFetchOptions extends FetchWithAuthOptions {
  /** A session token to use when nobody is signed in. */
  fallbackSession?: string;
}

interface Permission {
  accountId: string;
  token: string;
  allowed: boolean;
}

interface Probe {
  accountId: string;
  token: string;
  promise: Promise<boolean>;
}

const permissions = new Map<Surface, Permission>();
const probes = new Map<Surface, Probe>();

const ROLE_ORDER: readonly Surface[] = ["lojista", "cliente", "motoboy"];

type AccountKey = Pick<SessionAccount, "accountId" | "token">;

const usable = (account: SessionAccount | null | undefined): account is SessionAccount =>
  Boolean(account && account.token && account.draft !== true);

function cachedFor(role: Surface, account: AccountKey | null | undefined): boolean | undefined {
  const entry = permissions.get(role);
  if (!entry || !account || entry.accountId !== account.accountId || entry.token !== account.token) return undefined;
  return entry.allowed;
}

/** The roles to ask, in order: the page's role, then merchant, customer, courier; each once. */
export function adminCandidates(accounts: ActiveAccounts): Surface[] {
  const first = currentSurface(accounts);
  const order = first ? [first, ...ROLE_ORDER] : [...ROLE_ORDER];
  return order.filter((role, index) => order.indexOf(role) === index && usable(accounts[role]));
}

export function recordAdminPermission(
  role: Surface,
  account: Partial<AccountKey> | null | undefined,
  allowed: unknown,
): void {
  if (!account?.accountId || !account.token) return;
  const value = allowed === true;
  if (cachedFor(role, account as AccountKey) === value) return;
  permissions.set(role, { accountId: account.accountId, token: account.token, allowed: value });
  globalThis.dispatchEvent?.(new Event(ADMIN_PERMISSION_EVENT));
}

export function cachedAdminSurface(accounts: ActiveAccounts = activeAccountsBySurface()): AdminRole {
  return adminCandidates(accounts).find((role) => cachedFor(role, accounts[role]) === true) ?? "";
}

export function clearAdminPermissions(): void {
  permissions.clear();
  probes.clear();
}

function probeRole(role: Surface, account: SessionAccount): Promise<boolean> {
  const cached = cachedFor(role, account);
  if (cached !== undefined) return Promise.resolve(cached);
  const running = probes.get(role);
  if (running && running.accountId === account.accountId && running.token === account.token) return running.promise;

  const probe: Probe = { accountId: account.accountId, token: account.token, promise: Promise.resolve(false) };
  probe.promise = (async () => {
    const reply = await fetchWithAuth(
      role,
      `${API_PATHS.adminPermission}?surface=${encodeURIComponent(role)}`,
      { cache: "no-store" },
      { invalidateExpired: true },
    );
    if (reply.status >= 500) throw new Error(ADMIN_PROBE_FAILED_MESSAGE);
    if (!reply.ok) return false;
    const body = await readJsonBody<{ isAdmin?: unknown } | null>(reply, null);
    if (!body || typeof body !== "object") throw new Error(ADMIN_PROBE_FAILED_MESSAGE);
    const now = getActiveAccount(role);
    // Cleared, replaced or answered for an account that is no longer active: never kept.
    if (probes.get(role) !== probe || !now || now.accountId !== account.accountId) return false;
    if (now.token !== account.token) {
      // Renewed while the question ran: the answer belongs to the old token, so ask again.
      probes.delete(role);
      return probeRole(role, now);
    }
    if (cachedFor(role, now) === undefined) recordAdminPermission(role, now, body.isAdmin);
    return cachedFor(role, now) === true;
  })();
  probes.set(role, probe);
  const settle = () => {
    if (probes.get(role) === probe) probes.delete(role);
  };
  probe.promise.then(settle, settle);
  return probe.promise;
}

export async function resolveAdminSurface(accounts: ActiveAccounts = activeAccountsBySurface()): Promise<AdminRole> {
  let failure: unknown = null;
  for (const role of adminCandidates(accounts)) {
    try {
      const allowed = await probeRole(role, accounts[role] as SessionAccount);
      if (allowed && cachedFor(role, getActiveAccount(role)) === true) return role;
    } catch (error) {
      failure = error;
    }
  }
  if (failure) throw failure;
  return "";
}

const signedIn = (accounts: ActiveAccounts): boolean =>
  Object.values(accounts).some((account) => Boolean(account?.token));

export async function adminFetch(
  url: RequestInfo | URL,
  init: RequestInit = {},
  options: AdminFetchOptions = {},
): Promise<Response> {
  const { fallbackSession, ...fetchOptions } = options;
  const before = activeAccountsBySurface();
  const role = await resolveAdminSurface(before);
  if (role) {
    const now = getActiveAccount(role);
    if (!now || now.accountId !== before[role]?.accountId || cachedFor(role, now) !== true)
      return syntheticErrorReply(409, "session_changed", SESSION_CHANGED_MESSAGE);
    return fetchWithAuth(role, url, init, fetchOptions);
  }
  const after = activeAccountsBySurface();
  // A probe answered for an account that another one replaced says nothing about the current
  // one: the caller is told the account changed, never that it is not admin. A role signed out
  // meanwhile replaced nobody, so it falls through to the sign-in or not-found answers.
  const changed = adminCandidates(before).some(
    (each) => Boolean(after[each]) && after[each]?.accountId !== before[each]?.accountId,
  );
  if (changed) return syntheticErrorReply(409, "session_changed", SESSION_CHANGED_MESSAGE);
  if (fallbackSession && !signedIn(before) && !signedIn(after)) {
    const headers = new Headers(init.headers);
    headers.set("x-quor-session", fallbackSession);
    return fetchWithAuth("lojista", url, { ...init, headers });
  }
  return signedIn(after)
    ? syntheticErrorReply(404, "not_found", "Não encontrado.")
    : syntheticErrorReply(401, "unauthorized", "Entre na sua conta.");
}
