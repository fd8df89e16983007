/*
 * Checks stock corrections, production and the movement log through `dbAdapter`, once for every
 * entry in PATHS. A test makes its own product, changes its stock through the adapter and then
 * reads the product, movement and audit rows straight from the database. The movement tables are
 * expected to be empty at the start of a test. Refusals may be worded differently over the LAN,
 * which `refusedAs` settles, while replies from the log must equal the direct query
 * `getStockMovements`.
 */
import { describe, expect, it } from "vitest";
import { dbAdapter } from "../../src/main/operations/adapter.js";
import { getStockMovements, type MovementFilter } from "../../src/main/db/stock.js";
import { auditRows, countOf, PATHS, refusedAs, rows, usePath } from "./businessPaths.js";

describe.each(PATHS)("stock %s", (_name, path) => {
  const terminal = usePath(path);
  // Products are tracked unless a test passes 0 as the second argument.
  const product = async (quantity: number, track = 1) =>
    (await dbAdapter.createProduct({ name: "Samosa", price: 5000, quantity, track_stock: track as 0 | 1 })).id;
  // With pluck the query returns the bare quantity instead of a row object.
  const quantityOf = (id: number) =>
    terminal().db.prepare("SELECT quantity FROM products WHERE id = ?").pluck().get(id);

  // 3 - 5 would be -2, so the stock stops at 0 while the movement still records -5. The sum of the
  // movements can therefore differ from the quantity on hand.
  it("clamps a correction at 0 but keeps the full change in the movement and the audit row", async () => {
    const { db } = terminal();
    const id = await product(3);
    expect(await dbAdapter.adjustInventory(id, -5, "Spoilt", 1, "Admin")).toEqual({ ok: true });
    expect(quantityOf(id)).toBe(0);
    expect(rows(db, "SELECT product_id, type, delta, note, staff_id FROM stock_movements")).toEqual([
      { product_id: id, type: "adjustment", delta: -5, note: "Spoilt", staff_id: 1 },
    ]);
    expect(auditRows(db)).toEqual([
      { staff_name: "Admin", action: "ADJUST_STOCK", details: `Adjusted stock for product #${id} by -5 (Spoilt)` },
    ]);
  });

  // Production raises the quantity even when the product is not tracked: 2 + 30 + 5 = 37. The
  // audit text leaves out the note part when the note is empty.
  it("records production on an untracked product, a NULL note for an empty one, and audits by name", async () => {
    const { db } = terminal();
    const id = await product(2, 0);
    await dbAdapter.recordProduction(id, 30, "", 1, "Admin");
    await dbAdapter.recordProduction(id, 5, "Evening", null, "Admin");
    expect(quantityOf(id)).toBe(37);
    expect(rows(db, "SELECT delta, note, staff_id FROM stock_movements ORDER BY id")).toEqual([
      { delta: 30, note: null, staff_id: 1 },
      { delta: 5, note: "Evening", staff_id: null },
    ]);
    expect(auditRows(db).map((a) => a.details)).toEqual([
      'Recorded production of 30 units of "Samosa"',
      'Recorded production of 5 units of "Samosa" (Note: Evening)',
    ]);
  });

  // With no product there is no name to write in the audit text, so no audit row appears, yet the
  // movement is stored and the call answers ok.
  it("records production for a missing product as a movement only", async () => {
    const { db } = terminal();
    expect(await dbAdapter.recordProduction(424242, 3, "x", 1, "Admin")).toEqual({ ok: true });
    expect(rows(db, "SELECT product_id, delta FROM stock_movements")).toEqual([{ product_id: 424242, delta: 3 }]);
    expect(auditRows(db)).toEqual([]);
  });

  const WHOLE = "Quantity must be a whole number.";
  // The calls are wrapped in functions because this table is built before a terminal exists. The
  // third column is the wording over the LAN, where a wrong type is caught by the field check; the
  // direct path answers with WHOLE for all five.
  it.each<[string, () => Promise<unknown>, string]>([
    ["a fractional correction", () => dbAdapter.adjustInventory(1, 1.5, "Count", 1, "Admin"), WHOLE],
    [
      "a correction given as text",
      () => dbAdapter.adjustInventory(1, "2" as never, "Count", 1, "Admin"),
      "delta: Invalid input: expected number, received string",
    ],
    [
      "a correction left out",
      () => dbAdapter.adjustInventory(1, undefined as never, "Count", 1, "Admin"),
      "delta: is required",
    ],
    ["a production of 0", () => dbAdapter.recordProduction(1, 0, "", 1, "Admin"), WHOLE],
    ["a negative production", () => dbAdapter.recordProduction(1, -4, "", 1, "Admin"), WHOLE],
  ])("refuses %s and writes nothing", async (_label, call, lanMessage) => {
    const { db } = terminal();
    await product(3);
    await expect(call()).rejects.toThrow(refusedAs(path, lanMessage, WHOLE));
    expect(countOf(db, "stock_movements")).toBe(0);
    expect(auditRows(db).filter((a) => a.action !== "CREATE_PRODUCT")).toEqual([]);
  });

  // The quantity of 2 is valid, so the missing id alone causes the failure. The direct path fails
  // on the movement insert, and the check confirms that neither a movement nor an audit row
  // remains.
  it("fails a correction without a product id, storing nothing", async () => {
    const { db } = terminal();
    await expect(dbAdapter.adjustInventory(undefined as never, 2, "Count", 1, "Admin")).rejects.toThrow(
      refusedAs(path, "productId: is required", "NOT NULL constraint failed: stock_movements.product_id"),
    );
    expect(countOf(db, "stock_movements")).toBe(0);
    expect(auditRows(db)).toEqual([]);
  });

  describe("the movement log", () => {
    // A product id of -1 stands for the product the test is about to create, whose id is not known
    // yet. Results come newest first, and both date bounds are inclusive, since they equal the
    // stamps of "b" and "c". An offset counts only together with a limit. Zero, an empty type and
    // NaN filter nothing, and the type containing quotes is compared as plain text and matches no
    // row.
    it.each<[string, MovementFilter, string[]]>([
      ["no filter", {}, ["c", "b", "a"]],
      ["a product", { productId: -1 }, ["c", "b", "a"]],
      ["a type", { type: "production" }, ["b"]],
      [
        "date bounds with spaces and colons",
        { dateFrom: "2026-03-02 09:30:00", dateTo: "2026-03-03 23:59:59" },
        ["c", "b"],
      ],
      ["a limit and an offset", { limit: 1, offset: 1 }, ["b"]],
      ["an offset without a limit", { offset: 2 }, ["c", "b", "a"]],
      ["members that do not filter", { productId: 0, type: "", limit: Number.NaN }, ["c", "b", "a"]],
      ["a type that tries to widen the query", { type: "x' OR '1'='1" }, []],
    ])("answers %s exactly as the lead's own query does", async (_label, filter, notes) => {
      const { db } = terminal();
      const id = await product(10);
      await dbAdapter.adjustInventory(id, -1, "a", 1);
      await dbAdapter.recordProduction(id, 4, "b", 1);
      await dbAdapter.adjustInventory(id, 2, "c", null);
      // The three movements are made moments apart, so known times are written over them, found by
      // note, to give the date bounds and the order something fixed to work on.
      const stamp = db.prepare("UPDATE stock_movements SET created_at = ? WHERE note = ?");
      stamp.run("2026-03-01 08:00:00", "a");
      stamp.run("2026-03-02 09:30:00", "b");
      stamp.run("2026-03-03 23:59:59", "c");
      const filled = filter.productId === -1 ? { ...filter, productId: id } : filter;
      const reply = await dbAdapter.getStockMovements(filled);
      // Equality with the direct query shows that the filter survives the trip; the list of notes
      // then guards against both being wrong in the same way.
      expect(reply).toEqual(getStockMovements(db, filled));
      expect(reply.map((m) => m.note)).toEqual(notes);
    });

    it("names the product and the staff member, and neither once they are gone", async () => {
      const { db } = terminal();
      const id = await product(10);
      await dbAdapter.recordProduction(id, 4, "b", 1);
      // No staff member has id 999, so the movement is stored but its staff name reads null.
      await dbAdapter.adjustInventory(id, 2, "c", 999);
      expect((await dbAdapter.getStockMovements({})).map((m) => [m.product_id, m.product_name, m.staff_name])).toEqual([
        [id, "Samosa", null],
        [id, "Samosa", "Admin"],
      ]);
      // Deleting the product keeps its movements and empties their product id, so the log still
      // shows both rows but can no longer name the product.
      await dbAdapter.deleteProduct(id);
      expect((await dbAdapter.getStockMovements({})).map((m) => [m.product_id, m.product_name])).toEqual([
        [null, null],
        [null, null],
      ]);
      expect(countOf(db, "stock_movements")).toBe(2);
    });
  });
});
