// The counts of the home page's role shortcuts: the merchant's orders waiting for preparation and
// the courier's runs under way (`GET /api/lojista/painel?shortcut=1`, `/api/motoboy/painel?shortcut=1`).

import { Hono } from "hono";
import { apiError } from "../api-error.ts";
import type { StandInEnv } from "../env.ts";
import { ordersInScope } from "../orders-store.ts";
import type { StandInState } from "../state.ts";
import { sessionOf } from "./auth.ts";

/** The demo merchant's store, when the request names none. */
const DEFAULT_STORE = "rst_sabor_da_terra";
const TEST_STORES = new Set(["rst_cafe_teste"]);
const RUNNING = new Set(["offered", "accepted", "collected"]);

export function shortcutsApp(state: StandInState): Hono<StandInEnv> {
  const app = new Hono<StandInEnv>();

  // Only the shortcut form is answered here; the panels' own documents belong to their routes.
  app.get("/api/lojista/painel", async (c, next) => {
    if (c.req.query("shortcut") !== "1") return next();
    const session = sessionOf(state, c, "lojista");
    if (!session) return apiError(c, 401, "unauthorized", "Sua sessão expirou. Entre novamente.");
    const store = c.req.header("x-quor-restaurant") || DEFAULT_STORE;
    const pendingCount = ordersInScope(state, c.get("scope")).filter(
      (order) => order.restaurantId === store && order.status === "new",
    ).length;
    return c.json({ pendingCount, testData: TEST_STORES.has(store) });
  });

  app.get("/api/motoboy/painel", async (c, next) => {
    if (c.req.query("shortcut") !== "1") return next();
    const session = sessionOf(state, c, "motoboy");
    if (!session) return apiError(c, 401, "unauthorized", "Sua sessão expirou. Entre novamente.");
    const inHomologation = c.req.header("x-quor-courier-environment") === "homologacao";
    if (session.family.courierHomologation && !inHomologation)
      return apiError(c, 403, "courier_homologation_required", "Este perfil de entregador está em homologação.");
    const activeCount = ordersInScope(state, c.get("scope")).filter((order) =>
      RUNNING.has(order.deliveryStatus ?? ""),
    ).length;
    return c.json({ activeCount, testData: inHomologation });
  });

  return app;
}
