// Dates of the admin lists, in São Paulo time: "dd/mm 14:05 | hoje", "03/02/2025 | há 2 anos".

const TIME_ZONE = "America/Sao_Paulo";
const DAY_MS = 86_400_000;

/**
 * Each formatter is built on first use by ??= and then shared by later calls, so a long list pays
 * for its construction once.
 */
let dayParts: Intl.DateTimeFormat | null = null;
let clock: Intl.DateTimeFormat | null = null;
let fullDate: Intl.DateTimeFormat | null = null;
let dateTime: Intl.DateTimeFormat | null = null;
let relative: Intl.RelativeTimeFormat | null = null;

interface AdminDateParts {
  date: Date;
  absolute: string;
  relative: string;
}

/**
 * null and the empty string are turned away before parsing, because new Date(null) would be a
 * valid day in 1970. The number 0 does pass and means that day. Text that cannot be parsed gives
 * null instead of an Invalid Date, on which format and toISOString would throw.
 */
function toDate(value: unknown): Date | null {
  if (value === null || value === undefined || value === "") return null;
  if (!(value instanceof Date) && typeof value !== "string" && typeof value !== "number") return null;
  const date = new Date(value instanceof Date ? value.getTime() : value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Takes the day as São Paulo sees it, not the browser: 01:00 UTC on 2 March is still 1 March
 * there.
 */
function calendarDay(date: Date): { year: number; month: number; day: number } {
  dayParts ??= new Intl.DateTimeFormat("en-US", {
    timeZone: TIME_ZONE,
    year: "numeric",
    month: "numeric",
    day: "numeric",
  });
  const parts = Object.fromEntries(dayParts.formatToParts(date).map((part) => [part.type, part.value]));
  return { year: Number(parts.year), month: Number(parts.month), day: Number(parts.day) };
}

function partsOf(value: unknown, now: unknown): AdminDateParts | null {
  const date = toDate(value);
  if (!date) return null;
  const reference = toDate(now) ?? new Date();
  const a = calendarDay(date);
  const b = calendarDay(reference);
  // Both calendar days are set at midnight UTC, so their distance is whole days and the time of
  // day drops out: 23:50 seen at 00:10 the next day gives -1. Past days are negative, future ones
  // positive.
  const days = Math.round((Date.UTC(a.year, a.month - 1, a.day) - Date.UTC(b.year, b.month - 1, b.day)) / DAY_MS);
  const size = Math.abs(days);
  let amount = days;
  let unit: Intl.RelativeTimeFormatUnit = "day";
  // 364 days back is still months (-364 / 30.44 rounds to -12), while 400 days back is years (-400
  // / 365.25 rounds to -1).
  if (size >= 365) {
    amount = Math.round(days / 365.25);
    unit = "year";
  } else if (size >= 30) {
    amount = Math.round(days / 30.44);
    unit = "month";
  }
  relative ??= new Intl.RelativeTimeFormat("pt-BR", { numeric: "auto" });
  const pad = (n: number) => String(n).padStart(2, "0");
  let absolute = `${pad(a.day)}/${pad(a.month)}`;
  // The year shows when it differs from the reference year, however near the day is: 31 December
  // seen on 1 January carries it.
  if (a.year !== b.year) {
    fullDate ??= new Intl.DateTimeFormat("pt-BR", {
      timeZone: TIME_ZONE,
      day: "2-digit",
      month: "2-digit",
      year: "numeric",
    });
    absolute = fullDate.format(date);
  }
  // Yesterday, today and tomorrow also get the time.
  if (size <= 1) {
    clock ??= new Intl.DateTimeFormat("pt-BR", {
      timeZone: TIME_ZONE,
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
    });
    absolute += ` ${clock.format(date)}`;
  }
  // Avoid "-0" reaching the formatter ("há 0 meses" and "em 0 meses" read the same anyway).
  return { date, absolute, relative: relative.format(amount || 0, unit) };
}

export function formatAdminDate(value: unknown, now: unknown = Date.now()): string {
  const parts = partsOf(value, now);
  return parts ? `${parts.absolute} | ${parts.relative}` : "Sem registro";
}

/** Fills a table cell with a time element: the absolute part, then " | " and the relative part. */
export function renderAdminDate(cell: Element | null | undefined, value: unknown, now: unknown = Date.now()): void {
  if (!cell) return;
  const parts = partsOf(value, now);
  if (!parts) {
    cell.textContent = "Sem registro";
    return;
  }
  dateTime ??= new Intl.DateTimeFormat("pt-BR", {
    timeZone: TIME_ZONE,
    day: "2-digit",
    month: "2-digit",
    year: "numeric",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  });
  const doc = cell.ownerDocument;
  const time = doc.createElement("time");
  // The attribute holds the exact instant in UTC, while the visible text and the title are in São
  // Paulo time.
  time.dateTime = parts.date.toISOString();
  time.title = dateTime.format(parts.date);
  time.textContent = parts.absolute;
  const rest = doc.createElement("span");
  rest.className = "admin-relative-date";
  rest.textContent = ` | ${parts.relative}`;
  // Appended after textContent is set, since setting that afterwards would wipe the span.
  time.append(rest);
  cell.replaceChildren(time);
}
