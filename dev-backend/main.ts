// `npm start` / `npm run dev`: the development stand-in for the backend service, on loopback only.

import { existsSync } from "node:fs";
import path from "node:path";
import { readSettings } from "../core/layout/settings.ts";
import { startStandIn } from "./server.ts";

const dev = process.argv.includes("--dev");
const port = Number(process.env.PORT || 8080);
const second = process.env.QUOR_SECOND_PORT ? Number(process.env.QUOR_SECOND_PORT) : null;
const apiOrigin = (process.env.QUOR_APP_API_ORIGIN ?? "").replace(/\/+$/, "");
const siteDir = process.env.QUOR_SITE_DIR || "dist";

// Serving a folder that was never built answers every page with 404, which looks like a broken page.
if (!dev && !existsSync(path.join(siteDir, "inicio", "index.html"))) {
  console.error(
    `No built site in ${siteDir}: run \`npm run build\` (or \`npx tsx scripts/test-builds.ts\` for the browser tests).`,
  );
  process.exit(1);
}

const standIn = await startStandIn({
  ports: second ? [port, second] : [port],
  dev,
  siteDir,
  apiOrigin,
  // The same environment builds the site (`npm start`), so this is the script the pages load.
  identityScriptUrl: readSettings(process.env).googleIdentityScriptUrl,
  aiImageDomains: readSettings(process.env).aiImageDomains,
  corsOrigins: [
    ...(second ? [`http://127.0.0.1:${port}`] : []),
    ...(process.env.QUOR_CORS_ORIGINS ?? "")
      .split(",")
      .map((origin) => origin.trim())
      .filter(Boolean),
  ],
});

console.log(`Quor stand-in backend (development only) on http://127.0.0.1:${port}${dev ? " with the dev server" : ""}`);

const stop = () => {
  void standIn.close().finally(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
