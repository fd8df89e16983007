/*
 * Exercises manual backup, restore and the automatic-backup frequency on real SQLite files in a
 * temporary directory. A recording shell stands in for the dialogs, the relaunch and the exit: a
 * test queues the dialog's answer, calls the service, then reads the files, settings and audit
 * rows that result. Directories and shell are new for every test, and the environment must be
 * stubbed before the first getDb(). A restore that goes through closes the shared handle, so tests
 * call getDb() again afterwards instead of using the one they had.
 */
import { fixedClock } from "../../../tests/fixtures/clock.js";
import Database from "better-sqlite3";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { closeDb, getDb, getDbPath, openDatabase, type Db } from "../db/connection.js";
import { createRecordingShell, type RecordingShell } from "../shell/recordingShell.js";
import type { SaveDialogOptions } from "../shell/types.js";
import { backupDatabase, getAutoBackupFrequency, restoreDatabase, setAutoBackupFrequency } from "./backup.js";

let root: string;
let userData: string;
let documents: string;
let shell: RecordingShell;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "ambaro-backup-"));
  userData = path.join(root, "user-data");
  documents = path.join(root, "documents");
  // The documents folder is made here because tests write their backup files straight into it.
  fs.mkdirSync(documents, { recursive: true });
  vi.stubEnv("AMBARO_USER_DATA", userData);
  vi.stubEnv("AMBARO_DOCUMENTS", documents);
  vi.spyOn(console, "log").mockImplementation(() => {});
  // A new shell for each test keeps unused answers and recorded events from leaking into the next
  // one.
  shell = createRecordingShell();
});

afterEach(() => {
  // Closes whichever handle is current, including one opened after a restore, before the files
  // under it are deleted.
  closeDb();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Amounts are whole hundredths of the currency unit, so 35050 stands for 350.50.
 */
function recordSale(db: Db, total: number): void {
  db.prepare("INSERT INTO sales (subtotal, total, payment_method) VALUES (?, ?, 'cash')").run(total, total);
}

function saleTotals(db: Db): number[] {
  return db.prepare("SELECT total FROM sales ORDER BY id").pluck().all() as number[];
}

function auditRows(db: Db): { staff_name: string; action: string; details: string }[] {
  return db.prepare("SELECT staff_name, action, details FROM audit_logs ORDER BY id").all() as {
    staff_name: string;
    action: string;
    details: string;
  }[];
}

/** Reads a file we wrote with a handle of its own, closed again before the test goes on. */
function inspect<T>(file: string, read: (db: Database.Database) => T): T {
  // A missing file has to fail here, since better-sqlite3 would otherwise create an empty database
  // in its place.
  const db = new Database(file, { fileMustExist: true });
  try {
    return read(db);
  } finally {
    // Closes the handle even when the read throws, so that it does not hold the file while the
    // directory is removed.
    db.close();
  }
}

describe("manual backup", () => {
  it("copies a sale still in the journal, and records the backup only in the live file", async () => {
    const db = getDb();
    recordSale(db, 35050);
    // Checks the test's own premise: there is content in the write-ahead log, so copying the main
    // file alone could miss the sale.
    expect(fs.statSync(`${getDbPath()}-wal`).size).toBeGreaterThan(0);
    const target = path.join(documents, "friday.db");
    shell.saveAnswers.push({ canceled: false, filePath: target });

    const result = await backupDatabase("Wanjiru", undefined, shell);

    expect(result).toEqual({ success: true, path: target });
    expect(inspect(target, (copy) => saleTotals(copy))).toEqual([35050]);
    // The audit row is written after the copy is made, so the copy holds the sale but no trace of
    // its own export.
    expect(inspect(target, (copy) => auditRows(copy))).toEqual([]);
    expect(auditRows(db)).toEqual([
      { staff_name: "Wanjiru", action: "SYSTEM_BACKUP", details: `Exported manual database backup to "${target}"` },
    ]);
  });

  it("replaces a file already at the chosen path", async () => {
    const target = path.join(documents, "old.db");
    // This text is no database, so reading the sale from the same path shows that the old content
    // is gone.
    fs.writeFileSync(target, "an older export");
    recordSale(getDb(), 100);
    shell.saveAnswers.push({ canceled: false, filePath: target });

    expect(await backupDatabase("Wanjiru", undefined, shell)).toEqual({ success: true, path: target });
    expect(inspect(target, (copy) => saleTotals(copy))).toEqual([100]);
  });

  it("offers the UTC date's name in the documents folder", async () => {
    const seen: SaveDialogOptions[] = [];
    // Replaces the dialog to catch the options it is given. Answering cancelled ends the backup
    // there, with nothing written.
    shell.showSaveDialog = async (options) => {
      seen.push(options);
      return { canceled: true };
    };
    // 01:30 on 5 March in Nairobi is still 4 March in UTC.
    await backupDatabase("Wanjiru", fixedClock("2025-03-04T22:30:00Z"), shell);

    expect(seen).toEqual([
      {
        title: "Export Database Backup",
        defaultPath: path.join(documents, "ambaro-hotel-pos-backup-2025-03-04.db"),
        filters: [{ name: "SQLite Database", extensions: ["db"] }],
      },
    ]);
  });

  // An empty or absent path counts as a cancel even when the dialog does not report one.
  it.each([
    ["cancelled", { canceled: true }],
    ["closed without a path", { canceled: false, filePath: "" }],
    ["answered without a path", { canceled: false }],
  ])("writes nothing when the dialog is %s", async (_label, answer) => {
    const db = getDb();
    shell.saveAnswers.push(answer);

    expect(await backupDatabase("Wanjiru", undefined, shell)).toEqual({ success: false, canceled: true });
    expect(auditRows(db)).toEqual([]);
    // The database lives under the user-data directory, so anything found in documents would have
    // come from the backup.
    expect(fs.readdirSync(documents)).toEqual([]);
  });

  // Without a staff name there is nobody to record, but the backup itself still has to succeed.
  it.each([undefined, ""])("makes the copy without an audit row for the staff name %j", async (staffName) => {
    const db = getDb();
    const target = path.join(documents, "quiet.db");
    shell.saveAnswers.push({ canceled: false, filePath: target });

    expect(await backupDatabase(staffName, undefined, shell)).toEqual({ success: true, path: target });
    expect(fs.existsSync(target)).toBe(true);
    expect(auditRows(db)).toEqual([]);
  });

  it("replies the copy's error and records nothing when the copy fails", async () => {
    const db = getDb();
    // The parent folder does not exist and a manual backup does not create it, so the copy fails
    // with ENOENT.
    shell.saveAnswers.push({ canceled: false, filePath: path.join(documents, "no-such-folder", "x.db") });

    const result = await backupDatabase("Wanjiru", undefined, shell);

    expect(result.success).toBe(false);
    expect(result.error).toMatch(/ENOENT/);
    expect(auditRows(db)).toEqual([]);
  });
});

describe("audit rows that fail", () => {
  // Each case returns the actual reply together with the expected one, because the target path is
  // known only once beforeEach has run. A restore that succeeds replies undefined.
  it.each([
    [
      "a manual backup",
      async () => {
        const target = path.join(documents, "b.db");
        shell.saveAnswers.push({ canceled: false, filePath: target });
        return [await backupDatabase("Wanjiru", undefined, shell), { success: true, path: target }];
      },
    ],
    ["a frequency change", async () => [setAutoBackupFrequency("daily", "Wanjiru"), { success: true }]],
    [
      "a restore",
      async () => {
        const backup = path.join(documents, "older.db");
        makeOlderBackup(backup);
        shell.openAnswers.push({ canceled: false, filePaths: [backup] });
        return [await restoreDatabase("Wanjiru", shell), undefined];
      },
    ],
  ])('are logged as "Audit log failed" and %s still succeeds', async (_label, run) => {
    // Dropping the table makes the audit insert fail for real, while the rest of the database
    // keeps working.
    getDb().exec("DROP TABLE audit_logs");
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});

    const [result, expected] = await run();

    expect(result).toEqual(expected);
    expect(errors).toHaveBeenCalledWith("Audit log failed", expect.any(Error));
  });
});

/** A database file as an older version of the system left it: currency units, fewer columns, no shifts. */
function makeOlderBackup(file: string): void {
  // Opened with better-sqlite3 directly, because openDatabase would bring the file up to the
  // current schema.
  const old = new Database(file);
  // Prices are REAL in whole currency units, sales has no order_number, shift_id or synced column,
  // and there is no shifts table. The restore test checks that opening the file corrects each of
  // these, so adding them here would empty that test of meaning.
  old.exec(`
    CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT);
    CREATE TABLE staff (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, pin_hash TEXT NOT NULL,
      role TEXT NOT NULL DEFAULT 'cashier', active INTEGER NOT NULL DEFAULT 1,
      created_at TEXT DEFAULT (datetime('now','localtime')));
    CREATE TABLE products (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, sku TEXT, category_id INTEGER,
      price REAL NOT NULL DEFAULT 0, cost REAL DEFAULT 0, quantity INTEGER NOT NULL DEFAULT 0, image_path TEXT,
      created_at TEXT DEFAULT (datetime('now','localtime')));
    CREATE TABLE sales (id INTEGER PRIMARY KEY AUTOINCREMENT, subtotal REAL NOT NULL, tax REAL NOT NULL DEFAULT 0,
      total REAL NOT NULL, payment_method TEXT NOT NULL, mpesa_ref TEXT, cash_tendered REAL, change REAL,
      created_at TEXT DEFAULT (datetime('now','localtime')));
    CREATE TABLE audit_logs (id INTEGER PRIMARY KEY AUTOINCREMENT, staff_name TEXT, action TEXT, details TEXT,
      created_at TEXT DEFAULT (datetime('now','localtime')));
    INSERT INTO staff (name, pin_hash, role) VALUES ('Otieno', 'x', 'admin');
    INSERT INTO products (name, price) VALUES ('Nyama choma', 850.5);
    INSERT INTO sales (subtotal, total, payment_method) VALUES (850.5, 850.5, 'cash');
  `);
  // Closed so that the file is complete on disk and no handle is left on it when a restore copies
  // it.
  old.close();
}

function columns(db: Db, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
}

function productNames(db: Db): string[] {
  return db.prepare("SELECT name FROM products ORDER BY id").pluck().all() as string[];
}

describe("restore", () => {
  it("replaces the database by an older backup, relaunches, and the next open migrates it", async () => {
    const live = getDb();
    // This product and the sale below exist only in the live file, so finding either one
    // afterwards would mean the old data survived.
    live.prepare("INSERT INTO products (name, price) VALUES ('Only in the live file', 100)").run();
    recordSale(live, 9999);
    const backup = path.join(documents, "older.db");
    makeOlderBackup(backup);
    shell.openAnswers.push({ canceled: false, filePaths: [backup] });

    const result = await restoreDatabase("Wanjiru", shell);

    expect(result).toBeUndefined();
    // The relaunch has to be requested before the exit, as nothing runs once the process has
    // ended. Other recorded events, such as the dialog, are filtered out.
    expect(shell.events.filter((e) => e.kind === "relaunch" || e.kind === "exit")).toEqual([
      { kind: "relaunch" },
      { kind: "exit", code: 0 },
    ]);
    // The temporary copy made during a restore must be gone from the user-data directory.
    expect(fs.readdirSync(userData).filter((name) => name.includes("restore-tmp"))).toEqual([]);

    // The restore closed the old handle, so this call opens the replaced file and migrates it.
    const restored = getDb();
    expect(productNames(restored)).toEqual(["Nyama choma"]);
    // The migration turns units into hundredths: 850.5 * 100 = 85050.
    expect(restored.prepare("SELECT price FROM products").pluck().get()).toBe(85050);
    expect(saleTotals(restored)).toEqual([85050]);
    expect(columns(restored, "sales")).toEqual(expect.arrayContaining(["order_number", "shift_id", "synced"]));
    expect(columns(restored, "shifts").length).toBeGreaterThan(0);
    // The restore row went into the file that was replaced: the trail is the backup's.
    expect(auditRows(restored)).toEqual([]);
    // The chosen backup must still be there as a database, which shows that it was copied and not
    // moved.
    expect(fs.readFileSync(backup).subarray(0, 15).toString()).toBe("SQLite format 3");
  });

  it("restores a backup this version made, with a sale that was in the journal when it was taken", async () => {
    const db = getDb();
    recordSale(db, 500);
    const backup = path.join(documents, "today.db");
    shell.saveAnswers.push({ canceled: false, filePath: backup });
    // No staff name is given, so this step adds no audit row.
    await backupDatabase(undefined, undefined, shell);
    // Recorded after the backup was taken, so the restore must lose it: the live file held 500 and
    // 700, the backup only 500.
    recordSale(db, 700);
    shell.openAnswers.push({ canceled: false, filePaths: [backup] });

    expect(await restoreDatabase("Wanjiru", shell)).toBeUndefined();
    expect(saleTotals(getDb())).toEqual([500]);
  });

  /** Its schema still reads, so only an integrity check notices that the product pages are garbage. */
  function damagedDatabase(file: string): void {
    // Uses the system's own opener so that the tables are the expected ones and only the damage
    // can be the reason for a refusal.
    const db = openDatabase(file, { firstRunPin: () => "1234" });
    const insert = db.prepare("INSERT INTO products (name, price) VALUES (?, 100)");
    // Two thousand names of about 50 characters take up roughly 100 KB, enough for the middle of
    // the file to fall among product rows.
    for (let i = 0; i < 2000; i++) insert.run(`Item ${i} ${"x".repeat(40)}`);
    // Closing the last connection moves the write-ahead log into the main file, so the bytes read
    // next hold all the rows.
    db.close();
    const bytes = fs.readFileSync(file);
    // Overwrites from the middle up to the last 4096 bytes. The header and the schema at the front
    // stay readable.
    bytes.fill(0xa5, Math.floor(bytes.length / 2), bytes.length - 4096);
    fs.writeFileSync(file, bytes);
  }

  // The files are wrong in different ways. SQLite opens an empty file as a database without
  // tables, and the other program's file is perfectly sound, so both have to be refused for what
  // they lack and not for failing to open.
  it.each([
    ["a text file", (file: string) => fs.writeFileSync(file, "Dear guest,\nthank you for staying with us.\n")],
    ["an empty file", (file: string) => fs.writeFileSync(file, "")],
    [
      "another program's database",
      (file: string) => {
        const other = new Database(file);
        other.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); INSERT INTO notes (body) VALUES ('hi');");
        other.close();
      },
    ],
    ["a damaged database of this system", damagedDatabase],
  ])("refuses %s and leaves the data as it was", async (_label, make) => {
    const db = getDb();
    recordSale(db, 1200);
    const chosen = path.join(documents, "chosen.db");
    make(chosen);
    shell.openAnswers.push({ canceled: false, filePaths: [chosen] });

    const result = await restoreDatabase("Wanjiru", shell);

    expect(result).toEqual({ success: false, error: "The chosen file is not an Ambaro POS database backup." });
    expect(shell.kinds()).not.toContain("relaunch");
    expect(saleTotals(getDb())).toEqual([1200]);
    // It is the very same handle, so the refusal comes before the live database is closed.
    expect(getDb()).toBe(db);
    expect(auditRows(db)).toEqual([]);
    expect(fs.readdirSync(userData).filter((name) => name.includes("restore-tmp"))).toEqual([]);
  });

  it("replies the copy's error for a chosen file that cannot be read, changing nothing", async () => {
    const db = getDb();
    recordSale(db, 1200);
    // The path was never created. The reply must carry the file system's own error and not the
    // message about a file that is no backup.
    shell.openAnswers.push({ canceled: false, filePaths: [path.join(documents, "vanished.db")] });

    const result = await restoreDatabase("Wanjiru", shell);

    expect(result?.success).toBe(false);
    expect(result?.error).toMatch(/ENOENT/);
    expect(saleTotals(getDb())).toEqual([1200]);
    expect(auditRows(db)).toEqual([]);
  });

  it.each([
    ["cancelled", { canceled: true, filePaths: [] }],
    ["closed without a file", { canceled: false, filePaths: [] }],
  ])("changes nothing when the dialog is %s", async (_label, answer) => {
    const db = getDb();
    shell.openAnswers.push(answer);

    expect(await restoreDatabase("Wanjiru", shell)).toEqual({ success: false, canceled: true });
    // A cancelled restore must not close or reopen the database.
    expect(getDb()).toBe(db);
    expect(auditRows(db)).toEqual([]);
  });

  // The columns are label, the step to break, the error replied, the products found afterwards and
  // whether the audit row is there. A failed rename leaves the live file in place with its audit
  // row. A failed relaunch comes after the swap, so the backup's data is already being served and
  // the row went with the old file.
  it.each([
    [
      "the rename over the database file fails",
      () => {
        // The real function is kept before the spy replaces it, so other renames still work and
        // the mock does not call itself.
        const rename = fs.renameSync;
        vi.spyOn(fs, "renameSync").mockImplementation((from, to) => {
          // Only the rename onto the live database path fails.
          if (String(to) === getDbPath()) throw new Error("EBUSY: resource busy or locked");
          rename(from, to);
        });
      },
      "EBUSY: resource busy or locked",
      ["Live sale"],
      // The row was written before the handle closed, into the file that stays.
      true,
    ],
    [
      "the relaunch fails",
      () => {
        shell.relaunch = () => {
          throw new Error("Could not start a new process");
        };
      },
      "Could not start a new process",
      ["Nyama choma"],
      false,
    ],
  ])("replies the error and serves a usable database when %s", async (_label, breakStep, error, products, row) => {
    const live = getDb();
    live.prepare("INSERT INTO products (name, price) VALUES ('Live sale', 100)").run();
    const backup = path.join(documents, "older.db");
    makeOlderBackup(backup);
    shell.openAnswers.push({ canceled: false, filePaths: [backup] });
    breakStep();

    expect(await restoreDatabase("Wanjiru", shell)).toEqual({ success: false, error });

    // Exiting here would close the program with no new process to take over.
    expect(shell.kinds()).not.toContain("exit");
    const db = getDb();
    expect(productNames(db)).toEqual(products);
    // A write as well as a read shows that the reopened handle is fully usable.
    db.prepare("INSERT INTO products (name, price) VALUES ('After the failure', 1)").run();
    expect(productNames(db)).toEqual([...products, "After the failure"]);
    expect(fs.readdirSync(userData).filter((name) => name.includes("restore-tmp"))).toEqual([]);
    expect(auditRows(db)).toEqual(
      row
        ? [
            {
              staff_name: "Wanjiru",
              action: "SYSTEM_RESTORE",
              details: `Restored database from manual backup file "${backup}"`,
            },
          ]
        : [],
    );
  });
});

describe("automatic-backup frequency", () => {
  // The value is not checked against a list, so even "hourly" is stored, recorded and read back
  // unchanged.
  it.each(["daily", "monthly", "never", "hourly"])("stores %j as given and records the change", (frequency) => {
    const db = getDb();

    expect(setAutoBackupFrequency(frequency, "Wanjiru")).toEqual({ success: true });

    expect(db.prepare("SELECT value FROM settings WHERE key = 'auto_backup_frequency'").pluck().get()).toBe(frequency);
    expect(getAutoBackupFrequency()).toBe(frequency);
    expect(auditRows(db)).toEqual([
      {
        staff_name: "Wanjiru",
        action: "UPDATE_AUTO_BACKUP_FREQUENCY",
        details: `Set auto-backup frequency to "${frequency}"`,
      },
    ]);
  });

  it("replaces an earlier value and writes no row without a staff name", () => {
    const db = getDb();
    setAutoBackupFrequency("daily", "");
    // The key has a single row, so the second value replaces the first. Both an empty and an
    // undefined name skip the audit row.
    setAutoBackupFrequency("monthly", undefined);
    expect(getAutoBackupFrequency()).toBe("monthly");
    expect(auditRows(db)).toEqual([]);
  });

  it.each([
    ["missing", null],
    ["empty", ""],
  ])("reads as weekly when the stored value is %s", (_label, stored) => {
    const db = getDb();
    // Null means that no row is inserted at all, unlike the empty case, which stores an empty
    // string.
    if (stored !== null)
      db.prepare("INSERT INTO settings (key, value) VALUES ('auto_backup_frequency', ?)").run(stored);
    expect(getAutoBackupFrequency()).toBe("weekly");
  });

  it("replies the error when the value cannot be stored, and records nothing", () => {
    const db = getDb();
    // An object cannot be stored as a setting's value, so the write throws. The service must turn
    // that into a failed reply and leave out the audit row.
    const result = setAutoBackupFrequency({ every: "day" }, "Wanjiru");
    expect(result.success).toBe(false);
    expect(result.error).toEqual(expect.any(String));
    expect(auditRows(db)).toEqual([]);
  });
});
