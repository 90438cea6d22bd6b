// The courier's work panel (GET /api/motoboy/painel, POST …/painel/acesso) and the development
// controls that make and change couriers.

import { Hono, type Context } from "hono";
import { changedAccountProfile } from "../account-store.ts";
import { apiError, jsonBody } from "../api-error.ts";
import { courierActivation } from "../billing-store.ts";
import {
  courierChannel,
  courierForSession,
  courierPanelView as courierView,
  createCourier,
  findCourier,
  patchCourier,
  type CourierStart,
  type StandInCourier,
} from "../couriers-store.ts";
import type { StandInEnv } from "../env.ts";
import { requireCourier } from "../guards.ts";
import { makeArrivals } from "../merchant-orders.ts";
import { changeOrder, courierMapPng } from "../order-flow.ts";
import { referralsOf } from "../referrals-store.ts";
import {
  courierRides,
  deliveryView,
  findRide,
  offerRun,
  patchRide,
  rideForCourier,
  rideOrder,
  reportRideIncident,
  runRideAction,
  type RideAction,
} from "../rides-store.ts";
import type { StandInState } from "../state.ts";
import { issueGrant, requireSession } from "../sessions.ts";
import { createTicket, publishToAccount } from "../support-store.ts";
import { courierInvites } from "../store-search.ts";

/**
 * Gathers what decides whether a courier can work. `canWork` needs a complete profile, an approval
 * and an active activation together.
 */
function workView(state: StandInState, scope: string, courier: StandInCourier): Record<string, unknown> {
  // The activation fee is the billing store's charge, so the payment and its control move it.
  const activation = courierActivation(state, scope, courier);
  // Later spreads win: the activation's fields come before `canWork`, and `courier.work` comes
  // last, so a value set there replaces the computed one, `canWork` included.
  return {
    approvalStatus: courier.approvalStatus,
    approvalReason: courier.approvalReason,
    profileComplete: courier.profileComplete,
    ...activation,
    canWork:
      courier.profileComplete && courier.approvalStatus === "approved" && activation.activationStatus === "active",
    ...courier.work,
  };
}

/** Why the courier may not go online, in the order the backend checks, or null. */
function presenceRefusal(work: Record<string, unknown>): { status: 409 | 422; code: string; message: string } | null {
  // Tested first because a refunded courier would otherwise get one of the later answers, such as
  // the request to pay the fee. The status or the flag alone is enough.
  if (work.activationStatus === "refunded" || work.activationRefunded === true)
    return {
      status: 409,
      code: "commercial_activation_refunded",
      message: "Sua taxa de ativação foi estornada. Fale com o suporte.",
    };
  // Compared with true because the values are untyped here: an absent or odd value counts as
  // incomplete.
  if (work.profileComplete !== true)
    return { status: 422, code: "profile_incomplete", message: "Complete seu cadastro para ficar disponível." };
  if (work.approvalStatus !== "approved")
    return { status: 409, code: "courier_approval_required", message: "Seu cadastro ainda não foi aprovado." };
  // Also catches whatever else keeps `canWork` from being true. An approved, paid courier whose
  // `work` sets `canWork` to false gets this billing refusal.
  if (work.activationPaymentRequired === true || work.canWork !== true)
    return {
      status: 409,
      code: "commercial_billing_required",
      message: "Pague a taxa de ativação para ficar disponível.",
    };
  return null;
}

/**
 * Builds the courier's panel, status and run routes, and the controls that set them up. The
 * courier's routes go through `caller` or, for the shortcut, a session check of their own. Runs
 * and orders belong to their stores, so the handlers find a run, check who may see it, pass the
 * action on and build the view from the result.
 */
export function motoboyApp(state: StandInState): Hono<StandInEnv> {
  const app = new Hono<StandInEnv>();

  // An unknown store gives an empty name, so a membership whose store is gone still lists without
  // failing the panel.
  const storeName = (id: string): string => state.stores.find((store) => store.id === id)?.name ?? "";
  const storeRef = (id: string) => ({ restaurantId: id, name: storeName(id) });

  /** The session's courier, or the 401 or 403 to answer; notes the request's location query. */
  const caller = (c: Context<StandInEnv>) => {
    const who = requireCourier(state, c, { named: true });
    if (who instanceof Response) return who;
    const { courier, inHomologation } = who;
    const query = c.req.query();
    // Overwritten by each request that passes the check, including its path, and read back through
    // the courier controls.
    courier.lastQuery = { path: c.req.path, query };
    const lat = Number(query.lat);
    const lng = Number(query.lng);
    // The raw strings are tested as well as the numbers because `Number("")` is 0, which would
    // turn an empty `lat=` into a real position. The string "0" is truthy, so a true zero
    // coordinate is accepted. Without `sharedLocation=1`, the last shared position stays as it
    // was.
    if (query.sharedLocation === "1" && query.lat && query.lng && Number.isFinite(lat) && Number.isFinite(lng))
      courier.sharedPosition = { lat, lng };
    return { courier, inHomologation, profile: changedAccountProfile(state, who.session.family) };
  };

  // Serves both panel routes, which differ just in whether the access is counted. Optional parts
  // are left out of the reply rather than sent as null.
  const panel = (c: Context<StandInEnv>, recordAccess: boolean) => {
    const who = caller(c);
    if (who instanceof Response) return who;
    const { courier, inHomologation, profile } = who;
    const scope = c.get("scope");
    if (recordAccess) courier.accesses += 1;
    const referrals = referralsOf(state, scope, courier.id).programme;
    const asked = c.req.header("x-quor-restaurant") ?? "";
    // The header picks the active store only when the courier belongs to it. With memberships a
    // and b, asking for b gives b, asking for z gives a, and a courier with no membership gets an
    // empty id, which leaves out the store and the queue.
    const activeRestaurantId = courier.memberships.includes(asked) ? asked : (courier.memberships[0] ?? "");
    // `confirmedStores` is compared with null so that zero points are still sent; a plain truth
    // test would hide them.
    return c.json({
      courier: {
        ...courierView(courier, courier.homologation && inHomologation, profile),
        ...(referrals.confirmedStores !== null ? { merchantReferralPoints: referrals.confirmedStores } : {}),
      },
      work: {
        ...workView(state, scope, courier),
        ...(referrals.billing ? { referralBilling: referrals.billing } : {}),
      },
      ...(referrals.summary ? { referrals: referrals.summary } : {}),
      memberships: courier.memberships.map(storeRef),
      invites: courierInvites(state, scope, courier.id),
      requests: courier.requests.map((id) => ({ restaurantId: id, restaurantName: storeName(id) })),
      ...(activeRestaurantId
        ? { activeRestaurantId, restaurant: { id: activeRestaurantId, name: storeName(activeRestaurantId) } }
        : {}),
      // The control's run stands in while no run of the order store is in hand.
      ...courierRides(state, scope, courier.id),
      ...(courier.active ? { active: courier.active } : {}),
      ...(courier.standing ? { standing: courier.standing } : {}),
      ...(courier.queue && activeRestaurantId ? { queue: courier.queue } : {}),
    });
  };

  // The home's courier shortcut: the courier's own run in hand, or the homologation refusal.
  const shortcut = (c: Context<StandInEnv>) => {
    // Checks the session itself instead of using `caller`, so a shortcut request notes no query or
    // position on the courier.
    const session = requireSession(state, c, "motoboy");
    if (session instanceof Response) return session;
    const courier = courierForSession(state, c.get("scope"), session.family.accountId);
    const inHomologation = c.req.header("x-quor-courier-environment") === "homologacao";
    // Either the courier's record or the session can mark the homologation profile, and both then
    // need the header. The reverse is not refused: another courier sending the header gets a count
    // with `testData` true.
    if ((courier.homologation || session.family.courierHomologation) && !inHomologation)
      return apiError(c, 403, "courier_homologation_required", "Este perfil de entregador está em homologação.");
    // Counted as the panel shows it: one run in hand at most, the control's run standing in.
    const activeCount = courierRides(state, c.get("scope"), courier.id).active || courier.active ? 1 : 0;
    // The count is 0 or 1, however many runs the courier was offered.
    return c.json({ activeCount, testData: inHomologation });
  };

  // Only the exact value "1" gives the short reply; any other value gives the full panel.
  app.get("/api/motoboy/painel", (c) => (c.req.query("shortcut") === "1" ? shortcut(c) : panel(c, false)));
  app.post("/api/motoboy/painel/acesso", (c) => panel(c, true));

  app.post("/api/motoboy/status", async (c) => {
    const who = caller(c);
    if (who instanceof Response) return who;
    const body = await jsonBody(c);
    // Strings such as "true" are refused, so a badly typed body cannot switch the status by being
    // truthy.
    if (typeof body.online !== "boolean") return apiError(c, 400, "invalid_status", "Informe se fica disponível.");
    const { courier, inHomologation, profile } = who;
    // The checks apply to going online alone. A courier can go offline whatever the state of the
    // profile, approval or payment.
    const refusal = body.online ? presenceRefusal(workView(state, c.get("scope"), courier)) : null;
    if (refusal) return apiError(c, refusal.status, refusal.code, refusal.message);
    // Set after the refusal returns, so a refused request leaves the old status in place.
    courier.status = body.online ? "online" : "offline";
    return c.json({ courier: courierView(courier, courier.homologation && inHomologation, profile) });
  });

  // Runs: the offer or own run, its map, the courier's moves and the incident.

  const RIDE_ACTIONS: readonly RideAction[] = [
    "accept",
    "ignore",
    "unignore",
    "collect",
    "uncollect",
    "deliver",
    "payment/collect",
  ];
  // One answer for an unknown run, a run without its order and a run of someone else, so the reply
  // does not tell them apart.
  const rideNotFound = (c: Context<StandInEnv>) => apiError(c, 404, "delivery_not_found", "Corrida não encontrada.");

  app.get("/api/motoboy/entregas/:id", (c) => {
    const who = caller(c);
    if (who instanceof Response) return who;
    // The lookup takes the courier's id, so a run that is not open to this courier comes back
    // empty and answers 404.
    const found = rideForCourier(state, c.get("scope"), who.courier.id, c.req.param("id"));
    if (!found) return rideNotFound(c);
    return c.json({ ok: true, delivery: deliveryView(found.order, found.ride) });
  });

  app.get("/api/motoboy/entregas/:id/mapa", (c) => {
    const who = caller(c);
    if (who instanceof Response) return who;
    const found = rideForCourier(state, c.get("scope"), who.courier.id, c.req.param("id"));
    // Stricter than the detail route: the courier must hold the run, so one that was merely
    // offered has no map yet. A map that cannot be made ends in the same 404.
    const png = found && found.ride.courierId === who.courier.id ? courierMapPng(found.order) : null;
    if (!png) return apiError(c, 404, "map_unavailable", "Mapa indisponível para esta corrida.");
    // `no-store` keeps browsers from reusing an earlier picture of the run.
    return c.body(new Uint8Array(png), 200, { "content-type": "image/png", "cache-control": "no-store" });
  });

  // Shared by the routes of RIDE_ACTIONS. It settles whether the courier may see the run; whether
  // the action fits the run's state is left to the ride store, whose refusal brings its own status
  // and code.
  const rideAction = async (c: Context<StandInEnv>, action: RideAction) => {
    const who = caller(c);
    if (who instanceof Response) return who;
    const scope = c.get("scope");
    const id = c.req.param("id") ?? "";
    const ride = findRide(state, scope, id);
    const order = ride && rideOrder(state, ride);
    // Being offered the run is enough here, because accepting or ignoring comes from a courier who
    // does not hold it yet.
    const visible = ride && (ride.courierId === who.courier.id || ride.offeredTo.has(who.courier.id));
    if (!ride || !order || !visible) return rideNotFound(c);
    const outcome = runRideAction(state, who.courier, ride, order, action, await jsonBody(c));
    if (!outcome.ok) return apiError(c, outcome.status, outcome.code, outcome.message);
    // Built after the action, from the same order and ride that were handed to it.
    return c.json({ ok: true, delivery: deliveryView(order, ride) });
  };
  // Registers one POST route per action. "payment/collect" contains a slash, so its path has one
  // segment more than the others.
  for (const action of RIDE_ACTIONS) app.post(`/api/motoboy/entregas/:id/${action}`, (c) => rideAction(c, action));

  app.post("/api/motoboy/entregas/:id/incident", async (c) => {
    const who = caller(c);
    if (who instanceof Response) return who;
    const body = await jsonBody(c);
    // Checked before the run is looked up, so a wrong reason gets 400 even when the run does not
    // exist.
    if (body.reason !== "acidente" && body.reason !== "mecanico")
      return apiError(c, 400, "invalid_reason", "Escolha o que aconteceu.");
    const ride = findRide(state, c.get("scope"), c.req.param("id"));
    const order = ride && rideOrder(state, ride);
    // The courier must hold the run; unlike the actions above, an offer is not enough to report an
    // incident.
    if (!ride || !order || ride.courierId !== who.courier.id) return rideNotFound(c);
    const outcome = reportRideIncident(state, who.courier, ride, order, body.reason);
    if (!outcome.ok) return apiError(c, outcome.status, outcome.code, outcome.message);
    return c.json({ ok: true, delivery: deliveryView(order, ride) });
  });

  // Development controls.

  // Real-looking orders of a store, made ready and offered at once.
  app.post("/api/local/motoboy/ofertas", async (c) => {
    const scope = c.get("scope");
    const body = await jsonBody(c);
    const restaurantId = typeof body.restaurantId === "string" ? body.restaurantId : "rst_sabor_da_terra";
    // Rounded down and held between 1 and 200: 3.9 gives 3, 0 gives 1 and 500 gives 200. Anything
    // but a number gives 1.
    const count = typeof body.count === "number" ? Math.min(200, Math.max(1, Math.floor(body.count))) : 1;
    // An unknown or missing payment falls back to cash instead of being refused.
    const payment = body.payment === "card" || body.payment === "pix_online" ? body.payment : "cash";
    const made = makeArrivals(state, scope, restaurantId, count, payment, true);
    const deliveries = made.map((order) => {
      // The order passes through "ready" before it is released and offered, and the run is made
      // last, from an order already in the offered state.
      changeOrder(state, order, { status: "ready", deliveryStatus: "awaiting_release" });
      changeOrder(state, order, { status: "released", deliveryStatus: "offered" });
      // Timings that are not numbers are passed as undefined, which leaves them to the ride store.
      const ride = offerRun(state, order, {
        targetSeconds: typeof body.targetSeconds === "number" ? body.targetSeconds : undefined,
        anchorAgoSeconds: typeof body.anchorAgoSeconds === "number" ? body.anchorAgoSeconds : undefined,
        far: body.far === true,
      });
      return { id: ride.deliveryId, orderId: order.id, guestToken: order.guestToken };
    });
    return c.json({ deliveries });
  });

  app.post("/api/local/motoboy/entregas/:id", async (c) => {
    const ride = findRide(state, c.get("scope"), c.req.param("id"));
    if (!ride) return rideNotFound(c);
    // A refused patch answers 409, and the run has already been found by then, so this is not
    // confused with the 404 above.
    if (!patchRide(state, ride, await jsonBody(c)))
      return apiError(c, 409, "invalid_transition", "Só uma corrida oferecida e sem entregador pode expirar.");
    const order = rideOrder(state, ride);
    // A run can outlive its order here: the delivery is then null, while the courier's id is still
    // returned.
    return c.json({ delivery: order ? deliveryView(order, ride) : null, courierId: ride.courierId });
  });

  app.post("/api/local/motoboy/couriers", async (c) => {
    const body = await jsonBody(c);
    // An unlisted or missing state starts a "fresh" courier, so a misspelt one gives no error.
    const start: CourierStart = ["complete", "homologation", "cpf", "rejected"].includes(String(body.state))
      ? (body.state as CourierStart)
      : "fresh";
    const courier = createCourier(state, c.get("scope"), {
      name: typeof body.name === "string" ? body.name : "",
      phone: typeof body.phone === "string" ? body.phone : "",
      start,
    });
    // A rejected courier also gets a correction ticket that opens with the rejection reason as an
    // unread message. The courier must be created first, as the ticket takes both its owner and
    // its text from it.
    if (start === "rejected")
      createTicket(state, {
        scope: c.get("scope"),
        owner: { role: "motoboy", accountId: courier.id, environment: "" },
        kind: "courier_correction",
        reason: "Correção do cadastro",
        description: courier.approvalReason,
        contact: "",
        channel: "text",
        opening: { body: courier.approvalReason, read: false },
      });
    // Issued for the new courier's own id, the same account that owns the ticket above, so the
    // caller can act as this courier without signing in.
    const session = issueGrant(state, {
      surface: "motoboy",
      accountId: courier.id,
      scope: c.get("scope"),
      mfaRequired: false,
      extra: { name: courier.name },
    });
    return c.json({ courier, session });
  });

  // Reads the record directly rather than through `caller`, so looking at it changes neither the
  // access count nor the last query.
  app.get("/api/local/motoboy/couriers/:id", (c) => {
    const courier = findCourier(state, c.get("scope"), c.req.param("id"));
    if (!courier) return apiError(c, 404, "courier_not_found", "Entregador não encontrado.");
    return c.json({ courier, accesses: courier.accesses, lastQuery: courier.lastQuery });
  });

  // Patches the record, then publishes `publish: {type, channel: "courier" | "support", detail}`
  // on the courier's own channel (of its environment) or its support channels.
  app.post("/api/local/motoboy/couriers/:id", async (c) => {
    const scope = c.get("scope");
    const courier = findCourier(state, scope, c.req.param("id"));
    if (!courier) return apiError(c, 404, "courier_not_found", "Entregador não encontrado.");
    const body = await jsonBody(c);
    // Patched before publishing, so a page that reloads on the frame sees the new values, and the
    // channel below is chosen from the record as patched.
    patchCourier(courier, body);
    const publish = body.publish && typeof body.publish === "object" ? (body.publish as Record<string, unknown>) : null;
    // Stays 0 when nothing is published, which includes a `publish` without a string type; the
    // patch is kept either way.
    let delivered = 0;
    if (publish && typeof publish.type === "string") {
      const frame = { type: publish.type, detail: publish.detail };
      // Any channel other than "support" goes to the courier's own, so a missing one does too.
      delivered =
        publish.channel === "support"
          ? publishToAccount(state, "motoboy", courier.id, frame, scope)
          : state.realtime.publish(courierChannel(courier.id, courier.homologation), frame, scope || undefined);
    }
    return c.json({ courier, accesses: courier.accesses, lastQuery: courier.lastQuery, delivered });
  });

  return app;
}
