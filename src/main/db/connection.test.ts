import bcrypt from "bcrypt";
import Database from "better-sqlite3";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openDatabase, type Db } from "./connection.js";
import { DEFAULT_SETTINGS, SEEDED_OUTLETS } from "./schema.js";

/**
 * Handed over through firstRunPin, so tests that call open() do not depend on the installation
 * settings.
 */
const PIN = "4826";
let dir: string;
let file: string;
const open = (pin: () => string = () => PIN): Db => openDatabase(file, { firstRunPin: pin });

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "ambaro-db-"));
  // The "nested" directory does not exist yet: openDatabase must create it, since SQLite creates a
  // missing file but not a missing parent directory.
  file = path.join(dir, "nested", "ambaro-hotel-pos.db");
});
afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Counts console.log calls by their text. The spy must be in place before the first open(), and
 * one spy kept over two starts gives the total for both.
 */
function migrationLines(spy: ReturnType<typeof vi.spyOn>): number {
  return spy.mock.calls.filter((args: unknown[]) => String(args[0]).includes("Money data migrated to integer cents"))
    .length;
}

describe("a new database file", () => {
  it("gets the schema, defaults, outlets and the first administrator, and the money line once", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const db = open();
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
      .pluck()
      .all();
    // Compares the exact list, so a table added to the schema must be added here too. The
    // sale_search_ names are the tables SQLite's full-text index keeps for itself beside
    // sale_search.
    expect(tables).toEqual(
      [
        "active_tables",
        "audit_logs",
        "catalogue_version",
        "categories",
        "daily_order_counter",
        "expenses",
        "outlets",
        "product_versions",
        "products",
        "request_keys",
        "sale_items",
        "sale_search",
        "sale_search_config",
        "sale_search_data",
        "sale_search_docsize",
        "sale_search_idx",
        "sales",
        "settings",
        "shifts",
        "staff",
        "stock_movements",
      ].sort(),
    );
    const indexes = db.prepare("SELECT name FROM sqlite_master WHERE type='index' AND name LIKE 'idx_%'").pluck().all();
    // Looser than the table list: further idx_ indexes may exist, but these must.
    expect(indexes).toEqual(
      expect.arrayContaining([
        "idx_sales_created_at",
        "idx_sales_shift_id",
        "idx_sale_items_sale_id",
        "idx_stock_movements_product",
        "idx_audit_logs_created_at",
        "idx_expenses_created_at",
        "idx_shifts_status",
      ]),
    );
    const settings = Object.fromEntries(
      (db.prepare("SELECT key, value FROM settings").all() as { key: string; value: string }[]).map((r) => [
        r.key,
        r.value,
      ]),
    );
    // The money marker sits among the ordinary settings, so even a file that never held old
    // amounts carries one key more than the defaults.
    expect(settings).toEqual({ ...Object.fromEntries(DEFAULT_SETTINGS), money_unit_v2: "cents" });
    expect(db.prepare("SELECT name FROM outlets ORDER BY id").pluck().all()).toEqual(SEEDED_OUTLETS);
    const staff = db.prepare("SELECT * FROM staff").all() as {
      name: string;
      role: string;
      active: number;
      pin_hash: string;
    }[];
    expect(staff).toHaveLength(1);
    expect(staff[0]).toMatchObject({ name: "Admin", role: "admin", active: 1 });
    // bcrypt salts each hash, so the stored text differs from run to run and can only be checked
    // by comparing the PIN against it.
    expect(bcrypt.compareSync(PIN, staff[0].pin_hash)).toBe(true);
    expect(bcrypt.getRounds(staff[0].pin_hash)).toBe(10);
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    // SQLite keeps WAL mode in the file but foreign_keys per connection, so set-up has to switch
    // the latter on at each open; here it is read from the same handle.
    expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
    expect(migrationLines(log)).toBe(1);
    db.close();
  });

  // Seeding uses INSERT OR IGNORE: an existing key or name is left alone and a missing one is put
  // back. An edited setting therefore survives, while a deleted seeded outlet returns.
  it("keeps the user's changes on the next start, brings back a deleted seeded outlet, and migrates nothing", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const first = open();
    first.prepare("UPDATE settings SET value = 'Coral Reef Hotel' WHERE key = 'shopName'").run();
    first.prepare("DELETE FROM outlets WHERE name IN ('Pool Bar')").run();
    // Rooftop is not in the seed list, so once deleted it must stay away, unlike Pool Bar.
    first.prepare("INSERT INTO outlets (name) VALUES ('Rooftop')").run();
    first.prepare("DELETE FROM outlets WHERE name = 'Rooftop'").run();
    first.prepare("INSERT INTO products (name, price) VALUES ('Tea', 15000)").run();
    first.close();

    // Set-up asks for the PIN only when the staff table is empty; this callback turns a needless
    // read into a failure.
    const second = open(() => {
      throw new Error("the PIN must not be read once staff exist");
    });
    // Still one line after two starts, the one written by the first.
    expect(migrationLines(log)).toBe(1);
    expect(second.prepare("SELECT value FROM settings WHERE key = 'shopName'").pluck().get()).toBe("Coral Reef Hotel");
    expect(second.prepare("SELECT name FROM outlets").pluck().all()).toEqual(expect.arrayContaining(["Pool Bar"]));
    expect(second.prepare("SELECT COUNT(*) FROM outlets WHERE name = 'Rooftop'").pluck().get()).toBe(0);
    // A second conversion would have turned 15000 into 1500000.
    expect(second.prepare("SELECT price FROM products").pluck().get()).toBe(15000);
    expect(second.prepare("SELECT COUNT(*) FROM staff").pluck().get()).toBe(1);
    second.close();
  });

  // Set-up counts staff rows without looking at active, so one inactive member is enough to
  // prevent a second Admin.
  it("seeds no administrator when every staff row is inactive", () => {
    const db = open();
    db.prepare("UPDATE staff SET active = 0").run();
    db.close();
    const again = open();
    expect(again.prepare("SELECT COUNT(*) FROM staff").pluck().get()).toBe(1);
    again.close();
  });

  describe("the first-run PIN comes from the installation settings", () => {
    // These tests call openDatabase without firstRunPin, which makes set-up fall back to
    // getFirstRunPin. Pointing the user data directory at the temporary one keeps
    // installation.json inside it.
    beforeEach(() => {
      vi.stubEnv("AMBARO_USER_DATA", dir);
      vi.stubEnv("AMBARO_ADMIN_PIN", "");
    });
    // Environment stubs are undone separately: restoreAllMocks in the outer afterEach covers
    // spies, not these.
    afterEach(() => vi.unstubAllEnvs());

    it("seeds the administrator with the PIN of installation.json, a private file", () => {
      fs.writeFileSync(path.join(dir, "installation.json"), JSON.stringify({ adminPin: "7391" }));
      const db = openDatabase(file);
      const hash = db.prepare("SELECT pin_hash FROM staff").pluck().get() as string;
      expect(bcrypt.compareSync("7391", hash)).toBe(true);
      db.close();
    });

    it("creates installation.json with the default PIN, readable only by its owner", () => {
      const db = openDatabase(file);
      const hash = db.prepare("SELECT pin_hash FROM staff").pluck().get() as string;
      expect(bcrypt.compareSync("5182", hash)).toBe(true);
      // The mask drops the file type bits and leaves the permissions; 0o600 is read and write for
      // the owner and nothing for anyone else.
      expect(fs.statSync(path.join(dir, "installation.json")).mode & 0o777).toBe(0o600);
      db.close();
    });

    // The cases are too short, too long, a letter among digits, a leading space before four
    // digits, and four digits that are not ASCII. The error comes up during set-up, where
    // openDatabase closes the handle and throws it on.
    it.each(["123", "12345", "12a4", " 1234", "٤٣٢١"])(
      "stops the set-up for a PIN of %j, naming the setting",
      (pin) => {
        vi.stubEnv("AMBARO_ADMIN_PIN", pin);
        expect(() => openDatabase(file)).toThrow(/"adminPin"/);
      },
    );
  });
});

describe("a file from a version that stored currency units", () => {
  // Uses the driver directly, so no set-up runs on the file. The tables hold REAL amounts, lack
  // the later columns, and there is no settings table and so no money marker. The parent directory
  // must be made here, as openDatabase is not involved.
  function makeOldFile(): void {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const old = new Database(file);
    old.exec(`
      CREATE TABLE products (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, sku TEXT, category_id INTEGER,
        price REAL NOT NULL DEFAULT 0, cost REAL DEFAULT 0, quantity INTEGER NOT NULL DEFAULT 0, image_path TEXT,
        created_at TEXT DEFAULT (datetime('now','localtime')));
      CREATE TABLE sales (id INTEGER PRIMARY KEY AUTOINCREMENT, subtotal REAL NOT NULL, tax REAL NOT NULL DEFAULT 0,
        total REAL NOT NULL, payment_method TEXT NOT NULL, mpesa_ref TEXT, cash_tendered REAL, change REAL,
        created_at TEXT DEFAULT (datetime('now','localtime')));
      CREATE TABLE active_tables (id INTEGER PRIMARY KEY AUTOINCREMENT, table_ref TEXT NOT NULL,
        dining_mode TEXT NOT NULL DEFAULT 'table', guest_name TEXT, room_number TEXT,
        items_json TEXT NOT NULL DEFAULT '[]', subtotal REAL NOT NULL DEFAULT 0, tax REAL NOT NULL DEFAULT 0,
        total REAL NOT NULL DEFAULT 0, outlet_name TEXT, staff_id INTEGER,
        created_at TEXT DEFAULT (datetime('now','localtime')));
      CREATE TABLE expenses (id INTEGER PRIMARY KEY AUTOINCREMENT, amount REAL NOT NULL, description TEXT NOT NULL,
        staff_id INTEGER, created_at TEXT DEFAULT (datetime('now','localtime')));
      CREATE TABLE staff (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, pin_hash TEXT NOT NULL,
        role TEXT NOT NULL DEFAULT 'cashier', active INTEGER NOT NULL DEFAULT 1,
        created_at TEXT DEFAULT (datetime('now','localtime')));
    `);
    // Amounts picked for rounding and edge cases: a null cost, fractions of a cent and a negative
    // price.
    const insertProduct = old.prepare("INSERT INTO products (name, price, cost) VALUES (?, ?, ?)");
    insertProduct.run("Pilau", 350.5, null);
    insertProduct.run("Mint", 0.125, 0.004);
    insertProduct.run("Refund", -2.5, 1.005);
    old
      .prepare("INSERT INTO sales (subtotal, tax, total, payment_method, cash_tendered, change) VALUES (?,?,?,?,?,?)")
      .run(100.1, 16.02, 116.12, "cash", 200, 83.88);
    old.prepare("INSERT INTO expenses (amount, description) VALUES (?, ?)").run(49.99, "Charcoal");
    // The first line carries its own amounts and a note; the second has neither unitPrice nor
    // subtotal, so the conversion must cope with their absence.
    const cart = [
      { product: { id: 1, name: "Pilau", price: 350.5 }, qty: 2, unitPrice: 2.5, subtotal: 5.005, note: "no salt" },
      { product: { id: 2, name: "Mint", price: 0.125 }, qty: 1 },
    ];
    const insertHeld = old.prepare(
      "INSERT INTO active_tables (table_ref, items_json, subtotal, total) VALUES (?,?,?,?)",
    );
    insertHeld.run("T1", JSON.stringify(cart), 5.01, 5.01);
    insertHeld.run("T2", "[]", 0, 0);
    // T3 holds text that does not parse and T4 JSON that is not a list; neither may stop the
    // conversion of the rest.
    insertHeld.run("T3", "{not json", 1.5, 1.5);
    insertHeld.run("T4", JSON.stringify({ a: 1 }), 0, 0);
    // One staff row is enough to keep set-up from adding an administrator. The hash is a dummy, as
    // no test compares a PIN with it.
    old.prepare("INSERT INTO staff (name, pin_hash, role) VALUES ('Wanjiru', 'x', 'admin')").run();
    old.close();
  }

  it("converts every amount to whole cents once and adds the missing columns", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    makeOldFile();
    const db = open();
    // Amounts are multiplied by 100 and rounded: 0.125 gives 12.5 and becomes 13, 0.004 gives 0.4
    // and becomes 0. 1.005 becomes 100, because in floating point the product falls just under
    // 100.5. A null cost stays null instead of turning into 0.
    expect(db.prepare("SELECT name, price, cost FROM products ORDER BY id").all()).toEqual([
      { name: "Pilau", price: 35050, cost: null },
      { name: "Mint", price: 13, cost: 0 },
      { name: "Refund", price: -250, cost: 100 },
    ]);
    expect(db.prepare("SELECT subtotal, tax, total, cash_tendered, change FROM sales").get()).toEqual({
      subtotal: 10010,
      tax: 1602,
      total: 11612,
      cash_tendered: 20000,
      change: 8388,
    });
    // The old table had no payment_method; existing expenses count as cash.
    expect(db.prepare("SELECT amount, payment_method FROM expenses").get()).toEqual({
      amount: 4999,
      payment_method: "cash",
    });

    const held = db.prepare("SELECT table_ref, items_json, subtotal FROM active_tables ORDER BY id").all() as {
      table_ref: string;
      items_json: string;
      subtotal: number;
    }[];
    // Only the line's own amounts change: 2.5 becomes 250 and 5.005 becomes 501, and the missing
    // ones are filled with 0. The product copy inside the line keeps its price of 350.5, so code
    // reading held carts must not take that field for cents.
    expect(JSON.parse(held[0].items_json)).toEqual([
      { product: { id: 1, name: "Pilau", price: 350.5 }, qty: 2, unitPrice: 250, subtotal: 501, note: "no salt" },
      { product: { id: 2, name: "Mint", price: 0.125 }, qty: 1, unitPrice: 0, subtotal: 0 },
    ]);
    expect(held[0].subtotal).toBe(501);
    // The empty list, the broken text and the non-list come through character for character.
    expect(held.slice(1).map((h) => h.items_json)).toEqual(["[]", "{not json", JSON.stringify({ a: 1 })]);

    const columns = (table: string) =>
      (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
    expect(columns("products")).toEqual(expect.arrayContaining(["reorder_level", "available", "track_stock"]));
    expect(columns("sales")).toEqual(
      expect.arrayContaining(["order_status", "outlet_name", "synced", "shift_id", "mpesa_amount", "cash_amount"]),
    );
    expect(columns("active_tables")).toEqual(expect.arrayContaining(["customer_name", "customer_phone"]));
    expect(columns("expenses")).toEqual(expect.arrayContaining(["synced", "payment_method", "shift_id"]));
    expect(db.prepare("SELECT order_status FROM sales").pluck().get()).toBe("completed");
    // Staff existed, so no administrator was added.
    expect(db.prepare("SELECT name FROM staff").pluck().all()).toEqual(["Wanjiru"]);
    db.close();

    // On the next start the price must still be 35050, not 3505000.
    const again = open();
    expect(again.prepare("SELECT price FROM products WHERE name = 'Pilau'").pluck().get()).toBe(35050);
    again.close();
  });
});

describe("a file from before checkout keys", () => {
  // Starts from a current file and takes the key away again. The index has to go before the
  // column, since SQLite refuses to drop a column that an index uses, and user_version goes back
  // to 0 so that the numbered steps are due again.
  it("gains the key column and its unique index, with every sale left as it was", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const first = open();
    const insert = first.prepare(
      `INSERT INTO sales (subtotal, tax, total, payment_method, cash_tendered, change, order_number, order_status, created_at)
         VALUES (?, 0, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // A completed cash sale without an order number and a pending M-Pesa sale without tender or
    // change, so nulls fall in different columns.
    insert.run(35050, 35050, "cash", 50000, 14950, null, "completed", "2026-03-04 12:00:00");
    insert.run(12000, 12000, "mpesa", null, null, 4, "pending", "2026-03-04 13:00:00");
    // The file as this version's predecessor left it: no key column, no key index, no numbered steps.
    first.exec(
      "DROP INDEX idx_sales_checkout_key; ALTER TABLE sales DROP COLUMN checkout_key; PRAGMA user_version = 0;",
    );
    // Read after the column is gone, so these rows have no checkout_key; the comparison below adds
    // it as null and demands that all else is equal.
    const before = first.prepare("SELECT * FROM sales ORDER BY id").all() as Record<string, unknown>[];
    first.close();

    const db = open();
    const after = db.prepare("SELECT * FROM sales ORDER BY id").all() as Record<string, unknown>[];
    expect(after).toEqual(before.map((row) => ({ ...row, checkout_key: null })));
    const index = db.prepare("SELECT sql FROM sqlite_master WHERE name = 'idx_sales_checkout_key'").pluck().get();
    expect(index).toMatch(/CREATE UNIQUE INDEX .* WHERE checkout_key IS NOT NULL/);
    const keyed = db.prepare(
      "INSERT INTO sales (subtotal, total, payment_method, checkout_key) VALUES (1, 1, 'cash', ?)",
    );
    // Both older sales already have a null key, so this is the third; only a repeated real key is
    // refused.
    keyed.run(null);
    keyed.run("a1b2");
    expect(() => keyed.run("a1b2")).toThrow(/UNIQUE constraint failed: sales.checkout_key/);
    db.close();
  });
});
