/*
 * Checks stock corrections, production records and the movement log against a temporary database.
 * Each test starts with two products holding 3 units, one tracked and one not, then compares the
 * quantity, the movement rows and the audit rows after a call. Temporary triggers make single
 * statements fail, which shows which writes are undone together and which survive. The log tests
 * overwrite the timestamps so that order and date bounds are predictable.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { useTempDatabase } from "../../../tests/fixtures/tempDatabase.js";
import { createProduct, deleteProduct } from "./catalogue.js";
import { adjustInventory, getStockMovements, recordProduction, type MovementFilter } from "./stock.js";

const temp = useTempDatabase("stock");
let tracked: number;
let untracked: number;

// This setup leaves no movement or audit row behind, so the tests can compare the complete tables
// with what their own call wrote.
beforeEach(() => {
  tracked = createProduct(temp.db, { name: "Samosa", price: 5000, quantity: 3, track_stock: 1 }).id;
  untracked = createProduct(temp.db, { name: "Chai", price: 3000, quantity: 3, track_stock: 0 }).id;
});

/**
 * pluck returns the bare column value instead of a row object, and undefined when no product has
 * the id.
 */
const quantity = (id: number) => temp.db.prepare("SELECT quantity FROM products WHERE id = ?").pluck().get(id);
const movements = () =>
  temp.db.prepare("SELECT product_id, type, delta, note, staff_id FROM stock_movements ORDER BY id").all();
const audits = () => temp.db.prepare("SELECT staff_name, action, details FROM audit_logs ORDER BY id").all();
const ADMIN_ID = 1;

describe("stock corrections", () => {
  // With -5 on 3 the sum is -2, which is stored as 0, while the movement still says -5; adding up
  // movements therefore need not give the quantity.
  it.each([
    { delta: -5, stored: 0 },
    { delta: 4, stored: 7 },
    { delta: 0, stored: 3 },
    { delta: -3, stored: 0 },
  ])("a correction of $delta on 3 stores $stored and a movement with the full change", ({ delta, stored }) => {
    expect(adjustInventory(temp.db, tracked, delta, "Count", ADMIN_ID, "Amina")).toEqual({ ok: true });
    expect(quantity(tracked)).toBe(stored);
    expect(movements()).toEqual([
      { product_id: tracked, type: "adjustment", delta, note: "Count", staff_id: ADMIN_ID },
    ]);
    expect(audits()).toEqual([
      {
        staff_name: "Amina",
        action: "ADJUST_STOCK",
        details: `Adjusted stock for product #${tracked} by ${delta} (Count)`,
      },
    ]);
  });

  it("changes an untracked product's quantity too, and keeps an empty note as given", () => {
    // No staff name is passed, so no audit row is expected. The empty note stays "" here, while
    // recordProduction stores it as null.
    adjustInventory(temp.db, untracked, 2, "", null);
    expect(quantity(untracked)).toBe(5);
    expect(movements()).toEqual([{ product_id: untracked, type: "adjustment", delta: 2, note: "", staff_id: null }]);
    expect(audits()).toEqual([]);
  });

  it("rolls back the quantity when the movement insert fails", () => {
    // ABORT undoes only the failing INSERT; it is the exception leaving the transaction function
    // that rolls back the quantity update made before it.
    temp.db.exec(
      "CREATE TEMP TRIGGER no_moves BEFORE INSERT ON stock_movements BEGIN SELECT RAISE(ABORT, 'disk says no'); END",
    );
    expect(() => adjustInventory(temp.db, tracked, -1, "Broken", ADMIN_ID, "Amina")).toThrow("disk says no");
    expect(quantity(tracked)).toBe(3);
    expect(audits()).toEqual([]);
  });

  it("commits when only the audit insert fails", () => {
    // ABORT leaves the surrounding transaction open, so the correction can still commit without
    // its audit row: 3 - 1 = 2.
    temp.db.exec(
      "CREATE TEMP TRIGGER no_audit BEFORE INSERT ON audit_logs BEGIN SELECT RAISE(ABORT, 'audit full'); END",
    );
    expect(adjustInventory(temp.db, tracked, -1, "Broken", ADMIN_ID, "Amina")).toEqual({ ok: true });
    expect(quantity(tracked)).toBe(2);
    expect(movements()).toHaveLength(1);
  });

  it("fails, storing nothing, when the failed audit insert has ended the transaction", () => {
    // RAISE(ROLLBACK) ends the whole transaction, taking the quantity and the movement with it.
    // Replying ok would then be false, so the call has to throw.
    temp.db.exec(
      "CREATE TEMP TRIGGER end_tx BEFORE INSERT ON audit_logs BEGIN SELECT RAISE(ROLLBACK, 'rolled back'); END",
    );
    expect(() => adjustInventory(temp.db, tracked, -1, "Broken", ADMIN_ID, "Amina")).toThrow("rolled back");
    expect(quantity(tracked)).toBe(3);
    expect(movements()).toEqual([]);
  });
});

describe("production records", () => {
  // An empty note and a null note end up the same: null in the table and no suffix in the audit
  // text.
  it.each([
    { note: "", stored: null, suffix: "" },
    { note: null, stored: null, suffix: "" },
    { note: "Lunch batch", stored: "Lunch batch", suffix: " (Note: Lunch batch)" },
  ])("note $note is stored as $stored and audited with suffix '$suffix'", ({ note, stored, suffix }) => {
    expect(recordProduction(temp.db, tracked, 40, note, ADMIN_ID, "Amina")).toEqual({ ok: true });
    expect(quantity(tracked)).toBe(43);
    expect(movements()).toEqual([
      { product_id: tracked, type: "production", delta: 40, note: stored, staff_id: ADMIN_ID },
    ]);
    expect(audits()).toEqual([
      {
        staff_name: "Amina",
        action: "RECORD_PRODUCTION",
        details: `Recorded production of 40 units of "Samosa"${suffix}`,
      },
    ]);
  });

  it("for an id that matches no product stores the movement and writes no audit row", () => {
    // The quantity update matches no row and does not fail; the audit is skipped because there is
    // no product name to quote.
    expect(recordProduction(temp.db, 9999, 2, "x", ADMIN_ID, "Amina")).toEqual({ ok: true });
    expect(movements()).toEqual([{ product_id: 9999, type: "production", delta: 2, note: "x", staff_id: ADMIN_ID }]);
    expect(audits()).toEqual([]);
  });

  it("stores neither quantity nor movement when the quantity update fails", () => {
    // The movement is inserted before the product is updated, so an empty movement table proves
    // that the insert was rolled back.
    temp.db.exec("CREATE TEMP TRIGGER no_update BEFORE UPDATE ON products BEGIN SELECT RAISE(ABORT, 'locked'); END");
    expect(() => recordProduction(temp.db, tracked, 5, "", ADMIN_ID, "Amina")).toThrow("locked");
    expect(quantity(tracked)).toBe(3);
    expect(movements()).toEqual([]);
    expect(audits()).toEqual([]);
  });
});

describe("whole-number quantities", () => {
  // Number.isInteger does not convert its argument, so the text "3" is refused just like a
  // fraction or NaN.
  it.each([1.5, -0.5, Number.NaN, Number.POSITIVE_INFINITY, "3", undefined, null])(
    "a correction of %s is refused and nothing is written",
    (delta) => {
      expect(() => adjustInventory(temp.db, tracked, delta as never, "Count", ADMIN_ID, "Amina")).toThrow(
        "Quantity must be a whole number.",
      );
      expect(quantity(tracked)).toBe(3);
      expect(movements()).toEqual([]);
      expect(audits()).toEqual([]);
    },
  );

  // 0 and -2 are whole numbers but lie below the minimum of 1 for a production; a correction
  // accepts both.
  it.each([0, -2, 2.5, Number.NaN, "4", undefined])("a production of %s is refused and nothing is written", (qty) => {
    expect(() => recordProduction(temp.db, tracked, qty as never, "", ADMIN_ID, "Amina")).toThrow(
      "Quantity must be a whole number.",
    );
    expect(quantity(tracked)).toBe(3);
    expect(movements()).toEqual([]);
    expect(audits()).toEqual([]);
  });
});

describe("the movement log", () => {
  let ids: Record<string, number>;
  beforeEach(() => {
    adjustInventory(temp.db, tracked, -1, "a", ADMIN_ID);
    recordProduction(temp.db, tracked, 10, "b", ADMIN_ID);
    adjustInventory(temp.db, untracked, 2, "c", null);
    recordProduction(temp.db, untracked, 5, "", null);
    // IS also matches null, which "=" never does; the fourth movement needs this because its empty
    // note was stored as null.
    const stamp = temp.db.prepare("UPDATE stock_movements SET created_at = ? WHERE note IS ?");
    stamp.run("2026-03-01 08:00:00", "a");
    stamp.run("2026-03-02 09:30:00", "b");
    stamp.run("2026-03-03 23:59:59", "c");
    stamp.run("2026-03-04 00:00:00", null);
    // Maps each note letter to its movement id, with "d" standing for the movement that has no
    // note.
    ids = Object.fromEntries(
      (temp.db.prepare("SELECT id, note FROM stock_movements").all() as { id: number; note: string | null }[]).map(
        (m) => [m.note ?? "d", m.id],
      ),
    );
  });

  const notes = (filter?: MovementFilter) => getStockMovements(temp.db, filter).map((m) => m.note ?? "d");

  // The table is built before the products exist, so the product case uses an id that matches
  // nothing, and a real one is tested separately. An offset counts only beside a usable limit:
  // with limit NaN and offset 3 all four rows come back.
  it.each<[string, MovementFilter | undefined, string[]]>([
    ["no filter, newest first", undefined, ["d", "c", "b", "a"]],
    ["a product", { productId: -1 }, []],
    ["a type", { type: "production" }, ["d", "b"]],
    ["both date bounds, inclusive", { dateFrom: "2026-03-02 09:30:00", dateTo: "2026-03-03 23:59:59" }, ["c", "b"]],
    ["a limit", { limit: 2 }, ["d", "c"]],
    ["a limit and an offset", { limit: 2, offset: 1 }, ["c", "b"]],
    ["an offset without a limit", { offset: 2 }, ["d", "c", "b", "a"]],
    [
      "empty, zero and unparsed members",
      { productId: 0, type: "", limit: Number.NaN, offset: 3 },
      ["d", "c", "b", "a"],
    ],
    ["a type that tries to widen the query", { type: "sale' OR '1'='1" }, []],
  ])("filters by %s", (_label, filter, expected) => {
    expect(notes(filter)).toEqual(expected);
  });

  it("filters by product and carries product and staff names", () => {
    // The first entry is compared in full to fix the exact set of columns; b comes before a
    // because it is newer.
    expect(getStockMovements(temp.db, { productId: tracked })).toEqual([
      {
        id: ids.b,
        type: "production",
        delta: 10,
        note: "b",
        created_at: "2026-03-02 09:30:00",
        product_name: "Samosa",
        product_id: tracked,
        staff_name: "Admin",
      },
      expect.objectContaining({ id: ids.a, delta: -1, product_name: "Samosa", staff_name: "Admin" }),
    ]);
  });

  it("lists movements of a deleted product with product name and id null", () => {
    // The date bound keeps only c and d. Their product id is read from the joined product, so it
    // becomes null, and both were recorded without a staff id.
    deleteProduct(temp.db, untracked);
    const rows = getStockMovements(temp.db, { dateFrom: "2026-03-03 00:00:00" });
    expect(rows.map((m) => [m.product_name, m.product_id, m.staff_name])).toEqual([
      [null, null, null],
      [null, null, null],
    ]);
  });
});
