/*
 * Sends hand-built HTTP requests to a lead and compares both the reply and the database before and
 * after. Each test takes its database and lead from usePath, adds one product, then sends one case
 * through rawRequest. The cases fall into three tables: requests that must change nothing,
 * requests that may add an audit row and nothing else, and requests whose query text resembles
 * another route. The baseline has to be read after the product is added and before the request
 * goes out, or the comparison would blame the request for the test's own insert.
 */
import { describe, expect, it } from "vitest";
import type { Db } from "../../src/main/db/connection.js";
import { auditRows, countOf, LAN_ONLY, rawRequest, rows, usePath } from "./businessPaths.js";

/** Rows of every table a business route writes, to show a refused request wrote nothing. */
function snapshot(db: Db): Record<string, unknown> {
  // Products and staff are kept as whole rows because cases below try to update them, and an
  // update leaves a row count unchanged. The other tables are compared by their number of rows.
  return {
    products: rows(db, "SELECT * FROM products ORDER BY id"),
    categories: countOf(db, "categories"),
    outlets: countOf(db, "outlets"),
    sales: countOf(db, "sales"),
    sale_items: countOf(db, "sale_items"),
    stock_movements: countOf(db, "stock_movements"),
    active_tables: countOf(db, "active_tables"),
    staff: rows(db, "SELECT * FROM staff ORDER BY id"),
    audit_logs: countOf(db, "audit_logs"),
  };
}

/**
 * The amounts agree with one line of quantity 1: 100 for the line, no tax, 100 in total.
 */
const sale = { subtotal: 100, tax: 0, total: 100, payment_method: "cash", order_status: "completed" };
/**
 * The quantity is typed unknown so that a case can pass 0 or 3. The subtotal stays at 100 whatever
 * the quantity, so the refusals expected for those cases are about quantity and stock, not money.
 */
const line = (qty: unknown) => ({ product_id: 1, product_name: "Samosa", qty, unit_price: 100, subtotal: 100 });
/**
 * Bodies are handed to rawRequest as finished text, which is what lets one case send "{sale:",
 * text that does not parse.
 */
const json = (value: unknown) => JSON.stringify(value);

describe.each(LAN_ONLY)("business routes given bad input %s", (_name, path) => {
  // The describe body runs while tests are being collected, so the terminal is fetched by calling
  // this inside a test, not here.
  const terminal = usePath(path);

  /** Product 1: "Samosa", tracked, 2 in stock. */
  const seed = (db: Db) => {
    // With 2 in stock and tracking on, a line of 3 is the smallest sale that must fail, which
    // gives "Available: 2, Requested: 3". The available column is left to its default, which a
    // later case reads back as 1.
    db.prepare("INSERT INTO products (id, name, price, quantity, track_stock) VALUES (1, 'Samosa', 100, 2, 1)").run();
  };

  // A row holds label, method, target, body, status and reply, and the first three fill the title.
  // Not every row is a refusal: updating or deleting an id that does not exist answers 200, and so
  // does reading an unknown sale. The staff rows count on member 1 being the sole administrator,
  // which seed does not insert. The unparsable body is matched by its opening words, leaving the
  // rest of the message free.
  it.each<[string, string, string, string | undefined, number, unknown]>([
    ["a product without a name", "POST", "/api/products", json({ price: 100 }), 400, { error: "name: is required" }],
    [
      "a sale without its record",
      "POST",
      "/api/sales",
      json({ items: [line(1)] }),
      400,
      { error: "sale: is required" },
    ],
    [
      "sale lines that are not a list",
      "POST",
      "/api/sales",
      json({ sale, items: "Samosa" }),
      400,
      { error: "items: Invalid input: expected array, received string" },
    ],
    [
      "a sale body that is not JSON",
      "POST",
      "/api/sales",
      "{sale:",
      500,
      { error: expect.stringMatching(/^Invalid JSON body/) },
    ],
    [
      "a held order without its cart",
      "POST",
      "/api/active-tables",
      json({ table_ref: "T1", dining_mode: "table", subtotal: 1, tax: 0, total: 1 }),
      400,
      { error: "items_json: is required" },
    ],
    [
      "an account without a role",
      "POST",
      "/api/staff",
      json({ name: "Otieno", pin: "1234" }),
      400,
      { error: "role: is required" },
    ],
    [
      "a category name that is not text",
      "POST",
      "/api/categories",
      json({ name: 7 }),
      400,
      { error: "name: Invalid input: expected string, received number" },
    ],
    [
      "a fractional correction",
      "POST",
      "/api/inventory/adjust",
      json({ productId: 1, delta: 0.5, note: "x" }),
      400,
      { error: "Quantity must be a whole number." },
    ],
    [
      "a correction without a change",
      "POST",
      "/api/inventory/adjust",
      json({ productId: 1, note: "x" }),
      400,
      { error: "delta: is required" },
    ],
    [
      "a production of 0",
      "POST",
      "/api/inventory/production",
      json({ productId: 1, qty: 0 }),
      400,
      { error: "Quantity must be a whole number." },
    ],
    [
      "a sale line of quantity 0",
      "POST",
      "/api/sales",
      json({ sale, items: [line(0)] }),
      400,
      { error: 'Invalid quantity for "Samosa"' },
    ],
    [
      "a sale beyond the stock",
      "POST",
      "/api/sales",
      json({ sale, items: [line(3)] }),
      400,
      { error: 'Insufficient stock for "Samosa". Available: 2, Requested: 3' },
    ],
    [
      "a wrong PIN",
      "POST",
      "/api/staff/verify-pin",
      json({ staffId: 1, pin: "0000" }),
      400,
      { ok: false, error: "Invalid PIN" },
    ],
    [
      "a PIN for an unknown member",
      "POST",
      "/api/staff/verify-pin",
      json({ staffId: 77, pin: "1234" }),
      400,
      { ok: false, error: "Staff member not found" },
    ],
    [
      "the removal of the last administrator",
      "DELETE",
      "/api/staff/1?staffName=Admin",
      undefined,
      400,
      { ok: false, error: "Cannot delete the last admin account." },
    ],
    [
      "the demotion of the last administrator",
      "PUT",
      "/api/staff/1",
      json({ role: "cashier", name: "X", staffName: "Admin" }),
      400,
      { ok: false, error: "Cannot remove the admin role from the last admin account." },
    ],
    [
      "an update of an unknown product",
      "PUT",
      "/api/products/999",
      json({ name: "Ghost", staffName: "Admin" }),
      200,
      { ok: true },
    ],
    [
      "an update of a product without an id",
      "PUT",
      "/api/products/abc",
      json({ name: "Ghost" }),
      400,
      { error: "id: Invalid input: expected number, received null" },
    ],
    [
      "availability of an unknown product",
      "PUT",
      "/api/products/999/available",
      json({ available: 0 }),
      200,
      { ok: true },
    ],
    ["the deletion of an unknown product", "DELETE", "/api/products/999?staffName=Admin", undefined, 200, { ok: true }],
    [
      "the deletion of a category without an id",
      "DELETE",
      "/api/categories/x?staffName=Admin",
      undefined,
      400,
      { error: "id: Invalid input: expected number, received null" },
    ],
    ["the deletion of an unknown held order", "DELETE", "/api/active-tables/999", undefined, 200, { ok: true }],
    ["the removal of an unknown member", "DELETE", "/api/staff/999?staffName=Admin", undefined, 200, { ok: true }],
    ["an unknown sale", "GET", "/api/sales/999", undefined, 200, { items: [] }],
  ])(
    "%s: %s %s answers its documented reply, writes nothing, and the server goes on",
    async (_label, method, target, body, status, reply) => {
      const { db, lead } = terminal();
      // The product goes in before the baseline is read, so it belongs to both snapshots.
      seed(db);
      const before = snapshot(db);
      const answer = await rawRequest(lead!, method, target, body);
      expect(answer).toEqual({ status, body: reply });
      expect(snapshot(db)).toEqual(before);
      // A second, ordinary request shows that the lead still answers after the bad one. The status
      // is enough here, since the body lists the seeded product.
      expect(await rawRequest(lead!, "GET", "/api/products")).toMatchObject({ status: 200 });
    },
  );

  // These updates name ids that have no row, yet reply ok and still leave an audit row, so they
  // cannot share the table above, which demands an unchanged audit count.
  it.each<[string, string, string, string, string]>([
    [
      "a status change of an unknown sale",
      "PUT",
      "/api/sales/status",
      json({ id: 999, status: "ready", staffName: "Admin" }),
      'Updated sale #999 status to "ready"',
    ],
    [
      "an update of an unknown member",
      "PUT",
      "/api/staff/999",
      json({ name: "Nobody", staffName: "Admin" }),
      "Updated staff account #999",
    ],
  ])("%s replies ok and writes only its audit row", async (_label, method, target, body, details) => {
    const { db, lead } = terminal();
    seed(db);
    const before = snapshot(db);
    expect(await rawRequest(lead!, method, target, body)).toEqual({ status: 200, body: { ok: true } });
    // The audit count is overwritten with its earlier value, so the comparison covers the
    // remaining tables. The next check then requires exactly one audit row with the expected text.
    expect({ ...snapshot(db), audit_logs: before.audit_logs }).toEqual(before);
    expect(auditRows(db).map((a) => a.details)).toEqual([details]);
  });

  // In these rows the query string contains a piece of another route's path. Were the whole URL
  // matched, "?from=/available" could turn a rename into an availability change. The effect
  // function reads the database afterwards: the name must have changed while available is still 1,
  // and the removed member must remain as a row with active 0. The GET row has no effect to read,
  // so it returns null.
  it.each<[string, string, string, string | undefined, (db: Db) => unknown, unknown]>([
    [
      "a product update whose query mentions /available",
      "PUT",
      "/api/products/1?from=/available",
      json({ name: "Samosa Special" }),
      (db) => rows(db, "SELECT name, available FROM products"),
      [{ name: "Samosa Special", available: 1 }],
    ],
    ["a sales list whose query mentions /pending", "GET", "/api/sales?dateTo=/pending", undefined, () => null, null],
    [
      "a staff removal whose query mentions verify-pin",
      "DELETE",
      "/api/staff/2?staffName=verify-pin",
      undefined,
      (db) => rows(db, "SELECT id, active FROM staff WHERE id = 2"),
      [{ id: 2, active: 0 }],
    ],
  ])("serves %s by its path alone", async (_label, method, target, body, effect, expected) => {
    const { db, lead } = terminal();
    seed(db);
    // Member 2 is a cashier, so removing that account does not run into the rule that protects the
    // last administrator. The hash can be any text because no PIN is checked here.
    db.prepare("INSERT INTO staff (id, name, pin_hash, role) VALUES (2, 'Otieno', 'x', 'cashier')").run();
    const answer = await rawRequest(lead!, method, target, body);
    expect(answer.status).toBe(200);
    // No sale was inserted, so the list must be empty; the two writing requests answer ok instead.
    if (method === "GET") expect(answer.body).toEqual([]);
    else expect(answer.body).toEqual({ ok: true });
    expect(effect(db)).toEqual(expected);
  });
});
