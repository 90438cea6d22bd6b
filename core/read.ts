// Readers of values that came off the wire. Each is total: it never throws and never answers a
// value of another type, so a field of the wrong type reads as absent.

export type WireRecord = Record<string, unknown>;

/** A plain object, else undefined. */
export function readRecord(value: unknown): WireRecord | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null ? (value as WireRecord) : undefined;
}

/** A string; with `numbers`, a finite number is taken as its text too. */
export function readText(value: unknown, options?: { numbers?: boolean }): string | undefined {
  if (typeof value === "string") return value;
  if (options?.numbers && typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A string with something other than white space in it. */
export function readFilledText(value: unknown): string | undefined {
  const text = readText(value);
  return text !== undefined && text.trim() !== "" ? text : undefined;
}

/** A finite number (−0 reads as 0). */
export function readNumber(value: unknown): number | undefined {
  if (typeof value !== "number" || !Number.isFinite(value)) return undefined;
  return value === 0 ? 0 : value;
}

/** A finite whole number. */
export function readInt(value: unknown): number | undefined {
  const n = readNumber(value);
  return n !== undefined && Number.isInteger(n) ? n : undefined;
}

/** A whole number ≥ 0. */
export function readCount(value: unknown): number | undefined {
  const n = readInt(value);
  return n !== undefined && n >= 0 ? n : undefined;
}

/** An amount in cents: a finite whole number. */
export function readCents(value: unknown): number | undefined {
  return readInt(value);
}

export function readBool(value: unknown): boolean | undefined {
  return typeof value === "boolean" ? value : undefined;
}

/** An array, else an empty one. */
export function readList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The items of a list that the reader accepts. */
export function readListOf<T>(value: unknown, read: (item: unknown) => T | undefined): T[] {
  const out: T[] = [];
  for (const item of readList(value)) {
    const read1 = read(item);
    if (read1 !== undefined) out.push(read1);
  }
  return out;
}

/** One of the given strings. */
export function readOneOf<T extends string>(value: unknown, allowed: readonly T[]): T | undefined {
  return typeof value === "string" && (allowed as readonly string[]).includes(value) ? (value as T) : undefined;
}

// eslint-disable-next-line no-control-regex
const CONTROL_OR_SPACE = /[\u0000-\u0020\u007f-\u009f]/;

/**
 * An address a page may put in `href`, `src` or its head: http(s), or a path on this site
 * ("/…", not "//…" or "/\…"). Anything else — other schemes, spaces, controls — is undefined.
 */
export function readSiteUrl(value: unknown): string | undefined {
  const text = readText(value);
  if (text === undefined || text === "" || CONTROL_OR_SPACE.test(text)) return undefined;
  if (text.startsWith("/")) return text.startsWith("//") || text.startsWith("/\\") ? undefined : text;
  try {
    const url = new URL(text);
    return url.protocol === "https:" || url.protocol === "http:" ? text : undefined;
  } catch {
    return undefined;
  }
}

/** How each field of a record is read. */
export type Shape = Record<string, (value: unknown) => unknown>;
export type ShapeOf<S extends Shape> = { -readonly [K in keyof S]?: Exclude<ReturnType<S[K]>, undefined> };

/** A plain object read field by field with the shape's readers; what reads as undefined is left
 * out, and fields the shape doesn't name are dropped. */
export function readShape<S extends Shape>(value: unknown, shape: S): ShapeOf<S> | undefined {
  const record = readRecord(value);
  if (!record) return undefined;
  const out: Record<string, unknown> = {};
  // A shape is a plain literal of our own: for…in walks its keys without building a list of them.
  for (const key in shape) {
    const read = shape[key](record[key]);
    if (read !== undefined) out[key] = read;
  }
  return out as ShapeOf<S>;
}

/** The reader, except that null stays null (a field the backend clears on purpose). */
export const orNull =
  <T>(read: (value: unknown) => T | undefined) =>
  (value: unknown): T | null | undefined =>
    value === null ? null : read(value);
