// Starts the stand-in: one or more loopback ports, the realtime socket, and the site.

import { createServer, type Server } from "node:http";
import path from "node:path";
import { getRequestListener } from "@hono/node-server";
import { createApp } from "./app.ts";
import { createState, type StandInState } from "./state.ts";

export interface StandInOptions {
  ports: number[];
  host?: string;
  /** Serve the built site from here; ignored with `dev`. */
  siteDir?: string;
  /** Serve source modules through the Vite dev server. */
  dev?: boolean;
  apiOrigin?: string;
  corsOrigins?: string[];
  identityScriptUrl?: string;
  /** The AI console's preview image domains, let through the console pages' policy. */
  aiImageDomains?: string[];
}

export interface StandIn {
  state: StandInState;
  servers: Server[];
  close(): Promise<void>;
}

export async function startStandIn(options: StandInOptions): Promise<StandIn> {
  const host = options.host ?? "127.0.0.1";
  const state = createState();
  const app = createApp(state, {
    siteDir: options.dev ? null : path.resolve(options.siteDir ?? "dist"),
    apiOrigin: options.apiOrigin ?? "",
    corsOrigins: options.corsOrigins ?? [],
    identityScriptUrl: options.identityScriptUrl,
    aiImageDomains: options.aiImageDomains,
  });
  const api = getRequestListener(app.fetch);
  const servers: Server[] = [];
  let closeVite: (() => Promise<void>) | null = null;

  for (const port of options.ports) {
    const server = createServer();
    servers.push(server);
    let handler: Parameters<typeof createServer>[1] = api;
    if (options.dev) {
      const { createServer: createVite } = await import("vite");
      const vite = await createVite({
        configFile: path.resolve("vite.config.ts"),
        server: { middlewareMode: true, ws: { server } },
      });
      closeVite = () => vite.close();
      handler = (req, res) => {
        // Pictures under /img/ come from the stand-in too, as from the real server.
        if ((req.url ?? "").startsWith("/api/") || (req.url ?? "").startsWith("/img/")) void api(req, res);
        else vite.middlewares(req, res);
      };
    }
    server.on("request", handler);
    state.realtime.attach(server);
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(port, host, () => resolve());
    });
  }

  return {
    state,
    servers,
    async close() {
      state.realtime.close();
      await closeVite?.();
      await Promise.all(servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))));
    },
  };
}
