// A device position handed from an entry page to the next page of the same role, for a short time.

import { warnWithCode } from "./http-json.ts";
import { isEntryRole, type EntryRole } from "./entry-role-preference.ts";
import { readStored, removeStored, writeStored, type StorageTarget } from "./storage.ts";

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
  /** The tab's session storage unless another is handed in. */
  storage?: StorageTarget;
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

const tabStorage = (options: EntryLocationOptions): StorageTarget => options.storage ?? "session";

export function saveEntryLocation(role: unknown, point: unknown, options: EntryLocationOptions = {}): void {
  if (!isEntryRole(role)) return;
  const record: EntryLocation = { role, point: validEntryPoint(point), at: options.now ?? Date.now() };
  writeStored(ENTRY_LOCATION_KEY, JSON.stringify(record), tabStorage(options), (error) =>
    warnWithCode("entry_location_save_failed", error),
  );
}

function forget(storage: StorageTarget): void {
  removeStored(ENTRY_LOCATION_KEY, storage);
}

/**
 * The point saved for this role and taken now: the point, null when the person went on without
 * one, or undefined when there is nothing for this role.
 */
export function takeEntryLocation(role: unknown, options: EntryLocationOptions = {}): EntryPoint | null | undefined {
  if (!isEntryRole(role)) return undefined;
  const storage = tabStorage(options);
  const raw = readStored(ENTRY_LOCATION_KEY, storage);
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
