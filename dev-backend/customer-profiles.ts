// Customer profiles, kept per test scope and account: the demo customer starts complete, any other
// account starts empty.

import type { Address } from "../core/address.ts";
import { DEMO_CUSTOMER, DEMO_GRAVATAR_CUSTOMER } from "./demo-data.ts";
import { recordOf, type StandInState } from "./state.ts";

export type ProfileAddress = Address;

/**
 * Missing texts are empty strings, while a missing address or Gravatar profile is null; the
 * completeness checks and the reply rely on both forms.
 */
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

/**
 * A single map serves all scopes, so its keys must carry the scope as well as the account id.
 */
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
  // The line break keeps the two parts apart: scope "a" with id "bc" and scope "ab" with id "c"
  // would otherwise share a key.
  const key = `${scope}\n${customerId}`;
  let profile = profiles.get(key);
  // `email` counts only here, for an account that is neither demo customer; once a record exists,
  // a later call with another email leaves it unchanged.
  if (!profile) {
    const updatedAt = new Date().toISOString();
    // Shared starting values; each branch spreads them first so that its own fields win. The demo
    // address and Gravatar details are copied, so a change in one scope cannot reach the constants
    // or another scope.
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
  // This is the stored object itself, not a copy: what a caller changes on it stays for the next
  // call.
  return profile;
}

/**
 * Anything but a string becomes "", and trimming comes before the cut, so leading spaces do not
 * use up `max`.
 */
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
  // With only one of the two, neither key is set, so a lone city is dropped rather than stored
  // without its state.
  if (city && uf) Object.assign(address, { city, state: uf });
  return address;
}

/**
 * City and state are not required, and any non-empty number will do.
 */
export const isCompleteAddress = (address: ProfileAddress | null | undefined): boolean =>
  Boolean(address && address.street.length >= 3 && address.number && address.district.length >= 2);

export const isCompleteProfile = (profile: CustomerProfileRecord): boolean =>
  Boolean(profile.name && profile.phone && isCompleteAddress(profile.address));

/** "Rua Augusta, 1500, Apto 42 - Consolação, São Paulo - SP"; empty without a street. */
export function profileAddressLine(address: ProfileAddress | null): string {
  if (!address?.street) return "";
  const street = [address.street, address.number, address.complement].filter(Boolean).join(", ");
  // Empty parts are filtered out before joining, so no stray commas appear: without complement and
  // city the line is "Rua Augusta, 1500 - Consolação".
  const place = [address.district, address.city && address.state ? `${address.city} - ${address.state}` : ""]
    .filter(Boolean)
    .join(", ");
  return place ? `${street} - ${place}` : street;
}

/**
 * Address and Gravatar details are copied, so editing a reply does not alter the stored profile.
 */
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
