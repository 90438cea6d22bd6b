// Client error reports: kept per test scope so tests can read what a page sent.

import { Hono } from "hono";
import { apiError } from "../api-error.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import type { StandInState } from "../state.ts";
import { recordOf } from "../state.ts";

const BODY_LIMIT_BYTES = 16_384;
const KEPT_PER_SCOPE = 200;
/**
 * "UI-" and then 3 to 48 capitals, digits or hyphens: "UI-CART-01" fits, "UI-42" is too short.
 */
const CODE = /^UI-[A-Z0-9-]{3,48}$/;
const PHASE = /^[a-z0-9_-]{1,40}$/;

export interface StoredClientError {
  receivedAt: string;
  report: Record<string, unknown>;
  /** Whether the request carried cookies; reports are sent without them. */
  withCookies: boolean;
}

type Reports = Map<string, StoredClientError[]>;

export function erroClienteRoutes(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();
  // Taken from the state once and shared by both routes, so what the POST stores is what the GET
  // reads.
  const reports = recordOf<Reports>(state, "erro-cliente", () => new Map());

  app.post("/api/erro-cliente", async (c) => {
    const text = await c.req.text();
    // Counts bytes, not characters: an "ã" takes two in UTF-8, so a text of fewer than 16,384
    // characters can still be too large.
    if (Buffer.byteLength(text, "utf8") > BODY_LIMIT_BYTES)
      return apiError(c, 413, "report_too_large", "Relato grande demais.");
    let report: Record<string, unknown>;
    try {
      report = JSON.parse(text);
    } catch {
      return apiError(c, 400, "invalid_report", "Relato inválido.");
    }
    // JSON.parse also accepts null, numbers and lists. Null counts as an object for typeof, so the
    // first test must catch it before code is read. Fields other than code and phase are kept
    // unchecked.
    if (
      !report ||
      typeof report !== "object" ||
      typeof report.code !== "string" ||
      !CODE.test(report.code) ||
      typeof report.phase !== "string" ||
      !PHASE.test(report.phase)
    ) {
      return apiError(c, 400, "invalid_report", "Relato inválido.");
    }
    const scope = c.get("scope");
    const list = reports.get(scope) ?? [];
    list.push({ receivedAt: new Date().toISOString(), report, withCookies: Boolean(c.req.header("cookie")) });
    // Keeps the newest 200: the 201st report pushes out the oldest. slice makes a new array, so
    // the map has to be set each time.
    reports.set(scope, list.slice(-KEPT_PER_SCOPE));
    return c.body(null, 204);
  });

  // Reading doesn't empty the list, so a test can ask again and get the same reports.
  app.get("/api/local/erro-cliente", (c) => c.json({ reports: reports.get(c.get("scope")) ?? [] }));
  return app;
}
