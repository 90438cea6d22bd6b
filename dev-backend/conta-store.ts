// The environment (production or homologation) of each customer, courier and establishment, per
// test scope, and who may look accounts up as an administrator.

import {
  BUILT_IN_ADMIN_IDS,
  COURIER_FEE_UNPAID_IDS,
  DEMO_COURIER,
  DEMO_CUSTOMER,
  DEMO_HOMOLOGATION_COURIER,
  DEMO_HOMOLOGATION_CUSTOMER,
  DEMO_MERCHANT,
  DEMO_STORES,
} from "./demo-data.ts";
import { recordOf, type StandInState } from "./state.ts";

export type Environment = "producao" | "homologacao";
export type EnvironmentKind = "consumidor" | "cliente" | "entregador";

export const ENVIRONMENT_KINDS: readonly EnvironmentKind[] = ["consumidor", "cliente", "entregador"];

interface ScopeEnvironments {
  /** "kind:id" → environment; accounts not listed are in production. */
  environments: Map<string, Environment>;
  /** Ids that asked for their own environment in this scope. */
  seen: Set<string>;
}

const START_IN_HOMOLOGATION = [
  `entregador:${DEMO_HOMOLOGATION_COURIER.id}`,
  `consumidor:${DEMO_HOMOLOGATION_CUSTOMER.id}`,
  "cliente:rst_cafe_teste",
];

const KNOWN: Record<EnvironmentKind, readonly string[]> = {
  consumidor: [DEMO_CUSTOMER.id, DEMO_HOMOLOGATION_CUSTOMER.id],
  cliente: DEMO_STORES.map((store) => store.id),
  entregador: [DEMO_COURIER.id, DEMO_HOMOLOGATION_COURIER.id],
};

function scopeRecord(state: StandInState, scope: string): ScopeEnvironments {
  const all = recordOf(state, "conta-environments", () => new Map<string, ScopeEnvironments>());
  let record = all.get(scope);
  if (!record) {
    const environments = new Map<string, Environment>(START_IN_HOMOLOGATION.map((key) => [key, "homologacao"]));
    all.set(scope, (record = { environments, seen: new Set() }));
  }
  return record;
}

/** The establishment a merchant request acts on: the one it names, else the account's own. */
export function merchantEstablishment(accountId: string, named: string | undefined): string {
  if (named && named.startsWith("rst_")) return named;
  return accountId === DEMO_MERCHANT.id ? "rst_sabor_da_terra" : `rst_${accountId}`;
}

export function environmentOf(state: StandInState, scope: string, kind: EnvironmentKind, id: string): Environment {
  return scopeRecord(state, scope).environments.get(`${kind}:${id}`) ?? "producao";
}

export function setEnvironment(
  state: StandInState,
  scope: string,
  kind: EnvironmentKind,
  id: string,
  environment: Environment,
): void {
  scopeRecord(state, scope).environments.set(`${kind}:${id}`, environment);
}

export function noteAccount(state: StandInState, scope: string, kind: EnvironmentKind, id: string): void {
  scopeRecord(state, scope).seen.add(`${kind}:${id}`);
}

export function isKnownAccount(state: StandInState, scope: string, kind: EnvironmentKind, id: string): boolean {
  return KNOWN[kind].includes(id) || scopeRecord(state, scope).seen.has(`${kind}:${id}`);
}

export function courierFeeUnpaid(id: string): boolean {
  return COURIER_FEE_UNPAID_IDS.includes(id);
}

/**
 * Whether the account is a platform administrator: the demo admin is; the admin-permission
 * control of a scope can make any account one (or not).
 */
export function isAdminAccount(state: StandInState, scope: string, accountId: string): boolean {
  const granted = recordOf(state, "admin-permission", () => new Map<string, Map<string, boolean>>());
  return granted.get(scope)?.get(accountId) ?? BUILT_IN_ADMIN_IDS.includes(accountId);
}
