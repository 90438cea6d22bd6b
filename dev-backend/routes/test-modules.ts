// Test pages' access to client modules: GET /api/local/modules/<folder>/<name>.js bundles the
// source module <folder>/<name>.ts on the fly, so a browser test can import a module that no
// page ships yet. Stand-in only: nothing of this reaches the built site.

import { Hono } from "hono";
import { existsSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { apiError } from "../api-error.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import { readSettings } from "../../core/layout/settings.ts";

/**
 * Two folders above this file: the parent of the source folders that MODULE_PATH lists.
 */
const ROOT = fileURLToPath(new URL("../../", import.meta.url));
/**
 * The first folder must be on the list and no segment may hold a dot, so "core/layout/settings"
 * passes while "core" alone and "core/../x" do not.
 */
const MODULE_PATH = /^(?:core|site|customer|merchant-setup|merchant-panel|courier|admin)(?:\/[A-Za-z0-9_-]+)+$/;
const PREFIX = "/api/local/modules/";

/**
 * The code is kept as a promise, so requests that arrive during a build wait for that build
 * instead of starting another.
 */
interface Built {
  mtimeMs: number;
  code: Promise<string>;
}

const cache = new Map<string, Built>();

async function bundle(entry: string): Promise<string> {
  // Vite is loaded at the first bundle, so a server that serves no test module does not pay for
  // it.
  const { build } = await import("vite");
  // Nothing is written to disk. Dynamic imports are inlined because the route answers with one
  // file and could not serve further chunks.
  const result = await build({
    configFile: false,
    root: ROOT,
    logLevel: "silent",
    publicDir: false,
    define: {
      __QUOR_SETTINGS__: JSON.stringify(readSettings(process.env)),
      __QUOR_DEV_OUTBOX__: JSON.stringify(process.env.QUOR_DEV_OUTBOX === "1"),
    },
    build: {
      write: false,
      emptyOutDir: false,
      copyPublicDir: false,
      minify: false,
      target: "es2022",
      lib: { entry, formats: ["es"], fileName: () => "module.js" },
      rollupOptions: { output: { inlineDynamicImports: true } },
    },
  });
  // Vite returns one result or a list of them, so both shapes are flattened into one list of
  // files.
  const outputs = (Array.isArray(result) ? result : [result]) as Array<{ output?: Array<Record<string, unknown>> }>;
  const files = outputs.flatMap((item) => item.output ?? []);
  const chunk = files.find((file) => file.type === "chunk" && file.isEntry);
  if (!chunk) throw new Error(`no bundle for ${entry}`);
  const css = files
    .filter((file) => file.type === "asset" && String(file.fileName).endsWith(".css"))
    .map((file) => String(file.source))
    .join("\n");
  // Styles travel inside the module (inline styles are allowed by the pages' policy).
  const styles = css
    ? `{ const style = document.createElement("style"); style.textContent = ${JSON.stringify(css)}; document.head.append(style); }\n`
    : "";
  return styles + String(chunk.code);
}

export function testModuleRoutes(): StandInApp {
  const app = new Hono<StandInEnv>();
  app.get(`${PREFIX}*`, async (c) => {
    const name = c.req.path.slice(PREFIX.length).replace(/\.js$/, "");
    if (!MODULE_PATH.test(name)) return apiError(c, 404, "not_found", "Módulo não encontrado.");
    const file = path.join(ROOT, `${name}.ts`);
    if (!existsSync(file)) return apiError(c, 404, "not_found", "Módulo não encontrado.");
    const mtimeMs = statSync(file).mtimeMs;
    let built = cache.get(file);
    // The entry file's modification time decides whether the kept bundle is used again. The new
    // one is cached before it is awaited, so concurrent requests share it.
    if (!built || built.mtimeMs !== mtimeMs) {
      built = { mtimeMs, code: bundle(file) };
      cache.set(file, built);
    }
    try {
      const code = await built.code;
      return c.body(code, 200, { "content-type": "text/javascript; charset=utf-8" });
    } catch (error) {
      // A failed build must leave the cache, or its rejected promise would answer every later
      // request until the file's time changed.
      cache.delete(file);
      return apiError(c, 500, "bundle_failed", String((error as Error)?.message ?? error).slice(0, 500));
    }
  });
  return app;
}
