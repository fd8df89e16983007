/*
 * Tests the reading of stored stamps and the display text made from them. Expected values for UTC
 * input are written out in Nairobi time, so they hold only under the suite's time zone.
 */
import { describe, expect, it } from "vitest";
import {
  formatClock,
  formatDate,
  formatDay,
  formatIsoDate,
  formatMoment,
  formatUtcDate,
  localStampToDate,
  parseStamp,
  utcStampToDate,
} from "./dates.js";

// The suites run with TZ=Africa/Nairobi: three hours ahead of UTC, no summer time.

describe("reading a stored stamp", () => {
  // Time parts left out read as 0. Month 13 and hour 25 fit the pattern of digits and are turned
  // down by the range check after it, while "yesterday" fails the pattern itself.
  it.each([
    ["2026-03-05 14:05:09", { year: 2026, month: 3, day: 5, hour: 14, minute: 5, second: 9 }],
    ["2026-03-05T14:05", { year: 2026, month: 3, day: 5, hour: 14, minute: 5, second: 0 }],
    ["2026-03-05", { year: 2026, month: 3, day: 5, hour: 0, minute: 0, second: 0 }],
    ["2026-13-05 14:05:09", null],
    ["2026-03-05 25:00:00", null],
    ["yesterday", null],
    ["", null],
    [null, null],
  ])("%j reads as %j", (stamp, fields) => {
    expect(parseStamp(stamp)).toEqual(fields);
  });

  it("names local wall-clock time for a local stamp and the UTC instant for a UTC stamp", () => {
    // The constructor counts months from 0, so 3 is April, matching the "04" of the stamp.
    expect(localStampToDate("2024-04-02 23:15:09")?.getTime()).toBe(new Date(2024, 3, 2, 23, 15, 9).getTime());
    expect(utcStampToDate("2024-04-02 23:15:09")?.toISOString()).toBe("2024-04-02T23:15:09.000Z");
    expect(localStampToDate("not a stamp")).toBeNull();
    expect(utcStampToDate(undefined)).toBeNull();
  });
});

describe("the one display form", () => {
  it.each([
    ["2026-03-05 14:05:09", "5 Mar 2026, 14:05"],
    ["2027-01-03 03:09:38", "3 Jan 2027, 03:09"],
    ["2026-12-31 00:00:00", "31 Dec 2026, 00:00"],
    ["not a date", "not a date"],
    ["", ""],
  ])("formatDate shows %j as %j", (stamp, text) => {
    // Text that does not read as a stamp is shown unchanged rather than hidden.
    expect(formatDate(stamp)).toBe(text);
  });

  it("spells the month so a day-first reader never takes 3 January for 1 March", () => {
    expect(formatDay("2027-01-03 03:09:38")).toBe("3 Jan 2027");
    expect(formatDay(null)).toBe("");
  });

  it("writes instants, UTC stamps and ISO times in local time in the same form", () => {
    expect(formatMoment(new Date(2027, 0, 3, 15, 9, 38))).toBe("3 Jan 2027, 15:09");
    // 22:30 UTC plus three hours is 01:30, so the day moves on as well as the hour.
    expect(formatUtcDate("2026-03-05 22:30:00")).toBe("6 Mar 2026, 01:30");
    expect(formatIsoDate("2026-03-05T15:30:00.000Z")).toBe("5 Mar 2026, 18:30");
    expect(formatIsoDate("later")).toBe("later");
    expect(formatClock(new Date(2027, 0, 3, 15, 9, 38))).toBe("15:09");
    expect(formatClock(null)).toBe("");
  });
});
