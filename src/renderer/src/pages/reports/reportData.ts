/* The nine data sets of one report load, fetched together and kept together. */
import type {
  DailyRevenueRow,
  DiningModeSplitRow,
  MovementSummaryRow,
  OutletRevenueRow,
  PaymentSplitRow,
  RoomChargeRow,
  SalesSummary,
  StockSnapshot,
  TopProductRow,
} from "../../../../main/db/reports";
import type { ShiftWithStaff } from "../../../../main/db/shifts";
import type { PeriodBounds } from "./period";

export interface ReportData {
  salesTotals: SalesSummary["totals"] | null;
  dailyData: DailyRevenueRow[];
  paymentSplit: PaymentSplitRow[];
  topProducts: TopProductRow[];
  stockSnapshot: StockSnapshot | null;
  movementSummary: MovementSummaryRow[];
  outletRevenue: OutletRevenueRow[];
  diningModeSplit: DiningModeSplitRow[];
  roomCharges: RoomChargeRow[];
  shifts: ShiftWithStaff[];
}

/** What the page shows before its first load has completed. */
export const EMPTY_REPORT_DATA: ReportData = {
  salesTotals: null,
  dailyData: [],
  paymentSplit: [],
  topProducts: [],
  stockSnapshot: null,
  movementSummary: [],
  outletRevenue: [],
  diningModeSplit: [],
  roomCharges: [],
  shifts: [],
};

/** The shift list is always the newest fifty, whatever the period. */
export const SHIFT_HISTORY_LIMIT = 50;

function list<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Sends the nine requests at once and waits for all of them; rejects when
 * any fails, so nothing of a partial load is kept. The shift list of the
 * answer is null when the history did not answer `ok`, and the caller keeps
 * the one it has.
 */
export async function fetchReportData(
  bounds: PeriodBounds,
  productLimit: number,
): Promise<Omit<ReportData, "shifts"> & { shifts: ShiftWithStaff[] | null }> {
  const { from, to } = bounds;
  const api = window.api;
  const [summary, payments, products, snapshot, movements, outlets, diningModes, roomCharges, history] =
    await Promise.all([
      api.reports.salesSummary(from, to),
      api.reports.paymentSplit(from, to),
      api.reports.topProducts(from, to, productLimit),
      api.reports.stockSnapshot(),
      api.reports.movementSummary(from, to),
      api.reports.outletRevenue(from, to),
      api.reports.diningModeSplit(from, to),
      api.reports.roomCharges(from, to),
      api.shifts.history(SHIFT_HISTORY_LIMIT),
    ]);
  return {
    salesTotals: summary?.totals ?? null,
    dailyData: list(summary?.daily),
    paymentSplit: list(payments),
    topProducts: list(products),
    stockSnapshot: snapshot ?? null,
    movementSummary: list(movements?.summary),
    outletRevenue: list(outlets),
    diningModeSplit: list(diningModes),
    roomCharges: list(roomCharges),
    shifts: history?.ok === true ? list(history.shifts) : null,
  };
}
