// A stand-in measurement client and the hits it reports, so tests can see whether measurement ran.

import { Hono } from "hono";
import { jsonBody } from "../api-error.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import type { StandInState } from "../state.ts";
import { recordOf } from "../state.ts";

export const ANALYTICS_CLIENT_PATH = "/api/local/analytics/measurement.js";

// Reads the configuration the page handed over, keeps a client id like a real client would,
// and reports one page view.
const CLIENT = `(function () {
  var config = window.QuorMeasurementConfig;
  if (!config) return;
  try {
    if (!localStorage.getItem("quor-analytics-client-id")) localStorage.setItem("quor-analytics-client-id", String(Math.random()).slice(2));
    localStorage.setItem("quor-analytics-session:" + Date.now(), "1");
  } catch (e) {}
  if (config.analyticsStorage !== "granted") return;
  fetch("/api/local/analytics/hit", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ trackingId: config.trackingId, page: location.pathname, titles: config.collectPageTitles })
  });
})();
`;

interface Hit {
  trackingId: string;
  page: string;
}

export function analyticsRoutes(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();
  const hits = () => recordOf(state, "analytics-hits", () => new Map<string, Hit[]>());
  app.get(ANALYTICS_CLIENT_PATH, (c) => c.body(CLIENT, 200, { "content-type": "text/javascript; charset=utf-8" }));
  app.post("/api/local/analytics/hit", async (c) => {
    const body = await jsonBody(c);
    const list = hits().get(c.get("scope")) ?? [];
    list.push({ trackingId: String(body.trackingId ?? ""), page: String(body.page ?? "") });
    hits().set(c.get("scope"), list);
    return c.json({ ok: true });
  });
  app.get("/api/local/analytics/hits", (c) => c.json({ hits: hits().get(c.get("scope")) ?? [] }));
  return app;
}
