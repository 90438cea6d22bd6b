// The signed-in customer's profile: one load per account and address in flight, the saved
// account's display kept in step with it, and the initials and photo address of avatars. Photos
// come only from the site's own images and the two known avatar services.

import type { Address } from "../core/address.ts";
import { API_PATHS } from "../core/api-paths.ts";
import { settings } from "../core/config.ts";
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

/** "Ana Maria Souza" → "AS", "joao.silva@…" → "JS", nothing → "C". */
export function customerInitials(value: unknown): string {
  const text = typeof value === "string" ? value : value === null || value === undefined ? "" : String(value);
  const local = text.split("@")[0].trim().normalize("NFC");
  const pieces = local.split(/[\s._-]+/u).filter(Boolean);
  if (!pieces.length) return "C";
  const first = (piece: string) => Array.from(piece)[0] ?? "";
  const letters = pieces.length === 1 ? first(pieces[0]) : first(pieces[0]) + first(pieces[pieces.length - 1]);
  return letters.toLocaleUpperCase("pt-BR");
}

const GOOGLE_PHOTO_DOMAIN = "googleusercontent.com";
/** The Gravatar service's domain, a deployment setting (public profile links use it too). */
export const GRAVATAR_DOMAIN = settings.gravatarDomain || "gravatar.com";
const GRAVATAR_PATH = /^\/avatar\/[0-9a-f]{64}$/i;

const isUnder = (host: string, domain: string): boolean => host === domain || host.endsWith(`.${domain}`);

type AllowedAvatar = { kind: "site"; value: string } | { kind: "google" | "gravatar"; url: URL };

function allowAvatar(address: string): AllowedAvatar | null {
  const origin = settings.siteOrigin || globalThis.location?.origin || "http://localhost";
  let url: URL;
  try {
    url = new URL(address, origin);
  } catch {
    return null;
  }
  if (address.startsWith("/img/")) {
    const site = new URL(origin);
    return url.origin === site.origin && url.pathname.startsWith("/img/")
      ? { kind: "site", value: url.pathname + url.search }
      : null;
  }
  if (url.protocol !== "https:" || url.username || url.password || url.port) return null;
  const host = url.hostname.toLowerCase();
  if (isUnder(host, GOOGLE_PHOTO_DOMAIN)) return { kind: "google", url };
  if (isUnder(host, GRAVATAR_DOMAIN) && GRAVATAR_PATH.test(url.pathname)) return { kind: "gravatar", url };
  return null;
}

const SIZE_OPTION = /^[swh]\d+$/;

/** The avatar address for a size; empty text for anything outside the allow-list. */
export function customerAvatarUrl(address: unknown, size: unknown = 96): string {
  const text = typeof address === "string" ? address.trim() : "";
  if (!text) return "";
  const numeric = Number(size);
  const px = Number.isInteger(numeric) && numeric > 0 ? numeric : 96;
  const allowed = allowAvatar(text);
  if (!allowed) return "";
  if (allowed.kind === "site") return allowed.value;
  const url = allowed.url;
  const unchanged = url.href;
  try {
    if (allowed.kind === "gravatar") {
      url.searchParams.set("s", String(px));
      return url.href;
    }
    // Google photo options follow the last "=" of the path: s96-c, w200-h200-p…
    let path = url.pathname;
    let kept: string[] = [];
    const at = path.lastIndexOf("=");
    if (at >= 0) {
      const options = path.slice(at + 1).split("-");
      if (SIZE_OPTION.test(options[0] ?? "")) {
        kept = options.filter((option) => option && !SIZE_OPTION.test(option) && option !== "c" && option !== "p");
        path = path.slice(0, at);
      }
    }
    url.pathname = `${path}=${[`s${px}`, "c", ...kept].join("-")}`;
    url.searchParams.delete("sz");
    return url.href;
  } catch {
    return unchanged;
  }
}
