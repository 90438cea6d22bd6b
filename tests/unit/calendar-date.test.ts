import { describe, expect, it } from "vitest";
import { formatDate, readDate } from "../../core/calendar-date.ts";

const DAY: Intl.DateTimeFormatOptions = { day: "2-digit", month: "2-digit", year: "numeric" };
const CLOCK: Intl.DateTimeFormatOptions = { ...DAY, hour: "2-digit", minute: "2-digit", hourCycle: "h23" };

describe("calendar dates", () => {
  // East of UTC a midnight-UTC reading stays on its day, west of it it falls on the day before.
  it.each([
    ["2026-12-24", "Asia/Tokyo", "24/12/2026"],
    ["2026-12-24", "America/Sao_Paulo", "24/12/2026"],
    ["2026-12-24", "Pacific/Honolulu", "24/12/2026"],
    ["2028-02-29", "America/Sao_Paulo", "29/02/2028"],
    [" 2027-03-05 ", "America/Sao_Paulo", "05/03/2027"],
    // Timestamps keep their instant and the zone asked for.
    ["2026-12-24T01:30:00Z", "Asia/Tokyo", "24/12/2026"],
    ["2026-12-24T01:30:00Z", "America/Sao_Paulo", "23/12/2026"],
    ["2026-12-24T23:30:00-03:00", "Asia/Tokyo", "25/12/2026"],
    ["2026-12-24T23:30:00-03:00", "America/Sao_Paulo", "24/12/2026"],
    [Date.UTC(2026, 11, 24, 1, 30), "America/Sao_Paulo", "23/12/2026"],
    // Days that do not exist, and what is no date at all.
    ["2026-02-30", "UTC", ""],
    ["2027-02-29", "UTC", ""],
    ["2026-13-01", "UTC", ""],
    ["2026-00-10", "UTC", ""],
    ["0099-01-01", "UTC", ""],
    ["", "UTC", ""],
    ["amanhã", "UTC", ""],
    [Number.NaN, "UTC", ""],
    [null, "UTC", ""],
    [{}, "UTC", ""],
  ])("%j in %s → %j", (value, zone, shown) => {
    expect(formatDate(value, DAY, zone)).toBe(shown);
  });

  it("a calendar day has no hour of its own, an instant keeps its clock", () => {
    expect(formatDate("2026-12-24", CLOCK, "America/Sao_Paulo")).toBe("24/12/2026, 00:00");
    expect(formatDate("2026-12-24T15:05:00Z", CLOCK, "America/Sao_Paulo")).toBe("24/12/2026, 12:05");
  });

  it("tells a calendar day from an instant", () => {
    expect(readDate("2026-12-24")).toEqual({ time: Date.UTC(2026, 11, 24), calendar: true });
    expect(readDate("2026-12-24T00:00:00Z")).toEqual({ time: Date.UTC(2026, 11, 24), calendar: false });
    expect(readDate(0)).toEqual({ time: 0, calendar: false });
    expect(readDate("2026-02-30")).toBeNull();
  });
});
