// A device position handed from an entry page to the next page of the same role, for a short time.

import { warnWithCode } from "./http-json.ts";
import { isEntryRole, type EntryRole } from "./entry-role-preference.ts";

export const ENTRY_LOCATION_KEY = "quor-entry-location";
export const ENTRY_LOCATION_MAX_AGE_MS = 300_000;

export interface EntryPoint {
  lat: number;
  lng: number;
  positionAt?: string;
}

export interface EntryLocation {
  role: EntryRole;
  point: EntryPoint | null;
  at: number;
}

export interface EntryLocationOptions {
  storage?: Pick<Storage, "getItem" | "setItem" | "removeItem">;
  now?: number;
}

/** The point when it is a usable position, with `positionAt` in ISO form when it has a valid one. */
export function validEntryPoint(point: unknown): EntryPoint | null {
  if (!point || typeof point !== "object") return null;
  const { lat, lng, positionAt } = point as Record<string, unknown>;
  if (typeof lat !== "number" || typeof lng !== "number" || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  const result: EntryPoint = { lat, lng };
  if (typeof positionAt === "string" && positionAt.trim() !== "") {
    const time = Date.parse(positionAt);
    if (Number.isFinite(time)) result.positionAt = new Date(time).toISOString();
  }
  return result;
}

function tabStorage(options: EntryLocationOptions): EntryLocationOptions["storage"] {
  return options.storage ?? globalThis.sessionStorage;
}

export function saveEntryLocation(role: unknown, point: unknown, options: EntryLocationOptions = {}): void {
  if (!isEntryRole(role)) return;
  const record: EntryLocation = { role, point: validEntryPoint(point), at: options.now ?? Date.now() };
  try {
    tabStorage(options)!.setItem(ENTRY_LOCATION_KEY, JSON.stringify(record));
  } catch (error) {
    warnWithCode("entry_location_save_failed", error);
  }
}

function forget(storage: EntryLocationOptions["storage"]): void {
  try {
    storage?.removeItem(ENTRY_LOCATION_KEY);
  } catch {}
}

/**
 * The point saved for this role and taken now: the point, null when the person went on without
 * one, or undefined when there is nothing for this role.
 */
export function takeEntryLocation(role: unknown, options: EntryLocationOptions = {}): EntryPoint | null | undefined {
  if (!isEntryRole(role)) return undefined;
  let storage: EntryLocationOptions["storage"];
  let raw: string | null;
  try {
    storage = tabStorage(options);
    raw = storage?.getItem(ENTRY_LOCATION_KEY) ?? null;
  } catch {
    return undefined;
  }
  if (raw === null) return undefined;
  let entry: Partial<EntryLocation>;
  try {
    entry = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!entry || typeof entry !== "object") entry = {};
  const age = (options.now ?? Date.now()) - (entry.at as number);
  if (
    !isEntryRole(entry.role) ||
    typeof entry.at !== "number" ||
    !Number.isFinite(entry.at) ||
    !(age >= 0 && age <= ENTRY_LOCATION_MAX_AGE_MS)
  ) {
    forget(storage);
    return undefined;
  }
  if (entry.role !== role) return undefined;
  forget(storage);
  return validEntryPoint(entry.point);
}
