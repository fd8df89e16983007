import { getDb, type Db } from "../db/connection.js";
import { getTerminalConfig } from "../lan/terminalConfig.js";
import { sendLanRequest } from "../lan/lanClient.js";
import { del, get, post, put, withQuery, type LanRequest } from "../lan/lanRequest.js";
import {
  createCategory,
  createOutlet,
  createProduct,
  deleteCategory,
  deleteOutlet,
  deleteProduct,
  getProducts,
  setProductAvailable,
  updateProduct,
  type ProductInput,
} from "../db/catalogue.js";
import { deleteActiveTable, getActiveTables, saveActiveTable } from "../db/heldOrders.js";
import { carriedMembers, filterQuery } from "../db/operationSupport.js";
import {
  createSale,
  getPendingSales,
  getSaleById,
  getSales,
  updateSaleStatus,
  type NewSale,
  type NewSaleItem,
  type SalesFilter,
} from "../db/sales.js";
import { createStaff, deleteStaff, updateStaff, verifyStaffPin, type StaffInput } from "../db/staff.js";
import { createExpense, deleteExpense, getExpenses } from "../db/expenses.js";
import {
  reportsDiningModeSplit,
  reportsMovementSummary,
  reportsOutletRevenue,
  reportsPaymentSplit,
  reportsRoomCharges,
  reportsSalesSummary,
  reportsStockSnapshot,
  reportsTopProducts,
} from "../db/reports.js";
import {
  shiftsAllActiveTotals,
  shiftsCalculateExpected,
  shiftsReport,
  shiftsSuggestedStarting,
} from "../db/shiftFigures.js";
import {
  closeShift,
  getCurrentShift,
  getPendingShift,
  getShiftHistory,
  openShift,
  verifyShift,
  type CloseShiftRequest,
  type OpenShiftRequest,
  type VerifyShiftRequest,
} from "../db/shifts.js";
import { adjustInventory, getStockMovements, recordProduction, type MovementFilter } from "../db/stock.js";
import { getAuditLogs, getCategories, getOutlets, getSettings, getStaff } from "../db/simpleReads.js";
import { setSetting } from "../db/settings.js";

/**
 * One row per business operation: the function that runs its SQL on the lead,
 * and the LAN request a non-lead terminal sends instead. Adding an operation
 * adds one row; the routing frame below never changes.
 */
interface AdapterRow<A extends unknown[], R> {
  lead: (db: Db, ...args: A) => R;
  lan: (...args: A) => LanRequest;
}

/**
 * The arguments, optional ones included, come from the lead function alone.
 * Were the LAN lambda an inference site too, its un-annotated parameters
 * (required, whatever their contextual type) would make the lead function's
 * optional arguments required in `DbAdapter`; as it is, such a lambda must
 * mark them optional (`staffName?`) or it does not compile.
 */
function row<A extends unknown[], R>(
  lead: (db: Db, ...args: A) => R,
  lan: (...args: NoInfer<A>) => LanRequest,
): AdapterRow<A, R> {
  return { lead, lan };
}

/** In the order the adapter lists its operations. */
export const ADAPTER_TABLE = {
  getCategories: row(getCategories, () => get("/api/categories")),
  getProducts: row(getProducts, () => get("/api/products")),
  createProduct: row(createProduct, (data: ProductInput, staffName?: string) =>
    post("/api/products", { ...data, staffName }),
  ),
  updateProduct: row(updateProduct, (id: number, data: ProductInput, staffName?: string) =>
    put(`/api/products/${encodeURIComponent(id)}`, { ...carriedMembers(data), staffName }),
  ),
  adjustInventory: row(
    adjustInventory,
    (productId: number, delta: number, note: string, staffId?: number | null, staffName?: string) =>
      post("/api/inventory/adjust", { productId, delta, note, staffId, staffName }),
  ),
  createSale: row(
    (db: Db, sale: NewSale, items: NewSaleItem[], staffName?: string) => createSale(db, sale, items, staffName),
    (sale: NewSale, items: NewSaleItem[], staffName?: string) => post("/api/sales", { sale, items, staffName }),
  ),
  getOutlets: row(getOutlets, () => get("/api/outlets")),
  getActiveTables: row(getActiveTables, () => get("/api/active-tables")),
  saveActiveTable: row(saveActiveTable, (data) => post("/api/active-tables", data)),
  deleteActiveTable: row(deleteActiveTable, (id) => del(`/api/active-tables/${encodeURIComponent(id)}`)),
  getStaff: row(getStaff, () => get("/api/staff")),
  verifyStaffPin: row(verifyStaffPin, (staffId, pin) => post("/api/staff/verify-pin", { staffId, pin })),
  getCurrentShift: row(getCurrentShift, (staffId?) => get(withQuery("/api/shifts/current", { staffId }, ["staffId"]))),
  openShift: row(
    (db: Db, data: OpenShiftRequest) => openShift(db, data),
    (data) => post("/api/shifts/open", data),
  ),
  closeShift: row(
    (db: Db, data: CloseShiftRequest) => closeShift(db, data),
    (data) => post("/api/shifts/close", data),
  ),
  getExpenses: row(getExpenses, () => get("/api/expenses")),
  createExpense: row(createExpense, (amount, description, staffId?, staffName?, paymentMethod = "cash") =>
    post("/api/expenses", { amount, description, staffId, staffName, paymentMethod }),
  ),
  recordProduction: row(
    recordProduction,
    (productId: number, qty: number, note?: string | null, staffId?: number | null, staffName?: string) =>
      post("/api/inventory/production", { productId, qty, note, staffId, staffName }),
  ),
  getStockMovements: row(getStockMovements, (filters?: MovementFilter | null) =>
    get(
      `/api/inventory/movements?${filterQuery(filters, ["productId", "type", "dateFrom", "dateTo", "limit", "offset"])}`,
    ),
  ),
  setProductAvailable: row(setProductAvailable, (id, available) =>
    put(`/api/products/${encodeURIComponent(id)}/available`, { available }),
  ),
  deleteProduct: row(deleteProduct, (id: number, staffName?: string) =>
    del(withQuery(`/api/products/${encodeURIComponent(id)}`, { staffName }, ["staffName"])),
  ),
  createCategory: row(createCategory, (name: string, staffName?: string) =>
    post("/api/categories", { name, staffName }),
  ),
  deleteCategory: row(deleteCategory, (id: number, staffName?: string) =>
    del(withQuery(`/api/categories/${encodeURIComponent(id)}`, { staffName }, ["staffName"])),
  ),
  createOutlet: row(createOutlet, (name: string, staffName?: string) => post("/api/outlets", { name, staffName })),
  deleteOutlet: row(deleteOutlet, (id: number, staffName?: string) =>
    del(withQuery(`/api/outlets/${encodeURIComponent(id)}`, { staffName }, ["staffName"])),
  ),
  createStaff: row(createStaff, (data: StaffInput, staffName?: string) => post("/api/staff", { ...data, staffName })),
  updateStaff: row(updateStaff, (id: number, data: StaffInput, staffName?: string) =>
    put(`/api/staff/${encodeURIComponent(id)}`, { ...carriedMembers(data), staffName }),
  ),
  deleteStaff: row(deleteStaff, (id: number, staffName?: string) =>
    del(withQuery(`/api/staff/${encodeURIComponent(id)}`, { staffName }, ["staffName"])),
  ),
  getSales: row(getSales, (filters?: SalesFilter | null) =>
    get(`/api/sales?${filterQuery(filters, ["dateFrom", "dateTo", "limit", "offset"])}`),
  ),
  getAuditLogs: row(getAuditLogs, () => get("/api/audit-logs")),
  getPendingShift: row(getPendingShift, () => get("/api/shifts/pending")),
  verifyShift: row(
    (db: Db, data: VerifyShiftRequest) => verifyShift(db, data),
    (data) => post("/api/shifts/verify", data),
  ),
  getShiftHistory: row(getShiftHistory, () => get("/api/shifts/history")),
  getSettings: row(getSettings, () => get("/api/settings")),
  setSetting: row(setSetting, (key, value, staffName?) => post("/api/settings", { key, value, staffName })),
  reportsSalesSummary: row(reportsSalesSummary, (dateFrom, dateTo) =>
    get(withQuery("/api/reports/sales-summary", { dateFrom, dateTo }, ["dateFrom", "dateTo"])),
  ),
  reportsPaymentSplit: row(reportsPaymentSplit, (dateFrom, dateTo) =>
    get(withQuery("/api/reports/payment-split", { dateFrom, dateTo }, ["dateFrom", "dateTo"])),
  ),
  reportsTopProducts: row(reportsTopProducts, (dateFrom, dateTo, limit = 10) =>
    get(withQuery("/api/reports/top-products", { dateFrom, dateTo, limit }, ["dateFrom", "dateTo", "limit"])),
  ),
  reportsStockSnapshot: row(reportsStockSnapshot, () => get("/api/reports/stock-snapshot")),
  reportsOutletRevenue: row(reportsOutletRevenue, (dateFrom, dateTo) =>
    get(withQuery("/api/reports/outlet-revenue", { dateFrom, dateTo })),
  ),
  reportsDiningModeSplit: row(reportsDiningModeSplit, (dateFrom, dateTo) =>
    get(withQuery("/api/reports/dining-mode-split", { dateFrom, dateTo })),
  ),
  reportsRoomCharges: row(reportsRoomCharges, (dateFrom, dateTo) =>
    get(withQuery("/api/reports/room-charges", { dateFrom, dateTo })),
  ),
  reportsMovementSummary: row(reportsMovementSummary, (dateFrom, dateTo) =>
    get(withQuery("/api/reports/movement-summary", { dateFrom, dateTo })),
  ),
  getSaleById: row(getSaleById, (id) => get(`/api/sales/${encodeURIComponent(id)}`)),
  getPendingSales: row(getPendingSales, () => get("/api/sales/pending")),
  updateSaleStatus: row(
    (db: Db, id: number, status: string, staffName?: string) => updateSaleStatus(db, id, status, staffName),
    (id: number, status: string, staffName?: string) => put("/api/sales/status", { id, status, staffName }),
  ),
  deleteExpense: row(deleteExpense, (id, staffName?) =>
    del(withQuery(`/api/expenses/${encodeURIComponent(id ?? "")}`, { staffName }, ["staffName"])),
  ),
  shiftsSuggestedStarting: row(shiftsSuggestedStarting, () => get("/api/shifts/suggested-starting")),
  shiftsCalculateExpected: row(shiftsCalculateExpected, (shiftId) =>
    get(withQuery("/api/shifts/calculate-expected", { shiftId }, ["shiftId"])),
  ),
  shiftsReport: row(shiftsReport, (shiftId) => get(withQuery("/api/shifts/report", { shiftId }, ["shiftId"]))),
  shiftsAllActiveTotals: row(shiftsAllActiveTotals, () => get("/api/shifts/all-active-totals")),
};

type AdapterTable = typeof ADAPTER_TABLE;

export type DbAdapter = {
  [K in keyof AdapterTable]: AdapterTable[K] extends AdapterRow<infer A, infer R>
    ? (...args: A) => Promise<Awaited<R>>
    : never;
};

async function route<A extends unknown[], R>(entry: AdapterRow<A, R>, args: A): Promise<unknown> {
  // Read at every operation so a role change takes effect without a restart.
  const config = getTerminalConfig();
  if (config.role === "lead") return entry.lead(getDb(), ...args);
  const request = entry.lan(...args);
  return sendLanRequest(request.endpoint, {
    method: request.method,
    body: request.body === undefined ? undefined : JSON.stringify(request.body),
    config,
  });
}

export const dbAdapter = Object.fromEntries(
  Object.entries(ADAPTER_TABLE).map(([name, entry]) => [
    name,
    (...args: unknown[]) => route(entry as AdapterRow<unknown[], unknown>, args),
  ]),
) as DbAdapter;
