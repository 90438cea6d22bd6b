// The checks most route families open with: who is asking, and whether they may.

import type { Context } from "hono";
import { apiError } from "./api-error.ts";
import { isAdminAccount } from "./conta-store.ts";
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
