/*
 * Holds the schema upgrade to two promises: a database file left by an earlier schema ends up like
 * a newly created one, and the rows it held survive. Old files are built from DDL written out by
 * hand, filled from their own table_info and opened through openDatabase, then compared with a
 * fresh file and with a snapshot taken before the opening. The search index step and
 * applySchemaSteps itself are tested apart, the latter with small invented steps. The file's
 * user_version, the number of steps applied, ties these together. The tests work on real files in
 * a temporary directory, since what must hold is what a closed and reopened file contains.
 */
import Database from "better-sqlite3";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openDatabase, type Db } from "./connection.js";
import { getSalesPage } from "./salePages.js";
import { applySchemaSteps, SCHEMA_STEPS, type SchemaStep } from "./schemaSteps.js";

/**
 * Set anew before every test, so the same file name in two tests means two separate files.
 */
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "ambaro-steps-"));
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  // Puts the real console back, including the warn spy that one test sets for itself.
  vi.restoreAllMocks();
  // A passing test has closed its databases by now, which Windows needs before it will delete the
  // files.
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Goes through the same opening as the application, so the schema steps run here without being
 * called. The PIN callback returns a fixed text to keep a new file from needing any input.
 */
const open = (file: string): Db => openDatabase(file, { firstRunPin: () => "4826" });

/**
 * The schema as earlier versions left their files, change by change, in the
 * DDL of the time. A file of shape N had the first N changes.
 */
const EARLIER_CHANGES: readonly { name: string; ddl: string; cents: boolean }[] = [
  {
    name: "the first tables, amounts in currency units",
    cents: false,
    ddl: `
      CREATE TABLE categories (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE);
      CREATE TABLE products (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, sku TEXT, category_id INTEGER,
        price REAL NOT NULL DEFAULT 0, cost REAL DEFAULT 0, quantity INTEGER NOT NULL DEFAULT 0, image_path TEXT,
        created_at TEXT DEFAULT (datetime('now', 'localtime')));
      CREATE TABLE outlets (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE);
      CREATE TABLE sales (id INTEGER PRIMARY KEY AUTOINCREMENT, subtotal REAL NOT NULL, tax REAL NOT NULL DEFAULT 0,
        total REAL NOT NULL, payment_method TEXT NOT NULL, mpesa_ref TEXT, cash_tendered REAL, change REAL,
        created_at TEXT DEFAULT (datetime('now', 'localtime')));
      CREATE TABLE daily_order_counter (date TEXT PRIMARY KEY, last_number INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE active_tables (id INTEGER PRIMARY KEY AUTOINCREMENT, table_ref TEXT NOT NULL,
        dining_mode TEXT NOT NULL DEFAULT 'table', guest_name TEXT, room_number TEXT,
        items_json TEXT NOT NULL DEFAULT '[]', subtotal REAL NOT NULL DEFAULT 0, tax REAL NOT NULL DEFAULT 0,
        total REAL NOT NULL DEFAULT 0, outlet_name TEXT, staff_id INTEGER,
        created_at TEXT DEFAULT (datetime('now', 'localtime')));
      CREATE TABLE sale_items (id INTEGER PRIMARY KEY AUTOINCREMENT, sale_id INTEGER NOT NULL, product_id INTEGER,
        product_name TEXT NOT NULL, qty INTEGER NOT NULL, unit_price REAL NOT NULL, subtotal REAL NOT NULL);
      CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT);
      CREATE TABLE staff (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, pin_hash TEXT NOT NULL,
        role TEXT NOT NULL DEFAULT 'cashier', active INTEGER NOT NULL DEFAULT 1,
        created_at TEXT DEFAULT (datetime('now', 'localtime')));
      CREATE TABLE stock_movements (id INTEGER PRIMARY KEY AUTOINCREMENT, product_id INTEGER NOT NULL,
        type TEXT NOT NULL, delta INTEGER NOT NULL, note TEXT, staff_id INTEGER,
        created_at TEXT DEFAULT (datetime('now', 'localtime')));
      CREATE TABLE expenses (id INTEGER PRIMARY KEY AUTOINCREMENT, amount REAL NOT NULL, description TEXT NOT NULL,
        staff_id INTEGER, created_at TEXT DEFAULT (datetime('now', 'localtime')));
      CREATE TABLE audit_logs (id INTEGER PRIMARY KEY AUTOINCREMENT, staff_name TEXT NOT NULL, action TEXT NOT NULL,
        details TEXT NOT NULL, created_at TEXT DEFAULT (datetime('now', 'localtime')));`,
  },
  {
    name: "stock flags, dining, outlets, takeout customers and split payments",
    cents: false,
    ddl: `
      ALTER TABLE products ADD COLUMN reorder_level INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE products ADD COLUMN available INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE products ADD COLUMN track_stock INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE sales ADD COLUMN staff_id INTEGER;
      ALTER TABLE sales ADD COLUMN mpesa_amount REAL;
      ALTER TABLE sales ADD COLUMN cash_amount REAL;
      ALTER TABLE sales ADD COLUMN dining_mode TEXT;
      ALTER TABLE sales ADD COLUMN table_number TEXT;
      ALTER TABLE sales ADD COLUMN room_number TEXT;
      ALTER TABLE sales ADD COLUMN guest_name TEXT;
      ALTER TABLE sales ADD COLUMN outlet_name TEXT;
      ALTER TABLE sales ADD COLUMN order_number INTEGER;
      ALTER TABLE sales ADD COLUMN customer_name TEXT;
      ALTER TABLE sales ADD COLUMN customer_phone TEXT;
      ALTER TABLE sales ADD COLUMN order_status TEXT DEFAULT 'completed';
      ALTER TABLE active_tables ADD COLUMN customer_name TEXT;
      ALTER TABLE active_tables ADD COLUMN customer_phone TEXT;`,
  },
  {
    name: "cloud sync flags and expense payment methods",
    cents: false,
    ddl: `
      ALTER TABLE sales ADD COLUMN synced INTEGER DEFAULT 0;
      ALTER TABLE expenses ADD COLUMN synced INTEGER DEFAULT 0;
      ALTER TABLE expenses ADD COLUMN payment_method TEXT NOT NULL DEFAULT 'cash';`,
  },
  {
    name: "shifts",
    cents: false,
    ddl: `
      CREATE TABLE shifts (id INTEGER PRIMARY KEY AUTOINCREMENT, staff_id INTEGER NOT NULL,
        opened_at TEXT DEFAULT CURRENT_TIMESTAMP, closed_at TEXT, starting_cash REAL NOT NULL DEFAULT 0,
        starting_mpesa REAL NOT NULL DEFAULT 0, expected_cash REAL, actual_cash REAL, notes TEXT,
        status TEXT DEFAULT 'open', verifier_id INTEGER, verified_at TEXT, verifier_count REAL, verifier_notes TEXT,
        verified INTEGER DEFAULT 0, discrepancy_flag INTEGER DEFAULT 0, expected_mpesa REAL, actual_mpesa REAL,
        synced INTEGER DEFAULT 0);`,
  },
  {
    name: "sales and expenses linked to shifts, the seven indexes, amounts in cents",
    cents: true,
    ddl: `
      ALTER TABLE sales ADD COLUMN shift_id INTEGER;
      ALTER TABLE expenses ADD COLUMN shift_id INTEGER;
      CREATE INDEX idx_sales_created_at ON sales(created_at);
      CREATE INDEX idx_sales_shift_id ON sales(shift_id);
      CREATE INDEX idx_sale_items_sale_id ON sale_items(sale_id);
      CREATE INDEX idx_stock_movements_product ON stock_movements(product_id);
      CREATE INDEX idx_audit_logs_created_at ON audit_logs(created_at);
      CREATE INDEX idx_expenses_created_at ON expenses(created_at);
      CREATE INDEX idx_shifts_status ON shifts(status);`,
  },
  {
    name: "indexes for the movement summary, the kitchen queue and shift expenses",
    cents: true,
    ddl: `
      CREATE INDEX idx_stock_movements_created_at ON stock_movements(created_at);
      CREATE INDEX idx_sales_open_orders ON sales(order_number) WHERE order_status IN ('pending', 'ready');
      CREATE INDEX idx_expenses_shift_id ON expenses(shift_id);`,
  },
  {
    name: "checkout keys",
    cents: true,
    ddl: `
      ALTER TABLE sales ADD COLUMN checkout_key TEXT;
      CREATE UNIQUE INDEX idx_sales_checkout_key ON sales(checkout_key) WHERE checkout_key IS NOT NULL;`,
  },
];

interface Column {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

type Row = Record<string, unknown>;

const columnsOf = (db: Db, table: string): Column[] => db.prepare(`PRAGMA table_info(${table})`).all() as Column[];
/**
 * The name filter drops SQLite's own tables, such as the sqlite_sequence that AUTOINCREMENT
 * creates.
 */
const tablesOf = (db: Db): string[] =>
  db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
function rowsOf(db: Db, table: string): Row[] {
  const ddl = db.prepare("SELECT sql FROM sqlite_master WHERE name = ?").pluck().get(table) as string;
  // Such a table has no rowid to select, so its rows are ordered by their first column instead.
  if (/WITHOUT ROWID/i.test(ddl)) return db.prepare(`SELECT * FROM ${table} ORDER BY 1`).all() as Row[];
  // SELECT * leaves out the rowid of a table keyed by text, such as settings, so it is selected by
  // name and a renumbered row shows up as a difference. The colon in the alias keeps it apart from
  // the real columns.
  return db.prepare(`SELECT rowid AS "rowid:", * FROM ${table} ORDER BY rowid`).all() as Row[];
}

/** The indexes, with their DDL told apart only by what it says. */
function indexesOf(db: Db): Record<string, string> {
  // The indexes SQLite makes itself for UNIQUE and PRIMARY KEY have no SQL and are left out.
  const rows = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL").all() as {
    name: string;
    sql: string;
  }[];
  return Object.fromEntries(
    rows.map((r) => [
      r.name,
      r.sql
        .replace(/IF NOT EXISTS /i, "")
        .replace(/\s+/g, " ")
        .trim(),
    ]),
  );
}

/** Two rows per table: one with every column given, one with only what the table requires. */
function fillEveryTable(db: Db, cents: boolean): void {
  for (const table of tablesOf(db)) {
    for (const full of [true, false]) {
      // An INTEGER primary key is left for SQLite to number. The required row keeps NOT NULL
      // columns without a default, plus a text key: SQLite reports notnull 0 for a TEXT PRIMARY
      // KEY, so without the last test settings would get no key. For daily_order_counter that row
      // holds just the date, as last_number has a default.
      const columns = columnsOf(db, table).filter(
        (c) =>
          !(c.pk === 1 && c.type === "INTEGER") && (full || (c.notnull === 1 && c.dflt_value === null) || c.pk === 1),
      );
      // The values differ by column, so a swapped or shifted column is noticed, and the texts
      // differ between the two rows, which the UNIQUE names and text keys need. REAL stands for
      // money here: the first such value is 1234.56 plus its index in units, or 123456 plus its
      // index in cents.
      const values = columns.map((c, i) => {
        if (c.type === "REAL") return cents ? 123456 + i : 1234.56 + i;
        if (c.type === "INTEGER") return 40 + i + (full ? 0 : 100);
        return `${table} ${c.name} ${full ? "full" : "required"}`;
      });
      db.prepare(
        `INSERT INTO ${table} (${columns.map((c) => `"${c.name}"`).join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
      ).run(...values);
    }
  }
  // Marks the amounts as cents already. Without this row the opening would convert them again, and
  // both the amounts and the count of migration lines would be off.
  if (cents) db.prepare("INSERT INTO settings (key, value) VALUES ('money_unit_v2', 'cents')").run();
}

/**
 * The value an existing row shows for a column added later: 'completed' loses its quotes, 0
 * becomes a number, no default gives null. Expressions need no case, because SQLite refuses a
 * default like datetime('now') when adding a column to a table with rows.
 */
function defaultOf(column: Column): unknown {
  const text = column.dflt_value;
  if (text === null) return null;
  const quoted = /^'(.*)'$/.exec(text);
  return quoted ? quoted[1] : Number(text);
}

describe("a database file from before numbered schema steps", () => {
  // Shapes are cumulative: the second holds the first two changes. The unit is that of the newest
  // change, as it applies to the whole file.
  const shapes = EARLIER_CHANGES.map((change, index) => ({
    shape: change.name,
    changes: EARLIER_CHANGES.slice(0, index + 1),
    cents: change.cents,
  }));

  it.each(shapes)("upgrades a file as it stood after $shape, with every row kept", ({ changes, cents }) => {
    const file = path.join(dir, "old.db");
    // Opened with the bare driver, so no schema step runs and user_version stays 0, as in a file
    // from before the steps were numbered.
    const old = new Database(file);
    for (const change of changes) old.exec(change.ddl);
    fillEveryTable(old, cents);
    const before = Object.fromEntries(tablesOf(old).map((table) => [table, rowsOf(old, table)]));
    old.close();

    const log = vi.spyOn(console, "log");
    const db = open(file);
    const fresh = open(path.join(dir, "fresh.db"));

    expect(db.pragma("user_version", { simple: true })).toBe(SCHEMA_STEPS.length);
    expect(tablesOf(db)).toEqual(tablesOf(fresh));
    for (const table of tablesOf(fresh)) {
      // Sorted by name because ALTER TABLE appends a column at the end, while a fresh file may
      // have it further up; the order is allowed to differ, the declarations are not.
      const shape = (d: Db) =>
        columnsOf(d, table)
          .map(({ name, type, notnull, dflt_value, pk }) => ({ name, type, notnull, dflt_value, pk }))
          .sort((a, b) => a.name.localeCompare(b.name));
      expect(shape(db), table).toEqual(shape(fresh));
    }
    expect(indexesOf(db)).toEqual(indexesOf(fresh));

    const migratedLines = log.mock.calls.filter((args) => String(args[0]).includes("Money data migrated")).length;
    // One for the fresh file; one more for a file that held currency units.
    expect(migratedLines).toBe(cents ? 1 : 2);

    for (const [table, rows] of Object.entries(before)) {
      const columns = columnsOf(db, table);
      // Rows the opening adds itself come after the old ones in rowid order, so the cut leaves
      // just the rows that were there before.
      const after = rowsOf(db, table).slice(0, rows.length);
      const expected = rows.map((row) =>
        Object.fromEntries(
          [["rowid:"] as const, ...columns.map((c) => [c.name] as const)].map(([name]) => {
            const column = columns.find((c) => c.name === name);
            // The column came with the upgrade. The lookup cannot miss here, since "rowid:" is
            // present in the old rows and every other name was taken from the columns.
            if (!(name in row)) return [name, defaultOf(column!)];
            const value = row[name];
            // Every REAL column in the schema is an amount, so the type alone decides. A full
            // product's price is the fourth value filled in, 1234.56 + 3 = 1237.56, and must come
            // back as 123756; rounding removes the floating-point residue.
            const amount = column?.type === "REAL" && typeof value === "number" && !cents;
            return [name, amount ? Math.round(value * 100) : value];
          }),
        ),
      );
      expect(after, table).toEqual(expected);
    }
    // Taken whole, with the rows the opening added, so a second opening that seeds or converts
    // again is caught.
    const upgraded = Object.fromEntries(tablesOf(db).map((table) => [table, rowsOf(db, table)]));
    db.close();
    fresh.close();

    // The next start finds every step applied and changes nothing.
    const again = open(file);
    expect(Object.fromEntries(tablesOf(again).map((table) => [table, rowsOf(again, table)]))).toEqual(upgraded);
    again.close();
  });
});

describe("the receipts search index step", () => {
  it("indexes the sales a file already holds, so that the search finds the oldest of them", () => {
    const file = path.join(dir, "unindexed.db");
    const old = new Database(file);
    // Stops one step short, so the sales below exist before the search index does and opening the
    // file has to index them. This relies on that step being the last: once another follows it,
    // the cut must move too.
    applySchemaSteps(old, SCHEMA_STEPS.slice(0, SCHEMA_STEPS.length - 1));
    const insert = old.prepare(
      `INSERT INTO sales (subtotal, total, payment_method, mpesa_ref, customer_name, customer_phone, order_number, created_at)
       VALUES (1, 1, @method, @ref, @name, @phone, @order, datetime('2025-01-01', '+' || @minute || ' minutes'))`,
    );
    // Each entry names just the fields that differ from a plain cash sale. The dotted capital İ
    // and U+212A, the Kelvin sign, lie outside ASCII, where SQLite's built-in lower() folds
    // nothing, yet "ali" and "kamau" must find them.
    const oldest = [
      { method: "mpesa", ref: "QJK12XYZ" },
      { name: "ALİ Hassan" },
      { name: "\u212Aamau" },
      { phone: "0712345678" },
      { method: "room_charge", order: 4217 },
    ];
    // The oldest five, each found by its own field, and 2,495 cash sales newer than them.
    old.transaction(() => {
      for (let minute = 0; minute < 2500; minute++) {
        // The nulls are spelled out because better-sqlite3 rejects a missing named parameter. From
        // minute 5 on, oldest[minute] is undefined and spreading it adds nothing. Ids start at 1,
        // so minute 0 becomes sale 1.
        insert.run({ method: "cash", ref: null, name: null, phone: null, order: null, minute, ...oldest[minute] });
      }
    })();
    old.close();

    const found: Record<string, number[]> = {
      qjk12xyz: [1],
      ali: [2],
      kamau: [3],
      "0712": [4],
      "4217": [5],
      room_: [5],
    };
    const db = open(file);
    // The lists are compared whole, so a search that also matched one of the cash sales would
    // fail. "4217" comes first, as integer-like keys do in an object, but the searches do not
    // depend on order.
    for (const [search, ids] of Object.entries(found)) {
      expect(
        getSalesPage(db, { search }).sales.map((sale) => sale.id),
        search,
      ).toEqual(ids);
    }
    db.close();
  });
});

describe("applying schema steps", () => {
  // CREATE TABLE without IF NOT EXISTS makes a step that throws when run twice, so a repeated step
  // cannot pass unnoticed.
  const table = (name: string): SchemaStep => ({ name, apply: (db) => void db.exec(`CREATE TABLE ${name} (x)`) });
  const tables = (db: Db): string[] =>
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];

  it("applies only the steps after the file's number, in order, and records the new number", () => {
    const db = new Database(path.join(dir, "steps.db"));
    const order: string[] = [];
    const steps = ["a", "b", "c"].map((name): SchemaStep => ({
      name,
      apply: (d) => {
        order.push(name);
        table(name).apply(d);
      },
    }));
    // Claims that step "a" has run although its table is absent, which shows that the number
    // decides what is skipped, not the tables found.
    db.pragma("user_version = 1");
    applySchemaSteps(db, steps);
    expect(order).toEqual(["b", "c"]);
    expect(tables(db)).toEqual(["b", "c"]);
    expect(db.pragma("user_version", { simple: true })).toBe(3);
    applySchemaSteps(db, steps);
    expect(order).toEqual(["b", "c"]);
    db.close();
  });

  it("leaves the file exactly as it was when a step fails, and applies every step on the next try", () => {
    const file = path.join(dir, "steps.db");
    const db = new Database(file);
    // The third step trips over what the first one made, after the first two have run.
    const failing: SchemaStep = { name: "broken", apply: (d) => void d.exec("CREATE TABLE first (x)") };
    // All steps share one fate: the two tables made before the failure must go as well. The
    // message counts steps from 1.
    expect(() => applySchemaSteps(db, [table("first"), table("second"), failing])).toThrow(
      "Database schema step 3 (broken) failed: table first already exists",
    );
    db.close();
    // A new connection reads what really reached the file, not what the failed one still held.
    const reopened = new Database(file);
    expect(tables(reopened)).toEqual([]);
    expect(reopened.pragma("user_version", { simple: true })).toBe(0);
    // Succeeds only if nothing of the first attempt remained, since a leftover table would make
    // its step throw.
    applySchemaSteps(reopened, [table("first"), table("second"), table("third")]);
    expect(tables(reopened)).toEqual(["first", "second", "third"]);
    expect(reopened.pragma("user_version", { simple: true })).toBe(3);
    reopened.close();
  });

  it("leaves a file from a newer version alone", () => {
    const db = new Database(path.join(dir, "newer.db"));
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Nine is beyond the single step given. The number must also stay 9, because lowering it would
    // make steps already applied look outstanding.
    db.pragma("user_version = 9");
    applySchemaSteps(db, [table("first")]);
    expect(tables(db)).toEqual([]);
    expect(db.pragma("user_version", { simple: true })).toBe(9);
    db.close();
  });
});
