import type { Cents } from "../../lib/money.js";
import { localDateTime, systemClock, utcDateTime, type Clock } from "../base/clock.js";
import { preparedStatement, type Db } from "./connection.js";
import { sqlValue } from "./operationSupport.js";
import type { OkResult, Shift } from "./types.js";
import { writesOnce } from "./requestKeys.js";

export interface OpenShiftRequest {
  staff_id: number;
  starting_cash: Cents;
  notes?: string | null;
}

export interface CloseShiftRequest {
  shift_id: number;
  actual_cash: Cents;
  actual_mpesa?: Cents | null;
  closing_notes?: string | null;
}

export interface VerifyShiftRequest {
  shift_id: number;
  verifier_id: number;
  verifier_count: Cents;
  verifier_notes?: string | null;
  discrepancy_flag?: boolean;
}

export interface OpenShiftResult {
  ok: true;
  shiftId: number;
}

export const SHIFT_NOT_FOUND = "Shift not found.";

export type ShiftNotFound = { ok: false; error: typeof SHIFT_NOT_FOUND };

export type ExpectedAmounts = { ok: true; expectedCash: Cents; expectedMpesa: Cents } | ShiftNotFound;

export interface ShiftWithStaff extends Shift {
  staff_name: string | null;
}

export interface ShiftHistory {
  ok: true;
  shifts: ShiftWithStaff[];
}

/** A count further than this from the expected amount flags the shift (1.00 of the currency). */
export const DISCREPANCY_THRESHOLD: Cents = 100;

/** Empty or absent optional texts are stored as NULL. */
function textOrNull(value: unknown): unknown {
  return value === undefined || value === null || value === "" ? null : value;
}

/** NULL amounts count 0 in every sum. */
export function amount(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isNaN(n) ? 0 : n;
}

export function readShift(db: Db, shiftId: unknown): Shift | undefined {
  return db.prepare("SELECT * FROM shifts WHERE id = ?").get(sqlValue(shiftId)) as Shift | undefined;
}

/** The member's newest open shift; the sale and expense links and the current-shift read share it. */
export function findOpenShift(db: Db, staffId: unknown): Shift | null {
  const id = sqlValue(staffId);
  if (id === null) return null;
  // Every sale and expense looks its shift up: prepared once per handle.
  const read = preparedStatement(
    db,
    "SELECT * FROM shifts WHERE staff_id = ? AND status = 'open' ORDER BY opened_at DESC, id DESC LIMIT 1",
  );
  const row = read.get(id) as Shift | undefined;
  return row ?? null;
}

/** The sale columns every attribution rule reads. */
export interface ShiftSaleFigures {
  payment_method: string;
  cash_tendered: Cents | null;
  change: Cents | null;
  cash_amount: Cents | null;
  mpesa_amount: Cents | null;
  total: Cents;
  tax: Cents;
}

export function shiftSales(db: Db, shiftId: number): ShiftSaleFigures[] {
  return db
    .prepare(
      "SELECT payment_method, cash_tendered, change, cash_amount, mpesa_amount, total, tax FROM sales WHERE shift_id = ?",
    )
    .all(shiftId) as ShiftSaleFigures[];
}

export interface ShiftExpenseSums {
  cash: Cents;
  mpesa: Cents;
  count: number;
}

/** Expenses paid from the till ("cash" or no method) and from the M-Pesa account. */
export function shiftExpenses(db: Db, shiftId: number): ShiftExpenseSums {
  return db
    .prepare(
      `SELECT
         COALESCE(SUM(CASE WHEN payment_method = 'cash' OR payment_method IS NULL THEN amount END), 0) AS cash,
         COALESCE(SUM(CASE WHEN payment_method = 'mpesa' THEN amount END), 0) AS mpesa,
         COUNT(*) AS count
       FROM expenses WHERE shift_id = ?`,
    )
    .get(shiftId) as ShiftExpenseSums;
}

export interface CollectedAmounts {
  cash: Cents;
  mpesa: Cents;
}

/**
 * What the drawer and the M-Pesa account took in, as the close counts it:
 * it prefers the stored parts and falls back to the total where they are missing.
 */
export function closeRule(sales: readonly ShiftSaleFigures[]): CollectedAmounts {
  let cash = 0;
  let mpesa = 0;
  for (const sale of sales) {
    if (sale.payment_method === "cash") {
      if (sale.cash_amount !== null && amount(sale.cash_amount) > 0) cash += amount(sale.cash_amount);
      else if (amount(sale.cash_tendered) > 0) cash += amount(sale.cash_tendered) - amount(sale.change);
      else cash += amount(sale.total);
    } else if (sale.payment_method === "split") {
      const cashPart = amount(sale.cash_amount);
      cash += cashPart;
      mpesa += sale.mpesa_amount !== null ? amount(sale.mpesa_amount) : Math.max(0, amount(sale.total) - cashPart);
    } else if (sale.payment_method === "mpesa") {
      mpesa += sale.mpesa_amount !== null ? amount(sale.mpesa_amount) : amount(sale.total);
    }
  }
  return { cash, mpesa };
}

/**
 * What a shift should hold: its float plus what `rule` counts as taken in,
 * less the expenses paid from the till and from the M-Pesa account.
 */
export function expectedHoldings(
  db: Db,
  shift: Shift,
  rule: (sales: readonly ShiftSaleFigures[]) => CollectedAmounts,
): CollectedAmounts {
  const collected = rule(shiftSales(db, shift.id));
  const expenses = shiftExpenses(db, shift.id);
  return {
    cash: amount(shift.starting_cash) + collected.cash - expenses.cash,
    mpesa: amount(shift.starting_mpesa) + collected.mpesa - expenses.mpesa,
  };
}

export function getCurrentShift(db: Db, staffId?: number | null): Shift | null {
  return findOpenShift(db, staffId);
}

/**
 * Opens a shift for the member. Another open shift of the same member is not
 * looked for: the reads answer the newest. The opening time is the clock's
 * UTC time, the same text the column default would give.
 */
export const openShift = writesOnce(function openShift(
  db: Db,
  request: OpenShiftRequest,
  clock: Clock = systemClock,
): OpenShiftResult {
  const info = db
    .prepare("INSERT INTO shifts (staff_id, starting_cash, notes, status, opened_at) VALUES (?, ?, ?, 'open', ?)")
    .run(sqlValue(request.staff_id), sqlValue(request.starting_cash), textOrNull(request.notes), utcDateTime(clock()));
  return { ok: true, shiftId: Number(info.lastInsertRowid) };
});

/**
 * Works out what the drawer and the M-Pesa account should hold, stores the
 * counts beside it and flags a difference above the threshold. The sums, the
 * update and the flag are one transaction, so no sale or expense slips in
 * between and a failure leaves the shift as it was.
 */
export const closeShift = writesOnce(function closeShift(
  db: Db,
  request: CloseShiftRequest,
  clock: Clock = systemClock,
): ExpectedAmounts {
  return db.transaction((): ExpectedAmounts => {
    const shift = readShift(db, request.shift_id);
    if (!shift) return { ok: false, error: SHIFT_NOT_FOUND };

    const { cash: expectedCash, mpesa: expectedMpesa } = expectedHoldings(db, shift, closeRule);

    const actualCash = sqlValue(request.actual_cash);
    const actualMpesa = amount(request.actual_mpesa);
    // A missing cash count is compared as 0, so it is flagged rather than passed.
    const flagged =
      Math.abs(amount(actualCash) - expectedCash) > DISCREPANCY_THRESHOLD ||
      Math.abs(actualMpesa - expectedMpesa) > DISCREPANCY_THRESHOLD;

    const closingNotes =
      request.closing_notes === undefined || request.closing_notes === null ? "" : request.closing_notes;
    const notes = (shift.notes === null ? "" : `${shift.notes}\n`) + String(closingNotes);

    db.prepare(
      `UPDATE shifts SET expected_cash = ?, actual_cash = ?, expected_mpesa = ?, actual_mpesa = ?,
         closed_at = ?, status = 'pending_verification', notes = ?
       WHERE id = ?`,
    ).run(expectedCash, actualCash, expectedMpesa, actualMpesa, localDateTime(clock()), notes, shift.id);
    if (flagged) db.prepare("UPDATE shifts SET discrepancy_flag = 1 WHERE id = ?").run(shift.id);

    return { ok: true, expectedCash, expectedMpesa };
  })();
});

/** Stores the next member's recount; the caller's flag replaces the close's. No status is refused. */
export const verifyShift = writesOnce(function verifyShift(
  db: Db,
  request: VerifyShiftRequest,
  clock: Clock = systemClock,
): OkResult {
  db.prepare(
    `UPDATE shifts SET verifier_id = ?, verifier_count = ?, verifier_notes = ?, verified_at = ?,
       discrepancy_flag = ?, status = 'verified'
     WHERE id = ?`,
  ).run(
    sqlValue(request.verifier_id),
    sqlValue(request.verifier_count),
    textOrNull(request.verifier_notes),
    localDateTime(clock()),
    request.discrepancy_flag === true ? 1 : 0,
    sqlValue(request.shift_id),
  );
  return { ok: true };
});

const WITH_STAFF_NAME = "SELECT s.*, st.name AS staff_name FROM shifts s LEFT JOIN staff st ON st.id = s.staff_id";

/** The newest shift waiting for its recount, whoever opened it. */
export function getPendingShift(db: Db): ShiftWithStaff | null {
  const row = db
    .prepare(`${WITH_STAFF_NAME} WHERE s.status = 'pending_verification' ORDER BY s.opened_at DESC, s.id DESC LIMIT 1`)
    .get() as ShiftWithStaff | undefined;
  return row ?? null;
}

export const SHIFT_HISTORY_SIZE = 50;

export function getShiftHistory(db: Db): ShiftHistory {
  const shifts = db
    .prepare(`${WITH_STAFF_NAME} ORDER BY s.opened_at DESC, s.id DESC LIMIT ?`)
    .all(SHIFT_HISTORY_SIZE) as ShiftWithStaff[];
  return { ok: true, shifts };
}
