import Database from "better-sqlite3";
import type { Database as Db, Statement } from "better-sqlite3";
import fs from "node:fs";
import path from "node:path";
import { getFirstRunPin } from "../installation.js";
import { logError, logInfo } from "../log.js";
import { getUserDataDir } from "../shell/paths.js";
import { createCatalogueVersions } from "./catalogueVersions.js";
import { migrateMoney } from "./migrateMoney.js";
import { hashPinSync } from "./pin.js";
import {
  CHECKOUT_COLUMN_ADDITIONS,
  COLUMN_ADDITIONS,
  CREATE_CHECKOUT_INDEX,
  CREATE_INDEXES,
  CREATE_SCALING_INDEXES,
  CREATE_SHIFTS,
  CREATE_TABLES,
  DEFAULT_SETTINGS,
  SEEDED_OUTLETS,
  SHIFT_COLUMN_ADDITIONS,
  SYNC_COLUMN_ADDITIONS,
} from "./schema.js";

export type { Db };

export const DB_FILE_NAME = "ambaro-hotel-pos.db";

let handle: Db | null = null;

export function getDbPath(): string {
  return path.join(getUserDataDir(), DB_FILE_NAME);
}

export interface SetupOptions {
  /** The first administrator's PIN; read only when the staff table is empty. */
  firstRunPin?: () => string;
}

function addColumns(db: Db, additions: readonly (readonly [string, string])[]): void {
  for (const [table, declaration] of additions) {
    try {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${declaration}`);
    } catch (error) {
      // Older files already have most of these columns; only other failures are worth a line.
      if (!String((error as Error).message).includes("duplicate column name")) {
        logError("[DB]", "Migration step failed:", error);
      }
    }
  }
}

/** Creates, migrates and seeds a freshly opened handle. */
export function setupDatabase(db: Db, options: SetupOptions = {}): void {
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.exec(CREATE_TABLES);
  addColumns(db, COLUMN_ADDITIONS);
  addColumns(db, SYNC_COLUMN_ADDITIONS);
  try {
    db.exec(CREATE_SHIFTS);
  } catch {
    // A file whose shifts table cannot be created still serves everything else.
  }
  addColumns(db, SHIFT_COLUMN_ADDITIONS);
  addColumns(db, CHECKOUT_COLUMN_ADDITIONS);
  db.exec(CREATE_INDEXES);
  db.exec(CREATE_SCALING_INDEXES);
  createCatalogueVersions(db);
  try {
    db.exec(CREATE_CHECKOUT_INDEX);
  } catch (error) {
    // Only where the column could not be added; the sales themselves still record.
    logError("[DB]", "Migration step failed:", error);
  }

  const flag = db.prepare("SELECT value FROM settings WHERE key = 'money_unit_v2'").get() as
    { value: string | null } | undefined;
  if (flag?.value !== "cents") {
    migrateMoney(db);
    logInfo("[DB]", "Money data migrated to integer cents");
  }

  const insertSetting = db.prepare("INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)");
  for (const [key, value] of DEFAULT_SETTINGS) insertSetting.run(key, value);

  const insertOutlet = db.prepare("INSERT OR IGNORE INTO outlets (name) VALUES (?)");
  for (const name of SEEDED_OUTLETS) insertOutlet.run(name);

  const { count } = db.prepare("SELECT COUNT(*) AS count FROM staff").get() as { count: number };
  if (count === 0) {
    const pin = (options.firstRunPin ?? getFirstRunPin)();
    db.prepare("INSERT INTO staff (name, pin_hash, role, active) VALUES (?, ?, ?, 1)").run(
      "Admin",
      hashPinSync(pin),
      "admin",
    );
  }
}

/** Opens a database file and sets it up; the caller owns the handle (tools and tests). */
export function openDatabase(file: string, options: SetupOptions = {}): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    setupDatabase(db, options);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * The process's one handle. The handle is kept from the moment the file opens,
 * so a set-up failure is reported once and later calls do not repeat it.
 */
export function getDb(): Db {
  if (handle) return handle;
  const file = getDbPath();
  fs.mkdirSync(path.dirname(file), { recursive: true });
  handle = new Database(file);
  setupDatabase(handle);
  return handle;
}

/** Closes the process's handle (before a restore replaces the file); the next getDb opens it again. */
export function closeDb(): void {
  if (!handle) return;
  const db = handle;
  handle = null;
  db.close();
}

/**
 * A statement prepared once per handle and reused. For the statements every
 * sale and request runs, compiling cost more than running; a new handle (after
 * a restore) gets its own.
 */
const statementsByHandle = new WeakMap<Db, Map<string, Statement>>();

export function preparedStatement(db: Db, sql: string): Statement {
  let statements = statementsByHandle.get(db);
  if (!statements) statementsByHandle.set(db, (statements = new Map()));
  let statement = statements.get(sql);
  if (!statement) statements.set(sql, (statement = db.prepare(sql)));
  return statement;
}
