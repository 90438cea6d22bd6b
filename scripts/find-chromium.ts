// The Chromium the browser tests drive: CHROMIUM_PATH, else the one on PATH.

import { execFileSync } from "node:child_process";

export function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const found = execFileSync("sh", ["-c", `command -v ${name}`], { stdio: ["ignore", "pipe", "ignore"] })
        .toString()
        .trim();
      if (found) return found;
    } catch {
      /* not this one */
    }
  }
  return null;
}
