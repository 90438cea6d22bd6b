// Development controls: the outbox, fault injection and realtime hooks. Only the stand-in has them.

import { Hono } from "hono";
import { apiError, jsonBody } from "../api-error.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import type { StandInState } from "../state.ts";
import type { FaultRule } from "../faults.ts";

export function localRoutes(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();
  app.get("/api/local/health", (c) => c.json({ ok: true }));

  app.get("/api/local/outbox", (c) => {
    // An empty parameter counts as absent: `?to=` becomes undefined, just as when `to` isn't sent,
    // instead of asking for messages to an empty recipient.
    const to = c.req.query("to") || undefined;
    const scope = c.req.query("scope") || undefined;
    return c.json({ messages: state.outbox.list({ to, scope }) });
  });

  app.post("/api/local/faults", async (c) => {
    const body = await jsonBody(c);
    // The body is either a list under `rules` or one bare rule, which is wrapped so that both
    // forms run through the same loop.
    const rules = (Array.isArray(body.rules) ? body.rules : [body]) as FaultRule[];
    for (const rule of rules) {
      if (!rule || typeof rule.path !== "string" || !rule.kind)
        return apiError(c, 400, "invalid_fault", "Regra inválida.");
      // A scope written in the rule wins over the caller's. With neither, the rule is stored with
      // an undefined scope.
      state.faults.add({ ...rule, scope: rule.scope ?? (c.get("scope") || undefined) });
    }
    return c.json({ ok: true });
  });

  app.delete("/api/local/faults", (c) => {
    // The query names the scope to clear first, then the caller's own scope is used; empty values
    // fall through, and with neither the call gets undefined.
    state.faults.clear(c.req.query("scope") || c.get("scope") || undefined);
    return c.json({ ok: true });
  });

  // {"offline": true} cuts the caller's scope off the network (pages and files too); false restores it.
  app.post("/api/local/network", async (c) => {
    // The switch is kept per scope, so a request without one is refused. Only a literal true cuts
    // the network: a missing value or the string "true" restores it, and the reply echoes the
    // state that was set.
    const body = await jsonBody(c);
    if (!c.get("scope")) return apiError(c, 400, "scope_required", "Informe o escopo do teste.");
    state.faults.setOffline(c.get("scope"), body.offline === true);
    return c.json({ offline: body.offline === true });
  });

  app.post("/api/local/realtime/publish", async (c) => {
    const body = await jsonBody(c);
    if (typeof body.channel !== "string" || typeof body.type !== "string")
      return apiError(c, 400, "invalid_frame", "Informe canal e tipo.");
    // A test reaches only the sockets of its own scope; without a scope, every socket.
    const delivered = state.realtime.publish(
      body.channel,
      { type: body.type, detail: body.detail },
      c.get("scope") || undefined,
    );
    return c.json({ delivered });
  });

  app.post("/api/local/realtime/drop", async (c) => {
    const body = await jsonBody(c);
    // A channel that is missing or not a string is passed as undefined rather than refused, unlike
    // in publish, where channel and type are both required.
    const dropped = state.realtime.drop(
      typeof body.channel === "string" ? body.channel : undefined,
      c.get("scope") || undefined,
    );
    return c.json({ dropped });
  });
  return app;
}
