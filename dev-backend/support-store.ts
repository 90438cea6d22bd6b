// Support tickets of the stand-in, per test scope: who owns each ticket, its messages and what the
// owner has read. Also the support channel names, so that the connect endpoint, the support
// routes and the order flow publish to the channels the pages subscribe to.

import { randomUUID } from "node:crypto";
import type { RealtimeFrame } from "./realtime.ts";
import { BUILT_IN_ADMIN_IDS } from "./demo-data.ts";
import { recordOf, type StandInState } from "./state.ts";

export type SupportRole = "cliente" | "lojista" | "motoboy";

export const SUPPORT_ROLES: readonly SupportRole[] = ["cliente", "lojista", "motoboy"];

export const isSupportRole = (value: unknown): value is SupportRole => SUPPORT_ROLES.includes(value as SupportRole);

/** The account a ticket belongs to, with the environment its sessions work in. */
export interface SupportOwner {
  role: SupportRole;
  accountId: string;
  /** The debug profile, else the courier environment, else empty: as the page's scope has it. */
  environment: string;
}

export type MessageDirection = "opening" | "from_admin" | "from_requester" | "from_customer";

export interface SupportMessageRecord {
  id: string;
  direction: MessageDirection;
  at: string;
  body: string;
  channel?: "audio" | "text";
  delivery?: "failed" | "sent";
  clientMessageId?: string;
  /** Read by the ticket's owner. */
  read: boolean;
}

export interface SupportTicketRecord {
  id: string;
  scope: string;
  owner: SupportOwner | null;
  kind?: "courier_correction";
  status: "open" | "in_progress" | "resolved";
  reason?: string;
  description: string;
  contact: string;
  channel: "audio" | "text";
  createdAt: string;
  lastMessageAt: string;
  submissionId?: string;
  messages: SupportMessageRecord[];
}

/** A received POST /api/suporte, as the development control lists it. */
export interface SupportSubmission {
  submissionId: string;
  ticketId: string;
  withSession: boolean;
  owner: SupportOwner | null;
  contato: string;
  descricao?: string;
  mimeType?: string;
  durationSeconds?: number;
  audioBytes?: number;
  /** This submission id had been received before: no second ticket was made. */
  repeated: boolean;
  at: string;
}

interface SupportRecord {
  tickets: SupportTicketRecord[];
  submissions: Map<string, SupportSubmission[]>;
  /** Raised on every change of an owner's tickets; part of the summary's validator. */
  versions: Map<string, number>;
  serial: number;
}

const supportRecord = (state: StandInState): SupportRecord =>
  recordOf(state, "support", () => ({ tickets: [], submissions: new Map(), versions: new Map(), serial: 0 }));

export function supportChannel(owner: SupportOwner): string {
  return `support:${owner.role}:${owner.accountId}:${owner.environment}`;
}

const ownerKey = (scope: string, owner: SupportOwner): string =>
  JSON.stringify([scope, owner.role, owner.accountId, owner.environment]);

export const sameOwner = (a: SupportOwner | null, b: SupportOwner): boolean =>
  Boolean(a && a.role === b.role && a.accountId === b.accountId && a.environment === b.environment);

/** Sends a frame to the support channels of an account, in every environment it works in. */
export function publishToAccount(
  state: StandInState,
  role: SupportRole,
  accountId: string,
  frame: RealtimeFrame,
  scope: string,
): number {
  const prefix = `support:${role}:${accountId}:`;
  return state.realtime.publishWhere((channel) => channel.startsWith(prefix), frame, scope || undefined);
}

export function ownerVersion(state: StandInState, scope: string, owner: SupportOwner): number {
  return supportRecord(state).versions.get(ownerKey(scope, owner)) ?? 0;
}

/** Marks a change of a ticket: the owner's summary changes and its channel hears of it. */
export function ticketChanged(state: StandInState, ticket: SupportTicketRecord, action: string): void {
  if (!ticket.owner) return;
  const record = supportRecord(state);
  const key = ownerKey(ticket.scope, ticket.owner);
  record.versions.set(key, (record.versions.get(key) ?? 0) + 1);
  state.realtime.publish(
    supportChannel(ticket.owner),
    { type: "support.changed", detail: { ticketId: ticket.id, action } },
    ticket.scope || undefined,
  );
  // The staff follows every courier's tickets live, whoever changed them.
  if (ticket.owner.role === "motoboy")
    state.realtime.publish(
      "support-admin",
      { type: "support.changed", detail: { ticketId: ticket.id, action } },
      ticket.scope || undefined,
    );
}

export function ticketsOf(state: StandInState, scope: string, owner: SupportOwner): SupportTicketRecord[] {
  return supportRecord(state)
    .tickets.filter((ticket) => ticket.scope === scope && sameOwner(ticket.owner, owner))
    .sort((a, b) => (a.lastMessageAt < b.lastMessageAt ? 1 : a.lastMessageAt > b.lastMessageAt ? -1 : 0));
}

export function findTicket(state: StandInState, scope: string, id: string): SupportTicketRecord | undefined {
  return supportRecord(state).tickets.find((ticket) => ticket.scope === scope && ticket.id === id);
}

/** Messages of the other side that the owner has not read. */
export const unreadOf = (ticket: SupportTicketRecord): number =>
  ticket.messages.filter((message) => !message.read).length;

export function unreadTotal(state: StandInState, scope: string, owner: SupportOwner): number {
  return ticketsOf(state, scope, owner).reduce((sum, ticket) => sum + unreadOf(ticket), 0);
}

function nextId(state: StandInState, prefix: string): string {
  const record = supportRecord(state);
  record.serial += 1;
  return `${prefix}_${record.serial.toString(36)}${randomUUID().slice(0, 6)}`;
}

/** Later than every message already on the ticket, so that orders by time are stable. */
function nextTime(ticket: SupportTicketRecord | null): string {
  const now = Date.now();
  const last = ticket ? Date.parse(ticket.lastMessageAt) : 0;
  return new Date(Math.max(now, last + 1)).toISOString();
}

export interface NewTicket {
  scope: string;
  owner: SupportOwner | null;
  kind?: "courier_correction";
  reason?: string;
  description: string;
  contact: string;
  channel: "audio" | "text";
  submissionId?: string;
  /** The opening message; by default the description, by the owner. */
  opening?: { body: string; read: boolean };
}

export function createTicket(state: StandInState, input: NewTicket): SupportTicketRecord {
  const at = nextTime(null);
  const ticket: SupportTicketRecord = {
    id: nextId(state, "tkt"),
    scope: input.scope,
    owner: input.owner,
    ...(input.kind ? { kind: input.kind } : {}),
    status: "open",
    ...(input.reason ? { reason: input.reason } : {}),
    description: input.description,
    contact: input.contact,
    channel: input.channel,
    createdAt: at,
    lastMessageAt: at,
    ...(input.submissionId ? { submissionId: input.submissionId } : {}),
    messages: [],
  };
  ticket.messages.push({
    id: nextId(state, "msg"),
    direction: "opening",
    at,
    body: input.opening?.body ?? input.description,
    channel: input.channel,
    read: input.opening?.read ?? true,
  });
  supportRecord(state).tickets.push(ticket);
  ticketChanged(state, ticket, "created");
  return ticket;
}

export function addMessage(
  state: StandInState,
  ticket: SupportTicketRecord,
  message: Omit<SupportMessageRecord, "id" | "at">,
  action: string,
): SupportMessageRecord {
  const entry: SupportMessageRecord = { ...message, id: nextId(state, "msg"), at: nextTime(ticket) };
  ticket.messages.push(entry);
  ticket.lastMessageAt = entry.at;
  ticketChanged(state, ticket, action);
  return entry;
}

/** The owner read the conversation; true when something was unread. */
export function markRead(state: StandInState, ticket: SupportTicketRecord): boolean {
  const unread = ticket.messages.filter((message) => !message.read);
  for (const message of unread) message.read = true;
  if (unread.length > 0) ticketChanged(state, ticket, "read");
  return unread.length > 0;
}

export function submissionsOf(state: StandInState, scope: string): SupportSubmission[] {
  const submissions = supportRecord(state).submissions;
  let list = submissions.get(scope);
  if (!list) submissions.set(scope, (list = []));
  return list;
}

/** Who may join the admins' support channel: the demo admin, or an account the admin-permission
 * control made one in the scope (its record: scope → account id → admin or not). */
export function isAdminAccount(state: StandInState, scope: string, accountId: string): boolean {
  const granted = state.records.get("admin-permission") as Map<string, Map<string, boolean>> | undefined;
  return granted?.get(scope)?.get(accountId) ?? BUILT_IN_ADMIN_IDS.includes(accountId);
}

export function ticketView(ticket: SupportTicketRecord) {
  return {
    id: ticket.id,
    ...(ticket.kind ? { kind: ticket.kind } : {}),
    status: ticket.status,
    ...(ticket.reason ? { reason: ticket.reason } : {}),
    description: ticket.description,
    contact: ticket.contact,
    channel: ticket.channel,
    createdAt: ticket.createdAt,
    lastMessageAt: ticket.lastMessageAt,
    unreadCount: unreadOf(ticket),
  };
}

export function messageView(message: SupportMessageRecord) {
  return {
    id: message.id,
    direction: message.direction,
    at: message.at,
    body: message.body,
    ...(message.channel ? { channel: message.channel } : {}),
    ...(message.delivery ? { delivery: message.delivery } : {}),
  };
}
