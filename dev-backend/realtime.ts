// The realtime channel: a WebSocket server that hands each subscriber the frames of its channel.
// Every socket belongs to the test scope its token was issued for, so that the test hooks
// (drop, silent pongs, refused connects) and test publishes reach only that scope's sockets.

import { randomBytes } from "node:crypto";
import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";

export const REALTIME_PATH = "/api/realtime/socket";

interface Ticket {
  channel: string;
  scope: string;
  expiresAt: number;
}

interface Client {
  ws: WebSocket;
  scope: string;
}

export interface RealtimeFrame {
  type: string;
  detail?: unknown;
}

/** How a refused connect looks to the client: the socket opens and is closed at once, or the
 * handshake itself is refused (the socket closes before it opens). */
export type RefusalMode = "close" | "reject";

interface ScopeHooks {
  silent: boolean;
  refusals: number;
  refusalMode: RefusalMode;
  /** Sockets accepted for this scope so far. */
  upgrades: number;
}

export class RealtimeHub {
  private readonly tickets = new Map<string, Ticket>();
  private readonly channels = new Map<string, Set<Client>>();
  private readonly hooks = new Map<string, ScopeHooks>();
  private readonly wss = new WebSocketServer({ noServer: true });

  /** A one-channel token for the socket, valid for a few minutes. */
  issue(channel: string, scope = ""): string {
    const token = `rt_${randomBytes(18).toString("base64url")}`;
    const now = Date.now();
    for (const [key, ticket] of this.tickets) if (ticket.expiresAt < now) this.tickets.delete(key);
    this.tickets.set(token, { channel, scope, expiresAt: now + 5 * 60_000 });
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
      const hooks = this.hooksOf(ticket.scope);
      if (hooks.refusals > 0) {
        hooks.refusals -= 1;
        if (hooks.refusalMode === "reject") {
          socket.end("HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n");
          return;
        }
        this.wss.handleUpgrade(request, socket, head, (ws) => {
          hooks.upgrades += 1;
          ws.close(1013, "try again later");
        });
        return;
      }
      this.wss.handleUpgrade(request, socket, head, (ws) => {
        hooks.upgrades += 1;
        this.join(ticket.channel, { ws, scope: ticket.scope });
      });
    });
  }

  private hooksOf(scope: string): ScopeHooks {
    let hooks = this.hooks.get(scope);
    if (!hooks) this.hooks.set(scope, (hooks = { silent: false, refusals: 0, refusalMode: "close", upgrades: 0 }));
    return hooks;
  }

  private join(channel: string, client: Client): void {
    let set = this.channels.get(channel);
    if (!set) this.channels.set(channel, (set = new Set()));
    set.add(client);
    client.ws.on("message", (data) => {
      let frame: { action?: string } | null = null;
      try {
        frame = JSON.parse(String(data));
      } catch {
        return;
      }
      if (frame?.action === "ping" && !this.hooksOf(client.scope).silent)
        client.ws.send(JSON.stringify({ type: "pong" }));
    });
    client.ws.on("close", () => {
      set?.delete(client);
      if (set?.size === 0 && this.channels.get(channel) === set) this.channels.delete(channel);
    });
  }

  private *clients(channel?: string, scope?: string): Generator<Client> {
    for (const [name, set] of this.channels) {
      if (channel !== undefined && name !== channel) continue;
      for (const client of set) if (scope === undefined || client.scope === scope) yield client;
    }
  }

  /** Sends a frame to every socket of a channel (of one scope only, when given). */
  publish(channel: string, frame: RealtimeFrame, scope?: string): number {
    const text = JSON.stringify(frame);
    let count = 0;
    for (const client of this.clients(channel, scope)) {
      client.ws.send(text);
      count += 1;
    }
    return count;
  }

  /** Sends a frame to every socket of the channels whose name matches (of one scope only, when given). */
  publishWhere(match: (channel: string) => boolean, frame: RealtimeFrame, scope?: string): number {
    let count = 0;
    for (const channel of [...this.channels.keys()]) if (match(channel)) count += this.publish(channel, frame, scope);
    return count;
  }

  /** Cuts sockets (of a channel, of a scope, or all), as a network drop would. */
  drop(channel?: string, scope?: string): number {
    let count = 0;
    for (const client of [...this.clients(channel, scope)]) {
      client.ws.terminate();
      count += 1;
    }
    return count;
  }

  /** Test hook: stop (or resume) answering pings for a scope. */
  setSilent(scope: string, silent: boolean): void {
    this.hooksOf(scope).silent = silent;
  }

  /** Test hook: the next `count` sockets of a scope are refused. */
  refuse(scope: string, count: number, mode: RefusalMode = "close"): void {
    const hooks = this.hooksOf(scope);
    hooks.refusals = Math.max(0, Math.floor(count));
    hooks.refusalMode = mode;
  }

  /** Open sockets of a channel (of one scope, when given), and the scope's accepted sockets so far. */
  status(channel?: string, scope?: string): { open: number; upgrades: number } {
    return {
      open: [...this.clients(channel, scope)].length,
      upgrades: scope === undefined ? 0 : (this.hooks.get(scope)?.upgrades ?? 0),
    };
  }

  openCount(channel: string, scope?: string): number {
    return [...this.clients(channel, scope)].length;
  }

  close(): void {
    this.drop();
    this.wss.close();
  }
}
