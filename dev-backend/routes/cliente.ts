// The customer's own profile: GET and PUT /api/cliente/perfil (the profiles live in
// customer-profiles.ts).

import { Hono, type Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { apiError, jsonBody } from "../api-error.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import type { StandInState } from "../state.ts";
import { ordersInScope } from "../orders-store.ts";
import { overrideStatus, setNextReply, takeNextReply } from "../reply-overrides.ts";
import { liveSignInsOf, requireSession } from "../sessions.ts";
import { ticketsOf, unreadTotal } from "../support-store.ts";
import {
  customerProfileOf,
  isCompleteAddress,
  normalizeProfileAddress,
  profileReply,
  type CustomerProfileRecord,
} from "../customer-profiles.ts";

/**
 * A value that isn't a string reads as "", so a wrong type is treated like an empty text. The cut
 * comes after the trim, and the callers pass a max above their own limit: a name of 120 characters
 * is still 120 after the cut at 200, so the range check refuses it instead of storing a shortened
 * one.
 */
const text = (value: unknown, max = 160): string => (typeof value === "string" ? value.trim().slice(0, max) : "");
const digits = (value: string): string => value.replace(/\D+/g, "");

/**
 * Gives either the caller's profile or the finished refusal from requireSession, so each route
 * must test for a Response before it touches the profile.
 */
function sessionProfile(state: StandInState, c: Context<StandInEnv>): CustomerProfileRecord | Response {
  const session = requireSession(state, c, "cliente");
  if (session instanceof Response) return session;
  // The extra fields of a sign-in are loosely typed, so an e-mail that isn't a string becomes ""
  // before customerProfileOf sees it.
  const email = typeof session.family.extra.email === "string" ? session.family.extra.email : "";
  return customerProfileOf(state, c.get("scope"), session.family.accountId, email);
}

/**
 * The key that ties the development control below to the summary route: both must use the same
 * one, or a reply set by the first is not found by the second.
 */
const NEXT_SUMMARY = "customer-summary";

export function clienteRoutes(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();
  app.get("/api/cliente/perfil", (c) => {
    const profile = sessionProfile(state, c);
    if (profile instanceof Response) return profile;
    // Google confirmed the address of a customer who signed in through it.
    const session = requireSession(state, c, "cliente");
    // sessionProfile has already turned away a request without a session, so the Response test
    // here mainly narrows the type; if it did hold, the flag would simply be false.
    const google = !(session instanceof Response) && session.family.authMethod === "google";
    return c.json({ ...profileReply(profile), googleEmailVerified: google });
  });

  // The stand-in knows no Gravatar photos: the profile as it is.
  app.post("/api/cliente/perfil/gravatar", (c) => {
    const profile = sessionProfile(state, c);
    if (profile instanceof Response) return profile;
    return c.json(profileReply(profile));
  });

  // A partial update: only the fields sent change.
  app.put("/api/cliente/perfil", async (c) => {
    const profile = sessionProfile(state, c);
    if (profile instanceof Response) return profile;
    const body = await jsonBody(c);
    // Changes are gathered on a copy, so a refusal further down leaves the profile untouched: a
    // valid name sent with a phone of 8 digits answers 422 and the old name stays.
    const next = { ...profile };
    // The test is for the key, not the value: a name sent as null counts as sent, reads as "" and
    // is refused, while a body without the key skips the check.
    if ("name" in body) {
      const name = text(body.name, 200);
      if (name.length < 2 || name.length > 80)
        return apiError(c, 422, "invalid_name", "Informe seu nome (2 a 80 caracteres).");
      next.name = name;
    }
    if ("phone" in body) {
      // The mask is dropped before counting: "(11) 98765-4321" becomes "11987654321", 11 digits,
      // and passes. With a leading +55 it has 13 and is refused.
      const phone = digits(text(body.phone, 40));
      if (phone.length !== 10 && phone.length !== 11)
        return apiError(c, 422, "invalid_phone", "Informe um telefone com DDD.");
      next.phone = phone;
    }
    if ("email" in body) {
      const email = text(body.email, 254).toLowerCase();
      // An empty e-mail passes on purpose of the first test and clears the field; the pattern
      // applies only when something is left after the trim.
      if (email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
        return apiError(c, 422, "invalid_email", "Informe um e-mail válido.");
      next.email = email;
    }
    if ("address" in body) {
      // The address is built from the body alone, not merged with the stored one, so a caller who
      // changes just the number must still send street and district.
      const address = normalizeProfileAddress(body.address);
      if (!isCompleteAddress(address)) return apiError(c, 422, "invalid_address", "Informe rua, número e bairro.");
      next.address = address;
    }
    // Writes into the record that sessionProfile returned instead of replacing it, and there is no
    // separate save step. updatedAt comes last and moves even when the body held none of the known
    // fields.
    Object.assign(profile, next, { updatedAt: new Date().toISOString() });
    return c.json(profileReply(profile));
  });

  // The customer's counts and what waits for them, from their own orders, sign-ins and tickets.
  app.get("/api/cliente/resumo", (c) => {
    const session = requireSession(state, c, "cliente");
    if (session instanceof Response) return session;
    const scope = c.get("scope");
    // Asked for only after the session check, so a request refused for its session does not use up
    // the waiting reply.
    const override = takeNextReply(state, scope, NEXT_SUMMARY);
    if (override) return c.json(override.body as object, override.status as ContentfulStatusCode);
    const customerId = session.family.accountId;
    const orders = ordersInScope(state, scope).filter((order) => order.customerId === customerId);
    // The payments figures look at online Pix orders alone; orders paid in another way appear only
    // under the order counts.
    const pix = orders.filter((order) => order.paymentMethod === "online_pix");
    // ticketsOf and unreadTotal get the same owner, so the support count and the support alert
    // speak of the same person and environment. A missing header reads as "".
    const owner = {
      role: "cliente" as const,
      accountId: customerId,
      environment: c.req.header("x-quor-debug-profile") ?? "",
    };
    // One number answers both access and devices below.
    const signIns = liveSignInsOf(state, scope, "cliente", customerId);
    // Active means any status outside this list, so a status added to the program counts as active
    // until it is listed here. pastOrders is the remainder, which keeps the two adding up: of 5
    // orders with 2 delivered and 1 cancelled, 2 are active and 3 past.
    const active = orders.filter(
      (order) => !["delivered", "closed", "cancelled", "payment_disputed"].includes(order.status),
    ).length;
    return c.json({
      counts: {
        orders: orders.length,
        activeOrders: active,
        pastOrders: orders.length - active,
        payments: pix.length,
        access: signIns,
        devices: signIns,
        support: ticketsOf(state, scope, owner).length,
      },
      alerts: {
        orders: orders.filter((order) => ["delivered", "closed"].includes(order.status) && !order.feedback?.status)
          .length,
        payments: pix.filter((order) => order.status === "awaiting_payment").length,
        support: unreadTotal(state, scope, owner),
      },
    });
  });

  // Development control: the next summary of the scope answers this body (and status) once.
  app.post("/api/local/cliente/next-summary", async (c) => {
    const body = await jsonBody(c);
    // Stored under the scope alone, so the next summary takes it whichever customer of that scope
    // asks. A missing or null body becomes {}.
    setNextReply(state, c.get("scope"), NEXT_SUMMARY, { status: overrideStatus(body.status), body: body.body ?? {} });
    return c.json({ ok: true });
  });
  return app;
}
