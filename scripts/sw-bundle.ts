// Builds the service worker source into the one classic script served at `/sw`.

import path from "node:path";

export const SW_ENTRY = "core/sw/sw.ts";

export async function bundleServiceWorker(root: string, minify = true): Promise<string> {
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
      lib: { entry: path.join(root, SW_ENTRY), formats: ["iife"], name: "quorServiceWorker", fileName: () => "sw.js" },
      rollupOptions: { output: { inlineDynamicImports: true } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Array<{ output?: Array<Record<string, unknown>> }>;
  const chunk = outputs.flatMap((item) => item.output ?? []).find((file) => file.type === "chunk" && file.isEntry);
  if (!chunk) throw new Error("service worker: no bundle");
  return String(chunk.code);
}
