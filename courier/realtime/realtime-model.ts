// What the courier's realtime subscription is keyed by and which messages count: tables, no effects.

export interface KeyParts {
  origin: string;
  accountId: string;
  token: string;
  /** The store part of the live subscription, empty without one. */
  storeSegment: string;
  store: string;
  debugLocal: string;
  debugSession: string;
  homologation: boolean;
}

/** `<origin>:motoboy:<account>:<store>:<environment>`: one key, one shared socket. */
export function courierRealtimeKey(parts: KeyParts): string {
  const account = parts.accountId || parts.token || "anonymous";
  const store = parts.storeSegment || parts.store || "global";
  const environment = parts.debugLocal || parts.debugSession || (parts.homologation ? "homologacao" : "production");
  return `${parts.origin}:motoboy:${account}:${store}:${environment}`;
}

/** Courier-channel messages that reload the panel, and whether they read the position first. */
export const PANEL_MESSAGE_TYPES: Readonly<Record<string, { positionFirst: boolean }>> = {
  "order.created": { positionFirst: false },
  "delivery.changed": { positionFirst: true },
  "dispatch.changed": { positionFirst: true },
  "courier.changed": { positionFirst: false },
};

export function panelMessageRow(type: unknown): { positionFirst: boolean } | null {
  return typeof type === "string" && Object.hasOwn(PANEL_MESSAGE_TYPES, type) ? PANEL_MESSAGE_TYPES[type] : null;
}

/** Account events relayed by the support inbox: every one reloads; these say what else. */
export const ACCOUNT_RELAYS: Readonly<Record<string, { refreshNetwork: boolean; changedMark: boolean }>> = {
  "courier.changed": { refreshNetwork: false, changedMark: true },
  "courier.approval.changed": { refreshNetwork: false, changedMark: false },
  "courier.referrals.changed": { refreshNetwork: true, changedMark: false },
  "courier.account.reconcile": { refreshNetwork: true, changedMark: false },
};

export function accountRelayRow(type: unknown): { refreshNetwork: boolean; changedMark: boolean } {
  return typeof type === "string" && Object.hasOwn(ACCOUNT_RELAYS, type)
    ? ACCOUNT_RELAYS[type]
    : { refreshNetwork: false, changedMark: false };
}

export const ONE_NEW_SUPPORT_MESSAGE = "Você tem uma nova mensagem do suporte.";
export const NEW_SUPPORT_MESSAGES = "Você tem novas mensagens do suporte.";

/** The toast of a rising unread count, or null (first count of a visit, same or falling count). */
export function supportUnreadToast(previous: unknown, count: unknown): string | null {
  if (typeof previous !== "number" || typeof count !== "number" || !(count > previous)) return null;
  return count === 1 ? ONE_NEW_SUPPORT_MESSAGE : NEW_SUPPORT_MESSAGES;
}
