import type { Cents } from "../../lib/money.js";
import type { Db } from "./connection.js";
import { sqlValue } from "./operationSupport.js";
import type { LocalDateTime, StockMovementType } from "./types.js";

export interface SalesSummary {
  totals: {
    transaction_count: number;
    revenue: Cents;
    tax_collected: Cents;
    subtotal: Cents;
    total_expenses: Cents;
  };
  daily: DailyRevenueRow[];
}

export interface DailyRevenueRow {
  date: string;
  transactions: number;
  revenue: Cents;
}

export interface PaymentSplitRow {
  payment_method: string;
  count: number;
  total: Cents;
}

export interface TopProductRow {
  product_name: string;
  product_id: number | null;
  units_sold: number;
  revenue: Cents;
  cost: Cents;
  gross_profit: number | null;
  margin_pct: number | null;
}

export interface StockSnapshot {
  totalStockValue: Cents;
  lowStock: { id: number; name: string; quantity: number; reorder_level: number; cost: Cents }[];
  outOfStock: { id: number; name: string; quantity: number; reorder_level: number }[];
}

export interface MovementSummaryRow {
  type: StockMovementType | string;
  count: number;
  total_units: number;
}

export interface MovementSummary {
  summary: MovementSummaryRow[];
}

export interface OutletRevenueRow {
  outlet_name: string;
  transaction_count: number;
  revenue: Cents;
}

export interface DiningModeSplitRow {
  dining_mode: string;
  count: number;
  total: Cents;
}

export interface RoomChargeRow {
  id: number;
  room_number: string | null;
  guest_name: string | null;
  outlet_name: string | null;
  total: Cents;
  created_at: LocalDateTime;
  staff_name: string | null;
}

export interface ProductSaleRow {
  sale_id: number;
  sale_date: LocalDateTime;
  staff_name: string | null;
  qty: number;
  subtotal: Cents;
}

export const DEFAULT_TOP_PRODUCTS_LIMIT = 10;

/**
 * A period bound exactly as it came, compared as text with `created_at`. An
 * absent bound is the empty text, which is what the LAN request carries for
 * it, so both paths answer alike.
 */
function bound(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** Both ends included: a stamp equal to `dateTo` belongs to the period. */
const IN_PERIOD = "created_at >= ? AND created_at <= ?";
const SALE_IN_PERIOD = "s.created_at >= ? AND s.created_at <= ?";

export function reportsSalesSummary(db: Db, dateFrom: string, dateTo: string): SalesSummary {
  const period = [bound(dateFrom), bound(dateTo)];
  const sales = db
    .prepare(
      `SELECT COUNT(*) AS transaction_count, COALESCE(SUM(total), 0) AS revenue,
         COALESCE(SUM(tax), 0) AS tax_collected, COALESCE(SUM(subtotal), 0) AS subtotal
       FROM sales WHERE ${IN_PERIOD}`,
    )
    .get(...period) as Omit<SalesSummary["totals"], "total_expenses">;
  const expenses = db
    .prepare(`SELECT COALESCE(SUM(amount), 0) AS total FROM expenses WHERE ${IN_PERIOD}`)
    .get(...period) as { total: Cents };
  const daily = db
    .prepare(
      `SELECT substr(created_at, 1, 10) AS date, COUNT(*) AS transactions, COALESCE(SUM(total), 0) AS revenue
       FROM sales WHERE ${IN_PERIOD} GROUP BY substr(created_at, 1, 10) ORDER BY date ASC`,
    )
    .all(...period) as DailyRevenueRow[];
  return { totals: { ...sales, total_expenses: expenses.total }, daily };
}

export function reportsPaymentSplit(db: Db, dateFrom: string, dateTo: string): PaymentSplitRow[] {
  return db
    .prepare(
      `SELECT payment_method, COUNT(*) AS count, COALESCE(SUM(total), 0) AS total
       FROM sales WHERE ${IN_PERIOD} GROUP BY payment_method`,
    )
    .all(bound(dateFrom), bound(dateTo)) as PaymentSplitRow[];
}

/** Half away from zero, also for negative values (Math.round alone rounds -2.5 to -2). */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

/**
 * Profit to two decimals and margin to one. Each is scaled before its one
 * division, so whole-cent inputs reach the rounding without binary error
 * (a margin of -0.25 % must round to -0.3, not to -0.2).
 */
export function profitAndMargin(
  revenue: number,
  cost: number,
  unitsSold: number,
): { gross_profit: number | null; margin_pct: number | null } {
  if (!(cost > 0)) return { gross_profit: null, margin_pct: null };
  const profit = revenue - cost * unitsSold;
  return {
    gross_profit: roundHalfAway(profit * 100) / 100,
    margin_pct: revenue > 0 ? roundHalfAway((profit * 1000) / revenue) / 10 : null,
  };
}

/** SQLite refuses a fractional LIMIT; anything that is not a finite number takes the default. */
function topLimit(limit: unknown): number {
  return typeof limit === "number" && Number.isFinite(limit) ? Math.trunc(limit) : DEFAULT_TOP_PRODUCTS_LIMIT;
}

/**
 * The best sellers of the period by units. Lines group by product id and the
 * name they were sold under; the cost is the product's present one.
 */
export function reportsTopProducts(
  db: Db,
  dateFrom: string,
  dateTo: string,
  limit: number = DEFAULT_TOP_PRODUCTS_LIMIT,
): TopProductRow[] {
  const rows = db
    .prepare(
      `SELECT si.product_name AS product_name, si.product_id AS product_id, SUM(si.qty) AS units_sold,
         COALESCE(SUM(si.subtotal), 0) AS revenue, COALESCE(MAX(p.cost), 0) AS cost
       FROM sale_items si
       JOIN sales s ON s.id = si.sale_id
       LEFT JOIN products p ON p.id = si.product_id
       WHERE ${SALE_IN_PERIOD}
       GROUP BY si.product_id, si.product_name
       ORDER BY units_sold DESC
       LIMIT ?`,
    )
    .all(bound(dateFrom), bound(dateTo), topLimit(limit)) as Omit<TopProductRow, "gross_profit" | "margin_pct">[];
  return rows.map((row) => ({ ...row, ...profitAndMargin(row.revenue, row.cost, row.units_sold) }));
}

export function reportsStockSnapshot(db: Db): StockSnapshot {
  const value = db
    .prepare("SELECT COALESCE(SUM(COALESCE(cost, 0) * quantity), 0) AS total FROM products WHERE track_stock = 1")
    .get() as { total: Cents };
  const lowStock = db
    .prepare(
      `SELECT id, name, quantity, reorder_level, COALESCE(cost, 0) AS cost FROM products
       WHERE track_stock = 1 AND reorder_level > 0 AND quantity <= reorder_level
       ORDER BY quantity ASC, id ASC`,
    )
    .all() as StockSnapshot["lowStock"];
  const outOfStock = db
    .prepare("SELECT id, name, quantity, reorder_level FROM products WHERE available = 0 ORDER BY name ASC, id ASC")
    .all() as StockSnapshot["outOfStock"];
  return { totalStockValue: value.total, lowStock, outOfStock };
}

export function reportsMovementSummary(db: Db, dateFrom: string, dateTo: string): MovementSummary {
  const summary = db
    .prepare(
      `SELECT type, COUNT(*) AS count, COALESCE(SUM(ABS(delta)), 0) AS total_units
       FROM stock_movements WHERE ${IN_PERIOD} GROUP BY type`,
    )
    .all(bound(dateFrom), bound(dateTo)) as MovementSummaryRow[];
  return { summary };
}

/** Grouped by the stored column, so only sales without an outlet fall under "Untagged". */
export function reportsOutletRevenue(db: Db, dateFrom: string, dateTo: string): OutletRevenueRow[] {
  return db
    .prepare(
      `SELECT COALESCE(s.outlet_name, 'Untagged') AS outlet_name, COUNT(*) AS transaction_count,
         COALESCE(SUM(s.total), 0) AS revenue
       FROM sales s WHERE ${SALE_IN_PERIOD} GROUP BY s.outlet_name ORDER BY revenue DESC`,
    )
    .all(bound(dateFrom), bound(dateTo)) as OutletRevenueRow[];
}

export function reportsDiningModeSplit(db: Db, dateFrom: string, dateTo: string): DiningModeSplitRow[] {
  return db
    .prepare(
      `SELECT COALESCE(s.dining_mode, 'untagged') AS dining_mode, COUNT(*) AS count, COALESCE(SUM(s.total), 0) AS total
       FROM sales s WHERE ${SALE_IN_PERIOD} GROUP BY s.dining_mode`,
    )
    .all(bound(dateFrom), bound(dateTo)) as DiningModeSplitRow[];
}

export function reportsRoomCharges(db: Db, dateFrom: string, dateTo: string): RoomChargeRow[] {
  return db
    .prepare(
      `SELECT s.id, s.room_number, s.guest_name, s.outlet_name, s.total, s.created_at, st.name AS staff_name
       FROM sales s LEFT JOIN staff st ON st.id = s.staff_id
       WHERE s.payment_method = 'room_charge' AND ${SALE_IN_PERIOD}
       ORDER BY s.created_at DESC, s.id DESC`,
    )
    .all(bound(dateFrom), bound(dateTo)) as RoomChargeRow[];
}

/** The lines of one product in the period, newest sale first; read from whichever database it is given. */
export function reportsProductSales(db: Db, productId: number, dateFrom: string, dateTo: string): ProductSaleRow[] {
  return db
    .prepare(
      `SELECT si.sale_id AS sale_id, s.created_at AS sale_date, st.name AS staff_name, si.qty AS qty,
         si.subtotal AS subtotal
       FROM sale_items si
       JOIN sales s ON s.id = si.sale_id
       LEFT JOIN staff st ON st.id = s.staff_id
       WHERE si.product_id = ? AND ${SALE_IN_PERIOD}
       ORDER BY s.created_at DESC, si.id DESC`,
    )
    .all(sqlValue(productId), bound(dateFrom), bound(dateTo)) as ProductSaleRow[];
}
