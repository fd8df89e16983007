/**
 * The reads a lead repeats all day (the reports of a period, the kitchen
 * queue every 15 s, the movement log, the shift figures, a sale's detail, the
 * audit log) go through an index into the tables that grow with every sale,
 * so their cost follows what they return, not the size of a file that holds
 * years of sales. The plans do not depend on how many rows the file holds
 * (no statistics are gathered), so a small file shows them.
 *
 * Each operation runs on a handle that records the statements it prepares;
 * each recorded read is then explained by SQLite itself.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "../../src/main/db/connection.js";
import {
  reportsDiningModeSplit,
  reportsMovementSummary,
  reportsOutletRevenue,
  reportsPaymentSplit,
  reportsRoomCharges,
  reportsSalesSummary,
  reportsTopProducts,
} from "../../src/main/db/reports.js";
import { createSale, getPendingSales, getSaleById, getSales } from "../../src/main/db/sales.js";
import { shiftsAllActiveTotals, shiftsCalculateExpected, shiftsReport } from "../../src/main/db/shiftFigures.js";
import { getCurrentShift } from "../../src/main/db/shifts.js";
import { getAuditLogs } from "../../src/main/db/simpleReads.js";
import { getStockMovements } from "../../src/main/db/stock.js";

/** The tables that grow with every sale; a read may scan the others (the menu, the staff, the shifts). */
const GROWING = new Set(["sales", "sale_items", "stock_movements", "audit_logs", "expenses"]);
const KEYWORDS = new Set(["where", "on", "group", "order", "limit", "left", "join", "inner", "cross", "using"]);
const DAY: [string, string] = ["2026-03-10 00:00:00", "2026-03-10 23:59:59"];

let dir: string;
let db: Db;

/** A handle that behaves as `db` and records the text of every statement it prepares. */
function recording(target: Db): { handle: Db; statements: string[] } {
  const statements: string[] = [];
  const handle = new Proxy(target, {
    get(db, key) {
      if (key === "prepare") {
        return (text: string) => {
          statements.push(text);
          return db.prepare(text);
        };
      }
      const value: unknown = Reflect.get(db, key, db);
      return typeof value === "function" ? (value as (...args: unknown[]) => unknown).bind(db) : value;
    },
  });
  return { handle, statements };
}

/** Table by alias (and by its own name) in the statement's FROM and JOIN clauses. */
function tablesOf(text: string): Map<string, string> {
  const tables = new Map<string, string>();
  for (const [, table, alias] of text.matchAll(/\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    tables.set(table, table);
    if (alias && !KEYWORDS.has(alias.toLowerCase())) tables.set(alias, table);
  }
  return tables;
}

/** Indexes with a WHERE clause: a pass over one covers only the rows it holds (the open orders). */
function partialIndexes(): Set<string> {
  const names = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql LIKE '% WHERE %'")
    .pluck()
    .all();
  return new Set(names as string[]);
}

/**
 * The growing tables a statement passes over whole: a scan of the table, or
 * of a full index, unless the index walk gives the order and stops at a LIMIT.
 */
function fullScans(text: string): string[] {
  const parameters = (text.match(/\?/g) ?? []).length;
  const plan = (
    db
      .prepare(`EXPLAIN QUERY PLAN ${text}`)
      .all(...Array.from({ length: parameters }, () => "2026-03-10 12:00:00")) as { detail: string }[]
  ).map((row) => row.detail);
  const orderedWalk = /\bLIMIT\b/i.test(text) && !plan.some((detail) => /^USE TEMP B-TREE FOR .*ORDER BY/.test(detail));
  const partial = partialIndexes();
  const tables = tablesOf(text);
  return plan.flatMap((detail) => {
    const scan = /^SCAN (\w+)(?: USING (?:COVERING )?INDEX (\w+))?$/.exec(detail);
    if (!scan) return [];
    const [, name, index] = scan;
    const table = tables.get(name) ?? name;
    if (!GROWING.has(table)) return [];
    if (index && (partial.has(index) || orderedWalk)) return [];
    return [`${table}: ${detail}`];
  });
}

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "ambaro-large-file-"));
  db = openDatabase(path.join(dir, "ambaro-hotel-pos.db"), { firstRunPin: () => "1234" });
  db.prepare(
    "INSERT INTO products (id, name, price, cost, quantity, track_stock) VALUES (1, 'Pilau', 6000, 2500, 1000, 1)",
  ).run();
  db.prepare("INSERT INTO shifts (id, staff_id, opened_at, status) VALUES (1, 1, '2026-03-10 05:00:00', 'open')").run();
  const line = [{ product_id: 1, product_name: "Pilau", qty: 1, unit_price: 6000, subtotal: 6000 }];
  for (const order_status of ["completed", "pending", "ready", "collected"]) {
    createSale(
      db,
      { subtotal: 6000, tax: 0, total: 6000, payment_method: "cash", staff_id: 1, order_status },
      line,
      "Admin",
    );
  }
});

afterAll(() => {
  db?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

describe("the reads a lead repeats all day", () => {
  it.each<[string, (handle: Db) => unknown]>([
    ["the sales summary of a day", (handle) => reportsSalesSummary(handle, ...DAY)],
    ["the payment split of a day", (handle) => reportsPaymentSplit(handle, ...DAY)],
    ["the top products of a day", (handle) => reportsTopProducts(handle, ...DAY, 50)],
    ["the movement summary of a day", (handle) => reportsMovementSummary(handle, ...DAY)],
    ["the outlet revenue of a day", (handle) => reportsOutletRevenue(handle, ...DAY)],
    ["the dining-mode split of a day", (handle) => reportsDiningModeSplit(handle, ...DAY)],
    ["the room charges of a day", (handle) => reportsRoomCharges(handle, ...DAY)],
    ["the kitchen queue", (handle) => getPendingSales(handle)],
    ["the movement log's newest 200 rows", (handle) => getStockMovements(handle, { limit: 200 })],
    ["the receipts of a day", (handle) => getSales(handle, { dateFrom: DAY[0], dateTo: DAY[1] })],
    ["one sale with its lines", (handle) => getSaleById(handle, 1)],
    ["the audit log's newest rows", (handle) => getAuditLogs(handle)],
    ["a cashier's open shift", (handle) => getCurrentShift(handle, 1)],
    ["a shift's expected amounts", (handle) => shiftsCalculateExpected(handle, 1)],
    ["a shift's report", (handle) => shiftsReport(handle, 1)],
    ["the totals of every open shift", (handle) => shiftsAllActiveTotals(handle)],
    [
      "a sale's own checks and writes",
      (handle) =>
        createSale(
          handle,
          { subtotal: 6000, tax: 0, total: 6000, payment_method: "cash", staff_id: 1, order_status: "pending" },
          [{ product_id: 1, product_name: "Pilau", qty: 1, unit_price: 6000, subtotal: 6000 }],
          "Admin",
        ),
    ],
  ])("%s reads the growing tables through an index", (_label, run) => {
    const { handle, statements } = recording(db);
    run(handle);
    const reads = statements.filter((text) => /^\s*(SELECT|WITH)\b/i.test(text));
    expect(reads.length).toBeGreaterThan(0);
    for (const text of reads) expect(fullScans(text), text).toEqual([]);
  });
});
