// The signed-in customer's profile: one load per account and address in flight, and the saved
// account's display kept in step with it. The avatars' initials and photo addresses are in
// customer-avatar.ts (the header draws them on every page).

import type { Address } from "../core/address.ts";
import { API_PATHS } from "../core/api-paths.ts";
import { readJsonBody } from "../core/http-json.ts";
import { orNull, readRecord, readShape, readText } from "../core/read.ts";
import {
  authHeaders,
  fetchWithAuth,
  getActiveAccount,
  syncCustomerDisplay,
  type AccountProfileRecord,
  type CustomerRecord,
} from "../core/session-store.ts";

export { customerAvatarUrl, customerInitials, GRAVATAR_DOMAIN } from "./customer-avatar.ts";

export const CUSTOMER_PROFILE_PATH = API_PATHS.customerProfile;

/** The profile's saved address as the backend answers it: any part may be missing. */
export type CustomerAddress = Partial<Address>;

/** The `customer` of a profile reply; pages read the fields they show. */
export interface CustomerProfileCustomer extends CustomerRecord {
  id?: unknown;
  name?: unknown;
  email?: unknown;
  phone?: unknown;
  photoUrl?: unknown;
  address?: CustomerAddress | null;
  [field: string]: unknown;
}

export interface CustomerProfileResult {
  ok: boolean;
  status: number;
  customer: CustomerProfileCustomer | null;
  googleEmailVerified: boolean;
}

interface ProfileReply {
  customer?: CustomerProfileCustomer | null;
  accountProfile?: AccountProfileRecord | null;
  googleEmailVerified?: unknown;
}

const SIGNED_OUT: Readonly<CustomerProfileResult> = Object.freeze({
  ok: false,
  status: 401,
  customer: null,
  googleEmailVerified: false,
});

const inFlight = new Map<string, Promise<CustomerProfileResult>>();

const isRecord = (value: unknown): value is Record<string, unknown> =>
  Boolean(value) && typeof value === "object" && !Array.isArray(value);

/** Emits `update` with detail {customer} after a Gravatar refresh changed the saved display. */
export const customerProfileEvents: EventTarget = new EventTarget();

const text = (value: unknown) => readText(value);
const textOrNumber = (value: unknown) => readText(value, { numbers: true });

/** The `customer` of a profile reply, each field of its own type or left out. */
export function readProfileCustomer(value: unknown): CustomerProfileCustomer | undefined {
  return readShape(value, {
    id: textOrNumber,
    name: text,
    email: text,
    phone: textOrNumber,
    photoUrl: text,
    address: orNull((address) =>
      readShape(address, {
        street: text,
        number: textOrNumber,
        district: text,
        complement: text,
        reference: text,
        city: text,
        state: text,
      }),
    ),
    addressLine: text,
    updatedAt: text,
    // The customer area reads the public Gravatar profile field by field.
    gravatarDetails: orNull(readRecord),
  });
}

/** The active customer's profile; rejects only when the request got no answer. */
export function loadCustomerProfile(path: string = CUSTOMER_PROFILE_PATH): Promise<CustomerProfileResult> {
  const account = getActiveAccount("cliente");
  if (!account) return Promise.resolve({ ...SIGNED_OUT });
  const key = `${account.accountId}\n${path}`;
  const running = inFlight.get(key);
  if (running) return running;

  const load = (async (): Promise<CustomerProfileResult> => {
    const reply = await fetchWithAuth("cliente", path);
    const body = await readJsonBody<ProfileReply>(reply, {});
    const record = isRecord(body) ? body : {};
    const candidate = readProfileCustomer(record.customer);
    // A reply for another account (the book changed while it ran) is not this customer's.
    const customer = reply.ok && candidate && candidate.id === account.accountId ? candidate : null;
    if (customer) syncCustomerDisplay(customer, isRecord(record.accountProfile) ? record.accountProfile : null);
    return {
      ok: reply.ok,
      status: reply.status,
      customer,
      googleEmailVerified: Boolean(customer) && record.googleEmailVerified === true,
    };
  })();
  inFlight.set(key, load);
  const forget = () => {
    if (inFlight.get(key) === load) inFlight.delete(key);
  };
  load.then(forget, forget);
  return load;
}

/** Asks the backend to pick up the customer's Gravatar photo; a refused refresh ends silently. */
export async function refreshGravatarProfile(): Promise<void> {
  const account = getActiveAccount("cliente");
  if (!account) return;
  const reply = await fetch(API_PATHS.customerGravatar, { method: "POST", headers: authHeaders("cliente") });
  if (!reply.ok) return;
  const body = await readJsonBody<ProfileReply>(reply, {});
  const customer = isRecord(body) ? readProfileCustomer(body.customer) : undefined;
  if (!customer || customer.id !== account.accountId) return;
  syncCustomerDisplay(customer, isRecord(body.accountProfile) ? body.accountProfile : null);
  customerProfileEvents.dispatchEvent(new CustomEvent("update", { detail: { customer } }));
}
