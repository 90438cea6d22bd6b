// Which role the person came for, which role a page works for, and each role's home page.

import { isNativePlatform } from "./native-bridge.ts";
import { isRole, ROLES, type Surface } from "./roles.ts";
import { readStored, writeStored } from "./storage.ts";

export type EntryRole = Surface;

export const ENTRY_ROLE_KEY = "quor-entry-role";
export const ENTRY_ROLE_EVENT = "quor:entry-role";

export const ROLE_HOME_PATHS: Readonly<Record<EntryRole, string>> = Object.freeze({
  cliente: "/",
  lojista: "/lojista/onboarding/",
  motoboy: "/motoboy/",
});

/** Active accounts by role, as `activeAccountsBySurface` gives them. */
export type AccountsByRole = Partial<Record<EntryRole, unknown>>;

// Held only when the storage refuses the write, so the choice still holds for this page.
let memoryRole: EntryRole | "" = "";

export const isEntryRole: (value: unknown) => value is EntryRole = isRole;

/**
 * The defaults are read at each call, and a missing document counts as null, so this also answers
 * outside a page. The build attribute decides first; the native bridge is asked only when the
 * attribute is not "app".
 */
export function isAppBuild(doc: Document | null = globalThis.document ?? null, win: unknown = globalThis): boolean {
  if (doc?.documentElement?.getAttribute("data-quor-build") === "app") return true;
  return isNativePlatform(win);
}

/**
 * The stored text is checked against the known roles, so anything else under that key counts as no
 * choice.
 */
function storedRole(): EntryRole | "" {
  const value = readStored(ENTRY_ROLE_KEY, "local");
  return isEntryRole(value) ? value : "";
}

export function getEntryRole(): EntryRole | "" {
  return storedRole() || memoryRole;
}

export function setEntryRole(role: unknown): void {
  if (!isEntryRole(role) || role === getEntryRole()) return;
  // A successful write clears the memory copy, leaving storage as the one source; a refused write
  // keeps the role in memory. Choosing the current role again has already returned above and
  // raises no event.
  memoryRole = writeStored(ENTRY_ROLE_KEY, role, "local") ? "" : role;
  globalThis.dispatchEvent?.(new CustomEvent(ENTRY_ROLE_EVENT, { detail: { role } }));
}

export function customerHomePath(): string {
  return isAppBuild() ? "/inicio/" : "/";
}

export function homePathForRole(role: unknown): string | undefined {
  // The customer's home depends on the build, so it is settled before the fixed table is read.
  if (role === "cliente") return customerHomePath();
  return isEntryRole(role) ? ROLE_HOME_PATHS[role] : undefined;
}

function segments(path: string): string[] {
  const bare = String(path ?? "").split(/[?#]/)[0];
  return bare.split("/").filter(Boolean);
}

export function roleForPath(path: string): EntryRole | "" {
  const [first, second] = segments(path);
  // This check must come first, or "/painel/admin/x" would fall to lojista through its first
  // segment.
  if (first === "painel" && second === "admin") return "";
  if (first === "painel" || first === "lojista") return "lojista";
  if (first === "motoboy") return "motoboy";
  if (first === "cliente" || first === "pedidos" || first === "m") return "cliente";
  return "";
}

const hasAccount = (accounts: AccountsByRole | null | undefined, role: EntryRole): boolean => Boolean(accounts?.[role]);

export function preferredRoleAmong(accounts: AccountsByRole | null | undefined): EntryRole | "" {
  const entry = getEntryRole();
  if (entry && hasAccount(accounts, entry)) return entry;
  for (const role of ROLES) if (hasAccount(accounts, role)) return role;
  return "";
}

/** The role the page at `location` works for, given the active account of each role. */
export function currentSurface(
  accounts: AccountsByRole | null | undefined,
  location: Pick<Location, "pathname" | "search"> = globalThis.location,
): EntryRole | "" {
  const path = location?.pathname ?? "/";
  const parts = segments(path);
  const page = parts.length === 0 || (parts.length === 1 && parts[0] === "index.html") ? "" : parts[0];
  const isPageOf = (name: string) =>
    page === name && (parts.length === 1 || (parts.length === 2 && parts[1] === "index.html"));

  if (isAppBuild() && isPageOf("inicio") && hasAccount(accounts, "cliente")) return "cliente";
  if (isPageOf("conta")) {
    // A `perfil` parameter is decisive: an unknown role, or one without an account, gives empty
    // text rather than another role. Without the parameter the account page falls through to the
    // preferred role.
    const perfil = new URLSearchParams(location?.search ?? "").get("perfil");
    if (perfil !== null) return isEntryRole(perfil) && hasAccount(accounts, perfil) ? perfil : "";
  }
  // A path owned by a role answers for that role or for nobody: "/motoboy/" with only a customer
  // account gives empty text. Only unowned paths reach the preferred role.
  const owner = roleForPath(path);
  if (owner) return hasAccount(accounts, owner) ? owner : "";
  return preferredRoleAmong(accounts);
}
