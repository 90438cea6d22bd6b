// The customer's own profile: GET and PUT /api/cliente/perfil. Profiles are kept per test scope
// and account; the demo customer starts complete, any other account starts empty.

import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { apiError, jsonBody } from "../api-error.ts";
import { DEMO_CUSTOMER, DEMO_GRAVATAR_CUSTOMER } from "../demo-data.ts";
import type { RouteModule, StandInEnv } from "../env.ts";
import { ordersInScope } from "../orders-store.ts";
import { overrideStatus, setNextReply, takeNextReply } from "../reply-overrides.ts";
import { recordOf, type StandInState } from "../state.ts";
import { ticketsOf, unreadTotal } from "../support-store.ts";
import { liveSignInsOf, requireSession } from "./auth.ts";

export interface ProfileAddress {
  street: string;
  number: string;
  district: string;
  complement: string;
  reference: string;
  city?: string;
  state?: string;
}

export interface CustomerProfileRecord {
  id: string;
  name: string;
  email: string;
  phone: string;
  address: ProfileAddress | null;
  photoUrl: string;
  /** ISO time of the last change. */
  updatedAt: string;
  /** The public Gravatar profile, when the backend found one. */
  gravatarDetails: Record<string, unknown> | null;
}

const DEMO_ADDRESS: ProfileAddress = {
  street: "Rua Augusta",
  number: "1500",
  district: "Consolação",
  complement: "Apto 42",
  reference: "",
  city: "São Paulo",
  state: "SP",
};

const profilesOf = (state: StandInState) =>
  recordOf(state, "customer-profiles", () => new Map<string, CustomerProfileRecord>());

/** The profile of a customer account in a scope, made on first use. */
export function customerProfileOf(
  state: StandInState,
  scope: string,
  customerId: string,
  email = "",
): CustomerProfileRecord {
  const profiles = profilesOf(state);
  const key = `${scope}\n${customerId}`;
  let profile = profiles.get(key);
  if (!profile) {
    const updatedAt = new Date().toISOString();
    const empty = { phone: "", address: null, photoUrl: "", updatedAt, gravatarDetails: null };
    if (customerId === DEMO_CUSTOMER.id)
      profile = {
        ...empty,
        id: customerId,
        name: DEMO_CUSTOMER.name,
        email: DEMO_CUSTOMER.email,
        phone: DEMO_CUSTOMER.phone,
        address: { ...DEMO_ADDRESS },
      };
    else if (customerId === DEMO_GRAVATAR_CUSTOMER.id)
      profile = {
        ...empty,
        id: customerId,
        name: DEMO_GRAVATAR_CUSTOMER.name,
        email: DEMO_GRAVATAR_CUSTOMER.email,
        gravatarDetails: structuredClone(DEMO_GRAVATAR_CUSTOMER.gravatarDetails),
      };
    else profile = { ...empty, id: customerId, name: "", email };
    profiles.set(key, profile);
  }
  return profile;
}

const text = (value: unknown, max = 160): string => (typeof value === "string" ? value.trim().slice(0, max) : "");

/** Trims the address texts and keeps city and state only as a pair. */
export function normalizeProfileAddress(value: unknown): ProfileAddress {
  const raw = value && typeof value === "object" ? (value as Record<string, unknown>) : {};
  const address: ProfileAddress = {
    street: text(raw.street),
    number: text(raw.number, 20),
    district: text(raw.district),
    complement: text(raw.complement),
    reference: text(raw.reference),
  };
  const city = text(raw.city, 80);
  const uf = text(raw.state, 2).toUpperCase();
  if (city && uf) Object.assign(address, { city, state: uf });
  return address;
}

export const isCompleteAddress = (address: ProfileAddress | null | undefined): boolean =>
  Boolean(address && address.street.length >= 3 && address.number && address.district.length >= 2);

export const isCompleteProfile = (profile: CustomerProfileRecord): boolean =>
  Boolean(profile.name && profile.phone && isCompleteAddress(profile.address));

const digits = (value: string): string => value.replace(/\D+/g, "");

/** "Rua Augusta, 1500, Apto 42 - Consolação, São Paulo - SP"; empty without a street. */
export function profileAddressLine(address: ProfileAddress | null): string {
  if (!address?.street) return "";
  const street = [address.street, address.number, address.complement].filter(Boolean).join(", ");
  const place = [address.district, address.city && address.state ? `${address.city} - ${address.state}` : ""]
    .filter(Boolean)
    .join(", ");
  return place ? `${street} - ${place}` : street;
}

export function profileReply(profile: CustomerProfileRecord) {
  return {
    customer: {
      ...profile,
      address: profile.address ? { ...profile.address } : null,
      addressLine: profileAddressLine(profile.address),
      gravatarDetails: profile.gravatarDetails ? structuredClone(profile.gravatarDetails) : null,
    },
    accountProfile: {
      surface: "cliente",
      principalId: profile.id,
      displayName: profile.name,
      photoUrl: profile.photoUrl,
    },
  };
}

function sessionProfile(state: StandInState, c: Context<StandInEnv>): CustomerProfileRecord | Response {
  const session = requireSession(state, c, "cliente");
  if (session instanceof Response) return session;
  const email = typeof session.family.extra.email === "string" ? session.family.extra.email : "";
  return customerProfileOf(state, c.get("scope"), session.family.accountId, email);
}

const NEXT_SUMMARY = "customer-summary";

export const clienteRoutes: RouteModule = (app, state) => {
  app.get("/api/cliente/perfil", (c) => {
    const profile = sessionProfile(state, c);
    if (profile instanceof Response) return profile;
    return c.json({ ...profileReply(profile), googleEmailVerified: false });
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
    Object.assign(profile, next, { updatedAt: new Date().toISOString() });
    return c.json(profileReply(profile));
  });

  // The customer's counts and what waits for them, from their own orders, sign-ins and tickets.
  app.get("/api/cliente/resumo", (c) => {
    const session = requireSession(state, c, "cliente");
    if (session instanceof Response) return session;
    const scope = c.get("scope");
    const override = takeNextReply(state, scope, NEXT_SUMMARY);
    if (override) return c.json(override.body as object, override.status as ContentfulStatusCode);
    const customerId = session.family.accountId;
    const orders = ordersInScope(state, scope).filter((order) => order.customerId === customerId);
    const pix = orders.filter((order) => order.paymentMethod === "online_pix");
    const owner = {
      role: "cliente" as const,
      accountId: customerId,
      environment: c.req.header("x-quor-debug-profile") ?? "",
    };
    const signIns = liveSignInsOf(state, scope, "cliente", customerId);
    return c.json({
      counts: {
        orders: orders.length,
        payments: pix.length,
        access: signIns,
        devices: signIns,
        support: ticketsOf(state, scope, owner).length,
      },
      alerts: {
        orders: orders.filter((order) => ["delivered", "closed"].includes(order.status) && !order.feedback).length,
        payments: pix.filter((order) => order.status === "awaiting_payment").length,
        support: unreadTotal(state, scope, owner),
      },
    });
  });

  // Development control: the next summary of the scope answers this body (and status) once.
  app.post("/api/local/cliente/next-summary", async (c) => {
    const body = await jsonBody(c);
    setNextReply(state, c.get("scope"), NEXT_SUMMARY, { status: overrideStatus(body.status), body: body.body ?? {} });
    return c.json({ ok: true });
  });
};
