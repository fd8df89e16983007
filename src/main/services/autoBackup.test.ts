/*
 * Runs the automatic backup check against a real SQLite database in a temporary directory, with
 * the time passed in as a clock. A test stores a frequency and a last date, runs the check, then
 * looks at the backup folder, the stored date and the captured console lines. The directory and
 * the captured lines are renewed for every test. The environment must be stubbed before the first
 * getDb(), because it decides where the database is opened.
 */
import Database from "better-sqlite3";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { closeDb, getDb, type Db } from "../db/connection.js";
import { runAutoBackupCheck } from "./autoBackup.js";
import { setAutoBackupFrequency } from "./backup.js";

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** 09:00 in Nairobi on 5 March. */
const NOW = new Date("2025-03-05T06:00:00.000Z");
const at = (date: Date) => () => date;

let root: string;
let folder: string;
let logs: string[];
let errors: string[];

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "ambaro-auto-backup-"));
  vi.stubEnv("AMBARO_USER_DATA", path.join(root, "user-data"));
  vi.stubEnv("AMBARO_DOCUMENTS", path.join(root, "documents"));
  // The folder name is written out instead of imported, so changing the constant in the service
  // fails these tests.
  folder = path.join(root, "documents", "Ambaro POS Hotel Backups");
  logs = [];
  errors = [];
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(" ")));
  vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => void errors.push(args.map(String).join(" ")));
});

afterEach(() => {
  // The handle is closed before its directory is deleted, and the next test's getDb() then opens a
  // new file under its own root.
  closeDb();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * An undefined value leaves the row out, while an empty string is stored, so both kinds of
 * "nothing set" can be tested.
 */
function setRow(db: Db, key: string, value: string | undefined): void {
  if (value !== undefined) db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)").run(key, value);
}

/**
 * Gives undefined when there is no row, which lets a test compare it directly with a date it never
 * stored.
 */
function lastBackupDate(db: Db): unknown {
  return db.prepare("SELECT value FROM settings WHERE key = 'last_auto_backup_date'").pluck().get();
}

function backupFiles(): string[] {
  return fs.existsSync(folder) ? fs.readdirSync(folder).sort() : [];
}

const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();

describe("the automatic backup at start", () => {
  // The columns are label, whether a backup is expected, frequency and last date. The limit itself
  // counts as due: 6 days 23 hours is 6.96 days, below 7, while exactly 7 days passes. No date
  // counts as time 0, so some 20,000 days have gone by. An unreadable date gives NaN and a future
  // one gives -1 day, and neither reaches the limit.
  it.each([
    ["nothing stored yet (weekly, never backed up)", true, undefined, undefined],
    ["an empty frequency and an empty date", true, "", ""],
    ["weekly by default, 6 days 23 hours after the last", false, undefined, ago(7 * DAY - HOUR)],
    ["weekly by default, 7 days after the last", true, undefined, ago(7 * DAY)],
    ["daily, 23 hours after the last", false, "daily", ago(23 * HOUR)],
    ["daily, 24 hours after the last", true, "daily", ago(DAY)],
    ["monthly, 29 days after the last", false, "monthly", ago(29 * DAY)],
    ["monthly, 30 days after the last", true, "monthly", ago(30 * DAY)],
    ["never", false, "never", undefined],
    ["a frequency it does not know", false, "hourly", undefined],
    ["a last date that is not a time", false, "daily", "last Tuesday-ish"],
    ["a last date after now (the clock went back)", false, "daily", new Date(NOW.getTime() + DAY).toISOString()],
  ])("%s: backup made %s", (_label, made, frequency, last) => {
    const db = getDb();
    setRow(db, "auto_backup_frequency", frequency);
    setRow(db, "last_auto_backup_date", last);

    runAutoBackupCheck(at(NOW));

    const target = path.join(folder, "ambaro-hotel-pos-auto-2025-03-05.db");
    expect(backupFiles()).toEqual(made ? [path.basename(target)] : []);
    // When no backup is made the stored date must be untouched, even if it is unreadable or in the
    // future.
    expect(lastBackupDate(db)).toBe(made ? NOW.toISOString() : last);
    expect(logs.filter((line) => line.startsWith("[Auto Backup]"))).toEqual(
      made ? [`[Auto Backup] Successfully backed up to ${target}`] : [],
    );
    expect(errors).toEqual([]);
  });

  it("backs up at the first start, then not again until the frequency has passed", () => {
    const db = getDb();
    runAutoBackupCheck(at(NOW));
    // Six days is short of the weekly default. This check must not move the stored date either, or
    // the one at day 7 would count only one day.
    runAutoBackupCheck(at(new Date(NOW.getTime() + 6 * DAY)));
    expect(backupFiles()).toEqual(["ambaro-hotel-pos-auto-2025-03-05.db"]);

    runAutoBackupCheck(at(new Date(NOW.getTime() + 7 * DAY)));
    expect(backupFiles()).toEqual(["ambaro-hotel-pos-auto-2025-03-05.db", "ambaro-hotel-pos-auto-2025-03-12.db"]);
    expect(lastBackupDate(db)).toBe(new Date(NOW.getTime() + 7 * DAY).toISOString());
  });

  it("names the file by the UTC date, not the local one", () => {
    getDb();
    // 01:30 on 6 March in Nairobi.
    runAutoBackupCheck(at(new Date("2025-03-05T22:30:00Z")));
    expect(backupFiles()).toEqual(["ambaro-hotel-pos-auto-2025-03-05.db"]);
  });

  it("replaces a file of the same day with a full copy, journal included", () => {
    const db = getDb();
    db.prepare("INSERT INTO sales (subtotal, total, payment_method) VALUES (4200, 4200, 'mpesa')").run();
    fs.mkdirSync(folder, { recursive: true });
    const target = path.join(folder, "ambaro-hotel-pos-auto-2025-03-05.db");
    // Plain text cannot be opened as a database, so reading the sale back below proves that the
    // whole file was replaced.
    fs.writeFileSync(target, "an older database restored today had left this");
    setRow(db, "last_auto_backup_date", ago(40 * DAY));

    runAutoBackupCheck(at(NOW));

    // Without fileMustExist, better-sqlite3 would create an empty database where the copy is
    // missing.
    const copy = new Database(target, { fileMustExist: true });
    try {
      expect(copy.prepare("SELECT total FROM sales").pluck().all()).toEqual([4200]);
    } finally {
      copy.close();
    }
  });

  it("acts on a frequency set through the frequency operation, even one it does not know", () => {
    const db = getDb();
    // The setting is stored without a check against the known frequencies. The backup check finds
    // no entry for it and returns before it looks at the date, so even a first start makes no
    // copy.
    expect(setAutoBackupFrequency("fortnightly", "Wanjiru")).toEqual({ success: true });
    runAutoBackupCheck(at(NOW));
    expect(backupFiles()).toEqual([]);
    expect(lastBackupDate(db)).toBeUndefined();
  });

  // Each case blocks a different step: a file in the folder's place stops the folder from being
  // created, and a directory under the target's name stops the copy. The date is written only
  // after the copy, so it stays unset and the next start tries again.
  it.each([
    [
      "the backup folder cannot be created",
      () => {
        fs.mkdirSync(path.dirname(folder), { recursive: true });
        fs.writeFileSync(folder, "a file where the folder should be");
      },
    ],
    [
      "the copy cannot be written",
      () => fs.mkdirSync(path.join(folder, "ambaro-hotel-pos-auto-2025-03-05.db"), { recursive: true }),
    ],
  ])("logs the error and stores no date when %s", (_label, block) => {
    const db = getDb();
    block();

    expect(() => runAutoBackupCheck(at(NOW))).not.toThrow();

    expect(lastBackupDate(db)).toBeUndefined();
    // The \S asks for an actual message after the prefix.
    expect(errors).toEqual([expect.stringMatching(/^\[Auto Backup Error\] \S/)]);
    expect(logs.filter((line) => line.startsWith("[Auto Backup]"))).toEqual([]);
  });
});
