// Customer profiles, kept per test scope and account: the demo customer starts complete, any other
// account starts empty.

import type { Address } from "../core/address.ts";
import { DEMO_CUSTOMER } from "./demo-data.ts";
import { recordOf, type StandInState } from "./state.ts";

export type ProfileAddress = Address;

export interface CustomerProfileRecord {
  id: string;
  name: string;
  email: string;
  phone: string;
  address: ProfileAddress | null;
  photoUrl: string;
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
    profile =
      customerId === DEMO_CUSTOMER.id
        ? {
            id: customerId,
            name: DEMO_CUSTOMER.name,
            email: DEMO_CUSTOMER.email,
            phone: DEMO_CUSTOMER.phone,
            address: { ...DEMO_ADDRESS },
            photoUrl: "",
          }
        : { id: customerId, name: "", email, phone: "", address: null, photoUrl: "" };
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

export function profileReply(profile: CustomerProfileRecord) {
  return {
    customer: { ...profile, address: profile.address ? { ...profile.address } : null },
    accountProfile: {
      surface: "cliente",
      principalId: profile.id,
      displayName: profile.name,
      photoUrl: profile.photoUrl,
    },
  };
}
