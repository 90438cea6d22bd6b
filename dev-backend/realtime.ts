// The realtime channel: a WebSocket server that hands each subscriber the frames of its channel.

import { randomBytes } from "node:crypto";
import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";

export const REALTIME_PATH = "/api/realtime/socket";

interface Ticket {
  channel: string;
  expiresAt: number;
}

export interface RealtimeFrame {
  type: string;
  detail?: unknown;
}

export class RealtimeHub {
  private readonly tickets = new Map<string, Ticket>();
  private readonly channels = new Map<string, Set<WebSocket>>();
  private readonly wss = new WebSocketServer({ noServer: true });
  /** Test hooks. */
  answerPings = true;
  refuseConnects = 0;

  /** A one-channel token for the socket, valid for a few minutes. */
  issue(channel: string): string {
    const token = `rt_${randomBytes(18).toString("base64url")}`;
    this.tickets.set(token, { channel, expiresAt: Date.now() + 5 * 60_000 });
    return token;
  }

  attach(server: Server): void {
    server.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      const url = new URL(request.url ?? "/", "http://local");
      if (url.pathname !== REALTIME_PATH) return; // another upgrade (the dev server's HMR)
      const ticket = this.tickets.get(url.searchParams.get("token") ?? "");
      if (!ticket || ticket.expiresAt < Date.now()) {
        socket.end("HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n");
        return;
      }
      this.wss.handleUpgrade(request, socket, head, (ws) => this.join(ticket.channel, ws));
    });
  }

  private join(channel: string, ws: WebSocket): void {
    let set = this.channels.get(channel);
    if (!set) this.channels.set(channel, (set = new Set()));
    set.add(ws);
    ws.on("message", (data) => {
      let frame: { action?: string } | null = null;
      try {
        frame = JSON.parse(String(data));
      } catch {
        return;
      }
      if (frame?.action === "ping" && this.answerPings) ws.send(JSON.stringify({ type: "pong" }));
    });
    ws.on("close", () => set?.delete(ws));
  }

  publish(channel: string, frame: RealtimeFrame): number {
    const set = this.channels.get(channel);
    if (!set) return 0;
    const text = JSON.stringify(frame);
    for (const ws of set) ws.send(text);
    return set.size;
  }

  /** Closes every socket of a channel (or all), as a network drop would. */
  drop(channel?: string): number {
    let count = 0;
    for (const [name, set] of this.channels) {
      if (channel && name !== channel) continue;
      for (const ws of set) {
        ws.terminate();
        count += 1;
      }
    }
    return count;
  }

  openCount(channel: string): number {
    return this.channels.get(channel)?.size ?? 0;
  }

  close(): void {
    this.drop();
    this.wss.close();
  }
}
