import path from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import { LAYOUT_PAGES, pageFile } from "./core/layout/routes.ts";
import { readSettings } from "./core/layout/settings.ts";
import { chunkGroups, firstScreenCompileHints } from "./scripts/chunk-groups.ts";
import { layoutPlugin } from "./scripts/vite-layout-plugin.ts";

const root = fileURLToPath(new URL(".", import.meta.url));
const settings = readSettings();

export default defineConfig({
  root,
  publicDir: "public",
  appType: "custom",
  define: {
    __QUOR_SETTINGS__: JSON.stringify(settings),
    // Local development builds may fill sent codes from the stand-in's outbox; others leave the code out.
    __QUOR_DEV_OUTBOX__: JSON.stringify(process.env.QUOR_DEV_OUTBOX === "1"),
  },
  plugins: [layoutPlugin(root, settings), firstScreenCompileHints()],
  // The XML parser's optional stream wrapper is never used in the page.
  resolve: { alias: { stream: path.join(root, "scripts/empty-module.ts") } },
  build: {
    outDir: process.env.QUOR_OUT_DIR || "dist",
    emptyOutDir: true,
    modulePreload: { polyfill: false },
    target: "es2022",
    rolldownOptions: {
      output: { codeSplitting: chunkGroups(LAYOUT_PAGES.map((page) => path.join(root, pageFile(page.route)))) },
    },
  },
  server: { fs: { strict: true } },
});
