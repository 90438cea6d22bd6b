// Support tickets and messages as the pages read them, the small texts both support dialogs
// derive from them and where their lists take the focus. Everything in them comes from people:
// it reaches the page as text only.

import { apiErrorOf, readJsonBody } from "../core/http-json.ts";
import { readCount, readListOf, readRecord, readText } from "../core/read.ts";

export interface SupportTicket {
  id: string;
  /** `courier_correction` for a registration correction the staff opened; else empty or another kind. */
  kind: string;
  status: string;
  reason: string;
  description: string;
  createdAt: string;
  lastMessageAt: string;
  unreadCount: number;
  contact: string;
  channel: string;
}

export interface SupportMessage {
  direction: string;
  at: string;
  body: string;
  channel: string;
  delivery: string;
}

/** The JSON body of a reply. */
export interface SupportReplyRequest {
  mensagem: string;
  clientMessageId: string;
}

export const REPLY_MAX_CHARS = 20_000;
export const NETWORK_FAILURE = "Falha de rede. Tente novamente.";

export function readSupportTicket(value: unknown): SupportTicket | undefined {
  const record = readRecord(value);
  const id = readText(record?.id, { numbers: true });
  if (!record || !id) return undefined;
  const text = (field: string) => readText(record[field]) ?? "";
  return {
    id,
    kind: text("kind"),
    status: text("status"),
    reason: text("reason"),
    description: text("description"),
    createdAt: text("createdAt"),
    lastMessageAt: text("lastMessageAt"),
    unreadCount: readCount(record.unreadCount) ?? 0,
    contact: text("contact"),
    channel: text("channel"),
  };
}

export function readSupportMessage(value: unknown): SupportMessage | undefined {
  const record = readRecord(value);
  if (!record) return undefined;
  const text = (field: string) => readText(record[field]) ?? "";
  return {
    direction: text("direction"),
    at: text("at"),
    body: text("body"),
    channel: text("channel"),
    delivery: text("delivery"),
  };
}

export const readSupportTickets = (value: unknown): SupportTicket[] => readListOf(value, readSupportTicket);
export const readSupportMessages = (value: unknown): SupportMessage[] => readListOf(value, readSupportMessage);

export function supportStatusLabel(status: string): string {
  if (status === "resolved") return "Resolvido";
  if (status === "open") return "Aberto";
  return "Em atendimento";
}

export function supportTicketTitle(ticket: Pick<SupportTicket, "reason" | "description">): string {
  return ticket.reason.trim() || ticket.description.trim() || "Solicitação de suporte";
}

/** The dialog's chip: the status, preceded by "Não lido" while something is unread. */
export function supportTicketChip(ticket: Pick<SupportTicket, "status" | "unreadCount">): {
  text: string;
  resolved: boolean;
  unread: boolean;
} {
  const label = supportStatusLabel(ticket.status);
  const unread = ticket.unreadCount > 0;
  return { text: unread ? `Não lido · ${label}` : label, resolved: ticket.status === "resolved", unread };
}

const OWN_DIRECTIONS = new Set(["from_client", "from_customer", "from_requester"]);

/** The account's own message ("Você"); the opening of a correction ticket is the staff's. */
export function isOwnMessage(message: Pick<SupportMessage, "direction">, ticketKind: string): boolean {
  if (OWN_DIRECTIONS.has(message.direction)) return true;
  return message.direction === "opening" && ticketKind !== "courier_correction";
}

/** Messages in time order (`at` compared as text; a missing one first), stable otherwise. */
export function sortSupportMessages(messages: readonly SupportMessage[]): SupportMessage[] {
  return messages
    .map((message, index) => ({ message, index }))
    .sort((a, b) => (a.message.at < b.message.at ? -1 : a.message.at > b.message.at ? 1 : a.index - b.index))
    .map((entry) => entry.message);
}

let dateFormat: Intl.DateTimeFormat | null = null;

/** Short pt-BR date and time in the device's zone ("05/03/2026, 14:07"); nothing when invalid. */
export function formatSupportDate(value: string): string {
  if (!value) return "";
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return "";
  dateFormat ??= new Intl.DateTimeFormat("pt-BR", { dateStyle: "short", timeStyle: "short" });
  return dateFormat.format(date);
}

/** A failed request, with the sentence to show. */
export class SupportRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SupportRequestError";
  }
}

/** The refusal of a reply outside 200-299: the backend's message, else the fallback. */
export async function refusal(response: Response, fallback: string): Promise<SupportRequestError> {
  const body = await readJsonBody(response, null);
  return new SupportRequestError(apiErrorOf(body).message || fallback);
}

export const isAbort = (error: unknown): boolean => (error as { name?: unknown } | null)?.name === "AbortError";

/** What to show for a failure: its own sentence, or the network sentence when no answer came. */
export function failureText(error: unknown, fallback: string): string {
  if (error instanceof SupportRequestError) return error.message || fallback;
  if (error instanceof TypeError) return NETWORK_FAILURE;
  return fallback;
}

/** A reply attempt: the id that names it to the backend, with the text it carried. */
export interface ReplyAttempt {
  id: string;
  message: string;
}

/** The attempt for `message`: the same text as the last attempt keeps its id (the backend then
 * recognises a retry whose answer was lost); any other text gets a new one. */
export function replyAttemptFor(
  last: ReplyAttempt | null,
  message: string,
  makeId: () => string = newClientId,
): ReplyAttempt {
  return last && last.message === message ? last : { id: makeId(), message };
}

export function newClientId(): string {
  const cryptoApi = globalThis.crypto;
  if (typeof cryptoApi?.randomUUID === "function") return cryptoApi.randomUUID();
  const bytes = new Uint8Array(16);
  cryptoApi.getRandomValues(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Focuses a ticket's entry in a drawn list, else the dialog's title. The title is focusable only
 * while it holds the focus: a lasting tabindex would make it the dialog's first focus on opening.
 */
export function focusTicketEntry(list: HTMLElement, ticketId: string, title: HTMLElement): void {
  const entry = ticketId
    ? [...list.querySelectorAll<HTMLElement>("[data-ticket-id]")].find((each) => each.dataset.ticketId === ticketId)
    : undefined;
  if (entry) {
    entry.focus();
    return;
  }
  title.tabIndex = -1;
  title.addEventListener("blur", () => title.removeAttribute("tabindex"), { once: true });
  title.focus({ preventScroll: true });
}
