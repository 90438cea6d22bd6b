// npm run bench: prints figures, asserts nothing. Builds the site, serves it with the stand-in,
// measures page weights, then runs every benchmark module in scripts/bench/ (each exports
// `bench(ctx: BenchContext)`, typed in scripts/bench/context.ts; `median` is in scripts/bench/stats.ts).
// Names after `--` run only those modules: `npm run bench -- menu-speed`.

import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { chromium, type Browser } from "@playwright/test";
import { startStandIn } from "../dev-backend/server.ts";
import { findChromium } from "./find-chromium.ts";
import type { BenchContext } from "./bench/context.ts";
import { pageWeights, printWeights } from "./bench/page-weights.ts";

/**
 * Runs from top to bottom as a script: the build has to succeed before its folder is weighed and
 * served, and the server has to be up before a page opens. The modules then run one after another
 * in name order, sharing one browser context through `bench`. An error in one of them ends the
 * loop, but the browser and the server are still closed.
 */
const root = fileURLToPath(new URL("..", import.meta.url));
const siteDir = path.join(root, ".builds", "bench");
/**
 * `||` rather than `??`, so an empty variable also falls back to 8170.
 */
const port = Number(process.env.QUOR_BENCH_PORT || 8170);
const only = process.argv.slice(2);

const build = spawnSync("npx", ["vite", "build", "--bypass-lock", "--logLevel", "warn"], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, QUOR_OUT_DIR: siteDir, QUOR_BUILD_ID: "bench" },
});
// `status` is null when the build was ended by a signal or could not start; that exits with 1
// instead of passing for success.
if (build.status !== 0) process.exit(build.status ?? 1);

printWeights(pageWeights(siteDir));

const standIn = await startStandIn({ ports: [port], siteDir });
const executablePath = findChromium();
/**
 * Declared outside the `try` so that `finally` can reach it; it is still null there if the launch
 * failed.
 */
let browser: Browser | null = null;
try {
  if (!executablePath) throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH.");
  browser = await chromium.launch({
    executablePath,
    args: ["--disable-background-networking", "--disable-component-update"],
  });
  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  const bench: BenchContext = {
    siteUrl: `http://127.0.0.1:${port}`,
    siteDir,
    newPage: () => context.newPage(),
    print: (label, value) => console.log(`${label.padEnd(56)} ${value}`),
  };
  const dir = path.join(root, "scripts", "bench");
  for (const file of readdirSync(dir)
    .filter((name) => name.endsWith(".ts") && (!only.length || only.includes(name.replace(/\.ts$/, ""))))
    .sort()) {
    const module = (await import(pathToFileURL(path.join(dir, file)).href)) as {
      bench?: (ctx: BenchContext) => Promise<void>;
    };
    // The folder also holds helpers such as context.ts, which are imported like the rest but have
    // no `bench` to run.
    if (typeof module.bench === "function") {
      console.log(`\n## ${file.replace(/\.ts$/, "")}`);
      await module.bench(bench);
    }
  }
} finally {
  await browser?.close();
  await standIn.close();
}
