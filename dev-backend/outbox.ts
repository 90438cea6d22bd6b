// Codes "sent" by e-mail or SMS land here instead, readable only in the stand-in.

export interface OutboxMessage {
  id: number;
  channel: "email" | "sms";
  to: string;
  subject: string;
  code: string;
  text: string;
  sentAt: string;
  scope: string;
}

export class Outbox {
  private messages: OutboxMessage[] = [];
  private nextId = 1;

  send(message: Omit<OutboxMessage, "id" | "sentAt">): OutboxMessage {
    const entry = { ...message, id: this.nextId++, sentAt: new Date().toISOString() };
    this.messages.push(entry);
    // The list keeps at most 500 messages: the 501st push drops the oldest one. Ids come from the
    // counter, not the list length, so they aren't reused after a drop.
    if (this.messages.length > 500) this.messages.shift();
    return entry;
  }

  list(filter: { to?: string; scope?: string } = {}): OutboxMessage[] {
    // New messages are pushed at the end, so the reversal answers newest first.
    return this.messages
      .filter(
        (message) => (!filter.to || message.to === filter.to) && (!filter.scope || message.scope === filter.scope),
      )
      .slice()
      .reverse();
  }
}
