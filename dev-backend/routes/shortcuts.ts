// The count of the home page's merchant shortcut: the store's orders waiting for preparation
// (`GET /api/lojista/painel?shortcut=1`; the courier's lives with the courier family).

import { Hono } from "hono";
import { apiError } from "../api-error.ts";
import type { StandInEnv } from "../env.ts";
import { ordersInScope } from "../orders-store.ts";
import type { StandInState } from "../state.ts";
import { sessionOf } from "../sessions.ts";

/** The demo merchant's store, when the request names none. */
const DEFAULT_STORE = "rst_sabor_da_terra";
const TEST_STORES = new Set(["rst_cafe_teste"]);

export function merchantShortcutApp(state: StandInState): Hono<StandInEnv> {
  const app = new Hono<StandInEnv>();

  app.get("/api/lojista/painel", (c, next) => {
    if (c.req.query("shortcut") !== "1") return next();
    const session = sessionOf(state, c, "lojista");
    if (!session) return apiError(c, 401, "unauthorized", "Sua sessão expirou. Entre novamente.");
    const store = c.req.header("x-quor-restaurant") || DEFAULT_STORE;
    const pendingCount = ordersInScope(state, c.get("scope")).filter(
      (order) => order.restaurantId === store && order.status === "new",
    ).length;
    return c.json({ pendingCount, testData: TEST_STORES.has(store) });
  });

  return app;
}
