import { dbAdapter } from "../operations/adapter.js";
import { getDb } from "../db/connection.js";
import { DEFAULT_TOP_PRODUCTS_LIMIT, reportsProductSales } from "../db/reports.js";
import { handle } from "./registry.js";

/** Registers the `reports` group. */
export function registerReportHandlers(): void {
  handle("reports.salesSummary", (dateFrom, dateTo) =>
    dbAdapter.reportsSalesSummary(dateFrom as string, dateTo as string),
  );
  handle("reports.paymentSplit", (dateFrom, dateTo) =>
    dbAdapter.reportsPaymentSplit(dateFrom as string, dateTo as string),
  );
  handle("reports.topProducts", (dateFrom, dateTo, limit) =>
    dbAdapter.reportsTopProducts(
      dateFrom as string,
      dateTo as string,
      limit === undefined || limit === null ? DEFAULT_TOP_PRODUCTS_LIMIT : (limit as number),
    ),
  );
  handle("reports.stockSnapshot", () => dbAdapter.reportsStockSnapshot());
  handle("reports.movementSummary", (dateFrom, dateTo) =>
    dbAdapter.reportsMovementSummary(dateFrom as string, dateTo as string),
  );
  // Always this terminal's own file, also on a sales or stock terminal.
  handle("reports.productSales", (productId, dateFrom, dateTo) =>
    reportsProductSales(getDb(), productId as number, dateFrom as string, dateTo as string),
  );
  handle("reports.outletRevenue", (dateFrom, dateTo) =>
    dbAdapter.reportsOutletRevenue(dateFrom as string, dateTo as string),
  );
  handle("reports.diningModeSplit", (dateFrom, dateTo) =>
    dbAdapter.reportsDiningModeSplit(dateFrom as string, dateTo as string),
  );
  handle("reports.roomCharges", (dateFrom, dateTo) =>
    dbAdapter.reportsRoomCharges(dateFrom as string, dateTo as string),
  );
}
