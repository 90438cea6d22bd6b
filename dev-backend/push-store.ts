// Ride-offer push of the stand-in, per test scope: the alert configuration, the registrations of
// each courier, environment and installation, what was sent to the push endpoints and the
// acknowledgements of opened offers. One VAPID pair is made at start; `rotateKey` makes another.

import { createPublicKey, verify } from "node:crypto";
import webpush from "web-push";
import type { StandInState } from "./state.ts";
import { recordOf } from "./state.ts";

/**
 * Each test scope has one mutable `PushScope`, created on first use and shared by whoever asks for
 * it again. Request bodies pass through `readRegistration`, which checks them and builds the
 * record that `saveRegistration` stores; `removeRegistration` takes records out by endpoint, token
 * or installation. `vapidRefusal` touches none of this state: it judges one delivery from its
 * arguments, including the server key the caller passes in.
 */
export type PushEnvironment = "production" | "sandbox";

export interface PushRegistration {
  courierId: string;
  environment: PushEnvironment;
  installationId: string;
  kind: "native" | "browser";
  token: string;
  platform: string;
  /**
   * Set for browser registrations, whose `token` and `platform` are empty; null for native ones,
   * which are reached by `token`.
   */
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } } | null;
  /**
   * The key as the browser body reported it, stored without comparing it with the scope's keys;
   * empty for native registrations.
   */
  vapidPublicKey: string;
  at: string;
}

export interface PushSend {
  courierId: string;
  installationId: string;
  kind: "native" | "browser";
  endpoint: string;
  status: number;
  payload: Record<string, unknown>;
}

export interface PushDelivery {
  endpointId: string;
  contentEncoding: string;
  ttl: string;
  /** The encrypted body, base64. */
  body: string;
  at: string;
}

export interface PushScope {
  enabled: boolean;
  native: { android: boolean; ios: boolean };
  keys: { publicKey: string; privateKey: string };
  registrations: PushRegistration[];
  sends: PushSend[];
  deliveries: PushDelivery[];
  acks: Array<{ courierId: string; deliveryId: string; installationId: string; at: string }>;
}

export const VAPID_SUBJECT = "mailto:avisos@quor.example";
/**
 * Made once when the module loads, so scopes start with the same pair, and a restart of the
 * process brings a new one.
 */
const startKeys = webpush.generateVAPIDKeys();

export function pushScope(state: StandInState, scope: string): PushScope {
  const scopes = recordOf(state, "push", () => new Map<string, PushScope>());
  let found = scopes.get(scope);
  if (!found) {
    found = {
      enabled: true,
      native: { android: true, ios: true },
      keys: { ...startKeys },
      registrations: [],
      sends: [],
      deliveries: [],
      acks: [],
    };
    scopes.set(scope, found);
  }
  // The live object, not a copy: changes made through it are seen by later calls for the same
  // scope.
  return found;
}

/**
 * Affects this scope only. Existing registrations stay, with the public key they recorded, and
 * scopes created later still begin with the start pair.
 */
export const rotateKeys = (push: PushScope): void => void (push.keys = webpush.generateVAPIDKeys());

export const VALID_INSTALLATION = /^[A-Za-z0-9._:-]{1,128}$/;
/**
 * Needs at least one character, so a missing key, which `text` turns into an empty string, fails
 * here too.
 */
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

/**
 * Wrong types and missing values both become "", so the checks that follow have a single case to
 * refuse.
 */
const text = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

/** Reads a registration body (native or browser); null when it is not a valid one. */
export function readRegistration(
  body: Record<string, unknown>,
  courierId: string,
  environment: PushEnvironment,
): PushRegistration | null {
  const installationId = text(body.installationId);
  if (!VALID_INSTALLATION.test(installationId)) return null;
  const base = { courierId, environment, installationId, at: new Date().toISOString() };
  // A subscription object decides the kind: a body with both a subscription and a token is read as
  // a browser registration, and an invalid subscription is refused, not retried as native.
  const subscription = body.subscription && typeof body.subscription === "object" ? body.subscription : null;
  if (subscription) {
    // The cast checks nothing at run time, which is why each part still goes through `text` and
    // `keys` is read with `?.`.
    const record = subscription as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
    const endpoint = text(record.endpoint);
    const p256dh = text(record.keys?.p256dh);
    const auth = text(record.keys?.auth);
    let url: URL | null = null;
    // `new URL` throws on empty or relative text; the catch turns that into the ordinary null
    // result.
    try {
      url = new URL(endpoint);
    } catch {
      url = null;
    }
    if (!url || !/^https?:$/.test(url.protocol) || !BASE64URL.test(p256dh) || !BASE64URL.test(auth)) return null;
    return {
      ...base,
      kind: "browser",
      token: "",
      platform: "",
      subscription: { endpoint, keys: { p256dh, auth } },
      vapidPublicKey: text(body.vapidPublicKey),
    };
  }
  const token = text(body.token);
  const platform = text(body.platform);
  // Platform names must match exactly in lower case, and a token may have up to 4096 characters.
  if (!token || token.length > 4096 || (platform !== "android" && platform !== "ios")) return null;
  return { ...base, kind: "native", token, platform, subscription: null, vapidPublicKey: "" };
}

/** One registration per courier, environment and installation: a new one replaces the old. */
export function saveRegistration(push: PushScope, registration: PushRegistration): void {
  push.registrations = push.registrations.filter(
    (each) =>
      !(
        each.courierId === registration.courierId &&
        each.environment === registration.environment &&
        each.installationId === registration.installationId
      ),
  );
  // Added after the old entry is filtered out, so a renewed registration moves to the end of the
  // list.
  push.registrations.push(registration);
}

/** Removes the registrations a removal body names; how many went. */
export function removeRegistration(
  push: PushScope,
  courierId: string,
  environment: PushEnvironment,
  body: Record<string, unknown>,
): number {
  const endpoint = text(body.endpoint);
  const token = text(body.token);
  const installationId = text(body.installationId);
  const before = push.registrations.length;
  push.registrations = push.registrations.filter((each) => {
    if (each.courierId !== courierId || each.environment !== environment) return true;
    // Only the first identifier present counts, in the order endpoint, token, installation. A body
    // with none of them removes nothing, since stored installation ids are never empty.
    if (endpoint) return each.subscription?.endpoint !== endpoint;
    if (token) return each.token !== token;
    return each.installationId !== installationId;
  });
  return before - push.registrations.length;
}

// ---------------------------------------------------------------------------------------------
// The push endpoint's side: the VAPID token and the encrypted body

const fromBase64Url = (value: string): Buffer => Buffer.from(value, "base64url");

/** Why a delivery to the push endpoint is refused, or null. `origin` is the endpoint's own. */
export function vapidRefusal(
  authorization: string,
  contentEncoding: string,
  body: Buffer,
  origin: string,
  serverKey: string,
  now = Date.now(),
): string | null {
  // Expects the form "vapid t=<token>, k=<key>", with the scheme in lower case and the token
  // first.
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization.trim());
  if (!match) return "missing_vapid";
  const [, jwt, key] = match;
  // The signature is checked below with this key from the header, so it must first be shown to
  // equal the server's own.
  if (key !== serverKey) return "unknown_key";
  const parts = jwt.split(".");
  if (parts.length !== 3) return "bad_jwt";
  let header: { alg?: unknown };
  let claims: { aud?: unknown; exp?: unknown; sub?: unknown };
  try {
    header = JSON.parse(fromBase64Url(parts[0]).toString("utf8"));
    claims = JSON.parse(fromBase64Url(parts[1]).toString("utf8"));
  } catch {
    return "bad_jwt";
  }
  if (header.alg !== "ES256") return "bad_alg";
  const raw = fromBase64Url(key);
  // An uncompressed P-256 point: the marker byte 4, then 32 bytes of x and 32 of y, which are
  // split apart for the JWK.
  if (raw.length !== 65 || raw[0] !== 4) return "bad_key";
  const publicKey = createPublicKey({
    key: {
      kty: "EC",
      crv: "P-256",
      x: raw.subarray(1, 33).toString("base64url"),
      y: raw.subarray(33).toString("base64url"),
    },
    format: "jwk",
  });
  // The signature covers the first two parts as they were sent, still encoded. ES256 tokens carry
  // r and s side by side, while Node expects DER unless told otherwise.
  const signed = verify(
    "sha256",
    Buffer.from(`${parts[0]}.${parts[1]}`),
    { key: publicKey, dsaEncoding: "ieee-p1363" },
    fromBase64Url(parts[2]),
  );
  if (!signed) return "bad_signature";
  // Compared as plain text, so an audience with a trailing slash does not match an origin without
  // one.
  if (claims.aud !== origin) return "bad_audience";
  const seconds = now / 1000;
  // `exp` is in seconds and must lie in the future by at most a day. At 1,700,000,000, an `exp` of
  // 1,700,043,200 (12 hours on) passes, while one equal to the current time is refused.
  if (typeof claims.exp !== "number" || claims.exp <= seconds || claims.exp > seconds + 24 * 3600) return "bad_expiry";
  if (contentEncoding !== "aes128gcm") return "bad_encoding";
  // salt (16), record size (4), key id length (1) and the sender's public key (65), then the record.
  if (body.length < 16 + 4 + 1 + 65 + 17 || body[20] !== 65) return "bad_body";
  // Null means accepted on signature, claims and body layout; the body is not decrypted here.
  return null;
}
