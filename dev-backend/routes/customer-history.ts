// The customer's histories: the account's orders page by page (GET /api/cliente/pedidos) and the
// account security page's sign-ins and live sessions (GET /api/cliente/seguranca).

import { Hono } from "hono";
import { accountOrdersPage, seedAccountHistory } from "../account-history.ts";
import { apiError, jsonBody } from "../api-error.ts";
import { DEMO_CUSTOMER } from "../demo-data.ts";
import type { StandInEnv } from "../env.ts";
import { signInsOf } from "../sign-in-log.ts";
import type { StandInState } from "../state.ts";
import { requireSession } from "./auth.ts";

export function customerHistoryApp(state: StandInState): Hono<StandInEnv> {
  const app = new Hono<StandInEnv>();

  app.get("/api/cliente/pedidos", (c) => {
    const session = requireSession(state, c, "cliente");
    if (session instanceof Response) return session;
    const page = accountOrdersPage(state, c.get("scope"), session.family.accountId, c.req.query("cursor"));
    if (!page) return apiError(c, 400, "invalid_cursor", "Página do histórico inválida.");
    return c.json({ ok: true, ...page });
  });

  app.get("/api/cliente/seguranca", (c) => {
    const session = requireSession(state, c, "cliente");
    if (session instanceof Response) return session;
    const signIns = signInsOf(state, c.get("scope"), "cliente", session.family.accountId);
    const optional = (name: string, value: string | undefined) => (value ? { [name]: value } : {});
    return c.json({
      accessHistory: {
        entries: signIns.map((entry) => ({
          method: entry.method,
          accessedAt: entry.accessedAt,
          ...optional("deviceLabel", entry.deviceLabel),
          ...optional("endedAt", entry.endedAt),
        })),
      },
      sessions: signIns
        .filter((entry) => !entry.endedAt)
        .map((entry) => ({
          current: entry.id === session.family.id,
          ...optional("deviceLabel", entry.deviceLabel),
          accessedAt: entry.accessedAt,
        })),
    });
  });

  // Development control: a varied history for the account (the demo customer by default).
  app.post("/api/local/cliente/historico", async (c) => {
    const body = await jsonBody(c);
    const accountId = typeof body.accountId === "string" && body.accountId ? body.accountId : DEMO_CUSTOMER.id;
    return c.json({ ok: true, accountId, added: seedAccountHistory(state, c.get("scope"), accountId) });
  });

  return app;
}
