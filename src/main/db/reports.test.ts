/*
 * Checks the report queries and the profit rounding against one small set of sales, expenses and
 * stock movements with totals worked out by hand. `beforeAll` builds the database once and the
 * tests only read from it, so they share its rows and can run in any order. Rows just outside the
 * two-day period would change the expected figures if a bound slipped. Amounts are whole cents,
 * and a change to one fixture row usually alters the expected values of several reports.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { openDatabase, type Db } from "./connection.js";
import {
  profitAndMargin,
  reportsDiningModeSplit,
  reportsMovementSummary,
  reportsOutletRevenue,
  reportsPaymentSplit,
  reportsProductSales,
  reportsRoomCharges,
  reportsSalesSummary,
  reportsStockSnapshot,
  reportsTopProducts,
} from "./reports.js";

let dir: string;
let db: Db;

/**
 * Both bounds belong to the period, so it covers two whole days to the second.
 */
const FROM = "2025-03-03 00:00:00";
const TO = "2025-03-04 23:59:59";

interface FixtureSale {
  at: string;
  method: string;
  tax: number;
  outlet?: string;
  dining?: string;
  staff?: number;
  status?: string;
  room?: string;
  guest?: string;
  /**
   * A null product id stands for a line sold without a catalogue product; the last number is the
   * line's amount, not the unit price.
   */
  lines: [productId: number | null, name: string, qty: number, subtotal: number][];
}

/**
 * These ids must match the ones written out in the INSERT statements of `beforeAll`.
 */
const CHAPATI = 1;
const TILAPIA = 2;
const TUSKER = 3;
const BEEF_STEW = 4;
const WANJIRU = 2;
const OTIENO = 3;

/**
 * Derives the subtotal from the lines and the total from subtotal plus tax, so a sale's figures
 * agree with each other. The sale goes in first because its lines need the new id.
 */
function insertSale(sale: FixtureSale): number {
  const subtotal = sale.lines.reduce((sum, [, , , lineTotal]) => sum + lineTotal, 0);
  const id = Number(
    db
      .prepare(
        `INSERT INTO sales (subtotal, tax, total, payment_method, outlet_name, dining_mode, staff_id, order_status,
           room_number, guest_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        subtotal,
        sale.tax,
        subtotal + sale.tax,
        sale.method,
        sale.outlet ?? null,
        sale.dining ?? null,
        sale.staff ?? null,
        sale.status ?? "completed",
        sale.room ?? null,
        sale.guest ?? null,
        sale.at,
      ).lastInsertRowid,
  );
  // The unit price is worked back from the line amount, so a fixture's amount should divide evenly
  // by its quantity: 8000 for 2 gives 4000.
  for (const [productId, name, qty, lineTotal] of sale.lines) {
    db.prepare(
      "INSERT INTO sale_items (sale_id, product_id, product_name, qty, unit_price, subtotal) VALUES (?, ?, ?, ?, ?, ?)",
    ).run(id, productId, name, qty, lineTotal / qty, lineTotal);
  }
  return id;
}

/**
 * The room charge report returns sale ids, which the database assigns, so these two are kept for
 * the comparison.
 */
let roomSaleLate: number;
let roomSaleEarly: number;

beforeAll(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "ambaro-reports-"));
  db = openDatabase(path.join(dir, "pos.db"), { firstRunPin: () => "1234" });
  // Each product serves a case: Chapati has no cost, Tilapia stands exactly at its reorder level,
  // Beef stew costs more than its price and is not tracked, and Mandazi and Avocado juice are off
  // the menu. Otieno is inactive but still has a sale.
  db.exec(`
    INSERT INTO staff (id, name, pin_hash, role, active) VALUES (2, 'Wanjiru', 'x', 'cashier', 1), (3, 'Otieno', 'x', 'cashier', 0);
    INSERT INTO products (id, name, price, cost, quantity, reorder_level, available, track_stock) VALUES
      (1, 'Chapati', 500, NULL, 40, 50, 1, 1),
      (2, 'Tilapia', 4000, 2500, 5, 5, 1, 1),
      (3, 'Tusker', 500, 300, 120, 24, 1, 1),
      (4, 'Beef stew', 10000, 10025, 3, 10, 1, 0),
      (5, 'Mandazi', 200, 100, 0, 0, 0, 1),
      (6, 'Avocado juice', 350, 120, 12, 0, 0, 0);
  `);

  // Outside the period, one second either side.
  insertSale({ at: "2025-03-02 23:59:59", method: "cash", tax: 0, lines: [[CHAPATI, "Chapati", 40, 20000]] });
  // A room charge as well, so a wrong upper bound would also show in the room charge list.
  insertSale({
    at: "2025-03-05 00:00:00",
    method: "room_charge",
    tax: 0,
    room: "301",
    lines: [[CHAPATI, "Chapati", 50, 25000]],
  });

  // Subtotal 2000 + 8000 = 10000, and with 1600 tax the total is 11600.
  insertSale({
    at: "2025-03-03 08:15:00",
    method: "cash",
    tax: 1600,
    outlet: "Main Restaurant",
    dining: "table",
    staff: WANJIRU,
    lines: [
      [CHAPATI, "Chapati", 4, 2000],
      [TILAPIA, "Tilapia", 2, 8000],
    ],
  });
  // The pending status must not keep this sale out of the figures; its total is 15000 + 2400 =
  // 17400.
  insertSale({
    at: "2025-03-03 13:40:00",
    method: "mpesa",
    tax: 2400,
    outlet: "Pool Bar",
    dining: "takeaway",
    staff: WANJIRU,
    status: "pending",
    lines: [
      [TUSKER, "Tusker", 20, 10000],
      [CHAPATI, "Chapati", 10, 5000],
    ],
  });
  roomSaleEarly = insertSale({
    at: "2025-03-03 21:00:00",
    method: "room_charge",
    tax: 320,
    outlet: "Pool Bar",
    dining: "room",
    room: "110",
    guest: "J. Achieng",
    lines: [[null, "Room snack", 5, 2000]],
  });
  // Has no outlet, dining mode or staff member, which feeds the untagged groups. Its stamp is the
  // first second of the second day, so it also tests where the daily figures divide.
  insertSale({ at: "2025-03-04 00:00:00", method: "split", tax: 800, lines: [[null, "Corkage", 1, 5000]] });
  // Sells product 2 under another name than the catalogue's, which gives that product two rows in
  // the top products.
  roomSaleLate = insertSale({
    at: "2025-03-04 19:05:00",
    method: "room_charge",
    tax: 8320,
    outlet: "Room Service Kitchen",
    dining: "room",
    staff: OTIENO,
    room: "204",
    guest: "A. Mwangi",
    lines: [
      [TILAPIA, "Whole Tilapia", 3, 12000],
      [BEEF_STEW, "Beef stew", 4, 40000],
    ],
  });
  // Falls on the last second of the period, so an exclusive upper bound would lose its 1160.
  insertSale({
    at: "2025-03-04 23:59:59",
    method: "cash",
    tax: 160,
    outlet: "Main Restaurant",
    dining: "table",
    staff: WANJIRU,
    lines: [[CHAPATI, "Chapati", 2, 1000]],
  });

  // The expenses of 700 and 500 and the movement of 100 units lie just outside the period; inside
  // it the expenses come to 1250 + 3000 = 4250.
  db.exec(`
    INSERT INTO expenses (amount, description, payment_method, created_at) VALUES
      (700, 'Before', 'cash', '2025-03-02 23:59:59'),
      (1250, 'Charcoal', 'cash', '2025-03-03 12:00:00'),
      (3000, 'Airtime', 'mpesa', '2025-03-04 23:59:59'),
      (500, 'After', 'cash', '2025-03-05 00:00:00');
    INSERT INTO stock_movements (product_id, type, delta, created_at) VALUES
      (1, 'production', 5, '2025-03-03 10:00:00'),
      (2, 'adjustment', -3, '2025-03-04 23:59:59'),
      (3, 'sale', -20, '2025-03-03 13:40:00'),
      (3, 'sale', -4, '2025-03-04 12:00:00'),
      (1, 'production', 100, '2025-03-05 00:00:00');
  `);
});

afterAll(() => {
  // The database is closed before its directory goes, since some platforms refuse to delete an
  // open file.
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/**
 * For reports whose row order is not under test: sorts by the first column's value, on a copy
 * because `sort` reorders the array in place.
 */
const byFirstKey = <T extends object>(rows: T[]): T[] =>
  [...rows].sort((a, b) => String(Object.values(a)[0]).localeCompare(String(Object.values(b)[0])));

describe("the sales summary", () => {
  it("totals every sale and expense of the period, room charges and pending takeout orders included", () => {
    // The first day is 11600 + 17400 + 2320 = 31320 and the second 5800 + 60320 + 1160 = 67280,
    // together 98600. Taking off 13600 tax leaves the subtotal of 85000.
    expect(reportsSalesSummary(db, FROM, TO)).toEqual({
      totals: { transaction_count: 6, revenue: 98600, tax_collected: 13600, subtotal: 85000, total_expenses: 4250 },
      daily: [
        { date: "2025-03-03", transactions: 3, revenue: 31320 },
        { date: "2025-03-04", transactions: 3, revenue: 67280 },
      ],
    });
  });

  // Each case gives the bounds, then the expected number of sales, revenue and expenses. With the
  // bounds reversed no stamp can satisfy both, so all three are 0.
  it.each([
    ["a period of the last second", "2025-03-04 23:59:59", "2025-03-04 23:59:59", 1, 1160, 3000],
    ["a period of the first second", "2025-03-04 00:00:00", "2025-03-04 00:00:00", 1, 5800, 0],
    ["the second after the period", "2025-03-05 00:00:00", "2025-03-05 00:00:00", 1, 25000, 500],
    ["bounds given in reverse", TO, FROM, 0, 0, 0],
  ])("includes both ends: %s", (_case, from, to, count, revenue, expenses) => {
    const { totals } = reportsSalesSummary(db, from, to);
    expect([totals.transaction_count, totals.revenue, totals.total_expenses]).toEqual([count, revenue, expenses]);
  });
});

describe("the split reports", () => {
  it("splits revenue by payment method", () => {
    // Cash is 11600 + 1160 = 12760, and a sale paid by split stays a group of its own instead of
    // being shared out among other methods.
    expect(byFirstKey(reportsPaymentSplit(db, FROM, TO))).toEqual([
      { payment_method: "cash", count: 2, total: 12760 },
      { payment_method: "mpesa", count: 1, total: 17400 },
      { payment_method: "room_charge", count: 2, total: 62640 },
      { payment_method: "split", count: 1, total: 5800 },
    ]);
  });

  it("orders outlets by revenue and groups sales without one as Untagged", () => {
    // Pool Bar joins the pending sale and a room charge, 17400 + 2320 = 19720. The label here is
    // "Untagged" with a capital, unlike the dining mode report's.
    expect(reportsOutletRevenue(db, FROM, TO)).toEqual([
      { outlet_name: "Room Service Kitchen", transaction_count: 1, revenue: 60320 },
      { outlet_name: "Pool Bar", transaction_count: 2, revenue: 19720 },
      { outlet_name: "Main Restaurant", transaction_count: 2, revenue: 12760 },
      { outlet_name: "Untagged", transaction_count: 1, revenue: 5800 },
    ]);
  });

  it("splits by dining mode and groups sales without one as untagged", () => {
    expect(byFirstKey(reportsDiningModeSplit(db, FROM, TO))).toEqual([
      { dining_mode: "room", count: 2, total: 62640 },
      { dining_mode: "table", count: 2, total: 12760 },
      { dining_mode: "takeaway", count: 1, total: 17400 },
      { dining_mode: "untagged", count: 1, total: 5800 },
    ]);
  });

  it("lists room charges newest first, with the name of a deactivated member", () => {
    // The earlier charge has no staff member and must still be listed, with a null name. The room
    // charge of 5 March stays out.
    expect(reportsRoomCharges(db, FROM, TO)).toEqual([
      {
        id: roomSaleLate,
        room_number: "204",
        guest_name: "A. Mwangi",
        outlet_name: "Room Service Kitchen",
        total: 60320,
        created_at: "2025-03-04 19:05:00",
        staff_name: "Otieno",
      },
      {
        id: roomSaleEarly,
        room_number: "110",
        guest_name: "J. Achieng",
        outlet_name: "Pool Bar",
        total: 2320,
        created_at: "2025-03-03 21:00:00",
        staff_name: null,
      },
    ]);
  });
});

describe("the top products", () => {
  it("ranks by units, one row per product and name sold under, with profit and margin from the present cost", () => {
    // Chapati adds up over three sales, 4 + 10 + 2 = 16 units. Tusker's profit is 10000 − 20 × 300
    // = 4000, or 40 % of revenue. A product without a cost, or a line without a product, reports
    // cost 0 but null profit and margin, so an unknown cost does not pass for pure profit.
    // Tilapia's two names stay apart, although together their 5 units would equal Room snack's.
    expect(reportsTopProducts(db, FROM, TO)).toEqual([
      {
        product_name: "Tusker",
        product_id: TUSKER,
        units_sold: 20,
        revenue: 10000,
        cost: 300,
        gross_profit: 4000,
        margin_pct: 40,
      },
      {
        product_name: "Chapati",
        product_id: CHAPATI,
        units_sold: 16,
        revenue: 8000,
        cost: 0,
        gross_profit: null,
        margin_pct: null,
      },
      {
        product_name: "Room snack",
        product_id: null,
        units_sold: 5,
        revenue: 2000,
        cost: 0,
        gross_profit: null,
        margin_pct: null,
      },
      // 40,000 − 4 × 10,025 = −100: a margin of −0.25 % rounds away from zero.
      {
        product_name: "Beef stew",
        product_id: BEEF_STEW,
        units_sold: 4,
        revenue: 40000,
        cost: 10025,
        gross_profit: -100,
        margin_pct: -0.3,
      },
      {
        product_name: "Whole Tilapia",
        product_id: TILAPIA,
        units_sold: 3,
        revenue: 12000,
        cost: 2500,
        gross_profit: 4500,
        margin_pct: 37.5,
      },
      {
        product_name: "Tilapia",
        product_id: TILAPIA,
        units_sold: 2,
        revenue: 8000,
        cost: 2500,
        gross_profit: 3000,
        margin_pct: 37.5,
      },
      {
        product_name: "Corkage",
        product_id: null,
        units_sold: 1,
        revenue: 5000,
        cost: 0,
        gross_profit: null,
        margin_pct: null,
      },
    ]);
  });

  // A limit that is not a number gives all seven rows, while 0 is taken literally and gives none.
  it.each([
    [2, ["Tusker", "Chapati"]],
    [Number.NaN, ["Tusker", "Chapati", "Room snack", "Beef stew", "Whole Tilapia", "Tilapia", "Corkage"]],
    [0, []],
  ])("keeps the first %s rows", (limit, names) => {
    expect(reportsTopProducts(db, FROM, TO, limit).map((row) => row.product_name)).toEqual(names);
  });

  // The half cases are 100 / 40000 = 0.25 %, which becomes 0.3, and its negative, which becomes
  // −0.3. `Math.round` alone takes a negative half towards zero and would give −0.2. Without
  // revenue the loss of 2 × 500 still counts, but there is nothing to divide by, so the margin is
  // null.
  it.each([
    ["a third", 30000, 10000, 2, { gross_profit: 10000, margin_pct: 33.3 }],
    ["a half up", 40000, 19950, 2, { gross_profit: 100, margin_pct: 0.3 }],
    ["a half down", 40000, 20050, 2, { gross_profit: -100, margin_pct: -0.3 }],
    ["a loss of two thirds", 30000, 25000, 2, { gross_profit: -20000, margin_pct: -66.7 }],
    ["no revenue", 0, 500, 2, { gross_profit: -1000, margin_pct: null }],
    ["no cost", 5000, 0, 2, { gross_profit: null, margin_pct: null }],
  ])("rounds half away from zero: %s", (_case, revenue, cost, units, expected) => {
    expect(profitAndMargin(revenue, cost, units)).toEqual(expected);
  });
});

describe("the stock snapshot", () => {
  it("values tracked stock and lists low and off-menu items", () => {
    // Tilapia gives 5 × 2500 = 12500 and Tusker 120 × 300 = 36000, together 48500; Chapati without
    // a cost adds 0, and the untracked Beef stew and Avocado juice are left out. Beef stew is also
    // missing from the low list despite 3 against a level of 10. The `outOfStock` list goes by the
    // menu flag, not the quantity: Avocado juice is in it with 12 left.
    expect(reportsStockSnapshot(db)).toEqual({
      totalStockValue: 48500,
      lowStock: [
        { id: TILAPIA, name: "Tilapia", quantity: 5, reorder_level: 5, cost: 2500 },
        { id: CHAPATI, name: "Chapati", quantity: 40, reorder_level: 50, cost: 0 },
      ],
      outOfStock: [
        { id: 6, name: "Avocado juice", quantity: 12, reorder_level: 0 },
        { id: 5, name: "Mandazi", quantity: 0, reorder_level: 0 },
      ],
    });
  });
});

describe("the movement summary", () => {
  it("counts the movements of each type and their units either way", () => {
    const { summary } = reportsMovementSummary(db, FROM, TO);
    // Units are counted without their sign: the adjustment of −3 gives 3, and the sales of −20 and
    // −4 give 24.
    expect(byFirstKey(summary)).toEqual([
      { type: "adjustment", count: 1, total_units: 3 },
      { type: "production", count: 1, total_units: 5 },
      { type: "sale", count: 2, total_units: 24 },
    ]);
  });
});

describe("a period without sales", () => {
  const [from, to] = ["2025-01-01 00:00:00", "2025-01-31 23:59:59"];

  it("gives zeros, not nulls, and empty lists", () => {
    // In SQL a SUM over no rows is NULL, so the zeros here have to be supplied by the report.
    expect(reportsSalesSummary(db, from, to)).toEqual({
      totals: { transaction_count: 0, revenue: 0, tax_collected: 0, subtotal: 0, total_expenses: 0 },
      daily: [],
    });
    expect(reportsPaymentSplit(db, from, to)).toEqual([]);
    expect(reportsTopProducts(db, from, to)).toEqual([]);
    expect(reportsOutletRevenue(db, from, to)).toEqual([]);
    expect(reportsDiningModeSplit(db, from, to)).toEqual([]);
    expect(reportsRoomCharges(db, from, to)).toEqual([]);
    expect(reportsMovementSummary(db, from, to)).toEqual({ summary: [] });
  });

  it.each([
    ["missing bounds", undefined, undefined],
    ["a missing end", FROM, undefined],
  ])("answers %s with an empty period, not an error", (_case, dateFrom, dateTo) => {
    // The casts let undefined past the types, as a caller without type checks could send it.
    const { totals } = reportsSalesSummary(db, dateFrom as never, dateTo as never);
    expect(totals.transaction_count).toBe(0);
  });
});

describe("the product drill-down", () => {
  it("lists one product's lines of the period, newest sale first, with the seller", () => {
    // The three lines add up to the 16 units and 8000 that the top products show for Chapati. The
    // sale ids are matched by type only, as the fixture does not keep them.
    expect(reportsProductSales(db, CHAPATI, FROM, TO)).toEqual([
      { sale_id: expect.any(Number), sale_date: "2025-03-04 23:59:59", staff_name: "Wanjiru", qty: 2, subtotal: 1000 },
      { sale_id: expect.any(Number), sale_date: "2025-03-03 13:40:00", staff_name: "Wanjiru", qty: 10, subtotal: 5000 },
      { sale_id: expect.any(Number), sale_date: "2025-03-03 08:15:00", staff_name: "Wanjiru", qty: 4, subtotal: 2000 },
    ]);
    // An id that no product has is answered with an empty list, not an error.
    expect(reportsProductSales(db, 999, FROM, TO)).toEqual([]);
  });
});
