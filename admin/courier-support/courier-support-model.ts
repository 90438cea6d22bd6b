// The rules of the courier file's Suporte tab, apart from the page: labels, the side of a
// message, the counts reported to the dialog, and which live changes reload what is shown.

import { readRecord, readText, type WireRecord } from "../../core/read.ts";
import { readSupportTicket, type SupportMessage, type SupportTicket } from "../../site/support-records.ts";

/** A ticket as the staff's endpoints deliver it: with the courier it belongs to. */
export interface CourierSupportTicket extends SupportTicket {
  courierId: string;
}

export function readCourierSupportTicket(value: unknown): CourierSupportTicket | undefined {
  const ticket = readSupportTicket(value);
  if (!ticket) return undefined;
  return { ...ticket, courierId: readText(readRecord(value)?.courierId, { numbers: true }) ?? "" };
}

export function directionLabel(direction: string): string {
  if (direction === "opening") return "Solicitação";
  if (direction === "from_admin") return "Equipe Tavo Morvela";
  if (direction === "from_requester") return "Entregador";
  return "Mensagem";
}

export function ticketKindLabel(ticket: Pick<SupportTicket, "kind" | "channel">): string {
  if (ticket.kind === "courier_correction") return "Correção de cadastro";
  return ticket.channel === "audio" ? "Áudio com transcrição" : "Mensagem escrita";
}

/** The side a message is drawn on: the staff opened a correction conversation themselves. */
export function messageSide(
  message: Pick<SupportMessage, "direction">,
  ticketKind: string,
): "from_admin" | "from_requester" | "opening" | "other" {
  const { direction } = message;
  if (direction === "opening" && ticketKind === "courier_correction") return "from_admin";
  if (direction === "from_admin" || direction === "from_requester" || direction === "opening") return direction;
  return "other";
}

export function ticketMeta(ticket: Pick<SupportTicket, "kind" | "contact" | "status">, statusLabel: string): string {
  const who =
    ticket.kind === "courier_correction"
      ? "Conversa no painel do entregador"
      : ticket.contact.trim() || "Contato não informado";
  return `${who} · ${statusLabel}`;
}

export interface SupportCounts {
  count: number | null;
  pending: number | null;
}

/** The figures of the tab: only for a loaded list with no load running. */
export function supportCounts(
  tickets: readonly Pick<SupportTicket, "status">[],
  loaded: boolean,
  loading: boolean,
): SupportCounts {
  if (!loaded || loading) return { count: null, pending: null };
  return { count: tickets.length, pending: tickets.filter((ticket) => ticket.status !== "resolved").length };
}

/** Whether a change heard on the staff's support channel concerns what the tab shows. */
export function liveChangeMatters(change: WireRecord, openTicketId: string): boolean {
  if (change.action === "read") return false;
  const ticketId = readText(change.ticketId, { numbers: true }) ?? "";
  return !(openTicketId && ticketId && ticketId !== openTicketId);
}

export interface LiveGate {
  waiting: boolean;
  courier: string;
  loading: boolean;
  sending: boolean;
  visible: boolean;
}

/** A waiting change is applied only once nothing runs: a burst of changes costs one reload. */
export const liveChangeCanApply = (gate: LiveGate): boolean =>
  gate.waiting && Boolean(gate.courier) && !gate.loading && !gate.sending && gate.visible;
