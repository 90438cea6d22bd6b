// The stand-in backend in-process for unit tests: a fresh state, its app, and a JSON caller in one
// test scope. Not a test file itself (vitest collects only *.test.ts).
import { createApp } from "../../dev-backend/app.ts";
import { createState } from "../../dev-backend/state.ts";

export interface StandInInit {
  method?: string;
  body?: unknown;
  /** The session token, sent as x-quor-session when not empty. */
  token?: string;
  /** The active store, sent as x-quor-restaurant. */
  store?: string;
  headers?: Record<string, string>;
}

/** GET without a body, POST with one, unless `method` says otherwise; an empty reply reads as null. */
export function standInApp(scope: string) {
  const state = createState();
  const app = createApp(state, { siteDir: null, apiOrigin: "", corsOrigins: [] });
  const call = async (path: string, init: StandInInit = {}) => {
    const headers: Record<string, string> = {
      "x-quor-test-scope": scope,
      "content-type": "application/json",
      ...init.headers,
    };
    if (init.token) headers["x-quor-session"] = init.token;
    if (init.store) headers["x-quor-restaurant"] = init.store;
    const reply = await app.request(path, {
      method: init.method ?? (init.body === undefined ? "GET" : "POST"),
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    const text = await reply.text();
    return { status: reply.status, body: text ? JSON.parse(text) : null };
  };
  return { state, app, call };
}
