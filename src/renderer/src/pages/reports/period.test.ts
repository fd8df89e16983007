/*
 * Checks the bounds getDateRange gives for each kind of period, and the stamp form toLocalSql
 * writes. The clock is always passed in as an argument, so no case depends on the day the tests
 * run. Most dates are built from local fields; the one given in UTC needs the UTC+3 zone to come
 * out as expected.
 */
import { describe, expect, it } from "vitest";
import { getDateRange, toLocalSql, type ReportPeriod } from "./period";

/** A local wall-clock moment on this terminal (the tests run at UTC+3). */
const at = (year: number, month: number, day: number, hour = 12, minute = 0, second = 0) =>
  new Date(year, month - 1, day, hour, minute, second);

describe("the bounds of a period, written in local time", () => {
  // Weeks begin on Sunday and end with the current day, not on Saturday. Tuesday 2 April 2024 has
  // weekday 2, so the start is day 2 - 2 = 0 of April, which carries back to 31 March.
  it.each<[string, ReportPeriod, Date, string, string]>([
    ["today at noon", "today", at(2024, 4, 2), "2024-04-02 00:00:00", "2024-04-02 23:59:59"],
    ["today in its first second", "today", at(2024, 4, 2, 0, 0, 0), "2024-04-02 00:00:00", "2024-04-02 23:59:59"],
    ["today in its last second", "today", at(2024, 12, 31, 23, 59, 59), "2024-12-31 00:00:00", "2024-12-31 23:59:59"],
    ["a week on Tuesday 2 April 2024", "week", at(2024, 4, 2), "2024-03-31 00:00:00", "2024-04-02 23:59:59"],
    ["a week on a Sunday", "week", at(2024, 3, 31, 8), "2024-03-31 00:00:00", "2024-03-31 23:59:59"],
    ["a week on a Saturday", "week", at(2024, 4, 6, 22), "2024-03-31 00:00:00", "2024-04-06 23:59:59"],
    ["a week begun in the previous year", "week", at(2025, 1, 1), "2024-12-29 00:00:00", "2025-01-01 23:59:59"],
    ["a week begun in the previous month", "week", at(2024, 3, 1), "2024-02-25 00:00:00", "2024-03-01 23:59:59"],
    ["a month on its first day", "month", at(2024, 3, 1, 0, 0, 0), "2024-03-01 00:00:00", "2024-03-01 23:59:59"],
    ["a month on its last day", "month", at(2024, 12, 31, 23, 59), "2024-12-01 00:00:00", "2024-12-31 23:59:59"],
    ["a month on a leap day", "month", at(2024, 2, 29), "2024-02-01 00:00:00", "2024-02-29 23:59:59"],
  ])("%s", (_label, period, now, from, to) => {
    // The custom dates are empty here, which shows that the other periods ignore them.
    expect(getDateRange(period, "", "", now)).toEqual({ from, to });
  });

  it("takes the local day, not the UTC one, from the clock", () => {
    // 21:30 UTC on 1 April is already 00:30 on 2 April here.
    const now = new Date("2024-04-01T21:30:00Z");
    expect(getDateRange("today", "", "", now)).toEqual({ from: "2024-04-02 00:00:00", to: "2024-04-02 23:59:59" });
    expect(getDateRange("month", "", "", now)?.from).toBe("2024-04-01 00:00:00");
  });

  // The "reversed" case fixes that the two dates are kept as typed: they are neither swapped nor
  // refused.
  it.each([
    ["one day", "2024-03-10", "2024-03-10", "2024-03-10 00:00:00", "2024-03-10 23:59:59"],
    ["across a month end", "2024-02-28", "2024-03-01", "2024-02-28 00:00:00", "2024-03-01 23:59:59"],
    ["across a year end", "2024-12-31", "2025-01-01", "2024-12-31 00:00:00", "2025-01-01 23:59:59"],
    ["reversed", "2024-03-20", "2024-03-10", "2024-03-20 00:00:00", "2024-03-10 23:59:59"],
    ["ending on a leap day", "2024-02-01", "2024-02-29", "2024-02-01 00:00:00", "2024-02-29 23:59:59"],
  ])("a custom period %s, whatever the clock", (_label, customFrom, customTo, from, to) => {
    // The clock stands in 2030, far from all these dates, so a bound taken from it would show.
    expect(getDateRange("custom", customFrom, customTo, at(2030, 6, 15))).toEqual({ from, to });
  });

  // One bad date is enough for null. 29 February 2023 has the right form but carries over to 1
  // March, so its month no longer matches; month 13 carries into January 2025; "10/03/2024"
  // already fails the pattern.
  it.each([
    ["", ""],
    ["2024-03-10", ""],
    ["", "2024-03-10"],
    ["2023-02-29", "2023-03-01"],
    ["2024-13-01", "2024-12-01"],
    ["10/03/2024", "2024-03-11"],
  ])("a custom period from %j to %j has no bounds", (customFrom, customTo) => {
    expect(getDateRange("custom", customFrom, customTo, at(2024, 4, 2))).toBeNull();
  });

  // Every field after the year is a single digit here, and the month index 0 has to come out as
  // 01.
  it("writes every field with two digits", () => {
    expect(toLocalSql(new Date(2024, 0, 5, 3, 4, 5))).toBe("2024-01-05 03:04:05");
  });
});
