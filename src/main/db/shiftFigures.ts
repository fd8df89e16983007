import type { Cents } from "../../lib/money.js";
import type { Db } from "./connection.js";
import { sqlValue } from "./operationSupport.js";
import {
  amount,
  expectedHoldings,
  readShift,
  SHIFT_NOT_FOUND,
  shiftExpenses,
  shiftSales,
  type CollectedAmounts,
  type ExpectedAmounts,
  type ShiftNotFound,
  type ShiftSaleFigures,
  type ShiftWithStaff,
} from "./shifts.js";
import type { Shift } from "./types.js";

export interface SuggestedStarting {
  suggestedCash: Cents | null;
  suggestedMpesa: Cents | null;
}

export interface ShiftReportSummary {
  total_transactions: number;
  gross_revenue: Cents;
  total_tax: Cents;
  cash_total: Cents;
  cash_split_total: Cents;
  mpesa_total: Cents;
  mpesa_split_total: Cents;
}

export type ShiftReport =
  | {
      ok: true;
      shift: ShiftWithStaff;
      summary: ShiftReportSummary;
      expenses: { cash_expenses: Cents; mpesa_expenses: Cents; expense_count: number };
      payouts: { cash_payouts: Cents; mpesa_payouts: Cents };
      refunds: { total_refunds: Cents };
    }
  | ShiftNotFound;

export interface ActiveShiftTotals {
  ok: true;
  totalExpectedCash: Cents;
  totalExpectedMpesa: Cents;
  activeCount: number;
}

/**
 * What an open shift has taken in so far, as the running figures count it:
 * the tendered cash less change, and a split's rest of the total as M-Pesa
 * (not clamped). Kept apart from the close's rule on purpose.
 */
export function runningRule(sales: readonly ShiftSaleFigures[]): CollectedAmounts {
  let cash = 0;
  let mpesa = 0;
  for (const sale of sales) {
    if (sale.payment_method === "cash") {
      cash += amount(sale.cash_tendered) - amount(sale.change);
    } else if (sale.payment_method === "split") {
      cash += amount(sale.cash_amount);
      mpesa += amount(sale.total) - amount(sale.cash_amount);
    } else if (sale.payment_method === "mpesa") {
      mpesa += amount(sale.total);
    }
  }
  return { cash, mpesa };
}

/** The shift report's sums: each payment method's own figure, room charges only in the totals. */
export function reportRule(sales: readonly ShiftSaleFigures[]): ShiftReportSummary {
  const summary: ShiftReportSummary = {
    total_transactions: sales.length,
    gross_revenue: 0,
    total_tax: 0,
    cash_total: 0,
    cash_split_total: 0,
    mpesa_total: 0,
    mpesa_split_total: 0,
  };
  for (const sale of sales) {
    summary.gross_revenue += amount(sale.total);
    summary.total_tax += amount(sale.tax);
    if (sale.payment_method === "cash") {
      summary.cash_total += amount(sale.cash_tendered) - amount(sale.change);
    } else if (sale.payment_method === "split") {
      summary.cash_split_total += amount(sale.cash_amount);
      summary.mpesa_split_total += amount(sale.mpesa_amount);
    } else if (sale.payment_method === "mpesa") {
      summary.mpesa_total += amount(sale.total);
    }
  }
  return summary;
}

/** The amounts a shift should hold now, whatever its status. */
export function shiftsCalculateExpected(db: Db, shiftId: number): ExpectedAmounts {
  const shift = readShift(db, shiftId);
  if (!shift) return { ok: false, error: SHIFT_NOT_FOUND };
  const expected = expectedHoldings(db, shift, runningRule);
  return { ok: true, expectedCash: expected.cash, expectedMpesa: expected.mpesa };
}

export function shiftsReport(db: Db, shiftId: number): ShiftReport {
  // The inner join makes a shift whose staff row is gone a missing shift for the report.
  const shift = db
    .prepare("SELECT s.*, st.name AS staff_name FROM shifts s JOIN staff st ON st.id = s.staff_id WHERE s.id = ?")
    .get(sqlValue(shiftId)) as ShiftWithStaff | undefined;
  if (!shift) return { ok: false, error: SHIFT_NOT_FOUND };
  const expenses = shiftExpenses(db, shift.id);
  return {
    ok: true,
    shift,
    summary: reportRule(shiftSales(db, shift.id)),
    expenses: { cash_expenses: expenses.cash, mpesa_expenses: expenses.mpesa, expense_count: expenses.count },
    payouts: { cash_payouts: 0, mpesa_payouts: 0 },
    refunds: { total_refunds: 0 },
  };
}

/** The counts of the newest shift still waiting for its recount, as the next cashier's float. */
export function shiftsSuggestedStarting(db: Db): SuggestedStarting {
  const row = db
    .prepare(
      `SELECT actual_cash, actual_mpesa FROM shifts WHERE status IN ('pending_verification', 'closed')
       ORDER BY opened_at DESC, id DESC LIMIT 1`,
    )
    .get() as { actual_cash: Cents | null; actual_mpesa: Cents | null } | undefined;
  return { suggestedCash: row?.actual_cash ?? null, suggestedMpesa: row?.actual_mpesa ?? null };
}

/**
 * The expected totals over the open shifts; with none open, the counts of the
 * shifts waiting for verification; with none of those, the last finished shift's counts.
 */
export function shiftsAllActiveTotals(db: Db): ActiveShiftTotals {
  const open = db.prepare("SELECT * FROM shifts WHERE status = 'open'").all() as Shift[];
  if (open.length > 0) {
    let totalExpectedCash = 0;
    let totalExpectedMpesa = 0;
    for (const shift of open) {
      const expected = expectedHoldings(db, shift, runningRule);
      totalExpectedCash += expected.cash;
      totalExpectedMpesa += expected.mpesa;
    }
    return { ok: true, totalExpectedCash, totalExpectedMpesa, activeCount: open.length };
  }

  const pending = db
    .prepare(
      `SELECT COUNT(*) AS count, COALESCE(SUM(actual_cash), 0) AS cash, COALESCE(SUM(actual_mpesa), 0) AS mpesa
       FROM shifts WHERE status = 'pending_verification'`,
    )
    .get() as { count: number; cash: Cents; mpesa: Cents };
  if (pending.count > 0) {
    return { ok: true, totalExpectedCash: pending.cash, totalExpectedMpesa: pending.mpesa, activeCount: 0 };
  }

  const last = db
    .prepare(
      `SELECT actual_cash, actual_mpesa FROM shifts WHERE status IN ('verified', 'closed')
       ORDER BY closed_at IS NULL, closed_at DESC, id DESC LIMIT 1`,
    )
    .get() as { actual_cash: Cents | null; actual_mpesa: Cents | null } | undefined;
  return {
    ok: true,
    totalExpectedCash: amount(last?.actual_cash),
    totalExpectedMpesa: amount(last?.actual_mpesa),
    activeCount: 0,
  };
}
