import type { ExpectedAmounts } from "../../../../main/db/shifts";
import type { ShiftReport } from "../../../../main/db/shiftFigures";
import type { ShiftReportPrintRequest } from "../../../../main/services/printing/printing";
import { formatCurrency, type Cents } from "../../../../lib/money";
import { formatClock, utcStampToDate } from "../../lib/format";
import type { ShopSettings } from "../../stores/settingsStore";

/** The end-of-shift summary, built once when the close has gone through. */
export interface ZReport {
  expected: Cents;
  actual: Cents;
  expectedMpesa: Cents;
  actualMpesa: Cents;
  diff: Cents;
  diffMpesa: Cents;
  totalTransactions: number;
  grossRevenue: Cents;
  totalTax: Cents;
  cashSales: Cents;
  mpesaSales: Cents;
  totalExpenses: Cents;
  expenseCount: number;
  staffName: string;
  /** The shift's `opened_at` as stored: UTC. */
  openedAt: string;
  /** ISO timestamp of the moment the report was built. */
  closedAt: string;
  notes: string;
}

/** A count further than this from what is expected must be explained (2.00 of the currency). */
export const VARIANCE_LIMIT: Cents = 200;

export interface Counts {
  cash: Cents;
  mpesa: Cents;
  notes: string;
}

function num(value: number | null | undefined): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/**
 * `report` is null when the request failed; a refused report, or one without
 * its summary, gives zero figures and no staff name all the same.
 */
export function buildZReport(
  close: Extract<ExpectedAmounts, { ok: true }>,
  counts: Counts,
  openedAt: string,
  report: ShiftReport | null,
  now: Date,
): ZReport {
  const expected = num(close.expectedCash);
  const expectedMpesa = num(close.expectedMpesa);
  const full = report && report.ok && report.summary ? report : null;
  const summary = full?.summary;
  const expenses = full?.expenses;
  return {
    expected,
    actual: counts.cash,
    expectedMpesa,
    actualMpesa: counts.mpesa,
    diff: counts.cash - expected,
    diffMpesa: counts.mpesa - expectedMpesa,
    totalTransactions: num(summary?.total_transactions),
    grossRevenue: num(summary?.gross_revenue),
    totalTax: num(summary?.total_tax),
    cashSales: num(summary?.cash_total) + num(summary?.cash_split_total),
    mpesaSales: num(summary?.mpesa_total) + num(summary?.mpesa_split_total),
    totalExpenses: num(expenses?.cash_expenses) + num(expenses?.mpesa_expenses),
    expenseCount: num(expenses?.expense_count),
    staffName: full?.shift?.staff_name ?? "",
    openedAt,
    closedAt: now.toISOString(),
    notes: counts.notes,
  };
}

export function estimatedNetIncome(z: ZReport): Cents {
  return z.grossRevenue - z.totalTax - z.totalExpenses;
}

/** A variance with its sign: "+KES 50.00" above 0, as `formatCurrency` writes it otherwise. */
export function varianceText(diff: Cents, currency: string): string {
  return diff > 0 ? `+${formatCurrency(diff, currency)}` : formatCurrency(diff, currency);
}

function clockTime(moment: Date | null, fallback: string): string {
  return formatClock(moment) || fallback;
}

/** A shift's stored opening time (UTC) as this terminal's clock read it; an unreadable stamp as written. */
export function openingTime(openedAt: string | null | undefined): string {
  return clockTime(utcStampToDate(openedAt), openedAt ?? "");
}

/** An ISO timestamp as the local clock time. */
export function localClockTime(iso: string): string {
  return clockTime(new Date(iso), iso);
}

/** What the printer gets: the cash figures only, with the shop and printer of the settings. */
export function zReportPrintRequest(
  z: ZReport,
  settings: Pick<ShopSettings, "printerPath" | "shopName">,
): ShiftReportPrintRequest {
  const reportData = {
    shopName: settings.shopName,
    openedAt: z.openedAt,
    closedAt: z.closedAt,
    expected: z.expected,
    actual: z.actual,
    diff: z.diff,
    totalTransactions: z.totalTransactions,
    grossRevenue: z.grossRevenue,
    cashSales: z.cashSales,
    mpesaSales: z.mpesaSales,
    totalExpenses: z.totalExpenses,
    notes: z.notes,
  };
  return { printerPath: settings.printerPath, paperWidth: "80", reportData };
}
