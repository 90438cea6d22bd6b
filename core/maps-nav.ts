// Directions links of the public map service, and the store address lines of the public menu.

import { settings } from "./config.ts";

export interface StoreAddressDescription {
  locality: string;
  addressLine: string;
  routeUrl: string;
}

function coordinate(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "string" || !value.trim()) return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** A point worth routing to: both coordinates present and in range, and not the 0,0 of a missing fix. */
export function isValidMapPoint(point: unknown): boolean {
  if (!point || typeof point !== "object") return false;
  const lat = coordinate((point as { lat?: unknown }).lat);
  const lng = coordinate((point as { lng?: unknown }).lng);
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return false;
  return !(Math.abs(lat) <= 0.0001 && Math.abs(lng) <= 0.0001);
}

/** Directions to the point when it is usable, else to the address text; empty text when neither. */
export function buildDirectionsUrl(
  point: unknown,
  addressText: unknown,
  options: { travelMode?: string | null } = {},
): string {
  const { travelMode = "driving" } = options;
  let destination: string;
  if (isValidMapPoint(point)) {
    const { lat, lng } = point as { lat: unknown; lng: unknown };
    destination = `${String(coordinate(lat))},${String(coordinate(lng))}`;
  } else {
    destination = encodeURIComponent(typeof addressText === "string" ? addressText.trim() : "");
  }
  if (!destination) return "";
  const mode = travelMode ? `&travelmode=${encodeURIComponent(travelMode)}` : "";
  return `${settings.mapsDirectionsOrigin}/maps/dir/?api=1&destination=${destination}${mode}`;
}

const trimmed = (address: unknown, name: string): string => {
  const value = address && typeof address === "object" ? (address as Record<string, unknown>)[name] : undefined;
  return typeof value === "string" || typeof value === "number" ? String(value).trim() : "";
};

export function describeStoreAddress(address: unknown): StoreAddressDescription {
  const street = trimmed(address, "street");
  const number = trimmed(address, "number");
  const district = trimmed(address, "district");
  const city = trimmed(address, "city");
  const state = trimmed(address, "state");
  const streetLine = [street, number].filter(Boolean).join(", ");
  const routeText = [streetLine, district, city, state].filter(Boolean).join(", ");
  return {
    locality: [city, state].filter(Boolean).join("/"),
    addressLine: [streetLine, district].filter(Boolean).join(" — "),
    routeUrl: street && city ? buildDirectionsUrl(null, routeText, { travelMode: null }) : "",
  };
}
