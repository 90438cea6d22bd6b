// The courier's position as the page holds it: the point shapes, the copy saved on the device and
// the query that carries the position to the backend. Pure functions over the location state.

import { readStored, removeStored, writeStored, type StorageTarget } from "../../core/storage.ts";

export interface CourierPoint {
  lat: number;
  lng: number;
  /** ISO instant of a device reading. */
  positionAt?: string;
}

export interface SharedCity {
  city: string;
  uf: string;
}

/** Chip sources. */
export const SOURCE_MANUAL = "manual (teste)";
export const SOURCE_DEVICE = "GPS capturado";
export const SOURCE_SAVED = "salva";
export const SOURCE_SEARCHING = "buscando GPS...";
export const CHIP_ON = "GPS atualizado";
export const CHIP_OFF = "sem GPS";
export const CHIP_NO_POSITION = "Localização indisponível";

export interface LocationState {
  /** The test point of the address (`lat`, `lng`), fixed for the page's life. */
  manualPoint: CourierPoint | null;
  /** `geo=off` in the address. */
  off: boolean;
  /** The courier declined to share on the entry screen. */
  declined: boolean;
  entryPoint: CourierPoint | null;
  current: CourierPoint | null;
  /** The last point that came from the device; the current one counts as shared only while it is this object. */
  shared: CourierPoint | null;
  manualFlag: boolean;
  sharedCity: SharedCity | null;
  live: boolean;
  sharedMarker: boolean;
  refused: boolean;
  /** The chip's source note and the short address resolved for it. */
  note: string;
  addressLine: string;
}

const filled = (value: string | null | undefined): value is string => typeof value === "string" && value.trim() !== "";

/** A latitude and longitude pair: both present, not blank, finite and in range; else null. */
export function parseCourierPoint(lat: unknown, lng: unknown): CourierPoint | null {
  const text = (value: unknown): string | null =>
    typeof value === "number" ? String(value) : typeof value === "string" ? value : null;
  const latText = text(lat);
  const lngText = text(lng);
  if (!filled(latText) || !filled(lngText)) return null;
  const la = Number(latText);
  const ln = Number(lngText);
  if (!Number.isFinite(la) || !Number.isFinite(ln) || Math.abs(la) > 90 || Math.abs(ln) > 180) return null;
  return { lat: la, lng: ln };
}

/** ISO text of a date text that parses, else undefined. */
export function isoTime(value: unknown): string | undefined {
  if (typeof value !== "string" || value.trim() === "") return undefined;
  const time = Date.parse(value);
  return Number.isFinite(time) ? new Date(time).toISOString() : undefined;
}

const GEO_KEY = "quor-courier-geo";

/** The saved point: JSON `{lat, lng, positionAt?}`, or the older "lat,lng" text. Anything unreadable is none. */
export function readSavedCourierPosition(area: StorageTarget = "local"): CourierPoint | null {
  const raw = readStored(GEO_KEY, area);
  if (raw === null) return null;
  if (raw.trimStart().startsWith("{")) {
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      return null;
    }
    if (!value || typeof value !== "object" || Array.isArray(value)) return null;
    const record = value as Record<string, unknown>;
    const point = parseCourierPoint(record.lat, record.lng);
    if (!point) return null;
    const at = isoTime(record.positionAt);
    return at ? { ...point, positionAt: at } : point;
  }
  const comma = raw.indexOf(",");
  return comma < 0 ? null : parseCourierPoint(raw.slice(0, comma), raw.slice(comma + 1));
}

export function saveCourierPosition(point: CourierPoint, area: StorageTarget = "local"): void {
  const record: CourierPoint = { lat: point.lat, lng: point.lng };
  const at = isoTime(point.positionAt);
  if (at) record.positionAt = at;
  writeStored(GEO_KEY, JSON.stringify(record), area);
}

export function forgetSavedCourierPosition(area: StorageTarget = "local"): void {
  removeStored(GEO_KEY, area);
}

export interface LocationSeed {
  query: URLSearchParams;
  /** What the entry hand-over gave: a point, null when the courier declined, undefined for nothing. */
  entry: CourierPoint | null | undefined;
  saved: CourierPoint | null;
}

/** The state at page start. */
export function seedLocationState({ query, entry, saved }: LocationSeed): LocationState {
  const manualPoint = parseCourierPoint(query.get("lat"), query.get("lng"));
  const off = (query.get("geo") ?? "").toLowerCase() === "off";
  const usesEntry = !manualPoint && !off;
  const entryPoint = usesEntry && entry ? entry : null;
  const declined = usesEntry && entry === null;
  const current = manualPoint ?? (off || declined ? null : (entryPoint ?? saved));
  return {
    manualPoint,
    off,
    declined,
    entryPoint,
    current,
    shared: entryPoint,
    manualFlag: manualPoint !== null,
    sharedCity: null,
    live: entryPoint !== null,
    sharedMarker: Boolean(entryPoint?.positionAt) || (!manualPoint && Boolean(saved?.positionAt)),
    refused: off && !manualPoint,
    note: manualPoint ? SOURCE_MANUAL : entryPoint ? SOURCE_DEVICE : current ? SOURCE_SAVED : "",
    addressLine: "",
  };
}

/** The location query of a panel load or a status change: `?…`, or empty. */
export function courierLocationQuery(state: LocationState): string {
  const params = new URLSearchParams();
  const point = state.current;
  if (point) {
    params.set("lat", String(point.lat));
    params.set("lng", String(point.lng));
    if (point === state.shared && point !== state.manualPoint) {
      params.set("sharedLocation", "1");
      const at = isoTime(point.positionAt);
      if (at) params.set("positionAt", at);
      if (state.sharedCity) {
        params.set("city", state.sharedCity.city);
        params.set("uf", state.sharedCity.uf);
      }
    }
  }
  if (state.refused) params.set("offerLocationDisabled", "1");
  const text = params.toString();
  return text ? `?${text}` : "";
}

/** The chip's text and title. */
export function locationChip(state: LocationState): { text: string; title: string } {
  if (!state.current)
    return { text: CHIP_OFF, title: state.note === SOURCE_SEARCHING ? SOURCE_SEARCHING : CHIP_NO_POSITION };
  const title = state.addressLine ? `${state.note} — ${state.addressLine}` : state.note;
  return { text: CHIP_ON, title };
}
