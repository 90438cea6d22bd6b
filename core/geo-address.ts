// Device position, reverse address lookup (cached on the device) and address lines.
// The backend asks the address provider; the client never calls one itself.

import type { Address } from "./address.ts";
import { API_PATHS } from "./api-paths.ts";
import { apiErrorOf, readJsonBody } from "./http-json.ts";
import { readStoredJson, writeStored, type StorageLike, type StorageTarget } from "./storage.ts";

export interface GeoPoint {
  lat: number;
  lng: number;
}

export interface DevicePosition extends GeoPoint {
  /** ISO time of the reading. */
  positionAt: string;
}

/** The backend's address record: an address in part, with a label; other fields pass through. */
export interface AddressRecord extends Partial<Pick<Address, "street" | "number" | "district" | "city" | "state">> {
  label?: string;
  [field: string]: unknown;
}

export type GeoErrorCode = "geo_unavailable" | "address_not_found" | "login_required" | "address_unavailable";

/** A lookup failure: `message` is the sentence to show, `code` what went wrong. */
export class GeoLookupError extends Error {
  readonly code: GeoErrorCode;
  constructor(code: GeoErrorCode, message: string) {
    super(message);
    this.name = "GeoLookupError";
    this.code = code;
  }
}

export type RequestFunction = (input: string, init?: RequestInit) => Promise<Response>;

const GEO_UNAVAILABLE = "Serviço de endereço indisponível agora. Digite o endereço manualmente.";
const NO_GEOLOCATION = "Geolocalização indisponível neste aparelho.";
/** How long past its time-out a position request may stay unanswered. */
const NO_ANSWER_EXTRA_MS = 10_000;

// ---- device position ----

export interface DevicePositionOptions {
  timeoutMs?: number;
  enableHighAccuracy?: boolean;
  maximumAge?: number;
}

/** The person's sentence for a failed position request, by the platform's error code. */
export function geolocationErrorMessage(error: unknown): string {
  const code = error && typeof error === "object" ? (error as { code?: unknown }).code : undefined;
  switch (code) {
    case 1:
      return "Permita o acesso à localização no navegador ou digite o endereço manualmente.";
    case 2:
      return "Não foi possível obter sua localização agora. Digite o endereço manualmente.";
    case 3:
      return "A localização demorou para responder. Tente de novo ou digite o endereço.";
    default:
      return "Não foi possível obter sua localização. Digite o endereço manualmente.";
  }
}

export function getDevicePosition(options: DevicePositionOptions = {}): Promise<DevicePosition> {
  const { timeoutMs = 12_000, enableHighAccuracy = true, maximumAge = 0 } = options;
  let geolocation: Geolocation | undefined;
  try {
    geolocation = typeof navigator === "undefined" ? undefined : navigator.geolocation;
  } catch {
    geolocation = undefined;
  }
  if (!geolocation || typeof geolocation.getCurrentPosition !== "function")
    return Promise.reject(new Error(NO_GEOLOCATION));
  const device = geolocation;
  return new Promise((resolve, reject) => {
    const fail = (error: unknown) => {
      clearTimeout(guard);
      reject(new Error(geolocationErrorMessage(error), { cause: error }));
    };
    // The platform's own time-out starts only once the permission is given: a shell that never
    // answers the permission would keep the caller waiting for good. Ends as a time-out.
    const guard = setTimeout(() => fail({ code: 3 }), timeoutMs + NO_ANSWER_EXTRA_MS);
    try {
      device.getCurrentPosition(
        (position) => {
          clearTimeout(guard);
          const stamp = position.timestamp;
          const at = Number.isFinite(stamp) && stamp > 0 ? new Date(stamp) : new Date();
          resolve({ lat: position.coords.latitude, lng: position.coords.longitude, positionAt: at.toISOString() });
        },
        fail,
        { enableHighAccuracy, timeout: timeoutMs, maximumAge },
      );
    } catch (error) {
      fail(error);
    }
  });
}

// ---- reverse lookup with the device cache ----

export const GEO_CACHE_KEY = "quor-geo-address";
const FOUND_TTL_MS = 86_400_000;
const MISS_TTL_MS = 1_800_000;
const MAX_ENTRIES = 20;

interface CacheEntry {
  address: AddressRecord | null;
  expiresAt: number;
}

/** Stands in for local storage when it cannot be used, for the rest of the page's life. */
const memoryValues = new Map<string, string>();
const memoryStore: StorageLike = {
  getItem: (key) => memoryValues.get(key) ?? null,
  setItem: (key, value) => void memoryValues.set(key, String(value)),
};

/** Four decimals (about 11 m), halves rounded upwards, shortest decimal form. */
export function geoPointKey(point: { lat: unknown; lng: unknown }): string {
  const round = (value: unknown) => Math.round(Number(value) * 10_000) / 10_000;
  return `${String(round(point.lat))},${String(round(point.lng))}`;
}

function readMap(storage: StorageTarget): Record<string, CacheEntry> {
  const parsed = readStoredJson(GEO_CACHE_KEY, storage);
  return parsed && typeof parsed === "object" && !Array.isArray(parsed) ? (parsed as Record<string, CacheEntry>) : {};
}

function isLive(entry: unknown, now: number): entry is CacheEntry {
  if (!entry || typeof entry !== "object") return false;
  const { expiresAt, address } = entry as CacheEntry;
  return (
    typeof expiresAt === "number" &&
    expiresAt > now &&
    (address === null || (typeof address === "object" && !Array.isArray(address)))
  );
}

function cachedEntry(key: string, storage: StorageTarget, now: number): CacheEntry | null {
  for (const store of storage === memoryStore ? [memoryStore] : [storage, memoryStore]) {
    const entry = readMap(store)[key];
    if (isLive(entry, now)) return entry;
  }
  return null;
}

function remember(key: string, address: AddressRecord | null, storage: StorageTarget, now: number): void {
  const kept = Object.entries(readMap(storage))
    .filter(([other, entry]) => other !== key && isLive(entry, now))
    .sort((a, b) => a[1].expiresAt - b[1].expiresAt)
    .slice(-(MAX_ENTRIES - 1));
  const map: Record<string, CacheEntry> = Object.fromEntries(kept);
  map[key] = { address, expiresAt: now + (address ? FOUND_TTL_MS : MISS_TTL_MS) };
  const text = JSON.stringify(map);
  if (!writeStored(GEO_CACHE_KEY, text, storage)) memoryStore.setItem(GEO_CACHE_KEY, text);
}

export interface ReverseLookupOptions {
  /** Request function; callers pass their role's authenticated fetch. Default: the page's fetch. */
  request?: RequestFunction;
  /** The public menu's token, sent along when present. */
  menu?: string;
  /**
   * Whose lookup this is (for example role and account id) when the request speaks for an
   * account: lookups of different scopes, like those of different menus, never share an answer.
   */
  scope?: string;
  /** Local storage unless another is handed in. */
  storage?: StorageLike;
  /** Clock in milliseconds since the epoch. */
  now?: number | (() => number);
}

/** Running lookups by cache key, until they settle. */
const inFlight = new Map<string, Promise<AddressRecord | null>>();
const plainFetch: RequestFunction = (input, init) => globalThis.fetch(input, init);

function addressOf(body: unknown): AddressRecord | null {
  const address = body && typeof body === "object" ? (body as { address?: unknown }).address : null;
  return address && typeof address === "object" && !Array.isArray(address) ? (address as AddressRecord) : null;
}

function postReverse(request: RequestFunction, body: Record<string, unknown>): Promise<Response> {
  return request(API_PATHS.geoReverse, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}

/** The address at a point, or null when none was found. Same spot (~11 m): one request, then the cache. */
export function reverseGeocodeCached(
  point: GeoPoint,
  options: ReverseLookupOptions = {},
): Promise<AddressRecord | null> {
  const request = options.request ?? plainFetch;
  const storage: StorageTarget = options.storage ?? "local";
  const clock = () => (typeof options.now === "function" ? options.now() : (options.now ?? Date.now()));
  const menu = typeof options.menu === "string" ? options.menu : "";
  const scope = typeof options.scope === "string" ? options.scope : "";
  // Plain lookups keep the plain point key; a menu's or an account's get their own entries.
  let key = geoPointKey(point);
  if (menu) key += `|menu=${encodeURIComponent(menu)}`;
  if (scope) key += `|scope=${encodeURIComponent(scope)}`;

  const hit = cachedEntry(key, storage, clock());
  if (hit) return Promise.resolve(hit.address);

  const shared = inFlight.get(key);
  if (shared) return shared;

  const lookup = (async () => {
    const body: Record<string, unknown> = { lat: Number(point.lat), lng: Number(point.lng) };
    if (menu) body.menu = menu;
    const response = await postReverse(request, body);
    const reply = await readJsonBody(response, {});
    if (response.status === 503 || apiErrorOf(reply).code === "geo_unavailable") {
      throw new GeoLookupError("geo_unavailable", GEO_UNAVAILABLE);
    }
    if (response.status < 200 || response.status > 299) return null;
    const address = addressOf(reply);
    remember(key, address, storage, clock());
    return address;
  })();
  inFlight.set(key, lookup);
  const forget = () => {
    if (inFlight.get(key) === lookup) inFlight.delete(key);
  };
  lookup.then(forget, forget);
  return lookup;
}

/** The nearest known address (PontoFato), without cache or sharing. */
export async function reverseGeocodeNearest(
  point: GeoPoint,
  options: { request?: RequestFunction } = {},
): Promise<AddressRecord> {
  const request = options.request ?? plainFetch;
  const unavailable = () =>
    new GeoLookupError("address_unavailable", "Não foi possível localizar um endereço próximo agora.");
  let response: Response;
  try {
    response = await postReverse(request, { lat: Number(point.lat), lng: Number(point.lng), source: "pontofato" });
  } catch {
    throw unavailable();
  }
  const reply = await readJsonBody(response, {});
  if (response.status === 404 || apiErrorOf(reply).code === "address_not_found") {
    throw new GeoLookupError("address_not_found", "Não encontramos um endereço próximo deste ponto.");
  }
  if (response.status === 401)
    throw new GeoLookupError("login_required", "Entre na sua conta para ver o endereço aproximado.");
  const address = response.status >= 200 && response.status <= 299 ? addressOf(reply) : null;
  if (!address) throw unavailable();
  return address;
}

// ---- address lines ----

function field(address: unknown, name: string): string {
  if (!address || typeof address !== "object") return "";
  const value = (address as Record<string, unknown>)[name];
  return typeof value === "string" || typeof value === "number" ? String(value).trim() : "";
}

type InputLike = Pick<HTMLInputElement, "value">;

/** Fills the empty inputs from the address; inputs that hold text are never overwritten. */
export function fillEmptyAddressFields(
  address: unknown,
  inputs: Record<string, InputLike | null | undefined>,
): boolean {
  if (!address || typeof address !== "object") return false;
  let filled = false;
  for (const [name, input] of Object.entries(inputs)) {
    if (!input) continue;
    const value = field(address, name);
    if (value && !String(input.value ?? "").trim()) {
      input.value = value;
      filled = true;
    }
  }
  return filled;
}

/** "Rua Augusta, 1508 — Consolação"; the record's label when those are empty. */
export function shortAddressLine(address: unknown): string {
  if (!address || typeof address !== "object") return "";
  const streetLine = [field(address, "street"), field(address, "number")].filter(Boolean).join(", ");
  const line = [streetLine, field(address, "district")].filter(Boolean).join(" — ");
  return line || field(address, "label");
}

export function normalizeUf(address: unknown): string {
  const state = field(address, "state").toUpperCase();
  return /^[A-Z]{2}$/.test(state) ? state : "";
}

const folded = (text: string): string =>
  text
    .normalize("NFD")
    .replace(/\p{Diacritic}/gu, "")
    .toLowerCase();

/** The short line with the city and UF, leaving out what the line already names. */
export function addressLineWithCity(address: unknown): string {
  if (!address || typeof address !== "object") return "";
  const line = shortAddressLine(address);
  const city = field(address, "city");
  const uf = normalizeUf(address);
  const place = [city, uf].filter(Boolean).join(" / ");
  if (!line) return place;
  const plain = folded(line);
  if (place && city && plain.includes(folded(city))) {
    // The UF counts as named only as a word of its own ("SP" is not in "Espírito").
    const named = new RegExp(`(^|[^a-z0-9])${uf.toLowerCase()}($|[^a-z0-9])`).test(plain);
    return uf && !named ? `${line} · ${uf}` : line;
  }
  return [line, place].filter(Boolean).join(" · ");
}
