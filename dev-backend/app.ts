// The stand-in's HTTP application: `/api/` endpoints, then the site itself.

import { readFileSync } from "node:fs";
import { Hono } from "hono";
import { getCookie } from "hono/cookie";
import { apiError } from "./api-error.ts";
import type { StandInEnv } from "./env.ts";
import { faultMiddleware, networkCutMiddleware } from "./faults.ts";
import { ROUTE_MODULES } from "./routes/index.ts";
import {
  contentSecurityPolicy,
  httpsImageSources,
  needsSlash,
  readScriptHashes,
  resolveSiteFile,
} from "./static-site.ts";
import type { StandInState } from "./state.ts";

export interface AppOptions {
  /** Built site to serve; null when the dev server serves the pages. */
  siteDir: string | null;
  /** The public server origin the site was built with (empty: same origin). */
  apiOrigin: string;
  /** Origins allowed to call the API cross-origin (the app build's local origin). */
  corsOrigins: string[];
  /** The identity client script the site was built with; a cross-origin one is let through the policy. */
  identityScriptUrl?: string;
  /** The AI console's preview image domains (https, with their subdomains) on the console pages. */
  aiImageDomains?: string[];
}

export function createApp(state: StandInState, options: AppOptions): Hono<StandInEnv> {
  const app = new Hono<StandInEnv>();

  app.use("*", async (c, next) => {
    c.set("scope", getCookie(c, "quor_test_scope") ?? c.req.header("x-quor-test-scope") ?? "");
    const origin = c.req.header("origin");
    const allowed = origin && options.corsOrigins.includes(origin);
    if (allowed && c.req.method === "OPTIONS") {
      return c.body(null, 204, {
        "access-control-allow-origin": origin,
        "access-control-allow-methods": "GET, POST, PUT, PATCH, DELETE, OPTIONS",
        "access-control-allow-headers": c.req.header("access-control-request-headers") ?? "content-type",
        "access-control-max-age": "600",
        vary: "origin",
      });
    }
    await next();
    if (allowed) {
      c.header("access-control-allow-origin", origin);
      c.header("vary", "origin");
    }
  });

  app.use("*", networkCutMiddleware(state.faults));
  app.use("/api/*", faultMiddleware(state.faults));
  app.use("/api/*", async (c, next) => {
    await next();
    if (!c.res.headers.has("cache-control")) c.header("cache-control", "no-store");
  });

  for (const routes of ROUTE_MODULES) app.route("/", routes(state));

  app.all("/api/*", (c) => apiError(c, 404, "not_found", "Endereço não encontrado."));

  if (options.siteDir) {
    const siteDir = options.siteDir;
    let hashes: string[] | null = null;
    app.on(["GET", "HEAD"], "*", (c) => {
      if (needsSlash(siteDir, c.req.path)) {
        const url = new URL(c.req.url);
        return c.redirect(`${url.pathname}/${url.search}`, 301);
      }
      const found = resolveSiteFile(siteDir, c.req.path);
      if (!found) {
        return c.html(
          '<!doctype html><html lang="pt-BR"><title>Página não encontrada</title><h1>Página não encontrada</h1></html>',
          404,
        );
      }
      const headers: Record<string, string> = { "content-type": found.type, "x-content-type-options": "nosniff" };
      if (found.type.startsWith("text/html")) {
        hashes ??= readScriptHashes(siteDir);
        headers["content-security-policy"] = contentSecurityPolicy(
          hashes,
          options.apiOrigin,
          options.identityScriptUrl,
          c.req.path.startsWith("/painel/admin/") ? httpsImageSources(options.aiImageDomains ?? []) : "",
        );
        headers["cache-control"] = "no-cache";
        headers["referrer-policy"] = "strict-origin-when-cross-origin";
      } else if (c.req.path === "/sw") {
        // Browsers check the worker for updates against the server on every registration.
        headers["cache-control"] = "no-cache";
      } else if (c.req.path.startsWith("/assets/") || /\.[0-9a-f]{8}\.[a-z]+$/.test(c.req.path)) {
        headers["cache-control"] = "public, max-age=31536000, immutable";
      }
      if (c.req.method === "HEAD") return c.body(null, 200, headers);
      return c.body(new Uint8Array(readFileSync(found.file)), 200, headers);
    });
  }
  return app;
}
