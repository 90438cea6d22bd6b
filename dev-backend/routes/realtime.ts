// Realtime connect endpoints: hand out the socket address and a one-channel token. Plus the
// test hooks of the socket server, under /api/local/realtime/.

import { Hono, type Context } from "hono";
import { apiError, jsonBody } from "../api-error.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import type { StandInState } from "../state.ts";
import { REALTIME_PATH, type RefusalMode } from "../realtime.ts";
import { recordOf } from "../state.ts";
import { defaultEstablishmentOf, ownEstablishment } from "../merchant-store.ts";
import { courierChannel } from "../couriers-store.ts";
import { requireSession } from "../sessions.ts";
import { isAdminAccount, isSupportRole, supportChannel, type SupportOwner } from "../support-store.ts";

const GUEST_TOKEN = /^[A-Za-z0-9_-]{8,200}$/;

export interface ChannelRequest {
  body: Record<string, unknown>;
  guestToken?: string;
  restaurant?: string;
  /** The account of the caller's session, with the environment its headers name. */
  owner?: SupportOwner;
  /** A courier session's own channel, never the channel of a store it names. */
  courier?: { accountId: string; homologation: boolean };
}

/** The channel a connect call subscribes to. A support channel belongs to the caller's account
 * and environment (see support-store.ts); null when the call has no account for it. */
export function realtimeChannelFor(request: ChannelRequest): string | null {
  if (request.guestToken) return `guest:${request.guestToken}`;
  const { channel } = request.body;
  if (channel === "support-admin") return "support-admin";
  if (channel === "support") return request.owner ? supportChannel(request.owner) : null;
  if (request.courier) return courierChannel(request.courier.accountId, request.courier.homologation);
  if (request.restaurant) return `merchant:${request.restaurant}`;
  return "default";
}

/** Connect calls per test scope, so tests can count them. */
type ConnectCounts = Map<string, number>;

export function realtimeRoutes(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();
  const counts = recordOf<ConnectCounts>(state, "realtime-connects", () => new Map());

  const answer = (c: Context<StandInEnv>, channel: string) => {
    const scope = c.get("scope");
    counts.set(scope, (counts.get(scope) ?? 0) + 1);
    const token = state.realtime.issue(channel, scope);
    return c.json({ realtime: { enabled: true, wsUrl: REALTIME_PATH, token } });
  };

  app.post("/api/realtime/connect", async (c) => {
    const body = await jsonBody(c);
    const restaurant = c.req.header("x-quor-restaurant") || undefined;
    if (body.channel === "support-admin") {
      const session = requireSession(state, c);
      if (session instanceof Response) return session;
      if (!isAdminAccount(state, c.get("scope"), session.family.accountId))
        return apiError(c, 403, "forbidden", "Acesso restrito à equipe.");
      return answer(c, "support-admin");
    }
    if (body.channel === "support") {
      const surface = isSupportRole(body.surface) ? body.surface : "cliente";
      // No session: 401; a sign-in that still owes its second factor: 403 mfa_required.
      const session = requireSession(state, c, surface);
      if (session instanceof Response) return session;
      const environment = c.req.header("x-quor-debug-profile") || c.req.header("x-quor-courier-environment") || "";
      const owner: SupportOwner = { role: surface, accountId: session.family.accountId, environment };
      return answer(c, realtimeChannelFor({ body, owner }) ?? "default");
    }
    // A session that was sent must still be alive; a courier's gets its own channel, and a store's
    // channel is its merchant's only.
    if (c.req.header("x-quor-session") || restaurant) {
      const session = requireSession(state, c);
      if (session instanceof Response) return session;
      if (session.family.surface === "motoboy" && !body.channel) {
        const homologation = c.req.header("x-quor-courier-environment") === "homologacao";
        const courier = { accountId: session.family.accountId, homologation };
        return answer(c, realtimeChannelFor({ body, courier }) ?? "default");
      }
      if (session.family.surface !== "lojista") return answer(c, "default");
      const scope = c.get("scope");
      const accountId = session.family.accountId;
      const named = restaurant ?? defaultEstablishmentOf(state, scope, accountId);
      // A merchant without a store yet has nothing to hear.
      if (!named) return answer(c, "default");
      const own = ownEstablishment(state, scope, accountId, named);
      if (!own) return apiError(c, 403, "forbidden", "Este estabelecimento não é seu.");
      return answer(c, realtimeChannelFor({ body, restaurant: own.id }) ?? "default");
    }
    return answer(c, realtimeChannelFor({ body, restaurant }) ?? "default");
  });

  app.post("/api/orders/:guestToken/realtime/connect", (c) => {
    const guestToken = c.req.param("guestToken");
    if (!GUEST_TOKEN.test(guestToken)) return apiError(c, 404, "not_found", "Pedido não encontrado.");
    return answer(c, realtimeChannelFor({ body: {}, guestToken }) ?? "default");
  });

  app.post("/api/local/realtime/pongs", async (c) => {
    const body = await jsonBody(c);
    state.realtime.setSilent(c.get("scope"), body.answer === false);
    return c.json({ ok: true });
  });

  app.post("/api/local/realtime/refuse", async (c) => {
    const body = await jsonBody(c);
    const count = typeof body.count === "number" ? body.count : 1;
    const mode: RefusalMode = body.mode === "reject" ? "reject" : "close";
    state.realtime.refuse(c.get("scope"), count, mode);
    return c.json({ ok: true });
  });

  app.get("/api/local/realtime/status", (c) => {
    const scope = c.get("scope");
    const channel = c.req.query("channel") || undefined;
    return c.json({ ...state.realtime.status(channel, scope), connects: counts.get(scope) ?? 0 });
  });
  return app;
}
