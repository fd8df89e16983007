/*
 * Checks how a shift is classed, what its cash variance is and how the mean resolution time reads.
 * Each case overrides a few fields of a shared shift row, so the fields named in a case are those
 * that decide its result.
 */
import { describe, expect, it } from "vitest";
import { shiftWithStaffRow as shift } from "../../testing/rows";
import { averageResolutionText, cashVariance, shiftStanding } from "./shiftStanding";

describe("a shift's standing", () => {
  // A verified status wins over the flag, and the flag wins over both unverified statuses.
  it.each([
    ["open", 0, "pending"],
    ["pending_verification", 0, "pending"],
    ["pending_verification", 1, "flagged"],
    ["open", 1, "flagged"],
    ["verified", 1, "verified"],
    ["verified", 0, "verified"],
  ] as const)("status %j with flag %i is %j", (status, flag, standing) => {
    expect(shiftStanding(shift({ status, discrepancy_flag: flag }))).toBe(standing);
  });

  // The variance is counted minus expected with null as 0, so a shortage is negative: nothing
  // counted against 10,000 gives -10,000.
  it.each([
    [null, null, 0],
    [10_000, null, -10_000],
    [10_000, 10_150, 150],
    [null, 5_000, 5_000],
  ])("expected %j and counted %j give a variance of %i", (expected, actual, variance) => {
    expect(cashVariance(shift({ expected_cash: expected, actual_cash: actual }))).toBe(variance);
  });
});

describe("the average resolution time", () => {
  // Opened 07:00 UTC is 10:00 here: verified at 11:00 local is one hour later.
  const flaggedVerified = (verifiedAt: string, openedAt = "2024-04-02 07:00:00") =>
    shift({ status: "verified", discrepancy_flag: 1, opened_at: openedAt, verified_at: verifiedAt });

  // The mean of 30 and 31 minutes is 30.5 and reads 31. In the last case 20:00 UTC is 23:00 local,
  // and 00:35 on the next day is 95 minutes later. Shifts without a flag or a verification time
  // are left out, which leaves the dash.
  it.each([
    ["no shift", [], "—"],
    ["a flagged shift not yet verified", [shift({ discrepancy_flag: 1 })], "—"],
    [
      "a verified shift without a flag",
      [shift({ status: "verified", discrepancy_flag: 0, verified_at: "2024-04-02 11:00:00" })],
      "—",
    ],
    ["one verified an hour after opening", [flaggedVerified("2024-04-02 11:00:00")], "60 mins"],
    ["one verified a minute after opening", [flaggedVerified("2024-04-02 10:01:00")], "1 min"],
    [
      "two whose mean is a half, rounded up",
      [flaggedVerified("2024-04-02 10:30:00"), flaggedVerified("2024-04-02 10:31:00")],
      "31 mins",
    ],
    [
      "one with seconds, kept as a fraction",
      [flaggedVerified("2024-04-02 10:00:29"), flaggedVerified("2024-04-02 10:01:00")],
      "1 min",
    ],
    [
      "one opened late and verified after midnight",
      [flaggedVerified("2024-04-03 00:35:00", "2024-04-02 20:00:00")],
      "95 mins",
    ],
  ] as const)("with %s", (_label, shifts, text) => {
    expect(averageResolutionText(shifts)).toBe(text);
  });
});
