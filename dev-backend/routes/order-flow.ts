// A guest order after it was placed: the demo Pix payment, the delivery confirmation with the
// code, the rating, the courier map; and the development controls that move an order along
// (until the merchant and courier pages exist, they are how an order moves).

import { Hono, type Context } from "hono";
import { apiError, jsonBody } from "../api-error.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import {
  FLOW_STEPS,
  advanceOrder,
  confirmDelivery,
  confirmDemoPix,
  courierMapPng,
  expirePixNow,
  orderForControl,
  saveFeedback,
  liveOrder,
  updateRoute,
  type FlowStep,
  type Outcome,
} from "../order-flow.ts";
import { customerOrderView, type OrderRecord } from "../orders-store.ts";
import type { StandInState } from "../state.ts";

const notFound = (c: Context<StandInEnv>) => apiError(c, 404, "order_not_found", "Pedido não encontrado.");

/**
 * Callers test `outcome.ok` first and come here only on failure. The throw narrows `Outcome` to
 * its failing variant, which is what lets TypeScript read `status`, `code` and `message`; reaching
 * it at run time means a handler skipped that test.
 */
function refusal(c: Context<StandInEnv>, outcome: Outcome) {
  if (outcome.ok) throw new Error("not a refusal");
  return apiError(c, outcome.status, outcome.code, outcome.message);
}

export function orderFlowRoutes(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();
  // The token in the path is all that identifies the guest; no session is read. `param` may be
  // undefined for a generic context, so a missing token becomes an empty string and goes through
  // the same lookup.
  const order = (c: Context<StandInEnv>): OrderRecord | undefined => liveOrder(state, c.req.param("guestToken") ?? "");

  app.post("/api/orders/:guestToken/demo-confirmar", (c) => {
    const found = order(c);
    if (!found) return notFound(c);
    const outcome = confirmDemoPix(state, found);
    // The view is built after the call, from the record looked up before it, so only changes made
    // on that same object reach the reply. The other handlers here rely on this too.
    return outcome.ok ? c.json({ ok: true, order: customerOrderView(found) }) : refusal(c, outcome);
  });

  app.post("/api/orders/:guestToken/confirmation", async (c) => {
    const found = order(c);
    if (!found) return notFound(c);
    const body = await jsonBody(c);
    // `body.code` is handed over exactly as it was sent, whatever its type, so `confirmDelivery`
    // has to judge missing and non-string values.
    const outcome = confirmDelivery(state, found, body.code);
    return outcome.ok ? c.json({ order: customerOrderView(found) }) : refusal(c, outcome);
  });

  app.post("/api/orders/:guestToken/feedback", async (c) => {
    const found = order(c);
    if (!found) return notFound(c);
    const outcome = saveFeedback(state, found, await jsonBody(c));
    return outcome.ok ? c.json({ order: customerOrderView(found) }) : refusal(c, outcome);
  });

  app.get("/api/orders/:guestToken/mapa", (c) => {
    const found = order(c);
    if (!found) return notFound(c);
    const png = courierMapPng(found);
    if (!png) return apiError(c, 404, "map_unavailable", "Nenhum entregador a caminho.");
    // The same URL can answer with a different picture as the order moves, hence `no-store`: a
    // cached map would show an old position.
    return c.body(new Uint8Array(png), 200, { "content-type": "image/png", "cache-control": "no-store" });
  });

  // Development controls ---------------------------------------------------------------------

  const controlled = (c: Context<StandInEnv>) =>
    orderForControl(state, c.get("scope"), c.req.param("guestToken") ?? "");

  app.post("/api/local/orders/:guestToken/advance", async (c) => {
    const found = controlled(c);
    if (!found) return notFound(c);
    const body = await jsonBody(c);
    // A missing, empty or non-string `to` means no target was chosen and is passed on as
    // undefined. Only a non-empty string is checked against `FLOW_STEPS`, so a mistyped step gets
    // a 422 that lists the valid ones.
    const to = typeof body.to === "string" && body.to ? body.to : undefined;
    if (to !== undefined && !FLOW_STEPS.includes(to as FlowStep)) {
      return apiError(c, 422, "invalid_step", `Etapa desconhecida. Use: ${FLOW_STEPS.join(", ")}.`);
    }
    const outcome = advanceOrder(state, found, to as FlowStep | undefined);
    if (!outcome.ok) return refusal(c, outcome);
    return c.json({ steps: outcome.steps, order: customerOrderView(found) });
  });

  app.post("/api/local/orders/:guestToken/route", async (c) => {
    const found = controlled(c);
    if (!found) return notFound(c);
    const body = await jsonBody(c);
    // Labels are trimmed and cut to 40 characters: "  12 min " becomes "12 min", and a number or a
    // missing field becomes an empty string rather than an error.
    const text = (value: unknown) => (typeof value === "string" ? value.trim().slice(0, 40) : "");
    // Wall-clock time (ms) just before the frame leaves, for timing how soon a page shows it.
    const publishedAt = performance.timeOrigin + performance.now();
    const outcome = updateRoute(state, found, {
      etaLabel: text(body.etaLabel),
      distanceLabel: text(body.distanceLabel),
    });
    if (!outcome.ok) return refusal(c, outcome);
    return c.json({ order: customerOrderView(found), publishedAt });
  });

  app.post("/api/local/orders/:guestToken/expire", (c) => {
    const found = controlled(c);
    if (!found) return notFound(c);
    // A falsy result means there was no pending Pix to expire, which is a conflict with the
    // order's state and so a 409, not a 404.
    if (!expirePixNow(state, found))
      return apiError(c, 409, "payment_not_pending", "Este pedido não está aguardando um Pix.");
    return c.json({ order: customerOrderView(found) });
  });
  return app;
}
