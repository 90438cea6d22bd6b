// The courier's stores: the store search (GET /api/motoboy/estabelecimentos), access requests,
// accepted invites (the invite links are the referrals family's), with the control
// that shapes the search reply.

import { Hono, type Context } from "hono";
import { apiError, jsonBody } from "../api-error.ts";
import { courierChannel } from "../couriers-store.ts";
import type { StandInEnv } from "../env.ts";
import { requireCourier } from "../guards.ts";
import type { StandInState } from "../state.ts";
import {
  acceptInvite,
  findPlatformStore,
  inviteCourier,
  requestAccess,
  searchStores,
  setSearchOverride,
} from "../store-search.ts";

/**
 * Turns a missing or non-string value into an empty string, so the handlers have a single form of
 * "not given" to test.
 */
const text = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

/**
 * Builds the store routes. The search only reads, while asking for access and accepting an invite
 * change the courier's ties to a store and then announce it to both sides.
 */
export function motoboyStoresApp(state: StandInState): Hono<StandInEnv> {
  const app = new Hono<StandInEnv>();
  const caller = (c: Context<StandInEnv>) => {
    const who = requireCourier(state, c);
    return who instanceof Response ? who : who.courier;
  };
  // Sends the same frame to the store and to the courier, whose channel depends on the
  // environment. An empty scope is passed as undefined.
  const announce = (c: Context<StandInEnv>, storeId: string, courierId: string, homologation: boolean) => {
    const scope = c.get("scope") || undefined;
    const frame = { type: "courier.changed", detail: { restaurantId: storeId, courierId } };
    state.realtime.publish(`merchant:${storeId}`, frame, scope);
    state.realtime.publish(courierChannel(courierId, homologation), frame, scope);
  };

  app.get("/api/motoboy/estabelecimentos", (c) => {
    const courier = caller(c);
    if (courier instanceof Response) return courier;
    const query = c.req.query();
    const uf = text(query.uf).toUpperCase();
    // Each place field counts only under the wider one: a city without a state is dropped, and a
    // district without a city too. A query with just a city therefore searches with no place at
    // all.
    const city = uf ? text(query.city) : "";
    const reply = searchStores(
      state,
      c.get("scope"),
      courier,
      text(query.q),
      { uf, city, district: city ? text(query.district) : "" },
      query.incluirConvites === "1",
    );
    return c.json(reply);
  });

  app.post("/api/motoboy/estabelecimentos/:id/solicitar", (c) => {
    const courier = caller(c);
    if (courier instanceof Response) return courier;
    const id = c.req.param("id");
    // Checked before the request is recorded, so an unknown store leaves no trace on the courier.
    if (!findPlatformStore(state, id)) return apiError(c, 404, "restaurant_not_found", "Loja não encontrada.");
    const invitePending = requestAccess(state, c.get("scope"), courier, id);
    // Announced after the change, so a page that reloads on the frame finds the new state.
    announce(c, id, courier.id, courier.homologation);
    return c.json({ ok: true, invitePending });
  });

  app.post("/api/motoboy/convites/:id/aceitar", (c) => {
    const courier = caller(c);
    if (courier instanceof Response) return courier;
    const id = c.req.param("id");
    // The id in the path is the store's, which is why the same value serves as the store in the
    // announcement.
    if (!acceptInvite(state, c.get("scope"), courier, id))
      return apiError(c, 404, "invite_not_found", "Convite não encontrado.");
    announce(c, id, courier.id, courier.homologation);
    return c.json({ ok: true });
  });

  // Shapes the search reply (`rows` and `invitations` replace the found rows, `providerUnavailable`
  // marks the name lookup down; `{}` goes back to the real search) and, with `invite`
  // {courierId, restaurantId}, has a store invite a courier.
  app.post("/api/local/motoboy/estabelecimentos", async (c) => {
    const body = await jsonBody(c);
    const scope = c.get("scope");
    const invite = body.invite && typeof body.invite === "object" ? (body.invite as Record<string, unknown>) : null;
    // An invite is handled alone: the return below means that `rows` or other search settings in
    // the same body are not applied.
    if (invite) {
      if (!inviteCourier(state, scope, text(invite.courierId), text(invite.restaurantId)))
        return apiError(c, 404, "not_found", "Entregador ou loja não encontrados.");
      return c.json({ ok: true });
    }
    // Built from this body alone, with wrongly typed keys left out.
    const override = {
      ...(Array.isArray(body.rows) ? { rows: body.rows as unknown[] } : {}),
      ...(Array.isArray(body.invitations) ? { invitations: body.invitations as unknown[] } : {}),
      ...(body.providerUnavailable === true ? { providerUnavailable: true } : {}),
    };
    // The number of keys decides, not their content: `{"rows": []}` still sets an override with no
    // rows, while an object with no usable key passes null.
    setSearchOverride(state, scope, Object.keys(override).length ? override : null);
    return c.json({ ok: true });
  });

  return app;
}
