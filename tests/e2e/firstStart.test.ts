/*
 * Checks what a first start of the back end leaves behind, what a restart keeps, and how a start
 * that cannot succeed ends. The tests of the first group share one folder and one running back
 * end: they read its output, its database and its configuration, and the last one changes a
 * setting, stops it and starts another on the same folder. That last test compares with the
 * configuration read just before it, so the order matters. The browser and the list of folders
 * belong to all groups and are cleared away at the end.
 */
import fs from "node:fs";
import path from "node:path";
import bcrypt from "bcrypt";
import Database from "better-sqlite3";
import { chromium, type Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browserPath, runUntilExit, startBackend, tempUserData, type Backend } from "./backend.js";

/*
 * The real back end started on an empty user-data folder, then again on the
 * folder it made, and once on a folder that cannot be made at all.
 */

const MIGRATED = "[DB] Money data migrated to integer cents";
const AUTO_BACKUP = "[Auto Backup] Successfully backed up to";
/**
 * Handed to the back end through its environment and later checked against the stored hash.
 */
const ADMIN_PIN = "2468";

/**
 * The complete list in the order of the query. "product_versions" comes before "products" because
 * an underscore sorts before an s. A new table has to be entered at its sorted place, or the
 * comparison fails.
 */
const TABLES = [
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
];
/**
 * Compared with arrayContaining, so the order does not count and further indexes are allowed.
 */
const INDEXES = [
  "idx_sales_created_at",
  "idx_sales_shift_id",
  "idx_sale_items_sale_id",
  "idx_stock_movements_product",
  "idx_audit_logs_created_at",
  "idx_expenses_created_at",
  "idx_shifts_status",
];
/**
 * Values are stored as text, so numbers and switches are strings here.
 */
const SETTINGS = {
  money_unit_v2: "cents",
  shopName: "My Hotel",
  currency: "KES",
  taxRate: "0",
  receiptFooter: "Thank you for dining with us!",
  shopLogoPath: "",
  activeOutlet: "Main Restaurant",
  useDirectPrinter: "0",
  printerPath: "",
  showReceiptModal: "1",
  businessMode: "hotel",
};
const OUTLETS = ["Main Restaurant", "Pool Bar", "Lounge Café", "Room Service Kitchen", "Bar & Grill", "Front Desk"];

/**
 * n hits cut the text into n + 1 pieces: "a-b-c" split at "-" gives three, so the answer is 2.
 * Without a hit it is 0.
 */
function occurrences(text: string, part: string): number {
  return text.split(part).length - 1;
}

function readConfig(userData: string): Record<string, unknown> {
  return JSON.parse(fs.readFileSync(path.join(userData, "terminal-config.json"), "utf8")) as Record<string, unknown>;
}

let browser: Browser;
/**
 * A folder is entered here before a back end is started on it, so it is deleted even when that
 * start fails.
 */
const folders: string[] = [];

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: browserPath(), headless: true });
});

afterAll(async () => {
  // When the launch failed there is no browser to close, and the folders must still go.
  await browser?.close();
  // The inner group's own clean-up runs before this one, so its back ends have been stopped by
  // now.
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});

describe("the first start and the next", () => {
  let userData: string;
  let first: Backend;
  let second: Backend | undefined;
  let firstConfig: Record<string, unknown>;

  beforeAll(async () => {
    userData = tempUserData();
    folders.push(userData);
    first = await startBackend({ userData, env: { AMBARO_ADMIN_PIN: ADMIN_PIN } });
  });

  afterAll(async () => {
    // When all goes well the restart test has already stopped the first back end, so stop() has to
    // bear a second call. The other one exists only if the restart was reached.
    await first?.stop();
    await second?.stop();
  });

  it("prints the address and the money migration line once", () => {
    expect(occurrences(first.output(), "Ambaro POS is running at http://127.0.0.1:")).toBe(1);
    expect(occurrences(first.output(), MIGRATED)).toBe(1);
    expect(occurrences(first.output(), AUTO_BACKUP)).toBe(1);
  });

  it("creates the database with its tables, indexes, settings, outlets and first administrator", () => {
    // Opened read-only, because the back end is still running on this database.
    const db = new Database(path.join(userData, "ambaro-hotel-pos.db"), { readonly: true });
    try {
      // pluck() gives bare names instead of row objects. Names starting with "sqlite_" belong to
      // SQLite itself and are left out.
      const names = (type: string) =>
        db
          .prepare("SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name")
          .pluck()
          .all(type);
      expect(names("table")).toEqual(TABLES);
      expect(names("index")).toEqual(expect.arrayContaining(INDEXES));

      const settings = Object.fromEntries(
        (db.prepare("SELECT key, value FROM settings").all() as { key: string; value: string }[]).map((row) => [
          row.key,
          row.value,
        ]),
      );
      // The eleven rows of the database set-up, and the stamp of the automatic backup the first start made.
      expect(settings).toEqual({ ...SETTINGS, last_auto_backup_date: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) });

      expect(db.prepare("SELECT name FROM outlets ORDER BY id").pluck().all()).toEqual(OUTLETS);
      const staff = db.prepare("SELECT name, role, active, pin_hash FROM staff").all() as {
        name: string;
        role: string;
        active: number;
        pin_hash: string;
      }[];
      expect(staff).toEqual([{ name: "Admin", role: "admin", active: 1, pin_hash: expect.any(String) }]);
      // bcrypt puts a random salt into each hash, so the stored text cannot be predicted and has
      // to be checked with compareSync. The wrong PIN below shows that the check can fail.
      expect(bcrypt.compareSync(ADMIN_PIN, staff[0].pin_hash)).toBe(true);
      expect(bcrypt.compareSync("5182", staff[0].pin_hash)).toBe(false);
    } finally {
      db.close();
    }
  });

  it("writes the default terminal configuration", () => {
    // Kept for the restart test, which expects the same content, terminalId included.
    firstConfig = readConfig(userData);
    // The id has the form of a version 4 UUID: the third group opens with 4 and the fourth with 8,
    // 9, a or b.
    expect(firstConfig).toEqual({
      terminalId: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      terminalName: "Main Terminal",
      role: "lead",
      leadIp: "127.0.0.1",
      leadPort: 3001,
      onlineMode: true,
      isSetupComplete: false,
    });
  });

  it("starts again on the same folder without migrating, keeping what changed in between", async () => {
    const page = await browser.newPage();
    try {
      await page.goto(first.address);
      // The function runs inside the page, so the type of its window.api is spelled out here.
      const reply = await page.evaluate(() =>
        (window as unknown as { api: { settings: { set(...args: string[]): Promise<unknown> } } }).api.settings.set(
          "shopName",
          "Kilima Lodge",
          "Admin",
        ),
      );
      expect(reply).toEqual({ ok: true });
    } finally {
      await page.close();
    }
    // The first back end has to be down before another one opens the same folder and database.
    await first.stop();

    second = await startBackend({ userData, env: { AMBARO_ADMIN_PIN: ADMIN_PIN } });
    expect(second.output()).not.toContain(MIGRATED);
    expect(second.output()).not.toContain(AUTO_BACKUP);
    const again = await browser.newPage();
    try {
      await again.goto(second.address);
      const settings = await again.evaluate(() =>
        (
          window as unknown as { api: { settings: { getAll(): Promise<Record<string, string>> } } }
        ).api.settings.getAll(),
      );
      // The new name survived and the currency is still there, so the restart did not write the
      // defaults over the table.
      expect(settings).toMatchObject({ shopName: "Kilima Lodge", currency: "KES" });
    } finally {
      await again.close();
    }
    expect(readConfig(userData)).toEqual(firstConfig);
    const db = new Database(path.join(userData, "ambaro-hotel-pos.db"), { readonly: true });
    try {
      // Still one member: giving the PIN again did not add another administrator.
      expect(db.prepare("SELECT COUNT(*) FROM staff").pluck().get()).toBe(1);
      expect(db.prepare("SELECT name FROM outlets ORDER BY id").pluck().all()).toEqual(OUTLETS);
    } finally {
      db.close();
    }
  });
});

describe("a user-data folder that cannot be created", () => {
  it.each<[string, NodeJS.ProcessEnv]>([
    ["on a machine without a display", { DISPLAY: "", WAYLAND_DISPLAY: "" }],
    // Only node's own folder on PATH: zenity cannot be found, whatever this machine has installed.
    ["on a desktop without the box tool", { DISPLAY: ":99", PATH: path.dirname(process.execPath) }],
  ])("%s prints the initialization error box and ends by itself", async (_name, env) => {
    const dir = tempUserData();
    folders.push(dir);
    // A plain file in the middle of the path. No folder can be made below a file whatever rights
    // the user has, so this fails for root as well.
    const blocker = path.join(dir, "blocker");
    fs.writeFileSync(blocker, "a file where the user-data folder should be");

    const { code, output } = await runUntilExit({ userData: path.join(blocker, "Ambaro POS"), env });
    expect(code).not.toBe(0);
    // Node reports null for a process ended by a signal; here it has to leave with an error code
    // of its own.
    expect(code).not.toBeNull();
    expect(output).toContain(
      "Ambaro POS Initialization Error\nFailed to initialize application components:\n\nError: ENOTDIR: not a directory",
    );
    expect(occurrences(output, "[Main Initialization Error]")).toBe(1);
    expect(output).not.toContain("Ambaro POS is running at");
    expect(output).not.toContain("[Shell] Opened the window");
  });
});
