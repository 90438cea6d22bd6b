// Dates arrive as ISO text, and a bare year-month-day names a day on the calendar, not an instant.
// Read as midnight UTC and shown in a zone west of it, such a day would land on the day before, so
// it is shown in UTC; everything else is an instant and keeps the zone its screen uses.

const BARE = /^(\d{4})-(\d{2})-(\d{2})$/;

export interface DateReading {
  /** Milliseconds since the epoch; a calendar day is its midnight in UTC. */
  time: number;
  /** A bare year-month-day: format it in UTC to show that day. */
  calendar: boolean;
}

/**
 * A bare date must be a real day (2026-02-30 is none); other text is read by `Date.parse`, a
 * number is a millisecond count. null for anything empty or unreadable.
 */
export function readDate(value: unknown): DateReading | null {
  if (typeof value === "number") return Number.isFinite(value) ? { time: value, calendar: false } : null;
  if (typeof value !== "string") return null;
  const text = value.trim();
  if (!text) return null;
  const day = BARE.exec(text);
  if (day) {
    const [year, month, date] = [Number(day[1]), Number(day[2]), Number(day[3])];
    const at = new Date(Date.UTC(year, month - 1, date));
    // Date.UTC rolls 30 February into March and takes years below 100 as 19xx.
    if (at.getUTCFullYear() !== year || at.getUTCMonth() !== month - 1 || at.getUTCDate() !== date) return null;
    return { time: at.getTime(), calendar: true };
  }
  const time = Date.parse(text);
  return Number.isFinite(time) ? { time, calendar: false } : null;
}

const formats = new WeakMap<Intl.DateTimeFormatOptions, Map<string, Intl.DateTimeFormat>>();

function formatFor(options: Intl.DateTimeFormatOptions, timeZone: string | undefined): Intl.DateTimeFormat {
  let byZone = formats.get(options);
  if (!byZone) formats.set(options, (byZone = new Map()));
  const key = timeZone ?? "";
  let format = byZone.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat("pt-BR", timeZone ? { ...options, timeZone } : options);
    byZone.set(key, format);
  }
  return format;
}

/**
 * `value` in pt-BR with `options` (keep them in a constant: formats are kept per options object):
 * a calendar day as that day, an instant in `timeZone`, else the device's zone; "" when unreadable.
 */
export function formatDate(value: unknown, options: Intl.DateTimeFormatOptions, timeZone?: string): string {
  const reading = readDate(value);
  if (!reading) return "";
  return formatFor(options, reading.calendar ? "UTC" : timeZone).format(reading.time);
}
