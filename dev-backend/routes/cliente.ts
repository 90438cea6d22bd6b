// The customer's own profile: GET and PUT /api/cliente/perfil (the profiles live in
// customer-profiles.ts).

import { Hono, type Context } from "hono";
import { apiError, jsonBody } from "../api-error.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import type { StandInState } from "../state.ts";
import { requireSession } from "../sessions.ts";
import {
  customerProfileOf,
  isCompleteAddress,
  normalizeProfileAddress,
  profileReply,
  type CustomerProfileRecord,
} from "../customer-profiles.ts";

const text = (value: unknown, max = 160): string => (typeof value === "string" ? value.trim().slice(0, max) : "");
const digits = (value: string): string => value.replace(/\D+/g, "");

function sessionProfile(state: StandInState, c: Context<StandInEnv>): CustomerProfileRecord | Response {
  const session = requireSession(state, c, "cliente");
  if (session instanceof Response) return session;
  const email = typeof session.family.extra.email === "string" ? session.family.extra.email : "";
  return customerProfileOf(state, c.get("scope"), session.family.accountId, email);
}

export function clienteRoutes(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();
  app.get("/api/cliente/perfil", (c) => {
    const profile = sessionProfile(state, c);
    if (profile instanceof Response) return profile;
    return c.json({ ...profileReply(profile), googleEmailVerified: false });
  });

  // A partial update: only the fields sent change.
  app.put("/api/cliente/perfil", async (c) => {
    const profile = sessionProfile(state, c);
    if (profile instanceof Response) return profile;
    const body = await jsonBody(c);
    const next = { ...profile };
    if ("name" in body) {
      const name = text(body.name, 200);
      if (name.length < 2 || name.length > 80)
        return apiError(c, 422, "invalid_name", "Informe seu nome (2 a 80 caracteres).");
      next.name = name;
    }
    if ("phone" in body) {
      const phone = digits(text(body.phone, 40));
      if (phone.length !== 10 && phone.length !== 11)
        return apiError(c, 422, "invalid_phone", "Informe um telefone com DDD.");
      next.phone = phone;
    }
    if ("email" in body) {
      const email = text(body.email, 254).toLowerCase();
      if (email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
        return apiError(c, 422, "invalid_email", "Informe um e-mail válido.");
      next.email = email;
    }
    if ("address" in body) {
      const address = normalizeProfileAddress(body.address);
      if (!isCompleteAddress(address)) return apiError(c, 422, "invalid_address", "Informe rua, número e bairro.");
      next.address = address;
    }
    Object.assign(profile, next);
    return c.json(profileReply(profile));
  });
  return app;
}
