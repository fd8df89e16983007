/*
 * Runs the catalogue operations through dbAdapter on two paths, directly on the lead and from a
 * sales terminal over the LAN, and expects the same stored rows, replies and audit rows from both.
 * The tests read the database behind terminal() directly, so a wrong write cannot hide behind a
 * matching reply. Where the paths differ, on malformed input, refusedAs or path.overLan picks the
 * expected outcome. usePath empties the tables before each test, which is why whole audit lists
 * and counts can be compared exactly.
 */
import { describe, expect, it } from "vitest";
import { dbAdapter } from "../../src/main/operations/adapter.js";
import { getProducts } from "../../src/main/db/catalogue.js";
import { getCategories, getOutlets } from "../../src/main/db/simpleReads.js";
import { auditRows, countOf, PATHS, refusedAs, rows, usePath } from "./businessPaths.js";

describe.each(PATHS)("the catalogue %s", (_name, path) => {
  // Registers the setup and cleanup hooks for this block. The returned function throws until the
  // setup has run, so call it inside a test and not in the describe body.
  const terminal = usePath(path);

  it("creates a product with NULLs and defaults, lists it with its category, and audits", async () => {
    const { db } = terminal();
    const drinks = await dbAdapter.createCategory("  Drinks ", "Amina");
    expect(drinks).toEqual({ id: drinks.id, name: "Drinks" });
    // available 0 and reorder_level 4 are sent, yet the list below shows 1 and 0: creation takes
    // neither from the caller. The cast lets the extra members past the type check.
    const created = await dbAdapter.createProduct(
      { name: "Tangawizi", price: 12000, category_id: drinks.id, available: 0, reorder_level: 4 } as never,
      "Amina",
    );
    expect(created).toEqual({
      id: created.id,
      name: "Tangawizi",
      sku: null,
      category_id: drinks.id,
      price: 12000,
      cost: null,
      quantity: 0,
      track_stock: 0,
      image_path: null,
    });
    const list = await dbAdapter.getProducts();
    // Reading the same database with the lead's own function shows that the trip over the LAN
    // neither drops nor alters a column.
    expect(list).toEqual(getProducts(db));
    expect(list).toEqual([
      expect.objectContaining({ id: created.id, available: 1, reorder_level: 0, category_name: "Drinks" }),
    ]);
    expect(auditRows(db)).toEqual([
      { staff_name: "Amina", action: "CREATE_CATEGORY", details: 'Created category "Drinks"' },
      { staff_name: "Amina", action: "CREATE_PRODUCT", details: 'Created product "Tangawizi"' },
    ]);
  });

  // The third entry is the database's message, met on the lead; the fourth is the lead's answer to
  // a till, given before any SQL runs.
  it.each([
    ["without a name", { price: 100 }, "NOT NULL constraint failed: products.name", "name: is required"],
    ["without a price", { name: "Soda" }, "NOT NULL constraint failed: products.price", "price: is required"],
  ])("fails a product %s and stores nothing", async (_label, data, message, lanMessage) => {
    const { db } = terminal();
    await expect(dbAdapter.createProduct(data as never, "Amina")).rejects.toThrow(refusedAs(path, lanMessage, message));
    expect(countOf(db, "products")).toBe(0);
    expect(auditRows(db)).toEqual([]);
  });

  it("updates the listed members, clears a cost sent as null, takes no other keys and writes no audit row", async () => {
    const { db } = terminal();
    const { id } = await dbAdapter.createProduct({ name: "Chips", price: 20000, cost: 9000, sku: "C1" });
    const change = { name: "Chips Masala", cost: null, colour: "gold", created_at: "2000-01-01" } as never;
    // The cast change carries two undeclared keys, colour and created_at.
    if (path.overLan) {
      // A till's request with a field no update declares is refused whole.
      await expect(dbAdapter.updateProduct(id, change, "Amina")).rejects.toThrow(
        "not a field of this request: colour, created_at",
      );
      // The name in the refused request was valid, so finding "Chips" shows that nothing is
      // applied in part.
      expect(rows(db, "SELECT name FROM products")).toEqual([{ name: "Chips" }]);
    }
    // On the lead the undeclared keys go in with the rest and must be ignored; a till has to leave
    // them out to be served.
    const reply = await dbAdapter.updateProduct(
      id,
      path.overLan ? { name: "Chips Masala", cost: null } : change,
      "Amina",
    );
    expect(reply).toEqual({ ok: true });
    expect(rows(db, "SELECT name, sku, price, cost FROM products")).toEqual([
      { name: "Chips Masala", sku: "C1", price: 20000, cost: null },
    ]);
    expect(rows(db, "SELECT created_at FROM products")[0].created_at).not.toBe("2000-01-01");
    expect(auditRows(db)).toEqual([]);
    // No row has this id. The update still replies ok, and the count shows that it did not insert
    // one.
    expect(await dbAdapter.updateProduct(id + 50, { name: "Ghost" }, "Amina")).toEqual({ ok: true });
    expect(countOf(db, "products")).toBe(1);
  });

  it("keeps a column whose new value is a number that did not parse, while a null still clears one", async () => {
    const { db } = terminal();
    const { id } = await dbAdapter.createProduct({ name: "Chips", price: 20000, cost: 9000, sku: "C1" });
    // JSON writes NaN as null, so over the LAN an unfiltered NaN would arrive as an order to clear
    // the cost. Here the cost stays 9000, while the price becomes 21000 and the null clears the
    // sku.
    expect(await dbAdapter.updateProduct(id, { cost: Number.NaN, price: 21000, sku: null }, "Amina")).toEqual({
      ok: true,
    });
    expect(rows(db, "SELECT price, cost, sku FROM products")).toEqual([{ price: 21000, cost: 9000, sku: null }]);
  });

  it("sets availability and nothing else", async () => {
    const { db } = terminal();
    const { id } = await dbAdapter.createProduct({ name: "Chips", price: 20000, quantity: 7, track_stock: 1 });
    // The whole row is kept for comparison, so a change to a column other than available fails the
    // test.
    const before = rows(db, "SELECT * FROM products")[0];
    expect(await dbAdapter.setProductAvailable(id, 0)).toEqual({ ok: true });
    expect(rows(db, "SELECT * FROM products")[0]).toEqual({ ...before, available: 0 });
  });

  // The remove functions are passed detached from dbAdapter, so they must work without relying on
  // "this".
  it.each([
    {
      kind: "product",
      create: () => dbAdapter.createProduct({ name: "Chips", price: 100 }),
      remove: dbAdapter.deleteProduct,
    },
    { kind: "category", create: () => dbAdapter.createCategory("Snacks"), remove: dbAdapter.deleteCategory },
    { kind: "outlet", create: () => dbAdapter.createOutlet("Terrace"), remove: dbAdapter.deleteOutlet },
  ])(
    "deletes a $kind, auditing its old name only when it existed and a name is given",
    async ({ kind, create, remove }) => {
      const { db } = terminal();
      const { id, name } = await create();
      // Of the four deletes only the second is audited: the first id does not exist, the third is
      // already gone, and the last, though it removes a row, comes with an empty staff name.
      expect(await remove(id + 1000, "Amina")).toEqual({ ok: true });
      expect(await remove(id, "Amina & Co")).toEqual({ ok: true });
      expect(await remove(id, "Amina")).toEqual({ ok: true });
      const second = await create();
      expect(await remove(second.id, "")).toEqual({ ok: true });
      expect(auditRows(db).filter((a) => a.action.startsWith("DELETE_"))).toEqual([
        { staff_name: "Amina & Co", action: `DELETE_${kind.toUpperCase()}`, details: `Deleted ${kind} "${name}"` },
      ]);
    },
  );

  it("leaves a deleted category's products in the list with category_name null", async () => {
    const { db } = terminal();
    const snacks = await dbAdapter.createCategory("Snacks");
    await dbAdapter.createProduct({ name: "Crisps", price: 100, category_id: snacks.id });
    await dbAdapter.deleteCategory(snacks.id);
    // The product keeps the id of the deleted category, so the list must still return rows whose
    // category has no match.
    expect(await dbAdapter.getProducts()).toEqual([
      expect.objectContaining({ category_id: snacks.id, category_name: null }),
    ]);
    expect(await dbAdapter.getCategories()).toEqual(getCategories(db));
  });

  it.each([
    { kind: "category", create: dbAdapter.createCategory, list: getCategories, table: "categories" },
    { kind: "outlet", create: dbAdapter.createOutlet, list: getOutlets, table: "outlets" },
  ])(
    "stores a $kind trimmed and fails a second one of the same trimmed name",
    async ({ kind, create, list, table }) => {
      const { db } = terminal();
      const first = await create(" Rooftop Bar ", "Amina");
      expect(first).toEqual({ id: first.id, name: "Rooftop Bar" });
      // Counted after the first save instead of assuming 1, because the outlets table starts with
      // the seeded rows.
      const rowsBefore = countOf(db, table);
      // The spaces differ from those of the first name, so the constraint is hit only if trimming
      // comes before the insert.
      await expect(create("Rooftop Bar  ", "Amina")).rejects.toThrow(`UNIQUE constraint failed: ${table}.name`);
      await expect(create(42 as never, "Amina")).rejects.toThrow(
        refusedAs(path, "name: Invalid input: expected string, received number", "must be text"),
      );
      expect(countOf(db, table)).toBe(rowsBefore);
      expect(list(db).filter((row) => row.name === "Rooftop Bar")).toHaveLength(1);
      // A single row: neither the duplicate nor the number left an audit entry behind.
      expect(auditRows(db)).toEqual([
        { staff_name: "Amina", action: `CREATE_${kind.toUpperCase()}`, details: `Created ${kind} "Rooftop Bar"` },
      ]);
    },
  );
});
