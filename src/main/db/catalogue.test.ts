/*
 * Runs the catalogue's writes and reads against a temporary database, then compares the reply, the
 * stored row and the audit log, since a write can get one right and another wrong. The helpers
 * read the tables with their own SQL, so a stored value is not judged by the code under test.
 * Several tests expect the whole audit log to equal one row or none, so each test must start with
 * an empty log.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { useTempDatabase } from "../../../tests/fixtures/tempDatabase.js";
import {
  createCategory,
  createOutlet,
  createProduct,
  deleteCategory,
  deleteOutlet,
  deleteProduct,
  getProductById,
  getProducts,
  setProductAvailable,
  updateProduct,
} from "./catalogue.js";

const temp = useTempDatabase("catalogue");

/**
 * Ordered by id, so `at(-1)` in the deletion tests is the newest entry.
 */
const audits = () => temp.db.prepare("SELECT staff_name, action, details FROM audit_logs ORDER BY id").all();
const product = (id: number) =>
  temp.db.prepare("SELECT * FROM products WHERE id = ?").get(id) as Record<string, unknown>;
/**
 * A table name cannot be a bound parameter, so it is spliced into the text; callers here pass only
 * fixed names.
 */
const count = (table: string) => (temp.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe("product creation", () => {
  it("stores NULL for missing members, 0 for quantity and tracking, and the column defaults whatever the data says", () => {
    const reply = createProduct(
      temp.db,
      { name: "Chai", price: 15000, cost: null, available: 0, reorder_level: 9 } as never,
      "Amina",
    );
    // `toEqual` tells null from undefined, so a member missing from the data must come back as a
    // real null. The id is compared with itself; reading the row by that id below shows that it
    // points at the new product.
    expect(reply).toEqual({
      id: reply.id,
      name: "Chai",
      sku: null,
      category_id: null,
      price: 15000,
      cost: null,
      quantity: 0,
      track_stock: 0,
      image_path: null,
    });
    // The data said available 0 and reorder_level 9, but the INSERT names neither column, so the
    // defaults 1 and 0 win.
    expect(product(reply.id)).toMatchObject({ available: 1, reorder_level: 0, quantity: 0, track_stock: 0 });
    expect(audits()).toEqual([{ staff_name: "Amina", action: "CREATE_PRODUCT", details: 'Created product "Chai"' }]);
  });

  it("keeps a 0 of the data and the name untrimmed in the audit row", () => {
    const reply = createProduct(temp.db, { name: " Mandazi ", price: 2000, quantity: 0, track_stock: 1 }, "Amina");
    expect(product(reply.id)).toMatchObject({ name: " Mandazi ", quantity: 0, track_stock: 1 });
    expect(audits()).toEqual([expect.objectContaining({ details: 'Created product " Mandazi "' })]);
  });

  it.each([
    ["without a name", { price: 100 }, /NOT NULL constraint failed: products.name/],
    ["without a price", { name: "Soda" }, /NOT NULL constraint failed: products.price/],
  ])("fails %s with the database's error, storing nothing", (_label, data, message) => {
    // The audit row is written after the INSERT, so a constraint error leaves both tables empty.
    expect(() => createProduct(temp.db, data, "Amina")).toThrow(message);
    expect(count("products")).toBe(0);
    expect(audits()).toEqual([]);
  });

  it("writes no audit row without a staff name", () => {
    // An empty name and a missing one both count as no acting staff; the products are still
    // stored.
    createProduct(temp.db, { name: "Soda", price: 100 }, "");
    createProduct(temp.db, { name: "Water", price: 100 });
    expect(audits()).toEqual([]);
  });
});

describe("the product list", () => {
  it("orders by name, capitals first, and names the category until it is deleted", () => {
    const drinks = createCategory(temp.db, "Drinks");
    createProduct(temp.db, { name: "soda", price: 100, category_id: drinks.id });
    createProduct(temp.db, { name: "Tea", price: 100, category_id: drinks.id });
    createProduct(temp.db, { name: "Ugali", price: 100 });
    // Names compare by character code, so "T" (84) and "U" (85) come before "s" (115).
    expect(getProducts(temp.db).map((p) => [p.name, p.category_name])).toEqual([
      ["Tea", "Drinks"],
      ["Ugali", null],
      ["soda", "Drinks"],
    ]);
    deleteCategory(temp.db, drinks.id, "Amina");
    expect(getProducts(temp.db).map((p) => p.category_name)).toEqual([null, null, null]);
    // Deleting a category does not touch its products: the old category_id stays, and only the
    // join stops finding a name.
    expect(getProducts(temp.db)[0].category_id).toBe(drinks.id);
  });

  it("reads one product by id, or nothing", () => {
    const { id } = createProduct(temp.db, { name: "Tea", price: 100 });
    expect(getProductById(temp.db, id)).toMatchObject({ id, name: "Tea" });
    // Only one product exists, so the next id has no row.
    expect(getProductById(temp.db, id + 1)).toBeUndefined();
  });
});

describe("product update", () => {
  let id: number;
  // Created without a staff name, so the audit log is still empty when a test starts.
  beforeEach(() => {
    id = createProduct(temp.db, { name: "Tea", sku: "T1", price: 100, cost: 40, quantity: 5, track_stock: 1 }).id;
  });

  it("sets the listed members, clears a member given as null, and leaves the others", () => {
    // Null and absent differ here: cost is cleared because it is given as null, while name, sku
    // and quantity are absent and keep their values.
    expect(updateProduct(temp.db, id, { price: 120, cost: null, reorder_level: 2 }, "Amina")).toEqual({ ok: true });
    expect(product(id)).toMatchObject({
      name: "Tea",
      sku: "T1",
      price: 120,
      cost: null,
      quantity: 5,
      reorder_level: 2,
    });
    // An update writes no audit row even though a staff name was passed.
    expect(audits()).toEqual([]);
  });

  it("leaves a column unchanged when its member is undefined or a number that did not parse", () => {
    // The sku change shows that the statement still runs for the valid member while NaN and
    // undefined are passed over.
    expect(updateProduct(temp.db, id, { price: Number.NaN, cost: undefined, quantity: Number.NaN, sku: "T2" })).toEqual(
      {
        ok: true,
      },
    );
    expect(product(id)).toMatchObject({ price: 100, cost: 40, quantity: 5, sku: "T2" });
  });

  it("ignores keys outside the column list, however they are spelt", () => {
    // The last key would alter the SET clause if input keys were spliced into the SQL. Column
    // names come from the fixed list instead, so the price stays 100.
    const data = { name: "Masala Tea", staffName: "Amina", created_at: "2000-01-01", "price = 0, name": "x" };
    updateProduct(temp.db, id, data as never);
    expect(product(id)).toMatchObject({ name: "Masala Tea", price: 100 });
    expect(product(id).created_at).not.toBe("2000-01-01");
  });

  // The targets are functions because `id` is assigned in `beforeEach`, after this table has been
  // built. The first case runs an UPDATE that matches no row; the second returns before any SQL.
  it.each([
    ["an id that no row has", () => id + 99, { name: "Ghost" }],
    ["data without a listed column", () => id, { colour: "red" }],
  ])("replies ok for %s and changes nothing", (_label, target, data) => {
    const before = product(id);
    expect(updateProduct(temp.db, target(), data as never)).toEqual({ ok: true });
    expect(product(id)).toEqual(before);
  });

  it("availability changes only that column", () => {
    const before = product(id);
    expect(setProductAvailable(temp.db, id, 0)).toEqual({ ok: true });
    // Comparing the whole row with its earlier copy catches a change to any other column.
    expect(product(id)).toEqual({ ...before, available: 0 });
  });
});

describe("deletions by id", () => {
  // `create` is a function so that it uses the database when the test runs, not while the cases
  // are being listed. It passes no staff name, so the only audit row comes from the deletion.
  const cases = [
    {
      table: "products",
      create: () => createProduct(temp.db, { name: "Tea", price: 100 }).id,
      remove: deleteProduct,
      details: 'Deleted product "Tea"',
    },
    {
      table: "categories",
      create: () => createCategory(temp.db, "Snacks").id,
      remove: deleteCategory,
      details: 'Deleted category "Snacks"',
    },
    {
      table: "outlets",
      create: () => createOutlet(temp.db, "Terrace").id,
      remove: deleteOutlet,
      details: 'Deleted outlet "Terrace"',
    },
  ];

  it.each(cases)("$table: deletes the row and audits its old name", ({ table, create, remove, details }) => {
    const id = create();
    // Counted relative to the earlier number, so the test does not depend on the table starting
    // empty.
    const before = count(table);
    expect(remove(temp.db, id, "Amina")).toEqual({ ok: true });
    expect(count(table)).toBe(before - 1);
    expect(audits().at(-1)).toEqual({ staff_name: "Amina", action: expect.stringMatching(/^DELETE_/), details });
  });

  it.each(cases)("$table: an id that does not exist replies ok and writes no audit row", ({ create, remove }) => {
    const id = create();
    const auditCount = audits().length;
    // With no row to read the old name from, there is nothing to audit, yet the reply is the same
    // as for a real deletion.
    expect(remove(temp.db, id + 1000, "Amina")).toEqual({ ok: true });
    expect(audits()).toHaveLength(auditCount);
  });
});

describe("categories and outlets", () => {
  const kinds = [
    { kind: "category", create: createCategory, action: "CREATE_CATEGORY", table: "categories" },
    { kind: "outlet", create: createOutlet, action: "CREATE_OUTLET", table: "outlets" },
  ] as const;

  it.each(kinds)("a $kind is stored, replied and audited trimmed", ({ kind, create, action, table }) => {
    const reply = create(temp.db, "  Rooftop  ", "Amina");
    expect(reply).toEqual({ id: reply.id, name: "Rooftop" });
    // `pluck` makes `get` return the name itself instead of a row object.
    expect(temp.db.prepare(`SELECT name FROM ${table} WHERE id = ?`).pluck().get(reply.id)).toBe("Rooftop");
    expect(audits()).toEqual([{ staff_name: "Amina", action, details: `Created ${kind} "Rooftop"` }]);
  });

  it.each(kinds)(
    "a second $kind of the same trimmed name fails on UNIQUE without an audit row",
    ({ create, table }) => {
      // " Rooftop" is trimmed to "Rooftop" before the INSERT, so it collides with the first row.
      // The error is thrown before the audit step, leaving only the first creation's entry.
      create(temp.db, "Rooftop", "Amina");
      const rows = count(table);
      expect(() => create(temp.db, " Rooftop", "Amina")).toThrow(/UNIQUE constraint failed/);
      expect(count(table)).toBe(rows);
      expect(audits()).toHaveLength(1);
    },
  );

  it.each(kinds)("a $kind name that is not text fails before anything is stored", ({ create, table }) => {
    const rows = count(table);
    // `as never` gets the wrong types past the compiler; the check must reject them before `trim`
    // is called.
    expect(() => create(temp.db, 42 as never, "Amina")).toThrow(/must be text/);
    expect(() => create(temp.db, undefined as never, "Amina")).toThrow(/must be text/);
    expect(count(table)).toBe(rows);
    expect(audits()).toEqual([]);
  });
});
