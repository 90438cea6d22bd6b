// The checks most route families open with: who is asking, and whether they may.

import type { Context } from "hono";
import { apiError } from "./api-error.ts";
import { isAdminAccount } from "./conta-store.ts";
import { courierForSession, type StandInCourier } from "./couriers-store.ts";
import type { StandInEnv } from "./env.ts";
import { defaultEstablishmentOf, ownEstablishment, type MerchantEstablishment } from "./merchant-store.ts";
import { requireSession, type SessionRecord } from "./sessions.ts";
import type { StandInState } from "./state.ts";

/** The admin session of the request, or the 401/403 to answer. */
export function requireAdmin(state: StandInState, c: Context<StandInEnv>): SessionRecord | Response {
  const session = requireSession(state, c);
  if (session instanceof Response) return session;
  if (!isAdminAccount(state, c.get("scope"), session.family.accountId))
    return apiError(c, 403, "forbidden", "Acesso restrito a administradores.");
  return session;
}

export interface MerchantStore {
  scope: string;
  accountId: string;
  entry: MerchantEstablishment;
}

/**
 * The signed-in merchant and the own store the request names in `x-quor-restaurant` (else the
 * account's default), or the 401/403/404 to answer; `notFound` is the 404's code.
 */
export function requireMerchantStore(
  state: StandInState,
  c: Context<StandInEnv>,
  notFound = "not_found",
): MerchantStore | Response {
  const signed = requireSession(state, c, "lojista");
  if (signed instanceof Response) return signed;
  const scope = c.get("scope");
  const accountId = signed.family.accountId;
  const named = c.req.header("x-quor-restaurant") || defaultEstablishmentOf(state, scope, accountId);
  const entry = ownEstablishment(state, scope, accountId, named);
  if (!entry) return apiError(c, 404, notFound, "Estabelecimento não encontrado.");
  return { scope, accountId, entry };
}

export interface CourierCaller {
  session: SessionRecord;
  courier: StandInCourier;
  /** The request says it comes from the homologation environment. */
  inHomologation: boolean;
}

/** The 403 for a courier whose access the administration turned off: no new session, no action. */
export function courierAccessRefusal(
  c: Context<StandInEnv>,
  courier: Pick<StandInCourier, "accessStatus"> | undefined,
): Response | null {
  if (courier?.accessStatus !== "suspended") return null;
  return apiError(
    c,
    403,
    "courier_access_suspended",
    "Acesso desativado. Fale com o suporte para regularizar seu acesso.",
  );
}

/**
 * The signed-in courier (a fresh record for an account without one; `named` gives it the
 * session's name), or the 401 to answer, or the 403 for a courier without access or for a
 * homologation courier asked from production.
 */
export function requireCourier(
  state: StandInState,
  c: Context<StandInEnv>,
  options: { named?: boolean } = {},
): CourierCaller | Response {
  const session = requireSession(state, c, "motoboy");
  if (session instanceof Response) return session;
  const name = options.named ? String(session.family.extra.name ?? "") : "";
  const courier = courierForSession(state, c.get("scope"), session.family.accountId, name);
  const blocked = courierAccessRefusal(c, courier);
  if (blocked) return blocked;
  const inHomologation = c.req.header("x-quor-courier-environment") === "homologacao";
  if (courier.homologation && !inHomologation)
    return apiError(c, 403, "courier_homologation_required", "Este perfil de entregador está em homologação.");
  return { session, courier, inHomologation };
}
