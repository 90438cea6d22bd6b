// The words and bounds of token renewal: its outcomes, messages, made-up replies and time bounds.

import type { Surface } from "./roles.ts";

export type RefreshOutcome = "renewed" | "expired" | "unavailable" | "homologation";

export interface FetchWithAuthOptions {
  invalidateExpired?: boolean;
}

export interface LogoutOptions {
  deactivate?: boolean;
  requireServer?: boolean;
}

export const SESSION_CHANGED_MESSAGE = "A conta ativa mudou. Atualize a tela.";
export const RENEWAL_UNAVAILABLE_MESSAGE = "Não foi possível reconectar agora. Tente novamente.";
export const COURIER_HOMOLOGATION_MESSAGE = "Este perfil de entregador está em homologação.";

/** A reply made up here in the backend's error envelope, never cached. */
export function syntheticErrorReply(status: number, code: string, message: string): Response {
  return new Response(JSON.stringify({ error: { code, message } }), {
    status,
    headers: { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" },
  });
}

/** Time bounds of a renewal (tests shorten them). */
export const renewalTiming = {
  /** The longest a renewal may take, the wait for the lock included; then it is `unavailable`. */
  timeoutMs: 15_000,
  /** How long a renewal waits for another tab's new token to show in this tab's storage. */
  settleMs: 1_000,
};

export const renewalLockName = (role: Surface, accountId: string): string => `quor-auth-refresh:${role}:${accountId}`;
