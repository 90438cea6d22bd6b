// Builds classic scripts (one file, no imports): the vendor scripts at fixed addresses under
// /vendor/, and the service worker.

import path from "node:path";

/**
 * Bundles one entry into a single self-contained script and returns its text without writing to
 * disk, so the caller decides where it goes. The table pairs an output path with the entry and
 * global name that its bundle needs.
 */
export const VENDOR_SCRIPTS: ReadonlyArray<{ file: string; entry: string; name: string }> = [
  { file: "vendor/quor-qr.js", entry: "site/vendor/qr-renderer.ts", name: "quorQrRenderer" },
];

export async function bundleVendorScript(root: string, entry: string, name: string, minify = true): Promise<string> {
  const { build } = await import("vite");
  const result = await build({
    configFile: false,
    root,
    logLevel: "silent",
    publicDir: false,
    build: {
      write: false,
      emptyOutDir: false,
      copyPublicDir: false,
      minify,
      target: "es2022",
      lib: { entry: path.join(root, entry), formats: ["iife"], name, fileName: () => "classic.js" },
      rollupOptions: { output: { inlineDynamicImports: true } },
    },
  });
  // Vite may return one result or an array, so both shapes become a list before the entry chunk is
  // sought.
  const outputs = (Array.isArray(result) ? result : [result]) as Array<{ output?: Array<Record<string, unknown>> }>;
  const chunk = outputs.flatMap((item) => item.output ?? []).find((file) => file.type === "chunk" && file.isEntry);
  if (!chunk) throw new Error(`${entry}: no bundle`);
  return String(chunk.code);
}
