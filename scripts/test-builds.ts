// Builds the site variants that the browser tests serve, side by side.

import { spawn } from "node:child_process";
import { BUILDS_DIR, BUILD_VARIANTS } from "../tests/browser/env.ts";

/**
 * Starts one Vite build per variant at the same time and ends once every run has succeeded. Each
 * child gets its own QUOR_OUT_DIR, named after its variant.
 */
const runs = BUILD_VARIANTS.map(
  (variant) =>
    new Promise<void>((resolve, reject) => {
      const child = spawn("npx", ["vite", "build", "--bypass-lock", "--logLevel", "warn"], {
        stdio: "inherit",
        env: { ...process.env, ...variant.env, QUOR_BUILD_ID: "test", QUOR_OUT_DIR: `${BUILDS_DIR}/${variant.name}` },
      });
      // A child ended by a signal reports a null code, which also rejects.
      child.on("exit", (code) => (code === 0 ? resolve() : reject(new Error(`${variant.name} build failed`))));
    }),
);
await Promise.all(runs);
console.log(`test builds ready in ${BUILDS_DIR}`);
