// The console rights of each administrator, per test scope: whether it may delete registrations
// and see the superadmins. The platform's own admins (the superadmins) have both; every other admin neither, unless
// the rights control says so.

import { DEMO_SUPER_ADMIN, DEMO_SUPER_ADMIN_LIA } from "./demo-data.ts";
import { recordOf, type StandInState } from "./state.ts";

export interface AdminRights {
  canDeleteRegistrations: boolean;
  canViewSuperAdmins: boolean;
}

const rightsBook = (state: StandInState) =>
  recordOf(state, "admin-rights", () => new Map<string, Map<string, AdminRights>>());

export function adminRightsOf(state: StandInState, scope: string, accountId: string): AdminRights {
  const set = rightsBook(state).get(scope)?.get(accountId);
  if (set) return set;
  const all = accountId === DEMO_SUPER_ADMIN.id || accountId === DEMO_SUPER_ADMIN_LIA.id;
  return { canDeleteRegistrations: all, canViewSuperAdmins: all };
}

export function setAdminRights(state: StandInState, scope: string, accountId: string, rights: AdminRights): void {
  const book = rightsBook(state);
  const scoped = book.get(scope) ?? new Map<string, AdminRights>();
  scoped.set(accountId, rights);
  book.set(scope, scoped);
}

/** One entry of the release audit: who freed which identifier kinds, and why. */
export interface ReleaseAudit {
  at: string;
  adminId: string;
  surface: string;
  kind: string;
  releasedKinds: string[];
  motivo: string;
  accountId: string;
}

const auditBook = (state: StandInState) =>
  recordOf(state, "admin-release-audit", () => new Map<string, ReleaseAudit[]>());

export function recordRelease(state: StandInState, scope: string, entry: ReleaseAudit): void {
  const book = auditBook(state);
  book.set(scope, [...(book.get(scope) ?? []), entry]);
}

export function releaseAuditOf(state: StandInState, scope: string): readonly ReleaseAudit[] {
  return auditBook(state).get(scope) ?? [];
}
