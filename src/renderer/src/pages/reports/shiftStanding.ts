/* How the shifts tab reads a shift: its standing, its cash variance, the time a flag took to clear. */
import type { Cents } from "../../../../lib/money";
import type { ShiftWithStaff } from "../../../../main/db/shifts";
import { localStampToDate, utcStampToDate } from "../../lib/format";
import { countOf } from "../../lib/words";

export type ShiftStanding = "verified" | "flagged" | "pending";

type StandingFields = Pick<ShiftWithStaff, "status" | "discrepancy_flag">;

/** Verified first: a verified shift counts as cleared whatever its flag. */
export function shiftStanding(shift: StandingFields): ShiftStanding {
  if (shift.status === "verified") return "verified";
  if (Number(shift.discrepancy_flag) === 1) return "flagged";
  return "pending";
}

/** A missing amount, or one that is no number, counts as 0. */
export function amountOrZero(value: Cents | null | undefined): Cents {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

export function cashVariance(shift: Pick<ShiftWithStaff, "actual_cash" | "expected_cash">): Cents {
  return amountOrZero(shift.actual_cash) - amountOrZero(shift.expected_cash);
}

/**
 * The mean minutes from opening to verification over the flagged shifts that
 * were verified, rounded halves up, as "95 mins"; "—" when there is none. The
 * opening time is UTC and the verification time local, so both are read as
 * the instants they name.
 */
export function averageResolutionText(shifts: readonly ShiftWithStaff[]): string {
  const minutes: number[] = [];
  for (const shift of shifts) {
    if (Number(shift.discrepancy_flag) !== 1 || !shift.verified_at) continue;
    const opened = utcStampToDate(shift.opened_at);
    const verified = localStampToDate(shift.verified_at);
    if (!opened || !verified) continue;
    minutes.push((verified.getTime() - opened.getTime()) / 60_000);
  }
  if (minutes.length === 0) return "—";
  const mean = minutes.reduce((sum, value) => sum + value, 0) / minutes.length;
  return countOf(Math.round(mean), "min");
}
