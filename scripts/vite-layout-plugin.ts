// Renders every page from the route table and the one layout, for the build and the dev server.

import { createHash } from "node:crypto";
import { readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Plugin, ViteDevServer } from "vite";
import { renderLayoutPage, renderRedirectPage } from "../core/layout/base-layout.ts";
import { expandAdminBody } from "../core/layout/admin-console-markup.ts";
import { buildInlineScripts, expandInlineScripts, inlineScript } from "../core/layout/inline-scripts.ts";
import { LAYOUT_PAGES, REDIRECT_PAGES, pageFile } from "../core/layout/routes.ts";
import type { QuorSettings } from "../core/settings-types.ts";
import { expandPanelBody } from "../merchant-panel/shell/nav-markup.ts";
import { expandScoreDialog } from "../courier/score/score-dialog-markup.ts";
import { bundleServiceWorker } from "./sw-bundle.ts";
import { bundleVendorScript, VENDOR_SCRIPTS } from "./vendor-bundle.ts";

/**
 * Turns the route table into HTML that Vite treats as if it were files on disk. One map ties each
 * page's absolute path to a render function: the build takes its inputs and their contents from
 * that map, and the dev server calls the same functions for each request. The service worker and
 * vendor scripts come from separate bundles, emitted as assets in a build and made on request in
 * development. Once the build is written, the inline scripts of the finished HTML are hashed into
 * a JSON file.
 */
export const CSP_HASHES_FILE = "csp-hashes.json";

/** The route whose page answers a request path, or null. `/m/<slug>` is the menu page. */
export function routeForPath(pathname: string): string | null {
  // A request for `/m/index.html` is looked up as `/m/`, and one for `/m` gains the slash below,
  // so the three spellings share one route.
  const clean = pathname.replace(/index\.html$/, "");
  const all = [...LAYOUT_PAGES.map((page) => page.route), ...REDIRECT_PAGES.map((page) => page.route)];
  const withSlash = clean.endsWith("/") ? clean : `${clean}/`;
  if (all.includes(withSlash)) return withSlash;
  // `/m/loja` and `/m/loja/` match, `/m/loja/x` does not. It comes after the exact lookup, so a
  // listed route wins over the slug pattern.
  if (/^\/m\/[^/]+\/?$/.test(clean)) return "/m/";
  return null;
}

/**
 * Collects CSP source expressions for scripts written into the HTML. Scripts with a `src` and
 * module scripts are skipped, and the set keeps one entry for a script repeated within the page.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const match of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/g)) {
    const attributes = match[1] ?? "";
    if (/\bsrc=/.test(attributes) || /type="module"/.test(attributes)) continue;
    // The browser hashes the exact text between the tags, so whitespace counts: trimming or
    // reformatting `match[2]` here would give a hash that no longer matches.
    hashes.add(`'sha256-${createHash("sha256").update(match[2], "utf8").digest("base64")}'`);
  }
  return [...hashes];
}

export function layoutPlugin(root: string, settings: QuorSettings): Plugin {
  const inline = buildInlineScripts(settings.appApiOrigin);
  const context = {
    settings,
    inline,
    // The public menu asks for its menu from the head, before its code arrives.
    pageHeadScripts: {
      menuStart: inlineScript("menu-start.ts", "installMenuStart", [settings.appApiOrigin]),
      // The merchant entry locks its root on a return from Google before anything is parsed.
      merchantGoogleReturn: inlineScript("merchant-google-return.ts", "installMerchantGoogleReturn"),
      // The superadmins page takes an e-mailed confirmation out of the address before anything runs.
      superadminConfirmation: inlineScript("superadmin-confirmation.ts", "installSuperadminConfirmation"),
    },
    // Page bodies get their shared blocks (panel navigation, dialogs, console notices) written in at their marks.
    readBody: (file: string) =>
      expandInlineScripts(
        expandAdminBody(expandScoreDialog(expandPanelBody(readFileSync(path.join(root, file), "utf8")))),
      ),
  };
  // Values are functions, not strings: page bodies are read again at every render, so the dev
  // server shows an edited body on the next request. The inline scripts in `context` are built
  // once, when the plugin is created.
  const htmlById = new Map<string, () => string>();
  for (const page of LAYOUT_PAGES)
    htmlById.set(path.join(root, pageFile(page.route)), () => renderLayoutPage(page, context));
  for (const page of REDIRECT_PAGES)
    htmlById.set(path.join(root, pageFile(page.route)), () => renderRedirectPage(page, settings));
  const renderRoute = (route: string): string => {
    const render = htmlById.get(path.join(root, pageFile(route)));
    if (!render) throw new Error(`no page for ${route}`);
    return render();
  };

  return {
    name: "quor-layout",
    enforce: "pre",
    config() {
      const input: Record<string, string> = {};
      // A page at `m/index.html` under the root becomes the input `m/index`.
      for (const id of htmlById.keys()) input[path.relative(root, id).replace(/\.html$/, "") || "index"] = id;
      return { build: { rollupOptions: { input } } };
    },
    // Claiming the id here lets `load` supply the HTML, so no such file has to exist on disk.
    resolveId(id) {
      if (htmlById.has(id)) return id;
      return null;
    },
    load(id) {
      const render = htmlById.get(id);
      return render ? render() : null;
    },
    // The service worker: one classic script at the site root, without an extension.
    async generateBundle() {
      this.emitFile({ type: "asset", fileName: "sw", source: await bundleServiceWorker(root) });
      for (const vendor of VENDOR_SCRIPTS)
        this.emitFile({
          type: "asset",
          fileName: vendor.file,
          source: await bundleVendorScript(root, vendor.entry, vendor.name),
        });
    },
    // After every page is written: the hashes of their inline scripts, for the Content-Security-Policy.
    writeBundle(options, bundle) {
      // Hashes are taken from the final bundle, after other plugins have had their chance to
      // change the HTML. The set and the sort below keep the file free of duplicates and
      // independent of page order.
      const hashes = new Set<string>();
      for (const file of Object.values(bundle)) {
        if (file.type === "asset" && file.fileName.endsWith(".html")) {
          for (const hash of inlineScriptHashes(String(file.source))) hashes.add(hash);
        }
      }
      const outDir = options.dir ?? path.join(root, "dist");
      writeFileSync(path.join(outDir, CSP_HASHES_FILE), `${JSON.stringify([...hashes].sort(), null, 2)}\n`);
    },
    configureServer(server: ViteDevServer) {
      let worker: { code: Promise<string>; stamp: string } | null = null;
      // The modification times of both files, joined, form the cache key; a change to either one
      // makes the next request rebuild the worker.
      const workerStamp = () =>
        ["worker.ts", "sw.ts"].map((file) => statSync(path.join(root, "core/sw", file)).mtimeMs).join(":");
      server.middlewares.use(async (req, res, next) => {
        try {
          const url = new URL(req.url ?? "/", "http://local");
          if (req.method === "GET" && url.pathname === "/sw") {
            const stamp = workerStamp();
            // The promise is cached rather than the text, so requests that arrive during a build
            // wait for that same build.
            if (!worker || worker.stamp !== stamp) worker = { stamp, code: bundleServiceWorker(root, false) };
            // A failed build is dropped from the cache; otherwise later requests would get the
            // same rejection until a file changed.
            const code = await worker.code.catch((error) => {
              worker = null;
              throw error;
            });
            res.setHeader("content-type", "text/javascript; charset=utf-8");
            res.setHeader("cache-control", "no-cache");
            res.end(code);
            return;
          }
          const vendor = VENDOR_SCRIPTS.find((each) => `/${each.file}` === url.pathname);
          if (req.method === "GET" && vendor) {
            res.setHeader("content-type", "text/javascript; charset=utf-8");
            res.setHeader("cache-control", "no-store");
            res.end(await bundleVendorScript(root, vendor.entry, vendor.name, false));
            return;
          }
          const route = req.method === "GET" ? routeForPath(url.pathname) : null;
          // Unknown paths and requests other than GET go on to Vite's own middlewares.
          if (!route) return next();
          // Vite adds its dev client to the page here, which a direct answer with the rendered
          // HTML would lack.
          const html = await server.transformIndexHtml(url.pathname, renderRoute(route), req.originalUrl);
          res.setHeader("content-type", "text/html; charset=utf-8");
          res.setHeader("cache-control", "no-store");
          res.end(html);
        } catch (error) {
          next(error);
        }
      });
    },
  };
}
