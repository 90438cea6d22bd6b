// Builds the service worker source into the one classic script served at `/sw`.

import { bundleVendorScript } from "./vendor-bundle.ts";

export const SW_ENTRY = "core/sw/sw.ts";

export function bundleServiceWorker(root: string, minify = true): Promise<string> {
  return bundleVendorScript(root, SW_ENTRY, "quorServiceWorker", minify);
}
