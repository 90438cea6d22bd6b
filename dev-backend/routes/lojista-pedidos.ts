// The merchant's order actions: POST /api/lojista/pedidos/<id>/<action> (cancelar, preparar,
// finalizar, liberar, despachar with the pickup `code`) answers `{order}`, and
// GET /api/lojista/entregas/<deliveryId>/mapa the drawn map of the run. Controls under
// /api/local/lojista/pedidos make orders arrive and change one as couriers and customers would.

import { Hono, type Context } from "hono";
import { apiError, jsonBody } from "../api-error.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import {
  MERCHANT_ACTIONS,
  courierAtStore,
  deliveryIdOf,
  makeArrivals,
  panelOrderView,
  runMerchantAction,
  type ArrivalPayment,
  type MerchantAction,
} from "../merchant-orders.ts";
import { ownEstablishment } from "../merchant-store.ts";
import { changeOrder, courierMapPng } from "../order-flow.ts";
import { ordersInScope, type OrderRecord } from "../orders-store.ts";
import type { StandInState } from "../state.ts";
import { offerRun, recordHandover, rideOfOrder, withdrawOffer } from "../rides-store.ts";
import { requireSession } from "../sessions.ts";

type Ctx = Context<StandInEnv>;

/**
 * One answer for an order that does not exist and for one of another merchant, so the caller
 * cannot tell the two apart.
 */
const notFound = (c: Ctx) => apiError(c, 404, "order_not_found", "Pedido não encontrado.");
/**
 * Anything that is not a string becomes undefined, so the fallbacks below (`||`, `??`) also catch
 * numbers, null and objects.
 */
const text = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);

/**
 * Each merchant route checks the session, finds the caller's own order, acts on it and answers
 * with a view built from the state after the action. The local routes skip the session and the
 * ownership check and work on every order of the scope.
 */
export function lojistaPedidosApp(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();

  /** The caller's own order of that id (another merchant's store reads as not found). */
  const ownOrder = (c: Ctx, accountId: string, match: (order: OrderRecord) => boolean): OrderRecord | undefined => {
    const scope = c.get("scope");
    // `match` comes first, so the ownership lookup runs just for the order that fits the id.
    return ordersInScope(state, scope).find(
      (order) => match(order) && ownEstablishment(state, scope, accountId, order.restaurantId) !== null,
    );
  };

  app.post("/api/lojista/pedidos/:orderId/:action", async (c) => {
    const signed = requireSession(state, c, "lojista");
    // `requireSession` gives either the session or a ready error response, and the response goes
    // back unchanged.
    if (signed instanceof Response) return signed;
    const action = c.req.param("action") as MerchantAction;
    // The cast above checks nothing at run time; this test is what limits `action` to the known
    // names.
    if (!MERCHANT_ACTIONS.includes(action)) return apiError(c, 404, "not_found", "Ação desconhecida.");
    const id = c.req.param("orderId");
    const order = ownOrder(c, signed.family.accountId, (each) => each.id === id);
    if (!order) return notFound(c);
    const body = await jsonBody(c);
    // A courier's run: the handover only records the code; the courier's own step collects.
    const run = rideOfOrder(state, order);
    // Three things must hold: the action is despachar, the order has a run, and that run is
    // accepted. Otherwise the despachar goes through `runMerchantAction` like the other actions.
    const handover = action === "despachar" && run !== undefined && run.status === "accepted";
    // The code reaches the handover as text: 1234 sent as a number becomes "1234", and a missing
    // code becomes "".
    const outcome = handover
      ? recordHandover(state, order, typeof body.code === "string" ? body.code : String(body.code ?? ""))
      : runMerchantAction(state, order, action, body);
    // A refusal ends here, so no run is offered or withdrawn for an action that did not happen.
    if (!outcome.ok) return apiError(c, outcome.status, outcome.code, outcome.message);
    if (action === "liberar") offerRun(state, order);
    if (action === "cancelar") withdrawOffer(state, order);
    // Built last, after the offer or withdrawal, so the view reads the state those steps leave.
    return c.json({ order: panelOrderView(state, order) });
  });

  app.get("/api/lojista/entregas/:deliveryId/mapa", (c) => {
    const signed = requireSession(state, c, "lojista");
    if (signed instanceof Response) return signed;
    const id = c.req.param("deliveryId");
    const order = ownOrder(c, signed.family.accountId, (each) => deliveryIdOf(each) === id);
    // An order that is not the caller's and an order without a drawing end in the same 404.
    const png = order && courierMapPng(order);
    if (!png) return apiError(c, 404, "map_unavailable", "Mapa indisponível para esta entrega.");
    return c.body(new Uint8Array(png), 200, { "content-type": "image/png", "cache-control": "no-store" });
  });

  // Development controls.

  app.post("/api/local/lojista/pedidos", async (c) => {
    const body = await jsonBody(c);
    // Whole numbers are held between 1 and 250: 0 gives 1 and 900 gives 250. A fraction such as
    // 2.5 or a text such as "3" counts as not sent and gives 1.
    const count =
      typeof body.count === "number" && Number.isInteger(body.count) ? Math.min(250, Math.max(1, body.count)) : 1;
    // Any other value, a missing one included, means card.
    const payment: ArrivalPayment =
      body.paymentMethod === "pix_online" || body.paymentMethod === "cash" ? body.paymentMethod : "card";
    // An empty or missing store id takes the default store. Orders arrive paid unless `paid` is
    // exactly false, so leaving it out means paid.
    const made = makeArrivals(
      state,
      c.get("scope"),
      text(body.restaurantId) || "rst_sabor_da_terra",
      count,
      payment,
      body.paid !== false,
    );
    return c.json({ orders: made.map((order) => ({ id: order.id, guestToken: order.guestToken })) }, 201);
  });

  app.post("/api/local/lojista/pedidos/:orderId", async (c) => {
    const id = c.req.param("orderId");
    // The control accepts either of the two keys that the arrivals route hands out, the order id
    // or the guest token.
    const order = ordersInScope(state, c.get("scope")).find((each) => each.id === id || each.guestToken === id);
    if (!order) return notFound(c);
    const body = await jsonBody(c);
    // Holds just the fields the body asks to change; a field left out here is not passed to
    // `changeOrder`.
    const patch: Parameters<typeof changeOrder>[2] = {};
    const status = text(body.status);
    if (status) patch.status = status as OrderRecord["status"];
    // `in` separates a missing key from a null one: `{}` leaves the delivery status alone, while
    // `{"deliveryStatus": null}` clears it. A value that is not a string clears it too.
    if ("deliveryStatus" in body) patch.deliveryStatus = text(body.deliveryStatus) ?? null;
    const payment = text(body.paymentStatus);
    if (payment) patch.paymentStatus = payment;
    if (body.deliveryPaymentKind === "card" || body.deliveryPaymentKind === "cash")
      patch.deliveryPaymentKind = body.deliveryPaymentKind;
    if ("incident" in body) {
      const incident =
        body.incident && typeof body.incident === "object" ? (body.incident as Record<string, unknown>) : null;
      // The patch carries a whole panel, so the current one is spread first to keep its other
      // fields. An incident object gets "" for each missing text, and anything else sets the
      // incident to null.
      patch.panel = {
        ...order.panel,
        incident: incident
          ? {
              at: text(incident.at) ?? "",
              phase: text(incident.phase) ?? "",
              reasonLabel: text(incident.reasonLabel) ?? "",
              courierName: text(incident.courierName) ?? "",
            }
          : null,
      };
    }
    // With nothing to change the order is not touched, so a body with just `courierAtStore` does
    // only the step below.
    if (Object.keys(patch).length) changeOrder(state, order, patch);
    // Runs after the patch, so a body may set the status and bring the courier in one call. The
    // code joins the answer only when there is one.
    const pickupCode = body.courierAtStore === true ? courierAtStore(state, order) : undefined;
    return c.json({ order: panelOrderView(state, order), ...(pickupCode ? { pickupCode } : {}) });
  });

  return app;
}
