// The headers of every courier request and the courier's authenticated fetch.

import { currentDebugProfile } from "../../core/homologation.ts";
import { authHeaders, fetchWithAuth } from "../../core/session-store.ts";
import { readStored } from "../../core/storage.ts";

function setHeader(headers: Record<string, string>, name: string, value: string): void {
  for (const key of Object.keys(headers)) if (key.toLowerCase() === name.toLowerCase()) delete headers[key];
  headers[name] = value;
}

/** The debug profile kept on the device: local storage first, else the tab's. */
export function storedDebugProfile(): string {
  return readStored("quor-debug-profile", "local") || readStored("quor-debug-profile", "session") || "";
}

/**
 * A courier request's headers: the courier session headers, the courier store, then the request's
 * own headers (a run's store replaces the courier store), then the stored debug profile.
 */
export function courierHeaders(store: string, extra: Record<string, string> = {}): Record<string, string> {
  const headers = authHeaders("motoboy");
  if (store) setHeader(headers, "x-quor-restaurant", store);
  for (const [name, value] of Object.entries(extra)) setHeader(headers, name, value);
  const debug = storedDebugProfile();
  if (debug) setHeader(headers, "x-quor-debug-profile", debug);
  return headers;
}

/** Headers of the requests that carry no session (sign-in, sign-up). */
export function courierPublicHeaders(extra: Record<string, string> = {}): Record<string, string> {
  const headers = { ...extra };
  const debug = currentDebugProfile();
  if (debug) setHeader(headers, "x-quor-debug-profile", debug);
  return headers;
}

function headerRecord(init: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  new Headers(init).forEach((value, name) => (out[name] = value));
  return out;
}

/** A renewing courier request: an expired session signs the courier role out. */
export function courierFetch(store: string, address: string, init: RequestInit = {}): Promise<Response> {
  return fetchWithAuth(
    "motoboy",
    address,
    { ...init, headers: courierHeaders(store, headerRecord(init.headers)) },
    { invalidateExpired: true },
  );
}
