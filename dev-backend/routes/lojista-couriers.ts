// The store's dispatch and couriers: strategy, the two establishment settings, invites, block,
// preferred, join requests and the incident resolution. Every change is published on the store's
// merchant channel (`courier.changed`, `dispatch.changed`, `order.changed`).
// Control: POST /api/local/lojista/couriers {action, courierId?, candidates?, busy?}.

import { Hono, type Context } from "hono";
import { apiError, jsonBody } from "../api-error.ts";
import { complete, base, courierChannel, couriersOf, findCourier, maskPhone, newCourierId } from "../couriers-store.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import { defaultEstablishmentOf, ownEstablishment, type MerchantEstablishment } from "../merchant-store.ts";
import { changeOrder } from "../order-flow.ts";
import { ordersInScope } from "../orders-store.ts";
import { requireSession } from "../sessions.ts";
import type { StandInState } from "../state.ts";
import { DISPATCH_OPTIONS, blockedOf, storeCourierSettings } from "../store-couriers.ts";

type Ctx = Context<StandInEnv>;
/**
 * Reduces a phone or CPF to bare digits, so "(11) 97654-1234" becomes "11976541234". Anything but
 * a string gives "", which the invite search reads as not given.
 */
const digits = (value: unknown): string => (typeof value === "string" ? value.replace(/\D/g, "") : "");

export function lojistaCouriersApp(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();

  // Finds the store a request acts on, or the refusal to send. The header picks the store and an
  // empty or missing header means the account's default. A named store the lookup doesn't find for
  // this account ends in 404 and isn't replaced by the default, so a change can't land on a store
  // the caller didn't name.
  const storeOf = (c: Ctx): MerchantEstablishment | Response => {
    const signed = requireSession(state, c, "lojista");
    if (signed instanceof Response) return signed;
    const scope = c.get("scope");
    const accountId = signed.family.accountId;
    const named = c.req.header("x-quor-restaurant") || "";
    const entry = ownEstablishment(state, scope, accountId, named || defaultEstablishmentOf(state, scope, accountId));
    return entry ?? apiError(c, 404, "not_found", "Estabelecimento não encontrado.");
  };
  // Publishes to the store's merchant channel within the caller's scope. The store id is always in
  // the detail, so callers pass only what is special to their event.
  const announce = (c: Ctx, storeId: string, type: string, detail: Record<string, unknown> = {}) =>
    state.realtime.publish(
      `merchant:${storeId}`,
      { type, detail: { restaurantId: storeId, ...detail } },
      c.get("scope"),
    );
  // Handlers write straight into the object this returns and have no save step, so it has to be
  // the stored settings themselves; handing out a copy would lose each change.
  const settingsOf = (c: Ctx, entry: MerchantEstablishment) => storeCourierSettings(state, c.get("scope"), entry.id);

  app.post("/api/lojista/despacho", async (c) => {
    const entry = storeOf(c);
    if (entry instanceof Response) return entry;
    const body = await jsonBody(c);
    const strategy = typeof body.strategy === "string" ? body.strategy : "";
    // A missing or non-string strategy was turned into "" above, so it is tested against the known
    // options like any other value.
    if (!DISPATCH_OPTIONS.some((option) => option.value === strategy))
      return apiError(c, 400, "invalid_strategy", "Estratégia de despacho inválida.");
    settingsOf(c, entry).strategy = strategy;
    announce(c, entry.id, "dispatch.changed");
    return c.json({ dispatch: { strategy } });
  });

  // The dispatch settings and the QR step of the establishment; other fields go on to the
  // establishment family.
  app.put("/api/lojista/estabelecimento", async (c, next) => {
    const body = await jsonBody(c);
    const ours = ["customerConfirmationRequired", "orderReceivingStatus", "activation"].filter((key) => key in body);
    // The request is taken only when every key is one of the three. A body with `activation` and
    // `name` has two keys but one of ours, so it is handed on whole, as is an empty body. This
    // comes before the session check, which leaves the refusal of a handed-on request to the next
    // handler.
    if (!ours.length || Object.keys(body).length !== ours.length) return next();
    const entry = storeOf(c);
    if (entry instanceof Response) return entry;
    const settings = settingsOf(c, entry);
    if ("customerConfirmationRequired" in body) {
      if (typeof body.customerConfirmationRequired !== "boolean")
        return apiError(c, 400, "invalid_confirmation", "Valor de confirmação inválido.");
      settings.customerConfirmationRequired = body.customerConfirmationRequired;
    }
    if ("orderReceivingStatus" in body) {
      if (body.orderReceivingStatus !== "open" && body.orderReceivingStatus !== "paused")
        return apiError(c, 400, "invalid_receiving_status", "Status de recebimento inválido.");
      settings.orderReceivingStatus = body.orderReceivingStatus;
    }
    const activation =
      body.activation && typeof body.activation === "object" ? (body.activation as Record<string, unknown>) : {};
    // Only the first sharing is stamped. Later calls keep the earlier time, and a value other than
    // true doesn't clear it. The panel document reads this field as its `qrSharedAt`.
    if (activation.qrShared === true && !settings.qrSharedAt) settings.qrSharedAt = new Date().toISOString();
    announce(c, entry.id, "dispatch.changed");
    return c.json({ establishment: { id: entry.id } });
  });

  app.post("/api/lojista/motoboys/convite", async (c) => {
    const entry = storeOf(c);
    if (entry instanceof Response) return entry;
    // A demo store still active is turned away before the body is read or a courier searched, so
    // this answer reveals nothing about whether the courier exists.
    if (entry.demo?.active)
      return apiError(c, 403, "demo_claim_required", "Ative sua loja para convidar entregadores.");
    const body = await jsonBody(c);
    const phone = digits(body.phone);
    const cpf = digits(body.cpf);
    // One matching field is enough, and the first courier in map order wins. The tests for an
    // empty phone and CPF matter: without them a request lacking a CPF would match a courier whose
    // stored CPF is empty.
    const courier = [...couriersOf(state, c.get("scope")).values()].find(
      (each) => (phone && each.phone === phone) || (cpf && each.cpf === cpf),
    );
    if (!courier)
      return apiError(c, 404, "courier_not_found", "Nenhum entregador encontrado com esse telefone ou CPF.");
    const settings = settingsOf(c, entry);
    // Inviting the same courier twice keeps one entry, yet the call is announced and answered as
    // before. The invite gives no membership; here that comes with the "accept" action of the
    // control route.
    if (!settings.invites.some((invite) => invite.courierId === courier.id))
      settings.invites.push({ name: courier.name, phoneMasked: maskPhone(courier.phone), courierId: courier.id });
    announce(c, entry.id, "courier.changed", { courierId: courier.id });
    return c.json({ invite: { courier: { name: courier.name } } });
  });

  app.get("/api/lojista/motoboys/bloqueados", (c) => {
    const entry = storeOf(c);
    if (entry instanceof Response) return entry;
    return c.json({ blocked: blockedOf(state, c.get("scope"), entry.id) });
  });

  app.post("/api/lojista/motoboys/:courierId/bloqueio", async (c) => {
    const entry = storeOf(c);
    if (entry instanceof Response) return entry;
    const courier = findCourier(state, c.get("scope"), c.req.param("courierId"));
    if (!courier) return apiError(c, 404, "courier_not_found", "Entregador não encontrado.");
    const body = await jsonBody(c);
    const settings = settingsOf(c, entry);
    // Only a literal true blocks; any other value, a missing one included, takes the unblock
    // branch.
    if (body.blocked === true) {
      const reason = typeof body.reason === "string" ? body.reason.trim().slice(0, 200) : "";
      // Keyed by courier id, so blocking again replaces the earlier reason. The preferred mark
      // goes at the same time, so a blocked courier doesn't stay preferred, while the membership
      // is left until the unblock.
      settings.blocked.set(courier.id, { courierName: courier.name, reason });
      settings.preferred.delete(courier.id);
    } else {
      settings.blocked.delete(courier.id);
      // An unblocked courier comes back through a new invite.
      courier.memberships = courier.memberships.filter((id) => id !== entry.id);
    }
    announce(c, entry.id, "courier.changed", { courierId: courier.id });
    return c.json({ ok: true });
  });

  app.post("/api/lojista/motoboys/:courierId/preferencial", async (c) => {
    const entry = storeOf(c);
    if (entry instanceof Response) return entry;
    const courier = findCourier(state, c.get("scope"), c.req.param("courierId"));
    // Only a member of this store can be marked. A courier of other stores gets the same 404 as an
    // unknown id.
    if (!courier || !courier.memberships.includes(entry.id))
      return apiError(c, 404, "courier_not_found", "Entregador não encontrado.");
    const body = await jsonBody(c);
    const settings = settingsOf(c, entry);
    if (body.preferred === true) settings.preferred.add(courier.id);
    else settings.preferred.delete(courier.id);
    announce(c, entry.id, "courier.changed", { courierId: courier.id });
    return c.json({ ok: true });
  });

  app.post("/api/lojista/motoboys/solicitacoes/:courierId/:action", (c) => {
    const entry = storeOf(c);
    if (entry instanceof Response) return entry;
    const action = c.req.param("action");
    // The path accepts any word as the action, so it is narrowed here, before a request is
    // removed. After this line, anything but "aprovar" means archive.
    if (action !== "aprovar" && action !== "arquivar") return apiError(c, 404, "not_found", "Ação desconhecida.");
    const settings = settingsOf(c, entry);
    const id = c.req.param("courierId");
    const courier = findCourier(state, c.get("scope"), id);
    if (!courier || !settings.requests.some((request) => request.courierId === id))
      return apiError(c, 404, "courier_request_not_found", "Solicitação não encontrada.");
    // A join request is held on two sides: by courier id in the store's settings and by store id
    // on the courier. Both are dropped whichever the action is, so that neither side keeps showing
    // an answered request.
    settings.requests = settings.requests.filter((request) => request.courierId !== id);
    courier.requests = courier.requests.filter((storeId) => storeId !== entry.id);
    // The test keeps one membership per store, even when the courier already belongs to it.
    if (action === "aprovar" && !courier.memberships.includes(entry.id)) courier.memberships.push(entry.id);
    announce(c, entry.id, "courier.changed", { courierId: id });
    // The courier hears the answer on their own channel.
    state.realtime.publish(
      courierChannel(id, courier.homologation),
      { type: "courier.changed", detail: { restaurantId: entry.id, courierId: id } },
      c.get("scope"),
    );
    return c.json(action === "aprovar" ? { courier: { id, name: courier.name } } : { ok: true });
  });

  app.post("/api/lojista/pedidos/:orderId/ocorrencia/resolver", (c) => {
    const entry = storeOf(c);
    if (entry instanceof Response) return entry;
    const orderId = c.req.param("orderId");
    // This id has no order looked up: its incident lives in the `incidentOpen` flag of the store's
    // settings, so it is closed there and announced by hand.
    if (orderId === "ord_incident_demo") {
      settingsOf(c, entry).incidentOpen = false;
      announce(c, entry.id, "order.changed", { orderId });
      return c.json({ ok: true });
    }
    // An order counts only if it belongs to this store and has an issue status. Another store's
    // order and one without an incident both end in the same 404.
    const order = ordersInScope(state, c.get("scope")).find(
      (each) => each.id === orderId && each.restaurantId === entry.id && each.feedback?.issueStatus,
    );
    if (!order?.feedback) return apiError(c, 404, "not_found", "Pedido não encontrado.");
    // The spread keeps the other feedback fields, since the patch carries a whole new feedback
    // object.
    changeOrder(state, order, { feedback: { ...order.feedback, issueStatus: "resolved" } });
    return c.json({ ok: true });
  });

  // Control without a session: scope and `restaurantId` alone pick the store. The candidates
  // setting and the action are independent, so one call can do both, and a call with no known
  // action still publishes the change at the end.
  app.post("/api/local/lojista/couriers", async (c) => {
    const body = await jsonBody(c);
    const scope = c.get("scope");
    const storeId =
      typeof body.restaurantId === "string" && body.restaurantId ? body.restaurantId : "rst_sabor_da_terra";
    const settings = storeCourierSettings(state, scope, storeId);
    if (typeof body.candidates === "number") {
      // The count is held between 0 and 60: 75.9 becomes 60, while -3 becomes 0, which stores null
      // instead of an empty candidate record. A `busy` that isn't numeric counts as 0, and "2"
      // counts as 2.
      const count = Math.max(0, Math.min(60, Math.floor(body.candidates)));
      settings.candidates = count ? { count, busy: Math.max(0, Math.floor(Number(body.busy) || 0)) } : null;
    }
    const id = typeof body.courierId === "string" ? body.courierId : "";
    const courier = id ? findCourier(state, scope, id) : undefined;
    switch (body.action) {
      case "request": {
        // A known courier is reused and any other id is ignored in favour of a newly made courier.
        // Setting it under its own id registers the new one and changes nothing for the known one.
        const asking = courier ?? complete({ ...base(newCourierId(), "Novo Entregador"), phone: "11976541234" });
        couriersOf(state, scope).set(asking.id, asking);
        settings.requests.push({ courierId: asking.id, createdAt: new Date().toISOString() });
        break;
      }
      case "online":
        if (!courier) return apiError(c, 404, "courier_not_found", "Entregador não encontrado.");
        courier.status = "online";
        break;
      case "run":
        if (!courier) return apiError(c, 404, "courier_not_found", "Entregador não encontrado.");
        courier.active = { id: `ord_run_${courier.id}` };
        break;
      case "accept": {
        // Without a courier id the first open invite is accepted; with one, only that courier's.
        const invite = settings.invites.find((each) => !id || each.courierId === id);
        const invited = invite && findCourier(state, scope, invite.courierId);
        if (!invite) return apiError(c, 404, "invite_not_found", "Convite não encontrado.");
        // Compared by identity, so just the invite found above is removed.
        settings.invites = settings.invites.filter((each) => each !== invite);
        if (invited && !invited.memberships.includes(storeId)) invited.memberships.push(storeId);
        break;
      }
    }
    state.realtime.publish(
      `merchant:${storeId}`,
      { type: "courier.changed", detail: { restaurantId: storeId } },
      scope,
    );
    return c.json({ ok: true });
  });

  return app;
}
