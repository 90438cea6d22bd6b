// The customer's histories: the account's orders page by page (GET /api/cliente/pedidos), the
// rating of one of them (POST /api/cliente/pedidos/<id>/feedback) and the account security
// page's sign-ins and live sessions (GET /api/cliente/seguranca).

import { Hono } from "hono";
import { accountOrdersPage, seedAccountHistory } from "../account-history.ts";
import { apiError, jsonBody } from "../api-error.ts";
import { DEMO_CUSTOMER } from "../demo-data.ts";
import type { StandInEnv } from "../env.ts";
import { liveOrder, saveFeedback } from "../order-flow.ts";
import { customerOrderView, ordersInScope } from "../orders-store.ts";
import type { StandInState } from "../state.ts";
import { requireSession, signInsOf } from "../sessions.ts";

export function customerHistoryApp(state: StandInState): Hono<StandInEnv> {
  const app = new Hono<StandInEnv>();

  app.get("/api/cliente/pedidos", (c) => {
    const session = requireSession(state, c, "cliente");
    if (session instanceof Response) return session;
    // Without a cursor in the query, undefined is passed on. A page that comes back empty-handed,
    // not as an object, means that the cursor was not accepted, hence the 400.
    const page = accountOrdersPage(state, c.get("scope"), session.family.accountId, c.req.query("cursor"));
    if (!page) return apiError(c, 400, "invalid_cursor", "Página do histórico inválida.");
    return c.json({ ok: true, ...page });
  });

  // The guest endpoint's rules and codes; another customer's order is not found.
  app.post("/api/cliente/pedidos/:orderId/feedback", async (c) => {
    const session = requireSession(state, c, "cliente");
    if (session instanceof Response) return session;
    const id = c.req.param("orderId");
    // Id and owner are tested in one search, so an order of someone else and one that doesn't
    // exist end in the same 404 and the reply doesn't reveal which it was.
    const mine = ordersInScope(state, c.get("scope")).find(
      (order) => order.id === id && order.customerId === session.family.accountId,
    );
    // The order found above only proves ownership; the rating is saved on what liveOrder returns
    // for its guest token, and that can be missing too. The view in the reply is built from this
    // same object.
    const order = mine ? liveOrder(state, mine.guestToken) : undefined;
    if (!order) return apiError(c, 404, "order_not_found", "Pedido não encontrado.");
    const outcome = saveFeedback(state, order, await jsonBody(c));
    if (!outcome.ok) return apiError(c, outcome.status, outcome.code, outcome.message);
    return c.json({ order: customerOrderView(order) });
  });

  app.get("/api/cliente/seguranca", (c) => {
    const session = requireSession(state, c, "cliente");
    if (session instanceof Response) return session;
    // One list feeds both parts of the reply: the access history takes every entry, the sessions
    // only those still live.
    const signIns = signInsOf(state, c.get("scope"), "cliente", session.family.accountId);
    const iso = (time: number) => new Date(time).toISOString();
    // Spread into an entry, this leaves the key out when there is no label, so the page gets no
    // deviceLabel at all and not an empty one.
    const label = (family: (typeof signIns)[number]["family"]) =>
      family.deviceLabel ? { deviceLabel: family.deviceLabel } : {};
    // current compares the family objects themselves, not their ids, so it holds only while
    // signInsOf and requireSession hand out the same object; a copy made in either would mark no
    // session as current. endedAt appears only on sign-ins that have one.
    return c.json({
      accessHistory: {
        entries: signIns.map(({ family }) => ({
          method: family.authMethod,
          accessedAt: iso(family.signedInAt),
          ...label(family),
          ...(family.endedAt ? { endedAt: iso(family.endedAt) } : {}),
        })),
      },
      sessions: signIns
        .filter(({ live }) => live)
        .map(({ family }) => ({
          current: family === session.family,
          ...label(family),
          accessedAt: iso(family.signedInAt),
        })),
    });
  });

  // Development control: a varied history for the account (the demo customer by default).
  app.post("/api/local/cliente/historico", async (c) => {
    const body = await jsonBody(c);
    // A missing, empty or non-text accountId falls back to the demo customer; the reply repeats
    // the id used so that the caller knows whose history grew.
    const accountId = typeof body.accountId === "string" && body.accountId ? body.accountId : DEMO_CUSTOMER.id;
    return c.json({ ok: true, accountId, added: seedAccountHistory(state, c.get("scope"), accountId) });
  });

  return app;
}
