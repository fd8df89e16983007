/*
 * Checks the date-time texts shown on screen and the joining of class fragments, from tables of
 * input and expected text.
 */
import { describe, expect, it } from "vitest";
import { formatDate, formatUtcDate } from "./format";
import { cn } from "./utils";

describe("formatDate and formatUtcDate", () => {
  it.each([
    ["2026-03-05 14:05:09", "5 Mar 2026, 14:05"],
    ["2026-12-31 00:00:00", "31 Dec 2026, 00:00"],
    ["not a date", "not a date"],
    ["", ""],
  ])("shows the local stamp %j as %j", (stamp, text) => {
    expect(formatDate(stamp)).toBe(text);
  });

  // The added hours pass midnight, so the day moves from 5 to 6 March too; this holds only when
  // the tests run in a zone at UTC+3.
  it("shows a UTC stamp in local time (Nairobi is 3 hours ahead)", () => {
    expect(formatUtcDate("2026-03-05 22:30:00")).toBe("6 Mar 2026, 01:30");
  });
});

describe("cn", () => {
  it.each([
    [["px-2", "px-4"], "px-4"],
    [["bg-brand text-white", false, undefined, "bg-danger"], "text-white bg-danger"],
    [["h-11", "", "rounded-lg"], "h-11 rounded-lg"],
  ])("joins %j as %j", (fragments, joined) => {
    expect(cn(...fragments)).toBe(joined);
  });
});
